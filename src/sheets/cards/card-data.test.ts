/*
 * Pins how spell rows and character-sheet spells become card data, and what is then built from a
 * card: roll requests, the level line, the list of open cards and their screen positions. Most
 * spellCardData cases start from one catalogue row or one sample character; the resulting card
 * goes through cardAttackRequest or cardEffectRequest, and one effect request goes on into
 * localRollRecord. A fixed die and a fixed clock keep rolls exact. The shared fixtures are never
 * changed in place, so the cases do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { fixedDie, type SpellEntry, sampleSheets } from '../../character/index.ts';
import {
  cardAttackRequest,
  cardEffectRequest,
  cardTone,
  levelLine,
  type SpellCard,
  spellCardData,
} from './card-data.ts';
import { localRollRecord } from './local-roll.ts';
import { closeCard, focusCard, noSpellCards, openCard } from './manager.ts';
import { cardPlacement, cardStackOrder, clampCardPosition } from './placement.ts';

// The catalogue's Fire Bolt row, trimmed to the fields a card reads.
const fireBolt = {
  index: 'fire-bolt',
  name: 'Fire Bolt',
  level: 0,
  school: { index: 'evocation', name: 'Evocation' },
  casting_time: '1 action',
  range: '120 feet',
  components: ['V', 'S'],
  duration: 'Instantaneous',
  concentration: false,
  ritual: false,
  classes: [{ index: 'sorcerer', name: 'Sorcerer' }, 'Wizard', 7],
  attack_type: 'ranged',
  damage: {
    damage_type: { index: 'fire', name: 'Fire' },
    damage_at_character_level: { '1': '1d10', '5': '2d10', '17': '4d10', '11': '3d10' },
  },
  desc: ['Fling a mote of fire.', '  ', ' A flammable object catches fire. '],
  higher_level: ['The damage rises to 2d10 at 5th level.'],
};

/**
 * Taken by position: the third sample must stay this character, since the expected +3, +5 and save
 * DC 13 come from her statistics.
 */
const [, , elara] = sampleSheets([]);
const elaraFireBolt = elara.spells.find((spell) => spell.name === 'Fire Bolt')!;

/**
 * Blanks effect, roll and notes so that a case sees only the values it passes; change is spread
 * last and therefore wins over both the blanks and the sample spell.
 */
function sheetSpell(change: Partial<SpellEntry>): SpellEntry {
  return { ...elaraFireBolt, effect: '', roll: '', notes: '', ...change };
}

