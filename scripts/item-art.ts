// Draws the compendium's item art sheet: 36 icons in 6 × 6 square cells, numbered row by row,
// written to player/generated/compendium-items.png (served beside the page).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { defs, itemIcons } from './item-art/icons.ts';

export const cellSize = 160;
export const columns = 6;
export const sheetPath = resolve(import.meta.dirname, '../player/generated/compendium-items.png');

/**
 * Places an icon by its list position: index 7 is column 1, row 1, so x 160 and y 160. The scale
 * of 1.6 turns the icon's 100-unit box into 160 pixels, and the inner group shrinks the drawing to
 * 0.88 about its centre, leaving a margin.
 */
function cell(index: number, icon: string): string {
  const x = (index % columns) * cellSize;
  const y = Math.floor(index / columns) * cellSize;
  const scale = cellSize / 100;
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect width="100" height="100" fill="url(#cellBg)"/>
    <circle cx="50" cy="50" r="45" fill="none" stroke="#edbe81" stroke-opacity="0.07" stroke-width="1"/>
    <ellipse cx="50" cy="91" rx="30" ry="4.5" fill="#000" fill-opacity="0.3"/>
    <g transform="translate(50 50) scale(0.88) translate(-50 -50)" filter="url(#drop)">${icon}</g>
  </g>`;
}

export function itemArtSvg(): string {
  // The sheet is a full square, so another count would leave empty cells or draw below the
  // picture's edge.
  if (itemIcons.length !== columns * columns)
    throw new Error(`Expected 36 item icons, got ${itemIcons.length}`);
  const size = cellSize * columns;
  const cells = itemIcons.map((icon, index) => cell(index, icon.draw())).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${defs}</defs>
  ${cells}
</svg>`;
}

export function renderItemArt(): Buffer {
  // Original size keeps one unit to one pixel, so the PNG is 960 × 960.
  return new Resvg(itemArtSvg(), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

export function writeItemArt(path = sheetPath): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, renderItemArt());
}

// Writes only when the script itself is run; importers get the functions without touching the
// disk.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeItemArt();
  console.log(`item art: ${sheetPath}`);
}
