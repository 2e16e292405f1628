// The wizard's answers: what the player has chosen so far, in creation mode also the progress kept on
// the device. Reading stored progress checks every field and falls back to the start value.
import {
  type AbilityKey,
  abilityKeys,
  type BiographyKey,
  type CharacterSheet,
  isAbilityKey,
  type RuleYear,
  type SkillName,
  skillNames,
} from '../character/index.ts';
import type { BaseScores, IncreasePattern, RolledSet, ScoreMethod } from './abilities.ts';
import { standardArrayFor } from './abilities.ts';
import { biographyPrompts } from './assembly.ts';
import { type BuilderCatalog, recordOf } from './catalog.ts';
import { classOfEntry } from './classes.ts';
import type { CustomTrait } from './skills.ts';
import { sheetRacialAbility } from './spells.ts';

export const creationSteps = [
  'Start',
  'Race',
  'Class',
  'Background',
  'Ability Scores',
  'Skills',
  'Feats',
  'Equipment',
  'Spells',
  'Biography',
  'Review',
] as const;
export const levelUpSteps = ['Class', 'Training', 'Spells', 'Review'] as const;

export type StepName = (typeof creationSteps)[number] | (typeof levelUpSteps)[number];
export type WizardMode = 'create' | 'level-up';

export function stepsOf(mode: WizardMode): readonly StepName[] {
  return mode === 'create' ? creationSteps : levelUpSteps;
}

/** The racial spellcasting abilities a player may pick. */
export type OriginAbility = 'int' | 'wis' | 'cha';
const originAbilities: readonly OriginAbility[] = ['int', 'wis', 'cha'];

export interface WizardAnswers {
  step: StepName;
  furthestStep: StepName;
  name: string;
  player: string;
  year: RuleYear;
  /** Starting level 1 to 20. */
  level: number;
  klassRef: string;
  subclassRef: string;
  ancestryRef: string;
  lineageRef: string;
  backgroundRef: string;
  customTrait: CustomTrait;
  method: ScoreMethod;
  base: BaseScores;
  pool: RolledSet[];
  assignments: (AbilityKey | '')[];
  pattern: IncreasePattern;
  increases: (AbilityKey | '')[];
  originSkills: SkillName[];
  chosenSkills: SkillName[];
  expertise: SkillName[];
  /** Per advancement slot: the feat reference or "asi", and one ability per point ("" = not chosen). */
  awardsSelected: Record<string, AwardPick>;
  /** Equipment reference → quantity (0 = unticked); null while every suggested item stays ticked. */
  gear: Record<string, number> | null;
  spellRefs: string[];
  extraCantrip: string;
  originAbility: OriginAbility;
  profile: Partial<Record<BiographyKey, string>>;
}

/** A slot's pick as the player leaves it; an unchosen point fails the slot's increase check. */
export interface AwardPick {
  feat: string;
  scores: (AbilityKey | '')[];
}

export const progressKey = 'zaravel.character-creator.v1';
const nameLimit = 60;
const textLimit = 4000;

/** A new wizard's answers; for a level-up, the previous sheet's names, rule set and first class. */
export function freshAnswers(previous?: CharacterSheet, catalog?: BuilderCatalog): WizardAnswers {
  const answers: WizardAnswers = {
    step: previous ? 'Class' : 'Start',
    furthestStep: previous ? 'Class' : 'Start',
    name: '',
    player: '',
    year: '2014',
    level: 1,
    klassRef: '',
    subclassRef: '',
    ancestryRef: '',
    lineageRef: '',
    backgroundRef: '',
    customTrait: 'darkvision',
    method: 'array',
    base: standardArrayFor(),
    pool: [],
    assignments: [],
    pattern: 'two',
    increases: [],
    originSkills: [],
    chosenSkills: [],
    expertise: [],
    awardsSelected: {},
    gear: null,
    spellRefs: [],
    extraCantrip: '',
    originAbility: 'int',
    profile: {},
  };
  if (!previous) return answers;
  answers.name = previous.name;
  answers.player = previous.player;
  answers.year = previous.year;
  const first = previous.classes[0];
  const klass = first && catalog ? classOfEntry(catalog, first) : undefined;
  if (klass) answers.klassRef = klass.ref;
  const racial = sheetRacialAbility(previous);
  answers.originAbility = originAbilities.includes(racial as OriginAbility)
    ? (racial as OriginAbility)
    : 'int';
  return answers;
}

const text = (value: unknown, fallback: string, limit = textLimit) =>
  typeof value === 'string' ? value.slice(0, limit) : fallback;
const oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const abilityOrBlank = (value: unknown): AbilityKey | '' => (isAbilityKey(value) ? value : '');
const skills = (value: unknown): SkillName[] => [
  ...new Set(list(value).filter((skill): skill is SkillName => skillNames.includes(skill as SkillName))),
];
const refs = (value: unknown): string[] => [
  ...new Set(list(value).filter((ref): ref is string => typeof ref === 'string' && ref !== '')),
];
const whole = (value: unknown, low: number, high: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high ? value : undefined;

function readBase(value: unknown, fallback: BaseScores): BaseScores {
  const fields = recordOf(value);
  if (Object.keys(fields).length === 0) return fallback;
  const base: BaseScores = {};
  for (const key of abilityKeys) {
    // Manual entry may hold any whole number while the player types; the ability step judges it.
    const score = fields[key];
    if (typeof score === 'number' && Number.isInteger(score) && Math.abs(score) <= 999) base[key] = score;
  }
  return base;
}

function readSet(entry: unknown): RolledSet | undefined {
  const value = recordOf(entry);
  const faces = list(value.faces).map((face) => whole(face, 1, 6));
  const dropped = whole(value.dropped, 0, 3);
  if (faces.length !== 4 || faces.some((face) => face === undefined) || dropped === undefined)
    return undefined;
  const kept = faces as number[];
  const total = kept.reduce((sum, face, i) => (i === dropped ? sum : sum + face), 0);
  const set: RolledSet = { faces: kept, dropped, total };
  if (value.rerolls !== undefined) {
    const rerolls = list(value.rerolls).map((count) => whole(count, 0, 1000));
    if (rerolls.length !== 4 || rerolls.some((count) => count === undefined)) return undefined;
    set.rerolls = rerolls as number[];
  }
  return set;
}

function readPool(value: unknown): RolledSet[] {
  const sets = list(value).map(readSet);
  if (sets.length !== 6 || sets.some((set) => set === undefined)) return [];
  const pool = sets as RolledSet[];
  // One reroll setting for the whole pool.
  const rerolled = pool[0].rerolls !== undefined;
  return pool.every((set) => (set.rerolls !== undefined) === rerolled) ? pool : [];
}

function readAwards(value: unknown): Record<string, AwardPick> {
  const awards: Record<string, AwardPick> = {};
  for (const [slot, entry] of Object.entries(recordOf(value))) {
    const pick = recordOf(entry);
    if (typeof pick.feat !== 'string' || pick.feat === '') continue;
    awards[slot] = { feat: pick.feat, scores: list(pick.scores).slice(0, 2).map(abilityOrBlank) };
  }
  return awards;
}

function readGear(value: unknown): Record<string, number> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const gear: Record<string, number> = {};
  for (const [ref, quantity] of Object.entries(value)) {
    const count = whole(quantity, 0, 99999);
    if (count !== undefined) gear[ref] = count;
  }
  return gear;
}

function readProfile(value: unknown): Partial<Record<BiographyKey, string>> {
  const profile: Partial<Record<BiographyKey, string>> = {};
  const fields = recordOf(value);
  for (const key of biographyPrompts) {
    const text = fields[key];
    if (typeof text === 'string') profile[key] = text.slice(0, textLimit);
  }
  return profile;
}

const creationIndex = (step: StepName) => (creationSteps as readonly StepName[]).indexOf(step);

/**
 * Stored progress, or null when the text does not parse or its step is not a creation step. A field
 * that is missing or malformed takes its start value. The furthest step is the later of the two.
 */
export function parseProgress(stored: string | null): WizardAnswers | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  const step = recordOf(parsed).step;
  if (typeof step !== 'string' || creationIndex(step as StepName) < 0) return null;
  const value = recordOf(parsed);
  const start = freshAnswers();
  const furthest = oneOf(value.furthestStep, creationSteps, 'Start');
  const method = oneOf(
    value.method,
    ['array', 'points', 'rolled', 'rolled-reroll-ones', 'manual'] as const,
    start.method,
  );
  const pool = readPool(value.pool);
  return {
    step: step as StepName,
    furthestStep: creationIndex(furthest) > creationIndex(step as StepName) ? furthest : (step as StepName),
    name: text(value.name, '', nameLimit),
    player: text(value.player, '', nameLimit),
    year: oneOf(value.year, ['2014', '2024'] as const, start.year),
    level: whole(value.level, 1, 20) ?? 1,
    klassRef: text(value.klassRef, ''),
    subclassRef: text(value.subclassRef, ''),
    ancestryRef: text(value.ancestryRef, ''),
    lineageRef: text(value.lineageRef, ''),
    backgroundRef: text(value.backgroundRef, ''),
    customTrait: oneOf(value.customTrait, ['darkvision', 'skill'] as const, start.customTrait),
    method,
    base: readBase(value.base, start.base),
    pool,
    assignments: pool.length ? list(value.assignments).slice(0, 6).map(abilityOrBlank) : [],
    pattern: oneOf(value.pattern, ['two', 'three'] as const, start.pattern),
    increases: list(value.increases).slice(0, 3).map(abilityOrBlank),
    originSkills: skills(value.originSkills),
    chosenSkills: skills(value.chosenSkills),
    expertise: skills(value.expertise),
    awardsSelected: readAwards(value.awardsSelected),
    gear: readGear(value.gear),
    spellRefs: refs(value.spellRefs),
    extraCantrip: text(value.extraCantrip, ''),
    originAbility: oneOf(value.originAbility, originAbilities, start.originAbility),
    profile: readProfile(value.profile),
  };
}

/** Key-value storage as the wizard uses it; the web view's local storage in the app. */
export type ProgressStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The stored progress, or null; an unreadable store counts as none. */
export function readProgress(storage: ProgressStorage | undefined): WizardAnswers | null {
  try {
    return parseProgress(storage?.getItem(progressKey) ?? null);
  } catch {
    return null;
  }
}

/** Writes the progress; a storage failure is thrown with the storage's own message. */
export function writeProgress(storage: ProgressStorage | undefined, answers: WizardAnswers): void {
  if (!storage) throw new Error('This device cannot keep the character draft.');
  storage.setItem(progressKey, JSON.stringify(answers));
}

export function deleteProgress(storage: ProgressStorage | undefined): void {
  storage?.removeItem(progressKey);
}

/** The page's local storage, or undefined where the platform refuses it. */
export function pageStorage(): ProgressStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
