// Wall pieces. The scene stretches each piece to fill its panel box (one cell edge: 5 long, 4.6 high,
// 0.58 deep; the door leaf 3.76 high and 0.19 deep), so pieces are built at those sizes and nothing
// sticks out of the box. The wall runs along x, its faces look along ±z.
import { iron, metalLook, stone, stoneLook, wood, woodLook } from './kit.ts';
import { box, cylinder, hashString, type Part, prism, rng } from './mesh.ts';

/**
 * The fillers compare a region's top with panel.height to spot the upper edge of the wall, so a
 * new height moves friezes, crowns and head beams with it. The window openings are fixed numbers
 * and stay where they are.
 */
export const panel = { length: 5, height: 4.6, depth: 0.58 };
/**
 * Depth of the solid middle of a wall. Whatever is left of the panel depth is shared by the two
 * facings.
 */
const core = 0.5;
/**
 * Thickness available to the facing on one side: (0.58 - 0.5) / 2 = 0.04. Anything laid on the
 * core must stay within it to remain inside the box.
 */
const face = (panel.depth - core) / 2;

/**
 * A region of the wall plane, with x running from -2.5 to 2.5 about the middle and y up from the
 * floor. A y0 below 0.01 means the region stands on the floor, and a y1 above panel.height - 0.01
 * means it reaches the top; the fillers add plinths, sills and crowns by these tests.
 */
interface Rect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

interface Masonry {
  /**
   * Wanted course height. It is adjusted so that a whole number of courses fills the region.
   */
  course: number;
  /**
   * Shortest and longest block before fitting. The first and last blocks of a course may fall
   * outside this range.
   */
  min: number;
  max: number;
  color: string;
  mortar: string;
  jitter: number;
  /**
   * Taken off each block's width and height, so the mortar-coloured core shows between blocks.
   */
  gap: number;
  /** How much the blocks' faces vary in depth (0..1 of the facing). */
  rough: number;
  /** Hue companions mixed in per block. */
  accents?: string[];
}

/**
 * Keyed by wall style. The entries dressed-stone, temple-stone and fieldstone are also fetched by
 * name in the code below, so renaming one of them breaks more than its own style.
 */
const masonry: Record<string, Masonry> = {
  'dressed-stone': {
    course: 0.575,
    min: 1.0,
    max: 1.6,
    color: '#9c978b',
    mortar: '#6f6a62',
    jitter: 0.08,
    gap: 0.045,
    rough: 0.2,
  },
  'castle-rough': {
    course: 0.66,
    min: 0.7,
    max: 1.7,
    color: '#807a71',
    mortar: '#4f4b46',
    jitter: 0.18,
    gap: 0.07,
    rough: 1,
  },
  'crypt-stone': {
    course: 0.46,
    min: 0.8,
    max: 1.4,
    color: '#5f635d',
    mortar: '#3a3c38',
    jitter: 0.16,
    gap: 0.05,
    rough: 0.6,
    accents: ['#56634f', '#6a6a64'],
  },
  'temple-stone': {
    course: 0.74,
    min: 1.6,
    max: 2.6,
    color: '#d3cab5',
    mortar: '#a89f8c',
    jitter: 0.04,
    gap: 0.03,
    rough: 0,
  },
  fieldstone: {
    course: 0.46,
    min: 0.45,
    max: 1.0,
    color: '#8a8070',
    mortar: '#b3a994',
    jitter: 0.22,
    gap: 0.07,
    rough: 1,
    accents: ['#7a7c78', '#9a8a6e', '#6e6a60'],
  },
};

/**
 * Centred on z = 0, so both wall faces lie at equal distances from the middle.
 */
function coreBox(r: Rect, color: string, depth = core): Part {
  return box(
    [r.x1 - r.x0, r.y1 - r.y0, depth],
    { color, jitter: 0.03 },
    { at: [(r.x0 + r.x1) / 2, (r.y0 + r.y1) / 2, 0] },
  );
}

