// The 2D pictures a throw puts on its dice and particles: the label atlas of a die and the particle
// sprites. Drawn on page canvases; the scene turns them into textures.
import { drawFaceLabel, faceLabelSize } from '../face-label.ts';
import type { EffectLayer } from '../layers.ts';
import type { Context2D } from '../pattern.ts';
import { type DiceSkin, naturalFaceStyle } from '../skin.ts';

/** A picture to paint later: the canvas exists at once, so the scene can set up its texture first. */
export interface Picture {
  canvas: HTMLCanvasElement;
  paint(): void;
}

export interface LabelAtlas extends Picture {
  columns: number;
  rows: number;
}

export function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Every face label of one die in a grid of 128-pixel cells, face i in cell i, row by row. */
export function labelAtlas(
  texts: readonly string[],
  values: readonly number[],
  sides: number,
  skin: DiceSkin,
): LabelAtlas {
  const columns = Math.ceil(Math.sqrt(texts.length));
  const rows = Math.ceil(texts.length / columns);
  const canvas = canvasOf(columns * faceLabelSize, rows * faceLabelSize);
  const paint = () => {
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) return;
    texts.forEach((text, i) => {
      ctx.save();
      ctx.translate((i % columns) * faceLabelSize, Math.floor(i / columns) * faceLabelSize);
      drawFaceLabel(ctx, text, skin, naturalFaceStyle(skin, sides, values[i]));
      ctx.restore();
    });
  };
  return { canvas, columns, rows, paint };
}

export const spriteSize = 64;

function glyph(ctx: Context2D, kind: EffectLayer['kind']): void {
  const c = spriteSize / 2;
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  switch (kind) {
    case 'Lightning':
      ctx.lineWidth = 3;
      ctx.moveTo(38, 6);
      ctx.lineTo(25, 29);
      ctx.lineTo(39, 33);
      ctx.lineTo(26, 58);
      ctx.stroke();
      break;
    case 'Frost':
      ctx.lineWidth = 2.2;
      for (const degrees of [0, 60, 120]) {
        const a = (degrees * Math.PI) / 180;
        ctx.moveTo(c - Math.cos(a) * 22, c - Math.sin(a) * 22);
        ctx.lineTo(c + Math.cos(a) * 22, c + Math.sin(a) * 22);
      }
      ctx.stroke();
      break;
    case 'Arcane':
      ctx.lineWidth = 2;
      for (const half of [24, 11]) {
        ctx.moveTo(c, c - half);
        ctx.lineTo(c + half, c);
        ctx.lineTo(c, c + half);
        ctx.lineTo(c - half, c);
        ctx.closePath();
      }
      ctx.stroke();
      break;
    case 'Stardust':
    case 'Radiant': {
      // Four long points to the image's edges, pinched close to the centre between them.
      const pinch = 5;
      ctx.moveTo(c, 0);
      ctx.lineTo(c + pinch, c - pinch);
      ctx.lineTo(spriteSize, c);
      ctx.lineTo(c + pinch, c + pinch);
      ctx.lineTo(c, spriteSize);
      ctx.lineTo(c - pinch, c + pinch);
      ctx.lineTo(0, c);
      ctx.lineTo(c - pinch, c - pinch);
      ctx.closePath();
      ctx.fill();
      break;
    }
    case 'Embers':
      ctx.moveTo(c, 12);
      ctx.bezierCurveTo(c + 7, 24, c + 12, 31, c + 12, 39);
      ctx.arc(c, 39, 12, 0, Math.PI);
      ctx.bezierCurveTo(c - 12, 31, c - 7, 24, c, 12);
      ctx.fill();
      break;
    default:
      // Smoke is the glow alone.
      break;
  }
}

/** A 64 × 64 particle: a soft white glow with the effect's glyph over it, tinted by the material. */
export function particleSprite(kind: EffectLayer['kind']): Picture {
  const canvas = canvasOf(spriteSize, spriteSize);
  const paint = () => {
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) return;
    const smoke = kind === 'Smoke';
    const c = spriteSize / 2;
    const glow = ctx.createRadialGradient(c, c, 0, c, c, 31);
    glow.addColorStop(0, `rgba(255,255,255,${smoke ? 0.8 : 1})`);
    glow.addColorStop(0.45, `rgba(255,255,255,${smoke ? 0.33 : 0.4})`);
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, spriteSize, spriteSize);
    glyph(ctx, kind);
  };
  return { canvas, paint };
}
