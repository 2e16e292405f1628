/*
 * Exercises the pure navigation functions with plain state objects, with no page or history
 * needed. The first group follows the screen, back stack and collection through `navigate` and
 * `goBack`, with the last argument standing for a live table connection. The second feeds query
 * strings to `gameNumber`.
 */
import { describe, expect, it } from 'vitest';
import { gameNumber, goBack, initialNavigation, type NavigationState, navigate } from './navigation.ts';

const at = (
  screen: NavigationState['screen'],
  backStack: NavigationState['screen'][] = [],
): NavigationState => ({
  screen,
  backStack,
  collection: 'books',
});

describe('navigation', () => {
  it('pushes the current screen, but not when navigating to it again', () => {
    const a = navigate(initialNavigation, 'characters', undefined, false);
    expect(a).toMatchObject({ screen: 'characters', backStack: ['home'] });
    const b = navigate(a, 'characters', undefined, false);
    expect(b.backStack).toEqual(['home']);
    const c = navigate(b, 'compendium', 'spells', false);
    expect(c).toMatchObject({
      screen: 'compendium',
      backStack: ['home', 'characters'],
      collection: 'spells',
    });
    // Without a collection the compendium opens on books; the "spells" held in `c` is not carried
    // over.
    expect(navigate(c, 'compendium', undefined, false).collection).toBe('books');
  });

  it('refuses the soundboard and empties the stack for home', () => {
    const state = at('dice', ['home', 'characters']);
    // `toBe` asks for the very same object, which lets a caller see by identity that nothing
    // changed.
    expect(navigate(state, 'soundboard', undefined, true)).toBe(state);
    expect(navigate(state, 'home', undefined, true)).toMatchObject({ screen: 'home', backStack: [] });
  });

  it('shows home for the table without a connection but still records the previous screen', () => {
    // The stack grows because the requested screen, "table", differs from "characters", even
    // though home is what gets shown.
    expect(navigate(at('characters', ['home']), 'table', undefined, false)).toMatchObject({
      screen: 'home',
      backStack: ['home', 'characters'],
    });
    expect(navigate(at('characters'), 'table', undefined, true).screen).toBe('table');
    expect(navigate(at('characters'), 'builder', undefined, true).screen).toBe('home');
  });

  it('goes back by one, and home from an empty stack', () => {
    expect(goBack(at('dice', ['home', 'characters']), false)).toMatchObject({
      screen: 'characters',
      backStack: ['home'],
    });
    expect(goBack(at('dice'), false)).toMatchObject({ screen: 'home', backStack: [] });
    // The popped "table" is checked against the connection too, so going back cannot reach a table
    // that is gone.
    expect(goBack(at('home', ['table']), false).screen).toBe('home');
  });
});

describe('page entry', () => {
  // 9007199254740992 is 2 to the power 53, one past the largest safe integer. The empty value
  // needs its own check, since `Number('')` is 0 and not NaN.
  it.each([
    ['?game=12', 12],
    ['?game=0', undefined],
    ['?game=-3', undefined],
    ['?game=1.5', undefined],
    ['?game=dragon', undefined],
    ['?game=', undefined],
    ['?game=9007199254740992', undefined],
    ['', undefined],
  ])('game parameter %s gives %s', (search, expected) => {
    expect(gameNumber(search)).toBe(expected);
  });
});
