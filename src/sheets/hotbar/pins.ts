// Each character's hotbar pins, stored on the device under its sheet id.

import { type CharacterSheet, sampleIndex } from '../../character/index.ts';
import { type HotbarPin, isPin, maxPins, type PinKind, pinsOf } from '../../wire/index.ts';

export type { HotbarPin, PinKind };
export { maxPins };
export const hotbarKeyPrefix = 'zaravel.hotbar.';
export const hotbarChangedEvent = 'zaravel-hotbar-changed';

/** The parts of a key-value store the pins use. */
export type PinStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): PinStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function pinsKey(characterId: string): string {
  return hotbarKeyPrefix + characterId;
}

// A sample character's entry ids share its sheet id's front and end in a hexadecimal number.
function sampleEntryId(sheetId: string, n: number): string {
  return sheetId.slice(0, -8) + n.toString(16).padStart(8, '0');
}

/** The pins of a character that has none stored: a few of the samples' actions, else none. */
export function defaultPins(characterId: string): HotbarPin[] {
  const index = sampleIndex(characterId);
  if (index === null) return [];
  const numbered = (kind: PinKind, n: number): HotbarPin => ({ kind, id: sampleEntryId(characterId, n) });
  if (index === 2) return [numbered('spell', 20), numbered('spell', 21), numbered('attack', 10)];
  return [numbered('attack', 10), numbered('attack', 11)];
}

/** The stored pins; anything but a list reads as none, and only the first eight valid pins count. */
export function readPins(characterId: string, storage: PinStorage | undefined = pageStorage()): HotbarPin[] {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(pinsKey(characterId)) ?? null;
  } catch {
    stored = null;
  }
  if (stored === null) return defaultPins(characterId);
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter(isPin)
    .slice(0, maxPins)
    .map((pin) => ({ kind: pin.kind, id: pin.id }));
}

/** Stores the pins and tells every hotbar on the page to read them again. */
export function writePins(
  characterId: string,
  pins: readonly HotbarPin[],
  storage: PinStorage | undefined = pageStorage(),
): void {
  try {
    storage?.setItem(
      pinsKey(characterId),
      JSON.stringify(pins.map((pin) => ({ kind: pin.kind, id: pin.id }))),
    );
  } catch {
    // A full or disabled storage keeps the old pins; the hotbars still re-read what is there.
  }
  globalThis.dispatchEvent?.(new Event(hotbarChangedEvent));
}

export function hasPin(pins: readonly HotbarPin[], pin: HotbarPin): boolean {
  return pins.some((item) => item.kind === pin.kind && item.id === pin.id);
}

/** Removes the pin when present, else adds it; a full hotbar refuses a new pin and writes nothing. */
export function togglePin(
  characterId: string,
  pin: HotbarPin,
  storage: PinStorage | undefined = pageStorage(),
): HotbarPin[] {
  const pins = readPins(characterId, storage);
  let next: HotbarPin[];
  if (hasPin(pins, pin)) next = pins.filter((item) => item.kind !== pin.kind || item.id !== pin.id);
  else if (pins.length < maxPins) next = [...pins, { kind: pin.kind, id: pin.id }];
  else return pins;
  writePins(characterId, next, storage);
  return next;
}

/** Drops the pins of attacks and spells the saved sheet no longer has; writes only when one went. */
export function prunePins(
  sheet: Pick<CharacterSheet, 'id' | 'attacks' | 'spells'>,
  storage: PinStorage | undefined = pageStorage(),
): HotbarPin[] {
  const pins = readPins(sheet.id, storage);
  const kept = pins.filter(pinsOf(sheet));
  if (kept.length !== pins.length) writePins(sheet.id, kept, storage);
  return kept;
}
