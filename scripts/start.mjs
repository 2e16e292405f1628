// Builds the page and serves it on 127.0.0.1 (the stand-in table joins here once it exists).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serveStatic } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const port = Number(process.env.PORT ?? 5173);
const { url } = await serveStatic(resolve(root, 'dist'), port);
console.log(`\nZaravel Player: ${url}`);
const table = resolve(root, 'table-server/demo.ts');
if (existsSync(table)) {
  const { startDemoTable } = await import(table);
  await startDemoTable({ pageUrl: url });
}
