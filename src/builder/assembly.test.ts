/*
 * Checks the assembly steps that turn builder answers into a character sheet, using worked rule
 * numbers. One catalogue, made of the 2014 reference and a tiny extra book, is created at load and
 * shared by the tests. Most cases either build a whole character from a plan with defaults or
 * start from a hand-made sheet holding just classes and scores, then run one step and compare the
 * result. Because each step must return a new sheet, several cases also check that the sheet
 * passed in kept its old values.
 */
import { describe, expect, it } from 'vitest';
import { buildPack } from '../../scripts/build-catalog.ts';
import {
  type AbilityScores,
  blankSheet,
  type CharacterSheet,
  type ClassEntry,
  newId,
  normalizeSheet,
  type SpellEntry,
} from '../character/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import {
  addLevelFeatures,
  addPlannedSpells,
  applyLevelUp,
  builderCatalog,
  builderMessages,
  classHitDie,
  equipCharacter,
  finishCharacter,
  grantedSpells,
  levelUpClasses,
  type NewCharacterPlan,
  newCharacterSheet,
  updateSpellSlots,
} from './index.ts';
import { optionFinder, ownOption, scoresOf } from './test-support/helpers.ts';

const srd = buildPack('srd-2014') as CompendiumPack;
// The reference has no third-caster subclass; a small book of our own adds one.
const knights: CompendiumPack = {
  id: 'knights',
  title: 'Knights',
  ruleset: '2014',
  entries: { subclasses: [{ index: 'eldritch-knight', name: 'Eldritch Knight', class: 'fighter' }] },
};
const catalog = builderCatalog([srd, knights], '2014');
const option = optionFinder(catalog);
const scores = scoresOf;
const own = ownOption;

/**
 * Fills in an empty but complete plan, so a case names only what it is about. The padded name lets
 * the assembly test see that names are trimmed. `applyLevelUp` also receives these plans, but it
 * reads no level from them: it adds one to the sheet's own class level, which is why those calls
 * pass 0.
 */
function plan(
  klass: string,
  level: number,
  values: Partial<AbilityScores>,
  extra: Partial<NewCharacterPlan> = {},
) {
  // `extra` is spread last so that it can replace any default, including the empty lists.
  return {
    klass: option('classes', klass),
    scores: scores(values),
    skills: [],
    feats: [],
    spells: [],
    grants: [],
    name: '  Tess  ',
    player: 'Pat',
    level,
    gear: [],
    ...extra,
  } satisfies NewCharacterPlan;
}
const build = (...args: Parameters<typeof plan>) => newCharacterSheet(catalog, plan(...args));

/** A saved-looking sheet with the given classes, for the slot and level-up rules. */
function sheetWith(
  classes: Array<[klass: string, level: number, subclass?: string]>,
  values = {},
): CharacterSheet {
  const sheet = blankSheet(newId());
  sheet.name = 'Test';
  sheet.scores = scores(values);
  // Only the reference ties an entry to the catalogue, as the name here is the bare index and not
  // a display name. Slots, hit points and hit dice keep their blank values, so a case that depends
  // on them must set them.
  sheet.classes = classes.map(([klass, level, subclass]): ClassEntry => {
    const entry: ClassEntry = {
      id: newId(),
      name: klass,
      subclass: '',
      ref: `srd-2014/classes/${klass}`,
      level,
      casting: '',
    };
    if (subclass) {
      entry.subclass = subclass;
      // Looked up rather than written out, because the eldritch knight lives in the extra book and
      // its reference does not start with the `srd-2014` id.
      entry.subclassRef = catalog.find('subclasses', subclass)?.ref;
    }
    return entry;
  });
  return sheet;
}

