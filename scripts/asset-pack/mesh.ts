// Low-poly geometry from primitives, coloured per vertex. Everything is plain arrays so that a model is
// just a list of parts that the GLB writer packs.

export type Vec3 = [number, number, number];
export type Rgb = [number, number, number];

/** A material slot: parts with the same slot share one primitive in the file. */
export type Finish = 'matte' | 'wood' | 'stone' | 'metal' | 'cloth' | 'glass' | 'glow' | 'polished';

export interface Part {
  finish: Finish;
  positions: number[];
  normals: number[];
  colors: number[]; // linear RGB, one triple per vertex
  indices: number[];
}

export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** Scales an sRGB colour by a brightness factor. */
export function shade(hex: string | Rgb, factor: number): Rgb {
  const c = typeof hex === 'string' ? hexRgb(hex) : hex;
  return [Math.min(1, c[0] * factor), Math.min(1, c[1] * factor), Math.min(1, c[2] * factor)];
}

// Deterministic pseudo-random numbers, so every build writes the same bytes.
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashString(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

// ---- transforms -------------------------------------------------------------------------------------

/** Column-major 4 × 4 matrix, as glTF and three.js keep them. */
export type Mat4 = number[];

export const identity = (): Mat4 => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

export function multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16).fill(0);
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  return out;
}

export interface Placement {
  at?: Vec3;
  /** Angles in radians about x, y and z; a point is turned about x first, then z, then y. */
  rot?: Vec3;
  scale?: Vec3;
}

export function compose({ at = [0, 0, 0], rot = [0, 0, 0], scale = [1, 1, 1] }: Placement): Mat4 {
  const [a, b, c] = rot;
  const [ca, sa, cb, sb, cc, sc] = [
    Math.cos(a),
    Math.sin(a),
    Math.cos(b),
    Math.sin(b),
    Math.cos(c),
    Math.sin(c),
  ];
  // Points are scaled, turned about x, then z, then y, then moved.
  const rx: Mat4 = [1, 0, 0, 0, 0, ca, sa, 0, 0, -sa, ca, 0, 0, 0, 0, 1];
  const ry: Mat4 = [cb, 0, -sb, 0, 0, 1, 0, 0, sb, 0, cb, 0, 0, 0, 0, 1];
  const rz: Mat4 = [cc, sc, 0, 0, -sc, cc, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const s: Mat4 = [scale[0], 0, 0, 0, 0, scale[1], 0, 0, 0, 0, scale[2], 0, 0, 0, 0, 1];
  const t: Mat4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, at[0], at[1], at[2], 1];
  return multiply(t, multiply(ry, multiply(rz, multiply(rx, s))));
}

export function transformPart(part: Part, m: Mat4): Part {
  const positions: number[] = [];
  const normals: number[] = [];
  // Normals go through the inverse transpose; for rotation with scale, dividing by the scale works.
  for (let i = 0; i < part.positions.length; i += 3) {
    const [x, y, z] = [part.positions[i], part.positions[i + 1], part.positions[i + 2]];
    positions.push(
      m[0] * x + m[4] * y + m[8] * z + m[12],
      m[1] * x + m[5] * y + m[9] * z + m[13],
      m[2] * x + m[6] * y + m[10] * z + m[14],
    );
  }
  const inv = normalMatrix(m);
  for (let i = 0; i < part.normals.length; i += 3) {
    const [x, y, z] = [part.normals[i], part.normals[i + 1], part.normals[i + 2]];
    const nx = inv[0] * x + inv[3] * y + inv[6] * z;
    const ny = inv[1] * x + inv[4] * y + inv[7] * z;
    const nz = inv[2] * x + inv[5] * y + inv[8] * z;
    const len = Math.hypot(nx, ny, nz) || 1;
    normals.push(nx / len, ny / len, nz / len);
  }
  const flip = determinant3(m) < 0;
  const indices = flip ? flipWinding(part.indices) : [...part.indices];
  return { ...part, positions, normals, indices, colors: [...part.colors] };
}

function flipWinding(indices: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < indices.length; i += 3) out.push(indices[i], indices[i + 2], indices[i + 1]);
  return out;
}

function determinant3(m: Mat4): number {
  return (
    m[0] * (m[5] * m[10] - m[9] * m[6]) -
    m[4] * (m[1] * m[10] - m[9] * m[2]) +
    m[8] * (m[1] * m[6] - m[5] * m[2])
  );
}

