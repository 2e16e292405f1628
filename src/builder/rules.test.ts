/*
 * Tests the builder's rules against the 2014 catalog built from the book data, with small
 * hand-made packs and rows where a rule needs input of its own. The shared catalog is built once
 * at load time, and tests read rows from it by category and index. Results of one rule often feed
 * the next: granted skills narrow the later choices, slots limit the feats and receive the picks,
 * and a spell plan is reduced by the spells already held. Steps are given as a level range whose
 * start is excluded, so a level already gained is not paid out twice.
 */
import { describe, expect, it } from 'vitest';
import { buildPack } from '../../scripts/build-catalog.ts';
import type { AbilityKey, SpellEntry } from '../character/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import {
  type AbilityAnswers,
  abilityStepError,
  advancementSlots,
  applyAdvancements,
  assignArrayValue,
  assignRoll,
  type BuilderOption,
  builderCatalog,
  builderMessages,
  classSkillChoices,
  displayName,
  expertiseChoices,
  featEligible,
  featIncrease,
  grantedSkills,
  grantedSpells,
  isStandardArray,
  lineageChoices,
  meetsMulticlass,
  pointBuyCost,
  raceSkillChoices,
  rollAbilitySets,
  skillBonusText,
  skillStepError,
  spellChoices,
  spellPlan,
  standardArrayFor,
  startingGear,
  subclassChoices,
} from './index.ts';
import { optionFinder, ownOption, scoresOf } from './test-support/helpers.ts';

const srd = buildPack('srd-2014') as CompendiumPack;
const catalog = builderCatalog([srd], '2014');
const option = optionFinder(catalog);
const scores = scoresOf;
/** A feat row of our own, for the text and type rules. */
const feat = (row: Record<string, unknown>) => ownOption('feats', row);

describe('builderCatalog', () => {
  it('keeps only usable rows of the rule set and finds them by index or name', () => {
    // Book a has a row flagged as reference and one without an index, b repeats an index of a, c
    // is flagged as a whole, and d belongs to the other rule set. Only the two light rows should
    // come through for 2014.
    const books: CompendiumPack[] = [
      {
        id: 'a',
        title: 'A',
        ruleset: '2014',
        entries: {
          spells: [
            { index: 'light', name: 'LIGHT' },
            { index: 'hidden', reference_only: true },
            { name: 'No index' },
          ],
        },
      },
      { id: 'b', title: 'B', ruleset: '2014', entries: { spells: [{ index: 'light', name: 'Light' }] } },
      { id: 'c', title: 'C', ruleset: '2014', reference_only: true, entries: { spells: [{ index: 'c' }] } },
      { id: 'd', title: 'D', ruleset: '2024', entries: { spells: [{ index: 'd' }] } },
    ];
    const small = builderCatalog(books, '2014');
    expect(small.categories.spells.map((o) => o.ref)).toEqual(['a/spells/light', 'b/spells/light']);
    // Without a source the first book in pack order wins. A named source picks that book's row,
    // and an unknown one falls back to the first match instead of finding nothing.
    expect(small.find('spells', 'light')?.source).toBe('a');
    expect(small.find('spells', 'light', 'b')?.source).toBe('b');
    expect(small.find('spells', 'light', 'nowhere')?.source).toBe('a');
    // One name once, in title case because the row shouts it.
    expect(small.choices('spells').map(displayName)).toEqual(['Light']);
    expect(builderCatalog(books, '2024').choices('feats')).toEqual([]);
  });

  it('offers the six 2014 fighting styles as feats; a fighter lists six, a paladin four, a rogue none', () => {
    const styles = catalog.categories.feats.filter((o) => o.row.type === 'fighting-style');
    expect(styles.map((o) => o.row.index)).toEqual([
      'fighting-style-archery',
      'fighting-style-defense',
      'fighting-style-dueling',
      'fighting-style-great-weapon-fighting',
      'fighting-style-protection',
      'fighting-style-two-weapon-fighting',
    ]);
    // Counts the style feats open to a class that starts at the given level, or 0 when it gains no
    // such slot. featEligible is not told the class, so the paladin's shorter list has to reach it
    // through the slot.
    const offered = (klass: string, level: number) => {
      const slot = advancementSlots(catalog, option('classes', klass), 0, level, level, false).find(
        (s) => s.type === 'fighting-style',
      );
      return slot
        ? catalog.choices('feats').filter((f) => featEligible(slot, f, scores(), false, [])).length
        : 0;
    };
    expect([offered('fighter', 1), offered('paladin', 2), offered('rogue', 20)]).toEqual([6, 4, 0]);
  });

  it('adds the styles the book does not describe, and keeps the rows it does', () => {
    const archery = {
      index: 'fighting-style-archery',
      name: 'Archery',
      type: 'fighting-style',
      desc: 'Aim.',
    };
    const bare = builderCatalog(
      [{ id: 'srd-2014', title: 'SRD', ruleset: '2014', entries: { feats: [archery] } }],
      '2014',
    );
    const styles = bare.categories.feats;
    expect(styles.map((o) => o.row.name)).toEqual([
      'Archery',
      'Defense',
      'Dueling',
      'Great Weapon Fighting',
      'Protection',
      'Two-Weapon Fighting',
    ]);
    // toBe compares identity: the book's own row is kept under its ref, with its own description,
    // and is not replaced by a built-in one.
    expect(bare.byRef.get('srd-2014/feats/fighting-style-archery')?.row).toBe(archery);
  });
});

