// Opening a PDF and resolving its link destinations.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import { besideThePage, inPage, type PdfEngine, pdfEngine, pdfFilesFolder } from './engine.ts';

/** The canvas area pdf.js may use for one drawing, in bytes. */
export const pdfCanvasAreaLimit = 64 * 1024 * 1024;

let worker: PDFWorker | undefined;

/** One parsing worker for every document: starting a worker and its decoders costs more than a sheet. */
function sharedWorker(pdfjs: PdfEngine): PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

/** Loads the engine and starts the page's parsing worker ahead of the first document. */
export async function preparePdf(): Promise<void> {
  const pdfjs = await pdfEngine();
  if (inPage()) await sharedWorker(pdfjs).promise;
}

export interface OpenPdfOptions {
  /**
   * Parse in a worker of the document's own, stopped when the task is destroyed (a book reader that
   * gives all its memory back on closing), instead of the page's shared worker.
   */
  ownWorker?: boolean;
}

/**
 * Opens a PDF from an address (in the page, a blob: address works too) or from its bytes. The task's
 * promise gives the document; destroying the task releases the document (the page's shared parsing
 * worker stays for the next one; a worker of the document's own stops with it).
 * pdf.js never runs a document's own scripts outside its viewer, which is not used here.
 */
export async function openPdf(
  source: string | URL | Uint8Array,
  options: OpenPdfOptions = {},
): Promise<PDFDocumentLoadingTask> {
  const pdfjs = await pdfEngine();
  const served = inPage()
    ? {
        ...(options.ownWorker ? {} : { worker: sharedWorker(pdfjs) }),
        standardFontDataUrl: besideThePage(`${pdfFilesFolder}standard_fonts/`),
        wasmUrl: besideThePage(`${pdfFilesFolder}wasm/`),
        cMapUrl: besideThePage(`${pdfFilesFolder}cmaps/`),
        cMapPacked: true,
        iccUrl: besideThePage(`${pdfFilesFolder}iccs/`),
      }
    : {};
  const input = source instanceof Uint8Array ? { data: source } : { url: source };
  return pdfjs.getDocument({
    ...input,
    ...served,
    useSystemFonts: true,
    // A document's own scripts and font programs never run as code.
    isEvalSupported: false,
    canvasMaxAreaInBytes: pdfCanvasAreaLimit,
    enableXfa: false,
    withCredentials: false,
    // Only errors: a damaged file reports through the rejected promise, not the console.
    verbosity: 0,
  });
}

function isPageRef(value: unknown): value is { num: number; gen: number } {
  return typeof value === 'object' && value !== null && typeof (value as { num?: unknown }).num === 'number';
}

/** The 1-based page a link destination points at, or undefined. */
export async function pdfDestination(
  document: PDFDocumentProxy,
  destination: unknown,
): Promise<number | undefined> {
  const explicit = typeof destination === 'string' ? await document.getDestination(destination) : destination;
  if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
  const first: unknown = explicit[0];
  let index: number | undefined;
  if (typeof first === 'number') index = first;
  else if (isPageRef(first)) {
    try {
      index = await document.getPageIndex(first);
    } catch {
      index = undefined;
    }
  }
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= document.numPages)
    return undefined;
  return index + 1;
}
