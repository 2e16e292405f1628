/*
 * Drives the app's PDF reader and text book reader through a browser page and checks what a user
 * would see. A test opens its own app, picks a book from the Library shelf with openShelfBook,
 * acts through the visible controls and reads the outcome back with small helpers such as drawn,
 * footer and position. Pages are drawn and searched some time after a click, so most outcomes are
 * polled. The tests share the app variable: a test assigns it, and afterEach closes and clears it.
 * Several expected numbers, such as 345 pages and 80 contents entries, belong to the shipped
 * books, so exchanging a book means changing them too.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

let app: OpenedApp | undefined;
// Clearing the variable matters when the next openApp throws: afterEach then finds undefined and
// skips the close instead of closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const rulebook = 'Zaravel Rules Reference (2014)';
const textBook = 'Zaravel Rules Reference (2024)';

/**
 * On a phone the rail sits behind the workspace menu, so that menu has to be opened before the
 * Library button can be pressed. The title is matched as a substring of the card's text; the two
 * rulebook titles differ in their year, which keeps the match to one card.
 */
async function openShelfBook(page: Page, title: string, phone = false): Promise<void> {
  if (phone) await page.getByRole('button', { name: 'Open workspace menu' }).click();
  await page.locator('.brask-rail').getByRole('button', { name: 'Library' }).click();
  await page.locator('.tirn-shelf-card', { hasText: title }).click();
}

const footer = (page: Page) => page.locator('.tirn-pdf-footer').innerText();
/**
 * Lists the page numbers of the papers that are marked as drawn, in document order and as strings.
 * A facing spread gives ['2', '3'], a single page ['3'], and a view still being drawn can give an
 * empty list, which is why callers poll it.
 */
const drawn = (page: Page) =>
  page
    .locator('.tirn-pdf-paper[data-drawn="true"]')
    .evaluateAll((papers) => papers.map((p) => p.getAttribute('data-page')));
/**
 * Measures the paper as laid out on screen, so dividing two readings gives the real zoom ratio,
 * independent of the percentage the reader prints.
 */
const paperWidth = (page: Page) =>
  page
    .locator('.tirn-pdf-paper')
    .first()
    .evaluate((paper) => paper.getBoundingClientRect().width);

/** The visible controls inside `scope` smaller than a finger (44 × 44 px), by class and text. */
const smallControls = (page: Page, scope: string) =>
  page
    .locator([`${scope} button:visible`, `${scope} input:visible`, `${scope} select:visible`].join(', '))
    .evaluateAll((controls) =>
      controls
        .filter((control) => {
          // One short side is enough to be reported: a button of 60 × 40 px is listed, one of 44 ×
          // 44 px is not. Callers compare the list with [], so a failure prints the offending
          // controls.
          const box = control.getBoundingClientRect();
          return box.height < 44 || box.width < 44;
        })
        .map((control) => `${control.className} ${control.textContent}`),
    );

/** Goes to a page with the page field. */
async function turnTo(page: Page, number: number | string): Promise<void> {
  await page.getByRole('spinbutton', { name: 'Page' }).fill(String(number));
  await page.getByRole('button', { name: 'Go', exact: true }).click();
}