describe('ability scores', () => {
  // Each row places the same six values, 15, 14, 13, 12, 10 and 8, in the order that suits the
  // class. Without a class they fall in the usual ability order.
  it.each([
    ['wizard', { int: 15, con: 14, dex: 13, str: 12, wis: 10, cha: 8 }],
    ['barbarian', { str: 15, con: 14, dex: 13, int: 12, wis: 10, cha: 8 }],
    ['bard', { cha: 15, dex: 14, con: 13, str: 12, int: 10, wis: 8 }],
    ['cleric', { wis: 15, con: 14, str: 13, dex: 12, int: 10, cha: 8 }],
    ['monk', { dex: 15, wis: 14, con: 13, str: 12, int: 10, cha: 8 }],
    ['paladin', { str: 15, cha: 14, con: 13, dex: 12, int: 10, wis: 8 }],
    ['rogue', { dex: 15, con: 14, int: 13, str: 12, wis: 10, cha: 8 }],
    [undefined, { str: 15, dex: 14, con: 13, int: 12, wis: 10, cha: 8 }],
  ])('the standard array of %s', (klass, expected) => {
    expect(standardArrayFor(klass)).toEqual(expected);
  });

  it('picking 15 for Strength under the array swaps Strength’s 12 into Intelligence', () => {
    // A wizard starts with Strength 12 and Intelligence 15. Trading the two keeps each array value
    // in use exactly once, which is what isStandardArray needs.
    const swapped = assignArrayValue(standardArrayFor('wizard'), 'str', 15);
    expect(swapped).toMatchObject({ str: 15, int: 12 });
    expect(isStandardArray(swapped)).toBe(true);
    expect(isStandardArray({ ...swapped, str: 14 })).toBe(false);
  });

  const answers = (values: number[], method: AbilityAnswers['method'] = 'points'): AbilityAnswers => ({
    method,
    base: Object.fromEntries(['str', 'dex', 'con', 'int', 'wis', 'cha'].map((key, i) => [key, values[i]])),
    pool: [],
    assignments: [],
    pattern: 'two',
    increases: [],
  });

  // A 15 costs 9, so three spend 27 exactly, and one 9 adds 1 for a total of 28. A 16 is outside
  // the range and counts 99, which with 7 for the 14 gives 106 and can never fit the budget.
  it.each([
    [[15, 15, 15, 8, 8, 8], 27, undefined],
    [[15, 15, 15, 9, 8, 8], 28, builderMessages.pointBuy],
    [[16, 14, 8, 8, 8, 8], 99 + 7, builderMessages.pointBuy],
    [[8, 8, 8, 8, 8, 8], 0, undefined],
  ])('point buy of %j costs %i', (values, cost, message) => {
    expect(pointBuyCost(answers(values).base)).toBe(cost);
    expect(abilityStepError(catalog, answers(values), {})).toBe(message);
  });

  it('checks the ability step in order, one message at a time', () => {
    const human = { race: option('ancestries', 'human') };
    expect(abilityStepError(catalog, answers([15, 14, 13, 12, 10, 8], 'rolled'), human)).toBe(
      builderMessages.assignRolls,
    );
    expect(abilityStepError(catalog, answers([21, 14, 13, 12, 10, 8], 'manual'), human)).toBe(
      builderMessages.scoreRange,
    );
    expect(abilityStepError(catalog, answers([15, 15, 13, 12, 10, 8], 'array'), human)).toBe(
      builderMessages.arrayPool,
    );
    // A human's +1 to everything takes a manual 20 over the cap.
    expect(abilityStepError(catalog, answers([20, 14, 13, 12, 10, 8], 'manual'), human)).toBe(
      builderMessages.startingCap,
    );
    // A half-elf has a fixed +2 to Charisma and picks two other abilities. One pick is too few,
    // and Charisma is not open to a pick; Strength and Dexterity pass.
    const halfElf = { race: option('ancestries', 'half-elf') };
    const picked = {
      ...answers([15, 14, 13, 12, 10, 8], 'array'),
      increases: ['str', 'dex'] as AbilityKey[],
    };
    expect(abilityStepError(catalog, { ...picked, increases: ['str'] }, halfElf)).toBe(
      builderMessages.originIncreases,
    );
    expect(abilityStepError(catalog, { ...picked, increases: ['cha', 'dex'] }, halfElf)).toBe(
      builderMessages.originIncreases,
    );
    expect(abilityStepError(catalog, picked, halfElf)).toBeUndefined();
  });

  it('rolls 4d6 from unbiased bytes, drops the first lowest die and rerolls ones when asked', () => {
    // Faces are byte % 6 + 1; 252 and over is drawn again.
    const feed = (bytes: number[]) => {
      // The position outlives each call, so later draws carry on where the last one stopped. Once
      // the list runs out it feeds 5, a six on the die, which keeps further rolls predictable.
      let next = 0;
      return (into: Uint8Array<ArrayBuffer>) => {
        for (let i = 0; i < into.length; i++) into[i] = bytes[next++] ?? 5;
        return into;
      };
    };
    // Bytes 0, 6, 3 and 5 give the faces 1, 1, 4 and 6. The first of the equal ones is dropped,
    // leaving 1 + 4 + 6 = 11. The limit of 252 is 42 × 6: counting 252 to 255 as well would make
    // the faces 1 to 4 more likely than 5 and 6.
    const first = [0, 6, 3, 5, 252, 1, 2, 3];
    const plain = rollAbilitySets(false, feed(first));
    expect(plain).toHaveLength(6);
    expect(plain[0]).toEqual({ faces: [1, 1, 4, 6], dropped: 0, total: 11 });
    // The 252 is drawn again from the next byte (a 5 here, so a six).
    expect(plain[1]).toEqual({ faces: [6, 2, 3, 4], dropped: 1, total: 13 });
    // With rerolls the two ones draw fresh bytes after the first 24: 3 (a four), then 5 (a six).
    const sets = rollAbilitySets(true, feed([...first, ...Array(16).fill(5), 3, 5]));
    expect(sets[0]).toEqual({ faces: [4, 6, 4, 6], dropped: 0, total: 16, rerolls: [1, 1, 0, 0] });
    // With no source given the dice are really random, so just properties are tested. No face may
    // be 1, which means a one has to be rerolled until another face appears; a single reroll could
    // show it again.
    const real = rollAbilitySets(true);
    for (const set of real) {
      expect(set.faces.every((face) => face >= 2 && face <= 6)).toBe(true);
      expect(set.total).toBe(set.faces.reduce((a, b) => a + b, 0) - set.faces[set.dropped]);
    }
  });

  it('gives an ability to one rolled set only', () => {
    // Positions are the rolled sets and values the abilities. Strength moves from set 0 to set 2,
    // and set 0 is cleared so that the ability does not hold two totals.
    expect(assignRoll(['str', 'dex', '', '', '', ''], 2, 'str')).toEqual(['', 'dex', 'str', '', '', '']);
  });
});