/** Courses of blocks on both faces of a rectangle of wall. */
function coursed(r: Rect, m: Masonry, seed: number): Part[] {
  const out: Part[] = [coreBox(r, m.mortar)];
  // One generator feeds both faces in turn, which gives them different layouts. Adding, removing
  // or reordering a random() call changes the blocks that follow it.
  const random = rng(seed);
  // At least one course, even in a low strip: the 0.2 left between the stained window's apex and
  // the frieze gives round(0.2 / 0.74) = 0, raised to 1. At full height, castle-rough gets
  // round(4.6 / 0.66) = 7 courses of about 0.657.
  const rows = Math.max(1, Math.round((r.y1 - r.y0) / m.course));
  const h = (r.y1 - r.y0) / rows;
  for (const side of [-1, 1]) {
    for (let row = 0; row < rows; row++) {
      let x = r.x0;
      // Start each course at a different joint so that joints do not line up.
      const first = m.min * 0.5 + random() * (m.max - m.min) * 0.5;
      // The opening block measures between half of min and half of max, 0.5 to 0.8 for
      // dressed-stone, and is cut to the region if that is narrower.
      let len = Math.min(first, r.x1 - r.x0);
      // The tolerance stops rounding errors from starting another block at the very end of the
      // course.
      while (x < r.x1 - 1e-6) {
        const end = Math.min(r.x1, x + len);
        const w = end - x;
        if (w > 0.05) {
          // Between 40% and 100% of the facing when rough is 1, so 0.016 to 0.04. Roughness can
          // only sink a block, never push it out of the panel.
          const depth = face * (1 - m.rough * random() * 0.6);
          // At most 0.025 up or down. In every masonry entry this is less than half the gap, so
          // neighbouring courses cannot touch; keep that relation when changing rough or gap.
          const lift = m.rough * (random() - 0.5) * 0.05;
          const color =
            m.accents && random() < 0.35 ? m.accents[Math.floor(random() * m.accents.length)] : m.color;
          // Each block sits directly on the core's surface, and the side turned towards the core
          // is left out because it cannot be seen.
          out.push(
            box(
              [w - m.gap, h - m.gap, depth],
              { ...stoneLook(color, m.jitter, Math.floor(random() * 1e6)), hide: [side > 0 ? '-z' : '+z'] },
              {
                at: [x + w / 2, r.y0 + row * h + h / 2 + lift, side * (core / 2 + depth / 2)],
              },
            ),
          );
        }
        x = end;
        len = m.min + random() * (m.max - m.min);
        // Avoids a sliver at the end. With min 1.0 and 1.9 left, a block of 1.5 would leave 0.4,
        // less than 0.5, so it is stretched to 1.9. The last block can therefore be longer than
        // max.
        if (r.x1 - (x + len) < m.min * 0.5) len = r.x1 - x;
      }
    }
  }
  return out;
}

/**
 * Coursed blocks between a plinth and a frieze, each added just where the region touches the floor
 * or the top. A region reaching the top must be taller than the 0.45 frieze, or the body would end
 * below its own start.
 */
function templeStone(r: Rect, seed: number): Part[] {
  const m = masonry['temple-stone'];
  const out: Part[] = [];
  // A low region keeps two thirds of its height for blocks: the 0.9 under the stained window gets
  // a plinth of 0.3 instead of 0.55.
  const plinth = Math.min(0.55, (r.y1 - r.y0) / 3);
  const frieze = 0.45;
  const body: Rect = {
    ...r,
    y0: r.y0 < 0.01 ? plinth : r.y0,
    y1: r.y1 > panel.height - 0.01 ? panel.height - frieze : r.y1,
  };
  out.push(...coursed(body, m, seed));
  if (r.y0 < 0.01)
    out.push(
      box([r.x1 - r.x0, plinth, panel.depth], stoneLook('#b9af98', 0.03), {
        at: [(r.x0 + r.x1) / 2, plinth / 2, 0],
      }),
    );
  if (r.y1 > panel.height - 0.01) {
    out.push(
      box([r.x1 - r.x0, frieze, panel.depth], stoneLook('#c4bba5', 0.03), {
        at: [(r.x0 + r.x1) / 2, panel.height - frieze / 2, 0],
      }),
    );
    out.push(
      box([r.x1 - r.x0, 0.1, panel.depth - 0.04], stoneLook('#a89f8a', 0.02), {
        at: [(r.x0 + r.x1) / 2, panel.height - frieze - 0.05, 0],
      }),
    );
  }
  return out;
}

