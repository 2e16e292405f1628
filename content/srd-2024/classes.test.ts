/*
 * Checks the classes of the srd-2024 pack, from level tables and spell slots to subclasses and
 * starting choices, against figures written out in the tests. A level row is reached by its
 * class-and-level index when one level matters, and by filtering on the class reference when a
 * feature has to be located across levels. Several checks compare whole lists, so the order of
 * rows in the pack counts as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { referenceSlug } from '../../src/library/catalog.ts';
import { packRows, refKeys } from '../pack-rows.ts';

const { rows, find } = packRows('srd-2024');
/**
 * Rows with a subclass set are dropped, so a subclass feature is not counted as a class feature in
 * levelsWith.
 */
const classRows = (cls: string) =>
  rows('levels').filter((row) => referenceSlug(row.class) === cls && row.subclass === undefined);
/**
 * The cast promises a number for every key, but a field the row lacks still reads as undefined,
 * which the cantrip test relies on for paladins and rangers.
 */
const casting = (cls: string, level: number) =>
  find('levels', `${cls}-${level}`).spellcasting as Record<string, number>;
const slotsOf = (cls: string, level: number): number[] => {
  const record = casting(cls, level);
  const slots = Array.from({ length: 9 }, (_, i) => record[`spell_slots_level_${i + 1}`]);
  // Cuts zeros from the end but keeps leading ones, so the position still tells the slot level: a
  // level 3 warlock gives [0, 2], no first-level slots and two of second level. A missing field is
  // undefined rather than 0, which stops the trimming and makes the comparison fail.
  while (slots.length && slots[slots.length - 1] === 0) slots.pop();
  return slots;
};
/** Class levels whose row carries a feature key the builder reads as the given advancement. */
const levelsWith = (cls: string, test: (key: string) => boolean) =>
  classRows(cls)
    .filter((row) => refKeys(row.features).some(test))
    .map((row) => row.level);
/**
 * The subclass test compares pack rows with this list in sequence, so the order here has to match
 * the subclasses collection.
 */
const ALL_CLASSES = [
  'barbarian',
  'bard',
  'cleric',
  'druid',
  'fighter',
  'monk',
  'paladin',
  'ranger',
  'rogue',
  'sorcerer',
  'warlock',
  'wizard',
];

