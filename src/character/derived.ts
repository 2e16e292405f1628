import type {
  AbilityKey,
  AbilityOrNone,
  AttackEntry,
  CharacterSheet,
  ClassEntry,
  SkillName,
  SpellEntry,
  ToolEntry,
} from './sheet-types.ts';
import { skillAbility } from './vocabulary.ts';

// Derived numbers are computed on demand and never stored on the sheet.

export function abilityModifier(score: number): number {
  return Math.floor((score - 10) / 2);
}

/** "+3", "+0", "-1". */
export function signedText(value: number): string {
  return value >= 0 ? `+${value === 0 ? 0 : value}` : String(value);
}

export function totalLevel(sheet: Pick<CharacterSheet, 'classes'>): number {
  let sum = 0;
  for (const entry of sheet.classes) sum += entry.level;
  return sum;
}

export function proficiencyBonus(sheet: Pick<CharacterSheet, 'classes'>): number {
  return 2 + Math.floor((Math.max(1, totalLevel(sheet)) - 1) / 4);
}

function modifierOf(sheet: CharacterSheet, ability: AbilityOrNone): number {
  return ability === '' ? 0 : abilityModifier(sheet.scores[ability]);
}

export function abilityCheckBonus(sheet: CharacterSheet, ability: AbilityKey): number {
  return modifierOf(sheet, ability);
}

export function savingThrowBonus(sheet: CharacterSheet, ability: AbilityKey): number {
  return modifierOf(sheet, ability) + (sheet.saves.includes(ability) ? proficiencyBonus(sheet) : 0);
}

export function skillRank(sheet: CharacterSheet, skill: SkillName): 0 | 1 | 2 {
  return sheet.skills[skill] ?? 0;
}

export function skillBonus(sheet: CharacterSheet, skill: SkillName): number {
  const ability = skillAbility(skill);
  return (
    (ability === null ? 0 : modifierOf(sheet, ability)) + skillRank(sheet, skill) * proficiencyBonus(sheet)
  );
}

export function passivePerception(sheet: CharacterSheet): number {
  return 10 + skillBonus(sheet, 'Perception');
}

export function toolBonus(sheet: CharacterSheet, tool: Pick<ToolEntry, 'ability' | 'rank'>): number {
  return modifierOf(sheet, tool.ability) + tool.rank * proficiencyBonus(sheet);
}

export function initiativeBonus(sheet: CharacterSheet): number {
  return modifierOf(sheet, 'dex') + sheet.initiative;
}

export function attackBonus(
  sheet: CharacterSheet,
  attack: Pick<AttackEntry, 'ability' | 'proficient' | 'bonus'>,
): number {
  return modifierOf(sheet, attack.ability) + (attack.proficient ? proficiencyBonus(sheet) : 0) + attack.bonus;
}

/** The class whose ability casts the sheet's spells: the selected class, else the first with a casting ability. */
export function classInUse(sheet: CharacterSheet, selectedClassId?: string): ClassEntry | null {
  if (selectedClassId !== undefined) {
    const selected = sheet.classes.find((entry) => entry.id === selectedClassId);
    if (selected !== undefined) return selected;
  }
  return sheet.classes.find((entry) => entry.casting !== '') ?? null;
}

/** The casting ability of the class in use; empty when there is none. */
export function sheetCastingAbility(sheet: CharacterSheet, selectedClassId?: string): AbilityOrNone {
  return classInUse(sheet, selectedClassId)?.casting ?? '';
}

/** A spell's own casting ability, or the sheet's when the spell leaves it empty. */
export function spellCastingAbility(
  spell: Pick<SpellEntry, 'casting'>,
  sheetCasting: AbilityOrNone,
): AbilityOrNone {
  return spell.casting !== '' ? spell.casting : sheetCasting;
}

/** Null when there is no casting ability. */
export function spellAttackBonus(sheet: CharacterSheet, ability: AbilityOrNone): number | null {
  return ability === '' ? null : modifierOf(sheet, ability) + proficiencyBonus(sheet);
}

/** Null when there is no casting ability. */
export function spellSaveDc(sheet: CharacterSheet, ability: AbilityOrNone): number | null {
  const bonus = spellAttackBonus(sheet, ability);
  return bonus === null ? null : 8 + bonus;
}
