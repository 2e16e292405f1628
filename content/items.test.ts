// Checks every item collection of every shipped pack the same way: what the entry view and the item
// art read must be there and well formed, whichever rule set the pack follows.
import { describe, expect, it } from 'vitest';
import { buildCatalog, type CatalogEntry } from '../scripts/build-catalog.ts';
import { itemArtCell } from '../src/library/index.ts';

/**
 * Built while the file loads, not in a hook, because the it.each tables below need the pack ids
 * when the tests are being registered.
 */
const packs = buildCatalog();
/**
 * An unknown pack or collection gives an empty list instead of an error, so tests that loop over
 * rows need their own check that there are some.
 */
const rows = (packId: string, collection: string): CatalogEntry[] =>
  packs.find((pack) => pack.id === packId)?.entries[collection] ?? [];

const COINS = ['cp', 'sp', 'ep', 'gp', 'pp'];
const RARITIES = ['Common', 'Uncommon', 'Rare', 'Very Rare', 'Legendary', 'Artifact', 'Varies'];
const ITEMS = ['equipment', 'magic_items', 'poisons'];

describe('every item entry', () => {
  // One case per pack and collection, so a failure names both. A pack added to the catalog is
  // covered without a change here.
  it.each(packs.flatMap((pack) => ITEMS.map((collection) => [pack.id, collection])))(
    '%s %s: readable description, cost and weight',
    (packId, collection) => {
      // Without this an absent or empty collection would pass, as the loop below would have
      // nothing to visit.
      expect(rows(packId, collection).length).toBeGreaterThan(0);
      for (const entry of rows(packId, collection)) {
        const where = `${packId}/${collection}/${entry.index}`;
        expect(typeof entry.name, where).toBe('string');
        // The description must be a list of paragraphs; a single string fails even if it has text.
        expect(Array.isArray(entry.desc) && entry.desc.length > 0, where).toBe(true);
        for (const paragraph of entry.desc as unknown[]) expect(String(paragraph).trim(), where).not.toBe('');
        // Cost is optional, but one that is given must be a whole number above zero. Half a gold
        // piece therefore has to be written as 5 sp, not 0.5 gp.
        if (entry.cost !== undefined) {
          const cost = entry.cost as { quantity: unknown; unit: unknown };
          expect(Number.isInteger(cost.quantity) && (cost.quantity as number) > 0, where).toBe(true);
          expect(COINS, where).toContain(cost.unit);
        }
        // Weight may be left out too, and unlike cost it may be a fraction.
        if (entry.weight !== undefined) expect((entry.weight as number) > 0, where).toBe(true);
        if (collection === 'magic_items')
          expect(RARITIES, where).toContain((entry.rarity as { name: string }).name);
        if (collection === 'poisons') {
          expect(['Contact', 'Ingested', 'Inhaled', 'Injury'], where).toContain(entry.type);
          expect((entry.dc as { dc_value: number }).dc_value, where).toBeGreaterThanOrEqual(10);
        }
      }
    },
  );
});

describe('gear the builder points at', () => {
  // The builder's fallback kits name these equipment indexes whatever the rule set.
  const kits =
    'light-crossbow dagger scale-mail thieves-tools greataxe handaxe explorers-pack rapier leather-armor lute mace shield ' +
    'priests-pack quarterstaff longsword chain-mail longbow shortsword burglars-pack spellbook scholars-pack';

  it.each(packs.map((pack) => pack.id))(
    '%s: the kit items, and the seven packs whose contents resolve',
    (id) => {
      const has = new Set(rows(id, 'equipment').map((e) => e.index));
      // Filtering for what is absent makes a failure list the missing indexes, where a plain true
      // or false would not.
      expect(kits.split(' ').filter((index) => !has.has(index))).toEqual([]);
      // Having `contents` is what marks an entry as a bundle. The comparison after it is exact, so
      // an eighth bundle fails too, and the expected names are in alphabetical order to match the
      // sorted indexes.
      const bundles = rows(id, 'equipment').filter((e) => e.contents !== undefined);
      expect(bundles.map((p) => p.index).sort()).toEqual(
        ['burglars', 'diplomats', 'dungeoneers', 'entertainers', 'explorers', 'priests', 'scholars'].map(
          (p) => `${p}-pack`,
        ),
      );
      for (const p of bundles) {
        for (const { item, quantity } of p.contents as { item: { index?: string }; quantity: number }[]) {
          // Contents without an index are not looked up. One that has an index must be equipment
          // in the same pack, since `has` is built from this pack alone.
          if (item.index) expect(has.has(item.index), `${p.index}: ${item.index}`).toBe(true);
          expect(quantity).toBeGreaterThan(0);
        }
      }
    },
  );
});

describe('item art', () => {
  it.each(packs.map((pack) => pack.id))(
    '%s: every armour pictured as armour, every poison as poison',
    (id) => {
      for (const a of rows(id, 'equipment').filter((e) => e.armor_class !== undefined)) {
        // Any of four neighbouring cells will do for armour, shields included where they carry an
        // armor_class, while poisons below share a single cell.
        expect([7, 8, 9, 10], `${a.index}`).toContain(itemArtCell(a, 'equipment'));
      }
      for (const p of rows(id, 'poisons')) expect(itemArtCell(p, 'poisons')).toBe(29);
    },
  );

  // Entries whose names alone match no picture, so their kind words choose it.
  it.each([
    ['srd-2014', 'equipment', 'bagpipes', 30],
    ['srd-2014', 'equipment', 'dulcimer', 30],
    ['srd-2014', 'equipment', 'reliquary', 12],
    ['srd-2014', 'equipment', 'arcane-focus', 35],
    ['srd-2014', 'equipment', 'calligraphers-supplies', 31],
    ['srd-2014', 'magic_items', 'oathbow', 5],
    ['srd-2014', 'magic_items', 'defender', 0],
    ['srd-2014', 'magic_items', 'ioun-stone', 35],
    ['srd-2024', 'equipment', 'bagpipes', 30],
    ['srd-2024', 'equipment', 'reliquary', 12],
    ['srd-2024', 'equipment', 'arcane-focus', 35],
    ['srd-2024', 'equipment', 'calligraphers-supplies', 31],
    ['srd-2024', 'magic_items', 'oathbow', 5],
    ['srd-2024', 'magic_items', 'dwarven-thrower', 3],
    ['srd-2024', 'magic_items', 'berserker-axe', 2],
    ['srd-2024', 'magic_items', 'defender', 0],
    ['srd-2024', 'magic_items', 'ioun-stone-of-mastery', 35],
  ])('%s %s/%s uses cell %i', (packId, collection, index, cell) => {
    const entry = rows(packId, collection).find((row) => row.index === index);
    // Checked before the cast below, so a renamed entry fails with its full address and not inside
    // the art lookup.
    expect(entry, `${packId}/${collection}/${index}`).toBeDefined();
    expect(itemArtCell(entry as CatalogEntry, collection)).toBe(cell);
  });
});
