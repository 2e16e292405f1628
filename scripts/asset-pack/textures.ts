// Floor tile textures: one 256 × 256 picture per texture id, drawn around the tile's catalog colour and
// then evened out so that its average matches that colour (the flat colour and the texture then read
// the same from afar).
import { hexRgb, type Rgb, srgbToLinear } from './mesh.ts';
import {
  blockRows,
  cells,
  clamp01,
  fbm,
  hash2,
  herringbone,
  mix,
  Picture,
  ridged,
  scale,
  seedOf,
  size,
  smooth,
  tint,
  valueNoise,
} from './noise.ts';

/**
 * A recipe paints the whole picture from the base colour and a seed. It need not hit the base
 * colour on average, because drawTexture corrects that afterwards, so recipes are free to darken
 * or brighten as the look demands.
 */
type Recipe = (base: Rgb, seed: number) => Picture;

const TAU = Math.PI * 2;

// ---- shared looks ---------------------------------------------------------------------------------

function ground(base: Rgb, seed: number, contrast = 0.22, period = 8): Picture {
  // Two variants of the base mark the ends of the large patches. The low-frequency noise picks a
  // point between them, and finer noise then adds grain on top.
  const warm = tint(base, 0.01, 1.05, 1.08);
  const cool = tint(base, -0.012, 0.9, 0.9);
  return new Picture().fill((_x, _y, u, v) => {
    const n = fbm(u, v, period, seed, 5);
    const fine = valueNoise(u, v, 64, seed + 5);
    const c = mix(cool, warm, smooth(0.2, 0.8, n));
    return scale(c, 1 + (n - 0.5) * contrast + (fine - 0.5) * 0.12);
  });
}

/**
 * Paints into the given picture. The second hash2 argument keeps the draws apart, so x, y, radius
 * and shade of pebble i do not depend on each other, and raising count adds pebbles without moving
 * the earlier ones.
 */
function pebbles(pic: Picture, base: Rgb, seed: number, count: number, minR: number, maxR: number): void {
  for (let i = 0; i < count; i++) {
    const x = hash2(i, 1, seed) * size;
    const y = hash2(i, 2, seed) * size;
    const r = minR + hash2(i, 3, seed) * (maxR - minR);
    const shadeK = 0.75 + hash2(i, 4, seed) * 0.6;
    // Shadow, body and highlight overlap, so the order matters: the body must cover most of the
    // shadow, and the small highlight must come last to stay visible on the upper left.
    pic.disc(x + r * 0.3, y + r * 0.35, r, scale(base, 0.5), 0.5);
    pic.disc(x, y, r, scale(tint(base, 0, 0.6), shadeK), 1);
    pic.disc(x - r * 0.3, y - r * 0.3, r * 0.4, scale(tint(base, 0, 0.5), shadeK * 1.2), 0.5);
  }
}

/**
 * Darkens an existing picture along cell borders. Call it after the surface is painted, since it
 * multiplies the colours it finds there.
 */
function cracks(pic: Picture, seed: number, n: number, width: number, strength: number): void {
  // The darkened copy is computed in a second picture while pic is still being read, then written
  // back into the same data, so callers keep using the picture they passed in.
  pic.data.set(
    new Picture().fill((x, y, u, v) => {
      // Bending the coordinates before the cell lookup turns the straight cell borders into
      // wandering cracks. The two axes use different seeds so that they shift independently.
      const warpU = u + (fbm(u, v, 4, seed + 3) - 0.5) * 0.08;
      const warpV = v + (fbm(u, v, 4, seed + 4) - 0.5) * 0.08;
      const c = cells(warpU, warpV, n, seed, 0.9);
      // The width is in pixels but c.edge is in cell units, hence the conversion: 1.4 pixels with
      // n = 6 becomes 1.4 / 256 * 6, about 0.033. The line is strongest on the border and gone at
      // that distance.
      const line = 1 - smooth(0, (width / size) * n, c.edge);
      // A separate slow noise hides the cracks where it is below 0.45, so they break off instead
      // of forming a closed net.
      const visible = smooth(0.45, 0.6, fbm(u, v, 3, seed + 9));
      const k = 1 - line * strength * visible;
      const old = pic.get(x, y);
      return scale(old, k);
    }).data,
  );
}

/**
 * Scatters short leaning strokes over the picture. The keep test gets the root position in pixels
 * and lets a caller leave areas bare.
 */
function grassBlades(
  pic: Picture,
  base: Rgb,
  seed: number,
  count: number,
  keep = (_x: number, _y: number) => true,
) {
  const light = tint(base, 0.03, 1.1, 1.45);
  const dark = tint(base, -0.02, 1.2, 0.65);
  const yellow = tint(base, -0.06, 1.1, 1.35);
  for (let i = 0; i < count; i++) {
    const x = hash2(i, 1, seed) * size;
    const y = hash2(i, 2, seed) * size;
    // Skipping a blade does not disturb the others, because their values come from their own index
    // and not from a running generator.
    if (!keep(x, y)) continue;
    const length = 5 + hash2(i, 3, seed) * 9;
    // The angle is measured from straight up and is biased to the right: a hash of 0 gives -0.4
    // radians, a hash of 1 gives 1.0. The tip subtracts the cosine because y grows downwards.
    const lean = (hash2(i, 4, seed) - 0.5) * 1.4 + 0.3;
    const pick = hash2(i, 5, seed);
    // Picks below 0.45 take the light tone, those from there up to 0.85 a milder mix, and the rest
    // yellow. A pick of 0.6, for example, gives the mix.
    const c = pick < 0.45 ? light : pick < 0.85 ? mix(base, light, 0.4) : yellow;
    // Shadow first, then the blade: reads as standing up from a top view.
    pic.stroke(
      x + 1,
      y + 1,
      x + 1 + Math.sin(lean) * length,
      y + 1 - Math.cos(lean) * length,
      1.8,
      dark,
      0.35,
    );
    pic.stroke(x, y, x + Math.sin(lean) * length, y - Math.cos(lean) * length, 1.3, c, 0.85);
  }
}

