// Noise and pattern helpers that wrap around the texture's edges, so every floor texture tiles
// seamlessly from cell to cell.
import { hashString, type Rgb } from './mesh.ts';

export const size = 256;

/** Integer hash of a lattice point and a seed, as a number in [0, 1). */
export function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(seed | 0, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);

/** Value noise in [0, 1] at texture coordinates (u, v) in [0, 1), repeating every `period` lattice cells. */
export function valueNoise(u: number, v: number, period: number, seed: number): number {
  const x = u * period;
  const y = v * period;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = fade(x - x0);
  const fy = fade(y - y0);
  const a = hash2(mod(x0, period), mod(y0, period), seed);
  const b = hash2(mod(x0 + 1, period), mod(y0, period), seed);
  const c = hash2(mod(x0, period), mod(y0 + 1, period), seed);
  const d = hash2(mod(x0 + 1, period), mod(y0 + 1, period), seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** Fractal sum of octaves, in [0, 1]. */
export function fbm(u: number, v: number, period: number, seed: number, octaves = 4, gain = 0.5): number {
  let sum = 0;
  let amp = 1;
  let total = 0;
  let p = period;
  for (let o = 0; o < octaves; o++) {
    sum += valueNoise(u, v, p, seed + o * 101) * amp;
    total += amp;
    amp *= gain;
    p *= 2;
  }
  return sum / total;
}

/** Ridged noise: sharp creases where the noise crosses its middle. */
export function ridged(u: number, v: number, period: number, seed: number, octaves = 4): number {
  let sum = 0;
  let amp = 1;
  let total = 0;
  let p = period;
  for (let o = 0; o < octaves; o++) {
    sum += (1 - Math.abs(valueNoise(u, v, p, seed + o * 131) * 2 - 1)) * amp;
    total += amp;
    amp *= 0.5;
    p *= 2;
  }
  return sum / total;
}

export interface Cell {
  /** Distance to the nearest feature point, in cell units. */
  f1: number;
  f2: number;
  /** Half the gap between the two nearest points: roughly the distance to the cell's edge. */
  edge: number;
  id: number;
  /** Offset from the nearest point, in cell units. */
  dx: number;
  dy: number;
}

// Candidate points of one lookup; cells() is called per pixel, so it allocates nothing.
const scratch = new Float64Array(24);

/**
 * Cellular (Worley) noise on an n × m torus of cells, one jittered point per cell. `stagger` shifts
 * odd rows by half a cell (a honeycomb-like layout).
 */
export function cells(
  u: number,
  v: number,
  n: number,
  seed: number,
  jitter = 0.8,
  stagger = false,
  m = n,
): Cell {
  const x = u * n;
  const y = v * m;
  const cy = Math.floor(y);
  let f1 = Infinity;
  let f2 = Infinity;
  let id = 0;
  let dx = 0;
  let dy = 0;
  let p1x = 0;
  let p1y = 0;
  const points = scratch;
  let count = 0;
  for (let j = -1; j <= 1; j++) {
    const row = cy + j;
    const shift = stagger && mod(row, 2) === 1 ? 0.5 : 0;
    const cx = Math.floor(x - shift);
    for (let i = -1; i <= 2; i++) {
      const col = cx + i;
      const wx = mod(col, n);
      const wy = mod(row, m);
      const px = col + shift + 0.5 + (hash2(wx, wy, seed) - 0.5) * jitter;
      const py = row + 0.5 + (hash2(wx, wy, seed + 17) - 0.5) * jitter;
      points[count * 2] = px;
      points[count * 2 + 1] = py;
      count++;
      const d = Math.hypot(x - px, y - py);
      if (d < f1) {
        f2 = f1;
        f1 = d;
        id = wy * n + wx;
        dx = x - px;
        dy = y - py;
        p1x = px;
        p1y = py;
      } else if (d < f2) f2 = d;
    }
  }
  // Distance to the bisector with every other point gives a true edge distance.
  let edge = Infinity;
  for (let k = 0; k < count; k++) {
    const px = points[k * 2];
    const py = points[k * 2 + 1];
    if (px === p1x && py === p1y) continue;
    const mx = (px + p1x) / 2;
    const my = (py + p1y) / 2;
    const nx = px - p1x;
    const ny = py - p1y;
    const len = Math.hypot(nx, ny);
    edge = Math.min(edge, ((mx - x) * nx + (my - y) * ny) / len);
  }
  return { f1, f2, edge, id, dx, dy };
}

export interface Block {
  id: number;
  /** Position inside the block, pixels. */
  lx: number;
  ly: number;
  w: number;
  h: number;
  /** Distance to the nearest block edge, pixels. */
  edge: number;
}

/**
 * Rows of blocks of random lengths (boards, ashlar, setts); each row's joints repeat around the width.
 */
export function blockRows(rowHeight: number, minLength: number, maxLength: number, seed: number) {
  const rows = Math.round(size / rowHeight);
  const table = Array.from({ length: rows }, (_, r) => {
    const lengths: number[] = [];
    let total = 0;
    let k = 0;
    while (total < size - minLength * 0.5) {
      const len = minLength + hash2(r, k++, seed) * (maxLength - minLength);
      lengths.push(len);
      total += len;
    }
    const scale = size / total;
    const joints = [0];
    for (const len of lengths) joints.push(joints[joints.length - 1] + len * scale);
    return { joints, offset: hash2(r, 99, seed) * size };
  });
  return (x: number, y: number): Block => {
    const r = Math.floor(mod(y, size) / rowHeight);
    const ly = mod(y, size) - r * rowHeight;
    const { joints, offset } = table[r];
    const xs = mod(x - offset, size);
    let b = 0;
    while (b < joints.length - 2 && xs >= joints[b + 1]) b++;
    const w = joints[b + 1] - joints[b];
    const lx = xs - joints[b];
    return {
      id: r * 64 + b,
      lx,
      ly,
      w,
      h: rowHeight,
      edge: Math.min(lx, w - lx, ly, rowHeight - ly),
    };
  };
}

/**
 * Herringbone of ratio × 1 bricks on a grid of `unit` pixels: diagonals of the grid alternate between
 * lying and standing bricks.
 */
export function herringbone(
  x: number,
  y: number,
  unit: number,
  ratio: number,
): Block & { standing: boolean } {
  const cx = Math.floor(x / unit);
  const cy = Math.floor(y / unit);
  const value = mod(cx + cy, 2 * ratio);
  const fx = x / unit - cx;
  const fy = y / unit - cy;
  const period = size / unit;
  if (value < ratio) {
    const ox = cx - value;
    const lx = (value + fx) * unit;
    const ly = fy * unit;
    const w = ratio * unit;
    return {
      id: mod(ox, period) * 1000 + mod(cy, period),
      lx,
      ly,
      w,
      h: unit,
      edge: Math.min(lx, w - lx, ly, unit - ly),
      standing: false,
    };
  }
  const oy = cy - (value - ratio);
  const ly = (value - ratio + fy) * unit;
  const lx = fx * unit;
  const h = ratio * unit;
  return {
    id: mod(cx, period) * 1000 + mod(oy, period) + 500000,
    lx: ly,
    ly: lx,
    w: h,
    h: unit,
    edge: Math.min(lx, unit - lx, ly, h - ly),
    standing: true,
  };
}

// ---- colour ---------------------------------------------------------------------------------------

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
export const scale = (c: Rgb, k: number): Rgb => [c[0] * k, c[1] * k, c[2] * k];
export const clamp01 = (t: number) => Math.max(0, Math.min(1, t));
export const smooth = (a: number, b: number, t: number) => {
  const x = clamp01((t - a) / (b - a));
  return x * x * (3 - 2 * x);
};

/** A colour's hue turned and saturation changed, for companion colours around a base. */
export function tint(c: Rgb, hueTurn: number, saturation = 1, value = 1): Rgb {
  const max = Math.max(...c);
  const min = Math.min(...c);
  const l = max;
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === c[0]) h = ((c[1] - c[2]) / d + 6) % 6;
    else if (max === c[1]) h = (c[2] - c[0]) / d + 2;
    else h = (c[0] - c[1]) / d + 4;
  }
  const s = max === 0 ? 0 : (d / max) * saturation;
  h = (((h / 6 + hueTurn) % 1) + 1) % 1;
  const v = Math.min(1, l * value);
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - Math.min(1, s));
  const q = v * (1 - f * Math.min(1, s));
  const t = v * (1 - (1 - f) * Math.min(1, s));
  return (
    [
      [v, t, p],
      [q, v, p],
      [p, v, t],
      [p, q, v],
      [t, p, v],
      [v, p, q],
    ] as Rgb[]
  )[i % 6];
}

