import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RollRecord } from '../character/index.ts';
import {
  announceRoll,
  clearRollQueue,
  DiceRoll,
  type DiceSkin,
  emptyRollQueue,
  finishRoll,
  type PendingRollQueue,
  useDeviceSkin,
} from '../dice/index.ts';
import { preloadLibraryScreen } from '../library/index.ts';
import { ScreenBoundary } from './boundary.tsx';
import { errorText } from './errors.ts';
import { WorkspaceFrame } from './frame.tsx';
import { LauncherHero } from './hero.tsx';
import { goBack, initialNavigation, type NavigationState, navigate } from './navigation.ts';
import { CharacterRosterSlot, LibraryScreenSlot } from './screens.tsx';
import type { LibraryCollection, NavigationBundle, Screen } from './types.ts';

/** The root: the current screen, the back stack and what lives across screens. */
export function Root() {
  const [nav, setNav] = useState<NavigationState>(initialNavigation);
  const navRef = useRef(nav);
  const [sharedError, setSharedError] = useState('');
  const [dialogs, setDialogs] = useState({ settings: false, minis: false, importMini: false });
  const [diceSkin] = useDeviceSkin();
  const [rollQueue, setRollQueue] = useState<PendingRollQueue<RollRecord<DiceSkin>>>(emptyRollQueue);
  // The table session arrives with the table client; until then nothing is connected.
  const connected = false;

  // The one place the current screen changes.
  const apply = useCallback((next: NavigationState) => {
    if (next === navRef.current) return;
    navRef.current = next;
    setSharedError('');
    if (next.screen !== 'table') {
      setDialogs({ settings: false, minis: false, importMini: false });
      setRollQueue(clearRollQueue);
    }
    setNav(next);
  }, []);

  const bundle = useMemo<NavigationBundle>(
    () => ({
      go: (screen: Screen, collection?: LibraryCollection) =>
        apply(navigate(navRef.current, screen, collection, connected)),
      onBack: () => apply(goBack(navRef.current, connected)),
      onMinis: () => setDialogs((d) => ({ ...d, minis: true, importMini: false })),
      onImportMini: () => setDialogs((d) => ({ ...d, minis: true, importMini: true })),
      onSettings: () => setDialogs((d) => ({ ...d, settings: true })),
    }),
    [apply],
  );

  // Local rolls and announced table rolls wait here for their turn on screen.
  const announce = useCallback(
    (roll: RollRecord<DiceSkin>) => setRollQueue((queue) => announceRoll(queue, roll)),
    [],
  );
  const shownRoll = rollQueue.rolls[0];
  const finishShown = useCallback(() => {
    if (shownRoll) setRollQueue((queue) => finishRoll(queue, shownRoll.id));
  }, [shownRoll]);

  // Once the first screen is up, fetch the library's code so a first visit does not wait for it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    idle(() => void preloadLibraryScreen());
  }, []);

  const canGoBack = nav.backStack.length > 0;
  const setCollection = useCallback((collection: LibraryCollection) => {
    const next = { ...navRef.current, collection };
    navRef.current = next;
    setNav(next);
  }, []);

  let screen: React.ReactNode;
  switch (nav.screen) {
    case 'compendium':
      screen = (
        <LibraryScreenSlot
          nav={bundle}
          collection={nav.collection}
          canGoBack={canGoBack}
          onCollection={setCollection}
        />
      );
      break;
    case 'join':
      screen = (
        <WorkspaceFrame
          page="join"
          nav={bundle}
          heading="Join a Game"
          canGoBack={canGoBack}
          onBack={bundle.onBack}
        />
      );
      break;
    case 'characters':
      screen = (
        <CharacterRosterSlot
          nav={bundle}
          canGoBack={canGoBack}
          onBack={bundle.onBack}
          onSettings={bundle.onSettings}
          onLocalRoll={announce}
          diceSkin={diceSkin}
        />
      );
      break;
    case 'dice':
      screen = (
        <WorkspaceFrame page="dice" nav={bundle} heading="Dice Designer" canGoBack onBack={bundle.onBack} />
      );
      break;
    default:
      screen = (
        <WorkspaceFrame page="home" nav={bundle}>
          <LauncherHero />
          {sharedError && (
            <p className="brask-error" role="alert">
              {errorText(sharedError)}
            </p>
          )}
        </WorkspaceFrame>
      );
  }

  return (
    <div
      className="brask-app"
      data-screen={nav.screen}
      data-dialogs={Object.values(dialogs).some(Boolean) || undefined}
    >
      <ScreenBoundary resetKey={nav.screen}>{screen}</ScreenBoundary>
      {shownRoll && nav.screen !== 'table' && (
        <Suspense fallback={null}>
          <DiceRoll key={shownRoll.id} roll={shownRoll} preview onFinish={finishShown} />
        </Suspense>
      )}
    </div>
  );
}