describe('skills', () => {
  it('grants the skills of class, race, lineage and background, and offers the rest as choices', () => {
    const granted = grantedSkills(
      option('classes', 'rogue'),
      option('ancestries', 'elf'),
      undefined,
      option('backgrounds', 'acolyte'),
    );
    expect(granted).toEqual(['Perception', 'Insight', 'Religion']);
    const race = raceSkillChoices('2014', option('ancestries', 'half-elf'), undefined, granted);
    expect(race.total).toBe(2);
    expect(race.allowed).not.toContain('Perception');
    const klass = classSkillChoices(option('classes', 'rogue'), 'new-character', [...granted, 'Stealth']);
    // Rogue: four of eleven, less the granted Insight and Perception and the race's Stealth.
    expect(klass.total).toBe(4);
    expect(klass.allowed).toEqual([
      'Acrobatics',
      'Athletics',
      'Deception',
      'Intimidation',
      'Investigation',
      'Performance',
      'Persuasion',
      'Sleight of Hand',
    ]);
    // A bard chooses any three of all eighteen.
    expect(classSkillChoices(option('classes', 'bard'), 'new-character', []).allowed).toHaveLength(18);
  });

  it.each([
    ['rogue', 'multiclass', 1],
    ['fighter', 'multiclass', 0],
    ['rogue', 'existing', 0],
  ] as const)('a %s joined as %s offers %i skill', (klass, join, total) => {
    expect(classSkillChoices(option('classes', klass), join, []).total).toBe(total);
  });

  it('counts expertise per expertise level passed, capped by the candidates', () => {
    const rogue = option('classes', 'rogue');
    // Levels 1 and 6 give a rogue two each, so 0 to 6 yields 4, while 1 to 5 passes neither. With
    // Stealth as the sole candidate the 2 shrinks to 1, so the step cannot ask for more than can
    // be answered.
    expect(
      expertiseChoices('2014', rogue, 0, 6, ['Stealth', 'Arcana', 'Insight', 'Perception', 'History']).total,
    ).toBe(4);
    expect(expertiseChoices('2014', rogue, 0, 1, ['Stealth']).total).toBe(1);
    expect(expertiseChoices('2014', rogue, 1, 5, ['Stealth', 'Arcana']).total).toBe(0);
    expect(expertiseChoices('2014', option('classes', 'bard'), 2, 3, ['Arcana', 'History']).total).toBe(2);
    expect(expertiseChoices('2014', rogue, 5, 6, ['Stealth', 'Arcana'], ['Stealth']).allowed).toEqual([
      'Arcana',
    ]);
  });

  it('asks for every pick of each group, then for expertise', () => {
    const two = { total: 2, allowed: ['Arcana', 'History', 'Insight'] as const };
    const one = { total: 1, allowed: ['Stealth'] as const };
    const none = { total: 0, allowed: [] };
    const groups = (race: string[], klass: string[], experts: string[]) =>
      skillStepError(
        none,
        race as never,
        { ...two, allowed: [...two.allowed] },
        klass as never,
        { ...one, allowed: [...one.allowed] },
        experts as never,
      );
    expect(groups([], ['Arcana'], ['Stealth'])).toBe(builderMessages.skills);
    // Arcana twice fills two places but is one skill, so duplicates do not meet the total.
    expect(groups([], ['Arcana', 'Arcana'], ['Stealth'])).toBe(builderMessages.skills);
    expect(groups([], ['Arcana', 'History'], [])).toBe(builderMessages.expertise);
    expect(groups([], ['Arcana', 'History'], ['Stealth'])).toBeUndefined();
  });

  it('shows the bonus a skill would have', () => {
    // Dexterity 16 gives +3 and level 5 a proficiency bonus of 3, so 3 + 3 = 6. Expertise counts
    // the bonus twice, 3 + 6 = 9. Intelligence 8 costs 1 against the 2 of level 1, leaving +1.
    expect(skillBonusText('Stealth', scores({ dex: 16 }), 5)).toBe('+6 · Dexterity');
    expect(skillBonusText('Stealth', scores({ dex: 16 }), 5, true)).toBe('+9 · Dexterity');
    expect(skillBonusText('Arcana', scores({ int: 8 }), 1)).toBe('+1 · Intelligence');
  });
});

