/*
 * Checks the item rows of the built pack: the form of each entry, weapon and armour numbers
 * against hand-written tables, references from kits and packs, and the art cell chosen for an
 * item. Rows come from the shared pack through find and rows, and weapons is filtered from them
 * once while the module loads. Dice strings go through the same parseDice the character code
 * exports, so a weapon passes only if its damage can be parsed there. Loops attach the item's
 * index to many of their expectations, since one test covers a whole collection.
 */
import { describe, expect, it } from 'vitest';
import { parseDice } from '../../src/character/index.ts';
import { itemArtCell } from '../../src/library/index.ts';
import { find, rows } from './shipped.ts';

/**
 * Accepts reference objects as well as bare strings: both { index: 'light' } and 'light' give
 * 'light'. Anything that is not a list counts as having no properties.
 */
const slugs = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => String((v as { index?: unknown }).index ?? v)) : [];
/**
 * Runs at load time and reads the category without a guard, so an equipment entry lacking one
 * stops the whole file, not a single test.
 */
const weapons = rows('equipment').filter(
  (e) => (e.equipment_category as { index: string }).index === 'weapon',
);

const COINS = ['cp', 'sp', 'ep', 'gp', 'pp'];
const RARITIES = ['Common', 'Uncommon', 'Rare', 'Very Rare', 'Legendary', 'Artifact', 'Varies'];

describe('every item entry', () => {
  it.each(['equipment', 'magic_items', 'poisons'])(
    '%s: readable description, cost and weight',
    (collection) => {
      // Without this check an empty or misspelled collection would pass, because rows returns an
      // empty list and the loop would have nothing to test.
      expect(rows(collection).length).toBeGreaterThan(0);
      for (const entry of rows(collection)) {
        const where = `${collection}/${entry.index}`;
        expect(typeof entry.name, where).toBe('string');
        expect(Array.isArray(entry.desc) && entry.desc.length > 0, where).toBe(true);
        for (const paragraph of entry.desc as unknown[]) expect(String(paragraph).trim(), where).not.toBe('');
        // Cost is optional, but when given it must be a positive whole number of one coin. A price
        // below one gold piece therefore has to use a smaller coin, not a fraction.
        if (entry.cost !== undefined) {
          const cost = entry.cost as { quantity: unknown; unit: unknown };
          expect(Number.isInteger(cost.quantity) && (cost.quantity as number) > 0, where).toBe(true);
          expect(COINS, where).toContain(cost.unit);
        }
        // An item of no weight must leave the field out; a stored 0 fails.
        if (entry.weight !== undefined) expect((entry.weight as number) > 0, where).toBe(true);
        if (collection === 'magic_items')
          expect(RARITIES, where).toContain((entry.rarity as { name: string }).name);
        if (collection === 'poisons')
          expect(['Contact', 'Ingested', 'Inhaled', 'Injury'], where).toContain(entry.type);
      }
    },
  );
});

describe('weapons', () => {
  it('lists the 37 SRD weapons by category and range', () => {
    const count = (category: string, range: string) =>
      weapons.filter((w) => w.weapon_category === category && w.weapon_range === range).length;
    // The first three counts, 10, 4 and 18, and the 5 martial ranged weapons below add up to the
    // 37 in the title.
    expect([count('Simple', 'Melee'), count('Simple', 'Ranged'), count('Martial', 'Melee')]).toEqual([
      10, 4, 18,
    ]);
    expect(count('Martial', 'Ranged')).toBe(5);
    for (const w of weapons) expect(w.category_range).toBe(`${w.weapon_category} ${w.weapon_range}`);
  });

  it('gives dice the builder can roll, with versatile, thrown and ammunition data where the properties say so', () => {
    for (const w of weapons) {
      const props = slugs(w.properties);
      const damage = w.damage as { damage_dice: string } | undefined;
      // The blowgun deals a flat 1 and the net no damage: neither becomes an attack.
      if (w.index === 'blowgun') expect(damage?.damage_dice).toBe('1');
      else if (w.index === 'net') expect(damage).toBeUndefined();
      else expect(parseDice(damage?.damage_dice ?? ''), `${w.index}`).toBeTruthy();
      const twoHanded = w.two_handed_damage as { damage_dice: string } | undefined;
      // Works both ways: a versatile weapon needs two-handed dice, and two-handed dice are not
      // allowed without the property.
      expect(props.includes('versatile'), `${w.index} versatile`).toBe(twoHanded !== undefined);
      if (twoHanded) expect(parseDice(twoHanded.damage_dice)).toBeTruthy();
      const range = w.range as { normal: number; long?: number };
      // Melee reach is 5 feet, or 10 with the reach property. A ranged weapon must have a long
      // range beyond its normal one, so leaving it out fails as well.
      if (w.weapon_range === 'Melee')
        expect(range.normal, `${w.index}`).toBe(props.includes('reach') ? 10 : 5);
      else expect(range.long, `${w.index} long range`).toBeGreaterThan(range.normal);
      // Melee weapons keep their throwing distance in a separate field, because range already
      // holds their reach. Ranged weapons with the thrown property are covered by the long range
      // check above.
      if (w.weapon_range === 'Melee' && props.includes('thrown'))
        expect(w.throw_range, `${w.index}`).toBeDefined();
    }
  });

  it.each([
    ['dagger', '1d4', 'piercing', ['finesse', 'light', 'thrown'], 2, 1],
    ['longsword', '1d8', 'slashing', ['versatile'], 15, 3],
    ['greatsword', '2d6', 'slashing', ['heavy', 'two-handed'], 50, 6],
    ['light-crossbow', '1d8', 'piercing', ['ammunition', 'loading', 'two-handed'], 25, 5],
    ['longbow', '1d8', 'piercing', ['ammunition', 'heavy', 'two-handed'], 50, 2],
    ['rapier', '1d8', 'piercing', ['finesse'], 25, 2],
  ])('%s: %s %s, %j, %i gp, %i lb.', (index, dice, type, props, gp, weight) => {
    const w = find('equipment', index);
    // The damage record may hold nothing beyond these two fields, while the damage type reference
    // may carry more than its index.
    expect(w.damage).toEqual({ damage_dice: dice, damage_type: expect.objectContaining({ index: type }) });
    expect(slugs(w.properties)).toEqual(props);
    expect([w.cost, w.weight]).toEqual([{ quantity: gp, unit: 'gp' }, weight]);
  });
});

