/*
 * Pins the roll rules by feeding resolveRoll requests with scripted dice, so each outcome can be
 * worked out by hand. The cases follow a roll in order: request checks, kept face, critical mark,
 * then the record built from the outcome. Later groups cover the random die, the builders that
 * produce requests, the tone lookup and the roll data read from spell entries. The tests share no
 * mutable state, since each scripted die keeps its own position.
 */
import { describe, expect, it } from 'vitest';
import {
  d20Request,
  damageTone,
  deathSaveRequest,
  effectRequest,
  fixedDie,
  isToneName,
  type RollRequest,
  resolveRoll,
  rollDie,
  rollRecord,
  spellRollData,
  toneNames,
  uniformDie,
} from './index.ts';
import { effectRollRefusal } from './rolls.ts';

/** A die that shows the given faces in turn. */
function faces(...shown: number[]) {
  // Each call to faces gets its own counter. Once the list runs out the die returns undefined,
  // which is not a valid face, so resolveRoll gives null; list two faces for a roll under a mode.
  let i = 0;
  return () => shown[i++];
}

// Refusals come first, then values and notation, then criticals, because each later group relies
// on the request having been accepted.
describe('resolveRoll', () => {
  // The die shows 1, a valid face on any size, so null here can only come from the request checks.
  // Counts 0 and 51 sit just outside the accepted 1 to 50. Numbers given as text are refused, not
  // converted, hence the casts past the type checker.
  it.each<[string, RollRequest]>([
    ['1d7', { sides: 7 }],
    ['0d6', { sides: 6, count: 0 }],
    ['51d6', { sides: 6, count: 51 }],
    ['fractional count', { sides: 6, count: 1.5 }],
    ['count as text', { sides: 6, count: '2' as unknown as number }],
    ['sides as text', { sides: '20' as unknown as number }],
  ])('gives none for %s', (_, request) => expect(resolveRoll(request, fixedDie(1))).toBeNull());

  // These failures arise outside the field checks: a request with no fields to read, a face the
  // die cannot have, and a die that throws.
  it('gives none, never an error, for requests that are not objects or dice that misbehave', () => {
    expect(resolveRoll(null as unknown as RollRequest)).toBeNull();
    // The request itself is fine; 7 is refused because a face must lie between 1 and the number of
    // sides.
    expect(resolveRoll({ sides: 6 }, fixedDie(7))).toBeNull();
    expect(
      resolveRoll({ sides: 6 }, () => {
        // The error is thrown inside the rolling loop and has to be caught by resolveRoll, so
        // callers handle null alone.
        throw new Error('die broke');
      }),
    ).toBeNull();
  });

  // A bad count refuses the roll, but a bad bonus or mode merely drops out. With advantage, faces
  // 3 and 17 and bonus 5, both faces stay in values, 17 is kept and the total is 22. With count 2
  // the mode is ignored, so the same faces add up to 20.
  it.each<[string, RollRequest, number[], Partial<ReturnType<typeof resolveRoll>>]>([
    [
      '2d6+3',
      { sides: 6, count: 2, bonus: 3 },
      [4, 5],
      { values: [4, 5], result: 9, total: 12, dice: '2d6+3' },
    ],
    [
      'bonus 101 counts as 0',
      { sides: 6, count: 2, bonus: 101 },
      [1, 2],
      { result: 3, total: 3, dice: '2d6' },
    ],
    ['fractional bonus counts as 0', { sides: 8, bonus: 1.5 }, [8], { total: 8, dice: 'd8' }],
    ['d8-1', { sides: 8, bonus: -1 }, [3], { total: 2, dice: 'd8-1' }],
    ['plain d20', { sides: 20 }, [11], { dice: 'd20', total: 11 }],
    [
      'advantage on 2d20 is ignored',
      { sides: 20, count: 2, mode: 'advantage' },
      [3, 17],
      { values: [3, 17], result: 20, dice: '2d20' },
    ],
    [
      'advantage with faces 3 and 17',
      { sides: 20, bonus: 5, mode: 'advantage' },
      [3, 17],
      { values: [3, 17], result: 17, total: 22, dice: 'd20+5 (advantage)' },
    ],
    [
      'disadvantage with faces 3 and 17',
      { sides: 20, mode: 'disadvantage', attack: false },
      [3, 17],
      { values: [3, 17], result: 3, dice: 'd20 (disadvantage)' },
    ],
    [
      'an unknown mode is ignored',
      { sides: 20, mode: 'lucky' as 'advantage' },
      [5],
      { values: [5], dice: 'd20' },
    ],
  ])('%s', (_, request, shown, expected) => {
    // Partial matching lets a row name just the fields it is about; the exclamation mark removes
    // the null that the outcome type carries.
    expect(resolveRoll(request, faces(...shown))).toMatchObject(expected!);
  });

  // The mark depends on the kept face of a single d20, not on the total or a sum. A 1 with bonus
  // 19 totals 20 and is still a miss, while 10 and 10 on two d20 give 20 without a mark. Leaving
  // attack out counts as an attack; only false turns criticals off.
  it.each<[string, RollRequest, number[], string | undefined]>([
    ['advantage 20 and 4', { sides: 20, mode: 'advantage' }, [20, 4], 'crit-hit'],
    ['disadvantage 20 and 1', { sides: 20, mode: 'disadvantage' }, [20, 1], 'crit-miss'],
    ['disadvantage keeps the lower of 20 and 15', { sides: 20, mode: 'disadvantage' }, [20, 15], undefined],
    ['advantage keeps the higher of 1 and 2', { sides: 20, mode: 'advantage' }, [1, 2], undefined],
    ['attack absent shows 20', { sides: 20 }, [20], 'crit-hit'],
    ['attack true shows 1', { sides: 20, attack: true, bonus: 10 }, [1], 'crit-miss'],
    ['attack false shows 20', { sides: 20, attack: false }, [20], undefined],
    ['bonus never makes a critical', { sides: 20, bonus: 19 }, [1], 'crit-miss'],
    ['two d20 summing to 20', { sides: 20, count: 2 }, [10, 10], undefined],
    ['a d6 showing 1', { sides: 6 }, [1], undefined],
  ])('critical mark: %s', (_, request, shown, crit) => {
    expect(resolveRoll(request, faces(...shown))?.crit).toBe(crit);
  });

  // Whole outcomes are compared, so an unexpected crit field would fail the test.
  it('marks death saves without a critical, also when a mode chose the face', () => {
    // A face of 20 would earn a critical on an ordinary d20, which makes it the telling value
    // here.
    const save = resolveRoll(deathSaveRequest(), fixedDie(20));
    expect(save).toEqual({ values: [20], result: 20, total: 20, dice: 'd20', kind: 'death-save' });
    // Spreading the builder's request keeps its kind while adding a mode. Faces 1 and 20 are both
    // extremes, so whichever is kept could have been marked.
    const withMode = resolveRoll({ ...deathSaveRequest(), mode: 'advantage' }, faces(1, 20));
    expect(withMode).toEqual({
      values: [1, 20],
      result: 20,
      total: 20,
      dice: 'd20 (advantage)',
      kind: 'death-save',
    });
    const worse = resolveRoll({ ...deathSaveRequest(), mode: 'disadvantage' }, faces(1, 20));
    expect(worse).toEqual({
      values: [1, 20],
      result: 1,
      total: 1,
      dice: 'd20 (disadvantage)',
      kind: 'death-save',
    });
    // The kind on other dice makes an ordinary roll.
    expect(resolveRoll({ sides: 6, kind: 'death-save' }, fixedDie(6))).not.toHaveProperty('kind');
    // The kind needs a d20 and a count of 1; two d20 fail on the count alone.
    expect(resolveRoll({ sides: 20, count: 2, kind: 'death-save' }, fixedDie(20))).not.toHaveProperty('kind');
  });

  it('keeps the magic tone only when it is a tone name, in outcome field order', () => {
    const outcome = resolveRoll({ sides: 20, magicTone: 'fire' }, fixedDie(20));
    // Object.keys follows the order of assignment, so moving the crit or magicTone assignments in
    // the resolver breaks this. The face 20 is there to make crit appear.
    expect(Object.keys(outcome!)).toEqual(['values', 'result', 'total', 'dice', 'crit', 'magicTone']);
    // An unknown tone costs the roll nothing but the field; the outcome itself is still produced.
    expect(resolveRoll({ sides: 20, magicTone: 'purple' }, fixedDie(2))).not.toHaveProperty('magicTone');
  });
});

