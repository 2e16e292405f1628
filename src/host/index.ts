export { createHostApi, hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
export type { HostApi, MiniatureMode, RendererStatus, TirnPlayer, UpdateProgress } from './types.ts';
