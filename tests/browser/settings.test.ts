// Settings, themes, the player data backup, the update bar and the change log, in headless Chromium at
// phone and desktop sizes.

import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, type TableConsole } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';
import { tableAction } from './screens.ts';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/**
 * Resolved from this file's own directory, so the theme files are found whatever directory the
 * test run starts in.
 */
const themes = resolve(import.meta.dirname, '../../player/themes');

/**
 * Apps opened by the current test. open() adds to the list and the hook below empties it, so a
 * test never has to close its own.
 */
const apps: OpenedApp[] = [];
afterEach(async () => {
  // splice(0) takes the apps out of the list as it hands them over; without that, the next test's
  // cleanup would close the same apps a second time.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function open(options: Parameters<typeof openApp>[0] = {}): Promise<OpenedApp> {
  const app = await openApp(options);
  // Registered before the wait below, so an app whose first screen fails to appear is still closed
  // after the test.
  apps.push(app);
  await app.page.locator('.brask-app').waitFor();
  return app;
}

/**
 * A locator is looked up again on each use, so the same helper serves to wait for the dialog, to
 * search inside it and to count zero once it has closed.
 */
const settings = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
/**
 * Reading text through this locator also proves that a single section is pressed, because
 * Playwright throws when a locator used that way matches several elements.
 */
const pressedSection = (page: Page) =>
  settings(page).getByRole('navigation', { name: 'Settings sections' }).locator('[aria-pressed="true"]');

async function railButton(page: Page, name: string) {
  // isVisible() answers at once without waiting, so the app must already be on screen; open() sees
  // to that. Where the menu button shows, the rail has to be unfolded first; elsewhere the rail is
  // clicked directly.
  if (await page.getByRole('button', { name: 'Open workspace menu' }).isVisible())
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
  // The search stays inside the rail because other parts of a screen can carry the same label, as
  // the sheet's top bar does with Settings. Without exact, a name would also match longer labels
  // that contain it.
  await page.locator('.brask-rail').getByRole('button', { name, exact: true }).click();
}

async function openSettings(page: Page) {
  await railButton(page, 'Settings');
  await settings(page).waitFor();
}

/** Chooses a file in the file chooser the button opens. */
async function choose(page: Page, button: string, path: string) {
  // The wait has to be running before the click, or the chooser event could fire with nobody
  // listening. Promise.all starts them in that order and then holds for both.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(path);
}

/**
 * Reads the value the browser ends up using, so colours come back as rgb(...) however the theme
 * file wrote them. The property name goes in as an argument because the callback runs in the page
 * and cannot see variables of the test. With several matches the first one counts.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** Every interactive element of the dialog is at least 44 × 44 px and nothing scrolls sideways. */
async function checkPhoneFit(page: Page) {
  // Collects the names of the elements that are too small, so a failing test prints which ones
  // they are. A 120 × 40 button is listed, a 44 × 44 one is not. Elements of zero width are not
  // laid out and are skipped, and a checkbox is measured by the label around it, since that is
  // what a finger hits.
  const small = await settings(page).evaluate((dialog) =>
    [...dialog.querySelectorAll('button, select, input[type="range"], label:has(> input[type="checkbox"])')]
      .map(
        (element) =>
          [
            element.textContent?.trim() || element.getAttribute('aria-label'),
            element.getBoundingClientRect(),
          ] as const,
      )
      .filter(([, box]) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(([name]) => name),
  );
  expect(small).toEqual([]);
  // scrollWidth grows past the window as soon as something sticks out to the side; on the 390 px
  // phone it may be 390 at most.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

describe('the settings dialog', () => {
  // Makes one separate test per size, so a failure names the size it happened at.
  for (const [size, viewport] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`opens from the rail on a ${size}, closes with Escape and the backdrop, and reopens on Audio`, async () => {
      const { page, errors } = await open({ viewport });
      await openSettings(page);
      expect(await pressedSection(page).textContent()).toBe('Audio');
      // Opening has to move the focus into the dialog, onto the button of the pressed section, so
      // that keyboard use starts there.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Audio');
      expect(await settings(page).getByRole('heading', { level: 3 }).textContent()).toBe('Audio');
      if (size === 'phone') await checkPhoneFit(page);

      // Leaves Audio on purpose: the reopening further down would prove nothing about the starting
      // section if the dialog had been closed on Audio.
      await settings(page).getByRole('button', { name: 'Storage' }).click();
      // This test installs no window.TirnPlayer, so there is no stored size to report. The test
      // with a native part below gets a number in the same place.
      expect(await settings(page).getByText('Downloaded game assets').textContent()).toBe(
        'Downloaded game assets Unavailable',
      );
      await page.keyboard.press('Escape');
      // The focus is handed back as the dialog goes away, so reading it before the dialog has left
      // the page could still find the old element.
      await settings(page).waitFor({ state: 'detached' });
      // The focus goes back to the rail's Settings button; on a phone the drawer has folded away, so
      // to the menu button that opens it.
      expect(
        await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
        ),
      ).toBe(size === 'phone' ? 'Open workspace menu' : 'Settings');

      await openSettings(page);
      expect(await pressedSection(page).textContent()).toBe('Audio');
      await settings(page).getByRole('button', { name: 'Updates' }).click();
      expect(
        await settings(page)
          .getByText(/^Off\. In Android settings/)
          .count(),
      ).toBe(1);
      // With no native part there is nothing to manage, so the section explains the state in words
      // and offers neither button.
      expect(
        await settings(page)
          .getByRole('button', { name: /automatic reopen|notifications/ })
          .count(),
      ).toBe(0);
      // A point 5 px from the bottom left corner, (5, 839) on the phone and (5, 795) on the
      // desktop. It counts as a backdrop click only while the dialog leaves that corner uncovered.
      await page.mouse.click(5, viewport.height - 5);
      await settings(page).waitFor({ state: 'detached' });
      // Checked last so that it covers the whole run of opening, switching and closing.
      expect(errors).toEqual([]);
    });
  }

  it('disables Test audio while muted and opens from the sheet screen', async () => {
    const { page } = await open({ viewport: phone });
    await railButton(page, 'Characters');
    await page.locator('.tirn-sheet-roster-card', { hasText: 'Bryn Ironshield' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    // On a phone the sheet's actions fold into its menu.
    await page.getByRole('button', { name: 'Sheet menu' }).click();
    await page.locator('.tirn-sheet-topbar').getByRole('button', { name: 'Settings' }).click();
    await settings(page).waitFor();
    const test = settings(page).getByRole('button', { name: 'Test audio' });
    // The enabled state is checked first, so that the disabled state afterwards can be put down to
    // the mute box.
    expect(await test.isEnabled()).toBe(true);
    await settings(page).getByLabel('Mute audio').check();
    expect(await test.isDisabled()).toBe(true);
    await settings(page).getByRole('button', { name: 'Close Settings' }).click();
    await settings(page).waitFor({ state: 'detached' });
    // The dialog lies over the sheet and does not replace it: after closing, the player must still
    // be on the same screen.
    expect(await page.locator('.tirn-sheet-core').count()).toBe(1);
  });

  it('shows the native part’s stored size and update permissions', async () => {
    const { page } = await open({
      // An init script runs before the page's own scripts, so the app finds the native part from
      // its first look. The function is sent to the page as text and cannot use variables from
      // this file.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const calls: string[] = [];
          let reopen = false;
          // Kept on window because the test can only read the record back through page.evaluate.
          (window as unknown as { calls: string[] }).calls = calls;
          window.TirnPlayer = {
            // The native part answers with a JSON string, not an array. The seventh entry is the
            // stored size in bytes, which the Storage section shows: 1536 becomes 1.54 KB,
            // counting 1000 bytes to the kilobyte.
            getUpdateProgress: () => JSON.stringify(['Ready to play.', 0, 0, false, true, false, 1536]),
            canReopenAfterUpdate: () => reopen,
            canNotifyAfterUpdate: () => true,
            manageUpdateReopen: () => {
              calls.push('reopen');
              // The flag has to change before the event goes out. dispatchEvent runs its listeners
              // at once, and one that asks canReopenAfterUpdate() must already get the new answer.
              reopen = true;
              window.dispatchEvent(new Event('zaravel-update-permissions'));
            },
          };
        }),
    });
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Storage' }).click();
    expect(await settings(page).locator('strong').textContent()).toBe('1.54 KB');
    await settings(page).getByRole('button', { name: 'Updates' }).click();
    const updates = settings(page).getByRole('region', { name: 'After an Android update' });
    expect(await updates.getByText(/^On\. Tap the update notification/).count()).toBe(1);
    // canNotifyAfterUpdate() is true from the start, so the notification part is already on and
    // needs no button.
    expect(await updates.getByRole('button', { name: /notifications/ }).count()).toBe(0);
    await updates.getByRole('button', { name: 'Enable automatic reopen' }).click();
    // The label goes from Enable to Manage while the dialog stays open, which shows that the
    // section reads the permissions again when the event arrives.
    await updates.getByRole('button', { name: 'Manage automatic reopen' }).waitFor();
    expect(await updates.getByText(/^On\. Zaravel will try to reopen/).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual(['reopen']);
  });
});

describe('at a table', () => {
  let table: RunningTable;
  let dm: TableConsole;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The invite and the
    // console address are therefore taken from the running table and not written out here.
    table = await startTable({ campaign: demoCampaign(), port: 0 });
    dm = consoleClient(table.consoleUrl, table.consoleToken);
  });
  afterAll(async () => {
    // If starting the table failed, table is still unset when this hook runs; the optional call
    // keeps that from hiding the first error.
    await table?.close();
  });

  it('opens from the session bar, refuses a backup import, and closes when the table is lost', async () => {
    const { page } = await open({ viewport: phone });
    await page.getByRole('button', { name: 'Join a Game' }).click();
    await page.getByPlaceholder('Your name').fill('quill');
    await page.getByPlaceholder('Paste the full invite link').fill(table.invite);
    await page.getByRole('button', { name: 'Join Table' }).click();
    // The heading with the table's name marks the end of joining. The session bar belongs to the
    // table screen, so its Settings action is used only after this.
    await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();

    await tableAction(page, 'Settings');
    await settings(page).getByRole('button', { name: 'Player Data' }).click();
    expect(await settings(page).getByRole('button', { name: 'Import Player Data' }).isDisabled()).toBe(true);
    expect(
      await settings(page).getByText('Leave the current table before importing a player backup.').count(),
    ).toBe(1);

    // The table is closed from the DM's side while the player has Settings open. The app learns of
    // it over the connection, so the change of screen is polled for and not read once.
    await dm.closeTable('The session is over.');
    await expect.poll(() => page.locator('.brask-app').getAttribute('data-screen')).toBe('join');
    // A dialog left open here would cover the join screen and still speak of a table that is gone.
    expect(await settings(page).count()).toBe(0);
  });
});

