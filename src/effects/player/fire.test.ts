/*
 * Covers fire in two layers: the plan, which is plain arithmetic on the inputs, and the visual
 * built from it. The plan tests check travel time, length, impact and flash directly. The visual
 * tests build the pieces into a detached group, pose them at a progress worked out from seconds,
 * and look at visibility and light. Flame placement is random, so they assert what holds for any
 * draw.
 */
import { Color, Group, type Mesh, PointLight, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectContext } from './family.ts';
import { explosionLight, fireFamily, firePlan } from './fire.ts';
import { nameSeededRandom } from './shared.ts';

const origin = new Vector3(0, 1.2, 0);
const at = (x: number, z: number) => new Vector3(x, 1.2, z);

describe('firePlan', () => {
  // Travel time is 0.36 + 0.022 × distance, held within 0.48 to 1.05: 60 would give 1.68 and is
  // cut to 1.05, while 10 gives 0.58. A Flame Burst at distance 2 stays put because a burst must
  // be farther than 2 to fly, but a Fireball flies at any distance.
  it.each([
    // name, style, distance, size → travels, travel s, length s, radius
    ['Fireball', 'burst', 60, 20, true, 1.05, 3.3, 20],
    ['Fireball', 'burst', 10, 20, true, 0.58, 2.83, 20],
    ['Fireball', 'burst', 2, 20, true, 0.48, 2.73, 20],
    ['Flame Burst', 'burst', 0, 10, false, 0, 2.25, 10],
    ['Flame Burst', 'burst', 2, 40, false, 0, 2.25, 24],
    ['Fire Bolt', 'bolt', 30, 1, true, 1.02, 1.9, 1],
    ['Flame Strike', 'column', 30, 10, true, 0.49, 2.74, 10],
    ['Burning Hands', 'cone', 5, 15, false, 0, 1.82, 15],
  ] as const)('%s %s at %d ft', (name, style, distance, size, travels, travel, length, radius) => {
    const plan = firePlan({ name, style, from: origin, to: at(distance, 0), size, miss: false });
    expect(plan.travels).toBe(travels);
    expect(plan.travel).toBeCloseTo(travel, 6);
    expect(plan.length).toBeCloseTo(length, 6);
    expect(plan.radius).toBe(radius);
  });

  it('flashes by kind and radius, peaking 0.115 s after impact', () => {
    const plan = (style: string, size: number) =>
      firePlan({ name: 'x', style, from: origin, to: at(20, 0), size, miss: false });
    expect(explosionLight(plan('burst', 20), 0.115)).toBe(280);
    // The bright flash needs a radius above 8, so exactly 8 still gets the smaller one.
    expect(explosionLight(plan('burst', 8), 0.115)).toBe(90);
    expect(explosionLight(plan('bolt', 30), 0.115)).toBe(22);
    // By 0.6 s the exponent is about -5.9, leaving roughly 0.8 of the 280.
    expect(explosionLight(plan('burst', 20), 0.6)).toBeLessThan(1);
  });

  it('lands a miss 4.5 beyond and 3.2 beside the target, at height 1.1', () => {
    const input = { name: 'Fire Bolt', style: 'bolt', from: origin, to: at(0, 20), size: 1, miss: true };
    // Travelling along +z, the side axis is (1, 0, 0).
    expect(firePlan({ ...input, missSide: 1 }).impact.toArray()).toEqual([3.2, 1.1, 24.5]);
    expect(firePlan({ ...input, missSide: -1 }).impact.toArray()).toEqual([-3.2, 1.1, 24.5]);
    // Without missSide the side is picked at random, so just the size of the offset can be
    // checked.
    const random = firePlan(input).impact;
    expect(Math.abs(random.x)).toBeCloseTo(3.2);
    expect(firePlan({ ...input, miss: false }).impact.toArray()).toEqual([0, 1.1, 20]);
  });

  it('launches from shoulder height, a column from 23 above the impact, and faces +z on its own cell', () => {
    const bolt = firePlan({ name: 'x', style: 'bolt', from: at(5, 5), to: at(15, 5), size: 1, miss: false });
    expect(bolt.launch.toArray()).toEqual([5, 2.7, 5]);
    expect(bolt.flight.toArray()).toEqual([10, -1.6, 0]);
    const column = firePlan({
      name: 'x',
      style: 'column',
      from: origin,
      to: at(10, 0),
      size: 10,
      miss: false,
    });
    // A column starts straight above its impact point, 1.1 + 23 high, and ignores where the caster
    // stands.
    expect(column.launch.toArray()).toEqual([10, 24.1, 0]);
    const still = firePlan({ name: 'x', style: 'burst', from: origin, to: origin, size: 10, miss: false });
    expect(still.direction.toArray()).toEqual([0, 0, 1]);
  });
});

