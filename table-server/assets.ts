// The table's binary assets (miniatures and imported sounds) and the HTTP channel that serves them.
// Files are named only by validated 64-hex digests, never by anything taken from a request path.

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline, type Readable } from 'node:stream';
import { chunkSize, maxSoundBytes } from '../src/wire/index.ts';
import { defaultLimits, type TableLimits } from './limits.ts';
import { removeStaleTemporaries } from './state-file.ts';

export { chunkSize, maxSoundBytes };

export type AssetKind = 'miniatures' | 'sounds';

export const maxMiniatureBytes = 128 * 1024 * 1024;
/** Unfinished uploads one asset key may have at once: the app shares one model at a time. */
const uploadsPerKey = 2;

const hexPattern = /^[0-9a-f]{64}$/;
const assetPath = /^\/_zaravel\/(miniatures|sounds)\/([0-9a-f]{64})$/;
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;
const rangePattern = /^bytes (\d{1,10})-(\d{1,10})\/(\d{1,10})$/;

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** An asset ready to be sent: its size, its first bytes (to name a sound's type) and its body. */
export interface OpenedAsset {
  size: number;
  head: Buffer;
  body(): Readable | Buffer;
  /** Lets go of the file when the body is not wanted after all. */
  close(): void;
}

/** Assets in memory, or in a folder when one is given, so that they survive a restart. */
export class AssetStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly onDisk = new Set<string>();

  constructor(private readonly dir?: string) {
    if (!dir) return;
    for (const kind of ['miniatures', 'sounds'] as const) {
      mkdirSync(join(dir, kind), { recursive: true });
      for (const name of readdirSync(join(dir, kind))) {
        if (hexPattern.test(name)) this.onDisk.add(`${kind}/${name}`);
        // A table killed while it wrote an asset left the part behind.
        else if (/^[0-9a-f]{64}\.\d+\.part$/.test(name))
          removeStaleTemporaries(join(dir, kind, name.slice(0, 64)), 'part');
        else if (/^[0-9a-f]{64}\.part$/.test(name)) {
          try {
            unlinkSync(join(dir, kind, name));
          } catch {
            // Not ours to remove; it is never read.
          }
        }
      }
    }
  }

  private file(kind: AssetKind, hex: string): string {
    if (!hexPattern.test(hex)) throw new Error('Invalid asset address.');
    return join(this.dir!, kind, hex);
  }

  has(kind: AssetKind, hex: string): boolean {
    const key = `${kind}/${hex}`;
    return this.memory.has(key) || this.onDisk.has(key);
  }

  /** Opens an asset for sending; a file is read as it is sent, never whole. */
  async open(kind: AssetKind, hex: string): Promise<OpenedAsset | undefined> {
    const key = `${kind}/${hex}`;
    const held = this.memory.get(key);
    if (held) return { size: held.length, head: held.subarray(0, 12), body: () => held, close() {} };
    if (!this.onDisk.has(key)) return undefined;
    const handle = await open(this.file(kind, hex)).catch(() => undefined);
    if (!handle) return undefined;
    try {
      const { size } = await handle.stat();
      const head = Buffer.alloc(Math.min(12, size));
      await handle.read(head, 0, head.length, 0);
      return {
        size,
        head,
        body: () => handle.createReadStream({ start: 0, end: Math.max(0, size - 1) }),
        close: () => void handle.close().catch(() => {}),
      };
    } catch {
      await handle.close().catch(() => {});
      return undefined;
    }
  }

  /** Stores bytes under their own digest and gives the digest. */
  put(kind: AssetKind, bytes: Buffer): string {
    const hex = sha256Hex(bytes);
    const key = `${kind}/${hex}`;
    if (this.dir) {
      const file = this.file(kind, hex);
      const part = `${file}.${process.pid}.part`;
      try {
        writeFileSync(part, bytes);
        renameSync(part, file);
      } catch (error) {
        try {
          unlinkSync(part);
        } catch {
          // Never written.
        }
        throw error;
      }
      this.onDisk.add(key);
    } else this.memory.set(key, bytes);
    return hex;
  }

  list(kind: AssetKind): string[] {
    const prefix = `${kind}/`;
    const keys = new Set([...this.memory.keys(), ...this.onDisk]);
    return [...keys].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  }
}

/** The outer frame of a GLB 2.0 file; the player's app checks the rest when it loads the model. */
export function looksLikeGlb(bytes: Buffer): boolean {
  return (
    bytes.length >= 20 &&
    bytes.toString('latin1', 0, 4) === 'glTF' &&
    bytes.readUInt32LE(4) === 2 &&
    bytes.readUInt32LE(8) === bytes.length
  );
}

