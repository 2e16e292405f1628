// The data of a spell card, read from a compendium row and, when there is one, the character's sheet spell.
// Catalogue rows come in several shapes, so every field is read loosely and falls back to a plain default.

import {
  type AbilityKey,
  abilityModifier,
  type CharacterSheet,
  damageTone,
  isAbilityKey,
  newId,
  parseDice,
  proficiencyBonus,
  type RollRequest,
  type SpellEntry,
  signedText,
  type ToneName,
} from '../../character/index.ts';
import { type EffectSpec, spellEffect } from '../../effects/index.ts';
import { isRecord } from '../../guards/index.ts';

/**
 * Values stay unknown, so each field must pass a check such as text, nameOf or wholeNumber before
 * it reaches the card.
 */
type Row = Record<string, unknown>;

/**
 * Optional fields are left off the card when there is no value, so the view can test them against
 * undefined to decide what to show.
 */
export interface SpellCard {
  instanceId: string;
  ref?: string;
  name: string;
  level: number;
  school: string;
  castingTime: string;
  range: string;
  components: string;
  material?: string;
  duration: string;
  concentration: boolean;
  ritual: boolean;
  classes: string[];
  description: string[];
  higherLevels: string[];
  attack: boolean;
  /**
   * Signed text such as "+5", set only when the spell attacks and a character is known.
   * cardAttackRequest reads the number back out of it.
   */
  attackBonus?: string;
  saveDc?: number;
  saveAbility?: string;
  damageDice?: string;
  damageType?: string;
  book?: string;
  notes?: string;
  /** Empty when the card was opened without a character. */
  characterId: string;
  characterName?: string;
  /**
   * The row the fields were read from, kept because cardEffect hands it on to spellEffect. It is
   * an empty object when no row was found.
   */
  rawRow: Row;
}

export interface SpellCardOptions {
  lookupRow?: Row | null;
  sheetSpell?: SpellEntry | null;
  character?: CharacterSheet | null;
  book?: string;
}

/** A compendium row, an object carrying one as `row`, or a sheet spell. */
export type SpellSource = Row | { row: Row } | SpellEntry;

const noDescription = 'No spell description available.';

/**
 * Blank text counts as absent, so a chain of ?? moves on to the next source instead of showing an
 * empty field.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Accepts both a plain string and an object with a name, so 'Fire' and { name: 'Fire' } give the
 * same result.
 */
function nameOf(value: unknown): string | undefined {
  if (typeof value === 'string') return text(value);
  return isRecord(value) ? text(value.name) : undefined;
}

function firstText(row: Row, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const found = text(row[field]);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Undefined means there was nothing to read, and lets the caller try another source. Anything read
 * is held between 0 and 9: "3rd" gives 3, 12 gives 9, 2.7 gives 2, and text without a leading
 * number gives 0.
 */
function wholeNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number.parseInt(value.trim(), 10);
  else return undefined;
  if (!Number.isFinite(n)) return 0;
  return Math.min(9, Math.max(0, Math.trunc(n)));
}

/** Paragraphs of the first field holding a list or a text; undefined when none does. */
function paragraphs(row: Row, fields: readonly string[]): string[] | undefined {
  // The first list or string ends the search even when nothing is left of it after trimming; the
  // result is then an empty list, not undefined.
  for (const field of fields) {
    const value = row[field];
    if (Array.isArray(value)) {
      return value
        .filter((item): item is string => typeof item === 'string')
        .map((item) => item.trim())
        .filter((item) => item !== '');
    }
    if (typeof value === 'string') return splitParagraphs(value);
  }
  return undefined;
}

/**
 * Only a blank line separates paragraphs. "a\nb\n\nc" gives two parts, "a\nb" and "c", and blank
 * text gives an empty list.
 */
