// Fixed tables of the character rules that the catalogue does not carry.
import type { AbilityKey, RuleYear } from '../character/index.ts';

/**
 * Holds constant lookup data for character building, keyed by class, subclass, race or spell
 * index, together with three pure functions for values that also depend on level or rule year.
 * Nothing here changes after the module loads, and the one derived list, the fighting style names,
 * must come after the table it is built from. The `Record<string, ...>` types accept any string as
 * a key, so a class that a table leaves out reads as undefined at run time. Where the two rule
 * years differ, the year is in the table's name, in a row's flag or in a function's argument.
 */
export const standardArray: readonly number[] = [15, 14, 13, 12, 10, 8];

/** Point-buy cost of the scores 8 to 15; any other score costs `pointBuyOutOfRange`. */
export const pointBuyCosts: Readonly<Record<number, number>> = {
  8: 0,
  9: 1,
  10: 2,
  11: 3,
  12: 4,
  13: 5,
  14: 7,
  15: 9,
};
/**
 * Larger than the whole budget, and no score has a negative cost, so a single score outside 8 to
 * 15 makes the total too high whatever the other five cost.
 */
export const pointBuyOutOfRange = 99;
/**
 * Three scores of 15 and three of 8 use it up exactly (9 + 9 + 9), and so does the standard array
 * (9 + 7 + 5 + 4 + 2 + 0).
 */
export const pointBuyBudget = 27;

/**
 * Order matters: the first ability is the one the class needs most. Only three of the six are
 * listed, so a reader of this table has to place the rest itself.
 */
export const classAbilityPriority: Readonly<Record<string, readonly AbilityKey[]>> = {
  artificer: ['int', 'con', 'dex'],
  barbarian: ['str', 'con', 'dex'],
  bard: ['cha', 'dex', 'con'],
  cleric: ['wis', 'con', 'str'],
  druid: ['wis', 'con', 'dex'],
  fighter: ['str', 'con', 'dex'],
  monk: ['dex', 'wis', 'con'],
  paladin: ['str', 'cha', 'con'],
  ranger: ['dex', 'wis', 'con'],
  rogue: ['dex', 'con', 'int'],
  sorcerer: ['cha', 'con', 'dex'],
  warlock: ['cha', 'con', 'dex'],
  wizard: ['int', 'con', 'dex'],
};

/**
 * Barbarian, fighter, monk and rogue have no entry. A spellcasting subclass of fighter or rogue
 * therefore cannot get its ability from a lookup by class.
 */
export const classCastingAbility: Readonly<Record<string, AbilityKey>> = {
  artificer: 'int',
  bard: 'cha',
  cleric: 'wis',
  druid: 'wis',
  paladin: 'cha',
  ranger: 'wis',
  sorcerer: 'cha',
  warlock: 'cha',
  wizard: 'int',
};

/** The 2014 fighting styles of each class that has them. */
export const fightingStyles2014: Readonly<Record<string, readonly string[]>> = {
  fighter: ['Archery', 'Defense', 'Dueling', 'Great Weapon Fighting', 'Protection', 'Two-Weapon Fighting'],
  paladin: ['Defense', 'Dueling', 'Great Weapon Fighting', 'Protection'],
  ranger: ['Archery', 'Defense', 'Dueling', 'Two-Weapon Fighting'],
};

/** Every distinct 2014 style, in table order. */
export const fightingStyleNames: readonly string[] = [...new Set(Object.values(fightingStyles2014).flat())];

export const fullCasters: ReadonlySet<string> = new Set(['bard', 'cleric', 'druid', 'sorcerer', 'wizard']);
/**
 * Holds subclass indexes, unlike `fullCasters`, which holds class indexes.
 */
export const thirdCasterSubclasses: ReadonlySet<string> = new Set(['eldritch-knight', 'arcane-trickster']);
/** Classes that bring one skill along when a character multiclasses into them. */
export const multiclassSkillClasses: ReadonlySet<string> = new Set(['bard', 'ranger', 'rogue']);

/**
 * Class levels, not character levels. Only the bard depends on the year, and a class without an
 * entry gets an empty list, so callers can loop without a check.
 */
export function expertiseLevels(year: RuleYear, classIndex: string): readonly number[] {
  if (classIndex === 'rogue') return [1, 6];
  if (classIndex === 'bard') return year === '2024' ? [2, 10] : [3, 10];
  return [];
}

export function firstSubclassLevel(year: RuleYear, classIndex: string): number {
  // Tested before the class exceptions, so they apply to 2014 only: a cleric gets 1 in 2014 but 3
  // in 2024.
  if (year === '2024') return 3;
  if (classIndex === 'cleric' || classIndex === 'sorcerer' || classIndex === 'warlock') return 1;
  if (classIndex === 'druid' || classIndex === 'wizard') return 2;
  return 3;
}

/** Feats that only make sense for a character who casts spells. */
export const casterFeats: ReadonlySet<string> = new Set([
  'eldritch-adept',
  'metamagic-adept',
  'war-caster',
  'spell-sniper',
  'elemental-adept',
]);

/** The built-in record of the eldritch knight and the arcane trickster, by class level 3 to 20. */
const thirdCasterSpellsKnown = [3, 4, 4, 4, 5, 6, 6, 7, 8, 8, 9, 10, 10, 11, 11, 11, 12, 13];

/**
 * Levels below 3 return the level 3 values, so the caller must decide whether the subclass has
 * been reached at all.
 */
