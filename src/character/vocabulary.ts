/*
 * Holds the fixed words and numbers of a character sheet in display order, along with guards that
 * test unknown values against them. Some lists are derived from their tables at load time and
 * follow any change there. The ability names, the ability guard and the die guard are written out
 * by hand, so a new ability or die size must be entered in each of those places.
 */
import type {
  AbilityKey,
  BiographyKey,
  CoinKey,
  DieSides,
  HitDieSize,
  SkillName,
  SlotLevel,
  ToneName,
} from './sheet-types.ts';

/** The abilities in display order. */
export const abilities: readonly { readonly key: AbilityKey; readonly name: string }[] = [
  { key: 'str', name: 'Strength' },
  { key: 'dex', name: 'Dexterity' },
  { key: 'con', name: 'Constitution' },
  { key: 'int', name: 'Intelligence' },
  { key: 'wis', name: 'Wisdom' },
  { key: 'cha', name: 'Charisma' },
];

export const abilityKeys: readonly AbilityKey[] = abilities.map((row) => row.key);

/**
 * The Record type makes the compiler demand a name for each ability key. Nothing compares these
 * names with the table above, so a changed name has to be changed in both.
 */
export const abilityNames: Readonly<Record<AbilityKey, string>> = {
  str: 'Strength',
  dex: 'Dexterity',
  con: 'Constitution',
  int: 'Intelligence',
  wis: 'Wisdom',
  cha: 'Charisma',
};

/**
 * Strict comparison means 'STR' or ' str' fails. The compiler does not check that the list is
 * complete, so a forgotten key would be rejected at run time without any error.
 */
export function isAbilityKey(value: unknown): value is AbilityKey {
  return (
    value === 'str' ||
    value === 'dex' ||
    value === 'con' ||
    value === 'int' ||
    value === 'wis' ||
    value === 'cha'
  );
}

/** The skills in display order, each with the ability it uses. */
export const skillTable: readonly { readonly name: SkillName; readonly ability: AbilityKey }[] = [
  { name: 'Acrobatics', ability: 'dex' },
  { name: 'Animal Handling', ability: 'wis' },
  { name: 'Arcana', ability: 'int' },
  { name: 'Athletics', ability: 'str' },
  { name: 'Deception', ability: 'cha' },
  { name: 'History', ability: 'int' },
  { name: 'Insight', ability: 'wis' },
  { name: 'Intimidation', ability: 'cha' },
  { name: 'Investigation', ability: 'int' },
  { name: 'Medicine', ability: 'wis' },
  { name: 'Nature', ability: 'int' },
  { name: 'Perception', ability: 'wis' },
  { name: 'Performance', ability: 'cha' },
  { name: 'Persuasion', ability: 'cha' },
  { name: 'Religion', ability: 'int' },
  { name: 'Sleight of Hand', ability: 'dex' },
  { name: 'Stealth', ability: 'dex' },
  { name: 'Survival', ability: 'wis' },
];

export const skillNames: readonly SkillName[] = skillTable.map((row) => row.name);

/**
 * Keyed by plain string so that unchecked text can be looked up. A Map has no inherited keys, so
 * "constructor" finds nothing, as does "stealth" in lower case.
 */
const skillAbilities = new Map<string, AbilityKey>(skillTable.map((row) => [row.name, row.ability]));

/** The ability a skill uses, or null for a text that is not a skill name. */
export function skillAbility(name: string): AbilityKey | null {
  return skillAbilities.get(name) ?? null;
}

export const coins: readonly CoinKey[] = ['CP', 'SP', 'EP', 'GP', 'PP'];
export const hitDieSizes: readonly HitDieSize[] = [6, 8, 10, 12];
export const slotLevels: readonly SlotLevel[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Must hold the same numbers as isDieSides below.
 */
export const diceSizes: readonly DieSides[] = [4, 6, 8, 10, 12, 20, 100];

/**
 * Accepts numbers only: the text '20' fails, and so does 7.
 */
export function isDieSides(value: unknown): value is DieSides {
  return (
    value === 4 || value === 6 || value === 8 || value === 10 || value === 12 || value === 20 || value === 100
  );
}

/** The biography fields in display order, with the labels that head them on the sheet. */
export const biographyTable: readonly { readonly key: BiographyKey; readonly label: string }[] = [
  { key: 'alignment', label: 'Alignment' },
  { key: 'age', label: 'Age' },
  { key: 'height', label: 'Height' },
  { key: 'weight', label: 'Weight' },
  { key: 'eyes', label: 'Eyes' },
  { key: 'skin', label: 'Skin' },
  { key: 'hair', label: 'Hair' },
  { key: 'languages', label: 'Languages' },
  { key: 'appearance', label: 'Character Appearance' },
  { key: 'personality', label: 'Personality Traits' },
  { key: 'ideals', label: 'Ideals' },
  { key: 'bonds', label: 'Bonds' },
  { key: 'flaws', label: 'Flaws' },
  { key: 'backstory', label: 'Character Backstory' },
  { key: 'allies', label: 'Allies & Organizations' },
  { key: 'treasure', label: 'Treasure' },
  { key: 'attunement', label: 'Magic Item Attunement' },
  { key: 'notes', label: 'Additional Notes' },
  { key: 'training', label: 'Other Proficiencies' },
];

/**
 * Keeps the order of the table, so moving a row there moves its key here.
 */
export const biographyKeys: readonly BiographyKey[] = biographyTable.map((row) => row.key);

/** Tone names of the effect tone table; they double as the magic tones of rolls. */
export const toneNames: readonly ToneName[] = [
  'fire',
  'cold',
  'force',
  'lightning',
  'acid',
  'poison',
  'thunder',
  'radiant',
  'psychic',
  'necrotic',
  'healing',
  'steel',
  'prismatic',
  'shadow',
  'mist',
  'water',
  'wind',
  'nature',
  'earth',
];

/**
 * Typed as a set of unknown so that isToneName can pass in any value without a cast. Matching is
 * exact, so 'Fire' is not a tone.
 */
const toneSet: ReadonlySet<unknown> = new Set<unknown>(toneNames);

export function isToneName(value: unknown): value is ToneName {
  return toneSet.has(value);
}
