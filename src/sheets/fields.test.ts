/*
 * Pins the number field rules and the short texts of the sheet screen by calling the pure
 * functions directly, with no rendering. The number cases contrast fields that clamp on each
 * change with fields that keep the typed value until they are left. The text cases cover fallbacks
 * for missing names and the round trip of languages through a shared text box.
 */
import { describe, expect, it } from 'vitest';
import {
  atLeastZero,
  classLevelText,
  exportFileName,
  facesText,
  liveNumber,
  rollLogSummary,
  saveStatusText,
  settledNumber,
  splitOtherProficiencies,
  typedNumber,
} from './fields.ts';

describe('number fields', () => {
  it.each([
    ['35', 1, 30, 10, 30],
    ['', 1, 30, 10, 10],
    ['abc', 1, 30, 10, 10],
    ['0', 1, 30, 10, 1],
    ['', 0, 100, 0, 0],
    ['12.9', 0, 100, 0, 12],
    ['-3.7', 0, 100, 0, 0],
    ['-0.5', -30, 30, 0, 0],
    ['250', 0, 9999, 0, 250],
  ])('clamping as typed: %j in %i..%i gives %i', (text, min, max, invalid, expected) => {
    // toBe compares with Object.is, which tells -0 from 0. That matters for '-0.5' in -30..30:
    // truncation yields -0, and liveNumber has to turn it into a plain 0.
    expect(liveNumber(text, min, max, invalid)).toBe(expected);
  });

  it('keeps typed values until the field is left, then clamps only what lies outside', () => {
    expect(typedNumber('25')).toBe(25);
    expect(typedNumber('')).toBe(0);
    expect(typedNumber('2.5')).toBe(2.5);
    expect(settledNumber(2.5, 0, 20)).toBe(2.5);
    // Outside the bounds the value is truncated before clamping: 25.7 becomes 25, then 20. The 2.5
    // above lies inside and keeps its fraction.
    expect(settledNumber(25.7, 0, 20)).toBe(20);
    expect(settledNumber(-31.2, -30, 30)).toBe(-30);
    expect(settledNumber(18, 1, 17)).toBe(17);
  });

  it('floors experience, coins and quantities at 0 without an upper bound or truncation', () => {
    expect(atLeastZero('-5')).toBe(0);
    expect(atLeastZero('1e7')).toBe(10_000_000);
    expect(atLeastZero('2.5')).toBe(2.5);
    expect(atLeastZero('')).toBe(0);
  });
});

describe('sheet texts', () => {
  it.each([
    ['Bryn Ironshield', 'Bryn Ironshield.json'],
    ['  Zoë: the "Bold"/Brave  ', 'Zo the BoldBrave.json'],
    ['雷电', 'Zaravel Character.json'],
    ['../../etc', 'etc.json'],
    ['under_score-dash', 'under_score-dash.json'],
  ])('export name of %j is %j', (name, file) => {
    // Characters outside the ASCII set are dropped, not replaced, and trimming comes afterwards. A
    // name with nothing left, such as '雷电', takes the fallback.
    expect(exportFileName(name)).toBe(file);
  });

  it('writes classes as name and level, "Class" for an unnamed one', () => {
    const classes = [
      { id: 'a', name: 'Fighter', subclass: '', level: 5, casting: '' as const },
      { id: 'b', name: '', subclass: '', level: 3, casting: '' as const },
    ];
    expect(classLevelText({ classes })).toBe('Fighter 5 / Class 3');
  });

  it('summarises the roll log and the save state', () => {
    expect(rollLogSummary({ label: 'Initiative', total: 14 }, 'Crypt', true)).toBe('Initiative · 14');
    expect(rollLogSummary(undefined, 'Crypt', true)).toBe('Shared rolls · Crypt');
    expect(rollLogSummary(undefined, undefined, false)).toBe('Roll history');
    // Unsaved edits win over the revision; a clean sheet at revision 0 shows nothing.
    expect(saveStatusText(true, 0)).toBe('Unsaved changes');
    expect(saveStatusText(false, 3)).toBe('Saved');
    expect(saveStatusText(false, 0)).toBe('');
    expect(facesText([3, 17])).toBe('[3, 17]');
    expect(facesText([])).toBe('');
  });

  it('keeps languages apart while its line is untouched and never shows it twice', () => {
    expect(splitOtherProficiencies('Smith tools\nCommon', 'Common')).toEqual({
      training: 'Smith tools',
      languages: 'Common',
    });
    // The text no longer ends in a line reading exactly 'Common', so all of it becomes training
    // and languages is emptied.
    expect(splitOtherProficiencies('Smith tools\nCommon, Elvish', 'Common')).toEqual({
      training: 'Smith tools\nCommon, Elvish',
      languages: '',
    });
    expect(splitOtherProficiencies('Anything', '')).toEqual({ training: 'Anything', languages: '' });
  });
});
