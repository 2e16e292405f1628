// The book readers the library opens. Until the full text and PDF readers arrive, pages are shown
// one at a time as plain paragraphs.
import { useState } from 'react';
import { BookMark } from './parts.tsx';
import type { BookFile, ReaderPage } from './shelf.ts';

export interface TextReaderProps {
  pages: ReaderPage[];
  title: string;
  contents?: Array<{ title: string; page: number }>;
  bookId?: string;
}

/**
 * Keeps one position, counted from 0, and works out the page and its paragraphs on each render.
 * The step buttons and the page links both move through go.
 */
export function TextReader(props: TextReaderProps) {
  const { pages } = props;
  const [position, setPosition] = useState(0);
  // Comes after useState, since hooks must run in the same order on every render, and before the
  // page lookup, which needs at least one page.
  if (!pages.length) return null;
  // Guards against a list that has become shorter than the stored position.
  const current = Math.min(position, pages.length - 1);
  const page = pages[current];
  const paragraphs = page.text
    .split(/\n+/)
    .map((part) => part.trim())
    .filter(Boolean);
  // The parts are already trimmed, so the name is trimmed as well; otherwise a name with outer
  // spaces would never equal its heading line and would show twice.
  if (paragraphs[0] === page.name.trim()) paragraphs.shift();
  // Takes a position from 0, so links convert first: a link to 2.5 is cut to page 2 and arrives as
  // 1.
  const go = (to: number) => {
    // With 3 pages, -1 becomes 0 and 3 becomes 2.
    setPosition(Math.min(Math.max(0, to), pages.length - 1));
    document.querySelector('.tirn-reader-paper')?.scrollTo?.({ top: 0 });
  };
  return (
    <section className="tirn-reader" aria-label={props.title}>
      <nav className="tirn-reader-bar" aria-label="Pages">
        <button
          type="button"
          className="brask-button"
          disabled={current === 0}
          onClick={() => go(current - 1)}
        >
          Previous page
        </button>
        <span className="tirn-reader-position">
          {current + 1} of {pages.length}
        </span>
        <button
          type="button"
          className="brask-button"
          disabled={current === pages.length - 1}
          onClick={() => go(current + 1)}
        >
          Next page
        </button>
      </nav>
      <div className="tirn-reader-paper">
        <header className="tirn-reader-head">
          <span className="tirn-reader-title">{props.title}</span>
          <h2>{page.name}</h2>
        </header>
        {page.links && page.links.length > 0 && (
          <ol className="tirn-reader-links">
            {page.links.map((link, index) => (
              <li key={index}>
                <button type="button" className="brask-link" onClick={() => go(Math.trunc(link.page) - 1)}>
                  {link.title}
                </button>
              </li>
            ))}
          </ol>
        )}
        <div className="tirn-reader-text">
          {paragraphs.map((paragraph, index) => (
            <p key={index}>{paragraph}</p>
          ))}
        </div>
        <footer className="tirn-reader-folio">{current + 1}</footer>
      </div>
    </section>
  );
}

/** A PDF book. Without the PDF reader the book's searchable pages stand in, when it has any. */
export function PdfReader(props: { file: BookFile; title: string; fallbackPages: ReaderPage[] }) {
  // An empty list has to be caught here, because TextReader renders nothing for it and the reader
  // area would stay blank instead of showing the title card.
  if (props.fallbackPages.length) return <TextReader pages={props.fallbackPages} title={props.title} />;
  return (
    <div className="tirn-reader-placeholder">
      <BookMark />
      <strong>{props.title}</strong>
      <span>PDF</span>
    </div>
  );
}
