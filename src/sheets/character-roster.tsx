// The characters page: the saved sheets, and the sheet screen in place of the page once one is open.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { CreatorButton, type CreatorContext, CreatorHost, LevelUpHost } from '../builder/screen.ts';
import type { CharacterSheet } from '../character/index.ts';
import { hostApi } from '../host/index.ts';
import { type CompendiumPack, readCatalog } from '../library/index.ts';
import { errorText, type NavigationBundle, WorkspaceFrame } from '../shell/index.ts';
import { ImportActions, ImportDialogSlot, ImportReviewSlot, useCharacterImport } from './import/index.ts';
import { mergeSheet, rosterLine } from './roster.ts';
import { SheetScreen, type SheetScreenProps, type SheetTableContext } from './sheet-screen.tsx';
import './sheets.css';

export const playerDataChangedEvent = 'zaravel-player-data-changed';
const catalogueFailure = 'The character library could not be loaded.';

/** What the features that plug into the roster's page (import, builder) may use. */
export interface RosterTools {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** Enters a stored copy into the list and tells the app. */
  stored: (sheet: CharacterSheet) => void;
  openSheet: (sheet: CharacterSheet) => void;
  /** Shows the builder in place of the page (see `renderBuilder`). */
  openBuilder: () => void;
}

/** What the builder is given while the roster shows it: the wizard's own terms. */
export type RosterBuilderContext = CreatorContext;

export interface CharacterRosterProps extends SheetTableContext {
  /** With navigation the roster sits in the app frame as the page "characters". */
  nav?: NavigationBundle;
  canGoBack?: boolean;
  onBack?: () => void;
  onSettings?: () => void;
  onSaved?: (sheet: CharacterSheet) => void;
  /** The page's action buttons beside the import's; the builder's "New Character" unless given. */
  renderActions?: (tools: RosterTools) => ReactNode;
  /** Shown under the list, e.g. an import review. */
  renderExtra?: (tools: RosterTools) => ReactNode;
  /** The character builder, shown in place of the page once opened; the builder's wizard unless given. */
  renderBuilder?: (context: RosterBuilderContext) => ReactNode;
  /** The level-up wizard, handed to the sheet screen; the builder's unless given. */
  renderLevelUp?: SheetScreenProps['renderLevelUp'];
}

// The character builder's wizard plugs in here; it loads its own code when first opened.
const builderActions = (tools: RosterTools) => <CreatorButton busy={tools.busy} onOpen={tools.openBuilder} />;
const builderWizard = (context: RosterBuilderContext) => <CreatorHost {...context} />;
const levelUpWizard: NonNullable<SheetScreenProps['renderLevelUp']> = (context) => (
  <LevelUpHost {...context} />
);

interface Catalogue {
  books: CompendiumPack[];
  error: string;
  loading: boolean;
}

