/*
 * Checks the lightning effect from its pure helpers up to the finished visual. The geometry tests
 * share one caster and one target list and compare exact coordinates, while the random ones seed a
 * generator by spell name so that every run sees the same bolt. The last test builds a whole
 * effect from a hand-made context, then sets its progress and reads the opacities back from the
 * meshes added to the group.
 */
import { Color, Group, Mesh, type MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectStyle } from '../styles.ts';
import type { EffectContext } from './family.ts';
import {
  branchPoints,
  flicker,
  jaggedLine,
  lightningFamily,
  lightningJumps,
  Polyline,
  segmentCount,
} from './lightning.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

/**
 * The height 1.2 matters only for the column, whose top is 28 above the target, at 29.2. Other
 * bolts start at height 3, and all of them end at 2.4.
 */
const caster = new Vector3(0, 1.2, 0);
const targets = [new Vector3(10, 1.2, 0), new Vector3(10, 1.2, 20), new Vector3(-5, 1.2, 20)];

describe('lightning jumps', () => {
  // The pairs sit on the edges of the rounding and the limits: 12.6 / 2.1 is 6, a little more
  // rounds up to 7, 56.7 / 2.1 is 27, and 0 and 200 are held at 6 and 27.
  it.each([
    [0, 6],
    [12.6, 6],
    [12.61, 7],
    [21, 10],
    [56.7, 27],
    [200, 27],
  ])('a jump %f long has %i segments', (length, segments) => {
    expect(segmentCount(length)).toBe(segments);
  });

  it('chains through every target in turn, each jump starting where the last ended', () => {
    const jumps = lightningJumps('chain', caster, targets, 5);
    expect(jumps.map(([a, b]) => [a.toArray(), b.toArray()])).toEqual([
      [
        [0, 3, 0],
        [10, 2.4, 0],
      ],
      [
        [10, 2.4, 0],
        [10, 2.4, 20],
      ],
      [
        [10, 2.4, 20],
        [-5, 2.4, 20],
      ],
    ]);
  });

  // Size 10 is below the 25 from which an arc is stretched, so this arc stops at the target
  // itself.
  it('strikes only the first target otherwise; a column falls from 28 above it', () => {
    const arc = lightningJumps('arc', caster, targets, 10);
    expect(arc).toHaveLength(1);
    expect(arc[0][1].toArray()).toEqual([10, 2.4, 0]);
    const [[top, bottom]] = lightningJumps('column', caster, targets, 5);
    expect(top.toArray()).toEqual([10, 29.2, 0]);
    expect(bottom.toArray()).toEqual([10, 2.4, 0]);
  });

  // The heading from caster to target is flattened to (1, 0, 0) and multiplied by 30, so the end
  // lies 20 beyond the target at x 10.
  it('stretches a wide arc to its full size along the ground direction', () => {
    const [[start, end]] = lightningJumps('arc', caster, targets, 30);
    expect(end.x - start.x).toBeCloseTo(30);
    expect(end.z).toBeCloseTo(0);
    expect(end.y).toBe(2.4);
    // On the caster's own cell it still points somewhere.
    const [[, own]] = lightningJumps('arc', caster, [caster], 25);
    expect(own.toArray()).toEqual([0, 2.4, 25]);
  });
});

