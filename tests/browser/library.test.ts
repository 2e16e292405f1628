/*
 * Drives the library screens in a browser, mostly against a small catalogue and book list, so that
 * exact titles, counts and orders can be asserted. withFixtures goes in through the beforeLoad
 * hook of openApp, because its routes must exist before the page requests its data. The running
 * app sits in one shared variable that is closed and cleared after each test. One test leaves the
 * routes out and reads the shipped data, so it searches for known entries instead of comparing
 * whole lists.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

/**
 * Resolved from this file's own folder, so the runner may start in any directory.
 */
const fixtures = resolve(import.meta.dirname, '../fixtures');
/**
 * Kept as raw text because route.fulfill sends a string, which also lets a test substitute text
 * that does not parse.
 */
const catalog = readFileSync(resolve(fixtures, 'library-catalog.json'), 'utf8');
const books = readFileSync(resolve(fixtures, 'library-books.json'), 'utf8');

let app: OpenedApp | undefined;
afterEach(async () => {
  // The variable is still undefined if openApp itself threw, hence the optional call.
  await app?.close();
  app = undefined;
});

/** Serves the small catalogue and book list in place of the shipped ones. */
async function withFixtures(page: Page, catalogBody = catalog): Promise<void> {
  await page.route('**/library/catalog.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: catalogBody }),
  );
  // The book list stays valid even when a test passes a broken catalogue, so a failure shown then
  // comes from the catalogue.
  await page.route('**/library/books.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: books }),
  );
}

/**
 * Reads what is rendered at this instant without waiting, so callers poll it after a click or a
 * search.
 */
const names = (page: Page) => page.locator('.tirn-entry-name').allInnerTexts();
/**
 * Returns a list, so comparing it with one name also proves that no second rail entry is marked.
 */
const current = (page: Page) => page.locator('.brask-rail [aria-current="page"]').allInnerTexts();

