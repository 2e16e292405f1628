/*
 * Checks the wall effect at two levels. The first suite feeds wallLength, wallFlame and wallSlab
 * fixed numbers, including a fixed peak, so their results can be worked out by hand. The second
 * builds a whole wall through wallFamily, poses it with animate and reads the result back from the
 * group in the context. Heights are random there, so those tests check positions, lengths, colours
 * and batching, and give height only a lower bound.
 */
import { Color, Group, InstancedMesh, Matrix4, type Mesh, type MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import { prismaticCycle, type ToneName, toneColors } from '../tones.ts';
import type { EffectContext } from './family.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';
import { wallFamily, wallFlame, wallLength, wallSlab } from './wall.ts';

/**
 * Each call makes a new group, so the children found in it come from one wallFamily call. The tone
 * decides which branch of wallFamily runs.
 */
function context(tone: ToneName, size = 30): EffectContext {
  const instance = {
    id: 'a',
    name: 'Wall',
    style: 'wall',
    tone,
    size,
    self: false,
    from: { x: 0, z: 0 },
    to: { x: 4, z: 0 },
  } satisfies EffectInstance;
  const colour = new Color(toneColors[tone]);
  return {
    instance,
    from: new Vector3(0, 1.2, 5),
    // The caster looks along +x, so the wall runs along z through (20, 0, 5).
    targets: [new Vector3(20, 1.2, 5)],
    size,
    count: undefined,
    miss: false,
    colour,
    pieceColour: (i) => (tone === 'prismatic' ? new Color(prismaticCycle[i % 6]) : colour),
    seeded: () => nameSeededRandom('Wall'),
    group: new Group(),
  };
}

describe('wall pieces', () => {
  it.each([
    [10, 10],
    [60, 60],
    [120, 60],
  ])('a wall of size %d is %d long', (size, length) => {
    expect(wallLength(size)).toBe(length);
  });

  it('spreads the flames end to end and raises them in the first sixth', () => {
    expect(wallFlame(0, 0.5, 40, 8).along).toBeCloseTo(-20);
    expect(wallFlame(31, 0.5, 40, 8).along).toBeCloseTo(20);
    // The width is a sixteenth of the wall, 40 / 16 = 2.5, but at least 1.3: a wall of 10 would
    // otherwise get flames only 0.625 wide.
    expect(wallFlame(0, 0.5, 40, 8).width).toBe(2.5);
    expect(wallFlame(0, 0.5, 10, 8).width).toBe(1.3);
    // Halfway through the first sixth the rise is 6 / 12 = 0.5, so a peak of 8 stands at 4.
    expect(wallFlame(3, 1 / 12, 40, 8).height).toBeCloseTo(4);
    expect(wallFlame(3, 0.5, 40, 8).height).toBe(8);
    expect(wallFlame(0, 0, 40, 8).opacity).toBe(0);
    expect(wallFlame(0, 0.5, 40, 8).opacity).toBeCloseTo((1 - 0.5 ** 5) * (0.66 + 0.25 * Math.sin(10)));
    expect(wallFlame(0, 1, 40, 8).opacity).toBe(0);
  });

  it('sets ten slabs symmetrically about the centre and settles them lower', () => {
    // Slab centres are a tenth of the wall apart, counted from 4.5: (0 - 4.5) * 20 / 10 = -9.
    expect(wallSlab(0, 0.5, 20, 8, true).along).toBeCloseTo(-9);
    expect(wallSlab(9, 0.5, 20, 8, true).along).toBeCloseTo(9);
    expect(wallSlab(0, 0.5, 22, 8, true).length).toBe(2);
    expect(wallSlab(0, 0.5, 20, 8, true).height).toBeCloseTo(8 * (1 - 0.58 * 0.125));
    expect(wallSlab(0, 1, 20, 8, true).height).toBeCloseTo(8 * 0.42);
    expect(wallSlab(4, 0.5, 20, 8, true).opacity).toBeCloseTo(0.81 * (1 - 0.5 ** 5));
    // The glowing slab's flicker has the phase 15 * 0.5 + 4 = 11.5; the solid one above has a
    // constant 0.81 instead.
    expect(wallSlab(4, 0.5, 20, 8, false).opacity).toBeCloseTo(
      (0.43 + 0.23 * Math.sin(11.5)) * (1 - 0.5 ** 5),
    );
  });
});

describe('wall family', () => {
  it('stands rock slabs in one batch across the line of sight, centred on the target', () => {
    const built = context('earth');
    const visual = wallFamily(built);
    expectShortVisual(visual);
    visual.animate(0.5);
    const [slabs] = built.group.children as InstancedMesh[];
    expect(slabs).toBeInstanceOf(InstancedMesh);
    expect(slabs.count).toBe(10);
    const first = new Matrix4();
    const last = new Matrix4();
    slabs.getMatrixAt(0, first);
    slabs.getMatrixAt(9, last);
    const a = new Vector3().setFromMatrixPosition(first);
    const b = new Vector3().setFromMatrixPosition(last);
    expect(a.x).toBeCloseTo(20);
    // Ten centres 3 apart span 27, not the full 30. `abs` leaves open which end slab 0 stands at.
    expect(Math.abs(a.z - b.z)).toBeCloseTo(27);
    expect((a.z + b.z) / 2).toBeCloseTo(5);
    // The long side of each slab (local x) runs along the wall.
    expect(Math.abs(new Vector3(1, 0, 0).transformDirection(first).z)).toBeCloseTo(1);
    // Unlike transformDirection, applyMatrix4 keeps the scale, so this measures the slab's length.
    // At 30 / 11 it is shorter than the spacing of 3, which leaves a gap between slabs.
    expect(new Vector3(1, 0, 0).applyMatrix4(first).sub(a).length()).toBeCloseTo(30 / 11);
    expect(a.y).toBeGreaterThan(0.4);
  });

  it('gives every glowing slab its own colour and flicker', () => {
    const built = context('prismatic');
    // The pose has to be later than 0: at the start every opacity is 0 and the flicker could not
    // be told apart.
    wallFamily(built).animate(0.5);
    const slabs = built.group.children as Mesh[];
    expect(slabs).toHaveLength(10);
    const materials = slabs.map((slab) => slab.material as MeshBasicMaterial);
    // getHexString returns the digits without the leading #, so it is cut from the expected value.
    expect(materials[1].color.getHexString()).toBe(prismaticCycle[1].slice(1));
    expect(materials[0].opacity).not.toBeCloseTo(materials[1].opacity);
  });

  it('draws a fire wall as one flame batch', () => {
    const built = context('fire');
    wallFamily(built).animate(0.5);
    expect(built.group.children).toHaveLength(1);
  });
});
