// The host's door: the bridge every screen reaches storage, files and the device through.
export { hostApi, installHostApi, nativePlayer } from './bridge.ts';
export { platform, releaseVersion } from './constants.ts';
// The table's asset channel, which the table room implements and the composition root hands in.
export type { AssetEnvironment, HostApi, MiniatureMode, TableAssetPort } from './types.ts';
