// The dice skin record, its vocabularies and the rules for reading one from storage or the wire.
import { isRecord } from '../guards/index.ts';

/**
 * These lists serve twice: the readers look values up in them at run time, and the types below are
 * derived from them. Without "as const" those types would widen to plain string. Renaming an entry
 * makes stored skins that use the old name fail the lookup; for a finish that loses the whole
 * skin.
 */
export const diceFinishes = ['Stone', 'Metal', 'Glass', 'Resin', 'Ceramic', 'Pearlescent', 'Matte'] as const;
export const dicePatterns = [
  'Solid',
  'Two-tone',
  'Marbled',
  'Galaxy',
  'Obsidian cracks',
  'Runes',
  'Woodgrain',
  'Glitter',
] as const;
/**
 * "None" is a value of its own and is kept when read, so it differs from a skin with no effect
 * field.
 */
export const diceEffects = [
  'None',
  'Embers',
  'Frost',
  'Lightning',
  'Arcane',
  'Stardust',
  'Smoke',
  'Radiant',
] as const;
export const numberStyles = ['Classic', 'Engraved', 'Block', 'Slanted'] as const;
export const faceDesigns = [
  'Plain',
  'Skull',
  'Crown',
  'Rune',
  'Flame',
  'Star',
  'Lightning',
  'Vines',
] as const;

export type DiceFinish = (typeof diceFinishes)[number];
export type DicePattern = (typeof dicePatterns)[number];
export type DiceEffect = (typeof diceEffects)[number];
export type NumberStyle = (typeof numberStyles)[number];
export type FaceDesign = (typeof faceDesigns)[number];

/** Six-digit hexadecimal sRGB, "#" first; lower case once read. */
export type DiceColor = string;

/**
 * Design and colour stand or fall together: without both there is no style. The two effect fields
 * may each be absent, and an effectColor can be present without an effect.
 */
export interface FaceStyle {
  design: FaceDesign;
  color: DiceColor;
  effect?: DiceEffect;
  effectColor?: DiceColor;
}

/**
 * Optional fields that were not given are left out of a read skin rather than set to undefined, so
 * a key's presence means a valid value was supplied.
 */
export interface DiceSkin {
  body: DiceColor;
  ink: DiceColor;
  finish: DiceFinish;
  accent?: DiceColor;
  edge?: DiceColor;
  pattern?: DicePattern;
  font?: NumberStyle;
  effect?: DiceEffect;
  effectColor?: DiceColor;
  effectStrength?: number;
  magicalEffects?: boolean;
  naturalOne?: FaceStyle;
  naturalTwenty?: FaceStyle;
}

/**
 * The reader does not fill this in: a skin without a strength stays without one, which keeps its
 * read form unchanged.
 */
export const defaultEffectStrength = 65;
export const minEffectStrength = 10;
export const maxEffectStrength = 100;

/**
 * Both anchors are needed, or a longer text that merely contains a colour would pass. There is no
 * "g" flag, so repeated test calls carry no position over from one value to the next.
 */
const colorPattern = /^#[0-9a-fA-F]{6}$/;

/**
 * Accepts upper and lower case and changes nothing, so a caller that needs the read form must
 * lower-case the value afterwards.
 */
export function isDiceColor(value: unknown): value is DiceColor {
  return typeof value === 'string' && colorPattern.test(value);
}

/**
 * The cast widens the list to plain strings, because includes on a list of literals would not
 * accept an arbitrary string as its argument. Matching is exact, including case and spaces.
 */
function member<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export const isDiceFinish = (value: unknown): value is DiceFinish => member(diceFinishes, value);
export const isDicePattern = (value: unknown): value is DicePattern => member(dicePatterns, value);
export const isDiceEffect = (value: unknown): value is DiceEffect => member(diceEffects, value);
export const isNumberStyle = (value: unknown): value is NumberStyle => member(numberStyles, value);
export const isFaceDesign = (value: unknown): value is FaceDesign => member(faceDesigns, value);