describe('themes', () => {
  it('reach every screen, survive a reload, follow into a second page, and go when removed', async () => {
    const app = await open({ viewport: desktop });
    const { page, context } = app;
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Themes' }).click();
    await choose(page, 'Import Theme', join(themes, 'daybreak.json'));
    // The status line marks the import as finished. Reading the file is asynchronous, so colours
    // checked before it could still be the old ones.
    await settings(page).getByRole('status').filter({ hasText: 'Applied Daybreak.' }).waitFor();
    expect(await settings(page).getByLabel('Current theme').inputValue()).toBe('daybreak');
    expect(await style(page, '.tirn-settings-modal', 'background-color')).toBe('rgb(251, 247, 239)');
    await page.keyboard.press('Escape');

    // Kept together because the checks after this point, on several screens, after the reload and
    // in the second page, compare against the same values.
    const daybreak = {
      body: 'rgb(246, 241, 231)',
      rail: 'rgb(236, 228, 212)',
      text: 'rgb(42, 33, 24)',
    };
    expect(await page.locator('html').getAttribute('data-tirn-theme')).toBe('daybreak');
    expect(await style(page, 'body', 'background-color')).toBe(daybreak.body);
    expect(await style(page, 'body', 'color')).toBe(daybreak.text);
    expect(await style(page, '.brask-rail', 'background-color')).toBe(daybreak.rail);
    // The theme must also set color-scheme, because the browser draws its own parts, such as
    // scrollbars and form controls, by it and not by the theme's colours.
    expect(await style(page, 'html', 'color-scheme')).toBe('light');
    expect(await style(page, 'html', '--brask-heading')).toBe('Georgia, "Times New Roman", serif');

    await railButton(page, 'Characters');
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    expect(await style(page, '.tirn-sheet-roster-card', 'color')).toBe(daybreak.text);
    await page.locator('.tirn-sheet-roster-card', { hasText: 'Bryn Ironshield' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    expect(await style(page, '.tirn-sheet-button', 'background-color')).toBe('rgb(230, 220, 200)');
    await page.getByRole('button', { name: /Characters/ }).click();
    await railButton(page, 'Library');
    await page.locator('.brask-workspace-main').waitFor();
    expect(await style(page, '.brask-workspace-header', 'background-color')).toBe('rgb(251, 247, 239)');

    // A reload throws away what the page held in memory, so the theme can only come back from
    // storage.
    await page.reload();
    await page.locator('.brask-app').waitFor();
    expect(await page.locator('html').getAttribute('data-tirn-theme')).toBe('daybreak');
    expect(await style(page, 'body', 'background-color')).toBe(daybreak.body);

    // A page from the same context shares its storage with the first. It is opened while Daybreak
    // is active to check the start-up path; the next import then checks that a page already open
    // follows along.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.locator('.brask-app').waitFor();
    expect(await style(second, 'body', 'background-color')).toBe(daybreak.body);

    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Themes' }).click();
    await choose(page, 'Import Theme', join(themes, 'high-contrast.json'));
    await settings(page).getByRole('status').filter({ hasText: 'Applied High Contrast.' }).waitFor();
    // The second page changes in its own time after the first has finished, and nothing in the
    // first tells when, so this has to poll.
    await expect.poll(() => style(second, 'body', 'background-color')).toBe('rgb(0, 0, 0)');
    expect(await second.locator('html').getAttribute('data-tirn-theme')).toBe('high-contrast');

    // The theme comes out as it is stored; the starter file is a download of its own.
    const [exported] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export Theme' }).click(),
    ]);
    expect(exported.suggestedFilename()).toBe('high-contrast.json');
    // path() waits until the download is complete, so the file is whole when it is read.
    const exportedText = await readFile((await exported.path())!, 'utf8');
    expect(exportedText.endsWith('}\n')).toBe(true);
    expect(JSON.parse(exportedText)).toMatchObject({ id: 'high-contrast', colors: { accent: '#ffd60a' } });
    const [starter] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save Starter Theme' }).click(),
    ]);
    expect(starter.suggestedFilename()).toBe('zaravel-theme-template.json');

    await page.getByRole('button', { name: 'Remove Theme' }).click();
    // Importing High Contrast did not replace Daybreak, so two imported themes have to be removed.
    // Choosing Daybreak first makes it the one that the next Remove Theme acts on.
    await settings(page).getByLabel('Current theme').selectOption('daybreak');
    await page.getByRole('button', { name: 'Remove Theme' }).click();
    expect(await settings(page).getByLabel('Current theme').inputValue()).toBe('zaravel');
    // The built-in theme cannot be removed, so its button is missing altogether.
    expect(await settings(page).getByRole('button', { name: 'Remove Theme' }).count()).toBe(0);
    for (const shown of [page, second]) {
      await expect.poll(() => style(shown, 'body', 'background-color')).toBe('rgb(17, 20, 23)');
      expect(await shown.locator('html').getAttribute('data-tirn-theme')).toBeNull();
      // Dropping the attribute is not enough: variables written into the root element's inline
      // style would go on colouring the page, so they have to be gone too.
      expect(await shown.locator('html').getAttribute('style')).not.toContain('--brask-base');
    }
  });

  it('refuses a theme that is not JSON, and one that breaks a rule, and keeps the current one', async () => {
    const { page } = await open({ viewport: phone });
    const dir = await mkdtemp(join(tmpdir(), 'theme-'));
    const { writeFile } = await import('node:fs/promises');
    // Cut off after the comma, so it fails while being parsed, before any theme rule is looked at.
    await writeFile(join(dir, 'broken.json'), '{"version": 1,');
    // Valid JSON with a well-formed ID, refused because the ID is taken by the built-in theme.
    await writeFile(
      join(dir, 'zaravel.json'),
      JSON.stringify({ version: 1, id: 'zaravel', name: 'Mine', colors: { text: '#ffffff' } }),
    );
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Themes' }).click();
    await choose(page, 'Import Theme', join(dir, 'broken.json'));
    await settings(page)
      .getByRole('alert')
      .filter({ hasText: 'This theme file is not valid JSON.' })
      .waitFor();
    await choose(page, 'Import Theme', join(dir, 'zaravel.json'));
    // Filtering by text matters here: the alert from the first file may still be showing, and a
    // bare wait for an alert would accept it.
    await settings(page)
      .getByRole('alert')
      .filter({ hasText: 'Use a unique theme ID of up to 48 lowercase letters, numbers, or hyphens.' })
      .waitFor();
    expect(await page.locator('html').getAttribute('data-tirn-theme')).toBeNull();
  });
});

