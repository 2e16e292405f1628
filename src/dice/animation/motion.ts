// Where every die and particle is at a moment of the throw. Everything here is a function of the roll
// and the elapsed time, so the same roll draws the same picture at the same moment on every device.
import type { EffectLayer } from '../layers.ts';
import type { DieEntry } from './roll-dice.ts';
import { isDeathSave, showTime, throwTime } from './roll-dice.ts';
import { fromEuler, type Quat, slerp } from './rotation.ts';
import type { ThrowParameters } from './throw-parameters.ts';

/** Pixels per scene unit at most in the designer's arena: 1.36 × 2 × 410 / 12.8. */
export const designerSizing = 87.125;

/** The camera's half-height for a stage of w × h pixels. */
export function cameraHalfHeight(width: number, height: number, designer: boolean, count: number): number {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const aspect = w / h;
  if (designer) return Math.max(h / designerSizing, (count > 1 ? 3.1 : 2.45) / aspect);
  return Math.max(2.4, 6.4 / aspect);
}

export interface Frustum {
  halfWidth: number;
  halfHeight: number;
}

export function frustumOf(width: number, height: number, designer: boolean, count: number): Frustum {
  const halfHeight = cameraHalfHeight(width, height, designer, count);
  return { halfWidth: (halfHeight * Math.max(1, width)) / Math.max(1, height), halfHeight };
}

export interface DiePose {
  x: number;
  y: number;
  scale: number;
  rotation: Quat;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = clamp((x - edge0) / (edge1 - edge0), 0, 1);
  return t * t * (3 - 2 * t);
}

/** Where die i of n rests: one row of up to four, or two rows when there are more. */
export function restPosition(i: number, n: number): { x: number; y: number } {
  const columns = Math.min(n, 4);
  const x = ((i % columns) - (columns - 1) / 2) * 2.28;
  const y = n <= 4 ? 0 : i < columns ? 1.08 : -1.08;
  return { x, y };
}

/** Die i of n at t ms: thrown in from its start offset, bouncing, turning into its final orientation. */
export function diePose(
  parameters: ThrowParameters,
  i: number,
  n: number,
  t: number,
  frustum: Frustum,
  designer: boolean,
  finalOrientation: Quat,
): DiePose {
  const j = Math.min(1, Math.max(0, t) / throwTime);
  const q = clamp((j - parameters.delay) / parameters.duration, 0, 1);
  const e = (1 - q) ** 2;
  const b = Math.abs(Math.sin(q * Math.PI * parameters.bounces)) * (1 - q);
  const rest = restPosition(i, n);
  const x1 = clamp(
    rest.x + parameters.x * (designer ? 2.6 : 4.8),
    -frustum.halfWidth + 1,
    frustum.halfWidth - 1,
  );
  const y1 = clamp(
    rest.y + parameters.y * (designer ? 1.45 : 2.7),
    -frustum.halfHeight + 1,
    frustum.halfHeight - 1,
  );
  const [sx, sy, sz] = parameters.start;
  const [wx, wy, wz] = parameters.spin;
  const tumbling = fromEuler(sx + q * wx, sy + q * wy, sz + q * wz);
  return {
    x: lerp(rest.x, x1, e) + parameters.drift * b,
    y: lerp(rest.y, y1, e) + parameters.lift * b,
    scale: 1 + parameters.lift * b * 0.22,
    rotation: slerp(tumbling, finalOrientation, smoothstep(0.67, 1, q)),
  };
}

/** Whether the frame loop goes on after a frame at t ms. */
export function throwRunning(t: number, hasLayers: boolean): boolean {
  return t < throwTime || (hasLayers && t < showTime);
}

interface CritRoll {
  kind?: unknown;
  dice?: unknown;
  label?: unknown;
}

/**
 * The die size whose natural faces raise the critical layer: 20 for a roll whose first die is a d20,
 * unless it is a death save or several d20 summed ("2d20"); else 0.
 */
export function critSize(roll: CritRoll, dice: readonly DieEntry[]): number {
  if (isDeathSave(roll) || dice[0]?.sides !== 20) return 0;
  if (typeof roll.dice === 'string' && /^\d+d20/.test(roll.dice)) return 0;
  return 20;
}

/** The die the critical layer sits on: the first showing the result, or -1. */
export function criticalDie(dice: readonly DieEntry[], result: unknown): number {
  return dice.findIndex((die) => die.number === result);
}

export interface ParticleLook {
  size: number;
  rise: number;
  spread: number;
}

export const particleLooks: Readonly<Record<EffectLayer['kind'], ParticleLook>> = {
  Embers: { size: 0.28, rise: 1.6, spread: 1.15 },
  Frost: { size: 0.28, rise: -0.35, spread: 1.38 },
  Lightning: { size: 0.5, rise: 0.55, spread: 1.65 },
  Arcane: { size: 0.3, rise: 0.45, spread: 1.55 },
  Stardust: { size: 0.33, rise: 0.7, spread: 1.55 },
  Smoke: { size: 0.72, rise: 1.3, spread: 0.75 },
  Radiant: { size: 0.38, rise: 0.75, spread: 1.9 },
};

/** Particles round each centre: fewer when many dice share the stage. */
export const particlesPerCentre = (centres: number) => (centres <= 4 ? 16 : 10);

export interface LayerFrame {
  /** Under this the layer is not drawn at all. */
  visible: boolean;
  opacity: number;
  /** Sprite size in CSS pixels. */
  size: number;
}

/**
 * One frame of a particle layer, writing each particle's position into `out` (x, y, z per particle,
 * centre by centre). `pixels` is the stage height in pixels and `frustumHeight` the camera's full height.
 */
export function layerFrame(
  layer: EffectLayer,
  critical: boolean,
  t: number,
  pixels: number,
  frustumHeight: number,
  centres: readonly { x: number; y: number }[],
  out: Float32Array,
): LayerFrame {
  const f = t / showTime;
  const p = (t - throwTime) / (showTime - throwTime);
  const g = layer.strength;
  const look = particleLooks[layer.kind];
  const m = critical ? Math.max(0, 1.45 * p) : 0.65 * f;
  const y = critical
    ? Math.min(1, 12 * m) * Math.max(0, 1 - m)
    : Math.min(1, 8 * f) * Math.max(0, 1 - 0.84 * f);
  const frame: LayerFrame = {
    visible: y > 0.005,
    opacity: y * (0.33 + 0.62 * g),
    size: ((look.size * pixels) / frustumHeight) * (0.85 + 0.45 * g) * (critical ? 1.16 : 1),
  };
  const per = particlesPerCentre(centres.length);
  const swirl = layer.kind === 'Arcane' ? 7 * f : 0.95 * f;
  const rise = look.rise * (critical ? 0.55 : 1);
  const widen = 0.75 + 0.55 * g;
  let o = 0;
  centres.forEach((centre, ic) => {
    for (let k = 0; k < per; k++) {
      const a = 2.39996 * k + 1.04 * ic + swirl;
      const spreadFactor = ((13 * k + 7 * ic) % 23) / 23;
      const e = critical ? m : (2.3 * f + spreadFactor) % 1;
      const radius = (0.32 + e * look.spread) * (0.62 + 0.72 * spreadFactor) * widen;
      out[o++] = centre.x + Math.cos(a) * radius;
      out[o++] = centre.y + Math.sin(a) * radius + e * rise;
      out[o++] = 0.6 + Math.sin(2 * a) * spreadFactor;
    }
  });
  return frame;
}

/** The death-save skull's opacity: it fades in over 1.1 s from the end of the throw. */
export const skullFade = { delay: throwTime, duration: 1100 };
