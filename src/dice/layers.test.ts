/*
 * Checks which particle layers come out of a skin, a roll and a magic tone. The first group maps
 * tone names to effects; the second builds whole rolls and checks the order, colour and strength
 * of the base layers, and when a critical layer is added. A bare skin isolates single settings,
 * while presets supply natural-face styles.
 */
import { describe, expect, it } from 'vitest';
import { effectLayers, toneEffect } from './layers.ts';
import { type DiceSkin, dicePresets } from './skin.ts';

const plain: DiceSkin = { body: '#000000', ink: '#ffffff', finish: 'Stone' };
const dragonfire = dicePresets.find((p) => p.name === 'Dragonfire')!.skin;
const astral = dicePresets.find((p) => p.name === 'Astral Tide')!.skin;

describe('toneEffect', () => {
  // "force", "acid" and "steel" have no entry of their own and fall back to Arcane. Names are
  // case-sensitive, and "toString" must not be found as an inherited object property.
  it.each([
    ['fire', 'Embers'],
    ['cold', 'Frost'],
    ['water', 'Frost'],
    ['thunder', 'Lightning'],
    ['healing', 'Radiant'],
    ['mist', 'Smoke'],
    ['necrotic', 'Smoke'],
    ['prismatic', 'Stardust'],
    ['force', 'Arcane'],
    ['acid', 'Arcane'],
    ['steel', 'Arcane'],
    ['Fire', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%s gives %s', (tone, effect) => {
    expect(toneEffect(tone)).toBe(effect);
  });
});

describe('effectLayers', () => {
  it('gives no layers for a plain skin and a plain roll', () => {
    expect(effectLayers(plain, 20, 20, undefined)).toEqual({ base: [] });
    expect(effectLayers({ ...plain, effect: 'None' }, 20, 7, undefined)).toEqual({ base: [] });
  });

  it('puts the skin effect first and the tone effect second, sharing the strength', () => {
    // The percentage becomes a fraction, 30 / 100 = 0.3, and applies to the tone layer too,
    // although that layer does not come from the skin.
    const skin: DiceSkin = { ...plain, effect: 'Frost', effectStrength: 30 };
    expect(effectLayers(skin, 0, 7, 'fire')).toEqual({
      base: [
        { kind: 'Frost', color: '#77e3ff', strength: 0.3 },
        { kind: 'Embers', color: '#ff7138', strength: 0.3 },
      ],
    });
  });

  it('uses the skin effect colour and the default strength', () => {
    // No strength is set here, so the default of 65 gives 0.65.
    expect(effectLayers({ ...plain, effect: 'Smoke', effectColor: '#123456' }, 0, 3, undefined).base).toEqual(
      [{ kind: 'Smoke', color: '#123456', strength: 0.65 }],
    );
  });

  it('shows only the skin effect on a magical fire roll with magical effects off', () => {
    // Both the skin and the fire tone would give Embers, so the colour tells them apart: #ff7828
    // belongs to the skin's layer, #ff7138 to the tone's.
    const skin: DiceSkin = { ...dragonfire, magicalEffects: false };
    expect(effectLayers(skin, 0, 9, 'fire').base).toEqual([
      { kind: 'Embers', color: '#ff7828', strength: 0.65 },
    ]);
  });

  it('ignores a tone that is no tone name', () => {
    expect(effectLayers(plain, 0, 9, 'lava').base).toEqual([]);
  });

  // The second column is the die size whose natural faces count. With 0 there, even a result of 20
  // gives no critical layer.
  it.each([
    ['a natural 20', 20, 20, { kind: 'Embers', color: '#ff7828', strength: 0.65 }],
    ['a natural 1', 20, 1, { kind: 'Smoke', color: '#9aa2b3', strength: 0.65 }],
    ['a 20 without crit size', 0, 20, undefined],
    ['an ordinary face', 20, 12, undefined],
  ])('gives the critical layer for %s', (_, critSize, result, critical) => {
    expect(effectLayers(dragonfire, critSize, result, undefined).critical).toEqual(critical);
  });

  it('colours the critical layer with the style effect colour when set', () => {
    // The default Stardust colour is #f7a7ff, so #9dffff can only come from the style.
    expect(effectLayers(astral, 20, 20, undefined).critical).toEqual({
      kind: 'Stardust',
      color: '#9dffff',
      strength: 0.65,
    });
  });

  it('gives no critical layer for a style without effect or with "None"', () => {
    const winter = dicePresets.find((p) => p.name === 'Winterglass')!.skin;
    expect(effectLayers(winter, 20, 20, undefined).critical).toBeUndefined();
    // An effect of "None" is a set value, not a missing one, and needs its own check to give no
    // layer.
    const none: DiceSkin = { ...plain, naturalOne: { design: 'Skull', color: '#ff0000', effect: 'None' } };
    expect(effectLayers(none, 20, 1, undefined).critical).toBeUndefined();
  });
});
