// The messages between the app and a table, and the reader of every frame the table sends.
import type { CharacterSheet, RollRecord, RollRequest } from '../character/index.ts';
import { isToneName } from '../character/index.ts';
import type { DiceSkin } from '../dice/index.ts';
import { type EffectInstance, type EffectSpec, playableEffect } from '../effects/index.ts';
import { isFiniteNumber as finite, isRecord as isObject } from '../guards/index.ts';
import {
  type LightingLevel,
  readTableMap,
  type TableMap,
  type TableToken,
  tokenSizes,
} from '../tableview/index.ts';
import type { HotbarPin } from './pins.ts';

export const soundIdPattern = /^sound:[0-9a-f]{64}$/;

// The table's HTTP asset channel: miniatures go up in parts of `chunkSize` bytes, and an imported sound
// comes down whole, at most `maxSoundBytes`. A table keeps no miniature over `maxMiniatureBytes`.
export const chunkSize = 4 * 1024 * 1024;
export const maxSoundBytes = 64 * 1024 * 1024;
export const maxMiniatureBytes = 128 * 1024 * 1024;

export type SoundKey = string;

export interface ChatEntry {
  id: string;
  sender: string;
  text: string;
  at: number;
  /** "cover" marks a cover result. */
  kind?: string;
}

export interface ImportedSound {
  id: string;
}

/** A character as it travels with "state" and "sync-sheet". */
export interface CharacterPayload {
  sheet: CharacterSheet;
  pins: HotbarPin[];
  diceSkin: DiceSkin;
}

/** A character received from the table, before the sync code has checked it. */
export type ReceivedCharacter = { [Field in keyof CharacterPayload]?: unknown };

export type TableRoll = RollRecord<DiceSkin>;

export interface TableSnapshot {
  name: string;
  campaignId: string;
  /** Read once with the frame: a battlemap, the older layout or none. */
  map: TableMap;
  tokens: TableToken[];
  rolls: TableRoll[];
  chat: ChatEntry[];
  lighting?: LightingLevel;
  joinsOpen?: boolean;
  ambience?: string | null;
  importedAmbience?: ImportedSound | null;
  /** AmbienceEntry values; the audio code reads them. */
  ambienceTracks?: unknown[];
  soundLevels?: Record<SoundKey, number>;
  tokenTools?: boolean;
  playerIdentity?: unknown;
}

export interface StateMessage {
  type: 'state';
  table: TableSnapshot;
  playerId: string | null;
  character?: ReceivedCharacter;
  modelAccess?: string;
}

export interface UpdateMessage {
  type: 'update';
  tokens: TableToken[];
  rolls: TableRoll[];
  chat?: ChatEntry[];
  ambience?: string | null;
  ambienceTracks?: unknown[];
  importedAmbience?: ImportedSound | null;
  soundLevels?: Record<SoundKey, number>;
  joinsOpen?: boolean;
  lighting?: LightingLevel;
}

export interface ActionResultMessage {
  type: 'action-result';
  requestId: string;
  accepted: boolean;
}

export interface EffectMessage {
  type: 'effect';
  effect: EffectInstance;
}

export interface SoundMessage {
  type: 'sound';
  cue: SoundKey;
  volume?: number;
}

export interface ImportedSoundMessage {
  type: 'imported-sound';
  sound: ImportedSound;
  volume?: number;
}

export interface SoundLevelMessage {
  type: 'sound-level';
  key: SoundKey;
  volume: number;
}

export interface StopSoundMessage {
  type: 'stop-sound';
  key: SoundKey;
}

export interface StopAudioMessage {
  type: 'stop-audio';
}

/** The local notice given when the connection ends without `close` having been called. */
export interface ClosedNotice {
  type: 'closed';
  message: string;
}

export type TableMessage =
  | StateMessage
  | UpdateMessage
  | ActionResultMessage
  | EffectMessage
  | SoundMessage
  | ImportedSoundMessage
  | SoundLevelMessage
  | StopSoundMessage
  | StopAudioMessage;

export type ConnectionMessage = TableMessage | ClosedNotice;

export interface GridCell {
  x: number;
  z: number;
}

export interface JoinMessage {
  type: 'join';
  name: string;
  playerIdentity: 'name';
  key: string;
  version: string;
  platform: string;
  soundboard: true;
  layeredAudio: true;
}

export interface RollMessage extends RollRequest {
  type: 'roll';
  skin?: DiceSkin;
}

export interface MoveMessage extends GridCell {
  type: 'move';
  id: string;
}

export interface FaceMessage {
  type: 'face';
  id: string;
  change: 'left' | 'right' | 'north' | 'south';
}

export interface MiniMessage {
  type: 'mini';
  id: string;
  url: string;
}

export interface TokenProfile {
  characterId: string;
  name: string;
  hp: number;
  maxHp: number;
  ac: number;
  speed: number;
  darkvision: number;
}

export interface CharacterSetMessage {
  type: 'character-set';
  id: string;
  profile: TokenProfile;
  url?: string;
}

export interface EffectActionMessage {
  type: 'effect';
  source: string;
  spec: EffectSpec;
  to: GridCell;
  targets?: GridCell[];
}

