// Writes our own 3D asset pack beside the page: player/generated/turnip-builder/assets/{flat,m,figures}.
// Skips the work when the generator's sources have not changed since the last run.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeAssetPack } from './asset-pack/pack.ts';

const repo = resolve(import.meta.dirname, '..');
const root = join(repo, 'player/generated');
const stampFile = join(repo, 'node_modules/.cache/zaravel-asset-pack.json');

function sourceHash(): string {
  const hash = createHash('sha256');
  const folder = join(repo, 'scripts/asset-pack');
  const sources = [
    join(repo, 'scripts/asset-pack.ts'),
    ...readdirSync(folder)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(folder, name)),
    join(repo, 'src/tableview/catalogs.ts'),
    join(repo, 'src/tableview/figures.ts'),
    join(repo, 'node_modules/sharp/package.json'),
  ];
  for (const file of sources) hash.update(file).update(readFileSync(file));
  return hash.digest('hex');
}

function upToDate(hash: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { hash?: string; files?: string[] };
    return (
      stamp.hash === hash && Array.isArray(stamp.files) && stamp.files.every((f) => existsSync(join(root, f)))
    );
  } catch {
    return false;
  }
}

const started = performance.now();
const hash = sourceHash();
if (upToDate(hash) && !process.argv.includes('--force')) {
  console.log('asset-pack: up to date');
} else {
  // Only our own folders are cleared, so a renamed id leaves no stale file behind.
  for (const sub of ['flat', 'm', 'figures'])
    rmSync(join(root, 'turnip-builder/assets', sub), { recursive: true, force: true });
  const files = await writeAssetPack(root);
  mkdirSync(join(repo, 'node_modules/.cache'), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ hash, files }));
  console.log(`asset-pack: ${files.length} files in ${Math.round(performance.now() - started)} ms`);
}