describe('spellCardData', () => {
  it('a compendium cantrip without a character shows its highest character-level damage', () => {
    // JavaScript lists integer-like keys in ascending order, so 17 comes last although the row
    // writes it before 11. The expected 4d10 is the entry for 17.
    const card = spellCardData(fireBolt, { book: 'Rules Reference' });
    // Classes may be objects or plain strings; the number 7 is dropped. Description paragraphs are
    // trimmed and the blank one disappears.
    expect(card).toMatchObject({
      ref: 'spells/fire-bolt',
      name: 'Fire Bolt',
      level: 0,
      school: 'Evocation',
      castingTime: '1 action',
      range: '120 feet',
      components: 'V, S',
      duration: 'Instantaneous',
      concentration: false,
      ritual: false,
      classes: ['Sorcerer', 'Wizard'],
      description: ['Fling a mote of fire.', 'A flammable object catches fire.'],
      higherLevels: ['The damage rises to 2d10 at 5th level.'],
      attack: true,
      damageDice: '4d10',
      damageType: 'Fire',
      book: 'Rules Reference',
      characterId: '',
      rawRow: fireBolt,
    });
    // toMatchObject ignores extra keys, so absent fields need their own checks. With attackBonus
    // undefined, the attack request below still gets a bonus of 0.
    expect(card.attackBonus).toBeUndefined();
    expect(card.characterName).toBeUndefined();
    // Guards the insertion order of the card's keys, which toMatchObject does not compare.
    expect(Object.keys(card).slice(0, 3)).toEqual(['instanceId', 'ref', 'name']);
    expect(cardAttackRequest(card)).toMatchObject({
      sides: 20,
      bonus: 0,
      label: 'Fire Bolt Attack',
      attack: true,
    });
  });

  it('from a sheet spell with an ability-added effect, the card and its rolls carry the modifier', () => {
    const spell = sheetSpell({ effect: '1d10', effectAbility: true, roll: 'attack' });
    // The row arrives wrapped in an object here. The sheet's 1d10 replaces the row's 4d10, and the
    // ability modifier is appended to the dice text.
    const card = spellCardData({ row: fireBolt }, { sheetSpell: spell, character: elara });
    // Intelligence 16 gives +3; level 1 adds proficiency +2 to the attack.
    expect(card).toMatchObject({ damageDice: '1d10 +3', attackBonus: '+5', characterName: 'Elara Ashbrook' });
    expect(card.characterId).toBe(elara.id);
    // The text "1d10 +3" has to parse back into one die, ten sides and bonus 3, so its format and
    // the parser must change together.
    expect(cardEffectRequest(card)).toEqual({
      sides: 10,
      count: 1,
      bonus: 3,
      label: 'Elara Ashbrook · Fire Bolt (Fire)',
      attack: false,
      magicTone: 'fire',
    });
    expect(cardAttackRequest(card)).toMatchObject({ bonus: 5, label: 'Elara Ashbrook · Fire Bolt Attack' });
    // The die shows 7 and the bonus adds 3, giving 10. The notation leaves out a count of one.
    const roll = localRollRecord(cardEffectRequest(card)!, 'skin', fixedDie(7));
    expect(roll).toMatchObject({ values: [7], total: 10, dice: 'd10+3' });
  });

  it('a bare sheet spell reads its stats from note lines', () => {
    // "Rangefinder 5" follows the real range line to prove that a label matches as a whole word; a
    // plain prefix match could replace "60 feet" with it.
    const notes = [
      'Casting time 1 bonus action',
      'Range 60 feet',
      'Rangefinder 5',
      'Duration Concentration, up to 1 minute',
      'Damage type Radiant',
      'Saving throw Wisdom',
    ].join('\n');
    const card = spellCardData(
      sheetSpell({ name: ' Spirit Lance ', level: 2, roll: 'save', notes, effect: '2d8' }),
    );
    // Concentration is derived from the duration text. The notes contain no blank line, so they
    // stay together as a single description paragraph.
    expect(card).toMatchObject({
      name: 'Spirit Lance',
      level: 2,
      school: 'Evocation',
      castingTime: '1 bonus action',
      range: '60 feet',
      duration: 'Concentration, up to 1 minute',
      concentration: true,
      damageDice: '2d8',
      damageType: 'Radiant',
      saveAbility: 'Wisdom',
      description: [notes],
      notes,
      attack: false,
    });
    // The DC needs a character: 8 + 3 + 2 = 13 in the next check. Its notes are blank, so no
    // ability is named and the word "Save" fills the field.
    expect(card.saveDc).toBeUndefined();
    // With a character the save DC is 8 + the casting modifier + proficiency.
    expect(spellCardData(sheetSpell({ roll: 'save' }), { character: elara })).toMatchObject({
      saveAbility: 'Save',
      saveDc: 13,
    });
  });

  it('falls back to plain defaults for an empty source', () => {
    expect(spellCardData(null)).toMatchObject({
      name: 'Unknown Spell',
      level: 0,
      school: 'Evocation',
      castingTime: '1 action',
      range: 'Self',
      components: 'V, S',
      duration: 'Instantaneous',
      description: ['No spell description available.'],
      higherLevels: [],
      classes: [],
      attack: false,
    });
  });

  it('reads other row shapes: text fields, slot damage, a save DC and rituals', () => {
    // The level is a string, the name is missing, and concentration and ritual appear only inside
    // the duration and casting-time texts.
    const row = {
      index: 'storm-call',
      level: '3',
      school: 'conjuration',
      cast_time: '1 minute (ritual)',
      components_text: 'V, S, M (a feather)',
      material: 'a feather',
      duration: 'Up to 1 hour (concentration)',
      description: 'First paragraph\nstill first.\n\n  Second paragraph.  ',
      at_higher_levels: 'More damage.',
      damage: { damage_type: 'Thunder', damage_at_slot_level: { '3': '8d6', '4': '9d6' } },
      dc: { dc_type: { name: 'CON' }, dc_value: 15 },
      book: 'Homebrew',
    };
    const card = spellCardData(row);
    // The index fills in for the name. Damage is 8d6, the entry for the spell's own level 3, not
    // the highest slot as with the cantrip. Only blank lines split the description; a single
    // newline survives. The DC of 15 comes from the row, so no character is needed.
    expect(card).toMatchObject({
      name: 'storm-call',
      level: 3,
      school: 'conjuration',
      castingTime: '1 minute (ritual)',
      components: 'V, S, M (a feather)',
      material: 'a feather',
      concentration: true,
      ritual: true,
      description: ['First paragraph\nstill first.', 'Second paragraph.'],
      higherLevels: ['More damage.'],
      damageDice: '8d6',
      damageType: 'Thunder',
      saveAbility: 'CON',
      saveDc: 15,
      book: 'Homebrew',
    });
    expect(cardTone(card)).toBe('thunder');
  });

  it('lookupRow wins over the source, and a card without damage type takes the visual tone', () => {
    // The lookup row replaces the source as a whole and is not merged with it: ref stays undefined
    // even though the source has an index.
    const card = spellCardData(
      { index: 'other', name: 'Other' },
      { lookupRow: { name: 'Magic Missile', level: 1 } },
    );
    expect(card.name).toBe('Magic Missile');
    expect(card.ref).toBeUndefined();
    expect(cardTone(card)).toBe('force');
  });

  it('unparsable effect dice make no effect roll', () => {
    // The text is kept for display although it cannot be rolled, so code that uses the effect
    // request has to handle null.
    const card = spellCardData(sheetSpell({ effect: 'see notes' }), { character: elara });
    expect(card.damageDice).toBe('see notes');
    expect(cardEffectRequest(card)).toBeNull();
  });
});

