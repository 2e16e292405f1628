// The number image of one die face, as drawn on the 3D dice and in the die swatch.

import { faceGlyph, numberFont } from './looks.ts';
import type { Context2D } from './pattern.ts';
import type { DiceSkin, FaceStyle } from './skin.ts';

export const faceLabelSize = 128;

/** Font size in pixels: smaller with a glyph above the number, and for numbers of two or more digits. */
export function faceLabelFontSize(text: string, glyph: boolean): number {
  const long = [...text].length >= 2;
  if (glyph) return long ? 49 : 61;
  return long ? 76 : 94;
}

/** Draws a face label on a 128 × 128 surface: the number, and for a special face its glyph in brackets. */
export function drawFaceLabel(ctx: Context2D, text: string, skin: DiceSkin, style?: FaceStyle): void {
  const glyph = faceGlyph(style);
  const color = style?.color ?? skin.ink;
  ctx.save();
  ctx.clearRect(0, 0, faceLabelSize, faceLabelSize);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.shadowBlur = 5;
  ctx.shadowColor = '#000c';
  ctx.font = numberFont(skin, faceLabelFontSize(text, glyph !== undefined));
  ctx.fillText(text, 64, glyph ? 73 : 66);
  if (glyph) {
    ctx.lineWidth = 2.6;
    ctx.beginPath();
    ctx.moveTo(30, 34);
    ctx.lineTo(16, 64);
    ctx.lineTo(30, 92);
    ctx.moveTo(98, 34);
    ctx.lineTo(112, 64);
    ctx.lineTo(98, 92);
    ctx.stroke();
    ctx.translate(53, 10);
    ctx.scale(0.92, 0.92);
    ctx.lineWidth = 1.7;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke(new Path2D(glyph));
  }
  ctx.restore();
}