/**
 * The look of one kind of stone. Gap and bevel are in pixels, like the edge distance handed to
 * stoneShade. Variance is the full spread of brightness between stones: 0.3 means factors from
 * 0.85 to 1.15.
 */
interface StoneLook {
  gap: number;
  bevel: number;
  mortar: Rgb;
  variance: number;
  hue?: number;
}

/** Shades a stone or board by its distance to the edge, its id and surface noise. */
function stoneShade(
  base: Rgb,
  id: number,
  edge: number,
  u: number,
  v: number,
  seed: number,
  look: StoneLook,
): Rgb {
  // Below the gap width the pixel is mortar and the stone's id plays no part. Negative edge
  // distances, which squares can produce, land here as well.
  if (edge < look.gap) return scale(look.mortar, 0.9 + valueNoise(u, v, 64, seed) * 0.2);
  // One pick drives both the second and third tint values, so they vary together from stone to
  // stone, while the brightness uses its own hash channel.
  const pick = hash2(id, 7, seed);
  const tone = tint(
    base,
    (pick - 0.5) * (look.hue ?? 0.02),
    0.8 + pick * 0.4,
    1 + (hash2(id, 8, seed) - 0.5) * look.variance,
  );
  const surface = fbm(u, v, 8, seed + 11, 4);
  // The rim factor climbs from 0 at the joint to 1 at the end of the bevel. With gap 2 and bevel
  // 4, a pixel 2 from the edge gets 0.72 of the brightness and one 6 or more from it gets all of
  // it.
  const rim = smooth(look.gap, look.gap + look.bevel, edge);
  return scale(tone, (0.72 + 0.28 * rim) * (0.86 + surface * 0.28));
}

/**
 * Colours one pixel of a board. The id fixes tone, ring phase and noise seed, so neighbouring
 * boards differ, while pixels sharing an id belong to one continuous grain.
 */
function woodGrain(
  base: Rgb,
  id: number,
  along: number,
  across: number,
  seed: number,
  u: number,
  v: number,
): Rgb {
  const pick = hash2(id, 3, seed);
  const tone = tint(base, (pick - 0.5) * 0.03, 0.9 + pick * 0.3, 0.85 + hash2(id, 4, seed) * 0.3);
  // The phase moves 1.44 radians per pixel across the board, a ring about every 4.4 pixels, but
  // just 0.0064 per pixel along it. The rings therefore run nearly lengthwise, bent by the noise.
  const rings = Math.sin((across * 0.9 + fbm(u, v, 8, seed + id, 3) * 6 + along * 0.004) * 1.6 + id);
  const streak = valueNoise(u * 0.25 + id * 0.37, v, 64, seed + 2);
  return scale(tone, 0.9 + rings * 0.06 + (streak - 0.5) * 0.18);
}

/**
 * Settings for planks. Rows is the number of boards from top to bottom, so 8 gives 32-pixel
 * boards; min and max are handed to blockRows. Gap is in pixels, and wear is the largest share of
 * the worn tone mixed in, with 0 or none skipping that step.
 */
interface PlankOptions {
  rows: number;
  min: number;
  max: number;
  gap?: number;
  wear?: number;
  nails?: boolean;
}

function planks(base: Rgb, seed: number, o: PlankOptions): Picture {
  const rowHeight = size / o.rows;
  // The same layout function serves the boards and later the nails, which is why the nails end up
  // on the boards that were drawn.
  const layout = blockRows(rowHeight, o.min, o.max, seed);
  const gap = o.gap ?? 1.2;
  const pic = new Picture().fill((x, y, u, v) => {
    const b = layout(x, y);
    if (b.edge < gap) return scale(base, 0.35);
    let c = woodGrain(base, b.id, b.lx, b.ly, seed, u, v);
    const rim = smooth(gap, gap + 2.5, b.edge);
    c = scale(c, 0.8 + 0.2 * rim);
    if (o.wear) {
      const worn = smooth(0.5, 0.75, fbm(u, v, 8, seed + 30));
      c = mix(c, tint(base, 0, 0.4, 1.2), worn * o.wear);
    }
    return c;
  });
  // Nails have to come after the fill, which sets the colour of the whole picture and would erase
  // them.
  if (o.nails) {
    for (let r = 0; r < o.rows; r++)
      for (let x = 0; x < size; x += 4) {
        const b = layout(x, r * rowHeight + 2);
        // The scan moves in steps of 4 and this window is 4 wide, so a board is caught once near
        // its start and gets one pair of nails, not a row of them.
        if (b.lx >= 4 && b.lx < 8) {
          // The two nails sit at 28% and 72% of the board's height, about 9 and 23 pixels down a
          // 32-pixel row.
          for (const fy of [0.28, 0.72])
            pic.disc(x + 2, r * rowHeight + rowHeight * fy, 1.3, scale(base, 0.3), 0.9);
        }
      }
  }
  return pic;
}

