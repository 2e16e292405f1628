/*
 * Checks the species, lineages, backgrounds and feats of the srd-2024 pack against facts written
 * out in tables. Rows are read as whole collections through rows or one at a time through find,
 * and references are reduced to their keys by referenceSlug and refKeys before they are compared.
 * Links between species and lineages are followed from both ends, so the two collections have to
 * agree with each other as well as with the tables. Darkvision is the exception to reading rows
 * directly: it is worked out from a character sheet built for the chosen origin.
 */
import { describe, expect, it } from 'vitest';
import { darkvisionRange } from '../../src/character/index.ts';
import { entryDescription, referenceSlug } from '../../src/library/catalog.ts';
import { originSheet, packRows, refKeys } from '../pack-rows.ts';

const { rows, find } = packRows('srd-2024');
/**
 * Finds lineages from the child side, by the species each row points at, and keeps the order of
 * the rows. The species' own subspecies list is compared with this, so a link missing at either
 * end shows.
 */
const lineagesOf = (species: string) =>
  rows('lineages').filter((row) => referenceSlug(row.species) === species);

describe('2024 species and lineages', () => {
  it.each([
    ['dragonborn', 30, 'Medium', 10],
    ['dwarf', 30, 'Medium', 0],
    ['elf', 30, 'Medium', 3],
    ['gnome', 30, 'Small', 2],
    ['goliath', 35, 'Medium', 6],
    ['halfling', 30, 'Small', 0],
    ['human', 30, 'Medium or Small', 0],
    ['orc', 30, 'Medium', 0],
    ['tiefling', 30, 'Medium or Small', 3],
  ])('%s: speed %i, size %s, %i lineages to choose from', (species, speed, size, lineages) => {
    const row = find('ancestries', species);
    // ability_bonuses has to be undefined because ability increases belong to the backgrounds
    // here, through their ability_scores.
    expect([row.speed, row.size, row.ability_bonuses]).toEqual([speed, size, undefined]);
    // Order counts as well as membership. For a species with no lineages both lists have to be
    // empty.
    expect(refKeys(row.subspecies)).toEqual(lineagesOf(species).map((lineage) => lineage.index));
    // The count is pinned separately, since the comparison above would still pass if a lineage
    // vanished from both collections.
    expect(lineages).toBe(lineagesOf(species).length);
  });

  it.each([
    ['dwarf', '', 120],
    ['orc', '', 120],
    ['elf', 'elven-lineage-drow', 120],
    ['elf', 'elven-lineage-high-elf', 60],
    ['gnome', 'gnomish-lineage-rock-gnome', 60],
    ['tiefling', 'fiendish-legacy-infernal', 60],
    ['dragonborn', 'draconic-ancestry-gold', 60],
    ['goliath', 'giant-ancestry-stone', 0],
    ['human', '', 0],
    ['halfling', '', 0],
  ])('%s %s sees %i ft. in the dark', (species, lineage, feet) => {
    // The range comes from the assembled sheet, so a lineage can change what its species gives: an
    // elf reaches 120 as a drow but 60 as a high elf.
    expect(darkvisionRange(originSheet(find, '2024', species, lineage))).toBe(feet);
  });

  it.each([
    ['elven-lineage-drow', 'dancing-lights faerie-fire darkness'],
    ['elven-lineage-high-elf', 'prestidigitation detect-magic misty-step'],
    ['elven-lineage-wood-elf', 'druidcraft longstrider pass-without-trace'],
    ['fiendish-legacy-abyssal', 'poison-spray ray-of-sickness hold-person'],
    ['fiendish-legacy-chthonic', 'chill-touch false-life ray-of-enfeeblement'],
    ['fiendish-legacy-infernal', 'fire-bolt hellish-rebuke darkness'],
  ])('%s grants %s at character levels 1, 3 and 5 with the ability the player picks', (lineage, spells) => {
    const grants = find('lineages', lineage).spell_grants as Record<string, unknown>[];
    // Spells are paired with levels by position: faerie-fire is second in the drow's list, so it
    // must be the grant at level 3. An extra grant or a different order fails too. No ability may
    // be stored, because the player's pick supplies it.
    expect(grants.map((grant) => [grant.level, referenceSlug(grant.spell), grant.ability])).toEqual(
      spells.split(' ').map((spell, i) => [[1, 3, 5][i], spell, undefined]),
    );
  });

  it('gives the wood elf its 35-foot speed and each dragon ancestry its damage type', () => {
    expect(find('lineages', 'elven-lineage-wood-elf').speed).toBe(35);
    // Joining name and type in one string makes a failure show which dragon has the wrong type.
    const types = lineagesOf('dragonborn').map((row) => `${row.name}: ${referenceSlug(row.damage_type)}`);
    expect(types).toEqual([
      'Black Dragon: acid',
      'Blue Dragon: lightning',
      'Brass Dragon: fire',
      'Bronze Dragon: lightning',
      'Copper Dragon: acid',
      'Gold Dragon: fire',
      'Green Dragon: poison',
      'Red Dragon: fire',
      'Silver Dragon: cold',
      'White Dragon: cold',
    ]);
  });

  it('keeps every trait in use and names each darkvision range in its description', () => {
    // A trait may be reached from a species or from a lineage, so both collections count as use.
    const used = new Set([...rows('ancestries'), ...rows('lineages')].flatMap((row) => refKeys(row.traits)));
    expect(rows('traits').filter((trait) => !used.has(trait.index as string))).toEqual([]);
    // The word boundary stops 60 from matching inside a longer number such as 160.
    expect(entryDescription(find('traits', 'darkvision'))).toMatch(/\b60 feet\b/);
    expect(entryDescription(find('traits', 'darkvision-120'))).toMatch(/\b120 feet\b/);
  });
});

