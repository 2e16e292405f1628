// The table screen and the token dialog load on first use, so the home screen's code stays small.
import { lazy } from 'react';

export const TableScreen = lazy(() => import('./table-screen.tsx').then((m) => ({ default: m.TableScreen })));

export const CharacterTokenDialog = lazy(() =>
  import('./character-token-dialog.tsx').then((m) => ({ default: m.CharacterTokenDialog })),
);
