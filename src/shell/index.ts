// The shell's door: the pieces every screen shares. It sits low, so feature rooms import it and the
// composition root (src/app/) imports them.

// What back does now: the screen's Back button or the topmost dialog's close, for the browser's back.
export { type BackLevel, currentBack, subscribeBack, useBack } from './back.ts';
// Panels that close on Escape and a press outside, and whether the viewport is a phone's.
export { type DismissOptions, narrowQuery, useDismiss, useNarrow } from './dismiss.ts';
// The text a screen shows for a failure.
export { errorText } from './errors.ts';
// A row of actions that folds into a menu on a phone, and a disabled control that shows its reason.
export { FoldingActions, type FoldingActionsProps, WithReason } from './fold.tsx';
// The frame around every screen but the table, and the home screen's animated hero.
export { WorkspaceFrame } from './frame.tsx';
export { LauncherHero } from './hero.tsx';
export { LineIcon } from './icons.tsx';
// Focus in, Tab kept inside and Escape for every modal dialog, and the focus given back on closing.
export { returnFocus, useModalFocus } from './modal.ts';
// The guards a restart for an update asks first, and the version as the app shows it.
export { checkRestartGuards, type RestartGuard, registerRestartGuard } from './restart-guards.ts';
// Navigation: the screens, the library's first collection and what each framed screen may ask for.
export type { LibraryCollection, NavigationBundle, Screen } from './types.ts';
export { displayVersion } from './version.ts';