/**
 * Rounded stones from a cell pattern with n cells across the tile. Passing moss overgrows the
 * joints and, more sparingly, the stones.
 */
function cobbles(base: Rgb, seed: number, n: number, gap: number, moss?: Rgb): Picture {
  const mortar = scale(tint(base, 0, 0.7), 0.6);
  return new Picture().fill((_x, _y, u, v) => {
    const c = cells(u, v, n, seed, 0.85);
    // Cell units become pixels here so that gap means the same at any n. With n = 9, an edge of
    // 0.1 is about 2.8 pixels.
    const edgePx = (c.edge * size) / n;
    const inGap = edgePx < gap;
    if (inGap) {
      const m = moss ? mix(mortar, moss, smooth(0.35, 0.6, fbm(u, v, 6, seed + 2))) : mortar;
      return scale(m, 0.85 + valueNoise(u, v, 48, seed) * 0.3);
    }
    // Falls from 1 where f1 is 0 to 0 at about 0.91; the clamp stops it going negative farther
    // out.
    const dome = clamp01(1 - c.f1 * 1.1);
    const pick = hash2(c.id, 5, seed);
    let tone = tint(base, (pick - 0.5) * 0.04, 0.7 + pick * 0.6, 0.88 + hash2(c.id, 6, seed) * 0.24);
    // Light from the north-west: the stone's upper-left side is brighter.
    const light = 0.9 + dome * 0.15 + (-c.dx - c.dy) * 0.15;
    tone = scale(
      tone,
      light * (0.9 + fbm(u, v, 16, seed + 4, 3) * 0.2) * (0.75 + 0.25 * smooth(gap, gap + 4, edgePx)),
    );
    // Moss starts at noise 0.62 on the stones but at 0.35 in the joints, so the joints green over
    // first. It is mixed in after the shading and stops at 70%, leaving the stone visible beneath.
    if (moss) tone = mix(tone, moss, smooth(0.62, 0.8, fbm(u, v, 5, seed + 2)) * 0.7);
    return tone;
  });
}

function flagstones(base: Rgb, seed: number, n: number, gap: number, jitter = 0.85): Picture {
  const mortar = scale(tint(base, 0.02, 0.6), 0.55);
  return new Picture().fill((_x, _y, u, v) => {
    // The same trick as in cracks but with a quarter of the strength, enough to make the joints
    // slightly uneven while the slabs stay angular.
    const warpU = u + (fbm(u, v, 8, seed + 3) - 0.5) * 0.02;
    const warpV = v + (fbm(u, v, 8, seed + 4) - 0.5) * 0.02;
    const c = cells(warpU, warpV, n, seed, jitter);
    return stoneShade(base, c.id, (c.edge * size) / n, u, v, seed, { gap, bevel: 5, mortar, variance: 0.3 });
  });
}

function ashlar(
  base: Rgb,
  seed: number,
  rowHeight: number,
  min: number,
  max: number,
  gap: number,
  mortarK = 0.55,
) {
  // Callers pass row heights of 32 or 64, which divide 256 evenly and so give whole courses.
  const layout = blockRows(rowHeight, min, max, seed);
  const mortar = scale(tint(base, 0, 0.6), mortarK);
  return new Picture().fill((x, y, u, v) => {
    const b = layout(x, y);
    return stoneShade(base, b.id, b.edge, u, v, seed, { gap, bevel: 4, mortar, variance: 0.25 });
  });
}

function squares(base: Rgb, seed: number, count: number, gap: number, look: Partial<StoneLook> = {}) {
  const side = size / count;
  const mortar = look.mortar ?? scale(tint(base, 0, 0.5), 0.6);
  return new Picture().fill((x, y, u, v) => {
    const ix = Math.floor(x / side);
    const iy = Math.floor(y / side);
    const lx = x - ix * side;
    const ly = y - iy * side;
    // The noise shifts the measured edge distance by a pixel or so, which makes the joints look
    // chipped while the grid itself stays regular.
    const chip = (fbm(u, v, 16, seed + 8) - 0.5) * 2.5;
    const edge = Math.min(lx, side - lx, ly, side - ly) + chip;
    // Tiles are numbered row by row: with count 4, column 1 of row 2 gets id 9. An unset hue is
    // passed on as undefined and falls back to stoneShade's default.
    return stoneShade(base, iy * count + ix, edge, u, v, seed, {
      gap,
      bevel: look.bevel ?? 4,
      mortar,
      variance: look.variance ?? 0.22,
      hue: look.hue,
    });
  });
}

// ---- recipes --------------------------------------------------------------------------------------

const grass: Recipe = (base, seed) => {
  const pic = ground(tint(base, 0, 1, 0.85), seed, 0.3, 8);
  grassBlades(pic, base, seed, 2600);
  return pic;
};

/**
 * Grass with flowers on top. The shifted seed matters: with the plain seed, flower i would sit
 * exactly at the root of blade i.
 */
