// `npm run bench`: prints each speed and size figure with its goal. Every scripts/bench/*.bench.ts
// default-exports an async function giving its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import './node-polyfills.ts';

/**
 * The goal is text for the printout. The runner does not compare it with the value, so a figure
 * that misses its goal leaves the exit code at 0.
 */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
}

const root = resolve(import.meta.dirname, '..');
// An existing dist/ is used as it stands, even if the sources have changed since; pass --build to
// measure the current code.
if (!existsSync(resolve(root, 'dist/index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build, which then counts as exit code 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Words match anywhere in a file name, so "library" runs both library-browser.bench.ts and
 * library.bench.ts.
 */
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const dir = resolve(import.meta.dirname, 'bench');
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n${name.replace('.bench.ts', '')}`);
  // A bench that throws is reported and the rest still run; the flag turns the final exit code to
  // 1.
  try {
    const module = (await import(pathToFileURL(resolve(dir, name)).href)) as {
      default: () => Promise<Figure[]>;
    };
    for (const figure of await module.default()) {
      const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
      console.log(
        `  ${figure.name}: ${value} ${figure.unit}${figure.goal ? `   (goal: ${figure.goal})` : ''}`,
      );
    }
  } catch (failure) {
    failed = true;
    console.log(`  failed: ${failure instanceof Error ? failure.stack : String(failure)}`);
  }
}
process.exit(failed ? 1 : 0);
