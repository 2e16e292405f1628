// Table audio: sound keys, the device's audio settings, the engine and the page's audio.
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
export {
  type AmbiencePreset,
  ambienceEntries,
  ambienceEntryKey,
  ambienceKey,
  ambienceKeys,
  ambiencePresets,
  isAmbienceKey,
  isCueKey,
  isPlayableKey,
  isSoundKey,
  isTableSoundKey,
  namedCues,
  rollCue,
  type SoundKey,
  soundFile,
  systemCues,
  testCue,
} from './keys.ts';
export { type SoundSources, soundLoader } from './loader.ts';
export { MasterVolumeControl, type MasterVolumeControlProps, useTableAudioState } from './MasterVolume.tsx';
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
