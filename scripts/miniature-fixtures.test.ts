/*
 * Runs the generated fixtures through the real GLB check, two accepted and two refused with the
 * same message, then tests the mesh builders' output directly.
 */
import { describe, expect, it } from 'vitest';
import { checkGlb } from '../src/miniatures/index.ts';
import {
  externalImageGlb,
  figureGlb,
  figureObj,
  texturedGlb,
  texturedSphere,
  truncatedGlb,
} from './miniature-fixtures.ts';

const refusal = 'Choose a complete GLB 2.0 file with embedded geometry and textures.';

describe('miniature fixtures', () => {
  it('makes files the GLB check treats as the real ones would be', async () => {
    await expect(checkGlb(figureGlb())).resolves.toMatch(/^mini:[0-9a-f]{64}$/);
    await expect(checkGlb(await texturedGlb(2000, 64))).resolves.toMatch(/^mini:/);
    await expect(checkGlb(externalImageGlb())).rejects.toThrow(refusal);
    await expect(checkGlb(truncatedGlb())).rejects.toThrow(refusal);
  });

  it('makes meshes of about the asked size and a knight with paint coordinates', () => {
    // Three indices make a triangle: 50,000 asked gives 112 rows of 223 quads, so 49,952
    // triangles, inside the bounds below.
    const triangles = texturedSphere(50_000).indices.length / 3;
    expect(triangles).toBeGreaterThan(48_000);
    expect(triangles).toBeLessThan(52_000);
    const obj = figureObj();
    // The m flag lets ^ match past the header lines.
    expect(obj).toMatch(/^vt /m);
    expect(obj).toMatch(/^f \d+\/\d+ /m);
  });
});
