// Files leave the device through the native part when the app runs inside it, else as a download.

import { nativePlayer } from '../host/index.ts';

/** Whether the native part can save files (the Android app); a browser downloads them instead. */
export function canSaveThroughNative(): boolean {
  return typeof nativePlayer()?.saveSheet === 'function';
}

/** Offers the text as a download named name + ".json". */
export function downloadJson(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name}.json`;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Released later: some browsers still read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Saves a JSON text under a name: `saveSheet` of the native part, or a download. */
export function saveJsonFile(name: string, text: string): void {
  const native = nativePlayer();
  if (typeof native?.saveSheet === 'function') native.saveSheet(name, text);
  else downloadJson(name, text);
}
