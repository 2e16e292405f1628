// Row lookups the content tests share: one pack's collections, an entry by index, reference keys.
import { buildPack, type CatalogEntry, type PackSource } from '../scripts/build-catalog.ts';
import type { darkvisionRange } from '../src/character/index.ts';
import { referenceSlug } from '../src/library/catalog.ts';

export function packRows(source?: PackSource | string) {
  const pack = buildPack(source);
  const rows = (collection: string): CatalogEntry[] => pack.entries[collection] ?? [];
  const find = (collection: string, index: string): CatalogEntry => {
    const entry = rows(collection).find((row) => row.index === index);
    if (!entry) throw new Error(`${collection}/${index} is missing`);
    return entry;
  };
  return { pack, rows, find };
}

/** The fifteen conditions both rule sets share, by index, sorted. */
export const conditionIndexes = [
  'blinded',
  'charmed',
  'deafened',
  'exhaustion',
  'frightened',
  'grappled',
  'incapacitated',
  'invisible',
  'paralyzed',
  'petrified',
  'poisoned',
  'prone',
  'restrained',
  'stunned',
  'unconscious',
];

/** The reference keys of a list; anything else reads as empty. */
export const refKeys = (value: unknown): string[] => (Array.isArray(value) ? value.map(referenceSlug) : []);

type OriginSheet = Parameters<typeof darkvisionRange>[0];

/** What the builder copies onto a sheet from a race and its lineage: each trait by display name. */
export function originSheet(
  find: (collection: string, index: string) => CatalogEntry,
  year: '2014' | '2024',
  race: string,
  lineage = '',
): OriginSheet {
  const sources = [find('ancestries', race), ...(lineage ? [find('lineages', lineage)] : [])];
  const features = sources.flatMap((row) =>
    refKeys(row.traits).map((key) => ({ name: String(find('traits', key).name), notes: '' })),
  );
  return { features, ancestry: sources.map((row) => String(row.name)).join(' / '), year } as OriginSheet;
}
