// Shared browser set-up for figures measured in headless Chromium against dist/.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { serveStatic } from '../serve.mjs';

/**
 * Each call has its own server and browser, so nothing cached by an earlier call helps. Both are
 * gone once the promise settles, so run must return plain data, not page handles.
 */
export async function withPage<T>(
  path: string,
  run: (page: Page, base: string) => Promise<T>,
  args: string[] = [],
): Promise<T> {
  const { server, url } = await serveStatic(resolve(import.meta.dirname, '../../dist'));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    const page = await browser.newPage();
    await page.goto(new URL(path, url).href);
    return await run(page, url);
  } finally {
    // The browser is undefined if launching failed. It closes before the server, whose close
    // callback waits for open connections to end.
    await browser?.close();
    await new Promise((done) => server.close(done));
  }
}

/**
 * Takes the upper middle of an even count: [4, 1, 3, 2] gives 3. An empty list gives undefined.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