const meadow: Recipe = (base, seed) => {
  const pic = grass(base, seed);
  const flowers: Rgb[] = [
    [0.95, 0.93, 0.85],
    [0.95, 0.82, 0.3],
    [0.72, 0.6, 0.9],
  ];
  for (let i = 0; i < 70; i++) {
    const x = hash2(i, 1, seed + 9) * size;
    const y = hash2(i, 2, seed + 9) * size;
    const c = flowers[i % 3];
    pic.disc(x + 0.6, y + 0.6, 2, scale(base, 0.5), 0.5);
    pic.disc(x, y, 1.7, c, 1);
  }
  return pic;
};

const wornGrass: Recipe = (base, seed) => {
  const dirt = tint(base, -0.04, 0.7, 1.1);
  const pic = new Picture().fill((_x, _y, u, v) => {
    // This noise decides where the dirt lies. The blade filter below repeats it with the same
    // period, seed and octaves, so change both together or blades will grow on the dirt.
    const patch = smooth(0.5, 0.62, fbm(u, v, 6, seed + 40, 4));
    const g = scale(tint(base, 0.02, 1.1, 0.9), 0.9 + fbm(u, v, 16, seed, 3) * 0.2);
    const d = scale(dirt, 0.9 + fbm(u, v, 32, seed + 1, 3) * 0.25);
    return mix(g, d, patch);
  });
  // The limit 0.56 is the middle of the 0.5 to 0.62 transition, so blades end halfway into the
  // fade from grass to dirt. Dividing by size turns pixels back into the noise's coordinates.
  grassBlades(pic, base, seed, 2200, (x, y) => fbm(x / size, y / size, 6, seed + 40, 4) < 0.56);
  return pic;
};

const earth =
  (crackCount: number, pebbleCount: number): Recipe =>
  (base, seed) => {
    const pic = ground(base, seed, 0.3, 8);
    // A count of 0 means no cracks and must skip the call, since cracks would otherwise work on a
    // grid without cells.
    if (crackCount) cracks(pic, seed, crackCount, 1.4, 0.45);
    pebbles(pic, base, seed, pebbleCount, 0.8, 2.4);
    return pic;
  };

const sand: Recipe = (base, seed) =>
  new Picture().fill((_x, _y, u, v) => {
    const warp = fbm(u, v, 4, seed, 3) * 1.5;
    // The factors 3 and 7 are whole numbers, so the wave completes full turns across the tile and
    // meets itself at the opposite side. A fraction here would leave a visible seam.
    const ripple = Math.sin((u * 3 + v * 7 + warp) * TAU);
    const grain = valueNoise(u, v, 128, seed + 3);
    return scale(base, 1 + ripple * 0.06 + (grain - 0.5) * 0.18 + (fbm(u, v, 3, seed + 7) - 0.5) * 0.15);
  });

const gravel: Recipe = (base, seed) => {
  const pic = cobbles(base, seed, 26, 1.1);
  pebbles(pic, base, seed + 3, 60, 0.7, 1.6);
  return pic;
};

const furrows: Recipe = (base, seed) =>
  new Picture().fill((_x, _y, u, v) => {
    const wobble = (fbm(u, v, 4, seed, 3) - 0.5) * 0.15;
    // Eight full waves from top to bottom make furrows 32 pixels apart; the wobble keeps them from
    // being ruler-straight.
    const ridge = Math.sin((v * 8 + wobble) * TAU);
    const clods = valueNoise(u, v, 48, seed + 4);
    const k = 1 + ridge * 0.22 + (clods - 0.5) * 0.25;
    // Troughs, where the wave is below -0.6, take a darker tint on top of the shading. That is
    // roughly 30% of each furrow.
    return scale(ridge < -0.6 ? tint(base, 0, 1.1, 0.8) : base, k);
  });

const water: Recipe = (base, seed) => {
  const deep = tint(base, 0.02, 1.2, 0.7);
  const shallow = tint(base, -0.03, 0.8, 1.35);
  return new Picture().fill((_x, _y, u, v) => {
    const w1 = Math.sin((u * 2 + v * 3 + fbm(u, v, 3, seed, 3)) * TAU);
    const w2 = Math.sin((u * -3 + v * 2 + fbm(u, v, 3, seed + 1, 3) * 1.3) * TAU);
    const caustic = ridged(u, v, 6, seed + 2, 3);
    // The two waves sum to between -2 and 2, so t stays between 0.1 and 0.9 and neither pure tone
    // is reached.
    const t = clamp01(0.5 + (w1 + w2) * 0.2);
    let c = mix(deep, shallow, t);
    c = mix(c, [0.8, 0.9, 0.92], smooth(0.86, 0.97, caustic) * 0.22);
    // Flooded stones show faintly under the surface.
    const under = cells(u, v, 4, seed + 5, 0.7);
    return scale(c, 1 - (1 - smooth(0, 0.1, under.edge)) * 0.05);
  });
};

const caveRock: Recipe = (base, seed) => {
  const pic = new Picture().fill((_x, _y, u, v) => {
    const r = ridged(u, v, 3, seed, 5);
    const n = fbm(u, v, 8, seed + 3, 4);
    return scale(tint(base, 0, 1, 0.9), 0.65 + r * 0.45 + (n - 0.5) * 0.3);
  });
  cracks(pic, seed + 5, 3, 2.2, 0.55);
  return pic;
};

