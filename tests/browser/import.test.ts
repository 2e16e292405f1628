/*
 * Drives the app in a real browser through its character imports and checks the review panel, the
 * sheets kept in localStorage and the network traffic. The first suite feeds in JSON files, pasted
 * JSON and PDFs; the second imports links, answered by a loopback HTTPS server that is started
 * once before both suites. Each test puts its app in the shared variable, which the hook closes
 * afterwards. For links, the server's port travels to the page in its query string, and the server
 * records every request in a shared array that the tests empty before each import and compare
 * after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ddbNotice, jsonMessages, linkMessages, pdfNotices, roll20Notices } from '../../src/import/index.ts';
import { ddbWizard } from '../fixtures/characters/ddb.ts';
import { damagedPdf, fillablePdf, pdfFighter, scannedPdf } from '../fixtures/characters/pdf-sheets.ts';
import { fighterWizard, samples, warlockSorcerer } from '../fixtures/characters/roll20.ts';
import { type OpenedApp, openApp } from './harness.ts';

/**
 * Held outside the tests so that the hook can close the app even when an assertion throws halfway.
 * It is cleared after closing, so a later test whose openApp fails does not lead to a second close
 * of the old app.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Holds just the fields the tests look at. The parsed JSON is cast to this type without any check,
 * so a wrong shape shows up in an assertion and not here.
 */
interface StoredSheet {
  id: string;
  name: string;
  revision: number;
  scores: Record<string, number>;
  classes: { name: string; level: number }[];
  hp: { max: number };
  ac: number;
  speed: number;
}

/**
 * Runs inside the page, because localStorage belongs to its origin. A missing key reads as an
 * empty list, and each call returns a fresh copy, so an earlier result can serve as a snapshot.
 */
const storedSheets = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as StoredSheet[]);

/**
 * A locator is looked up again at every use, so these helpers can be called before the panel or
 * dialog exists and after it has been replaced.
 */
const review = (page: Page) => page.getByRole('region', { name: 'Imported character preview' });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import Character Sheet' });

async function openRoster(page: Page) {
  await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
  await page.locator('.tirn-sheet-roster-card').first().waitFor();
}

/**
 * Needs the roster on screen, since the button that opens the dialog is there; call openRoster
 * first.
 */
async function openImport(page: Page, tab: 'From URL' | 'From JSON' | 'From PDF') {
  await page.getByRole('button', { name: 'Import Sheet (JSON / URL / PDF)' }).click();
  await dialog(page).getByRole('tab', { name: tab }).click();
}

/**
 * Builds an upload in memory, so no fixture has to be written to disk. A string is encoded as
 * UTF-8, and bytes are copied as they are.
 */
const file = (name: string, mimeType: string, bytes: Uint8Array | string) => ({
  name,
  mimeType,
  buffer: Buffer.from(bytes),
});

/**
 * Waits just for the panel; the reads after it happen once, without retrying. Notices must match
 * in number and order. With an empty expected list a missing list element passes too, because
 * allTextContents gives [] when nothing matches.
 */
async function expectReview(page: Page, line: string, notices: string[]) {
  await review(page).waitFor();
  expect(await review(page).locator('p').first().textContent()).toBe(line);
  const listed = await review(page)
    .getByRole('list', { name: 'Import notices' })
    .locator('li')
    .allTextContents();
  expect(listed).toEqual(notices);
}

