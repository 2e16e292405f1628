// Types of the character sheet record and of dice rolls. Pure type declarations; no runtime code.

/** One of the six ability keys, in display order str, dex, con, int, wis, cha. */
export type AbilityKey = 'str' | 'dex' | 'con' | 'int' | 'wis' | 'cha';
/** An ability field that may be left empty (no ability). */
export type AbilityOrNone = AbilityKey | '';
/** The rule set of a sheet. */
export type RuleYear = '2014' | '2024';
export type CoinKey = 'CP' | 'SP' | 'EP' | 'GP' | 'PP';
export type HitDieSize = 6 | 8 | 10 | 12;
export type SlotLevel = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
/** Dice sizes that rolls and dice expressions accept. */
export type DieSides = 4 | 6 | 8 | 10 | 12 | 20 | 100;

export type SkillName =
  | 'Acrobatics'
  | 'Animal Handling'
  | 'Arcana'
  | 'Athletics'
  | 'Deception'
  | 'History'
  | 'Insight'
  | 'Intimidation'
  | 'Investigation'
  | 'Medicine'
  | 'Nature'
  | 'Perception'
  | 'Performance'
  | 'Persuasion'
  | 'Religion'
  | 'Sleight of Hand'
  | 'Stealth'
  | 'Survival';

/** 1 = proficient, 2 = expertise; untrained skills are absent from `skills`. */
export type SkillRank = 1 | 2;
/** 0 = untrained, 1 = proficient, 2 = expertise. */
export type ToolRank = 0 | 1 | 2;

export type BiographyKey =
  | 'alignment'
  | 'age'
  | 'height'
  | 'weight'
  | 'eyes'
  | 'skin'
  | 'hair'
  | 'languages'
  | 'appearance'
  | 'personality'
  | 'ideals'
  | 'bonds'
  | 'flaws'
  | 'backstory'
  | 'allies'
  | 'treasure'
  | 'attunement'
  | 'notes'
  | 'training';

/** How a spell resolves: no roll, a spell attack roll, or a saving throw against the spell save DC. */
export type SpellRollType = '' | 'attack' | 'save';

/** A pool of uses: `used` never exceeds `total`. */
export interface UsePool {
  total: number;
  used: number;
}

/** Warlock pact slots. */
export interface PactSlots extends UsePool {
  level: number;
}

export interface HitPoints {
  current: number;
  max: number;
  temporary: number;
}

export interface DeathSaves {
  successes: number;
  failures: number;
}

export interface ClassEntry {
  id: string;
  name: string;
  subclass: string;
  /** Compendium reference of the class; present only when it was given. */
  ref?: string;
  subclassRef?: string;
  level: number;
  /** The class's spellcasting ability; empty for non-casters. */
  casting: AbilityOrNone;
}

/** The common part of equipment, feature and spell entries. */
export interface SheetEntry {
  id: string;
  name: string;
  /** Compendium reference, or empty. */
  ref: string;
  notes: string;
}

export interface EquipmentEntry extends SheetEntry {
  quantity: number;
}

export type FeatureEntry = SheetEntry;

export interface SpellEntry extends SheetEntry {
  /** 0 = cantrip. */
  level: number;
  /** Empty = use the class's ability. */
  casting: AbilityOrNone;
  /** Id of the ClassEntry whose spell it is; present only when it was given. */
  classId?: string;
  prepared: boolean;
  roll: SpellRollType;
  /** Empty, or a dice expression: the damage or healing dice. */
  effect: string;
  /** Add the casting ability modifier to the effect roll. */
  effectAbility: boolean;
  /** List the spell in the attacks box; written only when true. */
  showWithAttacks?: boolean;
}

export interface AttackSave {
  ability: AbilityKey;
  dc: number;
}

export interface AttackEntry {
  id: string;
  name: string;
  ability: AbilityOrNone;
  /** Empty or a dice expression. */
  damage: string;
  damageType: string;
  /** Extra attack bonus. */
  bonus: number;
  /** Add the proficiency bonus to the attack roll. */
  proficient: boolean;
  /** Add the ability modifier to damage. */
  addAbility: boolean;
  notes: string;
  /** Written only when true: the attack shows a magic tone. */
  magical?: boolean;
  /** Written only when true: the attack has no attack roll. */
  damageOnly?: boolean;
  /** The attack calls for a saving throw instead of an attack roll. */
  save?: AttackSave;
}

