/*
 * Builds ready-made level 1 characters and works out which of them a collection of sheets still
 * lacks. The link between a sheet and its sample is carried by the end of the sheet id, so no
 * separate record is kept. Existing ids are decoded to indexes first, then a full sheet is built
 * for each index not found and passed through normalisation. Compact sample records hold what
 * differs between characters; the builder fills in the rest.
 */
import { newId } from './ids.ts';
import { normalizeSheet } from './normalize.ts';
import type { AbilityKey, CharacterSheet, HitDieSize, SkillName, SkillRank } from './sheet-types.ts';

// Sample sheet ids end with this mark and the sample's index digit.
const sampleMark = 'f08e0';
/**
 * The digit class has to cover the positions in the samples array. A sample at index 3 would not
 * be recognised by its id and would be handed out again on each call. The end anchor keeps the
 * mark from matching in the middle of an id.
 */
const samplePattern = /f08e0([012])$/;

/** 0, 1 or 2 for the id of a sample character, else null. */
export function sampleIndex(sheetId: string): 0 | 1 | 2 | null {
  // The guard matters because exec would otherwise turn a non-string into text and search that.
  if (typeof sheetId !== 'string') return null;
  const match = samplePattern.exec(sheetId);
  // The cast is sound because the pattern admits only the digits 0, 1 and 2.
  return match === null ? null : (Number(match[1]) as 0 | 1 | 2);
}

/**
 * Holds just the varying part of an attack; the builder adds the id, bonus 0, proficiency, the
 * ability modifier and empty notes.
 */
interface SampleAttack {
  name: string;
  ability: AbilityKey;
  damage: string;
  damageType: string;
}

interface SampleSpell {
  name: string;
  level: number;
  prepared: boolean;
  /**
   * Saving throw spells cannot be expressed here, although the sheet's own roll type has them.
   */
  roll: '' | 'attack';
  effect: string;
  notes: string;
}

interface Sample {
  name: string;
  className: string;
  /**
   * Empty for a class that casts no spells. It goes to the class entry; spell entries get
   * Intelligence regardless.
   */
  casting: '' | AbilityKey;
  ancestry: string;
  background: string;
  speed: number;
  /**
   * Order matters: str, dex, con, int, wis, cha, as the builder unpacks them by position.
   */
  scores: [number, number, number, number, number, number];
  saves: AbilityKey[];
  skills: [SkillName, SkillRank][];
  ac: number;
  /**
   * Used for both current and maximum hit points, so a sample starts unhurt.
   */
  hp: number;
  hitDie: HitDieSize;
  equipment: string[];
  features: string[];
  languages: string;
  attacks: SampleAttack[];
  /**
   * Number of level 1 slots; when absent, the sheet gets an empty slots record.
   */
  slots?: number;
  spells?: SampleSpell[];
}

/**
 * The defaults suit a spell with nothing to roll, so Mage Hand needs just a name, level and
 * prepared flag.
 */
const spell = (
  name: string,
  level: number,
  prepared: boolean,
  roll: '' | 'attack' = '',
  effect = '',
  notes = '',
) => ({
  name,
  level,
  prepared,
  roll,
  effect,
  notes,
});

/**
 * A sample's position is the digit written into sheet ids. Reordering the list would make sheets
 * already created count as a different character.
 */
const samples: readonly Sample[] = [
  {
    name: 'Bryn Ironshield',
    className: 'Fighter',
    casting: '',
    ancestry: 'Hill Dwarf',
    background: 'Soldier',
    speed: 25,
    scores: [16, 12, 16, 10, 13, 8],
    saves: ['str', 'con'],
    skills: [
      ['Athletics', 1],
      ['Intimidation', 1],
      ['Perception', 1],
      ['Survival', 1],
    ],
    ac: 18,
    hp: 14,
    hitDie: 10,
    equipment: ['Chain mail', 'Shield', 'Battleaxe', 'Handaxe'],
    features: ['Second Wind', 'Fighting Style (Protection)', 'Dwarven Toughness'],
    languages: 'Common, Dwarvish',
    attacks: [
      { name: 'Battleaxe', ability: 'str', damage: '1d8', damageType: 'slashing' },
      { name: 'Handaxe', ability: 'str', damage: '1d6', damageType: 'slashing' },
    ],
  },
  {
    name: 'Pip Underbough',
    className: 'Rogue',
    casting: '',
    ancestry: 'Lightfoot Halfling',
    background: 'Urchin',
    speed: 25,
    scores: [8, 16, 14, 12, 13, 12],
    saves: ['dex', 'int'],
    skills: [
      ['Stealth', 2],
      ['Sleight of Hand', 1],
      ['Acrobatics', 1],
      ['Insight', 1],
      ['Perception', 2],
      ['Investigation', 1],
    ],
    ac: 14,
    hp: 10,
    hitDie: 8,
    equipment: ['Leather armor', 'Shortsword', 'Shortbow', 'Arrows', 'Thieves’ tools'],
    features: ['Sneak Attack (1d6)', 'Expertise', 'Thieves’ Cant', 'Lucky'],
    languages: 'Common, Halfling',
    attacks: [
      { name: 'Shortsword', ability: 'dex', damage: '1d6', damageType: 'piercing' },
      { name: 'Shortbow', ability: 'dex', damage: '1d6', damageType: 'piercing' },
    ],
  },
  {
    name: 'Elara Ashbrook',
    className: 'Wizard',
    casting: 'int',
    ancestry: 'High Elf',
    background: 'Sage',
    speed: 30,
    scores: [8, 16, 14, 16, 10, 10],
    saves: ['int', 'wis'],
    skills: [
      ['Arcana', 1],
      ['History', 1],
      ['Insight', 1],
      ['Investigation', 1],
      ['Perception', 1],
    ],
    ac: 13,
    hp: 8,
    hitDie: 6,
    equipment: ['Quarterstaff', 'Spellbook', 'Arcane focus'],
    features: ['Arcane Recovery', 'Spellcasting', 'Fey Ancestry'],
    languages: 'Common, Elvish, Draconic, Dwarvish',
    attacks: [{ name: 'Quarterstaff', ability: 'str', damage: '1d6', damageType: 'bludgeoning' }],
    slots: 2,
    spells: [
      spell('Fire Bolt', 0, true, 'attack', '1d10'),
      spell('Magic Missile', 1, true, '', '1d4+1', 'Three darts. Roll 1d4+1 for dart damage.'),
      spell('Mage Hand', 0, true),
      spell('Light', 0, true),
      spell('Prestidigitation', 0, true),
      spell('Shield', 1, true),
      spell('Sleep', 1, true, '', '5d8'),
      spell('Detect Magic', 1, true),
      spell('Identify', 1, false),
      spell('Find Familiar', 1, false),
    ],
  },
];

