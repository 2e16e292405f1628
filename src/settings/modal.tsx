// A modal dialog on the browser's own <dialog>: the rest of the page is inert while it is open, Escape
// and a tap on the backdrop close it, and the focus goes back where it was when it closes.

import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { returnFocus, useBack } from '../shell/index.ts';

export interface ModalProps {
  /** The id of the element that names the dialog (its heading). */
  labelledBy: string;
  className: string;
  onClose: () => void;
  /** The control that takes the focus when the dialog opens. */
  initialFocus: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function Modal({ labelledBy, className, onClose, initialFocus, children }: ModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  // The phone's back closes the dialog, not the screen under it.
  useBack(onClose, 'overlay');
  // Where the press began: a drag that starts inside and ends on the backdrop is not a tap outside.
  const pressed = useRef<EventTarget | null>(null);

  // Layout effects: the dialog opens before the first paint and closes before React removes it, so
  // the browser can still hand the focus back.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) element.showModal();
    initialFocus.current?.focus();
    return () => {
      if (element.open) element.close();
      returnFocus(previous);
    };
  }, [initialFocus]);

  return (
    <dialog
      ref={dialog}
      className={`tirn-settings-modal ${className}`}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        // Escape: the owner decides, so the dialog never closes behind React's back.
        event.preventDefault();
        close.current();
      }}
      onPointerDown={(event) => {
        pressed.current = event.target;
      }}
      onClick={(event) => {
        // A click on the dialog element itself can only be on its backdrop: the content fills it.
        const outside = event.target === event.currentTarget && pressed.current !== null;
        if (outside && pressed.current === event.currentTarget) close.current();
        pressed.current = null;
      }}
    >
      <div className="tirn-settings-modal-body">{children}</div>
    </dialog>
  );
}
