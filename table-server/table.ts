// The table's state and the rules for every player action and DM command. It knows nothing of sockets:
// a seated connection is a `Client`, and the server wrapper turns frames into calls here.

import { randomBytes, randomUUID } from 'node:crypto';
import {
  type CharacterSheet,
  type DieFunction,
  normalizeSheet,
  type RollRequest,
  resolveRoll,
  uniformDie,
} from '../src/character/index.ts';
import { readDiceSkin } from '../src/dice/index.ts';
import { type EffectInstance, playableEffect } from '../src/effects/index.ts';
import { isRecord, isWholeIn } from '../src/guards/index.ts';
import {
  type Footprint,
  footprintCentre,
  footprintsOverlap,
  isLightingLevel,
  isRangeValue,
  type MapDocument,
  mapLighting,
  normalFacing,
  tokenFootprint,
} from '../src/tableview/index.ts';
import {
  type EffectMessage,
  type ImportedSoundMessage,
  isCueKey,
  isPlayableKey,
  isTableSoundKey,
  type SoundLevelMessage,
  type SoundMessage,
  type StopAudioMessage,
  type StopSoundMessage,
  sanitizePins,
  type UpdateMessage,
} from '../src/wire/index.ts';
import { defaultLimits, type TableLimits } from './limits.ts';
import { type Fields, InputError, isModelUrl, isVolume, readToken, sheetLimits, text } from './read.ts';
import type {
  AmbienceEntry,
  Campaign,
  CharacterPayload,
  CharacterSummary,
  ChatEntry,
  LightingLevel,
  Seat,
  StateMessage,
  TableRoll,
  TableSnapshot,
  TableToken,
} from './types.ts';

export const rollLogSize = 100;
export const chatLogSize = 100;
export const chatLength = 500;
/** DM copies kept per player; the oldest goes first. */
const sheetsPerPlayer = 20;
const tokenLimit = 500;
/** Long enough for a hotbar label: a character's name, " · " and an attack's name. */
const rollLabelLength = 300;

/**
 * One text message ready for the wire, encoded once however many sockets it goes to: whole, or as parts
 * that travel as the fragments of one message (so a "state" shares the table's bytes with every other).
 */
export type Outgoing = Buffer | readonly Buffer[];

/** One seated connection. */
export interface Client {
  seat: Seat;
  /** The asset channel key handed out with this connection's state. */
  modelAccess: string;
  send(message: Outgoing): void;
  close(code: number, reason: string): void;
}

export type JoinOutcome = { ok: true; client: Client } | { ok: false; code: number; reason: string };

/** What the state file keeps of one campaign. */
export interface SavedCampaign {
  /** The table key, so that invites and saved campaigns keep working across restarts. */
  key?: string;
  seats: Seat[];
  tokens: TableToken[];
  /** Tokens of long-offline seats that gave up their cell; each goes back on the map when its player returns. */
  parked?: TableToken[];
  characters: Record<string, CharacterPayload[]>;
}

/** A saved campaign as the state file writes it: the DM's copies as the JSON bytes the table holds. */
export interface SavedParts {
  fields: Omit<SavedCampaign, 'characters' | 'key'>;
  characters: Array<[playerId: string, copies: Buffer[]]>;
}

/** A DM copy of a character, held as its JSON. */
interface HeldCopy {
  sheetId: string;
  bytes: Buffer;
}

const bytesOf = (copies: readonly HeldCopy[]) => copies.reduce((sum, copy) => sum + copy.bytes.length, 0);

/** Encodes a message once, for any number of sockets. */
export function encode(message: object): Buffer {
  return Buffer.from(JSON.stringify(message));
}

export interface TableOptions {
  die?: DieFunction;
  now?: () => number;
  /** Whether the table holds a miniature with these 64 hex digits. */
  hasMiniature?: (hex: string) => boolean;
  hasSound?: (hex: string) => boolean;
  /** Called after changes that the state file keeps. */
  onSaved?: () => void;
  saved?: SavedCampaign;
  limits?: Partial<
    Pick<TableLimits, 'maxSeats' | 'offlineSeatMs' | 'sheetBytesPerPlayer' | 'sheetBytesPerTable'>
  >;
}

export const closeReasons = {
  badKey: 'This invite link is not valid for this table. Ask the DM for a new one.',
  noName: 'Enter a player name to join this table.',
  longName: 'Use a player name of at most 60 characters.',
  joinsClosed: 'The DM is not accepting new players at this table right now.',
  noRoom: 'There is no free place for your token on this map.',
  replaced: 'You joined this table again from another window.',
  noSeat: 'This table has no free seat. Ask the DM to remove a seat that is no longer used.',
  removed: 'The DM removed your seat at this table.',
} as const;

