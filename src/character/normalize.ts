/*
 * Checks an unknown value field by field and builds a new character sheet from the parts it
 * recognises, so unknown keys never reach the result. Control runs from `normalizeSheet` into
 * `build`, which reads through small checking helpers and one reader per kind of list entry. The
 * first check that fails throws, so the order of the reads decides which message the user sees.
 * The order in which properties are written is a separate rule: it fixes the key order of the
 * JSON, on which the sheet's canonical text depends. Nothing is shared between calls.
 */
import { isRecord } from '../guards/index.ts';
import { parseDice } from './dice.ts';
import { isSheetId } from './ids.ts';
import type {
  AbilityKey,
  AbilityOrNone,
  AbilityScores,
  AttackEntry,
  CharacterSheet,
  ClassEntry,
  EquipmentEntry,
  FeatureEntry,
  ResourceEntry,
  SkillName,
  SkillRank,
  SpellEntry,
  ToolEntry,
  UsePool,
} from './sheet-types.ts';
import { abilities, biographyKeys, coins, isAbilityKey, skillNames } from './vocabulary.ts';

/** A sheet that fails validation. The message is the text shown to the user. */
export class SheetError extends Error {
  /**
   * Replaces the inherited name, so logs show `SheetError` and not the plain `Error`.
   */
  override name = 'SheetError';
}

/**
 * Holds the fixed texts only; messages about numbers are put together by `rangeMessage`.
 */
export const sheetMessages = {
  invalidField: 'This character sheet has an invalid field.',
  invalidList: 'This character sheet has an invalid list.',
  textLimit: 'Keep each field within its character limit.',
  invalidId: 'Invalid character or entry ID.',
  characterName: 'Enter a character name.',
  ruleset: 'Choose a D&D ruleset.',
  savingThrow: 'Choose a valid saving throw proficiency.',
  ability: 'Choose a valid ability.',
  entryName: 'Enter a name for each entry.',
  spellRoll: 'Choose a valid spell roll type.',
  spellDice: 'Enter spell dice in the form 2d6+3.',
  attackName: 'Enter a name for each attack.',
  damageDice: 'Enter damage dice in the form 2d6+3.',
  attackSave: 'Choose a valid attack saving throw.',
} as const;

/** The message of a number field outside its bounds or of the wrong type. */
export function rangeMessage(label: string, min: number, max: number): string {
  return `${label} must be a whole number from ${min} to ${max}.`;
}

/**
 * One below the largest safe integer, so a revision at this limit can still be raised by one and
 * stay exact.
 */
export const maxRevision = 9007199254740990;

/**
 * The values stay unknown, so the compiler insists on a check before any of them goes into a typed
 * field.
 */
type Bag = Record<string, unknown>;

/**
 * The return type `never` tells the compiler that code after a failed check is unreachable, which
 * is what narrows the types in the helpers below.
 */
function fail(message: string): never {
  throw new SheetError(message);
}

/**
 * The static form also works on objects without a prototype, which `bag` can return and which have
 * no `hasOwnProperty` of their own.
 */
const hasOwn = Object.hasOwn;

const objectPrototype = Object.prototype;

/**
 * Returns an ordinary object itself, not a copy, so callers must only read from it.
 */
function bag(value: unknown): Bag {
  if (!isRecord(value)) fail(sheetMessages.invalidField);
  // An object from another realm, such as a frame, has a different `Object.prototype` and
  // therefore takes the copying path below, with the same result for its own fields.
  const prototype = Object.getPrototypeOf(value);
  if (prototype === objectPrototype || prototype === null) return value;
  // Objects with other prototypes (class instances, Object.create) count only their own fields.
  return Object.assign(Object.create(null), value);
}

/**
 * Tests the length before anyone touches the entries, so a list of millions is refused at once.
 * The array returned is still the caller's own.
 */
function list(value: unknown, capacity: number): readonly unknown[] {
  if (!Array.isArray(value) || value.length > capacity) fail(sheetMessages.invalidList);
  return value;
}

