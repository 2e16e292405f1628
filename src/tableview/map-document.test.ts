/*
 * Pins down the pure rules of the table view: which battlemap documents are accepted, how lighting
 * and ranges are read, which models a wall segment gets, how large a token is, and how the older
 * layout is filled with defaults. Most groups are tables of input and expected result run through
 * a single assertion, so a new case is usually a new row. The validator's rows each alter a fresh
 * copy of one valid document, which makes the altered part the reason for a refusal. Catalog sizes
 * are fixed numbers here and have to change along with the catalogs.
 */
import { describe, expect, it } from 'vitest';
import { floorTileCatalog, propCatalog, wallModelIds, wallStyleCatalog } from './catalogs.ts';
import { figureSizeTable, footprintCentre, tokenFootprint, tokenSizeFeet } from './figures.ts';
import { readLegacyLayout } from './legacy-layout.ts';
import { cellKey, isRangeValue, mapLighting, validateMapDocument } from './map-document.ts';

/**
 * A function rather than a constant, because the rows below change the document in place and would
 * otherwise affect each other. The prop sits on the last cell of the 10 × 8 grid, (9, 7), with the
 * highest rotation allowed, and the wall ends on the east edge at x = 10, so the valid base
 * already touches several upper bounds. The casts to unknown[] let rows push malformed items.
 */
const base = () => ({
  format: 'zaravel-battlemap',
  v: 1,
  name: 'Crypt',
  columns: 10,
  rows: 8,
  showGrid: true,
  walls: [{ id: 'w1', kind: 'wall', start: { x: 0, z: 0 }, end: { x: 10, z: 0 } }] as unknown[],
  props: [{ id: 'p1', kind: 'chest', x: 9, z: 7, rotation: 3 }] as unknown[],
});

/**
 * The added Record part lets a row treat the document as open-ended, while `walls` and `props`
 * keep their list types for `push`.
 */