export function thirdCasterRecord(level: number): {
  cantripsKnown: number;
  spellsKnown: number;
  slots: number[];
} {
  // Indexed by spell level: entry 0 is a filler, and entries 5 to 9 stay at 0.
  const slots = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  // Each chain tests the highest threshold first. Level 7 gives 4 and 2 slots, level 13 gives 4, 3
  // and 2, and level 19 gives 4, 3, 3 and 1.
  slots[1] = level >= 7 ? 4 : level >= 4 ? 3 : 2;
  slots[2] = level >= 10 ? 3 : level >= 7 ? 2 : 0;
  slots[3] = level >= 16 ? 3 : level >= 13 ? 2 : 0;
  slots[4] = level >= 19 ? 1 : 0;
  // The spells known start at level 3, hence the offset: level 10 reads entry 7, which is 7. The
  // clamp keeps the index within the 18 entries.
  return {
    cantripsKnown: level >= 10 ? 3 : 2,
    spellsKnown: thirdCasterSpellsKnown[Math.min(20, Math.max(3, level)) - 3],
    slots,
  };
}

/** 2014 patron spells that join the warlock's list, by subclass index. */
export const warlockExpandedSpells: Readonly<Record<string, readonly string[]>> = {
  fiend: [
    'burning-hands',
    'command',
    'blindness-deafness',
    'scorching-ray',
    'fireball',
    'stinking-cloud',
    'fire-shield',
    'wall-of-fire',
    'flame-strike',
    'hallow',
  ],
  'the-archfey': [
    'faerie-fire',
    'sleep',
    'calm-emotions',
    'phantasmal-force',
    'blink',
    'plant-growth',
    'dominate-beast',
    'greater-invisibility',
    'dominate-person',
    'seeming',
  ],
  'the-great-old-one': [
    'dissonant-whispers',
    'tashas-hideous-laughter',
    'detect-thoughts',
    'phantasmal-force',
    'clairvoyance',
    'sending',
    'dominate-beast',
    'evards-black-tentacles',
    'dominate-person',
    'telekinesis',
  ],
};

export interface RacialSpellRow {
  index: string;
  /** Spell keys gained at character levels 1, 3 and 5 (empty when none). */
  spells: readonly [string, string, string];
  ability: AbilityKey;
  /**
   * When absent, the row is not limited to a year.
   */
  only2014?: boolean;
}

export const racialSpells: readonly RacialSpellRow[] = [
  {
    index: 'tiefling',
    spells: ['thaumaturgy', 'hellish-rebuke', 'darkness'],
    ability: 'cha',
    only2014: true,
  },
  { index: 'drow', spells: ['dancing-lights', 'faerie-fire', 'darkness'], ability: 'cha' },
  { index: 'forest-gnome', spells: ['minor-illusion', '', ''], ability: 'int' },
  { index: 'elven-lineage-drow', spells: ['dancing-lights', 'faerie-fire', 'darkness'], ability: 'int' },
  {
    index: 'elven-lineage-high-elf',
    spells: ['prestidigitation', 'detect-magic', 'misty-step'],
    ability: 'int',
  },
  {
    index: 'elven-lineage-wood-elf',
    spells: ['druidcraft', 'longstrider', 'pass-without-trace'],
    ability: 'wis',
  },
];
/**
 * Runs parallel to `RacialSpellRow.spells`: the position links level and spell, so the tiefling's
 * second spell, `hellish-rebuke`, belongs to level 3. Change both together.
 */
export const racialSpellLevels: readonly number[] = [1, 3, 5];

/** 2024 fiend patron spells by warlock level. */
export const fiendSpells2024: ReadonlyArray<readonly [number, readonly string[]]> = [
  [3, ['burning-hands', 'command', 'scorching-ray', 'suggestion']],
  [5, ['fireball', 'stinking-cloud']],
  [7, ['fire-shield', 'wall-of-fire']],
  [9, ['geas', 'insect-plague']],
];

/** Cantrips whose casting ability tells an existing sheet's racial spellcasting ability. */
export const racialCantrips: readonly string[] = [
  'prestidigitation',
  'druidcraft',
  'dancing-lights',
  'minor-illusion',
  'thaumaturgy',
  'fire-bolt',
  'poison-spray',
  'chill-touch',
];

/** Items every class is offered even when its catalogue row lists no starting equipment. */
export const classKits: Readonly<Record<string, readonly string[]>> = {
  artificer: ['light-crossbow', 'dagger', 'scale-mail', 'thieves-tools'],
  barbarian: ['greataxe', 'handaxe', 'explorers-pack'],
  bard: ['rapier', 'dagger', 'leather-armor', 'lute'],
  cleric: ['mace', 'scale-mail', 'shield', 'priests-pack'],
  druid: ['quarterstaff', 'leather-armor', 'shield', 'explorers-pack'],
  fighter: ['longsword', 'chain-mail', 'shield', 'explorers-pack'],
  monk: ['quarterstaff', 'explorers-pack'],
  paladin: ['longsword', 'chain-mail', 'shield', 'priests-pack'],
  ranger: ['longbow', 'shortsword', 'leather-armor', 'explorers-pack'],
  rogue: ['shortsword', 'dagger', 'leather-armor', 'thieves-tools', 'burglars-pack'],
  sorcerer: ['dagger', 'light-crossbow', 'explorers-pack'],
  warlock: ['dagger', 'light-crossbow', 'leather-armor', 'scholars-pack'],
  wizard: ['quarterstaff', 'spellbook', 'scholars-pack'],
};
