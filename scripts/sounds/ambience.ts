// Ambience loops, one per preset. Every layer is periodic over the loop (see dsp.ts), so the files
// repeat without a seam.

import { growl, steel, thunderCrack } from './cues.ts';
import {
  apply,
  applyLooped,
  type Buffer,
  between,
  biquad,
  buffer,
  chain,
  type Filter,
  hit,
  knock,
  loopCurve,
  mix,
  multiply,
  normalizeStereo,
  note,
  partials,
  place,
  type Random,
  random,
  rate,
  reverb,
  type Stereo,
  saw,
  seconds,
  shape,
  stereo,
  white,
} from './dsp.ts';

/**
 * walkers counts its steps from this value while its buffer comes from length, so the two must
 * describe the same duration.
 */
export const loopSeconds = 12;

// ---- Layers.

/** Noise shaped by filters, periodic over the loop, on both channels (decorrelated). */
function bed(length: number, rnd: Random, filters: () => Filter, gain: number, motion?: Buffer): Stereo {
  // Each channel draws its own noise and calls filters() for a fresh filter, since a shared one
  // would carry state from left to right. The motion curve is common to both, so they swell
  // together.
  const pair = stereo(length);
  for (const channel of pair) {
    const noise = applyLooped(white(length, rnd), filters());
    if (motion) multiply(noise, motion);
    mix(channel, noise, 0, gain);
  }
  return pair;
}

function add(target: Stereo, layer: Stereo, gain = 1): void {
  mix(target[0], layer[0], 0, gain);
  mix(target[1], layer[1], 0, gain);
}

/** Leaky integration: white noise becomes a deep rumble. */
const brownish = (): Filter => {
  // The running value lives in the closure, so every signal needs its own brownish(). A steady
  // input of 1 would settle at 0.05 / 0.005 = 10, while fast changes mostly cancel out.
  let last = 0;
  return (x) => {
    last = last * 0.995 + x * 0.05;
    return last;
  };
};

/**
 * Three formant frequencies in Hz per vowel, lowest first; syllable weights them by position, so
 * the order within a row matters.
 */
const vowels = [
  [730, 1090, 2440],
  [530, 1840, 2480],
  [270, 2290, 3010],
  [570, 840, 2410],
  [440, 1020, 2240],
  [300, 870, 2240],
  [660, 1720, 2410],
];

interface CrowdStyle {
  voices: number;
  pitch: [number, number];
  /** Syllable length in seconds. */
  syllable: [number, number];
  /** Formant scale: above 1 for lighter voices. */
  formants: number;
  /** 0 voiced, 1 whispered. */
  whisper: number;
  /** Pause between phrases in seconds. */
  pause: [number, number];
  /** Roughness of the voices, 0 to 1. */
  rough: number;
}

/**
 * satisfies checks the ranges as pairs yet keeps the exact keys, so a misspelt crowd name fails to
 * compile.
 */
const crowds = {
  common: {
    voices: 12,
    pitch: [95, 230],
    syllable: [0.09, 0.22],
    formants: 1,
    whisper: 0.1,
    pause: [0.3, 1.6],
    rough: 0,
  },
  orcish: {
    voices: 10,
    pitch: [70, 135],
    syllable: [0.12, 0.3],
    formants: 0.85,
    whisper: 0.15,
    pause: [0.2, 1.2],
    rough: 0.7,
  },
  underspeak: {
    voices: 8,
    pitch: [90, 160],
    syllable: [0.1, 0.25],
    formants: 0.95,
    whisper: 0.9,
    pause: [0.6, 2.2],
    rough: 0,
  },
  dwarvish: {
    voices: 11,
    pitch: [78, 150],
    syllable: [0.1, 0.26],
    formants: 0.88,
    whisper: 0.1,
    pause: [0.3, 1.4],
    rough: 0.3,
  },
  elvish: {
    voices: 9,
    pitch: [150, 270],
    syllable: [0.12, 0.3],
    formants: 1.12,
    whisper: 0.2,
    pause: [0.6, 2],
    rough: 0,
  },
  battle: {
    voices: 14,
    pitch: [140, 320],
    syllable: [0.18, 0.5],
    formants: 1,
    whisper: 0.15,
    pause: [0.2, 1.2],
    rough: 0.5,
  },
} satisfies Record<string, CrowdStyle>;

