// The page's audio with the real engine and the sound files beside the page: a table's ambience, the
// master volume control, cues and the local stop. The browser test drives it through `__audioGallery`.

import { useEffect, useState } from 'react';
import { hostApi } from '../../src/host/index.ts';
import {
  type AudioTable,
  createPageAudio,
  MasterVolumeControl,
  useTableAudioState,
} from '../../src/table/index.ts';
import { ambiencePresets, namedCues, systemCues } from '../../src/wire/index.ts';

/**
 * Created once when the module loads and shared by the component and the window handle, so it
 * outlives any single mount. The host is looked up on each read, not at import.
 */
const audio = createPageAudio({ readSound: (key) => hostApi().readSound(key) });

/**
 * Cues are .wav files named after their key, while ambience presets add a suffix: a key of "rain"
 * would give rain_ambience.ogg.
 */
const soundFiles = [
  ...[...namedCues.map((cue) => cue.key), ...systemCues].map((key) => `${key}.wav`),
  ...ambiencePresets.map((preset) => `${preset.key}_ambience.ogg`),
];

/** Decodes every file with the platform's decoder; gives each file's length and channels, or its failure. */
async function decodeAll() {
  const context = new AudioContext();
  const results: Record<string, { seconds: number; channels: number } | { error: string }> = {};
  // Files are handled one after another, each with its own try, so a bad file leaves an error
  // under its name and the rest are still decoded. The files are fetched directly, without going
  // through the engine's readSound.
  for (const file of soundFiles) {
    try {
      const response = await fetch(`./sounds/${file}`);
      // fetch resolves even for a 404, so the status has to be checked, or an error page would go
      // to the decoder.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const clip = await context.decodeAudioData(await response.arrayBuffer());
      results[file] = { seconds: clip.duration, channels: clip.numberOfChannels };
    } catch (error) {
      results[file] = { error: String(error) };
    }
  }
  // Releases the audio resources; browsers may limit how many contexts are open.
  await context.close();
  return results;
}

const gallery = {
  audio,
  decodeAll,
  setTable: (table: AudioTable | null) => audio.setTable(table),
};
// Set while the module loads, so the handle exists before the first render. The double cast is
// needed because the Window type has no such property.
(window as unknown as { __audioGallery: typeof gallery }).__audioGallery = gallery;

export default function AudioEngineGallery() {
  const state = useTableAudioState(audio);
  const [voices, setVoices] = useState(() => audio.voices());
  // The voices are a snapshot taken by calling the engine, so the list is refreshed on a timer and
  // can lag by about 200 ms. The cleanup stops the timer on unmount.
  useEffect(() => {
    const timer = setInterval(() => setVoices(audio.voices()), 200);
    return () => clearInterval(timer);
  }, []);
  // setVolume and setMuted are passed on detached from audio, so they have to work without `this`.
  return (
    <div
      data-testid="audio-gallery"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
    >
      <MasterVolumeControl
        volume={state.settings.volume}
        muted={state.settings.muted}
        onVolume={audio.setVolume}
        onMuted={audio.setMuted}
      />
      {state.error ? <p role="alert">{state.error}</p> : null}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button
          type="button"
          className="brask-button"
          onClick={() => audio.setTable({ ambienceTracks: ['tavern', 'rain_thunder'] })}
        >
          Tavern in the rain
        </button>
        <button type="button" className="brask-button" onClick={() => audio.testAudio()}>
          Test audio
        </button>
        <button type="button" className="brask-button" onClick={() => audio.playRoll({ crit: 'crit-hit' })}>
          Critical hit
        </button>
        <button type="button" className="brask-button" onClick={() => audio.stopLocal()}>
          Stop All (Local)
        </button>
      </div>
      <p data-testid="status">
        {state.tracks.length > 0
          ? `${state.tracks.length} ambience ${state.tracks.length === 1 ? 'layer' : 'layers'} playing`
          : 'Ambience stopped'}
      </p>
      <pre data-testid="voices">{JSON.stringify(voices, null, 2)}</pre>
    </div>
  );
}
