/*
 * Checks how a sheet and its entries become roll requests, and how finished rolls are labelled,
 * recorded and kept. The requests are compared as plain data and nothing is rolled, except in the
 * record case, which resolves one with a fixed die. Expected bonuses follow from one level 5
 * character and one axe, which single cases vary by a field or two.
 */
import { describe, expect, it } from 'vitest';
import {
  type AttackEntry,
  blankSheet,
  type CharacterSheet,
  fixedDie,
  resolveRoll,
} from '../character/index.ts';
import {
  abilityCheck,
  attackDamage,
  attackRoll,
  effectRefusal,
  localRecord,
  rollsToHit,
  spellAttack,
  spellEffectRoll,
  tableLabel,
  withNewest,
} from './sheet-rolls.ts';

const id = '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b';
/**
 * The padded name lets the label case show trimming. Level 5 brings a proficiency bonus of 3,
 * Strength 14 gives +2 and Intelligence 10 gives 0.
 */
const bryn: CharacterSheet = {
  ...blankSheet(id),
  name: '  Bryn  ',
  scores: { str: 14, dex: 12, con: 16, int: 10, wis: 13, cha: 8 },
  classes: [{ id, name: 'Wizard', subclass: '', level: 5, casting: 'int' }],
};

const axe: AttackEntry = {
  id,
  name: 'Axe',
  ability: 'str',
  damage: '1d8',
  damageType: 'Frost',
  bonus: 1,
  proficient: true,
  addAbility: true,
  notes: '',
};

describe('roll requests', () => {
  it('labels a table roll with the character, or "Character" for a blank name', () => {
    expect(tableLabel(bryn, abilityCheck(bryn, 'str', 'normal').label)).toBe('Bryn · Strength check');
    expect(tableLabel({ name: '   ' }, 'Initiative')).toBe('Character · Initiative');
    // A request without a label falls back to "Roll".
    expect(tableLabel(bryn, undefined)).toBe('Bryn · Roll');
  });

  it('applies the roll mode to checks and attacks', () => {
    expect(abilityCheck(bryn, 'str', 'advantage')).toEqual({
      sides: 20,
      bonus: 2,
      label: 'Strength check',
      attack: false,
      mode: 'advantage',
    });
    // Strength 2, proficiency 3 and the axe's own 1 add up to 6.
    expect(attackRoll(bryn, axe, 'disadvantage')).toMatchObject({
      bonus: 6,
      attack: true,
      mode: 'disadvantage',
    });
  });

  it('gives magical attacks the tone of their damage type and plain ones none', () => {
    expect(attackRoll(bryn, { ...axe, magical: true }, 'normal').magicTone).toBe('cold');
    // The damage type is still Frost here, so the type alone sets no tone; the attack must also be
    // magical.
    expect(attackRoll(bryn, axe, 'normal').magicTone).toBeUndefined();
    // The damage bonus is the Strength modifier alone: the axe's own bonus of 1 goes to the attack
    // roll and not to the damage.
    expect(attackDamage(bryn, { ...axe, magical: true })).toEqual({
      request: {
        sides: 8,
        count: 1,
        bonus: 2,
        label: 'Axe damage (Frost)',
        attack: false,
        magicTone: 'cold',
      },
    });
    // A blank damage type leaves out the parentheses as well.
    expect(attackDamage(bryn, { ...axe, damageType: ' ' })).toMatchObject({
      request: { label: 'Axe damage' },
    });
  });

  it('refuses damage whose total modifier passes 100', () => {
    // The limit applies to the sum of the written modifier and the ability: 99 + 2 = 101 is
    // refused, while 99 without the ability passes.
    expect(attackDamage(bryn, { ...axe, damage: '1d8+99' })).toEqual({ refusal: effectRefusal });
    expect(attackDamage(bryn, { ...axe, damage: '1d8+99', addAbility: false })).toHaveProperty('request');
  });

  it('rolls to hit only without a save or damage only', () => {
    expect(rollsToHit(axe)).toBe(true);
    expect(rollsToHit({ ...axe, damageOnly: true })).toBe(false);
    expect(rollsToHit({ ...axe, save: { ability: 'dex', dc: 13 } })).toBe(false);
  });

  it('makes spell rolls only with a casting ability, and names unnamed spells', () => {
    const spell = {
      id,
      name: '',
      ref: '',
      notes: '',
      level: 0,
      casting: '' as const,
      prepared: true,
      roll: 'attack' as const,
      effect: '1d10',
      effectAbility: true,
    };
    // The spell's own casting is empty throughout, so the ability passed in decides. Without one
    // there is no request at all, and with Intelligence the attack bonus is 0 + 3.
    expect(spellAttack(bryn, spell, '', 'normal', 'fire', 'Spell')).toBeNull();
    expect(spellAttack(bryn, spell, 'int', 'normal', 'fire', 'Spell')).toMatchObject({
      bonus: 3,
      label: 'Spell attack',
      magicTone: 'fire',
    });
    expect(spellEffectRoll(bryn, spell, 'int', 'fire', 'Spell')).toMatchObject({
      request: { bonus: 0, label: 'Spell damage' },
    });
  });
});

describe('local history', () => {
  it('keeps the newest 20 rolls, newest first', () => {
    let history: number[] = [];
    // One roll more than the limit pushes out the oldest, number 1, which leaves 2 at the end.
    for (let n = 1; n <= 21; n++) history = withNewest(history, n);
    expect(history).toHaveLength(20);
    expect(history[0]).toBe(21);
    expect(history.at(-1)).toBe(2);
  });

  it('records a roll with its sides, skin, label and time', () => {
    // The request has no label, so the record has to supply "Roll" itself. The fixed 20 plus 2
    // makes the total 22.
    const request = { sides: 20, bonus: 2 };
    const outcome = resolveRoll(request, fixedDie(20))!;
    const record = localRecord(request, outcome, { preset: 'x' }, '10:00:00');
    expect(record).toMatchObject({ values: [20], total: 22, crit: 'crit-hit', sides: 20, label: 'Roll' });
    expect(record.skin).toEqual({ preset: 'x' });
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
