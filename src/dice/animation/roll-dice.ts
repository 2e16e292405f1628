// What a roll shows as dice, read from its record (which may come from a table and is read defensively),
// and the times of a throw.

export const throwTime = 1250;
/** After this the animation reports that it has finished. */
export const showTime = 2650;
export const maxDrawnDice = 8;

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
