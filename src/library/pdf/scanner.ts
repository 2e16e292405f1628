// The book scanner: text recognition of drawn PDF pages with the English model served beside the page.
import type { PDFPageProxy } from 'pdfjs-dist';
import { besideThePage, inPage } from './engine.ts';

/** A region of a page: left, top, width and height as fractions of the page. */
export interface PageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BookScanner {
  /** The whole page's trimmed text. */
  read(page: PDFPageProxy): Promise<string>;
  /** One line of text inside a region of the page. */
  readLine(page: PDFPageProxy, box: PageBox): Promise<string>;
  /** Stops the recognition worker. */
  close(): Promise<void>;
}

export interface BookScannerOptions {
  /** How long the engine may take to start, in ms. */
  startTimeout?: number;
  /** How long one recognition may take, in ms. */
  readTimeout?: number;
}

/** Folder beside the page with the recognition worker, its cores and eng.traineddata.gz. */
export const ocrFilesFolder = 'ocr/';

export const scannerMessages = {
  start: 'Text recognition could not start.',
  read: 'Text recognition took too long.',
} as const;

// A drawing never exceeds the PDF canvas area (64 MiB of RGBA) nor a side the canvas can hold.
const maxPixels = (64 * 1024 * 1024) / 4;
const maxSide = 16384;

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Scale that keeps a width × height drawing (at scale 1) within the canvas limits. */
function fittedScale(wanted: number, width: number, height: number): number {
  const area = width * height;
  let scale = wanted;
  if (area > 0 && area * scale * scale > maxPixels) scale = Math.sqrt(maxPixels / area);
  const side = Math.max(width, height);
  if (side > 0 && side * scale > maxSide) scale = maxSide / side;
  return scale;
}

async function draw(page: PDFPageProxy, scale: number, box: PageBox | undefined): Promise<HTMLCanvasElement> {
  const whole = page.getViewport({ scale });
  const left = box ? box.left * whole.width : 0;
  const top = box ? box.top * whole.height : 0;
  const viewport = box ? page.getViewport({ scale, offsetX: -left, offsetY: -top }) : whole;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(box ? box.width * whole.width : whole.width));
  canvas.height = Math.max(1, Math.ceil(box ? box.height * whole.height : whole.height));
  try {
    await page.render({ canvas, viewport, background: '#ffffff' }).promise;
  } catch (failure) {
    release(canvas);
    throw failure;
  }
  return canvas;
}

function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Starts an English recognition worker (LSTM only) from the files served beside the page; nothing is
 * fetched from anywhere else and nothing is cached. Fails when the engine does not start in time.
 */
export async function createBookScanner(options: BookScannerOptions = {}): Promise<BookScanner> {
  if (!inPage()) throw new Error(scannerMessages.start);
  const startTimeout = options.startTimeout ?? 30000;
  const readTimeout = options.readTimeout ?? 60000;
  // The engine's ES module build keeps CommonJS helpers out of the page's shared code.
  const { createWorker, OEM, PSM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
  const folder = besideThePage(ocrFilesFolder);
  const starting = createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${folder}worker.min.js`,
    corePath: folder,
    langPath: folder,
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  });
  let worker: Awaited<typeof starting>;
  try {
    worker = await withTimeout(starting, startTimeout, scannerMessages.start);
  } catch (failure) {
    // A worker that starts after all is stopped at once.
    starting.then((late) => late.terminate()).catch(() => {});
    throw failure;
  }

  const recognise = async (
    canvas: HTMLCanvasElement,
    scale: number,
    mode: (typeof PSM)[keyof typeof PSM],
  ) => {
    try {
      // The drawing's resolution is known, so the engine need not guess it (and say so).
      await worker.setParameters({
        tessedit_pageseg_mode: mode,
        user_defined_dpi: String(Math.round(72 * scale)),
      });
      const result = await withTimeout(worker.recognize(canvas), readTimeout, scannerMessages.read);
      return result.data.text.trim();
    } finally {
      release(canvas);
    }
  };

  return {
    async read(page) {
      const base = page.getViewport({ scale: 1 });
      const scale = fittedScale(
        Math.min(3, 1900 / Math.max(base.width, base.height)),
        base.width,
        base.height,
      );
      return recognise(await draw(page, scale, undefined), scale, PSM.AUTO);
    },
    async readLine(page, box) {
      const base = page.getViewport({ scale: 1 });
      const scale = fittedScale(6, box.width * base.width, box.height * base.height);
      return recognise(await draw(page, scale, box), scale, PSM.SINGLE_LINE);
    },
    async close() {
      await worker.terminate();
    },
  };
}
