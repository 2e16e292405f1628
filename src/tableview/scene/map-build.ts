// Turns a battlemap document, a legacy layout or nothing into the ground, tiles, grid, walls and props
// of the table scene. Everything repeated is instanced: one draw per tile kind, per wall material and
// per model piece, however many tiles, walls or props the map has.
import {
  BoxGeometry,
  BufferGeometry,
  CanvasTexture,
  Color,
  CylinderGeometry,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  type Material,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  PlaneGeometry,
  Quaternion,
  Raycaster,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
  Vector3,
} from 'three';
import type { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { modelPath, propCatalog, wallModelIds } from '../catalogs.ts';
import { cellFeet } from '../figures.ts';
import type { LegacyLayout, LegacyObject, LegacyRoom } from '../legacy-layout.ts';
import { cellKey, type MapDocument, type WallSegment } from '../map-document.ts';
import { MapBatches } from './map-batches.ts';
import { buildTiles } from './map-tiles.ts';

/**
 * The floor layers sit at slightly different heights so that no two lie in the same plane and
 * flicker: ground 0.016, tiles 0.052, model bases 0.055, grid 0.09. The wall height and the door
 * opening are tied together, since the panel over a door is 0.68 high and 3.92 + 0.68 must reach
 * 4.6.
 */
export const heights = {
  ground: 0.016,
  room: 0.02,
  tiles: 0.052,
  base: 0.055,
  grid: 0.09,
  wall: 4.6,
  doorOpening: 3.92,
  /** Room names of the older layout float above the floor. */
  label: 5,
} as const;

export interface BuildContext {
  models: GLTFLoader;
  /** False once the scene has been torn down; late loads then release what they got. */
  alive(): boolean;
  /** Called when a late load changed what is drawn. */
  changed(): void;
  /**
   * Whether the renderer draws many ranges in one call (WEBGL_multi_draw): then model pieces that draw
   * alike share one batched mesh. Without it each model piece is an instanced mesh of its own.
   */
  batching?: boolean;
}

/**
 * buildMap returns this at once, before textures and models have arrived. The group and the
 * surfaces map are then filled in and corrected in place, so a reader that keeps values from
 * surfaces must read them again after changed().
 */
export interface MapBuild {
  group: Group;
  /** CellKey → standing height. */
  surfaces: Map<number, number>;
  /** Resolves when every texture and model has either arrived or failed (for tests and the bench). */
  settled: Promise<void>;
}

/** The grid line between cell n − 1 and cell n, in scene units: cell centres lie on whole multiples. */
const gridLine = (n: number) => n * cellFeet - cellFeet / 2;

/**
 * Scratch objects reused by compose. Nothing may hold on to them, because the next call overwrites
 * their values.
 */
const up = new Vector3(0, 1, 0);
const tmpQuat = new Quaternion();
const tmpScale = new Vector3();
const tmpPos = new Vector3();

/**
 * Builds a fresh matrix that scales first, then turns about the vertical axis, then moves. The
 * angle is in radians.
 */
function compose(x: number, y: number, z: number, angle: number, sx: number, sy: number, sz: number) {
  tmpQuat.setFromAxisAngle(up, angle);
  return new Matrix4().compose(tmpPos.set(x, y, z), tmpQuat, tmpScale.set(sx, sy, sz));
}

/** Instanced unit boxes of one material, filled as boxes are added. */
class BoxBatch {
  readonly matrices: Matrix4[] = [];
  constructor(
    readonly material: MeshStandardMaterial,
    readonly castShadow: boolean,
  ) {}
  /**
   * Returns the position of the box in the batch. That number later serves as its instance index,
   * so matrices may only be appended, not removed or reordered.
   */
  add(matrix: Matrix4): number {
    this.matrices.push(matrix);
    return this.matrices.length - 1;
  }
  /**
   * Must run after the last add, because an instanced mesh has a fixed capacity. An empty batch
   * gives undefined, and the caller then leaves out that mesh.
   */
  build(geometry: BoxGeometry, name: string): InstancedMesh | undefined {
    if (this.matrices.length === 0) return undefined;
    const mesh = new InstancedMesh(geometry, this.material, this.matrices.length);
    this.matrices.forEach((matrix, i) => {
      mesh.setMatrixAt(i, matrix);
    });
    mesh.name = name;
    mesh.castShadow = this.castShadow;
    mesh.receiveShadow = true;
    // Has to follow the setMatrixAt calls: the sphere encloses the instances as placed and decides
    // whether the whole mesh is culled.
    mesh.computeBoundingSphere();
    return mesh;
  }
}

interface Fallback {
  /**
   * The boxes drawn for one wall, by batch and instance index, so that they can be hidden once a
   * model takes their place.
   */
  entries: Array<{ batch: BoxBatch; index: number }>;
}

/** One prop's standing surface; a cell stands as high as the highest surface on it. */
interface Surface {
  key: number;
  /**
   * Starts as the catalogue's height plus the base height and is replaced by the measured one when
   * the model has loaded.
   */
  height: number;
}

interface Placement {
  /**
   * Position and turn only, at scale 1. The final scale comes from fit, since the model's box is
   * unknown until it has loaded.
   */
  matrix: Matrix4;
  fallback?: Fallback;
  /** The surface this placement measures once loaded, with the vertical scale it was placed at. */
  surface?: { entry: Surface; verticalScale: (box: { x: number; y: number; z: number }) => number };
  /** Scale from the model's box to this placement: uniform to a largest side, or to fill a panel. */
  fit: (box: Vector3) => Vector3;
}

const loadTexture = (url: string): Promise<Texture> =>
  new Promise((resolve, reject) => new TextureLoader().load(url, resolve, undefined, reject));

export function buildMap(map: MapDocument, context: BuildContext): MapBuild {
  const group = new Group();
  group.name = 'map';
  const surfaces = new Map<number, number>();
  // Several props may share a cell and their models arrive in any order.
  const surfacesByCell = new Map<number, Surface[]>();
  // Takes the maximum afresh instead of keeping a running one, because a measured height can be
  // lower than the catalogue's. With props at 3.055 and 1.555 in a cell, the first being measured
  // at 1.055 brings the cell down to 1.555. The cell's list must already hold an entry.
  const settleSurface = (key: number) => {
    surfaces.set(key, Math.max(...(surfacesByCell.get(key) ?? []).map((entry) => entry.height)));
  };
  // Collects one promise per pending load. Image and model loads handle their own rejection by
  // resolving to undefined, so a missing file does not make settled reject.
  const waits: Promise<unknown>[] = [];
  const sharedMaterials = new Map<string, Material>();
  const modelBatches = context.batching ? new MapBatches(group, freeze) : undefined;
  const width = cellFeet * map.columns;
  const depth = cellFeet * map.rows;

  // Ground.
  const groundMaterial = new MeshStandardMaterial({
    color: map.image ? 0xffffff : 0x3b4745,
    roughness: 1,
    metalness: 0,
  });
  // The turn is baked into the geometry, which lays the plane flat and facing up while the mesh
  // itself keeps no rotation.
  const ground = new Mesh(new PlaneGeometry(width, depth).rotateX(-Math.PI / 2), groundMaterial);
  ground.name = 'ground';
  // Cell 0 is centred on the origin, so the map starts half a cell before it. With 4 columns the
  // ground runs from −0.5 to 3.5 cells and its centre lies at 1.5 cells.
  ground.position.set(gridLine(0) + width / 2, heights.ground, gridLine(0) + depth / 2);
  ground.receiveShadow = true;
  group.add(ground);
  if (map.image) {
    waits.push(
      loadTexture(map.image).then(
        (texture) => {
          // The scene may have gone while the image was loading; nobody else would then release
          // the texture.
          if (!context.alive()) return texture.dispose();
          texture.colorSpace = SRGBColorSpace;
          groundMaterial.map = texture;
          // Gaining a texture changes the shader, so a material that has already been drawn must
          // be recompiled.
          groundMaterial.needsUpdate = true;
          context.changed();
        },
        () => undefined,
      ),
    );
  }

  // Floor tiles, all in one mesh.
  const tiles = map.tiles ?? [];
  if (tiles.length > 0) {
    const floor = buildTiles(tiles, heights.tiles, context);
    group.add(floor.mesh);
    waits.push(...floor.waits);
  }

  // Grid lines.
  if (map.showGrid) {
    const points: number[] = [];
    const y = heights.grid;
    // Counts up to and including the last column, as there is one more line than there are cells.
    // A map of 4 by 3 gets 5 + 4 = 9 lines, each a separate pair of points.
    for (let g = 0; g <= map.columns; g++) {
      const x = gridLine(g);
      points.push(x, y, gridLine(0), x, y, gridLine(map.rows));
    }
    for (let g = 0; g <= map.rows; g++) {
      const z = gridLine(g);
      points.push(gridLine(0), y, z, gridLine(map.columns), y, z);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
    const lines = new LineSegments(
      geometry,
      new LineBasicMaterial({ color: 0xe6daca, opacity: 0.34, transparent: true, depthWrite: false }),
    );
    lines.name = 'grid';
    group.add(lines);
  }

  // Wall boxes: the fallback look, always built.
  const wallBatch = new BoxBatch(new MeshStandardMaterial({ color: 0x756553, roughness: 0.88 }), true);
  const trimBatch = new BoxBatch(new MeshStandardMaterial({ color: 0xa38a6d, roughness: 0.84 }), true);
  const hasWindow = map.walls.some((wall) => wall.kind === 'window');
  const glassBatch = new BoxBatch(
    new MeshStandardMaterial({
      color: 0x82cbe2,
      roughness: 0.22,
      opacity: 0.43,
      transparent: true,
      depthWrite: false,
    }),
    false,
  );
  const fallbacks = new Map<string, Fallback>();
  // Boxes are made for each wall, but only styled walls and doors are remembered for hiding; the
  // rest have no entry in fallbacks and keep their boxes.
  for (const wall of map.walls) {
    const fallback = wallBoxes(wall, wallBatch, trimBatch, glassBatch);
    if (wall.style !== undefined || wall.kind === 'door') fallbacks.set(wall.id, fallback);
  }
  // One unit cube serves all three batches. The real length, height and thickness are in each
  // instance's scale.
  const unitBox = new BoxGeometry(1, 1, 1);
  const batches: Array<[BoxBatch, string]> = [
    [wallBatch, 'walls'],
    [trimBatch, 'wall-trim'],
    [glassBatch, 'wall-glass'],
  ];
  const batchMeshes = new Map<BoxBatch, InstancedMesh>();
  for (const [batch, name] of batches) {
    const mesh = batch.build(unitBox, name);
    if (mesh) {
      batchMeshes.set(batch, mesh);
      group.add(mesh);
    }
  }
  // The cube is shared, so it can be released here only if no batch made a mesh from it.
  if (batchMeshes.size === 0) unitBox.dispose();
  for (const [batch] of batches) if (!batchMeshes.has(batch)) batch.material.dispose();
  if (!hasWindow) glassBatch.material.dispose();

  // Scales the boxes to nothing instead of removing them, which keeps the indices of all other
  // walls valid. Several panels of a wall carry the same fallback, and hiding it again changes
  // nothing.
  const hideFallback = (fallback: Fallback | undefined) => {
    if (!fallback) return;
    const zero = new Matrix4().makeScale(0, 0, 0);
    for (const { batch, index } of fallback.entries) {
      const mesh = batchMeshes.get(batch);
      if (!mesh) continue;
      mesh.setMatrixAt(index, zero);
      mesh.instanceMatrix.needsUpdate = true;
    }
  };

  // Models: placements grouped per model id, each model loaded once.
  const placements = new Map<string, Placement[]>();
  const place = (id: string, placement: Placement) => {
    const list = placements.get(id) ?? [];
    placements.set(id, list);
    list.push(placement);
  };
  for (const prop of map.props) {
    // The prop's kind must be in the catalogue: the lookup is asserted, and the row is read on the
    // next line.
    const row = propCatalog.get(prop.kind)!;
    const largest = row.largestSize;
    let surface: Surface | undefined;
    if (row.surfaceHeight !== undefined) {
      surface = { key: cellKey(prop.x, prop.z), height: row.surfaceHeight + heights.base };
      const list = surfacesByCell.get(surface.key) ?? [];
      surfacesByCell.set(surface.key, list);
      list.push(surface);
      // Gives the cell a usable height before the model has loaded, and keeps it if the load
      // fails.
      settleSurface(surface.key);
    }
    place(row.model, {
      matrix: compose(
        cellFeet * prop.x,
        heights.base,
        cellFeet * prop.z,
        (prop.rotation * Math.PI) / 2,
        1,
        1,
        1,
      ),
      fit: (box) => {
        // One factor for all axes keeps the proportions. A model box of 2 × 4 × 1 with a largest
        // size of 3 gets 3 / 4 = 0.75 and becomes 1.5 × 3 × 0.75.
        const s = largest / Math.max(box.x, box.y, box.z);
        return new Vector3(s, s, s);
      },
      ...(surface
        ? { surface: { entry: surface, verticalScale: (box) => largest / Math.max(box.x, box.y, box.z) } }
        : {}),
    });
  }
  for (const wall of map.walls) {
    const models = wallModelIds(wall);
    if (!models) continue;
    for (const panel of wallPanels(wall, models)) {
      const { along, across, lift, length, height, depth: thick, turn } = panel;
      const ax = gridLine(wall.start.x);
      const az = gridLine(wall.start.z);
      const bx = gridLine(wall.end.x);
      const bz = gridLine(wall.end.z);
      const L = Math.hypot(bx - ax, bz - az);
      const ux = (bx - ax) / L;
      const uz = (bz - az) / L;
      // Negated because a positive turn about the y axis swings +x towards −z. A wall running
      // along +z therefore needs −90°.
      const angle = -Math.atan2(bz - az, bx - ax);
      // Starts at the wall's midpoint, goes along the unit direction (ux, uz), then sideways along
      // (−uz, ux). For a wall along +x, a positive across moves the panel towards +z.
      const x = (ax + bx) / 2 + ux * along - uz * across;
      const z = (az + bz) / 2 + uz * along + ux * across;
      place(panel.model, {
        matrix: compose(x, heights.base + lift, z, angle + turn, 1, 1, 1),
        // Unlike props, panels are stretched on each axis by itself so that they fill exactly the
        // length, height and depth asked for. A door leaf carries no fallback, since it does not
        // replace the wall around it and its arrival must not hide the boxes.
        fit: (box) => new Vector3(length / box.x, height / box.y, thick / box.z),
        ...(panel.leaf ? {} : { fallback: fallbacks.get(wall.id) }),
      });
    }
  }

  for (const [id, list] of placements) {
    waits.push(
      context.models.loadAsync(modelPath(id)).then(
        (gltf) => {
          // Nothing has been adopted yet at this point, so the whole model is released.
          if (!context.alive()) return disposeLoaded(gltf.scene);
          addModel(id, gltf.scene, list);
          // Runs after addModel, which marks the meshes it took over. If addModel gave up early,
          // none is marked and everything is released.
          disposeLoaded(gltf.scene, true);
          context.changed();
        },
        () => undefined,
      ),
    );
  }

  // Draws one loaded model at all its placements. A model without meshes or with a nearly flat box
  // is refused before anything is hidden, so wall boxes stay in view.
  function addModel(id: string, model: Object3D, list: Placement[]) {
    // The box, the ray and the instance matrices below all read world matrices, which a freshly
    // loaded model has not worked out yet.
    model.updateMatrixWorld(true);
    const box = boxOf(model);
    if (!box) return;
    const { min, size } = box;
    // The fits divide by these sizes, so a side near zero would give enormous or infinite scales.
    if (Math.min(size.x, size.y, size.z) < 0.0001) return;
    // Moves the middle of the box's underside to the origin, so that placements turn the model
    // about its centre and stand it on its base.
    const centre = new Matrix4().makeTranslation(-(min.x + size.x / 2), -min.y, -(min.z + size.z / 2));
    let top = size.y;
    if (list.some((placement) => placement.surface)) {
      // Looks straight down on the middle of the model from 1 unit above its box. A part that
      // rises higher off centre is thereby ignored; if the ray meets nothing, the full height of
      // the box counts.
      const ray = new Raycaster(
        new Vector3(min.x + size.x / 2, min.y + size.y + 1, min.z + size.z / 2),
        new Vector3(0, -1, 0),
      );
      const hit = ray.intersectObject(model, true)[0];
      if (hit) top = hit.point.y - min.y;
    }
    const meshes: Mesh[] = [];
    model.traverse((object) => {
      if ((object as Mesh).isMesh) meshes.push(object as Mesh);
    });
    // Read from right to left: centre the model, scale it, then turn and place it. These matrices
    // hold for the model as a whole and are reused for each of its pieces.
    const fits = list.map((placement) => {
      const scale = placement.fit(size);
      return placement.matrix
        .clone()
        .multiply(new Matrix4().makeScale(scale.x, scale.y, scale.z))
        .multiply(centre);
    });
    for (const mesh of meshes) {
      const material = shareMaterial(mesh);
      // An equal material is already in use, so this copy can go. Its textures must stay, as equal
      // keys mean that both materials refer to the same texture objects.
      if (material !== mesh.material) (mesh.material as Material).dispose();
      // The pieces now belong to the scene; keep them out of the loaded model's release.
      mesh.userData.adopted = true;
      // The piece's own place within the model comes first, then the placement.
      const placed = fits.map((fit) => new Matrix4().multiplyMatrices(fit, mesh.matrixWorld));
      // Without batching, or when the batch does not take the piece, this is falsy and the piece
      // gets an instanced mesh of its own.
      if (modelBatches?.add(mesh.geometry, material, placed)) continue;
      const instanced = new InstancedMesh(mesh.geometry, material, list.length);
      placed.forEach((matrix, i) => {
        instanced.setMatrixAt(i, matrix);
      });
      instanced.name = id;
      instanced.castShadow = true;
      instanced.receiveShadow = true;
      instanced.computeBoundingSphere();
      group.add(instanced);
      // The map group was frozen before any load finished, so this late mesh is not covered by
      // that pass.
      freeze(instanced);
    }
    modelBatches?.flush();
    for (const placement of list) {
      hideFallback(placement.fallback);
      if (placement.surface) {
        // The measured top is in model units and is brought to the placement's scale. A top of 1.5
        // on a model with largest side 3, placed at largest size 6, gives 1.5 × 2 + 0.055 = 3.055.
        placement.surface.entry.height = top * placement.surface.verticalScale(size) + heights.base;
        settleSurface(placement.surface.entry.key);
      }
    }
  }

  /** Pieces of different models that draw alike share one material, so a frame uploads its uniforms once. */
  function shareMaterial(mesh: Mesh): Material | Material[] {
    const material = mesh.material;
    if (Array.isArray(material)) return material;
    // Two-sided see-through pieces would otherwise be drawn twice with a recompile for each side.
    if (material.transparent && material.side === DoubleSide) material.forceSinglePass = true;
    // Taken after forceSinglePass is set, so that the flag is part of the comparison. A material
    // that cannot be compared keeps its own instance, as does a mesh with several materials.
    const key = materialKey(material);
    if (key === undefined) return material;
    // The geometry's attributes choose the shader too (vertex alpha, tangents, morphs).
    const full = `${key}#${geometryKey(mesh.geometry)}`;
    const known = sharedMaterials.get(full);
    if (known) return known;
    sharedMaterials.set(full, material);
    return material;
  }

  // Covers what was built synchronously. The loads finish in later turns of the event loop and
  // freeze their own pieces.
  freeze(group);
  return { group, surfaces, settled: Promise.all(waits).then(() => undefined) };
}

/**
 * The map never moves: its matrices are worked out once, and the scene's per-frame matrix pass skips it
 * (pieces added later are frozen on their own).
 */
function freeze(root: Object3D) {
  // World matrices first: once their automatic update is off, three.js no longer writes them at all.
  root.updateMatrixWorld(true);
  root.traverse((object) => {
    object.matrixAutoUpdate = false;
    object.matrixWorldAutoUpdate = false;
  });
}

/** What makes two materials draw the same, or undefined when a field is of a kind we cannot compare. */
export function materialKey(material: Material): string | undefined {
  const parts: string[] = [material.type];
  for (const [name, value] of Object.entries(material)) {
    // These differ between materials, or may differ, without changing how they draw; a uuid in the
    // key would make each key unique.
    if (name === 'uuid' || name === 'id' || name === 'name' || name === 'version' || name === 'userData')
      continue;
    const field = comparable(value);
    // A single field that cannot be compared rules out sharing altogether, which costs a material
    // but does not merge two that differ.
    if (field === undefined) return undefined;
    parts.push(`${name}=${field}`);
  }
  return parts.join('|');
}

/**
 * Sorted, so the order in which a file lists its attributes does not matter: position, normal and
 * uv give "normal:3,position:3,uv:2".
 */
function geometryKey(geometry: BufferGeometry): string {
  const attributes = Object.entries(geometry.attributes).map(([name, a]) => `${name}:${a.itemSize}`);
  return [...attributes.sort(), ...Object.keys(geometry.morphAttributes).sort()].join(',');
}

/**
 * Turns a value into text that can be compared. Textures count as equal only if they are the same
 * object by uuid, whatever their pixels; plain objects and arrays are compared field by field;
 * functions and other class instances give undefined.
 */
function comparable(value: unknown): string | undefined {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
    return String(value);
  if (typeof value !== 'object') return undefined;
  const item = value as { isColor?: boolean; isVector2?: boolean; isEuler?: boolean; isTexture?: boolean };
  if (item.isTexture) return `texture:${(value as Texture).uuid}`;
  if (item.isColor || item.isVector2 || item.isEuler) return JSON.stringify((value as Color).toArray());
  if (Object.getPrototypeOf(value) === Object.prototype || Array.isArray(value)) {
    const fields = Object.entries(value).map(([k, v]) => [k, comparable(v)]);
    return fields.every(([, v]) => v !== undefined) ? JSON.stringify(fields) : undefined;
  }
  return undefined;
}

/**
 * Measures the box around all meshes in world space from the eight transformed corners of each
 * geometry's box. For a turned piece this can be larger than its true extent, but not smaller.
 * Without meshes the result is undefined.
 */
function boxOf(model: Object3D) {
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  let found = false;
  const corner = new Vector3();
  model.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry.computeBoundingBox();
    const b = mesh.geometry.boundingBox!;
    for (let i = 0; i < 8; i++) {
      // The three bits of i choose minimum or maximum per axis: i = 5 is binary 101 and takes max
      // x, min y, max z.
      corner.set(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z);
      corner.applyMatrix4(mesh.matrixWorld);
      min.min(corner);
      max.max(corner);
      found = true;
    }
  });
  return found ? { min, size: max.clone().sub(min) } : undefined;
}

