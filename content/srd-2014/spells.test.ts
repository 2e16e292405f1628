import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseDice, spellRollData } from '../../src/character/index.ts';

type Entry = Record<string, unknown>;
type Ref = { index: string; name: string };

const dir = dirname(fileURLToPath(import.meta.url));
const read = (name: string): Entry[] => JSON.parse(readFileSync(join(dir, name), 'utf8'));

const files = readdirSync(dir)
  .filter((name) => /^spells\..*\.json$/.test(name))
  .sort();
const spells = files.flatMap((file) => read(file).map((entry) => ({ file, entry })));
const byIndex = new Map(spells.map(({ entry }) => [entry.index as string, entry]));

const classIndexes = new Set(read('classes.json').map((entry) => entry.index));
const subclassIndexes = new Set(read('subclasses.json').map((entry) => entry.index));
const schools = new Set([
  'abjuration',
  'conjuration',
  'divination',
  'enchantment',
  'evocation',
  'illusion',
  'necromancy',
  'transmutation',
]);
const abilities = new Set(['str', 'dex', 'con', 'int', 'wis', 'cha']);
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

const refs = (value: unknown): Ref[] => (Array.isArray(value) ? (value as Ref[]) : []);
const tables = (entry: Entry): [string, Record<string, string>][] => {
  const damage = (entry.damage ?? {}) as Record<string, Record<string, string>>;
  return [
    ['damage_at_slot_level', damage.damage_at_slot_level],
    ['damage_at_character_level', damage.damage_at_character_level],
    ['heal_at_slot_level', entry.heal_at_slot_level as Record<string, string>],
  ].filter((pair): pair is [string, Record<string, string>] => pair[1] !== undefined);
};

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
    const problems = spells.flatMap(({ entry: e }) => {
      const out: string[] = [];
      const bad = (what: string) => out.push(`${e.index}: ${what}`);
      const school = e.school as Ref;
      if (!schools.has(school?.index) || school.name.toLowerCase() !== school.index) bad('school');
      for (const key of ['casting_time', 'range', 'duration']) {
        if (typeof e[key] !== 'string' || e[key] === '') bad(key);
      }
      const components = e.components as string[];
      if (!components.length || components.some((c) => !['V', 'S', 'M'].includes(c))) bad('components');
      if (components.includes('M') !== (typeof e.material === 'string' && e.material !== '')) bad('material');
      if (e.concentration !== String(e.duration).startsWith('Concentration')) bad('concentration');
      if (typeof e.ritual !== 'boolean') bad('ritual');
      const classes = refs(e.classes);
      if (!classes.length || classes.some((c) => !classIndexes.has(c.index))) bad('classes');
      if (refs(e.subclasses).some((c) => !subclassIndexes.has(c.index))) bad('subclasses');
      if (e.attack_type !== undefined && !['ranged', 'melee'].includes(e.attack_type as string))
        bad('attack_type');
      const dc = e.dc as { dc_type: Ref; dc_success: string } | undefined;
      if (dc && (!abilities.has(dc.dc_type?.index) || !['half', 'none', 'other'].includes(dc.dc_success)))
        bad('dc');
      const damage = e.damage as { damage_type?: Ref } | undefined;
      if (damage && typeof damage.damage_type?.name !== 'string') bad('damage_type');
      if (
        e.shape_type !== undefined &&
        (!shapes.has(e.shape_type as string) || !((e.shape_size as number) > 0))
      ) {
        bad('shape');
      }
      const desc = e.desc as string[];
      if (!Array.isArray(desc) || !desc.length || desc.some((p) => typeof p !== 'string' || !p.trim()))
        bad('desc');
      return out;
    });
    expect(problems).toEqual([]);
  });

  it('give dice tables that parse, start at the spell level and never shrink', () => {
    const problems = spells.flatMap(({ entry: e }) =>
      tables(e).flatMap(([name, table]) => {
        const out: string[] = [];
        const keys = Object.keys(table).map(Number);
        const start = name === 'damage_at_character_level' ? 1 : Math.max(1, e.level as number);
        if (keys[0] !== start || keys.some((k, i) => i > 0 && k <= keys[i - 1]))
          out.push(`${e.index}: ${name} keys`);
        let last = 0;
        for (const text of Object.values(table)) {
          // Heal gives a flat number of hit points; everything else is a dice expression.
          if (/^\d+$/.test(text) && name === 'heal_at_slot_level') continue;
          const parsed = parseDice(text.replace(/\s*\+\s*MOD$/, ''));
          if (!parsed) out.push(`${e.index}: ${name} "${text}"`);
          else if (parsed.count < last) out.push(`${e.index}: ${name} shrinks`);
          else last = parsed.count;
        }
        return out;
      }),
    );
    expect(problems).toEqual([]);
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
