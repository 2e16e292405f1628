// Which classes, subclasses and lineages a character may take, and how a sheet's classes map back
// to catalogue options.
import {
  type AbilityKey,
  type AbilityScores,
  type CharacterSheet,
  type ClassEntry,
  isAbilityKey,
} from '../character/index.ts';
import { slugKey } from '../library/index.ts';
import {
  type BuilderCatalog,
  type BuilderOption,
  count,
  entryKey,
  indexOf,
  keysOf,
  listOf,
  optionByRef,
  recordOf,
} from './catalog.ts';
import { classAbilityPriority, firstSubclassLevel } from './tables.ts';

function meets(scores: AbilityScores, element: unknown): boolean {
  const row = recordOf(element);
  const ability = entryKey(row.ability_score);
  if (!isAbilityKey(ability)) return true;
  const minimum = row.minimum_score === undefined ? 13 : count(row.minimum_score);
  return scores[ability] >= minimum;
}

const builtInRules: Readonly<Record<string, { any?: AbilityKey[]; all?: AbilityKey[] }>> = {
  fighter: { any: ['str', 'dex'] },
  monk: { all: ['dex', 'wis'] },
  paladin: { all: ['str', 'cha'] },
  ranger: { all: ['dex', 'wis'] },
};

/** Whether the scores meet the ability minimums for taking (or already having) a class in a multiclass. */
export function meetsMulticlass(klass: BuilderOption, scores: AbilityScores): boolean {
  const multi = recordOf(klass.row.multi_classing);
  const listed = listOf(multi.prerequisites);
  const options = recordOf(multi.prerequisite_options);
  const choose = count(options.choose);
  if (listed.length > 0 || choose > 0) {
    if (!listed.every((element) => meets(scores, element))) return false;
    const met = listOf(recordOf(options.from).options).filter((element) => meets(scores, element)).length;
    return met >= choose;
  }
  const index = indexOf(klass);
  const rule = builtInRules[index];
  if (rule?.any) return rule.any.some((key) => scores[key] >= 13);
  if (rule?.all) return rule.all.every((key) => scores[key] >= 13);
  const primary = entryKey(klass.row.primary_ability);
  const ability = classAbilityPriority[index]?.[0] ?? (isAbilityKey(primary) ? primary : undefined);
  return ability === undefined || scores[ability] >= 13;
}

/** The class option of a sheet's class entry: through its reference, else through its name. */
export function classOfEntry(catalog: BuilderCatalog, entry: ClassEntry): BuilderOption | undefined {
  return optionByRef(catalog, 'classes', entry.ref) ?? catalog.find('classes', slugKey(entry.name));
}

/** The subclass option of a sheet's class entry, likewise; none when the entry has no subclass. */
export function subclassOfEntry(catalog: BuilderCatalog, entry: ClassEntry): BuilderOption | undefined {
  const byRef = optionByRef(catalog, 'subclasses', entry.subclassRef);
  if (byRef) return byRef;
  return entry.subclass.trim() ? catalog.find('subclasses', slugKey(entry.subclass)) : undefined;
}

/**
 * The classes a sheet may take its next level in: its own classes, and every other class that meets
 * its minimums, but only when each of the sheet's classes meets its own with the sheet's scores.
 */
export function levelUpClasses(catalog: BuilderCatalog, sheet: CharacterSheet): BuilderOption[] {
  const own = sheet.classes
    .map((entry) => classOfEntry(catalog, entry))
    .filter((option): option is BuilderOption => option !== undefined);
  const ownIndexes = new Set(own.map(indexOf));
  const open = own.every((option) => meetsMulticlass(option, sheet.scores));
  return catalog
    .choices('classes')
    .filter((option) =>
      ownIndexes.has(indexOf(option)) ? true : open && meetsMulticlass(option, sheet.scores),
    );
}

/** Subclasses of the class, once the class level reaches the rule set's subclass level. */
export function subclassChoices(
  catalog: BuilderCatalog,
  klass: BuilderOption | undefined,
  classLevel: number,
): BuilderOption[] {
  const index = indexOf(klass);
  if (!klass || classLevel < firstSubclassLevel(catalog.year, index)) return [];
  return catalog.choices('subclasses').filter((option) => entryKey(option.row.class) === index);
}

/** The lineages of a race: those naming it as their parent, or named among its subraces. */
export function lineageChoices(catalog: BuilderCatalog, race: BuilderOption | undefined): BuilderOption[] {
  if (!race) return [];
  const index = indexOf(race);
  const named = new Set([...keysOf(race.row.subraces), ...keysOf(race.row.subspecies)]);
  return catalog.choices('lineages').filter((option) => {
    const row = option.row;
    const parents = [row.species, row.race, row.ancestry].map(entryKey);
    return parents.includes(index) || named.has(indexOf(option));
  });
}

/** A race with lineages needs one, except a human, for whom it is optional. */
export function lineageRequired(catalog: BuilderCatalog, race: BuilderOption | undefined): boolean {
  return !!race && indexOf(race) !== 'human' && lineageChoices(catalog, race).length > 0;
}