/** Plaster between dark timbers: sill, head, posts at both ends and braces. */
function halfTimber(r: Rect, seed: number): Part[] {
  const out: Part[] = [];
  const timber = woodLook('#4a3222', 0.1, seed);
  const beamW = 0.28;
  // Zero doubles as "no plinth", so regions above the floor start straight with their sill beam.
  const plinth = r.y0 < 0.01 ? 0.5 : 0;
  if (plinth) out.push(...coursed({ ...r, y1: plinth }, masonry.fieldstone, seed + 1));
  const inner: Rect = { ...r, y0: r.y0 + plinth };
  out.push(
    box(
      // A little short at both ends, where the sill and head beams cover it, so no faces coincide.
      [r.x1 - r.x0, inner.y1 - inner.y0 - 0.04, panel.depth - 0.03],
      { color: '#e3d8bf', jitter: 0.03 },
      {
        at: [(r.x0 + r.x1) / 2, (inner.y0 + inner.y1) / 2, 0],
      },
    ),
  );
  const cx = (r.x0 + r.x1) / 2;
  const w = r.x1 - r.x0;
  // Beams take the full panel depth while the plaster is 0.03 thinner, so timber stands 0.015
  // proud on both faces.
  const tb = (size: [number, number], at: [number, number]) =>
    out.push(box([size[0], size[1], panel.depth], timber, { at: [at[0], at[1], 0] }));
  tb([w, beamW], [cx, inner.y0 + beamW / 2]);
  tb([w, beamW], [cx, inner.y1 - beamW / 2]);
  tb([beamW, inner.y1 - inner.y0], [r.x0 + beamW / 2, (inner.y0 + inner.y1) / 2]);
  tb([beamW, inner.y1 - inner.y0], [r.x1 - beamW / 2, (inner.y0 + inner.y1) / 2]);
  // A width above 3 stands for a full panel. The parts around a window are at most 1.7 wide and go
  // without the middle post and rail.
  if (w > 3) {
    tb([beamW, inner.y1 - inner.y0], [cx, (inner.y0 + inner.y1) / 2]);
    tb([w, beamW * 0.8], [cx, inner.y0 + (inner.y1 - inner.y0) * 0.45]);
  }
  // The regions above and below the small window are too low for a brace (1.2 and 1.0 once the
  // plinth is off); the tall ones beside it get one.
  if (w > 1.2 && inner.y1 - inner.y0 > 1.5) {
    // Braces: thin boxes whose depth fits inside the panel once rotated in the wall plane.
    const half = w > 3 ? w / 2 : w;
    // On a full panel the first brace climbs towards the middle post and the second descends from
    // it, for example from (-2.22, 0.78) to (-0.28, 2.345) and mirrored on the right.
    for (let k = 0; k < (w > 3 ? 2 : 1); k++) {
      const a = r.x0 + k * half + beamW;
      const b = r.x0 + (k + 1) * half - beamW;
      const top = inner.y0 + (inner.y1 - inner.y0) * 0.45;
      if (k % 2 === 0) addBeamFlat(out, timber, a, inner.y0 + beamW, b, top, beamW);
      else addBeamFlat(out, timber, a, top, b, inner.y0 + beamW, beamW);
    }
  }
  return out;
}

// A beam lying in the wall plane with the full wall depth.
function addBeamFlat(
  out: Part[],
  look: ReturnType<typeof woodLook>,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
) {
  // The end points lie on the beam's centre line. Turning about z alone leaves the depth
  // unchanged, so the beam stays within the wall faces.
  const length = Math.hypot(x1 - x0, y1 - y0);
  out.push(
    box([length, width, panel.depth], look, {
      at: [(x0 + x1) / 2, (y0 + y1) / 2, 0],
      rot: [0, 0, Math.atan2(y1 - y0, x1 - x0)],
    }),
  );
}