const palette = ['#3b82f6', '#ef4444', '#22c55e', '#eab308', '#a855f7', '#f97316', '#14b8a6', '#ec4899'];

function normaliseName(value: unknown): string | undefined {
  return text(value, 60)?.toLowerCase();
}

function readPoint(value: unknown): { x: number; z: number } | undefined {
  if (!isRecord(value)) return undefined;
  const { x, z } = value;
  const inRange = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= -500 && n <= 501.5;
  return inRange(x) && inRange(z) ? { x: x as number, z: z as number } : undefined;
}

export class Table {
  readonly name: string;
  readonly campaignId: string;
  readonly map: MapDocument;
  tokens: TableToken[];
  rolls: TableRoll[] = [];
  chat: ChatEntry[] = [];
  lighting: LightingLevel;
  ambienceTracks: AmbienceEntry[];
  soundLevels: Record<string, number>;
  joinsOpen = true;

  private readonly seats = new Map<string, Seat>();
  /** Tokens of seats that gave their cell to a newcomer, by player id. */
  private readonly parked = new Map<string, TableToken>();
  /** DM copies by player id, newest last. */
  private readonly characters = new Map<string, HeldCopy[]>();
  private sheetBytes = 0;
  private readonly clients = new Set<Client>();
  private readonly die: DieFunction;
  private readonly now: () => number;
  private readonly options: TableOptions;
  private readonly limits: Required<NonNullable<TableOptions['limits']>>;
  private readonly spawn: { x: number; z: number };
  /** The map never changes, so its JSON is made once; the rest of the snapshot once per change. */
  private readonly mapBytes: Buffer;
  private snapshotCache: { key: unknown[]; head: Buffer; tail: Buffer } | undefined;

  constructor(campaign: Campaign, options: TableOptions = {}) {
    this.options = options;
    this.limits = {
      maxSeats: options.limits?.maxSeats ?? defaultLimits.maxSeats,
      offlineSeatMs: options.limits?.offlineSeatMs ?? defaultLimits.offlineSeatMs,
      sheetBytesPerPlayer: options.limits?.sheetBytesPerPlayer ?? defaultLimits.sheetBytesPerPlayer,
      sheetBytesPerTable: options.limits?.sheetBytesPerTable ?? defaultLimits.sheetBytesPerTable,
    };
    this.name = campaign.name;
    this.campaignId = campaign.campaignId;
    this.map = campaign.map;
    this.mapBytes = encode(campaign.map);
    this.tokens = campaign.tokens.map((token) => ({ ...token }));
    this.lighting = campaign.lighting ?? mapLighting(campaign.map);
    this.ambienceTracks = [...(campaign.ambienceTracks ?? [])];
    this.soundLevels = { ...(campaign.soundLevels ?? {}) };
    this.spawn = campaign.spawn ?? {
      x: Math.floor(campaign.map.columns / 2),
      z: Math.floor(campaign.map.rows / 2),
    };
    this.die = options.die ?? uniformDie();
    this.now = options.now ?? Date.now;
    if (options.saved) this.restore(options.saved);
  }

  // --- State file ---------------------------------------------------------------------------------

  private restore(saved: SavedCampaign): void {
    for (const seat of saved.seats) {
      const name = normaliseName(seat?.name);
      if (name === undefined || typeof seat.playerId !== 'string' || typeof seat.tokenId !== 'string')
        continue;
      const kept: Seat = { playerId: seat.playerId, name, tokenId: seat.tokenId };
      if (isWholeIn(seat.lastSeen, 0, Number.MAX_SAFE_INTEGER)) kept.lastSeen = seat.lastSeen;
      this.seats.set(name, kept);
    }
    const owners = new Map([...this.seats.values()].map((seat) => [seat.playerId, seat]));
    const ownToken = (raw: unknown): TableToken | undefined => {
      try {
        const token = readToken(raw);
        const seat = token.ownerId === undefined ? undefined : owners.get(token.ownerId);
        return seat?.tokenId === token.id ? token : undefined;
      } catch {
        // A hand-edited state file loses only the broken token; the seat places a new one.
        return undefined;
      }
    };
    const taken = new Set(this.tokens.map((token) => token.id));
    for (const raw of saved.tokens) {
      const token = ownToken(raw);
      if (token && !taken.has(token.id)) {
        this.tokens.push(token);
        taken.add(token.id);
      }
    }
    for (const raw of saved.parked ?? []) {
      const token = ownToken(raw);
      if (token && !taken.has(token.id)) this.parked.set(token.ownerId!, token);
    }
    for (const [playerId, list] of Object.entries(saved.characters)) {
      if (!Array.isArray(list) || !owners.has(playerId)) continue;
      for (const payload of list) {
        const read = this.readPayload(payload);
        if (read) this.keepCopy(playerId, read);
      }
    }
  }

