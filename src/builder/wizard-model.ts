// What the wizard's answers mean against the catalogue: the options they name, the choices each step
// offers, the checks that guard moving forward, and the sheet the review shows.
import {
  type AbilityScores,
  type CharacterSheet,
  type ClassEntry,
  type SkillName,
  type SpellEntry,
  skillNames,
  totalLevel,
} from '../character/index.ts';
import { slugKey } from '../library/index.ts';
import { type AbilityAnswers, type AbilitySummary, abilityStepError, abilitySummary } from './abilities.ts';
import {
  type AdvancementPick,
  type AdvancementResult,
  type AdvancementSlot,
  advancementSlots,
  applyAdvancements,
  hasOriginFeat,
  takenFeats,
} from './advancement.ts';
import { applyLevelUp, finishCharacter, type NewCharacterPlan, newCharacterSheet } from './assembly.ts';
import { type BuilderCatalog, type BuilderOption, displayName, indexOf, optionByRef } from './catalog.ts';
import {
  classOfEntry,
  levelUpClasses,
  lineageChoices,
  lineageRequired,
  subclassChoices,
  subclassOfEntry,
} from './classes.ts';
import { type GearItem, startingGear } from './gear.ts';
import { BuilderError } from './messages.ts';
import {
  classSkillChoices,
  expertiseChoices,
  grantedSkills,
  raceSkillChoices,
  type SkillGroup,
  sheetSkills,
  skillStepError,
} from './skills.ts';
import {
  ancestrySources,
  classSpells,
  type GrantedSpell,
  grantedSpells,
  highElfCantrips,
  needsHighElfCantrip,
  racialAbilityChoice,
  type SpellChoices,
  type SpellPlan,
  spellChoices,
  spellLevelOf,
  spellPlan,
  spellStepError,
} from './spells.ts';
import type { StepName, WizardAnswers, WizardMode } from './wizard-answers.ts';

/**
 * Texts for the step checks and the restart guards. returnToStep begins with a space because
 * buildReview appends it directly to another message, as in "Choose a race. Return to the relevant
 * step to update your choices."
 */
export const wizardMessages = {
  race: 'Choose a race.',
  lineage: 'Choose a lineage for this race.',
  klass: 'Choose an eligible class.',
  subclass: 'Choose a subclass for this class level.',
  background: 'Choose a background.',
  name: 'Enter a character name.',
  returnToStep: ' Return to the relevant step to update your choices.',
  restartSaving: 'Wait for the character wizard to finish saving.',
  restartLevelUp: 'Complete or close Level Up before restarting.',
} as const;

/** Everything the steps show and check, worked out once per set of answers. */
export interface WizardModel {
  /**
   * 'level-up' exactly when a previous sheet was given, otherwise 'create'. Several fields below
   * are empty or undefined in one of the two modes.
   */
  mode: WizardMode;
  catalog: BuilderCatalog;
  previous?: CharacterSheet;
  answers: WizardAnswers;
  klass?: BuilderOption;
  race?: BuilderOption;
  lineage?: BuilderOption;
  background?: BuilderOption;
  /** The chosen subclass, when one is offered and picked. */
  subclass?: BuilderOption;
  /** The sheet's own subclass of the class (level-up), else the chosen one. */
  subclassInUse?: BuilderOption;
  /** The classes the player may take. */
  classes: readonly BuilderOption[];
  /** Level-up: the sheet's entry of the chosen class, when it has one. */
  oldEntry?: ClassEntry;
  /** The class's level before and after, and the character's level after. */
  previousClassLevel: number;
  /**
   * In creation this is the level picked in the answers. On level-up it is previousClassLevel plus
   * one, so it is 1 for a class the sheet does not have yet.
   */
  classLevel: number;
  characterLevel: number;
  /** The class already had a subclass on the previous sheet. */
  hadSubclass: boolean;
  /**
   * Empty when the class already had a subclass, which is also what stops the Class step from
   * asking for one.
   */
  subclasses: readonly BuilderOption[];
  lineages: readonly BuilderOption[];
  /** Creation only: bases, origin bonuses, picks and starting scores. */
  abilities?: AbilitySummary;
  /** The scores before any advancement: starting scores, or the previous sheet's. */
  startScores: AbilityScores;
  /**
   * Skills held without picking them here: from class, race, lineage and background in creation,
   * or from the previous sheet on level-up.
   */
  granted: SkillName[];
  /**
   * Stays at a total of 0 with nothing allowed on level-up, because only creation has race picks.
   */
  raceGroup: SkillGroup;
  classGroup: SkillGroup;
  expertiseGroup: SkillGroup;
  /** The picks of each group that the group still allows. */
  racePicks: SkillName[];
  classPicks: SkillName[];
  expertisePicks: SkillName[];
  slots: readonly AdvancementSlot[];
  taken: readonly string[];
  /**
   * Judged from the starting scores, since the advancements that change the scores need this
   * answer first.
   */
  caster: boolean;
  /** The advancements applied leniently: scores after them, and what each slot saw. */
  advanced: AdvancementResult;
  /**
   * Worked out from the scores after the lenient advancements, so an increase picked in this same
   * run already counts.
   */
  plan: SpellPlan;
  spells: SpellChoices;
  /** The chosen spells that the plan still allows, in the player's order. */
  chosenSpells: BuilderOption[];
  /** Level-up: the class's spells already on the sheet. */
  existingSpells: readonly SpellEntry[];
  racialChoice: boolean;
  highElf: boolean;
  highElfOptions: readonly BuilderOption[];
  highElfCantrip?: BuilderOption;
  grants: GrantedSpell[];
  suggestedGear: GearItem[];
  gear: GearItem[];
}

