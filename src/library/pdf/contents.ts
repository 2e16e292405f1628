// A PDF's table of contents, from whatever the file offers: its outline, a known edition's printed
// contents, the printed contents page read from the text, or one entry per page.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pdfDestination } from './document.ts';
import { pdfPageText } from './text.ts';

export interface ContentsEntry {
  title: string;
  /** 1-based page number. */
  page: number;
  /** 0 for the top level; absent means 0. */
  depth?: number;
}

/** A line of a known edition's printed contents: title, target page, left, top, right, bottom. */
export type KnownLinkRow = readonly [
  title: string,
  target: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
];

export interface KnownBook {
  /** The PDF page the printed contents stand on. */
  page: number;
  links: readonly KnownLinkRow[];
}

/** Known editions, keyed by their exact file size in bytes. */
export type KnownBookLinks = ReadonlyMap<number, KnownBook>;

interface OutlineItem {
  title?: unknown;
  dest?: unknown;
  items?: unknown;
}

/** Outline items depth first, parents before children; children count even when their parent is dropped. */
export function flattenOutline(
  items: unknown,
  depth = 0,
  into: Array<{ title: string; destination: unknown; depth: number }> = [],
): Array<{ title: string; destination: unknown; depth: number }> {
  if (!Array.isArray(items)) return into;
  for (const item of items as OutlineItem[]) {
    if (!item || typeof item !== 'object') continue;
    const title = typeof item.title === 'string' ? item.title.trim() : '';
    const destination = item.dest;
    const hasDestination = destination !== null && destination !== undefined && destination !== '';
    if (title && hasDestination) into.push({ title, destination, depth });
    flattenOutline(item.items, depth + 1, into);
  }
  return into;
}

/** Destinations are resolved this many at a time, so a long outline does not flood the worker. */
export const outlineBatch = 32;

export async function outlineContents(
  document: Pick<PDFDocumentProxy, 'getOutline' | 'getDestination' | 'getPageIndex' | 'numPages'>,
): Promise<ContentsEntry[]> {
  const outline = await document.getOutline().catch(() => null);
  const items = flattenOutline(outline);
  const entries: ContentsEntry[] = [];
  for (let start = 0; start < items.length; start += outlineBatch) {
    const batch = items.slice(start, start + outlineBatch);
    const pages = await Promise.all(
      batch.map((item) =>
        pdfDestination(document as PDFDocumentProxy, item.destination).catch(() => undefined),
      ),
    );
    batch.forEach((item, i) => {
      const page = pages[i];
      if (page !== undefined) entries.push({ title: item.title, page, depth: item.depth });
    });
  }
  return entries;
}

/** A known edition's contents lines that point inside the file and are not already in the outline. */
export function knownBookEntries(
  book: KnownBook | undefined,
  outline: readonly ContentsEntry[],
  pageCount: number,
): ContentsEntry[] {
  if (!book) return [];
  const taken = new Set(outline.map((entry) => `${entry.page}\u0000${entry.title.toLowerCase()}`));
  return book.links
    .filter(
      ([title, target]) =>
        target >= 1 && target <= pageCount && !taken.has(`${target}\u0000${title.toLowerCase()}`),
    )
    .map(([title, target]) => ({ title, page: target, depth: 2 }));
}

/** The word contents, alone or after "table of", in any case. */
export function isContentsTitle(text: string): boolean {
  return /^(?:table\s+of\s+)?contents$/i.test(text.trim());
}

const contentsLine = /^(.*?\S)\s*[.…·]{2,}\s*(\d{1,4})$/;

/**
 * Entries of a printed contents page: lines of a title, leaders and a page label that names a page
 * after the contents page.
 */
export function printedContentsEntries(
  text: string,
  labels: readonly string[],
  contentsPage: number,
): ContentsEntry[] {
  const lines = text.split('\n');
  if (!lines.some((line) => isContentsTitle(line))) return [];
  const entries: ContentsEntry[] = [];
  for (const line of lines) {
    const match = contentsLine.exec(line.trimEnd());
    if (!match) continue;
    const position = labels.indexOf(match[2]);
    if (position < 0 || position + 1 <= contentsPage) continue;
    const title = match[1].trim();
    if (title) entries.push({ title, page: position + 1 });
  }
  return entries;
}

/** "Page {label}" for every page, or its number where it has no label. */
export function pageEntries(pageCount: number, labels?: readonly string[] | null): ContentsEntry[] {
  return Array.from({ length: pageCount }, (_, i) => ({
    title: `Page ${labels?.[i] || i + 1}`,
    page: i + 1,
  }));
}

const printedContentsPages = 12;

/** The book's contents in the reader's order of preference. */
export async function pdfContents(
  document: PDFDocumentProxy,
  options: { bytes?: number; known?: KnownBookLinks } = {},
): Promise<ContentsEntry[]> {
  const outline = await outlineContents(document);
  const known =
    options.bytes === undefined
      ? []
      : knownBookEntries(options.known?.get(options.bytes), outline, document.numPages);
  const both = [...outline, ...known];
  // Array sort is stable: entries on the same page keep their order.
  if (both.length) return both.sort((a, b) => a.page - b.page);

  const labels = await document.getPageLabels().catch(() => null);
  if (labels?.length && new Set(labels).size === labels.length) {
    const last = Math.min(printedContentsPages, document.numPages);
    for (let n = 1; n <= last; n++) {
      const page = await document.getPage(n);
      const entries = printedContentsEntries(await pdfPageText(page), labels, n);
      page.cleanup();
      if (entries.length) return entries;
    }
  }
  return pageEntries(document.numPages, labels);
}
