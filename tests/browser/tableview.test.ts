/*
 * Drives the showcase gallery page through Playwright and checks the tabletop view from outside:
 * its picture, its buttons and menu, and what the page records in window.tableviewProbe. Small
 * helpers turn a token id or a grid cell into page coordinates, so that mouse input lands on what
 * the canvas shows, and polls wait until the scene has caught up. The tests in the first describe
 * share one page and run in order: the selection, token position and view left by one are the
 * start of the next. The later describes open a page for themselves and close it in a finally
 * block.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import showcase from '../fixtures/showcase-map.json';
import { countGraphicsContexts, type OpenedApp, openApp } from './harness.ts';
import { compareWithReference } from './reference.ts';

const viewport = { width: 1100, height: 760 };
/**
 * The browser reports the 404 answers for the asset files as errors of its own. The tests sort
 * these texts out and expect that nothing else is left.
 */
const missingResource = /Failed to load resource: the server responded with a status of 404/;

/** Opens the showcase with the asset files missing, so the flat look is what is compared. */
async function openShowcase(query = ''): Promise<OpenedApp> {
  // The path already carries a question mark, so a query passed in has to start with an ampersand,
  // as in '&player=nobody'.
  const app = await openApp({
    path: `gallery.html?view=tableview-showcase${query}`,
    viewport,
    // The route has to stand before the page asks for its first asset; a file fetched earlier
    // would change the look that is compared.
    beforeLoad: (_page, context) =>
      context.route('**/turnip-builder/assets/**', (route) => route.fulfill({ status: 404, body: '' })),
  });
  await app.page.waitForSelector('body[data-scene="ready"]');
  return app;
}

/**
 * The read travels as text because a function handed to evaluate is serialised and cannot reach
 * variables of the test. In the page it becomes the body of a function with p bound to the probe,
 * so 'p.actions' runs as "return p.actions". It must therefore be a single expression with a
 * serialisable result; a promise is awaited. T is a plain cast that nothing checks.
 */
const probe = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate((code) => new Function('p', `return ${code}`)(window.tableviewProbe) as T, read);

/**
 * The diagnostics give points relative to the canvas, while the mouse works in page viewport
 * coordinates. The offset is read again on each call, so a layout change in between does no harm.
 */
async function boxOrigin(page: Page) {
  const box = await page.locator('.tirn-tableview__stage canvas').boundingBox();
  return { x: box!.x, y: box!.y };
}

async function screenOf(page: Page, id: string) {
  const origin = await boxOrigin(page);
  // JSON.stringify turns the id into a quoted literal within the code, so npc-bram is read as a
  // string and not as a subtraction.
  const at = await probe<{ x: number; y: number }>(page, `p.diagnostics.tokenScreen(${JSON.stringify(id)})`);
  return { x: origin.x + at.x, y: origin.y + at.y };
}

/**
 * The cell need not lie on the grid: the drop test asks for (-2, 5) to get a point outside it.
 */
async function cellPoint(page: Page, x: number, z: number) {
  const origin = await boxOrigin(page);
  const at = await probe<{ x: number; y: number }>(page, `p.diagnostics.cellScreen(${x}, ${z})`);
  return { x: origin.x + at.x, y: origin.y + at.y };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Four even steps, the last exactly on the goal. From x 100 to 180 the pointer passes 120, 140
  // and 160 and reaches 180 before the button is released.
  for (let i = 1; i <= 4; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 4, from.y + ((to.y - from.y) * i) / 4);
  await page.mouse.up();
}

/**
 * Waits until the scene rests: across new frames, the camera, the tokens and the fog mask stay where they
 * were (to the pixel).
 */
