// Writes the books that ship beside the page, from the compendium: the PDF rulebook (2014 rules), the
// text book (2024 rules) with its pictures, the book list player/library/books.json, and the reader's
// table of the rulebook's printed contents (player/generated/known-book-links.json). Skipped when the
// catalogue and these scripts are unchanged since the last run.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type CompendiumPack, readCatalog } from '../src/library/catalog.ts';
import { buildRulebook } from './books/rulebook.ts';
import { buildTextBook } from './books/text-book.ts';

/**
 * Paths start from this script's own folder, so the result does not depend on the directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const library = join(root, 'player/library');
const generated = join(root, 'player/generated');
export const knownBookLinksFile = join(generated, 'known-book-links.json');
const stampFile = join(generated, 'books.stamp');

/** The shipped books' ids: they name the files beside the page. */
export const shippedBooks = {
  rulebook: { id: '4f6c2a9e-8b1d-4c3a-9e57-2d0b6a1f3c84', pack: 'srd-2014' },
  textBook: { id: 'b7e3d1a2-5c4f-4e8b-a9d6-0f2c7b5e1a93', pack: 'srd-2024' },
} as const;

/**
 * Fingerprints the inputs of a build: one SHA-256 over the bytes of the catalogue and of the
 * scripts listed here. A script that shapes the books must be in this list for its changes to
 * trigger a rebuild.
 */
function stamp(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(library, 'catalog.json')));
  for (const file of [
    'scripts/books.ts',
    'scripts/art.ts',
    'scripts/books/rulebook.ts',
    'scripts/books/text-book.ts',
    'scripts/books/typeset.ts',
  ]) {
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * The existence checks come first, so a missing stamp gives false instead of a read error. Outputs
 * are tested for presence only: deleting one listed here forces a rebuild, editing one does not.
 */
function upToDate(value: string): boolean {
  const outputs = [
    stampFile,
    knownBookLinksFile,
    join(library, 'books.json'),
    join(library, `${shippedBooks.rulebook.id}.pdf`),
    join(library, shippedBooks.textBook.id, 'reader.json'),
  ];
  return outputs.every((file) => existsSync(file)) && readFileSync(stampFile, 'utf8') === value;
}

/**
 * Adds up file sizes through all subfolders: a 1000-byte reader.json beside an art folder with two
 * 200-byte pictures gives 1400. An empty folder gives 0.
 */
function folderBytes(folder: string): number {
  let total = 0;
  for (const name of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, name.name);
    total += name.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

export async function generate(): Promise<void> {
  const value = stamp();
  if (upToDate(value)) return;
  const packs = readCatalog(JSON.parse(readFileSync(join(library, 'catalog.json'), 'utf8')));
  const pack = (id: string): CompendiumPack => {
    // A catalogue that yields no packs and one that lacks this id both end in the error below.
    const found = packs?.find((candidate) => candidate.id === id);
    if (!found)
      throw new Error(`books: the catalogue has no pack ${id}; run scripts/build-catalog.ts first.`);
    return found;
  };

  const rulebookPack = pack(shippedBooks.rulebook.pack);
  const rulebook = await buildRulebook(rulebookPack);
  // Checked before the first write, so a rulebook of 299 pages stops the run with the earlier
  // files and stamp untouched, and the next run tries again.
  if (rulebook.pageCount < 300) throw new Error(`books: the rulebook has only ${rulebook.pageCount} pages.`);
  writeFileSync(join(library, `${shippedBooks.rulebook.id}.pdf`), rulebook.bytes);

  const textPack = pack(shippedBooks.textBook.pack);
  const textBook = await buildTextBook(textPack);
  const folder = join(library, shippedBooks.textBook.id);
  // The old folder goes first so that pictures the new book no longer has do not linger and count
  // towards its size. It is removed only after buildTextBook has succeeded; force accepts a folder
  // that does not exist yet.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'art'), { recursive: true });
  writeFileSync(join(folder, 'reader.json'), `${JSON.stringify(textBook.document)}\n`);
  for (const [name, bytes] of textBook.art) writeFileSync(join(folder, 'art', name), bytes);

  // The text book's size is measured on disk, so this list has to be made after reader.json and
  // the pictures are written.
  const books = [
    {
      id: shippedBooks.rulebook.id,
      title: rulebookPack.title,
      ruleset: rulebookPack.ruleset,
      format: 'pdf',
      bytes: rulebook.bytes.length,
    },
    {
      id: shippedBooks.textBook.id,
      title: textPack.title,
      ruleset: textPack.ruleset,
      format: 'epub',
      bytes: folderBytes(folder),
    },
  ];
  writeFileSync(join(library, 'books.json'), `${JSON.stringify(books, null, 2)}\n`);

  mkdirSync(generated, { recursive: true });
  // The links are stored with the PDF's exact byte length and the page they lie on, taken from the
  // same build as the file written above.
  const known = [{ bytes: rulebook.bytes.length, page: rulebook.contentsPage, links: rulebook.knownLinks }];
  writeFileSync(knownBookLinksFile, `${JSON.stringify(known)}\n`);
  // The stamp is written last: if an earlier step throws, the old stamp no longer matches the
  // inputs and the next run builds everything again.
  writeFileSync(stampFile, value);
  console.log(
    `books: rulebook ${rulebook.pageCount} pages, ${(rulebook.bytes.length / 1024 / 1024).toFixed(1)} MiB, scanned pages ${rulebook.scannedPages.join(', ')}; text book ${textBook.document.pages.length} pages`,
  );
}

// Generates only when this script is started directly; importing it for its exports writes no
// books.
if (import.meta.url === `file://${process.argv[1]}`) await generate();
