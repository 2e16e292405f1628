// The compendium catalogue as read by every room: packs, entries, references and their names.
// Readers never fail on odd data: a wrongly typed field reads as absent.
import { isFiniteNumber, isRecord } from '../guards/index.ts';

export type Ruleset = '2014' | '2024';

/** One catalogue row. Its fields depend on the collection; read them through the field readers. */
export type CompendiumEntry = Record<string, unknown>;

export interface CompendiumPack {
  id: string;
  title: string;
  ruleset?: Ruleset;
  reference_only?: boolean;
  /** Collection name → rows. Only arrays of objects survive reading. */
  entries: Record<string, CompendiumEntry[]>;
}

/** A reference to another entry as the catalogue writes it: an index, a name, a path, or an object. */
export interface CatalogRef {
  /** Comparison key (see `referenceSlug`). Never empty. */
  slug: string;
  /** The object's `index`, or the last "/" segment of a text. */
  index: string;
  /** The object's `name`, else a readable form of the index. */
  name: string;
}

export function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function numberField(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

export function booleanField(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A text, or the `name` text of an object. */
export function nameField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value.name === 'string') return value.name;
  return undefined;
}

function lastSegment(text: string): string {
  const parts = text.split('/');
  return parts[parts.length - 1];
}

/** "magic-missile" → "Magic Missile"; "spells/fire_bolt" → "Fire Bolt". */
export function titleFromIndex(index: string): string {
  return lastSegment(index)
    .replace(/[-_]/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** Lower case, accents and apostrophes dropped, other runs of non-alphanumerics as one "-". */
export function slugKey(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The comparison key of a reference value; empty when the value names nothing. */
export function referenceSlug(value: unknown): string {
  if (typeof value === 'string') return slugKey(lastSegment(value));
  if (isRecord(value)) {
    if (typeof value.index === 'string') return slugKey(lastSegment(value.index));
    if (typeof value.name === 'string') return slugKey(lastSegment(value.name));
  }
  return '';
}

export function readRef(value: unknown): CatalogRef | undefined {
  const slug = referenceSlug(value);
  if (!slug) return undefined;
  if (typeof value === 'string') {
    const index = lastSegment(value).trim();
    return { slug, index, name: titleFromIndex(index) };
  }
  const record = value as Record<string, unknown>;
  const index = typeof record.index === 'string' ? lastSegment(record.index).trim() : slug;
  const name =
    typeof record.name === 'string' && record.name.trim() ? record.name.trim() : titleFromIndex(index);
  return { slug, index, name };
}

/** An array of reference values; anything else reads as empty. Unreadable elements are dropped. */
export function readRefList(value: unknown): CatalogRef[] {
  if (!Array.isArray(value)) return [];
  return value.map(readRef).filter((ref): ref is CatalogRef => ref !== undefined);
}

/** The entry's `name`, else its `index` made readable, else the empty text. */
export function entryDisplayName(entry: CompendiumEntry): string {
  const name = entry.name;
  if (typeof name === 'string' && name.trim()) return name.trim();
  return typeof entry.index === 'string' ? titleFromIndex(entry.index).trim() : '';
}

/** A text, or the texts of an array joined by blank lines; `undefined` for anything else. */
export function joinedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    return value.filter((part): part is string => typeof part === 'string').join('\n\n');
  }
  return undefined;
}

/** The first of several fields that holds a text or an array of texts. */
export function firstJoinedText(entry: CompendiumEntry, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const text = joinedText(entry[field]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The description from `desc`, `description` or `text`, whichever comes first; empty when none. */
export function entryDescription(entry: CompendiumEntry): string {
  return firstJoinedText(entry, ['desc', 'description', 'text']) ?? '';
}

// ---------------------------------------------------------------------------------------------
// Collections

export interface CollectionInfo {
  name: string;
  label: string;
  browsable: boolean;
  itemArt: boolean;
}

const knownCollections: ReadonlyArray<[name: string, browsable: boolean, itemArt: boolean]> = [
  ['classes', true, false],
  ['ancestries', true, false],
  ['lineages', true, false],
  ['subclasses', true, false],
  ['backgrounds', true, false],
  ['feats', true, false],
  ['features', true, false],
  ['traits', true, false],
  ['equipment', true, true],
  ['magic_items', true, true],
  ['poisons', true, true],
  ['spells', true, false],
  ['monsters', false, false],
  ['rules', true, false],
  ['rule_chapters', true, false],
  ['levels', false, false],
  ['book_pages', false, false],
];

/** "magic_items" → "Magic Items"; "ancestries" is shown as "Races". */
export function collectionLabel(name: string): string {
  return name === 'ancestries' ? 'Races' : titleFromIndex(name);
}

export const compendiumCollections: readonly CollectionInfo[] = knownCollections.map(
  ([name, browsable, itemArt]) => ({ name, label: collectionLabel(name), browsable, itemArt }),
);

/** Collections the library's browser lists for a book, in table order. */
export const browsableCollections: readonly string[] = compendiumCollections
  .filter((info) => info.browsable)
  .map((info) => info.name);

/** The Items section's collections; these have item art. */
export const itemCollections: readonly string[] = compendiumCollections
  .filter((info) => info.itemArt)
  .map((info) => info.name);

export const spellCollections: readonly string[] = ['spells'];

export function isBrowsableCollection(name: string): boolean {
  return browsableCollections.includes(name);
}

export function hasItemArt(collection: string): boolean {
  return itemCollections.includes(collection);
}

// ---------------------------------------------------------------------------------------------
// The document

function readRuleset(value: unknown): Ruleset | undefined {
  if (value === '2014' || value === '2024') return value;
  if (value === 2014) return '2014';
  if (value === 2024) return '2024';
  return undefined;
}

/** One pack, or `undefined` when it has no text `id` to be referred to by. */
export function readPack(value: unknown): CompendiumPack | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return undefined;
  const entries: Record<string, CompendiumEntry[]> = {};
  if (isRecord(value.entries)) {
    for (const [collection, rows] of Object.entries(value.entries)) {
      if (Array.isArray(rows)) entries[collection] = rows.filter(isRecord);
    }
  }
  const pack: CompendiumPack = {
    id: value.id,
    title: typeof value.title === 'string' && value.title.trim() ? value.title : value.id,
    entries,
  };
  const ruleset = readRuleset(value.ruleset);
  if (ruleset) pack.ruleset = ruleset;
  if (value.reference_only === true) pack.reference_only = true;
  return pack;
}

/** The catalogue document, or `undefined` when it is not an array. Unreadable packs are dropped. */
export function readCatalog(document: unknown): CompendiumPack[] | undefined {
  if (!Array.isArray(document)) return undefined;
  return document.map(readPack).filter((pack): pack is CompendiumPack => pack !== undefined);
}

export function packEntries(pack: CompendiumPack, collection: string): CompendiumEntry[] {
  return pack.entries[collection] ?? [];
}

// ---------------------------------------------------------------------------------------------
// Entry references: "{pack id}/{collection}/{index}"

export interface EntryRefParts {
  packId: string;
  collection: string;
  index: string;
}

export function entryRef(packId: string, collection: string, index: string): string {
  return `${packId}/${collection}/${index}`;
}

/** Splits a reference; the index keeps any further "/". `undefined` for anything malformed. */
export function parseEntryRef(ref: unknown): EntryRefParts | undefined {
  if (typeof ref !== 'string') return undefined;
  const first = ref.indexOf('/');
  const second = first < 0 ? -1 : ref.indexOf('/', first + 1);
  if (first <= 0 || second <= first + 1 || second === ref.length - 1) return undefined;
  return {
    packId: ref.slice(0, first),
    collection: ref.slice(first + 1, second),
    index: ref.slice(second + 1),
  };
}

export interface FoundEntry {
  pack: CompendiumPack;
  collection: string;
  entry: CompendiumEntry;
}

export function findEntry(packs: readonly CompendiumPack[], ref: unknown): FoundEntry | undefined {
  const parts = parseEntryRef(ref);
  if (!parts) return undefined;
  const pack = packs.find((candidate) => candidate.id === parts.packId);
  if (!pack) return undefined;
  const entry = packEntries(pack, parts.collection).find((row) => row.index === parts.index);
  return entry ? { pack, collection: parts.collection, entry } : undefined;
}
