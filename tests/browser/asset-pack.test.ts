/*
 * Opens the gallery's asset-pack view once and checks it three ways: texture sizes, model captions
 * and the pixels of a drawn room. The tests share that page and only read from it, so they depend
 * on the wait in `beforeAll`, not on each other's order. The last one also saves a screenshot of
 * the room.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

const output = resolve(import.meta.dirname, '__output__');

describe('generated asset pack in the page', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ path: 'gallery.html?view=asset-pack', viewport: { width: 1200, height: 900 } });
    await app.page.waitForSelector('[data-assets-ready="true"]', { timeout: 55_000 });
  });
  // `app` is still undefined if `openApp` threw, hence the `?.`.
  afterAll(() => app?.close());

  it('serves every floor texture beside the page as a 256 × 256 picture', async () => {
    const sizes = await app.page
      .locator('[data-testid="textures"] img')
      .evaluateAll((images) =>
        images.map((img) => [
          (img as HTMLImageElement).alt,
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      );
    expect(sizes).toHaveLength(35);
    // An image that failed to load has a natural width of 0, so it is caught here too.
    expect(sizes.filter(([, w, h]) => w !== 256 || h !== 256)).toEqual([]);
  });

  it('loads every prop, wall piece and figure with the three.js loader', async () => {
    const captions = await app.page.locator('figcaption').allInnerTexts();
    expect(captions.filter((text) => text.includes('failed'))).toEqual([]);
    // Each turntable names the model's measured size once it has drawn it.
    const measured = captions.filter((text) => /\d+\.\d × \d+\.\d × \d+\.\d/.test(text));
    // A caption without "failed" may still be undrawn, so the measured ones are counted as well:
    // 68 in all.
    expect(measured.length).toBe(42 + 17 + 9);
    expect(app.errors).toEqual([]);
  });

  it('draws a furnished room: floor, walls and props fill the view with many colours', async () => {
    const room = app.page.getByTestId('room');
    const { covered, colours } = await room.evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        // The background is #060913; anything brighter is part of the room.
        if (data[i] + data[i + 1] + data[i + 2] > 60) lit++;
        // Keeps the top five bits of each channel, so near-identical shades count once: the
        // background (6, 9, 19) becomes 0, 1, 2, packed as 34.
        seen.add((data[i] >> 3) * 1024 + (data[i + 1] >> 3) * 32 + (data[i + 2] >> 3));
      }
      return { covered: lit / (data.length / 4), colours: seen.size };
    });
    expect(covered).toBeGreaterThan(0.35);
    expect(colours).toBeGreaterThan(400);
    mkdirSync(output, { recursive: true });
    writeFileSync(resolve(output, 'asset-pack-room.png'), await room.screenshot());
  });
});
