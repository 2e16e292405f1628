/*
 * Checks the builder rules under the 2024 rule set, from ability increases and feat slots to spell
 * lists and multiclass spell slots. One catalog is built from a small test pack at load time and
 * shared by the tests, which look rows up in it and hand them to a rule function. The slots from
 * advancementSlots are inputs in their turn: featEligible filters feats against one, and
 * applyAdvancements finds the player's pick by its id. Expected lists depend on the rows of that
 * pack, so adding one can change several of them.
 */
import { describe, expect, it } from 'vitest';
import { blankSheet, newId } from '../character/index.ts';
import {
  type AbilityAnswers,
  abilityStepError,
  abilitySummary,
  advancementSlots,
  applyAdvancements,
  builderCatalog,
  builderMessages,
  classSkillChoices,
  displayName,
  expertiseChoices,
  featEligible,
  grantedSpells,
  hasOriginFeat,
  improvementAllowed,
  newCharacterSheet,
  raceSkillChoices,
  racialAbilityChoice,
  spellPlan,
  subclassChoices,
  updateSpellSlots,
} from './index.ts';
import { optionFinder, scoresOf } from './test-support/helpers.ts';
import { pack2024 } from './test-support/pack-2024.ts';

const catalog = builderCatalog([pack2024], '2024');
const option = optionFinder(catalog);
const scores = scoresOf;
/**
 * Lists the feats a slot accepts, in catalog order, for a character who has taken none yet. The
 * defaults describe a non-caster with plain scores, so a test passes only what it wants to vary.
 */
const featNames = (slot: ReturnType<typeof advancementSlots>[number], values = scores(), caster = false) =>
  catalog
    .choices('feats')
    .filter((feat) => featEligible(slot, feat, values, caster, []))
    .map(displayName);

