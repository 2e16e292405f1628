// One-shot cues: short sounds synthesised from noise and partials, each ending in silence.

import {
  apply,
  type Buffer,
  between,
  biquad,
  brown,
  buffer,
  chain,
  hit,
  knock,
  mix,
  normalize,
  note,
  partials,
  random,
  rate,
  reverb,
  saw,
  seconds,
  shape,
  soft,
  taper,
  white,
} from './dsp.ts';

/** Fades the last `tail` seconds to silence so no cue ends on a click. */
function finish(input: Buffer, level = 0.85, tail = 0.05): Buffer {
  const fade = seconds(tail);
  for (let i = 0; i < fade; i++) input[input.length - 1 - i] *= i / fade;
  return normalize(input, level);
}

/** A die hitting a wooden table: a wood knock plus the die's own brighter click. */
export function dieHit(rnd: () => number, strength: number): Buffer {
  const wood = knock(rnd, between(rnd, 380, 520), 6, 0.12, 0.035);
  mix(wood, knock(rnd, between(rnd, 1100, 1500), 9, 0.08, 0.018), 0, 0.6);
  mix(wood, knock(rnd, between(rnd, 3200, 5200), 12, 0.03, 0.006), 0, 0.9);
  return shape(wood, () => strength);
}

export function diceRoll(): Buffer {
  const rnd = random(11);
  const out = buffer(seconds(1.3));
  // Two dice tumbling: bounces come closer together and softer, then a few rolling clicks.
  for (const die of [0, 1]) {
    let time = 0.02 + die * 0.045;
    let gap = between(rnd, 0.11, 0.15);
    let strength = 1;
    while (time < 1.05 && strength > 0.05) {
      mix(out, dieHit(rnd, strength), seconds(time));
      time += gap * between(rnd, 0.8, 1.2);
      gap *= 0.78;
      strength *= between(rnd, 0.72, 0.86);
      if (gap < 0.025) gap = 0.025;
    }
  }
  return finish(reverb(out, 0.5, 0.4, 0.12, false), 0.8);
}

/** A brass-like voice: a sawtooth through a lowpass, brighter during the attack. */
function brass(midi: number, duration: number, rnd: () => number): Buffer {
  const f = note(midi);
  const vibrato = between(rnd, 4.5, 5.5);
  const tone = saw(
    (t) => f * (1 + 0.004 * Math.sin(2 * Math.PI * vibrato * t) * Math.min(1, t * 3)),
    duration,
  );
  const lowpass = biquad('lowpass', 1800, 1.1);
  for (let i = 0; i < tone.length; i++) {
    const t = i / rate;
    tone[i] = lowpass(tone[i]) + tone[i] * 0.35 * Math.exp(-t / 0.25);
  }
  return shape(
    tone,
    (t) => Math.min(1, t / 0.03) * (t > duration - 0.08 ? Math.max(0, duration - t) / 0.08 : 1),
  );
}

export function criticalHit(): Buffer {
  const rnd = random(21);
  const out = buffer(seconds(2.2));
  // A rising call, then the held major chord.
  const call: [number, number, number][] = [
    [60, 0, 0.16],
    [64, 0.15, 0.16],
    [67, 0.3, 0.16],
  ];
  for (const [midi, at, length] of call) mix(out, brass(midi, length, rnd), seconds(at), 0.5);
  for (const midi of [60, 64, 67, 72]) mix(out, brass(midi, 1.5, rnd), seconds(0.46), 0.32);
  // A cymbal swell under the chord.
  const cymbal = apply(white(seconds(1.6), rnd), chain(biquad('highpass', 5000), biquad('peak', 8000, 1, 6)));
  mix(out, taper(shape(cymbal, hit(0.01, 0.45)), 0.4), seconds(0.46), 0.25);
  const boom = taper(partials(55, 0.8, [{ ratio: 1, gain: 1, decay: 0.25 }]), 0.2);
  mix(out, boom, seconds(0.46), 0.6);
  return finish(reverb(out, 1, 0.3, 0.25, false), 0.85, 0.25);
}

/** Struck steel: inharmonic partials with a long ring. */
export function steel(rnd: () => number, base: number): Buffer {
  const ring = partials(
    base,
    1.4,
    [
      { ratio: 1, gain: 0.6, decay: 0.5 },
      { ratio: 2.76, gain: 0.5, decay: 0.35 },
      { ratio: 5.4, gain: 0.4, decay: 0.25 },
      { ratio: 8.93, gain: 0.3, decay: 0.15 },
      { ratio: 13.3, gain: 0.2, decay: 0.08 },
    ],
    rnd,
  );
  const scrape = apply(white(seconds(0.12), rnd), biquad('bandpass', 4500, 2));
  mix(ring, shape(scrape, hit(0.001, 0.03)), 0, 1.2);
  // The ring is cut at 1.4 s while still sounding; the taper keeps that from clicking.
  return taper(shape(ring, hit(0.0008, 0.6)), 0.25);
}

