// The character room's door: the sheet record and everything worked out from it. Pure, the lowest
// feature room: the sheets, the table, the builder and the importers all read it.

export { cleanSheetText } from './clean-text.ts';
export { darkvisionRange } from './darkvision.ts';
// Numbers worked out from a sheet.
export {
  abilityModifier,
  attackBonus,
  classInUse,
  initiativeBonus,
  passivePerception,
  proficiencyBonus,
  savingThrowBonus,
  sheetCastingAbility,
  signedText,
  skillBonus,
  spellAttackBonus,
  spellCastingAbility,
  spellSaveDc,
  toolBonus,
  totalLevel,
} from './derived.ts';
// Dice: notation, roll requests and resolving them into records.
export { parseDice } from './dice.ts';
export { sheetCanonicalText, sheetFingerprint } from './fingerprint.ts';
export { newId } from './ids.ts';
export { blankSheet, normalizeSheet, rangeMessage } from './normalize.ts';
export {
  d20Request,
  damageTone,
  deathSaveRequest,
  effectRequest,
  fixedDie,
  resolveRoll,
  rollDie,
  rollRecord,
  uniformDie,
} from './rolls.ts';
export { sampleIndex, sampleSheets } from './samples.ts';
// The record: its types, the normaliser every stored or received sheet passes, and new ids.
export type * from './sheet-types.ts';
export { spellRollData } from './spell-roll.ts';
// The vocabulary of the rules: abilities, skills, biography, coins, dice and tones.
export {
  abilities,
  abilityKeys,
  abilityNames,
  biographyTable,
  coins,
  diceSizes,
  hitDieSizes,
  isAbilityKey,
  isToneName,
  skillAbility,
  skillNames,
  skillTable,
  slotLevels,
  toneNames,
} from './vocabulary.ts';
