// The table's binary assets (miniatures and imported sounds) and the HTTP channel that serves them.
// Files are named only by validated 64-hex digests, never by anything taken from a request path.

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { chunkSize, maxSoundBytes } from '../src/wire/index.ts';

export { chunkSize, maxSoundBytes };

export type AssetKind = 'miniatures' | 'sounds';

export const maxMiniatureBytes = 128 * 1024 * 1024;
/** Bytes that unfinished uploads may hold in memory, all players together. */
const pendingBudget = 512 * 1024 * 1024;
const uploadsPerKey = 2;
const uploadIdleMs = 120_000;

const hexPattern = /^[0-9a-f]{64}$/;
const assetPath = /^\/_zaravel\/(miniatures|sounds)\/([0-9a-f]{64})$/;
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;
const rangePattern = /^bytes (\d{1,10})-(\d{1,10})\/(\d{1,10})$/;

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Assets in memory, and also in a folder when one is given, so that they survive a restart. */
export class AssetStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly onDisk = new Set<string>();

  constructor(private readonly dir?: string) {
    if (!dir) return;
    for (const kind of ['miniatures', 'sounds'] as const) {
      mkdirSync(join(dir, kind), { recursive: true });
      for (const name of readdirSync(join(dir, kind))) {
        if (hexPattern.test(name)) this.onDisk.add(`${kind}/${name}`);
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

  get(kind: AssetKind, hex: string): Buffer | undefined {
    const key = `${kind}/${hex}`;
    const held = this.memory.get(key);
    if (held || !this.onDisk.has(key)) return held;
    try {
      return readFileSync(this.file(kind, hex));
    } catch {
      return undefined;
    }
  }

  /** Stores bytes under their own digest and gives the digest. */
  put(kind: AssetKind, bytes: Buffer): string {
    const hex = sha256Hex(bytes);
    const key = `${kind}/${hex}`;
    if (this.dir) {
      const file = this.file(kind, hex);
      writeFileSync(`${file}.part`, bytes);
      renameSync(`${file}.part`, file);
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
  /** Whether this bearer key belongs to a seated player. */
  authorised(key: string): boolean;
}

/**
 * The "/_zaravel/" channel. Anyone may read it across origins because the bearer key, not a cookie,
 * is the credential; it never redirects.
 */
export class AssetChannel {
  private readonly uploads = new Map<string, Upload>();
  private pendingBytes = 0;

  constructor(private readonly options: AssetChannelOptions) {}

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
    if (key === undefined || !this.options.authorised(key)) {
      req.resume();
      reply(res, 401, 'Join the table to use its assets.');
      return true;
    }
    const kind = match[1] as AssetKind;
    const hex = match[2];
    if (req.method === 'GET' || req.method === 'HEAD') this.serve(req, res, kind, hex);
    else if (req.method === 'PUT' && kind === 'miniatures') {
      this.upload(req, res, key, hex).catch(() => {
        if (!res.headersSent) reply(res, 500, 'The table could not save the miniature.');
        else res.end();
      });
    } else {
      req.resume();
      reply(res, 405, 'Not allowed.');
    }
    return true;
  }

  private serve(req: IncomingMessage, res: ServerResponse, kind: AssetKind, hex: string): void {
    const bytes = this.options.store.get(kind, hex);
    if (!bytes) {
      reply(res, 404, 'The table does not hold this asset.');
      return;
    }
    res.writeHead(200, {
      ...corsHeaders,
      'content-type': kind === 'miniatures' ? 'model/gltf-binary' : soundType(bytes),
      'content-length': String(bytes.length),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  private drop(upload: Upload): void {
    clearTimeout(upload.timer);
    if (this.uploads.get(`${upload.key}:${upload.hex}`) === upload) {
      this.uploads.delete(`${upload.key}:${upload.hex}`);
      this.pendingBytes -= upload.total;
    }
  }

  /** Forgets the unfinished uploads of a player who left. */
  dropUploads(key: string): void {
    for (const upload of [...this.uploads.values()]) if (upload.key === key) this.drop(upload);
  }

  close(): void {
    for (const upload of [...this.uploads.values()]) this.drop(upload);
  }

  private start(key: string, hex: string, total: number): Upload | string {
    const old = this.uploads.get(`${key}:${hex}`);
    if (old) this.drop(old);
    const mine = [...this.uploads.values()].filter((upload) => upload.key === key).length;
    if (mine >= uploadsPerKey) return 'Finish your other miniature uploads first.';
    if (this.pendingBytes + total > pendingBudget)
      return 'The table is busy receiving miniatures. Try again soon.';
    const upload: Upload = {
      key,
      hex,
      total,
      received: 0,
      parts: [],
      hash: createHash('sha256'),
      busy: false,
      timer: setTimeout(() => this.drop(upload), uploadIdleMs),
    };
    upload.timer.unref();
    this.uploads.set(`${key}:${hex}`, upload);
    this.pendingBytes += total;
    return upload;
  }

  private async upload(req: IncomingMessage, res: ServerResponse, key: string, hex: string): Promise<void> {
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
      const started = this.start(key, hex, total);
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
    const body = await readBody(req, length);
    if (body === null || body.length !== length) {
      this.drop(upload);
      reply(res, body === null ? 413 : 400, 'The chunk does not match its Content-Range.');
      return;
    }
    upload.parts.push(body);
    upload.hash.update(body);
    upload.received += length;
    upload.busy = false;
    upload.timer.refresh();
    if (upload.received < upload.total) {
      reply(res, 204);
      return;
    }
    this.drop(upload);
    const bytes = Buffer.concat(upload.parts);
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
