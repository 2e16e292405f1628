// Small signal toolkit for the generated sounds: seeded noise, filters, envelopes and mixing.
//
// Loops are built periodic from the start: noise buffers repeat, events wrap around the end, modulation
// has a whole number of cycles, and filters run over two periods keeping the second, so the last sample
// flows into the first without a click.

export const rate = 44100;

export type Buffer = Float32Array;

/** Deterministic random numbers, so a build always makes the same files. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;

export const between = (rnd: Random, low: number, high: number) => low + (high - low) * rnd();

export const seconds = (count: number) => Math.round(count * rate);

export const buffer = (length: number): Buffer => new Float32Array(length);

export function white(length: number, rnd: Random): Buffer {
  const out = buffer(length);
  for (let i = 0; i < length; i++) out[i] = rnd() * 2 - 1;
  return out;
}

/** Pink-ish noise (Kellet's economy filter). */
export function pink(length: number, rnd: Random): Buffer {
  const out = buffer(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < length; i++) {
    const w = rnd() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
  }
  return out;
}

/** Brown noise: integrated white noise with a leak so it stays centred. */
export function brown(length: number, rnd: Random): Buffer {
  const out = buffer(length);
  let last = 0;
  for (let i = 0; i < length; i++) {
    last = last * 0.996 + (rnd() * 2 - 1) * 0.06;
    out[i] = last;
  }
  return out;
}

/** A filter that keeps state and handles one sample at a time. */
export type Filter = (x: number) => number;

type BiquadKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak';

