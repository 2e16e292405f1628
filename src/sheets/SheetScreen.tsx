// The character sheet screen: one sheet as four editable pages, its rolls, rests, saving and export.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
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
import type { CompendiumEntry, CompendiumPack, FoundEntry } from '../library/index.ts';
import { entryDisplayName } from '../library/index.ts';
import { errorText, registerRestartGuard } from '../shell/index.ts';
import { useSpellCardManager } from './cards/index.ts';
import { type PickerItem, resolveRef } from './compendium.ts';
import type { EditSwitch, PinKind, SheetCtx, SheetPage } from './context.ts';
import { Field, NumberField, TextField } from './controls.tsx';
import { CorePage } from './core-page.tsx';
import { CompendiumPicker, DiscardGuard, EntryDetail, type PickerState } from './dialogs.tsx';
import { classLevelText, exportFileName, facesText, rollLogSummary, saveStatusText } from './fields.ts';
import { HotbarView } from './hotbar/HotbarView.tsx';
import { SheetPinButton } from './hotbar/PinButton.tsx';
import { prunePins } from './hotbar/pins.ts';
import { BioPage, SettingsPage } from './other-pages.tsx';
import { sheetRestartReason } from './restart-guard.ts';
import { longRest, pickedEquipment, pickedFeature, pickedSpell, shortRest } from './rules.ts';
import { localRecord, type RollChoice, tableLabel, withNewest } from './sheet-rolls.ts';
import { SpellsPage } from './spells-page.tsx';
import './sheets.css';

/** What a spell card is opened with. */
export interface SpellCardRequest {
  entry: CompendiumEntry;
  bookTitle: string;
  /**
   * The working copy at the moment the card was opened; later edits produce new objects and do not
   * reach an open card.
   */
  sheet: CharacterSheet;
  spell: SpellEntry;
}

export interface HotbarContext {
  sheet: CharacterSheet;
  mode: ScreenRollMode;
  /**
   * The screen's own roll function, so a hotbar roll goes to the table or to the local log just as
   * a roll from a page does.
   */
  roll: (request: RollRequest) => void;
  onVisual?: (effect: EffectSpec, sheetId: string) => void;
}

/** What the table context hands on to the sheet screen, unchanged through the roster. */
export interface SheetTableContext {
  tableName?: string;
  /**
   * Shown in the log only when onTableRoll is given; entry 0 feeds the summary line. When it is
   * absent at a table, the log is empty and does not fall back to local rolls.
   */
  tableRolls?: readonly RollRecord<DiceSkin>[];
  /** Given only at a table: the request goes to the DM's table. */
  onTableRoll?: (request: RollRequest) => unknown;
  /**
   * Giving this also hides the screen's own result panel, because the receiver is expected to show
   * the roll. The roll still enters the local log.
   */
  onLocalRoll?: (record: RollRecord<DiceSkin>) => void;
  /** Casts a visual effect at the table for the sheet. */
  onVisual?: (effect: EffectSpec, sheetId: string) => void;
  /**
   * Stamped on local records; requests sent to the table do not carry it.
   */
  diceSkin?: DiceSkin;
  /** Replace the action hotbar, pin buttons and spell cards (the sheets room's own by default). */
  renderHotbar?: (context: HotbarContext) => ReactNode;
  renderPin?: (kind: PinKind, id: string, sheet: CharacterSheet) => ReactNode;
  renderSpellCard?: (card: SpellCardRequest, onClose: () => void) => ReactNode;
  /** Drops pins of attacks and spells that no longer exist; the pins store's by default. */
  onPrunePins?: (sheet: CharacterSheet) => void;
}

/** What the level-up wizard is given while it is open over the screen. */
export interface LevelUpContext {
  /** The working copy, as the sheet before the new level. */
  previous: CharacterSheet;
  /**
   * The same packs the screen uses; the wizard cannot open while this list is empty.
   */
  books: readonly CompendiumPack[];
  /** Saves the finished sheet; a refusal rejects with the message for the wizard to show. */
  complete: (sheet: CharacterSheet) => Promise<void>;
  /**
   * Closes the wizard without touching the working copy.
   */
  cancel: () => void;
}

