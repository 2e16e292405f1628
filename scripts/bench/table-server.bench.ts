// The stand-in table under a crowd: 100 players joined on loopback with the demo map, each moving once a
// second. The table runs in a process of its own, so its memory is its own and the players' work does not
// slow it; the players come from ten loopback addresses, as the table counts sockets per address.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { WebSocket } from 'ws';
import type { Figure } from '../bench.ts';
import { median } from './browser.ts';

const players = 100;
const addresses = 10;
const warmupMs = 2000;
const measureMs = 10_000;
const root = resolve(import.meta.dirname, '../..');

function startServer(): Promise<{ child: ChildProcess; invite: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'table-server/main.ts', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const invite = /Invite link: (\S+)/.exec(output)?.[1];
      if (invite && output.includes('Press Ctrl-C')) done({ child, invite });
    });
    child.once('exit', (code) => fail(new Error(`the table exited (${code}):\n${output}`)));
  });
}

/** The process's resident memory now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

interface Bot {
  socket: WebSocket;
  token: { id: string; x: number; z: number };
  pending: Map<string, number>;
  times: number[];
  accepted: number;
  step: number;
}

async function seat(url: string, key: string, index: number): Promise<Bot> {
  const socket = new WebSocket(url, { localAddress: `127.0.0.${2 + (index % addresses)}` });
  const bot: Bot = {
    socket,
    token: { id: '', x: 0, z: 0 },
    pending: new Map(),
    times: [],
    accepted: 0,
    step: 1,
  };
  await new Promise<void>((done, fail) => {
    socket.once('error', fail);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'join', name: `bench ${index}`, key, playerIdentity: 'name' }));
    });
    const first = (data: Buffer) => {
      const state = JSON.parse(data.toString());
      if (state.type !== 'state') return;
      socket.off('message', first);
      bot.token = state.table.tokens.find((token: { ownerId?: string }) => token.ownerId === state.playerId);
      done();
    };
    socket.on('message', first);
  });
  // Updates go to every player; a bot reads only its own answers, which are short.
  socket.on('message', (data: Buffer) => {
    if (data.length > 120) return;
    const message = JSON.parse(data.toString());
    if (message.type !== 'action-result') return;
    const sent = bot.pending.get(message.requestId);
    if (sent === undefined) return;
    bot.pending.delete(message.requestId);
    bot.times.push(performance.now() - sent);
    if (message.accepted) bot.accepted += 1;
  });
  return bot;
}

function move(bot: Bot): void {
  const requestId = randomUUID();
  // Back and forth between two cells; a move onto a taken cell is refused, and answered all the same.
  const x = bot.token.x + bot.step;
  bot.step = -bot.step;
  bot.token = { ...bot.token, x: x < 0 ? 1 : x };
  bot.pending.set(requestId, performance.now());
  bot.socket.send(
    JSON.stringify({ type: 'move', id: bot.token.id, x: bot.token.x, z: bot.token.z, requestId }),
  );
}

export default async function bench(): Promise<Figure[]> {
  const { child, invite } = await startServer();
  try {
    const [url, key] = invite.split('#');
    const bots: Bot[] = [];
    for (let i = 0; i < players; i += 10) {
      bots.push(...(await Promise.all(Array.from({ length: 10 }, (_, j) => seat(url, key, i + j)))));
    }
    const joined = memoryOf(child.pid!);
    let peakDuring = joined.rss;
    // Each bot moves once a second, the crowd spread evenly over the second.
    const timers = bots.map((bot, i) =>
      setTimeout(
        () => {
          move(bot);
          timers[i] = setInterval(() => move(bot), 1000);
        },
        (i * 1000) / players,
      ),
    );
    const sampler = setInterval(() => {
      peakDuring = Math.max(peakDuring, memoryOf(child.pid!).rss);
    }, 250);
    await new Promise((done) => setTimeout(done, warmupMs));
    for (const bot of bots) bot.times.length = 0;
    await new Promise((done) => setTimeout(done, measureMs));
    for (const timer of timers) clearInterval(timer);
    clearInterval(sampler);
    const times = bots.flatMap((bot) => bot.times).sort((a, b) => a - b);
    const p95 = times[Math.floor(times.length * 0.95)] ?? Number.NaN;
    const unanswered = bots.reduce((sum, bot) => sum + bot.pending.size, 0);
    const peak = Math.max(peakDuring, memoryOf(child.pid!).peak);
    for (const bot of bots) bot.socket.terminate();
    return [
      {
        name: `${players} players on loopback, a move a second each: median acknowledgement`,
        value: median(times),
        unit: 'ms',
        goal: '≤ 20 ms',
      },
      { name: '… 95th percentile acknowledgement', value: p95, unit: 'ms' },
      { name: '… moves answered in the measured 10 s', value: times.length, unit: 'moves' },
      { name: '… moves still unanswered at the end', value: unanswered, unit: 'moves', goal: '0' },
      { name: '… table memory, peak (demo map)', value: peak, unit: 'MB', goal: '≤ 500 MB' },
      { name: '… table memory once all had joined', value: joined.rss, unit: 'MB' },
    ];
  } finally {
    child.kill('SIGTERM');
  }
}
