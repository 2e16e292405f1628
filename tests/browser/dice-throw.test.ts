// The dice roll animation in headless Chromium: what a throw ends on, read from the scene's own state,
// pictures compared at one moment of the page clock, the queue's timing and the graphics contexts left.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RollRecord } from '../../src/character/index.ts';
import { type DiceSkin, dicePresets } from '../../src/dice/index.ts';
import { countGraphicsContexts, type OpenAppOptions, type OpenedApp, openApp } from './harness.ts';
import { differingShare } from './reference.ts';

/**
 * The preset is looked up while the module loads, so if no preset had this name, reading `skin`
 * would throw and fail the whole file, not one test.
 */
const dragonfire = dicePresets.find((preset) => preset.name === 'Dragonfire')!.skin;
const viewport = { width: 1000, height: 640 };

type Roll = RollRecord<DiceSkin>;

/**
 * Builds a d20 roll unless told otherwise. `fields` is spread last, so a caller can override any
 * default; `total` repeats `result` even where `dice` names a bonus, as in `d20+4 (advantage)`.
 */
function roll(id: string, fields: Partial<Roll> & Pick<Roll, 'values' | 'result'>): Roll {
  return { id, label: `Roll ${id}`, dice: 'd20', sides: 20, total: fields.result, timestamp: '', ...fields };
}

/**
 * `form` goes into the query string unescaped, so a caller can add parameters through it:
 * `table&timer=1` becomes `form=table` plus `timer=1`.
 */
function gallery(form: string, options: Partial<OpenAppOptions> = {}): Promise<OpenedApp> {
  return openApp({ path: `gallery.html?view=dice-throw&form=${form}`, viewport, ...options }).then(
    async (app) => {
      await app.page.waitForSelector('body[data-gallery="ready"]');
      // `evaluate` waits for a promise returned by its callback, so a test gets the page only
      // after the preload call has settled.
      await app.page.evaluate(() => window.diceGallery?.preload(true));
      return app;
    },
  );
}

/**
 * Counts 0 while the page has no list yet. The count before a throw is also the index that throw
 * will get.
 */
const throwCount = (page: Page) => page.evaluate(() => window.diceThrows?.length ?? 0);
const show = (page: Page, shown: Roll | null) => page.evaluate((r) => window.diceGallery?.show(r), shown);

/** Shows a roll and waits for its throw to stop, then reads where it ended. */
async function throwToEnd(page: Page, thrown: Roll) {
  // Counted before showing: the previous throw may already be stopped, and without waiting for the
  // count to grow the wait below would match that old one.
  const before = await throwCount(page);
  await show(page, thrown);
  await expect.poll(() => throwCount(page)).toBe(before + 1);
  await page.waitForFunction(() => window.diceThrows?.at(-1)?.state === 'stopped', undefined, {
    timeout: 15000,
  });
  // The throw's methods are called inside the page because only plain data crosses back to the
  // test.
  return page.evaluate(() => {
    const last = window.diceThrows!.at(-1)!;
    return { faces: last.faces(), layers: last.layers(), positions: last.positions() };
  });
}

