// The action hotbar: a character's pinned attacks and spells with their roll, aim and cast buttons.

import type { CharacterSheet, RollRequest, ScreenRollMode } from '../../character/index.ts';
import { signedText } from '../../character/index.ts';
import type { EffectSpec } from '../../effects/index.ts';
import { useSpellCardManager } from '../cards/index.ts';
import { catalogEntry } from './catalog-entry.ts';
import {
  attackDamageRoll,
  type HotbarAttack,
  type HotbarRollContext,
  type HotbarSpell,
  hotbarAttackRoll,
  hotbarEntries,
  spellAttackRoll,
  spellEffectRoll,
} from './hotbar-data.ts';
import { usePins } from './use-pins.ts';
import './hotbar.css';

/**
 * Sets the list's class and what an empty hotbar renders: the table shows a hint, the sheet shows
 * nothing.
 */
export type HotbarFormat = 'sheet' | 'table';

export interface HotbarViewProps {
  sheet: CharacterSheet;
  format: HotbarFormat;
  mode?: ScreenRollMode;
  /** The table's target token. */
  target?: { id: string } | null;
  /** Whether a damage roll may be applied to the target. */
  canApplyDamage?: boolean;
  /**
   * Receives finished requests only; a roll that could not be built is dropped before it gets
   * here.
   */
  onRoll: (request: RollRequest) => void;
  /** Casts or aims a visual effect for the sheet; without it there are no Aim and Cast buttons. */
  onVisual?: (effect: EffectSpec, sheetId: string) => void;
}

export const emptyTableHotbarText = 'Pin spells and attacks from your sheet.';

/**
 * Joins the stored pins with the sheet's attacks and spells, then draws one row per entry. A press
 * builds its request from the entry and the shared roll context and hands it to a callback, so
 * this component neither rolls nor applies damage itself.
 */
