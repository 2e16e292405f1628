// Which particle effects a roll gives off, from the roller's skin and the roll's magic tone.

import { isToneName, type ToneName } from '../character/index.ts';
import { toneColor } from '../effects/index.ts';
import { defaultEffectColors } from './looks.ts';
import {
  type DiceColor,
  type DiceEffect,
  type DiceSkin,
  defaultEffectStrength,
  naturalFaceStyle,
  readEffectStrength,
} from './skin.ts';

/** A particle cloud: an effect, its colour and a strength from 0.1 to 1. */
export interface EffectLayer {
  kind: Exclude<DiceEffect, 'None'>;
  color: DiceColor;
  strength: number;
}

export interface RollEffectLayers {
  /** Drawn around every die. */
  base: EffectLayer[];
  /** Drawn around the die that shows the result. */
  critical?: EffectLayer;
}

/** The effect of each magic tone that is not "Arcane". */
export const toneEffects: Readonly<Partial<Record<ToneName, Exclude<DiceEffect, 'None'>>>> = {
  fire: 'Embers',
  cold: 'Frost',
  water: 'Frost',
  lightning: 'Lightning',
  thunder: 'Lightning',
  radiant: 'Radiant',
  healing: 'Radiant',
  poison: 'Smoke',
  necrotic: 'Smoke',
  shadow: 'Smoke',
  mist: 'Smoke',
  psychic: 'Stardust',
  prismatic: 'Stardust',
  nature: 'Stardust',
};

/** The effect shown for a magic tone, or nothing when the text is no tone name. */
export function toneEffect(tone: unknown): Exclude<DiceEffect, 'None'> | undefined {
  if (!isToneName(tone)) return undefined;
  return toneEffects[tone] ?? 'Arcane';
}

/** The skin's strength as a fraction; a skin that was never read still gets a sane value. */
export function effectStrengthOf(skin: DiceSkin): number {
  return (readEffectStrength(skin.effectStrength) ?? defaultEffectStrength) / 100;
}

/**
 * The effect layers of a roll. `critSize` is the die size whose natural faces count (20 for a
 * single d20 that is not a death save, else 0); `result` is the kept value.
 */
export function effectLayers(
  skin: DiceSkin,
  critSize: number,
  result: number,
  magicTone: unknown,
): RollEffectLayers {
  const strength = effectStrengthOf(skin);
  const base: EffectLayer[] = [];
  if (skin.effect && skin.effect !== 'None') {
    base.push({ kind: skin.effect, color: skin.effectColor ?? defaultEffectColors[skin.effect], strength });
  }
  if (skin.magicalEffects !== false) {
    const kind = toneEffect(magicTone);
    const color = typeof magicTone === 'string' ? toneColor(magicTone) : undefined;
    if (kind && color) base.push({ kind, color, strength });
  }
  const layers: RollEffectLayers = { base };
  const style = naturalFaceStyle(skin, critSize, result);
  if (style?.effect && style.effect !== 'None') {
    layers.critical = {
      kind: style.effect,
      color: style.effectColor ?? defaultEffectColors[style.effect],
      strength,
    };
  }
  return layers;
}
