// What the dice designer does to a skin, and its test rolls. Every edit gives a new skin in its read
// form, so the preset choice can compare it as JSON text.
import {
  type DieSides,
  damageTone,
  fixedDie,
  type RollRecord,
  type RollRequest,
  resolveRoll,
  rollDie,
  rollRecord,
} from '../../character/index.ts';
import { dicePresetName } from '../looks.ts';
import {
  type DiceSkin,
  defaultDiceSkin,
  defaultEffectStrength,
  diceEffects,
  diceFinishes,
  dicePatterns,
  dicePresets,
  type FaceStyle,
  faceDesigns,
  numberStyles,
  readDiceSkin,
} from '../skin.ts';

/** The preset choice's text when the skin matches no preset; it cannot be picked. */
export const customChoice = 'Custom';

export function presetChoice(skin: DiceSkin): string {
  return dicePresetName(skin) ?? customChoice;
}

/**
 * Values that mean the same as an absent field are stored as absent, so that changing a field back
 * gives the preset's own record again.
 */
function tidy(skin: DiceSkin): DiceSkin {
  const next: DiceSkin = { ...skin };
  if (next.pattern === 'Solid') delete next.pattern;
  if (next.font === 'Classic') delete next.font;
  if (next.effect === 'None') delete next.effect;
  if (!next.effect) delete next.effectColor;
  if (next.effectStrength === defaultEffectStrength) delete next.effectStrength;
  if (next.magicalEffects === true) delete next.magicalEffects;
  for (const which of ['naturalOne', 'naturalTwenty'] as const) {
    const style = next[which];
    if (!style) continue;
    const face: FaceStyle = { ...style };
    if (face.effect === 'None') delete face.effect;
    if (!face.effect) delete face.effectColor;
    // A plain face in the number colour with no effect is no special face at all.
    if (face.design === 'Plain' && face.color === next.ink && !face.effect) delete next[which];
    else next[which] = face;
  }
  return readDiceSkin(next) ?? skin;
}

type SkinFields = Omit<DiceSkin, 'naturalOne' | 'naturalTwenty'>;

/** Sets one field (undefined clears it). A new roll effect drops the old effect's colour. */
export function withField<K extends keyof SkinFields>(
  skin: DiceSkin,
  key: K,
  value: SkinFields[K] | undefined,
): DiceSkin {
  const next: DiceSkin = { ...skin };
  if (value === undefined) delete next[key];
  else next[key] = value as DiceSkin[K];
  if (key === 'effect' && value !== skin.effect) delete next.effectColor;
  return tidy(next);
}

export type NaturalFace = 'naturalOne' | 'naturalTwenty';

/** The face style a group edits: the skin's, or a plain face in the number colour. */
export function faceStyleOf(skin: DiceSkin, which: NaturalFace): FaceStyle {
  return skin[which] ?? { design: 'Plain', color: skin.ink };
}

/** Changes a natural face's style. A new result effect drops the old effect's colour. */
export function withFace(skin: DiceSkin, which: NaturalFace, change: Partial<FaceStyle>): DiceSkin {
  const current = faceStyleOf(skin, which);
  const face: FaceStyle = { ...current, ...change };
  if ('effect' in change && change.effect !== current.effect) delete face.effectColor;
  for (const key of Object.keys(face) as (keyof FaceStyle)[]) if (face[key] === undefined) delete face[key];
  return tidy({ ...skin, [which]: face });
}

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.min(list.length - 1, Math.floor(random() * list.length))];

/** A surprise skin: a preset's fields, another preset's body as accent, and random looks. */
export function randomSkin(current: DiceSkin, random: () => number = Math.random): DiceSkin {
  const base = pick(dicePresets, random);
  const others = dicePresets.filter((preset) => preset !== base);
  const skin: DiceSkin = {
    ...structuredClone(base.skin),
    accent: pick(others, random).skin.body,
    finish: pick(diceFinishes, random),
    pattern: pick(dicePatterns, random),
    font: pick(numberStyles, random),
    effect: pick(diceEffects, random),
    naturalOne: { design: pick(faceDesigns, random), color: '#ffa3a6', effect: 'Smoke' },
    naturalTwenty: { design: pick(faceDesigns, random), color: '#ffe38a', effect: 'Radiant' },
  };
  delete skin.effectColor;
  delete skin.magicalEffects;
  if (current.magicalEffects !== undefined) skin.magicalEffects = current.magicalEffects;
  return tidy(skin);
}

export const resetSkin = defaultDiceSkin;

export const testTypes = [
  { id: 'random', label: 'Random roll' },
  { id: 'natural-1', label: 'Natural 1' },
  { id: 'natural-20', label: 'Natural 20' },
  { id: 'death-save', label: 'Death save · Natural 1' },
  { id: 'magical', label: 'Magical roll' },
] as const;

export type TestType = (typeof testTypes)[number]['id'];

export const damageTypes = [
  'fire',
  'cold',
  'lightning',
  'acid',
  'poison',
  'thunder',
  'radiant',
  'psychic',
  'necrotic',
  'force',
  'healing',
] as const;

export type DamageType = (typeof damageTypes)[number];

export interface TestRollSettings {
  type: TestType;
  /** The test die, for random and magical rolls. */
  sides: DieSides;
  damage: DamageType;
}

export const defaultTestSettings: TestRollSettings = { type: 'random', sides: 20, damage: 'fire' };

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The test types on offer: a magical roll only while magical effects are on. */
export function offeredTestTypes(skin: DiceSkin): (typeof testTypes)[number][] {
  return testTypes.filter((type) => type.id !== 'magical' || skin.magicalEffects !== false);
}

/** The test that runs: a chosen magical roll is a plain one while magical effects are off. */
export function effectiveTestType(settings: TestRollSettings, skin: DiceSkin): TestType {
  return settings.type === 'magical' && skin.magicalEffects === false ? 'random' : settings.type;
}

/** The request of a test, and the face every die shows when it is fixed. */
export function testRequest(
  settings: TestRollSettings,
  skin: DiceSkin,
): { request: RollRequest; value?: number } {
  const type = effectiveTestType(settings, skin);
  if (type === 'natural-1' || type === 'natural-20') {
    const value = type === 'natural-1' ? 1 : 20;
    return { request: { sides: 20, attack: true, label: `Natural ${value} preview` }, value };
  }
  if (type === 'death-save')
    return {
      request: { sides: 20, attack: true, kind: 'death-save', label: 'Death save preview' },
      value: 1,
    };
  const request: RollRequest = { sides: settings.sides, attack: false, label: 'Dice preview' };
  if (type === 'magical') {
    const tone = damageTone(settings.damage);
    request.magicTone = tone;
    request.label = `${capital(tone)} dice preview`;
  }
  return { request };
}

/** A test roll record in the current skin, or nothing when the resolver refuses the request. */
export function makeTestRoll(
  settings: TestRollSettings,
  skin: DiceSkin,
  die = rollDie,
): RollRecord<DiceSkin> | undefined {
  const { request, value } = testRequest(settings, skin);
  const outcome = resolveRoll(request, value === undefined ? die : fixedDie(value));
  if (!outcome) return undefined;
  return rollRecord(request, outcome, { skin, timestamp: '' });
}
