/** Slug used to key the spell effect table: "Melf’s Acid Arrow" gives "melfs-acid-arrow". */
export function effectSlug(text: string): string {
  return String(text)
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** 32-bit FNV-1a over the 16-bit character codes: a text's stable seed, the same on every device. */
export function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/**
 * Text of a catalogue value that may be a plain text or a reference object. Depth is capped so a
 * self-referencing object cannot hang the caller.
 */
export function valueText(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (depth > 8 || value === null || typeof value !== 'object' || Array.isArray(value)) return '';
  const record = value as Record<string, unknown>;
  for (const key of ['damage_type', 'index', 'name']) {
    if (record[key] !== undefined && record[key] !== null) return valueText(record[key], depth + 1);
  }
  return '';
}
