// Builds the page and serves it on 127.0.0.1 beside the stand-in table. The table keeps its state, and so
// its invite key, in .table-state/ (TABLE_STATE names another file); `--new-key` asks for a new key.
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
let page;
try {
  page = await serveStatic(resolve(root, 'dist'), port);
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  console.log(`Port ${port} is busy; the page takes a free one.`);
  page = await serveStatic(resolve(root, 'dist'), 0);
}
const { server, url } = page;
console.log(`\nZaravel Player: ${url}`);
const closePage = () => {
  server.closeAllConnections();
  return new Promise((done) => server.close(done));
};
const table = resolve(root, 'table-server/demo.ts');
if (existsSync(table)) {
  const { startDemoTable, stopOnSignals } = await import(table);
  const demo = await startDemoTable({
    pageUrl: url,
    statePath: process.env.TABLE_STATE || resolve(root, '.table-state/demo.json'),
    newKey: process.argv.includes('--new-key'),
  });
  stopOnSignals([demo.close, closePage]);
}
console.log('Press Ctrl-C to stop.');
