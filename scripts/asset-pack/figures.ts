// Built-in figures: little painted miniatures on round bases, standing on the origin and facing +z.
// A 5-ft creature is about 5 units tall; larger ones grow with their footprint.
import { brass, cloth, clothLook, metalLook, wood, woodLook } from './kit.ts';
import {
  beam,
  box,
  cylinder,
  frustum,
  type Look,
  lathe,
  type Part,
  place,
  sphere,
  type Vec3,
} from './mesh.ts';

const skin = { human: '#d9a47e', goblin: '#6f8f3a', ogre: '#9a8a5a', giant: '#c89a74' };

/**
 * The stone disc fills y = 0 to 0.22 and the thinner turf disc goes up to 0.26. That 0.26 is also
 * how far the four-legged figures are lifted, so the two have to change together.
 */
function figureBase(radius: number): Part[] {
  return [
    cylinder(radius, 0.22, { color: '#3a3633', finish: 'stone', jitter: 0.04 }, { at: [0, 0.11, 0] }, 20),
    cylinder(radius * 0.96, 0.04, { color: '#4f5a3a', finish: 'cloth' }, { at: [0, 0.24, 0] }, 20),
  ];
}

/**
 * Sizes and looks for `humanoid`. Everything but `height` works on a body laid out 5 units tall,
 * before scaling.
 */
interface Humanoid {
  height: number;
  skin: string;
  torso: Look;
  legs: Look;
  /** Belly and shoulder breadth, relative. */
  bulk?: number;
  /**
   * Factor on the head's radius, 0.42 before scaling; 1 when left out.
   */
  head?: number;
  /** Belt and boots; shoulders take the torso's look unless given. */
  belt?: string;
  boots?: string;
  shoulders?: Look;
}

