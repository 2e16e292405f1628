// Sheet edits that follow the game's rules: pools, hit dice, death saves, rests and new entries.
import {
  type AbilityOrNone,
  abilityModifier,
  type CharacterSheet,
  type DieFunction,
  type EquipmentEntry,
  type FeatureEntry,
  type HitDieSize,
  hitDieSizes,
  newId,
  type ResourceEntry,
  type RollOutcome,
  type RollRequest,
  resolveRoll,
  type SkillName,
  type SlotLevel,
  type SpellEntry,
  type SpellRollData,
  type ToolEntry,
  type UsePool,
} from '../character/index.ts';

type PoolKey = { kind: 'hitDice'; size: HitDieSize } | { kind: 'slots'; level: SlotLevel } | { kind: 'pact' };

export function poolOf(sheet: CharacterSheet, key: PoolKey): UsePool {
  if (key.kind === 'pact') return sheet.pact;
  const pool = key.kind === 'hitDice' ? sheet.hitDice[key.size] : sheet.slots[key.level];
  return pool ?? { total: 0, used: 0 };
}

/** Writes a pool, creating it when absent; the pact keeps its level. */
export function withPool(sheet: CharacterSheet, key: PoolKey, pool: UsePool): CharacterSheet {
  if (key.kind === 'pact') return { ...sheet, pact: { ...sheet.pact, total: pool.total, used: pool.used } };
  if (key.kind === 'hitDice') return { ...sheet, hitDice: { ...sheet.hitDice, [key.size]: pool } };
  return { ...sheet, slots: { ...sheet.slots, [key.level]: pool } };
}

/** A new total; a lower total lowers the used count with it. */
export function poolWithTotal(pool: UsePool, total: number): UsePool {
  return { total, used: pool.used > total ? Math.max(0, total) : pool.used };
}

/** Lowering the HP maximum lowers current HP with it. */
export function withHpMax(sheet: CharacterSheet, max: number): CharacterSheet {
  return { ...sheet, hp: { ...sheet.hp, max, current: Math.min(sheet.hp.current, max) } };
}

export function cycleSkill(sheet: CharacterSheet, skill: SkillName): CharacterSheet {
  const rank = sheet.skills[skill] ?? 0;
  const skills = { ...sheet.skills };
  if (rank === 0) skills[skill] = 1;
  else if (rank === 1) skills[skill] = 2;
  else delete skills[skill];
  return { ...sheet, skills };
}

/** Pip n of a death save row: sets the count to n, or back to n - 1 when it already is n. */
export function deathPip(count: number, pip: number): number {
  return count === pip ? pip - 1 : pip;
}

/** The first hit-die size with dice, else d8. */
export function shownHitDie(sheet: CharacterSheet): HitDieSize {
  return hitDieSizes.find((size) => (sheet.hitDice[size]?.total ?? 0) > 0) ?? 8;
}

export function hitDiceTotal(sheet: CharacterSheet): number {
  let sum = 0;
  for (const size of hitDieSizes) sum += sheet.hitDice[size]?.total ?? 0;
  return sum;
}

export function hitDiceLeft(sheet: CharacterSheet): number {
  let sum = 0;
  for (const size of hitDieSizes) {
    const pool = sheet.hitDice[size];
    if (pool) sum += Math.max(0, pool.total - pool.used);
  }
  return sum;
}

/** Spends one die of a size when one is left; otherwise the sheet is unchanged. */
export function spendHitDie(sheet: CharacterSheet, size: HitDieSize): CharacterSheet {
  const pool = sheet.hitDice[size];
  if (!pool || pool.total - pool.used <= 0) return sheet;
  return withPool(sheet, { kind: 'hitDice', size }, { total: pool.total, used: pool.used + 1 });
}

export function hitDieRequest(sheet: CharacterSheet, size: HitDieSize, label: string): RollRequest {
  return { sides: size, bonus: abilityModifier(sheet.scores.con), label, attack: false };
}

/** Current HP after gaining hit points: never below 0 gained, never above the maximum. */
export function healed(sheet: CharacterSheet, gained: number): CharacterSheet {
  const current = Math.min(sheet.hp.max, sheet.hp.current + Math.max(0, gained));
  return { ...sheet, hp: { ...sheet.hp, current: Math.max(sheet.hp.current, current) } };
}

export interface ShortRest {
  sheet: CharacterSheet;
  /** The roll to show or send; none when no hit die was left. */
  request: RollRequest | null;
  /** Away from a table: the one roll that both heals and is shown. */
  outcome: RollOutcome | null;
}

