/*
 * Checks the path from a table snapshot and the stored settings to what the audio engine ends up
 * playing. Most engine tests build a real engine over a fake output and a fake loader, feed it
 * snapshots through setTable, and then read the voices or the published state. Clips load through
 * promises, so a test awaits settle before it looks at loops or cues. Stops come from two sides,
 * the table and the player, and several tests differ only in which of the two lasts after the
 * ambience list changes.
 */
import { describe, expect, it } from 'vitest';
import { ambienceKeys, isSoundKey } from '../../wire/index.ts';
import { rollCue } from './cues.ts';
import { createAudioEngine, engineConstants } from './engine.ts';
import { soundLoader } from './loader.ts';
import { audioSettingsKey, readAudioSettings } from './settings.ts';
import { type AudioTable, createTableAudio, followTable } from './table-audio.ts';
import { FakeOutput, fakeLoader, settle } from './test-support/fake-output.ts';

/**
 * The id of an imported sound: the prefix and 64 hex digits, here "ab" 32 times.
 */
const soundId = `sound:${'ab'.repeat(32)}`;

function memoryStorage(initial?: unknown) {
  const items = new Map<string, string>();
  // A string is stored as it is, so a test can supply text that is not valid JSON; any other value
  // is serialized first.
  if (initial !== undefined)
    items.set(audioSettingsKey, typeof initial === 'string' ? initial : JSON.stringify(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * Wires a real engine and table audio to fakes. The initial value must be in storage before
 * createTableAudio runs, because that reads the settings at once. The output getter gives
 * undefined until the engine has asked for an output.
 */
function setup(initial?: unknown) {
  const loader = fakeLoader();
  let output: FakeOutput | undefined;
  const engine = createAudioEngine({
    createOutput: () => {
      output = new FakeOutput();
      return output;
    },
    load: loader.load,
  });
  const storage = memoryStorage(initial);
  const audio = createTableAudio({ engine, storage });
  const playing = () =>
    audio
      .voices()
      .loops.filter((loop) => loop.playing)
      .map((loop) => loop.key);
  return { audio, engine, loader, storage, playing, output: () => output as FakeOutput };
}

const table = (tracks: unknown[], soundLevels?: Record<string, number>): AudioTable => ({
  ambienceTracks: tracks,
  soundLevels,
});

describe('sound keys', () => {
  it.each([
    ['tavern_ambience', true],
    ['tavern_elvish_ambience', true],
    ['thunder', true],
    ['dice_roll', true],
    ['thunder_ambience', false],
    ['tavern', false],
    ['../library/catalog', false],
    ['tavern_ambience/../../x', false],
    [soundId, false],
    ['', false],
    [42, false],
  ])('isSoundKey(%j) is %s', (key, valid) => {
    expect(isSoundKey(key)).toBe(valid);
  });

  // In the second case the repeated "cave" appears once. "thunder" is a valid sound key but no
  // ambience preset, "x" is no sound id and 7 is neither, so two of six entries remain. Without a
  // list, an imported layer takes precedence over the preset.
  it.each([
    ['ambienceTracks wins, even when empty', { ambienceTracks: [], ambience: 'tavern' }, []],
    [
      'presets and imported layers, repeats and unusable entries dropped',
      { ambienceTracks: ['cave', { id: soundId }, 'cave', 'thunder', { id: 'x' }, 7] },
      ['cave_ambience', soundId],
    ],
    [
      'the imported layer without a list',
      { importedAmbience: { id: soundId }, ambience: 'crypt' },
      [soundId],
    ],
    ['the preset alone', { ambience: 'crypt', importedAmbience: null }, ['crypt_ambience']],
    ['nothing', {}, []],
  ])('ambience list: %s', (_name, snapshot, keys) => {
    expect(ambienceKeys(snapshot)).toEqual(keys);
  });

  it('picks the roll cue by the critical hit only', () => {
    expect([rollCue({ crit: 'crit-hit' }), rollCue({ crit: 'crit-miss' }), rollCue(undefined)]).toEqual([
      'critical_hit',
      'dice_roll',
      'dice_roll',
    ]);
  });
});

describe('audio settings', () => {
  const defaults = { volume: 0.6, muted: false, levels: {} };
  // The values are treated differently: a wrong type for volume or muted discards the whole
  // record, a finite volume out of range is clamped (7 becomes 1), and a bad level is dropped on
  // its own. So victory at 1.5 and creepy at -0.1 vanish, while fireball at 0 stays, since 0 is
  // within the range.
  it.each([
    ['nothing stored', undefined, defaults],
    ['unparsable text', '{oops', defaults],
    ['muted not a truth value', { volume: 0.3, muted: 'no' }, defaults],
    ['volume not finite', '{"volume":null,"muted":true}', defaults],
    ['volume clamped', { volume: 7, muted: true }, { volume: 1, muted: true, levels: {} }],
    [
      'levels kept only for valid keys within 0 to 1',
      {
        volume: 0.2,
        muted: false,
        levels: {
          thunder_ambience: 0.5,
          tavern_ambience: 0.5,
          [soundId]: 1,
          victory: 1.5,
          creepy: -0.1,
          fireball: 0,
        },
      },
      { volume: 0.2, muted: false, levels: { tavern_ambience: 0.5, [soundId]: 1, fireball: 0 } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readAudioSettings(memoryStorage(stored))).toEqual(expected);
  });

  it('writes every change back, ignores a failing storage, and mutes by master level 0', async () => {
    const { audio, storage, engine, loader } = setup();
    audio.setVolume(0.4);
    audio.setMuted(true);
    expect(JSON.parse(storage.items.get(audioSettingsKey) as string)).toEqual({
      volume: 0.4,
      muted: true,
      levels: {},
    });
    // Muting leaves the stored volume at 0.4 and only brings the engine's master level to 0.
    expect(engine.voices().master).toBe(0);
    audio.testAudio();
    await settle();
    // While muted, the test cue does not even read its clip.
    expect(loader.reads).toEqual([]);

    // The audio holds this same storage object, so replacing the method makes its next write
    // throw. The change must still reach the state and the engine.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    audio.setMuted(false);
    expect(audio.getState().settings).toMatchObject({ volume: 0.4, muted: false });
    expect(engine.voices().master).toBe(0.4);
  });

  // The cue brings its own volume of 1, which replaces the stored 0.2, so the gain is the full
  // cueGain.
  it('plays the test cue "victory" at volume 1, above any stored level', async () => {
    const { audio, engine } = setup({ volume: 1, muted: false, levels: { victory: 0.2 } });
    audio.testAudio();
    await settle();
    expect(engine.voices().cues).toEqual([{ key: 'victory', gain: engineConstants.cueGain }]);
  });
});

describe('table audio', () => {
  it('plays the table layers at 0.42/√2 × the table level, and the device levels only away from a table', async () => {
    // The device level of 0.1 must have no effect at the table, where the snapshot's soundLevels
    // are used instead. Two layers share the loudness by 1/√2: 0.42/√2 is about 0.297, and tavern
    // at level 0.5 gets about 0.148.
    const { audio, engine } = setup({ volume: 1, muted: false, levels: { tavern_ambience: 0.1 } });
    audio.setTable(table(['tavern', 'rain_thunder'], { tavern_ambience: 0.5 }));
    await settle();
    expect(engine.voices().loops).toEqual([
      { key: 'tavern_ambience', playing: true, gain: (engineConstants.loopGain / Math.SQRT2) * 0.5 },
      { key: 'rain_thunder_ambience', playing: true, gain: engineConstants.loopGain / Math.SQRT2 },
    ]);
    audio.setTable(null);
    expect(engine.voices().loops).toEqual([]);
    expect(audio.getState()).toMatchObject({ atTable: false, ambience: [], tracks: [] });
  });

  it('plays a "sound" of volume 0.5 at 0.8 when a "sound-level" of 0.8 comes before the clip loads', async () => {
    const { audio, engine, loader } = setup();
    // Holding the reads keeps the cue waiting for its clip, so the level can change between play
    // and the start of the sound.
    loader.hold();
    // The session stores the level in the table, then plays.
    audio.setTable(table([], { monster_roar: 0.5 }));
    audio.play('monster_roar', 0.5);
    // The later level replaces the 0.5 given to play, and the cue starts at cueGain × 0.8.
    audio.setTable(table([], { monster_roar: 0.8 }));
    loader.release('monster_roar');
    await settle();
    expect(engine.voices().cues).toEqual([{ key: 'monster_roar', gain: engineConstants.cueGain * 0.8 }]);
  });

  it('keeps a layer stopped by "stop-sound" silent until the ambience list changes', async () => {
    const { audio, playing } = setup();
    audio.setTable(table(['tavern', 'cave']));
    await settle();
    audio.stop('cave_ambience');
    // Only the levels differ here. The ambience keys are the same, so the hold on cave survives.
    audio.setTable(table(['tavern', 'cave'], { tavern_ambience: 0.4 }));
    await settle();
    expect(playing()).toEqual(['tavern_ambience']);
    // A third layer makes the list different, which clears every hold set by the table, and cave
    // plays again.
    audio.setTable(table(['tavern', 'cave', 'crypt']));
    await settle();
    expect(playing()).toEqual(['tavern_ambience', 'cave_ambience', 'crypt_ambience']);
  });

  it('keeps every layer silent after "stop-audio" until the list changes, then plays all not stopped here', async () => {
    const { audio, playing } = setup();
    audio.setTable(table(['tavern', 'cave', 'crypt']));
    await settle();
    // This marks tavern, cave and crypt as stopped by the player. Unlike a hold by the table, the
    // mark outlasts a list change while the key stays listed, so only town plays next.
    audio.stopLocal();
    audio.setTable(table(['tavern', 'cave', 'crypt', 'town']));
    await settle();
    expect(playing()).toEqual(['town_ambience']);
    audio.stopAll();
    // This is a new object with the same keys. Lists are compared by content, so the hold on all
    // layers remains.
    audio.setTable(table(['tavern', 'cave', 'crypt', 'town']));
    await settle();
    expect(playing()).toEqual([]);
    // The changed list ends the hold. Cave and crypt leave the list and lose their stopped mark,
    // tavern stays listed and keeps it, so town and campfire play.
    audio.setTable(table(['tavern', 'town', 'campfire']));
    await settle();
    expect(playing()).toEqual(['town_ambience', 'campfire_ambience']);
    expect(audio.getState().stopped).toEqual(['tavern_ambience']);
  });

  it('"Stop All (Local)" silences the layers until the DM removes and adds one again; new layers play', async () => {
    const { audio, playing } = setup();
    audio.setTable(table(['tavern', 'cave']));
    await settle();
    audio.stopLocal();
    expect(audio.getState()).toMatchObject({ stopped: ['tavern_ambience', 'cave_ambience'], tracks: [] });
    // Dropping cave from the list also drops its stopped mark, so it plays when it comes back.
    // Tavern never left and stays silent. The marks change synchronously, so no settle is needed
    // between the two snapshots.
    audio.setTable(table(['tavern']));
    audio.setTable(table(['tavern', 'cave', 'dungeon']));
    await settle();
    expect(playing()).toEqual(['cave_ambience', 'dungeon_ambience']);
  });

  it('stops cues too and clears the local track list on leaving', async () => {
    const { audio, engine } = setup();
    audio.setTable(table(['tavern']));
    audio.play('victory');
    await settle();
    audio.stopAll();
    // Leaving also clears the hold that stopAll has just put on all layers.
    audio.clearAmbience();
    expect(engine.voices()).toMatchObject({ loops: [], cues: [] });
    expect(audio.getState()).toMatchObject({ atTable: false, ambience: [], stopped: [], tracks: [] });
  });

  it('follows the session table and reads imported layers from the connection', async () => {
    const loader = fakeLoader();
    const tableReads: string[] = [];
    const engine = createAudioEngine({
      // Two separate readers show the route of each key: imported ids go to the table connection,
      // presets to readSound.
      createOutput: () => new FakeOutput(),
      load: soundLoader({
        readSound: loader.load,
        readTableSound: async (id) => {
          tableReads.push(id);
          return new TextEncoder().encode(id).buffer as ArrayBuffer;
        },
      }),
    });
    const audio = createTableAudio({ engine });
    // With no session on the seat, followTable's first sync passes null to the audio.
    let state: { seat: { phase: string; session?: { table: AudioTable } } } = { seat: { phase: 'away' } };
    const listeners = new Set<() => void>();
    const stopFollowing = followTable(audio, {
      getState: () => state,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    // The source's state is replaced before the listeners run, since each of them reads it through
    // getState.
    state = { seat: { phase: 'seated', session: { table: table([{ id: soundId }, 'town']) } } };
    for (const listener of listeners) listener();
    await settle();
    expect(tableReads).toEqual([soundId]);
    expect(loader.reads).toEqual(['town_ambience']);
    expect(audio.getState().tracks).toEqual([soundId, 'town_ambience']);
    // followTable returns the source's own unsubscribe, so the listener set must be empty
    // afterwards.
    stopFollowing();
    expect(listeners.size).toBe(0);
  });

  it('fails an imported sound without a connection, and refuses keys that are no sound', async () => {
    const loader = fakeLoader();
    const engine = createAudioEngine({
      createOutput: () => new FakeOutput(),
      load: soundLoader({ readSound: loader.load }),
    });
    // No table audio sits above the engine in this test, so the master level is set directly.
    engine.setLevel(1);
    await engine.playCue(soundId);
    expect(engine.getState().error).not.toBe('');
    await engine.playCue('../library/catalog');
    expect(engine.getState().error).not.toBe('');
    // Both keys were turned down before the reader for bundled sounds was called.
    expect(loader.reads).toEqual([]);
  });
});
