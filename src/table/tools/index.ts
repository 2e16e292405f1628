// The table's tools window: sheet, soundboard and chat panes.
export { ChatPane, type ChatPaneProps } from './ChatPane.tsx';
export { SessionChatPane } from './SessionChatPane.tsx';
export { AudioSoundboardPane, SoundboardPane, type SoundboardPaneProps } from './SoundboardPane.tsx';
export { ToolsWindow, type ToolsWindowProps } from './ToolsWindow.tsx';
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