describe('PDF reader', () => {
  it('opens the shipped rulebook in facing spreads, zooms, and turns to the last spread', async () => {
    app = await openApp({
      // The book arrives a little late, so the loading text has time to show.
      beforeLoad: (page) =>
        page.route('**/library/*.pdf', async (route) => {
          // Holds the PDF request back for 400 ms before passing it on unchanged. Without the
          // pause the loading text could come and go before the test looks for it.
          await new Promise((done) => setTimeout(done, 400));
          await route.continue();
        }),
    });
    const { page } = app;
    await openShelfBook(page, rulebook);
    await page.getByText('Loading book…').waitFor();
    await expect.poll(() => drawn(page)).toEqual(['1']);
    expect(await page.getByText('Loading book…').count()).toBe(0);
    // The label reads like "of 345"; removing "of " leaves the page count that the footers below
    // are built from.
    const count = Number((await page.locator('.tirn-pdf-count').innerText()).replace('of ', ''));
    expect(count).toBeGreaterThanOrEqual(300);
    expect(await footer(page)).toBe(`Page 1 of ${count}`);
    expect(await page.getByRole('button', { name: 'Previous page' }).isDisabled()).toBe(true);

    // Page 1 stands alone like a cover, so the spreads after it begin on even pages: 2–3, then
    // 4–5.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => drawn(page)).toEqual(['2', '3']);
    expect(await footer(page)).toBe(`Pages 2–3 of ${count}`);
    expect(await page.getByRole('spinbutton', { name: 'Page' }).getAttribute('placeholder')).toBe('2–3');
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => footer(page)).toBe(`Pages 4–5 of ${count}`);

    // Whole numbers only: 2.5 does nothing; a number past the end goes to the last spread.
    await turnTo(page, '2.5');
    // Read once without polling, because the footer is expected to stay as it was.
    expect(await footer(page)).toBe(`Pages 4–5 of ${count}`);
    await turnTo(page, 9999);
    // With page 1 alone, an odd count ends in a full spread and an even count leaves its last page
    // single: 345 pages end in "Pages 344–345", while 346 would end in "Page 346".
    const last = count % 2 === 0 ? `Page ${count} of ${count}` : `Pages ${count - 1}–${count} of ${count}`;
    await expect.poll(() => footer(page)).toBe(last);
    // The field empties itself after a jump; the current position is shown by its placeholder
    // instead.
    expect(await page.getByRole('spinbutton', { name: 'Page' }).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);

    // Zoom in and out by 15 % between 60 % and 200 %.
    const base = await paperWidth(page);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // A precision of 1 accepts a difference below 0.05, which leaves room for the rounding of page
    // widths to whole pixels.
    await expect.poll(async () => (await paperWidth(page)) / base).toBeCloseTo(1.15, 1);
    // Seven clicks in all from 100 %: six steps of 15 points give 190 %, and the seventh would
    // give 205 % but is held at 200 %. A click waits for an enabled button, so a limit reached too
    // early would make this loop time out.
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    expect(await page.getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true);
    expect(await page.locator('.tirn-pdf-zoom').innerText()).toBe('200%');
    // Going down from 200 %, nine steps give 65 % and the tenth would give 50 % but is held at 60
    // %. Ten is therefore just enough, and the bound also ends the loop if the button fails to
    // become disabled.
    for (let i = 0; i < 10 && !(await page.getByRole('button', { name: 'Zoom out' }).isDisabled()); i++)
      await page.getByRole('button', { name: 'Zoom out' }).click();
    expect(await page.locator('.tirn-pdf-zoom').innerText()).toBe('60%');
    await expect.poll(async () => (await paperWidth(page)) / base).toBeCloseTo(0.6, 1);

    // Single layout shows the requested page alone.
    await page.getByRole('button', { name: 'Single' }).click();
    // The jump to 9999 was held at the last page, and that page is remembered rather than the left
    // side of its spread: with 345 pages, Single shows 345 and not 344.
    await expect.poll(() => footer(page)).toBe(`Page ${count} of ${count}`);
    expect(app.errors).toEqual([]);
  });

  it('shows single pages and no layout buttons when the page area is under 690 px wide', async () => {
    app = await openApp();
    const { page } = app;
    await openShelfBook(page, rulebook);
    await expect.poll(() => drawn(page)).toEqual(['1']);
    // Page 3 is the right side of its spread. That choice lets the narrow layout below show
    // whether the requested page is kept, since falling back to the left side would show page 2.
    await turnTo(page, 3);
    await expect.poll(() => drawn(page)).toEqual(['2', '3']);
    // The area's content box: its 1 px borders lie outside it.
    const setArea = (width: number) =>
      page.locator('.tirn-pdf-scroll').evaluate((area, px) => {
        // Without this the flex layout could stretch or shrink the area and override the width set
        // on the next line. The width travels as an argument because the callback runs in the
        // browser and cannot see the test's variables.
        (area as HTMLElement).style.flex = 'none';
        (area as HTMLElement).style.width = `${px + 2}px`;
      }, width);
    await setArea(689);
    await expect.poll(() => drawn(page)).toEqual(['3']);
    expect(await page.getByRole('button', { name: 'Facing' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Single' }).count()).toBe(0);
    // 689 and 690 sit on either side of the limit, so the pair pins down that 690 itself still
    // gets a spread. Facing is pressed again without a click, so the narrow spell did not
    // overwrite the layout choice.
    await setArea(690);
    await expect.poll(() => drawn(page)).toEqual(['2', '3']);
    expect(await page.getByRole('button', { name: 'Facing', pressed: true }).count()).toBe(1);
  });

  it('fits a phone: single pages, finger-sized tools and nothing wider than the screen', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    const { page } = app;
    await openShelfBook(page, rulebook, true);
    await expect.poll(() => drawn(page)).toEqual(['1']);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => drawn(page)).toEqual(['2']);
    expect(await page.getByRole('button', { name: 'Facing' }).count()).toBe(0);
    expect(await smallControls(page, '.tirn-pdf-bar')).toEqual([]);
    // A document wider than the viewport would make the whole page scroll sideways on the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(app.errors).toEqual([]);
  });

  it('goes to outline entries, printed contents links, known contents lines and spell links', async () => {
    app = await openApp();
    const { page } = app;
    await openShelfBook(page, rulebook);
    await expect.poll(() => drawn(page)).toEqual(['1']);

    const toggle = page.getByRole('button', { name: 'Contents' });
    await toggle.click();
    const panel = page.getByRole('region', { name: 'Table of contents' });
    const find = panel.getByRole('searchbox', { name: 'Find a section' });
    // Opening the panel puts the keyboard in its search field; Escape further down hands it back
    // to the toggle.
    await expect.poll(() => find.evaluate((field) => field === document.activeElement)).toBe(true);
    // The top two levels at first; subsections on request.
    const depths = () =>
      panel
        .locator('.tirn-contents-entry')
        .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-depth')));
    expect(new Set(await depths())).toEqual(new Set(['0', '1']));
    // The number of entries at depths 0 and 1 in the shipped rulebook's outline; it changes with
    // the book.
    expect(await panel.locator('.tirn-contents-entry').count()).toBe(80);
    await panel.getByRole('checkbox', { name: 'Show subsections' }).check();
    expect(await depths()).toContain('2');
    await page.keyboard.press('Escape');
    expect(await panel.count()).toBe(0);
    await expect.poll(() => toggle.evaluate((button) => button === document.activeElement)).toBe(true);

    // A found section goes to its page and closes the panel.
    await toggle.click();
    await find.fill('wizard');
    // An entry's accessible name is its title followed by its page number. Anchoring both ends
    // keeps out longer titles that merely begin with Wizard.
    const wizard = panel.getByRole('button', { name: /^Wizard \d+$/ });
    const wizardPage = Number(await wizard.locator('.tirn-contents-page').innerText());
    await wizard.click();
    expect(await panel.count()).toBe(0);
    await expect.poll(() => drawn(page)).toContain(String(wizardPage));
    await toggle.click();
    // Several entries can be marked as current at once, for example a chapter and its section on
    // the same spread, so the test asks for membership rather than an exact list. The line break
    // separates the title from the page number.
    expect(await panel.locator('[aria-current="true"]').allInnerTexts()).toContain(`Wizard\n${wizardPage}`);
    // A point near the lower left corner, outside the panel, so that the press counts as one
    // outside it.
    await page.mouse.click(5, 790);
    expect(await panel.count()).toBe(0);

    // The printed contents page: a chapter line is a link annotation with a named destination…
    await turnTo(page, 3);
    await expect.poll(() => drawn(page)).toEqual(['2', '3']);
    const contentsPage = page.locator('.tirn-pdf-paper[data-page="3"]');
    await contentsPage.getByRole('button', { name: 'Chapter 7: Spells' }).click();
    await expect
      .poll(async () => {
        // The chapter's page is not known beforehand, so arrival is recognised by page 3 being
        // gone. The length check keeps a moment in which no paper is drawn from passing as
        // arrival.
        const shown = await drawn(page);
        return shown.length > 0 && !shown.includes('3');
      })
      .toBe(true);
    // Kept as numbers for the comparison with the Spell Lists page below: the chapter has to begin
    // no later than a section inside it.
    const spellsChapter = (await drawn(page)).map(Number);
    // …and a section line below it is a line the reader knows for this edition.
    await turnTo(page, 3);
    await expect.poll(() => drawn(page)).toEqual(['2', '3']);
    const known = contentsPage.getByRole('button', { name: 'Spell Lists', exact: true });
    const hint = await known.getAttribute('title');
    // The title names the target, so "Spell Lists · page 207" would yield 207 after the split.
    // This check also rejects a missing title before the number is taken from it.
    expect(hint).toMatch(/^Spell Lists · page \d+$/);
    await known.click();
    const listPage = Number(hint?.split('page ')[1]);
    await expect.poll(() => drawn(page)).toContain(String(listPage));
    expect(Math.min(...spellsChapter)).toBeLessThanOrEqual(listPage);

    // A spell in a class list links to its description.
    const fireball = page
      .locator('.tirn-pdf-paper')
      .getByRole('button', { name: 'Fireball', exact: true })
      .first();
    // Turns forward from the start of the lists until a Fireball link exists, at most 12 times, so
    // a missing link fails at the click below instead of looping on. count() does not wait by
    // itself, hence the poll for a drawn paper after each turn.
    for (let turns = 0; turns < 12 && !(await fireball.count()); turns++) {
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect.poll(() => page.locator('.tirn-pdf-paper[data-drawn="true"]').count()).toBeGreaterThan(0);
    }
    await fireball.click();
    await toggle.click();
    await find.fill('fireball');
    // The expected page comes from the outline, a source separate from the link just clicked. It
    // stays a string because drawn returns strings.
    const target = await panel
      .getByRole('button', { name: /^Fireball \d+$/ })
      .locator('.tirn-contents-page')
      .innerText();
    await expect.poll(() => drawn(page)).toContain(target);
    expect(app.errors).toEqual([]);
  });

  it('streams search results, lets a newer search replace a running one, and drops a search on leaving', async () => {
    app = await openApp();
    const { page } = app;
    await openShelfBook(page, rulebook);
    await expect.poll(() => drawn(page)).toEqual(['1']);
    await page.evaluate(() => {
      const statuses: string[] = [];
      (window as unknown as { statuses: string[] }).statuses = statuses;
      // Progress texts change too quickly to be caught by polling from the test, so an observer in
      // the page records them. A text equal to the last one recorded is skipped, because the
      // observer also fires for unrelated changes in the document.
      new MutationObserver(() => {
        const text = document.querySelector('.tirn-pdf-status')?.textContent;
        if (text && statuses[statuses.length - 1] !== text) statuses.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const field = page.getByRole('searchbox', { name: 'Search the book' });
    await field.fill('fireball');
    await field.press('Enter');
    expect(await page.getByRole('button', { name: 'Find' }).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.tirn-pdf-status').innerText()).toMatch(/^\d+ matching pages$/);
    const options = await page
      .getByRole('combobox', { name: 'Search results' })
      .locator('option')
      .allInnerTexts();
    // The first option is a prompt, not a result, so results start at index 1 and options[3] below
    // is the third result.
    expect(options[0]).toBe('Jump to search result');
    expect(options.length).toBeGreaterThan(5);
    for (const option of options.slice(1)) expect(option).toMatch(/^Page \d+ · .*fireball/i);
    const statuses = await page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
    // Page 12 has to turn up among the first three texts, which means progress is announced in
    // strides and not page by page. The order of the texts is not checked.
    expect(statuses.slice(0, 3)).toEqual(
      expect.arrayContaining(['Searching page 1 of 345', 'Searching page 12 of 345']),
    );

    // Choosing a result goes to its page.
    const chosen = Number(options[3].match(/^Page (\d+)/)?.[1]);
    // Selects by the option's value, which is the bare page number; the visible label also carries
    // an excerpt.
    await page.getByRole('combobox', { name: 'Search results' }).selectOption(String(chosen));
    await expect.poll(() => drawn(page)).toContain(String(chosen));

    // A second search started while the first runs: only the second's status and results appear.
    await page.evaluate(() => {
      // Empties the array in place. The observer holds a reference to this same array, so
      // assigning a new one to the window would leave it writing to the old.
      (window as unknown as { statuses: string[] }).statuses.length = 0;
    });
    // A nonsense word, so that this search, if it ran to its end, would report no matches. The
    // absence of that text below shows that the newer search replaced it.
    await field.fill('zzqx');
    await field.press('Enter');
    // The second search may start only once the first is visibly running, otherwise nothing would
    // be replaced.
    await expect.poll(() => page.locator('.tirn-pdf-status').innerText()).toMatch(/^Searching page/);
    await field.fill('the');
    await field.press('Enter');
    await expect
      .poll(() => page.locator('.tirn-pdf-status').innerText(), { timeout: 20000 })
      .toMatch(/^\d+ matching pages$/);
    const second = await page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
    expect(second).not.toContain('No matches in the PDF text.');
    const results = await page
      .getByRole('combobox', { name: 'Search results' })
      .locator('option')
      .allInnerTexts();
    for (const option of results.slice(1)) expect(option.toLowerCase()).toContain('the');

    // Leaving the reader while a search runs drops it; the reader opens afresh.
    await field.fill('the');
    await field.press('Enter');
    await page.getByRole('button', { name: 'Browse Entries' }).click();
    await page.getByRole('button', { name: 'Read Book' }).click();
    // The reader stood on the chosen result's page before leaving, so page 1 shows that neither
    // the position nor the running search was carried over.
    await expect.poll(() => drawn(page)).toEqual(['1']);
    expect(await page.locator('.tirn-pdf-status').count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Search results' }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('recognises a page that is only a picture, loading the engine beside the page only then', async () => {
    app = await openApp();
    const { page } = app;
    const requests: string[] = [];
    // Records every request from here on, before the book is opened, so the later checks can prove
    // both that the recognition files were not fetched early and where they came from.
    page.on('request', (request) => requests.push(request.url()));
    await openShelfBook(page, rulebook);
    await expect.poll(() => drawn(page)).toEqual(['1']);
    // The scanned appendix is the last chapter.
    await page.getByRole('button', { name: 'Contents' }).click();
    await page.getByRole('searchbox', { name: 'Find a section' }).fill('appendix');
    const appendix = page.getByRole('button', { name: /^Appendix: Conditions Reference \d+$/ });
    const first = Number(await appendix.locator('.tirn-contents-page').innerText());
    await appendix.click();
    await expect.poll(() => drawn(page)).toContain(String(first));

    const field = page.getByRole('searchbox', { name: 'Search the book' });
    const resultPages = async () =>
      (await page.getByRole('combobox', { name: 'Search results' }).locator('option').allInnerTexts())
        .slice(1)
        .map((option) => Number(option.match(/^Page (\d+)/)?.[1]));
    await field.fill('unconscious');
    await field.press('Enter');
    await expect.poll(() => page.locator('.tirn-pdf-status').innerText()).toMatch(/matching page|No matches/);
    // Without matches there is no results list, and reading its options would give nothing to
    // compare, so that case counts as an empty list.
    const before = (await page.getByRole('combobox', { name: 'Search results' }).count())
      ? await resultPages()
      : [];
    // Hits in earlier chapters are fine; pages from the appendix onwards must be absent because
    // they hold a picture and no text yet.
    expect(before.filter((n) => n >= first)).toEqual([]);
    expect(requests.filter((url) => url.includes('/ocr/'))).toEqual([]);

    // In a spread two pages are shown side by side, so the button and the recognised text are
    // looked up inside the page that holds this paper.
    const scanned = page.locator(`.tirn-pdf-page:has(.tirn-pdf-paper[data-page="${first}"])`);
    await scanned.getByRole('button', { name: 'Recognise text' }).click();
    const recognised = scanned.locator('.tirn-pdf-recognised');
    // Recognition first has to load its engine and language data and then read the picture, which
    // can take far longer than an ordinary wait.
    await recognised.waitFor({ timeout: 60000 });
    expect(await recognised.locator('summary').innerText()).toBe(`Text recognised on page ${first}`);
    // [\s\S] also matches line breaks, so the two condition names may stand on different lines, as
    // long as they come in this order.
    expect(await recognised.locator('p').innerText()).toMatch(/Blinded[\s\S]*Charmed/);
    expect(requests.some((url) => url.endsWith('/ocr/eng.traineddata.gz'))).toBe(true);
    const origin = new URL(app.baseUrl).origin;
    // Every recorded request has to go to the app's own origin. blob: and data: addresses are let
    // through because they are resolved inside the browser without reaching another host.
    expect(
      requests.filter(
        (url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'),
      ),
    ).toEqual([]);

    // The recognised text joins the search.
    await field.fill('charmed');
    await field.press('Enter');
    // The singular is allowed here, since the recognised page may be the one match.
    await expect.poll(() => page.locator('.tirn-pdf-status').innerText()).toMatch(/^\d+ matching pages?$/);
    expect(await resultPages()).toContain(first);
    expect(app.errors).toEqual([]);
  });

  it('shows a damaged file’s failure above the reader and refuses a malformed book id', async () => {
    // The first id is well formed, so its file is fetched and found to be damaged; the second does
    // not have the form of an id, so the reader's own refusal is expected.
    const books = [
      { id: '0a0a0a0a-0b0b-4c0c-8d0d-0e0e0e0e0e0e', title: 'Torn Pages', format: 'pdf', bytes: 20 },
      { id: 'not-a-book-id', title: 'Odd Ledger', format: 'pdf', bytes: 20 },
    ];
    app = await openApp({
      beforeLoad: async (page) => {
        await page.route('**/library/books.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(books) }),
        );
        await page.route('**/library/0a0a0a0a-0b0b-4c0c-8d0d-0e0e0e0e0e0e.pdf', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/pdf',
            body: '%PDF-1.7\nthis is not a PDF at all',
          }),
        );
      },
    });
    const { page } = app;
    await openShelfBook(page, 'Torn Pages');
    const alert = page.locator('.tirn-pdf').getByRole('alert');
    await alert.waitFor();
    // The wording for a damaged file is left open; it just must not be blank.
    expect((await alert.innerText()).length).toBeGreaterThan(0);
    expect(await page.getByText('Loading book…').count()).toBe(0);
    // The message stands above the reader's tools.
    const [alertBox, barBox] = [await alert.boundingBox(), await page.locator('.tirn-pdf-bar').boundingBox()];
    expect(alertBox!.y).toBeLessThan(barBox!.y);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.tirn-shelf-card', { hasText: 'Odd Ledger' }).click();
    await expect.poll(() => page.locator('.tirn-pdf').getByRole('alert').innerText()).toBe('Invalid book.');
  });
});

describe('text reader', () => {
  const position = (page: Page) => page.locator('.tirn-reader-position').innerText();
  const heading = (page: Page) => page.locator('.tirn-reader-page h2').innerText();

  it('reads the shipped text book: contents, find, go to page and pictures', async () => {
    app = await openApp();
    const { page } = app;
    await openShelfBook(page, textBook);
    await expect.poll(() => heading(page)).toBe('Contents');
    // The position reads like "1 of 120", so the part after " of " is the page count used by the
    // jumps below.
    const count = Number((await position(page)).split(' of ')[1]);
    // A contents page shows its links, not its text.
    const links = page.locator('.tirn-reader-links button');
    expect(await links.count()).toBeGreaterThan(3);
    expect(await page.locator('.tirn-reader-text').count()).toBe(0);
    await links.filter({ hasText: 'Classes' }).click();
    await expect.poll(() => heading(page)).toMatch(/^Chapter \d: Classes$/);

    // Contents panel: entries go to their page.
    await page.getByRole('button', { name: 'Contents' }).click();
    await page.getByRole('searchbox', { name: 'Find a section' }).fill('wizard');
    await page
      .getByRole('region', { name: 'Table of contents' })
      .getByRole('button', { name: /^Wizard/ })
      .click();
    await expect.poll(() => heading(page)).toBe('Wizard');
    // The picture loads, and the first text line does not repeat the page name.
    const picture = page.locator('.tirn-reader-figure img');
    // naturalWidth stays 0 while an image is loading and also when it fails, so a positive value
    // proves that the picture arrived.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('alt')).toMatch(/Wizard/);
    expect(await page.locator('.tirn-reader-text p').first().innerText()).not.toBe('Wizard');
    // Remembered to show that typing in the find field lists matches without moving the reader;
    // the page changes when a match is chosen.
    const wizardAt = await position(page);

    // Find in book: the count, the select on its first choice, then on the chosen page.
    await page.getByRole('searchbox', { name: 'Find in book' }).fill('fireball');
    const matches = page.getByRole('combobox', { name: 'Matching pages' });
    expect(await page.locator('.tirn-reader-count').innerText()).toMatch(/^\d+ matching pages?$/);
    expect(await matches.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0].text)).toBe(
      'Jump to a result',
    );
    expect(await position(page)).toBe(wizardAt);
    // The labels are the names of the matching pages, so the chosen label can be compared directly
    // with the heading. Taking the last one makes it likely that the reader has to move away from
    // the current page.
    const names = (await matches.locator('option').allInnerTexts()).slice(1);
    await matches.selectOption({ label: names[names.length - 1] });
    await expect.poll(() => heading(page)).toBe(names[names.length - 1]);
    expect(await matches.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0].text)).toBe(
      names[names.length - 1],
    );

    // Go to page: past the end, zero, and a fraction.
    const go = async (text: string) => {
      await page.getByRole('spinbutton', { name: 'Go to page' }).fill(text);
      await page.getByRole('button', { name: 'Go', exact: true }).click();
    };
    // Whole numbers outside the range are pulled to the nearest end, 999 to the last page and 0 to
    // the first, whereas a fraction is ignored and leaves the reader on page 1.
    await go('999');
    await expect.poll(() => position(page)).toBe(`${count} of ${count}`);
    expect(await page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);
    await go('0');
    await expect.poll(() => position(page)).toBe(`1 of ${count}`);
    await go('2.5');
    expect(await position(page)).toBe(`1 of ${count}`);
    // The button remains usable after a refused fraction, so another number can be entered
    // straight away.
    expect(await page.getByRole('button', { name: 'Go', exact: true }).isDisabled()).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('shows a picture’s alt text when its file is missing, and reads a pack’s pages on a phone', async () => {
    app = await openApp({
      viewport: { width: 390, height: 844 },
      // Every picture request is answered with 404, which forces the reader to put the alt text in
      // the place of the figure.
      beforeLoad: (page) => page.route('**/art/*.webp', (route) => route.fulfill({ status: 404, body: '' })),
    });
    const { page } = app;
    await openShelfBook(page, textBook, true);
    await expect.poll(() => heading(page)).toBe('Contents');
    await page.getByRole('spinbutton', { name: 'Go to page' }).fill('2');
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    const alt = page.locator('.tirn-reader-alt');
    await alt.waitFor();
    expect(await alt.innerText()).toMatch(/^An emblem for /);
    expect(await page.locator('.tirn-reader-figure').count()).toBe(0);

    // Every control of the reader is finger-sized, and nothing is wider than the phone.
    expect(await smallControls(page, '.tirn-reader')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // The pack's searchable pages open in the same reader.
    await page.getByRole('button', { name: 'Searchable Text' }).click();
    await expect.poll(() => heading(page)).not.toBe('Contents');
    await page.getByRole('button', { name: 'Contents' }).click();
    const entries = page.getByRole('region', { name: 'Table of contents' }).locator('.tirn-contents-entry');
    // The searchable pages have one contents entry per page, so the number of entries must equal
    // the total in the position.
    expect(await entries.count()).toBe(Number((await position(page)).split(' of ')[1]));
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The pictures refused above log 404 errors of their own; those are expected and filtered out,
    // and whatever else was logged fails the test.
    expect(app.errors.filter((error) => !/404/.test(error))).toEqual([]);
  });
});