const basalt: Recipe = (base, seed) => {
  const mortar = scale(base, 0.35);
  return new Picture().fill((_x, _y, u, v) => {
    const c = cells(u, v, 8, seed, 0.25, true);
    return stoneShade(base, c.id, (c.edge * size) / 8, u, v, seed, {
      gap: 1.4,
      bevel: 5,
      mortar,
      variance: 0.3,
    });
  });
};

const herringboneBrick: Recipe = (base, seed) => {
  const mortar = tint(base, 0.05, 0.3, 1.15);
  return new Picture().fill((x, y, u, v) => {
    const b = herringbone(x, y, 16, 2);
    return stoneShade(base, b.id, b.edge, u, v, seed, {
      gap: 1.6,
      bevel: 3,
      mortar,
      variance: 0.35,
      hue: 0.04,
    });
  });
};

const herringboneParquet: Recipe = (base, seed) =>
  new Picture().fill((x, y, u, v) => {
    const b = herringbone(x, y, 16, 4);
    if (b.edge < 0.8) return scale(base, 0.45);
    const c = woodGrain(base, b.id, b.lx, b.ly, seed, u, v);
    // Pieces lying in the two directions get different brightness, as real parquet reflects light
    // differently along and across the grain.
    return scale(c, (b.standing ? 0.94 : 1.04) * (0.85 + 0.15 * smooth(0.8, 2.5, b.edge)));
  });

const versailles: Recipe = (base, seed) => {
  const panel = 128;
  return new Picture().fill((x, y, u, v) => {
    const lx = x % panel;
    const ly = y % panel;
    // The tile holds two by two panels, numbered 0 to 3. Multiplied by 4 further down, this leaves
    // separate grain ids for the frame and both strip directions: panel 2 uses 9, 10 and 11.
    const id = Math.floor(x / panel) + Math.floor(y / panel) * 2;
    const frame = 12;
    const edge = Math.min(lx, panel - lx, ly, panel - ly);
    if (edge < 1) return scale(base, 0.45);
    if (edge < frame) {
      // The frame's grain follows its side.
      const along = lx < frame || panel - lx < frame ? ly : lx;
      const c = woodGrain(base, id * 4 + 1, along, edge, seed, u, v);
      return scale(c, edge < 2 || edge > frame - 1.5 ? 0.7 : 0.95);
    }
    // Interlaced diagonal strips inside the frame.
    const a = (lx + ly) / Math.SQRT2;
    // Together with a, this is the position on axes turned by 45 degrees, still in pixels thanks
    // to the division. It can be negative, so the fractions below use floor instead of a
    // remainder: -10 / 22.6 gives 0.56, not -0.44.
    const b = (lx - ly) / Math.SQRT2;
    const strip = 22.6;
    const sa = a / strip - Math.floor(a / strip);
    const sb = b / strip - Math.floor(b / strip);
    const onA = sa < 0.25;
    const onB = sb < 0.25;
    if (onA || onB) {
      // At a crossing, the sum of the two strip numbers decides which strip lies on top, and its
      // alternating parity weaves them over and under. Strips 3 and -1 sum to 2, which is even, so
      // A is on top. Away from crossings the strip that is present wins.
      const over = onA && onB ? (Math.floor(a / strip) + Math.floor(b / strip)) % 2 === 0 : onA;
      // Distance to the nearer side of the upper strip, as a fraction of the strip spacing.
      // Multiplying by strip below turns it into pixels for the dark outline.
      const d = over ? Math.min(sa, 0.25 - sa) : Math.min(sb, 0.25 - sb);
      const c = woodGrain(tint(base, 0, 1, 1.08), id * 4 + (over ? 2 : 3), over ? b : a, d * 40, seed, u, v);
      return scale(c, d * strip < 0.8 ? 0.65 : 1);
    }
    // The factors 31 and 977 are larger than the ranges they step over, so two fields in the tile
    // never share an id and its grain.
    const fieldId = Math.floor(a / strip) * 31 + Math.floor(b / strip) + id * 977;
    return scale(woodGrain(base, fieldId, a, b, seed + 1, u, v), 0.9);
  });
};

const terracotta: Recipe = (base, seed) =>
  squares(base, seed, 4, 2, { mortar: tint(base, 0.03, 0.35, 1.25), variance: 0.3, hue: 0.03, bevel: 3 });

const checker: Recipe = (base, seed) => {
  const light = tint(base, 0, 0.6, 1.35);
  const dark = tint(base, 0, 1.1, 0.6);
  const side = 64;
  return new Picture().fill((x, y, u, v) => {
    const ix = Math.floor(x / side);
    const iy = Math.floor(y / side);
    // Four squares fit across the tile, an even number, so light and dark keep alternating when
    // the texture repeats.
    const tone = (ix + iy) % 2 === 0 ? light : dark;
    const lx = x - ix * side;
    const ly = y - iy * side;
    const edge = Math.min(lx, side - lx, ly, side - ly);
    if (edge < 1) return scale(base, 0.5);
    const veins = smooth(0.8, 0.95, ridged(u, v, 4, seed, 4)) * 0.12;
    return scale(tone, (0.92 + fbm(u, v, 16, seed + 3, 3) * 0.16 - veins) * (0.9 + 0.1 * smooth(1, 4, edge)));
  });
};

