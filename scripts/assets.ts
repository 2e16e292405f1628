// Writes every generated file served beside the page (art, item art, catalogue, books, sounds) before a
// build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Each generator is a script that writes its files when run.
const generators = [
  'art.ts',
  'builder-art.ts',
  'item-art.ts',
  'build-catalog.ts',
  // The books are typeset from the catalogue, so they come after it.
  'books.ts',
  'asset-pack.ts',
  'sounds.ts',
  'engine-files.ts',
];

for (const name of generators) {
  const file = resolve(import.meta.dirname, name);
  if (!existsSync(file)) continue;
  const started = performance.now();
  execFileSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  console.log(`assets: ${name} in ${Math.round(performance.now() - started)} ms`);
}