/** A stored or received face style, or nothing when its design or colour is not valid. */
export function readFaceStyle(value: unknown): FaceStyle | undefined {
  if (!isRecord(value) || !isFaceDesign(value.design) || !isDiceColor(value.color)) return undefined;
  // Builds a new object from known fields, so unknown keys are left behind and later changes to
  // the input do not reach the style.
  const style: FaceStyle = { design: value.design, color: value.color.toLowerCase() };
  if (isDiceEffect(value.effect)) style.effect = value.effect;
  if (isDiceColor(value.effectColor)) style.effectColor = value.effectColor.toLowerCase();
  return style;
}

/** Rounded and clamped to 10..100; nothing for a value that is not a finite number. */
export function readEffectStrength(value: unknown): number | undefined {
  // The typeof test comes first because numeric text must be refused, not converted. NaN has to
  // stop here, since Math.min and Math.max would pass it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // For example, 72.5 rounds to 73 and stays, 100.6 rounds to 101 and comes down to 100, and 0 is
  // raised to 10.
  return Math.min(maxEffectStrength, Math.max(minEffectStrength, Math.round(value)));
}

/**
 * Reads any value as a dice skin. The required fields decide validity; a bad optional field is
 * dropped on its own. Fields come out in the record's order so that read forms compare as JSON text.
 */
export function readDiceSkin(value: unknown): DiceSkin | undefined {
  if (!isRecord(value)) return undefined;
  const { body, ink, finish } = value;
  // Short colours such as "#fff" are not expanded; one of them as body or ink rejects the whole
  // skin.
  if (!isDiceColor(body) || !isDiceColor(ink) || !isDiceFinish(finish)) return undefined;
  const skin: DiceSkin = { body: body.toLowerCase(), ink: ink.toLowerCase(), finish };
  // From here on, the order of the assignments is the order of the keys, and JSON.stringify writes
  // them in that order. Moving a line, or assigning undefined instead of skipping, would change
  // what comparisons and key lists see.
  if (isDiceColor(value.accent)) skin.accent = value.accent.toLowerCase();
  if (isDiceColor(value.edge)) skin.edge = value.edge.toLowerCase();
  if (isDicePattern(value.pattern)) skin.pattern = value.pattern;
  if (isNumberStyle(value.font)) skin.font = value.font;
  if (isDiceEffect(value.effect)) skin.effect = value.effect;
  if (isDiceColor(value.effectColor)) skin.effectColor = value.effectColor.toLowerCase();
  const strength = readEffectStrength(value.effectStrength);
  // Tested against undefined because that is how readEffectStrength reports a bad value; any
  // number it returns is already within range.
  if (strength !== undefined) skin.effectStrength = strength;
  // Checks the type and not the truth of the value, so that an explicit false is kept and stays
  // distinct from a missing field.
  if (typeof value.magicalEffects === 'boolean') skin.magicalEffects = value.magicalEffects;
  // The nested style is read into a fresh object as well, so the finished skin shares no object
  // with the input.
  const naturalOne = readFaceStyle(value.naturalOne);
  if (naturalOne) skin.naturalOne = naturalOne;
  const naturalTwenty = readFaceStyle(value.naturalTwenty);
  if (naturalTwenty) skin.naturalTwenty = naturalTwenty;
  return skin;
}

export interface DicePreset {
  name: string;
  skin: DiceSkin;
}

/**
 * The order matters: the first entry is the default skin. Entries are written in read form, with
 * lower-case colours and fields in the reader's order, so that reading one gives back the same
 * text.
 */
