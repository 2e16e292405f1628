/*
 * Builds the srd-2024 pack once at load and checks its equipment, weapon rules and magic items
 * against values written out in the tests. The tests share that pack and only read it. Lookups by
 * index go through a helper that throws when the entry is missing, so a bare call to it is itself
 * a check that the entry exists. References between entries are mostly reduced to their index
 * strings before comparison, which leaves their other fields out of the tests.
 */
import { describe, expect, it } from 'vitest';
import { buildPack, type CatalogEntry } from '../../scripts/build-catalog.ts';
import { parseDice } from '../../src/character/index.ts';

const pack = buildPack('srd-2024');
/**
 * An unknown collection reads as empty rather than failing, and a loop over it would pass without
 * checking anything; the counts asserted below guard the weapon, armour, tool and magic item lists
 * against that.
 */
const rows = (collection: string): CatalogEntry[] => pack.entries[collection] ?? [];
const find = (collection: string, index: string): CatalogEntry => {
  const entry = rows(collection).find((row) => row.index === index);
  if (!entry) throw new Error(`${collection}/${index} is missing`);
  return entry;
};
/**
 * Takes a reference object or a plain string: { index: 'vex' } and 'vex' both give 'vex'. Null or
 * undefined throws, so a weapon without a mastery stops the test.
 */
const slug = (value: unknown): string => String((value as { index?: unknown }).index ?? value);
/**
 * A missing list counts as empty, so a weapon without properties is expected to have no versatile,
 * thrown or ammunition data.
 */
const slugs = (value: unknown): string[] => (Array.isArray(value) ? value.map(slug) : []);
const weapons = rows('equipment').filter((e) => slug(e.equipment_category) === 'weapon');

const MASTERIES = ['cleave', 'graze', 'nick', 'push', 'sap', 'slow', 'topple', 'vex'];

describe('weapons', () => {
  it('lists the 38 weapons by category and range, each with one of the eight masteries', () => {
    const count = (category: string, range: string) =>
      weapons.filter((w) => w.weapon_category === category && w.weapon_range === range).length;
    expect([
      count('Simple', 'Melee'),
      count('Simple', 'Ranged'),
      count('Martial', 'Melee'),
      count('Martial', 'Ranged'),
    ]).toEqual([10, 4, 18, 6]);
    for (const w of weapons) expect(MASTERIES, `${w.index}`).toContain(slug(w.mastery));
    // The loop shows that no unknown mastery occurs; comparing sets shows the reverse, that each
    // of the eight is used by some weapon.
    expect(new Set(weapons.map((w) => slug(w.mastery)))).toEqual(new Set(MASTERIES));
  });

  it('gives dice the builder can roll, with versatile, thrown and ammunition data where the properties say so', () => {
    for (const w of weapons) {
      const props = slugs(w.properties);
      const damage = w.damage as { damage_dice: string };
      // The blowgun deals a flat 1, which is not a dice expression.
      if (w.index === 'blowgun') expect(damage.damage_dice).toBe('1');
      else expect(parseDice(damage.damage_dice), `${w.index}`).toBeTruthy();
      const twoHanded = w.two_handed_damage as { damage_dice: string } | undefined;
      // Checked in both directions: the property without two-handed dice fails, and so do the dice
      // without the property.
      expect(props.includes('versatile'), `${w.index} versatile`).toBe(twoHanded !== undefined);
      if (twoHanded) expect(parseDice(twoHanded.damage_dice)).toBeTruthy();
      const range = w.range as { normal: number; long?: number };
      if (w.weapon_range === 'Melee') {
        // A thrown melee weapon keeps its reach of 5 or 10 here; its throwing distance sits apart
        // in throw_range.
        expect(range.normal, `${w.index}`).toBe(props.includes('reach') ? 10 : 5);
        expect(w.throw_range !== undefined, `${w.index} thrown`).toBe(props.includes('thrown'));
      } else {
        expect(range.long, `${w.index} long range`).toBeGreaterThan(range.normal);
        const ammo = w.ammunition as { index: string } | undefined;
        expect(ammo !== undefined, `${w.index} ammunition`).toBe(props.includes('ammunition'));
        if (ammo) expect(find('equipment', ammo.index).quantity, `${w.index}`).toBeGreaterThan(0);
      }
    }
  });

  // index, dice, type, properties, mastery, cost, weight
  it.each([
    ['dagger', '1d4', 'piercing', 'finesse light thrown', 'nick', '2 gp', 1],
    ['longsword', '1d8', 'slashing', 'versatile', 'sap', '15 gp', 3],
    ['greatsword', '2d6', 'slashing', 'heavy two-handed', 'graze', '50 gp', 6],
    ['trident', '1d8', 'piercing', 'thrown versatile', 'topple', '5 gp', 4],
    ['war-pick', '1d8', 'piercing', 'versatile', 'sap', '5 gp', 2],
    ['hand-crossbow', '1d6', 'piercing', 'ammunition light loading', 'vex', '75 gp', 3],
    ['musket', '1d12', 'piercing', 'ammunition loading two-handed', 'slow', '500 gp', 10],
    ['javelin', '1d6', 'piercing', 'thrown', 'slow', '5 sp', 2],
  ])('%s: %s %s, %s, %s, %s', (index, dice, type, props, mastery, price, weight) => {
    const w = find('equipment', index);
    const cost = w.cost as { quantity: number; unit: string };
    // objectContaining lets the damage type reference carry further fields, but damage itself may
    // hold nothing beyond dice and type.
    expect(w.damage).toEqual({ damage_dice: dice, damage_type: expect.objectContaining({ index: type }) });
    expect(slugs(w.properties).join(' ')).toBe(props);
    expect([slug(w.mastery), `${cost.quantity} ${cost.unit}`, w.weight]).toEqual([mastery, price, weight]);
  });

  it('describes every property and mastery the weapons name once, as a weapon rule', () => {
    const named = new Set(weapons.flatMap((w) => [...slugs(w.properties), slug(w.mastery)]));
    for (const key of named) {
      // Uses filter rather than find, because a second rule with the same index has to fail as
      // well as a missing one.
      const described = rows('rules').filter((rule) => rule.index === key);
      expect(described.length, key).toBe(1);
      expect(slug(described[0].chapter), key).toBe('weapons');
    }
  });
});

