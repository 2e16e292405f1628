// The table room's door: joining a DM's table and playing at it. The screens load on demand; the rest
// is the live session and the device's audio, which the composition root makes once for the page.

// The page's audio: table sound, app cues and the master volume.
export {
  type AudioTable,
  createPageAudio,
  followTable,
  MasterVolumeControl,
  type TableAudio,
  useTableAudioState,
} from './audio/index.ts';
// The saved tables, and the invite check, which a backup import also uses.
export {
  type CampaignEntry,
  maxCampaigns,
  normalizePlayerName,
  readCampaigns,
  recordCampaign,
} from './campaigns/store.ts';
// The connection to a table and the live session over it.
export { connectTable, type TableSocket } from './connection/connector.ts';
export { parseInvite } from './connection/invite.ts';
// The screens, and the slot the 3D table view fills.
export { HomeScreen } from './screens/home-screen.tsx';
export { CharacterTokenDialog, TableScreen } from './screens/lazy.ts';
export type { TableViewProps } from './screens/table-screen.tsx';
export { useTableSessionState } from './screens/use-session.ts';
export { ownToken } from './session/logic.ts';
export {
  createTableSession,
  type SeatPhase,
  seatBusy,
  seatConnected,
  seatedSession,
  type TableAudioSink,
  type TableSession,
} from './session/session.ts';
// Character sync with the DM.
export { createCharacterSync } from './sync/sync.ts';

// The tools window and its panes.
export { AudioSoundboardPane, SessionChatPane, ToolsWindow } from './tools/lazy.ts';
export { toolsVisible, useToolsWindow } from './tools/use-tools-window.ts';
