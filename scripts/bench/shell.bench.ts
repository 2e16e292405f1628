/*
 * Measures two costs of the app's shell: the compressed size of the scripts its index page names,
 * and the time to list 200 stored character sheets. The size is computed from the built files on
 * disk, without a browser. The listing is timed inside a page, after its storage has been filled
 * with copies of a sheet the app itself returned.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

const dist = resolve(import.meta.dirname, '../../dist');

/** The scripts the home screen needs before it is interactive: the entry and what it preloads. */
function firstScreenScripts(): string[] {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  // Captures a script's src or a modulepreload link's href; in the link, rel has to come before
  // href. The paths are later resolved against dist, so they must be relative.
  const sources = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)];
  return sources.map((match) => match[1]);
}

export default async function bench(): Promise<Figure[]> {
  const scripts = firstScreenScripts();
  const gzipped = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(resolve(dist, path)), { level: 9 }).length,
    0,
  );

  const listing = await withPage('index.html', async (page) => {
    await page.waitForSelector('.brask-app');
    return page.evaluate(async () => {
      const api = window.tirnAPI;
      const [sample] = await api.listCharacterSheets();
      const sheets = Array.from({ length: 200 }, (_, i) => ({
        ...sample,
        id: crypto.randomUUID(),
        name: `Hero ${i}`,
      }));
      // Replaces the stored list, so the sample has to be read first.
      localStorage.setItem('zaravel.player.sheets', JSON.stringify(sheets));
      const times: number[] = [];
      for (let run = 0; run < 30; run++) {
        const started = performance.now();
        await api.listCharacterSheets();
        times.push(performance.now() - started);
      }
      return times;
    });
  });

  return [
    { name: 'home screen JavaScript, gzip', value: gzipped / 1024, unit: 'KB', goal: '≤ 130 KB' },
    {
      name: 'listCharacterSheets with 200 stored sheets, median',
      value: median(listing),
      unit: 'ms',
      goal: '≤ 25 ms',
    },
  ];
}
