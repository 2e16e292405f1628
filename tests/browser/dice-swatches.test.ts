/*
 * Checks the gallery of drawn dice in three ways: by the labels and shapes in its markup, by the
 * pixels of one canvas, and as a whole against a stored picture. The page is opened once and only
 * read from, so the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';
import { compareWithReference } from './reference.ts';

describe('dice swatch gallery', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ path: 'gallery.html?view=dice-swatches', viewport: { width: 1280, height: 900 } });
    await app.page.waitForSelector('[data-testid="dice-gallery"][data-drawn="true"]');
    // Text drawn before its font has arrived would change the picture. The promise is mapped to
    // `undefined` so that no font set has to be sent out of the browser.
    await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(() => app?.close());

  it('labels natural faces by their number and other rolls by their size', async () => {
    const { page } = app;
    const dragonfire = page.locator('tr[data-preset="Dragonfire"] [role="img"]');
    const labels = await dragonfire.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    expect(labels).toEqual([
      'd4',
      'd6',
      'd8',
      'd10',
      'd12',
      'd20',
      'd20 showing 20',
      'd20 showing 1',
      'd20 showing 7',
    ]);
    // Sapphire has no special faces: its 20 shows only the size.
    const sapphire = page.locator('tr[data-preset="Sapphire"] [role="img"]');
    // Index 6 is the cell that reads "d20 showing 20" in the Dragonfire row.
    expect(await sapphire.nth(6).getAttribute('aria-label')).toBe('d20');
    const shapes = await dragonfire.evaluateAll((nodes) =>
      nodes.slice(0, 6).map((n) => (n as HTMLElement).dataset.shape),
    );
    expect(shapes).toEqual(['triangle', 'square', 'diamond', 'diamond', 'hexagon', 'hexagon']);
  });

  it('draws the natural-20 label with its glyph in the style colour', async () => {
    // The flame glyph sits above the number; sample its band for the style colour #ffdc65.
    const found = await app.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="Natural 20 face label"]')!;
      const data = canvas.getContext('2d')!.getImageData(50, 8, 28, 26).data;
      let matching = 0;
      // Image data holds four bytes per pixel: red, green, blue and alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // The style colour is 255, 220, 101 and fits these ranges, while faint edge pixels drop
        // out by their alpha. More than 20 of the 28 × 26 = 728 pixels sampled must match.
        if (a > 200 && r > 230 && g > 200 && g < 240 && b < 140) matching++;
      }
      return matching;
    });
    expect(found).toBeGreaterThan(20);
  });

  it('looks like the reference picture', async () => {
    const shot = await app.page
      .locator('[data-testid="dice-gallery"]')
      .screenshot({ animations: 'disabled' });
    compareWithReference('dice-swatches.png', shot, 0.005);
    expect(app.errors).toEqual([]);
  });
});
