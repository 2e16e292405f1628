// Screenshot comparison against checked-in reference pictures, with a tolerance for rendering noise.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { expect } from 'vitest';

const referenceDir = resolve(import.meta.dirname, 'reference');
const update = process.env.ZARAVEL_UPDATE_REFERENCE === '1';

/** Share of pixels whose colour differs by more than `threshold` in any of the first `channels`. */
export function differingShare(actual: PNG, expected: PNG, channels = 4, threshold = 40): number {
  if (actual.width !== expected.width || actual.height !== expected.height) return 1;
  let differing = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    for (let c = 0; c < channels; c++) {
      if (Math.abs(actual.data[i + c] - expected.data[i + c]) > threshold) {
        differing++;
        break;
      }
    }
  }
  return differing / (actual.width * actual.height);
}

/**
 * Fails when more than `tolerance` of the pixels differ. Without a reference (or with
 * ZARAVEL_UPDATE_REFERENCE=1) this run's picture becomes the reference.
 */
export function compareWithReference(name: string, shot: Buffer, tolerance: number, channels = 4): void {
  const file = resolve(referenceDir, name);
  if (update || !existsSync(file)) {
    mkdirSync(referenceDir, { recursive: true });
    writeFileSync(file, shot);
    if (!update)
      throw new Error(`No reference screenshot ${name}; wrote one from this run. Check it and commit it.`);
    return;
  }
  const actual = PNG.sync.read(shot);
  const expected = PNG.sync.read(readFileSync(file));
  expect({ width: actual.width, height: actual.height }).toEqual({
    width: expected.width,
    height: expected.height,
  });
  const share = differingShare(actual, expected, channels);
  if (share > tolerance) {
    const kept = resolve(tmpdir(), name.replace(/\.png$/, '.actual.png'));
    writeFileSync(kept, shot);
    console.warn(`${name} differs from its reference; this run's picture is at ${kept}`);
  }
  expect(share).toBeLessThanOrEqual(tolerance);
}
