// The SPELLS page: pact magic, slot levels 0 to 9 and the spell rows.
import {
  type SlotLevel,
  type SpellEntry,
  type SpellRollType,
  signedText,
  spellAttackBonus,
  spellCastingAbility,
  spellSaveDc,
} from '../character/index.ts';
import { replaceEntry, type SheetCtx } from './context.ts';
import { AbilitySelect, CheckBox, Field, NumberField, TextBox, TextField, Tracker } from './controls.tsx';
import { SheetIcon } from './icons.tsx';
import { blankSpell, poolOf, poolWithTotal, withPool } from './rules.ts';
import { spellAttack, spellEffectRoll } from './sheet-rolls.ts';

/**
 * Lays out the spell sheet as three columns of level boxes, each box holding the rows for the
 * spells of its level. The sheet comes down through ctx, and nothing here keeps a copy of it:
 * every change goes back through ctx.edit as a function from the current sheet to the next one.
 * Expending a slot, a pact slot and rolling are separate buttons, so pressing one does not trigger
 * the others. The inner arrays are the columns from first to last, and the first level of each (0,
 * 3, 6) doubles as its React key, so those must stay distinct. A level left out of this table
 * would have no box, and its spells would not appear on the page.
 */
const columns: number[][] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8, 9],
];

/**
 * Draws one spell as a line of quick actions with its settings folded below. Which buttons appear
 * follows from the spell itself and from what is left in the slot and pact pools, so the row
 * changes as soon as either is edited.
 */
