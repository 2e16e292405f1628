// Two pieces that keep a phone's screen usable: a row of actions that folds into a menu under one
// button, and a disabled control that says why it is disabled where there is no hover to ask.
import {
  cloneElement,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useId,
  useRef,
  useState,
} from 'react';
import { useBack } from './back.ts';
import { useDismiss, useNarrow } from './dismiss.ts';

export interface FoldingActionsProps {
  /** The folded menu's button label, e.g. "Table menu". */
  label: string;
  /** Classes of the actions' box, which is a plain row on a wide screen. */
  className?: string;
  children: ReactNode;
}

/**
 * On a wide screen the children stand where they are; on a phone they fold into a menu under one
 * button, which closes on the button, Escape, a press outside, back and any enabled action chosen.
 */
export function FoldingActions(props: FoldingActionsProps) {
  const [open, setOpen] = useState(false);
  const narrow = useNarrow();
  const box = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const id = useId();
  const shown = narrow && open;
  const close = () => setOpen(false);
  useDismiss(shown, close, { inside: [box, toggle], focusBack: toggle });
  useBack(shown ? close : undefined, 'overlay');
  const chosen = (event: MouseEvent) => {
    const button = (event.target as Element).closest('button');
    if (!button || button.disabled) return;
    // The menu folds away under the focus: its button takes it, so a dialog the action opens gives it
    // back there.
    if (shown) toggle.current?.focus();
    close();
  };
  return (
    <>
      <button
        ref={toggle}
        type="button"
        className="brask-fold-toggle"
        aria-label={props.label}
        aria-expanded={shown}
        aria-controls={id}
        onClick={() => setOpen(!open)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      {/* The click only notices that a button inside was chosen; the buttons take the keys. */}
      <div
        ref={box}
        id={id}
        className={props.className ? `brask-fold ${props.className}` : 'brask-fold'}
        data-open={shown || undefined}
        onClick={chosen}
      >
        {props.children}
      </div>
    </>
  );
}

/**
 * A control with the reason it is disabled: a hover tip on a wide screen with a mouse, and a line under
 * it on a touch screen or a phone. Screen readers hear it as the control's description either way.
 */
export function WithReason(props: {
  reason: string | null | undefined;
  children: ReactElement<{ 'aria-describedby'?: string }>;
}) {
  const id = useId();
  const { reason } = props;
  // The same wrapper with or without a reason, so the control is not remounted as its reason comes and
  // goes: a dialog it opened can give the focus back to it.
  if (!reason) return <span className="brask-reasonless">{props.children}</span>;
  return (
    <span className="brask-reasoned" title={reason}>
      {cloneElement(props.children, { 'aria-describedby': id })}
      <span id={id} className="brask-reason">
        {reason}
      </span>
    </span>
  );
}
