// The sheets room's door: the roster, the sheet screen and the local copy of a conflicting sheet.
export {
  CharacterRoster,
  type CharacterRosterProps,
  playerDataChangedEvent,
  type RosterBuilderContext,
  type RosterTools,
} from './CharacterRoster.tsx';
// Spell cards and the action hotbar.
export * from './cards/index.ts';
export * from './hotbar/index.ts';
export { checkRestartGuards, type RestartGuard, registerRestartGuard } from './restart-guard.ts';
export { localCopy, mergeSheet, rosterLine } from './roster.ts';
export {
  type HotbarContext,
  type LevelUpContext,
  SheetScreen,
  type SheetScreenProps,
  type SheetTableContext,
  type SpellCardRequest,
} from './SheetScreen.tsx';
