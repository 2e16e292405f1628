import { describe, expect, it } from 'vitest';
import type { MapDocument, WallSegment } from '../map-document.ts';
import { readTableMap } from '../table-map.ts';
import { crossedCells, fogMask, fogValues, mapIdentity, VisionMemories } from './memory.ts';
import { createVisibilityModel, straightWalk, visionRanges } from './visibility.ts';

let wallCount = 0;
const seg = (
  kind: WallSegment['kind'],
  a: [number, number],
  b: [number, number],
  extra: Partial<WallSegment> = {},
): WallSegment => ({
  id: `w${wallCount++}`,
  kind,
  start: { x: a[0], z: a[1] },
  end: { x: b[0], z: b[1] },
  ...extra,
});

const map = (walls: WallSegment[], columns = 12, rows = 12): MapDocument => ({
  format: 'zaravel-battlemap',
  v: 1,
  id: 'test',
  name: 'Test',
  columns,
  rows,
  showGrid: true,
  walls,
  props: [],
});

// A wall on the vertical line x = 5 from z = 0 to 12 with one opening at row 5 of the given kind.
const divided = (opening?: WallSegment['kind'], extra: Partial<WallSegment> = {}) =>
  map([
    seg('wall', [5, 0], [5, 5]),
    ...(opening ? [seg(opening, [5, 5], [5, 6], extra)] : []),
    seg('wall', [5, 6], [5, 12]),
  ]);

const viewer = { x: 3, z: 5, sight: 60 };

