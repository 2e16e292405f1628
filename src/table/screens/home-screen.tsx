import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  errorText,
  LauncherHero,
  type NavigationBundle,
  useBack,
  useModalFocus,
  WithReason,
  WorkspaceFrame,
} from '../../shell/index.ts';
import {
  type CampaignEntry,
  campaignDetail,
  readCampaigns,
  recordCampaign,
  removeCampaign,
} from '../campaigns/store.ts';
import { setJoinForm, useJoinForm } from './join-form.ts';
import '../table.css';

export const homeTexts = {
  joinGame: 'Join a Game',
  noCampaigns:
    'No saved campaigns yet. Join a DM’s table once and it will appear here with the saved invite link.',
  nameHint: 'Use the same lowercase name to pick up your linked sheet, hotbar, dice, and token.',
  roleNote: 'All participants connect to remote games as Players. DMs cannot join other tables as DM.',
} as const;

/** Why joining or resuming waits while the player has a seat at a table. */
const seatedReason = (tableName: string | null | undefined) =>
  `You are seated at ${tableName ?? 'a table'}. Leave it first to join another.`;

/** Raised when a backup import replaced the player's data. */
const playerDataChanged = 'zaravel-player-data-changed';
const copiedMs = 2000;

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
  error: string;
  /** The connected table's name, or none. */
  tableName?: string | null;
  /** The miniature chosen for the next join. */
  miniatureName?: string | null;
  /** The update bar, shown under the banner. */
  updateBar?: ReactNode;
  onChangeLog?: () => void;
}

const mediumDate = (at: number) => {
  try {
    return new Date(at).toLocaleDateString(undefined, { dateStyle: 'medium' });
  } catch {
    return '';
  }
};

function writeClipboard(text: string): Promise<void> {
  try {
    return navigator.clipboard.writeText(text);
  } catch (failure) {
    return Promise.reject(failure);
  }
}

interface CardProps {
  entry: CampaignEntry;
  resumeDisabled: boolean;
  /** Why resuming waits, when it is the seat at another table. */
  resumeReason: string | null;
  editing: boolean;
  copied: boolean;
  onResume: () => void;
  onCopy: () => void;
  onEdit: (editing: boolean) => void;
  onSave: (invite: string) => void;
  onRemove: () => void;
}

function CampaignCard(props: CardProps) {
  const { entry } = props;
  const [draft, setDraft] = useState(entry.invite);
  useEffect(() => {
    if (props.editing) setDraft(entry.invite);
  }, [props.editing, entry.invite]);
  return (
    <li className="tirn-table-card">
      <div className="tirn-table-card-head">
        <strong className="tirn-table-card-name">{entry.campaignName}</strong>
        <span className="tirn-table-card-detail">{campaignDetail(entry, mediumDate)}</span>
      </div>
      <WithReason reason={props.resumeReason}>
        <button
          type="button"
          className="brask-button brask-button-primary"
          disabled={props.resumeDisabled}
          onClick={props.onResume}
        >
          Resume
        </button>
      </WithReason>
      {props.editing ? (
        <form
          className="tirn-table-card-edit"
          onSubmit={(event) => {
            event.preventDefault();
            props.onSave(draft);
          }}
        >
          <input
            type="text"
            className="tirn-table-input"
            aria-label={`Invite link for ${entry.campaignName}`}
            placeholder="Paste updated DM invite link"
            value={draft}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(event) => setDraft(event.target.value)}
          />
          <button type="submit" className="brask-button">
            Save
          </button>
          <button type="button" className="brask-button" onClick={() => props.onEdit(false)}>
            Cancel
          </button>
        </form>
      ) : (
        <div className="tirn-table-card-invite">
          <code className="tirn-table-invite-text">{entry.invite}</code>
          <button type="button" className="brask-button" onClick={props.onCopy}>
            {props.copied ? 'Copied' : 'Copy'}
          </button>
          <button type="button" className="brask-button" onClick={() => props.onEdit(true)}>
            Edit Link
          </button>
          <button
            type="button"
            className="brask-button tirn-table-remove"
            aria-label={`Remove ${entry.campaignName}`}
            title={`Remove ${entry.campaignName}`}
            onClick={props.onRemove}
          >
            <span aria-hidden="true">×</span>
          </button>
        </div>
      )}
    </li>
  );
}

