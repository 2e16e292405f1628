/*
 * Builds a rulebook from a tiny made-up pack and reads the resulting PDF back through the
 * library's own PDF functions. The outline read from the file serves as the reference: printed
 * contents, named links, known link boxes, spell lists and scanned pages must all agree with its
 * page numbers. The checks share one open document, which is released at the end whether or not
 * they pass.
 */
import { describe, expect, it } from 'vitest';
import type { CompendiumPack } from '../../src/library/catalog.ts';
import { printedContentsEntries } from '../../src/library/pdf/contents.ts';
import {
  openPdf,
  pdfContents,
  pdfDestination,
  pdfPageLinks,
  pdfPageText,
} from '../../src/library/pdf/index.ts';
import { buildRulebook } from './rulebook.ts';

/**
 * Features, levels and spells all refer to the class through this one object, so its index has to
 * match the entry under classes.
 */
const wizard = { index: 'wizard', name: 'Wizard' };
/**
 * Holds at least one entry of each kind used here, enough for every chapter the test looks up. The
 * 300-page minimum is enforced by generate in scripts/books.ts, so a book this small can be built
 * here.
 */
const pack: CompendiumPack = {
  id: 'test-2014',
  title: 'Test Rules (2014)',
  ruleset: '2014',
  entries: {
    book_pages: [
      { index: 'welcome', name: 'Welcome', sequence: 1, desc: ['A short welcome to the game.'] },
      { index: 'dice', name: 'Dice', sequence: 2, desc: ['Roll a twenty-sided die and add a modifier.'] },
    ],
    classes: [{ index: 'wizard', name: 'Wizard', hit_die: 6, desc: ['A scholar of magic.'] }],
    features: [
      { index: 'arcane-recovery', name: 'Arcane Recovery', level: 1, class: wizard, desc: ['Regain slots.'] },
    ],
    levels: [
      {
        index: 'wizard-1',
        level: 1,
        prof_bonus: 2,
        class: wizard,
        features: [{ index: 'arcane-recovery', name: 'Arcane Recovery' }],
      },
    ],
    spells: [
      {
        index: 'fireball',
        name: 'Fireball',
        level: 3,
        school: { name: 'Evocation' },
        classes: [wizard],
        desc: ['A bead of fire blooms into flame.'],
      },
      {
        index: 'light',
        name: 'Light',
        level: 0,
        school: { name: 'Evocation' },
        classes: [wizard],
        desc: ['An object sheds light.'],
      },
    ],
    rule_chapters: [
      { index: 'combat', name: 'Combat', desc: ['Fighting.'] },
      { index: 'conditions', name: 'Conditions', desc: ['States.'] },
    ],
    rules: [
      {
        index: 'initiative',
        name: 'Initiative',
        chapter: { name: 'Combat' },
        desc: ['Everyone rolls Dexterity.'],
      },
      {
        index: 'blinded',
        name: 'Blinded',
        chapter: { name: 'Conditions' },
        desc: ['You cannot see anything at all.'],
      },
    ],
    equipment: [
      {
        index: 'rope',
        name: 'Rope',
        equipment_category: { name: 'Adventuring Gear' },
        desc: ['Fifty feet.'],
      },
    ],
    magic_items: [
      { index: 'bag', name: 'Bag of Holding', rarity: { name: 'Uncommon' }, desc: ['Holds a lot.'] },
    ],
    poisons: [{ index: 'venom', name: 'Serpent Venom', desc: ['Injury poison.'] }],
  },
};

