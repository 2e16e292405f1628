import type { ParsedDice } from './sheet-types.ts';

const dicePattern = /^(\d{0,2})d(4|6|8|10|12|20|100)(?:([+-])(\d{1,3}))?$/;
const spaces = /\s+/g;

/** Reads a dice expression such as "2d6+3"; white space anywhere is ignored. Null when it is not one. */
export function parseDice(text: unknown): ParsedDice | null {
  if (typeof text !== 'string') return null;
  const match = dicePattern.exec(text.replace(spaces, '').toLowerCase());
  if (match === null) return null;
  const count = match[1] === '' ? 1 : Number(match[1]);
  if (count < 1 || count > 50) return null;
  const size = Number(match[3] === undefined ? 0 : match[4]);
  const bonus = match[3] === '-' ? -size : size;
  if (bonus < -100 || bonus > 100) return null;
  return { count, sides: Number(match[2]) as ParsedDice['sides'], bonus: bonus === 0 ? 0 : bonus };
}
