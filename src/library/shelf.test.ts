/*
 * Checks how catalogue packs and book files are merged into one shelf, and how a stored text book
 * is read. Titles are normalised to pair a file with its pack, the ruleset decides between packs
 * of the same title, and game-master books are left out. The helpers build packs through
 * readCatalog, so the shelf gets them in the form the catalogue reader produces. The last part
 * feeds in malformed data to show what is dropped and what is repaired.
 */
import { describe, expect, it } from 'vitest';
import { type CompendiumPack, readCatalog } from './catalog.ts';
import {
  type BookFile,
  bookReaderPages,
  bookViews,
  buildShelf,
  findShelfBook,
  isGameMasterBook,
  normalizeBookTitle,
  readReaderBook,
  shelfLine,
} from './shelf.ts';

function pack(
  id: string,
  title: string,
  ruleset?: string,
  entries: Record<string, unknown[]> = {},
): CompendiumPack {
  // Wraps one raw pack in a catalogue and takes it back out; the assertion holds as long as the
  // input is one readCatalog accepts.
  return readCatalog([{ id, title, ruleset, entries }])![0];
}

function file(id: string, title: string, format: 'pdf' | 'epub', ruleset?: '2014' | '2024'): BookFile {
  // Leaves the ruleset key out altogether when none is given, instead of setting it to undefined.
  return ruleset ? { id, title, format, ruleset } : { id, title, format };
}

/**
 * Deliberately out of order, with one sequence as a string and 10 in the mix, since sorting as
 * text would put 10 before 2. The last page has no name and holds its text as a list.
 */
const pages = [
  { index: 'p2', name: 'Second', sequence: '2', desc: 'Two' },
  { index: 'p1', name: 'First', sequence: 1, desc: 'One' },
  { index: 'p10', sequence: 10, text: ['Ten', 'Tenth'] },
];

