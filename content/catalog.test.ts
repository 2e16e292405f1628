/*
 * Checks a built content pack from two sides and then checks the checker itself. The pack is built
 * once as the file loads, and the first groups read it through small lookup helpers: one compares
 * structure, the next compares chosen class, spell and item facts with fixed values. The
 * catalogProblems group instead takes a fresh, minimal sound pack, damages it in one respect per
 * case and expects exactly the messages that follow from the damage. The last group writes source
 * files into a temporary folder and reads them back, and a clean-up hook removes that folder after
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildPack,
  type CatalogEntry,
  type CatalogPack,
  catalogProblems,
  readSources,
  sampleCharacterRefs,
} from '../scripts/build-catalog.ts';
import { spellEffectFaults, spellRollFaults } from './spell-checks.ts';

/**
 * Built at load time, so an error thrown by the build stops the whole file before a test runs. The
 * tests below share this object and only read it.
 */
const pack = buildPack();
/**
 * A collection the pack lacks reads as an empty list, so a loop over it runs zero times. Use
 * `find` where a row has to exist.
 */
const rows = (collection: string): CatalogEntry[] => pack.entries[collection] ?? [];
/**
 * Throws with the row's address, such as levels/wizard-5, so a renamed or dropped row is named in
 * the failure instead of surfacing as a property read on undefined.
 */
const find = (collection: string, index: string): CatalogEntry => {
  const entry = rows(collection).find((row) => row.index === index);
  if (!entry) throw new Error(`${collection}/${index} is missing`);
  return entry;
};
/**
 * Position i holds the slots of spell level i + 1. A key the row leaves out comes back as
 * undefined, which does not equal the 0 that `padded` supplies, so shipped rows must spell out
 * their zeros.
 */
const slotsOf = (row: CatalogEntry): number[] => {
  const spellcasting = row.spellcasting as Record<string, number>;
  return Array.from({ length: 9 }, (_, i) => spellcasting[`spell_slots_level_${i + 1}`]);
};
/**
 * Fills a short table up to nine places: [4, 3, 2] becomes [4, 3, 2, 0, 0, 0, 0, 0, 0]. More than
 * nine values would make the array length negative and throw.
 */
const padded = (slots: number[]) => [...slots, ...Array(9 - slots.length).fill(0)];
/**
 * Expects references of the form { index }; a feature given as plain text, as some are in the
 * fixture further down, would yield undefined here.
 */
const featureKeys = (row: CatalogEntry) => (row.features as { index: string }[]).map((f) => f.index);
/**
 * Subclass level rows name their parent class too, so without the second condition a class would
 * seem to have two rows for a level at which its subclass gains something.
 */
const classRows = (cls: string) =>
  rows('levels').filter(
    (row) => (row.class as { index: string }).index === cls && row.subclass === undefined,
  );

