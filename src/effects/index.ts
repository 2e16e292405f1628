export {
  attackEffect,
  type EffectInstance,
  type EffectPoint,
  type EffectSpec,
  maxEffectTargets,
  playableEffect,
} from './effect.ts';
export { EffectPlayer } from './player/engine.ts';
export { createEffectPlayer } from './player/families.ts';
export { valueNoiseGlsl } from './player/shared.ts';
export { effectSlug, fnv1a } from './slug.ts';
export { type SpellEntryLike, spellEffect } from './spell-effect.ts';
export { type SpellEffectRow, spellEffectTable } from './spell-table.ts';
export { type EffectStyle, effectStyles, isEffectStyle } from './styles.ts';
export {
  isToneName,
  prismaticCycle,
  type ToneName,
  toneColor,
  toneColors,
  toneNames,
  tonePieceColor,
} from './tones.ts';