export interface ResourceEntry {
  id: string;
  name: string;
  max: number;
  /** Not bounded by `max`. */
  current: number;
}

export interface ToolEntry {
  id: string;
  name: string;
  /** Empty means no ability modifier is added. */
  ability: AbilityOrNone;
  rank: ToolRank;
}

export type AbilityScores = Record<AbilityKey, number>;

/** The one record of a player character, fields in canonical order. */
export interface CharacterSheet {
  id: string;
  /** Count of saves; 0 = never saved. */
  revision: number;
  name: string;
  player: string;
  year: RuleYear;
  /** Race or species. */
  ancestry: string;
  background: string;
  classes: ClassEntry[];
  scores: AbilityScores;
  /** Saving throw proficiencies. */
  saves: AbilityKey[];
  skills: Partial<Record<SkillName, SkillRank>>;
  ac: number;
  /** Adjustment added to the Dexterity modifier. */
  initiative: number;
  speed: number;
  hp: HitPoints;
  inspiration: boolean;
  death: DeathSaves;
  hitDice: Partial<Record<HitDieSize, UsePool>>;
  slots: Partial<Record<SlotLevel, UsePool>>;
  pact: PactSlots;
  xp: number;
  money: Partial<Record<CoinKey, number>>;
  profile: Partial<Record<BiographyKey, string>>;
  attacks: AttackEntry[];
  equipment: EquipmentEntry[];
  spells: SpellEntry[];
  features: FeatureEntry[];
  /** Present only when the input had the field. */
  resources?: ResourceEntry[];
  /** Present only when the input had the field. */
  tools?: ToolEntry[];
}

/** A parsed dice expression. */
export interface ParsedDice {
  count: number;
  sides: DieSides;
  bonus: number;
}

/** A tone name of the effect tone table; doubles as the magic tone of a roll. */
export type ToneName =
  | 'fire'
  | 'cold'
  | 'force'
  | 'lightning'
  | 'acid'
  | 'poison'
  | 'thunder'
  | 'radiant'
  | 'psychic'
  | 'necrotic'
  | 'healing'
  | 'steel'
  | 'prismatic'
  | 'shadow'
  | 'mist'
  | 'water'
  | 'wind'
  | 'nature'
  | 'earth';

export type RollMode = 'advantage' | 'disadvantage';
/** The roll mode selected on a screen. */
export type ScreenRollMode = 'normal' | RollMode;
export type CritMark = 'crit-hit' | 'crit-miss';

/** Describes one roll. Only `sides` is required; `resolveRoll` checks the rest. */
export interface RollRequest {
  sides: number;
  /** 1 to 50; absent = 1. */
  count?: number;
  /** -100 to 100; absent = 0. */
  bonus?: number;
  /** Honoured only for a single d20. */
  mode?: RollMode;
  kind?: 'death-save';
  /** False for any roll that is not an attack; absent counts as an attack for criticals. */
  attack?: boolean;
  /** A tone name; anything else is dropped from the outcome. */
  magicTone?: string;
  label?: string;
  /** Targeting fields that the hotbar and the table client add. */
  targetId?: string;
  sourceId?: string;
  applyDamageTo?: string;
}

/** What `resolveRoll` gives, fields in this order. */
export interface RollOutcome {
  /** The faces rolled, one per die; two under advantage or disadvantage. */
  values: number[];
  /** The kept value: the sum, or the higher / lower face. */
  result: number;
  /** `result` + bonus. */
  total: number;
  /** Notation text such as "d20+5 (advantage)". */
  dice: string;
  crit?: CritMark;
  kind?: 'death-save';
  magicTone?: ToneName;
}

/** A resolved roll as shown in histories and logs. `Skin` is the dice skin record of the dice room. */
export interface RollRecord<Skin = unknown> extends RollOutcome {
  id: string;
  sides: number;
  skin?: Skin;
  label: string;
  /** Local time of day as text; empty for previews. */
  timestamp: string;
  /** Fields that only the DM's table sets. */
  at?: number;
  targetId?: string;
  hit?: boolean;
  damageApplied?: number | boolean;
}

/** Roll data derived from a compendium spell entry; copied into a SpellEntry. */
export interface SpellRollData {
  level: number;
  roll: SpellRollType;
  effect: string;
  effectAbility: boolean;
}

/** Gives one face from 1 to `sides`. */
export type DieFunction = (sides: number) => number;
/** A uniform random number in [0, 1). */
export type RandomSource = () => number;
