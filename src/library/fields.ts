// Typed views of the fields each collection carries. Every field is optional: a missing or wrongly
// typed field reads as absent (or as an empty list), never as a failure.
import { isRecord } from '../guards/index.ts';
import {
  booleanField,
  type CatalogRef,
  type CompendiumEntry,
  entryDisplayName,
  firstJoinedText,
  joinedText,
  nameField,
  numberField,
  readRef,
  readRefList,
  textField,
} from './catalog.ts';

/**
 * Takes the first field holding an array, even an empty one, so the search stops at a present but
 * empty list and a later filled alias is not consulted.
 */
function firstArray(entry: CompendiumEntry, fields: readonly string[]): unknown[] | undefined {
  for (const field of fields) {
    const value = entry[field];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

/**
 * Unlike `firstArray`, the test here is whether the value can be read: an empty text or an object
 * with neither `index` nor `name` falls through to the next field.
 */
function firstRef(entry: CompendiumEntry, fields: readonly string[]): CatalogRef | undefined {
  for (const field of fields) {
    const ref = readRef(entry[field]);
    if (ref) return ref;
  }
  return undefined;
}

/**
 * Gives callers a list they can loop over without checks: a non-array becomes empty, and elements
 * that are not objects are skipped while the rest keep their order.
 */
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A level → dice text table such as `damage_at_slot_level`; non-numeric keys and non-text values drop. */
export function readLevelTable(value: unknown): Record<number, string> {
  const table: Record<number, string> = {};
  if (!isRecord(value)) return table;
  for (const [key, dice] of Object.entries(value)) {
    const level = Number(key);
    // `Number('')` is 0, so without the trim check a blank key would be stored as level 0. The key
    // "3" is kept as 3; "1.5" and "5th" drop.
    if (key.trim() !== '' && Number.isInteger(level) && typeof dice === 'string') table[level] = dice;
  }
  return table;
}

/** "1d10 + MOD" → dice "1d10" with the casting modifier added. */
export function splitModifierDice(text: string): { dice: string; addsModifier: boolean } {
  // The lazy group grows until what remains is exactly one final "+ mod" in either case, so "1d8 +
  // 2 + MOD" gives the dice "1d8 + 2". A modifier written first, as in "MOD + 1d8", does not match
  // and the whole text is returned as dice.
  const match = /^(.*?)\s*\+\s*mod\s*$/i.exec(text);
  return match ? { dice: match[1].trim(), addsModifier: true } : { dice: text.trim(), addsModifier: false };
}

// ---------------------------------------------------------------------------------------------
// Items: equipment, magic_items, poisons

export interface ItemFields {
  /** Lower-cased kind words from `type`, `equipment_category` and `equipment_categories`. */
  kindText: string;
  rarity?: string;
  /**
   * Present whenever the entry's `damage` is an object. Both members can still be undefined, so
   * check `dice` itself before using it.
   */
  damage?: { dice?: string; type?: string };
  armorClass?: { base?: number; dexBonus?: boolean; maxBonus?: number };
  cost?: { quantity?: number; unit?: string };
  weight?: number;
  weaponCategory?: CatalogRef;
  weaponRange?: CatalogRef;
  properties: CatalogRef[];
}

/**
 * Collects words in a fixed order, `type`, then `equipment_category`, then the list, and keeps
 * repeats. A type of "Weapon" with a category named "Martial Weapons" gives "weapon martial
 * weapons". The item art lookup searches this text and relies on the lower case.
 */
export function itemKindText(entry: CompendiumEntry): string {
  const words: string[] = [];
  for (const value of [entry.type, entry.equipment_category]) {
    const word = nameField(value);
    if (word) words.push(word);
  }
  if (Array.isArray(entry.equipment_categories)) {
    for (const value of entry.equipment_categories) {
      const word = nameField(value);
      if (word) words.push(word);
    }
  }
  return words.join(' ').toLowerCase();
}

/**
 * Reads each field on its own, so one odd value leaves the others intact. `kindText` and
 * `properties` are present on every result, as empty text or an empty list when the entry has
 * nothing for them.
 */
export function readItemFields(entry: CompendiumEntry): ItemFields {
  const fields: ItemFields = { kindText: itemKindText(entry), properties: readRefList(entry.properties) };
  const rarity = nameField(entry.rarity);
  // `nameField` accepts both "Rare" and an object named "Rare"; a rarity made of spaces leaves the
  // field unset.
  if (rarity?.trim()) fields.rarity = rarity.trim();
  if (isRecord(entry.damage)) {
    const dice = textField(entry.damage.damage_dice);
    const type = nameField(entry.damage.damage_type);
    fields.damage = { dice, type };
  }
  if (isRecord(entry.armor_class)) {
    const ac = entry.armor_class;
    fields.armorClass = {
      base: numberField(ac.base),
      dexBonus: booleanField(ac.dex_bonus),
      maxBonus: numberField(ac.max_bonus),
    };
  }
  if (isRecord(entry.cost)) {
    fields.cost = { quantity: numberField(entry.cost.quantity), unit: textField(entry.cost.unit) };
  }
  const weight = numberField(entry.weight);
  // Compared with undefined rather than tested for truth, so a weight of 0 is kept.
  if (weight !== undefined) fields.weight = weight;
  // These two are assigned even when nothing could be read, so the keys exist with the value
  // undefined. Test the value, not the presence of the key.
  fields.weaponCategory = readRef(entry.weapon_category);
  fields.weaponRange = readRef(entry.weapon_range);
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Spells

export interface SpellDamage {
  damageType?: CatalogRef;
  /**
   * Both tables are empty objects, not undefined, when the entry lacks them, so a lookup by level
   * needs no guard but may yield undefined.
   */
  atSlotLevel: Record<number, string>;
  atCharacterLevel: Record<number, string>;
}

export interface SpellFields {
  /** 0 (cantrip) to 9. */
  level?: number;
  school?: string;
  castingTime?: string;
  range?: string;
  components?: string;
  material?: string;
  duration?: string;
  concentration?: boolean;
  ritual?: boolean;
  /** The `classes` field, shown on spell cards. */
  classes: CatalogRef[];
  /** The `class_list` field; the builder reads both. */
  classList: CatalogRef[];
  higherLevel?: string;
  /** `attack_type` is present. */
  isAttack: boolean;
  attackRoll?: boolean;
  /**
   * `type` and `typeRef` come from the same `dc_type` value. An object with an `index` but no
   * `name` gives a `typeRef` and no `type`.
   */
  dc?: { type?: string; typeRef?: CatalogRef; value?: number };
  damage?: SpellDamage;
  damageTypes: CatalogRef[];
  /**
   * Read from the entry's own `damage_type`, separately from `damage.damageType` and from the
   * `damageTypes` list. The three are not merged, so they may differ or be present one without
   * another.
   */
  damageType?: CatalogRef;
  healAtSlotLevel: Record<number, string>;
  shapeType?: CatalogRef;
  shapeSize?: number;
  book?: string;
}

/**
 * Sets the list and table fields first, so they exist on every result, then fills the optional
 * ones. Where a field has several spellings or shapes, the first usable one wins and the others
 * are ignored.
 */
export function readSpellFields(entry: CompendiumEntry): SpellFields {
  const level = numberField(entry.level);
  const fields: SpellFields = {
    classes: readRefList(entry.classes),
    classList: readRefList(entry.class_list),
    isAttack: entry.attack_type !== undefined && entry.attack_type !== null,
    damageTypes: readRefList(entry.damage_types),
    healAtSlotLevel: readLevelTable(entry.heal_at_slot_level),
  };
  // A level outside 0 to 9, or a fractional one, is left absent rather than clamped: 10 and 1.5
  // are dropped, while 0 is kept because it marks a cantrip.
  if (level !== undefined && Number.isInteger(level) && level >= 0 && level <= 9) fields.level = level;
  fields.school = nameField(entry.school);
  // The order of the names is the order of preference. The first one holding a text ends the
  // search, even if that text is empty.
  for (const field of ['casting_time', 'cast_time', 'castingTime']) {
    const text = textField(entry[field]);
    if (text !== undefined) {
      fields.castingTime = text;
      break;
    }
  }
  // The plain text must be tried first, because `readRef` keeps just the part after the last "/"
  // and capitalises it: "Self/30 feet" would turn into "30 Feet". The reference path serves ranges
  // written as objects.
  fields.range = textField(entry.range) ?? readRef(entry.range)?.name;
  // The ready-made text outranks `components`. A list is reduced to its texts and joined, so ["V",
  // "S"] reads as "V, S" and an empty list as an empty text.
  const componentsText = textField(entry.components_text);
  if (componentsText !== undefined) fields.components = componentsText;
  else if (typeof entry.components === 'string') fields.components = entry.components;
  else if (Array.isArray(entry.components)) {
    fields.components = entry.components.filter((part) => typeof part === 'string').join(', ');
  }
  fields.material = textField(entry.material);
  fields.duration = textField(entry.duration);
  fields.concentration = booleanField(entry.concentration);
  fields.ritual = booleanField(entry.ritual);
  // An array under the first name counts as found even when it is empty, giving an empty text
  // instead of moving on to the next name.
  fields.higherLevel = firstJoinedText(entry, ['higher_level', 'higher_levels', 'at_higher_levels']);
  fields.attackRoll = booleanField(entry.attack_roll);
  if (isRecord(entry.dc)) {
    fields.dc = {
      type: nameField(entry.dc.dc_type),
      typeRef: readRef(entry.dc.dc_type),
      value: numberField(entry.dc.dc_value),
    };
  }
  // When damage is a list, its first element alone is read. An empty list yields undefined here,
  // fails the record test below and leaves `fields.damage` unset.
  const damage = Array.isArray(entry.damage) ? entry.damage[0] : entry.damage;
  if (isRecord(damage)) {
    fields.damage = {
      damageType: readRef(damage.damage_type),
      atSlotLevel: readLevelTable(damage.damage_at_slot_level),
      atCharacterLevel: readLevelTable(damage.damage_at_character_level),
    };
  }
  fields.damageType = readRef(entry.damage_type);
  fields.shapeType = readRef(entry.shape_type);
  fields.shapeSize = numberField(entry.shape_size);
  fields.book = textField(entry.book);
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Shared shapes of character options

/** One choosable option: its reference and, for ability prerequisites, the minimum score. */
export interface ChoiceOption {
  ref: CatalogRef;
  /**
   * Set when the option is in the wrapped form and carries a numeric `minimum_score`; otherwise
   * the key is left out altogether.
   */
  minimum?: number;
}

/**
 * One "choose some of these" block. `options` may be empty, for instance when the block names its
 * choices through `resourceListUrl` instead of listing them.
 */
export interface ProficiencyChoice {
  choose?: number;
  desc?: string;
  options: ChoiceOption[];
  resourceListUrl?: string;
}

/**
 * Accepts the options as a bare array or as an object with an `options` array; any other shape
 * gives an empty list. Order and duplicates are kept, and options without a readable reference are
 * dropped.
 */
function readChoiceOptions(from: unknown): ChoiceOption[] {
  const options = isRecord(from) ? from.options : from;
  if (!Array.isArray(options)) return [];
  const read: ChoiceOption[] = [];
  for (const option of options) {
    let ref: CatalogRef | undefined;
    let minimum: number | undefined;
    // Tells a wrapped option from a direct reference by its keys. With an `ability_score` of "str"
    // and a `minimum_score` of 13, the result is the reference "str" with minimum 13. A wrapper
    // whose inner values cannot be read is dropped; its own `name` is not tried.
    if (isRecord(option) && ('item' in option || 'of' in option || 'ability_score' in option)) {
      ref = readRef(option.item) ?? readRef(option.of) ?? readRef(option.ability_score);
      minimum = numberField(option.minimum_score);
    } else {
      ref = readRef(option);
    }
    if (ref) read.push(minimum === undefined ? { ref } : { ref, minimum });
  }
  return read;
}

/**
 * Every object row becomes a choice, even one whose options all failed to read, so positions match
 * the source rows as long as those are all objects.
 */
export function readProficiencyChoices(value: unknown): ProficiencyChoice[] {
  return records(value).map((choice) => ({
    choose: numberField(choice.choose),
    desc: textField(choice.desc),
    options: readChoiceOptions(choice.from),
    resourceListUrl: isRecord(choice.from) ? textField(choice.from.resource_list_url) : undefined,
  }));
}

export interface AbilityMinimum {
  ability: CatalogRef;
  minimum?: number;
}

/**
 * Rows without a readable `ability_score` are dropped. The default applies when `minimum_score` is
 * absent: feats pass 13, while multiclass prerequisites pass nothing, so their `minimum` can stay
 * undefined.
 */
function readAbilityMinimums(value: unknown, defaultMinimum?: number): AbilityMinimum[] {
  const read: AbilityMinimum[] = [];
  for (const row of records(value)) {
    const ability = readRef(row.ability_score);
    if (ability) read.push({ ability, minimum: numberField(row.minimum_score) ?? defaultMinimum });
  }
  return read;
}

export interface QuantityRef {
  ref: CatalogRef;
  quantity: number;
}

/**
 * Takes the item from `equipment`, else `of`, and the amount from `quantity`, else `count`, else
 * 1. An explicit 0 survives, because `??` replaces just null and undefined.
 */
export function readStartingEquipment(value: unknown): QuantityRef[] {
  const read: QuantityRef[] = [];
  for (const row of records(value)) {
    const ref = readRef(row.equipment) ?? readRef(row.of);
    const quantity = numberField(row.quantity) ?? numberField(row.count) ?? 1;
    if (ref) read.push({ ref, quantity });
  }
  return read;
}

export interface SpellGrant {
  level: number;
  spell: CatalogRef;
  ability?: CatalogRef;
}

/**
 * A row without a readable spell is dropped; one without a numeric level is taken as granted at
 * level 1. The level is not range checked.
 */
export function readSpellGrants(value: unknown): SpellGrant[] {
  const read: SpellGrant[] = [];
  for (const row of records(value)) {
    const spell = readRef(row.spell);
    if (spell) read.push({ level: numberField(row.level) ?? 1, spell, ability: readRef(row.ability) });
  }
  return read;
}

/** `starting_proficiencies`, else `proficiencies`. */
export function readProficiencies(entry: CompendiumEntry): CatalogRef[] {
  return readRefList(firstArray(entry, ['starting_proficiencies', 'proficiencies']));
}

// ---------------------------------------------------------------------------------------------
// Classes, subclasses and class levels

export type HitDie = 6 | 8 | 10 | 12;

export interface ClassFields {
  /**
   * A value other than the numbers 6, 8, 10 and 12 reads as 8. The comparison is strict, so the
   * text "10" also becomes 8.
   */
  hitDie: HitDie;
  savingThrows: CatalogRef[];
  proficiencies: CatalogRef[];
  proficiencyChoices: ProficiencyChoice[];
  multiClassing?: {
    prerequisites: AbilityMinimum[];
    /**
     * Read from `prerequisite_options`, apart from the fixed `prerequisites`. `choose` may be
     * undefined even when there are options, so callers need their own answer for that case.
     */
    prerequisiteOptions?: { choose?: number; options: ChoiceOption[] };
    proficiencyChoices: ProficiencyChoice[];
  };
  spellcastingAbility?: CatalogRef;
  spellList: CatalogRef[];
  startingEquipment: QuantityRef[];
  primaryAbility?: CatalogRef;
}

/**
 * Builds on the shared readers above, so lists come back empty rather than undefined.
 * `multiClassing` and its `prerequisiteOptions` are set when the entry has the matching object,
 * which lets callers tell "no rule given" from "a rule with no rows".
 */
export function readClassFields(entry: CompendiumEntry): ClassFields {
  const hitDie = entry.hit_die;
  const fields: ClassFields = {
    hitDie: hitDie === 6 || hitDie === 8 || hitDie === 10 || hitDie === 12 ? hitDie : 8,
    savingThrows: readRefList(entry.saving_throws),
    proficiencies: readProficiencies(entry),
    proficiencyChoices: readProficiencyChoices(entry.proficiency_choices),
    spellList: readRefList(firstArray(entry, ['spell_list', 'spells'])),
    startingEquipment: readStartingEquipment(entry.starting_equipment),
    primaryAbility: readRef(entry.primary_ability),
  };
  if (isRecord(entry.multi_classing)) {
    const multi = entry.multi_classing;
    fields.multiClassing = {
      prerequisites: readAbilityMinimums(multi.prerequisites),
      proficiencyChoices: readProficiencyChoices(multi.proficiency_choices),
    };
    if (isRecord(multi.prerequisite_options)) {
      fields.multiClassing.prerequisiteOptions = {
        choose: numberField(multi.prerequisite_options.choose),
        options: readChoiceOptions(multi.prerequisite_options.from),
      };
    }
  }
  if (isRecord(entry.spellcasting))
    fields.spellcastingAbility = readRef(entry.spellcasting.spellcasting_ability);
  return fields;
}

export interface SubclassFields {
  parentClass?: CatalogRef;
  features: Array<{ level: number; name: string }>;
  spellGrants: SpellGrant[];
}

/**
 * A feature needs both a numeric level and a non-empty name; others are skipped. The rows keep the
 * order of the entry and are not sorted by level.
 */
export function readSubclassFields(entry: CompendiumEntry): SubclassFields {
  const features: Array<{ level: number; name: string }> = [];
  for (const row of records(entry.features)) {
    const level = numberField(row.level);
    const name = textField(row.name);
    if (level !== undefined && name) features.push({ level, name });
  }
  return { parentClass: readRef(entry.class), features, spellGrants: readSpellGrants(entry.spell_grants) };
}

/**
 * The three counts stay undefined when the row omits them, whereas a missing slot count becomes 0
 * in `slots`.
 */
export interface LevelSpellcasting {
  cantripsKnown?: number;
  spellsKnown?: number;
  preparedSpells?: number;
  /** Slot counts by spell level; index 0 is unused. */
  slots: number[];
}

export interface LevelFields {
  index?: string;
  level?: number;
  subclass?: CatalogRef;
  features: CatalogRef[];
  spellcasting?: LevelSpellcasting;
}

export function readLevelFields(entry: CompendiumEntry): LevelFields {
  const fields: LevelFields = {
    index: textField(entry.index),
    level: numberField(entry.level),
    subclass: readRef(entry.subclass),
    features: readRefList(entry.features),
  };
  // Without a `spellcasting` object the field stays unset, which differs from a caster whose slots
  // are all 0.
  if (isRecord(entry.spellcasting)) {
    const casting = entry.spellcasting;
    // The leading 0 is a placeholder that makes `slots[n]` the count for spell level n. With 4
    // first-level and 3 second-level slots the result is [0, 4, 3, 0, 0, 0, 0, 0, 0, 0], ten
    // elements in each case.
    const slots = [0];
    for (let level = 1; level <= 9; level++)
      slots.push(numberField(casting[`spell_slots_level_${level}`]) ?? 0);
    fields.spellcasting = {
      cantripsKnown: numberField(casting.cantrips_known),
      spellsKnown: numberField(casting.spells_known),
      preparedSpells: numberField(casting.prepared_spells),
      slots,
    };
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Races (ancestries), lineages, backgrounds, feats

export interface AncestryFields {
  /** Walking speed in feet when given. The builder uses 30 when neither race nor lineage gives one. */
  speed?: number;
  languages: CatalogRef[];
  abilityBonuses: Array<{ ability: CatalogRef; bonus: number }>;
  /**
   * `choose` is undefined when the entry gives a bare list, because that shape has no place for a
   * count.
   */
  abilityBonusOptions?: { choose?: number; options: CatalogRef[] };
  abilityChoices: CatalogRef[];
  /** Lineages of this race (`subraces`, else `subspecies`). */
  subraces: CatalogRef[];
  /** Parent race of a lineage (`species`, else `race`, else `ancestry`). */
  parent?: CatalogRef;
  traits: CatalogRef[];
  skillChoices?: number;
  spellGrants: SpellGrant[];
  feat?: CatalogRef;
  proficiencies: CatalogRef[];
}

/** Reads races and lineages alike; each collection simply lacks the other's fields. */
export function readAncestryFields(entry: CompendiumEntry): AncestryFields {
  const abilityBonuses: Array<{ ability: CatalogRef; bonus: number }> = [];
  for (const row of records(entry.ability_bonuses)) {
    const ability = readRef(row.ability_score);
    const bonus = numberField(row.bonus);
    // The bonus is compared with undefined, so 0 and negative bonuses are kept; a row missing
    // either part is dropped.
    if (ability && bonus !== undefined) abilityBonuses.push({ ability, bonus });
  }
  const fields: AncestryFields = {
    speed: numberField(entry.speed),
    languages: readRefList(entry.languages),
    abilityBonuses,
    abilityChoices: readRefList(entry.ability_choices),
    subraces: readRefList(firstArray(entry, ['subraces', 'subspecies'])),
    parent: firstRef(entry, ['species', 'race', 'ancestry']),
    traits: readRefList(firstArray(entry, ['traits', 'racial_traits'])),
    skillChoices: numberField(entry.skill_choices),
    spellGrants: readSpellGrants(entry.spell_grants),
    feat: readRef(entry.feat),
    proficiencies: readProficiencies(entry),
  };
  // Two shapes are accepted: a bare list of references, or an object holding a count and nested
  // `from.options`. Anything else leaves `abilityBonusOptions` unset.
  const options = entry.ability_bonus_options;
  if (Array.isArray(options)) {
    fields.abilityBonusOptions = { options: readRefList(options) };
  } else if (isRecord(options)) {
    const from = isRecord(options.from) ? options.from.options : undefined;
    const refs: CatalogRef[] = [];
    for (const option of Array.isArray(from) ? from : []) {
      // In the nested shape each option must be an object wrapping the reference; a plain text
      // such as "str" is skipped here, although the bare list above would accept it.
      const ref = isRecord(option) ? (readRef(option.ability_score) ?? readRef(option.item)) : undefined;
      if (ref) refs.push(ref);
    }
    fields.abilityBonusOptions = { choose: numberField(options.choose), options: refs };
  }
  return fields;
}

export interface BackgroundFields {
  proficiencies: CatalogRef[];
  startingEquipment: QuantityRef[];
  /**
   * Present when the entry has a `starting_gold` object, though either member may be undefined. No
   * unit or amount is assumed.
   */
  startingGold?: { quantity?: number; unit?: string };
  abilityScores: CatalogRef[];
  feat?: CatalogRef;
  spellGrants: SpellGrant[];
}

/**
 * Uses the same readers as classes and ancestries, so the proficiency fallback, the quantity
 * default of 1 and the grant level default of 1 apply here too.
 */
export function readBackgroundFields(entry: CompendiumEntry): BackgroundFields {
  const fields: BackgroundFields = {
    proficiencies: readProficiencies(entry),
    startingEquipment: readStartingEquipment(entry.starting_equipment),
    abilityScores: readRefList(entry.ability_scores),
    feat: readRef(entry.feat),
    spellGrants: readSpellGrants(entry.spell_grants),
  };
  if (isRecord(entry.starting_gold)) {
    fields.startingGold = {
      quantity: numberField(entry.starting_gold.quantity),
      unit: textField(entry.starting_gold.unit),
    };
  }
  return fields;
}

export type FeatType = 'general' | 'origin' | 'fighting-style' | 'epic-boon';

export interface FeatFields {
  type: FeatType;
  repeatable: boolean;
  /** Ability prerequisites; a missing minimum reads as 13. */
  abilityPrerequisites: AbilityMinimum[];
  minimumLevel?: number;
  featureNamed?: CatalogRef;
  abilityIncrease?: { abilities: CatalogRef[]; amount: 1 | 2; maximum: 20 | 30 };
  spellGrants: SpellGrant[];
}

/**
 * The runtime counterpart of `FeatType`. A type added to the union must be added here as well, or
 * entries carrying it will read as "general".
 */
const featTypes: readonly FeatType[] = ['general', 'origin', 'fighting-style', 'epic-boon'];

export function readFeatFields(entry: CompendiumEntry): FeatFields {
  // The match is exact, including case: "origin" is recognised, while "Origin" or a missing type
  // reads as "general".
  const type = featTypes.find((candidate) => candidate === entry.type) ?? 'general';
  const fields: FeatFields = {
    type,
    repeatable: entry.repeatable === true,
    abilityPrerequisites: [],
    spellGrants: readSpellGrants(entry.spell_grants),
  };
  // The shape of `prerequisites` decides what is read. An array gives ability minimums, and an
  // object gives the level and the named feature, so a result does not carry both kinds. In the
  // object shape `abilityPrerequisites` stays empty.
  if (Array.isArray(entry.prerequisites)) {
    fields.abilityPrerequisites = readAbilityMinimums(entry.prerequisites, 13);
  } else if (isRecord(entry.prerequisites)) {
    fields.minimumLevel = numberField(entry.prerequisites.minimum_level);
    fields.featureNamed = readRef(entry.prerequisites.feature_named);
  }
  // Both numbers are narrowed to two allowed values: an amount of 3 becomes 1 and a maximum of 24
  // becomes 20. The ability list may be empty.
  if (isRecord(entry.ability_increase)) {
    const increase = entry.ability_increase;
    fields.abilityIncrease = {
      abilities: readRefList(increase.abilities),
      amount: increase.amount === 2 ? 2 : 1,
      maximum: increase.maximum === 30 ? 30 : 20,
    };
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Book pages

export interface BookPageFields {
  index?: string;
  name: string;
  /** Reading order; NaN when the row carries none. */
  sequence: number;
  text: string;
}

/**
 * Every row yields a page: a missing name or text becomes empty text, and an unreadable sequence
 * becomes NaN. Callers that sort must handle NaN, since comparisons with it are false.
 */
export function readBookPage(entry: CompendiumEntry): BookPageFields {
  const raw = entry.sequence;
  let sequence = Number.NaN;
  // Numeric text is converted, so "12" becomes 12 and "ch. 2" becomes NaN. Blank text is excluded
  // first because `Number('')` is 0, which would give an unnumbered page a real position.
  if (typeof raw === 'number') sequence = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') sequence = Number(raw);
  return {
    index: textField(entry.index),
    name: entryDisplayName(entry),
    sequence,
    text: joinedText(entry.desc) ?? joinedText(entry.description) ?? joinedText(entry.text) ?? '',
  };
}
