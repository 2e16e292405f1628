// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DiceSkin, dicePresets } from './skin.ts';
import {
  diceSkinChangedEvent,
  diceSkinStorageKey,
  loadDiceSkin,
  readStoredDiceSkin,
  writeDiceSkinAndAnnounce,
} from './store.ts';
import { DieSwatch } from './swatch.tsx';
import { type SetDiceSkin, useDeviceSkin } from './use-device-skin.ts';

const sapphire = dicePresets[1].skin;
const dragonfire = dicePresets.find((p) => p.name === 'Dragonfire')!.skin;

/**
 * Probe copies the hook's value and setter here on each render, so a test can read the last
 * rendered skin and change it from outside React. Nothing resets the two between tests, so a test
 * has to render Probe before it reads them.
 */
let current: DiceSkin | undefined;
let setSkin: SetDiceSkin = () => {};
function Probe() {
  const [skin, set] = useDeviceSkin();
  current = skin;
  setSkin = set;
  return null;
}

beforeEach(() => localStorage.clear());
// Unmounting removes the Probe of the finished test. Restoring the mocks puts back the real
// setItem; otherwise a later test that fills localStorage directly would hit the throwing one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('stored skin', () => {
  // The rows fail at different stages: no entry, text that breaks off and cannot be parsed, an
  // object whose body has three hex digits instead of six, and valid JSON that holds only a
  // string.
  it.each([
    ['missing', null],
    ['unreadable', '{"body":'],
    ['invalid', JSON.stringify({ body: '#abc', ink: '#ffffff', finish: 'Metal' })],
    ['not an object', '"Sapphire"'],
  ])('falls back to the default preset when %s', (_, text) => {
    if (text !== null) localStorage.setItem(diceSkinStorageKey, text);
    // Reading tells "nothing usable" apart as undefined, while loading hides that difference
    // behind the first preset.
    expect(readStoredDiceSkin()).toBeUndefined();
    expect(loadDiceSkin()).toEqual(dicePresets[0].skin);
  });

  it('reads a stored skin through the reading rules', () => {
    // Two fields differ from the preset: the hex letters are upper case and the pattern is not
    // spelled as the type has it ("Marbled"). Loading must still give exactly the preset.
    localStorage.setItem(
      diceSkinStorageKey,
      JSON.stringify({ ...sapphire, body: '#2259A6', pattern: 'marbled' }),
    );
    expect(loadDiceSkin()).toEqual(sapphire);
  });

  it('survives storage that throws', () => {
    // Passed as an argument in place of localStorage, so both the read and the write path meet an
    // exception.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(loadDiceSkin(broken)).toEqual(dicePresets[0].skin);
    expect(() => writeDiceSkinAndAnnounce(sapphire, broken)).not.toThrow();
  });

  it('refuses to write an invalid skin', () => {
    expect(() => writeDiceSkinAndAnnounce({ body: 'blue' } as DiceSkin)).toThrow('The dice skin is invalid.');
    // Storage was cleared before the test, so null shows that the refusal comes before anything is
    // written.
    expect(localStorage.getItem(diceSkinStorageKey)).toBeNull();
  });
});

describe('useDeviceSkin', () => {
  it('starts from storage, stores every change in read form', () => {
    // Has to be stored before the render, because the first value of the hook is checked without
    // any change event.
    localStorage.setItem(diceSkinStorageKey, JSON.stringify(sapphire));
    render(<Probe />);
    expect(current).toEqual(sapphire);
    // act flushes the state update, so Probe has rendered again and current is fresh on the next
    // line. The upper-case body must come back in lower case both on screen and in storage.
    act(() => setSkin({ ...dragonfire, body: '#ABCDEF' }));
    expect(current?.body).toBe('#abcdef');
    expect(JSON.parse(localStorage.getItem(diceSkinStorageKey)!)).toEqual({ ...dragonfire, body: '#abcdef' });
  });

  it('keeps the change when the write fails', () => {
    render(<Probe />);
    // The spy sits on the prototype, where localStorage finds its setItem method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    act(() => setSkin(sapphire));
    expect(current).toEqual(sapphire);
  });

  it('picks up a skin written and announced elsewhere, also when that write failed', () => {
    render(<Probe />);
    act(() => writeDiceSkinAndAnnounce(dragonfire));
    expect(current).toEqual(dragonfire);
    // Storage still holds Dragonfire after this point. Reading it again would give the old skin,
    // so Sapphire can only arrive with the announcement itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    act(() => writeDiceSkinAndAnnounce(sapphire));
    expect(current).toEqual(sapphire);
  });

  it('re-reads storage on a bare change event', () => {
    render(<Probe />);
    // Writing to localStorage raises no event in the same window, so the hook learns of it only
    // through the dispatch below.
    localStorage.setItem(diceSkinStorageKey, JSON.stringify(sapphire));
    act(() => {
      // A plain Event carries no skin, which leaves storage as the only source for the new value.
      window.dispatchEvent(new Event(diceSkinChangedEvent));
    });
    expect(current).toEqual(sapphire);
    localStorage.setItem(diceSkinStorageKey, 'garbage');
    act(() => {
      window.dispatchEvent(new Event(diceSkinChangedEvent));
    });
    expect(current).toEqual(dicePresets[0].skin);
  });
});

describe('DieSwatch', () => {
  it('labels a d20 roll of 20 with a natural-twenty style by its number, and of 11 by its size', () => {
    render(
      <>
        <DieSwatch roll={{ sides: 20, dice: 'd20', result: 20, skin: dragonfire }} />
        <DieSwatch roll={{ sides: 20, dice: 'd20', result: 11, skin: dragonfire }} />
      </>,
    );
    expect(screen.getByRole('img', { name: 'd20 showing 20' }).querySelector('canvas')).not.toBeNull();
    // A string name matches in full, so this finds only the roll of 11 and not "d20 showing 20".
    const plain = screen.getByRole('img', { name: 'd20' });
    expect(plain.querySelector('canvas')).toBeNull();
    expect(plain.querySelector('text')?.textContent).toBe('d20');
  });

  it('draws a malformed table roll as a d20 in the default skin', () => {
    // Each field has the wrong type, and the body is a number, so size, label and colours all have
    // to fall back.
    render(<DieSwatch roll={{ sides: 'six', dice: null, result: 'x', skin: { body: 5 } }} />);
    const swatch = screen.getByRole('img', { name: 'd20' });
    expect(swatch.dataset.shape).toBe('hexagon');
    expect(swatch.querySelector('text')?.getAttribute('fill')).toBe(dicePresets[0].skin.ink);
    expect(swatch.querySelector('rect')?.getAttribute('fill')).toBe(dicePresets[0].skin.body);
  });

  it('keeps gradient references of two swatches apart', () => {
    const { container } = render(
      <>
        <DieSwatch skin={sapphire} value={3} />
        <DieSwatch skin={dragonfire} value={4} />
      </>,
    );
    // Ids are shared by the whole page. If both swatches used the same one, a reference in the
    // second could resolve to the clip path of the first.
    const clips = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    expect(new Set(clips).size).toBe(2);
    // Letters, digits, hyphen and underscore need no escaping inside a url(#id) reference.
    for (const id of clips) expect(id).toMatch(/^[a-zA-Z0-9_-]+$/);
  });
});
