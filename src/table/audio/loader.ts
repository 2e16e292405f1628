// Where a key's bytes come from: the table for sounds the DM imported, the files beside the page for
// everything else.

import { isSoundKey, isTableSoundKey, type SoundKey } from '../../wire/index.ts';
import { audioFailure } from './engine.ts';

export interface SoundSources {
  /** The host bridge's reader of files beside the page. */
  readSound(key: SoundKey): Promise<ArrayBuffer>;
  /** The current connection's reader of imported sounds; absent or failing without a connection. */
  readTableSound?: (soundId: string) => Promise<ArrayBuffer>;
}

export function soundLoader(sources: SoundSources): (key: SoundKey) => Promise<ArrayBuffer> {
  return async (key) => {
    if (isTableSoundKey(key)) {
      if (!sources.readTableSound) throw new Error(audioFailure);
      return sources.readTableSound(key);
    }
    // Unknown keys never reach a path.
    if (!isSoundKey(key)) throw new Error(audioFailure);
    return sources.readSound(key);
  };
}