// ---- drawing --------------------------------------------------------------------------------------

/** An sRGB picture, three floats per pixel, that wraps at its edges. */
export class Picture {
  readonly data = new Float32Array(size * size * 3);

  fill(shader: (x: number, y: number, u: number, v: number) => Rgb): this {
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const c = shader(x + 0.5, y + 0.5, (x + 0.5) / size, (y + 0.5) / size);
        const i = (y * size + x) * 3;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
    return this;
  }

  get(x: number, y: number): Rgb {
    const i = (mod(Math.floor(y), size) * size + mod(Math.floor(x), size)) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (mod(Math.floor(y), size) * size + mod(Math.floor(x), size)) * 3;
    const a = Math.min(1, alpha);
    this.data[i] += (c[0] - this.data[i]) * a;
    this.data[i + 1] += (c[1] - this.data[i + 1]) * a;
    this.data[i + 2] += (c[2] - this.data[i + 2]) * a;
  }

  /** Multiplies brightness; factors below 1 darken. */
  darken(x: number, y: number, factor: number): void {
    const i = (mod(Math.floor(y), size) * size + mod(Math.floor(x), size)) * 3;
    this.data[i] *= factor;
    this.data[i + 1] *= factor;
    this.data[i + 2] *= factor;
  }

  /** A soft-edged line segment (a stroke), wrapping around the edges. */
  stroke(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const pad = width + 1;
    const minX = Math.floor(Math.min(x0, x1) - pad);
    const maxX = Math.ceil(Math.max(x0, x1) + pad);
    const minY = Math.floor(Math.min(y0, y1) - pad);
    const maxY = Math.ceil(Math.max(y0, y1) + pad);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = minY; y <= maxY; y++)
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = clamp01(((px - x0) * dx + (py - y0) * dy) / len2);
        const d = Math.hypot(px - (x0 + dx * t), py - (y0 + dy * t));
        const cover = clamp01(width / 2 - d + 0.5);
        if (cover > 0) this.blend(x, y, c, cover * alpha);
      }
  }

  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++)
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = clamp01(r - d + 0.5);
        if (cover > 0) this.blend(x, y, c, cover * alpha);
      }
  }

  /** Soft shadow or light blob: brightness scaled by up to `factor` at the centre. */
  glow(cx: number, cy: number, r: number, factor: number): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        if (d < 1) this.darken(x, y, 1 + (factor - 1) * (1 - d * d));
      }
  }
}

export const seedOf = (name: string) => hashString(name) % 100000;
