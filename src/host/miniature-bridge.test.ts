/*
 * Runs the bridge's miniature, table sound and outside-page operations, joined to the real
 * miniature library and the real table asset channel instead of mocks. Storage is an in-memory
 * IndexedDB that the first import installs as a global, and the network is a mocked fetch. Each
 * test gets its bridge from setup and overrides just the parts of the environment it is about.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createMiniatureLibrary } from '../miniatures/index.ts';
import { uniqueGlb } from '../miniatures/test-support/glb.ts';
import { createTableAssets } from '../table/asset-channel.ts';
import { createHostApi, type HostEnvironment } from './bridge.ts';

/**
 * Overrides are spread last, so an explicit `miniatures: undefined` also replaces the default
 * library.
 */
function setup(overrides: Partial<HostEnvironment> = {}) {
  const env: HostEnvironment = {
    storage: { getItem: () => null, setItem: () => {} },
    fetch: vi.fn(async () => new Response('missing', { status: 404 })),
    baseUrl: () => 'http://127.0.0.1:4000/index.html',
    native: () => undefined,
    miniatures: async (env) => createMiniatureLibrary(env),
    ...overrides,
  };
  return { api: createHostApi(env), env };
}

describe('miniature operations of the host bridge', () => {
  it('imports a chosen file and resolves it locally', async () => {
    const bytes = uniqueGlb('bridge');
    const chooseFile = vi.fn(async () => ({
      name: 'Bridge Troll.glb',
      // slice() copies the bytes, so the buffer handed over is exactly as long as the model and is
      // not shared with `bytes`.
      arrayBuffer: async () => bytes.slice().buffer,
    }));
    const { api } = setup({ chooseFile });
    const item = await api.importMiniatureFile();
    expect(chooseFile).toHaveBeenCalledWith('.glb,model/gltf-binary');
    expect(item?.name).toBe('Bridge Troll');
    expect((await api.listMiniatures()).map((entry) => entry.id)).toContain(item?.id);
    await expect(api.resolveMiniature(item!.id, 'local')).resolves.toMatch(/^blob:/);
    // This setup passes no table assets, so guest mode is refused even for an id that the local
    // library knows.
    await expect(api.resolveMiniature(item!.id, 'guest')).rejects.toThrow('Join a table to use its assets.');
  });

  it('reads a table sound through the table’s channel and the environment’s fetch', async () => {
    const sound = new Uint8Array([1, 2, 3, 4]);
    const fetch = vi.fn(async () => new Response(sound, { headers: { 'content-length': '4' } }));
    const { api } = setup({ fetch, tableAssets: async (env) => createTableAssets(env) });
    await api.openGuestMiniatures('s1', `ws://dm.local:9/#${'k'.repeat(32)}`, 'a'.repeat(36), 'b'.repeat(43));
    // The id is "sound:" plus the SHA-256 of the bytes in hex. The expected address drops those
    // six characters with slice(6), and the invite's ws: scheme becomes http: on the same host and
    // port.
    const id = `sound:${createHash('sha256').update(sound).digest('hex')}`;
    expect(new Uint8Array(await api.readGuestSound(id, 's1'))).toEqual(sound);
    expect(fetch).toHaveBeenCalledWith(
      `http://dm.local:9/_zaravel/sounds/${id.slice(6)}`,
      expect.objectContaining({ credentials: 'omit', redirect: 'error' }),
    );
    await api.closeGuestMiniatures('s1');
    // The same id and session that worked a moment ago are refused once the session is closed.
    await expect(api.readGuestSound(id, 's1')).rejects.toThrow('Join a table to use its assets.');
  });

  it('opens a known miniature source in a new browsing context and refuses others', async () => {
    const openExternal = vi.fn();
    const { api } = setup({ openExternal });
    await api.openMiniatureSource('sketchfab');
    expect(openExternal).toHaveBeenCalledWith(
      'https://sketchfab.com/3d-models?features=downloadable&sort_by=-relevance',
    );
    // `toString` and `__proto__` are names every plain object inherits, so a bare property lookup
    // would find something for them; `Sketchfab` differs from the known key only in case.
    for (const key of ['javascript:alert(1)', 'toString', '__proto__', 'Sketchfab'])
      await expect(api.openMiniatureSource(key)).rejects.toThrow('Unknown miniature source.');
    // The single call is the valid one above; none of the refused keys opened anything.
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('opens a source in the system browser through the native part when it offers that', async () => {
    const openExternal = vi.fn();
    const { api } = setup({ native: () => ({ openExternal }) });
    await api.openMiniatureSource('polyPizza');
    expect(openExternal).toHaveBeenCalledWith('https://poly.pizza/explore/People-and-Characters?lic=1');
  });

  it('refuses the miniature operations without a library, then loads it once', async () => {
    const { api } = setup({ miniatures: undefined });
    await expect(api.listMiniatures()).rejects.toThrow('Miniature storage is unavailable.');
    const make = vi.fn(async (env: Parameters<typeof createMiniatureLibrary>[0]) =>
      createMiniatureLibrary(env),
    );
    const loaded = setup({ miniatures: make }).api;
    // Both calls start before the library has loaded, so they have to share one pending load for
    // `make` to run once.
    await Promise.all([loaded.listMiniatures(), loaded.listMiniatures()]);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
