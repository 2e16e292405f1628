/*
 * Runs the library's functions directly in Node, with no page involved. One catalogue document is
 * obtained and read into packs, and the timings share that data in memory, so reading the disk and
 * parsing JSON stay out of the figures. The entries are counted before anything is timed, and an
 * empty catalogue ends the bench with an error. Timings are medians of whole calls; the figures
 * per keystroke and per item divide such a median by the number handled in one call.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { candidateCollections, entryPage, listEntries } from '../../src/library/browse.ts';
import { type CompendiumPack, itemCollections, packEntries, readCatalog } from '../../src/library/catalog.ts';
import { itemArtCell } from '../../src/library/item-art.ts';
import { buildShelf } from '../../src/library/shelf.ts';

const keystrokeGoal = 16;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Three untimed calls come first, so that first-use costs such as compilation weigh less on the
 * measured runs.
 */
function timed(runs: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * A catalogue file already written is preferred, even if it is older than the sources. The builder
 * is imported just when that file is absent.
 */
async function catalogueDocument(): Promise<unknown> {
  const file = resolve(import.meta.dirname, '../../player/library/catalog.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  const { buildCatalog } = await import('../build-catalog.ts');
  return buildCatalog();
}

/** The library's Node-side work over the shipped catalogue: reading it, filtering as the player types. */
export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; goal?: string }>
> {
  const document = await catalogueDocument();
  // A document that cannot be read becomes an empty list, which the entry count below turns into
  // an error.
  const packs: CompendiumPack[] = readCatalog(document) ?? [];
  const entries = packs.reduce(
    (sum, pack) => sum + Object.keys(pack.entries).reduce((n, name) => n + packEntries(pack, name).length, 0),
    0,
  );
  if (!entries) throw new Error('the catalogue has no entries');

  // Each keystroke of "fireball" in a book's browser (every browsable collection), then one page.
  const word = 'fireball';
  // Gives the mean over the word's prefixes, from "f" to "fireball". A median call of 40 ms over
  // the 8 letters comes to 5 ms per keystroke.
  const keystroke = (collections: readonly string[]) =>
    timed(25, () => {
      // Starting at 1 leaves out the empty search.
      for (let i = 1; i <= word.length; i++)
        entryPage(listEntries(packs, { collections, search: word.slice(0, i) }), 0);
    }) / word.length;

  // The list is flattened outside the timing, and each entry keeps its collection because
  // itemArtCell needs both.
  const items = packs.flatMap((pack) =>
    itemCollections.flatMap((collection) =>
      packEntries(pack, collection).map((entry) => ({ entry, collection })),
    ),
  );
  // Milliseconds for the whole list, converted below to microseconds per item: 20 ms over 1000
  // items is 20 µs.
  const artTime = timed(25, () => items.map((item) => itemArtCell(item.entry, item.collection)));

  return [
    { name: 'catalogue entries', value: entries, unit: 'entries' },
    { name: 'read catalogue (median of 25)', value: timed(25, () => readCatalog(document)), unit: 'ms' },
    { name: 'build bookshelf (median of 25)', value: timed(25, () => buildShelf(packs, [])), unit: 'ms' },
    {
      name: 'filter per keystroke, all browsable collections',
      value: keystroke(candidateCollections('books')),
      unit: 'ms',
      goal: `<= ${keystrokeGoal}`,
    },
    {
      name: 'filter per keystroke, Items section',
      value: keystroke(candidateCollections('items')),
      unit: 'ms',
      goal: `<= ${keystrokeGoal}`,
    },
    {
      name: 'item art cell per item',
      value: items.length ? (artTime * 1000) / items.length : 0,
      unit: 'µs',
      goal: '<= 50',
    },
  ];
}
