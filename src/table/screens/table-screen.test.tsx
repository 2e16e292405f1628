// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CharacterSheet, sampleSheets } from '../../character/index.ts';
import type { NavigationBundle } from '../../shell/index.ts';
import { readTableMap } from '../../tableview/index.ts';
import type { TableSession, TableSessionState } from '../session/session.ts';
import { CharacterTokenDialog } from './character-token-dialog.tsx';
import { TableScreen } from './table-screen.tsx';

/**
 * The hero belongs to p1, the player seated by the stub, and the goblin has no owner. The
 * own-token tests rest on that difference.
 */
const tokens = [
  {
    id: 'hero',
    name: 'Brann',
    x: 1,
    z: 1,
    hp: 9,
    maxHp: 12,
    ac: 15,
    speed: 30,
    color: '#fff',
    ownerId: 'p1',
  },
  { id: 'goblin', name: 'Goblin', x: 4, z: 4, hp: 7, maxHp: 7, ac: 13, speed: 30, color: '#0f0' },
];

const join = { invite: 'x', playerName: 'aria' };

/**
 * Builds a seated session around a small in-memory state. The change is merged at the top level
 * only, so a test that overrides the seat must supply the whole seat, table included.
 */
function stubSession(change: Partial<TableSessionState> = {}) {
  let state: TableSessionState = {
    seat: {
      phase: 'seated',
      join,
      session: {
        role: 'player',
        playerId: 'p1',
        table: {
          name: 'The Sunken Keep',
          campaignId: 'c',
          map: readTableMap(undefined),
          tokens,
          rolls: [],
          chat: [],
        },
      },
    },
    aim: null,
    effect: null,
    targetId: null,
    selectedId: null,
    linkedSheet: null,
    chosenMiniature: null,
    tokenDialog: { open: false, model: null },
    ...change,
  };
  const listeners = new Set<() => void>();
  // Only the members these tests touch are present, hence the cast through unknown. A component
  // that starts calling another session method needs it added here.
  const session = {
    // Reads the variable at call time, so it returns the new object after an update and the same
    // one between updates.
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    finishAim: vi.fn(),
    cancelAim: vi.fn(),
    leave: vi.fn(),
    openTokenDialog: vi.fn(),
    closeTokenDialog: vi.fn(),
    applyCharacter: vi.fn(),
    setTarget: vi.fn(),
  } as unknown as TableSession;
  // Changes the state and tells the subscribers inside act, so the screen has rendered again by
  // the time this returns.
  const update = (next: Partial<TableSessionState>) =>
    act(() => {
      // The state is replaced before the listeners run, because they read it back through
      // getState. A new object also lets a comparison by identity notice the change.
      state = { ...state, ...next };
      for (const listener of listeners) listener();
    });
  return { session, update };
}

const nav = (): NavigationBundle => ({
  go: vi.fn(),
  onBack: vi.fn(),
  onMinis: vi.fn(),
  onImportMini: vi.fn(),
  onSettings: vi.fn(),
});

// Unmounts after each test, so queries on the shared document do not find elements from an earlier
// one.
afterEach(cleanup);

