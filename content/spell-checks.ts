// Checks every spell pack's tests run over its spells: header fields, dice tables, and the rolls and
// effects the table derives from them. Each returns the faults found, so an empty list means sound.
import { parseDice, spellRollData } from '../src/character/index.ts';
import { isEffectStyle, isToneName, spellEffect } from '../src/effects/index.ts';

type Entry = Record<string, unknown>;
type Ref = { index: string; name: string };
type Table = Record<string, string>;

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

const refs = (value: unknown): Ref[] => (Array.isArray(value) ? (value as Ref[]) : []);

/** The dice tables of a spell by field name: damage by slot or character level, and healing. */
export function spellTables(entry: Entry): [string, Table][] {
  const damage = (entry.damage ?? {}) as Record<string, Table | undefined>;
  return (
    [
      ['damage_at_slot_level', damage.damage_at_slot_level],
      ['damage_at_character_level', damage.damage_at_character_level],
      ['heal_at_slot_level', entry.heal_at_slot_level as Table | undefined],
    ] as [string, Table | undefined][]
  ).filter((pair): pair is [string, Table] => pair[1] !== undefined);
}

export interface HeaderRules {
  /** Class indexes a spell's `classes` may name. */
  classes: ReadonlySet<string>;
  /** Subclass indexes a spell's `subclasses` may name. */
  subclasses?: ReadonlySet<string>;
  /** Area shapes `shape_type` may name. */
  shapes: ReadonlySet<string>;
  /** Every `damage` must name its type (a pack whose spells may leave the type to the caster says no). */
  damageType?: boolean;
}

/** Fields the spell card, builder and effect matcher read, checked for form. */
export function spellHeaderProblems(spells: readonly Entry[], rules: HeaderRules): string[] {
  return spells.flatMap((e) => {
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
    if (!classes.length || classes.some((c) => !rules.classes.has(c.index))) bad('classes');
    if (refs(e.subclasses).some((c) => !rules.subclasses?.has(c.index))) bad('subclasses');
    if (e.attack_type !== undefined && !['ranged', 'melee'].includes(e.attack_type as string))
      bad('attack_type');
    const dc = e.dc as { dc_type: Ref; dc_success: string } | undefined;
    if (dc && (!abilities.has(dc.dc_type?.index) || !['half', 'none', 'other'].includes(dc.dc_success)))
      bad('dc');
    if (
      e.shape_type !== undefined &&
      (!rules.shapes.has(e.shape_type as string) || !((e.shape_size as number) > 0))
    )
      bad('shape');
    const desc = e.desc as string[];
    if (!Array.isArray(desc) || !desc.length || desc.some((p) => typeof p !== 'string' || !p.trim()))
      bad('desc');
    return out;
  });
}

/**
 * Dice tables that parse, start at the spell's level (cantrips at character level 1) and never
 * shrink. A whole number stands for a flat amount (Heal's 70 hit points, a guardian's 20 damage).
 */
export function spellTableProblems(spells: readonly Entry[]): string[] {
  return spells.flatMap((e) =>
    spellTables(e).flatMap(([name, table]) => {
      const out: string[] = [];
      const keys = Object.keys(table).map(Number);
      const start = name === 'damage_at_character_level' ? 1 : Math.max(1, e.level as number);
      if (keys[0] !== start || keys.some((k, i) => i > 0 && k <= keys[i - 1]))
        out.push(`${e.index}: ${name} keys`);
      let last = 0;
      for (const value of Object.values(table)) {
        if (/^\d+$/.test(value)) continue;
        const parsed = parseDice(value.replace(/\s*\+\s*MOD$/, ''));
        if (!parsed) out.push(`${e.index}: ${name} "${value}"`);
        else if (parsed.count < last) out.push(`${e.index}: ${name} shrinks`);
        else last = parsed.count;
      }
      return out;
    }),
  );
}

/** Spells whose effect spec the table could not play. */
export function spellEffectFaults(spells: readonly Entry[]): string[] {
  return spells.flatMap((spell) => {
    const name = String(spell.name);
    const spec = spellEffect(name, spell.attack_type !== undefined, spell);
    const ok =
      spec.name === name &&
      isEffectStyle(spec.style) &&
      isToneName(spec.tone) &&
      Number.isFinite(spec.size) &&
      spec.size > 0 &&
      typeof spec.self === 'boolean';
    return ok ? [] : [`${spell.index}: ${JSON.stringify(spec)}`];
  });
}

/** Spells whose roll data, at some character level, has the wrong level or an effect that is not dice. */
export function spellRollFaults(spells: readonly Entry[]): string[] {
  return spells.flatMap((spell) =>
    [1, 5, 11, 17, 20].flatMap((level) => {
      const data = spellRollData(spell, level);
      const ok = data.effect === '' || parseDice(data.effect) !== null;
      return ok && data.level === spell.level ? [] : [`${spell.index} at ${level}: ${JSON.stringify(data)}`];
    }),
  );
}
