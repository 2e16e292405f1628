// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AttackEntry,
  type CharacterSheet,
  fixedDie,
  normalizeSheet,
  type RollRequest,
  sampleSheets,
} from '../character/index.ts';
import { readCatalog } from '../library/index.ts';
import { checkRestartGuards } from '../shell/index.ts';
import { type LevelUpContext, SheetScreen, type SheetScreenProps } from './sheet-screen.tsx';

// Unmounts the screen after each test. A screen left behind would give the role queries two
// matches and keep its window listeners and restart guard registered.
afterEach(cleanup);

/**
 * The first sample character with a fixed id, counted as stored because its revision is 1. The
 * changes are spread last, so a test can still pass revision 0, and the result is normalized after
 * them.
 */
function bryn(change: Partial<CharacterSheet> = {}): CharacterSheet {
  const [sample] = sampleSheets([], () => '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b');
  return normalizeSheet({ ...sample, revision: 1, ...change });
}

/**
 * A promise that the test settles by hand, which lets it look at the screen while a save is still
 * under way.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before the
  // return. The "!" marks above tell the type checker so.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the screen with defaults that the given props override. The die shows 7 each time, which
 * makes a d20+3 total 10, and the empty onPrunePins keeps a save from reaching the default pins
 * store.
 */
function show(props: Partial<SheetScreenProps> = {}) {
  const sheet = props.sheet ?? bryn();
  return render(
    <SheetScreen
      sheet={sheet}
      books={[]}
      catalogError=""
      onPrunePins={() => {}}
      die={fixedDie(7)}
      {...props}
    />,
  );
}

/**
 * These three are functions rather than elements, so each use queries the page as it stands then.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Character name' }) as HTMLInputElement;
/**
 * Matches both texts, since the button is renamed while a save runs.
 */
const saveButton = () => screen.getByRole('button', { name: /Save Character|Saving…/ }) as HTMLButtonElement;
const exportButton = () => screen.getByRole('button', { name: 'Export Sheet' }) as HTMLButtonElement;

