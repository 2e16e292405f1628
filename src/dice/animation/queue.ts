// The root's queue of rolls waiting to be shown; only the first is on screen.
import type { RollRecord } from '../../character/index.ts';

export const maxPendingRolls = 8;
export const throwTime = 1250;
export const showTime = 2650;
export const maxDrawnDice = 8;

export interface PendingRollQueue<R extends { id: string } = RollRecord> {
  rolls: R[];
  lastAnnouncedId?: string;
}

export const emptyRollQueue = <R extends { id: string }>(): PendingRollQueue<R> => ({ rolls: [] });

/** Adds a roll unless it was the last one announced; the queue keeps its newest eight. */
export function announceRoll<R extends { id: string }>(
  queue: PendingRollQueue<R>,
  roll: R | undefined | null,
): PendingRollQueue<R> {
  if (!roll || roll.id === queue.lastAnnouncedId) return queue;
  return { rolls: [...queue.rolls.slice(-(maxPendingRolls - 1)), roll], lastAnnouncedId: roll.id };
}

export function finishRoll<R extends { id: string }>(
  queue: PendingRollQueue<R>,
  id: string,
): PendingRollQueue<R> {
  return queue.rolls.some((roll) => roll.id === id)
    ? { ...queue, rolls: queue.rolls.filter((roll) => roll.id !== id) }
    : queue;
}

export const clearRollQueue = <R extends { id: string }>(queue: PendingRollQueue<R>): PendingRollQueue<R> =>
  queue.rolls.length ? { ...queue, rolls: [] } : queue;

export interface DieEntry {
  sides: number;
  number: number;
  percentile: 'tens' | 'ones' | '';
}

interface SplittableRoll {
  sides?: unknown;
  dice?: unknown;
  values?: unknown;
  result?: unknown;
}

/** The dice a roll shows: d100 splits into tens and ones, and at most eight are drawn. */
export function splitRoll(roll: SplittableRoll): { dice: DieEntry[]; hidden: number } {
  let sides = typeof roll.sides === 'number' && roll.sides > 0 ? roll.sides : 0;
  if (!sides && typeof roll.dice === 'string') {
    const match = /d(\d+)/.exec(roll.dice);
    sides = match ? Number(match[1]) : 0;
  }
  if (!sides) sides = 20;
  const values =
    Array.isArray(roll.values) && roll.values.length > 0
      ? roll.values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      : typeof roll.result === 'number'
        ? [roll.result]
        : [];
  const entries: DieEntry[] = [];
  for (const value of values) {
    if (sides === 100) {
      entries.push({ sides: 10, number: Math.floor((value % 100) / 10), percentile: 'tens' });
      entries.push({ sides: 10, number: value % 10, percentile: 'ones' });
    } else entries.push({ sides, number: value, percentile: '' });
  }
  return { dice: entries.slice(0, maxDrawnDice), hidden: Math.max(0, entries.length - maxDrawnDice) };
}

const deathSaveDice = /^d20( \((advantage|disadvantage)\))?$/;

export function isDeathSave(roll: { kind?: unknown; dice?: unknown; label?: unknown }): boolean {
  if (roll.kind === 'death-save') return true;
  if (roll.kind !== undefined) return false;
  const label = typeof roll.label === 'string' ? roll.label : '';
  return (
    typeof roll.dice === 'string' &&
    deathSaveDice.test(roll.dice) &&
    (label === 'Death save' || label.endsWith(' · Death save'))
  );
}

/** The result panel's detail line. */
export function rollDetail(roll: {
  values?: unknown;
  result?: unknown;
  kind?: unknown;
  dice?: unknown;
  label?: unknown;
}): string {
  if (isDeathSave(roll) && roll.result === 1) return 'Natural 1 · Death save';
  if (Array.isArray(roll.values) && roll.values.length > 0) return roll.values.join(', ');
  return String(roll.result ?? '');
}
