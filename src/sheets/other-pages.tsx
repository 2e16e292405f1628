// The BIO and settings pages.
import {
  type BiographyKey,
  biographyTable,
  type ClassEntry,
  hitDieSizes,
  newId,
  type RuleYear,
  totalLevel,
} from '../character/index.ts';
import { WithReason } from '../shell/index.ts';
import { replaceEntry, type SheetCtx } from './context.ts';
import { AbilitySelect, Field, NumberField, TextBox, TextField, Tracker } from './controls.tsx';
import { classLevelCap, poolOf, withPool } from './rules.ts';

/**
 * Falls back to the key itself when the table has no row for it, so a field always has some label.
 */
const labelOf = (key: BiographyKey) => biographyTable.find((row) => row.key === key)?.label ?? key;
/**
 * These become one-line fields of up to 200 characters, in this order on the page.
 */
const details: BiographyKey[] = ['age', 'height', 'weight', 'eyes', 'skin', 'hair'];
/**
 * These become boxes of six rows. A key belongs in one of the two lists: in both it would get two
 * editors for the same text, and in neither it would not appear on this page.
 */
const stories: BiographyKey[] = ['appearance', 'allies', 'backstory', 'treasure', 'attunement', 'notes'];

/**
 * Every field works the same way: it reads its text from the profile, with a missing key shown as
 * empty, and writes it back under the same key through set. A further profile text needs only its
 * key in one of the lists above.
 */
export function BioPage({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit } = ctx;
  // Called with a key, it returns the change handler for that field. The new profile is built from
  // the sheet that edit passes in, not from the one seen at render, and the spread keeps the other
  // texts: a new "eyes" leaves "hair" as it was.
  const set = (key: BiographyKey) => (text: string) =>
    edit((s) => ({ ...s, profile: { ...s.profile, [key]: text } }));
  return (
    <div className="tirn-sheet-page tirn-sheet-bio">
      <section
        className="tirn-sheet-box tirn-sheet-bio-details"
        aria-label="Character appearance and details"
      >
        <h3 className="tirn-sheet-heading">CHARACTER APPEARANCE &amp; DETAILS</h3>
        <div className="tirn-sheet-bio-grid">
          {details.map((key) => (
            <Field key={key} className="tirn-sheet-field" label={labelOf(key)}>
              {(id) => <TextField id={id} max={200} value={sheet.profile[key] ?? ''} onValue={set(key)} />}
            </Field>
          ))}
        </div>
      </section>
      <div className="tirn-sheet-bio-stories">
        {stories.map((key) => (
          <TextBox
            key={key}
            label={labelOf(key)}
            footer={labelOf(key).toUpperCase()}
            rows={6}
            value={sheet.profile[key] ?? ''}
            onValue={set(key)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Every control here writes through edit with a function that returns a new sheet, copying what it
 * does not change. The hit dice trackers read with poolOf and write with withPool, and both calls
 * must name the same size, or a change to one die would land in another's pool.
 */
export function SettingsPage({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit } = ctx;
  // Decides whether a class can be added. At 19 the button is open and the new class, starting at
  // level 1, brings the total to 20; from 20 on it is disabled and the reason is shown. Each level
  // field gets its own upper limit from classLevelCap.
  const total = totalLevel(sheet);
  // Changes one class by its id, not its position, so a handler still means the same class after
  // another one is removed. The part holds just the changed fields, for example a new level alone.
  const change = (id: string, part: Partial<ClassEntry>) =>
    edit((s) => ({ ...s, classes: replaceEntry(s.classes, id, part) }));
  // The first class has no remove button, so this page cannot empty a list that has a class in it.
  // Entries are keyed by id, which keeps each row's inputs with their class when an earlier row
  // goes away.
  return (
    <div className="tirn-sheet-page tirn-sheet-settings">
      <section className="tirn-sheet-box" aria-label="Classes and multiclassing">
        <h3 className="tirn-sheet-heading">CLASSES &amp; MULTICLASSING</h3>
        <ul className="tirn-sheet-classes">
          {sheet.classes.map((entry, index) => (
            <li key={entry.id} className="tirn-sheet-class">
              <Field className="tirn-sheet-field" label="Class">
                {(id) => (
                  <TextField
                    id={id}
                    max={100}
                    value={entry.name}
                    onValue={(name) => change(entry.id, { name })}
                  />
                )}
              </Field>
              <Field className="tirn-sheet-field" label="Subclass">
                {(id) => (
                  <TextField
                    id={id}
                    max={100}
                    value={entry.subclass}
                    onValue={(subclass) => change(entry.id, { subclass })}
                  />
                )}
              </Field>
              <Field className="tirn-sheet-field" label="Level">
                {(id) => (
                  <NumberField
                    id={id}
                    rule="settle"
                    min={1}
                    max={classLevelCap(sheet, entry.id)}
                    value={entry.level}
                    onValue={(level) => change(entry.id, { level })}
                  />
                )}
              </Field>
              <Field className="tirn-sheet-field" label="Casting">
                {(id) => (
                  <AbilitySelect
                    id={id}
                    label="Casting"
                    empty="None"
                    value={entry.casting}
                    onValue={(casting) => change(entry.id, { casting })}
                  />
                )}
              </Field>
              {index > 0 && (
                <button
                  type="button"
                  className="tirn-sheet-remove"
                  aria-label={`Remove ${entry.name || 'class'}`}
                  onClick={() => edit((s) => ({ ...s, classes: s.classes.filter((c) => c.id !== entry.id) }))}
                >
                  ×
                </button>
              )}
            </li>
          ))}
        </ul>
        <WithReason reason={total >= 20 ? 'A character has 20 levels at most, across all classes.' : null}>
          <button
            type="button"
            className="tirn-sheet-small"
            disabled={total >= 20}
            onClick={() =>
              edit((s) => ({
                ...s,
                classes: [...s.classes, { id: newId(), name: '', subclass: '', level: 1, casting: '' }],
              }))
            }
          >
            {' Add Class'}
          </button>
        </WithReason>
      </section>
      <section className="tirn-sheet-box" aria-label="Sheet options and hit dice pools">
        <h3 className="tirn-sheet-heading">SHEET OPTIONS &amp; HIT DICE POOLS</h3>
        <label className="tirn-sheet-field">
          <span>Ruleset</span>
          <select
            className="tirn-sheet-select"
            value={sheet.year}
            onChange={(event) => {
              // Read before calling edit, since currentTarget is set only while the event is being
              // handled and the function given to edit may run later. The cast holds as long as
              // the option values below are valid RuleYear values.
              const year = event.currentTarget.value as RuleYear;
              // Only the year changes here; classes, pools and all other entries are carried over
              // as they are.
              edit((s) => ({ ...s, year }));
            }}
          >
            <option value="2014">D&amp;D 5e (2014)</option>
            <option value="2024">D&amp;D 5e (2024)</option>
          </select>
        </label>
        <Field className="tirn-sheet-field" label="Initiative bonus">
          {(id) => (
            <NumberField
              id={id}
              rule="settle"
              min={-30}
              max={30}
              value={sheet.initiative}
              onValue={(initiative) => edit((s) => ({ ...s, initiative }))}
            />
          )}
        </Field>
        <div className="tirn-sheet-trackers">
          {hitDieSizes.map((size) => (
            <Tracker
              key={size}
              title={`d${size}`}
              pool={poolOf(sheet, { kind: 'hitDice', size })}
              onPool={(pool) => edit((s) => withPool(s, { kind: 'hitDice', size }, pool))}
            />
          ))}
        </div>
      </section>
    </div>
  );
}
