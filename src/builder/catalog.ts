// The builder's view of the compendium for one rule set: every usable row as an option, found by
// index or by name. Missing or oddly typed fields never fail here; they only mean fewer choices.
import type { RuleYear } from '../character/index.ts';
import {
  type CompendiumEntry,
  type CompendiumPack,
  entryDisplayName,
  entryKey,
  entryRef,
  packEntries,
  slugKey,
} from '../library/index.ts';
import { fightingStyleNames } from './tables.ts';

/** One catalogue row offered to the builder. */
export interface BuilderOption {
  /** "{book id}/{category}/{index}". */
  ref: string;
  /** The book's title. */
  book: string;
  /** The book's id. */
  source: string;
  row: CompendiumEntry;
}

export interface BuilderCatalog {
  year: RuleYear;
  /** Every option by its reference. */
  byRef: ReadonlyMap<string, BuilderOption>;
  /** The options of each category, in book order and row order. */
  categories: Readonly<Record<string, readonly BuilderOption[]>>;
  /** By index within a book when a source is given; else the first by index or by slug of name. */
  find(category: string, key: string, source?: string): BuilderOption | undefined;
  /** The category without duplicate names, sorted by display name. */
  choices(category: string): readonly BuilderOption[];
}

const nameCache = new WeakMap<CompendiumEntry, string>();

/** Capitals-only names ("ARCHERY") read as title case ("Archery"). */
function titleCase(text: string): string {
  return text.toLowerCase().replace(/(^|[ -])(\p{Ll})/gu, (_, before: string, letter: string) => {
    return before + letter.toUpperCase();
  });
}

/** The name the builder shows for an option: trimmed, at most 200 characters, shouting tamed. */
export function displayName(option: BuilderOption | undefined): string {
  return option ? rowDisplayName(option.row) : '';
}

export function rowDisplayName(row: CompendiumEntry): string {
  const cached = nameCache.get(row);
  if (cached !== undefined) return cached;
  let name = entryDisplayName(row).slice(0, 200);
  if (name.length >= 3 && name === name.toUpperCase() && name !== name.toLowerCase()) name = titleCase(name);
  nameCache.set(row, name);
  return name;
}

/** The row's `index`, or the empty text. */
export function indexOf(option: BuilderOption | undefined): string {
  const index = option?.row.index;
  return typeof index === 'string' ? index : '';
}

/** The comparison key of a catalogue reference value (index or name, last "/" segment, slugged). */
export { entryKey };

/** A whole number of 0 or more; anything else reads as 0. */
export function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** A list field; anything that is not a list reads as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The keys of a list of reference values, empty keys dropped. */
export function keysOf(value: unknown): string[] {
  const keys: string[] = [];
  for (const element of listOf(value)) {
    const key = entryKey(element);
    if (key) keys.push(key);
  }
  return keys;
}

/** Index `key` → the positions of the options carrying it, for quick `find`. */
interface CategoryIndex {
  byIndex: Map<string, BuilderOption[]>;
  bySlug: Map<string, BuilderOption>;
  position: Map<BuilderOption, number>;
}

const collator = new Intl.Collator();

/** The builder's catalogue for one rule set, made from the compendium's packs. */
export function builderCatalog(books: readonly CompendiumPack[], year: RuleYear): BuilderCatalog {
  const byRef = new Map<string, BuilderOption>();
  const categories: Record<string, BuilderOption[]> = {};
  const add = (option: BuilderOption, category: string) => {
    byRef.set(option.ref, option);
    const list = categories[category];
    if (list) list.push(option);
    else categories[category] = [option];
  };
  for (const book of books) {
    if (book.ruleset !== year || book.reference_only === true) continue;
    for (const category of Object.keys(book.entries)) {
      for (const row of packEntries(book, category)) {
        if (typeof row.index !== 'string' || row.reference_only === true) continue;
        add(
          { ref: entryRef(book.id, category, row.index), book: book.title, source: book.id, row },
          category,
        );
      }
    }
    // The 2014 reference offers fighting styles as feats so that one slot rule serves both rule sets.
    // A style the book already describes under the same reference keeps the book's row.
    if (year === '2014' && book.id === 'srd-2014') {
      for (const name of fightingStyleNames) {
        const index = `fighting-style-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
        const ref = entryRef(book.id, 'feats', index);
        if (byRef.has(ref)) continue;
        add(
          { ref, book: book.title, source: book.id, row: { index, name, type: 'fighting-style' } },
          'feats',
        );
      }
    }
  }

  const indexes = new Map<string, CategoryIndex>();
  const indexFor = (category: string): CategoryIndex => {
    let index = indexes.get(category);
    if (index) return index;
    index = { byIndex: new Map(), bySlug: new Map(), position: new Map() };
    (categories[category] ?? []).forEach((option, position) => {
      const key = option.row.index as string;
      const same = index!.byIndex.get(key);
      if (same) same.push(option);
      else index!.byIndex.set(key, [option]);
      const slug = slugKey(displayName(option));
      if (!index!.bySlug.has(slug)) index!.bySlug.set(slug, option);
      index!.position.set(option, position);
    });
    indexes.set(category, index);
    return index;
  };

  const sorted = new Map<string, BuilderOption[]>();
  return {
    year,
    byRef,
    categories,
    find(category, key, source) {
      if (!key) return undefined;
      const index = indexFor(category);
      const sameIndex = index.byIndex.get(key);
      if (source !== undefined) {
        const fromSource = sameIndex?.find((option) => option.source === source);
        if (fromSource) return fromSource;
      }
      const first = sameIndex?.[0];
      const named = index.bySlug.get(key);
      if (!first) return named;
      if (!named) return first;
      return index.position.get(first)! <= index.position.get(named)! ? first : named;
    },
    choices(category) {
      let list = sorted.get(category);
      if (list) return list;
      const seen = new Set<string>();
      list = [];
      for (const option of categories[category] ?? []) {
        const slug = slugKey(displayName(option));
        if (seen.has(slug)) continue;
        seen.add(slug);
        list.push(option);
      }
      list.sort((a, b) => collator.compare(displayName(a), displayName(b)));
      sorted.set(category, list);
      return list;
    },
  };
}

/** The option a reference names, when it is an option of that category. */
export function optionByRef(
  catalog: BuilderCatalog,
  category: string,
  ref: string | undefined,
): BuilderOption | undefined {
  if (!ref) return undefined;
  const option = catalog.byRef.get(ref);
  return option?.ref.startsWith(`${option.source}/${category}/`) ? option : undefined;
}

/** The level row "{class index}-{level}", preferring the class's own book. */
export function classLevelRow(
  catalog: BuilderCatalog,
  klass: BuilderOption,
  level: number,
): BuilderOption | undefined {
  return catalog.find('levels', `${indexOf(klass)}-${level}`, klass.source);
}
