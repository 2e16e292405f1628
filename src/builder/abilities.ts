// Ability scores: the five methods of base scores, the bonuses of a character's origin, and the
// rules of the ability step.
import {
  type AbilityKey,
  type AbilityScores,
  abilityKeys,
  isAbilityKey,
  type RuleYear,
} from '../character/index.ts';
import { type BuilderCatalog, type BuilderOption, count, entryKey, indexOf, listOf } from './catalog.ts';
import { builderMessages } from './messages.ts';
import {
  classAbilityPriority,
  pointBuyBudget,
  pointBuyCosts,
  pointBuyOutOfRange,
  standardArray,
} from './tables.ts';

export type ScoreMethod = 'array' | 'points' | 'rolled' | 'rolled-reroll-ones' | 'manual';
/** 2024 background increases: "two" is +2 and +1, "three" is +1, +1 and +1. */
export type IncreasePattern = 'two' | 'three';
/** Base scores as the player entered them; an ability without a number is not set. */
export type BaseScores = Partial<Record<AbilityKey, number>>;

/** The class's three priority abilities, then the others in table order, get 15, 14, 13, 12, 10, 8. */
export function standardArrayFor(classIndex?: string): AbilityScores {
  const first = (classIndex && classAbilityPriority[classIndex]) || [];
  const order = [...first, ...abilityKeys.filter((key) => !first.includes(key))];
  const scores = {} as AbilityScores;
  order.forEach((key, position) => {
    scores[key] = standardArray[position];
  });
  return scores;
}

/** Under the standard array, giving an ability a value swaps it with the ability that held it. */
export function assignArrayValue(base: BaseScores, ability: AbilityKey, value: number): BaseScores {
  const next = { ...base };
  const holder = abilityKeys.find((key) => key !== ability && base[key] === value);
  if (holder) next[holder] = base[ability];
  next[ability] = value;
  return next;
}

export function isStandardArray(base: BaseScores): boolean {
  const values = abilityKeys.map((key) => base[key]);
  if (values.some((value) => typeof value !== 'number')) return false;
  const sorted = (values as number[]).sort((a, b) => a - b);
  const expected = [...standardArray].sort((a, b) => a - b);
  return sorted.every((value, i) => value === expected[i]);
}

export function pointBuyCost(base: BaseScores): number {
  let cost = 0;
  for (const key of abilityKeys) {
    const score = base[key];
    cost += (typeof score === 'number' ? pointBuyCosts[score] : undefined) ?? pointBuyOutOfRange;
  }
  return cost;
}

/** One 4d6 roll: the four faces, which die was dropped, the total and, with rerolls, their counts. */
export interface RolledSet {
  faces: number[];
  dropped: number;
  total: number;
  rerolls?: number[];
}

/** Fills a byte array with random bytes; a cryptographic source unless a test gives another. */
export type ByteSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const cryptoBytes: ByteSource = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** Six sets of 4d6 drop lowest, optionally rerolling ones, from unbiased cryptographic dice. */
export function rollAbilitySets(rerollOnes: boolean, random: ByteSource = cryptoBytes): RolledSet[] {
  const bytes = random(new Uint8Array(24));
  const spare = new Uint8Array(1);
  const fresh = () => random(spare)[0];
  // Bytes of 252 and up are drawn again so that every face is equally likely.
  const face = (byte: number) => {
    let value = byte;
    while (value >= 252) value = fresh();
    return (value % 6) + 1;
  };
  const sets: RolledSet[] = [];
  for (let set = 0; set < 6; set++) {
    const faces: number[] = [];
    const rerolls: number[] = [];
    for (let die = 0; die < 4; die++) {
      let value = face(bytes[set * 4 + die]);
      let times = 0;
      while (rerollOnes && value === 1) {
        times++;
        value = face(fresh());
      }
      faces.push(value);
      rerolls.push(times);
    }
    const dropped = faces.indexOf(Math.min(...faces));
    const total = faces.reduce((sum, value, i) => (i === dropped ? sum : sum + value), 0);
    sets.push(rerollOnes ? { faces, dropped, total, rerolls } : { faces, dropped, total });
  }
  return sets;
}

/** Which ability each rolled set is assigned to ("" = none); taking an ability frees it elsewhere. */
export function assignRoll(
  assignments: readonly (AbilityKey | '')[],
  set: number,
  ability: AbilityKey | '',
): (AbilityKey | '')[] {
  const next = Array.from({ length: 6 }, (_, i) => assignments[i] ?? '');
  if (ability !== '') {
    for (let i = 0; i < next.length; i++) if (next[i] === ability) next[i] = '';
  }
  next[set] = ability;
  return next;
}

export function isRolledMethod(method: ScoreMethod): boolean {
  return method === 'rolled' || method === 'rolled-reroll-ones';
}

/** Fixed bonuses per ability and the abilities the player may raise. */
export interface OriginBonuses {
  fixed: AbilityScores;
  choosable: AbilityKey[];
}

