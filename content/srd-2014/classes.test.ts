/*
 * Holds the class, level, subclass, feature, feat and background rows of the built pack against
 * tables written out by hand. Rows come through find, rows and keys over one pack built when
 * shipped.ts loads; find throws on an unknown index, so a lookup alone already fails a test. For
 * per-level facts, byLevel sweeps levels 1 to 20 through levelRow, casting and slots, and the
 * resulting array is compared whole, so index 0 stands for level 1. The tests only read the shared
 * rows and sort fresh copies, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { entryDescription, referenceSlug } from '../../src/library/catalog.ts';
import { find, keys, rows } from './shipped.ts';

// The class tables as a player checks them against the rulebook; every number here is a rule,
// not a reading of the data.
const levelRow = (cls: string, level: number) => find('levels', `${cls}-${level}`);
/**
 * A level row without spellcasting reads as an empty record, so its fields come back undefined
 * instead of throwing. A level row that does not exist still throws, because levelRow goes through
 * find.
 */
const casting = (cls: string, level: number) =>
  (levelRow(cls, level).spellcasting ?? {}) as Record<string, number | undefined>;
/**
 * Reads nine fixed keys, counts a missing one as 0 and then trims zeros from the end only. The
 * length of the result is therefore the highest slot level available: counts of 4 and 2 followed
 * by seven zeros become [4, 2], and a level without slots becomes []. Zeros in front survive,
 * which the warlock test needs: two slots of level 3 read as [0, 0, 2].
 */
const slots = (cls: string, level: number): number[] => {
  const record = casting(cls, level);
  const counts = Array.from({ length: 9 }, (_, i) => record[`spell_slots_level_${i + 1}`] ?? 0);
  while (counts.length > 0 && counts[counts.length - 1] === 0) counts.pop();
  return counts;
};
/**
 * The callback gets the level, not the array index, so position i of the result belongs to level i
 * + 1.
 */
const byLevel = <T>(read: (level: number) => T): T[] => Array.from({ length: 20 }, (_, i) => read(i + 1));
/** A value per level from three tiers: levels 1-3, 4-9 and 10-20 (how cantrips known grow). */
const tiers = (a: number, b: number, c: number) => byLevel((l) => (l < 4 ? a : l < 10 ? b : c));

/**
 * The row at index n - 1 belongs to class level n, and within a row position s - 1 counts slots of
 * level s. Index 4, [4, 3, 2], gives a level 5 caster four 1st-, three 2nd- and two 3rd-level
 * slots. Rows leave out trailing zeros because slots trims them, and toEqual would fail on a
 * different length.
 */
const FULL_CASTER_SLOTS = [
  [2],
  [3],
  [4, 2],
  [4, 3],
  [4, 3, 2],
  [4, 3, 3],
  [4, 3, 3, 1],
  [4, 3, 3, 2],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 2, 1, 1],
];
/**
 * Starts with an empty row because these classes have no slots at level 1. From level 2 on, each
 * row equals the full caster row at half the class level, rounded up: level 5 uses full caster
 * level 3, [4, 2], and level 20 uses level 10, [4, 3, 3, 3, 2].
 */
const HALF_CASTER_SLOTS = [
  [],
  [2],
  [3],
  [3],
  [4, 2],
  [4, 2],
  [4, 3],
  [4, 3],
  [4, 3, 2],
  [4, 3, 2],
  [4, 3, 3],
  [4, 3, 3],
  [4, 3, 3, 1],
  [4, 3, 3, 1],
  [4, 3, 3, 2],
  [4, 3, 3, 2],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2],
];