function syllable(rnd: Random, style: CrowdStyle, f0: number, duration: number): Buffer {
  // Pitch drift across the syllable, as a share of f0: at 200 Hz a glide of -0.12 ends on 176 Hz.
  const glide = between(rnd, -0.12, 0.1);
  const voiced = saw((t) => f0 * (1 + (glide * t) / duration), duration, 0.85);
  // Roughness is a 33 Hz tremolo that only ever lowers the level: at 0.7 the gain swings between 1
  // and 0.3.
  if (style.rough > 0)
    for (let i = 0; i < voiced.length; i++)
      voiced[i] *= 1 - style.rough * 0.5 * (1 + Math.sin((i / rate) * 2 * Math.PI * 33));
  const breath = white(voiced.length, rnd);
  const source = buffer(voiced.length);
  mix(source, voiced, 0, 1 - style.whisper);
  // Some breath remains even in a fully voiced style. At whisper 0.9 the voice is mixed at 0.1 and
  // the breath at 0.59.
  mix(source, breath, 0, style.whisper * 0.6 + 0.05);
  const vowel = vowels[Math.floor(rnd() * vowels.length)];
  const out = buffer(source.length);
  // Each formant filters its own copy of the source, so the bands lie side by side and are not
  // chained. Their weights fall as 1, 1/2, 1/3.
  vowel.forEach((formant, index) => {
    mix(
      out,
      apply(Float32Array.from(source), biquad('bandpass', formant * style.formants, 5 + index * 2)),
      0,
      1 / (index + 1),
    );
  });
  // A half sine that fades in and out. The clamp matters because the buffer may run slightly past
  // duration, where a negative sine raised to 0.8 would be NaN.
  return shape(out, (t) => Math.sin(Math.PI * Math.min(1, t / duration)) ** 0.8);
}

/** A room of people talking: phrases of syllables from voices spread left to right. */
function crowd(length: number, rnd: Random, style: CrowdStyle, gain: number): Stereo {
  const out = stereo(length);
  const total = length / rate;
  for (let v = 0; v < style.voices; v++) {
    const position = between(rnd, -0.9, 0.9);
    const distance = between(rnd, 0.3, 1);
    const f0 = between(rnd, style.pitch[0], style.pitch[1]);
    // Each voice starts at a random moment and talks for one whole loop from there, so there is no
    // common silence at the start. A voice starting at 7 s of a 12 s loop runs to 19 s, which
    // means place is given starts beyond the buffer.
    let time = rnd() * total;
    const end = time + total;
    while (time < end) {
      // A phrase has 2 to 9 syllables, the first one stressed, and breaks off when the voice's
      // time is up.
      const count = 2 + Math.floor(rnd() * 8);
      for (let s = 0; s < count && time < end; s++) {
        const duration = between(rnd, style.syllable[0], style.syllable[1]);
        const accent = s === 0 ? 1.2 : between(rnd, 0.6, 1);
        place(
          out,
          syllable(rnd, style, f0 * between(rnd, 0.9, 1.15), duration),
          seconds(time),
          accent * distance,
          position,
        );
        // Stepping by 0.85 to 1.05 of the duration makes syllables overlap a little or leave a
        // short gap.
        time += duration * between(rnd, 0.85, 1.05);
      }
      time += between(rnd, style.pause[0], style.pause[1]);
    }
  }
  // Filters the channels in place and before scaling, so gain sets the level of the filtered crowd
  // whatever the number of voices.
  for (const channel of out) applyLooped(channel, chain(biquad('lowpass', 3200), biquad('highpass', 90)));
  return scaled(out, gain);
}

function scaled(pair: Stereo, gain: number): Stereo {
  // Normalising first makes gain a level of its own and not a factor on whatever came in. The pair
  // is changed in place and also returned.
  normalizeStereo(pair, 1);
  for (const channel of pair) for (let i = 0; i < channel.length; i++) channel[i] *= gain;
  return pair;
}

/** Events at random times, each made by `make`, spread across the field. */
function scatter(
  length: number,
  rnd: Random,
  count: number,
  make: (rnd: Random) => Buffer,
  gain: [number, number],
  spread = 0.9,
): Stereo {
  const out = stereo(length);
  // Sound, start, gain and position are drawn in this order from the one generator. An extra draw
  // inside make shifts everything that follows it for the same seed.
  for (let k = 0; k < count; k++)
    place(
      out,
      make(rnd),
      Math.floor(rnd() * length),
      between(rnd, gain[0], gain[1]),
      between(rnd, -spread, spread),
    );
  return out;
}

