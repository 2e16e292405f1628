// Builds characters with plain, always-valid picks, the way a player clicking "the first option"
// would: for the tests that sweep every class and level, and for the bench.
import {
  type AbilityKey,
  type AbilityScores,
  abilityKeys,
  type CharacterSheet,
  type SkillName,
  totalLevel,
} from '../../character/index.ts';
import {
  type AdvancementPick,
  type AdvancementSlot,
  abilitySummary,
  advancementPick,
  advancementSlots,
  ancestrySources,
  applyAdvancements,
  applyLevelUp,
  type BuilderCatalog,
  type BuilderOption,
  type BuildPlan,
  classOfEntry,
  classSkillChoices,
  classSpells,
  expertiseChoices,
  type Finish,
  featEligible,
  featIncrease,
  finishCharacter,
  grantedSkills,
  grantedSpells,
  hasOriginFeat,
  highElfCantrips,
  improvementAllowed,
  lineageChoices,
  type NewCharacterPlan,
  needsHighElfCantrip,
  newCharacterSheet,
  raceSkillChoices,
  racialAbilityChoice,
  sheetRacialAbility,
  sheetSkills,
  spellChoices,
  spellPlan,
  standardArrayFor,
  startingGear,
  subclassChoices,
  subclassOfEntry,
  takenFeats,
} from '../index.ts';

/**
 * Makes complete build plans by asking the builder for its choices and taking the first ones that
 * fit, with abilities ranked by where the class puts its standard array. A new character and a
 * level-up follow the same path: skills, then advancements, then spells, because each step reads
 * what the earlier ones produced. The spell plan is worked out twice, first to learn whether the
 * character casts at all, then again with the final scores. The plan functions return a plan and a
 * finish part, which the two sheet functions apply in that order.
 */
const priority = (klass: BuilderOption): AbilityKey[] => {
  const first = Object.entries(standardArrayFor(String(klass.row.index)))
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => key as AbilityKey);
  // An array without entries would leave nothing to spend points on, so the general ability order
  // stands in.
  return first.length ? first : [...abilityKeys];
};

/** An ability improvement or feat for each slot, spending points on the class's best abilities. */
function pickAdvancements(
  catalog: BuilderCatalog,
  klass: BuilderOption,
  slots: readonly AdvancementSlot[],
  scores: AbilityScores,
  caster: boolean,
  taken: readonly string[],
): Record<string, AdvancementPick> {
  const picks: Record<string, AdvancementPick> = {};
  // A working copy: later slots must see the points spent by earlier ones, while the caller still
  // needs the untouched scores for `applyAdvancements`.
  const running = { ...scores };
  const held = new Set(taken);
  // Gives each point to the highest-ranked allowed ability still below the cap, or returns
  // undefined if even one point has no place. It works on a trial copy, so a failed attempt leaves
  // `running` alone. With str 19, con 14, a cap of 20 and str ranked before con, two points give
  // `['str', 'con']`.
  const spend = (abilities: readonly AbilityKey[], points: number, cap: number): AbilityKey[] | undefined => {
    const chosen: AbilityKey[] = [];
    const trial = { ...running };
    for (let point = 0; point < points; point++) {
      const ability = priority(klass).find((key) => abilities.includes(key) && trial[key] < cap);
      if (!ability) return undefined;
      trial[ability]++;
      chosen.push(ability);
    }
    return chosen;
  };
  for (const slot of slots) {
    let pick: AdvancementPick | undefined;
    // The plain improvement comes first; a feat is tried only when the slot forbids it or its
    // points cannot all be spent.
    if (improvementAllowed(slot)) {
      const increase = featIncrease();
      const scoresPicked = spend(increase.abilities, increase.points, increase.cap);
      if (scoresPicked) pick = { feat: 'asi', scores: scoresPicked };
    }
    if (!pick) {
      for (const feat of catalog.choices('feats')) {
        // Uses `running` and `held`, so eligibility reflects what earlier slots in this same call
        // have picked.
        if (!featEligible(slot, feat, running, caster, held)) continue;
        const increase = featIncrease(feat);
        const prefilled = advancementPick(catalog, feat.ref);
        // A prefilled pick is kept when it already has an ability for every point. That includes a
        // feat with no increase, where both counts are 0; otherwise the points are spent by class
        // priority.
        const chosen =
          prefilled.scores.length === increase.points
            ? prefilled.scores
            : spend(increase.abilities, increase.points, increase.cap);
        // An empty list is truthy and passes; only a failed `spend` moves on to the next feat.
        if (!chosen) continue;
        pick = { feat: feat.ref, scores: chosen };
        held.add(String(feat.row.index));
        break;
      }
    }
    // A slot that nothing fits gets no entry in the result.
    if (!pick) continue;
    for (const ability of pick.scores) running[ability]++;
    picks[slot.id] = pick;
  }
  return picks;
}

