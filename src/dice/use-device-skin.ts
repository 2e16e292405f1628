// The device's dice skin as React state, kept by the root for the life of the page.

import { useCallback, useEffect, useState } from 'react';
import { type DiceSkin, defaultDiceSkin, readDiceSkin } from './skin.ts';
import { diceSkinChangedEvent, diceSkinStorageKey, readStoredDiceSkin, saveDiceSkin } from './store.ts';

export type SetDiceSkin = (skin: DiceSkin) => void;

/**
 * The current skin and its setter. The setter stores every change (a failed write is ignored); the
 * skin is read again when another part of the page announces a new one or another window stores one.
 */
export function useDeviceSkin(): [DiceSkin, SetDiceSkin] {
  const [skin, setSkin] = useState<DiceSkin>(() => readStoredDiceSkin() ?? defaultDiceSkin());

  const update = useCallback<SetDiceSkin>((next) => {
    const read = readDiceSkin(next);
    if (!read) return;
    setSkin(read);
    saveDiceSkin(read);
  }, []);

  useEffect(() => {
    const reread = (event: Event) => {
      const announced = event instanceof CustomEvent ? readDiceSkin(event.detail) : undefined;
      setSkin(announced ?? readStoredDiceSkin() ?? defaultDiceSkin());
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === diceSkinStorageKey)
        setSkin(readStoredDiceSkin() ?? defaultDiceSkin());
    };
    window.addEventListener(diceSkinChangedEvent, reread);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(diceSkinChangedEvent, reread);
      window.removeEventListener('storage', onStorage);
    };
  }, []);

  return [skin, update];
}
