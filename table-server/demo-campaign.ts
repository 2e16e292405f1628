// The demo campaign: a small tavern by a shrine, with rooms in several wall styles, both kinds of door,
// windows, floors of many kinds and foes of every size.

import type { FloorTile, MapDocument, MapProp, WallSegment } from '../src/tableview/index.ts';
import type { Campaign, TableToken } from './types.ts';

/**
 * Fixed rather than generated, so each call of demoCampaign describes the same campaign.
 */
export const demoCampaignId = '5a1e7c3e-0b8d-4c61-9f2a-3d7e5b9c4a10';
/**
 * The wall, prop and token positions below are written by hand for this size. A smaller map would
 * leave some outside it, such as the shrine wall at x = 23.
 */
export const demoColumns = 24;
export const demoRows = 18;

type Kind = WallSegment['kind'];
type Corner = [number, number];

/**
 * Expands short rows into wall segments of one style. Ids count from 1 in row order, so each call
 * needs its own prefix, and a row inserted in the middle renumbers those after it.
 */
function wallsOf(
  style: string,
  prefix: string,
  runs: Array<[Kind, Corner, Corner, WallSegment['doorAppearance']?]>,
) {
  return runs.map(([kind, start, end, doorAppearance], i): WallSegment => {
    const segment: WallSegment = {
      id: `${prefix}-${i + 1}`,
      kind,
      start: { x: start[0], z: start[1] },
      end: { x: end[0], z: end[1] },
      style,
    };
    // Rows without an appearance, such as the shrine's door, leave the key out altogether.
    if (doorAppearance) segment.doorAppearance = doorAppearance;
    return segment;
  });
}

/**
 * Neighbouring rooms share one wall, listed once: the taproom runs stop at x = 17, and the store
 * runs draw that side with its door. These objects outlive a call, so demoMap hands out copies.
 */
const walls: WallSegment[] = [
  // The taproom and kitchen under one half-timbered roof.
  ...wallsOf('half-timber', 'tavern', [
    ['wall', [1, 1], [5, 1]],
    ['window', [5, 1], [7, 1]],
    ['wall', [7, 1], [17, 1]],
    ['wall', [1, 1], [1, 4]],
    ['window', [1, 4], [1, 6]],
    ['wall', [1, 6], [1, 9]],
    ['wall', [1, 9], [6, 9]],
    ['door', [6, 9], [7, 9], 'open'],
    ['wall', [7, 9], [10, 9]],
    ['window', [10, 9], [12, 9]],
    ['wall', [12, 9], [17, 9]],
  ]),
  ...wallsOf('rough-timber', 'kitchen', [
    ['wall', [12, 1], [12, 3]],
    ['door', [12, 3], [12, 4], 'wood'],
    ['wall', [12, 4], [12, 6]],
    ['wall', [12, 6], [14, 6]],
    ['door', [14, 6], [15, 6], 'open'],
    ['wall', [15, 6], [17, 6]],
  ]),
  // The storeroom, built later in dressed stone.
  ...wallsOf('dressed-stone', 'store', [
    ['wall', [17, 1], [23, 1]],
    ['wall', [23, 1], [23, 9]],
    ['wall', [17, 9], [23, 9]],
    ['wall', [17, 1], [17, 2]],
    ['door', [17, 2], [17, 3], 'match'],
    ['wall', [17, 3], [17, 9]],
  ]),
  // The old shrine across the yard.
  ...wallsOf('crypt-stone', 'shrine', [
    ['wall', [17, 11], [19, 11]],
    ['door', [19, 11], [20, 11]],
    ['wall', [20, 11], [23, 11]],
    ['wall', [23, 11], [23, 17]],
    ['wall', [17, 17], [23, 17]],
    ['wall', [17, 11], [17, 13]],
    ['window', [17, 13], [17, 15]],
    ['wall', [17, 15], [17, 17]],
  ]),
];

/**
 * Each row is a kind, x, z and an optional rotation. The row's place becomes part of the prop's
 * id, so the two chairs are prop-3-chair and prop-4-chair.
 */
const propList: Array<[string, number, number, number?]> = [
  ['hearth', 2, 1],
  ['table', 4, 4],
  ['chair', 3, 4, 1],
  ['chair', 5, 4, 3],
  ['table', 7, 6],
  ['bench', 7, 7],
  ['stool', 9, 3],
  ['counter', 10, 2, 1],
  ['barrel', 11, 7],
  ['barrel', 11, 8],
  ['cauldron', 13, 1],
  ['oven', 16, 1],
  ['prep', 14, 3, 1],
  ['shelf', 16, 4, 3],
  ['crate', 18, 2],
  ['crate', 19, 2],
  ['barrel', 22, 2],
  ['rack', 22, 5, 1],
  ['chest', 20, 7],
  ['grainSack', 18, 8],
  ['handcart', 3, 16],
  ['planter', 14, 16],
  ['altar', 20, 15],
  ['sarcophagus', 18, 12, 1],
  ['brazier', 22, 12],
  ['guardian', 22, 16, 3],
];

