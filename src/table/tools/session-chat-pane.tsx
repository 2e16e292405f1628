// The chat pane fed by the table session: its chat and rolls, "chat" through the routing, and the
// session's roll operation for quick dice.

import { useCallback } from 'react';
import type { RollRequest } from '../../character/index.ts';
import { useTableSessionState } from '../screens/use-session.ts';
import { seatedSession, type TableSession } from '../session/session.ts';
import { ChatPane } from './chat-pane.tsx';

export function SessionChatPane({ session }: { session: TableSession }) {
  const state = useTableSessionState(session);
  const table = seatedSession(state.seat)?.table;
  const onSend = useCallback((text: string) => session.routeAction({ type: 'chat', text }), [session]);
  const onRoll = useCallback((request: RollRequest) => session.roll(request), [session]);
  return <ChatPane messages={table?.chat} rolls={table?.rolls} onSend={onSend} onRoll={onRoll} />;
}