export interface SheetScreenProps extends SheetTableContext {
  /**
   * Read on mount only, as the starting value of both copies. Passing another sheet to a mounted
   * screen changes nothing, so a parent that switches sheets has to remount it, for example with a
   * key.
   */
  sheet: CharacterSheet;
  books: readonly CompendiumPack[];
  /**
   * Handed to the compendium picker; the screen itself does not show it.
   */
  catalogError: string;
  onBack?: () => void;
  onHome?: () => void;
  onSettings?: () => void;
  /**
   * Gets the copy that the store returned, with its revision, after a plain save and after a
   * level-up.
   */
  onSaved?: (sheet: CharacterSheet) => void;
  /** The store's save; the host bridge's by default. */
  save?: (sheet: CharacterSheet) => Promise<CharacterSheet>;
  /**
   * Used for local rolls and for the short rest; rollDie by default. A fixed function makes both
   * predictable in a test.
   */
  die?: DieFunction;
  /** The builder's level-up wizard; without it " Level Up" stays disabled. */
  renderLevelUp?: (context: LevelUpContext) => ReactNode;
}

/**
 * The starting state, with every list closed for editing. toggleEdit copies before it changes a
 * switch, so this shared object stays as it is.
 */
const noEdits: Record<EditSwitch, boolean> = {
  attacks: false,
  equipment: false,
  tools: false,
  resources: false,
  features: false,
};

/**
 * The fourth page, settings, is left out because its tab is drawn separately as an icon button.
 */
const pages: { id: SheetPage; label: string }[] = [
  { id: 'CORE', label: 'CORE' },
  { id: 'BIO', label: 'BIO' },
  { id: 'SPELLS', label: 'SPELLS' },
];

function timeOfDay(): string {
  return new Date().toLocaleTimeString();
}

/** Why " Level Up" is disabled, or null when it may open. */
function levelUpReason(wizard: boolean, saving: boolean, level: number, books: number): string | null {
  // The first matching reason wins, so the order decides the tooltip: a level 20 character with no
  // books loaded is told about the level, not about the compendium.
  if (!wizard) return 'The character builder is not available in this build yet.';
  if (saving) return 'Wait for the character sheet to finish saving.';
  if (level >= 20) return 'This character is already level 20.';
  if (books === 0) return 'Level up needs the compendium; it has not loaded.';
  return null;
}

/**
 * The browser's way of saving a file: the sheet becomes a blob, and a temporary link to it is
 * clicked. The document is passed in so that the link is created in the window that shows the
 * screen.
 */
