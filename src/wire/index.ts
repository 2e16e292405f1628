// The wire's door: what travels between the app and a table, for the app's connection and the
// stand-in table alike. Its own modules are pure logic: no DOM, React or three.js.

// Hotbar pins as they travel with a character.
export { type HotbarPin, isPin, maxPins, type PinKind, pinsOf, sanitizePins } from './pins.ts';
// Messages both ways, and the reader of every frame the table sends.
export {
  type CharacterPayload,
  type CharacterSetMessage,
  type ChatEntry,
  type ConnectionMessage,
  chunkSize,
  type EffectActionMessage,
  type EffectMessage,
  type GridCell,
  type ImportedSoundMessage,
  type JoinMessage,
  maxMiniatureBytes,
  maxSoundBytes,
  type ReceivedCharacter,
  type RollMessage,
  readTableMessage,
  type SoundKey,
  type SoundLevelMessage,
  type SoundMessage,
  type StateMessage,
  type StopAudioMessage,
  type StopSoundMessage,
  type TableRoll,
  type TableSnapshot,
  type TokenProfile,
  type UpdateMessage,
  type WireAction,
} from './protocol.ts';

// Sound keys: which names may become a file beside the page or a sound the DM imported.
export {
  ambienceEntryKey,
  ambienceKeys,
  ambiencePresets,
  isCueKey,
  isPlayableKey,
  isSoundKey,
  isTableSoundKey,
  namedCues,
  soundFile,
  systemCues,
} from './sound-keys.ts';