describe('2024 backgrounds and feats', () => {
  it.each([
    ['acolyte', 'int wis cha', 'magic-initiate', 'skill-insight skill-religion', 8],
    ['criminal', 'dex con int', 'alert', 'skill-sleight-of-hand skill-stealth', 16],
    ['sage', 'con int wis', 'magic-initiate', 'skill-arcana skill-history', 8],
    ['soldier', 'str dex con', 'savage-attacker', 'skill-athletics skill-intimidation', 14],
  ])('%s raises %s, grants %s, %s and %i gp', (background, abilities, feat, skills, gold) => {
    const row = find('backgrounds', background);
    expect(refKeys(row.ability_scores).join(' ')).toBe(abilities);
    expect(referenceSlug(row.feat)).toBe(feat);
    // A background may grant only a feat of the origin kind; acolyte and sage share the same one.
    expect(find('feats', feat).type).toBe('origin');
    const granted = refKeys(row.starting_proficiencies);
    expect(granted.filter((key) => key.startsWith('skill-')).join(' ')).toBe(skills);
    // Whatever is not a skill must be exactly one further proficiency; which one is left open
    // here.
    expect(granted.filter((key) => !key.startsWith('skill-'))).toHaveLength(1);
    expect(row.starting_gold).toEqual({ quantity: gold, unit: 'gp' });
  });

  it('sorts the feats into the four kinds the builder offers', () => {
    const byType: Record<string, string[]> = {};
    // Each list grows in row order, so the expected lists also fix the order within a kind. A feat
    // with an unexpected type would add a fifth key and fail.
    for (const feat of rows('feats'))
      byType[feat.type as string] = [...(byType[feat.type as string] ?? []), feat.index as string];
    expect(byType).toEqual({
      origin: ['alert', 'magic-initiate', 'savage-attacker', 'skilled'],
      general: ['ability-score-improvement', 'grappler'],
      'fighting-style': ['archery', 'defense', 'great-weapon-fighting', 'two-weapon-fighting'],
      'epic-boon': [
        'boon-of-combat-prowess',
        'boon-of-dimensional-travel',
        'boon-of-fate',
        'boon-of-irresistible-offense',
        'boon-of-spell-recall',
        'boon-of-the-night-spirit',
        'boon-of-truesight',
      ],
    });
  });

  it.each([
    ['ability-score-improvement', 'str dex con int wis cha', 2, 20, { minimum_level: 4 }],
    ['grappler', 'str dex', 1, 20, { minimum_level: 4 }],
    ['boon-of-fate', 'str dex con int wis cha', 1, 30, { minimum_level: 19 }],
    ['boon-of-irresistible-offense', 'str dex', 1, 30, { minimum_level: 19 }],
    [
      'boon-of-spell-recall',
      'int wis cha',
      1,
      30,
      { minimum_level: 19, feature_named: { index: 'spellcasting' } },
    ],
  ])(
    '%s raises %s by %i up to %i, with prerequisites %j',
    (feat, abilities, amount, maximum, prerequisites) => {
      const row = find('feats', feat);
      const increase = row.ability_increase as { abilities: unknown; amount: number; maximum: number };
      expect([refKeys(increase.abilities).join(' '), increase.amount, increase.maximum]).toEqual([
        abilities,
        amount,
        maximum,
      ]);
      // toMatchObject ignores extra keys, so a feat may carry prerequisites beyond those in the
      // table, and feature_named needs only the right index.
      expect(row.prerequisites).toMatchObject(prerequisites);
    },
  );

  it('lets Magic Initiate, Skilled and the ability score improvement be taken again', () => {
    // The list is complete both ways: a feat wrongly marked repeatable fails just as one that lost
    // the mark does.
    expect(
      rows('feats')
        .filter((feat) => feat.repeatable)
        .map((feat) => feat.index),
    ).toEqual(['magic-initiate', 'skilled', 'ability-score-improvement']);
  });
});
