/*
 * Checks the view's rules as plain functions, with no renderer: each test calls them with small
 * hand-made tokens, maps or rolls and compares the numbers, ids or small objects that come back.
 * Tables of cases hold an input beside its expected answer, and the loops hand a case name to
 * `expect` so that a failure tells which row broke. One battlemap, read through `readTableMap` as
 * a real snapshot would be, is shared by the placement cases. The tests do not change it, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readTableMap } from '../table-map.ts';
import { token } from '../test-support/tokens.ts';
import {
  baseColour,
  compassLabel,
  footprintAt,
  mapFrame,
  menuCorner,
  modelSource,
  nextSelection,
  normalFacing,
  ringRadii,
  shortestTurn,
  startPose,
  targetState,
  tokenCentre,
  validPlacement,
  viewPose,
} from './rules.ts';

/**
 * Ten columns by eight rows, so the last cell is (9, 7). The document must pass validation: read
 * as any other kind it would have no grid, and the off-the-edge cases below would be accepted.
 */
const map = readTableMap({
  format: 'zaravel-battlemap',
  v: 1,
  name: 'Grid',
  columns: 10,
  rows: 8,
  showGrid: true,
  walls: [],
  props: [],
});

describe('facing', () => {
  // A value that is not a finite number, the text '90' included, counts as 0 and so faces south;
  // it is not converted.
  it('normalises degrees and names the compass point', () => {
    // Each row is input, degrees, label. Labels round to the nearest of eight points 45 degrees
    // apart: 210 / 45 is 4.67, which rounds to index 5, NW, while 200 / 45 is 4.44 and stays at 4,
    // N.
    const cases: Array<[unknown, number, string]> = [
      [-45, 315, 'SW'],
      [360, 0, 'S'],
      [90, 90, 'E'],
      [180, 180, 'N'],
      [210, 210, 'NW'],
      [200, 200, 'N'],
      [Number.NaN, 0, 'S'],
      ['90', 0, 'S'],
    ];
    for (const [input, degrees, label] of cases) {
      expect(normalFacing(input), String(input)).toBe(degrees);
      expect(compassLabel(input), String(input)).toBe(label);
    }
  });

  it('turns the short way round', () => {
    // The plain difference is 2π − 0.2, more than half a turn, so a full turn is taken off and
    // −0.2 remains.
    expect(shortestTurn(0.1, 2 * Math.PI - 0.1)).toBeCloseTo(-0.2);
    // An exact half turn comes out as +π from either side, because −π is outside the range and is
    // lifted by a full turn.
    expect(shortestTurn(0, Math.PI)).toBeCloseTo(Math.PI);
    expect(shortestTurn(Math.PI, 0)).toBeCloseTo(Math.PI);
  });
});

describe('placement validity', () => {
  it('keeps footprints on the grid and apart, except 2.5-foot tokens', () => {
    // The ogre is two cells wide and covers columns 6 to 7 and rows 2 to 3; the other two stand on
    // one cell each.
    const others = [
      token('a', 2, 2),
      token('cat', 5, 5, { sizeFeet: 2.5 }),
      token('ogre', 6, 2, { sizeFeet: 10 }),
    ];
    // Rows give the case name, the extra token fields, x, z and the answer. A footprint may end
    // exactly on the edge: 15 feet is three cells, so x = 7 reaches 10 and fits, while x = 8
    // reaches 11 and does not. Touching is allowed too: 10 feet at x = 4 covers columns 4 and 5,
    // next to the ogre's 6.
    const cases: Array<[string, { sizeFeet?: unknown; modelUrl?: string }, number, number, boolean]> = [
      ['free cell', {}, 0, 0, true],
      ['on another 5-ft token', {}, 2, 2, false],
      ['on a 2.5-ft token', {}, 5, 5, true],
      ['2.5-ft onto a 5-ft token', { sizeFeet: 2.5 }, 2, 2, true],
      ['on the ogre footprint', {}, 7, 3, false],
      ['10-ft touching the ogre', { sizeFeet: 10 }, 4, 2, true],
      ['10-ft overlapping the ogre', { sizeFeet: 10 }, 5, 3, false],
      ['off the west edge', {}, -1, 0, false],
      ['15-ft at columns - 2', { sizeFeet: 15 }, 8, 0, false],
      ['15-ft at columns - 3', { sizeFeet: 15 }, 7, 5, true],
      ['south edge', {}, 0, 8, false],
      ['a 7-ft size is ignored: 5 ft', { sizeFeet: 7 }, 9, 7, true],
      ['hydra figure is 15 ft', { modelUrl: 'turnip-builder/assets/figures/foe-hydra--a.glb' }, 8, 0, false],
    ];
    for (const [name, extra, x, z, ok] of cases) {
      expect(validPlacement(map, { id: 'me', ...extra }, x, z, others), name).toBe(ok);
    }
    // The token itself never collides; without a battlemap there are no bounds.
    expect(validPlacement(map, { id: 'a' }, 2, 2, others)).toBe(true);
    // Only the bounds fall away here; the overlap check still runs, and nobody stands near (-40,
    // 900).
    expect(validPlacement(readTableMap({ format: 'other' }), { id: 'me' }, -40, 900, others)).toBe(true);
  });
});

