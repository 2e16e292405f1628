// What "back" does right now. The screen on show registers what its Back button does, and an open
// dialog or panel registers how it closes; the browser's back (and a phone's back gesture) runs the
// topmost one, so it passes the same guards as the button. With nothing registered, back leaves.
import { useEffect, useRef } from 'react';

export type BackLevel = 'screen' | 'overlay';

interface BackEntry {
  level: BackLevel;
  order: number;
  run: () => void;
}

const entries = new Set<BackEntry>();
const listeners = new Set<() => void>();
let counter = 0;

function changed() {
  for (const listener of [...listeners]) listener();
}

/** The back that runs now: the latest overlay, else the latest screen; none on the first screen. */
export function currentBack(): (() => void) | undefined {
  let top: BackEntry | undefined;
  const rank = (entry: BackEntry) => (entry.level === 'overlay' ? 1 : 0);
  for (const entry of entries) {
    if (!top || rank(entry) > rank(top) || (rank(entry) === rank(top) && entry.order > top.order))
      top = entry;
  }
  return top?.run;
}

/** Told whenever what back does may have changed. */
export function subscribeBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Registers `back` while it is given. A screen passes what its Back button does (a no-op while the
 * button is disabled, so back waits too); an overlay passes how it closes.
 */
export function useBack(back: (() => void) | undefined, level: BackLevel = 'screen'): void {
  const ref = useRef(back);
  ref.current = back;
  const given = back !== undefined;
  useEffect(() => {
    if (!given) return;
    const entry: BackEntry = { level, order: ++counter, run: () => ref.current?.() };
    entries.add(entry);
    changed();
    return () => {
      entries.delete(entry);
      changed();
    };
  }, [given, level]);
}
