// Runs the browser tests against dist/ once Chromium is known to be there.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
process.env.ZARAVEL_CHROMIUM = findChromium();
const extra = process.argv
  .slice(2)
  .flatMap((arg) =>
    arg.startsWith('--outputFile=') ? ['--reporter=default', '--reporter=json', arg] : [arg],
  );
const result = spawnSync(
  resolve(root, 'node_modules/.bin/vitest'),
  ['run', '-c', 'vitest.browser.config.ts', ...extra],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
