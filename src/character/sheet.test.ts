/*
 * Pins down the sheet module by its results: dice parsing, derived numbers, darkvision, text
 * cleaning, sample characters, fingerprints and ids. Three sample sheets are built once when the
 * module loads and serve as fixtures for most groups. Tests that need a different sheet spread a
 * copy, because a change to a shared sample would leak into the tests after it. Many expected
 * numbers follow from the samples' scores and ranks, so an edit to a sample can break groups that
 * never mention its details.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSheetId } from './ids.ts';
import {
  abilityModifier,
  attackBonus,
  type CharacterSheet,
  classInUse,
  cleanSheetText,
  darkvisionRange,
  initiativeBonus,
  newId,
  normalizeSheet,
  parseDice,
  passivePerception,
  proficiencyBonus,
  sampleIndex,
  sampleSheets,
  savingThrowBonus,
  sheetCanonicalText,
  sheetFingerprint,
  signedText,
  skillBonus,
  spellAttackBonus,
  spellSaveDc,
  toolBonus,
} from './index.ts';

/**
 * Counts up for the whole module, so each id starts with its own eight-digit hex number: the first
 * call gives 00000001, the tenth 0000000a.
 */
let counter = 0;
const freshId = () => `${(++counter).toString(16).padStart(8, '0')}-1111-4222-8333-444455556666`;
/**
 * The empty roster lacks all three samples, so all are made, in this order. This must stay the
 * first use of freshId: a later test expects the wizard's id to start with the number 3, and the
 * darkvision table draws ids too.
 */
const [fighter, rogue, wizard] = sampleSheets([], freshId);

describe('parseDice', () => {
  // The rows mark the accepted range from both sides: 50 dice pass and 51 fail, a bonus of -100
  // passes and -101 fails. A missing count means one die, a missing bonus means 0, and spaces or a
  // capital D do no harm. Anything else gives null instead of a clamped value.
  it.each<[string, [number, number, number] | null]>([
    ['2d6+3', [2, 6, 3]],
    ['d20', [1, 20, 0]],
    ['1d4+1', [1, 4, 1]],
    [' 2 D 6 - 1 ', [2, 6, -1]],
    ['d100', [1, 100, 0]],
    ['50d10-100', [50, 10, -100]],
    ['1d6+0', [1, 6, 0]],
    ['0d6', null],
    ['51d6', null],
    ['100d6', null],
    ['1d7', null],
    ['1d6+101', null],
    ['1d6-101', null],
    ['1d6+1000', null],
    ['1d6+', null],
    ['2d6+1d4', null],
    ['', null],
    ['d', null],
  ])('%j', (text, expected) => {
    const parsed = parseDice(text);
    // The null case is kept apart so that a refused text compares as null instead of throwing on
    // parsed.count.
    expect(parsed === null ? null : [parsed.count, parsed.sides, parsed.bonus]).toEqual(expected);
  });
});

describe('derived numbers', () => {
  // Odd scores below 10 show that halves round down: 9 is one below 10, and -0.5 becomes -1, where
  // cutting off the fraction would give 0.
  it.each([
    [1, -5],
    [9, -1],
    [10, 0],
    [11, 0],
    [30, 10],
  ])('abilityModifier(%i) = %i', (score, modifier) => expect(abilityModifier(score)).toBe(modifier));

  it('writes signed numbers', () => {
    expect([0, 3, -1].map(signedText)).toEqual(['+0', '+3', '-1']);
  });

  it('steps the proficiency bonus every four levels', () => {
    // Makes a sheet part with one class per given level. Only the level differs from the fighter's
    // class, so the result can depend on nothing else.
    const atLevel = (levels: number[]) =>
      proficiencyBonus({ classes: levels.map((level) => ({ ...fighter.classes[0], level })) });
    // The levels sit on both sides of each step: 4 and 5, 8 and 9, 12 and 13, 16 and 17.
    expect([1, 4, 5, 8, 9, 12, 13, 16, 17, 20].map((level) => atLevel([level]))).toEqual([
      2, 2, 3, 3, 4, 4, 5, 5, 6, 6,
    ]);
    // Levels of several classes are added before the step is chosen: 3 + 2 = 5 gives 3, though
    // neither class alone would get past 2.
    expect(atLevel([3, 2])).toBe(3);
    expect(atLevel([])).toBe(2);
  });

  it('builds check, save, skill, tool, initiative and attack bonuses', () => {
    // The rogue has +3 from dexterity and a proficiency bonus of 2. The dexterity save is
    // therefore 3 + 2 = 5, expertise in Stealth counts proficiency twice for 3 + 4 = 7, and the
    // extra initiative of 2 makes 3 + 2 = 5.
    const sheet: CharacterSheet = { ...rogue, initiative: 2 };
    expect(savingThrowBonus(sheet, 'dex')).toBe(5);
    expect(savingThrowBonus(sheet, 'str')).toBe(-1);
    expect(skillBonus(sheet, 'Stealth')).toBe(7); // expertise
    expect(skillBonus(sheet, 'Athletics')).toBe(-1);
    expect(passivePerception(sheet)).toBe(15);
    expect(toolBonus(sheet, { ability: 'dex', rank: 1 })).toBe(5);
    // An empty ability adds no modifier but leaves the rest standing: rank 2 alone gives 2 × 2 =
    // 4, and the attack below keeps just its own -2.
    expect(toolBonus(sheet, { ability: '', rank: 2 })).toBe(4);
    expect(initiativeBonus(sheet)).toBe(5);
    expect(attackBonus(sheet, { ability: 'dex', proficient: true, bonus: 1 })).toBe(6);
    expect(attackBonus(sheet, { ability: '', proficient: false, bonus: -2 })).toBe(-2);
  });

  it('finds the spellcasting class and its attack bonus and save DC', () => {
    expect(classInUse(wizard)?.name).toBe('Wizard');
    expect(classInUse(fighter)).toBeNull();
    // Intelligence gives +3 and proficiency +2, so the attack bonus is 5 and the save DC is 8 + 5
    // = 13. With an empty ability both functions return null, even for a wizard.
    expect(spellAttackBonus(wizard, 'int')).toBe(5);
    expect(spellSaveDc(wizard, 'int')).toBe(13);
    expect(spellAttackBonus(wizard, '')).toBeNull();
    expect(spellSaveDc(fighter, '')).toBeNull();
  });
});