describe('the table screen', () => {
  it('shows the session bar with the own-token actions and the empty hotbar dock', () => {
    const { session } = stubSession();
    const pick = vi.fn();
    const go = nav();
    render(
      <TableScreen
        session={session}
        nav={go}
        error="The DM table did not accept that action."
        onPickTokenMiniature={pick}
      />,
    );
    expect(screen.getByRole('heading', { name: 'The Sunken Keep' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zaravel Home' }));
    expect(go.go).toHaveBeenCalledWith('home');
    fireEvent.click(screen.getByRole('button', { name: 'Import Player Token' }));
    // The id is that of the token owned by p1, and the Import button passes true as the second
    // argument.
    expect(pick).toHaveBeenCalledWith('hero', true);
    fireEvent.click(screen.getByRole('button', { name: 'Leave Table' }));
    expect(session.leave).toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('The DM table did not accept that action.');
    // The stub has no linked sheet, so the dock shows its hint and the Link Character button in
    // place of pinned actions.
    const dock = screen.getByRole('region', { name: 'Map hotbar' });
    expect(dock.textContent).toContain('Link a character to use pinned actions.');
    fireEvent.click(screen.getByRole('button', { name: 'Link Character' }));
    expect(session.openTokenDialog).toHaveBeenCalled();
  });

  it('hides token actions without an own token', () => {
    // The id "nobody" matches neither token: the hero belongs to p1 and the goblin has no owner.
    const { session } = stubSession({
      seat: {
        phase: 'seated',
        join,
        session: {
          role: 'player',
          playerId: 'nobody',
          table: { name: 'Keep', campaignId: '', map: readTableMap(undefined), tokens, rolls: [], chat: [] },
        },
      },
    });
    render(<TableScreen session={session} nav={nav()} error="" onPickTokenMiniature={vi.fn()} />);
    // queryByRole returns null for a missing button, where getByRole would throw. Leave Table is
    // checked next, since leaving does not depend on owning a token.
    expect(screen.queryByRole('button', { name: 'Set Character Token' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave Table' })).toBeTruthy();
  });

  it('shows the aim bar with the count, and Finish once a point is chosen', () => {
    // Typed as const so that the style and tone stay literal types and are not widened to string.
    const spec = {
      name: 'Magic Missile',
      style: 'bolt',
      tone: 'force',
      size: 2,
      self: false,
      count: 3,
    } as const;
    // With no targets yet and a count of 3, the bar must read "0 of 3 chosen".
    const { session, update } = stubSession({ aim: { spec, source: 'hero', targets: [] } });
    render(<TableScreen session={session} nav={nav()} error="" onPickTokenMiniature={vi.fn()} />);
    expect(screen.getByRole('status').textContent).toContain(
      'Choose a target on the map for Magic Missile · 0 of 3 chosen',
    );
    expect(screen.queryByRole('button', { name: 'Finish at Last Target' })).toBeNull();
    // One target of three is enough for Finish to appear, so a player may stop before the count is
    // reached.
    update({ aim: { spec, source: 'hero', targets: [{ x: 1, z: 1 }] } });
    fireEvent.click(screen.getByRole('button', { name: 'Finish at Last Target' }));
    expect(session.finishAim).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Aim' }));
    expect(session.cancelAim).toHaveBeenCalled();
  });
});

describe('the character token dialog', () => {
  // The first sample sheet with a fixed id, so the same object can be offered in the list and
  // expected in the applyCharacter call.
  const sheet = { ...sampleSheets([])[0], id: 's1' } as CharacterSheet;

  it('lists the saved sheets with their stats and keeps a failure in the dialog', async () => {
    const { session } = stubSession({ tokenDialog: { open: true, model: null } });
    // Makes the stub refuse, as a table would. The message must then appear in the dialog.
    vi.mocked(session.applyCharacter).mockRejectedValue(
      new Error('The DM table did not accept that action.'),
    );
    // The list arrives through a promise, so the first render has no sheets yet. That is why the
    // loading text can be checked straight after it.
    render(<CharacterTokenDialog session={session} listSheets={async () => [sheet]} onPickModel={vi.fn()} />);
    expect(screen.getByText('Loading characters…')).toBeTruthy();
    // Waits for the sheets to arrive. It also throws if more than one option is found, so it
    // proves that a single sheet is listed.
    const option = await screen.findByRole('option');
    // The anchors rule out extra text around the name and level, while the level itself may be any
    // number.
    expect(option.textContent).toMatch(new RegExp(`^${sheet.name} · Level \\d+$`));
    expect(screen.getByRole('dialog').textContent).toContain(`${sheet.hp.current} / ${sheet.hp.max}`);
    expect(screen.getByRole('button', { name: 'Choose a 3D Miniature' })).toBeTruthy();
    expect(screen.getByText('Keep current miniature')).toBeTruthy();
    // The async act lets the rejected promise settle, so the alert is rendered before it is looked
    // for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Use Character Token' }));
    });
    // Null is the model from the dialog's state, matching the "Keep current miniature" text seen
    // above.
    expect(session.applyCharacter).toHaveBeenCalledWith(sheet, null);
    expect(screen.getByRole('alert').textContent).toBe('The DM table did not accept that action.');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('explains an empty list', async () => {
    // A miniature is already chosen here, and the empty list must still be explained.
    const { session } = stubSession({ tokenDialog: { open: true, model: { id: 'mini:x', name: 'Knight' } } });
    render(<CharacterTokenDialog session={session} listSheets={async () => []} onPickModel={vi.fn()} />);
    expect(
      await screen.findByText('Save a character in Character Sheet to place it on the map.'),
    ).toBeTruthy();
  });
});
