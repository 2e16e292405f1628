// The miniatures room's door: the player's own 3D miniatures and the checks every model file passes.

// A miniature's reference and the GLB check that makes it.
export { checkGlb } from './glb.ts';
// The player's library, as the host bridge offers it: import, list, resolve and the sources to browse.
export {
  type CodeHostLinks,
  chooseTitanCraftArchive,
  createMiniatureLibrary,
  importMiniatureFile,
  importMiniatureUrl,
  listMiniatures,
  type MiniatureListItem,
  miniatureMissing,
  resolveMiniature,
  saveConvertedMiniature,
  saveMiniature,
} from './library.ts';
export { isMiniatureRef, type MiniatureRef, sha256Hex } from './ref.ts';
export { miniatureSourceUrl } from './sources.ts';

// The store under both the library and the table's cache of the DM's miniatures.
export { readMiniatureRecord, recordBlob, writeMiniatureRecord } from './store.ts';
