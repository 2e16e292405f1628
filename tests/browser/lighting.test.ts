// The table's light, seen by a player: the same view under bright light, dim light and darkness gives
// clearly different pictures, darker as the light falls, also for a viewer with darkvision (who sees dim
// light as bright and darkness as grey).
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

let app: OpenedApp | undefined;
afterAll(() => app?.close());

const probe = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate((code) => new Function('p', `return ${code}`)(window.tableviewProbe) as T, read);

/** Waits until the fog mask and the camera stay put across new frames, then for two frames more. */
async function settled(page: Page): Promise<void> {
  const pose = () =>
    probe<string>(
      page,
      'JSON.stringify([p.diagnostics.cellScreen(0, 0), p.diagnostics.fog().values.join()])',
    );
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await pose();
        const still = now === last;
        last = now;
        return still;
      },
      { interval: 150, timeout: 15_000 },
    )
    .toBe(true);
  const frames = await probe<number>(page, 'p.diagnostics.frames');
  await expect.poll(() => probe<number>(page, 'p.diagnostics.frames')).toBeGreaterThan(frames + 2);
}

const brightness = (data: Buffer, i: number) =>
  0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];

it('bright, dim and dark light give clearly different pictures of the same view', async () => {
  app = await openApp({
    path: 'gallery.html?view=tableview-showcase',
    viewport: { width: 1100, height: 760 },
    // The flat look: asset files arriving between two pictures would change them.
    beforeLoad: (_page, context) =>
      context.route('**/turnip-builder/assets/**', (route) => route.fulfill({ status: 404, body: '' })),
  });
  const { page } = app;
  await page.waitForSelector('body[data-scene="ready"]');
  await probe(page, 'p.diagnostics.settled');
  // The mist holds still, so the pictures differ only where the light falls.
  await probe(page, 'p.diagnostics.pinTime(0)');
  await page.getByRole('button', { name: 'Top-Down' }).click();
  const box = page.locator('[data-testid="tableview-box"]');
  const pictures: Buffer[] = [];
  for (const [level, caption] of [
    ['bright', 'Bright light'],
    ['dim', 'Dim light'],
    ['dark', 'Darkness'],
  ]) {
    await page.getByRole('button', { name: `Light ${level}` }).click();
    await page.locator('.tirn-tableview__light', { hasText: caption }).waitFor();
    await settled(page);
    pictures.push(PNG.sync.read(await box.screenshot({ animations: 'disabled' })).data);
  }

  // The mean brightness of the map where the pictures differ (the mist and the page around stay).
  const [bright, dim, dark] = pictures;
  const sums = [0, 0, 0];
  let pixels = 0;
  for (let i = 0; i < bright.length; i += 4) {
    const values = pictures.map((picture) => brightness(picture, i));
    if (Math.max(...values) - Math.min(...values) < 3) continue;
    pixels++;
    values.forEach((value, n) => {
      sums[n] += value;
    });
  }
  const [meanBright, meanDim, meanDark] = sums.map((sum) => sum / pixels);
  expect(pixels).toBeGreaterThan(bright.length / 4 / 10);
  expect(meanBright).toBeGreaterThan(meanDim * 1.3);
  expect(meanDim).toBeGreaterThan(meanDark * 1.3);
  // Darkvision sees in darkness without colour.
  let coloured = 0;
  for (let i = 0; i < dark.length; i += 4)
    if (Math.max(dark[i], dark[i + 1], dark[i + 2]) - Math.min(dark[i], dark[i + 1], dark[i + 2]) > 12)
      if (Math.abs(brightness(dim, i) - brightness(dark, i)) >= 3) coloured++;
  expect(coloured).toBeLessThan(pixels / 20);
  expect(app.errors.filter((text) => !/status of 404/.test(text))).toEqual([]);
});
