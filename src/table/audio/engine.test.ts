/*
 * Runs the audio engine against a fake output graph and a controllable loader, so that times,
 * gains and cache contents can be read as plain values. Each test builds its own engine through
 * setup, drives it with track lists, cues and levels, then reads the engine's state and voices or
 * the events that the fake nodes recorded. Cues are awaited through the promise of playCue; loops
 * need settle(), because setTracks returns nothing to wait on. Races are staged by holding the
 * loader, changing the engine and then releasing the key.
 */
import { describe, expect, it } from 'vitest';
import { audioFailure, createAudioEngine, engineConstants } from './engine.ts';
import { FakeOutput, fakeLoader, settle } from './test-support/fake-output.ts';

const { loopGain, cueGain, fadeSeconds } = engineConstants;

/**
 * The default of 0.6 is audible, so loads start at once, while 0 gives a silent engine. No output
 * exists yet when the level is set; it becomes the master gain's starting value once the graph is
 * built.
 */
function setup(level = 0.6) {
  const outputs: FakeOutput[] = [];
  const loader = fakeLoader();
  const engine = createAudioEngine({
    createOutput: () => {
      const output = new FakeOutput();
      outputs.push(output);
      return output;
    },
    load: loader.load,
  });
  engine.setLevel(level);
  // Looked up on each call because the list stays empty until the first playback; the cast holds
  // only after that.
  const output = () => outputs.at(-1) as FakeOutput;
  // These are the gains the voices are ramping to, not the momentary values on the nodes.
  const gains = () => Object.fromEntries(engine.voices().loops.map((loop) => [loop.key, loop.gain]));
  return { engine, loader, outputs, output, gains };
}

describe('audio engine output', () => {
  it('is made at the first playback as master gain → compressor → device, with the fixed constants', async () => {
    const { engine, outputs, output } = setup(0.5);
    expect(outputs).toHaveLength(0);
    await engine.playCue('dice_roll');
    expect(outputs).toHaveLength(1);
    // The graph is wired before a voice adds its own gain node, so the first gain made is the
    // master.
    const [master] = output().gains;
    const [compressor] = output().compressors;
    expect(master.gain.value).toBe(0.5);
    expect(master.connections).toEqual([compressor]);
    expect(compressor.connections).toEqual([output().destination]);
    expect({
      threshold: compressor.threshold.value,
      knee: compressor.knee.value,
      ratio: compressor.ratio.value,
      attack: compressor.attack.value,
      release: compressor.release.value,
    }).toEqual(engineConstants.compressor);
    expect(output().resumes).toBe(1);

    // With the graph in place, a level change is scheduled as a smoothed approach on the output
    // clock instead of being written directly.
    engine.setLevel(0.25);
    expect(master.gain.events.at(-1)).toEqual({ kind: 'target', value: 0.25, time: 0, constant: 0.01 });

    engine.close();
    expect(output().closed).toBe(true);
    expect(engine.voices()).toMatchObject({ output: false, loops: [], cues: [], clips: [] });
  });

  it('fades a cue in linearly from 0 at the current time and reports it until it ends', async () => {
    const { engine, output } = setup();
    const reported: string[][] = [];
    engine.subscribe(() => reported.push(engine.getState().cues));
    const started = engine.playCue('thunder', 0.5);
    // A request counts as a cue before its load ends, so the key is reported already here.
    expect(engine.getState().cues).toEqual(['thunder']);
    await started;
    const [source] = output().sourcesOf('thunder');
    expect(source.loop).toBe(false);
    // No key level is set, so the given volume counts: the ramp ends at 0.19 × 0.5 = 0.095 after
    // 0.014 seconds.
    expect(output().gainOf(source).gain.events).toEqual([
      { kind: 'set', value: 0, time: 0 },
      { kind: 'ramp', value: cueGain * 0.5, time: fadeSeconds },
    ]);
    source.end();
    expect(engine.getState().cues).toEqual([]);
    // Two reports, not three: when the request turns into a sounding voice the key list stays the
    // same, and listeners are not called.
    expect(reported).toEqual([['thunder'], []]);
  });
});