describe('character import in the app', () => {
  it('imports a Roll20 file, saves it and opens the saved sheet', async () => {
    app = await openApp();
    const { page } = app;
    await openRoster(page);
    await openImport(page, 'From JSON');
    await dialog(page)
      .locator('input[type="file"]')
      .setInputFiles(file('bryn.json', 'application/json', JSON.stringify(fighterWizard())));
    // The total level is the sum over the classes: fighter 5 and wizard 3 give 8, the same split
    // that is checked in storage below.
    await expectReview(page, 'Fighter / wizard · Level 8 · D&D 5E (2014)', [roll20Notices.hitDice]);
    expect(await review(page).locator('dd').allTextContents()).toEqual(['2', '0', '4', '3']);

    await page.getByRole('button', { name: 'Save & Open Sheet' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    expect(await page.getByRole('textbox', { name: 'Character name' }).inputValue()).toBe('Bryn Ironshield');
    expect(await page.getByRole('spinbutton', { name: 'Strength score', exact: true }).inputValue()).toBe(
      '16',
    );
    const sheets = await storedSheets(page);
    // The roster starts with three sheets and the import is appended, so the new one is the
    // fourth, at index 3.
    expect(sheets).toHaveLength(4);
    expect(sheets[3]).toMatchObject({
      revision: 1,
      classes: [
        { name: 'Fighter', level: 5 },
        { name: 'wizard', level: 3 },
      ],
    });
    expect(app.errors).toEqual([]);
  });

  it('reviews pasted D&D Beyond JSON and opens it unsaved, leaving the roster as it was', async () => {
    app = await openApp();
    const { page } = app;
    await openRoster(page);
    // Taken before the import, so the comparison at the end covers the full content of the stored
    // sheets and not just their number.
    const before = await storedSheets(page);
    await openImport(page, 'From JSON');
    await page
      .getByRole('textbox', { name: 'Or paste JSON directly' })
      .fill(JSON.stringify(ddbWizard({ wrapped: true })));
    await page.getByRole('button', { name: 'Import Pasted JSON' }).click();
    await expectReview(page, 'Wizard · Level 1 · D&D Beyond', [ddbNotice]);
    await page.getByText('Review all 10 spells').click();
    expect(await review(page).getByText('Magic Missile').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Edit Before Saving' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    expect(await page.getByRole('textbox', { name: 'Character name' }).inputValue()).toBe('Elara Ashbrook');
    expect(await page.getByRole('spinbutton', { name: 'Dexterity score', exact: true }).inputValue()).toBe(
      '18',
    );
    await page.getByRole('button', { name: 'Characters' }).first().click();
    const discard = page.getByRole('button', { name: 'Discard Changes' });
    // isVisible answers at once without waiting, so the click happens only when leaving the
    // unsaved sheet has brought up the prompt.
    if (await discard.isVisible()) await discard.click();
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    expect(await page.locator('.tirn-sheet-roster-card').count()).toBe(3);
    expect(await storedSheets(page)).toEqual(before);
  });

  it('imports through the Roll20 button and refuses an older copy of a stored sheet', async () => {
    app = await openApp();
    const { page } = app;
    await openRoster(page);
    // The wait is set up before the click and awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Roll20 JSON' }).click();
    await (await chooser).setFiles(file('elara.json', 'application/json', JSON.stringify(warlockSorcerer())));
    await expectReview(page, 'Warlock / sorcerer · Level 8 · Roll20 5E (2014)', [roll20Notices.pact]);
    await page.getByRole('button', { name: 'Save Character' }).click();
    await expect.poll(async () => (await storedSheets(page)).length).toBe(4);
    // The save is acknowledged a moment after the write, once other windows could have answered it.
    await expect.poll(() => page.getByRole('heading', { name: 'Characters' }).isVisible()).toBe(true);

    // Takes a sheet that is already stored, so the pasted copy below has the same id and differs
    // only in its revision. With revision 0 it has to count as older than the stored one.
    const [stored] = await storedSheets(page);
    await openImport(page, 'From JSON');
    await page
      .getByRole('textbox', { name: 'Or paste JSON directly' })
      .fill(JSON.stringify({ ...stored, revision: 0 }));
    await page.getByRole('button', { name: 'Import Pasted JSON' }).click();
    // The dialog closes as the review would open, and the refusal shows above the list.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('This device already has a newer saved copy.');
    expect(await dialog(page).count()).toBe(0);
    // Still four: the refused copy was neither added as a new sheet nor dropped along with an old
    // one.
    expect(await storedSheets(page)).toHaveLength(4);
  });

  it('reads a fillable PDF sheet and keeps every control finger-sized on a phone', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    // At this width the navigation sits behind the workspace menu, which has to be open before
    // openRoster can click its Characters button.
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
    await openRoster(page);
    await tappable(page, '.brask-heading-actions button');
    await openImport(page, 'From PDF');
    await tappable(page, '[role="dialog"] button');
    // A damaged file gets the parser's message, in the dialog, and nothing is stored.
    const input = dialog(page).locator('input[type="file"]');
    // The dialog stays open after this failure, which lets the next file go into the same input
    // without reopening anything.
    await input.setInputFiles(file('broken.pdf', 'application/pdf', damagedPdf()));
    await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe('Invalid PDF structure.');
    expect(await storedSheets(page)).toHaveLength(3);
    // The upper-case extension and the empty MIME type are deliberate input: the import may not
    // depend on a lower-case ".pdf" or on the type the browser reports.
    await dialog(page)
      .locator('input[type="file"]')
      .setInputFiles(file('bryn.PDF', '', await fillablePdf(pdfFighter(), { swapped: true })));
    await expectReview(page, 'Fighter · Level 5 · PDF Character Sheet', []);
    await tappable(page, '.tirn-import-review button, .tirn-import-review summary');
    await page.getByRole('button', { name: 'Save Character' }).click();
    // Polled because the click returns before the sheet is stored; until then the last entry is
    // one of the earlier sheets.
    await expect.poll(async () => (await storedSheets(page)).at(-1)?.scores.str).toBe(16);
  });

  it('recognises a scanned PDF with its progress shown, asking nothing of any other origin', async () => {
    app = await openApp();
    const { page } = app;
    const requests: string[] = [];
    // Attached once the app has loaded, so the list covers the import and not the first page load.
    // It must come before the dialog is used, or early requests would be lost.
    page.on('request', (request) => requests.push(request.url()));
    const workers: string[] = [];
    const stopped: string[] = [];
    page.on('worker', (worker) => {
      workers.push(worker.url());
      worker.on('close', () => stopped.push(worker.url()));
    });
    await openRoster(page);
    await openImport(page, 'From PDF');
    await dialog(page)
      .locator('input[type="file"]')
      .setInputFiles(file('scan.pdf', 'application/pdf', await scannedPdf(pdfFighter(), 3)));
    await expect
      .poll(() => dialog(page).getByRole('status').textContent())
      .toMatch(/^Reading scanned page 1 of 3…$/);
    // Recognising three page images takes far longer than reading text, hence a limit above
    // Playwright's usual 30 seconds.
    await review(page).waitFor({ timeout: 60000 });
    const notices = await review(page)
      .getByRole('list', { name: 'Import notices' })
      .locator('li')
      .allTextContents();
    expect(notices).toEqual([pdfNotices.scanned, pdfNotices.noSpells]);
    expect(await review(page).getByRole('heading').textContent()).toBe('Bryn Ironshield');
    expect(await review(page).locator('p').first().textContent()).toBe(
      'Fighter · Level 5 · PDF Character Sheet',
    );
    await page.getByRole('button', { name: 'Save Character' }).click();
    await expect.poll(async () => (await storedSheets(page)).length).toBe(4);
    // The boxes read on the first page and the recognised lines of the printed sheet.
    expect((await storedSheets(page))[3]).toMatchObject({
      ac: 18,
      hp: { max: 44 },
      speed: 25,
      scores: { str: 16, dex: 12, con: 16, int: 10, wis: 13, cha: 8 },
    });
    const origin = new URL(app.baseUrl).origin;
    // Blob and data URLs are let through because they are served from memory. A blob URL starts
    // with "blob:" and then the origin, so the startsWith test alone would count it as foreign.
    const foreign = requests.filter((url) => !url.startsWith(origin) && !/^(blob|data):/.test(url));
    expect(foreign).toEqual([]);
    // Shows that recognition really fetched its language data; together with the empty foreign
    // list, it came from the app's own origin.
    expect(requests.some((url) => url.endsWith('/ocr/eng.traineddata.gz'))).toBe(true);
    // Both engines ran in workers started from the files beside the page.
    expect(workers.map((url) => url.replace(origin, '')).sort()).toEqual([
      '/ocr/worker.min.js',
      '/pdfjs/pdf.worker.min.mjs',
    ]);
    expect(app.errors).toEqual([]);
  });
});

/** Every visible match is at least 44 × 44 CSS pixels. */
async function tappable(page: Page, selector: string) {
  // evaluateAll does not wait, so the screen must already be drawn. Elements without an
  // offsetParent, such as those under display: none, are left out because they have no size to
  // measure.
  const boxes = await page.locator(selector).evaluateAll((nodes) =>
    nodes
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => {
        const box = node.getBoundingClientRect();
        return {
          text: node.textContent?.trim() || node.getAttribute('aria-label'),
          width: box.width,
          height: box.height,
        };
      }),
  );
  // Without this, a selector that matches nothing would pass the size check below. That check
  // compares with [] so that a failure prints the text and size of each control that is too small.
  expect(boxes.length).toBeGreaterThan(0);
  expect(boxes.filter((box) => box.width < 44 || box.height < 44)).toEqual([]);
}

// ---- links, through a loopback HTTPS server -----------------------------------------------------

interface Seen {
  /**
   * The last two fields are undefined when the header is absent. toEqual ignores undefined
   * properties, so an expected record may leave them out, yet a header that was sent still makes
   * the comparison fail.
   */
  host: string;
  path: string;
  cookie?: string;
  authorization?: string;
}

let server: Server;
let port = 0;
let folder = '';
/**
 * Emptied with length = 0 and not replaced, because the request handler keeps pushing to this same
 * array.
 */
const seen: Seen[] = [];

function answer(request: IncomingMessage): {
  status: number;
  type: string;
  body?: string;
  endless?: boolean;
} {
  const path = request.url ?? '/';
  // Drops the port, which changes with every run: "raw.localhost:50123" becomes "raw.localhost".
  const host = (request.headers.host ?? '').split(':')[0];
  const json = (value: unknown) => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });
  // Host and path must both match, so a link that was rewritten wrongly falls through to the 404
  // at the end. The paths further down answer on whatever host is asked.
  if (host === 'raw.localhost' && path === '/me/sheets/main/chars/pip.json') return json(samples().pip);
  if (host === 'gist-raw.localhost' && path === '/me/0123abcdef/raw') return json(fighterWizard());
  if (host === 'character.ddb.localhost' && path === '/character/v5/character/42')
    return json(ddbWizard({ wrapped: true }));
  // The byte order mark and the space come before the doctype, so a web page has to be recognised
  // even when its text does not begin with "<".
  if (path === '/signin')
    return { status: 200, type: 'text/html', body: '\uFEFF <!DOCTYPE html><title>Sign in</title>' };
  if (path === '/endless') return { status: 200, type: 'application/json', endless: true };
  if (path === '/moved') return { status: 302, type: 'text/plain', body: 'moved' };
  return { status: 404, type: 'text/plain', body: 'missing' };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zaravel-links-'));
  // Makes a one-day self-signed certificate, with a key that needs no passphrase. A wildcard
  // covers a single label, so character.ddb.localhost needs its own *.ddb.localhost entry.
  // execFileSync throws if openssl is absent or fails, which stops the setup before the server
  // reads the files.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,DNS:*.localhost,DNS:*.ddb.localhost,IP:127.0.0.1',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  server = createServer(
    { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) },
    (request, response) => {
      // Recorded before the answer is chosen, so requests that end in a 404 or a redirect count as
      // well.
      seen.push({
        host: (request.headers.host ?? '').split(':')[0],
        path: request.url ?? '',
        cookie: request.headers.cookie,
        authorization: request.headers.authorization,
      });
      const reply = answer(request);
      // The page comes from another origin, so the browser lets it read the reply only with this
      // header. Browsers reject the "*" form for requests made with credentials.
      const headers = { 'content-type': reply.type, 'access-control-allow-origin': '*' };
      if (reply.status === 302) {
        // The relative location stays on the requesting host. Were the redirect followed from
        // localhost, a second request would land in the record, and the test expects one.
        response.writeHead(302, { ...headers, location: '/me/sheets/main/chars/pip.json' }).end();
        return;
      }
      response.writeHead(reply.status, headers);
      if (!reply.endless) {
        response.end(reply.body);
        return;
      }
      // A body that never ends: 64 KiB at a time until the reader goes away (or 64 MiB, as a bound).
      const chunk = 'x'.repeat(65536);
      let sent = 0;
      const pump = () => {
        // write returns false when the buffer is full; pump then stops and goes on at the drain
        // event. The counter lives outside pump, so the bound holds across these pauses: 1024
        // chunks of 65,536 bytes make 64 MiB.
        while (sent < 1024 && !response.destroyed) {
          sent++;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      // Once the reader has gone, setting the counter to its limit keeps a late call of pump from
      // writing more.
      response.on('close', () => {
        sent = 1024;
      });
      pump();
    },
  );
  // Port 0 lets the system pick a free port, which can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openLinks(): Promise<OpenedApp> {
  // The entries without a port are recognised in the links a user types; those with one are where
  // the downloads go. They are built at call time, because the port is known only after beforeAll.
  const hosts = {
    codeHost: 'code.localhost',
    rawHost: `raw.localhost:${port}`,
    gistHost: 'gist.localhost',
    gistRawHost: `gist-raw.localhost:${port}`,
    ddbSite: 'ddb.localhost',
    ddbService: `character.ddb.localhost:${port}`,
  };
  const opened = await openApp({
    path: `gallery.html?view=import-links&hosts=${encodeURIComponent(JSON.stringify(hosts))}`,
    ignoreHTTPSErrors: true,
  });
  await opened.page.locator('.tirn-sheet-roster-card').first().waitFor();
  return opened;
}

