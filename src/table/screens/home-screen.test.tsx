// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationBundle } from '../../shell/index.ts';
import { campaignsKey } from '../campaigns/store.ts';
import { HomeScreen, type HomeScreenProps } from './home-screen.tsx';
import { setJoinForm } from './join-form.ts';

/**
 * One link shared by the stored entries, the typed form values and the expectations, so a join
 * call can be compared with it character for character.
 */
const invite = 'ws://127.0.0.1:7000/table#abcdefghijklmnopqrstuvwxyz012345';

function nav(): NavigationBundle {
  return { go: vi.fn(), onBack: vi.fn(), onMinis: vi.fn(), onImportMini: vi.fn(), onSettings: vi.fn() };
}

/**
 * Renders the screen with idle defaults. The overrides are spread last so they win, and the merged
 * props are returned so a test can assert on the same mock functions the screen received, or
 * rerender with one prop changed.
 */
function show(props: Partial<HomeScreenProps> = {}) {
  const all: HomeScreenProps = {
    mode: 'home',
    nav: nav(),
    join: vi.fn(),
    leave: vi.fn(),
    busy: false,
    error: '',
    ...props,
  };
  const view = render(<HomeScreen {...all} />);
  return { ...view, props: all };
}

/**
 * Writes saved campaigns straight to localStorage. Call it before show, because the screen reads
 * the list while it first renders.
 */
const store = (entries: unknown[]) => localStorage.setItem(campaignsKey, JSON.stringify(entries));
/**
 * The lastMaxHp and lastGrid values feed the card's detail line. There is no current HP here,
 * which is why the dialog test expects HP 0/20.
 */
const keep = {
  campaignId: 'c1',
  campaignName: 'Sunken Keep',
  invite,
  playerName: 'aria',
  tokenName: 'Brann',
  lastMaxHp: 20,
  lastGrid: { x: 3, z: 4 },
  lastJoinedAt: 0,
};

// Both the saved campaigns and the join form live outside React, so unmounting does not reset
// them. Without this, a name typed in one test would stop the prefill in the next.
beforeEach(() => {
  localStorage.clear();
  setJoinForm({ name: '', invite: '' });
});
afterEach(cleanup);

describe('the launcher actions', () => {
  it('offers Join a Game alone with no campaigns', () => {
    show();
    expect(screen.getByRole('button', { name: 'Join a Game' }).className).toContain('brask-button-primary');
    expect(screen.queryByRole('button', { name: /^Resume / })).toBeNull();
  });

  it('resumes the most recent campaign, and Join a Game fills the empty form from it', () => {
    // The older entry is stored first on purpose. Resume must pick lastJoinedAt 5 over 1, so the
    // order has to come from the join time and not from the position in storage.
    store([
      { ...keep, campaignName: 'Older', campaignId: 'c0', lastJoinedAt: 1 },
      { ...keep, lastJoinedAt: 5 },
    ]);
    const { props } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Resume Sunken Keep' }));
    expect(props.join).toHaveBeenCalledWith('aria', invite);
    fireEvent.click(screen.getByRole('button', { name: 'Join a Game' }));
    expect(props.nav.go).toHaveBeenCalledWith('join');
    // Unmounts the home screen before the join screen is rendered. The form values still arrive,
    // because they are held in the join form's module and not in a component.
    cleanup();
    show({ mode: 'join' });
    expect((screen.getByPlaceholderText('Your name') as HTMLInputElement).value).toBe('aria');
    expect((screen.getByPlaceholderText('Paste the full invite link') as HTMLInputElement).value).toBe(
      invite,
    );
  });

  it('offers to return to and leave a connected table; Return waits for an update', () => {
    const { props, rerender } = show({ tableName: 'Sunken Keep' });
    fireEvent.click(screen.getByRole('button', { name: 'Return to Sunken Keep' }));
    expect(props.nav.go).toHaveBeenCalledWith('table');
    fireEvent.click(screen.getByRole('button', { name: 'Leave Table' }));
    expect(props.leave).toHaveBeenCalled();
    // The same props with updateBusy added. Return is disabled by an update alone, while Leave
    // Table is also disabled by a join in progress.
    rerender(<HomeScreen {...props} updateBusy />);
    expect(screen.getByRole('button', { name: 'Return to Sunken Keep' })).toHaveProperty('disabled', true);
  });
});

