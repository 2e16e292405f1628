/*
 * Drives the character sheet through a browser page and compares what the page shows with what
 * localStorage holds. Each test opens an app of its own into the shared `app` variable and the
 * afterEach hook closes it. From there `openBryn` reaches the sheet, the short locator helpers
 * read fields, save status and roll lines, and `stored` reads the saved record. The first test is
 * one long sequence whose later figures depend on earlier steps, so its steps cannot be reordered
 * freely. The phone test measures control sizes in a narrow viewport instead of checking values.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

let app: OpenedApp | undefined;
afterEach(async () => {
  // This also runs after a failed test; the optional call covers one where openApp threw before
  // `app` was assigned.
  await app?.close();
  app = undefined;
});

/**
 * The shape the stored JSON is cast to. The cast checks nothing at run time, so a key missing from
 * storage reads as undefined.
 */
interface StoredSheet {
  name: string;
  revision: number;
  scores: Record<string, number>;
  skills: Record<string, number>;
  hp: { current: number; max: number };
  hitDice: Record<string, { total: number; used: number }>;
  equipment: { name: string }[];
}

const stored = (page: Page) =>
  page.evaluate(() => {
    // This callback is sent to the page as source text, so it cannot use variables of this file;
    // the type name is fine because types are erased. A missing key gives an empty list and so an
    // undefined result.
    const list = JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as StoredSheet[];
    return list.find((sheet) => sheet.name.startsWith('Bryn'));
  });

// The real app: the rail's Characters page, then Bryn's card.
async function openBryn(page: Page) {
  // Names match by substring unless `exact` is set, so the search is limited to the rail.
  await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
  await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
  // Callers read fields straight away, so the sheet has to be on the page before this returns.
  await page.locator('.tirn-sheet-core').waitFor();
}

const field = (page: Page, name: string) => page.getByRole('spinbutton', { name, exact: true });
const status = (page: Page) => page.locator('.tirn-sheet-save-status');
/**
 * The newest roll is the first line. A locator is looked up again on each use, so it follows the
 * log as rolls are added.
 */
const newestRoll = (page: Page) => page.locator('.tirn-sheet-roll-line').first();

