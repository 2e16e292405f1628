// The contents button and its panel, shared by the PDF and text readers.
import { useEffect, useId, useRef, useState } from 'react';
import type { ContentsEntry } from '../pdf/contents.ts';
import { contentsIndent, contentsPageSize, hasSubsections, listedContents } from './contents-list.ts';

export interface ContentsPanelProps {
  contents: readonly ContentsEntry[];
  /** The reader's current page (1-based). */
  currentPage: number;
  onGo: (page: number) => void;
}

/**
 * The find text, the subsections choice and the limit live in this component, not in the section
 * that mounts while open, so they survive closing and reopening. The listed entries are not
 * stored: listedContents derives them again on render from those three values.
 */
export function ContentsPanel(props: ContentsPanelProps) {
  const { contents, currentPage, onGo } = props;
  const [open, setOpen] = useState(false);
  const [find, setFind] = useState('');
  const [subsections, setSubsections] = useState(false);
  // Counts the entries that may be listed, not pages of the book. It starts at 80 and grows by 80
  // with the button at the end of the list.
  const [limit, setLimit] = useState(contentsPageSize);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const panelId = useId();

  // Focus goes back to the button after Escape or a chosen entry, where the focused element is
  // about to vanish with the panel. The toggle passes false, and a press outside skips this
  // function so that focus can follow the press.
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) button.current?.focus();
  };

  // Runs after the panel has been mounted, so the search field exists when it is focused. The
  // document listener is attached while the panel is open and removed on closing or unmounting.
  useEffect(() => {
    if (!open) return;
    field.current?.focus();
    const outside = (event: PointerEvent) => {
      // The wrapper holds the toggle button too. If a press on that button counted as outside, the
      // panel would close here and the click that follows would open it again.
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  // This return has to stay below the hooks: contents may start empty and fill later, and React
  // needs the same hooks in the same order on both renders.
  if (!contents.length) return null;
  // Find text searches entries of any depth, so the checkbox would change nothing while there is
  // some. Its value is kept and applies again once the field is blank.
  const offerSubsections = hasSubsections(contents) && !find.trim();
  // With 200 matches the limit of 80 shows 80 and sets more; two presses raise it to 160 and then
  // 240, which shows the rest and clears more.
  const { shown, more } = listedContents(contents, { find, subsections, limit });

  return (
    // Escape closes the panel from anywhere inside it or from its button.
    <div
      className="tirn-contents"
      ref={wrapper}
      onKeyDown={(event) => {
        if (open && event.key === 'Escape') {
          // Keeps the same Escape from also reaching key handlers on elements around the panel.
          // While the panel is closed the key passes through untouched.
          event.stopPropagation();
          close(true);
        }
      }}
    >
      <button
        ref={button}
        type="button"
        className="brask-button tirn-contents-toggle"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => (open ? close(false) : setOpen(true))}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M4 6h16M4 12h10M4 18h13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        Contents
      </button>
      {open && (
        <section id={panelId} className="tirn-contents-panel" aria-label="Table of contents">
          <div className="tirn-contents-tools">
            <input
              ref={field}
              type="search"
              className="tirn-field"
              aria-label="Find a section"
              placeholder="Search contents"
              value={find}
              onChange={(event) => {
                setFind(event.target.value);
                // A new search starts from the first 80 matches again, however far the previous
                // list had been extended.
                setLimit(contentsPageSize);
              }}
            />
            {offerSubsections && (
              <label className="tirn-contents-check">
                <input
                  type="checkbox"
                  checked={subsections}
                  onChange={(event) => {
                    setSubsections(event.target.checked);
                    setLimit(contentsPageSize);
                  }}
                />
                Show subsections
              </label>
            )}
          </div>
          {shown.length ? (
            <ol className="tirn-contents-list">
              {shown.map((entry, i) => (
                <li key={`${i}-${entry.page}-${entry.title}`}>
                  <button
                    type="button"
                    className="tirn-contents-entry"
                    style={{ paddingInlineStart: `${contentsIndent(entry.depth)}px` }}
                    data-depth={entry.depth ?? 0}
                    aria-current={entry.page === currentPage ? 'true' : undefined}
                    onClick={() => {
                      onGo(entry.page);
                      close(true);
                    }}
                  >
                    <span className="tirn-contents-title">{entry.title}</span>
                    <span className="tirn-contents-page">{entry.page}</span>
                  </button>
                </li>
              ))}
            </ol>
          ) : (
            <p className="tirn-contents-empty">No sections match.</p>
          )}
          {more && (
            <button
              type="button"
              className="brask-button tirn-contents-more"
              onClick={() => setLimit((current) => current + contentsPageSize)}
            >
              Show more sections
            </button>
          )}
        </section>
      )}
    </div>
  );
}