function firstOf(group: { total: number; allowed: readonly SkillName[] }, skip: readonly SkillName[] = []) {
  // Returns fewer than `total` when the allowed list is too short.
  return group.allowed.filter((skill) => !skip.includes(skill)).slice(0, group.total);
}

function pickSpells(plan: ReturnType<typeof spellPlan>, klass: BuilderOption, existing = classSpellsNone) {
  const choices = spellChoices(plan, klass, existing);
  // Cantrips and leveled spells have separate allowances, so each group is cut on its own.
  const cantrips = choices.offered.filter((spell) => spell.row.level === 0).slice(0, choices.cantrips);
  const leveled = choices.offered.filter((spell) => spell.row.level !== 0).slice(0, choices.leveled);
  return [...cantrips, ...leveled];
}
/**
 * Can stand below `pickSpells` because a default argument is evaluated at the call. The array is
 * shared by those calls, so it must stay empty.
 */
const classSpellsNone: ReturnType<typeof classSpells> = [];

/** The plan of a new character of the class at the level, with the race at `raceIndex` of the choices. */
export function defaultPlan(
  catalog: BuilderCatalog,
  klass: BuilderOption,
  level: number,
  raceIndex = 0,
): { plan: NewCharacterPlan; finish: Finish } {
  const races = catalog.choices('ancestries');
  // The index wraps around: with 9 races, index 10 picks the second one.
  const race = races.length ? races[raceIndex % races.length] : undefined;
  const lineage = lineageChoices(catalog, race)[0];
  const background = catalog.choices('backgrounds')[0];
  const subclass = subclassChoices(catalog, klass, level)[0];
  const origin = { race, lineage, background };
  const base = standardArrayFor(String(klass.row.index));
  // A first pass without increases, made only to learn which abilities the origin lets the player
  // raise and how many picks there are. The second pass below applies them.
  const empty = abilitySummary(
    catalog,
    { method: 'array', base, pool: [], assignments: [], pattern: 'two', increases: [] },
    origin,
  );
  const increases = priority(klass)
    .filter((key) => empty.choosable.includes(key))
    .slice(0, empty.picks);
  const { starting } = abilitySummary(
    catalog,
    { method: 'array', base, pool: [], assignments: [], pattern: 'two', increases },
    origin,
  );

  // Each choice receives the skills gathered so far, so this order must hold: granted, race,
  // class, then expertise over all of them.
  const granted = grantedSkills(klass, race, lineage, background);
  const raceSkills = firstOf(raceSkillChoices(catalog.year, race, lineage, granted));
  const classSkills = firstOf(classSkillChoices(klass, 'new-character', [...granted, ...raceSkills]));
  const expertise = firstOf(
    expertiseChoices(catalog.year, klass, 0, level, [...granted, ...raceSkills, ...classSkills]),
  );

  // Feat eligibility needs this answer before the final scores exist, so it is based on the
  // starting scores.
  const caster = spellPlan(catalog, klass, level, starting, subclass, true).highest > 0;
  const slots = advancementSlots(catalog, klass, 0, level, level, hasOriginFeat(catalog.year, race, lineage));
  const taken = takenFeats(background);
  const picks = pickAdvancements(catalog, klass, slots, starting, caster, taken);
  const { scores, feats } = applyAdvancements(catalog, slots, picks, starting, caster, taken, true);

  // Worked out again because advancements may have raised the casting ability.
  const plan = spellPlan(catalog, klass, level, scores, subclass, true);
  const racial = racialAbilityChoice(catalog.year, race, lineage) ? 'wis' : undefined;
  // Character level and class level are the same for a new single-class character; the level-up
  // passes two different values here.
  const grants = grantedSpells(
    catalog,
    [race, lineage, background, subclass, ...feats],
    level,
    level,
    klass,
    subclass,
    racial,
  );
  if (needsHighElfCantrip(catalog.year, lineage)) {
    const cantrip = highElfCantrips(catalog)[0];
    if (cantrip) grants.push({ spell: cantrip, ability: 'int' });
  }
  const built: NewCharacterPlan = {
    klass,
    subclass,
    scores,
    skills: [...raceSkills, ...classSkills],
    feats,
    spells: pickSpells(plan, klass),
    grants,
    prepared: klass.row.index === 'wizard' ? plan.prepared : undefined,
    name: `${klass.row.index} ${level}`,
    player: 'Tester',
    level,
    race,
    lineage,
    background,
    gear: startingGear(catalog, klass, background),
  };
  return { plan: built, finish: { expertise, biography: { alignment: 'Neutral' }, race } };
}