/** Events on a beat grid (beats per minute), repeating exactly with the loop. */
function pattern(
  length: number,
  bpm: number,
  steps: number[],
  make: (step: number) => Buffer,
  gain: number,
  position = 0,
): Stereo {
  const out = stereo(length);
  // The tempo bends so that a whole number of beats fills the loop. Over 12 s, 100 bpm gives
  // exactly 20 beats, while 62 bpm gives 12.4, rounded to 12 beats of one second.
  const beat = (60 / bpm) * rate;
  const beats = Math.round(length / beat);
  const exact = length / beats;
  for (let b = 0; b < beats; b++) {
    const step = steps[b % steps.length];
    // A step is the beat's gain, and 0 is a rest for which make is not called and draws nothing.
    // make receives the running beat number, not the gain.
    if (step > 0) place(out, make(b), Math.round(b * exact), gain * step, position);
  }
  return out;
}

/**
 * The ratios are not whole numbers, which gives a glassy or metallic ring instead of a musical
 * tone: at 2000 Hz the partials lie at 2000, 4640 and 8500 Hz. The higher ones die sooner.
 */
const clink = (rnd: Random) =>
  shape(
    partials(
      between(rnd, 1800, 3200),
      0.5,
      [
        { ratio: 1, gain: 0.6, decay: 0.12 },
        { ratio: 2.32, gain: 0.4, decay: 0.08 },
        { ratio: 4.25, gain: 0.25, decay: 0.05 },
      ],
      rnd,
    ),
    hit(0.001, 0.2),
  );

/**
 * A dull thud with a shorter, brighter knock at half level for the contact.
 */
const mug = (rnd: Random) => {
  const thud = knock(rnd, between(rnd, 250, 420), 4, 0.15, 0.04);
  mix(thud, knock(rnd, between(rnd, 900, 1300), 6, 0.08, 0.015), 0, 0.5);
  return thud;
};

const crackle = (rnd: Random) =>
  knock(rnd, between(rnd, 1800, 6000), between(rnd, 1, 3), 0.025, between(rnd, 0.002, 0.006));

/**
 * The crackle follows 10 ms after the low burst, so the two are heard as one event with a sharp
 * tail.
 */
const pop = (rnd: Random) => {
  const out = knock(rnd, between(rnd, 500, 1200), 2, 0.08, 0.012);
  mix(out, crackle(rnd), seconds(0.01), 0.6);
  return out;
};

function fire(length: number, rnd: Random, amount: number): Stereo {
  const roar = bed(
    length,
    rnd,
    () => chain(brownish(), biquad('lowpass', 500)),
    1,
    loopCurve(length, 18, rnd, 0.5, 1),
  );
  // Only the roar is normalised; crackles and pops are added afterwards and keep the gains given
  // here. amount scales the roar's level and the number of events: 0.35 gives 3 pops per loop, 1
  // gives 8.
  const out = scaled(roar, 0.25 * amount);
  add(out, scatter(length, rnd, Math.round(110 * amount), crackle, [0.15, 0.6], 0.5));
  add(out, scatter(length, rnd, Math.round(8 * amount), pop, [0.3, 0.7], 0.4));
  return out;
}

const footstep = (rnd: Random) => {
  const out = knock(rnd, between(rnd, 140, 220), 2, 0.12, 0.03);
  // A quieter, brighter scuff 5 ms after the thud.
  mix(out, knock(rnd, between(rnd, 1500, 2500), 3, 0.05, 0.008), seconds(0.005), 0.3);
  return out;
};

function walkers(length: number, rnd: Random, people: number, gain: number): Stereo {
  const out = stereo(length);
  for (let p = 0; p < people; p++) {
    const step = between(rnd, 0.45, 0.6);
    // The stride is adjusted to a whole number of steps per loop: 0.47 s would give 25.5 steps, so
    // 26 are taken, about 0.46 s apart.
    const steps = Math.round(loopSeconds / step);
    const exact = length / steps;
    const from = between(rnd, -1, 1);
    const to = between(rnd, -1, 1);
    // Shifts each walker within one stride so that they do not all step together.
    const offset = rnd() * exact;
    for (let s = 0; s < steps; s++) {
      // Passing by: louder in the middle of the loop than at its ends, and the same at both ends.
      const along = s / steps;
      const near = 0.3 + 0.7 * Math.sin(Math.PI * along);
      // The position moves steadily from one side to the other while the gain rises from 0.3 at
      // the first step to 1 halfway.
      place(out, footstep(rnd), Math.round(offset + s * exact), gain * near, from + (to - from) * along);
    }
  }
  return out;
}