/**
 * Filters in the order of skillNames, not in the order of picking, so the result has no duplicates
 * and a stale pick drops out. With Arcana and Stealth picked but only Arcana allowed, the result
 * is Arcana alone.
 */
const pickedIn = (group: SkillGroup, picks: readonly SkillName[]) => {
  const allowed = new Set(group.allowed);
  return skillNames.filter((skill) => allowed.has(skill) && picks.includes(skill));
};

/** The abilities step's answers out of the wizard's. */
/** The picks as the rules read them: a blank point is an ability no increase allows. */
function picksOf(answers: WizardAnswers): Readonly<Record<string, AdvancementPick>> {
  // Only the type changes here. The object is still the one held in the answers, so treat it as
  // read-only.
  return answers.awardsSelected as Readonly<Record<string, AdvancementPick>>;
}

/**
 * Used both for the summary in wizardModel and for the check in stepError, so the two judge the
 * same fields. The arrays and the base map are passed on without copying.
 */
export function abilityAnswers(answers: WizardAnswers): AbilityAnswers {
  return {
    method: answers.method,
    base: answers.base,
    pool: answers.pool,
    assignments: answers.assignments,
    pattern: answers.pattern,
    increases: answers.increases,
  };
}

/**
 * Derives everything from the answers without changing them. Stale references and picks may remain
 * in the answers; the lookups and filters here leave them out of the derived fields, so steps
 * should read the model's picks rather than the raw lists. The order matters: skills build on
 * earlier picks, and spells build on the scores after advancement.
 */
