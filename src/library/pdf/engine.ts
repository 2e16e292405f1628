// Loads pdf.js on first use: the page's build with its worker served beside the page, or in Node the
// legacy build, which parses on the calling thread.
import type * as PdfJs from 'pdfjs-dist';

export type PdfEngine = typeof PdfJs;

/** Folder beside the page that holds the pdf.js worker and its data files. */
export const pdfFilesFolder = 'pdfjs/';

// A computed specifier keeps the Node build out of the page's bundle.
const nodeBuild = 'pdfjs-dist/legacy/build/pdf.mjs';

let engine: Promise<PdfEngine> | undefined;

export function inPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** An address beside the page. */
export function besideThePage(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function load(): Promise<PdfEngine> {
  if (!inPage()) return (await import(/* @vite-ignore */ nodeBuild)) as PdfEngine;
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = besideThePage(`${pdfFilesFolder}pdf.worker.min.mjs`);
  return pdfjs;
}

export function pdfEngine(): Promise<PdfEngine> {
  engine ??= load();
  const pending = engine;
  pending.catch(() => {
    if (engine === pending) engine = undefined;
  });
  return pending;
}
