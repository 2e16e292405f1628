// What each of the player's tokens remembers of the map, and the one-byte-per-cell fog mask made from it.
import type { LightingLevel } from '../map-document.ts';
import type { TableMap } from '../table-map.ts';
import {
  straightWalk,
  type VisibilityModel,
  type VisionBounds,
  type VisionLight,
  type VisionToken,
  visionKey,
} from './visibility.ts';

export const fogValues = { darkvision: 255, dim: 170, bright: 115, remembered: 60, unseen: 0 } as const;

export interface OwnedToken extends VisionToken {
  id: string;
}

interface Memory {
  cells: Set<string>;
  last?: { x: number; z: number };
}

/**
 * Explored areas are remembered under the battlemap's id and size; a document without an id, or the
 * older layout, is its own identity, so a new one forgets. No map at all is always the same.
 */
export function mapIdentity(map: TableMap): unknown {
  if (map.kind === 'battlemap') {
    const { id, columns, rows } = map.document;
    return typeof id === 'string' ? `${id}:${columns}:${rows}` : map.document;
  }
  return map.kind === 'legacy' ? map.layout : 'none';
}

export class VisionMemories {
  private memories = new Map<string, Memory>();
  private identity: unknown = undefined;
  private started = false;

  /** Forgets everything when the map's identity differs from the last one. */
  forMap(map: TableMap): void {
    const identity = mapIdentity(map);
    if (this.started && identity === this.identity) return;
    this.started = true;
    this.identity = identity;
    this.memories.clear();
  }

  /** After a change of the token list: add what each owned token saw on its way and where it stands. */
  update(owned: readonly OwnedToken[], model: VisibilityModel, lighting: LightingLevel): void {
    const ids = new Set(owned.map((token) => token.id));
    for (const id of [...this.memories.keys()]) if (!ids.has(id)) this.memories.delete(id);
    for (const token of owned) {
      let memory = this.memories.get(token.id);
      if (!memory) {
        memory = { cells: new Set() };
        this.memories.set(token.id, memory);
      }
      const { last } = memory;
      if (last && (last.x !== token.x || last.z !== token.z) && model.unobstructed(last, token.x, token.z)) {
        for (const step of straightWalk(last.x, last.z, token.x, token.z))
          addKeys(memory.cells, model.cells({ ...token, x: step.x, z: step.z }, lighting).keys());
      }
      addKeys(memory.cells, model.cells(token, lighting).keys());
      memory.last = { x: token.x, z: token.z };
    }
  }

  /** Cells crossed during a drag join the token's memory when the drop is accepted. */
  remember(id: string, keys: Iterable<string>): void {
    const memory = this.memories.get(id);
    if (memory) addKeys(memory.cells, keys);
  }

  cellsOf(id: string): ReadonlySet<string> | undefined {
    return this.memories.get(id)?.cells;
  }
}

function addKeys(into: Set<string>, keys: Iterable<string>) {
  for (const key of keys) into.add(key);
}

/** Cells seen from every cell a drag passed through, from its drag cell towards a candidate. */
export function crossedCells(
  model: VisibilityModel,
  token: VisionToken,
  from: { x: number; z: number },
  to: { x: number; z: number },
  lighting: LightingLevel,
  into: Set<string>,
): void {
  addKeys(into, model.cells({ ...token, x: from.x, z: from.z }, lighting).keys());
  for (const step of straightWalk(from.x, from.z, to.x, to.z))
    addKeys(into, model.cells({ ...token, x: step.x, z: step.z }, lighting).keys());
}

function parseKey(key: string): [number, number] {
  const colon = key.indexOf(':');
  return [Number(key.slice(0, colon)), Number(key.slice(colon + 1))];
}

/**
 * The fog mask: one byte per cell of the bounds, north to south, west to east. Seen statuses win
 * over remembered ones. Reuses `out` when it has the right length.
 */
export function fogMask(
  bounds: VisionBounds,
  seen: ReadonlyMap<string, VisionLight> | undefined,
  remembered: Iterable<ReadonlySet<string> | undefined>,
  out?: Uint8Array,
): Uint8Array {
  const width = bounds.east - bounds.west + 1;
  const height = bounds.south - bounds.north + 1;
  const mask = out && out.length === width * height ? out : new Uint8Array(width * height);
  mask.fill(0);
  const put = (key: string, value: number) => {
    const [x, z] = parseKey(key);
    const col = x - bounds.west;
    const row = z - bounds.north;
    if (col < 0 || row < 0 || col >= width || row >= height) return;
    const index = row * width + col;
    if (mask[index] < value) mask[index] = value;
  };
  for (const set of remembered) if (set) for (const key of set) put(key, fogValues.remembered);
  if (seen) for (const [key, light] of seen) put(key, fogValues[light]);
  return mask;
}

export { visionKey };
