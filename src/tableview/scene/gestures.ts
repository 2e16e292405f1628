// Presses on the table: what one pointer, or two fingers, are doing at a time. The gesture is one value,
// so a pan during a drag or a tap during a pinch cannot be represented. Everything the gesture does to
// the scene (picking, moving a piece, the camera, the fog) goes through the host; the rules stay here.
import { footprintCentre, type TableToken, tokenFootprint } from '../figures.ts';
import { cellAt, footprintAt, validPlacement, wheelPixels } from '../view/rules.ts';
import { crossedCells, type VisionMemories } from '../vision/memory.ts';
import type { VisibilityModel } from '../vision/visibility.ts';
import type { SceneCallbacks, SceneInputs } from './scene-inputs.ts';

/** Pixels a press may move and still count as a tap (or open the menu). */
export const tapSlop = 4;
/** Drops farther than this many cells from the origin are ignored. */
const dragLimit = 500;
/** Two fingers closer than this many pixels give no zoom: their distance is too noisy. */
const pinchFloor = 10;
/** Wheel zoom per unit of delta: lines, and pixels. */
const wheelZoom = { line: 0.05, pixel: 0.002 };

interface Point {
  x: number;
  z: number;
}

export type Gesture =
  | { kind: 'idle' }
  /** A press on empty ground: a tap clears the target, a move orbits (the controls see it). */
  | { kind: 'tap'; pointerId: number; x: number; y: number }
  /** The pan tool, the middle button or a menu press: the ground follows the pointer once it moved. */
  | {
      kind: 'pan';
      pointerId: number;
      startX: number;
      startY: number;
      lastX: number;
      lastY: number;
      moved: boolean;
      /** A right or Ctrl press: it opens the token menu when it did not move. */
      menu: boolean;
    }
  /** An own token follows the pointer; the viewer's fog follows it cell by cell. */
  | {
      kind: 'drag';
      pointerId: number;
      id: string;
      offsetX: number;
      offsetZ: number;
      /** The last cell the dragged viewer could reach in a straight line, and what it saw on the way. */
      cell: Point;
      crossed: Set<string>;
      startX: number;
      startY: number;
      travelled: number;
    }
  /** Two or more fingers: they pan and zoom until all of them lift. */
  | { kind: 'pinch' };

/** What the controller reads of a pointer event (a DOM PointerEvent has all of it). */
export interface PointerInput {
  pointerId: number;
  pointerType: string;
  button: number;
  ctrlKey: boolean;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
}

export interface WheelInput {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** The scene as the gestures see it. */
export interface GestureHost {
  readonly inputs: SceneInputs;
  readonly callbacks: SceneCallbacks;
  readonly model: VisibilityModel;
  readonly memories: VisionMemories;
  pickToken(clientX: number, clientY: number): TableToken | undefined;
  groundPoint(clientX: number, clientY: number): Point | undefined;
  /** Follows a pointer beyond the canvas until it lifts. */
  capture(pointerId: number): void;
  focus(): void;
  /** Whether the canvas itself lies under a point, not a panel over it. */
  overCanvas(clientX: number, clientY: number): boolean;
  /** A point relative to the view's box. */
  local(clientX: number, clientY: number): { x: number; y: number };
  /** Pans by pixels (in first person: looks around). */
  panBy(dx: number, dy: number): void;
  zoomBy(factor: number): void;
  /** Stops a piece's move where it is and gives its place on the ground, if it has a piece. */
  grabPiece(id: string): Point | undefined;
  /** Moves a dragged piece over the ground, or with undefined sets it back on its footprint; false
   * when the token has no piece. */
  movePiece(id: string, at: Point | undefined): boolean;
  /** Height of the view in CSS pixels (a wheel's page is one). */
  viewHeight(): number;
  viewerId(): string | undefined;
  /** The dragged viewer reached another cell, or a drag ended: the fog is worked out again. */
  refreshFog(): void;
  /** The gesture began or stopped holding the view (cursor, orbit controls). */
  holdChanged(): void;
}

const idle: Gesture = { kind: 'idle' };

export class GestureController {
  private state: Gesture = idle;
  /** Fingers on the canvas and where each last was; a second one starts a pinch whatever came before. */
  private readonly touches = new Map<number, { x: number; y: number }>();

  constructor(private readonly host: GestureHost) {}

  get gesture(): Readonly<Gesture> {
    return this.state;
  }

