/*
 * Checks the arithmetic behind the 3D throw without making a renderer. The cases follow the path a
 * roll takes: its id becomes flight parameters, its values become dice, each die gets a solid with
 * a result face, and the pose and particle functions turn a time into positions. Expected numbers
 * are mostly written out as formulas, so a changed constant in the motion code has to be changed
 * here too. Times are in ms from the start of the throw, lengths in the units of the solids.
 */
import { describe, expect, it } from 'vitest';
import type { EffectLayer } from '../layers.ts';
import {
  cameraHalfHeight,
  criticalDie,
  critSize,
  diePose,
  frustumOf,
  layerFrame,
  restPosition,
  throwRunning,
} from './motion.ts';
import { showTime, splitRoll, throwTime } from './roll-dice.ts';
import { type Quat, rotate } from './rotation.ts';
import { dieModel, faceUv, facingFace, restingTilt, solidOf } from './solids.ts';
import { throwParameters, throwSeed } from './throw-parameters.ts';

const close = (a: readonly number[], b: readonly number[], digits = 6) => {
  for (const [i, value] of a.entries()) expect(value).toBeCloseTo(b[i], digits);
};
/** Same rotation: q and −q turn things alike. */
const sameRotation = (a: Quat, b: Quat) => {
  // The sign of the dot product tells whether b has to be negated before comparing. A dot product
  // of 0 would multiply b into zeros, so it falls back to 1.
  const sign = Math.sign(a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3]) || 1;
  close(
    a,
    b.map((c) => c * sign),
  );
};

describe('throw parameters', () => {
  it('hashes the id with 32-bit FNV-1a', () => {
    expect(throwSeed('')).toBe(2166136261);
    // An ASCII character's UTF-16 code unit equals its byte, so the well-known byte vectors of
    // FNV-1a hold for these ids.
    expect(throwSeed('a')).toBe(0xe40c292c);
    expect(throwSeed('foobar')).toBe(0xbf9cf968);
  });

  it('gives the same throw for the same id, another for another id, within the stated ranges', () => {
    const id = '3f0b8e8a-6b1e-4c33-9a57-0d0f7b1e2c44';
    // Two draws fix style and direction for the whole throw, then each die takes 15: six single
    // values, three start angles, and a sign and size for each of three spins. Die 2 therefore
    // starts after draw 32, whatever the count.
    const first = throwParameters(id, 8);
    expect(throwParameters(id, 8)).toEqual(first);
    expect(throwParameters(`${id}x`, 8)).not.toEqual(first);
    // Fewer dice draw the same numbers for the dice they share.
    expect(throwParameters(id, 3)).toEqual(first.slice(0, 3));
    for (const die of first) {
      // x and y are the cosine and sine of one angle times u, so their hypotenuse gives back u =
      // 0.6 + 0.4r.
      const u = Math.hypot(die.x, die.y);
      expect(u).toBeGreaterThanOrEqual(0.6);
      expect(u).toBeLessThan(1);
      expect(die.delay).toBeLessThan(0.11);
      expect(die.duration).toBeGreaterThanOrEqual(0.73);
      expect(die.duration).toBeLessThan(0.89);
      expect([3, 1.5, 2.5, 1]).toContain(die.bounces);
      expect(Math.abs(die.drift)).toBeLessThanOrEqual(0.6);
      for (const angle of die.start) expect(angle).toBeLessThan(2 * Math.PI);
      // 1.1 is the smallest entry of spinTurns and 0.5 the smallest factor on it, so each axis
      // turns by at least 0.55 of a full turn in any style.
      for (const turn of die.spin) expect(Math.abs(turn)).toBeGreaterThanOrEqual(1.1 * 0.5 * 2 * Math.PI);
    }
    // One style per throw: every die bounces alike.
    expect(new Set(first.map((die) => die.bounces)).size).toBe(1);
  });
});

