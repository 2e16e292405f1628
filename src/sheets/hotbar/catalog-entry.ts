// The compendium entry a sheet spell refers to, read from the catalogue the host already loaded.

import { hostApi } from '../../host/index.ts';
import { type CompendiumPack, type FoundEntry, findEntry, readCatalog } from '../../library/index.ts';

let read: { document: unknown; packs: CompendiumPack[] } | undefined;

/** The entry behind a reference, or undefined when there is none or the catalogue cannot be loaded. */
export async function catalogEntry(ref: string): Promise<FoundEntry | undefined> {
  if (ref.trim() === '') return undefined;
  try {
    const document = await hostApi().getCompendium();
    if (read?.document !== document) read = { document, packs: readCatalog(document) ?? [] };
    return findEntry(read?.packs ?? [], ref);
  } catch {
    return undefined;
  }
}
