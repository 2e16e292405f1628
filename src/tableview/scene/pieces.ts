// A token's piece: base disc with its facing pointer, a body (a cone until a miniature loads) and two
// rings on the table for selection and target. The base, pointer and cone meshes of a piece only hold its
// pose and take picking rays; `PieceBatches` draws them for all pieces at once, one instanced draw per
// kind of part, size and layer.
import {
  BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  RingGeometry,
  Vector3,
} from 'three';
import { cellFeet } from '../figures.ts';
import { ringRadii } from '../view/rules.ts';

/** Layer of the stand-in parts: no camera draws it, so passes skip them; picking rays test it. */
export const PICK_LAYER = 2;

export interface Travel {
  start: Vector3;
  elapsed: number;
}

export interface Piece {
  id: string;
  sizeFeet: number;
  modelUrl: string | undefined;
  base: Group;
  baseMesh: Mesh;
  pointer: Mesh;
  /** Colour of the base, drawn per instance. */
  colour: Color;
  body: Group;
  cone: Mesh;
  miniature?: Object3D;
  selectionRing: Mesh;
  targetRing: Mesh;
  cell: { x: number; z: number };
  heading: number;
  downed: boolean;
  fall: number;
  lyingLift: number;
  travel?: Travel;
  /** Layer the piece is drawn on: 0, or 1 when drawn over the fog. */
  layer: number;
  /** Base position, heading and fall its matrices were last worked out for. */
  drawnPose: number[];
  /** Whether the piece stands at its goals: the frames leave it alone until something changes it. */
  resting: boolean;
  disposed: boolean;
}

/** Geometry and materials shared by the pieces of one scene, released with it. */
export class PieceKit {
  private geometries = new Map<string, BufferGeometry>();
  readonly baseMaterial = new MeshStandardMaterial({ roughness: 0.3, metalness: 0.2 });
  readonly pointerMaterial = new MeshBasicMaterial({ color: 0xffedbf, side: DoubleSide });
  /** Stand-ins that are never drawn but keep each part pickable with its own shape and sides. */
  readonly hiddenMaterial = new MeshBasicMaterial({ visible: false });
  readonly hiddenDoubleMaterial = new MeshBasicMaterial({ visible: false, side: DoubleSide });
  readonly coneMaterial = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.4 });
  readonly selectionMaterial = new MeshBasicMaterial({ color: 0xf59e0b, side: DoubleSide });
  readonly targetMaterial = new MeshBasicMaterial({ color: 0xef4444, side: DoubleSide });

  private overFog = new Map<Material, Material>();

  /**
   * The material to draw a part with on a layer. The over-fog pass draws to the screen while the scene
   * pass draws offscreen, so one material shared by both would be recompiled for each twice a frame.
   */
  forLayer<M extends Material>(material: M, layer: number): M {
    if (layer !== 1) return material;
    const found = (this.overFog.get(material) as M | undefined) ?? material.clone();
    this.overFog.set(material, found);
    return found;
  }

  geometry(key: string, make: () => BufferGeometry): BufferGeometry {
    const found = this.geometries.get(key) ?? make();
    this.geometries.set(key, found);
    return found;
  }

  dispose(): void {
    for (const geometry of this.geometries.values()) geometry.dispose();
    this.geometries.clear();
    for (const material of this.overFog.values()) material.dispose();
    this.overFog.clear();
    this.baseMaterial.dispose();
    this.hiddenMaterial.dispose();
    this.hiddenDoubleMaterial.dispose();
    this.pointerMaterial.dispose();
    this.coneMaterial.dispose();
    this.selectionMaterial.dispose();
    this.targetMaterial.dispose();
  }
}

function ring(kit: PieceKit, name: string, inner: number, outer: number, square: boolean) {
  return kit.geometry(`${name}:${inner}:${outer}:${square}`, () => {
    const geometry = square
      ? new RingGeometry(inner, outer, 4, 1, Math.PI / 4)
      : new RingGeometry(inner, outer, 32);
    return geometry.rotateX(-Math.PI / 2);
  });
}

