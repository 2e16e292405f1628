/*
 * Exercises themes from the file check, through storage, to what lands on the document root.
 * Validation cases feed plain objects to validateTheme, while store cases give each operation its
 * own MemoryStorage and inspect the JSON left in it. The applying cases use a recording root,
 * passed in directly or reached through a stubbed global document. Expected messages are written
 * out in full instead of being taken from the message constants, so a change of wording fails here
 * too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../host/test-support/memory-host.ts';
import { themeColorNames, themeColors, validateTheme } from './theme-file.ts';
import {
  activeTheme,
  applyThemeState,
  readThemeStore,
  startThemes,
  type ThemeRoot,
  themeChangedEvent,
  themeStoreKey,
} from './theme-state.ts';
import { importTheme, removeTheme, selectTheme, starterTheme } from './theme-store.ts';

/** A document root that records what a theme set on it. */
function fakeRoot() {
  // The maps hold what is currently set, not a history: a removed attribute or property is simply
  // absent, which lets tests ask with has().
  const attributes = new Map<string, string>();
  const properties = new Map<string, string>();
  const root: ThemeRoot = {
    setAttribute: (name, value) => attributes.set(name, value),
    removeAttribute: (name) => attributes.delete(name),
    style: {
      colorScheme: '',
      setProperty: (name: string, value: string | null) => {
        // The CSS typings allow null as a value, so it is turned into a string to fit the map.
        properties.set(name, String(value));
      },
      removeProperty: (name: string) => {
        properties.delete(name);
        // The CSS typings demand a string result; applyThemeState ignores it.
        return '';
      },
    },
  };
  return { root, attributes, properties };
}

/**
 * The smallest theme that passes validation; typography may be left out. Overrides are spread last
 * and replace whole fields, so theme({ colors: {} }) has no accent left.
 */
const theme = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  id: 'dusk',
  name: 'Dusk',
  colors: { accent: '#ff8800' },
  ...fields,
});

