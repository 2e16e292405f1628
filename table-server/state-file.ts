// The table's JSON state file: per campaign its key, seats, player tokens and the DM's copies of
// characters. The file is read once at start and the state then lives in memory; each save streams the
// whole file to a temporary file beside it, which then replaces the old one, so a crash never leaves half
// a file and a large file never stalls the players.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isRecord } from '../src/guards/index.ts';
import type { SavedCampaign, SavedParts } from './table.ts';

export const stateFormat = 'zaravel-table-state';

/** Saves wait this long after a change, so that a burst of changes makes one write. */
const saveDelayMs = 200;
/** And at least this many times as long as the last write took, so that writing stays a small share of the time. */
const writeShareFactor = 4;
/** Bytes gathered before they go to the file in one write. */
const writeBatchBytes = 1024 * 1024;

const tableKeyPattern = /^[A-Za-z0-9_-]{32}$/;

function readFile(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // Refuse to start over a damaged file rather than overwrite the DM's copies with nothing.
    throw new Error(`The state file ${path} is not readable JSON: ${(error as Error).message}`);
  }
  if (!isRecord(parsed) || parsed.format !== stateFormat || !isRecord(parsed.campaigns)) {
    throw new Error(`The file ${path} is not a table state file.`);
  }
  return parsed.campaigns;
}

function readCampaign(value: unknown): SavedCampaign | undefined {
  if (!isRecord(value)) return undefined;
  const campaign: SavedCampaign = {
    seats: Array.isArray(value.seats) ? value.seats : [],
    tokens: Array.isArray(value.tokens) ? value.tokens : [],
    parked: Array.isArray(value.parked) ? value.parked : [],
    characters: isRecord(value.characters) ? (value.characters as SavedCampaign['characters']) : {},
  };
  if (typeof value.key === 'string' && tableKeyPattern.test(value.key)) campaign.key = value.key;
  return campaign;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that a table killed in the middle of a save left beside `path`: those of
 * this process's id (it has just started) and of processes that no longer run.
 */
export function removeStaleTemporaries(path: string, suffix = 'tmp'): void {
  const dir = dirname(path);
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(`.${suffix}`)) continue;
    const pid = Number(/^(\d+)(?:\.[0-9a-f]+)?$/.exec(name.slice(prefix.length, -suffix.length - 1))?.[1]);
    if (!Number.isInteger(pid) || (pid !== process.pid && alive(pid))) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

interface Seen {
  mtimeMs: number;
  size: number;
  ino: number;
}

const sameFile = (a: Seen | undefined, b: Seen | undefined) =>
  a !== undefined && b !== undefined && a.mtimeMs === b.mtimeMs && a.size === b.size && a.ino === b.ino;

export class StateFileStore {
  /** The other campaigns of the file, as the JSON text they were read as. */
  private others = new Map<string, string>();
  private own: SavedCampaign | undefined;
  /** The file as this store last read or wrote it; another writer shows as a change. */
  private seen: Seen | undefined;
  private timer: NodeJS.Timeout | undefined;
  private pending: (() => SavedParts) | undefined;
  private chain: Promise<void> = Promise.resolve();
  private nextWriteAt = 0;
  private closed = false;
  /** The table key kept with the campaign. */
  key: string | undefined;

  constructor(
    private readonly path: string,
    private readonly campaignId: string,
    private readonly onError: (error: Error) => void = () => {},
  ) {
    const campaigns = readFile(path);
    mkdirSync(dirname(path), { recursive: true });
    removeStaleTemporaries(path);
    this.keepOthers(campaigns);
    this.own = readCampaign(campaigns[campaignId]);
    this.key = this.own?.key;
    this.seen = existsSync(path) ? statSync(path) : undefined;
  }

  private keepOthers(campaigns: Record<string, unknown>): void {
    this.others = new Map(
      Object.entries(campaigns)
        .filter(([id]) => id !== this.campaignId)
        .map(([id, value]) => [id, JSON.stringify(value)]),
    );
  }

  /** The campaign as the file held it at start; given once, since the table keeps it from then on. */
  load(): SavedCampaign | undefined {
    const own = this.own;
    this.own = undefined;
    return own;
  }

  /** Saves soon; many changes in a burst make one write. */
  schedule(read: () => SavedParts): void {
    if (this.closed) return;
    this.pending = read;
    if (this.timer) return;
    const wait = Math.max(saveDelayMs, this.nextWriteAt - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, wait);
    this.timer.unref();
  }

  /** Writes what is pending now, and settles once it is on disk (or has failed, which `onError` hears). */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.save();
  }

  /** Writes what is pending, and nothing after: a table started next on the same file owns it then. */
  close(): Promise<void> {
    const last = this.flush();
    this.closed = true;
    return last;
  }

  private save(): Promise<void> {
    this.chain = this.chain.then(async () => {
      const read = this.pending;
      this.pending = undefined;
      if (!read) return;
      const started = performance.now();
      try {
        await this.write(read());
      } catch (error) {
        this.onError(error as Error);
      }
      const took = performance.now() - started;
      this.nextWriteAt = performance.now() + took * writeShareFactor;
    });
    return this.chain;
  }

  /** Another table process may share the file for another campaign: keep what it wrote. */
  private async refreshOthers(): Promise<void> {
    const now = await stat(this.path).catch(() => undefined);
    if (now === undefined || sameFile(now, this.seen)) return;
    try {
      this.keepOthers(readFile(this.path));
    } catch (error) {
      this.onError(error as Error);
    }
  }

  private *pieces(parts: SavedParts): Generator<string | Buffer> {
    yield `{"format":${JSON.stringify(stateFormat)},"v":1,"campaigns":{`;
    for (const [id, text] of this.others) yield `${JSON.stringify(id)}:${text},`;
    const fields = this.key === undefined ? parts.fields : { key: this.key, ...parts.fields };
    yield `${JSON.stringify(this.campaignId)}:${JSON.stringify(fields).slice(0, -1)},"characters":{`;
    let firstPlayer = true;
    for (const [playerId, copies] of parts.characters) {
      yield `${firstPlayer ? '' : ','}${JSON.stringify(playerId)}:[`;
      firstPlayer = false;
      let firstCopy = true;
      for (const copy of copies) {
        if (!firstCopy) yield ',';
        firstCopy = false;
        yield copy;
      }
      yield ']';
    }
    yield '}}}}';
  }

  private async write(parts: SavedParts): Promise<void> {
    await this.refreshOthers();
    const temporary = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    // The file holds the table key: only its owner may read it.
    const file = await open(temporary, 'w', 0o600);
    try {
      let batch: Buffer[] = [];
      let batched = 0;
      const send = async () => {
        const { bytesWritten } = await file.writev(batch);
        if (bytesWritten !== batched) throw new Error(`Could not write the state file ${this.path}.`);
        batch = [];
        batched = 0;
      };
      for (const piece of this.pieces(parts)) {
        const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
        batch.push(bytes);
        batched += bytes.length;
        if (batched >= writeBatchBytes) await send();
      }
      if (batch.length > 0) await send();
      await file.sync();
      await file.close();
      await rename(temporary, this.path);
    } catch (error) {
      await file.close().catch(() => {});
      await unlink(temporary).catch(() => {});
      throw error;
    }
    this.seen = await stat(this.path).catch(() => undefined);
  }
}