function roughTimber(r: Rect, seed: number): Part[] {
  // A thin core behind the logs closes the grooves where their rounded sides meet.
  const out: Part[] = [coreBox(r, '#3a281a', 0.3)];
  const rows = Math.max(1, Math.round((r.y1 - r.y0) / 0.575));
  const h = (r.y1 - r.y0) / rows;
  const random = rng(seed);
  for (let i = 0; i < rows; i++) {
    const color = ['#6e4c30', '#7a5636', '#664628'][Math.floor(random() * 3)];
    // Radius 0.5 makes the diameter 1, so the scale values are directly the log's height and
    // depth. The quarter turn about z lays the upright cylinder along the wall.
    out.push(
      cylinder(
        0.5,
        r.x1 - r.x0,
        woodLook(color, 0.12, Math.floor(random() * 1e6)),
        {
          at: [(r.x0 + r.x1) / 2, r.y0 + h * (i + 0.5), 0],
          rot: [0, 0, Math.PI / 2],
          scale: [h, 1, panel.depth],
        },
        8,
      ),
    );
  }
  return out;
}

/**
 * Painted wall above 1.7 and wood panelling below. A region may lie wholly on one side of that
 * height, as the parts over and under the small window do, and then gets just the matching half.
 */
function noblePanel(r: Rect, seed: number): Part[] {
  const out: Part[] = [];
  const wainscot = 1.7;
  const cx = (r.x0 + r.x1) / 2;
  const w = r.x1 - r.x0;
  const dark = woodLook('#5a3520', 0.06, seed);
  const light = woodLook('#74462a', 0.06, seed + 1);
  const paint = { color: '#6a2e33', jitter: 0.02 };
  if (r.y1 > wainscot) {
    const y0 = Math.max(r.y0, wainscot);
    // Stops short of the crown moulding's top so their faces never coincide.
    const y1 = r.y1 > panel.height - 0.01 ? r.y1 - 0.04 : r.y1;
    out.push(box([w, y1 - y0, panel.depth - 0.02], paint, { at: [cx, (y0 + y1) / 2, 0] }));
  }
  if (r.y0 < wainscot) {
    const y1 = Math.min(r.y1, wainscot);
    out.push(box([w, y1 - r.y0, core], dark, { at: [cx, (r.y0 + y1) / 2, 0] }));
    // Raised panels on both faces.
    const count = Math.max(1, Math.round(w / 1.2));
    // A width of 5 gives round(5 / 1.2) = 4 panels of 1.25; narrow regions still get one.
    const pw = w / count;
    for (const side of [-1, 1])
      for (let i = 0; i < count; i++)
        if (y1 - r.y0 > 0.8)
          out.push(
            box([pw - 0.22, y1 - r.y0 - 0.55, face], light, {
              at: [r.x0 + pw * (i + 0.5), (r.y0 + y1) / 2 + 0.05, side * (core / 2 + face / 2)],
            }),
          );
    // The rail caps the panelling only if the region reaches that height. Under the small window,
    // which starts at 1.5, there is none.
    if (r.y1 >= wainscot) out.push(box([w, 0.14, panel.depth], dark, { at: [cx, wainscot, 0] }));
    if (r.y0 < 0.01) out.push(box([w, 0.3, panel.depth], dark, { at: [cx, 0.15, 0] }));
  }
  if (r.y1 > panel.height - 0.01) {
    out.push(box([w, 0.3, panel.depth], dark, { at: [cx, panel.height - 0.15, 0] }));
    out.push(
      box([w, 0.1, panel.depth - 0.06], woodLook('#b08a3a', 0.05), { at: [cx, panel.height - 0.36, 0] }),
    );
  }
  return out;
}

