// The grid's cell, and the table's tokens: what one is, its size and the square of cells it covers.

/**
 * Feet on a side of one grid cell. The 3D scene draws one unit per foot, so this is also a cell's width
 * there: cell (x, z) has its centre at (x, z) × `cellFeet` and its corners half a cell either side.
 */
export const cellFeet = 5;
/** A tiny token's footprint: it shares a cell with others and never blocks a placement. */
export const tinySizeFeet = 2.5;

/** Cells on a side of a token of this size. */
export const cellsAcross = (sizeFeet: number): number => Math.ceil(sizeFeet / cellFeet);

/** The sizes in feet a token may name. */
export type TokenSize = 2.5 | 5 | 10 | 15 | 20;

/** A token on the table, as the wire reader leaves it and the table view draws it. */
export interface TableToken {
  id: string;
  name: string;
  x: number;
  z: number;
  hp: number;
  maxHp: number;
  ac: number;
  speed: number;
  color: string;
  ownerId?: string;
  characterId?: string;
  party?: boolean;
  /** A MiniatureRef or the path of a built-in model; the view checks it before loading. */
  modelUrl?: string;
  facing?: number;
  sizeFeet?: TokenSize;
  sight?: number;
  darkvision?: number;
}

const small = [
  'beast-cat',
  'beast-chicken',
  'beast-fox',
  'beast-hawk',
  'beast-owl',
  'beast-raven',
  'beast-toad',
  'foe-homunculus',
  'foe-imp',
  'foe-pixie',
  'foe-stirge',
  'foe-wisp',
];
const huge = [
  'beast-elephant',
  'foe-fire-giant',
  'foe-frost-giant',
  'foe-giant-snake',
  'foe-hill-giant',
  'foe-hydra',
  'foe-sea-serpent',
  'foe-treant',
  'foe-triceratops',
  'foe-tyrannosaur',
];
const large = [
  'beast-axe-beak',
  'beast-bear',
  'beast-camel',
  'beast-cow',
  'beast-horse',
  'beast-lion',
  'beast-ox',
  'beast-rhinoceros',
  'beast-tiger',
  'beast-warhorse',
  'foe-air-elemental',
  'foe-ankheg',
  'foe-black-ooze',
  'foe-bulette',
  'foe-centaur',
  'foe-chimera',
  'foe-crocodile',
  'foe-cyclops',
  'foe-demon',
  'foe-devil',
  'foe-dire-wolf',
  'foe-dragon-young-black',
  'foe-dragon-young-green',
  'foe-dragon-young-red',
  'foe-dragon-young-white',
  'foe-drider',
  'foe-earth-elemental',
  'foe-ettin',
  'foe-eye-tyrant',
  'foe-fire-elemental',
  'foe-gelatinous-cube',
  'foe-genie-djinni',
  'foe-genie-efreeti',
  'foe-giant-bat',
  'foe-giant-eagle',
  'foe-giant-scorpion',
  'foe-giant-spider',
  'foe-griffon',
  'foe-hippogriff',
  'foe-iron-bull',
  'foe-iron-golem',
  'foe-lamia',
  'foe-manticore',
  'foe-minotaur',
  'foe-naga',
  'foe-ogre',
  'foe-ogre-chief',
  'foe-otyugh',
  'foe-owlbear',
  'foe-pegasus',
  'foe-roper',
  'foe-salamander',
  'foe-shambling-mound',
  'foe-slime-green',
  'foe-stone-golem',
  'foe-tentacle',
  'foe-troll',
  'foe-unicorn',
  'foe-vulture-demon',
  'foe-water-elemental',
  'foe-wyvern',
];

/** Footprint in feet of the built-in figures that are not 5 feet. */
export const figureSizeTable: ReadonlyMap<string, number> = new Map([
  ...small.map((id) => [id, tinySizeFeet] as const),
  ...huge.map((id) => [id, 15] as const),
  ...large.map((id) => [id, 10] as const),
]);

const figurePath = /^turnip-builder\/assets\/figures\/(?:full\/)?([a-z0-9-]+?)(?:--[^/]*|-[0-9a-f]{8})\.glb$/;
export const tokenSizes: ReadonlySet<number> = new Set<TokenSize>([2.5, 5, 10, 15, 20]);

/** The figure id of a built-in figure path, or undefined. */
export function figureId(modelUrl: unknown): string | undefined {
  return typeof modelUrl === 'string' ? figurePath.exec(modelUrl)?.[1] : undefined;
}

/** Size in feet: a valid `sizeFeet`, else the built-in figure's size, else one cell. */
export function tokenSizeFeet(token: { sizeFeet?: unknown; modelUrl?: unknown }): number {
  if (typeof token.sizeFeet === 'number' && tokenSizes.has(token.sizeFeet)) return token.sizeFeet;
  const id = figureId(token.modelUrl);
  return (id !== undefined && figureSizeTable.get(id)) || cellFeet;
}

export interface Footprint {
  x: number;
  z: number;
  /** Cells on a side. */
  size: number;
}

export function tokenFootprint(token: {
  x: number;
  z: number;
  sizeFeet?: unknown;
  modelUrl?: unknown;
}): Footprint {
  return { x: token.x, z: token.z, size: cellsAcross(tokenSizeFeet(token)) };
}

/** Centre of a footprint in cells, possibly on half cells. */
export function footprintCentre(footprint: Footprint): { x: number; z: number } {
  return { x: footprint.x + (footprint.size - 1) / 2, z: footprint.z + (footprint.size - 1) / 2 };
}

export function footprintsOverlap(a: Footprint, b: Footprint): boolean {
  return a.x < b.x + b.size && b.x < a.x + a.size && a.z < b.z + b.size && b.z < a.z + a.size;
}
