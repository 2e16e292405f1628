/*
 * Serves the built app over HTTP and looks up Chromium once for the whole run. Both values are
 * handed over with `provide`, and the test harness reads them through `inject`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';
import { serveStatic } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  // ZARAVEL_DIST lets a second build be tested beside the main one.
  const dist = resolve(process.env.ZARAVEL_DIST ?? resolve(import.meta.dirname, '../../dist'));
  if (!existsSync(resolve(dist, 'index.html')))
    throw new Error('Run `npm run build` before the browser tests.');
  const { server, url } = await serveStatic(dist);
  project.provide('baseUrl', url);
  project.provide('chromiumPath', findChromium());
  // Vitest calls the returned function after the run; the promise holds it until the server has
  // closed.
  return async () => {
    await new Promise((done) => server.close(done));
  };
}
