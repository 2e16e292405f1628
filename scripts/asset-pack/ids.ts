// Which files the asset pack must hold, read from the catalogs themselves so a new catalog row is
// never forgotten.
import { floorTileCatalog, propCatalog, wallModelIds, wallStyleCatalog } from '../../src/tableview/index.ts';

export const assetRoot = 'turnip-builder/assets';

/** Texture id and catalog colour of every floor tile kind. */
export function textureIds(): Map<string, string> {
  const out = new Map<string, string>();
  for (const tile of floorTileCatalog.values()) out.set(tile.texture, tile.color);
  return out;
}

export function propModelIds(): string[] {
  return [...new Set([...propCatalog.values()].map((prop) => prop.model))];
}

/** Every model id that any styled wall, window or door can ask for. */
export function wallPieceIds(): string[] {
  const ids = new Set<string>();
  for (const style of wallStyleCatalog.keys())
    for (const kind of ['wall', 'window', 'door'])
      for (const doorAppearance of kind === 'door' ? ['match', 'open', 'wood', undefined] : [undefined]) {
        const models = wallModelIds({ kind, style, ...(doorAppearance ? { doorAppearance } : {}) });
        if (!models) continue;
        for (const id of [models.straight, models.window, models.leaf]) if (id) ids.add(id);
      }
  return [...ids];
}

/** The built-in figures we draw, as "{figure id}--{variant}". */
export const figureNames = [
  'foe-ogre--brute',
  'foe-hill-giant--elder',
  'foe-goblin--scout',
  'foe-giant-spider--cave',
  'foe-giant-spider--v2',
  'beast-wolf--grey',
  'beast-cat--tabby',
  'hero-knight--plate',
  'folk-innkeeper--apron',
] as const;

export const texturePath = (id: string) => `${assetRoot}/flat/${id}.webp`;
export const modelFile = (id: string) => `${assetRoot}/m/${id}.glb`;
export const figureFile = (name: string) => `${assetRoot}/figures/${name}.glb`;
