// Pieces the visual families share: glow material, name-seeded random numbers, arc paths, ground rings
// and the glow sprite. The sigil texture lives in sigil.ts, flame and smoke batches in flame-batch.ts.
import {
  AdditiveBlending,
  type Blending,
  CanvasTexture,
  type Color,
  CubicBezierCurve3,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  NormalBlending,
  TorusGeometry,
  Vector3,
} from 'three';
import { effectSlug, fnv1a } from '../slug.ts';

/** Unlit, transparent, depth-free, two-sided; additive unless a family asks for normal blending. */
export function glowMaterial(colour: Color | string, opacity = 1, blending: Blending = AdditiveBlending) {
  return new MeshBasicMaterial({
    color: colour,
    opacity,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    blending,
    // Two-sided see-through meshes are otherwise drawn twice, with a shader change for each side.
    forceSinglePass: true,
  });
}

export const normalBlending = NormalBlending;

/** Numbers in [0, 1) that depend only on the effect name (its slug seeds them). */
export function nameSeededRandom(name: string): () => number {
  let state = fnv1a(effectSlug(name));
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A cubic curve from a to b bowed sideways by `side` and raised by `rise`. */
export function arcPath(a: Vector3, b: Vector3, side: number, rise: number): CubicBezierCurve3 {
  const up = new Vector3(0, 1, 0);
  const sideways = new Vector3().crossVectors(up, new Vector3().subVectors(b, a));
  if (sideways.lengthSq() > 0) sideways.normalize();
  const at = (f: number, s: number, h: number) =>
    new Vector3()
      .lerpVectors(a, b, f)
      .addScaledVector(sideways, s)
      .add(new Vector3(0, h, 0));
  return new CubicBezierCurve3(a.clone(), at(0.3, side, rise), at(0.71, 0.67 * side, 0.78 * rise), b.clone());
}

/** A flat torus of the given radius lying on the ground (tube 0.12, 7 × 44 segments). */
export function groundRing(radius: number, material: MeshBasicMaterial): Mesh {
  const mesh = new Mesh(new TorusGeometry(radius, 0.12, 7, 44), material);
  mesh.rotation.x = -Math.PI / 2;
  return mesh;
}

/** 32 × 32 radial gradient: white at the centre, 90 % white at 0.36 of the radius, clear at the edge. */
export function glowSpriteTexture(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d')!;
  const gradient = context.createRadialGradient(16, 16, 0, 16, 16, 16);
  gradient.addColorStop(0, 'rgba(255,255,255,1)');
  gradient.addColorStop(0.36, 'rgba(255,255,255,0.9)');
  gradient.addColorStop(1, 'rgba(255,255,255,0)');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 32, 32);
  return new CanvasTexture(canvas);
}

export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
/** sin(π × clamp(u, 0, 1)). */
export const sinPi = (u: number) => Math.sin(Math.PI * clamp01(u));

/** The ground direction from a to b, normalised; straight ahead (+z) when they share a spot. */
export function flatDirection(a: Vector3, b: Vector3): Vector3 {
  const direction = new Vector3(b.x - a.x, 0, b.z - a.z);
  if (direction.lengthSq() < 1e-9) direction.set(0, 0, 1);
  return direction.normalize();
}

/** Value noise on a unit lattice (corner values from a sine hash, smooth weights), for shaders. */
export const valueNoiseGlsl = /* glsl */ `
float hash21(vec2 p) {
  return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453);
}

float valueNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 w = f * f * (3.0 - 2.0 * f);
  float a = hash21(i);
  float b = hash21(i + vec2(1.0, 0.0));
  float c = hash21(i + vec2(0.0, 1.0));
  float d = hash21(i + vec2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}
`;
