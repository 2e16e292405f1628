// The launcher banner's animation, as plain numbers so it can be checked without a canvas.

export const cycleSeconds = 2.2;
export const artAspect = 2.4685714285714284;
export const sparkColors = ['#ffffff', '#fff3b3', '#ffa62e', '#ff6119'] as const;
/**
 * The sizes must agree with each other: 1024 / 128 gives 8 columns and 960 / 160 gives 6 rows, 48
 * frames in all. The banner also checks the loaded image against width and height.
 */
export const flameSheet = {
  width: 1024,
  height: 960,
  frameWidth: 128,
  frameHeight: 160,
  columns: 8,
  frames: 48,
};

/**
 * Takes p in seconds within one cycle. The strike fades in by a square, holds at 1, then fades out
 * fast at first and slowly at the end: at p = 1.14, w is 0.25 and the opacity 0.5625. The
 * half-open ranges meet without a gap.
 */
export function strikeOpacity(p: number): number {
  if (p >= 0.7 && p < 0.88) return ((p - 0.7) / 0.18) ** 2;
  if (p >= 0.88 && p < 1.02) return 1;
  if (p >= 1.02 && p < 1.5) {
    const w = (p - 1.02) / 0.48;
    return 1 - w * (2 - w);
  }
  return 0;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The art's rectangle covering the canvas: wider canvases shift it up by 42 % of the overflow. */
export function artFrame(width: number, height: number): Frame {
  // An exact match of aspects takes the second path, where both offsets come out as 0.
  if (width / height > artAspect) {
    const frameHeight = width / artAspect;
    return { x: 0, y: -(frameHeight - height) * 0.42, width, height: frameHeight };
  }
  const frameWidth = height * artAspect;
  return { x: (width - frameWidth) / 2, y: 0, width: frameWidth, height };
}

export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  gravity: number;
  diameter: number;
  color: string;
  life: number;
  age: number;
}

const between = (random: () => number, low: number, high: number) => low + random() * (high - low);

export function sparkBurst(x: number, y: number, random: () => number): Spark[] {
  // Needs random to return at least 0 and less than 1; a result of 1 would make 42 sparks.
  const count = 28 + Math.floor(random() * 14);
  const sparks: Spark[] = [];
  for (let i = 0; i < count; i++) {
    // Canvas y grows downwards, so angles from -160 to -20 degrees fan upwards and each vy starts
    // negative.
    const angle = (between(random, -160, -20) * Math.PI) / 180;
    const speed = between(random, 85, 220);
    sparks.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      gravity: between(random, 360, 540),
      diameter: between(random, 2, 4.5),
      color: sparkColors[i % sparkColors.length],
      life: between(random, 0.28, 0.5),
      age: 0,
    });
  }
  return sparks;
}

/** Advances the sparks by dt seconds and drops the spent ones. */
export function stepSparks(sparks: Spark[], dt: number): Spark[] {
  const alive: Spark[] = [];
  for (const spark of sparks) {
    const age = spark.age + dt;
    // Dropping a spark once its age reaches its life keeps the opacity of those left above 0.
    if (age >= spark.life) continue;
    // The new speed also moves the spark in this step: vy -100 with gravity 400 over 0.05 s
    // becomes -80, and y changes by -4. The given sparks are left unchanged.
    const vy = spark.vy + spark.gravity * dt;
    alive.push({ ...spark, age, vy, x: spark.x + spark.vx * dt, y: spark.y + vy * dt });
  }
  return alive;
}

export const sparkOpacity = (spark: Spark) => Math.max(0, 1 - spark.age / spark.life);

export const glowFlicker = (t: number) => 0.55 + 0.16 * Math.sin(8.3 * t) + 0.08 * Math.cos(13.7 * t);
export const flameSway = (t: number) => 4 * Math.sin(3.7 * t) + 2.5 * Math.sin(7.1 * t);
/**
 * The second remainder brings negative numbers into 0 to 47 as well: -1 becomes 47.
 */
const wrap = (k: number) => ((k % flameSheet.frames) + flameSheet.frames) % flameSheet.frames;
export const firstFlameFrame = (t: number) => wrap(Math.floor(24 * t));
export const secondFlameFrame = (t: number) => wrap(Math.floor(18 * t + 17));

/**
 * Reads the sheet row by row; k has to be within 0 to 47, as wrap leaves it.
 */
export function flameCell(k: number): { sx: number; sy: number } {
  return {
    sx: (k % flameSheet.columns) * flameSheet.frameWidth,
    sy: Math.floor(k / flameSheet.columns) * flameSheet.frameHeight,
  };
}

/** Width of a drawn flame frame; its height is 125/135 of that. */
export const flameWidth = (canvasWidth: number) => Math.min(130, 0.14 * canvasWidth);

/** Impact flash opacity (white to transparent) from p = 0.88 to 1.15. */
export function flashOpacity(p: number): number {
  if (p < 0.88 || p > 1.15) return 0;
  return 1 - (p - 0.88) / 0.27;
}
