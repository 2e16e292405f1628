/*
 * Checks the motion of smoke, pieces and spirals as pure functions of progress, then what the
 * cloud family adds to its group. The motion tests use a fixed orbit, so positions can be worked
 * out by hand. The family draws its own orbits from Math.random, so the tests on it look at the
 * kinds and numbers of objects and not at where they are.
 */
import { Color, Group, InstancedMesh, Mesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectStyle } from '../styles.ts';
import type { ToneName } from '../tones.ts';
import { type CloudSetting, cloudFamily, piecePose, piecesShown, smokePose, spiralPoint } from './cloud.ts';
import type { EffectContext } from './family.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

const setting = (style: string, thick = false): CloudSetting => ({ style, radius: 20, thick });
/**
 * A radial of 0.25 has the square root 0.5, so each reach below starts from half the radius.
 */
const orbit = { angle: 0, radial: 0.25, speed: 0.5, seed: 0.5 };

describe('cloud motion', () => {
  it.each([
    ['cloud', 'force', false],
    ['cloud', 'fire', true],
    ['cloud', 'poison', true],
    ['storm', 'force', true],
    ['swarm', 'nature', true],
    ['wind', 'wind', true],
  ])('a %s in %s shows its pieces: %s', (style, tone, shown) => {
    expect(piecesShown(style, tone)).toBe(shown);
  });

  it('spreads the smoke as it grows, higher and faster turning for wind', () => {
    // At g 0 growth is 0, so the reach is 0.5 * 20 * 0.35 = 3.5. The seed of 0.5 adds half of the
    // 4 that a plain cloud may rise.
    const start = smokePose(0, orbit, setting('cloud'));
    expect(start.x).toBeCloseTo(0.5 * 20 * 0.35);
    expect(start.y).toBeCloseTo(0.9 + 2);
    expect(start.opacity).toBe(0);
    expect(start.width).toBeCloseTo(4 + 20 * (0.35 + 0.095));
    expect(start.height).toBeCloseTo(5 + 20 * (0.22 + 0.06));
    // Growth is complete from g 0.25 on, which brings the reach factor to 0.35 + 0.58 = 0.93.
    const grown = smokePose(0.5, orbit, setting('cloud'));
    expect(Math.hypot(grown.x, grown.z)).toBeCloseTo(0.5 * 20 * 0.93);
    expect(Math.atan2(grown.z, grown.x)).toBeCloseTo(0.47 * 0.5);
    expect(grown.opacity).toBeCloseTo(0.7);
    const wind = smokePose(0.5, orbit, setting('wind', true));
    expect(Math.atan2(wind.z, wind.x)).toBeCloseTo(3.1 * 0.5);
    // The seed now scales 10 instead of 4, giving 5, and the climb of 3 g adds 1.5.
    expect(wind.y).toBeCloseTo(0.9 + 5 + 1.5);
    expect(wind.opacity).toBeCloseTo(0.86);
  });

  // The phase is the seed plus 3 * speed * g, taken modulo 1. With seed 0.5 and speed 0.5 it is
  // 0.8 at g 0.2, and at g 0.4 it passes 1 and restarts at 0.1.
  it('drops storm pieces from 18.55 to 0.55 and lifts the others from 1 to 8, wrapping round', () => {
    const at = (style: string, seed: number, g: number) => piecePose(g, { ...orbit, seed }, setting(style)).y;
    expect(at('storm', 0, 0)).toBeCloseTo(18.55);
    expect(at('storm', 0.5, 0)).toBeCloseTo(9.55);
    expect(at('storm', 0.5, 0.2)).toBeCloseTo(18.55 - 18 * 0.8);
    expect(at('storm', 0.5, 0.4)).toBeCloseTo(18.55 - 18 * 0.1);
    expect(at('swarm', 0.5, 0.4)).toBeCloseTo(1 + 7 * 0.1);
  });

  it('whirls swarm and wind pieces by their speed and drifts the others slowly', () => {
    const angle = (style: string) => {
      const p = piecePose(0.5, orbit, setting(style));
      return Math.atan2(p.z, p.x);
    };
    // Five times speed times g is 1.25, against a drift of 0.135 for the storm, which ignores
    // speed.
    expect(angle('swarm')).toBeCloseTo(5 * 0.5 * 0.5);
    expect(angle('storm')).toBeCloseTo(0.27 * 0.5);
  });

  it('winds each spiral 3.3 turns of pi from 0.13 r to 0.58 r up to 13', () => {
    const bottom = spiralPoint(0, 0, 10);
    expect(bottom.toArray().map((v) => +v.toFixed(6))).toEqual([1.3, 0, 0]);
    const top = spiralPoint(0, 24, 10);
    expect(top.y).toBeCloseTo(13);
    expect(Math.hypot(top.x, top.z)).toBeCloseTo(5.8);
    // The top angle of 3.3 pi is the same direction as -0.7 pi, the form atan2 returns.
    expect(Math.atan2(top.z, top.x)).toBeCloseTo(-0.7 * Math.PI);
    const next = spiralPoint(1, 0, 10);
    // Each spiral starts 0.4 pi after the last, so five of them share out one full turn.
    expect(Math.atan2(next.z, next.x)).toBeCloseTo(0.4 * Math.PI);
  });
});

describe('cloud family', () => {
  function build(style: EffectStyle, tone: ToneName) {
    const instance: EffectInstance = {
      id: 'a',
      name: 'Cloud',
      style,
      tone,
      size: 20,
      self: false,
      from: { x: 0, z: 0 },
      to: { x: 2, z: 0 },
    };
    const context: EffectContext = {
      instance,
      from: new Vector3(0, 1.2, 0),
      targets: [new Vector3(10, 1.2, 0)],
      size: 20,
      count: undefined,
      miss: false,
      colour: new Color('#c8dedf'),
      pieceColour: () => new Color('#c8dedf'),
      seeded: () => nameSeededRandom(instance.name),
      group: new Group(),
    };
    const visual = cloudFamily(context);
    // Halfway through the run, so the counts are taken from a visual that has already been updated
    // once more after being built.
    visual.animate(0.5);
    const batches = context.group.children.filter((o) => o instanceof InstancedMesh) as InstancedMesh[];
    // An InstancedMesh is also a Mesh, so the batches must be ruled out to leave only the spiral
    // tubes.
    const tubes = context.group.children.filter((o) => o instanceof Mesh && !(o instanceof InstancedMesh));
    return { visual, batches, tubes };
  }

  it('draws a plain cloud as smoke alone and a wind with pieces and five spirals', () => {
    // Mist is neither fire nor poison, so a plain cloud in it gets no pieces.
    const cloud = build('cloud', 'mist');
    expectShortVisual(cloud.visual);
    expect(cloud.batches).toHaveLength(1);
    expect(cloud.batches[0].count).toBe(24);
    expect(cloud.tubes).toHaveLength(0);

    const wind = build('wind', 'wind');
    expectShortVisual(wind.visual);
    // Smoke joins the group before the pieces, which fixes this order.
    expect(wind.batches.map((b) => b.count)).toEqual([24, 92]);
    expect(wind.tubes).toHaveLength(5);
  });
});
