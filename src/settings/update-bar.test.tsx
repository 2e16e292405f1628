// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRestartGuard } from '../shell/index.ts';
import { UpdateBar } from './update-bar.tsx';

// Unmounting comes first so the bar's effect cleanup runs while the test's window is still set up.
// Deleting the player then stops one test's fake from being picked up by the next bar's first
// render.
afterEach(() => {
  cleanup();
  delete window.TirnPlayer;
});

/**
 * Must run before render, because UpdateBar reads the player while creating its first state. The
 * status is JSON text, as the reader parses strings; its true flag is what makes updateButtons
 * offer the apply button.
 */
function native() {
  const player = {
    getRendererStatus: () => JSON.stringify(['Game update ready.', true]),
    applyRendererUpdate: vi.fn(),
    checkForUpdates: vi.fn(),
  };
  window.TirnPlayer = player;
  return player;
}

describe('the update bar’s restart', () => {
  it('asks every open screen first: a refusal is shown and nothing restarts', async () => {
    const player = native();
    const release = registerRestartGuard(() => 'Save your character sheet before restarting.');
    const later = vi.fn(() => null);
    const releaseLater = registerRestartGuard(later);
    render(<UpdateBar joining={false} connected={false} />);
    // The async act lets the awaited guard check settle, since the refusal is set only after that
    // promise rejects.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Game Update' })));
    expect(screen.getByRole('alert').textContent).toBe('Save your character sheet before restarting.');
    expect(player.applyRendererUpdate).not.toHaveBeenCalled();
    // The chain stops at the first refusal.
    expect(later).not.toHaveBeenCalled();

    release();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Game Update' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(later).toHaveBeenCalled();
    expect(player.applyRendererUpdate).toHaveBeenCalledTimes(1);
    releaseLater();
  });

  it('waits for a guard that saves first, and holds an install-now update the same way', async () => {
    const player = native();
    let finish: (reason: string | null) => void = () => {};
    // This guard stays undecided until the test calls finish; resolving with null lets the restart
    // go on.
    const release = registerRestartGuard(() => new Promise((done) => (finish = done)));
    render(<UpdateBar joining={false} connected={false} />);
    act(() => window.__zvUpdateStatus?.('Update 0.5 can be installed now.', true));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Flushes pending promise work, so the next check shows that the open guard holds the call
    // back.
    await act(async () => {});
    expect(player.checkForUpdates).not.toHaveBeenCalled();
    await act(async () => finish(null));
    expect(player.checkForUpdates).toHaveBeenCalledTimes(1);
    release();
  });

  it('tells the root when an update starts and stops holding the home screen', () => {
    const onBusy = vi.fn();
    window.TirnPlayer = {
      // The fourth entry, in progress, is true, so the bar is busy from its first render and
      // reports that on mount.
      getUpdateProgress: () => JSON.stringify(['Downloading…', 1, 2, true, false, false]),
    };
    render(<UpdateBar joining={false} connected={false} onBusy={onBusy} />);
    expect(onBusy).toHaveBeenLastCalledWith(true);
    act(() => window.__zvUpdateProgress?.(['Ready to play.', 2, 2, false, true, false]));
    expect(onBusy).toHaveBeenLastCalledWith(false);
    cleanup();
    expect(window.__zvUpdateProgress).toBeUndefined();
  });
});
