// A character sheet built from what a PDF gave: its form fields, its text lines and a scan's readings.
import {
  type AbilityKey,
  type AttackEntry,
  abilities,
  blankSheet,
  type CharacterSheet,
  coins,
  type EquipmentEntry,
  type FeatureEntry,
  hitDieSizes,
  newId,
  normalizeSheet,
  parseDice,
  type SkillName,
  type SpellEntry,
  skillNames,
  slotLevels,
} from '../character/index.ts';
import { findClassLevels, readClassLevels } from './class-text.ts';
import { clamp, type ImportResult, knownClass } from './result.ts';

export const pdfMessages = {
  noContent: 'Could not find character sheet fields or text inside this PDF.',
} as const;

export const pdfNotices = {
  scanned: 'Scanned PDF detected — text was extracted with OCR; double-check numbers before saving.',
  noSpells:
    'No spell list could be recovered from this printed scan. Import the original character JSON for spells and roll formulas.',
  noHitPoints: 'Maximum HP could not be read from this PDF — check and fill in HP before saving.',
  noClass: 'Class name could not be detected cleanly — pick the class in the sheet editor.',
} as const;

export function fileNameNotice(name: string): string {
  return `Named character "${name}" from the PDF filename.`;
}

/** The form fields of a PDF: by exact name and by normalised name, in the order first seen. */
export class PdfFields {
  readonly exact = new Map<string, string>();
  readonly loose = new Map<string, string>();

  get size(): number {
    return this.exact.size;
  }

  add(rawName: string, value: string): void {
    const name = rawName.trim();
    if (name === '') return;
    const replaces = value !== '' && value !== 'Off';
    if (!this.exact.has(name) || replaces) this.exact.set(name, value);
    const key = looseName(name);
    if (!this.loose.has(key) || replaces) this.loose.set(key, value);
  }

  /** The first non-empty value among the candidates: each by exact name, then by normalised name. */
  get(...names: string[]): string {
    for (const name of names) {
      const value = this.exact.get(name) || this.loose.get(looseName(name));
      if (value) return value;
    }
    return '';
  }

  number(...names: string[]): number | undefined {
    return firstNumber(this.get(...names));
  }

  checked(...names: string[]): boolean {
    return isChecked(this.get(...names));
  }
}

function looseName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The first whole number in a text, commas ignored. */
export function firstNumber(text: string): number | undefined {
  const match = /-?\d+/.exec(text.replace(/,/g, ''));
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function isChecked(value: string): boolean {
  const lower = value.trim().toLowerCase();
  return lower !== '' && lower !== 'off' && lower !== 'no' && lower !== 'false' && lower !== '0';
}

/** What text recognition read from a scanned sheet. */
export interface ScanReadings {
  /** The character name found on the first page. */
  name?: string;
  /** The class line, normalised, and the text before its class name. */
  classLine?: { text: string; before: string };
  ac?: number;
  hpMax?: number;
}

export interface PdfReadings {
  fields: PdfFields;
  /** Trimmed, non-empty text lines in page order. */
  lines: string[];
  scan: ScanReadings;
  fileName: string;
  /** Notices raised while reading (the scan's). */
  notices: string[];
}

const spaces = /\s+/g;
const diceInText = /(\d+)\s*d\s*(\d+)(?:\s*([+-])\s*(\d+))?/i;
const separators = /^[,;/\s-]+|[,;/\s-]+$/g;

/** A damage text such as "1d8+3 slashing": the dice when usable, and the rest as the damage type. */
export function readDamageText(text: string): { damage: string; damageType: string } {
  const collapsed = text.replace(spaces, ' ').trim();
  const match = diceInText.exec(collapsed);
  if (!match) return { damage: '', damageType: collapsed.slice(0, 100).trim() };
  const dice = match[0].replace(spaces, '').toLowerCase();
  const rest = (collapsed.slice(0, match.index) + collapsed.slice(match.index + match[0].length))
    .replace(spaces, ' ')
    .replace(separators, '');
  return {
    damage: dice.length <= 24 && parseDice(dice) !== null ? dice : '',
    damageType: rest.slice(0, 100).trim(),
  };
}

function weaponAttack(name: string, bonus: number | undefined, damageText: string): AttackEntry {
  const { damage, damageType } = readDamageText(damageText);
  return {
    id: newId(),
    name: name.slice(0, 200).trim(),
    ability: '',
    damage,
    damageType,
    bonus: clamp(bonus ?? 0, -20, 20),
    proficient: false,
    addAbility: false,
    notes: '',
  };
}

const weaponRows: [names: string[], bonus: string[], damage: string[]][] = [
  [
    ['Wpn Name', 'Wpn Name 1'],
    ['Wpn1 AtkBonus', 'Wpn1 AtkBonus '],
    ['Wpn1 Damage', 'Wpn1 Damage '],
  ],
  [
    ['Wpn Name 2', 'Wpn Name2'],
    ['Wpn2 AtkBonus ', 'Wpn2 AtkBonus'],
    ['Wpn2 Damage ', 'Wpn2 Damage'],
  ],
  [
    ['Wpn Name 3', 'Wpn Name3'],
    ['Wpn3 AtkBonus  ', 'Wpn3 AtkBonus ', 'Wpn3 AtkBonus'],
    ['Wpn3 Damage ', 'Wpn3 Damage'],
  ],
  [['Wpn Name 4'], ['Wpn4 AtkBonus'], ['Wpn4 Damage']],
  [['Wpn Name 5'], ['Wpn5 AtkBonus'], ['Wpn5 Damage']],
];

/** The trimmed, non-empty lines of a text, at most `limit` of them. */
export function nonEmptyLines(text: string, limit = Number.POSITIVE_INFINITY): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, limit);
}

