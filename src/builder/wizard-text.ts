// The wizard's lines of text that are worked out rather than written: option labels, the class line,
// the summary of the finished sheet.
import {
  abilityNames,
  type CharacterSheet,
  proficiencyBonus,
  type SkillName,
  signedText,
  skillNames,
  slotLevels,
} from '../character/index.ts';
import { entryDescription, readRef } from '../library/index.ts';
import { classHitDie } from './assembly.ts';
import { type BuilderCatalog, type BuilderOption, classLevelRow, displayName, listOf } from './catalog.ts';
import { castingAbility } from './spells.ts';
import type { WizardModel } from './wizard-model.ts';

/** Option labels for a selector: the display name, with " · {book}" where two options share it. */
export function optionLabels(options: readonly BuilderOption[]): Map<string, string> {
  const counts = new Map<string, number>();
  for (const option of options) {
    const name = displayName(option);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return new Map(
    options.map((option) => {
      const name = displayName(option);
      return [option.ref, (counts.get(name) ?? 0) > 1 ? `${name} · ${option.book}` : name];
    }),
  );
}

/** "Wizard 3 · d6 Hit Die · Intelligence spellcasting · School of Evocation". */
export function classLine(model: WizardModel): string {
  const klass = model.klass;
  if (!klass) return '';
  let line = `${displayName(klass)} ${model.classLevel} · d${classHitDie(klass)} Hit Die`;
  const ability = castingAbility(klass, model.subclassInUse);
  if (ability) line += ` · ${abilityNames[ability]} spellcasting`;
  if (model.hadSubclass && model.oldEntry) line += ` · ${model.oldEntry.subclass}`;
  return line;
}

/** The names of the class features gained between the previous class level and the new one. */
export function classFeatureNames(catalog: BuilderCatalog, model: WizardModel): string[] {
  const klass = model.klass;
  if (!klass) return [];
  const names: string[] = [];
  for (let level = model.previousClassLevel + 1; level <= model.classLevel; level++) {
    for (const element of listOf(classLevelRow(catalog, klass, level)?.row.features)) {
      const ref = readRef(element);
      if (!ref) continue;
      const found = catalog.find('features', ref.slug, klass.source);
      const name = found ? displayName(found) : ref.name;
      if (name && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** A feat's description, cut for the advancement picker. */
export function shortDescription(option: BuilderOption | undefined, limit = 420): string {
  const text = option ? entryDescription(option.row).trim() : '';
  return text.length > limit ? `${text.slice(0, limit - 1).trimEnd()}…` : text;
}

/** "{name} {level}" with " ({subclass})", joined by " / ". */
export function reviewClasses(sheet: CharacterSheet): string {
  return sheet.classes
    .map((entry) => `${entry.name} ${entry.level}${entry.subclass ? ` (${entry.subclass})` : ''}`)
    .join(' / ');
}

/** The proficient skills in table order, expertise marked; "None" without any. */
export function reviewSkills(sheet: CharacterSheet): string {
  const skills = skillNames.filter(
    (skill: SkillName) => sheet.skills[skill] === 1 || sheet.skills[skill] === 2,
  );
  if (skills.length === 0) return 'None';
  return skills.map((skill) => (sheet.skills[skill] === 2 ? `${skill} (Expertise)` : skill)).join(', ');
}

export function reviewPact(sheet: CharacterSheet): string {
  if (sheet.pact.total <= 0) return '';
  return `${sheet.pact.total} level ${sheet.pact.level} ${sheet.pact.total === 1 ? 'slot' : 'slots'}`;
}

export function reviewSlots(sheet: CharacterSheet): string {
  return slotLevels
    .flatMap((level) => {
      const total = sheet.slots[level]?.total ?? 0;
      return total > 0 ? [`Level ${level} × ${total}`] : [];
    })
    .join(', ');
}

export function reviewProficiency(sheet: CharacterSheet): string {
  return signedText(proficiencyBonus(sheet));
}
