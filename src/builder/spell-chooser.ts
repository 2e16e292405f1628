// The spell chooser's list: offered spells grouped by name, so one spell printed in several books is
// one entry, then filtered by name, book and level and shown a page of groups at a time.
import { slugKey } from '../library/index.ts';
import { type BuilderOption, displayName } from './catalog.ts';
import { spellLevelOf } from './spells.ts';

export interface SpellGroup {
  slug: string;
  name: string;
  level: number;
  /** The spell in each book that has it, in catalogue order. */
  options: readonly BuilderOption[];
}

export interface SpellFilter {
  search: string;
  /** A book's id, or "" for every eligible book. */
  book: string;
  /** A spell level, or "" for every eligible level. */
  level: number | '';
}

export const spellPageSize = 45;

export function spellGroups(offered: readonly BuilderOption[]): SpellGroup[] {
  const bySlug = new Map<string, { slug: string; name: string; level: number; options: BuilderOption[] }>();
  for (const option of offered) {
    const name = displayName(option);
    const slug = slugKey(name);
    const group = bySlug.get(slug);
    if (group) group.options.push(option);
    else bySlug.set(slug, { slug, name, level: spellLevelOf(option) ?? 0, options: [option] });
  }
  return [...bySlug.values()];
}

/** The books of the offered spells, by id, in order of first appearance. */
export function spellBooks(groups: readonly SpellGroup[]): Array<{ id: string; title: string }> {
  const books = new Map<string, string>();
  for (const group of groups) for (const option of group.options) books.set(option.source, option.book);
  return [...books].map(([id, title]) => ({ id, title }));
}

/** The spell levels among the offered spells, ascending. */
export function spellLevels(groups: readonly SpellGroup[]): number[] {
  return [...new Set(groups.map((group) => group.level))].sort((a, b) => a - b);
}

/** One entry of the chooser: the group and the option it shows and picks. */
export interface SpellEntryView {
  group: SpellGroup;
  option: BuilderOption;
}

/**
 * The groups that match the filter. Each shows the picked option when it matches the book filter,
 * else the first option of that book.
 */
export function filterSpells(
  groups: readonly SpellGroup[],
  filter: SpellFilter,
  picked: ReadonlySet<string>,
): SpellEntryView[] {
  const needle = filter.search.trim().toLowerCase();
  const entries: SpellEntryView[] = [];
  for (const group of groups) {
    if (filter.level !== '' && group.level !== filter.level) continue;
    if (needle && !group.name.toLowerCase().includes(needle)) continue;
    const inBook = filter.book
      ? group.options.filter((option) => option.source === filter.book)
      : group.options;
    if (inBook.length === 0) continue;
    entries.push({ group, option: inBook.find((option) => picked.has(option.ref)) ?? inBook[0] });
  }
  return entries;
}

/** "Cantrip" or "Level {n}". */
export function spellLevelText(level: number): string {
  return level === 0 ? 'Cantrip' : `Level ${level}`;
}
