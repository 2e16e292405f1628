// A new player's whole evening in one run, on a phone and on a desktop: a character made in the wizard,
// its sheet and a level up, dice designed, a miniature imported, the table joined with the new character
// (a roll from the hotbar, a chat line, settings opened and closed), the table left, a book read, and home
// again, with no console or page error on the way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { figureGlb } from '../../scripts/miniature-fixtures.ts';
import { consoleClient } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { openApp } from './harness.ts';
import { rail, type ScreenContext, tableAction } from './screens.ts';
import { joinWith } from './table-steps.ts';
import { wizardAt, wizardDialog, wizardTo } from './wizard-steps.ts';

const sizes = [
  { name: 'a phone', phone: true, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'a desktop', phone: false, viewport: { width: 1440, height: 900 } },
];

// Generous: the whole suite runs on a loaded machine, and the table draws its map in software.
const long = { timeout: 30000 };

let table: RunningTable;
beforeAll(async () => {
  table = await startTable({ campaign: demoCampaign(), port: 0 });
});
afterAll(async () => {
  await table?.close();
});

/** Where the keyboard focus stands: a dialog closed or a panel folded must not drop it on the page. */
const focusLost = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

/** Presses the sheet's action, from its menu on a narrow screen. */
async function sheetAction(page: Page, name: RegExp) {
  const menu = page.getByRole('button', { name: 'Sheet menu' });
  if (await menu.isVisible()) await menu.click();
  const button = page.getByRole('button', { name });
  await button.and(page.locator(':enabled')).waitFor(long);
  await button.click();
}

