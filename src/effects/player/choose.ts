// Which visual family draws an effect: fire styles first, then anything that reads as a weapon, then
// the style itself.
import type { EffectInstance } from '../effect.ts';
import type { FamilyName } from './family.ts';

/**
 * Other styles in the fire tone, such as wall or meteor, go on to the later rules.
 */
const fireStyles = new Set(['bolt', 'projectile', 'beam', 'cone', 'burst', 'column']);
const weaponWords = [
  'sword',
  'blade',
  'slash',
  'strike',
  'cleave',
  'melee',
  'scimitar',
  'rapier',
  'dagger',
  'axe',
];

/**
 * Styles in neither this table nor the glyph set, such as burst or beam, end up plain.
 */
const byStyle: Record<string, FamilyName> = {
  bolt: 'missiles',
  projectile: 'missiles',
  shard: 'missiles',
  missiles: 'missiles',
  meteor: 'missiles',
  chain: 'lightning',
  arc: 'lightning',
  cloud: 'cloud',
  wind: 'cloud',
  storm: 'cloud',
  swarm: 'cloud',
  wall: 'wall',
  vines: 'binding',
  tentacles: 'binding',
  web: 'binding',
  bind: 'binding',
  earth: 'earth',
  wave: 'wave',
};

const glyphStyles = new Set([
  'column',
  'ward',
  'portal',
  'heal',
  'summon',
  'hand',
  'conjure',
  'blades',
  'veil',
  'vision',
  'pulse',
  'runes',
  'charm',
  'aura',
  'stars',
  'sigil',
]);

/**
 * The order of the checks decides the result, because the rules overlap: a fire bolt named after a
 * sword must meet the fire rule before the weapon rule.
 */
export function effectFamily(instance: Pick<EffectInstance, 'style' | 'tone' | 'name'>): FamilyName {
  const { style, tone } = instance;
  if (tone === 'fire' && fireStyles.has(style)) return 'fire';
  const name = String(instance.name ?? '').toLowerCase();
  if (style === 'strike' || weaponWords.some((word) => name.includes(word))) return 'strike';
  if (style === 'cone' && tone === 'cold') return 'frost cone';
  // Has to come before the glyph set, which also holds column.
  if (style === 'column' && tone === 'lightning') return 'lightning';
  // The own-property check keeps a style such as "toString" from picking up an inherited function
  // as its family.
  const family = Object.hasOwn(byStyle, style) ? byStyle[style] : undefined;
  if (family) return family;
  if (glyphStyles.has(style)) return 'glyph';
  return 'plain';
}
