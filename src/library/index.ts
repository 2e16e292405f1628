// The library room's door: the compendium catalogue and its readers, item art, and the library screen.

// The catalogue: reading it, finding an entry, and naming entries and their references.
// Item art: whether an item has a picture, its cell on the sheet, and the picture itself.
export {
  type CompendiumEntry,
  type CompendiumPack,
  entryDescription,
  entryDisplayName,
  entryRef,
  type FoundEntry,
  findEntry,
  hasItemArt,
  packEntries,
  parseEntryRef,
  readCatalog,
  readRef,
  readRefList,
  referenceSlug as entryKey,
  slugKey,
  titleFromIndex,
} from './catalog.ts';
export { itemArtCell } from './item-art.ts';
export { ItemArt } from './parts.tsx';

// The library screen, which loads on demand, and the preload that fetches its code ahead.
export { LibraryScreen, preloadLibraryScreen } from './screen.ts';