export function CharacterRoster(props: CharacterRosterProps) {
  const [sheets, setSheets] = useState<CharacterSheet[]>([]);
  const [loading, setLoading] = useState(true);
  const [listError, setListError] = useState('');
  const [catalogue, setCatalogue] = useState<Catalogue>({ books: [], error: '', loading: false });
  const [open, setOpen] = useState<{ sheet: CharacterSheet; key: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const listRun = useRef(0);
  const loadRun = useRef(0);
  const opened = useRef(0);
  const booksRef = useRef(catalogue.books);
  booksRef.current = catalogue.books;
  const propsRef = useRef(props);
  propsRef.current = props;

  const loadList = useCallback(async () => {
    const run = ++listRun.current;
    setListError('');
    setLoading(true);
    try {
      const list = await hostApi().listCharacterSheets();
      if (run === listRun.current) setSheets(list);
    } catch (failure) {
      if (run === listRun.current) setListError(errorText(failure));
    } finally {
      if (run === listRun.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadList();
    const reload = () => void loadList();
    window.addEventListener(playerDataChangedEvent, reload);
    return () => {
      window.removeEventListener(playerDataChangedEvent, reload);
      listRun.current++;
    };
  }, [loadList]);

  // Each opening while no books are loaded starts its own load; closing drops it.
  const loadCatalogue = useCallback(async () => {
    if (booksRef.current.length > 0) return;
    const run = ++loadRun.current;
    setCatalogue({ books: [], error: '', loading: true });
    try {
      const books = readCatalog(await hostApi().getCompendium());
      if (!books) throw new Error(catalogueFailure);
      if (run === loadRun.current) setCatalogue({ books, error: '', loading: false });
    } catch (failure) {
      if (run === loadRun.current) setCatalogue({ books: [], error: errorText(failure), loading: false });
    }
  }, []);

  const openSheet = useCallback(
    (sheet: CharacterSheet) => {
      setOpen({ sheet, key: ++opened.current });
      void loadCatalogue();
    },
    [loadCatalogue],
  );

  const [building, setBuilding] = useState(false);

  // A load whose sheet or builder closes is dropped; the next opening starts again.
  const dropLoad = useCallback(() => {
    loadRun.current++;
    setCatalogue((state) => (state.loading ? { ...state, loading: false } : state));
  }, []);

  const close = useCallback(() => {
    dropLoad();
    setOpen(null);
  }, [dropLoad]);

  const openBuilder = useCallback(() => {
    setBuilding(true);
    void loadCatalogue();
  }, [loadCatalogue]);

  const closeBuilder = useCallback(() => {
    dropLoad();
    setBuilding(false);
  }, [dropLoad]);

  const stored = useCallback((sheet: CharacterSheet) => {
    setSheets((list) => mergeSheet(list, sheet));
    propsRef.current.onSaved?.(sheet);
  }, []);

  const tools: RosterTools = { busy, setBusy, stored, openSheet, openBuilder };

  // Character import: on the page (with navigation), a review takes the list's place.
  const importing = useCharacterImport(tools);
  const imports = props.nav !== undefined;
  const reviewing = imports && importing.review !== null;

  if (building) {
    return (props.renderBuilder ?? builderWizard)({
      books: catalogue.books,
      catalogError: catalogue.error,
      loading: catalogue.loading || (catalogue.books.length === 0 && catalogue.error === ''),
      close: closeBuilder,
      stored,
      onSettings: props.onSettings ?? props.nav?.onSettings,
      openSheet: (sheet) => {
        setBuilding(false);
        openSheet(sheet);
      },
    });
  }

  if (open) {
    const nav = props.nav;
    return (
      <SheetScreen
        key={open.key}
        sheet={open.sheet}
        books={catalogue.books}
        catalogError={catalogue.error}
        onBack={close}
        onHome={nav ? () => nav.go('home') : undefined}
        onSettings={props.onSettings ?? nav?.onSettings}
        onSaved={stored}
        tableName={props.tableName}
        tableRolls={props.tableRolls}
        onTableRoll={props.onTableRoll}
        onLocalRoll={props.onLocalRoll}
        onVisual={props.onVisual}
        diceSkin={props.diceSkin}
        renderHotbar={props.renderHotbar}
        renderPin={props.renderPin}
        renderSpellCard={props.renderSpellCard}
        onPrunePins={props.onPrunePins}
        renderLevelUp={props.renderLevelUp ?? levelUpWizard}
      />
    );
  }

  let list: ReactNode;
  if (loading) list = <p className="tirn-sheet-muted">Loading characters…</p>;
  else if (listError)
    list = (
      <div className="tirn-sheet-roster-error">
        <p className="tirn-sheet-error" role="alert">
          {listError}
        </p>
        <button type="button" className="tirn-sheet-button" onClick={() => void loadList()}>
          Retry
        </button>
      </div>
    );
  else if (sheets.length === 0) list = <p className="tirn-sheet-muted">No saved characters found.</p>;
  else
    list = (
      <ul className="tirn-sheet-roster">
        {sheets.map((sheet) => (
          <li key={sheet.id}>
            <button
              type="button"
              className="tirn-sheet-roster-card"
              disabled={busy}
              onClick={() => openSheet(sheet)}
            >
              <strong className="tirn-sheet-roster-name">{sheet.name}</strong>
              <span className="tirn-sheet-muted">{rosterLine(sheet)}</span>
            </button>
          </li>
        ))}
      </ul>
    );

  const actions = reviewing ? null : (
    <>
      {imports && <ImportActions feature={importing} busy={busy} />}
      {(props.renderActions ?? builderActions)(tools)}
    </>
  );
  const content = (
    <div className="tirn-sheet-roster-page">
      {reviewing ? (
        <ImportReviewSlot feature={importing} busy={busy} />
      ) : (
        <>
          {imports && importing.error && !importing.dialog.open && (
            <p className="tirn-sheet-error" role="alert">
              {importing.error}
            </p>
          )}
          {list}
        </>
      )}
      {props.renderExtra?.(tools)}
      {imports && <ImportDialogSlot feature={importing} busy={busy} />}
    </div>
  );

  if (props.nav) {
    return (
      <WorkspaceFrame
        page="characters"
        nav={props.nav}
        heading={reviewing ? 'Review Imported Character' : 'Characters'}
        canGoBack={reviewing || (props.canGoBack ?? props.onBack !== undefined)}
        onBack={reviewing ? importing.cancelReview : props.onBack}
        busy={busy}
        headingActions={actions}
      >
        {content}
      </WorkspaceFrame>
    );
  }
  return (
    <div className="tirn-sheet-roster-bare">
      <header className="tirn-sheet-roster-head">
        {props.onBack && (
          <button type="button" className="tirn-sheet-button" disabled={busy} onClick={props.onBack}>
            <span aria-hidden="true">‹</span>
            {' Back'}
          </button>
        )}
        <h1 className="tirn-sheet-heading">Characters</h1>
        {actions}
      </header>
      {content}
    </div>
  );
}
