/*
 * Draws the launcher's home screen and its join form, and sends joining, leaving and navigation to
 * callbacks from the parent. Saved campaigns are read from the store into state, and read again
 * when the mode or table changes, when player data is replaced and when the resume dialog opens.
 * The first entry drives the Resume button and can prefill the join form. The form's fields live
 * in a shared store outside the components, so they survive the switch between the two modes. A
 * player already seated gets Return and Leave in place of the join actions, and resuming from the
 * dialog is held back with a reason.
 */
import {
  type FormEvent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  errorText,
  LauncherHero,
  type NavigationBundle,
  WithReason,
  WorkspaceFrame,
} from '../../shell/index.ts';
import { type CampaignEntry, readCampaigns } from '../campaigns/store.ts';
import { setJoinForm, useJoinForm } from './join-form.ts';
import '../table.css';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const ResumeDialog = lazy(() => import('./resume-dialog.tsx').then((m) => ({ default: m.ResumeDialog })));

export const homeTexts = {
  joinGame: 'Join a Game',
  nameHint: 'Use the same lowercase name to pick up your linked sheet, hotbar, dice, and token.',
  roleNote: 'All participants connect to remote games as Players. DMs cannot join other tables as DM.',
} as const;

/** Why joining or resuming waits while the player has a seat at a table. */
const seatedReason = (tableName: string | null | undefined) =>
  `You are seated at ${tableName ?? 'a table'}. Leave it first to join another.`;

/** Raised when a backup import replaced the player's data. */
const playerDataChanged = 'zaravel-player-data-changed';

export interface HomeScreenProps {
  mode: 'home' | 'join';
  nav: NavigationBundle;
  /** The session's join operation. */
  join: (playerName: string, invite: string) => void;
  /** The session's leave operation. */
  leave: () => void;
  /** A join is in progress. */
  busy: boolean;
  /** An update is running or the game is not ready. */
  updateBusy?: boolean;
  /**
   * An empty string shows no message. Other values pass through errorText before they are
   * displayed.
   */
  error: string;
  /** The connected table's name, or none. */
  tableName?: string | null;
  /** The miniature chosen for the next join. */
  miniatureName?: string | null;
  /** The update bar, shown under the banner. */
  updateBar?: ReactNode;
  onChangeLog?: () => void;
}

/**
 * Keeps no copy of the fields: each keystroke goes to the shared store and comes back through
 * useJoinForm.
 */
function JoinForm(props: HomeScreenProps) {
  const form = useJoinForm();
  // Null, undefined and an empty name all count as not seated.
  const connected = Boolean(props.tableName);
  const nameRef = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the name field once, on mount. Running it after later
  // renders would pull the cursor out of the invite field while the player types.
  useEffect(() => {
    nameRef.current?.focus();
  }, []);
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Repeats the button's disabled condition, because a submit event can reach the form without a
    // click on that button.
    if (props.busy || connected) return;
    // The name was lower-cased as it was typed. Neither value is trimmed here, so surrounding
    // spaces reach the join operation.
    props.join(form.name, form.invite);
  };
  return (
    <form className="tirn-table-join" onSubmit={submit}>
      <label className="tirn-table-field">
        <span>Player name</span>
        <input
          ref={nameRef}
          type="text"
          className="tirn-table-input"
          name="playerName"
          required
          maxLength={40}
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          placeholder="Your name"
          value={form.name}
          onChange={(event) => setJoinForm({ name: event.target.value.toLowerCase() })}
        />
      </label>
      <p className="tirn-table-hint">{homeTexts.nameHint}</p>
      <label className="tirn-table-field">
        <span>DM’s invite link</span>
        <input
          type="text"
          className="tirn-table-input"
          name="invite"
          required
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          placeholder="Paste the full invite link"
          value={form.invite}
          onChange={(event) => setJoinForm({ invite: event.target.value })}
        />
      </label>
      <div className="tirn-table-row">
        <button type="button" className="brask-button" disabled={props.busy} onClick={props.nav.onMinis}>
          {props.miniatureName ? `Token: ${props.miniatureName}` : 'Choose Player Token'}
        </button>
        <button type="button" className="brask-button" disabled={props.busy} onClick={props.nav.onImportMini}>
          Import Player Token
        </button>
      </div>
      <p className="tirn-table-note">{homeTexts.roleNote}</p>
      {props.error && (
        <p className="brask-error" role="alert">
          {errorText(props.error)}
        </p>
      )}
      <WithReason reason={connected ? seatedReason(props.tableName) : null}>
        <button
          type="submit"
          className="brask-button brask-button-primary"
          disabled={props.busy || connected}
        >
          {props.busy ? 'Connecting…' : 'Join Table'}
        </button>
      </WithReason>
    </form>
  );
}

