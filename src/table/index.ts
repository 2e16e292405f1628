// Table audio.
export {
  type AmbiencePreset,
  type AudioEngine,
  type AudioSettings,
  type AudioTable,
  type AudioTableSource,
  ambienceKey,
  ambienceKeys,
  ambiencePresets,
  audioFailure,
  audioSettingsKey,
  createAudioEngine,
  createPageAudio,
  createTableAudio,
  followTable,
  isSoundKey,
  isTableSoundKey,
  MasterVolumeControl,
  type MasterVolumeControlProps,
  namedCues,
  type PageAudioOptions,
  readAudioSettings,
  rollCue,
  soundFile,
  systemCues,
  type TableAudio,
  type TableAudioState,
  testCue,
  useTableAudioState,
} from './audio/index.ts';
// End of table audio.
// Table connection and wire protocol.
export {
  type AssetEnvironment,
  type AssetMode,
  assetTexts,
  chunkSize,
  createTableAssets,
  maxSoundBytes,
  type TableAssets,
} from './connection/assets.ts';
export {
  type ConnectorOptions,
  connectionTexts,
  connectTable,
  joinTimeoutMs,
  requestTimeoutMs,
  type TableAssetPort,
  type TableConnection,
  type TableMessageListener,
  type TableSocket,
} from './connection/connector.ts';
export { inviteOrigin, inviteRefusal, type ParsedInvite, parseInvite } from './connection/invite.ts';
export {
  type ActionResultMessage,
  type CharacterPayload,
  type CharacterSetMessage,
  type ChatEntry,
  type ChatMessage,
  type ClosedNotice,
  type ConnectionMessage,
  type EffectActionMessage,
  type EffectMessage,
  type FaceMessage,
  type GridCell,
  type HotbarPinPayload,
  type ImportedSound,
  type ImportedSoundMessage,
  type JoinMessage,
  type MiniMessage,
  type MoveMessage,
  type ReceivedCharacter,
  type RollMessage,
  readTableMessage,
  readTableToken,
  type SoundKey,
  type SoundLevelMessage,
  type SoundMessage,
  type StateMessage,
  type StopAudioMessage,
  type StopSoundMessage,
  type SyncSheetMessage,
  soundIdPattern,
  type TableMessage,
  type TableRoll,
  type TableSnapshot,
  type TableToken,
  type TokenProfile,
  type UpdateMessage,
  type WireAction,
} from './connection/protocol.ts';
export type { CharacterTokenDialogProps } from './screens/CharacterTokenDialog.tsx';
export { HomeScreen, type HomeScreenProps, homeTexts } from './screens/HomeScreen.tsx';
export { setJoinForm } from './screens/join-form.ts';
export { CharacterTokenDialog, TableScreen } from './screens/lazy.ts';
export type { TableScreenProps, TableViewProps, ToolsPane } from './screens/TableScreen.tsx';
export { useTableSessionState } from './screens/use-session.ts';
// End of the table connection.
// Table session and its screens.
export {
  type AimState,
  type AimStep,
  aimPoint,
  campaignRecord,
  damageReady,
  effectCue,
  finishAim,
  hotbarLabel,
  type JoinRecord,
  mergeUpdate,
  miniatureRefs,
  ownToken,
  routeMode,
  type Session,
  sessionTexts,
  targetRoll,
} from './session/logic.ts';
export {
  type CharacterSync,
  type ChosenMiniature,
  type Connector,
  createTableSession,
  type Reconciliation,
  type SessionHost,
  silentAudio,
  type TableAudioSink,
  type TableSession,
  type TableSessionState,
} from './session/session.ts';
// Character sync with the DM.
export * from './sync/index.ts';
// End of the table session.
// Tools window, chat and the soundboard.
export * from './tools/index.ts';
