// The library screen: bookshelf, the Items and Spells collections, the entry browser and book views.
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hostApi } from '../host/index.ts';
import {
  errorText,
  type LibraryCollection,
  type NavigationBundle,
  type Screen,
  WorkspaceFrame,
} from '../shell/index.ts';
import { candidateCollections, categoryOptions, entryPage, type ListedEntry, listEntries } from './browse.ts';
import { type CompendiumEntry, type CompendiumPack, readCatalog } from './catalog.ts';
import { EntryList, EntryView } from './parts.tsx';
import { TextReader } from './reader/text-reader.tsx';
import {
  type BookView,
  bookReaderPages,
  bookViewLabels,
  bookViews,
  buildShelf,
  findShelfBook,
  hasSomethingToRead,
  type ReaderBook,
  readBookList,
  readReaderBook,
  type ShelfBook,
  shelfLine,
} from './shelf.ts';
import './library.css';

export interface LibraryScreenProps {
  nav: NavigationBundle;
  /** The section the screen is entered with. */
  collection: LibraryCollection;
  canGoBack?: boolean;
  /** Told whenever the screen switches its own section, so the root's collection follows. */
  onCollection?: (collection: LibraryCollection) => void;
  /** Opens a spell card for an entry with the pack title as its book. Without it spells open in the entry view. */
  onOpenSpellCard?: (entry: CompendiumEntry, book: string) => void;
}

/**
 * Both parts are set together from one load, so the shelf and the entry lists describe the same
 * catalog.
 */
interface Loaded {
  packs: CompendiumPack[];
  shelf: ShelfBook[];
}

/**
 * The id tells which EPUB file the state belongs to. With neither a book nor an error the fetch is
 * still running; once it ends, one of the two is set.
 */
type EpubState = { bookId: string; book?: ReaderBook; error?: string };

// The PDF reader brings pdf.js with it: loaded the first time a PDF book opens.
const PdfReader = lazy(() => import('./reader/pdf-reader.tsx'));

/**
 * These two texts are for answers that arrive but cannot be read. When a host call itself fails,
 * its own error text is shown instead.
 */
const catalogueFailure = 'The character library could not be loaded.';
const bookshelfFailure = 'The bookshelf could not be loaded.';

/**
 * Both requests start together, and a failure of either rejects the whole load, so a half-filled
 * library is not shown. The catalog is checked first, so its message wins when both answers are
 * malformed.
 */
async function loadLibrary(): Promise<Loaded> {
  const api = hostApi();
  const [catalog, books] = await Promise.all([api.getCompendium(), api.listBooks()]);
  const packs = readCatalog(catalog);
  if (!packs) throw new Error(catalogueFailure);
  const files = readBookList(books);
  if (!files) throw new Error(bookshelfFailure);
  return { packs, shelf: buildShelf(packs, files) };
}

const sectionHeadings: Record<LibraryCollection, string> = {
  books: 'Library',
  items: 'Items',
  spells: 'Spells',
};

/**
 * Keeps the state of all library views in one place and derives the body from section, bookId and
 * view. With no book in the books section it shows the shelf, an open book shows its chosen view,
 * and Items and Spells show the entry browser. These values depend on one another, so change them
 * through the choose functions below, which also clear what no longer applies.
 */
