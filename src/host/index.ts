export { createHostApi, type HostEnvironment, hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
export type {
  CharacterImport,
  CharacterImportPort,
  HostApi,
  MiniatureMode,
  RendererStatus,
  TirnPlayer,
  UpdateProgress,
} from './types.ts';
