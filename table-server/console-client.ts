// A typed client for the DM console, for tests and scripts that drive a running table.

import type { EffectInstance } from '../src/effects/index.ts';
import type {
  AmbienceEntry,
  CharacterSummary,
  ChatEntry,
  LightingLevel,
  Seat,
  TableSnapshot,
  TableToken,
} from './types.ts';

export interface ConsoleState {
  table: TableSnapshot;
  seats: Seat[];
  /** The DM's copies of the players' characters, each with the dice skin it last came with. */
  characters: CharacterSummary[];
  /** Player ids with an open connection. */
  online: string[];
  invite: string;
  sounds: string[];
  miniatures: string[];
}

export interface EffectCommand {
  spec: {
    name: string;
    style: string;
    tone: string;
    size: number;
    self?: boolean;
    count?: number;
    miss?: boolean;
  };
  /** The caster's point, or `source`, a token whose centre is used. */
  from?: { x: number; z: number };
  source?: string;
  to: { x: number; z: number };
  targets?: Array<{ x: number; z: number }>;
}

export type TokenInput = Partial<TableToken> & { name: string };

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class TableConsole {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  private async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const raw = body instanceof Uint8Array;
    const response = await fetch(new URL(path, this.url), {
      method,
      redirect: 'error',
      headers: {
        authorization: `Bearer ${this.token}`,
        'content-type': raw ? 'application/octet-stream' : 'application/json',
      },
      body:
        body === undefined
          ? undefined
          : raw
            ? new Blob([body as Uint8Array<ArrayBuffer>])
            : JSON.stringify(body),
    });
    const result = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new ConsoleError(String(result.error ?? response.statusText), response.status);
    return result as T;
  }

  state(): Promise<ConsoleState> {
    return this.call('GET', '/api/state');
  }

  async setLighting(lighting: LightingLevel): Promise<void> {
    await this.call('POST', '/api/lighting', { lighting });
  }

  async setJoinsOpen(open: boolean): Promise<void> {
    await this.call('POST', '/api/joins', { open });
  }

  /** Replaces the ambience layers: preset keys ("tavern") or imported sounds ({ id }). */
  async setAmbience(tracks: AmbienceEntry[]): Promise<void> {
    await this.call('POST', '/api/ambience', { tracks });
  }

  async setSoundLevels(levels: Record<string, number>): Promise<void> {
    await this.call('POST', '/api/sound-levels', { levels });
  }

  /** Sends "sound-level" and keeps the level in the table. */
  async setSoundLevel(key: string, volume: number): Promise<void> {
    await this.call('POST', '/api/sound-level', { key, volume });
  }

  async playCue(cue: string, volume?: number): Promise<void> {
    await this.call('POST', '/api/cue', { cue, volume });
  }

  async playImportedSound(id: string, volume?: number): Promise<void> {
    await this.call('POST', '/api/imported-sound', { id, volume });
  }

  async stopSound(key: string): Promise<void> {
    await this.call('POST', '/api/stop-sound', { key });
  }

  async stopAudio(): Promise<void> {
    await this.call('POST', '/api/stop-audio', {});
  }

  async sendEffect(command: EffectCommand): Promise<EffectInstance> {
    return (await this.call<{ effect: EffectInstance }>('POST', '/api/effect', command)).effect;
  }

  async addToken(token: TokenInput): Promise<TableToken> {
    return (await this.call<{ token: TableToken }>('POST', '/api/tokens', token)).token;
  }

  async updateToken(id: string, patch: Partial<TableToken>): Promise<TableToken> {
    return (await this.call<{ token: TableToken }>('PATCH', `/api/tokens/${encodeURIComponent(id)}`, patch))
      .token;
  }

  moveToken(id: string, x: number, z: number): Promise<TableToken> {
    return this.updateToken(id, { x, z });
  }

  async removeToken(id: string): Promise<void> {
    await this.call('DELETE', `/api/tokens/${encodeURIComponent(id)}`);
  }

  /** Takes a seat away: its player is disconnected, and its token and the DM copies of its characters go. */
  async removeSeat(playerId: string): Promise<Seat> {
    return (await this.call<{ seat: Seat }>('DELETE', `/api/seats/${encodeURIComponent(playerId)}`)).seat;
  }

  async chat(text: string, sender = 'DM', kind?: 'cover'): Promise<ChatEntry> {
    return (await this.call<{ entry: ChatEntry }>('POST', '/api/chat', { text, sender, kind })).entry;
  }

  /** Imports sound bytes and gives their id, "sound:" and the SHA-256 digest. */
  async importSound(bytes: Uint8Array): Promise<string> {
    return (await this.call<{ id: string }>('POST', '/api/sounds', bytes)).id;
  }

  async importSoundFile(path: string): Promise<string> {
    const { readFile } = await import('node:fs/promises');
    return this.importSound(await readFile(path));
  }

  /** Disconnects every player with a reason their app shows; the table stays open for new joins. */
  async closeTable(reason: string): Promise<number> {
    return (await this.call<{ disconnected: number }>('POST', '/api/close', { reason })).disconnected;
  }
}

export function consoleClient(url: string, token: string): TableConsole {
  return new TableConsole(url, token);
}
