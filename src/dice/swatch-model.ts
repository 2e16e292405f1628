// What a die swatch shows, worked out from a roll record (possibly malformed) or a skin and a value.

import { isFiniteNumber } from '../guards/index.ts';
import { type DiceSkin, type FaceStyle, naturalFaceStyle, readDiceSkin, skinOfRoll } from './skin.ts';

/** The fields of a roll record that a swatch reads; records from the table are checked, not trusted. */
export interface SwatchRoll {
  sides?: unknown;
  dice?: unknown;
  result?: unknown;
  skin?: unknown;
}

export type SwatchShape = 'triangle' | 'square' | 'diamond' | 'hexagon';

export interface SwatchModel {
  sides: number;
  skin: DiceSkin;
  style?: FaceStyle;
  /** The number drawn as a face label, when one is shown. */
  number?: string;
  /** "d" and the size, shown when there is no number. */
  caption: string;
  shape: SwatchShape;
  sheen: string;
}

// Sizes past this are not dice anyone rolls, and would not fit the swatch.
const largestSize = 1000;

function dieSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= largestSize
    ? value
    : undefined;
}

/** The roll's `sides`, else the number after "d" in its `dice`, else 20. */
export function swatchSides(roll: SwatchRoll | null | undefined): number {
  const sides = dieSize(roll?.sides);
  if (sides !== undefined) return sides;
  const match = typeof roll?.dice === 'string' ? /d(\d+)/i.exec(roll.dice) : null;
  return (match && dieSize(Number(match[1]))) || 20;
}

export function swatchShape(sides: number): SwatchShape {
  if (sides === 4) return 'triangle';
  if (sides === 6) return 'square';
  if (sides === 8 || sides === 10) return 'diamond';
  return 'hexagon';
}

export function swatchSheen(skin: DiceSkin): string {
  if (skin.finish === 'Glass' || skin.finish === 'Pearlescent' || skin.finish === 'Resin') return '#fff8';
  if (skin.finish === 'Metal') return '#fff6';
  return '#fff2';
}

export function swatchModel(input: {
  roll?: SwatchRoll | null;
  skin?: DiceSkin;
  value?: number;
}): SwatchModel {
  const { roll } = input;
  const sides = swatchSides(roll);
  const skin = (input.skin && readDiceSkin(input.skin)) || skinOfRoll(roll);
  const given = isFiniteNumber(input.value) ? input.value : undefined;
  const value = given ?? (isFiniteNumber(roll?.result) ? roll.result : undefined);
  const style = value === undefined ? undefined : naturalFaceStyle(skin, sides, value);
  const model: SwatchModel = {
    sides,
    skin,
    caption: `d${sides}`,
    shape: swatchShape(sides),
    sheen: swatchSheen(skin),
  };
  if (style) model.style = style;
  if (value !== undefined && (given !== undefined || style)) model.number = String(value);
  return model;
}
