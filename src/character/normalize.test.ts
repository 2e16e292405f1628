/*
 * Pins down the exact behaviour of the sheet normaliser: which message each bad value gives, which
 * fault wins when there are several, and what the rebuilt sheet looks like. The cases start from a
 * valid sheet made fresh by `fixture`, damage it through `changed` or by direct assignment, and
 * either read the outcome through `messageOf` or inspect the returned sheet. Because each case
 * builds its own sheet, cases may mutate it freely and run in any order. The last group feeds in
 * inputs that plain forms would not produce, such as deep nesting, huge lists, getters that throw
 * and proxies.
 */
import { describe, expect, it } from 'vitest';
import { blankSheet, normalizeSheet, sampleSheets } from './index.ts';
import { SheetError, sheetMessages } from './normalize.ts';

/**
 * The 32-digit id layout without dashes. It contains letters, so its upper-case form is a
 * different string and can show that either case is accepted.
 */
const baseId = '0123456789abcdef0123456789abcdef';
/**
 * Ids in the 36-character layout that differ only in the last group: `entryId(1)` ends in
 * `000000000001`. The padding keeps that group at twelve digits, without which the id check would
 * refuse the value.
 */
const entryId = (n: number) => `aaaaaaaa-bbbb-cccc-dddd-${String(n).padStart(12, '0')}`;

/**
 * Loose on purpose, so that a case can store wrong types and unknown keys that the real sheet type
 * would not compile with.
 */
type Json = Record<string, unknown>;

/** The sample wizard with resources and tools, as plain parsed JSON. */
function fixture(): Json {
  // The id callback returns `01234567-0000-4000-8000-000000000000` on every call, which is fine
  // here because the normaliser checks the form of ids and not that they differ. The trip through
  // JSON gives fresh objects holding only what a stored sheet could hold.
  const sheet = JSON.parse(
    JSON.stringify(sampleSheets([], () => `${baseId.slice(0, 8)}-0000-4000-8000-000000000000`)[2]),
  );
  // Five remaining out of a maximum of three is valid: `current` is bounded by 9999 and not by
  // `max`, unlike hit points. With this entry in the fixture, each case that expects success also
  // covers that rule.
  sheet.resources = [{ id: entryId(1), name: 'Ki', max: 3, current: 5 }];
  // Both optional lists are filled so that paths such as `tools.0.ability` exist for `changed` to
  // reach.
  sheet.tools = [{ id: entryId(2), name: 'Thieves’ tools', ability: 'dex', rank: 1 }];
  return sheet;
}

/** A copy of the fixture with one path set (or removed when value is `undefined`). */
function changed(path: string, value: unknown, base: Json = fixture()): Json {
  // The default `base` is evaluated per call, so leaving it out gives a new fixture. A `base` that
  // is passed in is altered in place and returned, which lets calls be nested to put several
  // faults into one sheet.
  const keys = path.split('.');
  let target = base as Record<string, unknown>;
  // Walks to the parent of the last key. List positions work as ordinary keys, so
  // `classes.0.level` goes through `classes` and `0` and then sets `level`. A missing step on the
  // way would throw here, before the normaliser is reached.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Removing the key differs from storing undefined: the normaliser asks whether optional keys are
  // present, so a key holding undefined would still be checked and refused.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return base;
}

/**
 * Folds both outcomes into one string, so that a table row can expect either a message or the word
 * `accepted`.
 */
function messageOf(input: unknown): string {
  try {
    normalizeSheet(input);
  } catch (error) {
    // An error of another class fails the case here, even if its text happened to match the
    // expected message.
    expect(error).toBeInstanceOf(SheetError);
    return (error as Error).message;
  }
  // Reached only when nothing was thrown. No sheet message equals this word, so the two outcomes
  // can't be confused.
  return 'accepted';
}

const m = sheetMessages;
/**
 * The fixed messages are compared as whole strings. Range messages are built from a label and two
 * bounds, so they are recognised by their form instead.
 */