const marble: Recipe = (base, seed) => {
  const side = 128;
  const light = tint(base, 0, 0.5, 1.25);
  const vein = tint(base, 0.05, 0.8, 0.6);
  const inset = tint(base, 0.55, 0.4, 0.42);
  return new Picture().fill((x, y, u, v) => {
    const lx = x % side;
    const ly = y % side;
    // Corners cut off for the small dark square cabochons set between the big tiles.
    const cx = Math.min(lx, side - lx);
    const cy = Math.min(ly, side - ly);
    // The condition cuts a triangle off the tile's corner; four such corners meet to form one
    // diamond. The strip from 20.5 to 22 is its joint.
    if (cx + cy < 22) {
      if (cx + cy < 20.5) return scale(inset, 0.9 + fbm(u, v, 16, seed + 5) * 0.2);
      return scale(base, 0.5);
    }
    // The cut corner counts as an edge too, with its perpendicular distance. At cx 20 and cy 10
    // that is 8 / 1.414, about 5.7, which is nearer than either side.
    const edge = Math.min(cx, cy, (cx + cy - 22) / Math.SQRT2);
    if (edge < 1.2) return scale(base, 0.55);
    const turbulence = fbm(u, v, 4, seed, 5);
    // The absolute sine touches zero along thin curves, and the mix below draws the veins where it
    // is close to zero. Turbulence bends them.
    const veins = Math.abs(Math.sin((u * 2 + v + turbulence * 2.5) * TAU));
    const fine = smooth(0.9, 1, 1 - Math.abs(Math.sin((u - v * 2 + turbulence * 3) * TAU * 2)));
    let c = mix(light, base, fbm(u, v, 8, seed + 2, 3));
    c = mix(c, vein, (1 - smooth(0, 0.12, veins)) * 0.6 + fine * 0.3);
    return scale(c, 0.92 + 0.08 * smooth(1.2, 4, edge));
  });
};

const encaustic: Recipe = (base, seed) => {
  const side = 64;
  const cream = tint(base, 0.02, 0.35, 1.35);
  const red = tint(base, -0.03, 1.35, 0.8);
  const ink = tint(base, 0.5, 0.5, 0.45);
  return new Picture().fill((x, y, u, v) => {
    const lx = (x % side) - side / 2;
    const ly = (y % side) - side / 2;
    const edge = side / 2 - Math.max(Math.abs(lx), Math.abs(ly));
    if (edge < 1.2) return scale(base, 0.55);
    const r = Math.hypot(lx, ly);
    const angle = Math.atan2(ly, lx);
    // The radius swings between 10 and 22 pixels four times per turn, giving a four-petalled
    // flower with its tips on the axes.
    const petal = 16 + 6 * Math.cos(angle * 4);
    const corner = Math.hypot(side / 2 - Math.abs(lx), side / 2 - Math.abs(ly));
    // Later assignments override earlier ones, so this order is the stacking of the motif: petals,
    // centre, outline, corner arcs and finally the red border, which cuts across the arcs.
    let c = cream;
    if (r < petal) c = red;
    if (r < 6) c = ink;
    if (Math.abs(r - petal) < 1.3) c = ink;
    if (corner < 14) c = corner < 12 ? ink : cream;
    if (edge < 4) c = red;
    const worn = fbm(u, v, 8, seed, 4);
    return scale(mix(c, base, smooth(0.6, 0.8, worn) * 0.5), 0.92 + worn * 0.15);
  });
};

const mosaic: Recipe = (base, seed) => {
  const tess = 8;
  const palette: Rgb[] = [
    tint(base, 0, 0.4, 1.3),
    tint(base, -0.02, 1.3, 0.95),
    tint(base, 0.45, 0.8, 0.75),
    tint(base, -0.06, 1.5, 0.7),
    tint(base, 0.12, 0.9, 1.05),
  ];
  return new Picture().fill((x, y, u, v) => {
    const ix = Math.floor(x / tess);
    const iy = Math.floor(y / tess);
    const lx = x - ix * tess;
    const ly = y - iy * tess;
    if (Math.min(lx, tess - lx, ly, tess - ly) < 0.9) return scale(base, 0.55);
    // A rosette centred on the tile, with a band around it, drawn in whole tesserae.
    const cx = (ix + 0.5) * tess - size / 2;
    const cy = (iy + 0.5) * tess - size / 2;
    const r = Math.hypot(cx, cy);
    const a = Math.atan2(cy, cx);
    // The last matching test wins, going from the outside in. At radius 45, k becomes 1, then 4,
    // and then 3 where the inner star reaches out to 64, but stays 4 where it draws back to 40.
    let k = 0;
    if (r < 100 + 10 * Math.cos(a * 8)) k = 1;
    if (r < 70) k = 4;
    if (r < 52 + 12 * Math.cos(a * 6)) k = 3;
    if (r < 20) k = 2;
    // Tessera centres lie at most 124 pixels from the middle, and the next ones at 116, so this
    // selects just the outermost row as a border.
    if (Math.max(Math.abs(cx), Math.abs(cy)) > 120) k = 2;
    const c = palette[k];
    return scale(c, 0.9 + hash2(ix, iy, seed) * 0.2 + (fbm(u, v, 32, seed, 2) - 0.5) * 0.1);
  });
};