/** A sound's type from its first 12 bytes. */
export function soundType(bytes: Buffer): string {
  const head = bytes.toString('latin1', 0, 12);
  if (head.startsWith('OggS')) return 'audio/ogg';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WAVE') return 'audio/wav';
  if (head.startsWith('fLaC')) return 'audio/flac';
  if (head.startsWith('ID3') || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  return 'application/octet-stream';
}

interface Upload {
  key: string;
  /** The seat whose budget the held bytes count against. */
  owner: string;
  hex: string;
  total: number;
  received: number;
  parts: Buffer[];
  hash: ReturnType<typeof createHash>;
  busy: boolean;
  timer: NodeJS.Timeout;
}

/** Reads a request body of at most `limit` bytes; null when it is longer or the request fails. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done) => {
    const parts: Buffer[] = [];
    let length = 0;
    let over = false;
    req.on('data', (part: Buffer) => {
      if (over) return;
      length += part.length;
      if (length > limit) {
        over = true;
        parts.length = 0;
        done(null);
        req.resume();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => {
      if (!over) done(Buffer.concat(parts));
    });
    req.on('error', () => done(null));
    // A connection that drops mid-body ends the read too; a settled promise ignores the late call.
    req.on('close', () => {
      if (!req.complete) done(null);
    });
  });
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, PUT, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Range, Content-Type',
  'access-control-max-age': '600',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function reply(res: ServerResponse, status: number, message = ''): void {
  res.writeHead(status, {
    ...corsHeaders,
    ...(message ? { 'content-type': 'text/plain; charset=utf-8' } : {}),
  });
  res.end(message);
}

export interface AssetChannelOptions {
  store: AssetStore;
  /** The seat (player id) this bearer key belongs to, while its player is seated. */
  seatOf(key: string): string | undefined;
  limits?: Partial<
    Pick<
      TableLimits,
      | 'downloadsPerKey'
      | 'downloadQueuePerKey'
      | 'downloadStallMs'
      | 'uploadBudget'
      | 'uploadBytesPerSeat'
      | 'uploadStallMs'
    >
  >;
}

export const assetReasons = {
  downloads: 'Too many downloads at once from this device. Try again soon.',
  busy: 'The table is busy receiving miniatures. Try again soon.',
  yours: 'Finish your other miniature uploads first.',
} as const;

/** Downloads per key: a few at once, then a line, then a refusal. */
class DownloadTurns {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly perKey: number,
    private readonly line: number,
  ) {}

  /** Runs `start` at the key's turn, or false when too many wait already. A turn ends when `res` closes. */
  enter(key: string, res: ServerResponse, start: () => void): boolean {
    const go = () => {
      this.active.set(key, (this.active.get(key) ?? 0) + 1);
      res.once('close', () => this.leave(key));
      start();
    };
    if ((this.active.get(key) ?? 0) < this.perKey) {
      go();
      return true;
    }
    const line = this.waiting.get(key) ?? [];
    if (line.length >= this.line) return false;
    const turn = () => {
      res.off('close', gone);
      go();
    };
    const gone = () => {
      const at = line.indexOf(turn);
      if (at >= 0) line.splice(at, 1);
      if (line.length === 0 && this.waiting.get(key) === line) this.waiting.delete(key);
    };
    res.once('close', gone);
    line.push(turn);
    this.waiting.set(key, line);
    return true;
  }

  private leave(key: string): void {
    const active = (this.active.get(key) ?? 1) - 1;
    if (active > 0) this.active.set(key, active);
    else this.active.delete(key);
    const line = this.waiting.get(key);
    const next = line?.shift();
    if (line?.length === 0) this.waiting.delete(key);
    next?.();
  }
}

/**
 * The "/_zaravel/" channel. Anyone may read it across origins because the bearer key, not a cookie,
 * is the credential; it never redirects.
 */
export class AssetChannel {
  private readonly uploads = new Map<string, Upload>();
  private readonly limits: Required<NonNullable<AssetChannelOptions['limits']>>;
  private readonly downloads: DownloadTurns;
  /** Upload bytes held or being read, all seats together and per seat. */
  private held = 0;
  private readonly heldBy = new Map<string, number>();

  constructor(private readonly options: AssetChannelOptions) {
    const given = options.limits ?? {};
    this.limits = {
      downloadsPerKey: given.downloadsPerKey ?? defaultLimits.downloadsPerKey,
      downloadQueuePerKey: given.downloadQueuePerKey ?? defaultLimits.downloadQueuePerKey,
      downloadStallMs: given.downloadStallMs ?? defaultLimits.downloadStallMs,
      uploadBudget: given.uploadBudget ?? defaultLimits.uploadBudget,
      uploadBytesPerSeat: given.uploadBytesPerSeat ?? defaultLimits.uploadBytesPerSeat,
      uploadStallMs: given.uploadStallMs ?? defaultLimits.uploadStallMs,
    };
    this.downloads = new DownloadTurns(this.limits.downloadsPerKey, this.limits.downloadQueuePerKey);
  }