/**
 * Takes a cell, with both ends of each range included. The first matching rule wins, so the rooms
 * must come before the wide outdoor rules. Cell 3, 16 passes the rooms and the street and ends as
 * wornGrass.
 */
function floorKind(x: number, z: number): string {
  if (x >= 1 && x <= 11 && z >= 1 && z <= 8) return 'wood';
  if (x >= 12 && x <= 16 && z >= 1 && z <= 5) return 'tile';
  if (x >= 12 && x <= 16 && z >= 6 && z <= 8) return 'wornWood';
  if (x >= 17 && x <= 22 && z >= 1 && z <= 8) return 'stone';
  if (x >= 17 && x <= 22 && z >= 11 && z <= 16) return 'tomb';
  if (z >= 10 && z <= 12 && x <= 16) return 'street';
  // The street rule has already taken rows 10 to 12, so this covers row 13 and below.
  if (z >= 10 && x <= 16) return x < 6 ? 'wornGrass' : 'mossyCobble';
  // What is left becomes a gravel strip along row 9 and column 23, and grass elsewhere, as at 0,
  // 0.
  return z === 9 || x === 23 ? 'gravel' : 'grass';
}

/**
 * Builds a new document on each call, with the walls copied down to their end points, so changing
 * one result can't leak into the next. Every cell gets a tile: 24 × 18 makes 432.
 */
export function demoMap(): MapDocument {
  const tiles: FloorTile[] = [];
  for (let z = 0; z < demoRows; z++) {
    for (let x = 0; x < demoColumns; x++) tiles.push({ x, z, kind: floorKind(x, z) });
  }
  const props = propList.map(
    ([kind, x, z, rotation = 0], i): MapProp => ({ id: `prop-${i + 1}-${kind}`, kind, x, z, rotation }),
  );
  return {
    format: 'zaravel-battlemap',
    v: 1,
    id: 'sunken-lantern',
    name: 'The Sunken Lantern',
    columns: demoColumns,
    rows: demoRows,
    showGrid: true,
    lighting: 'dim',
    walls: walls.map((wall) => ({ ...wall, start: { ...wall.start }, end: { ...wall.end } })),
    props,
    tiles,
  };
}

const figure = (name: string) => `turnip-builder/assets/figures/${name}.glb`;

/**
 * Each call returns new objects. A token's x and z are the lowest column and row it covers, so a
 * large one needs free cells to the right and below. The protocol tests count on the goblin's
 * armour class and hit points and on the ogre's place, so change them together.
 */
export function demoTokens(): TableToken[] {
  return [
    {
      id: 'npc-ogre',
      name: 'Ogre Brute',
      x: 2,
      z: 11,
      hp: 59,
      maxHp: 59,
      ac: 11,
      speed: 40,
      color: '#7c5c3b',
      modelUrl: figure('foe-ogre--brute'),
      facing: 90,
    },
    {
      id: 'npc-giant',
      name: 'Hill Giant',
      x: 9,
      z: 13,
      hp: 105,
      maxHp: 105,
      ac: 13,
      speed: 40,
      color: '#8a6d4b',
      modelUrl: figure('foe-hill-giant--elder'),
      facing: 180,
    },
    {
      id: 'npc-spider',
      name: 'Giant Spider',
      x: 20,
      z: 13,
      hp: 26,
      maxHp: 26,
      ac: 14,
      speed: 30,
      color: '#3f3f46',
      modelUrl: figure('foe-giant-spider--v2'),
      darkvision: 60,
    },
    {
      id: 'npc-goblin',
      name: 'Goblin Lookout',
      x: 15,
      z: 10,
      hp: 7,
      maxHp: 7,
      ac: 15,
      speed: 30,
      color: '#4d7c0f',
      modelUrl: figure('foe-goblin--scout'),
      darkvision: 60,
      facing: 270,
    },
    {
      id: 'npc-innkeeper',
      name: 'Marta the Innkeeper',
      x: 11,
      z: 3,
      hp: 9,
      maxHp: 9,
      ac: 10,
      speed: 30,
      color: '#b45309',
      modelUrl: figure('folk-innkeeper--apron'),
      party: false,
    },
    {
      id: 'npc-cat',
      name: 'Cinder the Cat',
      x: 3,
      z: 2,
      hp: 2,
      maxHp: 2,
      ac: 12,
      speed: 40,
      color: '#f97316',
      modelUrl: figure('beast-cat--tabby'),
      darkvision: 60,
    },
  ];
}

/**
 * Map and tokens are built anew for each call, so play on one table leaves the next campaign as
 * written. The spawn cell 6, 10 is on the street, two rows below the taproom and in line with its
 * open door.
 */
export function demoCampaign(): Campaign {
  return {
    name: 'The Sunken Lantern',
    campaignId: demoCampaignId,
    map: demoMap(),
    tokens: demoTokens(),
    lighting: 'dim',
    ambienceTracks: [],
    soundLevels: {},
    spawn: { x: 6, z: 10 },
  };
}