const sampleNotes = 'Ready-to-play level 1 test character. Edit and save this sheet as your own.';

/**
 * The index must be a valid position in samples, which the loop in sampleSheets ensures.
 */
function sampleSheet(index: number, baseId: string): CharacterSheet {
  const sample = samples[index];
  // The mark's five characters plus one digit replace the last six of the base id, so the length
  // stays the same. A two-digit index would break that.
  const sheetId = baseId.slice(0, -6) + sampleMark + index;
  // Entry ids share the sheet id except for the last eight characters, which hold n in hex: 10
  // becomes 0000000a. The starting numbers keep the groups apart: class 1, attacks from 10, spells
  // from 20, equipment from 100, features from 200. More than ten attacks would run into the spell
  // ids.
  const entryId = (n: number) => sheetId.slice(0, -8) + n.toString(16).padStart(8, '0');
  const classId = entryId(1);
  const [str, dex, con, int, wis, cha] = sample.scores;
  // Compendium references are derived from names, so Fire Bolt ends in fire-bolt and renaming a
  // sample entry changes its reference. Quantity also goes by name: Arrows gets 20, everything
  // else 1.
  const sheet: CharacterSheet = {
    id: sheetId,
    revision: 0,
    name: sample.name,
    player: '',
    year: '2014',
    ancestry: sample.ancestry,
    background: sample.background,
    classes: [
      {
        id: classId,
        name: sample.className,
        subclass: '',
        ref: `srd-2014/classes/${sample.className.toLowerCase()}`,
        level: 1,
        casting: sample.casting,
      },
    ],
    scores: { str, dex, con, int, wis, cha },
    saves: sample.saves,
    skills: Object.fromEntries(sample.skills),
    ac: sample.ac,
    initiative: 0,
    speed: sample.speed,
    hp: { current: sample.hp, max: sample.hp, temporary: 0 },
    inspiration: false,
    death: { successes: 0, failures: 0 },
    hitDice: { [sample.hitDie]: { total: 1, used: 0 } },
    slots: sample.slots === undefined ? {} : { 1: { total: sample.slots, used: 0 } },
    pact: { total: 0, used: 0, level: 1 },
    xp: 0,
    money: { GP: 10 },
    profile: { languages: sample.languages, notes: sampleNotes },
    attacks: sample.attacks.map((attack, i) => ({
      id: entryId(10 + i),
      ...attack,
      bonus: 0,
      proficient: true,
      addAbility: true,
      notes: '',
    })),
    equipment: sample.equipment.map((name, i) => ({
      id: entryId(100 + i),
      name,
      ref: '',
      notes: '',
      quantity: name === 'Arrows' ? 20 : 1,
    })),
    spells: (sample.spells ?? []).map((entry, i) => ({
      id: entryId(20 + i),
      name: entry.name,
      ref: `srd-2014/spells/${entry.name.toLowerCase().replace(/ /g, '-')}`,
      notes: entry.notes,
      level: entry.level,
      casting: 'int',
      classId,
      prepared: entry.prepared,
      roll: entry.roll,
      effect: entry.effect,
      effectAbility: false,
    })),
    features: sample.features.map((name, i) => ({ id: entryId(200 + i), name, ref: '', notes: '' })),
  };
  // Normalising puts every object in canonical key order.
  return normalizeSheet(sheet);
}

/** The sample characters that no existing sheet stands for yet, in index order. */
export function sampleSheets(
  existing: readonly { readonly id: string }[],
  freshId: () => string = newId,
): CharacterSheet[] {
  // Collected as a set, so several sheets made from one sample count once.
  const present = new Set<number>();
  for (const sheet of existing) {
    // Matching goes by id alone, so a sample that was renamed or edited still counts as present.
    const index = sampleIndex(sheet.id);
    if (index !== null) present.add(index);
  }
  const out: CharacterSheet[] = [];
  for (let index = 0; index < samples.length; index++) {
    // An id is drawn only for a missing sample. With no existing sheets all three are returned;
    // with index 1 present, just 0 and 2.
    if (!present.has(index)) out.push(sampleSheet(index, freshId()));
  }
  return out;
}
