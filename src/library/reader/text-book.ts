// The text reader's rules: contents, paragraphs, find in book, page jumps and picture addresses.
import { type ContentsEntry, isContentsTitle } from '../pdf/contents.ts';
import type { ReaderPage } from '../shelf.ts';

/** The given contents, or one entry per page by its name. */
export function textContents(
  pages: readonly ReaderPage[],
  contents?: readonly ContentsEntry[],
): ContentsEntry[] {
  if (contents) return [...contents];
  return pages.map((page, i) => ({ title: page.name, page: i + 1 }));
}

/** A page of links named contents (or table of contents) shows its links in place of its text. */
export function isContentsPage(page: ReaderPage): boolean {
  return Boolean(page.links?.length) && isContentsTitle(page.name);
}

/** The page's paragraphs: parts between line breaks, trimmed, without a first part repeating the name. */
export function pageParagraphs(page: ReaderPage): string[] {
  if (isContentsPage(page)) return [];
  const parts = page.text
    .split(/\n+/)
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts[0] === page.name) parts.shift();
  return parts;
}

/** Positions (from 0) of the pages whose name and text contain the find text. */
export function matchingPages(pages: readonly ReaderPage[], find: string): number[] {
  const query = find.trim().toLowerCase();
  if (!query) return [];
  const matches: number[] = [];
  pages.forEach((page, i) => {
    if (`${page.name}\n${page.text}`.toLowerCase().includes(query)) matches.push(i);
  });
  return matches;
}

export function matchCountText(count: number): string {
  return count === 1 ? '1 matching page' : `${count} matching pages`;
}

const artFile = /^[0-9a-f]{64}\.(?:png|gif|webp|jpg|jpeg)$/;

/** Where an illustration's picture is: the book's art folder, or the host's book scheme by entry. */
export function illustrationAddress(
  bookId: string,
  illustration: { entry: string; imageFile: string },
): string {
  if (artFile.test(illustration.imageFile)) return `./library/${bookId}/art/${illustration.imageFile}`;
  return `tirn-book://local/${bookId}/illustration?entry=${encodeURIComponent(illustration.entry)}`;
}
