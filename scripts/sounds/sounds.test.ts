/*
 * Checks the sound generators by numbers rather than by ear: that their keys match the wire lists,
 * that the WAV writer lays out bytes correctly, and that loops and cues stay in bounds. Loops must
 * wrap round without a click and repeat for a given seed, while cues must fade to zero. Sounds are
 * rendered afresh inside the tests, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ambiencePresets, namedCues, systemCues } from '../../src/wire/index.ts';
import { ambienceGenerators, loopSeconds, renderAmbience } from './ambience.ts';
import { cueGenerators } from './cues.ts';
import { applyLooped, biquad, random, rate, reverb, white } from './dsp.ts';
import { encodeWav } from './wav.ts';

/** The jump from the last sample back to the first, against the loop's own sample-to-sample steps. */
const peakOf = (channel: Float32Array) => channel.reduce((max, v) => Math.max(max, Math.abs(v)), 0);

/**
 * Gives the share of neighbouring steps that are smaller than the wrap-around step. For the
 * samples 0, 4, 1, 3 the sorted steps are 2, 3, 4 and the seam is 3, found at index 1, so the rank
 * is 1/3.
 */
function seamRank(channel: Float32Array): number {
  const steps = Array.from({ length: channel.length - 1 }, (_, i) =>
    Math.abs(channel[i + 1] - channel[i]),
  ).sort((a, b) => a - b);
  const seam = Math.abs(channel[0] - channel[channel.length - 1]);
  return steps.findIndex((step) => step >= seam) / steps.length;
}

describe('generated sounds', () => {
  it('has a generator for every cue and every ambience preset', () => {
    expect(Object.keys(cueGenerators).sort()).toEqual(
      [...namedCues.map((cue) => cue.key), ...systemCues].sort(),
    );
    // Unlike the cue keys above, these are compared unsorted, so the generators must also stand in
    // the order of the presets.
    expect(Object.keys(ambienceGenerators)).toEqual(ambiencePresets.map((preset) => preset.key));
  });

  it('writes 16-bit PCM WAV headers that match the samples', () => {
    // The samples 2 and -2 lie beyond full scale to exercise the clamp, and 0.5 pins the rounding:
    // 0.5 * 32767 = 16383.5 becomes 16384. Four frames of two 2-byte samples make the 16 data
    // bytes.
    const bytes = encodeWav([Float32Array.of(0, 1, -1, 2), Float32Array.of(0.5, 0, 0, -2)]);
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      size: view.getUint32(4, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      bits: view.getUint16(34, true),
      data: view.getUint32(40, true),
    }).toEqual({ size: 36 + 16, format: 1, channels: 2, rate: 44100, bits: 16, data: 16 });
    // Interleaved, clipped at full scale.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => view.getInt16(44 + i * 2, true))).toEqual([
      0, 16384, 32767, 0, -32767, 0, 32767, -32767,
    ]);
  });

  it('filters a periodic buffer into a periodic one', () => {
    const period = white(4000, random(3));
    const twice = new Float32Array(8000);
    twice.set(period);
    // With the period laid down twice, the second half is filtered with a whole period already
    // behind it, so it shows what the looped result should settle to.
    twice.set(period, 4000);
    const looped = applyLooped(Float32Array.from(period), biquad('lowpass', 300, 4));
    const straight = applyLooped(twice, biquad('lowpass', 300, 4), 0);
    for (let i = 0; i < 4000; i += 97) expect(looped[i]).toBeCloseTo(straight[4000 + i], 4);
    const wet = reverb(period, 0.3, 0.5, 0.5, true);
    expect(Math.abs(wet[0] - wet[3999])).toBeLessThan(0.2);
  });

  it.each(['campfire', 'dungeon'])('makes the %s loop seamless, deterministic and not silent', (preset) => {
    const [left, right] = renderAmbience(preset, 7);
    expect(left.length).toBe(loopSeconds * rate);
    for (const channel of [left, right]) {
      // The wrap-around step is an ordinary step of the sound, not a click.
      expect(seamRank(channel)).toBeLessThan(0.99);
      const rms = Math.sqrt(channel.reduce((sum, v) => sum + v * v, 0) / channel.length);
      expect(rms).toBeGreaterThan(0.05);
      expect(peakOf(channel)).toBeLessThan(0.9);
    }
    expect(renderAmbience(preset, 7)[0].slice(0, 1000)).toEqual(left.slice(0, 1000));
  });

  it('ends every cue in silence without clipping', () => {
    for (const [key, make] of Object.entries(cueGenerators)) {
      const samples = make();
      // An empty cue falls back to 1 and fails. `Math.abs` also turns -0 into 0, which `toBe`
      // would otherwise tell apart.
      expect(Math.abs(samples.at(-1) ?? 1), key).toBe(0);
      expect(peakOf(samples), key).toBeLessThan(0.9);
      expect(samples.length / rate, key).toBeLessThan(5);
    }
  });
});
