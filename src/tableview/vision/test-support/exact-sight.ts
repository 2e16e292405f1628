// The exact measure of the vision model: whether any straight segment from a point of the viewer's
// square to a point of a cell misses every wall, with walls taken as closed segments (touching one
// blocks). Used by the bench and the fog's tests; never by the page.
//
// The search: the clear segments of one line are best judged by the stretch of it between the two
// squares, which is blocked or not the same for every line in an open face of the arrangement made by
// the lines through the "fixed points" (square corners, wall ends, and where walls cross square edges).
// Every such face has a corner, a line through two fixed points; around it the faces are reached by
// turning that line a hair about a point between two neighbouring fixed points on it, or moving it a
// hair sideways. Each of those lines is built exactly, in integers, and tested exactly. The whole search
// runs only when the straight line between the two centres is blocked.

import { tokenFootprint } from '../../figures.ts';
import type { LightingLevel, MapDocument, WallSegment } from '../../map-document.ts';
import { readTableMap } from '../../table-map.ts';
import { createVisibilityModel, type VisionToken, visionKey } from '../visibility.ts';

/** A wall that blocks sight, end to end in grid corners. */
export interface Blocker {
  ax: number;
  az: number;
  bx: number;
  bz: number;
}

export function sightBlockers(walls: readonly WallSegment[]): Blocker[] {
  return walls
    .filter((wall) => wall.kind !== 'window' && !(wall.kind === 'door' && wall.doorAppearance === 'open'))
    .map((wall) => ({ ax: wall.start.x, az: wall.start.z, bx: wall.end.x, bz: wall.end.z }));
}

/** Walls bucketed by the 4 × 4 blocks their bounds cover, to find the few near a segment quickly. */
export class BlockerIndex {
  private buckets = new Map<number, Blocker[]>();
  constructor(readonly all: readonly Blocker[]) {
    for (const b of all)
      this.blocks(
        Math.min(b.ax, b.bx),
        Math.min(b.az, b.bz),
        Math.max(b.ax, b.bx),
        Math.max(b.az, b.bz),
        (key) => {
          const bucket = this.buckets.get(key);
          if (bucket) bucket.push(b);
          else this.buckets.set(key, [b]);
        },
      );
  }

  private blocks(x0: number, z0: number, x1: number, z1: number, visit: (key: number) => void) {
    for (let bz = Math.floor(z0 / 4); bz <= Math.floor(z1 / 4); bz++)
      for (let bx = Math.floor(x0 / 4); bx <= Math.floor(x1 / 4); bx++) visit(bz * 4096 + bx);
  }

  /** The walls whose bounds may meet the box from (x0, z0) to (x1, z1). */
  near(x0: number, z0: number, x1: number, z1: number): Blocker[] {
    const found = new Set<Blocker>();
    this.blocks(x0, z0, x1, z1, (key) => {
      for (const b of this.buckets.get(key) ?? []) found.add(b);
    });
    return [...found];
  }
}

// ---- Small exact geometry in numbers (coordinates are small integers, so every product is exact).

const orient = (ax: number, az: number, bx: number, bz: number, cx: number, cz: number) =>
  Math.sign((bx - ax) * (cz - az) - (bz - az) * (cx - ax));

const within = (a: number, b: number, c: number) => Math.min(a, b) <= c && c <= Math.max(a, b);
/** Whether c, known to be on the line ab, lies between a and b. */
const between = (ax: number, az: number, bx: number, bz: number, cx: number, cz: number) =>
  within(ax, bx, cx) && within(az, bz, cz);

/** Whether closed segments pq and rs share a point. */
function segmentsMeet(
  px: number,
  pz: number,
  qx: number,
  qz: number,
  rx: number,
  rz: number,
  sx: number,
  sz: number,
): boolean {
  const d1 = orient(px, pz, qx, qz, rx, rz);
  const d2 = orient(px, pz, qx, qz, sx, sz);
  const d3 = orient(rx, rz, sx, sz, px, pz);
  const d4 = orient(rx, rz, sx, sz, qx, qz);
  if (d1 * d2 < 0 && d3 * d4 < 0) return true;
  return (
    (d1 === 0 && between(px, pz, qx, qz, rx, rz)) ||
    (d2 === 0 && between(px, pz, qx, qz, sx, sz)) ||
    (d3 === 0 && between(rx, rz, sx, sz, px, pz)) ||
    (d4 === 0 && between(rx, rz, sx, sz, qx, qz))
  );
}

