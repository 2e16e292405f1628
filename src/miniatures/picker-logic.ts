// What the miniature picker shows: search, pages and counts. Pure, so it is tested without a page.
import type { MiniatureListItem } from './library.ts';

export type PickerPurpose = 'default' | 'token' | 'character';

export const pickerPageSize = 28;

export const pickerTexts = {
  importTitle: 'Import Player Token',
  chooseTitle: 'Choose a Miniature',
  search: 'Search miniatures',
  empty: 'No imported miniatures found.',
  working: 'Working…',
  previewUnavailable: 'Preview unavailable',
  linkPlaceholder: 'Public HTTPS link to a .glb file',
  sources: 'Where to find 3D miniatures',
} as const;

/** "_" read as a space, trimmed, in lower case. */
const searchForm = (text: string) => text.replaceAll('_', ' ').trim().toLowerCase();

/** "_" shown as spaces. */
export const shownName = (name: string) => name.replaceAll('_', ' ');

export function filterMiniatures(items: readonly MiniatureListItem[], search: string): MiniatureListItem[] {
  const wanted = searchForm(search);
  return items.filter((item) => searchForm(item.name).includes(wanted));
}

export interface PickerPage {
  items: MiniatureListItem[];
  page: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** The page asked for, or the last one that has items when the list has shrunk below it. */
export function pickerPage(items: readonly MiniatureListItem[], page: number): PickerPage {
  const last = Math.max(0, Math.ceil(items.length / pickerPageSize) - 1);
  const shown = Math.min(Math.max(0, Math.floor(page)), last);
  const start = shown * pickerPageSize;
  return {
    items: items.slice(start, start + pickerPageSize),
    page: shown,
    hasPrevious: shown > 0,
    hasNext: start + pickerPageSize < items.length,
  };
}

export const countText = (count: number) => `${count} ${count === 1 ? 'miniature' : 'miniatures'}`;

/** Whether an import from a file or a link is picked at once: always, unless browsing in default mode. */
export const picksImport = (purpose: PickerPurpose, imports: boolean) => purpose !== 'default' || imports;