describe('dice solids', () => {
  // Columns are sides, faces and triangles per face. The d7 row covers a size without a solid of
  // its own, which is thrown as the 20-faced one.
  it.each([
    [4, 4, 1],
    [6, 6, 2],
    [8, 8, 1],
    [10, 10, 2],
    [12, 12, 3],
    [20, 20, 1],
    [7, 20, 1],
  ])('d%i has %i flat faces of %i triangles, all facing out', (sides, faces, perFace) => {
    const solid = solidOf(sides);
    expect(solid.faces).toHaveLength(faces);
    for (const face of solid.faces) {
      expect(face.triangles).toHaveLength(perFace);
      // The solids lie round the origin, so a normal points outward when its dot product with the
      // face's centre is positive.
      const outward = face.normal.reduce((sum, c, i) => sum + c * face.centre[i], 0);
      expect(outward).toBeGreaterThan(0);
      // Every corner of the face lies in its plane.
      for (const index of face.triangles)
        for (const corner of solid.triangles[index]) {
          const offset = corner.map((c, i) => c - face.centre[i]);
          // The offset's component along the normal is the distance from the plane. Flatness
          // matters because bodyGeometry gives all corners of a face the same normal.
          expect(Math.abs(offset.reduce((sum, c, i) => sum + c * face.normal[i], 0))).toBeLessThan(1e-9);
        }
    }
  });

  it('sizes the solids as dice of one hand: circumradius 1, the cube 1.45 along an edge', () => {
    for (const sides of [4, 8, 12, 20]) {
      const far = Math.max(
        ...solidOf(sides)
          .triangles.flat()
          .map((corner) => Math.hypot(...corner)),
      );
      expect(far).toBeCloseTo(1, 9);
    }
    // The d10's rim lies on the unit circle, its poles at ±1.
    const rim = solidOf(10)
      .triangles.flat()
      .map((corner) => Math.hypot(corner[0], corner[1]));
    expect(Math.max(...rim)).toBeCloseTo(1, 9);
    // The extent along x equals the edge only while the cube is aligned with the axes. Its corners
    // lie about 1.26 from the centre, which is why d6 is not in the loop above.
    const xs = solidOf(6)
      .triangles.flat()
      .map((corner) => corner[0]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1.45, 9);
  });

  it.each([4, 6, 8, 10, 12, 20])('turns every number of a d%i to the viewer', (sides) => {
    const tilted = rotate(restingTilt, [0, 0, 1]);
    for (let number = 1; number <= sides; number++) {
      const model = dieModel({ sides, number, percentile: '' });
      const face = model.solid.faces[model.resultFace];
      expect(model.values[model.resultFace]).toBe(number);
      // The result face ends along the tilted +z, not exactly facing the viewer. The normal alone
      // leaves the turn about it open, which the label check below pins down.
      close(rotate(model.finalOrientation, face.normal), tilted);
      expect(facingFace(model.solid, model.finalOrientation).index).toBe(model.resultFace);
      // The label reads upright: its own up ends along the tilted +y.
      close(
        rotate(model.finalOrientation, rotate(face.orientation, [0, 1, 0])),
        rotate(restingTilt, [0, 1, 0]),
      );
    }
  });

  it('numbers each face once, percentile dice from 0 with the tens in two digits', () => {
    expect(dieModel({ sides: 20, number: 3, percentile: '' }).texts).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    // A d100 result of 100 becomes a tens and a ones die that show 00 and 0.
    const [tens, ones] = splitRoll({ sides: 100, values: [100] }).dice.map(dieModel);
    expect(tens.texts).toEqual(['00', '10', '20', '30', '40', '50', '60', '70', '80', '90']);
    expect(ones.texts).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(tens.texts[tens.resultFace]).toBe('00');
    expect(ones.texts[ones.resultFace]).toBe('0');
  });

  it('keeps a face texture inside the image and a number that no face carries on the tilt', () => {
    for (const sides of [4, 6, 8, 10, 12, 20])
      for (const face of solidOf(sides).faces)
        for (const index of face.triangles)
          for (const corner of solidOf(sides).triangles[index])
            for (const uv of faceUv(face, corner)) {
              expect(uv).toBeGreaterThanOrEqual(0);
              expect(uv).toBeLessThanOrEqual(1);
            }
    const odd = dieModel({ sides: 6, number: 9, percentile: '' });
    // A d6 carries 1 to 6, so 9 matches nothing. Callers must expect -1 before using it as a face
    // index.
    expect(odd.resultFace).toBe(-1);
  });
});

