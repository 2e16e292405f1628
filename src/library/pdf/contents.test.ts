/*
 * Checks how a table of contents and the links on a page are read from a PDF. Most cases describe
 * a small PDF, build and open it, and compare what pdfContents or pdfPageLinks returns; one passes
 * a hand-made document to outlineContents to count parallel lookups. The contents cases go through
 * the sources in turn: the outline, extra lines for a known edition, a printed contents page, and
 * finally one entry per page. Pages in the results count from 1. Each opened document has to be
 * closed again, which the finally blocks ensure even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import { outlineBatch, outlineContents } from './contents.ts';
import {
  type ContentsEntry,
  type KnownBookLinks,
  openPdf,
  type PDFDocumentProxy,
  pdfContents,
  pdfPageLinks,
} from './index.ts';
import { type FixturePdf, fixturePdf } from './test-support/fixture-pdf.ts';

/**
 * The caller gets a close function as well, because destroying the loading task is what releases
 * the document and its worker resources.
 */
async function open(spec: FixturePdf): Promise<{ document: PDFDocumentProxy; close: () => Promise<void> }> {
  const task = await openPdf(await fixturePdf(spec));
  return { document: await task.promise, close: () => task.destroy() };
}

async function contentsOf(spec: FixturePdf, options?: Parameters<typeof pdfContents>[1]) {
  const { document, close } = await open(spec);
  try {
    // The await matters: returning the bare promise would run the finally block first and close
    // the document while it is still being read.
    return await pdfContents(document, options);
  } finally {
    await close();
  }
}

const blank = (count: number) => Array.from({ length: count }, (_, i) => [`Body page ${i + 1}`]);

