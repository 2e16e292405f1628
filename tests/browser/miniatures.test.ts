// The player's own miniatures in the app: the picker for every way it opens, imports from files,
// TitanCraft ZIPs and links (a loopback HTTPS server with a certificate made here), thumbnails drawn
// only for the cards in view, and a picked figure standing on the stand-in table for two players.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  externalImageGlb,
  figureGlb,
  pointGlb,
  seedMiniatures,
  texturedGlb,
  titanCraftFixtures,
  truncatedGlb,
} from '../../scripts/miniature-fixtures.ts';
import { consoleClient } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';

/**
 * Compared as the whole alert text, for a truncated file and for one that points to an external
 * image.
 */
const glbRefusal = 'Choose a complete GLB 2.0 file with embedded geometry and textures.';

/**
 * Matches a dialog of any name. Playwright refuses to act on a locator that finds two elements, so
 * steps with one dialog over another look them up by name instead.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const cards = (page: Page) => dialog(page).getByRole('list', { name: 'Miniatures' }).getByRole('listitem');
/**
 * hasText matches part of the text and ignores case, so "Knight" would also find the card "Sir
 * Knight".
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const glbButton = (page: Page) => dialog(page).getByRole('button', { name: 'GLB File', exact: true });

/**
 * Feeds a file through the browser's own file chooser. The general MIME type says nothing about
 * the format, which leaves the app the name and the bytes to judge by.
 */
async function choose(page: Page, button: Locator, name: string, bytes: Uint8Array) {
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * The label decides what the picker is for: "3D Minis" browses, while "Import Miniature" picks a
 * player token and closes after a successful import.
 */
async function openFromRail(page: Page, label: '3D Minis' | 'Import Miniature') {
  await page.locator('.brask-rail').getByRole('button', { name: label }).click();
  await dialog(page).waitFor();
}

/** Opaque pixels of a card's thumbnail, read back from its picture. */
function opaquePixels(item: Locator): Promise<number> {
  return item.locator('img').evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size may be 0 and the canvas would stay empty.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The picture's own size is used, not its size on the page, so the count does not depend on
    // the layout.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 reads the alpha values.
    // Partly transparent pixels count too.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
    return count;
  });
}

/** The JSON chunk and first image size of a stored miniature, read in the page. */
function storedModel(page: Page, ref: string) {
  // The callback runs in the page and cannot see variables of the test, so the ref travels as an
  // argument.
  return page.evaluate(async (wanted) => {
    const address = await window.tirnAPI.resolveMiniature(wanted, 'local');
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    const view = new DataView(bytes.buffer);
    // A GLB has a 12-byte header, then the JSON chunk: its little-endian length at byte 12, its
    // type at 16 and its text from 20. A length of 1000 puts the text in bytes 20 to 1019.
    const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + view.getUint32(12, true))));
    // Skips the 8-byte header of the binary chunk. With 1000 bytes of JSON the binary data starts
    // at 20 + 1000 + 8 = 1028.
    const binAt = 20 + view.getUint32(12, true) + 8;
    const image = json.images?.[0];
    let size: [number, number] | undefined;
    if (image) {
      // Image bytes are found through a buffer view, whose byteOffset may be left out in glTF and
      // then means 0.
      const part = json.bufferViews[image.bufferView];
      const data = bytes.slice(
        binAt + (part.byteOffset ?? 0),
        binAt + (part.byteOffset ?? 0) + part.byteLength,
      );
      // Decoding gives the real pixel size and rejects if the stored bytes are not a picture.
      const picture = await createImageBitmap(new Blob([data], { type: image.mimeType }));
      size = [picture.width, picture.height];
    }
    return { json, size };
  }, ref);
}

/**
 * Compares the name exactly, case included, so "Knight" and "knight" are different records. The
 * first match wins, and an unknown name gives an empty string.
 */
const refOf = async (page: Page, name: string) =>
  (await page.evaluate(() => window.tirnAPI.listMiniatures())).find((item) => item.name === name)?.id ?? '';