export function LibraryScreen(props: LibraryScreenProps) {
  const { nav, onCollection, onOpenSpellCard } = props;
  const [loaded, setLoaded] = useState<Loaded>();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  // The prop gives just the first value. Later changes of the prop arrive through the effect that
  // compares it with the entered ref.
  const [section, setSection] = useState<LibraryCollection>(props.collection);
  // Holds an id, not the book itself; the book is looked up in the shelf on each render.
  const [bookId, setBookId] = useState<string>();
  const [view, setView] = useState<BookView>('book');
  const [epub, setEpub] = useState<EpubState>();
  const [openEntry, setOpenEntry] = useState<ListedEntry>();
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');
  // Counts from 0. It refers to the filtered list, so each change of filter sets it back.
  const [page, setPage] = useState(0);

  // Loads once per mount. The live flag drops an answer that comes after the screen has gone.
  // Loading ends on failure as well, otherwise the status text would stay in place beside the
  // error.
  useEffect(() => {
    let live = true;
    loadLibrary().then(
      (result) => {
        if (!live) return;
        setLoaded(result);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setLoadError(errorText(failure));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Clears what belongs to the place being left, but not section, book or view, which each caller
  // sets itself. The empty dependency list keeps its identity stable, because chooseSection and
  // the effect that uses it depend on it.
  const resetBrowsing = useCallback(() => {
    setOpenEntry(undefined);
    setPage(0);
    setCategory('');
    setSearch('');
    setEpub(undefined);
  }, []);

  // The collection the root knows of; the root may enter the screen again with another one.
  const entered = useRef(props.collection);
  const tellRoot = useCallback(
    (next: LibraryCollection) => {
      // Recorded before the root is told. When the root passes the same collection back as a prop,
      // the effect below finds it equal and does nothing. Without this, a click on Items would be
      // followed by a second reset.
      entered.current = next;
      onCollection?.(next);
    },
    [onCollection],
  );

  // Also closes an open book, so choosing Library while reading leads back to the shelf even
  // though the section itself does not change.
  const chooseSection = useCallback(
    (next: LibraryCollection) => {
      resetBrowsing();
      setBookId(undefined);
      setView('book');
      setSection(next);
      tellRoot(next);
    },
    [tellRoot, resetBrowsing],
  );

  useEffect(() => {
    // Covers the first mount, a collection the screen reported itself, and a rerun caused by a new
    // onCollection function. In each case a reset would throw away the open book or the search
    // text.
    if (entered.current === props.collection) return;
    entered.current = props.collection;
    chooseSection(props.collection);
  }, [props.collection, chooseSection]);

  const shelf = loaded?.shelf ?? [];
  // Outside the books section no book counts as open, so the code below can test book alone.
  const book = section === 'books' ? findShelfBook(shelf, bookId) : undefined;
  const views = book ? bookViews(book) : [];

  // A book opens in its reader if it offers one, else in its entries, as Adventurer Notes does.
  // The old search, category and EPUB state are cleared first so that they don't carry over from
  // the previous book.
  const chooseBook = (chosen: ShelfBook) => {
    resetBrowsing();
    setSection('books');
    tellRoot('books');
    setBookId(chosen.id);
    setView(bookViews(chosen).includes('book') ? 'book' : 'entries');
  };

  // Closes the open entry but keeps category, search and page, so returning to Browse Entries
  // shows the same list as before.
  const chooseView = (next: BookView) => {
    setOpenEntry(undefined);
    setView(next);
  };

  // Undoes one step per call, innermost first. From an entry of a readable book the steps are:
  // close the entry, go to Read Book, go to the shelf, leave the screen. A book with nothing to
  // read goes from its entries straight to the shelf, and Items and Spells also pass through the
  // shelf before leaving.
  const back = () => {
    if (openEntry) setOpenEntry(undefined);
    else if (book && view !== 'book' && views.includes('book') && hasSomethingToRead(book))
      chooseView('book');
    else if (book || section !== 'books') chooseSection('books');
    else nav.onBack();
  };

  // The rail's Library, Items and Spells buttons switch the section here instead of navigating.
  const frameNav = useMemo<NavigationBundle>(
    () => ({
      ...nav,
      // Placed after the spread so that it replaces the original go. A compendium target without a
      // collection means the shelf; other screens are passed on unchanged.
      go: (screen: Screen, collection?: LibraryCollection) =>
        screen === 'compendium' ? chooseSection(collection ?? 'books') : nav.go(screen, collection),
    }),
    [nav, chooseSection],
  );

  // An EPUB's text is fetched when its "Read Book" view opens.
  const epubFile =
    book && !book.files.some((file) => file.format === 'pdf')
      ? book.files.find((file) => file.format === 'epub')
      : undefined;
  // A plain string, so the effect below reruns when the wanted file changes and not on every
  // render. It is undefined for a book with a PDF, which is read instead, and while another view
  // is open. Coming back to Read Book therefore fetches the text again.
  const wantEpub = book && view === 'book' && epubFile ? epubFile.id : undefined;
  useEffect(() => {
    if (!wantEpub) return;
    let live = true;
    // Puts the state into loading at once, which removes the text or error of an earlier fetch.
    setEpub({ bookId: wantEpub });
    hostApi()
      .readEpub(wantEpub)
      .then(
        (document) => {
          // An answer that cannot be read gets the fixed message, while a rejected call keeps the
          // host's text. Both are dropped if live has been cleared, so a slow answer for one book
          // cannot replace the next one.
          const read = readReaderBook(document);
          if (!live) return;
          setEpub(
            read
              ? { bookId: wantEpub, book: read }
              : { bookId: wantEpub, error: 'This EPUB could not be loaded.' },
          );
        },
        (failure: unknown) => {
          if (live) setEpub({ bookId: wantEpub, error: errorText(failure) });
        },
      );
    return () => {
      live = false;
    };
  }, [wantEpub]);

  const heading = book?.title ?? sectionHeadings[section];
  const headingActions =
    book && views.length > 0 ? (
      <div className="tirn-library-views">
        {views.map((option) => (
          <button
            key={option}
            type="button"
            className={option === view ? 'brask-button brask-button-primary' : 'brask-button'}
            aria-pressed={option === view}
            onClick={() => chooseView(option)}
          >
            {bookViewLabels[option]}
          </button>
        ))}
      </div>
    ) : undefined;

  // The order of the cases matters: loading comes first because shelf and packs are still empty
  // then. After a failed load the shelf is an empty list that draws nothing, and the alert above
  // the body explains why.
  let body: ReactNode;
  if (loading) body = <p className="tirn-library-status">Loading books…</p>;
  else if (book && view === 'book') body = <BookReaderView book={book} epub={epub} />;
  else if (book && view === 'text')
    body = <TextReader key={`${book.id}-text`} pages={bookReaderPages(book.pack)} title={book.title} />;
  else if (book || section !== 'books') {
    // One browser serves an open book as well as Items and Spells. A book with a pack limits the
    // list to that pack; the two sections search all loaded packs.
    body = (
      <EntryBrowser
        packs={book?.pack ? [book.pack] : (loaded?.packs ?? [])}
        section={book ? 'books' : section}
        openEntry={openEntry}
        category={category}
        search={search}
        page={page}
        onOpen={(item) => {
          // Spells go to the card opener when there is one, and then no entry view opens.
          // Everything else opens in the entry view.
          if (item.collection === 'spells' && onOpenSpellCard) onOpenSpellCard(item.entry, item.pack.title);
          else setOpenEntry(item);
        }}
        onClose={() => setOpenEntry(undefined)}
        onPopOut={onOpenSpellCard ? (item) => onOpenSpellCard(item.entry, item.pack.title) : undefined}
        onCategory={(value) => {
          // The page number belongs to the old list. Staying on the third page after narrowing to
          // one entry would point past the end, so each filter change starts again at page 0.
          setCategory(value);
          setPage(0);
        }}
        onSearch={(value) => {
          setSearch(value);
          setPage(0);
        }}
        onPage={setPage}
      />
    );
  } else body = <Bookshelf books={shelf} onChoose={chooseBook} />;

  return (
    <WorkspaceFrame
      page="compendium"
      nav={frameNav}
      canGoBack
      onBack={back}
      heading={heading}
      headingActions={headingActions}
      fitWorkspace={Boolean(book)}
      librarySection={section}
      onLibrarySection={chooseSection}
    >
      <div className={book ? 'tirn-library tirn-library-book' : 'tirn-library'}>
        {loadError && (
          <p className="brask-error tirn-library-alert" role="alert">
            {loadError}
          </p>
        )}
        {body}
      </div>
    </WorkspaceFrame>
  );
}

function Bookshelf(props: { books: ShelfBook[]; onChoose: (book: ShelfBook) => void }) {
  // Draws no empty list, which is also the case after a failed load.
  if (!props.books.length) return null;
  return (
    <ul className="tirn-shelf">
      {props.books.map((book, index) => (
        <li key={`${index}-${book.id}`}>
          <button
            type="button"
            className="tirn-shelf-card"
            data-readable={hasSomethingToRead(book) ? 'true' : undefined}
            onClick={() => props.onChoose(book)}
          >
            <span className="tirn-shelf-spine" aria-hidden="true" />
            <span className="tirn-shelf-title">{book.title}</span>
            <span className="tirn-shelf-line">{shelfLine(book)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Chooses the reader by format: PDF first, then EPUB, then the pages of the pack. This must agree
 * with the screen's choice of wantEpub, because an EPUB shown here without a fetch there would
 * stay at its opening text.
 */
function BookReaderView(props: { book: ShelfBook; epub?: EpubState }) {
  const { book, epub } = props;
  const pdf = book.files.find((file) => file.format === 'pdf');
  // Stands above the early returns because hooks must run in the same order on every render, even
  // when a PDF makes the pages unnecessary.
  const pages = useMemo(() => bookReaderPages(book.pack), [book.pack]);
  if (pdf)
    return (
      <Suspense fallback={<p className="tirn-library-status">Loading book reader…</p>}>
        <PdfReader key={pdf.id} file={pdf} />
      </Suspense>
    );
  const epubFile = book.files.find((file) => file.format === 'epub');
  if (epubFile) {
    // Checked before the missing book, since a failed state has no book either and would otherwise
    // look like one that is still opening.
    if (epub?.error)
      return (
        <p className="brask-error tirn-library-alert" role="alert">
          {epub.error}
        </p>
      );
    // The first render after a choice comes before the fetching effect has run, so the state can
    // be empty here. Comparing ids keeps text of another file from showing under this title.
    if (!epub?.book || epub.bookId !== epubFile.id)
      return <p className="tirn-library-status">Opening book…</p>;
    return (
      <TextReader
        key={epubFile.id}
        pages={epub.book.pages}
        contents={epub.book.contents}
        title={book.title}
        bookId={epubFile.id}
      />
    );
  }
  return <TextReader key={`${book.id}-pages`} pages={pages} title={book.title} />;
}

/**
 * Holds no state of its own: filters, page and open entry come in as props and changes go out
 * through the callbacks. That is why they survive a switch to another view and back.
 */
function EntryBrowser(props: {
  packs: CompendiumPack[];
  section: LibraryCollection;
  openEntry?: ListedEntry;
  category: string;
  search: string;
  page: number;
  onOpen: (item: ListedEntry) => void;
  onClose: () => void;
  onPopOut?: (item: ListedEntry) => void;
  onCategory: (category: string) => void;
  onSearch: (search: string) => void;
  onPage: (page: number) => void;
}) {
  const { packs, section, category, search, openEntry, onPopOut } = props;
  const collections = candidateCollections(section);
  // Built from the packs and not from the filtered list, so choosing one category doesn't remove
  // the others from the menu.
  const options = useMemo(() => categoryOptions(packs, collections), [packs, collections]);
  const list = useMemo(
    () => listEntries(packs, { collections, category, search }),
    [packs, collections, category, search],
  );
  // Paging comes after filtering. The pager uses the page returned here, while the total counts
  // all matches and not just those on this page.
  const shown = entryPage(list, props.page);
  // The entry view is keyed by entry, so opening another one mounts it anew and its focus step
  // runs again.
  return (
    <div className="tirn-browser">
      {openEntry && (
        <EntryView
          key={openEntry.key}
          item={openEntry}
          onClose={props.onClose}
          onPopOut={onPopOut && openEntry.collection === 'spells' ? () => onPopOut(openEntry) : undefined}
        />
      )}
      <div className="tirn-browser-filters">
        <input
          type="search"
          className="tirn-field tirn-browser-search"
          placeholder="Search entries"
          aria-label="Search entries"
          value={search}
          onChange={(event) => props.onSearch(event.target.value)}
        />
        {section !== 'spells' && (
          <select
            className="tirn-field tirn-browser-category"
            aria-label="Category"
            value={category}
            onChange={(event) => props.onCategory(event.target.value)}
          >
            <option value="">All categories</option>
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        )}
      </div>
      <EntryList
        items={shown.items}
        total={list.length}
        page={shown.page}
        hasNext={shown.hasNext}
        openKey={openEntry?.key}
        onChoose={props.onOpen}
        onPage={props.onPage}
      />
    </div>
  );
}
