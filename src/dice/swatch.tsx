// The small 2D die of roll logs, result panels and designer previews.

import { type ReactNode, useEffect, useId, useMemo, useRef } from 'react';
import { drawFaceLabel, faceLabelSize } from './face-label.ts';
import { faceDesignGlyphs, numberFontWeight, numberStyleFonts } from './looks.ts';
import type { Context2D } from './pattern.ts';
import type { DiceSkin, FaceStyle } from './skin.ts';
import { type SwatchModel, type SwatchRoll, type SwatchShape, swatchModel } from './swatch-model.ts';

/**
 * Each prop may be left out. With none given, the swatch is a 40-pixel d20 in the default preset,
 * showing its size as the caption.
 */
export interface DieSwatchProps {
  /** A roll record; its size, result and skin are read defensively. */
  roll?: SwatchRoll | null;
  /** Draw in this skin instead of the roll's. */
  skin?: DiceSkin;
  /** Show this number instead of the roll's result. */
  value?: number;
  /** Side in CSS pixels. */
  size?: number;
  /**
   * Added after the fixed class name, not in place of it.
   */
  className?: string;
}

/**
 * Paths in the 64 by 64 view box, used both to clip the fill and to draw the border. They stay at
 * least 3 units inside the box, which leaves room for the outer half of the 1.6-unit stroke.
 */
const outlines: Record<SwatchShape, string> = {
  triangle: 'M32 5 L59 55 L5 55 Z',
  square: 'M16 7 H48 Q57 7 57 16 V48 Q57 57 48 57 H16 Q7 57 7 48 V16 Q7 7 16 7 Z',
  diamond: 'M32 3 L60 32 L32 61 L4 32 Z',
  hexagon: 'M32 3 L57 17.5 L57 46.5 L32 61 L7 46.5 L7 17.5 Z',
};

// Fixed strokes that hint at each pattern at swatch size; the 3D dice use the full texture.
const marbleVeins = [
  'M-2 20 C14 10 24 30 40 20 S60 14 66 22',
  'M-2 38 C10 30 26 48 42 38 S58 34 66 40',
  'M-2 52 C16 46 30 60 44 52 S60 50 66 56',
];
/**
 * Each curve runs from -2 to 66, past both sides of the box, so that the clip path cuts it and no
 * loose ends show. For y = 8 the control points lie at 2, 14 and 4, which makes the line wave
 * around its height.
 */
const woodRings = [8, 17, 26, 35, 44, 53].map(
  (y) => `M-2 ${y} C14 ${y - 6} 30 ${y + 6} 46 ${y} S62 ${y - 4} 66 ${y}`,
);
const crackLines = ['M6 18 L18 24 L24 16 L36 26 L48 20 L60 28', 'M4 44 L16 38 L26 48 L40 40 L58 48'];
/**
 * Top left corners of small squares. The order matters because Galaxy takes the first seven and
 * Glitter takes the full list; the pairs must stay distinct since they form the React keys.
 */
const sparkles = [
  [14, 20],
  [44, 14],
  [52, 40],
  [20, 46],
  [34, 30],
  [40, 52],
  [10, 34],
  [28, 12],
  [56, 26],
  [24, 56],
  [48, 48],
  [36, 42],
];

/**
 * Draws over the body colour and under the shading, inside the clip group of DieSwatch. The id
 * must be the one DieSwatch used for its gradients, or the url references find nothing.
 */
function PatternHint({ skin, id }: { skin: DiceSkin; id: string }): ReactNode {
  const color = skin.accent ?? skin.ink;
  // "Solid" and a missing pattern both reach the default and leave the plain body visible.
  switch (skin.pattern) {
    case 'Two-tone':
      // Covers the body completely; the gradient itself starts from the body colour, so the upper
      // left corner still shows it.
      return <rect x="0" y="0" width="64" height="64" fill={`url(#${id}-two)`} />;
    case 'Marbled':
      // The middle vein is drawn at width 3 and its neighbours at 1.4.
      return marbleVeins.map((d, i) => (
        <path key={d} d={d} fill="none" stroke={color} strokeOpacity={0.55} strokeWidth={i === 1 ? 3 : 1.4} />
      ));
    case 'Woodgrain':
      return woodRings.map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeOpacity={0.5} strokeWidth={1.2} />
      ));
    case 'Obsidian cracks':
      return crackLines.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={color}
          strokeOpacity={0.7}
          strokeWidth={1.3}
          strokeLinejoin="round"
        />
      ));
    case 'Runes':
      // Top left offsets for two copies of the glyph. Scaling applies before the move, so a glyph
      // point at x = 10 in the second copy lands at 40 + 7.5 = 47.5. The x values double as keys
      // and must differ.
      return [
        [6, 6],
        [40, 38],
      ].map(([x, y]) => (
        <path
          key={x}
          d={faceDesignGlyphs.Rune}
          transform={`translate(${x} ${y}) scale(0.75)`}
          fill="none"
          stroke={color}
          strokeOpacity={0.45}
          strokeWidth={1.4}
        />
      ));
    case 'Galaxy':
      // Both circles can share one gradient because its default units follow the box of the shape
      // being filled, so it fades out at each circle's own rim.
      return (
        <>
          <circle cx="20" cy="22" r="22" fill={`url(#${id}-blob)`} />
          <circle cx="46" cy="44" r="18" fill={`url(#${id}-blob)`} />
          <Sparkles color={color} count={7} />
        </>
      );
    case 'Glitter':
      return <Sparkles color={color} count={sparkles.length} />;
    default:
      return null;
  }
}

