// The suggested starting equipment of a class and background.
import {
  type BuilderCatalog,
  type BuilderOption,
  count,
  entryKey,
  indexOf,
  listOf,
  recordOf,
} from './catalog.ts';
import { classKits } from './tables.ts';

export interface GearItem {
  option: BuilderOption;
  quantity: number;
}

/** The class's and then the background's starting equipment, quantities summed, then the class kit. */
export function startingGear(
  catalog: BuilderCatalog,
  klass: BuilderOption | undefined,
  background: BuilderOption | undefined,
): GearItem[] {
  // Keyed by equipment key in first-seen order, which becomes the order of the result; an item
  // both owners give keeps the class's source.
  const wanted = new Map<string, { quantity: number; source?: string }>();
  for (const owner of [klass, background]) {
    for (const element of listOf(owner?.row.starting_equipment)) {
      const row = recordOf(element);
      const key = entryKey(row.equipment ?? row.of);
      if (!key) continue;
      const given = row.quantity ?? row.count;
      // Only an absent quantity means one; a malformed or negative one counts as 0, and the item
      // stays listed.
      const quantity = given === undefined ? 1 : count(given);
      const held = wanted.get(key);
      if (held) held.quantity += quantity;
      else wanted.set(key, { quantity, source: owner?.source });
    }
  }
  // The kit only fills gaps: a key already wanted keeps its quantity, so 2 stays 2 rather than
  // becoming 3.
  for (const key of classKits[indexOf(klass)] ?? []) {
    if (!wanted.has(key)) wanted.set(key, { quantity: 1, source: klass?.source });
  }
  const gear: GearItem[] = [];
  for (const [key, { quantity, source }] of wanted) {
    // The giving book's row wins, then any book's; keys found nowhere are dropped.
    const option = catalog.find('equipment', key, source);
    if (option) gear.push({ option, quantity });
  }
  return gear;
}
