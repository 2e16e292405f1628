import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RollRecord } from '../character/index.ts';
import { DiceDesigner } from '../dice/designer/index.ts';
import {
  announceRoll,
  clearRollQueue,
  DiceRoll,
  type DiceSkin,
  emptyRollQueue,
  finishRoll,
  type PendingRollQueue,
  preloadDiceRoll,
  useDeviceSkin,
} from '../dice/index.ts';
import { hostApi } from '../host/index.ts';
import { preloadLibraryScreen } from '../library/index.ts';
import type { PickerPurpose } from '../miniatures/lazy.ts';
import { ChangeLogDialog, initialUpdateBusy, SettingsDialog, UpdateBar } from '../settings/index.ts';
import { SpellCardLayer } from '../sheets/cards/index.ts';
import {
  type LibraryCollection,
  type NavigationBundle,
  type Screen,
  WorkspaceFrame,
} from '../shell/index.ts';
import {
  AudioSoundboardPane,
  CharacterTokenDialog,
  connectTable,
  createCharacterSync,
  createPageAudio,
  createTableSession,
  followTable,
  HomeScreen,
  ownToken,
  SessionChatPane,
  seatBusy,
  seatConnected,
  seatedSession,
  TableScreen,
  ToolsWindow,
  toolsVisible,
  useTableSessionState,
  useToolsWindow,
} from '../table/index.ts';
import { ScreenBoundary } from './boundary.tsx';
import { connectionLost, goBack, initialNavigation, type NavigationState, navigate } from './navigation.ts';
import { CharacterRosterSlot, LibraryScreenSlot, renderTableView } from './screens.tsx';

// The miniature picker, loaded when it first opens.
const MiniaturePicker = lazy(() =>
  import('../miniatures/lazy.ts').then((room) => ({ default: room.MiniaturePicker })),
);

/** An open picker: what it was opened for, and a serial so that each opening starts afresh. */
interface PickerRequest {
  purpose: PickerPurpose;
  imports: boolean;
  /** The token a "token" pick goes to. */
  tokenId?: string;
  serial: number;
}

// The tools window's sheet pane: the roster without its page frame, loaded when first shown.
const ToolsRoster = lazy(() =>
  import('../sheets/index.ts').then((room) => ({ default: room.CharacterRoster })),
);

