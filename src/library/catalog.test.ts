/*
 * Pins down how loosely shaped catalogue data becomes something the library can use. readCatalog
 * turns raw JSON-like values into packs, and findEntry resolves a slash-separated reference
 * against them. The name, description and slug helpers and the field readers then work on single
 * entries or values. Throughout, mistyped input is expected to be left out or replaced by a
 * default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  entryDescription,
  entryDisplayName,
  findEntry,
  parseEntryRef,
  readCatalog,
  readRef,
  referenceSlug,
} from './catalog.ts';
import {
  readClassFields,
  readFeatFields,
  readItemFields,
  readSpellFields,
  splitModifierDice,
} from './fields.ts';

describe('catalogue document', () => {
  it('keeps packs with a text id, drops non-array collections and non-object rows', () => {
    // Bad data is dropped at the level where it occurs: a whole pack, a whole collection or a
    // single row. The valid neighbours survive in their original order.
    const packs = readCatalog([
      {
        id: 'srd-2014',
        title: 'SRD',
        ruleset: '2014',
        entries: { spells: [{ index: 'a' }, 'junk', null], feats: 'x' },
      },
      { title: 'no id' },
      'junk',
      { id: 'bare' },
    ]);
    expect(packs?.map((pack) => pack.id)).toEqual(['srd-2014', 'bare']);
    expect(packs?.[0].entries).toEqual({ spells: [{ index: 'a' }] });
    // A pack with only an id borrows it as title and gets an empty entries object.
    expect(packs?.[1]).toEqual({ id: 'bare', title: 'bare', entries: {} });
    // A top-level value that is not a list gives undefined, not an empty list, which is why
    // callers here add a fallback.
    expect(readCatalog({ packs: [] })).toBeUndefined();
  });

  it('names entries by reference and finds them', () => {
    const packs = readCatalog([{ id: 'srd-2014', entries: { spells: [{ index: 'fire-bolt' }] } }]) ?? [];
    expect(parseEntryRef('srd-2014/spells/fire-bolt')).toEqual({
      packId: 'srd-2014',
      collection: 'spells',
      index: 'fire-bolt',
    });
    expect(findEntry(packs, 'srd-2014/spells/fire-bolt')?.entry).toEqual({ index: 'fire-bolt' });
    // A reference needs three non-empty parts. These cases lack a part, leave the middle, first or
    // last one empty, or are not text at all.
    for (const bad of ['srd-2014/spells', 'srd-2014//x', '/spells/x', 'srd-2014/spells/', 42]) {
      expect(parseEntryRef(bad)).toBeUndefined();
    }
    // A well-formed reference to an absent entry also gives undefined, so callers must check
    // before reading the entry.
    expect(findEntry(packs, 'srd-2014/spells/missing')).toBeUndefined();
  });
});

describe('entry names and descriptions', () => {
  // A usable name wins. Otherwise the last path segment of the index is split at hyphens and
  // underscores and capitalised, so "spells/fire_bolt" gives "Fire Bolt". A name of spaces counts
  // as missing.
  it.each([
    [{ name: 'Fireball', index: 'x' }, 'Fireball'],
    [{ index: 'magic-missile' }, 'Magic Missile'],
    [{ index: 'spells/fire_bolt' }, 'Fire Bolt'],
    [{ name: 7, index: 'wrong-type' }, 'Wrong Type'],
    [{ name: '   ', index: 'blank-name' }, 'Blank Name'],
    [{ name: 7 }, ''],
  ])('display name of %j is %j', (entry, name) => {
    expect(entryDisplayName(entry)).toBe(name);
  });

  it('takes the first present description field and joins arrays with blank lines', () => {
    // Array items that are not text are skipped. The blank line used for joining is what
    // entryViewText later splits on to recover the paragraphs.
    expect(entryDescription({ desc: ['One.', 3, 'Two.'], text: 'ignored' })).toBe('One.\n\nTwo.');
    // A mistyped field does not block the next one: the number in desc is passed over for
    // description.
    expect(entryDescription({ desc: 12, description: 'Second.' })).toBe('Second.');
    expect(entryDescription({ text: 'Third.' })).toBe('Third.');
    expect(entryDescription({})).toBe('');
  });
});

describe('reference slugs', () => {
  // Apostrophes, straight or curly, vanish without leaving a hyphen, and accents are stripped.
  // Other runs of punctuation or spaces become one hyphen, with none left at the ends. For objects
  // a text index beats the name, and a url alone yields an empty slug.
  it.each([
    ['Sleight of Hand', 'sleight-of-hand'],
    ['/api/spells/Fire-Bolt', 'fire-bolt'],
    ['Mordenkainen’s Sword', 'mordenkainens-sword'],
    ["Dragon's Élan!!", 'dragons-elan'],
    ['  --Café  au lait-- ', 'cafe-au-lait'],
    [{ index: 'skill-arcana', name: 'Skill: Arcana' }, 'skill-arcana'],
    [{ index: 5, name: 'Half-Elf' }, 'half-elf'],
    [{ url: 'x' }, ''],
    [null, ''],
  ])('%j → %j', (value, slug) => {
    expect(referenceSlug(value)).toBe(slug);
  });

  it('gives refs a readable name', () => {
    expect(readRef('classes/wizard')).toEqual({ slug: 'wizard', index: 'wizard', name: 'Wizard' });
    expect(readRef({ index: 'str', name: 'STR' })).toEqual({ slug: 'str', index: 'str', name: 'STR' });
    expect(readRef('')).toBeUndefined();
  });
});

describe('field readers tolerate wrong types', () => {
  it('reads item fields and leaves out what is mistyped', () => {
    const fields = readItemFields({
      equipment_category: { name: 'Weapon' },
      equipment_categories: ['Martial', { name: 'Melee' }, 4],
      rarity: { name: 'Rare' },
      damage: { damage_dice: '1d8', damage_type: { name: 'Slashing' } },
      armor_class: 'heavy',
      cost: { quantity: '15', unit: 'gp' },
      weight: 3,
      properties: ['Finesse', { index: 'light' }, 9],
    });
    // The single category comes first, then the list, all lowercased; the 4 is dropped.
    expect(fields.kindText).toBe('weapon martial melee');
    expect(fields.rarity).toBe('Rare');
    expect(fields.damage).toEqual({ dice: '1d8', type: 'Slashing' });
    expect(fields.armorClass).toBeUndefined();
    // The text "15" is not converted to a number. The cost object remains with its unit, so users
    // must check the quantity separately, as entryFacts does.
    expect(fields.cost).toEqual({ quantity: undefined, unit: 'gp' });
    expect(fields.properties.map((ref) => ref.slug)).toEqual(['finesse', 'light']);
  });

  it('reads spell fields with alternates and modifier dice', () => {
    // cast_time, class_list and at_higher_levels are alternate spellings the reader must accept.
    // Level 12 has the right type but is still refused.
    const fields = readSpellFields({
      level: 12,
      cast_time: '1 action',
      components: ['V', 'S', 3],
      class_list: ['Wizard'],
      at_higher_levels: ['More.', 'Even more.'],
      attack_type: 'ranged',
      damage: [{ damage_type: 'fire', damage_at_character_level: { 1: '1d10 + MOD', x: '2d10', 5: 3 } }],
    });
    expect(fields.level).toBeUndefined();
    expect(fields.castingTime).toBe('1 action');
    expect(fields.components).toBe('V, S');
    expect(fields.classList.map((ref) => ref.slug)).toEqual(['wizard']);
    expect(fields.higherLevel).toBe('More.\n\nEven more.');
    expect(fields.isAttack).toBe(true);
    // Only level 1 survives: "x" is not a numeric level, and level 5 holds a number where dice
    // text is needed.
    expect(fields.damage?.atCharacterLevel).toEqual({ 1: '1d10 + MOD' });
    // The modifier marker is found regardless of case and spacing, and the dice come back trimmed.
    expect(splitModifierDice('1d10 +mod ')).toEqual({ dice: '1d10', addsModifier: true });
    expect(splitModifierDice('2d6')).toEqual({ dice: '2d6', addsModifier: false });
  });

  it('reads class and feat defaults', () => {
    // Options and equipment rows come in several shapes, wrapped or as bare text, and the empty
    // option is dropped. A missing count is read as 1.
    const wizard = readClassFields({
      hit_die: 7,
      proficiencies: ['skill-arcana'],
      proficiency_choices: [
        { choose: 2, from: { options: [{ item: 'skill-history' }, 'skill-insight', {}] } },
      ],
      starting_equipment: [{ equipment: 'spellbook' }, { of: 'dagger', count: 2 }],
      spellcasting: { spellcasting_ability: { index: 'int' } },
    });
    // A hit die of 7 is not accepted as given; the reader yields 8.
    expect(wizard.hitDie).toBe(8);
    expect(wizard.proficiencies.map((ref) => ref.slug)).toEqual(['skill-arcana']);
    expect(wizard.proficiencyChoices[0].options.map((option) => option.ref.slug)).toEqual([
      'skill-history',
      'skill-insight',
    ]);
    expect(wizard.startingEquipment.map((row) => [row.ref.slug, row.quantity])).toEqual([
      ['spellbook', 1],
      ['dagger', 2],
    ]);
    expect(wizard.spellcastingAbility?.slug).toBe('int');

    // An unknown feat type becomes "general", and an ability prerequisite without a score gets a
    // minimum of 13.
    const feat = readFeatFields({ type: 'legendary', prerequisites: [{ ability_score: 'str' }] });
    expect(feat.type).toBe('general');
    expect(feat.abilityPrerequisites).toEqual([
      { ability: expect.objectContaining({ slug: 'str' }), minimum: 13 },
    ]);
  });
});
