// The sheet screen's figures: opening a sheet from the roster, and one keystroke in a text field.
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

/**
 * The card is looked up before the clock starts, and again in each run because the roster is left
 * and shown anew. The time runs from the click, through polling for the sheet, to the next
 * animation frame. Going back to the roster is not timed, but it must finish before the next run
 * can find its card.
 */
const openingScript = `(async () => {
  const times = [];
  for (let run = 0; run < 20; run++) {
    const card = [...document.querySelectorAll('.tirn-sheet-roster-card')].find((button) =>
      button.textContent.includes('Bryn Ironshield'));
    const started = performance.now();
    card.click();
    while (!document.querySelector('.tirn-sheet-core')) await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => requestAnimationFrame(() => done(null)));
    times.push(performance.now() - started);
    document.querySelector('.tirn-sheet-topbar button').click();
    while (!document.querySelector('.tirn-sheet-roster-card')) await new Promise((done) => setTimeout(done, 0));
  }
  return times;
})()`;

/**
 * Calling the prototype's setter bypasses any value property defined on the field itself; the
 * bubbling input event then tells the page's handlers. Even runs add an "x" and odd runs remove
 * it, so the text changes each time and the 60 runs end on the original name. The message channel
 * yields one task without a timer's minimum delay, letting work queued by the event run before the
 * status is checked.
 */
const keystrokeScript = `(async () => {
  const field = document.querySelector('input[aria-label="Character name"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const times = [];
  let text = 'Bryn Ironshield';
  for (let run = 0; run < 60; run++) {
    text = run % 2 === 0 ? text + 'x' : text.slice(0, -1);
    const started = performance.now();
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(null);
      channel.port2.postMessage(null);
    });
    if (document.querySelector('.tirn-sheet-save-status').textContent !== 'Unsaved changes')
      throw new Error('The keystroke did not reach the sheet.');
    times.push(performance.now() - started);
  }
  return times;
})()`;

export default async function bench(): Promise<Figure[]> {
  return withPage('index.html', async (page) => {
    await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
    await page.waitForSelector('.tirn-sheet-roster-card');
    // The compendium loads with the first opening; later openings measure the screen itself.
    await page.locator('.tirn-sheet-roster-card', { hasText: 'Bryn Ironshield' }).click();
    await page.waitForSelector('.tirn-sheet-core');
    // Back to the roster, where openingScript expects to start.
    await page.getByRole('button', { name: /Characters/ }).click();
    await page.waitForSelector('.tirn-sheet-roster-card');

    // Page scripts are plain text: the bundler would wrap named functions in a helper the page lacks.
    const opening = (await page.evaluate(openingScript)) as number[];

    // openingScript ends on the roster, so the sheet is opened again to bring its name field into
    // the page.
    await page.locator('.tirn-sheet-roster-card', { hasText: 'Bryn Ironshield' }).click();
    await page.waitForSelector('.tirn-sheet-core');
    // An error thrown in the page script rejects this call, so a keystroke that was not registered
    // fails the bench instead of giving a false time.
    const keystroke = (await page.evaluate(keystrokeScript)) as number[];

    return [
      {
        name: 'open a sheet from the roster until CORE is drawn, median',
        value: median(opening),
        unit: 'ms',
        goal: '≤ 150 ms',
      },
      {
        name: 'keystroke in the sheet name re-rendered, median',
        value: median(keystroke),
        unit: 'ms',
        goal: '≤ 16 ms',
      },
    ];
  });
}
