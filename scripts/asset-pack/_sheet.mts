/*
 * Draws textures onto one PNG contact sheet, six blocks to a row, limited to the ids named on the
 * command line when there are some. Each texture is repeated three by three, so a seam shows up
 * inside its block.
 */
import sharp from 'sharp';
import { textureIds } from './ids.ts';
import { drawTexture } from './textures.ts';

const only = process.argv.slice(2);
const ids = [...textureIds()].filter(([id]) => only.length === 0 || only.includes(id));
const cols = 6,
  tile = 80,
  block = tile * 3 + 6;
const comps = [];
let i = 0;
for (const [id, color] of ids) {
  const rgba = drawTexture(id, color);
  const small = await sharp(Buffer.from(rgba), { raw: { width: 256, height: 256, channels: 4 } })
    .resize(tile, tile)
    .png()
    .toBuffer();
  for (let a = 0; a < 3; a++)
    for (let b = 0; b < 3; b++)
      comps.push({
        input: small,
        left: (i % cols) * block + a * tile,
        top: Math.floor(i / cols) * block + b * tile,
      });
  // Advances after the nine copies, so they share one block.
  i++;
}
const rows = Math.ceil(ids.length / cols);
await sharp({ create: { width: cols * block, height: rows * block, channels: 4, background: '#111' } })
  .composite(comps)
  .png()
  .toFile('/tmp/ap/sheet.png');
