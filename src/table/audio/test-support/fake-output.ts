// A stand-in for the platform's audio graph: it records what the engine schedules, decodes any bytes
// except the text "bad", and lets a test end a source or move the clock.

import type { CompressorLike, GainLike, NodeLike, OutputLike, ParamLike, SourceLike } from '../engine.ts';

export type ParamEvent =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'ramp'; value: number; time: number }
  | { kind: 'target'; value: number; time: number; constant: number }
  | { kind: 'cancel'; time: number };

export class FakeParam implements ParamLike {
  value: number;
  events: ParamEvent[] = [];
  constructor(value = 1) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time });
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'ramp', value, time });
  }
  setTargetAtTime(value: number, time: number, constant: number) {
    this.events.push({ kind: 'target', value, time, constant });
  }
  cancelScheduledValues(time: number) {
    this.events.push({ kind: 'cancel', time });
  }
  /** The value of the last ramp or target, i.e. where the param is heading. */
  get heading(): number | undefined {
    const last = this.events.filter((event) => event.kind === 'ramp' || event.kind === 'target').at(-1);
    return last && 'value' in last ? last.value : undefined;
  }
}

class FakeNode implements NodeLike {
  connections: NodeLike[] = [];
  connect(destination: NodeLike) {
    this.connections.push(destination);
    return destination;
  }
  disconnect() {
    this.connections = [];
  }
}

export class FakeGain extends FakeNode implements GainLike {
  readonly gain = new FakeParam(1);
}

export class FakeCompressor extends FakeNode implements CompressorLike {
  readonly threshold = new FakeParam(-24);
  readonly knee = new FakeParam(30);
  readonly ratio = new FakeParam(12);
  readonly attack = new FakeParam(0.003);
  readonly release = new FakeParam(0.25);
}

export class FakeSource extends FakeNode implements SourceLike {
  buffer: unknown = null;
  loop = false;
  onended: (() => void) | null = null;
  startedAt?: number;
  stoppedAt?: number;
  start(when = 0) {
    this.startedAt = when;
  }
  stop(when = 0) {
    this.stoppedAt = when;
  }
  /** The platform's end of playback. */
  end() {
    this.onended?.();
  }
}

export interface DecodedClip {
  text: string;
}

export class FakeOutput implements OutputLike {
  currentTime = 0;
  readonly destination = new FakeNode();
  gains: FakeGain[] = [];
  compressors: FakeCompressor[] = [];
  sources: FakeSource[] = [];
  resumes = 0;
  closed = false;
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createDynamicsCompressor() {
    const compressor = new FakeCompressor();
    this.compressors.push(compressor);
    return compressor;
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<DecodedClip> {
    const text = new TextDecoder().decode(bytes);
    if (text === 'bad') throw new Error('Unable to decode audio data');
    return { text };
  }
  async resume() {
    this.resumes += 1;
  }
  async close() {
    this.closed = true;
  }
  /** The sources playing a key's clip (the loader's bytes are the key's name). */
  sourcesOf(key: string): FakeSource[] {
    return this.sources.filter((source) => (source.buffer as DecodedClip | null)?.text === key);
  }
  /** The gain node a source feeds. */
  gainOf(source: FakeSource): FakeGain {
    return source.connections[0] as FakeGain;
  }
}

/** A loader whose reads a test settles by hand; by default every key reads as its own name. */
export function fakeLoader() {
  const reads: string[] = [];
  const waiting = new Map<
    string,
    { resolve: (bytes: ArrayBuffer) => void; reject: (error: Error) => void }[]
  >();
  let holding = false;
  const failing = new Set<string>();
  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
  return {
    reads,
    /** From now on reads wait for `release`. */
    hold() {
      holding = true;
    },
    /** Reads of this key give undecodable bytes. */
    corrupt(key: string) {
      failing.add(key);
    },
    heal(key: string) {
      failing.delete(key);
    },
    release(key: string) {
      for (const pending of waiting.get(key) ?? []) pending.resolve(bytes(failing.has(key) ? 'bad' : key));
      waiting.delete(key);
    },
    load(key: string): Promise<ArrayBuffer> {
      reads.push(key);
      if (!holding) return Promise.resolve(bytes(failing.has(key) ? 'bad' : key));
      return new Promise((resolve, reject) => {
        const list = waiting.get(key) ?? [];
        list.push({ resolve, reject });
        waiting.set(key, list);
      });
    },
  };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
