// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeSheet, sampleSheets } from '../character/index.ts';
import type { HostApi } from '../host/index.ts';
import { CharacterRoster } from './character-roster.tsx';

// Unmounting after each test also runs the roster's effect cleanup, which takes its reload
// listener off `window`. A roster left mounted would answer the event a later test fires and leave
// duplicate names in the document.
afterEach(cleanup);

/**
 * Every sheet starts at revision 1, the base for the revision 2 expected after the save in the
 * last test.
 */
const sheets = sampleSheets([], () => crypto.randomUUID()).map((s) => normalizeSheet({ ...s, revision: 1 }));
const catalog = [
  { id: 'srd-2014', title: 'Basic Rules', entries: { spells: [{ index: 'light', name: 'Light' }] } },
];

/**
 * Replaces the whole host object, so no mock from an earlier test carries over. The cast lets a
 * test supply just the calls it reaches; any other call is undefined at run time.
 */
function install(api: Partial<HostApi>) {
  window.tirnAPI = api as HostApi;
}

describe('CharacterRoster', () => {
  it('shows a list failure with Retry, then the cards', async () => {
    const listCharacterSheets = vi
      .fn()
      .mockRejectedValueOnce(new Error('The saved roster could not be read.'))
      .mockResolvedValue(sheets);
    install({ listCharacterSheets });
    // Awaiting `act` lets the rejected promise settle and its state updates render before the
    // alert is looked up.
    await act(async () => render(<CharacterRoster />));
    expect(screen.getByRole('alert').textContent).toBe('The saved roster could not be read.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Bryn Ironshield')).toBeTruthy();
    expect(screen.getByText('Fighter · Level 1 · 2014')).toBeTruthy();
  });

  it('says so when there are no sheets, and reloads when player data changes', async () => {
    const listCharacterSheets = vi.fn().mockResolvedValueOnce([]).mockResolvedValue(sheets);
    install({ listCharacterSheets });
    await act(async () => render(<CharacterRoster />));
    expect(screen.getByText('No saved characters found.')).toBeTruthy();
    // The roster listens for this exact string on `window`, so it must stay equal to
    // `playerDataChangedEvent`.
    await act(async () => window.dispatchEvent(new Event('zaravel-player-data-changed')));
    expect(listCharacterSheets).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Bryn Ironshield')).toBeTruthy();
  });

  it('drops a compendium load whose sheet closed and loads again on the next opening', async () => {
    // Holds the resolver of the latest `getCompendium` promise, so the test decides when each load
    // ends. The second opening overwrites it, which is why the first load has to be finished
    // before that.
    let finish: (value: unknown) => void = () => {};
    const getCompendium = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    install({ listCharacterSheets: vi.fn(async () => sheets), getCompendium });
    await act(async () => render(<CharacterRoster />));
    await act(async () => fireEvent.click(screen.getByText('Bryn Ironshield')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Characters/ })));
    // The first opening took run 1 and closing moved the counter to 2, so this late result no
    // longer matches and is discarded. With no books kept, the next opening has to call the host
    // again.
    await act(async () => finish(catalog));
    await act(async () => fireEvent.click(screen.getByText('Bryn Ironshield')));
    expect(getCompendium).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'SPELLS' }));
    expect(screen.queryByRole('button', { name: /Add from Compendium/ })).toBeNull();
    await act(async () => finish(catalog));
    expect(screen.getByRole('button', { name: /Add from Compendium/ })).toBeTruthy();
  });

  it('merges every stored copy into the list and tells the app', async () => {
    const onSaved = vi.fn();
    const saveCharacterSheet = vi.fn(async (sheet) => ({ ...sheet, revision: sheet.revision + 1 }));
    install({
      listCharacterSheets: vi.fn(async () => sheets),
      getCompendium: vi.fn(async () => catalog),
      saveCharacterSheet,
    });
    await act(async () => render(<CharacterRoster onSaved={onSaved} onPrunePins={() => {}} />));
    await act(async () => fireEvent.click(screen.getByText('Bryn Ironshield')));
    fireEvent.change(screen.getByRole('textbox', { name: 'Character name' }), { target: { value: 'Aaron' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Character' })));
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: 'Aaron', revision: 2 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Characters/ })));
    const names = Array.from(document.querySelectorAll('.tirn-sheet-roster-name')).map((n) => n.textContent);
    // The list mock still returns the old sheets, so the new name can only come from the merged
    // stored copy. The missing old name shows that the copy replaced its sheet instead of joining
    // it.
    expect(names[0]).toBe('Aaron');
    expect(names).not.toContain('Bryn Ironshield');
  });
});
