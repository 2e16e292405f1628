/*
 * Checks the two halves of the stamp logic without a browser: the pure join decision, table-driven
 * from facts to an outcome, and the reading and writing of stamps over a storage passed in as a
 * parameter. The storage cases seed raw strings under the two key prefixes and go through the
 * public functions, so they also pin the key format. Failures of the storage itself must come back
 * as plain values, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { type JoinFacts, type JoinOutcome, joinOutcome, readSyncStamp, writeSyncStamp } from './stamps.ts';

/**
 * Exposes its Map as data so that a test can see which keys were written, not only what can be
 * read back.
 */
function memory(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

/**
 * joinOutcome only compares fingerprints for equality, so one repeated letter per content is
 * enough: a is the device, d the DM, x something neither side holds now.
 */
const fp = (c: string) => c.repeat(64);

describe('join outcome', () => {
  const device = { revision: 4, fingerprint: fp('a') };
  // The device stays at revision 4, so a stamp of 4 means unedited and a stamp of 3 means edited
  // since. With 3, a stamp fingerprint of d gives a push, while x or none gives a conflict.
  const rows: [string, JoinFacts, JoinOutcome][] = [
    ['no device copy', { dmFingerprint: fp('d'), stamp: { revision: 4, fingerprint: fp('d') } }, 'adopt'],
    ['no device copy, no stamp', { dmFingerprint: fp('d') }, 'adopt'],
    ['equal content, stamp any', { device, dmFingerprint: fp('a'), stamp: { revision: 1 } }, 'agreed'],
    ['equal content, no stamp', { device, dmFingerprint: fp('a') }, 'agreed'],
    [
      'differs, same revision',
      { device, dmFingerprint: fp('d'), stamp: { revision: 4, fingerprint: fp('x') } },
      'replace',
    ],
    [
      'differs, older stamp with same revision',
      { device, dmFingerprint: fp('d'), stamp: { revision: 4 } },
      'replace',
    ],
    [
      'edited offline, table unchanged',
      { device, dmFingerprint: fp('d'), stamp: { revision: 3, fingerprint: fp('d') } },
      'push',
    ],
    [
      'both changed',
      { device, dmFingerprint: fp('d'), stamp: { revision: 3, fingerprint: fp('x') } },
      'conflict',
    ],
    [
      'both changed, older stamp has no fingerprint',
      { device, dmFingerprint: fp('d'), stamp: { revision: 3 } },
      'conflict',
    ],
    ['differs, no stamp at all', { device, dmFingerprint: fp('d') }, 'conflict'],
  ];
  it.each(rows)('%s', (_name, facts, outcome) => {
    expect(joinOutcome(facts)).toBe(outcome);
  });
});

describe('sync stamps', () => {
  const key = 'zaravel.sync-stamp.camp.sheet';
  const older = 'zaravel.synced-revision.camp.sheet';
  // The empty older key needs its own row because Number('') is 0, which would pass as a valid
  // revision; 'seven' becomes NaN and fails the integer check.
  it.each([
    [
      'a stamp',
      { [key]: JSON.stringify({ revision: 3, fingerprint: fp('a') }) },
      { revision: 3, fingerprint: fp('a') },
    ],
    ['the older key when no stamp', { [older]: '7' }, { revision: 7 }],
    [
      'the stamp before the older key',
      { [key]: JSON.stringify({ revision: 2, fingerprint: fp('b') }), [older]: '7' },
      { revision: 2, fingerprint: fp('b') },
    ],
    ['the older key when the stamp is unreadable', { [key]: '{oops', [older]: '5' }, { revision: 5 }],
    ['nothing for a stamp without a fingerprint', { [key]: JSON.stringify({ revision: 2 }) }, undefined],
    [
      'nothing for a negative revision',
      { [key]: JSON.stringify({ revision: -1, fingerprint: fp('a') }) },
      undefined,
    ],
    ['nothing for an older key that is not a number', { [older]: 'seven' }, undefined],
    ['nothing for an empty older key', { [older]: '' }, undefined],
    ['nothing at all', {}, undefined],
  ])('reads %s', (_name, entries, stamp) => {
    expect(readSyncStamp(memory(entries), 'camp', 'sheet')).toEqual(stamp);
  });

  // The two dots in a row keep the campaign's place in the key, so an empty id still reads back
  // its own stamp.
  it('keys an empty campaign id as empty, and never writes the older key', () => {
    const storage = memory();
    expect(writeSyncStamp(storage, '', 'sheet', { revision: 1, fingerprint: fp('c') })).toBe(true);
    expect([...storage.data.keys()]).toEqual(['zaravel.sync-stamp..sheet']);
    expect(readSyncStamp(storage, '', 'sheet')).toEqual({ revision: 1, fingerprint: fp('c') });
  });

  it('ignores a storage that throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readSyncStamp(broken, 'c', 's')).toBeUndefined();
    expect(writeSyncStamp(broken, 'c', 's', { revision: 1, fingerprint: fp('a') })).toBe(false);
    expect(writeSyncStamp(undefined, 'c', 's', { revision: 1, fingerprint: fp('a') })).toBe(false);
  });
});
