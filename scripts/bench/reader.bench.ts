// The PDF reader in the page with the shipped rulebook: opening it (reader code not loaded yet, then
// loaded), page turns, a full-text search, recognition of a scanned page, and memory after closing.
import type { CDPSession, Page } from 'playwright-core';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

/**
 * Both lookups of the shelf card use this text: Playwright's hasText ignores case, but the
 * includes in cardClick does not. The spelling must therefore match the card exactly, or find
 * returns undefined and the click throws in the page.
 */
const rulebook = 'Zaravel Rules Reference (2014)';

/**
 * Runs `act` in the page and resolves with the ms until `selector` matches an element holding `text`.
 * Plain source text: the bench's compiler would otherwise add helpers the page lacks.
 */
function timeUntil(page: Page, act: string, selector: string, text = ''): Promise<number> {
  // The observer is in place before the act runs, so even a change made during the click is seen.
  // Attributes are watched because a page announces itself by data-drawn turning "true", which
  // adds no node. The wanted state is tested only after a mutation and no timeout is set here, so
  // the act has to cause a change that ends in a match.
  return page.evaluate(`new Promise((done) => {
    const wanted = () => [...document.querySelectorAll(${JSON.stringify(selector)})]
      .some((element) => (element.textContent || '').includes(${JSON.stringify(text)}));
    const started = performance.now();
    const watcher = new MutationObserver(() => {
      if (!wanted()) return;
      watcher.disconnect();
      done(performance.now() - started);
    });
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    ${act}
  })`) as Promise<number>;
}

/**
 * Returns source text for timeUntil to run in the page; nothing is clicked here. The label must
 * equal the trimmed text or the aria-label, and the break stops at the first match in document
 * order.
 */
const clickButton = (label: string) =>
  `for (const button of document.querySelectorAll('button')) if (button.textContent.trim() === ${JSON.stringify(label)} || button.getAttribute('aria-label') === ${JSON.stringify(label)}) { button.click(); break; }`;

/**
 * Garbage is collected before reading, so the figure counts objects still in use rather than
 * leftovers awaiting collection. It covers the page's own JavaScript heap, not that of its
 * workers, which is why those are counted separately.
 */
async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Bytes to MiB: 52428800 becomes 50.
  return usedSize / 1024 / 1024;
}

const pdfWorkers = (page: Page) =>
  page.workers().filter((worker) => worker.url().includes('pdf.worker')).length;