/**
 * Parses the raw stored text without readThemeStore, whose filtering could hide a bad entry that
 * had been written.
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.getItem(themeStoreKey)!);

// Without this, a stubbed document or dispatchEvent would leak into later tests, whose store
// changes would then reach the wrong root or spy.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('theme files', () => {
  const idMessage = 'Use a unique theme ID of up to 48 lowercase letters, numbers, or hyphens.';
  // Each row breaks one rule and names the message it must give. The 49-character id and
  // 181-character description sit one past their limits. The "__proto__" row goes through
  // JSON.parse because that creates an own key, whereas an object literal would set the prototype
  // and Object.entries would not list it. The nested row puts 50,000 arrays inside each other to
  // show that a colour is refused by its type without being walked.
  it.each([
    ['not an object', [], 'Use a Zaravel theme with "version": 1.'],
    ['version 2', theme({ version: 2 }), 'Use a Zaravel theme with "version": 1.'],
    ['the built-in id', theme({ id: 'zaravel' }), idMessage],
    ['a double hyphen', theme({ id: 'my--theme' }), idMessage],
    ['a leading hyphen', theme({ id: '-dark' }), idMessage],
    ['capital letters', theme({ id: 'Dusk' }), idMessage],
    ['an id of 49 characters', theme({ id: 'a'.repeat(49) }), idMessage],
    [
      'a name of 65 characters',
      theme({ name: 'n'.repeat(65) }),
      'Give the theme a name of up to 60 characters.',
    ],
    ['a blank name', theme({ name: '   ' }), 'Give the theme a name of up to 60 characters.'],
    [
      'a description of 181 characters',
      theme({ description: 'd'.repeat(181) }),
      'Keep the theme description to 180 characters.',
    ],
    ['a colour scheme of "dim"', theme({ colorScheme: 'dim' }), 'Use "dark" or "light" for colorScheme.'],
    ['no colours', theme({ colors: {} }), 'Add at least one theme color.'],
    ['a colour list', theme({ colors: ['#ffffff'] }), 'Add at least one theme color.'],
    [
      'an unknown colour',
      theme({ colors: { accent: '#ffffff', glow: '#ffffff' } }),
      'Unknown theme color "glow".',
    ],
    [
      'a prototype key',
      JSON.parse('{"version":1,"id":"x","name":"X","colors":{"__proto__":"#ffffff"}}'),
      'Unknown theme color "__proto__".',
    ],
    [
      'a three-digit colour',
      theme({ colors: { accent: '#edb' } }),
      'Use a six-digit hex color for accent, such as #edbe81.',
    ],
    [
      'a deeply nested colour',
      JSON.parse(
        `{"version":1,"id":"x","name":"X","colors":{"accent":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`,
      ),
      'Use a six-digit hex color for accent, such as #edbe81.',
    ],
    ['typography as text', theme({ typography: 'serif' }), 'Use an object for typography.'],
    [
      'an unknown font',
      theme({ typography: { body: 'comic' } }),
      'Use system, fantasy, serif, or mono for the body and heading fonts.',
    ],
    [
      'an unknown typography key',
      theme({ typography: { caption: 'serif' } }),
      'Use system, fantasy, serif, or mono for the body and heading fonts.',
    ],
  ])('refuses %s', (_case, value, message) => {
    // A string given to toThrow matches any message that contains it, so this does not prove the
    // whole text equal.
    expect(() => validateTheme(value)).toThrow(message);
  });

  it('keeps the first failing rule when several fail', () => {
    // Both the name and the colours are bad here; the name is checked earlier, so its message
    // wins.
    expect(() => validateTheme(theme({ name: '', colors: {} }))).toThrow(
      'Give the theme a name of up to 60 characters.',
    );
  });

  it('normalises: trimmed texts, lower-case colours, fields in order, typography always present', () => {
    // 58 letters plus a space on either side make 60 characters, and trimming leaves 58.
    const name = ` ${'n'.repeat(58)} `;
    // The fields come in a different order and with an unknown extra one. The validator builds a
    // new object, so neither the input order nor the extra field survives.
    const result = validateTheme({
      colors: { accent: '#EDBE81' },
      description: '  Warm  ',
      name,
      id: 'dusk',
      version: 1,
      extra: true,
    });
    expect(result).toEqual({
      version: 1,
      id: 'dusk',
      name: 'n'.repeat(58),
      description: 'Warm',
      typography: {},
      colors: { accent: '#edbe81' },
    });
    // toEqual ignores key order, so the order is checked separately. It decides how an exported
    // file reads, since JSON.stringify follows it.
    expect(Object.keys(result)).toEqual(['version', 'id', 'name', 'description', 'typography', 'colors']);
  });

  it('accepts the starter file and the two sample files shipped beside the page', () => {
    // The starter theme is already in normalised form, so validation must return an equal object.
    expect(validateTheme(starterTheme)).toEqual(starterTheme);
    expect(Object.keys(starterTheme.colors)).toHaveLength(14);
    for (const file of ['daybreak.json', 'high-contrast.json']) {
      const text = readFileSync(resolve(import.meta.dirname, '../../player/themes', file), 'utf8');
      const sample = validateTheme(JSON.parse(text));
      // Array comparison is ordered, so each sample must set every colour, in the same order as
      // themeColors.
      expect(Object.keys(sample.colors)).toEqual(themeColorNames);
    }
  });
});

describe('the theme store', () => {
  it('reads an unreadable store as the built-in theme', () => {
    // These reach the fallback in different ways: text that fails to parse, JSON that is no state
    // object, and an object whose active is a number and which has no imported list.
    for (const text of ['not json', '[]', '{"active":7}', 'null']) {
      const storage = new MemoryStorage();
      storage.items.set(themeStoreKey, text);
      expect(readThemeStore(storage)).toEqual({ active: 'zaravel', imported: [] });
    }
    // An explicit undefined still triggers the default parameter, so this call reads pageStorage()
    // and relies on no themes being stored there.
    expect(readThemeStore(undefined)).toEqual({ active: 'zaravel', imported: [] });
  });

  it('loads only the valid themes among the first 24, without built-in ids or repeats', () => {
    const storage = new MemoryStorage();
    // The list is cut to t0–t23 before validation, so the three entries spoiled below are not made
    // up for by t24 and later: 24 - 3 = 21 themes load.
    const imported = Array.from({ length: 30 }, (_, i) => theme({ id: `t${i}`, name: `T${i}` }));
    // Three different reasons to be dropped: no colours, the built-in id, and an id already taken
    // by the second entry.
    imported[3] = theme({ id: 't3', colors: {} });
    imported[5] = theme({ id: 'zaravel' });
    imported[7] = theme({ id: 't1', name: 'Again' });
    storage.items.set(themeStoreKey, JSON.stringify({ active: 't29', imported }));
    const state = readThemeStore(storage);
    expect(state.imported.map((t) => t.id)).toEqual(
      Array.from({ length: 24 }, (_, i) => `t${i}`).filter((id) => !['t3', 't5', 't7'].includes(id)),
    );
    // For a repeated id the first entry wins, so the later "Again" does not replace it.
    expect(state.imported[1].name).toBe('T1');
    // The active id is kept, but an id no longer in the list shows the built-in theme.
    expect(state.active).toBe('t29');
    expect(activeTheme(state).id).toBe('zaravel');
  });

  it('imports a theme, replaces one with the same id in place, and makes it active', () => {
    const storage = new MemoryStorage();
    importTheme(theme({ id: 'first', name: 'First' }), storage);
    importTheme(theme({ id: 'second', name: 'Second' }), storage);
    // The id is found at index 0, so the new version goes there and the order stays first, second.
    // Active moves back from second to first.
    importTheme(theme({ id: 'first', name: 'First Again' }), storage);
    expect(stored(storage)).toMatchObject({
      active: 'first',
      imported: [{ id: 'first', name: 'First Again' }, { id: 'second' }],
    });
  });

  it('refuses a 25th theme, still replaces one of the 24, and leaves the store as it was', () => {
    const storage = new MemoryStorage();
    // Fills the store to maxImportedThemes, using a new id each time.
    for (let i = 0; i < 24; i++) importTheme(theme({ id: `t${i}` }), storage);
    const before = storage.getItem(themeStoreKey);
    expect(() => importTheme(theme({ id: 'extra' }), storage)).toThrow(
      'Remove an imported theme before adding another.',
    );
    expect(storage.getItem(themeStoreKey)).toBe(before);
    // The limit applies only to new ids; t0 is found at index 0 and replaced, so the count stays
    // at 24.
    importTheme(theme({ id: 't0', name: 'Renamed' }), storage);
    expect(stored(storage).imported).toHaveLength(24);
    expect(stored(storage).imported[0].name).toBe('Renamed');
  });

  it('selects a known theme and refuses one that is gone', () => {
    const storage = new MemoryStorage();
    importTheme(theme(), storage);
    // Importing made dusk active, so choosing the built-in theme is a real change.
    selectTheme('zaravel', storage);
    expect(stored(storage).active).toBe('zaravel');
    // The unknown id is refused before any write, so the earlier choice stays.
    expect(() => selectTheme('gone', storage)).toThrow('This theme is no longer available.');
    expect(stored(storage).active).toBe('zaravel');
  });

  it('reports a failed write and changes nothing', () => {
    const storage = new MemoryStorage();
    importTheme(theme(), storage);
    const before = storage.getItem(themeStoreKey);
    // Set only after the first import has been stored, so it is the next write that fails.
    storage.writesLeft = 0;
    const changed = vi.fn();
    // Stubbed after the first import as well, so that import's own announcement is not counted.
    vi.stubGlobal('dispatchEvent', changed);
    expect(() => importTheme(theme({ id: 'other' }), storage)).toThrow(
      'This device could not store the theme.',
    );
    expect(storage.getItem(themeStoreKey)).toBe(before);
    expect(changed).not.toHaveBeenCalled();
  });

  it('removing the active theme brings back the built-in one', () => {
    const storage = new MemoryStorage();
    importTheme(theme({ id: 'keep' }), storage);
    importTheme(theme({ id: 'drop' }), storage);
    // The last import is the active one, so this removes the active theme. The fallback is the
    // built-in theme, not the remaining imported one.
    removeTheme('drop', storage);
    expect(stored(storage)).toMatchObject({ active: 'zaravel', imported: [{ id: 'keep' }] });
  });
});

describe('applying a theme', () => {
  it('sets only the colours a theme defines, its scheme and fonts, and clears them for the built-in', () => {
    const { root, attributes, properties } = fakeRoot();
    // Only accent and the heading font are given, so the other colours and the body font must come
    // out as defaults.
    const dusk = validateTheme(theme({ colorScheme: 'light', typography: { heading: 'mono' } }));
    applyThemeState({ active: 'dusk', imported: [dusk] }, root);
    expect(attributes.get('data-tirn-theme')).toBe('dusk');
    expect(properties.get('--brask-gold')).toBe('#ff8800');
    // Colours the theme leaves out are removed from the root, not set to the built-in values, so
    // the style sheet decides them.
    expect(themeColorNames.filter((name) => properties.has(themeColors[name][0]))).toEqual(['accent']);
    expect(root.style.colorScheme).toBe('light');
    expect(properties.get('--brask-body-font')).toBe('"Inter", system-ui, -apple-system, sans-serif');
    expect(properties.get('--brask-heading')).toBe('ui-monospace, Consolas, monospace');

    // The theme is still imported but no longer active, which is enough to clear its attribute and
    // colours. The font properties are not cleared; they are set to the default fonts.
    applyThemeState({ active: 'zaravel', imported: [dusk] }, root);
    expect(attributes.has('data-tirn-theme')).toBe(false);
    expect(themeColorNames.some((name) => properties.has(themeColors[name][0]))).toBe(false);
    expect(root.style.colorScheme).toBe('');
    expect(properties.get('--brask-heading')).toBe('"Cinzel", Georgia, serif');
  });

  it('applies the stored theme at start-up and again when another window changes it', () => {
    const storage = new MemoryStorage();
    const { root, attributes } = fakeRoot();
    const listeners: Array<(event: { key: string | null }) => void> = [];
    const events: string[] = [];
    // startThemes passes no root, so applyThemeState looks it up through the global document.
    vi.stubGlobal('document', { documentElement: root });
    // Captures the storage listener so that the test can call it by hand with chosen keys.
    vi.stubGlobal('addEventListener', (type: string, listener: (event: { key: string | null }) => void) => {
      if (type === 'storage') listeners.push(listener);
    });
    vi.stubGlobal('removeEventListener', () => {});
    vi.stubGlobal('dispatchEvent', (event: Event) => events.push(event.type));
    // The stored theme has no typography. readThemeStore validates it and adds an empty object,
    // which applyThemeState needs when it looks up the fonts.
    storage.items.set(themeStoreKey, JSON.stringify({ active: 'dusk', imported: [theme()] }));
    startThemes(storage);
    expect(attributes.get('data-tirn-theme')).toBe('dusk');
    // Start-up applies the theme without announcing it; only later storage events are announced.
    expect(events).toEqual([]);

    storage.items.set(themeStoreKey, JSON.stringify({ active: 'zaravel', imported: [theme()] }));
    // The store already names the built-in theme, yet an event for another key must not cause a
    // reread, so dusk stays.
    for (const listener of listeners) listener({ key: 'zaravel.player.sheets' });
    expect(attributes.get('data-tirn-theme')).toBe('dusk');
    for (const listener of listeners) listener({ key: themeStoreKey });
    expect(attributes.has('data-tirn-theme')).toBe(false);
    // A cleared storage counts as a change too.
    storage.items.set(themeStoreKey, JSON.stringify({ active: 'dusk', imported: [theme()] }));
    for (const listener of listeners) listener({ key: null });
    expect(attributes.get('data-tirn-theme')).toBe('dusk');
    // One announcement for the theme key and one for the null key; start-up and the unrelated key
    // add none.
    expect(events).toEqual([themeChangedEvent, themeChangedEvent]);
  });
});
