/*
 * Checks how an unknown value becomes a playable effect or null, and how an attack's name and
 * damage type become a spec. Apart from the values that aren't plain objects, the playableEffect
 * cases spread a change over one valid instance, so the result depends on that change alone.
 */
import { describe, expect, it } from 'vitest';
import { attackEffect, playableEffect } from './effect.ts';

/**
 * Has to stay valid as it stands, or the rejection cases would return null for the wrong reason.
 */
const good = {
  id: '7d7c3b1e-5b44-4f7a-9a55-6a4c1f0e2b11',
  name: 'Fireball',
  style: 'projectile',
  tone: 'fire',
  size: 20,
  self: false,
  from: { x: 2.5, z: 3 },
  to: { x: 8, z: 1.5 },
};

describe('playableEffect', () => {
  it('keeps a well-formed instance and only its known fields', () => {
    // The stray y goes too, because each point is rebuilt from x and z alone.
    expect(playableEffect({ ...good, extra: 'dropped', from: { x: 2.5, z: 3, y: 9 } })).toEqual(good);
  });

  it.each([
    ['not an object', 'fireball'],
    ['null', null],
    ['a list', [good]],
    ['tone not a tone name', { ...good, tone: 'purple' }],
    ['style not an effect style', { ...good, style: 'explosion' }],
    ['from without z', { ...good, from: { x: 1 } }],
    ['to missing', { ...good, to: undefined }],
    ['non-finite point', { ...good, to: { x: Number.NaN, z: 0 } }],
    ['point as text', { ...good, from: { x: '1', z: '2' } }],
    ['size infinite', { ...good, size: Number.POSITIVE_INFINITY }],
    ['size as text', { ...good, size: '20' }],
    ['name not text', { ...good, name: 5 }],
    ['tone from the prototype', { ...good, tone: 'toString' }],
  ])('ignores an instance with %s', (_label, value) => {
    expect(playableEffect(value)).toBeNull();
  });

  // A bad count costs only the count, not the effect: it must be a whole number from 1 to 8.
  it.each([
    [9, undefined],
    [0, undefined],
    [2.5, undefined],
    ['3', undefined],
    [1, 1],
    [8, 8],
  ])('treats count %j as %j', (count, expected) => {
    expect(playableEffect({ ...good, count })?.count).toBe(expected);
  });

  it('uses at most the first 8 targets with finite coordinates', () => {
    // The point without z and the null are skipped without using up a slot, so the eight kept are
    // i = 0 to 7.
    const targets = [{ x: 0 }, null, ...Array.from({ length: 10 }, (_, i) => ({ x: i, z: -i }))];
    const effect = playableEffect({ ...good, targets });
    expect(effect?.targets).toEqual(Array.from({ length: 8 }, (_, i) => ({ x: i, z: -i })));
  });

  it('reads self and miss only when literally true', () => {
    const effect = playableEffect({ ...good, self: 'yes', miss: 1 });
    expect(effect?.self).toBe(false);
    // A miss that isn't true is left off entirely, whereas self is always present as a boolean.
    expect(effect).not.toHaveProperty('miss');
    expect(playableEffect({ ...good, self: true, miss: true })).toMatchObject({ self: true, miss: true });
  });
});

describe('attackEffect', () => {
  it.each([
    ['Fire', 'fire'],
    ['  Lightning ', 'lightning'],
    ['slashing', 'steel'],
    ['', 'steel'],
    ['constructor', 'steel'],
  ])('gives damage type %j the tone %s', (damageType, tone) => {
    expect(attackEffect('Longsword', damageType)).toEqual({
      name: 'Longsword',
      style: 'strike',
      tone,
      size: 3,
      self: false,
    });
  });
});
