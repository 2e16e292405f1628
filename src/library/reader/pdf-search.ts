// Full-text search of a PDF, page by page, dropped as soon as a newer search (or leaving the reader)
// moves the run counter on.

export interface SearchResult {
  page: number;
  excerpt: string;
}

export interface SearchProgress {
  status: string;
  results: SearchResult[];
}

/** The excerpt around the first match in the page's text, or `undefined` when it has none. */
export function pageExcerpt(text: string, query: string): string | undefined {
  const flat = text.replace(/\s+/g, ' ');
  const at = flat.toLowerCase().indexOf(query);
  if (at < 0) return undefined;
  return flat.slice(Math.max(0, at - 25), at + 56);
}

export function searchingStatus(page: number, pageCount: number): string {
  return `Searching page ${page} of ${pageCount}`;
}

export function searchDoneStatus(matches: number): string {
  // One wording for every count, unlike the text reader's match count.
  return matches === 0 ? 'No matches in the PDF text.' : `${matches} matching pages`;
}

export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

export interface SearchRun {
  query: string;
  pageCount: number;
  pageText: (page: number) => Promise<string>;
  /** False once a newer search or leaving the reader has moved the counter on. */
  current: () => boolean;
  /** Told on page 1 and every 12th page with the results found so far, and once at the end. */
  report: (progress: SearchProgress) => void;
}

/** Searches every page in order; returns quietly, reporting nothing more, once the run is stale. */
export async function searchPdf(run: SearchRun): Promise<void> {
  const results: SearchResult[] = [];
  try {
    for (let page = 1; page <= run.pageCount; page++) {
      if (!run.current()) return;
      if (page === 1 || page % 12 === 0) {
        run.report({ status: searchingStatus(page, run.pageCount), results: [...results] });
      }
      const text = await run.pageText(page);
      if (!run.current()) return;
      const excerpt = pageExcerpt(text, run.query);
      if (excerpt !== undefined) results.push({ page, excerpt });
    }
  } catch (failure) {
    if (run.current()) {
      run.report({ status: failure instanceof Error ? failure.message : String(failure), results });
    }
    return;
  }
  if (run.current()) run.report({ status: searchDoneStatus(results.length), results });
}
