/*
 * Lays out a screen as a header holding the heading, above a main area holding the children; both
 * are optional, and when one is left out its element stays in the page, just empty.
 */
import type { ReactNode } from 'react';
import type { LibraryCollection, NavigationBundle, Screen } from './types.ts';

export interface WorkspaceFrameProps {
  page: Screen;
  nav: NavigationBundle;
  /** Home only: shows "Resume" under "Campaigns". */
  onResume?: () => void;
  canGoBack?: boolean;
  onBack?: () => void;
  busy?: boolean;
  heading?: ReactNode;
  headingActions?: ReactNode;
  fitWorkspace?: boolean;
  librarySection?: LibraryCollection;
  onLibrarySection?: (section: LibraryCollection) => void;
  children?: ReactNode;
}

export function WorkspaceFrame(props: WorkspaceFrameProps) {
  return (
    <div className="brask-workspace">
      <header className="brask-workspace-header">{props.heading}</header>
      <main>{props.children}</main>
    </div>
  );
}
