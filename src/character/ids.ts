function isHexCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 102) || (code >= 65 && code <= 70);
}

/** Sheet and entry ids: 32 hex digits or the 8-4-4-4-12 layout, either case, no version check. */
export function isSheetId(value: unknown): value is string {
  // A hand-written scan: ids are checked many times per sheet and a regular expression is the slow part.
  if (typeof value !== 'string') return false;
  const length = value.length;
  if (length === 32) {
    for (let i = 0; i < 32; i++) if (!isHexCode(value.charCodeAt(i))) return false;
    return true;
  }
  if (length !== 36) return false;
  for (let i = 0; i < 36; i++) {
    const code = value.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (code !== 45) return false;
    } else if (!isHexCode(code)) return false;
  }
  return true;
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
