// The settings room's door: themes, the player data backup, updates and the change log. The page entry
// takes only the theme start-up from here; the dialogs and the update bar load on first use.
import { lazy } from 'react';
import { nativePlayer } from '../host/index.ts';
import { readUpdateProgress, updateBusy } from './update-progress.ts';

// Updates and what changed in each release.
export { formatBytes } from './bytes.ts';
// The player data backup of this page's stores.
export { exportPlayerBackup, importPlayerBackup } from './player-data.ts';
export {
  builtInReleaseNotes,
  type ReleaseNote,
  readReleaseNotes,
  releaseVersionLabel,
} from './release-notes.ts';
// Themes: the file check, the store, and the start-up step that applies the stored theme at once.
export { type ThemeFile, validateTheme } from './theme-file.ts';
export { readThemeStore, startThemes } from './theme-state.ts';
export { importTheme, removeTheme, selectTheme, starterTheme } from './theme-store.ts';
export { updatePercent } from './updates.ts';

/** Whether an update holds the home screen when it first shows, before the update bar has loaded. */
export const initialUpdateBusy = (): boolean => updateBusy(readUpdateProgress(nativePlayer()));

export const SettingsDialog = lazy(() =>
  import('./settings-dialog.tsx').then((m) => ({ default: m.SettingsDialog })),
);
export const ChangeLogDialog = lazy(() =>
  import('./change-log-dialog.tsx').then((m) => ({ default: m.ChangeLogDialog })),
);
export const UpdateBar = lazy(() => import('./update-bar.tsx').then((m) => ({ default: m.UpdateBar })));
