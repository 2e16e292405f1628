// Starts a table: the WebSocket and asset channel on one port, and the DM console on loopback.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { DieFunction } from '../src/character/index.ts';
import { isRecord } from '../src/guards/index.ts';
import { AssetChannel, AssetStore } from './assets.ts';
import { consoleHandler } from './console.ts';
import { demoCampaign } from './demo-campaign.ts';
import { StateFileStore } from './state-file.ts';
import { type Client, closeReasons, Table } from './table.ts';
import type { Campaign } from './types.ts';

/** Large enough for a 4 MB character sheet in a "sync-sheet" frame. */
export const maxFrameBytes = 8 * 1024 * 1024;
const joinWaitMs = 15_000;
/** A socket whose unsent output grows beyond this is too slow to keep. */
const sendBacklog = 64 * 1024 * 1024;

export interface RateLimit {
  /** Frames per second kept up over time. */
  perSecond: number;
  /** Frames that may arrive at once. */
  burst: number;
  /** Frames dropped before the socket is closed. */
  strikes: number;
}

export const defaultRate: RateLimit = { perSecond: 30, burst: 80, strikes: 400 };

export interface StartTableOptions {
  campaign?: Campaign;
  /** Table port; 0 picks a free one. */
  port?: number;
  /** Table address to bind; 127.0.0.1 unless set. */
  host?: string;
  /** Console port on 127.0.0.1; 0 picks a free one. */
  consolePort?: number;
  /** JSON state file; the DM's copies of characters survive restarts in it. */
  statePath?: string;
  /** Folder for miniatures and sounds; beside the state file when that is given, else memory only. */
  assetsDir?: string;
  key?: string;
  consoleToken?: string;
  die?: DieFunction;
  rate?: Partial<RateLimit>;
  log?: (line: string) => void;
}

export interface RunningTable {
  /** The socket address, without the key. */
  url: string;
  invite: string;
  key: string;
  consoleUrl: string;
  consoleToken: string;
  table: Table;
  assets: AssetStore;
  close(): Promise<void>;
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
/** Compares secrets without leaking how much of them matched. */
export function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

const tableKeyPattern = /^[A-Za-z0-9_-]{32}$/;

function inviteHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) {
        if (address.family === 'IPv4' && !address.internal) return address.address;
      }
    }
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** Frame costs per socket: one per frame plus one per 256 KiB, so large frames use up the budget faster. */
class Bucket {
  private level: number;
  private last = performance.now();
  private lastDrop = Number.NEGATIVE_INFINITY;
  /** Frames dropped since the socket last went quiet for a while. */
  strikes = 0;
  constructor(private readonly rate: RateLimit) {
    this.level = rate.burst;
  }
  take(bytes: number): boolean {
    const now = performance.now();
    this.level = Math.min(this.rate.burst, this.level + ((now - this.last) / 1000) * this.rate.perSecond);
    this.last = now;
    const cost = 1 + Math.floor(bytes / 262_144);
    if (this.level < cost) {
      this.strikes += 1;
      this.lastDrop = now;
      return false;
    }
    // A player who bursts now and then is not cut off hours later.
    if (now - this.lastDrop > 10_000) this.strikes = 0;
    this.level -= cost;
    return true;
  }
}

