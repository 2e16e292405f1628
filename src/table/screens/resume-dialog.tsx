// The saved campaigns to resume, in a dialog over the home screen. Loaded when it first opens.
import { useEffect, useRef, useState } from 'react';
import { useBack, useModalFocus, WithReason } from '../../shell/index.ts';
import { type CampaignEntry, campaignDetail, recordCampaign, removeCampaign } from '../campaigns/store.ts';

const noCampaigns =
  'No saved campaigns yet. Join a DM’s table once and it will appear here with the saved invite link.';
/**
 * How long a card's button reads Copied, in milliseconds.
 */
const copiedMs = 2000;

/**
 * Formats in the runtime's own locale. If formatting throws, the date becomes empty text, so one
 * entry cannot stop the whole list from rendering.
 */
const mediumDate = (at: number) => {
  try {
    return new Date(at).toLocaleDateString(undefined, { dateStyle: 'medium' });
  } catch {
    return '';
  }
};

/**
 * Browsers leave navigator.clipboard undefined outside secure contexts, and reading writeText then
 * throws before any promise exists. Turning that into a rejection gives the caller a single
 * failure path.
 */
function writeClipboard(text: string): Promise<void> {
  try {
    return navigator.clipboard.writeText(text);
  } catch (failure) {
    return Promise.reject(failure);
  }
}

/**
 * The dialog owns the editing and copied flags, and the card keeps just its draft text. That is
 * how opening one editor closes another.
 */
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
  /**
   * Receives the draft as typed; the dialog trims it and decides whether to store it.
   */
  onSave: (invite: string) => void;
  onRemove: () => void;
}

function CampaignCard(props: CardProps) {
  const { entry } = props;
  const [draft, setDraft] = useState(entry.invite);
  // Resets the draft when the editor opens or the saved link changes. Without it, text abandoned
  // with Cancel would still be there at the next Edit Link, because the card stays mounted.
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
            // Keeps the browser from submitting the form and reloading the page. Enter in the
            // field saves through this same path.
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

/**
 * Lists the campaigns it is given and keeps no copy of them. An edit or removal goes to the store,
 * and the list that returns is passed up through onChanged, so the parent must hand it back for
 * the cards to change.
 */
export function ResumeDialog(props: {
  campaigns: CampaignEntry[];
  resumeDisabled: boolean;
  resumeReason: string | null;
  /**
   * Reached from the Close button, a press on the backdrop, the back handler and the focus hook.
   */
  onClose: () => void;
  onResume: (entry: CampaignEntry) => void;
  onChanged: (list: CampaignEntry[]) => void;
}) {
  // Holds a card key and not an index, so it still points at the right card when the list changes
  // order or length. Null means no editor is open.
  const [editing, setEditing] = useState<string | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  // A ref, because the timer must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending reset on unmount, so it does not fire for a dialog that has closed.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = (entry: CampaignEntry) => {
    const key = cardKey(entry);
    // The label changes only after the write succeeds. A refused write is swallowed and the button
    // simply keeps reading Copy.
    writeClipboard(entry.invite).then(
      () => {
        // Restarts the two seconds. If the same card is copied at 0 s and again at 1.5 s, the
        // first timer would otherwise clear the label at 2 s instead of 3.5 s.
        clearTimeout(timer.current);
        setCopied(key);
        // Clears the label only if it still belongs to this card, so a late timer cannot wipe
        // another card's.
        timer.current = setTimeout(() => setCopied((shown) => (shown === key ? null : shown)), copiedMs);
      },
      () => {},
    );
  };

  useBack(props.onClose, 'overlay');
  // Gives the focus hook the dialog element, which its tabIndex of -1 lets script focus without
  // adding it to the tab order.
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
          <p className="tirn-table-empty">{noCampaigns}</p>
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
                  // A blank link is not stored, so the old one stays. Spreading the entry keeps
                  // its other fields, including the join time that decides its place in the list.
                  if (trimmed !== '') props.onChanged(recordCampaign({ ...entry, invite: trimmed }));
                  // Runs in both cases, so saving a blank field closes the editor just as Cancel
                  // does.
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
