/*
 * Checks the missile effect in two layers: the rules that pick a look, count, flight time, path
 * and trail window, and the scene objects built from them. The planning tests go through one
 * helper that fills in a default volley of three darts and accepts overrides, with the random
 * source seeded by spell name. The family tests build a context, then move the visual to chosen
 * moments by dividing seconds by its 1.48 s length, and read visibility and position from the
 * group's children.
 */
import { Color, Group, InstancedMesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { EffectInstance } from '../effect.ts';
import type { EffectStyle } from '../styles.ts';
import { toneColors } from '../tones.ts';
import type { EffectContext } from './family.ts';
import {
  flightTime,
  type MissilePlanInput,
  missileCount,
  missileLook,
  missilePlan,
  missilesFamily,
  trailWindow,
} from './missiles.ts';
import { nameSeededRandom } from './shared.ts';
import { expectShortVisual } from './test-support/visual.ts';

const caster = new Vector3(0, 1.2, 0);
/**
 * All three stand at z 30, with the middle one straight ahead of the caster, so a shot at it has x
 * as its pure sideways axis.
 */
const three = [new Vector3(-10, 1.2, 30), new Vector3(0, 1.2, 30), new Vector3(10, 1.2, 30)];

/**
 * Each call makes a fresh generator, so two calls with the same name and input draw the same
 * values from the beginning.
 */
function plan(over: Partial<MissilePlanInput>, name = 'Magic Missile') {
  const input: MissilePlanInput = {
    from: caster,
    targets: three,
    size: 2,
    count: 3,
    miss: false,
    look: 'dart',
    shard: false,
    ...over,
  };
  return missilePlan(input, nameSeededRandom(name));
}

describe('missile look, count and flight time', () => {
  // The rows cover the precedence: the meteor style beats an arrow word in the name, an arrow word
  // beats the shard style, and steel projectiles are arrows even without such a word. Matching
  // ignores case, as in SHOT.
  it.each([
    ['meteor', 'fire', 'Meteor Swarm', 'meteor', 0.53],
    ['meteor', 'fire', 'Flaming Arrow Storm', 'meteor', 0.53],
    ['missiles', 'force', 'Magic Missile', 'dart', 0.64],
    ['projectile', 'steel', 'Javelin', 'arrow', 0.58],
    ['projectile', 'fire', 'Fire Bolt', 'dart', 0.64],
    ['bolt', 'force', 'Crossbow SHOT', 'arrow', 0.58],
    ['shard', 'cold', 'Ice Knife', 'shard', 0.64],
    ['shard', 'cold', 'Frost Pierce', 'arrow', 0.58],
  ])('%s / %s / %s flies as a %s in %f s', (style, tone, name, look, seconds) => {
    const chosen = missileLook(style, tone, name);
    expect(chosen).toBe(look);
    expect(flightTime(chosen)).toBe(seconds);
  });

  it('uses the count when given, else five meteors or one missile', () => {
    expect(missileCount(3, 'dart')).toBe(3);
    expect(missileCount(2, 'meteor')).toBe(2);
    expect(missileCount(undefined, 'meteor')).toBe(5);
    expect(missileCount(undefined, 'arrow')).toBe(1);
  });
});

describe('missile plan', () => {
  // Three missiles are numbered -1, 0 and 1 about the middle; the bow is 4.2 times that number,
  // and the rise grows by 2.3 times its absolute value.
  it('draws three magic missiles on arcs offset -4.2, 0 and +4.2, each to its own target', () => {
    const flights = plan({});
    expect(flights.map((f) => f.side)).toEqual([-4.2, 0, 4.2]);
    flights.forEach((f, i) => {
      expect(f.start.toArray()).toEqual([0, 3, 0]);
      expect(f.end.toArray()).toEqual([three[i].x, 2.4, three[i].z]);
      // The first inner control point is pushed sideways by the offset (sideways = up × travel).
      const sideways = new Vector3()
        .crossVectors(new Vector3(0, 1, 0), f.end.clone().sub(f.start))
        .normalize();
      // The inner control point is measured from the straight line at 0.3 of the way. Since the
      // sideways axis is horizontal, the rise does not affect the dot product.
      const straight = f.start.clone().lerp(f.end, 0.3);
      expect(f.path.v1.clone().sub(straight).dot(sideways)).toBeCloseTo(f.side, 6);
      expect(f.path.v1.y - straight.y).toBeCloseTo(f.rise, 6);
    });
    expect(flights.map((f) => f.rise)).toEqual([0.42 + 2.3, 0.42, 0.42 + 2.3]);
  });

  // The shard flag only lowers the landing height here; the look remains a dart.
  it('wraps missiles round the targets and lands shards lower', () => {
    const flights = plan({ count: 4, targets: three.slice(0, 2), shard: true });
    expect(flights.map((f) => f.end.x)).toEqual([-10, 0, -10, 0]);
    expect(flights.every((f) => f.end.y === 2.1)).toBe(true);
  });

  // Start heights and scatter radii are random for meteors, so both ends are compared. Case and
  // punctuation in the name must not change them.
  it('gives the same arcs for the same name and different ones for another', () => {
    const meteors = (name: string) =>
      plan({ look: 'meteor', count: undefined, targets: [three[1]], size: 20 }, name).map((f) => [
        f.start.toArray(),
        f.end.toArray(),
      ]);
    expect(meteors('Meteor Swarm')).toEqual(meteors('meteor swarm!'));
    expect(meteors('Meteor Swarm')).not.toEqual(meteors('Fire Storm'));
  });

  it('drops meteors from high above the first target and scatters them round a single target', () => {
    const flights = plan({ look: 'meteor', count: undefined, targets: [three[1]], size: 20 });
    expect(flights).toHaveLength(5);
    flights.forEach((f, i) => {
      // Five meteors are numbered -2 to 2, which spaces their starts 1.2 apart around x -12.
      const m = i - 2;
      expect(f.start.x).toBeCloseTo(-12 + 1.2 * m);
      expect(f.start.z).toBeCloseTo(30 - 5);
      expect(f.start.y).toBeGreaterThanOrEqual(1.2 + 23);
      expect(f.start.y).toBeLessThan(1.2 + 34);
      const off = new Vector3(f.end.x, 0, f.end.z - 30);
      // The scatter radius is below 0.4 times the size, and 0.4 * 20 is 8.
      expect(off.length()).toBeLessThan(8);
      const angle = (i * 2 * Math.PI) / 5;
      // Normalizing drops the random radius, leaving the fixed direction: one fifth of a turn per
      // meteor.
      off.normalize();
      expect(off.x).toBeCloseTo(Math.cos(angle), 6);
      expect(off.z).toBeCloseTo(Math.sin(angle), 6);
      expect(f.rise).toBe(1.6);
    });
  });

  // A lone missile has number 0, so it gets no sideways push: it lands 5.2 past z 30, and 1.8
  // below the usual 2.4.
  it('carries a miss on past the target, to the side of its offset, and down', () => {
    const [single] = plan({ count: 1, miss: true, targets: [three[1]] });
    expect(single.end.x).toBeCloseTo(0);
    expect(single.end.z).toBeCloseTo(35.2);
    expect(single.end.y).toBeCloseTo(0.6);

    const [left, middle, right] = plan({ miss: true, targets: [three[1]] });
    expect(middle.end.x).toBeCloseTo(0);
    // The push is 2.4 plus up to 1.6, and its sign follows the missile's number, which puts the
    // outer two on opposite sides.
    expect(Math.abs(left.end.x)).toBeGreaterThanOrEqual(2.4);
    expect(Math.abs(left.end.x)).toBeLessThan(4);
    expect(Math.sign(left.end.x)).toBe(-Math.sign(right.end.x));
    // A miss pushes to the same side as the arc bows.
    const bow = right.path.v1.x - right.start.x;
    expect(Math.sign(right.end.x)).toBe(Math.sign(bow));
  });
});

describe('trail window', () => {
  // The tail is 10 segments behind the head, or 12 for a meteor. After landing it catches up at 42
  // segments a second: at 0.74 s it is at 20 + 4.2, rounded down to 24, and by 0.9 s the window is
  // empty.
  it.each([
    [0, false, [0, 0]],
    [0.32, false, [5, 15]],
    [0.64, false, [20, 30]],
    [0.74, false, [24, 30]],
    [0.9, false, [30, 30]],
    [0.53, true, [18, 30]],
  ])('at %f s (meteor %s) shows segments %j', (t, meteor, window) => {
    expect(trailWindow(t, meteor ? 0.53 : 0.64, meteor)).toEqual(window);
  });
});

describe('missiles family', () => {
  function context(
    style: EffectStyle,
    name: string,
    tone: keyof typeof toneColors,
    miss = false,
  ): EffectContext {
    const instance: EffectInstance = {
      id: 'a',
      name,
      style,
      tone,
      size: 2,
      self: false,
      from: { x: 0, z: 0 },
      to: { x: 0, z: 6 },
      count: 3,
    };
    const colour = new Color(toneColors[tone]);
    return {
      instance,
      from: caster,
      targets: three,
      size: 2,
      count: 3,
      miss,
      colour,
      pieceColour: () => colour,
      seeded: () => nameSeededRandom(name),
      group: new Group(),
    };
  }

  it('flies the bodies, then bursts one batch of sparks at the ends', () => {
    const c = context('missiles', 'Magic Missile', 'force');
    const visual = missilesFamily(c);
    expectShortVisual(visual);
    const sparks = c.group.children.filter((o) => o instanceof InstancedMesh);
    expect(sparks).toHaveLength(1);
    // Three missiles with 12 sparks each share this one instanced mesh.
    expect((sparks[0] as InstancedMesh).count).toBe(36);
    expect(sparks[0].visible).toBe(false);
    // Each missile adds its trail and then its body, so child 1 is the first missile's body.
    const body = c.group.children[1];
    expect(body.position.toArray()).toEqual([0, 3, 0]);
    // 0.7 s is after the 0.64 s flight but within the 0.65 s burst that follows it.
    visual.animate(0.7 / 1.48);
    expect(body.visible).toBe(false);
    expect(sparks[0].visible).toBe(true);
  });

  // An arrow flies for 0.58 s, so it stays until 0.98 s; the two moments checked lie on either
  // side of that.
  it('keeps a missed arrow at its end for 0.4 s', () => {
    const c = context('projectile', 'Longbow', 'steel', true);
    const visual = missilesFamily(c);
    const body = c.group.children[1];
    visual.animate(0.9 / 1.48);
    expect(body.visible).toBe(true);
    visual.animate(1.0 / 1.48);
    expect(body.visible).toBe(false);
  });
});
