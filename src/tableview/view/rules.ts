// The table view's rules that need no renderer: facing, selection, placement, camera numbers, the
// target display and which model addresses may be loaded.
import {
  cellFeet,
  cellsAcross,
  footprintCentre,
  footprintsOverlap,
  type TableToken,
  tinySizeFeet,
  tokenFootprint,
  tokenSizeFeet,
} from '../figures.ts';
import { gridOf, type TableMap } from '../table-map.ts';

export type CameraView = 'iso' | 'top' | 'cinematic' | 'first';
export type FaceChange = 'left' | 'right' | 'north' | 'south';

export const viewButtons: ReadonlyArray<{ view: CameraView; label: string; title?: string }> = [
  { view: 'iso', label: 'Isometric' },
  { view: 'top', label: 'Top-Down', title: 'Right-click hold and drag to pan' },
  { view: 'cinematic', label: 'Perspective' },
  {
    view: 'first',
    label: 'First Person',
    title: 'Look from the viewing token. Drag an empty area to look around.',
  },
];

/** Degrees in [0, 360); anything that is not a finite number faces south. */
export function normalFacing(facing: unknown): number {
  if (typeof facing !== 'number' || !Number.isFinite(facing)) return 0;
  const value = facing % 360;
  return value < 0 ? value + 360 : value === 0 ? 0 : value;
}

const compass = ['S', 'SE', 'E', 'NE', 'N', 'NW', 'W', 'SW'];
export const compassLabel = (facing: unknown): string => compass[Math.round(normalFacing(facing) / 45) % 8];

export const keyChanges: Readonly<Record<string, FaceChange>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'north',
  ArrowDown: 'south',
};

export const isPartyToken = (token: TableToken): boolean =>
  Boolean(token.ownerId) || Boolean(token.characterId) || token.party === true;

export const ownTokens = (tokens: readonly TableToken[], playerId: string): TableToken[] =>
  tokens.filter((token) => token.ownerId === playerId);

/** The selection after a change of the token list. */
export function nextSelection(
  previous: readonly TableToken[] | undefined,
  tokens: readonly TableToken[],
  playerId: string,
  selected: string | undefined,
): string | undefined {
  const own = ownTokens(tokens, playerId);
  if (!previous) return own[0]?.id;
  const before = new Set(previous.map((token) => token.id));
  const arrived = own.filter((token) => !before.has(token.id));
  if (arrived.length > 0) return arrived[arrived.length - 1].id;
  if (selected !== undefined && tokens.some((token) => token.id === selected)) return selected;
  return own[0]?.id;
}

/** Whether a token of footprint `size` may stand at (x, z). */
export function validPlacement(
  map: TableMap,
  token: { id: string; sizeFeet?: unknown; modelUrl?: unknown },
  x: number,
  z: number,
  others: readonly TableToken[],
): boolean {
  const size = cellsAcross(tokenSizeFeet(token));
  const grid = gridOf(map);
  if (grid && (x < 0 || z < 0 || x + size > grid.columns || z + size > grid.rows)) return false;
  if (tokenSizeFeet(token) === tinySizeFeet) return true;
  const here = { x, z, size };
  return !others.some(
    (other) =>
      other.id !== token.id &&
      tokenSizeFeet(other) !== tinySizeFeet &&
      footprintsOverlap(here, tokenFootprint(other)),
  );
}

// ---- Cells and the ground of the scene (one unit per foot).

/** Where a token's centre stands on the ground. */
export function tokenCentre(token: { x: number; z: number; sizeFeet?: unknown; modelUrl?: unknown }) {
  const centre = footprintCentre(tokenFootprint(token));
  return { x: centre.x * cellFeet, z: centre.z * cellFeet };
}

/** The cell under a ground coordinate. */
export const cellAt = (world: number): number => Math.round(world / cellFeet);

/** The first cell of the footprint a token would cover with its centre at this ground point. */
export function footprintAt(token: { sizeFeet?: unknown; modelUrl?: unknown }, x: number, z: number) {
  const half = (cellsAcross(tokenSizeFeet(token)) - 1) / 2;
  return { x: Math.round(x / cellFeet - half), z: Math.round(z / cellFeet - half) };
}

export interface MapFrame {
  span: number;
  cx: number;
  cz: number;
}

export function mapFrame(map: { columns: number; rows: number } | undefined): MapFrame {
  if (!map) return { span: 0, cx: 15, cz: 15 };
  return {
    span: cellFeet * Math.max(map.columns, map.rows),
    cx: ((map.columns - 1) * cellFeet) / 2,
    cz: ((map.rows - 1) * cellFeet) / 2,
  };
}

export interface CameraPose {
  fov: number;
  near: number;
  far: number;
  position: [number, number, number];
  target: [number, number, number];
}

const lens = (view: CameraView, hasMap: boolean, span: number) => ({
  fov: view === 'first' ? 68 : 45,
  near: view === 'first' ? 0.12 : hasMap ? 1 : 0.1,
  far: Math.max(1000, 4 * span),
});

/** The camera when the scene is first built. */
export function startPose(frame: MapFrame, hasMap: boolean, aspect: number, view: CameraView): CameraPose {
  const d = hasMap ? Math.max(30, (0.87 * frame.span) / Math.min(1, aspect)) : 35;
  return {
    ...lens(view, hasMap, frame.span),
    position: [frame.cx + 0.32 * d, d, frame.cz + 0.68 * d],
    target: [frame.cx, 0, frame.cz],
  };
}

