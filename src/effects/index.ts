// The effects room's door: what a spell effect is (pure), which effect a spell or attack plays, and the
// three.js player that draws them, which the 3D table view makes per scene.

// Effect specs and instances, as the sheets make them and the table sends them.
export { attackEffect, type EffectInstance, type EffectSpec, playableEffect } from './effect.ts';
// The player, the walker both three.js views free their GPU memory with, and the noise the table's fog
// shares with the flames.
export { createEffectPlayer } from './player/families.ts';
export { collectResources, disposeTree } from './player/release.ts';
export { valueNoiseGlsl } from './player/shared.ts';
// The hash the effect layouts and the dice throws both seed from.
export { fnv1a } from './slug.ts';
export { spellEffect } from './spell-effect.ts';
export { isEffectStyle } from './styles.ts';
// Tones: the effect colours, which the dice share.
export { isToneName, toneColor } from './tones.ts';
