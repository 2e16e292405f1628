// Character sync with the DM: stamps, the join decision, pushes and the join reconciliation.
export {
  type JoinFacts,
  type JoinOutcome,
  joinOutcome,
  olderStampKey,
  olderStampPrefix,
  readSyncStamp,
  type StampStorage,
  type SyncStamp,
  syncStampKey,
  syncStampPrefix,
  syncTexts,
  writeSyncStamp,
} from './stamps.ts';
export { type CharacterSyncOptions, type CharacterSyncService, createCharacterSync } from './sync.ts';
