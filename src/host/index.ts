// The host's door: the bridge every screen reaches storage, files and the device through.
export { hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
// The device's file chooser, for the files a screen reads itself (themes, backups).
export { chooseFile } from './file-chooser.ts';
// The bridge's shape; the table's asset channel, which the table room implements and the composition
// root hands in; the native part and what its update operations report.
export type {
  AssetEnvironment,
  HostApi,
  MiniatureMode,
  RendererStatus,
  TableAssetPort,
  TirnPlayer,
  UpdateProgress,
} from './types.ts';
