// Which cell of the item art sheet pictures an item entry.
import type { CompendiumEntry } from './catalog.ts';
import { itemKindText } from './fields.ts';

/** The sheet's file beside the page: 6 × 6 square cells numbered row by row. */
export const itemArtSheet = 'compendium-items.png';
export const itemArtColumns = 6;
/**
 * Valid cells run from 0 to 35, and `itemArtPosition` clamps to this range. Keep it in step with
 * the column count and the sheet's rows.
 */
export const itemArtCellCount = 36;

/**
 * The first matching row wins, so order matters: "ring mail" must come before "ring", and "plate"
 * before "armor", or plate armor would get cell 10 instead of 9. Words must be lower case. They go
 * into a pattern as written, so "|" separates alternatives.
 */
const rules: ReadonlyArray<[words: string, cell: number]> = [
  ['crossbow', 6],
  ['shortbow|longbow|bow|arrow|arrows|ammunition|quiver', 5],
  ['dagger|knife|dart|stiletto', 1],
  ['axe|greataxe|handaxe|battleaxe', 2],
  ['spear|pike|javelin|lance|trident|halberd|glaive', 4],
  ['hammer|warhammer|maul|mace|club|flail|morningstar', 3],
  ['sword|longsword|greatsword|shortsword|scimitar|rapier|saber|scythe|sickle|blade', 0],
  ['shield|shields', 7],
  ['chain shirt|chain mail|chainmail|scale mail|ring mail', 8],
  ['plate|splint|breastplate|heavy armor', 9],
  ['leather|hide|padded|armor', 10],
  ['helm|helmet|crown|circlet|hat|cap', 11],
  ['locket|amulet|necklace|pendant|emblem|talisman|periapt|holy symbol', 12],
  ['ring|rings', 13],
  ['poison|venom|toxin|acid|antitoxin', 29],
  ['potion|elixir|salve|oil|philter|perfume', 14],
  ['scroll|parchment|paper|map', 15],
  ['book|spellbook|tome|manual|journal|codex|grimoire', 16],
  ['wand', 17],
  ['staff|quarterstaff|rod|scepter', 18],
  ['orb|ioun stone|crystal ball|arcane focus|sphere', 35],
  ['gem|gemstone|ruby|quartz|sapphire|diamond|crystal|stone|opal|emerald|jade|pearl|garnet', 19],
  ['gems|coin|coins|currency|gold|silver|treasure', 20],
  ['pack|backpack|bag|sack|satchel|pouch', 21],
  ['chain|rope|string|twine|net|thread', 22],
  ['lantern|torch|candle|lamp|brazier', 23],
  ['key|lock|manacles', 24],
  ['boots|sandals|shoes|slippers|greaves', 25],
  ['cloak|cape|robe|garment|clothes|mantle|shawl|vestments', 26],
  ['gloves|gauntlets|bracers|bracelet', 27],
  ['tent|bedroll|blanket|hammock', 28],
  ['lute|musical instrument|flute|drum|pipes|horn|harp|lyre|mandolin|viol', 30],
  ['tool|tools|supplies|kit|tongs|anvil|pick|shovel|instrument', 31],
  ['chest|crate|barrel|bucket|box|basket|case|container', 32],
  ['bread|rations|food|cheese|provisions|spice|herb|salt|flour|wheat|meat', 33],
  ['flask|vial|bottle|water|jug|decanter|ale|wine|waterskin|tankard', 34],
];

// Whole words: no letter or digit on either side; the words of a phrase may be spaced any way.
const compiled = rules.map(([words, cell]) => ({
  cell,
  pattern: new RegExp(`(?<![a-z0-9])(?:${words.replace(/ /g, '\\s+')})(?![a-z0-9])`),
}));

/**
 * Expects lower-cased text, since the patterns are case-sensitive. They carry no global flag, so
 * `test` keeps no position between calls.
 */
function ruleCell(text: string): number | undefined {
  if (!text) return undefined;
  return compiled.find((rule) => rule.pattern.test(text))?.cell;
}

/**
 * Turning "-" and "_" into spaces lets phrases match: "chain-mail" becomes "chain mail". The index
 * stands in for a blank or missing name.
 */
export function itemNameText(entry: CompendiumEntry): string {
  const name = typeof entry.name === 'string' && entry.name.trim() ? entry.name : entry.index;
  return typeof name === 'string' ? name.replace(/[-_]/g, ' ').toLowerCase() : '';
}

/** The art cell (0 to 35) for an item of the given collection. */
export function itemArtCell(entry: CompendiumEntry, collection: string): number {
  if (collection === 'poisons') return 29;
  const kind = itemKindText(entry);
  // The name is tried before the kind because it is more specific: "Boots of Speed" with the kind
  // "armor" gets 25, not 10. `??` matters, as cell 0 is a valid result.
  const cell = ruleCell(itemNameText(entry)) ?? ruleCell(kind);
  if (cell !== undefined) return cell;
  if (kind.includes('weapon')) return 0;
  // The whole word "armor" already matches a rule above, so this catches longer words that contain
  // it, such as "armored".
  if (kind.includes('armor')) return 9;
  return collection === 'magic_items' ? 35 : 21;
}

/** Background size and position that show cell n of the sheet in a square box. */
export function itemArtPosition(cell: number): { backgroundSize: string; backgroundPosition: string } {
  // Fractions are cut, NaN becomes 0 and the rest is clamped: 7.9 gives 7, -3 gives 0 and 40 gives
  // 35.
  const n = Math.min(itemArtCellCount - 1, Math.max(0, Math.trunc(cell) || 0));
  // At 600% size the image overhangs the box by five box widths, so each 20% moves it one cell.
  // Cell 14 is column 2, row 2, giving "40% 40%".
  const x = (n % itemArtColumns) * 20;
  const y = Math.floor(n / itemArtColumns) * 20;
  return { backgroundSize: '600% 600%', backgroundPosition: `${x}% ${y}%` };
}
