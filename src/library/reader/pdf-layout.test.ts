/*
 * Pins down the reader's page arithmetic with plain numbers, without rendering anything. The
 * spread cases go through spreadFor first and hand its result to the stepping and naming
 * functions, so they check that these agree on where a spread begins and ends. The remaining cases
 * cover rounding and limits: page width, zoom steps, drawing ratio and typed page numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  drawingRatio,
  nextPage,
  pageWidth,
  previousPage,
  spreadFooter,
  spreadFor,
  spreadPages,
  spreadPlaceholder,
  typedPage,
  zoomIn,
  zoomOut,
} from './pdf-layout.ts';

describe('spreads', () => {
  // Columns are name, requested page, page count, layout, area width and expected pages. Page 3
  // pairs as 3 − 1 = 2 and 3; the 689 and 690 px rows sit on either side of the facing limit.
  it.each<[string, number, number, 'facing' | 'single', number, number[]]>([
    ['page 1 alone', 1, 7, 'facing', 900, [1]],
    ['an odd page with the even page before it', 3, 7, 'facing', 900, [2, 3]],
    ['an even page with the odd page after it', 4, 7, 'facing', 900, [4, 5]],
    ['the last odd page', 7, 7, 'facing', 900, [6, 7]],
    ['an even last page alone', 6, 6, 'facing', 900, [6]],
    ['single layout', 3, 7, 'single', 900, [3]],
    ['facing chosen in a 689 px area', 3, 7, 'facing', 689, [3]],
    ['facing in a 690 px area', 3, 7, 'facing', 690, [2, 3]],
  ])('%s', (_, page, count, layout, width, pages) => {
    expect(spreadPages(spreadFor(page, count, layout, width))).toEqual(pages);
  });

  it('steps from the spread’s edges and stops at the ends of the book', () => {
    const last = spreadFor(7, 7, 'facing', 900);
    expect([previousPage(last), nextPage(last, 7)]).toEqual([5, undefined]);
    const first = spreadFor(1, 7, 'facing', 900);
    expect([previousPage(first), nextPage(first, 7)]).toEqual([undefined, 2]);
    // Counted from the right edge of the spread 2–3; counting from the requested page 2 would give
    // 3, which is already shown.
    expect(nextPage(spreadFor(2, 7, 'facing', 900), 7)).toBe(4);
  });

  it('names the spread in the page field and the footer', () => {
    const pair = spreadFor(3, 7, 'facing', 900);
    expect([spreadPlaceholder(pair), spreadFooter(pair, 7)]).toEqual(['2–3', 'Pages 2–3 of 7']);
    const one = spreadFor(1, 7, 'facing', 900);
    expect([spreadPlaceholder(one), spreadFooter(one, 7)]).toEqual(['1', 'Page 1 of 7']);
  });
});

describe('page size and zoom', () => {
  it('fits the spread to the area less its padding, times the zoom, in whole pixels', () => {
    // Height bound: (640 − 52) / 1.35 = 435.6; width bound: (900 − 24) / 2 = 438.
    expect(pageWidth({ width: 900, height: 640 }, 2, 1.35, 1)).toBe(435);
    // Height bound again: 435.6 × 1.15 = 500.9, rounded down after the zoom.
    expect(pageWidth({ width: 900, height: 640 }, 1, 1.35, 1.15)).toBe(500);
    // Width bound: 400 − 24 = 376, and 376 × 0.6 = 225.6.
    expect(pageWidth({ width: 400, height: 2000 }, 1, 1.35, 0.6)).toBe(225);
    // The padding exceeds the area, so the fit is negative and the floor of 1 px applies.
    expect(pageWidth({ width: 10, height: 10 }, 2, 1.35, 1)).toBe(1);
  });

  it('zooms in steps of 0.15 between 0.6 and 2', () => {
    const ups = [1];
    // The loop ends because the last step, 1.9 + 0.15 = 2.05, is cut to exactly 2.
    while (ups[ups.length - 1] < 2) ups.push(zoomIn(ups[ups.length - 1]));
    expect(ups).toEqual([1, 1.15, 1.3, 1.45, 1.6, 1.75, 1.9, 2]);
    const downs = [1];
    while (downs[downs.length - 1] > 0.6) downs.push(zoomOut(downs[downs.length - 1]));
    expect(downs).toEqual([1, 0.85, 0.7, 0.6]);
  });

  it('draws at the device pixel ratio, at most 2', () => {
    expect([drawingRatio(3), drawingRatio(1.5), drawingRatio(undefined), drawingRatio(0)]).toEqual([
      2, 1.5, 1, 1,
    ]);
  });
});

describe('typed page numbers', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    [' 7 ', 7],
    ['999', 40],
    ['0', 1],
    ['-3', 1],
    ['2.5', undefined],
    ['1e1', undefined],
    ['', undefined],
    ['two', undefined],
  ])('%j in a 40-page book', (text, page) => {
    // Out-of-range whole numbers are clamped, while text that is not a plain whole number gives
    // undefined.
    expect(typedPage(text, 40)).toBe(page);
  });
});
