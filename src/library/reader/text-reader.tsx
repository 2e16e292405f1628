// The text reader: a text book or a pack's searchable pages, one typeset page at a time, with contents,
// find in book and page jumps.
import { useMemo, useRef, useState } from 'react';
import type { ContentsEntry } from '../pdf/contents.ts';
import type { ReaderPage } from '../shelf.ts';
import { ContentsPanel } from './contents-panel.tsx';
import { typedPage } from './pdf-layout.ts';
import {
  illustrationAddress,
  isContentsPage,
  matchCountText,
  matchingPages,
  pageParagraphs,
  textContents,
} from './text-book.ts';
import './reader.css';

export interface TextReaderProps {
  pages: ReaderPage[];
  /** The book's title. */
  title: string;
  /**
   * Without it the contents list one entry per page, by page name.
   */
  contents?: ContentsEntry[];
  /** A text book's id; absent for a pack's pages, which have no pictures. */
  bookId?: string;
}

/**
 * Holds the place in the book and the two inputs, and derives the rest on each render. Contents,
 * results, page links, the number field and the step buttons all move through go, so clamping and
 * scrolling happen in one place.
 */
export function TextReader(props: TextReaderProps) {
  const { pages, title, bookId } = props;
  // Counts from 0, while go, links and contents use page numbers from 1.
  const [position, setPosition] = useState(0);
  const [find, setFind] = useState('');
  // Kept as the typed string, so the field can be blank or half typed; it is turned into a page
  // number on submit.
  const [field, setField] = useState('');
  const paper = useRef<HTMLDivElement>(null);
  const contents = useMemo(() => textContents(pages, props.contents), [pages, props.contents]);
  // Lower-cases and scans the whole book, so it reruns when the pages or the find text change and
  // not on every page turn.
  const matches = useMemo(() => matchingPages(pages, find), [pages, find]);

  // Has to stay below the hooks: returning before them would change their number between renders
  // once pages arrive.
  if (!pages.length) return null;
  const count = pages.length;
  // The stored position can lie past the end when a shorter list of pages comes in. With position
  // 9 and 4 pages, the reader shows position 3.
  const current = Math.min(position, count - 1);
  const page = pages[current];

  // Takes a page number from 1. That is why the previous button passes current, which is the page
  // before in this count, and the next button passes current + 2.
  const go = (pageNumber: number | undefined) => {
    // A link to 2.5 or a missing number does nothing at all: the place, the typed field and the
    // scroll stay as they are.
    if (pageNumber === undefined || !Number.isInteger(pageNumber)) return;
    // Clamps in page numbers, then steps down to a position. In a book of 30 pages, 99 gives
    // position 29 and 0 gives position 0.
    setPosition(Math.min(Math.max(1, pageNumber), count) - 1);
    setField('');
    // The paper element outlives the page inside it, so its scroll offset would carry over to the
    // new page. The optional call covers environments whose elements have no scrollTo.
    paper.current?.scrollTo?.({ top: 0 });
  };

  // Uses the same trimming as matchingPages, so typing spaces does not bring up a count of 0
  // pages.
  const searching = find.trim() !== '';
  return (
    <section className="tirn-reader" aria-label={title}>
      <div className="tirn-reader-bar">
        <ContentsPanel contents={contents} currentPage={current + 1} onGo={go} />
        <input
          type="search"
          className="tirn-field tirn-reader-find"
          aria-label="Find in book"
          placeholder="Search book text"
          value={find}
          onChange={(event) => setFind(event.target.value)}
        />
        {searching && (
          <>
            <span className="tirn-reader-count" aria-live="polite">
              {matchCountText(matches.length)}
            </span>
            <select
              className="tirn-field tirn-reader-matches"
              aria-label="Matching pages"
              value={matches.includes(current) ? String(current) : ''}
              onChange={(event) => {
                // The placeholder option is not a page and is skipped. Other options hold
                // positions from 0, so position 7 is passed on as page 8.
                if (event.target.value !== '') go(Number(event.target.value) + 1);
              }}
            >
              <option value="">Jump to a result</option>
              {matches.map((match) => (
                <option key={match} value={String(match)}>
                  {pages[match].name}
                </option>
              ))}
            </select>
          </>
        )}
        <form
          className="tirn-reader-goto"
          // The reader itself ignores numbers that are not whole and clamps the rest.
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form and reload the document, losing the
            // reader's place.
            event.preventDefault();
            go(typedPage(field, count));
          }}
        >
          <input
            type="number"
            className="tirn-field tirn-reader-page-field"
            aria-label="Go to page"
            min={1}
            max={count}
            step={1}
            inputMode="numeric"
            placeholder={String(current + 1)}
            value={field}
            onChange={(event) => setField(event.target.value)}
          />
          <button type="submit" className="brask-button" disabled={field === ''}>
            Go
          </button>
        </form>
      </div>
      <div className="tirn-reader-paper" ref={paper}>
        <TextPage
          key={page.id + current}
          page={page}
          title={title}
          bookId={bookId}
          number={current + 1}
          onGo={go}
        />
      </div>
      <nav className="tirn-reader-steps" aria-label="Pages">
        <button type="button" className="brask-button" disabled={current === 0} onClick={() => go(current)}>
          Previous page
        </button>
        <span className="tirn-reader-position">
          {current + 1} of {count}
        </span>
        <button
          type="button"
          className="brask-button"
          disabled={current === count - 1}
          onClick={() => go(current + 2)}
        >
          Next page
        </button>
      </nav>
    </section>
  );
}

/**
 * The parent keys this by page id and position, so each page mounts anew and a picture's failed
 * state does not carry over to the next page.
 */
function TextPage(props: {
  page: ReaderPage;
  title: string;
  bookId?: string;
  number: number;
  onGo: (page: number) => void;
}) {
  const { page, bookId } = props;
  // Empty for a contents page, which leaves out the text block below and lets the links stand
  // alone.
  const paragraphs = pageParagraphs(page);
  // Affects just the list's styling; any page with links shows them, followed by its text if it is
  // not a contents page.
  const contentsPage = isContentsPage(page);
  return (
    <article className="tirn-reader-page">
      <header className="tirn-reader-head">
        <span className="tirn-reader-title">{props.title}</span>
        <h2>{page.name}</h2>
      </header>
      {bookId &&
        page.illustrations?.map((picture, i) => (
          <Illustration key={i} address={illustrationAddress(bookId, picture)} alt={picture.alt} />
        ))}
      {page.links && page.links.length > 0 && (
        <ol className={contentsPage ? 'tirn-reader-links tirn-reader-links-contents' : 'tirn-reader-links'}>
          {page.links.map((link, i) => (
            <li key={i}>
              <button type="button" className="brask-link" onClick={() => props.onGo(link.page)}>
                {link.title}
              </button>
            </li>
          ))}
        </ol>
      )}
      {paragraphs.length > 0 && (
        <div className="tirn-reader-text">
          {paragraphs.map((paragraph, i) => (
            <p key={i}>{paragraph}</p>
          ))}
        </div>
      )}
      <footer className="tirn-reader-folio">{props.number}</footer>
    </article>
  );
}

/** A picture loaded lazily; one that cannot be loaded leaves only its alt text. */
function Illustration(props: { address: string; alt: string }) {
  // Stays set while mounted, so a picture that failed is not requested again until the page is
  // opened anew.
  const [failed, setFailed] = useState(false);
  if (failed) return <p className="tirn-reader-alt">{props.alt}</p>;
  return (
    <figure className="tirn-reader-figure">
      <img
        src={props.address}
        alt={props.alt}
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
      />
    </figure>
  );
}