/**
 * The limit applies to the raw text in UTF-16 units, before trimming: 60 letters and a space fail
 * a limit of 60. Trimming can only shorten a text, so a result passes when it is checked again.
 */
function text(value: unknown, limit: number): string {
  if (typeof value !== 'string' || value.length > limit) fail(sheetMessages.textLimit);
  return value.trim();
}

/**
 * Nothing is converted: the text `'3'`, NaN, infinity and 1.5 all fail with the same range
 * message.
 */
function whole(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(rangeMessage(label, min, max));
  }
  // Turns negative zero into plain zero, as the two compare equal here but are told apart by
  // `Object.is` and by strict test matchers.
  return value === 0 ? 0 : value;
}

/**
 * Hands the id back as it was given, in its own case and layout, so two spellings of the same
 * digits remain different strings.
 */
function id(value: unknown): string {
  if (!isSheetId(value)) fail(sheetMessages.invalidId);
  return value;
}

/**
 * The empty text is a valid choice meaning that no ability is set.
 */
function abilityOrNone(value: unknown): AbilityOrNone {
  if (value === '' || isAbilityKey(value)) return value;
  return fail(sheetMessages.ability);
}

/**
 * Length is tested before emptiness, so an overlong run of spaces gives the limit message and a
 * short one gives `emptyMessage`.
 */
function named(value: unknown, limit: number, emptyMessage: string): string {
  const name = text(value, limit);
  if (name === '') fail(emptyMessage);
  return name;
}

function pool(value: unknown): UsePool {
  const source = bag(value);
  // Must be read before `used`, whose upper bound it is: a total of 1 with 2 used fails with a
  // range of 0 to 1.
  const total = whole(source.total, 0, 20, 'Total');
  const used = whole(source.used, 0, total, 'Expended');
  return { total, used };
}

function classEntry(value: unknown): ClassEntry {
  const source = bag(value);
  const entryId = id(source.id);
  const name = text(source.name, 100);
  const subclass = text(source.subclass, 100);
  // Asks for the key and not the value, so an absent `ref` is fine while one holding undefined or
  // null fails as a text.
  const ref = hasOwn(source, 'ref') ? text(source.ref, 300) : undefined;
  const subclassRef = hasOwn(source, 'subclassRef') ? text(source.subclassRef, 300) : undefined;
  const level = whole(source.level, 1, 20, 'Class level');
  const casting = abilityOrNone(source.casting);
  // The cast covers an entry that is still incomplete; `level` and `casting` follow below. They
  // are assigned after the optional references so that the keys come out in a fixed order.
  const entry: ClassEntry = { id: entryId, name, subclass } as ClassEntry;
  if (ref !== undefined) entry.ref = ref;
  if (subclassRef !== undefined) entry.subclassRef = subclassRef;
  entry.level = level;
  entry.casting = casting;
  return entry;
}

function equipmentEntry(value: unknown): EquipmentEntry {
  const source = bag(value);
  // Read ahead of the id, so an entry with both missing asks for a name, which the user can
  // supply. The written order still puts the id first.
  const name = named(source.name, 200, sheetMessages.entryName);
  const entryId = id(source.id);
  const ref = text(source.ref, 300);
  const notes = text(source.notes, 4000);
  const quantity = whole(source.quantity, 0, 99999, 'Quantity');
  return { id: entryId, name, ref, notes, quantity };
}

function featureEntry(value: unknown): FeatureEntry {
  const source = bag(value);
  const name = named(source.name, 200, sheetMessages.entryName);
  const entryId = id(source.id);
  // Required here, unlike in a class entry: a missing `ref` fails, and an empty text stands for
  // none.
  const ref = text(source.ref, 300);
  const notes = text(source.notes, 4000);
  return { id: entryId, name, ref, notes };
}

