// The character sheet screen: one sheet as four editable pages, its rolls, rests, saving and export.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { LevelUpHostContext } from '../builder/screen.ts';
import {
  abilityNames,
  type CharacterSheet,
  classInUse as classInUseOf,
  type DieFunction,
  type RollOutcome,
  type RollRecord,
  type RollRequest,
  resolveRoll,
  rollDie,
  type ScreenRollMode,
  type SpellEntry,
  sheetCastingAbility,
  signedText,
  spellAttackBonus,
  spellRollData,
  spellSaveDc,
  totalLevel,
} from '../character/index.ts';
import { type DiceSkin, DieSwatch } from '../dice/index.ts';
import { type EffectSpec, spellEffect } from '../effects/index.ts';
import { hostApi, nativePlayer } from '../host/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import { entryDisplayName } from '../library/index.ts';
import { errorText, registerRestartGuard } from '../shell/index.ts';
import { useSpellCardManager } from './cards/index.ts';
import { type PickerItem, resolveRef } from './compendium.ts';
import type { PinKind, SheetCtx, SheetPage, SpellCardRequest } from './context.ts';
import { Field, NumberField, TextField } from './controls.tsx';
import { CorePage } from './core-page.tsx';
import { CompendiumPicker, DiscardGuard, EntryDetail, type PickerState } from './dialogs.tsx';
import { classLevelText, exportFileName, facesText, rollLogSummary, saveStatusText } from './fields.ts';
import { HotbarView } from './hotbar/hotbar-view.tsx';
import { SheetPinButton } from './hotbar/pin-button.tsx';
import { prunePins } from './hotbar/pins.ts';
import { BioPage, SettingsPage } from './other-pages.tsx';
import { sheetRestartReason } from './restart-guard.ts';
import { longRest, pickedEquipment, pickedFeature, pickedSpell, shortRest } from './rules.ts';
import { createSheetEditor } from './sheet-editor.ts';
import { localRecord, type RollChoice, tableLabel } from './sheet-rolls.ts';
import { SpellsPage } from './spells-page.tsx';
import './sheets.css';

export type { SpellCardRequest };

/**
 * What a replacement hotbar receives. The sheet is the working copy with its unsaved edits, and
 * roll is the same function the pages use, so its rolls go to the table or the history in the same
 * way.
 */
export interface HotbarContext {
  sheet: CharacterSheet;
  mode: ScreenRollMode;
  roll: (request: RollRequest) => void;
  onVisual?: (effect: EffectSpec, sheetId: string) => void;
}

/** What the table context hands on to the sheet screen, unchanged through the roster. */
export interface SheetTableContext {
  /**
   * Used for the heading of the roll log; it does not decide whether the screen is at a table.
   */
  tableName?: string;
  /**
   * Newest first, since the first record feeds the log's summary. At a table these replace the
   * screen's own history, and leaving them out shows an empty log.
   */
  tableRolls?: readonly RollRecord<DiceSkin>[];
  /** Given only at a table: the request goes to the DM's table. */
  onTableRoll?: (request: RollRequest) => unknown;
  /**
   * Called only for rolls the screen resolved itself, away from a table. Passing it also turns off
   * the screen's own result panel.
   */
  onLocalRoll?: (record: RollRecord<DiceSkin>) => void;
  /** Casts a visual effect at the table for the sheet. */
  onVisual?: (effect: EffectSpec, sheetId: string) => void;
  /**
   * Read at the moment of a roll and kept in its record, so a later change does not alter rolls
   * already made.
   */
  diceSkin?: DiceSkin;
  /** Replace the action hotbar, pin buttons and spell cards (the sheets room's own by default). */
  renderHotbar?: (context: HotbarContext) => ReactNode;
  renderPin?: (kind: PinKind, id: string, sheet: CharacterSheet) => ReactNode;
  renderSpellCard?: (card: SpellCardRequest, onClose: () => void) => ReactNode;
  /** Drops pins of attacks and spells that no longer exist; the pins store's by default. */
  onPrunePins?: (sheet: CharacterSheet) => void;
}

/** What the level-up wizard is given while it is open over the screen: the wizard's own terms. */
export type LevelUpContext = LevelUpHostContext;

