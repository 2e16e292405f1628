// The sound keys a player's device can play. The table only forwards keys the app knows.

export const ambiencePresets = [
  'tavern',
  'town',
  'campfire',
  'rain_thunder',
  'dungeon',
  'cave',
  'crypt',
  'epic_battle',
  'town_orcish',
  'town_underspeak',
  'town_dwarvish',
  'town_elvish',
  'tavern_orcish',
  'tavern_underspeak',
  'tavern_dwarvish',
  'tavern_elvish',
] as const;

export const namedCues = ['monster_roar', 'thunder', 'victory', 'creepy'] as const;
export const systemCues = ['dice_roll', 'critical_hit', 'sword_clash', 'fireball'] as const;

const presets = new Set<string>(ambiencePresets);
const cues = new Set<string>([...namedCues, ...systemCues]);
const importedSound = /^sound:[0-9a-f]{64}$/;

export function isAmbiencePreset(value: unknown): value is string {
  return typeof value === 'string' && presets.has(value);
}

/** A cue the app plays once from the files beside the page. */
export function isCueKey(value: unknown): value is string {
  return typeof value === 'string' && cues.has(value);
}

export function isImportedSoundId(value: unknown): value is string {
  return typeof value === 'string' && importedSound.test(value);
}

/** Any key a level, a stop or a play may name: cues, ambience loops and table-imported sounds. */
export function isSoundKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (cues.has(value) || importedSound.test(value)) return true;
  return value.endsWith('_ambience') && presets.has(value.slice(0, -'_ambience'.length));
}
