// A player's evening on a phone (390 × 844, touch): the table screen leaves the map most of the screen
// and every panel closes by its toggle, Escape and a tap outside; the browser's back runs the app's back
// with its guards; the sheet shows the numbers of a turn first; errors and the reasons of disabled
// controls show where the player is looking.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';
import { joinLinked, rail } from './screens.ts';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

let table: RunningTable;
let app: OpenedApp | undefined;
beforeAll(async () => {
  table = await startTable({ campaign: demoCampaign(), port: 0 });
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await table?.close();
});

/** The share of the viewport where a press lands on the map itself, sampled every 10 px. */
function mapShare(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const canvas = document.querySelector('.tirn-tableview__stage canvas');
    let hits = 0;
    let all = 0;
    for (let y = 5; y < innerHeight; y += 10)
      for (let x = 5; x < innerWidth; x += 10) {
        all++;
        if (document.elementFromPoint(x, y) === canvas) hits++;
      }
    return hits / all;
  })()`) as Promise<number>;
}

/** Whether a press at the middle of `toggle` reaches it, i.e. nothing lies over it. */
async function uncovered(toggle: Locator): Promise<boolean> {
  return toggle.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** A press on the map, in the middle of the map area's lower half. */
async function tapMap(page: Page): Promise<void> {
  const view = (await page.locator('.tirn-table-view').boundingBox())!;
  await page.mouse.click(view.x + view.width / 2, view.y + view.height * 0.62);
}

/** A press outside every panel: on the table's name in the session bar (the tools window covers the map). */
async function tapOutside(page: Page): Promise<void> {
  const name = (await page.locator('.tirn-table-name').boundingBox())!;
  await page.mouse.click(name.x + name.width / 2, name.y + name.height / 2);
}

const alert = (page: Page) => page.getByRole('alert');

describe('the table on a phone', () => {
  it('leaves the map most of the screen, with the session bar, the hotbar in one row and folded panels', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    await joinLinked(page, { invite: table.invite, phone: true });

    expect(await mapShare(page)).toBeGreaterThanOrEqual(0.6);
    await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();
    expect(await page.getByRole('button', { name: 'Table menu' }).isVisible()).toBe(true);
    // The camera panel starts folded to one button.
    const camera = page.getByRole('button', { name: /^Camera views/ });
    expect(await camera.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('button', { name: 'Top-Down' }).count()).toBe(0);

    // The hotbar is one row that scrolls sideways.
    const dock = page.getByRole('region', { name: 'Map hotbar' });
    const tops = await dock
      .locator('.tirn-hotbar-entry')
      .evaluateAll((entries) => entries.map((entry) => Math.round(entry.getBoundingClientRect().top)));
    expect(tops.length).toBeGreaterThan(1);
    expect(new Set(tops).size).toBe(1);
    const scrolled = await dock.locator('.tirn-table-dock-bar').evaluate((bar) => {
      bar.scrollLeft = 60;
      return { left: bar.scrollLeft, wider: bar.scrollWidth > bar.clientWidth };
    });
    expect(scrolled.wider).toBe(true);
    expect(scrolled.left).toBeGreaterThan(0);

    // The aim bar lies over the map instead of pushing it, and the map's panels move below it.
    const before = (await page.locator('.tirn-table-view').boundingBox())!;
    await dock
      .getByRole('button', { name: /^Hotbar aim / })
      .first()
      .click();
    const aim = page.locator('.tirn-table-aim');
    await aim.waitFor();
    expect((await page.locator('.tirn-table-view').boundingBox())!.height).toBe(before.height);
    const aimBox = (await aim.boundingBox())!;
    expect(aimBox.y).toBeGreaterThanOrEqual(before.y - 1);
    await expect
      .poll(async () => (await page.locator('.tirn-tableview__toolbar').boundingBox())!.y)
      .toBeGreaterThanOrEqual(aimBox.y + aimBox.height);
    await page.getByRole('button', { name: 'Cancel Aim' }).click();
    await aim.waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });

  it('closes every panel by its toggle, Escape and a tap outside, and no panel covers its toggle', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    await joinLinked(page, { invite: table.invite, phone: true });
    const panels: { name: string; toggle: Locator; panel: Locator }[] = [
      {
        name: 'table menu',
        toggle: page.getByRole('button', { name: 'Table menu' }),
        panel: page.getByRole('button', { name: 'Leave Table' }),
      },
      {
        name: 'camera',
        toggle: page.getByRole('button', { name: /^Camera views/ }),
        panel: page.getByRole('button', { name: 'Top-Down' }),
      },
      {
        name: 'token and dice',
        toggle: page.getByRole('button', { name: 'Token & Dice' }),
        panel: page.getByRole('region', { name: 'Token and dice' }),
      },
      {
        name: 'tools',
        toggle: page.getByRole('region', { name: 'Map hotbar' }).getByRole('button', { name: 'Open Sheet' }),
        panel: page.getByRole('region', { name: 'Table Tools' }),
      },
    ];
    for (const { name, toggle, panel } of panels) {
      const ways: Record<string, () => Promise<unknown>> = {
        toggle: () => toggle.click(),
        Escape: () => page.keyboard.press('Escape'),
        'a tap outside': () => tapOutside(page),
      };
      for (const [way, close] of Object.entries(ways)) {
        await toggle.click();
        await panel.waitFor();
        expect(await uncovered(toggle), `${name} covers its toggle`).toBe(true);
        await close();
        await panel.waitFor({ state: 'hidden' });
        expect(await panel.isVisible(), `${name} closed by ${way}`).toBe(false);
      }
    }
    // Escape from inside a panel gives the keyboard back to its toggle.
    const inspector = panels[2];
    await inspector.toggle.click();
    await page.getByRole('tab', { name: 'Dice Tray' }).focus();
    await page.keyboard.press('Escape');
    await inspector.panel.waitFor({ state: 'hidden' });
    expect(await inspector.toggle.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('on a wide screen keeps the inspector open while the map is used, and Escape still closes it', async () => {
    app = await openApp({ viewport: { width: 1440, height: 900 } });
    const { page } = app;
    await joinLinked(page, { invite: table.invite, phone: false });
    // The camera panel is open from the start, without a fold.
    expect(await page.getByRole('button', { name: 'Top-Down' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: /^Camera views/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Token & Dice' }).click();
    const inspector = page.getByRole('region', { name: 'Token and dice' });
    await inspector.waitFor();
    await tapMap(page);
    expect(await inspector.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });
  });
});

describe('back on a phone', () => {
  it('runs the app back through the sheet guard, keeps the screen over a reload and leaves from home', async () => {
    app = await openApp({
      ...phone,
      beforeLoad: (page) => page.goto('data:text/html,<title>before</title>'),
    });
    const { page } = app;
    const screen = () => page.locator('.brask-app').getAttribute('data-screen');
    await rail(page, { invite: '', phone: true }, 'Characters');
    await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    await page.getByRole('textbox', { name: 'Character name' }).fill('Elara the Bold');

    // Back with unsaved edits asks first, as the sheet's own back button does; back again keeps editing.
    await page.goBack();
    const guard = page.getByRole('alertdialog');
    await guard.waitFor();
    expect(await page.locator('.tirn-sheet-core').isVisible()).toBe(true);
    await page.goBack();
    await guard.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Character name' }).inputValue()).toBe('Elara the Bold');
    await page.goBack();
    await guard.getByRole('button', { name: 'Discard Changes' }).click();
    await page.locator('.tirn-sheet-roster-card').first().waitFor();

    // A reload comes back to the characters screen; back then goes home, and from home back leaves.
    await page.reload();
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    expect(await screen()).toBe('characters');
    await page.goBack();
    await expect.poll(screen).toBe('home');
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/^data:/);
  });

  it('from the table goes where its Back goes and keeps the seat; a reload does not return to the table', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    const screen = () => page.locator('.brask-app').getAttribute('data-screen');
    await joinLinked(page, { invite: table.invite, phone: true });
    // The table's Back returns to the join form, seated still, so joining again waits.
    await page.goBack();
    await expect.poll(screen).toBe('join');
    await page.getByText(`You are seated at ${table.table.name}`).waitFor();
    await rail(page, { invite: '', phone: true }, 'Campaigns');
    await page.getByRole('button', { name: `Return to ${table.table.name}` }).click();
    await page.locator('.tirn-table-screen canvas').waitFor();
    // After a reload the page is no longer at the table: home, with the campaign to resume.
    await page.reload();
    await page.getByRole('button', { name: `Resume ${table.table.name}` }).waitFor();
    expect(await screen()).toBe('home');
  });
});

describe('the sheet on a phone', () => {
  it('has a one-row top bar and the numbers of a turn on the first screen, without scrolling', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    await rail(page, { invite: '', phone: true }, 'Characters');
    await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    const bar = await page
      .locator('.tirn-sheet-topbar > button:visible')
      .evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
    expect(new Set(bar).size).toBe(1);
    const turn = page.getByRole('region', { name: 'Every turn' });
    for (const field of [
      turn.getByRole('spinbutton', { name: 'ARMOR CLASS' }),
      turn.getByRole('button', { name: /^[+-]\d+$/ }),
      turn.getByRole('spinbutton', { name: 'SPEED' }),
      turn.getByRole('spinbutton', { name: 'CURRENT HIT POINTS' }),
    ]) {
      const box = (await field.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

describe('errors and reasons where the player looks', () => {
  it('shows a spell card’s failure beside its buttons and the reasons of disabled controls on a touch screen', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    await rail(page, { invite: '', phone: true }, 'Characters');
    await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
    await page.locator('.tirn-sheet-core').waitFor();

    // With an unsaved edit "Export Sheet" waits for a save; the menu says so under the button.
    await page.getByRole('textbox', { name: 'Character name' }).fill('Elara the Bold');
    await page.getByRole('button', { name: 'Sheet menu' }).click();
    const exportSheet = page.getByRole('button', { name: 'Export Sheet' });
    const reason = page.locator('.brask-reason', {
      hasText: 'Save your changes first; the export is the saved sheet.',
    });
    expect(await exportSheet.isDisabled()).toBe(true);
    expect(await reason.isVisible()).toBe(true);
    const [button, line] = [(await exportSheet.boundingBox())!, (await reason.boundingBox())!];
    expect(line.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    expect(line.y - (button.y + button.height)).toBeLessThan(16);
    await page.keyboard.press('Escape');

    // Away from a table a card's Cast fails; the failure shows in view beside the card's buttons.
    await page
      .getByRole('navigation', { name: 'Sheet pages' })
      .getByRole('button', { name: 'SPELLS' })
      .click();
    await page.getByRole('button', { name: 'Open Spell Card for Fire Bolt' }).click();
    const card = page.getByRole('region', { name: 'Fire Bolt spell card' });
    await card.getByRole('button', { name: /Cast/ }).click();
    const failure = card.getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toBe('Select a caster or attacker token on the map first.');
    const [cast, shown] = [
      (await card.getByRole('button', { name: /Cast/ }).boundingBox())!,
      (await failure.boundingBox())!,
    ];
    expect(shown.y).toBeGreaterThanOrEqual(0);
    expect(shown.y + shown.height).toBeLessThanOrEqual(844);
    expect(Math.abs(cast.y - (shown.y + shown.height))).toBeLessThan(24);
    await card.getByRole('button', { name: 'Close card' }).click();
  });

  it('says why a pin cannot be set when it is pressed on a full hotbar', async () => {
    app = await openApp({ ...phone });
    const { page } = app;
    await rail(page, { invite: '', phone: true }, 'Characters');
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    // Eight pins for Elara, of entries her sheet does not hold: her hotbar is full.
    await page.evaluate(() => {
      const sheets = JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as {
        id: string;
        name: string;
      }[];
      const id = sheets.find((sheet) => sheet.name.startsWith('Elara'))?.id;
      const pins = Array.from({ length: 8 }, (_, i) => ({ kind: 'attack', id: `gone-${i}` }));
      localStorage.setItem(`zaravel.hotbar.${id}`, JSON.stringify(pins));
    });
    await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    await page
      .getByRole('navigation', { name: 'Sheet pages' })
      .getByRole('button', { name: 'SPELLS' })
      .click();
    const pin = page.getByRole('button', { name: 'Pin Mage Hand to hotbar' });
    expect(await pin.getAttribute('aria-disabled')).toBe('true');
    // A real press at the button (the driver itself will not press a control marked disabled).
    await pin.scrollIntoViewIfNeeded();
    const box = (await pin.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await alert(page).textContent()).toBe('Hotbar is full. Unpin an action to make room.');
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
  });
});