function hooves(length: number, rnd: Random, gain: number): Stereo {
  const clop = (r: Random) => {
    const out = knock(r, between(r, 600, 900), 5, 0.1, 0.02);
    mix(out, knock(r, between(r, 2200, 3000), 8, 0.04, 0.006), 0, 0.4);
    return out;
  };
  // The position is drawn once, so the horse stays in one place; 150 bpm gives 30 clops in 12 s,
  // each drawn anew.
  return pattern(length, 150, [1, 0.7, 0.9, 0.6], () => clop(rnd), gain, between(rnd, -0.6, 0.6));
}

const bird = (rnd: Random) => {
  const duration = between(rnd, 0.08, 0.18);
  // Room for the most chirps possible: three of them with 0.06 s gaps end at 3 × duration + 0.12
  // s, inside the 0.2 s margin.
  const out = buffer(seconds(duration * 3 + 0.2));
  const from = between(rnd, 2600, 4200);
  const to = from * between(rnd, 1.1, 1.5);
  const repeats = 1 + Math.floor(rnd() * 3);
  for (let r = 0; r < repeats; r++) {
    let phase = 0;
    const start = seconds(r * (duration + 0.06));
    for (let i = 0; i < seconds(duration); i++) {
      const t = i / seconds(duration);
      // The phase is summed sample by sample because the pitch moves, up to its highest point in
      // mid-chirp and back. The squared sine on the next line starts and ends each chirp at zero,
      // so it does not click.
      phase += (2 * Math.PI * (from + (to - from) * Math.sin(Math.PI * t))) / rate;
      out[start + i] += Math.sin(phase) * Math.sin(Math.PI * t) ** 2;
    }
  }
  return out;
};

/**
 * The ratios include an octave below the base, a minor third (1.19) and a fifth (1.5), as in a
 * church bell. The lowest partial rings longest; a base of 392 Hz has it at 196 Hz.
 */
const bell = (rnd: Random, base: number) =>
  partials(
    base,
    4,
    [
      { ratio: 0.5, gain: 0.5, decay: 2.5 },
      { ratio: 1, gain: 0.8, decay: 1.8 },
      { ratio: 1.19, gain: 0.4, decay: 1.4 },
      { ratio: 1.5, gain: 0.3, decay: 1.2 },
      { ratio: 2, gain: 0.35, decay: 0.9 },
      { ratio: 2.74, gain: 0.15, decay: 0.6 },
    ],
    rnd,
  );

/** A plucked string (Karplus–Strong). */
function pluck(rnd: Random, frequency: number, duration = 1.6, brightness = 0.5): Buffer {
  const out = buffer(seconds(duration));
  // The delay line holds one period of the tone, so its length sets the pitch; rounding to whole
  // samples makes high notes less exact. At least two samples are needed for the averaging below.
  const period = Math.max(2, Math.round(rate / frequency));
  const line = Float32Array.from({ length: period }, () => rnd() * 2 - 1);
  let at = 0;
  let last = 0;
  for (let i = 0; i < out.length; i++) {
    const current = line[at];
    const next = line[(at + 1) % period];
    // Each pass mixes neighbouring samples, which wears the highs away, and loses 0.4 % so that
    // the note fades. At brightness 0.5 the highs go fastest; moving away from 0.5 in either
    // direction keeps them longer.
    const value = 0.996 * (brightness * current + (1 - brightness) * next);
    line[at] = value;
    at = (at + 1) % period;
    last = last * 0.3 + current * 0.7;
    out[i] = last;
  }
  return apply(out, biquad('lowpass', 5000));
}

/** A melody of plucks on a scale, one note per step of a beat grid. */
function strings(
  length: number,
  rnd: Random,
  scale: number[],
  bpm: number,
  gain: number,
  brightness = 0.5,
): Stereo {
  // The scale holds MIDI note numbers. The whole melody is drawn before any string sounds, and 64
  // steps outlast a 12 s loop at up to 320 bpm, so the list does not come round within it.
  const notes = Array.from({ length: 64 }, () => scale[Math.floor(rnd() * scale.length)]);
  // About a quarter of the steps are rests; the others vary in loudness.
  const rests = Array.from({ length: 64 }, () => (rnd() < 0.25 ? 0 : between(rnd, 0.6, 1)));
  return pattern(
    length,
    bpm,
    rests,
    (step) => pluck(rnd, note(notes[step % notes.length]), 1.8, brightness),
    gain,
    between(rnd, -0.4, 0.4),
  );
}

const drip = (rnd: Random, low = 700, high = 1900) => {
  const duration = 0.06;
  const out = buffer(seconds(duration));
  const from = between(rnd, low, high);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // The pitch climbs as the drop rings: 1000 Hz reaches about 1840 Hz after 0.06 s, by when the
    // decay has brought it below 1 %.
    phase += (2 * Math.PI * from * (1 + t * 14)) / rate;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.012);
  }
  return out;
};

