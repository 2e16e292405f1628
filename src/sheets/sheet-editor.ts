// The sheet screen's state, kept outside React like the table session: the working and the stored
// copy, the save in flight, the screen's own rolls, its view choices and the open dialogs. Handlers that
// run after an await read it as it is then, so nothing mirrors it in refs; the screen subscribes.
import type { CharacterSheet, RollRecord, ScreenRollMode } from '../character/index.ts';
import type { DiceSkin } from '../dice/index.ts';
import type { FoundEntry } from '../library/index.ts';
import type { EditSwitch, SheetPage, SpellCardRequest } from './context.ts';
import type { PickerState } from './dialogs.tsx';
import { withNewest } from './sheet-rolls.ts';

export type SheetRoll = RollRecord<DiceSkin>;

/** The dialogs over the sheet, from the topmost down; Escape closes the first one open. */
export interface SheetDialogs {
  levelingUp: boolean;
  /** A way off the screen, waiting for the player to keep or drop unsaved edits. */
  pending: (() => void) | null;
  detail: FoundEntry | null;
  card: SpellCardRequest | null;
  picker: PickerState | null;
}

export interface SheetEditorState {
  /** The copy being edited. */
  working: CharacterSheet;
  /** The copy last stored. */
  saved: CharacterSheet;
  /** The working copy has edits the stored one lacks. */
  dirty: boolean;
  saving: boolean;
  saveError: string;
  rollError: string;
  /** The screen's own rolls away from a table, newest first, and the one shown in its result panel. */
  history: SheetRoll[];
  shown: SheetRoll | null;
  page: SheetPage;
  mode: ScreenRollMode;
  /** The class the spells page works out its numbers for; empty for the sheet's own choice. */
  selectedClass: string;
  editing: Record<EditSwitch, boolean>;
  filter: string;
  dialogs: SheetDialogs;
}

/** The parts of the state the screen sets directly. */
export type SheetViewChange = Partial<
  Pick<
    SheetEditorState,
    'page' | 'mode' | 'selectedClass' | 'editing' | 'filter' | 'saveError' | 'rollError' | 'shown'
  >
>;

export interface SheetEditorPorts {
  /** Stores a sheet and gives the stored copy, with its new revision. */
  store(sheet: CharacterSheet): Promise<CharacterSheet>;
  /** Tells the rest of the page about a stored copy. */
  stored(sheet: CharacterSheet): void;
  /** The text a failure shows. */
  errorText(failure: unknown): string;
}

export interface SheetEditor {
  getState(): SheetEditorState;
  subscribe(listener: () => void): () => void;
  set(change: SheetViewChange): void;
  /** Applies an edit to the working copy; an edit that changes nothing leaves it clean. */
  edit(change: (sheet: CharacterSheet) => CharacterSheet): void;
  /** Saves the working copy; edits made meanwhile stay, and stay unsaved. */
  save(): Promise<void>;
  /** Stores the level-up wizard's sheet as both copies; a refusal is thrown back to the wizard. */
  completeLevelUp(sheet: CharacterSheet): Promise<void>;
  /** Records a roll made on this screen. */
  recordRoll(roll: SheetRoll): void;
  openDialog<Name extends keyof SheetDialogs>(name: Name, value: SheetDialogs[Name]): void;
  closeDialog(name: keyof SheetDialogs): void;
  /** Closes the topmost open dialog; false when none was open. */
  closeTopDialog(): boolean;
  /** Runs a way off the screen, or holds it while unsaved edits wait for the player's choice. */
  leave(action: (() => void) | undefined): void;
}

export const noEdits: Record<EditSwitch, boolean> = {
  attacks: false,
  equipment: false,
  tools: false,
  resources: false,
  features: false,
};

const closed: SheetDialogs = { levelingUp: false, pending: null, detail: null, card: null, picker: null };
const dialogOrder: ReadonlyArray<keyof SheetDialogs> = ['levelingUp', 'pending', 'detail', 'card', 'picker'];

export const levelUpSaving = 'Wait for the character sheet to finish saving.';

export function createSheetEditor(sheet: CharacterSheet, ports: SheetEditorPorts): SheetEditor {
  let state: SheetEditorState = {
    working: sheet,
    saved: sheet,
    dirty: false,
    saving: false,
    saveError: '',
    rollError: '',
    history: [],
    shown: null,
    page: 'CORE',
    mode: 'normal',
    selectedClass: '',
    editing: noEdits,
    filter: '',
    dialogs: closed,
  };
  const listeners = new Set<() => void>();

  function update(change: Partial<SheetEditorState>): void {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  function closeDialog(name: keyof SheetDialogs): void {
    if (state.dialogs[name]) update({ dialogs: { ...state.dialogs, [name]: closed[name] } });
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    set: (change) => update(change),

    edit(change) {
      const next = change(state.working);
      if (next === state.working) return;
      update({ working: next, dirty: true });
    },

    async save() {
      if (state.saving) return;
      update({ saving: true, saveError: '' });
      const handed = state.working;
      try {
        const stored = await ports.store(handed);
        if (state.working === handed) update({ saved: stored, working: stored, dirty: false });
        else update({ saved: stored, working: { ...state.working, revision: stored.revision } });
        ports.stored(stored);
      } catch (failure) {
        update({ saveError: ports.errorText(failure) });
      } finally {
        update({ saving: false });
      }
    },

    async completeLevelUp(next) {
      if (state.saving) throw new Error(levelUpSaving);
      update({ saving: true });
      try {
        const copy = await ports.store(next);
        // Done saving before the wizard closes: its Level Up button is enabled again to take the focus back.
        update({ working: copy, saved: copy, dirty: false, saveError: '', saving: false });
        ports.stored(copy);
        closeDialog('levelingUp');
      } finally {
        update({ saving: false });
      }
    },

    recordRoll(roll) {
      update({ history: withNewest(state.history, roll), shown: roll });
    },

    openDialog(name, value) {
      update({ dialogs: { ...state.dialogs, [name]: value } });
    },

    closeDialog,

    closeTopDialog() {
      const open = dialogOrder.find((name) => state.dialogs[name]);
      if (!open) return false;
      // The level-up wizard stays while its sheet is stored, so a refusal is shown in it with every choice kept.
      if (open === 'levelingUp' && state.saving) return true;
      closeDialog(open);
      return true;
    },

    leave(action) {
      if (!action || state.saving) return;
      if (state.dirty) update({ dialogs: { ...state.dialogs, pending: action } });
      else action();
    },
  };
}
