// The catalogue in the page: parse time, the Spells section drawn from a cold load, and a keystroke in Items.
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

export default async function bench(): Promise<Figure[]> {
  return withPage('index.html', async (page) => {
    await page.waitForSelector('.brask-app');
    const parse = await page.evaluate(async () => {
      const text = await (await fetch('./library/catalog.json')).text();
      const times: number[] = [];
      for (let run = 0; run < 15; run++) {
        const started = performance.now();
        JSON.parse(text);
        times.push(performance.now() - started);
      }
      return times;
    });

    // From the rail's Spells button until the first spell is on screen, watched inside the page; the
    // catalogue is not cached yet. Plain source text: the bench's compiler would otherwise add helpers that the page lacks.
    const spellsDrawn = (await page.evaluate(`new Promise((done) => {
      const started = performance.now();
      const watcher = new MutationObserver(() => {
        if (![...document.querySelectorAll('button')].some((b) => /Acid Splash/.test(b.textContent ?? ''))) return;
        watcher.disconnect();
        done(performance.now() - started);
      });
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
      for (const button of document.querySelectorAll('.brask-rail button'))
        if (button.textContent.trim() === 'Spells') button.click();
    })`)) as number;

    await page.locator('.brask-rail').getByRole('button', { name: 'Items', exact: true }).click();
    const search = page.getByPlaceholder('Search entries');
    await search.waitFor();
    const keystrokes: number[] = [];
    for (const text of ['s', 'sw', 'swo', 'swor', 'sword', 'swor', 'swo', 'sw', 's', 'p', 'po', 'pot']) {
      keystrokes.push(
        await search.evaluate(
          (input, value) =>
            new Promise<number>((done) => {
              const started = performance.now();
              const field = input as HTMLInputElement;
              const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
              setter.call(field, value);
              field.dispatchEvent(new Event('input', { bubbles: true }));
              // React renders the input event synchronously; the next frame has the list drawn.
              requestAnimationFrame(() => done(performance.now() - started));
            }),
          text,
        ),
      );
    }

    return [
      { name: 'catalogue JSON.parse in the page, median', value: median(parse), unit: 'ms', goal: '≤ 50 ms' },
      {
        name: 'rail Spells to the first spell drawn (cold)',
        value: spellsDrawn,
        unit: 'ms',
        goal: '≤ 400 ms',
      },
      {
        name: 'Items filter keystroke to next frame, median',
        value: median(keystrokes),
        unit: 'ms',
        goal: '≤ 16 ms',
      },
    ];
  });
}
