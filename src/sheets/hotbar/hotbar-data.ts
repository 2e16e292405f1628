// What each hotbar entry shows and rolls, worked out from the sheet.

import {
  type AbilityOrNone,
  type AttackEntry,
  abilityModifier,
  abilityNames,
  attackBonus,
  type CharacterSheet,
  damageTone,
  isAbilityKey,
  parseDice,
  proficiencyBonus,
  type RollRequest,
  type ScreenRollMode,
  type SpellEntry,
  type ToneName,
} from '../../character/index.ts';
import { attackEffect, type EffectSpec, spellEffect } from '../../effects/index.ts';
import type { HotbarPin } from './pins.ts';

/**
 * An attack as displayed, with the source entry kept for rolling. At most one of saveText and
 * bonus is set. The damage is trimmed and absent when blank.
 */
export interface HotbarAttack {
  kind: 'attack';
  pin: HotbarPin;
  name: string;
  attack: AttackEntry;
  /** "Wisdom DC 13" for an attack that calls for a save. */
  saveText?: string;
  /** Absent when the attack has no attack roll. */
  bonus?: number;
  damage?: string;
  /**
   * Set only for magical attacks, so a mundane one rolls without a tone even though its effect has
   * one.
   */
  tone?: ToneName;
  effect: EffectSpec;
}

export interface HotbarSpell {
  kind: 'spell';
  pin: HotbarPin;
  name: string;
  spell: SpellEntry;
  /**
   * The ability already resolved through hotbarCasting, or '' when there is none; the rolls use
   * this and not spell.casting.
   */
  casting: AbilityOrNone;
  /** With a casting ability: the spell attack bonus of an attack spell. */
  attackBonus?: number;
  /** With a casting ability: the save DC of a saving-throw spell. */
  saveDc?: number;
  /**
   * The dice text to roll, unlike effect, which describes the visual.
   */
  effectText?: string;
  tone: ToneName;
  effect: EffectSpec;
}

export type HotbarEntry = HotbarAttack | HotbarSpell;

/**
 * Without an ability the modifier is 0, so callers can add it unconditionally.
 */
function modifier(sheet: CharacterSheet, ability: AbilityOrNone): number {
  return isAbilityKey(ability) ? abilityModifier(sheet.scores[ability]) : 0;
}

/** The spell's own ability, else its class's, else the first casting class's, else none. */
export function hotbarCasting(sheet: CharacterSheet, spell: SpellEntry): AbilityOrNone {
  if (isAbilityKey(spell.casting)) return spell.casting;
  // A class id that matches no class, or a class without casting, does not end the search; it
  // falls through to the first casting class.
  if (spell.classId !== undefined) {
    const own = sheet.classes.find((entry) => entry.id === spell.classId)?.casting;
    if (isAbilityKey(own)) return own;
  }
  const first = sheet.classes.find((entry) => isAbilityKey(entry.casting))?.casting;
  return isAbilityKey(first) ? first : '';
}

export function hotbarSpellEffect(spell: SpellEntry): EffectSpec {
  return spellEffect(spell.name.trim(), spell.roll === 'attack', null, spell.notes);
}

function attackEntry(sheet: CharacterSheet, pin: HotbarPin, attack: AttackEntry): HotbarAttack {
  const name = attack.name.trim();
  const entry: HotbarAttack = {
    kind: 'attack',
    pin,
    name,
    attack,
    effect: attackEffect(name, attack.damageType),
  };
  // A save takes precedence, even on an attack also marked damageOnly. An unset damageOnly counts
  // as having an attack roll.
  if (attack.save) entry.saveText = `${abilityNames[attack.save.ability]} DC ${attack.save.dc}`;
  else if (attack.damageOnly !== true) entry.bonus = attackBonus(sheet, attack);
  if (attack.damage.trim() !== '') entry.damage = attack.damage.trim();
  if (attack.magical === true) entry.tone = damageTone(attack.damageType);
  return entry;
}

function spellEntry(sheet: CharacterSheet, pin: HotbarPin, spell: SpellEntry): HotbarSpell {
  const casting = hotbarCasting(sheet, spell);
  const effect = hotbarSpellEffect(spell);
  const entry: HotbarSpell = {
    kind: 'spell',
    pin,
    name: spell.name.trim(),
    spell,
    casting,
    tone: effect.tone,
    effect,
  };
  if (casting !== '') {
    // With Intelligence 16 and a proficiency bonus of 2 this is 3 + 2 = 5, giving an attack bonus
    // of 5 or a save DC of 8 + 5 = 13. Spells with neither kind of roll get neither number.
    const bonus = modifier(sheet, casting) + proficiencyBonus(sheet);
    if (spell.roll === 'attack') entry.attackBonus = bonus;
    if (spell.roll === 'save') entry.saveDc = 8 + bonus;
  }
  if (spell.effect.trim() !== '') entry.effectText = spell.effect.trim();
  return entry;
}