describe('the shipped pack', () => {
  it('has no missing index, duplicate or broken reference, including the sample characters', async () => {
    // Comparing with an empty array, not with a length of 0, prints the text of each problem when
    // the test fails.
    expect(catalogProblems(pack, await sampleCharacterRefs())).toEqual([]);
  });

  it('gives every class one row per level from 1 to 20', () => {
    for (const cls of rows('classes')) {
      // The rows are not sorted first, so this also fixes their order in the pack: a gap, a repeat
      // or two swapped levels all fail.
      expect(classRows(cls.index as string).map((row) => row.level)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
    }
  });

  it('keeps each subclass feature list in step with its subclass level rows', () => {
    for (const subclass of rows('subclasses')) {
      // Rebuilds the list from the level rows, one { level, name } pair per feature in pack order,
      // taking the name from the feature entry itself. Class rows have no subclass, hence the
      // optional access.
      const fromRows = rows('levels')
        .filter((row) => (row.subclass as { index?: string } | undefined)?.index === subclass.index)
        .flatMap((row) =>
          (row.features as { index: string }[]).map((f) => ({
            level: row.level,
            name: find('features', f.index).name,
          })),
        );
      expect(fromRows, String(subclass.index)).toEqual(subclass.features);
    }
  });
});

describe('class facts', () => {
  // Each list is slots by spell level from 1 up, with the trailing zeros left to `padded`: at
  // level 5 that is four of level 1, three of level 2 and two of level 3.
  it.each([
    [1, [2]],
    [5, [4, 3, 2]],
    [11, [4, 3, 3, 3, 2, 1]],
    [20, [4, 3, 3, 3, 3, 2, 2, 1, 1]],
  ])('a level %i wizard has slots %j', (level, slots) => {
    expect(slotsOf(find('levels', `wizard-${level}`))).toEqual(padded(slots));
  });

  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [5, 3, 2],
    [11, 5, 3],
    [17, 5, 4],
  ])('a level %i warlock has only pact slots of level %i, %i of them', (level, slotLevel, count) => {
    const slots = slotsOf(find('levels', `warlock-${level}`));
    // All pact slots share one spell level, so the lower places must be zero. At level 11 (slot
    // level 5, three slots) the expected table is [0, 0, 0, 0, 3, 0, 0, 0, 0].
    expect(slots).toEqual(padded([...Array(slotLevel - 1).fill(0), count]));
  });

  it('gives the paladin and ranger no slots at level 1 and two at level 2', () => {
    for (const cls of ['paladin', 'ranger']) {
      // Nine zeros, not an absent table: `slotsOf` reads the spellcasting record directly and
      // would throw if the level 1 row had none.
      expect(slotsOf(find('levels', `${cls}-1`))).toEqual(padded([]));
      expect(slotsOf(find('levels', `${cls}-2`))).toEqual(padded([2]));
    }
  });

  it('gives the fighter a d10 and Strength and Constitution saves', () => {
    const fighter = find('classes', 'fighter');
    expect(fighter.hit_die).toBe(10);
    expect((fighter.saving_throws as { index: string }[]).map((s) => s.index)).toEqual(['str', 'con']);
  });

  it('places advancements and fighting styles at the levels the builder reads them', () => {
    // Keeps the levels whose row has at least one matching feature, so a row with two matches
    // still counts once.
    const levelsWith = (cls: string, test: (key: string) => boolean) =>
      classRows(cls)
        .filter((row) => featureKeys(row).some(test))
        .map((row) => row.level);
    const advancement = (key: string) => key.includes('ability-score-improvement');
    // Matches the bare key or one with a prefix, such as a class name. A key that goes on after
    // the phrase, like fighting-style-archery, is not counted as gaining the choice.
    const style = (key: string) => key === 'fighting-style' || key.endsWith('-fighting-style');
    expect(levelsWith('wizard', advancement)).toEqual([4, 8, 12, 16, 19]);
    expect(levelsWith('fighter', advancement)).toEqual([4, 6, 8, 12, 14, 16, 19]);
    expect(levelsWith('rogue', advancement)).toEqual([4, 8, 10, 12, 16, 19]);
    expect(levelsWith('fighter', style)).toEqual([1]);
    expect(levelsWith('paladin', style)).toEqual([2]);
    expect(levelsWith('rogue', style)).toEqual([]);
    // A running total: by level 19 the fighter has passed the seven advancement levels listed
    // above.
    expect(find('levels', 'fighter-19').ability_score_bonuses).toBe(7);
  });
});