describe('spell slots and spells per level', () => {
  it.each(['bard', 'cleric', 'druid', 'sorcerer', 'wizard'])('a %s has the full caster slot table', (cls) => {
    expect(byLevel((level) => slots(cls, level))).toEqual(FULL_CASTER_SLOTS);
  });

  it.each(['paladin', 'ranger'])('a %s has the half caster slot table', (cls) => {
    expect(byLevel((level) => slots(cls, level))).toEqual(HALF_CASTER_SLOTS);
  });

  it('gives the warlock pact slots of one level, its invocations and its spells known', () => {
    const pact = byLevel((level) => {
      // Since slots trims the end, the last element is the only slot level the warlock may have; a
      // nonzero count before it would mean slots of two different levels.
      const counts = slots('warlock', level);
      expect(
        counts.slice(0, -1).every((n) => n === 0),
        `warlock ${level}`,
      ).toBe(true);
      // Pairs slot level with slot count. Three slots of level 5 arrive as [0, 0, 0, 0, 3] and
      // leave as [5, 3].
      return [counts.length, counts[counts.length - 1]];
    });
    // Eight written values cover levels 1 to 8 and the twelve repeated fives cover levels 9 to 20,
    // which makes the twenty that byLevel returns.
    expect(pact.map(([slotLevel]) => slotLevel)).toEqual([1, 1, 2, 2, 3, 3, 4, 4, ...Array(12).fill(5)]);
    expect(pact.map(([, count]) => count)).toEqual([
      1,
      2,
      ...Array(8).fill(2),
      ...Array(6).fill(3),
      4,
      4,
      4,
      4,
    ]);
    // There is no fallback here, so every warlock level row must carry class_specific, and level 1
    // has to store an explicit 0 for its invocations.
    const invocations = byLevel(
      (level) => (levelRow('warlock', level).class_specific as Record<string, number>).invocations_known,
    );
    expect(invocations).toEqual([0, 2, 2, 2, 3, 3, 4, 4, 5, 5, 5, 6, 6, 6, 7, 7, 7, 8, 8, 8]);
  });

  it.each([
    ['bard', [4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 15, 16, 18, 19, 19, 20, 22, 22, 22]],
    ['sorcerer', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 13, 13, 14, 14, 15, 15, 15, 15]],
    ['warlock', [2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 11, 11, 12, 12, 13, 13, 14, 14, 15, 15]],
    ['ranger', [0, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11]],
  ])('a %s knows a fixed number of spells per level', (cls, known) => {
    // The fallback to 0 is for the ranger's first level, where a missing spellcasting record or
    // count still has to match the leading 0 of its list.
    expect(byLevel((level) => casting(cls, level).spells_known ?? 0)).toEqual(known);
  });

  it.each(['cleric', 'druid', 'paladin', 'wizard'])(
    'a %s prepares by level and modifier, so no level carries a fixed spell count',
    (cls) => {
      // A numeric spells_known would make the builder treat a preparing class as one that knows spells.
      const fixed = byLevel((level) => casting(cls, level)).filter(
        (record) => record.spells_known !== undefined || record.prepared_spells !== undefined,
      );
      // Presence alone is a failure: a stored 0 would be caught too, because the filter compares
      // with undefined. Levels with no spellcasting record pass through the empty record that
      // casting returns.
      expect(fixed).toEqual([]);
    },
  );

  it.each([
    ['bard', tiers(2, 3, 4)],
    ['cleric', tiers(3, 4, 5)],
    ['druid', tiers(2, 3, 4)],
    ['sorcerer', tiers(4, 5, 6)],
    ['warlock', tiers(2, 3, 4)],
    ['wizard', tiers(3, 4, 5)],
  ])('a %s knows its cantrips per level', (cls, cantrips) => {
    // Unlike spells known, a missing cantrip count is not read as 0, so all twenty levels of these
    // classes must state the number.
    expect(byLevel((level) => casting(cls, level).cantrips_known)).toEqual(cantrips);
  });
});

