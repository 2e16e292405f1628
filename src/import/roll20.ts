// Roll20 exports of the D&D 5E (2014) character sheet: recognition and conversion to a sheet.
import {
  type AbilityOrNone,
  type AttackEntry,
  abilities,
  abilityModifier,
  abilityNames,
  blankSheet,
  type CharacterSheet,
  type ClassEntry,
  cleanSheetText,
  coins,
  type EquipmentEntry,
  type FeatureEntry,
  type HitDieSize,
  hitDieSizes,
  isAbilityKey,
  newId,
  normalizeSheet,
  parseDice,
  proficiencyBonus,
  type SlotLevel,
  type SpellEntry,
  type SpellRollType,
  skillTable,
  slotLevels,
  type UsePool,
} from '../character/index.ts';
import { isRecord } from '../guards/index.ts';
import { clamp, field, type ImportResult, knownClass, Notices } from './result.ts';

/**
 * Texts of the errors thrown by `check`, the one step of the conversion that refuses an export on
 * purpose.
 */
export const roll20Messages = {
  notExport: 'Choose a Roll20 character JSON export from the D&D 5E (2014) sheet.',
  sheet2024: 'This export is from Roll20’s D&D 5E (2024) sheet. The importer supports the 2014 sheet format.',
  notPlayer: 'This export does not contain a supported Roll20 D&D 5E (2014) player character sheet.',
} as const;

/**
 * Raised through `Notices`, so many affected rows still give one line, placed where the first of
 * them was met.
 */
export const roll20Notices = {
  hitPoints: 'Review current hit points. The Roll20 value could not be converted.',
  hitDice: 'Review spent Hit Dice. Roll20 tracks one total and this sheet tracks each die type.',
  pact: 'Review Pact Magic slots and spent uses.',
  attacks: 'Review custom or multi-part damage and save effects on the imported attacks.',
  spells: 'Review spell damage for formulas and additional effects that need manual rolls.',
  macros: 'Roll20 macros and custom token actions stay in Roll20.',
  modifiers: 'Review custom roll modifiers and class resource trackers on the sheet.',
} as const;

/**
 * Runs parallel to `abilities`: `abilityOf` uses an index found here to pick the row there, so the
 * order must stay the same.
 */
const fullNames = abilities.map((row) => row.name.toLowerCase());

/**
 * Both parts are trimmed texts, and an empty text stands for a missing value. Readers therefore
 * can't tell an attribute that is absent from one that is blank.
 */
interface Attribute {
  current: string;
  max: string;
}