describe('VisibilityModel', () => {
  it('lets walls, doors and windows block sight and movement as they should', () => {
    const cases: Array<[string, MapDocument, boolean, boolean]> = [
      // name, map, sees (7, 5), may walk to (7, 5)
      ['solid wall', map([seg('wall', [5, 0], [5, 12])]), false, false],
      ['gap', map([seg('wall', [5, 0], [5, 5]), seg('wall', [5, 6], [5, 12])]), true, true],
      ['closed door', divided('door'), false, false],
      ['wooden door', divided('door', { doorAppearance: 'wood' }), false, false],
      ['open door', divided('door', { doorAppearance: 'open' }), true, true],
      ['window', divided('window'), true, false],
    ];
    for (const [name, doc, sees, walks] of cases) {
      const model = createVisibilityModel(readTableMap(doc));
      expect(model.cells(viewer, 'bright').has('7:5'), name).toBe(sees);
      expect(model.unobstructed({ x: 3, z: 5 }, 7, 5), name).toBe(walks);
      // The near side is always visible.
      expect(model.cells(viewer, 'bright').has('4:2'), name).toBe(true);
    }
  });

  it('sees through a doorway only along lines that pass the opening', () => {
    const model = createVisibilityModel(readTableMap(divided('door', { doorAppearance: 'open' })));
    const seen = model.cells({ x: 4, z: 5, sight: 60 }, 'bright');
    expect(seen.has('8:5')).toBe(true);
    expect(seen.has('6:0')).toBe(false);
    expect(seen.has('6:11')).toBe(false);
  });

  it('blocks a diagonal wall for sight and movement without leaks at the corners', () => {
    // A diagonal from corner (0, 0) to (8, 8) plus the edges closing it off: the south-west triangle
    // is a closed room.
    const model = createVisibilityModel(
      readTableMap(map([seg('wall', [0, 0], [8, 8]), seg('wall', [8, 8], [8, 12])])),
    );
    const inside = { x: 1, z: 6, sight: 60 };
    const seen = model.cells(inside, 'bright');
    for (const key of seen.keys()) {
      const [x, z] = key.split(':').map(Number);
      // Nothing clearly on the north-east side of the diagonal is seen.
      expect(x - z > 1 && x < 8, key).toBe(false);
    }
    expect(seen.has('2:7')).toBe(true);
    expect(model.unobstructed({ x: 1, z: 6 }, 6, 1)).toBe(false);
    expect(model.unobstructed({ x: 1, z: 6 }, 5, 10)).toBe(true);
    // A move diagonally through the staircase is blocked too.
    expect(model.unobstructed({ x: 3, z: 4 }, 4, 3)).toBe(false);
  });

  it('stops sight at a closed corner but lets it graze the end of a wall', () => {
    // An L of walls meeting at corner (6, 6).
    const model = createVisibilityModel(
      readTableMap(map([seg('wall', [6, 2], [6, 6]), seg('wall', [6, 6], [10, 6])])),
    );
    // From outside the L into its inside, through the meeting corner.
    expect(model.lineOfSight({ x: 5, z: 6 }, 6, 5)).toBe(false);
    expect(model.lineOfSight({ x: 4, z: 7 }, 7, 4)).toBe(false);
    // Past the outside of the same corner.
    expect(model.lineOfSight({ x: 4, z: 4 }, 8, 8)).toBe(true);
    // The free end of the wall at (6, 2): the line from (5, 2) to (6, 1) passes its corner.
    expect(model.lineOfSight({ x: 5, z: 2 }, 6, 1)).toBe(true);
  });

  it('gives the light bands of each light level and nothing beyond the far range', () => {
    const model = createVisibilityModel(readTableMap(map([], 40, 40)));
    const at = (x: number, light: 'bright' | 'dim' | 'dark', token: object) =>
      model.cells({ x: 10, z: 10, ...token }, light).get(`${x}:10`);
    // 20 ft sight (default), no darkvision.
    expect([at(14, 'bright', {}), at(15, 'bright', {}), at(18, 'bright', {}), at(19, 'bright', {})]).toEqual([
      'bright',
      'dim',
      'dim',
      undefined,
    ]);
    expect([at(11, 'dim', {}), at(18, 'dim', {}), at(19, 'dim', {})]).toEqual(['dim', 'dim', undefined]);
    expect([at(10, 'dark', {}), at(11, 'dark', {})]).toEqual(['bright', undefined]);
    // 60 ft darkvision.
    const dv = { darkvision: 60 };
    expect([at(22, 'dark', dv), at(23, 'dark', dv), at(10, 'dark', dv)]).toEqual([
      'darkvision',
      undefined,
      'darkvision',
    ]);
    expect([at(22, 'dim', dv), at(23, 'dim', dv)]).toEqual(['bright', undefined]);
    // Invalid ranges fall back to 20 ft and no darkvision.
    expect(visionRanges({ sight: 20.5, darkvision: -5 }, 'dim')).toEqual({
      normal: 20,
      darkvision: 0,
      far: 40,
    });
    expect(visionRanges({ sight: 30, darkvision: 120 }, 'dim')).toEqual({
      normal: 30,
      darkvision: 120,
      far: 120,
    });
  });

  it('sees from every cell of a large footprint and measures from its centre', () => {
    // A wall right of column 4 from row 0 to 5: a 10-ft token at (3, 5) sees past its end from row 6.
    const model = createVisibilityModel(readTableMap(map([seg('wall', [5, 0], [5, 6])])));
    const large = model.cells({ x: 3, z: 5, sizeFeet: 10, sight: 60 }, 'bright');
    const small = model.cells({ x: 4, z: 5, sight: 60 }, 'bright');
    expect(small.has('6:4')).toBe(false);
    expect(large.has('6:4')).toBe(true);
    expect(large.get('3:5')).toBe('bright');
  });

  it('keeps an open field and fixed bounds without a valid map, and caches per position', () => {
    const model = createVisibilityModel(readTableMap({ format: 'zaravel-battlemap' }));
    expect([model.west, model.east, model.north, model.south]).toEqual([-16, 31, -16, 31]);
    expect(model.unobstructed({ x: 0, z: 0 }, 20, 7)).toBe(true);
    const first = model.cells({ x: 2, z: 2 }, 'bright');
    expect(model.cells({ x: 2, z: 2, sight: 'x' }, 'bright')).toBe(first);
    expect(model.cells({ x: 2, z: 3 }, 'bright')).not.toBe(first);
    expect(first.has('-5:2')).toBe(true);
  });
});

