// Advancement slots (ability score improvements, feats, fighting styles, epic boons), feat
// prerequisites and the ability increases they bring.
import {
  type AbilityKey,
  type AbilityScores,
  abilities,
  abilityKeys,
  type CharacterSheet,
  isAbilityKey,
  type RuleYear,
} from '../character/index.ts';
import { entryDescription, parseEntryRef, slugKey } from '../library/index.ts';
import {
  type BuilderCatalog,
  type BuilderOption,
  classLevelRow,
  count,
  displayName,
  entryKey,
  indexOf,
  keysOf,
  optionByRef,
  recordOf,
} from './catalog.ts';
import { BuilderError, slotMessages } from './messages.ts';
import { casterFeats, fightingStyles2014 } from './tables.ts';

export type SlotType = 'origin' | 'general' | 'fighting-style' | 'epic-boon';

export interface AdvancementSlot {
  /** "origin", "style-{level}" or "feat-{level}". */
  id: string;
  /** The character level at which the slot is gained. */
  rank: number;
  name: string;
  type: SlotType;
  /** Under 2014, the fighting styles the class may take in this slot, by name. */
  styles?: readonly string[];
}

/** The origin feat: a 2024 human, a variant human or a custom lineage. */
export function hasOriginFeat(
  year: RuleYear,
  race: BuilderOption | undefined,
  lineage: BuilderOption | undefined,
): boolean {
  if (!race) return false;
  const index = indexOf(race);
  return (
    (year === '2024' && index === 'human') ||
    indexOf(lineage) === 'variant-human' ||
    index === 'custom-lineage'
  );
}

const endsWithWord = (key: string, word: string) => key === word || key.endsWith(`-${word}`);

/** The slots gained from class level `from` (exclusive) to `to`, for a character of level `after`. */
export function advancementSlots(
  catalog: BuilderCatalog,
  klass: BuilderOption | undefined,
  from: number,
  to: number,
  after: number,
  originFeat: boolean,
): AdvancementSlot[] {
  const slots: AdvancementSlot[] = [];
  if (originFeat) {
    slots.push({
      id: 'origin',
      rank: 1,
      name: 'Race bonus feat',
      type: catalog.year === '2024' ? 'origin' : 'general',
    });
  }
  if (!klass) return slots;
  const index = indexOf(klass);
  const styles = catalog.year === '2014' ? fightingStyles2014[index] : undefined;
  for (let level = from + 1; level <= to; level++) {
    const rank = after - to + level;
    const keys = keysOf(classLevelRow(catalog, klass, level)?.row.features);
    if (keys.some((key) => endsWithWord(key, 'fighting-style')) && (catalog.year === '2024' || styles)) {
      const slot: AdvancementSlot = {
        id: `style-${level}`,
        rank,
        name: 'Fighting style',
        type: 'fighting-style',
      };
      if (styles) slot.styles = styles;
      slots.push(slot);
    }
    const epic = keys.some((key) => key.endsWith('-epic-boon'));
    const improvement = keys.some((key) => key.includes('ability-score-improvement'));
    const artificer = index === 'artificer' && [4, 8, 12, 16, 19].includes(level);
    if (epic || improvement || artificer) {
      slots.push({
        id: `feat-${level}`,
        rank,
        name: `Level ${rank} advancement`,
        type: epic ? 'epic-boon' : 'general',
      });
    }
  }
  return slots;
}

/** What an advancement raises: the allowed abilities, the points to spend and the cap. */
export interface AbilityIncrease {
  abilities: AbilityKey[];
  points: number;
  cap: number;
}

const increasePhrase =
  /increase\s+(your\s+|one\s+ability\s+score\s+of\s+your\s+choice\s+)([^.!?]{0,150}?)\s*by\s+([12])\b([^.!?]{0,90})/i;

/** The increase of a feat, or of the ability score improvement when no feat is given. */
export function featIncrease(feat?: BuilderOption): AbilityIncrease {
  if (!feat) return { abilities: [...abilityKeys], points: 2, cap: 20 };
  const declared = recordOf(feat.row.ability_increase);
  const listed = keysOf(declared.abilities).filter(isAbilityKey);
  const amount = declared.amount === undefined ? 1 : declared.amount;
  if (listed.length > 0 && (amount === 1 || amount === 2)) {
    return { abilities: [...new Set(listed)], points: amount, cap: declared.maximum === 30 ? 30 : 20 };
  }
  const match = increasePhrase.exec(entryDescription(feat.row));
  if (!match) return { abilities: [], points: 0, cap: 20 };
  const middle = match[2];
  const allowed = /^one/i.test(match[1])
    ? [...abilityKeys]
    : abilities
        .filter((ability) =>
          new RegExp(`(?<![\\p{L}\\p{N}_])${ability.name}(?![\\p{L}\\p{N}_])`, 'iu').test(middle),
        )
        .map((ability) => ability.key);
  return {
    abilities: allowed,
    points: allowed.length > 0 ? Number(match[3]) : 0,
    cap: /maximum of 30/i.test(match[4]) ? 30 : 20,
  };
}

/** A feat's type key; "general" when it gives none. */
export function featType(feat: BuilderOption): string {
  return entryKey(feat.row.type) || 'general';
}

