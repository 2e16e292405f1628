export {
  type DoorAppearance,
  doorAppearances,
  type FloorTileKind,
  floorTileCatalog,
  modelPath,
  type PropCategory,
  type PropKind,
  propCatalog,
  propCategoryNames,
  tileTexturePath,
  type WallModels,
  type WallStyle,
  wallModelIds,
  wallStyleCatalog,
} from './catalogs.ts';
export {
  type Footprint,
  figureId,
  figureSizeTable,
  footprintCentre,
  footprintsOverlap,
  type TableToken,
  type TokenSize,
  tokenFootprint,
  tokenSizeFeet,
  tokenSizes,
} from './figures.ts';
export {
  type LegacyLayout,
  type LegacyObject,
  type LegacyRoom,
  legacyFormat,
  readLegacyLayout,
} from './legacy-layout.ts';
export {
  cellKey,
  defaultSight,
  type FloorTile,
  type GridPoint,
  isLightingLevel,
  isMapImage,
  isRangeValue,
  type LightingLevel,
  lightingNames,
  type MapDocument,
  type MapProp,
  mapFormat,
  mapLighting,
  maxGridSide,
  validateMapDocument,
  type WallSegment,
} from './map-document.ts';
export { gridOf, readTableMap, type TableMap } from './table-map.ts';
export {
  type CameraView,
  compassLabel,
  type ModelSource,
  modelSource,
  normalFacing,
  validPlacement,
} from './view/rules.ts';
// The table view's pure parts: vision, fog mask and the view rules. The 3D view itself loads from
// ./view/index.ts on demand.
export { fogMask, fogValues, mapIdentity, VisionMemories } from './vision/memory.ts';
export {
  createVisibilityModel,
  straightWalk,
  type VisibilityModel,
  type VisionBounds,
  type VisionLight,
  type VisionRanges,
  visionKey,
  visionRanges,
} from './vision/visibility.ts';
// End of the table view's pure parts.