// Inverse transpose of the upper 3 × 3, row-major.
function normalMatrix(m: Mat4): number[] {
  const [a, b, c, d, e, f, g, h, i] = [m[0], m[4], m[8], m[1], m[5], m[9], m[2], m[6], m[10]];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const D = -(b * i - c * h);
  const E = a * i - c * g;
  const F = -(a * h - b * g);
  const G = b * f - c * e;
  const H = -(a * f - c * d);
  const I = a * e - b * d;
  const det = a * A + b * B + c * C || 1;
  // cofactor matrix / det is the inverse transpose
  return [A / det, D / det, G / det, B / det, E / det, H / det, C / det, F / det, I / det];
}

// ---- primitives -------------------------------------------------------------------------------------

function part(finish: Finish): Part {
  return { finish, positions: [], normals: [], colors: [], indices: [] };
}

export interface Look {
  color: string | Rgb;
  finish?: Finish;
  /** Random brightness change per face, 0..1. */
  jitter?: number;
  seed?: number;
  /** Box faces left out because nothing can see them (against a wall core, on the floor). */
  hide?: Array<'+x' | '-x' | '+y' | '-y' | '+z' | '-z'>;
}

function colorOf(look: Look): Rgb {
  return typeof look.color === 'string' ? hexRgb(look.color) : look.color;
}

/** Box of the given size centred at the origin; every face flat. */
export function box(size: Vec3, look: Look, at: Placement = {}): Part {
  const [hx, hy, hz] = [size[0] / 2, size[1] / 2, size[2] / 2];
  const p = part(look.finish ?? 'matte');
  const faces: Array<[Vec3, Vec3[]]> = [
    [
      [1, 0, 0],
      [
        [hx, -hy, hz],
        [hx, -hy, -hz],
        [hx, hy, -hz],
        [hx, hy, hz],
      ],
    ],
    [
      [-1, 0, 0],
      [
        [-hx, -hy, -hz],
        [-hx, -hy, hz],
        [-hx, hy, hz],
        [-hx, hy, -hz],
      ],
    ],
    [
      [0, 1, 0],
      [
        [-hx, hy, hz],
        [hx, hy, hz],
        [hx, hy, -hz],
        [-hx, hy, -hz],
      ],
    ],
    [
      [0, -1, 0],
      [
        [-hx, -hy, -hz],
        [hx, -hy, -hz],
        [hx, -hy, hz],
        [-hx, -hy, hz],
      ],
    ],
    [
      [0, 0, 1],
      [
        [-hx, -hy, hz],
        [hx, -hy, hz],
        [hx, hy, hz],
        [-hx, hy, hz],
      ],
    ],
    [
      [0, 0, -1],
      [
        [hx, -hy, -hz],
        [-hx, -hy, -hz],
        [-hx, hy, -hz],
        [hx, hy, -hz],
      ],
    ],
  ];
  const random = rng(look.seed ?? hashString(`${size}`));
  const base = colorOf(look).map(srgbToLinear);
  const names = ['+x', '-x', '+y', '-y', '+z', '-z'] as const;
  for (const [f, [normal, corners]] of faces.entries()) {
    if (look.hide?.includes(names[f])) continue;
    const start = p.positions.length / 3;
    const k = 1 + (random() - 0.5) * 2 * (look.jitter ?? 0);
    // Tops a touch lighter and bottoms darker: cheap ambient occlusion that reads well from above.
    const lift = normal[1] > 0 ? 1.06 : normal[1] < 0 ? 0.7 : 1;
    for (const c of corners) {
      p.positions.push(...c);
      p.normals.push(...normal);
      p.colors.push(...(base.map((v) => Math.min(1, v * k * lift)) as Rgb));
    }
    p.indices.push(start, start + 1, start + 2, start, start + 2, start + 3);
  }
  return transformPart(p, compose(at));
}

export interface LatheOptions {
  segments?: number;
  /** Close the ends with flat caps (when the profile does not already reach the axis). */
  caps?: boolean;
  /** Flat-shaded sides (faceted) rather than smooth. */
  faceted?: boolean;
}

/**
 * Surface of revolution about the y axis from a profile of [radius, height] points, bottom to top.
 * Cylinders, cones, barrels, goblets and domes are all lathes.
 */
