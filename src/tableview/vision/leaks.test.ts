import { describe, expect, it } from 'vitest';
import type { MapDocument, WallSegment } from '../map-document.ts';
import { readTableMap } from '../table-map.ts';
import {
  BlockerIndex,
  cornerCases,
  countLeaks,
  exactlySeen,
  randomWallMap,
  sightBlockers,
  viewersOf,
} from './test-support/exact-sight.ts';
import { createVisibilityModel } from './visibility.ts';

const map = (walls: WallSegment[], side = 8): MapDocument => ({
  format: 'zaravel-battlemap',
  v: 1,
  id: 'corners',
  name: 'Corners',
  columns: side,
  rows: side,
  showGrid: true,
  walls,
  props: [],
});

describe('sight through grid corners', () => {
  // The line from cell (0, 0) to cell (4, 4) runs through the corners (1, 1) to (4, 4). A short wall
  // at a corner leaves one way round it open: "x" when the line may pass x-step first, "z" when z-step
  // first, "-" when both are open.
  const forced = (pattern: string): WallSegment[] =>
    [...pattern].flatMap((way, i): WallSegment[] => {
      const k = i + 1;
      if (way === '-') return [];
      const [start, end] =
        way === 'z'
          ? [
              { x: k, z: k - 1 },
              { x: k, z: k },
            ]
          : [
              { x: k - 1, z: k },
              { x: k, z: k },
            ];
      return [{ id: `w${k}`, kind: 'wall', start, end }];
    });

  it.each([
    ['zzzz', true],
    ['xx-x', true],
    ['zzxx', true],
    ['x--z', true],
    ['zxz-', false],
    ['xzxz', false],
    ['z-xz', false],
  ])('takes the corners %s as a straight line could: seen %s', (pattern, seen) => {
    const doc = map(forced(pattern));
    const model = createVisibilityModel(readTableMap(doc));
    expect(model.lineOfSight({ x: 0, z: 0 }, 4, 4)).toBe(seen);
    expect(model.cells({ x: 0, z: 0, sight: 60 }, 'bright').has('4:4')).toBe(seen);
    // The exact answer agrees: any segment from the square (0, 0) to the square (4, 4).
    const blockers = new BlockerIndex(sightBlockers(doc.walls));
    expect(exactlySeen(blockers, { x: 0, z: 0, size: 1 }, { x: 4, z: 4 })).toBe(seen);
  });

  it('shows no cell that no straight segment reaches, on corner and pillar cases', () => {
    for (const { name, map: doc } of cornerCases()) {
      const count = countLeaks(doc, viewersOf(doc, 2));
      expect(count.shown, name).toBeGreaterThan(1000);
      expect(count.leaks, name).toEqual([]);
    }
  });

  it('shows no cell that no straight segment reaches, on maps of random short walls', () => {
    for (const seed of [1, 6, 7]) {
      const doc = randomWallMap(seed, 24, 270);
      const count = countLeaks(doc, viewersOf(doc, 3));
      expect(count.shown).toBeGreaterThan(1000);
      expect(count.leaks, `seed ${seed}`).toEqual([]);
    }
  });
});
