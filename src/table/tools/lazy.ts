// The tools window and its panes load when the window is first opened.
import { lazy } from 'react';

export const ToolsWindow = lazy(() => import('./ToolsWindow.tsx').then((m) => ({ default: m.ToolsWindow })));
export const SessionChatPane = lazy(() =>
  import('./SessionChatPane.tsx').then((m) => ({ default: m.SessionChatPane })),
);
export const SoundboardPane = lazy(() =>
  import('./SoundboardPane.tsx').then((m) => ({ default: m.SoundboardPane })),
);
export const AudioSoundboardPane = lazy(() =>
  import('./SoundboardPane.tsx').then((m) => ({ default: m.AudioSoundboardPane })),
);
export const ChatPane = lazy(() => import('./ChatPane.tsx').then((m) => ({ default: m.ChatPane })));
