/*
 * Checks the designer's skin edits, its randomizer and its test rolls without rendering anything.
 * Edits start from real presets and are compared with the preset name and with what readDiceSkin
 * returns, so they must come out already in read form. Chance is replaced throughout: seeded
 * sequences or a fixed list of draws feed randomSkin, and a die with a known face feeds
 * makeTestRoll.
 */
import { describe, expect, it } from 'vitest';
import { sequence } from '../random.ts';
import { type DiceSkin, dicePresets, readDiceSkin } from '../skin.ts';
import {
  defaultTestSettings,
  faceStyleOf,
  makeTestRoll,
  offeredTestTypes,
  presetChoice,
  randomSkin,
  type TestRollSettings,
  withFace,
  withField,
} from './model.ts';

/**
 * Taken by position, so this must stay the second preset; the tests below expect its name and its
 * colours.
 */
const sapphire = dicePresets[1].skin;
const astral = dicePresets.find((p) => p.name === 'Astral Tide')!.skin;

describe('preset choice', () => {
  // Each row pairs a change with its undo. Most undos write the default out in full, such as Solid
  // or None, so the preset matches again only if that value is stored as absent.
  it.each<[string, (skin: DiceSkin) => DiceSkin, (skin: DiceSkin) => DiceSkin]>([
    ['body', (s) => withField(s, 'body', '#112233'), (s) => withField(s, 'body', '#2259a6')],
    ['finish', (s) => withField(s, 'finish', 'Matte'), (s) => withField(s, 'finish', 'Glass')],
    ['pattern', (s) => withField(s, 'pattern', 'Runes'), (s) => withField(s, 'pattern', 'Solid')],
    ['number style', (s) => withField(s, 'font', 'Block'), (s) => withField(s, 'font', 'Classic')],
    ['roll effect', (s) => withField(s, 'effect', 'Frost'), (s) => withField(s, 'effect', 'None')],
    ['intensity', (s) => withField(s, 'effectStrength', 30), (s) => withField(s, 'effectStrength', 65)],
    [
      'magical match',
      (s) => withField(s, 'magicalEffects', false),
      (s) => withField(s, 'magicalEffects', true),
    ],
    [
      'natural 1 design',
      (s) => withFace(s, 'naturalOne', { design: 'Skull' }),
      (s) => withFace(s, 'naturalOne', { design: 'Plain' }),
    ],
  ])('shows "Custom" after a change of %s and "Sapphire" when it is changed back', (_, change, undo) => {
    const changed = change(sapphire);
    expect(presetChoice(changed)).toBe('Custom');
    expect(presetChoice(undo(changed))).toBe('Sapphire');
    // Reading the edited skin must alter nothing, which shows that the edit left no field the
    // reader would drop or rewrite.
    expect(readDiceSkin(changed)).toEqual(changed);
  });

  it('drops the colour of an effect that is changed, on the skin and on a face', () => {
    // The effect has to be set first: a colour given to a skin without an effect is removed at
    // once.
    const coloured = withField(withField(sapphire, 'effect', 'Frost'), 'effectColor', '#123456');
    expect(coloured.effectColor).toBe('#123456');
    expect(withField(coloured, 'effectStrength', 40).effectColor).toBe('#123456');
    expect(withField(coloured, 'effect', 'Embers').effectColor).toBeUndefined();
    // The whole face is compared next, so an effect colour left behind by the change would fail
    // the test.
    const face = withFace(astral, 'naturalTwenty', { effect: 'Radiant' }).naturalTwenty;
    expect(face).toEqual({ design: 'Star', color: '#9dffff', effect: 'Radiant' });
  });

  it('edits a missing natural face from a plain face in the number colour', () => {
    expect(faceStyleOf(sapphire, 'naturalTwenty')).toEqual({ design: 'Plain', color: '#eaf7ff' });
    // Only the colour is given; the design comes from the plain fallback. The face is stored
    // because #00ff00 differs from the number colour.
    expect(withFace(sapphire, 'naturalTwenty', { color: '#00ff00' }).naturalTwenty).toEqual({
      design: 'Plain',
      color: '#00ff00',
    });
  });
});

