// One status line and one error per settings section: every action clears both, then reports.

import { useCallback, useRef, useState } from 'react';
import { errorText } from '../shell/index.ts';

// An action may give the status text to show; most give nothing.
export type SectionAction = () => unknown;

export function useActionStatus() {
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Actions may overlap (a file chooser left open); the section is busy until the last one ends.
  const running = useRef(0);

  const run = useCallback(async (action: SectionAction) => {
    running.current += 1;
    setStatus('');
    setError('');
    setBusy(true);
    try {
      const text = await action();
      if (typeof text === 'string') setStatus(text);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      running.current -= 1;
      if (running.current === 0) setBusy(false);
    }
  }, []);

  return { status, error, busy, run };
}