describe('player data backup', () => {
  it('moves a device’s data to a fresh one, adds nothing the second time, and keeps an edited sheet', async () => {
    const first = await open({ viewport: desktop });
    // Fills the device with one of each kind of data the backup carries beside the sheets: pins
    // stored under a sheet's ID, dice colours and a saved table. Nothing in the test joins that
    // table; it only has to survive the trip.
    const seeded = await first.page.evaluate(async () => {
      const sheets = await window.tirnAPI.listCharacterSheets();
      const bryn = sheets.find((sheet) => sheet.name === 'Bryn Ironshield')!;
      localStorage.setItem(
        `zaravel.hotbar.${bryn.id}`,
        JSON.stringify([{ kind: 'attack', id: bryn.attacks[0].id }]),
      );
      localStorage.setItem(
        'zaravel.dice',
        JSON.stringify({ body: '#224466', ink: '#ffeecc', finish: 'Glass' }),
      );
      localStorage.setItem(
        'zaravel.player.campaigns',
        JSON.stringify([
          {
            campaignId: 'ws://127.0.0.1:9/table#abcdefghijklmnopqrstuvwxyz012345',
            campaignName: 'The Sunken Crown',
            invite: 'ws://127.0.0.1:9/table#abcdefghijklmnopqrstuvwxyz012345',
            playerName: 'quill',
            lastJoinedAt: 1_700_000_000_000,
          },
        ]),
      );
      // The IDs are handed back because both devices have sheets with the same names, so only the
      // IDs can tell which ones came from the backup.
      return { ids: sheets.map((sheet) => sheet.id).sort(), bryn: bryn.id };
    });
    await openSettings(first.page);
    await settings(first.page).getByRole('button', { name: 'Player Data' }).click();
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      settings(first.page).getByRole('button', { name: 'Export Player Data' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Zaravel Player Data.json');
    // Saved to a folder of its own, because Playwright deletes downloads when their browser
    // context closes.
    const backup = join(await mkdtemp(join(tmpdir(), 'backup-')), 'Zaravel Player Data.json');
    await download.saveAs(backup);
    expect(JSON.parse(await readFile(backup, 'utf8')).format).toBe('zaravel-player-data');
    expect(await settings(first.page).getByRole('status').count()).toBe(0);

    // A separate app with its own storage and its own starting sheets, so it stands for another
    // device.
    const second = await open({ viewport: phone });
    const { page } = second;
    // Closes the dialog at the end so that each call opens a new one and reads its own status
    // line, not the one left by the import before.
    const importBackup = async () => {
      await openSettings(page);
      await settings(page).getByRole('button', { name: 'Player Data' }).click();
      await choose(page, 'Import Player Data', backup);
      const status = settings(page).getByRole('status');
      await status.waitFor();
      const text = await status.textContent();
      await settings(page).getByRole('button', { name: 'Close Settings' }).click();
      return text;
    };
    expect(await importBackup()).toBe(
      'Imported 3 new sheets and kept 0 differing sheets as separate copies. Dice and saved tables are available on this device.',
    );
    const arrived = await page.evaluate(async (bryn) => {
      const sheets = await window.tirnAPI.listCharacterSheets();
      return {
        ids: sheets.map((sheet) => sheet.id),
        pins: localStorage.getItem(`zaravel.hotbar.${bryn}`),
        dice: JSON.parse(localStorage.getItem('zaravel.dice')!),
        campaigns: JSON.parse(localStorage.getItem('zaravel.player.campaigns')!).map(
          (c: { campaignName: string }) => c.campaignName,
        ),
      };
    }, seeded.bryn);
    expect(arrived.ids).toEqual(expect.arrayContaining(seeded.ids));
    // Three sheets this device started with plus the three imported ones. The IDs differ between
    // devices, so nothing merges even though the names are the same.
    expect(arrived.ids).toHaveLength(6);
    // The pins are found under the first device's ID for Bryn, so the import must keep sheet IDs;
    // with new ones the pins would belong to no sheet.
    expect(JSON.parse(arrived.pins!)).toHaveLength(1);
    expect(arrived.dice).toMatchObject({ body: '#224466', ink: '#ffeecc', finish: 'Glass' });
    expect(arrived.campaigns).toEqual(['The Sunken Crown']);
    // The home screen's saved tables follow the import at once.
    await page.getByRole('button', { name: 'Resume The Sunken Crown' }).waitFor();

    // The same IDs with the same content count neither as new nor as differing, so repeating an
    // import is harmless.
    expect(await importBackup()).toBe(
      'Imported 0 new sheets and kept 0 differing sheets as separate copies. Dice and saved tables are available on this device.',
    );

    // Edit the arrived Bryn on this device; the backup's Bryn then comes in as a local copy.
    await railButton(page, 'Characters');
    await page.locator(`.tirn-sheet-roster-card`, { hasText: 'Bryn Ironshield' }).first().waitFor();
    // Keeps the sheet as the save returned it, so the later comparison covers its whole content
    // and not just the armour class.
    const bryn = await page.evaluate(async (id) => {
      const sheet = (await window.tirnAPI.listCharacterSheets()).find((entry) => entry.id === id)!;
      return window.tirnAPI.saveCharacterSheet({ ...sheet, ac: 21 });
    }, seeded.bryn);
    await railButton(page, 'Campaigns');
    expect(await importBackup()).toBe(
      'Imported 0 new sheets and kept 1 differing sheets as separate copies. Dice and saved tables are available on this device.',
    );
    const after = await page.evaluate(() => window.tirnAPI.listCharacterSheets());
    // The edited sheet keeps its ID and every value; an import never overwrites what is on the
    // device.
    expect(after.find((sheet) => sheet.id === seeded.bryn)).toEqual(bryn);
    const copy = after.find((sheet) => sheet.name === 'Bryn Ironshield (local copy)')!;
    // The copy holds the backup's values, so the 21 set on this device must not show up in it.
    expect(copy.ac).not.toBe(21);
    // The six from before plus the one local copy.
    expect(after).toHaveLength(7);
  });
});

describe('updates and the change log', () => {
  it('shows download progress, holds the join while downloading, and offers Update Now', async () => {
    const { page } = await open({
      viewport: phone,
      // Stands in for the Android part: it reports a download in progress at start and records
      // which of its methods the buttons call.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const calls: string[] = [];
          (window as unknown as { calls: string[] }).calls = calls;
          window.TirnPlayer = {
            // The text, the bytes done and the total come first: 512 of 1024 gives the value 50,
            // the label 50% and, at 1000 bytes to the kilobyte, 512 B / 1.02 KB. The fourth and
            // fifth entries swap in the final report below, which is when joining becomes
            // possible.
            getUpdateProgress: () =>
              JSON.stringify(['Downloading game assets…', 512, 1024, true, false, false]),
            // Available from the start, yet the bar shows it only after the download has ended,
            // since the progress text goes first.
            getRendererStatus: () => JSON.stringify(['Game update 0.5 is ready.', true]),
            checkForUpdates: () => calls.push('checkForUpdates'),
            checkUpdateStatus: () => calls.push('checkUpdateStatus'),
            applyRendererUpdate: () => calls.push('applyRendererUpdate'),
          };
        }),
    });
    const bar = page.getByRole('region', { name: 'Zaravel updates' });
    await bar.waitFor();
    expect(await bar.getByRole('status').textContent()).toBe('Downloading game assets…');
    expect(await bar.getByRole('progressbar', { name: 'Download progress' }).getAttribute('value')).toBe(
      '50',
    );
    expect(await bar.getByText('512 B / 1.02 KB downloaded').count()).toBe(1);
    expect(await bar.getByText('50%').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Join a Game' }).isDisabled()).toBe(true);

    // Plays the native side reporting by callback, which takes an array where getUpdateProgress
    // returns a JSON string. With a total of 0 there is no share to work out, so the progress bar
    // loses its value and the percentage disappears.
    await page.evaluate(() => window.__zvUpdateProgress?.(['Preparing…', 0, 0, true, false, false]));
    await bar.getByRole('status').filter({ hasText: 'Preparing…' }).waitFor();
    expect(await bar.getByRole('progressbar').getAttribute('value')).toBeNull();
    expect(await bar.getByText('%').count()).toBe(0);

    await page.evaluate(() => window.__zvUpdateProgress?.(['Ready to play.', 0, 0, false, true, false]));
    await expect.poll(() => page.getByRole('button', { name: 'Join a Game' }).isEnabled()).toBe(true);
    expect(await bar.getByRole('status').textContent()).toBe('Game update 0.5 is ready.');
    await bar.getByRole('button', { name: 'Check for updates' }).click();
    // An interim text that stays until the native side answers through __zvUpdateStatus; the true
    // passed there comes with the Update Now button.
    expect(await bar.getByRole('status').textContent()).toBe('Checking server for updates…');
    await page.evaluate(() => window.__zvUpdateStatus?.('Update 0.5 can be installed now.', true));
    await bar.getByRole('button', { name: 'Update Now' }).click();
    await bar.getByRole('button', { name: 'Apply Game Update' }).click();
    // Three presses make three calls, in this order. The whole list is compared, so a button that
    // calls twice or a call made on loading would fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: string[] }).calls))
      .toEqual(['checkUpdateStatus', 'checkForUpdates', 'applyRendererUpdate']);

    // On another screen the callbacks are gone, so late reports are dropped.
    await railButton(page, 'Characters');
    // typeof is taken inside the page because a function cannot be passed back out of evaluate.
    expect(await page.evaluate(() => typeof window.__zvUpdateProgress)).toBe('undefined');
  });

  it('says the update buttons need the Android app when there is no native part', async () => {
    const { page } = await open({ viewport: desktop });
    const bar = page.getByRole('region', { name: 'Zaravel updates' });
    await bar.getByRole('button', { name: 'Check for updates' }).click();
    expect(await bar.getByRole('status').textContent()).toBe(
      'Update check is only available in the Android app.',
    );
    // Names match as parts of a label and without regard to case, so without exact this would also
    // find Check for updates.
    await bar.getByRole('button', { name: 'Update', exact: true }).click();
    expect(await bar.getByRole('status').textContent()).toBe(
      'Updates are only available in the Android app.',
    );
  });

  it('lists the built-in notes, or the valid entries of a served release-changelog.json', async () => {
    // Takes the page as an argument because the test reads the headings of two separate apps.
    const headings = (page: Page) =>
      page.getByRole('dialog', { name: 'Change Log' }).getByRole('heading', { level: 3 }).allTextContents();
    const plain = await open({ viewport: phone });
    await railButton(plain.page, 'Change Log');
    const dialog = plain.page.getByRole('dialog', { name: 'Change Log' });
    await dialog.waitFor();
    expect(await dialog.getByText('Installed version').textContent()).toBe('Installed version 0.4');
    expect(await plain.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close Change Log',
    );
    const builtIn = await headings(plain.page);
    // The number and the first heading depend on the notes built into the app, so both checks have
    // to change along with that list.
    expect(builtIn).toHaveLength(11);
    expect(builtIn[0]).toMatch(/^0\.3\.8 · /);
    await plain.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const served = await open({
      viewport: desktop,
      // Set up before loading so that the very first request is answered from here. Two of the six
      // entries are valid: the launcher and desktop ones are for other platforms, version 1 is too
      // short, and 2026-2-01 lacks a two-digit month.
      beforeLoad: (p) =>
        p.route('**/release-changelog.json', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([
              {
                platform: 'android',
                version: '0.4.0',
                title: 'Settings',
                date: '2026-02-01',
                changes: ['Themes.'],
              },
              { platform: 'launcher', version: '2.0', title: 'Launcher', date: '2026-02-01', changes: [] },
              { platform: 'android', version: '1', title: 'Too short', date: '2026-02-01', changes: [] },
              { platform: 'android', version: '0.4.1', title: 'Bad date', date: '2026-2-01', changes: [] },
              { platform: 'desktop', version: '1.0.0', title: 'Desktop', date: '2026-02-01', changes: [] },
              {
                platform: 'android',
                version: '0.4.2',
                title: 'Fixes',
                date: '2026-03-01',
                changes: ['One.', 'Two.'],
              },
            ]),
          }),
        ),
    });
    await railButton(served.page, 'Change Log');
    // The newest note comes first although it was served last, and 0.4.0 is shown as 0.4. The
    // notes arrive by request, so the list may fill in after the dialog opens.
    await expect.poll(() => headings(served.page)).toEqual(['0.4.2 · Fixes', '0.4 · Settings']);
    // The single changes are list items too, nested inside their note. The first in document order
    // is the outer item, the whole newest note.
    const note = served.page.getByRole('dialog', { name: 'Change Log' }).getByRole('listitem').first();
    expect(await note.locator('time').getAttribute('datetime')).toBe('2026-03-01');
    expect(await note.locator('ul li').allTextContents()).toEqual(['One.', 'Two.']);
    await served.page.getByRole('button', { name: 'Close Change Log' }).click();
    await served.page.getByRole('dialog', { name: 'Change Log' }).waitFor({ state: 'detached' });
  });
});
