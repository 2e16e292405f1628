import { expect } from 'vitest';

/** The longest a battle effect may run: it marks a moment of play, and the table goes on meanwhile. */
const longestEffectMs = 5000;

/** A visual runs for a finite, short, positive time, so the player ages it out and releases it. */
export function expectShortVisual(visual: { length: number }): void {
  expect(Number.isFinite(visual.length)).toBe(true);
  expect(visual.length).toBeGreaterThan(0);
  expect(visual.length).toBeLessThanOrEqual(longestEffectMs);
}