describe('saving', () => {
  it('keeps edits made during a save, takes the new revision and stays unsaved', async () => {
    // The save stays open until line by line the test has edited the name again, which is the
    // overlap under test.
    const pending = deferred<CharacterSheet>();
    const save = vi.fn((_sheet: CharacterSheet) => pending.promise);
    const onSaved = vi.fn();
    show({ save, onSaved });
    // The sheet has revision 1 and no edits, so there is nothing to save yet.
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: 'Bryn the Bold' } });
    expect(screen.getByRole('status').textContent).toBe('Unsaved changes');
    expect(exportButton().disabled).toBe(true);
    fireEvent.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    // A second press during the save must not start another one; the button is disabled until the
    // first settles.
    fireEvent.click(saveButton());
    expect(save).toHaveBeenCalledTimes(1);
    fireEvent.change(nameField(), { target: { value: 'Bryn the Brave' } });
    // The store answers with the copy it was sent, still named "Bryn the Bold", now at revision 2.
    await act(async () => pending.resolve({ ...save.mock.calls[0][0], revision: 2 }));
    // The caller hears of what was stored, while the field below keeps the newer name. Taking the
    // whole answer as the working copy would lose the edit made in between.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: 'Bryn the Bold', revision: 2 }));
    expect(nameField().value).toBe('Bryn the Brave');
    expect(screen.getByRole('status').textContent).toBe('Unsaved changes');
    expect(exportButton().disabled).toBe(true);
    fireEvent.click(saveButton());
    // The next save combines the later edit with the revision from the first answer, so the new
    // revision must have reached the working copy too.
    expect(save).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'Bryn the Brave', revision: 2 }));
  });

  it('shows a refused save, keeps the working copy and stays unsaved', async () => {
    const save = vi.fn(async () => {
      // The text carries two wrappers in front of the real reason. The alert below must show only
      // the last sentence.
      throw new Error("Error invoking remote method 'save': Error: Reopen the latest copy before saving.");
    });
    show({ save });
    fireEvent.change(nameField(), { target: { value: 'Bryn II' } });
    // The async act waits for the rejection to be handled, so that the alert is rendered before
    // the checks.
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert').textContent).toBe('Reopen the latest copy before saving.');
    expect(nameField().value).toBe('Bryn II');
    expect(screen.getByRole('status').textContent).toBe('Unsaved changes');
    // The button must come back after a refusal, otherwise the kept edits could not be sent again.
    expect(saveButton().disabled).toBe(false);
  });

  it('lets an unsaved import be saved at once and a stored, unchanged sheet not', () => {
    // Revision 0 stands for a sheet that was never stored: it can be saved without an edit, but
    // not exported.
    show({ sheet: bryn({ revision: 0 }) });
    expect(saveButton().disabled).toBe(false);
    expect(exportButton().disabled).toBe(true);
    // Removes the first screen before the second is shown, because the button getters expect a
    // single match.
    cleanup();
    show();
    expect(saveButton().disabled).toBe(true);
    expect(exportButton().disabled).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  it('refuses a restart while saving or unsaved', async () => {
    const pending = deferred<CharacterSheet>();
    show({ save: () => pending.promise });
    // With nothing edited the guard lets a restart through, which shows that the later refusals
    // come from the edit and the save.
    await expect(checkRestartGuards()).resolves.toBeUndefined();
    fireEvent.change(nameField(), { target: { value: 'Bryn II' } });
    await expect(checkRestartGuards()).rejects.toThrow('Save your character sheet before restarting.');
    fireEvent.click(saveButton());
    // While the save runs the message changes: waiting is now the advice, not saving.
    await expect(checkRestartGuards()).rejects.toThrow('Wait for the character sheet to finish saving.');
    // The answer holds the same name as the working copy, so no difference is left and the guard
    // lets go.
    await act(async () => pending.resolve({ ...bryn({ name: 'Bryn II' }), revision: 2 }));
    await expect(checkRestartGuards()).resolves.toBeUndefined();
    cleanup();
  });
});