describe('advancement', () => {
  const slotsOf = (klass: string, from: number, to: number, after: number) =>
    advancementSlots(catalog, option('classes', klass), from, to, after, false).map((s) => [
      s.name,
      s.rank,
      s.type,
    ]);

  it('gives a fighter created at level 8 its style and the advancements of levels 4, 6 and 8', () => {
    expect(slotsOf('fighter', 0, 8, 8)).toEqual([
      ['Fighting style', 1, 'fighting-style'],
      ['Level 4 advancement', 4, 'general'],
      ['Level 6 advancement', 6, 'general'],
      ['Level 8 advancement', 8, 'general'],
    ]);
  });

  it('ranks a wizard 3’s first fighter level at character level 4', () => {
    // The rank is the character level at which the class level was gained: fighter 1 after wizard
    // 3 is level 4. A feat's minimum level is compared with this rank, so using the class level
    // would refuse feats the character qualifies for.
    expect(slotsOf('fighter', 0, 1, 4)).toEqual([['Fighting style', 4, 'fighting-style']]);
    // A wizard 3 / fighter 3 reaching fighter 4 gains its advancement at character level 7.
    expect(slotsOf('fighter', 3, 4, 7)).toEqual([['Level 7 advancement', 7, 'general']]);
  });

  it('puts the origin feat first when the origin has one', () => {
    const slots = advancementSlots(catalog, option('classes', 'wizard'), 0, 4, 4, true);
    expect(slots.map((s) => s.id)).toEqual(['origin', 'feat-4']);
    expect(slots[0]).toMatchObject({ name: 'Race bonus feat', type: 'general', rank: 1 });
  });

  // A feat states its increase as data or in its text, and both lead to the same shape. Abilities
  // come as plain keys or as objects with an index, and text as a string or a list. In the last
  // case the ability and the amount stand in different sentences, and joining them would wrongly
  // read a Wisdom increase of 1.
  it.each([
    [
      'the improvement',
      undefined,
      { abilities: ['str', 'dex', 'con', 'int', 'wis', 'cha'], points: 2, cap: 20 },
    ],
    [
      'a declared increase',
      { index: 'a', ability_increase: { abilities: ['str', { index: 'con' }], amount: 2, maximum: 30 } },
      { abilities: ['str', 'con'], points: 2, cap: 30 },
    ],
    [
      'a named increase',
      { index: 'b', desc: 'Increase your Strength or Dexterity score by 1, to a maximum of 20. Also...' },
      { abilities: ['str', 'dex'], points: 1, cap: 20 },
    ],
    [
      'a free increase',
      { index: 'c', desc: ['Increase one ability score of your choice by 2, to a maximum of 30.'] },
      { abilities: ['str', 'dex', 'con', 'int', 'wis', 'cha'], points: 2, cap: 30 },
    ],
    [
      'no increase',
      { index: 'd', desc: 'You gain a speed of 40 feet.' },
      { abilities: [], points: 0, cap: 20 },
    ],
    [
      'a sentence in between',
      { index: 'e', desc: 'Increase your Wisdom. Then by 1 more.' },
      { abilities: [], points: 0, cap: 20 },
    ],
  ])('the increase of %s', (_, row, expected) => {
    expect(featIncrease(row ? feat(row) : undefined)).toEqual(expected);
  });

  const general = { id: 'feat-4', rank: 4, name: 'Level 4 advancement', type: 'general' } as const;

  // The slot has rank 4 and the two lowered scores are 12, so a minimum level of 5 and a minimum
  // score of 13 each miss by one. A prerequisite without a minimum score is read as 13. The
  // improvement is refused as a feat row; the advancement test below picks it as 'asi' instead.
  it.each([
    ['a caster-only feat for a non-caster', { index: 'war-caster' }, false, false],
    ['a caster-only feat for a caster', { index: 'war-caster' }, true, true],
    [
      'a feat needing spellcasting',
      { index: 'x', prerequisites: { feature_named: 'Spellcasting' } },
      false,
      false,
    ],
    ['a feat above the slot’s level', { index: 'x', prerequisites: { minimum_level: 5 } }, true, false],
    ['a feat at the slot’s level', { index: 'x', prerequisites: { minimum_level: 4 } }, true, true],
    [
      'a score below the minimum',
      { index: 'x', prerequisites: [{ ability_score: 'str', minimum_score: 13 }] },
      true,
      false,
    ],
    [
      'a score below the default 13',
      { index: 'x', prerequisites: [{ ability_score: { index: 'dex' } }] },
      true,
      false,
    ],
    ['a fighting style in a general slot', { index: 'x', type: 'fighting-style' }, true, false],
    ['an epic boon in a general slot', { index: 'x', type: 'epic-boon' }, true, false],
    ['an origin feat in a general slot', { index: 'x', type: { index: 'origin' } }, true, true],
    ['a taken feat', { index: 'taken' }, true, false],
    ['a taken repeatable feat', { index: 'taken', repeatable: true }, true, true],
    ['the improvement as a feat', { index: 'ability-score-improvement' }, true, false],
  ])('%s', (_, row, caster, eligible) => {
    expect(featEligible(general, feat(row), scores({ str: 12, dex: 12 }), caster, ['taken'])).toBe(eligible);
  });

  it('lets a grappler without listed prerequisites in on Strength or Dexterity 13', () => {
    const grappler = feat({ index: 'grappler', type: 'general' });
    // The row lists no prerequisites, so the rule is tied to the feat's index. One of the two
    // scores is enough: Strength stays at its default of 10 here.
    expect(featEligible(general, grappler, scores({ dex: 13 }), false, [])).toBe(true);
    expect(featEligible(general, grappler, scores({ str: 12, dex: 12 }), false, [])).toBe(false);
  });

  it('keeps the origin slot of 2014 to general feats', () => {
    const origin = { id: 'origin', rank: 1, name: 'Race bonus feat', type: 'general' } as const;
    // An ordinary general slot accepts a feat of type origin, as the cases above show, but the
    // slot with id origin does not.
    expect(featEligible(origin, feat({ index: 'x', type: 'origin' }), scores(), false, [])).toBe(false);
    expect(featEligible(origin, feat({ index: 'x' }), scores(), false, [])).toBe(true);
  });

  it('applies the picks in order and reports the first bad slot in strict mode', () => {
    const slots = advancementSlots(catalog, option('classes', 'fighter'), 0, 6, 6, false);
    const archery = 'srd-2014/feats/fighting-style-archery';
    const base = scores({ str: 18, con: 19 });
    // Picks are keyed by slot id. 'asi' stands for the ability score improvement: the entries in
    // scores are its two points, and the same ability twice means +2.
    const picks = {
      'style-1': { feat: archery, scores: [] },
      'feat-4': { feat: 'asi', scores: ['str', 'str'] as AbilityKey[] },
      'feat-6': { feat: 'asi', scores: ['con', 'dex'] as AbilityKey[] },
    };
    // Strength goes 18 + 2 = 20, Constitution 19 + 1 = 20 and Dexterity 10 + 1 = 11. The
    // improvement is not a feat row, so the list of feats holds Archery alone.
    const result = applyAdvancements(catalog, slots, picks, base, false, [], true);
    expect(result.scores).toMatchObject({ str: 20, con: 20, dex: 11 });
    expect(result.feats.map((f) => f.ref)).toEqual([archery]);
    // Each slot is offered feats with what the slots before it gave.
    expect(result.before['feat-6'].scores.str).toBe(20);
    expect([...result.before['feat-6'].taken]).toEqual(['fighting-style-archery']);
    // Returns a function rather than a result because toThrow has to make the call itself. Each
    // case replaces one pick and leaves the others valid, so the message must come from that slot.
    const fail = (changed: Record<string, unknown>) => () =>
      applyAdvancements(catalog, slots, { ...picks, ...changed }, base, false, [], true);
    expect(fail({ 'feat-4': undefined })).toThrow('Choose level 4 advancement.');
    // Both points on a 19: the second would start at the cap.
    expect(fail({ 'feat-6': { feat: 'asi', scores: ['con', 'con'] } })).toThrow(
      'Choose valid ability increases for level 6 advancement.',
    );
    expect(fail({ 'feat-4': { feat: 'asi', scores: ['str'] } })).toThrow(
      'Choose valid ability increases for level 4 advancement.',
    );
    expect(fail({ 'style-1': { feat: 'asi', scores: [] } })).toThrow(
      'Review the prerequisites for fighting style.',
    );
    // Archery fails twice over here: its type does not suit a general slot, and the first slot has
    // already taken it.
    expect(fail({ 'feat-6': { feat: archery, scores: [] } })).toThrow(
      'Review the prerequisites for level 6 advancement.',
    );
    // Leniently, the bad slots are simply skipped.
    const lenient = applyAdvancements(catalog, slots, { 'feat-6': picks['feat-6'] }, base, false, [], false);
    expect(lenient).toMatchObject({ scores: { con: 20, dex: 11, str: 18 }, feats: [] });
  });
});

