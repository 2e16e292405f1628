// Character sync with the stand-in DM table: edits made away from the table go up on the next join, and
// when the table's copy changed too, the device keeps its edits as a local copy.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CharacterSheet } from '../../src/character/index.ts';
import { dicePresets } from '../../src/dice/index.ts';
import { connectTable, type TableSocket } from '../../src/table/connection/connector.ts';
import type { ConnectionMessage } from '../../src/wire/index.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';
import { joinWith, linkFirstCharacter } from './table-steps.ts';

let table: RunningTable;
let app: OpenedApp;

beforeAll(async () => {
  table = await startTable({ campaign: demoCampaign(), port: 0 });
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
  await table?.close();
});

const player = 'dara';
const dmCopy = () => table.table.characterOf(player)?.sheet as unknown as CharacterSheet | undefined;
const storedSheets = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as CharacterSheet[]);
const hitPoints = (page: Page) => page.getByRole('spinbutton', { name: 'CURRENT HIT POINTS', exact: true });

/** Edits the sheet's current hit points away from the table and saves it. */
async function editOffline(page: Page, name: string, hp: number) {
  await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  await hitPoints(page).fill(String(hp));
  await page.getByRole('button', { name: 'Save Character' }).click();
  await expect.poll(() => page.locator('.tirn-sheet-save-status').textContent()).toBe('Saved');
  await page
    .getByRole('button', { name: /Characters/ })
    .first()
    .click();
  await page.locator('.brask-rail').getByRole('button', { name: 'Campaigns' }).click();
}

async function resume(page: Page) {
  await page.getByRole('button', { name: `Resume ${table.table.name}` }).click();
  await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();
}

async function leave(page: Page) {
  await page.getByRole('button', { name: 'Leave Table' }).click();
  await page.getByRole('button', { name: `Resume ${table.table.name}` }).waitFor();
}

/** The same player on another device pushes a changed copy to the table. */
async function pushFromElsewhere(sheet: CharacterSheet) {
  const messages: ConnectionMessage[] = [];
  const connection = connectTable(table.invite, player, (message) => messages.push(message), false, {
    openSocket: (url) => new WebSocket(url) as unknown as TableSocket,
  });
  try {
    await expect.poll(() => messages.some((m) => m.type === 'state' && m.playerId !== null)).toBe(true);
    const accepted = await connection.request({
      type: 'sync-sheet',
      character: { sheet, pins: [], diceSkin: dicePresets[0].skin },
    });
    expect(accepted).toBe(true);
  } finally {
    connection.close();
  }
}

describe('character sync at the stand-in table', () => {
  it('pushes offline edits on the next join, and keeps a local copy when both sides changed', async () => {
    const { page, errors } = app;
    await page.locator('.brask-app').waitFor();
    await joinWith(page, player, table.invite);
    await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();

    // Linking a character pushes it: the table and the device now agree.
    const name = await linkFirstCharacter(page);
    await expect.poll(() => dmCopy()?.name).toBe(name);
    const id = dmCopy()?.id;
    await leave(page);

    // Edited and saved away from the table: the next join pushes it, and the device copy stays.
    await editOffline(page, name, 3);
    const saved = (await storedSheets(page)).find((sheet) => sheet.id === id);
    await resume(page);
    await expect.poll(() => dmCopy()?.hp.current).toBe(3);
    expect((await storedSheets(page)).find((sheet) => sheet.id === id)).toEqual(saved);
    expect((await storedSheets(page)).some((sheet) => sheet.name.endsWith(' (local copy)'))).toBe(false);
    expect(await page.getByRole('alert').count()).toBe(0);
    await leave(page);

    // Both sides change: the device's edit here, another device's edit at the table.
    await editOffline(page, name, 4);
    const theirs = dmCopy();
    if (!theirs) throw new Error('the table lost the character');
    await pushFromElsewhere({ ...theirs, hp: { ...theirs.hp, current: 9 } });
    await resume(page);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('The local sheet differed from the DM’s copy. Zaravel kept your edits as a local copy.');
    const sheets = await storedSheets(page);
    expect(sheets.find((sheet) => sheet.id === id)?.hp.current).toBe(9);
    const copy = sheets.find((sheet) => sheet.name === `${name.slice(0, 47)} (local copy)`);
    expect(copy?.hp.current).toBe(4);
    expect(copy?.id).not.toBe(id);
    expect(errors).toEqual([]);
  });
});