describe('armour', () => {
  // index, base AC, Dexterity (true, false or cap), Strength minimum, stealth disadvantage, gp, lb.
  it.each([
    ['padded-armor', 11, true, 0, true, 5, 8],
    ['leather-armor', 11, true, 0, false, 10, 10],
    ['studded-leather-armor', 12, true, 0, false, 45, 13],
    ['hide-armor', 12, 2, 0, false, 10, 12],
    ['chain-shirt', 13, 2, 0, false, 50, 20],
    ['scale-mail', 14, 2, 0, true, 50, 45],
    ['breastplate', 14, 2, 0, false, 400, 20],
    ['half-plate-armor', 15, 2, 0, true, 750, 40],
    ['ring-mail', 14, false, 0, true, 30, 40],
    ['chain-mail', 16, false, 13, true, 75, 55],
    ['splint-armor', 17, false, 15, true, 200, 60],
    ['plate-armor', 18, false, 15, true, 1500, 65],
    ['shield', 2, false, 0, false, 10, 6],
  ] as const)('%s: AC %i, dex %s, Str %i, stealth %s', (index, base, dex, str, stealth, gp, weight) => {
    const a = find('equipment', index);
    // Turns the table's Dexterity column into the stored form. true gives dex_bonus true with no
    // cap, 2 gives dex_bonus true and max_bonus 2, and false gives dex_bonus false. For scale mail
    // the result is { base: 14, dex_bonus: true, max_bonus: 2 }.
    const ac = { base, dex_bonus: dex !== false, ...(typeof dex === 'number' ? { max_bonus: dex } : {}) };
    expect(a.armor_class).toEqual(ac);
    // Armour without a Strength requirement must store 0 and not omit the field, since undefined
    // would not equal the table's 0.
    expect([a.str_minimum, a.stealth_disadvantage, a.cost, a.weight]).toEqual([
      str,
      stealth,
      { quantity: gp, unit: 'gp' },
      weight,
    ]);
  });
});

describe('gear the builder and the class tables point at', () => {
  it('has every item of the class kits and packs whose contents resolve', () => {
    const kits =
      'light-crossbow dagger scale-mail thieves-tools greataxe handaxe explorers-pack rapier leather-armor lute mace shield ' +
      'priests-pack quarterstaff longsword chain-mail longbow shortsword burglars-pack spellbook scholars-pack';
    // There is no expect because find throws for an index that is absent.
    for (const index of kits.split(' ')) find('equipment', index);
    const packs = rows('equipment').filter((e) => e.contents !== undefined);
    expect(packs.map((p) => p.index).sort()).toEqual(
      ['burglars', 'diplomats', 'dungeoneers', 'entertainers', 'explorers', 'priests', 'scholars'].map(
        (p) => `${p}-pack`,
      ),
    );
    for (const p of packs) {
      // Contents may include things with no entry of their own; those have no index and only their
      // quantity is checked.
      for (const { item, quantity } of p.contents as { item: { index?: string }; quantity: number }[]) {
        if (item.index) find('equipment', item.index);
        expect(quantity).toBeGreaterThan(0);
      }
    }
  });
});

describe('item art', () => {
  it('pictures every armour as armour and every poison as poison', () => {
    // Selecting by armor_class brings in the shield along with body armour, so it too must land in
    // one of the four cells.
    for (const a of rows('equipment').filter((e) => e.armor_class !== undefined)) {
      expect([7, 8, 9, 10], `${a.index}`).toContain(itemArtCell(a, 'equipment'));
    }
    for (const p of rows('poisons')) expect(itemArtCell(p, 'poisons')).toBe(29);
  });

  // Entries whose names alone match no picture, so their kind words choose it.
  it.each([
    ['equipment', 'bagpipes', 30],
    ['equipment', 'dulcimer', 30],
    ['equipment', 'reliquary', 12],
    ['equipment', 'arcane-focus', 35],
    ['equipment', 'calligraphers-supplies', 31],
    ['magic_items', 'oathbow', 5],
    ['magic_items', 'defender', 0],
    ['magic_items', 'ioun-stone', 35],
  ])('%s/%s uses cell %i', (collection, index, cell) => {
    expect(itemArtCell(find(collection, index), collection)).toBe(cell);
  });
});
