import { useCallback, useState } from 'react';
import type { ToolsPaneName } from './tools-logic.ts';

export interface ToolsWindowState {
  shown: boolean;
  /** Increases with every request to open. */
  openRequest: number;
  requestedPane: ToolsPaneName;
}

export interface ToolsWindowControl extends ToolsWindowState {
  /** The pane on show, or null while the window is hidden. */
  shownPane: ToolsPaneName | null;
  /** Sets the requested pane, shows the window and counts the request. */
  openTools: (pane: ToolsPaneName) => void;
  /** Hides the window; it keeps its position and panes. */
  hideTools: () => void;
  /** The window tells which pane is active. */
  setActivePane: (pane: ToolsPaneName) => void;
}

/** The root's part of the tools window state. */
export function useToolsWindow(): ToolsWindowControl {
  const [state, setState] = useState<ToolsWindowState>({
    shown: false,
    openRequest: 0,
    requestedPane: 'sheet',
  });
  const openTools = useCallback(
    (pane: ToolsPaneName) =>
      setState((old) => ({ shown: true, openRequest: old.openRequest + 1, requestedPane: pane })),
    [],
  );
  const hideTools = useCallback(() => setState((old) => (old.shown ? { ...old, shown: false } : old)), []);
  const [activePane, setActivePane] = useState<ToolsPaneName>('sheet');
  return { ...state, shownPane: state.shown ? activePane : null, openTools, hideTools, setActivePane };
}

/** Shown only on the table screen, while open, and never while a spell is being aimed. */
export const toolsVisible = (screen: string, shown: boolean, aiming: boolean): boolean =>
  screen === 'table' && shown && !aiming;
