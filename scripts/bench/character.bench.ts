import { normalizeSheet, sampleSheets } from '../../src/character/index.ts';

const goal = 50_000;

/** Normalising the sample wizard: sheets per second on one core. */
export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; goal?: string }>
> {
  // A parsed copy, as the store reads it.
  const wizard: unknown = JSON.parse(JSON.stringify(sampleSheets([])[2]));
  let sink = 0;
  for (let i = 0; i < 20_000; i++) sink += normalizeSheet(wizard).spells.length;
  // 200,000 sheets in five batches; the median batch keeps a busy machine from skewing the figure.
  const batch = 40_000;
  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += normalizeSheet(wizard).spells.length;
    rates.push(batch / ((performance.now() - start) / 1000));
  }
  if (sink === 0) throw new Error('normalizeSheet gave no spells');
  rates.sort((a, b) => a - b);
  return [
    {
      name: 'normalizeSheet (sample wizard)',
      value: Math.round(rates[2]),
      unit: 'sheets/s',
      goal: `>= ${goal}`,
    },
  ];
}