/**
 * The family takes its points from the context's from and targets, so the cell coordinates inside
 * the instance play no part here.
 */
function context(name: string, style: string, to: Vector3, size = 20): EffectContext {
  const instance = {
    id: 'a',
    name,
    style,
    tone: 'fire',
    size,
    self: false,
    from: { x: 0, z: 0 },
    to: { x: 0, z: 0 },
  };
  return {
    instance: instance as EffectInstance,
    from: origin.clone(),
    targets: [to],
    size,
    count: undefined,
    miss: false,
    colour: new Color('#ff7138'),
    pieceColour: () => new Color('#ff7138'),
    seeded: () => nameSeededRandom(name),
    group: new Group(),
  };
}

function pieces(group: Group) {
  const light = group.children.find((child) => child instanceof PointLight) as PointLight;
  const ring = group.children.find((child) => (child as Mesh).geometry?.type === 'RingGeometry') as Mesh;
  // The core is the one child that is a plain Group; the light, ring and batches have other types.
  const core = group.children.find((child) => child.type === 'Group') as Group;
  return { light, ring, core };
}

describe('fireFamily', () => {
  it('flies a fireball for 1.05 s, then bursts with a 280 flash', () => {
    const c = context('Fireball', 'burst', at(60, 0));
    const visual = fireFamily(c);
    expect(visual.length).toBeCloseTo(3300);
    const { light, ring, core } = pieces(c.group);
    // Progress is a share of the whole 3.3 s, so dividing seconds by the length poses the effect
    // at that moment.
    visual.animate(0.5 / 3.3);
    expect(core.visible).toBe(true);
    expect(ring.visible).toBe(false);
    expect(light.intensity).toBe(65);
    visual.animate((1.05 + 0.115) / 3.3);
    expect(core.visible).toBe(false);
    expect(ring.visible).toBe(true);
    expect(light.intensity).toBeCloseTo(280);
    expect(light.position.toArray()).toEqual([60, 3.9, 0]);
  });

  it('bursts at once on its own cell, drawing its flames in two batches', () => {
    const c = context('Flame Burst', 'burst', origin.clone());
    const visual = fireFamily(c);
    visual.animate(0);
    const { ring, core } = pieces(c.group);
    expect(core.visible).toBe(false);
    expect(ring.visible).toBe(true);
    const batches = c.group.children.filter((child) => child.type === 'Mesh' && 'isInstancedMesh' in child);
    expect(batches.map((b) => b.name)).toEqual(['Flame batch', 'Smoke batch']);
    // The quads move from frame to frame, so culling by a stale bound could hide a batch whose
    // flames are in view.
    expect(batches.every((b) => !b.frustumCulled)).toBe(true);
    // This is 0.45 s after the burst, later than the latest flame start of 0.25 s and before the
    // shortest flame has burnt out.
    visual.animate(0.2);
    expect((batches[0] as unknown as { count: number }).count).toBeGreaterThan(0);
  });

  it('pours a cone from the caster, its light swelling and dying', () => {
    const c = context('Burning Hands', 'cone', at(0, 5), 15);
    const visual = fireFamily(c);
    expect(visual.length).toBeCloseTo(1820);
    const { light } = pieces(c.group);
    // The light follows half a sine wave over 1.52 s, so it peaks at 0.76 s. It has then moved
    // 0.84 × 0.76 = 0.638 of the reach, just short of its 0.64 limit.
    visual.animate(0.76 / 1.82);
    expect(light.intensity).toBeCloseTo(72);
    expect(light.position.z).toBeCloseTo(15 * 0.84 * 0.76);
    visual.animate(0.999);
    expect(light.intensity).toBeCloseTo(0);
  });
});
