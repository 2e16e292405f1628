// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import books from '../../tests/fixtures/library-books.json';
import catalog from '../../tests/fixtures/library-catalog.json';
import type { HostApi } from '../host/index.ts';
import type { NavigationBundle } from '../shell/index.ts';
import { LibraryScreen } from './library-screen.tsx';

/**
 * Every handler is a fresh spy, so a test can tell a move inside the screen from one handed on to
 * the app, and call counts start at zero.
 */
function fakeNav(): NavigationBundle {
  return { go: vi.fn(), onBack: vi.fn(), onMinis: vi.fn(), onImportMini: vi.fn(), onSettings: vi.fn() };
}

/**
 * Overrides are spread last and so replace the default answers. The fixtures are cloned on each
 * call, so code that changes what it receives cannot alter the data for a later load or test. The
 * returned object lets a test inspect the spies.
 */
function installApi(overrides: Partial<HostApi> = {}) {
  const api = {
    getCompendium: vi.fn(async () => structuredClone(catalog)),
    listBooks: vi.fn(async () => structuredClone(books)),
    readEpub: vi.fn(async () => ({
      pages: [{ id: 'a', name: 'Chapter One', text: 'Chapter One\nOn the road.' }],
    })),
    ...overrides,
  };
  // The cast through unknown is needed because just the three methods the library calls are
  // present, plus whatever a test overrides.
  window.tirnAPI = api as unknown as HostApi;
  return api;
}

/**
 * Waiting on an async act lets the load that starts on mount settle before this returns, so
 * callers can query the shelf or the alert at once. Props are spread last, so a test can enter
 * with another collection.
 */
async function show(props: Partial<Parameters<typeof LibraryScreen>[0]> = {}) {
  const nav = fakeNav();
  const onCollection = vi.fn();
  await act(async () => {
    render(<LibraryScreen nav={nav} collection="books" onCollection={onCollection} {...props} />);
  });
  return { nav, onCollection };
}

/**
 * Titles come back in document order, so an exact comparison checks the sorting as well as the
 * contents.
 */
const shelfTitles = () =>
  Array.from(document.querySelectorAll('.tirn-shelf-title')).map((element) => element.textContent);

const listedNames = () =>
  Array.from(document.querySelectorAll('.tirn-entry-name')).map((element) => element.textContent);

beforeEach(() => installApi());
// Unmounts the screen after each test. A test that calls show twice has to call cleanup itself in
// between, or two screens would sit in the document and the single-element queries would fail.
afterEach(cleanup);

