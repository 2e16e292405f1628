// The library's entry browser and entry view, as plain data.
import {
  browsableCollections,
  type CompendiumEntry,
  type CompendiumPack,
  collectionLabel,
  entryDescription,
  entryDisplayName,
  itemCollections,
  packEntries,
  spellCollections,
  textField,
} from './catalog.ts';
import { readItemFields } from './fields.ts';

export type LibrarySection = 'books' | 'items' | 'spells';

export const entriesPerPage = 40;

export interface ListedEntry {
  pack: CompendiumPack;
  collection: string;
  entry: CompendiumEntry;
  /** Display name; empty when the entry has neither name nor index. */
  name: string;
  /** Unique within one listing: pack, collection and row position. */
  key: string;
}

/** Collections a section lists; a book lists every browsable one. */
export function candidateCollections(section: LibrarySection): readonly string[] {
  if (section === 'items') return itemCollections;
  if (section === 'spells') return spellCollections;
  return browsableCollections;
}

/** The category select's collections: candidates that hold at least one entry in these packs. */
export function categoryOptions(
  packs: readonly CompendiumPack[],
  collections: readonly string[],
): Array<{ value: string; label: string }> {
  return collections
    .filter((collection) => packs.some((pack) => packEntries(pack, collection).length > 0))
    .map((collection) => ({ value: collection, label: collectionLabel(collection) }));
}

export interface EntryQuery {
  collections: readonly string[];
  /** Empty for every collection of the candidates. */
  category?: string;
  search?: string;
}

/** Every matching entry in pack order, then collection order, then row order. */
export function listEntries(packs: readonly CompendiumPack[], query: EntryQuery): ListedEntry[] {
  const needle = (query.search ?? '').trim().toLowerCase();
  const collections = query.category
    ? query.collections.filter((collection) => collection === query.category)
    : query.collections;
  const listed: ListedEntry[] = [];
  packs.forEach((pack, packOrder) => {
    for (const collection of collections) {
      if (collection === 'monsters') continue;
      packEntries(pack, collection).forEach((entry, row) => {
        const name = entryDisplayName(entry);
        if (needle && !name.toLowerCase().includes(needle)) return;
        listed.push({ pack, collection, entry, name, key: `${packOrder}/${collection}/${row}` });
      });
    }
  });
  return listed;
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / entriesPerPage));
}

/** The page's slice; a page past the end gives the last page. */
export function entryPage<T>(
  list: readonly T[],
  page: number,
): { items: T[]; page: number; hasNext: boolean } {
  const last = pageCount(list.length) - 1;
  const current = Math.min(Math.max(0, Math.trunc(page) || 0), last);
  const start = current * entriesPerPage;
  return {
    items: list.slice(start, start + entriesPerPage),
    page: current,
    hasNext: start + entriesPerPage < list.length,
  };
}

export function entryCountText(count: number): string {
  return count === 1 ? '1 entry' : `${count} entries`;
}

/** The entry view's facts: rarity, damage, base AC, cost and weight, each only when readable. */
export function entryFacts(entry: CompendiumEntry): string[] {
  const item = readItemFields(entry);
  const facts: string[] = [];
  if (item.rarity) facts.push(item.rarity);
  if (item.damage?.dice?.trim()) {
    facts.push(
      item.damage.type?.trim()
        ? `${item.damage.dice.trim()} ${item.damage.type.trim()}`
        : item.damage.dice.trim(),
    );
  }
  if (item.armorClass?.base !== undefined) facts.push(`Base AC ${item.armorClass.base}`);
  if (item.cost?.quantity !== undefined && item.cost.unit?.trim()) {
    facts.push(`${item.cost.quantity} ${item.cost.unit.trim()}`);
  }
  if (item.weight !== undefined) facts.push(`${item.weight} lb.`);
  return facts;
}

export interface EntryViewText {
  name: string;
  /** Pack title, plus " · " and the source position when it is a text. */
  source: string;
  facts: string;
  /** Description paragraphs (split at blank lines). */
  paragraphs: string[];
  /** "No entry description." when there is neither description nor any fact. */
  emptyText?: string;
}

export function entryViewText(pack: CompendiumPack, entry: CompendiumEntry): EntryViewText {
  const position = textField(entry.source_position)?.trim();
  const facts = entryFacts(entry);
  const paragraphs = entryDescription(entry)
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter(Boolean);
  const view: EntryViewText = {
    name: entryDisplayName(entry),
    source: position ? `${pack.title} · ${position}` : pack.title,
    facts: facts.join(' · '),
    paragraphs,
  };
  if (!paragraphs.length && !facts.length) view.emptyText = 'No entry description.';
  return view;
}
