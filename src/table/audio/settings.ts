// The device's audio settings under `zaravel.audio`. Unreadable or out-of-range values fall back to the
// defaults rather than fail; a failed write is ignored.

import type { SoundKey } from '../../wire/index.ts';
import { isPlayableKey } from '../../wire/index.ts';

export const audioSettingsKey = 'zaravel.audio';

export interface AudioSettings {
  /** 0 to 1. */
  volume: number;
  muted: boolean;
  /** Per-key levels, each 0 to 1. */
  levels: Record<SoundKey, number>;
}

export const defaultAudioSettings: AudioSettings = Object.freeze({
  volume: 0.6,
  muted: false,
  levels: Object.freeze({}) as Record<SoundKey, number>,
});

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/** Reads settings from any parsed value. */
export function normalizeAudioSettings(value: unknown): AudioSettings {
  if (!value || typeof value !== 'object') return { ...defaultAudioSettings, levels: {} };
  const { volume, muted, levels } = value as Record<string, unknown>;
  if (typeof volume !== 'number' || !Number.isFinite(volume) || typeof muted !== 'boolean')
    return { ...defaultAudioSettings, levels: {} };
  const kept: Record<SoundKey, number> = {};
  if (levels && typeof levels === 'object' && !Array.isArray(levels)) {
    for (const [key, level] of Object.entries(levels)) {
      if (isPlayableKey(key) && typeof level === 'number' && level >= 0 && level <= 1) kept[key] = level;
    }
  }
  return { volume: clampUnit(volume), muted, levels: kept };
}

export function readAudioSettings(storage: Pick<Storage, 'getItem'> | undefined): AudioSettings {
  let text: string | null = null;
  try {
    text = storage?.getItem(audioSettingsKey) ?? null;
  } catch {
    // Storage may be unavailable (private mode, a blocked frame).
  }
  if (text === null) return normalizeAudioSettings(undefined);
  try {
    return normalizeAudioSettings(JSON.parse(text));
  } catch {
    return normalizeAudioSettings(undefined);
  }
}

export function writeAudioSettings(
  storage: Pick<Storage, 'setItem'> | undefined,
  settings: AudioSettings,
): void {
  try {
    storage?.setItem(audioSettingsKey, JSON.stringify(settings));
  } catch {
    // A full or blocked storage keeps the settings for this page only.
  }
}

/** The engine's master level: 0 while muted. */
export const masterLevel = (settings: Pick<AudioSettings, 'volume' | 'muted'>): number =>
  settings.muted ? 0 : clampUnit(settings.volume);