describe('levelLine', () => {
  // Level 0 puts the school before "Cantrip"; the others use an ordinal. An empty or
  // whitespace-only school becomes "Magic".
  it.each([
    [0, 'Evocation', 'Evocation Cantrip'],
    [1, 'Evocation', '1st-level Evocation'],
    [2, 'Abjuration', '2nd-level Abjuration'],
    [3, 'Necromancy', '3rd-level Necromancy'],
    [4, 'Illusion', '4th-level Illusion'],
    [9, ' ', '9th-level Magic'],
    [0, '', 'Magic Cantrip'],
  ])('level %i of %j reads %j', (level, school, text) => {
    expect(levelLine({ level, school })).toBe(text);
  });
});

describe('card manager state', () => {
  const card = (name: string) => spellCardData({ name, index: name });

  it('opening the same spell in another case focuses the open card instead', () => {
    const first = card('Fireball');
    const other = card('Shield');
    let state = openCard(openCard(noSpellCards, first), other);
    expect(state.focusedId).toBe(other.instanceId);
    // This card has its own new instance, but the state keeps the first one: no third entry is
    // added, the order holds, and focus returns to the first card's id.
    state = openCard(state, card('FIREBALL'));
    expect(state.cards.map((c) => c.name)).toEqual(['Fireball', 'Shield']);
    expect(state.focusedId).toBe(first.instanceId);
  });

  it('closing the focused card leaves none focused; closing another keeps the focus', () => {
    const [a, b, c] = [card('A'), card('B'), card('C')];
    // reduce also passes an index and the array, so a third parameter added to openCard would
    // silently receive the index here.
    let state = [a, b, c].reduce(openCard, noSpellCards);
    state = closeCard(focusCard(state, b.instanceId), a.instanceId);
    expect(state).toMatchObject({ cards: [b, c], focusedId: b.instanceId });
    state = closeCard(state, b.instanceId);
    expect(state).toMatchObject({ cards: [c], focusedId: null });
    // An unknown id returns the very same state object, not an equal copy, which toBe checks by
    // identity.
    expect(focusCard(state, 'missing')).toBe(state);
  });
});