export function swordClash(): Buffer {
  const rnd = random(31);
  const out = buffer(seconds(1.6));
  mix(out, steel(rnd, 820), 0);
  mix(out, steel(rnd, 1040), seconds(0.22), 0.7);
  // The blades sliding apart.
  const slide = apply(white(seconds(0.25), rnd), biquad('bandpass', 6000, 3));
  mix(
    out,
    shape(slide, (t) => Math.sin((Math.PI * t) / 0.25) * 0.4),
    seconds(0.05),
  );
  return finish(reverb(out, 0.8, 0.3, 0.15, false));
}

export function fireball(): Buffer {
  const rnd = random(41);
  const length = 2.4;
  const out = buffer(seconds(length));
  // The whoosh: noise through a band that sweeps up as it flies, growing louder.
  const whoosh = white(seconds(1.1), rnd);
  {
    let filter = biquad('bandpass', 250, 1.5);
    for (let i = 0; i < whoosh.length; i++) {
      const t = i / whoosh.length;
      // Retuned in steps; on noise the seams are inaudible.
      if (i % 128 === 0) filter = biquad('bandpass', 250 + 2200 * t * t, 1.5);
      whoosh[i] = filter(whoosh[i]) * t ** 1.5;
    }
  }
  mix(out, taper(whoosh, 0.06), 0, 1.2);
  // The burst: a low boom falling in pitch and a rush of brown noise.
  const boomLength = seconds(1.3);
  const boom = buffer(boomLength);
  let phase = 0;
  for (let i = 0; i < boomLength; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * (90 * Math.exp(-t * 2) + 38)) / rate;
    boom[i] = Math.sin(phase) * Math.exp(-t / 0.45);
  }
  mix(out, boom, seconds(1.05), 1);
  const rush = apply(brown(boomLength, rnd), biquad('lowpass', 900));
  mix(out, shape(rush, hit(0.005, 0.4)), seconds(1.05), 6);
  // Crackles as it burns out.
  for (let k = 0; k < 24; k++) {
    const at = between(rnd, 1.1, length - 0.1);
    mix(
      out,
      knock(rnd, between(rnd, 1500, 4000), 4, 0.02, 0.004),
      seconds(at),
      between(rnd, 0.1, 0.4) * Math.exp(-(at - 1.1)),
    );
  }
  return finish(soft(reverb(out, 1, 0.4, 0.2, false), 1.5), 0.85, 0.3);
}

export function thunderCrack(rnd: () => number, length: number, distance: number): Buffer {
  const out = buffer(seconds(length));
  // The crack: bright noise, sharper the closer the strike.
  const crack = apply(white(seconds(0.4), rnd), biquad('highpass', 1200 - distance * 800));
  mix(out, taper(shape(crack, hit(0.003, 0.08)), 0.15), 0, 0.7 * (1 - distance));
  // The rumble: low noise rolling in uneven swells.
  const rumble = apply(
    brown(out.length, rnd),
    chain(biquad('lowpass', 260 - distance * 120), biquad('highpass', 25)),
  );
  const swells = Array.from({ length: 7 }, () => ({
    at: between(rnd, 0, length * 0.6),
    width: between(rnd, 0.2, 0.7),
  }));
  for (let i = 0; i < rumble.length; i++) {
    const t = i / rate;
    let amount = 0.35;
    for (const swell of swells) amount += Math.exp(-(((t - swell.at) / swell.width) ** 2));
    rumble[i] *= amount * Math.min(1, t / (0.02 + distance * 0.3)) * Math.exp(-t / (length * 0.35));
  }
  mix(out, rumble, 0, 6);
  return out;
}

export function thunder(): Buffer {
  const rnd = random(51);
  const out = thunderCrack(rnd, 4.2, 0.1);
  return finish(reverb(out, 1.2, 0.5, 0.3, false), 0.9, 0.5);
}

/** A voiced growl: a low buzzing source through vowel formants, with roughness. */
export function growl(rnd: () => number, duration: number, pitch: (t: number) => number): Buffer {
  const source = saw((t) => pitch(t) * (1 + 0.03 * (rnd() - 0.5)), duration, 1);
  // Roughness: fast uneven amplitude flutter.
  for (let i = 0; i < source.length; i++) {
    const t = i / rate;
    source[i] *= 0.6 + 0.4 * Math.sin(2 * Math.PI * 31 * t + Math.sin(2 * Math.PI * 7 * t) * 2);
  }
  const breath = apply(white(source.length, rnd), biquad('bandpass', 900, 0.8));
  mix(source, breath, 0, 0.35);
  const voiced = buffer(source.length);
  const formants = [
    { f: 520, q: 4, gain: 1 },
    { f: 950, q: 5, gain: 0.7 },
    { f: 2400, q: 6, gain: 0.25 },
  ];
  for (const formant of formants) {
    const copy = Float32Array.from(source);
    mix(voiced, apply(copy, biquad('bandpass', formant.f, formant.q)), 0, formant.gain);
  }
  mix(voiced, apply(Float32Array.from(source), biquad('lowpass', 300)), 0, 0.6);
  return soft(voiced, 3);
}