describe('randomize', () => {
  it('takes a preset, another preset body as accent, random looks and fixed special faces', () => {
    // Runs seeds 1 to 199, so a failing skin can be made again from its seed.
    for (let seed = 1; seed < 200; seed++) {
      const skin = randomSkin({ ...sapphire, magicalEffects: false }, sequence(seed));
      expect(readDiceSkin(skin)).toEqual(skin);
      expect(skin.magicalEffects).toBe(false);
      // A partial match, since the design of the face is drawn at random while its colour and
      // effect are fixed.
      expect(skin.naturalOne).toMatchObject({ color: '#ffa3a6', effect: 'Smoke' });
      expect(skin.naturalTwenty).toMatchObject({ color: '#ffe38a', effect: 'Radiant' });
      expect(dicePresets.map((p) => p.skin.body)).toContain(skin.accent);
    }
    // Sapphire leaves magicalEffects absent, and the result must too, whichever preset was drawn.
    expect(randomSkin(sapphire, sequence(3)).magicalEffects).toBeUndefined();
  });

  it('starts from every field of the chosen preset', () => {
    // The first draw picks the preset: just under 7/12 is the seventh, Dragonfire, whose edge stays.
    const draws = [6.5 / 12, 0, 0, 0, 0, 0, 0, 0];
    // Draws are used in the order preset, accent, finish, pattern, font, effect, then the two face
    // designs. The first gives floor(6.5 / 12 * 12) = 6, the seventh entry; the second gives 0,
    // the first of the remaining presets, whose body becomes the accent.
    const skin = randomSkin(sapphire, () => draws.shift() ?? 0);
    expect(skin).toMatchObject({ body: '#572322', ink: '#fff3b9', edge: '#ffc268', accent: '#b45626' });
  });
});

describe('test rolls', () => {
  // The die shows 4 unless told otherwise. The natural and death save tests ignore it, because
  // they bring a fixed face of their own.
  const roll = (settings: Partial<TestRollSettings>, skin: DiceSkin = sapphire, face = 4) =>
    makeTestRoll({ ...defaultTestSettings, ...settings }, skin, () => face);

  it.each([
    [{ type: 'natural-20' }, { values: [20], crit: 'crit-hit', label: 'Natural 20 preview', sides: 20 }],
    [{ type: 'natural-1' }, { values: [1], crit: 'crit-miss', label: 'Natural 1 preview' }],
    [{ type: 'death-save' }, { values: [1], kind: 'death-save', label: 'Death save preview' }],
    [
      { type: 'random', sides: 100 },
      { values: [4], label: 'Dice preview', sides: 100, dice: 'd100' },
    ],
    [
      { type: 'magical', sides: 8, damage: 'healing' },
      { magicTone: 'healing', label: 'Healing dice preview', sides: 8 },
    ],
  ] as const)('%o makes %o', (settings, expected) => {
    const made = roll(settings);
    expect(made).toMatchObject({ ...expected, skin: sapphire, timestamp: '' });
    expect(made?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps a random d20 test from counting as an attack, and a death save from being critical', () => {
    // A 20 on a d20 would be the critical case, but a random test sends attack as false.
    expect(roll({ type: 'random' }, sapphire, 20)?.crit).toBeUndefined();
    expect(roll({ type: 'death-save' })?.crit).toBeUndefined();
  });

  // The settings still say magical here; the skin alone turns the roll into a plain one, and the
  // same switch takes the type off the offered list.
  it('runs a plain random test for a chosen magical roll while magical effects are off', () => {
    const off = { ...sapphire, magicalEffects: false };
    const made = roll({ type: 'magical', damage: 'fire' }, off);
    expect(made?.label).toBe('Dice preview');
    expect(made?.magicTone).toBeUndefined();
    expect(offeredTestTypes(off).map((t) => t.id)).not.toContain('magical');
    expect(offeredTestTypes(sapphire).map((t) => t.id)).toContain('magical');
  });

  it('makes nothing of a request the resolver refuses', () => {
    // The cast gets a seven-sided die past the type checker. The default type is random, so these
    // sides do reach the resolver.
    expect(roll({ sides: 7 as 6 })).toBeUndefined();
  });
});
