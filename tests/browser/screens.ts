// Every screen, panel and dialog of the app, each reached from a fresh page on the home screen. A new
// screen is one more entry in `appScreens`.
import type { Page } from 'playwright-core';

export interface ScreenContext {
  /** The invite of a running stand-in table. */
  invite: string;
  /** The viewport is a phone's: the rail is a drawer behind the menu button. */
  phone: boolean;
}

export interface AppScreen {
  name: string;
  /** Brings a page that shows the home screen to this screen, and waits until it is drawn. */
  open(page: Page, context: ScreenContext): Promise<void>;
  /**
   * At which size the Tab walk runs: a wide screen by default. Under software WebGL every key press at
   * the table waits for a frame of the map, so the table is walked twice, at phone size, not every time.
   */
  keyboard?: 'phone' | 'desktop' | false;
}

/** Presses a button of the rail, opening the drawer first on a phone. */
export async function rail(page: Page, context: ScreenContext, name: string): Promise<void> {
  if (context.phone) await page.getByRole('button', { name: 'Open workspace menu' }).click();
  await page.locator('.brask-rail').getByRole('button', { name, exact: true }).click();
}

async function roster(page: Page, context: ScreenContext) {
  await rail(page, context, 'Characters');
  await page.locator('.tirn-sheet-roster-card').first().waitFor();
}

async function sheet(page: Page, context: ScreenContext, tab?: string) {
  await roster(page, context);
  await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
  await page.locator('.tirn-sheet-core').waitFor();
  if (tab)
    await page.getByRole('navigation', { name: 'Sheet pages' }).getByRole('button', { name: tab }).click();
}

async function library(page: Page, context: ScreenContext, section: 'Library' | 'Items' | 'Spells') {
  await rail(page, context, section);
  await page
    .locator(section === 'Library' ? '.tirn-shelf-card' : '.tirn-entry-row')
    .first()
    .waitFor();
}