  /** What the state file keeps; the DM's copies go as the bytes the table already holds. */
  savedParts(): SavedParts {
    const players = new Set([...this.seats.values()].map((seat) => seat.playerId));
    return {
      fields: {
        seats: [...this.seats.values()].map((seat) => ({ ...seat })),
        tokens: this.tokens.filter((token) => token.ownerId !== undefined && players.has(token.ownerId)),
        parked: [...this.parked.values()],
      },
      characters: [...this.characters].map(([playerId, copies]) => [
        playerId,
        copies.map((copy) => copy.bytes),
      ]),
    };
  }

  private changed(): void {
    this.options.onSaved?.();
  }

  // --- Snapshots and broadcasts -------------------------------------------------------------------

  snapshot(): TableSnapshot {
    return {
      name: this.name,
      campaignId: this.campaignId,
      map: this.map,
      tokens: this.tokens,
      rolls: this.rolls,
      chat: this.chat,
      lighting: this.lighting,
      ambienceTracks: this.ambienceTracks,
      soundLevels: this.soundLevels,
      tokenTools: true,
      joinsOpen: this.joinsOpen,
    };
  }

  /**
   * The snapshot's JSON as three parts: before the map, the map, after it. Every field is replaced, never
   * changed in place, so the same values mean the same text.
   */
  private snapshotParts(): Buffer[] {
    const { map: _map, ...rest } = this.snapshot();
    const key = Object.values(rest);
    const cached = this.snapshotCache;
    if (!cached || cached.key.length !== key.length || key.some((value, i) => value !== cached.key[i])) {
      this.snapshotCache = {
        key,
        head: Buffer.from('{"map":'),
        tail: Buffer.from(`,${JSON.stringify(rest).slice(1)}`),
      };
    }
    const { head, tail } = this.snapshotCache!;
    return [head, this.mapBytes, tail];
  }

  /** Bytes of a "state" message's table, which every socket may hold once while it reads. */
  get snapshotBytes(): number {
    return this.snapshotParts().reduce((sum, part) => sum + part.length, 0);
  }

  private stateMessage(seat: Seat, modelAccess: string): Buffer[] {
    const head: Omit<StateMessage, 'table' | 'character'> = {
      type: 'state',
      playerId: seat.playerId,
      modelAccess,
    };
    const parts = [Buffer.from(`${JSON.stringify(head).slice(0, -1)},"table":`), ...this.snapshotParts()];
    const character = this.heldCharacterFor(seat);
    if (character) parts.push(Buffer.from(',"character":'), character.bytes);
    parts.push(Buffer.from('}'));
    return parts;
  }

  updateMessage(): UpdateMessage {
    return {
      type: 'update',
      tokens: this.tokens,
      rolls: this.rolls,
      chat: this.chat,
      ambienceTracks: this.ambienceTracks,
      soundLevels: this.soundLevels,
      joinsOpen: this.joinsOpen,
      lighting: this.lighting,
    };
  }

  broadcast(message: object): void {
    const bytes = encode(message);
    for (const client of this.clients) client.send(bytes);
  }

  broadcastUpdate(): void {
    this.broadcast(this.updateMessage());
  }

  get seated(): readonly Client[] {
    return [...this.clients];
  }

  seatList(): Seat[] {
    return [...this.seats.values()].map((seat) => ({ ...seat }));
  }

  /** The seated client whose asset key this is, if any. */
  clientByAccess(key: string, equal: (a: string, b: string) => boolean): Client | undefined {
    let found: Client | undefined;
    for (const client of this.clients) if (equal(client.modelAccess, key)) found = client;
    return found;
  }

  // --- Joining ------------------------------------------------------------------------------------

