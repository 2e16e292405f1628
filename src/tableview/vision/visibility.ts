// What a token can see and where it may walk on a battlemap.
//
// Walls live on the lines between cells, so the model keeps two bit grids of cell edges: one that
// blocks sight (walls, closed doors) and one that blocks movement (walls, closed doors, windows). An
// open doorway is in neither. An axis-aligned segment marks the edges it lies on; a diagonal segment
// is rasterised into the staircase of edges closest to it, stepping one corner at a time, so that it
// stays watertight for both sight and movement.
//
// Sight is a grid walk from the centre of a footprint cell to the centre of each candidate cell
// inside the far range (the "supercover" walk: every cell the line touches, in order, in integer
// arithmetic so that no rounding decides a result). Each step from one cell to the next crosses one
// edge; a blocked edge ends the walk. Where the line passes exactly through a grid corner it may go
// round either side, which lets sight graze the end of a wall but never slip through a closed corner;
// along one line the sides taken must be ones a straight line a hair away could take (see walkClear),
// so sight never zigzags through a chain of wall ends. A cell is seen when the walk reaches it from
// any cell of the token's footprint; distances are measured from the footprint centre, like the fog
// bands.
//
// The cost is O(cells in range × range): about 1,800 cells of up to 24 steps for 60 ft of sight in
// bright light, independent of how many walls the map has.
import { tokenFootprint } from '../figures.ts';
import { defaultSight, isRangeValue, type LightingLevel, type MapDocument } from '../map-document.ts';
import type { TableMap } from '../table-map.ts';

export type VisionLight = 'bright' | 'dim' | 'darkvision';

export interface VisionRanges {
  /** Feet. */
  normal: number;
  darkvision: number;
  far: number;
}

export interface VisionToken {
  x: number;
  z: number;
  sizeFeet?: unknown;
  modelUrl?: unknown;
  sight?: unknown;
  darkvision?: unknown;
}

export interface VisionBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

export interface VisibilityModel extends VisionBounds {
  /** Cell key "x:z" → the light under which the token sees it. Cached per position, ranges and light. */
  cells(token: VisionToken, lighting: LightingLevel): ReadonlyMap<string, VisionLight>;
  /** The same without the cache, for measuring. */
  computeCells(token: VisionToken, lighting: LightingLevel): Map<string, VisionLight>;
  /** Whether a straight move between two cells crosses no wall, closed door or window. */
  unobstructed(from: { x: number; z: number }, x: number, z: number): boolean;
  /** Whether an unobstructed line of sight joins two cell centres. */
  lineOfSight(from: { x: number; z: number }, x: number, z: number): boolean;
}

export const visionKey = (x: number, z: number): string => `${x}:${z}`;

export function visionRanges(token: { sight?: unknown; darkvision?: unknown }, lighting: LightingLevel) {
  const normal = isRangeValue(token.sight) ? token.sight : defaultSight;
  const darkvision = isRangeValue(token.darkvision) ? token.darkvision : 0;
  const far =
    lighting === 'dark' ? darkvision : lighting === 'dim' ? Math.max(2 * normal, darkvision) : 2 * normal;
  return { normal, darkvision, far } satisfies VisionRanges;
}

/** Cells strictly between two cells on a straight walk, in order. */
export function straightWalk(
  x0: number,
  z0: number,
  x1: number,
  z1: number,
): Array<{ x: number; z: number }> {
  const dx = x1 - x0;
  const dz = z1 - z0;
  const r = Math.max(Math.abs(dx), Math.abs(dz));
  const cells: Array<{ x: number; z: number }> = [];
  for (let i = 1; i < r; i++)
    cells.push({ x: Math.round(x0 + (dx * i) / r), z: Math.round(z0 + (dz * i) / r) });
  return cells;
}

/** Bounds of the fog when there is no valid map: a wide square around the demonstration rooms. */
export const unmappedBounds: VisionBounds = { west: -16, east: 31, north: -16, south: 31 };

interface EdgeGrid {
  columns: number;
  rows: number;
  /** Edge on the line z = row between cells (x, row − 1) and (x, row): index row × columns + x. */
  horizontal: Uint8Array;
  /** Edge on the line x = column between cells (column − 1, z) and (column, z): index z × (columns + 1) + column. */
  vertical: Uint8Array;
}

const sightBit = 1;
const moveBit = 2;