describe('classes, subclasses and lineages', () => {
  // The paladin and monk need 13 in both of their abilities, so a high Charisma does not make up
  // for Strength 12. The fighter needs one of Strength and Dexterity. Scores left out are 10.
  it.each([
    ['paladin', { str: 12, dex: 14, cha: 16 }, false],
    ['paladin', { str: 13, cha: 13 }, true],
    ['rogue', { str: 12, dex: 14 }, true],
    ['rogue', { dex: 12 }, false],
    ['fighter', { str: 8, dex: 13 }, true],
    ['fighter', { str: 12, dex: 12 }, false],
    ['monk', { dex: 13, wis: 12 }, false],
  ])('%s with %j may be multiclassed into: %s', (klass, values, allowed) => {
    expect(meetsMulticlass(option('classes', klass), scores(values))).toBe(allowed);
  });

  it('falls back to the built-in minimums for a class without multiclass data', () => {
    // Without multiclass data, the ranger and wizard are known by index. An unknown class is
    // judged by its primary ability, where the default 10 is too low, and with none stated it has
    // no requirement and passes.
    const bare = (index: string, extra: Record<string, unknown> = {}) => feat({ index, ...extra });
    expect(meetsMulticlass(bare('ranger'), scores({ dex: 13, wis: 12 }))).toBe(false);
    expect(meetsMulticlass(bare('wizard'), scores({ int: 13 }))).toBe(true);
    expect(meetsMulticlass(bare('witch', { primary_ability: 'cha' }), scores())).toBe(false);
    expect(meetsMulticlass(bare('witch'), scores())).toBe(true);
  });

  it('offers subclasses from the first subclass level of the class', () => {
    expect(subclassChoices(catalog, option('classes', 'cleric'), 1).map((o) => o.row.index)).toEqual([
      'life',
    ]);
    expect(subclassChoices(catalog, option('classes', 'fighter'), 2)).toEqual([]);
    expect(subclassChoices(catalog, option('classes', 'wizard'), 2).map((o) => o.row.index)).toEqual([
      'evocation',
    ]);
  });

  it('finds the lineages of a race', () => {
    expect(lineageChoices(catalog, option('ancestries', 'elf')).map((o) => o.row.index)).toEqual([
      'high-elf',
    ]);
    expect(lineageChoices(catalog, option('ancestries', 'human'))).toEqual([]);
  });

  it('reads every parent field of a lineage and both subrace lists of a race', () => {
    // by-ancestry names dwarf as its species and still belongs to the elf, so one matching field
    // is enough and the first one read must not settle it. The two listed rows name no parent and
    // are found from the race's side. The result is in name order, not pack order.
    const small = builderCatalog(
      [
        {
          id: 'l',
          title: 'L',
          ruleset: '2014',
          entries: {
            lineages: [
              { index: 'by-race', species: '', race: 'elf' },
              { index: 'by-ancestry', species: 'dwarf', ancestry: { index: 'elf' } },
              { index: 'listed' },
              { index: 'also-listed' },
              { index: 'stranger', species: 'dwarf' },
            ],
          },
        },
      ],
      '2014',
    );
    const elf = feat({ index: 'elf', subraces: ['listed'], subspecies: [{ index: 'also-listed' }] });
    expect(lineageChoices(small, elf).map((o) => o.row.index)).toEqual([
      'also-listed',
      'by-ancestry',
      'by-race',
      'listed',
    ]);
  });
});

