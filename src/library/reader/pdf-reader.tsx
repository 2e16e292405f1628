// The PDF book reader: one page or a two-page spread drawn with pdf.js, zoom, page navigation, the
// contents panel, clickable links, full-text search and text recognition of pages that are pictures.
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { hostApi } from '../../host/index.ts';
import { errorText } from '../../shell/index.ts';
import {
  type ContentsEntry,
  createBookScanner,
  type KnownBook,
  type KnownBookLinks,
  openPdf,
  type PageLink,
  type PDFDocumentProxy,
  pageEntries,
  pdfContents,
  pdfDestination,
  pdfPageLinks,
  pdfPageText,
} from '../pdf/index.ts';
import type { BookFile } from '../shelf.ts';
import { ContentsPanel } from './contents-panel.tsx';
import { knownBookLinks } from './known-books.ts';
import {
  clampPage,
  drawingRatio,
  facingOffered,
  nextPage,
  type PdfLayout,
  pageWidth,
  previousPage,
  spreadFooter,
  spreadFor,
  spreadPages,
  spreadPlaceholder,
  typedPage,
  zoomIn,
  zoomLimits,
  zoomOut,
} from './pdf-layout.ts';
import { type SearchResult, searchPdf, searchQuery } from './pdf-search.ts';
import './reader.css';

export interface PdfReaderProps {
  file: BookFile;
  /** Known editions' printed contents; the built-in table unless given. */
  known?: KnownBookLinks;
}

interface Area {
  width: number;
  height: number;
}

/** A page's text: what recognition found on it, else its text layer. */
function usePageText(document: PDFDocumentProxy | undefined, recognised: ReadonlyMap<number, string>) {
  // The ref keeps the returned function's identity tied to the document alone. PdfPage's drawing
  // effect depends on that function, so depending on the map instead would redraw the visible
  // pages whenever a page is recognised.
  const recognisedRef = useRef(recognised);
  // Updated on render and read at call time, so a search already under way picks up newly
  // recognised text for pages it has yet to ask for.
  recognisedRef.current = recognised;
  return useCallback(
    async (page: number): Promise<string> => {
      const read = recognisedRef.current.get(page);
      // Compared with undefined because an empty string is a real result: recognition ran and
      // found nothing, and the text layer is then not consulted.
      if (read !== undefined) return read;
      if (!document) return '';
      const proxy = await document.getPage(page);
      return pdfPageText(proxy);
    },
    [document],
  );
}

/**
 * The requested page, the layout and the area give the spread, and the spread with its measured
 * aspect and the zoom gives the page width; these are derived on render, not stored. PdfPage
 * components draw the spread and report back through callbacks: the first one drawn or failed
 * starts the contents, and recognised text comes back into the map that page display and search
 * share.
 */
