// What the native part reports about the game's assets. Small on purpose: the first screen reads it
// to know whether an update holds the home screen, before the update bar's own code has loaded.

import { isFiniteNumber } from '../guards/index.ts';
import type { TirnPlayer, UpdateProgress } from '../host/index.ts';

/** What the bar assumes when the native part reports nothing. */
export const readyProgress: UpdateProgress = ['Ready to play.', 0, 0, false, true, false];

/** An UpdateProgress as the native part passes it, or undefined when it is not one. */
export function asUpdateProgress(value: unknown): UpdateProgress | undefined {
  if (!Array.isArray(value) || value.length < 6) return undefined;
  const [text, done, total, inProgress, ready, failed, kept] = value;
  if (typeof text !== 'string' || !isFiniteNumber(done) || !isFiniteNumber(total)) return undefined;
  if (typeof inProgress !== 'boolean' || typeof ready !== 'boolean' || typeof failed !== 'boolean')
    return undefined;
  const progress: UpdateProgress = [text, done, total, inProgress, ready, failed];
  if (isFiniteNumber(kept)) progress.push(kept);
  return progress;
}

/** A JSON text the native part gives back, parsed; a missing, failing or broken answer gives undefined. */
export function readNativeJson(read: () => unknown): unknown {
  try {
    const text = read();
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** The native part's progress, or the ready state when it has none to give. */
export function readUpdateProgress(native: TirnPlayer | undefined): UpdateProgress {
  return asUpdateProgress(readNativeJson(() => native?.getUpdateProgress?.())) ?? readyProgress;
}

/** An update is running or the game is not ready: the home screen lets nobody join. */
export const updateBusy = (progress: UpdateProgress): boolean => progress[3] || !progress[4];
