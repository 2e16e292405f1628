/*
 * Opens the audio gallery page once in a browser and checks what its engine reports: decoded clip
 * lengths, the gain of each playing voice and the master volume. The readings come from the page's
 * `__audioGallery` object, not from captured sound. The tests share the page and must run in
 * order, because the ambience started by the second is still playing when the third presses the
 * stop button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

type Voices = {
  output: boolean;
  master: number;
  loops: { key: string; playing: boolean; gain: number }[];
  cues: { key: string; gain: number }[];
};

describe('table audio in the browser', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openApp({ path: 'gallery.html?view=audio-engine' });
    await app.page.waitForSelector('[data-testid="audio-gallery"]');
  });
  afterAll(() => app?.close());

  // Takes a new snapshot inside the page on each call and sends it back as plain data. A held
  // result never changes, so polls have to call this again.
  const voices = () =>
    app.page.evaluate(() =>
      (
        window as unknown as { __audioGallery: { audio: { voices(): Voices } } }
      ).__audioGallery.audio.voices(),
    );

  it('decodes every generated sound: cues as short clips, ambience as 12-second stereo loops', async () => {
    const results = await app.page.evaluate(() =>
      (
        window as unknown as { __audioGallery: { decodeAll(): Promise<Record<string, unknown>> } }
      ).__audioGallery.decodeAll(),
    );
    // The loop below checks only the files it is given, so a missing sound would pass unnoticed
    // without this count.
    expect(Object.keys(results)).toHaveLength(24);
    for (const [file, result] of Object.entries(results)) {
      const decoded = result as { seconds?: number; channels?: number; error?: string };
      expect(decoded.error, file).toBeUndefined();
      if (file.endsWith('.ogg')) {
        // Exactly the rendered length: extra samples would be a gap at the loop point.
        expect(Math.abs((decoded.seconds ?? 0) - 12), file).toBeLessThan(0.001);
        expect(decoded.channels, file).toBe(2);
      } else {
        // A missing length fails here too, as `undefined` is not a number above 0.5.
        expect(decoded.seconds, file).toBeGreaterThan(0.5);
        expect(decoded.seconds, file).toBeLessThan(5);
      }
    }
    expect(app.errors).toEqual([]);
  });

  it('plays a table ambience of two layers at 0.42/√2 each, then the remaining one at 0.42 × its level', async () => {
    const { page } = app;
    await page.evaluate(() =>
      (window as unknown as { __audioGallery: { setTable(table: unknown): void } }).__audioGallery.setTable({
        ambienceTracks: ['tavern', 'rain_thunder'],
        soundLevels: { tavern_ambience: 0.5 },
      }),
    );
    // Gains are read only after both layers report that they are playing.
    await expect.poll(async () => (await voices()).loops.filter((loop) => loop.playing).length).toBe(2);
    const two = await voices();
    expect(two.output).toBe(true);
    expect(two.master).toBeCloseTo(0.6);
    expect(two.loops.map((loop) => loop.key)).toEqual(['tavern_ambience', 'rain_thunder_ambience']);
    // 0.42 / √2 is about 0.297, and tavern's level of 0.5 halves it to about 0.148. The rain has
    // no entry in `soundLevels`, so it keeps the full 0.297. The master of 0.6 is reported apart
    // and is not multiplied into these gains.
    expect(two.loops[0].gain).toBeCloseTo((0.42 / Math.SQRT2) * 0.5, 5);
    expect(two.loops[1].gain).toBeCloseTo(0.42 / Math.SQRT2, 5);
    await expect.poll(() => page.getByTestId('status').innerText()).toBe('2 ambience layers playing');

    await page.evaluate(() =>
      (window as unknown as { __audioGallery: { setTable(table: unknown): void } }).__audioGallery.setTable({
        ambienceTracks: ['tavern'],
        soundLevels: { tavern_ambience: 0.5 },
      }),
    );
    const one = await voices();
    // With one layer left nothing is divided by √2: 0.42 × 0.5 = 0.21. There is no poll, so the
    // rain layer must have left the list by the time `setTable` has returned.
    expect(one.loops).toEqual([{ key: 'tavern_ambience', playing: true, gain: 0.42 * 0.5 }]);
  });

  it('plays the test cue, mutes through the control, and stops everything locally', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Test audio' }).click();
    await expect.poll(async () => (await voices()).cues.map((cue) => cue.key)).toContain('victory');
    expect((await voices()).cues.find((cue) => cue.key === 'victory')?.gain).toBeCloseTo(0.19, 5);

    await page.getByRole('checkbox', { name: 'Mute audio' }).check();
    // Muting shows as a master of exactly 0. It is lifted again before the slider is moved, so the
    // next reading is the slider's: 35 percent becomes 0.35.
    expect((await voices()).master).toBe(0);
    await page.getByRole('checkbox', { name: 'Mute audio' }).uncheck();
    await page.getByRole('slider', { name: 'Master volume' }).fill('35');
    expect((await voices()).master).toBeCloseTo(0.35);
    expect(await page.getByText('35%').count()).toBe(1);

    await page.getByRole('button', { name: 'Stop All (Local)' }).click();
    await expect.poll(() => page.getByTestId('status').innerText()).toBe('Ambience stopped');
    const stopped = await voices();
    // Stopped voices must leave the lists altogether; a loop kept with `playing: false` would
    // fail.
    expect(stopped.loops).toEqual([]);
    expect(stopped.cues).toEqual([]);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
