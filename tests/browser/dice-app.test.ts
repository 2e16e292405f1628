// The dice in the whole app: a sheet's roll thrown in the preview form, a table roll in the table form,
// and the designer, whose saved skin reaches the stand-in DM table.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dicePresets } from '../../src/dice/index.ts';
import { consoleClient, type TableConsole } from '../../table-server/console-client.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { countGraphicsContexts, type OpenedApp, openApp } from './harness.ts';
import { joinWith, linkFirstCharacter } from './table-steps.ts';

/**
 * The designer test expects this skin to be listed as "Sapphire" with the body colour #2259a6, so
 * the index has to keep pointing at that preset.
 */
const sapphire = dicePresets[1].skin;

/** Keeps every throw's probe in `window.diceThrows`, with the device on the Sapphire preset. */
async function watchThrows(page: Page) {
  // An init script runs before the page's own scripts on every load, so each navigation starts
  // with empty lists. The function is sent to the browser as text and cannot see this module's
  // variables, which is why the skin is passed in as an argument.
  await page.addInitScript((skin) => {
    // A skin already stored is kept, so a design saved by the page survives a later load.
    if (!localStorage.getItem('zaravel.dice')) localStorage.setItem('zaravel.dice', skin);
    window.diceThrows = [];
    const placed: Placement[] = [];
    (window as unknown as { dicePlaced: Placement[] }).dicePlaced = placed;
    window.zaravelDiceProbe = (diagnostics) => {
      // Stores the live object and not a copy: `endOfThrow` later reads its changing `state` and
      // calls its `faces()`.
      window.diceThrows?.push(diagnostics);
      // Where the animation stands as its throw starts: it shows for a few seconds only.
      const shown = [...document.querySelectorAll('section[aria-label="Dice roll animation"]')].at(-1);
      const box = shown?.getBoundingClientRect();
      // Outside a table there is no play area, so `insidePlay` is false there. At a table, half a
      // pixel of overhang is allowed at top and bottom for fractional layout.
      const play = shown?.closest('.tirn-table-play')?.getBoundingClientRect();
      placed.push({
        id: diagnostics.id,
        form: shown?.getAttribute('data-form') ?? '',
        width: box?.width ?? 0,
        insidePlay: Boolean(box && play && box.bottom <= play.bottom + 0.5 && box.top >= play.top - 0.5),
      });
    };
  }, JSON.stringify(sapphire));
}

/**
 * What the probe records as a throw starts. An empty `form` with a width of 0 means no animation
 * was on the page at that moment. Types vanish before the code runs, so the functions sent to the
 * browser may use this one.
 */
interface Placement {
  id: string;
  form: string;
  width: number;
  insidePlay: boolean;
}

/**
 * Gives `undefined` when no throw with that id has started since the page was loaded.
 */
const placement = (page: Page, id: string) =>
  page.evaluate(
    (wanted) => (window as unknown as { dicePlaced: Placement[] }).dicePlaced.find((p) => p.id === wanted),
    id,
  );

/** Waits for the throw of a roll (the newest one when no id is given) to stop, and reads how it ended. */
async function endOfThrow(page: Page, id?: string) {
  // Both functions run inside the page, where the throws live. Without an id the newest throw
  // counts, so a caller that needs one particular throw should pass its id. A throw that has not
  // stopped within 20 seconds fails the test.
  await page.waitForFunction(
    (wanted) => {
      const found = window.diceThrows?.filter((d) => wanted === undefined || d.id === wanted).at(-1);
      return found?.state === 'stopped';
    },
    id,
    { timeout: 20000 },
  );
  // `faces()` is a function and cannot be sent out of the browser, so it is called there and only
  // its plain result comes back.
  return page.evaluate((wanted) => {
    const found = window.diceThrows!.filter((d) => wanted === undefined || d.id === wanted).at(-1)!;
    return { id: found.id, designer: found.designer, faces: found.faces() };
  }, id);
}

const rollRegion = (page: Page) => page.getByRole('region', { name: 'Dice roll animation' });

