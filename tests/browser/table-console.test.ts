// The stand-in table's DM console page: the DM sees who holds a seat and removes one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { closeReasons } from '../../table-server/table.ts';
import { closeAll, join } from '../../table-server/test-support.ts';
import { type OpenedApp, openApp } from './harness.ts';

let table: RunningTable;
let app: OpenedApp;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide.
  table = await startTable({ port: 0 });
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
  await closeAll();
  await table?.close();
});

describe('the DM console page', () => {
  it('lists the seats and removes one, sending its player off', async () => {
    const ann = await join(table, 'Ann');
    const bo = await join(table, 'Bo');
    // Bo drops the connection but keeps the seat, which gives the list one online and one absent
    // player.
    bo.player.socket.close();
    await bo.player.closed;
    const { page, errors } = app;
    // Without a listener Playwright dismisses dialogs, which would cancel any confirmation; it
    // must be set before the removal is clicked.
    page.on('dialog', (dialog) => void dialog.accept());
    // The token travels in the fragment, which browsers do not send to the server with the page
    // request.
    await page.goto(`${table.consoleUrl}/#${table.consoleToken}`);

    const seats = page.locator('#seats tr');
    await expect.poll(() => seats.count()).toBe(2);
    await expect.poll(() => seats.filter({ hasText: 'ann' }).innerText()).toMatch(/online/);
    await expect.poll(() => seats.filter({ hasText: 'bo' }).innerText()).toMatch(/last seen/);

    await seats.filter({ hasText: 'ann' }).getByRole('button', { name: 'Remove seat' }).click();
    expect((await ann.player.closed).reason).toBe(closeReasons.removed);
    await expect.poll(() => seats.count()).toBe(1);
    expect(table.table.seatList().map((seat) => seat.name)).toEqual(['bo']);
    // Removing the seat also takes the player's tokens off the table, so no token is left with
    // that owner.
    expect(table.table.tokens.some((token) => token.ownerId === ann.playerId)).toBe(false);
    expect(errors).toEqual([]);
  });
});
