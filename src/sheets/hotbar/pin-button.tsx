// The button beside an attack or spell that pins it to the character's hotbar.

import { useEffect, useState } from 'react';
import type { CharacterSheet } from '../../character/index.ts';
import { type HotbarPin, hasPin, maxPins, type PinKind, togglePin } from './pins.ts';
import { usePins } from './use-pins.ts';

export const hotbarFullText = 'Hotbar is full. Unpin an action to make room.';
export const unnamedPinText = 'Give it a name to pin it.';
const toldMs = 4000;

export interface PinButtonProps {
  /** The sheet id the pins are stored under. */
  characterId: string;
  pins: readonly HotbarPin[];
  pin: HotbarPin;
  name: string;
}

export function PinButton({ characterId, pins, pin, name }: PinButtonProps) {
  const pinned = hasPin(pins, pin);
  const full = !pinned && pins.length >= maxPins;
  const shown = name.trim();
  const label = pinned ? `Unpin ${shown} from hotbar` : `Pin ${shown} to hotbar`;
  // A pin that cannot be set says why when pressed: a touch screen has no hover for the tip.
  const reason = full ? hotbarFullText : shown === '' ? unnamedPinText : null;
  const [told, setTold] = useState(false);
  useEffect(() => {
    if (!told) return;
    const timer = setTimeout(() => setTold(false), toldMs);
    return () => clearTimeout(timer);
  }, [told]);
  if (!reason && told) setTold(false);
  return (
    <span className="tirn-pin">
      <button
        type="button"
        className="tirn-pin-button"
        aria-label={label}
        aria-pressed={pinned}
        aria-disabled={reason ? true : undefined}
        title={reason ?? label}
        data-pinned={pinned || undefined}
        onClick={() => (reason ? setTold(true) : togglePin(characterId, pin))}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path
            d="M9 3h6l-1 6 4 4v2h-5v6l-1 1-1-1v-6H6v-2l4-4z"
            fill={pinned ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {told && reason && (
        <span className="tirn-pin-reason" role="alert">
          {reason}
        </span>
      )}
    </span>
  );
}

export interface SheetPinButtonProps {
  sheet: Pick<CharacterSheet, 'id' | 'attacks' | 'spells'>;
  kind: PinKind;
  id: string;
}

/** A pin button that reads the sheet's pins and the entry's name itself, for the sheet screen's rows. */
export function SheetPinButton({ sheet, kind, id }: SheetPinButtonProps) {
  const pins = usePins(sheet.id);
  const list: readonly { id: string; name: string }[] = kind === 'attack' ? sheet.attacks : sheet.spells;
  const name = list.find((entry) => entry.id === id)?.name ?? '';
  return <PinButton characterId={sheet.id} pins={pins} pin={{ kind, id }} name={name} />;
}
