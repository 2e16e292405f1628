import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { checkGlb, glbRefusal } from './glb.ts';
import {
  chooseTitanCraftArchive,
  downloadTooLarge,
  importMiniatureFile,
  importMiniatureUrl,
  listMiniatures,
  miniatureMissing,
  miniatureName,
  resolveMiniature,
  saveMiniature,
} from './library.ts';
import { readMiniatureRecord, storageUnavailable, writeMiniatureRecord } from './store.ts';
import { makeGlb, uniqueGlb } from './test-support/glb.ts';

const fileOf = (name: string, bytes: Uint8Array) => ({
  name,
  arrayBuffer: async () => bytes.slice().buffer,
});

describe('miniature names', () => {
  it.each([
    ['Goblin.GLB', 'Goblin'],
    ['.glb', 'Imported miniature'],
    ['   ', 'Imported miniature'],
    ['  Orc Chief.glb', 'Orc Chief'],
    ['model.glb.glb', 'model.glb'],
    ['x'.repeat(80), 'x'.repeat(75)],
    [`${'é'.repeat(74)}😀😀`, `${'é'.repeat(74)}😀`],
  ])('%j is stored as %j', (given, stored) => {
    expect(miniatureName(given)).toBe(stored);
  });
});

describe('the player’s miniature library', () => {
  it('keeps one record for the same bytes, named after the last import', async () => {
    const bytes = uniqueGlb('twice');
    const first = await saveMiniature('First.glb', bytes);
    const second = await saveMiniature('Second.glb', bytes);
    expect(second.id).toBe(first.id);
    const mine = (await listMiniatures()).filter((item) => item.id === first.id);
    expect(mine).toEqual([{ id: first.id, name: 'Second' }]);
    const record = (await readMiniatureRecord(`mine:${first.id}`)) as { name: string; blob: Blob };
    expect(new Uint8Array(await record.blob.arrayBuffer())).toEqual(bytes);
  });

  it('lists only "mine:" records, in reference order, and skips records it cannot read', async () => {
    const refs: string[] = [];
    for (const marker of ['a', 'b', 'c'])
      refs.push((await saveMiniature(`Z ${marker}`, uniqueGlb(`list-${marker}`))).id);
    const tableCopy = await checkGlb(uniqueGlb('list-table'));
    await writeMiniatureRecord(`table:camp:${tableCopy}`, { name: tableCopy, blob: new Blob([]) });
    await writeMiniatureRecord('mine:not-a-reference', { name: 'junk', blob: new Blob([]) });
    const ids = (await listMiniatures()).map((item) => item.id);
    expect(ids).toEqual([...ids].sort());
    expect(ids).toEqual(expect.arrayContaining(refs));
    expect(ids).not.toContain(tableCopy);
    expect(ids.every((id) => /^mini:[0-9a-f]{64}$/.test(id))).toBe(true);
  });

  it('stores nothing for a file that fails the check', async () => {
    const bytes = makeGlb({ json: { asset: { version: '2.0' }, images: [{ uri: 'skin.png' }] } });
    await expect(saveMiniature('Bad.glb', bytes)).rejects.toThrow(glbRefusal);
    expect(await readMiniatureRecord(`mine:mini:${'0'.repeat(64)}`)).toBeUndefined();
    expect((await listMiniatures()).some((item) => item.name === 'Bad')).toBe(false);
  });
});

describe('file imports', () => {
  it('offers .glb files and saves the chosen one under its file name', async () => {
    const choose = vi.fn(async () => fileOf('Knight.glb', uniqueGlb('knight')));
    const item = await importMiniatureFile(choose);
    expect(choose).toHaveBeenCalledWith('.glb,model/gltf-binary');
    expect(item).toEqual({ id: await checkGlb(uniqueGlb('knight')), name: 'Knight' });
  });

  it('gives nothing when the choice is cancelled', async () => {
    await expect(importMiniatureFile(async () => undefined)).resolves.toBeUndefined();
    await expect(chooseTitanCraftArchive(async () => undefined)).resolves.toBeUndefined();
  });

  it('hands over a chosen archive’s bytes', async () => {
    const choose = vi.fn(async () => fileOf('mini.zip', new Uint8Array([80, 75, 3, 4])));
    await expect(chooseTitanCraftArchive(choose)).resolves.toEqual(new Uint8Array([80, 75, 3, 4]));
    expect(choose).toHaveBeenCalledWith('.zip,application/zip');
  });
});

