import { normalizeSheet } from './normalize.ts';

/** Compact JSON of the normalised sheet with revision 0, fields in canonical order. */
export function sheetCanonicalText(sheet: unknown): string {
  return JSON.stringify({ ...normalizeSheet(sheet), revision: 0 });
}

/** SHA-256 of the canonical text's UTF-8 bytes, as 64 lower-case hex digits. */
export async function sheetFingerprint(sheet: unknown): Promise<string> {
  const bytes = new TextEncoder().encode(sheetCanonicalText(sheet));
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  let out = '';
  for (const byte of digest) out += byte.toString(16).padStart(2, '0');
  return out;
}
