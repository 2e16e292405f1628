// Sound keys and the ambience list of a table. A key names a file beside the page or a sound the DM
// imported, so it is checked against these lists before anything is fetched.

import { type SoundKey, soundIdPattern, type TableSnapshot } from './protocol.ts';

/** Ambience presets in the order the DM's soundboard lists them: eight main ones, then the variants. */
export const ambiencePresets = [
  { key: 'tavern', name: 'Tavern' },
  { key: 'town', name: 'Town' },
  { key: 'campfire', name: 'Campfire' },
  { key: 'rain_thunder', name: 'Rain and Thunder' },
  { key: 'dungeon', name: 'Dungeon' },
  { key: 'cave', name: 'Cave' },
  { key: 'crypt', name: 'Crypt' },
  { key: 'epic_battle', name: 'Epic Battle' },
  { key: 'town_orcish', name: 'Ironfang Market · Orcish' },
  { key: 'town_underspeak', name: 'Deepgate Market · Underspeak' },
  { key: 'town_dwarvish', name: 'Stonehall Market · Dwarvish' },
  { key: 'town_elvish', name: 'Moonleaf Market · Elvish' },
  { key: 'tavern_orcish', name: 'The Split Tusk · Orcish' },
  { key: 'tavern_underspeak', name: 'The Whisper Below · Underspeak' },
  { key: 'tavern_dwarvish', name: 'The Copper Anvil · Dwarvish' },
  { key: 'tavern_elvish', name: 'The Silver Bough · Elvish' },
] as const;

export type AmbiencePreset = (typeof ambiencePresets)[number]['key'];

export const namedCues = [
  { key: 'monster_roar', name: 'Monster Roar' },
  { key: 'thunder', name: 'Thunder' },
  { key: 'victory', name: 'Victory' },
  { key: 'creepy', name: 'Eerie Cue' },
] as const;

export const systemCues = ['dice_roll', 'critical_hit', 'sword_clash', 'fireball'] as const;

export const ambienceSuffix = '_ambience';

const presetKeys: ReadonlySet<string> = new Set(ambiencePresets.map((preset) => preset.key));
const cueKeys: ReadonlySet<string> = new Set([...namedCues.map((cue) => cue.key), ...systemCues]);

/** The loop key of a preset. */
export const ambienceKey = (preset: string): SoundKey => `${preset}${ambienceSuffix}`;

export const isAmbienceKey = (key: unknown): key is SoundKey =>
  typeof key === 'string' &&
  key.endsWith(ambienceSuffix) &&
  presetKeys.has(key.slice(0, -ambienceSuffix.length));

export const isCueKey = (key: unknown): key is SoundKey => typeof key === 'string' && cueKeys.has(key);

/** A sound served beside the page: a preset's loop, a named cue or a system cue. */
export const isSoundKey = (key: unknown): key is SoundKey => isAmbienceKey(key) || isCueKey(key);

/** A sound the DM imported, read from the table. */
export const isTableSoundKey = (key: unknown): key is SoundKey =>
  typeof key === 'string' && soundIdPattern.test(key);

/** Any key the engine may be asked to play. */
export const isPlayableKey = (key: unknown): key is SoundKey => isSoundKey(key) || isTableSoundKey(key);

/** The file of a built-in key, relative to the page; undefined for anything else. */
export function soundFile(key: unknown): string | undefined {
  if (isAmbienceKey(key)) return `./sounds/${key}.ogg`;
  if (isCueKey(key)) return `./sounds/${key}.wav`;
  return undefined;
}

/** The key of one AmbienceEntry: a preset key, or an imported sound object with `id`. */
export function ambienceEntryKey(entry: unknown): SoundKey | undefined {
  if (typeof entry === 'string') {
    const key = ambienceKey(entry);
    return isAmbienceKey(key) ? key : undefined;
  }
  if (entry && typeof entry === 'object') {
    const id = (entry as { id?: unknown }).id;
    return isTableSoundKey(id) ? id : undefined;
  }
  return undefined;
}

/** The table's ambience list: `ambienceTracks` when present (even empty), else the imported layer, else the preset. */
export function ambienceEntries(
  table: Pick<TableSnapshot, 'ambienceTracks' | 'importedAmbience' | 'ambience'> | null | undefined,
): unknown[] {
  if (!table) return [];
  if (Array.isArray(table.ambienceTracks)) return table.ambienceTracks;
  if (table.importedAmbience) return [table.importedAmbience];
  if (typeof table.ambience === 'string' && table.ambience !== '') return [table.ambience];
  return [];
}

/** The SoundKeys of a table's ambience list, in order and without repeats; unusable entries are dropped. */
export function ambienceKeys(
  table: Pick<TableSnapshot, 'ambienceTracks' | 'importedAmbience' | 'ambience'> | null | undefined,
): SoundKey[] {
  const keys: SoundKey[] = [];
  for (const entry of ambienceEntries(table)) {
    const key = ambienceEntryKey(entry);
    if (key !== undefined && !keys.includes(key)) keys.push(key);
  }
  return keys;
}
