// The wizard's answers after one change, with the later picks that the change makes stale cleared.
import {
  type AbilityKey,
  abilityKeys,
  type BiographyKey,
  type RuleYear,
  type SkillName,
} from '../character/index.ts';
import {
  assignArrayValue,
  assignRoll,
  type IncreasePattern,
  isRolledMethod,
  type RolledSet,
  rollAbilitySets,
  type ScoreMethod,
  standardArrayFor,
} from './abilities.ts';
import { advancementPick } from './advancement.ts';
import { type BuilderCatalog, indexOf, optionByRef } from './catalog.ts';
import type { GearItem } from './gear.ts';
import type { CustomTrait } from './skills.ts';
import type { OriginAbility, WizardAnswers } from './wizard-answers.ts';

/** Draws six sets of ability rolls; the builder's cryptographic dice unless a test gives others. */
export type AbilityRoller = (rerollOnes: boolean) => RolledSet[];
const defaultRoller: AbilityRoller = (rerollOnes) => rollAbilitySets(rerollOnes);

/** What a new race, lineage or background leaves stale. */
const originPicks = {
  increases: [],
  originSkills: [],
  chosenSkills: [],
  expertise: [],
  awardsSelected: {},
  spellRefs: [],
  gear: null,
} satisfies Partial<WizardAnswers>;

function classIndex(catalog: BuilderCatalog, ref: string): string | undefined {
  return indexOf(optionByRef(catalog, 'classes', ref)) || undefined;
}

export function chooseClass(answers: WizardAnswers, ref: string, catalog: BuilderCatalog): WizardAnswers {
  if (ref === answers.klassRef) return answers;
  const next: WizardAnswers = {
    ...answers,
    klassRef: ref,
    subclassRef: '',
    chosenSkills: [],
    expertise: [],
    awardsSelected: {},
    spellRefs: [],
    gear: null,
  };
  if (answers.method === 'array') next.base = standardArrayFor(classIndex(catalog, ref));
  return next;
}

export function chooseRace(answers: WizardAnswers, ref: string): WizardAnswers {
  if (ref === answers.ancestryRef) return answers;
  return { ...answers, ...originPicks, ancestryRef: ref, lineageRef: '' };
}

export function chooseLineage(answers: WizardAnswers, ref: string): WizardAnswers {
  if (ref === answers.lineageRef) return answers;
  return { ...answers, ...originPicks, lineageRef: ref };
}

export function chooseBackground(answers: WizardAnswers, ref: string): WizardAnswers {
  if (ref === answers.backgroundRef) return answers;
  return { ...answers, ...originPicks, backgroundRef: ref };
}

/** A new rule set empties the class, race, lineage and background and everything that hangs on them. */
export function chooseYear(answers: WizardAnswers, year: RuleYear): WizardAnswers {
  if (year === answers.year) return answers;
  const next: WizardAnswers = {
    ...answers,
    ...originPicks,
    year,
    klassRef: '',
    subclassRef: '',
    ancestryRef: '',
    lineageRef: '',
    backgroundRef: '',
  };
  if (answers.method === 'array') next.base = standardArrayFor();
  return next;
}

export function chooseLevel(answers: WizardAnswers, level: number): WizardAnswers {
  if (level === answers.level) return answers;
  return { ...answers, level, subclassRef: '', awardsSelected: {}, spellRefs: [] };
}

export function chooseSubclass(answers: WizardAnswers, ref: string): WizardAnswers {
  if (ref === answers.subclassRef) return answers;
  return { ...answers, subclassRef: ref, spellRefs: [] };
}

export function chooseCustomTrait(answers: WizardAnswers, trait: CustomTrait): WizardAnswers {
  if (trait === answers.customTrait) return answers;
  return { ...answers, customTrait: trait, originSkills: [], chosenSkills: [], expertise: [] };
}

export function choosePattern(answers: WizardAnswers, pattern: IncreasePattern): WizardAnswers {
  if (pattern === answers.pattern) return answers;
  return { ...answers, pattern, increases: [] };
}

/**
 * A new score method: the class's standard array, every score at 8 for point buy, and for a rolled
 * method fresh sets unless the pool already holds sets rolled the same way.
 */
export function chooseMethod(
  answers: WizardAnswers,
  method: ScoreMethod,
  catalog: BuilderCatalog,
  roll: AbilityRoller = defaultRoller,
): WizardAnswers {
  if (method === answers.method) return answers;
  const next: WizardAnswers = { ...answers, method };
  if (method === 'array') next.base = standardArrayFor(classIndex(catalog, answers.klassRef));
  else if (method === 'points') next.base = Object.fromEntries(abilityKeys.map((key) => [key, 8]));
  else if (isRolledMethod(method)) {
    const rerollOnes = method === 'rolled-reroll-ones';
    const sameWay = answers.pool.length > 0 && (answers.pool[0].rerolls !== undefined) === rerollOnes;
    if (!sameWay) {
      next.pool = roll(rerollOnes);
      next.assignments = [];
    }
  }
  return next;
}