describe('pdfContents', () => {
  it('flattens the outline depth first, keeping children of dropped items and resolving names', async () => {
    const contents = await contentsOf({
      pages: blank(6),
      names: { spells: 5 },
      outline: [
        { title: ' Introduction ', target: { page: 1 } },
        {
          title: '   ',
          target: { page: 2 },
          children: [
            { title: 'Races', target: { page: 2 } },
            { title: 'No destination' },
            { title: 'Classes', target: { page: 3 }, children: [{ title: 'Wizard', target: { page: 4 } }] },
          ],
        },
        { title: 'Spells', target: { name: 'spells' } },
        { title: 'Unknown name', target: { name: 'nowhere' } },
        { title: 'Broken reference', target: { missing: true } },
        { title: 'Appendix', target: { page: 6 } },
      ],
    });
    // Races and Classes keep depth 1 although their parent is dropped for its blank title. Spells
    // reaches page 5 through the names table. The entries with no target, an unknown name or a
    // broken reference are gone.
    expect(contents).toEqual([
      { title: 'Introduction', page: 1, depth: 0 },
      { title: 'Races', page: 2, depth: 1 },
      { title: 'Classes', page: 3, depth: 1 },
      { title: 'Wizard', page: 4, depth: 2 },
      { title: 'Spells', page: 5, depth: 0 },
      { title: 'Appendix', page: 6, depth: 0 },
    ]);
  });

  it('adds a known edition’s contents lines that point inside the file and are new, sorted by page', async () => {
    // The key is the file size in bytes, which has to match the bytes option exactly for the lines
    // to be used.
    const known: KnownBookLinks = new Map([
      [
        4321,
        {
          page: 1,
          links: [
            ['Fighting Styles', 3, 0.1, 0.2, 0.8, 0.22],
            ['races', 2, 0.1, 0.3, 0.8, 0.32], // repeats the outline entry, in another case
            ['Lost Chapter', 7, 0.1, 0.4, 0.8, 0.42], // past the last page
            ['Foreword', 1, 0.1, 0.5, 0.8, 0.52],
          ],
        },
      ],
    ]);
    const spec: FixturePdf = {
      pages: blank(4),
      outline: [
        { title: 'Races', target: { page: 2 } },
        { title: 'Classes', target: { page: 3 } },
        { title: 'Start', target: { page: 1 } },
      ],
    };
    // The outline is not in page order in the spec, so this checks the sorting too. On a shared
    // page the outline entry comes first: Start stands before Foreword, and Classes before
    // Fighting Styles.
    expect(await contentsOf(spec, { bytes: 4321, known })).toEqual([
      { title: 'Start', page: 1, depth: 0 },
      { title: 'Foreword', page: 1, depth: 2 },
      { title: 'Races', page: 2, depth: 0 },
      { title: 'Classes', page: 3, depth: 0 },
      { title: 'Fighting Styles', page: 3, depth: 2 },
    ]);
    // Another size is not that edition.
    expect((await contentsOf(spec, { bytes: 4322, known })).map((entry) => entry.title)).toEqual([
      'Start',
      'Races',
      'Classes',
    ]);
  });

  it('reads the printed contents page when there is no outline and the labels are unique', async () => {
    const pages = [
      ['A Book of Rules'],
      [
        'Preface .......... 1', // before the contents page: ignored
        'TABLE OF CONTENTS  ',
        'Combat .......... 3',
        'Magic…… 4',
        'Appendix ·· 99', // not a label
        'Just a line 5', // no leaders
      ],
      ['Combat rules'],
      ['Magic rules'],
      ['Last page'],
    ];
    // One decimal label range from the first page gives the labels 1 to 5, so the printed 3 and 4
    // lead to pages 3 and 4. Nothing carries the label 99, so Appendix is left out.
    expect(await contentsOf({ pages, labels: [[0, 'D']] })).toEqual<ContentsEntry[]>([
      { title: 'Combat', page: 3 },
      { title: 'Magic', page: 4 },
    ]);
  });

  it('falls back to one entry per page, named by its label, when the labels repeat', async () => {
    const pages = [['Contents', 'Combat .......... 1'], ['Combat'], ['More']];
    // Two decimal ranges, each starting again at 1, give the labels 1, 1 and 2. The printed 1
    // could then mean two pages, so the contents page is not used.
    const labels: FixturePdf['labels'] = [
      [0, 'D'],
      [1, 'D'],
    ];
    expect(await contentsOf({ pages, labels })).toEqual([
      { title: 'Page 1', page: 1 },
      { title: 'Page 1', page: 2 },
      { title: 'Page 2', page: 3 },
    ]);
    // Without labels the page's own number serves as its name.
    expect((await contentsOf({ pages: blank(2) })).map((entry) => entry.title)).toEqual(['Page 1', 'Page 2']);
  });

  it(`resolves the outline ${outlineBatch} destinations at a time`, async () => {
    let running = 0;
    let most = 0;
    // Each destination holds a page reference directly, so no name lookup is needed. The reference
    // number doubles as the page index from 0, which is why item 69 ends up on page 70.
    const items = Array.from({ length: 70 }, (_, i) => ({ title: `Item ${i}`, dest: [{ num: i, gen: 0 }] }));
    const document = {
      numPages: 70,
      getOutline: async () => items,
      getDestination: async () => null,
      getPageIndex: async (ref: { num: number }) => {
        running++;
        most = Math.max(most, running);
        // Keeps each lookup pending for a moment so that those started together overlap. Without a
        // wait, running would drop back before the next call began and most would stay at 1.
        await new Promise((done) => setTimeout(done, 1));
        running--;
        return ref.num;
      },
    };
    const contents = await outlineContents(document as never);
    expect(contents).toHaveLength(70);
    expect(contents[69]).toEqual({ title: 'Item 69', page: 70, depth: 0 });
    // An exact match checks both sides: no more than a batch runs at once, and a full batch really
    // runs in parallel. This needs at least as many items as the batch size.
    expect(most).toBe(outlineBatch);
  });
});

describe('pdfPageLinks', () => {
  it('keeps links with a destination as fractions of the page, named by their contents', async () => {
    const { document, close } = await open({
      pages: blank(3),
      links: {
        1: [
          { rect: [60, 700, 360, 720], target: { page: 3 }, contents: 'Chapter Two' },
          { rect: [300, 400, 0, 380], target: { page: 2 } },
          { rect: [0, 0, 100, 100], contents: 'A web link' },
        ],
      },
    });
    try {
      const links = await pdfPageLinks(await document.getPage(1));
      // The expected fractions fit a page of 600 by 800 units measured from the top: 60 / 600
      // gives left 0.1, and (800 - 720) / 800 gives top 0.1. The second rectangle has its corners
      // swapped and still yields left 0 and width 0.5. The third has no destination and is
      // dropped.
      expect(links.map(({ destination, ...box }) => box)).toEqual([
        { left: 0.1, top: 0.1, width: 0.5, height: 0.025, name: 'Chapter Two' },
        { left: 0, top: 0.5, width: 0.5, height: 0.025, name: 'Go to linked page' },
      ]);
      // The destination is passed on unresolved, as a page reference with its fit mode. The
      // reference number depends on how the fixture is written, so any number is accepted.
      expect(links[0].destination).toEqual([
        expect.objectContaining({ num: expect.any(Number) }),
        { name: 'Fit' },
      ]);
    } finally {
      await close();
    }
  });
});
