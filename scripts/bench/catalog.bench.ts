import { gzipSync } from 'node:zlib';
import { buildCatalog } from '../build-catalog.ts';

const gzipGoal = 400;
const parseGoal = 50;

/** Size of the shipped catalogue over the wire, and the time Node takes to parse it. */
export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; goal?: string }>
> {
  // The same text the build script writes, made from the sources so a stale file cannot mislead.
  const text = JSON.stringify(buildCatalog());
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += (JSON.parse(text) as unknown[]).length;
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    sink += (JSON.parse(text) as unknown[]).length;
    times.push(performance.now() - start);
  }
  if (sink === 0) throw new Error('the catalogue parsed to nothing');
  times.sort((a, b) => a - b);
  return [
    { name: 'catalog.json size', value: Math.round(Buffer.byteLength(text) / 1024), unit: 'KiB' },
    {
      name: 'catalog.json gzip size',
      value: Math.round(gzipSync(text, { level: 9 }).length / 1024),
      unit: 'KiB',
      goal: `<= ${gzipGoal}`,
    },
    {
      name: 'catalog.json JSON.parse in Node (median of 25)',
      value: times[Math.floor(times.length / 2)],
      unit: 'ms',
      goal: `<= ${parseGoal}`,
    },
  ];
}
