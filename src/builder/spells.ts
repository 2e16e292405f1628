// Spellcasting of a class level: the casting ability, the level's record of counts and slots, the
// plan of spells to choose, and the spells an origin, subclass or feat grants.
import {
  type AbilityKey,
  type AbilityOrNone,
  type AbilityScores,
  abilityModifier,
  type CharacterSheet,
  type ClassEntry,
  isAbilityKey,
  type SpellEntry,
} from '../character/index.ts';
import { slugKey } from '../library/index.ts';
import {
  type BuilderCatalog,
  type BuilderOption,
  classLevelRow,
  count,
  displayName,
  entryKey,
  indexOf,
  keysOf,
  listOf,
  recordOf,
} from './catalog.ts';
import { builderMessages } from './messages.ts';
import {
  classCastingAbility,
  fiendSpells2024,
  racialCantrips,
  racialSpellLevels,
  racialSpells,
  thirdCasterRecord,
  thirdCasterSubclasses,
  warlockExpandedSpells,
} from './tables.ts';

export function isThirdCaster(subclass: BuilderOption | undefined): boolean {
  return thirdCasterSubclasses.has(indexOf(subclass));
}

/** The class's spellcasting ability key, or empty for a class that does not cast. */
export function castingAbility(klass: BuilderOption | undefined, subclass?: BuilderOption): AbilityOrNone {
  if (isThirdCaster(subclass)) return 'int';
  const fromRow = entryKey(recordOf(klass?.row.spellcasting).spellcasting_ability);
  if (isAbilityKey(fromRow)) return fromRow;
  return classCastingAbility[indexOf(klass)] ?? '';
}

/** Spell counts and slots of one class level. `slots[n]` is the count of level-n slots (index 0 unused). */
export interface SpellRecord {
  cantripsKnown: number;
  spellsKnown?: number;
  preparedSpells?: number;
  slots: number[];
}

const emptySlots = (): number[] => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

export function classSpellData(
  catalog: BuilderCatalog,
  klass: BuilderOption | undefined,
  level: number,
  subclass?: BuilderOption,
): SpellRecord {
  if (isThirdCaster(subclass) && level >= 3) return thirdCasterRecord(level);
  const row = klass ? classLevelRow(catalog, klass, level) : undefined;
  const casting = row?.row.spellcasting;
  if (typeof casting !== 'object' || casting === null || Array.isArray(casting)) {
    return { cantripsKnown: 0, slots: emptySlots() };
  }
  const fields = casting as Record<string, unknown>;
  const record: SpellRecord = { cantripsKnown: count(fields.cantrips_known), slots: emptySlots() };
  if (typeof fields.spells_known === 'number') record.spellsKnown = count(fields.spells_known);
  if (typeof fields.prepared_spells === 'number') record.preparedSpells = count(fields.prepared_spells);
  for (let slot = 1; slot <= 9; slot++) record.slots[slot] = count(fields[`spell_slots_level_${slot}`]);
  return record;
}

/** The highest slot level with a positive count, 0 when none. */
export function highestSlot(record: SpellRecord): number {
  for (let slot = 9; slot >= 1; slot--) if (record.slots[slot] > 0) return slot;
  return 0;
}

/** What a class level lets the player choose, and from which spells. */
export interface SpellPlan {
  highest: number;
  cantrips: number;
  /** The class knows its spells rather than preparing them from its whole list. */
  known: boolean;
  prepared: number;
  /** Levelled spells to choose. */
  leveled: number;
  /** Spells on the class's list up to the highest slot, by level, then name. */
  eligible: BuilderOption[];
}

const spellClassKeys = new WeakMap<BuilderOption, ReadonlySet<string>>();

/** The classes a spell's own row lists (`classes`, else `class_list`). */
function classesOfSpell(spell: BuilderOption): ReadonlySet<string> {
  let keys = spellClassKeys.get(spell);
  if (!keys) {
    const row = spell.row;
    keys = new Set(keysOf(Array.isArray(row.classes) ? row.classes : row.class_list));
    spellClassKeys.set(spell, keys);
  }
  return keys;
}

export function spellLevelOf(spell: BuilderOption): number | undefined {
  const level = spell.row.level;
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : undefined;
}