/** Releases what a load produced; with `keepAdopted`, geometry and materials now drawn as instances stay. */
function disposeLoaded(root: Object3D, keepAdopted = false) {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh || (keepAdopted && mesh.userData.adopted)) return;
    mesh.geometry.dispose();
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const material of materials) {
      for (const value of Object.values(material))
        if ((value as Texture)?.isTexture) (value as Texture).dispose();
      material.dispose();
    }
  });
}

/**
 * Adds a wall's plain boxes to the shared batches and returns where they went. Each box turns with
 * the segment, so lengths and offsets are measured along the wall from its midpoint.
 */
function wallBoxes(
  wall: WallSegment,
  wallBatch: BoxBatch,
  trimBatch: BoxBatch,
  glassBatch: BoxBatch,
): Fallback {
  const ax = gridLine(wall.start.x);
  const az = gridLine(wall.start.z);
  const bx = gridLine(wall.end.x);
  const bz = gridLine(wall.end.z);
  const L = Math.hypot(bx - ax, bz - az);
  const angle = -Math.atan2(bz - az, bx - ax);
  const mx = (ax + bx) / 2;
  const mz = (az + bz) / 2;
  const ux = (bx - ax) / L;
  const uz = (bz - az) / L;
  const fallback: Fallback = { entries: [] };
  // The base is the underside of the box; half the height is added because the unit cube is
  // centred on its origin.
  const box = (batch: BoxBatch, length: number, height: number, along: number, base: number, thick = 0.4) => {
    const matrix = compose(mx + ux * along, base + height / 2, mz + uz * along, angle, length, height, thick);
    fallback.entries.push({ batch, index: batch.add(matrix) });
  };
  const H = heights.wall;
  if (wall.kind === 'wall') {
    box(wallBatch, L, H, 0, 0);
  } else {
    // The opening takes at most 70% of the wall, so short walls keep some wall on both sides. A
    // door in a wall of length 10 gets min(7, 4.1) = 4.1, sides of 2.95 and an offset of 3.525, so
    // each side box runs from 2.05 to 5 off the midpoint.
    const m = Math.min(0.7 * L, wall.kind === 'door' ? 4.1 : 4.7);
    const side = (L - m) / 2;
    const offset = (m + side) / 2;
    box(wallBatch, side, H, -offset, 0);
    box(wallBatch, side, H, offset, 0);
    // Height at which the box above the opening begins. For a window, 1.4 of wall plus 2.3 of
    // glass add up to exactly this 3.7.
    const w = wall.kind === 'door' ? 3.8 : 3.7;
    box(trimBatch, m, H - w, 0, w);
    if (wall.kind === 'window') {
      box(wallBatch, m, 1.4, 0, 0);
      box(glassBatch, m, 2.3, 0, 1.4, 0.12);
    }
  }
  // A cap along the top, 0.04 longer at each end and 0.04 wider on each side than the wall.
  box(trimBatch, L + 0.08, 0.13, 0, H, 0.48);
  return fallback;
}