describe('bookshelf', () => {
  it('matches titles that differ in case, punctuation or a trailing Dungeons & Dragons', () => {
    expect(normalizeBookTitle("Player's Handbook — Dungeons & Dragons  ")).toBe('playershandbook');
    // The closing bracket makes the difference: in brackets the letters stay part of the title,
    // while the bare trailing word in the next case is removed.
    expect(normalizeBookTitle('PLAYERS HANDBOOK (DnD)')).toBe('playershandbookdnd');
    expect(normalizeBookTitle('Players Handbook dnd')).toBe('playershandbook');
    // Full-width letters have to match their plain forms.
    expect(normalizeBookTitle('Ｐｌａｙｅｒｓ Handbook')).toBe('playershandbook');

    const shelf = buildShelf(
      [pack('phb-2014', "Player's Handbook", '2014', { book_pages: pages })],
      [file('f1', 'PLAYERS HANDBOOK Dungeons & Dragons', 'pdf', '2014')],
    );
    expect(shelf).toHaveLength(1);
    expect(shelf[0].files.map((f) => f.id)).toEqual(['f1']);
    expect(shelfLine(shelf[0])).toBe('5e 2014 · 3 searchable pages · PDF');
    // Looking up the file's id gives the pack's card, because the two share one entry.
    expect(findShelfBook(shelf, 'f1')?.id).toBe('phb-2014');
  });

  it.each([
    ['no ruleset goes to the 2014 pack', undefined, 'a-2014'],
    ['same ruleset wins', '2024' as const, 'a-2024'],
  ])('file attachment: %s', (_, ruleset, expected) => {
    // The 2024 pack comes first, so a file without a ruleset landing on the 2014 one cannot be
    // down to list order.
    const shelf = buildShelf(
      [pack('a-2024', 'Basic Rules', '2024'), pack('a-2014', 'Basic Rules', '2014')],
      [file('f', 'basic rules', 'epub', ruleset)],
    );
    expect(shelf.find((book) => book.files.length)?.id).toBe(expected);
    // An attached file adds no card of its own.
    expect(shelf).toHaveLength(2);
  });

  it('gives a file with a ruleset to a pack without one, else makes its own card', () => {
    // A pack without a ruleset takes a file of any edition here, but in the next case a 2014 pack
    // refuses a 2024 file, which then stands alone.
    const loose = buildShelf([pack('x', 'Loose')], [file('f', 'Loose', 'pdf', '2024')]);
    expect(loose.map((book) => [book.id, book.files.length])).toEqual([['x', 1]]);
    const separate = buildShelf([pack('x', 'Strict', '2014')], [file('f', 'Strict', 'pdf', '2024')]);
    expect(separate.map((book) => book.id).sort()).toEqual(['f', 'x']);
    expect(shelfLine(separate.find((book) => book.id === 'f')!)).toBe('5e 2024 · PDF');
  });

  // Either the title or the id is enough: the rows for Core rules and Expanded are caught by their
  // ids alone.
  it.each([
    ["Dungeon Master's Guide", 'x'],
    ['Dungeon Master’s Guide', 'x'],
    ['DungeonMasterGuide', 'x'],
    ['dungeon   masters guide', 'x'],
    ['The DMG', 'x'],
    ['Core rules', 'dmg-2024'],
    ['MONSTER MANUAL', 'x'],
    ['Monstermanual 2024', 'x'],
    ['Expanded', 'mm'],
  ])('%j (%s) is a game-master book', (title, id) => {
    expect(isGameMasterBook({ title, id })).toBe(true);
  });

  // The short forms count as whole words, so the same letters inside Admgard, Summoning or comm do
  // not hide a book.
  it.each([
    ['Dungeon Masters', 'x'],
    ['Hammer Manual', 'x'],
    ['Admgard', 'x'],
    ['Summoning', 'comm'],
  ])('%j (%s) is not a game-master book', (title, id) => {
    expect(isGameMasterBook({ title, id })).toBe(false);
  });

  it('never shows game-master packs or files, and sorts readable books first', () => {
    // The pack called Creatures is dropped for its id and the first file for its title, leaving
    // three of five.
    const shelf = buildShelf(
      [
        pack('mm', 'Creatures'),
        pack('z', 'Zebra Tales', undefined, { book_pages: pages }),
        pack('a', 'Apple Lore'),
      ],
      [file('f1', "Dungeon Master's Guide", 'pdf'), file('f2', 'Middle Book', 'epub')],
    );
    // Apple Lore would lead by title, but it has nothing to read and so comes after both readable
    // books.
    expect(shelf.map((book) => book.id)).toEqual(['f2', 'z', 'a']);
    expect(shelfLine(shelf[1])).toBe('3 searchable pages');
    expect(shelfLine(shelf[2])).toBe('Reference entries');
  });

  it('orders book pages by numeric sequence and offers the matching views', () => {
    const book = buildShelf(
      [pack('p', 'Pages', '2014', { book_pages: pages })],
      [file('f', 'Pages', 'pdf', '2014')],
    )[0];
    // The unnamed page takes its name from its id, p10 becoming P10, and its two texts are joined
    // by a blank line.
    expect(bookReaderPages(book.pack)).toEqual([
      { id: 'p1', name: 'First', text: 'One' },
      { id: 'p2', name: 'Second', text: 'Two' },
      { id: 'p10', name: 'P10', text: 'Ten\n\nTenth' },
    ]);
    // The file gives the book view, the searchable pages give text, and the pack gives entries;
    // the two cases below each lack some of these.
    expect(bookViews(book)).toEqual(['book', 'text', 'entries']);
    expect(bookViews({ id: 'e', title: 'E', files: [], pack: pack('e', 'E') })).toEqual(['entries']);
    expect(bookViews({ id: 'f', title: 'F', files: [file('f', 'F', 'epub')] })).toEqual(['book']);
  });
});

describe('text book document', () => {
  it('keeps pages with their links and pictures, and contents with their depth', () => {
    // Mixes good and broken items at each level, so one bad link, picture or page must not cost
    // the rest.
    const book = readReaderBook({
      pages: [
        {
          id: 'p1',
          name: 'Contents',
          text: 'Contents',
          links: [{ title: 'One', page: 2 }, { title: 'Bad' }],
          illustrations: [
            { entry: 'srd/classes/wizard', alt: 'A crest', imageFile: 'a.png' },
            'junk',
            { alt: 'none' },
          ],
        },
        'not a page',
        { name: 'Untitled', text: 7 },
      ],
      contents: [{ title: 'One', page: 2, depth: 1 }, { title: 'Two', page: 3, depth: 'deep' }, { page: 4 }],
    });
    // A link without a page, a picture without an entry and a contents line without a title are
    // gone. Smaller faults are mended: the page without an id gets one, its numeric text becomes
    // empty, and the unusable depth is left off while its entry stays.
    expect(book).toEqual({
      pages: [
        {
          id: 'p1',
          name: 'Contents',
          text: 'Contents',
          links: [{ title: 'One', page: 2 }],
          illustrations: [{ entry: 'srd/classes/wizard', alt: 'A crest', imageFile: 'a.png' }],
        },
        { id: 'page-2', name: 'Untitled', text: '' },
      ],
      contents: [
        { title: 'One', page: 2, depth: 1 },
        { title: 'Two', page: 3 },
      ],
    });
    // Without a list of pages there is no book, even when contents are present.
    expect(readReaderBook({ contents: [] })).toBeUndefined();
  });
});
