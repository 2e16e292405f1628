/*
 * Checks the plain functions that turn roll records into a queue and into what the panel shows.
 * Queue calls return a queue instead of changing their argument, so the first test reassigns it at
 * each step. The other tests pass loose records, since the readers accept missing or malformed
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { announceRoll, emptyRollQueue, finishRoll } from './queue.ts';
import { isDeathSave, rollDetail, splitRoll } from './roll-dice.ts';

describe('pending roll queue', () => {
  it('announces each roll once and keeps the newest eight', () => {
    let queue = emptyRollQueue<{ id: string }>();
    queue = announceRoll(queue, { id: 'a' });
    // toBe compares identity: a repeated id or a missing roll hands back the same object, not an
    // equal copy.
    expect(announceRoll(queue, { id: 'a' })).toBe(queue);
    expect(announceRoll(queue, undefined)).toBe(queue);
    // Each append keeps the last seven and adds one, so a, r0 and r1 have dropped out by r9.
    for (let i = 0; i < 10; i++) queue = announceRoll(queue, { id: `r${i}` });
    expect(queue.rolls.map((r) => r.id)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']);
    expect(finishRoll(queue, 'r2').rolls[0].id).toBe('r3');
  });

  // The size comes from sides, then from the digits after d, then falls back to 20, as for 'oops'.
  it.each([
    [{ sides: 6, values: [3, 5] }, [6, 6], 0],
    [{ dice: '2d8+1', values: [1, 8] }, [8, 8], 0],
    [{ dice: 'oops', result: 14 }, [20], 0],
    [{ sides: 4, values: Array.from({ length: 10 }, () => 2) }, Array(8).fill(4), 2],
  ])('splits %o', (roll, sides, hidden) => {
    const split = splitRoll(roll);
    expect(split.dice.map((d) => d.sides)).toEqual(sides);
    expect(split.hidden).toBe(hidden);
  });

  it('shows a percentile roll as tens and ones, 100 as 0 and 0', () => {
    expect(splitRoll({ sides: 100, values: [47] }).dice).toEqual([
      { sides: 10, number: 4, percentile: 'tens' },
      { sides: 10, number: 7, percentile: 'ones' },
    ]);
    // 100 % 100 and 100 % 10 are both 0, so both dice read 0.
    expect(splitRoll({ sides: 100, values: [100] }).dice.map((d) => d.number)).toEqual([0, 0]);
  });

  // Without a kind, both dice text and label must match, and the pattern is anchored, so '1d20'
  // fails.
  it.each([
    [{ kind: 'death-save', dice: '1d20' }, true],
    [{ dice: 'd20', label: 'Death save' }, true],
    [{ dice: 'd20 (advantage)', label: 'Bryn · Death save' }, true],
    [{ dice: '1d20', label: 'Death save' }, false],
    [{ dice: 'd20', label: 'Strength check' }, false],
  ])('recognises death saves: %o', (roll, expected) => {
    expect(isDeathSave(roll)).toBe(expected);
  });

  it('writes the detail line', () => {
    expect(rollDetail({ values: [3, 5] })).toBe('3, 5');
    expect(rollDetail({ result: 9 })).toBe('9');
    // The natural 1 wording is chosen before values are looked at; otherwise this would read '1'.
    expect(rollDetail({ kind: 'death-save', result: 1, values: [1] })).toBe('Natural 1 · Death save');
  });
});
