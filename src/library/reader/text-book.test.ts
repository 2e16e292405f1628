/*
 * Checks the rules behind the text reader: what a page shows, which pages hold a find text, which
 * contents entries are listed and how far they are indented, and where a picture is loaded from.
 * The functions are called directly with small hand-made pages and entries, so nothing is
 * rendered. Page numbers in links and contents count from 1, while find results are positions from
 * 0.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderPage } from '../shelf.ts';
import { contentsIndent, listedContents } from './contents-list.ts';
import {
  illustrationAddress,
  isContentsPage,
  matchingPages,
  pageParagraphs,
  textContents,
} from './text-book.ts';

/**
 * The name doubles as the id, and extra is spread last so that a test can add links or replace a
 * default.
 */
const page = (name: string, text: string, extra: Partial<ReaderPage> = {}): ReaderPage => ({
  id: name,
  name,
  text,
  ...extra,
});

describe('text pages', () => {
  it('shows a contents page’s links in place of its text', () => {
    // Both conditions matter: the page must have links and its whole name must be a contents
    // title, give or take case and outer spaces.
    const links = [{ title: 'Chapter 1', page: 2 }];
    expect(pageParagraphs(page('Contents', 'Contents\nAll the chapters.', { links }))).toEqual([]);
    expect(isContentsPage(page('  table of CONTENTS ', 'x', { links }))).toBe(true);
    // Without links, or with another name, the text is shown.
    expect(pageParagraphs(page('Contents', 'All the chapters.'))).toEqual(['All the chapters.']);
    expect(isContentsPage(page('Contents of the pack', 'x', { links }))).toBe(false);
  });

  it('splits the text at line breaks and does not repeat the page name', () => {
    expect(
      pageParagraphs(page('Arcane Tradition', 'Arcane Tradition\n\n  Wizards study.  \n\n\nThey learn.')),
    ).toEqual(['Wizards study.', 'They learn.']);
    // The first part is dropped only when it equals the name exactly; one more letter makes it
    // ordinary text.
    expect(pageParagraphs(page('Arcane Tradition', 'Arcane Traditions\nMore.'))).toEqual([
      'Arcane Traditions',
      'More.',
    ]);
  });

  it('finds the pages whose name or text hold the trimmed find text, in any case', () => {
    const pages = Array.from({ length: 10 }, (_, i) => page(`Page ${i + 1}`, 'plain text'));
    pages[2] = page('Evocation', 'The FIREBALL explodes.');
    pages[8] = page('Fireball', 'A bead of flame.');
    // Positions 2 and 8 are pages 3 and 9; the first matches by its text, the second by its name.
    expect(matchingPages(pages, '  fireball ')).toEqual([2, 8]);
    // Blank find text has to be caught, because every string includes the empty string and all ten
    // pages would match.
    expect(matchingPages(pages, '   ')).toEqual([]);
  });

  it('lists every page by its name when the book has no contents', () => {
    expect(textContents([page('One', ''), page('Two', '')])).toEqual([
      { title: 'One', page: 1 },
      { title: 'Two', page: 2 },
    ]);
    // Contents that are given win as they stand and are not filled up from the page names.
    expect(textContents([page('One', '')], [{ title: 'Start', page: 1, depth: 0 }])).toEqual([
      { title: 'Start', page: 1, depth: 0 },
    ]);
  });

  it('takes pictures from the book’s art folder, else asks the host by entry', () => {
    // Art files are named by 64 lower-case hex digits, here two characters repeated 32 times.
    const hash = 'ab'.repeat(32);
    expect(illustrationAddress('book-1', { entry: 'x', imageFile: `${hash}.webp` })).toBe(
      `./library/book-1/art/${hash}.webp`,
    );
    // Names outside the pattern, such as one with upper-case digits or an svg ending, fall back to
    // the entry address. The entry is encoded so that its ampersand does not begin another query
    // parameter.
    for (const imageFile of [`${hash.toUpperCase()}.png`, `${hash}.svg`, '../secret.png', '']) {
      expect(illustrationAddress('book-1', { entry: 'srd/classes/wizard & co', imageFile })).toBe(
        'tirn-book://local/book-1/illustration?entry=srd%2Fclasses%2Fwizard%20%26%20co',
      );
    }
  });
});

describe('contents list', () => {
  const entries = [
    { title: 'Chapter 1', page: 1 },
    { title: 'Races', page: 2, depth: 1 },
    { title: 'Dwarf', page: 3, depth: 2 },
    { title: 'Chapter 2', page: 4, depth: 0 },
  ];

  it('lists the top two levels, all with subsections, or the titles that hold the find text', () => {
    const titles = (query: Parameters<typeof listedContents>[1]) =>
      listedContents(entries, query).shown.map((entry) => entry.title);
    expect(titles({ find: '', subsections: false, limit: 80 })).toEqual(['Chapter 1', 'Races', 'Chapter 2']);
    expect(titles({ find: '', subsections: true, limit: 80 })).toEqual([
      'Chapter 1',
      'Races',
      'Dwarf',
      'Chapter 2',
    ]);
    // Finding looks at every depth, so Dwarf turns up although subsections are off.
    expect(titles({ find: ' DWA ', subsections: false, limit: 80 })).toEqual(['Dwarf']);
    // Two of the four entries fit the limit, and more tells that the list was cut.
    expect(listedContents(entries, { find: '', subsections: true, limit: 2 })).toEqual({
      shown: entries.slice(0, 2),
      more: true,
    });
  });

  it('indents 9 px plus 12 px a level, at most four levels', () => {
    // Level 4 gives 9 + 4 × 12 = 57, level 7 stays there, and a missing depth counts as level 0.
    expect([0, 1, 4, 7, undefined].map(contentsIndent)).toEqual([9, 21, 57, 57, 9]);
  });
});