export interface SheetScreenProps extends SheetTableContext {
  /**
   * Read once, when the screen mounts, to start the editor. Another sheet passed to a mounted
   * screen does not replace the one being edited; that takes a new mount, for instance through a
   * different key.
   */
  sheet: CharacterSheet;
  books: readonly CompendiumPack[];
  catalogError: string;
  onBack?: () => void;
  onHome?: () => void;
  onSettings?: () => void;
  onSaved?: (sheet: CharacterSheet) => void;
  /** The store's save; the host bridge's by default. */
  save?: (sheet: CharacterSheet) => Promise<CharacterSheet>;
  /**
   * Rolls one die for local rolls and short rests. Given a fixed die, the results can be foretold.
   */
  die?: DieFunction;
  /** The builder's level-up wizard; without it " Level Up" stays disabled. */
  renderLevelUp?: (context: LevelUpContext) => ReactNode;
}

/**
 * The tabs drawn by the loop. The 'settings' page is missing on purpose, as it has an icon button
 * of its own after them.
 */
const pages: { id: SheetPage; label: string }[] = [
  { id: 'CORE', label: 'CORE' },
  { id: 'BIO', label: 'BIO' },
  { id: 'SPELLS', label: 'SPELLS' },
];

/**
 * Only the time in the reader's locale, without a date, so it serves for display and not for
 * sorting.
 */
function timeOfDay(): string {
  return new Date().toLocaleTimeString();
}

/** Why " Level Up" is disabled, or null when it may open. */
function levelUpReason(wizard: boolean, saving: boolean, level: number, books: number): string | null {
  // The first reason that applies is the one shown, so the order matters: without a wizard the
  // other conditions do not count, and a level 20 character is told so even when no book has
  // loaded.
  if (!wizard) return 'The character builder is not available in this build yet.';
  if (saving) return 'Wait for the character sheet to finish saving.';
  if (level >= 20) return 'This character is already level 20.';
  if (books === 0) return 'Level up needs the compendium; it has not loaded.';
  return null;
}

/**
 * Saves the sheet as indented JSON through a temporary link. The link is made in the given
 * document, which may belong to another window than the script's own.
 */