function spellEntry(value: unknown): SpellEntry {
  const source = bag(value);
  const roll = source.roll;
  // Compared without trimming, so `' attack'` is refused. The empty text means the spell has no
  // roll.
  if (roll !== '' && roll !== 'attack' && roll !== 'save') fail(sheetMessages.spellRoll);
  const effect = text(source.effect, 24);
  // The parser only judges the text. Its result is thrown away and the trimmed original is stored,
  // inner spaces included.
  if (effect !== '' && parseDice(effect) === null) fail(sheetMessages.spellDice);
  const name = named(source.name, 200, sheetMessages.entryName);
  const entryId = id(source.id);
  const ref = text(source.ref, 300);
  const notes = text(source.notes, 4000);
  const level = whole(source.level, 0, 9, 'Spell level');
  const casting = abilityOrNone(source.casting);
  // Any value other than the boolean true, such as 1 or `'true'`, becomes false without a message.
  const prepared = source.prepared === true;
  const effectAbility = source.effectAbility === true;
  // One literal per shape keeps the hot path free of property-by-property growth.
  const entry: SpellEntry = hasOwn(source, 'classId')
    ? {
        id: entryId,
        name,
        ref,
        notes,
        level,
        casting,
        classId: id(source.classId),
        prepared,
        roll,
        effect,
        effectAbility,
      }
    : { id: entryId, name, ref, notes, level, casting, prepared, roll, effect, effectAbility };
  // Written only when true, so a missing flag and a false one give identical JSON.
  if (source.showWithAttacks === true) entry.showWithAttacks = true;
  return entry;
}

function attackEntry(value: unknown): AttackEntry {
  const source = bag(value);
  const name = named(source.name, 200, sheetMessages.attackName);
  const damage = text(source.damage, 24);
  if (damage !== '' && parseDice(damage) === null) fail(sheetMessages.damageDice);
  // The save is checked in two steps. Its ability is tested here, before the id, while its `dc` is
  // read near the end, so a bad id is reported ahead of a bad `dc`.
  let save: Bag | undefined;
  let saveAbility: AbilityKey | undefined;
  // A save that is present but null does not count as absent; it reaches `bag` and fails there.
  if (hasOwn(source, 'save')) {
    save = bag(source.save);
    const ability = save.ability;
    if (!isAbilityKey(ability)) fail(sheetMessages.attackSave);
    saveAbility = ability;
  }
  const entryId = id(source.id);
  const ability = abilityOrNone(source.ability);
  const damageType = text(source.damageType, 100);
  const bonus = whole(source.bonus, -20, 20, 'Attack bonus');
  const notes = text(source.notes, 4000);
  const entry: AttackEntry = {
    id: entryId,
    name,
    ability,
    damage,
    damageType,
    bonus,
    proficient: source.proficient === true,
    addAbility: source.addAbility === true,
    notes,
  };
  if (source.magical === true) entry.magical = true;
  if (source.damageOnly === true) entry.damageOnly = true;
  // The two variables are set together; testing both is what lets the compiler accept them as
  // defined.
  if (save !== undefined && saveAbility !== undefined) {
    entry.save = { ability: saveAbility, dc: whole(save.dc, 0, 100, 'Save DC') };
  }
  return entry;
}

function resourceEntry(value: unknown): ResourceEntry {
  const source = bag(value);
  // Does not limit `current`: 5 remaining with a maximum of 3 is accepted, since both are checked
  // only against 9999.
  const max = whole(source.max, 0, 9999, 'Resource maximum');
  const entryId = id(source.id);
  const name = text(source.name, 100);
  const current = whole(source.current, 0, 9999, 'Resource remaining');
  return { id: entryId, name, max, current };
}

function toolEntry(value: unknown): ToolEntry {
  const source = bag(value);
  const entryId = id(source.id);
  const name = text(source.name, 100);
  const ability = abilityOrNone(source.ability);
  const rank = source.rank;
  // An unknown rank falls back to 0 instead of failing, so 3 and `'1'` both end up as 0.
  return { id: entryId, name, ability, rank: rank === 1 || rank === 2 ? rank : 0 };
}