/** Drones on frequencies that complete whole cycles over the loop. */
function drone(length: number, rnd: Random, midis: number[], gain: number, beat = 0.12): Stereo {
  const out = stereo(length);
  // Rounding to whole cycles per loop makes the wave end where it began. It also limits the tuning
  // to steps of 1/12 Hz for a 12 s loop.
  const cycles = (f: number) => Math.round((f * length) / rate);
  midis.forEach((midi, index) => {
    for (const [channel, detune] of [
      [0, -beat],
      [1, beat],
    ] as const) {
      // Left is tuned slightly down and right slightly up, for a slow beating between the ears.
      // MIDI 33 (55 Hz) with 0.12 becomes 659 cycles on the left and 661 on the right.
      const n = cycles(note(midi) + detune);
      const n2 = cycles(note(midi) * 2 + detune);
      const swell = loopCurve(length, 4 + index, rnd, 0.4, 1);
      const target = out[channel];
      for (let i = 0; i < length; i++) {
        const phase = (2 * Math.PI * i) / length;
        target[i] += (Math.sin(n * phase) + 0.3 * Math.sin(n2 * phase)) * swell[i] * gain;
      }
    }
  });
  return out;
}

function wind(length: number, rnd: Random, centers: number[], gain: number, q = 2): Stereo {
  const out = stereo(length);
  // Each centre frequency has its own noise and its own motion curve, so the bands gust
  // independently. A higher q narrows them towards a whistle.
  for (const center of centers)
    add(
      out,
      bed(length, rnd, () => biquad('bandpass', center, q), 1, loopCurve(length, 6, rnd, 0.1, 1)),
      gain,
    );
  return out;
}

function rain(length: number, rnd: Random, amount: number): Stereo {
  const out = bed(
    length,
    rnd,
    () => chain(biquad('highpass', 400), biquad('lowpass', 7000), biquad('peak', 2500, 0.7, 4)),
    0.35 * amount,
  );
  // A low rumble beneath the hiss gives the rain body.
  add(
    out,
    bed(length, rnd, () => chain(brownish(), biquad('lowpass', 300)), 0.3 * amount),
  );
  // Single drops, pitched well above the cave drips: 260 at amount 1, or about 22 a second.
  add(
    out,
    scatter(length, rnd, Math.round(260 * amount), (r) => drip(r, 2500, 6000), [0.05, 0.2]),
  );
  return out;
}

/** A war drum: a falling low tone with the skin's slap. */
const drum = (rnd: Random, base = 70) => {
  const length = seconds(0.7);
  const out = buffer(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    // The skin's tension drop: a base of 70 Hz starts at 126 Hz and is down to about 91 Hz after
    // 40 ms.
    phase += (2 * Math.PI * base * (1 + 0.8 * Math.exp(-t / 0.04))) / rate;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.22);
  }
  mix(out, knock(rnd, 900, 1, 0.05, 0.01), 0, 0.5);
  return out;
};

/** A low choir: voices on a chord, swelling. */
function choir(length: number, rnd: Random, midis: number[], gain: number): Stereo {
  const out = stereo(length);
  const total = length / rate;
  for (const midi of midis) {
    // Each voice lasts the whole loop and is placed at 0, so hum has to end where it began.
    const voice = hum(note(midi), total);
    // The curve's range goes down to 0, so a voice can fade out entirely and the chord keeps
    // changing.
    const swell = loopCurve(length, 3, rnd, 0, 1);
    multiply(voice, swell);
    place(out, voice, 0, gain, between(rnd, -0.5, 0.5));
  }
  return out;
}

/** A sung "oo": a soft sawtooth through low formants; whole cycles so it loops. */
function hum(frequency: number, total: number): Buffer {
  // Rounds to whole cycles over total: 174.61 Hz in 12 s makes 2095.4 cycles, so 2095 are used, at
  // 174.58 Hz. The vibrato rate is rounded the same way, or the pitch would jump at the seam.
  const f = Math.round(frequency * total) / total;
  const tone = saw(
    (t) => f * (1 + 0.003 * Math.sin(2 * Math.PI * (Math.round(5 * total) / total) * t)),
    total,
    0.7,
  );
  const out = buffer(tone.length);
  // Two bands filtered from separate copies of the tone, the upper one weaker, shape the dark
  // vowel.
  mix(out, applyLooped(Float32Array.from(tone), biquad('bandpass', 320, 5)), 0, 1);
  mix(out, applyLooped(Float32Array.from(tone), biquad('bandpass', 800, 7)), 0, 0.4);
  return out;
}

