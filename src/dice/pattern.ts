// The pattern texture of a skin: a 256 × 256 picture drawn from a fixed pseudo-random sequence.

import { faceDesignGlyphs } from './looks.ts';
import { patternSeed, sequence } from './random.ts';
import type { DiceSkin } from './skin.ts';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The pattern helpers below write their coordinates as plain numbers for this size, so a change
 * here must be carried over to them.
 */
export const patternTextureSize = 256;

/** Whether a skin has a pattern texture at all. */
export function hasPatternTexture(skin: DiceSkin): boolean {
  return skin.pattern !== undefined && skin.pattern !== 'Solid';
}

/**
 * Draws stacked wavy lines from top to bottom. Both sine terms take their phase from y0, so
 * neighbouring lines bend alike but not identically.
 */
function wavyLines(ctx: Context2D, skin: DiceSkin, r: () => number): void {
  const woodgrain = skin.pattern === 'Woodgrain';
  // The waves swing up to 33 either way, so the lines start above the picture and end below it to
  // leave no bare edge. The gap is drawn after the line's alpha and width; moving that call would
  // change the picture.
  for (let y0 = -65; y0 < 326; y0 += 4 + 13 * r()) {
    ctx.beginPath();
    for (let x = -20; x <= 276; x += 5) {
      const y = y0 + 27 * Math.sin(x / 38 + 0.026 * y0) + 6 * Math.sin(x / 17 + 0.073 * y0);
      if (x === -20) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.globalAlpha = 0.12 + 0.55 * r();
    // Cubing makes most marble lines thin with a few wide ones: a draw of 0.5 gives 0.6 + 12 ×
    // 0.125 = 2.1, and 0.9 gives about 9.3. Woodgrain spreads evenly from 0.5 to 3.5.
    ctx.lineWidth = woodgrain ? 0.5 + 3 * r() : 0.6 + 12 * r() ** 3;
    ctx.stroke();
  }
}

/**
 * Each crack uses 16 numbers: two for the start, two for each of six segments, then alpha and
 * width. It always runs to the right, by 6 to 30 a segment, while y drifts up to 22.5 either way.
 */
function cracks(ctx: Context2D, r: () => number): void {
  for (let crack = 0; crack < 24; crack++) {
    let x = 256 * r();
    let y = 256 * r();
    ctx.beginPath();
    ctx.moveTo(x, y);
    for (let segment = 0; segment < 6; segment++) {
      x += 6 + 24 * r();
      y += 45 * (r() - 0.5);
      ctx.lineTo(x, y);
    }
    ctx.globalAlpha = 0.2 + 0.65 * r();
    ctx.lineWidth = 0.6 + 2.5 * r();
    ctx.stroke();
  }
}

function runes(ctx: Context2D, r: () => number): void {
  const rune = new Path2D(faceDesignGlyphs.Rune);
  const bolt = new Path2D(faceDesignGlyphs.Lightning);
  ctx.lineWidth = 1.15;
  for (let a = 0; a < 7; a++) {
    for (let c = 0; c < 7; c++) {
      // Restoring after each glyph undoes its shift and rotation; otherwise they would add up from
      // cell to cell.
      ctx.save();
      // Cells are 41 apart and odd rows move right by 20, so row 1, column 0 lands at (11, 33).
      ctx.translate(41 * c - 9 + 20 * (a % 2), 41 * a - 8);
      ctx.rotate(0.7 * (r() - 0.5));
      const glyph = r() < 0.65 ? rune : bolt;
      ctx.globalAlpha = 0.13 + 0.42 * r();
      ctx.stroke(glyph);
      ctx.restore();
    }
  }
}

function blobs(ctx: Context2D, color: string, r: () => number): void {
  for (let blob = 0; blob < 13; blob++) {
    const x = 256 * r();
    const y = 256 * r();
    const radius = 35 + 66 * r();
    const glow = ctx.createRadialGradient(x, y, 0, x, y, radius);
    // Appending two alpha digits works only with a six-digit hex colour; a short or named colour
    // would not parse.
    glow.addColorStop(0, `${color}a0`);
    glow.addColorStop(1, `${color}00`);
    ctx.fillStyle = glow;
    // The square just encloses the glow, and its corners lie past the radius, where the colour is
    // fully transparent.
    ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
  }
}

function glitter(ctx: Context2D, color: string, r: () => number): void {
  for (let square = 0; square < 240; square++) {
    // The fifth power keeps most squares tiny: a draw of 0.5 gives a side of about 0.49, with an
    // upper limit of 3.4.
    const side = 0.4 + 3 * r() ** 5;
    const x = 256 * r();
    const y = 256 * r();
    ctx.globalAlpha = 0.25 + 0.65 * r();
    ctx.fillStyle = square % 3 === 0 ? '#ffffff' : color;
    ctx.fillRect(x, y, side, side);
  }
}

/**
 * Draws the skin's pattern on a 256 × 256 surface. Gives false, drawing nothing, for "Solid" or no
 * pattern. The same skin always gives the same picture.
 */
export function drawPatternTexture(ctx: Context2D, skin: DiceSkin): boolean {
  if (!hasPatternTexture(skin)) return false;
  const size = patternTextureSize;
  const color = skin.accent ?? skin.ink;
  // A new sequence for each call is what makes the picture repeatable; sharing one between calls
  // would make it depend on earlier drawings.
  const r = sequence(patternSeed);
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.fillStyle = skin.body;
  ctx.fillRect(0, 0, size, size);
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  switch (skin.pattern) {
    case 'Two-tone': {
      const blend = ctx.createLinearGradient(0, 0, size, size);
      blend.addColorStop(0.27, skin.body);
      blend.addColorStop(0.73, color);
      ctx.fillStyle = blend;
      ctx.fillRect(0, 0, size, size);
      break;
    }
    case 'Marbled':
    case 'Woodgrain':
      wavyLines(ctx, skin, r);
      break;
    case 'Obsidian cracks':
      cracks(ctx, r);
      break;
    case 'Runes':
      runes(ctx, r);
      break;
    // Both steps take numbers from the same sequence, so the blobs must come first, for the later
    // squares' positions as well as for the layering.
    case 'Galaxy':
      blobs(ctx, color, r);
      glitter(ctx, color, r);
      break;
    default:
      glitter(ctx, color, r);
  }
  ctx.restore();
  return true;
}

/** A new canvas holding the skin's pattern, or nothing for a skin without one or without 2D drawing. */
export function patternTexture(
  skin: DiceSkin,
  makeCanvas: (size: number) => HTMLCanvasElement | OffscreenCanvas = defaultCanvas,
): HTMLCanvasElement | OffscreenCanvas | undefined {
  // Checked before the canvas is made, so a skin without a pattern costs no allocation.
  if (!hasPatternTexture(skin)) return undefined;
  const canvas = makeCanvas(patternTextureSize);
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) return undefined;
  drawPatternTexture(ctx, skin);
  return canvas;
}

/**
 * Needs a document, so a caller without one has to pass its own makeCanvas.
 */
function defaultCanvas(size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
}