describe('spell and item facts', () => {
  it('reads the spells and weapons that the table leans on', () => {
    // The whole map is compared, so an additional step between these character levels would fail
    // as well as a wrong die.
    expect((find('spells', 'fire-bolt').damage as Record<string, unknown>).damage_at_character_level).toEqual(
      {
        1: '1d10',
        5: '2d10',
        11: '3d10',
        17: '4d10',
      },
    );
    const fireball = find('spells', 'fireball');
    expect(fireball).toMatchObject({ level: 3, shape_type: 'sphere', shape_size: 20 });
    expect((fireball.damage as Record<string, Record<string, string>>).damage_at_slot_level['3']).toBe('8d6');
    // MOD must stay in the text as a token beside the die. Spacing around the plus sign and letter
    // case may vary.
    expect((find('spells', 'cure-wounds').heal_at_slot_level as Record<string, string>)['1']).toMatch(
      /^1d8\s*\+\s*MOD$/i,
    );
    expect(find('equipment', 'chain-mail').armor_class).toMatchObject({ base: 16, dex_bonus: false });
    const longsword = find('equipment', 'longsword');
    expect(longsword.damage).toMatchObject({ damage_dice: '1d8', damage_type: { index: 'slashing' } });
    expect((longsword.properties as { index: string }[]).map((p) => p.index)).toContain('versatile');
  });

  it('gives every spell an effect spec the table can play', () => {
    expect(spellEffectFaults(rows('spells'))).toEqual([]);
  });

  it('gives every spell roll data whose effect is empty or valid dice at any character level', () => {
    expect(spellRollFaults(rows('spells'))).toEqual([]);
  });
});