export function wizardModel(
  catalog: BuilderCatalog,
  answers: WizardAnswers,
  previous?: CharacterSheet,
): WizardModel {
  const mode: WizardMode = previous ? 'level-up' : 'create';
  const creating = mode === 'create';
  const classes = previous ? levelUpClasses(catalog, previous) : catalog.choices('classes');
  // Looked up among all classes of the catalogue, not only the eligible ones. On level-up the
  // result may therefore be a class the player cannot take, and stepError compares it with the
  // classes list.
  const klass = optionByRef(catalog, 'classes', answers.klassRef);
  const race = creating ? optionByRef(catalog, 'ancestries', answers.ancestryRef) : undefined;
  const lineages = lineageChoices(catalog, race);
  // Searched only among the lineages of the chosen race, so a reference that belongs to another
  // race gives undefined.
  const lineage = lineages.find((option) => option.ref === answers.lineageRef);
  const background = creating ? optionByRef(catalog, 'backgrounds', answers.backgroundRef) : undefined;

  // Matched by index instead of by reference, so options that share an index count as the same
  // class. Undefined means a class new to this character, and the calls below pass that on as
  // !oldEntry.
  const oldEntry =
    previous && klass
      ? previous.classes.find((entry) => indexOf(classOfEntry(catalog, entry)) === indexOf(klass))
      : undefined;
  // Zero for a new class. A fighter 3 who takes fighter again gets class level 4 and character
  // level 4; if that fighter takes wizard instead, the class level is 1 and the character level is
  // still 4.
  const previousClassLevel = oldEntry?.level ?? 0;
  const classLevel = previous ? previousClassLevel + 1 : answers.level;
  const characterLevel = previous ? totalLevel(previous) + 1 : answers.level;
  // A subclass text of only spaces counts as none, so the choice is offered again.
  const hadSubclass = !!oldEntry && oldEntry.subclass.trim() !== '';
  const subclasses = hadSubclass ? [] : subclassChoices(catalog, klass, classLevel);
  const subclass = subclasses.find((option) => option.ref === answers.subclassRef);
  // Spell plans and granted spells need the subclass that applies, whether it was on the sheet
  // before or has just been picked.
  const subclassInUse = hadSubclass && oldEntry ? subclassOfEntry(catalog, oldEntry) : subclass;

  const abilities = creating
    ? abilitySummary(catalog, abilityAnswers(answers), { race, lineage, background })
    : undefined;
  // The assertion holds because abilities is undefined only when a previous sheet was given.
  const startScores = abilities?.starting ?? previous!.scores;

  let granted: SkillName[];
  let raceGroup: SkillGroup = { total: 0, allowed: [] };
  let racePicks: SkillName[] = [];
  let classGroup: SkillGroup;
  let classPicks: SkillName[];
  let expertiseGroup: SkillGroup;
  // Both branches go from the skills already held, through the picks, to expertise. Each group
  // receives the filtered picks of the one before it, so a skill taken earlier is known when the
  // later group is built. Computing them in another order would let stale picks through.
  if (previous) {
    granted = sheetSkills(previous);
    classGroup = classSkillChoices(klass, oldEntry ? 'existing' : 'multiclass', granted);
    classPicks = pickedIn(classGroup, answers.chosenSkills);
    // A value of 2 in the sheet's skill map is read as expertise already held, and those skills
    // are passed on separately from the merely known ones.
    const experts = granted.filter((skill) => previous.skills[skill] === 2);
    expertiseGroup = expertiseChoices(
      catalog.year,
      klass,
      previousClassLevel,
      classLevel,
      [...granted, ...classPicks],
      experts,
    );
  } else {
    granted = grantedSkills(klass, race, lineage, background);
    raceGroup = raceSkillChoices(catalog.year, race, lineage, granted, answers.customTrait);
    racePicks = pickedIn(raceGroup, answers.originSkills);
    classGroup = classSkillChoices(klass, 'new-character', [...granted, ...racePicks]);
    classPicks = pickedIn(classGroup, answers.chosenSkills);
    expertiseGroup = expertiseChoices(catalog.year, klass, 0, classLevel, [
      ...granted,
      ...racePicks,
      ...classPicks,
    ]);
  }
  const expertisePicks = pickedIn(expertiseGroup, answers.expertise);

  // The first of two spell plans. applyAdvancements needs to know whether the character casts
  // spells, yet the final scores come out of applyAdvancements, so this pass uses the starting
  // scores and keeps only the yes or no.
  const caster = spellPlan(catalog, klass, classLevel, startScores, subclassInUse, !oldEntry).highest > 0;
  const slots = advancementSlots(
    catalog,
    klass,
    previousClassLevel,
    classLevel,
    characterLevel,
    creating && hasOriginFeat(catalog.year, race, lineage),
  );
  // An existing sheet names its background in text.
  const sheetBackground = previous?.background.trim()
    ? catalog.find('backgrounds', slugKey(previous.background))
    : undefined;
  const taken = takenFeats(previous ? sheetBackground : background, previous);
  // The final false makes this the lenient pass, so the model can still be built while
  // advancements are half chosen. The strict pass over the same inputs is in strictAdvancements.
  const advanced = applyAdvancements(catalog, slots, picksOf(answers), startScores, caster, taken, false);
  const plan = spellPlan(catalog, klass, classLevel, advanced.scores, subclassInUse, !oldEntry);
  const existingSpells = previous && oldEntry ? classSpells(previous, oldEntry) : [];
  const spells = spellChoices(plan, klass, existingSpells);
  const chosenSpells = allowedSpells(catalog, spells, answers.spellRefs);

  const racialChoice = creating && racialAbilityChoice(catalog.year, race, lineage);
  const highElf = creating && needsHighElfCantrip(catalog.year, lineage);
  const highElfOptions = highElf ? highElfCantrips(catalog) : [];
  // Undefined when no cantrip is needed, because the option list is then empty, even if an earlier
  // pick is still in the answers.
  const highElfCantrip = highElfOptions.find((option) => option.ref === answers.extraCantrip);
  // On level-up the ancestry and background are recovered from the sheet's text, as there are no
  // creation picks to read. Entries can be undefined where nothing was chosen or found.
  const sources = previous
    ? [...ancestrySources(catalog, previous.ancestry), sheetBackground, subclassInUse, ...advanced.feats]
    : [race, lineage, background, subclassInUse, ...advanced.feats];
  // The player's ability choice counts on every level-up, but in creation only when the race or
  // lineage offers that choice.
  const racial = previous || racialChoice ? answers.originAbility : undefined;
  const grants = grantedSpells(catalog, sources, characterLevel, classLevel, klass, subclassInUse, racial);
  // The picked cantrip joins the granted spells with Intelligence as its ability, unless another
  // source already grants the same reference; otherwise it would be listed twice.
  if (highElfCantrip && !grants.some((grant) => grant.spell.ref === highElfCantrip.ref)) {
    grants.push({ spell: highElfCantrip, ability: 'int' });
  }

  const suggestedGear = creating ? startingGear(catalog, klass, background) : [];
  const gear = tickedGear(suggestedGear, answers.gear);

  return {
    mode,
    catalog,
    previous,
    answers,
    klass,
    race,
    lineage,
    background,
    subclass,
    subclassInUse,
    classes,
    oldEntry,
    previousClassLevel,
    classLevel,
    characterLevel,
    hadSubclass,
    subclasses,
    lineages,
    abilities,
    startScores,
    granted,
    raceGroup,
    classGroup,
    expertiseGroup,
    racePicks,
    classPicks,
    expertisePicks,
    slots,
    taken,
    caster,
    advanced,
    plan,
    spells,
    chosenSpells,
    existingSpells,
    racialChoice,
    highElf,
    highElfOptions,
    highElfCantrip,
    grants,
    suggestedGear,
    gear,
  };
}

