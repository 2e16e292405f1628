// The tools window at the stand-in DM table: panes opened from the session bar, chat between two
// players, and quick dice that land as damage after a hit.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, type TableConsole } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type OpenedApp, openApp } from './harness.ts';
import { tableAction } from './screens.ts';

/**
 * One table serves all tests here, and its chat, rolls and seats carry over from one to the next.
 * Checks therefore look at the newest entry or search by name or id.
 */
let table: RunningTable;
let dm: TableConsole;
const apps: OpenedApp[] = [];

// Port 0 lets the system pick a free port, so the addresses are read from the running table
// afterwards.
beforeAll(async () => {
  // Every d20 is a 19 and every other die a 3, so an attack hits and its damage is known.
  table = await startTable({ campaign: demoCampaign(), port: 0, die: (sides) => (sides === 20 ? 19 : 3) });
  // This client asks the server directly, so a test can compare what the page shows with what the
  // table holds.
  dm = consoleClient(table.consoleUrl, table.consoleToken);
});

// Each test's pages close with it: a table page keeps drawing its 3D view while it is open.
afterEach(async () => {
  // splice(0) hands over the list and empties it in one go, so no page is closed again after the
  // following test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

afterAll(async () => {
  await table?.close();
});

async function seated(name: string, viewport?: { width: number; height: number }): Promise<OpenedApp> {
  const app = await openApp({ viewport });
  // Listed before the join steps, so a page whose join fails is closed as well.
  apps.push(app);
  const { page } = app;
  await page.locator('.brask-app').waitFor();
  await page.getByRole('button', { name: 'Join a Game' }).click();
  await page.getByPlaceholder('Your name').fill(name);
  await page.getByPlaceholder('Paste the full invite link').fill(table.invite);
  await page.getByRole('button', { name: 'Join Table' }).click();
  // The heading with the table's name appears once the seat is taken; callers can use the session
  // bar from here on.
  await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();
  return app;
}

const bar = (page: Page) => page.locator('.tirn-table-bar');
const tools = (page: Page) => page.getByRole('region', { name: 'Table Tools' });
/**
 * textContent works on a single match only, so two tabs pressed at once would make the tests
 * throw.
 */
const pressedTab = (page: Page) => tools(page).locator('.tirn-tools-tab[aria-pressed="true"]');
const logLines = (page: Page) => tools(page).locator('.tirn-tools-log-item');

/**
 * The table shows either the token ribbon or a placeholder with plain buttons, and each targets in
 * its own way: by the context menu of a token or by a direct click.
 */
async function target(page: Page, name: string) {
  const ribbon = page.getByRole('navigation', { name: 'Tabletop tokens' });
  const placeholder = page.getByTestId('table-view');
  // Both elements may be present at once, and waiting on two matches would throw; first() settles
  // for one of them.
  await ribbon.or(placeholder).first().waitFor();
  if (await ribbon.isVisible()) {
    // The pattern finds the name anywhere in the button's label, which may hold more than the
    // name.
    await ribbon.getByRole('button', { name: new RegExp(name) }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Target Token' }).click();
  } else {
    await placeholder.getByRole('button', { name }).click();
  }
}

describe('the tools window at the table', () => {
  it('switches panes from the session bar, and carries chat to a second player', async () => {
    const { page, errors } = await seated('aria');
    const other = await seated('bryn');

    await bar(page).getByRole('button', { name: 'Character Sheet' }).click();
    await tools(page).waitFor();
    expect(await pressedTab(page).textContent()).toBe('Character Sheet');
    await bar(page).getByRole('button', { name: 'Soundboard' }).click();
    expect(await pressedTab(page).textContent()).toBe('Soundboard');
    // Either state of the soundboard will do: "Ambience stopped", or a count such as "1 ambience
    // layer playing" or "2 ambience layers playing".
    expect(
      await tools(page)
        .getByText(/^Ambience stopped$|ambience layers? playing$/)
        .isVisible(),
    ).toBe(true);

    await tools(page).getByRole('button', { name: 'Chat', exact: true }).click();
    const field = tools(page).getByRole('textbox', { name: 'Chat message' });
    const send = tools(page).getByRole('button', { name: 'Send' });
    // Spaces alone count as empty, so sending stays disabled; around a real message they are
    // trimmed off, as the server's copy shows.
    await field.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await field.fill('  Meet at the gate  ');
    await send.click();
    await expect.poll(() => field.inputValue()).toBe('');
    // The server keeps chat oldest first and the newest is at the end, while the log in the window
    // lists the newest at the top.
    await expect.poll(async () => (await dm.state()).table.chat.at(-1)?.text).toBe('Meet at the gate');

    await bar(other.page).getByRole('button', { name: 'Character Sheet' }).click();
    await tools(other.page).getByRole('button', { name: 'Chat', exact: true }).click();
    const newest = logLines(other.page).first();
    // Sender and text are separate elements, and textContent joins them without a gap.
    await expect.poll(() => newest.textContent()).toBe('ariaMeet at the gate');

    // Hidden, then shown again: the pane the player chose comes back with the request's pane.
    await tools(page).getByRole('button', { name: 'Hide Table Tools' }).click();
    expect(await tools(page).isVisible()).toBe(false);
    await bar(page).getByRole('button', { name: 'Soundboard' }).click();
    expect(await pressedTab(page).textContent()).toBe('Soundboard');
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it('is dragged by its title and pulled back inside a shrinking viewport', async () => {
    const { page, errors } = await seated('dara');
    await bar(page).getByRole('button', { name: 'Soundboard' }).click();
    const start = await tools(page).boundingBox();
    expect(start).toMatchObject({ x: 22, y: 78, width: 640 });

    const title = tools(page).getByText('Table Tools', { exact: true });
    const grab = await title.boundingBox();
    if (!grab) throw new Error('no title');
    // The window moves by as much as the pointer does: 500 right and 200 down take it from (22,
    // 78) to (522, 278). The grabbed spot of the title travels along, so the second drag can press
    // where the first one ended.
    await page.mouse.move(grab.x + 5, grab.y + 5);
    await page.mouse.down();
    await page.mouse.move(grab.x + 505, grab.y + 205, { steps: 5 });
    await page.mouse.up();
    expect(await tools(page).boundingBox()).toMatchObject({ x: 522, y: 278 });
    // Dragging far past the edge stops 8 px inside.
    await page.mouse.move(grab.x + 505, grab.y + 205);
    await page.mouse.down();
    await page.mouse.move(grab.x + 2000, grab.y + 2000, { steps: 5 });
    await page.mouse.up();
    const pinned = await tools(page).boundingBox();
    // With zero digits the check allows less than half a pixel. The viewport is 1280 by 800 here,
    // so the right edge belongs at 1272 and the bottom at 792.
    expect((pinned?.x ?? 0) + (pinned?.width ?? 0)).toBeCloseTo(1280 - 8, 0);
    expect((pinned?.y ?? 0) + (pinned?.height ?? 0)).toBeCloseTo(800 - 8, 0);
    // A taller pane keeps the window inside too, so the message field stays in reach.
    await tools(page).getByRole('button', { name: 'Chat', exact: true }).click();
    // The pane changes the window's height after the click, so the bottom edge is polled and not
    // read once.
    await expect
      .poll(async () => {
        const box = await tools(page).boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(800 - 8);
    await tools(page).getByRole('button', { name: 'Soundboard' }).click();

    await page.setViewportSize({ width: 1000, height: 600 });
    await expect
      .poll(async () => {
        const box = await tools(page).boundingBox();
        // A null box while the window is being laid out is passed on as it is; it does not match,
        // and the poll tries again.
        return box && [Math.round(box.x + box.width), Math.round(box.y + box.height)];
      })
      .toEqual([1000 - 8, 600 - 8]);
    // The window was 640 wide before, so the smaller viewport narrows it as well as moving it.
    expect((await tools(page).boundingBox())?.width).toBe(500);
    expect(errors).toEqual([]);
  });

  it('on a phone spans the width at the top, with names beside their lines and the dice in one row', async () => {
    // The name is long and has hyphens to break at, which the check on the log line further down
    // depends on.
    const { page, errors } = await seated('elowen-of-the-far-marches', { width: 390, height: 844 });
    // On a phone the session actions fold into the table menu.
    await tableAction(page, 'Soundboard');
    // Below the session bar, whose toggles stay in reach.
    const window = (await tools(page).boundingBox())!;
    const sessionBar = (await bar(page).boundingBox())!;
    // Six pixels stay free on each side: 390 - 12 leaves a width of 378.
    expect(window).toMatchObject({ x: 6, width: 390 - 12 });
    expect(window.y).toBeGreaterThanOrEqual(sessionBar.y + sessionBar.height);
    // The percentage sits on the slider's line, the mute box on its own.
    const slider = await tools(page).getByRole('slider', { name: 'Master volume' }).boundingBox();
    const percent = await tools(page).getByText('60%', { exact: true }).boundingBox();
    const mute = await tools(page).getByRole('checkbox', { name: 'Mute audio' }).boundingBox();
    if (!slider || !percent || !mute) throw new Error('no volume control');
    // The middles are compared, because the text and the slider differ in height and their top
    // edges need not agree.
    expect(Math.abs(percent.y + percent.height / 2 - (slider.y + slider.height / 2))).toBeLessThan(4);
    expect(mute.y).toBeGreaterThan(slider.y + slider.height);

    await tools(page).getByRole('button', { name: 'Chat', exact: true }).click();
    await tools(page).getByRole('textbox', { name: 'Chat message' }).fill('Short words, one line');
    await tools(page).getByRole('button', { name: 'Send' }).click();
    const line = logLines(page).first();
    await expect.poll(() => line.textContent()).toContain('Short words, one line');
    const label = await line.locator('strong').boundingBox();
    const text = await line.locator('.tirn-tools-log-text').boundingBox();
    if (!label || !text) throw new Error('no log line');
    // A long name wraps at word breaks within its share, never letter by letter, and leaves room for the text.
    expect(label.width).toBeGreaterThan(60);
    expect(text.width).toBeGreaterThan(label.width);
    const dice = await tools(page)
      .locator('.tirn-tools-die')
      .evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
    expect(dice).toHaveLength(7);
    // A set keeps each distinct top edge once, so seven dice in one row leave a single value.
    expect(new Set(dice).size).toBe(1);
    expect(errors).toEqual([]);
  });

  it('applies a quick d6 as damage after a hit on the target', async () => {
    const { page, errors } = await seated('cora');
    await page.getByRole('button', { name: 'Link Character' }).click();
    // Waits for the options to exist rather than to be visible, since entries of a closed select
    // do not count as visible.
    await page.getByRole('dialog').getByRole('option').first().waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Use Character Token' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const state = await dm.state();
    const seat = state.seats.find((entry) => entry.name === 'cora');
    // The token is found through its owner: the seat gives the player id for the name, and the
    // token carries that id.
    const own = state.table.tokens.find((token) => token.ownerId === seat?.playerId);
    if (!own) throw new Error('cora has no token');
    let dummy: Awaited<ReturnType<TableConsole['addToken']>> | undefined;
    // The four direct neighbours are tried before one diagonal cell. For a player at (5, 5) the
    // order is (6, 5), (5, 6), (4, 5), (5, 4), (6, 6).
    for (const [dx, dz] of [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
      [1, 1],
    ]) {
      try {
        dummy = await dm.addToken({
          name: 'Training Dummy',
          x: own.x + dx,
          z: own.z + dz,
          hp: 30,
          maxHp: 30,
          ac: 5,
        });
        break;
      } catch {
        // That cell is taken; try the next one.
      }
    }
    if (!dummy) throw new Error('no free cell beside the player');
    // A constant of its own, because TypeScript drops the narrowing of a reassigned variable
    // inside the callbacks below.
    const dummyId = dummy.id;

    await target(page, 'Training Dummy');
    const attack = page
      .getByRole('region', { name: 'Map hotbar' })
      .getByRole('button', { name: /^Hotbar roll .+ attack$/ })
      .first();
    await attack.click();
    await expect
      .poll(async () => {
        const roll = (await dm.state()).table.rolls[0];
        // The newest roll is first. Until it is the one against the dummy this gives undefined, so
        // a roll from an earlier test cannot end the wait.
        return roll?.targetId === dummyId ? roll.hit : undefined;
      })
      .toBe(true);

    await bar(page).getByRole('button', { name: 'Character Sheet' }).click();
    await tools(page).getByRole('button', { name: 'Chat', exact: true }).click();
    // The die is rolled without naming a target; the hit just before is what ties it to the dummy.
    // It shows a 3, so 30 hit points become 27.
    await tools(page).getByRole('button', { name: 'd6', exact: true }).click();
    await expect
      .poll(async () => (await dm.state()).table.tokens.find((token) => token.id === dummyId)?.hp)
      .toBe(27);
    const rolls = (await dm.state()).table.rolls;
    expect(rolls[0]).toMatchObject({ sides: 6, applyDamageTo: dummyId, total: 3 });
    // The attack now sits second, and it has been updated with the damage that followed it.
    expect(rolls[1]).toMatchObject({ targetId: dummyId, hit: true, damageApplied: 3 });
    // The log lists the damage roll first.
    await expect.poll(() => logLines(page).first().locator('strong').textContent()).toBe('d6');
    expect(errors).toEqual([]);
  });
});