export const dicePresets: readonly DicePreset[] = [
  { name: 'Brask Amber', skin: { body: '#b45626', ink: '#fff4bd', finish: 'Metal' } },
  { name: 'Sapphire', skin: { body: '#2259a6', ink: '#eaf7ff', finish: 'Glass' } },
  { name: 'Emerald', skin: { body: '#197557', ink: '#e2ffdb', finish: 'Metal' } },
  { name: 'Amethyst', skin: { body: '#622f91', ink: '#f9e6ff', finish: 'Glass' } },
  { name: 'Obsidian', skin: { body: '#292b36', ink: '#f4d17e', finish: 'Stone' } },
  { name: 'Ivory', skin: { body: '#d3c4a1', ink: '#2f2320', finish: 'Stone' } },
  {
    name: 'Dragonfire',
    skin: {
      body: '#572322',
      ink: '#fff3b9',
      finish: 'Resin',
      accent: '#ff5c24',
      edge: '#ffc268',
      pattern: 'Obsidian cracks',
      effect: 'Embers',
      naturalOne: { design: 'Skull', color: '#ffa3a6', effect: 'Smoke' },
      naturalTwenty: { design: 'Flame', color: '#ffdc65', effect: 'Embers' },
    },
  },
  {
    name: 'Astral Tide',
    skin: {
      body: '#192568',
      ink: '#e8fbff',
      finish: 'Pearlescent',
      accent: '#a045bd',
      pattern: 'Galaxy',
      effect: 'Stardust',
      naturalOne: { design: 'Rune', color: '#ffc1f3', effect: 'Arcane' },
      naturalTwenty: { design: 'Star', color: '#9dffff', effect: 'Stardust', effectColor: '#9dffff' },
    },
  },
  {
    name: 'Winterglass',
    skin: {
      body: '#205572',
      ink: '#ffffff',
      finish: 'Glass',
      accent: '#87e3f3',
      pattern: 'Marbled',
      effect: 'Frost',
      naturalTwenty: { design: 'Rune', color: '#aef3ff' },
    },
  },
  {
    name: 'Wildwood',
    skin: {
      body: '#283d27',
      ink: '#fff4cd',
      finish: 'Matte',
      accent: '#ac8550',
      edge: '#ded29c',
      pattern: 'Woodgrain',
      naturalTwenty: { design: 'Vines', color: '#c4f6a2' },
    },
  },
  {
    name: 'Sunwarden',
    skin: {
      body: '#76521b',
      ink: '#fff6d5',
      finish: 'Metal',
      accent: '#ffbe43',
      pattern: 'Runes',
      effect: 'Radiant',
      naturalTwenty: { design: 'Crown', color: '#fff391', effect: 'Radiant' },
    },
  },
  {
    name: 'Storm Quartz',
    skin: {
      body: '#34284b',
      ink: '#eee5ff',
      finish: 'Ceramic',
      accent: '#6d7bd4',
      pattern: 'Two-tone',
      effect: 'Lightning',
      naturalTwenty: { design: 'Lightning', color: '#b6eaff' },
    },
  },
];

/** The first preset. Callers get a fresh copy so that no one can change the shared record. */
export function defaultDiceSkin(): DiceSkin {
  // A deep copy also covers the nested face styles, which a spread would leave shared with the
  // list if the first preset gained any.
  return structuredClone(dicePresets[0].skin);
}

/** The skin a roll was made with, read by the usual rules; the default preset when it has none or a bad one. */
export function skinOfRoll(roll: { skin?: unknown } | null | undefined): DiceSkin {
  // A null or missing roll takes the same path as a bad skin: the optional access gives undefined,
  // the reader refuses it, and the default is used.
  return readDiceSkin(roll?.skin) ?? defaultDiceSkin();
}

/** Special faces exist only on a d20: a 1 and a 20. */
export function naturalFaceStyle(skin: DiceSkin, sides: number, value: number): FaceStyle | undefined {
  // The size is checked before the value, so a 20 on a d100 or a 1 on a d12 gets no style.
  if (sides !== 20) return undefined;
  // May itself be undefined when the skin defines no such style, which callers cannot tell from an
  // ordinary face. The result is the skin's own object, not a copy.
  if (value === 1) return skin.naturalOne;
  if (value === 20) return skin.naturalTwenty;
  return undefined;
}