function withRoom(pair: Stereo, size: number, damp: number, wet: number): Stereo {
  // Gives back a new pair, so callers must use the result. The presets call it last, which puts
  // all their layers in the same room.
  return [reverb(pair[0], size, damp, wet, true, 1), reverb(pair[1], size, damp, wet, true, 2)];
}

// ---- Presets.

interface Place {
  /**
   * Without a crowd the base leaves the voices out. The default gain depends on the base: 0.5 in a
   * tavern, 0.35 in a town.
   */
  crowd?: CrowdStyle;
  crowdGain?: number;
  indoor: boolean;
}

function tavernBase(length: number, rnd: Random, setting: Place): Stereo {
  const out = stereo(length);
  if (setting.crowd) add(out, crowd(length, rnd, setting.crowd, setting.crowdGain ?? 0.5));
  add(out, scatter(length, rnd, 16, clink, [0.1, 0.3]));
  add(out, scatter(length, rnd, 9, mug, [0.2, 0.45]));
  // A small hearth: a third of a campfire's strength, lowered again to sit under the voices.
  add(out, fire(length, rnd, 0.35), 0.6);
  return out;
}

function townBase(length: number, rnd: Random, setting: Place): Stereo {
  const out = stereo(length);
  if (setting.crowd) add(out, crowd(length, rnd, setting.crowd, setting.crowdGain ?? 0.35));
  add(out, walkers(length, rnd, 4, 0.25));
  add(out, wind(length, rnd, [400, 900], 0.05));
  return out;
}

/**
 * A maker should draw all its chance from rnd, because the seed is what makes a loop repeatable.
 */
type Maker = (length: number, rnd: Random) => Stereo;

/**
 * Looked up by preset key in renderAmbience, which throws when there is no entry. The order of
 * layers within a maker affects the result, as they all draw from one generator.
 */
