/*
 * Checks the origin and rules content of the 2014 pack against fixed facts and against itself.
 * Some tests compare race, subrace and trait rows with known values; others collect the same link
 * from both of its ends and require the two lists to agree. The darkvision tests go a step further
 * and turn race rows into the small part of a character sheet that darkvisionRange is given, so
 * content and character code are tested together. The last group covers conditions, rule chapters
 * and the order of the primer's pages.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../scripts/build-catalog.ts';
import { darkvisionRange } from '../src/character/index.ts';
import { entryDescription, referenceSlug } from '../src/library/catalog.ts';
import { conditionIndexes } from './pack-rows.ts';
import { find, keys, rows } from './srd-2014/shipped.ts';

/** Fixed increases of a race and its subrace, summed per ability. */
function bonuses(...entries: CatalogEntry[]): Record<string, number> {
  // Adds up across entries: if a race and its subrace both raised dex by 1, the result would be {
  // dex: 2 }. For the dwarf and hill dwarf it is { con: 2, wis: 1 }.
  const out: Record<string, number> = {};
  for (const entry of entries) {
    // Every entry passed in needs an ability_bonuses list, as looping over undefined throws.
    for (const b of entry.ability_bonuses as { ability_score: unknown; bonus: number }[]) {
      const key = referenceSlug(b.ability_score);
      // The fallback to 0 matters on an ability's first increase; undefined plus a number would
      // give NaN.
      out[key] = (out[key] ?? 0) + b.bonus;
    }
  }
  return out;
}

describe('races and subraces', () => {
  it.each([
    ['dwarf', 'hill-dwarf', { con: 2, wis: 1 }, 25, 'Medium'],
    ['elf', 'high-elf', { dex: 2, int: 1 }, 30, 'Medium'],
    ['halfling', 'lightfoot-halfling', { dex: 2, cha: 1 }, 25, 'Small'],
    ['human', '', { str: 1, dex: 1, con: 1, int: 1, wis: 1, cha: 1 }, 30, 'Medium'],
    ['dragonborn', '', { str: 2, cha: 1 }, 30, 'Medium'],
    ['gnome', 'rock-gnome', { int: 2, con: 1 }, 25, 'Small'],
    ['half-elf', '', { cha: 2 }, 30, 'Medium'],
    ['half-orc', '', { str: 2, con: 1 }, 30, 'Medium'],
    ['tiefling', '', { int: 1, cha: 2 }, 30, 'Medium'],
  ])('%s (%s) gives %j, speed %i, size %s', (race, lineage, expected, speed, size) => {
    const raceRow = find('ancestries', race);
    const sources = lineage ? [raceRow, find('lineages', lineage)] : [raceRow];
    expect(bonuses(...sources)).toEqual(expected);
    // Speed and size are read from the race row alone, even in cases that name a subrace. Only the
    // ability increases combine both rows.
    expect([raceRow.speed, raceRow.size]).toEqual([speed, size]);
  });

  it('offers the half-elf two +1 increases among the five abilities other than Charisma', () => {
    const options = find('ancestries', 'half-elf').ability_bonus_options as {
      choose: number;
      from: { options: { ability_score: unknown; bonus: number }[] };
    };
    expect(options.choose).toBe(2);
    // Compared in order, so the options must follow the usual ability order with Charisma left
    // out.
    expect(options.from.options.map((o) => [referenceSlug(o.ability_score), o.bonus])).toEqual(
      ['str', 'dex', 'con', 'int', 'wis'].map((key) => [key, 1]),
    );
  });

  it('links every subrace to its race in both directions', () => {
    // Each link becomes a text such as elf>high-elf, once from the race's list and once from the
    // subrace's own race field.
    const fromRaces = rows('ancestries').flatMap((race) =>
      keys(race.subraces).map((sub) => `${race.index}>${sub}`),
    );
    const fromLineages = rows('lineages').map((sub) => `${referenceSlug(sub.race)}>${sub.index}`);
    // Sorting removes differences in order only. These are lists, not sets, so a subrace listed
    // twice by its race still fails.
    expect(fromRaces.sort()).toEqual(fromLineages.sort());
  });

  it("keeps each trait's race and subrace lists in step with the races that carry it", () => {
    for (const trait of rows('traits')) {
      // Finds the rows that carry the trait, in pack order. The trait's own lists are compared
      // unsorted, so they must follow that order, and a trait no row carries needs an empty list.
      const carriers = (collection: string) =>
        rows(collection)
          .filter((row) => keys(row.traits).includes(trait.index as string))
          .map((row) => row.index);
      expect(keys(trait.races), String(trait.index)).toEqual(carriers('ancestries'));
      expect(keys(trait.subraces), String(trait.index)).toEqual(carriers('lineages'));
    }
  });

  it('grants the tiefling its infernal spells at levels 1, 3 and 5 with Charisma', () => {
    const grants = find('ancestries', 'tiefling').spell_grants as Record<string, unknown>[];
    // The third value is the spell's own level, looked up in its entry, which shows that each
    // granted spell exists: darkness comes at character level 5 but is a level 2 spell.
    expect(
      grants.map((g) => [
        g.level,
        referenceSlug(g.spell),
        find('spells', referenceSlug(g.spell)).level,
        referenceSlug(g.ability),
      ]),
    ).toEqual([
      [1, 'thaumaturgy', 0, 'cha'],
      [3, 'hellish-rebuke', 1, 'cha'],
      [5, 'darkness', 2, 'cha'],
    ]);
  });

  it('grants the skills of Keen Senses and Menacing as starting proficiencies', () => {
    expect(keys(find('ancestries', 'elf').starting_proficiencies)).toEqual(['skill-perception']);
    expect(keys(find('ancestries', 'half-orc').starting_proficiencies)).toEqual(['skill-intimidation']);
    expect(find('ancestries', 'half-elf').skill_choices).toBe(2);
  });
});

