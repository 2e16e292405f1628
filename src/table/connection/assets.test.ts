/*
 * Runs the asset port from createTableAssets against a real HTTP server on the loopback address,
 * with fake-indexeddb standing in for the browser's database. The server notes each finished
 * request in seen and then lets the current handler answer, so a test sets handler, calls the port
 * and checks both the result and what went over the wire. Before each test a new port opens a new
 * session, with a 404 as the default answer. The database is not cleared between tests, so models
 * are built with names of their own to keep stored copies from answering for one another.
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TableAssetPort } from '../../host/index.ts';
import { checkGlb, readMiniatureRecord, saveMiniature } from '../../miniatures/index.ts';
import { uniqueGlb } from '../../miniatures/test-support/glb.ts';
import { chunkSize, maxMiniatureBytes } from '../../wire/index.ts';
import { createTableAssets } from './assets.ts';

const accessKey = 'A'.repeat(21) + '_-' + 'z'.repeat(20); // 43 characters
const campaign = '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b';
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  length: number;
}
type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

let handler: Handler;
let seen: Seen[];
let origin: string;
/**
 * The body is read to its end before the request is noted, so length is the size of the whole
 * chunk that arrived.
 */
const server = createServer((request, response) => {
  const parts: Buffer[] = [];
  request.on('data', (part: Buffer) => parts.push(part));
  request.on('end', () => {
    const body = Buffer.concat(parts);
    seen.push({
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      length: body.length,
    });
    handler(request, response, body);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Some tests leave a response unfinished; without this, close would wait for those connections.
  server.closeAllConnections();
  server.close();
});

let assets: TableAssetPort;
let revoked: string[];
let session = 0;
let sessionId: string;
beforeEach(async () => {
  seen = [];
  revoked = [];
  handler = (_, response) => response.writeHead(404).end();
  assets = createTableAssets({
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => {
      revoked.push(url);
      URL.revokeObjectURL(url);
    },
  });
  sessionId = `session-${++session}`;
  // The invite is given without a scheme, and the port has to derive the HTTP origin of this
  // server from it.
  await assets.openGuestMiniatures(
    sessionId,
    `${origin.replace('http://', '')}/table#${'k'.repeat(32)}`,
    campaign,
    accessKey,
  );
});

/**
 * The length is declared because readGuestSound refuses a response without one.
 */
function serve(bytes: Uint8Array, status = 200): Handler {
  return (_, response) => response.writeHead(status, { 'content-length': bytes.length }).end(bytes);
}

describe('opening a table asset session', () => {
  // Each row breaks one rule and keeps the others. The key with a dot still has 43 characters, so
  // only its alphabet is at fault.
  it.each([
    ['a campaign id in upper case', campaign.toUpperCase(), accessKey],
    ['a campaign id of 35 characters', campaign.slice(1), accessKey],
    ['an access key of 42 characters', campaign, accessKey.slice(1)],
    ['an access key with a dot', campaign, `${accessKey.slice(1)}.`],
  ])('refuses %s', async (_, id, key) => {
    await expect(assets.openGuestMiniatures('s', `ws://h/#${'k'.repeat(32)}`, id, key)).rejects.toThrow(
      'Invalid table asset session.',
    );
  });

  it('refuses a malformed invite and needs a session for every operation', async () => {
    await expect(assets.openGuestMiniatures('s', 'nonsense', campaign, accessKey)).rejects.toThrow(
      'Paste the full invite link from the DM.',
    );
    const noSession = 'Join a table to use its assets.';
    await expect(assets.readGuestSound(`sound:${'0'.repeat(64)}`, 'unknown')).rejects.toThrow(noSession);
    await expect(assets.resolveMiniature(`mini:${'0'.repeat(64)}`, 'guest', 'unknown')).rejects.toThrow(
      noSession,
    );
    await expect(assets.shareMiniature(`mini:${'0'.repeat(64)}`, 'guest', 'unknown')).rejects.toThrow(
      noSession,
    );
  });

  // The path row has the 3 characters of ../ and 61 digits, 64 in all, so a check of length alone
  // would let it through.
  it.each([
    ['a miniature id for a sound', 'readGuestSound', `mini:${'a'.repeat(64)}`],
    ['upper-case digits', 'readGuestSound', `sound:${'A'.repeat(64)}`],
    ['a path in the id', 'readGuestSound', `sound:../${'a'.repeat(61)}`],
    ['a sound id for a miniature', 'resolveMiniature', `sound:${'a'.repeat(64)}`],
    ['63 digits', 'resolveMiniature', `mini:${'a'.repeat(63)}`],
  ] as const)('refuses %s without a request', async (_, operation, id) => {
    await expect(
      operation === 'readGuestSound'
        ? assets.readGuestSound(id, sessionId)
        : assets.resolveMiniature(id, 'guest', sessionId),
    ).rejects.toThrow('Invalid table asset.');
    expect(seen).toEqual([]);
  });
});

describe('reading a table sound', () => {
  const sound = new TextEncoder().encode('RIFF....WAVEfmt fake sound bytes');
  const soundId = `sound:${hex(sound)}`;

  it('sends the Bearer key and no cookies, and gives the checked bytes', async () => {
    handler = serve(sound);
    const bytes = await assets.readGuestSound(soundId, sessionId);
    expect(new Uint8Array(bytes)).toEqual(sound);
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe(`/_zaravel/sounds/${hex(sound)}`);
    expect(seen[0].headers.authorization).toBe(`Bearer ${accessKey}`);
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it.each([
    [
      'a refused key',
      (_: IncomingMessage, r: ServerResponse) => r.writeHead(401, { 'content-length': 2 }).end('no'),
    ],
    [
      'a length of 0',
      (_: IncomingMessage, r: ServerResponse) => r.writeHead(200, { 'content-length': 0 }).end(),
    ],
    [
      'a length above 64 MiB',
      (_: IncomingMessage, r: ServerResponse) => {
        // One byte over the limit is declared and the response is never ended, so the refusal has
        // to come from the declared length.
        r.writeHead(200, { 'content-length': 64 * 1024 * 1024 + 1 });
        r.write('x');
      },
    ],
  ])('refuses %s', async (_, respond) => {
    handler = respond;
    await expect(assets.readGuestSound(soundId, sessionId)).rejects.toThrow('Invalid table sound.');
  });

  // With no length declared the port counts it as 0 and refuses; reading first would hang this
  // test until its time-out.
  it('refuses a missing length before reading a body that never ends', async () => {
    handler = (_, response) => {
      response.writeHead(200, { 'content-type': 'audio/wav' });
      response.write(sound); // chunked, and never finished
    };
    await expect(assets.readGuestSound(soundId, sessionId)).rejects.toThrow('Invalid table sound.');
  });

  it('refuses bytes whose digest is not the id', async () => {
    handler = serve(new TextEncoder().encode('other bytes'));
    await expect(assets.readGuestSound(soundId, sessionId)).rejects.toThrow('Sound checksum mismatch.');
  });

  it('refuses a redirect without following it', async () => {
    // The target would serve the right bytes, so following the redirect would make the read
    // succeed and fail the test.
    handler = (request, response) => {
      if (request.url?.includes('elsewhere')) return serve(sound)(request, response, Buffer.alloc(0));
      response.writeHead(302, { location: '/elsewhere' }).end();
    };
    await expect(assets.readGuestSound(soundId, sessionId)).rejects.toThrow('Invalid table sound.');
    expect(seen.map((s) => s.path)).toEqual([`/_zaravel/sounds/${hex(sound)}`]);
  });

  it('cuts off a running download when the session closes', async () => {
    // Only 7 of the 100 declared bytes are sent, so the read is still waiting when the session
    // closes.
    handler = (_, response) => response.writeHead(200, { 'content-length': 100 }).write('partial');
    const reading = assets.readGuestSound(soundId, sessionId);
    // Gives the request time to reach the server, so that the close meets a running download.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await assets.closeGuestMiniatures(sessionId);
    await expect(reading).rejects.toThrow('The table disconnected.');
  });
});

describe('resolving a table miniature', () => {
  // Both calls share one pending promise in the session, which is why one request is enough and
  // the two addresses are equal.
  it('downloads once for concurrent calls, keeps a copy, and releases addresses on close', async () => {
    const model = uniqueGlb('table-goblin');
    const ref = await checkGlb(model);
    handler = serve(model);
    const [first, second] = await Promise.all([
      assets.resolveMiniature(ref, 'guest', sessionId),
      assets.resolveMiniature(ref, 'guest', sessionId),
    ]);
    expect(first).toBe(second);
    expect(seen.map((s) => [s.method, s.path, s.headers.authorization])).toEqual([
      ['GET', `/_zaravel/miniatures/${ref.slice(5)}`, `Bearer ${accessKey}`],
    ]);
    expect(new Uint8Array(await resolveObjectURL(first)!.arrayBuffer())).toEqual(model);
    const stored = (await readMiniatureRecord(`table:${campaign}:${ref}`)) as { name: string; blob: Blob };
    expect(stored.name).toBe(ref);

    await assets.closeGuestMiniatures(sessionId);
    // Closing does not wait for the addresses to be released; that happens in promise callbacks,
    // which have run by the next timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual([first]);

    // A later session of the same campaign uses the stored copy.
    await assets.openGuestMiniatures('again', `ws://127.0.0.1:1/#${'k'.repeat(32)}`, campaign, accessKey);
    // The invite names port 1 and not the test server, so a download could not supply the model
    // here.
    await expect(assets.resolveMiniature(ref, 'guest', 'again')).resolves.toMatch(/^blob:/);
    expect(seen).toHaveLength(1);
  });

  // A failed attempt is taken out of the session's addresses, so the second call asks the server
  // again instead of getting the old rejection.
  it('refuses a model with other bytes, then tries again on the next call', async () => {
    const wanted = uniqueGlb('wanted');
    const ref = await checkGlb(wanted);
    handler = serve(uniqueGlb('impostor'));
    await expect(assets.resolveMiniature(ref, 'guest', sessionId)).rejects.toThrow(
      'Miniature checksum mismatch.',
    );
    expect(await readMiniatureRecord(`table:${campaign}:${ref}`)).toBeUndefined();
    handler = serve(wanted);
    await expect(assets.resolveMiniature(ref, 'guest', sessionId)).resolves.toMatch(/^blob:/);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a failed response', serve(new Uint8Array([1]), 500), 'The DM could not supply this miniature.'],
    ['a body that is no GLB', serve(new TextEncoder().encode('<html>')), 'Choose a complete GLB 2.0 file'],
  ])('reports %s', async (_, respond, text) => {
    handler = respond;
    // The text goes into the model's name to give each row its own id, which no earlier test has
    // stored.
    await expect(
      assets.resolveMiniature(await checkGlb(uniqueGlb(`fail ${text}`)), 'guest', sessionId),
    ).rejects.toThrow(text);
  });
});

describe('bounding a table miniature download', () => {
  // A made-up digest will do, as these downloads are refused before any checksum.
  const ref = `mini:${'c'.repeat(64)}`;

  it('refuses a declared length over the limit before reading the body', async () => {
    let written = 0;
    handler = (_, response) => {
      response.writeHead(200, { 'content-length': maxMiniatureBytes + 1 });
      response.write(Buffer.alloc(1024));
      written += 1024;
    };
    await expect(assets.resolveMiniature(ref, 'guest', sessionId)).rejects.toThrow(
      'The DM could not supply this miniature.',
    );
    expect(written).toBe(1024);
  });

  it('stops a stream without a length once it passes the limit', async () => {
    let sent = 0;
    let ended!: () => void;
    const stopped = new Promise<void>((done) => {
      ended = done;
    });
    const part = Buffer.alloc(1024 * 1024, 7);
    handler = (_, response) => {
      response.writeHead(200, { 'content-type': 'model/gltf-binary' });
      // Fires when the reader drops the connection; the test waits for it so that sent no longer
      // grows when it is checked.
      response.on('close', ended);
      // Writes for as long as the reader takes it: a model without end.
      const pump = () => {
        // The bound of four times the limit keeps the server from writing on without end if the
        // reader does not let go. A write that returns false waits for drain, which ties the
        // sending to the reader's pace.
        while (!response.destroyed && sent < 4 * maxMiniatureBytes) {
          sent += part.length;
          if (!response.write(part)) return void response.once('drain', pump);
        }
      };
      pump();
    };
    await expect(assets.resolveMiniature(ref, 'guest', sessionId)).rejects.toThrow(
      'The DM could not supply this miniature.',
    );
    await stopped;
    expect(sent).toBeGreaterThan(maxMiniatureBytes);
    // The reader let go near the limit; what was sent past it is at most what the sockets buffer.
    expect(sent).toBeLessThan(maxMiniatureBytes + 32 * part.length);
  }, 30_000);
});

describe('sharing a miniature', () => {
  // Answers the requests in order from the list, and with 204 once it runs out; [208] therefore
  // means 208 for the first chunk only.
  function acceptChunks(statuses: number[] = []): Handler {
    let index = 0;
    return (_, response) => response.writeHead(statuses[index++] ?? 204).end();
  }

  // The first model is stored but the mode is local; the second has a valid id but was not saved.
  // Both fail with the same text before a request goes out.
  it('needs one of the player’s own models and the guest mode', async () => {
    const own = await saveMiniature('Own', uniqueGlb('own-mode'));
    await expect(assets.shareMiniature(own.id, 'local', sessionId)).rejects.toThrow(
      'Choose a miniature from your library.',
    );
    const notMine = await checkGlb(uniqueGlb('not-mine'));
    await expect(assets.shareMiniature(notMine, 'guest', sessionId)).rejects.toThrow(
      'Choose a miniature from your library.',
    );
    expect(seen).toEqual([]);
  });

  // 4 MiB is 4194304 bytes, so the last byte is 4194303. The upload loop then stands at 4194304,
  // which is not below the total, and sends no empty second chunk.
  it('sends a model of exactly 4 MiB as one chunk', async () => {
    const own = await saveMiniature('Exact', uniqueGlb('exact', chunkSize));
    handler = acceptChunks();
    await assets.shareMiniature(own.id, 'guest', sessionId);
    expect(seen.map((s) => [s.method, s.path, s.headers['content-range'], s.length])).toEqual([
      ['PUT', `/_zaravel/miniatures/${own.id.slice(5)}`, 'bytes 0-4194303/4194304', chunkSize],
    ]);
    expect(seen[0].headers.authorization).toBe(`Bearer ${accessKey}`);
  });

  it('sends a larger model in order, and stops at once on 208', async () => {
    // This makes 8388708 bytes: two full chunks and a rest of 100, whose range ends at the total
    // minus 1.
    const size = chunkSize * 2 + 100;
    const own = await saveMiniature('Big', uniqueGlb('big', size));
    handler = acceptChunks();
    await assets.shareMiniature(own.id, 'guest', sessionId);
    expect(seen.map((s) => [s.headers['content-range'], s.length])).toEqual([
      [`bytes 0-4194303/${size}`, chunkSize],
      [`bytes 4194304-8388607/${size}`, chunkSize],
      [`bytes 8388608-8388707/${size}`, 100],
    ]);
    // The same model goes out again: 208 on the first chunk ends the upload, so the other two are
    // not sent.
    seen = [];
    handler = acceptChunks([208]);
    await assets.shareMiniature(own.id, 'guest', sessionId);
    expect(seen).toHaveLength(1);
  });

  // Even 200 is a failure: the port takes only 204 as a stored chunk and 208 as the end.
  it.each([200, 401, 500])('fails on status %i', async (status) => {
    const own = await saveMiniature('Refused', uniqueGlb(`refused-${status}`));
    handler = acceptChunks([status]);
    await expect(assets.shareMiniature(own.id, 'guest', sessionId)).rejects.toThrow(
      'The DM could not save the miniature.',
    );
  });
});
