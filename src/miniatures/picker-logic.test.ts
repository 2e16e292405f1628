/*
 * Checks the picker's search, paging, wording and import rule by calling its pure functions
 * directly on small made-up lists. Nothing is mocked and no state carries over between tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  countText,
  filterMiniatures,
  pickerPage,
  pickerPageSize,
  picksImport,
  shownName,
} from './picker-logic.ts';

/**
 * Ids come from the index, so they stay distinct even when two names are equal. The const
 * assertion keeps the "mini:" template type instead of widening to string.
 */
const items = (names: string[]) => names.map((name, i) => ({ id: `mini:${i}` as const, name }));

describe('the picker’s list', () => {
  it('searches names with "_" as a space, trimmed and in any case', () => {
    const list = items(['Red_Dragon', 'red dragon whelp', 'Goblin', 'Bugbear']);
    // The search becomes "red drag", which both "red dragon" and "red dragon whelp" contain.
    expect(filterMiniatures(list, '  RED_drag ').map((item) => item.name)).toEqual([
      'Red_Dragon',
      'red dragon whelp',
    ]);
    expect(filterMiniatures(list, '')).toHaveLength(4);
    expect(filterMiniatures(list, 'lich')).toEqual([]);
    expect(shownName('Red_Dragon_Whelp')).toBe('Red Dragon Whelp');
  });

  it('pages by 28 with Previous and Next where they lead somewhere', () => {
    const list = items(Array.from({ length: 60 }, (_, i) => `Mini ${i}`));
    expect(pickerPage(list, 0)).toMatchObject({ page: 0, hasPrevious: false, hasNext: true });
    expect(pickerPage(list, 0).items).toHaveLength(pickerPageSize);
    // Sixty items fill ceil(60 / 28) = 3 pages, so index 2 is the last; it starts at 56 and holds
    // four.
    expect(pickerPage(list, 2)).toMatchObject({ page: 2, hasPrevious: true, hasNext: false });
    expect(pickerPage(list, 2).items.map((item) => item.name)).toEqual([
      'Mini 56',
      'Mini 57',
      'Mini 58',
      'Mini 59',
    ]);
    // Exactly one full page: no Next to an empty page.
    expect(pickerPage(list.slice(0, 28), 0).hasNext).toBe(false);
    // A page past the end of a shrunken list shows its last page.
    expect(pickerPage(list.slice(0, 30), 5)).toMatchObject({ page: 1, hasNext: false });
    // With no items the last index works out as -1 and is raised to 0.
    expect(pickerPage([], 0)).toMatchObject({ items: [], page: 0, hasPrevious: false, hasNext: false });
  });

  it('counts in words and picks imports unless browsing', () => {
    expect([0, 1, 2].map(countText)).toEqual(['0 miniatures', '1 miniature', '2 miniatures']);
    expect(picksImport('default', false)).toBe(false);
    expect(picksImport('default', true)).toBe(true);
    expect(picksImport('token', false)).toBe(true);
    expect(picksImport('character', false)).toBe(true);
  });
});