async function importLink(page: Page, link: string) {
  const field = page.getByRole('textbox', { name: 'Character Sheet URL' });
  // After a refused link the dialog is still open with its field, while after a cancelled review
  // it has to be opened again. This check lets both loops below use the same helper.
  if (!(await field.isVisible())) await openImport(page, 'From URL');
  await field.fill(link);
  await page.getByRole('button', { name: 'Import from URL' }).click();
}

describe('character links', () => {
  it('downloads rewritten code host, gist and D&D Beyond links, and nothing else', async () => {
    app = await openLinks();
    const { page } = app;
    // Planted so that the check means something: the browser now holds a cookie for the raw host,
    // and a download made with credentials would show it in the record.
    await page
      .context()
      .addCookies([{ name: 'session', value: 'secret', domain: 'raw.localhost', path: '/' }]);
    const cases: [string, string, Seen][] = [
      [
        `https://code.localhost/me/sheets/blob/main/chars/pip.json`,
        'Rogue · Level 1 · Zaravel JSON',
        { host: 'raw.localhost', path: '/me/sheets/main/chars/pip.json' },
      ],
      [
        `https://gist.localhost/me/0123abcdef/`,
        'Fighter / wizard · Level 8 · D&D 5E (2014)',
        { host: 'gist-raw.localhost', path: '/me/0123abcdef/raw' },
      ],
      [
        `https://www.ddb.localhost/profile/me/characters/42/builder`,
        'Wizard · Level 1 · D&D Beyond',
        { host: 'character.ddb.localhost', path: '/character/v5/character/42' },
      ],
    ];
    for (const [link, line, request] of cases) {
      seen.length = 0;
      await importLink(page, link);
      await review(page).waitFor();
      expect(await review(page).locator('p').first().textContent()).toBe(line);
      // One request, to the rewritten address, without cookies or credentials.
      expect(seen).toEqual([request]);
      // Leaves the review without saving, so the next link starts from the roster.
      await review(page).getByRole('button', { name: 'Cancel' }).click();
    }
  });

  it('refuses bad links before any request, and shows the download rules’ messages', async () => {
    app = await openLinks();
    const { page } = app;
    const error = () => dialog(page).getByRole('alert').textContent();
    // Each entry holds the link, the message and the number of requests that may reach the server:
    // 0 where the address itself is refused, 1 where the reply is.
    const cases: [string, string, number][] = [
      ['notalink', linkMessages.invalid, 0],
      [`http://raw.localhost:${port}/me/sheets/main/chars/pip.json`, linkMessages.insecure, 0],
      [`https://me:pw@raw.localhost:${port}/me/sheets/main/chars/pip.json`, linkMessages.insecure, 0],
      [`https://localhost:${port}/signin`, jsonMessages.webPage, 1],
      [`https://localhost:${port}/nothing.json`, linkMessages.failed, 1],
      [`https://localhost:${port}/moved`, linkMessages.failed, 1],
      [`https://localhost:${port}/endless`, linkMessages.tooLarge, 1],
    ];
    for (const [link, message, requests] of cases) {
      seen.length = 0;
      await importLink(page, link);
      await expect.poll(error).toBe(message);
      expect(seen.length).toBe(requests);
      // A failed import keeps the link for another try; the field empties only on success.
      expect(await page.getByRole('textbox', { name: 'Character Sheet URL' }).inputValue()).toBe(link);
    }
  });
});
