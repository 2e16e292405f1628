// Figures of the table view: vision against a brute-force ray cast, the cells the fog shows that no
// straight line reaches (exactly), the fog mask after a move, and the 3D scene of the largest map in
// headless Chromium (JavaScript time and draw calls, never frame rate).

import type { MapDocument } from '../../src/tableview/index.ts';
import {
  createVisibilityModel,
  fogMask,
  readTableMap,
  VisionMemories,
  validateMapDocument,
} from '../../src/tableview/index.ts';
import {
  cornerCases,
  countLeaks,
  randomWallMap,
  sightBlockers,
  viewersOf,
} from '../../src/tableview/vision/test-support/exact-sight.ts';
import { demoMap } from '../../table-server/demo-campaign.ts';
import { largestMap } from '../../tests/gallery/tableview-largest-map.ts';
import { median, withPage } from './browser.ts';

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
}

type Segment = [number, number, number, number];

/** Whether the open segment p→q crosses segment s (touching an end point counts). */
function crosses(px: number, pz: number, qx: number, qz: number, s: Segment): boolean {
  const [ax, az, bx, bz] = s;
  const d = (qx - px) * (bz - az) - (qz - pz) * (bx - ax);
  if (d === 0) return false;
  const t = ((ax - px) * (bz - az) - (az - pz) * (bx - ax)) / d;
  const u = ((ax - px) * (qz - pz) - (az - pz) * (qx - px)) / d;
  return t > 1e-9 && t < 1 - 1e-9 && u >= 0 && u <= 1;
}

/** Cells seen by casting one ray from the token's centre to each cell centre against every wall. */
function bruteForce(map: MapDocument, x: number, z: number, reach: number): Map<string, boolean> {
  // Walls lie on corners; a cell centre (cx, cz) sits at corner coordinates (cx + 0.5, cz + 0.5).
  const blockers = sightBlockers(map.walls).map((b): Segment => [b.ax, b.az, b.bx, b.bz]);
  const result = new Map<string, boolean>();
  for (let cz = Math.floor(z - reach); cz <= Math.ceil(z + reach); cz++)
    for (let cx = Math.floor(x - reach); cx <= Math.ceil(x + reach); cx++) {
      if (cx < 0 || cz < 0 || cx >= map.columns || cz >= map.rows) continue;
      if ((cx - x) ** 2 + (cz - z) ** 2 > reach * reach) continue;
      let open = true;
      for (const segment of blockers)
        if (crosses(x + 0.5, z + 0.5, cx + 0.5, cz + 0.5, segment)) {
          open = false;
          break;
        }
      result.set(`${cx}:${cz}`, open);
    }
  return result;
}

