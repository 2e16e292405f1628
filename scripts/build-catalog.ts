// Builds player/library/catalog.json from the readable sources in content/<pack>/, one pack per folder.
// Run with `npx tsx scripts/build-catalog.ts`; exits 1 without writing when a check fails.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
// The pure reader modules, not the library door: the door also loads the screen and its styles.
import { entryDisplayName, findEntry, referenceSlug as refKey, slugKey } from '../src/library/catalog.ts';
import {
  readBackgroundFields,
  readClassFields,
  readFeatFields,
  readLevelFields,
  readProficiencyChoices,
  readSubclassFields,
} from '../src/library/fields.ts';

export type CatalogEntry = Record<string, unknown>;

export interface CatalogPack {
  id: string;
  title: string;
  ruleset: '2014' | '2024';
  entries: Record<string, CatalogEntry[]>;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const catalogFile = join(root, 'player', 'library', 'catalog.json');

export interface PackSource {
  id: string;
  title: string;
  ruleset: '2014' | '2024';
  dir: string;
}

/** The packs of the shipped catalogue, in shelf order; a pack whose folder is missing is left out. */
export const PACK_SOURCES: readonly PackSource[] = [
  {
    id: 'srd-2014',
    title: 'Zaravel Rules Reference (2014)',
    ruleset: '2014',
    dir: join(root, 'content', 'srd-2014'),
  },
  {
    id: 'srd-2024',
    title: 'Zaravel Rules Reference (2024)',
    ruleset: '2024',
    dir: join(root, 'content', 'srd-2024'),
  },
];

export const contentDir = PACK_SOURCES[0].dir;
export const PACK_ID = PACK_SOURCES[0].id;
export const PACK_TITLE = PACK_SOURCES[0].title;

/** The references the three sample characters carry, for when their builder is not available. */
export const LITERAL_SAMPLE_REFS = [
  'srd-2014/classes/fighter',
  'srd-2014/classes/rogue',
  'srd-2014/classes/wizard',
  ...[
    'fire-bolt',
    'magic-missile',
    'mage-hand',
    'light',
    'prestidigitation',
    'shield',
    'sleep',
    'detect-magic',
    'identify',
    'find-familiar',
  ].map((spell) => `srd-2014/spells/${spell}`),
];

const ABILITIES = new Set(['str', 'dex', 'con', 'int', 'wis', 'cha']);
const SKILLS = new Set(
  [
    'acrobatics',
    'animal-handling',
    'arcana',
    'athletics',
    'deception',
    'history',
    'insight',
    'intimidation',
    'investigation',
    'medicine',
    'nature',
    'perception',
    'performance',
    'persuasion',
    'religion',
    'sleight-of-hand',
    'stealth',
    'survival',
  ].map((skill) => `skill-${skill}`),
);

/** Collection name of a source file: the file name before its first dot. */
export function collectionOf(fileName: string): string {
  return fileName.split('.')[0];
}

/** Reads every source file of the directory, grouped by collection in file-name order. */
export function readSources(dir: string = contentDir): Record<string, CatalogEntry[]> {
  const entries: Record<string, CatalogEntry[]> = {};
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  for (const name of files) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    } catch (error) {
      throw new Error(`${name} is not valid JSON: ${(error as Error).message}`);
    }
    if (!Array.isArray(parsed)) throw new Error(`${name} must hold a JSON array of entries.`);
    const collection = collectionOf(name);
    entries[collection] = [...(entries[collection] ?? []), ...(parsed as CatalogEntry[])];
  }
  return entries;
}

/** One pack from its folder; the 2014 pack unless another source (or id of one) is named. */
export function buildPack(source: PackSource | string = PACK_SOURCES[0]): CatalogPack {
  const from =
    typeof source === 'string' ? PACK_SOURCES.find((candidate) => candidate.id === source) : source;
  if (!from) throw new Error(`There is no pack ${String(source)}.`);
  return { id: from.id, title: from.title, ruleset: from.ruleset, entries: readSources(from.dir) };
}

