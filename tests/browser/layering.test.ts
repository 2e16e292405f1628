// Dialogs over dialogs on a phone: settings over the character wizard, the miniature picker and the
// change log over the home screen, the level-up wizard over the sheet. Escape and the phone's back
// close only the one on top, and the focus goes back to what opened it.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';
import { rail } from './screens.ts';
import { wizardAt, wizardDialog } from './wizard-steps.ts';

const phone = { phone: true, invite: '' };
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openPhone(): Promise<Page> {
  app = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await app.page.locator('.brask-app').waitFor();
  return app.page;
}

const focused = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
const stepTitle = (page: Page) => page.locator('.tirn-wizard-step-title').textContent();

describe('layered dialogs', () => {
  it('closes settings over the wizard by Escape and by back, leaving the wizard on its step', async () => {
    const page = await openPhone();
    await rail(page, phone, 'Characters');
    const w = await wizardAt(page, 'Class');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const gear = w.getByRole('button', { name: 'Settings' });

    await gear.click();
    await settings.waitFor();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    expect(await stepTitle(page)).toBe('Class');
    expect(await focused(page)).toBe('Settings');

    await gear.click();
    await settings.waitFor();
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    expect(await w.isVisible()).toBe(true);
    expect(await stepTitle(page)).toBe('Class');

    // Back in the wizard is the wizard's own Back: one step, then the question before leaving.
    await page.goBack();
    await expect.poll(() => stepTitle(page)).toBe('Race');
    expect(app!.errors).toEqual([]);
  });

  it('closes the miniature picker and the change log by back, staying on the home screen', async () => {
    const page = await openPhone();
    for (const [button, name] of [
      ['3D Minis', 'Choose a Miniature'],
      ['Change Log', 'Change Log'],
    ]) {
      await rail(page, phone, button);
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.brask-app').getAttribute('data-screen')).toBe('home');
    }
  });

  it('closes the level-up wizard by back, leaving the sheet open and unchanged', async () => {
    const page = await openPhone();
    await rail(page, phone, 'Characters');
    await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    await page.getByRole('button', { name: 'Sheet menu' }).click();
    await page.getByRole('button', { name: /Level Up/ }).click();
    const w = wizardDialog(page, 'Level Up');
    await w.waitFor();
    await page.goBack();
    await w.waitFor({ state: 'detached' });
    expect(await page.locator('.tirn-sheet-core').isVisible()).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