export interface WallPanel {
  model: string;
  /**
   * Distance of the panel's centre from the segment's midpoint, positive towards the wall's end
   * point.
   */
  along: number;
  /**
   * Sideways distance of the centre from the wall line.
   */
  across: number;
  /**
   * Height of the panel's underside above the model base, not above zero.
   */
  lift: number;
  length: number;
  height: number;
  depth: number;
  /** Extra turn about the vertical axis on top of the segment's angle. */
  turn: number;
  leaf?: boolean;
}

/** The model panels of a styled segment, in world units relative to its midpoint. */
export function wallPanels(
  wall: { kind: string; start: { x: number; z: number }; end: { x: number; z: number } },
  models: { straight: string; window?: string; leaf?: string },
): WallPanel[] {
  const cells = Math.hypot(wall.end.x - wall.start.x, wall.end.z - wall.start.z);
  const L = cellFeet * cells;
  const H = heights.wall;
  // A window whose style has no window model falls through to the straight panels at the end.
  if (wall.kind === 'window' && models.window)
    return [
      {
        model: models.window,
        along: 0,
        across: 0,
        lift: 0,
        length: L + 0.04,
        height: H,
        depth: 0.58,
        turn: 0,
      },
    ];
  if (wall.kind === 'door') {
    // Width of the post on each side, at most a fifth of the wall. At L = 5 it is 0.44, which
    // leaves an opening of a = 4.12 and puts the post centres at ±2.28.
    const e = Math.min(0.44, 0.2 * L);
    const a = L - 2 * e;
    const panels: WallPanel[] = [
      {
        model: models.straight,
        along: -(a + e) / 2,
        across: 0,
        lift: 0,
        length: e,
        height: H,
        depth: 0.58,
        turn: 0,
      },
      {
        model: models.straight,
        along: (a + e) / 2,
        across: 0,
        lift: 0,
        length: e,
        height: H,
        depth: 0.58,
        turn: 0,
      },
      {
        model: models.straight,
        along: 0,
        across: 0,
        lift: heights.doorOpening,
        length: a,
        height: 0.68,
        depth: 0.58,
        turn: 0,
      },
    ];
    if (models.leaf) {
      // An opening of 6 or more gets a pair of leaves. The −90° turn sets them square to the wall,
      // as if open: each stands at an edge of the opening and, centred at w / 2 across, reaches
      // from the wall line out to w. At a = 4.12 there is one leaf, 3.96 wide.
      const count = a >= 6 ? 2 : 1;
      const w = (a - 0.16) / count;
      for (let i = 0; i < count; i++)
        panels.push({
          model: models.leaf,
          along: i === 0 ? -a / 2 : a / 2,
          across: w / 2,
          lift: 0.04,
          length: w,
          height: 3.76,
          depth: 0.19,
          turn: -Math.PI / 2,
          leaf: true,
        });
    }
    return panels;
  }
  // About one panel per cell, with part cells rounded up: 2.5 cells give 3 panels. Above 16 the
  // count stays put and the panels get longer. The extra 0.045 in length makes neighbours overlap
  // slightly so that no gap shows.
  const n = Math.min(16, Math.ceil(cells));
  return Array.from({ length: n }, (_, i) => ({
    model: models.straight,
    along: ((i + 0.5) * L) / n - L / 2,
    across: 0,
    lift: 0,
    length: L / n + 0.045,
    height: H,
    depth: 0.58,
    turn: 0,
  }));
}

