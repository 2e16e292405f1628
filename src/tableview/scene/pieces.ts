// A token's piece: base disc with its facing pointer, a body (a cone until a miniature loads) and two
// rings on the table for selection and target.
import {
  BufferGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  RingGeometry,
  Vector3,
} from 'three';
import { ringRadii } from '../view/rules.ts';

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
  baseMaterial: MeshStandardMaterial;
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
  disposed: boolean;
}

/** Geometry and materials shared by the pieces of one scene, released with it. */
export class PieceKit {
  private geometries = new Map<string, BufferGeometry>();
  readonly pointerMaterial = new MeshBasicMaterial({ color: 0xffedbf, side: DoubleSide });
  readonly coneMaterial = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.4 });
  readonly selectionMaterial = new MeshBasicMaterial({ color: 0xf59e0b, side: DoubleSide });
  readonly targetMaterial = new MeshBasicMaterial({ color: 0xef4444, side: DoubleSide });

  geometry(key: string, make: () => BufferGeometry): BufferGeometry {
    const found = this.geometries.get(key) ?? make();
    this.geometries.set(key, found);
    return found;
  }

  dispose(): void {
    for (const geometry of this.geometries.values()) geometry.dispose();
    this.geometries.clear();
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
  const k = sizeFeet / 5;
  const base = new Group();
  base.userData.tokenId = id;
  const baseMaterial = new MeshStandardMaterial({ roughness: 0.3, metalness: 0.2 });
  const baseMesh = new Mesh(
    kit.geometry(`base:${k}`, () => new CylinderGeometry(1.6 * k, 1.6 * k, 0.3, 24)),
    baseMaterial,
  );
  baseMesh.castShadow = true;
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
    kit.pointerMaterial,
  );
  base.add(pointer);
  const body = new Group();
  const cone = new Mesh(
    kit.geometry(`cone:${k}`, () => new ConeGeometry(k, 2.6 * k, 16)),
    kit.coneMaterial,
  );
  cone.position.y = 1.3 * k;
  cone.castShadow = true;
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
  const piece: Piece = {
    id,
    sizeFeet,
    modelUrl,
    base,
    baseMesh,
    baseMaterial,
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
    disposed: false,
  };
  applyPose(piece);
  return piece;
}

export function applyPose(piece: Piece): void {
  const f = piece.fall;
  piece.body.rotation.set(-f * (Math.PI / 2), 0, f * 0.14);
  piece.body.position.y = 0.16 + (piece.lyingLift - 0.16) * f;
}

export function setPieceLayer(piece: Piece, layer: number): void {
  if (piece.layer === layer) return;
  piece.layer = layer;
  for (const root of [piece.base, piece.selectionRing, piece.targetRing])
    root.traverse((o) => o.layers.set(layer));
}

/** Puts a loaded miniature in place of the cone; false when it has no height. */
export function fitMiniature(piece: Piece, model: Object3D): boolean {
  const k = piece.sizeFeet / 5;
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
  model.position.set(-(min.x + max.x) / 2, -min.y, -(min.z + max.z) / 2);
  holder.add(model);
  holder.scale.setScalar(s);
  holder.traverse((object) => {
    object.layers.set(piece.layer);
    if ((object as Mesh).isMesh) (object as Mesh).castShadow = true;
  });
  piece.body.remove(piece.cone);
  piece.body.add(holder);
  piece.miniature = holder;
  piece.lyingLift = Math.min(0.85, Math.max(0.42, 0.45 * size.z * s));
  applyPose(piece);
  return true;
}
