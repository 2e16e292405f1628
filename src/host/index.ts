// The host's door: the bridge every screen reaches storage, files and the device through.
export { hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
// The ports the rooms above the host implement and the composition root hands in: the table's asset
// channel and the player's miniature library, with the file chooser it is given.
export type {
  AssetEnvironment,
  CharacterImport,
  CharacterImportPort,
  ChosenFile,
  FileChooser,
  HostApi,
  MiniatureLibraryPort,
  MiniatureMode,
  TableAssetPort,
} from './types.ts';