function splitParagraphs(value: string): string[] {
  return value
    .split(/\r?\n[ \t]*\r?\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The rest of the first notes line that starts with the label and a space. */
export function noteLine(notes: string | undefined, label: string): string | undefined {
  if (!notes) return undefined;
  for (const line of notes.split(/\r?\n/)) {
    // The match is case-sensitive and starts at the first character of the line: with the label
    // "Range", "Range 60 feet" gives "60 feet". A label followed only by spaces gives an empty
    // string, which callers using || treat as absent.
    if (line.startsWith(label + ' ')) return line.slice(label.length + 1).trim();
  }
  return undefined;
}

/** The dice of the highest numbered key of a level table. */
function highestKeyDice(table: unknown): string | undefined {
  if (!isRecord(table)) return undefined;
  let best = -Infinity;
  let found: string | undefined;
  for (const [key, value] of Object.entries(table)) {
    const at = Number(key);
    const dice = text(value);
    // Number('') is 0, so a blank key has to be refused by itself. Keys compare as numbers: in {
    // 5: '2d10', 11: '3d10' } the key 11 wins and the result is '3d10'.
    if (key.trim() === '' || !Number.isFinite(at) || dice === undefined || at <= best) continue;
    best = at;
    found = dice;
  }
  return found;
}

/**
 * The spell's own ability comes first, then that of the first class with a valid one, then 'int'.
 */
function castingAbility(spell: SpellEntry | undefined, character: CharacterSheet): AbilityKey {
  if (spell && isAbilityKey(spell.casting)) return spell.casting;
  const fromClass = character.classes.find((entry) => isAbilityKey(entry.casting))?.casting;
  return isAbilityKey(fromClass) ? fromClass : 'int';
}

/**
 * The row and the sheet spell are settled first because every later field reads from them. Figures
 * that depend on the character come last, since they replace the save DC and dice taken from the
 * row.
 */
export function spellCardData(
  source: SpellSource | null | undefined,
  options: SpellCardOptions = {},
): SpellCard {
  const given: Row = isRecord(source) ? source : {};
  // An explicit lookup row wins, then a source with an index, then a row carried inside the
  // source. A sheet spell with neither leaves this empty, and its fields then come from the sheet
  // spell, its notes or the defaults.
  const entry: Row = isRecord(options.lookupRow)
    ? options.lookupRow
    : 'index' in given
      ? given
      : isRecord(given.row)
        ? given.row
        : {};
  // The casting key is what marks a source as a sheet spell.
  const sheetSpell: SpellEntry | undefined = isRecord(options.sheetSpell)
    ? options.sheetSpell
    : 'casting' in given
      ? (given as unknown as SpellEntry)
      : undefined;
  const character = isRecord(options.character) ? options.character : undefined;
  const notes = typeof sheetSpell?.notes === 'string' ? sheetSpell.notes : undefined;

  // The sheet's name goes before the row's, while the level below prefers the row.
  const name = text(sheetSpell?.name) ?? text(entry.name) ?? text(entry.index) ?? 'Unknown Spell';
  const level = wholeNumber(entry.level) ?? wholeNumber(sheetSpell?.level) ?? 0;
  // A school given as an empty string stays empty here; levelLine then writes "Magic" and the view
  // drops the badge.
  const school =
    typeof entry.school === 'string' ? entry.school.trim() : (nameOf(entry.school) ?? 'Evocation');

  const castingTime =
    firstText(entry, ['casting_time', 'cast_time', 'castingTime']) ??
    noteLine(notes, 'Casting time') ??
    '1 action';
  const range = text(entry.range) ?? noteLine(notes, 'Range') ?? 'Self';
  // Prepared text wins over the list. A list without strings joins to an empty string, which
  // becomes undefined so that the card falls back to "V, S".
  let components = text(entry.components_text);
  if (components === undefined) {
    components = Array.isArray(entry.components)
      ? entry.components.filter((part): part is string => typeof part === 'string').join(', ') || undefined
      : text(entry.components);
  }
  const material = text(entry.material);
  const duration = text(entry.duration) ?? noteLine(notes, 'Duration') ?? 'Instantaneous';

  // Any one of the three signs is enough, for instance a duration of "Concentration, up to 1
  // minute".
  const concentration =
    entry.concentration === true ||
    noteLine(notes, 'Concentration') === 'required' ||
    duration.toLowerCase().includes('concentration');
  const ritual = entry.ritual === true || castingTime.toLowerCase().includes('ritual');
  const classes = Array.isArray(entry.classes)
    ? entry.classes.map(nameOf).filter((item): item is string => item !== undefined)
    : [];

  let description = paragraphs(entry, ['desc', 'description', 'text']) ?? [];
  // The whole notes text serves as a single paragraph when the row has no description, and the
  // fixed sentence follows, so the list is never empty.
  if (description.length === 0 && text(notes) !== undefined) description = [notes!.trim()];
  if (description.length === 0) description = [noDescription];
  const higherLevels = paragraphs(entry, ['higher_level', 'higher_levels', 'at_higher_levels']) ?? [];

  const attack =
    (entry.attack_type !== undefined && entry.attack_type !== null) || sheetSpell?.roll === 'attack';

  const effect = text(sheetSpell?.effect);
  let damageDice = effect;
  let damageType = noteLine(notes, 'Damage type') || undefined;
  // The row's damage goes before the sheet's effect and notes, but each part falls back on its own
  // when the row lacks it.
  if (isRecord(entry.damage)) {
    const damage = entry.damage;
    damageType = nameOf(damage.damage_type) ?? damageType;
    // The slot table is read at the spell's own level: a level 3 spell with { 3: '8d6', 4: '9d6' }
    // gives '8d6'.
    const atSlot = isRecord(damage.damage_at_slot_level)
      ? text(damage.damage_at_slot_level[String(level)])
      : undefined;
    damageDice = atSlot ?? highestKeyDice(damage.damage_at_character_level) ?? damageDice;
  }

  let saveAbility: string | undefined;
  let saveDc: number | undefined;
  // A dc object on the row decides the save alone; the sheet spell's roll kind counts only without
  // one.
  if (isRecord(entry.dc)) {
    saveAbility = nameOf(entry.dc.dc_type);
    if (typeof entry.dc.dc_value === 'number' && Number.isFinite(entry.dc.dc_value))
      saveDc = entry.dc.dc_value;
  } else if (sheetSpell?.roll === 'save') {
    saveAbility = noteLine(notes, 'Saving throw') || 'Save';
  }

  let attackBonus: string | undefined;
  if (character) {
    const ability = castingAbility(sheetSpell, character);
    const m = abilityModifier(character.scores?.[ability] ?? 10);
    // One sum feeds both figures: when it is 5, the attack bonus is "+5" and the save DC is 8 + 5
    // = 13, replacing any DC from the row.
    const k = m + proficiencyBonus(character);
    if (attack) attackBonus = signedText(k);
    if (saveAbility !== undefined || sheetSpell?.roll === 'save') saveDc = 8 + k;
    // With a character, the sheet's own effect takes precedence over the row's dice again. A
    // modifier of 3 turns '1d8' into '1d8 +3', and a modifier of 0 adds nothing.
    if (effect !== undefined) {
      damageDice = sheetSpell?.effectAbility === true && m !== 0 ? `${effect} ${signedText(m)}` : effect;
    }
  }

  const index = text(entry.index);
  // Each call makes a new instanceId, even for the same spell; openCard is what keeps one card per
  // name.
  const card: SpellCard = {
    instanceId: newId(),
    ...(index === undefined ? {} : { ref: `spells/${index}` }),
    name,
    level,
    school,
    castingTime,
    range,
    components: components ?? 'V, S',
    duration,
    concentration,
    ritual,
    classes,
    description,
    higherLevels,
    attack,
    characterId: typeof character?.id === 'string' ? character.id : '',
    rawRow: entry,
  };
  if (material !== undefined) card.material = material;
  if (attackBonus !== undefined) card.attackBonus = attackBonus;
  if (saveDc !== undefined) card.saveDc = saveDc;
  if (saveAbility !== undefined) card.saveAbility = saveAbility;
  if (damageDice !== undefined) card.damageDice = damageDice;
  if (damageType !== undefined) card.damageType = damageType;
  const book = text(options.book) ?? text(entry.book);
  if (book !== undefined) card.book = book;
  if (notes !== undefined && notes.trim() !== '') card.notes = notes;
  const characterName = text(character?.name);
  if (characterName !== undefined) card.characterName = characterName;
  return card;
}

/** "Evocation Cantrip", "3rd-level Evocation". */
export function levelLine(card: Pick<SpellCard, 'level' | 'school'>): string {
  const school = card.school.trim() || 'Magic';
  if (card.level === 0) return `${school} Cantrip`;
  // Levels built by spellCardData stop at 9, so the irregular endings of 11 to 13 cannot arise.
  const suffix = card.level === 1 ? 'st' : card.level === 2 ? 'nd' : card.level === 3 ? 'rd' : 'th';
  return `${card.level}${suffix}-level ${school}`;
}

/** The visual effect of the card's spell. */
export function cardEffect(card: SpellCard): EffectSpec {
  return spellEffect(card.name, card.attack, card.rawRow, card.notes ?? '');
}

/**
 * A known damage type sets the tone; without one it comes from the spell's visual effect. Both
 * roll requests use this.
 */
export function cardTone(card: SpellCard): ToneName {
  return card.damageType ? damageTone(card.damageType) : cardEffect(card).tone;
}

function labelPrefix(card: SpellCard): string {
  return card.characterName ? `${card.characterName} · ` : '';
}

export function cardAttackRequest(card: SpellCard): RollRequest {
  // Reads the leading signed number, so "+5" gives 5, and a missing bonus gives 0. The check in
  // the returned object turns the -0 that parsing "-0" yields into a plain 0.
  const lead = /^\s*([+-]?\d+)/.exec(card.attackBonus ?? '');
  const bonus = lead ? Number.parseInt(lead[1], 10) : 0;
  return {
    sides: 20,
    bonus: bonus === 0 ? 0 : bonus,
    label: `${labelPrefix(card)}${card.name} Attack`,
    attack: true,
    magicTone: cardTone(card),
  };
}

/** Null when the card's dice do not parse: the button then does nothing. */
export function cardEffectRequest(card: SpellCard): RollRequest | null {
  const parsed = parseDice(card.damageDice ?? '');
  if (parsed === null) return null;
  return {
    sides: parsed.sides,
    count: parsed.count,
    bonus: parsed.bonus,
    label: `${labelPrefix(card)}${card.name} (${card.damageType || 'Effect'})`,
    attack: false,
    magicTone: cardTone(card),
  };
}