/**
 * Freezes the inner values before the object that holds them. Modules run in strict mode, so a
 * later write to any frozen part throws instead of being ignored. The value must be a plain tree;
 * one that contained itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('hit points', () => {
  // The first level gives the full die plus Constitution, later ones half the die plus 1 plus
  // Constitution. Wizard 3 gets 6 + 2, then twice 3 + 1 + 2, making 20. The dwarf gets 10 + 1,
  // three times 5 + 1 + 1, and 1 per level: 11 + 21 + 4 = 36. Constitution 1 is a modifier of -5,
  // so both levels fall to the floor of 1. These sheets are built while tests are being collected,
  // so an error in `build` fails the file before any case runs.
  it.each([
    ['a level-1 wizard with Constitution 14', build('wizard', 1, { con: 14 }), 8],
    ['a level-3 wizard with Constitution 14', build('wizard', 3, { con: 14 }), 20],
    [
      'a level-4 hill dwarf fighter with Constitution 12',
      build(
        'fighter',
        4,
        { con: 12 },
        { race: option('ancestries', 'dwarf'), lineage: option('lineages', 'hill-dwarf') },
      ),
      36,
    ],
    [
      'a level-2 wizard with Constitution 10 and Tough',
      build('wizard', 2, {}, { feats: [own('feats', { index: 'tough' })] }),
      6 + 4 + 4,
    ],
    ['a level-2 wizard with Constitution 1 still gains 1 per level', build('wizard', 2, { con: 1 }), 2],
  ])('%s', (_, sheet, hp) => {
    expect(sheet.hp).toEqual({ current: hp, max: hp, temporary: 0 });
  });

  it('adds the new Constitution modifier to every earlier level on a level-up', () => {
    // Ten points of damage are set by hand to show that current and maximum rise by the same 13
    // and the damage stays.
    const before = { ...build('fighter', 4, { con: 15 }), hp: { current: 30, max: 40, temporary: 0 } };
    const after = applyLevelUp(catalog, before, { ...plan('fighter', 0, { con: 16 }) });
    // The level's own 5 + 1 + 3, and 1 for each of the four earlier levels.
    expect(after.hp).toEqual({ current: 43, max: 53, temporary: 0 });
    expect(after.hitDice).toEqual({ 10: { total: 5, used: 0 } });
  });

  it('reads the hit die as 8 unless the class gives 6, 8, 10 or 12', () => {
    // A die of 7 is a number but not one of the four sizes, so it takes the fallback.
    expect([
      classHitDie(option('classes', 'barbarian')),
      classHitDie(own('classes', { hit_die: 7 })),
    ]).toEqual([12, 8]);
  });
});

describe('equipment, armour class and attacks', () => {
  const gear = (...indexes: string[]) =>
    indexes.map((index) => ({ option: option('equipment', index), quantity: 1 }));
  const acOf = (klass: string, values: Partial<AbilityScores>, ...items: string[]) =>
    equipCharacter(
      { ...blankSheet(newId()), scores: scores(values) },
      gear(...items),
      option('classes', klass),
    ).ac;

  // Leather is 11 + 3, and a shield adds 2. Scale mail is 14 + 2, although Dexterity 18 would give
  // 4. The monk has 10 + 3 + 2 and loses nothing by holding a shield, since its bonus is left out
  // of that formula. The barbarian has 10 + 2 + 3 + 2 = 17. In leather that character would have
  // 11 + 2 = 13, so the unarmoured 15 wins: armour can raise the result but never lower it.
  it.each([
    ['leather armour and Dexterity 16', 'rogue', { dex: 16 }, ['leather-armor'], 14],
    ['leather armour and a shield', 'fighter', { dex: 16 }, ['leather-armor', 'shield'], 16],
    ['chain mail ignores Dexterity', 'fighter', { dex: 16 }, ['chain-mail'], 16],
    ['scale mail caps Dexterity at +2', 'cleric', { dex: 18 }, ['scale-mail'], 16],
    ['a monk’s unarmoured defence', 'monk', { dex: 16, wis: 14 }, [], 15],
    ['a monk with a shield is no better off', 'monk', { dex: 16, wis: 14 }, ['shield'], 15],
    ['a barbarian’s unarmoured defence and a shield', 'barbarian', { dex: 14, con: 16 }, ['shield'], 17],
    ['armour worse than unarmoured defence', 'barbarian', { dex: 14, con: 16 }, ['leather-armor'], 15],
  ])('%s', (_, klass, values, items, ac) => {
    expect(acOf(klass, values, ...items)).toBe(ac);
  });

  it('makes attacks of weapons with the better ability for finesse and Dexterity for ranged', () => {
    const attacks = (klass: string, values: Partial<AbilityScores>) =>
      equipCharacter(
        { ...blankSheet(newId()), scores: scores(values) },
        gear('rapier', 'longbow', 'rope-hempen-50-feet', 'club'),
        option('classes', klass),
      ).attacks.map((a) => [a.name, a.ability, a.damage, a.damageType, a.proficient]);
    // The rope has no damage dice and so makes no attack. The rogue's rapier proficiency is found
    // through the plural form `rapiers`, the club's through `simple-weapons`, while the longbow
    // matches neither way.
    expect(attacks('rogue', { dex: 16, str: 10 })).toEqual([
      ['Rapier', 'dex', '1d8', 'Piercing', true],
      ['Longbow', 'dex', '1d8', 'Piercing', false],
      ['Club', 'str', '1d4', 'Bludgeoning', true],
    ]);
    // A finesse weapon uses Dexterity only when it is strictly higher than Strength, so the rapier
    // changes to Strength here. The longbow stays on Dexterity even at 10, because ranged weapons
    // skip that comparison.
    expect(attacks('fighter', { dex: 10, str: 16 }).map((a) => a[1])).toEqual(['str', 'dex', 'str']);
    // Equipment without damage is still listed with its quantity, and a missing class is accepted.
    const equipped = equipCharacter(
      blankSheet(newId()),
      [{ option: option('equipment', 'arrow'), quantity: 20 }],
      undefined,
    );
    expect(equipped.equipment.map((e) => [e.name, e.quantity])).toEqual([['Arrow', 20]]);
  });
});

describe('spell slots', () => {
  const slots = (sheet: CharacterSheet) => {
    const updated = updateSpellSlots(sheet, catalog);
    return { slots: updated.slots, pact: updated.pact };
  };

  // Both are full casters, so their levels count whole: 3 + 2 = 5, looked up in the wizard's
  // table.
  it('gives a cleric 3 / wizard 2 the slots of a level-5 wizard', () => {
    expect(
      slots(
        sheetWith([
          ['cleric', 3],
          ['wizard', 2],
        ]),
      ).slots,
    ).toEqual({
      1: { total: 4, used: 0 },
      2: { total: 3, used: 0 },
      3: { total: 2, used: 0 },
    });
  });

  // The warlock is left out of the combined level. That leaves the sorcerer as the only caster,
  // who reads the slots of its own class, while the pact pool is filled separately.
  it('keeps a warlock’s pact slots beside a sorcerer’s own slots', () => {
    expect(
      slots(
        sheetWith([
          ['warlock', 2],
          ['sorcerer', 1],
        ]),
      ),
    ).toEqual({
      slots: { 1: { total: 2, used: 0 } },
      pact: { total: 2, used: 0, level: 1 },
    });
  });

  it('counts half and third casters towards the combined level', () => {
    // Paladin 4 counts 2 and an eldritch knight 3 counts 1: the slots of a level-3 wizard.
    expect(
      slots(
        sheetWith([
          ['paladin', 4],
          ['fighter', 3, 'eldritch-knight'],
        ]),
      ).slots,
    ).toEqual({
      1: { total: 4, used: 0 },
      2: { total: 2, used: 0 },
    });
    // With a single caster nothing is combined, and the slots come from the subclass's own spell
    // data.
    expect(slots(sheetWith([['fighter', 3, 'eldritch-knight']])).slots).toEqual({ 1: { total: 2, used: 0 } });
  });

  it('keeps used slots that still fit and leaves non-casters alone', () => {
    // The level-5 slot is a leftover that a level-3 wizard does not have. The slot table is
    // rebuilt from nothing, so that entry disappears, while the 3 used level-1 slots still fit in
    // 4.
    const sheet = {
      ...sheetWith([['wizard', 3]]),
      slots: { 1: { total: 4, used: 3 }, 5: { total: 1, used: 1 } },
    };
    expect(slots(sheet).slots).toEqual({ 1: { total: 4, used: 3 }, 2: { total: 2, used: 0 } });
    // Without any caster on the sheet the function returns before rebuilding, so slots entered by
    // hand survive.
    const fighter = { ...sheetWith([['fighter', 5]]), slots: { 1: { total: 1, used: 0 } } };
    expect(slots(fighter).slots).toEqual({ 1: { total: 1, used: 0 } });
    // A level-1 warlock has one pact slot, so the used count is cut from 2 to 1 and cannot exceed
    // the total.
    const pact = { ...sheetWith([['warlock', 1]]), pact: { total: 2, used: 2, level: 1 } };
    expect(slots(pact).pact).toEqual({ total: 1, used: 1, level: 1 });
  });
});

describe('spells', () => {
  const spells = (...indexes: string[]) => indexes.map((index) => option('spells', index));

  it('prepares a new wizard’s cantrips and only as many levelled spells as the limit allows', () => {
    const sheet = build(
      'wizard',
      1,
      { int: 16 },
      {
        spells: spells(
          'fire-bolt',
          'light',
          'shield',
          'sleep',
          'magic-missile',
          'identify',
          'alarm',
          'burning-hands',
        ),
        prepared: 4,
      },
    );
    // Cantrips do not count towards the limit of 4. Shield, Sleep, Magic Missile and Identify fill
    // it in the order picked, and later levelled spells are added unprepared.
    expect(sheet.spells.map((s) => [s.name, s.prepared])).toEqual([
      ['Fire Bolt', true],
      ['Light', true],
      ['Shield', true],
      ['Sleep', true],
      ['Magic Missile', true],
      ['Identify', true],
      ['Alarm', false],
      ['Burning Hands', false],
    ]);
    const entry = sheet.classes[0];
    expect(sheet.spells.every((s) => s.classId === entry.id && s.casting === 'int')).toBe(true);
    expect(sheet.spells[0]).toMatchObject({ roll: 'attack', effect: '1d10', effectAbility: false });
  });

  it('prepares every spell of a class without a limit and adds granted spells once', () => {
    const cleric = option('classes', 'cleric');
    const life = option('subclasses', 'life');
    // The two 1s are the level range asked for, here just the first level.
    const grants = grantedSpells(catalog, [life], 1, 1, cleric, life);
    const sheet = build(
      'cleric',
      1,
      { wis: 16 },
      { subclass: life, spells: spells('bless', 'guidance'), grants },
    );
    // Bless is both chosen and granted. The grant is skipped because a spell with the same
    // reference and casting ability is already there. Cure Wounds comes from the grant alone, so
    // it has no `classId` and stays outside the class's own list.
    expect(sheet.spells.map((s) => [s.name, s.prepared, s.casting, s.classId === undefined])).toEqual([
      ['Bless', true, 'wis', false],
      ['Guidance', true, 'wis', false],
      ['Cure Wounds', true, 'wis', true],
    ]);
    // Repeating the step adds nothing: chosen spells are matched by name within the class, granted
    // ones by reference and ability.
    const again = addPlannedSpells(sheet, { spells: spells('bless'), grants }, sheet.classes[0]);
    expect(again.spells).toHaveLength(3);
  });

  it('scales Fire Bolt to 2d10 at level 5 unless the player edited it', () => {
    const before = build('wizard', 4, { int: 16 }, { spells: spells('fire-bolt', 'ray-of-frost') });
    expect(before.spells.map((s) => s.effect)).toEqual(['1d10', '1d8']);
    // Ray of Frost gets an effect that differs from its level-4 value of 1d8. Scaling replaces an
    // effect only while it equals what the catalogue gives for the old level, so this one counts
    // as edited.
    const edited = {
      ...before,
      spells: before.spells.map((s, i): SpellEntry => (i === 1 ? { ...s, effect: '1d12' } : s)),
    };
    const after = applyLevelUp(catalog, edited, plan('wizard', 0, { int: 16 }));
    expect(after.spells.map((s) => s.effect)).toEqual(['2d10', '1d12']);
  });
});

describe('applyLevelUp', () => {
  it('refuses a level-20 sheet and a multiclass the scores do not allow', () => {
    // The limit is on the total, 12 + 8, even though neither class is at 20 itself.
    expect(() =>
      applyLevelUp(
        catalog,
        sheetWith([
          ['fighter', 12],
          ['rogue', 8],
        ]),
        plan('fighter', 0, {}),
      ),
    ).toThrow(builderMessages.alreadyTwenty);
    // The paladin is refused for its own requirement, as Strength 12 is below 13. The check reads
    // the scores on the existing sheet, not those in the plan.
    const fighter = sheetWith([['fighter', 3]], { str: 12, dex: 14 });
    expect(() => applyLevelUp(catalog, fighter, plan('paladin', 0, { str: 12, dex: 14 }))).toThrow(
      builderMessages.multiclass,
    );
    // Here the new class would be allowed, but the wizard already on the sheet needs Intelligence
    // 13. Both the old and the new classes must qualify.
    const wizard = sheetWith([['wizard', 3]], { dex: 14 });
    expect(() => applyLevelUp(catalog, wizard, plan('rogue', 0, { dex: 14 }))).toThrow(
      builderMessages.multiclass,
    );
  });

  it('offers only the classes the sheet’s scores allow', () => {
    const names = (sheet: CharacterSheet) => levelUpClasses(catalog, sheet).map((o) => o.row.index);
    const fighter = sheetWith([['fighter', 3]], { str: 12, dex: 14 });
    expect(names(fighter)).toEqual(['fighter', 'rogue']);
    // A wizard without Intelligence 13 may only go on as a wizard.
    expect(names(sheetWith([['wizard', 3]], { dex: 14 }))).toEqual(['wizard']);
  });

  it('adds a level to a copy and leaves the frozen original as it was', () => {
    const original = build(
      'rogue',
      3,
      { dex: 16, con: 14, int: 13 },
      { skills: ['Stealth'], race: option('ancestries', 'elf') },
    );
    // The clone is frozen so that `original` remains a separate copy to compare with.
    const frozen = deepFreeze(structuredClone(original));
    // Dexterity rises from 16 to 18 together with Resilient. The rogue already has that saving
    // throw, so it is not listed twice, and the first wizard level brings no saves of its own.
    const next = applyLevelUp(catalog, frozen, {
      ...plan('wizard', 0, { dex: 18, con: 14, int: 13 }),
      skills: ['Arcana'],
      feats: [own('feats', { index: 'resilient' })],
    });
    expect(frozen).toEqual(original);
    expect(next.id).toBe(original.id);
    expect(next.classes.map((c) => [c.name, c.level, c.casting])).toEqual([
      ['Rogue', 3, ''],
      ['Wizard', 1, 'int'],
    ]);
    // Dice are pooled by size: three d8 from the rogue stay, and the wizard level opens a d6 pool.
    expect(next.hitDice).toEqual({ 6: { total: 1, used: 0 }, 8: { total: 3, used: 0 } });
    expect(next.skills).toMatchObject({ Stealth: 1, Arcana: 1, Perception: 1 });
    // Resilient adds the saving throw of the ability that rose.
    expect(next.saves).toEqual(['dex', 'int']);
    expect(next.features.map((f) => f.name)).toContain('Resilient');
    expect(next.slots).toEqual({ 1: { total: 2, used: 0 } });
    expect(normalizeSheet(next).classes).toHaveLength(2);
  });

  it('follows a Dexterity change on an unarmoured armour class and keeps the subclass it had', () => {
    // An armour class of 12 is exactly 10 + 2 for Dexterity 14, which is how the level-up
    // recognises an unarmoured character. Dexterity 16 then makes it 13.
    const sheet = { ...sheetWith([['fighter', 3, 'champion']], { dex: 14 }), ac: 12 };
    const next = applyLevelUp(catalog, sheet, { ...plan('fighter', 0, { dex: 16 }), subclass: undefined });
    expect(next.ac).toBe(13);
    expect(next.classes[0]).toMatchObject({
      subclass: 'champion',
      subclassRef: 'srd-2014/subclasses/champion',
      level: 4,
    });
    // 18 does not equal 10 + 2, so it is taken to come from something else and left alone.
    const armoured = applyLevelUp(catalog, { ...sheet, ac: 18 }, plan('fighter', 0, { dex: 16 }));
    expect(armoured.ac).toBe(18);
  });
});

describe('newCharacterSheet', () => {
  it('assembles identity, proficiencies, money and features from the answers', () => {
    const sheet = build(
      'wizard',
      1,
      { int: 16, dex: 14 },
      {
        race: option('ancestries', 'elf'),
        lineage: option('lineages', 'high-elf'),
        background: option('backgrounds', 'acolyte'),
        skills: ['Arcana', 'History'],
        gear: [{ option: option('equipment', 'quarterstaff'), quantity: 1 }],
      },
    );
    // Arcana and History are picks, Perception comes from the elf, and Insight and Religion from
    // the acolyte. The armour class is 10 + 2, since a quarterstaff is no armour.
    expect(sheet).toMatchObject({
      name: 'Tess',
      year: '2014',
      ancestry: 'Elf / High Elf',
      background: 'Acolyte',
      speed: 30,
      saves: ['int', 'wis'],
      skills: { Arcana: 1, History: 1, Insight: 1, Perception: 1, Religion: 1 },
      money: { GP: 15 },
      ac: 12,
    });
    expect(sheet.classes).toEqual([
      {
        id: expect.any(String),
        name: 'Wizard',
        subclass: '',
        ref: 'srd-2014/classes/wizard',
        level: 1,
        casting: 'int',
      },
    ]);
    expect(sheet.profile.languages).toBe('Common, Elvish');
    // Longswords come from the lineage. Skill proficiencies are filtered out of this text because
    // they are already recorded under `skills`.
    expect(sheet.profile.training).toContain('Longswords');
    expect(sheet.profile.training).not.toContain('Skill');
    const names = sheet.features.map((f) => f.name);
    // Origins head the list of features to add, ahead of class features and traits.
    expect(names.slice(0, 3)).toEqual(['Elf', 'High Elf', 'Acolyte']);
    expect(names).toEqual(
      expect.arrayContaining(['Spellcasting', 'Arcane Recovery', 'Darkvision', 'High Elf Cantrip']),
    );
    expect(normalizeSheet(sheet).name).toBe('Tess');
  });

  it('names features the catalogue lacks, trims long subclass feature texts and adds nothing twice', () => {
    const klass = own('classes', { index: 'seer' });
    // Neither of the seer's features is in the small catalogue below, so both are added by name
    // with no reference. One is given as an object and one as a bare string to cover both forms.
    const rows = [
      own('levels', { index: 'seer-1', level: 1, features: [{ index: 'far-sight' }, 'second-sight'] }),
      own('levels', { index: 'oracle-1', level: 1, subclass: 'oracle', features: ['omens'] }),
    ];
    // The long name passes 200 characters and is therefore cut before "When". "Later" belongs to
    // level 2, outside the range of 0 to 1.
    const subclass = own('subclasses', {
      index: 'oracle',
      features: [
        { level: 1, name: 'Omens' },
        { level: 1, name: `Portents of Doom When you roll ${'a die, '.repeat(40)}` },
        { level: 2, name: 'Later' },
      ],
    });
    const small = builderCatalog(
      [
        {
          id: 'test',
          title: 'Test',
          ruleset: '2014',
          entries: {
            levels: rows.map((r) => r.row),
            features: [{ index: 'omens', name: 'Omens' }],
          },
        },
      ],
      '2014',
    );
    const sheet = {
      ...blankSheet(newId()),
      features: [{ id: newId(), name: 'Second Sight', ref: '', notes: '' }],
    };
    const added = addLevelFeatures(sheet, small, klass, subclass, 0, 1, [subclass], []);
    // Second Sight was already held, so it appears once. Features known only by name come next,
    // then catalogue entries, with the subclass first. Omens is left to its catalogue feature,
    // which has a better reference. Portents of Doom shares the subclass's reference, yet Oracle
    // is still added, because only references present at the start block an entry.
    expect(added.features.map((f) => [f.name, f.ref])).toEqual([
      ['Second Sight', ''],
      ['Far Sight', ''],
      ['Portents of Doom', 'test/subclasses/oracle'],
      ['Oracle', 'test/subclasses/oracle'],
      ['Omens', 'test/features/omens'],
    ]);
    expect(sheet.features).toHaveLength(1);
  });

  it('knows a feature the player renamed by its reference and does not add it again', () => {
    const fighter = option('classes', 'fighter');
    const improvement = catalog.find('features', 'fighter-ability-score-improvement-1');
    expect(improvement).toBeDefined();
    // The new name would not match the catalogue's, so only the reference can show that the
    // feature is already held.
    const sheet = {
      ...sheetWith([['fighter', 3]]),
      features: [{ id: newId(), name: 'ASI: +2 Strength', ref: improvement!.ref, notes: '' }],
    };
    // The range excludes 3 and includes 4, so only what the fourth level gives is considered.
    const added = addLevelFeatures(sheet, catalog, fighter, undefined, 3, 4, [], []);
    expect(added.features.map((f) => f.name)).toEqual(['ASI: +2 Strength']);
  });

  it('finishes with biography texts, expertise and a custom lineage’s darkvision', () => {
    const race = own('ancestries', { index: 'custom-lineage', name: 'Custom Lineage' });
    const sheet = build('rogue', 1, {}, { race, skills: ['Stealth'] });
    // The trait takes effect only together with a race whose index is `custom-lineage`. The blank
    // backstory is skipped rather than stored as empty text.
    const done = finishCharacter(sheet, {
      expertise: ['Stealth'],
      biography: { alignment: '  Chaotic good ', backstory: '' },
      customTrait: 'darkvision',
      race,
    });
    // Expertise is stored as 2 where plain proficiency is 1, and the sheet passed in still holds 1
    // afterwards.
    expect(done.skills.Stealth).toBe(2);
    expect(done.profile.alignment).toBe('Chaotic good');
    expect(done.profile.backstory).toBeUndefined();
    expect(done.features.at(-1)).toMatchObject({ name: 'Darkvision (60 ft.)', ref: race.ref });
    expect(sheet.skills.Stealth).toBe(1);
  });
});
