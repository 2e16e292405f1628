// What every importer gives, and the helpers that keep imported values within the sheet's limits.
import type { AbilityOrNone, CharacterSheet, HitDieSize } from '../character/index.ts';

export type ImportKind = 'tirn' | 'roll20' | 'ddb' | 'pdf';

/** An imported character: where it came from, the normalised sheet, and what the player should review. */
export interface ImportResult {
  kind: ImportKind;
  sheet: CharacterSheet;
  notices: string[];
}

export const longFieldNotice = 'Some long fields were shortened to fit the Zaravel sheet.';
export const listNotice = 'Some lists exceed the sheet’s capacity and were shortened.';

/** Notice texts, each kept once, in the order first raised. */
export class Notices {
  private readonly seen = new Set<string>();

  add(text: string): void {
    this.seen.add(text);
  }

  list(): string[] {
    return [...this.seen];
  }

  /** The text cut to `limit` characters and trimmed; cutting raises the long-field notice. */
  cut(text: string, limit: number): string {
    if (text.length <= limit) return text;
    this.add(longFieldNotice);
    return text.slice(0, limit).trim();
  }

  /** The list cut to `capacity` entries; cutting raises the list notice. */
  cap<T>(items: T[], capacity: number): T[] {
    if (items.length <= capacity) return items;
    this.add(listNotice);
    return items.slice(0, capacity);
  }
}

export function clamp(value: number, min: number, max: number): number {
  const out = value < min ? min : Math.min(value, max);
  return out === 0 ? 0 : out;
}

/** An own field of a plain object, never one inherited from its prototype. */
export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

interface ClassFacts {
  name: string;
  casting: AbilityOrNone;
  die: HitDieSize;
}

/** The classes every importer knows by name, with their casting ability and hit die. */
export const classTable: readonly ClassFacts[] = [
  { name: 'Artificer', casting: 'int', die: 8 },
  { name: 'Barbarian', casting: '', die: 12 },
  { name: 'Bard', casting: 'cha', die: 8 },
  { name: 'Cleric', casting: 'wis', die: 8 },
  { name: 'Druid', casting: 'wis', die: 8 },
  { name: 'Fighter', casting: '', die: 10 },
  { name: 'Monk', casting: '', die: 8 },
  { name: 'Paladin', casting: 'cha', die: 10 },
  { name: 'Ranger', casting: 'wis', die: 10 },
  { name: 'Rogue', casting: '', die: 8 },
  { name: 'Sorcerer', casting: 'cha', die: 6 },
  { name: 'Warlock', casting: 'cha', die: 8 },
  { name: 'Wizard', casting: 'int', die: 6 },
];

const classesByName = new Map(classTable.map((row) => [row.name.toLowerCase(), row]));

/** The facts of a class by its name in any case, or undefined for a name no importer knows. */
export function knownClass(name: string): ClassFacts | undefined {
  return classesByName.get(name.trim().toLowerCase());
}
