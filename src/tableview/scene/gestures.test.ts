/*
 * Drives the gesture controller with made-up pointer events and checks what it asks of its host. A
 * fake host stands in for canvas, camera and pieces and logs the calls it gets, while the map, the
 * visibility model and the token geometry come from the real modules. Each scenario builds a fresh
 * table, plays press, move and release (or a cancel) in that order, then compares the log and the
 * controller's current gesture. Pointer coordinates double as feet on the ground, so expected
 * cells can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { TableToken } from '../figures.ts';
import { readTableMap } from '../table-map.ts';
import { token } from '../test-support/tokens.ts';
import { tokenCentre } from '../view/rules.ts';
import { VisionMemories } from '../vision/memory.ts';
import { createVisibilityModel } from '../vision/visibility.ts';
import { GestureController, type GestureHost, type PointerInput } from './gestures.ts';
import type { SceneInputs, TableAction } from './scene-inputs.ts';

// A 12 × 8 map with a wall along x = 6 from z = 0 to 8: the east half lies behind it.
const map = readTableMap({
  format: 'zaravel-battlemap',
  v: 1,
  name: 'Hall',
  columns: 12,
  rows: 8,
  showGrid: false,
  walls: [{ id: 'w', kind: 'wall', start: { x: 6, z: 0 }, end: { x: 6, z: 8 } }],
  props: [],
});

/**
 * Only hero belongs to the player "me". Cell centres lie at multiples of five feet, so hero stands
 * at (5, 5) and bram at (5, 20); the ten-foot ogre covers two cells each way and has its centre
 * between them, at (17.5, 17.5).
 */
const hero = token('hero', 1, 1, { ownerId: 'me', sight: 60 });
const ogre = token('ogre', 3, 3, { sizeFeet: 10 });
const bram = token('bram', 1, 4);

/**
 * The scene seen straight from above at one pixel per foot: a pointer at (x, y) is over the ground
 * point (x, y), and a token is under it within 3.5 ft of its centre.
 */
function table(overrides: Partial<SceneInputs> = {}, viewer?: string) {
  const tokens = [hero, ogre, bram];
  const inputs: SceneInputs = {
    map,
    tokens,
    playerId: 'me',
    lighting: 'bright',
    selectedId: 'hero',
    targetId: undefined,
    aiming: false,
    settingsOpen: false,
    view: 'iso',
    panMode: false,
    ...overrides,
  };
  // One entry per host call, in order of arrival, so a test can show that something happened
  // exactly once or not at all.
  const log = {
    actions: [] as TableAction[],
    targets: [] as Array<string | null>,
    selects: [] as string[],
    aims: [] as Array<{ x: number; z: number }>,
    menus: [] as Array<[string | undefined, number, number]>,
    pans: [] as Array<[number, number]>,
    zooms: [] as number[],
    remembered: [] as Array<[string, string[]]>,
    fog: 0,
    holds: 0,
  };
  const pieces = new Map(tokens.map((t) => [t.id, tokenCentre(t)]));
  // The real model decides which cells a drag can reach, so the wall blocks moves here without any
  // faking.
  const model = createVisibilityModel(map);
  const memories = new VisionMemories();
  memories.remember = (id, keys) => {
    // The keys are copied into an array, so the log keeps them as they were at the call even if
    // the caller changes its collection afterwards.
    log.remembered.push([id, [...keys]]);
  };
  // Read through the overCanvas closure at call time, so offCanvas can still change the answer
  // after the controller is built.
  let over = true;
  const host: GestureHost = {
    inputs,
    model,
    memories,
    callbacks: {
      onAction: (action) => log.actions.push(action),
      onSelect: (id) => log.selects.push(id),
      onTarget: (id) => log.targets.push(id),
      onAim: (point) => log.aims.push(point),
      onMenu: (id, x, y) => log.menus.push([id, x, y]),
      onVisibleTokens: () => undefined,
      resolveModel: async (ref) => ref,
    },
    pickToken: (x, y) =>
      tokens.find((t) => {
        const c = tokenCentre(t);
        return Math.hypot(c.x - x, c.z - y) < 3.5;
      }),
    groundPoint: (x, y) => ({ x, z: y }),
    capture: () => undefined,
    focus: () => undefined,
    overCanvas: () => over,
    // Puts the canvas corner at client point (10, 20), so a menu for a press at (40, 30) is
    // expected at (30, 10). Picking and ground points use the client coordinates unshifted.
    local: (x, y) => ({ x: x - 10, y: y - 20 }),
    panBy: (dx, dy) => log.pans.push([dx, dy]),
    zoomBy: (factor) => log.zooms.push(factor),
    grabPiece: (id) => pieces.get(id),
    movePiece: (id, at) => {
      const t = tokens.find((candidate) => candidate.id === id);
      if (!t) return false;
      // Without a point the piece returns to its token's centre, which is how an ended drag puts
      // it back.
      pieces.set(id, at ?? tokenCentre(t));
      return true;
    },
    viewHeight: () => 600,
    viewerId: () => viewer,
    refreshFog: () => log.fog++,
    holdChanged: () => log.holds++,
  };
  const controller = new GestureController(host);
  return {
    controller,
    log,
    pieces,
    offCanvas: () => {
      over = false;
    },
  };
}