type Doc = ReturnType<typeof base> & Record<string, unknown>;
/**
 * Has the shape the validator asks for: an accepted picture type, base64 characters and one
 * padding character. The validator checks the text only and does not decode the picture, so this
 * need not be a complete one.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('validateMapDocument', () => {
  // Several rows sit in pairs on either side of a limit. A wall corner may lie on x = 10 because
  // corners run from 0 to `columns` inclusive, but a prop or tile there is refused because cells
  // stop at 9. Two props may share a cell and two tiles may not. The 4 × 4 row empties both lists,
  // since the base wall and prop would fall outside so small a grid. The 3001 walls have distinct
  // ids and sound corners, leaving their number as the only reason to refuse them.
  it.each<[string, (d: Doc) => void, boolean]>([
    ['the base document', () => {}, true],
    ['4 × 4', (d) => Object.assign(d, { columns: 4, rows: 4, walls: [], props: [] }), true],
    ['80 × 80', (d) => Object.assign(d, { columns: 80, rows: 80 }), true],
    ['3 columns', (d) => Object.assign(d, { columns: 3 }), false],
    ['81 columns', (d) => Object.assign(d, { columns: 81 }), false],
    ['a fractional row count', (d) => Object.assign(d, { rows: 7.5 }), false],
    ['a wrong format', (d) => Object.assign(d, { format: 'zaravel-map' }), false],
    ['version 2', (d) => Object.assign(d, { v: 2 }), false],
    ['an 81-character name', (d) => Object.assign(d, { name: 'x'.repeat(81) }), false],
    ['an 81-character id', (d) => Object.assign(d, { id: 'x'.repeat(81) }), false],
    ['showGrid missing', (d) => delete (d as Partial<Doc>).showGrid, false],
    ['showGrid as text', (d) => Object.assign(d, { showGrid: 'true' }), false],
    ['lighting "Dark"', (d) => Object.assign(d, { lighting: 'Dark' }), false],
    ['lighting "dim"', (d) => Object.assign(d, { lighting: 'dim' }), true],
    ['a PNG picture', (d) => Object.assign(d, { image: png }), true],
    ['a GIF picture', (d) => Object.assign(d, { image: 'data:image/gif;base64,R0lGOD==' }), false],
    ['a picture with a bad character', (d) => Object.assign(d, { image: `${png}!` }), false],
    ['three padding characters', (d) => Object.assign(d, { image: 'data:image/png;base64,iVBO===' }), false],
    ['an empty payload', (d) => Object.assign(d, { image: 'data:image/png;base64,' }), false],
    ['a picture address', (d) => Object.assign(d, { image: 'https://example.com/map.png' }), false],
    [
      'a wall corner on the east edge',
      (d) => d.walls.push({ id: 'w2', kind: 'wall', start: { x: 10, z: 8 }, end: { x: 10, z: 0 } }),
      true,
    ],
    [
      'a wall corner past the edge',
      (d) => d.walls.push({ id: 'w2', kind: 'wall', start: { x: 11, z: 0 }, end: { x: 10, z: 0 } }),
      false,
    ],
    [
      'a diagonal wall',
      (d) => d.walls.push({ id: 'w2', kind: 'window', start: { x: 1, z: 1 }, end: { x: 4, z: 3 } }),
      true,
    ],
    [
      'a zero-length wall',
      (d) => d.walls.push({ id: 'w2', kind: 'wall', start: { x: 2, z: 2 }, end: { x: 2, z: 2 } }),
      false,
    ],
    [
      'an open door',
      (d) =>
        d.walls.push({
          id: 'd',
          kind: 'door',
          start: { x: 2, z: 2 },
          end: { x: 3, z: 2 },
          doorAppearance: 'open',
        }),
      true,
    ],
    [
      'a window with a door look',
      (d) =>
        d.walls.push({
          id: 'd',
          kind: 'window',
          start: { x: 2, z: 2 },
          end: { x: 3, z: 2 },
          doorAppearance: 'match',
        }),
      false,
    ],
    [
      'an unknown wall style',
      (d) =>
        d.walls.push({ id: 'd', kind: 'wall', start: { x: 2, z: 2 }, end: { x: 3, z: 2 }, style: 'glass' }),
      false,
    ],
    [
      'an inherited name as style',
      (d) =>
        d.walls.push({
          id: 'd',
          kind: 'wall',
          start: { x: 2, z: 2 },
          end: { x: 3, z: 2 },
          style: 'constructor',
        }),
      false,
    ],
    [
      'a wall and a prop sharing an id',
      (d) => d.props.push({ id: 'w1', kind: 'barrel', x: 1, z: 1, rotation: 0 }),
      false,
    ],
    [
      'a prop on x = columns',
      (d) => d.props.push({ id: 'p2', kind: 'barrel', x: 10, z: 1, rotation: 0 }),
      false,
    ],
    [
      'a prop turned four times',
      (d) => d.props.push({ id: 'p2', kind: 'barrel', x: 1, z: 1, rotation: 4 }),
      false,
    ],
    [
      'two props on one cell',
      (d) => d.props.push({ id: 'p2', kind: 'chest', x: 9, z: 7, rotation: 0 }),
      true,
    ],
    [
      'tiles',
      (d) =>
        Object.assign(d, {
          tiles: [
            { x: 0, z: 0, kind: 'grass' },
            { x: 9, z: 7, kind: 'bone' },
          ],
        }),
      true,
    ],
    ['a tile on x = columns', (d) => Object.assign(d, { tiles: [{ x: 10, z: 0, kind: 'grass' }] }), false],
    [
      'two tiles on one cell',
      (d) =>
        Object.assign(d, {
          tiles: [
            { x: 1, z: 1, kind: 'grass' },
            { x: 1, z: 1, kind: 'dirt' },
          ],
        }),
      false,
    ],
    ['an unknown tile kind', (d) => Object.assign(d, { tiles: [{ x: 1, z: 1, kind: 'lava' }] }), false],
    [
      'more tiles than cells',
      (d) =>
        Object.assign(d, {
          tiles: Array.from({ length: 81 }, (_, i) => ({ x: i % 10, z: 0, kind: 'grass' })),
        }),
      false,
    ],
    ['extra keys', (d) => Object.assign(d, { author: 'DM', notes: [1, 2] }), true],
    ['walls not a list', (d) => Object.assign(d, { walls: {} }), false],
    [
      '3001 walls',
      (d) =>
        Object.assign(d, {
          walls: Array.from({ length: 3001 }, (_, i) => ({
            id: `w${i}`,
            kind: 'wall',
            start: { x: 0, z: 0 },
            end: { x: 1, z: 0 },
          })),
        }),
      false,
    ],
  ])('%s → %s', (_, change, valid) => {
    const document = base() as Doc;
    // Works through its side effect; what it returns differs from row to row and is ignored.
    change(document);
    // `toBe` wants the exact boolean, so a merely truthy or falsy result would fail.
    expect(validateMapDocument(document)).toBe(valid);
  });

  it('refuses a picture one character over the limit', () => {
    // The limit covers the whole data URL, prefix included. 6 × 1024 × 1024 is 6291456 characters
    // and the prefix takes 22, which leaves 6291434 for the payload.
    const payload = 'A'.repeat(6 * 1024 * 1024 - 'data:image/png;base64,'.length);
    // Exactly at the limit still passes; the next line adds a single character and goes over.
    expect(validateMapDocument({ ...base(), image: `data:image/png;base64,${payload}` })).toBe(true);
    expect(validateMapDocument({ ...base(), image: `data:image/png;base64,${payload}A` })).toBe(false);
  });

  it('never throws on hostile values', () => {
    // The first four are not battlemap objects at all. The null wall has to be caught by the pass
    // over ids, before the wall loop reads its `kind`, and the last prop has an object where a
    // catalog key belongs.
    for (const value of [
      null,
      7,
      'map',
      [],
      { ...base(), walls: [null] },
      { ...base(), props: [{ id: 'x', kind: {} }] },
    ]) {
      expect(validateMapDocument(value)).toBe(false);
    }
  });
});

describe('lighting, ranges and cells', () => {
  it('reads lighting with bright as the default', () => {
    expect(mapLighting({ lighting: 'dark' })).toBe('dark');
    // Reading is lenient where validation is strict: 'Dark' falls back to bright here, while the
    // same value makes `validateMapDocument` refuse the document.
    expect(mapLighting({ lighting: 'Dark' })).toBe('bright');
    expect(mapLighting(undefined)).toBe('bright');
  });

  // Both ends, 0 and 500, count. The text '60' does not, because nothing is converted to a number.
  it.each([
    [0, true],
    [500, true],
    [500.5, false],
    [-5, false],
    [501, false],
    ['60', false],
  ])('range value %s counts: %s', (value, counts) => {
    expect(isRangeValue(value)).toBe(counts);
  });

  it('keys cells by z × 80 + x', () => {
    // 2 × 80 + 3 = 163. The factor is the largest grid side, not the map's own width, so a cell
    // has the same key on every map.
    expect(cellKey(3, 2)).toBe(163);
  });
});

describe('catalogs', () => {
  // A repeated key would silently replace an earlier entry and leave the Map one short, which
  // these counts reveal. The 83 figures are 12 small, 10 huge and 61 large.
  it('holds every row', () => {
    expect(floorTileCatalog.size).toBe(35);
    expect(propCatalog.size).toBe(42);
    expect(wallStyleCatalog.size).toBe(9);
    // Counts the props that offer a standing surface, so it also moves when a row gains or loses
    // its last number.
    expect([...propCatalog.values()].filter((p) => p.surfaceHeight !== undefined)).toHaveLength(16);
    expect(figureSizeTable.size).toBe(83);
  });

  // The first five rows are doors: a timber style, a stone style, no style, a forced wooden leaf
  // and an open doorway. Then come the two windows whose model does not follow the plain pattern,
  // and two unstyled segments that get no models.
  it.each([
    [
      { kind: 'door', style: 'wattle-daub', doorAppearance: 'match' },
      { straight: 'wall-straight--wattle-daub', leaf: 'door-plank--leaf' },
    ],
    [
      { kind: 'door', style: 'dressed-stone', doorAppearance: 'match' },
      { straight: 'wall-straight--dressed-stone', leaf: 'wall-straight--dressed-stone' },
    ],
    [{ kind: 'door' }, { straight: 'wall-straight--dressed-stone', leaf: 'wall-straight--dressed-stone' }],
    [
      { kind: 'door', style: 'fieldstone', doorAppearance: 'wood' },
      { straight: 'wall-straight--fieldstone', leaf: 'door-plank--leaf' },
    ],
    [
      { kind: 'door', style: 'half-timber', doorAppearance: 'open' },
      { straight: 'wall-straight--half-timber' },
    ],
    [
      { kind: 'window', style: 'crypt-stone' },
      { straight: 'wall-straight--crypt-stone', window: 'wall-window-small--dressed-stone' },
    ],
    [
      { kind: 'window', style: 'temple-stone' },
      { straight: 'wall-straight--temple-stone', window: 'window-stained-glass--temple-stone' },
    ],
    [{ kind: 'window' }, undefined],
    [{ kind: 'wall' }, undefined],
  ])('models for %o', (segment, models) => {
    // `toEqual` treats a property set to undefined like an absent one, so this does not tell the
    // two apart for `leaf` or `window`.
    expect(wallModelIds(segment)).toEqual(models);
  });
});

describe('token size and footprint', () => {
  // A size of 7 is not a token size, so the bear's 10 from its path applies. The hill giant's
  // eight hex digits and the `full/` folder are stripped before the lookup. The knight's path is
  // recognised but has no entry in the size table, giving 5. A leading './' or a name without a
  // suffix does not match the path pattern, which also ends in 5, as does a size given as text.
  it.each([
    [{ sizeFeet: 10 }, 10],
    [{ sizeFeet: 7, modelUrl: 'turnip-builder/assets/figures/beast-bear--brown.glb' }, 10],
    [{ modelUrl: 'turnip-builder/assets/figures/full/foe-hill-giant-0a1b2c3d.glb' }, 15],
    [{ modelUrl: 'turnip-builder/assets/figures/beast-cat--tabby.glb' }, 2.5],
    [{ modelUrl: 'turnip-builder/assets/figures/foe-giant-spider--v2.glb' }, 10],
    [{ modelUrl: 'turnip-builder/assets/figures/hero-knight--plate.glb' }, 5],
    [{ modelUrl: './turnip-builder/assets/figures/beast-bear--brown.glb' }, 5],
    [{ modelUrl: 'turnip-builder/assets/figures/beast-bear.glb' }, 5],
    [{ sizeFeet: '10' }, 5],
  ])('%o is %s feet', (token, feet) => {
    expect(tokenSizeFeet(token)).toBe(feet);
  });

  it('covers n × n cells with its centre on half cells', () => {
    const footprint = tokenFootprint({ x: 3, z: 4, sizeFeet: 10 });
    expect(footprint).toEqual({ x: 3, z: 4, size: 2 });
    // The token covers cells 3 to 4 by 4 to 5, so its centre is offset by (2 − 1) / 2 = 0.5 on
    // both axes.
    expect(footprintCentre(footprint)).toEqual({ x: 3.5, z: 4.5 });
    expect(tokenFootprint({ x: 0, z: 0, sizeFeet: 20 }).size).toBe(4);
    // 2.5 / 5 is half a cell and rounds up to a whole one.
    expect(tokenFootprint({ x: 0, z: 0, sizeFeet: 2.5 }).size).toBe(1);
  });
});

describe('legacy layout', () => {
  it('reads rooms and objects with their defaults', () => {
    // Rooms come as a keyed object and objects as a list, so both accepted forms are read.
    const layout = readLegacyLayout({
      format: 'turnip-works-share',
      rooms: { a: { rect_cells: [1, 2, 3, 4], name: 'Kitchen' }, b: { type: 'cellar' }, c: {} },
      objects: [
        { at: [5, 1, 6], x: 0, rot_deg: 90, sku: 'Barrel-Oak' },
        { id: 'Crate', rot: 1.5, z: 3 },
      ],
    });
    expect(layout!.rooms).toEqual([
      { x: 5, z: 10, w: 15, d: 20, type: 'inn-guest', label: 'Kitchen', outdoor: false },
      { x: 0, z: 0, w: 20, d: 20, type: 'cellar', label: 'cellar', outdoor: false },
      { x: 0, z: 0, w: 20, d: 20, type: 'inn-guest', label: 'Room', outdoor: false },
    ]);
    // x is 5 although the object says 0, because a zero gives way to `at`.
    expect(layout!.objects[0]).toEqual({ x: 5, y: 1, z: 6, rotation: Math.PI / 2, identity: 'barrel-oak' });
    // Without `at`, the missing x and y become 0, and the id serves as identity in place of the
    // absent `sku`.
    expect(layout!.objects[1]).toEqual({ x: 0, y: 0, z: 3, rotation: 1.5, identity: 'crate' });
    expect(readLegacyLayout({ format: 'zaravel-battlemap' })).toBeUndefined();
  });
});
