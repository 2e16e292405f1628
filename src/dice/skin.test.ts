/*
 * Checks how an unknown value becomes a skin record, and what is then derived from such a record.
 * The reading cases start from one small valid skin and spoil or add fields, which shows whether a
 * fault costs the whole skin or just that field. Where field order matters, the cases compare key
 * lists or JSON text, because toEqual ignores the order of keys. The later groups rely on the
 * order of the preset list and on read forms being equal as text.
 */
import { describe, expect, it } from 'vitest';
import { dicePresetName, numberFont } from './looks.ts';
import { defaultDiceSkin, dicePresets, naturalFaceStyle, readDiceSkin } from './skin.ts';

/**
 * Holds just the three required fields, with colours already in lower case, so it equals its own
 * read form and can serve as the expected result too.
 */
const base = { body: '#112233', ink: '#ffeedd', finish: 'Stone' };

describe('readDiceSkin', () => {
  // A fault in a required field gives no skin at all, never a partial one. Names match exactly, so
  // "stone" fails although colours are accepted in either case.
  it.each([
    ['a text', 'skin'],
    ['null', null],
    ['a list', [base]],
    ['a three-digit body', { ...base, body: '#123' }],
    ['a body without "#"', { ...base, body: '112233' }],
    ['a missing ink', { body: '#112233', finish: 'Stone' }],
    ['a finish in the wrong case', { ...base, finish: 'stone' }],
    ['an unknown finish', { ...base, finish: 'Wood' }],
  ])('gives nothing for %s', (_, value) => {
    expect(readDiceSkin(value)).toBeUndefined();
  });

  it('reads colours in lower case', () => {
    expect(readDiceSkin({ ...base, body: '#AbCdEf', accent: '#FF00AA' })).toEqual({
      ...base,
      body: '#abcdef',
      accent: '#ff00aa',
    });
  });

  // Rounding and clamping both show here: 4.6 becomes 5 and is raised to 10, while 64.5 becomes 65
  // because Math.round takes halves upwards. The text "50" is not converted to a number.
  it.each([
    [4.6, 10],
    [150, 100],
    [64.5, 65],
    [-3, 10],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['50', undefined],
  ])('reads effectStrength %s as %s', (effectStrength, expected) => {
    expect(readDiceSkin({ ...base, effectStrength })?.effectStrength).toBe(expected);
  });

  // The two face styles fail as a whole, one for its missing colour and the other for a design
  // outside the list.
  it('drops each bad optional field on its own and keeps the skin', () => {
    const skin = readDiceSkin({
      ...base,
      accent: '#12345',
      edge: 'red',
      pattern: 'marbled',
      font: 'Bold',
      effect: 'Fire',
      effectColor: '#zzzzzz',
      magicalEffects: 'no',
      naturalOne: { design: 'Skull' },
      naturalTwenty: { design: 'Heart', color: '#ffffff' },
    });
    expect(skin).toEqual(base);
  });

  it('keeps a face style with its valid parts only', () => {
    const skin = readDiceSkin({
      ...base,
      naturalOne: { design: 'Skull', color: '#FFA3A6', effect: 'Smog', effectColor: '#ABCDEF', extra: 1 },
      naturalTwenty: { design: 'Crown', color: '#fff391', effect: 'Radiant', effectColor: 'gold' },
    });
    // "Smog" is not a known effect, so it goes, yet effectColor stays: the two are checked
    // independently.
    expect(skin?.naturalOne).toEqual({ design: 'Skull', color: '#ffa3a6', effectColor: '#abcdef' });
    expect(skin?.naturalTwenty).toEqual({ design: 'Crown', color: '#fff391', effect: 'Radiant' });
  });

  it('puts fields in the record order and drops unknown ones, so read forms compare as text', () => {
    const shuffled = {
      naturalTwenty: { color: '#ffffff', design: 'Star' },
      magicalEffects: false,
      unknown: true,
      effect: 'Frost',
      finish: 'Glass',
      ink: '#000000',
      body: '#ffffff',
    };
    expect(Object.keys(readDiceSkin(shuffled)!)).toEqual([
      'body',
      'ink',
      'finish',
      'effect',
      'magicalEffects',
      'naturalTwenty',
    ]);
    expect(JSON.stringify(readDiceSkin(shuffled)?.naturalTwenty)).toBe('{"design":"Star","color":"#ffffff"}');
  });

  it('reads every preset as itself', () => {
    for (const preset of dicePresets) {
      // Text comparison forces the preset literals to use lower-case colours and the reader's
      // field order. A preset with two fields swapped would pass toEqual but fail here.
      expect(JSON.stringify(readDiceSkin(preset.skin))).toBe(JSON.stringify(preset.skin));
    }
  });
});

describe('presets', () => {
  it('starts with the default and names each preset once', () => {
    expect(dicePresets[0].name).toBe('Brask Amber');
    expect(defaultDiceSkin()).toEqual({ body: '#b45626', ink: '#fff4bd', finish: 'Metal' });
    // Fixes the length of the list as well as the uniqueness of names, so adding a preset means
    // changing this number.
    expect(new Set(dicePresets.map((p) => p.name)).size).toBe(12);
  });

  it('hands out a default that callers cannot spoil', () => {
    const skin = defaultDiceSkin();
    skin.body = '#000000';
    expect(defaultDiceSkin().body).toBe('#b45626');
  });

  it('finds a preset by read form and calls a changed one custom', () => {
    const sapphire = dicePresets[1].skin;
    expect(dicePresetName({ ...sapphire, body: '#2259A6' })).toBe('Sapphire');
    expect(dicePresetName({ ...sapphire, pattern: 'Runes' })).toBeUndefined();
    // An explicit "Solid" still counts as a change, since the preset has no pattern field and the
    // two texts differ.
    expect(dicePresetName({ ...sapphire, pattern: 'Solid' })).toBeUndefined();
  });
});

describe('naturalFaceStyle', () => {
  const skin = readDiceSkin({
    ...base,
    naturalOne: { design: 'Skull', color: '#111111' },
    naturalTwenty: { design: 'Star', color: '#222222' },
  })!;
  // The last rows show that a 20 needs a die of exactly 20 sides: on a d100 it is an ordinary
  // number.
  it.each([
    [20, 1, 'Skull'],
    [20, 20, 'Star'],
    [20, 11, undefined],
    [12, 1, undefined],
    [100, 20, undefined],
    [0, 20, undefined],
  ])('d%s showing %s gives %s', (sides, value, design) => {
    expect(naturalFaceStyle(skin, sides, value)?.design).toBe(design);
  });
});

describe('numberFont', () => {
  it.each([
    [undefined, '800 40px Georgia, serif'],
    ['Engraved', '800 40px Palatino, Georgia, serif'],
    ['Block', '800 40px system-ui, sans-serif'],
    ['Slanted', 'italic 800 40px Georgia, serif'],
  ] as const)('%s', (font, css) => {
    expect(numberFont({ font }, 40)).toBe(css);
  });
});