describe('library screen', () => {
  it('shows the shelf without game-master books, readable books first', async () => {
    await show();
    expect(shelfTitles()).toEqual([
      "Player's Handbook",
      'System Reference Document',
      'Tales of the Road',
      'Adventurer Notes',
    ]);
    const lines = Array.from(document.querySelectorAll('.tirn-shelf-line')).map(
      (element) => element.textContent,
    );
    // These lines pair with the titles above by position: the third, EPUB, belongs to Tales of the
    // Road, and the last belongs to Adventurer Notes.
    expect(lines).toEqual(['5e 2024 · PDF', '5e 2014 · 2 searchable pages', 'EPUB', 'Reference entries']);
  });

  it('shows a load failure, and a later visit tries again', async () => {
    // Typed as a promise of unknown because a function that only throws would be inferred to
    // resolve to never, and the same mock must later resolve to a catalog.
    const getCompendium = vi.fn(async (): Promise<unknown> => {
      throw new Error('The character library could not be loaded.');
    });
    installApi({ getCompendium });
    await show();
    expect(screen.getByRole('alert').textContent).toBe('The character library could not be loaded.');
    expect(document.querySelector('.tirn-shelf')).toBeNull();
    cleanup();
    // The mock installed above is still in place, so changing its answer is enough. Its count runs
    // on over both mounts: one failed call plus one good call makes the 2 checked below, which
    // shows that a failure is not kept.
    getCompendium.mockResolvedValue(structuredClone(catalog));
    await show();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shelfTitles()).toHaveLength(4);
    expect(getCompendium).toHaveBeenCalledTimes(2);

    // This host call succeeds but its answer has the wrong shape, so the message comes from the
    // screen's own check and not from a host error. The catalog is back to its default, which
    // leaves the book list as the sole cause.
    installApi({ listBooks: vi.fn(async () => ({ not: 'a list' })) });
    cleanup();
    await show();
    expect(screen.getByRole('alert').textContent).toBe('The bookshelf could not be loaded.');
  });

  it('switches sections from the rail inside the screen', async () => {
    const { nav, onCollection } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Items' }));
    // The collection prop stays at books here because the callback is a bare spy, so the new
    // heading proves that the screen changes its section by itself.
    expect(onCollection).toHaveBeenLastCalledWith('items');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Items');
    expect(listedNames()).toEqual([
      'Longsword',
      'Chain Mail',
      'Rope, hempen (50 feet)',
      'Odd Thing',
      'Ioun Stone',
      'Moonstone Ring',
      'Cube of Force',
      'Serpent Venom',
      'Deck of Many Things',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Spells' }));
    expect(screen.queryByRole('combobox', { name: 'Category' })).toBeNull();
    // Fire Bolt appears twice because entries of different packs are listed separately, even under
    // the same name.
    expect(listedNames()).toEqual(['Fire Bolt', 'Fireball', 'Magic Missile', 'Fire Bolt']);
    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    expect(shelfTitles()).toHaveLength(4);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('searches, filters by category and opens an item with its facts', async () => {
    await show({ collection: 'items' });
    const search = screen.getByRole('searchbox', { name: 'Search entries' });
    // The padding and capitals check that the search trims its text and ignores case. The count
    // below also covers the singular form.
    fireEvent.change(search, { target: { value: '  RING ' } });
    expect(listedNames()).toEqual(['Moonstone Ring']);
    expect(screen.getByText('1 entry')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    const category = screen.getByRole('combobox', { name: 'Category' });
    expect(
      within(category)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All categories', 'Equipment', 'Magic Items', 'Poisons']);
    fireEvent.change(category, { target: { value: 'poisons' } });
    expect(listedNames()).toEqual(['Serpent Venom']);
    // Back to all categories, since under the poisons filter the list holds one entry and there
    // would be no Longsword to click.
    fireEvent.change(category, { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: /Longsword/ }));
    const view = document.querySelector('.tirn-entry-view')!;
    expect(view.querySelector('h2')?.textContent).toBe('Longsword');
    expect(view.querySelector('.tirn-entry-facts')?.textContent).toBe('1d8 Slashing · 15 gp · 3 lb.');
    // Markup in a description must appear as plain characters. The next check confirms it from the
    // other side: no bold element was created.
    expect(view.querySelector('.tirn-entry-desc')?.textContent).toBe('A <b>trusty</b> blade.');
    expect(view.querySelector('b')).toBeNull();
    expect(view.querySelector('.tirn-item-art-large')?.getAttribute('data-cell')).toBe('0');

    fireEvent.click(screen.getByRole('button', { name: /Rope, hempen/ }));
    // Rope has a price but no damage or weight to show, so the facts line is that one part without
    // separators.
    expect(document.querySelector('.tirn-entry-facts')?.textContent).toBe('1 gp');
    expect(screen.queryByText('No entry description.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Odd Thing/ }));
    expect(screen.getByText('No entry description.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close entry' }));
    expect(document.querySelector('.tirn-entry-view')).toBeNull();
  });

  it('opens spells on a spell card when a card opener is given', async () => {
    const onOpenSpellCard = vi.fn();
    await show({ collection: 'spells', onOpenSpellCard });
    // Index 1 picks the second of the two Fire Bolts. The expected book title therefore shows that
    // the clicked entry is passed on, not the first one with that name.
    fireEvent.click(screen.getAllByRole('button', { name: /Fire Bolt/ })[1]);
    expect(onOpenSpellCard).toHaveBeenCalledWith(
      expect.objectContaining({ desc: 'Hurl fire.' }),
      "Player's Handbook",
    );
    expect(document.querySelector('.tirn-entry-view')).toBeNull();
  });

  it('opens a book in its views and steps back one view at a time', async () => {
    const { nav } = await show();
    fireEvent.click(screen.getByRole('button', { name: /System Reference Document/ }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('System Reference Document');
    expect(screen.getByRole('button', { name: 'Read Book', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Searchable Text' })).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Introduction');

    fireEvent.click(screen.getByRole('button', { name: 'Browse Entries' }));
    const category = screen.getByRole('combobox', { name: 'Category' });
    // A book offers feats and spells too, which the Items section leaves out of its category list.
    expect(
      within(category)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['All categories', 'Feats', 'Equipment', 'Magic Items', 'Poisons', 'Spells']);
    expect(listedNames()).not.toContain('Fire Giant');
    fireEvent.click(screen.getByRole('button', { name: /Grappler/ }));

    // The frame and its button stay mounted through all the steps, so one reference serves for
    // every click. The four clicks close the entry, return to Read Book, return to the shelf and
    // then leave the screen.
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(back);
    expect(document.querySelector('.tirn-entry-view')).toBeNull();
    fireEvent.click(back);
    expect(screen.getByRole('button', { name: 'Read Book', pressed: true })).toBeTruthy();
    fireEvent.click(back);
    expect(shelfTitles()).toHaveLength(4);
    // Nothing is left to close on the shelf, so this click reaches the app's own handler. That
    // handler is a spy, which keeps the screen mounted for the rest of the test.
    fireEvent.click(back);
    expect(nav.onBack).toHaveBeenCalledTimes(1);

    // A pack with nothing to read opens straight in its entries.
    fireEvent.click(screen.getByRole('button', { name: /Adventurer Notes/ }));
    expect(screen.getByRole('button', { name: 'Browse Entries', pressed: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Read Book' })).toBeNull();
    expect(listedNames()).toEqual(['Resting']);
  });

  it('opens an EPUB book through the host bridge, or shows its failure', async () => {
    const api = installApi();
    await show();
    // The click starts a fetch in an effect, so an async act is needed for the answer to arrive
    // before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Tales of the Road/ }));
    });
    expect(api.readEpub).toHaveBeenCalledWith('1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Chapter One');
    // The first line of the fixture's text repeats the page name. The reader shows it once, as the
    // heading, and leaves it out of the text.
    expect(document.querySelector('.tirn-reader-text')?.textContent).toBe('On the road.');

    cleanup();
    installApi({
      readEpub: vi.fn(async () => {
        throw new Error('This EPUB could not be loaded.');
      }),
    });
    await show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Tales of the Road/ }));
    });
    expect(screen.getByRole('alert').textContent).toBe('This EPUB could not be loaded.');
  });
});