export function spellPlan(
  catalog: BuilderCatalog,
  klass: BuilderOption | undefined,
  level: number,
  scores: AbilityScores,
  subclass: BuilderOption | undefined,
  newClass: boolean,
): SpellPlan {
  const record = classSpellData(catalog, klass, level, subclass);
  const index = indexOf(klass);
  const highest = highestSlot(record);
  const cantrips = record.cantripsKnown;
  const known = record.spellsKnown !== undefined || (index === 'warlock' && highest > 0);
  const ability = castingAbility(klass, subclass);
  let prepared = 0;
  if ((record.preparedSpells ?? 0) > 0) prepared = record.preparedSpells!;
  else if (ability && highest > 0) {
    const base = index === 'paladin' || index === 'artificer' ? Math.floor(level / 2) : level;
    prepared = Math.max(1, base + abilityModifier(scores[ability]));
  }
  let leveled = 0;
  if (highest > 0) {
    if (index === 'wizard') leveled = newClass ? 6 + 2 * (level - 1) : 2;
    else if (known) leveled = record.spellsKnown ?? record.preparedSpells ?? 0;
    else leveled = prepared;
  }
  return { highest, cantrips, known, prepared, leveled, eligible: eligibleSpells() };

  function eligibleSpells(): BuilderOption[] {
    if (!klass) return [];
    const listClass = isThirdCaster(subclass) ? 'wizard' : index;
    const extra = new Set(
      keysOf(Array.isArray(klass.row.spell_list) ? klass.row.spell_list : klass.row.spells),
    );
    const patron =
      catalog.year === '2014' && index === 'warlock' ? warlockExpandedSpells[indexOf(subclass)] : undefined;
    const secrets = catalog.year === '2024' && index === 'bard' && level >= 10;
    const found: Array<{ spell: BuilderOption; level: number; name: string }> = [];
    for (const spell of catalog.categories.spells ?? []) {
      const spellLevel = spellLevelOf(spell);
      if (spellLevel === undefined) continue;
      if (spellLevel === 0 ? cantrips <= 0 : spellLevel > highest) continue;
      const classes = classesOfSpell(spell);
      const spellIndex = indexOf(spell);
      const onList =
        classes.has(listClass) ||
        extra.has(spellIndex) ||
        (patron?.includes(spellIndex) ?? false) ||
        (secrets &&
          spellLevel > 0 &&
          (classes.has('cleric') || classes.has('druid') || classes.has('wizard')));
      if (onList) found.push({ spell, level: spellLevel, name: displayName(spell) });
    }
    found.sort((a, b) => a.level - b.level || collator.compare(a.name, b.name));
    return found.map((entry) => entry.spell);
  }
}

const collator = new Intl.Collator();

/** The spells of a sheet that belong to a class: its own, or class-less ones of its casting ability. */
export function classSpells(sheet: Pick<CharacterSheet, 'spells'>, entry: ClassEntry): SpellEntry[] {
  return sheet.spells.filter((spell) =>
    spell.classId !== undefined ? spell.classId === entry.id : spell.casting === entry.casting,
  );
}

/** How many cantrips and levelled spells the player may still choose, and which spells are offered. */
export interface SpellChoices {
  cantrips: number;
  leveled: number;
  offered: BuilderOption[];
}

export function spellChoices(
  plan: SpellPlan,
  klass: BuilderOption | undefined,
  existing: readonly SpellEntry[] = [],
): SpellChoices {
  const existingCantrips = existing.filter((spell) => spell.level === 0).length;
  const existingLeveled = existing.length - existingCantrips;
  const cantrips = Math.max(0, plan.cantrips - existingCantrips);
  const leveled = Math.max(0, plan.leveled - (indexOf(klass) === 'wizard' ? 0 : existingLeveled));
  const names = new Set(existing.map((spell) => slugKey(spell.name)));
  const offered = plan.eligible.filter((spell) => {
    if (names.has(slugKey(displayName(spell)))) return false;
    return spellLevelOf(spell) === 0 ? cantrips > 0 : leveled > 0;
  });
  return { cantrips, leveled, offered };
}

/** A spell given by an origin, subclass or feat, cast with its own ability. */
export interface GrantedSpell {
  spell: BuilderOption;
  ability: AbilityKey;
}

function categoryOf(option: BuilderOption): string {
  return option.ref.slice(option.source.length + 1).split('/')[0];
}

