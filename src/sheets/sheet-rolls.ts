// The requests of the sheet's roll controls, and what becomes of a roll away from and at a table.
import {
  type AbilityKey,
  type AbilityOrNone,
  type AttackEntry,
  abilityModifier,
  abilityNames,
  attackBonus,
  type CharacterSheet,
  d20Request,
  damageTone,
  effectRequest,
  initiativeBonus,
  newId,
  type RollOutcome,
  type RollRecord,
  type RollRequest,
  type ScreenRollMode,
  type SkillName,
  type SpellEntry,
  savingThrowBonus,
  skillBonus,
  spellAttackBonus,
  type ToneName,
  type ToolEntry,
  toolBonus,
} from '../character/index.ts';

/** A roll control's result: a request, or the refusal text to show. */
export type RollChoice = { request: RollRequest } | { refusal: string };

/**
 * Shown whenever effectRequest returns nothing for an attack's damage or a spell's effect, so both
 * kinds of roll refuse in the same words.
 */
export const effectRefusal = 'Enter dice in the form 2d6+3 with a total modifier between −100 and +100.';

export function abilityCheck(sheet: CharacterSheet, key: AbilityKey, mode: ScreenRollMode): RollRequest {
  return d20Request(abilityModifier(sheet.scores[key]), `${abilityNames[key]} check`, false, undefined, mode);
}

export function savingThrow(sheet: CharacterSheet, key: AbilityKey, mode: ScreenRollMode): RollRequest {
  return d20Request(savingThrowBonus(sheet, key), `${abilityNames[key]} save`, false, undefined, mode);
}

export function skillCheck(sheet: CharacterSheet, skill: SkillName, mode: ScreenRollMode): RollRequest {
  return d20Request(skillBonus(sheet, skill), skill, false, undefined, mode);
}

export function toolCheck(sheet: CharacterSheet, tool: ToolEntry, mode: ScreenRollMode): RollRequest {
  return d20Request(toolBonus(sheet, tool), `${tool.name || 'Tool'} check`, false, undefined, mode);
}

export function initiativeRoll(sheet: CharacterSheet, mode: ScreenRollMode): RollRequest {
  return d20Request(initiativeBonus(sheet), 'Initiative', false, undefined, mode);
}

/**
 * Only a magical attack takes a tone from its damage type. For any other attack the result is
 * undefined, whatever the damage type says.
 */
function attackTone(attack: AttackEntry): ToneName | undefined {
  return attack.magical ? damageTone(attack.damageType) : undefined;
}

/**
 * Passes true where the checks and saves above pass false, which marks the request as an attack.
 */
export function attackRoll(sheet: CharacterSheet, attack: AttackEntry, mode: ScreenRollMode): RollRequest {
  return d20Request(
    attackBonus(sheet, attack),
    `${attack.name || 'Attack'} attack`,
    true,
    attackTone(attack),
    mode,
  );
}

/**
 * The ability modifier goes to effectRequest beside the typed dice, so the limit applies to their
 * sum: 1d8+99 with a +3 modifier comes to +102 and is refused.
 */
export function attackDamage(sheet: CharacterSheet, attack: AttackEntry): RollChoice {
  // An attack may have no ability (''), which is no key of scores, so that case is settled as 0
  // before the lookup.
  const extra =
    attack.addAbility && attack.ability !== '' ? abilityModifier(sheet.scores[attack.ability]) : 0;
  let label = `${attack.name || 'Attack'} damage`;
  // The trim only decides whether there is a type to show; the label itself carries the text as
  // typed.
  if (attack.damageType.trim() !== '') label += ` (${attack.damageType})`;
  const request = effectRequest(attack.damage, extra, label, attackTone(attack));
  return request ? { request } : { refusal: effectRefusal };
}

/** Whether the attack has its own attack roll (not a save, not damage only). */
export function rollsToHit(attack: AttackEntry): boolean {
  // An attack with a save is excluded even when damageOnly is unset, because the target rolls
  // there.
  return attack.save === undefined && !attack.damageOnly;
}

export function spellAttack(
  sheet: CharacterSheet,
  spell: SpellEntry,
  ability: AbilityOrNone,
  mode: ScreenRollMode,
  tone: ToneName | undefined,
  unnamed: string,
): RollRequest | null {
  const bonus = spellAttackBonus(sheet, ability);
  // Without a casting ability there is no bonus, and null tells the caller that there is nothing
  // to roll. A bonus of 0 still makes a request.
  if (bonus === null) return null;
  return d20Request(bonus, `${spell.name || unnamed} attack`, true, tone, mode);
}

export function spellEffectRoll(
  sheet: CharacterSheet,
  spell: SpellEntry,
  ability: AbilityOrNone,
  tone: ToneName | undefined,
  unnamed: string,
): RollChoice {
  // The modifier counts only if the spell asks for it and a casting ability is known; otherwise
  // the effect is rolled as written.
  const extra = spell.effectAbility && ability !== '' ? abilityModifier(sheet.scores[ability]) : 0;
  const request = effectRequest(spell.effect, extra, `${spell.name || unnamed} damage`, tone);
  return request ? { request } : { refusal: effectRefusal };
}

/** The label a table sees: whose roll it is, then what for. */
export function tableLabel(sheet: Pick<CharacterSheet, 'name'>, label: string | undefined): string {
  // A name of nothing but spaces counts as missing, so it gives "Character · Strength check".
  return `${sheet.name.trim() || 'Character'} · ${label || 'Roll'}`;
}

/** A local roll as the history keeps it. */
export function localRecord<Skin>(
  request: RollRequest,
  outcome: RollOutcome,
  skin: Skin | undefined,
  timestamp: string,
): RollRecord<Skin> {
  // The outcome is spread first, so the id, sides, label and timestamp set here win over fields of
  // the same name in it.
  const record: RollRecord<Skin> = {
    ...outcome,
    id: newId(),
    sides: request.sides,
    label: request.label || 'Roll',
    timestamp,
  };
  // Without a skin the key is left out altogether rather than stored as undefined.
  if (skin !== undefined) record.skin = skin;
  return record;
}

export const historyLength = 20;

/** Newest first, at most 20. */
export function withNewest<T>(history: readonly T[], record: T): T[] {
  // Builds a new array and leaves the given history untouched. With 20 records already kept, the
  // oldest one drops off the end.
  return [record, ...history].slice(0, historyLength);
}