  /**
   * Seats a connection whose key was already checked. `connect` builds the client once its seat is
   * known. The caller sends nothing itself: the state goes to the new client and an update to the rest.
   */
  join(message: Fields, connect: (seat: Seat, modelAccess: string) => Client): JoinOutcome {
    const name = normaliseName(message.name);
    if (name === undefined) {
      const long = typeof message.name === 'string' && message.name.trim().length > 60;
      return { ok: false, code: 4002, reason: long ? closeReasons.longName : closeReasons.noName };
    }
    let seat = this.seats.get(name);
    if (seat === undefined && !this.joinsOpen)
      return { ok: false, code: 4003, reason: closeReasons.joinsClosed };
    if (seat === undefined && this.seats.size >= this.limits.maxSeats)
      return { ok: false, code: 4006, reason: closeReasons.noSeat };
    const fresh = seat === undefined;
    seat ??= { playerId: randomUUID(), name, tokenId: randomUUID() };
    if (this.ownToken(seat) === undefined) {
      const cell = this.freeCell() ?? this.reclaimCell(seat);
      if (cell === undefined) return { ok: false, code: 4004, reason: closeReasons.noRoom };
      const parked = this.parked.get(seat.playerId);
      this.parked.delete(seat.playerId);
      const token = parked ? { ...parked, ...cell } : this.playerToken(seat, cell);
      this.tokens = [...this.tokens, token];
    }
    if (fresh) this.seats.set(name, seat);
    seat.lastSeen = this.now();

    for (const other of this.clients) {
      if (other.seat.playerId === seat.playerId) {
        this.clients.delete(other);
        other.close(4005, closeReasons.replaced);
      }
    }
    const client = connect(seat, randomBytes(32).toString('base64url'));
    this.clients.add(client);
    client.send(this.stateMessage(seat, client.modelAccess));
    const update = encode(this.updateMessage());
    for (const other of this.clients) if (other !== client) other.send(update);
    this.changed();
    return { ok: true, client };
  }

  leave(client: Client): void {
    if (!this.clients.delete(client)) return;
    client.seat.lastSeen = this.now();
    this.changed();
  }

  private online(playerId: string): boolean {
    for (const client of this.clients) if (client.seat.playerId === playerId) return true;
    return false;
  }

  /**
   * When the map is full, the token of the seat offline longest (and long enough) leaves the map and
   * keeps its fields for its player's return; its cell, or one freed earlier, goes to the newcomer.
   */
  private reclaimCell(joining: Seat): { x: number; z: number } | undefined {
    const cutoff = this.now() - this.limits.offlineSeatMs;
    const idle = [...this.seats.values()]
      .filter((seat) => seat !== joining && (seat.lastSeen ?? 0) <= cutoff && !this.online(seat.playerId))
      .sort((a, b) => (a.lastSeen ?? 0) - (b.lastSeen ?? 0));
    for (const seat of idle) {
      const token = this.ownToken(seat);
      if (!token) continue;
      this.tokens = this.tokens.filter((other) => other !== token);
      this.parked.set(seat.playerId, token);
      const cell = this.freeCell();
      if (cell) return cell;
    }
    return undefined;
  }

  /** Takes a seat away: its player is sent off, and its token, parked token and DM copies go. */
  removeSeat(playerId: unknown): Seat {
    const seat = [...this.seats.values()].find((candidate) => candidate.playerId === playerId);
    if (!seat) throw new InputError(`No seat ${String(playerId)}.`);
    for (const client of [...this.clients]) {
      if (client.seat.playerId !== seat.playerId) continue;
      this.clients.delete(client);
      client.close(4007, closeReasons.removed);
    }
    this.seats.delete(seat.name);
    this.parked.delete(seat.playerId);
    this.sheetBytes -= bytesOf(this.characters.get(seat.playerId) ?? []);
    this.characters.delete(seat.playerId);
    this.tokens = this.tokens.filter((token) => token.ownerId !== seat.playerId);
    this.broadcastUpdate();
    this.changed();
    return { ...seat };
  }

  private playerToken(seat: Seat, cell: { x: number; z: number }): TableToken {
    return {
      id: seat.tokenId,
      name: seat.name,
      x: cell.x,
      z: cell.z,
      hp: 10,
      maxHp: 10,
      ac: 10,
      speed: 30,
      color: palette[this.seats.size % palette.length],
      ownerId: seat.playerId,
      party: true,
    };
  }

  /** The nearest free cell to the spawn point; cells with props are used only when nothing else is left. */
  private freeCell(): { x: number; z: number } | undefined {
    const { columns, rows } = this.map;
    const taken = new Uint8Array(columns * rows);
    for (const token of this.tokens) {
      const { x, z, size } = tokenFootprint(token);
      for (let row = Math.max(0, z); row < Math.min(rows, z + size); row++) {
        for (let column = Math.max(0, x); column < Math.min(columns, x + size); column++) {
          taken[row * columns + column] = 1;
        }
      }
    }
    const props = new Set(this.map.props.map((prop) => `${prop.x},${prop.z}`));
    let best: { x: number; z: number; d: number; prop: boolean } | undefined;
    for (let z = 0; z < rows; z++) {
      for (let x = 0; x < columns; x++) {
        if (taken[z * columns + x]) continue;
        const d = Math.abs(x - this.spawn.x) + Math.abs(z - this.spawn.z);
        const prop = props.has(`${x},${z}`);
        // Rows then columns run in order, so the first of equals is the one with the lowest z, then x.
        if (!best || Number(prop) - Number(best.prop) < 0 || (prop === best.prop && d < best.d)) {
          best = { x, z, d, prop };
        }
      }
    }
    return best && { x: best.x, z: best.z };
  }