function SpellRow({ ctx, spell }: { ctx: SheetCtx; spell: SpellEntry }) {
  // The mode goes only into the attack roll; the effect roll is built without it.
  const { sheet, edit, roll, mode } = ctx;
  // Edits find the spell by id in the sheet handed to the updater, not in the one this row was
  // rendered from, so a change made in between is not overwritten.
  const change = (part: Partial<SpellEntry>) =>
    edit((s) => ({ ...s, spells: replaceEntry(s.spells, spell.id, part) }));
  // This can be an empty string, and then neither the attack chip nor the save DC is shown. The
  // effect chip depends only on the effect text, so it stays and passes the empty ability on to
  // its roll.
  const ability = spellCastingAbility(spell, ctx.casting);
  const tone = ctx.spellTone(spell);
  // Cantrips have no slot pool, so level 0 must not index into the slots. The cast holds only
  // behind this check.
  const slot = spell.level > 0 ? sheet.slots[spell.level as SlotLevel] : undefined;
  // With 4 slots in total and 3 used the button reads Slot (1); at 4 used the result is 0 and the
  // button disappears. A missing pool counts as nothing left.
  const slotsLeft = slot ? slot.total - slot.used : 0;
  // Having pact slots left is not enough for the Pact button: the spell must also be between level
  // 1 and the pact level. With a pact level of 3, a level 2 spell offers it and a level 4 spell
  // does not.
  const pactLeft = sheet.pact.total - sheet.pact.used;
  // The two flags are stored differently, which is why they share this path instead of change:
  // effectAbility is always written as true or false, while showWithAttacks is present only when
  // on.
  const toggle = (field: 'effectAbility' | 'showWithAttacks', on: boolean) =>
    edit((s) => ({
      ...s,
      spells: s.spells.map((entry) => {
        if (entry.id !== spell.id) return entry;
        if (field === 'effectAbility') return { ...entry, effectAbility: on };
        // Takes the key out of the copy first, so that switching it off leaves an entry without
        // the field rather than one holding false. The checkbox compares with true for the same
        // reason: an absent field reads as unchecked.
        const { showWithAttacks: _, ...rest } = entry;
        return on ? { ...rest, showWithAttacks: true } : rest;
      }),
    }));
  return (
    <li className="tirn-sheet-spell">
      <div className="tirn-sheet-row tirn-sheet-spell-row">
        <CheckBox
          label={`Prepared ${spell.name}`}
          title="Prepared"
          checked={spell.prepared}
          onChecked={(prepared) => change({ prepared })}
        />
        <TextField
          label="Spell name"
          placeholder="Spell name"
          max={200}
          value={spell.name}
          onValue={(name) => change({ name })}
        />
        <span className="tirn-sheet-spell-actions">
          {spell.roll === 'attack' && ability !== '' && (
            <button
              type="button"
              className="tirn-sheet-roll tirn-sheet-chip"
              onClick={() => roll(spellAttack(sheet, spell, ability, mode, tone, 'Spell'))}
            >
              {signedText(spellAttackBonus(sheet, ability) ?? 0)}
            </button>
          )}
          {spell.roll === 'save' && ability !== '' && (
            <span className="tirn-sheet-tag">DC{spellSaveDc(sheet, ability)}</span>
          )}
          {spell.effect !== '' && (
            <button
              type="button"
              className="tirn-sheet-roll tirn-sheet-chip"
              onClick={() => roll(spellEffectRoll(sheet, spell, ability, tone, 'Spell'))}
            >
              {spell.effect}
            </button>
          )}
          <button
            type="button"
            className="tirn-sheet-icon-button"
            aria-label={`Open Spell Card for ${spell.name}`}
            title="Open Spell Card"
            onClick={() => ctx.openSpellCard(spell)}
          >
            <SheetIcon name="card" />
          </button>
          {ctx.renderPin?.('spell', spell.id)}
          {ctx.castVisual && spell.name.trim() !== '' && (
            <button
              type="button"
              className="tirn-sheet-small"
              title="Cast visual effect"
              onClick={() => ctx.castVisual?.(spell, ctx.spellEffectOf(spell))}
            >
              Cast
            </button>
          )}
          {spell.level > 0 && slotsLeft > 0 && (
            <button
              type="button"
              className="tirn-sheet-small"
              onClick={() =>
                edit((s) => {
                  // Reads the pool again from the updater's sheet, so two quick presses count up
                  // from each other instead of both starting at the rendered number.
                  const pool = poolOf(s, { kind: 'slots', level: spell.level as SlotLevel });
                  // Spreading the pool first keeps its total; only the used count goes up by one.
                  return withPool(
                    s,
                    { kind: 'slots', level: spell.level as SlotLevel },
                    { ...pool, used: pool.used + 1 },
                  );
                })
              }
            >
              Slot ({slotsLeft})
            </button>
          )}
          {spell.level > 0 && spell.level <= sheet.pact.level && pactLeft > 0 && (
            <button
              type="button"
              className="tirn-sheet-small"
              onClick={() => edit((s) => ({ ...s, pact: { ...s.pact, used: s.pact.used + 1 } }))}
            >
              Pact ({pactLeft})
            </button>
          )}
        </span>
      </div>
      <details className="tirn-sheet-spell-details">
        <summary>Details</summary>
        <div className="tirn-sheet-spell-edit">
          <Field className="tirn-sheet-field" label="Casting">
            {(id) => (
              <AbilitySelect
                id={id}
                label="Casting"
                empty="Class default"
                value={spell.casting}
                onValue={(casting) => change({ casting })}
              />
            )}
          </Field>
          <label className="tirn-sheet-field">
            <span>Resolution</span>
            <select
              className="tirn-sheet-select"
              value={spell.roll}
              onChange={(event) => change({ roll: event.currentTarget.value as SpellRollType })}
            >
              <option value="">None</option>
              <option value="attack">Attack Roll</option>
              <option value="save">Saving Throw</option>
            </select>
          </label>
          <Field className="tirn-sheet-field" label="Effect Dice">
            {(id) => (
              <TextField id={id} max={24} value={spell.effect} onValue={(effect) => change({ effect })} />
            )}
          </Field>
          <label className="tirn-sheet-check">
            <input
              type="checkbox"
              checked={spell.effectAbility}
              onChange={(event) => toggle('effectAbility', event.currentTarget.checked)}
            />
            {' Add casting mod to effect'}
          </label>
          <label className="tirn-sheet-check">
            <input
              type="checkbox"
              checked={spell.showWithAttacks === true}
              onChange={(event) => toggle('showWithAttacks', event.currentTarget.checked)}
            />
            {' Show in Attacks & Spellcasting'}
          </label>
          <TextBox label="Notes" footer="Notes" value={spell.notes} onValue={(notes) => change({ notes })} />
          <button
            type="button"
            className="tirn-sheet-remove"
            onClick={() => edit((s) => ({ ...s, spells: s.spells.filter((entry) => entry.id !== spell.id) }))}
          >
            Remove Spell
          </button>
        </div>
      </details>
    </li>
  );
}