describe('the resume dialog', () => {
  // The dialog's code loads when it first opens.
  const open = async () => {
    // A string name must match in full, so this finds the plain Resume button and not one reading
    // "Resume Sunken Keep".
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    // Nothing is rendered while the dialog's code loads, so the query has to retry until it
    // appears; getByRole would throw at once.
    await screen.findByRole('dialog');
  };

  it('shows the empty text without campaigns', async () => {
    show();
    await open();
    expect(screen.getByRole('dialog').textContent).toContain('No saved campaigns yet.');
  });

  it('lists each campaign with its detail line and resumes it', async () => {
    store([keep]);
    const { props } = show();
    await open();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Brann (aria) · HP 0/20 · Grid (3, 4)');
    // Two buttons now read exactly Resume: the one that opened the dialog and the one on the card.
    // The card's comes last in the document.
    const resume = screen.getAllByRole('button', { name: 'Resume' }).at(-1) as HTMLElement;
    fireEvent.click(resume);
    expect(props.join).toHaveBeenCalledWith('aria', invite);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('copies the invite, reads Copied for 2 s, and ignores a clipboard failure', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The second link gets an extra character so that the writeText check proves which card was
    // copied.
    store([keep, { ...keep, campaignId: 'c2', campaignName: 'Other', invite: `${invite}x` }]);
    show();
    await open();
    // Fake timers start after the dialog is open, because findByRole itself waits on timers and
    // could stall under a stopped clock.
    vi.useFakeTimers();
    // The async act lets the clipboard promise settle and the state update render before the label
    // is checked.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]);
    });
    expect(writeText).toHaveBeenCalledWith(invite);
    // The pattern matches both Copy and Copied, so the list shows that the first card changed and
    // the second did not.
    expect(screen.getAllByRole('button', { name: /^Cop/ }).map((b) => b.textContent)).toEqual([
      'Copied',
      'Copy',
    ]);
    await act(async () => {
      // Exactly the time the dialog keeps the label, so the reset timer fires on this step.
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    // From here the clipboard refuses, and the label must stay Copy with no error escaping the
    // click.
    writeText.mockRejectedValue(new Error('denied'));
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]);
    });
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    vi.useRealTimers();
  });

  it('edits a link, keeping its place, and removes only that player’s entry', async () => {
    // Same campaign, two players. Removing by campaign alone would delete both entries.
    store([
      { ...keep, lastJoinedAt: 9 },
      { ...keep, playerName: 'bryn', lastJoinedAt: 3 },
    ]);
    show();
    await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit Link' })[0]);
    const field = screen.getByPlaceholderText('Paste updated DM invite link') as HTMLInputElement;
    expect(field.value).toBe(invite);
    // The surrounding spaces check that the link is trimmed before it is stored.
    fireEvent.change(field, { target: { value: '  ws://10.0.0.2:1/t#abcdefghijklmnopqrstuvwxyz012345  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const saved = JSON.parse(localStorage.getItem(campaignsKey) ?? '[]');
    // The join time stays 9 after the edit, which keeps this entry ahead of the one with 3.
    expect(saved[0]).toMatchObject({
      playerName: 'aria',
      invite: 'ws://10.0.0.2:1/t#abcdefghijklmnopqrstuvwxyz012345',
      lastJoinedAt: 9,
    });
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove Sunken Keep' })[0]);
    const left = JSON.parse(localStorage.getItem(campaignsKey) ?? '[]');
    expect(left.map((entry: { playerName: string }) => entry.playerName)).toEqual(['bryn']);
    expect(within(screen.getByRole('dialog')).getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('the join form', () => {
  it('lower-cases the name, joins with both fields and shows the error', () => {
    const { props } = show({ mode: 'join', error: 'Paste the full invite link from the DM.' });
    const name = screen.getByPlaceholderText('Your name') as HTMLInputElement;
    expect(document.activeElement).toBe(name);
    expect(name.maxLength).toBe(40);
    // Just the case changes: "Aria " becomes "aria ", and the trailing space is still there when
    // join is called.
    fireEvent.change(name, { target: { value: 'Aria ' } });
    expect(name.value).toBe('aria ');
    fireEvent.change(screen.getByPlaceholderText('Paste the full invite link'), {
      target: { value: invite },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Join Table' }));
    expect(props.join).toHaveBeenCalledWith('aria ', invite);
    expect(screen.getByRole('alert').textContent).toBe('Paste the full invite link from the DM.');
  });

  it('reads Connecting… and refuses a second join while busy; shows the chosen token', () => {
    // Both fields are filled so that busy is the one thing left to stop the join.
    setJoinForm({ name: 'aria', invite });
    const { props } = show({ mode: 'join', busy: true, miniatureName: 'Knight' });
    const submit = screen.getByRole('button', { name: 'Connecting…' });
    expect(submit).toHaveProperty('disabled', true);
    // Submits the form directly, going round the disabled button, to exercise the check inside the
    // submit handler.
    fireEvent.submit(submit.closest('form') as HTMLFormElement);
    expect(props.join).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Token: Knight' })).toHaveProperty('disabled', true);
  });
});