// ---- Without a valid map: legacy or demonstration rooms.

const demoRooms: LegacyRoom[] = [
  { label: 'Inn / Tavern', type: 'inn-tavern', x: 0, z: 0, w: 25, d: 20, outdoor: false },
  { label: 'Cellar Vault', type: 'cellar', x: 25, z: 0, w: 15, d: 20, outdoor: false },
];

/**
 * Returns a colour and a roughness. The first match wins, and floor hints go before the type, so a
 * "cellar" with an earth floor looks like earth. Type "inn-tavern" without a hint matches nothing
 * and gets the last line's brown.
 */
export function roomFloor(room: Pick<LegacyRoom, 'floor' | 'type'>): [number, number] {
  // The floor hint is matched as written; only the type is compared in lower case.
  const floor = room.floor ?? '';
  const type = room.type.toLowerCase();
  if (floor.includes('cobble') || floor.includes('setts')) return [0x77736e, 0.9];
  if (floor.includes('earth')) return [0x795e45, 0.98];
  if (floor.includes('gravel')) return [0x82766a, 0.98];
  if (room.type === 'mkt-street') return [0x77736e, 0.9];
  const has = (...words: string[]) => words.some((word) => type.includes(word));
  if (has('yard', 'garden', 'outdoor')) return [0x3d4a2a, 0.95];
  if (has('cellar', 'crypt', 'dungeon', 'prison')) return [0x475569, 0.85];
  if (has('noble', 'throne', 'chamber', 'fine')) return [0xa88d67, 0.35];
  if (has('temple', 'altar', 'shrine')) return [0x78716c, 0.4];
  return [0x7c5e3d, 0.7];
}

