// The fixed catalogs that give a battlemap's short keys their meaning. Lookups go through Maps so that
// inherited names such as "constructor" are never taken for keys.

export interface FloorTileKind {
  /**
   * Same string as the entry's key in `floorTileCatalog`. A battlemap tile stores it as `kind`, so
   * renaming one makes `validateMapDocument` refuse documents that still hold the old key.
   */
  key: string;
  label: string;
  /**
   * Bare file name, without folder or extension; `tileTexturePath` adds both.
   */
  texture: string;
  color: string;
  group: 'Terrain' | 'Flooring';
}

/**
 * The columns are key, label, texture, color and group, in that order. The first four are all
 * plain strings, so the compiler will not notice two of them swapped. Keys must stay unique,
 * because the Map built below keeps only the last row for a repeated key.
 */
const tileRows: Array<[string, string, string, string, 'Terrain' | 'Flooring']> = [
  ['grass', 'Grass', 'floor-grass', '#53603a', 'Terrain'],
  ['dirt', 'Dirt', 'floor-earth-packed', '#7d6248', 'Terrain'],
  ['street', 'Cobblestone Street', 'floor-cobble', '#737376', 'Terrain'],
  ['water', 'Water', 'floor-water-flooded', '#345765', 'Terrain'],
  ['sand', 'Beach Sand', 'floor-sand-training', '#b09666', 'Terrain'],
  ['gravel', 'Gravel', 'floor-gravel--c1', '#736c61', 'Terrain'],
  ['meadow', 'Meadow Grass', 'floor-grass-meadow', '#596641', 'Terrain'],
  ['wornGrass', 'Worn Grass', 'floor-grass-worn', '#6c6944', 'Terrain'],
  ['bareEarth', 'Bare Earth', 'floor-earth-bare', '#806546', 'Terrain'],
  ['farmland', 'Plowed Field', 'floor-field-furrows', '#69563d', 'Terrain'],
  ['mossyCobble', 'Mossy Cobblestones', 'floor-cobble-mossy', '#646955', 'Terrain'],
  ['courtyard', 'Courtyard Setts', 'floor-setts-courtyard', '#838184', 'Terrain'],
  ['cave', 'Cave Rock', 'floor-cave-rock', '#626364', 'Terrain'],
  ['wood', 'Wood Planks', 'floor-boards-rough', '#826047', 'Flooring'],
  ['stone', 'Flagstone', 'floor-flagstone-irregular', '#66686a', 'Flooring'],
  ['dungeon', 'Dungeon Stone', 'floor-flagstone-dungeon', '#515457', 'Flooring'],
  ['brick', 'Herringbone Brick', 'floor-brick-herringbone', '#905e50', 'Flooring'],
  ['tile', 'Terracotta Tile', 'floor-terracotta', '#a45e48', 'Flooring'],
  ['marble', 'Marble', 'floor-marble-cabochon', '#a9a493', 'Flooring'],
  ['parquet', 'Parquet', 'floor-parquet-herringbone', '#9f704b', 'Flooring'],
  ['darkWood', 'Dark Floorboards', 'floor-planks-dark', '#54402f', 'Flooring'],
  ['polishedWood', 'Polished Floorboards', 'floor-planks-polished', '#98734e', 'Flooring'],
  ['wornWood', 'Worn Floorboards', 'floor-planks-worn', '#7f6b53', 'Flooring'],
  ['straw', 'Straw-Covered Earth', 'floor-earth-straw', '#8e7344', 'Flooring'],
  ['squareStone', 'Square Flagstone', 'floor-flagstone-square', '#777573', 'Flooring'],
  ['dampStone', 'Damp Flagstone', 'floor-flagstone-damp', '#525955', 'Flooring'],
  ['dressedStone', 'Dressed Stone Tile', 'floor-tile--dressed-stone', '#8b8b83', 'Flooring'],
  ['timberTile', 'Rough Timber Tile', 'floor-tile--rough-timber', '#815c40', 'Flooring'],
  ['checker', 'Checkerboard Stone', 'floor-checker-stone', '#807c77', 'Flooring'],
  ['encaustic', 'Decorative Ceramic', 'floor-tile-encaustic', '#b2886d', 'Flooring'],
  ['mosaic', 'Mosaic', 'floor-mosaic--s1', '#ae977d', 'Flooring'],
  ['versailles', 'Versailles Parquet', 'floor-parquet-versailles', '#897052', 'Flooring'],
  ['basalt', 'Dark Basalt', 'floor-basalt-dark', '#45464b', 'Flooring'],
  ['tomb', 'Tomb Slabs', 'floor-tomb-slabs', '#5a5953', 'Flooring'],
  ['bone', 'Bone-Strewn Floor', 'floor-bone-strewn', '#666254', 'Flooring'],
];

