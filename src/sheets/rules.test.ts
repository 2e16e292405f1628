/*
 * Exercises the sheet edits that follow the game's rules, from single pools and skills up to whole
 * rests. Each edit takes a sheet or pool and returns the result, so the cases compare returned
 * values, and where nothing may change, object identity. Rests take their dice as a function,
 * which lets the cases fix each face and count the draws.
 */
import { describe, expect, it } from 'vitest';
import { blankSheet, type CharacterSheet, fixedDie, normalizeSheet } from '../character/index.ts';
import {
  classLevelCap,
  cycleSkill,
  deathPip,
  hitDiceLeft,
  longRest,
  poolWithTotal,
  shortRest,
  shownHitDie,
  spendHitDie,
  withHpMax,
} from './rules.ts';

const id = '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b';

/**
 * The change is spread over the blank sheet one level deep, so a nested object such as hp or
 * hitDice must be given whole.
 */
function sheet(change: Partial<CharacterSheet> = {}): CharacterSheet {
  return { ...blankSheet(id), name: 'Bryn', ...change };
}

describe('skills, pools and pips', () => {
  it('cycles a skill through proficient and expertise back to untrained, removing it', () => {
    let s = sheet();
    s = cycleSkill(s, 'Stealth');
    expect(s.skills).toEqual({ Stealth: 1 });
    s = cycleSkill(s, 'Stealth');
    expect(s.skills).toEqual({ Stealth: 2 });
    s = cycleSkill(s, 'Stealth');
    expect(s.skills).toEqual({});
    // toEqual treats an undefined property like a missing one, so only this check proves that the
    // key itself was deleted.
    expect('Stealth' in s.skills).toBe(false);
  });

  // Choosing the pip that equals the count takes one off (3, 3 gives 2). Another pip becomes the
  // new count, whether that raises it (1, 3 gives 3) or lowers it (3, 1 gives 1).
  it.each([
    [0, 1, 1],
    [1, 1, 0],
    [3, 3, 2],
    [1, 3, 3],
    [3, 1, 1],
  ])('death save pip: count %i, pip %i gives %i', (count, pip, expected) => {
    expect(deathPip(count, pip)).toBe(expected);
  });

  it('lowers used with a lower total, and current HP with a lower maximum', () => {
    expect(poolWithTotal({ total: 5, used: 4 }, 2)).toEqual({ total: 2, used: 2 });
    expect(poolWithTotal({ total: 5, used: 1 }, 2)).toEqual({ total: 2, used: 1 });
    expect(withHpMax(sheet({ hp: { current: 20, max: 20, temporary: 3 } }), 12).hp).toEqual({
      current: 12,
      max: 12,
      temporary: 3,
    });
  });

  // The class being capped leaves its own level 5 out of the sum: 20 - 3 = 17.
  it('caps a class level so the total never passes 20', () => {
    const s = sheet({
      classes: [
        { id, name: 'Fighter', subclass: '', level: 5, casting: '' },
        { id: id.replace('0b', '1b'), name: 'Rogue', subclass: '', level: 3, casting: '' },
      ],
    });
    expect(classLevelCap(s, id)).toBe(17);
  });
});

describe('hit dice', () => {
  it('shows the first size with dice, else d8, and counts what is left across sizes', () => {
    expect(shownHitDie(sheet())).toBe(8);
    // The d6 pool exists but has a total of 0, so it is passed over for the d10. The d12 has more
    // used than its total and counts as 0 left, not -3, which gives 0 + 2 + 0 = 2.
    const s = sheet({
      hitDice: { 6: { total: 0, used: 0 }, 10: { total: 3, used: 1 }, 12: { total: 2, used: 5 } },
    });
    expect(shownHitDie(s)).toBe(10);
    expect(hitDiceLeft(s)).toBe(2);
  });

  it('spends nothing when no die of the size is left', () => {
    const s = sheet({ hitDice: { 10: { total: 2, used: 2 } } });
    // The very same object must come back, because the sheet editor compares references to tell
    // whether an edit changed anything. A size with no pool, the d8 here, behaves like a spent
    // one.
    expect(spendHitDie(s, 10)).toBe(s);
    expect(spendHitDie(s, 8)).toBe(s);
    expect(spendHitDie(sheet({ hitDice: { 10: { total: 2, used: 1 } } }), 10).hitDice[10]).toEqual({
      total: 2,
      used: 2,
    });
  });
});

