// The ability step: the score method, a base per ability, origin increases and the dice rolls.
import { type ReactNode, useId } from 'react';
import { type AbilityKey, abilities, abilityModifier, signedText } from '../../character/index.ts';
import { increaseBonus, isRolledMethod, pointBuyCost, type ScoreMethod } from '../abilities.ts';
import { standardArray } from '../tables.ts';
import {
  assignRolled,
  chooseMethod,
  choosePattern,
  reroll,
  setBase,
  setIncrease,
} from '../wizard-changes.ts';
import { AbilitySelect, Group, Select } from './parts.tsx';
import type { StepProps } from './step-props.ts';

/**
 * Each pair holds the value stored in the answers and the label shown for it, in the order the
 * selector lists them. The type checks that each value is a ScoreMethod, but not that every
 * ScoreMethod has an entry, so a new method must be added here by hand to be selectable.
 */
const methods: ReadonlyArray<[ScoreMethod, string]> = [
  ['array', 'Standard Array'],
  ['points', '27-Point Buy'],
  ['rolled', 'Roll 4d6, drop lowest'],
  ['rolled-reroll-ones', 'Roll 4d6, reroll 1s, drop lowest (Homebrew)'],
  ['manual', 'Manual Entry'],
];

/**
 * A controlled number field. An undefined value is drawn as an empty string, which keeps the input
 * controlled while no score is set. The bounds go to the browser's input only; a typed number is
 * passed to onChange without clamping.
 */
function NumberInput(props: {
  label: string;
  value: number | undefined;
  min: number;
  max: number;
  onChange: (value: number | undefined) => void;
}) {
  return (
    <input
      type="number"
      inputMode="numeric"
      aria-label={props.label}
      min={props.min}
      max={props.max}
      step={1}
      value={props.value ?? ''}
      onChange={(event) => {
        const text = event.target.value.trim();
        // Number('') is 0, so the next line tests the text itself; otherwise clearing the field
        // would store a score of 0.
        const value = Number(text);
        // Fractions are cut toward zero, so 12.7 is reported as 12. Empty or non-finite input is
        // reported as undefined, meaning no score.
        props.onChange(text === '' || !Number.isFinite(value) ? undefined : Math.trunc(value));
      }}
    />
  );
}

/**
 * One ability's line. It reads worked-out figures from the model and sends edits to the store as
 * changes to the answers, so the total is never edited directly.
 */
function AbilityRow(props: StepProps & { ability: AbilityKey; name: string }) {
  const { store, model, answers, ability, name } = props;
  // The assertion relies on the model carrying its ability summary whenever this step is drawn;
  // the same holds in Increases and AbilityStep.
  const summary = model.abilities!;
  const base = summary.base[ability];
  // Fixed increases and those picked in Increases are shown as one figure: 1 fixed and 1 picked
  // make a bonus of 2.
  const bonus = summary.fixed[ability] + summary.picked[ability];
  // Without a base there is no meaningful total, so the row shows a dash even when a bonus is
  // already known.
  const starting = base === undefined ? undefined : summary.starting[ability];
  const label = `${name} base score`;
  // The edit works on the answers the store passes in, not on the ones captured at render, so it
  // builds on the latest state.
  const set = (value: number | undefined) => store.change((a) => setBase(a, ability, value));
  let control: ReactNode;
  if (answers.method === 'array') {
    // Select values are strings, hence the conversions both ways. The dash option exists only
    // while the base is unset, so the player can swap an array score but not clear it from here.
    control = (
      <select
        aria-label={label}
        value={String(base ?? '')}
        onChange={(event) => set(Number(event.target.value))}
      >
        {base === undefined && <option value="">—</option>}
        {standardArray.map((value) => (
          <option key={value} value={value}>
            {value}
          </option>
        ))}
      </select>
    );
  } else if (isRolledMethod(answers.method)) {
    // Read-only, because a rolled base comes from assigning a total in DiceRolls.
    control = <span className="tirn-wizard-base">Base {base ?? '—'}</span>;
  } else if (answers.method === 'points') {
    control = <NumberInput label={label} value={base} min={8} max={15} onChange={set} />;
  } else {
    // The remaining case is manual entry, with wider bounds than the 8 to 15 of point buy.
    control = <NumberInput label={label} value={base} min={1} max={20} onChange={set} />;
  }
  return (
    <li className="tirn-wizard-ability">
      <span className="tirn-wizard-ability-name">{name}</span>
      <span className="tirn-wizard-ability-base">{control}</span>
      <span className="tirn-wizard-muted tirn-wizard-ability-bonus">
        {model.catalog.year === '2014' ? 'Race' : 'Background'} bonus {signedText(bonus)}
      </span>
      <strong className="tirn-wizard-ability-total">
        {starting === undefined ? '—' : `${starting} (${signedText(abilityModifier(starting))})`}
      </strong>
    </li>
  );
}

