// The table view room's door. Pure parts only: the battlemap document and its catalogs, the table's
// tokens and their footprints, and the vision model. The 3D view loads from ./view/index.ts on demand.

// The catalogs that give a battlemap's short keys their meaning, and the asset pack's paths.
export {
  floorTileCatalog,
  modelPath,
  propCatalog,
  tileTexturePath,
  wallModelIds,
  wallStyleCatalog,
} from './catalogs.ts';
// Tokens: what one is, its size and the cells it covers; where it may face, and which models load.
export {
  type Footprint,
  figureId,
  figureSizeTable,
  footprintCentre,
  footprintsOverlap,
  type TableToken,
  tokenFootprint,
  tokenSizeFeet,
  tokenSizes,
} from './figures.ts';
// The map of a table: the battlemap document, its rules and light, and the typed value the wire reader
// makes of a snapshot's map.
export {
  type FloorTile,
  isLightingLevel,
  isRangeValue,
  type LightingLevel,
  type MapDocument,
  type MapProp,
  mapLighting,
  validateMapDocument,
  type WallSegment,
} from './map-document.ts';
export { readTableMap, type TableMap } from './table-map.ts';
export { modelSource, normalFacing } from './view/rules.ts';

// Vision: what a token sees, what it remembers, and the fog mask made of both.
export { fogMask, VisionMemories } from './vision/memory.ts';
export { createVisibilityModel } from './vision/visibility.ts';
