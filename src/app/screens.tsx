import { lazy, Suspense } from 'react';
import { LibraryScreen } from '../library/index.ts';
import { useSpellCardManager } from '../sheets/cards/index.ts';
import type { CharacterRosterProps } from '../sheets/index.ts';
import { WorkspaceFrame } from './frame.tsx';
import type { LibraryCollection, NavigationBundle } from './types.ts';

// Screens load on demand so the first screen's bundle stays small.
const CharacterRoster = lazy(() =>
  import('../sheets/index.ts').then((room) => ({ default: room.CharacterRoster })),
);

export function LibraryScreenSlot(props: {
  nav: NavigationBundle;
  collection: LibraryCollection;
  canGoBack: boolean;
  onCollection: (collection: LibraryCollection) => void;
}) {
  // The library door loads its screen on demand itself; its spells open as cards at the root.
  const cards = useSpellCardManager();
  return (
    <LibraryScreen
      {...props}
      onOpenSpellCard={cards ? (entry, book) => cards.openSpellCard(entry, book) : undefined}
    />
  );
}

export function CharacterRosterSlot(props: CharacterRosterProps & { nav: NavigationBundle }) {
  return (
    <Suspense fallback={<WorkspaceFrame page="characters" nav={props.nav} heading="Characters" busy />}>
      <CharacterRoster {...props} />
    </Suspense>
  );
}
