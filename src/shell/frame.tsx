/*
 * Lays out a screen inside a navigation rail and a header, with the rail doubling as a drawer.
 * WorkspaceFrame owns the one open flag and hands it to WorkspaceRail with a closing callback; the
 * rail's navigation buttons call that callback first and their own action second. The header's
 * left slot, the Back button and the browser's back are worked out from the same few props, so
 * they stay in step. While the frame is busy, the rail's navigation and Back are disabled, but the
 * drawer itself can still be opened and closed.
 */
import { type ReactNode, type RefObject, useId, useRef, useState } from 'react';
import { useBack } from './back.ts';
import { useDismiss } from './dismiss.ts';
import { Icon } from './icons.tsx';
import type { LibraryCollection, NavigationBundle, Screen } from './types.ts';
import { workspaceNavigation } from './types.ts';
import { shownVersion } from './version.ts';
import { Wordmark } from './wordmark.tsx';

export interface WorkspaceFrameProps {
  page: Screen;
  nav: NavigationBundle;
  /** Home only: shows "Resume" under "Campaigns". */
  onResume?: () => void;
  /**
   * Decides both whether the Back button shows and whether the browser's back acts on this screen;
   * onBack alone does neither.
   */
  canGoBack?: boolean;
  /**
   * Replaces the default of going home. Given without canGoBack or a heading, it makes the header
   * show the page's icon and name instead of the wordmark.
   */
  onBack?: () => void;
  busy?: boolean;
  heading?: ReactNode;
  headingActions?: ReactNode;
  fitWorkspace?: boolean;
  /**
   * Marks one library row as current, and only while page is 'compendium'; books when left out.
   */
  librarySection?: LibraryCollection;
  /**
   * Takes over the Items and Spells rows. The main library row still goes through nav.go with
   * 'books'.
   */
  onLibrarySection?: (section: LibraryCollection) => void;
  /** Opens the change log; without it the navigation bundle's is used, else the button is disabled. */
  onChangeLog?: () => void;
  children?: ReactNode;
}

const creditLine = '3D table assets: the Turnip Works pack, made and shared by the Turnip Works artists.';

/**
 * Searches the full navigation list, including the rows the rail leaves out, and falls back rather
 * than failing for a screen with no row.
 */
function pageName(page: Screen): string {
  return workspaceNavigation.find((row) => row.id === page)?.label ?? '';
}

interface RailProps extends WorkspaceFrameProps {
  open: boolean;
  onClose: () => void;
  railRef: RefObject<HTMLElement | null>;
  railId: string;
}

function WorkspaceRail(props: RailProps) {
  const { page, nav, busy = false, librarySection = 'books' } = props;
  // The rail stays mounted while the drawer is closed, so opened credits are still open when the
  // drawer comes back.
  const [credits, setCredits] = useState(false);
  const changeLog = props.onChangeLog ?? nav.onChangeLog;
  // Any enabled navigation button also closes the drawer.
  const act = (action: () => void) => () => {
    // Closing goes first because it moves the focus out of an open drawer; the action then runs
    // with the focus already on the menu button.
    props.onClose();
    action();
  };
  // Undefined drops the aria-current attribute altogether on rows that are not current.
  const current = (on: boolean) => (on ? ('page' as const) : undefined);
  const section = (collection: LibraryCollection) => () => {
    if (props.onLibrarySection) props.onLibrarySection(collection);
    else nav.go('compendium', collection);
  };
  // The key joins id and label because sub-rows reuse their parent's id: 'compendium' alone would
  // name three rows.
  const item = (id: Screen, label: string, marked: boolean, onClick: () => void, sub = false) => (
    <li key={`${id}-${label}`}>
      <button
        type="button"
        className={sub ? 'brask-rail-item brask-rail-sub' : 'brask-rail-item'}
        aria-current={current(marked)}
        disabled={busy}
        onClick={act(onClick)}
      >
        {!sub && <Icon name={id} />}
        <span>{label}</span>
      </button>
    </li>
  );

  const rows: ReactNode[] = [];
  for (const row of workspaceNavigation) {
    if (row.id === 'builder' || row.id === 'soundboard') continue;
    // The library turns into three rows of which at most one is marked: with librarySection
    // 'spells', Spells is current and the main row is not. The continue below keeps the general
    // case from adding a fourth.
    if (row.id === 'compendium') {
      const onLibrary = page === 'compendium';
      rows.push(
        item('compendium', row.label, onLibrary && librarySection === 'books', () =>
          nav.go('compendium', 'books'),
        ),
      );
      rows.push(item('compendium', 'Items', onLibrary && librarySection === 'items', section('items'), true));
      rows.push(
        item('compendium', 'Spells', onLibrary && librarySection === 'spells', section('spells'), true),
      );
      continue;
    }
    rows.push(item(row.id, row.label, page === row.id, () => nav.go(row.id)));
    // Resume is an action under the home row rather than a place, so it is never marked as
    // current.
    if (row.id === 'home' && props.onResume) {
      const onResume = props.onResume;
      rows.push(item('home', 'Resume', false, onResume, true));
    }
  }

  return (
    <nav
      ref={props.railRef}
      id={props.railId}
      className="brask-rail"
      data-open={props.open ? 'true' : undefined}
      aria-label="Workspace"
    >
      <div className="brask-rail-top">
        <button
          type="button"
          className="brask-rail-brand"
          disabled={busy}
          onClick={act(() => nav.go('home'))}
          aria-label="Zaravel home"
        >
          <Wordmark />
        </button>
        <button type="button" className="brask-rail-close" onClick={props.onClose}>
          <Icon name="close" size={18} />
          <span>Close menu</span>
        </button>
      </div>
      <ul className="brask-rail-list">{rows}</ul>
      <ul className="brask-rail-list brask-rail-tools">
        <li>
          <button type="button" className="brask-rail-item" disabled={busy} onClick={act(nav.onMinis)}>
            <Icon name="minis" />
            <span>3D Minis</span>
          </button>
        </li>
        <li>
          <button type="button" className="brask-rail-item" disabled={busy} onClick={act(nav.onImportMini)}>
            <Icon name="import" />
            <span>Import Miniature</span>
          </button>
        </li>
        <li>
          <button type="button" className="brask-rail-item" disabled={busy} onClick={act(nav.onSettings)}>
            <Icon name="settings" />
            <span>Settings</span>
          </button>
        </li>
      </ul>
      <footer className="brask-rail-footer">
        <button
          type="button"
          className="brask-link"
          aria-expanded={credits}
          onClick={() => setCredits(!credits)}
        >
          About &amp; Credits
        </button>
        {credits && <p className="brask-credit">{creditLine}</p>}
        <button
          type="button"
          className="brask-link"
          disabled={!changeLog}
          onClick={changeLog ? act(changeLog) : undefined}
        >
          Change Log
        </button>
        <span className="brask-version">v{shownVersion}</span>
      </footer>
    </nav>
  );
}

