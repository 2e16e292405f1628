// Writes our own 3D asset pack beside the page: player/generated/turnip-builder/assets/{flat,m,figures}.
// Skips the work when the generator's sources have not changed since the last run (--force redraws).
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureAssetPack } from './asset-pack/pack.ts';

const repo = resolve(import.meta.dirname, '..');
const folder = join(repo, 'scripts/asset-pack');
const sources = [
  join(repo, 'scripts/asset-pack.ts'),
  ...readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name)),
  join(repo, 'src/tableview/catalogs.ts'),
  join(repo, 'src/tableview/figures.ts'),
  join(repo, 'node_modules/sharp/package.json'),
];

const started = performance.now();
const files = await ensureAssetPack({
  root: join(repo, 'player/generated'),
  stampFile: join(repo, 'node_modules/.cache/zaravel-asset-pack.json'),
  sources,
  force: process.argv.includes('--force'),
});
console.log(
  files
    ? `asset-pack: ${files.length} files in ${Math.round(performance.now() - started)} ms`
    : 'asset-pack: up to date',
);