describe('darkvisionRange', () => {
  const feature = (name: string, notes = '') => ({ id: freshId(), name, ref: '', notes });
  // Holds just the three fields that darkvisionRange takes, with the 2014 rules as the default.
  const sheet = (
    ancestry: string,
    year: '2014' | '2024' = '2014',
    features = [] as CharacterSheet['features'],
  ) => ({
    ancestry,
    year,
    features,
  });
  // Two rows look alike but end differently. 600 feet is read as a range, found too large and
  // gives 0, while 1200 has too many digits to be read as a range, so the feature counts as plain
  // darkvision with 60. Ancestry names match as whole words, where a hyphen ends a word: Half-Elf
  // contains Elf, Elfkin does not. Half-orcs keep 60 in 2024 although orcs rise to 120, so they
  // must be told apart before the orc rule applies.
  it.each<[string, ReturnType<typeof sheet>, number]>([
    ['feature with 90 feet', sheet('Human', '2014', [feature('Darkvision', 'You see within 90 feet.')]), 90],
    ['60ft written together', sheet('Human', '2014', [feature('darkvision 60ft')]), 60],
    ['superior without a number', sheet('Human', '2014', [feature('Superior Darkvision')]), 120],
    ['plain darkvision without a number', sheet('Human', '2014', [feature('Darkvision')]), 60],
    ['600 feet is ignored', sheet('Human', '2014', [feature('Darkvision', 'out to 600 feet')]), 0],
    ['four digits are not a range', sheet('Human', '2014', [feature('Darkvision', '1200 feet')]), 60],
    ['word must be whole', sheet('Human', '2014', [feature('Darkvisions', '90 feet')]), 0],
    [
      'largest feature wins',
      sheet('Human', '2014', [feature('Darkvision 30 ft'), feature('Darkvision', '90 ft')]),
      90,
    ],
    ['feature above ancestry', sheet('Hill Dwarf', '2014', [feature('Darkvision', '90 feet')]), 90],
    ['drow', sheet('Drow'), 120],
    ['deep gnome', sheet('Deep Gnome'), 120],
    ['hill dwarf 2014', sheet('Hill Dwarf'), 60],
    ['hill dwarf 2024', sheet('Hill Dwarf', '2024'), 120],
    ['orc 2024', sheet('Orc', '2024'), 120],
    ['half-orc 2014', sheet('Half-Orc'), 60],
    ['half-orc 2024', sheet('Half-Orc', '2024'), 60],
    ['half orc 2024', sheet('Half Orc', '2024'), 60],
    ['half-elf contains elf', sheet('Half-Elf'), 60],
    ['dragonborn 2014', sheet('Dragonborn'), 0],
    ['dragonborn 2024', sheet('Dragonborn', '2024'), 60],
    ['elf only as a whole word', sheet('Elfkin Human'), 0],
    ['tiefling', sheet('Tiefling'), 60],
    ['human', sheet('Human'), 0],
  ])('%s', (_, input, range) => expect(darkvisionRange(input)).toBe(range));
});