/** A spell by key, in the given book first; else the first whose index matches with hyphens ignored. */
function findSpell(catalog: BuilderCatalog, key: string, source?: string): BuilderOption | undefined {
  const found = catalog.find('spells', key, source);
  if (found) return found;
  const bare = key.replace(/-/g, '');
  return (catalog.categories.spells ?? []).find((spell) => indexOf(spell).replace(/-/g, '') === bare);
}

export function grantedSpells(
  catalog: BuilderCatalog,
  sources: readonly (BuilderOption | undefined)[],
  characterLevel: number,
  classLevel: number,
  klass: BuilderOption | undefined,
  subclass: BuilderOption | undefined,
  racialAbility?: AbilityKey,
): GrantedSpell[] {
  const granted: GrantedSpell[] = [];
  const grant = (key: string, ability: AbilityKey, source?: string) => {
    const spell = key ? findSpell(catalog, key, source) : undefined;
    if (!spell) return;
    if (granted.some((held) => held.spell.ref === spell.ref && held.ability === ability)) return;
    granted.push({ spell, ability });
  };
  const present = sources.filter((source): source is BuilderOption => source !== undefined);
  for (const source of present) {
    const reached = subclass && source.ref === subclass.ref ? classLevel : characterLevel;
    for (const element of listOf(source.row.spell_grants)) {
      const row = recordOf(element);
      const level = typeof row.level === 'number' ? count(row.level) : 1;
      if (reached < level) continue;
      const own = entryKey(row.ability);
      grant(entryKey(row.spell), isAbilityKey(own) ? own : (racialAbility ?? 'cha'), source.source);
    }
  }
  for (const source of present) {
    const category = categoryOf(source);
    if (category !== 'ancestries' && category !== 'lineages') continue;
    const table = racialSpells.find((row) => row.index === indexOf(source));
    if (!table || (table.only2014 && catalog.year !== '2014')) continue;
    table.spells.forEach((key, i) => {
      if (characterLevel >= racialSpellLevels[i]) grant(key, racialAbility ?? table.ability, source.source);
    });
  }
  const patron = indexOf(subclass);
  if (catalog.year === '2024' && indexOf(klass) === 'warlock' && /(^|-)fiend(-patron)?$/.test(patron)) {
    for (const [level, keys] of fiendSpells2024) {
      if (classLevel >= level) for (const key of keys) grant(key, 'cha', subclass?.source);
    }
  }
  return granted;
}

/** 2024 origins whose spells the player casts with Intelligence, Wisdom or Charisma at will. */
export function racialAbilityChoice(
  year: string,
  race: BuilderOption | undefined,
  lineage: BuilderOption | undefined,
): boolean {
  if (year !== '2024') return false;
  return [indexOf(race), indexOf(lineage)].some((index) =>
    ['elven-lineage', 'fiendish-legacy', 'gnomish-lineage'].some((part) => index.includes(part)),
  );
}

/** An existing sheet's racial casting ability: that of its first class-less racial cantrip, else int. */
export function sheetRacialAbility(sheet: Pick<CharacterSheet, 'spells'>): AbilityKey {
  const spell = sheet.spells.find(
    (entry) => entry.classId === undefined && racialCantrips.includes(slugKey(entry.name)),
  );
  return spell && spell.casting !== '' ? spell.casting : 'int';
}

/** The race and lineage options an existing sheet's ancestry text names ("Elf / High Elf"). */
export function ancestrySources(catalog: BuilderCatalog, ancestry: string): BuilderOption[] {
  const found: BuilderOption[] = [];
  for (const part of ancestry.split(' / ')) {
    const key = slugKey(part);
    const option = catalog.find('ancestries', key) ?? catalog.find('lineages', key);
    if (option && !found.includes(option)) found.push(option);
  }
  return found;
}

/** Only a new 2014 high elf picks a wizard cantrip. */
export function needsHighElfCantrip(year: string, lineage: BuilderOption | undefined): boolean {
  return year === '2014' && indexOf(lineage) === 'high-elf';
}

/** The wizard cantrips a high elf may pick, by name. */
export function highElfCantrips(catalog: BuilderCatalog): BuilderOption[] {
  return catalog
    .choices('spells')
    .filter(
      (spell) => spellLevelOf(spell) === 0 && listOf(spell.row.classes).some((c) => entryKey(c) === 'wizard'),
    );
}

export function spellStepError(
  needsCantrip: boolean,
  cantrip: BuilderOption | undefined,
): string | undefined {
  return needsCantrip && !cantrip ? builderMessages.highElfCantrip : undefined;
}