  /** Whether a gesture holds the view: the cursor grabs and the orbit controls wait. */
  get holding(): boolean {
    return this.state.kind === 'pan' || this.state.kind === 'drag' || this.state.kind === 'pinch';
  }

  /** The token being dragged, with the cell its fog is drawn from and what it saw on the way. */
  get dragging(): { id: string; cell: Point; crossed: ReadonlySet<string> } | undefined {
    return this.state.kind === 'drag' ? this.state : undefined;
  }

  private set(next: Gesture): void {
    const held = this.holding;
    this.state = next;
    if (held !== this.holding) this.host.holdChanged();
  }

  /** A press on the canvas; true when the table took it, so the orbit controls must not see it. */
  press(event: PointerInput): boolean {
    const { host } = this;
    if (event.pointerType === 'touch') {
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (this.touches.size >= 2) {
        this.endDrag();
        this.set({ kind: 'pinch' });
        for (const id of this.touches.keys()) host.capture(id);
        return true;
      }
    }
    const kind = this.state.kind;
    if (!event.isPrimary || kind === 'drag' || kind === 'pinch') return false;
    if (event.button !== 0 && event.button !== 1 && event.button !== 2) return false;
    const { view, panMode, aiming, playerId } = host.inputs;
    const menu =
      event.pointerType === 'mouse' && (event.button === 2 || (event.button === 0 && event.ctrlKey));
    if (menu || event.button === 1 || (panMode && view !== 'first')) return this.startPan(event, menu);
    const token = host.pickToken(event.clientX, event.clientY);
    if (aiming) {
      if (token) host.callbacks.onAim(footprintCentre(tokenFootprint(token)));
      else {
        const point = host.groundPoint(event.clientX, event.clientY);
        if (point) host.callbacks.onAim({ x: cellAt(point.x), z: cellAt(point.z) });
      }
      return true;
    }
    if (!token) {
      if (view === 'first') return this.startPan(event, false);
      this.set({ kind: 'tap', pointerId: event.pointerId, x: event.clientX, y: event.clientY });
      return false;
    }
    host.focus();
    if (token.ownerId !== playerId) {
      host.callbacks.onTarget(token.id);
      return true;
    }
    host.callbacks.onSelect(token.id);
    const point = host.groundPoint(event.clientX, event.clientY);
    const at = point && host.grabPiece(token.id);
    if (!point || !at) return true;
    this.set({
      kind: 'drag',
      pointerId: event.pointerId,
      id: token.id,
      offsetX: at.x - point.x,
      offsetZ: at.z - point.z,
      cell: { x: token.x, z: token.z },
      crossed: new Set(),
      startX: event.clientX,
      startY: event.clientY,
      travelled: 0,
    });
    host.capture(event.pointerId);
    return true;
  }

  private startPan(event: PointerInput, menu: boolean): boolean {
    const { pointerId, clientX: x, clientY: y } = event;
    this.set({ kind: 'pan', pointerId, startX: x, startY: y, lastX: x, lastY: y, moved: false, menu });
    this.host.capture(pointerId);
    return true;
  }

  move(event: PointerInput): void {
    const { host } = this;
    const before = event.pointerType === 'touch' ? this.touches.get(event.pointerId) : undefined;
    if (before) {
      if (this.state.kind === 'pinch' && this.touches.size === 2) {
        const other = [...this.touches.entries()].find(([id]) => id !== event.pointerId)![1];
        // Both fingers sliding together pan by their mean; spreading them zooms.
        host.panBy((event.clientX - before.x) / 2, (event.clientY - before.y) / 2);
        if (host.inputs.view !== 'first') {
          const previous = Math.hypot(before.x - other.x, before.y - other.y);
          const next = Math.hypot(event.clientX - other.x, event.clientY - other.y);
          if (previous > pinchFloor && next > pinchFloor) host.zoomBy(previous / next);
        }
      }
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    }
    const state = this.state;
    if (state.kind === 'pinch' || !('pointerId' in state) || state.pointerId !== event.pointerId) return;
    if (state.kind === 'pan') {
      if (!state.moved && Math.hypot(event.clientX - state.startX, event.clientY - state.startY) >= tapSlop)
        state.moved = true;
      if (state.moved) host.panBy(event.clientX - state.lastX, event.clientY - state.lastY);
      state.lastX = event.clientX;
      state.lastY = event.clientY;
      return;
    }
    if (state.kind !== 'drag') return;
    state.travelled = Math.max(
      state.travelled,
      Math.hypot(event.clientX - state.startX, event.clientY - state.startY),
    );
    const point = host.groundPoint(event.clientX, event.clientY);
    const { tokens, map, lighting } = host.inputs;
    const token = tokens.find((t) => t.id === state.id);
    if (!point || !token) return;
    const at = { x: point.x + state.offsetX, z: point.z + state.offsetZ };
    if (!host.movePiece(state.id, at)) return;
    const candidate = footprintAt(token, at.x, at.z);
    if (
      host.viewerId() === state.id &&
      (candidate.x !== state.cell.x || candidate.z !== state.cell.z) &&
      validPlacement(map, token, candidate.x, candidate.z, tokens) &&
      host.model.unobstructed(state.cell, candidate.x, candidate.z)
    ) {
      crossedCells(host.model, token, state.cell, candidate, lighting, state.crossed);
      state.cell = candidate;
      host.refreshFog();
    }
  }

