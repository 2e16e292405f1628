/*
 * Decodes the rendered sheet from PNG and samples the middle of each grid cell for bright pixels,
 * so an icon that failed to draw is reported by its cell index.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { cellSize, columns, renderItemArt } from '../item-art.ts';

describe('item art sheet', () => {
  it('renders 6 × 6 cells, each with a drawn icon', () => {
    const png = PNG.sync.read(renderItemArt());
    expect([png.width, png.height]).toEqual([cellSize * columns, cellSize * columns]);
    const blank: number[] = [];
    for (let cell = 0; cell < columns * columns; cell++) {
      const left = (cell % columns) * cellSize;
      const top = Math.floor(cell / columns) * cellSize;
      // An empty cell is the dark background alone: nothing brighter than it in the middle.
      let bright = 0;
      for (let y = top + 30; y < top + cellSize - 30; y += 2) {
        for (let x = left + 30; x < left + cellSize - 30; x += 2) {
          const i = (y * png.width + x) * 4;
          // Alpha is left out of the sum: with it, an opaque black pixel would already count 255.
          if (png.data[i] + png.data[i + 1] + png.data[i + 2] > 300) bright++;
        }
      }
      if (bright < 40) blank.push(cell);
    }
    expect(blank).toEqual([]);
  });
});
