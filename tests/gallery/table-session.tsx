// The table session with the home, join and table screens, wired as a small stand-in for the root:
// screens, back stack, shared error text and the announced rolls, so they can be driven against a table.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DiceSkin } from '../../src/dice/index.ts';
import { defaultDiceSkin, readStoredDiceSkin } from '../../src/dice/index.ts';
import { hostApi } from '../../src/host/index.ts';
import type { NavigationBundle, Screen } from '../../src/shell/index.ts';
import {
  CharacterTokenDialog,
  connectTable,
  createTableSession,
  HomeScreen,
  seatBusy,
  seatConnected,
  seatedSession,
  TableScreen,
  useTableSessionState,
} from '../../src/table/index.ts';

interface Shown {
  screen: Screen;
  back: Screen[];
}

export default function TableSessionView() {
  const [shown, setShown] = useState<Shown>({ screen: 'home', back: [] });
  // The session's callbacks are made once and outlive the render that made them, so they read the
  // current screen from this ref; a `shown` captured in them would go stale.
  const shownRef = useRef(shown);
  const [error, setError] = useState('');
  const [announced, setAnnounced] = useState<{ id: string; label: string; skin?: DiceSkin }[]>([]);

  // Screen changes go through here. The ref is written at once, so a second navigation before the
  // next render builds on the first, and the shared error text is cleared with the move.
  const apply = useCallback((next: Shown) => {
    shownRef.current = next;
    setError('');
    setShown(next);
  }, []);

  const session = useMemo(
    () =>
      createTableSession({
        connect: connectTable,
        // Home empties the back stack; another screen pushes the one being left. From home, `join`
        // leaves the stack at home, and `table` after that makes it home, join.
        navigate: (screen) => {
          const current = shownRef.current;
          apply(
            screen === 'home' ? { screen, back: [] } : { screen, back: [...current.back, current.screen] },
          );
        },
        disconnected: (message) => {
          // A player on the characters page stays there; from elsewhere the view moves to join
          // with home behind it. The message must be set after `apply`, which would otherwise wipe
          // it.
          if (shownRef.current.screen !== 'characters') apply({ screen: 'join', back: ['home'] });
          setError(message);
        },
        showError: setError,
        announceRoll: (roll) =>
          setAnnounced((list) => [...list, { id: roll.id, label: roll.label, skin: roll.skin }]),
        diceSkin: () => readStoredDiceSkin() ?? defaultDiceSkin(),
        listSheets: () => hostApi().listCharacterSheets(),
      }),
    [apply],
  );
  // The memo depends only on `apply`, which keeps its identity, so the session lasts as long as
  // the view and is disposed with it.
  useEffect(() => () => session.dispose(), [session]);
  const state = useTableSessionState(session);
  const connected = seatConnected(state.seat);

  const nav = useMemo<NavigationBundle>(
    () => ({
      go: (screen) => {
        const current = shownRef.current;
        // The seat is read from the session at call time, so the bundle need not be rebuilt when
        // the seat changes. A request for the table without a connected seat turns into home and
        // so empties the stack too.
        if (screen === 'table' && !seatConnected(session.getState().seat)) screen = 'home';
        if (screen === 'home') apply({ screen, back: [] });
        else if (screen !== current.screen) apply({ screen, back: [...current.back, current.screen] });
      },
      onBack: () => {
        // A copy, since `pop` would otherwise change the array held in state. With home, join on
        // the stack this shows join and leaves home; an empty stack gives home.
        const back = [...shownRef.current.back];
        apply({ screen: back.pop() ?? 'home', back });
      },
      onMinis: () => {},
      onImportMini: () => {},
      onSettings: () => {},
    }),
    [session, apply],
  );

  // The seat can be lost while `shown` still says table. Home is drawn then, without touching the
  // stored screen or its stack.
  const screen = shown.screen === 'table' && !connected ? 'home' : shown.screen;
  return (
    <div className="brask-app" data-screen={screen} data-back={shown.back.join(',')}>
      {screen === 'table' ? (
        <TableScreen session={session} nav={nav} error={error} onPickTokenMiniature={() => {}} />
      ) : (
        <HomeScreen
          mode={screen === 'join' ? 'join' : 'home'}
          nav={nav}
          join={session.join}
          leave={session.leave}
          busy={seatBusy(state.seat)}
          error={error}
          tableName={seatedSession(state.seat)?.table.name ?? null}
          miniatureName={state.chosenMiniature?.name ?? null}
        />
      )}
      <CharacterTokenDialog
        session={session}
        listSheets={() => hostApi().listCharacterSheets()}
        onPickModel={() => {}}
      />
      <ol data-testid="announced" hidden>
        {announced.map((roll, index) => (
          <li key={`${roll.id}-${index}`} data-skin={roll.skin ? JSON.stringify(roll.skin) : ''}>
            {roll.label}
          </li>
        ))}
      </ol>
    </div>
  );
}
