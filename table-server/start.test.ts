// `npm start` and the table's command line, run as the developer runs them: plain Node through tsx,
// where a module that imports a style sheet would fail to load, and stopped with Ctrl-C.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const root = resolve(import.meta.dirname, '..');
const tsx = resolve(root, 'node_modules/.bin/tsx');
const children: ChildProcess[] = [];
// Taking the children out with `splice(0)` empties the shared list, so the next test starts with
// none. Only a test that failed or timed out midway should still have a process running here.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** The demo table's state goes to a file of the test's own, never to the checkout's. */
const demoState = () => join(mkdtempSync(join(tmpdir(), 'table-start-')), 'demo.json');

/**
 * Two runs share saved state only when the caller passes the same `state` path. Port 0 lets the
 * system pick free ports, so tests must read the addresses from the output.
 */
function run(args: string[], state = demoState()) {
  const child = spawn(tsx, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', TABLE_PORT: '0', TABLE_STATE: state },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process, so expecting 0 also proves that it handled the signal itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const printed = async (text: string) => {
    const end = Date.now() + 20_000;
    while (!output.includes(text)) {
      // The text is looked for first, so a process that printed it and then exited still counts.
      // An early exit fails at once with the output so far.
      if (child.exitCode !== null || Date.now() > end) throw new Error(`never printed ${text}:\n${output}`);
      await new Promise((wait) => setTimeout(wait, 20));
    }
  };
  return { child, exited, printed, output: () => output };
}

/** A player who stays seated, so that stopping has a live socket to close. */
async function seat(output: string) {
  const invite = /Invite link: +(\S+)/.exec(output)?.[1];
  if (!invite) throw new Error(`no invite in:\n${output}`);
  // The part before `#` is the socket address; the part after it is the table key, which travels
  // in the join message.
  const [url, key] = invite.split('#');
  const socket = new WebSocket(url);
  await new Promise((done) => socket.once('open', done));
  socket.send(JSON.stringify({ type: 'join', name: 'Aria', key }));
  // The table sends the state only after adding the client, so the first message means the seat is
  // taken.
  await new Promise((done) => socket.once('message', done));
  return socket;
}

describe('starting and stopping', () => {
  it('npm start serves the page and the demo table, and Ctrl-C closes both with players still there', async () => {
    const start = run(['scripts/start.mjs', '--no-build']);
    await start.printed('Press Ctrl-C to stop.');
    const text = start.output();
    const page = /Zaravel Player: (\S+)/.exec(text)?.[1];
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(text).toContain(`To play, open ${page}, choose "Join a Game" and paste the invite link.`);
    expect(text).toMatch(/DM console: +http:\/\/127\.0\.0\.1:\d+\/#\S{32}/);
    const socket = await seat(text);
    // A 404 passes too: with `--no-build` this checks that the server answers, not what the page
    // holds.
    expect((await fetch(page!)).status).toBeLessThan(500);
    // The listener goes on before the signal, or a quick close could be missed.
    const closed = new Promise((done) => socket.once('close', done));
    start.child.kill('SIGINT');
    expect(await start.exited).toBe(0);
    await closed;
    expect(start.output()).toContain('Stopped.');
  }, 30_000);

  it('npm start keeps the invite key across restarts, and --new-key replaces it', async () => {
    const state = demoState();
    const keyOf = async (args: string[]) => {
      const start = run(['scripts/start.mjs', '--no-build', ...args], state);
      await start.printed('Press Ctrl-C to stop.');
      const key = /Invite link: +\S+#(\S+)/.exec(start.output())?.[1];
      start.child.kill('SIGINT');
      // The old process must be gone before the next one opens the same state file.
      expect(await start.exited).toBe(0);
      return key;
    };
    const first = await keyOf([]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await keyOf([])).toBe(first);
    const renewed = await keyOf(['--new-key']);
    expect(renewed).not.toBe(first);
    // Without the flag again, this shows the new key was saved: the four runs give A, A, B, B.
    expect(await keyOf([])).toBe(renewed);
  }, 60_000);

  it('the table on its own loads under Node and stops cleanly on SIGTERM', async () => {
    const table = run(['table-server/main.ts', '--port', '0']);
    await table.printed('Press Ctrl-C to stop.');
    const socket = await seat(table.output());
    const closed = new Promise((done) => socket.once('close', done));
    table.child.kill('SIGTERM');
    expect(await table.exited).toBe(0);
    await closed;
  }, 30_000);
});
