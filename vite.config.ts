import './scripts/node-polyfills.ts';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp.ts';

const pageDir = resolve(import.meta.dirname, 'player');
const generatedDir = join(pageDir, 'generated');
const outDir = resolve(import.meta.dirname, 'dist');

// Files that Vite itself processes; everything else in player/ is served beside the page as it is.
const processed = new Set([
  'index.html',
  'gallery.html',
  'entry.ts',
  'gallery-entry.ts',
  'styles.css',
  'generated',
]);

const mimeTypes: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  // The PDF and recognition engines' files (scripts/engine-files.ts).
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
};

/** Copies the asset files beside the page into the build and serves generated ones in development. */
function filesBesideThePage(): Plugin {
  let target = outDir;
  let building = false;
  return {
    name: 'zaravel-files-beside-the-page',
    configResolved(config) {
      target = resolve(config.root, config.build.outDir);
      // The test runner closes its bundle too, with an output folder of its own that must stay empty.
      building = config.command === 'build' && !process.env.VITEST;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = resolve(generatedDir, `.${path}`);
        if (!file.startsWith(generatedDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        const type = mimeTypes[extname(file).toLowerCase()];
        if (type) res.setHeader('content-type', type);
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (!building) return;
      for (const name of readdirSync(pageDir)) {
        if (processed.has(name)) continue;
        cpSync(join(pageDir, name), join(target, name), { recursive: true });
      }
      if (existsSync(generatedDir)) cpSync(generatedDir, target, { recursive: true });
    },
  };
}

/**
 * The reader's table of known editions' printed contents, written with the shipped rulebook by
 * scripts/books.ts; empty until that has run.
 */
function knownBookLinks(): Plugin {
  const id = 'virtual:zaravel-known-book-links';
  const file = join(generatedDir, 'known-book-links.json');
  return {
    name: 'zaravel-known-book-links',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(module) {
      if (module !== `\0${id}`) return undefined;
      if (existsSync(file)) this.addWatchFile(file);
      return `export default ${existsSync(file) ? readFileSync(file, 'utf8') : '[]'};`;
    },
  };
}

/** The policy is a meta tag of the built page; the dev server's inline preamble could not run under it. */
function pagePolicy(): Plugin {
  return {
    name: 'zaravel-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<!--csp-->',
        `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
  };
}

/**
 * The page's script blocks the first frame until it has run: it applies the stored theme before
 * anything is drawn, so a themed device never shows a frame in the built-in colours.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: 'zaravel-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<script type="module" crossorigin src=/,
          '<script type="module" blocking="render" crossorigin src=',
        ),
    },
  };
}

export default defineConfig({
  root: pageDir,
  base: './',
  publicDir: false,
  plugins: [react(), pagePolicy(), renderBlockingEntry(), filesBesideThePage(), knownBookLinks()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: { index: join(pageDir, 'index.html'), gallery: join(pageDir, 'gallery.html') },
      // The character record is on the first screen: one chunk, so the lazy rooms that share it
      // (imports, sheets) do not split it into many small ones the first screen then loads.
      output: {
        codeSplitting: {
          groups: [{ name: 'character', test: /[\\/]src[\\/]character[\\/](?!clean-text|spell-roll)/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [import.meta.dirname] } },
  test: {
    root: import.meta.dirname,
    include: [
      'src/**/*.test.{ts,tsx}',
      'table-server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'content/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['scripts/node-polyfills.ts'],
    testTimeout: 20000,
  },
});