describe('short rest', () => {
  // Constitution 14 gives +2, and the lone d6 is already used, so a short rest has to move on to
  // the d10.
  const tired = sheet({
    scores: { str: 10, dex: 10, con: 14, int: 10, wis: 10, cha: 10 },
    hp: { current: 3, max: 12, temporary: 4 },
    hitDice: { 6: { total: 1, used: 1 }, 10: { total: 2, used: 0 } },
    pact: { total: 2, used: 2, level: 3 },
    slots: { 1: { total: 2, used: 2 } },
    death: { successes: 1, failures: 2 },
  });

  it('heals by exactly the roll it shows away from a table', () => {
    // A die that never repeats itself: a second draw would show up as a mismatch.
    let face = 0;
    // The faces run 1, 2, 3 and so on, so the first draw heals 1 + 2 = 3, and the counter ends at
    // 1 only if nothing drew again.
    const die = () => (face++ % 10) + 1;
    const rest = shortRest(tired, die, false);
    expect(rest.request).toMatchObject({
      sides: 10,
      bonus: 2,
      label: 'Short Rest Hit Die (d10)',
      attack: false,
    });
    expect(rest.outcome?.total).toBe(3);
    expect(rest.sheet.hp.current).toBe(3 + 3);
    expect(face).toBe(1);
    expect(rest.sheet.hitDice).toEqual({ 6: { total: 1, used: 1 }, 10: { total: 2, used: 1 } });
    expect(rest.sheet.pact.used).toBe(0);
    expect(rest.sheet.slots).toEqual(tired.slots);
    expect(rest.sheet.death).toEqual(tired.death);
    expect(rest.sheet.hp.temporary).toBe(4);
  });

  it('floors a negative roll at 0 and caps the gain at the maximum', () => {
    // Constitution 3 gives -4, so a rolled 1 totals -3. The outcome keeps that negative total
    // while the healing counts it as 0.
    const frail = { ...tired, scores: { ...tired.scores, con: 3 } };
    const low = shortRest(frail, fixedDie(1), false);
    expect(low.outcome?.total).toBe(-3);
    expect(low.sheet.hp.current).toBe(3);
    const high = shortRest(tired, fixedDie(10), false);
    // A 10 plus 2 would bring HP to 3 + 12 = 15, so the maximum of 12 cuts it off.
    expect(high.sheet.hp.current).toBe(12);
  });

  // The null outcome tells the caller that no result was resolved here, while the request is still
  // returned for the table to roll.
  it('at a table draws the healing here and leaves the shown roll to the table', () => {
    const rest = shortRest(tired, fixedDie(4), true);
    expect(rest.outcome).toBeNull();
    expect(rest.request?.label).toBe('Short Rest Hit Die (d10)');
    expect(rest.sheet.hp.current).toBe(3 + 4 + 2);
  });

  it('with no die left only gives back the pact slots', () => {
    const spent = { ...tired, hitDice: { 10: { total: 2, used: 2 } } };
    const rest = shortRest(spent, fixedDie(5), false);
    expect(rest.request).toBeNull();
    expect(rest.sheet).toEqual({ ...spent, pact: { ...spent.pact, used: 0 } });
  });
});

describe('long rest', () => {
  it('restores HP, slots, pact, resources and half the hit dice, leaving temporary HP', () => {
    const s = normalizeSheet({
      ...sheet({
        hp: { current: 1, max: 30, temporary: 5 },
        death: { successes: 2, failures: 1 },
        hitDice: { 10: { total: 5, used: 5 }, 6: { total: 1, used: 1 }, 12: { total: 4, used: 1 } },
        slots: { 1: { total: 4, used: 3 }, 3: { total: 2, used: 2 } },
        pact: { total: 2, used: 1, level: 2 },
      }),
      resources: [{ id, name: 'Ki', max: 4, current: 0 }],
    });
    const rested = longRest(s);
    expect(rested.hp).toEqual({ current: 30, max: 30, temporary: 5 });
    expect(rested.death).toEqual({ successes: 0, failures: 0 });
    // Each size recovers half its own total, rounded down but at least 1. The d6 gets 1 back, the
    // d10 gets 2 back (5 to 3 used), and the d12 could get 2 but stops at 0 used.
    expect(rested.hitDice).toEqual({
      6: { total: 1, used: 0 },
      10: { total: 5, used: 3 },
      12: { total: 4, used: 0 },
    });
    expect(rested.slots).toEqual({ 1: { total: 4, used: 0 }, 3: { total: 2, used: 0 } });
    expect(rested.pact.used).toBe(0);
    expect(rested.resources).toEqual([{ id, name: 'Ki', max: 4, current: 4 }]);
    // The input was normalized first, so this shows that a long rest keeps a normalized sheet in
    // that form.
    expect(normalizeSheet(rested)).toEqual(rested);
  });

  it('creates no pools or resources the sheet did not have', () => {
    const rested = longRest(sheet());
    expect(rested.hitDice).toEqual({});
    expect(rested.slots).toEqual({});
    // The key has to stay absent, not become undefined or an empty list.
    expect('resources' in rested).toBe(false);
  });
});