/**
 * Iterates in row order, since a Map keeps insertion order; moving a row above therefore moves it
 * for whoever lists the catalog.
 */
export const floorTileCatalog: ReadonlyMap<string, FloorTileKind> = new Map(
  tileRows.map(([key, label, texture, color, group]) => [key, { key, label, texture, color, group }]),
);

export type PropCategory = 'furniture' | 'storage' | 'fixtures' | 'equipment' | 'decor' | 'transport';

/**
 * The Record type demands a name for each member of `PropCategory`, so a new category does not
 * compile until it is named here.
 */
export const propCategoryNames: Readonly<Record<PropCategory, string>> = {
  furniture: 'Furniture',
  storage: 'Storage',
  fixtures: 'Fixtures',
  equipment: 'Equipment',
  decor: 'Decor',
  transport: 'Transport',
};

export interface PropKind {
  key: string;
  name: string;
  category: PropCategory;
  /**
   * Free text, unlike `category`: a misspelled group compiles and simply becomes a separate one.
   */
  group: string;
  /**
   * Bare model id in the form `modelPath` takes, without folder or extension.
   */
  model: string;
  /** Length the model's longest bounding-box side is scaled to, in feet. */
  largestSize: number;
  /** Height of a standing surface until the model's real top is measured; absent when none. */
  surfaceHeight?: number;
}

/**
 * The two trailing numbers are `largestSize` and the optional `surfaceHeight`, in that order: the
 * table's 3.6 is its longest side and 2.45 its standing height. A row with a single number, such
 * as the throne's 4.8, has no standing surface. Keys must be unique here too, and battlemap props
 * refer to them by `kind`.
 */
