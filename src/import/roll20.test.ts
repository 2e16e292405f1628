/*
 * Exercises the Roll20 importer through its public functions: which values are recognised or
 * refused, and what sheet and notices come out. Small cases build an attribute list with a helper
 * that supplies six plain ability scores, so a test states just the attributes it is about. Larger
 * cases use fixture characters, and one of them is run through the list, wrapped and flat shapes
 * to show that all three give the same sheet. Notices are mostly compared as whole ordered lists,
 * so the moment at which the converter raises one matters as well as its text.
 */
import { describe, expect, it } from 'vitest';
import {
  fighterWizard,
  npcExport,
  packRat,
  roll20Export,
  roll20FlatExport,
  samples,
  sheet2024Export,
  warlockSorcerer,
} from '../../tests/fixtures/characters/roll20.ts';
import {
  convertRoll20Character,
  isRoll20Export,
  listNotice,
  longFieldNotice,
  roll20Messages,
  roll20Notices,
} from './index.ts';

/**
 * Leaving out `max` makes the importer read an empty maximum, which is how the hit point case
 * without a maximum is set up.
 */
type Attr = { name: string; current: string | number; max?: string | number };

/** A minimal attribute-list export: a name, the six abilities and whatever else is given. */
function exportWith(attribs: Attr[], top: Record<string, unknown> = {}): Record<string, unknown> {
  // Strength comes first because the ability score test replaces index 0. Every score is 12, a
  // modifier of +1, and the bonus sums in the tests below count on that +1.
  const abilities = ['strength', 'dexterity', 'constitution', 'intelligence', 'wisdom', 'charisma'];
  return {
    name: 'Test Hero',
    attribs: [...abilities.map((name) => ({ name, current: 12 })), ...attribs],
    ...top,
  };
}

/**
 * The given attributes follow the six defaults, so one that repeats an ability name would override
 * the 12.
 */
const convert = (attribs: Attr[], top?: Record<string, unknown>) =>
  convertRoll20Character(exportWith(attribs, top));

/**
 * Turns acceptance and refusal into one kind of value, so a single table can list accepted shapes
 * beside the exact message of each refusal.
 */