describe('rolling', () => {
  it('at a table sends the request under the character name and shows a failure', async () => {
    const sent: RollRequest[] = [];
    const onTableRoll = vi.fn(async (request: RollRequest) => {
      sent.push(request);
      // The first request goes through and the second fails, so one mock covers both outcomes.
      if (sent.length === 2) throw new Error('Not connected.');
    });
    // Passing onTableRoll is what puts the screen at a table. The empty tableRolls means that no
    // result has come back from it.
    show({ onTableRoll, tableName: 'Crypt', tableRolls: [] });
    expect(screen.getByText('Shared rolls · Crypt')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Strength check' })));
    // The label gets the character's name in front for the table; the bonus and the attack flag go
    // out as the control made them.
    expect(sent[0]).toMatchObject({
      sides: 20,
      bonus: 3,
      label: 'Bryn Ironshield · Strength check',
      attack: false,
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Strength check' })));
    expect(screen.getByRole('alert').textContent).toBe('Not connected.');
    // At a table the screen rolls nothing itself. Had it used the fixed die, 7 + 3 would have left
    // "Strength check · 10" in its log.
    expect(screen.queryByText('Strength check · 10')).toBeNull();
  });

  it('away from a table keeps the roll in its history and hands it on', () => {
    const onLocalRoll = vi.fn();
    show({ onLocalRoll });
    fireEvent.change(screen.getByRole('combobox', { name: 'Roll mode' }), { target: { value: 'advantage' } });
    fireEvent.click(screen.getByRole('button', { name: 'Strength check' }));
    // Advantage throws two dice and keeps one: both show 7, and 7 + 3 gives the total of 10. Both
    // faces stay in values.
    expect(onLocalRoll).toHaveBeenCalledWith(
      expect.objectContaining({
        label: 'Strength check',
        values: [7, 7],
        total: 10,
        dice: 'd20+3 (advantage)',
      }),
    );
    expect(screen.getAllByText('Strength check · 10').length).toBeGreaterThan(0);
    expect(screen.getAllByText('[7, 7]').length).toBeGreaterThan(0);
  });

  it('shows the refusal of damage that cannot be rolled', () => {
    const sheet = bryn();
    // 99 alone is within the limit; the ability modifier added to it takes the sum past +100,
    // which is why addAbility matters here.
    show({ sheet: { ...sheet, attacks: [{ ...sheet.attacks[0], damage: '1d8+99', addAbility: true }] } });
    fireEvent.click(screen.getByRole('button', { name: '1d8+99 slashing' }));
    expect(screen.getByRole('alert').textContent).toBe(
      'Enter dice in the form 2d6+3 with a total modifier between −100 and +100.',
    );
  });

  it('heals on a short rest by the roll it shows', () => {
    // Current hit points are far enough below the maximum of 14 that a cap cannot hide a wrong
    // amount: 5 on the d10 plus 3 heals 8, from 2 to 10.
    const sheet = bryn({ hp: { current: 2, max: 14, temporary: 0 } });
    const onLocalRoll = vi.fn();
    show({ sheet, onLocalRoll, die: fixedDie(5) });
    fireEvent.click(screen.getByRole('button', { name: 'Short Rest' }));
    const record = onLocalRoll.mock.calls[0][0];
    expect(record.label).toBe('Short Rest Hit Die (d10)');
    // Compares with the recorded total, so the healing and the roll shown must be one and the same
    // throw, not two.
    expect((screen.getByRole('spinbutton', { name: 'CURRENT HIT POINTS' }) as HTMLInputElement).value).toBe(
      String(2 + record.total),
    );
  });
});

describe('sheet rows', () => {
  it('rolls a hit die with none left without changing any count', () => {
    const onLocalRoll = vi.fn();
    // One d10 in total and one used leaves none, which the button shows as 0.
    show({ sheet: bryn({ hitDice: { 10: { total: 1, used: 1 } } }), onLocalRoll });
    const button = screen.getByTitle('Roll d10 Hit Die');
    expect(button.textContent).toBe('0 (d10)');
    fireEvent.click(button);
    expect(onLocalRoll).toHaveBeenCalledWith(
      expect.objectContaining({ label: 'Hit Die (d10)', dice: 'd10+3' }),
    );
    expect(button.textContent).toBe('0 (d10)');
    // Still "Saved": the roll did not edit the sheet at all, so the used count was not pushed past
    // the total either.
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });

  // Each row gives the case, the change to the attack, the texts of its name and ATK cells, the
  // label rolled from the name, and the label rolled from the ATK cell, or null where that cell
  // rolls nothing.
  it.each<[string, Partial<AttackEntry>, string, string, string, string | null]>([
    ['an attack roll', {}, 'Battleaxe', '+5', 'Battleaxe attack', 'Battleaxe attack'],
    [
      'a save',
      { save: { ability: 'con', dc: 13 } },
      'Battleaxe',
      'DC13',
      'Battleaxe damage (slashing)',
      null,
    ],
    ['damage only', { damageOnly: true }, 'Battleaxe', '—', 'Battleaxe damage (slashing)', null],
    ['no name', { name: '' }, 'Attack', '+5', 'Attack attack', 'Attack attack'],
  ])(
    'shows an attack with %s and rolls from its name and ATK cells',
    (_case, change, name, atk, byName, byAtk) => {
      const sheet = bryn();
      const onLocalRoll = vi.fn();
      // Keeps only the first attack, so the first two buttons in the box belong to it.
      show({ sheet: { ...sheet, attacks: [{ ...sheet.attacks[0], ...change }] }, onLocalRoll });
      const box = within(screen.getByRole('region', { name: 'Attacks and spellcasting' }));
      const [nameCell, atkCell] = box.getAllByRole('button').slice(0, 2);
      expect([nameCell.textContent, atkCell.textContent]).toEqual([name, atk]);
      fireEvent.click(nameCell);
      fireEvent.click(atkCell);
      // With null the ATK press must leave no record, so the name's roll is the only one. "Attack
      // attack" is right for a nameless attack: the fallback name followed by the kind of roll.
      expect(onLocalRoll.mock.calls.map(([record]) => record.label)).toEqual(
        byAtk ? [byName, byAtk] : [byName],
      );
    },
  );

  it('shows a saving-throw spell in the attacks box with its DC, or "—" without a casting ability', () => {
    // The spell names no casting ability of its own, so its DC has to come from the class.
    const spell = {
      id: '1b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b',
      name: 'Sacred Flame',
      ref: '',
      notes: '',
      level: 0,
      casting: '' as const,
      prepared: true,
      roll: 'save' as const,
      effect: '1d8',
      effectAbility: false,
      showWithAttacks: true,
    };
    const sheet = bryn({ spells: [spell] });
    show({ sheet });
    const row = () =>
      within(screen.getByRole('region', { name: 'Attacks and spellcasting' })).getByRole('button', {
        name: 'Sacred Flame',
      }).parentElement!;
    // The text of the row's cells runs together: name, then "—" for the missing DC, then the
    // damage.
    expect(row().textContent).toBe('Sacred Flame—1d8');
    cleanup();
    // Only the class gains an ability; the spell keeps its empty casting. That is enough to turn
    // "—" into DC11.
    show({ sheet: { ...sheet, classes: [{ ...sheet.classes[0], casting: 'wis' }] } });
    expect(row().textContent).toBe('Sacred FlameDC111d8');
  });
});

describe('adding from the compendium', () => {
  it('adds a spell with its roll data at the total level, the class in use and a reference', async () => {
    // One named spell and 30 fillers make 31 entries, enough for a second page. The cantrip's
    // damage table has steps at levels 1 and 5.
    const books = readCatalog([
      {
        id: 'srd-2014',
        title: 'Basic Rules',
        entries: {
          spells: [
            {
              index: 'fire-bolt',
              name: 'Fire Bolt',
              level: 0,
              attack_type: 'ranged',
              damage: { damage_at_character_level: { 1: '1d10', 5: '2d10' } },
            },
            ...Array.from({ length: 30 }, (_, i) => ({ index: `filler-${i}`, level: 1 })),
          ],
        },
      },
    ])!;
    // A level 5 class reaches the second step of the damage table, so 2d10 is expected rather than
    // 1d10.
    const sheet = bryn({
      classes: [
        {
          id: '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b',
          name: 'Wizard',
          subclass: '',
          level: 5,
          casting: 'int',
        },
      ],
    });
    const save = vi.fn(async (s: CharacterSheet) => ({ ...s, revision: 2 }));
    show({ sheet, books, save });
    fireEvent.click(screen.getByRole('button', { name: 'SPELLS' }));
    fireEvent.click(screen.getByRole('button', { name: /Add from Compendium/ }));
    const search = screen.getByRole('searchbox', { name: 'Search compendium' });
    // Opening the picker moves the focus to the search box, so typing can start at once.
    expect(document.activeElement).toBe(search);
    expect(screen.getByText('31 entries')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The second page is the last one, so there is no further step.
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    // The spaces and the lower case must not matter. The search is made from the second page, and
    // its single match must still appear there.
    fireEvent.change(search, { target: { value: ' fire ' } });
    expect(screen.getByText('1 entries')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Fire Bolt/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Saving is how the test gets at the working sheet: the mock's first argument is the whole of
    // it.
    await act(async () => fireEvent.click(saveButton()));
    // Compares the entire list, so exactly one spell was added. Its casting ability and classId
    // come from the Wizard, the class in use.
    expect(save.mock.calls[0][0].spells).toEqual([
      expect.objectContaining({
        name: 'Fire Bolt',
        ref: 'srd-2014/spells/fire-bolt',
        level: 0,
        roll: 'attack',
        effect: '2d10',
        casting: 'int',
        classId: '0b6e1f5a-3c2d-4e8f-9a1b-2c3d4e5f6a7b',
        prepared: false,
      }),
    ]);
  });
});

describe('fields and leaving', () => {
  it('clamps scores as typed and stores 10 for a cleared one', () => {
    show();
    const strength = screen.getByRole('spinbutton', { name: 'Strength score' }) as HTMLInputElement;
    fireEvent.change(strength, { target: { value: '35' } });
    // 35 is cut to 30 on the change itself, before any blur, and (30 − 10) / 2 gives the +10
    // below.
    expect(strength.value).toBe('30');
    expect(screen.getByRole('button', { name: 'Strength check' }).textContent).toBe('+10');
    fireEvent.change(strength, { target: { value: '' } });
    // Clearing the field counts as a score of 10 at once, hence +0; the number is written back
    // into the field only on blur.
    expect(screen.getByRole('button', { name: 'Strength check' }).textContent).toBe('+0');
    fireEvent.blur(strength);
    expect(strength.value).toBe('10');
  });

  // The rows give the page, the field, the typed text and the stored value. They cover a cleared
  // field, both ends of a range, and a fraction that is cut rather than rounded.
  it.each([
    ['CORE', 'ARMOR CLASS', '', '0'],
    ['CORE', 'ARMOR CLASS', '250', '100'],
    ['CORE', 'Total Hit Dice', '7.9', '7'],
    ['SPELLS', 'Pact slot level', '12', '9'],
    ['SPELLS', 'Pact slot level', '0', '1'],
    ['SPELLS', 'Level 3 total slots', '-4', '0'],
  ])('clamps the %s field %s as typed: %j stores %s', (page, label, typed, kept) => {
    show();
    fireEvent.click(screen.getByRole('button', { name: page }));
    const input = screen.getByRole('spinbutton', { name: label }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    // A cleared field stays empty while it is being typed into.
    expect(input.value).toBe(typed === '' ? '' : kept);
    // Leaving the field replaces an empty text by the stored value, so what is shown and what is
    // kept agree again.
    fireEvent.blur(input);
    expect(input.value).toBe(kept);
  });

  it('asks before the page closes only while there are unsaved changes', () => {
    show();
    // Sends the event a browser fires before closing and reports whether the screen objected. It
    // has to be cancelable, or preventDefault would leave no mark.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    fireEvent.change(nameField(), { target: { value: 'Bryn II' } });
    expect(unload()).toBe(true);
  });

  it('guards leaving with unsaved changes and leaves at once without', () => {
    const onBack = vi.fn();
    show({ onBack });
    fireEvent.click(screen.getByRole('button', { name: /Characters/ }));
    // Without edits there is no question, and the way back is taken on the first press.
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.change(nameField(), { target: { value: 'Bryn II' } });
    fireEvent.click(screen.getByRole('button', { name: /Characters/ }));
    expect(screen.getByRole('alertdialog', { name: 'Unsaved character changes' })).toBeTruthy();
    // The focus starts on the button that keeps the edits, so a quick Enter does not throw them
    // away.
    expect(document.activeElement?.textContent).toBe('Keep Editing');
    // Escape answers the question with staying: the dialog goes and onBack is not called.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Characters/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Discard Changes' }));
    // Two calls in all, the first leave and the confirmed discard; the attempt ended by Escape
    // added none.
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

// A stand-in wizard: finishing hands back the sheet a level higher.
function Wizard(props: { context: LevelUpContext }) {
  // Holds the reason when complete rejects, so a refused save shows inside the wizard while it
  // stays open.
  const [error, setError] = useState('');
  const { previous } = props.context;
  // Starts from the sheet in the context and raises only its first class by one level.
  const next = { ...previous, classes: [{ ...previous.classes[0], level: previous.classes[0].level + 1 }] };
  return (
    <div role="dialog" aria-label="Level up">
      <button
        type="button"
        onClick={() => props.context.complete(next).catch((failure: Error) => setError(failure.message))}
      >
        Finish
      </button>
      <button type="button" onClick={props.context.cancel}>
        Cancel
      </button>
      {error && <p role="alert">{error}</p>}
    </div>
  );
}

describe('level up', () => {
  // A pack without entries is enough, because the button asks only whether any book is loaded.
  const books = readCatalog([{ id: 'srd-2014', title: 'Basic Rules', entries: {} }])!;
  const levelUpButton = () => screen.getByRole('button', { name: /Level Up/ }) as HTMLButtonElement;

  const renderLevelUp = (context: LevelUpContext) => <Wizard context={context} />;

  // Each row takes away one condition for levelling up. The level 20 row supplies the wizard and
  // the books, so only the level can be what blocks it.
  it.each([
    ['no wizard in the build', { books }],
    ['no compendium loaded', { renderLevelUp }],
    ['a total level of 20', { books, renderLevelUp, level: 20 }],
  ])(
    'stays disabled with %s',
    (_case, given: { books?: typeof books; renderLevelUp?: typeof renderLevelUp; level?: number }) => {
      const sheet = bryn();
      const classes = [{ ...sheet.classes[0], level: given.level ?? 1 }];
      show({ sheet: { ...sheet, classes }, books: given.books ?? [], renderLevelUp: given.renderLevelUp });
      expect(levelUpButton().disabled).toBe(true);
    },
  );

  it('saves the finished sheet as both copies, keeps a refusal inside the wizard, and closes on Escape', async () => {
    // Refuses the first call and stores from the second on, so one test sees a failure followed by
    // a retry.
    const save = vi
      .fn<(sheet: CharacterSheet) => Promise<CharacterSheet>>()
      .mockRejectedValueOnce(new Error('Reopen the latest copy before saving.'))
      .mockImplementation(async (s) => ({ ...s, revision: 2 }));
    const onSaved = vi.fn();
    show({ books, renderLevelUp, save, onSaved });
    // An unsaved edit made before the wizard opens must be part of what it finishes, so the wizard
    // has to start from the working copy.
    fireEvent.change(nameField(), { target: { value: 'Bryn II' } });
    fireEvent.click(levelUpButton());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finish' })));
    expect(screen.getByRole('dialog', { name: 'Level up' })).toBeTruthy();
    // Exactly one alert, the wizard's own: the screen behind it must not repeat the refusal.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Reopen the latest copy before saving.',
    ]);
    expect(save.mock.calls[0][0]).toMatchObject({ name: 'Bryn II' });

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finish' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: 'Bryn II', revision: 2 }));
    expect(screen.getByRole('button', { name: /CLASS & LEVEL/ }).textContent).toContain('Fighter 2');
    // The name edit went in with the level, so nothing is left unsaved and export is allowed
    // again.
    expect(screen.getByRole('status').textContent).toBe('Saved');
    expect(exportButton().disabled).toBe(false);

    fireEvent.click(levelUpButton());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still the two calls from the refusal and the retry: closing by Escape stores nothing.
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('stays open on Escape while its sheet is being stored, so a refusal still shows in it', async () => {
    const pending = deferred<CharacterSheet>();
    show({ books, renderLevelUp, save: () => pending.promise });
    fireEvent.click(levelUpButton());
    // Not awaited in an act, since the save is meant to stay pending while Escape is pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // The pressed button is disabled while saving, so the key reaches the page rather than the wizard.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Level up' })).toBeTruthy();
    // The refusal arrives after the key press. Had Escape closed the wizard, its message would
    // have had no place to appear.
    await act(async () => pending.reject(new Error('The device storage is full.')));
    expect(screen.getByRole('alert').textContent).toBe('The device storage is full.');
  });
});
