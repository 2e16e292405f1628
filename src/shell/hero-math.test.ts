/*
 * Checks the banner's number functions against fixed results, with no canvas or clock. Constant
 * functions take the place of the random source, which pins a burst to the two ends of its ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  artFrame,
  firstFlameFrame,
  flameCell,
  flameWidth,
  secondFlameFrame,
  sparkBurst,
  stepSparks,
  strikeOpacity,
} from './hero-math.ts';

describe('launcher banner animation', () => {
  // The two 0.25 rows are the midpoints of the fades: 0.79 gives 0.5 squared, and 1.26 gives 1 -
  // 0.5 * 1.5.
  it.each([
    [0.5, 0],
    [0.7, 0],
    [0.79, 0.25],
    [0.88, 1],
    [1.0, 1],
    [1.02, 1],
    [1.26, 0.25],
    [1.5, 0],
    [2.0, 0],
  ])('strike opacity at p=%s is %s', (p, opacity) => {
    expect(strikeOpacity(p)).toBeCloseTo(opacity, 6);
  });

  it('covers the canvas with the art frame', () => {
    // Wider than the art: full width, shifted up by 42 % of the overflow.
    const wide = artFrame(2000, 500);
    expect(wide.width).toBe(2000);
    expect(wide.y).toBeCloseTo(-(2000 / 2.4685714285714284 - 500) * 0.42, 6);
    // Taller: full height, centred across.
    const tall = artFrame(400, 400);
    expect(tall.height).toBe(400);
    expect(tall.x).toBeCloseTo((400 - 400 * 2.4685714285714284) / 2, 6);
  });

  it('bursts 28 to 41 sparks that rise and die within their life', () => {
    const low = sparkBurst(10, 10, () => 0);
    // Just under 1, as Math.random stays: the floor of 13.99 is 13, so the count is 41.
    const high = sparkBurst(10, 10, () => 0.999999);
    expect(low).toHaveLength(28);
    expect(high).toHaveLength(41);
    expect(low.every((s) => s.vy < 0)).toBe(true);
    expect(low.map((s) => s.color).slice(0, 5)).toEqual([
      '#ffffff',
      '#fff3b3',
      '#ffa62e',
      '#ff6119',
      '#ffffff',
    ]);
    // The longest life is 0.5 s and the shortest 0.28 s, so 0.51 outlasts the whole burst and 0.1
    // outlasts none.
    expect(stepSparks(high, 0.51)).toHaveLength(0);
    expect(stepSparks(low, 0.1)).toHaveLength(28);
  });

  it('picks flame frames from the 8 × 6 sheet', () => {
    // Frame 24 * 2 = 48 wraps round to 0.
    expect(firstFlameFrame(2)).toBe(0);
    expect(secondFlameFrame(0)).toBe(17);
    expect(flameCell(17)).toEqual({ sx: 128, sy: 320 });
    expect(flameCell(47)).toEqual({ sx: 896, sy: 800 });
    expect(flameWidth(2000)).toBe(130);
    expect(flameWidth(500)).toBe(70);
  });
});