/** The ticked equipment: every suggested item while the map is null, else the items with a quantity. */
export function tickedGear(suggested: readonly GearItem[], gear: Record<string, number> | null): GearItem[] {
  // Null means the player has not touched the list. An empty map is different: it means nothing is
  // ticked. The copy keeps callers from sharing the suggested array.
  if (gear === null) return [...suggested];
  return suggested.flatMap((item) => {
    // An item that the map does not name counts as 0. With a dagger at 2 and a rope at 0, only the
    // dagger comes back, with quantity 2 in place of the suggested one. Map entries outside the
    // suggestions are ignored.
    const quantity = gear[item.option.ref] ?? 0;
    return quantity > 0 ? [{ option: item.option, quantity }] : [];
  });
}

/** The picked spells the choices still offer, one per name, within the cantrip and spell counts. */
function allowedSpells(
  catalog: BuilderCatalog,
  choices: SpellChoices,
  refs: readonly string[],
): BuilderOption[] {
  const offered = new Set(choices.offered.map((option) => option.ref));
  const names = new Set<string>();
  const picked: BuilderOption[] = [];
  let cantrips = 0;
  let leveled = 0;
  // The order of picking decides who stays when there are too many. With three cantrips allowed
  // and four picked, the fourth is skipped, but the loop goes on because levelled spells have
  // their own count.
  for (const ref of refs) {
    const option = offered.has(ref) ? catalog.byRef.get(ref) : undefined;
    if (!option) continue;
    // Compared by name, so the same spell picked from two books takes up one place and the first
    // pick wins.
    const slug = slugKey(displayName(option));
    if (names.has(slug)) continue;
    if (spellLevelOf(option) === 0) {
      if (cantrips >= choices.cantrips) continue;
      cantrips++;
    } else {
      if (leveled >= choices.leveled) continue;
      leveled++;
    }
    names.add(slug);
    picked.push(option);
  }
  return picked;
}

/** The first check of a step that the answers fail, or undefined when the step may be left forward. */
export function stepError(step: StepName, model: WizardModel): string | undefined {
  const { answers } = model;
  switch (step) {
    case 'Race':
      if (!model.race) return wizardMessages.race;
      if (lineageRequired(model.catalog, model.race) && !model.lineage) return wizardMessages.lineage;
      return undefined;
    case 'Class':
      // The membership test matters on level-up, where the class may exist in the catalogue and
      // still not be open to this character.
      if (!model.klass || !model.classes.some((option) => option.ref === model.klass!.ref))
        return wizardMessages.klass;
      // An empty list means there is nothing to choose yet or the subclass is already settled, so
      // no pick is demanded.
      if (model.subclasses.length > 0 && !model.subclass) return wizardMessages.subclass;
      return undefined;
    case 'Background':
      return model.background ? undefined : wizardMessages.background;
    case 'Ability Scores':
      return abilityStepError(model.catalog, abilityAnswers(answers), {
        race: model.race,
        lineage: model.lineage,
        background: model.background,
      });
    case 'Skills':
      return skillsError(model);
    case 'Feats':
      return advancementError(model);
    case 'Training':
      // The level-up step that joins skills and advancements. Skill problems are reported first,
      // and the advancements are checked only once the skills pass.
      return skillsError(model) ?? advancementError(model);
    case 'Spells':
      return spellStepError(model.highElf, model.highElfCantrip);
    case 'Biography':
      return answers.name.trim() ? undefined : wizardMessages.name;
    // Steps without a check of their own, such as Equipment, can be left at once.
    default:
      return undefined;
  }
}