function markEdge(grid: EdgeGrid, ax: number, az: number, bx: number, bz: number, bits: number) {
  if (az === bz) {
    const x = Math.min(ax, bx);
    if (az < 0 || az > grid.rows || x < 0 || x >= grid.columns) return;
    grid.horizontal[az * grid.columns + x] |= bits;
  } else {
    const z = Math.min(az, bz);
    if (ax < 0 || ax > grid.columns || z < 0 || z >= grid.rows) return;
    grid.vertical[z * (grid.columns + 1) + ax] |= bits;
  }
}

/** Marks the corner-to-corner staircase of unit edges closest to a segment. */
function rasterise(grid: EdgeGrid, x0: number, z0: number, x1: number, z1: number, bits: number) {
  const dx = Math.abs(x1 - x0);
  const dz = Math.abs(z1 - z0);
  const sx = Math.sign(x1 - x0);
  const sz = Math.sign(z1 - z0);
  let x = x0;
  let z = z0;
  let ix = 0;
  let iz = 0;
  while (ix < dx || iz < dz) {
    // Take the step whose corner stays closer to the true line (cross product), x first on a tie.
    const errX = Math.abs((ix + 1) * dz - iz * dx);
    const errZ = Math.abs(ix * dz - (iz + 1) * dx);
    if (iz >= dz || (ix < dx && errX <= errZ)) {
      markEdge(grid, x, z, x + sx, z, bits);
      x += sx;
      ix++;
    } else {
      markEdge(grid, x, z, x, z + sz, bits);
      z += sz;
      iz++;
    }
  }
}

function edgeBits(kind: string, appearance: string | undefined): number {
  if (kind === 'window') return moveBit;
  if (kind === 'door' && appearance === 'open') return 0;
  return sightBit | moveBit;
}

interface Walker {
  /** Edge bits crossed when stepping from (x, z) by one cell along x (sx = ±1). */
  stepX(x: number, z: number, sx: number): number;
  stepZ(x: number, z: number, sz: number): number;
}

function walker(grid: EdgeGrid | undefined): Walker {
  if (!grid) return { stepX: () => 0, stepZ: () => 0 };
  const { columns, rows, horizontal, vertical } = grid;
  return {
    stepX(x, z, sx) {
      const line = sx > 0 ? x + 1 : x;
      if (z < 0 || z >= rows || line < 0 || line > columns) return 0;
      return vertical[z * (columns + 1) + line];
    },
    stepZ(x, z, sz) {
      const line = sz > 0 ? z + 1 : z;
      if (x < 0 || x >= columns || line < 0 || line > rows) return 0;
      return horizontal[line * columns + x];
    },
  };
}

/**
 * Walks the cells a centre-to-centre line touches; false when an edge with `bit` stops it.
 *
 * Where the line runs exactly through grid corners, a line moved a hair to one side passes all of them
 * x-step first or all z-step first, and a line turned a hair about some point passes the corners before
 * that point one way and those after it the other way. Nothing else is a straight line: passing one
 * corner on one side and the next on the other side, and back, would thread a zigzag of wall ends. So
 * the walk keeps which of those four patterns the corners so far still allow, and stops when none is
 * left.
 */
function walkClear(w: Walker, x0: number, z0: number, x1: number, z1: number, bit: number): boolean {
  const dx = Math.abs(x1 - x0);
  const dz = Math.abs(z1 - z0);
  const sx = x1 > x0 ? 1 : -1;
  const sz = z1 > z0 ? 1 : -1;
  let x = x0;
  let z = z0;
  let ix = 0;
  let iz = 0;
  // Every corner so far x first; every one z first; x first up to some corner and z first after it;
  // z first and then x first.
  let allX = true;
  let allZ = true;
  let xThenZ = true;
  let zThenX = true;
  while (ix < dx || iz < dz) {
    const decision = (1 + 2 * ix) * dz - (1 + 2 * iz) * dx;
    if (decision === 0) {
      const viaX = !(w.stepX(x, z, sx) & bit) && !(w.stepZ(x + sx, z, sz) & bit);
      const viaZ = !(w.stepZ(x, z, sz) & bit) && !(w.stepX(x, z + sz, sx) & bit);
      xThenZ = (allX && viaX) || (xThenZ && viaZ);
      zThenX = (allZ && viaZ) || (zThenX && viaX);
      allX &&= viaX;
      allZ &&= viaZ;
      if (!xThenZ && !zThenX) return false;
      x += sx;
      z += sz;
      ix++;
      iz++;
    } else if (decision < 0) {
      if (w.stepX(x, z, sx) & bit) return false;
      x += sx;
      ix++;
    } else {
      if (w.stepZ(x, z, sz) & bit) return false;
      z += sz;
      iz++;
    }
  }
  return true;
}