describe('straight walk', () => {
  it('visits the cells strictly between the ends', () => {
    expect(straightWalk(0, 0, 3, 0)).toEqual([
      { x: 1, z: 0 },
      { x: 2, z: 0 },
    ]);
    expect(straightWalk(0, 0, 4, 2)).toEqual([
      { x: 1, z: 1 },
      { x: 2, z: 1 },
      { x: 3, z: 2 },
    ]);
    expect(straightWalk(2, 2, 3, 3)).toEqual([]);
  });
});

describe('memories and the fog mask', () => {
  const doc = map([
    // Room east of x = 6 closed by a door at rows 5..6.
    seg('wall', [6, 0], [6, 5]),
    seg('door', [6, 5], [6, 6]),
    seg('wall', [6, 6], [6, 12]),
  ]);
  const model = createVisibilityModel(readTableMap(doc));

  it('remembers what a token saw on its straight way and forgets tokens no longer owned', () => {
    const memories = new VisionMemories();
    memories.forMap(readTableMap(doc));
    // Sight 5 ft reaches two cells in bright light.
    memories.update([{ id: 'a', x: 0, z: 5, sight: 5 }], model, 'bright');
    expect(memories.cellsOf('a')!.has('2:3')).toBe(false);
    // A jump of five cells: (2, 3) is seen only from (2, 5) on the way.
    memories.update([{ id: 'a', x: 5, z: 5, sight: 5 }], model, 'bright');
    expect(memories.cellsOf('a')!.has('2:3')).toBe(true);
    expect(memories.cellsOf('a')!.has('0:5')).toBe(true);
    expect(memories.cellsOf('a')!.has('7:5')).toBe(false);
    memories.update([], model, 'bright');
    expect(memories.cellsOf('a')).toBeUndefined();
  });

  it('does not add the walk when the way was walled', () => {
    const memories = new VisionMemories();
    memories.forMap(readTableMap(doc));
    memories.update([{ id: 'a', x: 9, z: 1, sight: 10 }], model, 'bright');
    memories.update([{ id: 'a', x: 1, z: 1, sight: 10 }], model, 'bright');
    // (5, 1) lies on the walk but the wall stands between: its view is not added.
    expect(memories.cellsOf('a')!.has('3:1')).toBe(true);
    expect(memories.cellsOf('a')!.has('4:4')).toBe(false);
  });

  it('forgets on a new map identity only', () => {
    const memories = new VisionMemories();
    memories.forMap(readTableMap(doc));
    memories.update([{ id: 'a', x: 0, z: 0 }], model, 'bright');
    memories.forMap(readTableMap({ ...doc }));
    expect(memories.cellsOf('a')).toBeDefined();
    memories.forMap(readTableMap({ ...doc, rows: 13 }));
    expect(memories.cellsOf('a')).toBeUndefined();
    const anonymous = { ...doc, id: undefined };
    expect(mapIdentity(readTableMap(anonymous))).toBe(anonymous);
  });

  it('writes the mask row by row with seen statuses over remembered ones', () => {
    const bounds = { west: 0, east: 3, north: 0, south: 1 };
    const seen = new Map([
      ['1:0', 'bright' as const],
      ['2:1', 'dim' as const],
      ['3:1', 'darkvision' as const],
      ['9:9', 'bright' as const],
    ]);
    const mask = fogMask(bounds, seen, [new Set(['0:0', '1:0', '0:1']), undefined]);
    expect([...mask]).toEqual([
      fogValues.remembered,
      fogValues.bright,
      0,
      0,
      fogValues.remembered,
      0,
      fogValues.dim,
      fogValues.darkvision,
    ]);
  });

  it('collects the cells crossed during a drag', () => {
    const into = new Set<string>();
    crossedCells(model, { x: 0, z: 5, sight: 5 }, { x: 0, z: 5 }, { x: 4, z: 5 }, 'bright', into);
    expect(into.has('0:5') && into.has('3:5') && into.has('4:6')).toBe(true);
    expect(into.has('5:9')).toBe(false);
  });
});