export default async function bench(): Promise<Figure[]> {
  // All steps share one page and their order matters: the cold open must come first, and the
  // search and recognition need the reader that the last warm run leaves open.
  return withPage('index.html', async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.waitForSelector('.brask-app');
    await page.locator('.brask-rail').getByRole('button', { name: 'Library' }).click();
    const card = page.locator('.tirn-shelf-card', { hasText: rulebook });
    await card.waitFor();
    // The baseline: the shelf is drawn, but the reader has not been opened yet.
    const heapBefore = await heapMiB(cdp);

    const ocrBefore: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ocr/')) ocrBefore.push(request.url());
    });

    // Cold: the reader's code and pdf.js load on this first open.
    const cardClick = `[...document.querySelectorAll('.tirn-shelf-card')].find((c) => c.textContent.includes(${JSON.stringify(rulebook)})).click();`;
    const cold = await timeUntil(page, cardClick, '.tirn-pdf-paper[data-drawn="true"]');

    // Warm: leave the reader and open it again. The heap after the first close holds pdf.js's code,
    // which stays loaded; later closes should come back to it.
    const warm: number[] = [];
    // Set only in run 0, after the cold open has been closed, and later compared with the heap
    // after the last close.
    let heapFirstClose = 0;
    for (let run = 0; run < 5; run++) {
      // Each run closes the reader and then opens it again, so the loop ends with it open. With
      // the cold open that makes six opens.
      await page.getByRole('button', { name: 'Browse Entries' }).click();
      await page.locator('.tirn-browser').waitFor();
      // Read between the close and the next open, so the forced collections fall outside the timed
      // span.
      if (run === 0) heapFirstClose = await heapMiB(cdp);
      warm.push(await timeUntil(page, clickButton('Read Book'), '.tirn-pdf-paper[data-drawn="true"]'));
    }

    // Page turns through the body, one facing spread at a time.
    await page.getByRole('spinbutton', { name: 'Page' }).fill('40');
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    // Page 41 must be drawn before the first turn, or its drawing would be counted in that turn's
    // time.
    await page.locator('.tirn-pdf-paper[data-page="41"][data-drawn="true"]').waitFor();
    const turns: number[] = [];
    for (let spread = 0; spread < 12; spread++) {
      // The page that must be drawn after this turn: 42 for spread 0, 44 for spread 1, up to 64
      // for spread 11.
      const next = 42 + spread * 2;
      turns.push(
        await timeUntil(
          page,
          clickButton('Next page'),
          `.tirn-pdf-paper[data-page="${next}"][data-drawn="true"]`,
        ),
      );
    }

    // A search of the whole book for a word on many pages.
    await page.getByRole('searchbox', { name: 'Search the book' }).fill('fireball');
    // The start time is also kept on window, so the first result and the finished search are
    // measured from the same instant. The observer is set up before the form is submitted, and
    // requestSubmit fires the submit event that a plain submit() would skip.
    const firstResult = page.evaluate(`new Promise((done) => {
      const started = performance.now();
      const watcher = new MutationObserver(() => {
        if (!document.querySelector('.tirn-pdf-results option:not([disabled])')) return;
        watcher.disconnect();
        done(performance.now() - started);
      });
      watcher.observe(document.body, { subtree: true, childList: true });
      window.__searchStarted = started;
      document.querySelector('.tirn-pdf-search').requestSubmit();
    })`) as Promise<number>;
    const first = await firstResult;
    // The pattern is anchored at both ends, so "12 matching pages" ends the wait but the same
    // words with more text after them do not. The 60 s limit is well above the 10 s goal, so a
    // slow search still yields a figure.
    await page.waitForFunction(
      () =>
        /^\d+ matching pages?$|^No matches/.test(
          document.querySelector('.tirn-pdf-status')?.textContent ?? '',
        ),
      undefined,
      { timeout: 60000 },
    );
    // Includes the delay until waitForFunction notices the final status and the trip back to the
    // page, so it slightly overstates the search.
    const whole = (await page.evaluate('performance.now() - window.__searchStarted')) as number;

    // Recognition of the first scanned page of the appendix.
    await page.getByRole('button', { name: 'Contents' }).click();
    await page.getByRole('searchbox', { name: 'Find a section' }).fill('appendix');
    await page.getByRole('button', { name: /^Appendix: / }).click();
    await page.locator('.tirn-pdf-recognise button').first().waitFor();
    // The count is copied now because the listener goes on adding to the array, and the click
    // below may fetch engine files.
    const engineLoadedEarly = ocrBefore.length;
    const recognition = await timeUntil(
      page,
      `document.querySelector('.tirn-pdf-recognise button').click();`,
      '.tirn-pdf-recognised p',
    );

    // Read after the search and the recognition, so it includes whatever they still hold.
    const heapOpen = await heapMiB(cdp);
    const workersOpen = pdfWorkers(page);
    await page.getByRole('button', { name: 'Browse Entries' }).click();
    await page.locator('.tirn-browser').waitFor();
    // The browser view can appear before the reader's element is gone, so its removal is awaited
    // separately.
    await page.waitForFunction(() => !document.querySelector('.tirn-pdf'));
    // The worker's end is reported asynchronously.
    for (let wait = 0; wait < 20 && pdfWorkers(page) > 0; wait++) await page.waitForTimeout(50);
    // The wait above gives up after 20 × 50 ms, one second, so a worker that stays alive shows up
    // in the figure instead of hanging the bench.
    const heapAfter = await heapMiB(cdp);
    const workersAfter = pdfWorkers(page);

    return [
      { name: 'open the rulebook to its first page drawn, cold', value: cold, unit: 'ms', goal: '≤ 1000 ms' },
      { name: 'open it again, reader loaded, median', value: median(warm), unit: 'ms', goal: '≤ 500 ms' },
      {
        name: 'page turn to the next spread drawn, median',
        value: median(turns),
        unit: 'ms',
        goal: '≤ 150 ms',
      },
      { name: 'page turn, slowest of 12', value: Math.max(...turns), unit: 'ms' },
      { name: 'search of the whole book: first result shown', value: first, unit: 'ms', goal: '≤ 1000 ms' },
      { name: 'search of the whole book: done', value: whole, unit: 'ms', goal: '≤ 10000 ms' },
      {
        name: 'recognition engine files fetched before recognising',
        value: engineLoadedEarly,
        unit: 'files',
        goal: '0',
      },
      {
        name: 'recognition of one scanned page, engine start included',
        value: recognition,
        unit: 'ms',
        goal: '≤ 4000 ms',
      },
      { name: 'page heap before opening', value: heapBefore, unit: 'MiB' },
      { name: 'page heap with the reader open', value: heapOpen, unit: 'MiB' },
      {
        name: 'page heap after the first close (pdf.js code stays loaded)',
        value: heapFirstClose,
        unit: 'MiB',
      },
      {
        name: 'page heap after the last close, six opens and a search later',
        value: heapAfter,
        unit: 'MiB',
        goal: 'near the level after the first close',
      },
      { name: 'PDF workers with the reader open', value: workersOpen, unit: 'workers' },
      { name: 'PDF workers after closing', value: workersAfter, unit: 'workers', goal: '0' },
    ];
  });
}