const allMessages = new Set<string>(Object.values(m));
/**
 * Accepts, for instance, `Speed must be a whole number from 0 to 1000.` and negative bounds such
 * as -30. The label may be any non-empty text, so this proves the form of a message and not that
 * it names the right field.
 */
const isListedMessage = (message: string) =>
  allMessages.has(message) || /^.+ must be a whole number from -?\d+ to -?\d+\.$/.test(message);

describe('normalizeSheet failures', () => {
  // Each row holds the title, the path, the value and the expected outcome. Several values sit
  // just past a limit: 60 letters and a space make 61 characters, which fails because length is
  // measured before trimming, and `1d6` with 22 spaces makes 25 against a limit of 24. The
  // oversized lists hold entries that are invalid themselves, so the list message also proves that
  // the length is checked before any entry is read.
  it.each<[string, string, unknown, string]>([
    ['not an object', '', null, m.invalidField],
    ['a list', '', [], m.invalidField],
    ['bad sheet id', 'id', 'xyz', m.invalidId],
    [
      'id with a version check would fail but is accepted',
      'id',
      '01234567-89ab-cdef-0123-456789abcdef',
      'accepted',
    ],
    ['upper-case 32 hex id', 'id', baseId.toUpperCase(), 'accepted'],
    [
      'revision 2^53 - 1',
      'revision',
      2 ** 53 - 1,
      'Sheet revision must be a whole number from 0 to 9007199254740990.',
    ],
    [
      'revision as text',
      'revision',
      '3',
      'Sheet revision must be a whole number from 0 to 9007199254740990.',
    ],
    [
      'revision fractional',
      'revision',
      1.5,
      'Sheet revision must be a whole number from 0 to 9007199254740990.',
    ],
    ['name of 61 ending in a space', 'name', `${'a'.repeat(60)} `, m.textLimit],
    ['name of three spaces', 'name', '   ', m.characterName],
    ['name not a text', 'name', 5, m.textLimit],
    ['player missing', 'player', undefined, m.textLimit],
    ['year as a number', 'year', 2014, m.ruleset],
    ['year 2020', 'year', '2020', m.ruleset],
    ['classes empty', 'classes', [], 'Total character level must be a whole number from 1 to 20.'],
    ['classes not a list', 'classes', {}, m.invalidList],
    ['class entry not an object', 'classes', ['x'], m.invalidField],
    ['21 classes', 'classes', new Array(21).fill(0), m.invalidList],
    ['class level 0', 'classes.0.level', 0, 'Class level must be a whole number from 1 to 20.'],
    ['class casting bad', 'classes.0.casting', 'INT', m.ability],
    ['class ref too long', 'classes.0.ref', 'r'.repeat(301), m.textLimit],
    ['scores missing', 'scores', undefined, m.invalidField],
    ['score 31', 'scores.dex', 31, 'Dexterity must be a whole number from 1 to 30.'],
    ['score missing', 'scores.cha', undefined, 'Charisma must be a whole number from 1 to 30.'],
    ['bad save', 'saves', ['str', 'luck'], m.savingThrow],
    ['seven saves', 'saves', ['str', 'str', 'str', 'str', 'str', 'str', 'str'], m.invalidList],
    ['skills a list', 'skills', [], m.invalidField],
    ['ac 101', 'ac', 101, 'Armor class must be a whole number from 0 to 100.'],
    ['initiative -31', 'initiative', -31, 'Initiative adjustment must be a whole number from -30 to 30.'],
    ['speed 1001', 'speed', 1001, 'Speed must be a whole number from 0 to 1000.'],
    [
      'current above max',
      'hp',
      { current: 15, max: 14, temporary: 0 },
      'Current HP must be a whole number from 0 to 14.',
    ],
    ['temporary -1', 'hp.temporary', -1, 'Temporary HP must be a whole number from 0 to 9999.'],
    ['death failures 4', 'death.failures', 4, 'Death save failures must be a whole number from 0 to 3.'],
    ['hit die pool not an object', 'hitDice.6', 1, m.invalidField],
    [
      'hit die used above total',
      'hitDice.6',
      { total: 1, used: 2 },
      'Expended must be a whole number from 0 to 1.',
    ],
    ['slot total 21', 'slots.1.total', 21, 'Total must be a whole number from 0 to 20.'],
    ['pact level 0', 'pact.level', 0, 'Pact slot level must be a whole number from 1 to 9.'],
    ['xp negative', 'xp', -1, 'Experience points must be a whole number from 0 to 999999999.'],
    ['money fractional', 'money.GP', 1.5, 'GP must be a whole number from 0 to 999999999.'],
    ['profile text too long', 'profile.notes', 'n'.repeat(4001), m.textLimit],
    ['equipment nameless', 'equipment.0.name', ' ', m.entryName],
    [
      'equipment quantity',
      'equipment.0.quantity',
      100000,
      'Quantity must be a whole number from 0 to 99999.',
    ],
    ['equipment ref missing', 'equipment.0.ref', undefined, m.textLimit],
    ['feature bad id', 'features.0.id', '', m.invalidId],
    ['spell roll missing', 'spells.0.roll', undefined, m.spellRoll],
    ['spell roll other', 'spells.0.roll', 'check', m.spellRoll],
    ['spell effect not dice', 'spells.0.effect', '1d7', m.spellDice],
    ['spell effect over 24', 'spells.0.effect', `1d6${' '.repeat(22)}`, m.textLimit],
    ['spell level 10', 'spells.0.level', 10, 'Spell level must be a whole number from 0 to 9.'],
    ['spell casting bad', 'spells.0.casting', 'x', m.ability],
    ['spell classId bad', 'spells.0.classId', 'nope', m.invalidId],
    ['attack nameless', 'attacks.0.name', '', m.attackName],
    ['attack damage 0d6', 'attacks.0.damage', '0d6', m.damageDice],
    ['attack damage 51d6', 'attacks.0.damage', '51d6', m.damageDice],
    ['attack damage d7', 'attacks.0.damage', '1d7', m.damageDice],
    ['attack damage +101', 'attacks.0.damage', '1d6+101', m.damageDice],
    ['attack save without ability', 'attacks.0.save', { dc: 12 }, m.attackSave],
    ['attack save null', 'attacks.0.save', null, m.invalidField],
    [
      'attack save dc 101',
      'attacks.0.save',
      { ability: 'dex', dc: 101 },
      'Save DC must be a whole number from 0 to 100.',
    ],
    ['attack bonus 21', 'attacks.0.bonus', 21, 'Attack bonus must be a whole number from -20 to 20.'],
    ['101 attacks', 'attacks', new Array(101).fill({}), m.invalidList],
    ['resources null', 'resources', null, m.invalidList],
    ['31 resources', 'resources', new Array(31).fill({}), m.invalidList],
    ['resource max', 'resources.0.max', 10000, 'Resource maximum must be a whole number from 0 to 9999.'],
    [
      'resource current',
      'resources.0.current',
      -1,
      'Resource remaining must be a whole number from 0 to 9999.',
    ],
    ['tool ability', 'tools.0.ability', 'luck', m.ability],
    ['41 tools', 'tools', new Array(41).fill({}), m.invalidList],
  ])('%s', (_, path, value, expected) => {
    // An empty path means the value is the whole input, not a field of the fixture.
    expect(messageOf(path === '' ? value : changed(path, value))).toBe(expected);
  });

  // The user sees one message only, so the order of the checks is part of the behaviour. The inner
  // `changed` plants one fault and the outer one adds another to the same object. Reordering reads
  // in the normaliser, even when the result stays equal, can break these pairs.
  it('stops at the first failing rule, in rule order', () => {
    // Each pair: two faults; the earlier rule's message wins.
    const cases: [Json, string][] = [
      [changed('name', '', changed('id', 'bad')), m.invalidId],
      [changed('year', 'x', changed('name', '')), m.characterName],
      [changed('classes', [], changed('year', 'x')), m.ruleset],
      [changed('hp.max', -1, changed('hp.current', -5)), 'Maximum HP must be a whole number from 0 to 9999.'],
      [changed('equipment.0.name', '', changed('features.0.name', '')), m.entryName],
      // Equipment and features come before spells, spells before attacks, even though attacks are listed first.
      [changed('features.0.id', 'x', changed('spells.0.roll', 'bad')), m.invalidId],
      [changed('spells.0.roll', 'bad', changed('attacks.0.name', '')), m.spellRoll],
      // Inside a spell: roll, then effect, then name.
      [changed('spells.0.effect', 'zz', changed('spells.0.name', '')), m.spellDice],
      // Inside an attack: name, damage, save, then id.
      [changed('attacks.0.save', {}, changed('attacks.0.id', 'x')), m.attackSave],
      [changed('attacks.0.damage', 'zz', changed('attacks.0.save', {})), m.damageDice],
      // Inside an equipment entry the name is checked before the id.
      [changed('equipment.0.id', 'x', changed('equipment.0.name', '')), m.entryName],
      // Resources check max before id.
      [
        changed('resources.0.id', 'x', changed('resources.0.max', -1)),
        'Resource maximum must be a whole number from 0 to 9999.',
      ],
      [changed('resources', 'x', changed('tools', 'x')), m.invalidList],
      // The level total is checked after each class entry.
      [
        changed('classes', [{ id: 'x' }, { id: entryId(9), name: '', subclass: '', level: 20, casting: '' }]),
        m.invalidId,
      ],
    ];
    // The loop stops at the first pair that disagrees, so later pairs may be wrong too when this
    // fails.
    for (const [input, expected] of cases) expect(messageOf(input)).toBe(expected);
  });

  // Each level here is within 1 to 20 by itself, so only the sum can cause the failure.
  it('fails a total level above 20 after each class passes', () => {
    const classEntry = (n: number, level: number) => ({
      id: entryId(n),
      name: 'F',
      subclass: '',
      level,
      casting: '',
    });
    // 15 and 6 make 21, one above the limit.
    expect(messageOf(changed('classes', [classEntry(1, 15), classEntry(2, 6)]))).toBe(
      'Total character level must be a whole number from 1 to 20.',
    );
    // 15 and 5 make exactly 20, which shows that the upper bound is included.
    expect(normalizeSheet(changed('classes', [classEntry(1, 15), classEntry(2, 5)])).classes).toHaveLength(2);
  });
});

