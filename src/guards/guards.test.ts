/*
 * Runs each guard over accepted and rejected values, with the edge cases that a bare typeof or
 * comparison would get wrong.
 */
import { describe, expect, it } from 'vitest';
import { isFiniteNumber, isRecord, isWholeIn } from './guards.ts';

describe('guards', () => {
  // Arrays and null both report typeof "object"; an object without a prototype still counts as a
  // record.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['text', false],
    [undefined, false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [0, true],
    [-1.5, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1', false],
  ])('isFiniteNumber(%o) is %s', (value, expected) => {
    expect(isFiniteNumber(value)).toBe(expected);
  });

  // Both bounds are included, and the text "5" is refused rather than converted.
  it.each([
    [4, true],
    [80, true],
    [3, false],
    [81, false],
    [4.5, false],
    ['5', false],
  ])('isWholeIn(%o, 4, 80) is %s', (value, expected) => {
    expect(isWholeIn(value, 4, 80)).toBe(expected);
  });
});
