/*
 * Covers the glyph effects from the pure helper functions up to the built scenes. The helper tests
 * pin down the choice of drawing, the size limits and the timing curves. The family tests build an
 * effect through the context helper, step its animation and read positions, scales and turns back
 * from the objects in the group, so they depend on the order in which the builders add their
 * children.
 */
import { Color, Group, type InstancedMesh, Matrix4, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { EffectInstance, EffectSpec } from '../effect.ts';
import type { EffectContext } from './family.ts';
import {
  glyphBladeCount,
  glyphEnvelope,
  glyphFamily,
  glyphFigure,
  glyphPulseRing,
  glyphRadius,
  glyphSubStyle,
} from './glyph.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

// The sigil paints on a canvas, which Node lacks; a plain disc stands in for it.
vi.mock('./sigil.ts', async () => {
  // The mock is hoisted above the file's imports, so the factory loads three itself instead of
  // using the names imported at the top.
  const three = await import('three');
  return {
    sigilDisc: (radius: number, colour: Color) => {
      const disc = new three.Mesh(
        new three.PlaneGeometry(2.25 * radius, 2.25 * radius),
        new three.MeshBasicMaterial({ color: colour }),
      );
      disc.position.y = 0.14;
      return disc;
    },
  };
});

/**
 * A caster at the origin and one target 20 away along z, both at height 1.2. With the default size
 * the glyph radius is also 20.
 */
function context(
  style: EffectSpec['style'],
  name: string,
  options: { self?: boolean; from?: Vector3; size?: number } = {},
) {
  const instance = {
    id: 'a',
    name,
    style,
    tone: 'force',
    size: options.size ?? 20,
    self: options.self ?? false,
    from: { x: 0, z: 0 },
    to: { x: 0, z: 4 },
  } satisfies EffectInstance;
  const colour = new Color('#b999ff');
  return {
    instance,
    from: options.from ?? new Vector3(0, 1.2, 0),
    targets: [new Vector3(0, 1.2, 20)],
    size: options.size ?? 20,
    count: undefined,
    miss: false,
    colour,
    pieceColour: () => colour,
    seeded: () => nameSeededRandom(name),
    group: new Group(),
  } satisfies EffectContext;
}

describe('glyph choices', () => {
  it.each([
    ['portal', 'portal'],
    ['ward', 'ward'],
    ['heal', 'heal'],
    ['column', 'column'],
    ['summon', 'figure'],
    ['hand', 'figure'],
    ['conjure', 'figure'],
    ['veil', 'figure'],
    ['blades', 'blades'],
    ['vision', 'vision'],
    ['pulse', 'pulse'],
    ['runes', 'orbit'],
    ['aura', 'orbit'],
    ['charm', 'orbit'],
    ['stars', 'orbit'],
    ['sigil', 'orbit'],
  ])('%s draws as %s', (style, sub) => {
    expect(glyphSubStyle(style)).toBe(sub);
  });

  // The rows also fix the precedence: the hand and conjure styles ignore the name, and "dragon"
  // wins over the other beast words.
  it.each([
    ['hand', 'Dragon Hand', 'hand'],
    ['conjure', 'Conjure Animals', 'conjured'],
    ['summon', 'Conjure Animals', 'beast'],
    ['summon', 'Find Steed', 'beast'],
    ['summon', 'Summon WOLF pack', 'beast'],
    ['summon', 'Summon Dragon', 'dragon'],
    ['summon', 'Summon Fiend', 'robed'],
    ['veil', 'Hound of Ill Omen', 'beast'],
    ['veil', 'Mislead', 'robed'],
  ])('a %s named %s shows a %s', (style, name, figure) => {
    expect(glyphFigure(style, name)).toBe(figure);
  });

  // A matching word gives 11 swords whatever the radius. Without one, the limit of 6 is exclusive,
  // so 6 still draws a single sword.
  it.each([
    ['Blade Barrier', 2.1, 11],
    ['Cloud of Daggers', 28, 11],
    ['WHIRLWIND of steel', 3, 11],
    ['Spiritual Weapon', 6.1, 3],
    ['Spiritual Weapon', 6, 1],
  ])('%s of radius %d draws %d swords', (name, radius, count) => {
    expect(glyphBladeCount(name, radius)).toBe(count);
  });

  // Sizes outside 2.1 to 28 are clamped to the nearer end.
  it.each([
    [1, 2.1],
    [10, 10],
    [120, 28],
  ])('radius for size %d is %d', (size, radius) => {
    expect(glyphRadius(size)).toBe(radius);
  });
});

describe('glyph motion', () => {
  it('ramps the glows in over the first seventh and out at the end', () => {
    expect(glyphEnvelope(0).e).toBe(0);
    // At 1/14 the ramp is halfway up, 7 / 14 = 0.5, while the fade-out has barely begun.
    expect(glyphEnvelope(1 / 14).strong).toBeCloseTo(0.87 * 0.5 * (1 - (1 / 14) ** 4));
    const middle = glyphEnvelope(0.5);
    expect(middle.faint).toBeCloseTo(0.41 * (1 - 0.0625));
    expect(middle.light).toBeCloseTo(0.83 * (1 - 0.0625));
    expect(glyphEnvelope(1).e).toBe(0);
  });

  // Ring 0 at 0.4 has expanded by 0.4 * 1.25 = 0.5. Ring 1 starts at 0.12 and ring 2 at 0.24, so
  // at 0.54 ring 2 has had 0.3 of progress at rate 1.57. Rings at exactly 0 or 1 are hidden.
  it.each([
    // ring, g, expansion, shown
    [0, 0, 0, false],
    [0, 0.4, 0.5, true],
    [0, 0.8, 1, false],
    [1, 0.12, 0, false],
    [2, 0.54, 0.3 * 1.57, true],
  ])('pulse ring %d at %d', (m, g, expansion, shown) => {
    const pose = glyphPulseRing(m, g);
    expect(pose.expansion).toBeCloseTo(expansion);
    expect(pose.shown).toBe(shown);
    expect(pose.height).toBeCloseTo(0.35 + 0.7 * m);
  });
});

describe('glyph family', () => {
  it.each([
    ['portal', 'Gate'],
    ['ward', 'Shield'],
    ['heal', 'Cure Wounds'],
    ['column', 'Flame Strike'],
    ['summon', 'Summon Dragon'],
    ['summon', 'Find Steed'],
    ['summon', 'Summon Fiend'],
    ['hand', 'Mage Hand'],
    ['conjure', 'Conjure Elemental'],
    ['veil', 'Mislead'],
    ['blades', 'Blade Barrier'],
    ['vision', 'Scrying'],
    ['pulse', 'Thunderwave'],
    ['runes', 'Glyph of Warding'],
    ['stars', 'Starry Wisp'],
    ['charm', 'Charm Person'],
  ] as const)('builds and poses a %s (%s) with every geometry in place', (style, name) => {
    const built = context(style, name);
    const visual = glyphFamily(built);
    for (const g of [0, 0.3, 0.7, 0.999]) visual.animate(g);
    built.group.traverse((object) => {
      // Merging geometries that do not match yields null instead of throwing, so a missing
      // geometry has to be looked for.
      if ('geometry' in object) expect(object.geometry, object.type).toBeTruthy();
    });
    expect(built.group.getObjectsByProperty('isMesh', true).length).toBeGreaterThan(0);
  });

  // The matrices are relative to the ring group, so the ring's own spin and height do not enter
  // into the results.
  const bladeMatrices = (built: ReturnType<typeof context>) => {
    glyphFamily(built);
    const blades = built.group.getObjectsByProperty('isInstancedMesh', true)[0] as InstancedMesh;
    return Array.from({ length: blades.count }, (_, i) => {
      const matrix = new Matrix4();
      blades.getMatrixAt(i, matrix);
      return matrix;
    });
  };

  // The radius is 20, so the ring lies at 0.7 * 20 = 14. The second case has no blade word in its
  // name and a radius of 5, which leaves one sword.
  it('stands several swords in a ring of 0.7 a, a single one at the centre', () => {
    const ring = bladeMatrices(context('blades', 'Blade Barrier'));
    expect(ring).toHaveLength(11);
    for (const matrix of ring) {
      const at = new Vector3().setFromMatrixPosition(matrix);
      expect(Math.hypot(at.x, at.z)).toBeCloseTo(14);
    }
    const single = bladeMatrices(context('blades', 'Magic Weapon', { self: true, size: 5 }));
    expect(single).toHaveLength(1);
    expect(new Vector3().setFromMatrixPosition(single[0]).length()).toBeCloseTo(0);
  });

  it('leans swords outwards on a self effect and inwards otherwise', () => {
    const lean = (self: boolean) => {
      const [first] = bladeMatrices(context('blades', 'Blade Barrier', { self }));
      // The first sword stands on +x; its up axis shows which way it leans.
      return new Vector3(0, 1, 0).transformDirection(first).x;
    };
    expect(lean(true)).toBeCloseTo(Math.sin(0.45));
    expect(lean(false)).toBeCloseTo(-Math.sin(0.22));
  });

  // A gate is recognised by its four children: two rings, a disc and the stones. The group at the
  // target stays empty for a portal and so is not counted. In the second case the caster is about
  // 0.71 from the target on the ground, too close for its own gate.
  it('opens a second gate at the caster only when the caster is more than 1 away', () => {
    const gates = (from: Vector3) => {
      const built = context('portal', 'Dimension Door', { from });
      const visual = glyphFamily(built);
      expectShortVisual(visual);
      return built.group.children.filter((child) => child instanceof Group && child.children.length === 4);
    };
    expect(gates(new Vector3(0, 1.2, 0))).toHaveLength(2);
    expect(gates(new Vector3(0.5, 1.2, 19.5))).toHaveLength(1);
  });

  it('turns the target gate 0.014 rad on each new frame, not when a pose is repeated', () => {
    const built = context('portal', 'Dimension Door');
    const visual = glyphFamily(built);
    const gate = built.group.children.find(
      (child) => child instanceof Group && child.children.length === 4,
    ) as Group;
    const start = gate.quaternion.clone();
    // The family has already posed 0 while building, so this is a repeat and must not turn the
    // gate. The two new frames after it add 2 * 0.014 = 0.028.
    visual.animate(0);
    expect(gate.quaternion.angleTo(start)).toBeCloseTo(0);
    visual.animate(0.1);
    visual.animate(0.2);
    expect(gate.quaternion.angleTo(start)).toBeCloseTo(0.028);
  });

  it('grows the ward from 0.48 to full size in the first sixth', () => {
    const built = context('ward', 'Shield');
    const visual = glyphFamily(built);
    expectShortVisual(visual);
    // The first child of the effect's group is the root at the target, and the dome is the first
    // thing the ward adds to it.
    const dome = built.group.children[0].children[0];
    expect(dome.scale.x).toBeCloseTo(0.48);
    visual.animate(1 / 12);
    // Halfway through the growth: 0.48 + 0.52 * 0.5 = 0.74.
    expect(dome.scale.x).toBeCloseTo(0.74);
    visual.animate(0.5);
    expect(dome.scale.x).toBeCloseTo(1);
  });
});
