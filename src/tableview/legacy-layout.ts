// The older shared layout: rooms and objects in world units, drawn in a simpler way. Never validated;
// whatever is missing takes its default.
import { isFiniteNumber, isRecord } from '../guards/index.ts';
import { cellFeet } from './figures.ts';

export const legacyFormat = 'turnip-works-share';

export interface LegacyRoom {
  x: number;
  z: number;
  w: number;
  d: number;
  type: string;
  label: string;
  floor?: string;
  outdoor: boolean;
}

export interface LegacyObject {
  x: number;
  y: number;
  z: number;
  /** Radians. */
  rotation: number;
  /** Lower-cased identity text, matched by substring. */
  identity: string;
}

export interface LegacyLayout {
  rooms: LegacyRoom[];
  objects: LegacyObject[];
}

/**
 * Turns an unusable value into undefined so that `??` can supply the default; a real 0 passes
 * through.
 */
const finite = (value: unknown): number | undefined => (isFiniteNumber(value) ? value : undefined);

/**
 * Accepts a list or an object keyed by anything, whose keys are dropped. Items that are not
 * records are skipped, and any other value counts as empty.
 */
function entries(value: unknown): Record<string, unknown>[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord);
}

function readRoom(room: Record<string, unknown>): LegacyRoom {
  const cells = room.rect_cells;
  let x: number;
  let z: number;
  let w: number;
  let d: number;
  // All or nothing: four finite numbers replace the room's own fields completely, and anything
  // else ignores `rect_cells`. Cells become feet here, so [1, 2, 3, 4] gives x 5, z 10, w 15, d
  // 20.
  if (Array.isArray(cells) && cells.length === 4 && cells.every((n) => finite(n) !== undefined)) {
    [x, z, w, d] = (cells as number[]).map((n) => n * cellFeet);
  } else {
    x = finite(room.x) ?? 0;
    z = finite(room.z) ?? 0;
    w = finite(room.w) ?? 20;
    d = finite(room.d) ?? 20;
  }
  const type = typeof room.type === 'string' ? room.type : 'inn-guest';
  const name = typeof room.name === 'string' && room.name ? room.name : undefined;
  // Kept apart from `type` so that the default type never shows as a label: an empty room gets
  // type 'inn-guest' but the label 'Room'.
  const typeLabel = typeof room.type === 'string' && room.type ? room.type : undefined;
  return {
    x,
    z,
    w,
    d,
    type,
    label: name ?? typeLabel ?? 'Room',
    ...(typeof room.floor === 'string' ? { floor: room.floor } : {}),
    outdoor: room.outdoor === true,
  };
}

function readObject(object: Record<string, unknown>): LegacyObject {
  const at = Array.isArray(object.at) ? object.at : [];
  // Each coordinate comes from its own field, or from `at` when that is missing or zero.
  const coordinate = (key: 'x' | 'y' | 'z', index: number) => {
    const own = finite(object[key]);
    // With `at` [5, 1, 6] and x 0 the result is 5, so a zero cannot override `at`.
    return own ? own : (finite(at[index]) ?? own ?? 0);
  };
  const rot = finite(object.rot);
  const degrees = finite(object.rot_deg);
  // A nonzero `rot`, in radians, wins. A zero or missing one gives way to `rot_deg`, where 90
  // becomes π/2.
  const rotation = rot ? rot : degrees !== undefined ? (degrees * Math.PI) / 180 : 0;
  const identity =
    typeof object.sku === 'string' ? object.sku : typeof object.id === 'string' ? object.id : '';
  return {
    x: coordinate('x', 0),
    y: coordinate('y', 1),
    z: coordinate('z', 2),
    rotation,
    identity: identity.toLowerCase(),
  };
}

/**
 * Undefined means a different format. A layout with the right format but no rooms or objects still
 * reads, as empty lists.
 */
export function readLegacyLayout(document: unknown): LegacyLayout | undefined {
  if (!isRecord(document) || document.format !== legacyFormat) return undefined;
  return { rooms: entries(document.rooms).map(readRoom), objects: entries(document.objects).map(readObject) };
}
