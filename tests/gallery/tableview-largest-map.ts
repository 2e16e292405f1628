// The largest battlemap the document allows, made the same way on every run: 80 × 80 cells, a tile on
// every cell (35 kinds), 1000 props and 3000 wall segments. Used by the table view bench.
import {
  floorTileCatalog,
  type MapDocument,
  propCatalog,
  type WallSegment,
  wallStyleCatalog,
} from '../../src/tableview/index.ts';

/**
 * A seeded generator: the same seed gives the same sequence. `>>> 0` keeps the state an unsigned
 * 32-bit number, and the final division gives 0 ≤ n < 1, so a floored product with a list's length
 * is a valid index.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The draws share one generator, so their order is part of the result: one draw more or less
 * changes whatever is drawn after it.
 */
export function largestMap(seed = 7): MapDocument {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const size = 80;
  const kinds = [...floorTileCatalog.keys()];
  // One kind per 8 × 8 block, in line with the rooms below: x = 20, z = 9 gives index 2 + 10 × 1 =
  // 12, wrapped by the number of kinds.
  const tiles = [];
  for (let z = 0; z < size; z++)
    for (let x = 0; x < size; x++)
      tiles.push({ x, z, kind: kinds[(Math.floor(x / 8) + 10 * Math.floor(z / 8)) % kinds.length] });
  const props = [];
  const propKinds = [...propCatalog.keys()];
  for (let i = 0; i < 1000; i++)
    props.push({
      id: `p${i}`,
      kind: pick(propKinds),
      x: Math.floor(next() * size),
      z: Math.floor(next() * size),
      rotation: Math.floor(next() * 4),
    });
  // Rooms of 8 × 8 cells drawn one cell edge per segment, as an editor draws them, each side with an
  // opening in its middle; inside each room a pillar block and a few diagonal screens.
  const styles = [...wallStyleCatalog.keys()];
  const walls: WallSegment[] = [];
  const add = (kind: WallSegment['kind'], x0: number, z0: number, x1: number, z1: number, style?: string) => {
    const wall: WallSegment = {
      id: `w${walls.length}`,
      kind,
      start: { x: x0, z: z0 },
      end: { x: x1, z: z1 },
    };
    if (style) wall.style = style;
    // The chance is drawn for doors only, so turning a wall into a door also shifts the later
    // draws.
    if (kind === 'door' && next() < 0.3) wall.doorAppearance = pick(['open', 'wood', 'match'] as const);
    walls.push(wall);
  };
  const openings: WallSegment['kind'][] = ['door', 'door', 'window', 'wall'];
  // The bound is inclusive: 11 lines × 80 edges × 2 directions make 1760 segments.
  for (let line = 0; line <= size; line += 8) {
    for (let i = 0; i < size; i++) {
      const middle = i % 8 === 4 && line > 0 && line < size;
      const style = (line / 8 + Math.floor(i / 8)) % 3 === 0 ? undefined : styles[(line + i) % styles.length];
      add(middle ? openings[(line + i) % 4] : 'wall', line, i, line, i + 1, style);
      add(middle ? openings[(line + i + 1) % 4] : 'wall', i, line, i + 1, line, style);
    }
  }
  for (let rz = 0; rz < size; rz += 8)
    for (let rx = 0; rx < size; rx += 8) {
      // The offset is 1 to 5 and the block is 2 wide, so it ends at 7 at most and stays off the
      // room's walls.
      const px = rx + 1 + Math.floor(next() * 5);
      const pz = rz + 1 + Math.floor(next() * 5);
      add('wall', px, pz, px + 2, pz);
      add('wall', px + 2, pz, px + 2, pz + 2);
      add('wall', px + 2, pz + 2, px, pz + 2);
      add('wall', px, pz + 2, px, pz);
      // Each of the 100 rooms adds 4 pillar walls and 4 screens, which brings the total to 1760 +
      // 800 = 2560.
      for (let d = 0; d < 4 && walls.length < 3000; d++) {
        const x = rx + 1 + Math.floor(next() * 6);
        const z = rz + 1 + Math.floor(next() * 6);
        add('wall', x, z, x + 1, z + (next() < 0.5 ? 1 : -1), pick(styles));
      }
    }
  // Single-cell walls fill the remaining 440 places. x is at most 79, so none reaches past column
  // 80.
  while (walls.length < 3000) {
    const x = Math.floor(next() * size);
    const z = Math.floor(next() * size);
    add('wall', x, z, x + (x < size ? 1 : -1), z);
  }
  return {
    format: 'zaravel-battlemap',
    v: 1,
    id: 'largest',
    name: 'Largest map',
    columns: size,
    rows: size,
    showGrid: true,
    lighting: 'bright',
    walls,
    props,
    tiles,
  };
}
