export { errorText } from './errors.ts';
export { WorkspaceFrame, type WorkspaceFrameProps } from './frame.tsx';
export { LauncherHero } from './hero.tsx';
export * from './types.ts';
export { displayVersion } from './version.ts';
