// The dice solids as flat triangle lists, their faces, the numbers on them and the turn that brings a
// chosen face to the viewer. Pure numbers: the scene turns them into buffers.
import type { DieEntry } from './roll-dice.ts';
import { between, fromEuler, invert, multiply, type Quat, rotate, type Vec3 } from './rotation.ts';

export type SolidKind =
  'tetrahedron' | 'cube' | 'octahedron' | 'trapezohedron' | 'dodecahedron' | 'icosahedron';

export interface SolidFace {
  /** Unit normal, pointing out. */
  normal: Vec3;
  /** Mean of the face's distinct corners. */
  centre: Vec3;
  /** Indices of the face's triangles in the solid's list. */
  triangles: number[];
  /** Turns +z onto the normal: how a label lying on this face is oriented. */
  orientation: Quat;
}

export interface Solid {
  kind: SolidKind;
  /** Each triangle's three corners, wound so that its normal points away from the centre. */
  triangles: [Vec3, Vec3, Vec3][];
  faces: SolidFace[];
}

type Tri = [Vec3, Vec3, Vec3];

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const scale = (a: Vec3, s: number): Vec3 => [a[0] * s, a[1] * s, a[2] * s];
const unit = (a: Vec3): Vec3 => scale(a, 1 / Math.hypot(...a));

function triangleNormal([a, b, c]: Tri): Vec3 {
  return unit(cross(sub(b, a), sub(c, a)));
}

/** Winds a triangle so that its normal points away from the solid's centre (the origin). */
function outward(tri: Tri): Tri {
  const [a, b, c] = tri;
  const middle: Vec3 = [a[0] + b[0] + c[0], a[1] + b[1] + c[1], a[2] + b[2] + c[2]];
  return dot(cross(sub(b, a), sub(c, a)), middle) < 0 ? [a, c, b] : tri;
}

/** Every triple of corners whose three sides all have the edge length: the faces of a deltahedron. */
function trianglesByEdge(corners: Vec3[], edge: number): Tri[] {
  const near = (a: Vec3, b: Vec3) => Math.abs(Math.hypot(...sub(a, b)) - edge) < 1e-6;
  const found: Tri[] = [];
  for (let i = 0; i < corners.length; i++)
    for (let j = i + 1; j < corners.length; j++) {
      if (!near(corners[i], corners[j])) continue;
      for (let k = j + 1; k < corners.length; k++)
        if (near(corners[i], corners[k]) && near(corners[j], corners[k]))
          found.push([corners[i], corners[j], corners[k]]);
    }
  return found;
}

function tetrahedron(): Tri[] {
  const corners = (
    [
      [1, 1, 1],
      [-1, -1, 1],
      [-1, 1, -1],
      [1, -1, -1],
    ] as Vec3[]
  ).map(unit);
  return trianglesByEdge(corners, Math.hypot(...sub(corners[0], corners[1])));
}

function cube(edge: number): Tri[] {
  const h = edge / 2;
  const tris: Tri[] = [];
  for (let axis = 0; axis < 3; axis++)
    for (const side of [1, -1]) {
      // The four corners of this face, in order around it.
      const corner = (u: number, v: number): Vec3 => {
        const p = [0, 0, 0];
        p[axis] = side * h;
        p[(axis + 1) % 3] = u * h;
        p[(axis + 2) % 3] = v * h;
        return p as unknown as Vec3;
      };
      const a = corner(-1, -1);
      const b = corner(1, -1);
      const c = corner(1, 1);
      const d = corner(-1, 1);
      tris.push([a, b, c], [a, c, d]);
    }
  return tris;
}

function octahedron(): Tri[] {
  const tris: Tri[] = [];
  for (const x of [1, -1])
    for (const y of [1, -1])
      for (const z of [1, -1])
        tris.push([
          [x, 0, 0],
          [0, y, 0],
          [0, 0, z],
        ]);
  return tris;
}

const golden = (1 + Math.sqrt(5)) / 2;

