/*
 * Checks the pure maths behind the plain visual: the triangle's measurements, and the opacities
 * and scales for a given progress. No scene or canvas is built, since both functions take and
 * return plain values. Poses are sampled in even steps from start to end, or read where a branch
 * or clamp takes over.
 */
import { describe, expect, it } from 'vitest';
import { plainPose, plainTriangle } from './plain.ts';

describe('plain triangle', () => {
  it.each([
    // style, size, distance, length, half width
    ['cone', 15, 3, 15, 7.5],
    ['cone', 4, 12, 12, 6], // a small size falls back to the distance to the target
    ['beam', 4.5, 30, 4.5, 1],
    ['beam', 2, 0, 1, 1], // never shorter than 1, even on the caster's own cell
  ])('%s of size %d at distance %d', (style, size, distance, length, halfWidth) => {
    expect(plainTriangle(style, size, distance)).toEqual({ length, halfWidth });
  });
});

describe('plain pose', () => {
  it('fades in fast and out to nothing, never brighter than its peak', () => {
    // 48 equal steps with both ends included. 4 / 48 is the 1/12 at which `min(1, 12 * g)` stops
    // rising, so the triangle peaks at index 4.
    const poses = Array.from({ length: 49 }, (_, i) => plainPose(i / 48, 10));
    expect(poses[0].triangleOpacity).toBe(0);
    expect(poses.at(-1)).toMatchObject({ triangleOpacity: 0, ringOpacity: 0, pointOpacity: 0 });
    const triangle = poses.map((pose) => pose.triangleOpacity);
    const peak = triangle.indexOf(Math.max(...triangle));
    // The triangle is at its brightest within the first tenth, then only fades.
    expect(peak).toBeLessThanOrEqual(4);
    for (const [key, start] of [
      ['triangleOpacity', peak],
      ['ringOpacity', 0],
      ['pointOpacity', 0],
    ] as const) {
      for (let i = start + 1; i < poses.length; i++) {
        expect(poses[i][key], `${key} at ${i}`).toBeLessThanOrEqual(poses[i - 1][key]);
        expect(poses[i][key]).toBeGreaterThanOrEqual(0);
        expect(poses[i][key]).toBeLessThanOrEqual(1);
      }
    }
  });

  it('swells the ring to full size by two thirds of the way, never below 0.1 or a 1.8 spread', () => {
    expect(plainPose(0, 10).ringScale).toBe(0.1);
    expect(plainPose(2 / 3, 10).ringScale).toBeCloseTo(10);
    expect(plainPose(0.9, 10).ringScale).toBeCloseTo(10);
    expect(plainPose(0.9, 1).ringScale).toBeCloseTo(1.8);
  });

  it('shows the flash only in the first half, shrinking its opacity to nothing', () => {
    expect(plainPose(0, 20)).toMatchObject({ flashShown: true, flashOpacity: 0.72 });
    expect(plainPose(0, 20).flashScale).toBeCloseTo(0.8);
    // Size 1 is widened to a spread of 1.8, and 1.8 × 0.04 = 0.072 falls below the 0.3 floor.
    expect(plainPose(0, 1).flashScale).toBe(0.3);
    expect(plainPose(0.25, 20).flashOpacity).toBeCloseTo(0.18);
    expect(plainPose(0.5, 20)).toMatchObject({ flashShown: false, flashOpacity: 0 });
  });
});