// These tests share one app and its stored miniatures, so their order matters: the first expects
// an empty list, and later ones must allow for what is already there.
describe('the miniature picker in the app', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp();
    await app.page.locator('.brask-app').waitFor();
  });
  afterAll(() => app?.close());

  it('keeps browsing open after a file import, and picks and closes from Import Miniature', async () => {
    const { page } = app;
    await openFromRail(page, '3D Minis');
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Choose a Miniature');
    await dialog(page).getByText('No imported miniatures found.').waitFor();
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
    // The card's name comes from the file name, without the extension and with the underscore
    // turned into a space.
    await choose(page, glbButton(page), 'Sir_Knight.glb', figureGlb());
    const knight = card(page, 'Sir Knight');
    await knight.waitFor();
    // The thumbnail is drawn after the card appears, so its pixels may be read once the state is
    // "ready".
    await expect.poll(() => knight.getAttribute('data-preview')).toBe('ready');
    expect(await opaquePixels(knight)).toBeGreaterThan(2000);
    expect(await dialog(page).getByText('1 miniature', { exact: true }).count()).toBe(1);

    // Broken files are refused, with nothing stored.
    for (const [name, bytes] of [
      ['Cut.glb', truncatedGlb()],
      ['Skin.glb', externalImageGlb()],
    ] as const) {
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
      await choose(page, glbButton(page), name, bytes);
      await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe(glbRefusal);
      // A refusal leaves the import options open. This click puts them away, so that the first
      // click of the next round opens them again.
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
    }
    expect(await cards(page).count()).toBe(1);

    // A large model with a 2048 px texture draws too.
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
    // Building, storing and drawing this model takes longer than a small figure, hence the wider
    // timeout on the poll below.
    await choose(page, glbButton(page), 'Giant.glb', await texturedGlb(50_000, 2048));
    await expect
      .poll(() => card(page, 'Giant').getAttribute('data-preview'), { timeout: 15000 })
      .toBe('ready');

    // A single point has nothing to draw.
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
    // Unlike the broken files, this one is valid and gets stored; its card appears and just the
    // preview fails.
    await choose(page, glbButton(page), 'Speck.glb', pointGlb());
    await expect.poll(() => card(page, 'Speck').getAttribute('data-preview')).toBe('failed');
    expect(await card(page, 'Speck').textContent()).toContain('Preview unavailable');

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await openFromRail(page, 'Import Miniature');
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Import Player Token');
    // The upper-case extension is accepted and removed as well, giving the token name "Goblin".
    await choose(page, glbButton(page), 'Goblin.GLB', figureGlb('foe-goblin--scout'));
    // No card is clicked here: opened for a token, the picker takes the import as the choice and
    // closes.
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Join a Game' }).click();
    await page.getByRole('button', { name: 'Token: Goblin' }).waitFor();
  });

  it('converts a TitanCraft ZIP with its colour texture, and refuses the bad archives storing nothing', async () => {
    const { page } = app;
    const zips = await titanCraftFixtures();
    // Earlier tests have left miniatures behind, so the check is that this number stays the same,
    // not that it is zero.
    const before = (await page.evaluate(() => window.tirnAPI.listMiniatures())).length;
    // Pairs of an archive and the exact message it must give. "as const" keeps them as tuples, so
    // the loop gets bytes and text with their own types.
    const bad = [
      [zips.twoModels, 'Choose a TitanCraft Color .OBJ ZIP containing one miniature.'],
      [zips.noColor, 'The ZIP is missing its color texture. Download your mini as Color .OBJ in TitanCraft.'],
      [zips.tooMany, 'Choose the ZIP from TitanCraft’s Color .OBJ download.'],
      [zips.tooLarge, 'The model and paint textures in this ZIP are too large to import.'],
      [zips.lyingBomb, 'Choose the ZIP from TitanCraft’s Color .OBJ download.'],
      [zips.notZip, 'Choose the ZIP from TitanCraft’s Color .OBJ download.'],
    ] as const;
    await openFromRail(page, '3D Minis');
    // Opened once for the whole loop, since a refused archive leaves the dialog and its options in
    // place.
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
    for (const [bytes, message] of bad) {
      await choose(
        page,
        dialog(page).getByRole('button', { name: 'TitanCraft ZIP', exact: true }),
        'mini.zip',
        bytes,
      );
      await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe(message);
    }
    // Counted after the whole loop, so a record left by one of the six archives would show.
    expect((await page.evaluate(() => window.tirnAPI.listMiniatures())).length).toBe(before);

    // A good archive is saved, picked and the dialog closes, whatever it was opened for.
    await choose(
      page,
      dialog(page).getByRole('button', { name: 'TitanCraft ZIP', exact: true }),
      'knight.zip',
      zips.knight,
    );
    // A GLB imported from this same entry point leaves the picker open; the archive closes it.
    await dialog(page).waitFor({ state: 'detached' });
    // The lookup is case-sensitive: the record is called "Knight" although the uploaded file was
    // knight.zip.
    const { json } = await storedModel(page, await refOf(page, 'Knight'));
    expect(json.images).toHaveLength(1);
    expect(json.materials).toHaveLength(1);
    expect(json.materials[0].pbrMetallicRoughness.baseColorTexture).toBeDefined();

    // A Mac archive (its __MACOSX copies of the OBJ ignored) and one in sub-folders convert too.
    for (const bytes of [zips.mac, zips.folder]) {
      // The dialog closes after each success, so every round opens it anew.
      await openFromRail(page, 'Import Miniature');
      await choose(
        page,
        dialog(page).getByRole('button', { name: 'TitanCraft ZIP', exact: true }),
        'mini.zip',
        bytes,
      );
      await dialog(page).waitFor({ state: 'detached' });
    }
    // Both hold the same small knight, so their GLB bytes are the same: one record, named after the
    // second import ("knight", from its sub-folder), beside the painted knight from the first archive.
    const names = (await page.evaluate(() => window.tirnAPI.listMiniatures())).map((item) => item.name);
    // "Sir Knight" is not an equal name and drops out. Capitals sort before small letters, which
    // fixes the order. Three entries here would mean that the two identical models were stored
    // separately.
    expect(names.filter((name) => name.toLowerCase() === 'knight').sort()).toEqual(['Knight', 'knight']);
  });

  it('brings a 4096 × 2048 colour texture down to 1024 × 512', async () => {
    const { page } = app;
    const zips = await titanCraftFixtures();
    await openFromRail(page, 'Import Miniature');
    await choose(
      page,
      dialog(page).getByRole('button', { name: 'TitanCraft ZIP', exact: true }),
      'wide.zip',
      zips.wide,
    );
    await dialog(page).waitFor({ state: 'detached' });
    const items = await page.evaluate(() => window.tirnAPI.listMiniatures());
    // The previous test also stored a "Knight", so each record of that name is measured and one of
    // them must have the reduced size.
    const sizes = await Promise.all(
      items
        .filter((item) => item.name === 'Knight')
        .map(async (item) => (await storedModel(page, item.id)).size),
    );
    // Both sides shrink by the same factor, 4096 / 4 = 1024 and 2048 / 4 = 512, so the texture is
    // not distorted.
    expect(sizes).toContainEqual([1024, 512]);
  });

  it('fits a phone and keeps the keyboard inside the dialog', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      // At phone width the rail is reached through the menu button, which has to be pressed first.
      await page.getByRole('button', { name: 'Open workspace menu' }).click();
      await openFromRail(page, 'Import Miniature');
      const sizes = await dialog(page).evaluate((box) => ({
        wide: document.documentElement.scrollWidth,
        buttons: [...box.querySelectorAll('button')]
          .map((b) => b.getBoundingClientRect())
          .map((r) => [r.width, r.height]),
      }));
      expect(sizes.wide).toBeLessThanOrEqual(390);
      // Covers all buttons in the dialog. One that is not laid out measures 0 × 0 and would fail
      // too.
      for (const [width, height] of sizes.buttons) {
        expect(width).toBeGreaterThanOrEqual(44);
        expect(height).toBeGreaterThanOrEqual(44);
      }
      for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
      // contains() is also true for the box itself, so focus on the dialog counts as inside.
      expect(await dialog(page).evaluate((box) => box.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      // The list belongs to the shared app, so errors it recorded during the earlier tests of this
      // group fail here as well.
      expect(app.errors).toEqual([]);
    } finally {
      // The page is shared, so the phone size must be undone even when an assertion above throws.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

/** A loopback HTTPS server with a self-signed certificate made for this run; it records each request. */
async function httpsServer(files: Record<string, Uint8Array>) {
  const folder = mkdtempSync(join(tmpdir(), 'zaravel-cert-'));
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
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // The handler and the caller hold the same array, so a test may empty it in place but must not
  // replace it.
  const requests: string[] = [];
  const server: Server = createServer(
    { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) },
    (req, res) => {
      // An entry reads "host:port /path" plus the cookie header if there is one. trim() removes
      // the space left without a cookie, so an exact match also proves that none was sent. The
      // path stays percent-encoded as it arrived.
      requests.push(`${req.headers.host} ${req.url} ${req.headers.cookie ?? ''}`.trim());
      // Looks the file up by decoded path: "/models/Fox%20Cub.glb" finds the key "/models/Fox
      // Cub.glb". The dummy origin is there because URL cannot parse a bare path.
      const body = files[decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname)];
      // The app is served from another origin, so without this header the browser would withhold
      // the response. It is set before the branch and thus covers the 404 too.
      res.setHeader('access-control-allow-origin', '*');
      if (!body) {
        res.writeHead(404).end('missing');
        return;
      }
      res.writeHead(200, { 'content-type': 'model/gltf-binary' }).end(Buffer.from(body));
    },
  );
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The key and certificate are already in memory, so the folder can go while the server runs.
  rmSync(folder, { recursive: true, force: true });
  const { port } = server.address() as { port: number };
  return { port, requests, close: () => new Promise((done) => server.close(done)) };
}

describe('link imports', () => {
  let server: Awaited<ReturnType<typeof httpsServer>>;
  beforeAll(async () => {
    server = await httpsServer({
      '/models/Fox Cub.glb': figureGlb('beast-wolf--grey'),
      '/owner/repo/main/figures/Tabby.glb': figureGlb('beast-cat--tabby'),
    });
  });
  afterAll(() => server?.close());

  it('refuses an http link before any request and downloads an HTTPS one', async () => {
    // The server's certificate is self-signed, and the browser would otherwise reject the
    // download.
    const app = await openApp({ ignoreHTTPSErrors: true });
    try {
      const { page } = app;
      await page.locator('.brask-app').waitFor();
      await openFromRail(page, '3D Minis');
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
      await dialog(page).getByRole('button', { name: 'Web Link', exact: true }).click();
      const field = dialog(page).getByPlaceholder('Public HTTPS link to a .glb file');
      // Limited to the form, because the dialog has another button named "Import" that opens the
      // options.
      const submit = dialog(page).locator('form').getByRole('button', { name: 'Import' });
      await field.fill(`http://127.0.0.1:${server.port}/models/Fox%20Cub.glb`);
      await submit.click();
      await expect
        .poll(() => dialog(page).getByRole('alert').textContent())
        .toBe('Choose a public HTTPS model link.');
      expect(server.requests).toEqual([]);

      await field.fill(`https://127.0.0.1:${server.port}/models/Fox%20Cub.glb`);
      await submit.click();
      await card(page, 'Fox Cub').waitFor();
      // One entry, without a cookie: the model is requested once.
      expect(server.requests).toEqual([`127.0.0.1:${server.port} /models/Fox%20Cub.glb`]);
      // Browsing stays open, with the form and options put away.
      expect(await dialog(page).getByPlaceholder('Public HTTPS link to a .glb file').count()).toBe(0);
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Web Link', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Use Fox.glb Example' }).click();
      // The example fills the field without submitting it. The locator is resolved anew at each
      // use, so it finds this new field although the earlier one was removed.
      expect(await field.inputValue()).toBe(
        'https://github.com/KhronosGroup/glTF-Sample-Assets/blob/main/Models/Fox/glTF-Binary/Fox.glb',
      );
      // A source opens in a new browsing context; the app stays where it is.
      const address = page.url();
      // As in choose, listening must begin before the click that opens the page.
      const opened = page.context().waitForEvent('page');
      await dialog(page)
        .getByRole('button', { name: /^Sketchfab/ })
        .click();
      const tab = await opened;
      // Evaluated in the new tab: with no opener, it has no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      expect(page.url()).toBe(address);
      expect(await dialog(page).isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('downloads a code-host file page from its raw-content host', async () => {
    // Two names for the same server stand for the page host and the raw-content host. The recorded
    // Host header tells which of them was asked.
    const code = `https://localhost:${server.port}`;
    const raw = `https://127.0.0.1:${server.port}`;
    const app = await openApp({
      ignoreHTTPSErrors: true,
      path: `gallery.html?view=miniature-picker&purpose=token&pages=${encodeURIComponent(code)}&raw=${encodeURIComponent(raw)}`,
    });
    try {
      const { page } = app;
      // The previous test used this server too. Setting the length empties the very array the
      // handler writes to.
      server.requests.length = 0;
      await dialog(page).waitFor();
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
      await dialog(page).getByRole('button', { name: 'Web Link', exact: true }).click();
      await dialog(page)
        .getByPlaceholder('Public HTTPS link to a .glb file')
        .fill(`${code}/owner/repo/blob/main/figures/Tabby.glb`);
      await dialog(page).locator('form').getByRole('button', { name: 'Import' }).click();
      // Opened for a token, the import is picked at once and the dialog closes.
      await dialog(page).waitFor({ state: 'detached' });
      // Shows the picked name followed by its ref, "mini:" and 64 hexadecimal digits.
      expect(await page.getByTestId('picked').textContent()).toMatch(/^Tabby mini:[0-9a-f]{64}$/);
      // The link's /owner/repo/blob/main/figures/Tabby.glb loses its "blob" part and changes host.
      // The single entry also shows that localhost was not asked.
      expect(server.requests).toEqual([`127.0.0.1:${server.port} /owner/repo/main/figures/Tabby.glb`]);
    } finally {
      await app.close();
    }
  });
});

describe('many miniatures', () => {
  it('draws thumbnails only for the cards in view, one at a time', async () => {
    // A short window shows about two rows of the page's 28 cards at a time.
    const app = await openApp({ viewport: { width: 1280, height: 600 } });
    try {
      const { page } = app;
      await page.locator('.brask-app').waitFor();
      // Stored before the picker opens, so that its list already contains them.
      await seedMiniatures(page, 60);
      await openFromRail(page, '3D Minis');
      await dialog(page).getByText('60 miniatures').waitFor();
      expect(await cards(page).count()).toBe(28);
      // Reads the states of all cards in one call, in list order, so they belong to the same
      // moment.
      const phases = () =>
        cards(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-preview')));
      await expect
        .poll(async () => (await phases()).filter((phase) => phase === 'ready').length)
        .toBeGreaterThan(3);
      // Checked after some cards are ready, since before drawing starts no card is loading either.
      await expect.poll(async () => (await phases()).includes('loading')).toBe(false);
      const first = await phases();
      // The last card of the page lies below the visible rows and must not have been started.
      expect(first.at(-1)).toBe('idle');
      const drawn = first.filter((phase) => phase === 'ready').length;
      expect(drawn).toBeLessThan(28);

      await cards(page).last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await phases()).at(-1)).toBe('ready');
      // The page records a performance entry for its thumbnail work; each becomes a pair of start
      // and end in milliseconds.
      const spans = await page.evaluate(() =>
        performance
          .getEntriesByName('zaravel-thumbnail')
          .map((entry) => [entry.startTime, entry.startTime + entry.duration]),
      );
      // Once sorted by start, comparing neighbours is enough to find an overlap. Half a
      // millisecond is allowed: after a span ending at 14, a start at 13.6 passes and one at 13.4
      // fails.
      spans.sort((a, b) => a[0] - b[0]);
      for (let i = 1; i < spans.length; i++)
        expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1] - 0.5);
      // Fewer drawings than cards on the page, even after scrolling to its end.
      expect(spans.length).toBeLessThan(28);
      // The rows scrolled past without stopping were never drawn.
      expect(await phases()).toContain('idle');
    } finally {
      await app.close();
    }
  });
});

