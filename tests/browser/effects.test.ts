/*
 * Plays battle effects in the gallery page and checks their life from start to release, along with
 * the limit on how many run at once. Commands go to the page as source strings, and time is pinned
 * so that each check falls at a known moment. Light on the scene is measured by keeping one copy
 * of the canvas pixels and counting how many differ later. Both tests share one page, and the
 * second starts from the pinned time the first leaves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

const fireball = {
  id: 'f1',
  name: 'Fireball',
  style: 'burst',
  tone: 'fire',
  size: 20,
  self: false,
  from: { x: 0, z: 0 },
  to: { x: 12, z: 0 },
};

/**
 * `code` must be a single expression, because it is placed after `return`; `g` in it is the page's
 * gallery object.
 */
const gallery = <T>(page: Page, code: string): Promise<T> =>
  page.evaluate((body) => new Function('g', `return ${body}`)(window.effectsGallery) as T, code);

// Copies the effects canvas and reads its pixels (a source string: the page runs it as it is).
const canvasPixels = `(() => {
  const source = document.querySelector('[data-testid="effects"]');
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  const context = copy.getContext('2d', { willReadFrequently: true });
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, copy.width, copy.height).data;
})()`;

/** Keeps the canvas as it is now, to count later how many pixels changed. */
const keepPixels = (page: Page) => page.evaluate(`window.kept = ${canvasPixels}; undefined`);

/**
 * Steps through RGBA data one pixel at a time and ignores alpha. The three colour differences are
 * added up: 10 + 10 + 10 is not counted, 11 + 10 + 10 is. `keepPixels` has to run first.
 */
const changedPixels = (page: Page) =>
  page.evaluate(`(() => {
    const now = ${canvasPixels};
    const kept = window.kept;
    let changed = 0;
    for (let i = 0; i < now.length; i += 4) {
      const step = Math.abs(now[i] - kept[i]) + Math.abs(now[i + 1] - kept[i + 1]) + Math.abs(now[i + 2] - kept[i + 2]);
      if (step > 30) changed++;
    }
    return changed;
  })()`) as Promise<number>;

describe('effect player in a scene', () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ path: 'gallery.html?view=effects', viewport: { width: 900, height: 600 } });
    await app.page.waitForFunction(() => window.effectsGallery !== undefined);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('plays a fireball: its group appears, it lights up the scene, and it is released after its length', async () => {
    const { page } = app;
    await gallery(page, 'g.pin(0)');
    await keepPixels(page);
    await gallery(page, `g.play(${JSON.stringify(fireball)})`);
    expect(await gallery(page, 'g.groups()')).toEqual(['Battle Effect · Fireball']);

    // In flight, then 0.15 s into the burst (the flight takes 1.05 s).
    await gallery(page, 'g.pin(500)');
    const inFlight = await changedPixels(page);
    expect(inFlight).toBeGreaterThan(200);
    await gallery(page, 'g.pin(700)');
    const burst = await changedPixels(page);
    expect(burst).toBeGreaterThan(inFlight);
    // Flames and smoke are two instanced draws, not one per quad.
    expect(await gallery(page, 'g.draws()')).toBeLessThan(12);

    // Each pin adds to the time before it: 500 + 700 + 2050 = 3250 ms, when the effect still runs.
    // Another 100 ms passes its end.
    await gallery(page, 'g.pin(2050)');
    expect(await gallery(page, 'g.running()')).toBe(1);
    await gallery(page, 'g.pin(100)');
    expect(await gallery(page, 'g.running()')).toBe(0);
    expect(await gallery(page, 'g.groups()')).toEqual([]);
    expect(await changedPixels(page)).toBeLessThan(50);
    expect(app.errors).toEqual([]);
  });

  it('runs at most 16 effects: the 17th pushes out the oldest', async () => {
    const { page } = app;
    for (let i = 1; i <= 17; i++) {
      // With time pinned no effect ends by itself, so the drop from 17 to 16 can only come from
      // the limit.
      await gallery(page, `g.play(${JSON.stringify({ ...fireball, id: `e${i}`, name: `Blast ${i}` })})`);
    }
    expect(await gallery(page, 'g.running()')).toBe(16);
    const groups = await gallery<string[]>(page, 'g.groups()');
    expect(groups).toHaveLength(16);
    expect(groups).not.toContain('Battle Effect · Blast 1');
    expect(groups).toContain('Battle Effect · Blast 17');
    // Time runs again and every effect ends on its own.
    await gallery(page, 'g.pin(null)');
    await page.waitForFunction(() => window.effectsGallery!.running() === 0, undefined, { timeout: 30_000 });
    expect(app.errors).toEqual([]);
  });
});
