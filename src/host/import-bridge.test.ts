/*
 * Checks how the bridge passes character imports on to the import port, with mocks for the port,
 * the file chooser and the network. Each test builds its own environment through setup, calls the
 * bridge and then looks at what reached the port, so no export is parsed and nothing is
 * downloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankSheet } from '../character/index.ts';
import { createHostApi, type HostEnvironment } from './bridge.ts';
import type { CharacterImportPort } from './types.ts';

function setup(chosen: { name: string; arrayBuffer(): Promise<ArrayBuffer> } | undefined) {
  const result = {
    kind: 'roll20' as const,
    sheet: blankSheet('00000000-0000-4000-8000-000000000001'),
    notices: [],
  };
  // Both importers resolve to the same `result` object, so the tests can use toBe to show that the
  // bridge returns the port's answer itself, not a copy.
  const port: CharacterImportPort = {
    importRoll20File: vi.fn(async () => result),
    importCharacterLink: vi.fn(async () => result),
  };
  const chooseFile = vi.fn(async () => chosen);
  const env: HostEnvironment = {
    storage: { getItem: () => null, setItem: () => {} },
    fetch: vi.fn(),
    baseUrl: () => 'http://127.0.0.1/',
    native: () => undefined,
    chooseFile,
    importer: async () => port,
  };
  return { api: createHostApi(env), port, chooseFile, env, result };
}

describe('import operations of the bridge', () => {
  it('asks for a .json file and gives nothing when none is chosen', async () => {
    const { api, port, chooseFile } = setup(undefined);
    await expect(api.importRoll20Character()).resolves.toBeUndefined();
    expect(chooseFile).toHaveBeenCalledWith('.json');
    expect(port.importRoll20File).not.toHaveBeenCalled();
  });

  it('hands a chosen file and a link with the bridge’s own fetch to the importers', async () => {
    // An empty buffer will do, because the mocked importer never reads it.
    const file = { name: 'bryn.json', arrayBuffer: async () => new ArrayBuffer(0) };
    const { api, port, env, result } = setup(file);
    await expect(api.importRoll20Character()).resolves.toBe(result);
    expect(port.importRoll20File).toHaveBeenCalledWith(file);
    await expect(api.importCharacterUrl('https://x.example/a.json')).resolves.toBe(result);
    expect(port.importCharacterLink).toHaveBeenCalledWith('https://x.example/a.json', env.fetch);
  });
});
