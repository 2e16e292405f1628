// Panels and popovers that close on Escape and on a press outside them. Only the most recently opened
// one answers Escape, and a modal dialog that has the focus answers it first.
import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';

interface Dismissable {
  close: () => void;
  focusBack?: RefObject<HTMLElement | null>;
  /** What counts as inside: the panel, its toggle and anything that feeds it. */
  inside: readonly RefObject<Element | null>[];
  /** Elements elsewhere on the page that count as inside too, such as toggles another room draws. */
  selector?: string;
  outside: boolean;
}

const open: Dismissable[] = [];

function withinAny(target: EventTarget | null, refs: readonly RefObject<Element | null>[]): boolean {
  return target instanceof Node && refs.some((ref) => ref.current?.contains(target) === true);
}

function inside(entry: Dismissable, target: EventTarget | null): boolean {
  if (withinAny(target, entry.inside)) return true;
  return Boolean(entry.selector && target instanceof Element && target.closest(entry.selector));
}

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = open.at(-1);
  if (!top) return;
  // A modal dialog over the panel closes itself first.
  const modal = event.target instanceof Element ? event.target.closest('[aria-modal="true"]') : null;
  if (modal && !withinAny(modal, top.inside)) return;
  event.preventDefault();
  // The keyboard comes back to the toggle rather than falling to the page.
  const focused = document.activeElement;
  const lost = !focused || focused === document.body || withinAny(focused, top.inside);
  top.close();
  if (lost) top.focusBack?.current?.focus();
}

function onPress(event: PointerEvent) {
  // Every open panel that the press lands outside of closes; a press in a modal dialog closes none.
  const target = event.target;
  if (target instanceof Element && target.closest('[aria-modal="true"]')) return;
  for (const entry of [...open]) {
    if (entry.outside && !inside(entry, target)) entry.close();
  }
}

function listen(on: boolean) {
  if (on) {
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPress, true);
  } else {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('pointerdown', onPress, true);
  }
}

export interface DismissOptions {
  /** The panel and what else counts as inside it (its toggle above all). */
  inside: readonly RefObject<Element | null>[];
  /** Whether a press outside closes it (default true). */
  outside?: boolean;
  /** Takes the focus when Escape closes the panel from inside it. */
  focusBack?: RefObject<HTMLElement | null>;
  /** Elements elsewhere that count as inside, such as toggles another room draws. */
  insideSelector?: string;
}

/** While `active`, Escape and (unless told otherwise) a press outside `inside` call `close`. */
export function useDismiss(active: boolean, close: () => void, options: DismissOptions): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  const { inside, outside = true, focusBack, insideSelector } = options;
  const insideRef = useRef(inside);
  insideRef.current = inside;
  const focusRef = useRef(focusBack);
  focusRef.current = focusBack;
  useEffect(() => {
    if (!active) return;
    const entry: Dismissable = {
      close: () => closeRef.current(),
      get inside() {
        return insideRef.current;
      },
      get focusBack() {
        return focusRef.current;
      },
      selector: insideSelector,
      outside,
    };
    if (open.length === 0) listen(true);
    open.push(entry);
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) listen(false);
    };
  }, [active, outside, insideSelector]);
}

/** The screens up to this width are phones: panels overlay the map and close on a press outside. */
export const narrowQuery = '(max-width: 780px)';

function subscribeNarrow(change: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(narrowQuery);
  query.addEventListener('change', change);
  return () => query.removeEventListener('change', change);
}

const narrowNow = () => typeof matchMedia === 'function' && matchMedia(narrowQuery).matches;

/** Whether the viewport is a phone's, following rotations and resizes. */
export function useNarrow(): boolean {
  return useSyncExternalStore(subscribeNarrow, narrowNow, () => false);
}
