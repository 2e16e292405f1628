// The spell step: the racial casting ability, the High Elf cantrip, the spell chooser and granted spells.
import { useId, useMemo, useRef, useState } from 'react';
import { displayName } from '../catalog.ts';
import {
  filterSpells,
  type SpellFilter,
  spellBooks,
  spellGroups,
  spellLevels,
  spellLevelText,
  spellPageSize,
} from '../spell-chooser.ts';
import { spellLevelOf } from '../spells.ts';
import type { OriginAbility } from '../wizard-answers.ts';
import { setOriginAbility, setText, toggleSpell } from '../wizard-changes.ts';
import { CheckRow, Group, OptionSelect, Select } from './parts.tsx';
import type { StepProps } from './step-props.ts';

/**
 * The chooser opens with this filter, which leaves both selectors on their "All eligible" entries.
 */
const noFilter: SpellFilter = { search: '', book: '', level: '' };

/**
 * A spell printed in several books is one group and takes one row. The picks themselves live in
 * the store and come back through model.chosenSpells; the filter, the page size and the remembered
 * copies are local, so they are lost when this component unmounts.
 */
function SpellChooser({ store, model }: StepProps) {
  const { spells, chosenSpells } = model;
  const groups = useMemo(() => spellGroups(spells.offered), [spells.offered]);
  const books = useMemo(() => spellBooks(groups), [groups]);
  const levels = useMemo(() => spellLevels(groups), [groups]);
  const [filter, setFilter] = useState(noFilter);
  // Counts rows, one per group, and grows by a page with each press of "Show more spells".
  const [shown, setShown] = useState(spellPageSize);
  // The option the player last picked for each spell, ticked again before any other book's.
  const remembered = useRef(new Map<string, string>());
  const searchId = useId();
  const picked = useMemo(() => new Set(chosenSpells.map((spell) => spell.ref)), [chosenSpells]);
  // The filter also reads the picks, so ticking or unticking a row works the list out again.
  const entries = useMemo(() => filterSpells(groups, filter, picked), [groups, filter, picked]);
  // Level 0 counts against the cantrip limit and every other level against the leveled one: five
  // picks with two of level 0 read as 2 cantrips and 3 leveled spells.
  const cantrips = chosenSpells.filter((spell) => spellLevelOf(spell) === 0).length;
  const leveled = chosenSpells.length - cantrips;
  // All three filter controls go through here. The merge keeps the fields that were not touched,
  // and the list falls back to its first page, so a list extended under one filter does not stay
  // long under the next.
  const change = (next: Partial<SpellFilter>) => {
    setFilter((current) => ({ ...current, ...next }));
    setShown(spellPageSize);
  };

  return (
    <Group title="Spell choices" className="tirn-wizard-spells">
      <p className="tirn-wizard-status" role="status">
        Cantrips {cantrips}/{spells.cantrips} · Leveled spells {leveled}/{spells.leveled}
      </p>
      {chosenSpells.length > 0 && (
        <p className="tirn-wizard-muted">{chosenSpells.map((spell) => displayName(spell)).join(', ')}</p>
      )}
      <div className="tirn-wizard-filters">
        <div className="tirn-wizard-field tirn-wizard-search">
          <label htmlFor={searchId}>Search spells</label>
          <input
            id={searchId}
            type="search"
            value={filter.search}
            autoComplete="off"
            onChange={(event) => change({ search: event.target.value })}
          />
        </div>
        <Select label="Book" value={filter.book} onChange={(book) => change({ book })}>
          <option value="">All eligible books</option>
          {books.map((book) => (
            <option key={book.id} value={book.id}>
              {book.title}
            </option>
          ))}
        </Select>
        <Select
          label="Spell level"
          value={String(filter.level)}
          onChange={(level) => change({ level: level === '' ? '' : Number(level) })}
        >
          <option value="">All eligible levels</option>
          {levels.map((level) => (
            <option key={level} value={level}>
              {level === 0 ? 'Cantrips' : `Level ${level}`}
            </option>
          ))}
        </Select>
      </div>
      {entries.length === 0 ? (
        <p className="tirn-wizard-empty">No spells match these filters.</p>
      ) : (
        <div className="tirn-wizard-checks tirn-wizard-spell-list">
          {entries.slice(0, shown).map(({ group, option }) => {
            // Looks at every copy in the group, so a spell picked from another book than the one
            // on show still appears ticked.
            const ticked = group.options.some((spell) => picked.has(spell.ref));
            // Each kind has its own limit: with 3 of 3 cantrips and 1 of 4 leveled spells,
            // unticked cantrip rows are disabled while leveled rows stay open. Ticked rows are
            // never disabled, so a full list can still be changed.
            const room = group.level === 0 ? cantrips < spells.cantrips : leveled < spells.leveled;
            // Copies besides the one on show: a spell offered by three books reads "+2", and the
            // row's title lists all three.
            const others = group.options.length - 1;
            return (
              <CheckRow
                key={group.slug}
                label={group.name}
                note={
                  <>
                    {spellLevelText(group.level)} · {option.book}
                    {others > 0 && <span className="tirn-wizard-more-books">{` +${others}`}</span>}
                  </>
                }
                title={group.options.map((spell) => spell.book).join(', ')}
                checked={ticked}
                disabled={!ticked && !room}
                onChange={(on) => {
                  const refs = group.options.map((spell) => spell.ref);
                  // An untick remembers the copy it drops, which may have been picked on an earlier visit.
                  const dropped = refs.find((ref) => picked.has(ref));
                  // This has to run before the map is read below. If a copy from a second book was
                  // picked earlier, unticking stores that copy, and the next tick brings it back
                  // even though the row shows the first book's.
                  if (!on && dropped) remembered.current.set(group.slug, dropped);
                  const again = remembered.current.get(group.slug);
                  // A remembered copy counts only while the group still offers it; otherwise the
                  // copy on show is taken.
                  const pick = again && refs.includes(again) ? again : option.ref;
                  if (on) remembered.current.set(group.slug, pick);
                  store.change((a) => toggleSpell(a, refs, pick, on));
                }}
              />
            );
          })}
        </div>
      )}
      {entries.length > shown && (
        <button
          type="button"
          className="tirn-wizard-button"
          onClick={() => setShown((count) => count + spellPageSize)}
        >
          Show more spells
        </button>
      )}
    </Group>
  );
}

