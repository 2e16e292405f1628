// The table session against the stand-in DM table: joining, campaigns, a hotbar roll, leaving and
// resuming, the DM closing the table, and invites that cannot work.

import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { dicePresets } from '../../src/dice/index.ts';
import { consoleClient, type TableConsole } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';
import { tableAction } from './screens.ts';
import { joinWith, linkFirstCharacter } from './table-steps.ts';

/**
 * The same tests can run against another page; the first test branches on this value where the two
 * pages announce rolls differently.
 */
const view = process.env.ZARAVEL_TABLE_VIEW ?? 'index.html';
/**
 * Planted in the page's storage before load and expected again on the roll that reaches the table.
 */
const skin = dicePresets[3].skin;

/**
 * Table, console client and app are shared by the whole file and not reset between tests, so seats
 * made by one test are still there in the next.
 */
let table: RunningTable;
let dm: TableConsole;
let app: OpenedApp;

beforeAll(async () => {
  table = await startTable({ campaign: demoCampaign(), port: 0 });
  // The console client asks the table itself, which lets the tests check what arrived and not just
  // what the page shows.
  dm = consoleClient(table.consoleUrl, table.consoleToken);
  app = await openApp({
    path: view,
    // The init script runs on each load, reloads included. The skin goes in as an argument because
    // the script cannot see this file's variables.
    beforeLoad: (page) =>
      page.addInitScript((stored) => localStorage.setItem('zaravel.dice', stored), JSON.stringify(skin)),
  });
});

afterAll(async () => {
  await app?.close();
  await table?.close();
});

const alert = (page: Page) => page.getByRole('alert');
/**
 * A function, because `table` has no value until beforeAll has run.
 */
const tableName = (page: Page) => page.getByRole('heading', { level: 1, name: table.table.name });