function timeIt(run: (i: number) => void, rounds: number): number {
  for (let i = 0; i < 10; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

function visionFigures(): Figure[] {
  const map = largestMap();
  if (!validateMapDocument(map) || map.walls.length !== 3000)
    throw new Error('the bench map is not the largest map');
  const model = createVisibilityModel(readTableMap(map));
  const spots = [43, 44, 45, 35, 36];
  const token = (i: number) => ({ x: spots[i % 5], z: 43 + (i % 3), sight: 60 });
  const cellsMs = timeIt((i) => model.computeCells(token(i), 'bright'), 200);
  const open = createVisibilityModel(readTableMap({ ...map, walls: [] }));
  const openMs = timeIt((i) => open.computeCells(token(i), 'bright'), 100);

  // Agreement with the brute-force cast, and its speed.
  let agree = 0;
  let total = 0;
  let bruteMs = 0;
  for (let i = 0; i < 5; i++) {
    const t = token(i);
    const fast = model.computeCells(t, 'bright');
    const start = performance.now();
    const slow = bruteForce(map, t.x, t.z, 24);
    bruteMs += performance.now() - start;
    for (const [key, seen] of slow) {
      total++;
      if (fast.has(key) === seen) agree++;
    }
  }
  bruteMs /= 5;

  // The fog mask after a move: memories take in the walk, then the mask is rewritten.
  const memories = new VisionMemories();
  memories.forMap(readTableMap(map));
  let mask: Uint8Array = new Uint8Array(80 * 80);
  let step = 0;
  memories.update([{ id: 'a', ...token(0) }], model, 'bright');
  const fogMs = timeIt(() => {
    step++;
    const t = { id: 'a', x: 41 + (step % 6), z: 42 + (step % 4), sight: 60 };
    memories.update([t], model, 'bright');
    mask = fogMask(model, model.cells(t, 'bright'), [memories.cellsOf('a')], mask);
  }, 100);

  return [
    {
      name: 'VisibilityModel cells, 60 ft bright, 80×80 with 3000 walls (median)',
      value: cellsMs,
      unit: 'ms',
      goal: '<= 0.5',
    },
    {
      name: 'VisibilityModel cells, 60 ft bright, 80×80 without walls (median)',
      value: openMs,
      unit: 'ms',
      goal: '<= 0.5',
    },
    { name: 'brute-force ray cast to every cell against every wall', value: bruteMs, unit: 'ms' },
    { name: 'speed ratio brute force / cells', value: bruteMs / cellsMs, unit: '×' },
    { name: 'cells on which both agree', value: (100 * agree) / total, unit: '%' },
    { name: 'fog mask update after a move (median)', value: fogMs, unit: 'ms', goal: '<= 2' },
  ];
}

/**
 * Cells the model shows that no segment from a point of the viewer's square to a point of the cell
 * reaches without touching a wall (walls as closed segments), decided exactly; and the cells the straight
 * centre line reaches that the model hides.
 */
function leakFigures(): Figure[] {
  const sets: Array<[string, Array<[MapDocument, number]>]> = [
    [
      'random 80×80 maps of 3000 short walls (seeds 1–4)',
      [1, 2, 3, 4].map((seed) => [randomWallMap(seed, 80, 3000), 8]),
    ],
    ['hand-made corner and pillar cases', cornerCases().map(({ map }) => [map, 1])],
    ['the demo map', [[demoMap(), 1]]],
  ];
  const figures: Figure[] = [];
  for (const [name, maps] of sets) {
    let shown = 0;
    let leaks = 0;
    let hidden = 0;
    for (const [map, step] of maps) {
      const count = countLeaks(map, viewersOf(map, step));
      shown += count.shown;
      leaks += count.leaks.length;
      hidden += count.hiddenReached;
    }
    figures.push(
      { name: `fog leak cells, ${name}, of ${shown} shown`, value: leaks, unit: 'cells', goal: '0' },
      { name: `  cells the centre line reaches that the fog hides, ${name}`, value: hidden, unit: 'cells' },
    );
  }
  return figures;
}

async function sceneFigures(): Promise<Figure[]> {
  const build = await withPage('gallery.html?view=tableview-bench', async (page) => {
    await page.waitForSelector('body[data-scene="ready"]', { timeout: 60000 });
    await page.waitForFunction('window.tableviewBench && window.tableviewBench.frames > 2', undefined, {
      timeout: 60000,
    });
    // Let the models that exist arrive, then count one frame's draws.
    await page.evaluate('window.tableviewBench.settled');
    await page.waitForTimeout(500);
    return page.evaluate(`(() => {
      const d = window.tableviewBench;
      const draws = d.mapDraws();
      const own = ['ground', 'grid', 'walls', 'wall-trim', 'wall-glass'];
      const fixed = draws.filter((name) => own.includes(name));
      const tiles = draws.filter((name) => name === 'tiles');
      return { first: d.firstFrameMs, calls: d.drawCalls, draws: draws.length, tiles: tiles.length, pieces: draws.length - fixed.length - tiles.length };
    })()`) as Promise<{ first: number; calls: number; draws: number; tiles: number; pieces: number }>;
  });
  // Several runs, each in a fresh page: the figure is the median of the runs' medians, and their spread
  // shows how far one run can be trusted on a shared machine.
  const runs: Array<{ times: number[]; render: number[]; calls: number }> = [];
  for (let run = 0; run < 5; run++) runs.push(await movingFrames());
  const medians = runs.map((run) => median(run.times)).sort((a, b) => a - b);
  const renders = runs.map((run) => median(run.render));
  return [
    {
      name: 'scene build of the largest map to the first frame',
      value: build.first,
      unit: 'ms',
      goal: '<= 1500',
    },
    {
      name: `map draws per pass (${build.tiles} of floor tiles, ${build.pieces} model pieces)`,
      value: build.draws,
      unit: 'draws',
      goal: `<= ${build.tiles + build.pieces + 8}`,
    },
    {
      name: 'draw calls of a frame of the largest map (shadow, scene and fog passes)',
      value: build.calls,
      unit: 'calls',
    },
    {
      name: `JavaScript time per frame, 60 tokens, fog on, camera moving (median of ${runs.length} runs)`,
      value: median(medians),
      unit: 'ms',
      goal: '<= 1.5',
    },
    { name: 'spread of the run medians: min', value: medians[0], unit: 'ms' },
    { name: 'spread of the run medians: max', value: medians[medians.length - 1], unit: 'ms' },
    { name: 'of which drawing (three.js render calls, median)', value: median(renders), unit: 'ms' },
    { name: 'draw calls with 60 tokens', value: runs[0].calls, unit: 'calls' },
  ];
}

/** One run: the camera moves every frame for 150 frames, then the JavaScript time of those frames is read. */
function movingFrames(): Promise<{ times: number[]; render: number[]; calls: number }> {
  return withPage('gallery.html?view=tableview-bench&tokens=60', async (page) => {
    await page.waitForSelector('body[data-scene="ready"]', { timeout: 60000 });
    await page.waitForFunction('window.tableviewBench.frames > 2', undefined, { timeout: 60000 });
    return page.evaluate(`new Promise((done) => {
      const d = window.tableviewBench;
      const from = d.frameTimes.length;
      const render = [];
      let n = 0;
      function step() {
        render.push(d.renderMs);
        d.pan(4, 1);
        if (++n < 150) requestAnimationFrame(step);
        else done({ times: d.frameTimes.slice(-Math.min(148, d.frameTimes.length - from)), render, calls: d.drawCalls });
      }
      requestAnimationFrame(step);
    })`) as Promise<{ times: number[]; render: number[]; calls: number }>;
  });
}

export default async function (): Promise<Figure[]> {
  return [...visionFigures(), ...leakFigures(), ...(await sceneFigures())];
}