describe('throw motion', () => {
  const parameters = throwParameters('motion', 8);
  const frustum = frustumOf(650, 240, false, 8);

  it('lays out one row of up to four and two rows beyond', () => {
    // The row is centred on 0: three dice at a spacing of 2.28 run from -2.28 to 2.28.
    expect([0, 1, 2].map((i) => restPosition(i, 3))).toEqual([
      { x: -2.28, y: 0 },
      { x: 0, y: 0 },
      { x: 2.28, y: 0 },
    ]);
    const eight = Array.from({ length: 8 }, (_, i) => restPosition(i, 8));
    expect(eight.map((p) => p.y)).toEqual([1.08, 1.08, 1.08, 1.08, -1.08, -1.08, -1.08, -1.08]);
    expect(eight.slice(4).map((p) => p.x)).toEqual(eight.slice(0, 4).map((p) => p.x));
  });

  it('starts inside the stage and settles at rest in the final orientation at the throw time', () => {
    const final = dieModel({ sides: 20, number: 17, percentile: '' }).finalOrientation;
    parameters.forEach((die, i) => {
      const begin = diePose(die, i, 8, 0, frustum, false, final);
      // The margin of 1 is the circumradius of a die, so a whole die fits within the edge at the
      // start.
      expect(Math.abs(begin.x)).toBeLessThanOrEqual(frustum.halfWidth - 1 + 1e-9);
      expect(Math.abs(begin.y)).toBeLessThanOrEqual(frustum.halfHeight - 1 + 1e-9);
      // The pose must also hold after the throw time, because particle layers keep the loop
      // drawing.
      for (const t of [throwTime, throwTime + 700]) {
        const end = diePose(die, i, 8, t, frustum, false, final);
        expect(end.x).toBeCloseTo(restPosition(i, 8).x, 9);
        expect(end.y).toBeCloseTo(restPosition(i, 8).y, 9);
        expect(end.scale).toBe(1);
        sameRotation(end.rotation, final);
      }
    });
    // Both limits are exclusive. The loop draws before it asks, so its last frame already shows
    // the dice at rest.
    expect(throwRunning(throwTime - 1, false)).toBe(true);
    expect(throwRunning(throwTime, false)).toBe(false);
    expect(throwRunning(throwTime, true)).toBe(true);
    expect(throwRunning(showTime, true)).toBe(false);
  });

  // The larger of two bounds wins. At 650 × 240, 6.4 / 2.71 is about 2.36, so 2.4 holds; at 400 ×
  // 300 in the designer, 300 / 87.125 is about 3.44 and beats the width bound for both counts. An
  // empty stage counts as square, giving 6.4.
  it.each([
    [650, 240, false, 1, Math.max(2.4, 6.4 / (650 / 240))],
    [2000, 100, false, 1, 2.4],
    [400, 300, true, 1, Math.max(300 / 87.125, 2.45 / (400 / 300))],
    [400, 300, true, 3, Math.max(300 / 87.125, 3.1 / (400 / 300))],
    [0, 0, false, 1, 6.4],
  ])('sizes a %i × %i stage (designer %s, %i dice) to half-height %f', (w, h, designer, n, expected) => {
    expect(cameraHalfHeight(w, h, designer, n)).toBeCloseTo(expected, 9);
  });
});