describe('cleanSheetText', () => {
  // The order of steps shows in the results. Percent codes are decoded before tags are removed, so
  // an encoded paragraph tag vanishes too. Entities are decoded after that and only once, so an
  // escaped tag survives as text and a doubly escaped one keeps one level. A broken percent
  // sequence leaves the whole text as it was.
  it.each([
    ['<p>One</p><p>Two<br/>Three<BR >Four</p>', 'One\nTwo\nThree\nFour'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['<b class="x">Bold</b> &amp; <i>it</i>', 'Bold & it'],
    ['&lt;b&gt;kept&lt;/b&gt;', '<b>kept</b>'],
    ['&amp;lt; stays encoded once', '&lt; stays encoded once'],
    ['&QUOT;q&quot; &apos;a&#39; x&nbsp;y', '"q" \'a\' x y'],
    ['%3Cp%3EHello%20there%3C%2Fp%3E', 'Hello there'],
    ['%3c%E0%A4%A', '%3c%E0%A4%A'],
    ['2 < 3 and 4 > 1', '2 < 3 and 4 > 1'],
    ['  spaced  ', 'spaced'],
  ])('%j', (input, output) => expect(cleanSheetText(input)).toBe(output));
});

describe('sample characters', () => {
  it('builds the three samples with their marked ids and entry numbers', () => {
    expect([fighter, rogue, wizard].map((sheet) => sampleIndex(sheet.id))).toEqual([0, 1, 2]);
    // Entry ids share all but the last eight digits with their sheet's id. Those eight hold a hex
    // number from a block for each kind of entry: classes from 1, attacks from 10, spells from 20,
    // equipment from 100 and features from 200, so the third feature is 202, or ca.
    const base = wizard.id.slice(0, -8);
    expect(wizard.id).toMatch(/^0+3-1111-4222-8333-444455f08e02$/);
    expect(wizard.classes[0]).toEqual({
      id: `${base}00000001`,
      name: 'Wizard',
      subclass: '',
      ref: 'srd-2014/classes/wizard',
      level: 1,
      casting: 'int',
    });
    expect(wizard.attacks.map((entry) => entry.id.slice(-8))).toEqual(['0000000a']);
    expect(wizard.spells.map((entry) => entry.id.slice(-8))).toEqual(
      Array.from({ length: 10 }, (_, i) => (20 + i).toString(16).padStart(8, '0')),
    );
    expect(wizard.equipment[0].id.slice(-8)).toBe('00000064');
    expect(wizard.features[2].id.slice(-8)).toBe('000000ca');
    for (const sheet of [fighter, rogue, wizard]) {
      // A sample must already be in normal form, or its first pass through normalizeSheet would
      // change it.
      expect(normalizeSheet(sheet)).toEqual(sheet);
      expect(sheet.revision).toBe(0);
      expect(sheet.money).toEqual({ GP: 10 });
      expect(sheet.profile.notes).toBe(
        'Ready-to-play level 1 test character. Edit and save this sheet as your own.',
      );
      expect(sheet).not.toHaveProperty('resources');
    }
  });

  it('holds the details of each sample', () => {
    // Compares only the fields named here, so the sample may hold others.
    expect(fighter).toMatchObject({
      name: 'Bryn Ironshield',
      ancestry: 'Hill Dwarf',
      background: 'Soldier',
      speed: 25,
      scores: { str: 16, dex: 12, con: 16, int: 10, wis: 13, cha: 8 },
      saves: ['str', 'con'],
      skills: { Athletics: 1, Intimidation: 1, Perception: 1, Survival: 1 },
      ac: 18,
      hp: { current: 14, max: 14, temporary: 0 },
      hitDice: { 10: { total: 1, used: 0 } },
      slots: {},
    });
    expect(
      fighter.attacks.map((a) => [a.name, a.ability, a.damage, a.damageType, a.proficient, a.addAbility]),
    ).toEqual([
      ['Battleaxe', 'str', '1d8', 'slashing', true, true],
      ['Handaxe', 'str', '1d6', 'slashing', true, true],
    ]);
    // Rank 2 marks expertise. Perception and Stealth have it, which is what yields the 15 and the
    // 7 expected in the bonus test. Skills without training have no key at all.
    expect(rogue.skills).toEqual({
      Acrobatics: 1,
      Insight: 1,
      Investigation: 1,
      Perception: 2,
      'Sleight of Hand': 1,
      Stealth: 2,
    });
    // The apostrophe in the tools' name is the curved one, and a straight one would not match.
    expect(rogue.equipment.map((e) => [e.name, e.quantity])).toEqual([
      ['Leather armor', 1],
      ['Shortsword', 1],
      ['Shortbow', 1],
      ['Arrows', 20],
      ['Thieves’ tools', 1],
    ]);
    expect(rogue.features.map((f) => f.name)).toEqual([
      'Sneak Attack (1d6)',
      'Expertise',
      'Thieves’ Cant',
      'Lucky',
    ]);
    expect(wizard.slots).toEqual({ 1: { total: 2, used: 0 } });
    expect(wizard.profile.languages).toBe('Common, Elvish, Draconic, Dwarvish');
    const spells = wizard.spells.map((s) => [s.name, s.level, s.prepared, s.roll, s.effect]);
    // Each row reads name, level, prepared, roll and effect. Magic Missile has dice but no roll,
    // so an effect does not imply an attack or a save.
    expect(spells).toEqual([
      ['Fire Bolt', 0, true, 'attack', '1d10'],
      ['Magic Missile', 1, true, '', '1d4+1'],
      ['Mage Hand', 0, true, '', ''],
      ['Light', 0, true, '', ''],
      ['Prestidigitation', 0, true, '', ''],
      ['Shield', 1, true, '', ''],
      ['Sleep', 1, true, '', '5d8'],
      ['Detect Magic', 1, true, '', ''],
      ['Identify', 1, false, '', ''],
      ['Find Familiar', 1, false, '', ''],
    ]);
    // The spell points to its class by entry id, so both ids must come from the same sheet.
    expect(wizard.spells[7]).toMatchObject({
      ref: 'srd-2014/spells/detect-magic',
      casting: 'int',
      classId: wizard.classes[0].id,
      effectAbility: false,
    });
    expect(wizard.spells[1].notes).toBe('Three darts. Roll 1d4+1 for dart damage.');
  });

  it('adds only the samples that the roster lacks', () => {
    // The first id is random except for its last six digits, which mark it as the rogue sample.
    // The second stands for an ordinary character.
    const roster = [{ id: `${newId().slice(0, -6)}f08e01` }, { id: newId() }];
    const added = sampleSheets(roster);
    expect(added.map((sheet) => sampleIndex(sheet.id))).toEqual([0, 2]);
    expect(sampleSheets([...roster, ...added])).toEqual([]);
    // The mark has the right shape, but its number 3 lies past the last sample, whose index is 2.
    expect(sampleIndex('0123456789abcdef0123456789f08e03')).toBeNull();
  });
});

describe('fingerprints', () => {
  it('ignore revision, white space around texts and dropped fields', async () => {
    const print = await sheetFingerprint(wizard);
    expect(print).toMatch(/^[0-9a-f]{64}$/);
    // Typed as unknown because the third variant breaks the sheet type on purpose: normalizing has
    // to drop the extra keys and replace the text given for inspiration.
    const variants: unknown[] = [
      { ...wizard, revision: 41 },
      { ...wizard, name: `  ${wizard.name}\t`, player: ' ' },
      { ...wizard, unknown: 'field', scores: { ...wizard.scores, luck: 3 }, inspiration: 'yes' },
    ];
    for (const variant of variants) expect(await sheetFingerprint(variant)).toBe(print);
    expect(await sheetFingerprint({ ...wizard, ac: 14 })).not.toBe(print);
    // Revision is set to 0, not left out. The comparison is between strings, so the order of
    // fields counts as well: reordering them in the normal form would change existing
    // fingerprints.
    expect(sheetCanonicalText({ ...wizard, revision: 7 })).toBe(JSON.stringify({ ...wizard, revision: 0 }));
  });

  it('is the SHA-256 of the canonical text', async () => {
    const { createHash } = await import('node:crypto');
    // The encoding matters, since the rogue's texts contain curved apostrophes that take several
    // bytes in UTF-8.
    const expected = createHash('sha256').update(sheetCanonicalText(rogue), 'utf8').digest('hex');
    expect(await sheetFingerprint(rogue)).toBe(expected);
  });
});

describe('ids', () => {
  it('makes lower-case version-4 UUIDs that pass the id check', () => {
    const id = newId();
    // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b,
    // because its top two bits are fixed to 10.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newId()).not.toBe(id);
  });

  it('falls back to random bytes where randomUUID is missing (insecure pages)', () => {
    // Taken before the stub is set: reading the global inside the stub would find the stub itself
    // and recurse without end.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array),
    });
    try {
      const ids = [newId(), newId()];
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ids[0]).not.toBe(ids[1]);
    } finally {
      // Runs even when an expectation fails, so later code does not meet the reduced crypto
      // object.
      vi.unstubAllGlobals();
    }
  });

  // The check is wider than what newId makes: either letter case, with hyphens in the usual places
  // or with none, and any version digit. It does not trim, so a leading space fails.
  it.each([
    ['0123456789ABCDEF0123456789abcdef', true],
    ['01234567-89AB-CDEF-0123-456789ABCDEF', true],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdeg', false],
    ['01234567-89ab-cdef-0123_456789abcdef', false],
    ['0123456789-ab-cdef-0123-456789abcdef', false],
    [' 0123456789abcdef0123456789abcdef', false],
  ])('%s is an id: %s', (id, ok) => expect(isSheetId(id)).toBe(ok));
});