/** The rail and workspace header around every screen but the table. */
export function WorkspaceFrame(props: WorkspaceFrameProps) {
  const [open, setOpen] = useState(false);
  const { page, heading, canGoBack = false, busy = false } = props;
  // Shared by the Back button and the browser's back, so both take the same way out.
  const back = () => (props.onBack ? props.onBack() : props.nav.go('home'));
  // The browser's back does what the Back button does, and waits while the button is disabled; with the
  // drawer open it closes the drawer first, as Escape does.
  useBack(canGoBack ? () => (busy ? undefined : back()) : undefined);
  const railRef = useRef<HTMLElement>(null);
  const railId = useId();
  const menuButton = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  // The menu button counts as inside along with the rail: if a press on it dismissed the drawer,
  // the click that follows would toggle it open again.
  useDismiss(open, close, { inside: [railRef, menuButton], focusBack: menuButton });
  // A choice in the drawer folds it away under the focus: the menu button takes it, so a dialog the
  // choice opens gives it back there.
  const chosen = () => {
    // Only an open drawer gives up the focus. When the rail is used without opening it, the focus
    // stays on the button that was pressed.
    if (open) menuButton.current?.focus();
    close();
  };
  useBack(open ? close : undefined, 'overlay');

  // What stands left of the heading: the wordmark when there is no heading, canGoBack or onBack;
  // the Back button whenever canGoBack is set; otherwise the page's icon and name if there is no
  // heading. A heading without canGoBack leaves the slot empty, so the title stands alone.
  let left: ReactNode = null;
  if (heading === undefined && !canGoBack && !props.onBack)
    left = <Wordmark className="brask-header-wordmark" />;
  else if (canGoBack)
    left = (
      <button type="button" className="brask-back" disabled={busy} onClick={back}>
        <Icon name="back" size={18} />
        <span>Back</span>
      </button>
    );
  else if (heading === undefined)
    left = (
      <span className="brask-header-page">
        <Icon name={page} />
        <span>{pageName(page)}</span>
      </span>
    );

  return (
    <div className={props.fitWorkspace ? 'brask-frame brask-frame-fit' : 'brask-frame'}>
      <WorkspaceRail {...props} open={open} onClose={chosen} railRef={railRef} railId={railId} />
      {open && (
        <button
          type="button"
          className="brask-scrim"
          aria-label="Close workspace menu"
          onClick={() => setOpen(false)}
        />
      )}
      <div className="brask-workspace">
        <header className="brask-workspace-header">
          <button
            ref={menuButton}
            type="button"
            className="brask-menu-button"
            aria-label="Open workspace menu"
            aria-expanded={open}
            aria-controls={railId}
            onClick={() => setOpen(!open)}
          >
            <Icon name="menu" />
          </button>
          {left}
          {heading !== undefined && <h1 className="brask-heading">{heading}</h1>}
          {props.headingActions && <div className="brask-heading-actions">{props.headingActions}</div>}
        </header>
        <main className="brask-workspace-main">{props.children}</main>
      </div>
    </div>
  );
}