async function atRest(page: Page) {
  // The pose comes back as one string, so two samples can be compared with a plain equality.
  // Rounding to whole pixels keeps tiny camera drift from counting as movement.
  const pose = () =>
    probe<string>(
      page,
      `(() => {
        const d = p.diagnostics;
        const at = (point) => point && [Math.round(point.x), Math.round(point.y)];
        const tokens = ${JSON.stringify(tokenIds)}.map((id) => at(d.tokenScreen(id)));
        return JSON.stringify([d.frames > 1, at(d.cellScreen(0, 0)), at(d.cellScreen(20, 12)), tokens, d.fog().values.join()]);
      })()`,
    );
  // Starting empty means the first sample can never count as still; at least two equal samples in
  // a row are needed.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await pose();
        // The frame check is the first array element, so the text opens with "[true" only once
        // diagnostics.frames exceeds 1. Without it, a view that has not drawn yet would pass as
        // resting, because its pose does not change either.
        const still = now === last && now.startsWith('[true');
        last = now;
        return still;
      },
      { interval: 120, timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Also serves as a camera reset, since pressing the button of the current view brings its camera
 * home. In that case data-view already matches, and the wait for rest does the work.
 */
async function topDown(page: Page) {
  await page.getByRole('button', { name: 'Top-Down' }).click();
  await expect.poll(() => page.locator('.tirn-tableview').getAttribute('data-view')).toBe('top');
  await atRest(page);
}

/** Waits until a token stands on a cell, its move played out. */
async function standsOn(page: Page, id: string, x: number, z: number) {
  // Token and cell are both read afresh on each poll, so the distance stays right while the camera
  // moves. A token may come within 2 pixels while still gliding, hence the wait for rest
  // afterwards.
  await expect
    .poll(async () => {
      const [token, cell] = [await screenOf(page, id), await cellPoint(page, x, z)];
      return Math.hypot(token.x - cell.x, token.y - cell.y);
    })
    .toBeLessThan(2);
  await atRest(page);
}

/**
 * The mask is a flat list, row by row from its north-west corner. With north and west at -1 and 10
 * columns, cell (2, 3) is entry (3 + 1) * 10 + 2 + 1 = 43. An x outside the columns would read a
 * neighbouring row, so pass cells inside the mask.
 */
const maskAt = (page: Page, x: number, z: number) =>
  probe<number>(
    page,
    `(() => { const f = p.diagnostics.fog(); return f.values[(${z} - f.north) * f.columns + ${x} - f.west]; })()`,
  );

// The showcase's tokens: the fixture's and the two of the party.
const tokenIds = [...showcase.tokens.map((token) => token.id), 'hero', 'ally'];

/**
 * The list grows over the whole life of the page, and the first describe shares one page. A test
 * therefore either notes the length beforehand or looks for an entry no earlier step has sent.
 */
const actions = (page: Page) => probe<Array<Record<string, unknown>>>(page, 'p.actions');

describe('table view showcase', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openShowcase();
  });
  // When opening fails, app is still unset, and the optional call keeps this hook from throwing a
  // second error.
  afterAll(() => app?.close());

  it('draws the map top-down like the reference, in few draw calls and without errors', async () => {
    const { page } = app;
    // These reads and the top-down switch must finish before the shot, or movement in the scene
    // would enter the comparison.
    await probe(page, 'p.diagnostics.settled');
    await probe(page, 'p.diagnostics.pinTime(0)');
    await topDown(page);
    // This option stops CSS animations and transitions in the page; what a canvas draws is outside
    // its reach.
    const shot = await page.locator('[data-testid="tableview-box"]').screenshot({ animations: 'disabled' });
    compareWithReference('tableview-showcase-top.png', shot, 0.02, 3);
    // Tiles of 6 kinds, three wall materials, 6 + 2 token pieces and the passes: far below one per object.
    const calls = await probe<number>(page, 'p.diagnostics.drawCalls');
    // The lower bound catches a scene that draws next to nothing, which would pass the upper one
    // with ease.
    expect(calls).toBeGreaterThan(5);
    expect(calls).toBeLessThan(160);
    // A missing asset file may be reported by the browser, at most once per file.
    const missing = app.errors.filter((text) => missingResource.test(text));
    expect(app.errors.filter((text) => !missingResource.test(text))).toEqual([]);
    expect(missing.length).toBeLessThanOrEqual(6 + 40);
  });

  it('selects the own token and targets another one with the roll offer', async () => {
    const { page } = app;
    await expect
      .poll(() => page.locator('nav[aria-label="Tabletop tokens"] button[aria-pressed="true"]').textContent())
      .toContain('Aria');
    // The first selection is announced once.
    expect(await probe(page, 'p.selects')).toEqual(['hero']);
    // The view still rests top-down from the test before, so the point read here holds until the
    // click.
    const bram = await screenOf(page, 'npc-bram');
    await page.mouse.click(bram.x, bram.y);
    await expect.poll(() => probe<unknown[]>(page, 'p.targets')).toEqual(['npc-bram']);
    await expect
      .poll(() => page.locator('section[aria-label="Target"]').textContent())
      .toContain('Roll to Hit AC 11');
    await page.getByRole('button', { name: 'Roll to Hit AC 11' }).click();
    // The stand-in table answers 17 against AC 11: a hit, with the damage roll offered.
    await expect
      .poll(() => page.locator('section[aria-label="Target"]').textContent())
      .toContain('HIT! (17 vs AC 11)');
    // The comparison covers the whole object, so an additional field in the reported roll would
    // fail as well.
    expect(await probe(page, 'p.rolls[0]')).toEqual({
      sides: 20,
      label: 'Attack Roll',
      attack: true,
      targetId: 'npc-bram',
      sourceId: 'hero',
    });
    // A tap on empty ground clears the target.
    const empty = await cellPoint(page, 9, 3);
    await page.mouse.click(empty.x, empty.y);
    // The probe keeps each target report in order. Clearing shows up as a null after the first id,
    // not as a shorter list.
    await expect.poll(() => probe<unknown[]>(page, 'p.targets')).toEqual(['npc-bram', null]);
  });

  it('sends a turn for an arrow key with the own token selected', async () => {
    const { page } = app;
    await page.locator('.tirn-tableview__stage canvas').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => actions(page)).toContainEqual({ type: 'face', id: 'hero', change: 'left' });
    // Counted after the first turn has arrived, so only the presses below can add to it.
    const count = (await actions(page)).length;
    await page.keyboard.press('Shift+ArrowLeft');
    // Arrow keys in a text field or an editable element stay theirs.
    for (const html of ['<input type="text">', '<div contenteditable="plaintext-only">note</div>']) {
      await page.evaluate((markup) => {
        const holder = document.createElement('div');
        holder.className = 'typing';
        holder.innerHTML = markup;
        document.body.append(holder);
        (holder.firstElementChild as HTMLElement).focus();
      }, html);
      await page.keyboard.press('ArrowLeft');
      // The holder goes before the next round, since querySelector would otherwise find the old
      // one first and the new one would stay in the page.
      await page.evaluate(() => document.querySelector('.typing')?.remove());
    }
    // A turn pressed after them on the map arrives next: the presses before it sent nothing.
    await page.locator('.tirn-tableview__stage canvas').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await actions(page)).length).toBe(count + 1);
    // The length alone is not enough: a stray left turn arriving first would also make count + 1.
    // The last entry shows that it was the right turn.
    expect((await actions(page)).at(-1)).toEqual({ type: 'face', id: 'hero', change: 'right' });
  });

  it('moves the own token by dragging onto a free cell and snaps back from invalid drops', async () => {
    const { page } = app;
    const before = (await actions(page)).length;
    // Drops that must send nothing: into the kitchen through the closed door, onto Bram, off the grid,
    // and onto the toolbar above a free cell.
    const toolbar = (await page.getByRole('toolbar', { name: 'Tabletop view' }).boundingBox())!;
    // The targets are functions, so each cell's point is worked out when its drag begins and not
    // once for the whole list.
    const drops: Array<[string, () => Promise<{ x: number; y: number }>]> = [
      ['kitchen', () => cellPoint(page, 12, 5)],
      ['Bram', () => cellPoint(page, 4, 4)],
      ['off the grid', () => cellPoint(page, -2, 5)],
      ['toolbar', async () => ({ x: toolbar.x + 4, y: toolbar.y + toolbar.height / 2 })],
    ];
    for (const [name, target] of drops) {
      const start = await screenOf(page, 'hero');
      await drag(page, start, await target());
      // Playing the way back takes time, so the next drop starts only when the token is within 3
      // pixels of where it was picked up.
      await expect
        .poll(
          async () => {
            const back = await screenOf(page, 'hero');
            return Math.hypot(back.x - start.x, back.y - start.y);
          },
          { message: `drop on ${name}` },
        )
        .toBeLessThan(3);
    }
    expect((await actions(page)).length).toBe(before);
    await drag(page, await screenOf(page, 'hero'), await cellPoint(page, 8, 7));
    await expect.poll(() => actions(page)).toContainEqual({ type: 'move', id: 'hero', x: 8, z: 7 });
  });

  it('keeps the room behind a closed door in the mist until the token has been in it', async () => {
    const { page } = app;
    // The mask values the test relies on: 0 for a cell never seen, exactly 60 for one seen earlier
    // but out of sight now, and more than 60 for one in view. Cell (15, 3) goes through all three,
    // from 0 to above 60 and back to 60.
    expect(await maskAt(page, 15, 3)).toBe(0);
    expect(await maskAt(page, 6, 4)).toBeGreaterThan(60);
    await page.getByRole('button', { name: 'Open kitchen door' }).click();
    await page.waitForSelector('body[data-scene="ready"]');
    await topDown(page);
    // Through the doorway into the kitchen, then back into the hall.
    await drag(page, await screenOf(page, 'hero'), await cellPoint(page, 10, 5));
    await expect.poll(() => actions(page)).toContainEqual({ type: 'move', id: 'hero', x: 10, z: 5 });
    // The next drag picks the token up at its current screen point. Starting while it still glides
    // would press where it no longer stands.
    await standsOn(page, 'hero', 10, 5);
    await drag(page, await screenOf(page, 'hero'), await cellPoint(page, 14, 4));
    await expect.poll(() => actions(page)).toContainEqual({ type: 'move', id: 'hero', x: 14, z: 4 });
    await expect.poll(() => maskAt(page, 15, 3)).toBeGreaterThan(60);
    await standsOn(page, 'hero', 14, 4);
    await drag(page, await screenOf(page, 'hero'), await cellPoint(page, 8, 5));
    await expect.poll(() => actions(page)).toContainEqual({ type: 'move', id: 'hero', x: 8, z: 5 });
    await page.getByRole('button', { name: 'Close kitchen door' }).click();
    await page.waitForSelector('body[data-scene="ready"]');
    // Exactly 60, not 0: closing the door takes the sight away but keeps the memory of the room.
    await expect.poll(() => maskAt(page, 15, 3)).toBe(60);
    expect(await maskAt(page, 14, 7)).toBe(60);
  });

  it('opens the token menu on a right click and reports aim points while aiming', async () => {
    const { page } = app;
    await topDown(page);
    const ogre = await screenOf(page, 'npc-ogre');
    await page.mouse.click(ogre.x, ogre.y, { button: 'right' });
    const menu = page.getByRole('menu', { name: 'Ogre Brute token actions' });
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Another player's token offers targeting only; the first entry has the focus.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Target Token']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Target Token');
    await page.keyboard.press('Escape');
    // A closed menu leaves the document altogether, so the test counts elements instead of asking
    // for visibility.
    await expect.poll(() => menu.count()).toBe(0);
    // A right press that moves 3 pixels still opens the menu; one that moves 4 pans instead.
    for (const [shift, opens] of [
      [3, true],
      [4, false],
    ] as const) {
      // Read again in each round, because a press that pans shifts the token on screen.
      const at = await screenOf(page, 'npc-ogre');
      await page.mouse.move(at.x, at.y);
      await page.mouse.down({ button: 'right' });
      await page.mouse.move(at.x + shift, at.y);
      await page.mouse.up({ button: 'right' });
      // The press either opens the menu or pans the map, and shows which at once.
      const moved = async () => Math.abs((await screenOf(page, 'npc-ogre')).x - at.x) > 1;
      // First comes a wait for the expected outcome, then the two checks below make sure that the
      // other one did not happen too. Only checking for absence could pass before the view had
      // reacted.
      if (opens) await expect.poll(() => menu.count(), { message: `${shift} pixels` }).toBe(1);
      else await expect.poll(moved, { message: `${shift} pixels` }).toBe(true);
      expect(await menu.count(), `${shift} pixels`).toBe(opens ? 1 : 0);
      expect(await moved(), `${shift} pixels`).toBe(!opens);
      await page.keyboard.press('Escape');
    }

    await page.getByRole('button', { name: 'Toggle aiming' }).click();
    await expect.poll(() => page.locator('.tirn-tableview').getAttribute('data-aiming')).toBe('true');
    const before = (await actions(page)).length;
    // This point was read before the short pan, so the click may fall slightly off the token's
    // middle. The aim must still come out as the footprint centre: over cells 12 to 13 and 10 to
    // 11 that is (12.5, 10.5).
    await page.mouse.click(ogre.x, ogre.y);
    const ground = await cellPoint(page, 20, 12);
    await page.mouse.click(ground.x, ground.y);
    // A 10-ft token is aimed at by its footprint centre; the ground by its cell.
    await expect
      .poll(() => probe(page, 'p.aims'))
      .toEqual([
        { x: 12.5, z: 10.5 },
        { x: 20, z: 12 },
      ]);
    expect((await actions(page)).length).toBe(before);
    // The page is shared, so aiming is switched off again; otherwise the next test would start in
    // that mode.
    await page.getByRole('button', { name: 'Toggle aiming' }).click();
  });

  it('switches between the four views', async () => {
    const { page } = app;
    const box = page.locator('.tirn-tableview');
    // Top-Down comes last because the pan check below starts from that view.
    for (const [name, view] of [
      ['Isometric', 'iso'],
      ['Perspective', 'cinematic'],
      ['First Person', 'first'],
      ['Top-Down', 'top'],
    ]) {
      await page.getByRole('button', { name }).click();
      await expect.poll(() => box.getAttribute('data-view')).toBe(view);
      expect(await page.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    }
    // Pressing the current view again brings its camera back after a pan.
    await atRest(page);
    const home = await probe<{ x: number; y: number }>(page, 'p.diagnostics.cellScreen(10, 10)');
    await probe(page, 'p.diagnostics.pan(120, 40)');
    const panned = await probe<{ x: number; y: number }>(page, 'p.diagnostics.cellScreen(10, 10)');
    // Proves that the pan took effect. Without it, a button that does nothing would also pass the
    // return check.
    expect(Math.hypot(panned.x - home.x, panned.y - home.y)).toBeGreaterThan(50);
    await topDown(page);
    const again = await probe<{ x: number; y: number }>(page, 'p.diagnostics.cellScreen(10, 10)');
    expect(Math.hypot(again.x - home.x, again.y - home.y)).toBeLessThan(2);
    await page.getByRole('button', { name: 'First Person' }).click();
    expect(await page.getByRole('button', { name: 'Pan Tool' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Isometric' }).click();
    // Errors gather from the opening of the page, so this covers the earlier tests of this
    // describe too.
    expect(app.errors.filter((text) => !missingResource.test(text))).toEqual([]);
  });
});

describe('table view without an own token', () => {
  it('shows only mist and the party tokens, and no first-person view', async () => {
    const app = await openShowcase('&player=nobody');
    try {
      const { page } = app;
      await atRest(page);
      const fog = await probe<{ values: number[] }>(page, 'p.diagnostics.fog()');
      // Zero throughout means that no cell is in view and none is remembered either.
      expect(fog.values.every((value) => value === 0)).toBe(true);
      const names = await page.locator('nav[aria-label="Tabletop tokens"] button').allTextContents();
      // The button text carries numbers behind the name. Cutting at the first digit and trimming
      // turns "Aria 24/31" into "Aria"; a token name with a digit in it would be cut short.
      expect(names.map((text) => text.split(/\d/)[0].trim())).toEqual(['Aria', 'Sister Maren']);
      expect(await page.getByRole('button', { name: 'First Person' }).isDisabled()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('table view effects', () => {
  it('plays a new effect only when the viewer sees both ends, and not again when the view reopens', async () => {
    const app = await openShowcase('&effects=1');
    try {
      const { page } = app;
      const played = () => probe<unknown[]>(page, 'p.played');
      await page.getByRole('button', { name: 'Effect in sight' }).click();
      await expect.poll(played).toHaveLength(1);
      const inSight = (await played())[0];
      // The kitchen lies behind the closed door: of it and the next one in sight, only the second plays.
      await page.getByRole('button', { name: 'Effect into the kitchen' }).click();
      await page.getByRole('button', { name: 'Effect in sight' }).click();
      await expect.poll(played).toHaveLength(2);
      // Two entries alone could also be one in sight and one from the kitchen. Comparing both with
      // the first effect rules that out.
      expect(await played()).toEqual([inSight, inSight]);
      await page.getByRole('button', { name: 'Close view' }).click();
      await page.waitForSelector('body[data-scene="none"]');
      await page.getByRole('button', { name: 'Open view' }).click();
      await page.waitForSelector('body[data-scene="ready"]');
      await atRest(page);
      // The probe's list outlives the closed view, so a replay on reopening would appear as a
      // third entry. The wait for rest gives it time to show.
      expect(await played()).toHaveLength(2);
      expect(app.errors.filter((text) => !missingResource.test(text))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('table view lifetime', () => {
  it('leaves no graphics context alive after closing and reopening ten times', async () => {
    const app = await openApp({
      path: 'gallery.html?view=tableview-showcase',
      viewport,
      beforeLoad: async (page, context) => {
        await context.route('**/turnip-builder/assets/**', (route) =>
          route.fulfill({ status: 404, body: '' }),
        );
        // The counter has to be in place before the page creates its first context, which is why
        // this test calls openApp itself instead of going through openShowcase.
        await countGraphicsContexts(page);
      },
    });
    try {
      const { page } = app;
      await page.waitForSelector('body[data-scene="ready"]');
      // One pattern matches both labels, so the same locator keeps finding the button as its text
      // flips between closing and opening.
      const toggle = page.locator('button', { hasText: /^(Close|Open) view$/ });
      for (let i = 0; i < 10; i++) {
        await toggle.click();
        // Waiting for "none" in between matters: the "ready" of the old scene would otherwise
        // satisfy the next wait at once.
        await page.waitForSelector('body[data-scene="none"]');
        await toggle.click();
        await page.waitForSelector('body[data-scene="ready"]');
      }
      // The loop ends with the view open, so one context is right, not zero. If the counter were
      // absent, the optional call would give undefined and the check would fail.
      await expect.poll(() => page.evaluate(() => window.liveContexts?.())).toBe(1);
      expect(app.errors.filter((text) => !missingResource.test(text))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('table view touch', () => {
  it('pinches to zoom and pan with two fingers, and lets go when both lift', async () => {
    const app = await openShowcase();
    try {
      const { page } = app;
      // Playwright's own touchscreen only taps, so gestures with two fingers go through the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const canvas = page.locator('.tirn-tableview__stage canvas');
      const box = (await canvas.boundingBox())!;
      const y = box.y + box.height * 0.8;
      const left = box.x + box.width * 0.3;
      // Each call names the fingers that are down, and the position in the list becomes the id.
      // The left finger thus stays number 0 throughout, and an empty list lifts them all.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[]) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((x, id) => ({ x, y, id })),
        });
      /** Screen span between two cells, and where the first one is. */
      const measure = async () => {
        // The span is read only at rest, since a view still moving would give a number from
        // midway. The two cells lie four columns apart, so their distance on screen follows the
        // zoom.
        await atRest(page);
        const a = await probe<{ x: number; y: number }>(page, 'p.diagnostics.cellScreen(6, 6)');
        const b = await probe<{ x: number; y: number }>(page, 'p.diagnostics.cellScreen(10, 6)');
        return { span: Math.hypot(b.x - a.x, b.y - a.y), x: a.x };
      };
      const cursor = () => canvas.evaluate((element) => (element as HTMLElement).style.cursor);

      const start = await measure();
      // One finger lands first and the second joins it, so a touch that began alone has to turn
      // into a pinch.
      await touch('touchStart', [left]);
      await touch('touchStart', [left, left + 60]);
      expect(await cursor()).toBe('grabbing');
      // The gap grows from 60 to 180 pixels, three times as wide; the check asks for at least 1.3
      // times the span.
      for (let gap = 80; gap <= 180; gap += 20) await touch('touchMove', [left, left + gap]);
      const spread = await measure();
      expect(spread.span / start.span).toBeGreaterThan(1.3);

      // Both fingers sliding together pan the view with them, without zooming.
      for (let shift = 20; shift <= 120; shift += 20)
        await touch('touchMove', [left + shift, left + 180 + shift]);
      const slid = await measure();
      expect(Math.abs(slid.x - spread.x)).toBeGreaterThan(40);
      expect(slid.span / spread.span).toBeGreaterThan(0.9);
      expect(slid.span / spread.span).toBeLessThan(1.1);

      // Now the left finger rests at its shifted place and the right one closes in, from a gap of
      // 180 down to 60.
      for (let gap = 160; gap >= 60; gap -= 20) await touch('touchMove', [left + 120, left + 120 + gap]);
      const closed = await measure();
      expect(closed.span / slid.span).toBeLessThan(0.8);

      await touch('touchEnd', []);
      // The inline cursor is cleared only when the gesture has ended, so an empty value shows that
      // the view let go.
      expect(await cursor()).toBe('');
      expect(app.errors.filter((text) => !missingResource.test(text))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