export interface ChatMessage {
  type: 'chat';
  text: string;
}

export interface SyncSheetMessage {
  type: 'sync-sheet';
  character: CharacterPayload;
}

/** The player's actions, as the session routes them. */
export type WireAction =
  | RollMessage
  | MoveMessage
  | FaceMessage
  | MiniMessage
  | CharacterSetMessage
  | EffectActionMessage
  | ChatMessage
  | SyncSheetMessage;

// ---- Reading what the table sends. Nothing here trusts the frame's shape.

type Loose = Record<string, unknown>;

const numberOr = (value: unknown, fallback: number) => (finite(value) ? value : fallback);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const unitVolume = (value: unknown) => (finite(value) ? Math.min(1, Math.max(0, value)) : undefined);
const lightings = new Set(['bright', 'dim', 'dark']);

/** Replaces each optional field of `target` with the one of `source`, kept only when it passes its check. */
function copyChecked(
  target: Loose,
  source: Loose,
  checks: Record<string, (value: unknown) => boolean>,
): void {
  for (const field of Object.keys(checks)) delete target[field];
  for (const [field, check] of Object.entries(checks))
    if (check(source[field])) target[field] = source[field];
}

const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';
const isRange = (value: unknown) => finite(value) && value >= 0 && value <= 500;
const colourPattern = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** More tokens than any real map needs; a table that sends more keeps its first ones. */
export const maxTokens = 1000;

/** A token with every read field of the right type; undefined when it has no id. */
export function readTableToken(value: unknown): TableToken | undefined {
  if (!isObject(value) || typeof value.id !== 'string') return undefined;
  const token: TableToken = {
    ...value,
    id: value.id,
    name: textOr(value.name, ''),
    x: Math.round(numberOr(value.x, 0)),
    z: Math.round(numberOr(value.z, 0)),
    hp: numberOr(value.hp, 0),
    maxHp: numberOr(value.maxHp, 0),
    ac: numberOr(value.ac, 0),
    speed: numberOr(value.speed, 0),
    // The colour ends up in a style: only a plain hex colour gets there.
    color: typeof value.color === 'string' && colourPattern.test(value.color) ? value.color : '',
  };
  copyChecked(token as unknown as Loose, value, {
    ownerId: isText,
    characterId: isText,
    party: isFlag,
    modelUrl: isText,
    facing: finite,
    sizeFeet: (size) => tokenSizes.has(size as number),
    sight: isRange,
    darkvision: isRange,
  });
  return token;
}

function readChatEntry(value: unknown): ChatEntry | undefined {
  if (!isObject(value) || typeof value.text !== 'string') return undefined;
  const entry: ChatEntry = {
    id: textOr(value.id, ''),
    sender: textOr(value.sender, ''),
    text: value.text,
    at: numberOr(value.at, 0),
  };
  if (typeof value.kind === 'string') entry.kind = value.kind;
  return entry;
}

/** The entries that read well, at most `limit` of them: the rest of a long list is not even looked at. */
function readList<T>(value: unknown, read: (item: unknown) => T | undefined, limit = Infinity): T[] {
  const list: T[] = [];
  for (const item of value as unknown[]) {
    if (list.length >= limit) break;
    const entry = read(item);
    if (entry !== undefined) list.push(entry);
  }
  return list;
}

/** Tokens and rolls are known by their ids; a repeated id keeps its first entry. */
function readIdentified<T extends { id: string }>(
  value: unknown,
  read: (item: unknown) => T | undefined,
  limit?: number,
): T[] {
  const seen = new Set<string>();
  return readList(
    value,
    (item) => {
      const entry = read(item);
      if (!entry || seen.has(entry.id)) return undefined;
      seen.add(entry.id);
      return entry;
    },
    limit,
  );
}

const readTokens = (value: unknown) => readIdentified(value, readTableToken, maxTokens);

const critMarks = new Set(['crit-hit', 'crit-miss']);
const isDamage = (value: unknown) => finite(value) || typeof value === 'boolean';

/**
 * A roll record with every field the log, the dice and the target display read of the right type: a
 * label or total that is an object would otherwise break whatever renders it.
 */
function readRoll(value: unknown): TableRoll | undefined {
  if (!isObject(value) || typeof value.id !== 'string') return undefined;
  const result = numberOr(value.result, 0);
  const roll: TableRoll = {
    ...value,
    id: value.id,
    sides: numberOr(value.sides, 20),
    values: Array.isArray(value.values) ? value.values.filter(finite) : [],
    result,
    total: numberOr(value.total, result),
    dice: textOr(value.dice, ''),
    label: textOr(value.label, ''),
    timestamp: textOr(value.timestamp, ''),
  };
  copyChecked(roll as unknown as Loose, value, {
    crit: (mark) => critMarks.has(mark as string),
    kind: (kind) => kind === 'death-save',
    magicTone: isToneName,
    skin: isObject,
    at: finite,
    targetId: isText,
    sourceId: isText,
    applyDamageTo: isText,
    hit: isFlag,
    damageApplied: isDamage,
  });
  return roll;
}