// Both tests use one page and one running table. The first rolls from a sheet before anyone has
// joined; the second loads the app afresh and joins.
describe('dice in the app', () => {
  let table: RunningTable;
  let dm: TableConsole;
  let app: OpenedApp;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The console client
    // then shows the server's side, which is how the tests learn what really arrived at the table.
    table = await startTable({ campaign: demoCampaign(), port: 0 });
    dm = consoleClient(table.consoleUrl, table.consoleToken);
    app = await openApp({ beforeLoad: watchThrows });
  });
  // The optional calls matter when `beforeAll` failed half-way: whatever was started is still
  // closed, and the first error is not hidden by a second.
  afterAll(async () => {
    await app?.close();
    await table?.close();
  });

  it('throws a sheet roll in the preview form, each die ending on its number', async () => {
    const { page } = app;
    await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
    await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
    await page.getByLabel('Roll mode').selectOption('advantage');
    await page.getByRole('button', { name: 'Strength check' }).click();
    const shown = rollRegion(page);
    await shown.waitFor();
    expect(await shown.getAttribute('data-form')).toBe('preview');
    const end = await endOfThrow(page);
    // Advantage rolls the d20 twice, so two dice are thrown.
    expect(end.faces).toHaveLength(2);
    // `shown` is the text on the face a die came to rest on and `number` is what was rolled. A die
    // that stops on the wrong face fails here, even if the written result is right.
    expect(end.faces.map((face) => face.shown)).toEqual(end.faces.map((face) => String(face.number)));
    // The detail line lists the numbers in the order of the dice, such as "7, 15".
    expect(await shown.locator('.tirn-roll-detail').textContent()).toBe(
      end.faces.map((f) => f.number).join(', '),
    );
    await page.getByLabel('Roll mode').selectOption('normal');
    expect(app.errors).toEqual([]);
  });

  it('throws a table roll over the play area, and sends the designed skin to the table', async () => {
    const { page } = app;
    // A fresh load (a reload would come back to the sheet), on the home screen.
    await page.goto(new URL('index.html?fresh', app.baseUrl).href);
    await joinWith(page, 'vela', table.invite);
    await page.getByRole('heading', { level: 1, name: table.table.name }).waitFor();
    // The player's id is looked up once by seat name; later it picks out this player's character
    // in the table's state.
    const playerId = (await dm.state()).seats.find((seat) => seat.name === 'vela')!.playerId;

    await linkFirstCharacter(page);
    const attack = page
      .getByRole('region', { name: 'Map hotbar' })
      .getByRole('button', { name: /^Hotbar roll .+ attack$/ })
      .first();
    await attack.click();
    // The roll has to reach the server before it can be read back, hence the poll.
    await expect.poll(async () => (await dm.state()).table.rolls.length).toBeGreaterThan(0);
    const sent = (await dm.state()).table.rolls[0];
    // Waiting by the server's id ties the animation to this very roll. The faces must then match
    // the values the table holds, in the same order.
    const end = await endOfThrow(page, sent.id);
    expect(end.faces.map((face) => face.shown)).toEqual(sent.values.map(String));
    // Another update carries the same newest roll: it is not thrown again.
    // (Something that does not happen has no signal to wait on: the update gets a moment to arrive.)
    await dm.chat('Roll for initiative!');
    await page.waitForTimeout(500);
    expect(await page.evaluate((id) => window.diceThrows?.filter((d) => d.id === id).length, sent.id)).toBe(
      1,
    );
    const placed = await placement(page, sent.id);
    // The table form has to stay within the play area and, by the next check, be no wider than 650
    // pixels.
    expect(placed).toMatchObject({ form: 'table', insidePlay: true });
    expect(placed!.width).toBeLessThanOrEqual(650);
    // The whole skin is compared, so each field of the device's preset must have travelled with
    // the linked character.
    await expect
      .poll(async () => (await dm.state()).characters.find((c) => c.playerId === playerId)?.diceSkin)
      .toEqual(sapphire);

    // The designer, with the table still joined.
    await page.getByRole('button', { name: 'Zaravel Home' }).click();
    await page.locator('.brask-rail').getByRole('button', { name: 'Dice Designer' }).click();
    await page.getByRole('heading', { name: 'Dice Designer' }).waitFor();
    const preset = page.getByLabel('Preset');
    await expect.poll(() => preset.inputValue()).toBe('Sapphire');
    // Reads the fill of the first rectangle in each preview's drawing, which is the body of the
    // die. The list holds one colour per preview, so a single preview that lags behind shows up.
    const previewBodies = () =>
      page
        .locator('.tirn-dz-previews [role="img"] svg g > rect:first-child')
        .evaluateAll((rects) => rects.map((rect) => rect.getAttribute('fill')));
    const idleBody = () => page.locator('.tirn-dz-idle svg g > rect:first-child').getAttribute('fill');
    expect(await previewBodies()).toEqual(['#2259a6', '#2259a6', '#2259a6']);
    expect(await page.locator('.tirn-dz-previews figcaption').allTextContents()).toEqual([
      'Standard',
      'Natural 1',
      'Natural 20',
    ]);

    const hex = page.getByRole('textbox', { name: 'Dice color hex value' });
    await hex.fill('#7a1f3d');
    // One edit has to reach all three previews, the idle die and the colour picker beside the text
    // field.
    await expect.poll(previewBodies).toEqual(['#7a1f3d', '#7a1f3d', '#7a1f3d']);
    expect(await idleBody()).toBe('#7a1f3d');
    expect(await page.getByLabel('Dice color', { exact: true }).inputValue()).toBe('#7a1f3d');
    // The preset's name follows from the colours: a skin that matches none reads "Custom", and
    // typing #2259a6 back makes it "Sapphire" again without touching the list.
    expect(await preset.inputValue()).toBe('Custom');
    await hex.fill('#2259a6');
    await expect.poll(() => preset.inputValue()).toBe('Sapphire');
    // A half-typed colour changes nothing and says why, next to its field.
    await hex.fill('#22');
    // The field must lose focus before its message is awaited. The previews keep the last complete
    // colour meanwhile.
    await hex.blur();
    await page.getByText('Enter # and six hexadecimal digits, such as #2259a6.').waitFor();
    expect(await previewBodies()).toEqual(['#2259a6', '#2259a6', '#2259a6']);
    // This green is the colour expected further down, both in the browser's storage and at the
    // table.
    await hex.fill('#2c7a4b');

    // A natural 20 thrown in the arena.
    await page.getByLabel('Test type').selectOption('Natural 20');
    await page.getByRole('button', { name: 'Test Roll' }).click();
    const arena = page.getByTestId('dice-arena');
    await arena.getByRole('status').filter({ hasText: 'Natural 20 preview' }).waitFor();
    expect(await rollRegion(page).getAttribute('data-form')).toBe('designer');
    const tested = await endOfThrow(page);
    // The throw was found without an id, so this flag confirms that it came from the arena and is
    // not the earlier table roll.
    expect(tested.designer).toBe(true);
    expect(tested.faces.map((face) => face.shown)).toEqual(['20']);

    // Turning off the magical match takes the magical test away.
    await page.getByLabel('Match effects to magical damage').uncheck();
    expect(await page.getByLabel('Test type').locator('option').allTextContents()).not.toContain(
      'Magical roll',
    );

    // The new skin went up with the character.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zaravel.dice') ?? 'null'));
    // Only the body colour and the magical match differ from Sapphire. Any other field changed
    // along the way, by the colour typed and undone for instance, would fail here.
    expect(stored).toEqual({ ...sapphire, body: '#2c7a4b', magicalEffects: false });
    // Polled because the update travels through the server after the browser has stored it.
    await expect
      .poll(async () => (await dm.state()).characters.find((c) => c.playerId === playerId)?.diceSkin)
      .toEqual(stored);

    // Leaving the screen clears the test roll.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.brask-rail').getByRole('button', { name: 'Dice Designer' }).click();
    // The idle die stands in the arena again, so the missing status is not just a screen that has
    // yet to appear.
    await page.locator('.tirn-dz-idle').waitFor();
    expect(await arena.getByRole('status').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('the designer on a phone', () => {
  it('shows one section at a time under tabs, with finger-sized controls and nothing wider than the screen', async () => {
    const phone = await openApp({ viewport: { width: 390, height: 844 }, beforeLoad: watchThrows });
    // Each phone test opens an app of its own and closes it in `finally`, so a failed check leaves
    // no browser running.
    try {
      const { page } = phone;
      await page.getByRole('button', { name: 'Open workspace menu' }).click();
      await page.locator('.brask-rail').getByRole('button', { name: 'Dice Designer' }).click();
      const tabs = page.getByRole('tab');
      await tabs.first().waitFor();
      expect(await tabs.allTextContents()).toEqual(['Body', 'Effects', 'Nat 1 & 20']);
      // Collects a line of text for every fault and does not stop at the first, so a failing
      // comparison with the empty list shows them all. It measures what is on the page at that
      // moment and must be called again after a change of tab.
      const faults = () =>
        page.evaluate(() => {
          const width = document.documentElement.clientWidth;
          const found: string[] = [];
          // Content wider than the window would make the page scroll sideways.
          if (document.documentElement.scrollWidth > width)
            found.push(`page is ${document.documentElement.scrollWidth} px wide`);
          for (const control of document.querySelectorAll<HTMLElement>(
            '.tirn-dz :is(button, select, input)',
          )) {
            const box = control.getBoundingClientRect();
            // A control without width is not laid out, so it has no size to judge.
            if (box.width === 0) continue;
            const name = control.getAttribute('aria-label') ?? control.id ?? control.textContent;
            // A check box is pressed through its whole label.
            const hit = control.closest('label')?.getBoundingClientRect() ?? box;
            // Half a pixel under 44 is let through for rounding: 43.6 passes, 43.4 is reported.
            // Either side being too small is enough.
            if (hit.height < 43.5 || hit.width < 43.5)
              found.push(`${name} ${Math.round(hit.width)}×${Math.round(hit.height)}`);
            if (box.right > width + 0.5) found.push(`${name} ends at ${Math.round(box.right)}`);
          }
          // Computed sizes come as text such as "12px", which `parseFloat` reads as 12; exactly 12
          // passes.
          for (const text of document.querySelectorAll<HTMLElement>(
            '.tirn-dz :is(label, span, p, figcaption, legend, h2, option, output)',
          ))
            if (Number.parseFloat(getComputedStyle(text).fontSize) < 12)
              found.push(`text "${text.textContent}" is small`);
          return found;
        });
      expect(await page.getByRole('heading', { name: 'Body and numbers' }).isVisible()).toBe(true);
      // The sections behind the other tabs are absent, not merely hidden, so the check for faults
      // covers the open one alone.
      expect(await page.getByRole('heading', { name: 'Roll effects' }).count()).toBe(0);
      expect(await faults()).toEqual([]);
      // Arrow keys move between the tabs.
      await tabs.first().focus();
      await page.keyboard.press('ArrowRight');
      // One key press both moves to the next tab and selects it; no Enter is needed.
      expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Effects');
      await page.getByRole('heading', { name: 'Roll effects' }).waitFor();
      await page.keyboard.press('ArrowRight');
      await page.getByRole('heading', { name: 'Natural 1 and 20' }).waitFor();
      expect(await faults()).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('the floating preview on a phone', () => {
  it("shows a spell card's roll above the card it came from", async () => {
    const phone = await openApp({ viewport: { width: 390, height: 844 }, beforeLoad: watchThrows });
    try {
      const { page } = phone;
      await page.getByRole('button', { name: 'Open workspace menu' }).click();
      await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
      await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
      await page.getByRole('button', { name: 'Spell card for Fire Bolt', exact: true }).click();
      const card = page.getByRole('region', { name: 'Fire Bolt spell card', exact: true });
      // Dragged as low as it goes, the card covers the bottom of the screen where the preview floats.
      const title = (await card.getByRole('heading', { name: 'Fire Bolt' }).boundingBox())!;
      await page.mouse.move(title.x + 5, title.y + 5);
      await page.mouse.down();
      // A move of nearly 1000 pixels is more than the 844 of the screen, so the card ends at its
      // lowest position.
      await page.mouse.move(title.x + 5, title.y + 1000, { steps: 5 });
      await page.mouse.up();
      await card.getByRole('button', { name: 'Roll Effect' }).click();
      const shown = rollRegion(page);
      // The animation's box is measured once its status is there.
      await shown.getByRole('status').waitFor();
      const box = (await shown.boundingBox())!;
      const cardBox = (await card.boundingBox())!;
      // The lower edge of the strip shared by card and preview is whichever of the two ends first.
      // With a preview from 700 to 820 and a card ending at 836, that is 820.
      const bottom = Math.min(cardBox.y + cardBox.height, box.y + box.height);
      // Guards the next check: unless the two really overlap, finding the preview on top would
      // prove nothing.
      expect(bottom - box.y).toBeGreaterThan(40);
      // The preview takes no taps; for the look-up only, it is made to take them.
      await page.addStyleTag({
        content: '.tirn-dice-roll-preview, .tirn-dice-roll-preview * { pointer-events: auto !important; }',
      });
      // `elementFromPoint` passes over elements that take no pointer events. The point lies in the
      // middle of the shared strip, where the card would be found if it were painted above the
      // preview.
      const topmost = await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.tirn-dice-roll-preview')),
        [box.x + box.width / 2, (box.y + bottom) / 2],
      );
      expect(topmost).toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('the pending roll queue with reduced motion', () => {
  it('makes no canvas, keeps the last eight of a nine-roll burst and shows each for 2650 ms', async () => {
    const calm = await openApp({
      reducedMotion: 'reduce',
      beforeLoad: async (page) => {
        // The probe is set here too, so that the count of zero throws at the end means something.
        await watchThrows(page);
        await countGraphicsContexts(page);
        // The clock has to be replaced before the app loads, or timers the app starts early would
        // run on real time.
        await page.clock.install();
      },
    });
    try {
      const { page } = calm;
      await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
      await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
      await page.getByRole('button', { name: 'Strength check' }).waitFor();
      // The sheet is loaded with time still running, then time stops a second ahead, as the clock
      // can only be paused at a moment it has yet to reach. From here on the page's timers advance
      // only through `runFor`.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      // Six checks and the first three saves make nine rolls, all made while no time passes.
      const checks = ['Strength', 'Dexterity', 'Constitution', 'Intelligence', 'Wisdom', 'Charisma'];
      for (const name of checks) await page.getByRole('button', { name: `${name} check` }).click();
      const saves = page.getByRole('region', { name: 'Saving throws' });
      for (const name of checks.slice(0, 3)) await saves.getByRole('button', { name, exact: true }).click();
      const logged = page.locator('.tirn-sheet-roll-line .tirn-sheet-roll-label');
      await expect.poll(() => logged.count()).toBeGreaterThanOrEqual(9);
      // The log has the newest roll first, so its first nine lines are turned round to get the
      // order of rolling.
      const made = (await logged.allTextContents()).slice(0, 9).reverse();

      // The first roll gave way at once; the other eight follow, each after its show time.
      const shown = page.locator('.tirn-dice-roll .tirn-roll-label');
      // Skipping the first label leaves the eight that the queue kept.
      for (const label of made.slice(1)) {
        await expect.poll(() => shown.textContent()).toBe(label);
        // 2600 ms is just short of the show time, so the same label must still stand. Another 60
        // make 2660, past 2650, and the next one takes over.
        await page.clock.runFor(2600);
        expect(await shown.textContent()).toBe(label);
        await page.clock.runFor(60);
      }
      await expect.poll(() => shown.count()).toBe(0);
      // No canvas element, no live graphics context and no recorded throw: with reduced motion the
      // results appear without any dice being simulated.
      expect(await page.locator('.tirn-dice-canvas').count()).toBe(0);
      expect(await page.evaluate(() => window.liveContexts?.())).toBe(0);
      expect(await page.evaluate(() => window.diceThrows?.length)).toBe(0);
      expect(calm.errors).toEqual([]);
    } finally {
      await calm.close();
    }
  });
});
