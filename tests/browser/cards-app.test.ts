/*
 * Follows one Fire Bolt card through the whole app: opened from a character's hotbar, rolled,
 * dragged aside, then asked for again from the spell list and from the library. The two tests
 * share a page and run in order, the second starting on the sheet with the card the first left
 * open. Counting the regions whose name ends in "spell card" is what reveals a duplicate.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

// The real app: a card opened on Elara's sheet stays open across screens, and the library's
// Fire Bolt focuses it instead of opening a second one.
describe('spell cards in the app', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(() => app?.close());

  const card = (page: Page, name: string) =>
    page.getByRole('region', { name: `${name} spell card`, exact: true });

  // Grabs the card 5 pixels inside its title and moves in five steps, so the page sees a run of
  // pointer moves and not a single jump. The card must be visible, or there is no box to start
  // from.
  async function dragBy(page: Page, name: string, dx: number, dy: number) {
    const title = card(page, name).getByRole('heading', { name });
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + 5 + dx, box.y + 5 + dy, { steps: 5 });
    await page.mouse.up();
  }

  it("opens Fire Bolt from Elara's hotbar pins, and her spell list focuses that card", async () => {
    const { page } = app;
    await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
    await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
    // The sample wizard's default pins.
    const hotbar = page.locator('.tirn-hotbar');
    await expect
      .poll(() => hotbar.locator('.tirn-hotbar-name').allInnerTexts())
      .toEqual(['Fire Bolt', 'Magic Missile', 'Quarterstaff']);
    // The hotbar's card shows the catalogue's entry with Elara's numbers.
    await page.getByRole('button', { name: 'Spell card for Fire Bolt', exact: true }).click();
    const fireBolt = card(page, 'Fire Bolt');
    await expect.poll(() => fireBolt.count()).toBe(1);
    await expect.poll(() => fireBolt.textContent()).toContain('120 feet');
    expect(await fireBolt.textContent()).toContain('+5 to hit');
    // Away from a table the roll is resolved here and shown by the app's dice animation.
    await fireBolt.getByRole('button', { name: 'Roll Effect' }).click();
    await expect.poll(() => page.getByText('Elara Ashbrook · Fire Bolt (Fire)').count()).toBeGreaterThan(0);
    // Out of the way of the screen's own controls.
    await dragBy(page, 'Fire Bolt', 2000, 0);
    // The drag of 2000 pixels is longer than the window is wide, so the card ends at its limit
    // wherever it began: 1280 less its width of 390 and a margin of 8 gives 882.
    expect((await fireBolt.boundingBox())?.x).toBe(1280 - 390 - 8);

    await page.getByRole('button', { name: 'SPELLS', exact: true }).click();
    await page.getByRole('button', { name: 'Open Spell Card for Fire Bolt' }).click();
    // Keyboard focus has to land on the card's own region, not on a button inside it.
    await expect.poll(() => fireBolt.evaluate((element) => document.activeElement === element)).toBe(true);
    expect(await page.getByRole('region', { name: /spell card$/ }).count()).toBe(1);
    expect(await fireBolt.getAttribute('data-focused')).toBe('true');
  });

  it('keeps the card open in the library, where Fire Bolt focuses it', async () => {
    const { page } = app;
    await page
      .getByRole('button', { name: /Characters/ })
      .first()
      .click();
    await page.locator('.brask-rail').getByRole('button', { name: 'Spells' }).click();
    await page.getByRole('searchbox', { name: 'Search entries' }).fill('fire bolt');
    await page
      .getByRole('button', { name: /Fire Bolt/ })
      .first()
      .click();
    // Still one card after the library's entry was pressed, so the open one was reused.
    expect(await page.getByRole('region', { name: /spell card$/ }).count()).toBe(1);
    await page.getByRole('searchbox', { name: 'Search entries' }).fill('magic missile');
    await page
      .getByRole('button', { name: /Magic Missile/ })
      .first()
      .click();
    const missile = card(page, 'Magic Missile');
    await expect.poll(() => missile.getAttribute('data-focused')).toBe('true');
    // This is 32 pixels right of and below (50, 75), where the gallery's first card opens. Fire
    // Bolt now sits at the right edge, so a new card's place does not follow where an earlier one
    // was dragged.
    expect(await missile.boundingBox()).toMatchObject({ x: 82, y: 107 });
    await missile.getByRole('button', { name: 'Close card' }).click();
    await card(page, 'Fire Bolt').getByRole('button', { name: 'Close card' }).click();
    expect(await page.getByRole('region', { name: /spell card$/ }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
