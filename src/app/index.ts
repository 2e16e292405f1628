export { errorText } from './errors.ts';
export { type WorkspaceFrameProps, WorkspaceFrame } from './frame.tsx';
export { displayVersion } from './version.ts';
export * from './types.ts';