/** The root: the current screen, the back stack and what lives across screens. */
export function Root() {
  const [nav, setNav] = useState<NavigationState>(initialNavigation);
  const navRef = useRef(nav);
  const [sharedError, setSharedError] = useState('');
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [changeLogOpen, setChangeLogOpen] = useState(false);
  // Known before the update bar's code has loaded, so nobody joins while the assets download.
  const [updateBusy, setUpdateBusy] = useState(initialUpdateBusy);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const pickerSerial = useRef(0);
  const openPicker = useCallback((purpose: PickerPurpose, imports: boolean, tokenId?: string) => {
    setPicker({ purpose, imports, tokenId, serial: ++pickerSerial.current });
  }, []);
  const [diceSkin, setDiceSkin] = useDeviceSkin();
  const skinRef = useRef(diceSkin);
  skinRef.current = diceSkin;
  const [rollQueue, setRollQueue] = useState<PendingRollQueue<RollRecord<DiceSkin>>>(emptyRollQueue);
  // The dice designer's current test roll; it lasts only while the "dice" screen is shown.
  const [testRoll, setTestRoll] = useState<RollRecord<DiceSkin> | null>(null);
  const sessionRef = useRef<ReturnType<typeof createTableSession> | null>(null);
  const toolsWindow = useToolsWindow();
  const hideTools = toolsWindow.hideTools;
  const sync = useMemo(() => createCharacterSync({ showError: setSharedError }), []);

  // The one place the current screen changes.
  const apply = useCallback(
    (next: NavigationState) => {
      const previous = navRef.current;
      if (next === previous) return;
      navRef.current = next;
      setSharedError('');
      setTestRoll(null);
      if (next.screen !== 'table') {
        setSettingsOpen(false);
        setPicker(null);
        setRollQueue(clearRollQueue);
        sessionRef.current?.cancelAim();
        sessionRef.current?.clearEffect();
        // The dialog places a token on this table; it must not outlive the table screen.
        sessionRef.current?.closeTokenDialog();
        hideTools();
      }
      setNav(next);
    },
    [hideTools],
  );

  const bundle = useMemo<NavigationBundle>(() => {
    // Read at call time: the session may have connected since this bundle was made.
    const isConnected = () =>
      sessionRef.current ? seatConnected(sessionRef.current.getState().seat) : false;
    return {
      go: (screen: Screen, collection?: LibraryCollection) =>
        apply(navigate(navRef.current, screen, collection, isConnected())),
      onBack: () => apply(goBack(navRef.current, isConnected())),
      onMinis: () => openPicker('default', false),
      onImportMini: () => openPicker('default', true),
      onSettings: () => setSettingsOpen(true),
      onChangeLog: () => setChangeLogOpen(true),
    };
  }, [apply, openPicker]);

  // The device's audio: table sound, app cues and the settings. Like the session it lives as long as the
  // page, so neither is closed when a development re-mount runs the effects' clean-ups.
  const audio = useMemo(
    () =>
      createPageAudio({
        readSound: (key) => hostApi().readSound(key),
        readTableSound: (id) =>
          sessionRef.current
            ? sessionRef.current.readSound(id)
            : Promise.reject(new Error('Join a table first.')),
      }),
    [],
  );

  // Local rolls and announced table rolls wait here for their turn on screen, each with its cue once.
  const lastAnnounced = useRef<string | undefined>(undefined);
  const announce = useCallback(
    (roll: RollRecord<DiceSkin>) => {
      if (!roll || roll.id === lastAnnounced.current) return;
      lastAnnounced.current = roll.id;
      setRollQueue((queue) => announceRoll(queue, roll));
      audio.playRoll(roll);
    },
    [audio],
  );
  // The live table seat, for the life of the page.
  const session = useMemo(() => {
    const created = createTableSession({
      connect: sync.track(connectTable),
      sync,
      audio,
      dockTools: hideTools,
      navigate: (screen) => bundle.go(screen),
      disconnected: (message) => {
        setRollQueue(clearRollQueue);
        setPicker(null);
        if (navRef.current.screen !== 'characters') apply(connectionLost(navRef.current));
        setSharedError(message);
      },
      showError: setSharedError,
      announceRoll: announce,
      diceSkin: () => skinRef.current,
      listSheets: () => hostApi().listCharacterSheets(),
    });
    sessionRef.current = created;
    return created;
  }, [apply, announce, bundle, sync, audio, hideTools]);
  // The snapshot's ambience and sound levels drive the loops.
  useEffect(() => followTable(audio, session), [audio, session]);
  const table = useTableSessionState(session);
  const seat = seatedSession(table.seat);
  const connected = seatConnected(table.seat);

  // Changes the DM's copy of the linked character follows.
  useEffect(() => {
    const changed = () => session.hotbarChanged();
    window.addEventListener('zaravel-hotbar-changed', changed);
    return () => window.removeEventListener('zaravel-hotbar-changed', changed);
  }, [session]);
  const firstSkin = useRef(true);
  useEffect(() => {
    if (firstSkin.current) {
      firstSkin.current = false;
      return;
    }
    if (diceSkin) session.diceSkinChanged();
  }, [diceSkin, session]);

  const shownRoll = rollQueue.rolls[0];
  const finishShown = useCallback(() => {
    if (shownRoll) setRollQueue((queue) => finishRoll(queue, shownRoll.id));
  }, [shownRoll]);

  // Once the first screen is up, fetch the library's code so a first visit does not wait for it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    idle(() => {
      void preloadLibraryScreen();
      // The first roll should throw at once rather than wait for the 3D code.
      void preloadDiceRoll(true);
    });
  }, []);

  const canGoBack = nav.backStack.length > 0;
  const setCollection = useCallback((collection: LibraryCollection) => {
    const next = { ...navRef.current, collection };
    navRef.current = next;
    setNav(next);
  }, []);

  // The roster on its page and in the tools window: the same table, rolls and save callback.
  const rosterContext = {
    onSettings: bundle.onSettings,
    onLocalRoll: announce,
    diceSkin,
    tableName: seat?.table.name,
    tableRolls: seat?.table.rolls,
    onTableRoll: connected ? session.roll : undefined,
    onSaved: session.savedSheet,
  };

  let screen: React.ReactNode;
  switch (nav.screen) {
    case 'compendium':
      screen = (
        <LibraryScreenSlot
          nav={bundle}
          collection={nav.collection}
          canGoBack={canGoBack}
          onCollection={setCollection}
        />
      );
      break;
    case 'characters':
      screen = (
        <CharacterRosterSlot nav={bundle} canGoBack={canGoBack} onBack={bundle.onBack} {...rosterContext} />
      );
      break;
    case 'dice':
      screen = (
        <WorkspaceFrame page="dice" nav={bundle} heading="Dice Designer" canGoBack onBack={bundle.onBack}>
          <Suspense fallback={<div className="brask-screen-loading" aria-busy="true" />}>
            <DiceDesigner skin={diceSkin} onSkin={setDiceSkin} testRoll={testRoll} onTestRoll={setTestRoll} />
          </Suspense>
        </WorkspaceFrame>
      );
      break;
    case 'table':
      screen = (
        <Suspense fallback={<div className="brask-screen-loading" aria-busy="true" />}>
          <TableScreen
            session={session}
            nav={bundle}
            error={sharedError}
            onPickTokenMiniature={(tokenId, imports) => openPicker('token', imports, tokenId)}
            onTools={toolsWindow.openTools}
            renderView={renderTableView}
            settingsOpen={settingsOpen}
            diceAnimation={
              shownRoll && (
                <Suspense fallback={null}>
                  <DiceRoll key={shownRoll.id} roll={shownRoll} onFinish={finishShown} />
                </Suspense>
              )
            }
          />
        </Suspense>
      );
      break;
    default:
      screen = (
        <HomeScreen
          mode={nav.screen === 'join' ? 'join' : 'home'}
          nav={bundle}
          join={session.join}
          leave={session.leave}
          busy={seatBusy(table.seat)}
          updateBusy={updateBusy}
          updateBar={
            <Suspense fallback={null}>
              <UpdateBar joining={seatBusy(table.seat)} connected={connected} onBusy={setUpdateBusy} />
            </Suspense>
          }
          error={sharedError}
          tableName={seat?.table.name ?? null}
          miniatureName={table.chosenMiniature?.name ?? null}
        />
      );
  }

  const activeCharacterId = ownToken(seat?.table, seat?.playerId)?.characterId ?? null;

  return (
    <SpellCardLayer
      roll={session.roll}
      aim={seat ? session.aim : undefined}
      activeCharacterId={activeCharacterId}
      skin={diceSkin}
      onLocalRoll={announce}
    >
      <div
        className="brask-app"
        data-screen={nav.screen}
        data-back={nav.backStack.join(',')}
        data-dialogs={settingsOpen || changeLogOpen || picker !== null || undefined}
      >
        <ScreenBoundary resetKey={nav.screen}>{screen}</ScreenBoundary>
        {/* Made on the first open, then only hidden and shown. */}
        {toolsWindow.openRequest > 0 && (
          <Suspense fallback={null}>
            <ToolsWindow
              visible={toolsVisible(nav.screen, toolsWindow.shown, table.aim !== null)}
              openRequest={toolsWindow.openRequest}
              requestedPane={toolsWindow.requestedPane}
              onHide={toolsWindow.hideTools}
              panes={{
                sheet: (
                  <Suspense fallback={null}>
                    <ToolsRoster {...rosterContext} />
                  </Suspense>
                ),
                soundboard: <AudioSoundboardPane audio={audio} />,
                chat: <SessionChatPane session={session} />,
              }}
            />
          </Suspense>
        )}
        {table.tokenDialog.open && (
          <Suspense fallback={null}>
            <CharacterTokenDialog
              session={session}
              listSheets={() => hostApi().listCharacterSheets()}
              onPickModel={() => openPicker('character', false)}
            />
          </Suspense>
        )}
        {picker && (
          <Suspense fallback={null}>
            <MiniaturePicker
              key={picker.serial}
              purpose={picker.purpose}
              imports={picker.imports}
              pick={(ref, name) => {
                if (picker.purpose === 'token' && picker.tokenId)
                  session.pickTokenMiniature(picker.tokenId, ref);
                else if (picker.purpose === 'character') session.setTokenDialogModel({ id: ref, name });
                else session.chooseMiniature({ id: ref, name });
              }}
              close={() => setPicker((open) => (open?.serial === picker.serial ? null : open))}
            />
          </Suspense>
        )}
        {settingsOpen && (
          <Suspense fallback={null}>
            <SettingsDialog audio={audio} atTable={connected} onClose={() => setSettingsOpen(false)} />
          </Suspense>
        )}
        {changeLogOpen && (
          <Suspense fallback={null}>
            <ChangeLogDialog onClose={() => setChangeLogOpen(false)} />
          </Suspense>
        )}
        {shownRoll && nav.screen !== 'table' && (
          <Suspense fallback={null}>
            <DiceRoll key={shownRoll.id} roll={shownRoll} preview onFinish={finishShown} />
          </Suspense>
        )}
      </div>
    </SpellCardLayer>
  );
}
