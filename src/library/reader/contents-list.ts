// Which contents entries the contents panel lists.
import type { ContentsEntry } from '../pdf/contents.ts';

export const contentsPageSize = 80;

export interface ContentsQuery {
  find: string;
  subsections: boolean;
  limit: number;
}

export function hasSubsections(entries: readonly ContentsEntry[]): boolean {
  return entries.some((entry) => (entry.depth ?? 0) > 1);
}

/** With find text the entries whose title holds it; else the top two levels, or all with subsections. */
export function listedContents(
  entries: readonly ContentsEntry[],
  query: ContentsQuery,
): { shown: ContentsEntry[]; more: boolean } {
  const find = query.find.trim().toLowerCase();
  const matching = find
    ? entries.filter((entry) => entry.title.toLowerCase().includes(find))
    : entries.filter((entry) => query.subsections || (entry.depth ?? 0) <= 1);
  return { shown: matching.slice(0, query.limit), more: matching.length > query.limit };
}

/** Indent in px: 9 plus 12 for each level, at most 4 levels. */
export function contentsIndent(depth: number | undefined): number {
  return 9 + 12 * Math.min(4, Math.max(0, depth ?? 0));
}
