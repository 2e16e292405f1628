/*
 * Checks the wave's size and motion formulas with hand-worked numbers, then the mesh that
 * waveFamily builds from them. The family test uses a target 20 along +x, so the sheet's travel
 * shows up in position.x alone. It reads the state left by the build first and then calls animate,
 * so the order of its expectations matters.
 */
import { Color, Group, type Mesh, type ShaderMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectContext } from './family.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';
import { waveFamily, waveMotion, waveSheet } from './wave.ts';

describe('wave sheet', () => {
  it.each([
    [10, 10, 15],
    [30, 30, 45],
    [40, 34, 56],
  ])('size %i gives a sheet %i wide and %i long', (size, width, length) => {
    expect(waveSheet(size)).toEqual({ width, length });
  });

  it('sweeps from behind the target to beyond it and swells in the middle', () => {
    // The sweep is (0 - 0.25) * 24 = -6, because sizes above 24 travel no further. It passes the
    // target at a quarter of the progress.
    expect(waveMotion(0, 30)).toMatchObject({ time: 0, opacity: 0, sweep: -6, height: 0.5 });
    expect(waveMotion(0.25, 30).sweep).toBe(0);
    const middle = waveMotion(0.5, 11);
    expect(middle.opacity).toBeCloseTo(0.95);
    // Size 11 makes the swell 11 / 11 = 1 on top of the base 0.5. At size 60 the swell is capped
    // at 2.3, hence 2.8 below.
    expect(middle.height).toBeCloseTo(1.5);
    expect(middle.sweep).toBeCloseTo(0.25 * 11);
    expect(waveMotion(0.5, 60).height).toBeCloseTo(2.8);
    expect(waveMotion(1, 30).time).toBeCloseTo(2.04);
  });
});

describe('wave family', () => {
  it('lays the sheet flat along the caster-to-target direction and moves it along', () => {
    const instance: EffectInstance = {
      id: 'a',
      name: 'Tidal Wave',
      style: 'wave',
      tone: 'water',
      size: 20,
      self: false,
      from: { x: 0, z: 0 },
      to: { x: 4, z: 0 },
    };
    const context: EffectContext = {
      instance,
      from: new Vector3(0, 1.2, 0),
      targets: [new Vector3(20, 1.2, 0)],
      size: 20,
      count: undefined,
      miss: false,
      colour: new Color('#4bcbea'),
      pieceColour: () => new Color('#4bcbea'),
      seeded: () => nameSeededRandom(instance.name),
      group: new Group(),
    };
    const visual = waveFamily(context);
    expectShortVisual(visual);
    const sheet = context.group.children[0] as Mesh;
    const material = sheet.material as ShaderMaterial;
    expect(material.transparent && !material.depthWrite).toBe(true);
    // The colour space chunk converts gl_FragColor in place, so it has to come after the final
    // colour is written.
    expect(material.fragmentShader.trim().endsWith('#include <colorspace_fragment>\n}')).toBe(true);

    // A plane's length is its local y and its normal its local z. Turned by the sheet's rotation,
    // they must point along the attack and straight up.
    const along = new Vector3(0, 1, 0).applyQuaternion(sheet.quaternion);
    const normal = new Vector3(0, 0, 1).applyQuaternion(sheet.quaternion);
    expect(along.x).toBeCloseTo(1);
    expect(normal.y).toBeCloseTo(1);
    // Still the pose at progress 0: the sweep is -0.25 * 20 = -5, so the sheet starts short of the
    // target.
    expect(sheet.position.toArray()).toEqual([20 - 5, 0.4, 0]);
    visual.animate(0.75);
    // (0.75 - 0.25) * 20 = 10 beyond the target at 20.
    expect(sheet.position.x).toBeCloseTo(30);
    expect(material.uniforms.uOpacity.value).toBeCloseTo(0.95 * Math.sin(0.75 * Math.PI));
  });
});
