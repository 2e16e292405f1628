// The host's door: the bridge every screen reaches storage, files and the device through.
export { hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
// A response body read no further than a limit, for downloads of any size the other side chooses.
export { readAtMost } from './read-limited.ts';
// The ports the composition root hands in: the table's asset channel (the table room's) and the
// miniature library (the miniatures room's).
export type {
  AssetEnvironment,
  ChosenFile,
  FileChooser,
  HostApi,
  MiniatureEnvironment,
  MiniatureLibraryPort,
  MiniatureMode,
  TableAssetPort,
} from './types.ts';