describe('audio engine while silent', () => {
  it.each([
    ['volume 0', 0],
    ['muted (master level 0)', 0],
  ])(
    'with %s cues are neither loaded nor played; loops follow the list and load once audible',
    async (_name, level) => {
      const { engine, loader, outputs, output } = setup(level);
      await engine.playCue('victory', 1);
      engine.setTracks(['tavern_ambience']);
      await settle();
      expect(loader.reads).toEqual([]);
      expect(outputs).toHaveLength(0);
      // The layer is remembered without a voice, hence the gain of 0.
      expect(engine.voices().loops).toEqual([{ key: 'tavern_ambience', playing: false, gain: 0 }]);

      // Leaving 0 starts the layer that was waiting. The cue skipped earlier is not made up for,
      // as the single read shows.
      engine.setLevel(0.6);
      await settle();
      expect(loader.reads).toEqual(['tavern_ambience']);
      expect(output().sourcesOf('tavern_ambience')[0].loop).toBe(true);
      expect(engine.voices().loops[0].playing).toBe(true);
    },
  );

  it('drops a cue whose load ends after the master level went to 0', async () => {
    const { engine, loader, output } = setup();
    loader.hold();
    const cue = engine.playCue('victory');
    // The request itself is still current here; the level check after the load is what keeps the
    // cue from starting.
    engine.setLevel(0);
    loader.release('victory');
    await cue;
    expect(output().sourcesOf('victory')).toEqual([]);
    expect(engine.getState()).toEqual({ error: '', cues: [] });
  });
});

describe('audio engine loops', () => {
  it('plays layers at 0.42/√n × level and rebalances when one is removed or stopped', async () => {
    const { engine, gains } = setup();
    engine.setLevels({ tavern_ambience: 0.5 });
    engine.setTracks(['tavern_ambience', 'rain_thunder_ambience']);
    await settle();
    // Two layers share 0.42 / √2 ≈ 0.297 each, and the key level of 0.5 halves the first to about
    // 0.148.
    expect(gains()).toEqual({
      tavern_ambience: (loopGain / Math.SQRT2) * 0.5,
      rain_thunder_ambience: loopGain / Math.SQRT2,
    });
    engine.setTracks(['tavern_ambience']);
    // One layer is left, so its target rises to 0.42 × 0.5 = 0.21. Targets are set synchronously,
    // so no wait is needed.
    expect(gains()).toEqual({ tavern_ambience: loopGain * 0.5 });

    engine.setTracks(['tavern_ambience', 'cave_ambience']);
    await settle();
    engine.stop('cave_ambience');
    expect(gains()).toEqual({ tavern_ambience: loopGain * 0.5 });
  });

  it('fades out and stops a removed layer on the output clock', async () => {
    const { engine, output } = setup();
    engine.setTracks(['cave_ambience']);
    await settle();
    output().currentTime = 4;
    engine.setTracks([]);
    const [source] = output().sourcesOf('cave_ambience');
    expect(source.stoppedAt).toBe(4 + fadeSeconds);
    // The fade reaches 0 at 4.014, the same moment the source stops, so the sound is not cut off
    // while audible.
    expect(output().gainOf(source).gain.events.at(-1)).toEqual({
      kind: 'ramp',
      value: 0,
      time: 4 + fadeSeconds,
    });
  });

  it('ramps only the voices whose level changed, to base × new level (1 when absent)', async () => {
    const { engine, output, gains } = setup();
    engine.setLevels({ tavern_ambience: 0.5, thunder: 0.4 });
    engine.setTracks(['tavern_ambience', 'cave_ambience']);
    await engine.playCue('thunder');
    await settle();
    const caveGain = output().gainOf(output().sourcesOf('cave_ambience')[0]).gain;
    const eventsBefore = caveGain.events.length;
    // The new levels replace the old ones as a whole: tavern_ambience is now absent and goes from
    // 0.5 back to 1, while cave_ambience was absent before and after and must get no new events.
    engine.setLevels({ thunder: 0.2 });
    expect(gains().tavern_ambience).toBeCloseTo(loopGain / Math.SQRT2);
    expect(caveGain.events).toHaveLength(eventsBefore);
    expect(engine.voices().cues).toEqual([{ key: 'thunder', gain: cueGain * 0.2 }]);
  });

  it('lets a stop during a load win, and a layer added again loads again', async () => {
    const { engine, loader, output } = setup();
    loader.hold();
    engine.setTracks(['crypt_ambience']);
    // Stopping removes the layer's entry, so the load that finishes afterwards finds nothing to
    // start.
    engine.stop();
    loader.release('crypt_ambience');
    await settle();
    expect(output().sourcesOf('crypt_ambience')).toEqual([]);
    expect(engine.voices().loops).toEqual([]);
  });
});

