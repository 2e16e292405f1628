// What the pictures of a skin are drawn with beyond the record itself: number fonts, face glyphs, each
// effect's default colour and each finish's surface, and the preset a skin matches. Kept apart from the
// skin record, which the first screen reads, since only the dice pictures and the designer need them.
import {
  type DiceColor,
  type DiceEffect,
  type DiceFinish,
  type DiceSkin,
  dicePresets,
  type FaceDesign,
  type FaceStyle,
  isNumberStyle,
  type NumberStyle,
  readDiceSkin,
} from './skin.ts';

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

/** The preset whose read form equals the skin's, if any. */
export function dicePresetName(skin: unknown): string | undefined {
  const read = readDiceSkin(skin);
  if (!read) return undefined;
  const text = JSON.stringify(read);
  return dicePresets.find((preset) => JSON.stringify(preset.skin) === text)?.name;
}
