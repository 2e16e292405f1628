// Figures of the dice roll animation in headless Chromium: our JavaScript time per frame while eight
// dice with every effect layer tumble, and the time from a roll being announced to its first drawn
// frame, with the 3D module already loaded (warm) and not yet loaded (cold). Never frame rates: this
// machine draws WebGL in software.
import type { Page } from 'playwright-core';
import { dicePresets } from '../../src/dice/index.ts';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

const path = 'gallery.html?view=dice-throw&form=table';

// Dragonfire: its own Embers, a fire roll's Embers, and its natural 20's Embers on the first die.
const skin = dicePresets.find((preset) => preset.name === 'Dragonfire')?.skin;

const eightDice = (id: string) => ({
  id,
  label: 'Bench roll',
  dice: 'd20',
  sides: 20,
  values: [20, 3, 17, 8, 11, 5, 14, 9],
  result: 20,
  total: 20,
  magicTone: 'fire',
  skin,
  timestamp: '',
});

interface Shown {
  /** Announce → first drawn frame. */
  firstFrame: number;
  /** Announce → the scene starts building: the panel's frame, and the graphics context made. */
  beforeBuild: number;
  /** Announce → the result panel in the page. */
  panel: number;
  layers: number;
  frames: Array<{ t: number; ms: number }>;
}

async function ready(page: Page, withThrow: boolean) {
  await page.waitForSelector('body[data-gallery="ready"]', { timeout: 60000 });
  await page.evaluate(`window.diceGallery.preload(${withThrow})`);
}

// Run in the page as text: tsx names the functions it compiles with a helper the page does not have.
const throwInPage = `async (roll) => {
  const panel = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('.tirn-roll-label')?.textContent !== roll.label) return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const before = window.diceThrows.length;
  window.diceGallery.show(roll);
  const announced = window.diceGallery.announcedAt[roll.id];
  const panelAt = await panel;
  while (window.diceThrows.length <= before) await new Promise((r) => setTimeout(r, 5));
  const thrown = window.diceThrows.at(-1);
  while (thrown.state !== 'stopped') await new Promise((r) => setTimeout(r, 50));
  return {
    firstFrame: thrown.firstFrameAt - announced,
    beforeBuild: thrown.createdAt - announced,
    panel: panelAt - announced,
    layers: thrown.layers().length,
    frames: [...thrown.frames],
  };
}`;

/** Shows a roll, waits for its throw to stop, and reads its times. */
function throwOnce(page: Page, id: string): Promise<Shown> {
  const roll = { ...eightDice(id), label: `Bench roll ${id}` };
  return page.evaluate(`(${throwInPage})(${JSON.stringify(roll)})`) as Promise<Shown>;
}

export default async function bench(): Promise<Figure[]> {
  // Warm: one page, the module loaded, each roll after the last one's throw has ended.
  const warm = await withPage(path, async (page) => {
    await ready(page, true);
    const runs: Shown[] = [];
    for (let i = 0; i < 8; i++) runs.push(await throwOnce(page, `warm-${i}`));
    return runs;
  });
  // Cold: a fresh page each time, the result panel loaded and the 3D module not.
  const cold: Shown[] = [];
  for (let i = 0; i < 3; i++)
    cold.push(
      await withPage(path, async (page) => {
        await ready(page, false);
        return throwOnce(page, `cold-${i}`);
      }),
    );

  const tumbling = warm
    .slice(1)
    .flatMap((run) => run.frames.filter((frame) => frame.t < 1250).map((f) => f.ms));
  const layers = warm[0].layers;
  return [
    {
      name: `JavaScript time per frame, 8 dice tumbling with ${layers} effect layers (median of ${tumbling.length})`,
      value: median(tumbling),
      unit: 'ms',
      goal: '<= 2',
    },
    {
      name: 'announce → first drawn frame, 3D module loaded (median)',
      value: median(warm.slice(1).map((run) => run.firstFrame)),
      unit: 'ms',
      goal: '<= 50',
    },
    {
      name: 'of which before the scene is built (the panel painted, a graphics context made)',
      value: median(warm.slice(1).map((run) => run.beforeBuild)),
      unit: 'ms',
    },
    {
      name: 'announce → first drawn frame, 3D module not yet loaded (median)',
      value: median(cold.map((run) => run.firstFrame)),
      unit: 'ms',
      goal: '<= 400',
    },
    {
      name: 'announce → result panel shown, warm and cold (worst)',
      value: Math.max(...warm.map((run) => run.panel), ...cold.map((run) => run.panel)),
      unit: 'ms',
    },
  ];
}