function entries<T>(value: unknown, capacity: number, read: (entry: unknown) => T): T[] {
  const input = list(value, capacity);
  const out = new Array<T>(input.length);
  // Runs by index, so a hole in a sparse list is read as undefined and refused by the entry's
  // reader. The first bad entry ends the whole run.
  for (let i = 0; i < input.length; i++) out[i] = read(input[i]);
  return out;
}

function poolsByKey(value: unknown, keys: readonly number[]): Record<number, UsePool> {
  const source = bag(value);
  const out: Record<number, UsePool> = {};
  // Goes through the allowed keys and not the input's own, which drops unknown ones unread and
  // leaves missing ones missing instead of filling in an empty pool.
  for (const key of keys) {
    if (hasOwn(source, key)) out[key] = pool(source[key]);
  }
  return out;
}

/**
 * A pool under any other size, 7 for example, is left out of the result without a message.
 */
const hitDieKeys = [6, 8, 10, 12];
const slotKeys = [1, 2, 3, 4, 5, 6, 7, 8, 9];

function build(input: unknown): CharacterSheet {
  const source = bag(input);
  const sheetId = id(source.id);
  const revision = whole(source.revision, 0, maxRevision, 'Sheet revision');
  const name = named(source.name, 60, sheetMessages.characterName);
  const player = text(source.player, 60);
  const year = source.year;
  // The year is text: the number 2014 is refused.
  if (year !== '2014' && year !== '2024') fail(sheetMessages.ruleset);
  const ancestry = text(source.ancestry, 200);
  const background = text(source.background, 200);

  const classes = entries(source.classes, 20, classEntry);
  // Called for its check alone, `whole` tests the sum here. Levels are at least 1 each, so only an
  // empty list can give 0; levels of 15 and 6 give 21 and fail as well.
  let levels = 0;
  for (const entry of classes) levels += entry.level;
  whole(levels, 1, 20, 'Total character level');

  const scoreSource = bag(source.scores);
  const scores = {} as AbilityScores;
  // The order of the vocabulary decides both which bad score is reported first and the order of
  // the keys.
  for (const { key, name: label } of abilities) scores[key] = whole(scoreSource[key], 1, 30, label);

  // The limit counts duplicates, so seven times `'str'` is refused although it would shrink to one
  // entry.
  const saveList = list(source.saves, 6);
  const saves: AbilityKey[] = [];
  for (const save of saveList) {
    if (!isAbilityKey(save)) fail(sheetMessages.savingThrow);
    // Keeps the first occurrence and the input's order: dex, str, dex becomes dex, str.
    if (!saves.includes(save)) saves.push(save);
  }

  const skillSource = bag(source.skills);
  const skills: Partial<Record<SkillName, SkillRank>> = {};
  for (const skill of skillNames) {
    const rank = skillSource[skill];
    // Other ranks, 0 included, are left out, so an untrained skill has no key at all.
    if (rank === 1 || rank === 2) skills[skill] = rank;
  }

  const ac = whole(source.ac, 0, 100, 'Armor class');
  const initiative = whole(source.initiative, -30, 30, 'Initiative adjustment');
  const speed = whole(source.speed, 0, 1000, 'Speed');
  const inspiration = source.inspiration === true;

  const hpSource = bag(source.hp);
  // Comes before the current value because it is that value's upper bound: 15 of 14 fails with a
  // range of 0 to 14.
  const max = whole(hpSource.max, 0, 9999, 'Maximum HP');
  const current = whole(hpSource.current, 0, max, 'Current HP');
  const temporary = whole(hpSource.temporary, 0, 9999, 'Temporary HP');

  const deathSource = bag(source.death);
  const successes = whole(deathSource.successes, 0, 3, 'Death save successes');
  const failures = whole(deathSource.failures, 0, 3, 'Death save failures');

  const hitDice = poolsByKey(source.hitDice, hitDieKeys);
  const slots = poolsByKey(source.slots, slotKeys);
  const pactSource = bag(source.pact);
  // The pact object carries `total` and `used` beside its level, so the same object is read as a
  // pool first.
  const pactPool = pool(pactSource);
  const pactLevel = whole(pactSource.level, 1, 9, 'Pact slot level');

  const xp = whole(source.xp, 0, 999999999, 'Experience points');
  const moneySource = bag(source.money);
  const money: CharacterSheet['money'] = {};
  for (const coin of coins) {
    // The coin's key doubles as the label in the message. A coin that isn't given stays absent
    // instead of becoming 0.
    if (hasOwn(moneySource, coin)) money[coin] = whole(moneySource[coin], 0, 999999999, coin);
  }
  const profileSource = bag(source.profile);
  const profile: CharacterSheet['profile'] = {};
  for (const key of biographyKeys) {
    if (hasOwn(profileSource, key)) profile[key] = text(profileSource[key], 4000);
  }

  // These lists are read in a different order from the one they are written in below. Swapping the
  // reads changes which message a sheet with several faults gets.
  const equipment = entries(source.equipment, 200, equipmentEntry);
  const features = entries(source.features, 200, featureEntry);
  const spells = entries(source.spells, 200, spellEntry);
  const attacks = entries(source.attacks, 100, attackEntry);
  // A missing key gives undefined and is left out later, while null is refused as an invalid list
  // and an empty list is kept.
  const resources = hasOwn(source, 'resources') ? entries(source.resources, 30, resourceEntry) : undefined;
  const tools = hasOwn(source, 'tools') ? entries(source.tools, 40, toolEntry) : undefined;

  // The order of these properties is the order in the JSON text. Moving one changes the canonical
  // text, and with it the fingerprint of an otherwise equal sheet.
  const sheet: CharacterSheet = {
    id: sheetId,
    revision,
    name,
    player,
    year,
    ancestry,
    background,
    classes,
    scores,
    saves,
    skills,
    ac,
    initiative,
    speed,
    hp: { current, max, temporary },
    inspiration,
    death: { successes, failures },
    hitDice,
    slots,
    pact: { total: pactPool.total, used: pactPool.used, level: pactLevel },
    xp,
    money,
    profile,
    attacks,
    equipment,
    spells,
    features,
  };
  // Added after the literal, so the optional lists come last and their keys exist only when they
  // were given.
  if (resources !== undefined) sheet.resources = resources;
  if (tools !== undefined) sheet.tools = tools;
  return sheet;
}

