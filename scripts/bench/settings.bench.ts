// Settings figures in Chromium against dist/: the player data backup of 200 sheets of about 20 KB with
// 8 saved tables, exported and imported through the dialog, and whether a stored theme is on the page
// before the first frame is drawn.

import { readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Figure } from '../bench.ts';
import { findChromium } from '../chromium.mjs';
import { serveStatic } from '../serve.mjs';
import { median } from './browser.ts';

const dist = resolve(import.meta.dirname, '../../dist');
const runs = 5;

// Page scripts are plain text: the bench's compiler would otherwise add helpers that the page lacks.

/** Fills the roster with 200 sheets of about 20 KB (the backup stays under 4 MB) and 8 saved tables. */
const seedScript = `(async () => {
  const [sample] = await window.tirnAPI.listCharacterSheets();
  const sheets = Array.from({ length: 200 }, (_, i) => ({
    ...sample,
    id: crypto.randomUUID(),
    revision: 1,
    name: 'Hero ' + i,
    features: Array.from({ length: 30 }, (_, n) => ({
      id: crypto.randomUUID(),
      name: 'Feature ' + n,
      ref: '',
      notes: 'A long feature text that makes a sheet weigh what a played one does. '.repeat(7),
    })),
  }));
  localStorage.setItem('zaravel.player.sheets', JSON.stringify(sheets));
  const campaigns = Array.from({ length: 8 }, (_, i) => ({
    campaignId: crypto.randomUUID(),
    campaignName: 'Table ' + i,
    invite: 'ws://192.168.1.' + (i + 2) + ':4000/table#abcdefghijklmnopqrstuvwxyz012345',
    playerName: 'quill',
    lastJoinedAt: 1700000000000 + i,
  }));
  localStorage.setItem('zaravel.player.campaigns', JSON.stringify(campaigns));
  const text = localStorage.getItem('zaravel.player.sheets');
  return text.length / sheets.length;
})()`;

/** From the click on "Export Player Data" until the native part is handed the text. */
const exportScript = `new Promise((done) => {
  let started = 0;
  window.TirnPlayer = {
    saveSheet: (name, text) => done({ ms: performance.now() - started, bytes: new Blob([text]).size, text }),
  };
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Export Player Data');
  started = performance.now();
  button.click();
  // A failed export shows an alert instead; the bench then reports it rather than waiting.
  setTimeout(() => {
    const alert = document.querySelector('dialog [role="alert"]');
    if (alert) done({ ms: -1, bytes: 0, text: '', error: alert.textContent });
  }, 3000);
})`;

/**
 * From the chosen file's change event until the result is shown. The file chooser's input is not in
 * the document, so its change listener is timed where it is added.
 */
const watchImportScript = `(() => {
  const add = HTMLInputElement.prototype.addEventListener;
  HTMLInputElement.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'change') return add.call(this, type, listener, options);
    return add.call(this, type, (event) => {
      window.__importStarted = performance.now();
      listener.call(this, event);
    }, options);
  };
  window.__importDone = new Promise((done) => {
    const watcher = new MutationObserver(() => {
      const status = [...document.querySelectorAll('[role="status"], [role="alert"]')].find((node) =>
        /^Imported|\\./.test(node.textContent) && node.closest('dialog'));
      if (!status) return;
      watcher.disconnect();
      done({ ms: performance.now() - window.__importStarted, text: status.textContent });
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

/** Records the body's colour at every frame from the very first, before any script of the page runs. */
const frameColours = `(() => {
  const seen = [];
  window.__frames = seen;
  const look = () => {
    if (document.body) seen.push(getComputedStyle(document.body).backgroundColor);
    if (seen.length < 5) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export default async function bench(): Promise<Figure[]> {
  const { server, url } = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = async () => {
      const context = await browser.newContext({ acceptDownloads: true });
      const opened = await context.newPage();
      await opened.goto(new URL('index.html', url).href);
      await opened.locator('.brask-app').waitFor();
      return { context, page: opened };
    };
    const openPlayerData = async (p: Awaited<ReturnType<typeof page>>['page']) => {
      await p.locator('.brask-rail').getByRole('button', { name: 'Settings', exact: true }).click();
      await p.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Player Data' }).click();
    };

    // Export: the same device five times.
    const source = await page();
    const sheetChars = (await source.page.evaluate(seedScript)) as number;
    await openPlayerData(source.page);
    const exports: number[] = [];
    let backupBytes = 0;
    let backup = '';
    for (let run = 0; run < runs; run++) {
      const result = (await source.page.evaluate(exportScript)) as {
        ms: number;
        bytes: number;
        text: string;
        error?: string;
      };
      if (result.error) throw new Error(`The export failed: ${result.error}`);
      exports.push(result.ms);
      backupBytes = result.bytes;
      backup = result.text;
    }
    await source.context.close();
    const file = join(await mkdtemp(join(tmpdir(), 'zaravel-bench-')), 'Zaravel Player Data.json');
    await writeFile(file, backup);

    // Import: a fresh device each run, so every sheet is new to it.
    const imports: number[] = [];
    let status = '';
    for (let run = 0; run < runs; run++) {
      const target = await page();
      await openPlayerData(target.page);
      await target.page.evaluate(watchImportScript);
      const [chooser] = await Promise.all([
        target.page.waitForEvent('filechooser'),
        target.page.getByRole('button', { name: 'Import Player Data' }).click(),
      ]);
      await chooser.setFiles(file);
      const result = (await target.page.evaluate('window.__importDone')) as { ms: number; text: string };
      status = result.text;
      imports.push(result.ms);
      await target.context.close();
    }
    // The 200 sheets and the source device's three samples.
    if (!status.startsWith('Imported 203 new sheets'))
      throw new Error(`The import did not finish: ${status}`);

    // The first frames of a page whose device has a theme stored.
    const themed = await browser.newContext();
    const first = await themed.newPage();
    await first.goto(new URL('index.html', url).href);
    const daybreak = readFileSync(resolve(import.meta.dirname, '../../player/themes/daybreak.json'), 'utf8');
    await first.evaluate(
      (theme) =>
        localStorage.setItem(
          'zaravel.themes.v1',
          JSON.stringify({ active: 'daybreak', imported: [JSON.parse(theme)] }),
        ),
      daybreak,
    );
    const defaultFrames: number[] = [];
    const firstPaint: number[] = [];
    await first.addInitScript({ content: frameColours });
    for (let run = 0; run < runs; run++) {
      await first.reload();
      await first.locator('.brask-app').waitFor();
      await first.waitForFunction('window.__frames.length >= 3');
      const frames = (await first.evaluate('window.__frames')) as string[];
      defaultFrames.push(frames.filter((colour) => colour !== 'rgb(246, 241, 231)').length);
      const paint = `performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime`;
      firstPaint.push(((await first.evaluate(paint)) as number | undefined) ?? -1);
    }
    await themed.close();

    return [
      {
        name: `export Player Data, 200 sheets of ${(sheetChars / 1000).toFixed(1)} KB and 8 tables (${(backupBytes / 1e6).toFixed(2)} MB), median`,
        value: median(exports),
        unit: 'ms',
        goal: '≤ 500 ms',
      },
      {
        name: 'import that backup on a fresh device until the counts show, median',
        value: median(imports),
        unit: 'ms',
        goal: '≤ 500 ms',
      },
      {
        name: 'frames drawn in other than the stored theme’s colours while loading, worst of 5 loads',
        value: Math.max(...defaultFrames),
        unit: 'frames',
        goal: '0',
      },
      { name: 'first paint of a themed load, median', value: median(firstPaint), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