describe('normalizeSheet canonical form', () => {
  // Covers the faults that are repaired or dropped silently, in contrast to the table of failures
  // above.
  it('trims texts, removes duplicate saves, keeps only ranked skills and drops unknown keys', () => {
    const input = fixture();
    // Only the ends are trimmed; the two spaces between the words must survive.
    input.name = '  Elara  Ashbrook ';
    input.saves = ['str', 'str', 'dex'];
    // Only Arcana stays: 3 is not a stored rank, Cooking is not a known skill and `'1'` is text.
    // None of them is an error.
    input.skills = { Stealth: 3, Arcana: 1, Cooking: 2, Perception: '1' };
    input.extra = { deep: true };
    (input.scores as Json).luck = 12;
    // Seven is not among the hit die sizes, so the pool is dropped without being read.
    (input.hitDice as Json)['7'] = { total: 1, used: 0 };
    // Coin keys are case-sensitive: `gp` is unknown and vanishes, while the sample's own `GP` of
    // 10 remains.
    (input.money as Json).gp = 3;
    (input.profile as Json).mood = 'fine';
    (input.hp as Json).bonus = 4;
    // Flags count as set only for the boolean true; this text turns into false and raises no
    // message.
    input.inspiration = 'true';
    (input.attacks as Json[])[0].magical = 1;
    // The ends are trimmed and the inner spaces kept, because the dice parser ignores white space
    // and serves only as a check.
    (input.attacks as Json[])[0].damage = ' 1d6 + 2 ';
    const sheet = normalizeSheet(input);
    expect(sheet.name).toBe('Elara  Ashbrook');
    expect(sheet.saves).toEqual(['str', 'dex']);
    expect(sheet.skills).toEqual({ Arcana: 1 });
    expect(sheet).not.toHaveProperty('extra');
    expect(Object.keys(sheet.scores)).toEqual(['str', 'dex', 'con', 'int', 'wis', 'cha']);
    expect(Object.keys(sheet.hitDice)).toEqual(['6']);
    expect(sheet.money).toEqual({ GP: 10 });
    expect(Object.keys(sheet.profile)).toEqual(['languages', 'notes']);
    expect(sheet.hp).toEqual({ current: 8, max: 8, temporary: 0 });
    expect(sheet.inspiration).toBe(false);
    expect(sheet.attacks[0]).not.toHaveProperty('magical');
    // Dice texts keep their inner spaces.
    expect(sheet.attacks[0].damage).toBe('1d6 + 2');
  });

  it('writes fields and keys in canonical order whatever the input order', () => {
    const input = fixture();
    // Reverses the top-level keys, so a normaliser that copied them in input order would fail the
    // list below.
    const shuffled = Object.fromEntries(Object.entries(input).reverse());
    shuffled.skills = { Perception: 1, Arcana: 2 };
    shuffled.money = { PP: 1, CP: 2 };
    // JavaScript lists whole-number keys in ascending order anyway, so the telling part is `used`
    // before `total`, which has to come out the other way round.
    shuffled.slots = { 9: { used: 0, total: 1 }, 1: { used: 1, total: 2 } };
    shuffled.profile = { training: 't', alignment: 'a' };
    const sheet = normalizeSheet(shuffled);
    // `attacks` stands before `equipment` here although it is validated after it. Output order and
    // checking order are separate rules, and both are tested.
    expect(Object.keys(sheet)).toEqual([
      'id',
      'revision',
      'name',
      'player',
      'year',
      'ancestry',
      'background',
      'classes',
      'scores',
      'saves',
      'skills',
      'ac',
      'initiative',
      'speed',
      'hp',
      'inspiration',
      'death',
      'hitDice',
      'slots',
      'pact',
      'xp',
      'money',
      'profile',
      'attacks',
      'equipment',
      'spells',
      'features',
      'resources',
      'tools',
    ]);
    expect(Object.keys(sheet.skills)).toEqual(['Arcana', 'Perception']);
    expect(Object.keys(sheet.money)).toEqual(['CP', 'PP']);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(sheet.slots)).toBe('{"1":{"total":2,"used":1},"9":{"total":1,"used":0}}');
    expect(Object.keys(sheet.profile)).toEqual(['alignment', 'training']);
    // `classId` sits between `casting` and `prepared` when present. `showWithAttacks` is absent
    // because it is written only when true.
    expect(Object.keys(sheet.spells[0])).toEqual([
      'id',
      'name',
      'ref',
      'notes',
      'level',
      'casting',
      'classId',
      'prepared',
      'roll',
      'effect',
      'effectAbility',
    ]);
    expect(Object.keys(sheet.attacks[0])).toEqual([
      'id',
      'name',
      'ability',
      'damage',
      'damageType',
      'bonus',
      'proficient',
      'addAbility',
      'notes',
    ]);
  });

  // A field that is left out and a flag that is false must give the same JSON, otherwise equal
  // sheets would serialise differently.
  it('writes optional fields only when given (or true)', () => {
    const input = fixture();
    // Takes away the key itself, which is the case where the result must have no `resources` at
    // all.
    delete input.resources;
    input.tools = [];
    const spells = input.spells as Json[];
    delete spells[1].classId;
    spells[0].showWithAttacks = true;
    spells[1].showWithAttacks = false;
    const attack = (input.attacks as Json[])[0];
    // One flag is true, one is false, and the save carries an unknown key that must not be copied.
    Object.assign(attack, { magical: true, damageOnly: false, save: { ability: 'wis', dc: 13, extra: 1 } });
    // A rank of 3 becomes 0 instead of failing, and the name loses its outer spaces.
    (input.tools as Json[]).push({ id: entryId(3), name: ' Lute ', ability: '', rank: 3 });
    const sheet = normalizeSheet(input);
    expect(sheet).not.toHaveProperty('resources');
    expect(sheet.tools).toEqual([{ id: entryId(3), name: 'Lute', ability: '', rank: 0 }]);
    expect(sheet.spells[0].showWithAttacks).toBe(true);
    expect(sheet.spells[1]).not.toHaveProperty('showWithAttacks');
    expect(sheet.spells[1]).not.toHaveProperty('classId');
    expect(sheet.attacks[0].magical).toBe(true);
    expect(sheet.attacks[0]).not.toHaveProperty('damageOnly');
    // With `damageOnly` left out, the last two keys are `magical` and `save`, which fixes where
    // optional attack fields go.
    expect(Object.keys(sheet.attacks[0]).slice(-2)).toEqual(['magical', 'save']);
    expect(sheet.attacks[0].save).toEqual({ ability: 'wis', dc: 13 });
    // An empty list is kept as an empty list; only a missing key leaves the field out.
    expect(normalizeSheet(changed('resources', [])).resources).toEqual([]);
  });

  it('is idempotent and never changes its input', () => {
    const input = fixture();
    (input.spells as Json[])[0].name = '  Fire Bolt  ';
    input.saves = ['int', 'int', 'wis'];
    input.junk = [1, 2, 3];
    // A deep snapshot, since comparing the input with itself after the call would prove nothing.
    const before = structuredClone(input);
    const once = normalizeSheet(input);
    expect(input).toEqual(before);
    // Everything the normaliser writes must pass its own checks unchanged, including trimmed names
    // and the shortened list of saves.
    expect(normalizeSheet(once)).toEqual(once);
    // The stricter form of the same rule: the sheet goes through JSON and back, and the texts must
    // match in key order too.
    expect(JSON.stringify(normalizeSheet(JSON.parse(JSON.stringify(once))))).toBe(JSON.stringify(once));
    // The result shares no objects with the input.
    expect(once.classes[0]).not.toBe((input.classes as Json[])[0]);
    // Writes to the result and then looks at the input: the wizard's strength must still be 8, so
    // the scores were copied and not shared.
    once.scores.str = 1;
    expect((input.scores as Json).str).toBe(8);
  });

  it('accepts the blank sheet once it has a name and a player', () => {
    // A blank name is the one value of the blank sheet that is refused, so it is replaced. The
    // rest is already canonical and must come back equal, empty player included.
    const blank = { ...blankSheet(baseId), name: 'New' };
    expect(normalizeSheet(blank)).toEqual(blank);
  });
});

