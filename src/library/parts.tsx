// Small pieces of the library screen: item art, marks, the entry list and the entry view.
import { useEffect, useRef } from 'react';
import { entryCountText, entryViewText, type ListedEntry } from './browse.ts';
import { hasItemArt } from './catalog.ts';
import { itemArtCell, itemArtPosition, itemArtSheet } from './item-art.ts';

/** One cell of the item art sheet: 44 px, or large (155 px or 27 % of the viewport width). */
export function ItemArt(props: { cell: number; large?: boolean; label?: string }) {
  // Sized inline so that other rooms can show item art without the library's style sheet.
  const size = props.large ? 'min(155px, 27vw)' : '44px';
  // One sheet image serves all cells. The position for the wanted cell is spread last, so its
  // values win over the ones above.
  const style = {
    width: size,
    height: size,
    backgroundImage: `url(${itemArtSheet})`,
    backgroundRepeat: 'no-repeat',
    ...itemArtPosition(props.cell),
  };
  const className = props.large ? 'tirn-item-art tirn-item-art-large' : 'tirn-item-art';
  // With a label the art is announced as an image. Without one, as in a list row where the name
  // stands beside it, it is hidden from screen readers. An empty label counts as none.
  if (props.label) {
    return (
      <span className={className} style={style} data-cell={props.cell} role="img" aria-label={props.label} />
    );
  }
  return <span className={className} style={style} data-cell={props.cell} aria-hidden="true" />;
}

/**
 * Drawn inline in currentColor, so the mark takes the colour of the surrounding text. It is hidden
 * from screen readers because the row already names the entry.
 */
export function SpellMark() {
  return (
    <span className="tirn-entry-mark tirn-entry-mark-spell" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24">
        <path
          d="M12 2.5l1.9 5.6 5.6 1.9-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.9z"
          fill="currentColor"
          opacity="0.95"
        />
        <path
          d="M18.5 15l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z"
          fill="currentColor"
          opacity="0.7"
        />
        <path
          d="M5.5 16l.6 1.6 1.6.6-1.6.6-.6 1.6-.6-1.6-1.6-.6 1.6-.6z"
          fill="currentColor"
          opacity="0.55"
        />
      </svg>
    </span>
  );
}

/**
 * The mark for entries that are neither spells nor have item art. Like the spell mark it follows
 * the text colour.
 */
export function BookMark() {
  return (
    <span className="tirn-entry-mark tirn-entry-mark-book" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24">
        <path
          d="M4 5.5C4 4.1 5.1 3 6.5 3H19v15H6.5A2.5 2.5 0 004 20.5z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
        <path d="M4 20.5A2.5 2.5 0 016.5 18H19v3H6.5A1 1 0 014 20.5z" fill="currentColor" opacity="0.55" />
        <path d="M9 7.5h6M9 10.5h4" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </span>
  );
}

/**
 * Item art is asked for first, then spells, and the book mark takes whatever is left, so a new
 * collection gets a mark without a change here.
 */
export function EntryMark(props: { item: ListedEntry }) {
  const { item } = props;
  if (hasItemArt(item.collection)) return <ItemArt cell={itemArtCell(item.entry, item.collection)} />;
  if (item.collection === 'spells') return <SpellMark />;
  return <BookMark />;
}

/**
 * Shows one page that the caller has already cut out: items holds that page, while total counts
 * all matches. Pages count from 0, so Previous is off on page 0 and Next on that page asks for
 * page 1. The caller must set hasNext, as the list cannot work it out from what it gets. The pager
 * also stays below an empty result. With no open entry, openKey is undefined and no row is marked
 * as current.
 */
export function EntryList(props: {
  items: ListedEntry[];
  total: number;
  page: number;
  hasNext: boolean;
  openKey?: string;
  onChoose: (item: ListedEntry) => void;
  onPage: (page: number) => void;
}) {
  const { items, total, page, hasNext } = props;
  return (
    <>
      {items.length ? (
        <ul className="tirn-entry-list">
          {items.map((item) => (
            <li key={item.key}>
              <button
                type="button"
                className="tirn-entry-row"
                aria-current={item.key === props.openKey ? 'true' : undefined}
                onClick={() => props.onChoose(item)}
              >
                <EntryMark item={item} />
                <span className="tirn-entry-text">
                  <span className="tirn-entry-name">{item.name}</span>
                  <span className="tirn-entry-book">{item.pack.title}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p className="tirn-library-empty">No matching entries.</p>
      )}
      <footer className="tirn-entry-pager">
        <button
          type="button"
          className="brask-button"
          disabled={page <= 0}
          onClick={() => props.onPage(page - 1)}
        >
          Previous
        </button>
        <span className="tirn-entry-count">{entryCountText(total)}</span>
        <button
          type="button"
          className="brask-button"
          disabled={!hasNext}
          onClick={() => props.onPage(page + 1)}
        >
          Next
        </button>
      </footer>
    </>
  );
}

/**
 * Shows one entry with the text that entryViewText has prepared. Paragraphs are passed to React as
 * strings, so tags in them appear as typed: "A <b>trusty</b> blade." keeps its brackets. The facts
 * line and the note for a missing description are drawn only when there is text for them. The
 * pop-out button depends on the caller passing a handler, which the entry browser does for spells
 * alone.
 */
export function EntryView(props: { item: ListedEntry; onClose: () => void; onPopOut?: () => void }) {
  const { item } = props;
  const view = entryViewText(item.pack, item.entry);
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs once per mount and moves focus to the heading, so keyboard and screen reader users land
  // on the entry they opened. It relies on the parent giving each entry its own key; without that,
  // a second entry would reuse this view and focus would not move.
  useEffect(() => {
    const element = heading.current;
    if (!element) return;
    // Focusing would normally scroll by itself. That is turned off so that the next line can bring
    // the whole article into view, moving no further than needed.
    element.focus({ preventScroll: true });
    // The call is optional because some DOM implementations used for tests have no scrollIntoView.
    element.closest('article')?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  // The article takes its accessible name from the heading through the shared id, so both must be
  // built from the same key. The heading's tabIndex of -1 lets the effect focus it without adding
  // a stop to the tab order.
  return (
    <article className="tirn-entry-view" aria-labelledby={`tirn-entry-${item.key}`}>
      <div className="tirn-entry-view-top">
        {hasItemArt(item.collection) && (
          <ItemArt cell={itemArtCell(item.entry, item.collection)} large label={view.name || 'Item'} />
        )}
        <div className="tirn-entry-view-title">
          <h2 id={`tirn-entry-${item.key}`} className="tirn-entry-heading" ref={heading} tabIndex={-1}>
            {view.name}
          </h2>
          <p className="tirn-entry-source">{view.source}</p>
          {view.facts && <p className="tirn-entry-facts">{view.facts}</p>}
        </div>
        <div className="tirn-entry-view-actions">
          {props.onPopOut && (
            <button type="button" className="brask-button" onClick={props.onPopOut}>
              Pop out Spell Card
            </button>
          )}
          <button type="button" className="brask-button" onClick={props.onClose}>
            Close entry
          </button>
        </div>
      </div>
      <div className="tirn-entry-desc">
        {view.paragraphs.map((paragraph, index) => (
          <p key={index}>{paragraph}</p>
        ))}
        {view.emptyText && <p className="tirn-library-empty">{view.emptyText}</p>}
      </div>
    </article>
  );
}
