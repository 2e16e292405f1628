/*
 * Pins down how a spell's name, attack flag, compendium entry and extra text become a visual
 * style, tone, size and self flag. A known name, or failing that a known index in the entry, gives
 * a fixed result that the other inputs cannot change. Anything else goes through the classifier,
 * whose cases are grouped by rule. The last tests feed it malformed entries and extreme sizes,
 * where it must still return a usable effect.
 */
import { describe, expect, it } from 'vitest';
import { effectSlug } from './slug.ts';
import { type SpellEntryLike, spellEffect } from './spell-effect.ts';

describe('effectSlug', () => {
  // Apostrophes are dropped before other characters become hyphens, so "Tasha's" gives "tashas"
  // and not "tasha-s". A run of other characters makes a single hyphen, so trimming one at each
  // end is enough. An accented letter counts as a separator: "Éclair" becomes "-clair" and then
  // "clair". Text with no usable character ends up empty.
  it.each([
    ['Melf’s Acid Arrow', 'melfs-acid-arrow'],
    ["Tasha's  Caustic Brew!", 'tashas-caustic-brew'],
    ['  --Fire Bolt (2024)-- ', 'fire-bolt-2024'],
    ['Éclair', 'clair'],
    ['', ''],
    ['!!!', ''],
  ])('slugs %j as %j', (text, slug) => {
    expect(effectSlug(text)).toBe(slug);
  });
});

describe('spellEffect from the table', () => {
  // The misspelt and joined names must give the same effect as the proper ones, while the returned
  // name stays exactly as typed. toEqual also rejects extra defined fields, so a row without
  // `count` asserts that there is none.
  it.each([
    ['Fire Bolt', { style: 'bolt', tone: 'fire', size: 2, self: false }],
    ['Firebolt', { style: 'bolt', tone: 'fire', size: 2, self: false }],
    ['Magic Missile', { style: 'missiles', tone: 'force', size: 2, self: false, count: 3 }],
    ['Magic Missle', { style: 'missiles', tone: 'force', size: 2, self: false, count: 3 }],
    ['magic missel', { style: 'missiles', tone: 'force', size: 2, self: false, count: 3 }],
    ['Tasha’s Caustic Brew', { style: 'cone', tone: 'acid', size: 30, self: false }],
    ['Shield', { style: 'ward', tone: 'cold', size: 4, self: true }],
    ['Meteor Swarm', { style: 'meteor', tone: 'fire', size: 40, self: false, count: 4 }],
  ])('%s', (name, expected) => {
    expect(spellEffect(name, false)).toEqual({ name, ...expected });
  });

  it('wins over everything the entry says', () => {
    // Each part contradicts the expected result: cold against fire, a cone of 90 against a
    // projectile of 20, range Self against `self: false`, and a text that would make an unknown
    // spell a portal.
    const entry = { damage: { damage_type: 'Cold' }, shape_type: 'cone', shape_size: 90, range: 'Self' };
    expect(spellEffect('Fireball', true, entry, 'teleports you')).toEqual({
      name: 'Fireball',
      style: 'projectile',
      tone: 'fire',
      size: 20,
      self: false,
    });
  });

  // The index may be plain text or an object holding the text; both rows must find the same
  // effect.
  it.each([
    ['fireball', 'fireball'],
    ['an object index', { index: 'fireball' }],
  ])('falls back to the compendium index (%s), keeping the display name', (_label, index) => {
    // The display name must not match a table row itself, or the index would not be what decides
    // the result.
    expect(spellEffect('Big Orange Ball', false, { index })).toEqual({
      name: 'Big Orange Ball',
      style: 'projectile',
      tone: 'fire',
      size: 20,
      self: false,
    });
  });
});

/**
 * The label only titles the test. The other fields are the four arguments of spellEffect in order,
 * then the part of its result to compare.
 */
type Case = [
  label: string,
  name: string,
  attack: boolean,
  entry: SpellEntryLike | undefined,
  extra: string,
  expected: object,
];

