// Spell cards: the card data, the card manager at the root and its hook.

export {
  cardAttackRequest,
  cardEffect,
  cardEffectRequest,
  cardTone,
  levelLine,
  noteLine,
  type SpellCard,
  type SpellCardOptions,
  type SpellSource,
  spellCardData,
} from './card-data.ts';
export { localRollRecord } from './local-roll.ts';
export { closeCard, focusCard, noSpellCards, openCard, type SpellCardState } from './manager.ts';
export {
  type CardPosition,
  cardBox,
  cardPlacement,
  cardStackOrder,
  clampCardPosition,
  type WindowSize,
} from './placement.ts';
export {
  type AimOperation,
  noCasterMessage,
  type RollOperation,
  SpellCardLayer,
  type SpellCardLayerProps,
  type SpellCardManager,
  useSpellCardManager,
  useSpellCards,
} from './SpellCardLayer.tsx';