function equipmentLine(line: string): EquipmentEntry {
  let quantity = 1;
  let name = line;
  const first = /^(\d+)(?:\s*x)?\s+(.+)$/i.exec(line);
  // The x of a count last stands apart: "Tinderbox 2" is no count of "Tinderbo".
  const last = /^(.+?)\s+x\s*(\d+)$/i.exec(line) ?? /^(.+?)\s*\((\d+)\)$/.exec(line);
  if (first) {
    quantity = Number(first[1]);
    name = first[2];
  } else if (last) {
    quantity = Number(last[2]);
    name = last[1];
  }
  return {
    id: newId(),
    name: name.trim().slice(0, 200).trim(),
    ref: '',
    notes: '',
    quantity: clamp(Number.isSafeInteger(quantity) ? quantity : 9999, 1, 9999),
  };
}

const spellField = /^(?:spells 10\d+|spellname\d+|(cantrip)\s*\d+)$/i;

function readSpells(fields: PdfFields): SpellEntry[] {
  const out: SpellEntry[] = [];
  const seen = new Set<string>();
  for (const [name, value] of fields.exact) {
    if (out.length === 120) break;
    const match = spellField.exec(name);
    const spellName = value.trim();
    if (!match || spellName === '' || seen.has(spellName.toLowerCase())) continue;
    seen.add(spellName.toLowerCase());
    out.push({
      id: newId(),
      name: spellName.slice(0, 200).trim(),
      ref: '',
      notes: '',
      level: match[1] ? 0 : 1,
      casting: '',
      prepared: true,
      roll: '',
      effect: '',
      effectAbility: false,
    });
  }
  return out;
}

function abilityScore(fields: PdfFields, key: AbilityKey, name: string): number {
  const K = key.toUpperCase();
  const score = fields.number(K, `${K}score`, name, `${name}Score`);
  const mod = fields.number(`${K}mod`, `${K}mod `, `${K}Mod`, `${name}Mod`);
  const inRange = (n: number | undefined, min: number) => n !== undefined && n >= min && n <= 30;
  if (inRange(score, 3) && (mod === undefined || mod < 8 || mod <= (score as number))) return score as number;
  // Some forms swap the score and modifier boxes.
  if (inRange(mod, 8)) return mod as number;
  if (inRange(score, 1)) return score as number;
  return 10;
}

const saveBoxes = [
  'Check Box 11',
  'Check Box 18',
  'Check Box 19',
  'Check Box 20',
  'Check Box 21',
  'Check Box 22',
];

