/*
 * Pins the tone names to their colours, the rejection of near-miss names, and the way prismatic
 * pieces cycle.
 */
import { describe, expect, it } from 'vitest';
import { isEffectStyle } from './styles.ts';
import { isToneName, toneColor, toneColors, toneNames, tonePieceColor } from './tones.ts';

describe('tone table', () => {
  it('colours exactly the shared tone names, each named once, with six-digit colours', () => {
    // Compares order as well as content, since Object.keys returns these keys in the order they
    // were written.
    expect(Object.keys(toneColors)).toEqual([...toneNames]);
    expect(new Set(toneNames).size).toBe(toneNames.length);
    for (const colour of Object.values(toneColors)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    expect(toneColor('psychic')).toBe('#f288df');
    expect(toneColor('earth')).toBe('#bb8c5d');
  });

  // "toString" and "__proto__" exist on every ordinary object, so a guard built on a plain
  // property lookup would let them through.
  it.each([['purple'], ['Fire'], ['toString'], ['__proto__'], [''], [3], [null]])(
    'rejects %j as a tone and a style',
    (value) => {
      expect(isToneName(value)).toBe(false);
      expect(isEffectStyle(value)).toBe(false);
      expect(toneColor(String(value))).toBeUndefined();
    },
  );

  it('cycles prismatic pieces through six colours and keeps other tones single', () => {
    // With six colours, 6 wraps to 0, 13 to 1, and -1 to 5 because the remainder is shifted to be
    // positive.
    const pieces = [0, 1, 5, 6, 13, -1].map((i) => tonePieceColor('prismatic', i));
    expect(pieces).toEqual(['#f66a67', '#f6af55', '#ab90ff', '#f66a67', '#f6af55', '#ab90ff']);
    expect(tonePieceColor('cold', 4)).toBe('#8deaff');
    expect(tonePieceColor('nonsense', 0)).toBe(toneColors.force);
  });
});
