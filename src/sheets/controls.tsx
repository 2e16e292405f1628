// Small controls of the sheet screen: number and text fields, ability selectors, lock buttons, trackers.
import { type ReactNode, useId, useState } from 'react';
import { type AbilityOrNone, abilityKeys, type UsePool } from '../character/index.ts';
import { atLeastZero, liveNumber, settledNumber, typedNumber } from './fields.ts';
import { SheetIcon } from './icons.tsx';

/**
 * live: clamps as it changes (invalid entry gives `invalid`); settle: keeps what was typed and clamps
 * on leaving the field; floor: at least 0, nothing else.
 */
export type NumberRule = 'live' | 'settle' | 'floor';

/**
 * `min` and `max` have no effect under the floor rule, and `invalid` is used by the live rule
 * alone.
 */
export interface NumberFieldProps {
  value: number;
  /** `settled` is true when a keep-as-typed field is left. */
  onValue: (value: number, settled: boolean) => void;
  min?: number;
  max?: number;
  rule?: NumberRule;
  invalid?: number;
  label?: string;
  className?: string;
  title?: string;
  id?: string;
}

/**
 * Shows `draft` from the first change until blur, and the owner's `value` otherwise. A value the
 * owner changes in the meantime therefore stays hidden until the field is left.
 */
export function NumberField(props: NumberFieldProps) {
  const { value, onValue, min = 0, max = Number.MAX_SAFE_INTEGER, rule = 'live', invalid = 0 } = props;
  // While focused the field shows what is being typed, so a cleared field can be typed into afresh.
  const [draft, setDraft] = useState<string | null>(null);
  const change = (text: string) => {
    if (rule === 'live') {
      const next = liveNumber(text, min, max, invalid);
      // The draft takes the resulting number instead of the raw text, so a correction is visible
      // at once. An emptied box stays empty, although the owner has already been given a number
      // for it.
      setDraft(text.trim() === '' ? '' : String(next));
      onValue(next, false);
    } else if (rule === 'floor') {
      const next = atLeastZero(text);
      // Typing -3 shows 0 at once. Cleared text converts to 0, which is not below 0, so the box
      // stays empty.
      setDraft(Number(text) < 0 ? '0' : text);
      onValue(next, false);
    } else {
      setDraft(text);
      // Limits are not applied yet, so the owner must accept out-of-range numbers until the field
      // is left.
      onValue(typedNumber(text), false);
    }
  };
  const leave = () => {
    // No draft means nothing was typed, so merely tabbing through reports nothing, even when the
    // stored value lies outside the limits.
    if (draft === null) return;
    setDraft(null);
    // Settles the `value` prop, not the draft, so the owner must have stored each number reported
    // while typing; otherwise an older one is settled.
    if (rule === 'settle') onValue(settledNumber(value, min, max), true);
  };
  return (
    <input
      id={props.id}
      type="number"
      inputMode="numeric"
      className={props.className ? `tirn-sheet-number ${props.className}` : 'tirn-sheet-number'}
      aria-label={props.label}
      title={props.title}
      value={draft ?? String(value)}
      min={rule === 'floor' ? 0 : min}
      max={rule === 'floor' ? undefined : max}
      onChange={(event) => change(event.currentTarget.value)}
      onBlur={leave}
    />
  );
}

export function TextField(props: {
  value: string;
  onValue: (value: string) => void;
  /**
   * Becomes `maxLength`, which limits what the user types but does not shorten a longer `value`
   * passed in.
   */
  max: number;
  label?: string;
  placeholder?: string;
  className?: string;
  id?: string;
}) {
  return (
    <input
      id={props.id}
      type="text"
      className={props.className ? `tirn-sheet-text ${props.className}` : 'tirn-sheet-text'}
      aria-label={props.label}
      placeholder={props.placeholder}
      maxLength={props.max}
      value={props.value}
      onChange={(event) => props.onValue(event.currentTarget.value)}
    />
  );
}

/**
 * The wrapping label makes a click on the footer focus the text area, while `aria-label` keeps the
 * footer out of its accessible name. Without `max` the limit is 4000 characters.
 */
