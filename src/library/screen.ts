// The library screen loads on demand: rooms that only read the catalogue never pull in the screen.
import { createElement, lazy, Suspense } from 'react';
import { WorkspaceFrame } from '../app/index.ts';
import type { LibraryScreenProps } from './LibraryScreen.tsx';

const Loaded = lazy(() =>
  import('./LibraryScreen.tsx').then((module) => ({ default: module.LibraryScreen })),
);

export function LibraryScreen(props: LibraryScreenProps) {
  const fallback = createElement(WorkspaceFrame, {
    page: 'compendium',
    nav: props.nav,
    heading: 'Library',
    busy: true,
  });
  return createElement(Suspense, { fallback }, createElement(Loaded, props));
}