export function HotbarView({
  sheet,
  format,
  mode = 'normal',
  target,
  canApplyDamage,
  onRoll,
  onVisual,
}: HotbarViewProps) {
  // The hook reads the pins again whenever they change, so pressing a pin button elsewhere on the
  // page redraws this list without any prop changing.
  const pins = usePins(sheet.id);
  // Empty outside a spell card layer, in which case the card buttons are left out.
  const cards = useSpellCardManager();
  const entries = hotbarEntries(sheet, pins);
  // A null or absent target both become an undefined targetId, and an omitted canApplyDamage
  // becomes false, so damage is applied only when the caller explicitly allows it.
  const context: HotbarRollContext = { mode, targetId: target?.id, applyDamage: canApplyDamage === true };
  // The roll builders may give null when there is nothing to roll; such a press does nothing.
  const send = (request: RollRequest | null) => {
    if (request) onRoll(request);
  };

  // The card shows the spell's compendium entry when the catalogue has it, else the bare name and level.
  const openCard = (entry: HotbarSpell) => {
    // Used twice when no catalogue entry is found: as the spell to show and as the row to look it
    // up by. The sheet's own spell goes along in both cases, so its notes can still appear.
    const bare = { name: entry.name, level: entry.spell.level };
    // The lookup is asynchronous and not awaited, so the card appears some time after the press.
    // The book title stays undefined when nothing was found.
    void catalogEntry(entry.spell.ref).then((found) =>
      cards?.openSpellCard(found?.entry ?? bare, {
        lookupRow: found?.entry ?? bare,
        sheetSpell: entry.spell,
        character: sheet,
        book: found?.pack.title,
      }),
    );
  };

  // Stands below the hooks because React needs the same hooks to run on every render. It counts
  // entries rather than pins, so what matters is what the sheet could match.
  if (entries.length === 0) {
    return format === 'table' ? <p className="tirn-hotbar-empty">{emptyTableHotbarText}</p> : null;
  }

  // Each part depends on its own field and is tested against undefined, so a bonus of 0 still gets
  // its button. A bonus of 5 reads "+5 to hit".
  const attackItem = (entry: HotbarAttack) => (
    <>
      {entry.saveText !== undefined && <span className="tirn-hotbar-tag">{entry.saveText}</span>}
      {entry.bonus !== undefined && (
        <button
          type="button"
          className="tirn-hotbar-button"
          aria-label={`Hotbar roll ${entry.name} attack`}
          onClick={() => send(hotbarAttackRoll(entry.name, entry.bonus!, entry.tone, context))}
        >
          {`${signedText(entry.bonus)} to hit`}
        </button>
      )}
      {entry.damage !== undefined && (
        <button
          type="button"
          className="tirn-hotbar-button"
          aria-label={`Hotbar roll ${entry.name} damage`}
          onClick={() => send(attackDamageRoll(sheet, entry, context))}
        >
          Damage
        </button>
      )}
      {onVisual && (
        <button
          type="button"
          className="tirn-hotbar-button"
          aria-label={`Hotbar aim ${entry.name}`}
          onClick={() => onVisual(entry.effect, sheet.id)}
        >
          Aim
        </button>
      )}
    </>
  );

  const spellItem = (entry: HotbarSpell) => {
    // Both are needed: the spell must be one that rolls to hit, and the sheet must yield a bonus
    // for it. A spell with a saving throw shows its DC as a plain tag further down.
    const attackButton = entry.spell.roll === 'attack' && entry.attackBonus !== undefined;
    // Notes are a last resort, for an entry that would otherwise offer no cast, attack or effect
    // button. A card button or DC tag does not hide them, and notes of blanks alone count as none.
    const showNotes =
      !onVisual && !attackButton && entry.effectText === undefined && entry.spell.notes.trim() !== '';
    return (
      <>
        {cards && (
          <button
            type="button"
            className="tirn-hotbar-button tirn-hotbar-card"
            aria-label={`Spell card for ${entry.name}`}
            title="Open movable Spell Card"
            onClick={() => openCard(entry)}
          >
            <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
              <path d="M5 3h14v18H5zM8 8h8M8 12h8M8 16h5" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        )}
        {onVisual && (
          <button
            type="button"
            className="tirn-hotbar-button"
            aria-label={`Hotbar cast ${entry.name}`}
            onClick={() => onVisual(entry.effect, sheet.id)}
          >
            Cast
          </button>
        )}
        {attackButton && (
          <button
            type="button"
            className="tirn-hotbar-button"
            aria-label={`Hotbar roll ${entry.name} attack`}
            onClick={() => send(spellAttackRoll(entry, context))}
          >
            {`${signedText(entry.attackBonus!)} to hit`}
          </button>
        )}
        {entry.spell.roll === 'save' && entry.saveDc !== undefined && (
          <span className="tirn-hotbar-tag">{`DC ${entry.saveDc}`}</span>
        )}
        {entry.effectText !== undefined && (
          <button
            type="button"
            className="tirn-hotbar-button"
            aria-label={`Hotbar roll ${entry.name} effect`}
            onClick={() => send(spellEffectRoll(sheet, entry, context))}
          >
            {entry.effectText}
          </button>
        )}
        {showNotes && (
          <details className="tirn-hotbar-notes">
            <summary>Spell notes</summary>
            <p>{entry.spell.notes}</p>
          </details>
        )}
      </>
    );
  };

  // The key joins kind and id because an attack and a spell may carry the same id, and pins tell
  // them apart by kind too. A nameless sheet is announced as "Character hotbar".
  return (
    <ul className={`tirn-hotbar tirn-hotbar-${format}`} aria-label={`${sheet.name || 'Character'} hotbar`}>
      {entries.map((entry) => (
        <li key={`${entry.kind}:${entry.pin.id}`} className="tirn-hotbar-entry" data-kind={entry.kind}>
          <span className="tirn-hotbar-name">{entry.name}</span>
          <span className="tirn-hotbar-actions">
            {entry.kind === 'attack' ? attackItem(entry) : spellItem(entry)}
          </span>
        </li>
      ))}
    </ul>
  );
}
