import { lazy, Suspense } from 'react';
import type { CharacterRosterProps } from '../sheets/index.ts';
import { WorkspaceFrame } from './frame.tsx';
import type { LibraryCollection, NavigationBundle } from './types.ts';

// Screens load on demand so the first screen's bundle stays small.
const CharacterRoster = lazy(() =>
  import('../sheets/index.ts').then((room) => ({ default: room.CharacterRoster })),
);
const LibraryScreen = lazy(() =>
  import('../library/index.ts').then((room) => ({ default: room.LibraryScreen })),
);

export function LibraryScreenSlot(props: {
  nav: NavigationBundle;
  collection: LibraryCollection;
  canGoBack: boolean;
  onCollection: (collection: LibraryCollection) => void;
}) {
  return (
    <Suspense fallback={<WorkspaceFrame page="compendium" nav={props.nav} heading="Library" busy />}>
      <LibraryScreen {...props} />
    </Suspense>
  );
}

export function CharacterRosterSlot(props: CharacterRosterProps & { nav: NavigationBundle }) {
  return (
    <Suspense fallback={<WorkspaceFrame page="characters" nav={props.nav} heading="Characters" busy />}>
      <CharacterRoster {...props} />
    </Suspense>
  );
}