describe('catalogProblems', () => {
  /** A small pack the builder can use whole: one caster class with its twenty rows and a subclass. */
  const sound = (ruleset: '2014' | '2024' = '2014'): CatalogPack => {
    // The level at which the builder offers a subclass differs by rule set. The feature list, the
    // level row and that row's index all derive from this one value, so the fixture is sound under
    // both.
    const subclassLevel = ruleset === '2024' ? 3 : 2;
    // Level i + 1 sits at position i. Each row has two level 1 slots and explicit zeros above, and
    // its prepared spells run from 4 at level 1 to 23 at level 20.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      index: `wizard-${i + 1}`,
      level: i + 1,
      class: { index: 'wizard' },
      features: i === 0 ? ['arcane-recovery'] : [],
      spellcasting: {
        cantrips_known: 3,
        prepared_spells: 4 + i,
        ...Object.fromEntries(Array.from({ length: 9 }, (_, n) => [`spell_slots_level_${n + 1}`, n ? 0 : 2])),
      },
    }));
    // Each call returns new objects, so a case may change its copy freely. References appear as
    // plain text, { index }, { name } and a pack path, which lets the sound case show that all
    // these forms resolve. The subclass row must stay after the twenty class rows, because the
    // helpers below find rows by position.
    return {
      id: `srd-${ruleset}`,
      title: 'Test',
      ruleset,
      entries: {
        classes: [
          {
            index: 'wizard',
            name: 'Wizard',
            saving_throws: ['int', { index: 'wis' }],
            spellcasting: { spellcasting_ability: { index: 'int' } },
            starting_equipment: [{ equipment: { index: 'spellbook' }, quantity: 1 }],
            proficiency_choices: [{ choose: 1, from: { options: [{ item: { index: 'skill-arcana' } }] } }],
          },
        ],
        subclasses: [
          {
            index: 'evocation',
            class: { index: 'wizard' },
            features: [{ level: subclassLevel, name: 'Evocation Savant' }],
          },
        ],
        features: [
          { index: 'arcane-recovery', name: 'Arcane Recovery', class: 'wizard' },
          { index: 'evocation-savant', name: 'Evocation Savant', class: 'wizard', subclass: 'evocation' },
        ],
        levels: [
          ...rows,
          {
            index: `evocation-${subclassLevel}`,
            level: subclassLevel,
            class: { index: 'wizard' },
            subclass: { index: 'evocation' },
            features: [{ index: 'evocation-savant' }],
          },
        ],
        equipment: [{ index: 'spellbook' }],
        // A reference by name alone resolves through the entry's slugged name.
        spells: [{ index: 'fire-bolt', classes: [{ name: 'Wizard' }] }],
        ancestries: [{ index: 'elf', subraces: ['srd-2014/lineages/high-elf'] }],
        lineages: [{ index: 'high-elf', race: { index: 'elf' } }],
        backgrounds: [
          {
            index: 'sage',
            starting_proficiencies: ['skill-arcana', 'calligraphers-supplies'],
            starting_gold: { quantity: 8, unit: 'gp' },
            ability_scores: ['con', 'int', 'wis'],
            feat: { index: 'alert' },
            feature: { name: 'Researcher', desc: ['You know where to look things up.'] },
          },
        ],
        feats: [
          { index: 'alert', type: 'origin' },
          { index: 'grappler', ability_increase: { abilities: ['str', 'dex'], maximum: 20 } },
          { index: 'archery', type: 'fighting-style' },
        ],
      },
    };
  };
  const samples = ['srd-2014/classes/wizard', 'srd-2014/spells/fire-bolt'];
  // Changes the entries in place. Its result is ignored, which is why cases can be one-line
  // pushes, assignments or deletes.
  type Spoil = (e: CatalogPack['entries']) => void;
  // Relies on the class rows coming first and in order: level 5 is at position 4.
  const row = (e: CatalogPack['entries'], level: number) => e.levels[level - 1] as Record<string, unknown>;
  /** Moves the subclass's one feature, in its list and on its level row, to another class level. */
  const moveSubclass = (e: CatalogPack['entries'], level: number) => {
    // List and row move together, so they still agree with each other and only the starting level
    // is reported. Position 20 is the subclass row, right after the twenty class rows.
    e.subclasses[0].features = [{ level, name: 'Evocation Savant' }];
    Object.assign(e.levels[20], { index: `evocation-${level}`, level });
  };

  it.each(['2014', '2024'] as const)('accepts a sound %s pack', (ruleset) => {
    expect(
      catalogProblems(
        sound(ruleset),
        samples.map((ref) => ref.replace('2014', ruleset)),
      ),
    ).toEqual([]);
  });

  // Each case is a name, the damage, and one text fragment per expected message in the order
  // reported. One change can have several effects: a subclass that loses its class also leaves the
  // wizard with no subclass.
  it.each<[string, Spoil, ...string[]]>([
    [
      'an entry without index',
      (e) => e.features.push({ name: 'Spell Mastery' }),
      'features[2]: entry has no text index',
    ],
    [
      'a duplicate index',
      (e) => e.equipment.push({ index: 'spellbook' }),
      'equipment/spellbook: index is used twice',
    ],
    [
      'an unknown level feature',
      (e) => (e.levels[0].features as unknown[]).push({ index: 'spell-mastery' }),
      'levels/wizard-1: features {"index":"spell-mastery"} is not in features',
    ],
    ['a misnamed level row', (e) => (e.levels[0].index = 'wizard-01'), 'must be indexed wizard-1'],
    [
      'a level out of range',
      (e) => e.levels.push({ ...e.levels[0], index: 'wizard-21', level: 21 }),
      'levels/wizard-21: level must be a whole number',
    ],
    [
      'a subclass without class',
      (e) => delete e.subclasses[0].class,
      'subclasses/evocation: has no class',
      'classes/wizard: has no subclass',
    ],
    [
      'an unknown parent class',
      (e) => (e.subclasses[0].class = 'warlock'),
      'subclasses/evocation: class "warlock"',
      'classes/wizard: has no subclass',
    ],
    [
      'an unknown parent race',
      (e) => (e.lineages[0].race = 'dwarf'),
      'lineages/high-elf: race "dwarf" is not in',
    ],
    [
      'an unknown spell class',
      (e) => (e.spells[0].classes as unknown[]).push('Sorcerer'),
      'spells/fire-bolt: classes "Sorcerer" is not in classes',
    ],
    [
      'an unknown starting item',
      (e) => (e.classes[0].starting_equipment as unknown[]).push({ equipment: 'arcane-focus' }),
      'classes/wizard: starting_equipment "arcane-focus" is not in equipment',
    ],
    [
      'a saving throw that is no ability',
      (e) => (e.classes[0].saving_throws = ['intelligence']),
      'is not an ability',
    ],
    [
      'a misspelt skill',
      (e) => (e.classes[0].proficiency_choices = [{ choose: 1, from: { options: ['skill-arcane'] } }]),
      '"skill-arcane" is not a skill',
    ],
    ['a missing level row', (e) => e.levels.splice(19, 1), 'classes/wizard: has no level row for level 20'],
    [
      'a class skill choice that yields no skill',
      (e) =>
        (e.classes[0].proficiency_choices = [
          { choose: 3, desc: 'Three instruments', from: { options: [] } },
        ]),
      'classes/wizard: proficiency_choices offer no skill',
    ],
    [
      'a class without starting equipment',
      (e) => delete e.classes[0].starting_equipment,
      'classes/wizard: has no starting_equipment',
    ],
    [
      'a caster row without a slot table',
      (e) => delete row(e, 5).spellcasting,
      'levels/wizard-5: has no spellcasting record',
    ],
    [
      'slots on the rows of a class without spellcasting',
      (e) => delete e.classes[0].spellcasting,
      'classes/wizard: level rows have spell slots but the class has no spellcasting ability',
    ],
    [
      'a caster whose spells are all on other lists',
      (e) => (e.spells[0].classes = ['sorcerer']),
      'spells/fire-bolt: classes "sorcerer" is not in classes',
      'classes/wizard: casts spells but no spell is on its list',
    ],
    [
      'a subclass feature list out of step with its rows',
      (e) => (e.subclasses[0].features = [{ level: 2, name: 'Sculpt Spells' }]),
      'subclasses/evocation: features (2 Sculpt Spells) differ from its level rows (2 Evocation Savant)',
    ],
    [
      'a subclass that starts after the builder offers it',
      (e) => moveSubclass(e, 3),
      'subclasses/evocation: first features at level 3, but the builder offers it at level 2',
    ],
    [
      'an epic boon no feat can fill',
      (e) => (row(e, 19).features = ['wizard-epic-boon']),
      'levels/wizard-19: features "wizard-epic-boon" is not in features',
      'classes/wizard: gains an epic boon but no feat has type "epic-boon"',
    ],
    [
      'a background without a feature',
      (e) => delete e.backgrounds[0].feature,
      'backgrounds/sage: has no feature with a name and description',
    ],
    [
      'a background without skills or gold',
      (e) => {
        // The tool proficiency stays, so the list is not empty but holds no skill.
        e.backgrounds[0].starting_proficiencies = ['calligraphers-supplies'];
        // The quantity is left valid; the unit alone triggers the gold message.
        e.backgrounds[0].starting_gold = { quantity: 8, unit: 'sp' };
      },
      'backgrounds/sage: grants no skill',
      'backgrounds/sage: starting_gold needs a quantity of gp',
    ],
    [
      'a feat of an unknown type',
      (e) => (e.feats[0].type = 'martial'),
      'feats/alert: type "martial" is not one of',
    ],
    [
      'an increase of three points',
      (e) => Object.assign(e.feats[1].ability_increase as object, { amount: 3 }),
      'feats/grappler: ability_increase needs abilities, an amount of 1 or 2',
    ],
  ])('reports %s', (_, spoil, ...expected) => {
    const fixture = sound();
    spoil(fixture.entries);
    // The arrays must match in length and order, so a message the case does not name fails it just
    // as a missing one does.
    expect(catalogProblems(fixture, samples)).toEqual(expected.map((text) => expect.stringContaining(text)));
  });

  it.each<[string, Spoil, ...string[]]>([
    [
      'a background with two abilities to raise',
      (e) => (e.backgrounds[0].ability_scores = ['int', 'int', 'wis']),
      'backgrounds/sage: ability_scores must name three different abilities',
    ],
    [
      'a background whose feat is no origin feat',
      (e) => (e.backgrounds[0].feat = 'grappler'),
      'backgrounds/sage: feat "grappler" is not an origin feat',
    ],
    [
      'a slotted row without prepared spells',
      (e) => delete (row(e, 7).spellcasting as Record<string, unknown>).prepared_spells,
      'levels/wizard-7: has spell slots but no prepared_spells',
    ],
    [
      'a fighting style no feat can fill',
      (e) => {
        // Takes off the last feat, archery, the only one of type fighting-style. Keep it last in
        // the fixture or this removes something else.
        e.feats.pop();
        // The feature must exist, or the row's reference to it would be reported as well and the
        // single expected message would no longer match.
        e.features.push({ index: 'wizard-fighting-style', class: 'wizard' });
        row(e, 2).features = ['wizard-fighting-style'];
      },
      'classes/wizard: gains a fighting style but no feat has type "fighting-style"',
    ],
    [
      'a subclass offered at level 3 that starts at 2',
      (e) => moveSubclass(e, 2),
      'subclasses/evocation: first features at level 2, but the builder offers it at level 3',
    ],
  ])('reports under 2024 rules %s', (_, spoil, ...expected) => {
    const fixture = sound('2024');
    spoil(fixture.entries);
    // No sample references are passed, since `samples` names entries of the srd-2014 pack and this
    // fixture is srd-2024.
    expect(catalogProblems(fixture, [])).toEqual(expected.map((text) => expect.stringContaining(text)));
  });

  it('checks references into a collection only once the pack has it', () => {
    const fixture = sound('2024');
    // The fixture has no magic-missile, so this reference is broken from the start. It goes
    // unreported while the pack has no spells collection and shows up once one is added.
    fixture.entries.subclasses[0].spell_grants = [{ level: 3, spell: 'magic-missile' }];
    delete fixture.entries.spells;
    expect(catalogProblems(fixture, [])).toEqual([]);
    // Listing the wizard keeps the check for a caster without spells quiet, so the grant is the
    // one problem left.
    fixture.entries.spells = [{ index: 'fire-bolt', classes: ['wizard'] }];
    expect(catalogProblems(fixture, [])).toEqual([
      'subclasses/evocation: spell_grants "magic-missile" is not in spells',
    ]);
  });

  it('reports sample references of another pack, collection or index', () => {
    // One fault each: the right entry under another pack's id, a real collection without that
    // index, and a spell the fixture does not hold.
    const refs = ['srd-2024/classes/wizard', 'srd-2014/features/wizard', 'srd-2014/spells/fireball'];
    expect(catalogProblems(sound(), refs)).toEqual(
      refs.map((ref) => `sample character reference ${ref} names no entry`),
    );
  });
});

describe('readSources', () => {
  let dir = '';
  // The folder holds files, so removal has to be recursive; force keeps a path that is already
  // gone from raising an error. Only the latest folder is remembered, so a test should call
  // `folder` once.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'catalog-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };

  it('joins the files of a collection in name order by the name before the first dot', () => {
    const entries = readSources(
      folder({
        'spells.level-1.json': '[{"index":"shield"}]',
        'spells.level-0.json': '[{"index":"light"}]',
        'feats.json': '[]',
        'notes.txt': 'not a source',
      }),
    );
    // The level-1 file is written first, yet light precedes shield, so file names decide the
    // order. An empty source still yields its collection, and the .txt file adds none.
    expect(entries).toEqual({ feats: [], spells: [{ index: 'light' }, { index: 'shield' }] });
  });

  // The first text is cut off and cannot be parsed. The second parses but is an object, not an
  // array. Both messages must name the file.
  it.each([
    ['levels.json', '[{"index": ', 'levels.json is not valid JSON'],
    ['feats.json', '{"index":"grappler"}', 'feats.json must hold a JSON array of entries.'],
  ])('names the faulty file %s', (name, text, message) => {
    expect(() => readSources(folder({ [name]: text }))).toThrow(message);
  });
});
