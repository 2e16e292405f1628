// The map's model pieces drawn in one call per material. The models of our asset pack share a handful
// of vertex-coloured materials, so every prop and wall panel that draws alike goes into one batched mesh
// whatever its model: a frame pays for a few draws instead of one per piece of every model.
import { BatchedMesh, type BufferGeometry, type Group, type Material, type Matrix4 } from 'three';

interface Batch {
  material: Material;
  pieces: Array<{ geometry: BufferGeometry; matrices: Matrix4[] }>;
  mesh?: BatchedMesh;
}

/** What decides whether two geometries can share a batch: the same attributes, stored alike. */
export function layoutKey(geometry: BufferGeometry): string {
  const attributes = Object.entries(geometry.attributes).map(
    ([name, a]) => `${name}:${a.itemSize}:${a.normalized}:${a.array.constructor.name}`,
  );
  return [...attributes.sort(), geometry.index ? 'indexed' : 'plain'].join(',');
}

export class MapBatches {
  private readonly batches = new Map<Material, Map<string, Batch>>();
  private readonly touched = new Set<Batch>();

  constructor(
    /** Holds the batched meshes; frozen in place, like the rest of the map. */
    private readonly group: Group,
    private readonly freeze: (object: BatchedMesh) => void,
  ) {}

  /**
   * Takes a piece drawn with `material` at each of `matrices`; false when it must be drawn on its own
   * (several materials, morphs, or see-through, where the draw order matters).
   */
  add(geometry: BufferGeometry, material: Material | Material[], matrices: Matrix4[]): boolean {
    if (Array.isArray(material) || material.transparent || Object.keys(geometry.morphAttributes).length > 0)
      return false;
    const layouts = this.batches.get(material) ?? new Map<string, Batch>();
    this.batches.set(material, layouts);
    const layout = layoutKey(geometry);
    let batch = layouts.get(layout);
    if (!batch) {
      batch = { material, pieces: [] };
      layouts.set(layout, batch);
    }
    batch.pieces.push({ geometry, matrices });
    this.touched.add(batch);
    return true;
  }

  /** Draws the batches that took pieces since the last call afresh, each sized to fit. */
  flush(): void {
    for (const batch of this.touched) {
      const vertices = sum(batch.pieces.map(({ geometry }) => geometry.getAttribute('position').count));
      const indices = sum(batch.pieces.map(({ geometry }) => geometry.index?.count ?? 0));
      const instances = sum(batch.pieces.map(({ matrices }) => matrices.length));
      const mesh = new BatchedMesh(instances, vertices, indices, batch.material);
      // The map never moves: no culling or sorting per piece, so a frame does no work per instance.
      mesh.perObjectFrustumCulled = false;
      mesh.sortObjects = false;
      for (const { geometry, matrices } of batch.pieces) {
        const id = mesh.addGeometry(geometry);
        for (const matrix of matrices) mesh.setMatrixAt(mesh.addInstance(id), matrix);
      }
      mesh.name = 'map-pieces';
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.computeBoundingSphere();
      if (batch.mesh) {
        this.group.remove(batch.mesh);
        batch.mesh.dispose();
      }
      batch.mesh = mesh;
      this.group.add(mesh);
      this.freeze(mesh);
    }
    this.touched.clear();
  }
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