/**
 * The parts appear independently of each other, as the model calls for them; only the chooser and
 * the "no additional" text exclude each other.
 */
export function SpellStep(props: StepProps) {
  const { store, model, answers } = props;
  const { spells, grants } = model;
  // Needs both a limit above zero and something to offer: two cantrips to pick from an empty list
  // still gives the plain message.
  const choosing = (spells.cantrips > 0 || spells.leveled > 0) && spells.offered.length > 0;
  return (
    <div className="tirn-wizard-stack">
      {model.racialChoice && (
        <Select
          label="Racial spellcasting ability"
          value={answers.originAbility}
          onChange={(ability) => store.change((a) => setOriginAbility(a, ability as OriginAbility))}
        >
          <option value="int">Intelligence</option>
          <option value="wis">Wisdom</option>
          <option value="cha">Charisma</option>
        </Select>
      )}
      {model.highElf && (
        <OptionSelect
          label="High Elf cantrip"
          options={model.highElfOptions}
          value={answers.extraCantrip}
          onChange={(ref) => store.change((a) => setText(a, 'extraCantrip', ref))}
        />
      )}
      {choosing ? (
        <SpellChooser {...props} />
      ) : (
        <p className="tirn-wizard-empty">There are no additional class spell choices at this level.</p>
      )}
      {grants.length > 0 && (
        <p className="tirn-wizard-note">
          Granted spells · {grants.map((grant) => displayName(grant.spell)).join(', ')}
        </p>
      )}
    </div>
  );
}