/**
 * Draws one level's box: a heading, its spells and a button that adds a blank spell of that same
 * level. Levels above 0 also get fields for total and expended slots, where the expended field is
 * capped at the current total.
 */
function LevelBox({ ctx, level }: { ctx: SheetCtx; level: number }) {
  const { sheet, edit } = ctx;
  // For level 0 the cast is not true, so this key may be used only where the pool is known to
  // exist. Both slot fields sit inside that branch.
  const key = { kind: 'slots', level: level as SlotLevel } as const;
  // Null marks the cantrip box and is what switches the header from slot fields to the plain
  // heading.
  const pool = level > 0 ? poolOf(sheet, key) : null;
  // Filtering keeps the order of the sheet's list, and new spells are appended to that list, so an
  // added spell shows up last in its box.
  const spells = sheet.spells.filter((spell) => spell.level === level);
  return (
    <section
      className="tirn-sheet-box tirn-sheet-level"
      aria-label={level === 0 ? 'Cantrips' : `Level ${level} spells`}
    >
      <header className="tirn-sheet-level-head tirn-sheet-deco">
        <strong className="tirn-sheet-level-number">{level}</strong>
        {pool === null ? (
          <span className="tirn-sheet-heading">CANTRIPS</span>
        ) : (
          <>
            <div className="tirn-sheet-slot-field">
              <NumberField
                label={`Level ${level} total slots`}
                min={0}
                max={20}
                value={pool.total}
                onValue={(total) => edit((s) => withPool(s, key, poolWithTotal(poolOf(s, key), total)))}
              />
              <span className="tirn-sheet-caption">SLOTS</span>
            </div>
            <div className="tirn-sheet-slot-field">
              <NumberField
                label={`Level ${level} expended slots`}
                min={0}
                max={pool.total}
                value={pool.used}
                onValue={(used) => edit((s) => withPool(s, key, { ...poolOf(s, key), used }))}
              />
              <span className="tirn-sheet-caption">EXPENDED</span>
            </div>
          </>
        )}
      </header>
      <ul className="tirn-sheet-spells">
        {spells.map((spell) => (
          <SpellRow key={spell.id} ctx={ctx} spell={spell} />
        ))}
      </ul>
      <button
        type="button"
        className="tirn-sheet-small"
        onClick={() =>
          edit((s) => ({ ...s, spells: [...s.spells, blankSpell(level, ctx.casting, ctx.classInUse?.id)] }))
        }
      >
        {level === 0 ? 'Add cantrip' : 'Add spell'}
      </button>
    </section>
  );
}

/**
 * Puts the foldable pact section above the columns. The pact level is written straight into the
 * sheet's pact, while the tracker's changes go through withPool, the same helper the slot pools
 * use.
 */
export function SpellsPage({ ctx }: { ctx: SheetCtx }) {
  const { sheet, edit } = ctx;
  // The summary shows what is left, not what is spent: a total of 2 with 1 used at level 3 reads
  // 1/2 and Level 3.
  const pact = sheet.pact;
  return (
    <div className="tirn-sheet-page tirn-sheet-spells-page">
      <details className="tirn-sheet-box tirn-sheet-pact">
        <summary>
          Pact Magic ({pact.total - pact.used}/{pact.total} · Level {pact.level})
        </summary>
        <Field className="tirn-sheet-field" label="Pact slot level">
          {(id) => (
            <NumberField
              id={id}
              min={1}
              max={9}
              value={pact.level}
              onValue={(level) => edit((s) => ({ ...s, pact: { ...s.pact, level } }))}
            />
          )}
        </Field>
        <Tracker
          title="Pact slots"
          pool={pact}
          onPool={(pool) => edit((s) => withPool(s, { kind: 'pact' }, pool))}
        />
      </details>
      <div className="tirn-sheet-spell-columns">
        {columns.map((levels) => (
          <div key={levels[0]} className="tirn-sheet-column">
            {levels.map((level) => (
              <LevelBox key={level} ctx={ctx} level={level} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