  /** The copy of the character the player's token is linked to; a token without a link gets none. */
  private heldCharacterFor(seat: Seat): HeldCopy | undefined {
    const linked = this.ownToken(seat)?.characterId;
    if (linked === undefined) return undefined;
    return this.characters.get(seat.playerId)?.find((copy) => copy.sheetId === linked);
  }

  /** Every character the DM holds, with the dice skin it last came with, for the console. */
  characterList(): CharacterSummary[] {
    return [...this.characters].flatMap(([playerId, list]) =>
      list.map((copy) => {
        const payload = JSON.parse(copy.bytes.toString('utf8')) as CharacterPayload;
        const entry: CharacterSummary = { playerId, sheetId: payload.sheet.id, name: payload.sheet.name };
        if (payload.diceSkin) entry.diceSkin = payload.diceSkin;
        return entry;
      }),
    );
  }

  /** The DM's copy of a player's character, for the console and tests. */
  characterOf(playerName: string, sheetId?: string): CharacterPayload | undefined {
    const seat = this.seats.get(playerName.trim().toLowerCase());
    const list = seat ? this.characters.get(seat.playerId) : undefined;
    if (!list) return undefined;
    const copy =
      sheetId === undefined ? list[list.length - 1] : list.find((held) => held.sheetId === sheetId);
    return copy && (JSON.parse(copy.bytes.toString('utf8')) as CharacterPayload);
  }

  /** Bytes of the DM's copies, all players together. */
  get characterBytes(): number {
    return this.sheetBytes;
  }

  // --- Player actions -----------------------------------------------------------------------------

  /** Applies one action; true when the table accepted it. Broadcasts what changed. */
  act(client: Client, message: Fields): boolean {
    // A connection that was replaced or closed by the DM may still have frames in flight.
    if (!this.clients.has(client)) return false;
    switch (message.type) {
      case 'roll':
        return this.changedBy(this.roll(message));
      case 'move':
        return this.changedBy(this.move(client, message));
      case 'face':
        return this.changedBy(this.face(client, message));
      case 'mini':
        return this.changedBy(this.mini(client, message));
      case 'character-set':
        return this.changedBy(this.characterSet(client, message));
      case 'chat':
        return this.changedBy(this.say(client.seat.name, message.text));
      case 'effect':
        return this.effect(client, message);
      case 'sync-sheet':
        return this.syncSheet(client, message);
      default:
        return false;
    }
  }

  private changedBy(accepted: boolean): boolean {
    if (accepted) {
      this.broadcastUpdate();
      this.changed();
    }
    return accepted;
  }

  private ownToken(seat: Seat): TableToken | undefined {
    return this.tokens.find((token) => token.id === seat.tokenId && token.ownerId === seat.playerId);
  }

  /** The player's own token when the message names it. */
  private named(client: Client, id: unknown): TableToken | undefined {
    const own = this.ownToken(client.seat);
    return own !== undefined && own.id === id ? own : undefined;
  }

  private replaceToken(next: TableToken): void {
    this.tokens = this.tokens.map((token) => (token.id === next.id ? next : token));
  }

  private roll(message: Fields): boolean {
    if (!isWholeIn(message.sides, 1, 1000)) return false;
    const request: RollRequest = { sides: message.sides };
    if (message.count !== undefined) request.count = message.count as number;
    if (message.bonus !== undefined) request.bonus = message.bonus as number;
    if (message.mode === 'advantage' || message.mode === 'disadvantage') request.mode = message.mode;
    const deathSave = message.kind === 'death-save';
    if (deathSave) request.kind = 'death-save';
    if (typeof message.attack === 'boolean') request.attack = message.attack;
    if (typeof message.magicTone === 'string') request.magicTone = message.magicTone;
    const outcome = resolveRoll(request, this.die);
    if (outcome === null) return false;
    const at = this.now();
    const record: TableRoll = {
      ...outcome,
      id: randomUUID(),
      sides: request.sides,
      label:
        (typeof message.label === 'string' ? message.label.trim().slice(0, rollLabelLength) : '') ||
        outcome.dice,
      timestamp: new Date(at).toLocaleTimeString(),
      at,
    };
    const skin = readDiceSkin(message.skin);
    if (skin) record.skin = skin;
    const token = (id: unknown) =>
      typeof id === 'string' ? this.tokens.find((candidate) => candidate.id === id) : undefined;
    const source = token(message.sourceId);
    if (source) record.sourceId = source.id;
    // A death save is never aimed at anyone.
    const target = deathSave ? undefined : token(message.targetId);
    if (target && request.attack !== false) {
      record.targetId = target.id;
      // A natural 20 always hits and a natural 1 always misses; other rolls meet the armour class.
      record.hit =
        outcome.crit === 'crit-hit'
          ? true
          : outcome.crit === 'crit-miss'
            ? false
            : outcome.total >= target.ac;
    } else if (!deathSave) {
      const victim = token(message.applyDamageTo);
      if (victim) this.applyDamage(victim, record);
    }
    this.rolls = [record, ...this.rolls].slice(0, rollLogSize);
    return true;
  }

