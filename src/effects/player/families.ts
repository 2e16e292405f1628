// Every visual family by name, for the effect player.

import type { Scene } from 'three';
import { bindingFamily } from './binding.ts';
import { cloudFamily } from './cloud.ts';
import { earthFamily } from './earth.ts';
import { EffectPlayer } from './engine.ts';
import type { FamilyBuilder, FamilyName } from './family.ts';
import { fireFamily } from './fire.ts';
import { frostConeFamily } from './frost-cone.ts';
import { glyphFamily } from './glyph.ts';
import { lightningFamily } from './lightning.ts';
import { missilesFamily } from './missiles.ts';
import { plainFamily } from './plain.ts';
import { strikeFamily } from './strike.ts';
import { wallFamily } from './wall.ts';
import { waveFamily } from './wave.ts';

/**
 * Typing this as a full Record makes a family name without a builder a compile error, whereas the
 * player itself accepts a partial set.
 */
export const familyBuilders: Record<FamilyName, FamilyBuilder> = {
  fire: fireFamily,
  strike: strikeFamily,
  'frost cone': frostConeFamily,
  missiles: missilesFamily,
  lightning: lightningFamily,
  cloud: cloudFamily,
  wall: wallFamily,
  binding: bindingFamily,
  earth: earthFamily,
  wave: waveFamily,
  glyph: glyphFamily,
  plain: plainFamily,
};

/** The effect player of a table scene, drawing every family. */
export function createEffectPlayer(scene: Scene): EffectPlayer {
  // The clock stays at its default, performance.now, so tick must be given times on that same
  // base. With another base an effect's first step would be wrong, clamped to 0 or 100 ms.
  return new EffectPlayer(scene, familyBuilders);
}