/** The pinned entries in pin order; pins whose entry is gone or unnamed are skipped. */
export function hotbarEntries(sheet: CharacterSheet, pins: readonly HotbarPin[]): HotbarEntry[] {
  const out: HotbarEntry[] = [];
  for (const pin of pins) {
    // The pin's kind picks the list to search, so an attack and a spell sharing an id are never
    // confused.
    if (pin.kind === 'attack') {
      const attack = sheet.attacks.find((item) => item.id === pin.id);
      if (attack && attack.name.trim() !== '') out.push(attackEntry(sheet, pin, attack));
    } else {
      const spell = sheet.spells.find((item) => item.id === pin.id);
      if (spell && spell.name.trim() !== '') out.push(spellEntry(sheet, pin, spell));
    }
  }
  return out;
}

export interface HotbarRollContext {
  mode: ScreenRollMode;
  targetId?: string;
  /** Whether a damage roll may be applied to the target. */
  applyDamage?: boolean;
}

/**
 * Builds the d20 request for weapons and spells alike. Optional keys are added only when they
 * carry something: any mode other than advantage or disadvantage is left out, as is an empty
 * target id.
 */
export function hotbarAttackRoll(
  name: string,
  bonus: number,
  tone: ToneName | undefined,
  context: HotbarRollContext,
) {
  const request: RollRequest = { label: `${name} attack`, sides: 20, bonus, attack: true };
  if (context.mode === 'advantage' || context.mode === 'disadvantage') request.mode = context.mode;
  if (tone !== undefined) request.magicTone = tone;
  if (context.targetId) request.targetId = context.targetId;
  return request;
}

/** Null when the dice do not parse or the total modifier leaves -100 to 100. */
export function hotbarDiceRoll(
  label: string,
  dice: string,
  extra: number,
  tone: ToneName | undefined,
  context: HotbarRollContext,
): RollRequest | null {
  const parsed = parseDice(dice);
  if (parsed === null) return null;
  const bonus = parsed.bonus + extra;
  // The limit applies to the sum, not to its parts: a dice bonus of 100 with an extra of 1 makes
  // 101 and no roll, while an extra of -1 makes 99 and passes. The integer test also stops NaN,
  // which both comparisons would let through.
  if (!Number.isInteger(bonus) || bonus < -100 || bonus > 100) return null;
  // The bonus check inside turns -0 into 0. The context's mode is not read, so advantage affects
  // attack rolls only.
  const request: RollRequest = {
    sides: parsed.sides,
    count: parsed.count,
    bonus: bonus === 0 ? 0 : bonus,
    label,
    attack: false,
  };
  if (tone !== undefined) request.magicTone = tone;
  // A target alone is not enough; without applyDamage the roll is made but names nobody to apply
  // it to.
  if (context.targetId && context.applyDamage) request.applyDamageTo = context.targetId;
  return request;
}

/**
 * Uses the attack's own ability, and only when addAbility is set. Missing damage is passed as '',
 * leaving the outcome to parseDice.
 */
export function attackDamageRoll(sheet: CharacterSheet, entry: HotbarAttack, context: HotbarRollContext) {
  const extra = entry.attack.addAbility ? modifier(sheet, entry.attack.ability) : 0;
  return hotbarDiceRoll(`${entry.name} damage`, entry.damage ?? '', extra, entry.tone, context);
}

/**
 * Null for a spell that is not an attack and for an attack spell without a casting ability, since
 * spellEntry sets no bonus in either case.
 */
export function spellAttackRoll(entry: HotbarSpell, context: HotbarRollContext): RollRequest | null {
  return entry.attackBonus === undefined
    ? null
    : hotbarAttackRoll(entry.name, entry.attackBonus, entry.tone, context);
}

/**
 * Adds the casting modifier without proficiency: Fire Bolt with effectAbility at Intelligence 16
 * rolls 1d10 with a bonus of 3.
 */
export function spellEffectRoll(sheet: CharacterSheet, entry: HotbarSpell, context: HotbarRollContext) {
  const extra = entry.spell.effectAbility ? modifier(sheet, entry.casting) : 0;
  return hotbarDiceRoll(`${entry.name} effect`, entry.effectText ?? '', extra, entry.tone, context);
}