describe('class header facts', () => {
  // index, Hit Die, saves, skills to choose, spellcasting ability, multiclass minimums ("or" when either will do)
  it.each([
    ['barbarian', 12, ['str', 'con'], 2, '', 'str 13'],
    ['bard', 8, ['dex', 'cha'], 3, 'cha', 'cha 13'],
    ['cleric', 8, ['wis', 'cha'], 2, 'wis', 'wis 13'],
    ['druid', 8, ['int', 'wis'], 2, 'wis', 'wis 13'],
    ['fighter', 10, ['str', 'con'], 2, '', 'str 13 or dex 13'],
    ['monk', 8, ['str', 'dex'], 2, '', 'dex 13, wis 13'],
    ['paladin', 10, ['wis', 'cha'], 2, 'cha', 'str 13, cha 13'],
    ['ranger', 10, ['str', 'dex'], 3, 'wis', 'dex 13, wis 13'],
    ['rogue', 8, ['dex', 'int'], 4, '', 'dex 13'],
    ['sorcerer', 6, ['con', 'cha'], 2, 'cha', 'cha 13'],
    ['warlock', 8, ['wis', 'cha'], 2, 'cha', 'cha 13'],
    ['wizard', 6, ['int', 'wis'], 2, 'int', 'int 13'],
  ])(
    '%s: d%i, saves %j, %i skills, casts with "%s", multiclass %s',
    (index, die, saves, skills, ability, multi) => {
      const cls = find('classes', index);
      expect(cls.hit_die).toBe(die);
      // The comparison is ordered, so saves have to be stored in the order the table gives them,
      // such as str before con.
      expect(keys(cls.saving_throws)).toEqual(saves);
      // Only the first choice group is examined. The skill choice must therefore come first in the
      // entry, ahead of any other proficiency choice.
      const group = (
        cls.proficiency_choices as { choose: number; from: { options: { item: unknown }[] } }[]
      )[0];
      expect(group.choose).toBe(skills);
      expect(group.from.options.every((o) => referenceSlug(o.item).startsWith('skill-'))).toBe(true);
      expect(
        referenceSlug(
          (cls.spellcasting as { spellcasting_ability?: unknown } | undefined)?.spellcasting_ability,
        ),
      ).toBe(ability);
      type Minimum = { ability_score: unknown; minimum_score: number };
      // Minimums come in two forms: prerequisites must all be met and are joined with a comma,
      // while prerequisite_options offers alternatives joined with "or". The monk reads "dex 13,
      // wis 13" and the fighter "str 13 or dex 13". When prerequisites is present, even as an
      // empty list, the options are not consulted, so a class should be stored in one form only.
      const mc = cls.multi_classing as {
        prerequisites?: Minimum[];
        prerequisite_options?: { choose: number; from: { options: Minimum[] } };
      };
      const text = (list: Minimum[], joiner: string) =>
        list.map((p) => `${referenceSlug(p.ability_score)} ${p.minimum_score}`).join(joiner);
      expect(
        mc.prerequisites
          ? text(mc.prerequisites, ', ')
          : text(mc.prerequisite_options?.from.options ?? [], ' or '),
      ).toBe(multi);
    },
  );

  it('lets only the bard, ranger and rogue pick a skill when multiclassing into them', () => {
    // Produces one line for each choice group that offers at least one skill; classes without
    // multiclass choices add nothing. The group size is part of the line, so a skill dropped from
    // the ranger's 8 fails here as well.
    const picks = rows('classes').flatMap((cls) =>
      (
        (
          cls.multi_classing as {
            proficiency_choices?: { choose: number; from: { options: { item: unknown }[] } }[];
          }
        ).proficiency_choices ?? []
      )
        .filter((group) => group.from.options.some((o) => referenceSlug(o.item).startsWith('skill-')))
        .map((group) => `${cls.index} ${group.choose} of ${group.from.options.length}`),
    );
    // Not sorted, so this also relies on the classes standing in this order in the pack.
    expect(picks).toEqual(['bard 1 of 18', 'ranger 1 of 8', 'rogue 1 of 11']);
  });

  it.each([
    ['barbarian', [4, 8, 12, 16, 19]],
    ['bard', [4, 8, 12, 16, 19]],
    ['cleric', [4, 8, 12, 16, 19]],
    ['druid', [4, 8, 12, 16, 19]],
    ['fighter', [4, 6, 8, 12, 14, 16, 19]],
    ['monk', [4, 8, 12, 16, 19]],
    ['paladin', [4, 8, 12, 16, 19]],
    ['ranger', [4, 8, 12, 16, 19]],
    ['rogue', [4, 8, 10, 12, 16, 19]],
    ['sorcerer', [4, 8, 12, 16, 19]],
    ['warlock', [4, 8, 12, 16, 19]],
    ['wizard', [4, 8, 12, 16, 19]],
  ])('a %s improves its ability scores at levels %j', (cls, levels) => {
    // Sweeping the identity gives the numbers 1 to 20, which are then kept where the level row
    // names an improvement feature. Matching on part of the key allows for class prefixes or
    // numbering around it.
    const improvements = byLevel((level) => level).filter((level) =>
      keys(levelRow(cls, level).features).some((key) => key.includes('ability-score-improvement')),
    );
    expect(improvements).toEqual(levels);
    // The level 20 row holds a running total, which has to agree with the number of levels that
    // grant an improvement: 7 for the fighter, 6 for the rogue, 5 for the others.
    expect(levelRow(cls, 20).ability_score_bonuses).toBe(levels.length);
  });

  it('gives Expertise to the rogue at 1 and 6 and the bard at 3 and 10, and to nobody else', () => {
    // Emits one line per matching feature key, so a feature listed twice in a row shows up as a
    // duplicate instead of being merged.
    const expertise = rows('levels').flatMap((row) =>
      keys(row.features)
        .filter((key) => key.includes('expertise'))
        .map(() => `${referenceSlug(row.class)} ${row.level}`),
    );
    // Sorting is by string, which is why "bard 10" comes before "bard 3".
    expect(expertise.sort()).toEqual(['bard 10', 'bard 3', 'rogue 1', 'rogue 6']);
  });

  it.each([
    ['berserker', 3],
    ['lore', 3],
    ['life', 1],
    ['land', 2],
    ['champion', 3],
    ['open-hand', 3],
    ['devotion', 3],
    ['hunter', 3],
    ['thief', 3],
    ['draconic', 1],
    ['fiend', 1],
    ['evocation', 2],
  ])('the %s subclass starts at class level %i', (index, first) => {
    // An empty feature list would make the minimum Infinity, so a subclass without features fails
    // here too.
    const levels = (find('subclasses', index).features as { level: number }[]).map((f) => f.level);
    expect(Math.min(...levels)).toBe(first);
  });
});