/** Legs, body, arms and head of a standing person, `height` tall, feet at y = 0. */
function humanoid(h: Humanoid): {
  parts: Part[];
  /**
   * Centres of the hands after scaling, for callers to hang weapons and mugs on. `right` is the +x
   * side, which is on the viewer's right when the figure faces them.
   */
  hand: { left: Vec3; right: Vec3 };
  /**
   * Crown of the bare head after scaling; hats and plumes go on from here.
   */
  headTop: number;
  /**
   * Centre of the head after scaling.
   */
  headY: number;
} {
  // The numbers below describe a body on a 5-unit scale, and `k` brings it to the wanted height:
  // 3.4 gives 0.68.
  const k = h.height / 5;
  const bulk = h.bulk ?? 1;
  const headR = 0.42 * (h.head ?? 1);
  // `bulk` moves legs, shoulders and arms outwards and widens the trunk, but leaves heights alone,
  // so stout and slim figures share the same joints.
  const parts: Part[] = [
    frustum(0.26, 0.3, 2.0, h.legs, { at: [-0.32 * bulk, 1.0, 0] }, 8),
    frustum(0.26, 0.3, 2.0, h.legs, { at: [0.32 * bulk, 1.0, 0] }, 8),
    box([0.42, 0.5, 0.66], { color: h.boots ?? '#3a2a1e' }, { at: [-0.32 * bulk, 0.25, 0.1] }),
    box([0.42, 0.5, 0.66], { color: h.boots ?? '#3a2a1e' }, { at: [0.32 * bulk, 0.25, 0.1] }),
    lathe(
      [
        [0.62 * bulk, 1.85],
        [0.72 * bulk, 2.3],
        [0.68 * bulk, 2.9],
        [0.78 * bulk, 3.45],
        [0.3, 3.7],
      ],
      h.torso,
      { scale: [1, 1, 0.78] },
      { segments: 10 },
    ),
    cylinder(0.16, 0.3, { color: h.skin }, { at: [0, 3.75, 0] }, 6),
    sphere(headR, { color: h.skin }, { at: [0, 3.9 + headR * 0.8, 0.02] }, 10, 6),
    cylinder(
      0.66 * bulk,
      0.2,
      { color: h.belt ?? '#4a3220' },
      { at: [0, 2.05, 0], scale: [1.02, 1, 0.8] },
      10,
    ),
    box([0.26, 0.22, 0.06], metalLook(brass), { at: [0, 2.05, 0.54 * bulk] }),
    sphere(0.3, h.shoulders ?? h.torso, { at: [-0.82 * bulk, 3.38, 0] }, 8, 5),
    sphere(0.3, h.shoulders ?? h.torso, { at: [0.82 * bulk, 3.38, 0] }, 8, 5),
    // Arms hang a little forward.
    beam([-0.85 * bulk, 3.35, 0], [-0.95 * bulk, 2.1, 0.25], 0.28, h.torso),
    beam([0.85 * bulk, 3.35, 0], [0.95 * bulk, 2.1, 0.25], 0.28, h.torso),
    sphere(0.17, { color: h.skin }, { at: [-0.96 * bulk, 2.0, 0.28] }, 6, 4),
    sphere(0.17, { color: h.skin }, { at: [0.96 * bulk, 2.0, 0.28] }, 6, 4),
    // Eyes, so the facing reads.
    sphere(0.06, { color: '#1a1410' }, { at: [-0.14, 3.98 + headR * 0.8, headR * 0.92] }, 5, 3),
    sphere(0.06, { color: '#1a1410' }, { at: [0.14, 3.98 + headR * 0.8, headR * 0.92] }, 5, 3),
  ];
  const s: Vec3 = [k, k, k];
  // `place` scales the parts alone, so the anchor points are multiplied by `k` here. They repeat
  // the hand and head positions from the list above and must be changed along with them. For the
  // goblin, with a head radius of 0.567, the head's centre comes to (3.9 + 0.4536) × 0.68, about
  // 2.96.
  return {
    parts: place(parts, { scale: s }),
    hand: { left: [-0.96 * bulk * k, 2.0 * k, 0.28 * k], right: [0.96 * bulk * k, 2.0 * k, 0.28 * k] },
    headTop: (3.9 + headR * 1.8) * k,
    headY: (3.9 + headR * 0.8) * k,
  };
}

/**
 * Builds a four-legged animal with its feet at y = 0 and its head towards +z; the caller adds the
 * base and lifts the animal onto it. Leg and body thickness follow from `height`, and the features
 * of the face from `head`.
 */