function buildGrid(map: MapDocument): EdgeGrid {
  const grid: EdgeGrid = {
    columns: map.columns,
    rows: map.rows,
    horizontal: new Uint8Array((map.rows + 1) * map.columns),
    vertical: new Uint8Array(map.rows * (map.columns + 1)),
  };
  for (const wall of map.walls) {
    const bits = edgeBits(wall.kind, wall.doorAppearance);
    if (bits) rasterise(grid, wall.start.x, wall.start.z, wall.end.x, wall.end.z, bits);
  }
  return grid;
}

const cacheLimit = 48;

/** The model for one table map; anything but a battlemap gives an open field. */
export function createVisibilityModel(map: TableMap): VisibilityModel {
  const grid = map.kind === 'battlemap' ? buildGrid(map.document) : undefined;
  const bounds: VisionBounds = grid
    ? { west: 0, east: grid.columns - 1, north: 0, south: grid.rows - 1 }
    : unmappedBounds;
  const w = walker(grid);
  const blocksSight = grid
    ? grid.horizontal.some((bits) => bits & sightBit) || grid.vertical.some((bits) => bits & sightBit)
    : false;
  // Key texts made once per cell; building them is a good share of the work otherwise.
  const width = bounds.east - bounds.west + 1;
  const keys: string[] = [];
  for (let z = bounds.north; z <= bounds.south; z++)
    for (let x = bounds.west; x <= bounds.east; x++) keys.push(visionKey(x, z));
  const cache = new Map<string, Map<string, VisionLight>>();

  function computeCells(token: VisionToken, lighting: LightingLevel): Map<string, VisionLight> {
    const { x: fx, z: fz, size } = tokenFootprint(token);
    const { normal, darkvision, far } = visionRanges(token, lighting);
    const cx = fx + (size - 1) / 2;
    const cz = fz + (size - 1) / 2;
    const result = new Map<string, VisionLight>();
    const reach = far / 5;
    const brightReach = (lighting === 'bright' ? normal : lighting === 'dim' ? darkvision : 0) / 5;
    const inDark = lighting === 'dark';
    const west = Math.max(bounds.west, Math.floor(cx - reach));
    const east = Math.min(bounds.east, Math.ceil(cx + reach));
    const north = Math.max(bounds.north, Math.floor(cz - reach));
    const south = Math.min(bounds.south, Math.ceil(cz + reach));
    const reach2 = reach * reach;
    const bright2 = brightReach * brightReach;
    for (let z = north; far > 0 && z <= south; z++) {
      const ddz = z - cz;
      for (let x = west; x <= east; x++) {
        const ddx = x - cx;
        const d2 = ddx * ddx + ddz * ddz;
        if (d2 > reach2) continue;
        let seen = !blocksSight;
        if (!seen && size === 1) seen = walkClear(w, fx, fz, x, z, sightBit);
        else
          for (let oz = 0; oz < size && !seen; oz++)
            for (let ox = 0; ox < size && !seen; ox++) seen = walkClear(w, fx + ox, fz + oz, x, z, sightBit);
        if (!seen) continue;
        const key = keys[(z - bounds.north) * width + (x - bounds.west)];
        result.set(key, inDark ? 'darkvision' : d2 <= bright2 ? 'bright' : 'dim');
      }
    }
    // A token always makes out the cells it stands on.
    for (let oz = 0; oz < size; oz++)
      for (let ox = 0; ox < size; ox++) {
        const key = visionKey(fx + ox, fz + oz);
        if (!result.has(key)) result.set(key, 'bright');
      }
    return result;
  }

  return {
    ...bounds,
    computeCells,
    cells(token, lighting) {
      const { size } = tokenFootprint(token);
      const ranges = visionRanges(token, lighting);
      const key = `${token.x}|${token.z}|${size}|${ranges.normal}|${ranges.darkvision}|${lighting}`;
      let found = cache.get(key);
      if (!found) {
        found = computeCells(token, lighting);
        if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
        cache.set(key, found);
      }
      return found;
    },
    unobstructed(from, x, z) {
      return walkClear(w, from.x, from.z, x, z, moveBit);
    },
    lineOfSight(from, x, z) {
      return walkClear(w, from.x, from.z, x, z, sightBit);
    },
  };
}