describe('critical layer placement', () => {
  // Size and die are judged apart: a death save has crit size 0 although its die is still found,
  // and -1 means no die qualifies.
  it.each([
    [{ dice: 'd20+5 (advantage)', values: [20, 5], result: 20 }, 20, 0],
    [{ dice: 'd20 (disadvantage)', values: [20, 1], result: 1 }, 20, 1],
    [{ dice: '2d20', values: [20, 20], result: 40 }, 0, -1],
    [{ dice: 'd20', values: [20], result: 20, kind: 'death-save' }, 0, 0],
    [{ dice: 'd20', values: [1], result: 1, label: 'Bryn · Death save' }, 0, 0],
    [{ dice: 'd100', sides: 100, values: [20], result: 20 }, 0, -1],
  ])('%o: crit size %i on die %i', (roll, size, die) => {
    const { dice } = splitRoll(roll);
    expect(critSize(roll, dice)).toBe(size);
    expect(criticalDie(dice, roll.result)).toBe(die);
  });
});

describe('particle layers', () => {
  const embers: EffectLayer = { kind: 'Embers', color: '#ff7828', strength: 0.65 };
  const centres = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i * 2, y: 0 }));

  it('rises with the throw and falls to a low glow by the show time', () => {
    const out = new Float32Array(16 * 3 * 4);
    const at = (t: number) => layerFrame(embers, false, t, 240, 5, centres(4), out);
    expect(at(0).visible).toBe(false);
    expect(at(100).opacity).toBeCloseTo(
      8 * (100 / showTime) * (1 - 0.84 * (100 / showTime)) * (0.33 + 0.62 * 0.65),
      9,
    );
    // By 400 ms the fade-in factor of 8t / showTime has reached its cap of 1, so only the slow
    // decay and the strength term remain.
    expect(at(400).opacity).toBeCloseTo((1 - 0.84 * (400 / showTime)) * (0.33 + 0.62 * 0.65), 9);
    expect(at(showTime).opacity).toBeCloseTo(0.16 * (0.33 + 0.62 * 0.65), 9);
    // Sizes are in CSS pixels: 0.28 units on a stage 240 pixels and 5 units high make 13.44, and a
    // strength of 0.65 scales that to about 15.4.
    expect(at(200).size).toBeCloseTo(((0.28 * 240) / 5) * (0.85 + 0.45 * 0.65), 9);
  });

  it('holds the critical layer back until the dice land, and ends it about 966 ms later', () => {
    const out = new Float32Array(16 * 3);
    const at = (t: number) => layerFrame(embers, true, t, 240, 5, centres(1), out);
    expect(at(throwTime - 10).visible).toBe(false);
    expect(at(throwTime + 100).visible).toBe(true);
    expect(at(throwTime + 950).visible).toBe(true);
    expect(at(throwTime + 970).visible).toBe(false);
  });

  it('puts 16 particles round each of up to four dice and 10 round each of more, near their die', () => {
    for (const [n, per] of [
      [4, 16],
      [5, 10],
    ]) {
      // The buffer has room for one particle too many, filled with NaN, so a write past the last
      // particle shows. Four dice use 192 numbers of 195.
      const out = new Float32Array(per * 3 * n + 3).fill(Number.NaN);
      layerFrame(embers, false, 600, 240, 5, centres(n), out);
      expect(Number.isNaN(out[per * 3 * n - 1])).toBe(false);
      expect(Number.isNaN(out[per * 3 * n])).toBe(true);
      for (let c = 0; c < n; c++)
        for (let k = 0; k < per; k++) {
          // Particles are stored die by die: with 10 each, particle 3 of die 2 starts at (20 + 3)
          // * 3 = 69.
          const o = (c * per + k) * 3;
          expect(Math.hypot(out[o] - c * 2, out[o + 1])).toBeLessThan(4);
        }
    }
  });
});
