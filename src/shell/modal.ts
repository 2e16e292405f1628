// Keyboard rules every modal dialog keeps: focus moves in on opening, Tab stays inside, Escape closes,
// and focus goes back where it was on closing. A dialog whose owner handles Escape itself passes none.
import { type RefObject, useEffect, useRef, useState } from 'react';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Gives the focus back to `element`, or, where it has folded away since (an action of a closed menu or
 * drawer), to the button that opens the menu it sits in.
 */
export function returnFocus(element: HTMLElement | null): void {
  if (!element?.isConnected || typeof element.focus !== 'function') return;
  if (element.checkVisibility?.({ checkVisibilityCSS: true }) !== false) {
    element.focus();
    return;
  }
  for (let box = element.parentElement; box; box = box.parentElement) {
    if (!box.id) continue;
    const toggle = document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(box.id)}"]`);
    if (toggle?.checkVisibility?.({ checkVisibilityCSS: true }) !== false && toggle) {
      toggle.focus();
      return;
    }
  }
}

/** The modal open on top: the last in the page, so a dialog opened over another is the one that keeps Tab. */
function topModal(): Element | undefined {
  return [...document.querySelectorAll('[aria-modal="true"], dialog:modal')].at(-1);
}

export function useModalFocus(dialog: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  // Read while the dialog first renders: by the time effects run, a field inside may have the focus.
  const [before] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    const box = dialog.current;
    if (!box) return;
    if (!box.contains(document.activeElement)) box.focus();
    const key = (event: KeyboardEvent) => {
      if (topModal() !== box) return;
      if (event.key === 'Escape') {
        if (!onEscapeRef.current) return;
        event.preventDefault();
        event.stopPropagation();
        onEscapeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>(focusable)].filter(
        (item) => item.offsetParent !== null || item === document.activeElement,
      );
      if (items.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !box.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', key, true);
    return () => {
      document.removeEventListener('keydown', key, true);
      returnFocus(before);
    };
  }, [dialog, before]);
}