/** Whether the closed segment between two cell centres touches no wall. */
export function centreLineClear(
  blockers: BlockerIndex,
  from: { x: number; z: number },
  to: { x: number; z: number },
): boolean {
  // Doubled, so that centres are whole numbers too.
  const px = 2 * from.x + 1;
  const pz = 2 * from.z + 1;
  const qx = 2 * to.x + 1;
  const qz = 2 * to.z + 1;
  const near = blockers.near(
    Math.min(from.x, to.x),
    Math.min(from.z, to.z),
    Math.max(from.x, to.x) + 1,
    Math.max(from.z, to.z) + 1,
  );
  for (const b of near)
    if (segmentsMeet(px, pz, qx, qz, 2 * b.ax, 2 * b.az, 2 * b.bx, 2 * b.bz)) return false;
  return true;
}

interface Box {
  x0: number;
  z0: number;
  x1: number;
  z1: number;
}

/** The convex hull of two boxes, counter-clockwise in (x, z). */
function hullOf(a: Box, b: Box): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (const box of [a, b])
    points.push([box.x0, box.z0], [box.x1, box.z0], [box.x1, box.z1], [box.x0, box.z1]);
  points.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  const half = (list: Array<[number, number]>) => {
    const out: Array<[number, number]> = [];
    for (const p of list) {
      while (out.length >= 2 && orient(...out[out.length - 2], ...out[out.length - 1], ...p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(points), ...half([...points].reverse())];
}

function touchesHull(hull: Array<[number, number]>, b: Blocker): boolean {
  const inside = (x: number, z: number) =>
    hull.every((p, i) => orient(...p, ...hull[(i + 1) % hull.length], x, z) >= 0);
  if (inside(b.ax, b.az) || inside(b.bx, b.bz)) return true;
  return hull.some((p, i) => segmentsMeet(...p, ...hull[(i + 1) % hull.length], b.ax, b.az, b.bx, b.bz));
}

// ---- Exact lines in integers: points (X, Z, W) with W > 0 stand for (X / W, Z / W); a line (a, b, c) holds
// the points with aX + bZ + cW = 0.

type Triple = [bigint, bigint, bigint];

const cross = (p: Triple, q: Triple): Triple => [
  p[1] * q[2] - p[2] * q[1],
  p[2] * q[0] - p[0] * q[2],
  p[0] * q[1] - p[1] * q[0],
];
const side = (l: Triple, p: Triple) => l[0] * p[0] + l[1] * p[1] + l[2] * p[2];
const abs = (v: bigint) => (v < 0n ? -v : v);
const gcd = (a: bigint, b: bigint): bigint => {
  let x = abs(a);
  let y = abs(b);
  while (y) [x, y] = [y, x % y];
  return x;
};

function reduced(t: Triple): Triple {
  const g = gcd(gcd(t[0], t[1]), t[2]) || 1n;
  return [t[0] / g, t[1] / g, t[2] / g];
}

const point = (x: number, z: number): Triple => [BigInt(x), BigInt(z), 1n];

/** The point where the line meets segment pq, whose ends lie strictly on either side of it. */
function meet(l: Triple, p: Triple, q: Triple): Triple {
  const sp = side(l, p);
  const sq = side(l, q);
  const x: Triple = [p[0] * sq - q[0] * sp, p[1] * sq - q[1] * sp, p[2] * sq - q[2] * sp];
  return x[2] < 0n ? [-x[0], -x[1], -x[2]] : x;
}

/** A position along a line as a fraction: x where the line is not upright, else z. */
type Place = [bigint, bigint];
const placeOn = (l: Triple, p: Triple): Place => [l[1] !== 0n ? p[0] : p[1], p[2]];
const atMost = (a: Place, b: Place) => a[0] * b[1] <= b[0] * a[1];

const corners = (box: Box): Triple[] => [
  point(box.x0, box.z0),
  point(box.x1, box.z0),
  point(box.x1, box.z1),
  point(box.x0, box.z1),
];

/** Whether a point of the line through a and b (whole-number ends) lies between them, in x and in z. */
function onSegment(at: Triple, a: Triple, b: Triple): boolean {
  for (let k = 0; k < 2; k++) {
    const [lo, hi] = a[k] < b[k] ? [a[k], b[k]] : [b[k], a[k]];
    if (at[k] < lo * at[2] || at[k] > hi * at[2]) return false;
  }
  return true;
}

/** Where a line in general position runs through a box, or undefined when it misses it. */
function span(l: Triple, box: Triple[]): [Place, Place] | undefined {
  const sides = box.map((c) => side(l, c));
  const places: Place[] = [];
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    if (sides[i] > 0n !== sides[j] > 0n) places.push(placeOn(l, meet(l, box[i], box[j])));
  }
  if (places.length === 0) return undefined;
  const [a, b] = places;
  return atMost(a, b) ? [a, b] : [b, a];
}

/** Whether the stretch of a line in general position between the two boxes touches no wall. */
function clearBetween(l: Triple, from: Triple[], to: Triple[], walls: Array<[Triple, Triple]>): boolean {
  const s = span(l, from);
  const t = s && span(l, to);
  if (!s || !t) return false;
  let low: Place;
  let high: Place;
  if (atMost(s[1], t[0])) [low, high] = [s[1], t[0]];
  else if (atMost(t[1], s[0])) [low, high] = [t[1], s[0]];
  else throw new Error('the viewer square and the cell overlap');
  for (const [p, q] of walls) {
    if (side(l, p) > 0n === side(l, q) > 0n) continue;
    const at = placeOn(l, meet(l, p, q));
    if (atMost(low, at) && atMost(at, high)) return false;
  }
  return true;
}

/** Whether some segment from a point of the square `from` to a point of `to` touches no wall. */
function anyClearSegment(from: Box, to: Box, blockers: BlockerIndex): boolean {
  const hull = hullOf(from, to);
  const near = blockers
    .near(
      Math.min(from.x0, to.x0),
      Math.min(from.z0, to.z0),
      Math.max(from.x1, to.x1),
      Math.max(from.z1, to.z1),
    )
    .filter((b) => touchesHull(hull, b));
  if (near.length === 0) return true;
  const fromCorners = corners(from);
  const toCorners = corners(to);
  const walls = near.map((b): [Triple, Triple] => [point(b.ax, b.az), point(b.bx, b.bz)]);

  // The fixed points, each once.
  const fixed = new Map<string, Triple>();
  const add = (p: Triple) => {
    const r = reduced(p);
    fixed.set(r.join(), r);
  };
  for (const c of [...fromCorners, ...toCorners]) add(c);
  for (const [p, q] of walls) {
    add(p);
    add(q);
    const wall = cross(p, q);
    for (const box of [fromCorners, toCorners])
      for (let i = 0; i < 4; i++) {
        const c = box[i];
        const d = box[(i + 1) % 4];
        const x = cross(wall, cross(c, d));
        if (x[2] === 0n) continue;
        const at: Triple = x[2] < 0n ? [-x[0], -x[1], -x[2]] : x;
        if (onSegment(at, p, q) && onSegment(at, c, d)) add(at);
      }
  }
  const points = [...fixed.values()];

  const tried = new Set<string>();
  for (let i = 0; i < points.length; i++)
    for (let j = i + 1; j < points.length; j++) {
      let l = reduced(cross(points[i], points[j]));
      if (l[0] < 0n || (l[0] === 0n && l[1] < 0n)) l = [-l[0], -l[1], -l[2]];
      const key = l.join();
      if (tried.has(key)) continue;
      tried.add(key);
      if (witnessNear(l, points, fromCorners, toCorners, walls)) return true;
    }
  return false;
}

/** Tries every line a hair from `l`: turned about each point between its fixed points, and moved aside. */
function witnessNear(
  l: Triple,
  points: Triple[],
  from: Triple[],
  to: Triple[],
  walls: Array<[Triple, Triple]>,
): boolean {
  const on = points.filter((p) => side(l, p) === 0n);
  on.sort((p, q) => {
    const a = placeOn(l, p);
    const b = placeOn(l, q);
    const d = a[0] * b[1] - b[0] * a[1];
    return d < 0n ? -1 : d > 0n ? 1 : 0;
  });
  // Lines through each pivot other than l itself; the line at infinity moves l sideways.
  const turns: Triple[] = [[0n, 0n, 1n]];
  for (let k = 0; k + 1 < on.length; k++) {
    const [p, q] = [on[k], on[k + 1]];
    const mid: Triple = [p[0] * q[2] + q[0] * p[2], p[1] * q[2] + q[1] * p[2], 2n * p[2] * q[2]];
    turns.push(cross(mid, [l[0], l[1], 0n]));
  }
  for (const m of turns) {
    // Far enough that no fixed point off l changes side: |side(l, r)| is a whole number of at least 1.
    let k = 1n;
    for (const r of points) {
      const s = abs(side(m, r));
      if (s >= k) k = s + 1n;
    }
    for (const sign of [1n, -1n]) {
      const near: Triple = [k * l[0] + sign * m[0], k * l[1] + sign * m[1], k * l[2] + sign * m[2]];
      if (clearBetween(near, from, to, walls)) return true;
    }
  }
  return false;
}

/** Whether any segment from the viewer's footprint reaches the cell without touching a wall. */
export function exactlySeen(
  blockers: BlockerIndex,
  viewer: { x: number; z: number; size: number },
  cell: { x: number; z: number },
): boolean {
  const { x, z, size } = viewer;
  if (cell.x >= x && cell.x < x + size && cell.z >= z && cell.z < z + size) return true;
  for (let oz = 0; oz < size; oz++)
    for (let ox = 0; ox < size; ox++)
      if (centreLineClear(blockers, { x: x + ox, z: z + oz }, cell)) return true;
  return anyClearSegment(
    { x0: x, z0: z, x1: x + size, z1: z + size },
    { x0: cell.x, z0: cell.z, x1: cell.x + 1, z1: cell.z + 1 },
    blockers,
  );
}

export interface LeakCount {
  /** Cells the model shows, over all viewers. */
  shown: number;
  /** Shown cells that no segment reaches: "x:z from x:z". */
  leaks: string[];
  /** Cells in range that the straight centre line reaches and the model hides. */
  hiddenReached: number;
}

/** Compares the model's cells for each viewer with the exact answer. */
export function countLeaks(
  map: MapDocument,
  viewers: readonly VisionToken[],
  lighting: LightingLevel = 'bright',
): LeakCount {
  const model = createVisibilityModel(readTableMap(map));
  const open = createVisibilityModel(readTableMap({ ...map, walls: [] }));
  const blockers = new BlockerIndex(sightBlockers(map.walls));
  const result: LeakCount = { shown: 0, leaks: [], hiddenReached: 0 };
  for (const token of viewers) {
    const { x, z, size } = tokenFootprint(token);
    const shown = model.computeCells(token, lighting);
    for (const key of open.computeCells(token, lighting).keys()) {
      const [cx, cz] = key.split(':').map(Number);
      const cell = { x: cx, z: cz };
      if (shown.has(key)) {
        result.shown++;
        if (!exactlySeen(blockers, { x, z, size }, cell)) result.leaks.push(`${key} from ${visionKey(x, z)}`);
      } else {
        let reached = false;
        for (let oz = 0; oz < size && !reached; oz++)
          for (let ox = 0; ox < size && !reached; ox++)
            reached = centreLineClear(blockers, { x: x + ox, z: z + oz }, cell);
        if (reached) result.hiddenReached++;
      }
    }
  }
  return result;
}

/**
 * A square map of `count` random short walls, the same for a seed: mostly single cell edges, as an
 * editor draws them, and some pieces of two or three edges in a line or on a diagonal.
 */
export function randomWallMap(seed: number, side: number, count: number): MapDocument {
  let state = seed >>> 0 || 1;
  const next = () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
  const steps = [
    [1, 0],
    [0, 1],
    [1, 1],
    [1, -1],
  ];
  const walls: WallSegment[] = [];
  while (walls.length < count) {
    const x = Math.floor(next() * (side + 1));
    const z = Math.floor(next() * (side + 1));
    const roll = next();
    const [dx, dz] = steps[roll < 0.85 ? Math.floor(next() * 2) : 2 + Math.floor(next() * 2)];
    const length = next() < 0.7 ? 1 : 2 + Math.floor(next() * 2);
    const ex = x + dx * length;
    const ez = z + dz * length;
    if (ex < 0 || ex > side || ez < 0 || ez > side) continue;
    walls.push({ id: `w${walls.length}`, kind: 'wall', start: { x, z }, end: { x: ex, z: ez } });
  }
  return {
    format: 'zaravel-battlemap',
    v: 1,
    id: `random-${seed}`,
    name: 'Random walls',
    columns: side,
    rows: side,
    showGrid: true,
    walls,
    props: [],
  };
}

const battlemap = (id: string, side: number, walls: WallSegment[]): MapDocument => ({
  format: 'zaravel-battlemap',
  v: 1,
  id,
  name: id,
  columns: side,
  rows: side,
  showGrid: true,
  walls,
  props: [],
});

function wallList() {
  const walls: WallSegment[] = [];
  const add = (x0: number, z0: number, x1: number, z1: number) =>
    walls.push({ id: `w${walls.length}`, kind: 'wall', start: { x: x0, z: z0 }, end: { x: x1, z: z1 } });
  const pillar = (x: number, z: number, size = 1) => {
    add(x, z, x + size, z);
    add(x + size, z, x + size, z + size);
    add(x + size, z + size, x, z + size);
    add(x, z + size, x, z);
  };
  return { walls, add, pillar };
}

/**
 * Maps where sight runs exactly through wall ends and corners: a zigzag of wall ends on both diagonals,
 * a hall of pillars, pillars that touch at their corners, and closed corners.
 */
export function cornerCases(): Array<{ name: string; map: MapDocument }> {
  const zigzag = wallList();
  for (let k = 2; k <= 14; k++) {
    // On the diagonal x = z, walls that leave only one side of each corner open, the side changing
    // from corner to corner; the same on the other diagonal, x + z = 18.
    if (k % 2) zigzag.add(k, k - 1, k, k);
    else zigzag.add(k - 1, k, k, k);
    if (k % 3) zigzag.add(18 - k, k, 18 - k, k + 1);
    else zigzag.add(18 - k, k, 17 - k, k);
  }
  const hall = wallList();
  for (let z = 2; z < 18; z += 2) for (let x = 2; x < 18; x += 2) hall.pillar(x, z);
  const touching = wallList();
  for (let k = 3; k <= 10; k++) touching.pillar(k, k);
  for (let z = 12; z < 17; z++) for (let x = 2; x < 8; x++) if ((x + z) % 2 === 0) touching.pillar(x, z);
  touching.pillar(12, 4, 2);
  touching.pillar(14, 6, 2);
  const corners = wallList();
  // Rooms whose walls meet in L and T corners, with doorways of one cell.
  corners.add(6, 2, 6, 8);
  corners.add(6, 9, 6, 14);
  corners.add(2, 8, 5, 8);
  corners.add(6, 8, 14, 8);
  corners.add(10, 8, 10, 12);
  corners.add(10, 13, 10, 16);
  corners.add(14, 2, 14, 16);
  return [
    { name: 'zigzags of wall ends', map: battlemap('zigzag', 20, zigzag.walls) },
    { name: 'a hall of pillars', map: battlemap('hall', 20, hall.walls) },
    { name: 'pillars touching at corners', map: battlemap('touching', 20, touching.walls) },
    { name: 'closed corners and doorways', map: battlemap('corners', 20, corners.walls) },
  ];
}

/** A viewer on every cell of a map, every `step` cells; each fifth one has a 2 × 2 footprint. */
export function viewersOf(map: MapDocument, step: number): VisionToken[] {
  const viewers: VisionToken[] = [];
  for (let z = 0; z < map.rows; z += step)
    for (let x = 0; x < map.columns; x += step)
      viewers.push({ x, z, sight: 60, ...(viewers.length % 5 === 4 ? { sizeFeet: 10 } : {}) });
  return viewers;
}
