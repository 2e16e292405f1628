// JSON texts of any kind the app reads: its own sheet, a Roll20 export or a D&D Beyond character.
import { normalizeSheet } from '../character/index.ts';
import { convertDdbCharacter } from './ddb.ts';
import { characterSizeLimit, linkMessages } from './link.ts';
import type { ImportResult } from './result.ts';
import { convertRoll20Character, isRoll20Export } from './roll20.ts';

export const jsonMessages = {
  webPage:
    'This link returned a web page (sign-in may be required) instead of character JSON. Make the sheet public or export the JSON file.',
  notJson: 'This source did not contain valid character sheet JSON.',
  unsupported: 'This JSON is not a supported Zaravel, Roll20 (2014 5E), or D&D Beyond character sheet.',
} as const;

/** Recognises a parsed value: the app's own sheet first, then a Roll20 export, then D&D Beyond. */
export function dispatchCharacterJson(value: unknown): ImportResult {
  let own: ImportResult['sheet'] | undefined;
  try {
    own = normalizeSheet(value);
  } catch {
    own = undefined;
  }
  if (own) return { kind: 'tirn', sheet: own, notices: [] };
  if (isRoll20Export(value)) return convertRoll20Character(value);
  const ddb = convertDdbCharacter(value);
  if (ddb) return ddb;
  throw new Error(jsonMessages.unsupported);
}

const webPage = /^<(?:!doctype|html)\b/i;

/** Imports a JSON text from a file, the clipboard or a download. */
export function importCharacterJson(text: string): ImportResult {
  // A pasted text gets the same bound as a download, so parsing stays quick and small.
  if (text.length > characterSizeLimit) throw new Error(linkMessages.tooLarge);
  const body = text.replace(/^\uFEFF/, '').trim();
  if (webPage.test(body)) throw new Error(jsonMessages.webPage);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error(jsonMessages.notJson);
  }
  return dispatchCharacterJson(value);
}