/** Every shipped pack whose folder exists, in shelf order. */
export function buildCatalog(): CatalogPack[] {
  return PACK_SOURCES.filter((source) => existsSync(source.dir)).map((source) => buildPack(source));
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** Option elements of a choice group: each element's `item`, else `of`, else the element itself. */
function choiceOptions(group: unknown): unknown[] {
  return asList(asObject(asObject(group).from).options).map((option) => {
    const o = asObject(option);
    return o.item ?? o.of ?? option;
  });
}

interface RefCheck {
  from: string;
  field: string;
  values: (entry: CatalogEntry) => unknown[];
  to: string;
}

const pick =
  (...fields: string[]) =>
  (entry: CatalogEntry): unknown[] => {
    for (const field of fields) if (entry[field] !== undefined) return asList(entry[field]);
    return [];
  };
const one =
  (...fields: string[]) =>
  (entry: CatalogEntry): unknown[] => {
    for (const field of fields) if (entry[field] !== undefined) return [entry[field]];
    return [];
  };
const equipmentOf = (entry: CatalogEntry): unknown[] =>
  asList(entry.starting_equipment).map((item) => asObject(item).equipment ?? asObject(item).of);
const grantedSpells = (entry: CatalogEntry): unknown[] =>
  asList(entry.spell_grants).map((grant) => asObject(grant).spell);

const REF_CHECKS: RefCheck[] = [
  { from: 'levels', field: 'class', values: one('class'), to: 'classes' },
  { from: 'levels', field: 'subclass', values: one('subclass'), to: 'subclasses' },
  { from: 'levels', field: 'features', values: pick('features'), to: 'features' },
  { from: 'subclasses', field: 'class', values: one('class'), to: 'classes' },
  { from: 'classes', field: 'subclasses', values: pick('subclasses'), to: 'subclasses' },
  { from: 'classes', field: 'starting_equipment', values: equipmentOf, to: 'equipment' },
  { from: 'classes', field: 'spell_list', values: pick('spell_list', 'spells'), to: 'spells' },
  { from: 'backgrounds', field: 'starting_equipment', values: equipmentOf, to: 'equipment' },
  { from: 'backgrounds', field: 'feat', values: one('feat'), to: 'feats' },
  { from: 'features', field: 'class', values: one('class'), to: 'classes' },
  { from: 'features', field: 'subclass', values: one('subclass'), to: 'subclasses' },
  { from: 'lineages', field: 'race', values: one('species', 'race', 'ancestry'), to: 'ancestries' },
  { from: 'ancestries', field: 'subraces', values: pick('subraces', 'subspecies'), to: 'lineages' },
  { from: 'ancestries', field: 'traits', values: pick('traits', 'racial_traits'), to: 'traits' },
  { from: 'lineages', field: 'traits', values: pick('traits', 'racial_traits'), to: 'traits' },
  { from: 'spells', field: 'classes', values: pick('classes', 'class_list'), to: 'classes' },
  { from: 'spells', field: 'subclasses', values: pick('subclasses'), to: 'subclasses' },
  ...['ancestries', 'lineages', 'backgrounds', 'subclasses', 'feats'].map((from) => ({
    from,
    field: 'spell_grants',
    values: grantedSpells,
    to: 'spells',
  })),
];

/** Ability references that must name one of the six abilities. */
const abilityRefs = (collection: string, entry: CatalogEntry): unknown[] => {
  if (collection === 'classes') {
    const multi = asObject(entry.multi_classing);
    return [
      ...asList(entry.saving_throws),
      ...(entry.spellcasting !== undefined ? [asObject(entry.spellcasting).spellcasting_ability] : []),
      ...asList(multi.prerequisites).map((p) => asObject(p).ability_score),
      ...asList(asObject(asObject(multi.prerequisite_options).from).options).map(
        (o) => asObject(o).ability_score,
      ),
    ];
  }
  if (collection === 'feats')
    return [
      ...asList(entry.prerequisites).map((p) => asObject(p).ability_score),
      ...asList(asObject(entry.ability_increase).abilities),
    ];
  if (collection === 'backgrounds') return asList(entry.ability_scores);
  if (collection === 'ancestries' || collection === 'lineages')
    return asList(entry.ability_bonuses).map((b) => asObject(b).ability_score);
  return [];
};

/** Skill references (slugs beginning "skill-") that must name one of the eighteen skills. */
const skillRefs = (entry: CatalogEntry): unknown[] => {
  const groups = [
    ...asList(entry.proficiency_choices),
    ...asList(asObject(entry.multi_classing).proficiency_choices),
  ];
  return [...pick('starting_proficiencies', 'proficiencies')(entry), ...groups.flatMap(choiceOptions)].filter(
    (value) => refKey(value).startsWith('skill-'),
  );
};

const FEAT_TYPES: readonly string[] = ['general', 'origin', 'fighting-style', 'epic-boon'];
/** Classes whose multiclass entry grants a skill choice. */
const MULTICLASS_SKILL_CLASSES = new Set(['bard', 'ranger', 'rogue']);
/** The class level at which the builder first offers a subclass under the 2014 rules (else 3). */
const FIRST_SUBCLASS_LEVEL_2014: Record<string, number> = {
  cleric: 1,
  sorcerer: 1,
  warlock: 1,
  druid: 2,
  wizard: 2,
};

const isWhole = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
/** A feature key the builder reads as an advancement: the whole key, or its part after a hyphen. */
const keyEndsWith = (key: string, ending: string) => key === ending || key.endsWith(`-${ending}`);
const isSkill = (ref: { slug: string }) => ref.slug.startsWith('skill-');

/** Skills a player picks from choice groups, counted as the builder counts them. */
function skillPicks(groups: unknown): number {
  let picks = 0;
  for (const choice of readProficiencyChoices(groups)) {
    const text = choice.resourceListUrl ?? choice.desc ?? '';
    if (choice.options.some((option) => isSkill(option.ref)) || /\bskills\b/i.test(text))
      picks += isWhole(choice.choose) ? choice.choose : 0;
  }
  return picks;
}

/**
 * What the character builder needs of each class, subclass, background and feat: level rows 1 to
 * 20, skill and equipment choices, a subclass in step with its rows from the level the builder offers
 * it, slot tables on every row of a caster, and backgrounds and feats of the shape their rule set reads.
 */
export function builderProblems(pack: CatalogPack): string[] {
  const problems: string[] = [];
  const list = (collection: string) =>
    asList(pack.entries[collection]).filter(
      (entry): entry is CatalogEntry => typeof asObject(entry).index === 'string',
    );
  const is2024 = pack.ruleset === '2024';
  const levels = list('levels');
  const features = new Map(list('features').map((feature) => [feature.index as string, feature]));
  const feats = new Map(list('feats').map((feat) => [feat.index as string, feat]));
  const featType = (feat: CatalogEntry) => (feat.type === undefined ? 'general' : refKey(feat.type));
  const hasFeatOf = (type: string) => [...feats.values()].some((feat) => featType(feat) === type);
  const subclasses = list('subclasses');
  const spells = pack.entries.spells ? list('spells') : undefined;

  for (const cls of list('classes')) {
    const key = cls.index as string;
    const where = `classes/${key}`;
    const fields = readClassFields(cls);
    const rows = levels.filter((row) => row.subclass === undefined && refKey(row.class) === key);
    const missing = Array.from({ length: 20 }, (_, i) => i + 1).filter(
      (level) => !rows.some((row) => row.level === level),
    );
    if (missing.length > 0) problems.push(`${where}: has no level row for level ${missing.join(', ')}`);
    if (skillPicks(cls.proficiency_choices) < 1)
      problems.push(`${where}: proficiency_choices offer no skill`);
    if (MULTICLASS_SKILL_CLASSES.has(key) && skillPicks(asObject(cls.multi_classing).proficiency_choices) < 1)
      problems.push(`${where}: multi_classing.proficiency_choices offer no skill`);
    if (fields.startingEquipment.length === 0) problems.push(`${where}: has no starting_equipment`);
    if (!subclasses.some((subclass) => refKey(subclass.class) === key))
      problems.push(`${where}: has no subclass`);

    const casting = rows.map((row) => ({ row, record: readLevelFields(row).spellcasting }));
    const slotted = casting.filter(({ record }) => record?.slots.some((count) => count > 0));
    if (fields.spellcastingAbility) {
      for (const { row, record } of casting) {
        if (!record) problems.push(`levels/${row.index}: has no spellcasting record`);
        else if (!record.slots.every(isWhole))
          problems.push(`levels/${row.index}: slot counts must be whole`);
      }
      for (const { row, record } of slotted) {
        if (is2024 && !((record?.preparedSpells ?? 0) > 0))
          problems.push(`levels/${row.index}: has spell slots but no prepared_spells`);
      }
      if (slotted.length === 0) problems.push(`${where}: casts spells but no level row has a spell slot`);
      const listed =
        fields.spellList.length > 0 ||
        spells?.some((spell) => pick('classes', 'class_list')(spell).some((value) => refKey(value) === key));
      if (spells && !listed) problems.push(`${where}: casts spells but no spell is on its list`);
    } else if (slotted.length > 0) {
      problems.push(`${where}: level rows have spell slots but the class has no spellcasting ability`);
    }
    const gains = (ending: string) =>
      rows.some((row) => asList(row.features).some((feature) => keyEndsWith(refKey(feature), ending)));
    // The 2014 builder brings its own fighting styles; a 2024 pack must hold them as feats.
    if (is2024 && gains('fighting-style') && !hasFeatOf('fighting-style'))
      problems.push(`${where}: gains a fighting style but no feat has type "fighting-style"`);
    if (gains('epic-boon') && !hasFeatOf('epic-boon'))
      problems.push(`${where}: gains an epic boon but no feat has type "epic-boon"`);
  }

  const classKeys = new Set(list('classes').map((cls) => cls.index as string));
  for (const subclass of subclasses) {
    const key = subclass.index as string;
    const where = `subclasses/${key}`;
    // A subclass of no known class is reported by the reference checks; it offers nothing to check here.
    if (!classKeys.has(refKey(subclass.class))) continue;
    const rows = levels
      .filter((row) => refKey(row.subclass) === key)
      .sort((a, b) => Number(a.level) - Number(b.level));
    for (const row of rows) {
      if (refKey(row.class) !== refKey(subclass.class))
        problems.push(`levels/${row.index}: its class is not the class of ${key}`);
    }
    const named = (value: unknown) => String(features.get(refKey(value))?.name ?? asObject(value).name);
    const fromRows = rows.flatMap((row) => asList(row.features).map((f) => `${row.level} ${named(f)}`));
    const listed = readSubclassFields(subclass).features;
    const listedText = listed.map((f) => `${f.level} ${f.name}`);
    if (fromRows.join('|') !== listedText.join('|'))
      problems.push(
        `${where}: features (${listedText.join(', ')}) differ from its level rows (${fromRows.join(', ')})`,
      );
    const first = Math.min(...listed.map((f) => f.level));
    const offered = is2024 ? 3 : (FIRST_SUBCLASS_LEVEL_2014[refKey(subclass.class)] ?? 3);
    if (listed.length === 0) problems.push(`${where}: has no features`);
    else if (first !== offered)
      problems.push(
        `${where}: first features at level ${first}, but the builder offers it at level ${offered}`,
      );
  }

  for (const background of list('backgrounds')) {
    const where = `backgrounds/${background.index}`;
    const fields = readBackgroundFields(background);
    if (!fields.proficiencies.some(isSkill)) problems.push(`${where}: grants no skill`);
    const gold = fields.startingGold;
    if (!(gold && isWhole(gold.quantity) && gold.quantity > 0 && gold.unit === 'gp'))
      problems.push(`${where}: starting_gold needs a quantity of gp`);
    if (is2024) {
      if (fields.abilityScores.length !== 3 || new Set(fields.abilityScores.map((a) => a.slug)).size !== 3)
        problems.push(`${where}: ability_scores must name three different abilities`);
      const feat = fields.feat && feats.get(fields.feat.slug);
      if (!fields.feat) problems.push(`${where}: has no origin feat`);
      else if (feat && featType(feat) !== 'origin')
        problems.push(`${where}: feat ${JSON.stringify(background.feat)} is not an origin feat`);
    } else {
      const feature = asObject(background.feature);
      if (typeof feature.name !== 'string' || asList(feature.desc).length === 0)
        problems.push(`${where}: has no feature with a name and description`);
    }
  }

  for (const feat of feats.values()) {
    const where = `feats/${feat.index}`;
    // Read raw: the field reader would quietly take an unknown type or amount for the default.
    if (!FEAT_TYPES.includes(featType(feat)))
      problems.push(`${where}: type ${JSON.stringify(feat.type)} is not one of ${FEAT_TYPES.join(', ')}`);
    if (feat.ability_increase !== undefined) {
      const increase = asObject(feat.ability_increase);
      if (
        asList(increase.abilities).length === 0 ||
        ![undefined, 1, 2].includes(increase.amount as number) ||
        ![undefined, 20, 30].includes(increase.maximum as number)
      )
        problems.push(
          `${where}: ability_increase needs abilities, an amount of 1 or 2 and a maximum of 20 or 30`,
        );
    }
    const { minimumLevel } = readFeatFields(feat);
    if (minimumLevel !== undefined && !(isWhole(minimumLevel) && minimumLevel <= 20))
      problems.push(`${where}: prerequisites.minimum_level must be a level up to 20`);
  }
  return problems;
}

/**
 * Every problem of the pack: entries without a text `index`, duplicate indexes, references that
 * resolve nowhere, level rows whose index does not follow their class and level, what the
 * builder cannot use (`builderProblems`), and sample character references that name no entry.
 * An empty list means the pack is sound.
 */
export function catalogProblems(
  pack: CatalogPack,
  sampleRefs: readonly string[] = LITERAL_SAMPLE_REFS,
): string[] {
  const problems: string[] = [];
  const keys = new Map<string, Set<string>>();
  for (const [collection, list] of Object.entries(pack.entries)) {
    const seen = new Set<string>();
    const known = new Set<string>();
    list.forEach((entry, row) => {
      const index = asObject(entry).index;
      if (typeof index !== 'string' || index.trim() === '') {
        problems.push(`${collection}[${row}]: entry has no text index`);
        return;
      }
      if (seen.has(index)) problems.push(`${collection}/${index}: index is used twice`);
      seen.add(index);
      // As the builder finds rows: by exact index, or by the slug of the display name.
      known.add(index);
      known.add(slugKey(entryDisplayName(entry)));
    });
    keys.set(collection, known);
  }
  const resolves = (collection: string, value: unknown): boolean => {
    const key = refKey(value);
    return key !== '' && (keys.get(collection)?.has(key) ?? false);
  };
  const valid = (collection: string) =>
    pack.entries[collection].filter(
      (entry): entry is CatalogEntry => typeof asObject(entry).index === 'string',
    );

  for (const check of REF_CHECKS) {
    if (!pack.entries[check.from]) continue;
    // A pack still being written may lack a whole collection (its spells or equipment, say); its
    // references into it are checked once the collection exists, as the empty source side is.
    if (!pack.entries[check.to]) continue;
    for (const entry of valid(check.from)) {
      for (const value of check.values(entry)) {
        if (!resolves(check.to, value)) {
          problems.push(
            `${check.from}/${entry.index}: ${check.field} ${JSON.stringify(value)} is not in ${check.to}`,
          );
        }
      }
    }
  }
  for (const collection of Object.keys(pack.entries)) {
    for (const entry of valid(collection)) {
      for (const value of abilityRefs(collection, entry)) {
        if (!ABILITIES.has(refKey(value)))
          problems.push(`${collection}/${entry.index}: ${JSON.stringify(value)} is not an ability`);
      }
      if (collection === 'classes' || collection === 'backgrounds' || collection === 'ancestries') {
        for (const value of skillRefs(entry)) {
          if (!SKILLS.has(refKey(value)))
            problems.push(`${collection}/${entry.index}: ${JSON.stringify(value)} is not a skill`);
        }
      }
    }
  }
  for (const collection of ['levels', 'subclasses']) {
    for (const entry of pack.entries[collection] ? valid(collection) : []) {
      if (entry.class === undefined) problems.push(`${collection}/${entry.index}: has no class`);
    }
  }
  for (const row of pack.entries.levels ? valid('levels') : []) {
    if (!Number.isInteger(row.level) || (row.level as number) < 1 || (row.level as number) > 20) {
      problems.push(`levels/${row.index}: level must be a whole number from 1 to 20`);
      continue;
    }
    if (row.subclass !== undefined) continue;
    const expected = `${refKey(row.class)}-${row.level}`;
    if (row.index !== expected)
      problems.push(`levels/${row.index}: a class level row must be indexed ${expected}`);
  }
  problems.push(...builderProblems(pack));
  for (const ref of sampleRefs) {
    if (!findEntry([pack], ref)) problems.push(`sample character reference ${ref} names no entry`);
  }
  return problems;
}

/** Every non-empty `ref` or `subclassRef` text anywhere inside a value. */
export function refsIn(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    for (const item of value) refsIn(item, found);
  } else if (value && typeof value === 'object') {
    for (const [field, inner] of Object.entries(value)) {
      if ((field === 'ref' || field === 'subclassRef') && typeof inner === 'string') {
        if (inner.trim() !== '') found.push(inner);
      } else refsIn(inner, found);
    }
  }
  return found;
}

