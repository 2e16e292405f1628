export * from './animation/index.ts';
export type { DiceRollProps } from './animation/roll-panel.tsx';
export { drawFaceLabel, faceLabelFontSize, faceLabelSize } from './face-label.ts';
export {
  type EffectLayer,
  effectLayers,
  effectStrengthOf,
  type RollEffectLayers,
  toneEffect,
  toneEffects,
} from './layers.ts';
export {
  defaultEffectColors,
  dicePresetName,
  type FinishSurface,
  faceDesignGlyphs,
  faceGlyph,
  finishSurfaces,
  type NumberStyleFont,
  numberFont,
  numberFontWeight,
  numberStyleFonts,
} from './looks.ts';
export {
  type Context2D,
  drawPatternTexture,
  hasPatternTexture,
  patternTexture,
  patternTextureSize,
} from './pattern.ts';
export { patternSeed, sequence } from './random.ts';
export { DiceRoll, preloadDiceRoll } from './roll-display.ts';
export {
  type DiceColor,
  type DiceEffect,
  type DiceFinish,
  type DicePattern,
  type DicePreset,
  type DiceSkin,
  defaultDiceSkin,
  defaultEffectStrength,
  diceEffects,
  diceFinishes,
  dicePatterns,
  dicePresets,
  type FaceDesign,
  type FaceStyle,
  faceDesigns,
  isDiceColor,
  isDiceEffect,
  isDiceFinish,
  isDicePattern,
  isFaceDesign,
  isNumberStyle,
  maxEffectStrength,
  minEffectStrength,
  type NumberStyle,
  naturalFaceStyle,
  numberStyles,
  readDiceSkin,
  readEffectStrength,
  readFaceStyle,
  skinOfRoll,
} from './skin.ts';
export {
  diceSkinChangedEvent,
  diceSkinStorageKey,
  loadDiceSkin,
  readStoredDiceSkin,
  type SkinStorage,
  saveDiceSkin,
  writeDiceSkinAndAnnounce,
} from './store.ts';
export { DieSwatch, type DieSwatchProps } from './swatch.tsx';
export {
  type SwatchModel,
  type SwatchRoll,
  type SwatchShape,
  swatchModel,
  swatchShape,
  swatchSheen,
  swatchSides,
} from './swatch-model.ts';
export { type SetDiceSkin, useDeviceSkin } from './use-device-skin.ts';
