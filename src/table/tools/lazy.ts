// The tools window and its panes load when the window is first opened.
import { lazy } from 'react';

export const ToolsWindow = lazy(() => import('./tools-window.tsx').then((m) => ({ default: m.ToolsWindow })));
export const SessionChatPane = lazy(() =>
  import('./session-chat-pane.tsx').then((m) => ({ default: m.SessionChatPane })),
);
export const SoundboardPane = lazy(() =>
  import('./soundboard-pane.tsx').then((m) => ({ default: m.SoundboardPane })),
);
export const AudioSoundboardPane = lazy(() =>
  import('./soundboard-pane.tsx').then((m) => ({ default: m.AudioSoundboardPane })),
);
export const ChatPane = lazy(() => import('./chat-pane.tsx').then((m) => ({ default: m.ChatPane })));