export function createPiece(
  kit: PieceKit,
  id: string,
  sizeFeet: number,
  modelUrl: string | undefined,
): Piece {
  // Parts are made for a one-cell token and scaled by the size.
  const k = sizeFeet / cellFeet;
  const base = new Group();
  base.userData.tokenId = id;
  const baseMesh = new Mesh(
    kit.geometry(`base:${k}`, () => new CylinderGeometry(1.6 * k, 1.6 * k, 0.3, 24)),
    kit.hiddenMaterial,
  );
  baseMesh.userData.tokenId = id;
  base.add(baseMesh);
  const pointer = new Mesh(
    kit.geometry(`pointer:${k}`, () => {
      const geometry = new BufferGeometry();
      geometry.setAttribute(
        'position',
        new Float32BufferAttribute(
          [-0.36 * k, 0.16, 1.12 * k, 0.36 * k, 0.16, 1.12 * k, 0, 0.16, 1.93 * k],
          3,
        ),
      );
      geometry.computeVertexNormals();
      return geometry;
    }),
    kit.hiddenDoubleMaterial,
  );
  base.add(pointer);
  const body = new Group();
  const cone = new Mesh(
    kit.geometry(`cone:${k}`, () => new ConeGeometry(k, 2.6 * k, 16)),
    kit.hiddenMaterial,
  );
  cone.position.y = 1.3 * k;
  body.add(cone);
  base.add(body);
  const radii = ringRadii(sizeFeet);
  const selectionRing = new Mesh(
    ring(kit, 'sel', radii.selection[0], radii.selection[1], radii.square),
    kit.selectionMaterial,
  );
  const targetRing = new Mesh(
    ring(kit, 'tgt', radii.target[0], radii.target[1], radii.square),
    kit.targetMaterial,
  );
  selectionRing.visible = false;
  targetRing.visible = false;
  for (const part of [baseMesh, pointer, cone]) part.layers.set(PICK_LAYER);
  const piece: Piece = {
    id,
    sizeFeet,
    modelUrl,
    base,
    baseMesh,
    pointer,
    colour: new Color(0xffffff),
    body,
    cone,
    selectionRing,
    targetRing,
    cell: { x: Number.NaN, z: Number.NaN },
    heading: 0,
    downed: false,
    fall: 0,
    lyingLift: 0.62,
    layer: 0,
    drawnPose: [],
    resting: false,
    disposed: false,
  };
  for (const root of [base, selectionRing, targetRing]) freeze(root);
  applyPose(piece);
  return piece;
}

/** Pieces stand still most of the time: their matrices are worked out when they move, not every frame. */
function freeze(root: Object3D): void {
  root.traverse((object) => {
    object.updateMatrix();
    object.matrixAutoUpdate = false;
  });
}

export function applyPose(piece: Piece): void {
  const f = piece.fall;
  piece.body.rotation.set(-f * (Math.PI / 2), 0, f * 0.14);
  piece.body.position.y = 0.16 + (piece.lyingLift - 0.16) * f;
  piece.body.updateMatrix();
}

/** Brings the matrices and rings up to the piece's pose; true when it moved since last time. */
export function placePiece(piece: Piece): boolean {
  const { position, rotation } = piece.base;
  const pose = [position.x, position.y, position.z, rotation.y, piece.fall];
  if (pose.every((value, i) => value === piece.drawnPose[i])) return false;
  piece.drawnPose = pose;
  piece.base.updateMatrix();
  piece.selectionRing.position.set(position.x, position.y - 0.15 + 0.055, position.z);
  piece.targetRing.position.set(position.x, position.y - 0.15 + 0.065, position.z);
  piece.selectionRing.updateMatrix();
  piece.targetRing.updateMatrix();
  return true;
}

export function setPieceLayer(kit: PieceKit, piece: Piece, layer: number): void {
  if (piece.layer === layer) return;
  piece.layer = layer;
  piece.selectionRing.material = kit.forLayer(kit.selectionMaterial, layer);
  piece.targetRing.material = kit.forLayer(kit.targetMaterial, layer);
  for (const root of [piece.base, piece.selectionRing, piece.targetRing])
    root.traverse((o) => {
      if (o !== piece.baseMesh && o !== piece.pointer && o !== piece.cone) o.layers.set(layer);
    });
}

/** Puts a loaded miniature in place of the cone; false when it has no height. */
export function fitMiniature(piece: Piece, model: Object3D): boolean {
  const k = piece.sizeFeet / cellFeet;
  model.updateMatrixWorld(true);
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  const corner = new Vector3();
  model.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry.computeBoundingBox();
    const b = mesh.geometry.boundingBox!;
    for (let i = 0; i < 8; i++) {
      corner.set(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z);
      min.min(corner.applyMatrix4(mesh.matrixWorld));
      max.max(corner);
    }
  });
  const size = max.clone().sub(min);
  if (!(size.y > 0.0001) || !Number.isFinite(size.y)) return false;
  const s = (3.15 * k) / Math.max(size.y, 0.8 * size.x, 0.8 * size.z);
  const holder = new Group();
  // The box was measured with the model's own placement, so the shift is added to it.
  model.position.sub(new Vector3((min.x + max.x) / 2, min.y, (min.z + max.z) / 2));
  holder.add(model);
  holder.scale.setScalar(s);
  holder.traverse((object) => {
    object.layers.set(piece.layer);
    if ((object as Mesh).isMesh) (object as Mesh).castShadow = true;
  });
  freeze(holder);
  piece.body.remove(piece.cone);
  piece.body.add(holder);
  piece.miniature = holder;
  piece.lyingLift = Math.min(0.85, Math.max(0.42, 0.45 * size.z * s));
  applyPose(piece);
  return true;
}