describe('2024 origins', () => {
  const soldier = { race: option('ancestries', 'human'), background: option('backgrounds', 'soldier') };
  const answers = (increases: AbilityAnswers['increases'], pattern: AbilityAnswers['pattern'], dex = 14) => ({
    method: 'manual' as const,
    base: { str: 15, dex, con: 13, int: 12, wis: 10, cha: 8 },
    pool: [],
    assignments: [],
    pattern,
    increases,
  });

  it('raises the background’s abilities by +2 and +1, or by +1 three times', () => {
    // The order of the picks matters under 'two': the first gets +2 and the second +1, so
    // Dexterity goes 14 + 2 = 16 and Strength 15 + 1 = 16, while Constitution stays at 13.
    const two = abilitySummary(catalog, answers(['dex', 'str'], 'two'), soldier);
    expect(two).toMatchObject({ choosable: ['str', 'dex', 'con'], picks: 2 });
    expect(two.fixed).toEqual(scores({ str: 0, dex: 0, con: 0, int: 0, wis: 0, cha: 0 }));
    expect(two.picked).toMatchObject({ dex: 2, str: 1, con: 0 });
    expect(two.starting).toMatchObject({ str: 16, dex: 16, con: 13 });
    const three = abilitySummary(catalog, answers(['dex', 'str', 'con'], 'three'), soldier);
    expect(three).toMatchObject({ picks: 3, picked: { dex: 1, str: 1, con: 1 } });
  });

  // Dexterity 19 fails because 19 + 2 = 21. The other refusals are two picks where 'three' wants
  // three, Intelligence, which the soldier does not offer, and the same ability picked twice.
  it.each([
    [['dex', 'str'], 'two', 14, undefined],
    [['dex', 'str'], 'two', 19, builderMessages.startingCap],
    [['dex', 'str'], 'three', 14, builderMessages.originIncreases],
    [['dex', 'int'], 'two', 14, builderMessages.originIncreases],
    [['dex', 'dex'], 'two', 14, builderMessages.originIncreases],
  ] as const)('picks %j under "%s" with Dexterity %i', (increases, pattern, dex, message) => {
    expect(abilityStepError(catalog, answers([...increases], pattern, dex), soldier)).toBe(message);
  });

  it('gives a human an origin feat slot that takes only origin feats, and a free skill', () => {
    const human = option('ancestries', 'human');
    expect(hasOriginFeat('2024', human, undefined)).toBe(true);
    expect(hasOriginFeat('2024', option('ancestries', 'dwarf'), undefined)).toBe(false);
    // A fighter going from level 0 to 1 also gains a fighting-style slot; destructuring takes the
    // first entry, so this also pins the origin slot to the front of the list.
    const [origin] = advancementSlots(catalog, option('classes', 'fighter'), 0, 1, 1, true);
    expect(origin).toEqual({ id: 'origin', rank: 1, name: 'Race bonus feat', type: 'origin' });
    expect(improvementAllowed(origin)).toBe(false);
    expect(featNames(origin)).toEqual(['Alert', 'Savage Attacker']);
    expect(raceSkillChoices('2024', human, undefined, []).total).toBe(1);
    // Perception is already held, so it drops out of the elf's three skills while the one pick
    // remains.
    expect(raceSkillChoices('2024', option('ancestries', 'elf'), undefined, ['Perception'])).toEqual({
      total: 1,
      allowed: ['Insight', 'Survival'],
    });
    // With all three granted already there is nothing left to ask for.
    expect(
      raceSkillChoices('2024', option('ancestries', 'elf'), undefined, ['Insight', 'Perception', 'Survival']),
    ).toEqual({ total: 0, allowed: [] });
    expect(
      racialAbilityChoice('2024', option('ancestries', 'elf'), option('lineages', 'elven-lineage-high-elf')),
    ).toBe(true);
  });

  it('builds a 2024 dwarf soldier with a hit point per level, the origin feat and gold', () => {
    const sheet = newCharacterSheet(catalog, {
      klass: option('classes', 'fighter'),
      scores: scores({ con: 14 }),
      skills: [],
      feats: [],
      spells: [],
      grants: [],
      name: 'Brann',
      player: '',
      level: 3,
      race: option('ancestries', 'dwarf'),
      background: option('backgrounds', 'soldier'),
      gear: [],
    });
    expect(sheet.year).toBe('2024');
    // Level 1 gives 10 + 2 for Constitution 14, the two later levels give 6 + 2 each, and the
    // dwarf adds 1 per level: 12 + 16 + 3 = 31.
    expect(sheet.hp.max).toBe(12 + 2 * 8 + 3);
    expect(sheet.money).toEqual({ GP: 14 });
    expect(sheet.features.map((f) => f.name)).toEqual(
      expect.arrayContaining(['Dwarf', 'Soldier', 'Savage Attacker', 'Fighting Style', 'Second Wind']),
    );
  });
});