/** The references of the sample characters, from their builder when it exists. */
export async function sampleCharacterRefs(): Promise<string[]> {
  const character: Record<string, unknown> = await import('../src/character/index.ts');
  const sampleSheets = character.sampleSheets;
  if (typeof sampleSheets !== 'function') return LITERAL_SAMPLE_REFS;
  let counter = 0;
  const uuid = () => `00000000-0000-4000-8000-${(++counter).toString(16).padStart(12, '0')}`;
  return refsIn(sampleSheets([], uuid));
}

function summary(pack: CatalogPack): string {
  const lines = Object.entries(pack.entries).map(
    ([collection, list]) => `  ${collection.padEnd(16)} ${String(list.length).padStart(5)}`,
  );
  const total = Object.values(pack.entries).reduce((sum, list) => sum + list.length, 0);
  return [
    `${pack.title} (${pack.id})`,
    ...lines,
    `  ${'total'.padEnd(16)} ${String(total).padStart(5)}`,
  ].join('\n');
}

function catalogSize(text: string): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  return `catalog.json ${kib(Buffer.byteLength(text))}, gzip ${kib(gzipSync(text).length)}`;
}

async function main(): Promise<void> {
  const packs = buildCatalog();
  const sampleRefs = await sampleCharacterRefs();
  // Sample characters name 2014 entries only; each pack is checked on its own references.
  const problems = packs.flatMap((pack) =>
    catalogProblems(pack, pack.id === PACK_ID ? sampleRefs : []).map((problem) => `${pack.id}: ${problem}`),
  );
  const text = JSON.stringify(packs);
  for (const pack of packs) console.log(summary(pack));
  console.log(catalogSize(text));
  if (problems.length > 0) {
    console.error(`\n${problems.length} problem(s); catalog.json was not written:`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exitCode = 1;
    return;
  }
  mkdirSync(dirname(catalogFile), { recursive: true });
  writeFileSync(catalogFile, text);
  console.log(`wrote ${catalogFile}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