describe('a miniature at the table', () => {
  it('stands on the table for the player and for another, uploaded once', async () => {
    // A real table server on a free port. The console client reads its state directly, so tokens
    // are checked without relying on what either browser shows.
    const table = await startTable({ campaign: demoCampaign(), port: 0 });
    const dm = consoleClient(table.consoleUrl, table.consoleToken);
    const one = await openApp();
    const two = await openApp();
    try {
      const { page } = one;
      await page.locator('.brask-app').waitFor();
      // Recording starts before joining, so an upload made during the join is counted.
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/_zaravel/miniatures/')) uploads.push(request.method());
      });
      await page.getByRole('button', { name: 'Join a Game' }).click();
      await page.getByRole('button', { name: 'Choose Player Token' }).click();
      await dialog(page).getByRole('button', { name: 'Import', exact: true }).first().click();
      await choose(page, glbButton(page), 'Wolf.glb', figureGlb('beast-wolf--grey'));
      // Opened from this button, the picker stays open after a file import, so the card has to be
      // clicked to pick it.
      await card(page, 'Wolf').getByRole('button').click();
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Token: Wolf' }).waitFor();
      const ref = await refOf(page, 'Wolf');

      await page.getByPlaceholder('Your name').fill('aria');
      await page.getByPlaceholder('Paste the full invite link').fill(table.invite);
      await page.getByRole('button', { name: 'Join Table' }).click();
      const stage = (p: Page) => p.locator('.tirn-tableview__stage');
      // The token appears on the server some time after the join. Until then find() gives
      // undefined and the poll goes on.
      await expect
        .poll(async () => (await dm.state()).table.tokens.find((t) => t.modelUrl === ref)?.ownerId)
        .toBeTruthy();
      // The poll above has just seen this token, which is what the non-null assertion relies on.
      const token = (await dm.state()).table.tokens.find((t) => t.modelUrl === ref)!;
      await expect
        .poll(() => stage(page).getAttribute('data-miniatures'), { timeout: 15000 })
        .toContain(token.id);
      // Counts PUT requests alone, so requests with other methods to the same address do not
      // matter.
      expect(uploads.filter((method) => method === 'PUT')).toHaveLength(1);

      // The character token dialog takes its model from the picker, over the dialog.
      await page.getByRole('button', { name: 'Set Character Token' }).click();
      await page.getByRole('button', { name: 'Choose a 3D Miniature' }).click();
      // Two dialogs are open now, so both are addressed by name from here on.
      const picker = page.getByRole('dialog', { name: 'Choose a Miniature' });
      await picker.getByRole('button', { name: 'Wolf' }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByText('Selected miniature').waitFor();
      await page
        .getByRole('dialog', { name: 'Set Character Token' })
        .getByRole('button', { name: 'Close' })
        .click();
      // The table's own import opens on the imports, for the player's token.
      await page.getByRole('button', { name: 'Import Player Token' }).click();
      await page
        .getByRole('dialog', { name: 'Import Player Token' })
        .getByRole('button', { name: 'Close' })
        .click();

      const other = two.page;
      // Set up before the second player's app is used, to catch its first request for the model.
      const fetched: string[] = [];
      other.on('request', (request) => {
        if (request.url().includes('/_zaravel/miniatures/')) fetched.push(request.method());
      });
      await other.locator('.brask-app').waitFor();
      await other.getByRole('button', { name: 'Join a Game' }).click();
      await other.getByPlaceholder('Your name').fill('bram');
      await other.getByPlaceholder('Paste the full invite link').fill(table.invite);
      await other.getByRole('button', { name: 'Join Table' }).click();
      await expect
        .poll(() => stage(other).getAttribute('data-miniatures'), { timeout: 15000 })
        .toContain(token.id);
      // Read after the figure stands on this player's table. The model came down in one GET, and
      // this app uploaded nothing.
      expect(fetched).toEqual(['GET']);
    } finally {
      // Both apps close before the table they are connected to, also after a failed assertion.
      await one.close();
      await two.close();
      await table.close();
    }
  });
});
