// Readers for what comes from outside the table: campaign files, console requests and player messages.
// They never trust a field's type and give clear messages for the console and the command line.

import { randomUUID } from 'node:crypto';
import { isRecord, isWholeIn } from '../src/guards/index.ts';
import {
  isLightingLevel,
  isRangeValue,
  modelSource,
  normalFacing,
  validateMapDocument,
} from '../src/tableview/index.ts';
import { ambienceEntryKey, isPlayableKey, isTableSoundKey } from '../src/wire/index.ts';
import type { AmbienceEntry, Campaign, TableToken } from './types.ts';

export class InputError extends Error {}

export type Fields = Record<string, unknown>;

export const campaignIdPattern = /^[0-9a-f-]{36}$/;

/** A model the app will load: a miniature reference, or a plain relative path into the asset pack. */
export function isModelUrl(value: unknown): value is string {
  return modelSource(value) !== undefined;
}

/** Trimmed text of 1 to `max` characters, or undefined. */
export function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= max ? trimmed : undefined;
}

const sizes = new Set([2.5, 5, 10, 15, 20]);
/** The largest numbers a character sheet holds, so that any saved character fits on its token. */
export const sheetLimits = { hp: 9999, ac: 100, speed: 1000 } as const;
const colour = /^#[0-9a-fA-F]{6}$/;

function field<T>(raw: Fields, key: string, check: (value: unknown) => boolean, fallback?: T): T | undefined {
  const value = raw[key];
  if (value === undefined) return fallback;
  if (!check(value)) throw new InputError(`Token field "${key}" is not valid.`);
  return value as T;
}

/**
 * A token from a campaign file or the console. Missing numbers get a commoner's defaults; a field of the
 * wrong kind is an error rather than silently dropped, so the DM sees the mistake.
 */
export function readToken(value: unknown): TableToken {
  if (!isRecord(value)) throw new InputError('A token must be an object.');
  const id = field<string>(value, 'id', (v) => text(v, 80) !== undefined) ?? randomUUID();
  const name = text(value.name, 80);
  if (name === undefined) throw new InputError('A token needs a name of 1 to 80 characters.');
  const x = field<number>(value, 'x', (v) => isWholeIn(v, -500, 500), 0)!;
  const z = field<number>(value, 'z', (v) => isWholeIn(v, -500, 500), 0)!;
  const token: TableToken = {
    id: id.trim(),
    name,
    x,
    z,
    hp: field<number>(value, 'hp', (v) => isWholeIn(v, -sheetLimits.hp, sheetLimits.hp), 10)!,
    maxHp: field<number>(value, 'maxHp', (v) => isWholeIn(v, 0, sheetLimits.hp), 10)!,
    ac: field<number>(value, 'ac', (v) => isWholeIn(v, 0, sheetLimits.ac), 10)!,
    speed: field<number>(value, 'speed', (v) => isWholeIn(v, 0, sheetLimits.speed), 30)!,
    color: field<string>(
      value,
      'color',
      (v) => typeof v === 'string' && colour.test(v),
      '#9b7b4f',
    )!.toLowerCase(),
  };
  const ownerId = field<string>(value, 'ownerId', (v) => text(v, 80) !== undefined);
  if (ownerId !== undefined) token.ownerId = ownerId;
  const characterId = field<string>(value, 'characterId', (v) => text(v, 80) !== undefined);
  if (characterId !== undefined) token.characterId = characterId;
  const party = field<boolean>(value, 'party', (v) => typeof v === 'boolean');
  if (party !== undefined) token.party = party;
  const modelUrl = field<string>(value, 'modelUrl', isModelUrl);
  if (modelUrl !== undefined) token.modelUrl = modelUrl;
  const facing = field<number>(value, 'facing', (v) => typeof v === 'number' && Number.isFinite(v));
  if (facing !== undefined) token.facing = normalFacing(facing);
  const sizeFeet = field<TableToken['sizeFeet']>(
    value,
    'sizeFeet',
    (v) => typeof v === 'number' && sizes.has(v),
  );
  if (sizeFeet !== undefined) token.sizeFeet = sizeFeet;
  const sight = field<number>(value, 'sight', isRangeValue);
  if (sight !== undefined) token.sight = sight;
  const darkvision = field<number>(value, 'darkvision', isRangeValue);
  if (darkvision !== undefined) token.darkvision = darkvision;
  return token;
}

/** A preset key as text, or an imported sound as `{ id }` with nothing else. */
export function readAmbienceEntry(value: unknown): AmbienceEntry | undefined {
  const key = ambienceEntryKey(value);
  if (key === undefined) return undefined;
  return isTableSoundKey(key) ? { id: key } : (value as string);
}

export function readAmbienceTracks(value: unknown): AmbienceEntry[] {
  if (!Array.isArray(value) || value.length > 32)
    throw new InputError('Ambience tracks must be a list of at most 32.');
  return value.map((entry) => {
    const read = readAmbienceEntry(entry);
    if (read === undefined) throw new InputError(`Unknown ambience track: ${JSON.stringify(entry)}.`);
    return read;
  });
}

export function isVolume(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

export function readSoundLevels(value: unknown): Record<string, number> {
  if (!isRecord(value)) throw new InputError('Sound levels must be an object of sound keys and volumes.');
  const levels: Record<string, number> = {};
  for (const [key, volume] of Object.entries(value)) {
    if (!isPlayableKey(key)) throw new InputError(`Unknown sound key: ${key}.`);
    if (!isVolume(volume)) throw new InputError(`The volume of ${key} must be a number from 0 to 1.`);
    levels[key] = volume;
  }
  return levels;
}

/** A campaign from a JSON file; the map must pass the player's own battlemap check. */
export function readCampaign(value: unknown): Campaign {
  if (!isRecord(value)) throw new InputError('The campaign file must hold a JSON object.');
  const name = text(value.name, 80);
  if (name === undefined) throw new InputError('The campaign needs a name of 1 to 80 characters.');
  const campaignId = value.campaignId === undefined ? randomUUID() : value.campaignId;
  if (typeof campaignId !== 'string' || !campaignIdPattern.test(campaignId)) {
    throw new InputError('The campaign id must be 36 lower-case hexadecimal digits and hyphens (a UUID).');
  }
  if (!validateMapDocument(value.map))
    throw new InputError('The campaign map is not a valid battlemap document.');
  if (!Array.isArray(value.tokens)) throw new InputError('The campaign needs a list of tokens.');
  const tokens = value.tokens.map(readToken);
  const ids = new Set<string>();
  for (const token of tokens) {
    if (ids.has(token.id)) throw new InputError(`Two tokens share the id ${token.id}.`);
    ids.add(token.id);
  }
  const campaign: Campaign = { name, campaignId, map: value.map, tokens };
  if (value.lighting !== undefined) {
    if (!isLightingLevel(value.lighting)) throw new InputError('Lighting must be "bright", "dim" or "dark".');
    campaign.lighting = value.lighting;
  }
  if (value.ambienceTracks !== undefined) campaign.ambienceTracks = readAmbienceTracks(value.ambienceTracks);
  if (value.soundLevels !== undefined) campaign.soundLevels = readSoundLevels(value.soundLevels);
  if (value.spawn !== undefined) {
    const spawn = value.spawn;
    if (!isRecord(spawn) || !isWholeIn(spawn.x, 0, 79) || !isWholeIn(spawn.z, 0, 79)) {
      throw new InputError('The spawn point must be a grid cell {x, z}.');
    }
    campaign.spawn = { x: spawn.x, z: spawn.z };
  }
  return campaign;
}
