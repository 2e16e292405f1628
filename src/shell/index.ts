// The shell's door: the pieces every screen shares. It sits low, so feature rooms import it and the
// composition root (src/app/) imports them.

// The text a screen shows for a failure.
export { errorText } from './errors.ts';
// The frame around every screen but the table, and the home screen's animated hero.
export { WorkspaceFrame } from './frame.tsx';
export { LauncherHero } from './hero.tsx';
export { LineIcon } from './icons.tsx';
// Focus in, Tab kept inside and Escape for every modal dialog.
export { useModalFocus } from './modal.ts';
// The guards a restart for an update asks first, and the version as the app shows it.
export { checkRestartGuards, type RestartGuard, registerRestartGuard } from './restart-guards.ts';
// Navigation: the screens, the library's first collection and what each framed screen may ask for.
export type { LibraryCollection, NavigationBundle, Screen } from './types.ts';
export { displayVersion } from './version.ts';
