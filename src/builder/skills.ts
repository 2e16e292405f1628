// Skill proficiencies: those an origin and class grant, the groups the player chooses from, and
// expertise.
import {
  type AbilityScores,
  abilityModifier,
  abilityNames,
  type CharacterSheet,
  proficiencyBonus,
  type RuleYear,
  type SkillName,
  signedText,
  skillAbility,
  skillNames,
} from '../character/index.ts';
import { slugKey } from '../library/index.ts';
import { type BuilderOption, count, entryKey, indexOf, listOf, recordOf } from './catalog.ts';
import { builderMessages } from './messages.ts';
import { expertiseLevels, multiclassSkillClasses } from './tables.ts';

const skillBySlug = new Map<string, SkillName>(skillNames.map((name) => [slugKey(name), name]));

/** The skill a "skill-…" key names, or undefined. */
export function skillOfKey(key: string): SkillName | undefined {
  return key.startsWith('skill-') ? skillBySlug.get(key.slice(6)) : undefined;
}

/** `starting_proficiencies`, else `proficiencies`, of a row. */
export function proficiencyList(option: BuilderOption | undefined): unknown[] {
  const row = option?.row;
  if (!row) return [];
  return Array.isArray(row.starting_proficiencies) ? row.starting_proficiencies : listOf(row.proficiencies);
}

/** A choice group: pick `total` of `allowed`. */
export interface SkillGroup {
  total: number;
  allowed: SkillName[];
}

const noGroup: SkillGroup = { total: 0, allowed: [] };

function inTableOrder(skills: Iterable<SkillName>): SkillName[] {
  const set = new Set(skills);
  return skillNames.filter((name) => set.has(name));
}

/** Skills the class, race, lineage and background grant, without duplicates. */
export function grantedSkills(
  klass: BuilderOption | undefined,
  race: BuilderOption | undefined,
  lineage: BuilderOption | undefined,
  background: BuilderOption | undefined,
): SkillName[] {
  const skills: SkillName[] = [];
  for (const option of [klass, race, lineage, background]) {
    for (const element of proficiencyList(option)) {
      const skill = skillOfKey(entryKey(element));
      if (skill && !skills.includes(skill)) skills.push(skill);
    }
  }
  return skills;
}

/** A levelled-up sheet counts the skills it already has at any rank as granted. */
export function sheetSkills(sheet: Pick<CharacterSheet, 'skills'>): SkillName[] {
  return skillNames.filter((name) => sheet.skills[name] === 1 || sheet.skills[name] === 2);
}

/** "custom-lineage" characters pick a trait: 60 ft. of darkvision or one skill. */
export type CustomTrait = 'darkvision' | 'skill';

export function raceSkillChoices(
  year: RuleYear,
  race: BuilderOption | undefined,
  lineage: BuilderOption | undefined,
  granted: readonly SkillName[],
  customTrait: CustomTrait = 'darkvision',
): SkillGroup {
  if (!race) return noGroup;
  const open = skillNames.filter((name) => !granted.includes(name));
  const index = indexOf(race);
  // A group never asks for more picks than it offers.
  const group = (total: number, allowed: SkillName[]) => ({
    total: Math.min(total, allowed.length),
    allowed,
  });
  if (year === '2024' && index === 'elf') {
    return group(
      1,
      open.filter((name) => ['Insight', 'Perception', 'Survival'].includes(name)),
    );
  }
  if (index === 'custom-lineage' && customTrait === 'skill') return group(1, open);
  const total = Math.max(
    count(lineage?.row.skill_choices),
    count(race.row.skill_choices),
    year === '2024' && index === 'human' ? 1 : 0,
    year === '2014' && index === 'half-elf' ? 2 : 0,
  );
  return total > 0 ? group(total, open) : noGroup;
}

/** How a class joins the character: a new character's class, a new class on a sheet, or more levels. */
export type ClassJoin = 'new-character' | 'multiclass' | 'existing';

const skillsWord = /(?<![\p{L}\p{N}_])skills(?![\p{L}\p{N}_])/iu;

export function classSkillChoices(
  klass: BuilderOption | undefined,
  join: ClassJoin,
  taken: readonly SkillName[],
): SkillGroup {
  if (!klass || join === 'existing') return noGroup;
  let groups: unknown[];
  if (join === 'new-character') groups = listOf(klass.row.proficiency_choices);
  else if (multiclassSkillClasses.has(indexOf(klass))) {
    groups = listOf(recordOf(klass.row.multi_classing).proficiency_choices);
  } else return noGroup;
  const allowed = new Set<SkillName>();
  let chosen = 0;
  for (const element of groups) {
    const group = recordOf(element);
    const from = recordOf(group.from);
    const skills: SkillName[] = [];
    for (const option of listOf(from.options)) {
      const record = recordOf(option);
      const skill = skillOfKey(entryKey(record.item ?? record.of ?? option));
      if (skill) skills.push(skill);
    }
    const hint = typeof from.resource_list_url === 'string' ? from.resource_list_url : group.desc;
    const anySkill = skills.length === 0 && typeof hint === 'string' && skillsWord.test(hint);
    if (skills.length === 0 && !anySkill) continue;
    for (const skill of anySkill ? skillNames : skills) allowed.add(skill);
    chosen += count(group.choose);
  }
  const list = inTableOrder([...allowed].filter((skill) => !taken.includes(skill)));
  return { total: Math.min(list.length, join === 'multiclass' ? 1 : chosen), allowed: list };
}

/**
 * Expertise gained between class levels `from` (exclusive) and `to`: two skills per expertise level,
 * capped by the candidates (skills proficient now and not yet at expertise).
 */
export function expertiseChoices(
  year: RuleYear,
  klass: BuilderOption | undefined,
  from: number,
  to: number,
  candidates: readonly SkillName[],
  alreadyExpert: readonly SkillName[] = [],
): SkillGroup {
  const levels = expertiseLevels(year, indexOf(klass)).filter((level) => level > from && level <= to);
  const allowed = inTableOrder(candidates.filter((skill) => !alreadyExpert.includes(skill)));
  return { total: Math.min(levels.length * 2, allowed.length), allowed };
}

function pickedIn(group: SkillGroup, picks: readonly SkillName[]): number {
  return new Set(picks.filter((skill) => group.allowed.includes(skill))).size;
}

/** The first rule of the skill step that the picks break, or undefined. */
export function skillStepError(
  race: SkillGroup,
  racePicks: readonly SkillName[],
  klass: SkillGroup,
  classPicks: readonly SkillName[],
  expertise: SkillGroup,
  expertisePicks: readonly SkillName[],
): string | undefined {
  const exact = (group: SkillGroup, picks: readonly SkillName[]) =>
    picks.length === group.total && pickedIn(group, picks) === group.total;
  if (!exact(race, racePicks) || !exact(klass, classPicks)) return builderMessages.skills;
  if (!exact(expertise, expertisePicks)) return builderMessages.expertise;
  return undefined;
}

/** The bonus a skill would have, "+5 · Dexterity", at the character's new total level. */
export function skillBonusText(
  skill: SkillName,
  scores: AbilityScores,
  characterLevel: number,
  expertise = false,
): string {
  const ability = skillAbility(skill) ?? 'str';
  const proficiency = levelProficiency(characterLevel) * (expertise ? 2 : 1);
  return `${signedText(abilityModifier(scores[ability]) + proficiency)} · ${abilityNames[ability]}`;
}

/** The proficiency bonus of a total character level. */
export function levelProficiency(characterLevel: number): number {
  return proficiencyBonus({
    classes: [{ id: '', name: '', subclass: '', level: characterLevel, casting: '' }],
  });
}
