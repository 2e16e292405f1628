// The bookshelf: catalogue packs and book files matched into one list of books.
import { isRecord } from '../guards/index.ts';
import { type CompendiumPack, packEntries, type Ruleset } from './catalog.ts';
import { readBookPage } from './fields.ts';

export type BookFormat = 'pdf' | 'epub';

/** One file of the book list beside the page. */
export interface BookFile {
  id: string;
  title: string;
  /**
   * Left unset when the source names neither ruleset; attachFile then looks for a book more
   * loosely.
   */
  ruleset?: Ruleset;
  format: BookFormat;
  bytes?: number;
}

export interface ShelfBook {
  id: string;
  title: string;
  ruleset?: Ruleset;
  /**
   * Absent on books that exist only because a file matched nothing; those have no searchable pages
   * and no entries view.
   */
  pack?: CompendiumPack;
  files: BookFile[];
}

/** A page of a text reader. */
export interface ReaderPage {
  id: string;
  name: string;
  text: string;
  links?: Array<{ title: string; page: number }>;
  illustrations?: Array<{ entry: string; alt: string; imageFile: string }>;
}

function readBookFile(value: unknown): BookFile | undefined {
  // An empty id is refused too, because findShelfBook treats an empty id as no request and could
  // never reach such a file.
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return undefined;
  const format = typeof value.format === 'string' ? value.format.toLowerCase() : '';
  if (format !== 'pdf' && format !== 'epub') return undefined;
  // A blank title falls back to the id, so there is something to match and sort by. A title with
  // text is kept untrimmed.
  const file: BookFile = {
    id: value.id,
    title: typeof value.title === 'string' && value.title.trim() ? value.title : value.id,
    format,
  };
  // An unknown ruleset or a non-finite size drops only that field; the row itself stays on the
  // list.
  if (value.ruleset === '2014' || value.ruleset === '2024') file.ruleset = value.ruleset;
  if (typeof value.bytes === 'number' && Number.isFinite(value.bytes)) file.bytes = value.bytes;
  return file;
}

/** The book list document, or `undefined` when it is not an array. Unreadable rows are dropped. */
export function readBookList(document: unknown): BookFile[] | undefined {
  if (!Array.isArray(document)) return undefined;
  return document.map(readBookFile).filter((file): file is BookFile => file !== undefined);
}