describe('spells', () => {
  it('plans a new wizard of level 3 with ten levelled spells, an existing one with two more', () => {
    const wizard = option('classes', 'wizard');
    // Intelligence 16 gives +3. Prepared spells are 3 + 3 = 6, while a new spellbook holds 6 + 2 ×
    // 2 = 10; the existing wizard gains the 2 of a single level.
    const plan = spellPlan(catalog, wizard, 3, scores({ int: 16 }), undefined, true);
    expect(plan).toMatchObject({ highest: 2, cantrips: 3, known: false, prepared: 6, leveled: 10 });
    expect(plan.eligible.every((s) => (s.row.level as number) <= 2)).toBe(true);
    expect(plan.eligible.map((s) => s.row.level)).toEqual([...plan.eligible.map((s) => s.row.level)].sort());
    expect(spellPlan(catalog, wizard, 4, scores({ int: 16 }), undefined, false).leveled).toBe(2);
  });

  it('plans known casters from their record and half casters from half their level', () => {
    const sorcerer = spellPlan(
      catalog,
      option('classes', 'sorcerer'),
      1,
      scores({ cha: 16 }),
      undefined,
      true,
    );
    expect(sorcerer).toMatchObject({ known: true, leveled: 2, cantrips: 4 });
    // Half of level 5 rounded down is 2, and Charisma 14 adds 2, so 4 spells are prepared. A
    // paladin has no cantrips, so they must be missing from the list and not just from the count.
    const paladin = spellPlan(catalog, option('classes', 'paladin'), 5, scores({ cha: 14 }), undefined, true);
    expect(paladin).toMatchObject({ highest: 2, prepared: 4, leveled: 4, cantrips: 0 });
    expect(paladin.eligible.some((s) => s.row.level === 0)).toBe(false);
    expect(spellPlan(catalog, option('classes', 'fighter'), 5, scores(), undefined, true)).toMatchObject({
      highest: 0,
      leveled: 0,
      eligible: [],
    });
  });

  it('gives eldritch knights the wizard list and their own table', () => {
    const knight = feat({ index: 'eldritch-knight', class: 'fighter' });
    const plan = spellPlan(catalog, option('classes', 'fighter'), 7, scores({ int: 14 }), knight, true);
    expect(plan).toMatchObject({ highest: 2, cantrips: 2, known: true, leveled: 5 });
    expect(plan.eligible.map((s) => s.row.index)).toContain('magic-missile');
  });

  it('adds the 2014 patron’s expanded spells to the warlock’s list', () => {
    const warlock = option('classes', 'warlock');
    const fiend = option('subclasses', 'fiend');
    const ids = (subclass?: BuilderOption) =>
      spellPlan(catalog, warlock, 1, scores(), subclass, true).eligible.map((s) => s.row.index);
    expect(ids(fiend)).toContain('burning-hands');
    expect(ids()).not.toContain('burning-hands');
  });

  it('counts the spells an existing class still chooses, leaving out those it has', () => {
    const sorcerer = option('classes', 'sorcerer');
    const plan = spellPlan(catalog, sorcerer, 2, scores({ cha: 16 }), undefined, false);
    const held = (name: string, level: number) => ({ name, level }) as SpellEntry;
    // A level 2 sorcerer knows 4 cantrips and 3 levelled spells. Two cantrips and one spell are
    // held, so 2 and 2 remain to choose.
    const choices = spellChoices(plan, sorcerer, [held('Fire Bolt', 0), held('Light', 0), held('Shield', 1)]);
    expect(choices).toMatchObject({ cantrips: 2, leveled: 2 });
    expect(choices.offered.map(displayName)).not.toContain('Fire Bolt');
  });

  it('grants origin and subclass spells once each, by the level they need', () => {
    const tiefling = option('ancestries', 'tiefling');
    const life = option('subclasses', 'life');
    const cleric = option('classes', 'cleric');
    // The first number is the character level and the second the class level. Racial spells go by
    // the first, so 5 brings Darkness, and domain spells by the second, so class level 3 brings
    // the second pair but no later one.
    const names = (t: number, c: number) =>
      grantedSpells(catalog, [tiefling, life], t, c, cleric, life).map(
        (g) => `${displayName(g.spell)} ${g.ability}`,
      );
    expect(names(1, 1)).toEqual(['Thaumaturgy cha', 'Bless wis', 'Cure Wounds wis']);
    expect(names(5, 3)).toEqual([
      'Thaumaturgy cha',
      'Hellish Rebuke cha',
      'Darkness cha',
      'Bless wis',
      'Cure Wounds wis',
      'Lesser Restoration wis',
      'Spiritual Weapon wis',
    ]);
  });

  it('finds the built-in racial and patron spells in the book of the race or subclass first', () => {
    // Both books hold the same spells and the other book comes first, so a plain lookup by index
    // would return its copy.
    const spells = [
      { index: 'thaumaturgy', level: 0 },
      { index: 'burning-hands', level: 1 },
    ];
    const books = (year: '2014' | '2024'): CompendiumPack[] => [
      { id: 'other', title: 'Other', ruleset: year, entries: { spells } },
      {
        id: 'home',
        title: 'Home',
        ruleset: year,
        entries: {
          ancestries: [{ index: 'tiefling' }],
          subclasses: [{ index: 'fiend-patron', class: 'warlock' }],
          spells,
        },
      },
    ];
    const old = builderCatalog(books('2014'), '2014');
    const tiefling = old.find('ancestries', 'tiefling');
    expect(grantedSpells(old, [tiefling], 1, 1, undefined, undefined).map((g) => g.spell.ref)).toEqual([
      'home/spells/thaumaturgy',
    ]);
    const now = builderCatalog(books('2024'), '2024');
    const fiend = now.find('subclasses', 'fiend-patron');
    const warlock = feat({ index: 'warlock' });
    // The subclass argument alone brings the patron's spells, as the list of origins is empty.
    // Patron spells that neither book contains are left out without an error.
    expect(grantedSpells(now, [], 3, 3, warlock, fiend).map((g) => g.spell.ref)).toEqual([
      'home/spells/burning-hands',
    ]);
  });
});

