// Starts a table: the WebSocket and asset channel on one port, and the DM console on loopback.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { DieFunction } from '../src/character/index.ts';
import { isRecord } from '../src/guards/index.ts';
import { Admission, addressGroup } from './admission.ts';
import { AssetChannel, AssetStore } from './assets.ts';
import { consoleHandler } from './console.ts';
import { demoCampaign } from './demo-campaign.ts';
import { defaultLimits, type TableLimits } from './limits.ts';
import { StateFileStore } from './state-file.ts';
import { type Client, closeReasons, encode, type Outgoing, Table } from './table.ts';
import type { Campaign } from './types.ts';

/** Large enough for a 4 MB character sheet in a "sync-sheet" frame. */
export const maxFrameBytes = 8 * 1024 * 1024;
const joinWaitMs = 15_000;
/** TCP connections beyond the sockets, for the asset channel's downloads and uploads. */
const assetConnections = 200;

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
  /** The table key; else the one the state file keeps, else a new one. */
  key?: string;
  /** A new table key even when the state file keeps one (old invites stop working). */
  newKey?: boolean;
  consoleToken?: string;
  die?: DieFunction;
  /** The clock for roll and chat times and for how long seats have been away. */
  now?: () => number;
  rate?: Partial<RateLimit>;
  limits?: Partial<TableLimits>;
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
  channel: AssetChannel;
  /** Sockets open now, seated or not. */
  openSockets(): number;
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

/** Closes with a reason, and cuts the socket if its far end does not answer soon. */
function closeSoon(socket: WebSocket, code: number, reason: string, graceMs: number): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.close(code, reason);
  const cut = setTimeout(() => socket.terminate(), graceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** Sends one message; parts go as the fragments of one text message. */
function sendOutgoing(socket: WebSocket, message: Outgoing): void {
  if (Buffer.isBuffer(message)) {
    socket.send(message, { binary: false });
    return;
  }
  const parts = (message as readonly Buffer[]).filter((part) => part.length > 0);
  parts.forEach((part, i) => {
    socket.send(part, { binary: false, fin: i === parts.length - 1 });
  });
}

export async function startTable(options: StartTableOptions = {}): Promise<RunningTable> {
  const log = options.log ?? (() => {});
  const campaign = options.campaign ?? demoCampaign();
  const limits: TableLimits = { ...defaultLimits, ...options.limits };
  const consoleToken = options.consoleToken ?? randomBytes(24).toString('base64url');
  const rate = { ...defaultRate, ...options.rate };
  const host = options.host ?? '127.0.0.1';

  const stateFile = options.statePath
    ? new StateFileStore(options.statePath, campaign.campaignId, (error) =>
        log(`state file: ${error.message}`),
      )
    : undefined;
  const kept = options.newKey ? undefined : stateFile?.key;
  const key = options.key ?? kept ?? randomBytes(24).toString('base64url');
  if (!tableKeyPattern.test(key)) throw new Error('A table key is 32 letters, digits, "_" or "-".');
  const assets = new AssetStore(
    options.assetsDir ?? (options.statePath ? `${options.statePath}.assets` : undefined),
  );
  const table: Table = new Table(campaign, {
    die: options.die,
    now: options.now,
    saved: stateFile?.load(),
    limits,
    hasMiniature: (hex) => assets.has('miniatures', hex),
    hasSound: (hex) => assets.has('sounds', hex),
    onSaved: () => stateFile?.schedule(() => table.savedParts()),
  });
  if (stateFile && stateFile.key !== key) {
    // Kept at once, so that the invite printed now still works after a crash.
    stateFile.key = key;
    stateFile.schedule(() => table.savedParts());
    await stateFile.flush();
  }
  const channel = new AssetChannel({
    store: assets,
    seatOf: (candidate) => table.clientByAccess(candidate, secretsEqual)?.seat.playerId,
    limits,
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
  http.maxConnections = limits.maxConnections + assetConnections;
  const sockets = new WebSocketServer({ server: http, maxPayload: maxFrameBytes, perMessageDeflate: false });
  const admission = new Admission(limits);

  sockets.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    socket.on('error', () => {});
    const group = addressGroup(req.socket.remoteAddress);
    const refused = admission.admit(group);
    if (refused !== undefined) {
      closeSoon(socket, 1013, refused, limits.closeGraceMs);
      return;
    }
    let client: Client | undefined;
    const bucket = new Bucket(rate);
    /** What this socket may leave unread: its own "state" and a few MB more. */
    let allowance = limits.maxUnreadBytes;
    const send = (message: Outgoing) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > allowance) {
        log(`cut off a socket that stopped reading${client ? `: ${client.seat.name}` : ''}`);
        socket.terminate();
        return;
      }
      if (!Buffer.isBuffer(message)) {
        allowance = limits.maxUnreadBytes + message.reduce((sum, part) => sum + part.length, 0);
      }
      sendOutgoing(socket, message);
    };
    const close = (code: number, reason: string) => closeSoon(socket, code, reason, limits.closeGraceMs);
    const waiting = setTimeout(() => close(4008, 'The table did not receive a join.'), joinWaitMs);
    waiting.unref();

    const receive = (data: RawData, binary: boolean) => {
      if (!bucket.take(frameBytes(data))) {
        if (bucket.strikes > rate.strikes) close(1008, 'Too many messages from this device.');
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
          close(4001, closeReasons.badKey);
          return;
        }
        const outcome = table.join(message, (seat, modelAccess) => ({ seat, modelAccess, send, close }));
        if (!outcome.ok) {
          close(outcome.code, outcome.reason);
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
        send(encode({ type: 'action-result', requestId, accepted }));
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
      admission.release(group);
      if (client) {
        table.leave(client);
        channel.dropUploads(client.modelAccess);
        log(`left: ${client.seat.name}`);
      }
    });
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
    channel,
    openSockets: () => sockets.clients.size,
    close() {
      closing ??= (async () => {
        // Leaving first keeps when each player was last seen in the final save.
        for (const client of table.seated) table.leave(client);
        for (const socket of sockets.clients) socket.terminate();
        sockets.close();
        channel.close();
        await stateFile?.close();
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
