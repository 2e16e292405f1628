/*
 * Drives the character wizard in a browser page: creating characters, leaving and resuming a
 * draft, the checks between steps, levelling up, and saves that fail. Each test opens its own app,
 * works through the dialog by role and class locators, then compares what the dialog shows with
 * what reached localStorage. The open app sits in one shared variable so that the hook after each
 * test can close it even when the test threw. Tests not about the first steps start from a helper
 * that answers race, class and background and hands back the dialog at Ability Scores. Others
 * plant a draft or edit a stored sheet directly, which has to happen before the app reads it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';
import { spendPointBuy } from './wizard-steps.ts';

/**
 * Undefined between tests, so when openApp itself fails the hook has nothing to close and the
 * optional call skips it.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The two sizes fall on either side of the 820 px limit in openRoster: 390 goes through the
 * workspace menu, 1280 does not.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/**
 * Storage key of the unfinished draft. Tests read it to see that the draft is gone and write it to
 * plant one.
 */
const progressKey = 'zaravel.character-creator.v1';

/**
 * The part of a stored sheet these tests look at. The parsed JSON is cast to it without a check,
 * so a missing field shows up as a failed expectation, not as a type error.
 */
interface StoredSheet {
  id: string;
  name: string;
  revision: number;
  year: string;
  classes: { name: string; level: number; subclass: string }[];
  scores: Record<string, number>;
  hp: { current: number; max: number };
  slots: Record<string, { total: number; used: number }>;
  spells: { name: string; level: number; prepared: boolean }[];
  features: { name: string }[];
}

/**
 * Reads the stored roster instead of the screen, so an expectation on it proves the save was
 * written. With no stored value the list is empty and a find on it gives undefined.
 */
const storedSheets = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as StoredSheet[]);

async function openRoster(page: Page) {
  // A page without a fixed viewport reports null and is treated as 1280 wide, so the menu step is
  // skipped.
  if ((page.viewportSize()?.width ?? 1280) <= 820) {
    await page.getByRole('button', { name: 'Open workspace menu' }).click();
  }
  await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
  // Returning before a card shows would let a caller act on an unfinished roster. This needs at
  // least one sheet in the store, or the wait times out.
  await page.locator('.tirn-sheet-roster-card').first().waitFor();
}

const wizard = (page: Page, name = 'Character Creator') => page.getByRole('dialog', { name });
/**
 * The exact match matters: a plain string name matches any part of a label regardless of case, so
 * 'Class' would also find 'Subclass'.
 */
const select = (scope: Locator, label: string) => scope.getByRole('combobox', { name: label, exact: true });
const alertLine = (scope: Locator) => scope.locator('.tirn-wizard-alert');
const stepTitle = (scope: Locator) => scope.locator('.tirn-wizard-step-title');

/**
 * Clicks without waiting for the step to change, because several tests press it expecting a
 * refusal. Callers then act on a control of the next step, which Playwright waits for, or read the
 * title or the alert.
 */
async function next(scope: Locator) {
  await scope.getByRole('button', { name: /^(Continue|Start Creating)$/ }).click();
}

/** The step list's button; on a phone the folded list opens first. */
async function stepButton(scope: Locator, name: string) {
  // isVisible answers at once instead of waiting, so where the toggle is not shown the list is
  // used directly.
  const toggle = scope.locator('.tirn-wizard-steps-toggle');
  if (await toggle.isVisible()) await toggle.click();
  // The leading digits are optional because a button's step number may run straight into its name,
  // as '2Race' would. The anchor keeps the name from matching later in the text.
  return scope.locator('.tirn-wizard-step-list').getByRole('button', { name: new RegExp(`^\\d*${name}`) });
}

/** From the roster through race, class and background to the Ability Scores step. */
async function originUpTo(
  page: Page,
  origin: { year?: string; race: string; klass: string; background: string },
): Promise<Locator> {
  await openRoster(page);
  await page.getByRole('button', { name: 'New Character' }).click();
  const w = wizard(page);
  // Leaves the opening step, which has no choice to make.
  await next(w);
  // The rule set has to come before race and class, since changing it empties both.
  if (origin.year) await select(w, 'Ruleset').selectOption(origin.year);
  await select(w, 'Race').selectOption({ label: origin.race });
  await next(w);
  await select(w, 'Class').selectOption({ label: origin.klass });
  await next(w);
  await select(w, 'Background').selectOption({ label: origin.background });
  await next(w);
  // The last click does not wait, so polling the title here means callers receive a dialog that
  // already shows Ability Scores.
  await expect.poll(() => stepTitle(w).textContent()).toBe('Ability Scores');
  return w;
}