function wattleDaub(r: Rect, seed: number): Part[] {
  const out: Part[] = [];
  const random = rng(seed);
  const timber = woodLook('#5a4028', 0.12, seed);
  const hazel = woodLook('#8a6a42', 0.2, seed + 5);
  const cx = (r.x0 + r.x1) / 2;
  const w = r.x1 - r.x0;
  // The core ends inside the head beam, so their top faces do not coincide.
  out.push(coreBox(r.y1 > panel.height - 0.01 ? { ...r, y1: r.y1 - 0.04 } : r, '#5a4630', core));
  // Daub laid on in uneven patches between the frame timbers, always a little behind their faces.
  const area: Rect = {
    x0: r.x0 + 0.3,
    x1: r.x1 - 0.3,
    y0: r.y0 < 0.01 ? 0.25 : r.y0,
    y1: r.y1 > panel.height - 0.01 ? panel.height - 0.3 : r.y1,
  };
  // Patches are fitted in whole numbers: 4.4 between the posts of a full panel gives round(4.4 /
  // 0.9) = 5 columns of 0.88.
  const aw = area.x1 - area.x0;
  const ah = area.y1 - area.y0;
  const cols = Math.max(1, Math.round(aw / 0.9));
  const rows = Math.max(1, Math.round(ah / 0.9));
  const [cw, rh] = [aw / cols, ah / rows];
  // On a full panel one patch has fallen away and shows the woven hazel behind it.
  const bare = w > 3 ? [Math.floor(cols * 0.75), Math.floor(rows * 0.3)] : [-1, -1];
  for (const side of [-1, 1])
    for (let i = 0; i < cols; i++)
      for (let j = 0; j < rows; j++) {
        const [x, y] = [area.x0 + cw * (i + 0.5), area.y0 + rh * (j + 0.5)];
        // On a full panel this is the fourth column and second row, the same cell on both faces.
        // Elsewhere the index is -1 and never matches.
        if (i === bare[0] && j === bare[1]) {
          const z = side * (core / 2 + face * 0.4);
          for (let k = 0; k < 4; k++)
            out.push(box([cw, 0.09, face * 0.8], hazel, { at: [x, y - rh * 0.36 + k * rh * 0.24, z] }));
          for (let k = 0; k < 3; k++)
            out.push(box([0.07, rh, face * 0.8], hazel, { at: [x - cw * 0.3 + k * cw * 0.3, y, z] }));
          continue;
        }
        // From 50% to just under 90% of the facing, which keeps the daub behind the timbers.
        const depth = face * (0.5 + random() * 0.4);
        const color = random() < 0.2 ? '#b99f76' : '#c9b18a';
        out.push(
          box(
            [cw, rh, depth],
            { color, jitter: 0.08, seed: Math.floor(random() * 1e6), hide: [side > 0 ? '-z' : '+z'] },
            { at: [x, y, side * (core / 2 + depth / 2)] },
          ),
        );
      }
  // The end posts are exactly as wide as the 0.3 margin left free of daub at each side.
  out.push(box([0.3, r.y1 - r.y0, panel.depth], timber, { at: [r.x0 + 0.15, (r.y0 + r.y1) / 2, 0] }));
  out.push(box([0.3, r.y1 - r.y0, panel.depth], timber, { at: [r.x1 - 0.15, (r.y0 + r.y1) / 2, 0] }));
  if (w > 3) out.push(box([0.24, ah, panel.depth], timber, { at: [cx, area.y0 + ah / 2, 0] }));
  if (r.y1 > panel.height - 0.01)
    out.push(box([w, 0.3, panel.depth], timber, { at: [cx, panel.height - 0.15, 0] }));
  if (r.y0 < 0.01) out.push(box([w, 0.25, panel.depth], timber, { at: [cx, 0.125, 0] }));
  return out;
}

/**
 * Picks the builder for a style. The temple-stone test must come before the table lookup, since
 * the table has that key too and would give plain courses without plinth or frieze. A style
 * unknown to both falls back to dressed-stone.
 */
function fill(style: string, r: Rect, seed: number): Part[] {
  if (style === 'temple-stone') return templeStone(r, seed);
  if (style === 'half-timber') return halfTimber(r, seed);
  if (style === 'rough-timber') return roughTimber(r, seed);
  if (style === 'noble-panel') return noblePanel(r, seed);
  if (style === 'wattle-daub') return wattleDaub(r, seed);
  return coursed(r, masonry[style] ?? masonry['dressed-stone'], seed);
}

/**
 * The panel is centred on x = 0. Inside halfTimber a local variable of the same name hides this
 * one.
 */
const half = panel.length / 2;

export function straightWall(style: string): Part[] {
  return fill(style, { x0: -half, x1: half, y0: 0, y1: panel.height }, hashString(style));
}

