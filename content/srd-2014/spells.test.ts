/*
 * Reads the spell JSON files beside this test directly, without building the pack, and checks them
 * in three stages: the form of each field, the roll data derived from it, and the agreement
 * between fields and prose. All spells are loaded once into spells, with byIndex for lookups. The
 * prose checks turn descriptions into lower-case text, pull out amounts, saves, attacks and areas
 * with patterns, and let fieldProblems compare them with the record. Most checks gather messages
 * and expect an empty list, so one run shows all the problems found. A named list of exceptions
 * covers spells whose prose says more than the fields can hold.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseDice, spellRollData } from '../../src/character/index.ts';

type Entry = Record<string, unknown>;
type Ref = { index: string; name: string };

const dir = dirname(fileURLToPath(import.meta.url));
const read = (name: string): Entry[] => JSON.parse(readFileSync(join(dir, name), 'utf8'));

/**
 * The pattern keeps other JSON files in the folder, such as classes.json, out of the spell list.
 * Sorting makes the order of spells, and of the lists compared below, independent of how the file
 * system returns names.
 */
const files = readdirSync(dir)
  .filter((name) => /^spells\..*\.json$/.test(name))
  .sort();
/**
 * Each entry keeps the name of its file so that the level in the name can be compared with the
 * spell's own level.
 */
const spells = files.flatMap((file) => read(file).map((entry) => ({ file, entry })));
/**
 * A repeated index overwrites the earlier entry, so the map becomes smaller than the spell list;
 * the first test uses that difference to detect duplicates.
 */
const byIndex = new Map(spells.map(({ entry }) => [entry.index as string, entry]));

/**
 * Taken from the data itself, so a spell can only name classes and subclasses that have an entry
 * in this folder.
 */
const classIndexes = new Set(read('classes.json').map((entry) => entry.index));
const subclassIndexes = new Set(read('subclasses.json').map((entry) => entry.index));
const schools = new Set([
  'abjuration',
  'conjuration',
  'divination',
  'enchantment',
  'evocation',
  'illusion',
  'necromancy',
  'transmutation',
]);
const abilities = new Set(['str', 'dex', 'con', 'int', 'wis', 'cha']);
const shapes = new Set(['sphere', 'cone', 'cube', 'line', 'cylinder']);

// Same slug rule the readers use for references.
const slug = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

const refs = (value: unknown): Ref[] => (Array.isArray(value) ? (value as Ref[]) : []);
/**
 * Lists the dice tables a spell has, each with its field name for messages. Absent tables are
 * dropped here, so callers can loop without checking for undefined.
 */
const tables = (entry: Entry): [string, Record<string, string>][] => {
  const damage = (entry.damage ?? {}) as Record<string, Record<string, string>>;
  return [
    ['damage_at_slot_level', damage.damage_at_slot_level],
    ['damage_at_character_level', damage.damage_at_character_level],
    ['heal_at_slot_level', entry.heal_at_slot_level as Record<string, string>],
  ].filter((pair): pair is [string, Record<string, string>] => pair[1] !== undefined);
};