const propRows: Array<[string, string, PropCategory, string, string, number, number?]> = [
  ['table', 'Table', 'furniture', 'Tables and counters', 'table-square--common--s1', 3.6, 2.45],
  [
    'counter',
    'Bar Counter',
    'furniture',
    'Tables and counters',
    'bar-counter--straight--rough-timber--common',
    4.6,
    2.65,
  ],
  ['prep', 'Kitchen Prep Table', 'furniture', 'Tables and counters', 'table-kitchen-prep--s2', 4.4, 2.2],
  ['workbench', 'Workbench', 'furniture', 'Tables and counters', 'table-work', 4.4, 2.45],
  ['bed', 'Bed', 'furniture', 'Beds', 'bed-single--common--s2', 4.7, 1.45],
  ['cellbed', 'Stone Bed', 'furniture', 'Beds', 'bed-cell-stone', 4.5, 1.1],
  ['chair', 'Chair', 'furniture', 'Seating', 'chair-plain--common--s1', 3.2, 1.4],
  ['stool', 'Bar Stool', 'furniture', 'Seating', 'stool-bar', 2.5, 1.75],
  ['bench', 'Bench', 'furniture', 'Seating', 'bench-long--s1', 4.4, 1.5],
  ['stoneBench', 'Stone Bench', 'furniture', 'Seating', 'bench-stone--s1', 4.4, 1.5],
  ['throne', 'Throne', 'furniture', 'Seating', 'throne', 4.8],
  ['pew', 'Pew', 'furniture', 'Seating', 'pew--s1', 4.7],
  ['chest', 'Chest', 'storage', 'Containers', 'chest-ironbound', 2.5, 1.5],
  ['barrel', 'Barrel', 'storage', 'Containers', 'barrel--s1', 2.8, 2.55],
  ['crate', 'Crate', 'storage', 'Containers', 'crate--s1', 2.5, 2.3],
  ['rack', 'Cask Rack', 'storage', 'Shelves and racks', 'cask-rack', 4.4],
  ['shelf', 'Shelf', 'storage', 'Shelves and racks', 'shop-shelf-stocked--general--s2', 4.6],
  ['bookcase', 'Bookcase', 'storage', 'Shelves and racks', 'bookcase-ladder', 4.7],
  ['arcaneShelf', 'Arcane Bookshelf', 'storage', 'Shelves and racks', 'bookshelf--arcane', 4.7],
  ['wardrobe', 'Wardrobe', 'storage', 'Cabinets', 'wardrobe--common--s1', 4.5],
  ['dresser', 'Plate Dresser', 'storage', 'Cabinets', 'dresser-plates--s1', 4.5],
  ['grainSack', 'Grain Sack', 'storage', 'Supplies', 'sack--s1', 2.6],
  ['hayBale', 'Hay Bale', 'storage', 'Supplies', 'hay-bale--s1', 3.8],
  ['wrappedBundle', 'Wrapped Bundle', 'storage', 'Supplies', 'bundle-wrapped', 2.8],
  ['pillar', 'Pillar', 'fixtures', 'Architecture', 'pillar-round', 4.6],
  ['hearth', 'Fireplace', 'fixtures', 'Heat and light', 'fireplace-wall--common', 4.5],
  ['brazier', 'Brazier', 'fixtures', 'Heat and light', 'brazier-tripod--iron', 3],
  ['oven', 'Cooking Hearth', 'equipment', 'Kitchen', 'cook-hearth-spit', 4.8],
  ['cauldron', 'Cauldron', 'equipment', 'Kitchen', 'cauldron-small', 2.8],
  ['brask', 'Brask', 'equipment', 'Workshop', 'brask', 4.8],
  ['anvil', 'Anvil', 'equipment', 'Workshop', 'anvil', 2.9, 2.45],
  ['weapons', 'Weapon Rack', 'equipment', 'Armory', 'weapon-rack--s1', 4.5],
  ['produceStall', 'Produce Stall', 'equipment', 'Market', 'market-stall--produce', 8],
  ['handcart', 'Handcart', 'transport', 'Carts and wagons', 'cart-hand', 7.5],
  ['coveredCart', 'Covered Merchant Cart', 'transport', 'Carts and wagons', 'cart-merchant-covered', 10],
  ['wagon', 'Wagon', 'transport', 'Carts and wagons', 'wagon', 12],
  ['mineCart', 'Mine Cart', 'transport', 'Work vehicles', 'mine-cart', 6],
  ['wheelbarrow', 'Wheelbarrow', 'transport', 'Work vehicles', 'wheelbarrow', 5.5],
  ['altar', 'Altar', 'decor', 'Sacred objects', 'altar-stone--marble', 4.6, 2.15],
  ['sarcophagus', 'Sarcophagus', 'decor', 'Sacred objects', 'sarcophagus--s1', 4.8, 1.8],
  ['guardian', 'Guardian Statue', 'decor', 'Statues and gardens', 'statue-guardian', 4.6],
  ['planter', 'Stone Planter', 'decor', 'Statues and gardens', 'planter-stone', 4.2],
];

/**
 * The conditional spread leaves `surfaceHeight` off the object altogether when a row has none,
 * instead of storing an undefined value, so the throne's entry has no such property and the
 * anvil's has 2.45.
 */
export const propCatalog: ReadonlyMap<string, PropKind> = new Map(
  propRows.map(([key, name, category, group, model, largestSize, surfaceHeight]) => [
    key,
    {
      key,
      name,
      category,
      group,
      model,
      largestSize,
      ...(surfaceHeight === undefined ? {} : { surfaceHeight }),
    },
  ]),
);

export interface WallStyle {
  key: string;
  name: string;
  /**
   * Decides the leaf of a door that matches its wall: a timber style gets the plank leaf, any
   * other style reuses its own straight panel. See `wallModelIds`.
   */
  timber: boolean;
}

/**
 * `as const` keeps each row a tuple of exact types. Without it the rows would widen to arrays of
 * string or boolean, and `key`, `name` and `timber` would no longer fit `WallStyle`.
 */