/**
 * Validates any parsed JSON value as a character sheet and rebuilds it in canonical form.
 * Throws a SheetError whose message is shown to the user; the input is never changed.
 */
export function normalizeSheet(input: unknown): CharacterSheet {
  try {
    return build(input);
  } catch (error) {
    // Passes on messages that are already meant for the user; any other error is replaced below so
    // its text does not get out.
    if (error instanceof SheetError) throw error;
    // Exotic inputs (throwing getters, proxies, revoked objects) still get one of the sheet's messages.
    throw new SheetError(sheetMessages.invalidField);
  }
}

/** The blank sheet for an id (no validation). */
export function blankSheet(sheetId: string): CharacterSheet {
  // The single class shares the sheet's id and starts at level 1 because a total of 0 would be
  // refused. The empty name means this sheet fails `normalizeSheet` until one is entered.
  return {
    id: sheetId,
    revision: 0,
    name: '',
    player: '',
    year: '2014',
    ancestry: '',
    background: '',
    classes: [{ id: sheetId, name: '', subclass: '', level: 1, casting: '' }],
    scores: { str: 10, dex: 10, con: 10, int: 10, wis: 10, cha: 10 },
    saves: [],
    skills: {},
    ac: 10,
    initiative: 0,
    speed: 30,
    hp: { current: 0, max: 0, temporary: 0 },
    inspiration: false,
    death: { successes: 0, failures: 0 },
    hitDice: {},
    slots: {},
    pact: { total: 0, used: 0, level: 1 },
    xp: 0,
    money: {},
    profile: {},
    attacks: [],
    equipment: [],
    spells: [],
    features: [],
  };
}