  release(event: PointerInput & { buttons?: number }): void {
    const { host } = this;
    if (event.pointerType === 'touch') {
      this.touches.delete(event.pointerId);
      if (this.state.kind === 'pinch') {
        if (this.touches.size === 0) this.set(idle);
        return;
      }
    }
    const state = this.state;
    if (!('pointerId' in state) || state.pointerId !== event.pointerId) return;
    if (state.kind === 'pan') {
      this.set(idle);
      if (state.menu && !state.moved) {
        const token = host.pickToken(event.clientX, event.clientY);
        const at = host.local(event.clientX, event.clientY);
        host.callbacks.onMenu(token?.id, at.x, at.y);
      }
      return;
    }
    if (state.kind === 'tap') {
      this.set(idle);
      if (Math.hypot(event.clientX - state.x, event.clientY - state.y) < tapSlop)
        host.callbacks.onTarget(null);
      return;
    }
    const travelled = Math.max(
      state.travelled,
      Math.hypot(event.clientX - state.startX, event.clientY - state.startY),
    );
    const over = host.overCanvas(event.clientX, event.clientY);
    const point = host.groundPoint(event.clientX, event.clientY);
    this.endDrag();
    const { tokens, map, playerId } = host.inputs;
    const token = tokens.find((t) => t.id === state.id);
    if (!token || token.ownerId !== playerId || travelled < tapSlop || !over || !point) return;
    const { x, z } = footprintAt(token, point.x + state.offsetX, point.z + state.offsetZ);
    if (Math.abs(x) > dragLimit || Math.abs(z) > dragLimit) return;
    if ((x === token.x && z === token.z) || !validPlacement(map, token, x, z, tokens)) return;
    // Walls, closed doors and windows stand in the way of a straight move.
    if (!host.model.unobstructed({ x: token.x, z: token.z }, x, z)) return;
    if (x === state.cell.x && z === state.cell.z) host.memories.remember(token.id, state.crossed);
    host.callbacks.onAction({ type: 'move', id: token.id, x, z });
  }

  /** A pointer the browser took away (cancelled, capture lost). */
  cancel(pointerId: number): void {
    this.touches.delete(pointerId);
    const state = this.state;
    if (state.kind === 'pinch') {
      if (this.touches.size === 0) this.set(idle);
      return;
    }
    if (!('pointerId' in state) || state.pointerId !== pointerId) return;
    if (state.kind === 'drag') this.endDrag();
    else this.set(idle);
  }

  /** The window lost the focus: every press is let go. */
  cancelAll(): void {
    this.touches.clear();
    this.endDrag();
    this.set(idle);
  }

  /** After a change of the token list: a drag of a token that left ends. */
  tokensChanged(tokens: readonly TableToken[]): void {
    const drag = this.dragging;
    if (drag && !tokens.some((token) => token.id === drag.id)) this.endDrag();
  }

  /** Ctrl or Command with the wheel zooms; the wheel alone pans. */
  wheel(event: WheelInput): void {
    const { host } = this;
    if (event.ctrlKey || event.metaKey) {
      const rate = event.deltaMode === 1 ? wheelZoom.line : wheelZoom.pixel;
      if (host.inputs.view !== 'first') host.zoomBy(Math.exp(event.deltaY * rate));
      return;
    }
    const { dx, dy } = wheelPixels(event.deltaX, event.deltaY, event.deltaMode, host.viewHeight());
    host.panBy(dx, dy);
  }

  private endDrag(): void {
    const state = this.state;
    if (state.kind !== 'drag') return;
    this.set(idle);
    this.host.movePiece(state.id, undefined);
    this.host.refreshFog();
  }
}