describe('a throw on the table stage', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    // The counter wraps `getContext`, so it has to be in place before the page's own scripts run.
    // The tests here share this page, which is why throws are counted relative to an earlier
    // count.
    app = await gallery('table', { beforeLoad: (page) => countGraphicsContexts(page) });
  });
  afterAll(() => app?.close());

  // A d100 is read as two dice, tens and units: 100 must show 00 and 0, while 7 must show 00 and
  // 7.
  it.each([
    [
      'a d20 with advantage',
      roll('adv', { dice: 'd20+2 (advantage)', values: [20, 5], result: 20 }),
      ['20', '5'],
    ],
    ['a d100 of 100', roll('pct-100', { dice: 'd100', sides: 100, values: [100], result: 100 }), ['00', '0']],
    ['a d100 of 7', roll('pct-7', { dice: 'd100', sides: 100, values: [7], result: 7 }), ['00', '7']],
    ['three d8', roll('d8s', { dice: '3d8', sides: 8, values: [8, 1, 5], result: 14 }), ['8', '1', '5']],
    [
      'four d12',
      roll('mixed', { dice: '4d12', sides: 12, values: [12, 7, 1, 9], result: 29 }),
      ['12', '7', '1', '9'],
    ],
  ])('turns the result face of every die of %s to the viewer', async (_, thrown, shown) => {
    const end = await throwToEnd(app.page, thrown);
    expect(end.faces.map((face) => face.shown)).toEqual(shown);
    for (const face of end.faces) expect(face.facing).toBeGreaterThan(0.9);
  });

  it.each([4, 6, 10])('rests a d%i on its number too', async (sides) => {
    // Covers the highest face and the lowest. The result is their sum: for a d6, 6 + 1 + 2 = 9,
    // which is `sides + 3`.
    const values = [sides, 1, 2];
    const end = await throwToEnd(
      app.page,
      roll(`d${sides}`, { dice: `3d${sides}`, sides, values, result: sides + 3 }),
    );
    expect(end.faces.map((face) => face.shown)).toEqual(values.map(String));
  });

  it('draws 10d6 as eight dice in two rows of four, with a note for the other two', async () => {
    const values = [1, 2, 3, 4, 5, 6, 1, 2, 3, 4];
    const end = await throwToEnd(app.page, roll('10d6', { dice: '10d6', sides: 6, values, result: 31 }));
    // Ten values are cut to the first eight in order, which leaves the 10 - 8 = 2 dice named in
    // the note.
    expect(end.faces.map((face) => face.shown)).toEqual(values.slice(0, 8).map(String));
    // The two rows lie on opposite sides of y = 0: dice 0 to 3 above it, dice 4 to 7 below.
    expect(end.positions.slice(0, 4).every((p) => p.y > 0)).toBe(true);
    expect(end.positions.slice(4).every((p) => p.y < 0)).toBe(true);
    expect(await app.page.locator('.tirn-roll-more').textContent()).toBe('+2 dice in the result');
  });

  it('puts the critical layer on the first die of a natural 20 with advantage, never on 2d20', async () => {
    const critical = await throwToEnd(
      app.page,
      roll('crit', { dice: 'd20+4 (advantage)', values: [20, 5], result: 20, skin: dragonfire }),
    );
    // Die 0 holds the 20 and die 1 the 5, so the ordinary layer covers both dice and the critical
    // one only the first. The comparison also fixes the order, ordinary layer first.
    expect(critical.layers.map(({ kind, critical: c, dice }) => ({ kind, c, dice }))).toEqual([
      { kind: 'Embers', c: false, dice: [0, 1] },
      { kind: 'Embers', c: true, dice: [0] },
    ]);
    const summed = await throwToEnd(
      app.page,
      roll('2d20', { dice: '2d20', values: [20, 20], result: 40, skin: dragonfire }),
    );
    // Both dice show 20 here, yet they are summed to 40, so a 20 on a die is not enough to earn
    // the critical layer.
    expect(summed.layers.filter((layer) => layer.critical)).toEqual([]);
    // A magical roll adds its tone's layer after the skin's own.
    const magical = await throwToEnd(
      app.page,
      roll('frost', {
        dice: '2d6',
        sides: 6,
        values: [3, 4],
        result: 7,
        skin: dragonfire,
        magicTone: 'cold',
      }),
    );
    expect(magical.layers.map((layer) => [layer.kind, layer.particles])).toEqual([
      ['Embers', 32],
      ['Frost', 32],
    ]);
  });

  it('marks a death save of 1 with the skull and no critical layer', async () => {
    const end = await throwToEnd(
      app.page,
      roll('death', { kind: 'death-save', values: [1], result: 1, skin: dragonfire, label: 'Death save' }),
    );
    expect(end.layers.some((layer) => layer.critical)).toBe(false);
    expect(await app.page.getByRole('img', { name: 'Skull and crossbones' }).isVisible()).toBe(true);
    expect(await app.page.locator('.tirn-roll-detail').textContent()).toBe('Natural 1 · Death save');
  });

  it('leaves no graphics context alive after twenty throws one after another', async () => {
    const { page } = app;
    for (let i = 0; i < 20; i++) {
      const before = await throwCount(page);
      // The two values add up to 21 in every round: 1 and 20 at first, 20 and 1 in the last.
      await show(
        page,
        roll(`run-${i}`, { dice: '2d20', values: [i + 1, 20 - i], result: 21, skin: dragonfire }),
      );
      // Waiting for the first frame of exactly this throw makes sure it has really drawn before
      // the next one interrupts it.
      await page.waitForFunction((n) => window.diceThrows?.[n]?.firstFrameAt !== undefined, before);
    }
    // The last runs to its end; the others were cut short by the next.
    await page.waitForFunction(() => window.diceThrows?.at(-1)?.state === 'stopped', undefined, {
      timeout: 15000,
    });
    // The counter covers every WebGL context made since the page loaded, so throws from the
    // earlier tests on this page must have released theirs as well.
    expect(await page.evaluate(() => window.liveContexts?.())).toBe(0);
    // A throw that has ended leaves no canvas behind; the result panel stays.
    expect(await page.locator('.tirn-dice-canvas').count()).toBe(0);
    expect(await page.locator('.tirn-roll-total').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

describe('the same roll, the same picture', () => {
  it('gives identical pixels at the same moment for the same id, and another throw for another id', async () => {
    // This test opens its own page, since the fake clock must be installed before the page's
    // scripts start and would stall the shared page's real-time waits.
    const app = await gallery('table', { beforeLoad: (page) => page.clock.install() });
    try {
      const { page } = app;
      // The clock can only be paused at a time it has not passed yet; two seconds ahead leaves
      // room for that.
      await page.clock.pauseAt(new Date(Date.now() + 2000));
      // Shows a roll and moves the paused clock in 16 ms steps until the throw reports at least
      // `t` ms. It returns the time really reached, as a step may overshoot. The cap of 200 steps
      // allows 3200 ms of page time, well beyond the 640 asked for.
      const at = async (thrown: Roll, t: number) => {
        const before = await throwCount(page);
        await show(page, thrown);
        // The throw starts once the result panel has had its frame.
        for (let step = 0; step < 20 && (await throwCount(page)) === before; step++)
          await page.clock.runFor(16);
        expect(await throwCount(page)).toBe(before + 1);
        let elapsed = 0;
        for (let step = 0; step < 200 && elapsed < t; step++) {
          await page.clock.runFor(16);
          elapsed = await page.evaluate(() => window.diceThrows!.at(-1)!.elapsed);
        }
        const positions = await page.evaluate(() => window.diceThrows!.at(-1)!.positions());
        const picture = PNG.sync.read(await page.locator('.tirn-dice-canvas').screenshot());
        return { elapsed, positions, picture };
      };
      const skinned = { values: [14, 3], result: 14, dice: 'd20 (advantage)', skin: dragonfire };
      const first = await at(roll('same-id', skinned), 640);
      // Same id and same values as the first throw. The third call changes only the id, so any
      // difference there comes from the id.
      const again = await at(roll('same-id', skinned), 640);
      const other = await at(roll('other-id', skinned), 640);
      // Equal times come first: pictures taken at different moments would differ even for the same
      // throw.
      expect(again.elapsed).toBe(first.elapsed);
      expect(again.positions).toEqual(first.positions);
      expect(differingShare(again.picture, first.picture, 4, 0)).toBe(0);
      expect(other.positions).not.toEqual(first.positions);
      expect(differingShare(other.picture, first.picture, 4, 40)).toBeGreaterThan(0.002);
      expect(app.errors).toEqual([]);
    } finally {
      // The browser is shared by the whole file, so the context is closed even when an expectation
      // fails.
      await app.close();
    }
  });
});

describe('without WebGL', () => {
  it('shows the result panel, runs the finish timer and makes no canvas', async () => {
    const app = await gallery('table&timer=1', {
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // Refuses `webgl` and `webgl2` with null, which is what a browser returns for a context
          // it can't make. Other kinds, such as `2d`, still reach the original with the right
          // `this`.
          const original = HTMLCanvasElement.prototype.getContext;
          HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: never[]) {
            if (String(args[0]).startsWith('webgl')) return null;
            return (original as (...a: unknown[]) => unknown).apply(this, args);
          } as typeof original;
        }),
    });
    try {
      const { page } = app;
      await show(page, roll('flat', { values: [12], result: 12 }));
      await page.getByRole('status').filter({ hasText: 'Roll flat' }).waitFor();
      // Polled because the stage may still be in the page when the panel first appears.
      await expect.poll(() => page.locator('.tirn-dice-stage').count()).toBe(0);
      expect(await page.locator('.tirn-dice-canvas').count()).toBe(0);
      // The finish timer outlasts the default polling time, hence the longer limit. The list holds
      // roll ids, so it must name this roll and no other.
      await expect
        .poll(() => page.evaluate(() => window.diceGallery?.finished), { timeout: 6000 })
        .toEqual(['flat']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
