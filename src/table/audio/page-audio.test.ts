// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { audioFailure } from './engine.ts';
import { createPageAudio } from './page-audio.ts';
import { audioSettingsKey } from './settings.ts';

describe('page audio', () => {
  // Settings are written to the environment's shared localStorage, and the first test expects the
  // defaults, so nothing stored may carry over.
  afterEach(() => localStorage.clear());

  it('re-reads the settings when another window changes them, until closed', () => {
    const audio = createPageAudio({ readSound: async () => new ArrayBuffer(0) });
    expect(audio.getState().settings).toEqual({ volume: 0.6, muted: false, levels: {} });
    // Browsers send a storage event only to the other windows of an origin, never to the one that
    // wrote, so the event is dispatched by hand after the write.
    const changeElsewhere = (volume: number) => {
      localStorage.setItem(audioSettingsKey, JSON.stringify({ volume, muted: true, levels: {} }));
      window.dispatchEvent(new StorageEvent('storage', { key: audioSettingsKey }));
    };
    changeElsewhere(0.3);
    expect(audio.getState().settings).toMatchObject({ volume: 0.3, muted: true });
    audio.close();
    changeElsewhere(0.9);
    // Storage now holds 0.9, but the state stays at 0.3 because close removed the storage
    // listener.
    expect(audio.getState().settings.volume).toBe(0.3);
  });

  it('reports the failure text when the platform has no audio output', async () => {
    const audio = createPageAudio({ readSound: async () => new ArrayBuffer(0) });
    const saved = (globalThis as { AudioContext?: unknown }).AudioContext;
    (globalThis as { AudioContext?: unknown }).AudioContext = undefined;
    try {
      audio.testAudio();
      // testAudio returns before the cue has settled, so the error is read one timer turn later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(audio.getState().error).toBe(audioFailure);
    } finally {
      (globalThis as { AudioContext?: unknown }).AudioContext = saved;
      audio.close();
    }
  });
});