function icosahedronCorners(): Vec3[] {
  const t = golden;
  const corners: Vec3[] = [];
  for (const a of [1, -1]) for (const b of [t, -t]) corners.push([0, a, b], [a, b, 0], [b, 0, a]);
  return corners.map(unit);
}

function icosahedron(): Tri[] {
  const corners = icosahedronCorners();
  // Neighbouring corners of the unit icosahedron are its shortest distance apart.
  let edge = Number.POSITIVE_INFINITY;
  for (const other of corners.slice(1)) edge = Math.min(edge, Math.hypot(...sub(corners[0], other)));
  return trianglesByEdge(corners, edge);
}

/** The dual of the icosahedron: one pentagon round each of its corners, cut into three triangles. */
function dodecahedron(): Tri[] {
  const ico = icosahedron();
  const tris: Tri[] = [];
  for (const corner of icosahedronCorners()) {
    const near = (p: Vec3) => Math.hypot(...sub(p, corner)) < 1e-6;
    const ring = ico
      .filter((tri) => tri.some(near))
      .map(([a, b, c]) => unit([a[0] + b[0] + c[0], a[1] + b[1] + c[1], a[2] + b[2] + c[2]]));
    // Order the ring by angle round the corner's axis.
    const u = unit(cross(corner, Math.abs(corner[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0]));
    const v = cross(corner, u);
    ring.sort((p, q) => Math.atan2(dot(p, v), dot(p, u)) - Math.atan2(dot(q, v), dot(q, u)));
    for (let i = 1; i < ring.length - 1; i++) tris.push([ring[0], ring[i], ring[i + 1]]);
  }
  return tris;
}

/** The d10: ten kites round a zig-zag rim, each of two coplanar triangles. */
function trapezohedron(): Tri[] {
  const h = (1 - Math.cos(Math.PI / 5)) / (1 + Math.cos(Math.PI / 5));
  const rim = (k: number): Vec3 => {
    const angle = ((k % 10) * Math.PI) / 5;
    return [Math.cos(angle), Math.sin(angle), k % 2 === 0 ? h : -h];
  };
  const tris: Tri[] = [];
  for (let k = 0; k < 10; k++) {
    const pole: Vec3 = [0, 0, k % 2 === 0 ? 1 : -1];
    tris.push([pole, rim(k), rim(k + 1)], [pole, rim(k + 1), rim(k + 2)]);
  }
  return tris;
}

const round = (value: number, places: number) => Math.round(value * 10 ** places);
const key = (v: Vec3, places: number) => v.map((c) => String(round(c, places))).join(',');

/** Groups triangles into faces by their normal, rounded to 3 decimals, in the order they first appear. */
export function groupFaces(triangles: Tri[]): SolidFace[] {
  const faces: SolidFace[] = [];
  const byNormal = new Map<string, { face: SolidFace; corners: Map<string, Vec3> }>();
  triangles.forEach((tri, index) => {
    const normal = triangleNormal(tri);
    const id = key(normal, 3);
    let entry = byNormal.get(id);
    if (!entry) {
      const face: SolidFace = {
        normal,
        centre: [0, 0, 0],
        triangles: [],
        orientation: between([0, 0, 1], normal),
      };
      entry = { face, corners: new Map() };
      byNormal.set(id, entry);
      faces.push(face);
    }
    entry.face.triangles.push(index);
    for (const corner of tri) entry.corners.set(key(corner, 4), corner);
  });
  for (const { face, corners } of byNormal.values()) {
    const sum = [...corners.values()].reduce<Vec3>(
      (s, c) => [s[0] + c[0], s[1] + c[1], s[2] + c[2]],
      [0, 0, 0],
    );
    face.centre = scale(sum, 1 / corners.size);
  }
  return faces;
}

export function solidKind(sides: number): SolidKind {
  switch (sides) {
    case 4:
      return 'tetrahedron';
    case 6:
      return 'cube';
    case 8:
      return 'octahedron';
    case 10:
      return 'trapezohedron';
    case 12:
      return 'dodecahedron';
    default:
      return 'icosahedron';
  }
}

const built = new Map<SolidKind, Solid>();

/** The solid of a die size; built once per kind and shared, as nothing changes it. */
export function solidOf(sides: number): Solid {
  const kind = solidKind(sides);
  let solid = built.get(kind);
  if (!solid) {
    const raw =
      kind === 'tetrahedron'
        ? tetrahedron()
        : kind === 'cube'
          ? cube(1.45)
          : kind === 'octahedron'
            ? octahedron()
            : kind === 'trapezohedron'
              ? trapezohedron()
              : kind === 'dodecahedron'
                ? dodecahedron()
                : icosahedron();
    const triangles = raw.map(outward);
    solid = { kind, triangles, faces: groupFaces(triangles) };
    built.set(kind, solid);
  }
  return solid;
}

const labelSides: Record<SolidKind, number> = {
  tetrahedron: 0.56,
  cube: 0.85,
  octahedron: 0.56,
  trapezohedron: 0.46,
  dodecahedron: 0.55,
  icosahedron: 0.48,
};

/** How far a label floats off its face, so that it draws over the body. */
export const labelLift = 0.012;

/** The resting tilt that keeps a settled die from looking flat. */
export const restingTilt: Quat = fromEuler(-0.16, 0.23, -0.06);

export interface DieModel {
  sides: number;
  solid: Solid;
  /** Side of each face's square label. */
  labelSide: number;
  /** The value of face i, and the text its label shows. */
  values: number[];
  texts: string[];
  /** The face whose value is the die's number, or -1 when no face carries it. */
  resultFace: number;
  /** Where the die comes to rest: the result face turned to the viewer. */
  finalOrientation: Quat;
}

/** Percentile dice count from 0; a tens die shows its value times ten in two digits. */
export function faceText(value: number, percentile: DieEntry['percentile']): string {
  return percentile === 'tens' ? String(value * 10).padStart(2, '0') : String(value);
}

export function dieModel(entry: DieEntry): DieModel {
  const solid = solidOf(entry.sides);
  const percentile = entry.percentile !== '';
  const values = solid.faces.map((_, i) => (percentile ? i : i + 1));
  const resultFace = values.indexOf(entry.number);
  const shown = solid.faces[Math.max(0, resultFace)];
  return {
    sides: entry.sides,
    solid,
    labelSide: labelSides[solid.kind],
    values,
    texts: values.map((value) => faceText(value, entry.percentile)),
    resultFace,
    finalOrientation: multiply(restingTilt, invert(shown.orientation)),
  };
}

/**
 * Texture coordinates of a corner: the face turned so that its normal points along +z, centred on the
 * face, so a pattern lies flat and unstretched on every face.
 */
export function faceUv(face: SolidFace, corner: Vec3): [number, number] {
  const [x, y] = rotate(invert(face.orientation), sub(corner, face.centre));
  return [0.5 + x / 2, 0.5 + y / 2];
}

/** The four corners of a face's label, counter-clockwise from the lower left, lifted off the face. */
export function labelCorners(face: SolidFace, side: number): Vec3[] {
  const h = side / 2;
  const lift = scale(face.normal, labelLift);
  return (
    [
      [-h, -h, 0],
      [h, -h, 0],
      [h, h, 0],
      [-h, h, 0],
    ] as Vec3[]
  ).map((p) => {
    const [x, y, z] = rotate(face.orientation, p);
    return [x + face.centre[0] + lift[0], y + face.centre[1] + lift[1], z + face.centre[2] + lift[2]];
  });
}

/** The face of a die that looks most towards the viewer (+z) under an orientation. */
export function facingFace(solid: Solid, orientation: Quat): { index: number; z: number } {
  let index = 0;
  let z = Number.NEGATIVE_INFINITY;
  solid.faces.forEach((face, i) => {
    const turned = rotate(orientation, face.normal)[2];
    if (turned > z) {
      z = turned;
      index = i;
    }
  });
  return { index, z };
}