function quadruped(o: {
  length: number;
  height: number;
  body: Look;
  belly?: Look;
  /**
   * Radius of the head; muzzle, nose, ears and eyes are fractions of it.
   */
  head: number;
  /**
   * How far the tail reaches backwards.
   */
  tail: number;
  /** Colour of the bands across the back, for a tabby. */
  stripes?: string;
  /** How far the tail rises over its length: up for a cat, low for a wolf. */
  tailLift?: number;
  ears: Look;
}): Part[] {
  const { length: l, height: hgt } = o;
  const legH = hgt * 0.48;
  const bodyR = hgt * 0.22;
  // The body is turned around the y axis and then tipped a quarter turn, so the profile's second
  // number runs from rump to chest along z. The zero radii at both ends close it.
  const parts: Part[] = [
    lathe(
      [
        [0, -l * 0.42],
        [bodyR * 0.8, -l * 0.38],
        [bodyR, -l * 0.1],
        [bodyR * 1.1, l * 0.2],
        [bodyR * 0.85, l * 0.38],
        [0, l * 0.42],
      ],
      o.body,
      { at: [0, legH + bodyR * 0.8, 0], rot: [Math.PI / 2, 0, 0], scale: [1, 1, 1] },
      { segments: 10, faceted: true },
    ),
  ];
  // Legs start at y = 0 and run half a body radius past `legH`, so their tops are buried in the
  // trunk and no gap shows. On the wolf they end at about 1.89, while the trunk's lowest point is
  // near 1.33.
  for (const x of [-1, 1])
    for (const z of [-1, 1])
      parts.push(
        frustum(
          bodyR * 0.28,
          bodyR * 0.4,
          legH + bodyR * 0.5,
          o.body,
          { at: [x * bodyR * 0.55, (legH + bodyR * 0.5) / 2, z * l * 0.28] },
          6,
        ),
      );
  const headAt: Vec3 = [0, legH + bodyR * 1.9, l * 0.45];
  parts.push(sphere(o.head, o.body, { at: headAt, scale: [1, 0.9, 1.1] }, 8, 5));
  // Tipped to point forward, narrow end first. It is 1.1 head radii long and centred 0.9 ahead, so
  // it ends at 1.45, exactly where the nose is put. Without a belly look it takes the body's.
  parts.push(
    frustum(
      o.head * 0.55,
      o.head * 0.3,
      o.head * 1.1,
      o.belly ?? o.body,
      { at: [0, headAt[1] - o.head * 0.2, headAt[2] + o.head * 0.9], rot: [Math.PI / 2, 0, 0] },
      6,
    ),
  );
  parts.push(
    sphere(
      o.head * 0.14,
      { color: '#1a1410' },
      { at: [0, headAt[1] - o.head * 0.15, headAt[2] + o.head * 1.45] },
      5,
      3,
    ),
  );
  // Mirrors the ears and eyes; the negated turn leans both ear tips outwards.
  for (const x of [-1, 1]) {
    parts.push(
      frustum(
        o.head * 0.3,
        0,
        o.head * 0.75,
        o.ears,
        {
          at: [x * o.head * 0.5, headAt[1] + o.head * 0.85, headAt[2] - o.head * 0.1],
          rot: [0, 0, -x * 0.25],
        },
        4,
      ),
    );
    parts.push(
      sphere(
        o.head * 0.12,
        { color: '#e8d040' },
        { at: [x * o.head * 0.38, headAt[1] + o.head * 0.2, headAt[2] + o.head * 0.85] },
        5,
        3,
      ),
    );
  }
  // The tail starts inside the rump and moves `tailLift` units up for each unit back. A negative
  // lift lowers it: the wolf's 1.3 × -0.35 drops the tip by about 0.46.
  parts.push(
    beam(
      [0, legH + bodyR * 1.1, -l * 0.4],
      [0, legH + bodyR * 1.1 + o.tail * (o.tailLift ?? 0.4), -l * 0.4 - o.tail],
      bodyR * 0.35,
      o.body,
    ),
  );
  // Five bands, spaced 0.13 of the length apart, from -0.28 behind the middle to 0.24 in front of
  // it.
  if (o.stripes)
    for (let i = 0; i < 5; i++)
      parts.push(
        box(
          [bodyR * 1.6, bodyR * 0.7, l * 0.045],
          { color: o.stripes },
          { at: [0, legH + bodyR * 1.35, l * (-0.28 + i * 0.13)] },
        ),
      );
  if (o.belly)
    parts.push(box([bodyR * 1.2, bodyR * 0.3, l * 0.5], o.belly, { at: [0, legH + bodyR * 0.05, 0] }));
  return parts;
}

/**
 * The skin is steel-coloured as well, so the bare hands of the shared body pass for gauntlets and
 * the neck does not show as flesh.
 */
