import { describe, expect, it } from 'vitest';
import { pdfDestination, pdfPageText } from './index.ts';

/**
 * The text code reads x and y from transform slots 4 and 5, and takes height from its own field
 * before falling back to slot 3.
 */
const item = (str: string, x: number, y: number, extra: { height?: number; hasEOL?: boolean } = {}) => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  height: extra.height ?? 10,
  hasEOL: extra.hasEOL ?? false,
});

const page = (items: unknown[]) =>
  ({ getTextContent: async () => ({ items, styles: {}, lang: null }) }) as never;

describe('pdfPageText', () => {
  it('breaks lines where the baseline moves, the text jumps left, or the PDF ends a line', async () => {
    const text = await pdfPageText(
      page([
        item('STRENGTH', 40, 700),
        item('16', 120, 701.5), // within max(2, 0.56 × height) of the baseline: same line
        { type: 'beginMarkedContent' }, // no text: skipped
        item('DEXTERITY', 40, 680),
        item('12', 300, 680),
        item('Wis', 286, 680), // starts left of the previous item, but by less than 15 units
        item('Notes', 200, 680), // more than 15 units to the left: a new line
        item('', 260, 680, { hasEOL: true }),
        item('  Last  ', 40, 600),
      ]),
    );
    // The empty item's hasEOL closes "Notes" and leaves the line empty, so the 80-unit drop to
    // "Last" adds no blank line.
    expect(text).toBe('STRENGTH 16\nDEXTERITY 12 Wis\nNotes\nLast');
  });

  it('uses the larger of 2 units and 0.56 of the item’s height as the baseline step', async () => {
    // Height 20 allows a step of 11.2, so a 10-unit drop stays on the line.
    const tall = await pdfPageText(
      page([item('A', 40, 700, { height: 20 }), item('B', 60, 690, { height: 20 })]),
    );
    // Here 0.56 × 2 is 1.12, so the floor of 2 applies and a 2.5 drop breaks the line.
    const small = await pdfPageText(
      page([item('A', 40, 700, { height: 2 }), item('B', 60, 697.5, { height: 2 })]),
    );
    expect([tall, small]).toEqual(['A B', 'A\nB']);
    expect(await pdfPageText(page([]))).toBe('');
  });
});

describe('pdfDestination', () => {
  const ref = { num: 12, gen: 0 };
  const document = {
    numPages: 5,
    getDestination: async (name: string) => (name === 'chapter' ? [ref, { name: 'XYZ' }] : null),
    // Indexes are 0-based, so 3 becomes page 4; the throw must come out as undefined, not as a
    // rejection.
    getPageIndex: async (target: typeof ref) => {
      if (target.num === 12) return 3;
      throw new Error('Invalid pageIndex request.');
    },
  } as never;

  it.each<[string, unknown, number | undefined]>([
    ['a page index', [0, { name: 'Fit' }], 1],
    ['the last page', [4], 5],
    ['past the last page', [5], undefined],
    ['a page reference', [ref], 4],
    ['a reference that does not resolve', [{ num: 99, gen: 0 }], undefined],
    ['a named destination', 'chapter', 4],
    ['an unknown name', 'nowhere', undefined],
    ['an empty array', [], undefined],
    ['a negative index', [-1], undefined],
  ])('%s', async (_, destination, pageNumber) => {
    expect(await pdfDestination(document, destination)).toBe(pageNumber);
  });
});