function download(sheet: CharacterSheet, doc: Document): void {
  const blob = new Blob([JSON.stringify(sheet, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = exportFileName(sheet.name);
  link.rel = 'noopener';
  // The link is attached for the click because some browsers ignore clicks on detached links, and
  // removed again straight after it.
  doc.body.append(link);
  link.click();
  link.remove();
  // The download may start reading the URL after click returns, so it is kept for a second.
  // Without revoking it, the blob would stay in memory as long as the page does.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function RollLine(props: { record: RollRecord<DiceSkin> }) {
  const { record } = props;
  // An empty text leaves the faces out of the line altogether.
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

function ResultPanel(props: { record: RollRecord<DiceSkin>; onClose: () => void }) {
  const { record } = props;
  useEffect(() => {
    // The panel closes itself after four seconds. A new onClose function would restart the timer,
    // which is why the screen passes a stable callback. The screen also keys the panel by record
    // id, so a new roll gets a fresh panel and its full time.
    const timer = setTimeout(props.onClose, 4000);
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

export function SheetScreen(props: SheetScreenProps) {
  const { books, catalogError } = props;
  // The copy being edited; saved is the last one known to the store. They differ while there are
  // unsaved edits, and export uses the saved one.
  const [working, setWorking] = useState(props.sheet);
  const [saved, setSaved] = useState(props.sheet);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  // These three refs mirror the states above and are written before them. Saves that are still
  // awaiting, and handlers registered once on mount, need the current values, not those of the
  // render that created them. Any code that changes one side has to change the other.
  const workingRef = useRef(props.sheet);
  const dirtyRef = useRef(false);
  const savingRef = useRef(false);
  const [page, setPage] = useState<SheetPage>('CORE');
  const [mode, setMode] = useState<ScreenRollMode>('normal');
  const [history, setHistory] = useState<RollRecord<DiceSkin>[]>([]);
  const [shown, setShown] = useState<RollRecord<DiceSkin> | null>(null);
  const [saveError, setSaveError] = useState('');
  const [rollError, setRollError] = useState('');
  const [selectedClass, setSelectedClass] = useState('');
  const [editing, setEditing] = useState(noEdits);
  const [filter, setFilter] = useState('');
  const [picker, setPicker] = useState<PickerState | null>(null);
  const [detail, setDetail] = useState<FoundEntry | null>(null);
  // The navigation that waits for the discard question; null means that nothing is being asked.
  const [pending, setPending] = useState<(() => void) | null>(null);
  const [card, setCard] = useState<SpellCardRequest | null>(null);
  const [levelingUp, setLevelingUp] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so callbacks that keep their identity still reach the latest props.
  const propsRef = useRef(props);
  propsRef.current = props;
  // The presence of the table's roll function is the one sign of being at a table; tableName and
  // tableRolls do not count.
  const atTable = props.onTableRoll !== undefined;
  // Kept stable so that re-rendering the screen does not restart the result panel's timer.
  const hideShown = useCallback(() => setShown(null), []);
  const die = props.die ?? rollDie;

  // Edits to the open sheet go through here. The ref is updated at once, so two edits before the
  // next render build on each other and neither is lost.
  const edit = useCallback((change: (sheet: CharacterSheet) => CharacterSheet) => {
    const next = change(workingRef.current);
    // Returning the same object means no change and does not mark the sheet dirty. A change
    // function must therefore return a new object; one that mutated its argument would be ignored
    // here.
    if (next === workingRef.current) return;
    workingRef.current = next;
    dirtyRef.current = true;
    setWorking(next);
    setDirty(true);
  }, []);

  // Takes an outcome that is already rolled and does three things with it: adds it to the log,
  // makes it the shown result and hands it on. It rolls nothing itself, which lets the short rest
  // reuse it.
  const recordLocal = useCallback((request: RollRequest, outcome: RollOutcome) => {
    const record = localRecord(request, outcome, propsRef.current.diceSkin, timeOfDay());
    setHistory((list) => withNewest(list, record));
    setShown(record);
    propsRef.current.onLocalRoll?.(record);
  }, []);

  // The common entry for rolls from the pages and the hotbar. It accepts a bare request, a choice
  // that wraps either a request or a refusal, or null for nothing to roll.
  const roll = useCallback(
    (choice: RollRequest | RollChoice | null) => {
      // Null leaves an earlier roll error on screen, since nothing was attempted.
      if (choice === null) return;
      setRollError('');
      if ('refusal' in choice) {
        setRollError(choice.refusal);
        return;
      }
      // By now the choice is no refusal, so it either wraps the request or is the request.
      const request = 'request' in choice ? choice.request : choice;
      const send = propsRef.current.onTableRoll;
      if (send) {
        // The label is rebuilt from the current working sheet, so a rename that is not saved yet
        // already counts.
        const label = tableLabel(workingRef.current, request.label);
        // Starting from a resolved promise sends a synchronous throw and a later rejection to the
        // same catch, so both end up as the roll error.
        Promise.resolve()
          .then(() => send({ ...request, label }))
          .catch((failure: unknown) => setRollError(errorText(failure)));
        // A table roll is not resolved or logged here; the log shows what arrives in tableRolls.
        return;
      }
      // A request that gives no outcome is dropped without a message.
      const outcome = resolveRoll(request, die);
      if (outcome) recordLocal(request, outcome);
    },
    [die, recordLocal],
  );

  // Shared by the plain save and the level-up, so a custom save prop covers both.
  const store = (sheet: CharacterSheet) =>
    propsRef.current.save ? propsRef.current.save(sheet) : hostApi().saveCharacterSheet(sheet);

  // Called with the stored copy after a successful store, so pins are dropped for attacks and
  // spells whose removal has been saved, not for ones deleted in a draft.
  const announce = (copy: CharacterSheet) => {
    (propsRef.current.onPrunePins ?? prunePins)(copy);
    propsRef.current.onSaved?.(copy);
  };

  const save = async () => {
    // The ref is checked, not the state, because a second click can arrive before the disabled
    // button is rendered.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError('');
    // Remembers the exact object handed to the store. Since edit replaces the object, comparing
    // identities later tells whether anything was typed during the save.
    const handed = workingRef.current;
    try {
      const stored = await store(handed);
      setSaved(stored);
      // Nothing changed in the meantime, so the store's copy takes over completely and the sheet
      // counts as saved.
      if (workingRef.current === handed) {
        workingRef.current = stored;
        dirtyRef.current = false;
        setWorking(stored);
        setDirty(false);
      } else {
        // Edits made while saving stay, and stay unsaved.
        const next = { ...workingRef.current, revision: stored.revision };
        // The newer edits take over the stored revision, so the next save starts from it. If a
        // sheet at revision 3 comes back as 4 while the name is being typed, the working copy
        // keeps the new name with revision 4, and the dirty flag stays on.
        workingRef.current = next;
        setWorking(next);
      }
      announce(stored);
    } catch (failure) {
      // A failed store leaves the working copy and its dirty flag untouched, so the player can try
      // again.
      setSaveError(errorText(failure));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The wizard's sheet replaces both copies once stored; a refusal stays in the wizard.
  const completeLevelUp = async (sheet: CharacterSheet) => {
    // Throws where save returns quietly, because the wizard awaits this promise and would take a
    // plain return for success.
    if (savingRef.current) throw new Error('Wait for the character sheet to finish saving.');
    savingRef.current = true;
    setSaving(true);
    try {
      // A rejection passes through to the wizard, since there is no catch here. The lines after it
      // are then skipped, so both copies stay as they were and the wizard stays open.
      const copy = await store(sheet);
      workingRef.current = copy;
      dirtyRef.current = false;
      setWorking(copy);
      setSaved(copy);
      setDirty(false);
      setSaveError('');
      announce(copy);
      // Closes the wizard last, once the stored copy is in place and announced.
      setLevelingUp(false);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Exports the saved copy, not the working one. The button is enabled only without unsaved
  // changes and from revision 1 on, so the two match when it is pressed.
  const exportSheet = async () => {
    setSaveError('');
    try {
      // A native player that can save sheets gets the export through the host; otherwise the
      // browser downloads the file.
      if (typeof nativePlayer()?.saveSheet === 'function') await hostApi().exportCharacterSheet(saved);
      else download(saved, rootRef.current?.ownerDocument ?? document);
    } catch (failure) {
      setSaveError(errorText(failure));
    }
  };

  const leave = (action: (() => void) | undefined) => {
    // Leaving is ignored while a save runs, so the screen is not left before its outcome is known.
    if (!action || savingRef.current) return;
    // The action is wrapped because React calls a function given to a state setter as an updater.
    // Passed bare, it would navigate at once instead of waiting for the answer.
    if (dirtyRef.current) setPending(() => action);
    else action();
  };

  // Closing or reloading the page with unsaved changes asks first.
  useEffect(() => {
    // The listener exists only while there are unsaved changes, so a clean sheet closes without a
    // question.
    if (!dirty) return;
    // The screen may be drawn into another window's document, so the listener goes on the window
    // that holds it; the global one is the fallback.
    const view = rootRef.current?.ownerDocument.defaultView ?? window;
    const ask = (event: BeforeUnloadEvent) => {
      // Cancelling the event makes the browser show its own leave prompt, whose wording the page
      // cannot choose.
      event.preventDefault();
      event.returnValue = '';
    };
    view.addEventListener('beforeunload', ask);
    return () => view.removeEventListener('beforeunload', ask);
  }, [dirty]);

  // Registered once, so the guard reads the refs when it is asked; state values would be frozen at
  // the first render. The function that registering returns serves as the effect's cleanup and
  // removes the guard on unmount.
  useEffect(() => registerRestartGuard(() => sheetRestartReason(savingRef.current, dirtyRef.current)), []);

  // Escape closes the topmost dialog, in the window that shows the screen.
  const dialogsRef = useRef({ levelingUp, pending, detail, card, picker });
  // Refreshed on each render so that the key handler, added once, sees which dialogs are open now.
  dialogsRef.current = { levelingUp, pending, detail, card, picker };
  useEffect(() => {
    const view = rootRef.current?.ownerDocument.defaultView ?? window;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const open = dialogsRef.current;
      // The order is the stacking order, and one press closes one dialog. With an entry detail
      // open over the picker, the first Escape closes the detail and the second closes the picker.
      if (open.levelingUp) setLevelingUp(false);
      else if (open.pending) setPending(null);
      else if (open.detail) setDetail(null);
      else if (open.card) setCard(null);
      else if (open.picker) setPicker(null);
      else return;
      // Reached only when a dialog was closed; otherwise Escape keeps its usual effect.
      event.preventDefault();
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, []);

  // An empty selection is passed as undefined, which leaves the choice of class to classInUseOf.
  const inUse = classInUseOf(working, selectedClass || undefined);
  const casting = sheetCastingAbility(working, selectedClass || undefined);
  const level = totalLevel(working);

  // Works for spells that are not in the loaded books too: the entry is then undefined, and the
  // name, roll kind and notes are all there is to go by.
  const spellEffectOf = useCallback(
    (spell: SpellEntry) =>
      spellEffect(spell.name, spell.roll === 'attack', resolveRef(books, spell.ref)?.entry, spell.notes),
    [books],
  );

  const cards = useSpellCardManager();
  const openSpellCard = useCallback(
    (spell: SpellEntry) => {
      // The lookup can fail for a spell typed by hand or a book that is not loaded. The card then
      // gets a minimal entry with just the spell's name and level.
      const found = resolveRef(books, spell.ref);
      // There are three ways to show a card. A renderSpellCard prop comes first, then the card
      // manager if there is one; otherwise the card goes into state and the plain entry dialog
      // shows it.
      if (!propsRef.current.renderSpellCard && cards) {
        const options = {
          lookupRow: found?.entry ?? null,
          sheetSpell: spell,
          character: workingRef.current,
          book: found?.pack.title ?? '',
        };
        cards.openSpellCard(
          found?.entry ?? { name: spell.name, level: spell.level },
          options,
          workingRef.current,
        );
        return;
      }
      // Used both for the prop's renderer and for the plain dialog; the JSX below decides which
      // one draws it.
      setCard({
        entry: found?.entry ?? { name: spell.name, level: spell.level },
        bookTitle: found?.pack.title ?? '',
        sheet: workingRef.current,
        spell,
      });
    },
    [books, cards],
  );

  // What the pages get instead of separate props. It is rebuilt on every render, so sheet is the
  // current working copy, while edit and roll work on the refs and stay valid when called later.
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
    // Flips one switch and leaves the others, so several lists can be open for editing together.
    toggleEdit: (which) => setEditing((state) => ({ ...state, [which]: !state[which] })),
    filter,
    setFilter,
    setPage,
    // Each opening starts with an empty search, no chosen book and the first page, whatever the
    // last one ended with.
    openPicker: (target) => setPicker({ target, search: '', bookId: '', page: 0 }),
    openDetail: setDetail,
    openSpellCard,
    renderPin: props.renderPin
      ? (kind, id) => props.renderPin?.(kind, id, working)
      : (kind, id) => <SheetPinButton sheet={working} kind={kind} id={id} />,
    castVisual: props.onVisual
      ? (_spell, effect) => propsRef.current.onVisual?.(effect, workingRef.current.id)
      : undefined,
    shortRest: () => {
      // At a table the dice belong to the table, so the rest is told about it and the request is
      // sent below. Elsewhere the rest may roll with the local die and return the outcome along
      // with the sheet.
      const rest = shortRest(workingRef.current, die, atTable);
      // The argument can be ignored because rest.sheet was computed from the same working copy on
      // the line before, with no await between them.
      edit(() => rest.sheet);
      // A rest without a request has nothing to roll, so only the sheet change applies.
      if (!rest.request) return;
      // A local outcome is recorded as it stands. Sending the request through roll would throw the
      // dice again, and the log could then disagree with the sheet.
      if (atTable) roll(rest.request);
      else if (rest.outcome) recordLocal(rest.request, rest.outcome);
    },
    // longRest is itself a change function, so a rest that returns the same sheet does not mark it
    // dirty.
    longRest: () => edit(longRest),
  };

  // Adds the picked entry to the list the picker was opened for. It appends without looking for
  // duplicates, so picking the same item twice lists it twice.
  const pick = (item: PickerItem) => {
    const target = picker?.target;
    const choice = { name: item.name, ref: item.ref };
    if (target === 'spells') {
      // The spell's roll data depends on the character's total level, read from the ref so that
      // unsaved level changes count.
      const data = spellRollData(item.entry, totalLevel(workingRef.current));
      // The new spell is tied to the class and casting ability selected on the SPELLS page at this
      // moment; with no class in use its class id is undefined.
      edit((s) => ({ ...s, spells: [...s.spells, pickedSpell(choice, data, casting, inUse?.id)] }));
    } else if (target === 'equipment')
      edit((s) => ({ ...s, equipment: [...s.equipment, pickedEquipment(choice)] }));
    else if (target === 'features') edit((s) => ({ ...s, features: [...s.features, pickedFeature(choice)] }));
    // The picker closes after one pick, so adding several entries means opening it again.
    setPicker(null);
  };

  const log = atTable ? (props.tableRolls ?? []) : history;
  // Revision 0 marks a sheet that has not been stored yet. It can be saved without any edit, while
  // export waits until it has a stored revision.
  const canSave = !saving && (dirty || saved.revision === 0);
  const canExport = !dirty && saved.revision > 0;
  // A null result enables the button; any other value disables it and becomes its tooltip.
  const levelUpBlock = levelUpReason(props.renderLevelUp !== undefined, saving, level, books.length);
  const status = saveStatusText(dirty, saved.revision);
  // Both errors share one line, and a save error hides a roll error until it is cleared.
  const alert = saveError || rollError;
  // Null when there is no bonus to give, which the header shows as a dash. Comparing with null
  // below keeps a bonus of 0 visible.
  const spellBonus = spellAttackBonus(working, casting);

  // Only the chosen page is mounted, so a page's own component state is lost on switching. Filter
  // and edit switches live in this screen and survive it.
  let body: ReactNode;
  if (page === 'BIO') body = <BioPage ctx={ctx} />;
  else if (page === 'SPELLS') body = <SpellsPage ctx={ctx} />;
  else if (page === 'settings') body = <SettingsPage ctx={ctx} />;
  else body = <CorePage ctx={ctx} />;

  // The dialogs come last in the tree, after the page body, and each depends on its own state.
  // More than one can be open at a time, and the Escape handler above decides which one closes
  // first.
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
            onClick={() => setLevelingUp(true)}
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
            onChange={(event) => setMode(event.currentTarget.value as ScreenRollMode)}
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
              onChange={(event) => setSelectedClass(event.currentTarget.value)}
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
          props.renderSpellCard(card, () => setCard(null))
        ) : (
          <EntryDetail
            found={{
              pack: { id: '', title: card.bookTitle, entries: {} },
              collection: 'spells',
              entry: card.entry,
            }}
            name={entryDisplayName(card.entry) || card.spell.name || 'Spell'}
            onClose={() => setCard(null)}
          />
        ))}
      {detail && (
        <EntryDetail found={detail} name={entryDisplayName(detail.entry)} onClose={() => setDetail(null)} />
      )}
      {levelingUp &&
        props.renderLevelUp?.({
          previous: working,
          books,
          complete: completeLevelUp,
          // Leaves the working copy, including its unsaved edits, as it was before the wizard
          // opened.
          cancel: () => setLevelingUp(false),
        })}
      {pending && (
        <DiscardGuard
          onKeep={() => setPending(null)}
          onDiscard={() => {
            const action = pending;
            // The question is closed before the action runs, so it is gone even if the parent
            // keeps this screen mounted. Discarding does not reset the working copy; the edits go
            // when the screen unmounts.
            setPending(null);
            action();
          }}
        />
      )}
    </div>
  );
}
