const idPattern =
  /^(?:[0-9a-fA-F]{32}|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;

/** Sheet and entry ids: 32 hex digits or the 8-4-4-4-12 layout, either case, no version check. */
export function isSheetId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

const hex: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A new random version-4 UUID in lower case. */
export function newId(): string {
  const crypto = globalThis.crypto;
  // randomUUID exists only in secure contexts; getRandomValues works everywhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += hex[b[i]];
  }
  return out;
}
