import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { uniqueGlb } from '../miniatures/test-support/glb.ts';
import { createTableAssets } from '../table/asset-channel.ts';
import { createHostApi, type HostEnvironment } from './bridge.ts';

function setup(overrides: Partial<HostEnvironment> = {}) {
  const env: HostEnvironment = {
    storage: { getItem: () => null, setItem: () => {} },
    fetch: vi.fn(async () => new Response('missing', { status: 404 })),
    baseUrl: () => 'http://127.0.0.1:4000/index.html',
    native: () => undefined,
    miniatures: () => import('../miniatures/index.ts'),
    ...overrides,
  };
  return { api: createHostApi(env), env };
}

describe('miniature operations of the host bridge', () => {
  it('imports a chosen file and resolves it locally', async () => {
    const bytes = uniqueGlb('bridge');
    const chooseFile = vi.fn(async () => ({
      name: 'Bridge Troll.glb',
      arrayBuffer: async () => bytes.slice().buffer,
    }));
    const { api } = setup({ chooseFile });
    const item = await api.importMiniatureFile();
    expect(chooseFile).toHaveBeenCalledWith('.glb,model/gltf-binary');
    expect(item?.name).toBe('Bridge Troll');
    expect((await api.listMiniatures()).map((entry) => entry.id)).toContain(item?.id);
    await expect(api.resolveMiniature(item!.id, 'local')).resolves.toMatch(/^blob:/);
    await expect(api.resolveMiniature(item!.id, 'guest')).rejects.toThrow('Join a table to use its assets.');
  });

  it('reads a table sound through the table’s channel and the environment’s fetch', async () => {
    const sound = new Uint8Array([1, 2, 3, 4]);
    const fetch = vi.fn(async () => new Response(sound, { headers: { 'content-length': '4' } }));
    const { api } = setup({ fetch, tableAssets: async (env) => createTableAssets(env) });
    await api.openGuestMiniatures('s1', `ws://dm.local:9/#${'k'.repeat(32)}`, 'a'.repeat(36), 'b'.repeat(43));
    const id = `sound:${createHash('sha256').update(sound).digest('hex')}`;
    expect(new Uint8Array(await api.readGuestSound(id, 's1'))).toEqual(sound);
    expect(fetch).toHaveBeenCalledWith(
      `http://dm.local:9/_zaravel/sounds/${id.slice(6)}`,
      expect.objectContaining({ credentials: 'omit', redirect: 'error' }),
    );
    await api.closeGuestMiniatures('s1');
    await expect(api.readGuestSound(id, 's1')).rejects.toThrow('Join a table to use its assets.');
  });

  it('refuses the library and the table’s channel when the page gave the bridge neither', async () => {
    const { api } = setup({ miniatures: undefined });
    await expect(api.listMiniatures()).rejects.toThrow('The miniature library is not available here.');
    await expect(api.readGuestSound(`sound:${'a'.repeat(64)}`, 's1')).rejects.toThrow(
      'Join a table to use its assets.',
    );
  });

  it('opens a known miniature source and refuses others', async () => {
    const navigate = vi.fn();
    const { api } = setup({ navigate });
    await api.openMiniatureSource('sketchfab');
    expect(navigate).toHaveBeenCalledWith(
      'https://sketchfab.com/3d-models?features=downloadable&sort_by=-relevance',
    );
    await expect(api.openMiniatureSource('javascript:alert(1)')).rejects.toThrow('Unknown miniature source.');
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