// Two players on one device may hold the same campaign, so a card is its player and campaign.
const cardKey = (entry: CampaignEntry) => `${entry.playerName}\n${entry.campaignId}`;

function ResumeDialog(props: {
  campaigns: CampaignEntry[];
  resumeDisabled: boolean;
  resumeReason: string | null;
  onClose: () => void;
  onResume: (entry: CampaignEntry) => void;
  onChanged: (list: CampaignEntry[]) => void;
}) {
  const [editing, setEditing] = useState<string | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = (entry: CampaignEntry) => {
    const key = cardKey(entry);
    writeClipboard(entry.invite).then(
      () => {
        clearTimeout(timer.current);
        setCopied(key);
        timer.current = setTimeout(() => setCopied((shown) => (shown === key ? null : shown)), copiedMs);
      },
      () => {},
    );
  };

  useBack(props.onClose, 'overlay');
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, props.onClose);
  return (
    <div
      className="tirn-table-backdrop"
      onPointerDown={(event) => {
        // A press outside the dialog closes it.
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div
        ref={box}
        tabIndex={-1}
        className="tirn-table-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tirn-table-resume-title"
      >
        <header className="tirn-table-dialog-head">
          <h2 id="tirn-table-resume-title">Resume Campaign</h2>
          <button type="button" className="brask-button" onClick={props.onClose}>
            Close
          </button>
        </header>
        {props.campaigns.length === 0 ? (
          <p className="tirn-table-empty">{homeTexts.noCampaigns}</p>
        ) : (
          <ul className="tirn-table-cards">
            {props.campaigns.map((entry) => (
              <CampaignCard
                key={cardKey(entry)}
                entry={entry}
                resumeDisabled={props.resumeDisabled}
                resumeReason={props.resumeReason}
                editing={editing === cardKey(entry)}
                copied={copied === cardKey(entry)}
                onResume={() => props.onResume(entry)}
                onCopy={() => copy(entry)}
                onEdit={(on) => setEditing(on ? cardKey(entry) : null)}
                onSave={(invite) => {
                  const trimmed = invite.trim();
                  if (trimmed !== '') props.onChanged(recordCampaign({ ...entry, invite: trimmed }));
                  setEditing(null);
                }}
                onRemove={() => props.onChanged(removeCampaign(entry.campaignId, entry.playerName))}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function JoinForm(props: HomeScreenProps) {
  const form = useJoinForm();
  const connected = Boolean(props.tableName);
  const nameRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    nameRef.current?.focus();
  }, []);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (props.busy || connected) return;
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
  const screenBusy = busy || updateBusy;
  const connected = Boolean(tableName);
  const [campaigns, setCampaigns] = useState<CampaignEntry[]>(() => readCampaigns());
  const [resumeOpen, setResumeOpen] = useState(false);
  const form = useJoinForm();

  const reload = useCallback(() => setCampaigns(readCampaigns()), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is read again when these change
  useEffect(() => {
    reload();
  }, [reload, mode, tableName]);
  useEffect(() => {
    window.addEventListener(playerDataChanged, reload);
    return () => window.removeEventListener(playerDataChanged, reload);
  }, [reload]);

  const resume = (entry: CampaignEntry) => props.join(entry.playerName, entry.invite);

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

  const recent = campaigns[0];
  const openJoin = () => {
    if (recent && form.name === '' && form.invite === '')
      setJoinForm({ name: recent.playerName, invite: recent.invite });
    nav.go('join');
  };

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

  return (
    <WorkspaceFrame
      page="home"
      nav={nav}
      busy={screenBusy}
      onResume={() => {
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
        <ResumeDialog
          campaigns={campaigns}
          resumeDisabled={busy || updateBusy || connected}
          resumeReason={connected ? seatedReason(tableName) : null}
          onClose={() => setResumeOpen(false)}
          onResume={(entry) => {
            setResumeOpen(false);
            resume(entry);
          }}
          onChanged={setCampaigns}
        />
      )}
    </WorkspaceFrame>
  );
}