describe('library', () => {
  it('switches between Library, Items and Spells from the rail and searches spells', async () => {
    app = await openApp({ beforeLoad: (page) => withFixtures(page) });
    const { page } = app;
    const rail = page.locator('.brask-rail');
    await rail.getByRole('button', { name: 'Library' }).click();
    await expect
      .poll(() => page.locator('.tirn-shelf-title').allInnerTexts())
      .toEqual(["Player's Handbook", 'System Reference Document', 'Tales of the Road', 'Adventurer Notes']);
    expect(await page.locator('.tirn-shelf-line').first().innerText()).toBe('5e 2024 · PDF');

    await rail.getByRole('button', { name: 'Items' }).click();
    await expect.poll(() => current(page)).toEqual(['Items']);
    expect(await page.locator('.brask-heading').innerText()).toBe('Items');
    expect(await names(page)).toContain('Ioun Stone');
    expect(await page.getByRole('combobox', { name: 'Category' }).count()).toBe(1);

    await rail.getByRole('button', { name: 'Spells' }).click();
    await expect.poll(() => current(page)).toEqual(['Spells']);
    expect(await page.getByRole('combobox', { name: 'Category' }).count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Search entries' }).fill('fire');
    // The order matches the books checked below: Fire Bolt and Fireball from the System Reference
    // Document, then Fire Bolt from the Player's Handbook. The same spell in two books stays two
    // entries.
    await expect.poll(() => names(page)).toEqual(['Fire Bolt', 'Fireball', 'Fire Bolt']);
    expect(await page.locator('.tirn-entry-count').innerText()).toBe('3 entries');
    expect(await page.locator('.tirn-entry-book').allInnerTexts()).toEqual([
      'System Reference Document',
      'System Reference Document',
      "Player's Handbook",
    ]);
    // A spell opens as a movable card over the screen.
    await page.getByRole('button', { name: /Fireball/ }).click();
    await page.getByRole('region', { name: 'Fireball spell card' }).waitFor();
    await page.getByRole('button', { name: 'Close card' }).click();

    // Library returns to the shelf and clears the search.
    await rail.getByRole('button', { name: 'Library' }).click();
    await expect.poll(() => current(page)).toEqual(['Library']);
    expect(await page.locator('.tirn-shelf-card').count()).toBe(4);
    expect(app.errors).toEqual([]);
  });

  it('opens an item with its art and facts, on a phone', async () => {
    app = await openApp({ viewport: { width: 390, height: 800 }, beforeLoad: (page) => withFixtures(page) });
    const { page } = app;
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
    await page.locator('.brask-rail').getByRole('button', { name: 'Items' }).click();
    await page.getByRole('button', { name: /Longsword/ }).click();
    const view = page.locator('.tirn-entry-view');
    expect(await view.locator('h2').innerText()).toBe('Longsword');
    expect(await view.locator('.tirn-entry-facts').innerText()).toBe('1d8 Slashing · 15 gp · 3 lb.');
    // The tags must show as literal text. Had the description been parsed as HTML, innerText would
    // read "A trusty blade."
    expect(await view.locator('.tirn-entry-desc').innerText()).toBe('A <b>trusty</b> blade.');

    const art = view.getByRole('img', { name: 'Longsword' });
    // A hidden element has no box, so the width would be undefined and the comparison would fail.
    const box = await art.boundingBox();
    // 27 % of a 390 px viewport is under the 155 px cap.
    expect(box?.width).toBeCloseTo(105.3, 0);
    const style = await art.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { image: computed.backgroundImage, position: computed.backgroundPosition };
    });
    expect(style.position).toBe('0% 0%');
    expect(style.image).toMatch(/compendium-items\.png/);
    // The computed style names the image even if the file is absent, so it is fetched as well.
    const loaded = await page.evaluate(async (url) => (await fetch(url)).ok, 'compendium-items.png');
    expect(loaded).toBe(true);

    // The art cell follows the item: Moonstone Ring is cell 13 (column 1, row 2).
    await page.getByRole('button', { name: /Moonstone Ring/ }).click();
    // With six cells to a row, 13 = 2 × 6 + 1. A percentage position divides by one less than the
    // number of cells, so column 1 is 1/5 = 20% and row 2 is 2/5 = 40%.
    expect(
      await page
        .locator('.tirn-entry-view [role="img"]')
        .evaluate((element) => getComputedStyle(element).backgroundPosition),
    ).toBe('20% 40%');
    // Nothing on the page is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(app.errors).toEqual([]);
  });

  it('shelves the shipped 2024 rules as their own book and browses its entries', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('.brask-rail').getByRole('button', { name: 'Library' }).click();
    const card = page.locator('.tirn-shelf-card', { hasText: 'Zaravel Rules Reference (2024)' });
    await card.waitFor();
    expect(await page.locator('.tirn-shelf-title').allInnerTexts()).toEqual(
      expect.arrayContaining(['Zaravel Rules Reference (2014)', 'Zaravel Rules Reference (2024)']),
    );
    expect(await card.locator('.tirn-shelf-line').innerText()).toMatch(/^5e 2024\b/);
    await card.click();
    // A pack with pages to read opens in its reader; its entries are one button away.
    await page.getByRole('button', { name: 'Browse Entries' }).waitFor();
    // Matches while the toggle is not pressed, so a pack already showing its entries is not
    // clicked again. count() does not wait, which is why the button is awaited first.
    const browse = page.getByRole('button', { name: 'Browse Entries', pressed: false });
    if (await browse.count()) await browse.click();
    await page.getByRole('searchbox', { name: 'Search entries' }).fill('great weapon fighting');
    await expect.poll(() => names(page)).toEqual(['Great Weapon Fighting']);
    await page.getByRole('button', { name: /Great Weapon Fighting/ }).click();
    expect(await page.locator('.tirn-entry-desc').innerText()).toMatch(/counts as a 3/);
    expect(app.errors).toEqual([]);
  });

  it('shows a catalogue that cannot be read as a failure', async () => {
    // Cut-off JSON sent with status 200: the request succeeds and parsing is what fails.
    app = await openApp({ beforeLoad: (page) => withFixtures(page, '[{"id": ') });
    const { page } = app;
    await page.locator('.brask-rail').getByRole('button', { name: 'Library' }).click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.count()).toBe(1);
    expect((await alert.innerText()).length).toBeGreaterThan(0);
    expect(await page.locator('.tirn-shelf-card').count()).toBe(0);
  });
});
