import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';

export interface OpenAppOptions {
  /** Path relative to the page's folder, e.g. "index.html?game=12" or "gallery.html?view=x". */
  path?: string;
  viewport?: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
  /** Accept the self-signed certificates of loopback test servers. */
  ignoreHTTPSErrors?: boolean;
  /** Runs before the page loads, e.g. to add init scripts or routes. */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<unknown>;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  baseUrl: string;
  /** Console errors, page errors and policy violations seen so far. */
  errors: string[];
  close(): Promise<void>;
}

const ignoredConsole = [/GPU stall due to ReadPixels/];

// One browser per test file: each has its own GPU process, so software WebGL in one file does not
// slow the pages of another.
let shared: Promise<Browser> | undefined;
function browser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  return shared;
}

afterAll(async () => {
  const opened = shared;
  shared = undefined;
  await (await opened)?.close();
});

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const b = await browser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
    acceptDownloads: true,
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
  });
  // Only loopback may be reached from the page.
  await context.route(/.*/, (route) => {
    const url = new URL(route.request().url());
    // Names under .localhost are loopback too.
    const local =
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.hostname.endsWith('.localhost');
    if (local || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!ignoredConsole.some((pattern) => pattern.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  if (options.beforeLoad) await options.beforeLoad(page, context);
  const root = baseUrl();
  await page.goto(new URL(options.path ?? 'index.html', root).href);
  return {
    page,
    context,
    browser: b,
    baseUrl: root,
    errors,
    close: () => context.close(),
  };
}

declare global {
  interface Window {
    /** Graphics contexts made on this page that are not lost yet (see `countGraphicsContexts`). */
    liveContexts?: () => number;
  }
}

/** Before the page loads: count the WebGL contexts it makes, as `window.liveContexts()`. */
export async function countGraphicsContexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: Array<WebGLRenderingContext | WebGL2RenderingContext> = [];
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: never[]) {
      const context = (original as (...a: unknown[]) => unknown).apply(this, args);
      if (context && String(args[0]).startsWith('webgl')) made.push(context as WebGL2RenderingContext);
      return context;
    } as typeof original;
    window.liveContexts = () => made.filter((gl) => !gl.isContextLost()).length;
  });
}