/** A text of a JSON value: texts, numbers and booleans trimmed; anything else empty. */
function valueText(value: unknown): string {
  // Objects, arrays and null end as empty text, so odd JSON values look like missing ones to
  // everything that follows.
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// ---- readings of values -------------------------------------------------------------------------

const wholePattern = /^[+-]?\d+$/;

/**
 * Accepts digits with an optional sign: `+6` gives 6, while `15.5`, `1e3` and an empty text give
 * undefined, which lets callers fall back with `??`. Integers too large to be held exactly are
 * refused too.
 */
function whole(text: string): number | undefined {
  if (!wholePattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The whole text has to be one marker set to 1, such as `{{save=1}}`; `hasMarker` is the looser
 * search inside a longer text.
 */
const templateMarker = /^\{\{[^{}=]+=1\}\}$/;

/**
 * A `2` does not count as on. Skills use it for expertise and have to test for it separately.
 */
function flag(text: string): boolean {
  const lower = text.toLowerCase();
  return lower === '1' || lower === 'on' || lower === 'true' || lower === 'yes' || templateMarker.test(text);
}

/**
 * Proficiency may be stored as a formula, such as `(@{pb}*@{stealth_type})`; mentioning the
 * proficiency bonus is taken as being proficient.
 */
function proficiencyFlag(text: string): boolean {
  return flag(text) || text.toLowerCase().includes('@{pb}');
}

/**
 * The text is lower-cased before the search, so `name` has to be given in lower case.
 */
function hasMarker(text: string, name: string): boolean {
  return text.toLowerCase().includes(`{{${name}=1}}`);
}

const modifierReference = /^@\{(\w+)_mod\}\+?$/i;

/** The ability a text names (a key, a full name or a modifier reference); `spell` stands for `spellAbility`. */
function abilityOf(text: string, spellAbility?: AbilityOrNone): AbilityOrNone {
  // `@{strength_mod}` is first reduced to `strength` and then found among the full names, giving
  // `str`. An unknown word gives the empty ability, not an error, so callers can try their next
  // source.
  const reference = modifierReference.exec(text);
  const word = (reference ? reference[1] : text).toLowerCase();
  if (isAbilityKey(word)) return word;
  const index = fullNames.indexOf(word);
  if (index >= 0) return abilities[index].key;
  // Works just for callers that pass a casting ability. `castingOf` passes none, since it is what
  // determines that ability in the first place.
  if (spellAbility !== undefined && word === 'spell') return spellAbility;
  return '';
}

/** Roll20 damage as sheet dice with an extra bonus added; undefined when unusable. */
function diceText(text: string, extra: number): string | undefined {
  // Spaces and case are removed first, so `1D8 + 2` is read like `1d8+2`. With an extra of 1 that
  // becomes `1d8+3`. A total bonus outside -100 to 100 is refused as a whole rather than clamped,
  // so the caller keeps the written text in the notes.
  const parsed = parseDice(text.replace(/\s+/g, '').toLowerCase());
  if (parsed === null) return undefined;
  const bonus = parsed.bonus + extra;
  if (bonus < -100 || bonus > 100) return undefined;
  return `${parsed.count}d${parsed.sides}${bonus > 0 ? `+${bonus}` : bonus < 0 ? String(bonus) : ''}`;
}

/**
 * One sum or difference of two whole numbers; a longer chain does not match and then fails as a
 * plain number too.
 */
const hitPointSum = /^([+-]?\d+)\s*([+-])\s*(\d+)$/;

/**
 * Players may type `12-3` into the field after taking damage, which is read as 9. The result may
 * be negative; the caller clamps it.
 */
function hitPointText(text: string): number | undefined {
  const sum = hitPointSum.exec(text);
  if (sum) {
    const a = whole(sum[1]);
    const b = whole(sum[3]);
    if (a === undefined || b === undefined) return undefined;
    return sum[2] === '+' ? a + b : a - b;
  }
  return whole(text);
}

/**
 * Recognises this one scaling formula and captures the die size. The formula is not evaluated:
 * `readSpell` works out the number of dice from the character's level.
 */
const cantripScaling =
  /^\[\[\s*round\(\s*\(\s*@\{level\}\s*\+\s*1\s*\)\s*\/\s*6\s*\+\s*0?\.5\s*\)\s*\]\]\s*d\s*(\d+)$/i;

/**
 * Last resort for a spell whose fields and linked attack name no saving throw.
 */
const savingThrowWords = /\b(strength|dexterity|constitution|intelligence|wisdom|charisma)\s+saving\s+throw/i;

// ---- the export's shapes ------------------------------------------------------------------------

interface Shape {
  /**
   * `flat` can be true only while `list` is undefined, so an attribute list takes precedence. With
   * neither, the value is not an export.
   */
  character: Record<string, unknown>;
  wrapped: boolean;
  list: unknown[] | undefined;
  flat: boolean;
}

/**
 * An empty array still counts as a list. The value is then recognised as an export and refused
 * later for having no abilities.
 */
function attributeList(character: Record<string, unknown>): unknown[] | undefined {
  const attribs = field(character, 'attribs');
  if (Array.isArray(attribs)) return attribs;
  const attributes = field(character, 'attributes');
  return Array.isArray(attributes) ? attributes : undefined;
}

/**
 * Demands all six scores, unlike the later player check, because without an attribute list these
 * keys are the main evidence of a Roll20 sheet.
 */
function isFlat(character: Record<string, unknown>): boolean {
  if (valueText(field(character, 'character_name')) === '') return false;
  if (valueText(field(character, 'version')) === '') return false;
  return fullNames.every(
    (name) =>
      whole(valueText(field(character, name))) !== undefined ||
      whole(valueText(field(character, `${name}_base`))) !== undefined,
  );
}

/**
 * When `character` holds a record, that record is the character and the outer object is just its
 * wrapper; otherwise the value itself is the character.
 */
function shapeOf(value: unknown): Shape | undefined {
  if (!isRecord(value)) return undefined;
  const inner = field(value, 'character');
  const wrapped = isRecord(inner);
  const character = wrapped ? inner : value;
  const list = attributeList(character);
  return { character, wrapped, list, flat: list === undefined && isFlat(character) };
}

/** Whether a parsed JSON value is a Roll20 character export (either shape, wrapped or not). */
export function isRoll20Export(value: unknown): boolean {
  const shape = shapeOf(value);
  return shape !== undefined && (shape.list !== undefined || shape.flat);
}

/**
 * Brings both shapes to one map with lower-case names, after which the conversion seldom needs to
 * know which shape it had. Map order follows the export, and the order of rows on the sheet
 * follows from it.
 */
function readAttributes(shape: Shape): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  if (shape.list) {
    for (const entry of shape.list) {
      const name = valueText(field(entry, 'name')).toLowerCase();
      if (name === '') continue;
      // A repeated name keeps its first place and takes the later value.
      out.set(name, { current: valueText(field(entry, 'current')), max: valueText(field(entry, 'max')) });
    }
    return out;
  }
  const character = shape.character;
  for (const key of Object.keys(character)) {
    const value = character[key];
    // Nested values of a flat export are not attributes and are left out.
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
    // A flat export keeps a maximum under its own key, so `hp` takes its maximum from `hp_max`.
    // The sibling is looked up with the key's original case.
    out.set(key.toLowerCase(), { current: valueText(value), max: valueText(field(character, `${key}_max`)) });
  }
  return out;
}

// ---- repeating sections -------------------------------------------------------------------------

type Section = 'inventory' | 'traits' | 'proficiencies' | 'tool' | 'attack' | 'spell';

/**
 * One entry of a repeating section, gathered from the separate attributes that share its section
 * and id.
 */
interface Row {
  section: Section;
  /** 0 for cantrips; spell rows only. */
  level: number;
  /**
   * Already in lower case, because it is cut from a lower-cased attribute name. Links to it have
   * to be lower-cased before comparing.
   */
  id: string;
  /**
   * Holds the current values alone; maximums are not kept for rows.
   */
  fields: Map<string, string>;
}

/**
 * The id ends at the first underscore and everything after it is the field:
 * `repeating_attack_-a_atkattr_base` gives the id `-a` and the field `atkattr_base`.
 */
const repeating =
  /^repeating_(inventory|traits|proficiencies|tool|attack|spell-(?:cantrip|[1-9]))_([^_]+)_(.+)$/;

/**
 * Rows come out in the order in which their first attribute appears, even if the attributes of
 * several rows are interleaved.
 */
function readRows(attributes: Map<string, Attribute>): Row[] {
  const rows = new Map<string, Row>();
  for (const [name, attribute] of attributes) {
    const match = repeating.exec(name);
    if (!match) continue;
    const [, sectionName, id, fieldName] = match;
    // The section is part of the key because a spell and an attack can carry the same id, which is
    // also one of the ways they are linked.
    const key = `${sectionName}_${id}`;
    let row = rows.get(key);
    if (!row) {
      const spell = sectionName.startsWith('spell-');
      // Six is the length of `spell-`, so `spell-3` gives 3.
      const level = spell ? (sectionName === 'spell-cantrip' ? 0 : Number(sectionName.slice(6))) : 0;
      row = { section: spell ? 'spell' : (sectionName as Section), level, id, fields: new Map() };
      rows.set(key, row);
    }
    row.fields.set(fieldName, attribute.current);
  }
  return [...rows.values()];
}

// ---- checks -------------------------------------------------------------------------------------

function characterName(shape: Shape): string {
  return valueText(field(shape.character, shape.flat ? 'character_name' : 'name'));
}

/**
 * Any content counts, including 0 and false, which become texts; empty lists, empty records and
 * null do not.
 */
function nonEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return valueText(value) !== '';
}

/**
 * Narrows `shape` for the caller and throws at the first failed test. The 2024 test stands before
 * the player test, so an export that fails both is told about the sheet version and not about
 * missing abilities.
 */
function check(value: unknown, shape: Shape | undefined, attributes: Map<string, Attribute>): asserts shape {
  if (!shape || (shape.list === undefined && !shape.flat) || characterName(shape) === '') {
    throw new Error(roll20Messages.notExport);
  }
  // `type` is read from the outermost value, so in a wrapped export the wrapper's type decides. A
  // missing type is accepted. A bare flat export is exempt, whatever its `type` field says.
  if (shape.list !== undefined || shape.wrapped) {
    const type = field(value, 'type');
    if (type !== undefined && type !== 'character') throw new Error(roll20Messages.notExport);
  }
  const read = (name: string) => attributes.get(name)?.current ?? '';
  const newSheet = (text: string) => /beacon|dnd2024/i.test(text);
  if (
    read('store') !== '' ||
    nonEmpty(field(shape.character, 'store')) ||
    nonEmpty(field(value, 'store')) ||
    newSheet(valueText(field(shape.character, 'sheet'))) ||
    newSheet(valueText(field(shape.character, 'sheet_type'))) ||
    newSheet(read('sheet')) ||
    newSheet(read('sheet_type'))
  ) {
    throw new Error(roll20Messages.sheet2024);
  }
  // One ability with any text is enough, also when given just as `_base`. Whether it is a usable
  // number is left to the conversion, which has a default.
  const hasAbility = fullNames.some((name) => read(name) !== '' || read(`${name}_base`) !== '');
  if (flag(read('npc')) || !hasAbility) throw new Error(roll20Messages.notPlayer);
}

// ---- conversion ---------------------------------------------------------------------------------

class Reader {
  /**
   * Shares its `Notices` with the rest of the conversion, so cuts made while reading land in the
   * same ordered list as the other notices.
   */
  constructor(
    private readonly attributes: Map<string, Attribute>,
    readonly notices: Notices,
  ) {}

  value(name: string): string {
    return this.attributes.get(name)?.current ?? '';
  }

  max(name: string): string {
    return this.attributes.get(name)?.max ?? '';
  }

  /**
   * The order of the names is their priority. A text of `0` is not empty and therefore wins over
   * later names.
   */
  first(...names: string[]): string {
    for (const name of names) {
      const text = this.value(name);
      if (text !== '') return text;
    }
    return '';
  }

  whole(name: string): number | undefined {
    return whole(this.value(name));
  }

  text(limit: number, ...names: string[]): string {
    return this.notices.cut(this.first(...names), limit);
  }

  /** Clean texts joined with a blank line, at most 4000 characters. */
  long(...texts: string[]): string {
    const parts: string[] = [];
    for (const text of texts) {
      const clean = cleanSheetText(text);
      if (clean !== '') parts.push(clean);
    }
    // The cut comes after joining, so the blank lines between the parts count towards the limit
    // and the last parts are the first to be lost.
    return this.notices.cut(parts.join('\n\n'), 4000);
  }
}

function defaultCasting(className: string): AbilityOrNone {
  return knownClass(className)?.casting ?? '';
}

/**
 * A field that names no ability is passed over like an empty one, and the class table then
 * decides. A class unknown there ends without casting.
 */
function castingOf(r: Reader, attributes: string[], className: string): AbilityOrNone {
  for (const name of attributes) {
    const ability = abilityOf(r.value(name));
    if (ability !== '') return ability;
  }
  return defaultCasting(className);
}

/**
 * The first class is present even without a name, and `readRowsInto` relies on that when it takes
 * `classes[0]`. Further classes are added while levels remain.
 */
function readClasses(r: Reader, sheetId: string, flat: boolean): ClassEntry[] {
  const firstName = r.text(100, 'class', 'cust_classname');
  // `base_level` comes first because `level` can be the character's total, as the flat case below
  // treats it.
  const firstLevel = clamp(r.whole('base_level') ?? r.whole('level') ?? 1, 1, 20);
  const classes: ClassEntry[] = [
    {
      id: sheetId,
      name: firstName,
      subclass: r.text(100, 'subclass'),
      level: firstLevel,
      casting: castingOf(r, ['spellcasting_ability', 'cust_spellcasting_ability'], firstName),
    },
  ];
  // Levels still free for other classes. A flat export is bounded by its total: base level 5 and
  // level 8 leave 3. The list shape is bounded just by the maximum of 20.
  let left = flat ? clamp(r.whole('level') ?? 20, firstLevel, 20) - firstLevel : 20 - firstLevel;
  for (let n = 1; n <= 3; n++) {
    const name = r.text(100, `multiclass${n}_class`, `multiclass${n}`);
    const enabled = r.value(`multiclass${n}_flag`);
    // An empty flag does not switch the class off; a literal 0 does. Skipping when nothing is left
    // also guarantees that the upper bound of the clamp below is at least 1.
    if (name === '' || enabled === '0' || left <= 0) continue;
    // In a flat export a repeat of the first class counts only when its flag is clearly on;
    // otherwise it is taken for an unused field and dropped.
    if (flat && !flag(enabled) && name.toLowerCase() === firstName.toLowerCase()) continue;
    const level = clamp(r.whole(`multiclass${n}_lvl`) ?? 1, 1, left);
    classes.push({
      id: newId(),
      name,
      subclass: r.text(100, `multiclass${n}_subclass`),
      level,
      casting: castingOf(r, [`multiclass${n}_spellcasting_ability`], name),
    });
    left -= level;
  }
  return classes;
}

/**
 * Needs the classes in place, since their levels make up the totals: Fighter 5 and Wizard 3 give
 * five d10 and three d6.
 */
function readHitDice(r: Reader, sheet: CharacterSheet): void {
  const sums = new Map<HitDieSize, number>();
  sheet.classes.forEach((entry, index) => {
    // The written die type belongs to the first class; the other classes take theirs from the
    // class table.
    const given = index === 0 ? (r.whole('hitdietype') ?? r.whole('cust_hitdietype')) : undefined;
    const die = given ?? knownClass(entry.name)?.die;
    // A die of another size, or a class unknown to the table, adds nothing. Classes with the same
    // die are summed.
    if (die === 6 || die === 8 || die === 10 || die === 12) sums.set(die, (sums.get(die) ?? 0) + entry.level);
  });
  // Despite its name, this is the number of dice left; `spentMax` is the total.
  const spent = whole(r.value('hit_dice'));
  const spentMax = whole(r.max('hit_dice'));
  const hitDice: CharacterSheet['hitDice'] = {};
  for (const size of hitDieSizes) {
    const sum = sums.get(size);
    if (sum) hitDice[size] = { total: clamp(sum, 0, 20), used: 0 };
  }
  const sizes = Object.keys(hitDice);
  if (sizes.length === 1) {
    const pool = hitDice[Number(sizes[0]) as HitDieSize] as UsePool;
    // The written total replaces the one derived from levels, and has to do so before `used` is
    // worked out from it.
    if (spentMax !== undefined) pool.total = clamp(spentMax, 0, 20);
    // With a total of 5 and 3 left, 2 are used. The clamp keeps `used` between 0 and the total,
    // whatever was written.
    pool.used = spent === undefined ? 0 : pool.total - clamp(spent, 0, pool.total);
  } else if (spent !== undefined && (spentMax === undefined || spent < spentMax)) {
    r.notices.add(roll20Notices.hitDice);
  }
  sheet.hitDice = hitDice;
}

function readSlots(r: Reader, sheet: CharacterSheet): void {
  const slots: CharacterSheet['slots'] = {};
  for (const level of slotLevels) {
    const total = r.whole(`lvl${level}_slots_total`);
    // Skips both a missing total and a zero; a negative one is clamped to 0 and skipped just
    // below. Levels without slots thus have no entry.
    if (!total) continue;
    const clamped = clamp(total, 0, 20);
    if (clamped === 0) continue;
    // The value is read as slots remaining, against its name: a total of 4 with 3 written here
    // means 1 used.
    const remaining = r.whole(`lvl${level}_slots_expended`);
    slots[level] = {
      total: clamped,
      used: remaining === undefined ? 0 : clamped - clamp(remaining, 0, clamped),
    };
  }
  sheet.slots = slots;
  const warlock = sheet.classes.find((entry) => entry.name.trim().toLowerCase() === 'warlock');
  if (!warlock) return;
  const w = warlock.level;
  // The level of the pact slots for the warlock's level: 1 to 2 gives 1, 3 to 4 gives 2, 5 to 6
  // gives 3, 7 to 8 gives 4, and 9 upwards gives 5.
  const level = (w <= 2 ? 1 : w <= 4 ? 2 : w <= 6 ? 3 : w <= 8 ? 4 : 5) as SlotLevel;
  // The number of pact slots: one at level 1, two from 2 to 10, three from 11 to 16, four from 17.
  const count = w < 2 ? 1 : w < 11 ? 2 : w < 17 ? 3 : 4;
  const pool = slots[level];
  const othersCast = sheet.classes.some((entry) => entry !== warlock && entry.casting !== '');
  // Slots are moved only when no other class casts and the number is exactly what the warlock
  // should have. At level 5 that is two slots of level 3.
  if (pool && !othersCast && pool.total === count) {
    sheet.pact = { total: pool.total, used: pool.used, level };
    // Without the removal the same slots would be on the sheet twice.
    delete slots[level];
  } else {
    // The ordinary slots are left as written, and the pact pool starts full with the standard
    // numbers, so the player has to compare the two.
    sheet.pact = { total: count, used: 0, level };
    r.notices.add(roll20Notices.pact);
  }
}

/**
 * Pairs of profile field and attribute name, for texts that are copied without interpretation.
 * Backstory, languages and training have more than one source and are handled in the conversion
 * itself.
 */
const profileSources: [keyof CharacterSheet['profile'], string][] = [
  ['age', 'age'],
  ['height', 'height'],
  ['weight', 'weight'],
  ['eyes', 'eyes'],
  ['skin', 'skin'],
  ['hair', 'hair'],
  ['alignment', 'alignment'],
  ['ideals', 'ideals'],
  ['bonds', 'bonds'],
  ['flaws', 'flaws'],
  ['treasure', 'treasure'],
  ['personality', 'personality_traits'],
  ['allies', 'allies_and_organizations'],
  ['appearance', 'character_appearance'],
  ['notes', 'additional_notes'],
];

/**
 * What attack and spell rows need from outside their own fields, built once before the rows are
 * converted.
 */
interface RowContext {
  r: Reader;
  sheet: CharacterSheet;
  /**
   * Stands in wherever a row says `spell` instead of naming an ability.
   */
  firstCasting: AbilityOrNone;
  pb: number;
  /**
   * Keyed by the attack row's own id and also by the id of the spell it names, both in lower case.
   */
  attacksById: Map<string, Map<string, string>>;
}

function modifier(sheet: CharacterSheet, ability: AbilityOrNone): number {
  return ability === '' ? 0 : abilityModifier(sheet.scores[ability]);
}

/**
 * Splits the written attack total into the parts the sheet adds up itself: ability, proficiency
 * and a remaining bonus. Whatever doesn't fit those fields goes to the notes.
 */
function readAttack(c: RowContext, row: Map<string, string>, name: string): AttackEntry {
  const { r, sheet, pb } = c;
  const get = (key: string) => row.get(key) ?? '';
  const ability = abilityOf(get('atkattr_base'), c.firstCasting);
  // An empty field means the damage uses the attack's ability. A text that names no ability, such
  // as `0`, means that none is added.
  const damageAbility = get('dmgattr') === '' ? ability : abilityOf(get('dmgattr'), c.firstCasting);
  const written = whole(get('atkbonus'));
  const extra = whole(get('atkmod')) ?? 0;
  // A given flag decides. Otherwise proficiency is inferred when the total fits exactly: +1
  // ability, +2 extra and +3 proficiency make the written 6.
  const proficient =
    get('atkprofflag') !== ''
      ? proficiencyFlag(get('atkprofflag'))
      : written !== undefined && written === modifier(sheet, ability) + extra + pb;
  // What is left after the parts the sheet adds on its own: 6 - 1 - 3 = 2. Without the subtraction
  // those parts would count twice. With no readable total, the extra modifier is the bonus.
  const bonus = written === undefined ? extra : written - modifier(sheet, ability) - (proficient ? pb : 0);
  // The sheet can add just the attack's own ability to damage, so a different damage ability is
  // folded into the dice as a fixed number: Wisdom 12 turns `1d8` into `1d8+1`.
  const damageExtra =
    (whole(get('dmgmod')) ?? 0) +
    (damageAbility !== '' && damageAbility !== ability ? modifier(sheet, damageAbility) : 0);
  const damage = diceText(get('dmgbase'), damageExtra);
  let damageType = r.notices.cut(get('dmgtype'), 100);

  let saveAbility: AbilityOrNone = hasMarker(get('saveflag'), 'save')
    ? abilityOf(get('saveattr'), c.firstCasting)
    : '';
  const dcWritten = /^DC\s*(\d+)$/i.exec(get('atkbonus'));
  const spellDc = () => r.whole('spell_save_dc');
  // A DC written in place of the attack bonus, such as `DC 13`, comes first, then a number in
  // `savedc`, then a reference there to the spell save DC.
  let dc =
    dcWritten !== null
      ? whole(dcWritten[1])
      : (whole(get('savedc')) ??
        (get('savedc').toLowerCase().includes('@{spell_save_dc}') ? spellDc() : undefined));
  // The artillerist's cannon always calls for a Dexterity save against the spell save DC.
  const cannon =
    sheet.classes[0].subclass.toLowerCase() === 'artillerist' && /^flamethrower\s*\(cannon\)$/i.test(name);
  // The ability is forced to Dexterity, while a DC or damage type found in the row is kept.
  if (cannon) {
    saveAbility = 'dex';
    dc ??= spellDc();
    if (damageType === '') damageType = 'Fire';
  }
  // Both parts are required. A save without a readable DC is dropped here, but the row's save flag
  // still raises the notice below.
  const save =
    saveAbility !== '' && dc !== undefined ? { ability: saveAbility, dc: clamp(dc, 0, 100) } : undefined;

  const damageBase = get('dmgbase');
  // Marks dice that were written but couldn't be read, so that the notes keep the original text
  // while the damage field stays empty.
  const unusable = damageBase !== '' && damage === undefined;
  const second = get('dmg2base');
  const notes = r.long(
    get('atk_desc'),
    save ? `${abilityNames[save.ability]} save DC ${save.dc}` : '',
    get('atkrange') ? `Range ${get('atkrange')}` : '',
    unusable ? `Roll20 damage ${damageBase}` : '',
    second ? `Additional damage ${second} ${get('dmg2type')}` : '',
  );
  const saveFlag = get('saveflag');
  // A set save flag is enough for the notice, even when the save was converted in full.
  if (unusable || second !== '' || (saveFlag !== '' && saveFlag !== '0'))
    r.notices.add(roll20Notices.attacks);

  const attack: AttackEntry = {
    id: newId(),
    name: r.notices.cut(name, 200),
    ability,
    damage: damage ?? '',
    damageType,
    bonus: clamp(bonus, -20, 20),
    proficient,
    addAbility: damageAbility !== '' && damageAbility === ability,
    notes,
  };
  // With a save or a lone dash there is no attack roll to make, so the entry rolls damage alone.
  if (save !== undefined || get('atkbonus') === '-') attack.damageOnly = true;
  if (save !== undefined) attack.save = save;
  return attack;
}

/**
 * Gathers each property from several places in a fixed order, with the spell's own fields before
 * those of the linked attack row.
 */
function readSpell(c: RowContext, row: Row, name: string): SpellEntry {
  const { r, sheet } = c;
  const get = (key: string) => row.fields.get(key) ?? '';
  // An explicit link wins; otherwise the row's own id is tried, which finds an attack that names
  // this spell or has the same id.
  const linkedRow =
    c.attacksById.get(get('spellattackid').toLowerCase()) ?? c.attacksById.get(row.id.toLowerCase());
  const linked = (key: string) => linkedRow?.get(key) ?? '';
  const description = cleanSheetText(get('spelldescription'));

  // The spell's field comes first, then the linked attack if its save marker is set, then the
  // wording of the cleaned description.
  let saveAbility = abilityOf(get('spellsave'), c.firstCasting);
  if (saveAbility === '' && hasMarker(linked('saveflag'), 'save'))
    saveAbility = abilityOf(linked('saveattr'), c.firstCasting);
  if (saveAbility === '') {
    const words = savingThrowWords.exec(description);
    if (words) saveAbility = abilityOf(words[1]);
  }
  // An attack outranks a save when both are present; the save is still written to the notes.
  const attackWord = get('spellattack').toLowerCase();
  let roll: SpellRollType = '';
  if (
    (attackWord !== '' && attackWord !== '0' && attackWord !== 'none') ||
    hasMarker(linked('atkflag'), 'attack')
  )
    roll = 'attack';
  else if (saveAbility !== '') roll = 'save';

  // The first non-empty formula is used, so a spell with both damage and healing shows its damage.
  const formula = get('spelldamage') || get('spellhealing') || linked('dmgbase');
  const extra = whole(linked('dmgmod')) ?? 0;
  // Scaling is tried for cantrips alone. The same formula on a higher-level spell goes to
  // `diceText` as it stands.
  const scaling = row.level === 0 ? cantripScaling.exec(formula.trim()) : null;
  let effect: string | undefined;
  if (scaling) {
    // Cantrips grow with the levels of all classes together: Warlock and Sorcerer at a total of 8
    // pass one threshold and get 1 + 1 = 2 dice.
    const level = sheet.classes.reduce((sum, entry) => sum + entry.level, 0);
    const count = 1 + [5, 11, 17].filter((threshold) => level >= threshold).length;
    effect = diceText(`${count}d${scaling[1]}`, extra);
  } else effect = diceText(formula, extra);
  const unusable = formula !== '' && effect === undefined;

  // From the most specific source to the most general: two spell fields, the linked attack's
  // ability, the class the spell names, and last the first class.
  let casting = abilityOf(get('spell_ability'), c.firstCasting);
  if (casting === '') casting = abilityOf(get('spellability'), c.firstCasting);
  if (casting === '') casting = abilityOf(linked('atkattr_base'), c.firstCasting);
  if (casting === '') {
    const spellClass = get('spellclass').toLowerCase();
    const owner = spellClass
      ? sheet.classes.find((entry) => entry.name.toLowerCase() === spellClass)
      : undefined;
    // A class that is found decides even when it has no casting ability; the first class steps in
    // when no class is named or the name matches none.
    casting = owner ? owner.casting : c.firstCasting;
  }

  const second = get('spelldamage2') || linked('dmg2base');
  const secondType = get('spelldamagetype2') || linked('dmg2type');
  const higher = get('spellathigherlevels') || get('spellhigherlevel');
  const notes = r.long(
    get('spellrange') ? `Range ${get('spellrange')}` : '',
    get('spellcastingtime') ? `Casting time ${get('spellcastingtime')}` : '',
    get('spellduration') ? `Duration ${get('spellduration')}` : '',
    flag(get('spellconcentration')) ? 'Concentration required' : '',
    get('spelldamagetype') ? `Damage type ${get('spelldamagetype')}` : '',
    saveAbility !== '' ? `Saving throw ${abilityNames[saveAbility]}` : '',
    description,
    higher ? `At higher levels\n${higher}` : '',
    unusable ? `Roll20 effect ${formula}` : '',
    second ? `Additional damage ${second} ${secondType}` : '',
  );
  // These are the two cases in which part of the effect exists just as text in the notes.
  if (unusable || second !== '') r.notices.add(roll20Notices.spells);

  const spell: SpellEntry = {
    id: newId(),
    name: r.notices.cut(name, 200),
    ref: '',
    notes,
    level: row.level,
    casting,
    prepared: row.level === 0 || flag(get('spellprepared')),
    roll,
    effect: effect ?? '',
    effectAbility: flag(get('spelladdmod')) || abilityOf(linked('dmgattr'), c.firstCasting) !== '',
  };
  // The linked attack row is left out of the attack list, so this keeps the spell visible there.
  if (linkedRow) spell.showWithAttacks = true;
  return spell;
}

/**
 * Goes over the rows three times: once to learn which ids belong to spells, once to index the
 * attacks, and once to convert. An attack can stand before its spell in the export, so both
 * lookups must be complete before the first row is converted. Scores and classes have to be on the
 * sheet already.
 */
function readRowsInto(
  r: Reader,
  sheet: CharacterSheet,
  rows: Row[],
): { languages: string[]; other: string[] } {
  const spellOwned = new Set<string>();
  for (const row of rows) {
    // A spell without a name is not imported, so it must not claim an attack row, which would then
    // be lost as well.
    if (row.section !== 'spell' || !row.fields.get('spellname')) continue;
    spellOwned.add(row.id);
    const attackId = (row.fields.get('spellattackid') ?? '').toLowerCase();
    if (attackId) spellOwned.add(attackId);
  }
  const attacksById = new Map<string, Map<string, string>>();
  for (const row of rows) {
    if (row.section !== 'attack') continue;
    attacksById.set(row.id, row.fields);
    const spellId = (row.fields.get('spellid') ?? '').toLowerCase();
    // The spell's id is added only if the key is still free, so the first attack that names a
    // spell stays linked to it.
    if (spellId && !attacksById.has(spellId)) attacksById.set(spellId, row.fields);
  }
  const context: RowContext = {
    r,
    sheet,
    firstCasting: sheet.classes[0].casting,
    pb: proficiencyBonus(sheet),
    attacksById,
  };
  const equipment: EquipmentEntry[] = [];
  const features: FeatureEntry[] = [];
  const attacks: AttackEntry[] = [];
  const spells: SpellEntry[] = [];
  const languages: string[] = [];
  const other: string[] = [];
  // Rows without a name are dropped in every section.
  for (const row of rows) {
    const get = (key: string) => row.fields.get(key) ?? '';
    switch (row.section) {
      case 'inventory':
        if (get('itemname'))
          equipment.push({
            id: newId(),
            name: r.notices.cut(get('itemname'), 200),
            ref: '',
            notes: r.long(get('itemcontent') || get('itemdesc'), get('itemproperties'), get('itemmodifiers')),
            quantity: clamp(whole(get('itemcount')) ?? 1, 0, 99999),
          });
        break;
      case 'traits':
        if (get('name'))
          features.push({
            id: newId(),
            name: r.notices.cut(get('name'), 200),
            ref: '',
            notes: r.long(get('description')),
          });
        break;
      case 'proficiencies':
        // Proficiencies not marked as a language join the tools in one list, which later becomes
        // the training text.
        if (get('name'))
          (get('prof_type').toUpperCase() === 'LANGUAGE' ? languages : other).push(get('name'));
        break;
      case 'tool':
        if (get('toolname')) other.push(get('toolname'));
        break;
      case 'attack': {
        const spellId = get('spellid').toLowerCase();
        // Leaves out an attack that belongs to an imported spell, by its own id or by the spell id
        // it names, because the spell already carries its data.
        if (get('atkname') && !spellOwned.has(row.id) && !(spellId && spellOwned.has(spellId)))
          attacks.push(readAttack(context, row.fields, get('atkname')));
        break;
      }
      case 'spell':
        if (get('spellname')) spells.push(readSpell(context, row, get('spellname')));
        break;
    }
  }
  // Cut to the sheet's capacities only at the very end, after the final notices.
  sheet.equipment = equipment;
  sheet.features = features;
  sheet.spells = spells;
  sheet.attacks = attacks;
  return { languages, other };
}

/**
 * These sections are not among those `readRows` collects, so their presence leads to a notice and
 * nothing else.
 */
const modifierRows = /^repeating_(?:damagemod|attackmod|savemod|skillmod)_/;

/**
 * Converts a parsed Roll20 export into a new sheet with the notices the player should review.
 * Only the recognition checks fail; every other odd value is clamped, shortened or dropped.
 */
export function convertRoll20Character(value: unknown): ImportResult {
  // The attributes are read before the check because the check looks into them. After it `shape`
  // is known to be defined.
  const shape = shapeOf(value);
  const attributes = shape ? readAttributes(shape) : new Map<string, Attribute>();
  check(value, shape, attributes);
  const notices = new Notices();
  const r = new Reader(attributes, notices);
  const sheet = blankSheet(newId());

  sheet.name = notices.cut(characterName(shape), 60);
  sheet.player = r.text(60, 'player_name', 'playername');
  sheet.ancestry = r.text(200, 'race_display', 'subrace', 'race');
  sheet.background = r.text(200, 'background');
  // Has to come before the proficiency bonus, hit dice, slots and rows, which all depend on the
  // classes.
  sheet.classes = readClasses(r, sheet.id, shape.flat);

  for (const { key, name } of abilities) {
    const lower = name.toLowerCase();
    // A score that isn't a whole number is treated as missing: `15.5` falls through to the `_base`
    // value, and then to 10.
    sheet.scores[key] = clamp(r.whole(lower) ?? r.whole(`${lower}_base`) ?? 10, 1, 30);
  }
  sheet.saves = abilities
    .filter(({ name }) => proficiencyFlag(r.value(`${name.toLowerCase()}_save_prof`)))
    .map(({ key }) => key);
  const pb = proficiencyBonus(sheet);
  for (const { name, ability } of skillTable) {
    // Attribute names use underscores, so a name such as Animal Handling is looked up as
    // `animal_handling`.
    const stem = name.toLowerCase().replace(/ /g, '_');
    const prof = r.value(`${stem}_prof`);
    if (!proficiencyFlag(prof) && prof !== '2') continue;
    const type = r.value(`${stem}_type`);
    // The bonus is consulted only when the type is empty. With Dexterity 12 and a proficiency
    // bonus of 2, a written 5 equals 1 + 2 × 2 and means expertise.
    const expertise =
      prof === '2' ||
      type === '2' ||
      (type === '' && r.whole(`${stem}_bonus`) === abilityModifier(sheet.scores[ability]) + 2 * pb);
    sheet.skills[name] = expertise ? 2 : 1;
  }

  sheet.ac = clamp(r.whole('ac') ?? 10, 0, 100);
  // The attribute holds the full total while the sheet keeps what goes beyond Dexterity, so the
  // modifier is taken off: 2 with Dexterity 12 is stored as 1.
  const initiative = r.whole('initiative_bonus');
  if (initiative !== undefined)
    sheet.initiative = clamp(initiative - abilityModifier(sheet.scores.dex), -30, 30);
  const speedText = r.value('speed');
  // Takes the leading number when a unit or more text follows, so `25 ft.` gives 25. A text that
  // starts with a word leaves the default of 30.
  const speed = whole(speedText) ?? whole(/^(\d+)/.exec(speedText)?.[1] ?? '');
  sheet.speed = clamp(speed ?? 30, 0, 1000);
  const hpText = r.value('hp');
  const hpValue = hitPointText(hpText);
  // An empty field is simply missing and raises nothing; the notice is for text that was present
  // but unreadable.
  if (hpText !== '' && hpValue === undefined) notices.add(roll20Notices.hitPoints);
  // Without a readable maximum, the current value serves as the maximum. The maximum is settled
  // first because the current value is clamped to it.
  const max = clamp(whole(r.max('hp')) ?? hpValue ?? 0, 0, 9999);
  sheet.hp = {
    max,
    current: clamp(hpValue ?? max, 0, max),
    temporary: clamp(r.whole('hp_temp') ?? 0, 0, 9999),
  };
  sheet.inspiration = flag(r.value('inspiration'));
  sheet.xp = clamp(r.whole('experience') ?? 0, 0, 999999999);
  for (const coin of coins) {
    const amount = r.whole(coin.toLowerCase());
    // Coins that are missing or unreadable keep the value of the blank sheet.
    if (amount !== undefined) sheet.money[coin] = clamp(amount, 0, 999999999);
  }
  const count = (prefix: string) => [1, 2, 3].filter((n) => flag(r.value(`${prefix}${n}`))).length;
  sheet.death = { successes: count('deathsave_succ'), failures: count('deathsave_fail') };

  readHitDice(r, sheet);
  readSlots(r, sheet);

  const profile: CharacterSheet['profile'] = {};
  for (const [key, source] of profileSources) {
    const text = r.long(r.value(source));
    if (text !== '') profile[key] = text;
  }
  // The character's `bio` lies outside the attributes and is used when both backstory attributes
  // are empty.
  const backstory = r.long(
    r.first('backstory', 'character_backstory') || valueText(field(shape.character, 'bio')),
  );
  if (backstory !== '') profile.backstory = backstory;

  const { languages, other } = readRowsInto(r, sheet, readRows(attributes));
  // A written languages text replaces the names gathered from the rows; the two are not merged.
  // Training below works the same way.
  const languageText = r.long(r.value('languages') || languages.join(', '));
  if (languageText !== '') profile.languages = languageText;
  const training = r.long(r.value('other_proficiencies') || other.join(', '));
  if (training !== '') profile.training = training;
  sheet.profile = profile;

  // Here `abilities` is the export's list of macros and has nothing to do with the ability scores.
  const macros = field(shape.character, 'abilities');
  if (Array.isArray(macros) && macros.length > 0) notices.add(roll20Notices.macros);
  // One match is enough, since the notice says nothing about which rows were found.
  for (const name of attributes.keys()) {
    if (modifierRows.test(name) || name === 'class_resource_name' || name === 'other_resource_name') {
      notices.add(roll20Notices.modifiers);
      break;
    }
  }
  // Attacks have a smaller capacity than the other three lists. Entries beyond it are dropped from
  // the end, so the export's order decides which stay.
  sheet.equipment = notices.cap(sheet.equipment, 200);
  sheet.features = notices.cap(sheet.features, 200);
  sheet.spells = notices.cap(sheet.spells, 200);
  sheet.attacks = notices.cap(sheet.attacks, 100);
  // Normalising comes last, when the sheet is complete, so it sees the lists after they have been
  // cut.
  return { kind: 'roll20', sheet: normalizeSheet(sheet), notices: notices.list() };
}