  /** Upload bytes the table holds for unfinished uploads. */
  get heldBytes(): number {
    return this.held;
  }

  /** True when the request was for the channel and has been answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://table').pathname;
    } catch {
      return false;
    }
    if (!path.startsWith('/_zaravel/')) return false;
    const match = assetPath.exec(path);
    if (req.method === 'OPTIONS') {
      reply(res, match ? 204 : 404);
      return true;
    }
    if (!match) {
      req.resume();
      reply(res, 404, 'Not found.');
      return true;
    }
    const key = bearer.exec(req.headers.authorization ?? '')?.[1];
    const owner = key === undefined ? undefined : this.options.seatOf(key);
    if (key === undefined || owner === undefined) {
      req.resume();
      reply(res, 401, 'Join the table to use its assets.');
      return true;
    }
    const kind = match[1] as AssetKind;
    const hex = match[2];
    if (req.method === 'GET' || req.method === 'HEAD') this.serve(req, res, key, kind, hex);
    else if (req.method === 'PUT' && kind === 'miniatures') {
      this.upload(req, res, key, owner, hex).catch(() => {
        if (!res.headersSent) reply(res, 500, 'The table could not save the miniature.');
        else res.end();
      });
    } else {
      req.resume();
      reply(res, 405, 'Not allowed.');
    }
    return true;
  }

  private serve(req: IncomingMessage, res: ServerResponse, key: string, kind: AssetKind, hex: string): void {
    req.resume();
    if (!this.options.store.has(kind, hex)) {
      reply(res, 404, 'The table does not hold this asset.');
      return;
    }
    const started = this.downloads.enter(key, res, () => {
      // A reader that stops taking bytes is cut, so a paused download holds no file and no turn for long.
      res.setTimeout(this.limits.downloadStallMs, () => res.destroy());
      this.send(req, res, kind, hex).catch(() => {
        if (!res.headersSent) reply(res, 500, 'The table could not read this asset.');
        else res.destroy();
      });
    });
    if (!started) {
      res.setHeader('retry-after', '5');
      reply(res, 503, assetReasons.downloads);
    }
  }

  private async send(req: IncomingMessage, res: ServerResponse, kind: AssetKind, hex: string): Promise<void> {
    if (res.destroyed) return;
    const asset = await this.options.store.open(kind, hex);
    if (!asset) {
      reply(res, 404, 'The table does not hold this asset.');
      return;
    }
    if (res.destroyed) {
      asset.close();
      return;
    }
    res.writeHead(200, {
      ...corsHeaders,
      'content-type': kind === 'miniatures' ? 'model/gltf-binary' : soundType(asset.head),
      'content-length': String(asset.size),
    });
    if (req.method === 'HEAD' || asset.size === 0) {
      asset.close();
      res.end();
      return;
    }
    const body = asset.body();
    if (Buffer.isBuffer(body)) res.end(body);
    else pipeline(body, res, () => {});
  }

  private reserve(owner: string, bytes: number): string | undefined {
    const mine = this.heldBy.get(owner) ?? 0;
    if (mine + bytes > this.limits.uploadBytesPerSeat) return assetReasons.yours;
    if (this.held + bytes > this.limits.uploadBudget) return assetReasons.busy;
    this.heldBy.set(owner, mine + bytes);
    this.held += bytes;
    return undefined;
  }

  private release(owner: string, bytes: number): void {
    const mine = (this.heldBy.get(owner) ?? 0) - bytes;
    if (mine > 0) this.heldBy.set(owner, mine);
    else this.heldBy.delete(owner);
    this.held -= bytes;
  }

  private drop(upload: Upload): void {
    clearTimeout(upload.timer);
    const id = `${upload.key}:${upload.hex}`;
    if (this.uploads.get(id) !== upload) return;
    this.uploads.delete(id);
    this.release(upload.owner, upload.received);
    upload.parts = [];
  }

  /** Forgets the unfinished uploads of a player who left. */
  dropUploads(key: string): void {
    for (const upload of [...this.uploads.values()]) if (upload.key === key) this.drop(upload);
  }

  close(): void {
    for (const upload of [...this.uploads.values()]) this.drop(upload);
  }

