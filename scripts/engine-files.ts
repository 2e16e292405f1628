// Puts the PDF and text recognition engines' workers and data beside the page (player/generated/pdfjs
// and player/generated/ocr), copied from node_modules so the page never fetches them from elsewhere.
import { cpSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const modules = join(root, 'node_modules');
const out = join(root, 'player/generated');

/**
 * The left side lies under node_modules, the right side under player/generated. An entry may name
 * a file or a whole folder, as the copy is recursive.
 */
const copies: [from: string, to: string][] = [
  ['pdfjs-dist/build/pdf.worker.min.mjs', 'pdfjs/pdf.worker.min.mjs'],
  ['pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts'],
  ['pdfjs-dist/wasm', 'pdfjs/wasm'],
  ['pdfjs-dist/cmaps', 'pdfjs/cmaps'],
  ['pdfjs-dist/iccs', 'pdfjs/iccs'],
  ['tesseract.js/dist/worker.min.js', 'ocr/worker.min.js'],
  [
    'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
    'ocr/tesseract-core-relaxedsimd-lstm.wasm.js',
  ],
  ['tesseract.js-core/tesseract-core-simd-lstm.wasm.js', 'ocr/tesseract-core-simd-lstm.wasm.js'],
  ['tesseract.js-core/tesseract-core-lstm.wasm.js', 'ocr/tesseract-core-lstm.wasm.js'],
  ['@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', 'ocr/eng.traineddata.gz'],
];

/**
 * Compares size and time, not content. A folder fails isFile() and so is copied on every run; a
 * file is skipped when the sizes match and the copy is at least as new as its source.
 */
function unchanged(from: string, to: string): boolean {
  if (!existsSync(to)) return false;
  // Needs the check above, since statSync throws for a missing path.
  const a = statSync(from);
  const b = statSync(to);
  return a.isFile() && b.isFile() && a.size === b.size && a.mtimeMs <= b.mtimeMs;
}

for (const [from, to] of copies) {
  const source = join(modules, from);
  const target = join(out, to);
  // Stops at the first missing source; entries before it have already been handled.
  if (!existsSync(source)) throw new Error(`engine-files: ${from} is missing; run npm install.`);
  if (unchanged(source, target)) continue;
  mkdirSync(dirname(target), { recursive: true });
  cpSync(source, target, { recursive: true });
}