export function lathe(
  profile: Array<[number, number]>,
  look: Look,
  at: Placement = {},
  options: LatheOptions = {},
): Part {
  const segments = options.segments ?? 12;
  const p = part(look.finish ?? 'matte');
  const color = colorOf(look).map(srgbToLinear) as Rgb;
  const random = rng(look.seed ?? 7);
  const jitter = look.jitter ?? 0;
  const push = (pos: Vec3, n: Vec3, k: number) => {
    p.positions.push(...pos);
    p.normals.push(...n);
    p.colors.push(Math.min(1, color[0] * k), Math.min(1, color[1] * k), Math.min(1, color[2] * k));
  };
  // Profile normals: perpendicular to each profile edge, averaged at the joints.
  const edgeNormals: Array<[number, number]> = [];
  for (let i = 0; i < profile.length - 1; i++) {
    const [r0, y0] = profile[i];
    const [r1, y1] = profile[i + 1];
    const dr = r1 - r0;
    const dy = y1 - y0;
    const len = Math.hypot(dr, dy) || 1;
    edgeNormals.push([dy / len, -dr / len]);
  }
  if (options.faceted) {
    for (let i = 0; i < profile.length - 1; i++) {
      const [r0, y0] = profile[i];
      const [r1, y1] = profile[i + 1];
      if (r0 === 0 && r1 === 0) continue;
      const [nr, ny] = edgeNormals[i];
      const start = p.positions.length / 3;
      const k = 1 + (random() - 0.5) * 2 * jitter;
      for (let s = 0; s <= segments; s++) {
        const a = (s / segments) * Math.PI * 2;
        const [ca, sa] = [Math.cos(a), Math.sin(a)];
        const mid = ((s + 0.5) / segments) * Math.PI * 2;
        const n: Vec3 = [nr * Math.cos(mid), ny, nr * Math.sin(mid)];
        push([r0 * ca, y0, r0 * sa], n, k);
        push([r1 * ca, y1, r1 * sa], n, k);
      }
      for (let s = 0; s < segments; s++) {
        const a = start + s * 2;
        // Counter-clockwise seen from outside.
        p.indices.push(a, a + 1, a + 3, a, a + 3, a + 2);
      }
    }
  } else {
    // Smooth sides share one ring of vertices at a gentle joint and split at a sharp one.
    const last = profile.length - 1;
    const smoothAt = (i: number) =>
      i > 0 &&
      i < last &&
      edgeNormals[i - 1][0] * edgeNormals[i][0] + edgeNormals[i - 1][1] * edgeNormals[i][1] > 0.7;
    const rings = new Map<string, number>();
    const ring = (point: number, edge: number): number => {
      const shared = smoothAt(point);
      const key = shared ? `${point}` : `${point}:${edge}`;
      const known = rings.get(key);
      if (known !== undefined) return known;
      let [nr, ny] = edgeNormals[edge];
      if (shared) {
        const [ar, ay] = edgeNormals[point - 1];
        const [br, by] = edgeNormals[point];
        const len = Math.hypot(ar + br, ay + by) || 1;
        [nr, ny] = [(ar + br) / len, (ay + by) / len];
      }
      const start = p.positions.length / 3;
      const k = 1 + (random() - 0.5) * 2 * jitter;
      const [r, y] = profile[point];
      for (let s = 0; s <= segments; s++) {
        const a = (s / segments) * Math.PI * 2;
        const [ca, sa] = [Math.cos(a), Math.sin(a)];
        push([r * ca, y, r * sa], [nr * ca, ny, nr * sa], k);
      }
      rings.set(key, start);
      return start;
    };
    for (let i = 0; i < last; i++) {
      if (profile[i][0] === 0 && profile[i + 1][0] === 0) continue;
      const b = ring(i, i);
      const t = ring(i + 1, i);
      for (let s = 0; s < segments; s++) p.indices.push(b + s, t + s, t + s + 1, b + s, t + s + 1, b + s + 1);
    }
  }
  if (options.caps ?? true) {
    const ends: Array<[number, number, number]> = [
      [profile[0][0], profile[0][1], -1],
      [profile[profile.length - 1][0], profile[profile.length - 1][1], 1],
    ];
    for (const [r, y, dir] of ends) {
      if (r <= 0) continue;
      const centre = p.positions.length / 3;
      push([0, y, 0], [0, dir, 0], dir > 0 ? 1.05 : 0.7);
      for (let s = 0; s <= segments; s++) {
        const a = (s / segments) * Math.PI * 2;
        push([r * Math.cos(a), y, r * Math.sin(a)], [0, dir, 0], dir > 0 ? 1.05 : 0.7);
      }
      for (let s = 0; s < segments; s++) {
        if (dir > 0) p.indices.push(centre, centre + s + 2, centre + s + 1);
        else p.indices.push(centre, centre + s + 1, centre + s + 2);
      }
    }
  }
  return transformPart(p, compose(at));
}

export function cylinder(
  radius: number,
  height: number,
  look: Look,
  at: Placement = {},
  segments = 12,
): Part {
  return frustum(radius, radius, height, look, at, segments);
}

