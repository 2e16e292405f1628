// What the table view hands the 3D scene, and what the scene tells it back.
import type { TableToken } from '../figures.ts';
import type { LightingLevel } from '../map-document.ts';
import type { TableMap } from '../table-map.ts';
import type { CameraView, FaceChange } from '../view/rules.ts';

export type TableAction =
  { type: 'move'; id: string; x: number; z: number } | { type: 'face'; id: string; change: FaceChange };

export interface SceneInputs {
  map: TableMap;
  tokens: readonly TableToken[];
  playerId: string;
  lighting: LightingLevel;
  selectedId: string | undefined;
  targetId: string | undefined;
  aiming: boolean;
  settingsOpen: boolean;
  view: CameraView;
  /** Counts view button presses, so that pressing the current view's button poses the camera again. */
  viewRequest?: number;
  panMode: boolean;
}

export interface SceneCallbacks {
  onAction(action: TableAction): void;
  onSelect(id: string): void;
  onTarget(id: string | null): void;
  onAim(point: { x: number; z: number }): void;
  /** A menu press that did not move: the token under it, or none to close the menu. */
  onMenu(id: string | undefined, x: number, y: number): void;
  /** Ids of the tokens the player can see, after each token refresh. */
  onVisibleTokens(ids: readonly string[]): void;
  resolveModel(ref: string): Promise<string>;
}

/** What the effect renderer offers the scene. */
export interface EffectPlayerLike {
  play(effect: unknown): void;
  /** Advances the running effects to this frame time in ms (the player limits each step itself). */
  tick(now: number): void;
  dispose(): void;
  /** How many effects are running; a player that cannot tell keeps the loop at full rate. */
  readonly running?: number;
}
