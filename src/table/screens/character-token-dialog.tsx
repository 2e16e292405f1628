import { useEffect, useRef, useState } from 'react';
import type { CharacterSheet } from '../../character/index.ts';
import { darkvisionRange, totalLevel } from '../../character/index.ts';
import { errorText, useBack, useModalFocus } from '../../shell/index.ts';
import type { TableSession } from '../session/session.ts';
import { useTableSessionState } from './use-session.ts';
import '../table.css';

export const tokenDialogTexts = {
  title: 'Set Character Token',
  loading: 'Loading characters…',
  empty: 'Save a character in Character Sheet to place it on the map.',
} as const;

export interface CharacterTokenDialogProps {
  session: TableSession;
  /** The device's saved sheets. */
  listSheets: () => Promise<CharacterSheet[]>;
  /** Opens the miniature picker in character mode; its pick goes to `session.setTokenDialogModel`. */
  onPickModel: () => void;
}

const darkvisionOf = (sheet: CharacterSheet) => {
  try {
    return darkvisionRange(sheet);
  } catch {
    return 0;
  }
};

/** Shown while the session's token dialog is open. */
export function CharacterTokenDialog(props: CharacterTokenDialogProps) {
  const state = useTableSessionState(props.session);
  if (!state.tokenDialog.open) return null;
  return <TokenDialogBody {...props} model={state.tokenDialog.model} />;
}

function TokenDialogBody(props: CharacterTokenDialogProps & { model: { id: string; name: string } | null }) {
  const { session, model } = props;
  const [sheets, setSheets] = useState<CharacterSheet[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [chosenId, setChosenId] = useState('');
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState('');
  const { listSheets } = props;

  useEffect(() => {
    let live = true;
    listSheets().then(
      (list) => {
        if (!live) return;
        const found = Array.isArray(list) ? list : [];
        setSheets(found);
        setChosenId(found[0]?.id ?? '');
      },
      (failure) => {
        if (!live) return;
        setSheets([]);
        setLoadError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [listSheets]);

  const chosen = sheets?.find((sheet) => sheet.id === chosenId) ?? null;
  const close = () => {
    if (!applying) session.closeTokenDialog();
  };
  useBack(close, 'overlay');
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, close);
  const apply = async () => {
    if (!chosen || applying) return;
    setApplying(true);
    setError('');
    try {
      await session.applyCharacter(chosen, model);
    } catch (failure) {
      setError(errorText(failure));
      setApplying(false);
    }
  };
  const darkvision = chosen ? darkvisionOf(chosen) : 0;

  return (
    <div className="tirn-table-backdrop">
      <button
        type="button"
        className="tirn-table-backdrop-button"
        aria-label="Close character token dialog"
        disabled={applying}
        onClick={close}
        tabIndex={-1}
      />
      <div
        ref={box}
        tabIndex={-1}
        className="tirn-table-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tirn-table-token-title"
      >
        <header className="tirn-table-dialog-head">
          <h2 id="tirn-table-token-title">{tokenDialogTexts.title}</h2>
          <button type="button" className="brask-button" disabled={applying} onClick={close}>
            Close
          </button>
        </header>
        {sheets === null && <p className="tirn-table-empty">{tokenDialogTexts.loading}</p>}
        {loadError && (
          <p className="brask-error" role="alert">
            {loadError}
          </p>
        )}
        {sheets !== null && sheets.length === 0 && !loadError && (
          <p className="tirn-table-empty">{tokenDialogTexts.empty}</p>
        )}
        {sheets !== null && sheets.length > 0 && (
          <form
            className="tirn-table-token-form"
            onSubmit={(event) => {
              event.preventDefault();
              void apply();
            }}
          >
            <label className="tirn-table-field">
              <span>Saved character</span>
              <select
                className="tirn-table-input"
                value={chosenId}
                disabled={applying}
                onChange={(event) => setChosenId(event.target.value)}
              >
                {sheets.map((sheet) => (
                  <option key={sheet.id} value={sheet.id}>
                    {sheet.name} · Level {totalLevel(sheet)}
                  </option>
                ))}
              </select>
            </label>
            {chosen && (
              <dl className="tirn-table-stats">
                <div>
                  <dt>Hit points</dt>
                  <dd>
                    {chosen.hp.current} / {chosen.hp.max}
                  </dd>
                </div>
                <div>
                  <dt>Armor class</dt>
                  <dd>{chosen.ac}</dd>
                </div>
                <div>
                  <dt>Speed</dt>
                  <dd>{chosen.speed} ft</dd>
                </div>
                {darkvision > 0 && (
                  <div>
                    <dt>Darkvision</dt>
                    <dd>{darkvision} ft</dd>
                  </div>
                )}
              </dl>
            )}
            <div className="tirn-table-row">
              <button type="button" className="brask-button" disabled={applying} onClick={props.onPickModel}>
                {model ? model.name : 'Choose a 3D Miniature'}
              </button>
              <span className="tirn-table-hint">
                {model ? 'Selected miniature' : 'Keep current miniature'}
              </span>
            </div>
            {error && (
              <p className="brask-error" role="alert">
                {error}
              </p>
            )}
            <button
              type="submit"
              className="brask-button brask-button-primary"
              disabled={applying || !chosen}
            >
              {applying ? 'Applying…' : 'Use Character Token'}
            </button>
          </form>
        )}
      </div>
    </div>
  );
}
