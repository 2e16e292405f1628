// The wire's door: what travels between the app and a table, for the app's connection and the
// stand-in table alike. Pure: no DOM, React or three.js.

// Hotbar pins as they travel with a character.
export { type HotbarPin, isPin, maxPins, type PinKind, pinsOf, sanitizePins } from './pins.ts';
// Messages both ways, and the reader of every frame the table sends.
export {
  type ActionResultMessage,
  type CharacterPayload,
  type CharacterSetMessage,
  type ChatEntry,
  type ChatMessage,
  type ClosedNotice,
  type ConnectionMessage,
  chunkSize,
  type EffectActionMessage,
  type EffectMessage,
  type FaceMessage,
  type GridCell,
  type ImportedSound,
  type ImportedSoundMessage,
  type JoinMessage,
  type MiniMessage,
  type MoveMessage,
  maxSoundBytes,
  type ReceivedCharacter,
  type RollMessage,
  readTableMessage,
  readTableToken,
  type SoundKey,
  type SoundLevelMessage,
  type SoundMessage,
  type StateMessage,
  type StopAudioMessage,
  type StopSoundMessage,
  type SyncSheetMessage,
  soundIdPattern,
  type TableMessage,
  type TableRoll,
  type TableSnapshot,
  type TokenProfile,
  type UpdateMessage,
  type WireAction,
} from './protocol.ts';

// Sound keys: which names may become a file beside the page or a sound the DM imported.
export {
  type AmbiencePreset,
  ambienceEntries,
  ambienceEntryKey,
  ambienceKey,
  ambienceKeys,
  ambiencePresets,
  ambienceSuffix,
  isAmbienceKey,
  isCueKey,
  isPlayableKey,
  isSoundKey,
  isTableSoundKey,
  namedCues,
  soundFile,
  systemCues,
} from './sound-keys.ts';