function abilityKeysOf(value: unknown): AbilityKey[] {
  const keys: AbilityKey[] = [];
  for (const element of listOf(value)) {
    const key = entryKey(element);
    if (isAbilityKey(key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

function addBonuses(fixed: AbilityScores, option: BuilderOption | undefined): void {
  for (const element of listOf(option?.row.ability_bonuses)) {
    const row = element as Record<string, unknown> | null;
    const key = entryKey(row?.ability_score);
    if (isAbilityKey(key)) fixed[key] += count(row?.bonus);
  }
}

export function originBonuses(
  catalog: BuilderCatalog,
  race: BuilderOption | undefined,
  lineage: BuilderOption | undefined,
  background: BuilderOption | undefined,
): OriginBonuses {
  const fixed: AbilityScores = { str: 0, dex: 0, con: 0, int: 0, wis: 0, cha: 0 };
  if (catalog.year === '2024') return { fixed, choosable: abilityKeysOf(background?.row.ability_scores) };
  let choosable = abilityKeysOf(lineage?.row.ability_choices);
  const options = race?.row.ability_bonus_options;
  if (choosable.length === 0) {
    choosable = Array.isArray(options) ? abilityKeysOf(options) : abilityKeysOf(race?.row.ability_choices);
  }
  if (indexOf(lineage) !== 'variant-human') addBonuses(fixed, race);
  addBonuses(fixed, lineage);
  if (choosable.length === 0) {
    const from = (options as { from?: { options?: unknown } } | undefined)?.from;
    for (const element of listOf(typeof from === 'object' && from ? from.options : undefined)) {
      const option = (element ?? {}) as Record<string, unknown>;
      const key = entryKey(option.ability_score) || entryKey(option.item);
      if (isAbilityKey(key) && fixed[key] === 0 && !choosable.includes(key)) choosable.push(key);
    }
  }
  return { fixed, choosable };
}

/** How many origin increases the player picks. */
export function increaseCount(
  year: RuleYear,
  race: BuilderOption | undefined,
  choosable: readonly AbilityKey[],
  pattern: IncreasePattern,
): number {
  if (choosable.length === 0) return 0;
  if (indexOf(race) === 'custom-lineage') return 1;
  return year === '2024' && pattern === 'three' ? 3 : 2;
}

/** What the pick at a position adds: +2 for a custom lineage and the first 2024 "+2 and +1" pick. */
export function increaseBonus(
  year: RuleYear,
  race: BuilderOption | undefined,
  pattern: IncreasePattern,
  position: number,
): number {
  if (indexOf(race) === 'custom-lineage') return 2;
  if (year === '2024' && pattern === 'two' && position === 0) return 2;
  return 1;
}

/** The answers of the ability step. */
export interface AbilityAnswers {
  method: ScoreMethod;
  /** Base scores under the array, point-buy and manual methods. */
  base: BaseScores;
  /** The six rolled sets under a rolled method. */
  pool: readonly RolledSet[];
  /** The ability of each rolled set, "" when unassigned. */
  assignments: readonly (AbilityKey | '')[];
  pattern: IncreasePattern;
  /** The abilities picked for the origin increases, by position ("" = not picked). */
  increases: readonly (AbilityKey | '')[];
}

export interface OriginChoice {
  race?: BuilderOption;
  lineage?: BuilderOption;
  background?: BuilderOption;
}

/** The base scores in effect: the assigned totals under a rolled method, else the entered ones. */
export function baseScores(answers: Pick<AbilityAnswers, 'method' | 'base' | 'pool' | 'assignments'>) {
  if (!isRolledMethod(answers.method)) return { ...answers.base };
  const base: BaseScores = {};
  answers.pool.forEach((set, i) => {
    const ability = answers.assignments[i];
    if (ability) base[ability] = set.total;
  });
  return base;
}

/** Everything the ability step shows: bases, bonuses, the number of picks and the starting scores. */
export interface AbilitySummary extends OriginBonuses {
  base: BaseScores;
  picks: number;
  /** Bonus per ability from the valid picks. */
  picked: AbilityScores;
  /** Base + fixed + picked; 0 where the base is not set. */
  starting: AbilityScores;
}

export function abilitySummary(
  catalog: BuilderCatalog,
  answers: AbilityAnswers,
  origin: OriginChoice,
): AbilitySummary {
  const bonuses = originBonuses(catalog, origin.race, origin.lineage, origin.background);
  const picks = increaseCount(catalog.year, origin.race, bonuses.choosable, answers.pattern);
  const picked: AbilityScores = { str: 0, dex: 0, con: 0, int: 0, wis: 0, cha: 0 };
  for (let position = 0; position < picks; position++) {
    const ability = answers.increases[position];
    if (ability && bonuses.choosable.includes(ability)) {
      picked[ability] += increaseBonus(catalog.year, origin.race, answers.pattern, position);
    }
  }
  const base = baseScores(answers);
  const starting = {} as AbilityScores;
  for (const key of abilityKeys) {
    const score = base[key];
    starting[key] = typeof score === 'number' ? score + bonuses.fixed[key] + picked[key] : 0;
  }
  return { ...bonuses, base, picks, picked, starting };
}

/** The first rule of the ability step that the answers break, or undefined when they pass. */
export function abilityStepError(
  catalog: BuilderCatalog,
  answers: AbilityAnswers,
  origin: OriginChoice,
): string | undefined {
  const summary = abilitySummary(catalog, answers, origin);
  const { base } = summary;
  if (isRolledMethod(answers.method) && abilityKeys.some((key) => base[key] === undefined)) {
    return builderMessages.assignRolls;
  }
  const inRange = (score: number | undefined) =>
    typeof score === 'number' && Number.isInteger(score) && score >= 1 && score <= 20;
  if (!abilityKeys.every((key) => inRange(base[key]))) return builderMessages.scoreRange;
  if (answers.method === 'array' && !isStandardArray(base)) return builderMessages.arrayPool;
  if (answers.method === 'points' && pointBuyCost(base) > pointBuyBudget) return builderMessages.pointBuy;
  const picks = answers.increases.slice(0, summary.picks);
  const complete =
    picks.length === summary.picks &&
    picks.every((key) => key !== '' && summary.choosable.includes(key)) &&
    new Set(picks).size === picks.length;
  if (!complete) return builderMessages.originIncreases;
  if (abilityKeys.some((key) => summary.starting[key] > 20)) return builderMessages.startingCap;
  return undefined;
}