/**
 * Draws the name on a canvas and shows it on a sprite, which turns to face the camera. Canvas and
 * sprite are both 4 to 1, so the text is not distorted. Without a 2D context there is no label,
 * and the caller carries on without one.
 */
function roomLabel(text: string): Sprite | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = 512;
  canvas.height = 128;
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  g.beginPath();
  g.roundRect(16, 20, 480, 88, 24);
  g.fillStyle = 'rgba(15, 23, 42, 0.88)';
  g.fill();
  g.strokeStyle = '#38bdf8';
  g.lineWidth = 4;
  g.stroke();
  g.font = 'bold 44px sans-serif';
  g.fillStyle = '#f8fafc';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, 256, 64);
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  // With the depth test off, walls do not hide the label; the caller's high renderOrder has it
  // drawn late, over what is there already.
  const sprite = new Sprite(new SpriteMaterial({ map: texture, depthTest: false, depthWrite: false }));
  sprite.scale.set(12, 3, 1);
  return sprite;
}

/**
 * A missing layout or one without rooms gets the demonstration rooms, yet the objects of a layout
 * without rooms are still placed. A room's x and z are its corner, so meshes are shifted by half
 * its size.
 */
export function buildLegacy(layout: LegacyLayout | undefined): Group {
  const group = new Group();
  group.name = 'legacy';
  const rooms = layout && layout.rooms.length > 0 ? layout.rooms : demoRooms;
  const wallMaterial = new MeshStandardMaterial({ color: 0x334155, roughness: 0.85, metalness: 0.1 });
  for (const room of rooms) {
    const [color, roughness] = roomFloor(room);
    const floor = new Mesh(
      new PlaneGeometry(room.w, room.d).rotateX(-Math.PI / 2),
      new MeshStandardMaterial({ color, roughness, metalness: 0.15 }),
    );
    floor.position.set(room.x + room.w / 2, heights.room, room.z + room.d / 2);
    floor.receiveShadow = true;
    group.add(floor);
    const label = roomLabel(room.label);
    if (label) {
      label.position.set(room.x + room.w / 2, heights.label, room.z + room.d / 2);
      label.renderOrder = 10;
      group.add(label);
    }
    // Open-air rooms keep their floor and label but get no walls.
    if (room.outdoor || room.type === 'mkt-street') continue;
    const wall = (w: number, d: number, x: number, z: number) => {
      const mesh = new Mesh(new BoxGeometry(w, 3.6, d), wallMaterial);
      mesh.position.set(x, 1.8, z);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      group.add(mesh);
    };
    // Each wall is centred on the room's edge, so half of its 0.6 thickness lies inside the room.
    wall(room.w, 0.6, room.x + room.w / 2, room.z);
    wall(room.w, 0.6, room.x + room.w / 2, room.z + room.d);
    wall(0.6, room.d, room.x, room.z + room.d / 2);
    wall(0.6, room.d, room.x + room.w, room.z + room.d / 2);
  }
  const wood = new MeshStandardMaterial({ color: 0x5c4033, roughness: 0.8 });
  for (const object of layout?.objects ?? []) group.add(legacyObject(object, wood, wallMaterial));
  return group;
}

