// The device's dice skin in local storage. Storage failures never reach the user: a missing or bad
// entry reads as the default preset, and a failed write leaves the page working with what it has.

import { type DiceSkin, defaultDiceSkin, readDiceSkin } from './skin.ts';

export const diceSkinStorageKey = 'zaravel.dice';
export const diceSkinChangedEvent = 'zaravel-dice-preference-changed';

/** The parts of a key-value store these functions use. */
export type SkinStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): SkinStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Some web views throw on the mere access when storage is disabled.
    return undefined;
  }
}

/** The stored skin, or nothing when it is missing, unreadable or invalid. */
export function readStoredDiceSkin(storage: SkinStorage | undefined = pageStorage()): DiceSkin | undefined {
  try {
    const text = storage?.getItem(diceSkinStorageKey);
    return typeof text === 'string' ? readDiceSkin(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

/** The skin the device starts with: the stored one, else the default preset. */
export function loadDiceSkin(storage: SkinStorage | undefined = pageStorage()): DiceSkin {
  return readStoredDiceSkin(storage) ?? defaultDiceSkin();
}

/** Stores the skin; says whether the write went through. */
export function saveDiceSkin(skin: DiceSkin, storage: SkinStorage | undefined = pageStorage()): boolean {
  try {
    if (!storage) return false;
    storage.setItem(diceSkinStorageKey, JSON.stringify(skin));
    return true;
  } catch {
    return false;
  }
}

/**
 * Stores a skin that came from outside the designer (a backup import, the DM's copy) and tells the
 * page's skin state to pick it up. An invalid skin is refused rather than stored.
 */
export function writeDiceSkinAndAnnounce(
  skin: DiceSkin,
  storage: SkinStorage | undefined = pageStorage(),
): void {
  const read = readDiceSkin(skin);
  if (!read) throw new Error('The dice skin is invalid.');
  saveDiceSkin(read, storage);
  // The skin rides along so that listeners still get it when the write failed.
  globalThis.dispatchEvent?.(new CustomEvent(diceSkinChangedEvent, { detail: read }));
}