/** The pose a view button sets; the first-person view is posed from the viewer every frame instead. */
export function viewPose(
  view: Exclude<CameraView, 'first'>,
  frame: MapFrame,
  hasMap: boolean,
  aspect: number,
): CameraPose {
  const d = hasMap ? Math.max(30, (0.86 * frame.span) / Math.min(1, aspect)) : 35;
  const { cx, cz } = frame;
  const base = lens(view, hasMap, frame.span);
  if (view === 'top')
    return { ...base, position: [cx, hasMap ? 1.43 * d : 60, cz + 0.01], target: [cx, 0, cz] };
  if (view === 'cinematic')
    return { ...base, position: [cx, 0.34 * d, cz + 0.61 * d], target: [cx, 2, cz - 0.14 * d] };
  return { ...base, position: [cx + 0.43 * d, d, cz + 0.86 * d], target: [cx, 0, cz] };
}

export const orbitLimits = (span: number) => ({ min: 6, max: Math.max(180, 2.8 * span) });

/** World units per screen pixel at the target distance. */
export const worldPerPixel = (distance: number, fovDegrees: number, canvasHeight: number): number =>
  (2 * distance * Math.tan((fovDegrees * Math.PI) / 360)) / Math.max(1, canvasHeight);

/** Wheel deltas in pixels: lines count 16, pages a canvas height. */
export function wheelPixels(deltaX: number, deltaY: number, mode: number, canvasHeight: number) {
  const scale = mode === 1 ? 16 : mode === 2 ? canvasHeight : 1;
  return { dx: -deltaX * scale, dy: -deltaY * scale };
}

export const menuSize = 196;
export function menuCorner(x: number, y: number, width: number, height: number) {
  return {
    left: Math.max(8, Math.min(x, width - menuSize)),
    top: Math.max(8, Math.min(y, height - menuSize)),
  };
}

/** A "#rrggbb" or "#rgb" colour text as a number. */
export function colourValue(text: unknown): number | undefined {
  const hex = typeof text === 'string' ? /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())?.[1] : undefined;
  if (!hex) return undefined;
  return Number.parseInt(hex.length === 3 ? hex.replace(/./g, (digit) => digit + digit) : hex, 16);
}

/** Colour of a token's base, as a number. */
export function baseColour(token: TableToken, selected: boolean, target: boolean): number {
  if (target && !selected) return 0xef4444;
  if (selected) return 0xf59e0b;
  const value = colourValue(token.color) ?? 0x94a3b8;
  if (token.hp > 0) return value;
  const scale = (shift: number) => Math.round(((value >> shift) & 255) * 0.42) << shift;
  return scale(16) | scale(8) | scale(0);
}

/** Inner and outer radii of the selection and target rings; square outlines above one cell. */
export function ringRadii(sizeFeet: number) {
  const k = sizeFeet / cellFeet;
  if (sizeFeet > cellFeet) {
    const h = sizeFeet / 2;
    return {
      square: true,
      selection: [(h - 0.45) * Math.SQRT2, (h - 0.27) * Math.SQRT2] as const,
      target: [(h - 0.2) * Math.SQRT2, (h - 0.05) * Math.SQRT2] as const,
    };
  }
  return { square: false, selection: [1.8 * k, 2.1 * k] as const, target: [2.15 * k, 2.48 * k] as const };
}

export const damp = (a: number, b: number, rate: number, dt: number): number =>
  a + (b - a) * (1 - Math.exp(-rate * dt));
export const smoothstep = (u: number): number => u * u * (3 - 2 * u);
/** Signed shortest turn from `from` to `to`, in (−π, π]. */
export function shortestTurn(from: number, to: number): number {
  let d = (to - from) % (2 * Math.PI);
  if (d <= -Math.PI) d += 2 * Math.PI;
  if (d > Math.PI) d -= 2 * Math.PI;
  return d;
}

// ---- Model addresses.

const miniRef = /^mini:[0-9a-f]{64}$/;
const builtIn =
  /^(?:\.\/)?(turnip-builder\/assets\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.glb)$/;

export type ModelSource = { kind: 'mini'; ref: string } | { kind: 'path'; url: string };

/**
 * What a token's `modelUrl` may load. It comes from the table, so only a miniature reference (resolved
 * by the session) or a relative path into the page's own asset pack is accepted; another origin, a
 * scheme such as data: or javascript:, an absolute path or a climb out with ".." leaves the cone.
 */
export function modelSource(modelUrl: unknown): ModelSource | undefined {
  if (typeof modelUrl !== 'string' || modelUrl.length > 512) return undefined;
  if (miniRef.test(modelUrl)) return { kind: 'mini', ref: modelUrl };
  const match = builtIn.exec(modelUrl);
  if (!match) return undefined;
  const path = match[1];
  if (path.split('/').some((part) => part === '.' || part === '..' || /^\.+$/.test(part))) return undefined;
  return { kind: 'path', url: `./${path}` };
}

// ---- Target display.

export interface RollLike {
  id?: string;
  label?: string;
  total: number;
  sides?: number;
  targetId?: string;
  hit?: boolean;
  crit?: string;
  damageApplied?: number | boolean;
}

export type TargetState =
  { kind: 'hit'; critical: boolean; total: number } | { kind: 'miss'; total: number } | { kind: 'none' };

/** The first shared roll against this target decides what the target display offers. */
export function targetState(rolls: readonly RollLike[], targetId: string): TargetState {
  const roll = rolls.find((entry) => entry.targetId === targetId);
  if (!roll) return { kind: 'none' };
  if (roll.hit === true && !roll.damageApplied)
    return { kind: 'hit', critical: roll.crit === 'crit-hit', total: roll.total };
  if (roll.hit === false) return { kind: 'miss', total: roll.total };
  return { kind: 'none' };
}

/** Whether the latest roll against the target hit and its damage is still to be applied. */
export const damageReady = (rolls: readonly RollLike[], targetId: string): boolean =>
  targetState(rolls, targetId).kind === 'hit';