  private applyDamage(victim: TableToken, damage: TableRoll): void {
    const index = this.rolls.findIndex((roll) => roll.targetId === victim.id && roll.hit !== undefined);
    const attack = this.rolls[index];
    if (attack === undefined || attack.hit !== true || attack.damageApplied !== undefined) return;
    const amount = Math.max(0, damage.total);
    this.rolls = this.rolls.map((roll, i) => (i === index ? { ...roll, damageApplied: amount } : roll));
    this.replaceToken({ ...victim, hp: Math.max(Math.min(victim.hp, 0), victim.hp - amount) });
    damage.applyDamageTo = victim.id;
  }

  /** Whether a footprint lies on the map and clear of every other token. */
  private placeable(footprint: Footprint, self: string): boolean {
    const { columns, rows } = this.map;
    if (footprint.x < 0 || footprint.z < 0) return false;
    if (footprint.x + footprint.size > columns || footprint.z + footprint.size > rows) return false;
    return !this.tokens.some(
      (other) => other.id !== self && footprintsOverlap(footprint, tokenFootprint(other)),
    );
  }

  private move(client: Client, message: Fields): boolean {
    const token = this.named(client, message.id);
    const { x, z } = message;
    if (!token || !isWholeIn(x, -500, 500) || !isWholeIn(z, -500, 500)) return false;
    if (!this.placeable(tokenFootprint({ ...token, x, z }), token.id)) return false;
    this.replaceToken({ ...token, x, z });
    return true;
  }

  private face(client: Client, message: Fields): boolean {
    const token = this.named(client, message.id);
    if (!token) return false;
    const facing = token.facing ?? 0;
    const turns: Record<string, number> = { left: facing + 45, right: facing - 45, north: 180, south: 0 };
    const change = message.change;
    if (typeof change !== 'string' || !Object.hasOwn(turns, change)) return false;
    this.replaceToken({ ...token, facing: normalFacing(turns[change]) });
    return true;
  }

  /** A model the other players can load: a built-in path, or a miniature the table holds. */
  private usableModel(url: unknown): url is string {
    if (!isModelUrl(url)) return false;
    if (!url.startsWith('mini:')) return true;
    return this.options.hasMiniature?.(url.slice(5)) ?? false;
  }

  private mini(client: Client, message: Fields): boolean {
    const token = this.named(client, message.id);
    if (!token || !this.usableModel(message.url)) return false;
    this.replaceToken({ ...token, modelUrl: message.url });
    return true;
  }

  private characterSet(client: Client, message: Fields): boolean {
    const token = this.named(client, message.id);
    const profile = message.profile;
    if (!token || !isRecord(profile)) return false;
    const characterId = text(profile.characterId, 80);
    const name = text(profile.name, 80);
    const { hp, maxHp, ac, speed, darkvision } = profile;
    if (characterId === undefined || name === undefined) return false;
    if (
      !isWholeIn(hp, -sheetLimits.hp, sheetLimits.hp) ||
      !isWholeIn(maxHp, 0, sheetLimits.hp) ||
      !isWholeIn(ac, 0, sheetLimits.ac) ||
      !isWholeIn(speed, 0, sheetLimits.speed)
    ) {
      return false;
    }
    if (darkvision !== undefined && !isRangeValue(darkvision)) return false;
    if (message.url !== undefined && !this.usableModel(message.url)) return false;
    const next: TableToken = { ...token, characterId, name, hp, maxHp, ac, speed };
    if (typeof darkvision === 'number') next.darkvision = darkvision;
    if (typeof message.url === 'string') next.modelUrl = message.url;
    this.replaceToken(next);
    return true;
  }

  private say(sender: string, value: unknown, kind?: 'cover'): boolean {
    const line = text(value, chatLength);
    if (line === undefined) return false;
    const entry: ChatEntry = { id: randomUUID(), sender, text: line, at: this.now() };
    if (kind) entry.kind = kind;
    this.chat = [...this.chat, entry].slice(-chatLogSize);
    return true;
  }

  private effect(client: Client, message: Fields): boolean {
    const caster = this.named(client, message.source);
    if (!caster) return false;
    const effect = this.effectInstance(message.spec, footprintCentre(tokenFootprint(caster)), message);
    if (!effect) return false;
    this.broadcast({ type: 'effect', effect } satisfies EffectMessage);
    return true;
  }