describe('web-link imports', () => {
  const okFetch = (bytes: Uint8Array) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(bytes.slice(), { status: 200 }));

  it.each([
    'http://example.test/model.glb',
    'https://user:secret@example.test/model.glb',
    'https://user@example.test/model.glb',
    'ftp://example.test/model.glb',
  ])('refuses %s before downloading', async (link) => {
    const fetch = okFetch(uniqueGlb('never'));
    await expect(importMiniatureUrl(link, fetch)).rejects.toThrow('Choose a public HTTPS model link.');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails a malformed link with the parser’s error', async () => {
    await expect(importMiniatureUrl('not a link', okFetch(uniqueGlb('x')))).rejects.toThrow(TypeError);
  });

  it('downloads a code-host file page from the raw host, without credentials', async () => {
    const fetch = okFetch(uniqueGlb('fox'));
    const item = await importMiniatureUrl(
      'https://github.com/owner/repo/blob/main/models/Red%20Fox.glb',
      fetch,
    );
    expect(fetch.mock.calls[0][0]).toBe(
      'https://raw.githubusercontent.com/owner/repo/main/models/Red%20Fox.glb',
    );
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    expect(item.name).toBe('Red Fox');
  });

  it.each([
    [
      'https://github.com/blob/repo/blob/main/x.glb',
      'https://raw.githubusercontent.com/blob/repo/main/x.glb',
    ],
    [
      'https://github.com/owner/blob/blob/v1/blob/x.glb',
      'https://raw.githubusercontent.com/owner/blob/v1/blob/x.glb',
    ],
  ])('takes out only the file page’s own blob segment of %s', async (link, raw) => {
    const fetch = okFetch(uniqueGlb(link));
    await importMiniatureUrl(link, fetch);
    expect(fetch.mock.calls[0][0]).toBe(raw);
  });

  it('uses other links as they are and names the model from the path', async () => {
    const fetch = okFetch(uniqueGlb('plain'));
    const item = await importMiniatureUrl('https://cdn.example.test/a/b/?x=1', fetch);
    expect(fetch.mock.calls[0][0]).toBe('https://cdn.example.test/a/b/?x=1');
    expect(item.name).toBe('Imported miniature');
    const repoPage = okFetch(uniqueGlb('repo'));
    await importMiniatureUrl('https://github.com/owner/repo', repoPage);
    expect(repoPage.mock.calls[0][0]).toBe('https://github.com/owner/repo');
  });

  it('takes the code host from configuration', async () => {
    const fetch = okFetch(uniqueGlb('configured'));
    const hosts = { pages: ['https://localhost:8443'], raw: 'https://127.0.0.1:8443' };
    await importMiniatureUrl('https://localhost:8443/o/r/blob/main/x.glb', fetch, { hosts });
    expect(fetch.mock.calls[0][0]).toBe('https://127.0.0.1:8443/o/r/main/x.glb');
    // The real code host is then an ordinary link.
    await importMiniatureUrl('https://github.com/o/r/blob/main/x.glb', fetch, { hosts });
    expect(fetch.mock.calls[1][0]).toBe('https://github.com/o/r/blob/main/x.glb');
  });

  it('stops a download at the size limit, whether the response declares it or not', async () => {
    const big = uniqueGlb('big', 4096);
    const declared = okFetch(big);
    await expect(
      importMiniatureUrl('https://example.test/big.glb', declared, { maxBytes: 4095 }),
    ).rejects.toThrow(downloadTooLarge);
    // A stream that never says its length is cut off as soon as it passes the limit.
    let pulled = 0;
    const endless = vi.fn(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              pulled++;
              controller.enqueue(new Uint8Array(1024));
            },
          }),
        ),
    );
    await expect(
      importMiniatureUrl('https://example.test/endless.glb', endless, { maxBytes: 8192 }),
    ).rejects.toThrow(downloadTooLarge);
    expect(pulled).toBeLessThan(20);
    await expect(
      importMiniatureUrl('https://example.test/fits.glb', okFetch(big), { maxBytes: 4096 }),
    ).resolves.toMatchObject({ name: 'fits' });
  });

  it('reports a failed download and stores nothing', async () => {
    const failure = 'The model download failed. You can also choose the downloaded GLB file.';
    const notFound = vi.fn(async () => new Response('missing', { status: 404 }));
    await expect(importMiniatureUrl('https://example.test/gone.glb', notFound)).rejects.toThrow(failure);
    const offline = vi.fn(async () => Promise.reject(new TypeError('fetch failed')));
    await expect(importMiniatureUrl('https://example.test/gone.glb', offline)).rejects.toThrow(failure);
    const html = okFetch(new TextEncoder().encode('<html></html>'));
    await expect(importMiniatureUrl('https://example.test/page.glb', html)).rejects.toThrow(glbRefusal);
  });
});

describe('local resolution', () => {
  it('fails for a model not on the device, and succeeds once it is saved', async () => {
    const bytes = uniqueGlb('later');
    const ref = await checkGlb(bytes);
    await expect(resolveMiniature(ref)).rejects.toThrow(miniatureMissing);
    await saveMiniature('Later', bytes);
    const url = await resolveMiniature(ref);
    expect(url).toMatch(/^blob:/);
    await expect(resolveMiniature(ref)).resolves.toBe(url);
    const blob = resolveObjectURL(url);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a text that is not a reference', async () => {
    await expect(resolveMiniature('mini:../../etc')).rejects.toThrow(miniatureMissing);
  });
});

describe('the object store handle', () => {
  it('is forgotten when opening fails, so the next use opens it again', async () => {
    // A fresh copy of the store module, whose handle has not been opened yet.
    vi.resetModules();
    const store = await import('./store.ts');
    const real = globalThis.indexedDB;
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true });
    try {
      await expect(store.readMiniatureRecord('mine:x')).rejects.toThrow(storageUnavailable);
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', { value: real, configurable: true, writable: true });
    }
    await expect(store.readMiniatureRecord('mine:x')).resolves.toBeUndefined();
  });

  it('fails a write with the aborted transaction’s error', async () => {
    const error = await writeMiniatureRecord(undefined as unknown as string, {
      name: 'x',
      blob: new Blob([]),
    }).catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'DataError' });
    expect((error as Error).message).not.toBe(storageUnavailable);
  });
});
