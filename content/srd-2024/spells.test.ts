/*
 * Checks the spells of the srd-2024 pack in three ways: the source files and their fields, the
 * roll data worked out for play, and the agreement between each spell's structured fields and its
 * own description. The pack is built once at load, and the tests share the spell list and a map by
 * index. Many checks gather faulty spells into a list and expect it to be empty, so one run names
 * them together. Spells that depart from the text on purpose stand in two exception tables, which
 * a last test keeps current.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildPack, type CatalogEntry } from '../../scripts/build-catalog.ts';
import { abilityNames, spellRollData } from '../../src/character/index.ts';
// The pure readers module: the slug rule every reference is compared by.
import { slugKey as slug } from '../../src/library/catalog.ts';
import {
  spellEffectFaults,
  spellHeaderProblems,
  spellRollFaults,
  spellTableProblems,
} from '../spell-checks.ts';

type Ref = { index: string; name: string };
type Table = Record<string, string>;

/**
 * If the pack had no spells collection, the module would still load with an empty list, and the
 * count test would report the loss.
 */
const spells: CatalogEntry[] = buildPack('srd-2024').entries.spells ?? [];
/**
 * A repeated index overwrites the earlier spell in the map, which is how comparing its size with
 * the list's length reveals duplicates.
 */
const byIndex = new Map(spells.map((spell) => [spell.index as string, spell]));
const dir = dirname(fileURLToPath(import.meta.url));

const casters = new Set(['bard', 'cleric', 'druid', 'paladin', 'ranger', 'sorcerer', 'warlock', 'wizard']);
const shapes = new Set(['sphere', 'cone', 'cube', 'line', 'cylinder', 'emanation']);
/**
 * Kept as one string with bars because it is pasted into regular expressions as an alternation, in
 * typedDamage and again where the text must offer a choice of types.
 */
const damageTypes =
  'acid|bludgeoning|cold|fire|force|lightning|necrotic|piercing|poison|psychic|radiant|slashing|thunder';

/**
 * Anything that is not an array counts as no references, so a spell without the field passes
 * through the class check quietly.
 */
const refs = (value: unknown): Ref[] => (Array.isArray(value) ? (value as Ref[]) : []);
const text = (spell: CatalogEntry) => (spell.desc as string[]).join(' ');
const damageOf = (spell: CatalogEntry) =>
  spell.damage as
    | { damage_type?: Ref; damage_at_slot_level?: Table; damage_at_character_level?: Table }
    | undefined;
/** The table's first value as the description would word it ("1d8 + MOD" reads "1d8 + your spellcasting modifier"). */
const firstValueAsWords = (table: Table) =>
  Object.values(table)[0].replace(/\s*\+\s*MOD$/, ' + your spellcasting modifier');

/** Dice or a flat number followed by a damage type, as in "8d6 fire damage" or "20 radiant damage". */
const typedDamage = new RegExp(`\\b(\\d+d\\d+(?: \\+ \\d+)?|\\d+) (?:${damageTypes}) damage`, 'g');
/** A save the spell forces on its targets: "makes a Dexterity save", "with a Charisma save". */
const forcedSave =
  /\b(?:makes?|with) (?:an? )?(Strength|Dexterity|Constitution|Intelligence|Wisdom|Charisma) saves?\b/;
/**
 * Captures dice only. A spell that restores a flat number, as mass-heal does, is therefore not
 * asked for a table by this pattern.
 */
const healingDice = /\bregains? (\d+d\d+)/;

/**
 * Spells whose description names numbers the structured fields leave out on purpose. Each says why.
 * The checks below fail if a listed spell stops needing its place, so the list cannot go stale.
 */
const DAMAGE_EXCEPTIONS: Record<string, string> = {
  'contact-other-plane': 'the 6d6 psychic damage hurts the caster who fails the DC 15 save',
  'dimension-door': 'the 4d6 force damage hurts the travellers when the teleport fails',
  'meld-into-stone': 'the force damage hurts the caster when the stone is broken',
  teleport: 'the 3d10 force damage hurts the travellers on a mishap',
  wish: 'the 1d10 necrotic damage per spell level is the stress the caster suffers afterwards',
  'giant-insect': "the summoned insect's attacks scale with the slot and use its own statistics",
};
const SAVE_EXCEPTIONS: Record<string, string> = {
  'contact-other-plane': 'the caster, not a target, makes the DC 15 Intelligence save',
  'arcane-hand': "the data carries the fist's attack; pushing and grabbing each force their own save",
};

