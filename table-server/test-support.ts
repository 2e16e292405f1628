// Helpers for the table's tests: a started table and a small player client over a real socket.

import { randomBytes, randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { DieFunction } from '../src/character/index.ts';
import type { JoinMessage } from '../src/wire/index.ts';
import { type RunningTable, type StartTableOptions, startTable } from './server.ts';

// biome-ignore lint/suspicious/noExplicitAny: tests read received messages loosely
export type Message = Record<string, any>;

const running: RunningTable[] = [];
const players: Player[] = [];

/** Starts a table on a free port; `closeAll` in afterEach stops it. */
export async function table(options: StartTableOptions = {}): Promise<RunningTable> {
  const started = await startTable({ port: 0, ...options });
  running.push(started);
  return started;
}

export async function closeAll(): Promise<void> {
  for (const player of players.splice(0)) player.socket.terminate();
  await Promise.all(running.splice(0).map((started) => started.close()));
}

/** A die that shows the given faces in turn, then repeats the last. */
export function faces(...values: number[]): DieFunction {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

export class Player {
  readonly received: Message[] = [];
  private waiters: Array<{ test: (message: Message) => boolean; done: (message: Message) => void }> = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private cursor = 0;

  constructor(readonly socket: WebSocket) {
    players.push(this);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Message;
      this.received.push(message);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(message)) return true;
        waiter.done(message);
        return false;
      });
    });
    this.closed = new Promise((done) =>
      socket.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
  }

  /** Opens a socket, from another loopback address when `from` names one (127.0.0.2 and so on). */
  static async open(url: string, from?: string): Promise<Player> {
    const socket = new WebSocket(url, from ? { localAddress: from } : {});
    const player = new Player(socket);
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    return player;
  }

  /** The next message after the last one awaited that passes the test. */
  next(test: (message: Message) => boolean, timeoutMs = 2000): Promise<Message> {
    for (let i = this.cursor; i < this.received.length; i++) {
      if (test(this.received[i])) {
        this.cursor = i + 1;
        return Promise.resolve(this.received[i]);
      }
    }
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('No such message arrived.')), timeoutMs);
      this.waiters.push({
        test,
        done: (message) => {
          clearTimeout(timer);
          this.cursor = this.received.length;
          done(message);
        },
      });
    });
  }

  nextOf(type: string): Promise<Message> {
    return this.next((message) => message.type === type);
  }

  send(message: Message | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a request and gives whether the table accepted it. */
  async request(message: Message): Promise<boolean> {
    const requestId = randomUUID();
    this.send({ ...message, requestId });
    const result = await this.next(
      (reply) => reply.type === 'action-result' && reply.requestId === requestId,
    );
    return result.accepted === true;
  }

  /** Stops reading the socket, as a device that has gone quiet or a player who means harm. */
  stopReading(): void {
    (this.socket as unknown as { _socket: { pause(): void } })._socket.pause();
  }

  /** The newest "update" or "state" table seen so far. */
  latest(): Message {
    for (let i = this.received.length - 1; i >= 0; i--) {
      const message = this.received[i];
      if (message.type === 'update') return message;
      if (message.type === 'state') return message.table;
    }
    throw new Error('Nothing received yet.');
  }
}

export interface Seated {
  player: Player;
  state: Message;
  playerId: string;
  token: Message;
}

/** The app's join message. */
export function joinMessage(name: string, key: string): JoinMessage {
  return {
    type: 'join',
    name,
    playerIdentity: 'name',
    key,
    version: '0.4.0',
    platform: 'android',
    soundboard: true,
    layeredAudio: true,
  };
}

/** Opens a socket and joins with the invite's key, as the app's join message. */
export async function join(
  started: RunningTable,
  name: string,
  key = started.key,
  from?: string,
): Promise<Seated> {
  const player = await Player.open(started.url, from);
  player.send(joinMessage(name, key));
  const state = await player.nextOf('state');
  const token = state.table.tokens.find((candidate: Message) => candidate.ownerId === state.playerId);
  return { player, state, playerId: state.playerId, token };
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** What `find` gives once it gives something (not undefined or false), polling until `ms` have passed. */
export async function until<T>(find: () => T | undefined | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * A player who keeps rolling while something else goes on. `stop` gives the slowest answer in ms; the
 * loop throws when the table refuses or drops a roll.
 */
export function keepsPlaying(seated: Seated): { stop(): Promise<{ slowest: number; answered: number }> } {
  let playing = true;
  const times: number[] = [];
  let failure: unknown;
  const loop = (async () => {
    while (playing) {
      const started = performance.now();
      if (!(await seated.player.request({ type: 'roll', sides: 20, label: 'steady' })))
        throw new Error('The table refused a plain roll.');
      times.push(performance.now() - started);
      // Well inside the table's frame rate for one socket.
      await sleep(50);
    }
  })().catch((error: unknown) => {
    failure = error;
  });
  return {
    async stop() {
      playing = false;
      await loop;
      if (failure) throw failure;
      return { slowest: Math.max(0, ...times), answered: times.length };
    },
  };
}

/** A GLB 2.0 file of exactly `size` bytes (a multiple of 4, at least 56), different every call. */
export function glb(size: number): Buffer {
  const json = Buffer.from('{"asset":{"version":"2.0"}} ');
  const binLength = size - 12 - 8 - json.length - 8;
  if (binLength < 0 || size % 4 !== 0) throw new Error('Pick a larger multiple of 4.');
  const bytes = Buffer.alloc(size);
  bytes.write('glTF', 0, 'latin1');
  bytes.writeUInt32LE(2, 4);
  bytes.writeUInt32LE(size, 8);
  bytes.writeUInt32LE(json.length, 12);
  bytes.write('JSON', 16, 'latin1');
  json.copy(bytes, 20);
  const bin = 20 + json.length;
  bytes.writeUInt32LE(binLength, bin);
  bytes.write('BIN\0', bin + 4, 'latin1');
  randomBytes(Math.min(64, binLength)).copy(bytes, bin + 8);
  return bytes;
}