describe('spellEffect classifier', () => {
  // Several rows guard the order or limits of the rules. "Venom Spray" contains "ray" but must be
  // a cone, not a beam. Range Self sets `self` for the transmutation aura but not for a portal or
  // for runes. Without a stated size the fallback depends on the style: 25 for a wall, 15 for a
  // cone or cloud, 5 for runes or a beam. For the tone, the damage field comes before the
  // description, and a damage word counts there only when it stands right before "damage".
  const cases: Case[] = [
    [
      'nothing to go on',
      'Quiet Hum',
      false,
      undefined,
      '',
      { style: 'runes', tone: 'force', size: 5, self: false },
    ],
    [
      'marked attack, frost in the name',
      'Frost Lance',
      true,
      undefined,
      '',
      { style: 'shard', tone: 'cold', size: 5 },
    ],
    [
      'description alone: 30-foot cone of fire damage',
      'Searing Fan',
      false,
      { desc: ['Flames erupt in a 30-foot cone.', 'Each creature takes 4d6 fire damage.'] },
      '',
      { style: 'cone', tone: 'fire', size: 30 },
    ],
    [
      'regains hit points, no damage',
      'Kind Touch',
      false,
      { description: 'A creature you touch regains 2d8 hit points.' },
      '',
      { style: 'heal', tone: 'healing', size: 5 },
    ],
    [
      'full stop between regain and hit points is no heal',
      'Quiet Word',
      false,
      { text: 'You regain composure. You have 10 hit points left.' },
      '',
      { style: 'runes', tone: 'force' },
    ],
    // rule 1: portal
    ['slug with dimension', 'Dimension Hop', false, undefined, '', { style: 'portal', tone: 'force' }],
    [
      'teleports you in the text; Self range is not self',
      'Step Away',
      false,
      { range: 'Self', desc: 'The spell teleports you 30 feet.' },
      '',
      { style: 'portal', self: false },
    ],
    [
      '"teleports yourselves" is not the whole word',
      'Step Away',
      false,
      { range: 'self', desc: 'It teleports yourselves.' },
      '',
      { style: 'runes', self: false },
    ],
    // rule 2: wall
    [
      'wall- prefix, fallback 25',
      'Wall of Sand',
      false,
      undefined,
      '',
      { style: 'wall', tone: 'force', size: 25 },
    ],
    [
      'shape type wall',
      'Barrier',
      false,
      { shape_type: { name: 'Wall' }, shape_size: 60 },
      '',
      { style: 'wall', size: 60 },
    ],
    // rule 3: summon
    ['animate- prefix', 'Animate Bones', false, undefined, '', { style: 'summon' }],
    // rule 4: missiles
    ['darts', 'Frost Darts', false, undefined, '', { style: 'missiles', tone: 'cold', count: 3 }],
    // rule 5: cone, "spray" before its "ray"
    [
      'spray in the slug',
      'Venom Spray',
      false,
      { damage_type: 'poison' },
      '',
      { style: 'cone', tone: 'poison', size: 15 },
    ],
    [
      'breath with shape_size above 120',
      'Storm Breath',
      false,
      { shape_size: 300 },
      '',
      { style: 'cone', size: 120 },
    ],
    // rule 6: beam / arc
    [
      'line of lightning damage',
      'Skyline',
      false,
      { desc: 'A 60-foot line deals 8d6 lightning damage.' },
      '',
      { style: 'arc', tone: 'lightning', size: 60 },
    ],
    [
      'ray in the slug',
      'Ray of Dread',
      false,
      { damage_types: ['Necrotic'] },
      '',
      { style: 'beam', tone: 'necrotic', size: 5 },
    ],
    // rule 7: cloud
    [
      'cloud, force becomes mist',
      'Cloud of Motes',
      false,
      undefined,
      '',
      { style: 'cloud', tone: 'mist', size: 15 },
    ],
    ['fog with acid', 'Acid Fog', false, undefined, '', { style: 'cloud', tone: 'acid' }],
    // rule 8: bolt / shard
    ['entry attack_roll', 'Hurl', false, { attack_roll: true }, '', { style: 'bolt', tone: 'force' }],
    ['ice in slug counts as cold', 'Ice Spear', false, undefined, '', { style: 'shard', tone: 'cold' }],
    ['flame in slug counts as fire', 'Flame Orb', false, undefined, '', { style: 'bolt', tone: 'fire' }],
    // rule 10: pulse / burst
    [
      'thunder damage word',
      'Clap',
      false,
      { desc: ['Everything within 10 feet takes 2d8 thunder damage.'] },
      '',
      { style: 'pulse', tone: 'thunder' },
    ],
    [
      'radius area and a damage type that is no tone',
      'Shrapnel',
      false,
      {
        damage: [{ damage_type: { index: 'piercing', name: 'Piercing' } }],
        desc: 'A 20-foot-radius sphere.',
      },
      '',
      { style: 'burst', tone: 'force', size: 20 },
    ],
    [
      '10-foot radius',
      'Glow Ring',
      false,
      { desc: 'Bright light in a 10-foot radius.' },
      '',
      { style: 'burst', size: 10 },
    ],
    // rules 11-15: schools and slug words
    [
      'abjuration',
      'Keep Out',
      false,
      { school: { name: 'Abjuration' } },
      '',
      { style: 'ward', tone: 'force' },
    ],
    ['protect in slug', 'Protective Hum', false, undefined, '', { style: 'ward' }],
    ['divination', 'Peek', false, { school: 'divination' }, '', { style: 'vision', tone: 'radiant' }],
    ['sense in slug', 'Sense Gold', false, undefined, '', { style: 'vision', tone: 'radiant' }],
    ['enchantment', 'Lull', false, { school: 'Enchantment' }, '', { style: 'charm', tone: 'psychic' }],
    ['illusion', 'Fake Door', false, { school: 'Illusion' }, '', { style: 'veil', tone: 'prismatic' }],
    [
      'transmutation',
      'Soften',
      false,
      { school: 'Transmutation', range: 'SELF' },
      '',
      { style: 'aura', self: true },
    ],
    // tone sources in order
    [
      'damage field beats the description word',
      'Hot Cold',
      false,
      { damage: { damage_type: 'Fire' }, desc: 'takes 1d6 cold damage' },
      '',
      { tone: 'fire' },
    ],
    [
      'notes text counts as description',
      'Zap',
      false,
      undefined,
      'Deals 1d8 radiant damage.',
      { tone: 'radiant' },
    ],
    [
      'damage word must stand before "damage"',
      'Zap',
      false,
      { desc: 'A fire starts; it deals damage.' },
      '',
      { tone: 'force' },
    ],
  ];

  it.each(cases)('%s', (_label, name, attack, entry, extra, expected) => {
    // toMatchObject ignores fields that a row leaves out, so a row without `size` or `self` says
    // nothing about them. The name is checked in every row.
    expect(spellEffect(name, attack, entry, extra)).toMatchObject({ name, ...expected });
  });

  // Each entry is broken in another way, and each must end in the default style instead of an
  // exception. The index "constructor" is the name of a property that plain objects inherit, so a
  // careless table lookup would find a function there instead of no row.
  it.each([
    [
      'odd entry field types',
      { damage: 7, desc: { a: 1 }, range: ['self'], school: null, shape_size: 'big' },
    ],
    [
      'a self-referencing damage type',
      (() => {
        // The object has to exist before it can point to itself, so it is built inside a function
        // called on the spot. Following damage_type here never reaches a text; valueText gives up
        // past depth 8 and returns an empty one.
        const loop: Record<string, unknown> = {};
        loop.damage_type = loop;
        return { damage: loop };
      })(),
    ],
    ['prototype words in the name', { index: 'constructor' }],
    [
      'a field that throws when read',
      Object.defineProperty({}, 'damage', {
        enumerable: true,
        // The error is thrown when the field is read, not when the entry is created. Being
        // enumerable, the field would also throw if the entry were copied by spreading it.
        get() {
          throw new Error('unreadable');
        },
      }),
    ],
  ])('never fails on %s', (_label, entry) => {
    // The cast is needed because these entries break the declared type on purpose. The name holds
    // no word that would pick a style, so runes is the result of the fallback.
    expect(spellEffect('constructor toString', false, entry as SpellEntryLike).style).toBe('runes');
  });

  it('keeps sizes within 1 to 120', () => {
    // The limits apply wherever the size comes from: -5 in the shape_size field is raised to 1,
    // and 500 feet read from the description is cut to 120.
    expect(spellEffect('Tiny', false, { shape_type: 'sphere', shape_size: -5 }).size).toBe(1);
    expect(spellEffect('Huge', false, { desc: 'a 500-foot cone' }).size).toBe(120);
  });
});
