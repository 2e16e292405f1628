/*
 * Checks the ice spray at three levels: the seeded shard records, the pose worked out for one
 * shard, and the finished meshes. The last check rebuilds the records from the same name and
 * compares shardPose with the instance matrices, so it depends on the family drawing its shards
 * from a fresh seeded sequence.
 */
import { Color, Group, InstancedMesh, Matrix4, type MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectContext } from './family.ts';
import { frostConeFamily, frostShards, shardPose } from './frost-cone.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

describe('frost shards', () => {
  it('draws 70 shards within their ranges, the same for the same name', () => {
    const shards = frostShards(nameSeededRandom('Cone of Cold'));
    expect(shards).toHaveLength(70);
    for (const s of shards) {
      expect(s.birth).toBeGreaterThanOrEqual(0);
      expect(s.birth).toBeLessThan(0.55);
      expect(Math.abs(s.spread)).toBeLessThanOrEqual(1);
      expect(s.height).toBeLessThan(2.7);
      expect(s.speed).toBeGreaterThanOrEqual(0.37);
      expect(s.speed).toBeLessThan(0.98);
    }
    // A different spelling gives equal shards, so the seed must not depend on capitals or on
    // spaces versus hyphens.
    expect(frostShards(nameSeededRandom('cone-of-cold'))).toEqual(shards);
  });

  // With birth 0.5 and speed 0.5 this shard starts at 0.7 * 0.5 = 0.35 and flies for 0.61 * 0.5 =
  // 0.305, which gives the times in the rows below.
  const shard = { birth: 0.5, spread: 0.5, height: 2, speed: 0.5, spin: 0 };
  it.each([
    [0.35, { m: 0, along: 0, across: 0, y: 2.7, scale: 0 }],
    [0.35 + 0.1525, { m: 0.5, along: 15, across: 0.47 * 0.5 * 30 * 0.5, y: 0.7 + 2 * 1.5, scale: 0.9 }],
    [0.35 + 0.305, { m: 1, along: 30, across: 0.47 * 30 * 0.5, y: 4.7, scale: 0 }],
    [1, { m: 1, along: 30 }],
  ])('at %f a late shard of a 30-foot cone stands at %j', (g, expected) => {
    const pose = shardPose(g, shard, 30);
    for (const [key, value] of Object.entries(expected)) {
      expect(pose[key as keyof typeof pose], key).toBeCloseTo(value, 6);
    }
  });
});

describe('frost cone family', () => {
  it('flies the shards along the caster-to-target direction, fading them with the mist behind', () => {
    const instance: EffectInstance = {
      id: 'a',
      name: 'Cone of Cold',
      style: 'cone',
      tone: 'cold',
      size: 30,
      self: false,
      from: { x: 0, z: 0 },
      to: { x: 0, z: -3 },
    };
    const context: EffectContext = {
      instance,
      from: new Vector3(0, 1.2, 0),
      targets: [new Vector3(0, 1.2, -15)],
      size: 30,
      count: undefined,
      miss: false,
      colour: new Color('#8deaff'),
      pieceColour: () => new Color('#8deaff'),
      seeded: () => nameSeededRandom(instance.name),
      group: new Group(),
    };
    const visual = frostConeFamily(context);
    expectShortVisual(visual);
    // This relies on the family adding the shards to the group before the smoke.
    const [shards, smoke] = context.group.children as InstancedMesh[];
    expect(shards).toBeInstanceOf(InstancedMesh);
    expect(shards.count).toBe(70);

    visual.animate(0.5);
    // 1 - 0.5³ = 0.875.
    expect((shards.material as MeshStandardMaterial).opacity).toBeCloseTo(0.875);
    const records = frostShards(nameSeededRandom('Cone of Cold'));
    const matrix = new Matrix4();
    const at = new Vector3();
    records.forEach((record, i) => {
      const pose = shardPose(0.5, record, 30);
      shards.getMatrixAt(i, matrix);
      at.setFromMatrixPosition(matrix);
      // Direction is -z, side is (-1, 0, 0).
      expect(at.z).toBeCloseTo(-pose.along, 5);
      expect(at.x).toBeCloseTo(-pose.across, 5);
      expect(at.y).toBeCloseTo(pose.y, 5);
    });
    // Puffs whose opacity is too low are left out of the draw, so the count may lie below the pool
    // of 24 but not above it.
    expect(smoke.count).toBeGreaterThan(0);
    expect(smoke.count).toBeLessThanOrEqual(24);
  });
});
