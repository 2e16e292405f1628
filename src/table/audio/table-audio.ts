// The page's audio: the device's settings, the table's ambience and levels, and what the player stopped
// on this device, turned into what the engine is given. The session routes the table's sound messages
// here through the TableAudioSink methods.

import type { TableSnapshot } from '../../wire/index.ts';
import { ambienceKeys, type SoundKey } from '../../wire/index.ts';
import type { TableAudioSink } from '../session/session.ts';
import { rollCue, testCue } from './cues.ts';
import type { AudioEngine, EngineVoices } from './engine.ts';
import { type AudioSettings, masterLevel, readAudioSettings, writeAudioSettings } from './settings.ts';

export type AudioTable = Pick<
  TableSnapshot,
  'ambienceTracks' | 'importedAmbience' | 'ambience' | 'soundLevels'
>;

export interface TableAudioState {
  settings: AudioSettings;
  /** Empty, or the engine's failure text. */
  error: string;
  /** Cue keys playing or loading. */
  cues: SoundKey[];
  atTable: boolean;
  /** The SoundKeys of the table's ambience list. */
  ambience: SoundKey[];
  /** The ambience keys the player stopped on this device. */
  stopped: SoundKey[];
  /** The loops the engine is told to play. */
  tracks: SoundKey[];
}

export interface TableAudio extends TableAudioSink {
  getState(): TableAudioState;
  subscribe(listener: () => void): () => void;
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  /** Re-reads the stored settings, for a change made in another window. */
  reloadSettings(): void;
  /** The table's snapshot, or null away from a table. */
  setTable(table: AudioTable | null): void;
  /** A table sound or an app cue, once, at the given level when there is one. */
  play(key: SoundKey, volume?: number): void;
  /** "stop-sound": the key goes silent here; its loop stays silent until the table's ambience list changes. */
  stop(key: SoundKey): void;
  /** "stop-audio": everything stops; loops stay silent until the table's ambience list changes. */
  stopAll(): void;
  /** Leaving a table: the local track list is cleared. */
  clearAmbience(): void;
  /** The player's own "Stop All": stops everything and keeps the current layers stopped on this device. */
  stopLocal(): void;
  /** The cue of an announced roll. */
  playRoll(roll: { crit?: unknown } | null | undefined): void;
  /** The settings dialog's "Test audio". */
  testAudio(): void;
  close(): void;
  voices(): EngineVoices;
}

export interface TableAudioOptions {
  engine: AudioEngine;
  /** The device's storage; none keeps settings for this page only. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

function sameLevels(a: Readonly<Record<string, number>>, b: Readonly<Record<string, number>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function createTableAudio(options: TableAudioOptions): TableAudio {
  const { engine, storage } = options;
  let settings = readAudioSettings(storage);
  let table: AudioTable | null = null;
  let ambience: SoundKey[] = [];
  // Stopped by the player: kept while the key stays in the table's list.
  let stopped: SoundKey[] = [];
  // Stopped by the table: kept until the table's list changes. "all" holds every layer.
  let held: SoundKey[] | 'all' = [];
  let tracks: SoundKey[] = [];
  let levels: Readonly<Record<SoundKey, number>> = {};
  let master: number | undefined;
  const listeners = new Set<() => void>();

  const build = (): TableAudioState => {
    const engineState = engine.getState();
    return {
      settings,
      error: engineState.error,
      cues: engineState.cues,
      atTable: table !== null,
      ambience,
      stopped,
      tracks,
    };
  };
  let state = build();

  function publish(): void {
    const next = build();
    const same =
      next.settings === state.settings &&
      next.error === state.error &&
      next.cues === state.cues &&
      next.atTable === state.atTable &&
      next.ambience === state.ambience &&
      next.stopped === state.stopped &&
      next.tracks === state.tracks;
    if (same) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  const unsubscribeEngine = engine.subscribe(publish);

  /** Gives the engine what the settings, the table and the stops now call for. */
  function apply(): void {
    // Snapshots arrive often; the engine hears only real changes.
    const nextMaster = masterLevel(settings);
    if (nextMaster !== master) {
      master = nextMaster;
      engine.setLevel(master);
    }
    const nextLevels = table ? (table.soundLevels ?? {}) : settings.levels;
    if (!sameLevels(nextLevels, levels)) {
      levels = { ...nextLevels };
      engine.setLevels(levels);
    }
    const nextTracks =
      table && held !== 'all'
        ? ambience.filter((key) => !stopped.includes(key) && !(held as SoundKey[]).includes(key))
        : [];
    if (!sameKeys(nextTracks, tracks)) {
      tracks = nextTracks;
      engine.setTracks(tracks);
    }
    publish();
  }

  function changeSettings(next: AudioSettings): void {
    settings = next;
    writeAudioSettings(storage, settings);
    apply();
  }

  function stopEverything(): void {
    engine.stop();
  }

  function play(key: SoundKey, volume?: number): void {
    if (typeof key !== 'string' || key === '') return;
    void engine.playCue(key, typeof volume === 'number' && Number.isFinite(volume) ? volume : undefined);
  }

  apply();

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    setVolume(volume) {
      if (typeof volume !== 'number' || !Number.isFinite(volume)) return;
      changeSettings({ ...settings, volume: Math.min(1, Math.max(0, volume)) });
    },

    setMuted(muted) {
      changeSettings({ ...settings, muted: Boolean(muted) });
    },

    reloadSettings() {
      settings = readAudioSettings(storage);
      apply();
    },

    setTable(next) {
      if (!next) {
        table = null;
        ambience = [];
        stopped = [];
        held = [];
        apply();
        return;
      }
      table = next;
      const keys = ambienceKeys(next);
      if (!sameKeys(keys, ambience)) {
        ambience = keys;
        held = [];
        stopped = stopped.filter((key) => keys.includes(key));
      }
      apply();
    },

    play,

    stop(key) {
      if (typeof key !== 'string') return;
      engine.stop(key);
      if (held !== 'all' && ambience.includes(key) && !held.includes(key)) held = [...held, key];
      apply();
    },

    stopAll() {
      stopEverything();
      if (table) held = 'all';
      apply();
    },

    clearAmbience() {
      table = null;
      ambience = [];
      stopped = [];
      held = [];
      apply();
    },

    stopLocal() {
      stopEverything();
      if (table) stopped = [...new Set([...stopped, ...ambience])];
      else {
        ambience = [];
        held = [];
      }
      apply();
    },

    playRoll(roll) {
      play(rollCue(roll));
    },

    testAudio() {
      play(testCue.key, testCue.volume);
    },

    close() {
      unsubscribeEngine();
      engine.close();
    },

    voices: () => engine.voices(),
  };
}

/** Something that holds the current table, such as the table session. */
/** The table session as the audio follows it: the table of its seat, once there is one. */
export interface AudioTableSource {
  getState(): { seat: { phase: string; session?: { table: AudioTable } } };
  subscribe(listener: () => void): () => void;
}

/** Keeps the audio on the source's current table; returns the unsubscribe. */
export function followTable(audio: Pick<TableAudio, 'setTable'>, source: AudioTableSource): () => void {
  let last: AudioTable | null | undefined;
  const sync = () => {
    const table = source.getState().seat.session?.table ?? null;
    if (table === last) return;
    last = table;
    audio.setTable(table);
  };
  sync();
  return source.subscribe(sync);
}