describe('SRD spell sources', () => {
  it('hold every spell once, with slugs made from the names, split by level', () => {
    expect(spells.length).toBeGreaterThanOrEqual(319);
    expect(byIndex.size).toBe(spells.length);
    const problems = spells.flatMap(({ file, entry }) => {
      const out: string[] = [];
      if (entry.index !== slug(String(entry.name))) out.push(`${entry.index}: slug of name differs`);
      // A level 3 spell has to be in spells.level-3.json. Cantrips follow the same rule with level
      // 0.
      if (file !== `spells.level-${entry.level}.json`)
        out.push(`${entry.index}: level ${entry.level} in ${file}`);
      return out;
    });
    expect(problems).toEqual([]);
  });

  it('carry the fields the spell card, builder and effect matcher read, well formed', () => {
    const problems = spells.flatMap(({ entry: e }) => {
      const out: string[] = [];
      const bad = (what: string) => out.push(`${e.index}: ${what}`);
      const school = e.school as Ref;
      // A missing school fails the first half, which stops the condition before school.name is
      // read.
      if (!schools.has(school?.index) || school.name.toLowerCase() !== school.index) bad('school');
      for (const key of ['casting_time', 'range', 'duration']) {
        if (typeof e[key] !== 'string' || e[key] === '') bad(key);
      }
      const components = e.components as string[];
      if (!components.length || components.some((c) => !['V', 'S', 'M'].includes(c))) bad('components');
      // Works in both directions: an M component needs a material text, and a material text needs
      // the M component.
      if (components.includes('M') !== (typeof e.material === 'string' && e.material !== '')) bad('material');
      // The strict comparison means the flag must be a real boolean. If it is left out, undefined
      // differs from false and the spell is reported even when its duration needs no
      // concentration.
      if (e.concentration !== String(e.duration).startsWith('Concentration')) bad('concentration');
      if (typeof e.ritual !== 'boolean') bad('ritual');
      const classes = refs(e.classes);
      // At least one class is required, whereas subclasses may be missing or empty, since refs
      // reads a missing list as empty.
      if (!classes.length || classes.some((c) => !classIndexes.has(c.index))) bad('classes');
      if (refs(e.subclasses).some((c) => !subclassIndexes.has(c.index))) bad('subclasses');
      if (e.attack_type !== undefined && !['ranged', 'melee'].includes(e.attack_type as string))
        bad('attack_type');
      const dc = e.dc as { dc_type: Ref; dc_success: string } | undefined;
      if (dc && (!abilities.has(dc.dc_type?.index) || !['half', 'none', 'other'].includes(dc.dc_success)))
        bad('dc');
      const damage = e.damage as { damage_type?: Ref } | undefined;
      if (damage && typeof damage.damage_type?.name !== 'string') bad('damage_type');
      // Shape is optional, but a shape without a positive size fails: undefined > 0 is false.
      if (
        e.shape_type !== undefined &&
        (!shapes.has(e.shape_type as string) || !((e.shape_size as number) > 0))
      ) {
        bad('shape');
      }
      const desc = e.desc as string[];
      if (!Array.isArray(desc) || !desc.length || desc.some((p) => typeof p !== 'string' || !p.trim()))
        bad('desc');
      return out;
    });
    expect(problems).toEqual([]);
  });

  it('give dice tables that parse, start at the spell level and never shrink', () => {
    const problems = spells.flatMap(({ entry: e }) =>
      tables(e).flatMap(([name, table]) => {
        const out: string[] = [];
        // JavaScript lists integer-like keys in ascending order, so the first key is the lowest
        // level whatever the order in the JSON.
        const keys = Object.keys(table).map(Number);
        // A level 3 spell's slot table must begin at 3. Tables by character level begin at 1, and
        // the lower bound of 1 keeps a level 0 spell from being asked for a slot of level 0.
        const start = name === 'damage_at_character_level' ? 1 : Math.max(1, e.level as number);
        if (keys[0] !== start || keys.some((k, i) => i > 0 && k <= keys[i - 1]))
          out.push(`${e.index}: ${name} keys`);
        // Only the number of dice is compared, and equal counts are allowed, so a table that grows
        // every second level passes. Flat amounts skip the comparison and leave the last count as
        // it was.
        let last = 0;
        for (const text of Object.values(table)) {
          // A flat amount (heal's 70 hit points, guardian of faith's 20 radiant) is no dice expression.
          if (/^\d+$/.test(text)) continue;
          // The trailing modifier marker is removed before parsing, so "1d8 + MOD" is checked as
          // "1d8".
          const parsed = parseDice(text.replace(/\s*\+\s*MOD$/, ''));
          if (!parsed) out.push(`${e.index}: ${name} "${text}"`);
          else if (parsed.count < last) out.push(`${e.index}: ${name} shrinks`);
          else last = parsed.count;
        }
        return out;
      }),
    );
    expect(problems).toEqual([]);
  });

  it('include the spells the sample characters reference', () => {
    const samples = [
      'fire-bolt',
      'magic-missile',
      'mage-hand',
      'light',
      'prestidigitation',
      'shield',
      'sleep',
    ];
    for (const index of [...samples, 'detect-magic', 'identify', 'find-familiar']) {
      expect(byIndex.has(index), index).toBe(true);
    }
    // These three must also be marked as rituals, beyond merely existing.
    for (const index of ['detect-magic', 'identify', 'find-familiar'])
      expect(byIndex.get(index)?.ritual).toBe(true);
  });

  // The rows cover the different ways a roll is derived: a cantrip growing with character level
  // (1d10 at 1, 3d10 at 11), one whose dice stay at 1d10 even at 17, a save, an automatic hit with
  // a flat bonus, healing that adds the ability modifier, and a flat amount that leaves no effect
  // to roll. toEqual compares the whole object, so a new field in the roll data has to be added
  // here.
  it.each([
    ['fire-bolt', 1, { level: 0, roll: 'attack', effect: '1d10', effectAbility: false }],
    ['fire-bolt', 11, { level: 0, roll: 'attack', effect: '3d10', effectAbility: false }],
    ['eldritch-blast', 17, { level: 0, roll: 'attack', effect: '1d10', effectAbility: false }],
    ['acid-splash', 5, { level: 0, roll: 'save', effect: '2d6', effectAbility: false }],
    ['magic-missile', 3, { level: 1, roll: '', effect: '1d4 + 1', effectAbility: false }],
    ['cure-wounds', 1, { level: 1, roll: '', effect: '1d8', effectAbility: true }],
    ['spiritual-weapon', 3, { level: 2, roll: 'attack', effect: '1d8', effectAbility: true }],
    ['fireball', 5, { level: 3, roll: 'save', effect: '8d6', effectAbility: false }],
    ['disintegrate', 11, { level: 6, roll: 'save', effect: '10d6 + 40', effectAbility: false }],
    ['heal', 11, { level: 6, roll: '', effect: '', effectAbility: false }],
  ])('roll data of %s at character level %i', (index, level, expected) => {
    expect(spellRollData(byIndex.get(index), level)).toEqual(expected);
  });

  it('give every damaging or healing spell an effect to roll', () => {
    const missing = spells
      .filter(({ entry }) => entry.damage !== undefined || entry.heal_at_slot_level !== undefined)
      .filter(({ entry }) => spellRollData(entry, 20).effect === '')
      .map(({ entry }) => entry.index);
    // Flat amounts give the card its figure but nothing to roll.
    expect(missing).toEqual(['guardian-of-faith', 'heal', 'mass-heal']);
  });
});