describe('the shipped rulebook', () => {
  it('has roman front matter, a nested outline, printed contents with links and scanned pages', async () => {
    const book = await buildRulebook(pack);
    const task = await openPdf(book.bytes);
    try {
      const document = await task.promise;
      expect(document.numPages).toBe(book.pageCount);
      const labels = await document.getPageLabels();
      // Four roman pages come before the arabic numbering, so the page labelled 1 is the fifth
      // page of the file. That is why Chapter 1 is expected at page 5 in the outline below.
      expect(labels?.slice(0, 6)).toEqual(['i', 'ii', 'iii', 'iv', '1', '2']);

      // The outline nests chapters, sections and entries.
      const contents = await pdfContents(document);
      expect(contents.slice(0, 3)).toEqual([
        { title: 'Title Page', page: 1, depth: 0 },
        { title: 'Contents', page: 3, depth: 0 },
        { title: 'Chapter 1: Playing the Game', page: 5, depth: 0 },
      ]);
      const fireball = contents.find((entry) => entry.title === 'Fireball');
      // Depth counts from 0: chapters are 0, their sections 1, and single entries such as a spell
      // 2.
      expect(fireball?.depth).toBe(2);
      expect(new Set(contents.map((entry) => entry.depth))).toEqual(new Set([0, 1, 2]));

      // The printed contents: chapter lines link to their chapters by name.
      const contentsPage = await document.getPage(book.contentsPage);
      // The number after the dots is the printed label, 1, and not the file's page number, 5.
      expect(await pdfPageText(contentsPage)).toMatch(/^Contents\n+Chapter 1: Playing the Game \.{2,} 1\n/);
      // Without its outline, a reader could take the contents from this page's printed lines.
      const printed = printedContentsEntries(
        await pdfPageText(contentsPage),
        labels ?? [],
        book.contentsPage,
      );
      // The printed line gives only a label, so the parser needs the label list to get back to a
      // file page, as from label 1 to page 5. The outcome must equal the outline's page.
      expect(printed.find((entry) => entry.title === 'Chapter 7: Spells')?.page).toBe(
        contents.find((entry) => entry.title === 'Chapter 7: Spells')?.page,
      );
      const links = await pdfPageLinks(contentsPage);
      // A string destination is a named one, which pdfDestination looks up in the document to find
      // its page.
      const chapterLinks = links.filter((link) => typeof link.destination === 'string');
      expect(chapterLinks.map((link) => link.name)).toContain('Chapter 7: Spells');
      const spellChapter = contents.find((entry) => entry.title === 'Chapter 7: Spells');
      const spellLink = chapterLinks.find((link) => link.name === 'Chapter 7: Spells');
      expect(await pdfDestination(document, spellLink?.destination)).toBe(spellChapter?.page);

      // Each known contents line lies over its printed title and points at that section.
      const items = (await contentsPage.getTextContent()).items as Array<{
        str: string;
        transform: number[];
      }>;
      // At scale 1 the viewport has the size of the page in PDF units, so text positions can be
      // divided by it to give fractions of the page.
      const viewport = contentsPage.getViewport({ scale: 1 });
      // Without this check an empty list would pass, since the loop below would then test nothing.
      expect(book.knownLinks.length).toBeGreaterThan(3);
      for (const [title, page, left, top, right, bottom] of book.knownLinks) {
        // The space and dot after the title are the start of the dotted leader; they keep a title
        // from matching a longer one that begins with the same words.
        const line = items.find((item) => item.str.startsWith(`${title} .`));
        expect(line, title).toBeDefined();
        const x = line!.transform[4] / viewport.width;
        // PDF heights count up from the bottom edge while the link boxes count down from the top.
        // On a page 800 units high, a baseline at 600 becomes 1 - 0.75 = 0.25.
        const y = 1 - line!.transform[5] / viewport.height;
        // The text must start at the box's left edge to within 0.0005 of the page width, while its
        // baseline only has to fall between top and bottom.
        expect(x).toBeCloseTo(left, 3);
        expect(y).toBeGreaterThan(top);
        expect(y).toBeLessThan(bottom);
        expect(right).toBeGreaterThan(left);
        // The page in a known link is the file's page number, as in the outline, and not the
        // printed label.
        expect(contents.some((entry) => entry.title === title && entry.page === page)).toBe(true);
      }

      // A class spell list links each spell to its description.
      const listPage = contents.find((entry) => entry.title === 'Wizard Spells')!.page;
      const spellLinks = await pdfPageLinks(await document.getPage(listPage));
      const toFireball = spellLinks.find((link) => link.name === 'Fireball');
      expect(await pdfDestination(document, toFireball?.destination)).toBe(fireball?.page);

      // The appendix pages are pictures only.
      expect(book.scannedPages.length).toBeGreaterThan(0);
      for (const number of book.scannedPages) {
        const page = await document.getPage(number);
        // A page that is only a picture has no text layer, so reading it gives an empty string.
        expect(await pdfPageText(page)).toBe('');
      }
      // The first scanned page must be the one where the appendix begins, which ties the list to
      // the outline.
      expect(book.scannedPages[0]).toBe(contents.find((entry) => entry.title.startsWith('Appendix'))?.page);
    } finally {
      // Runs after a failed expectation too, so the PDF task never outlives the test.
      await task.destroy();
    }
  });
});
