import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installHostApi, nativePlayer } from '../host/index.ts';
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

// The bridge serves the table's asset channel and the miniature library, which live in rooms above it and
// load on first use.
installHostApi({
  tableAssets: (env) => import('../table/asset-channel.ts').then((channel) => channel.createTableAssets(env)),
  miniatures: (env) => import('../miniatures/index.ts').then((room) => room.createMiniatureLibrary(env)),
});
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PageEntry />
  </StrictMode>,
);
