/*
 * Exercises the fog pass without a renderer: update runs on the CPU, and the getters expose the
 * mask bytes and band radii it leaves for the shader.
 */
import { describe, expect, it } from 'vitest';
import { fogValues } from '../vision/memory.ts';
import { visionRanges } from '../vision/visibility.ts';
import { FogPass } from './fog-pass.ts';

/**
 * Both ends are inclusive, so this is three columns by two rows and the mask has six bytes.
 */
const bounds = { west: 2, east: 4, north: 0, south: 1 };

describe('fog pass', () => {
  it('keeps its first bands without a viewer and takes them from the light level with one', () => {
    const fog = new FogPass(bounds, 0);
    fog.update([], undefined, undefined, undefined, 'dim');
    expect(fog.bands).toEqual({ eye: [0, 0], inner: 20, outer: 40 });
    const cases: Array<
      [string, { sight?: number; darkvision?: number }, 'bright' | 'dim' | 'dark', number, number]
    > = [
      // A dark table without darkvision: no inner band at all.
      ['dark, no darkvision', {}, 'dark', 0, 0],
      ['dark, darkvision', { darkvision: 60 }, 'dark', 0, 60],
      ['dim, short darkvision', { sight: 30, darkvision: 40 }, 'dim', 40, 60],
      ['dim, long darkvision', { sight: 30, darkvision: 120 }, 'dim', 120, 120],
      ['bright', { sight: 30, darkvision: 120 }, 'bright', 30, 60],
    ];
    // The inner radius is 0 in the dark, the darkvision range in dim light and the normal range in
    // bright light; the outer one is the viewer's far range.
    for (const [name, token, lighting, inner, outer] of cases) {
      fog.update(
        [],
        undefined,
        undefined,
        { x: 12.5, z: 5, ranges: visionRanges(token, lighting) },
        lighting,
      );
      expect(fog.bands, name).toEqual({ eye: [12.5, 5], inner, outer });
    }
    fog.dispose();
  });

  it('rewrites its one mask in place from memories, the cells crossed in a drag and the cells seen now', () => {
    const fog = new FogPass(bounds, 0);
    const first = fog.values;
    fog.update(
      [new Set(['2:0']), undefined],
      new Map([['4:1', 'dim' as const]]),
      new Set(['3:0', '4:1']),
      undefined,
      'dim',
    );
    expect(fog.values).toBe(first);
    // Bytes run row by row from the north-west: 2:0 is byte 0, 3:0 is byte 1 and 4:1 is 1 * 3 + 2
    // = 5. That last cell is both explored and seen, and seen wins.
    expect([...fog.values]).toEqual([fogValues.remembered, fogValues.remembered, 0, 0, 0, fogValues.dim]);
    fog.update([], undefined, undefined, undefined, 'dim');
    expect([...fog.values]).toEqual([0, 0, 0, 0, 0, 0]);
    fog.dispose();
  });
});
