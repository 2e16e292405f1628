/*
 * Checks the sword strike on two levels. The pose and spark functions are read at chosen moments
 * of progress and compared with worked numbers. The family is then run on a hand-made context, and
 * its group is inspected for the meshes added and for where the sword stands after `animate`. Each
 * context brings its own empty group, so mesh counts from one strike do not leak into another.
 */
import { Color, Group, InstancedMesh, Mesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import { toneColors } from '../tones.ts';
import type { EffectContext } from './family.ts';
import { nameSeededRandom } from './shared.ts';
import { sparkOffset, strikeFamily, strikePose } from './strike.ts';
import { expectShortVisual } from './test-support/visual.ts';

/**
 * The instance's `to` has z = 2 while the target vector has z = 10; the sword is expected at 10,
 * so positions follow the vectors and not the instance.
 */
function context(tone: keyof typeof toneColors, miss = false): EffectContext {
  const instance = {
    id: 'a',
    name: 'Longsword',
    style: 'strike',
    tone,
    size: 3,
    self: false,
    from: { x: 0, z: 0 },
    to: { x: 0, z: 2 },
  } satisfies EffectInstance;
  const colour = new Color(toneColors[tone]);
  return {
    instance,
    from: new Vector3(0, 1.2, 0),
    targets: [new Vector3(0, 1.2, 10)],
    size: 3,
    count: undefined,
    miss,
    colour,
    pieceColour: () => colour,
    seeded: () => nameSeededRandom(instance.name),
    group: new Group(),
  };
}

describe('strike phases', () => {
  it.each([
    [0, 'wind-up', { side: -1.8, forward: -1.2, rise: 0, turn: -0.6, roll: 0.8, arcOpacity: 0 }],
    [0.22, 'swing', { side: -2.2, rise: Math.cos(0.4 * Math.PI) * 0.6, turn: -0.5 * Math.PI, pitch: 0.3 }],
    [0.37, 'swing', { arcOpacity: 0.85, turn: 0.05 * Math.PI, roll: 0.05 * Math.PI - Math.PI / 4 }],
    [0.52, 'follow-through', { scale: 1, arcOpacity: 0.3, side: Math.sin(0.6 * Math.PI) * 2.2 }],
    [1, 'follow-through', { scale: 0.7, arcOpacity: 0, light: 0 }],
  ] as const)('at %f the sword is in its %s', (g, phase, expected) => {
    const pose = strikePose(g, true);
    expect(pose.phase).toBe(phase);
    // Each row lists just the fields that matter at that moment; the others go unchecked.
    for (const [key, value] of Object.entries(expected)) {
      expect(pose[key as keyof typeof pose], key).toBeCloseTo(value as number, 6);
    }
  });

  it('flashes the light only on a hit, peaking at 0.38 and gone 0.08 either side', () => {
    const light = (g: number, hit = true) => strikePose(g, hit).light;
    expect(light(0.38)).toBeCloseTo(35);
    // The flash falls off evenly: 0.04 from the peak is half of 0.08, so half of 35 is left.
    expect(light(0.34)).toBeCloseTo(17.5);
    expect(light(0.3)).toBe(0);
    expect(light(0.47)).toBe(0);
    expect(light(0.38, false)).toBe(0);
  });

  it('flies sparks from 0.38 to 0.82, shrinking and fading', () => {
    const spark = { heading: Math.PI / 2, pitch: 0, speed: 4 };
    expect(sparkOffset(0.37, spark)).toBeNull();
    expect(sparkOffset(0.83, spark)).toBeNull();
    // Spent once they have flown their course, never drawn mirrored or with negative opacity.
    expect(sparkOffset(0.8, spark)).toBeNull();
    const mid = sparkOffset(0.58, spark)!;
    // With speed 4 the spark is 2 out at half opacity. A heading of π/2 points along +x, so z
    // stays at 0.
    expect(mid.offset.x).toBeCloseTo(2);
    expect(mid.offset.y).toBeCloseTo(0.25);
    expect(mid.offset.z).toBeCloseTo(0);
    expect(mid.scale).toBeCloseTo(0.6);
    expect(mid.opacity).toBeCloseTo(0.5);
  });
});

describe('strike family', () => {
  const meshes = (group: Group) => {
    const found: Mesh[] = [];
    group.traverse((o) => {
      // An InstancedMesh is a Mesh too, so all the sparks together count as one here.
      if (o instanceof Mesh) found.push(o);
    });
    return found;
  };

  it('draws a tone glow round the blade and sparks on a hit, neither for a missed steel strike', () => {
    const fire = context('fire');
    const visual = strikeFamily(fire);
    expectShortVisual(visual);
    expect(meshes(fire.group).filter((m) => m instanceof InstancedMesh)).toHaveLength(1);
    expect(meshes(fire.group)).toHaveLength(8); // 6 sword pieces with the glow box, arc, sparks

    const steel = context('steel', true);
    strikeFamily(steel);
    expect(meshes(steel.group)).toHaveLength(6); // 5 sword pieces and the arc
  });

  it('swings through the hit point; a miss moves it 3.2 aside', () => {
    for (const miss of [false, true]) {
      const c = context('force', miss);
      const visual = strikeFamily(c);
      // The turn runs from -0.5π at 0.22 to 0.05π at 0.37, a rate of 1.1π per 0.3, so it crosses
      // zero 0.3 / 1.1 / 2 ≈ 0.136 after the swing starts.
      visual.animate(0.22 + 0.3 / 1.1 / 2); // swing angle 0: over the hit point
      // Relies on the sword being the first child added to the group.
      const sword = c.group.children[0];
      // The absolute value leaves open to which side a miss goes.
      expect(Math.abs(sword.position.x)).toBeCloseTo(miss ? 3.2 : 0, 5);
      expect(sword.position.z).toBeCloseTo(10);
      expect(sword.position.y).toBeCloseTo(2.8);
    }
  });
});
