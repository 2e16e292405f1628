// One small audio engine per page: ambience loops from a track list, short cues, per-key levels and a
// master level, on the platform's audio graph. Kept free of the DOM so it runs against a fake graph in
// tests; the page passes a factory for the real output.
//
// Loads are asynchronous, so every continuation checks that its loop entry or cue request is still the
// current one: a stop that arrives during a load wins.

import type { SoundKey } from '../../wire/index.ts';

/**
 * The one text the engine reports, whether reading, decoding or starting a sound failed.
 */
export const audioFailure = 'Audio could not play. Check the file or try Test Audio in Settings.';

/**
 * Gains are linear factors that the key levels multiply, and times are in seconds. The
 * compressor's threshold and knee are in decibels, as on the platform's node.
 */
export const engineConstants = Object.freeze({
  loopGain: 0.42,
  cueGain: 0.19,
  fadeSeconds: 0.014,
  maxCues: 3,
  maxClips: 10,
  masterSmoothing: 0.01,
  compressor: { threshold: -5, knee: 5, ratio: 14, attack: 0.004, release: 0.11 },
});

/** Each loop is quieter the more layers play together. */
export const loopBase = (loops: number): number => engineConstants.loopGain / Math.sqrt(Math.max(1, loops));

// The parts of the platform's audio graph the engine uses.
export interface ParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(value: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface NodeLike {
  connect(destination: NodeLike): unknown;
  disconnect(): void;
}

export interface GainLike extends NodeLike {
  readonly gain: ParamLike;
}

export interface CompressorLike extends NodeLike {
  readonly threshold: ParamLike;
  readonly knee: ParamLike;
  readonly ratio: ParamLike;
  readonly attack: ParamLike;
  readonly release: ParamLike;
}

export interface SourceLike extends NodeLike {
  buffer: unknown;
  loop: boolean;
  onended: (() => void) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface OutputLike {
  /**
   * The clock, in seconds, on which the times given to start, stop and the param methods lie.
   */
  readonly currentTime: number;
  readonly destination: NodeLike;
  createGain(): GainLike;
  createDynamicsCompressor(): CompressorLike;
  createBufferSource(): SourceLike;
  decodeAudioData(bytes: ArrayBuffer): Promise<unknown>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** Makes the output at the first playback. */
  createOutput: () => OutputLike;
  /** Reads the bytes of a key. */
  load: (key: SoundKey) => Promise<ArrayBuffer>;
}

export interface EngineState {
  /** Empty, or the failure text. */
  error: string;
  /** Cue keys playing or loading, without repeats. */
  cues: SoundKey[];
}

/** What is sounding, for the views that show it and for tests. */
export interface EngineVoices {
  output: boolean;
  master: number;
  /**
   * A layer that is waiting, loading or failed is listed too, with playing false and gain 0.
   */
  loops: { key: SoundKey; playing: boolean; gain: number }[];
  cues: { key: SoundKey; gain: number }[];
  /**
   * Oldest first, including clips whose load has not ended.
   */
  clips: SoundKey[];
}

export interface AudioEngine {
  getState(): EngineState;
  subscribe(listener: () => void): () => void;
  /**
   * Takes 0 to 1; values outside are clamped, and non-finite ones count as 0.
   */
  setLevel(level: number): void;
  /**
   * Replaces all levels at once; a key left out plays at 1.
   */
  setLevels(levels: Readonly<Record<SoundKey, number>>): void;
  /**
   * Takes the complete list of wanted layers: those left out fade away, and repeats count once.
   */
  setTracks(keys: readonly SoundKey[]): void;
  /** Resolves once the cue has started or was given up. */
  playCue(key: SoundKey, volume?: number): Promise<void>;
  /**
   * Without a key, stops all loops and cues, including cues still loading.
   */
  stop(key?: SoundKey): void;
  close(): void;
  voices(): EngineVoices;
}

interface Voice {
  key: SoundKey;
  source: SourceLike;
  gain: GainLike;
  /** The gain the voice is ramping to. */
  target: number;
  /**
   * Set when a fade-out begins or the source ends; level changes then leave the voice alone.
   */
  ended: boolean;
}

/**
 * One wanted layer. A finished load compares this very object with the map's entry, so a key
 * removed and added again gets a new entry and the older load is ignored.
 */
interface LoopEntry {
  key: SoundKey;
  voice?: Voice;
  loading: boolean;
  failed: boolean;
}

/**
 * An object rather than the bare key, so that two requests for one key stay separate in the set.
 */
interface CueRequest {
  key: SoundKey;
}

interface Graph {
  output: OutputLike;
  master: GainLike;
  compressor: CompressorLike;
}

/**
 * Clamps to 0 to 1 and turns NaN and infinities into silence: 1.7 gives 1, NaN gives 0.
 */
const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export function createAudioEngine(options: EngineOptions): AudioEngine {
  const { fadeSeconds, maxCues, maxClips, cueGain } = engineConstants;
  // Null until the first playback and again after close.
  let graph: Graph | null = null;
  let master = 0;
  let levels: Readonly<Record<SoundKey, number>> = {};
  let state: EngineState = { error: '', cues: [] };
  const listeners = new Set<() => void>();
  // Being in this map means the layer is wanted, whether it sounds or not. Its size sets the
  // loudness of each loop, and its keys are protected from eviction.
  const loops = new Map<SoundKey, LoopEntry>();
  // Oldest first. A voice leaves the list when its fade-out begins or when it ends by itself.
  const cues: Voice[] = [];
  const requests = new Set<CueRequest>();
  // Oldest first; a hit moves its key to the end.
  const clips = new Map<SoundKey, Promise<unknown>>();

  // Keeps the same state object when nothing changed, so listeners are not called needlessly. They
  // are called over a copy, which lets one unsubscribe during the round.
  function set(patch: Partial<EngineState>): void {
    const next = { ...state, ...patch };
    if (next.error === state.error && sameList(next.cues, state.cues)) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function reportCues(): void {
    const keys: SoundKey[] = [];
    for (const key of [...[...requests].map((request) => request.key), ...cues.map((voice) => voice.key)])
      if (!keys.includes(key)) keys.push(key);
    set({ cues: keys });
  }

  // The graph is stored only after the wiring is done; if a step throws, it stays null and the
  // next playback starts afresh.
  function ensureGraph(): Graph {
    if (graph) return graph;
    const output = options.createOutput();
    const gain = output.createGain();
    gain.gain.value = master;
    const compressor = output.createDynamicsCompressor();
    const settings = engineConstants.compressor;
    compressor.threshold.value = settings.threshold;
    compressor.knee.value = settings.knee;
    compressor.ratio.value = settings.ratio;
    compressor.attack.value = settings.attack;
    compressor.release.value = settings.release;
    gain.connect(compressor);
    compressor.connect(output.destination);
    graph = { output, master: gain, compressor };
    return graph;
  }

  function resume(output: OutputLike): void {
    // The platform may hold the output until the user interacts; the load goes on either way.
    try {
      output.resume().catch(() => {});
    } catch {
      // An output that cannot resume still decodes.
    }
  }

  // Hands out the shared promise of the decoded sound, so simultaneous requests for one key read
  // its bytes once.
  function clip(key: SoundKey): Promise<unknown> {
    const held = clips.get(key);
    if (held) {
      // Setting an existing key would keep its old place in the map, so it is deleted first to
      // become the newest.
      clips.delete(key);
      clips.set(key, held);
      return held;
    }
    const { output } = ensureGraph();
    const pending = options.load(key).then((bytes) => output.decodeAudioData(bytes));
    clips.set(key, pending);
    pending.catch(() => {
      // A failed clip is dropped so the next request tries again.
      if (clips.get(key) === pending) clips.delete(key);
    });
    evict(key);
    return pending;
  }

  // Drops the oldest clips that are neither requested nor a current loop. If none qualifies, the
  // cache stays above the limit: eleven loops and one cue keep twelve clips. A voice already
  // playing keeps its own buffer.
  function evict(requested: SoundKey): void {
    while (clips.size > maxClips) {
      const victim = [...clips.keys()].find((key) => key !== requested && !loops.has(key));
      if (victim === undefined) return;
      clips.delete(victim);
    }
  }

  function ramp(voice: Voice, target: number, at?: number): void {
    if (!graph) return;
    const now = Math.max(at ?? 0, graph.output.currentTime);
    const param = voice.gain.gain;
    voice.target = target;
    param.cancelScheduledValues(now);
    // A linear ramp starts from the previous event, so the present value is pinned here first;
    // without it the change would not begin at this moment.
    param.setValueAtTime(param.value, now);
    param.linearRampToValueAtTime(target, now + fadeSeconds);
  }

  // Returns the time at which the voice is silent, such as 2.014 when called at 2. Callers take
  // the voice out of its list first, so its end is not reported a second time.
  function fadeOut(voice: Voice): number {
    const end = (graph?.output.currentTime ?? 0) + fadeSeconds;
    ramp(voice, 0);
    voice.ended = true;
    try {
      voice.source.stop(end);
    } catch {
      // Already stopped.
    }
    return end;
  }

  function start(key: SoundKey, buffer: unknown, loop: boolean, when: number, level?: number): Voice {
    const { output, master: out } = ensureGraph();
    const source = output.createBufferSource();
    source.buffer = buffer;
    source.loop = loop;
    const gain = output.createGain();
    gain.gain.value = 0;
    source.connect(gain);
    gain.connect(out);
    // The map also counts layers still loading, so a loop starts at its share for the full list
    // and needs no correction when the others arrive.
    const base = loop ? loopBase(loops.size) : cueGain;
    const voice: Voice = { key, source, gain, target: 0, ended: false };
    // A time of 0, or one already past, means now.
    const at = Math.max(when, output.currentTime);
    gain.gain.setValueAtTime(0, at);
    // The level handed in wins over the key's own, and 1 applies when both are absent. A cue at
    // 0.5 heads for 0.19 × 0.5 = 0.095.
    voice.target = base * unit(level ?? levels[key] ?? 1);
    gain.gain.linearRampToValueAtTime(voice.target, at + fadeSeconds);
    source.onended = () => {
      voice.ended = true;
      try {
        source.disconnect();
        gain.disconnect();
      } catch {
        // Already disconnected.
      }
      // Found only for a cue that ran to its natural end; loops and faded cues are not in the
      // list.
      const index = cues.indexOf(voice);
      if (index >= 0) {
        cues.splice(index, 1);
        reportCues();
      }
    };
    source.start(at);
    return voice;
  }

  function loadLoop(entry: LoopEntry): void {
    // While the master level is 0 nothing is read; setLevel calls this again for the waiting
    // entries once sound is wanted.
    if (entry.loading || entry.voice || master === 0) return;
    entry.loading = true;
    entry.failed = false;
    set({ error: '' });
    let pending: Promise<unknown>;
    try {
      const { output } = ensureGraph();
      resume(output);
      pending = clip(entry.key);
    } catch {
      // Turns a synchronous throw, for instance from making the output, into a rejection, so one
      // handler covers both kinds of failure.
      pending = Promise.reject(new Error(audioFailure));
    }
    pending.then(
      (buffer) => {
        entry.loading = false;
        // The layer was dropped or replaced during the load, so neither a voice nor an error may
        // come of it.
        if (loops.get(entry.key) !== entry) return;
        try {
          entry.voice = start(entry.key, buffer, true, 0);
        } catch {
          entry.failed = true;
          set({ error: audioFailure });
        }
      },
      () => {
        entry.loading = false;
        if (loops.get(entry.key) !== entry) return;
        entry.failed = true;
        set({ error: audioFailure });
      },
    );
  }

  // Call this once the map has its final size: going from two layers to one raises the base from
  // about 0.297 to 0.42.
  function rebalanceLoops(): void {
    const base = loopBase(loops.size);
    for (const entry of loops.values())
      if (entry.voice && !entry.voice.ended) ramp(entry.voice, base * unit(levels[entry.key] ?? 1));
  }

  function dropLoop(key: SoundKey): boolean {
    const entry = loops.get(key);
    if (!entry) return false;
    loops.delete(key);
    if (entry.voice) fadeOut(entry.voice);
    return true;
  }

  function stopKey(key: SoundKey): void {
    for (const request of [...requests]) if (request.key === key) requests.delete(request);
    // The filter yields a separate array, so removing voices from the list does not disturb this
    // loop.
    for (const voice of cues.filter((cue) => cue.key === key)) {
      cues.splice(cues.indexOf(voice), 1);
      fadeOut(voice);
    }
  }

  function stopAll(): void {
    for (const loopKey of [...loops.keys()]) dropLoop(loopKey);
    requests.clear();
    for (const voice of cues.splice(0)) fadeOut(voice);
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    setLevel(level) {
      const was = master;
      master = unit(level);
      // Before the graph exists the level is only remembered; ensureGraph then uses it as the
      // starting gain.
      if (graph) {
        const param = graph.master.gain;
        const now = graph.output.currentTime;
        param.cancelScheduledValues(now);
        param.setTargetAtTime(master, now, engineConstants.masterSmoothing);
      }
      // Loops that waited while silent load now.
      if (was === 0 && master > 0) for (const entry of loops.values()) loadLoop(entry);
    },

    setLevels(next) {
      const previous = levels;
      levels = { ...next };
      const changed = (key: SoundKey) => previous[key] !== levels[key];
      const base = loopBase(loops.size);
      for (const entry of loops.values())
        if (entry.voice && !entry.voice.ended && changed(entry.key))
          ramp(entry.voice, base * unit(levels[entry.key] ?? 1));
      // A cue started with its own volume keeps it until its key's entry changes, then moves to
      // the key level.
      for (const voice of cues)
        if (!voice.ended && changed(voice.key)) ramp(voice, cueGain * unit(levels[voice.key] ?? 1));
    },

    setTracks(keys) {
      const wanted = [...new Set(keys)];
      let changed = false;
      // The drop stands left of the "or" so that it runs for each unwanted key, even after a
      // change was noted.
      for (const key of [...loops.keys()]) if (!wanted.includes(key)) changed = dropLoop(key) || changed;
      const added: LoopEntry[] = [];
      for (const key of wanted) {
        const held = loops.get(key);
        if (held && !held.failed) continue;
        // A failed layer is tried again on the next request.
        if (held) loops.delete(key);
        const entry: LoopEntry = { key, loading: false, failed: false };
        loops.set(key, entry);
        added.push(entry);
        changed = true;
      }
      if (changed) rebalanceLoops();
      // Loading waits until all entries are in the map, so that each start sees the full count and
      // eviction spares the whole list.
      for (const entry of added) loadLoop(entry);
    },

    async playCue(key, volume) {
      if (master === 0) return;
      // Remembered to tell, after the load, whether the key's level was changed in the meantime.
      const snapshot = levels[key];
      const request: CueRequest = { key };
      requests.add(request);
      reportCues();
      set({ error: '' });
      try {
        const { output } = ensureGraph();
        resume(output);
        const buffer = await clip(key);
        // The wait may have seen a stop or the master level going to 0; both give the cue up
        // without an error.
        if (!requests.has(request) || master === 0) return;
        let when = 0;
        // Makes room before the new voice is added. The new cue waits for the latest of these
        // fades to end, so the limit also holds for what is heard.
        while (cues.length >= maxCues) {
          const oldest = cues.shift();
          if (oldest) when = Math.max(when, fadeOut(oldest));
        }
        // With a volume of 0.5 and a key level moved from 0.5 to 0.8 during the load, the cue
        // plays at 0.8; had the level stayed, the given volume would count.
        const level = volume !== undefined && levels[key] === snapshot ? volume : levels[key];
        cues.push(start(key, buffer, false, when, level));
      } catch {
        if (requests.has(request)) set({ error: audioFailure });
      } finally {
        // The voice is already listed by now, so the key does not vanish from the reported cues in
        // between.
        requests.delete(request);
        reportCues();
      }
    },

    stop(key) {
      if (key === undefined) stopAll();
      else {
        if (dropLoop(key)) rebalanceLoops();
        stopKey(key);
      }
      reportCues();
    },

    close() {
      // Runs while the graph is still set, because the fades read its clock.
      stopAll();
      reportCues();
      const closing = graph;
      graph = null;
      // A later playback builds a new output and loads its sounds again.
      clips.clear();
      if (closing) {
        try {
          closing.output.close().catch(() => {});
        } catch {
          // Already closed.
        }
      }
    },

    voices() {
      return {
        output: graph !== null,
        master,
        loops: [...loops.values()].map((entry) => ({
          key: entry.key,
          playing: Boolean(entry.voice && !entry.voice.ended),
          gain: entry.voice?.target ?? 0,
        })),
        cues: cues.map((voice) => ({ key: voice.key, gain: voice.target })),
        clips: [...clips.keys()],
      };
    },
  };
}

/**
 * Order counts: the same keys in another order are a change.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The page's output: an AudioContext tuned for steady playback rather than low latency. */
export function browserOutput(): OutputLike {
  // Looked up at the call, so importing this module works where no AudioContext exists; the throw
  // then surfaces as the engine's error text.
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) throw new Error(audioFailure);
  return new Context({ latencyHint: 'playback' }) as unknown as OutputLike;
}