export function monsterRoar(): Buffer {
  const rnd = random(61);
  const length = 2.6;
  const out = growl(
    rnd,
    length,
    (t) => 62 + 40 * Math.sin(Math.PI * Math.min(1, t / 2.2)) + 8 * Math.sin(t * 9),
  );
  shape(out, (t) => Math.min(1, t / 0.25) * (t > 1.6 ? Math.exp(-(t - 1.6) / 0.35) : 1));
  return finish(reverb(out, 1.1, 0.5, 0.25, false), 0.9, 0.2);
}

/** A soft string-like pad tone. */
export function pad(midi: number, duration: number, rnd: () => number): Buffer {
  const f = note(midi);
  const tone = buffer(seconds(duration));
  for (const detune of [-0.004, 0, 0.005]) {
    const voice = saw((t) => f * (1 + detune) * (1 + 0.003 * Math.sin(2 * Math.PI * 5 * t)), duration, 0.6);
    mix(tone, voice, 0, 0.33);
  }
  apply(tone, biquad('lowpass', between(rnd, 2200, 2800), 0.9));
  return shape(tone, (t) => Math.min(1, t / 0.05) * Math.min(1, (duration - t) / 0.25));
}

export function victory(): Buffer {
  const rnd = random(71);
  const out = buffer(seconds(3));
  // A short sting: I – IV – V – I, the last chord held, with timpani under the beats.
  const chords: [number[], number, number][] = [
    [[60, 64, 67], 0, 0.28],
    [[65, 69, 72], 0.3, 0.28],
    [[67, 71, 74], 0.6, 0.28],
    [[72, 76, 79, 84], 0.9, 1.8],
  ];
  for (const [notes, at, length] of chords) {
    for (const midi of notes) mix(out, brass(midi, length, rnd), seconds(at), 0.22);
    mix(out, pad(notes[0] - 12, length, rnd), seconds(at), 0.25);
    const timpani = partials(note(notes[0] - 24), 0.9, [
      { ratio: 1, gain: 1, decay: 0.35 },
      { ratio: 1.5, gain: 0.4, decay: 0.2 },
      { ratio: 1.98, gain: 0.25, decay: 0.15 },
    ]);
    mix(out, taper(shape(timpani, hit(0.004, 0.4)), 0.2), seconds(at), 0.5);
  }
  const shimmer = apply(white(seconds(1.8), rnd), biquad('highpass', 6000));
  // Kept low: a bright hiss over the chord reads as noise rather than sparkle.
  mix(out, taper(shape(shimmer, hit(0.02, 0.5)), 0.5), seconds(0.9), 0.07);
  return finish(reverb(out, 1.1, 0.35, 0.25, false), 0.85, 0.4);
}

export function creepy(): Buffer {
  const rnd = random(81);
  const length = 3.6;
  const out = buffer(seconds(length));
  // High glass tones sliding apart against a tritone below, swelling in and dying away.
  const voices = [
    { from: 1568, to: 1480, gain: 0.25 },
    { from: 1661, to: 1760, gain: 0.2 },
    { from: 2217, to: 2093, gain: 0.12 },
  ];
  for (const voice of voices) {
    let phase = rnd() * Math.PI * 2;
    for (let i = 0; i < out.length; i++) {
      const t = i / out.length;
      phase += (2 * Math.PI * (voice.from + (voice.to - voice.from) * t)) / rate;
      out[i] += Math.sin(phase + 0.3 * Math.sin(phase * 0.5)) * voice.gain;
    }
  }
  for (const midi of [38, 44]) {
    const drone = partials(note(midi), length, [
      { ratio: 1, gain: 0.5, decay: 10 },
      { ratio: 2, gain: 0.2, decay: 10 },
      { ratio: 3.01, gain: 0.1, decay: 10 },
    ]);
    mix(out, drone, 0, 0.6);
  }
  const air = apply(white(out.length, rnd), biquad('bandpass', 700, 6));
  mix(out, air, 0, 0.5);
  shape(out, (t) => Math.sin((Math.PI * Math.min(t, length)) / length) ** 1.5);
  return finish(reverb(out, 1.4, 0.3, 0.45, false), 0.8, 0.3);
}

export const cueGenerators: Record<string, () => Buffer> = {
  dice_roll: diceRoll,
  critical_hit: criticalHit,
  sword_clash: swordClash,
  fireball,
  thunder,
  monster_roar: monsterRoar,
  victory,
  creepy,
};