describe.each(sizes)("a new player's evening on $name", ({ name, phone, ...size }) => {
  it('runs from a new character to the table and a book, and ends back home', async () => {
    const app = await openApp(size);
    const { page, errors } = app;
    const context: ScreenContext = { invite: table.invite, phone };
    const dm = consoleClient(table.consoleUrl, table.consoleToken);
    // The wizard's answers name the character (wizard-steps.ts).
    const characterName = 'Tess Quill';
    try {
      await page.locator('.brask-hero').waitFor(long);

      // A character made in the wizard: the roster's New Character, each step, Create.
      await rail(page, context, 'Characters');
      await page.locator('.tirn-sheet-roster-card').first().waitFor(long);
      const w = await wizardAt(page, 'Review');
      expect(await w.locator('.tirn-wizard-review').getByRole('heading').textContent()).toBe(characterName);
      await w.getByRole('button', { name: 'Create Character' }).click();
      await w.waitFor({ state: 'detached', ...long });

      // Its sheet opens.
      await page.locator('.tirn-sheet-core').waitFor(long);
      expect(await page.getByRole('textbox', { name: 'Character name' }).inputValue()).toBe(characterName);
      expect(errors).toEqual([]);

      // A level up, from level 1 to 2.
      await sheetAction(page, /Level Up/);
      const up = wizardDialog(page, 'Level Up');
      await up.getByText(`${characterName} · Level 1 to 2`).waitFor(long);
      await wizardTo(up, 'Review');
      await up.getByRole('button', { name: 'Apply Level Up' }).click();
      await up.waitFor({ state: 'detached', ...long });
      await expect
        .poll(() => page.getByRole('button', { name: /CLASS & LEVEL/ }).textContent(), long)
        .toContain('Wizard 2');
      expect(await focusLost(page)).toBe(false);
      expect(errors).toEqual([]);

      // A new character's hotbar is empty: Fire Bolt pinned from the spells page, to roll it at the table.
      await page
        .getByRole('navigation', { name: 'Sheet pages' })
        .getByRole('button', { name: 'SPELLS' })
        .click();
      await page.getByRole('button', { name: 'Pin Fire Bolt to hotbar' }).click();
      await page.getByRole('button', { name: 'Unpin Fire Bolt from hotbar' }).waitFor(long);

      // Home, then the dice: a new body colour, kept for the next visit.
      await sheetAction(page, /^Zaravel Home$/);
      await page.locator('.brask-hero').waitFor(long);
      await rail(page, context, 'Dice Designer');
      await page.getByRole('heading', { name: 'Dice Designer' }).waitFor(long);
      await page.getByRole('textbox', { name: 'Dice color hex value' }).fill('#7a1f3d');
      await expect
        .poll(() => page.locator('.tirn-dz-idle svg g > rect:first-child').getAttribute('fill'), long)
        .toBe('#7a1f3d');
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zaravel.dice') ?? '{}').body), long)
        .toBe('#7a1f3d');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.brask-hero').waitFor(long);
      expect(errors).toEqual([]);

      // A miniature imported from a file in the picker.
      await rail(page, context, '3D Minis');
      const picker = page.getByRole('dialog', { name: 'Choose a Miniature' });
      await picker.getByText('No imported miniatures found.').waitFor(long);
      await picker.getByRole('button', { name: 'Import', exact: true }).first().click();
      const chooser = page.waitForEvent('filechooser', long);
      await picker.getByRole('button', { name: 'GLB File', exact: true }).click();
      await (await chooser).setFiles({
        name: 'Sir_Knight.glb',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(figureGlb()),
      });
      const knight = picker.getByRole('list', { name: 'Miniatures' }).getByRole('listitem').filter({
        hasText: 'Sir Knight',
      });
      await knight.waitFor(long);
      await expect.poll(() => knight.getAttribute('data-preview'), long).toBe('ready');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached', ...long });
      expect(await focusLost(page)).toBe(false);
      expect(errors).toEqual([]);

      // The demo table, joined with the new character.
      const player = phone ? 'walker-phone' : 'walker-desk';
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await joinWith(page, player, table.invite);
      await page.locator('.tirn-table-screen canvas').waitFor(long);
      await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor(long);
      const dock = page.getByRole('region', { name: 'Map hotbar' });
      await dock.getByRole('button', { name: 'Link Character' }).click();
      const link = page.getByRole('dialog');
      const option = link.getByRole('option', { name: new RegExp(`^${characterName}`) });
      await option.waitFor({ state: 'attached', ...long });
      await link.getByLabel('Saved character').selectOption({ label: `${characterName} · Level 2` });
      await page.getByRole('button', { name: 'Use Character Token' }).click();
      await link.waitFor({ state: 'detached', ...long });
      await dock.locator('.tirn-hotbar-entry').first().waitFor(long);
      // The table has the new character, with the dice designed for it.
      const seat = async () => {
        const state = await dm.state();
        const id = state.seats.find((s) => s.name === player)?.playerId;
        return state.characters.find((c) => c.playerId === id);
      };
      await expect.poll(async () => (await seat())?.name, long).toBe(characterName);
      expect((await seat())?.diceSkin?.body).toBe('#7a1f3d');

      // A roll from the hotbar reaches the table.
      const rollsBefore = (await dm.state()).table.rolls.length;
      await dock.getByRole('button', { name: 'Hotbar roll Fire Bolt attack' }).click();
      await page.getByRole('region', { name: 'Dice roll animation' }).waitFor(long);
      await expect.poll(async () => (await dm.state()).table.rolls.length, long).toBeGreaterThan(rollsBefore);
      expect(errors).toEqual([]);

      // A chat line in the tools window.
      await tableAction(page, 'Character Sheet');
      const tools = page.getByRole('region', { name: 'Table Tools' });
      await tools.waitFor(long);
      await tools.getByRole('button', { name: 'Chat', exact: true }).click();
      const line = `Evening on ${name}`;
      await tools.getByRole('textbox', { name: 'Chat message' }).fill(line);
      await tools.getByRole('button', { name: 'Send' }).click();
      await expect.poll(async () => (await dm.state()).table.chat.at(-1)?.text, long).toBe(line);
      await expect
        .poll(() => tools.locator('.tirn-tools-log-item').first().textContent(), long)
        .toContain(line);
      await tools.getByRole('button', { name: 'Hide Table Tools' }).click();
      await tools.waitFor({ state: 'hidden', ...long });
      expect(await focusLost(page)).toBe(false);

      // Settings, opened and closed at the table; the table stays.
      await tableAction(page, 'Settings');
      const settings = page.getByRole('dialog', { name: 'Settings' });
      await settings.waitFor(long);
      await settings.getByRole('button', { name: 'Close Settings' }).click();
      await settings.waitFor({ state: 'detached', ...long });
      expect(await focusLost(page)).toBe(false);
      await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor(long);
      expect(errors).toEqual([]);

      // The table left: home again.
      await tableAction(page, 'Leave Table');
      await page.locator('.brask-hero').waitFor(long);
      expect(await page.locator('.tirn-table-screen').count()).toBe(0);

      // A book from the library, opened and closed.
      await rail(page, context, 'Library');
      const book = 'Zaravel Rules Reference (2024)';
      await page.locator('.tirn-shelf-card', { hasText: book }).click();
      await page.locator('.tirn-reader-page h2').waitFor(long);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.tirn-shelf-card').first().waitFor(long);
      expect(await page.locator('.tirn-reader-page').count()).toBe(0);
      expect(await focusLost(page)).toBe(false);

      // And home at the end of the evening.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.brask-hero').waitFor(long);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
