// A host bridge over an in-memory key-value store, for tests of the rooms that read and save sheets.

import { createHostApi } from '../bridge.ts';
import type { TirnPlayer } from '../types.ts';

/** A key-value store that can be told to fail its next writes. */
export class MemoryStorage {
  items = new Map<string, string>();
  /** Writes left before every further write fails; Infinity never fails. */
  writesLeft = Number.POSITIVE_INFINITY;
  /** Only writes of keys matching this fail. */
  failing: RegExp = /./;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failing.test(key)) {
      if (this.writesLeft <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.writesLeft -= 1;
    }
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

export function memoryHost(storage: MemoryStorage, native?: TirnPlayer) {
  return createHostApi({
    storage,
    fetch: () => Promise.reject(new Error('No network in this test.')),
    baseUrl: () => 'http://127.0.0.1/index.html',
    native: () => native,
  });
}
