// Number field rules of the sheet screen and small texts derived from a sheet.
import type { CharacterSheet } from '../character/index.ts';

function parsed(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A field that clamps as it changes: truncated towards zero, then held within its bounds. */
export function liveNumber(text: string, min: number, max: number, invalid = 0): number {
  const value = parsed(text);
  const whole = value === null ? invalid : Math.trunc(value);
  return clamp(whole === 0 ? 0 : whole, min, max);
}

/** A field that keeps what was typed until it loses focus; empty or invalid reads as 0. */
export function typedNumber(text: string): number {
  return parsed(text) ?? 0;
}

/** What a keep-as-typed field settles to on leaving it: unchanged inside its bounds, else clamped. */
export function settledNumber(value: number, min: number, max: number): number {
  if (value >= min && value <= max) return value;
  const whole = Math.trunc(Number.isFinite(value) ? value : 0);
  return clamp(whole === 0 ? 0 : whole, min, max);
}

/** Experience, coins and quantities: floored at 0, no upper bound, no truncation. */
export function atLeastZero(text: string): number {
  return Math.max(0, parsed(text) ?? 0);
}

/** "Fighter 3 / Class 2". */
export function classLevelText(sheet: Pick<CharacterSheet, 'classes'>): string {
  return sheet.classes.map((entry) => `${entry.name || 'Class'} ${entry.level}`).join(' / ');
}

/** The download name of an exported sheet. */
export function exportFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9 _-]/g, '').trim();
  return `${kept || 'Zaravel Character'}.json`;
}

/** The save status beside the roll log. */
export function saveStatusText(dirty: boolean, revision: number): string {
  if (dirty) return 'Unsaved changes';
  return revision > 0 ? 'Saved' : '';
}

/** Roll log summary: the newest record, else what the log would hold. */
export function rollLogSummary(
  newest: { label: string; total: number } | undefined,
  tableName: string | undefined,
  atTable: boolean,
): string {
  if (newest) return `${newest.label} · ${newest.total}`;
  return atTable ? `Shared rolls · ${tableName ?? ''}` : 'Roll history';
}

/** The faces of a roll as the log shows them: "[3, 17]", or nothing without faces. */
export function facesText(values: readonly number[] | undefined): string {
  return values && values.length > 0 ? `[${values.join(', ')}]` : '';
}

/** Name filter of the quick spells and features: the trimmed text, any case. */
export function matchesFilter(name: string, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  return wanted === '' || name.toLowerCase().includes(wanted);
}

/** The other proficiencies box: the training text, then the languages on their own line. */
export function otherProficiencies(training: string, languages: string): string {
  return languages === '' ? training : `${training}\n${languages}`;
}

/**
 * An edit of the box goes to training. While the last line still reads the languages they stay
 * apart; once that line is edited too, the whole text is the player's and languages is emptied so
 * it is not shown twice.
 */
export function splitOtherProficiencies(
  text: string,
  languages: string,
): { training: string; languages: string } {
  if (languages === '') return { training: text, languages };
  const ending = `\n${languages}`;
  if (text.endsWith(ending)) return { training: text.slice(0, -ending.length), languages };
  return { training: text, languages: '' };
}
