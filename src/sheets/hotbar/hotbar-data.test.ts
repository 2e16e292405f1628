/*
 * Checks the path from a sheet and its pins to the displayed hotbar entries, and from those
 * entries to roll requests. All cases build on one sample wizard, whose attacks and spells are
 * swapped for small variations while scores and classes mostly stay, so the expected bonuses
 * follow from the same few numbers. Roll tests first build an entry through hotbarEntries, which
 * means they also depend on the display step being right.
 */
import { describe, expect, it } from 'vitest';
import {
  type AttackEntry,
  type CharacterSheet,
  type SpellEntry,
  sampleSheets,
} from '../../character/index.ts';
import {
  attackDamageRoll,
  type HotbarAttack,
  type HotbarSpell,
  hotbarAttackRoll,
  hotbarCasting,
  hotbarEntries,
  spellAttackRoll,
  spellEffectRoll,
} from './hotbar-data.ts';
import { defaultPins } from './pins.ts';

/**
 * Takes the third sample sheet by position, so reordering the samples would change the numbers
 * expected throughout.
 */
const [, , elara] = sampleSheets([]);
const staff = elara.attacks[0];
const fireBolt = elara.spells[0];

/**
 * Replaces both lists with copies of the staff and of Fire Bolt, each altered by its change. Ids
 * follow the position: a0, a1 for attacks and s0, s1 for spells, which the pins in the tests rely
 * on. Leaving out spells gives a sheet without any.
 */
function withEntries(attacks: Partial<AttackEntry>[], spells: Partial<SpellEntry>[] = []): CharacterSheet {
  return {
    ...elara,
    attacks: attacks.map((change, i) => ({ ...staff, id: `a${i}`, ...change })),
    spells: spells.map((change, i) => ({ ...fireBolt, id: `s${i}`, ...change })),
  };
}

describe('hotbarEntries', () => {
  it('the sample wizard shows Fire Bolt, Magic Missile and Quarterstaff with their numbers', () => {
    const entries = hotbarEntries(elara, defaultPins(elara.id));
    expect(entries.map((entry) => entry.name)).toEqual(['Fire Bolt', 'Magic Missile', 'Quarterstaff']);
    const [bolt, missile, quarterstaff] = entries as [HotbarSpell, HotbarSpell, HotbarAttack];
    // Intelligence 16 (+3) and proficiency +2; Strength 8 (-1) for the staff.
    expect(bolt).toMatchObject({ casting: 'int', attackBonus: 5, effectText: '1d10', tone: 'fire' });
    // The wizard does have a casting ability, so a missing bonus here comes from the spell not
    // being an attack roll.
    expect(missile.attackBonus).toBeUndefined();
    expect(missile.effect).toMatchObject({ style: 'missiles', count: 3 });
    expect(quarterstaff).toMatchObject({
      bonus: 1,
      damage: '1d6',
      effect: { style: 'strike', tone: 'steel' },
    });
    // The entry's own tone is set only for magical attacks; the steel tone above belongs to the
    // visual effect.
    expect(quarterstaff.tone).toBeUndefined();
  });

  it('skips pins of missing or unnamed entries and keeps pin order', () => {
    const sheet = withEntries([{ name: 'Dagger' }, { name: '  ' }], [{ name: 'Light' }]);
    // Three pins drop out: a1 has a blank name, 'gone' matches nothing, and the spell pin a0 is
    // sought among the spells although that id belongs to an attack. The remaining two keep the
    // pin order, spell first.
    const entries = hotbarEntries(sheet, [
      { kind: 'spell', id: 's0' },
      { kind: 'attack', id: 'a1' },
      { kind: 'attack', id: 'gone' },
      { kind: 'spell', id: 'a0' },
      { kind: 'attack', id: 'a0' },
    ]);
    expect(entries.map((entry) => `${entry.kind}:${entry.name}`)).toEqual(['spell:Light', 'attack:Dagger']);
  });

  it.each([
    [
      'a save shows the DC instead of a bonus',
      { save: { ability: 'wis' as const, dc: 13 } },
      'Wisdom DC 13',
      undefined,
    ],
    ['damage-only has neither', { damageOnly: true }, undefined, undefined],
    ['a plain attack has its bonus', { bonus: 2, proficient: false }, undefined, 1],
  ])('%s', (_, change, saveText, bonus) => {
    // For the plain attack the Strength modifier of -1 and the flat bonus of 2 make 1, with no
    // proficiency added.
    const [entry] = hotbarEntries(withEntries([change]), [{ kind: 'attack', id: 'a0' }]) as [HotbarAttack];
    expect(entry.saveText).toBe(saveText);
    expect(entry.bonus).toBe(bonus);
  });

  it.each([
    ['its own ability', { casting: 'wis' as const }, 'wis'],
    ['its class when it has none', { casting: '' as const, classId: elara.classes[0].id }, 'int'],
    ['the first casting class for an unknown class', { casting: '' as const, classId: 'other' }, 'int'],
  ])('a spell casts with %s', (_, change, ability) => {
    expect(hotbarCasting(elara, { ...fireBolt, ...change })).toBe(ability);
  });

  it('a spell without any casting ability shows no attack bonus or DC', () => {
    // Clearing the ability on both the spell and the only class makes every step of the fallback
    // fail. The spell is a save spell, so a DC would appear if any ability were found.
    const fighter: CharacterSheet = {
      ...withEntries([], [{ casting: '', roll: 'save' }]),
      classes: [{ ...elara.classes[0], casting: '' }],
    };
    const [entry] = hotbarEntries(fighter, [{ kind: 'spell', id: 's0' }]) as [HotbarSpell];
    expect(entry.casting).toBe('');
    expect(entry.saveDc).toBeUndefined();
  });
});