export function reroll(answers: WizardAnswers, roll: AbilityRoller = defaultRoller): WizardAnswers {
  return { ...answers, pool: roll(answers.method === 'rolled-reroll-ones'), assignments: [] };
}

/** A base score: swapped within the array, else entered as typed. */
export function setBase(
  answers: WizardAnswers,
  ability: AbilityKey,
  value: number | undefined,
): WizardAnswers {
  if (answers.method === 'array' && value !== undefined) {
    return { ...answers, base: assignArrayValue(answers.base, ability, value) };
  }
  const base = { ...answers.base };
  if (value === undefined) delete base[ability];
  else base[ability] = value;
  return { ...answers, base };
}

export function assignRolled(answers: WizardAnswers, set: number, ability: AbilityKey | ''): WizardAnswers {
  return { ...answers, assignments: assignRoll(answers.assignments, set, ability) };
}

export function setIncrease(
  answers: WizardAnswers,
  position: number,
  ability: AbilityKey | '',
): WizardAnswers {
  const increases = [...answers.increases];
  while (increases.length <= position) increases.push('');
  increases[position] = ability;
  return { ...answers, increases };
}

export type SkillList = 'originSkills' | 'chosenSkills' | 'expertise';

/** Ticks or unticks a skill; `current` is the group's picks as shown, so stale picks fall away. */
export function toggleSkill(
  answers: WizardAnswers,
  list: SkillList,
  current: readonly SkillName[],
  skill: SkillName,
  on: boolean,
): WizardAnswers {
  const kept = current.filter((name) => name !== skill);
  const next: WizardAnswers = { ...answers, [list]: on ? [...kept, skill] : kept };
  // A race pick that the class group also holds leaves the class group, which no longer offers it.
  if (list === 'originSkills' && on)
    next.chosenSkills = answers.chosenSkills.filter((name) => name !== skill);
  return next;
}

/** A slot's advancement; a feat raising a single ability comes with its points on that ability. */
export function chooseAward(
  answers: WizardAnswers,
  slot: string,
  feat: string,
  catalog: BuilderCatalog,
): WizardAnswers {
  const awardsSelected = { ...answers.awardsSelected };
  if (feat) awardsSelected[slot] = { feat, scores: [...advancementPick(catalog, feat).scores] };
  else delete awardsSelected[slot];
  return { ...answers, awardsSelected };
}

export function chooseAwardScore(
  answers: WizardAnswers,
  slot: string,
  point: number,
  ability: AbilityKey | '',
): WizardAnswers {
  const pick = answers.awardsSelected[slot];
  if (!pick) return answers;
  const scores = [...pick.scores];
  while (scores.length <= point) scores.push('');
  scores[point] = ability;
  return { ...answers, awardsSelected: { ...answers.awardsSelected, [slot]: { feat: pick.feat, scores } } };
}

/** Ticks or unticks a suggested item; the first untick makes the whole list explicit. */
export function toggleGear(
  answers: WizardAnswers,
  suggested: readonly GearItem[],
  ref: string,
  on: boolean,
): WizardAnswers {
  const gear =
    answers.gear === null
      ? Object.fromEntries(suggested.map((item) => [item.option.ref, item.quantity]))
      : { ...answers.gear };
  const item = suggested.find((entry) => entry.option.ref === ref);
  gear[ref] = on ? (item?.quantity ?? 1) : 0;
  return { ...answers, gear };
}

/** Picks a spell (one option of its name) or drops every option of that name. */
export function toggleSpell(
  answers: WizardAnswers,
  groupRefs: readonly string[],
  pick: string,
  on: boolean,
): WizardAnswers {
  const kept = answers.spellRefs.filter((ref) => !groupRefs.includes(ref));
  return { ...answers, spellRefs: on ? [...kept, pick] : kept };
}

export function setText(
  answers: WizardAnswers,
  field: 'name' | 'player' | 'extraCantrip',
  value: string,
): WizardAnswers {
  const limit = field === 'extraCantrip' ? value.length : 60;
  return { ...answers, [field]: value.slice(0, limit) };
}

export function setProfile(answers: WizardAnswers, key: BiographyKey, value: string): WizardAnswers {
  return { ...answers, profile: { ...answers.profile, [key]: value.slice(0, 4000) } };
}

export function setOriginAbility(answers: WizardAnswers, ability: OriginAbility): WizardAnswers {
  return { ...answers, originAbility: ability };
}