  /**
   * Reads one chunk's body. Room is taken as the bytes come, never for a declared size at once, and a
   * body that stops coming is cut. On success the chunk's bytes stay counted for its upload.
   */
  private readChunk(
    req: IncomingMessage,
    owner: string,
    length: number,
  ): Promise<{ body: Buffer } | { status: number; message: string }> {
    const mismatch = { status: 400, message: 'The chunk does not match its Content-Range.' };
    return new Promise((resolve) => {
      const parts: Buffer[] = [];
      let got = 0;
      let settled = false;
      const finish = (result: { body: Buffer } | { status: number; message: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(stall);
        if (!('body' in result)) {
          this.release(owner, got);
          parts.length = 0;
        }
        resolve(result);
      };
      const stall = setTimeout(() => {
        finish({ status: 408, message: 'The chunk stopped arriving.' });
        req.destroy();
      }, this.limits.uploadStallMs);
      req.on('data', (part: Buffer) => {
        if (settled) return;
        stall.refresh();
        if (got + part.length > length) {
          finish({ status: 413, message: mismatch.message });
          return;
        }
        const refused = this.reserve(owner, part.length);
        if (refused !== undefined) {
          finish({ status: 503, message: refused });
          return;
        }
        got += part.length;
        parts.push(part);
      });
      req.on('end', () => finish(got === length ? { body: Buffer.concat(parts, got) } : mismatch));
      req.on('error', () => finish(mismatch));
      req.on('close', () => {
        if (!req.complete) finish(mismatch);
      });
    });
  }

  private start(key: string, owner: string, hex: string, total: number): Upload | string {
    const old = this.uploads.get(`${key}:${hex}`);
    if (old) this.drop(old);
    const mine = [...this.uploads.values()].filter((upload) => upload.key === key).length;
    if (mine >= uploadsPerKey) return assetReasons.yours;
    const upload: Upload = {
      key,
      owner,
      hex,
      total,
      received: 0,
      parts: [],
      hash: createHash('sha256'),
      busy: false,
      timer: this.idle(() => this.drop(upload)),
    };
    this.uploads.set(`${key}:${hex}`, upload);
    return upload;
  }

  /** The timer that drops an upload whose next chunk does not come. */
  private idle(drop: () => void): NodeJS.Timeout {
    const timer = setTimeout(drop, this.limits.uploadStallMs);
    timer.unref();
    return timer;
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    owner: string,
    hex: string,
  ): Promise<void> {
    const { store } = this.options;
    if (store.has('miniatures', hex)) {
      req.resume();
      reply(res, 208);
      return;
    }
    const range = rangePattern.exec(req.headers['content-range'] ?? '');
    const first = Number(range?.[1]);
    const last = Number(range?.[2]);
    const total = Number(range?.[3]);
    const length = last - first + 1;
    const shaped =
      range !== null &&
      total >= 1 &&
      total <= maxMiniatureBytes &&
      first <= last &&
      last < total &&
      length <= chunkSize &&
      first % chunkSize === 0 &&
      (length === chunkSize || last === total - 1);
    if (!shaped) {
      req.resume();
      reply(res, range === null ? 400 : 416, 'Send the miniature in 4 MiB chunks with a Content-Range.');
      return;
    }
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== length) {
      req.resume();
      reply(res, 400, 'The chunk does not match its Content-Range.');
      return;
    }
    let upload = this.uploads.get(`${key}:${hex}`);
    if (first === 0) {
      const started = this.start(key, owner, hex, total);
      if (typeof started === 'string') {
        req.resume();
        reply(res, 503, started);
        return;
      }
      upload = started;
    } else if (!upload || upload.busy || upload.total !== total || upload.received !== first) {
      req.resume();
      reply(res, 409, 'Chunks must arrive in order, starting at byte 0.');
      return;
    }
    upload.busy = true;
    clearTimeout(upload.timer);
    const read = await this.readChunk(req, owner, length);
    const current = this.uploads.get(`${key}:${hex}`) === upload;
    if (!('body' in read) || !current) {
      if ('body' in read) this.release(owner, length);
      this.drop(upload);
      if (req.destroyed && !req.complete) return;
      if ('body' in read) reply(res, 409, 'Chunks must arrive in order, starting at byte 0.');
      else reply(res, read.status, read.message);
      return;
    }
    const { body } = read;
    upload.parts.push(body);
    upload.hash.update(body);
    upload.received += length;
    upload.busy = false;
    upload.timer = this.idle(() => this.drop(upload!));
    if (upload.received < upload.total) {
      reply(res, 204);
      return;
    }
    const parts = upload.parts;
    this.drop(upload);
    const bytes = Buffer.concat(parts);
    if (upload.hash.digest('hex') !== hex) {
      reply(res, 422, 'Miniature checksum mismatch.');
      return;
    }
    if (!looksLikeGlb(bytes)) {
      reply(res, 422, 'Choose a complete GLB 2.0 file.');
      return;
    }
    try {
      store.put('miniatures', bytes);
    } catch {
      reply(res, 500, 'The table could not save the miniature.');
      return;
    }
    reply(res, 204);
  }
}
