import { normalizeSheet, sampleSheets } from '../../src/character/index.ts';

const goal = 50_000;

/** Normalising the sample wizard: sheets per second on one core. */
export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; goal?: string }>
> {
  // A parsed copy, as the store reads it, so no object is shared with earlier runs.
  const wizard: unknown = JSON.parse(JSON.stringify(sampleSheets([])[2]));
  let sink = 0;
  for (let i = 0; i < 20_000; i++) sink += normalizeSheet(wizard).spells.length;
  const rounds = 200_000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += normalizeSheet(wizard).spells.length;
  const seconds = (performance.now() - start) / 1000;
  if (sink === 0) throw new Error('normalizeSheet gave no spells');
  return [
    {
      name: 'normalizeSheet (sample wizard)',
      value: Math.round(rounds / seconds),
      unit: 'sheets/s',
      goal: `>= ${goal}`,
    },
  ];
}