describe('armour', () => {
  // index, base AC, Dexterity (true, false or cap), Strength minimum, stealth disadvantage, gp, lb., don time
  it.each([
    ['padded-armor', 11, true, 0, true, 5, 8, '1 minute'],
    ['leather-armor', 11, true, 0, false, 10, 10, '1 minute'],
    ['studded-leather-armor', 12, true, 0, false, 45, 13, '1 minute'],
    ['hide-armor', 12, 2, 0, false, 10, 12, '5 minutes'],
    ['chain-shirt', 13, 2, 0, false, 50, 20, '5 minutes'],
    ['scale-mail', 14, 2, 0, true, 50, 45, '5 minutes'],
    ['breastplate', 14, 2, 0, false, 400, 20, '5 minutes'],
    ['half-plate-armor', 15, 2, 0, true, 750, 40, '5 minutes'],
    ['ring-mail', 14, false, 0, true, 30, 40, '10 minutes'],
    ['chain-mail', 16, false, 13, true, 75, 55, '10 minutes'],
    ['splint-armor', 17, false, 15, true, 200, 60, '10 minutes'],
    ['plate-armor', 18, false, 15, true, 1500, 65, '10 minutes'],
    ['shield', 2, false, 0, false, 10, 6, 'Utilize action'],
  ] as const)('%s: AC %i, dex %s, Str %i, stealth %s', (index, base, dex, str, stealth, gp, weight, don) => {
    const a = find('equipment', index);
    // In the table true means an uncapped Dexterity bonus, a number caps it and false means none.
    // leather-armor gives { base: 11, dex_bonus: true }, hide-armor adds max_bonus: 2, and
    // chain-mail has dex_bonus: false. The typeof check keeps max_bonus out for the booleans.
    const ac = { base, dex_bonus: dex !== false, ...(typeof dex === 'number' ? { max_bonus: dex } : {}) };
    expect(a.armor_class).toEqual(ac);
    expect([a.str_minimum, a.stealth_disadvantage, a.cost, a.weight, a.don_time]).toEqual([
      str,
      stealth,
      { quantity: gp, unit: 'gp' },
      weight,
      don,
    ]);
  });

  it('keeps armour class off everything that is not armour, so the builder never wears a ship', () => {
    const armoured = rows('equipment').filter((e) => e.armor_class !== undefined);
    expect(armoured.every((e) => slug(e.equipment_category) === 'armor')).toBe(true);
    // Thirteen is the number of rows in the table above, shield included, so a new armour needs a
    // row there and a new count here.
    expect(armoured).toHaveLength(13);
  });
});