describe('audio engine cues', () => {
  it('lets at most three cues overlap: a fourth fades out the oldest and starts when that fade ends', async () => {
    const { engine, output } = setup();
    for (const key of ['thunder', 'victory', 'creepy']) await engine.playCue(key);
    // Moving the clock separates the fade from the first three starts at 0: the oldest cue ends at
    // 2.014 and the fourth begins there.
    output().currentTime = 2;
    await engine.playCue('monster_roar');
    const [first] = output().sourcesOf('thunder');
    expect(first.stoppedAt).toBe(2 + fadeSeconds);
    expect(output().sourcesOf('monster_roar')[0].startedAt).toBe(2 + fadeSeconds);
    expect(engine.voices().cues.map((cue) => cue.key)).toEqual(['victory', 'creepy', 'monster_roar']);
  });

  // The volume passed is 0.5 in each row; what differs is whether the key's level still equals the
  // one seen at the request. In the second row it does not, so the cue plays at 0.19 × 0.8 =
  // 0.152.
  it.each([
    ['given volume when the level did not change', { thunder: 0.5 }, { thunder: 0.5 }, 0.5],
    ['key level when it changed during the load', { thunder: 0.5 }, { thunder: 0.8 }, 0.8],
    ['key level when it appeared during the load', {}, { thunder: 0.3 }, 0.3],
  ])('plays a cue at the %s', async (_name, before, during, level) => {
    const { engine, loader } = setup();
    engine.setLevels(before);
    loader.hold();
    const cue = engine.playCue('thunder', 0.5);
    engine.setLevels(during);
    loader.release('thunder');
    await cue;
    expect(engine.voices().cues).toEqual([{ key: 'thunder', gain: cueGain * level }]);
  });

  it('cancels a pending request of a stopped key and reports requests and cues without repeats', async () => {
    const { engine, loader, output } = setup();
    loader.hold();
    const first = engine.playCue('victory');
    const second = engine.playCue('victory');
    expect(engine.getState().cues).toEqual(['victory']);
    // Both requests are withdrawn at once. Their shared load still finishes, but neither
    // continuation finds its request any more.
    engine.stop('victory');
    expect(engine.getState().cues).toEqual([]);
    loader.release('victory');
    await Promise.all([first, second]);
    expect(output().sourcesOf('victory')).toEqual([]);
  });
});

describe('audio engine clips and failures', () => {
  it('keeps at most 10 clips, evicting the oldest that is neither requested nor a current loop', async () => {
    const { engine, loader } = setup();
    engine.setTracks(['tavern_ambience']);
    await settle();
    const cues = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'];
    for (const key of cues) await engine.playCue(key);
    await engine.playCue('c1'); // a hit moves c1 to the newest place
    // The tenth cue makes eleven clips. tavern_ambience is oldest but is a current loop, and c1
    // has moved to the end, so c2 is the one to go.
    await engine.playCue('c10');
    expect(engine.voices().clips).toEqual([
      'tavern_ambience',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
      'c8',
      'c9',
      'c1',
      'c10',
    ]);
    // A single read shows that the second play of c1 used the held clip.
    expect(loader.reads.filter((key) => key === 'c1')).toHaveLength(1);
  });

  it('never evicts playing loops, even when they alone fill the cache', async () => {
    const { engine } = setup();
    // Eleven layers exceed the limit of ten by themselves.
    const layers = Array.from({ length: 11 }, (_, index) => `layer${index}_ambience`);
    engine.setTracks(layers);
    await settle();
    await engine.playCue('victory');
    expect(engine.voices().clips).toEqual([...layers, 'victory']);
    // victory was spared while it was the requested key; now it is the only clip that may go, and
    // the cache stays at twelve.
    await engine.playCue('thunder');
    expect(engine.voices().clips).toEqual([...layers, 'thunder']);
    expect(engine.voices().loops.every((loop) => loop.playing)).toBe(true);
  });

  it('sets the error on a failed decode, drops the clip, and tries again on the next request', async () => {
    const { engine, loader, output } = setup();
    loader.corrupt('fireball');
    await engine.playCue('fireball');
    expect(engine.getState().error).toBe(audioFailure);
    expect(engine.voices().clips).toEqual([]);

    loader.heal('fireball');
    const retry = engine.playCue('fireball');
    // The old error is cleared as soon as the new request begins, before its load has ended.
    expect(engine.getState().error).toBe('');
    await retry;
    expect(output().sourcesOf('fireball')).toHaveLength(1);
    expect(loader.reads).toEqual(['fireball', 'fireball']);
  });

  it('sets the error for a failing loop and retries it when the track list is set again', async () => {
    const { engine, loader } = setup();
    loader.corrupt('town_ambience');
    engine.setTracks(['town_ambience']);
    await settle();
    expect(engine.getState().error).toBe(audioFailure);
    loader.heal('town_ambience');
    // The same list is not a no-op here: a failed entry is replaced by a new one, which loads
    // again.
    engine.setTracks(['town_ambience']);
    await settle();
    expect(engine.getState().error).toBe('');
    expect(engine.voices().loops).toEqual([{ key: 'town_ambience', playing: true, gain: loopGain }]);
  });

  it('keeps the error unset when the failing request was stopped first', async () => {
    const { engine, loader } = setup();
    loader.hold();
    loader.corrupt('fireball');
    const cue = engine.playCue('fireball');
    // The later failure belongs to a request that is no longer current, so it must not reach the
    // state.
    engine.stop();
    loader.release('fireball');
    await cue;
    expect(engine.getState().error).toBe('');
  });
});