export const wallStyleCatalog: ReadonlyMap<string, WallStyle> = new Map(
  (
    [
      ['dressed-stone', 'Dressed Stone', false],
      ['half-timber', 'Half-Timber', true],
      ['rough-timber', 'Rough Timber', true],
      ['castle-rough', 'Rough Castle Stone', false],
      ['temple-stone', 'Temple Stone', false],
      ['crypt-stone', 'Crypt Stone', false],
      ['fieldstone', 'Fieldstone', false],
      ['noble-panel', 'Noble Paneling', true],
      ['wattle-daub', 'Wattle and Daub', true],
    ] as const
  ).map(([key, name, timber]) => [key, { key, name, timber }]),
);

/**
 * In `wallModelIds` a door with no appearance comes out the same as one set to 'match'.
 */
export type DoorAppearance = 'match' | 'open' | 'wood';

/**
 * Keyed by plain string so that `validateMapDocument` can look up unchecked text. The compiler
 * does not tie these keys to `DoorAppearance`, so change both together: a value added only to the
 * type would still be refused in documents.
 */
export const doorAppearances: ReadonlyMap<string, string> = new Map([
  ['match', 'Match wall'],
  ['open', 'Empty opening'],
  ['wood', 'Wooden leaf'],
]);

/**
 * A kind that is not in the catalog is used as the file name itself. 'street' gives
 * './turnip-builder/assets/flat/floor-cobble.webp', while an unlisted 'lava' gives
 * './turnip-builder/assets/flat/lava.webp'.
 */
export const tileTexturePath = (kind: string): string =>
  `./turnip-builder/assets/flat/${floorTileCatalog.get(kind)?.texture ?? kind}.webp`;

/**
 * Puts the id into the path without checking it against a catalog, so wall model ids work as well
 * as prop ones: 'anvil' gives './turnip-builder/assets/m/anvil.glb'.
 */
export const modelPath = (modelId: string): string => `./turnip-builder/assets/m/${modelId}.glb`;

export interface WallModels {
  /** Straight panel, also the door frame parts. */
  straight: string;
  /**
   * Set for window segments only, next to `straight`, which stays in the segment's own style.
   */
  window?: string;
  /** The door leaf; absent for an open doorway. */
  leaf?: string;
}

/**
 * Model ids for a wall segment. A door without a style takes dressed stone; other unstyled segments get
 * none and keep their plain boxes.
 */
export function wallModelIds(segment: {
  kind: string;
  style?: string;
  doorAppearance?: string;
}): WallModels | undefined {
  // Only a missing style is defaulted, and only for doors; a wall or window without one leaves
  // here as undefined.
  const style = segment.style ?? (segment.kind === 'door' ? 'dressed-stone' : undefined);
  // An unknown style gives no models even for a door, since the dressed stone default has already
  // been passed over. This check also backs the non-null lookup of `timber` below.
  if (style === undefined || !wallStyleCatalog.has(style)) return undefined;
  const straight = `wall-straight--${style}`;
  if (segment.kind === 'window') {
    // Crypt stone and wattle and daub borrow the dressed stone window, while the panel keeps its
    // style: 'crypt-stone' gives 'wall-straight--crypt-stone' with
    // 'wall-window-small--dressed-stone'.
    const small = style === 'crypt-stone' || style === 'wattle-daub' ? 'dressed-stone' : style;
    // Temple stone has its own stained glass model, so `small` plays no part for it.
    const window =
      style === 'temple-stone' ? 'window-stained-glass--temple-stone' : `wall-window-small--${small}`;
    return { straight, window };
  }
  if (segment.kind === 'door') {
    // Must come before the leaf is chosen; otherwise an open half-timber doorway would be given a
    // plank leaf.
    if (segment.doorAppearance === 'open') return { straight };
    const timber = wallStyleCatalog.get(style)!.timber;
    // 'wood' forces the plank leaf on any style, and timber styles take it regardless. Fieldstone
    // with 'match' therefore gets 'wall-straight--fieldstone' as its leaf, fieldstone with 'wood'
    // gets 'door-plank--leaf', and so does half-timber with 'match'.
    return { straight, leaf: segment.doorAppearance === 'wood' || timber ? 'door-plank--leaf' : straight };
  }
  // Reached by plain walls and by any kind other than window or door.
  return { straight };
}
