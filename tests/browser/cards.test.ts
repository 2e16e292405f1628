/*
 * Tries spell cards on a gallery page: opening, rolling, dragging, minimising, stacking, resizing
 * the window and casting without a table. All tests share one Fire Bolt card, opened by the first
 * and closed by the last, so its position carries over from test to test. The expected coordinates
 * follow from the 1000-pixel window and the card's width of 390.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

describe('spell cards', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({
      path: 'gallery.html?view=cards-fire-bolt',
      viewport: { width: 1000, height: 800 },
    });
    await app.page.waitForSelector('[data-testid="cards-gallery"][data-loaded="true"]');
  });
  afterAll(() => app?.close());

  // A function, because `app` is not set until `beforeAll` has run. The exact match also respects
  // case, so a card titled "FIRE BOLT" would not be taken for this one.
  const fireBoltCard = () => app.page.getByRole('region', { name: 'Fire Bolt spell card', exact: true });

  it("opens Elara's Fire Bolt from the catalogue with her numbers", async () => {
    const { page } = app;
    await page.getByRole('button', { name: "Open Elara's Fire Bolt" }).click();
    const card = fireBoltCard();
    await expect.poll(() => card.count()).toBe(1);
    const text = await card.innerText();
    for (const part of [
      'Evocation Cantrip',
      '120 feet',
      '+5 to hit',
      '1d10 Fire',
      'At Higher Levels',
      'Classes: ',
    ]) {
      expect(text).toContain(part);
    }
    // The drag test counts on this starting height of 75.
    expect(await card.boundingBox()).toMatchObject({ x: 50, y: 75, width: 390 });
    await card.getByRole('button', { name: 'Roll Effect' }).click();
    // The pattern accepts just the results 1d10 can give, so 0 or 11 would fail.
    await expect
      .poll(() => page.getByTestId('rolls').innerText())
      .toMatch(/^Elara Ashbrook · Fire Bolt \(Fire\) = ([1-9]|10)$/);
  });

  it('stops at 602 pixels when dragged past the right edge of a 1000-pixel window', async () => {
    const { page } = app;
    const title = fireBoltCard().getByRole('heading', { name: 'Fire Bolt' });
    const start = (await title.boundingBox())!;
    await page.mouse.move(start.x + 10, start.y + 5);
    await page.mouse.down();
    // From 5 to 65 pixels below the title's top is a move of 60 down, which takes the card from y
    // 75 to 135.
    await page.mouse.move(start.x + 400, start.y + 65, { steps: 4 });
    // Past the window's edge: the captured pointer still drives the card.
    await page.mouse.move(1400, start.y + 65, { steps: 4 });
    await page.mouse.up();
    const box = (await fireBoltCard().boundingBox())!;
    // 1000 − 390 − 8 = 602, which leaves the 8-pixel margin on the right: 602 + 390 = 992.
    expect(box.x).toBe(602);
    expect(box.y).toBe(135);
    expect(box.x + box.width).toBe(992);
  });

  it('minimises to a pill that keeps inside the window, and expands again', async () => {
    const card = fireBoltCard();
    await card.getByRole('button', { name: 'Minimize card' }).click();
    expect(await card.innerText()).toBe('Fire Bolt');
    expect(await card.getByRole('button', { name: 'Expand card' }).getAttribute('title')).toBe(
      'Expand spell card',
    );
    // The pill keeps the card's left edge; at 200 wide it ends at 802, well inside the window.
    expect(await card.boundingBox()).toMatchObject({ x: 602, width: 200, height: 40 });
    await card.getByRole('button', { name: 'Expand card' }).click();
    expect(await card.textContent()).toContain('Casting Time');
  });

  it('a second card for "FIRE BOLT" focuses the first instead', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Spell card for Magic Missile' }).click();
    const missile = page.getByRole('region', { name: 'Magic Missile spell card' });
    await expect.poll(() => missile.getAttribute('data-focused')).toBe('true');
    // The open cards now cover the gallery's own buttons.
    await page.getByRole('button', { name: 'Open FIRE BOLT from the library' }).dispatchEvent('click');
    await expect.poll(() => fireBoltCard().getAttribute('data-focused')).toBe('true');
    // Fire Bolt and Magic Missile make two. A third region, or one named in capitals, would mean
    // the names were compared with their case.
    expect(await page.getByRole('region', { name: /spell card$/ }).count()).toBe(2);
    expect(await page.getByRole('region', { name: 'FIRE BOLT spell card', exact: true }).count()).toBe(0);
    // Reads the inline style, so the cards must set their stacking order there and not in a style
    // sheet.
    const zIndex = (name: string) =>
      page.getByRole('region', { name }).evaluate((element) => Number((element as HTMLElement).style.zIndex));
    expect(await zIndex('Fire Bolt spell card')).toBeGreaterThan(await zIndex('Magic Missile spell card'));
    expect(await missile.boundingBox()).toMatchObject({ x: 82, y: 107 });
  });

  it('a narrower window pulls the card back inside', async () => {
    await app.page.setViewportSize({ width: 700, height: 800 });
    // 700 − 390 − 8 = 302, so the resize alone moves the card, without a drag.
    await expect.poll(async () => (await fireBoltCard().boundingBox())?.x).toBe(302);
    // Restores the width the other tests are written for.
    await app.page.setViewportSize({ width: 1000, height: 800 });
  });

  it('casting away from a table asks for a caster token', async () => {
    await fireBoltCard().getByRole('button', { name: 'Cast' }).click();
    // The message is looked up inside the card, so an alert elsewhere on the page would not do.
    expect(await fireBoltCard().getByRole('alert').innerText()).toBe(
      'Select a caster or attacker token on the map first.',
    );
    await fireBoltCard().getByRole('button', { name: 'Close card' }).click();
    expect(await fireBoltCard().count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
