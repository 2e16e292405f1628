/*
 * Checks how a roll record, a skin and a value combine into what a swatch shows. The cases follow
 * the order of fallback: size from the sides, then from the notation, then 20; skin from the
 * input, then from the roll, then the default preset. They also fix when a number replaces the
 * size caption, which depends on whether the value was given directly or came from the roll.
 */
import { describe, expect, it } from 'vitest';
import { dicePresets } from './skin.ts';
import { swatchModel } from './swatch-model.ts';

/**
 * Has styles for both special faces, while the plain sapphire skin below has none; the cases use
 * the pair to separate the two outcomes.
 */
const dragonfire = dicePresets.find((p) => p.name === 'Dragonfire')!.skin;
const sapphire = dicePresets[1].skin;

describe('swatchModel', () => {
  // In "2d8+3" the digits right after the "d" count, giving 8 and not 2 or 3. Text sides of "6"
  // are ignored rather than converted, so the d4 in the notation wins.
  it.each([
    ['sides', { sides: 6, dice: 'd8' }, 6, 'square'],
    ['the size in the notation', { dice: '2d8+3' }, 8, 'diamond'],
    ['the size after advantage', { dice: 'd20+5 (advantage)' }, 20, 'hexagon'],
    ['a d4', { sides: 4 }, 4, 'triangle'],
    ['a d10', { sides: 10 }, 10, 'diamond'],
    ['a d12', { sides: 12 }, 12, 'hexagon'],
    ['text sides', { sides: '6', dice: 'd4' }, 4, 'triangle'],
    ['fractional sides and no dice', { sides: 6.5 }, 20, 'hexagon'],
    ['malformed everything', { sides: -2, dice: 42, skin: 'red' }, 20, 'hexagon'],
    ['a notation with no size', { dice: 'dx' }, 20, 'hexagon'],
  ])('reads %s', (_, roll, sides, shape) => {
    const model = swatchModel({ roll });
    expect([model.sides, model.shape, model.caption]).toEqual([sides, shape, `d${sides}`]);
  });

  it('draws a roll with a malformed skin in the default preset', () => {
    // The three-digit body and ink make the skin invalid as a whole, so its valid finish is not
    // kept either.
    expect(
      swatchModel({ roll: { sides: 20, result: 4, skin: { body: '#123', ink: '#fff', finish: 'Metal' } } })
        .skin,
    ).toEqual(dicePresets[0].skin);
    expect(swatchModel({ roll: null }).skin).toEqual(dicePresets[0].skin);
  });

  it('prefers the given skin, then the roll skin', () => {
    expect(swatchModel({ roll: { skin: sapphire }, skin: dragonfire }).skin).toEqual(dragonfire);
    // The roll's skin comes back in read form, so the upper-case body equals the preset again.
    expect(swatchModel({ roll: { skin: { ...sapphire, body: '#2259A6' } } }).skin).toEqual(sapphire);
  });

  // A roll's own result shows as a number only if a face style applies. The plain 20 in sapphire
  // therefore leaves the number undefined, and the caption stands.
  it.each([
    ['a natural 20 with a style', { sides: 20, result: 20, skin: dragonfire }, '20', 'Flame'],
    ['a natural 1 with a style', { sides: 20, result: 1, skin: dragonfire }, '1', 'Skull'],
    ['an ordinary d20 result', { sides: 20, result: 11, skin: dragonfire }, undefined, undefined],
    ['a 20 without a style', { sides: 20, result: 20, skin: sapphire }, undefined, undefined],
    ['a 20 on a d100', { sides: 100, result: 20, skin: dragonfire }, undefined, undefined],
  ])('shows a number for %s only when special', (_, roll, number, design) => {
    const model = swatchModel({ roll });
    expect(model.number).toBe(number);
    expect(model.style?.design).toBe(design);
  });

  it('always shows a given value, with its face style when it has one', () => {
    // No roll is passed, so the size falls back to 20; 11 is shown although it has no style.
    expect(swatchModel({ skin: sapphire, value: 11 })).toMatchObject({ number: '11', sides: 20 });
    // The given 20 overrides the roll's 3 for both the number and the style lookup.
    expect(swatchModel({ roll: { sides: 20, result: 3 }, skin: dragonfire, value: 20 })).toMatchObject({
      number: '20',
      style: { design: 'Flame' },
    });
  });

  it.each([
    ['Glass', '#fff8'],
    ['Pearlescent', '#fff8'],
    ['Resin', '#fff8'],
    ['Metal', '#fff6'],
    ['Stone', '#fff2'],
    ['Matte', '#fff2'],
  ] as const)('gives %s a sheen of %s', (finish, sheen) => {
    expect(swatchModel({ skin: { body: '#000000', ink: '#ffffff', finish } }).sheen).toBe(sheen);
  });
});
