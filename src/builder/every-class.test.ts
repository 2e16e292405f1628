// Every class of every shipped rule set, built at several levels and levelled one level at a time,
// must give sheets that the normaliser accepts unchanged.
import { describe, expect, it } from 'vitest';
import { buildCatalog } from '../../scripts/build-catalog.ts';
import { type CharacterSheet, normalizeSheet, totalLevel } from '../character/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import { builderCatalog, classOfEntry } from './index.ts';
import { defaultCharacter, defaultLevelUp } from './test-support/default-picks.ts';
import { pack2024 } from './test-support/pack-2024.ts';

const packs = buildCatalog() as CompendiumPack[];
const years = [...new Set(packs.map((pack) => pack.ruleset).filter((year) => year !== undefined))];
const catalogs = [
  ...years.map((year) => [`shipped ${year}`, builderCatalog(packs, year)] as const),
  // The small 2024 book of the tests runs the 2024 paths through the whole assembly as well.
  ['hand-made 2024', builderCatalog([pack2024], '2024')] as const,
];

function expectSound(sheet: CharacterSheet, level: number) {
  expect(normalizeSheet(sheet)).toEqual(sheet);
  expect(totalLevel(sheet)).toBe(level);
  expect(sheet.hp.max).toBeGreaterThanOrEqual(level);
  expect(Object.values(sheet.hitDice).reduce((sum, pool) => sum + (pool?.total ?? 0), 0)).toBe(level);
}

describe.each(catalogs)('every %s class', (_, catalog) => {
  const classes = catalog.choices('classes');

  it('has classes to build', () => {
    expect(classes.length).toBeGreaterThan(0);
  });

  describe.each(classes.map((klass) => [String(klass.row.index), klass] as const))('%s', (__, klass) => {
    it.each([1, 5, 11, 20])('builds a new character at level %i', (level) => {
      // A different race for each level spreads the origins over the sweep.
      const sheet = defaultCharacter(catalog, klass, level, level);
      expectSound(sheet, level);
      expect(sheet.classes[0]).toMatchObject({ ref: klass.ref, level });
    });

    it('levels a level-1 character up to 20 one level at a time', () => {
      let sheet = defaultCharacter(catalog, klass, 1);
      for (let level = 2; level <= 20; level++) {
        sheet = defaultLevelUp(catalog, sheet, klass);
        expectSound(sheet, level);
      }
      expect(sheet.classes.map((entry) => [classOfEntry(catalog, entry)?.ref, entry.level])).toEqual([
        [klass.ref, 20],
      ]);
    });
  });
});
