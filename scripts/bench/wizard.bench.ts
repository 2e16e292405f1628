// The character wizard in the page: opening it cold to its first step, moving a step on, and a
// keystroke in the spell chooser's search.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

const progressKey = 'zaravel.character-creator.v1';
// A level-3 wizard whose every step passes, so each Continue moves on.
const draft = {
  step: 'Start',
  furthestStep: 'Review',
  year: '2014',
  level: 3,
  klassRef: 'srd-2014/classes/wizard',
  subclassRef: 'srd-2014/subclasses/evocation',
  ancestryRef: 'srd-2014/ancestries/human',
  backgroundRef: 'srd-2014/backgrounds/acolyte',
  base: { str: 8, dex: 13, con: 14, int: 15, wis: 12, cha: 10 },
  chosenSkills: ['Arcana', 'History'],
  name: 'Bench',
};

async function openRoster(page: Page) {
  await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
  await page.getByRole('button', { name: /^(New|Resume) Character$/ }).waitFor();
}

// Page scripts are plain text: the bench's compiler would otherwise add helpers that the page lacks.
const coldOpen = `new Promise((done) => {
  const started = performance.now();
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('.tirn-wizard-start-title')) return;
    watcher.disconnect();
    requestAnimationFrame(() => done(performance.now() - started));
  });
  watcher.observe(document.body, { subtree: true, childList: true });
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'New Character').click();
})`;

// Continue through every step and Back to the start, each move timed until the next frame.
const stepping = `(async () => {
  const times = [];
  const title = () => document.querySelector('.tirn-wizard-step-title').textContent;
  const press = (label) => [...document.querySelectorAll('.tirn-wizard-foot button')].find((b) => b.textContent === label);
  for (const label of ['Continue', 'Back']) {
    for (let move = 0; move < 10; move++) {
      const before = title();
      const button = press(move === 0 && label === 'Continue' ? 'Start Creating' : label);
      const started = performance.now();
      button.click();
      await new Promise((done) => requestAnimationFrame(() => done(null)));
      if (title() === before) throw new Error('The wizard did not move on from ' + before + ': ' + document.querySelector('.tirn-wizard-alert')?.textContent);
      times.push(performance.now() - started);
    }
  }
  return times;
})()`;

export default async function bench(): Promise<Figure[]> {
  return withPage('index.html', async (page, base) => {
    // Each cold opening gets a fresh context, so no code of the wizard is cached yet.
    const browser = page.context().browser()!;
    const opens: number[] = [];
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const fresh = await context.newPage();
      await fresh.goto(new URL('index.html', base).href);
      await fresh.getByRole('button', { name: 'Open workspace menu' }).click();
      await openRoster(fresh);
      opens.push((await fresh.evaluate(coldOpen)) as number);
      await context.close();
    }

    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [progressKey, JSON.stringify(draft)],
    );
    await openRoster(page);
    await page.getByRole('button', { name: 'Resume Character' }).click();
    await page.locator('.tirn-wizard-start-title').waitFor();
    // The catalogue is in before the wizard may move on.
    await page.waitForFunction(
      () => !document.querySelector('.tirn-wizard-foot .tirn-wizard-primary')?.hasAttribute('disabled'),
    );
    const moves = (await page.evaluate(stepping)) as number[];

    for (let move = 0; move < 8; move++) {
      await page
        .locator('.tirn-wizard-foot')
        .getByRole('button', { name: /^(Start Creating|Continue)$/ })
        .click();
    }
    const search = page.locator('.tirn-wizard input[type="search"]');
    await search.waitFor();
    // One keystroke per call, as the library's figure takes it, so each starts at its own point of a frame.
    const typing: number[] = [];
    for (const text of [
      'm',
      'ma',
      'mag',
      'magi',
      'magic',
      'magi',
      'mag',
      'ma',
      'm',
      '',
      's',
      'sh',
      'shi',
      'sh',
    ]) {
      typing.push(
        await search.evaluate(
          (input, value) =>
            new Promise<number>((done) => {
              const started = performance.now();
              const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
              setter.call(input, value);
              input.dispatchEvent(new Event('input', { bubbles: true }));
              requestAnimationFrame(() => done(performance.now() - started));
            }),
          text,
        ),
      );
    }

    return [
      {
        name: 'New Character to the first step drawn, wizard code not loaded (median of 5)',
        value: median(opens),
        unit: 'ms',
        goal: '≤ 400 ms',
      },
      {
        name: 'Continue or Back to the next step drawn, median',
        value: median(moves),
        unit: 'ms',
        goal: '≤ 50 ms',
      },
      {
        name: 'spell chooser search keystroke to the next frame, median',
        value: median(typing),
        unit: 'ms',
        goal: '≤ 16 ms',
      },
    ];
  });
}
