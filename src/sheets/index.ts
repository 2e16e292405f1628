// The sheets room's door: the roster with its sheet screen, and the local copy of a conflicting sheet.
// The spell cards and the hotbar have doors of their own (./cards/index.ts, ./hotbar/index.ts).
export { CharacterRoster, type CharacterRosterProps } from './character-roster.tsx';
export { localCopy } from './roster.ts';