describe('darkvision read from the copied traits', () => {
  // The builder copies each trait as a feature with its display name and empty notes.
  const sheetOf = (race: string, lineage = '') => {
    const sources = lineage
      ? [find('ancestries', race), find('lineages', lineage)]
      : [find('ancestries', race)];
    // Traits of the race come first, then those of the subrace. Only the display name is filled
    // in, so the range has to be found without any notes text.
    const features = sources.flatMap((row) =>
      keys(row.traits).map((key) => ({ name: String(find('traits', key).name), notes: '' })),
    );
    const ancestry = sources.map((row) => String(row.name)).join(' / ');
    // The cast is needed because this is only part of a sheet. If darkvisionRange comes to read
    // another field, add it here.
    return { features, ancestry, year: '2014' } as Parameters<typeof darkvisionRange>[0];
  };

  // A range of 0 stands for a race without darkvision, so these rows also catch a sense given by
  // mistake.
  it.each([
    ['dwarf', 'hill-dwarf', 60],
    ['elf', 'high-elf', 60],
    ['gnome', 'rock-gnome', 60],
    ['half-elf', '', 60],
    ['half-orc', '', 60],
    ['tiefling', '', 60],
    ['dragonborn', '', 0],
    ['human', '', 0],
    ['halfling', 'lightfoot-halfling', 0],
  ])('%s %s sees %i ft. in the dark', (race, lineage, feet) => {
    expect(darkvisionRange(sheetOf(race, lineage))).toBe(feet);
  });

  it('has one Darkvision trait whose description states its 60-foot range', () => {
    const named = rows('traits').filter((trait) => /darkvision/i.test(String(trait.name)));
    // Exactly one trait may have darkvision in its name, in any letter case; a second variant
    // would fail here.
    expect(named.map((trait) => trait.index)).toEqual(['darkvision']);
    // The word boundaries keep a longer number such as 160 feet from passing as 60.
    expect(entryDescription(named[0])).toMatch(/\b60 feet\b/);
  });
});

describe('rules and the primer', () => {
  it('holds all fifteen conditions, exhaustion with its six levels', () => {
    const conditions = rows('rules').filter((rule) => referenceSlug(rule.chapter) === 'conditions');
    // Only the pack's side is sorted, so conditionIndexes has to be in sorted order already.
    expect(conditions.map((rule) => rule.index).sort()).toEqual(conditionIndexes);
    expect(entryDescription(find('rules', 'exhaustion'))).toMatch(/Level 6: death/);
  });

  it('puts every rule section in exactly the one chapter it names', () => {
    const listed = rows('rule_chapters').flatMap((chapter) =>
      keys(chapter.sections).map((section) => `${chapter.index}/${section}`),
    );
    const named = rows('rules').map((rule) => `${referenceSlug(rule.chapter)}/${rule.index}`);
    // A section listed under two chapters leaves an extra pair, and one listed under none leaves a
    // pair missing, so equality means exactly one chapter each.
    expect(listed.sort()).toEqual(named.sort());
  });

  it('reads as a primer of at least 30 pages in one unbroken order', () => {
    const pages = rows('book_pages');
    expect(pages.length).toBeGreaterThanOrEqual(30);
    // Tests the numbers and the stored order at once: 1, 2, 4 fails for its gap, and 1, 3, 2 fails
    // although no number is missing.
    expect(pages.map((page) => page.sequence)).toEqual(pages.map((_, i) => i + 1));
    // A set drops repeats, so equal sizes mean that no two pages share an index.
    expect(new Set(pages.map((page) => page.index)).size).toBe(pages.length);
    for (const page of pages) {
      const paragraphs = page.desc as string[];
      expect(paragraphs.length, String(page.index)).toBeGreaterThanOrEqual(2);
      // The reader drops a first paragraph that repeats the heading; none should lose text that way.
      expect(paragraphs[0].trim(), String(page.index)).not.toBe(String(page.name).trim());
    }
  });
});
