/*
 * Checks the picker's filtering, paging and detail text as plain functions, with no component
 * rendered. The listing tests read one shared two-book fixture and leave it unchanged, so they
 * don't depend on running in order. Their exact arrays also pin the order of results: book by
 * book, then collection by collection within a book.
 */
import { describe, expect, it } from 'vitest';
import { type CompendiumPack, readCatalog } from '../library/index.ts';
import { detailText, pickerItems, pickerPage, pickerPageCount } from './compendium.ts';

/**
 * Entries cover the edge cases: one without a name, whose label comes from its index, one without
 * an index, which is left out, and a monster, which no target lists.
 */
const packs = readCatalog([
  {
    id: 'srd-2014',
    title: 'Basic Rules',
    entries: {
      spells: [{ index: 'fire-bolt', name: 'Fire Bolt' }, { index: 'magic-missile' }, { name: 'No index' }],
      equipment: [{ index: 'rope', name: 'Rope' }],
      magic_items: [{ index: 'fire-sword', name: 'Flame Tongue' }],
      poisons: [{ index: 'serpent-venom' }],
      feats: [{ index: 'grappler', name: 'Grappler', desc: ['One.', 'Two.'] }],
      monsters: [{ index: 'fire-giant', name: 'Fire Giant' }],
    },
  },
  { id: 'extra', title: 'Extra', entries: { spells: [{ index: 'fireball', name: 'Fireball' }] } },
]) as CompendiumPack[];

describe('compendium picker', () => {
  it('lists the categories of each target with display names and references', () => {
    expect(pickerItems(packs, 'spells', '', '').map((item) => [item.name, item.ref])).toEqual([
      ['Fire Bolt', 'srd-2014/spells/fire-bolt'],
      ['Magic Missile', 'srd-2014/spells/magic-missile'],
      ['Fireball', 'extra/spells/fireball'],
    ]);
    expect(pickerItems(packs, 'equipment', '', '').map((item) => item.name)).toEqual([
      'Rope',
      'Flame Tongue',
      'Serpent Venom',
    ]);
    expect(pickerItems(packs, 'features', '', '').map((item) => item.name)).toEqual(['Grappler']);
  });

  it('narrows to a book and to a trimmed search text in any case', () => {
    expect(pickerItems(packs, 'spells', 'extra', '').map((item) => item.name)).toEqual(['Fireball']);
    // The text becomes "fire" before matching, and just the display name is searched.
    expect(pickerItems(packs, 'spells', '', '  FIRE ').map((item) => item.name)).toEqual([
      'Fire Bolt',
      'Fireball',
    ]);
    expect(pickerItems(packs, 'spells', 'srd-2014', 'zzz')).toEqual([]);
  });

  it('pages 24 at a time', () => {
    const items = Array.from({ length: 50 }, (_, i) => i);
    // An empty list still counts as one page. Pages are numbered from zero, so page 2 of 50 items
    // is the slice from 48 up to 72, which holds two.
    expect(pickerPageCount(0)).toBe(1);
    expect(pickerPageCount(48)).toBe(2);
    expect(pickerPageCount(50)).toBe(3);
    expect(pickerPage(items, 2)).toEqual([48, 49]);
  });

  it('shows the description or a placeholder', () => {
    expect(detailText({ desc: ['One.', 'Two.'] })).toBe('One.\n\nTwo.');
    expect(detailText({ index: 'x' })).toBe('No entry description.');
  });
});
