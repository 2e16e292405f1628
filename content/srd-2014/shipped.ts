// The shipped 2014 pack as the content tests read it: built from this folder by the catalogue script.
import { buildPack, type CatalogEntry } from '../../scripts/build-catalog.ts';
import { referenceSlug } from '../../src/library/catalog.ts';

export const pack = buildPack();

export const rows = (collection: string): CatalogEntry[] => pack.entries[collection] ?? [];

export const find = (collection: string, index: string): CatalogEntry => {
  const entry = rows(collection).find((row) => row.index === index);
  if (!entry) throw new Error(`${collection}/${index} is missing`);
  return entry;
};

/** The slugs of a list of references; anything that is not a list reads as empty. */
export const keys = (value: unknown): string[] => (Array.isArray(value) ? value.map(referenceSlug) : []);
