/*
 * Checks how hotbar pins are read, defaulted, toggled and pruned, without a browser. Each test
 * passes its own small store in place of the page's storage, so what was written can be inspected
 * as raw text. The page's dispatchEvent is replaced by one shared mock that counts change
 * announcements and is cleared after each test. Together the cases pin down the difference between
 * nothing stored, which gives defaults, and an empty or unreadable list, which gives no pins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CharacterSheet, sampleSheets } from '../../character/index.ts';
import type { HotbarPin } from '../../wire/index.ts';
import {
  defaultPins,
  hotbarChangedEvent,
  type PinStorage,
  pinsKey,
  prunePins,
  readPins,
  togglePin,
  writePins,
} from './pins.ts';

/**
 * Behaves like page storage in the one way readPins depends on: a missing key gives null, which
 * selects the defaults. The map is exposed so a test can tell "nothing written" from "an empty
 * list written".
 */
function memory(initial: Record<string, string> = {}): PinStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

/**
 * Not a sample's id, so its defaults are empty and every pin seen under it was put there by the
 * test.
 */
const id = '0c6f9e2a-4b1d-4e8f-9a3c-5d7e8f901234';
/**
 * The id leaves out the kind, so attack 1 and spell 1 are both "e1". Several tests use that clash
 * to show that pins are matched by kind and id together.
 */
const pin = (kind: 'attack' | 'spell', n: number): HotbarPin => ({ kind, id: `e${n}` });
/**
 * Builds only the three fields prunePins uses, hence the cast.
 */
const sheetWith = (attacks: string[], spells: string[]) =>
  ({
    id,
    attacks: attacks.map((entry) => ({ id: entry, name: entry })),
    spells: spells.map((entry) => ({ id: entry, name: entry })),
  }) as unknown as CharacterSheet;

// Node has no window events; the announcement is caught where the page would dispatch it.
const announced = vi.fn((event: Event) => expect(event.type).toBe(hotbarChangedEvent));
// The stub stays for the whole run. Its inner check sits outside the try block of writePins, so an
// event of the wrong type fails the test instead of being swallowed.
vi.stubGlobal('dispatchEvent', announced);
// mockClear resets the count but keeps the type check, which mockReset could lose.
afterEach(() => announced.mockClear());

describe('readPins', () => {
  // Three more than the limit of eight, so reading must cut the last three.
  const eleven = Array.from({ length: 11 }, (_, i) => pin('attack', i));
  it.each([
    ['eleven valid pins read as the first 8', JSON.stringify(eleven), eleven.slice(0, 8)],
    ['a stored object is not a list', '{"kind":"attack","id":"a"}', []],
    ['unparsable text', '[{"kind":', []],
    ['a stored null', 'null', []],
    [
      'invalid elements are skipped before counting, extra fields dropped',
      JSON.stringify([
        { kind: 'item', id: 'x' },
        { kind: 'spell', id: 7 },
        null,
        'e1',
        { kind: 'spell', id: 's', x: 1 },
      ]),
      [{ kind: 'spell', id: 's' }],
    ],
    ['an empty list stays empty, even for a sample', '[]', []],
  ])('%s', (_, stored, expected) => {
    expect(readPins(id, memory({ [pinsKey(id)]: stored }))).toEqual(expected);
  });

  it('a storage that throws reads as defaults', () => {
    // A read that fails is treated like nothing stored and falls through to the defaults, which
    // are empty for this id.
    const broken: PinStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    expect(readPins(id, broken)).toEqual([]);
  });
});

describe('default pins', () => {
  const [fighter, rogue, wizard] = sampleSheets([]);

  it('the sample wizard starts with Fire Bolt, Magic Missile and Quarterstaff', () => {
    const pins = readPins(wizard.id, memory());
    // Looking the names up in the real sheet proves that the computed ids match its entries.
    // Number 20 is written in hexadecimal as 00000014, 21 as 00000015 and 10 as 0000000a, each
    // replacing the last eight characters of the sheet id.
    const names = pins.map(
      (p) => (p.kind === 'spell' ? wizard.spells : wizard.attacks).find((entry) => entry.id === p.id)?.name,
    );
    expect(names).toEqual(['Fire Bolt', 'Magic Missile', 'Quarterstaff']);
    expect(pins.map((p) => p.kind)).toEqual(['spell', 'spell', 'attack']);
  });

  // Numbers 10 and 11 end in 0000000a and 0000000b, and must be the ids of the first two attacks.
  it.each([fighter, rogue])('sample $name starts with its two attacks', (sheet) => {
    expect(defaultPins(sheet.id)).toEqual(
      sheet.attacks.slice(0, 2).map((a) => ({ kind: 'attack', id: a.id })),
    );
  });

  it('any other sheet starts with none', () => {
    expect(defaultPins(id)).toEqual([]);
  });
});