describe('hotbar rolls', () => {
  const target = { mode: 'advantage' as const, targetId: 'tok-1', applyDamage: true };

  it('an attack roll carries the mode, tone and target', () => {
    expect(hotbarAttackRoll('Sword', 4, 'fire', target)).toEqual({
      label: 'Sword attack',
      sides: 20,
      bonus: 4,
      attack: true,
      mode: 'advantage',
      magicTone: 'fire',
      targetId: 'tok-1',
    });
    // Normal mode is expressed by leaving the mode key out, and the same goes for a missing tone
    // or target.
    expect(hotbarAttackRoll('Sword', 4, undefined, { mode: 'normal' })).toEqual({
      label: 'Sword attack',
      sides: 20,
      bonus: 4,
      attack: true,
    });
  });

  it('damage adds the ability when asked, and targets only when damage may be applied', () => {
    const sheet = withEntries([
      { name: 'Flame Blade', damage: '2d6+1', addAbility: true, magical: true, damageType: 'Fire' },
    ]);
    const [entry] = hotbarEntries(sheet, [{ kind: 'attack', id: 'a0' }]) as [HotbarAttack];
    // The +1 in the dice and the Strength modifier of -1 cancel to 0. The advantage in the context
    // does not reach a damage roll.
    expect(attackDamageRoll(sheet, entry, target)).toEqual({
      sides: 6,
      count: 2,
      bonus: 0,
      label: 'Flame Blade damage',
      attack: false,
      magicTone: 'fire',
      applyDamageTo: 'tok-1',
    });
    expect(attackDamageRoll(sheet, entry, { ...target, applyDamage: false })).not.toHaveProperty(
      'applyDamageTo',
    );
  });

  it.each([
    ['dice that do not parse', 'lots', false, null],
    ['a total bonus above 100', '1d6+100', true, null],
  ])('%s make no roll', (_, damage, addAbility, expected) => {
    // The limit of 100 is inclusive, so the second case needs a positive Dexterity modifier to
    // pass it. The first fails at parsing, before any bonus is added.
    const sheet = withEntries([{ damage, addAbility, ability: 'dex' }]);
    const [entry] = hotbarEntries(sheet, [{ kind: 'attack', id: 'a0' }]) as [HotbarAttack];
    expect(attackDamageRoll(sheet, entry, { mode: 'normal' })).toBe(expected);
  });

  it('spell rolls use the casting ability: attack bonus, and the effect with effectAbility', () => {
    const sheet = withEntries([], [{ name: 'Fire Bolt', effect: '1d10', effectAbility: true }]);
    const [entry] = hotbarEntries(sheet, [{ kind: 'spell', id: 's0' }]) as [HotbarSpell];
    expect(spellAttackRoll(entry, { mode: 'normal' })).toMatchObject({
      bonus: 5,
      label: 'Fire Bolt attack',
      magicTone: 'fire',
    });
    // The effect adds just the Intelligence modifier of 3, while the attack above adds proficiency
    // as well: 3 + 2 = 5.
    expect(spellEffectRoll(sheet, entry, { mode: 'normal' })).toMatchObject({
      sides: 10,
      count: 1,
      bonus: 3,
      label: 'Fire Bolt effect',
    });
  });
});