export const ambienceGenerators: Record<string, Maker> = {
  tavern(length, rnd) {
    const out = tavernBase(length, rnd, { crowd: crowds.common, indoor: true });
    // A minor pentatonic scale, so randomly chosen notes do not clash.
    add(out, strings(length, rnd, [57, 60, 62, 64, 67, 69], 100, 0.16));
    return withRoom(out, 0.7, 0.45, 0.22);
  },
  town(length, rnd) {
    const out = townBase(length, rnd, { crowd: crowds.common, indoor: false });
    add(out, hooves(length, rnd, 0.12));
    add(out, scatter(length, rnd, 7, bird, [0.04, 0.1]));
    // One stroke per loop, 3.6 s in.
    place(out, bell(rnd, 392), Math.floor(length * 0.3), 0.12, -0.5);
    return withRoom(out, 1, 0.5, 0.08);
  },
  campfire(length, rnd) {
    const out = fire(length, rnd, 1);
    // Crickets: bursts of a high tone on a steady grid.
    const cricket = () => {
      const burst = buffer(seconds(0.12));
      // A 4600 Hz tone switched on and off 30 times a second, so a burst of 0.12 s holds about
      // four chirps under one swell.
      for (let i = 0; i < burst.length; i++)
        burst[i] =
          Math.sin((2 * Math.PI * 4600 * i) / rate) *
          (Math.sin((2 * Math.PI * 30 * i) / rate) > 0 ? 1 : 0) *
          Math.sin((Math.PI * i) / burst.length);
      return burst;
    };
    // Two crickets on opposite sides at different tempos, so their calls drift against each other.
    add(out, pattern(length, 80, [1, 0, 0.8, 0], cricket, 0.03, 0.7));
    add(out, pattern(length, 70, [0, 0.7, 0, 0], cricket, 0.02, -0.6));
    add(out, wind(length, rnd, [300], 0.05));
    return withRoom(out, 0.6, 0.6, 0.06);
  },
  rain_thunder(length, rnd) {
    const out = rain(length, rnd, 1);
    // The near clap falls 1.8 s into the loop, the quieter one at 8.4 s on the other side.
    place(out, thunderCrack(rnd, 5, 0.6), Math.floor(length * 0.15), 0.7, -0.3);
    place(out, thunderCrack(rnd, 5, 0.85), Math.floor(length * 0.7), 0.45, 0.4);
    return withRoom(out, 1.2, 0.5, 0.1);
  },
  dungeon(length, rnd) {
    const out = drone(length, rnd, [33, 40], 0.05);
    add(out, wind(length, rnd, [180, 420], 0.12, 4));
    add(
      out,
      scatter(length, rnd, 6, (r) => drip(r), [0.15, 0.3]),
    );
    add(
      out,
      scatter(length, rnd, 3, (r) => shape(steel(r, between(r, 300, 500)), hit(0.001, 0.15)), [0.05, 0.1]),
    );
    return withRoom(out, 1.3, 0.4, 0.35);
  },
  cave(length, rnd) {
    const out = wind(length, rnd, [140, 260], 0.12, 3);
    add(
      out,
      scatter(length, rnd, 14, (r) => drip(r, 600, 2200), [0.15, 0.4]),
    );
    add(
      out,
      bed(
        length,
        rnd,
        () => chain(biquad('bandpass', 1800, 1.2), biquad('highpass', 600)),
        0.05,
        loopCurve(length, 24, rnd, 0.3, 1),
      ),
    );
    return withRoom(out, 1.45, 0.35, 0.5);
  },
  crypt(length, rnd) {
    // The notes are chosen to grate: a tritone and a minor ninth above the lowest, with a wider
    // detuning than the default. The choir below sings a diminished chord.
    const out = drone(length, rnd, [38, 44, 51], 0.035, 0.3);
    add(out, wind(length, rnd, [700, 1100], 0.06, 9));
    add(out, choir(length, rnd, [50, 53, 56], 0.05));
    add(
      out,
      scatter(length, rnd, 3, (r) => drip(r, 500, 900), [0.1, 0.2]),
    );
    return withRoom(out, 1.45, 0.3, 0.45);
  },
  epic_battle(length, rnd) {
    const out = crowd(length, rnd, crowds.battle, 0.35);
    // 120 bpm gives 24 beats, so the eight steps fit exactly three times. The higher drum below
    // strikes only where this one rests, so a change to one list needs a look at the other.
    add(
      out,
      pattern(length, 120, [1, 0, 0.6, 0.6, 1, 0, 0.7, 0], () => drum(rnd), 0.6, -0.2),
    );
    add(
      out,
      pattern(length, 120, [0, 0.5, 0, 0, 0, 0.5, 0, 0.8], () => drum(rnd, 95), 0.4, 0.3),
    );
    add(
      out,
      scatter(length, rnd, 14, (r) => steel(r, between(r, 700, 1300)), [0.1, 0.25]),
    );
    add(out, drone(length, rnd, [38, 45, 50], 0.03, 0.2));
    return withRoom(out, 1, 0.5, 0.15);
  },
  town_orcish(length, rnd) {
    const out = townBase(length, rnd, { crowd: crowds.orcish, indoor: false });
    add(
      out,
      pattern(length, 60, [1, 0, 0.7, 0], () => drum(rnd, 55), 0.35, 0.5),
    );
    add(
      out,
      scatter(
        length,
        rnd,
        3,
        (r) =>
          shape(
            growl(r, 0.6, () => between(r, 80, 110)),
            hit(0.05, 0.2),
          ),
        [0.05, 0.1],
      ),
    );
    return withRoom(out, 1, 0.5, 0.1);
  },
  town_underspeak(length, rnd) {
    const out = townBase(length, rnd, { crowd: crowds.underspeak, indoor: false, crowdGain: 0.3 });
    add(out, drone(length, rnd, [31, 38], 0.03));
    add(
      out,
      scatter(length, rnd, 8, (r) => drip(r), [0.1, 0.25]),
    );
    return withRoom(out, 1.4, 0.4, 0.4);
  },
  town_dwarvish(length, rnd) {
    const out = townBase(length, rnd, { crowd: crowds.dwarvish, indoor: false });
    const anvil = (r: Random) => shape(steel(r, 1250), hit(0.0005, 0.25));
    add(
      out,
      pattern(length, 90, [1, 0, 0.7, 0.5, 1, 0, 0, 0], () => anvil(rnd), 0.18, 0.6),
    );
    add(out, hooves(length, rnd, 0.08));
    place(out, bell(rnd, 196), Math.floor(length * 0.55), 0.12, -0.4);
    return withRoom(out, 1.1, 0.5, 0.12);
  },
  town_elvish(length, rnd) {
    const out = townBase(length, rnd, { crowd: crowds.elvish, indoor: false, crowdGain: 0.25 });
    // A major pentatonic on D, brighter than the tavern's minor scale and equally free of clashes.
    add(out, strings(length, rnd, [62, 64, 66, 69, 71, 74, 76], 120, 0.14, 0.6));
    add(out, scatter(length, rnd, 12, bird, [0.04, 0.1]));
    add(
      out,
      scatter(length, rnd, 10, (r) => shape(bell(r, between(r, 1800, 2600)), hit(0.001, 0.6)), [0.01, 0.03]),
    );
    add(out, wind(length, rnd, [2500], 0.02, 1));
    return withRoom(out, 1.1, 0.3, 0.14);
  },
  tavern_orcish(length, rnd) {
    const out = tavernBase(length, rnd, { crowd: crowds.orcish, indoor: true, crowdGain: 0.55 });
    // Fists on the tables.
    add(
      out,
      pattern(length, 100, [1, 0, 1, 0, 1, 1, 0, 0], () => mug(rnd), 0.35, 0.3),
    );
    // Half the tempo of the fists, so each drum stroke lands on one of their beats.
    add(
      out,
      pattern(length, 50, [1, 0], () => drum(rnd, 50), 0.3, -0.3),
    );
    return withRoom(out, 0.75, 0.5, 0.22);
  },
  tavern_underspeak(length, rnd) {
    const out = tavernBase(length, rnd, { crowd: crowds.underspeak, indoor: true, crowdGain: 0.4 });
    add(out, drone(length, rnd, [33, 40], 0.025));
    add(
      out,
      scatter(length, rnd, 5, (r) => drip(r), [0.08, 0.18]),
    );
    return withRoom(out, 1.3, 0.4, 0.35);
  },
  tavern_dwarvish(length, rnd) {
    const out = tavernBase(length, rnd, { crowd: crowds.dwarvish, indoor: true, crowdGain: 0.5 });
    add(out, choir(length, rnd, [38, 45, 50], 0.05));
    add(
      out,
      pattern(length, 90, [1, 0, 0, 0, 1, 0, 0.6, 0], () => mug(rnd), 0.3, -0.4),
    );
    return withRoom(out, 0.8, 0.45, 0.24);
  },
  tavern_elvish(length, rnd) {
    const out = tavernBase(length, rnd, { crowd: crowds.elvish, indoor: true, crowdGain: 0.35 });
    add(out, strings(length, rnd, [64, 66, 68, 71, 73, 76], 90, 0.18, 0.6));
    // Root and fifth an octave lower at half the tempo: 9 beats against 18, so the bass notes
    // coincide with beats of the melody.
    add(out, strings(length, rnd, [52, 59, 64], 45, 0.1, 0.4));
    return withRoom(out, 0.9, 0.35, 0.24);
  },
};

