// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import books from '../../tests/fixtures/library-books.json';
import catalog from '../../tests/fixtures/library-catalog.json';
import type { HostApi } from '../host/index.ts';
import { LibraryScreen } from './screen.ts';

afterEach(cleanup);

it('keeps the book chosen on the first visit when the page renders the screen again', async () => {
  // Each call returns a fresh clone, so changes made to a returned catalogue or book list cannot
  // reach the imported fixtures.
  window.tirnAPI = {
    getCompendium: vi.fn(async () => structuredClone(catalog)),
    listBooks: vi.fn(async () => structuredClone(books)),
  } as unknown as HostApi;
  const nav = { go: vi.fn(), onBack: vi.fn(), onMinis: vi.fn(), onImportMini: vi.fn(), onSettings: vi.fn() };
  // Builds a new element with a new onCollection each time, so rerender really runs the screen
  // again.
  const view = () => <LibraryScreen nav={nav} collection="books" onCollection={vi.fn()} />;
  const { rerender } = render(view());
  // The first visit waits for a dynamic import as well as the data, hence more time than the usual
  // second.
  await vi.waitFor(() => expect(document.querySelector('.tirn-shelf-card')).not.toBeNull(), {
    timeout: 5000,
  });
  const heading = () => document.querySelector('.brask-heading')?.textContent;
  const card = Array.from(document.querySelectorAll('.tirn-shelf-card')).find((element) =>
    element.textContent?.includes('Adventurer Notes'),
  );
  await act(async () => {
    fireEvent.click(card!);
  });
  expect(heading()).toBe('Adventurer Notes');
  // Choosing a book tells the root, which renders the screen again with the same section.
  await act(async () => {
    // The real screen has loaded by now. Switching to it from the lazy wrapper here would mount it
    // afresh and lose the chosen book.
    rerender(view());
  });
  expect(heading()).toBe('Adventurer Notes');
});
