// Prop models, one builder per model id, sized in feet at about their catalog size (the scene scales
// the longest side to the catalog's size anyway). Fronts face +z; tops that tokens stand on are flat
// at the middle of the footprint, where the scene measures them.
import {
  ball,
  boards,
  brass,
  candle,
  cloth,
  clothLook,
  flames,
  legs,
  log,
  marble,
  metalLook,
  stone,
  stoneLook,
  straw,
  wheel,
  wood,
  woodLook,
} from './kit.ts';
import {
  beam,
  box,
  cylinder,
  frustum,
  lathe,
  type Part,
  place,
  prism,
  rng,
  sphere,
  type Vec3,
} from './mesh.ts';

/**
 * Builds the props of the asset pack as lists of simple shapes: one function per model id,
 * collected in `builders` and handed out as the map `propBuilders`, which modelEntries in pack.ts
 * reads. A builder takes no arguments and makes new parts on every call, so it may change its own
 * parts before returning them. The helpers above the table draw pieces that several props share,
 * standing on y = 0 around the origin, and a caller moves them with `place`. Boxes, cylinders and
 * frustums are positioned by their centre, while the outlines given to `prism` and `lathe` carry
 * their own heights from `at`. Random detail comes from `rng` with fixed seeds, so the order of
 * the draws is part of a model's look.
 */
type Builder = () => Part[];

/**
 * `height` is the top surface, so callers can set things on the table at exactly that y. With
 * height 2.45 the boards start at 2.25 and are 0.2 thick. The frame below is centred at 2.1 and
 * 0.3 high, so it spans 1.95 to 2.25 and touches their underside. A depth of 3.6 gives 6 boards,
 * and shallow tables still get 3.
 */
function table(width: number, depth: number, height: number, top: string, legColor: string): Part[] {
  const t = 0.2;
  return [
    ...boards(width, depth, t, height - t, woodLook(top, 0.1, 3), Math.max(3, Math.round(depth / 0.6))),
    box([width - 0.5, 0.3, depth - 0.5], woodLook(legColor), { at: [0, height - t - 0.15, 0] }),
    ...legs(width, depth, height - t, 0.26, woodLook(legColor), 0.18),
  ];
}

/**
 * Fills one shelf from left to right with upright books. `y` is the surface they stand on, `z` the
 * middle of their depth, and the row is centred on x = 0. The same seed gives the same row, and
 * `colors` must not be empty, or a book would get an undefined colour.
 */
function books(
  width: number,
  y: number,
  z: number,
  seed: number,
  colors: string[],
  maxHeight = 0.85,
): Part[] {
  const random = rng(seed);
  const out: Part[] = [];
  let x = -width / 2 + 0.05;
  // The test looks at where a book starts, not where it ends. For width 3.6 the row begins at x =
  // -1.75 and no book starts at 1.6 or beyond. Both branches move x forward by more than 0.1, so
  // the loop ends.
  while (x < width / 2 - 0.2) {
    const w = 0.12 + random() * 0.14;
    const h = maxHeight * (0.7 + random() * 0.3);
    // About one turn in eight leaves a gap of one and a half book widths instead of a book. Width
    // and height are already drawn by then, but the colour and seed draws are skipped. Moving this
    // test would therefore change every later book on the shelf.
    if (random() < 0.12) {
      x += w * 1.5;
      continue;
    }
    const color = colors[Math.floor(random() * colors.length)];
    out.push(
      box(
        [w, h, 0.7],
        { color, jitter: 0.15, seed: Math.floor(random() * 1e6) },
        { at: [x + w / 2, y + h / 2, z] },
      ),
    );
    x += w + 0.02;
  }
  return out;
}

/**
 * Builds an open case with its back at -z. `shelves` counts the spaces, so there is one board more
 * than that, and it must be at least 1 because the board heights divide by it. `height` is the top
 * of the finished case, crown included.
 */
function shelfCase(width: number, height: number, depth: number, shelves: number, color: string): Part[] {
  const look = woodLook(color);
  const side = 0.18;
  const out: Part[] = [
    box([side, height, depth], look, { at: [-width / 2 + side / 2, height / 2, 0] }),
    box([side, height, depth], look, { at: [width / 2 - side / 2, height / 2, 0] }),
    box([width - 0.2, height - 0.1, 0.08], woodLook(wood.dark), { at: [0, height / 2, -depth / 2 + 0.04] }),
  ];
  // The board centres run evenly from 0.15 to height - 0.2. For height 4.4 and 3 shelves the step
  // is 1.35, giving 0.15, 1.5, 2.85 and 4.2. shelfY repeats this formula, so the two must change
  // together or the goods will float or sink.
  for (let i = 0; i <= shelves; i++) {
    const y = 0.15 + (i * (height - 0.35)) / shelves;
    out.push(box([width, 0.14, depth], look, { at: [0, y, 0] }));
  }
  // The crown fills the last 0.2 below `height` and overlaps the highest board. It sticks out 0.1
  // on both sides, and the shift of 0.02 in z makes it stand out 0.08 at the front but only 0.04
  // at the back.
  out.push(box([width + 0.2, 0.2, depth + 0.12], look, { at: [0, height - 0.1, 0.02] }));
  return out;
}

/**
 * Gives the upper surface of board `i`: the centre used in shelfCase plus 0.07, half the board's
 * thickness of 0.14. For height 4.4 and 3 shelves, board 1 gives 1.57. Goods belong on boards 0 to
 * shelves - 1, because board `shelves` lies under the crown.
 */
function shelfY(height: number, shelves: number, i: number): number {
  return 0.15 + (i * (height - 0.35)) / shelves + 0.07;
}

/**
 * The chair is drawn at the origin with its back at -z and only then turned by `turn` radians
 * about the vertical axis and moved to `at`. The legs end at 1.24, the underside of the seat, and
 * the back posts start at 1.4, its upper side.
 */
function chairAt(at: Vec3, turn: number, color: string): Part[] {
  const look = woodLook(color);
  const parts = [
    box([1.5, 0.16, 1.5], look, { at: [0, 1.32, 0] }),
    ...legs(1.5, 1.5, 1.24, 0.16, look, 0.04),
    box([0.16, 1.8, 0.16], look, { at: [-0.63, 2.3, -0.67] }),
    box([0.16, 1.8, 0.16], look, { at: [0.63, 2.3, -0.67] }),
    box([1.42, 0.3, 0.12], look, { at: [0, 3.0, -0.67] }),
    box([1.42, 0.22, 0.1], look, { at: [0, 2.35, -0.67] }),
  ];
  return place(parts, { at, rot: [0, turn, 0] });
}

/**
 * Turns a barrel upright with its base at y = 0. `radius` is the widest point at half height, and
 * the ends are 84% of it: a radius of 1.05 gives ends of 0.882. `headDepth` is how far the lid
 * lies below the rim.
 */
function barrelShape(height: number, radius: number, headDepth: number, color: string): Part[] {
  const bulge = radius;
  const end = radius * 0.84;
  const profile: Array<[number, number]> = [];
  // Seven points follow half a sine wave, which is 0 at both ends and 1 in the middle, so the
  // staves bulge evenly. The `inside` points then carry on from the rim: 0.07 inward, down by the
  // head depth and across to the axis, which closes the top with a sunken lid.
  for (let i = 0; i <= 6; i++) {
    const t = i / 6;
    profile.push([end + (bulge - end) * Math.sin(t * Math.PI), t * height]);
  }
  // The head sits a little below the rim of the staves.
  const inside: Array<[number, number]> = [
    [end - 0.07, height],
    [end - 0.07, height - headDepth],
    [0, height - headDepth],
  ];
  const out: Part[] = [
    lathe([...profile, ...inside], woodLook(color, 0.18, 5), {}, { segments: 14, faceted: true, caps: true }),
  ];
  // Each hoop takes the staves' own curve plus 0.02, so it stays just outside the wood at any
  // height. The top hoop must end below the sunken lid or its disc would show above it: for height
  // 2.8 it reaches 2.524, while the lid with headDepth 0.25 lies at 2.55. Check this when changing
  // either number.
  for (const t of [0.12, 0.35, 0.65, 0.88]) {
    const r = end + (bulge - end) * Math.sin(t * Math.PI) + 0.02;
    out.push(cylinder(r, 0.12, metalLook(), { at: [0, t * height, 0] }, 14));
  }
  return out;
}