export function featEligible(
  slot: AdvancementSlot,
  feat: BuilderOption,
  scores: AbilityScores,
  caster: boolean,
  taken: ReadonlySet<string> | readonly string[],
): boolean {
  const index = indexOf(feat);
  const has = (key: string) => ('has' in taken ? taken.has(key) : taken.includes(key));
  if ((has(index) && feat.row.repeatable !== true) || index === 'ability-score-improvement') return false;
  const type = featType(feat);
  if (slot.id === 'origin' && slot.type === 'general') {
    if (type !== 'general') return false;
  } else if (slot.type === 'origin' || slot.type === 'fighting-style') {
    if (type !== slot.type) return false;
  } else if (type === 'fighting-style' || (type === 'epic-boon' && slot.type !== 'epic-boon')) return false;
  if (slot.type === 'fighting-style' && slot.styles && !slot.styles.includes(displayName(feat))) return false;
  const prerequisites = feat.row.prerequisites;
  if (!Array.isArray(prerequisites)) {
    const needs = recordOf(prerequisites);
    if (count(needs.minimum_level) > slot.rank) return false;
    if (entryKey(needs.feature_named) === 'spellcasting' && !caster) return false;
  }
  if (casterFeats.has(index) && !caster) return false;
  if (index === 'grappler' && type === 'general' && !Array.isArray(prerequisites)) {
    return Math.max(scores.str, scores.dex) >= 13;
  }
  for (const element of Array.isArray(prerequisites) ? prerequisites : []) {
    const row = recordOf(element);
    const ability = entryKey(row.ability_score);
    if (!isAbilityKey(ability)) continue;
    const minimum = row.minimum_score === undefined ? 13 : count(row.minimum_score);
    if (scores[ability] < minimum) return false;
  }
  return true;
}

/** The feats a sheet already has: each feature's catalogue index, or the slug of its name. */
export function sheetFeatKeys(sheet: Pick<CharacterSheet, 'features'>): string[] {
  return sheet.features.map((feature) => parseEntryRef(feature.ref)?.index ?? slugKey(feature.name));
}

/** The player's pick for a slot: a feat reference or "asi", and one ability per point. */
export interface AdvancementPick {
  feat: string;
  scores: readonly AbilityKey[];
}

/** A new pick; a feat that raises a single ability gets all its points on that ability. */
export function advancementPick(catalog: BuilderCatalog, feat: string): AdvancementPick {
  if (feat === 'asi') return { feat, scores: [] };
  const option = optionByRef(catalog, 'feats', feat);
  const increase = featIncrease(option);
  return {
    feat,
    scores: increase.abilities.length === 1 ? Array(increase.points).fill(increase.abilities[0]) : [],
  };
}

export interface AdvancementResult {
  scores: AbilityScores;
  /** The feats chosen, in slot order. */
  feats: BuilderOption[];
  /** What each slot saw before its own pick: the scores and the feats taken so far, by slot id. */
  before: Record<string, { scores: AbilityScores; taken: ReadonlySet<string> }>;
}

/** The feats a character has before any slot: the existing sheet's and the background's. */
export function takenFeats(
  background: BuilderOption | undefined,
  sheet?: Pick<CharacterSheet, 'features'>,
): string[] {
  const taken = sheet ? sheetFeatKeys(sheet) : [];
  const feat = entryKey(background?.row.feat);
  if (feat) taken.push(feat);
  return taken;
}

/** Whether "asi" may fill a slot: not the origin slot, and only general or epic-boon slots. */
export function improvementAllowed(slot: AdvancementSlot): boolean {
  return slot.id !== 'origin' && (slot.type === 'general' || slot.type === 'epic-boon');
}

/**
 * Applies the picks slot by slot. Each slot sees the scores and taken feats of the slots before it
 * (kept in `before`, for offering each slot its eligible feats). Strict mode fails on the first slot
 * that is unpicked or invalid; otherwise such slots are skipped.
 */
export function applyAdvancements(
  catalog: BuilderCatalog,
  slots: readonly AdvancementSlot[],
  picks: Readonly<Record<string, AdvancementPick | undefined>>,
  scores: AbilityScores,
  caster: boolean,
  taken: Iterable<string>,
  strict: boolean,
): AdvancementResult {
  const current = { ...scores };
  const takenSet = new Set(taken);
  const feats: BuilderOption[] = [];
  const before: AdvancementResult['before'] = {};
  const skip = (message: string) => {
    if (strict) throw new BuilderError(message);
  };
  for (const slot of slots) {
    before[slot.id] = { scores: { ...current }, taken: new Set(takenSet) };
    const pick = picks[slot.id];
    if (!pick?.feat) {
      skip(slotMessages.choose(slot.name));
      continue;
    }
    const feat = pick.feat === 'asi' ? undefined : optionByRef(catalog, 'feats', pick.feat);
    const valid =
      pick.feat === 'asi'
        ? improvementAllowed(slot)
        : !!feat && featEligible(slot, feat, current, caster, takenSet);
    if (!valid) {
      skip(slotMessages.prerequisites(slot.name));
      continue;
    }
    const increase = featIncrease(feat);
    const next = { ...current };
    let fits = pick.scores.length === increase.points;
    for (const ability of pick.scores) {
      if (!fits) break;
      fits = increase.abilities.includes(ability) && next[ability] < increase.cap;
      if (fits) next[ability] += 1;
    }
    if (!fits) {
      skip(slotMessages.increases(slot.name));
      continue;
    }
    Object.assign(current, next);
    if (feat) {
      takenSet.add(indexOf(feat));
      feats.push(feat);
    }
  }
  return { scores: current, feats, before };
}