function frameBytes(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

const actionTypes = new Set([
  'roll',
  'move',
  'face',
  'mini',
  'character-set',
  'chat',
  'effect',
  'sync-sheet',
]);

export async function startTable(options: StartTableOptions = {}): Promise<RunningTable> {
  const log = options.log ?? (() => {});
  const campaign = options.campaign ?? demoCampaign();
  const key = options.key ?? randomBytes(24).toString('base64url');
  if (!tableKeyPattern.test(key)) throw new Error('A table key is 32 letters, digits, "_" or "-".');
  const consoleToken = options.consoleToken ?? randomBytes(24).toString('base64url');
  const rate = { ...defaultRate, ...options.rate };
  const host = options.host ?? '127.0.0.1';

  const stateFile = options.statePath
    ? new StateFileStore(options.statePath, campaign.campaignId, (error) =>
        log(`state file: ${error.message}`),
      )
    : undefined;
  const assets = new AssetStore(
    options.assetsDir ?? (options.statePath ? `${options.statePath}.assets` : undefined),
  );
  const table: Table = new Table(campaign, {
    die: options.die,
    saved: stateFile?.load(),
    hasMiniature: (hex) => assets.has('miniatures', hex),
    hasSound: (hex) => assets.has('sounds', hex),
    onSaved: () => stateFile?.schedule(() => table.saved()),
  });
  const channel = new AssetChannel({
    store: assets,
    authorised: (candidate) => table.clientByAccess(candidate, secretsEqual) !== undefined,
  });

  const http = createServer((req, res) => {
    try {
      if (channel.handle(req, res)) return;
      req.resume();
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('This is a Zaravel table. Join it from the app.');
    } catch (error) {
      log(`asset request failed: ${(error as Error)?.stack ?? error}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  http.requestTimeout = 120_000;
  const sockets = new WebSocketServer({ server: http, maxPayload: maxFrameBytes, perMessageDeflate: false });
  const texts = new WeakMap<object, string>();
  const serialise = (message: object) => {
    let text = texts.get(message);
    if (text === undefined) {
      text = JSON.stringify(message);
      texts.set(message, text);
    }
    return text;
  };

  sockets.on('connection', (socket: WebSocket) => {
    let client: Client | undefined;
    const bucket = new Bucket(rate);
    const send = (message: object) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > sendBacklog) {
        socket.terminate();
        return;
      }
      socket.send(serialise(message));
    };
    const waiting = setTimeout(() => socket.close(4008, 'The table did not receive a join.'), joinWaitMs);
    waiting.unref();

    const receive = (data: RawData, binary: boolean) => {
      if (!bucket.take(frameBytes(data))) {
        if (bucket.strikes > rate.strikes) socket.close(1008, 'Too many messages from this device.');
        return;
      }
      if (binary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!isRecord(message) || typeof message.type !== 'string') return;
      if (client === undefined) {
        if (message.type !== 'join') return;
        if (typeof message.key !== 'string' || !secretsEqual(message.key, key)) {
          socket.close(4001, closeReasons.badKey);
          return;
        }
        const outcome = table.join(message, (seat, modelAccess) => ({
          seat,
          modelAccess,
          send,
          close: (code, reason) => socket.close(code, reason),
        }));
        if (!outcome.ok) {
          socket.close(outcome.code, outcome.reason);
          return;
        }
        clearTimeout(waiting);
        client = outcome.client;
        log(`joined: ${client.seat.name}`);
        return;
      }
      if (!actionTypes.has(message.type)) return;
      let accepted = false;
      try {
        accepted = table.act(client, message);
      } catch (error) {
        log(`action ${message.type} failed: ${(error as Error)?.stack ?? error}`);
      }
      const { requestId } = message;
      if (typeof requestId === 'string' && requestId.length <= 100) {
        send({ type: 'action-result', requestId, accepted });
      }
    };
    socket.on('message', (data: RawData, binary: boolean) => {
      try {
        receive(data, binary);
      } catch (error) {
        // One player's frame must never take the table down for the others.
        log(`frame failed: ${(error as Error)?.stack ?? error}`);
      }
    });
    socket.on('close', () => {
      clearTimeout(waiting);
      if (client) {
        table.leave(client);
        channel.dropUploads(client.modelAccess);
        log(`left: ${client.seat.name}`);
      }
    });
    socket.on('error', () => {});
  });

  const port = await listen(http, options.port ?? 0, host);
  const url = `ws://${inviteHost(host)}:${port}/`;
  const invite = `${url}#${key}`;

  const admin = createServer(
    consoleHandler({
      table,
      store: assets,
      invite,
      tokenMatches: (candidate) => secretsEqual(candidate, consoleToken),
      log,
    }),
  );
  let consolePort: number;
  try {
    // The console is for the DM's own machine only, whatever address the table binds.
    consolePort = await listen(admin, options.consolePort ?? 0, '127.0.0.1');
  } catch (error) {
    http.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    invite,
    key,
    consoleUrl: `http://127.0.0.1:${consolePort}`,
    consoleToken,
    table,
    assets,
    close() {
      closing ??= (async () => {
        for (const socket of sockets.clients) socket.terminate();
        sockets.close();
        channel.close();
        stateFile?.flush();
        http.closeAllConnections();
        admin.closeAllConnections();
        await Promise.all([
          new Promise((done) => http.close(done)),
          new Promise((done) => admin.close(done)),
        ]);
      })();
      return closing;
    },
  };
}