/** A wall panel with a small glazed window in the middle. */
export function smallWindow(style: string): Part[] {
  // The four regions around the opening get consecutive seeds, so their patterns differ.
  const seed = hashString(`${style}-window`);
  const [hx, y0, y1] = [0.8, 1.5, 3.4];
  const out: Part[] = [
    ...fill(style, { x0: -half, x1: -hx, y0: 0, y1: panel.height }, seed),
    ...fill(style, { x0: hx, x1: half, y0: 0, y1: panel.height }, seed + 1),
    ...fill(style, { x0: -hx, x1: hx, y0: 0, y1: y0 }, seed + 2),
    ...fill(style, { x0: -hx, x1: hx, y0: y1, y1: panel.height }, seed + 3),
  ];
  const frame = woodLook(wood.dark, 0.06);
  const t = 0.14;
  // The frame is 0.4 deep in a 0.58 wall and sits back 0.09 from both faces.
  out.push(box([hx * 2, t, 0.4], frame, { at: [0, y0 + t / 2, 0] }));
  out.push(box([hx * 2, t, 0.4], frame, { at: [0, y1 - t / 2, 0] }));
  out.push(box([t, y1 - y0, 0.4], frame, { at: [-hx + t / 2, (y0 + y1) / 2, 0] }));
  out.push(box([t, y1 - y0, 0.4], frame, { at: [hx - t / 2, (y0 + y1) / 2, 0] }));
  out.push(box([0.08, y1 - y0, 0.2], frame, { at: [0, (y0 + y1) / 2, 0] }));
  out.push(box([hx * 2, 0.08, 0.2], frame, { at: [0, (y0 + y1) / 2 + 0.2, 0] }));
  out.push(
    box(
      [hx * 2 - t * 2, y1 - y0 - t * 2, 0.04],
      { color: '#9fc9d8', finish: 'glass' },
      { at: [0, (y0 + y1) / 2, 0] },
    ),
  );
  // The sill's top is level with the opening's lower edge and it runs 0.15 past each side. It
  // gains no depth, because it must stay in the panel box.
  out.push(box([hx * 2 + 0.3, 0.16, panel.depth], stoneLook(stone.light, 0.04), { at: [0, y0 - 0.08, 0] }));
  return out;
}

/** The temple's tall pointed window of coloured glass in lead. */
export function stainedGlassWindow(): Part[] {
  const style = 'temple-stone';
  const seed = hashString('stained');
  // Half width, bottom, height where the arch begins, and its tip. The stone above starts at the
  // tip, so the corners beside the arch need their own pieces.
  const [hx, y0, spring, apex] = [0.95, 0.9, 3.1, 3.95];
  const out: Part[] = [
    ...fill(style, { x0: -half, x1: -hx, y0: 0, y1: panel.height }, seed),
    ...fill(style, { x0: hx, x1: half, y0: 0, y1: panel.height }, seed + 1),
    ...fill(style, { x0: -hx, x1: hx, y0: 0, y1: y0 }, seed + 2),
    ...fill(style, { x0: -hx, x1: hx, y0: apex, y1: panel.height }, seed + 3),
  ];
  // Returns seven points from the foot of one side up to the tip; side is -1 for left and 1 for
  // right.
  const archPoints = (side: number): Array<[number, number]> => {
    const pts: Array<[number, number]> = [];
    // A pointed arch: two circle arcs of radius 2·hx meeting at the apex.
    for (let i = 0; i <= 6; i++) {
      const t = i / 6;
      const x = side * hx * (1 - t);
      // x moves inwards evenly while the height climbs fast and then flattens: t = 0 gives 3.1, t
      // = 0.5 about 3.74 and t = 1 gives 3.95.
      const y = spring + (apex - spring) * Math.sin((t * Math.PI) / 2) ** 0.8;
      pts.push([x, y]);
    }
    return pts;
  };
  const stoneFace = stoneLook('#c9c0aa', 0.03);
  const left = archPoints(-1);
  // Fills the corner between the arch and the rectangular opening. Reversing the points of the
  // right-hand piece makes both outlines run counterclockwise.
  out.push(prism([[-hx, apex], ...left], panel.depth, stoneFace));
  out.push(prism([[hx, apex], ...archPoints(1).reverse()], panel.depth, stoneFace));
  // Glass: a grid of coloured quarries in lead, then the arch head.
  const colors = ['#a8322c', '#2f58a8', '#d8a830', '#3f8a4a', '#7a3a8a', '#2f7aa0'];
  const random = rng(seed);
  const lead = metalLook('#2e2c2a');
  const cols = 3;
  const rows = 5;
  const cw = (hx * 2) / cols;
  const rh = (spring - y0) / rows;
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) {
      // The middle column has fixed colours in rows 1 to 3, hence the index j - 1. These panes
      // draw no random number.
      const centre = i === 1 && j >= 1 && j <= 3;
      const color = centre
        ? ['#d8a830', '#a8322c', '#d8a830'][j - 1]
        : colors[Math.floor(random() * colors.length)];
      out.push(
        box(
          [cw, rh, 0.04],
          { color, finish: 'glass' },
          { at: [-hx + cw * (i + 0.5), y0 + rh * (j + 0.5), 0] },
        ),
      );
    }
  // The arch head: right side rising to the apex, then the left side falling back.
  const headOutline: Array<[number, number]> = [
    [-hx, spring],
    [hx, spring],
    ...archPoints(1).slice(1),
    ...archPoints(-1).reverse().slice(1, -1),
  ];
  // The slices drop the foot points and the second copy of the tip, leaving 13 distinct corners.
  out.push(prism(headOutline, 0.04, { color: '#2f58a8', finish: 'glass' }));
  for (let i = 1; i < cols; i++)
    out.push(box([0.05, spring - y0, 0.1], lead, { at: [-hx + cw * i, (y0 + spring) / 2, 0] }));
  // Runs to j = rows inclusive, so a bar also covers the seam between the grid and the arch head.
  for (let j = 0; j <= rows; j++) out.push(box([hx * 2, 0.05, 0.1], lead, { at: [0, y0 + rh * j, 0] }));
  out.push(box([0.05, apex - spring, 0.1], lead, { at: [0, (spring + apex) / 2, 0] }));
  out.push(box([hx * 2 + 0.4, 0.2, panel.depth], stoneLook('#b9af98', 0.03), { at: [0, y0 - 0.1, 0] }));
  return out;
}

