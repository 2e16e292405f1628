import type { LibraryCollection, Screen } from '../shell/index.ts';

export interface NavigationState {
  screen: Screen;
  backStack: Screen[];
  collection: LibraryCollection;
}

export const initialNavigation: NavigationState = { screen: 'home', backStack: [], collection: 'books' };

/** The screen a switch really shows: the hidden screens and a table without connection become home. */
export function shownScreen(target: Screen, connected: boolean): Screen {
  if (target === 'host' || target === 'builder') return 'home';
  if (target === 'table' && !connected) return 'home';
  return target;
}

/** `go`: returns the new state, or the same object when nothing happens. */
export function navigate(
  state: NavigationState,
  target: Screen,
  collection: LibraryCollection | undefined,
  connected: boolean,
): NavigationState {
  if (target === 'soundboard') return state;
  const next: NavigationState = { ...state };
  if (target === 'compendium') next.collection = collection ?? 'books';
  if (target === 'home') next.backStack = [];
  else if (target !== state.screen) next.backStack = [...state.backStack, state.screen];
  next.screen = shownScreen(target, connected);
  return next;
}

/** `onBack`: pops one entry, or takes home when the stack is empty. */
export function goBack(state: NavigationState, connected: boolean): NavigationState {
  const backStack = state.backStack.slice(0, -1);
  const target = state.backStack.at(-1) ?? 'home';
  return { ...state, backStack, screen: shownScreen(target, connected) };
}

/** A lost table connection shows the join screen with only home behind it. */
export function connectionLost(state: NavigationState): NavigationState {
  return { ...state, backStack: ['home'], screen: 'join' };
}

/** The `game` page parameter when it is a safe positive integer. */
export function gameNumber(search: string): number | undefined {
  const raw = new URLSearchParams(search).get('game');
  if (raw === null || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}