function Increases({ store, model, answers }: StepProps) {
  const summary = model.abilities!;
  const year = model.catalog.year;
  // One selector per pick: 2 picks give positions 0 and 1, which index the stored increases and
  // also choose each bonus label.
  const positions = Array.from({ length: summary.picks }, (_, i) => i);
  const bonusAt = (position: number) =>
    signedText(increaseBonus(year, model.race, answers.pattern, position));
  return (
    <Group title={year === '2014' ? 'Race ability increases' : 'Background ability increases'}>
      <div className="tirn-wizard-row">
        {year === '2024' && (
          <Select
            label="Distribution"
            value={answers.pattern}
            onChange={(pattern) => store.change((a) => choosePattern(a, pattern as 'two' | 'three'))}
          >
            <option value="two">+2 and +1</option>
            <option value="three">+1, +1 and +1</option>
          </Select>
        )}
        {positions.map((position) => {
          const current = answers.increases[position] ?? '';
          // Keys chosen at the other positions are withheld here, while this position's own key
          // stays selectable. Stored entries at or past the pick count are ignored: with 2 picks,
          // a leftover third key does not block its ability.
          const elsewhere = answers.increases.filter((_key, i) => i !== position && i < summary.picks);
          return (
            <AbilitySelect
              key={position}
              label={bonusAt(position)}
              value={current}
              abilities={summary.choosable.filter((key) => !elsewhere.includes(key))}
              onChange={(key) => store.change((a) => setIncrease(a, position, key))}
            />
          );
        })}
      </div>
    </Group>
  );
}

/**
 * Rolled sets and assignments run in parallel: the assignment at index 2 belongs to the set at
 * index 2. Rerolling uses the dice the store hands to the edit.
 */
function DiceRolls({ store, answers }: StepProps) {
  // Abilities held by other sets are disabled in the list rather than removed. Empty assignments
  // are skipped, and a set's own ability stays enabled.
  const taken = (set: number) => answers.assignments.filter((key, i) => i !== set && key !== '');
  const heading = useId();
  return (
    <section className="tirn-wizard-rolls" aria-labelledby={heading}>
      <header className="tirn-wizard-rolls-head">
        <h4 id={heading}>Dice rolls</h4>
        <button
          type="button"
          className="tirn-wizard-button"
          onClick={() => store.change((a, _catalog, roll) => reroll(a, roll))}
        >
          <span aria-hidden="true">⟳</span> Reroll
        </button>
      </header>
      <ol className="tirn-wizard-roll-list">
        {answers.pool.map((set, index) => {
          const id = `${heading}-roll-${index}`;
          // Reroll counts are optional and line up with the dice. A count of 2 on the first die
          // with a final face of 4 reads "Die 1 rerolled: 1 → 1 → 4"; dice with a count of 0 add
          // no note.
          const rerolled = (set.rerolls ?? []).flatMap((times, die) =>
            times > 0 ? [`Die ${die + 1} rerolled: ${'1 → '.repeat(times)}${set.faces[die]}`] : [],
          );
          return (
            <li key={index} className="tirn-wizard-roll">
              <span className="tirn-wizard-dice">
                {set.faces.map((face, die) => (
                  <span
                    key={die}
                    className="tirn-wizard-die"
                    data-dropped={die === set.dropped ? '' : undefined}
                  >
                    {die === set.dropped ? (
                      <>
                        <s>{face}</s>
                        <span className="tirn-wizard-visually-hidden"> (dropped)</span>
                      </>
                    ) : (
                      face
                    )}
                  </span>
                ))}
                <strong className="tirn-wizard-roll-total">{set.total}</strong>
              </span>
              {rerolled.map((note) => (
                <span key={note} className="tirn-wizard-muted tirn-wizard-roll-note">
                  {note}
                </span>
              ))}
              <div className="tirn-wizard-field">
                <label htmlFor={id}>Assign total {set.total}</label>
                <select
                  id={id}
                  aria-label={`Assign roll ${index + 1}`}
                  value={answers.assignments[index] ?? ''}
                  onChange={(event) =>
                    store.change((a) => assignRolled(a, index, event.target.value as AbilityKey | ''))
                  }
                >
                  <option value="">Choose ability</option>
                  {abilities.map((ability) => (
                    <option
                      key={ability.key}
                      value={ability.key}
                      disabled={taken(index).includes(ability.key)}
                    >
                      {ability.name}
                    </option>
                  ))}
                </select>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * Every control edits the answers through the store, and the sections follow from the result: the
 * increases appear only when there are picks to make, the dice only for a rolled method. Changing
 * method also passes the catalogue and dice to the edit.
 */
export function AbilityStep(props: StepProps) {
  const { store, model, answers } = props;
  const summary = model.abilities!;
  return (
    <div className="tirn-wizard-stack">
      <Select
        label="Score method"
        value={answers.method}
        onChange={(method) =>
          store.change((a, catalog, roll) => chooseMethod(a, method as ScoreMethod, catalog, roll))
        }
      >
        {methods.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </Select>
      {answers.method === 'points' && (
        <p className="tirn-wizard-status" role="status">
          Point buy · {pointBuyCost(summary.base)}/27 spent
        </p>
      )}
      {model.catalog.year === '2024' && (
        <p className="tirn-wizard-muted">
          Race bonus +0 · Starting ability increases come from your background.
        </p>
      )}
      <ul className="tirn-wizard-abilities">
        {abilities.map((ability) => (
          <AbilityRow key={ability.key} {...props} ability={ability.key} name={ability.name} />
        ))}
      </ul>
      {summary.picks > 0 && <Increases {...props} />}
      {isRolledMethod(answers.method) && <DiceRolls {...props} />}
    </div>
  );
}