function skillsError(model: WizardModel): string | undefined {
  return skillStepError(
    model.raceGroup,
    model.racePicks,
    model.classGroup,
    model.classPicks,
    model.expertiseGroup,
    model.expertisePicks,
  );
}

/**
 * Starts again from startScores, not from the advanced scores, which already contain the picks and
 * would count them twice. The final true makes an incomplete or disallowed pick throw instead of
 * being passed over.
 */
function strictAdvancements(model: WizardModel): AdvancementResult {
  return applyAdvancements(
    model.catalog,
    model.slots,
    picksOf(model.answers),
    model.startScores,
    model.caster,
    model.taken,
    true,
  );
}

function advancementError(model: WizardModel): string | undefined {
  try {
    strictAdvancements(model);
    return undefined;
  } catch (failure) {
    // A BuilderError carries a message for the player. Anything else is a programming failure and
    // must not appear as a step message, so it goes on to the caller.
    if (failure instanceof BuilderError) return failure.message;
    throw failure;
  }
}

/**
 * Exactly one of the two is set. The undefined counterpart lets callers read either property
 * without narrowing first.
 */
export type ReviewResult =
  { sheet: CharacterSheet; error?: undefined } | { sheet?: undefined; error: string };

/**
 * The finished sheet, checked as the review does: the class; in creation the race, background,
 * ability scores and name; then skills, the High Elf cantrip and the advancements.
 */
export function buildReview(model: WizardModel): ReviewResult {
  // Feats and Training are absent because strictAdvancements below throws their failures itself.
  // Skills works in both modes, since stepError looks only at the name of the step.
  const checks: StepName[] =
    model.mode === 'create'
      ? ['Class', 'Race', 'Background', 'Ability Scores', 'Biography', 'Skills', 'Spells']
      : ['Class', 'Skills', 'Spells'];
  try {
    for (const step of checks) {
      const error = stepError(step, model);
      // Thrown rather than returned, so that the catch below adds the same closing hint to failed
      // checks and to failures while building.
      if (error) throw new BuilderError(error);
    }
    const { scores, feats } = strictAdvancements(model);
    // The Class check has passed by now, so a class is present.
    const klass = model.klass!;
    const { answers, catalog } = model;
    // Recounted with the final scores: the wizard's prepared spells depend on Intelligence.
    const plan = spellPlan(catalog, klass, model.classLevel, scores, model.subclassInUse, !model.oldEntry);
    // The part that creation and level-up share. The prepared count is given for a wizard only and
    // is left undefined for other classes.
    const built = {
      klass,
      subclass: model.subclass,
      scores,
      skills: [...model.racePicks, ...model.classPicks],
      feats,
      spells: model.chosenSpells,
      grants: model.grants,
      prepared: indexOf(klass) === 'wizard' ? plan.prepared : undefined,
    };
    // A level-up works from the previous sheet and finishes with expertise alone; biography,
    // custom trait and race belong to creation.
    if (model.previous) {
      const sheet = applyLevelUp(catalog, model.previous, built);
      return { sheet: finishCharacter(sheet, { expertise: model.expertisePicks }) };
    }
    const whole: NewCharacterPlan = {
      ...built,
      name: answers.name,
      player: answers.player,
      level: answers.level,
      race: model.race,
      lineage: model.lineage,
      background: model.background,
      gear: model.gear,
    };
    const sheet = newCharacterSheet(catalog, whole);
    return {
      sheet: finishCharacter(sheet, {
        expertise: model.expertisePicks,
        biography: answers.profile,
        customTrait: answers.customTrait,
        race: model.race,
      }),
    };
  } catch (failure) {
    // Unlike advancementError, this turns every failure into text, so the review step shows a
    // message instead of throwing.
    const message = failure instanceof Error ? failure.message : String(failure);
    return { error: `${message}${wizardMessages.returnToStep}` };
  }
}
