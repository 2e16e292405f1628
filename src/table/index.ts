// Table audio.
export {
  type AudioEngine,
  type AudioSettings,
  type AudioTable,
  type AudioTableSource,
  audioFailure,
  audioSettingsKey,
  createAudioEngine,
  createPageAudio,
  createTableAudio,
  followTable,
  MasterVolumeControl,
  type MasterVolumeControlProps,
  type PageAudioOptions,
  readAudioSettings,
  rollCue,
  type TableAudio,
  type TableAudioState,
  testCue,
  useTableAudioState,
} from './audio/index.ts';
// End of table audio.
// Table connection and wire protocol.
export {
  type ConnectorOptions,
  connectionTexts,
  connectTable,
  joinTimeoutMs,
  requestTimeoutMs,
  type TableConnection,
  type TableMessageListener,
  type TableSocket,
} from './connection/connector.ts';
export { inviteOrigin, inviteRefusal, type ParsedInvite, parseInvite } from './connection/invite.ts';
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
