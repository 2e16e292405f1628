// The page's audio, wired to the browser: a Web Audio output, the host bridge's files, the device's
// storage and its change notices from other windows.

import { browserOutput, createAudioEngine } from './engine.ts';
import { type SoundSources, soundLoader } from './loader.ts';
import { audioSettingsKey } from './settings.ts';
import { createTableAudio, type TableAudio } from './table-audio.ts';

export interface PageAudioOptions extends SoundSources {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

export function createPageAudio(options: PageAudioOptions): TableAudio {
  const engine = createAudioEngine({ createOutput: browserOutput, load: soundLoader(options) });
  // A storage passed in wins; otherwise the page's own is looked up, and undefined leaves the
  // settings in memory for this page only.
  const storage = options.storage ?? pageStorage();
  const audio = createTableAudio({ engine, storage });
  const target = globalThis as { addEventListener?: Window['addEventListener'] };
  const onStorage = (event: StorageEvent) => {
    // A null key is what Storage.clear() reports, and that removes these settings as well.
    if (event.key === null || event.key === audioSettingsKey) audio.reloadSettings();
  };
  target.addEventListener?.('storage', onStorage);
  const close = audio.close;
  return {
    ...audio,
    close() {
      // Removal works only with the same function object that was added, hence the shared
      // onStorage constant.
      (globalThis as { removeEventListener?: Window['removeEventListener'] }).removeEventListener?.(
        'storage',
        onStorage,
      );
      close();
    },
  };
}

function pageStorage(): Storage | undefined {
  try {
    // In a browser that blocks storage, merely reading the localStorage property can throw, so the
    // access itself sits inside the try.
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}