describe('card placement', () => {
  // Each position shifts both axes by 32 from (50, 75) and wraps after six: position 13 leaves
  // remainder 1, giving 82 and 107.
  it.each([
    [0, { x: 50, y: 75 }],
    [2, { x: 114, y: 139 }],
    [5, { x: 210, y: 235 }],
    [6, { x: 50, y: 75 }],
    [13, { x: 82, y: 107 }],
  ])('card %i opens at %j', (position, place) => {
    expect(cardPlacement(position)).toEqual(place);
  });

  it('the focused card stacks above every other', () => {
    // Unfocused cards get 10000 plus their position; the focused one gets 10000 plus the card
    // count, here 10003, just above the highest possible other value.
    expect([0, 1, 2].map((p) => cardStackOrder(p, p === 0, 3))).toEqual([10003, 10001, 10002]);
  });

  const window1000 = { width: 1000, height: 800 };
  // The results keep a margin of 8: 602 leaves room for a box 390 wide (1000 - 390 - 8), and 792
  // for a pill 200 wide. At width 360 the box takes 92%, or 331.2, leaving 20.8. When the box
  // cannot fit, the lower bound of 8 wins over the negative upper one. NaN also ends at 8, which
  // plain Math.min and Math.max would not achieve.
  it.each([
    ['past the right edge', { x: 5000, y: 100 }, window1000, false, { x: 602, y: 100 }],
    ['past the bottom', { x: 100, y: 5000 }, window1000, false, { x: 100, y: 172 }],
    ['above and left of the window', { x: -40, y: -3 }, window1000, false, { x: 8, y: 8 }],
    ['a pill past the right edge', { x: 5000, y: 5000 }, window1000, true, { x: 792, y: 752 }],
    [
      'a narrow window shrinks the box',
      { x: 500, y: 0 },
      { width: 360, height: 640 },
      false,
      { x: 20.8, y: 8 },
    ],
    ['a window smaller than the box', { x: 50, y: 50 }, { width: 100, height: 30 }, true, { x: 8, y: 8 }],
    ['a position that is not a number', { x: Number.NaN, y: 20 }, window1000, false, { x: 8, y: 20 }],
  ])('%s', (_, position, size, minimized, expected) => {
    const clamped = clampCardPosition(position, size, minimized);
    // Compared approximately because fractional results such as 20.8 are subject to floating-point
    // rounding.
    expect(clamped.x).toBeCloseTo(expected.x, 6);
    expect(clamped.y).toBeCloseTo(expected.y, 6);
  });
});

describe('localRollRecord', () => {
  // Passed in so that the time fields can be compared exactly; months count from 0, so this is
  // January.
  const now = new Date(2026, 0, 2, 9, 30, 0);

  it('resolves the request on the device with the skin, time and the notation as fallback label', () => {
    // The natural 20 gives the critical hit, while the total is 20 + 2 = 22. No label is supplied,
    // so the notation "d20+2" takes its place.
    const record = localRollRecord({ sides: 20, bonus: 2, attack: true }, { preset: 'x' }, fixedDie(20), now);
    expect(record).toMatchObject({
      values: [20],
      total: 22,
      crit: 'crit-hit',
      label: 'd20+2',
      sides: 20,
      skin: { preset: 'x' },
      at: now.getTime(),
      timestamp: now.toLocaleTimeString(),
    });
    expect(record!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a request the resolver refuses makes nothing', () => {
    // A seven-sided die is refused, and the result is null, not an exception, so callers must
    // check before using the record.
    expect(localRollRecord({ sides: 7 }, null, fixedDie(1), now)).toBeNull();
  });
});

// The type is used so that a change of its fields shows up here.
const _shape: keyof SpellCard = 'rawRow';
// Reading the constant keeps it from counting as unused. The assignment above is checked by the
// type checker, not by running the tests, and holds only while rawRow is a key of SpellCard.
void _shape;
