// The host's door: the bridge every screen reaches storage, files and the device through.
export { hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
// The device's file chooser, for the files a screen reads itself (themes, backups).
export { chooseFile } from './file-chooser.ts';
// A response body read no further than a limit, for downloads of any size the other side chooses.
export { readAtMost } from './read-limited.ts';
// The bridge's shape, the native part and what its update operations report; the ports the rooms above
// the host implement and the composition root hands in: the table's asset channel, the player's
// miniature library with the file chooser it is given, and the character importers.
export type {
  AssetEnvironment,
  CharacterImport,
  CharacterImportPort,
  ChosenFile,
  FileChooser,
  HostApi,
  MiniatureEnvironment,
  MiniatureLibraryPort,
  MiniatureMode,
  RendererStatus,
  TableAssetPort,
  TirnPlayer,
  UpdateProgress,
} from './types.ts';
