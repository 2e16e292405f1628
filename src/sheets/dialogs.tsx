// The compendium picker, the entry detail and the discard guard of the sheet screen.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { type CompendiumPack, type FoundEntry, hasItemArt, ItemArt, itemArtCell } from '../library/index.ts';
import { useModalFocus } from '../shell/index.ts';
import {
  detailText,
  type PickerItem,
  type PickerTarget,
  pickerItems,
  pickerPage,
  pickerPageCount,
} from './compendium.ts';

/**
 * Holds what the picker shows, owned by the caller: the picker changes nothing here and sends a
 * whole new object through onState. A bookId of '' is the value of the "All books" option. The
 * page counts from 0 and returns to 0 whenever the search or the book changes, because an old page
 * number means nothing in a new result list.
 */
export interface PickerState {
  target: PickerTarget;
  search: string;
  bookId: string;
  page: number;
}

/**
 * Frames the dialogs below. The two branches differ only in their role, and box refers to
 * whichever one is rendered, so useModalFocus works on either. The tabIndex of -1 lets script
 * focus the box itself without making it a Tab stop.
 */
function Dialog(props: { label: string; className?: string; alert?: boolean; children: ReactNode }) {
  const className = props.className ? `tirn-sheet-dialog ${props.className}` : 'tirn-sheet-dialog';
  const box = useRef<HTMLDivElement>(null);
  // Escape is the sheet screen's: it closes the topmost of its dialogs.
  useModalFocus(box);
  return (
    <div className="tirn-sheet-dialog-backdrop">
      {props.alert ? (
        <div
          ref={box}
          className={className}
          role="alertdialog"
          aria-modal="true"
          aria-label={props.label}
          tabIndex={-1}
        >
          {props.children}
        </div>
      ) : (
        <div
          ref={box}
          className={className}
          role="dialog"
          aria-modal="true"
          aria-label={props.label}
          tabIndex={-1}
        >
          {props.children}
        </div>
      )}
    </div>
  );
}

/**
 * A controlled component: the filters, the page and the closing all belong to the caller. Choosing
 * a result only reports it through onPick, so the dialog stays open until the caller stops
 * rendering it.
 */
export function CompendiumPicker(props: {
  state: PickerState;
  books: readonly CompendiumPack[];
  catalogError: string;
  onState: (state: PickerState) => void;
  onPick: (item: PickerItem) => void;
  onClose: () => void;
}) {
  const { state, books, onState } = props;
  const search = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to opening; focusing on later renders would pull the
  // player out of the book list or the results. React runs a child's effects before its parent's,
  // so this comes after any mount effect inside Dialog.
  useEffect(() => search.current?.focus(), []);
  // Filtering depends on the target, book and search but not on the page, so paging reuses the
  // same list and only slices it. The memo compares books by identity, so a caller that builds a
  // new array each render causes a new filtering each time. A catalogue error empties the results.
  const items = useMemo(
    () => (props.catalogError ? [] : pickerItems(books, state.target, state.bookId, state.search)),
    [books, props.catalogError, state.target, state.bookId, state.search],
  );
  const pages = pickerPageCount(items.length);
  // The stored page can lie past the end once the list shrinks, for instance after books change.
  // With a stored page of 4 and 2 pages this gives 1, and since Previous and Next count from this
  // value rather than the stored one, Previous then asks for page 0.
  const page = Math.min(state.page, pages - 1);
  return (
    <Dialog label="Add from Compendium" className="tirn-sheet-picker">
      <header className="tirn-sheet-dialog-head">
        <h2>Add from Compendium</h2>
        <button type="button" className="tirn-sheet-button" onClick={props.onClose}>
          Close
        </button>
      </header>
      {props.catalogError && (
        <p className="tirn-sheet-error" role="alert">
          {props.catalogError}
        </p>
      )}
      <div className="tirn-sheet-picker-filters">
        <input
          ref={search}
          type="search"
          className="tirn-sheet-text"
          aria-label="Search compendium"
          placeholder="Search compendium"
          value={state.search}
          onChange={(event) => onState({ ...state, search: event.currentTarget.value, page: 0 })}
        />
        <select
          className="tirn-sheet-select"
          aria-label="Source book"
          value={state.bookId}
          onChange={(event) => onState({ ...state, bookId: event.currentTarget.value, page: 0 })}
        >
          <option value="">All books</option>
          {books.map((book) => (
            <option key={book.id} value={book.id}>
              {book.title}
            </option>
          ))}
        </select>
      </div>
      <ul className="tirn-sheet-picker-results">
        {pickerPage(items, page).map((item) => (
          <li key={item.ref}>
            <button type="button" className="tirn-sheet-picker-result" onClick={() => props.onPick(item)}>
              {state.target === 'equipment' && <ItemArt cell={itemArtCell(item.entry, item.collection)} />}
              <span className="tirn-sheet-picker-text">
                <strong>{item.name}</strong>
                <span className="tirn-sheet-muted">{item.pack.title}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      {items.length === 0 && (
        <p className="tirn-sheet-muted">
          {books.length > 0 ? 'No matching entries.' : 'Loading compendium…'}
        </p>
      )}
      <footer className="tirn-sheet-dialog-foot">
        <button
          type="button"
          className="tirn-sheet-button"
          disabled={page <= 0}
          onClick={() => onState({ ...state, page: page - 1 })}
        >
          Previous
        </button>
        <span>{items.length} entries</span>
        <button
          type="button"
          className="tirn-sheet-button"
          disabled={page >= pages - 1}
          onClick={() => onState({ ...state, page: page + 1 })}
        >
          Next
        </button>
      </footer>
    </Dialog>
  );
}

/**
 * Shows one entry read-only. The heading is the name passed in, which need not equal the entry's
 * own, while the art, book title and text come from found. Art is rendered only for collections
 * that hasItemArt accepts.
 */
export function EntryDetail(props: { found: FoundEntry; name: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  // Refs are attached before effects run, so the button is already there on opening. Close is the
  // only control rendered here.
  useEffect(() => close.current?.focus(), []);
  const { found } = props;
  return (
    <Dialog label={props.name} className="tirn-sheet-detail">
      <header className="tirn-sheet-dialog-head">
        <h2>{props.name}</h2>
        <button ref={close} type="button" className="tirn-sheet-button" onClick={props.onClose}>
          Close
        </button>
      </header>
      {hasItemArt(found.collection) && <ItemArt large cell={itemArtCell(found.entry, found.collection)} />}
      <p className="tirn-sheet-muted">{found.pack.title}</p>
      <div className="tirn-sheet-detail-text">{detailText(found.entry)}</div>
    </Dialog>
  );
}

/**
 * Reports the choice and does nothing else: dropping or keeping the edits is up to the caller's
 * two callbacks. It is the one dialog here that uses the alertdialog role.
 */
export function DiscardGuard(props: { onKeep: () => void; onDiscard: () => void }) {
  const keep = useRef<HTMLButtonElement>(null);
  // Starts on Keep Editing so that pressing Enter or Space right after the dialog opens keeps the
  // changes; discarding takes a deliberate move to the other button.
  useEffect(() => keep.current?.focus(), []);
  return (
    <Dialog label="Unsaved character changes" alert>
      <p>Discard unsaved changes?</p>
      <footer className="tirn-sheet-dialog-foot">
        <button ref={keep} type="button" className="tirn-sheet-button" onClick={props.onKeep}>
          Keep Editing
        </button>
        <button type="button" className="tirn-sheet-button tirn-sheet-danger" onClick={props.onDiscard}>
          Discard Changes
        </button>
      </footer>
    </Dialog>
  );
}
