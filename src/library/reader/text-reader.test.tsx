// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReaderPage } from '../shelf.ts';
import { TextReader } from './text-reader.tsx';

// Unmounts the reader after each test, so queries by role don't find buttons left by the one
// before.
afterEach(cleanup);

/**
 * The first page has links and a contents name, so it shows as a list of buttons. One link points
 * at 2.5 to test a target that is no page.
 */
const pages: ReaderPage[] = [
  {
    id: 'contents',
    name: 'Contents',
    text: 'Contents',
    links: [
      { title: 'Halfway', page: 2.5 },
      { title: 'Magic', page: 3 },
    ],
  },
  { id: 'combat', name: 'Combat', text: 'Combat\nRoll initiative.' },
  { id: 'magic', name: 'Magic', text: 'Magic\nCast spells.' },
];

const position = () => document.querySelector('.tirn-reader-position')?.textContent;

describe('text reader', () => {
  it('follows a page link only when its page is a whole number', () => {
    render(<TextReader pages={pages} title="Rules" />);
    // The ignored click leaves the reader on page 1, which is why the Magic link is still there to
    // click next.
    fireEvent.click(screen.getByRole('button', { name: 'Halfway' }));
    expect(position()).toBe('1 of 3');
    fireEvent.click(screen.getByRole('button', { name: 'Magic' }));
    expect(position()).toBe('3 of 3');
  });

  it('closes the contents panel on Escape from its own button too', () => {
    render(<TextReader pages={pages} title="Rules" />);
    const toggle = screen.getByRole('button', { name: 'Contents' });
    fireEvent.click(toggle);
    expect(screen.getByRole('region', { name: 'Table of contents' })).toBeTruthy();
    toggle.focus();
    // The key goes to the toggle itself, not to an element inside the open region.
    fireEvent.keyDown(toggle, { key: 'Escape' });
    expect(screen.queryByRole('region', { name: 'Table of contents' })).toBeNull();
  });
});
