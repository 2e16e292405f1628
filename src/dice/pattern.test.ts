/*
 * Checks the pattern texture through a recorded list of canvas calls instead of pixels. The number
 * sequence is first compared with exact integer arithmetic, because each picture depends on it.
 * The drawing tests then check that repeated draws match, and replay or count the steps of single
 * patterns. A change in the order or number of random draws alters the pictures and can fail these
 * tests even when the code still looks equivalent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { drawPatternTexture } from './pattern.ts';
import { patternSeed, sequence } from './random.ts';
import type { DicePattern, DiceSkin } from './skin.ts';
import { FakePath2D, recordingContext } from './test-support/recorder.ts';

beforeAll(() => {
  globalThis.Path2D ??= FakePath2D as unknown as typeof Path2D;
});

/**
 * The optional keys are left out rather than set to undefined, so a skin without an accent really
 * falls back to its ink.
 */
const skin = (pattern?: DicePattern, accent?: string): DiceSkin => ({
  body: '#102030',
  ink: '#f0e0d0',
  finish: 'Stone',
  ...(accent ? { accent } : {}),
  ...(pattern ? { pattern } : {}),
});

function draw(s: DiceSkin) {
  const { ctx, log } = recordingContext();
  const drawn = drawPatternTexture(ctx, s);
  return { drawn, log };
}

describe('sequence', () => {
  it('follows the 32-bit recurrence exactly, far beyond float precision of a naive product', () => {
    const r = sequence(patternSeed);
    let s = BigInt(patternSeed);
    for (let i = 0; i < 1000; i++) {
      // BigInt keeps the product exact, which gives a reference that does not rely on Math.imul or
      // unsigned shifts.
      s = (s * 1664525n + 1013904223n) % 2n ** 32n;
      expect(r()).toBe(Number(s) / 2 ** 32);
    }
  });
});

describe('drawPatternTexture', () => {
  it('draws nothing for Solid or no pattern', () => {
    expect(draw(skin('Solid'))).toEqual({ drawn: false, log: [] });
    expect(draw(skin())).toEqual({ drawn: false, log: [] });
  });

  it.each(['Two-tone', 'Marbled', 'Galaxy', 'Obsidian cracks', 'Runes', 'Woodgrain', 'Glitter'] as const)(
    'draws %s the same way every time, on the body colour',
    (pattern) => {
      const first = draw(skin(pattern));
      expect(first.drawn).toBe(true);
      // The body fill comes first at full opacity, so these four entries are the same for each
      // listed pattern.
      expect(first.log.slice(0, 4)).toEqual([
        ['save'],
        ['=globalAlpha', 1],
        ['=fillStyle', '#102030'],
        ['fillRect', 0, 0, 256, 256],
      ]);
      expect(draw(skin(pattern)).log).toEqual(first.log);
    },
  );

  it('draws cracks from the sequence in the written order: start, six steps, alpha, width', () => {
    const r = sequence(patternSeed);
    const [x, y] = [256 * r(), 256 * r()];
    const dx = 6 + 24 * r();
    const dy = 45 * (r() - 0.5);
    // Six steps take 12 numbers. The first step used two of them above, so ten are skipped here to
    // reach the alpha and then the width.
    for (let i = 0; i < 10; i++) r();
    const alpha = 0.2 + 0.65 * r();
    const width = 0.6 + 2.5 * r();
    const { log } = draw(skin('Obsidian cracks', '#ff5c24'));
    expect(log.find((e) => e[0] === 'moveTo')).toEqual(['moveTo', x, y]);
    expect(log.find((e) => e[0] === 'lineTo')).toEqual(['lineTo', x + dx, y + dy]);
    expect(log.find((e) => e[0] === '=lineWidth')).toEqual(['=lineWidth', width]);
    // Index 0 is the opacity of 1 set for the body fill; index 1 belongs to the first crack.
    expect(log.filter((e) => e[0] === '=globalAlpha')[1]).toEqual(['=globalAlpha', alpha]);
    expect(log.filter((e) => e[0] === 'stroke')).toHaveLength(24);
    expect(log).toContainEqual(['=strokeStyle', '#ff5c24']);
  });

  it('colours glitter in the accent, else the ink, with every third square white from the first', () => {
    const fills = (s: DiceSkin) =>
      draw(s)
        .log.filter((e) => e[0] === '=fillStyle')
        .slice(1)
        .map((e) => e[1]);
    const withAccent = fills(skin('Glitter', '#aa00bb'));
    expect(withAccent).toHaveLength(240);
    expect(withAccent.slice(0, 4)).toEqual(['#ffffff', '#aa00bb', '#aa00bb', '#ffffff']);
    expect(fills(skin('Glitter'))[1]).toBe('#f0e0d0');
  });

  it('keeps line widths in the ranges of each wavy pattern', () => {
    const widths = (pattern: DicePattern) =>
      draw(skin(pattern))
        .log.filter((e) => e[0] === '=lineWidth')
        .map((e) => e[1] as number);
    const wood = widths('Woodgrain');
    const marble = widths('Marbled');
    // Lines start less than 17 apart over a span of 391, so there are at least 24 and this bound
    // leaves room.
    expect(wood.length).toBeGreaterThan(15);
    expect(Math.min(...wood)).toBeGreaterThanOrEqual(0.5);
    expect(Math.max(...wood)).toBeLessThan(3.5);
    expect(Math.max(...marble)).toBeLessThan(12.6);
    // Woodgrain widths stay below 3.5, so a wider line shows that Marbled uses its own formula.
    expect(marble.some((w) => w > 3.5)).toBe(true);
  });

  it('puts 13 galaxy blobs under the glitter, fading from alpha a0 to nothing', () => {
    const { log } = draw(skin('Galaxy', '#a045bd'));
    const blobs = log.filter((e) => e[0] === 'createRadialGradient');
    expect(blobs).toHaveLength(13);
    expect(log.filter((e) => e[0] === 'addColorStop').slice(0, 2)).toEqual([
      ['addColorStop', 0, '#a045bda0'],
      ['addColorStop', 1, '#a045bd00'],
    ]);
    // One body fill, 13 blobs and 240 glitter squares.
    expect(log.filter((e) => e[0] === 'fillRect')).toHaveLength(1 + 13 + 240);
  });

  it('blends two-tone diagonally from the body at 0.27 to the accent at 0.73', () => {
    const { log } = draw(skin('Two-tone', '#6d7bd4'));
    expect(log).toContainEqual(['createLinearGradient', 0, 0, 256, 256]);
    expect(log.filter((e) => e[0] === 'addColorStop')).toEqual([
      ['addColorStop', 0.27, '#102030'],
      ['addColorStop', 0.73, '#6d7bd4'],
    ]);
  });

  it('lays runes on a 7 × 7 grid with alternate rows shifted', () => {
    const moves = draw(skin('Runes'))
      .log.filter((e) => e[0] === 'translate')
      .map((e) => e.slice(1));
    expect(moves).toHaveLength(49);
    expect(moves.slice(0, 2)).toEqual([
      [-9, -8],
      [32, -8],
    ]);
    // Index 7 opens the second row: x is -9 + 20 = 11 and y is 41 - 8 = 33.
    expect(moves[7]).toEqual([11, 33]);
  });
});
