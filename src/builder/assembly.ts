// Turns the builder's answers into a character sheet: a whole new character, or one more level on a
// copy of an existing sheet. Every step gives a new sheet and leaves the one it was given alone.
import {
  type AbilityKey,
  type AbilityScores,
  type AttackEntry,
  abilityKeys,
  abilityModifier,
  type BiographyKey,
  blankSheet,
  type CharacterSheet,
  type ClassEntry,
  type EquipmentEntry,
  type FeatureEntry,
  type HitDieSize,
  isAbilityKey,
  newId,
  parseDice,
  type SkillName,
  type SlotLevel,
  type SpellEntry,
  slotLevels,
  spellRollData,
  totalLevel,
  type UsePool,
} from '../character/index.ts';
import { readRef, readRefList, slugKey, titleFromIndex } from '../library/index.ts';
import {
  type BuilderCatalog,
  type BuilderOption,
  classLevelRow,
  count,
  displayName,
  entryKey,
  indexOf,
  keysOf,
  listOf,
  recordOf,
} from './catalog.ts';
import { classOfEntry, meetsMulticlass, subclassOfEntry } from './classes.ts';
import type { GearItem } from './gear.ts';
import { BuilderError, builderMessages } from './messages.ts';
import { type CustomTrait, grantedSkills, proficiencyList } from './skills.ts';
import {
  castingAbility,
  classSpellData,
  classSpells,
  type GrantedSpell,
  highestSlot,
  isThirdCaster,
} from './spells.ts';
import { fullCasters } from './tables.ts';

/** What the wizard hands over for a new level, or (with the fields below) a whole new character. */
export interface BuildPlan {
  klass: BuilderOption;
  subclass?: BuilderOption;
  /** Scores after origin bonuses and advancements. */
  scores: AbilityScores;
  /** Race and class skill picks. */
  skills: readonly SkillName[];
  /** Feats chosen in the advancement slots, in slot order. */
  feats: readonly BuilderOption[];
  spells: readonly BuilderOption[];
  grants: readonly GrantedSpell[];
  /** The wizard's prepared count; absent for other classes, whose spells all start prepared. */
  prepared?: number;
}

export interface NewCharacterPlan extends BuildPlan {
  name: string;
  player: string;
  /** Starting level 1 to 20. */
  level: number;
  race?: BuilderOption;
  lineage?: BuilderOption;
  background?: BuilderOption;
  /** The ticked starting equipment. */
  gear: readonly GearItem[];
}

