// The DM's battlemap document and the rule that decides whether the table view trusts it.

import { isRecord, isWholeIn } from '../guards/index.ts';
import { doorAppearances, floorTileCatalog, propCatalog, wallStyleCatalog } from './catalogs.ts';

export type LightingLevel = 'bright' | 'dim' | 'dark';

export const lightingNames: Readonly<Record<LightingLevel, string>> = {
  bright: 'Bright light',
  dim: 'Dim light',
  dark: 'Darkness',
};

/**
 * As a wall end this is a corner of the grid, not a cell: x runs from 0 to `columns` inclusive, so
 * 10 columns have 11 corner positions.
 */
export interface GridPoint {
  x: number;
  z: number;
}

export interface WallSegment {
  id: string;
  kind: 'wall' | 'door' | 'window';
  start: GridPoint;
  end: GridPoint;
  style?: string;
  doorAppearance?: 'match' | 'open' | 'wood';
}

export interface MapProp {
  /**
   * Shares one set of ids with the walls; a prop may not reuse a wall's id.
   */
  id: string;
  kind: string;
  x: number;
  z: number;
  rotation: number;
}

export interface FloorTile {
  x: number;
  z: number;
  kind: string;
}

export interface MapDocument {
  format: 'zaravel-battlemap';
  v: 1;
  id?: string;
  name: string;
  columns: number;
  rows: number;
  showGrid: boolean;
  lighting?: LightingLevel;
  image?: string;
  walls: WallSegment[];
  props: MapProp[];
  tiles?: FloorTile[];
}

export const mapFormat = 'zaravel-battlemap';
/**
 * Also the row stride of `cellKey` and the side of the validator's tile table, so it must not be
 * smaller than any accepted width.
 */
export const maxGridSide = 80;
export const maxWalls = 3000;
export const maxProps = 1000;
/**
 * Counted in characters of the whole data URL, not in decoded bytes.
 */
export const maxImageLength = 6 * 1024 * 1024;
export const defaultSight = 20;

const imagePattern = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export const isLightingLevel = (value: unknown): value is LightingLevel =>
  value === 'bright' || value === 'dim' || value === 'dark';

/** The `lighting` of any object when it is a light level, else bright. */
export function mapLighting(value: unknown): LightingLevel {
  if (!isRecord(value)) return 'bright';
  const lighting = value.lighting;
  return isLightingLevel(lighting) ? lighting : 'bright';
}

/** Vision distances count only as whole feet from 0 to 500. */
export const isRangeValue = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 500;

/**
 * Unique as long as x stays below 80: (79, 0) gives 79 and (0, 1) gives 80.
 */
export const cellKey = (x: number, z: number): number => z * maxGridSide + x;

/**
 * The length is tested first, so the pattern never scans an oversized string.
 */
export const isMapImage = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= maxImageLength && imagePattern.test(value);

const isText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length <= limit;

/** True only when every rule of the document holds; never throws and never repairs. */
export function validateMapDocument(document: unknown): document is MapDocument {
  if (!isRecord(document)) return false;
  const d = document;
  if (d.format !== mapFormat || d.v !== 1) return false;
  if (d.id !== undefined && !isText(d.id, 80)) return false;
  if (!isText(d.name, 80)) return false;
  // Has to precede the checks on tiles, walls and props, which take their bounds from these two
  // numbers.
  if (!isWholeIn(d.columns, 4, maxGridSide) || !isWholeIn(d.rows, 4, maxGridSide)) return false;
  const columns = d.columns as number;
  const rows = d.rows as number;
  if (typeof d.showGrid !== 'boolean') return false;
  if (d.lighting !== undefined && !isLightingLevel(d.lighting)) return false;
  if (d.image !== undefined && !isMapImage(d.image)) return false;
  const { walls, props, tiles } = d;
  if (!Array.isArray(walls) || walls.length > maxWalls) return false;
  if (!Array.isArray(props) || props.length > maxProps) return false;

  if (tiles !== undefined) {
    if (!Array.isArray(tiles) || tiles.length > columns * rows) return false;
    // One flag per cell of the largest grid, whatever this map's size; the highest key, 79 × 80 +
    // 79 = 6399, is the last index.
    const taken = new Uint8Array(maxGridSide * maxGridSide);
    for (const tile of tiles) {
      if (!isRecord(tile)) return false;
      // The position must be proven before `cellKey` is used: a key outside the table would read
      // as undefined, and a repeat would go unnoticed.
      if (!isWholeIn(tile.x, 0, columns - 1) || !isWholeIn(tile.z, 0, rows - 1)) return false;
      if (typeof tile.kind !== 'string' || !floorTileCatalog.has(tile.kind)) return false;
      const key = cellKey(tile.x, tile.z);
      if (taken[key]) return false;
      taken[key] = 1;
    }
  }

  const ids = new Set<string>();
  // Besides refusing repeated ids across both lists, this proves that each item is a record, which
  // the casts in the two loops below rely on.
  for (const item of [...walls, ...props]) {
    if (!isRecord(item) || !isText(item.id, 80) || ids.has(item.id)) return false;
    ids.add(item.id);
  }

  for (const wall of walls as Record<string, unknown>[]) {
    if (wall.kind !== 'wall' && wall.kind !== 'door' && wall.kind !== 'window') return false;
    const { start, end } = wall;
    if (!isRecord(start) || !isRecord(end)) return false;
    // Corners may lie on the far edges, hence `columns` and `rows` themselves; tiles and props
    // stop one short.
    if (!isWholeIn(start.x, 0, columns) || !isWholeIn(start.z, 0, rows)) return false;
    if (!isWholeIn(end.x, 0, columns) || !isWholeIn(end.z, 0, rows)) return false;
    if (wall.style !== undefined && (typeof wall.style !== 'string' || !wallStyleCatalog.has(wall.style)))
      return false;
    if (wall.doorAppearance !== undefined) {
      // Even a listed look such as 'match' is refused on a wall or window.
      if (wall.kind !== 'door') return false;
      if (typeof wall.doorAppearance !== 'string' || !doorAppearances.has(wall.doorAppearance)) return false;
    }
    // Diagonals pass; only a segment whose two ends coincide is refused.
    if (start.x === end.x && start.z === end.z) return false;
  }

  for (const prop of props as Record<string, unknown>[]) {
    // Occupied cells are not tracked here, so several props may stand on one cell.
    if (!isWholeIn(prop.x, 0, columns - 1) || !isWholeIn(prop.z, 0, rows - 1)) return false;
    if (typeof prop.kind !== 'string' || !propCatalog.has(prop.kind)) return false;
    if (!isWholeIn(prop.rotation, 0, 3)) return false;
  }
  return true;
}
