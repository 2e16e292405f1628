/*
 * Turns a spell name and an optional, loosely typed entry into the EffectSpec for its visual. A
 * slug found in the table decides at once; otherwise the classifier collects damage type,
 * description text, area and school, settles one tone, and then walks an ordered run of style
 * tests in which the first match returns. The order of those tests is therefore part of the
 * result. The maps and patterns are built once at load and only read afterwards.
 */
import type { EffectSpec } from './effect.ts';
import { effectSlug, valueText } from './slug.ts';
import { type SpellEffectRow, spellEffectTable } from './spell-table.ts';
import type { EffectStyle } from './styles.ts';
import { isToneName, type ToneName } from './tones.ts';

/** A compendium spell entry as read from the catalogue; every field is optional and loosely typed. */
export type SpellEntryLike = { readonly [field: string]: unknown };

/**
 * One map entry per slug, many slugs to a row. A slug listed in two rows would silently keep the
 * later row.
 */
const rowBySlug: ReadonlyMap<string, SpellEffectRow> = new Map(
  spellEffectTable.flatMap((row) => row.slugs.map((slug) => [slug, row] as const)),
);

const damageWords = [
  'fire',
  'cold',
  'force',
  'lightning',
  'acid',
  'poison',
  'thunder',
  'radiant',
  'psychic',
  'necrotic',
] as const;
/**
 * Expects lower-cased text. The type must stand directly before "damage": "fire and cold damage"
 * captures "cold".
 */
const damageWordPattern = new RegExp(`\\b(${damageWords.join('|')})\\s+damage\\b`);
/**
 * Looked up by whole words of the slug, so "ice-storm" gives cold through "ice".
 */
const elementWords: ReadonlyMap<string, ToneName> = new Map<string, ToneName>([
  ...damageWords.map((word) => [word, word] as const),
  ['ice', 'cold'],
  ['frost', 'cold'],
  ['flame', 'fire'],
  ['water', 'water'],
  ['wind', 'wind'],
  ['earth', 'earth'],
]);
// "15-foot cone", "20-foot-radius sphere", "10-foot radius", "100-foot-long line"
const areaPattern = /(\d+)[- ]foot(?:[- ](?:radius|long))? (cone|line|sphere|cube|radius)/;
const healPattern = /heal|regain[^.]*hit points/;
const teleportSelfPattern = /\bteleports? (?:you|yourself)\b/;

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function fromRow(name: string, row: SpellEffectRow): EffectSpec {
  const spec: EffectSpec = {
    name,
    style: row.style,
    tone: row.tone,
    size: row.size,
    self: row.self === true,
  };
  if (row.count !== undefined) spec.count = row.count;
  return spec;
}

/**
 * Matches inside words too, which is why the callers' order matters.
 */
function hasAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/**
 * Chooses the visual for a spell: the hand-picked table first (by name, then by compendium index),
 * otherwise a classifier over the name, the entry's fields and the description. Never throws.
 */
export function spellEffect(
  name: string,
  attack: boolean,
  entry?: SpellEntryLike | null,
  extra = '',
): EffectSpec {
  const displayName = typeof name === 'string' ? name : '';
  try {
    return chooseEffect(displayName, attack, entry, extra);
  } catch {
    // An entry that throws when read (a getter, a revoked proxy) still gets the plainest visual.
    return { name: displayName, tone: 'force', style: 'runes', size: 5, self: false };
  }
}