/** Every control is finger-sized, no text is under 12 px, and nothing scrolls sideways. */
async function phoneFriendly(page: Page) {
  // Measures inside the page and gathers every problem instead of stopping at the first, so one
  // failure lists them together.
  const problems = await page.evaluate(() => {
    const root = document.querySelector('.tirn-wizard')!;
    const found: string[] = [];
    // Bare checkboxes are left out; the .tirn-wizard-check elements are measured instead.
    const controls = root.querySelectorAll<HTMLElement>(
      'button, select, input:not([type="checkbox"]), textarea, .tirn-wizard-check',
    );
    for (const control of controls) {
      // An element that is not displayed has no offsetParent and would measure 0 by 0, which would
      // be reported as too small.
      if (control.offsetParent === null) continue;
      const box = control.getBoundingClientRect();
      // Falling short in one direction is enough: a 120 by 40 button is reported. A control
      // without text, such as an input, is named by the first 60 characters of its markup.
      if (box.width < 44 || box.height < 44)
        found.push(`small: ${control.textContent?.trim() || control.outerHTML.slice(0, 60)}`);
    }
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (element.offsetParent === null || !element.childNodes.length) continue;
      // Looks for a non-blank text node (type 3) directly in the element, so a wrapper whose text
      // belongs to its children is not judged by its own font size.
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (hasText && Number.parseFloat(getComputedStyle(element).fontSize) < 12)
        found.push(`tiny: ${element.textContent}`);
    }
    const body = root.querySelector<HTMLElement>('.tirn-wizard-body');
    // Two separate checks, because a body that scrolls within its own box does not widen the
    // document.
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('the page scrolls sideways');
    if (body && body.scrollWidth > body.clientWidth) found.push('the body scrolls sideways');
    return found;
  });
  expect(problems).toEqual([]);
}

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('creating a 2014 wizard on a %s', (size, viewport) => {
  it('walks every step, saves, lists the wizard in the roster and opens its sheet', async () => {
    app = await openApp({ viewport });
    const { page } = app;
    // Size rules apply to the phone run. The desktop run gets a function that does nothing, so
    // both follow the same steps.
    const check = size === 'phone' ? () => phoneFriendly(page) : async () => {};
    await openRoster(page);
    await page.getByRole('button', { name: 'New Character' }).click();
    const w = wizard(page);
    // Waiting for the heading makes sure the first size check measures a drawn dialog.
    await w.getByRole('heading', { name: 'Begin your adventure' }).waitFor();
    await check();
    await next(w);

    await select(w, 'Race').selectOption({ label: 'Elf' });
    await select(w, 'Lineage').selectOption({ label: 'High Elf' });
    await check();
    await next(w);
    await select(w, 'Class').selectOption({ label: 'Wizard' });
    // Level 3 brings in a subclass, second-level slots and ten leveled spells, which the later
    // expectations count.
    await select(w, 'Starting level').selectOption('3');
    await select(w, 'Subclass').selectOption({ label: 'Evocation' });
    expect(await w.getByText('Wizard 3 · d6 Hit Die · Intelligence spellcasting').count()).toBe(1);
    await next(w);
    await select(w, 'Background').selectOption({ label: 'Acolyte' });
    await next(w);

    await spendPointBuy(w);
    // The scores cost 7 for each 14, 9 for the 15 and 4 for the 12, together 27. Strength and
    // Charisma stay at 8 and cost nothing.
    await expect.poll(() => w.getByRole('status').textContent()).toBe('Point buy · 27/27 spent');
    await check();
    await next(w);

    expect(await stepTitle(w).textContent()).toBe('Skills');
    await w.getByRole('checkbox', { name: /^Arcana/ }).check();
    await w.getByRole('checkbox', { name: /^History/ }).check();
    // Arcana and History use up the wizard's two picks, so a third class skill must be closed.
    expect(await w.getByRole('checkbox', { name: /^Medicine/ }).isDisabled()).toBe(true);
    await check();
    await next(w);
    // A wizard's first ability score improvement comes at level 4, so this step is empty at level
    // 3 and Continue passes it.
    expect(await w.getByText('There are no feat or advancement choices at this level.').count()).toBe(1);
    await next(w);
    await w.getByRole('checkbox', { name: "Scholar's Pack" }).uncheck();
    await check();
    await next(w);

    // The race's cantrip is counted apart from the class's three: the status below reads 3/3, yet
    // the saved sheet holds four.
    await select(w, 'High Elf cantrip').selectOption({ label: 'Fire Bolt' });
    for (const name of ['Light', 'Mage Hand', 'Ray of Frost'])
      await w.getByRole('checkbox', { name: new RegExp(`^${name}`) }).check();
    const leveled = ['Burning Hands', 'Detect Magic', 'Magic Missile', 'Shield', 'Sleep', 'Thunderwave'];
    for (const name of [...leveled, 'Mage Armor', 'Misty Step', 'Shatter', 'Web']) {
      // Each search replaces the last, so earlier picks may drop out of the list. The 10/10 below
      // shows that they still count.
      await w.getByRole('searchbox', { name: 'Search spells' }).fill(name);
      await w.getByRole('checkbox', { name: new RegExp(`^${name}`) }).check();
    }
    await expect.poll(() => w.getByRole('status').textContent()).toBe('Cantrips 3/3 · Leveled spells 10/10');
    // With the search cleared Alarm is listed again, and it must be disabled because the ten
    // leveled picks are used.
    await w.getByRole('searchbox', { name: 'Search spells' }).fill('');
    expect(await w.getByRole('checkbox', { name: /^Alarm/ }).isDisabled()).toBe(true);
    await check();
    await next(w);

    // Pressed with the name still empty, to draw the refusal checked next.
    await next(w);
    expect(await alertLine(w).textContent()).toBe('Enter a character name.');
    await w.getByRole('textbox', { name: 'Character name' }).fill('Tess Quill');
    await w.getByRole('textbox', { name: 'Character Backstory' }).fill('Raised among the temple archives.');
    await check();
    await next(w);

    expect(await stepTitle(w).textContent()).toBe('Review');
    const review = w.locator('.tirn-wizard-review');
    expect(await review.getByRole('heading').textContent()).toBe('Tess Quill');
    expect(await review.getByText('Elf / High Elf · Acolyte · Wizard 3 (Evocation)').count()).toBe(1);
    // Hit points are 6 for the first level and 4 for each of the next two, plus 2 per level from
    // Constitution 14: 6 + 8 + 6 = 20. Armor Class is 10 plus 3, as the elf's +2 lifts Dexterity
    // from 14 to 16.
    expect(await review.locator('.tirn-wizard-fact').allTextContents()).toEqual([
      'Maximum HP20',
      'Armor Class13',
      'Proficiency+2',
      'Speed30 ft.',
    ]);
    expect(await review.getByText('Spell slots · Level 1 × 4, Level 2 × 2').count()).toBe(1);
    await check();
    await w.getByRole('button', { name: 'Create Character' }).click();

    // The new sheet opens; the draft is gone and the roster lists the character.
    await page.locator('.tirn-sheet-core').waitFor();
    // The key travels as an argument because the callback runs in the page and cannot see
    // constants of the test.
    expect(await page.evaluate((key) => localStorage.getItem(key), progressKey)).toBeNull();
    const tess = (await storedSheets(page)).find((sheet) => sheet.name === 'Tess Quill')!;
    expect(tess).toMatchObject({ revision: 1, year: '2014', hp: { max: 20, current: 20 } });
    expect(tess.slots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    const levelled = tess.spells.filter((spell) => spell.level > 0);
    // Ten spells are known but six prepared: level 3 plus the modifier of 3 from Intelligence 16,
    // which is the bought 15 and the High Elf's +1.
    expect([levelled.length, levelled.filter((spell) => spell.prepared).length]).toEqual([10, 6]);
    expect(
      tess.spells
        .filter((spell) => spell.level === 0)
        .map((spell) => spell.name)
        .sort(),
    ).toEqual(['Fire Bolt', 'Light', 'Mage Hand', 'Ray of Frost']);
    expect(await page.getByRole('spinbutton', { name: 'Hit Point Maximum' }).inputValue()).toBe('20');
    await page.getByRole('button', { name: 'SPELLS', exact: true }).click();
    expect(await page.getByRole('spinbutton', { name: 'Level 1 total slots' }).inputValue()).toBe('4');
    expect(await page.getByRole('spinbutton', { name: 'Level 2 total slots' }).inputValue()).toBe('2');
    await page.getByRole('button', { name: /Characters/ }).click();
    await page.locator('.tirn-sheet-roster-card', { hasText: 'Tess Quill' }).waitFor();
    // With a draft left over the button would read Resume Character, so this also shows that the
    // roster knows the draft is gone.
    expect(await page.getByRole('button', { name: 'New Character' }).count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

describe('creating a 2024 fighter', () => {
  it('takes the background’s increases and feat, and the human’s origin feat', async () => {
    app = await openApp({ viewport: desktop });
    const { page } = app;
    const w = await originUpTo(page, {
      year: '2024',
      race: 'Human',
      klass: 'Fighter',
      background: 'Soldier',
    });
    expect(
      await w.getByText('Race bonus +0 · Starting ability increases come from your background.').count(),
    ).toBe(1);
    const increases = w.getByRole('group', { name: 'Background ability increases' });
    // The select's label is the size of the increase, so Strength gets +2 here and Constitution +1
    // below.
    await select(increases, '+2').selectOption({ label: 'Strength' });
    // A pick taken at one position is not offered at the other.
    expect(await select(increases, '+1').locator('option').allTextContents()).toEqual([
      'Choose ability',
      'Dexterity',
      'Constitution',
    ]);
    await select(increases, '+1').selectOption({ label: 'Constitution' });
    await next(w);
    // Ticks the first box that is still open and stops, since skills already granted can be
    // disabled.
    for (const box of await w
      .getByRole('group', { name: /^Race skills/ })
      .getByRole('checkbox')
      .all()) {
      if (!(await box.isDisabled())) {
        await box.check();
        break;
      }
    }
    const classSkills = w.getByRole('group', { name: /^Class skills/ });
    // The state is asked again for every box because a tick can use up the picks and disable those
    // after it. Boxes already ticked are passed over.
    for (const box of (await classSkills.getByRole('checkbox').all()).slice(0, 4)) {
      if (!(await box.isDisabled()) && !(await box.isChecked())) await box.check();
    }
    await next(w);
    expect(await stepTitle(w).textContent()).toBe('Feats');
    // Both selects on this step are labelled Advancement, so each has to be found through its
    // group.
    await select(w.getByRole('group', { name: 'Race bonus feat' }), 'Advancement').selectOption({
      label: 'Alert',
    });
    await select(w.getByRole('group', { name: 'Fighting style' }), 'Advancement').selectOption({
      label: 'Defense',
    });
    // Goes from Feats past equipment and spells to the name, with no choice needed for this
    // fighter.
    for (let i = 0; i < 3; i++) await next(w);
    await w.getByRole('textbox', { name: 'Character name' }).fill('Brom Vell');
    await next(w);
    expect(await stepTitle(w).textContent()).toBe('Review');
    await w.getByRole('button', { name: 'Create Character' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    const brom = (await storedSheets(page)).find((sheet) => sheet.name === 'Brom Vell')!;
    // The test never sets base scores, so these are the wizard's own 15 and 14 with the
    // background's +2 and +1 added.
    expect(brom).toMatchObject({ year: '2024', scores: { str: 17, con: 15 } });
    // Savage Attacker was never picked: it comes with the Soldier background. Other features may
    // be present too.
    expect(brom.features.map((feature) => feature.name)).toEqual(
      expect.arrayContaining(['Savage Attacker', 'Alert', 'Defense']),
    );
    expect(app.errors).toEqual([]);
  });
});

describe('leaving and resuming', () => {
  it('resumes after Save and Exit and a reload, and starts over after Discard and Exit', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await openRoster(page);
    const button = page.getByRole('button', { name: 'New Character' });
    // phoneFriendly looks only inside the wizard, so this roster button is measured here against
    // the same 44 px.
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await button.click();
    let w = wizard(page);
    await next(w);
    await select(w, 'Race').selectOption({ label: 'Dwarf' });
    await select(w, 'Lineage').selectOption({ label: 'Hill Dwarf' });
    await next(w);
    await select(w, 'Class').selectOption({ label: 'Fighter' });
    // Leaves without pressing Continue on Class, so finding Fighter after the reload shows that a
    // choice is kept before its step is finished.
    await w.getByRole('button', { name: 'Cancel character wizard' }).click();
    const exit = page.getByRole('alertdialog', { name: 'Leave character creation?' });
    await exit.getByRole('button', { name: 'Save and Exit' }).click();
    await page.getByRole('button', { name: 'Resume Character' }).waitFor();

    // A reload comes back to the characters screen.
    await page.reload();
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    await page.getByRole('button', { name: 'Resume Character' }).click();
    w = wizard(page);
    await expect.poll(() => stepTitle(w).textContent()).toBe('Class');
    // The option's value, unlike its label, also names the rule set, so this confirms the draft
    // came back under 2014.
    expect(await select(w, 'Class').inputValue()).toBe('srd-2014/classes/fighter');
    // Two separate labels, race and class, whose texts join without a space.
    expect(await w.locator('.tirn-wizard-chosen').textContent()).toBe('DwarfFighter');

    // Escape must raise the same question as the cancel button, so the earlier locator for it is
    // used again.
    await page.keyboard.press('Escape');
    await exit.getByRole('button', { name: 'Discard and Exit' }).click();
    await page.getByRole('button', { name: 'New Character' }).click();
    // A locator is looked up afresh on each use, so the old one finds the newly opened dialog.
    await w.getByRole('heading', { name: 'Begin your adventure' }).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), progressKey)).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it('ignores a draft whose step is not a creation step', async () => {
    app = await openApp({
      viewport: desktop,
      // An init script runs before the page's own scripts, so the draft is already stored when the
      // app starts. Training is a step of levelling up, not of creation.
      beforeLoad: (page) =>
        page.addInitScript(
          (key) => localStorage.setItem(key, JSON.stringify({ step: 'Training' })),
          progressKey,
        ),
    });
    await openRoster(app.page);
    await app.page.getByRole('button', { name: 'New Character' }).click();
    await wizard(app.page).getByRole('heading', { name: 'Begin your adventure' }).waitFor();
  });
});

describe('checks on the way', () => {
  it('stops at the first step that fails, and a new rule set empties the origin and class', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    const w = await originUpTo(page, { race: 'Human', klass: 'Rogue', background: 'Acolyte' });

    // Back on Race with no race, the step list's Ability Scores stays put.
    await (await stepButton(w, 'Race')).click();
    await select(w, 'Race').selectOption({ label: 'Choose race' });
    // A jump forward checks the steps on the way, so the missing race holds it on Race.
    await (await stepButton(w, 'Ability Scores')).click();
    expect(await stepTitle(w).textContent()).toBe('Race');
    expect(await alertLine(w).textContent()).toBe('Choose a race.');

    // With a race but no class it moves on to Class and says why.
    await select(w, 'Race').selectOption({ label: 'Human' });
    await (await stepButton(w, 'Class')).click();
    await select(w, 'Class').selectOption({ label: 'Choose class' });
    // Goes back to Race so that the jump passes one valid step before it meets the failing one.
    await w.getByRole('button', { name: 'Back' }).click();
    await (await stepButton(w, 'Ability Scores')).click();
    expect(await stepTitle(w).textContent()).toBe('Class');
    expect(await alertLine(w).textContent()).toBe('Choose an eligible class.');

    await select(w, 'Class').selectOption({ label: 'Rogue' });
    await w.getByRole('button', { name: 'Back' }).click();
    // The race belongs to the 2014 rules, so the change must clear it, and the line of chosen
    // labels goes with it.
    await select(w, 'Ruleset').selectOption('2024');
    expect(await select(w, 'Race').inputValue()).toBe('');
    expect(await w.locator('.tirn-wizard-chosen').count()).toBe(0);
    await next(w);
    expect(await alertLine(w).textContent()).toBe('Choose a race.');
  });

  it('refuses a name of only spaces on the review and keeps Create Character disabled', async () => {
    app = await openApp({ viewport: desktop });
    const { page } = app;
    await openRoster(page);
    // A draft at the review whose name is blank, as one saved elsewhere might be.
    await page.evaluate(
      (key) =>
        localStorage.setItem(
          key,
          JSON.stringify({
            step: 'Review',
            furthestStep: 'Review',
            name: '   ',
            klassRef: 'srd-2014/classes/fighter',
            ancestryRef: 'srd-2014/ancestries/human',
            backgroundRef: 'srd-2014/backgrounds/acolyte',
          }),
        ),
      progressKey,
    );
    // The roster was drawn before the draft was written, so the button still says New Character,
    // yet the wizard opens on that draft.
    await page.getByRole('button', { name: 'New Character' }).click();
    const w = wizard(page);
    // The alert appears without a click: three spaces count as no name, even though the draft
    // claims to have reached Review.
    await expect
      .poll(() => alertLine(w).textContent())
      .toBe('Enter a character name. Return to the relevant step to update your choices.');
    expect(await w.getByRole('button', { name: 'Create Character' }).isDisabled()).toBe(true);
  });
});

/**
 * Changes the level in storage, reloads so that the app reads it, and leaves Bryn's sheet open.
 * Hit points and scores stay as they were. The store must already hold Bryn, or the edit throws in
 * the page.
 */
async function setBrynLevel(page: Page, level: number) {
  await page.evaluate((level) => {
    const list = JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]');
    const bryn = list.find((sheet: { name: string }) => sheet.name === 'Bryn Ironshield');
    bryn.classes[0].level = level;
    localStorage.setItem('zaravel.player.sheets', JSON.stringify(list));
  }, level);
  // A reload comes back to the characters screen.
  await page.reload();
  await page.locator('.tirn-sheet-roster-card').first().waitFor();
  await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
  await page.locator('.tirn-sheet-core').waitFor();
}

describe('levelling up from the sheet', () => {
  it('adds a fighter level with an ability score improvement and saves the next revision', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await openRoster(page);
    await setBrynLevel(page, 3);
    // Read after the level was set, so the later comparisons of revision, hit points and scores
    // start from the sheet the wizard sees.
    const before = (await storedSheets(page)).find((sheet) => sheet.name === 'Bryn Ironshield')!;
    // On a phone the sheet's actions fold into its menu.
    await page.getByRole('button', { name: 'Sheet menu' }).click();
    const levelUp = page.getByRole('button', { name: /Level Up/ });
    // The button may not be enabled as soon as the menu opens, so the test waits for it.
    await expect.poll(() => levelUp.isEnabled()).toBe(true);
    await levelUp.click();
    const w = wizard(page, 'Level Up');
    await w.getByText('Bryn Ironshield · Level 3 to 4').waitFor();
    expect(await select(w, 'Class to advance').inputValue()).toBe('srd-2014/classes/fighter');
    await select(w, 'Subclass').selectOption({ label: 'Champion' });
    await phoneFriendly(page);
    await next(w);
    expect(await stepTitle(w).textContent()).toBe('Training');
    // Continues without a choice on purpose: the level 4 advancement is required.
    await next(w);
    expect(await alertLine(w).textContent()).toBe('Choose level 4 advancement.');
    const slot = w.getByRole('group', { name: 'Level 4 advancement' });
    await select(slot, 'Advancement').selectOption({ label: 'Ability Score Improvement' });
    await select(slot, '+1 ability 1').selectOption({ label: 'Strength' });
    await select(slot, '+1 ability 2').selectOption({ label: 'Constitution' });
    await phoneFriendly(page);
    await next(w);
    await next(w);
    // The parent holds label and value together. The old maximum comes from the stored sheet, so a
    // sample with 30 would have to read 30 → 40.
    expect(await w.getByText(`Maximum HP`).locator('..').textContent()).toBe(
      `Maximum HP${before.hp.max} → ${before.hp.max + 10}`,
    );
    await w.getByRole('button', { name: 'Apply Level Up' }).click();
    // The dialog closes after the save, so reading the store any earlier could still find the old
    // sheet.
    await w.waitFor({ state: 'detached' });

    const after = (await storedSheets(page)).find((sheet) => sheet.name === 'Bryn Ironshield')!;
    // The same id with the next revision means the sheet was updated, not copied. The class list
    // must match in length, so a second Fighter entry would fail.
    expect(after).toMatchObject({
      id: before.id,
      revision: before.revision + 1,
      scores: { str: before.scores.str + 1, con: before.scores.con + 1 },
      classes: [{ name: 'Fighter', level: 4, subclass: 'Champion' }],
    });
    expect(await page.getByRole('button', { name: /CLASS & LEVEL/ }).textContent()).toContain('Fighter 4');
    expect(await page.locator('.tirn-sheet-save-status').textContent()).toBe('Saved');
  });

  it('stays open on Escape while the new level is being stored, and shows a refusal', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await openRoster(page);
    await page.getByRole('button', { name: /Bryn Ironshield/ }).click();
    // On a phone the sheet's actions fold into its menu.
    await page.getByRole('button', { name: 'Sheet menu' }).click();
    const levelUp = page.getByRole('button', { name: /Level Up/ });
    await expect.poll(() => levelUp.isEnabled()).toBe(true);
    await levelUp.click();
    const w = wizard(page, 'Level Up');
    for (let i = 0; i < 3; i++) await next(w);
    // The store holds the sheet until the test refuses it.
    await page.evaluate(() => {
      // The page's window carries the reject function from this evaluate call to the later one
      // that uses it.
      const held = window as unknown as { refuse: (message: string) => void };
      // This promise stays pending until refuse is called, which keeps the wizard in its saving
      // state for as long as the test needs.
      window.tirnAPI.saveCharacterSheet = () =>
        new Promise((_resolve, reject) => {
          held.refuse = (message) => reject(new Error(message));
        });
    });
    await w.getByRole('button', { name: 'Apply Level Up' }).click();
    // Escape must come while the save is pending; pressed sooner, it would meet the ordinary
    // question about leaving.
    await w.getByRole('button', { name: 'Saving…' }).waitFor();
    await page.keyboard.press('Escape');
    await page.evaluate(() =>
      (window as unknown as { refuse: (m: string) => void }).refuse('Storage is full.'),
    );
    // The refusal's own text reaches the alert, and reading it there proves that Escape did not
    // close the dialog.
    await expect.poll(() => alertLine(w).textContent()).toBe('Storage is full.');
    expect(await stepTitle(w).textContent()).toBe('Review');
  });

  it('refuses a sheet at level 20 with the reason', async () => {
    app = await openApp({ viewport: desktop });
    const { page } = app;
    await openRoster(page);
    await setBrynLevel(page, 20);
    const levelUp = page.getByRole('button', { name: /Level Up/ });
    expect(await levelUp.isDisabled()).toBe(true);
    // The reason is the title of the button's parent element, not of the button.
    expect(await levelUp.locator('..').getAttribute('title')).toBe('This character is already level 20.');
  });
});

describe('a failed save', () => {
  it('shows the store’s message in the wizard and keeps every choice', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    const w = await originUpTo(page, { race: 'Human', klass: 'Barbarian', background: 'Acolyte' });
    await next(w);
    for (const box of (
      await w
        .getByRole('group', { name: /^Class skills/ })
        .getByRole('checkbox')
        .all()
    ).slice(0, 2)) {
      await box.check();
    }
    // Four clicks lead from Skills past feats, equipment and spells to the name.
    for (let i = 0; i < 4; i++) await next(w);
    await w.getByRole('textbox', { name: 'Character name' }).fill('Ulla');
    await next(w);
    // The store refuses to write the roster once; the draft may still be written.
    await page.evaluate(() => {
      // The real method is kept for two uses: other keys, such as the draft's, still go through
      // it, and it is put back just before the throw so that the next roster write succeeds.
      const write = Storage.prototype.setItem;
      // A plain function, not an arrow, because the real setItem has to be called on the storage
      // object it was invoked on.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'zaravel.player.sheets') {
          Storage.prototype.setItem = write;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return write.call(this, key, value);
      };
    });
    await w.getByRole('button', { name: 'Create Character' }).click();
    await expect.poll(() => alertLine(w).textContent()).toBe('The quota has been exceeded.');
    expect(await stepTitle(w).textContent()).toBe('Review');
    expect(await w.locator('.tirn-wizard-review h3').textContent()).toBe('Ulla');
    // The failed write must leave no trace of Ulla in the stored roster.
    expect((await storedSheets(page)).some((sheet) => sheet.name === 'Ulla')).toBe(false);

    // Nothing is filled in again, so success here shows that the wizard kept the choices and can
    // retry.
    await w.getByRole('button', { name: 'Create Character' }).click();
    await page.locator('.tirn-sheet-core').waitFor();
    expect((await storedSheets(page)).find((sheet) => sheet.name === 'Ulla')).toMatchObject({
      classes: [{ name: 'Barbarian', level: 1 }],
    });
  });
});