/**
 * Builds a crate standing on y = 0 whose outer frame measures w by h by d. The inner box is 0.12
 * smaller in every direction, so the frame stands 0.06 proud on all sides and the panels look set
 * back.
 */
function crateShape(w: number, h: number, d: number, color: string): Part[] {
  const look = woodLook(color, 0.15, 9);
  const frame = woodLook(wood.dark, 0.1, 4);
  const out: Part[] = [box([w - 0.12, h - 0.12, d - 0.12], look, { at: [0, h / 2, 0] })];
  const t = 0.16;
  for (const sx of [-1, 1])
    for (const sz of [-1, 1])
      out.push(box([t, h, t], frame, { at: [sx * (w / 2 - t / 2), h / 2, sz * (d / 2 - t / 2)] }));
  // Runs once for the bottom rails and once for the top ones. Within it `s` serves both
  // directions: first as front or back for the rails along x, then as left or right for the rails
  // along z, which makes eight rails in total.
  for (const y of [t / 2, h - t / 2])
    for (const s of [-1, 1]) {
      out.push(box([w, t, t], frame, { at: [0, y, s * (d / 2 - t / 2)] }));
      out.push(box([t, t, d], frame, { at: [s * (w / 2 - t / 2), y, 0] }));
    }
  // Diagonal braces on the front and back.
  for (const s of [-1, 1])
    out.push(beam([-w / 2 + t, t, s * (d / 2 - 0.04)], [w / 2 - t, h - t, s * (d / 2 - 0.04)], 0.14, frame));
  return out;
}

/**
 * `at` is the middle of the pot's foot, not its centre, so callers pass the height of the surface
 * it stands on. The belly is widest at 35% of the height and the neck narrowest at 85%. All points
 * scale with `radius` and `height`, so the shape keeps its proportions at any size.
 */
function pottery(at: Vec3, height: number, radius: number, color: string): Part {
  return lathe(
    [
      [radius * 0.6, 0],
      [radius, height * 0.35],
      [radius * 0.85, height * 0.75],
      [radius * 0.45, height * 0.85],
      [radius * 0.55, height],
    ],
    { color, finish: 'polished', jitter: 0.05 },
    { at },
    { segments: 10 },
  );
}

/**
 * `at` is the block's centre, so a block resting on the floor needs half its own height as y: the
 * stone bed, 0.95 high, passes 0.475.
 */
function stoneBlock(size: Vec3, at: Vec3, color: string = stone.mid, seed = 1): Part {
  return box(size, stoneLook(color, 0.12, seed), { at });
}

/**
 * The figure is drawn once at fixed measures and scaled by height / 5, feet at y = 0. `height` is
 * therefore a measure against 5, not the exact top: the piece on the head ends at 4.45, so a
 * height of 3.8 gives a scale of 0.76 and a top near 3.38.
 */
function humanoidStatue(height: number): Part[] {
  const look = stoneLook(stone.light, 0.08, 4);
  const k = height / 5;
  const parts: Part[] = [
    box([0.5, 1.9, 0.6], look, { at: [-0.33, 0.95, 0] }),
    box([0.5, 1.9, 0.6], look, { at: [0.33, 0.95, 0] }),
    frustum(0.75, 0.95, 1.6, look, { at: [0, 2.7, 0] }, 8),
    sphere(0.45, look, { at: [0, 3.85, 0] }, 8, 5),
    frustum(0.5, 0.3, 0.4, look, { at: [0, 4.25, 0] }, 8),
    box([1.4, 0.35, 0.8], look, { at: [0, 3.35, 0] }),
    box([0.3, 1.4, 0.3], look, { at: [-0.95, 2.65, 0.1] }),
    box([0.3, 1.4, 0.3], look, { at: [0.95, 2.65, 0.35], rot: [-0.5, 0, 0] }),
    // A greatsword held point-down in front, and a shield on the left arm.
    box([0.14, 2.6, 0.05], stoneLook(stone.mid), { at: [0.5, 1.9, 0.75] }),
    box([0.6, 0.1, 0.12], stoneLook(stone.mid), { at: [0.5, 3.1, 0.75] }),
    box([0.9, 1.3, 0.12], stoneLook(stone.mid), { at: [-1.15, 2.4, 0.2], rot: [0, 0.3, 0] }),
  ];
  return place(parts, { scale: [k, k, k] });
}

/**
 * The keys have to match the ids from propModelIds exactly, because modelEntries in pack.ts looks
 * them up one by one and throws when an id has no builder. The values are functions, so nothing is
 * drawn until a builder is called.
 */