export default function PdfReader(props: PdfReaderProps) {
  const { file } = props;
  const known = props.known ?? knownBookLinks;
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [error, setError] = useState('');
  // The page asked for, which may be the right half of the spread: asking for 5 shows 4–5 while
  // this stays 5, and the contents panel marks entries for page 5.
  const [page, setPage] = useState(1);
  const [zoom, setZoom] = useState(1);
  const [layout, setLayout] = useState<PdfLayout>('facing');
  // These starting values stand until the observer reports, and they remain in use where
  // ResizeObserver does not exist.
  const [area, setArea] = useState<Area>({ width: 900, height: 640 });
  // Height over width of the spread's pages, and the spread it was measured for.
  const [measured, setMeasured] = useState({ spread: '', aspect: 1.35 });
  const [contents, setContents] = useState<ContentsEntry[]>([]);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [status, setStatus] = useState('');
  const [searching, setSearching] = useState(false);
  // What is typed in the page field. Navigation empties it, so that the placeholder with the
  // current spread shows again.
  const [field, setField] = useState('');
  // Replaced by a copy on change and not mutated, since React compares state by identity.
  const [recognised, setRecognised] = useState<ReadonlyMap<number, string>>(new Map());
  // Number of the latest search. Starting a search or leaving the book raises it, which makes the
  // current() test of earlier searches false.
  const runs = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pageText = usePageText(document, recognised);

  // Open the book; leaving drops any search and destroys the document with its worker.
  useEffect(() => {
    // Set to false by the cleanup and tested after each await, because unmounting or a new file id
    // cannot stop a promise that is already pending.
    let live = true;
    let task: Awaited<ReturnType<typeof openPdf>> | undefined;
    (async () => {
      const address = await hostApi().pdfUrl(file.id);
      const opened = await openPdf(address, { ownWorker: true });
      // The cleanup ran before the task existed and had nothing to destroy, so the late arrival
      // has to be destroyed here.
      if (!live) {
        opened.destroy();
        return;
      }
      // Stored before the document is awaited, so that leaving or a failure during loading can
      // still destroy the task.
      task = opened;
      const pdf = await opened.promise;
      if (!live) return;
      setDocument(pdf);
    })().catch((failure: unknown) => {
      // Once the reader has left, the cleanup has taken care of the task, and a late failure must
      // not show up as an error.
      if (!live) return;
      setError(errorText(failure));
      // A file that did not open keeps no worker.
      task?.destroy();
    });
    return () => {
      live = false;
      runs.current++;
      task?.destroy();
    };
  }, [file.id]);

  // The contents are built once the first spread is drawn, so their many lookups do not hold it up;
  // a spread that fails to draw lets them start as well, since the rest of the book may be fine.
  const [firstDrawn, setFirstDrawn] = useState(false);
  // The empty dependency list matters: both callbacks are dependencies of PdfPage's drawing
  // effect, and a new function on each render would cancel and restart the drawing.
  const onDrawn = useCallback(() => setFirstDrawn(true), []);
  const onPageError = useCallback((message: string) => {
    setError(message);
    setFirstDrawn(true);
  }, []);
  useEffect(() => {
    if (!document || !firstDrawn) return;
    let live = true;
    // If the contents cannot be built, the list falls back to entries made from the page count
    // alone, so a failure here shows no error.
    pdfContents(document, { bytes: file.bytes, known })
      .catch(() => pageEntries(document.numPages))
      .then((entries) => {
        if (live) setContents(entries);
      });
    return () => {
      live = false;
    };
  }, [document, firstDrawn, file.bytes, known]);

  // The scrolling area's size, followed continuously in whole pixels.
  useEffect(() => {
    // The scrolling element is rendered even before the book opens, which is why an effect that
    // runs once on mounting finds it.
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const width = Math.floor(entry.contentRect.width);
      const height = Math.floor(entry.contentRect.height);
      // Returning the previous object lets React skip the render when a change of less than a
      // pixel leaves both whole numbers the same.
      setArea((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Zero until the book is open. The clamp below then yields page 1, and the spread is that page
  // alone.
  const pageCount = document?.numPages ?? 0;
  const spread = spreadFor(clampPage(page, Math.max(1, pageCount)), pageCount, layout, area.width);
  const shown = spreadPages(spread);
  // spreadFor returns a new object on each render, so effects compare this string instead. Page 5
  // of 7 in facing layout gives "4-5"; a single page 5 gives "5".
  const spreadKey = shown.join('-');

  // The aspect ratio of the spread, measured whenever the spread changes.
  useEffect(() => {
    if (!document) return;
    let live = true;
    // Both pages are measured at scale 1, and the taller ratio wins so that neither overflows the
    // height. Pages of 600 × 800 and 600 × 900 give 1.33 and 1.5, and the spread uses 1.5.
    Promise.all(
      spreadKey.split('-').map(async (n) => {
        const viewport = (await document.getPage(Number(n))).getViewport({ scale: 1 });
        return viewport.height / viewport.width;
      }),
    ).then(
      (ratios) => {
        if (live) setMeasured({ spread: spreadKey, aspect: Math.max(...ratios) });
      },
      // The pages then draw at the last size and report their own failure.
      () => {
        // The spread is still marked as measured. Otherwise its pages would wait for good and
        // could not report why they fail.
        if (live) setMeasured((previous) => ({ spread: spreadKey, aspect: previous.aspect }));
      },
    );
    return () => {
      live = false;
    };
  }, [document, spreadKey]);

  const aspect = measured.aspect;
  // For two 600 × 800 pages in a 900 × 640 area at zoom 1, the width allows (900 − 24) / 2 = 438
  // and the height (640 − 52) / 1.333 = 441, so each page is 438 px wide.
  const width = pageWidth(area, shown.length, aspect, zoom);
  // Pages wait for their spread's measure, so they are drawn once at their final width.
  const measuredNow = measured.spread === spreadKey;

  const go = useCallback(
    (target: number) => {
      // Turns away NaN and fractions, and any request made before the page count is known. Whole
      // numbers outside the book are clamped to its first or last page.
      if (!Number.isInteger(target) || pageCount < 1) return;
      setPage(clampPage(target, pageCount));
      setField('');
      scroller.current?.scrollTo?.({ top: 0 });
    },
    [pageCount],
  );

  // Link destinations need a lookup in the document before they become a page number. One that
  // resolves to undefined is ignored, while a failed lookup is shown as the reader's error.
  const follow = useCallback(
    (destination: unknown) => {
      if (!document) return;
      pdfDestination(document, destination).then(
        (target) => {
          if (target !== undefined) go(target);
        },
        (failure: unknown) => setError(errorText(failure)),
      );
    },
    [document, go],
  );

  const startSearch = () => {
    const query = searchQuery(searchText);
    if (!query || !document) return;
    // Each search takes its own number, and current() tells whether it is still the latest. If
    // search 2 starts while 1 runs, current() turns false for search 1 without any explicit
    // cancelling.
    const run = ++runs.current;
    const current = () => runs.current === run;
    setResults([]);
    setStatus('');
    setSearching(true);
    searchPdf({
      query,
      pageCount,
      pageText,
      current,
      report: (progress) => {
        setStatus(progress.status);
        setResults(progress.results);
      },
    }).finally(() => {
      // A replaced search also ends up here. Without the test it would enable the Find button
      // while the newer search is still running.
      if (current()) setSearching(false);
    });
  };

  // Takes a new scanner for each call. A failure rejects the returned promise, and the page that
  // asked shows the message beside its own button rather than in the reader's alert.
  const recognise = useCallback(
    async (number: number) => {
      if (!document) return;
      const scanner = await createBookScanner();
      try {
        const text = await scanner.read(await document.getPage(number));
        // Copies the latest map, not the one from when recognition began, so two pages recognised
        // at the same time both keep their text.
        setRecognised((previous) => new Map(previous).set(number, text));
      } finally {
        // Runs after success and failure alike. An error while closing is swallowed so that it
        // neither hides the original failure nor turns a finished recognition into one.
        await scanner.close().catch(() => {});
      }
    },
    [document],
  );

  // Steps count from the edges of the spread: at 4–5 of 7 these are 3 and 6, which open 2–3 and
  // 6–7. Undefined at either end of the book disables the matching button and arrow key.
  const before = previousPage(spread);
  const after = pageCount ? nextPage(spread, pageCount) : undefined;
  // An edition is recognised by its exact size in bytes alone, so a file of unknown size gets no
  // printed-contents links.
  const knownBook = file.bytes === undefined ? undefined : known.get(file.bytes);
  const ratio = drawingRatio(typeof window === 'undefined' ? undefined : window.devicePixelRatio);

  const keys = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement;
    // In these controls the arrow keys move the caret or change the value, so they must not turn
    // the page as well.
    if (target.closest('input, select, textarea')) return;
    if (event.key === 'ArrowLeft' && before !== undefined) go(before);
    else if (event.key === 'ArrowRight' && after !== undefined) go(after);
  };

  const busy = !document && !error;
  return (
    <section className="tirn-pdf" aria-label={file.title} aria-busy={busy} onKeyDown={keys}>
      {error && (
        <p className="brask-error tirn-library-alert" role="alert">
          {error}
        </p>
      )}
      <div className="tirn-pdf-bar">
        <ContentsPanel contents={contents} currentPage={page} onGo={go} />
        {facingOffered(area.width) && (
          <div className="tirn-pdf-group">
            {(['facing', 'single'] as const).map((option) => (
              <button
                key={option}
                type="button"
                className={option === layout ? 'brask-button brask-button-primary' : 'brask-button'}
                aria-pressed={option === layout}
                onClick={() => setLayout(option)}
              >
                {option === 'facing' ? 'Facing' : 'Single'}
              </button>
            ))}
          </div>
        )}
        <div className="tirn-pdf-group">
          <button
            type="button"
            className="brask-button tirn-pdf-icon"
            aria-label="Zoom out"
            disabled={zoom <= zoomLimits.min}
            onClick={() => setZoom(zoomOut)}
          >
            −
          </button>
          <span className="tirn-pdf-zoom">{Math.round(zoom * 100)}%</span>
          <button
            type="button"
            className="brask-button tirn-pdf-icon"
            aria-label="Zoom in"
            disabled={zoom >= zoomLimits.max}
            onClick={() => setZoom(zoomIn)}
          >
            +
          </button>
        </div>
        <div className="tirn-pdf-group tirn-pdf-nav">
          <button
            type="button"
            className="brask-button tirn-pdf-icon"
            aria-label="Previous page"
            disabled={before === undefined}
            onClick={() => before !== undefined && go(before)}
          >
            ‹
          </button>
          <form
            className="tirn-pdf-goto"
            // The reader itself ignores numbers that are not whole and clamps the rest.
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              // In a 40-page book 999 goes to page 40 and −3 to page 1, while 2.5 gives undefined
              // and leaves both the page and the typed text as they are.
              const target = typedPage(field, pageCount);
              if (target !== undefined) go(target);
            }}
          >
            <label className="tirn-pdf-page-label">
              Page
              <input
                type="number"
                className="tirn-field tirn-pdf-page-field"
                min={1}
                max={Math.max(1, pageCount)}
                step={1}
                inputMode="numeric"
                placeholder={pageCount ? spreadPlaceholder(spread) : ''}
                value={field}
                onChange={(event) => setField(event.target.value)}
              />
            </label>
            <span className="tirn-pdf-count">of {pageCount}</span>
            <button type="submit" className="brask-button" disabled={field === ''}>
              Go
            </button>
          </form>
          <button
            type="button"
            className="brask-button tirn-pdf-icon"
            aria-label="Next page"
            disabled={after === undefined}
            onClick={() => after !== undefined && go(after)}
          >
            ›
          </button>
        </div>
        <form
          className="tirn-pdf-search"
          onSubmit={(event) => {
            event.preventDefault();
            startSearch();
          }}
        >
          <input
            type="search"
            className="tirn-field"
            aria-label="Search the book"
            placeholder="Search the PDF text"
            value={searchText}
            onChange={(event) => setSearchText(event.target.value)}
            onKeyDown={(event) => {
              // Enter starts a new search even while one runs; the newer one replaces it.
              if (event.key === 'Enter') {
                // Suppresses the form's own submit on Enter. That submit would start the same
                // search a second time, and the browser drops it anyway while the Find button is
                // disabled, as it is during a search.
                event.preventDefault();
                startSearch();
              }
            }}
          />
          <button
            type="submit"
            className="brask-button"
            disabled={!searchText.trim() || searching || !document}
          >
            Find
          </button>
        </form>
        {results.length > 0 && (
          <select
            className="tirn-field tirn-pdf-results"
            aria-label="Search results"
            value=""
            onChange={(event) => go(Number(event.target.value))}
          >
            <option value="" disabled>
              Jump to search result
            </option>
            {results.map((result) => (
              <option key={result.page} value={String(result.page)}>
                {`Page ${result.page} · ${result.excerpt}`}
              </option>
            ))}
          </select>
        )}
        {status && (
          <output className="tirn-pdf-status" aria-live="polite">
            {status}
          </output>
        )}
      </div>
      <div className="tirn-pdf-scroll" ref={scroller} tabIndex={-1}>
        {busy && <p className="tirn-library-status tirn-pdf-loading">Loading book…</p>}
        {document && (
          <div className="tirn-pdf-spread" data-pages={spreadKey}>
            {shown.map((number, i) => (
              <PdfPage
                key={number}
                document={document}
                number={number}
                width={width}
                aspect={aspect}
                ready={measuredNow}
                ratio={ratio}
                side={shown.length === 2 ? (i === 0 ? 'left' : 'right') : 'alone'}
                known={knownBook?.page === number ? knownBook : undefined}
                pageCount={pageCount}
                recognised={recognised.get(number)}
                pageText={pageText}
                onFollow={follow}
                onGo={go}
                onError={onPageError}
                onRecognise={recognise}
                onDrawn={onDrawn}
              />
            ))}
          </div>
        )}
        {document && <p className="tirn-pdf-footer">{spreadFooter(spread, pageCount)}</p>}
      </div>
    </section>
  );
}

/**
 * The callbacks used by the drawing effect, onError, onDrawn and pageText, must keep their
 * identity between renders; a new function there cancels the drawing and begins again.
 */
interface PdfPageProps {
  document: PDFDocumentProxy;
  number: number;
  width: number;
  /**
   * Ratio of the whole spread, used for the paper's height until this page is drawn and its own
   * height is known.
   */
  aspect: number;
  /** False until the spread's size is known. */
  ready: boolean;
  ratio: number;
  side: 'left' | 'right' | 'alone';
  /** The known edition whose printed contents stand on this page. */
  known?: KnownBook;
  pageCount: number;
  /**
   * Undefined means recognition has not finished for this page; an empty string means it ran and
   * found nothing, which is shown as a message of its own.
   */
  recognised?: string;
  pageText: (page: number) => Promise<string>;
  onFollow: (destination: unknown) => void;
  onGo: (page: number) => void;
  onError: (message: string) => void;
  onRecognise: (page: number) => Promise<void>;
  onDrawn: () => void;
}

/**
 * Draws one page in two stages: first the canvas, then the links and the test for a picture page.
 * Buttons over the page wait for drawn, so they cannot lie on a blank or outdated canvas. Errors
 * in drawing go up to the reader, and errors in recognition stay here.
 */
function PdfPage(props: PdfPageProps) {
  const { document, number, width, ready, ratio, known, pageCount, onError, onDrawn, pageText } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [height, setHeight] = useState(Math.round(width * props.aspect));
  const [links, setLinks] = useState<PageLink[]>([]);
  // True once the page's text was read and found blank. Together with a missing recognised text it
  // brings up the recognition button.
  const [imageOnly, setImageOnly] = useState(false);
  const [recognising, setRecognising] = useState(false);
  const [recogniseError, setRecogniseError] = useState('');

  useEffect(() => {
    let cancelled = false;
    let render: { cancel: () => void } | undefined;
    // A change of width or ratio makes the canvas outdated, so the link buttons go and the paper
    // returns to its estimated height until the new drawing is done.
    setDrawn(false);
    // The effect runs again when ready turns true, so a waiting page needs no other trigger.
    if (!ready) return;
    (async () => {
      const page = await document.getPage(number);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      // A 600 × 800 page at a width of 438 gets scale 0.73 and a height of 584.
      const viewport = page.getViewport({ scale: width / natural.width });
      const target = canvas.current;
      if (!target) return;
      // The canvas holds device pixels while its style keeps CSS pixels: at ratio 2 a 438 × 584
      // page is backed by 876 × 1168. Rounding up keeps a fractional last row or column from being
      // cut off.
      target.width = Math.ceil(viewport.width * ratio);
      target.height = Math.ceil(viewport.height * ratio);
      target.style.width = `${viewport.width}px`;
      target.style.height = `${viewport.height}px`;
      setHeight(viewport.height);
      // The viewport is in CSS pixels, so the transform enlarges the drawing by the ratio to fill
      // the canvas. At ratio 1 none is needed.
      const task = page.render({
        canvas: target,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      // Kept outside the async function so that the cleanup can cancel a drawing in progress.
      render = task;
      await task.promise;
      if (cancelled) return;
      setDrawn(true);
      // Reported before links and text are read, so the contents do not wait for them.
      onDrawn();
      // The text only tells whether the page is a picture: a text layer that cannot be read is no
      // drawing failure and keeps the links.
      const [pageLinks, text] = await Promise.all([
        pdfPageLinks(page),
        pageText(number).catch(() => undefined),
      ]);
      if (cancelled) return;
      setLinks(pageLinks);
      // Blank or whitespace-only text marks a picture page. Text that could not be read is
      // undefined here, which does not equal the empty string, so recognition is not offered for
      // it.
      setImageOnly(text?.trim() === '');
    })().catch((failure: unknown) => {
      // pdf.js rejects a cancelled drawing with this exception. It follows from a new width or
      // page change and is not shown as an error.
      if (cancelled || (failure as { name?: string })?.name === 'RenderingCancelledException') return;
      onError(errorText(failure));
    });
    return () => {
      cancelled = true;
      // pdf.js refuses a second drawing on a canvas that is still being drawn on, so the old one
      // has to be cancelled before the effect starts again.
      render?.cancel();
    };
  }, [document, number, width, ready, ratio, onError, onDrawn, pageText]);

  // Drops entries that point outside the opened book, so a button cannot promise a page that go
  // would clamp to another one.
  const knownButtons = known ? known.links.filter(([, target]) => target >= 1 && target <= pageCount) : [];
  const recognise = () => {
    // Disables the button while recognition runs, and a message from an earlier attempt is
    // cleared. On success the new text arrives through the recognised prop and the button goes
    // away; on failure it is enabled again for another try.
    setRecognising(true);
    setRecogniseError('');
    props.onRecognise(number).then(
      () => setRecognising(false),
      (failure: unknown) => {
        setRecognising(false);
        setRecogniseError(errorText(failure));
      },
    );
  };

  return (
    <div className={`tirn-pdf-page tirn-pdf-page-${props.side}`} style={{ width }}>
      <div
        className="tirn-pdf-paper"
        style={{ width, height: drawn ? height : Math.round(width * props.aspect) }}
        data-page={number}
        data-drawn={drawn ? 'true' : undefined}
      >
        <canvas ref={canvas} className="tirn-pdf-canvas" />
        {drawn &&
          links.map((link, i) => (
            <button
              key={`link-${i}`}
              type="button"
              className="tirn-pdf-link"
              aria-label={link.name}
              title={link.name}
              style={box(link.left, link.top, link.width, link.height)}
              onClick={() => props.onFollow(link.destination)}
            />
          ))}
        {drawn &&
          knownButtons.map(([title, target, left, top, right, bottom], i) => (
            <button
              key={`known-${i}`}
              type="button"
              className="tirn-pdf-link"
              aria-label={title}
              title={`${title} · page ${target}`}
              style={box(left, top, right - left, bottom - top)}
              onClick={() => props.onGo(target)}
            />
          ))}
      </div>
      {drawn && imageOnly && props.recognised === undefined && (
        <div className="tirn-pdf-recognise">
          <button
            type="button"
            className="brask-button brask-button-primary"
            disabled={recognising}
            onClick={recognise}
          >
            {recognising ? 'Recognising text…' : 'Recognise text'}
          </button>
          {recogniseError && (
            <p className="brask-error" role="alert">
              {recogniseError}
            </p>
          )}
        </div>
      )}
      {props.recognised !== undefined && (
        <details className="tirn-pdf-recognised" open>
          <summary>Text recognised on page {number}</summary>
          <p>{props.recognised || 'No text was recognised on this page.'}</p>
        </details>
      )}
    </div>
  );
}

/**
 * Takes fractions of the page and returns percentages, so the buttons stay in place at any zoom
 * without being computed again. A left edge of 0.1 and a width of 0.5 give 10% and 50%.
 */
const box = (left: number, top: number, width: number, height: number) => ({
  left: `${left * 100}%`,
  top: `${top * 100}%`,
  width: `${width * 100}%`,
  height: `${height * 100}%`,
});