  private effectInstance(
    spec: unknown,
    from: { x: number; z: number },
    message: Fields,
  ): EffectInstance | null {
    if (!isRecord(spec) || text(spec.name, 120) === undefined) return null;
    const to = readPoint(message.to);
    if (!to) return null;
    const candidate: Fields = { ...spec, id: randomUUID(), from, to };
    if (Array.isArray(message.targets)) {
      candidate.targets = message.targets.map(readPoint).filter((point) => point !== undefined);
    } else delete candidate.targets;
    return playableEffect(candidate);
  }

  /** A copy the app would accept: a valid sheet, pins of its own entries, and a readable skin. */
  private readPayload(value: unknown): CharacterPayload | undefined {
    if (!isRecord(value)) return undefined;
    let sheet: CharacterSheet;
    try {
      sheet = normalizeSheet(value.sheet);
    } catch {
      return undefined;
    }
    const payload: CharacterPayload = { sheet, pins: sanitizePins(sheet, value.pins) };
    const skin = readDiceSkin(value.diceSkin);
    if (skin) payload.diceSkin = skin;
    return payload;
  }

  private syncSheet(client: Client, message: Fields): boolean {
    const payload = this.readPayload(message.character);
    if (!payload || !this.keepCopy(client.seat.playerId, payload)) return false;
    this.changed();
    return true;
  }

  /**
   * Keeps a copy within the budgets: the player's oldest copies make room first, then, when the table's
   * budget is spent, the copies of the seats offline longest (their players' devices hold the sheets and
   * push them again on the next join). False when the copy cannot fit even so.
   */
  private keepCopy(playerId: string, payload: CharacterPayload): boolean {
    const copy: HeldCopy = { sheetId: payload.sheet.id, bytes: encode(payload) };
    if (copy.bytes.length > this.limits.sheetBytesPerPlayer) return false;
    const before = this.characters.get(playerId) ?? [];
    const list = [...before.filter((old) => old.sheetId !== copy.sheetId), copy];
    while (list.length > sheetsPerPlayer || bytesOf(list) > this.limits.sheetBytesPerPlayer) list.shift();
    let total = this.sheetBytes - bytesOf(before) + bytesOf(list);
    const evicted: string[] = [];
    if (total > this.limits.sheetBytesPerTable) {
      const idle = [...this.seats.values()]
        .filter((seat) => seat.playerId !== playerId && this.characters.has(seat.playerId))
        .filter((seat) => !this.online(seat.playerId))
        .sort((a, b) => (a.lastSeen ?? 0) - (b.lastSeen ?? 0));
      for (const seat of idle) {
        if (total <= this.limits.sheetBytesPerTable) break;
        total -= bytesOf(this.characters.get(seat.playerId)!);
        evicted.push(seat.playerId);
      }
      if (total > this.limits.sheetBytesPerTable) return false;
    }
    for (const other of evicted) this.characters.delete(other);
    this.characters.set(playerId, list);
    this.sheetBytes = total;
    return true;
  }

  // --- DM commands (the console) ------------------------------------------------------------------

  setLighting(value: unknown): void {
    if (!isLightingLevel(value)) throw new InputError('Lighting must be "bright", "dim" or "dark".');
    this.lighting = value;
    this.broadcastUpdate();
  }

  setJoinsOpen(value: unknown): void {
    if (typeof value !== 'boolean') throw new InputError('"open" must be true or false.');
    this.joinsOpen = value;
    this.broadcastUpdate();
  }

  setAmbience(tracks: AmbienceEntry[]): void {
    for (const entry of tracks) {
      if (typeof entry !== 'string') this.requireSound(entry.id);
    }
    this.ambienceTracks = tracks;
    this.broadcastUpdate();
  }

  setSoundLevels(levels: Record<string, number>): void {
    this.soundLevels = levels;
    this.broadcastUpdate();
  }

  private requireSound(id: string): void {
    if (!isTableSoundKey(id))
      throw new InputError('An imported sound id is "sound:" and 64 hexadecimal digits.');
    if (!(this.options.hasSound?.(id.slice(6)) ?? false))
      throw new InputError(`The table holds no sound ${id}.`);
  }

  private volumeOf(key: string, volume: unknown): number | undefined {
    if (volume === undefined) return undefined;
    if (!isVolume(volume)) throw new InputError('The volume must be a number from 0 to 1.');
    this.soundLevels = { ...this.soundLevels, [key]: volume };
    return volume;
  }

  soundLevel(key: unknown, volume: unknown): void {
    if (!isPlayableKey(key)) throw new InputError('Unknown sound key.');
    if (!isVolume(volume)) throw new InputError('The volume must be a number from 0 to 1.');
    this.volumeOf(key, volume);
    this.broadcast({ type: 'sound-level', key, volume } satisfies SoundLevelMessage);
  }

