// The pieces every settings section draws: its action buttons, and the status line and error that the
// last action left, under the controls that made them.

import type { SectionAction } from './use-action-status.ts';

export function ActionButton(props: {
  label: string;
  action: SectionAction;
  run: (action: SectionAction) => unknown;
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.primary ? 'brask-button brask-button-primary' : 'brask-button'}
      disabled={props.disabled}
      onClick={() => void props.run(props.action)}
    >
      {props.label}
    </button>
  );
}

export function SectionMessages({ status, error }: { status: string; error: string }) {
  return (
    <>
      {status && (
        <p className="tirn-settings-status" role="status">
          {status}
        </p>
      )}
      {error && (
        <p className="brask-error tirn-settings-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