/** Compatibility-decomposed, lower case, no trailing "dnd" / "Dungeons & Dragons", only a-z and 0-9. */
export function normalizeBookTitle(title: string): string {
  // Trimming comes before the suffix pattern, which is anchored to the end, and punctuation goes
  // last because the suffix must follow a non-alphanumeric character or start the title. "Player's
  // Handbook - Dungeons & Dragons" becomes "playershandbook". Decomposition splits "é" into "e"
  // and a mark, so the letter survives the last step.
  return title
    .normalize('NFKD')
    .toLowerCase()
    .trim()
    .replace(/(?:^|(?<=[^a-z0-9]))(?:dnd|dungeons\s*&\s*dragons)\s*$/, '')
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The patterns expect lower-case text. The separators also accept slugs such as
 * "dungeon-masters-guide", and the lookarounds let "dmg" and "mm" match only as separate words, so
 * "hammer" passes. Keep them without the g flag, which would make test() remember its position
 * between calls.
 */
const gameMasterWords = [
  /dungeon[\s_-]*master(?:['’]?s)?[\s_-]*guide/,
  /(?<![a-z0-9])dmg(?![a-z0-9])/,
  /monster[\s_-]*manual/,
  /(?<![a-z0-9])mm(?![a-z0-9])/,
];

/** Game-master books are never offered to players. */
export function isGameMasterBook(book: { title: string; id: string }): boolean {
  const text = `${book.title} ${book.id}`.toLowerCase();
  return gameMasterWords.some((pattern) => pattern.test(text));
}

export function bookPageCount(book: ShelfBook): number {
  return book.pack ? packEntries(book.pack, 'book_pages').length : 0;
}

/**
 * A pack holding only other kinds of entries counts as nothing to read, which puts it in the later
 * group on the shelf.
 */
export function hasSomethingToRead(book: ShelfBook): boolean {
  return book.files.length > 0 || bookPageCount(book) > 0;
}

/**
 * Changes the list in place. A file that matches nothing becomes a book of its own, which later
 * files with the same normalized title can join, so the order of files matters.
 */
function attachFile(books: ShelfBook[], file: BookFile): void {
  const key = normalizeBookTitle(file.title);
  const same = books.filter((book) => normalizeBookTitle(book.title) === key);
  // An equal ruleset wins, including unset with unset. Otherwise a 2024 file may join a book
  // without a ruleset but never a 2014 one, while a file without a ruleset prefers the 2014 book
  // and then the first match.
  const target =
    same.find((book) => book.ruleset === file.ruleset) ??
    (file.ruleset
      ? same.find((book) => !book.ruleset)
      : (same.find((book) => book.ruleset === '2014') ?? same[0]));
  if (target) target.files.push(file);
  else books.push({ id: file.id, title: file.title, ruleset: file.ruleset, files: [file] });
}

export function buildShelf(packs: readonly CompendiumPack[], files: readonly BookFile[]): ShelfBook[] {
  const books: ShelfBook[] = packs.map((pack) => ({
    id: pack.id,
    title: pack.title,
    ruleset: pack.ruleset,
    pack,
    files: [],
  }));
  // Packs are already listed, so files join them first. Game-master books are filtered out only
  // after this step, so files attached to one leave the shelf with it.
  for (const file of files) attachFile(books, file);
  // Numeric comparison puts "Volume 2" before "Volume 10"; base sensitivity ignores case and
  // accents.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  // Readable books come first: if only b is readable the difference is 1 - 0 = 1, which moves b
  // ahead. Titles are compared only when the difference is 0.
  return books
    .filter((book) => !isGameMasterBook(book))
    .sort(
      (a, b) =>
        Number(hasSomethingToRead(b)) - Number(hasSomethingToRead(a)) || collator.compare(a.title, b.title),
    );
}

/** The shelf card's second line: "5e 2014 · 120 searchable pages · PDF", or "Reference entries". */
export function shelfLine(book: ShelfBook): string {
  const parts: string[] = [];
  if (book.ruleset) parts.push(`5e ${book.ruleset}`);
  const pages = bookPageCount(book);
  if (pages > 0) parts.push(`${pages} searchable pages`);
  for (const file of book.files) parts.push(file.format.toUpperCase());
  return parts.length ? parts.join(' · ') : 'Reference entries';
}

/** A book is found by its own id or by the id of any of its files. */
export function findShelfBook(books: readonly ShelfBook[], id: string | undefined): ShelfBook | undefined {
  if (!id) return undefined;
  // Own ids are searched across the whole shelf first, so a file's id cannot hide a later book
  // with the same id.
  return (
    books.find((book) => book.id === id) ?? books.find((book) => book.files.some((file) => file.id === id))
  );
}

/** The pack's book pages in reading order, as reader pages. Rows without a usable sequence go last. */
export function bookReaderPages(pack: CompendiumPack | undefined): ReaderPage[] {
  if (!pack) return [];
  // The position in the pack is recorded before sorting, since it serves both as tie-breaker and
  // in the fallback page id.
  const rows = packEntries(pack, 'book_pages').map((entry, order) => ({ page: readBookPage(entry), order }));
  const key = (sequence: number) => (Number.isFinite(sequence) ? sequence : Number.POSITIVE_INFINITY);
  // Two unusable sequences give Infinity - Infinity, which is NaN and therefore falsy, so they too
  // fall back to pack order. Sequences 3, NaN, 1 come out as 1, 3, NaN.
  rows.sort((a, b) => key(a.page.sequence) - key(b.page.sequence) || a.order - b.order);
  return rows.map(({ page, order }) => ({
    id: page.index ?? `page-${order}`,
    name: page.name,
    text: page.text,
  }));
}

export type BookView = 'book' | 'text' | 'entries';

/** The views a selected book offers, in heading order. */
export function bookViews(book: ShelfBook): BookView[] {
  const hasFile = book.files.some((file) => file.format === 'pdf' || file.format === 'epub');
  const pages = bookPageCount(book) > 0;
  const views: BookView[] = [];
  if (hasFile || pages) views.push('book');
  // The separate text view needs both a file and pages; with pages alone, "book" is the only
  // reading view offered.
  if (hasFile && pages) views.push('text');
  if (book.pack) views.push('entries');
  return views;
}

export const bookViewLabels: Record<BookView, string> = {
  book: 'Read Book',
  text: 'Searchable Text',
  entries: 'Browse Entries',
};

/** A text book as served beside the page. */
export interface ReaderBook {
  pages: ReaderPage[];
  contents?: Array<{ title: string; page: number; depth?: number }>;
}

/**
 * Wrong field types become defaults instead of losing the page; only a non-record is dropped. The
 * order is the position in the source list, so dropped rows leave gaps in the fallback ids.
 */
function readReaderPage(value: unknown, order: number): ReaderPage | undefined {
  if (!isRecord(value)) return undefined;
  const page: ReaderPage = {
    id: typeof value.id === 'string' ? value.id : `page-${order}`,
    name: typeof value.name === 'string' ? value.name : '',
    text: typeof value.text === 'string' ? value.text : '',
  };
  if (Array.isArray(value.links)) {
    page.links = value.links.filter(
      (link): link is { title: string; page: number } =>
        isRecord(link) && typeof link.title === 'string' && typeof link.page === 'number',
    );
  }
  if (Array.isArray(value.illustrations)) {
    // Rebuilt with just these three fields. A picture needs an entry or an image file to stay; alt
    // text alone is not enough.
    page.illustrations = value.illustrations
      .filter(isRecord)
      .map((picture) => ({
        entry: typeof picture.entry === 'string' ? picture.entry : '',
        alt: typeof picture.alt === 'string' ? picture.alt : '',
        imageFile: typeof picture.imageFile === 'string' ? picture.imageFile : '',
      }))
      .filter((picture) => picture.entry || picture.imageFile);
  }
  return page;
}

/** The text book document; `undefined` when it has no page list. */
export function readReaderBook(document: unknown): ReaderBook | undefined {
  // An empty page list is still a book, with zero pages; only a missing or non-array list is
  // refused.
  if (!isRecord(document) || !Array.isArray(document.pages)) return undefined;
  const pages = document.pages.map(readReaderPage).filter((page): page is ReaderPage => page !== undefined);
  const book: ReaderBook = { pages };
  if (Array.isArray(document.contents)) {
    // A depth that is not a positive integer, such as 0 or 1.5, is left out while its contents
    // entry stays.
    book.contents = document.contents
      .filter(
        (entry): entry is { title: string; page: number; depth?: unknown } =>
          isRecord(entry) && typeof entry.title === 'string' && typeof entry.page === 'number',
      )
      .map((entry) =>
        Number.isInteger(entry.depth) && (entry.depth as number) > 0
          ? { title: entry.title, page: entry.page, depth: entry.depth as number }
          : { title: entry.title, page: entry.page },
      );
  }
  return book;
}