describe('2024 classes', () => {
  it('offers every subclass from class level 3', () => {
    for (const [klass, subclass] of [
      ['warlock', 'Fiend Patron'],
      ['fighter', 'Champion'],
      ['bard', 'College of Lore'],
    ]) {
      expect(subclassChoices(catalog, option('classes', klass), 2)).toEqual([]);
      expect(subclassChoices(catalog, option('classes', klass), 3).map(displayName)).toEqual([subclass]);
    }
  });

  it('gives a bard expertise at levels 2 and 10, and any three skills', () => {
    const bard = option('classes', 'bard');
    const skills = ['Arcana', 'History', 'Insight', 'Stealth', 'Nature'] as const;
    // The start level is excluded and the end level included. From 1 to 2 crosses one expertise
    // level, 2 to 9 crosses none, and 0 to 10 crosses both for 2 + 2 = 4. Five candidates keep the
    // cap from hiding a wrong count.
    expect(expertiseChoices('2024', bard, 1, 2, [...skills]).total).toBe(2);
    expect(expertiseChoices('2024', bard, 2, 9, [...skills]).total).toBe(0);
    expect(expertiseChoices('2024', bard, 0, 10, [...skills]).total).toBe(4);
    expect(expertiseChoices('2014', bard, 1, 2, [...skills]).total).toBe(0);
    expect(classSkillChoices(bard, 'new-character', ['Arcana'])).toMatchObject({ total: 3 });
    expect(classSkillChoices(bard, 'new-character', ['Arcana']).allowed).toHaveLength(17);
  });

  it('offers any fighting-style feat in a 2024 fighting-style slot', () => {
    const [style] = advancementSlots(catalog, option('classes', 'fighter'), 0, 1, 1, false);
    expect(style).toEqual({ id: 'style-1', rank: 1, name: 'Fighting style', type: 'fighting-style' });
    expect(featNames(style)).toEqual(['Archery', 'Defense']);
  });

  it('makes level 19 an epic boon that may also raise a score past 20', () => {
    const fighter = option('classes', 'fighter');
    const slots = advancementSlots(catalog, fighter, 3, 19, 19, false);
    expect(slots.map((s) => [s.id, s.type])).toEqual([
      ['feat-4', 'general'],
      ['feat-19', 'epic-boon'],
    ]);
    // A 2024 grappler needs Strength or Dexterity 13.
    expect(featNames(slots[0])).toEqual(['Alert', 'Savage Attacker']);
    expect(featNames(slots[0], scores({ dex: 13 }))).toEqual(['Alert', 'Grappler', 'Savage Attacker']);
    // The boon slot is wider than its name: the feats of the level 4 slot still qualify, and
    // Grappler is absent because the default scores miss its minimum.
    expect(featNames(slots[1])).toEqual(['Alert', 'Boon of Fate', 'Savage Attacker']);
    expect(improvementAllowed(slots[1])).toBe(true);
    const boon = option('feats', 'boon-of-fate').ref;
    // The cap comes from the chosen feat, so a score already at 20 can still rise, here to 20 + 1
    // = 21. The strict flag would turn a refused pick into an exception.
    const result = applyAdvancements(
      catalog,
      [slots[1]],
      { 'feat-19': { feat: boon, scores: ['str'] } },
      scores({ str: 20 }),
      false,
      [],
      true,
    );
    expect(result.scores.str).toBe(21);
    // The boon's minimum level keeps it out of a level-18 character's slot.
    expect(featNames({ ...slots[1], rank: 18 })).not.toContain('Boon of Fate');
  });

  it('lets a bard of level 10 learn cleric, druid and wizard spells', () => {
    const bard = option('classes', 'bard');
    const names = (level: number) =>
      spellPlan(catalog, bard, level, scores({ cha: 16 }), undefined, true).eligible.map((s) => s.row.index);
    expect(names(9)).toEqual(['vicious-mockery', 'healing-word', 'suggestion']);
    // Five spells join at level 10, merged by spell level and then by name rather than appended:
    // Bless sits between the cantrip and Healing Word.
    expect(names(10)).toEqual([
      'vicious-mockery',
      'bless',
      'burning-hands',
      'command',
      'healing-word',
      'scorching-ray',
      'suggestion',
      'cone-of-cold',
    ]);
    expect(spellPlan(catalog, bard, 10, scores({ cha: 16 }), undefined, true)).toMatchObject({
      known: false,
      prepared: 15,
      leveled: 15,
    });
  });

  it('grants a fiend patron’s spells with Charisma from warlock level 3', () => {
    const warlock = option('classes', 'warlock');
    const fiend = option('subclasses', 'fiend-patron');
    // One number serves as both character and class level. The last argument offers Intelligence,
    // yet the patron's spells are expected with the warlock's Charisma, so the class decides their
    // ability.
    const names = (level: number) =>
      grantedSpells(catalog, [fiend], level, level, warlock, fiend, 'int').map(
        (g) => `${g.spell.row.index} ${g.ability}`,
      );
    expect(names(2)).toEqual([]);
    expect(names(3)).toEqual(['burning-hands cha', 'command cha', 'scorching-ray cha', 'suggestion cha']);
  });

  it('rounds half casters up in a 2024 multiclass slot table', () => {
    const sheet = blankSheet(newId());
    sheet.classes = [
      {
        id: newId(),
        name: 'Paladin',
        subclass: '',
        ref: option('classes', 'paladin').ref,
        level: 3,
        casting: 'cha',
      },
      {
        id: newId(),
        name: 'Wizard',
        subclass: '',
        ref: option('classes', 'wizard').ref,
        level: 1,
        casting: 'int',
      },
    ];
    // Paladin 3 counts 2 and wizard 1 counts 1: the slots of a level-3 wizard.
    expect(updateSpellSlots(sheet, catalog).slots).toEqual({
      1: { total: 4, used: 0 },
      2: { total: 2, used: 0 },
    });
  });
});