describe('normalizeSheet with hostile input', () => {
  it('ignores prototype keys and deep nesting in JSON', () => {
    let deep = '1';
    // Wraps the value in 5000 objects. Fields are read by name and unknown ones are not followed,
    // so the depth costs no recursion.
    for (let i = 0; i < 5000; i++) deep = `{"a":${deep}}`;
    // The keys are spliced in as text because `JSON.parse` creates an own property called
    // `__proto__`, whereas the same key in an object literal would set the prototype instead.
    const text = JSON.stringify(fixture()).replace(
      /^\{/,
      `{"__proto__":{"name":"Polluted","admin":true},"constructor":{"prototype":{"x":1}},"nest":${deep},`,
    );
    const input = JSON.parse(text);
    const sheet = normalizeSheet(input);
    // The real name comes from the sheet's own field, not from the one inside `__proto__`.
    expect(sheet.name).toBe('Elara Ashbrook');
    // Asks a fresh, unrelated object, which would show `admin` if the shared prototype had been
    // written to.
    expect(({} as Json).admin).toBeUndefined();
    expect(Object.getPrototypeOf(sheet)).toBe(Object.prototype);
    // A prototype key inside a vocabulary object is dropped.
    const skills = JSON.parse('{"__proto__":{"Arcana":2},"History":1}');
    // Arcana is found only under the prototype key and must not count as a skill; History is an
    // own key and stays.
    expect(normalizeSheet(changed('skills', skills)).skills).toEqual({ History: 1 });
    // Deep nesting where a field is expected fails with an ordinary message.
    expect(messageOf(changed('scores', JSON.parse(deep)))).toBe(
      'Strength must be a whole number from 1 to 30.',
    );
  });

  it('refuses huge lists quickly without reading them', () => {
    // The entries are valid save keys, so only the length can be the reason for refusing the list.
    const huge = new Array(5_000_000).fill('str');
    // Started after the array is filled, so the time covers the two checks and the building of
    // their fixtures, not the five million writes.
    const start = performance.now();
    expect(messageOf(changed('saves', huge))).toBe(m.invalidList);
    expect(messageOf(changed('spells', huge))).toBe(m.invalidList);
    // The limit is for both calls together and leaves room for slow machines; walking both lists
    // would be a different order of work.
    expect(performance.now() - start).toBeLessThan(200);
  });

  it('does not read inherited fields of objects with another prototype', () => {
    const input = fixture();
    // All six scores are valid but inherited. The object has no own fields, so strength, the first
    // one checked, is reported as missing.
    const scores = Object.create({ str: 10, dex: 10, con: 10, int: 10, wis: 10, cha: 10 });
    input.scores = scores;
    expect(messageOf(input)).toBe('Strength must be a whole number from 1 to 30.');
  });

  it('turns throwing getters and proxies into a sheet message', () => {
    const input = fixture();
    // The getter replaces a required field, so the normaliser is certain to run it.
    Object.defineProperty(input, 'name', {
      enumerable: true,
      get() {
        throw new TypeError('boom');
      },
    });
    expect(messageOf(input)).toBe(m.invalidField);
    // The trap fires when the normaliser asks for the prototype of the input, before any field is
    // read. A RangeError is used here and a TypeError above, so the conversion can't depend on one
    // error class.
    const proxy = new Proxy(fixture(), {
      getPrototypeOf() {
        throw new RangeError('trap');
      },
    });
    expect(messageOf(proxy)).toBe(m.invalidField);
  });

  // A sweep over the whole sheet instead of chosen fields: whatever the value, the outcome is
  // acceptance or a known message, not a raw JavaScript error.
  it('gives only listed messages for any wrong value at any path', () => {
    // Some of these are valid in places, such as an empty text or list, so acceptance is allowed.
    // `1e300` counts as an integer in JavaScript and has to be caught by the bounds, and 5000
    // characters exceed even the longest text limit of 4000.
    const wrongValues: unknown[] = [
      null,
      true,
      1.5,
      -1,
      1e300,
      'x',
      '',
      [],
      {},
      [[]],
      { a: {} },
      '9'.repeat(5000),
    ];
    const paths: string[] = [];
    // Records containers as well as the values inside them, giving `classes`, `classes.0` and
    // `classes.0.level`, so whole objects and lists get replaced too.
    const walk = (value: unknown, prefix: string) => {
      if (typeof value !== 'object' || value === null) return;
      for (const [key, child] of Object.entries(value)) {
        const path = prefix === '' ? key : `${prefix}.${key}`;
        paths.push(path);
        walk(child, path);
      }
    };
    walk(fixture(), '');
    let failures = 0;
    for (const path of paths) {
      // The added undefined makes `changed` delete the field, so a missing field is tried at every
      // path.
      for (const wrong of [...wrongValues, undefined]) {
        // The clone keeps the shared table of wrong values out of the sheets under test.
        const message = messageOf(changed(path, structuredClone(wrong)));
        if (message !== 'accepted') {
          failures++;
          // The second argument names the path and the value, because a bare failure inside these
          // loops would not tell which of them was at fault.
          expect(isListedMessage(message), `${path} = ${JSON.stringify(wrong)}: ${message}`).toBe(true);
        }
      }
    }
    // Thirteen values are tried per path, and on average more than five must be refused. Without
    // this floor the sweep would also pass if the normaliser accepted everything.
    expect(failures).toBeGreaterThan(paths.length * 5);
  });
});
