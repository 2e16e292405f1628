import { useCallback, useMemo, useRef, useState } from 'react';
import { ScreenBoundary } from './boundary.tsx';
import { errorText } from './errors.ts';
import { WorkspaceFrame } from './frame.tsx';
import { LauncherHero } from './hero.tsx';
import { goBack, initialNavigation, type NavigationState, navigate } from './navigation.ts';
import { LibraryScreenSlot } from './screens.tsx';
import type { LibraryCollection, NavigationBundle, Screen } from './types.ts';

/** The root: the current screen, the back stack and what lives across screens. */
export function Root() {
  const [nav, setNav] = useState<NavigationState>(initialNavigation);
  const navRef = useRef(nav);
  const [sharedError, setSharedError] = useState('');
  const [dialogs, setDialogs] = useState({ settings: false, minis: false, importMini: false });
  // The table session arrives with the table client; until then nothing is connected.
  const connected = false;

  // The one place the current screen changes.
  const apply = useCallback((next: NavigationState) => {
    if (next === navRef.current) return;
    navRef.current = next;
    setSharedError('');
    if (next.screen !== 'table') setDialogs({ settings: false, minis: false, importMini: false });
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
        <WorkspaceFrame
          page="characters"
          nav={bundle}
          heading="Characters"
          canGoBack={canGoBack}
          onBack={bundle.onBack}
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
    </div>
  );
}