describe('rollRecord', () => {
  it('adds id, sides, label and timestamp to the outcome', () => {
    const request: RollRequest = { sides: 6, count: 2, bonus: 1 };
    // Both dice show 3, giving result 6, total 7 and the notation 2d6+1, which becomes the label
    // below because neither a label nor a fallback is given.
    const outcome = resolveRoll(request, fixedDie(3))!;
    const record = rollRecord(request, outcome, { skin: { name: 'bone' }, timestamp: '12:00:01' });
    expect(record).toMatchObject({
      ...outcome,
      sides: 6,
      label: '2d6+1',
      timestamp: '12:00:01',
      skin: { name: 'bone' },
    });
    // Ids are random, so only the shape is checked: 36 characters, all lowercase hex digits or
    // hyphens.
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
    // The request's own label wins over the fallback, and the fallback wins over the notation.
    expect(rollRecord({ ...request, label: 'Axe' }, outcome, { fallbackLabel: 'Roll' }).label).toBe('Axe');
    expect(rollRecord(request, outcome, { fallbackLabel: 'Roll' })).toMatchObject({
      label: 'Roll',
      timestamp: '',
    });
  });
});

describe('the uniform die', () => {
  it('draws floor(r × sides) + 1 and stays within the faces for any source value', () => {
    const die = (r: number) => uniformDie(() => r)(20);
    // The values straddle a face boundary: 0.04999 × 20 is 0.9998, which floors to 0 and gives 1,
    // while 0.05 × 20 reaches 1 and gives 2.
    expect([0, 0.04999, 0.05, 0.5, 0.999999].map(die)).toEqual([1, 1, 2, 11, 20]);
    // Out-of-range sources are clamped: 1 and above become the largest usable value and give 20,
    // negatives and NaN become 0 and give 1.
    expect([1, 2, -0.5, Number.NaN].map(die)).toEqual([20, 20, 1, 1]);
  });

  it('gives every face of the default die', () => {
    const seen = new Set<number>();
    // With 2000 rolls, the chance that a fair d6 leaves out a face is negligible, so this random
    // test does not fail by luck in practice.
    for (let i = 0; i < 2000; i++) seen.add(rollDie(6));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('request builders', () => {
  it('builds d20 requests with the screen mode and tone', () => {
    expect(d20Request(3, 'Stealth')).toEqual({ sides: 20, bonus: 3, label: 'Stealth', attack: false });
    expect(d20Request(5, 'Sword attack', true, 'fire', 'advantage')).toEqual({
      sides: 20,
      bonus: 5,
      label: 'Sword attack',
      attack: true,
      magicTone: 'fire',
      mode: 'advantage',
    });
    // Normal mode must leave the key out altogether, because RollRequest has no such mode.
    expect(d20Request(0, 'Save', false, undefined, 'normal')).not.toHaveProperty('mode');
    expect(deathSaveRequest()).toEqual({ sides: 20, label: 'Death save', kind: 'death-save', attack: false });
  });

  // The limit applies to the sum of both modifiers: 99 + 1 = 100 passes, 99 + 2 = 101 and -100 - 1
  // = -101 do not. Unlike resolveRoll, which treats a bad bonus as 0, the builder refuses.
  it.each<[string, number, RollRequest | null]>([
    ['2d6+99', 1, { sides: 6, count: 2, bonus: 100, label: 'Hit', attack: false }],
    ['2d6+99', 2, null],
    ['1d4-100', -1, null],
    ['1d10 + 3', -3, { sides: 10, count: 1, bonus: 0, label: 'Hit', attack: false }],
    ['1d7', 0, null],
    ['2d6', 0.5, null],
  ])('effectRequest(%j, %d)', (text, extra, expected) => {
    expect(effectRequest(text, extra, 'Hit')).toEqual(expected);
  });

  it('carries the tone on effect requests and has the typographic minus in its refusal', () => {
    expect(effectRequest('1d6', 0, 'Burn', 'fire')?.magicTone).toBe('fire');
    // The escape spells out U+2212, which looks almost the same as an ASCII hyphen in source.
    expect(effectRollRefusal).toContain('\u2212100');
  });
});

describe('tones', () => {
  it('knows the 19 tone names and nothing else', () => {
    // Adding or removing a tone means changing this count along with the ToneName type.
    expect(toneNames).toHaveLength(19);
    expect(toneNames.every(isToneName)).toBe(true);
    // The check is exact about case and spaces; damageTone is the one that trims and lowercases
    // first.
    expect([undefined, null, 'Fire', ' fire', 'purple', 7, {}].some(isToneName)).toBe(false);
  });

  it.each([
    ['Frost', 'cold'],
    [' ICE ', 'cold'],
    ['Fire', 'fire'],
    ['necrotic', 'necrotic'],
    ['slashing', 'force'],
    ['', 'force'],
  ])('damageTone(%j) = %s', (type, tone) => expect(damageTone(type)).toBe(tone));
});

describe('spellRollData', () => {
  const cantrip = {
    level: 0,
    attack_type: 'ranged',
    damage: { damage_at_character_level: { 1: '1d10', 5: '2d10', 11: '3d10', 17: '4d10' } },
  };

  // The entry with the highest key not above the character level applies: level 7 uses key 5, so
  // 2d10. Level 0 lies below the first key and gives no effect.
  it.each([
    [1, '1d10'],
    [4, '1d10'],
    [7, '2d10'],
    [11, '3d10'],
    [20, '4d10'],
    [0, ''],
  ])('scales cantrip damage for character level %i', (level, effect) => {
    expect(spellRollData(cantrip, level)).toEqual({ level: 0, roll: 'attack', effect, effectAbility: false });
  });

  // The second list record holds 9d9, so reading the wrong record, or merging them, would show up
  // in the result.
  it('defaults to character level 1 and reads a damage list by its first record', () => {
    expect(
      spellRollData({ ...cantrip, damage: [cantrip.damage, { damage_at_character_level: { 1: '9d9' } }] }),
    ).toEqual(spellRollData(cantrip, 1));
  });

  // Entries are typed unknown because compendium data may have any shape. A trailing MOD is cut
  // off and reported as effectAbility, even if the rest is not dice. Slot tables are read at the
  // spell's own level, so a level 3 spell with damage listed for slot 4 alone has no effect.
  // Invalid levels fall back to 0.
  it.each<[string, unknown, { roll?: string; effect?: string; effectAbility?: boolean; level?: number }]>([
    [
      'slot damage with + MOD',
      { level: 1, damage: { damage_at_slot_level: { 1: '1d4 + MOD', 2: '2d4 + MOD' } } },
      { effect: '1d4', effectAbility: true },
    ],
    [
      'MOD in any case, no spaces',
      { level: 2, heal_at_slot_level: { 2: '2d8+mod' } },
      { effect: '2d8', effectAbility: true },
    ],
    [
      'MOD left on a text that is not dice',
      { level: 1, heal_at_slot_level: { 1: 'lots + MOD' } },
      { effect: '', effectAbility: true },
    ],
    ['only MOD', { level: 1, heal_at_slot_level: { 1: '+ MOD' } }, { effect: '', effectAbility: false }],
    [
      'MOD not at the end',
      { level: 1, heal_at_slot_level: { 1: '1d4 + MOD + 1' } },
      { effect: '', effectAbility: false },
    ],
    [
      'slot damage before healing',
      { level: 1, damage: { damage_at_slot_level: { 1: '3d6' } }, heal_at_slot_level: { 1: '1d8' } },
      { effect: '3d6' },
    ],
    [
      'healing when there is no damage',
      { level: 1, heal_at_slot_level: { 1: '1d8 + MOD' } },
      { effect: '1d8', effectAbility: true },
    ],
    [
      'damage of another level only',
      { level: 3, damage: { damage_at_slot_level: { 4: '9d6' } } },
      { effect: '' },
    ],
    [
      'a Wisdom saving throw in the text',
      { level: 1, desc: ['A creature must make a Wisdom saving throw.'] },
      { roll: 'save' },
    ],
    [
      'saving throw across description fields',
      { description: 'make a Charisma', text: 'saving throw or be charmed' },
      { roll: 'save' },
    ],
    ['saving throws is not the whole word', { desc: 'Dexterity saving throws' }, { roll: '' }],
    ['a dc object', { dc: { dc_type: { name: 'DEX' } } }, { roll: 'save' }],
    ['attack type before dc', { attack_type: 'melee', dc: { dc_type: { name: 'CON' } } }, { roll: 'attack' }],
    ['empty attack type', { attack_type: '', desc: 'no roll here' }, { roll: '' }],
    ['level out of range', { level: 12 }, { level: 0 }],
    ['level as text', { level: '3' }, { level: 0 }],
    ['not an object', 'fire-bolt', { level: 0, roll: '', effect: '', effectAbility: false }],
  ])('%s', (_, entry, expected) => {
    expect(spellRollData(entry)).toMatchObject(expected);
  });
});
