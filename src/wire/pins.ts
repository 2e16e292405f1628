// Hotbar pins as they travel with a character: which attacks and spells the player keeps at hand.
import type { CharacterSheet } from '../character/index.ts';
import { isRecord } from '../guards/index.ts';

export type PinKind = 'attack' | 'spell';

export interface HotbarPin {
  kind: PinKind;
  id: string;
}

export const maxPins = 8;

export function isPin(value: unknown): value is HotbarPin {
  if (!isRecord(value)) return false;
  const { kind, id } = value;
  return (kind === 'attack' || kind === 'spell') && typeof id === 'string';
}

function entryIds(sheet: Pick<CharacterSheet, 'attacks' | 'spells'>, kind: PinKind): Set<string> {
  const list: readonly { id: string }[] = (kind === 'attack' ? sheet.attacks : sheet.spells) ?? [];
  return new Set(list.map((entry) => entry.id));
}

/** Whether a pin points at one of the sheet's own attacks or spells. */
export function pinsOf(sheet: Pick<CharacterSheet, 'attacks' | 'spells'>): (pin: HotbarPin) => boolean {
  const attacks = entryIds(sheet, 'attack');
  const spells = entryIds(sheet, 'spell');
  return (pin: HotbarPin) => (pin.kind === 'attack' ? attacks : spells).has(pin.id);
}

/** Pins that arrived with a sheet, kept only where they point at the sheet's own entries. */
export function sanitizePins(sheet: Pick<CharacterSheet, 'attacks' | 'spells'>, value: unknown): HotbarPin[] {
  if (!Array.isArray(value)) return [];
  const exists = pinsOf(sheet);
  return value
    .filter((item): item is HotbarPin => isPin(item) && exists(item))
    .slice(0, maxPins)
    .map((pin) => ({ kind: pin.kind, id: pin.id }));
}