  playCue(cue: unknown, volume?: unknown): void {
    if (!isCueKey(cue)) throw new InputError('Unknown cue.');
    const level = this.volumeOf(cue, volume);
    const message: SoundMessage = { type: 'sound', cue };
    if (level !== undefined) message.volume = level;
    this.broadcast(message);
  }

  playImported(id: unknown, volume?: unknown): void {
    if (typeof id !== 'string')
      throw new InputError('An imported sound id is "sound:" and 64 hexadecimal digits.');
    this.requireSound(id);
    const level = this.volumeOf(id, volume);
    const message: ImportedSoundMessage = { type: 'imported-sound', sound: { id } };
    if (level !== undefined) message.volume = level;
    this.broadcast(message);
  }

  stopSound(key: unknown): void {
    if (!isPlayableKey(key)) throw new InputError('Unknown sound key.');
    this.broadcast({ type: 'stop-sound', key } satisfies StopSoundMessage);
  }

  stopAudio(): void {
    this.broadcast({ type: 'stop-audio' } satisfies StopAudioMessage);
  }

  /** An effect from the DM: `from` is a point, or the centre of the token named by `source`. */
  sendEffect(body: Fields): EffectInstance {
    let from = readPoint(body.from);
    if (!from && typeof body.source === 'string') {
      const source = this.tokens.find((token) => token.id === body.source);
      if (source) from = footprintCentre(tokenFootprint(source));
    }
    if (!from) throw new InputError('The effect needs "from" {x, z} or the id of a "source" token.');
    const effect = this.effectInstance(body.spec, from, body);
    if (!effect)
      throw new InputError('The effect needs a valid spec (name, style, tone, size) and a "to" point.');
    this.broadcast({ type: 'effect', effect } satisfies EffectMessage);
    return effect;
  }

  private dmToken(id: string): TableToken {
    const token = this.tokens.find((candidate) => candidate.id === id);
    if (!token) throw new InputError(`No token ${id}.`);
    if (token.ownerId !== undefined) throw new InputError('Player tokens belong to their players.');
    return token;
  }

  private onMap(token: TableToken): void {
    const footprint = tokenFootprint(token);
    const { columns, rows } = this.map;
    if (
      footprint.x < 0 ||
      footprint.z < 0 ||
      footprint.x + footprint.size > columns ||
      footprint.z + footprint.size > rows
    ) {
      throw new InputError(`The token must stand inside the ${columns} × ${rows} map.`);
    }
  }

  addToken(value: unknown): TableToken {
    if (isRecord(value) && value.ownerId !== undefined)
      throw new InputError('The console adds non-player tokens only.');
    const token = readToken(value);
    if (this.tokens.some((other) => other.id === token.id))
      throw new InputError(`A token ${token.id} exists already.`);
    if (this.tokens.length >= tokenLimit)
      throw new InputError(`The table holds at most ${tokenLimit} tokens.`);
    this.onMap(token);
    this.tokens = [...this.tokens, token];
    this.broadcastUpdate();
    return token;
  }

  /** Moves or edits a non-player token; fields not given keep their values. */
  updateToken(id: string, patch: unknown): TableToken {
    const token = this.dmToken(id);
    if (!isRecord(patch)) throw new InputError('Send the token fields to change as an object.');
    if (patch.ownerId !== undefined || (patch.id !== undefined && patch.id !== id)) {
      throw new InputError('A token keeps its id and owner.');
    }
    const next = readToken({ ...token, ...patch, id });
    this.onMap(next);
    this.replaceToken(next);
    this.broadcastUpdate();
    return next;
  }

  removeToken(id: string): void {
    this.dmToken(id);
    this.tokens = this.tokens.filter((token) => token.id !== id);
    this.broadcastUpdate();
  }

  dmChat(value: unknown, sender: unknown = 'DM', kind?: unknown): ChatEntry {
    const name = text(sender, 60);
    if (name === undefined) throw new InputError('The sender needs a name of 1 to 60 characters.');
    if (kind !== undefined && kind !== 'cover') throw new InputError('The only chat kind is "cover".');
    if (!this.say(name, value, kind as 'cover' | undefined)) {
      throw new InputError(`A chat message has 1 to ${chatLength} characters.`);
    }
    this.broadcastUpdate();
    return this.chat[this.chat.length - 1];
  }

  /** Disconnects every player with a reason their app shows. */
  closeAll(reason: string): number {
    const clients = [...this.clients];
    this.clients.clear();
    const now = this.now();
    for (const client of clients) {
      client.seat.lastSeen = now;
      client.close(4000, reason);
    }
    return clients.length;
  }
}
