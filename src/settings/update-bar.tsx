// The home screen's update bar: what the native part is downloading, and the buttons that check,
// download and apply updates. It listens to the native part's callbacks only while it is shown.

import { useEffect, useState } from 'react';
import type { RendererStatus, UpdateProgress } from '../host/index.ts';
import { nativePlayer } from '../host/index.ts';
import { checkRestartGuards, errorText } from '../shell/index.ts';
import {
  asRendererStatus,
  asUpdateProgress,
  checkStep,
  initialUpdateBar,
  progressReported,
  progressTexts,
  statusLine,
  statusReported,
  type UpdateAction,
  type UpdateBarState,
  type UpdateStep,
  updateBusy,
  updateButtons,
  updatePercent,
  updateStep,
  updateTexts,
} from './updates.ts';
import './settings.css';

export interface UpdateBarProps {
  /** A join is in progress. */
  joining: boolean;
  /** The player is at a table. */
  connected: boolean;
  /** Told whenever the update state starts or stops holding the home screen. */
  onBusy?: (busy: boolean) => void;
}

export function UpdateBar({ joining, connected, onBusy }: UpdateBarProps) {
  // The initializer function makes React read the native part once, on mount; later changes arrive
  // through the callbacks below.
  const [state, setState] = useState<UpdateBarState>(() => initialUpdateBar(nativePlayer()));
  const [refusal, setRefusal] = useState('');

  useEffect(() => {
    const progress = (value: UpdateProgress) => {
      // Native values are checked at run time. A malformed report gives undefined and leaves the
      // bar as it was.
      const report = asUpdateProgress(value);
      if (report) setState((current) => progressReported(current, report));
    };
    // Comparing with true means that a missing or merely truthy second argument does not raise the
    // update-now flag.
    const status = (text: string, canInstall: boolean) => {
      if (typeof text === 'string') setState((current) => statusReported(current, text, canInstall === true));
    };
    const renderer = (value: RendererStatus) => {
      const game = asRendererStatus(value);
      if (game) setState((current) => ({ ...current, game }));
    };
    // These names are global to the window, so the newest bar to mount receives the reports. The
    // cleanup compares each one with its own function before deleting it, so an old bar cannot
    // remove the callbacks of a newer one.
    window.__zvUpdateProgress = progress;
    window.__zvUpdateStatus = status;
    window.__zvRendererStatus = renderer;
    return () => {
      // Reports that arrive while the home screen is hidden are dropped.
      if (window.__zvUpdateProgress === progress) delete window.__zvUpdateProgress;
      if (window.__zvUpdateStatus === status) delete window.__zvUpdateStatus;
      if (window.__zvRendererStatus === renderer) delete window.__zvRendererStatus;
    };
  }, []);

  const busy = updateBusy(state.progress);
  // Runs after the first render as well, so the parent learns the starting value, and again if it
  // passes a different onBusy function.
  useEffect(() => onBusy?.(busy), [busy, onBusy]);

  const native = nativePlayer();
  const take = (step: UpdateStep) => {
    // The patch is merged into the newest state, and queued before the native call, so an answer
    // that arrives during the call is applied on top of it.
    setState((current) => ({ ...current, ...step.patch }));
    step.call?.();
  };
  // Screens with unsaved work (the sheet, the builder) may hold back a restart.
  const restart = async (run: () => void) => {
    // A refusing guard makes this promise reject. The reason is shown and run is not called, so
    // neither the bar's state nor the native part is touched.
    try {
      await checkRestartGuards();
    } catch (failure) {
      setRefusal(errorText(failure));
      return;
    }
    run();
  };
  // Each press first clears the last refusal. Applying a game update and "Update Now" pass the
  // restart guards; a plain update or a retried download skips them and goes straight to the
  // native call.
  const press = (action: UpdateAction) => {
    setRefusal('');
    if (action === 'config') native?.chooseUpdateConfig?.();
    else if (action === 'check') take(checkStep(native));
    else if (action === 'apply') void restart(() => native?.applyRendererUpdate?.());
    else if (state.updateNow) void restart(() => take(updateStep(native)));
    else take(updateStep(native));
  };

  // UpdateProgress is a positional tuple; index 3 tells whether a download is running.
  const [, , , inProgress] = state.progress;
  const percent = updatePercent(state.progress);
  const sizes = progressTexts(state.progress);
  return (
    <section className="tirn-settings-update-bar" aria-label={updateTexts.label}>
      <p className="tirn-settings-update-status" role="status">
        {statusLine(state)}
      </p>
      {inProgress && (
        <div className="tirn-settings-update-progress">
          <progress
            aria-label={updateTexts.progress}
            max={100}
            value={percent}
            className="tirn-settings-progress"
          />
          {sizes && (
            <>
              <span>{sizes.sizes}</span>
              <span>{sizes.percent}</span>
            </>
          )}
        </div>
      )}
      <div className="tirn-settings-actions">
        {updateButtons(state, { native, joining, connected }).map((button) => (
          <button
            key={button.action}
            type="button"
            className="brask-button"
            disabled={button.disabled}
            onClick={() => press(button.action)}
          >
            {button.label}
          </button>
        ))}
      </div>
      {refusal && (
        <p className="brask-error tirn-settings-error" role="alert">
          {refusal}
        </p>
      )}
    </section>
  );
}