/**
 * Every third square, starting with the first, is white. With a count of 7 those are indexes 0, 3
 * and 6, and the other four take the pattern colour.
 */
function Sparkles({ color, count }: { color: string; count: number }): ReactNode {
  return sparkles
    .slice(0, count)
    .map(([x, y], i) => (
      <rect
        key={`${x}-${y}`}
        x={x}
        y={y}
        width="1.6"
        height="1.6"
        fill={i % 3 === 0 ? '#ffffff' : color}
        opacity={0.8}
      />
    ));
}

/**
 * The label is painted on a canvas in an effect, after React has put the element in place. The
 * bitmap has a fixed size and CSS scales it, so a new size prop needs no redraw. Its absolute
 * position relies on the relative span around it.
 */
function FaceNumber({ model, size }: { model: SwatchModel; size: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Records are values: redraw only when what the label shows changes, not on every new object.
  const face = JSON.stringify([model.number ?? '', model.skin, model.style ?? null]);
  // The label data is parsed back from the text instead of taken from the model, so that text is
  // the effect's sole changing dependency and equal contents in a new object do not trigger a
  // redraw.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d') as Context2D | null | undefined;
    // With no 2D context the canvas stays blank, while the span's label still names the number.
    if (!ctx) return;
    const [number, skin, style] = JSON.parse(face) as [string, DiceSkin, FaceStyle | null];
    try {
      drawFaceLabel(ctx, number, skin, style ?? undefined);
    } catch {
      // A surface that cannot draw paths leaves the swatch without its number rather than breaking the log.
    }
  }, [face]);
  return (
    <canvas
      ref={canvas}
      width={faceLabelSize}
      height={faceLabelSize}
      style={{ position: 'absolute', inset: 0, width: size, height: size }}
    />
  );
}

/** A 2D die in the roll's skin (or the given one) showing its size, or a number drawn as its face label. */
export function DieSwatch({ roll, skin, value, size = 40, className }: DieSwatchProps): ReactNode {
  // Compares the props by identity, so a new roll object with equal contents rebuilds the model;
  // the text comparison in FaceNumber still spares the canvas.
  const model = useMemo(() => swatchModel({ roll, skin, value }), [roll, skin, value]);
  // Gradient and clip ids are shared across the whole document, so each swatch needs its own or it
  // could pick up another die's colours. The characters removed from React's id could break a
  // url(#...) reference.
  const id = `tirn-swatch-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { skin: look, shape, caption, number } = model;
  // Uses the same fallback as PatternHint, so gradients and strokes of one pattern agree in
  // colour.
  const pattern = look.accent ?? look.ink;
  const font = numberStyleFonts[look.font ?? 'Classic'];
  const outline = outlines[shape];
  // Reads as "d20" without a number and "d20 showing 20" with one.
  const label = number === undefined ? caption : `${caption} showing ${number}`;
  // Paint order is body, pattern, shade, then sheen, clipped to the outline; the border follows
  // outside the clip so that its full width shows. The svg is hidden from screen readers because
  // the span already carries the label. A caption over three characters, such as "d100", or one in
  // a triangle is set at 14 instead of 18 to fit.
  return (
    <span
      className={className ? `tirn-die-swatch ${className}` : 'tirn-die-swatch'}
      role="img"
      aria-label={label}
      data-shape={shape}
      data-finish={look.finish}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
        <defs>
          <clipPath id={`${id}-clip`}>
            <path d={outline} />
          </clipPath>
          <linearGradient id={`${id}-two`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0.27" stopColor={look.body} />
            <stop offset="0.73" stopColor={pattern} />
          </linearGradient>
          <radialGradient id={`${id}-blob`}>
            <stop offset="0" stopColor={pattern} stopOpacity={0.63} />
            <stop offset="1" stopColor={pattern} stopOpacity={0} />
          </radialGradient>
          <radialGradient id={`${id}-shade`} cx="0.38" cy="0.32" r="0.75">
            <stop offset="0.45" stopColor="#000000" stopOpacity={0} />
            <stop offset="1" stopColor="#000000" stopOpacity={0.38} />
          </radialGradient>
          <linearGradient id={`${id}-sheen`} x1="0" y1="0" x2="0.7" y2="0.9">
            <stop offset="0" stopColor={model.sheen} />
            <stop offset="0.5" stopColor="#ffffff" stopOpacity={0} />
          </linearGradient>
        </defs>
        <g clipPath={`url(#${id}-clip)`}>
          <rect x="0" y="0" width="64" height="64" fill={look.body} />
          <PatternHint skin={look} id={id} />
          <rect x="0" y="0" width="64" height="64" fill={`url(#${id}-shade)`} />
          <rect x="0" y="0" width="64" height="64" fill={`url(#${id}-sheen)`} />
        </g>
        <path
          d={outline}
          fill="none"
          stroke={look.edge ?? look.ink}
          strokeOpacity={look.edge ? 0.8 : 0.35}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
        {number === undefined && (
          <text
            x="32"
            y={shape === 'triangle' ? 41 : 33}
            textAnchor="middle"
            dominantBaseline="central"
            fill={look.ink}
            fontFamily={font.family}
            fontWeight={numberFontWeight}
            fontStyle={font.italic ? 'italic' : 'normal'}
            fontSize={caption.length > 3 || shape === 'triangle' ? 14 : 18}
          >
            {caption}
          </text>
        )}
      </svg>
      {number !== undefined && <FaceNumber model={model} size={size} />}
    </span>
  );
}
