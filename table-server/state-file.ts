// The table's JSON state file: seats, player tokens and the DM's copies of characters, per campaign.
// Writes go to a temporary file that replaces the old one, so a crash never leaves half a file.

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isRecord } from '../src/guards/index.ts';
import type { SavedCampaign } from './table.ts';

export const stateFormat = 'zaravel-table-state';

interface StateFile {
  format: typeof stateFormat;
  v: 1;
  campaigns: Record<string, SavedCampaign>;
}

function readFile(path: string): StateFile {
  const empty: StateFile = { format: stateFormat, v: 1, campaigns: {} };
  if (!existsSync(path)) return empty;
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
  return { format: stateFormat, v: 1, campaigns: parsed.campaigns as Record<string, SavedCampaign> };
}

function readCampaign(value: unknown): SavedCampaign | undefined {
  if (!isRecord(value)) return undefined;
  return {
    seats: Array.isArray(value.seats) ? value.seats : [],
    tokens: Array.isArray(value.tokens) ? value.tokens : [],
    characters: isRecord(value.characters) ? (value.characters as SavedCampaign['characters']) : {},
  };
}

export class StateFileStore {
  private timer: NodeJS.Timeout | undefined;
  private pending: (() => SavedCampaign) | undefined;

  constructor(
    private readonly path: string,
    private readonly campaignId: string,
    private readonly onError: (error: Error) => void = () => {},
  ) {
    readFile(path);
  }

  load(): SavedCampaign | undefined {
    return readCampaign(readFile(this.path).campaigns[this.campaignId]);
  }

  /** Saves soon; many changes in a burst make one write. */
  schedule(read: () => SavedCampaign): void {
    this.pending = read;
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), 200);
    this.timer.unref();
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const read = this.pending;
    this.pending = undefined;
    if (!read) return;
    try {
      const file = readFile(this.path);
      file.campaigns[this.campaignId] = read();
      const temporary = `${this.path}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify(file));
      renameSync(temporary, this.path);
    } catch (error) {
      this.onError(error as Error);
    }
  }
}