describe('cells on the ground', () => {
  it('finds the footprint of a token from where its centre stands, for every size', () => {
    // Even sizes have their centre on a line between cells and odd sizes in the middle of one, so
    // both kinds have to survive the way there and back.
    for (const sizeFeet of [2.5, 5, 10, 15, 20] as const) {
      const at = tokenCentre({ x: 3, z: 7, sizeFeet });
      // A drop up to just under half a cell off the centre lands on the same footprint.
      for (const [dx, dz] of [
        [0, 0],
        [2.4, -2.4],
        [-2.4, 2.4],
      ])
        expect(footprintAt({ sizeFeet }, at.x + dx, at.z + dz), `${sizeFeet} ft`).toEqual({ x: 3, z: 7 });
      // Half a cell is 2.5 feet, so 2.6 tips over to the next column. For a 5-foot token centred
      // at 15, 17.6 / 5 is 3.52, which rounds to 4.
      expect(footprintAt({ sizeFeet }, at.x + 2.6, at.z), `${sizeFeet} ft`).toEqual({ x: 4, z: 7 });
    }
  });
});

describe('selection', () => {
  it('starts on the first own token, follows new own tokens and falls back when the token goes', () => {
    const mine = token('m1', 0, 0, { ownerId: 'p' });
    const other = token('o', 1, 1, { ownerId: 'q' });
    // With no previous list the first own token wins, not the first token: 'o' stands ahead of it
    // here.
    expect(nextSelection(undefined, [other, mine], 'p', undefined)).toBe('m1');
    const second = token('m2', 2, 2, { ownerId: 'p' });
    const third = token('m3', 3, 3, { ownerId: 'p' });
    // Two own tokens arrive at once and the last in the list is taken, although the selected 'o'
    // is still there.
    expect(nextSelection([other, mine], [other, mine, second, third], 'p', 'o')).toBe('m3');
    // Nothing arrived, so a selection on someone else's token is kept.
    expect(nextSelection([other, mine], [other, mine], 'p', 'o')).toBe('o');
    expect(nextSelection([other, mine], [mine], 'p', 'o')).toBe('m1');
    expect(nextSelection([other], [other], 'p', undefined)).toBeUndefined();
  });
});

describe('camera numbers', () => {
  it('frames a map and places the four views', () => {
    // The longer side gives the span, 20 × 5 = 100. The centre lies between the first and last
    // cell centres: 19 × 5 / 2 = 47.5 and 9 × 5 / 2 = 22.5.
    const frame = mapFrame({ columns: 20, rows: 10 });
    expect(frame).toEqual({ span: 100, cx: 47.5, cz: 22.5 });
    // An aspect above 1 counts as 1, so the distance is 0.87 × 100 = 87.
    const start = startPose(frame, true, 1.6, 'iso');
    expect(start.position).toEqual([47.5 + 0.32 * 87, 87, 22.5 + 0.68 * 87]);
    expect(start.far).toBe(1000);
    expect(start.near).toBe(1);
    // An aspect of 0.5 doubles the distance: 86 / 0.5 = 172.
    const top = viewPose('top', frame, true, 0.5);
    // A narrow view backs off by the aspect.
    expect(top.position[1]).toBeCloseTo(1.43 * 172);
    const cine = viewPose('cinematic', frame, true, 2);
    expect(cine.position).toEqual([47.5, 0.34 * 86, 22.5 + 0.61 * 86]);
    expect(cine.target).toEqual([47.5, 2, 22.5 - 0.14 * 86]);
    // Without a map the distance is a fixed 35 around (15, 15), and the top view has a height of
    // its own, 60.
    const bare = viewPose('iso', mapFrame(undefined), false, 1);
    expect(bare.position).toEqual([15 + 0.43 * 35, 35, 15 + 0.86 * 35]);
    expect(bare.near).toBe(0.1);
    expect(viewPose('top', mapFrame(undefined), false, 1).position[1]).toBe(60);
    expect(startPose(frame, true, 1, 'first')).toMatchObject({ fov: 68, near: 0.12 });
  });

  it('keeps the token menu inside the view', () => {
    // The menu is 196 wide and high, so its left edge stops at 1000 − 196 = 804 and its top at 700
    // − 196 = 504; 8 is the least margin on the other sides.
    expect(menuCorner(900, 20, 1000, 700)).toEqual({ left: 804, top: 20 });
    expect(menuCorner(2, 690, 1000, 700)).toEqual({ left: 8, top: 504 });
  });
});