// What a description says about damage, saves, healing, attacks and areas must match the fields the
// rolls, spell cards and effects read: a number only in the prose is never rolled, and a field the
// prose does not mention rolls something the player cannot check.
const abilityWords: Record<string, string> = {
  str: 'strength',
  dex: 'dexterity',
  con: 'constitution',
  int: 'intelligence',
  wis: 'wisdom',
  cha: 'charisma',
};
/**
 * Shared by both halves of typedDamage: the type after the amount, and the look-ahead that accepts
 * a flat number only when a type and the word "damage" follow.
 */
const damageWords =
  'acid|bludgeoning|cold|fire|force|lightning|necrotic|piercing|poison|psychic|radiant|slashing|thunder';
/**
 * Matches "3d6", "1d4 + 1" and dice followed by the written-out spellcasting modifier. String.raw
 * keeps the backslashes intact for the RegExp constructor.
 */
const amount = String.raw`\d+d\d+(?: \+ (?:\d+|your spellcasting ability modifier))?`;
// Dice with a damage type ("3d6 fire", "2d8 bludgeoning plus 4d6 cold"), or a flat "20 radiant damage".
const typedDamage = new RegExp(
  String.raw`\b(${amount}|\d+(?= (?:${damageWords}) damage)) (${damageWords})\b`,
  'g',
);
/**
 * Captures the amount alone: "regains 2d8 hit points" gives "2d8", and a flat number is accepted
 * too. The pattern is lower case, so it must be run on text that went through prose.
 */
const healing = new RegExp(
  String.raw`\b(?:regains?|restores?) (?:up to )?(${amount}|\d+) hit points?\b`,
  'g',
);
const saveNamed =
  /\b(strength|dexterity|constitution|intelligence|wisdom|charisma) (?:saving throw|save)s?\b/g;
