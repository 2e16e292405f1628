// The dice skin record, its vocabularies and the rules for reading one from storage or the wire.
import { isRecord } from '../guards/index.ts';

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

export interface FaceStyle {
  design: FaceDesign;
  color: DiceColor;
  effect?: DiceEffect;
  effectColor?: DiceColor;
}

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

export const defaultEffectColors: Readonly<Record<DiceEffect, DiceColor>> = {
  None: '#ffffff',
  Embers: '#ff7828',
  Frost: '#77e3ff',
  Lightning: '#a6b7ff',
  Arcane: '#ce85ff',
  Stardust: '#f7a7ff',
  Smoke: '#9aa2b3',
  Radiant: '#ffd775',
};

export const defaultEffectStrength = 65;
export const minEffectStrength = 10;
export const maxEffectStrength = 100;

const colorPattern = /^#[0-9a-fA-F]{6}$/;

export function isDiceColor(value: unknown): value is DiceColor {
  return typeof value === 'string' && colorPattern.test(value);
}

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
  const style: FaceStyle = { design: value.design, color: value.color.toLowerCase() };
  if (isDiceEffect(value.effect)) style.effect = value.effect;
  if (isDiceColor(value.effectColor)) style.effectColor = value.effectColor.toLowerCase();
  return style;
}

/** Rounded and clamped to 10..100; nothing for a value that is not a finite number. */
export function readEffectStrength(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(maxEffectStrength, Math.max(minEffectStrength, Math.round(value)));
}

/**
 * Reads any value as a dice skin. The required fields decide validity; a bad optional field is
 * dropped on its own. Fields come out in the record's order so that read forms compare as JSON text.
 */
export function readDiceSkin(value: unknown): DiceSkin | undefined {
  if (!isRecord(value)) return undefined;
  const { body, ink, finish } = value;
  if (!isDiceColor(body) || !isDiceColor(ink) || !isDiceFinish(finish)) return undefined;
  const skin: DiceSkin = { body: body.toLowerCase(), ink: ink.toLowerCase(), finish };
  if (isDiceColor(value.accent)) skin.accent = value.accent.toLowerCase();
  if (isDiceColor(value.edge)) skin.edge = value.edge.toLowerCase();
  if (isDicePattern(value.pattern)) skin.pattern = value.pattern;
  if (isNumberStyle(value.font)) skin.font = value.font;
  if (isDiceEffect(value.effect)) skin.effect = value.effect;
  if (isDiceColor(value.effectColor)) skin.effectColor = value.effectColor.toLowerCase();
  const strength = readEffectStrength(value.effectStrength);
  if (strength !== undefined) skin.effectStrength = strength;
  if (typeof value.magicalEffects === 'boolean') skin.magicalEffects = value.magicalEffects;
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
  return structuredClone(dicePresets[0].skin);
}

/** The skin a roll was made with, read by the usual rules; the default preset when it has none or a bad one. */
export function skinOfRoll(roll: { skin?: unknown } | null | undefined): DiceSkin {
  return readDiceSkin(roll?.skin) ?? defaultDiceSkin();
}

/** The preset whose read form equals the skin's, if any. */
export function dicePresetName(skin: unknown): string | undefined {
  const read = readDiceSkin(skin);
  if (!read) return undefined;
  const text = JSON.stringify(read);
  return dicePresets.find((preset) => JSON.stringify(preset.skin) === text)?.name;
}

export interface NumberStyleFont {
  family: string;
  italic: boolean;
}

export const numberStyleFonts: Readonly<Record<NumberStyle, NumberStyleFont>> = {
  Classic: { family: 'Georgia, serif', italic: false },
  Engraved: { family: 'Palatino, Georgia, serif', italic: false },
  Block: { family: 'system-ui, sans-serif', italic: false },
  Slanted: { family: 'Georgia, serif', italic: true },
};

export const numberFontWeight = 800;

/** The CSS font of a skin's number style at a pixel size. */
export function numberFont(skin: Pick<DiceSkin, 'font'>, px: number): string {
  const style = skin.font !== undefined && isNumberStyle(skin.font) ? skin.font : 'Classic';
  const { family, italic } = numberStyleFonts[style];
  return `${italic ? 'italic ' : ''}${numberFontWeight} ${px}px ${family}`;
}

export interface FinishSurface {
  roughness: number;
  metalness: number;
  clearcoat: number;
  clearcoatRoughness?: number;
  iridescence?: number;
  iridescenceIOR?: number;
}

export const finishSurfaces: Readonly<Record<DiceFinish, FinishSurface>> = {
  Stone: { roughness: 0.79, metalness: 0.09, clearcoat: 0.14 },
  Metal: { roughness: 0.31, metalness: 0.54, clearcoat: 0.37 },
  Glass: { roughness: 0.24, metalness: 0.09, clearcoat: 0.92, clearcoatRoughness: 0.08 },
  Resin: { roughness: 0.32, metalness: 0.03, clearcoat: 0.76 },
  Ceramic: { roughness: 0.44, metalness: 0.025, clearcoat: 0.38 },
  Pearlescent: { roughness: 0.29, metalness: 0.35, clearcoat: 0.83, iridescence: 0.8, iridescenceIOR: 1.5 },
  Matte: { roughness: 0.96, metalness: 0, clearcoat: 0 },
};

/** Line drawings on a 24-unit square, as SVG path data. "Plain" has none. */
export const faceDesignGlyphs: Readonly<Record<Exclude<FaceDesign, 'Plain'>, string>> = {
  Skull: 'M5 16v-5a7 7 0 0 1 14 0v5l-3 2v3H8v-3z M9 12h.01 M15 12h.01 M10 18v2 M14 18v2 M12 14l-1 1h2z',
  Crown: 'M3 6l5 4 4-6 4 6 5-4-3 12H6z M7 21h10',
  Rune: 'M8 21V3l9 5-9 5 9 5 M4 16l4 3',
  Flame:
    'M12 22a8 8 0 0 0 8-8c0-4-3-5-4-9-1 3-3 4-3 4 0-4-3-7-3-7 1 5-6 7-6 13a8 8 0 0 0 8 7z M12 21c-4-2-3-5 0-8 3 3 4 6 0 8z',
  Star: 'M12 2l2.7 6.5 7 .7-5.3 4.6 1.6 7-6-3.7-6 3.7 1.6-7-5.3-4.6 7-.7z',
  Lightning: 'M13 2L4 14h7l-1 8 10-12h-8z',
  Vines:
    'M4 20C4 10 20 15 20 4 M6 14C4 13 5 8 3 7c6 0 8 2 7 5 M13 11c-1-5 2-8 5-8 M11 16c6-2 8 0 10 1-2 4-6 4-9 1',
};

/** The glyph path of a face style's design, or nothing for "Plain" or no style. */
export function faceGlyph(style: FaceStyle | undefined): string | undefined {
  if (!style || style.design === 'Plain') return undefined;
  return faceDesignGlyphs[style.design];
}

/** Special faces exist only on a d20: a 1 and a 20. */
export function naturalFaceStyle(skin: DiceSkin, sides: number, value: number): FaceStyle | undefined {
  if (sides !== 20) return undefined;
  if (value === 1) return skin.naturalOne;
  if (value === 20) return skin.naturalTwenty;
  return undefined;
}
