// The table chat, which is also the table's roll log, with quick dice and the message field.

import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { RollRequest } from '../../character/index.ts';
import { DieSwatch } from '../../dice/index.ts';
import { errorText } from '../../shell/index.ts';
import type { ChatEntry, TableRoll } from '../../wire/index.ts';
import { canSend, logItems, maxMessageLength, quickDiceSizes, quickRoll, toolsTexts } from './tools-logic.ts';

/**
 * Both callbacks report only by settling: the pane ignores what they resolve to and turns a
 * rejection into the error line. New log entries come solely through `messages` and `rolls`.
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
 * Draft, busy flag and error are local state, while the log is derived from props. Sending and
 * rolling share the one error text, so starting either clears what the other left there.
 */
export function ChatPane(props: ChatPaneProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Tells handlers that resume after an await whether the pane is still mounted. It is a ref
  // because a handler's closure would keep seeing the state value of its own render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false and leave `sending` stuck at true.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Typing re-renders the pane on each keystroke; the memo rebuilds the log only when either array
  // is replaced, so one changed in place would not show.
  const items = useMemo(() => logItems(props.messages, props.rolls), [props.messages, props.rolls]);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // The same test disables the button; repeating it here covers any submit event that still
    // reaches the handler.
    if (!canSend(text, sending)) return;
    setError('');
    setSending(true);
    try {
      // The draft "  hi  " goes out as "hi", while the field keeps its spaces until the send
      // succeeds.
      await props.onSend(text.trim());
      if (live.current) setText('');
    } catch (failure) {
      // The draft is not cleared on this path, so the player can retry without typing it again.
      if (live.current) setError(errorText(failure));
    } finally {
      if (live.current) setSending(false);
    }
  };

  // Has no busy flag, so quick clicks start overlapping rolls. It catches its own failures, which
  // is why the buttons can drop the promise with `void`.
  const roll = async (sides: number) => {
    setError('');
    try {
      await props.onRoll(quickRoll(sides));
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    }
  };

  return (
    <div className="tirn-tt-chat">
      <h2 className="tirn-tt-heading">{toolsTexts.chatHeading}</h2>
      <div className="tirn-tt-log" aria-live="polite">
        {items.length === 0 ? (
          <p className="tirn-tt-muted">{toolsTexts.emptyLog}</p>
        ) : (
          <ol className="tirn-tt-log-list">
            {items.map((item) => (
              <li key={item.key} className="tirn-tt-log-item" data-kind={item.kind}>
                <strong className="tirn-tt-log-label">{item.label}</strong>
                {item.kind === 'roll' ? (
                  <span className="tirn-tt-log-roll">
                    <DieSwatch roll={item.roll} size={22} />
                    <span className="tirn-tt-log-total">{item.content}</span>
                  </span>
                ) : (
                  <span className="tirn-tt-log-text">{item.content}</span>
                )}
              </li>
            ))}
          </ol>
        )}
      </div>
      {error && (
        <p className="brask-error tirn-tt-error" role="alert">
          {error}
        </p>
      )}
      <fieldset className="tirn-tt-dice">
        <legend className="tirn-tt-subheading">{toolsTexts.quickDice}</legend>
        <div className="tirn-tt-dice-row">
          {quickDiceSizes.map((sides) => (
            <button
              key={sides}
              type="button"
              className="brask-button tirn-tt-die"
              onClick={() => void roll(sides)}
            >
              d{sides}
            </button>
          ))}
        </div>
      </fieldset>
      <form className="tirn-tt-message" onSubmit={(event) => void send(event)}>
        <input
          className="tirn-tb-input tirn-tt-message-field"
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