/**
 * Lets the system assign a port, notes it and closes the server again, so the caller gets an
 * address where nothing listens.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

describe('at the stand-in table', () => {
  it('joins, rolls from the linked sheet, leaves, resumes and is sent away by the DM', async () => {
    const { page, errors } = app;
    await page.locator('.brask-app').waitFor();
    // The table lists this name as "aria", while the join form later still holds "aria " with its
    // space.
    await joinWith(page, 'Aria ', table.invite);
    await tableName(page).waitFor();
    expect(await page.getByRole('button', { name: 'Leave Table' }).isVisible()).toBe(true);
    const seats = (await dm.state()).seats;
    expect(seats.map((seat) => seat.name)).toEqual(['aria']);
    // Kept to prove after resuming that the player came back to the same seat.
    const playerId = seats[0].playerId;

    // Link a saved character to the token; its hotbar then docks on the table.
    const sheetName = await linkFirstCharacter(page);
    const attack = page
      .getByRole('region', { name: 'Map hotbar' })
      .getByRole('button', { name: /^Hotbar roll .+ attack$/ })
      .first();
    await attack.waitFor();
    // The button's label minus its prefix is the action: "Hotbar roll Mace attack" leaves "Mace
    // attack", which joins the sheet's name in the roll label.
    const action = ((await attack.getAttribute('aria-label')) ?? '').replace(/^Hotbar roll /, '');

    await attack.click();
    const label = `${sheetName} · ${action}`;
    // The newest roll comes first; the list may still be empty on the first tries, hence the
    // optional access.
    await expect.poll(async () => (await dm.state()).table.rolls[0]?.label).toBe(label);
    const sent = (await dm.state()).table.rolls[0];
    expect(sent.skin).toEqual(skin);
    // Compared by its start, so the path may carry a query string.
    if (view.startsWith('gallery.html')) {
      const announced = page.getByTestId('announced').locator('li');
      await expect.poll(() => announced.allTextContents()).toEqual([label]);
      // Another update carries the same roll; it is not announced again. A token change the DM makes
      // after it shows once both updates have arrived.
      await dm.chat('Roll for initiative!');
      // The hit points are read first so that the expected text can be worked out from them: 7 of
      // 7 is awaited as "HP 6/7".
      const npc = (await dm.state()).table.tokens.find((token) => !token.ownerId)!;
      await dm.updateToken(npc.id, { hp: npc.hp - 1 });
      await page
        .locator('.tirn-table-token-list li', { hasText: npc.name || npc.id })
        .filter({ hasText: `HP ${npc.hp - 1}/${npc.maxHp}` })
        .waitFor();
      expect(await announced.allTextContents()).toEqual([label]);
    } else {
      // In the app the announced roll is thrown by the dice animation over the table.
      // It shows for a few seconds, so wait for it to appear rather than poll its text.
      await page.getByRole('region', { name: 'Dice roll animation' }).filter({ hasText: label }).waitFor();
    }

    // Home keeps the table; leaving shows the campaign with its last state.
    await page.getByRole('button', { name: 'Zaravel Home' }).click();
    await page.getByRole('button', { name: `Return to ${table.table.name}` }).waitFor();
    await page.getByRole('button', { name: 'Leave Table' }).click();
    const resume = page.getByRole('button', { name: `Resume ${table.table.name}` });
    await resume.waitFor();
    await page.locator('.brask-rail').getByRole('button', { name: 'Resume', exact: true }).click();
    const card = page.getByRole('dialog').getByRole('listitem');
    // The dialog's code loads when it first opens.
    await card.first().waitFor();
    // `count` does not wait, so it is taken only after the first card has appeared.
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toMatch(/aria\) · HP \d+\/\d+ · Grid \(\d+, \d+\)/);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await resume.click();
    await tableName(page).waitFor();
    const again = await dm.state();
    // Still one seat with the same id: resuming takes the old seat back and does not add another.
    expect(again.seats).toHaveLength(1);
    expect(again.online).toEqual([playerId]);

    // The DM closes the table: the join screen shows the reason, with home behind it.
    await dm.closeTable('The DM closed the table for tonight.');
    await page.getByPlaceholder('Your name').waitFor();
    expect(await alert(page).textContent()).toBe('The DM closed the table for tonight.');
    expect(await page.locator('.brask-app').getAttribute('data-back')).toBe('home');
    expect(await page.getByPlaceholder('Your name').inputValue()).toBe('aria ');
    expect(errors).toEqual([]);
  });

  it('fits a phone: the session bar, aim bar, dock and token dialog keep finger-sized controls', async () => {
    // This test needs its own viewport, so it opens a second app and closes it itself in the
    // finally block. Its player joins the same shared table.
    const phone = await openApp({ path: view, viewport: { width: 390, height: 844 } });
    try {
      const { page, errors } = phone;
      await page.locator('.brask-app').waitFor();
      await joinWith(page, 'pip', table.invite);
      await tableName(page).waitFor();
      // Everything a finger presses on the table screen, less the hotbar (measured by its own tests).
      const faults = () =>
        page.evaluate(() => {
          const width = document.documentElement.clientWidth;
          const found: string[] = [];
          if (document.documentElement.scrollWidth > width)
            found.push(`page is ${document.documentElement.scrollWidth} px wide`);
          const controls = document.querySelectorAll<HTMLElement>(
            ':is(.tirn-table-bar, .tirn-table-aim, .tirn-table-dock, .tirn-table-dialog) :is(button, select)',
          );
          for (const control of controls) {
            if (control.closest('[class*="tirn-hotbar"], .tirn-pin-button')) continue;
            const box = control.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) continue;
            const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
            // A side of exactly 39.5 px passes. Sizes are rounded in the message only, not in the
            // comparison.
            if (box.height < 39.5 || box.width < 39.5)
              found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
            if (box.right > width + 0.5) found.push(`"${name}" ends at ${Math.round(box.right)}`);
          }
          return found;
        });
      expect(await faults()).toEqual([]);
      // The bar's six actions take two rows, so the map keeps most of the screen, and the view fills it.
      const bar = await page.locator('.tirn-table-bar').boundingBox();
      expect(bar?.height).toBeLessThan(160);
      const area = await page.locator('.tirn-table-view').boundingBox();
      const shown = await page.locator('.tirn-table-view > *').first().boundingBox();
      expect(area?.height).toBeGreaterThan(400);
      // With 0 digits the heights may differ by less than half a pixel. A missing view box has
      // already failed the 400 px check.
      expect(shown?.height).toBeCloseTo(area?.height ?? 0, 0);
      await page.getByRole('button', { name: 'Link Character' }).click();
      await page.getByRole('button', { name: 'Use Character Token' }).waitFor();
      expect(await faults()).toEqual([]);
      await page.getByRole('button', { name: 'Use Character Token' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      const aim = page.getByRole('region', { name: 'Map hotbar' }).getByRole('button', { name: /aim/i });
      // Linking comes first because the hotbar docks with a linked character. Whether it offers an
      // aim button depends on that character, so this stage is skipped when there is none.
      if ((await aim.count()) > 0) {
        await aim.first().click();
        await page.getByRole('button', { name: 'Cancel Aim' }).waitFor();
        expect(await faults()).toEqual([]);
      }
      await tableAction(page, 'Leave Table');
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('explains an invite that is malformed or where nothing answers', async () => {
    const { page } = app;
    // The shared page still carries what the earlier test left behind; a reload starts it afresh.
    await page.reload();
    await joinWith(page, 'aria', 'not an invite');
    await expect.poll(() => alert(page).textContent()).toBe('Paste the full invite link from the DM.');
    // This invite is well formed, so it gets past the check on its text and fails at connecting,
    // which has a message of its own.
    await joinWith(page, 'aria', `ws://127.0.0.1:${await freePort()}/#${'k'.repeat(32)}`);
    await expect.poll(() => alert(page).textContent()).toBe('Could not connect to this table.');
    expect(await page.getByRole('button', { name: 'Join Table' }).isEnabled()).toBe(true);
  });

  it('gives up on a table that never sends a state after 10 s', async () => {
    // A socket that accepts the join and then says nothing.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The port is known only once the server is listening.
    await new Promise((done) => silent.once('listening', done));
    const { port } = silent.address() as { port: number };
    // Installing the clock before load puts the page's timers under the test's control, so the 10
    // s pass without real waiting.
    const quiet = await openApp({ path: view, beforeLoad: (page) => page.clock.install() });
    try {
      const { page } = quiet;
      await page.locator('.brask-app').waitFor();
      // Set up before joining, so that the connection cannot arrive unnoticed. It resolves on the
      // first message the page sends.
      const joined = new Promise((done) =>
        silent.once('connection', (socket) => socket.once('message', done)),
      );
      await joinWith(page, 'aria', `ws://127.0.0.1:${port}/#${'k'.repeat(32)}`);
      // The clock must not move before the join has been sent.
      await joined;
      // After 9 s the page is still connecting; another 1.5 s makes 10.5 s and crosses the limit.
      await page.clock.fastForward(9000);
      expect(await page.getByRole('button', { name: 'Connecting…' }).isVisible()).toBe(true);
      await page.clock.fastForward(1500);
      await expect
        .poll(() => alert(page).textContent())
        .toBe('The table did not respond. Check the DM’s invite and try again.');
    } finally {
      // The page goes first: closing the socket server does not disconnect its clients, and its
      // callback waits until they are gone.
      await quiet.close();
      await new Promise((done) => silent.close(done));
    }
  });
});