function knight(): Part[] {
  const plate = metalLook('#a9afb8');
  const body = humanoid({
    height: 4.8,
    skin: '#a9afb8',
    torso: plate,
    legs: plate,
    bulk: 1.08,
    belt: '#5a3a22',
    boots: '#8a9098',
    shoulders: metalLook('#c4cad2'),
  });
  // Must match the height passed to `humanoid`, so that the helmet fits the scaled head.
  const k = 4.8 / 5;
  const out = [...figureBase(1.35), ...body.parts];
  // Helmet with a slit and a plume, then sword and shield.
  out.push(frustum(0.46 * k, 0.4 * k, 0.75 * k, plate, { at: [0, body.headY + 0.05, 0] }, 10));
  // Set slightly proud of the helmet's front, or the steel would hide it.
  out.push(box([0.5 * k, 0.06, 0.1], { color: '#1a1a1a' }, { at: [0, body.headY + 0.1, 0.44 * k] }));
  // The plume also makes the figure's full height: the helmet ends near 4.48 and the plume near
  // 4.9, which puts the knight above the 4.5 the tests ask for.
  out.push(
    frustum(
      0.1,
      0.18,
      0.5,
      clothLook(cloth.red),
      { at: [0, body.headTop + 0.15, -0.05], rot: [-0.4, 0, 0] },
      6,
    ),
  );
  const [rx, ry, rz] = body.hand.right;
  // Leans forward from the right hand, with its middle well above the fist so the blade stands up.
  out.push(box([0.12, 2.3, 0.05], metalLook('#d0d4da'), { at: [rx, ry + 0.9, rz + 0.3], rot: [0.5, 0, 0] }));
  out.push(box([0.55, 0.1, 0.14], metalLook(brass), { at: [rx, ry - 0.05, rz + 0.1] }));
  const [lx, ly, lz] = body.hand.left;
  // A disc 0.12 thick, tipped a quarter turn so that its flat side faces forward in front of the
  // left hand.
  out.push(
    lathe(
      [
        [0, -0.06],
        [0.7, -0.06],
        [0.7, 0.06],
        [0, 0.06],
      ],
      clothLook(cloth.blue),
      { at: [lx - 0.1, ly + 0.5, lz + 0.3], rot: [Math.PI / 2, 0, 0], scale: [1, 1, 1.3] },
      { segments: 12 },
    ),
  );
  out.push(sphere(0.16, metalLook(brass), { at: [lx - 0.1, ly + 0.5, lz + 0.4] }, 6, 4));
  out.push(box([1.5, 1.5, 0.1], clothLook(cloth.red), { at: [0, 2.6, -0.62] }));
  return out;
}

/**
 * Short body with a head a third larger than normal. Ears and hood use the scaled anchors, so they
 * follow the head if the height changes.
 */
function goblin(): Part[] {
  const body = humanoid({
    height: 3.4,
    skin: skin.goblin,
    torso: clothLook('#5a4a32', 0.08),
    legs: clothLook('#3e3426'),
    head: 1.35,
  });
  const out = [...figureBase(1.0), ...body.parts];
  const k = 3.4 / 5;
  for (const x of [-1, 1])
    out.push(
      frustum(
        0.16,
        0,
        0.8,
        { color: skin.goblin },
        { at: [x * 0.75 * k, body.headY + 0.1, -0.05], rot: [0, 0, x * 1.25] },
        4,
      ),
    );
  // Hood and a short knife.
  out.push(frustum(0.62 * k, 0.1, 0.9 * k, clothLook('#3f4a2a'), { at: [0, body.headTop - 0.12, -0.12] }, 8));
  const [rx, ry, rz] = body.hand.right;
  out.push(box([0.08, 0.8, 0.04], metalLook('#b8bcc2'), { at: [rx, ry + 0.35, rz + 0.1], rot: [0.7, 0, 0] }));
  out.push(
    lathe(
      [
        [0.45, 0],
        [0.5, 0.4],
        [0.2, 0.5],
      ],
      clothLook('#6a5034'),
      { at: [0.5, 1.9, -0.55] },
      { segments: 8 },
    ),
  );
  return out;
}

/**
 * Shared by the ogre and the hill giant. Measures are multiplied by `k`, base included, so a
 * taller one keeps the same proportions: the base radius is 2.88 at height 9.6 and 4.26 at 14.2.
 */
