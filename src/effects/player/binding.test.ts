/*
 * Checks the growth curve, the tube points and the built scene objects of the binding family. The
 * pose and point functions are pure, so their results are compared with worked numbers. The family
 * itself is run on a hand-made context, and the test then inspects the children it added to the
 * group and, for the web, the instance matrices after animate.
 */
import { Color, Group, type InstancedMesh, Mesh, type TubeGeometry, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance, EffectSpec } from '../effect.ts';
import { bindingFamily, bindingPose, bindingTubePoints } from './binding.ts';
import type { EffectContext } from './family.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

/**
 * The caster stands at the origin and the target 20 along z, which fixes the direction and length
 * of a whip's pull.
 */
function context(style: EffectSpec['style'], name: string): EffectContext {
  const instance = {
    id: 'a',
    name,
    style,
    tone: 'nature',
    size: 10,
    self: false,
    from: { x: 0, z: 0 },
    to: { x: 0, z: 4 },
  } satisfies EffectInstance;
  const colour = new Color('#82cd65');
  return {
    instance,
    from: new Vector3(0, 1.2, 0),
    targets: [new Vector3(0, 1.2, 20)],
    size: 10,
    count: undefined,
    miss: false,
    colour,
    pieceColour: () => colour,
    // One seed for every name, so shapes differ only by what the name itself asks for.
    seeded: () => nameSeededRandom('Thorns'),
    group: new Group(),
  };
}

describe('binding pose', () => {
  // Growth is 2.65 g capped at 1, and segments are the whole part of 30 times that: g 0.05 gives
  // 0.1325, so 3.975 becomes 3. Leaves need growth above 0.95, which falls between g 0.35 (0.9275)
  // and 0.37 (0.9805). Opacity fades in over the first tenth and reaches 0 at g 1.
  it.each([
    // kind, g, segments drawn, opacity, leaves shown
    ['vines', 0, 0, 0, false],
    ['vines', 0.05, 3, 0.47, false],
    ['tentacles', 0.35, 27, 0.94 * (1 - 0.35 ** 4), false],
    ['tentacles', 0.37, 29, 0.94 * (1 - 0.37 ** 4), true],
    ['bind', 0.6, 30, 0.94 * (1 - 0.6 ** 4), false],
    ['web', 0.5, 30, 0.72 * (1 - 0.5 ** 4), false],
    ['vines', 1, 30, 0, true],
  ] as const)('%s at %d', (kind, g, segments, opacity, leaves) => {
    const pose = bindingPose(kind, g);
    expect(pose.segments).toBe(segments);
    expect(pose.opacity).toBeCloseTo(opacity);
    expect(pose.leaves).toBe(leaves);
  });
});

describe('binding tubes', () => {
  it('curls vines inwards and up from their own start angle', () => {
    // Tube 3 of 12 starts a quarter turn round, so its root lies on the z axis at 0.85 of the
    // radius.
    const points = bindingTubePoints('vines', 3, 12, 10, 1, new Vector3());
    expect(points).toHaveLength(18);
    expect(points[0].x).toBeCloseTo(0);
    expect(points[0].z).toBeCloseTo(8.5);
    expect(points[0].y).toBeCloseTo(0.4);
    const tip = points[17];
    expect(Math.hypot(tip.x, tip.z)).toBeCloseTo(10 * 0.21);
    // The end angle is 1.22 pi, and atan2 answers within plus or minus pi, hence the full turn
    // taken off.
    expect(Math.atan2(tip.z, tip.x)).toBeCloseTo(Math.PI / 2 + 0.72 * Math.PI - 2 * Math.PI);
    expect(tip.y).toBeCloseTo(6.4);
  });

  it('wraps bind bands at a fixed radius almost a full turn', () => {
    const points = bindingTubePoints('bind', 0, 12, 10, 1, new Vector3());
    for (const point of points) expect(Math.hypot(point.x, point.z)).toBeCloseTo(7.2);
    const tip = points[17];
    expect(Math.atan2(tip.z, tip.x)).toBeCloseTo(1.9 * Math.PI - 2 * Math.PI);
  });

  it('bends a whip towards the caster and leaves other names alone', () => {
    // The last path point carries the whole pull, as the pull is weighted by t squared. Both names
    // get the same seed and so the same curl, leaving the pull as the only difference.
    const tip = (name: string) => {
      const built = context('tentacles', name);
      bindingFamily(built);
      const tube = built.group.children.find((child) => child instanceof Mesh) as Mesh<TubeGeometry>;
      return tube.geometry.parameters.path.getPoint(1).z;
    };
    // The caster is 20 south of the target; the pull is capped at the radius.
    expect(tip('Whip of Thorns')).toBeCloseTo(tip('Grasping Thorns') - 10, 0);
  });
});

describe('binding family', () => {
  it('builds nine tentacles with a leaf each, and bind bands with none', () => {
    const tentacles = context('tentacles', 'Black Tentacles');
    bindingFamily(tentacles);
    expect(tentacles.group.children).toHaveLength(18);
    // Tubes root at the family's height 0.8 above the target, like the web.
    const tube = tentacles.group.children.find((child) => child instanceof Mesh) as Mesh<TubeGeometry>;
    // Path points are relative to the mesh, so the world height is the mesh's 0.8 plus the first
    // point's 0.4.
    expect(tube.localToWorld(tube.geometry.parameters.path.getPoint(0)).y).toBeCloseTo(1.2);
    const bind = context('bind', 'Hold Person');
    const visual = bindingFamily(bind);
    expectShortVisual(visual);
    expect(bind.group.children).toHaveLength(12);
  });

  it('draws the web as one batch whose rings appear as the spokes reach them', () => {
    const web = context('web', 'Web');
    const visual = bindingFamily(web);
    expect(web.group.children).toHaveLength(1);
    const batch = web.group.children[0] as InstancedMesh;
    // Twelve spokes plus five rings of twelve strands.
    expect(batch.count).toBe(72);
    const shownRings = () => {
      let shown = 0;
      // Instances 0 to 11 are the spokes, so the rings start at 12.
      for (let i = 12; i < 72; i++) {
        const matrix = new Mesh().matrix;
        batch.getMatrixAt(i, matrix);
        // A strand not yet reached is scaled to zero, which makes its determinant 0.
        if (matrix.determinant() !== 0) shown++;
      }
      return shown;
    };
    visual.animate(0.1); // growth 0.265, reach 0.2385: only the 0.22 ring
    expect(shownRings()).toBe(12);
    // Growth is full here and reach is 0.9, just enough for the outermost ring.
    visual.animate(0.5);
    expect(shownRings()).toBe(60);
  });
});