function chooseEffect(
  displayName: string,
  attack: boolean,
  entry: SpellEntryLike | null | undefined,
  extra: string,
): EffectSpec {
  const fields: SpellEntryLike = entry !== null && typeof entry === 'object' ? entry : {};
  const slug = effectSlug(displayName);
  // The name wins over the index, so a renamed spell can still reach its row through the entry's
  // index.
  const row = rowBySlug.get(slug) ?? rowBySlug.get(effectSlug(valueText(fields.index)));
  if (row) return fromRow(displayName, row);

  // Uses || rather than ??, so an empty text also falls through to the next field.
  const damage =
    valueText(first(fields.damage)) ||
    (Array.isArray(fields.damage_types) ? valueText(fields.damage_types[0]) : '') ||
    valueText(fields.damage_type);
  const damageType = effectSlug(damage);
  const text = [...texts(extra), ...texts(fields.description), ...texts(fields.desc), ...texts(fields.text)]
    .join(' ')
    .toLowerCase();
  const damageWord = damageWordPattern.exec(text)?.[1] ?? '';
  const element = slug
    .split('-')
    .map((word) => elementWords.get(word))
    .find((tone) => tone !== undefined);

  let tone: ToneName = 'force';
  // Most explicit source first: a damage field, then the description, then healing words, then the
  // name. A spell with "frost" in its name that deals "fire damage" comes out as fire.
  if (isToneName(damageType)) tone = damageType;
  else if (isToneName(damageWord)) tone = damageWord;
  else if (healPattern.test(text)) tone = 'healing';
  else if (element) tone = element;

  // "20-foot-radius sphere" yields 20 and "sphere". The entry's own shape fields take precedence
  // over both.
  const area = areaPattern.exec(text);
  const shape = effectSlug(valueText(fields.shape_type)) || (area?.[2] ?? '');
  const shapeSize = fields.shape_size;
  // Zero stands for no known area and makes result use the style's fallback size.
  const areaSize =
    typeof shapeSize === 'number' && Number.isFinite(shapeSize) ? shapeSize : area ? Number(area[1]) : 0;
  const school = effectSlug(valueText(fields.school));
  const self = valueText(fields.range).trim().toLowerCase() === 'self' && !text.includes('teleport');

  // Clamps the size to 1–120: an area of 500 becomes 120, while a cone with no area gets its
  // fallback of 15.
  const result = (style: EffectStyle, resultTone: ToneName = tone, fallbackSize = 5): EffectSpec => ({
    name: displayName,
    tone: resultTone,
    style,
    size: Math.min(120, Math.max(1, areaSize === 0 ? fallbackSize : areaSize)),
    self,
  });

  if (hasAny(slug, ['teleport', 'portal', 'dimension']) || teleportSelfPattern.test(text))
    return result('portal');
  if (slug.startsWith('wall-') || shape === 'wall') return result('wall', tone, 25);
  if (['summon-', 'conjure-', 'animate-'].some((prefix) => slug.startsWith(prefix))) return result('summon');
  if (hasAny(slug, ['missile', 'darts'])) return { ...result('missiles'), count: 3 };
  // Has to run before the beam test, because "spray" contains "ray" and would otherwise become a
  // beam.
  if (shape === 'cone' || hasAny(slug, ['breath', 'spray'])) return result('cone', tone, 15);
  if (shape === 'line' || hasAny(slug, ['beam', 'ray'])) return result(tone === 'lightning' ? 'arc' : 'beam');
  if (hasAny(slug, ['cloud', 'fog', 'mist'])) return result('cloud', tone === 'force' ? 'mist' : tone, 15);
  if (
    hasAny(slug, ['bolt', 'arrow', 'spear', 'knife', 'orb', 'projectile']) ||
    attack === true ||
    fields.attack_roll === true
  ) {
    return result(tone === 'cold' ? 'shard' : 'bolt');
  }
  if (tone === 'healing') return result('heal');
  // Reached only when no name or attack test matched, so any remaining shape or damage clue
  // becomes an area visual before the school is considered.
  if (shape || damageWord || damageType) return result(tone === 'thunder' ? 'pulse' : 'burst');
  if (school === 'abjuration' || hasAny(slug, ['ward', 'shield', 'protect'])) return result('ward');
  if (school === 'divination' || hasAny(slug, ['detect', 'vision', 'sense']))
    return result('vision', 'radiant');
  if (school === 'enchantment') return result('charm', 'psychic');
  if (school === 'illusion') return result('veil', 'prismatic');
  return result(school === 'transmutation' ? 'aura' : 'runes');
}