/**
 * Has no global flag because it is used with test, which would otherwise remember its position
 * from one spell to the next.
 */
const halving = /\bhalf(?: as much| damage| of (?:each|both))? on a success|\bon a success,? half\b/;
const ordinal = /(\d+)(?:st|nd|rd|th)\b/;
/**
 * Each pattern comes with a function that writes the match as shape and size, so "20-foot-radius
 * sphere" becomes "sphere 20" and can be compared with the fields directly. The order matters:
 * fieldProblems addresses the first three by position, and the rest only serve to confirm a shape
 * that the fields already state. New patterns belong at the end.
 */
const areaPatterns: [RegExp, (m: RegExpMatchArray) => string][] = [
  [/\b(\d+)-foot(?:-radius)? (sphere|cone|cube|line|cylinder)/g, (m) => `${m[2]} ${m[1]}`],
  [/\b(cylinder|line) (\d+) feet (?:in radius|long)\b/g, (m) => `${m[1]} ${m[2]}`],
  [/\b(\d+)-foot(?:-radius)? (?:radius|hemisphere)\b/g, (m) => `sphere ${m[1]}`],
  [/\b(?:within|radius of)(?: up to)? (\d+) feet(?: of (?:a point|it))?/g, (m) => `sphere ${m[1]}`],
  [/\b(\d+) feet on (?:a|each) side\b/g, (m) => `cube ${m[1]}`],
  [/\b(\d+)-foot-radius circle\b/g, (m) => `cylinder ${m[1]}`],
];

/**
 * Joins paragraphs and reduces all white space to single spaces, so a phrase split across two
 * paragraphs can still match. A missing field becomes empty text, which no pattern matches.
 */
const prose = (value: unknown) =>
  (Array.isArray(value) ? value.join(' ') : typeof value === 'string' ? value : '')
    .toLowerCase()
    .replace(/\s+/g, ' ');
// "1d8 + MOD" is written out in descriptions as the spellcasting ability modifier.
const spoken = (dice: string) =>
  dice
    .replace(/\s*\+\s*MOD$/i, ' + your spellcasting ability modifier')
    .replace(/\s*\+\s*/g, ' + ')
    .trim();
/**
 * Integer-like keys come in ascending order, so this is the entry for the lowest level. An empty
 * table yields undefined, which the caller replaces.
 */
const firstOf = (table: Record<string, string>) => table[Object.keys(table)[0]];
// The number that grows with the slot: the dice count, or a flat amount such as heal's 70.
const growing = (text: string) => Number(/^(\d+)(?:d|$)/.exec(text.trim())?.[1] ?? Number.NaN);

/** Whether a table follows its higher-level text ("+1d6 damage for each slot level above 3rd"). */
function scalingProblems(level: number, table: Record<string, string>, higher: string): string[] {
  // Only the leading number of each value takes part, so "10d6 + 40" counts as 10. A value that
  // starts with no such number becomes NaN, which is unequal even to itself and therefore ends up
  // reported.
  const keys = Object.keys(table).map(Number);
  const base = growing(table[keys[0]]);
  // Two word orders are understood. "+1d6 damage for each slot level above 3rd" matches here with
  // 1 per level, while a phrase like "each slot level above 6th adds 10" matches the next pattern
  // with 10 per level.
  const before = /\+?(\d+)(?:d\d+)?\b[^.]*?\b(?:for )?(each|every two) slot levels? above/.exec(higher);
  const after = /\b(each|every two) slot levels? above \w+ adds? (\d+)/.exec(higher);
  const step = before ? { per: before[1], every: before[2] } : after && { per: after[2], every: after[1] };
  const grows = keys.some((k) => growing(table[k]) !== base);
  // With no amount in the text, a constant table is fine and a growing one is a problem.
  if (!step) return grows ? ['table grows but the higher-level text gives no amount per slot'] : [];
  // Once the text promises growth, the table must run up to 9th-level slots, so that a high slot
  // does not lose the increase.
  if (keys.at(-1) !== 9) return ['higher-level text adds an amount but the table stops before 9th level'];
  const per = Number(step.per);
  // Recomputes each entry from the base. A level 1 spell with 3 dice and one more per level needs
  // 3 + 1 * 8 = 11 at slot 9. With "every two", the steps are rounded down: a level 2 spell in a
  // slot of 5 has gained floor(3 / 2) = 1 step.
  const wrong = keys.filter((k) => {
    const steps = step.every === 'each' ? k - level : Math.floor((k - level) / 2);
    return growing(table[k]) !== base + per * steps;
  });
  return wrong.length ? [`table differs from the higher-level text at ${wrong.join(', ')}`] : [];
}