/** Renders one preset's loop as two channels. */
export function renderAmbience(preset: string, seed: number): Stereo {
  const make = ambienceGenerators[preset];
  if (!make) throw new Error(`No ambience for ${preset}`);
  const length = seconds(loopSeconds);
  // The same preset and seed give the same loop again.
  const out = make(length, random(seed));
  // Very low rumble makes small speakers pump; a gentle highpass keeps the loops clean.
  for (const channel of out) applyLooped(channel, biquad('highpass', 35));
  // Comes after the highpass, so that rumble which is filtered out does not count towards the
  // loudness.
  return level(out);
}

const targetRms = 0.1;

/** Brings every loop to about the same loudness, so layers mix evenly; rare peaks are rounded off. */
function level(pair: Stereo): Stereo {
  let sum = 0;
  let top = 0;
  for (const channel of pair)
    for (let i = 0; i < channel.length; i++) {
      sum += channel[i] * channel[i];
      top = Math.max(top, Math.abs(channel[i]));
    }
  // One figure for both channels keeps their balance; it takes them to be equally long.
  const rms = Math.sqrt(sum / (pair[0].length * 2));
  // A silent loop has no loudness to raise, and the division below would fail on zero.
  if (rms === 0) return pair;
  // The second term keeps peaks at 1.6 or below before rounding. With rms 0.02 and a peak of 0.5,
  // loudness asks for a gain of 5 but the peak allows 3.2, so such a loop stays quieter than the
  // target.
  const gain = Math.min(targetRms / rms, 1.6 / top);
  for (const channel of pair)
    for (let i = 0; i < channel.length; i++) {
      const x = channel[i] * gain;
      const size = Math.abs(x);
      // Up to 0.6 the signal passes unchanged; above it the curve bends smoothly towards 0.9,
      // which it does not exceed. 0.8 becomes about 0.77 and 1.6 about 0.9.
      channel[i] = size <= 0.6 ? x : Math.sign(x) * (0.6 + 0.3 * Math.tanh((size - 0.6) / 0.3));
    }
  return pair;
}
