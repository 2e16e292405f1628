/*
 * Checks which pins survive when they arrive with a sheet: anything but a list gives an empty
 * list, and a pin stays only if its id belongs to an entry of its own kind.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterSheet } from '../character/index.ts';
import { sanitizePins } from './pins.ts';

const sheetWith = (attacks: string[], spells: string[]) =>
  ({
    attacks: attacks.map((entry) => ({ id: entry, name: entry })),
    spells: spells.map((entry) => ({ id: entry, name: entry })),
  }) as unknown as CharacterSheet;

describe('sanitizePins', () => {
  // The kinds hold separate ids, so an attack pin with id `s1` fails although a spell has that id.
  const sheet = sheetWith(['a1', 'a2'], ['s1']);
  it.each([
    ['not a list', { kind: 'attack', id: 'a1' }, []],
    ['a text', '[]', []],
    [
      'ids must exist among entries of their own kind',
      [
        { kind: 'attack', id: 's1' },
        { kind: 'spell', id: 's1', extra: true },
        { kind: 'attack', id: 'gone' },
        { kind: 'attack', id: 'a2' },
      ],
      [
        { kind: 'spell', id: 's1' },
        { kind: 'attack', id: 'a2' },
      ],
    ],
    [
      'at most 8',
      Array.from({ length: 12 }, () => ({ kind: 'attack', id: 'a1' })),
      Array(8).fill({ kind: 'attack', id: 'a1' }),
    ],
  ])('%s', (_, value, expected) => {
    // `toEqual` would fail on a leftover `extra: true`, so kept pins must carry only `kind` and
    // `id`.
    expect(sanitizePins(sheet, value)).toEqual(expected);
  });
});
