export { cleanSheetText } from './clean-text.ts';
export { darkvisionRange } from './darkvision.ts';
export {
  abilityCheckBonus,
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
  skillRank,
  spellAttackBonus,
  spellCastingAbility,
  spellSaveDc,
  toolBonus,
  totalLevel,
} from './derived.ts';
export { parseDice } from './dice.ts';
export { sheetCanonicalText, sheetFingerprint } from './fingerprint.ts';
export { isSheetId, newId } from './ids.ts';
export {
  blankSheet,
  maxRevision,
  normalizeSheet,
  rangeMessage,
  SheetError,
  sheetMessages,
} from './normalize.ts';
export {
  cryptoRandom,
  d20Request,
  damageTone,
  deathSaveRequest,
  effectRequest,
  effectRollRefusal,
  fixedDie,
  resolveRoll,
  rollDie,
  rollRecord,
  uniformDie,
} from './rolls.ts';
export { sampleIndex, sampleSheets } from './samples.ts';
export type * from './sheet-types.ts';
export { spellRollData } from './spell-roll.ts';
export {
  abilities,
  abilityKeys,
  abilityNames,
  biographyKeys,
  biographyTable,
  coins,
  diceSizes,
  hitDieSizes,
  isAbilityKey,
  isDieSides,
  isToneName,
  skillAbility,
  skillNames,
  skillTable,
  slotLevels,
  toneNames,
} from './vocabulary.ts';