function ogre(height: number, skinColor: string, tunic: string, beard: boolean): Part[] {
  const body = humanoid({
    height,
    skin: skinColor,
    torso: clothLook(skinColor, 0.05),
    legs: clothLook('#5a4630'),
    bulk: 1.45,
    head: 0.95,
  });
  const k = height / 5;
  const out = [...figureBase(1.5 * k), ...body.parts];
  // Slightly wider than the trunk, 1.12 against about 1.04 before scaling, so the cloth lies
  // outside the skin.
  out.push(
    lathe(
      [
        [0.95, 0],
        [1.12, 0.5],
        [1.05, 0.95],
        [0.8, 1.1],
      ],
      clothLook(tunic, 0.08),
      { at: [0, 1.65 * k, 0], scale: [k, k, k * 0.82] },
      { segments: 10 },
    ),
  );
  const [rx, ry, rz] = body.hand.right;
  // The thin end is at the hand and the heavy end leans up and forward.
  out.push(
    frustum(
      0.12 * k,
      0.3 * k,
      2.4 * k,
      woodLook(wood.mid),
      { at: [rx + 0.1 * k, ry + 0.7 * k, rz + 0.5 * k], rot: [0.9, 0, 0] },
      7,
    ),
  );
  for (const x of [-1, 1])
    out.push(
      frustum(
        0.07 * k,
        0,
        0.28 * k,
        { color: '#efe6cc' },
        { at: [x * 0.16 * k, body.headY - 0.12 * k, 0.36 * k] },
        5,
      ),
    );
  // Turned upside down, so the wide end is at the chin and the beard tapers downwards.
  if (beard)
    out.push(
      frustum(
        0.36 * k,
        0.1 * k,
        0.9 * k,
        { color: '#d8d2c4', finish: 'cloth' },
        { at: [0, body.headY - 0.45 * k, 0.28 * k], rot: [Math.PI, 0, 0] },
        7,
      ),
    );
  // A brow ridge that juts out of the head above the centre line.
  out.push(
    box([0.5 * k, 0.12 * k, 0.1 * k], { color: '#5a4a30' }, { at: [0, body.headY + 0.22 * k, 0.36 * k] }),
  );
  return out;
}

function spider(body: string, marks: string): Part[] {
  const look: Look = { color: body, finish: 'matte', jitter: 0.08 };
  const out: Part[] = [...figureBase(3.2)];
  out.push(sphere(1.5, look, { at: [0, 2.3, -1.3], scale: [1, 0.85, 1.2] }, 10, 6));
  out.push(sphere(0.95, look, { at: [0, 1.9, 0.6] }, 8, 5));
  // The rear body tops out at 2.3 + 1.5 × 0.85 = 3.575, so this patch, from 3.5 to 3.6, just
  // breaks the surface.
  out.push(box([0.8, 0.1, 1.2], { color: marks }, { at: [0, 3.55, -1.3] }));
  // Subtracting 1.5 centres the four eyes: x = -0.33, -0.11, 0.11 and 0.33.
  for (let i = 0; i < 4; i++)
    out.push(
      sphere(0.12, { color: '#c82020', finish: 'polished' }, { at: [(i - 1.5) * 0.22, 2.2, 1.45] }, 5, 3),
    );
  for (const side of [-1, 1])
    for (let i = 0; i < 4; i++) {
      // The angle fans the legs from -0.9 to 0.75 radians. `side` is multiplied in here and again
      // inside the sines below, where it cancels out, so left and right legs mirror each other.
      const a = (-0.9 + i * 0.55) * side;
      const hip: Vec3 = [side * 0.7, 2.0, 0.6 + Math.sin(-a * side) * 0.3];
      const dir: Vec3 = [side * Math.cos(a), 0, Math.sin(a * side) * 1.2];
      // The knee is higher than the hip and the foot comes down to 0.3, just above the base, which
      // gives the arched leg.
      const knee: Vec3 = [hip[0] + dir[0] * 1.6, 3.0, hip[2] + dir[2] * 1.6];
      const foot: Vec3 = [hip[0] + dir[0] * 3.0, 0.3, hip[2] + dir[2] * 3.0];
      out.push(beam(hip, knee, 0.2, look), beam(knee, foot, 0.16, look));
    }
  out.push(frustum(0.1, 0, 0.45, { color: '#1a1410' }, { at: [-0.22, 1.6, 1.5], rot: [1.6, 0, 0] }, 4));
  out.push(frustum(0.1, 0, 0.45, { color: '#1a1410' }, { at: [0.22, 1.6, 1.5], rot: [1.6, 0, 0] }, 4));
  return out;
}

