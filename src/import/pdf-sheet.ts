// The PDF sheet import: form fields and text of the first pages, and text recognition for scans.
import type { BookScanner, PageBox, PDFDocumentProxy, PDFPageProxy } from '../library/pdf/index.ts';
import { normaliseClassLine } from './class-text.ts';
import {
  buildPdfSheet,
  firstNumber,
  nonEmptyLines,
  PdfFields,
  pdfNotices,
  type ScanReadings,
} from './pdf-fields.ts';
import type { ImportResult } from './result.ts';

export interface PdfImportOptions {
  /** Starts the scanner for scanned sheets; the shared book scanner by default. */
  createScanner?: () => Promise<BookScanner>;
  /** Told what the import is doing while text recognition runs. */
  onProgress?: (text: string) => void;
}

const fieldPages = 6;
const scanPages = 3;

const nameBox: PageBox = { left: 0.053, top: 0.058, width: 0.333, height: 0.025 };
const classBox: PageBox = { left: 0.423, top: 0.042, width: 0.172, height: 0.02 };
const acBox: PageBox = { left: 0.376, top: 0.142, width: 0.036, height: 0.019 };
const hpBox: PageBox = { left: 0.525, top: 0.194, width: 0.035, height: 0.019 };

function fieldValue(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'Off';
  if (Array.isArray(value))
    return value
      .filter((part): part is string => typeof part === 'string')
      .join(', ')
      .trim();
  return '';
}

async function readPage(
  page: PDFPageProxy,
  fields: PdfFields,
  lines: string[],
  pageText: (page: PDFPageProxy) => Promise<string>,
) {
  for (const annotation of await page.getAnnotations()) {
    if (annotation?.subtype !== 'Widget' || typeof annotation.fieldName !== 'string') continue;
    fields.add(annotation.fieldName, fieldValue(annotation.fieldValue));
  }
  lines.push(...nonEmptyLines(await pageText(page)));
}

const nameTrim = /^[|—–\s]+|[|—–\s]+$/g;
const nameShape = /^\p{L}[\p{L} .’'-]{1,58}$/u;
const notAName = /^(?:character|player|class|background|roll20)\b/i;

/** Recognises the first pages of a scanned sheet; gives up quietly on any failure. */
async function scanSheet(
  document: PDFDocumentProxy,
  lines: string[],
  notices: string[],
  options: PdfImportOptions,
  createBookScanner: () => Promise<BookScanner>,
): Promise<ScanReadings> {
  const scan: ScanReadings = {};
  let scanner: BookScanner | undefined;
  try {
    const pages = Math.min(scanPages, document.numPages);
    options.onProgress?.(`Starting text recognition…`);
    scanner = await (options.createScanner ?? createBookScanner)();
    for (let n = 1; n <= pages; n++) {
      options.onProgress?.(`Reading scanned page ${n} of ${pages}…`);
      const page = await document.getPage(n);
      const text = await scanner.read(page);
      lines.push(...nonEmptyLines(text));
      if (n !== 1) continue;
      const nameLine = (await scanner.readLine(page, nameBox)).replace(nameTrim, '');
      const classLine = normaliseClassLine(await scanner.readLine(page, classBox));
      if (classLine) {
        scan.classLine = classLine;
        scan.ac = firstNumber(await scanner.readLine(page, acBox));
        scan.hpMax = firstNumber(await scanner.readLine(page, hpBox));
      }
      const named = classLine !== undefined || /character\s*name/i.test(text);
      if (named && nameShape.test(nameLine) && !notAName.test(nameLine)) scan.name = nameLine;
    }
  } catch {
    // Recognition problems leave fields empty; the end notices say what is missing.
  } finally {
    if (scanner) {
      notices.push(pdfNotices.scanned);
      await scanner.close().catch(() => {});
    }
  }
  return scan;
}

/** Opens the file through an in-memory address in the page (its bytes in Node). */
async function source(file: Blob): Promise<{ input: string | Uint8Array; release: () => void }> {
  if (typeof window !== 'undefined' && typeof URL.createObjectURL === 'function') {
    const address = URL.createObjectURL(file);
    return { input: address, release: () => URL.revokeObjectURL(address) };
  }
  return { input: new Uint8Array(await file.arrayBuffer()), release: () => {} };
}

/** Loads the PDF engine ahead of an import (while the player picks a file). */
export async function preparePdfImport(): Promise<void> {
  await (await import('../library/pdf/index.ts')).preparePdf();
}

/**
 * Imports a PDF character sheet: fillable fields, then the text layer, then (for a scan with
 * almost no fields and text) text recognition of its first pages.
 */
export async function importPdfSheet(file: File, options: PdfImportOptions = {}): Promise<ImportResult> {
  const pdf = await import('../library/pdf/index.ts');
  const { input, release } = await source(file);
  let task: Awaited<ReturnType<typeof pdf.openPdf>> | undefined;
  try {
    task = await pdf.openPdf(input);
    const document = await task.promise;
    const fields = new PdfFields();
    const lines: string[] = [];
    const notices: string[] = [];
    const pages = Math.min(fieldPages, document.numPages);
    for (let n = 1; n <= pages; n++) {
      const page = await document.getPage(n);
      await readPage(page, fields, lines, pdf.pdfPageText);
      page.cleanup();
    }
    let scan: ScanReadings = {};
    if (fields.size < 4 && lines.join(' ').trim().length < 120) {
      scan = await scanSheet(document, lines, notices, options, pdf.createBookScanner);
    }
    return buildPdfSheet({ fields, lines, scan, fileName: file.name, notices });
  } finally {
    await task?.destroy().catch(() => {});
    release();
  }
}
