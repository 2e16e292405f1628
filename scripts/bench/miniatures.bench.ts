// The miniature picker in headless Chromium: a thumbnail of a 10k-triangle model, opening the picker
// over 60 miniatures, and the conversion of a large TitanCraft archive with the page's heap after it.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench.ts';
import {
  largeTitanCraftArchive,
  seedMiniatures,
  texturedGlb,
  titanCraftFixtures,
} from '../miniature-fixtures.ts';
import { median, withPage } from './browser.ts';

/**
 * The name matches as a case-insensitive substring, so it must not also occur in another rail
 * button's label.
 */
const railButton = (page: Page, name: string) => page.locator('.brask-rail').getByRole('button', { name });

/** Milliseconds from pressing "3D Minis" until the first card is on screen, watched inside the page. */
function openPicker(page: Page): Promise<number> {
  // The watcher is set before the click, so the first card cannot be missed. A card left from an
  // earlier opening would end the wait at the next change in the page, so the picker must be
  // closed between calls. If no button carries the exact label, the promise does not settle.
  return page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('.tirn-minis-card')) return;
      watcher.disconnect();
      requestAnimationFrame(() => done(performance.now() - started));
    });
    watcher.observe(document.body, { subtree: true, childList: true });
    for (const button of document.querySelectorAll('.brask-rail button'))
      if (button.textContent.trim() === '3D Minis') button.click();
  })`) as Promise<number>;
}

/**
 * Waits until the dialog has left the page, not just for the key press, because openPicker relies
 * on no card being there.
 */
async function closePicker(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

const heapMb = (page: Page) =>
  page.evaluate(async () => {
    // The gc function exists in the page because the browser is launched with --expose-gc, at the
    // end of this bench. Without that flag the calls are skipped and the reading would include
    // garbage.
    const run = (globalThis as { gc?: () => void }).gc;
    // Several rounds with pauses let objects released by pending tasks be collected too.
    for (let i = 0; i < 3; i++) {
      run?.();
      await new Promise((done) => setTimeout(done, 50));
    }
    // performance.memory is a Chromium extension, hence the cast. Dividing by 2 ** 20 turns
    // 52,428,800 bytes into 50.
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20;
  });

export default async function bench(): Promise<Figure[]> {
  const model = await texturedGlb(10_000, 1024);
  const archive = await largeTitanCraftArchive();
  return withPage(
    'index.html',
    async (page) => {
      await page.locator('.brask-app').waitFor();
      // Five copies of the 10k-triangle model, each its own bytes, so none is a cache hit.
      await page.evaluate(async (numbers) => {
        // The model crosses into the page as a plain array of numbers, since a typed array does
        // not survive as an argument; here it becomes bytes again.
        const bytes = new Uint8Array(numbers);
        for (let i = 0; i < 5; i++) {
          const copy = bytes.slice();
          copy[copy.length - 1] = 0x20 + i;
          await window.tirnAPI.saveConvertedMiniature(`Large ${i}`, copy);
        }
      }, Array.from(model));
      await openPicker(page);
      // The page records one measure per thumbnail. Reading before all five are there would give a
      // median over fewer.
      await page.waitForFunction(() => performance.getEntriesByName('zaravel-thumbnail').length >= 5);
      // Entries come back in order of start time, so index 0 is the first thumbnail made, which is
      // also reported by itself.
      const thumbnails = await page.evaluate(() =>
        performance.getEntriesByName('zaravel-thumbnail').map((entry) => entry.duration),
      );
      await closePicker(page);

      // With the five large models this makes 60. Seeding waits until the thumbnail times are
      // read, so that the small ones do not mix into them.
      await seedMiniatures(page, 55);
      const opens: number[] = [];
      for (let run = 0; run < 5; run++) {
        // The first opening after seeding is reported as the cold figure, and it also counts in
        // the median of the five.
        opens.push(await openPicker(page));
        await closePicker(page);
      }

      const convert = async (bytes: Uint8Array) => {
        await railButton(page, 'Import Miniature').click();
        // The wait for the chooser is registered before the click that opens it; the other way
        // round, the event could pass unnoticed. It is awaited after the click, as awaiting it
        // here would block forever.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'TitanCraft ZIP', exact: true }).click();
        await (await chooser).setFiles({
          name: 'knight.zip',
          mimeType: 'application/zip',
          buffer: Buffer.from(bytes),
        });
        // The dialog leaving the page is taken as the end of the import, so the heap is not read
        // halfway through.
        await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 20_000 });
      };
      // A small archive first, so the converter's code is loaded before the heap is measured.
      await convert((await titanCraftFixtures()).knight);
      const before = await heapMb(page);
      await convert(archive);
      // The last measure belongs to the large archive; the small one converted earlier left its
      // own before it. With no measure at all the figure is NaN.
      const conversion = await page.evaluate(
        () => performance.getEntriesByName('zaravel-conversion').at(-1)?.duration ?? Number.NaN,
      );
      const after = await heapMb(page);
      // A second conversion shows whether anything stays behind from each one.
      await convert(archive);
      // The three heap readings are compared in sequence: 60, 63 and 63.5 MB would report growth
      // of 3 MB, then 0.5 MB.
      const again = await heapMb(page);

      return [
        {
          name: 'thumbnail of a 10k-triangle miniature, median of 5',
          value: median(thumbnails),
          unit: 'ms',
          goal: '≤ 150 ms',
        },
        { name: 'thumbnail, the first one (renderer made)', value: thumbnails[0], unit: 'ms' },
        {
          name: 'picker with 60 miniatures, first cards on screen (cold)',
          value: opens[0],
          unit: 'ms',
          goal: '≤ 300 ms',
        },
        {
          name: 'picker with 60 miniatures, first cards on screen, median',
          value: median(opens),
          unit: 'ms',
          goal: '≤ 300 ms',
        },
        {
          name: 'TitanCraft conversion, 50k triangles and a 2048 × 2048 texture',
          value: conversion,
          unit: 'ms',
          goal: '≤ 2000 ms',
        },
        { name: 'page heap before the conversion', value: before, unit: 'MB' },
        {
          name: 'page heap after the conversion, against before',
          value: after - before,
          unit: 'MB',
          goal: '≤ 5 MB',
        },
        {
          name: 'page heap after a second conversion, against the first',
          value: again - after,
          unit: 'MB',
          goal: '≤ 1 MB',
        },
      ];
    },
    ['--js-flags=--expose-gc'],
  );
}
