/*
 * Works out how far a character sees in the dark, in feet, with 0 when nothing points to
 * darkvision. Feature names and notes are read first and the longest range is kept. The ancestry
 * then sets a floor of 120 or 60, so it can raise that range but not lower it.
 */
import type { CharacterSheet, FeatureEntry } from './sheet-types.ts';

// A whole word is bounded by the text's ends or by anything but a letter, digit or underscore.
const before = '(?<![\\p{L}\\p{N}_])';
const after = '(?![\\p{L}\\p{N}_])';

function words(...alternatives: string[]): RegExp {
  return new RegExp(`${before}(?:${alternatives.join('|')})${after}`, 'iu');
}

const darkvisionWord = words('darkvision');
const rangeText = new RegExp(`(?<!\\p{N})(\\d{1,3})\\s*(?:ft|feet|foot)${after}`, 'iu');
const superiorWord = /superior/i;
const superiorAncestry = words('drow', 'deep gnome', 'svirfneblin', 'duergar');
const superior2024 = words('dwarf', 'orc');
const halfOrc = words('half[- ]orc');
const commonAncestry = words('elf', 'dwarf', 'gnome', 'tiefling', 'aasimar', 'half[- ]orc');
const dragonborn = words('dragonborn');

/** Darkvision in feet, from the sheet's features and its ancestry. */
export function darkvisionRange(
  sheet: Pick<CharacterSheet, 'ancestry' | 'year'> & {
    features: readonly Pick<FeatureEntry, 'name' | 'notes'>[];
  },
): number {
  let range = 0;
  for (const feature of sheet.features) {
    if (!darkvisionWord.test(feature.name)) continue;
    const found = rangeText.exec(`${feature.name} ${feature.notes}`);
    // A written distance wins; without one, "Superior Darkvision" counts as 120 and plain
    // "Darkvision" as 60.
    const feet = found !== null ? Number(found[1]) : superiorWord.test(feature.name) ? 120 : 60;
    if (feet <= 500 && feet > range) range = feet;
  }
  const ancestry = sheet.ancestry.toLowerCase();
  const is2024 = sheet.year === '2024';
  // A hyphen or space bounds a word, so "half-orc" also matches "orc"; the extra test leaves it to
  // the 60 feet below.
  if (superiorAncestry.test(ancestry) || (is2024 && superior2024.test(ancestry) && !halfOrc.test(ancestry))) {
    return Math.max(range, 120);
  }
  if (commonAncestry.test(ancestry) || (is2024 && dragonborn.test(ancestry))) return Math.max(range, 60);
  return range;
}
