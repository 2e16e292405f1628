/*
 * Checks the browser's plain-data functions without rendering anything. Raw pack literals pass
 * through readCatalog first, so the listing tests work on packs as the catalogue reader shapes
 * them. Listings then feed the paging checks, while the view and art tests hand over single entry
 * objects directly. The shared packs are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateCollections,
  categoryOptions,
  entryCountText,
  entryFacts,
  entryPage,
  entryViewText,
  listEntries,
} from './browse.ts';
import { type CompendiumPack, readCatalog } from './catalog.ts';
import { itemArtCell, itemArtPosition } from './item-art.ts';

/**
 * Fire Giant and fire-1 are decoys: they match the search "fire" but sit in collections the
 * browser must not list. Fire Bolt occurs in both packs, once by index alone, to show that
 * duplicates stay.
 */
const packs: CompendiumPack[] =
  readCatalog([
    {
      id: 'a',
      title: 'Book A',
      entries: {
        spells: [{ index: 'fire-bolt' }, { name: 'Fireball' }, { name: 42 }],
        equipment: [{ name: 'Longsword' }],
        monsters: [{ name: 'Fire Giant' }],
        levels: [{ index: 'fire-1' }],
      },
    },
    {
      id: 'b',
      title: 'Book B',
      entries: { magic_items: [{ name: 'Fire Ring' }], spells: [{ name: 'Fire Bolt' }] },
    },
  ]) ?? [];

describe('entry browser', () => {
  it('lists in pack, collection and row order, keeps duplicates and never lists monsters or levels', () => {
    // The search is trimmed and lowercased to "fire", then compared with display names, so the
    // index-only row matches as "Fire Bolt".
    const all = listEntries(packs, { collections: candidateCollections('books'), search: '  FIRE ' });
    expect(all.map((item) => `${item.pack.id}:${item.collection}:${item.name}`)).toEqual([
      'a:spells:Fire Bolt',
      'a:spells:Fireball',
      'b:magic_items:Fire Ring',
      'b:spells:Fire Bolt',
    ]);
  });

  it('narrows by category and lists entries with unusable names under an empty name', () => {
    // Without a search the row named 42 stays, under an empty name; any search text would drop it.
    const spells = listEntries(packs, { collections: candidateCollections('spells') });
    expect(spells.map((item) => item.name)).toEqual(['Fire Bolt', 'Fireball', '', 'Fire Bolt']);
    // The category narrows the section's candidates, which leaves out Longsword in equipment.
    const items = listEntries(packs, { collections: candidateCollections('items'), category: 'magic_items' });
    expect(items.map((item) => item.name)).toEqual(['Fire Ring']);
    // Equipment comes first because options follow candidate order, although the fixture puts
    // spells first.
    expect(categoryOptions([packs[0]], candidateCollections('books')).map((option) => option.label)).toEqual([
      'Equipment',
      'Spells',
    ]);
  });

  it('pages 81 entries as 40, 40 and 1', () => {
    // 81 is the smallest count that needs a third page: ceil(81 / 40) = 3.
    const rows = Array.from({ length: 81 }, (_, i) => ({ index: `item-${i}` }));
    const list = listEntries(readCatalog([{ id: 'p', entries: { equipment: rows } }]) ?? [], {
      collections: ['equipment'],
    });
    const pages = [0, 1, 2].map((page) => entryPage(list, page));
    expect(pages.map((page) => page.items.length)).toEqual([40, 40, 1]);
    expect(pages.map((page) => page.hasNext)).toEqual([true, true, false]);
    expect(pages[2].items[0].name).toBe('Item 80');
    // Page 9 is clamped to the last zero-based page, 3 - 1 = 2, and the result reports the page
    // actually shown.
    expect(entryPage(list, 9).page).toBe(2);
    // An empty list still counts as one page, which keeps the last page at 0 instead of -1.
    expect(entryPage([], 0)).toEqual({ items: [], page: 0, hasNext: false });
    expect([entryCountText(1), entryCountText(81), entryCountText(0)]).toEqual([
      '1 entry',
      '81 entries',
      '0 entries',
    ]);
  });
});

describe('entry view', () => {
  it('joins the readable facts in order and leaves out mistyped ones', () => {
    expect(
      entryFacts({
        rarity: { name: 'Uncommon' },
        damage: { damage_dice: '1d8', damage_type: { name: 'slashing' } },
        armor_class: { base: 11 },
        cost: { quantity: 15, unit: 'gp' },
        weight: 3,
      }),
    ).toEqual(['Uncommon', '1d8 slashing', 'Base AC 11', '15 gp', '3 lb.']);
    // The cost has a number but no unit, and an amount alone is not shown.
    expect(entryFacts({ rarity: 3, damage: { damage_dice: 4 }, cost: { quantity: 2 }, weight: '3' })).toEqual(
      [],
    );
  });

  it('shows only the facts line for an entry with a cost and no description', () => {
    const pack = packs[0];
    expect(entryViewText(pack, { name: 'Rope', cost: { quantity: 1, unit: 'gp' } })).toEqual({
      name: 'Rope',
      source: 'Book A',
      facts: '1 gp',
      paragraphs: [],
    });
    const bare = entryViewText(pack, { name: 'Nothing', source_position: 'p. 12', desc: '  ' });
    expect(bare.source).toBe('Book A · p. 12');
    expect(bare.emptyText).toBe('No entry description.');
    // Lines holding only spaces belong to the separator, while a single newline stays inside its
    // paragraph.
    expect(entryViewText(pack, { desc: 'One.\n\n  \nTwo\nlines.' }).paragraphs).toEqual([
      'One.',
      'Two\nlines.',
    ]);
  });
});

describe('item art', () => {
  // "Moonstone" contains "stone" yet must not take the Ioun Stone's cell. The "Thing" rows have a
  // name that gives no hint, so category, type or the default decides.
  it.each([
    ['Ioun Stone', 'magic_items', {}, 35],
    ['Moonstone Ring', 'magic_items', {}, 13],
    ['Crystal Ball', 'magic_items', {}, 35],
    ['Cube of Force', 'magic_items', {}, 35],
    ['Hand Crossbow', 'equipment', {}, 6],
    ['Chainmail', 'equipment', {}, 8],
    ['Chain  Mail', 'equipment', {}, 8],
    ['Flame Tongue', 'magic_items', { equipment_category: { name: 'Weapon' } }, 0],
    ['Thing', 'equipment', { equipment_categories: ['Light Armor'] }, 10],
    ['Thing', 'equipment', { type: 'Siege weaponry' }, 0],
    ['Thing', 'equipment', {}, 21],
    ['Anything', 'poisons', {}, 29],
    ['Stone of Good Luck', 'magic_items', {}, 19],
    ['Bag of Holding', 'magic_items', { type: 'Wondrous Item' }, 21],
  ])('%s (%s, %o) uses cell %i', (name, collection, extra, cell) => {
    expect(itemArtCell({ name, ...extra }, collection)).toBe(cell);
  });

  it('falls back to the index for the name and places cells on the sheet', () => {
    expect(itemArtCell({ index: 'potion-of-healing' }, 'magic_items')).toBe(14);
    // The sheet is six cells wide and high, so each step is 100 / 5 = 20%. Cell 13 is column 1,
    // row 2, giving 20% 40%.
    expect(itemArtPosition(35)).toEqual({ backgroundSize: '600% 600%', backgroundPosition: '100% 100%' });
    expect(itemArtPosition(13).backgroundPosition).toBe('20% 40%');
  });
});