/** RBJ biquad; bandpass has 0 dB peak gain. */
export function biquad(kind: BiquadKind, frequency: number, q = Math.SQRT1_2, gainDb = 0): Filter {
  const w = (2 * Math.PI * Math.min(frequency, rate * 0.45)) / rate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number;
  let b1: number;
  let b2: number;
  let a0: number;
  let a1: number;
  let a2: number;
  if (kind === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = b0;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else if (kind === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = b0;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else if (kind === 'bandpass') {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
    a0 = 1 + alpha;
    a1 = -2 * cos;
    a2 = 1 - alpha;
  } else {
    const a = 10 ** (gainDb / 40);
    b0 = 1 + alpha * a;
    b1 = -2 * cos;
    b2 = 1 - alpha * a;
    a0 = 1 + alpha / a;
    a1 = -2 * cos;
    a2 = 1 - alpha / a;
  }
  b0 /= a0;
  b1 /= a0;
  b2 /= a0;
  a1 /= a0;
  a2 /= a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

export const chain =
  (...filters: Filter[]): Filter =>
  (x) => {
    let y = x;
    for (const filter of filters) y = filter(y);
    return y;
  };

/** Runs a filter over a buffer in place. */
export function apply(input: Buffer, filter: Filter): Buffer {
  for (let i = 0; i < input.length; i++) input[i] = filter(input[i]);
  return input;
}

/** Runs a filter over a periodic buffer: one warm-up period, then the kept one. */
export function applyLooped(input: Buffer, filter: Filter, warmups = 1): Buffer {
  for (let pass = 0; pass < warmups; pass++) for (let i = 0; i < input.length; i++) filter(input[i]);
  return apply(input, filter);
}

/** Adds `source × gain` into `target` at `offset`, wrapping around the end when `wrap` is set. */
export function mix(target: Buffer, source: Buffer, offset = 0, gain = 1, wrap = false): void {
  const length = target.length;
  if (!wrap) {
    const end = Math.min(source.length, length - offset);
    for (let i = Math.max(0, -offset); i < end; i++) target[offset + i] += source[i] * gain;
    return;
  }
  let at = ((offset % length) + length) % length;
  for (let i = 0; i < source.length; i++) {
    target[at] += source[i] * gain;
    if (++at === length) at = 0;
  }
}

export function scale(input: Buffer, gain: number): Buffer {
  for (let i = 0; i < input.length; i++) input[i] *= gain;
  return input;
}

export function peak(input: Buffer): number {
  let max = 0;
  for (let i = 0; i < input.length; i++) max = Math.max(max, Math.abs(input[i]));
  return max;
}

/** Fades the last `tail` seconds to silence (raised cosine), so a layer never stops on a cut. */
export function taper(input: Buffer, tail: number): Buffer {
  const fade = Math.min(input.length, seconds(tail));
  for (let i = 0; i < fade; i++) input[input.length - 1 - i] *= (1 - Math.cos((Math.PI * i) / fade)) / 2;
  return input;
}

/** Scales so the loudest sample reaches `level`. */
export function normalize(input: Buffer, level = 0.89): Buffer {
  const max = peak(input);
  return max > 0 ? scale(input, level / max) : input;
}

/** Gentle saturation that keeps peaks under 1. */
export function soft(input: Buffer, drive = 1): Buffer {
  const norm = Math.tanh(drive);
  for (let i = 0; i < input.length; i++) input[i] = Math.tanh(input[i] * drive) / norm;
  return input;
}

/** Multiplies by an envelope given as a function of seconds. */
export function shape(input: Buffer, envelope: (time: number) => number): Buffer {
  for (let i = 0; i < input.length; i++) input[i] *= envelope(i / rate);
  return input;
}

/** Attack then exponential decay. */
export const hit =
  (attack: number, decay: number) =>
  (time: number): number =>
    time < attack ? time / attack : Math.exp(-(time - attack) / decay);

/** A smooth random curve through `points` values that repeats after the loop (cosine interpolation). */
export function loopCurve(length: number, points: number, rnd: Random, low = 0, high = 1): Buffer {
  const values = Array.from({ length: points }, () => between(rnd, low, high));
  const out = buffer(length);
  for (let i = 0; i < length; i++) {
    const position = (i / length) * points;
    const index = Math.floor(position);
    const fraction = position - index;
    const a = values[index % points];
    const b = values[(index + 1) % points];
    const t = (1 - Math.cos(fraction * Math.PI)) / 2;
    out[i] = a + (b - a) * t;
  }
  return out;
}

/** A sine with a whole number of cycles over `length`, from `low` to `high`. */
export function loopSine(length: number, cycles: number, low: number, high: number, phase = 0): Buffer {
  const out = buffer(length);
  for (let i = 0; i < length; i++)
    out[i] = low + ((high - low) * (1 + Math.sin((2 * Math.PI * cycles * i) / length + phase))) / 2;
  return out;
}

export function multiply(input: Buffer, by: Buffer): Buffer {
  for (let i = 0; i < input.length; i++) input[i] *= by[i % by.length];
  return input;
}

/** A tone from partials {ratio, gain, decay} over a base frequency. */
export function partials(
  frequency: number,
  duration: number,
  list: { ratio: number; gain: number; decay: number }[],
  rnd?: Random,
): Buffer {
  const out = buffer(seconds(duration));
  for (const partial of list) {
    const f = frequency * partial.ratio;
    if (f >= rate / 2) continue;
    const phase = rnd ? rnd() * Math.PI * 2 : 0;
    // A rotating phasor and a running decay: no sine or exponential per sample.
    const step = (2 * Math.PI * f) / rate;
    const c = Math.cos(step);
    const sn = Math.sin(step);
    const fade = Math.exp(-1 / (rate * partial.decay));
    let x = Math.sin(phase);
    let y = Math.cos(phase);
    let amplitude = partial.gain;
    for (let i = 0; i < out.length && amplitude > 1e-5; i++) {
      out[i] += x * amplitude;
      const nx = x * c + y * sn;
      y = y * c - x * sn;
      x = nx;
      amplitude *= fade;
    }
  }
  return out;
}

/** A band-limited sawtooth (polyBLEP) with a pitch curve; brightness below 1 rounds it off. */
export function saw(pitch: (time: number) => number, duration: number, brightness = 1): Buffer {
  const out = buffer(seconds(duration));
  let phase = 0;
  let low = 0;
  const smoothing = Math.max(0, Math.min(0.95, 1 - brightness));
  for (let i = 0; i < out.length; i++) {
    const step = pitch(i / rate) / rate;
    phase += step;
    if (phase >= 1) phase -= 1;
    let v = 2 * phase - 1;
    if (phase < step) {
      const t = phase / step;
      v -= t + t - t * t - 1;
    } else if (phase > 1 - step) {
      const t = (phase - 1) / step;
      v -= t * t + t + t + 1;
    }
    low = low * smoothing + v * (1 - smoothing);
    out[i] = low * 0.5;
  }
  return out;
}

/** A short noise burst through a resonance: knocks, clicks, drops. */
export function knock(rnd: Random, frequency: number, q: number, duration: number, decay: number): Buffer {
  const out = white(seconds(duration), rnd);
  shape(out, hit(0.0005, decay));
  return apply(out, biquad('bandpass', frequency, q));
}

/**
 * A small Schroeder reverb (combs then allpasses), with left and right decorrelated. `looped` runs it
 * over a periodic input until its tail wraps around.
 */
export function reverb(
  input: Buffer,
  size: number,
  damp: number,
  wet: number,
  looped: boolean,
  seed = 1,
): Buffer {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((n) => Math.round(n * size + seed * 23));
  const allpasses = [556, 441, 341, 225].map((n) => Math.round(n + seed * 7));
  const feedback = 0.84;
  const combState = combs.map((n) => ({ line: new Float32Array(n), at: 0, low: 0 }));
  const apState = allpasses.map((n) => ({ line: new Float32Array(n), at: 0 }));
  const step = (x: number) => {
    let sum = 0;
    for (const comb of combState) {
      const out = comb.line[comb.at];
      comb.low = out * (1 - damp) + comb.low * damp;
      comb.line[comb.at] = x + comb.low * feedback;
      comb.at = (comb.at + 1) % comb.line.length;
      sum += out;
    }
    let y = sum * 0.125;
    for (const ap of apState) {
      const delayed = ap.line[ap.at];
      const v = y + delayed * 0.5;
      ap.line[ap.at] = v;
      ap.at = (ap.at + 1) % ap.line.length;
      y = delayed - v * 0.5;
    }
    return y;
  };
  const out = buffer(input.length);
  if (looped) for (let pass = 0; pass < 2; pass++) for (let i = 0; i < input.length; i++) step(input[i]);
  for (let i = 0; i < input.length; i++) out[i] = input[i] * (1 - wet) + step(input[i]) * wet;
  return out;
}

/** Two channels from one: a small delay and level difference place a sound left or right. */
export function pan(mono: Buffer, position: number): [Buffer, Buffer] {
  const angle = ((position + 1) * Math.PI) / 4;
  const left = buffer(mono.length);
  const right = buffer(mono.length);
  for (let i = 0; i < mono.length; i++) {
    left[i] = mono[i] * Math.cos(angle);
    right[i] = mono[i] * Math.sin(angle);
  }
  return [left, right];
}

export type Stereo = [Buffer, Buffer];

export const stereo = (length: number): Stereo => [buffer(length), buffer(length)];

/** Adds a mono event into a stereo loop at a position, wrapping. */
export function place(
  target: Stereo,
  source: Buffer,
  offset: number,
  gain: number,
  position: number,
  wrap = true,
) {
  const [left, right] = pan(source, position);
  mix(target[0], left, offset, gain, wrap);
  mix(target[1], right, offset, gain, wrap);
}

/** Makes both channels peak together at `level`. */
export function normalizeStereo(pair: Stereo, level = 0.89): Stereo {
  const max = Math.max(peak(pair[0]), peak(pair[1]));
  if (max > 0) for (const channel of pair) scale(channel, level / max);
  return pair;
}

/** Equal-tempered pitch from a MIDI note number. */
export const note = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