describe('2024 classes', () => {
  it.each([
    ['barbarian', 12, 'str con', 'str'],
    ['bard', 8, 'dex cha', 'cha'],
    ['cleric', 8, 'wis cha', 'wis'],
    ['druid', 8, 'int wis', 'wis'],
    ['fighter', 10, 'str con', 'str or dex'],
    ['monk', 8, 'str dex', 'dex wis'],
    ['paladin', 10, 'wis cha', 'str cha'],
    ['ranger', 10, 'str dex', 'dex wis'],
    ['rogue', 8, 'dex int', 'dex'],
    ['sorcerer', 6, 'con cha', 'cha'],
    ['warlock', 8, 'wis cha', 'cha'],
    ['wizard', 6, 'int wis', 'int'],
  ])('%s: d%i, saves %s, multiclass needs 13 in %s', (cls, die, saves, multiclass) => {
    const row = find('classes', cls);
    expect(row.hit_die).toBe(die);
    expect(refKeys(row.saving_throws).join(' ')).toBe(saves);
    const multi = row.multi_classing as {
      prerequisites?: { ability_score: unknown; minimum_score: number }[];
      prerequisite_options?: { choose: number; from: { options: { ability_score: unknown }[] } };
    };
    const all = (multi.prerequisites ?? []).map((p) => [referenceSlug(p.ability_score), p.minimum_score]);
    const any = (multi.prerequisite_options?.from.options ?? []).map((o) => referenceSlug(o.ability_score));
    // Options win when present and are joined with "or", giving "str or dex" for the fighter;
    // fixed prerequisites are joined with a space, giving "dex wis" for the monk.
    expect(any.length ? any.join(' or ') : all.map(([key]) => key).join(' ')).toBe(multiclass);
    expect(all.every(([, score]) => score === 13)).toBe(true);
  });

  it.each([
    ['wizard', 1, [2]],
    ['wizard', 5, [4, 3, 2]],
    ['wizard', 20, [4, 3, 3, 3, 3, 2, 2, 1, 1]],
    ['cleric', 18, [4, 3, 3, 3, 3, 1, 1, 1, 1]],
    ['paladin', 1, [2]],
    ['paladin', 5, [4, 2]],
    ['ranger', 9, [4, 3, 2]],
    ['ranger', 20, [4, 3, 3, 3, 2]],
    ['warlock', 1, [1]],
    ['warlock', 2, [2]],
    ['warlock', 3, [0, 2]],
    ['warlock', 11, [0, 0, 0, 0, 3]],
    ['warlock', 17, [0, 0, 0, 0, 4]],
  ])('a level %s %i has slots %j', (cls, level, slots) => {
    expect(slotsOf(cls, level)).toEqual(slots);
  });

  it.each([
    ['wizard', 1, 3, 4],
    ['wizard', 20, 5, 25],
    ['sorcerer', 1, 4, 2],
    ['sorcerer', 10, 6, 15],
    ['bard', 4, 3, 7],
    ['cleric', 20, 5, 22],
    ['druid', 1, 2, 4],
    ['warlock', 1, 2, 2],
    ['warlock', 20, 4, 15],
    ['paladin', 1, undefined, 2],
    ['ranger', 17, undefined, 14],
  ])('a level %s %i knows %s cantrips and prepares %i spells', (cls, level, cantrips, prepared) => {
    // Where the table says undefined, the row must lack cantrips_known; a stored 0 would fail.
    expect(casting(cls, level).cantrips_known).toBe(cantrips);
    expect(casting(cls, level).prepared_spells).toBe(prepared);
  });

  it('prepares spells instead of knowing them, so no row lists spells known', () => {
    // The truthiness test has to come first, since the in operator throws on undefined when a row
    // has no spellcasting. Testing for the key rejects a spells_known of 0 too.
    expect(
      rows('levels').filter(
        (row) => (row.spellcasting as object | undefined) && 'spells_known' in (row.spellcasting as object),
      ),
    ).toEqual([]);
  });

  it('places feats, epic boons and fighting styles where the builder reads them', () => {
    const advancement = (key: string) => key.includes('ability-score-improvement');
    const boon = (key: string) => key.endsWith('-epic-boon');
    const style = (key: string) => key === 'fighting-style' || key.endsWith('-fighting-style');
    const expected: Record<string, number[]> = { fighter: [4, 6, 8, 12, 14, 16], rogue: [4, 8, 10, 12, 16] };
    for (const cls of ALL_CLASSES) {
      // Classes missing from expected fall back to levels 4, 8, 12 and 16. The fighter adds 6 and
      // 14, the rogue adds 10. Level 19 belongs to the epic boon, so no feature key there may
      // contain the improvement text.
      expect(levelsWith(cls, advancement), cls).toEqual(expected[cls] ?? [4, 8, 12, 16]);
      expect(levelsWith(cls, boon), cls).toEqual([19]);
    }
    expect(Object.fromEntries(ALL_CLASSES.map((cls) => [cls, levelsWith(cls, style)]))).toMatchObject({
      fighter: [1],
      paladin: [2],
      ranger: [2],
      rogue: [],
      barbarian: [],
      wizard: [],
    });
  });

  it.each([
    ['rogue', ['rogue-expertise', 'rogue-expertise-level-6'], [1, 6]],
    ['bard', ['bard-expertise', 'bard-expertise-level-9'], [2, 9]],
    ['ranger', ['deft-explorer', 'ranger-expertise'], [2, 9]],
    ['wizard', ['scholar'], [2]],
  ])('%s gains Expertise from %j at levels %j', (cls, features, levels) => {
    // Keys are compared whole because rogue-expertise is also the start of
    // rogue-expertise-level-6. The [0] takes the first level with the feature; a key found nowhere
    // gives undefined and fails.
    expect(features.map((key) => levelsWith(cls, (k) => k === key)[0])).toEqual(levels);
  });

  it.each([
    ['barbarian', { 1: 2, 4: 3, 10: 4, 20: 4 }],
    ['fighter', { 1: 3, 4: 4, 10: 5, 16: 6 }],
    ['paladin', { 1: 2, 20: 2 }],
    ['ranger', { 1: 2, 20: 2 }],
    ['rogue', { 1: 2, 20: 2 }],
  ])('%s masters weapons by level: %j', (cls, counts) => {
    for (const [level, count] of Object.entries(counts)) {
      const specific = find('levels', `${cls}-${level}`).class_specific as Record<string, unknown>;
      expect(specific.weapon_mastery, `${cls}-${level}`).toBe(count);
    }
  });

  it('gives each class one subclass at level 3, its spells granted with the casting ability', () => {
    // Exact equality covers several things at once: no class has a second subclass, none lacks
    // one, and the first feature listed for each is at level 3.
    expect(
      rows('subclasses').map((s) => [referenceSlug(s.class), (s.features as { level: number }[])[0].level]),
    ).toEqual(ALL_CLASSES.map((cls) => [cls, 3]));
    for (const subclass of rows('subclasses')) {
      const ability = referenceSlug(
        (
          find('classes', referenceSlug(subclass.class)).spellcasting as
            | { spellcasting_ability: unknown }
            | undefined
        )?.spellcasting_ability,
      );
      // A subclass without spell_grants gets an empty list, so there is nothing to compare for it.
      for (const grant of (subclass.spell_grants ?? []) as { ability: unknown }[])
        expect(referenceSlug(grant.ability), String(subclass.index)).toBe(ability);
    }
  });

  it("grants the fiend patron's spells at the warlock levels the builder expects", () => {
    const subclass = find('subclasses', 'fiend-patron');
    const grants = (subclass.spell_grants as { level: number; spell: unknown }[]).map(
      (grant) => `${grant.level} ${referenceSlug(grant.spell)}`,
    );
    expect(grants).toEqual([
      ...['burning-hands', 'command', 'scorching-ray', 'suggestion'].map((spell) => `3 ${spell}`),
      ...['fireball', 'stinking-cloud'].map((spell) => `5 ${spell}`),
      ...['fire-shield', 'wall-of-fire'].map((spell) => `7 ${spell}`),
      ...['geas', 'insect-plague'].map((spell) => `9 ${spell}`),
    ]);
  });

  it('describes every eldritch invocation and metamagic option, with its level', () => {
    const options = (parent: string) => rows('features').filter((f) => referenceSlug(f.parent) === parent);
    expect(options('eldritch-invocations')).toHaveLength(28);
    expect(options('metamagic')).toHaveLength(10);
    expect(find('features', 'eldritch-invocation-devouring-blade')).toMatchObject({ level: 12 });
    // The description must be a single string, since toEqual fixes the array length, while the
    // pattern leaves the text after the cost free.
    expect(find('features', 'metamagic-quickened-spell').desc).toEqual([
      expect.stringMatching(/^Cost: 2 sorcery points\./),
    ]);
  });

  it('lists skill choices and the starting kit a player picks from', () => {
    // Reads the first proficiency choice, so the skill choice has to come first in the class row.
    const choice = (cls: string) =>
      (find('classes', cls).proficiency_choices as { choose: number; from: { options: unknown[] } }[])[0];
    expect([choice('bard').choose, choice('bard').from.options.length]).toEqual([3, 18]);
    expect([choice('rogue').choose, choice('rogue').from.options.length]).toEqual([4, 10]);
    const kit = (
      find('classes', 'fighter').starting_equipment as { equipment: unknown; quantity: number }[]
    ).map((item) => `${item.quantity} ${referenceSlug(item.equipment)}`);
    expect(kit).toEqual(['1 chain-mail', '1 greatsword', '1 flail', '8 javelin', '1 dungeoneers-pack']);
  });
});
