import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

const referenceDir = resolve(import.meta.dirname, 'reference');
const update = process.env.ZARAVEL_UPDATE_REFERENCE === '1';

/** Share of pixels whose colour differs by more than `threshold` in any channel. */
function differingShare(actual: PNG, expected: PNG, threshold = 40): number {
  if (actual.width !== expected.width || actual.height !== expected.height) return 1;
  let differing = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(actual.data[i + c] - expected.data[i + c]) > threshold) {
        differing++;
        break;
      }
    }
  }
  return differing / (actual.width * actual.height);
}

function compareWithReference(name: string, shot: Buffer): void {
  const file = resolve(referenceDir, name);
  const actual = PNG.sync.read(shot);
  if (update || !existsSync(file)) {
    mkdirSync(referenceDir, { recursive: true });
    writeFileSync(file, shot);
    if (!update)
      throw new Error(`No reference screenshot ${name}; wrote one from this run. Check it and commit it.`);
    return;
  }
  const expected = PNG.sync.read(readFileSync(file));
  expect({ width: actual.width, height: actual.height }).toEqual({
    width: expected.width,
    height: expected.height,
  });
  const share = differingShare(actual, expected);
  if (share > 0.005) {
    const kept = resolve(tmpdir(), name.replace(/\.png$/, '.actual.png'));
    writeFileSync(kept, shot);
    console.warn(`${name} differs from its reference; this run's picture is at ${kept}`);
  }
  expect(share).toBeLessThanOrEqual(0.005);
}

describe('dice swatch gallery', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ path: 'gallery.html?view=dice-swatches', viewport: { width: 1280, height: 900 } });
    await app.page.waitForSelector('[data-testid="dice-gallery"][data-drawn="true"]');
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
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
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
    compareWithReference('dice-swatches.png', shot);
    expect(app.errors).toEqual([]);
  });
});