function readSoundLevels(value: unknown): Record<SoundKey, number> | undefined {
  if (!isObject(value)) return undefined;
  const levels: Record<SoundKey, number> = {};
  for (const [key, level] of Object.entries(value)) {
    const volume = unitVolume(level);
    if (volume !== undefined) levels[key] = volume;
  }
  return levels;
}

function readImportedSound(value: unknown): ImportedSound | undefined {
  return isObject(value) && typeof value.id === 'string' && soundIdPattern.test(value.id)
    ? { id: value.id }
    : undefined;
}

/** The sound fields shared by "state" tables and "update" messages, each kept only when well formed. */
function readAudioFields(source: Loose, target: Loose): void {
  if ('ambience' in source) target.ambience = typeof source.ambience === 'string' ? source.ambience : null;
  if ('importedAmbience' in source)
    target.importedAmbience = readImportedSound(source.importedAmbience) ?? null;
  // Entries are preset keys or imported sound objects; the audio reader checks each further.
  if (Array.isArray(source.ambienceTracks))
    target.ambienceTracks = source.ambienceTracks.filter(
      (entry) => typeof entry === 'string' || isObject(entry),
    );
  const levels = readSoundLevels(source.soundLevels);
  if (levels) target.soundLevels = levels;
  if (typeof source.joinsOpen === 'boolean') target.joinsOpen = source.joinsOpen;
  if (lightings.has(source.lighting as string)) target.lighting = source.lighting;
}

function readSnapshot(value: unknown): TableSnapshot | undefined {
  if (!isObject(value)) return undefined;
  if (typeof value.name !== 'string' || value.name === '' || !Array.isArray(value.tokens)) return undefined;
  const table: TableSnapshot = {
    ...value,
    name: value.name,
    campaignId: textOr(value.campaignId, ''),
    map: readTableMap(value.map),
    tokens: readTokens(value.tokens),
    rolls: Array.isArray(value.rolls) ? readIdentified(value.rolls, readRoll) : [],
    chat: Array.isArray(value.chat) ? readList(value.chat, readChatEntry) : [],
  };
  const loose = table as unknown as Loose;
  for (const field of [
    'ambience',
    'importedAmbience',
    'ambienceTracks',
    'soundLevels',
    'joinsOpen',
    'lighting',
    'tokenTools',
  ]) {
    delete loose[field];
  }
  readAudioFields(value, loose);
  if (typeof value.tokenTools === 'boolean') table.tokenTools = value.tokenTools;
  return table;
}

function readState(message: Loose): StateMessage | undefined {
  const table = readSnapshot(message.table);
  if (!table) return undefined;
  const state: StateMessage = {
    type: 'state',
    table,
    playerId: typeof message.playerId === 'string' ? message.playerId : null,
  };
  if (isObject(message.character)) state.character = message.character as ReceivedCharacter;
  if (typeof message.modelAccess === 'string') state.modelAccess = message.modelAccess;
  return state;
}

function readUpdate(message: Loose): UpdateMessage | undefined {
  if (!Array.isArray(message.tokens) || !Array.isArray(message.rolls)) return undefined;
  const update: UpdateMessage = {
    type: 'update',
    tokens: readTokens(message.tokens),
    rolls: readIdentified(message.rolls, readRoll),
  };
  if (Array.isArray(message.chat)) update.chat = readList(message.chat, readChatEntry);
  readAudioFields(message, update as unknown as Loose);
  return update;
}

function withVolume<T extends { volume?: number }>(message: T, volume: unknown): T {
  const level = unitVolume(volume);
  if (level !== undefined) message.volume = level;
  return message;
}

/**
 * Reads one frame from the table into a message the client accepts, or undefined when it must be
 * ignored: not text, not JSON, an unknown type, the wrong shape, or a table message that only
 * counts after joining.
 */
export function readTableMessage(data: unknown, joined: boolean): TableMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isObject(message)) return undefined;
  switch (message.type) {
    case 'state':
      return readState(message);
    case 'action-result':
      return typeof message.requestId === 'string'
        ? { type: 'action-result', requestId: message.requestId, accepted: message.accepted === true }
        : undefined;
  }
  if (!joined) return undefined;
  switch (message.type) {
    case 'update':
      return readUpdate(message);
    case 'effect': {
      const effect = playableEffect(message.effect);
      return effect ? { type: 'effect', effect } : undefined;
    }
    case 'sound':
      return typeof message.cue === 'string'
        ? withVolume<SoundMessage>({ type: 'sound', cue: message.cue }, message.volume)
        : undefined;
    case 'imported-sound': {
      const sound = readImportedSound(message.sound);
      return sound
        ? withVolume<ImportedSoundMessage>({ type: 'imported-sound', sound }, message.volume)
        : undefined;
    }
    case 'sound-level': {
      const volume = unitVolume(message.volume);
      return typeof message.key === 'string' && volume !== undefined
        ? { type: 'sound-level', key: message.key, volume }
        : undefined;
    }
    case 'stop-sound':
      return typeof message.key === 'string' ? { type: 'stop-sound', key: message.key } : undefined;
    case 'stop-audio':
      return { type: 'stop-audio' };
    default:
      return undefined;
  }
}
