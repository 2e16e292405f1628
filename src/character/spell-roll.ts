/*
 * Reads a spell entry of unknown shape and reduces it to a level, a kind of roll and effect dice.
 * The roll and the dice are worked out separately, so one can be empty while the other is set.
 * Wrong types fall back to a default instead of throwing.
 */
import { isRecord } from '../guards/index.ts';
import { parseDice } from './dice.ts';
import type { SpellRollData, SpellRollType } from './sheet-types.ts';

type Bag = Record<string, unknown>;

/**
 * Ignores inherited names, so a key such as constructor cannot return something from the
 * prototype.
 */
function own(source: Bag, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

function diceAt(table: unknown, key: string): string {
  if (!isRecord(table)) return '';
  const value = own(table, key);
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Takes the entry with the highest key not above the level: with keys 1, 5 and 11, level 7 gets
 * the entry at 5.
 */
function diceAtCharacterLevel(table: unknown, level: number): string {
  if (!isRecord(table)) return '';
  let best = -Infinity;
  let found = '';
  for (const key of Object.keys(table)) {
    const at = Number(key);
    const value = table[key];
    // A blank key needs its own test because Number turns it into 0, which would pass as a level.
    if (key.trim() === '' || !Number.isFinite(at) || at > level || at <= best) continue;
    if (typeof value !== 'string') continue;
    best = at;
    found = value.trim();
  }
  return found;
}

/**
 * The lookarounds stand in for \b, which in JavaScript knows only ASCII letters.
 */
const saveWords =
  /(?<![\p{L}\p{N}_])(?:strength|dexterity|constitution|intelligence|wisdom|charisma)\s+saving\s+throw(?![\p{L}\p{N}_])/iu;
const modEnding = /\s*\+\s*mod\s*$/i;
const spaces = /\s+/g;

/** Roll data of a compendium spell entry for a character of the given total level. */
export function spellRollData(entry: unknown, characterLevel = 1): SpellRollData {
  const spell: Bag = isRecord(entry) ? entry : {};
  const rawLevel = own(spell, 'level');
  const level =
    typeof rawLevel === 'number' && Number.isInteger(rawLevel) && rawLevel >= 0 && rawLevel <= 9
      ? rawLevel
      : 0;
  const L = typeof characterLevel === 'number' && Number.isFinite(characterLevel) ? characterLevel : 1;

  let roll: SpellRollType = '';
  // Structured fields win over prose, and an attack wins over a save when both are present.
  if (isPresent(own(spell, 'attack_type'))) roll = 'attack';
  else if (isPresent(own(spell, 'dc'))) roll = 'save';
  else {
    const description = [
      ...texts(own(spell, 'desc')),
      ...texts(own(spell, 'description')),
      ...texts(own(spell, 'text')),
    ].join(' ');
    if (saveWords.test(description)) roll = 'save';
  }

  let damage = own(spell, 'damage');
  if (Array.isArray(damage)) damage = damage[0];
  const damageRecord: Bag = isRecord(damage) ? damage : {};
  const key = String(level);
  // Blank strings fall through to the next table, so healing counts only when neither damage table
  // has dice.
  const raw =
    diceAt(own(damageRecord, 'damage_at_slot_level'), key) ||
    diceAtCharacterLevel(own(damageRecord, 'damage_at_character_level'), L) ||
    diceAt(own(spell, 'heal_at_slot_level'), key);

  // For example, "1d8 + MOD" leaves "1d8", and the difference from raw sets effectAbility.
  const remainder = raw.replace(modEnding, '').trim();
  let effect = parseDice(remainder) === null ? '' : remainder;
  // The sheet keeps at most 24 characters of dice; the compact form always fits.
  if (effect.length > 24) effect = effect.replace(spaces, '');
  return { level, roll, effect, effectAbility: remainder !== '' && remainder !== raw };
}
