/*
 * Pins down the spike layout, its spread and the height curve as pure functions, with no scene
 * involved. The layout takes its randomness as an argument, so a name-seeded sequence makes it
 * repeatable. The curve is then checked by hand-worked values at chosen progress points.
 */
import { describe, expect, it } from 'vitest';
import { earthSpikeCentre, earthSpikes, earthSpread } from './earth.ts';
import { nameSeededRandom } from './shared.ts';

describe('earth spikes', () => {
  it('lays out the same spikes for the same name and different ones for another', () => {
    const a = earthSpikes(20, nameSeededRandom('Erupting Earth'));
    expect(earthSpikes(20, nameSeededRandom('Erupting Earth'))).toEqual(a);
    expect(earthSpikes(20, nameSeededRandom('Earth Tremor'))).not.toEqual(a);
  });

  it('places 23 spikes within the spread, taller every third, with the stated ranges', () => {
    const spikes = earthSpikes(10, nameSeededRandom('Erupting Earth'));
    expect(spikes).toHaveLength(23);
    for (const [i, spike] of spikes.entries()) {
      expect(Math.hypot(spike.x, spike.z)).toBeLessThanOrEqual(earthSpread(10) + 1e-9);
      expect([4, 5, 6]).toContain(spike.sides);
      expect(spike.radius).toBeGreaterThanOrEqual(0.6);
      expect(spike.radius).toBeLessThan(2.45);
      const base = i % 3 === 0 ? 6.4 : 3.3;
      // The random factor runs from 0.5 up to but not including 1.5, so a tall spike measures 3.2
      // to just under 9.6.
      expect(spike.height).toBeGreaterThanOrEqual(0.5 * base);
      expect(spike.height).toBeLessThan(1.5 * base);
      expect(spike.delay).toBeLessThan(0.22);
    }
  });

  it.each([
    [5, 4.8],
    [25, 24],
    [120, 24],
  ])('spread for size %d is %d', (size, spread) => {
    expect(earthSpread(size)).toBeCloseTo(spread);
  });

  it('rises out of the ground after its delay and sinks back at the end', () => {
    const spike = { height: 4, delay: 0.1 };
    expect(earthSpikeCentre(spike, 0.05)).toBe(-2);
    expect(earthSpikeCentre(spike, 0.2)).toBeCloseTo(-2 + 0.5 * 4 * (1 - 0.7 * 0.2 ** 4));
    expect(earthSpikeCentre(spike, 0.3)).toBeCloseTo(2 - 4 * 0.7 * 0.3 ** 4);
    // At the end 0.3 of the rise is left: the centre sits at -0.8 and the tip still 1.2 above
    // ground.
    expect(earthSpikeCentre(spike, 1)).toBeCloseTo(-2 + 4 * 0.3);
  });
});
