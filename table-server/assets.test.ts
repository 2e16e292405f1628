/*
 * Runs the asset channel of a real table over HTTP: chunked miniature uploads, downloads, the
 * bearer key check and sound import. Each test starts its own table and seats one player, whose
 * `modelAccess` key authorises the requests, so nothing stored by one test is there for the next.
 * Uploads go out chunk by chunk under the file's SHA-256 digest, and the tests compare the list of
 * statuses that comes back.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkSize } from './assets.ts';
import { consoleClient } from './console-client.ts';
import { closeAll, glb, join, table } from './test-support.ts';

afterEach(closeAll);

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The table gives its address as a WebSocket URL, which `fetch` does not take for these requests.
 */
const http = (url: string) => url.replace(/^ws:/, 'http:');

async function seated() {
  const started = await table();
  const ann = await join(started, 'Ann');
  // The trailing slash matters: without it, resolving `miniatures/...` against this base would
  // replace `_zaravel` instead of going below it.
  const base = new URL('/_zaravel/', http(started.url));
  const auth = { authorization: `Bearer ${ann.state.modelAccess}` };
  return { started, ann, base, auth };
}

/** Uploads like the app: 4 MiB chunks in order, stopping at 208. */
async function upload(base: URL, auth: Record<string, string>, bytes: Buffer, address = hex(bytes)) {
  const statuses: number[] = [];
  for (let first = 0; first < bytes.length; first += chunkSize) {
    // Content-Range ends are inclusive, hence the minus one. A file of 2 × 4194304 + 1000 bytes
    // gives 0-4194303, 4194304-8388607 and 8388608-8389607.
    const last = Math.min(first + chunkSize, bytes.length) - 1;
    const response = await fetch(new URL(`miniatures/${address}`, base), {
      method: 'PUT',
      redirect: 'error',
      headers: { ...auth, 'content-range': `bytes ${first}-${last}/${bytes.length}` },
      body: new Blob([bytes.subarray(first, last + 1) as Uint8Array<ArrayBuffer>]),
    });
    statuses.push(response.status);
    // 204 means carry on. Any other status, whether 208 or a refusal, ends the upload and stays
    // last in the list.
    if (response.status !== 204) break;
  }
  return statuses;
}

describe('miniature uploads', () => {
  it('stores a file of exactly 4 MiB in one chunk, serves it back, and answers 208 the second time', async () => {
    const { started, ann, base, auth } = await seated();
    const bytes = glb(chunkSize);
    expect(await upload(base, auth, bytes)).toEqual([204]);
    const response = await fetch(new URL(`miniatures/${hex(bytes)}`, base), { headers: auth });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(chunkSize));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    // The store is asked before the range is even read, so a known digest gets 208 on its first
    // chunk.
    expect(await upload(base, auth, bytes)).toEqual([208]);

    // The stored model can now go on the player's token.
    const url = `mini:${hex(bytes)}`;
    expect(await ann.player.request({ type: 'mini', id: ann.token.id, url })).toBe(true);
    expect(started.table.tokens.find((token) => token.id === ann.token.id)?.modelUrl).toBe(url);
  });

  it('assembles a larger file from its chunks', async () => {
    const { base, auth } = await seated();
    const bytes = glb(2 * chunkSize + 1000);
    expect(await upload(base, auth, bytes)).toEqual([204, 204, 204]);
    const response = await fetch(new URL(`miniatures/${hex(bytes)}`, base), { headers: auth });
    expect(hex(new Uint8Array(await response.arrayBuffer()))).toBe(hex(bytes));
  });

  it('refuses bytes that do not hash to the address, and chunks out of shape or order', async () => {
    const { base, auth } = await seated();
    const bytes = glb(chunkSize + 400);
    const wrong = 'b'.repeat(64);
    // A digest can only be checked once all bytes are in, so the first chunk is accepted and the
    // last one refused.
    expect(await upload(base, auth, bytes, wrong)).toEqual([204, 422]);
    // The check comes before storing, so the refused bytes cannot be fetched.
    expect((await fetch(new URL(`miniatures/${wrong}`, base), { headers: auth })).status).toBe(404);

    const put = (range: string | undefined, body: Uint8Array) =>
      fetch(new URL(`miniatures/${hex(bytes)}`, base), {
        method: 'PUT',
        headers: { ...auth, ...(range ? { 'content-range': range } : {}) },
        body: new Blob([body as Uint8Array<ArrayBuffer>]),
      }).then((response) => response.status);
    const total = bytes.length;
    expect(await put(undefined, bytes.subarray(0, 10))).toBe(400);
    // The earlier upload ran under the wrong address, so nothing has been started for this digest
    // and its second chunk is out of order.
    expect(await put(`bytes ${chunkSize}-${total - 1}/${total}`, bytes.subarray(chunkSize))).toBe(409);
    // 100 bytes are neither a full chunk nor the end of the file.
    expect(await put(`bytes 0-99/${total}`, bytes.subarray(0, 100))).toBe(416);
    // One byte over the chunk size.
    expect(await put(`bytes 0-${chunkSize}/${total}`, bytes.subarray(0, chunkSize + 1))).toBe(416);
    // The range is well formed, but the body's length of 10 contradicts it; this is refused before
    // an upload is started.
    expect(await put(`bytes 0-${chunkSize - 1}/${total}`, bytes.subarray(0, 10))).toBe(400);
  });
});