describe('writing pins', () => {
  it('writePins stores JSON under the character key and announces', () => {
    const storage = memory();
    writePins(id, [pin('spell', 1)], storage);
    // The key is spelled out instead of built with pinsKey, so a changed prefix, which would leave
    // existing pins unread, fails here.
    expect(JSON.parse(storage.data.get(`zaravel.hotbar.${id}`)!)).toEqual([{ kind: 'spell', id: 'e1' }]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('togglePin adds, then removes the same kind and id only', () => {
    const storage = memory({ [pinsKey(id)]: JSON.stringify([pin('attack', 1)]) });
    // A new pin goes to the end, so the order of pinning is the order of the list.
    expect(togglePin(id, pin('spell', 1), storage)).toEqual([pin('attack', 1), pin('spell', 1)]);
    expect(togglePin(id, pin('attack', 1), storage)).toEqual([pin('spell', 1)]);
    expect(readPins(id, storage)).toEqual([pin('spell', 1)]);
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('a ninth pin is refused and nothing is written', () => {
    // The text is kept so that the later check can show the stored value is exactly what it was,
    // not merely an equal list.
    const eight = JSON.stringify(Array.from({ length: 8 }, (_, i) => pin('attack', i)));
    const storage = memory({ [pinsKey(id)]: eight });
    expect(togglePin(id, pin('spell', 9), storage)).toHaveLength(8);
    expect(storage.data.get(pinsKey(id))).toBe(eight);
    expect(announced).not.toHaveBeenCalled();
    // A full hotbar still lets a pin go.
    expect(togglePin(id, pin('attack', 3), storage)).toHaveLength(7);
  });

  it('a failed write still announces, and toggling a sample default stores the whole list', () => {
    const [, , wizard] = sampleSheets([]);
    const storage = memory();
    // Nothing is stored, so the toggle starts from the three defaults and gives 3 + 1 = 4. All
    // four must be written, because a stored list replaces the defaults from then on.
    const added = togglePin(wizard.id, { kind: 'attack', id: 'extra' }, storage);
    expect(added).toHaveLength(4);
    expect(readPins(wizard.id, storage)).toEqual(added);
    const full: PinStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() => writePins(id, [], full)).not.toThrow();
    // One announcement comes from the toggle and one from the write that failed.
    expect(announced).toHaveBeenCalledTimes(2);
  });
});

describe('prunePins', () => {
  it('drops pins whose entry was removed and writes once', () => {
    const storage = memory({
      [pinsKey(id)]: JSON.stringify([pin('attack', 1), pin('spell', 2), pin('spell', 1)]),
    });
    // Spell 1 goes although the sheet has an "e1", because that one is an attack.
    expect(prunePins(sheetWith(['e1'], ['e2']), storage)).toEqual([pin('attack', 1), pin('spell', 2)]);
    expect(JSON.parse(storage.data.get(pinsKey(id))!)).toEqual([pin('attack', 1), pin('spell', 2)]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('leaves storage untouched when nothing was removed', () => {
    const storage = memory();
    prunePins(sheetWith(['e1'], []), storage);
    expect(storage.data.size).toBe(0);
    expect(announced).not.toHaveBeenCalled();
  });

  it('a sample whose pinned attack was deleted loses only that pin', () => {
    const [, , wizard] = sampleSheets([]);
    const storage = memory();
    // The three defaults lose their one attack pin. Since the count changed, the two left are
    // written, and later reads no longer fall back to the defaults.
    const kept = prunePins({ ...wizard, attacks: [] }, storage);
    expect(kept.map((p) => p.kind)).toEqual(['spell', 'spell']);
    expect(readPins(wizard.id, storage)).toEqual(kept);
  });
});
