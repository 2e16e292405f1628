/*
 * Checks the hand-written spell table as data: its exact totals, the validity of every row, and
 * slugs that a lookup can reach.
 */
import { describe, expect, it } from 'vitest';
import { effectSlug } from './slug.ts';
import { spellEffectTable } from './spell-table.ts';
import { isEffectStyle } from './styles.ts';
import { isToneName } from './tones.ts';

describe('spellEffectTable', () => {
  const slugs = spellEffectTable.flatMap((row) => row.slugs);

  it('has 151 rows and 596 distinct slugs', () => {
    // Both totals are fixed, so adding or removing a row or slug means updating them here.
    expect(spellEffectTable).toHaveLength(151);
    expect(slugs).toHaveLength(596);
    const seen = new Set<string>();
    // The left side is read before add runs, so an unchanged size marks a slug already seen.
    const twice = slugs.filter((slug) => seen.size === seen.add(slug).size);
    expect(twice).toEqual([]);
  });

  it('holds only valid styles, tones, sizes and counts', () => {
    for (const row of spellEffectTable) {
      expect(isEffectStyle(row.style), row.style).toBe(true);
      expect(isToneName(row.tone), row.tone).toBe(true);
      // Same range as the classifier's clamp; table sizes are copied into the spec unclamped.
      expect(row.size >= 1 && row.size <= 120, `${row.slugs[0]} size`).toBe(true);
      if (row.count !== undefined) expect(row.count >= 1 && row.count <= 8).toBe(true);
      expect(row.slugs.length).toBeGreaterThan(0);
    }
  });

  it('keys every row by a slug that slugging leaves unchanged, so lookups can hit it', () => {
    expect(slugs.filter((slug) => effectSlug(slug) !== slug)).toEqual([]);
  });
});
