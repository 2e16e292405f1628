/*
 * Checks that a valid GLB resolves to a reference built from its hash, and that malformed or
 * non-self-contained files are rejected. makeGlb builds a valid file by default, and its options
 * spoil chosen parts. Structural faults share one refusal message, while broken JSON keeps the
 * parser's own error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkGlb, glbRefusal } from './glb.ts';
import { type GlbOptions, makeGlb } from './test-support/glb.ts';

describe('GLB check', () => {
  it('gives "mini:" and the SHA-256 of all the bytes', async () => {
    const bytes = makeGlb({
      json: { asset: { version: '2.0' }, images: [{ uri: 'data:image/png;base64,AA' }] },
    });
    // Node's own hash gives an expected value that does not depend on the code under test.
    const digest = createHash('sha256').update(bytes).digest('hex');
    await expect(checkGlb(bytes)).resolves.toBe(`mini:${digest}`);
  });

  it('reads a GLB that sits inside a larger buffer', async () => {
    const bytes = makeGlb();
    const outer = new Uint8Array(bytes.length + 8);
    // The view starts at byte 4 of its buffer, so header reads that ignored the byte offset would
    // fail here.
    outer.set(bytes, 4);
    await expect(checkGlb(outer.subarray(4, 4 + bytes.length))).resolves.toBe(await checkGlb(bytes));
  });

  // The fixed headers take 12 + 8 = 20 bytes, so 19 is the longest input refused for its size
  // alone.
  const refused: Array<[string, Uint8Array]> = [
    ['shorter than 20 bytes', makeGlb().subarray(0, 19)],
    ['another magic', makeGlb({ magic: 'gltf' })],
    ['version 1', makeGlb({ version: 1 })],
    ['a length field one byte short', makeGlb({ lengthDelta: -1 })],
    ['a first chunk that is not JSON', makeGlb({ chunkType: 'BIN\0' })],
    ['an empty JSON chunk', makeGlb({ chunkLength: 0 })],
    ['a JSON chunk past the file', makeGlb({ chunkLength: 1000 })],
    ['asset version 1.0', makeGlb({ json: { asset: { version: '1.0' } } })],
    ['no asset', makeGlb({ json: { scenes: [] } })],
    ['a JSON array', makeGlb({ json: [] })],
    [
      'an image in an outside file',
      makeGlb({ json: { asset: { version: '2.0' }, images: [{ uri: 'textures/skin.png' }] } }),
    ],
    [
      'a buffer on the web',
      makeGlb({ json: { asset: { version: '2.0' }, buffers: [{ uri: 'https://x.test/b.bin' }] } }),
    ],
    [
      'images that are not a list',
      makeGlb({ json: { asset: { version: '2.0' }, images: { uri: 'data:' } } }),
    ],
  ];
  it.each(refused)('refuses %s', async (_, bytes) => {
    await expect(checkGlb(bytes)).rejects.toThrow(glbRefusal);
  });

  it('reports a broken JSON chunk with the parser’s message', async () => {
    // The catch turns the rejection into a value to inspect. If the check resolved instead, the
    // result would be a string and fail the next assertion.
    const error = await checkGlb(makeGlb({ text: '{"asset": ' } as GlbOptions)).catch((e: Error) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).not.toBe(glbRefusal);
  });
});
