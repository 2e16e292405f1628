import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { nativePlayer } from '../host/index.ts';
import { startThemes } from '../settings/index.ts';
import { installPageHost } from './host-ports.ts';
import { gameNumber } from './navigation.ts';
import { Root } from './root.tsx';

/** Tells the native part the page is ready when the address names a game, then shows the root. */
let announced = false;

function PageEntry() {
  useEffect(() => {
    if (announced) return;
    announced = true;
    const game = gameNumber(window.location.search);
    const native = nativePlayer();
    if (game !== undefined && typeof native?.rendererReady === 'function') native.rendererReady(game);
  }, []);
  return <Root />;
}

installPageHost();
// The stored theme is on the page before the first screen is drawn, and follows other windows.
startThemes();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PageEntry />
  </StrictMode>,
);