function download(sheet: CharacterSheet, doc: Document): void {
  const blob = new Blob([JSON.stringify(sheet, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = exportFileName(sheet.name);
  link.rel = 'noopener';
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser may read the URL only after the click has returned, so it is released a second
  // later. Without the release the blob would stay in memory as long as the page.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function RollLine(props: { record: RollRecord<DiceSkin> }) {
  const { record } = props;
  // An empty text, for a roll with no faces worth showing, leaves the element out below.
  const faces = facesText(record.values);
  return (
    <li className="tirn-sheet-roll-line" data-crit={record.crit}>
      <span className="tirn-sheet-roll-label">{record.label}</span>
      <DieSwatch roll={record} size={28} />
      <span className="tirn-sheet-roll-dice">{record.dice}</span>
      {faces && <span className="tirn-sheet-roll-faces">{faces}</span>}
      <strong className="tirn-sheet-roll-total">{record.total}</strong>
    </li>
  );
}

/**
 * Closes itself after four seconds. The screen keys it by the record's id, so a new roll mounts a
 * new panel with its full time rather than the rest of the last one's.
 */
function ResultPanel(props: { record: RollRecord<DiceSkin>; onClose: () => void }) {
  const { record } = props;
  useEffect(() => {
    const timer = setTimeout(props.onClose, 4000);
    // A changed onClose restarts the countdown, so the caller has to pass a stable function, or
    // each render would keep the panel open longer.
    return () => clearTimeout(timer);
  }, [props.onClose]);
  return (
    <output className="tirn-sheet-result" aria-live="polite" data-crit={record.crit}>
      <DieSwatch roll={record} size={56} />
      <span className="tirn-sheet-result-text">
        <span className="tirn-sheet-result-label">{record.label}</span>
        <span className="tirn-sheet-muted">
          {record.dice} {facesText(record.values)}
        </span>
      </span>
      <strong className="tirn-sheet-result-total">{record.total}</strong>
    </output>
  );
}

/**
 * Draws everything from the editor's state and sends each change back to it, so the component
 * holds no copy of the sheet. Edits, rolls and dialogs go through the functions made here, and the
 * pages receive them bundled in ctx.
 */
export function SheetScreen(props: SheetScreenProps) {
  const { books, catalogError } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // The editor and several callbacks outlive the render that made them. They read the props
  // through this ref; otherwise they would go on calling the save and roll handlers of the first
  // render.
  const propsRef = useRef(props);
  propsRef.current = props;
  // One editor for the life of the screen; it reaches the props as they are when it stores.
  const [editor] = useState(() =>
    createSheetEditor(props.sheet, {
      // Looks for a save prop at the time of storing and falls back to the host bridge without
      // one.
      store: (sheet) =>
        propsRef.current.save ? propsRef.current.save(sheet) : hostApi().saveCharacterSheet(sheet),
      // Runs with the stored copy after a save. Pins of removed attacks and spells are dropped
      // before the owner hears of the save, so onSaved finds them already tidied.
      stored: (copy) => {
        (propsRef.current.onPrunePins ?? prunePins)(copy);
        propsRef.current.onSaved?.(copy);
      },
      errorText,
    }),
  );
  // The editor lives outside React, and this subscription is what makes its changes render. One
  // snapshot serves the whole render, so the values below belong together.
  const state = useSyncExternalStore(editor.subscribe, editor.getState);
  const { working, saved, dirty, saving, page, mode, history, shown, selectedClass, editing, filter } = state;
  const { picker, detail, pending, card, levelingUp } = state.dialogs;
  // The handler alone decides. It settles which log is shown, whether rolls are resolved here and
  // how a short rest is worked out.
  const atTable = props.onTableRoll !== undefined;
  // Kept stable because the result panel restarts its timer when its onClose changes.
  const hideShown = useCallback(() => editor.set({ shown: null }), [editor]);
  const die = props.die ?? rollDie;
  const { edit, save, completeLevelUp, leave } = editor;
  const setPage = useCallback((next: SheetPage) => editor.set({ page: next }), [editor]);
  // One setter for both directions: a state opens or updates the picker, null closes it.
  const setPicker = (next: PickerState | null) =>
    next ? editor.openDialog('picker', next) : editor.closeDialog('picker');

  // The editor and the owner get the very same record, so the id and total in the screen's history
  // match what the dice animation is given.
  const recordLocal = useCallback(
    (request: RollRequest, outcome: RollOutcome) => {
      const record = localRecord(request, outcome, propsRef.current.diceSkin, timeOfDay());
      editor.recordRoll(record);
      propsRef.current.onLocalRoll?.(record);
    },
    [editor],
  );

  // The one path for rolls from the pages and the hotbar. It takes a bare request, a choice that
  // may be a refusal, or null. A refusal becomes the alert, a request goes to the table if there
  // is one, and otherwise it is resolved here and recorded.
  const roll = useCallback(
    (choice: RollRequest | RollChoice | null) => {
      // Null comes from a control with nothing to roll, such as a spell attack without a casting
      // ability. It is ignored, and an earlier message stays.
      if (choice === null) return;
      // Clears the message of the previous attempt first, so a roll that now succeeds does not
      // leave an old refusal standing.
      editor.set({ rollError: '' });
      if ('refusal' in choice) {
        editor.set({ rollError: choice.refusal });
        return;
      }
      // The shapes are told apart by their keys, so a RollRequest must not gain a field named
      // "request" or "refusal".
      const request = 'request' in choice ? choice.request : choice;
      const send = propsRef.current.onTableRoll;
      if (send) {
        // Takes the name from the current working copy, so a rename shows at the table even before
        // it is saved.
        const label = tableLabel(editor.getState().working, request.label);
        // The handler may return anything or throw straight away. Calling it inside then turns a
        // throw and a rejected promise into the same failure, shown as the roll error.
        Promise.resolve()
          .then(() => send({ ...request, label }))
          .catch((failure: unknown) => editor.set({ rollError: errorText(failure) }));
        // Nothing is recorded locally at a table; the result is expected back through tableRolls.
        // Going on would make a second, different throw.
        return;
      }
      // A request that resolves to nothing is dropped without a record.
      const outcome = resolveRoll(request, die);
      if (outcome) recordLocal(request, outcome);
    },
    [die, recordLocal, editor],
  );

  // Writes the saved copy, not the working one. The button is enabled only when the two agree and
  // the sheet has been stored, so the file matches what the user sees.
  const exportSheet = async () => {
    editor.set({ saveError: '' });
    try {
      // A native player that offers saveSheet writes the file through the host bridge; anywhere
      // else the browser downloads it.
      if (typeof nativePlayer()?.saveSheet === 'function') await hostApi().exportCharacterSheet(saved);
      else download(saved, rootRef.current?.ownerDocument ?? document);
    } catch (failure) {
      editor.set({ saveError: errorText(failure) });
    }
  };

  // Closing or reloading the page with unsaved changes asks first.
  useEffect(() => {
    // The listener exists only while there are unsaved changes, so a page without any closes
    // unasked. The effect runs again whenever dirty changes.
    if (!dirty) return;
    // The screen may be drawn into another window than the script's, and the event fires in the
    // window being closed. The global one is only a fallback.
    const view = rootRef.current?.ownerDocument.defaultView ?? window;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    view.addEventListener('beforeunload', ask);
    return () => view.removeEventListener('beforeunload', ask);
  }, [dirty]);

  useEffect(
    () =>
      registerRestartGuard(() => {
        // Reads the state when a restart is asked for, not when the guard was registered, so a
        // single registration stays correct through later edits and saves.
        const now = editor.getState();
        return sheetRestartReason(now.saving, now.dirty);
      }),
    [editor],
  );

  // Escape closes the topmost dialog, in the window that shows the screen.
  useEffect(() => {
    const view = rootRef.current?.ownerDocument.defaultView ?? window;
    const onKey = (event: KeyboardEvent) => {
      // The key is claimed only if a dialog was closed by it. With none open, or one that may not
      // close yet, Escape keeps its usual effect. The editor decides which dialog is on top.
      if (event.key === 'Escape' && editor.closeTopDialog()) event.preventDefault();
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [editor]);

  // Nothing selected is stored as empty text and passed on as undefined, which leaves the choice
  // of class to the helper. The result can be null.
  const inUse = classInUseOf(working, selectedClass || undefined);
  const casting = sheetCastingAbility(working, selectedClass || undefined);
  const level = totalLevel(working);

  // Works out a spell's visual effect from its name, its roll, its notes and, where the reference
  // resolves, its compendium entry. Spells without an entry still get an answer from the rest.
  const spellEffectOf = useCallback(
    (spell: SpellEntry) =>
      spellEffect(spell.name, spell.roll === 'attack', resolveRef(books, spell.ref)?.entry, spell.notes),
    [books],
  );

  const cards = useSpellCardManager();
  const openSpellCard = useCallback(
    (spell: SpellEntry) => {
      // Three ways to show a card, in this order: the renderSpellCard prop, the card manager if
      // there is one, and the plain entry dialog. The first and the last share the 'card' dialog
      // and part ways only when drawn.
      const found = resolveRef(books, spell.ref);
      if (!propsRef.current.renderSpellCard && cards) {
        const options = {
          lookupRow: found?.entry ?? null,
          sheetSpell: spell,
          character: editor.getState().working,
          book: found?.pack.title ?? '',
        };
        cards.openSpellCard(
          found?.entry ?? { name: spell.name, level: spell.level },
          options,
          editor.getState().working,
        );
        // The manager shows its own card, so opening the dialog as well would show the spell
        // twice.
        return;
      }
      // A spell typed by hand, or one whose book is not loaded, has no entry. Its name and level
      // stand in for one, so the card can still open.
      editor.openDialog('card', {
        entry: found?.entry ?? { name: spell.name, level: spell.level },
        bookTitle: found?.pack.title ?? '',
        sheet: editor.getState().working,
        spell,
      });
    },
    [books, cards, editor],
  );

  // Everything the pages need, rebuilt on each render so that it matches the current state. The
  // pages change the sheet only through these functions.
  const ctx: SheetCtx = {
    sheet: working,
    edit,
    roll,
    mode,
    books,
    classInUse: inUse,
    casting,
    spellTone: (spell) => spellEffectOf(spell).tone,
    spellEffectOf,
    editing,
    // Flips the one named section and copies the others, so several sections can be in edit mode
    // at once.
    toggleEdit: (which) => editor.set({ editing: { ...editing, [which]: !editing[which] } }),
    filter,
    setFilter: (next) => editor.set({ filter: next }),
    setPage,
    // Each opening starts afresh on the first page, without the search or book of the last time.
    openPicker: (target) => setPicker({ target, search: '', bookId: '', page: 0 }),
    openDetail: (found) => editor.openDialog('detail', found),
    openSpellCard,
    renderPin: props.renderPin
      ? (kind, id) => props.renderPin?.(kind, id, working)
      : (kind, id) => <SheetPinButton sheet={working} kind={kind} id={id} />,
    castVisual: props.onVisual
      ? (_spell, effect) => propsRef.current.onVisual?.(effect, editor.getState().working.id)
      : undefined,
    // The rest is worked out from the current working copy, and atTable tells shortRest whether
    // the roll is to be made elsewhere. The changed sheet is applied first, then the roll is sent
    // or recorded.
    shortRest: () => {
      const rest = shortRest(editor.getState().working, die, atTable);
      // Replaces the whole sheet. No edit can slip in between, because the rest was computed from
      // the live copy in this same handler.
      edit(() => rest.sheet);
      // A rest without a Hit Die to roll has changed the sheet already and leaves nothing to show.
      if (!rest.request) return;
      // Away from a table the outcome has already been used for the healing, so it is recorded as
      // it is. Sending the request through roll there would throw again and show a different
      // number.
      if (atTable) roll(rest.request);
      else if (rest.outcome) recordLocal(rest.request, rest.outcome);
    },
    // longRest itself serves as the update function: it takes the current sheet and gives back the
    // rested one, with no roll.
    longRest: () => edit(longRest),
  };

  // Adds the chosen entry to the list the picker was opened for and then closes the picker. Adding
  // several entries means opening it again.
  const pick = (item: PickerItem) => {
    const target = picker?.target;
    const choice = { name: item.name, ref: item.ref };
    if (target === 'spells') {
      // Damage is taken at the character's total level, not that of one class: with steps at 1 and
      // 5, a level 5 character gets the second.
      const data = spellRollData(item.entry, totalLevel(editor.getState().working));
      // Appends to the list of the sheet handed in, and ties the spell to the casting ability and
      // class now selected in the header.
      edit((s) => ({ ...s, spells: [...s.spells, pickedSpell(choice, data, casting, inUse?.id)] }));
    } else if (target === 'equipment')
      edit((s) => ({ ...s, equipment: [...s.equipment, pickedEquipment(choice)] }));
    else if (target === 'features') edit((s) => ({ ...s, features: [...s.features, pickedFeature(choice)] }));
    setPicker(null);
  };

  const log = atTable ? (props.tableRolls ?? []) : history;
  // Revision 0 marks a sheet never stored, such as a fresh import, which can be saved without an
  // edit. While a save runs, no second one may start.
  const canSave = !saving && (dirty || saved.revision === 0);
  // Demands a stored sheet without pending edits, because exportSheet writes the saved copy.
  const canExport = !dirty && saved.revision > 0;
  // Null enables the button; a text disables it and becomes its tooltip. The title sits on the
  // wrapping span, outside the disabled button.
  const levelUpBlock = levelUpReason(props.renderLevelUp !== undefined, saving, level, books.length);
  const status = saveStatusText(dirty, saved.revision);
  // There is room for one message, and a failed save goes before a failed roll. The roll error
  // stays in the state and appears once the save error is cleared.
  const alert = state.saveError || state.rollError;
  // Null means that no casting ability is known and shows as "—". It is compared with null in the
  // header so that a real bonus of 0 still appears.
  const spellBonus = spellAttackBonus(working, casting);

  // The core page is the fallback for every value not named here.
  let body: ReactNode;
  if (page === 'BIO') body = <BioPage ctx={ctx} />;
  else if (page === 'SPELLS') body = <SpellsPage ctx={ctx} />;
  else if (page === 'settings') body = <SettingsPage ctx={ctx} />;
  else body = <CorePage ctx={ctx} />;

  return (
    <div className="tirn-sheet-sheet-screen" ref={rootRef} data-page={page}>
      <header className="tirn-sheet-topbar">
        <button type="button" className="tirn-sheet-button" onClick={() => leave(props.onBack)}>
          <span aria-hidden="true">‹</span>
          {' Characters'}
        </button>
        {props.onHome && (
          <button
            type="button"
            className="tirn-sheet-brand"
            aria-label="Zaravel Home"
            onClick={() => leave(props.onHome)}
          >
            Zaravel
          </button>
        )}
        <span className="tirn-sheet-topbar-gap" />
        {props.onSettings && (
          <button type="button" className="tirn-sheet-button" onClick={props.onSettings}>
            Settings
          </button>
        )}
        <span title={levelUpBlock ?? undefined}>
          <button
            type="button"
            className="tirn-sheet-button"
            disabled={levelUpBlock !== null}
            onClick={() => editor.openDialog('levelingUp', true)}
          >
            <span aria-hidden="true">⬆</span>
            {' Level Up'}
          </button>
        </span>
        <button type="button" className="tirn-sheet-button" disabled={!canExport} onClick={exportSheet}>
          Export Sheet
        </button>
        <button
          type="button"
          className="tirn-sheet-button tirn-sheet-primary"
          disabled={!canSave}
          onClick={save}
        >
          {saving ? 'Saving…' : 'Save Character'}
        </button>
      </header>
      {props.renderHotbar ? (
        props.renderHotbar({ sheet: working, mode, roll, onVisual: props.onVisual })
      ) : (
        <HotbarView sheet={working} format="sheet" mode={mode} onRoll={roll} onVisual={props.onVisual} />
      )}
      <div className="tirn-sheet-rollbar">
        <label className="tirn-sheet-field tirn-sheet-mode">
          <span>Roll mode </span>
          <select
            className="tirn-sheet-select"
            value={mode}
            onChange={(event) => editor.set({ mode: event.currentTarget.value as ScreenRollMode })}
          >
            <option value="normal">Normal</option>
            <option value="advantage">Advantage</option>
            <option value="disadvantage">Disadvantage</option>
          </select>
        </label>
        <details className="tirn-sheet-roll-log">
          <summary>{rollLogSummary(log[0], props.tableName, atTable)}</summary>
          {log.length === 0 ? (
            <p className="tirn-sheet-muted">No rolls yet.</p>
          ) : (
            <ol className="tirn-sheet-roll-list">
              {log.map((record) => (
                <RollLine key={record.id} record={record} />
              ))}
            </ol>
          )}
        </details>
        <span className="tirn-sheet-save-status" role="status">
          {status}
        </span>
      </div>
      {alert && (
        <p className="tirn-sheet-error" role="alert">
          {alert}
        </p>
      )}
      {/* The app's dice animation shows handed-on rolls; without it the screen shows its own result. */}
      {shown && !atTable && !props.onLocalRoll && (
        <ResultPanel key={shown.id} record={shown} onClose={hideShown} />
      )}
      <nav className="tirn-sheet-tabs" aria-label="Sheet pages">
        {pages.map((tab) => (
          <button
            key={tab.id}
            type="button"
            className="tirn-sheet-tab"
            aria-current={page === tab.id ? 'page' : undefined}
            onClick={() => setPage(tab.id)}
          >
            {tab.label}
          </button>
        ))}
        <button
          type="button"
          className="tirn-sheet-tab tirn-sheet-tab-icon"
          aria-label="Sheet settings"
          title="Sheet settings"
          aria-current={page === 'settings' ? 'page' : undefined}
          onClick={() => setPage('settings')}
        >
          ⚙
        </button>
        {page === 'SPELLS' && books.length > 0 && (
          <button type="button" className="tirn-sheet-button" onClick={() => ctx.openPicker('spells')}>
            {' Add from Compendium'}
          </button>
        )}
      </nav>
      {page === 'SPELLS' ? (
        <header className="tirn-sheet-sheet-header tirn-sheet-spell-header tirn-sheet-deco">
          <label className="tirn-sheet-field">
            <span>Spellcasting class</span>
            <select
              className="tirn-sheet-select"
              aria-label="Spellcasting class"
              value={inUse?.id ?? ''}
              onChange={(event) => editor.set({ selectedClass: event.currentTarget.value })}
            >
              {inUse === null && <option value="">Select a class</option>}
              {working.classes.map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.name || 'Class'}
                </option>
              ))}
            </select>
          </label>
          <div className="tirn-sheet-cell">
            <strong>{casting === '' ? '—' : abilityNames[casting].toUpperCase()}</strong>
            <span className="tirn-sheet-caption">SPELLCASTING ABILITY</span>
          </div>
          <div className="tirn-sheet-cell">
            <strong>{spellSaveDc(working, casting) ?? '—'}</strong>
            <span className="tirn-sheet-caption">SPELL SAVE DC</span>
          </div>
          <div className="tirn-sheet-cell">
            <strong>{spellBonus === null ? '—' : signedText(spellBonus)}</strong>
            <span className="tirn-sheet-caption">SPELL ATTACK BONUS</span>
          </div>
        </header>
      ) : (
        <header className="tirn-sheet-sheet-header tirn-sheet-deco">
          <Field className="tirn-sheet-name" caption="CHARACTER NAME">
            {(id) => (
              <TextField
                id={id}
                label="Character name"
                placeholder="Character Name"
                max={60}
                value={working.name}
                onValue={(name) => edit((s) => ({ ...s, name }))}
              />
            )}
          </Field>
          <div className="tirn-sheet-cells">
            <button
              type="button"
              className="tirn-sheet-cell tirn-sheet-cell-button"
              title="Click to manage classes & levels"
              onClick={() => setPage('settings')}
            >
              <span className="tirn-sheet-cell-value">{classLevelText(working)}</span>
              <span className="tirn-sheet-caption">CLASS &amp; LEVEL</span>
            </button>
            <Field className="tirn-sheet-cell" caption="BACKGROUND">
              {(id) => (
                <TextField
                  id={id}
                  max={200}
                  value={working.background}
                  onValue={(background) => edit((s) => ({ ...s, background }))}
                />
              )}
            </Field>
            <Field className="tirn-sheet-cell" caption="PLAYER NAME">
              {(id) => (
                <TextField
                  id={id}
                  max={60}
                  value={working.player}
                  onValue={(player) => edit((s) => ({ ...s, player }))}
                />
              )}
            </Field>
            <Field className="tirn-sheet-cell" caption="RACE">
              {(id) => (
                <TextField
                  id={id}
                  max={200}
                  value={working.ancestry}
                  onValue={(ancestry) => edit((s) => ({ ...s, ancestry }))}
                />
              )}
            </Field>
            <Field className="tirn-sheet-cell" caption="ALIGNMENT">
              {(id) => (
                <TextField
                  id={id}
                  max={200}
                  value={working.profile.alignment ?? ''}
                  onValue={(alignment) => edit((s) => ({ ...s, profile: { ...s.profile, alignment } }))}
                />
              )}
            </Field>
            <Field className="tirn-sheet-cell" caption="EXPERIENCE POINTS">
              {(id) => (
                <NumberField
                  id={id}
                  rule="floor"
                  value={working.xp}
                  onValue={(xp) => edit((s) => ({ ...s, xp }))}
                />
              )}
            </Field>
          </div>
        </header>
      )}
      {body}
      {picker && (
        <CompendiumPicker
          state={picker}
          books={books}
          catalogError={catalogError}
          onState={setPicker}
          onPick={pick}
          onClose={() => setPicker(null)}
        />
      )}
      {card &&
        (props.renderSpellCard ? (
          props.renderSpellCard(card, () => editor.closeDialog('card'))
        ) : (
          <EntryDetail
            found={{
              pack: { id: '', title: card.bookTitle, entries: {} },
              collection: 'spells',
              entry: card.entry,
            }}
            name={entryDisplayName(card.entry) || card.spell.name || 'Spell'}
            onClose={() => editor.closeDialog('card')}
          />
        ))}
      {detail && (
        <EntryDetail
          found={detail}
          name={entryDisplayName(detail.entry)}
          onClose={() => editor.closeDialog('detail')}
        />
      )}
      {levelingUp &&
        props.renderLevelUp?.({
          previous: working,
          books,
          complete: completeLevelUp,
          // Only closes the wizard. Its unfinished choices are dropped, and the working copy stays
          // as it was when the wizard opened.
          cancel: () => editor.closeDialog('levelingUp'),
        })}
      {pending && (
        <DiscardGuard
          onKeep={() => editor.closeDialog('pending')}
          onDiscard={() => {
            // Closes the question before carrying out the leave it held back, so it is gone even
            // if the screen stays mounted. The constant from this render still holds the function
            // after the state is cleared.
            editor.closeDialog('pending');
            pending();
          }}
        />
      )}
    </div>
  );
}