/**
 * Looks for phrases such as "2d10 at 5th" in the higher-level text and requires exactly "2d10"
 * under key 5. The check runs from text to table only, so a text that names no such amounts
 * reports nothing.
 */
function cantripProblems(table: Record<string, string>, higher: string): string[] {
  const named = [...higher.matchAll(/(\d+d\d+) at (\d+(?:st|nd|rd|th))/g)];
  return named
    .filter((m) => table[String(ordinal.exec(m[2])?.[1])] !== m[1])
    .map((m) => `character-level table lacks ${m[1]} at ${m[2]}`);
}

/**
 * Compares one spell's fields with its own prose and returns a message per disagreement. Most
 * messages open with the field and a colon, such as "damage:" or "dc:", and the exceptions below
 * are matched on that opening, so rewording it would break them.
 */
function fieldProblems(e: Entry): string[] {
  const out: string[] = [];
  const level = e.level as number;
  const desc = prose(e.desc);
  const higher = prose(e.higher_level);
  const range = String(e.range).toLowerCase();

  // Damage: the typed amounts the description names, against the damage record.
  const named = [...desc.matchAll(typedDamage)].map((m) => `${m[1]} ${m[2]}`);
  const damage = e.damage as
    | {
        damage_type: Ref;
        damage_at_slot_level?: Record<string, string>;
        damage_at_character_level?: Record<string, string>;
      }
    | undefined;
  if (damage) {
    // A slot table takes precedence over a character-level table. Only its first entry is looked
    // for in the description, because the larger amounts belong to the higher-level text.
    const table = damage.damage_at_slot_level ?? damage.damage_at_character_level ?? {};
    // Writes the record the way the prose does: a first entry of "3d6" with type fire becomes "3d6
    // fire", which is also the form the named amounts have.
    const want = `${spoken(firstOf(table) ?? '')} ${damage.damage_type.index}`;
    if (!named.includes(want)) out.push(`damage: "${want}" not in the description`);
    // The set removes repeats, so a description that mentions the same second amount twice reports
    // it once.
    const others = [...new Set(named.filter((n) => n !== want))];
    if (others.length) out.push(`damage: description also names ${others.join(', ')}`);
    if (damage.damage_at_slot_level) out.push(...scalingProblems(level, damage.damage_at_slot_level, higher));
    if (damage.damage_at_character_level)
      out.push(...cantripProblems(damage.damage_at_character_level, higher));
  } else if (named.length) out.push(`damage: description names ${named.join(', ')} but there is no damage`);

  // Healing (a single hit point, as from goodberry, is no roll).
  const healed = [...desc.matchAll(healing)].map((m) => m[1]).filter((n) => n !== '1');
  const heal = e.heal_at_slot_level as Record<string, string> | undefined;
  if (heal) {
    // Healing is looked up under the spell's own level, not the lowest key, so a table that lacks
    // that level is reported as well.
    const want = spoken(heal[String(level)] ?? '');
    if (!healed.includes(want)) out.push(`heal: "${want}" not in the description`);
    out.push(...scalingProblems(level, heal, higher));
  } else if (healed.length)
    out.push(`heal: description restores ${healed.join(', ')} but there is no heal table`);

  // Saving throws: "advantage on Dexterity saves" is a benefit, not a save the spell forces.
  const saves = [...desc.matchAll(saveNamed)]
    .filter((m) => !/(?:advantage|bonus) on(?: [a-z]+,?)*(?: and)? $/.test(desc.slice(0, m.index)))
    .map((m) => m[1]);
  const dc = e.dc as { dc_type: Ref; dc_success: string } | undefined;
  if (dc) {
    // Only the recorded ability has to appear. Saves of other abilities in the same text are not
    // reported, because the record holds a single one.
    if (!saves.includes(abilityWords[dc.dc_type.index]))
      out.push(`dc: no ${abilityWords[dc.dc_type.index]} save in the description`);
    const halves = halving.test(desc);
    // Halving must be stated exactly when dc_success is "half"; "none" and "other" both require
    // that no halving phrase appears.
    if (halves !== (dc.dc_success === 'half'))
      out.push(`dc: dc_success "${dc.dc_success}" but the description ${halves ? 'halves' : 'never halves'}`);
  } else if (saves.length) out.push(`dc: description names a ${saves[0]} save but there is no dc`);

  // Attack rolls.
  const attacks = [...desc.matchAll(/\b(melee|ranged) spell attack/g)].map((m) => m[1]);
  // The recorded kind only has to be among those mentioned, so a description may also name the
  // other kind of attack.
  if (e.attack_type !== undefined && !attacks.includes(e.attack_type as string))
    out.push(`attack_type: no ${e.attack_type} spell attack in the description`);
  if (e.attack_type === undefined && attacks.length)
    out.push(`attack_type: description makes a ${attacks[0]} spell attack`);
  // attack_roll is optional, but if present it must be true with an attack_type and false without
  // one.
  if (e.attack_roll !== undefined && e.attack_roll !== (e.attack_type !== undefined))
    out.push('attack_roll disagrees with attack_type');

  // Areas: the shape fields against "20-foot-radius sphere", "60-foot cone", "Self (15-foot cube)" ...
  const text = `${range} ${desc}`;
  // The range is searched together with the description because some areas appear only there, as
  // in "Self (15-foot cube)".
  const areas = areaPatterns.map(([pattern, shape]) => [...text.matchAll(pattern)].map(shape));
  // Stated outright: a shaped area anywhere, a bare radius only in the range ("Self (30-foot radius)"),
  // since descriptions also give light radii.
  const stated = [
    ...areas[0],
    ...areas[1],
    ...[...range.matchAll(areaPatterns[2][0])].map(areaPatterns[2][1]),
  ];
  // A recorded shape may be confirmed by any of the patterns, even a loose "within 20 feet" read
  // as "sphere 20". When no shape is recorded, only the firmly stated areas count, since a mere
  // distance would raise false alarms.
  if (e.shape_type !== undefined) {
    const shape = `${e.shape_type} ${e.shape_size}`;
    if (!areas.flat().includes(shape)) out.push(`shape: "${shape}" not in the description`);
  } else if (stated.length) out.push(`shape: description gives ${stated.join(', ')} but there is no shape`);
  return out;
}