export function TextBox(props: {
  value: string;
  onValue: (value: string) => void;
  max?: number;
  label: string;
  footer?: string;
  placeholder?: string;
  rows?: number;
}) {
  return (
    <label className="tirn-sheet-box tirn-sheet-textbox">
      <textarea
        aria-label={props.label}
        placeholder={props.placeholder}
        maxLength={props.max ?? 4000}
        rows={props.rows ?? 4}
        value={props.value}
        onChange={(event) => props.onValue(event.currentTarget.value)}
      />
      {props.footer && <span className="tirn-sheet-caption">{props.footer}</span>}
    </label>
  );
}

/**
 * The options are the empty string, for no ability, plus `abilityKeys`, which is what makes the
 * cast in the change handler hold.
 */
export function AbilitySelect(props: {
  value: AbilityOrNone;
  onValue: (value: AbilityOrNone) => void;
  empty: string;
  label?: string;
  /**
   * Leaving this out means capitals; only an explicit false shows the keys as they are. The
   * reported value is the plain key either way.
   */
  capitals?: boolean;
  id?: string;
}) {
  return (
    <select
      id={props.id}
      className="tirn-sheet-select"
      aria-label={props.label}
      value={props.value}
      onChange={(event) => props.onValue(event.currentTarget.value as AbilityOrNone)}
    >
      <option value="">{props.empty}</option>
      {abilityKeys.map((key) => (
        <option key={key} value={key}>
          {props.capitals === false ? key : key.toUpperCase()}
        </option>
      ))}
    </select>
  );
}

/** A check box inside a larger tap area; the box keeps its own accessible name. */
export function CheckBox(props: {
  checked: boolean;
  onChecked: (checked: boolean) => void;
  label: string;
  title?: string;
}) {
  return (
    <label className="tirn-sheet-tap" title={props.title}>
      <input
        type="checkbox"
        aria-label={props.label}
        checked={props.checked}
        onChange={(event) => props.onChecked(event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * Keeps no state: `on` is the unlocked state, giving the open-lock icon and a pressed button, and
 * the owner must flip it in `onToggle`.
 */
export function LockButton(props: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="tirn-sheet-icon-button tirn-sheet-lock"
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.on}
      onClick={props.onToggle}
    >
      <SheetIcon name={props.on ? 'unlock' : 'lock'} />
    </button>
  );
}

/**
 * The visible text is just a plus sign, so `label` supplies both the accessible name and the
 * tooltip.
 */
export function AddButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="tirn-sheet-icon-button tirn-sheet-add"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      +
    </button>
  );
}

/** A pool with "Total" and "Used"; lowering the total lowers used with it once the field is left. */
export function Tracker(props: { title: ReactNode; pool: UsePool; onPool: (pool: UsePool) => void }) {
  // Used must not follow the total on each keystroke. Going from 15 total and 10 used to 12, the
  // first digit reports a total of 1; lowering used then would leave 1 instead of 10. On leaving,
  // a total of 12 keeps 10 used, while a total of 8 cuts it to 8.
  const { pool, onPool } = props;
  return (
    <div className="tirn-sheet-tracker">
      <span className="tirn-sheet-tracker-title">{props.title}</span>
      <Field className="tirn-sheet-field" label="Total">
        {(id) => (
          <NumberField
            id={id}
            rule="settle"
            min={0}
            max={20}
            value={pool.total}
            onValue={(total, settled) =>
              onPool(
                settled
                  ? { total, used: pool.used > total ? Math.max(0, total) : pool.used }
                  : { total, used: pool.used },
              )
            }
          />
        )}
      </Field>
      <Field className="tirn-sheet-field" label="Used">
        {(id) => (
          <NumberField
            id={id}
            rule="settle"
            min={0}
            max={Math.max(0, pool.total)}
            value={pool.used}
            onValue={(used) => onPool({ total: pool.total, used })}
          />
        )}
      </Field>
    </div>
  );
}

/** A labelled control: the label above, or as a caption below. */
export function Field(props: {
  label?: ReactNode;
  caption?: ReactNode;
  className?: string;
  /**
   * The control returned here must carry the given id, or the label and caption point at nothing.
   */
  children: (id: string) => ReactNode;
}) {
  // Unique to each instance, so several trackers can each have a "Total" field without their
  // labels reaching the wrong input.
  const id = useId();
  return (
    <div className={props.className ?? 'tirn-sheet-field'}>
      {props.label !== undefined && <label htmlFor={id}>{props.label}</label>}
      {props.children(id)}
      {props.caption !== undefined && (
        <label htmlFor={id} className="tirn-sheet-caption">
          {props.caption}
        </label>
      )}
    </div>
  );
}
