/*
 * Checks the rules glossary and the primer pages of the built srd-2024 pack. The pack is built
 * once when the module loads, and the tests share its rows without changing them. Rules and
 * chapters refer to each other, so the glossary tests follow those links in both directions, while
 * the primer test looks at page order and content.
 */
import { describe, expect, it } from 'vitest';
import { buildPack, type CatalogEntry } from '../../scripts/build-catalog.ts';
import { conditionIndexes } from '../pack-rows.ts';

const pack = buildPack('srd-2024');
const rows = (collection: string): CatalogEntry[] => pack.entries[collection] ?? [];
const rule = (index: string) => rows('rules').find((r) => r.index === index);
/**
 * A missing entry or description becomes an empty string, so a lookup that finds nothing ends in a
 * failed expectation and not in a thrown TypeError.
 */
const text = (entry: CatalogEntry | undefined) => ((entry?.desc as string[] | undefined) ?? []).join(' ');

describe('rules glossary', () => {
  it('has the fifteen conditions and the actions every creature can take', () => {
    const conditions = rows('rules').filter((r) => r.category === 'Conditions');
    // Only the pack's side is sorted here, so conditionIndexes has to be in sorted order already.
    expect(conditions.map((r) => r.index).sort()).toEqual(conditionIndexes);
    const actions =
      'attack-action dash disengage dodge help hide influence magic-action ready search study utilize';
    for (const index of actions.split(' '))
      expect(rule(index)?.chapter, index).toMatchObject({ index: 'actions' });
  });

  // The 2024 numbers a player leans on, where the older rules differ.
  it.each([
    ['exhaustion', '2 times your level'],
    ['hide', 'DC 15 Dexterity (Stealth)'],
    ['surprise', 'Disadvantage on its Initiative roll'],
    ['unarmed-strike', 'DC 8 + your Strength modifier + your Proficiency Bonus'],
    ['concentration', 'DC of 10 or half the damage'],
    ['heroic-inspiration', 'reroll that die'],
  ])('%s says %s', (index, fact) => {
    expect(text(rule(index))).toContain(fact);
  });

  it('files every rule under exactly one chapter, and every chapter section names a rule', () => {
    const chapters = rows('rule_chapters');
    const sectioned = chapters.flatMap((c) => (c.sections as { index: string }[]).map((s) => s.index));
    // A rule listed in two sections would make the set smaller than the list. Together with the
    // sorted comparison below, this proves that every rule has one section and every section one
    // rule.
    expect(new Set(sectioned).size).toBe(sectioned.length);
    expect(sectioned.sort()).toEqual(
      rows('rules')
        .map((r) => String(r.index))
        .sort(),
    );
    for (const r of rows('rules')) {
      const chapter = chapters.find((c) => c.index === (r.chapter as { index: string }).index);
      expect(chapter, `${r.index}`).toBeDefined();
      // The rule repeats its chapter's name as text, so renaming a chapter means updating its
      // rules as well.
      expect(r.source_position).toBe(chapter?.name);
    }
  });
});

describe('primer', () => {
  it('reads in one order: sequences 1 to n, each page with a heading and text', () => {
    const pages = rows('book_pages');
    expect(pages.length).toBeGreaterThanOrEqual(10);
    // Position is compared with sequence, so the rows themselves must already be in reading order,
    // with no gap or repeat.
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i + 1));
    for (const page of pages) {
      expect(String(page.name).trim(), `${page.index}`).not.toBe('');
      expect(text(page).length, `${page.index}`).toBeGreaterThan(200);
    }
  });
});
