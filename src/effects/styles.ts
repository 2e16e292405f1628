/** Every visual the table can play, in catalogue order. */
export const effectStyles = [
  'projectile',
  'bolt',
  'shard',
  'missiles',
  'cone',
  'beam',
  'arc',
  'chain',
  'column',
  'burst',
  'pulse',
  'meteor',
  'cloud',
  'storm',
  'swarm',
  'wall',
  'ward',
  'strike',
  'blades',
  'heal',
  'portal',
  'summon',
  'hand',
  'conjure',
  'vines',
  'tentacles',
  'web',
  'bind',
  'earth',
  'wave',
  'wind',
  'veil',
  'aura',
  'vision',
  'charm',
  'stars',
  'runes',
  'sigil',
] as const;

/**
 * Derived from the list, so a style added there extends both this union and the guard.
 */
export type EffectStyle = (typeof effectStyles)[number];

/**
 * Widened to string so that has accepts arbitrary text.
 */
const styleSet: ReadonlySet<string> = new Set(effectStyles);

/**
 * Exact, case-sensitive match; inherited names such as "toString" fail because a Set holds just
 * its entries.
 */
export function isEffectStyle(value: unknown): value is EffectStyle {
  return typeof value === 'string' && styleSet.has(value);
}
