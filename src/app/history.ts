// The browser's history carries the app's back stack. While back has something to do in the app (the
// screen on show has a Back, or a dialog is open), one entry of ours stands above the page's own entry;
// a step back onto the page's entry runs the app's back, with every guard its Back button has, and the
// entry comes back while there is still somewhere to go back to. On the first screen there is none, so
// back leaves the page. Each entry also keeps the navigation, so a reload returns to the same screen.
import { currentBack, type LibraryCollection, type Screen, subscribeBack } from '../shell/index.ts';
import type { NavigationState } from './navigation.ts';

const mark = 'zaravelBack';

type Place = 'page' | 'app';

interface Stamp {
  [mark]: Place;
  nav?: NavigationState;
}

const screens: readonly Screen[] = ['home', 'join', 'characters', 'compendium', 'dice', 'table'];
const collections: readonly LibraryCollection[] = ['books', 'items', 'spells'];

function placeOf(state: unknown): Place | undefined {
  const place = (state as Partial<Stamp> | null)?.[mark];
  return place === 'page' || place === 'app' ? place : undefined;
}

/**
 * The navigation a reload returns to, read from the current history entry. A table is not joined any
 * more after a reload: the table screen gives way to home, where its campaign can be resumed, and the
 * table leaves the back stack.
 */
export function restoredNavigation(state: unknown): NavigationState | undefined {
  const nav = (state as Partial<Stamp> | null)?.nav as Partial<NavigationState> | undefined;
  if (!nav || typeof nav !== 'object') return undefined;
  const { screen, backStack, collection } = nav;
  if (!screens.includes(screen as Screen) || !Array.isArray(backStack)) return undefined;
  const stack = backStack.filter((entry): entry is Screen => screens.includes(entry) && entry !== 'table');
  const shown = screen === 'table' ? 'home' : (screen as Screen);
  if (shown === 'home') stack.length = 0;
  return {
    screen: shown,
    backStack: stack,
    collection: collections.includes(collection as LibraryCollection)
      ? (collection as LibraryCollection)
      : 'books',
  };
}

export interface HistoryFollower {
  /** Keeps the current entry's navigation up to date for a reload. */
  remember(nav: NavigationState): void;
  stop(): void;
}

/** Follows what back does and keeps the history in step with it. */
export function followHistory(view: Window, current: () => NavigationState): HistoryFollower {
  const history = view.history;
  const stamp = (place: Place): Stamp => ({
    ...(history.state as object | null),
    [mark]: place,
    nav: current(),
  });
  let place: Place = placeOf(history.state) ?? 'page';
  if (place === 'page') history.replaceState(stamp('page'), '');
  // A step the app asked the browser for, whose popstate has not come yet.
  let stepping = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function align() {
    timer = undefined;
    if (stepping) return;
    const wanted = currentBack() !== undefined;
    if (wanted && place === 'page') {
      history.pushState(stamp('app'), '');
      place = 'app';
    } else if (!wanted && place === 'app') {
      stepping = true;
      history.back();
    }
  }
  // Screens register and drop their back in the same render; the history follows once they settle.
  const schedule = () => {
    if (timer === undefined) timer = setTimeout(align, 0);
  };

  const onPop = (event: PopStateEvent) => {
    const asked = stepping;
    stepping = false;
    place = placeOf(event.state) ?? 'page';
    if (!asked && place === 'page') currentBack()?.();
    schedule();
  };

  view.addEventListener('popstate', onPop);
  const unsubscribe = subscribeBack(schedule);
  schedule();
  return {
    remember(nav) {
      history.replaceState({ ...(history.state as object | null), [mark]: place, nav }, '');
    },
    stop() {
      view.removeEventListener('popstate', onPop);
      unsubscribe();
      clearTimeout(timer);
    },
  };
}
