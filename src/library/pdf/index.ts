// The PDF and text recognition door, shared by the PDF sheet import and the PDF book reader.
// Loaded on demand only: pdf.js and the recognition engine come with it.
export type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
export {
  type ContentsEntry,
  isContentsTitle,
  type KnownBook,
  type KnownBookLinks,
  type KnownLinkRow,
  pageEntries,
  pdfContents,
} from './contents.ts';
export { type OpenPdfOptions, openPdf, pdfCanvasAreaLimit, pdfDestination, preparePdf } from './document.ts';
export { pdfFilesFolder } from './engine.ts';
export { type PageLink, pdfPageLinks } from './links.ts';
export {
  type BookScanner,
  type BookScannerOptions,
  createBookScanner,
  ocrFilesFolder,
  type PageBox,
  scannerMessages,
} from './scanner.ts';
export { pdfPageText } from './text.ts';