describe('startingGear', () => {
  it('sums the class and background items, then adds the class kit, keeping only known equipment', () => {
    const gear = startingGear(catalog, option('classes', 'cleric'), option('backgrounds', 'acolyte'));
    expect(gear.map((item) => `${item.option.row.index}×${item.quantity}`)).toEqual([
      'mace×1',
      'scale-mail×1',
      'light-crossbow×1',
      'crossbow-bolt×20',
      'priests-pack×1',
      'shield×1',
      'holy-symbol×2',
      'book×1',
      'clothes-common×1',
      'pouch×1',
    ]);
    const small = builderCatalog(
      [
        {
          id: 'k',
          title: 'K',
          ruleset: '2014',
          entries: { equipment: [{ index: 'dagger' }, { index: 'rope' }, { index: 'shortsword' }] },
        },
      ],
      '2014',
    );
    // The dagger entries add up to 2 + 1 = 3, whether the number is called quantity or count. The
    // rope states none and counts as 1, the lute is not in the catalog and disappears, and the
    // shortsword is in neither list, so it comes from the rogue's built-in kit.
    const rogue = feat({
      index: 'rogue',
      starting_equipment: [{ equipment: 'dagger', quantity: 2 }, { of: 'rope' }],
    });
    const background = feat({
      index: 'bg',
      starting_equipment: [{ equipment: { index: 'dagger' }, count: 1 }, { equipment: 'lute' }],
    });
    expect(startingGear(small, rogue, background).map((i) => [i.option.row.index, i.quantity])).toEqual([
      ['dagger', 3],
      ['rope', 1],
      ['shortsword', 1],
    ]);
  });
});