/** Joins the table and links the first saved character to the player's token. */
export async function joinLinked(page: Page, context: ScreenContext): Promise<void> {
  await page.getByRole('button', { name: 'Join a Game' }).first().click();
  await page.getByPlaceholder('Your name').fill('walker');
  await page.getByPlaceholder('Paste the full invite link').fill(context.invite);
  await page.getByRole('button', { name: 'Join Table' }).click();
  await page.locator('.tirn-table-screen canvas').waitFor();
  const dock = page.getByRole('region', { name: 'Map hotbar' });
  const link = dock.getByRole('button', { name: 'Link Character' });
  if (await link.isVisible()) {
    await link.click();
    await page.getByRole('dialog').getByRole('option').first().waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Use Character Token' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await dock.locator('.tirn-hotbar-entry').first().waitFor();
}

/** Opens one of the table's session actions: in the bar, or in its menu on a narrow screen. */
export async function tableAction(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Table menu' });
  if (await menu.isVisible()) await menu.click();
  await page.locator('.tirn-table-bar').getByRole('button', { name, exact: true }).click();
}

async function tools(page: Page, context: ScreenContext, pane: 'Character Sheet' | 'Soundboard' | 'Chat') {
  await joinLinked(page, context);
  await tableAction(page, 'Character Sheet');
  const window = page.getByRole('region', { name: 'Table Tools' });
  await window.locator('.tirn-sheet-roster-card').first().waitFor();
  if (pane !== 'Character Sheet') await window.getByRole('button', { name: pane, exact: true }).click();
}

export const appScreens: AppScreen[] = [
  { name: 'home', open: (page) => page.locator('.brask-hero').waitFor() },
  {
    name: 'workspace menu',
    open: async (page, context) => {
      if (context.phone) await page.getByRole('button', { name: 'Open workspace menu' }).click();
      await page.locator('.brask-rail').getByRole('button', { name: 'About & Credits' }).click();
    },
  },
  {
    name: 'join',
    open: async (page) => {
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await page.getByPlaceholder('Your name').waitFor();
    },
  },
  {
    name: 'join error',
    open: async (page) => {
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await page.getByPlaceholder('Your name').fill('walker');
      await page.getByPlaceholder('Paste the full invite link').fill('not an invite');
      await page.getByRole('button', { name: 'Join Table' }).click();
      await page.getByRole('alert').waitFor();
    },
  },
  { name: 'roster', open: roster },
  {
    name: 'import dialog',
    open: async (page, context) => {
      await roster(page, context);
      await page.getByRole('button', { name: /Import Sheet/ }).click();
      await page.getByRole('dialog', { name: 'Import Character Sheet' }).waitFor();
    },
  },
  { name: 'sheet core', open: (page, context) => sheet(page, context) },
  { name: 'sheet bio', open: (page, context) => sheet(page, context, 'BIO') },
  { name: 'sheet spells', open: (page, context) => sheet(page, context, 'SPELLS') },
  { name: 'sheet settings', open: (page, context) => sheet(page, context, 'Sheet settings') },
  {
    name: 'sheet compendium picker',
    open: async (page, context) => {
      await sheet(page, context, 'SPELLS');
      await page.getByRole('button', { name: 'Add from Compendium' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'sheet discard guard',
    open: async (page, context) => {
      await sheet(page, context);
      await page.getByRole('textbox', { name: 'Character name' }).fill('Elara the Bold');
      await page
        .getByRole('button', { name: /Characters/ })
        .first()
        .click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'spell card',
    open: async (page, context) => {
      await sheet(page, context, 'SPELLS');
      await page.getByRole('button', { name: 'Open Spell Card' }).first().click();
      await page.locator('.tirn-spell-card').first().waitFor();
    },
  },
  { name: 'library shelf', open: (page, context) => library(page, context, 'Library') },
  { name: 'library items', open: (page, context) => library(page, context, 'Items') },
  { name: 'library spells', open: (page, context) => library(page, context, 'Spells') },
  {
    name: 'entry view',
    open: async (page, context) => {
      await library(page, context, 'Items');
      await page.locator('.tirn-entry-row').first().click();
      await page.locator('.tirn-entry-view').waitFor();
    },
  },
  { name: 'table', open: joinLinked, keyboard: 'phone' },
  {
    name: 'table menu',
    keyboard: false,
    open: async (page, context) => {
      await joinLinked(page, context);
      const menu = page.getByRole('button', { name: 'Table menu' });
      if (await menu.isVisible()) await menu.click();
    },
  },
  {
    name: 'table camera',
    keyboard: false,
    open: async (page, context) => {
      await joinLinked(page, context);
      const camera = page.getByRole('button', { name: 'Camera views' });
      if (await camera.isVisible()) await camera.click();
      await page.getByRole('button', { name: 'Top-Down' }).waitFor();
    },
  },
  {
    name: 'table inspector',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      await page.getByRole('button', { name: 'Token & Dice' }).click();
      await page.getByRole('region', { name: 'Token and dice' }).waitFor();
    },
  },
  {
    name: 'table dice tray',
    keyboard: false,
    open: async (page, context) => {
      await joinLinked(page, context);
      await page.getByRole('button', { name: 'Token & Dice' }).click();
      await page.getByRole('tab', { name: 'Dice Tray' }).click();
    },
  },
  {
    name: 'token dialog',
    keyboard: false,
    open: async (page, context) => {
      await joinLinked(page, context);
      await tableAction(page, 'Set Character Token');
      await page.getByRole('dialog').getByRole('option').first().waitFor({ state: 'attached' });
    },
  },
  { name: 'tools sheet', keyboard: false, open: (page, context) => tools(page, context, 'Character Sheet') },
  { name: 'tools soundboard', keyboard: false, open: (page, context) => tools(page, context, 'Soundboard') },
  { name: 'tools chat', keyboard: false, open: (page, context) => tools(page, context, 'Chat') },
];