describe('character sheet', () => {
  it('rolls, edits, rests, saves and exports, and keeps every saved change across a reload', async () => {
    app = await openApp();
    const { page } = app;
    await openBryn(page);

    await page.getByLabel('Roll mode').selectOption('advantage');
    await page.getByRole('button', { name: 'Strength check' }).click();
    await page.locator('.tirn-sheet-roll-log summary').click();
    const line = newestRoll(page);
    // Polling the label waits for the roll to arrive; the one-shot reads below rely on that.
    await expect.poll(() => line.locator('.tirn-sheet-roll-label').textContent()).toBe('Strength check');
    expect(await line.locator('.tirn-sheet-roll-dice').textContent()).toBe('d20+3 (advantage)');
    // Advantage throws the d20 twice, so two faces are listed, for example [4, 17].
    expect(await line.locator('.tirn-sheet-roll-faces').textContent()).toMatch(/^\[\d+, \d+\]$/);
    expect(await line.locator('svg, canvas').count()).toBeGreaterThan(0);
    await page.getByLabel('Roll mode').selectOption('normal');

    const strength = field(page, 'Strength score');
    await strength.fill('35');
    // The field caps the score: 35 becomes 30. The modifier below follows the capped value, (30 −
    // 10) / 2 = +10, where 35 would have given +12.
    await expect.poll(() => strength.inputValue()).toBe('30');
    expect(await page.getByRole('button', { name: 'Strength check' }).textContent()).toBe('+10');

    const stealth = page.getByRole('button', { name: 'Stealth proficiency' });
    const marks: (string | null)[] = [];
    // The third click returns the mark to empty, and that empty state is what gets saved and
    // checked after the reload.
    for (let n = 0; n < 3; n++) {
      await stealth.click();
      marks.push(await stealth.textContent());
    }
    expect(marks).toEqual(['✓', '★', '']);

    const hitDie = page.getByTitle('Roll d10 Hit Die');
    expect(await hitDie.textContent()).toBe('1 (d10)');
    await hitDie.click();
    await expect.poll(() => hitDie.textContent()).toBe('0 (d10)');
    expect(await newestRoll(page).locator('.tirn-sheet-roll-label').textContent()).toBe('Hit Die (d10)');

    const current = field(page, 'CURRENT HIT POINTS');
    await current.fill('2');
    await page.getByRole('button', { name: 'Long Rest' }).click();
    // The long rest lifts 2 hit points to 14 and gives back the spent die, which the short rest
    // below then uses.
    await expect.poll(() => current.inputValue()).toBe('14');
    expect(await hitDie.textContent()).toBe('1 (d10)');

    // Starting again from 2 leaves room for healing to show; at 14 the cap would hide it.
    await current.fill('2');
    await page.getByRole('button', { name: 'Short Rest' }).click();
    // Waiting for this label makes sure the total read next belongs to the short rest and not to
    // an earlier roll.
    await expect
      .poll(() => newestRoll(page).locator('.tirn-sheet-roll-label').textContent())
      .toBe('Short Rest Hit Die (d10)');
    const shown = Number(await newestRoll(page).locator('.tirn-sheet-roll-total').textContent());
    // A total of 7 gives 2 + 7 = 9, a total of 13 gives 15 and is capped at 14, and a negative
    // total heals nothing.
    expect(Number(await current.inputValue())).toBe(Math.min(14, 2 + Math.max(0, shown)));
    expect(await hitDie.textContent()).toBe('0 (d10)');
    const healed = await current.inputValue();

    // Leaving with unsaved edits raises the guard dialog; Keep Editing closes it and the edits
    // stay.
    await page.getByRole('button', { name: /Characters/ }).click();
    const guard = page.getByRole('alertdialog', { name: 'Unsaved character changes' });
    await guard.waitFor();
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    await guard.waitFor({ state: 'detached' });

    expect(await status(page).textContent()).toBe('Unsaved changes');
    expect(await page.getByRole('button', { name: 'Export Sheet' }).isDisabled()).toBe(true);
    // Read before saving: all the edits above go up in one save, so the revision rises by exactly
    // one.
    const before = (await stored(page))!.revision;
    await page.getByRole('button', { name: 'Save Character' }).click();
    // Storage is read only after the status says Saved, or the old record could come back.
    await expect.poll(() => status(page).textContent()).toBe('Saved');
    const after = (await stored(page))!;
    expect(after.revision).toBe(before + 1);
    expect(after.scores.str).toBe(30);

    // The listener has to be in place before the click, or the download event could fire unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export Sheet' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Bryn Ironshield.json');
    const copy = join(await mkdtemp(join(tmpdir(), 'sheet-')), 'export.json');
    await download.saveAs(copy);
    const text = await readFile(copy, 'utf8');
    // The line break and two-space indent show that the export is laid out for reading, not
    // written on one line.
    expect(text).toContain('\n  "id": ');
    expect(JSON.parse(text)).toMatchObject({
      name: 'Bryn Ironshield',
      revision: after.revision,
      scores: { str: 30 },
    });

    // A reload drops everything held in memory, so the values below can only come from what was
    // saved.
    await page.reload();
    await openBryn(page);
    expect(await field(page, 'Strength score').inputValue()).toBe('30');
    expect(await field(page, 'CURRENT HIT POINTS').inputValue()).toBe(healed);
    expect(await page.getByTitle('Roll d10 Hit Die').textContent()).toBe('0 (d10)');
    expect(await page.getByRole('button', { name: 'Stealth proficiency' }).textContent()).toBe('');
    expect(await status(page).textContent()).toBe('Saved');
    expect(app.errors).toEqual([]);
  });

  it('exports through the native part when there is one', async () => {
    app = await openApp({
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the app finds `TirnPlayer` from
          // the start. The same array sits on `window`, where the test reads it back.
          const saved: [string, string][] = [];
          (window as unknown as { savedFiles: typeof saved }).savedFiles = saved;
          window.TirnPlayer = { saveSheet: (name, content) => void saved.push([name, content]) };
        }),
    });
    const { page } = app;
    await openBryn(page);
    await page.getByRole('button', { name: 'Export Sheet' }).click();
    const files = await page.evaluate(
      () => (window as unknown as { savedFiles: [string, string][] }).savedFiles,
    );
    expect(files).toHaveLength(1);
    // The native part gets the bare name, without the .json ending that the browser download
    // carries.
    expect(files[0][0]).toBe('Bryn Ironshield');
    expect(JSON.parse(files[0][1])).toMatchObject({ name: 'Bryn Ironshield', revision: 1 });
    expect(app.errors).toEqual([]);
  });

  it('shows refused saves and keeps the working copy unsaved', async () => {
    app = await openApp();
    const { page } = app;
    await openBryn(page);
    const alert = page.locator('.tirn-sheet-error');
    const save = page.getByRole('button', { name: 'Save Character' });

    await page.getByRole('button', { name: 'Add equipment' }).click();
    await save.click();
    await expect.poll(() => alert.textContent()).toBe('Enter a name for each entry.');
    expect(await status(page).textContent()).toBe('Unsaved changes');
    // The screen shows five items with the nameless one, while storage still holds the four from
    // before.
    expect(await page.locator('.tirn-sheet-item').count()).toBe(5);
    expect((await stored(page))!.equipment).toHaveLength(4);

    await page.getByRole('button', { name: 'Edit equipment' }).click();
    await page.getByRole('textbox', { name: 'Item name' }).last().fill('Rope');
    // Raises the stored revision behind the page's back, as another writer would. If the page
    // opened revision 1, storage now says 2 and the save is refused.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('zaravel.player.sheets')!) as {
        name: string;
        revision: number;
      }[];
      for (const sheet of list) if (sheet.name === 'Bryn Ironshield') sheet.revision += 1;
      localStorage.setItem('zaravel.player.sheets', JSON.stringify(list));
    });
    await save.click();
    await expect.poll(() => alert.textContent()).toBe('Reopen the latest copy before saving.');
    expect(await status(page).textContent()).toBe('Unsaved changes');

    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('zaravel.player.sheets')!) as {
        name: string;
        revision: number;
      }[];
      // Undoes the raise so that the next save passes the revision check and gets as far as
      // writing.
      for (const sheet of list) if (sheet.name === 'Bryn Ironshield') sheet.revision -= 1;
      localStorage.setItem('zaravel.player.sheets', JSON.stringify(list));
      // This must come after the write above, because from here on each setItem call in the page
      // throws.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await save.click();
    await expect.poll(() => alert.textContent()).toBe('The quota has been exceeded.');
    expect(await status(page).textContent()).toBe('Unsaved changes');
    expect(await page.getByRole('textbox', { name: 'Item name' }).last().inputValue()).toBe('Rope');
    // The button stays usable after a failure, so the player can try again.
    expect(await save.isDisabled()).toBe(false);
  });
});

