// What the sheet's compendium picker lists and what the entry detail shows.
import {
  type CompendiumEntry,
  type CompendiumPack,
  entryDescription,
  entryDisplayName,
  entryRef,
  findEntry,
  packEntries,
} from '../library/index.ts';

export type PickerTarget = 'spells' | 'equipment' | 'features';

export const pickerCollections: Record<PickerTarget, readonly string[]> = {
  spells: ['spells'],
  equipment: ['equipment', 'magic_items', 'poisons'],
  features: ['features', 'traits', 'feats', 'rules'],
};

export const pickerPageSize = 24;

export interface PickerItem {
  pack: CompendiumPack;
  collection: string;
  entry: CompendiumEntry;
  name: string;
  ref: string;
}

/** Candidates of a target, narrowed to a book (its id, or empty for all) and a search text. */
export function pickerItems(
  packs: readonly CompendiumPack[],
  target: PickerTarget,
  bookId: string,
  search: string,
): PickerItem[] {
  const wanted = search.trim().toLowerCase();
  const items: PickerItem[] = [];
  for (const pack of packs) {
    if (bookId !== '' && pack.id !== bookId) continue;
    for (const collection of pickerCollections[target]) {
      for (const entry of packEntries(pack, collection)) {
        if (typeof entry.index !== 'string') continue;
        const name = entryDisplayName(entry);
        if (wanted !== '' && !name.toLowerCase().includes(wanted)) continue;
        items.push({ pack, collection, entry, name, ref: entryRef(pack.id, collection, entry.index) });
      }
    }
  }
  return items;
}

export function pickerPageCount(count: number): number {
  return Math.max(1, Math.ceil(count / pickerPageSize));
}

export function pickerPage<T>(items: readonly T[], page: number): T[] {
  return items.slice(page * pickerPageSize, (page + 1) * pickerPageSize);
}

/** The loaded entry a sheet reference names, when its book is loaded. */
export function resolveRef(packs: readonly CompendiumPack[], ref: string) {
  return ref === '' ? undefined : findEntry(packs, ref);
}

export function detailText(entry: CompendiumEntry): string {
  return entryDescription(entry) || 'No entry description.';
}
