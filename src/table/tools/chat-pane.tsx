// The table chat, which is also the table's roll log, with quick dice and the message field.

import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { RollRequest } from '../../character/index.ts';
import { DieSwatch } from '../../dice/index.ts';
import { errorText } from '../../shell/index.ts';
import type { ChatEntry, TableRoll } from '../../wire/index.ts';
import { canSend, logItems, maxMessageLength, quickDiceSizes, quickRoll, toolsTexts } from './tools-logic.ts';

/**
 * Neither callback's resolved value is read; what counts is whether the promise fulfils or
 * rejects. A sent message or a roll therefore shows up only once the parent passes new `messages`
 * or `rolls`.
 */
export interface ChatPaneProps {
  /** The table's `chat`; absent after an update without it. */
  messages: readonly ChatEntry[] | undefined;
  /** The table's `rolls`. */
  rolls: readonly TableRoll[] | undefined;
  /** Routes a "chat" action with the trimmed text; fails with the text to show. */
  onSend: (text: string) => Promise<unknown>;
  /** The session's roll operation, with its targeting. */
  onRoll: (request: RollRequest) => Promise<unknown>;
}

/**
 * The parent owns the log data, and the pane owns the draft, the busy flag and one error text.
 * That text serves both `send` and `roll`, and each empties it before it starts.
 */
export function ChatPane(props: ChatPaneProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A send or roll can outlast the pane, so each state change after an await checks this first.
  // Changing a ref causes no render, and every closure reads its latest value.
  const live = useRef(true);
  useEffect(() => {
    // The initial value is not enough: when strict mode replays the effect, the cleanup has
    // already written false, and later results would be ignored.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Depends on the identity of the two arrays, so keystrokes in the message field reuse the list
  // and a new array from the parent rebuilds it.
  const items = useMemo(() => logItems(props.messages, props.rolls), [props.messages, props.rolls]);

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!canSend(text, sending)) return;
    setError('');
    setSending(true);
    try {
      await props.onSend(text.trim());
      // Runs only after `onSend` fulfils; a rejection jumps to the catch and leaves the draft in
      // the field for another try.
      if (live.current) setText('');
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so a failed send does not leave the button disabled.
      if (live.current) setSending(false);
    }
  };

  // Leaves `sending` alone, so dice can be rolled while a message is on its way. A button labelled
  // d20 passes 20 to `quickRoll`, and the resulting request goes to `onRoll`.
  const roll = async (sides: number) => {
    setError('');
    try {
      await props.onRoll(quickRoll(sides));
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    }
  };

  // The length limit is applied twice: `maxLength` restrains typing and pasting, and the slice in
  // `onChange` bounds whatever value reaches state.
  return (
    <div className="tirn-tools-chat">
      <h2 className="tirn-tools-heading">{toolsTexts.chatHeading}</h2>
      <div className="tirn-tools-log" aria-live="polite">
        {items.length === 0 ? (
          <p className="tirn-tools-muted">{toolsTexts.emptyLog}</p>
        ) : (
          <ol className="tirn-tools-log-list">
            {items.map((item) => (
              <li key={item.key} className="tirn-tools-log-item" data-kind={item.kind}>
                <strong className="tirn-tools-log-label">{item.label}</strong>
                {item.kind === 'roll' ? (
                  <span className="tirn-tools-log-roll">
                    <DieSwatch roll={item.roll} size={22} />
                    <span className="tirn-tools-log-total">{item.content}</span>
                  </span>
                ) : (
                  <span className="tirn-tools-log-text">{item.content}</span>
                )}
              </li>
            ))}
          </ol>
        )}
      </div>
      {error && (
        <p className="brask-error tirn-tools-error" role="alert">
          {error}
        </p>
      )}
      <fieldset className="tirn-tools-dice">
        <legend className="tirn-tools-subheading">{toolsTexts.quickDice}</legend>
        <div className="tirn-tools-dice-row">
          {quickDiceSizes.map((sides) => (
            <button
              key={sides}
              type="button"
              className="brask-button tirn-tools-die"
              onClick={() => void roll(sides)}
            >
              d{sides}
            </button>
          ))}
        </div>
      </fieldset>
      <form className="tirn-tools-message" onSubmit={(event) => void send(event)}>
        <input
          className="tirn-table-input tirn-tools-message-field"
          type="text"
          aria-label={toolsTexts.messageLabel}
          placeholder={toolsTexts.messagePlaceholder}
          maxLength={maxMessageLength}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, maxMessageLength))}
        />
        <button
          type="submit"
          className="brask-button brask-button-primary"
          disabled={!canSend(text, sending)}
        >
          {toolsTexts.send}
        </button>
      </form>
    </div>
  );
}