/** A field named only after the skill holds its bonus on common sheets: a number there is no check mark. */
function skillChecked(fields: PdfFields, skill: SkillName): boolean {
  const bare = skill.replace(/ /g, '');
  if (fields.checked(`${skill}Prof`, `${bare}Prof`, `${skill} Check`)) return true;
  const value = fields.get(bare).trim();
  return isChecked(value) && !/^[+-]?\d+$/.test(value);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A labelled value in the text lines: on the label's own line, else the line after a lone label. */
function labelled(textLines: readonly string[], ...labels: string[]): string {
  for (const label of labels) {
    const inline = new RegExp(`^\\s*${escaped(label)}(?:\\s*[:-]\\s*|\\s+)(\\S.*)$`, 'i');
    const alone = new RegExp(`^\\s*${escaped(label)}\\s*[:-]?\\s*$`, 'i');
    for (let i = 0; i < textLines.length; i++) {
      const line = textLines[i];
      const value = inline.exec(line);
      if (value) return value[1].trim();
      if (alone.test(line) && i + 1 < textLines.length) return textLines[i + 1].trim();
    }
  }
  return '';
}

const textAttack =
  /^([A-Za-z][A-Za-z0-9 '()-]{1,40})\s+([+-]\d{1,2})\s+(\d+\s*d\s*\d+(?:\s*[+-]\s*\d+)?(?:\s+[A-Za-z]+)?)/;
const nameLead = /^(?:player|class|level|race|species|background|alignment)\b/i;

function fillFromText(sheet: CharacterSheet, textLines: readonly string[]): void {
  const text = textLines.join('\n');
  if (sheet.name === '') {
    const name = labelled(textLines, 'CHARACTER NAME', 'Character Name');
    if (name !== '' && !nameLead.test(name)) sheet.name = name.slice(0, 60).trim();
  }
  if (sheet.player === '')
    sheet.player = labelled(textLines, 'PLAYER NAME', 'Player Name').slice(0, 60).trim();
  if (sheet.ancestry === '')
    sheet.ancestry = labelled(textLines, 'RACE', 'SPECIES', 'Race', 'Species', 'Ancestry')
      .slice(0, 200)
      .trim();
  if (sheet.background === '')
    sheet.background = labelled(textLines, 'BACKGROUND', 'Background').slice(0, 200).trim();
  if (sheet.classes[0].name === '') {
    const classText = labelled(textLines, 'CLASS & LEVEL', 'Class & Level', 'Class and Level', 'Class');
    let classes = classText ? readClassLevels(classText, sheet.id, true) : [];
    if (classes.length === 0) classes = findClassLevels(text, sheet.id);
    if (classes.length > 0) sheet.classes = classes;
  }
  for (const { key, name } of abilities) {
    if (sheet.scores[key] !== 10) continue;
    const pattern = new RegExp(
      `(?<![\\p{L}\\d])(?:${key}|${name})(?![\\p{L}\\d])[^\\d+\\-\\n]{0,12}?(\\d{1,2})(?!\\d)`,
      'iu',
    );
    const value = Number(pattern.exec(text)?.[1]);
    if (value >= 3 && value <= 30) sheet.scores[key] = value;
  }
  if (sheet.ac === 10) {
    const ac = firstNumber(labelled(textLines, 'ARMOR CLASS', 'Armor Class', 'AC'));
    if (ac !== undefined && ac > 0) sheet.ac = clamp(ac, 0, 100);
  }
  if (sheet.speed === 30) {
    const speed = firstNumber(labelled(textLines, 'SPEED', 'Speed', 'Walking Speed'));
    if (speed !== undefined && speed >= 5) sheet.speed = clamp(speed, 0, 1000);
  }
  if (sheet.hp.max === 0) {
    const max = firstNumber(
      labelled(textLines, 'HIT POINT MAXIMUM', 'Hit Point Maximum', 'Max HP', 'Maximum HP'),
    );
    if (max !== undefined && max > 0) {
      const capped = clamp(max, 0, 9999);
      const current = firstNumber(
        labelled(textLines, 'CURRENT HIT POINTS', 'Current Hit Points', 'Current HP'),
      );
      sheet.hp = { ...sheet.hp, max: capped, current: clamp(current ?? capped, 0, capped) };
    }
  }
  if (sheet.attacks.length === 0) {
    const attacks: AttackEntry[] = [];
    for (const line of textLines) {
      if (attacks.length === 12) break;
      const match = textAttack.exec(line);
      if (match) attacks.push(weaponAttack(match[1].trim(), Number(match[2]), match[3]));
    }
    sheet.attacks = attacks;
  }
}

const profileFields: [keyof CharacterSheet['profile'], string[]][] = [
  ['personality', ['PersonalityTraits ', 'PersonalityTraits', 'Personality Traits']],
  ['ideals', ['Ideals']],
  ['bonds', ['Bonds']],
  ['flaws', ['Flaws']],
  ['backstory', ['Backstory']],
  ['allies', ['Allies']],
  ['treasure', ['Treasure']],
  ['training', ['ProficienciesLang']],
  ['appearance', ['Appearance']],
  ['age', ['Age']],
  ['height', ['Height']],
  ['weight', ['Weight']],
  ['eyes', ['Eyes']],
  ['skin', ['Skin']],
  ['hair', ['Hair']],
];

/** Builds the sheet from a PDF's readings; fails when nothing usable was found or the sheet is invalid. */
export function buildPdfSheet(readings: PdfReadings): ImportResult {
  const { fields, scan } = readings;
  const notices = [...readings.notices];
  const sheet = blankSheet(newId());
  const text = (limit: number, ...names: string[]) =>
    fields
      .get(...names)
      .trim()
      .slice(0, limit)
      .trim();

  sheet.name =
    text(60, 'CharacterName', 'CharacterName 2', 'Character Name', 'CharName') || (scan.name ?? '');
  if (scan.classLine) {
    const classes = readClassLevels(scan.classLine.text, sheet.id);
    if (classes.length > 0) {
      classes[0].subclass = scan.classLine.before.slice(0, 100).trim();
      sheet.classes = classes;
    }
  }
  sheet.player = text(60, 'PlayerName', 'Player Name');
  sheet.ancestry = text(200, 'Race ', 'Race', 'RACE', 'Species', 'Ancestry');
  sheet.background = text(200, 'Background', 'BACKGROUND');
  const alignment = text(4000, 'Alignment', 'ALIGNMENT');
  const classText = fields.get('ClassLevel', 'CLASS  LEVEL', 'Class & Level', 'ClassLevel1', 'Class');
  if (classText) {
    const classes = readClassLevels(classText, sheet.id);
    if (classes.length > 0) sheet.classes = classes;
  }
  for (const { key, name } of abilities) sheet.scores[key] = abilityScore(fields, key, name);

  const ac = fields.number('AC', 'ArmorClass') ?? scan.ac;
  if (ac !== undefined) sheet.ac = clamp(ac, 0, 100);
  const initiative = fields.number('Initiative', 'Init');
  if (initiative !== undefined) sheet.initiative = clamp(initiative, -30, 30);
  const speed = fields.number('Speed');
  if (speed !== undefined) sheet.speed = clamp(speed, 0, 1000);
  const xp = fields.number('XP', 'ExperiencePoints');
  if (xp !== undefined) sheet.xp = clamp(xp, 0, 999999999);
  sheet.inspiration = fields.checked('Inspiration');
  const hpMax = fields.number('HPMax', 'MaxHP');
  const hpCurrent = fields.number('HPCurrent', 'CurrentHP');
  const max = clamp(hpMax ?? hpCurrent ?? 0, 0, 9999);
  sheet.hp = {
    max,
    current: clamp(hpCurrent ?? max, 0, max),
    temporary: clamp(fields.number('HPTemp', 'TempHP') ?? 0, 0, 9999),
  };
  for (const coin of coins) {
    const amount = fields.number(coin);
    if (amount !== undefined && amount > 0) sheet.money[coin] = Math.min(amount, 999999999);
  }

  const saves = new Set<AbilityKey>();
  abilities.forEach(({ key }, i) => {
    if (isChecked(fields.exact.get(saveBoxes[i]) ?? '')) saves.add(key);
  });
  for (const { key, name } of abilities) {
    if (fields.checked(`ST ${name}`, `${name}SaveProf`, `Save${key.toUpperCase()}`)) saves.add(key);
  }
  sheet.saves = abilities.map((row) => row.key).filter((key) => saves.has(key));
  skillNames.forEach((skill, i) => {
    if (isChecked(fields.exact.get(`Check Box ${23 + i}`) ?? '') || skillChecked(fields, skill))
      sheet.skills[skill] = 1;
  });

  const attacks: AttackEntry[] = [];
  for (const [names, bonus, damage] of weaponRows) {
    const name = fields.get(...names).trim();
    if (name !== '') attacks.push(weaponAttack(name, fields.number(...bonus), fields.get(...damage)));
  }
  sheet.attacks = attacks;

  for (const level of slotLevels) {
    const total = fields.number(`SlotsTotal ${18 + level}`, `SpellSlots${level}`, `SlotsTotal${level}`);
    if (total === undefined || total <= 0) continue;
    const clamped = clamp(total, 0, 20);
    const remaining = fields.number(`SlotsRemaining ${18 + level}`, `SlotsRemaining${level}`);
    sheet.slots[level] = {
      total: clamped,
      used: remaining === undefined ? 0 : clamp(clamped - remaining, 0, clamped),
    };
  }

  sheet.equipment = nonEmptyLines(fields.get('Equipment', 'Equipment1'), 60).map(equipmentLine);
  const features: FeatureEntry[] = [];
  for (const name of ['Features and Traits', 'FeaturesTraits1', 'FeaturesTraits2', 'FeaturesTraits3']) {
    for (const line of nonEmptyLines(fields.get(name), 40)) {
      if (features.length < 60)
        features.push({ id: newId(), name: line.slice(0, 200).trim(), ref: '', notes: '' });
    }
  }
  sheet.features = features;
  sheet.spells = readSpells(fields);

  const profile: CharacterSheet['profile'] = {};
  if (alignment !== '') profile.alignment = alignment;
  for (const [key, names] of profileFields) {
    const value = text(4000, ...names);
    if (value !== '') profile[key] = value;
  }
  sheet.profile = profile;

  if (readings.lines.length > 0) fillFromText(sheet, readings.lines);
  if (sheet.hp.max === 0 && scan.hpMax !== undefined && scan.hpMax > 0) {
    const scanned = Math.min(scan.hpMax, 9999);
    sheet.hp = { ...sheet.hp, max: scanned, current: scanned };
  }
  const first = sheet.classes[0];
  const die = knownClass(first.name)?.die ?? 8;
  sheet.hitDice[die] ??= { total: first.level, used: 0 };
  for (const size of hitDieSizes) {
    const pool = sheet.hitDice[size];
    if (pool && pool.total > 20) pool.total = 20;
  }

  if (sheet.name === '') {
    const fromFile = readings.fileName
      .replace(/\.pdf$/i, '')
      .replace(/[_-]+/g, ' ')
      .trim()
      .slice(0, 60)
      .trim();
    const content =
      sheet.classes[0].name !== '' ||
      sheet.hp.max > 0 ||
      abilities.some(({ key }) => sheet.scores[key] !== 10);
    if (fromFile === '' || !content) throw new Error(pdfMessages.noContent);
    sheet.name = fromFile;
    notices.push(fileNameNotice(fromFile));
  }
  if (sheet.classes.reduce((sum, entry) => sum + entry.level, 0) < 1) {
    sheet.classes = [{ id: sheet.id, name: '', subclass: '', level: 1, casting: '' }];
  }
  if (scan.name && sheet.spells.length === 0) notices.push(pdfNotices.noSpells);
  if (sheet.hp.max === 0) notices.push(pdfNotices.noHitPoints);
  if (sheet.classes[0].name === '') notices.push(pdfNotices.noClass);
  return { kind: 'pdf', sheet: normalizeSheet(sheet), notices };
}