/**
 * Builds simple shapes around the object's own origin; y is the centre of each shape, so half the
 * height rests it on the object's base. Rotation is used directly as radians, unlike the quarter
 * turns of map props.
 */
function legacyObject(object: LegacyObject, wood: MeshStandardMaterial, stone: MeshStandardMaterial): Group {
  const group = new Group();
  group.position.set(object.x, object.y, object.z);
  group.rotation.y = object.rotation;
  const add = (geometry: BufferGeometry, y: number, material = wood, x = 0, z = 0) => {
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.castShadow = true;
    group.add(mesh);
  };
  const id = object.identity;
  // Names are matched by part and in this order, so "bedside-table" becomes a table and not a bed.
  // Only "pillar" must match in full, and an unknown name ends as a plain cube.
  if (id.includes('table')) {
    add(new BoxGeometry(3.6, 0.25, 2.2), 1.35);
    for (const [x, z] of [
      [1.6, 0.9],
      [-1.6, 0.9],
      [1.6, -0.9],
      [-1.6, -0.9],
    ])
      add(new CylinderGeometry(0.12, 0.12, 1.35), 1.35 / 2, wood, x, z);
  } else if (id.includes('bed')) {
    add(new BoxGeometry(3.8, 0.6, 5), 0.3);
    add(new BoxGeometry(3.4, 0.4, 4.6), 0.7, new MeshStandardMaterial({ color: 0x991b1b, roughness: 0.9 }));
  } else if (id.includes('chest')) {
    add(new BoxGeometry(2, 1.4, 1.4), 0.7);
  } else if (id.includes('barrel') || id.includes('keg')) {
    add(new CylinderGeometry(0.9, 0.9, 2.2, 16), 1.1);
  } else if (id === 'pillar') {
    add(new CylinderGeometry(0.63, 0.74, 4.7, 12), 2.35, stone);
  } else {
    add(new BoxGeometry(1.6, 1.6, 1.6), 0.8);
  }
  return group;
}

export const sceneBackground = new Color(0x060913);