let nextPointer = 1;
function pointer(x: number, y: number, extra: Partial<PointerInput> = {}): PointerInput {
  return {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    ctrlKey: false,
    isPrimary: true,
    clientX: x,
    clientY: y,
    ...extra,
  };
}

/** Presses at the first point, moves through the others in steps of five and lifts at the last. */
function drag(controller: GestureController, ...points: Array<[number, number]>) {
  // A fresh id for each drag keeps one drag's events from being taken for another's.
  const id = nextPointer++;
  const claimed = controller.press(pointer(...points[0], { pointerId: id }));
  // From (5, 5) to (25, 5) the moves land at x = 9, 13, 17, 21 and 25, so the drag passes through
  // cells 2, 3, 4 and 5 instead of jumping to the end.
  for (let leg = 1; leg < points.length; leg++) {
    const [from, to] = [points[leg - 1], points[leg]];
    for (let i = 1; i <= 5; i++)
      controller.move(
        pointer(from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5, {
          pointerId: id,
        }),
      );
  }
  controller.release(pointer(...points[points.length - 1], { pointerId: id }));
  return claimed;
}

const centre = (t: TableToken) => {
  const c = tokenCentre(t);
  return [c.x, c.z] as [number, number];
};

describe('gestures', () => {
  it('clear the target with a tap on empty ground, and leave a longer press to the orbit', () => {
    // Pins the tap tolerance from both sides: three pixels of movement still count as a tap, four
    // no longer do.
    for (const [shift, cleared] of [
      [3, true],
      [4, false],
    ] as const) {
      const { controller, log } = table();
      expect(controller.press(pointer(30, 30)), 'the orbit controls see the press').toBe(false);
      expect(controller.gesture.kind).toBe('tap');
      controller.move(pointer(30 + shift, 30));
      controller.release(pointer(30 + shift, 30));
      expect(log.targets, `${shift} pixels`).toEqual(cleared ? [null] : []);
      expect(controller.gesture.kind).toBe('idle');
      // A tap never counts as a hold, since the orbit controls share the press.
      expect(log.holds).toBe(0);
    }
  });

  it('open the token menu with a right press that stays put, and pan with one that moves', () => {
    for (const [shift, opens] of [
      [3, true],
      [4, false],
    ] as const) {
      const { controller, log } = table();
      const [x, y] = centre(bram);
      expect(controller.press(pointer(x, y, { button: 2 }))).toBe(true);
      expect(controller.holding).toBe(true);
      controller.move(pointer(x + shift, y));
      controller.release(pointer(x + shift, y));
      // The menu opens where the button was lifted, not where it went down: for bram at (5, 20)
      // and a shift of 3 that is (-2, 0) on the canvas.
      expect(log.menus, `${shift} pixels`).toEqual(opens ? [['bram', x + shift - 10, y - 20]] : []);
      // The pan includes the pixels that carried the pointer past the tolerance, so one move of
      // four pixels gives one pan of four.
      expect(log.pans, `${shift} pixels`).toEqual(opens ? [] : [[shift, 0]]);
      // The cursor and the orbit controls were told when the hold began and when it ended.
      expect([controller.holding, log.holds]).toEqual([false, 2]);
    }
    // Ctrl with the main button is the same menu press; on empty ground it closes the menu.
    const { controller, log } = table();
    // The release carries no ctrlKey: the press alone decides that this is a menu gesture.
    controller.press(pointer(40, 30, { ctrlKey: true }));
    controller.release(pointer(40, 30));
    expect(log.menus).toEqual([[undefined, 30, 10]]);
  });

  it('move an own token only to a free cell it can walk to in a straight line', () => {
    const none = () => undefined;
    // Each case holds a name, the points visited after hero's centre, the expected actions and a
    // step to run before the drag. Ground points round to the nearest cell: (20, 10) is 4:2, (6,
    // 6) is hero's own 1:1, (40, 5) is 8:1 beyond the wall and (-20, 5) is column -4. The point
    // (8, 5) is only three pixels from the start, so no drag begins.
    const cases: Array<
      [string, Array<[number, number]>, TableAction[], (t: ReturnType<typeof table>) => void]
    > = [
      ['a free cell', [[20, 10]], [{ type: 'move', id: 'hero', x: 4, z: 2 }], none],
      [
        'back on its own cell',
        [
          [20, 10],
          [6, 6],
        ],
        [],
        none,
      ],
      ['a press that hardly moved', [[8, 5]], [], none],
      ['another token', [centre(bram)], [], none],
      ['behind the wall', [[40, 5]], [], none],
      ['off the grid', [[-20, 5]], [], none],
      ['a panel over the canvas', [[20, 10]], [], (t) => t.offCanvas()],
    ];
    for (const [name, path, expected, prepare] of cases) {
      const setup = table();
      prepare(setup);
      const { controller, log, pieces } = setup;
      // The press is claimed before anyone knows where it will end, so even drags that come to
      // nothing keep the orbit still.
      expect(drag(controller, centre(hero), ...path)).toBe(true);
      expect(log.actions, name).toEqual(expected);
      // Selection doesn't depend on the drop: the press that hardly moved selects hero too, and no
      // path selects it twice.
      expect(log.selects, name).toEqual(['hero']);
      // Whatever the drop, the piece goes back on its footprint until the table moves the token.
      expect(pieces.get('hero'), name).toEqual(tokenCentre(hero));
      expect(controller.gesture.kind).toBe('idle');
    }
  });

  it('let the fog follow a dragged viewer and remember its way when it lands where it reached', () => {
    const { controller, log } = table({}, 'hero');
    drag(controller, centre(hero), [25, 5]);
    expect(log.actions).toEqual([{ type: 'move', id: 'hero', x: 5, z: 1 }]);
    // More than one refresh shows that the fog is redrawn on the way and not just at the drop.
    expect(log.fog).toBeGreaterThan(1);
    expect(log.remembered.map(([id]) => id)).toEqual(['hero']);
    expect(log.remembered[0][1].length).toBeGreaterThan(0);
    // A drag that ends past the wall leaves the fog at the last cell reached and remembers nothing.
    const blocked = table({}, 'hero');
    drag(blocked.controller, centre(hero), [45, 5]);
    expect([blocked.log.actions, blocked.log.remembered]).toEqual([[], []]);
  });

  it('target other tokens, and aim at footprint centres or cells instead while aiming', () => {
    const { controller, log } = table();
    // Bram is not the player's own, so the movement after the press is ignored: it targets him
    // once and moves nothing.
    expect(drag(controller, centre(bram), [20, 20])).toBe(true);
    expect([log.targets, log.actions, log.selects]).toEqual([['bram'], [], []]);

    const aiming = table({ aiming: true });
    expect(aiming.controller.press(pointer(...centre(ogre)))).toBe(true);
    aiming.controller.release(pointer(...centre(ogre)));
    // No release follows this press, yet its aim is logged and the gesture is idle below: aiming
    // acts on the press and starts no gesture.
    expect(aiming.controller.press(pointer(41, 29))).toBe(true);
    // Aims are in cells. The ogre gives its footprint centre, 17.5 / 5 = 3.5, while open ground
    // snaps to a whole cell: 41 / 5 = 8.2 becomes 8 and 29 / 5 = 5.8 becomes 6.
    expect(aiming.log.aims).toEqual([
      { x: 3.5, z: 3.5 },
      { x: 8, z: 6 },
    ]);
    expect([aiming.log.selects, aiming.log.targets, aiming.controller.gesture.kind]).toEqual([
      [],
      [],
      'idle',
    ]);
  });

  it('look around in first person and pan with the pan tool from a press on empty ground', () => {
    for (const view of ['first', 'iso'] as const) {
      const { controller, log } = table({ view, panMode: view === 'iso' });
      expect(controller.press(pointer(50, 30))).toBe(true);
      controller.move(pointer(60, 35));
      controller.release(pointer(60, 35));
      expect(log.pans, view).toEqual([[10, 5]]);
      // Unlike a tap on empty ground, these presses leave the target alone.
      expect(log.targets).toEqual([]);
    }
  });

  it('pinch with two fingers, ending a drag, until every finger has lifted', () => {
    const { controller, log, pieces } = table();
    // As in browsers, only the first finger down is the primary pointer.
    const finger = (id: number, x: number, y: number) =>
      pointer(x, y, { pointerId: id, pointerType: 'touch', isPrimary: id === 1 });
    const [x, y] = centre(hero);
    controller.press(finger(1, x, y));
    // Six pixels exceed the tap tolerance, so a real drag is under way when the second finger
    // lands.
    controller.move(finger(1, x + 6, y));
    expect(controller.gesture.kind).toBe('drag');
    expect(controller.press(finger(2, x + 60, y))).toBe(true);
    expect(controller.gesture.kind).toBe('pinch');
    // The piece goes back as soon as the pinch takes over, without waiting for a finger to lift.
    expect(pieces.get('hero')).toEqual(tokenCentre(hero));
    // Spreading the second finger zooms in; the first one's press no longer drags.
    controller.move(finger(2, x + 126, y));
    // The factor is the old gap over the new one: the fingers were 60 - 6 = 54 apart and are now
    // 126 - 6 = 120, giving 0.45, and a factor below 1 brings the camera closer.
    expect(log.zooms).toEqual([54 / 120]);
    // The view pans with the midpoint between the fingers, which went from x + 33 to x + 66.
    expect(log.pans).toEqual([[33, 0]]);
    controller.release(finger(1, x + 6, y));
    expect(controller.gesture.kind).toBe('pinch');
    // A lone finger left pans nothing: both are needed to move the view.
    controller.move(finger(2, x + 140, y));
    expect(log.pans).toHaveLength(1);
    controller.release(finger(2, x + 140, y));
    // The drag cut short by the pinch must not come back as a move when the last finger lifts.
    expect([controller.gesture.kind, controller.holding, log.actions]).toEqual(['idle', false, []]);
  });

  it('let go of every press when the window loses the focus or the dragged token leaves', () => {
    const { controller, pieces } = table();
    controller.press(pointer(...centre(hero)));
    controller.move(pointer(20, 20));
    expect(pieces.get('hero')).not.toEqual(tokenCentre(hero));
    controller.cancelAll();
    expect([controller.gesture.kind, pieces.get('hero')]).toEqual(['idle', tokenCentre(hero)]);

    const again = table();
    again.controller.press(pointer(...centre(hero)));
    // The new list lacks hero, so the drag has lost its token and must end without a release.
    again.controller.tokensChanged([bram]);
    expect(again.controller.dragging).toBeUndefined();
    // A pointer the browser cancels ends only its own gesture.
    again.controller.press(pointer(50, 30, { button: 1, pointerId: 7 }));
    again.controller.cancel(8);
    expect(again.controller.gesture.kind).toBe('pan');
    again.controller.cancel(7);
    expect(again.controller.gesture.kind).toBe('idle');
  });
});
