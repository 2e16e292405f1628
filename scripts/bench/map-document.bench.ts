// Validating the largest battlemap the table may send.
import { floorTileCatalog, propCatalog, validateMapDocument } from '../../src/tableview/index.ts';
import type { Figure } from '../bench.ts';
import { median } from './browser.ts';

/**
 * Everything is derived from counters, with no randomness, so each run of the bench validates the
 * same map.
 */
function largestMap() {
  const tileKinds = [...floorTileCatalog.keys()];
  const propKinds = [...propCatalog.keys()];
  // 6400 is 80 × 80, so each cell gets exactly one tile: i = 165 lands on x 5, z 2.
  const tiles = Array.from({ length: 6400 }, (_, i) => ({
    x: i % 80,
    z: Math.floor(i / 80),
    kind: tileKinds[i % tileKinds.length],
  }));
  // Each wall is one cell long along x: i = 165 runs from (5, 2) to (6, 2). In the last column the
  // end is x = 80, the grid's far edge.
  const walls = Array.from({ length: 3000 }, (_, i) => {
    const x = i % 80;
    const z = Math.floor(i / 80) % 80;
    return { id: `w${i}`, kind: i % 7 === 0 ? 'door' : 'wall', start: { x, z }, end: { x: x + 1, z } };
  });
  // Positions repeat every 80 props, so cells are shared: i = 1 and i = 81 both stand at x 1, z 7.
  const props = Array.from({ length: 1000 }, (_, i) => ({
    id: `p${i}`,
    kind: propKinds[i % propKinds.length],
    x: i % 80,
    z: (i * 7) % 80,
    rotation: i % 4,
  }));
  return {
    format: 'zaravel-battlemap',
    v: 1,
    name: 'Largest',
    columns: 80,
    rows: 80,
    showGrid: true,
    walls,
    props,
    tiles,
  };
}

export default async function bench(): Promise<Figure[]> {
  const map = largestMap();
  // A rejected map could return early and give a flattering time, so the bench stops unless the
  // map passes.
  if (!validateMapDocument(map)) throw new Error('The bench map should be valid.');
  const times: number[] = [];
  // The first ten runs are warm-up and are sliced off below, which leaves 50 for the median.
  for (let run = 0; run < 60; run++) {
    const started = performance.now();
    validateMapDocument(map);
    times.push(performance.now() - started);
  }
  return [
    {
      name: 'validateMapDocument of 80 × 80 with 3000 walls, 1000 props, 6400 tiles, median',
      value: median(times.slice(10)),
      unit: 'ms',
      goal: '≤ 10 ms',
    },
  ];
}