/**
 * The leaf is centred on x and stands on y = 0.
 */
export const leaf = { width: 4, height: 3.76, depth: 0.19 };

/** A door leaf of upright planks on ledges and a brace, with strap hinges and a ring pull. */
export function plankDoor(): Part[] {
  const out: Part[] = [];
  const planks = 6;
  const pw = leaf.width / planks;
  const plankDepth = 0.11;
  // What remains for fittings on each face: (0.19 - 0.11) / 2 = 0.04.
  const batten = (leaf.depth - plankDepth) / 2;
  for (let i = 0; i < planks; i++)
    out.push(
      box([pw - 0.03, leaf.height, plankDepth], woodLook(['#7a5535', '#6e4b2e', '#805a38'][i % 3], 0.1, i), {
        at: [-leaf.width / 2 + pw * (i + 0.5), leaf.height / 2, 0],
      }),
    );
  const ledge = woodLook(wood.dark, 0.08, 3);
  for (const side of [-1, 1]) {
    const z = side * (plankDepth / 2 + batten / 2);
    for (const y of [0.55, leaf.height - 0.55])
      out.push(box([leaf.width - 0.2, 0.34, batten], ledge, { at: [0, y, z] }));
    // Length and angle come from the same triangle, 3.4 wide and 2.36 high, giving about 4.14 at
    // 35 degrees. Change both together, or the ends miss the ledges.
    const length = Math.hypot(leaf.width - 0.6, leaf.height - 1.4);
    out.push(
      box([length, 0.3, batten], ledge, {
        at: [0, leaf.height / 2, z],
        rot: [0, 0, Math.atan2(leaf.height - 1.4, leaf.width - 0.6)],
      }),
    );
  }
  const metal = metalLook(iron);
  const front = plankDepth / 2 + batten / 2;
  // Straps start at the left edge, on the +z face alone.
  for (const y of [0.55, leaf.height - 0.55])
    out.push(box([1.8, 0.16, batten], metal, { at: [-leaf.width / 2 + 0.9, y, front] }));
  // The turn about x points the cylinder's axis out of the door, so its height becomes the
  // thickness and fits the 0.04 available.
  out.push(
    cylinder(0.22, batten, metal, { at: [leaf.width / 2 - 0.5, 1.75, front], rot: [Math.PI / 2, 0, 0] }, 10),
  );
  out.push(box([0.12, 0.12, batten], metalLook('#8a7a52'), { at: [leaf.width / 2 - 0.5, 1.95, front] }));
  return out;
}
