// D&D Beyond character JSON (as its character service gives it) to a sheet.
import {
  type AbilityKey,
  abilityKeys,
  blankSheet,
  type CharacterSheet,
  type ClassEntry,
  cleanSheetText,
  coins,
  type EquipmentEntry,
  newId,
  normalizeSheet,
  type SpellEntry,
} from '../character/index.ts';
import { isRecord } from '../guards/index.ts';
import { clamp, field, type ImportResult } from './result.ts';

export const ddbNotice =
  'Review AC, ability modifiers from equipment/feats, and weapon attacks after opening the sheet.';

/** A finite number truncated to a whole number; anything else undefined. */
function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Cut to the sheet's limit; the normaliser would refuse anything longer. */
function limited(value: unknown, limit: number): string {
  return text(value).slice(0, limit).trim();
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function abilityById(id: unknown): AbilityKey | undefined {
  const n = number(id);
  return n !== undefined && n >= 1 && n <= 6 ? abilityKeys[n - 1] : undefined;
}

function applyStats(
  sheet: CharacterSheet,
  stats: unknown,
  apply: (score: number, value: number) => number,
): void {
  for (const stat of list(stats)) {
    const ability = abilityById(field(stat, 'id'));
    const value = number(field(stat, 'value'));
    if (ability && value !== undefined)
      sheet.scores[ability] = clamp(apply(sheet.scores[ability], value), 1, 30);
  }
}

function readClasses(sheet: CharacterSheet, classes: unknown): void {
  const out: ClassEntry[] = [];
  for (const entry of list(classes)) {
    if (out.length === 4) break;
    const definition = field(entry, 'definition');
    const name = limited(field(definition, 'name'), 100);
    if (name === '') continue;
    out.push({
      id: newId(),
      name,
      subclass: limited(field(field(entry, 'subclassDefinition'), 'name'), 100),
      level: clamp(number(field(entry, 'level')) ?? 1, 1, 20),
      casting: abilityById(field(definition, 'spellCastingAbilityId')) ?? '',
    });
  }
  if (out.length > 0) sheet.classes = out;
}

function readEquipment(inventory: unknown): EquipmentEntry[] {
  const out: EquipmentEntry[] = [];
  for (const entry of list(inventory)) {
    if (out.length === 200) break;
    const definition = field(entry, 'definition');
    const name = limited(field(definition, 'name'), 200);
    if (name === '') continue;
    const notes = text(field(definition, 'snippet')) || text(field(definition, 'description'));
    out.push({
      id: newId(),
      name,
      ref: '',
      notes: cleanSheetText(notes).slice(0, 4000).trim(),
      quantity: clamp(number(field(entry, 'quantity')) ?? 1, 0, 99999),
    });
  }
  return out;
}

function readSpells(classSpells: unknown): SpellEntry[] {
  const out: SpellEntry[] = [];
  for (const group of list(classSpells)) {
    for (const spell of list(field(group, 'spells'))) {
      if (out.length === 200) return out;
      const definition = field(spell, 'definition');
      const name = limited(field(definition, 'name'), 200);
      if (name === '') continue;
      out.push({
        id: newId(),
        name,
        ref: '',
        notes: cleanSheetText(text(field(definition, 'description')))
          .slice(0, 4000)
          .trim(),
        level: clamp(number(field(definition, 'level')) ?? 0, 0, 9),
        casting: '',
        prepared: field(spell, 'prepared') !== false,
        roll: '',
        effect: '',
        effectAbility: false,
      });
    }
  }
  return out;
}

/**
 * Converts D&D Beyond character JSON (bare or inside `data`) to a sheet of kind "ddb", or gives
 * undefined when the value is no such character. Sheet validation failures propagate.
 */
export function convertDdbCharacter(value: unknown): ImportResult | undefined {
  const data = field(value, 'data');
  const character = isRecord(data) ? data : value;
  if (!isRecord(character)) return undefined;
  const name = limited(field(character, 'name'), 60);
  const stats = field(character, 'stats');
  if (name === '' || !Array.isArray(stats)) return undefined;

  const sheet = blankSheet(newId());
  sheet.name = name;
  applyStats(sheet, stats, (_, v) => v);
  applyStats(sheet, field(character, 'bonusStats'), (score, v) => score + v);
  applyStats(sheet, field(character, 'overrideStats'), (_, v) => v);

  const race = field(character, 'race');
  sheet.ancestry = limited(
    text(field(race, 'fullName')) || text(field(race, 'baseName')) || text(field(race, 'baseRaceName')),
    200,
  );
  const walk = number(field(field(field(race, 'weightSpeeds'), 'normal'), 'walk'));
  if (walk !== undefined) sheet.speed = clamp(walk, 0, 1000);
  sheet.background = limited(field(field(field(character, 'background'), 'definition'), 'name'), 200);
  readClasses(sheet, field(character, 'classes'));

  const max = clamp(
    number(field(character, 'overrideHitPoints')) ??
      (number(field(character, 'baseHitPoints')) ?? 10) + (number(field(character, 'bonusHitPoints')) ?? 0),
    0,
    9999,
  );
  sheet.hp = {
    max,
    current: clamp(max - (number(field(character, 'removedHitPoints')) ?? 0), 0, max),
    temporary: clamp(number(field(character, 'temporaryHitPoints')) ?? 0, 0, 9999),
  };
  sheet.inspiration = field(character, 'inspiration') === true;
  sheet.xp = clamp(number(field(character, 'currentXp')) ?? 0, 0, 999999999);
  const currencies = field(character, 'currencies');
  for (const coin of coins) {
    const amount = number(field(currencies, coin.toLowerCase()));
    if (amount !== undefined) sheet.money[coin] = clamp(amount, 0, 999999999);
  }
  sheet.equipment = readEquipment(field(character, 'inventory'));
  sheet.spells = readSpells(field(character, 'classSpells'));

  const profile: CharacterSheet['profile'] = {};
  const put = (key: keyof CharacterSheet['profile'], source: unknown, name: string) => {
    const value = limited(field(source, name), 4000);
    if (value !== '') profile[key] = value;
  };
  const notes = field(character, 'notes');
  if (isRecord(notes)) {
    put('backstory', notes, 'backstory');
    put('allies', notes, 'allies');
    put('notes', notes, 'otherNotes');
  }
  const traits = field(character, 'traits');
  if (isRecord(traits)) {
    put('personality', traits, 'personalityTraits');
    put('ideals', traits, 'ideals');
    put('bonds', traits, 'bonds');
    put('flaws', traits, 'flaws');
  }
  sheet.profile = profile;
  return { kind: 'ddb', sheet: normalizeSheet(sheet), notices: [ddbNotice] };
}