/** Writes one instance's matrix, uploading the buffer only when it changed. */
function place(mesh: InstancedMesh, index: number, matrix: ArrayLike<number>): void {
  const array = mesh.instanceMatrix.array;
  const offset = index * 16;
  let changed = false;
  for (let i = 0; i < 16; i++) {
    const value = Math.fround(matrix[i]);
    if (array[offset + i] !== value) {
      array[offset + i] = value;
      changed = true;
    }
  }
  if (changed) mesh.instanceMatrix.needsUpdate = true;
}

interface Batch {
  base: InstancedMesh;
  pointer: InstancedMesh;
  cone: InstancedMesh;
}

/** Draws the bases, pointers and cones of all pieces as instanced meshes, one set per size and layer. */
export class PieceBatches {
  private readonly batches = new Map<string, Batch>();
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly kit: PieceKit,
    /** Holds the batches; at the world origin so a part's world matrix is its instance matrix. */
    private readonly root: Group,
  ) {}

  /** Fills the batches from the pieces' current world matrices (update those first). */
  update(pieces: Iterable<Piece>): void {
    this.counts.clear();
    const shown: Piece[] = [];
    for (const piece of pieces) {
      if (piece.disposed || !piece.base.visible) continue;
      shown.push(piece);
      const key = `${piece.sizeFeet}:${piece.layer}`;
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    }
    for (const [key, needed] of this.counts) {
      const batch = this.batches.get(key);
      if (!batch || batch.base.instanceMatrix.count < needed) this.grow(key, needed);
    }
    const used = new Map<string, { parts: number; cones: number }>();
    for (const piece of shown) {
      const key = `${piece.sizeFeet}:${piece.layer}`;
      const batch = this.batches.get(key)!;
      const at = used.get(key) ?? { parts: 0, cones: 0 };
      used.set(key, at);
      place(batch.base, at.parts, piece.baseMesh.matrixWorld.elements);
      place(batch.pointer, at.parts, piece.pointer.matrixWorld.elements);
      const colours = batch.base.instanceColor!;
      const c = at.parts * 3;
      const { r, g, b } = piece.colour;
      const [fr, fg, fb] = [Math.fround(r), Math.fround(g), Math.fround(b)];
      if (colours.array[c] !== fr || colours.array[c + 1] !== fg || colours.array[c + 2] !== fb) {
        colours.array[c] = r;
        colours.array[c + 1] = g;
        colours.array[c + 2] = b;
        colours.needsUpdate = true;
      }
      at.parts++;
      if (piece.cone.parent && piece.cone.visible)
        place(batch.cone, at.cones++, piece.cone.matrixWorld.elements);
    }
    for (const [key, batch] of this.batches) {
      const at = used.get(key) ?? { parts: 0, cones: 0 };
      batch.base.count = at.parts;
      batch.pointer.count = at.parts;
      batch.cone.count = at.cones;
      for (const mesh of [batch.base, batch.pointer, batch.cone]) mesh.visible = mesh.count > 0;
    }
  }

  private grow(key: string, needed: number): void {
    const old = this.batches.get(key);
    const capacity = Math.max(8, needed, (old?.base.instanceMatrix.count ?? 0) * 2);
    if (old) this.release(old);
    const [sizeFeet, layer] = key.split(':').map(Number);
    const k = sizeFeet / cellFeet;
    const make = (geometryKey: string, material: Material, castShadow: boolean) => {
      const geometry = this.kit.geometry(geometryKey, () => {
        throw new Error(`no ${geometryKey} geometry`);
      });
      const mesh = new InstancedMesh(geometry, this.kit.forLayer(material, layer), capacity);
      mesh.name = `token-${geometryKey.split(':')[0]}`;
      mesh.castShadow = castShadow;
      // Instances move every frame; a cached bounding sphere would cull them wrongly.
      mesh.frustumCulled = false;
      mesh.layers.set(layer);
      mesh.count = 0;
      this.root.add(mesh);
      return mesh;
    };
    const batch: Batch = {
      base: make(`base:${k}`, this.kit.baseMaterial, true),
      pointer: make(`pointer:${k}`, this.kit.pointerMaterial, false),
      cone: make(`cone:${k}`, this.kit.coneMaterial, true),
    };
    batch.base.setColorAt(0, new Color(0xffffff));
    this.batches.set(key, batch);
  }

  private release(batch: Batch): void {
    for (const mesh of [batch.base, batch.pointer, batch.cone]) {
      this.root.remove(mesh);
      mesh.dispose();
    }
  }

  dispose(): void {
    for (const batch of this.batches.values()) this.release(batch);
    this.batches.clear();
  }
}
