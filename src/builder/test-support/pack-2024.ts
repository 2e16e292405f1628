// A small hand-made 2024 book: just enough rows to show where the 2024 rules differ.
import type { CompendiumPack } from '../../library/index.ts';

/**
 * Builds a single in-memory compendium pack whose rows refer to each other by index strings. Two
 * helpers expand short argument lists into row fields while the pack literal is evaluated, so they
 * must be declared above it. The spellcasting helper numbers its slot counts by position, starting
 * at spell level 1, which means a leading zero is needed to skip a level: `spellcasting(2, 4, 0,
 * 2)` for the warlock yields 2 cantrips, 4 prepared spells, `spell_slots_level_1` as 0 and
 * `spell_slots_level_2` as 2. Spell levels past the last argument get no field at all.
 */
const spellcasting = (cantrips: number, prepared: number, ...slots: number[]) => ({
  cantrips_known: cantrips,
  prepared_spells: prepared,
  ...Object.fromEntries(slots.map((count, i) => [`spell_slots_level_${i + 1}`, count])),
});
/**
 * Wraps each class name in an object, so `spell('wish', 9, 'wizard')` gets `classes: [{ index:
 * 'wizard' }]`; level 0 marks a cantrip. The rows carry no `name`. `bless` and `command` belong to
 * the cleric, a class this pack does not define, so no class list in the pack includes them. All
 * four spells of the level 3 row in `fiendSpells2024` are present, while those of its later rows
 * are not; removing one of the four would change what that row can find here.
 */
const spell = (index: string, level: number, ...classes: string[]) => ({
  index,
  level,
  classes: classes.map((name) => ({ index: name })),
});

/**
 * Level rows are sparse: the bard has only 1, 2, 9 and 10, so a test at another level finds no row
 * of its own. Some lists mix plain strings with `{ index }` objects, as in the features of
 * `fighter-1` and the soldier's ability scores, so readers must accept both. The bard's skill
 * choice has an empty option list and states its rule only in `desc`. Links must match on both
 * sides: the elf names its lineage and the lineage names the elf, and the soldier's feat must
 * exist under `feats`.
 */
export const pack2024: CompendiumPack = {
  id: 'test-2024',
  title: 'Test Rules (2024)',
  ruleset: '2024',
  entries: {
    classes: [
      {
        index: 'fighter',
        name: 'Fighter',
        hit_die: 10,
        saving_throws: ['str', 'con'],
        starting_proficiencies: ['simple-weapons', 'martial-weapons', 'light-armor', 'shields'],
        proficiency_choices: [
          {
            choose: 2,
            from: {
              options: [
                { item: 'skill-athletics' },
                { item: 'skill-perception' },
                { item: 'skill-survival' },
              ],
            },
          },
        ],
      },
      {
        index: 'bard',
        name: 'Bard',
        hit_die: 8,
        saving_throws: ['dex', 'cha'],
        spellcasting: { spellcasting_ability: 'cha' },
        proficiency_choices: [{ choose: 3, desc: 'Choose any three skills', from: { options: [] } }],
      },
      { index: 'warlock', name: 'Warlock', hit_die: 8, spellcasting: { spellcasting_ability: 'cha' } },
      { index: 'paladin', name: 'Paladin', hit_die: 10, spellcasting: { spellcasting_ability: 'cha' } },
      { index: 'wizard', name: 'Wizard', hit_die: 6, spellcasting: { spellcasting_ability: 'int' } },
    ],
    levels: [
      {
        index: 'fighter-1',
        level: 1,
        class: 'fighter',
        features: [{ index: 'fighting-style' }, 'second-wind'],
      },
      { index: 'fighter-4', level: 4, class: 'fighter', features: ['fighter-ability-score-improvement'] },
      { index: 'fighter-19', level: 19, class: 'fighter', features: ['fighter-epic-boon'] },
      { index: 'bard-1', level: 1, class: 'bard', features: [], spellcasting: spellcasting(2, 4, 2) },
      {
        index: 'bard-2',
        level: 2,
        class: 'bard',
        features: ['bard-expertise'],
        spellcasting: spellcasting(2, 5, 3),
      },
      {
        index: 'bard-9',
        level: 9,
        class: 'bard',
        features: [],
        spellcasting: spellcasting(3, 14, 4, 3, 3, 3, 1),
      },
      {
        index: 'bard-10',
        level: 10,
        class: 'bard',
        features: ['bard-expertise-2', 'magical-secrets'],
        spellcasting: spellcasting(4, 15, 4, 3, 3, 3, 2),
      },
      {
        index: 'warlock-3',
        level: 3,
        class: 'warlock',
        features: [],
        spellcasting: spellcasting(2, 4, 0, 2),
      },
      { index: 'paladin-3', level: 3, class: 'paladin', features: [], spellcasting: spellcasting(0, 4, 3) },
      { index: 'wizard-1', level: 1, class: 'wizard', features: [], spellcasting: spellcasting(3, 4, 2) },
      { index: 'wizard-3', level: 3, class: 'wizard', features: [], spellcasting: spellcasting(3, 6, 4, 2) },
    ],
    subclasses: [
      { index: 'champion', name: 'Champion', class: 'fighter' },
      { index: 'lore', name: 'College of Lore', class: 'bard' },
      { index: 'fiend-patron', name: 'Fiend Patron', class: 'warlock' },
    ],
    ancestries: [
      { index: 'human', name: 'Human', speed: 30, languages: ['common'] },
      { index: 'dwarf', name: 'Dwarf', speed: 30 },
      { index: 'elf', name: 'Elf', speed: 30, subspecies: ['elven-lineage-high-elf'] },
    ],
    lineages: [{ index: 'elven-lineage-high-elf', name: 'High Elf Lineage', species: 'elf' }],
    backgrounds: [
      {
        index: 'soldier',
        name: 'Soldier',
        ability_scores: ['str', 'dex', { index: 'con' }],
        feat: { index: 'savage-attacker' },
        starting_proficiencies: ['skill-athletics', 'skill-intimidation'],
        starting_gold: { quantity: 14, unit: 'gp' },
      },
    ],
    feats: [
      { index: 'alert', name: 'Alert', type: 'origin' },
      { index: 'savage-attacker', name: 'Savage Attacker', type: 'origin' },
      { index: 'archery', name: 'Archery', type: 'fighting-style' },
      { index: 'defense', name: 'Defense', type: 'fighting-style' },
      {
        index: 'boon-of-fate',
        name: 'Boon of Fate',
        type: 'epic-boon',
        prerequisites: { minimum_level: 19 },
        ability_increase: { abilities: ['str', 'dex', 'con', 'int', 'wis', 'cha'], amount: 1, maximum: 30 },
      },
      { index: 'grappler', name: 'Grappler', type: 'general', prerequisites: { minimum_level: 4 } },
    ],
    spells: [
      spell('fire-bolt', 0, 'wizard'),
      spell('vicious-mockery', 0, 'bard'),
      spell('healing-word', 1, 'bard'),
      spell('bless', 1, 'cleric'),
      spell('burning-hands', 1, 'wizard'),
      spell('command', 1, 'cleric'),
      spell('scorching-ray', 2, 'wizard'),
      spell('suggestion', 2, 'bard'),
      spell('cone-of-cold', 5, 'wizard'),
      spell('wish', 9, 'wizard'),
    ],
  },
};
