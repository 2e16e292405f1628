// Die swatches of every shape and finish in several presets, a natural-20 face label and the pattern textures.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { drawFaceLabel, faceLabelSize } from '../../src/dice/face-label.ts';
import { type DiceSkin, DieSwatch, dicePresets } from '../../src/dice/index.ts';
import { drawPatternTexture, patternTextureSize } from '../../src/dice/pattern.ts';
import { dicePatterns } from '../../src/dice/skin.ts';

/**
 * Names must match the presets exactly: an unknown one would leave undefined in the list below,
 * and the table would throw when it unpacks the row. The order here is the order of the rows.
 */
const shown = [
  'Brask Amber',
  'Sapphire',
  'Obsidian',
  'Dragonfire',
  'Astral Tide',
  'Wildwood',
  'Storm Quartz',
];
const presets = shown.map((name) => dicePresets.find((preset) => preset.name === name)!);
const sizes = [4, 6, 8, 10, 12, 20];

function Surface({
  size,
  draw,
  label,
}: {
  size: number;
  draw: (ctx: CanvasRenderingContext2D) => void;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Draws after mounting and again whenever draw is a different function. Callers should therefore
  // pass functions that keep their identity, since an inline arrow would repaint on every render,
  // on top of what is already there.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) draw(ctx);
  }, [draw]);
  return <canvas ref={canvas} width={size} height={size} aria-label={label} style={{ display: 'block' }} />;
}

const dragonfire = dicePresets.find((preset) => preset.name === 'Dragonfire')!.skin;
/**
 * Defined at module level so that its identity stays the same between renders, as the effect in
 * Surface expects.
 */
const drawNaturalTwenty = (ctx: CanvasRenderingContext2D) =>
  drawFaceLabel(ctx, '20', dragonfire, dragonfire.naturalTwenty);
/**
 * One skin for each pattern except Solid. Body, ink, accent and finish are the same throughout, so
 * any difference between the squares comes from the pattern alone.
 */
const patternSkins: DiceSkin[] = dicePatterns
  .filter((pattern) => pattern !== 'Solid')
  .map((pattern) => ({ body: '#34284b', ink: '#eee5ff', finish: 'Stone', accent: '#ffbe43', pattern }));
/**
 * Runs parallel to patternSkins: the drawer at index i paints the skin at index i, so both lists
 * must keep the same order and length.
 */
const patternDrawers = patternSkins.map(
  (skin) => (ctx: CanvasRenderingContext2D) => drawPatternTexture(ctx, skin),
);

export default function DiceSwatches(): ReactNode {
  // Goes out as data-drawn, "false" in the first render and "true" once the canvases have been
  // painted, which gives a test something to wait for.
  const [drawn, setDrawn] = useState(false);
  // Children draw their canvases in their own effects, which run before this one.
  useEffect(() => setDrawn(true), []);
  // Each row shows the six shapes with a result of 2, then a d20 at 20 and at 1 for the two
  // extremes, and last a swatch given a plain value instead of a roll. The pattern canvases are
  // shrunk by a transform, which does not change their layout size, so a clipped box of 96 holds
  // each one; a 256-pixel texture would come out at exactly 96.
  return (
    <div
      data-testid="dice-gallery"
      data-drawn={drawn}
      style={{
        display: 'inline-block',
        padding: 12,
        background: '#1b1f24',
        color: '#dddddd',
        fontFamily: 'sans-serif',
      }}
    >
      <table style={{ borderCollapse: 'collapse' }}>
        <tbody>
          {presets.map(({ name, skin }) => (
            <tr key={name} data-preset={name}>
              <th style={{ textAlign: 'left', fontSize: 12, paddingRight: 8, fontWeight: 'normal' }}>
                {name} · {skin.finish}
              </th>
              {sizes.map((sides) => (
                <td key={sides} style={{ padding: 3 }}>
                  <DieSwatch roll={{ sides, dice: `d${sides}`, result: 2, skin }} size={44} />
                </td>
              ))}
              <td style={{ padding: 3 }}>
                <DieSwatch roll={{ sides: 20, dice: 'd20', result: 20, skin }} size={44} />
              </td>
              <td style={{ padding: 3 }}>
                <DieSwatch roll={{ sides: 20, dice: 'd20', result: 1, skin }} size={44} />
              </td>
              <td style={{ padding: 3 }}>
                <DieSwatch skin={skin} value={7} size={44} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div style={{ display: 'flex', gap: 8, marginTop: 10, alignItems: 'flex-start' }}>
        <div style={{ background: '#572322' }}>
          <Surface size={faceLabelSize} draw={drawNaturalTwenty} label="Natural 20 face label" />
        </div>
        {patternSkins.map((skin, i) => (
          <div key={skin.pattern} style={{ width: 96, height: 96, overflow: 'hidden' }}>
            <div style={{ transform: 'scale(0.375)', transformOrigin: '0 0' }}>
              <Surface size={patternTextureSize} draw={patternDrawers[i]} label={`${skin.pattern} pattern`} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
