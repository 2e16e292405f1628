import { DoubleSide, MeshStandardMaterial, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { wallModelIds } from '../catalogs.ts';
import { materialKey, roomFloor, wallPanels } from './map-build.ts';

const segment = (kind: string, length: number, extra: { style?: string; doorAppearance?: string } = {}) => ({
  kind,
  start: { x: 0, z: 0 },
  end: { x: length, z: 0 },
  ...extra,
});
const panels = (kind: string, length: number, extra: { style?: string; doorAppearance?: string } = {}) => {
  const wall = segment(kind, length, { style: 'dressed-stone', ...extra });
  return wallPanels(wall, wallModelIds(wall)!);
};

describe('wall panels', () => {
  it('splits a straight wall into one panel per cell, at most 16', () => {
    expect(panels('wall', 7)).toHaveLength(7);
    expect(panels('wall', 20)).toHaveLength(16);
    const seven = panels('wall', 7);
    expect(seven[0]).toMatchObject({ along: -15, length: 5.045, height: 4.6, depth: 0.58 });
    // A diagonal of 3 × 4 cells is 5 cells long.
    const diagonal = { kind: 'wall', start: { x: 0, z: 0 }, end: { x: 3, z: 4 }, style: 'fieldstone' };
    expect(wallPanels(diagonal, wallModelIds(diagonal)!)).toHaveLength(5);
  });

  it('frames a door and hangs two leaves, one or none', () => {
    const leaves = (list: ReturnType<typeof panels>) => list.filter((panel) => panel.leaf);
    const wide = panels('door', 2);
    expect(leaves(wide)).toHaveLength(2);
    // Opening 10 − 0.88 = 9.12: each leaf (9.12 − 0.16) / 2 wide, hinged at ±4.56.
    expect(leaves(wide)[0].length).toBeCloseTo(4.48);
    expect(leaves(wide).map((leaf) => leaf.along)).toEqual([-4.56, 4.56]);
    expect(leaves(panels('door', 1))).toHaveLength(1);
    expect(leaves(panels('door', 2, { doorAppearance: 'open' }))).toHaveLength(0);
    // Posts and lintel always stand.
    expect(panels('door', 1, { doorAppearance: 'open' }).map((panel) => panel.lift)).toEqual([0, 0, 3.92]);
    expect(panels('window', 2)).toEqual([expect.objectContaining({ length: 10.04, height: 4.6 })]);
  });
});

describe('legacy room floors', () => {
  it('picks colour and roughness by the first matching rule', () => {
    const cases: Array<[string | undefined, string, [number, number]]> = [
      ['Cobblestone', 'cellar', [0x77736e, 0.9]],
      ['packed earth', 'noble', [0x795e45, 0.98]],
      [undefined, 'mkt-street', [0x77736e, 0.9]],
      [undefined, 'Castle-Yard', [0x3d4a2a, 0.95]],
      [undefined, 'cellar', [0x475569, 0.85]],
      [undefined, 'throne-room', [0xa88d67, 0.35]],
      [undefined, 'shrine', [0x78716c, 0.4]],
      [undefined, 'inn-tavern', [0x7c5e3d, 0.7]],
    ];
    for (const [floor, type, expected] of cases)
      expect(roomFloor({ type, ...(floor ? { floor } : {}) }), `${floor} ${type}`).toEqual(expected);
  });
});

describe('material sharing', () => {
  it('gives alike materials one key and tells apart every drawn difference', () => {
    const base = () => new MeshStandardMaterial({ color: 0x808080, roughness: 0.9, vertexColors: true });
    const key = materialKey(base());
    expect(materialKey(base())).toBe(key);
    const named = base();
    named.name = 'stone';
    expect(materialKey(named), 'names do not change the look').toBe(key);
    const texture = new Texture();
    const variants: Array<[string, (m: MeshStandardMaterial) => void]> = [
      ['colour', (m) => m.color.setHex(0x808081)],
      ['roughness', (m) => (m.roughness = 0.91)],
      ['emissive', (m) => m.emissive.setHex(0x100000)],
      ['transparency', (m) => (m.transparent = true)],
      ['side', (m) => (m.side = DoubleSide)],
      ['map', (m) => (m.map = texture)],
    ];
    for (const [what, change] of variants) {
      const material = base();
      change(material);
      expect(materialKey(material), what).not.toBe(key);
    }
    const withMap = base();
    withMap.map = texture;
    const otherMap = base();
    otherMap.map = new Texture();
    expect(materialKey(otherMap), 'a different texture object').not.toBe(materialKey(withMap));
    const hooked = base();
    hooked.onBeforeCompile = () => undefined;
    expect(materialKey(hooked), 'a shader hook is never shared').toBeUndefined();
  });
});
