// Table audio: the app's cues, the device's audio settings, the engine and the page's audio.

export { rollCue, testCue } from './cues.ts';
export {
  type AudioEngine,
  audioFailure,
  browserOutput,
  createAudioEngine,
  type EngineOptions,
  type EngineState,
  type EngineVoices,
  engineConstants,
  loopBase,
  type OutputLike,
} from './engine.ts';
export { type SoundSources, soundLoader } from './loader.ts';
export { MasterVolumeControl, type MasterVolumeControlProps, useTableAudioState } from './master-volume.tsx';
export { createPageAudio, type PageAudioOptions } from './page-audio.ts';
export {
  type AudioSettings,
  audioSettingsKey,
  defaultAudioSettings,
  masterLevel,
  normalizeAudioSettings,
  readAudioSettings,
  writeAudioSettings,
} from './settings.ts';
export {
  type AudioTable,
  type AudioTableSource,
  createTableAudio,
  followTable,
  type TableAudio,
  type TableAudioOptions,
  type TableAudioState,
} from './table-audio.ts';