/** Cylinder whose radius differs at the bottom and top; a top radius of 0 makes a cone. */
export function frustum(
  bottom: number,
  top: number,
  height: number,
  look: Look,
  at: Placement = {},
  segments = 12,
): Part {
  return lathe(
    [
      [bottom, -height / 2],
      [top, height / 2],
    ],
    look,
    at,
    { segments },
  );
}

/** Low-poly sphere (a lathe of a half circle), centred at the origin. */
export function sphere(radius: number, look: Look, at: Placement = {}, segments = 10, rings = 6): Part {
  const profile: Array<[number, number]> = [];
  for (let i = 0; i <= rings; i++) {
    const a = -Math.PI / 2 + (i / rings) * Math.PI;
    profile.push([Math.max(0, Math.cos(a) * radius), Math.sin(a) * radius]);
  }
  profile[0][0] = 0;
  profile[rings][0] = 0;
  return lathe(profile, look, at, { segments, caps: false });
}

/** A flat-shaded prism: a polygon outline in the x-y plane extruded along z by depth, centred. */
export function prism(outline: Array<[number, number]>, depth: number, look: Look, at: Placement = {}): Part {
  const p = part(look.finish ?? 'matte');
  const color = colorOf(look).map(srgbToLinear) as Rgb;
  const hz = depth / 2;
  const push = (pos: Vec3, n: Vec3, k = 1) => {
    p.positions.push(...pos);
    p.normals.push(...n);
    p.colors.push(Math.min(1, color[0] * k), Math.min(1, color[1] * k), Math.min(1, color[2] * k));
  };
  // Counter-clockwise outline assumed; faces as a fan (outlines here are convex).
  let area = 0;
  for (let i = 0; i < outline.length; i++) {
    const [x0, y0] = outline[i];
    const [x1, y1] = outline[(i + 1) % outline.length];
    area += x0 * y1 - x1 * y0;
  }
  const ccw = area > 0 ? outline : [...outline].reverse();
  for (const [z, dir] of [
    [hz, 1],
    [-hz, -1],
  ] as const) {
    const start = p.positions.length / 3;
    for (const [x, y] of ccw) push([x, y, z], [0, 0, dir]);
    for (let i = 1; i < ccw.length - 1; i++) {
      if (dir > 0) p.indices.push(start, start + i, start + i + 1);
      else p.indices.push(start, start + i + 1, start + i);
    }
  }
  for (let i = 0; i < ccw.length; i++) {
    const [x0, y0] = ccw[i];
    const [x1, y1] = ccw[(i + 1) % ccw.length];
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const n: Vec3 = [(y1 - y0) / len, -(x1 - x0) / len, 0];
    const k = n[1] > 0.5 ? 1.05 : n[1] < -0.5 ? 0.7 : 1;
    const start = p.positions.length / 3;
    push([x0, y0, hz], n, k);
    push([x1, y1, hz], n, k);
    push([x1, y1, -hz], n, k);
    push([x0, y0, -hz], n, k);
    p.indices.push(start, start + 2, start + 1, start, start + 3, start + 2);
  }
  return transformPart(p, compose(at));
}

/** A box from one corner point to another, handy for beams between two points. */
export function beam(from: Vec3, to: Vec3, thickness: number, look: Look): Part {
  const d: Vec3 = [to[0] - from[0], to[1] - from[1], to[2] - from[2]];
  const length = Math.hypot(...d);
  const mid: Vec3 = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2, (from[2] + to[2]) / 2];
  // Align the box's x axis with d: yaw about y, then pitch about z.
  const yaw = Math.atan2(-d[2], d[0]);
  const pitch = Math.atan2(d[1], Math.hypot(d[0], d[2]));
  return box([length, thickness, thickness], look, { at: mid, rot: [0, yaw, pitch] });
}

/** Moves a group of parts by a placement. */
export function place(parts: Part[], at: Placement): Part[] {
  const m = compose(at);
  return parts.map((p) => transformPart(p, m));
}

export interface Bounds {
  min: Vec3;
  max: Vec3;
}

export function bounds(parts: Part[]): Bounds {
  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (const p of parts)
    for (let i = 0; i < p.positions.length; i += 3)
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k], p.positions[i + k]);
        max[k] = Math.max(max[k], p.positions[i + k]);
      }
  return { min, max };
}

/** Centres the parts on the vertical axis with their base at height 0, as the scene expects. */
export function grounded(parts: Part[]): Part[] {
  const { min, max } = bounds(parts);
  return place(parts, { at: [-(min[0] + max[0]) / 2, -min[1], -(min[2] + max[2]) / 2] });
}
