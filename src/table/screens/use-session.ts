import { useSyncExternalStore } from 'react';
import type { TableSession, TableSessionState } from '../session/session.ts';

/** The session's state, re-read whenever the session changes it. */
export function useTableSessionState(session: TableSession): TableSessionState {
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}