describe('options a player picks', () => {
  // The fighter's list doubles as the full set of styles: it is compared with the shipped feats
  // and supplies the candidate names searched for in each class text. A style missing from it
  // could not be noticed for the paladin or ranger.
  const STYLES: Record<string, string[]> = {
    fighter: ['Archery', 'Defense', 'Dueling', 'Great Weapon Fighting', 'Protection', 'Two-Weapon Fighting'],
    paladin: ['Defense', 'Dueling', 'Great Weapon Fighting', 'Protection'],
    ranger: ['Archery', 'Defense', 'Dueling', 'Two-Weapon Fighting'],
  };

  it('ships each fighting style as a described feat the builder can match by name', () => {
    const styles = rows('feats').filter((feat) => feat.type === 'fighting-style');
    expect(styles.map((feat) => feat.name)).toEqual(STYLES.fighter);
    for (const feat of styles) {
      // Rebuilds the index from the name, so "Two-Weapon Fighting" must be stored as
      // fighting-style-two-weapon-fighting.
      expect(feat.index).toBe(
        `fighting-style-${String(feat.name)
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')}`,
      );
      expect(entryDescription(feat).length, String(feat.index)).toBeGreaterThan(40);
    }
  });

  it.each(Object.entries(STYLES))(
    "names exactly the %s's styles in its Fighting Style feature",
    (cls, names) => {
      const text = entryDescription(find('features', `${cls}-fighting-style`));
      // Filtering the full list tests both directions: a style left out of the text and one
      // wrongly mentioned both change the result. The outcome keeps the fighter's order, so the
      // lists in STYLES must follow it.
      expect(STYLES.fighter.filter((name) => new RegExp(`\\b${name}\\b`).test(text))).toEqual(names);
    },
  );

  it('describes the three pact boons and every eldritch invocation, with prerequisites that resolve', () => {
    const warlock = rows('features').filter((f) => referenceSlug(f.class) === 'warlock');
    expect(
      ['pact-of-the-chain', 'pact-of-the-blade', 'pact-of-the-tome'].map((i) => find('features', i).level),
    ).toEqual([3, 3, 3]);
    const invocations = warlock.filter((f) => String(f.index).startsWith('eldritch-invocation-'));
    expect(invocations.map((f) => String(f.name).replace('Eldritch Invocation: ', '')).sort()).toEqual([
      'Agonizing Blast',
      'Armor of Shadows',
      'Ascendant Step',
      'Beast Speech',
      'Beguiling Influence',
      'Bewitching Whispers',
      'Book of Ancient Secrets',
      'Chains of Carceri',
      "Devil's Sight",
      'Dreadful Word',
      'Eldritch Sight',
      'Eldritch Spear',
      'Eyes of the Rune Keeper',
      'Fiendish Vigor',
      'Gaze of Two Minds',
      'Lifedrinker',
      'Mask of Many Faces',
      'Master of Myriad Forms',
      'Minions of Chaos',
      'Mire the Mind',
      'Misty Visions',
      'One with Shadows',
      'Otherworldly Leap',
      'Repelling Blast',
      'Sculptor of Flesh',
      'Sign of Ill Omen',
      'Thief of Five Fates',
      'Thirsting Blade',
      'Visions of Distant Realms',
      'Voice of the Chain Master',
      'Whispers of the Grave',
      'Witch Sight',
    ]);
    for (const invocation of invocations) {
      const where = String(invocation.index);
      type Prerequisite = { type: string; level?: number; spell?: unknown; feature?: unknown };
      const prerequisites = (invocation.prerequisites ?? []) as Prerequisite[];
      const text = entryDescription(invocation);
      for (const p of prerequisites) {
        // A spell prerequisite must point at a cantrip, a feature prerequisite must be named in
        // the text, and the remaining kind must state its level in the opening line. The "th"
        // suffix fits the levels in use, such as 5th or 12th.
        if (p.type === 'spell') expect(find('spells', referenceSlug(p.spell)).level, where).toBe(0);
        else if (p.type === 'feature')
          expect(text, where).toContain(String(find('features', referenceSlug(p.feature)).name));
        else expect(text, where).toMatch(new RegExp(`Prerequisite: .*\\b${p.level}th level`));
      }
      expect(text.startsWith('Prerequisite:'), where).toBe(prerequisites.length > 0);
      // The feature's level is the highest of its requirements, with 2 as the floor because the
      // first invocations arrive then. A required feature without a level of its own counts as 3,
      // the level of the pact boons. A pact boon plus level 5 gives max(2, 3, 5) = 5, and no
      // prerequisites give 2.
      const needed = Math.max(2, ...prerequisites.map((p) => p.level ?? (p.type === 'feature' ? 3 : 2)));
      expect(invocation.level, where).toBe(needed);
    }
  });

  it('gives the Acolyte its skills, gear, 15 gp and a described Shelter of the Faithful', () => {
    const acolyte = find('backgrounds', 'acolyte');
    expect(keys(acolyte.starting_proficiencies)).toEqual(['skill-insight', 'skill-religion']);
    expect(acolyte.starting_gold).toEqual({ quantity: 15, unit: 'gp' });
    const gear = (acolyte.starting_equipment as { equipment: unknown }[]).map((item) =>
      referenceSlug(item.equipment),
    );
    expect(gear).toEqual(['holy-symbol', 'book', 'clothes-common', 'pouch']);
    const feature = acolyte.feature as { name: string };
    expect(feature.name).toBe('Shelter of the Faithful');
    expect(entryDescription(feature)).toMatch(/modest lifestyle/);
    expect(entryDescription(acolyte)).toContain(feature.name);
  });

  it('describes every class feature a level row names', () => {
    // Collects the offending keys so a failure names them all at once. A key that resolves to no
    // feature throws in find before its text is measured.
    const bare = rows('levels').flatMap((row) =>
      keys(row.features).filter((key) => entryDescription(find('features', key)).trim().length < 20),
    );
    expect(bare).toEqual([]);
  });
});