// Controls a finger cannot hit reliably, and anything that pokes out sideways. The hotbar and its pin
// buttons are measured by their own tests.
function phoneFaults(page: Page) {
  // Returns descriptions instead of a yes or no, so a failed comparison with the empty list names
  // the controls at fault.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width)
      faults.push(`page is ${document.documentElement.scrollWidth} px wide`);
    const controls = document.querySelectorAll<HTMLElement>(
      '.tirn-sheet-sheet-screen :is(button, select, summary, textarea, input:not([type="checkbox"]), .tirn-sheet-tap)',
    );
    for (const control of controls) {
      if (control.closest('[class*="tirn-hotbar"], .tirn-pin-button')) continue;
      const box = control.getBoundingClientRect();
      // Controls that are not laid out have an empty box and are skipped.
      if (box.width === 0 || box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24) ?? '';
      // A side of 39.5 px passes and 39.4 px is listed.
      if (box.height < 39.5 || box.width < 39.5)
        faults.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      // Half a pixel is allowed for rounding: on a 390 px page a right edge at 390.4 passes and
      // one at 390.6 is listed.
      if (box.right > width + 0.5)
        faults.push(`${control.tagName.toLowerCase()} "${name}" ends at ${Math.round(box.right)}`);
    }
    return faults;
  });
}

describe('character sheet on a phone', () => {
  it('fits the width and has finger-sized controls on every page and in the picker', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    const menu = page.getByRole('button', { name: 'Open workspace menu' });
    // The rail may be folded away at this width, and openBryn needs its buttons.
    if (await menu.isVisible()) await menu.click();
    await openBryn(page);
    // Unlocking the lists and adding an entry brings out controls that would otherwise not be
    // measured.
    await page.getByRole('button', { name: 'Lock / edit attacks' }).click();
    await page.getByRole('button', { name: 'Edit equipment' }).click();
    await page.getByRole('button', { name: 'Add tool proficiency' }).click();
    expect(await phoneFaults(page)).toEqual([]);
    for (const tab of ['BIO', 'SPELLS', 'Sheet settings']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      // The tab name is the assertion's message, so a failure tells which page it came from.
      expect(await phoneFaults(page), tab).toEqual([]);
    }
    await page.getByRole('button', { name: 'SPELLS', exact: true }).click();
    await page.getByRole('button', { name: 'Add spell' }).first().click();
    await page.getByText('Details').first().click();
    expect(await phoneFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Add from Compendium' }).click();
    // Waits for a third button in the dialog, so the measurement does not start on a dialog that
    // is still nearly empty.
    await page.getByRole('dialog', { name: 'Add from Compendium' }).getByRole('button').nth(2).waitFor();
    expect(await phoneFaults(page)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