describe('gear the builder and the class tables point at', () => {
  it('has the foci, clothes, tools and ammunition that the 2024 classes and backgrounds start with', () => {
    // Split on spaces below, so the first part must keep its trailing space or pouch and
    // healers-kit would join into one index.
    const starting =
      'arcane-focus holy-symbol druidic-focus arrows quiver travelers-clothes robe book parchment crowbar pouch ' +
      'healers-kit herbalism-kit calligraphers-supplies gaming-set musical-instrument dungeoneers-pack entertainers-pack';
    for (const index of starting.split(' ')) find('equipment', index);
  });

  it('gives every tool an ability, checks with DCs, and crafts that name real equipment', () => {
    const tools = rows('equipment').filter((e) => slug(e.equipment_category) === 'tools');
    expect(tools.length).toBeGreaterThanOrEqual(35);
    for (const tool of tools) {
      // Left out of the ability, DC and craft checks, though it still counts towards the 35.
      if (tool.index === 'artisans-tools') continue;
      expect(['str', 'dex', 'con', 'int', 'wis', 'cha'], `${tool.index}`).toContain(slug(tool.ability));
      // A tool must have utilize, since looping over undefined throws, while craft may be absent.
      for (const use of tool.utilize as { dc: number }[]) expect(use.dc % 5, `${tool.index}`).toBe(0);
      for (const made of (tool.craft as string[] | undefined) ?? []) find('equipment', made);
    }
    expect(slug(find('equipment', 'thieves-tools').ability)).toBe('dex');
    expect(find('equipment', 'thieves-tools').utilize).toEqual([
      { name: 'Pick a lock', dc: 15 },
      { name: 'Disarm a trap', dc: 15 },
    ]);
  });
});

describe('magic items', () => {
  const items = rows('magic_items');

  it('lists the reference items, with an attunement flag that matches the heading line', () => {
    expect(items.length).toBeGreaterThanOrEqual(250);
    expect(items.length).toBeLessThanOrEqual(310);
    for (const item of items) {
      const where = `magic_items/${item.index}`;
      const heading = (item.desc as string[])[0];
      // Comparing with === true lets an item leave the flag out when it needs no attunement.
      expect(heading.includes('attuning'), where).toBe(item.requires_attunement === true);
    }
    const renamedOrAdded = 'wind-fan winged-boots mysterious-deck dragon-orb ammunition-of-slaying';
    for (const index of renamedOrAdded.split(' ')) find('magic_items', index);
  });

  it('resolves every variant, and gives a family the rarities of its bonus', () => {
    for (const item of items.filter((e) => e.variants !== undefined)) {
      for (const variant of slugs(item.variants)) find('magic_items', variant);
    }
    const rarity = (index: string) => (find('magic_items', index).rarity as { name: string }).name;
    // The same bonus is one rarity step higher on armour: weapon-1 is Uncommon, armor-1 is Rare.
    expect(['weapon-1', 'weapon-2', 'weapon-3'].map(rarity)).toEqual(['Uncommon', 'Rare', 'Very Rare']);
    expect(['armor-1', 'armor-2', 'armor-3'].map(rarity)).toEqual(['Rare', 'Very Rare', 'Legendary']);
    expect(['belt-of-hill-giant-strength', 'belt-of-storm-giant-strength'].map(rarity)).toEqual([
      'Rare',
      'Legendary',
    ]);
  });

  it.each([
    ['potion-of-healing', '2d4 + 2'],
    ['potion-of-greater-healing', '4d4 + 4'],
    ['potion-of-superior-healing', '8d4 + 8'],
    ['potion-of-supreme-healing', '10d4 + 20'],
  ])('%s heals %s as a Bonus Action', (index, heal) => {
    const text = (find('magic_items', index).desc as string[]).join(' ');
    // The words around the dice pin the whole amount: a bare "2d4 + 2" would also match "2d4 +
    // 20". The paragraphs are joined first, so the phrase may stand in any of them.
    expect(text).toContain(`regains ${heal} Hit Points`);
    expect(text).toContain('Bonus Action');
  });
});
