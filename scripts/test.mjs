// The whole check: lint and format, types, the rooms' imports, unit tests, the production build, then the
// browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = resolve(root, 'tests/browser/__output__');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => resolve(root, 'node_modules/.bin', name);
const steps = [
  ['Lint and format', bin('biome'), ['check', '.']],
  ['Types', bin('tsc'), ['--noEmit', '-p', '.']],
  ['Rooms', process.execPath, [resolve(root, 'scripts/rooms.mjs')]],
  [
    'Unit tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile=${reports}/unit.json`],
  ],
  ['Build', 'npm', ['run', 'build']],
  [
    'Browser tests',
    process.execPath,
    [resolve(root, 'scripts/browser-tests.mjs'), `--outputFile=${reports}/browser.json`],
  ],
];

const failed = [];
for (const [title, command, args] of steps) {
  // Browser tests need the build; the other steps all run so one report shows every failure.
  if (title === 'Browser tests' && failed.includes('Build')) continue;
  console.log(`\n== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  console.log(
    `== ${title}: ${result.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  if (result.status !== 0) failed.push(title);
}

// One closing line over both test runs.
let passed = 0;
let failures = 0;
let skipped = 0;
for (const name of ['unit.json', 'browser.json']) {
  const file = resolve(reports, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failures += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
if (failed.length) console.log(`\nFailed: ${failed.join(', ')}`);
console.log(`\n${passed} passed, ${failures} failed, ${skipped} skipped`);
process.exit(failed.length || failures ? 1 : 0);