const tombSlabs: Recipe = (base, seed) => {
  const mortar = scale(base, 0.4);
  const pic = new Picture().fill((x, y, u, v) => {
    const col = Math.floor(x / 128);
    // The second column is moved by half a slab so the cross joints are staggered. The remainder
    // carries a slab that leaves at the bottom on at the top.
    const shifted = (y + col * 128) % 256;
    const ly = shifted % 256;
    const lx = x % 128;
    const edge = Math.min(lx, 128 - lx, ly, 256 - ly);
    let c = stoneShade(base, col, edge, u, v, seed, { gap: 1.6, bevel: 5, mortar, variance: 0.2 });
    // An engraved border line inside each slab.
    const inner = Math.abs(edge - 14);
    if (edge > 10 && inner < 1.2) c = scale(c, 0.6);
    return c;
  });
  cracks(pic, seed + 7, 2, 1.2, 0.5);
  return pic;
};

const boneStrewn: Recipe = (base, seed) => {
  const pic = ashlar(base, seed, 64, 56, 110, 1.6, 0.5);
  const bone = tint(base, 0.02, 0.35, 1.75);
  const shadow = scale(base, 0.45);
  for (let i = 0; i < 26; i++) {
    const x = hash2(i, 1, seed) * size;
    const y = hash2(i, 2, seed) * size;
    const a = hash2(i, 3, seed) * Math.PI;
    const len = 10 + hash2(i, 4, seed) * 16;
    // Half the bone's length in each direction, so x and y are its middle. That is also why an
    // angle within half a turn is enough, whereas straw starts at its x and y and needs a full
    // turn.
    const [dx, dy] = [(Math.cos(a) * len) / 2, (Math.sin(a) * len) / 2];
    const w = 2.6 + hash2(i, 5, seed) * 1.4;
    pic.stroke(x - dx + 1.5, y - dy + 1.5, x + dx + 1.5, y + dy + 1.5, w + 1.5, shadow, 0.45);
    pic.stroke(x - dx, y - dy, x + dx, y + dy, w, bone);
    for (const s of [-1, 1]) {
      const ex = x + s * dx;
      const ey = y + s * dy;
      // A step at right angles to the bone. Two discs placed on either side of each end form the
      // knobs.
      const nx = -Math.sin(a) * w * 0.45;
      const ny = Math.cos(a) * w * 0.45;
      pic.disc(ex + nx, ey + ny, w * 0.55, bone);
      pic.disc(ex - nx, ey - ny, w * 0.55, bone);
    }
  }
  // Two skulls.
  for (const [x, y] of [
    [70, 180],
    [200, 60],
  ]) {
    // Drawn from back to front: shadow, head, the smaller disc below it, then the two dark spots,
    // which the earlier discs would otherwise cover.
    pic.disc(x + 2, y + 2, 9, shadow, 0.5);
    pic.disc(x, y, 8.5, bone);
    pic.disc(x, y + 7, 5, scale(bone, 0.92));
    pic.disc(x - 3.2, y + 0.5, 2.3, shadow, 0.9);
    pic.disc(x + 3.2, y + 0.5, 2.3, shadow, 0.9);
  }
  return pic;
};

const straw: Recipe = (base, seed) => {
  const pic = ground(tint(base, 0, 0.8, 0.8), seed, 0.25, 8);
  const strands: Rgb[] = [
    tint(base, 0.01, 1.1, 1.45),
    tint(base, 0.02, 0.9, 1.2),
    tint(base, -0.01, 1.2, 1.6),
  ];
  for (let i = 0; i < 900; i++) {
    const x = hash2(i, 1, seed) * size;
    const y = hash2(i, 2, seed) * size;
    const a = hash2(i, 3, seed) * Math.PI * 2;
    const len = 8 + hash2(i, 4, seed) * 18;
    const [ex, ey] = [x + Math.cos(a) * len, y + Math.sin(a) * len];
    pic.stroke(x + 1, y + 1, ex + 1, ey + 1, 1.6, scale(base, 0.5), 0.3);
    pic.stroke(x, y, ex, ey, 1.1, strands[i % 3], 0.9);
  }
  return pic;
};

const damp: Recipe = (base, seed) => {
  const pic = squares(base, seed, 2, 2, { variance: 0.25 });
  // Reads the finished slabs and returns a new picture, so pic stays dry and unchanged while its
  // pixels are looked up.
  const wet = new Picture().fill((x, y, u, v) => {
    const c = pic.get(x, y);
    const wetness = smooth(0.48, 0.66, fbm(u, v, 6, seed + 20, 4));
    // Multiplying by wetness confines the pale sheen to the wet patches.
    const sheen = smooth(0.75, 0.9, fbm(u, v, 12, seed + 21, 3)) * wetness;
    return mix(scale(tint(c, 0.03, 1.3), 1 - wetness * 0.3), [0.75, 0.8, 0.8], sheen * 0.25);
  });
  return wet;
};

/**
 * Keys must match the texture id exactly. The id also feeds the seed in drawTexture, so renaming
 * one changes the pattern as well as the lookup.
 */
