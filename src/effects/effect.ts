import { type EffectStyle, isEffectStyle } from './styles.ts';
import { isToneName, type ToneName } from './tones.ts';

/** What to show for one spell or attack; `size` is in feet. */
export interface EffectSpec {
  name: string;
  style: EffectStyle;
  tone: ToneName;
  size: number;
  self: boolean;
  count?: number;
  miss?: boolean;
}

/** A point on the map in grid cells (half cells allowed). */
export interface EffectPoint {
  x: number;
  z: number;
}

/** An effect the table broadcast for playing. */
export interface EffectInstance extends EffectSpec {
  id: string;
  from: EffectPoint;
  to: EffectPoint;
  targets?: EffectPoint[];
}

/** Most target points a player may pick and a renderer will draw. */
export const maxEffectTargets = 8;

function readPoint(value: unknown): EffectPoint | null {
  if (value === null || typeof value !== 'object') return null;
  const { x, z } = value as Record<string, unknown>;
  if (typeof x !== 'number' || typeof z !== 'number' || !Number.isFinite(x) || !Number.isFinite(z))
    return null;
  return { x, z };
}

/**
 * The playable form of a received effect, or null when it must be ignored. Optional fields that are
 * out of range are dropped rather than failing the whole effect.
 */
export function playableEffect(value: unknown): EffectInstance | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const from = readPoint(raw.from);
  const to = readPoint(raw.to);
  const { name, style, tone, size } = raw;
  if (!from || !to || typeof size !== 'number' || !Number.isFinite(size)) return null;
  if (!isEffectStyle(style) || typeof name !== 'string' || !isToneName(tone)) return null;

  const effect: EffectInstance = {
    id: typeof raw.id === 'string' ? raw.id : '',
    name,
    style,
    tone,
    size,
    self: raw.self === true,
    from,
    to,
  };
  const { count } = raw;
  if (typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= maxEffectTargets) {
    effect.count = count;
  }
  if (raw.miss === true) effect.miss = true;
  if (Array.isArray(raw.targets)) {
    const targets: EffectPoint[] = [];
    for (const item of raw.targets) {
      const point = readPoint(item);
      if (point) targets.push(point);
      if (targets.length === maxEffectTargets) break;
    }
    effect.targets = targets;
  }
  return effect;
}

/** The visual of a weapon attack aimed from the hotbar. */
export function attackEffect(name: string, damageType: string): EffectSpec {
  const type = String(damageType ?? '')
    .trim()
    .toLowerCase();
  return { name, style: 'strike', tone: isToneName(type) ? type : 'steel', size: 3, self: false };
}
