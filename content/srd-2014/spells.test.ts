import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { spellRollData } from '../../src/character/index.ts';
import { spellHeaderProblems, spellTableProblems } from '../spell-checks.ts';

type Entry = Record<string, unknown>;

const dir = dirname(fileURLToPath(import.meta.url));
const read = (name: string): Entry[] => JSON.parse(readFileSync(join(dir, name), 'utf8'));

const files = readdirSync(dir)
  .filter((name) => /^spells\..*\.json$/.test(name))
  .sort();
const spells = files.flatMap((file) => read(file).map((entry) => ({ file, entry })));
const byIndex = new Map(spells.map(({ entry }) => [entry.index as string, entry]));
const entries = spells.map(({ entry }) => entry);

const classIndexes = new Set(read('classes.json').map((entry) => String(entry.index)));
const subclassIndexes = new Set(read('subclasses.json').map((entry) => String(entry.index)));
const shapes = new Set(['sphere', 'cone', 'cube', 'line', 'cylinder']);

// Same slug rule the readers use for references.
const slug = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

describe('SRD spell sources', () => {
  it('hold every spell once, with slugs made from the names, split by level', () => {
    expect(spells.length).toBeGreaterThanOrEqual(319);
    expect(byIndex.size).toBe(spells.length);
    const problems = spells.flatMap(({ file, entry }) => {
      const out: string[] = [];
      if (entry.index !== slug(String(entry.name))) out.push(`${entry.index}: slug of name differs`);
      if (file !== `spells.level-${entry.level}.json`)
        out.push(`${entry.index}: level ${entry.level} in ${file}`);
      return out;
    });
    expect(problems).toEqual([]);
  });

  it('carry the fields the spell card, builder and effect matcher read, well formed', () => {
    const rules = { classes: classIndexes, subclasses: subclassIndexes, shapes, damageType: true };
    expect(spellHeaderProblems(entries, rules)).toEqual([]);
  });

  it('give dice tables that parse, start at the spell level and never shrink', () => {
    expect(spellTableProblems(entries)).toEqual([]);
  });

  it('include the spells the sample characters reference', () => {
    const samples = [
      'fire-bolt',
      'magic-missile',
      'mage-hand',
      'light',
      'prestidigitation',
      'shield',
      'sleep',
    ];
    for (const index of [...samples, 'detect-magic', 'identify', 'find-familiar']) {
      expect(byIndex.has(index), index).toBe(true);
    }
    for (const index of ['detect-magic', 'identify', 'find-familiar'])
      expect(byIndex.get(index)?.ritual).toBe(true);
  });

  it.each([
    ['fire-bolt', 1, { level: 0, roll: 'attack', effect: '1d10', effectAbility: false }],
    ['fire-bolt', 11, { level: 0, roll: 'attack', effect: '3d10', effectAbility: false }],
    ['eldritch-blast', 17, { level: 0, roll: 'attack', effect: '1d10', effectAbility: false }],
    ['acid-splash', 5, { level: 0, roll: 'save', effect: '2d6', effectAbility: false }],
    ['magic-missile', 3, { level: 1, roll: '', effect: '1d4 + 1', effectAbility: false }],
    ['cure-wounds', 1, { level: 1, roll: '', effect: '1d8', effectAbility: true }],
    ['spiritual-weapon', 3, { level: 2, roll: 'attack', effect: '1d8', effectAbility: true }],
    ['fireball', 5, { level: 3, roll: 'save', effect: '8d6', effectAbility: false }],
    ['disintegrate', 11, { level: 6, roll: 'save', effect: '10d6 + 40', effectAbility: false }],
    ['heal', 11, { level: 6, roll: '', effect: '', effectAbility: false }],
  ])('roll data of %s at character level %i', (index, level, expected) => {
    expect(spellRollData(byIndex.get(index), level)).toEqual(expected);
  });

  it('give every damaging or healing spell an effect to roll', () => {
    const missing = spells
      .filter(({ entry }) => entry.damage !== undefined || entry.heal_at_slot_level !== undefined)
      .filter(({ entry }) => spellRollData(entry, 20).effect === '')
      .map(({ entry }) => entry.index);
    expect(missing).toEqual(['heal']);
  });
});
