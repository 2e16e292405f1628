// The library screen loads on demand: rooms that only read the catalogue never pull in the screen.
import { createElement, lazy, Suspense, useState } from 'react';
import { WorkspaceFrame } from '../shell/index.ts';
import type { LibraryScreenProps } from './library-screen.tsx';

type Screen = typeof import('./library-screen.tsx')['LibraryScreen'];

let screenModule: Promise<{ default: Screen }> | undefined;
// Once loaded, the screen renders directly: a lazy component would suspend once more.
let loadedScreen: Screen | undefined;

/** Starts loading the screen's code ahead of the first visit. */
export function preloadLibraryScreen(): Promise<unknown> {
  screenModule ??= import('./library-screen.tsx').then((module) => {
    loadedScreen = module.LibraryScreen;
    return { default: module.LibraryScreen };
  });
  return screenModule;
}

const Loaded = lazy(() => {
  preloadLibraryScreen();
  return screenModule!;
});

export function LibraryScreen(props: LibraryScreenProps) {
  // Chosen once per visit: switching from the lazy wrapper to the loaded screen on a later render
  // would mount a fresh screen and drop the book or entry the player had just chosen.
  const [ready] = useState(() => loadedScreen);
  if (ready) return createElement(ready, props);
  const fallback = createElement(WorkspaceFrame, {
    page: 'compendium',
    nav: props.nav,
    heading: 'Library',
    canGoBack: true,
    onBack: props.nav.onBack,
    busy: true,
  });
  return createElement(Suspense, { fallback }, createElement(Loaded, props));
}