/** A new character of the class at the level, with the race at `raceIndex` of the race choices. */
export function defaultCharacter(
  catalog: BuilderCatalog,
  klass: BuilderOption,
  level: number,
  raceIndex = 0,
): CharacterSheet {
  const { plan, finish } = defaultPlan(catalog, klass, level, raceIndex);
  return finishCharacter(newCharacterSheet(catalog, plan), finish);
}

/** The plan of one more level in the class, with the same kind of picks. */
export function defaultLevelUpPlan(
  catalog: BuilderCatalog,
  sheet: CharacterSheet,
  klass: BuilderOption,
): { plan: BuildPlan; finish: Finish } {
  // No match means the character is multiclassing into the class, so `from` becomes 0. For a
  // fighter 4 / wizard 1 gaining a fighter level, `from` is 4, `to` is 5 and `after` is 6.
  const old = sheet.classes.find((entry) => classOfEntry(catalog, entry)?.row.index === klass.row.index);
  const from = old?.level ?? 0;
  const to = from + 1;
  const after = totalLevel(sheet) + 1;
  // A subclass already held is still looked up for spells and grants, but the plan leaves it
  // undefined because nothing new is chosen.
  const hadSubclass = !!old && old.subclass.trim() !== '';
  const subclass = hadSubclass ? subclassOfEntry(catalog, old) : subclassChoices(catalog, klass, to)[0];
  const granted = sheetSkills(sheet);
  const classSkills = firstOf(classSkillChoices(klass, old ? 'existing' : 'multiclass', granted));
  // A skill value of 2 marks expertise; these skills are passed separately from the merely known
  // ones.
  const experts = sheetSkills(sheet).filter((skill) => sheet.skills[skill] === 2);
  const expertise = firstOf(
    expertiseChoices(catalog.year, klass, from, to, [...granted, ...classSkills], experts),
  );
  const caster = spellPlan(catalog, klass, to, sheet.scores, subclass, !old).highest > 0;
  const slots = advancementSlots(catalog, klass, from, to, after, false);
  const taken = takenFeats(undefined, sheet);
  const picks = pickAdvancements(catalog, klass, slots, sheet.scores, caster, taken);
  const { scores, feats } = applyAdvancements(catalog, slots, picks, sheet.scores, caster, taken, true);
  const plan = spellPlan(catalog, klass, to, scores, subclass, !old);
  // Only this class's spells count as existing, so a newly added class starts with none.
  const existing = old ? classSpells(sheet, old) : [];
  const grants = grantedSpells(
    catalog,
    [...ancestrySources(catalog, sheet.ancestry), subclass, ...feats],
    after,
    to,
    klass,
    subclass,
    sheetRacialAbility(sheet),
  );
  const built: BuildPlan = {
    klass,
    subclass: hadSubclass ? undefined : subclass,
    scores,
    skills: classSkills,
    feats,
    spells: pickSpells(plan, klass, existing),
    grants,
    prepared: klass.row.index === 'wizard' ? plan.prepared : undefined,
  };
  return { plan: built, finish: { expertise } };
}

/** One more level in the class, with the same kind of picks. */
export function defaultLevelUp(catalog: BuilderCatalog, sheet: CharacterSheet, klass: BuilderOption) {
  const { plan, finish } = defaultLevelUpPlan(catalog, sheet, klass);
  return finishCharacter(applyLevelUp(catalog, sheet, plan), finish);
}