function failure(value: unknown): string {
  try {
    convertRoll20Character(value);
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('Roll20 recognition', () => {
  it.each<[string, unknown, string]>([
    ['attribs with type handout', exportWith([], { type: 'handout' }), roll20Messages.notExport],
    ['the same without type', exportWith([]), 'accepted'],
    ['wrapped with the type outside', { type: 'character', character: exportWith([]) }, 'accepted'],
    ['wrapped with another type', { type: 'handout', character: exportWith([]) }, roll20Messages.notExport],
    ['no name', { ...exportWith([]), name: '  ' }, roll20Messages.notExport],
    ['no attribute list', { name: 'X' }, roll20Messages.notExport],
    ['not an object', 'x', roll20Messages.notExport],
    ['a store attribute', sheet2024Export(), roll20Messages.sheet2024],
    ['a beacon sheet type', exportWith([], { sheet_type: 'Roll20 Beacon' }), roll20Messages.sheet2024],
    ['npc "1" with all abilities', npcExport(), roll20Messages.notPlayer],
    ['no ability attributes', { name: 'X', attribs: [{ name: 'hp', current: 5 }] }, roll20Messages.notPlayer],
    [
      'abilities given only as _base',
      { name: 'X', attribs: [{ name: 'wisdom_base', current: 14 }] },
      'accepted',
    ],
  ])('%s', (_, value, message) => {
    // The exact message is compared, not just the fact of an error, because the order of the
    // checks decides which of the three messages an export gets.
    expect(failure(value)).toBe(message);
  });

  it('knows both shapes and nothing else', () => {
    const { bryn } = samples();
    expect(isRoll20Export(roll20Export(bryn))).toBe(true);
    expect(isRoll20Export(roll20Export(bryn, { wrapped: true }))).toBe(true);
    expect(isRoll20Export(roll20FlatExport(bryn))).toBe(true);
    const flat = roll20FlatExport(bryn);
    // A flat export is told apart by its name, its version and six whole scores, so emptying the
    // version alone is enough to lose recognition.
    expect(isRoll20Export({ ...flat, version: '' })).toBe(false);
    // Both the score and its `_base` twin have to be unusable, since either one on its own would
    // satisfy the check for strength.
    expect(isRoll20Export({ ...flat, strength: 'strong', strength_base: undefined })).toBe(false);
    // The bare sample has neither an attribute list nor the flat keys, so it must not pass for an
    // export.
    expect(isRoll20Export(bryn)).toBe(false);
  });
});

describe('Roll20 conversion', () => {
  it('reads the same character from the list, wrapped and flat shapes', () => {
    // The same character in three shapes; every expectation in the loop below has to hold for all
    // of them.
    const results = [
      fighterWizard(),
      { type: 'character', character: fighterWizard() },
      fighterWizard({ flat: true }),
    ].map((value) => convertRoll20Character(value));
    for (const { kind, sheet, notices } of results) {
      expect(kind).toBe('roll20');
      expect(sheet.name).toBe('Bryn Ironshield');
      expect(sheet.year).toBe('2014');
      // Class names keep the case in which they were written, as the lower-case wizard shows,
      // although the lookup of known classes ignores case.
      expect(sheet.classes.map((entry) => [entry.name, entry.level, entry.casting])).toEqual([
        ['Fighter', 5, ''],
        ['wizard', 3, 'int'],
      ]);
      expect(sheet.scores).toEqual({ str: 16, dex: 12, con: 16, int: 10, wis: 13, cha: 8 });
      expect(sheet.saves).toEqual(['str', 'con']);
      expect(sheet.skills).toEqual({ Athletics: 1, Intimidation: 1, Perception: 1, Survival: 1 });
      // Initiative holds what goes beyond the Dexterity modifier: Dexterity 12 gives +1, so a 1
      // here stands for a written total of 2.
      expect([sheet.ac, sheet.speed, sheet.initiative, sheet.xp]).toEqual([18, 25, 1, 900]);
      expect(sheet.death).toEqual({ successes: 1, failures: 0 });
      expect(sheet.profile.personality).toBe('Stubborn as\na mule.');
      expect(sheet.equipment.map((item) => item.name)).toEqual([
        'Chain mail',
        'Shield',
        'Battleaxe',
        'Handaxe',
      ]);
      expect(sheet.attacks[0]).toMatchObject({
        name: 'Battleaxe',
        ability: 'str',
        damage: '1d8',
        proficient: true,
        addAbility: true,
        notes: 'Range 5 ft',
      });
      // Fighter 5 / Wizard 3 with 6 of 8 hit dice left: each die type full, and a notice.
      expect(sheet.hitDice).toEqual({ 10: { total: 5, used: 0 }, 6: { total: 3, used: 0 } });
      expect(notices).toEqual([roll20Notices.hitDice]);
    }
    // Nine distinct ids are one sheet id and two attack ids for each of three conversions, so no
    // id is shared between runs or between entries.
    expect(new Set(results.flatMap(({ sheet }) => [sheet.id, ...sheet.attacks.map((a) => a.id)])).size).toBe(
      9,
    );
  });

  it.each<[string, Attr[], number]>([
    ['a whole score', [{ name: 'strength', current: 15 }], 15],
    [
      'a decimal falls back to _base',
      [
        { name: 'strength', current: '15.5' },
        { name: 'strength_base', current: 14 },
      ],
      14,
    ],
    ['above 30 is clamped', [{ name: 'strength', current: 40 }], 30],
    ['nothing usable stays 10', [{ name: 'strength', current: 'x' }], 10],
    [
      'the later of two names wins',
      [
        { name: 'Strength', current: 9 },
        { name: 'strength', current: 11 },
      ],
      11,
    ],
  ])('ability score: %s', (_, attribs, score) => {
    // The default strength row is removed first, which leaves the case's own rows as the sole
    // source of the score. Without that, the unusable value would still be tested, but the
    // position of the row in the list would differ.
    const value = exportWith([]);
    (value.attribs as Attr[]).splice(0, 1, ...attribs);
    expect(convertRoll20Character(value).sheet.scores.str).toBe(score);
  });

  it.each<[string, Attr[], [number, number], boolean]>([
    ['a sum without a maximum', [{ name: 'hp', current: '12 + 3' }], [15, 15], false],
    ['a difference', [{ name: 'hp', current: '12-3', max: 20 }], [9, 20], false],
    ['a word', [{ name: 'hp', current: 'full' }], [0, 0], true],
    ['a word with a maximum', [{ name: 'hp', current: 'full', max: 20 }], [20, 20], true],
    ['above the maximum', [{ name: 'hp', current: 30, max: 20 }], [20, 20], false],
  ])('hit points: %s', (_, attribs, [current, max], notice) => {
    // Without a maximum the written value serves as both numbers, so 12 + 3 gives 15 of 15. A word
    // gives no number: current then falls back to the maximum, or to 0 when there is none, and the
    // notice is raised.
    const { sheet, notices } = convert(attribs);
    expect([sheet.hp.current, sheet.hp.max]).toEqual([current, max]);
    expect(notices.includes(roll20Notices.hitPoints)).toBe(notice);
  });

  // The current value of `hit_dice` counts the dice left and its maximum the total, so 3 of 5
  // means 2 used. The die size of 8 comes from the class table, as no die type is given.
  it('takes the spent count of a single die type from hit_dice', () => {
    const { sheet, notices } = convert([
      { name: 'class', current: 'Rogue' },
      { name: 'base_level', current: 5 },
      { name: 'hit_dice', current: 3, max: 5 },
    ]);
    expect(sheet.hitDice).toEqual({ 8: { total: 5, used: 2 } });
    expect(notices).toEqual([]);
  });

  // A level 5 warlock has two pact slots of level 3. The export's two level 3 slots match that
  // exactly, so they move to the pact pool and leave the ordinary slots empty. The attribute
  // called expended is read as slots remaining: 2 - 1 = 1 used.
  it('turns a lone warlock’s slots into pact slots, and flags them beside another caster', () => {
    const warlock = convert([
      { name: 'class', current: 'Warlock' },
      { name: 'base_level', current: 5 },
      { name: 'lvl3_slots_total', current: 2 },
      { name: 'lvl3_slots_expended', current: 1 },
    ]);
    expect(warlock.sheet.pact).toEqual({ total: 2, used: 1, level: 3 });
    expect(warlock.sheet.slots).toEqual({});
    expect(warlock.notices).toEqual([]);

    const { sheet, notices } = convertRoll20Character(warlockSorcerer());
    expect(sheet.classes.map((entry) => [entry.name, entry.casting])).toEqual([
      ['Warlock', 'cha'],
      ['sorcerer', 'cha'],
    ]);
    // With a second caster the level 3 slots can't be attributed, so they stay where they are with
    // their use count, and the pact pool gets the standard numbers for the warlock's level with
    // nothing used.
    expect(sheet.pact).toEqual({ total: 2, used: 0, level: 3 });
    expect(sheet.slots).toEqual({ 1: { total: 4, used: 1 }, 3: { total: 2, used: 1 } });
    expect(notices).toEqual([roll20Notices.pact]);
  });

  it('reads spells: linked attacks, cantrip scaling with the total level, saves from the text', () => {
    const { sheet } = convertRoll20Character(warlockSorcerer());
    const byName = new Map(sheet.spells.map((spell) => [spell.name, spell]));
    // Level 8 reaches the first threshold: two dice.
    expect(byName.get('Eldritch Blast')).toMatchObject({
      level: 0,
      effect: '2d10',
      roll: 'attack',
      prepared: true,
    });
    // At total level 8 a scaling formula would give two dice, so the single die shows that dice
    // written without the scaling formula are kept as they are. `showWithAttacks` is set because
    // an attack row is linked to the spell.
    expect(byName.get('Fire Bolt')).toMatchObject({ effect: '1d10', roll: 'attack', showWithAttacks: true });
    // Above level 0 the prepared mark has to be given in the export; cantrips count as prepared
    // without it.
    expect(byName.get('Identify')).toMatchObject({ prepared: false, casting: 'cha' });
    // The spell's own attack row is not listed again as an attack.
    expect(sheet.attacks.map((attack) => attack.name)).toEqual(['Quarterstaff']);

    // Level 11 reaches the thresholds 5 and 11, so the cantrip formula gives 1 + 2 = 3 dice. No
    // save field is given, so the save has to be found in the description.
    const scaled = convert([
      { name: 'class', current: 'Wizard' },
      { name: 'base_level', current: 11 },
      { name: 'repeating_spell-cantrip_-a1_spellname', current: 'Ray of Frost' },
      { name: 'repeating_spell-cantrip_-a1_spelldamage', current: '[[round((@{level} + 1) / 6 + 0.5)]]d10' },
      {
        name: 'repeating_spell-cantrip_-a1_spelldescription',
        current: 'Make a <b>Constitution saving throw</b>.',
      },
      { name: 'repeating_spell-cantrip_-a1_spellrange', current: '60 feet' },
      { name: 'repeating_spell-1_-b2_spellname', current: 'Chaos Bolt' },
      { name: 'repeating_spell-1_-b2_spelldamage', current: '2d8 + 1d6' },
    ]);
    expect(scaled.sheet.spells[0]).toMatchObject({ effect: '3d10', roll: 'save', casting: 'int' });
    expect(scaled.sheet.spells[0].notes).toBe(
      'Range 60 feet\n\nSaving throw Constitution\n\nMake a Constitution saving throw.',
    );
    // Two kinds of dice don't fit the single effect field, so the effect stays empty, the written
    // text moves to the notes and the spell notice is raised.
    expect(scaled.sheet.spells[1]).toMatchObject({ effect: '', notes: 'Roll20 effect 2d8 + 1d6' });
    expect(scaled.notices).toEqual([roll20Notices.spells]);
  });

  it('reads attacks: bonuses from the written total, saves, damage-only and multi-part damage', () => {
    // Builds the attribute names of one repeating row. The id must not contain an underscore,
    // because the importer ends the id at the first one and takes the rest as the field name.
    const row = (id: string, fields: Record<string, string>) =>
      Object.entries(fields).map(([field, current]) => ({
        name: `repeating_attack_${id}_${field}`,
        current,
      }));
    const { sheet, notices } = convert([
      { name: 'class', current: 'Artificer' },
      { name: 'subclass', current: 'Artillerist' },
      { name: 'base_level', current: 5 },
      { name: 'spell_save_dc', current: 13 },
      // 12 → +1; +1 + 3 proficiency + 2 = 6 written: proficient, bonus 2 beyond.
      ...row('-a', {
        atkname: 'Longsword',
        atkattr_base: '@{strength_mod}',
        atkbonus: '+6',
        atkmod: '2',
        dmgbase: '1d8',
        dmgmod: '1',
      }),
      ...row('-b', { atkname: 'Net', atkattr_base: '@{dexterity_mod}', atkbonus: '-' }),
      ...row('-c', {
        atkname: 'Breath',
        atkattr_base: '0',
        saveflag: '{{save=1}}',
        saveattr: 'Dexterity',
        savedc: '(@{spell_save_dc})',
        dmgbase: '2d6',
        dmg2base: '1d6',
        dmg2type: 'fire',
      }),
      ...row('-d', { atkname: 'Flamethrower (Cannon)', dmgbase: '2d8' }),
      ...row('-e', { atkname: 'Odd', atkattr_base: 'spell', dmgbase: '2d8 plus', dmgattr: '@{wisdom_mod}' }),
    ]);
    const [longsword, net, breath, cannon, odd] = sheet.attacks;
    expect(longsword).toMatchObject({
      ability: 'str',
      proficient: true,
      bonus: 2,
      damage: '1d8+1',
      addAbility: true,
    });
    // A lone dash as the attack bonus marks a row without an attack roll.
    expect(net).toMatchObject({ damageOnly: true, damage: '' });
    // The `0` names no ability, so the attack has none. The DC is a reference to `spell_save_dc`,
    // which is 13 above.
    expect(breath).toMatchObject({ ability: '', damageOnly: true, save: { ability: 'dex', dc: 13 } });
    expect(breath.notes).toBe('Dexterity save DC 13\n\nAdditional damage 1d6 fire');
    // Nothing in this row mentions a save or a damage type: both follow from the subclass and the
    // attack's name, and the DC is again the spell save DC.
    expect(cannon).toMatchObject({ save: { ability: 'dex', dc: 13 }, damageType: 'Fire', damageOnly: true });
    // The word spell resolves to the Artificer's Intelligence, while damage names Wisdom. As the
    // two differ, `addAbility` is off; the unreadable dice go to the notes.
    expect(odd).toMatchObject({
      ability: 'int',
      damage: '',
      addAbility: false,
      notes: 'Roll20 damage 2d8 plus',
    });
    // Several rows raise this notice, yet it is listed once.
    expect(notices).toEqual([roll20Notices.attacks]);
  });

  // The link is written `-A1` and the row id `-a1`, so this also covers matching ids without
  // regard to case. The linked attack row is absorbed by its spell, which leaves Mind Spike as the
  // one listed attack.
  it('reads the word spell in attack and spell fields as the first class’s casting ability', () => {
    const { sheet } = convert([
      { name: 'class', current: 'Wizard' },
      { name: 'base_level', current: 5 },
      { name: 'repeating_spell-1_-s1_spellname', current: 'Burning Hands' },
      { name: 'repeating_spell-1_-s1_spellattackid', current: '-A1' },
      { name: 'repeating_attack_-a1_atkname', current: 'Burning Hands' },
      { name: 'repeating_attack_-a1_dmgattr', current: 'spell' },
      { name: 'repeating_attack_-a1_dmgbase', current: '3d6' },
      { name: 'repeating_spell-2_-s2_spellname', current: 'Hold Person' },
      { name: 'repeating_spell-2_-s2_spellsave', current: 'Spell' },
      { name: 'repeating_attack_-b_atkname', current: 'Mind Spike' },
      { name: 'repeating_attack_-b_saveflag', current: '{{save=1}}' },
      { name: 'repeating_attack_-b_saveattr', current: 'spell' },
      { name: 'repeating_attack_-b_savedc', current: '13' },
    ]);
    expect(sheet.spells.map((spell) => [spell.name, spell.effectAbility, spell.roll])).toEqual([
      ['Burning Hands', true, ''],
      ['Hold Person', false, 'save'],
    ]);
    expect(sheet.attacks.map((attack) => [attack.name, attack.save])).toEqual([
      ['Mind Spike', { ability: 'int', dc: 13 }],
    ]);
  });

  it('tells expertise from proficiency by the prof, type or bonus attribute', () => {
    // Stealth gets 2 from its type, Arcana from a literal 2, and Acrobatics from its bonus: 5 = 1
    // + 2 × 2. Athletics at 3 = 1 + 2 is plain proficiency, and History with 0 is left out.
    const { sheet } = convert([
      { name: 'class', current: 'Rogue' },
      { name: 'base_level', current: 1 },
      { name: 'stealth_prof', current: '(@{pb}*@{stealth_type})' },
      { name: 'stealth_type', current: 2 },
      { name: 'arcana_prof', current: '2' },
      // Dexterity 12 (+1) and twice a proficiency of 2.
      { name: 'acrobatics_prof', current: 'on' },
      { name: 'acrobatics_bonus', current: 5 },
      { name: 'athletics_prof', current: 'on' },
      { name: 'athletics_bonus', current: 3 },
      { name: 'history_prof', current: '0' },
    ]);
    expect(sheet.skills).toEqual({ Stealth: 2, Arcana: 2, Acrobatics: 2, Athletics: 1 });
  });

  it('shortens names and lists, each notice once, and keeps macros and modifiers as notices', () => {
    // Both the name and the race are cut, to 60 and 200 characters, but the long-field notice
    // appears once and in first place, because the text fields are read before the modifier rows
    // are looked for.
    const long = convertRoll20Character({
      ...exportWith([
        { name: 'race', current: 'R'.repeat(300) },
        { name: 'repeating_damagemod_-x_name', current: 'Rage' },
      ]),
      name: 'N'.repeat(70),
    });
    expect(long.sheet.name).toHaveLength(60);
    expect(long.sheet.ancestry).toHaveLength(200);
    expect(long.notices).toEqual([longFieldNotice, roll20Notices.modifiers]);

    // The lists are cut last, after the macro notice.
    const { sheet, notices } = convertRoll20Character(packRat());
    expect(sheet.equipment).toHaveLength(200);
    expect(notices).toEqual([roll20Notices.macros, listNotice]);
  });

  it('never fails on odd values: wrong types, prototype keys, huge numbers', () => {
    // The text is parsed because `JSON.parse` makes `__proto__` an ordinary own key, whereas in an
    // object literal it would set the prototype. Dexterity is the one usable ability, and it is
    // enough to pass the player check.
    const value = JSON.parse(
      '{"name":"Odd","__proto__":{"polluted":true},"attribs":[{"name":"strength","current":{"x":1}},{"name":"dexterity","current":14},' +
        '{"name":"__proto__","current":"1"},{"name":"constructor","current":"x"},{"name":"hp","current":"99999999999999999999"},' +
        '{"name":"ac","current":[1]},{"name":"gp","current":-5},{"name":7,"current":1},{"current":1},null,"x"]}',
    );
    const { sheet } = convertRoll20Character(value);
    expect(sheet.scores).toMatchObject({ str: 10, dex: 14 });
    // The huge number is not a safe integer and counts as unreadable, which leaves 0 hit points;
    // the array gives the default armour class of 10; the negative gold is raised to 0.
    expect([sheet.hp.max, sheet.ac, sheet.money.GP]).toEqual([0, 10, 0]);
    // A fresh object shows whether the shared prototype was changed by the conversion.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