describe('pieces', () => {
  it('colours the base by target, selection and downed state', () => {
    // The channels are 100, 200 and 100, so the downed colour at 0.42 is 42, 84 and 42.
    const t = token('a', 0, 0, { color: '#64c864' });
    expect(baseColour(t, false, true)).toBe(0xef4444);
    expect(baseColour(t, true, true)).toBe(0xf59e0b);
    expect(baseColour(t, false, false)).toBe(0x64c864);
    expect(baseColour({ ...t, hp: 0 }, false, false)).toBe((42 << 16) | (84 << 8) | 42);
    // Short hex colours are the same colours; a colour that is not hex falls back to slate.
    expect(baseColour({ ...t, color: '#f80' }, false, false)).toBe(0xff8800);
    expect(baseColour({ ...t, color: 'not a colour' }, false, false)).toBe(0x94a3b8);
  });

  it('draws square rings above 5 feet', () => {
    expect(ringRadii(10).square).toBe(true);
    // Half of 10 feet less 0.45 is 4.55; the factor √2 turns that distance to a side into the
    // distance to a corner.
    expect(ringRadii(10).selection[0]).toBeCloseTo(4.55 * Math.SQRT2);
    expect(ringRadii(5)).toMatchObject({ square: false, selection: [1.8, 2.1], target: [2.15, 2.48] });
  });
});

describe('model addresses', () => {
  it('accepts only miniature references and relative paths into the asset pack', () => {
    // Exactly 64 lower-case hex digits make a valid reference; the upper-case copy below is
    // refused.
    const hex = 'a'.repeat(64);
    // Accepted paths come back with one leading './' whether or not the input had it. Everything
    // else gives undefined, including a percent sign, a query, a backslash or a folder name that
    // starts with a dot.
    const cases: Array<[unknown, ReturnType<typeof modelSource>]> = [
      [`mini:${hex}`, { kind: 'mini', ref: `mini:${hex}` }],
      [
        'turnip-builder/assets/figures/foe-ogre--x.glb',
        { kind: 'path', url: './turnip-builder/assets/figures/foe-ogre--x.glb' },
      ],
      [
        './turnip-builder/assets/m/barrel--s1.glb',
        { kind: 'path', url: './turnip-builder/assets/m/barrel--s1.glb' },
      ],
      [`mini:${hex.toUpperCase()}`, undefined],
      ['mini:abc', undefined],
      ['https://evil.example/turnip-builder/assets/m/a.glb', undefined],
      ['//evil.example/turnip-builder/assets/m/a.glb', undefined],
      ['/turnip-builder/assets/m/a.glb', undefined],
      ['turnip-builder/assets/../../secret.glb', undefined],
      ['turnip-builder/assets/m/..%2f..%2fx.glb', undefined],
      ['turnip-builder/assets/m/.../x.glb', undefined],
      ['turnip-builder\\assets\\m\\a.glb', undefined],
      ['data:model/gltf-binary;base64,AAAA', undefined],
      ['javascript:alert(1)', undefined],
      ['turnip-builder/assets/m/a.glb?x=1', undefined],
      ['turnip-builder/other/a.glb', undefined],
      ['turnip-builder/assets/m/a.png', undefined],
      [42, undefined],
    ];
    for (const [input, expected] of cases) expect(modelSource(input), String(input)).toEqual(expected);
  });
});

describe('target display', () => {
  it('reads the first roll against the target', () => {
    expect(targetState([], 't')).toEqual({ kind: 'none' });
    // The first entry for 't' decides, so the hit of 19 hides the later miss of 4, and the roll
    // against 'x' is passed over.
    const rolls = [
      { total: 3, targetId: 'x', hit: true },
      { total: 19, targetId: 't', hit: true, crit: 'crit-hit' },
      { total: 4, targetId: 't', hit: false },
    ];
    expect(targetState(rolls, 't')).toEqual({ kind: 'hit', critical: true, total: 19 });
    expect(targetState([{ total: 4, targetId: 't', hit: false }], 't')).toEqual({ kind: 'miss', total: 4 });
    // Once damage has been applied the hit is used up, and the display is back to offering an
    // attack.
    expect(targetState([{ total: 15, targetId: 't', hit: true, damageApplied: 6 }], 't')).toEqual({
      kind: 'none',
    });
  });
});