function innkeeper(): Part[] {
  const body = humanoid({
    height: 4.7,
    skin: skin.human,
    torso: clothLook('#7a4a3a', 0.06),
    legs: clothLook('#4a3a2a'),
    bulk: 1.25,
  });
  const k = 4.7 / 5;
  const out = [...figureBase(1.3), ...body.parts];
  // Hangs just in front of the chest, whose depth is about 0.76 × `k`; any closer and the torso
  // would poke through.
  out.push(box([1.3 * k, 1.9 * k, 0.06], clothLook('#ece4d0'), { at: [0, 2.45 * k, 0.82 * k] }));
  out.push(
    sphere(0.47 * k, clothLook('#6a4a2a'), { at: [0, body.headY + 0.28, -0.08], scale: [1, 0.5, 1] }, 8, 4),
  );
  const [rx, ry, rz] = body.hand.right;
  out.push(cylinder(0.2, 0.4, woodLook('#8a6a46'), { at: [rx, ry + 0.15, rz + 0.2] }, 8));
  // The pale disc straddles the mug's rim, 0.35 above the hand, and is narrower than the mug, so
  // the wood shows around it.
  out.push(cylinder(0.17, 0.05, { color: '#f4ecd8' }, { at: [rx, ry + 0.37, rz + 0.2] }, 8));
  return out;
}

/**
 * Keys are figure ids, and the pack's figure files carry the same names. The values are functions,
 * so no geometry is built until a figure is asked for, and each call makes fresh parts.
 */
const builders: Record<string, () => Part[]> = {
  'hero-knight--plate': knight,
  'foe-goblin--scout': goblin,
  'foe-ogre--brute': () => ogre(9.6, skin.ogre, '#6a5034', false),
  'foe-hill-giant--elder': () => ogre(14.2, skin.giant, '#7a6a4a', true),
  'foe-giant-spider--cave': () => spider('#3a3230', '#8a7a5a'),
  'foe-giant-spider--v2': () => spider('#2a2a30', '#b02a2a'),
  'beast-wolf--grey': () => [
    ...figureBase(1.6),
    ...place(
      quadruped({
        length: 4.2,
        height: 3.2,
        body: { color: '#7d7f82', finish: 'cloth', jitter: 0.08 },
        belly: { color: '#c4c2bc', finish: 'cloth' },
        head: 0.55,
        tail: 1.3,
        tailLift: -0.35,
        ears: { color: '#5d5f62' },
      }),
      { at: [0, 0.26, 0] },
    ),
  ],
  'beast-cat--tabby': () => [
    ...figureBase(0.85),
    ...place(
      quadruped({
        length: 2.0,
        height: 1.5,
        body: { color: '#c4843e', finish: 'cloth', jitter: 0.18 },
        belly: { color: '#eed8b8', finish: 'cloth' },
        head: 0.34,
        tail: 0.9,
        stripes: '#7a4a20',
        tailLift: 0.9,
        ears: { color: '#a86a2e' },
      }),
      { at: [0, 0.26, 0] },
    ),
  ],
  'folk-innkeeper--apron': innkeeper,
};

export const figureBuilders: ReadonlyMap<string, () => Part[]> = new Map(Object.entries(builders));
