// Measurements and handles of a live table scene for the browser tests and the bench. Built from
// outside the scene, and only when someone asks for it: the scene itself records nothing for it.
import { type Object3D, Vector3 } from 'three';
import { cellFeet } from '../figures.ts';
import { liveRenderers, type TableScene } from './table-scene.ts';

export interface SceneDiagnostics {
  /** JavaScript time of the last frames in ms, newest last (at most 240). */
  frameTimes: number[];
  /** Of the last frame's time, the part spent drawing (scene, fog and overlay passes). */
  renderMs: number;
  drawCalls: number;
  frames: number;
  /** Ms from the start of the build to the end of the first frame. */
  firstFrameMs: number | undefined;
  /** The fog mask and its bounds. */
  fog(): { west: number; north: number; columns: number; rows: number; values: number[] };
  /** Screen position of a token's base, in CSS pixels relative to the canvas. */
  tokenScreen(id: string): { x: number; y: number } | undefined;
  /** Screen position of a cell centre on the ground. */
  cellScreen(x: number, z: number): { x: number; y: number };
  settled: Promise<void>;
  contexts(): number;
  /** Holds the fog's clock at a number of seconds (for stable pictures), or lets it run again. */
  pinTime(seconds: number | undefined): void;
  /** Pans as a drag of this many pixels would. */
  pan(dx: number, dy: number): void;
  /** Names of the visible meshes and lines of the map, one entry per draw. */
  mapDraws(): string[];
}

const keptFrames = 240;

/** Starts measuring a scene; the second value stops it. */
export function probeScene(scene: TableScene): [SceneDiagnostics, () => void] {
  const { content, rig, loop } = scene;
  const frameTimes: number[] = [];
  let firstFrameMs: number | undefined;
  const stop = loop.observe((ms) => {
    frameTimes.push(ms);
    if (frameTimes.length > keptFrames) frameTimes.shift();
    firstFrameMs ??= performance.now() - scene.started;
  });
  const bounds = content.fog.bounds;
  const diagnostics: SceneDiagnostics = {
    frameTimes,
    get renderMs() {
      return content.lastRender.ms;
    },
    get drawCalls() {
      return content.lastRender.calls;
    },
    get frames() {
      return loop.frames;
    },
    get firstFrameMs() {
      return firstFrameMs;
    },
    fog: () => ({
      west: bounds.west,
      north: bounds.north,
      columns: bounds.east - bounds.west + 1,
      rows: bounds.south - bounds.north + 1,
      values: [...content.fog.values],
    }),
    tokenScreen: (id) => {
      const base = content.pieceBase(id);
      return base ? rig.toScreen(base) : undefined;
    },
    cellScreen: (x, z) => rig.toScreen(new Vector3(cellFeet * x, 0, cellFeet * z)),
    settled: content.settled,
    contexts: () => liveRenderers.size,
    pinTime: (seconds) => content.fog.pin(seconds),
    pan: (dx, dy) => scene.panBy(dx, dy),
    mapDraws: () => {
      const names: string[] = [];
      content.scene.traverseVisible((object) => {
        const drawn = object as Object3D & { isMesh?: boolean; isLine?: boolean; isSprite?: boolean };
        if (drawn.isMesh || drawn.isLine || drawn.isSprite) names.push(object.name || object.type);
      });
      return names;
    },
  };
  return [diagnostics, stop];
}