/** The class's hit die: 6, 8, 10 or 12, else 8. */
export function classHitDie(klass: BuilderOption | undefined): HitDieSize {
  const die = klass?.row.hit_die;
  return die === 6 || die === 8 || die === 10 || die === 12 ? die : 8;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function hasFeat(feats: readonly BuilderOption[], index: string): boolean {
  return feats.some((feat) => indexOf(feat) === index);
}

/** Hit points gained at each level after the first: half the die plus one plus Constitution, at least 1. */
function levelHitPoints(die: number, con: number): number {
  return Math.max(1, die / 2 + 1 + con);
}

/** Readable names of reference values, without duplicates, joined by commas. */
function nameList(values: readonly unknown[], keep: (key: string) => boolean = () => true): string {
  const names: string[] = [];
  for (const ref of readRefList(values)) {
    if (keep(ref.slug) && !names.includes(ref.name)) names.push(ref.name);
  }
  return names.join(', ').slice(0, 4000);
}

function wholeSpeed(option: BuilderOption | undefined): number | undefined {
  const speed = option?.row.speed;
  return typeof speed === 'number' && Number.isInteger(speed) && speed >= 0 ? speed : undefined;
}

export function newCharacterSheet(catalog: BuilderCatalog, plan: NewCharacterPlan): CharacterSheet {
  const { klass, subclass, race, lineage, background } = plan;
  const level = plan.level;
  const sheet = blankSheet(newId());
  const entry: ClassEntry = {
    id: newId(),
    name: displayName(klass).slice(0, 100),
    subclass: displayName(subclass).slice(0, 100),
    ref: klass.ref,
    level,
    casting: castingAbility(klass, subclass),
  };
  if (subclass) entry.subclassRef = subclass.ref;
  sheet.classes = [entry];
  sheet.year = catalog.year;
  sheet.name = plan.name.trim();
  sheet.player = plan.player.trim();
  sheet.scores = { ...plan.scores };
  const raceName = displayName(race);
  sheet.ancestry = (lineage ? `${raceName} / ${displayName(lineage)}` : raceName).slice(0, 200);
  sheet.background = displayName(background);
  sheet.speed = wholeSpeed(lineage) ?? wholeSpeed(race) ?? 30;

  const die = classHitDie(klass);
  const con = abilityModifier(plan.scores.con);
  let hp = Math.max(1, die + con) + (level - 1) * levelHitPoints(die, con);
  if (hasFeat(plan.feats, 'tough') || entryKey(background?.row.feat) === 'tough') hp += 2 * level;
  if (indexOf(lineage) === 'hill-dwarf' || (catalog.year === '2024' && indexOf(race) === 'dwarf'))
    hp += level;
  hp = clamp(hp, 0, 9999);
  sheet.hp = { current: hp, max: hp, temporary: 0 };
  sheet.hitDice = { [die]: { total: clamp(level, 0, 20), used: 0 } };
  sheet.saves = keysOf(klass.row.saving_throws).filter(
    (key, i, all): key is AbilityKey => isAbilityKey(key) && all.indexOf(key) === i,
  );
  for (const skill of [...grantedSkills(klass, race, lineage, background), ...plan.skills]) {
    sheet.skills[skill] = 1;
  }
  const languages = nameList([...listOf(race?.row.languages), ...listOf(lineage?.row.languages)]);
  // The lineage's weapon and tool training belongs with the rest (a high elf's longswords, say).
  const training = nameList(
    [klass, race, lineage, background].flatMap((option) => proficiencyList(option)),
    (key) => !key.startsWith('skill-'),
  );
  if (languages) sheet.profile.languages = languages;
  if (training) sheet.profile.training = training;
  const gold = recordOf(background?.row.starting_gold);
  if (entryKey(gold.unit) === 'gp' && count(gold.quantity) > 0) {
    sheet.money.GP = Math.min(count(gold.quantity), 999999999);
  }

  let built = addLevelFeatures(
    sheet,
    catalog,
    klass,
    subclass,
    0,
    level,
    [race, lineage, background, subclass],
    [...plan.feats],
  );
  built = equipCharacter(built, plan.gear, klass);
  built = updateSpellSlots(built, catalog);
  return addPlannedSpells(built, plan, built.classes[0]);
}

/** The same class on the sheet, resolved through its reference, else through its name. */
function sameClassEntry(catalog: BuilderCatalog, sheet: CharacterSheet, klass: BuilderOption) {
  const index = indexOf(klass);
  return sheet.classes.findIndex((entry) => indexOf(classOfEntry(catalog, entry)) === index);
}

/** One more level on a copy of the sheet. The given sheet is never changed. */
export function applyLevelUp(
  catalog: BuilderCatalog,
  existing: CharacterSheet,
  plan: BuildPlan,
): CharacterSheet {
  const before = totalLevel(existing);
  if (before >= 20) throw new BuilderError(builderMessages.alreadyTwenty);
  const { klass } = plan;
  const position = sameClassEntry(catalog, existing, klass);
  const old = position >= 0 ? existing.classes[position] : undefined;
  if (!old) {
    const others = existing.classes
      .map((entry) => classOfEntry(catalog, entry))
      .filter((option): option is BuilderOption => option !== undefined);
    if (![klass, ...others].every((option) => meetsMulticlass(option, existing.scores))) {
      throw new BuilderError(builderMessages.multiclass);
    }
  }

  const keptSubclass = old && old.subclass.trim() !== '';
  const subclass = keptSubclass ? subclassOfEntry(catalog, old) : plan.subclass;
  const entry: ClassEntry = {
    id: old?.id ?? newId(),
    name: displayName(klass).slice(0, 100),
    subclass: keptSubclass ? old.subclass : displayName(plan.subclass).slice(0, 100),
    ref: klass.ref,
    level: (old?.level ?? 0) + 1,
    casting: castingAbility(klass, subclass) || old?.casting || '',
  };
  const subclassRef = keptSubclass ? old.subclassRef : (plan.subclass?.ref ?? old?.subclassRef);
  if (subclassRef !== undefined) entry.subclassRef = subclassRef;
  const classes = [...existing.classes];
  if (old) classes[position] = entry;
  else classes.push(entry);

  const die = classHitDie(klass);
  const con = abilityModifier(plan.scores.con);
  const oldCon = abilityModifier(existing.scores.con);
  let gain = levelHitPoints(die, con) + (con - oldCon) * before;
  if (existing.features.some((feature) => slugKey(feature.name) === 'tough')) gain += 2;
  else if (hasFeat(plan.feats, 'tough')) gain += 2 * (before + 1);
  const ancestry = existing.ancestry.toLowerCase();
  if (ancestry.includes('hill dwarf') || (existing.year === '2024' && /^dwarf(\s|$)/.test(ancestry)))
    gain += 1;
  const max = clamp(existing.hp.max + gain, 1, 9999);
  const hp = { ...existing.hp, max, current: clamp(existing.hp.current + gain, 0, max) };

  const saves = [...existing.saves];
  if (hasFeat(plan.feats, 'resilient')) {
    for (const key of abilityKeys) {
      if (plan.scores[key] > existing.scores[key] && !saves.includes(key)) saves.push(key);
    }
  }
  const pool = existing.hitDice[die];
  const hitDice = {
    ...existing.hitDice,
    [die]: { total: Math.min(20, (pool?.total ?? 0) + 1), used: pool?.used ?? 0 },
  };
  const skills = { ...existing.skills };
  for (const skill of plan.skills) skills[skill] ??= 1;
  let ac = existing.ac;
  const oldDex = abilityModifier(existing.scores.dex);
  if (plan.scores.dex !== existing.scores.dex && ac === 10 + oldDex) {
    ac = 10 + abilityModifier(plan.scores.dex);
  }

  let sheet: CharacterSheet = {
    ...existing,
    classes,
    scores: { ...plan.scores },
    hp,
    saves,
    hitDice,
    skills,
    ac,
  };
  sheet = addLevelFeatures(
    sheet,
    catalog,
    klass,
    subclass,
    old?.level ?? 0,
    entry.level,
    keptSubclass ? [] : [plan.subclass],
    [...plan.feats],
  );
  sheet = updateSpellSlots(sheet, catalog);
  sheet = scaleCantrips(sheet, catalog, before, before + 1);
  return addPlannedSpells(sheet, plan, entry);
}

/** Cantrips whose damage grows at the new level take the new dice, unless the player edited them. */
function scaleCantrips(
  sheet: CharacterSheet,
  catalog: BuilderCatalog,
  from: number,
  to: number,
): CharacterSheet {
  let changed = false;
  const spells = sheet.spells.map((spell) => {
    const option = spell.level === 0 ? catalog.byRef.get(spell.ref) : undefined;
    if (!option) return spell;
    const was = spellRollData(option.row, from).effect;
    const now = spellRollData(option.row, to).effect;
    if (spell.effect !== was || now === was) return spell;
    changed = true;
    return { ...spell, effect: now };
  });
  return changed ? { ...sheet, spells } : sheet;
}

function featureEntry(name: string, ref: string): FeatureEntry {
  return { id: newId(), name, ref, notes: '' };
}

/** A long subclass feature text keeps its title: cut before the first sentence-like word. */
function featureTitle(name: string): string {
  let title = name.trim();
  if (title.length > 200) {
    const cut = /\s(?:When|Whenever|You|Your|If|At)\b/.exec(title);
    if (cut) title = title.slice(0, cut.index).trim();
    title = title.slice(0, 200).trim();
  }
  return title;
}

/**
 * The features of class levels `from` (exclusive) to `to`, of the subclass, of the origin sources
 * (race, lineage, background, subclass) and of the feats. The sources and feats become features too.
 */
export function addLevelFeatures(
  sheet: CharacterSheet,
  catalog: BuilderCatalog,
  klass: BuilderOption,
  subclass: BuilderOption | undefined,
  from: number,
  to: number,
  origins: readonly (BuilderOption | undefined)[],
  feats: readonly BuilderOption[],
): CharacterSheet {
  const list: BuilderOption[] = [...origins.filter((o): o is BuilderOption => o !== undefined), ...feats];
  // Features named in the catalogue but missing from it, and the subclass's own feature names.
  const named: Array<{ name: string; ref: string }> = [];
  const collect = (elements: unknown, source: string) => {
    for (const element of listOf(elements)) {
      const ref = readRef(element);
      if (!ref) continue;
      const option = catalog.find('features', ref.slug, source);
      if (option) list.push(option);
      else named.push({ name: ref.name.slice(0, 200), ref: '' });
    }
  };
  const subclassIndex = indexOf(subclass);
  const subclassRows = subclass
    ? (catalog.categories.levels ?? []).filter((row) => entryKey(row.row.subclass) === subclassIndex)
    : [];
  for (let level = from + 1; level <= to; level++) {
    collect(classLevelRow(catalog, klass, level)?.row.features, klass.source);
    const rows = subclassRows.filter((row) => row.row.level === level);
    const own = rows.filter((row) => row.source === subclass!.source);
    for (const row of own.length > 0 ? own : rows) collect(row.row.features, subclass!.source);
  }
  for (const source of origins) {
    if (!source) continue;
    const traits = Array.isArray(source.row.traits) ? source.row.traits : source.row.racial_traits;
    for (const key of keysOf(traits)) {
      const trait = catalog.find('traits', key, source.source);
      if (trait) list.push(trait);
    }
    const feat = entryKey(source.row.feat);
    const found = feat ? catalog.find('feats', feat, source.source) : undefined;
    if (found) list.push(found);
  }
  if (subclass) {
    for (const element of listOf(subclass.row.features)) {
      const row = recordOf(element);
      const level = row.level;
      if (typeof row.name !== 'string' || typeof level !== 'number' || level <= from || level > to) continue;
      named.push({ name: featureTitle(row.name), ref: subclass.ref });
    }
  }

  const features = [...sheet.features];
  const names = new Set(features.map((feature) => slugKey(feature.name)));
  // A name that a catalogue feature of this level also carries is left to that feature.
  const listed = new Set(list.map((option) => slugKey(displayName(option))));
  for (const { name, ref } of named) {
    const slug = slugKey(name);
    if (!name || names.has(slug) || listed.has(slug)) continue;
    names.add(slug);
    features.push(featureEntry(name, ref));
  }
  // By reference, whatever the player has renamed it to. The subclass's own feature entries made
  // just above carry the subclass's reference too, and must not keep the subclass itself off the
  // sheet, so only the features the sheet came with count.
  const held = new Set(sheet.features.map((feature) => feature.ref));
  for (const option of list) {
    if (held.has(option.ref)) continue;
    held.add(option.ref);
    features.push(featureEntry(displayName(option), option.ref));
  }
  return { ...sheet, features };
}

/** Starting equipment on the sheet, with the armour class and weapon attacks that follow from it. */
export function equipCharacter(
  sheet: CharacterSheet,
  gear: readonly GearItem[],
  klass: BuilderOption | undefined,
): CharacterSheet {
  const mod = (key: AbilityKey) => abilityModifier(sheet.scores[key]);
  const dex = mod('dex');
  const str = mod('str');
  const index = indexOf(klass);
  let unarmoured = 10 + dex;
  if (index === 'barbarian') unarmoured += mod('con');
  if (index === 'monk') unarmoured += mod('wis');
  const shield = gear.some((item) => slugKey(displayName(item.option)) === 'shield') ? 2 : 0;
  let ac = unarmoured + (index === 'monk' ? 0 : shield);
  const proficiencies = new Set(keysOf(proficiencyList(klass)));
  const equipment: EquipmentEntry[] = [...sheet.equipment];
  const attacks: AttackEntry[] = [...sheet.attacks];
  for (const { option, quantity } of gear) {
    const name = displayName(option);
    const row = option.row;
    equipment.push({ id: newId(), name, ref: option.ref, notes: '', quantity: clamp(quantity, 0, 99999) });
    const armour = recordOf(row.armor_class);
    if (typeof armour.base === 'number' && armour.base > 2) {
      let bonus = 0;
      if (armour.dex_bonus === true)
        bonus = typeof armour.max_bonus === 'number' ? Math.min(dex, armour.max_bonus) : dex;
      ac = Math.max(ac, armour.base + bonus + shield);
    }
    const damage = recordOf(row.damage);
    const dice = typeof damage.damage_dice === 'string' ? damage.damage_dice.trim() : '';
    if (!dice || parseDice(dice) === null) continue;
    const finesse = keysOf(row.properties).includes('finesse');
    const ranged = entryKey(row.weapon_range) === 'ranged';
    const itemIndex = indexOf(option);
    const category = entryKey(row.weapon_category);
    attacks.push({
      id: newId(),
      name,
      ability: ranged || (finesse && dex > str) ? 'dex' : 'str',
      damage: dice.length > 24 ? dice.replace(/\s+/g, '') : dice,
      damageType: titleFromIndex(entryKey(damage.damage_type)).slice(0, 100),
      bonus: 0,
      proficient:
        (category !== '' && proficiencies.has(`${category}-weapons`)) ||
        proficiencies.has(itemIndex) ||
        proficiencies.has(`${itemIndex}s`),
      addAbility: true,
      notes: '',
    });
  }
  return { ...sheet, equipment, attacks, ac: clamp(Math.round(ac), 0, 100) };
}

/** The combined caster level's share of one class in a multiclass slot table. */
function casterShare(year: string, klass: BuilderOption, subclass: BuilderOption | undefined, level: number) {
  const index = indexOf(klass);
  if (fullCasters.has(index)) return level;
  if (isThirdCaster(subclass)) return Math.floor(level / 3);
  if (index === 'artificer' || year === '2024') return Math.ceil(level / 2);
  return Math.floor(level / 2);
}

/** Spell slots and pact slots from the sheet's classes; used counts are kept where they still fit. */
export function updateSpellSlots(sheet: CharacterSheet, catalog: BuilderCatalog): CharacterSheet {
  const classes = sheet.classes.flatMap((entry) => {
    const klass = classOfEntry(catalog, entry);
    if (!klass) return [];
    const subclass = subclassOfEntry(catalog, entry);
    return [{ entry, klass, subclass, record: classSpellData(catalog, klass, entry.level, subclass) }];
  });
  let pact = sheet.pact;
  const warlock = classes.find((item) => indexOf(item.klass) === 'warlock');
  if (warlock) {
    const level = Math.max(1, highestSlot(warlock.record));
    const total = clamp(warlock.record.slots[level], 0, 20);
    pact = { total, used: Math.min(sheet.pact.used, total), level };
  }
  const casters = classes.filter(
    (item) =>
      indexOf(item.klass) !== 'warlock' && (highestSlot(item.record) > 0 || isThirdCaster(item.subclass)),
  );
  if (casters.length === 0) return { ...sheet, pact };
  let counts: number[];
  if (casters.length === 1) counts = casters[0].record.slots;
  else {
    const combined = casters.reduce(
      (sum, item) => sum + casterShare(catalog.year, item.klass, item.subclass, item.entry.level),
      0,
    );
    const wizard = catalog.find('classes', 'wizard');
    counts = wizard && combined > 0 ? classSpellData(catalog, wizard, Math.min(20, combined)).slots : [];
  }
  const slots: Partial<Record<SlotLevel, UsePool>> = {};
  for (const level of slotLevels) {
    const total = clamp(counts[level] ?? 0, 0, 20);
    if (total > 0) slots[level] = { total, used: Math.min(sheet.slots[level]?.used ?? 0, total) };
  }
  return { ...sheet, slots, pact };
}

/** The chosen spells of class entry K, then the granted spells, each added once. */
export function addPlannedSpells(
  sheet: CharacterSheet,
  plan: Pick<BuildPlan, 'spells' | 'grants' | 'prepared'>,
  entry: ClassEntry,
): CharacterSheet {
  const level = totalLevel(sheet);
  const own = classSpells(sheet, entry);
  const known = new Set(own.map((spell) => slugKey(spell.name)));
  let preparedCount = own.filter((spell) => spell.level > 0 && spell.prepared).length;
  const spells: SpellEntry[] = [...sheet.spells];
  for (const option of plan.spells) {
    const name = displayName(option);
    const slug = slugKey(name);
    if (known.has(slug)) continue;
    known.add(slug);
    const roll = spellRollData(option.row, level);
    let prepared = true;
    if (roll.level > 0) {
      prepared = plan.prepared === undefined || preparedCount < plan.prepared;
      preparedCount++;
    }
    spells.push({
      id: newId(),
      name,
      ref: option.ref,
      notes: '',
      level: roll.level,
      casting: entry.casting,
      classId: entry.id,
      prepared,
      roll: roll.roll,
      effect: roll.effect,
      effectAbility: roll.effectAbility,
    });
  }
  for (const { spell, ability } of plan.grants) {
    if (spells.some((held) => held.ref === spell.ref && held.casting === ability)) continue;
    const roll = spellRollData(spell.row, level);
    spells.push({
      id: newId(),
      name: displayName(spell),
      ref: spell.ref,
      notes: '',
      level: roll.level,
      casting: ability,
      prepared: true,
      roll: roll.roll,
      effect: roll.effect,
      effectAbility: roll.effectAbility,
    });
  }
  return { ...sheet, spells };
}

/** The biography fields the wizard asks for. */
export const biographyPrompts: readonly BiographyKey[] = [
  'alignment',
  'appearance',
  'personality',
  'ideals',
  'bonds',
  'flaws',
  'backstory',
];

/** What the wizard adds once the sheet is assembled. */
export interface Finish {
  /** Skills picked for expertise (both modes). */
  expertise: readonly SkillName[];
  /** A new character's biography texts. */
  biography?: Partial<Record<BiographyKey, string>>;
  /** A new custom-lineage character's trait, with its race. */
  customTrait?: CustomTrait;
  race?: BuilderOption;
}

/** The wizard's finishing steps: biography, expertise, and a custom lineage's darkvision. */
export function finishCharacter(sheet: CharacterSheet, finish: Finish): CharacterSheet {
  const profile = { ...sheet.profile };
  for (const key of biographyPrompts) {
    const text = finish.biography?.[key]?.trim();
    if (text) profile[key] = text.slice(0, 4000);
  }
  const skills = { ...sheet.skills };
  for (const skill of finish.expertise) skills[skill] = 2;
  const features = [...sheet.features];
  if (indexOf(finish.race) === 'custom-lineage' && finish.customTrait === 'darkvision') {
    features.push(featureEntry('Darkvision (60 ft.)', finish.race!.ref));
  }
  return { ...sheet, profile, skills, features };
}
