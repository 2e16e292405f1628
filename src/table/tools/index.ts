// The table's tools window: sheet, soundboard and chat panes.
export type { ChatPaneProps } from './ChatPane.tsx';
export { AudioSoundboardPane, ChatPane, SessionChatPane, SoundboardPane, ToolsWindow } from './lazy.ts';
export type { SoundboardPaneProps } from './SoundboardPane.tsx';
export type { ToolsWindowProps } from './ToolsWindow.tsx';
export {
  ambienceStatus,
  canSend,
  clampPosition,
  initialToolsPosition,
  type LogItem,
  logItems,
  logLimit,
  maxMessageLength,
  quickDiceSizes,
  quickRoll,
  type ToolsPaneName,
  toolsTabs,
  toolsTexts,
} from './tools-logic.ts';
export {
  type ToolsWindowControl,
  type ToolsWindowState,
  toolsVisible,
  useToolsWindow,
} from './use-tools-window.ts';
