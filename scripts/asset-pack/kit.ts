// Shared colours and small assemblies (legs, planks, wheels, flames) for props, walls and figures.
import {
  box,
  cylinder,
  frustum,
  type Look,
  lathe,
  type Part,
  place,
  type Rgb,
  sphere,
  type Vec3,
} from './mesh.ts';

export const wood = {
  light: '#a27a50',
  mid: '#7a5535',
  dark: '#523823',
  black: '#3a281a',
  grey: '#8a7a66',
};
export const iron = '#5a5d63';
export const brass = '#b8923a';
export const stone = { light: '#a9a59b', mid: '#8a867d', dark: '#65625c', crypt: '#5b5f5a' };
export const marble = '#dcd6c8';
export const cloth = {
  red: '#8f2f2a',
  blue: '#2f4e78',
  green: '#40673a',
  linen: '#d8cbad',
  purple: '#5b3a74',
};
export const straw = '#c8a64e';

export const woodLook = (color: string, jitter = 0.12, seed = 1): Look => ({
  color,
  finish: 'wood',
  jitter,
  seed,
});
export const stoneLook = (color: string, jitter = 0.1, seed = 1): Look => ({
  color,
  finish: 'stone',
  jitter,
  seed,
});
export const metalLook = (color: string = iron): Look => ({ color, finish: 'metal' });
export const clothLook = (color: string | Rgb, jitter = 0.05): Look => ({ color, finish: 'cloth', jitter });

/** Four square legs under a rectangle, their tops at `height`. */
export function legs(
  width: number,
  depth: number,
  height: number,
  thick: number,
  look: Look,
  inset = 0,
): Part[] {
  const out: Part[] = [];
  for (const sx of [-1, 1])
    for (const sz of [-1, 1])
      out.push(
        box([thick, height, thick], look, {
          at: [sx * (width / 2 - thick / 2 - inset), height / 2, sz * (depth / 2 - thick / 2 - inset)],
        }),
      );
  return out;
}

/** A top made of boards running along x, with tiny gaps and colour changes between boards. */
export function boards(
  width: number,
  depth: number,
  thick: number,
  y: number,
  look: Look,
  count: number,
): Part[] {
  const out: Part[] = [];
  // An odd count puts a board, not a gap, under the middle, where the table measures a standing top.
  const boardCount = count % 2 === 0 ? count + 1 : count;
  const each = depth / boardCount;
  for (let i = 0; i < boardCount; i++)
    out.push(
      box(
        [width, thick, each * 0.96],
        { ...look, seed: (look.seed ?? 1) + i * 7 },
        {
          at: [0, y + thick / 2, -depth / 2 + each * (i + 0.5)],
        },
      ),
    );
  return out;
}

/** A spoked wheel standing in the y-z plane (axle along x). */
export function wheel(radius: number, width: number, look: Look, at: Vec3): Part[] {
  const out: Part[] = [];
  const rim = lathe(
    [
      [radius * 0.82, -width / 2],
      [radius, -width / 2],
      [radius, width / 2],
      [radius * 0.82, width / 2],
      [radius * 0.82, -width / 2],
    ],
    look,
    {},
    { segments: 14, caps: false },
  );
  out.push(rim);
  out.push(cylinder(radius * 0.18, width * 1.3, look, {}, 8));
  for (let i = 0; i < 3; i++)
    out.push(box([radius * 1.7, width * 0.5, radius * 0.12], look, { rot: [0, (i / 3) * Math.PI, 0] }));
  // Built around the y axis; turn so the axle runs along x.
  return place(out, { at, rot: [0, 0, Math.PI / 2] });
}

/** A small fire: glowing embers and two flame cones. */
export function flames(radius: number, height: number, at: Vec3): Part[] {
  return place(
    [
      frustum(
        radius,
        radius * 0.8,
        radius * 0.3,
        { color: '#ff6a1a', finish: 'glow' },
        { at: [0, radius * 0.15, 0] },
        8,
      ),
      frustum(radius * 0.7, 0, height, { color: '#ffb347', finish: 'glow' }, { at: [0, height / 2, 0] }, 6),
      frustum(
        radius * 0.45,
        0,
        height * 0.7,
        { color: '#ffd27a', finish: 'glow' },
        {
          at: [radius * 0.35, height * 0.35, radius * 0.2],
        },
        5,
      ),
    ],
    { at },
  );
}

export function candle(at: Vec3, height = 0.5): Part[] {
  return [
    cylinder(0.07, height, { color: '#eee3c6' }, { at: [at[0], at[1] + height / 2, at[2]] }, 6),
    frustum(
      0.05,
      0,
      0.16,
      { color: '#ffc46a', finish: 'glow' },
      { at: [at[0], at[1] + height + 0.08, at[2]] },
      5,
    ),
  ];
}

/** A log lying along x. */
export function log(length: number, radius: number, look: Look, at: Vec3, turn = 0): Part {
  return cylinder(radius, length, look, { at, rot: [0, turn, Math.PI / 2] }, 7);
}

export function ball(radius: number, look: Look, at: Vec3): Part {
  return sphere(radius, look, { at }, 8, 5);
}
