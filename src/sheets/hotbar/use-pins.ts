// A character's pins as React state, read again whenever any pins change on the page or in another window.

import { useEffect, useState } from 'react';
import { type HotbarPin, hotbarChangedEvent, hotbarKeyPrefix, readPins } from './pins.ts';

export function usePins(characterId: string): HotbarPin[] {
  const [pins, setPins] = useState<HotbarPin[]>(() => readPins(characterId));

  useEffect(() => {
    const reread = () => setPins(readPins(characterId));
    reread();
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(hotbarKeyPrefix)) reread();
    };
    window.addEventListener(hotbarChangedEvent, reread);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(hotbarChangedEvent, reread);
      window.removeEventListener('storage', onStorage);
    };
  }, [characterId]);

  return pins;
}
