// Keyboard rules every modal dialog keeps: focus moves in on opening, Tab stays inside, Escape closes,
// and focus goes back where it was on closing. A dialog whose owner handles Escape itself passes none.
import { type RefObject, useEffect, useRef, useState } from 'react';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
      if (before?.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, [dialog, before]);
}