describe('2024 spell sources', () => {
  it('hold every spell of the reference list once, slugged from its name and filed by level', () => {
    expect(spells.length).toBe(339);
    expect(byIndex.size).toBe(spells.length);
    // The source files are read again because the level in a file's name has to be compared with
    // the spells inside that file. A level 3 spell in spells.level-2.json would be reported by
    // index and file name.
    const misfiled = readdirSync(dir)
      .filter((name) => /^spells\.level-\d\.json$/.test(name))
      .flatMap((file) =>
        (JSON.parse(readFileSync(join(dir, file), 'utf8')) as CatalogEntry[])
          .filter((spell) => file !== `spells.level-${spell.level}.json`)
          .map((spell) => `${spell.index} in ${file}`),
      );
    // The index must be exactly what the slug rule makes of the name, so renaming a spell means
    // changing its index too.
    const badSlugs = spells.filter((s) => s.index !== slug(String(s.name))).map((s) => s.index);
    expect([...misfiled, ...badSlugs]).toEqual([]);
    for (const index of ['fire-bolt', 'cure-wounds', 'magic-missile', 'power-word-heal', 'sorcerous-burst'])
      expect(byIndex.has(index), index).toBe(true);
  });

  it('carry the header fields the spell card and builder read, well formed', () => {
    expect(spellHeaderProblems(spells, { classes: casters, shapes })).toEqual([]);
    const misnamedClasses = spells.filter((s) => refs(s.classes).some((c) => slug(c.name) !== c.index));
    expect(misnamedClasses.map((s) => s.index)).toEqual([]);
  });

  it('give dice tables that parse, start at the spell level (cantrips at 1) and never shrink', () => {
    expect(spellTableProblems(spells)).toEqual([]);
    // Cantrips scale by character level, levelled spells by slot level.
    const misscaled = spells.filter(
      (s) =>
        (damageOf(s)?.damage_at_character_level !== undefined) !== (s.level === 0) && s.damage !== undefined,
    );
    // For a spell with damage, having a character level table and being level 0 must go together.
    // A cantrip with only a slot table fails, and so does a levelled spell with a character table.
    // Spells without damage are left out.
    expect(misscaled.map((s) => s.index)).toEqual([]);
  });
});

describe('2024 spells at the table', () => {
  it('give every spell an effect spec the table can play', () => {
    expect(spellEffectFaults(spells)).toEqual([]);
  });

  it('give every spell roll data whose effect is empty or valid dice at any character level', () => {
    expect(spellRollFaults(spells)).toEqual([]);
  });

  it.each([
    ['fire-bolt', 11, { level: 0, roll: 'attack', effect: '3d10', effectAbility: false }],
    ['eldritch-blast', 17, { level: 0, roll: 'attack', effect: '1d10', effectAbility: false }],
    ['sacred-flame', 5, { level: 0, roll: 'save', effect: '2d8', effectAbility: false }],
    ['shillelagh', 17, { level: 0, roll: '', effect: '2d6', effectAbility: true }],
    ['cure-wounds', 1, { level: 1, roll: '', effect: '2d8', effectAbility: true }],
    ['magic-missile', 3, { level: 1, roll: '', effect: '1d4 + 1', effectAbility: false }],
    ['spiritual-weapon', 3, { level: 2, roll: 'attack', effect: '1d8', effectAbility: true }],
    ['fireball', 5, { level: 3, roll: 'save', effect: '8d6', effectAbility: false }],
    ['disintegrate', 11, { level: 6, roll: 'save', effect: '10d6 + 40', effectAbility: false }],
    ['guardian-of-faith', 7, { level: 4, roll: 'save', effect: '', effectAbility: false }],
  ])('roll data of %s at character level %i', (index, level, expected) => {
    // The ability modifier is split from the dice: spiritual-weapon's table entries end in "+
    // MOD", while its roll data gives effect 1d8 with effectAbility true. A fixed bonus stays in
    // the effect, as in magic-missile's 1d4 + 1. Without a higher slot the base dice apply, so
    // fireball gives 8d6 at character level 5.
    expect(spellRollData(byIndex.get(index), level)).toEqual(expected);
  });

  it('scale cantrips at levels 5, 11 and 17 and slot spells to level 9', () => {
    const fireBolt = damageOf(byIndex.get('fire-bolt')!)!.damage_at_character_level;
    expect(fireBolt).toEqual({ 1: '1d10', 5: '2d10', 11: '3d10', 17: '4d10' });
    // One die is added per slot level: fireball starts at 8d6 in a level 3 slot, and six levels
    // higher it has 8 + 6 = 14 dice. Spiritual-weapon goes from 1d8 at level 2 to 1 + 7 = 8 dice.
    expect(damageOf(byIndex.get('fireball')!)!.damage_at_slot_level?.['9']).toBe('14d6');
    expect(damageOf(byIndex.get('spiritual-weapon')!)!.damage_at_slot_level?.['9']).toBe('8d8 + MOD');
    // Only the two ends are compared here: two dice more per slot level take 2d8 to 2 + 8 × 2 = 18
    // dice at level 9.
    expect(byIndex.get('cure-wounds')!.heal_at_slot_level).toMatchObject({ 1: '2d8 + MOD', 9: '18d8 + MOD' });
    // The exact comparison also rules out entries for lower slots.
    expect(byIndex.get('mass-heal')!.heal_at_slot_level).toEqual({ 9: '700' });
  });
});

