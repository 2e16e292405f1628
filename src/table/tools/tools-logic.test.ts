/*
 * Runs the pure rules behind the tools window on plain values, without rendering. Two small
 * builders make chat lines and rolls whose ids and times drive the merged log checks: ordering,
 * the cut at the limit and tolerance of malformed input. The tables after that feed one case per
 * row to the send check, the soundboard status and the viewport clamp. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { ambienceStatus, canSend, clampPosition, logItems } from './tools-logic.ts';

/**
 * The time is unknown rather than a number so that a line with a malformed time can be built too.
 */
const chat = (id: string, at: unknown) => ({ id, sender: `s-${id}`, text: `t-${id}`, at });
const roll = (id: string, at?: number) => ({
  id,
  label: `r-${id}`,
  total: 7,
  sides: 6,
  values: [7],
  result: 7,
  dice: 'd6',
  timestamp: '',
  at,
});

describe('the merged log', () => {
  it('lists newest first, chat before rolls on equal times, each in table order, untimed last', () => {
    const items = logItems(
      [chat('c1', 5), chat('c2', 9), chat('c3', 5), chat('c4', 'late')],
      [roll('r1', 5), roll('r2'), roll('r3', 12), roll('r4', 5)],
    );
    // Times run 12, 9, then four items at 5. The text 'late' and the missing time both count as 0,
    // so c4 and r2 come last, chat still before roll.
    expect(items.map((item) => item.label)).toEqual([
      'r-r3',
      's-c2',
      's-c1',
      's-c3',
      'r-r1',
      'r-r4',
      's-c4',
      'r-r2',
    ]);
    expect(items[0]).toMatchObject({ kind: 'roll', content: '7' });
    expect(items[1]).toMatchObject({ kind: 'chat', content: 't-c2' });
  });

  it('shows only the 100 newest of 150 items', () => {
    // Chat takes the even times 0 to 148 and rolls the odd ones 1 to 149, so no two are equal and
    // the newest 100 run from 149 down to 50.
    const lines = Array.from({ length: 75 }, (_, i) => chat(`c${i}`, i * 2));
    const rolls = Array.from({ length: 75 }, (_, i) => roll(`r${i}`, i * 2 + 1));
    const items = logItems(lines, rolls);
    expect(items).toHaveLength(100);
    expect(items[0].at).toBe(149);
    expect(items[99].at).toBe(50);
  });

  it('reads a missing list, odd entries and duplicate ids without failing', () => {
    expect(logItems(undefined, null)).toEqual([]);
    // Null and 'x' are skipped, while the roll with a non-numeric total stays with empty content.
    // The keys include the list index, which keeps the two 'same' lines apart.
    const items = logItems([null, 'x', chat('same', 1), chat('same', 1)], [{ id: 'odd', total: 'many' }]);
    expect(items.map((item) => item.content)).toEqual(['t-same', 't-same', '']);
    expect(new Set(items.map((item) => item.key)).size).toBe(3);
  });
});

describe('the message field', () => {
  it.each([
    ['hello', false, true],
    ['  hi  ', false, true],
    ['   ', false, false],
    ['', false, false],
    ['hello', true, false],
  ])('%j while sending=%s can be sent: %s', (text, sending, expected) => {
    expect(canSend(text, sending)).toBe(expected);
  });
});

it.each([
  [0, 'Ambience stopped'],
  [1, '1 ambience layer playing'],
  [3, '3 ambience layers playing'],
])('soundboard status for %i layers', (n, text) => {
  expect(ambienceStatus(n)).toBe(text);
});

describe('keeping the window inside the viewport', () => {
  const size = { width: 300, height: 200 };
  // With a margin of 8 the largest left is 1000 - 300 - 8 = 692 and the largest top 600 - 200 - 8
  // = 392. For the oversized window that limit would be negative, so it is raised to 8.
  it.each([
    ['inside', { left: 22, top: 78 }, { width: 1280, height: 800 }, { left: 22, top: 78 }],
    [
      'past the right and bottom',
      { left: 1200, top: 700 },
      { width: 1000, height: 600 },
      { left: 692, top: 392 },
    ],
    ['past the left and top', { left: -50, top: 2 }, { width: 1000, height: 600 }, { left: 8, top: 8 }],
    ['larger than the viewport', { left: 40, top: 40 }, { width: 250, height: 150 }, { left: 8, top: 8 }],
    ['not a number', { left: Number.NaN, top: 40 }, { width: 1000, height: 600 }, { left: 8, top: 40 }],
  ])('%s', (_name, position, viewport, expected) => {
    expect(clampPosition(position, size, viewport)).toEqual(expected);
  });
});
