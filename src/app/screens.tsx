import { createElement, lazy, Suspense, useState } from 'react';
import { LibraryScreen } from '../library/index.ts';
import { useSpellCardManager } from '../sheets/cards/index.ts';
import type { CharacterRosterProps } from '../sheets/index.ts';
import { type LibraryCollection, type NavigationBundle, WorkspaceFrame } from '../shell/index.ts';
import type { TableViewProps as TableViewSlotProps } from '../table/index.ts';

// Screens load on demand so the first screen's bundle stays small. The roster's code is fetched ahead
// when the first screen is idle, and once it is there the roster renders without suspending.
type Roster = typeof import('../sheets/index.ts')['CharacterRoster'];
let rosterModule: Promise<{ default: Roster }> | undefined;
let loadedRoster: Roster | undefined;

/** Starts loading the characters screen's code ahead of the first visit. */
export function preloadCharacterRoster(): Promise<unknown> {
  rosterModule ??= import('../sheets/index.ts').then((room) => {
    loadedRoster = room.CharacterRoster;
    return { default: room.CharacterRoster };
  });
  return rosterModule;
}

const CharacterRoster = lazy(() => {
  preloadCharacterRoster();
  return rosterModule!;
});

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
  // Chosen once per visit, so that the roster is never swapped for a fresh one under the player.
  const [ready] = useState(() => loadedRoster);
  if (ready) return createElement(ready, props);
  return (
    <Suspense
      fallback={
        <WorkspaceFrame
          page="characters"
          nav={props.nav}
          heading="Characters"
          canGoBack={props.canGoBack}
          onBack={props.onBack}
          busy
        />
      }
    >
      <CharacterRoster {...props} />
    </Suspense>
  );
}

// The 3D table view brings three.js with it, so it loads when the table screen first shows it.
const TableView3D = lazy(() =>
  import('../tableview/view/index.ts').then((room) => ({ default: room.TableView })),
);

/** Fills the table screen's view slot with the 3D view. */
export function renderTableView(props: TableViewSlotProps) {
  return (
    <Suspense fallback={<div className="brask-screen-loading" aria-busy="true" />}>
      <TableView3D
        map={props.map}
        tokens={props.tokens}
        rolls={props.rolls}
        playerId={props.playerId}
        lighting={props.lighting}
        effect={props.effect?.instance ?? null}
        aiming={props.aimSpell}
        targetId={props.targetId}
        settingsOpen={props.settingsOpen}
        resolveModel={props.resolveModel}
        onAction={props.onAction}
        onRollDice={props.onRoll}
        onCustomizeDice={props.onCustomizeDice}
        onPickMiniature={props.onChangeMiniature}
        onSelect={props.onSelect}
        onTarget={props.onTarget}
        onAim={(point) => props.onAimPoint(point)}
      />
    </Suspense>
  );
}