describe('SRD spell fields against their own descriptions', () => {
  // Cubes that measure what the spell can hold, make or move, not an area it affects.
  const sizeLimits = [
    'druidcraft',
    'minor-illusion',
    'fabricate',
    'conjure-elemental',
    'creation',
    'disintegrate',
    'magnificent-mansion',
    'teleport',
    'antipathy-sympathy',
  ];
  // Where the prose rightly names more than the one damage record or save can hold.
  const exceptions: Record<string, string> = {
    ...Object.fromEntries(sizeLimits.map((index) => [`${index}: shape`, 'a size limit, not an area'])),
    'acid-arrow: damage': 'the 2d4 splash at the end of the next turn is the same acid, later',
    'alter-self: damage': 'natural weapons are unarmed strikes, not a roll of the spell',
    'web: damage': 'only burning webs hurt, and only who starts a turn in the flames',
    'bestow-curse: damage': 'the necrotic dice are one curse among four',
    'meld-into-stone: damage': 'the damage falls on the caster when the stone is broken',
    'dimension-door: damage': 'the damage falls on the caster arriving in an occupied space',
    'ice-storm: damage': 'a second damage type (cold) beside the bludgeoning',
    'flame-strike: damage': 'a second damage type (radiant) beside the fire',
    'meteor-swarm: damage': 'a second damage type (bludgeoning) beside the fire',
    'arcane-hand: damage': 'the grasping hand is a second use of the hand beside the fist',
    'wall-of-ice: damage': 'the frigid air left by a broken section is a second, weaker blast',
    'wall-of-thorns: damage': 'moving through the wall slashes; appearing in it pierces',
    'contact-other-plane: damage': "the caster's own DC 15 save and its psychic backlash",
    'contact-other-plane: dc': "the caster's own DC 15 save, not the spell save DC",
    'symbol: damage': 'eight glyphs, each with its own save; only death deals damage',
    'symbol: dc': 'eight glyphs, each with its own save',
    'teleport: damage': 'the force damage comes only from a mishap',
    'earthquake: damage': 'the damage falls on structures and on those caught when one collapses',
    'earthquake: dc': 'only the save against a collapsing structure halves; the main one knocks prone',
    'prismatic-wall: damage': 'seven layers, each with its own damage type',
    'storm-of-vengeance: damage': 'a new effect each round, with its own damage type',
    'storm-of-vengeance: dc': 'the halving Dexterity save belongs to the third round only',
    'wish: damage': "the necrotic damage is the caster's own strain",
  };

  it('agree on damage, healing, saves, attacks and areas', () => {
    // Puts the spell's index in front, giving lines like "web: damage: ...", the form the
    // exception keys are written for.
    const problems = spells.flatMap(({ entry }) => fieldProblems(entry).map((p) => `${entry.index}: ${p}`));
    // The colon added to the key makes it end at the field name, so an exception excuses one field
    // of one spell and leaves its other fields checked.
    const excused = (p: string) => Object.keys(exceptions).some((key) => p.startsWith(`${key}:`));
    expect(problems.filter((p) => !excused(p))).toEqual([]);
    // An exception that no longer matches anything hides nothing and should go.
    expect(Object.keys(exceptions).filter((key) => !problems.some((p) => p.startsWith(`${key}:`)))).toEqual(
      [],
    );
  });

  it.each([
    [
      'a save named only in the prose',
      { desc: ['It rolls a Wisdom save or is charmed.'] },
      'dc: description',
    ],
    [
      'dice the prose never names',
      {
        desc: ['It takes 2d6 fire damage.'],
        damage: { damage_type: { index: 'fire' }, damage_at_slot_level: { 1: '3d6' } },
      },
      'damage: "3d6 fire" not in',
    ],
    [
      'a table that does not follow its higher-level text',
      {
        desc: ['It takes 3d6 fire damage.'],
        higher_level: ['+1d6 damage for each slot level above 1st.'],
        damage: {
          damage_type: { index: 'fire' },
          damage_at_slot_level: Object.fromEntries(
            ['3d6', '4d6', '5d6', '6d6', '7d6', '8d6', '9d6', '10d6', '12d6'].map((d, i) => [i + 1, d]),
          ),
        },
      },
      'differs from the higher-level text at 9',
    ],
    ['healing without a heal table', { desc: ['A creature regains 2d8 hit points.'] }, 'heal: description'],
    [
      'a halving save marked as none',
      {
        desc: ['It rolls a Dexterity save: 3d6 fire damage on a failure, half on a success.'],
        damage: { damage_type: { index: 'fire' }, damage_at_slot_level: { 1: '3d6' } },
        dc: { dc_type: { index: 'dex' }, dc_success: 'none' },
      },
      'dc_success',
    ],
    [
      'a spell attack without attack_type',
      { desc: ['Make a ranged spell attack.'] },
      'attack_type: description',
    ],
    [
      'an area without shape fields',
      { desc: ['Creatures in a 20-foot-radius sphere are lit.'] },
      'shape: description',
    ],
    ['advantage on a save is no save', { desc: ['It has advantage on Dexterity saves.'] }, null],
  ])('catch %s', (_, fields, expected) => {
    // The base spell is level 1 with a plain range that no area pattern matches, so problems come
    // only from the fields under test. In the growth case the last entry should be 3 + 8 = 11 dice
    // but holds 12, which is why only slot 9 is named.
    const problems = fieldProblems({ level: 1, range: '60 feet', ...fields });
    // The null case must produce no problem at all. The others look for one expected fragment and
    // tolerate further messages: the 2d6 against 3d6 case also reports that the description names
    // 2d6.
    if (expected === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toContain(expected);
  });
});
