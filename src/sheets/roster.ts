// The roster's list rules and the deterministic local copy of a conflicting sheet.
import { type CharacterSheet, sheetCanonicalText, totalLevel } from '../character/index.ts';

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The stored copy replaces the entry with its id, or joins the list; the list stays sorted by name. */
export function mergeSheet(list: readonly CharacterSheet[], stored: CharacterSheet): CharacterSheet[] {
  const next = list.filter((entry) => entry.id !== stored.id);
  next.push(stored);
  return next.sort((a, b) => collator.compare(a.name, b.name));
}

/** "Fighter / Rogue · Level 5 · 2014". */
export function rosterLine(sheet: CharacterSheet): string {
  const names = sheet.classes.map((entry) => entry.name.trim()).filter((name) => name !== '');
  const classes = names.length > 0 ? names.join(' / ') : 'Character';
  return `${classes} · Level ${totalLevel(sheet)} · ${sheet.year}`;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The same content always gives the same copy, so a repeated conflict never saves a second one. */
export async function localCopy(sheet: CharacterSheet): Promise<CharacterSheet> {
  const text = `zaravel-conflict:${sheetCanonicalText(sheet)}`;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  const b = new Uint8Array(digest).slice(0, 16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hex(b);
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  return { ...sheet, id, revision: 0, name: `${sheet.name.slice(0, 47)} (local copy)` };
}
