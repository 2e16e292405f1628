/*
 * Checks the frame around the app's screens: first load, page policy, rail navigation, the
 * narrow-screen drawer, the call to the native part and reduced motion. Each test opens an app
 * with its own options into the shared `app`, which the afterEach hook closes. `screen` reads
 * which screen is up and `current` reads which rail entries are marked; they are separate checks
 * because one screen can stand behind more than one entry. `frames` serves where a test must show
 * that something did not happen, since an absence cannot be polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Gives a list without waiting for a match. Comparing it with a one-entry list proves that exactly
 * one rail entry is marked.
 */
const current = (opened: OpenedApp) =>
  opened.page.locator('.brask-rail [aria-current="page"]').allInnerTexts();
const screen = (opened: OpenedApp) => opened.page.locator('.brask-app').getAttribute('data-screen');

/** Resolves once the page has drawn this many more frames: its effects have run by then. */
const frames = (opened: OpenedApp, count: number) =>
  opened.page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        // Counts down one animation frame at a time: 2 waits for a frame, 1 for another, and 0
        // resolves. A count of 0 resolves at once.
        const next = (n: number) => (n === 0 ? done() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );

describe('app shell', () => {
  it('starts on the campaigns screen under the page policy, without errors', async () => {
    app = await openApp();
    const { page } = app;
    // The `!` is needed because TypeScript forgets inside a callback that this `let` has been
    // assigned.
    await expect.poll(() => screen(app!)).toBe('home');
    expect(await page.title()).toBe('Zaravel');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#15191c');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
      'viewport-fit=cover',
    );
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // 'wasm-unsafe-eval' lets WebAssembly compile without also allowing eval of JavaScript.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(await current(app)).toEqual(['Campaigns']);
    // The attribute is absent until the banner has drawn, so any value means the animation is
    // running.
    await expect.poll(() => page.locator('.brask-hero-canvas').getAttribute('data-frames')).not.toBeNull();
    expect(await page.evaluate(() => typeof window.tirnAPI?.listCharacterSheets)).toBe('function');
    // The library's code is fetched once the first screen is idle; it too loads without an error.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /library-screen-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    // Read last, so that errors from the library code loaded above count too.
    expect(app.errors).toEqual([]);
  });

  it('refuses injected inline scripts, base addresses, form posts and plug-ins', async () => {
    app = await openApp();
    const { page } = app;
    const policy =
      (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    // Splitting the policy compares whole directives; their order and any further directives do
    // not matter.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining(["base-uri 'none'", "form-action 'none'", "object-src 'none'"]),
    );
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      const base = document.createElement('base');
      // The word "elsewhere" is the mark looked for in the document's base address afterwards.
      base.href = 'http://127.0.0.1:9/elsewhere/';
      document.head.append(base);
      const form = document.createElement('form');
      form.method = 'post';
      form.action = 'http://127.0.0.1:9/collect';
      document.body.append(form);
      form.submit();
      const object = document.createElement('object');
      object.type = 'text/html';
      object.data = 'index.html';
      document.body.append(object);
      // Gives the browser time to act on the form and the object before the outcome is read.
      await new Promise((done) => setTimeout(done, 200));
      return {
        ran: (window as unknown as { __injected?: boolean }).__injected === true,
        base: document.baseURI,
      };
    });
    expect(outcome.ran).toBe(false);
    expect(outcome.base).not.toContain('elsewhere');
    // Each refusal must also be reported. The reports reach `errors` on their own time, hence the
    // polling.
    for (const directive of ['script-src', 'base-uri', 'form-action', 'object-src'])
      await expect
        .poll(() => app!.errors.some((text) => text.includes(`CSP violation: ${directive}`)))
        .toBe(true);
    // A form post that went through would have taken the page to another address.
    expect(page.url()).toMatch(/index\.html$/);
  });

  it('navigates with the rail and goes back through the stack', async () => {
    app = await openApp();
    const { page } = app;
    const rail = page.locator('.brask-rail');
    // The stack grows from home to characters, dice and compendium, and the Back clicks below undo
    // it in reverse.
    await rail.getByRole('button', { name: 'Characters' }).click();
    expect(await screen(app)).toBe('characters');
    expect(await current(app)).toEqual(['Characters']);
    // The current screen again pushes nothing.
    await rail.getByRole('button', { name: 'Characters' }).click();
    await rail.getByRole('button', { name: 'Dice Designer' }).click();
    expect(await screen(app)).toBe('dice');
    await rail.getByRole('button', { name: 'Spells' }).click();
    expect(await screen(app)).toBe('compendium');
    await expect.poll(() => current(app!)).toEqual(['Spells']);
    // The library steps back to its shelf before it leaves.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => current(app!)).toEqual(['Library']);
    expect(await screen(app)).toBe('compendium');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await screen(app)).toBe('dice');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // One more Back from here must reach home. Had the repeated click on Characters pushed an
    // entry, it would stay on characters.
    expect(await screen(app)).toBe('characters');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await screen(app)).toBe('home');
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
  });

  it('turns the rail into a drawer on a narrow screen', async () => {
    app = await openApp({ viewport: { width: 390, height: 800 } });
    const { page } = app;
    const rail = page.locator('.brask-rail');
    // The rail counts as open when its right edge is more than 10 px into the page. A 280 px rail
    // at x = −280 ends at 0 and is closed; at x = 0 it ends at 280 and is open.
    const onScreen = async () => {
      const box = await rail.boundingBox();
      return box !== null && box.x + box.width > 10;
    };
    await expect.poll(onScreen).toBe(false);
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
    await expect.poll(onScreen).toBe(true);
    // The click lands near the right edge, at 370 of 390 px, where the open drawer does not cover
    // the button behind it.
    await page.getByRole('button', { name: 'Close workspace menu' }).click({ position: { x: 370, y: 400 } });
    await expect.poll(onScreen).toBe(false);
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
    await expect.poll(onScreen).toBe(true);
    await rail.getByRole('button', { name: 'Close menu' }).click();
    await expect.poll(onScreen).toBe(false);
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
    await rail.getByRole('button', { name: 'Characters' }).click();
    await expect.poll(onScreen).toBe(false);
    expect(await screen(app)).toBe('characters');
  });

  // Pairs of the address's game value and the calls expected from it: a positive whole number is
  // passed on once, as a number, and the other values lead to no call.
  it.each([
    ['12', [12]],
    ['0', []],
    ['-3', []],
    ['1.5', []],
    ['dragon', []],
  ])('tells the native part about game %s', async (game, calls) => {
    app = await openApp({
      path: `index.html?game=${game}`,
      beforeLoad: (page) =>
        page.addInitScript(() => {
          const calls: number[] = [];
          Object.assign(window, {
            __ready: calls,
            TirnPlayer: { rendererReady: (n: number) => calls.push(n) },
          });
        }),
    });
    await expect.poll(() => screen(app!)).toBe('home');
    // For the empty cases there is nothing to wait for, so the check is held back until the page's
    // effects have run.
    await frames(app, 2);
    expect(await app.page.evaluate(() => (window as unknown as { __ready: number[] }).__ready)).toEqual(
      calls,
    );
  });

  it('shows the still wordmark and no banner animation under reduced motion', async () => {
    app = await openApp({ reducedMotion: 'reduce' });
    const { page } = app;
    await expect.poll(() => screen(app!)).toBe('home');
    const sources = await page
      .locator('.brask-wordmark img, .brask-header-wordmark img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
    // `every` is true for an empty list, so the images must be shown to exist first.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src.endsWith('wordmark-still.svg'))).toBe(true);
    const alt = await page.locator('.brask-wordmark img').first().getAttribute('alt');
    expect(alt).toBe('Zaravel');
    // A running banner counts its frames on the canvas; after several of the page's, it has counted none.
    await frames(app, 10);
    expect(await page.locator('.brask-hero-canvas').getAttribute('data-frames')).toBeNull();
  });
});
