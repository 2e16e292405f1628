/*
 * Checks the roster's list rules and the copy made of a conflicting sheet, all built on one base
 * sheet at revision 4. The copy's id comes from a digest of the sheet's canonical text, so the
 * cases pin which changes move the id and which leave it alone. The list case chains two merges,
 * the second working on the first one's result.
 */
import { describe, expect, it } from 'vitest';
import { blankSheet, type CharacterSheet } from '../character/index.ts';
import { localCopy, mergeSheet, rosterLine } from './roster.ts';

const id = '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b';
const base: CharacterSheet = { ...blankSheet(id), name: 'Bryn', revision: 4 };

describe('localCopy', () => {
  it('derives a version-4 id from the content, with revision 0 and a marked name', async () => {
    const copy = await localCopy(base);
    expect(copy.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(copy).toEqual({ ...base, id: copy.id, revision: 0, name: 'Bryn (local copy)' });
    expect(base.revision).toBe(4);
  });

  // Digest byte 6 is overwritten with version bits and byte 8 with variant bits, so hex digits
  // 12-13 and 16-17 may differ from the raw digest and are not compared. Bytes 0-5, 7 and 9-15
  // must come through untouched.
  it('matches the digest of the conflict text', async () => {
    const { sheetCanonicalText } = await import('../character/index.ts');
    const digest = new Uint8Array(
      await crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode(`zaravel-conflict:${sheetCanonicalText(base)}`),
      ),
    );
    const copy = await localCopy(base);
    const hex = copy.id.replaceAll('-', '');
    expect(hex.slice(0, 12)).toBe(Buffer.from(digest.slice(0, 6)).toString('hex'));
    expect(hex.slice(14, 16)).toBe(Buffer.from(digest.slice(7, 8)).toString('hex'));
    expect(hex.slice(18)).toBe(Buffer.from(digest.slice(9, 16)).toString('hex'));
  });

  it('gives the same id for the same content and a new one for any other change', async () => {
    const first = await localCopy(base);
    expect((await localCopy({ ...base })).id).toBe(first.id);
    // A different revision keeps the id, so the canonical text must not depend on it.
    expect((await localCopy({ ...base, revision: 9 })).id).toBe(first.id);
    expect((await localCopy({ ...base, ac: 11 })).id).not.toBe(first.id);
    expect((await localCopy({ ...base, name: 'Bryn ' })).id).toBe(first.id);
  });

  it('keeps a 60-character name within 60 by taking its first 47 characters', async () => {
    const name = 'A'.repeat(47) + 'B'.repeat(13);
    const copy = await localCopy({ ...base, name });
    // The suffix, with its leading space, takes 13 characters: 47 + 13 = 60.
    expect(copy.name).toBe(`${'A'.repeat(47)} (local copy)`);
    expect(copy.name).toHaveLength(60);
  });
});

describe('roster list', () => {
  it('replaces a stored copy by id or adds it, sorted by name', () => {
    const a = { ...base, id: id.replace('0b', 'aa'), name: 'zed' };
    const b = { ...base, id: id.replace('0b', 'bb'), name: 'Ann' };
    const list = mergeSheet([a], b);
    expect(list.map((s) => s.name)).toEqual(['Ann', 'zed']);
    // This has the id of the "zed" entry, so the rename replaces that entry instead of adding a
    // third.
    const renamed = mergeSheet(list, { ...a, name: 'Bob', revision: 5 });
    expect(renamed.map((s) => s.name)).toEqual(['Ann', 'Bob']);
    expect(renamed).toHaveLength(2);
  });

  it('describes a sheet by classes, level and rule set', () => {
    const classes = [
      { id, name: 'Fighter', subclass: '', level: 3, casting: '' as const },
      { id, name: '', subclass: '', level: 2, casting: '' as const },
      { id, name: 'Rogue', subclass: '', level: 1, casting: '' as const },
    ];
    // The unnamed class drops out of the names, yet its level still counts: 3 + 2 + 1 = 6.
    expect(rosterLine({ ...base, classes, year: '2024' })).toBe('Fighter / Rogue · Level 6 · 2024');
    expect(rosterLine(base)).toBe('Character · Level 1 · 2014');
  });
});