const builders: Record<string, Builder> = {
  'table-square--common--s1': () => [
    ...table(3.6, 3.6, 2.45, wood.light, wood.mid),
    pottery([1.2, 2.45, -1.1], 0.45, 0.18, '#b2684a'),
  ],
  'bar-counter--straight--rough-timber--common': () => {
    const front = woodLook(wood.mid, 0.18, 2);
    const out: Part[] = [
      ...boards(4.6, 1.9, 0.22, 2.43, woodLook(wood.dark, 0.08, 1), 3),
      box([4.3, 2.3, 1.5], woodLook(wood.dark), { at: [0, 1.2, -0.1] }),
      box([4.5, 0.12, 1.6], woodLook(wood.black), { at: [0, 0.06, -0.1] }),
    ];
    // Eight front planks, 0.52 wide and 0.53 apart, leave a thin joint of 0.01 between neighbours.
    // They reach 0.02 into the body behind them, so no gap opens there. Spreading `front` and
    // replacing its seed gives every plank its own one.
    for (let i = 0; i < 8; i++)
      out.push(box([0.52, 2.2, 0.1], { ...front, seed: i * 3 }, { at: [-1.85 + i * 0.53, 1.2, 0.68] }));
    out.push(box([4.4, 0.16, 0.12], woodLook(wood.black), { at: [0, 0.5, 0.78] }));
    // The two mugs are 0.38 high and centred at 2.84, so they stand at 2.65, the top of the
    // counter boards (2.43 + 0.22).
    for (const x of [-1.8, -1.45])
      out.push(cylinder(0.14, 0.38, { color: '#8d6a46' }, { at: [x, 2.84, 0.3] }, 8));
    return out;
  },
  'table-kitchen-prep--s2': () => [
    box([4.4, 0.34, 2.4], woodLook('#b48a5c', 0.08), { at: [0, 2.03, 0] }),
    ...legs(4.2, 2.2, 1.86, 0.3, woodLook(wood.mid)),
    box([3.9, 0.14, 1.9], woodLook(wood.mid), { at: [0, 0.55, 0] }),
    pottery([-1.2, 0.62, 0.2], 0.8, 0.38, '#8a5a3c'),
    cylinder(0.45, 0.5, metalLook('#6a6d72'), { at: [0.9, 0.87, -0.1] }, 10),
    ball(0.22, { color: '#c84a2a' }, [1.7, 2.42, 0.7]),
    ball(0.2, { color: '#d9b74a' }, [1.4, 2.41, 0.85]),
    box([0.9, 0.06, 0.5], woodLook(wood.light), { at: [-1.5, 2.23, 0.5] }),
  ],
  'table-work': () => [
    ...boards(4.4, 2.2, 0.26, 2.19, woodLook(wood.mid, 0.12, 6), 4),
    ...legs(4.2, 2.0, 2.19, 0.34, woodLook(wood.dark)),
    box([3.8, 0.16, 0.2], woodLook(wood.dark), { at: [0, 0.6, 0.85] }),
    box([3.8, 0.16, 0.2], woodLook(wood.dark), { at: [0, 0.6, -0.85] }),
    box([0.5, 0.5, 0.5], metalLook(), { at: [-1.8, 2.7, 0.85] }),
    box([0.12, 0.12, 0.8], metalLook(), { at: [-1.8, 2.75, 1.25] }),
    box([0.9, 0.08, 0.14], woodLook(wood.light), { at: [1.4, 2.49, -0.6], rot: [0, 0.4, 0] }),
    box([0.25, 0.14, 0.2], metalLook(), { at: [1.85, 2.52, -0.45] }),
    box([1.9, 0.6, 0.5], woodLook(wood.light), { at: [0.9, 0.98, -0.3] }),
  ],
  'bed-single--common--s2': () => [
    box([2.6, 0.6, 4.7], woodLook(wood.mid), { at: [0, 0.5, 0] }),
    ...legs(2.6, 4.7, 0.3, 0.3, woodLook(wood.dark)),
    box([2.4, 0.45, 4.3], clothLook(cloth.linen), { at: [0, 1.02, 0.1] }),
    box([2.5, 0.14, 2.9], clothLook(cloth.red, 0.08), { at: [0, 1.3, 0.75] }),
    box([1.6, 0.3, 0.8], clothLook('#efe8d6'), { at: [0, 1.36, -1.55] }),
    box([2.6, 2.4, 0.22], woodLook(wood.mid), { at: [0, 1.2, -2.24] }),
    box([2.6, 1.3, 0.22], woodLook(wood.mid), { at: [0, 0.65, 2.24] }),
  ],
  'bed-cell-stone': () => [
    stoneBlock([2.4, 0.95, 4.5], [0, 0.475, 0], stone.dark, 3),
    box([2.0, 0.15, 3.9], { color: straw, finish: 'cloth', jitter: 0.15 }, { at: [0, 1.025, 0.1] }),
    box([1.0, 0.2, 0.7], clothLook('#9c8c6c'), { at: [0, 1.15, -1.6] }),
  ],
  'chair-plain--common--s1': () => chairAt([0, 0, 0], 0, wood.mid),
  'stool-bar': () => {
    // Splayed legs make it wider than tall; the seat stays at the catalog's standing height.
    const look = woodLook(wood.mid);
    const out: Part[] = [cylinder(0.78, 0.2, woodLook(wood.light), { at: [0, 1.65, 0] }, 12)];
    // Four legs a quarter turn apart, running from a radius of 0.5 just inside the seat's
    // underside to 1.17 near the floor. The feet, not the seat with its radius of 0.78, decide the
    // width of the model.
    for (let i = 0; i < 4; i++) {
      const a = (i / 4) * Math.PI * 2;
      out.push(
        beam(
          [Math.cos(a) * 0.5, 1.56, Math.sin(a) * 0.5],
          [Math.cos(a) * 1.17, 0.05, Math.sin(a) * 1.17],
          0.16,
          look,
        ),
      );
    }
    // The foot ring: the outline repeats its first point to close the square section, and since it
    // never touches the axis there is nothing to cap. At this height the slanting legs are at a
    // radius of about 0.9, so the ring between 0.84 and 0.92 passes through them. Moving it up or
    // down needs a new radius.
    out.push(
      lathe(
        [
          [0.84, 0.6],
          [0.92, 0.6],
          [0.92, 0.7],
          [0.84, 0.7],
          [0.84, 0.6],
        ],
        look,
        {},
        { segments: 12, caps: false },
      ),
    );
    return out;
  },
  'bench-long--s1': () => [
    ...boards(4.4, 1.3, 0.2, 1.3, woodLook(wood.light, 0.1, 2), 2),
    box([0.22, 1.3, 1.1], woodLook(wood.mid), { at: [-1.8, 0.65, 0] }),
    box([0.22, 1.3, 1.1], woodLook(wood.mid), { at: [1.8, 0.65, 0] }),
    box([3.4, 0.2, 0.18], woodLook(wood.mid), { at: [0, 0.45, 0] }),
  ],
  'bench-stone--s1': () => [
    stoneBlock([4.4, 0.4, 1.4], [0, 1.3, 0], stone.light, 1),
    stoneBlock([0.7, 1.1, 1.1], [-1.5, 0.55, 0], stone.mid, 2),
    stoneBlock([0.7, 1.1, 1.1], [1.5, 0.55, 0], stone.mid, 3),
  ],
  throne: () => {
    const look = woodLook('#5c3521', 0.08, 3);
    const gold = metalLook('#c9a23a');
    // The pieces are stacked by their edges: the plinth ends at 0.4, the seat at 1.8 and the
    // cushion at 2.1, while the back rises from 0.4 to 4.8. The gable's outline starts at 0, so
    // its `at` is 4.8 itself, whereas the two spikes are placed by their centres and begin at
    // 4.775.
    return [
      stoneBlock([3.4, 0.4, 3.0], [0, 0.2, 0], stone.light, 2),
      box([2.6, 1.4, 2.2], look, { at: [0, 1.1, 0.1] }),
      box([2.3, 0.3, 1.9], clothLook(cloth.red), { at: [0, 1.95, 0.2] }),
      box([2.6, 4.4, 0.4], look, { at: [0, 2.6, -1.0] }),
      box([2.0, 3.0, 0.12], clothLook(cloth.red), { at: [0, 3.0, -0.76] }),
      box([0.35, 1.0, 2.2], look, { at: [-1.3, 2.2, 0.1] }),
      box([0.35, 1.0, 2.2], look, { at: [1.3, 2.2, 0.1] }),
      ball(0.25, gold, [-1.3, 2.8, 1.1]),
      ball(0.25, gold, [1.3, 2.8, 1.1]),
      frustum(0.28, 0, 0.55, gold, { at: [-1.15, 5.05, -1.0] }, 6),
      frustum(0.28, 0, 0.55, gold, { at: [1.15, 5.05, -1.0] }, 6),
      prism(
        [
          [-0.5, 0],
          [0.5, 0],
          [0, 0.7],
        ],
        0.2,
        gold,
        { at: [0, 4.8, -1.0] },
      ),
    ];
  },
  'pew--s1': () => {
    const look = woodLook('#6a4429', 0.08, 7);
    return [
      box([4.7, 0.2, 1.4], look, { at: [0, 1.45, 0.1] }),
      box([4.7, 1.8, 0.2], look, { at: [0, 2.4, -0.55] }),
      box([4.7, 0.16, 0.4], look, { at: [0, 3.3, -0.55] }),
      box([0.25, 3.3, 1.7], woodLook(wood.dark), { at: [-2.22, 1.65, 0] }),
      box([0.25, 3.3, 1.7], woodLook(wood.dark), { at: [2.22, 1.65, 0] }),
      box([4.3, 0.4, 0.2], look, { at: [0, 0.8, -0.5] }),
    ];
  },
  'chest-ironbound': () => {
    const out: Part[] = [
      box([2.5, 1.0, 1.6], woodLook(wood.mid, 0.1, 2), { at: [0, 0.5, 0] }),
      box([2.5, 0.48, 1.6], woodLook(wood.light, 0.1, 3), { at: [0, 1.26, 0] }),
    ];
    // The straps are 1.52 high and 1.64 deep around a chest of 1.5 by 1.6, so the iron stands 0.02
    // proud. With equal sizes the faces of wood and iron would share a plane and flicker.
    for (const x of [-0.95, 0, 0.95]) out.push(box([0.14, 1.52, 1.64], metalLook(), { at: [x, 0.76, 0] }));
    // Covers the seam between the body, which ends at 1.0, and the lid, which starts at 1.02. The
    // band spans 0.96 to 1.08.
    out.push(box([2.54, 0.12, 1.64], metalLook(), { at: [0, 1.02, 0] }));
    out.push(box([0.3, 0.36, 0.1], metalLook(brass), { at: [0, 1.0, 0.83] }));
    return out;
  },
  'barrel--s1': () => barrelShape(2.8, 1.05, 0.25, wood.mid),
  'crate--s1': () => crateShape(2.5, 2.3, 2.4, '#a07a4e'),
  'cask-rack': () => {
    const out: Part[] = [];
    const look = woodLook(wood.dark);
    for (const x of [-1.9, 0, 1.9]) {
      out.push(box([0.3, 0.9, 2.2], look, { at: [x, 0.45, 0] }));
    }
    out.push(box([4.4, 0.22, 0.3], look, { at: [0, 0.8, -0.95] }));
    out.push(box([4.4, 0.22, 0.3], look, { at: [0, 0.8, 0.95] }));
    // barrelShape stands on y = 0, so a quarter turn about x lays the cask along z from its base.
    // Starting at z = -0.95 centres its length of 1.9. The axis is at 1.0 plus the radius 0.95, so
    // the belly hangs down to y = 1.0, and casks at x = -1 and 1 keep 0.1 between them.
    for (const x of [-1.0, 1.0]) {
      const cask = barrelShape(1.9, 0.95, 0.12, wood.mid);
      out.push(...place(cask, { at: [x, 1.0 + 0.95, -0.95], rot: [Math.PI / 2, 0, 0] }));
      out.push(
        cylinder(0.06, 0.3, woodLook(wood.light), { at: [x, 1.65, 1.05], rot: [Math.PI / 2, 0, 0] }, 6),
      );
    }
    return out;
  },
  'shop-shelf-stocked--general--s2': () => {
    const out = shelfCase(4.6, 4.4, 1.4, 3, wood.mid);
    // One generator serves all three shelves, so the stock is the same on every run, but a change
    // to an early item shifts all that come after it.
    const random = rng(11);
    for (let s = 0; s < 3; s++) {
      const y = shelfY(4.4, 3, s);
      let x = -2.0;
      while (x < 1.9) {
        // A single draw picks the item: below 0.35 a pot, below 0.65 a box, otherwise a sack. A
        // draw of 0.5, for example, gives a box and moves x on by 0.8. Each branch must advance x,
        // or the loop would never end.
        const kind = random();
        if (kind < 0.35) {
          // The colour list is indexed by shelf, so all pots on one shelf match. It needs as many
          // entries as there are shelves.
          out.push(pottery([x + 0.25, y, 0.1], 0.7, 0.25, ['#8f5a3a', '#5d7a8a', '#b89a5a'][s]));
          x += 0.6;
        } else if (kind < 0.65) {
          out.push(
            box([0.7, 0.55, 0.8], woodLook('#b08a5c', 0.2, s * 10 + x), { at: [x + 0.35, y + 0.28, 0] }),
          );
          x += 0.8;
        } else {
          out.push(
            lathe(
              [
                [0.3, 0],
                [0.38, 0.3],
                [0.2, 0.75],
                [0.05, 0.8],
              ],
              clothLook('#cbb58a'),
              { at: [x + 0.35, y, 0.05] },
              { segments: 8 },
            ),
          );
          x += 0.75;
        }
      }
    }
    return out;
  },
  'bookcase-ladder': () => {
    const out = shelfCase(4.0, 4.7, 1.2, 4, wood.mid);
    const colors = ['#7a2e2a', '#2e4a6a', '#3f5e35', '#8a6a2e', '#5a3a5a', '#c9b48a'];
    // Each shelf has its own seed, so changing one row leaves the others alone. The clear height
    // between boards is 1.0875 - 0.14, about 0.95, which is enough for the tallest book of 0.85.
    for (let s = 0; s < 4; s++) out.push(...books(3.6, shelfY(4.7, 4, s), 0.05, 21 + s, colors));
    // The ladder leans against the front.
    const look = woodLook(wood.light);
    const top: Vec3 = [0.9, 4.5, 0.7];
    const foot: Vec3 = [1.2, 0.05, 1.6];
    out.push(beam([top[0] - 0.35, top[1], top[2]], [foot[0] - 0.35, foot[1], foot[2]], 0.12, look));
    out.push(beam([top[0] + 0.35, top[1], top[2]], [foot[0] + 0.35, foot[1], foot[2]], 0.12, look));
    // Six rungs at sevenths of the way from top to foot, leaving out both ends. They follow the
    // same slanting line as the rails: at i = 1 the rung lies at y = 3.86 and z = 0.83. Their
    // length of 0.7 equals the distance between the rail axes, 0.35 to either side.
    for (let i = 1; i < 7; i++) {
      const t = i / 7;
      const y = top[1] + (foot[1] - top[1]) * t;
      const z = top[2] + (foot[2] - top[2]) * t;
      const x = top[0] + (foot[0] - top[0]) * t;
      out.push(box([0.7, 0.08, 0.08], look, { at: [x, y, z] }));
    }
    return out;
  },
  'bookshelf--arcane': () => {
    const out = shelfCase(4.0, 4.7, 1.2, 4, '#3e2a3a');
    const colors = ['#4a2a6a', '#2a3a6a', '#6a2a3a', '#1f4a4a', '#8a7a3a'];
    // The second shelf gets a row only 2.2 wide, in which no book starts at x = 0.9 or beyond.
    // That leaves its right end to the glass ball at x = 1.3. The other shelves are filled at 3.6.
    for (let s = 0; s < 4; s++)
      out.push(...books(s === 1 ? 2.2 : 3.6, shelfY(4.7, 4, s), 0.05, 51 + s, colors));
    const y1 = shelfY(4.7, 4, 1);
    out.push(sphere(0.32, { color: '#7fc8e8', finish: 'glass' }, { at: [1.3, y1 + 0.45, 0.05] }, 10, 6));
    out.push(cylinder(0.25, 0.12, metalLook(brass), { at: [1.3, y1 + 0.06, 0.05] }, 8));
    out.push(...candle([0.55, y1, 0.2], 0.45));
    out.push(sphere(0.25, { color: '#e8e0c8' }, { at: [-0.2 + 2.2 / 2 - 1.8, y1 + 0.25, 0.1] }, 8, 5));
    out.push(box([0.9, 0.05, 0.7], { color: '#d4c49a' }, { at: [0, 4.72, 0] }));
    return out;
  },
  'wardrobe--common--s1': () => {
    const look = woodLook(wood.mid, 0.08, 4);
    return [
      box([3.0, 4.1, 1.8], look, { at: [0, 2.25, 0] }),
      box([3.2, 0.25, 2.0], woodLook(wood.dark), { at: [0, 4.38, 0] }),
      box([3.1, 0.2, 1.9], woodLook(wood.dark), { at: [0, 0.1, 0] }),
      box([1.35, 3.5, 0.08], woodLook(wood.light, 0.06, 1), { at: [-0.72, 2.3, 0.92] }),
      box([1.35, 3.5, 0.08], woodLook(wood.light, 0.06, 2), { at: [0.72, 2.3, 0.92] }),
      box([0.08, 0.4, 0.1], metalLook(brass), { at: [-0.15, 2.3, 0.98] }),
      box([0.08, 0.4, 0.1], metalLook(brass), { at: [0.15, 2.3, 0.98] }),
    ];
  },
  'dresser-plates--s1': () => {
    const out: Part[] = [
      box([4.0, 1.9, 1.6], woodLook(wood.mid), { at: [0, 0.95, 0] }),
      box([4.1, 0.16, 1.7], woodLook(wood.dark), { at: [0, 1.98, 0] }),
      box([1.8, 1.4, 0.08], woodLook(wood.light), { at: [-0.95, 0.95, 0.82] }),
      box([1.8, 1.4, 0.08], woodLook(wood.light), { at: [0.95, 0.95, 0.82] }),
      box([4.0, 2.5, 0.15], woodLook(wood.dark), { at: [0, 3.25, -0.6] }),
      box([0.18, 2.5, 0.7], woodLook(wood.mid), { at: [-1.91, 3.25, -0.35] }),
      box([0.18, 2.5, 0.7], woodLook(wood.mid), { at: [1.91, 3.25, -0.35] }),
      box([4.2, 0.2, 0.8], woodLook(wood.mid), { at: [0, 4.4, -0.35] }),
    ];
    // `y` is the upper surface of the plate shelf, hence the board's centre at y - 0.05. The
    // plates are turned almost upright, leaning back by 0.2 radians. Their centre at y + 0.3 is a
    // little less than the radius of 0.32, so the lower edge sinks slightly into the board instead
    // of hovering.
    for (const y of [2.9, 3.75]) {
      out.push(box([3.7, 0.1, 0.6], woodLook(wood.mid), { at: [0, y - 0.05, -0.35] }));
      for (let i = 0; i < 6; i++) {
        const color = i % 2 ? '#e8e2d2' : '#6f8fb2';
        out.push(
          cylinder(
            0.32,
            0.05,
            { color, finish: 'polished' },
            { at: [-1.5 + i * 0.6, y + 0.3, -0.45], rot: [Math.PI / 2 - 0.2, 0, 0] },
            12,
          ),
        );
      }
    }
    return out;
  },
  'sack--s1': () => [
    lathe(
      [
        [0.7, 0],
        [0.95, 0.25],
        [1.0, 0.9],
        [0.85, 1.6],
        [0.45, 1.95],
        [0.22, 2.05],
        [0.3, 2.35],
        [0.15, 2.6],
        [0, 2.6],
      ],
      clothLook('#b99b6a', 0.08),
      {},
      { segments: 10, faceted: true },
    ),
    cylinder(0.26, 0.1, clothLook('#6a4e2e'), { at: [0, 2.08, 0] }, 8),
  ],
  'hay-bale--s1': () => [
    box([3.8, 1.8, 2.2], { color: straw, finish: 'cloth', jitter: 0.12 }, { at: [0, 0.9, 0] }),
    box([3.6, 1.84, 2.0], { color: '#d8b85e', finish: 'cloth', jitter: 0.1, seed: 3 }, { at: [0, 0.9, 0] }),
    box([0.08, 1.86, 2.24], clothLook('#7a5a32'), { at: [-0.9, 0.9, 0] }),
    box([0.08, 1.86, 2.24], clothLook('#7a5a32'), { at: [0.9, 0.9, 0] }),
  ],
  'bundle-wrapped': () => [
    lathe(
      [
        [0, -1.4],
        [0.45, -1.3],
        [0.62, -0.9],
        [0.66, 0],
        [0.62, 0.9],
        [0.45, 1.3],
        [0, 1.4],
      ],
      clothLook('#9a8a6a', 0.1),
      { at: [0, 0.66, 0], rot: [0, 0, Math.PI / 2] },
      { segments: 10, faceted: true },
    ),
    ...[-0.8, 0, 0.8].map((x) =>
      cylinder(0.69, 0.1, clothLook('#5a4128'), { at: [x, 0.66, 0], rot: [0, 0, Math.PI / 2] }, 10),
    ),
  ],
  'pillar-round': () => [
    stoneBlock([1.7, 0.35, 1.7], [0, 0.175, 0], stone.light, 2),
    frustum(0.78, 0.7, 0.3, stoneLook(stone.light), { at: [0, 0.5, 0] }, 14),
    frustum(0.62, 0.55, 3.3, stoneLook(stone.light, 0.05), { at: [0, 2.3, 0] }, 14),
    frustum(0.56, 0.8, 0.4, stoneLook(stone.light), { at: [0, 4.15, 0] }, 14),
    stoneBlock([1.7, 0.25, 1.7], [0, 4.475, 0], stone.light, 3),
  ],
  'fireplace-wall--common': () => {
    const look = stoneLook(stone.mid, 0.14, 6);
    // The side piers leave an opening 2.7 wide, from -1.35 to 1.35, exactly the width of the dark
    // panel at the back. Change the piers and that panel together. The hearth ends at y = 0.3, and
    // the flames start just above it.
    const out: Part[] = [
      box([4.5, 0.3, 2.0], stoneLook(stone.dark), { at: [0, 0.15, 0.2] }),
      box([0.9, 2.5, 1.4], look, { at: [-1.8, 1.55, -0.1] }),
      box([0.9, 2.5, 1.4], look, { at: [1.8, 1.55, -0.1] }),
      box([4.5, 0.35, 1.6], woodLook(wood.dark), { at: [0, 2.95, 0] }),
      box([4.2, 0.5, 1.3], look, { at: [0, 3.35, -0.15] }),
      box([3.0, 0.9, 1.0], look, { at: [0, 4.05, -0.3] }),
      box([2.7, 2.5, 0.3], stoneLook('#3a3430'), { at: [0, 1.55, -0.65] }),
    ];
    out.push(log(1.8, 0.18, woodLook(wood.dark), [0, 0.5, 0], 0.2));
    out.push(log(1.6, 0.16, woodLook(wood.black), [0.1, 0.5, 0.3], -0.3));
    out.push(...flames(0.7, 1.2, [0, 0.32, 0.1]));
    return out;
  },
  'brazier-tripod--iron': () => {
    const look = metalLook();
    const out: Part[] = [];
    for (let i = 0; i < 3; i++) {
      const a = (i / 3) * Math.PI * 2;
      out.push(
        beam(
          [Math.cos(a) * 0.3, 1.9, Math.sin(a) * 0.3],
          [Math.cos(a) * 1.2, 0.05, Math.sin(a) * 1.2],
          0.13,
          look,
        ),
      );
    }
    // The outline climbs the outside of the bowl, crosses the rim at 2.3 and comes back down
    // inside to the axis at 2.05, so the bowl has a real thickness. The leg tops at radius 0.3 and
    // height 1.9 end within that thickness, and the flames start at its floor.
    out.push(
      lathe(
        [
          [0.3, 1.7],
          [0.9, 1.95],
          [1.05, 2.3],
          [0.95, 2.3],
          [0.8, 2.05],
          [0, 2.05],
        ],
        look,
        {},
        { segments: 12 },
      ),
    );
    out.push(...flames(0.75, 0.95, [0, 2.05, 0]));
    return out;
  },
  'cook-hearth-spit': () => {
    const out: Part[] = [];
    const random = rng(5);
    // Ten stones stand in a ring of radius 1.3. Turning each by -a points its 0.6 side outwards
    // from the fire. With a positive angle the stones would twist out of line with the circle.
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      out.push(
        box([0.6, 0.45 + random() * 0.15, 0.5], stoneLook(stone.mid, 0.15, i), {
          at: [Math.cos(a) * 1.3, 0.25, Math.sin(a) * 1.3],
          rot: [0, -a, 0],
        }),
      );
    }
    out.push(cylinder(1.1, 0.12, stoneLook('#3a3430'), { at: [0, 0.06, 0] }, 12));
    out.push(...flames(0.8, 1.0, [0, 0.12, 0]));
    const look = woodLook(wood.dark);
    for (const x of [-2.2, 2.2]) {
      out.push(box([0.18, 2.8, 0.18], look, { at: [x, 1.4, 0] }));
      out.push(beam([x, 2.6, 0], [x * 0.88, 3.1, 0], 0.14, look));
    }
    out.push(cylinder(0.06, 4.8, metalLook(), { at: [0, 2.75, 0], rot: [0, 0, Math.PI / 2] }, 6));
    // The roast's outline runs from -0.6 to 0.6 around its own middle. The quarter turn about z
    // therefore lays it along the spit, centred on x = 0, at the spit's height of 2.75.
    out.push(
      lathe(
        [
          [0, -0.6],
          [0.35, -0.4],
          [0.42, 0],
          [0.35, 0.4],
          [0, 0.6],
        ],
        { color: '#9a5a32' },
        { at: [0, 2.75, 0], rot: [0, 0, Math.PI / 2] },
        { segments: 8 },
      ),
    );
    return out;
  },
  'cauldron-small': () => {
    const look = metalLook('#3a3c40');
    const out: Part[] = [
      lathe(
        [
          [0.5, 0.35],
          [1.1, 0.7],
          [1.4, 1.3],
          [1.3, 1.9],
          [1.15, 2.05],
          [1.3, 2.1],
          [1.22, 2.14],
          [1.0, 2.0],
          [0, 1.85],
        ],
        look,
        {},
        { segments: 14 },
      ),
      cylinder(1.12, 0.05, { color: '#5a8a3a', finish: 'glow' }, { at: [0, 1.86, 0] }, 14),
    ];
    for (let i = 0; i < 3; i++) {
      const a = (i / 3) * Math.PI * 2;
      out.push(frustum(0.14, 0.2, 0.6, look, { at: [Math.cos(a) * 0.8, 0.3, Math.sin(a) * 0.8] }, 6));
    }
    out.push(
      lathe(
        [
          [1.3, 0],
          [1.38, 0],
          [1.38, 0.08],
          [1.3, 0.08],
          [1.3, 0],
        ],
        look,
        { at: [0, 2.55, 0], rot: [Math.PI / 2, 0, 0], scale: [1, 1, 0.45] },
        { segments: 12, caps: false },
      ),
    );
    return out;
  },
  brask: () => {
    // A smith's forge: a stone hearth with glowing coals, a hood and a bellows.
    const look = stoneLook(stone.mid, 0.14, 8);
    // Hearth, hood and chimney share the centre x = -0.4, which leaves room for the bellows at +x.
    // The hearth ends at 1.9, where the posts begin. They reach 3.0, a little into the hood that
    // starts at 2.9, so moving the hood means resizing the posts.
    const out: Part[] = [
      box([4.0, 1.9, 2.8], look, { at: [-0.4, 0.95, 0] }),
      box([3.2, 0.12, 2.1], { color: '#ff6a1a', finish: 'glow', jitter: 0.2 }, { at: [-0.4, 1.94, 0.1] }),
      box([4.0, 0.3, 0.4], look, { at: [-0.4, 2.05, 1.2] }),
      box([4.0, 0.3, 0.4], look, { at: [-0.4, 2.05, -1.2] }),
      frustum(1.9, 0.6, 1.4, stoneLook(stone.dark, 0.1), { at: [-0.4, 3.6, 0], scale: [1, 1, 0.7] }, 4),
      box([1.0, 0.8, 0.8], stoneLook(stone.dark), { at: [-0.4, 4.6, 0] }),
      box([0.25, 1.1, 0.25], stoneLook(stone.dark), { at: [-2.2, 2.45, 1.1] }),
      box([0.25, 1.1, 0.25], stoneLook(stone.dark), { at: [-2.2, 2.45, -1.1] }),
      box([0.25, 1.1, 0.25], stoneLook(stone.dark), { at: [1.4, 2.45, 1.1] }),
      box([0.25, 1.1, 0.25], stoneLook(stone.dark), { at: [1.4, 2.45, -1.1] }),
      ...flames(0.45, 0.6, [-0.4, 2.0, 0.1]),
      prism(
        [
          [0, -0.5],
          [1.6, -0.15],
          [1.6, 0.15],
          [0, 0.5],
        ],
        1.1,
        woodLook(wood.mid),
        { at: [2.0, 1.2, 0.4], rot: [0, 0, 0.2] },
      ),
      box([1.4, 0.6, 1.15], clothLook('#5a3a22'), { at: [2.6, 1.2, 0.4] }),
      box([0.7, 0.1, 0.1], woodLook(wood.light), { at: [3.6, 1.55, 0.4] }),
    ];
    return out;
  },
  anvil: () => {
    const look = metalLook('#4a4541');
    // The horn is a cone 0.9 long, turned by -90 degrees about z so that its narrow end points to
    // +x. Centred at 1.05, it starts at x = 0.6, exactly where the body (-0.35 + 0.95) ends.
    return [
      cylinder(0.9, 1.2, woodLook(wood.mid, 0.1), { at: [0, 0.6, 0] }, 10),
      box([1.2, 0.3, 0.9], look, { at: [0, 1.35, 0] }),
      box([0.7, 0.45, 0.55], look, { at: [0, 1.72, 0] }),
      box([1.9, 0.5, 0.85], look, { at: [-0.35, 2.2, 0] }),
      frustum(
        0.3,
        0.04,
        0.9,
        look,
        { at: [1.05, 2.22, 0], rot: [0, 0, -Math.PI / 2], scale: [1, 1, 0.9] },
        8,
      ),
      box([0.35, 0.35, 0.65], look, { at: [-1.25, 2.12, 0] }),
    ];
  },
  'weapon-rack--s1': () => {
    const look = woodLook(wood.mid);
    const blade = metalLook('#a8acb2');
    const out: Part[] = [
      box([4.5, 0.3, 1.3], look, { at: [0, 0.15, 0] }),
      box([0.25, 3.4, 0.25], look, { at: [-2.0, 1.7, -0.3] }),
      box([0.25, 3.4, 0.25], look, { at: [2.0, 1.7, -0.3] }),
      box([4.3, 0.22, 0.3], look, { at: [0, 2.9, -0.3] }),
      box([4.3, 0.22, 0.3], look, { at: [0, 1.3, -0.3] }),
    ];
    for (const x of [-1.4, -0.6]) {
      out.push(box([0.18, 2.3, 0.05], blade, { at: [x, 1.6, 0.0], rot: [0.08, 0, 0] }));
      out.push(box([0.6, 0.1, 0.12], metalLook(brass), { at: [x, 2.8, -0.08] }));
      out.push(box([0.1, 0.5, 0.1], woodLook(wood.dark), { at: [x, 3.1, -0.1] }));
    }
    // The spear shafts are 3.8 long and centred at 2.1, so they end at 4.0. The heads are 0.5 high
    // and centred at 4.25, so they start right there.
    for (const x of [0.4, 0.9]) {
      out.push(cylinder(0.06, 3.8, woodLook(wood.light), { at: [x, 2.1, -0.1] }, 6));
      out.push(frustum(0.14, 0, 0.5, blade, { at: [x, 4.25, -0.1] }, 4));
    }
    out.push(box([0.7, 0.55, 0.1], blade, { at: [1.6, 2.4, 0.05] }));
    out.push(cylinder(0.06, 2.2, woodLook(wood.light), { at: [1.45, 1.7, 0.0] }, 6));
    out.push(
      cylinder(0.7, 0.14, { color: cloth.blue }, { at: [0, 1.0, 0.3], rot: [Math.PI / 2 - 0.15, 0, 0] }, 12),
    );
    out.push(
      cylinder(0.22, 0.2, metalLook(brass), { at: [0, 1.0, 0.38], rot: [Math.PI / 2 - 0.15, 0, 0] }, 8),
    );
    return out;
  },
  'market-stall--produce': () => {
    const look = woodLook(wood.mid);
    const out: Part[] = [
      box([7.6, 0.25, 3.0], woodLook(wood.light), { at: [0, 2.6, 0.6] }),
      box([7.4, 2.5, 0.15], woodLook(wood.mid, 0.16), { at: [0, 1.25, 2.0] }),
      ...legs(8, 5, 5.6, 0.3, look),
    ];
    // A sloping striped canopy, high at the back.
    for (let i = 0; i < 8; i++) {
      const color = i % 2 ? '#e8dcc0' : '#a8322c';
      out.push(box([1.02, 0.1, 5.6], clothLook(color), { at: [-3.5 + i, 5.95, 0], rot: [0.18, 0, 0] }));
    }
    const produce = ['#c8402a', '#e0a030', '#6a9a34', '#7a3a6a', '#d8c04a'];
    const random = rng(17);
    for (let c = 0; c < 5; c++) {
      const x = -3 + c * 1.5;
      out.push(box([1.3, 0.5, 1.3], woodLook('#a88458', 0.15, c), { at: [x, 2.98, 0.8] }));
      // Each fruit takes three draws, for x, y and z. The centres stay within 0.45 of the box's
      // middle, so with a radius of 0.2 they reach at most 0.65, half the box's width, and do not
      // stick out at the sides.
      for (let k = 0; k < 7; k++)
        out.push(
          ball(0.2, { color: produce[c], jitter: 0.1 }, [
            x + (random() - 0.5) * 0.9,
            3.32 + random() * 0.12,
            0.8 + (random() - 0.5) * 0.9,
          ]),
        );
    }
    out.push(box([7.6, 0.2, 2.6], woodLook(wood.dark), { at: [0, 0.6, 0.4] }));
    return out;
  },
  'cart-hand': () => {
    const look = woodLook(wood.mid, 0.15, 3);
    // A wheel's centre sits as high as its radius, here 1.45, so that it touches the floor. The
    // axle shares that height and is 3.7 long, reaching both wheels at z = 1.75 and -1.75. The
    // crate stands on y = 0 in its own space, so it is raised to 1.85, the top of the bed.
    const out: Part[] = [
      box([3.6, 0.2, 3.0], look, { at: [-0.6, 1.75, 0] }),
      box([3.6, 0.8, 0.15], look, { at: [-0.6, 2.25, 1.45] }),
      box([3.6, 0.8, 0.15], look, { at: [-0.6, 2.25, -1.45] }),
      box([0.15, 0.8, 3.0], look, { at: [-2.35, 2.25, 0] }),
      ...wheel(1.45, 0.25, woodLook(wood.dark), [-0.6, 1.45, 1.75]),
      ...wheel(1.45, 0.25, woodLook(wood.dark), [-0.6, 1.45, -1.75]),
      cylinder(0.1, 3.7, woodLook(wood.dark), { at: [-0.6, 1.45, 0], rot: [Math.PI / 2, 0, 0] }, 6),
      beam([0.9, 1.7, 1.2], [3.75, 1.9, 1.0], 0.16, woodLook(wood.light)),
      beam([0.9, 1.7, -1.2], [3.75, 1.9, -1.0], 0.16, woodLook(wood.light)),
      box([0.15, 1.2, 0.15], look, { at: [0.9, 1.05, 1.2] }),
      box([0.15, 1.2, 0.15], look, { at: [0.9, 1.05, -1.2] }),
      ...place(crateShape(1.2, 1.0, 1.2, '#a07a4e'), { at: [-1.3, 1.85, 0.3] }),
      box([1.0, 0.8, 1.2], clothLook('#b99b6a'), { at: [0.2, 2.25, -0.5] }),
    ];
    return out;
  },
  'cart-merchant-covered': () => {
    const look = woodLook(wood.mid, 0.15, 4);
    const out: Part[] = [
      box([7.0, 0.3, 3.6], look, { at: [-0.8, 2.1, 0] }),
      box([7.0, 1.0, 0.16], look, { at: [-0.8, 2.75, 1.78] }),
      box([7.0, 1.0, 0.16], look, { at: [-0.8, 2.75, -1.78] }),
      box([0.16, 1.0, 3.6], look, { at: [-4.22, 2.75, 0] }),
      // Canvas cover over hoops.
      lathe(
        [
          [1.9, -3.4],
          [1.9, 3.4],
        ],
        clothLook('#e2d6b8', 0.06),
        { at: [-0.8, 3.15, 0], rot: [0, 0, Math.PI / 2], scale: [1, 1, 1] },
        { segments: 16, caps: true },
      ),
      ...wheel(1.2, 0.25, woodLook(wood.dark), [-3.2, 1.2, 1.95]),
      ...wheel(1.2, 0.25, woodLook(wood.dark), [-3.2, 1.2, -1.95]),
      ...wheel(1.2, 0.25, woodLook(wood.dark), [1.6, 1.2, 1.95]),
      ...wheel(1.2, 0.25, woodLook(wood.dark), [1.6, 1.2, -1.95]),
      beam([2.6, 1.9, 0.7], [5.0, 1.4, 0.6], 0.16, woodLook(wood.light)),
      beam([2.6, 1.9, -0.7], [5.0, 1.4, -0.6], 0.16, woodLook(wood.light)),
    ];
    // Keep only the upper half of the canvas cylinder: cut by a floor of the bed.
    const canvas = out[4];
    const keep: number[] = [];
    // Indices come in threes, one triangle at a time, and a vertex's height is the second of its
    // three coordinates. A triangle stays only when all its corners are at 3.1 or higher, so one
    // that crosses the limit is dropped whole, not split. The limit lies just under the cylinder's
    // axis at 3.15, so that points level with the axis are not lost to rounding.
    for (let i = 0; i < canvas.indices.length; i += 3) {
      const tri = [canvas.indices[i], canvas.indices[i + 1], canvas.indices[i + 2]];
      if (tri.every((v) => canvas.positions[v * 3 + 1] >= 3.1)) keep.push(...tri);
    }
    // Only the triangle list is replaced. The positions stay as they were, so the remaining
    // indices still point to the right vertices.
    canvas.indices = keep;
    return out;
  },
  wagon: () => {
    const look = woodLook(wood.mid, 0.15, 6);
    // The bed's upper side is at 2.3 + 0.15 = 2.45. Barrel and crate are drawn from y = 0, so they
    // are moved up by exactly that, while the sack, a box placed by its centre, needs 2.95 for its
    // height of 1.0. The rear wheels are larger than the front ones, and each centre is as high as
    // its own radius.
    const out: Part[] = [
      box([8.5, 0.3, 4.2], look, { at: [-1.2, 2.3, 0] }),
      box([8.5, 1.2, 0.18], look, { at: [-1.2, 3.05, 2.05] }),
      box([8.5, 1.2, 0.18], look, { at: [-1.2, 3.05, -2.05] }),
      box([0.18, 1.2, 4.2], look, { at: [-5.36, 3.05, 0] }),
      box([0.18, 1.2, 4.2], look, { at: [2.96, 3.05, 0] }),
      ...wheel(1.5, 0.3, woodLook(wood.dark), [-4.0, 1.5, 2.3]),
      ...wheel(1.5, 0.3, woodLook(wood.dark), [-4.0, 1.5, -2.3]),
      ...wheel(1.3, 0.3, woodLook(wood.dark), [1.6, 1.3, 2.3]),
      ...wheel(1.3, 0.3, woodLook(wood.dark), [1.6, 1.3, -2.3]),
      beam([3.0, 1.6, 0.4], [6.6, 1.2, 0.4], 0.18, woodLook(wood.light)),
      beam([3.0, 1.6, -0.4], [6.6, 1.2, -0.4], 0.18, woodLook(wood.light)),
      box([0.18, 0.18, 1.2], woodLook(wood.light), { at: [6.0, 1.25, 0] }),
      ...place(barrelShape(1.8, 0.8, 0.1, wood.mid), { at: [-3.8, 2.45, 0.8] }),
      ...place(crateShape(1.6, 1.4, 1.6, '#a07a4e'), { at: [-1.5, 2.45, -0.8] }),
      box([2.0, 1.0, 1.6], clothLook('#b99b6a'), { at: [0.9, 2.95, 0.7] }),
    ];
    return out;
  },
  'mine-cart': () => {
    const look = metalLook('#5a4e44');
    const out: Part[] = [
      prism(
        [
          [-1.4, 0],
          [1.4, 0],
          [1.75, 1.7],
          [-1.75, 1.7],
        ],
        2.3,
        { color: '#6a4a32', finish: 'wood', jitter: 0.1 },
        { at: [0, 0.75, 0] },
      ),
      box([3.7, 0.15, 2.45], look, { at: [0, 2.45, 0] }),
      box([2.9, 0.15, 2.35], look, { at: [0, 1.2, 0] }),
    ];
    // The wheels reach down to 0.15 while the rails end at 0.26, so they sit slightly in the rails
    // instead of hovering above them. Wheels and rails share z = 1.25 and -1.25 and must be moved
    // together.
    for (const x of [-1.0, 1.0])
      for (const z of [-1.25, 1.25])
        out.push(cylinder(0.45, 0.16, look, { at: [x, 0.6, z], rot: [Math.PI / 2, 0, 0] }, 10));
    // A short stretch of track under it.
    for (const z of [-1.25, 1.25]) out.push(box([6, 0.16, 0.16], metalLook('#6a6e74'), { at: [0, 0.18, z] }));
    for (let i = 0; i < 6; i++)
      out.push(box([0.4, 0.12, 3.2], woodLook(wood.dark, 0.15, i), { at: [-2.5 + i, 0.06, 0] }));
    out.push(
      ...[0, 1, 2].map((i) =>
        ball(0.32, stoneLook('#4a4a4e', 0.2, i), [-0.6 + i * 0.6, 2.45, (i - 1) * 0.4]),
      ),
    );
    return out;
  },
  wheelbarrow: () => {
    const look = woodLook(wood.mid, 0.12, 2);
    // The handles start beside the wheel's hub at x = 2.0 and rise to 1.5 at the far end, so they
    // follow the wheel if it moves only when their first points are changed too. The two legs
    // reach from the floor to 1.0, the tray's underside.
    return [
      prism(
        [
          [-1.2, 0],
          [1.0, 0],
          [1.7, 1.0],
          [-1.5, 1.0],
        ],
        2.2,
        look,
        { at: [-0.3, 1.0, 0] },
      ),
      box([2.6, 0.1, 1.9], woodLook(wood.dark), { at: [-0.3, 1.95, 0] }),
      ...wheel(0.8, 0.25, woodLook(wood.dark), [2.0, 0.8, 0]),
      beam([2.0, 0.8, 0.3], [-3.4, 1.5, 0.8], 0.16, woodLook(wood.light)),
      beam([2.0, 0.8, -0.3], [-3.4, 1.5, -0.8], 0.16, woodLook(wood.light)),
      box([0.15, 1.0, 0.15], look, { at: [-1.5, 0.5, 0.7] }),
      box([0.15, 1.0, 0.15], look, { at: [-1.5, 0.5, -0.7] }),
      box([1.6, 0.3, 1.4], { color: '#6a5a46', jitter: 0.15 }, { at: [-0.3, 1.95, 0] }),
    ];
  },
  'altar-stone--marble': () => {
    // `as const` keeps the finish as the literal 'polished'. Without it the type would widen to
    // string.
    const look = { color: marble, finish: 'polished' as const, jitter: 0.05 };
    // The slab ends at 2.15, where the candles stand and the cloth begins. The cloth is 2.42 deep
    // over a slab of 2.4, so it just passes the front edge and meets the piece hanging at z =
    // 1.21.
    return [
      box([4.2, 0.3, 2.2], look, { at: [0, 0.15, 0] }),
      box([3.7, 1.5, 1.8], look, { at: [0, 1.05, 0] }),
      box([4.6, 0.35, 2.4], look, { at: [0, 1.975, 0] }),
      box([1.2, 0.02, 2.42], clothLook(cloth.red), { at: [0, 2.16, 0] }),
      box([1.2, 1.0, 0.02], clothLook(cloth.red), { at: [0, 1.66, 1.21] }),
      box([0.4, 0.4, 0.06], metalLook('#c9a23a'), { at: [0, 1.5, 1.23] }),
      ...candle([-1.9, 2.15, -0.7], 0.6),
      ...candle([1.9, 2.15, -0.7], 0.6),
      ...candle([1.75, 2.15, -0.5], 0.4),
    ];
  },
  'sarcophagus--s1': () => {
    const look = stoneLook(stone.light, 0.06, 3);
    return [
      box([2.4, 0.3, 4.8], stoneLook(stone.mid), { at: [0, 0.15, 0] }),
      box([2.1, 1.05, 4.5], look, { at: [0, 0.82, 0] }),
      box([2.3, 0.3, 4.7], look, { at: [0, 1.5, 0] }),
      prism(
        [
          [-1.0, 0],
          [1.0, 0],
          [0.45, 0.22],
          [-0.45, 0.22],
        ],
        4.3,
        look,
        { at: [0, 1.65, 0] },
      ),
      sphere(0.35, look, { at: [0, 1.78, -1.6] }, 8, 5),
      box([0.9, 0.15, 1.8], look, { at: [0, 1.8, 0.2] }),
    ];
  },
  'statue-guardian': () => [
    stoneBlock([2.2, 0.6, 2.2], [0, 0.3, 0], stone.mid, 1),
    stoneBlock([1.9, 0.2, 1.9], [0, 0.7, 0], stone.light, 2),
    ...place(humanoidStatue(3.8), { at: [0, 0.8, 0] }),
  ],
  'planter-stone': () => {
    const look = stoneLook(stone.light, 0.1, 5);
    // The rim is a solid box ending at 1.45, so the soil must reach above that to be seen at all.
    // Centred at 1.43 with a thickness of 0.05, it shows by 0.005.
    const out: Part[] = [
      box([4.2, 1.2, 1.8], look, { at: [0, 0.7, 0] }),
      box([4.4, 0.2, 2.0], look, { at: [0, 1.35, 0] }),
      box([3.8, 0.3, 0.3], stoneLook(stone.mid), { at: [0, 0.1, 0] }),
      box([3.9, 0.05, 1.5], { color: '#4a3626' }, { at: [0, 1.43, 0] }),
    ];
    const random = rng(3);
    // Every bush draws its radius first, between 0.5 and 0.7, and then its shift in z. With
    // centres 0.64 apart, neighbours usually grow into one another and form a hedge.
    for (let i = 0; i < 6; i++) {
      const x = -1.6 + i * 0.64;
      out.push(
        sphere(
          0.5 + random() * 0.2,
          { color: i % 2 ? '#3f6a34' : '#4d7a3a', finish: 'cloth', jitter: 0.12 },
          { at: [x, 1.9, (random() - 0.5) * 0.5] },
          8,
          5,
        ),
      );
    }
    for (let i = 0; i < 5; i++)
      out.push(
        ball(0.12, { color: ['#e0d050', '#d05a7a', '#f0f0e8'][i % 3] }, [-1.5 + i * 0.75, 2.35, 0.35]),
      );
    return out;
  },
};

/**
 * A map answers undefined for an unknown id, which is what modelEntries tests for before it
 * throws. A plain object would also find inherited names such as "constructor". The read-only type
 * stops other modules from changing the table at compile time.
 */
export const propBuilders: ReadonlyMap<string, Builder> = new Map(Object.entries(builders));