describe('asset access', () => {
  it('needs the bearer key of a seated player', async () => {
    const { ann, base, auth } = await seated();
    // A well-formed digest that is not stored: 404 therefore means the key was accepted, and 401
    // that it was not.
    const address = new URL(`miniatures/${'c'.repeat(64)}`, base);
    expect((await fetch(address)).status).toBe(401);
    // 43 characters match the key's pattern, so this refusal comes from the seat lookup and not
    // from the format check.
    expect((await fetch(address, { headers: { authorization: `Bearer ${'A'.repeat(43)}` } })).status).toBe(
      401,
    );
    expect((await fetch(address, { headers: auth })).status).toBe(404);
    const put = await fetch(address, {
      method: 'PUT',
      headers: { 'content-range': 'bytes 0-3/4' },
      body: 'glTF',
    });
    expect(put.status).toBe(401);
    ann.player.socket.close();
    await ann.player.closed;
    // The key that worked above stops working once its player has left the seat.
    expect((await fetch(address, { headers: auth })).status).toBe(401);
  });

  it('answers cross-origin preflights and never routes a raw path to a file', async () => {
    const { base, auth } = await seated();
    // Browsers send preflights without the Authorization header, so this one must succeed with no
    // key, and for a digest that is not stored.
    const preflight = await fetch(new URL(`sounds/${'d'.repeat(64)}`, base), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // An encoded traversal, a digest in capitals, and a path that `fetch` itself shortens to
    // `sounds/x`; none ends in 64 lowercase hex digits.
    for (const path of [
      'sounds/..%2f..%2fpackage.json',
      `sounds/${'D'.repeat(64)}`,
      'miniatures/../sounds/x',
    ]) {
      const response = await fetch(`${base.href}${path}`, { headers: auth, redirect: 'manual' });
      expect(response.status, path).toBe(404);
    }
  });

  it('serves an imported sound whose bytes hash to its address', async () => {
    const { started, base, auth } = await seated();
    // The type is read from the first bytes alone, so `OggS` followed by filler is served as
    // `audio/ogg`.
    const sound = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(5000, 7)]);
    const id = await consoleClient(started.consoleUrl, started.consoleToken).importSound(sound);
    expect(id).toBe(`sound:${hex(sound)}`);
    // `slice(6)` cuts off `sound:`, since the path takes the bare digest.
    const response = await fetch(new URL(`sounds/${id.slice(6)}`, base), {
      headers: auth,
      redirect: 'error',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/ogg');
    expect(response.headers.get('content-length')).toBe(String(sound.length));
    const body = new Uint8Array(await response.arrayBuffer());
    expect(`sound:${hex(body)}`).toBe(id);
  });
});
