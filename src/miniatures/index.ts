export { checkGlb, glbRefusal } from './glb.ts';
export {
  type ChosenFile,
  chooseTitanCraftArchive,
  defaultMiniatureName,
  type Fetcher,
  type FileChooser,
  glbAccept,
  importMiniatureFile,
  importMiniatureUrl,
  listMiniatures,
  type MiniatureListItem,
  miniatureMissing,
  miniatureName,
  modelDownloadUrl,
  resolveMiniature,
  saveConvertedMiniature,
  saveMiniature,
  zipAccept,
} from './library.ts';
export { isMiniatureRef, type MiniatureRef, miniatureRefPattern, sha256Hex } from './ref.ts';
export {
  foxExampleUrl,
  type MiniatureSource,
  type MiniatureSourceKey,
  miniatureSources,
  miniatureSourceUrl,
} from './sources.ts';
export {
  type MiniatureRecord,
  miniatureDatabaseName,
  readMiniatureRecord,
  readMiniatureRecords,
  recordBlob,
  storageUnavailable,
  writeMiniatureRecord,
} from './store.ts';