describe('2024 spell data agrees with its own description', () => {
  it('carries damage wherever the text deals typed damage, and the text names the base damage', () => {
    const faults = spells.flatMap((spell) => {
      const index = spell.index as string;
      // matchAll works on a copy of the expression, so the shared global typedDamage carries no
      // search position from one spell to the next.
      const named = [...text(spell).matchAll(typedDamage)].map((match) => match[1]);
      const damage = damageOf(spell);
      const table = damage?.damage_at_slot_level ?? damage?.damage_at_character_level;
      const out: string[] = [];
      // An exception excuses only the absent table. If a listed spell did get a table, its base
      // value would still have to appear in the text.
      if (named.length > 0 && !table && !DAMAGE_EXCEPTIONS[index])
        out.push(`${index}: names ${named[0]}, no damage`);
      // The first entry is the base value. "1d8 + MOD" is looked for as "1d8 + your spellcasting
      // modifier", while "8d6" is looked for as it stands.
      if (table && !text(spell).includes(firstValueAsWords(table)))
        out.push(`${index}: base damage ${Object.values(table)[0]} is not in the text`);
      if (damage && !damage.damage_type) {
        // Damage may lack a type only if the text names at least two different ones to choose
        // from. The set counts a repeated type once, and a null match becomes an empty set.
        const types = new Set(text(spell).match(new RegExp(`\\b(${damageTypes})\\b`, 'g')));
        if (types.size < 2) out.push(`${index}: damage without type, yet no choice of types in the text`);
      }
      return out;
    });
    expect(faults).toEqual([]);
  });

  it('has a save wherever the text makes a target save, of the ability the text names', () => {
    const faults = spells.flatMap((spell) => {
      const index = spell.index as string;
      const forced = forcedSave.exec(text(spell));
      const dc = spell.dc as { dc_type: Ref } | undefined;
      // Only the text's first forced save matters here, as any dc at all satisfies this step; the
      // next one checks that the dc's ability is named.
      if (forced && !dc && !SAVE_EXCEPTIONS[index]) return [`${index}: ${forced[0]} but no dc`];
      if (dc && !text(spell).includes(`${abilityNames[dc.dc_type.index as keyof typeof abilityNames]} save`))
        return [`${index}: dc ${dc.dc_type.index} is not a save the text names`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it('has healing wherever the text heals by dice, and the text names the base healing', () => {
    const faults = spells.flatMap((spell) => {
      const heal = spell.heal_at_slot_level as Table | undefined;
      const dice = healingDice.exec(text(spell));
      if (dice && !heal) return [`${spell.index}: regains ${dice[1]} but no heal_at_slot_level`];
      // The reverse direction: a healing table must start with a value the description states,
      // whether dice or a flat number.
      if (heal && !text(spell).includes(firstValueAsWords(heal)))
        return [`${spell.index}: healing ${Object.values(heal)[0]} is not in the text`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it('keeps every listed exception needed: each one names numbers or a save the data leaves out', () => {
    const stale = [
      ...Object.keys(DAMAGE_EXCEPTIONS).filter((index) => {
        const spell = byIndex.get(index);
        // An entry is stale when the spell is gone, when it now has damage data, or when its text
        // no longer names typed damage.
        return !spell || damageOf(spell) !== undefined || !text(spell).match(typedDamage);
      }),
      ...Object.keys(SAVE_EXCEPTIONS).filter((index) => {
        // The pattern below is looser than forcedSave, since a listed spell may mention its save
        // in a wording that forcedSave does not catch.
        const spell = byIndex.get(index);
        return (
          !spell ||
          spell.dc !== undefined ||
          !/(Strength|Dexterity|Constitution|Intelligence|Wisdom|Charisma) save/.test(text(spell))
        );
      }),
    ];
    expect(stale).toEqual([]);
  });
});