/**
 * Pact slots come back and the first size with a die left is spent. Away from a table the shown roll
 * is also the healing, so the log never disagrees with the hit points; at a table the table resolves
 * the shown roll and the healing is drawn here.
 */
export function shortRest(sheet: CharacterSheet, die: DieFunction, atTable: boolean): ShortRest {
  let next: CharacterSheet = { ...sheet, pact: { ...sheet.pact, used: 0 } };
  const size = hitDieSizes.find((candidate) => {
    const pool = sheet.hitDice[candidate];
    return pool !== undefined && pool.total - pool.used > 0;
  });
  if (size === undefined) return { sheet: next, request: null, outcome: null };
  next = spendHitDie(next, size);
  const request = hitDieRequest(sheet, size, `Short Rest Hit Die (d${size})`);
  if (atTable) {
    const gained = die(size) + abilityModifier(sheet.scores.con);
    return { sheet: healed(next, gained), request, outcome: null };
  }
  const outcome = resolveRoll(request, die);
  return { sheet: outcome ? healed(next, outcome.total) : next, request, outcome };
}

export function longRest(sheet: CharacterSheet): CharacterSheet {
  const hitDice: CharacterSheet['hitDice'] = {};
  for (const size of hitDieSizes) {
    const pool = sheet.hitDice[size];
    if (!pool) continue;
    const back = Math.max(1, Math.floor(pool.total / 2));
    hitDice[size] = { total: pool.total, used: Math.max(0, pool.used - back) };
  }
  const slots: CharacterSheet['slots'] = {};
  for (const [level, pool] of Object.entries(sheet.slots) as [string, UsePool][]) {
    slots[Number(level) as SlotLevel] = { total: pool.total, used: 0 };
  }
  const next: CharacterSheet = {
    ...sheet,
    hp: { ...sheet.hp, current: sheet.hp.max },
    death: { successes: 0, failures: 0 },
    hitDice,
    slots,
    pact: { ...sheet.pact, used: 0 },
  };
  if (sheet.resources) next.resources = sheet.resources.map((entry) => ({ ...entry, current: entry.max }));
  return next;
}

/** The highest level a class may take without the total passing 20. */
export function classLevelCap(sheet: CharacterSheet, classId: string): number {
  let others = 0;
  for (const entry of sheet.classes) if (entry.id !== classId) others += entry.level;
  return Math.max(1, 20 - others);
}

// New entries.

export function blankEquipment(): EquipmentEntry {
  return { id: newId(), name: '', ref: '', notes: '', quantity: 1 };
}

export function blankFeature(): FeatureEntry {
  return { id: newId(), name: '', ref: '', notes: '' };
}

export function blankSpell(level: number, casting: AbilityOrNone, classId: string | undefined): SpellEntry {
  const spell: SpellEntry = {
    id: newId(),
    name: '',
    ref: '',
    notes: '',
    level,
    casting,
    prepared: false,
    roll: '',
    effect: '',
    effectAbility: false,
  };
  if (classId !== undefined) spell.classId = classId;
  return spell;
}

export function newTool(): ToolEntry {
  return { id: newId(), name: "Thieves' Tools", ability: 'dex', rank: 1 };
}

export function newResource(name: string): ResourceEntry {
  return { id: newId(), name, max: 1, current: 1 };
}

export function newAttack(): CharacterSheet['attacks'][number] {
  return {
    id: newId(),
    name: 'New Attack',
    ability: 'str',
    damage: '1d6',
    damageType: 'Slashing',
    bonus: 0,
    proficient: true,
    addAbility: true,
    notes: '',
  };
}

export interface CompendiumPick {
  name: string;
  ref: string;
}

export function pickedEquipment(pick: CompendiumPick): EquipmentEntry {
  return { id: newId(), name: pick.name, ref: pick.ref, notes: '', quantity: 1 };
}

export function pickedFeature(pick: CompendiumPick): FeatureEntry {
  return { id: newId(), name: pick.name, ref: pick.ref, notes: '' };
}

export function pickedSpell(
  pick: CompendiumPick,
  data: SpellRollData,
  casting: AbilityOrNone,
  classId: string | undefined,
): SpellEntry {
  const spell: SpellEntry = {
    id: newId(),
    name: pick.name,
    ref: pick.ref,
    notes: '',
    level: data.level,
    casting,
    prepared: false,
    roll: data.roll,
    effect: data.effect,
    effectAbility: data.effectAbility,
  };
  if (classId !== undefined) spell.classId = classId;
  return spell;
}