const recipes: Record<string, Recipe> = {
  'floor-grass': grass,
  'floor-earth-packed': earth(0, 90),
  'floor-cobble': (b, s) => cobbles(b, s, 9, 2.2),
  'floor-water-flooded': water,
  'floor-sand-training': sand,
  'floor-gravel--c1': gravel,
  'floor-grass-meadow': meadow,
  'floor-grass-worn': wornGrass,
  'floor-earth-bare': earth(6, 40),
  'floor-field-furrows': furrows,
  'floor-cobble-mossy': (b, s) => cobbles(b, s, 9, 2.4, tint(b, 0.08, 1.6, 1.0)),
  'floor-setts-courtyard': (b, s) => ashlar(b, s, 32, 36, 58, 1.8, 0.5),
  'floor-cave-rock': caveRock,
  'floor-boards-rough': (b, s) =>
    planks(b, s, { rows: 4, min: 110, max: 256, gap: 1.6, nails: true, wear: 0.2 }),
  'floor-flagstone-irregular': (b, s) => flagstones(b, s, 3, 2.8),
  'floor-flagstone-dungeon': (b, s) => {
    const pic = ashlar(b, s, 64, 56, 120, 2.2, 0.4);
    cracks(pic, s + 1, 4, 1.3, 0.4);
    return pic;
  },
  'floor-brick-herringbone': herringboneBrick,
  'floor-terracotta': terracotta,
  'floor-marble-cabochon': marble,
  'floor-parquet-herringbone': herringboneParquet,
  'floor-planks-dark': (b, s) => planks(b, s, { rows: 8, min: 90, max: 200, gap: 1, nails: true }),
  'floor-planks-polished': (b, s) => planks(b, s, { rows: 8, min: 120, max: 256, gap: 0.8 }),
  'floor-planks-worn': (b, s) =>
    planks(b, s, { rows: 8, min: 80, max: 180, gap: 1.2, wear: 0.55, nails: true }),
  'floor-earth-straw': straw,
  'floor-flagstone-square': (b, s) => squares(b, s, 2, 2.2),
  'floor-flagstone-damp': damp,
  'floor-tile--dressed-stone': (b, s) => ashlar(b, s, 64, 100, 140, 1.6, 0.6),
  'floor-tile--rough-timber': (b, s) =>
    planks(b, s, { rows: 4, min: 128, max: 256, gap: 2, nails: true, wear: 0.3 }),
  'floor-checker-stone': checker,
  'floor-tile-encaustic': encaustic,
  'floor-mosaic--s1': mosaic,
  'floor-parquet-versailles': versailles,
  'floor-basalt-dark': basalt,
  'floor-tomb-slabs': tombSlabs,
  'floor-bone-strewn': boneStrewn,
};

/** Texture ids that have a recipe of their own (the rest get a generic stone or ground look). */
export const textureRecipes: ReadonlySet<string> = new Set(Object.keys(recipes));

/**
 * Chooses by words found anywhere in the id. Wood is tested first, so an id containing both wood
 * and tile gets planks; an id that matches nothing gets plain earth with pebbles.
 */
function fallbackRecipe(id: string): Recipe {
  if (/wood|plank|board|timber|parquet/.test(id))
    return (b, s) => planks(b, s, { rows: 8, min: 90, max: 200 });
  if (/stone|flag|slab|tile|cobble|setts/.test(id)) return (b, s) => flagstones(b, s, 5, 2);
  return earth(0, 40);
}

/**
 * Recipes may overshoot 1 with highlights, so values are clamped before the conversion.
 */
const linear = (c: number) => srgbToLinear(clamp01(c));
const toSrgb = (c: number) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

/**
 * Draws a texture and returns its RGBA bytes. The average, taken in linear light as the GPU's
 * mipmaps take it, is pulled onto the catalog colour.
 */
export function drawTexture(textureId: string, color: string): Uint8Array {
  const base = hexRgb(color);
  const recipe = recipes[textureId] ?? fallbackRecipe(textureId);
  // The seed depends on the id alone, so a new catalog colour recolours the texture but keeps its
  // pattern in place.
  const pic = recipe(base, seedOf(textureId));
  const n = size * size;
  const sums = [0, 0, 0];
  for (let i = 0; i < n * 3; i++) {
    // From here on the picture's data holds linear light, overwritten in place, until the bytes
    // are written at the end.
    pic.data[i] = linear(pic.data[i]);
    sums[i % 3] += pic.data[i];
  }
  // One gain per channel: a target of 0.2 against an average of 0.16 gives 1.25. The lower limit
  // avoids dividing by zero for a channel that is black throughout, which then stays black.
  const gains = sums.map((s, c) => linear(base[c]) / Math.max(1e-6, s / n));
  // Twice, because clipping at white takes some of the first gain back.
  for (let pass = 0; pass < 2; pass++) {
    const again = [0, 0, 0];
    for (let i = 0; i < n * 3; i++) {
      pic.data[i] = Math.min(1, pic.data[i] * gains[i % 3]);
      again[i % 3] += pic.data[i];
    }
    // The new gain is measured on data that has already been scaled, so the next pass multiplies
    // it on top and makes up just the remainder lost to clipping.
    for (let c = 0; c < 3; c++) gains[c] = linear(base[c]) / Math.max(1e-6, again[c] / n);
  }
  const out = new Uint8Array(n * 4);
  for (let p = 0; p < n; p++) {
    // Back to sRGB, three channels in and four out. The clamp matters because a Uint8Array wraps
    // around: 256 would be stored as 0.
    for (let c = 0; c < 3; c++) out[p * 4 + c] = Math.round(clamp01(toSrgb(pic.data[p * 3 + c])) * 255);
    out[p * 4 + 3] = 255;
  }
  return out;
}