describe('jagged line', () => {
  // Each shift is (random - 0.5) times 3 sideways and times 2 along the lift axis, hence 1.5 and
  // 1. This jump runs along z, so sideways is x, and the lift axis leans only slightly off
  // vertical. The extra 0.01 is slack.
  it('keeps its ends and shifts inner points within 1.5 sideways and 1 up, the same for one name', () => {
    const a = new Vector3(0, 3, 0);
    const b = new Vector3(0, 2.4, 21);
    const points = jaggedLine(a, b, 10, nameSeededRandom('Lightning Bolt'));
    expect(points).toHaveLength(11);
    expect(points[0]).toEqual(a);
    expect(points[10]).toEqual(b);
    for (let k = 1; k < 10; k++) {
      const straight = a.clone().lerp(b, k / 10);
      expect(Math.abs(points[k].x - straight.x)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(points[k].y - straight.y)).toBeLessThanOrEqual(1.01);
    }
    expect(jaggedLine(a, b, 10, nameSeededRandom('lightning bolt'))).toEqual(points);
    expect(jaggedLine(a, b, 10, nameSeededRandom('Witch Bolt'))).not.toEqual(points);
  });

  // Up crossed with a vertical jump is zero, so the cross axes fall back to x and z. Heights
  // therefore stay evenly spaced over the 26.8 fall.
  it('shifts a vertical bolt across the fall, not along it', () => {
    const a = new Vector3(0, 29.2, 0);
    const b = new Vector3(0, 2.4, 0);
    const points = jaggedLine(a, b, 13, nameSeededRandom('Call Lightning'));
    for (let k = 1; k < 13; k++) expect(points[k].y).toBeCloseTo(29.2 - (26.8 * k) / 13, 6);
    expect(points.slice(1, -1).some((p) => Math.abs(p.x) > 0.01)).toBe(true);
  });

  it('branches from every third inner point starting at the second', () => {
    expect(branchPoints(6)).toEqual([2, 5]);
    expect(branchPoints(10)).toEqual([2, 5, 8]);
  });

  // The cosine term is 0 at 1/16, leaving 0.47 of the fade, and 1 at 0, 0.25 and 1, where only the
  // linear fade remains.
  it('flickers while it fades out', () => {
    expect(flicker(0)).toBeCloseTo(1);
    expect(flicker(1 / 16)).toBeCloseTo((15 / 16) * 0.47);
    expect(flicker(0.25)).toBeCloseTo(0.75);
    expect(flicker(1)).toBeCloseTo(0);
  });
});

describe('bolt tube', () => {
  it('faces each ring along its own segment when the segments are uneven', () => {
    // A long run then two short ones: by arc length the middle of the last segment is still on the run.
    const line = new Polyline([
      new Vector3(0, 0, 0),
      new Vector3(10, 0, 0),
      new Vector3(10, 1, 0),
      new Vector3(10, 2, 0),
    ]);
    // Progress 5/6 over three segments is 2.5, halfway along the last one, so the tube's ring
    // belongs there and must face up the y axis.
    expect(line.getPointAt(5 / 6).toArray()).toEqual([10, 1.5, 0]);
    const tangent = line.getTangentAt(5 / 6);
    expect(tangent.x).toBeCloseTo(0);
    expect(tangent.y).toBeCloseTo(1);
  });
});

describe('lightning family', () => {
  it('draws a chain in three meshes whose opacities follow the flicker', () => {
    const instance: EffectInstance = {
      id: 'a',
      name: 'Chain Lightning',
      style: 'chain' satisfies EffectStyle,
      tone: 'lightning',
      size: 5,
      self: false,
      from: { x: 0, z: 0 },
      to: { x: 2, z: 0 },
    };
    const context: EffectContext = {
      instance,
      from: caster,
      targets,
      size: 5,
      count: undefined,
      miss: false,
      colour: new Color('#80a6ff'),
      pieceColour: () => new Color('#80a6ff'),
      seeded: () => nameSeededRandom(instance.name),
      group: new Group(),
    };
    const visual = lightningFamily(context);
    expectShortVisual(visual);
    const meshes = context.group.children as Mesh[];
    // The three jumps are merged by kind, so the count stays at three. The group holds them in the
    // order glow, core, branches, which the opacity checks below rely on.
    expect(meshes).toHaveLength(3);
    expect(meshes.every((m) => m instanceof Mesh)).toBe(true);
    // The flicker is 0.75 here, and each mesh multiplies it by its own full opacity: 0.42, 1 and
    // 0.78.
    visual.animate(0.25);
    const opacities = meshes.map((m) => (m.material as MeshBasicMaterial).opacity);
    expect(opacities[0]).toBeCloseTo(0.42 * 0.75);
    expect(opacities[1]).toBeCloseTo(0.75);
    expect(opacities[2]).toBeCloseTo(0.78 * 0.75);
  });
});