/** The campaigns screen ("home") and the join form ("join"). */
export function HomeScreen(props: HomeScreenProps) {
  const { mode, nav, tableName, busy } = props;
  const updateBusy = props.updateBusy === true;
  // Blocks most actions during a join or an update. Return to the table checks updateBusy alone.
  const screenBusy = busy || updateBusy;
  const connected = Boolean(tableName);
  // The function form reads storage for the first render and not again on each later one.
  const [campaigns, setCampaigns] = useState<CampaignEntry[]>(() => readCampaigns());
  const [resumeOpen, setResumeOpen] = useState(false);
  const form = useJoinForm();

  // The stable identity matters: both effects below depend on it, and a new function per render
  // would make them run each time, with the first one setting state again.
  const reload = useCallback(() => setCampaigns(readCampaigns()), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read again when these change
  useEffect(() => {
    // Joining or leaving a table changes tableName, so this picks up entries stored in the
    // meantime.
    reload();
  }, [reload, mode, tableName]);
  useEffect(() => {
    // Data replaced by an import bypasses this component's state, so without the listener the old
    // campaigns would stay on screen.
    window.addEventListener(playerDataChanged, reload);
    return () => window.removeEventListener(playerDataChanged, reload);
  }, [reload]);

  // Joins directly with the saved name and link and leaves the join form's fields as they are.
  const resume = (entry: CampaignEntry) => props.join(entry.playerName, entry.invite);

  // This early return must stay below the hooks, since React needs them called in the same order
  // in both modes.
  if (mode === 'join') {
    return (
      <WorkspaceFrame
        page="join"
        nav={nav}
        heading={homeTexts.joinGame}
        canGoBack
        onBack={nav.onBack}
        busy={screenBusy}
        onChangeLog={props.onChangeLog}
      >
        <div className="tirn-table-home">
          <JoinForm {...props} />
        </div>
      </WorkspaceFrame>
    );
  }

  // Undefined when nothing is saved. The list is expected to have the latest join first.
  const recent = campaigns[0];
  const openJoin = () => {
    // Prefills only when both fields are empty. With "bryn" typed and no link, nothing is filled
    // in, so one player's name is never paired with another entry's link.
    if (recent && form.name === '' && form.invite === '')
      setJoinForm({ name: recent.playerName, invite: recent.invite });
    nav.go('join');
  };

  // The order of the cases matters: a seated player sees Return and Leave even when campaigns are
  // saved, and Resume appears only without a seat.
  let actions: ReactNode;
  if (connected) {
    actions = (
      <>
        <button
          type="button"
          className="brask-button brask-button-primary"
          disabled={updateBusy}
          onClick={() => nav.go('table')}
        >
          Return to {tableName}
        </button>
        <button type="button" className="brask-button" disabled={screenBusy} onClick={props.leave}>
          Leave Table
        </button>
      </>
    );
  } else if (recent) {
    actions = (
      <>
        <button
          type="button"
          className="brask-button brask-button-primary"
          disabled={screenBusy}
          onClick={() => resume(recent)}
        >
          Resume {recent.campaignName}
        </button>
        <button type="button" className="brask-button" disabled={screenBusy} onClick={openJoin}>
          {homeTexts.joinGame}
        </button>
      </>
    );
  } else {
    actions = (
      <button
        type="button"
        className="brask-button brask-button-primary"
        disabled={screenBusy}
        onClick={openJoin}
      >
        {homeTexts.joinGame}
      </button>
    );
  }

  // The dialog is mounted only while resumeOpen is true, so its code is first requested when it
  // opens, and nothing is shown while that loads. Its onChanged is the state setter itself, so an
  // edited or shortened list also updates the Resume button behind it.
  return (
    <WorkspaceFrame
      page="home"
      nav={nav}
      busy={screenBusy}
      onResume={() => {
        // Reads storage again before opening, so the dialog does not start from an outdated list.
        reload();
        setResumeOpen(true);
      }}
      onChangeLog={props.onChangeLog}
    >
      <div className="tirn-table-home">
        <LauncherHero>{actions}</LauncherHero>
        {props.updateBar}
        {props.error && (
          <p className="brask-error" role="alert">
            {errorText(props.error)}
          </p>
        )}
      </div>
      {resumeOpen && (
        <Suspense fallback={null}>
          <ResumeDialog
            campaigns={campaigns}
            resumeDisabled={busy || updateBusy || connected}
            resumeReason={connected ? seatedReason(tableName) : null}
            onClose={() => setResumeOpen(false)}
            onResume={(entry) => {
              // Closes the dialog first, so it is already going away when the join begins.
              setResumeOpen(false);
              resume(entry);
            }}
            onChanged={setCampaigns}
          />
        </Suspense>
      )}
    </WorkspaceFrame>
  );
}
