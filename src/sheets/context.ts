// What every page of the sheet screen is given by the screen.
import type { ReactNode } from 'react';
import type {
  AbilityOrNone,
  CharacterSheet,
  ClassEntry,
  RollRequest,
  ScreenRollMode,
  SpellEntry,
  ToneName,
} from '../character/index.ts';
import type { EffectSpec } from '../effects/index.ts';
import type { CompendiumEntry, CompendiumPack, FoundEntry } from '../library/index.ts';
import type { PinKind } from '../wire/index.ts';
import type { PickerTarget } from './compendium.ts';
import type { RollChoice } from './sheet-rolls.ts';

export type { PinKind };
export type SheetPage = 'CORE' | 'BIO' | 'SPELLS' | 'settings';
export type EditSwitch = 'attacks' | 'equipment' | 'tools' | 'resources' | 'features';

/** What a spell card is opened with. */
export interface SpellCardRequest {
  entry: CompendiumEntry;
  bookTitle: string;
  sheet: CharacterSheet;
  spell: SpellEntry;
}

export interface SheetCtx {
  sheet: CharacterSheet;
  edit: (change: (sheet: CharacterSheet) => CharacterSheet) => void;
  roll: (choice: RollRequest | RollChoice | null) => void;
  mode: ScreenRollMode;
  books: readonly CompendiumPack[];
  classInUse: ClassEntry | null;
  casting: AbilityOrNone;
  /** The tone of a spell's visual effect. */
  spellTone: (spell: SpellEntry) => ToneName;
  editing: Record<EditSwitch, boolean>;
  toggleEdit: (which: EditSwitch) => void;
  filter: string;
  setFilter: (text: string) => void;
  setPage: (page: SheetPage) => void;
  openPicker: (target: PickerTarget) => void;
  openDetail: (found: FoundEntry) => void;
  openSpellCard: (spell: SpellEntry) => void;
  renderPin?: (kind: PinKind, id: string) => ReactNode;
  /** Casts a spell's visual effect at the table; absent away from one. */
  castVisual?: (spell: SpellEntry, effect: EffectSpec) => void;
  spellEffectOf: (spell: SpellEntry) => EffectSpec;
  shortRest: () => void;
  longRest: () => void;
}

/** Replaces the entry with the same id in a list. */
export function replaceEntry<T extends { id: string }>(
  list: readonly T[],
  id: string,
  change: Partial<T>,
): T[] {
  return list.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
}
