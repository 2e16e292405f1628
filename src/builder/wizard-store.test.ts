/*
 * Drives the wizard store through whole runs, using real catalogue packs, fixed dice and storage
 * held in memory. Changes go through the functions of wizard-changes, and the tests then read the
 * store's state, its model, the stored draft and the calls made to the ports. Order matters
 * throughout, because a change clears the picks that depend on it and a step can be left forward
 * only when its check passes. The cases cover stored drafts, navigation, resets, review and
 * saving, exit and restart, level-up, and spells printed in two books.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildPack } from '../../scripts/build-catalog.ts';
import { type CharacterSheet, normalizeSheet, sampleSheets } from '../character/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import type { RolledSet } from './abilities.ts';
import { spellGroups } from './spell-chooser.ts';
import { memoryStorage } from './test-support/helpers.ts';
import { parseProgress, progressKey, type WizardAnswers } from './wizard-answers.ts';
import * as change from './wizard-changes.ts';
import { createWizardStore, type WizardPorts, type WizardStore } from './wizard-store.ts';

/**
 * Both packs are built once when the module loads and are shared by all tests, so a test that
 * needs other content adds a pack of its own instead of editing these.
 */
const srd2014 = buildPack('srd-2014') as CompendiumPack;
const srd2024 = buildPack('srd-2024') as CompendiumPack;
const books = [srd2014, srd2024];
const ready = { books, loading: false, catalogError: '' };

// Six sets whose totals are 15, 14, 13, 12, 10 and 8, so a rolled character can be checked.
const fixedRolls = (): RolledSet[] =>
  [15, 14, 13, 12, 10, 8].map((total) => ({ faces: [1, 5, 5, total - 10], dropped: 0, total }));

/**
 * Opens a store with fresh ports. Passing the storage of an earlier store imitates coming back to
 * a saved draft, and passing a previous sheet starts a level-up.
 */
function open(options: { previous?: CharacterSheet; storage?: ReturnType<typeof memoryStorage> } = {}) {
  const storage = options.storage ?? memoryStorage();
  const ports: WizardPorts = {
    storage,
    roll: fixedRolls,
    complete: vi.fn(async () => {}),
    cancel: vi.fn(),
    // Gives the plain message of an Error, which is why later tests can expect the exact text that
    // a failing port threw.
    errorText: (failure) => (failure instanceof Error ? failure.message : String(failure)),
  };
  const store = createWizardStore(ready, ports, options.previous);
  return { store, storage, ports };
}

const step = (store: WizardStore) => store.getState().steps[store.getState().stepIndex];
/**
 * The cast only quiets the type of the step list. A name that is not in the list would pass -1 to
 * goTo.
 */
const goToStep = (store: WizardStore, name: string) =>
  store.goTo(store.getState().steps.indexOf(name as never));
/**
 * Looks in the catalogue of the current rule set, so the same index gives another reference after
 * the year changes. It throws for a missing entry so that a test fails here, by name, and not
 * later on an undefined reference.
 */
const ref = (store: WizardStore, category: string, index: string) => {
  const found = store.catalog()?.find(category, index);
  if (!found) throw new Error(`${category}/${index} is missing`);
  return found.ref;
};
/**
 * Gives null when nothing is stored, despite the declared type, because the fallback text parses
 * to null.
 */
const stored = (storage: ReturnType<typeof memoryStorage>): WizardAnswers =>
  JSON.parse(storage.items.get(progressKey) ?? 'null');

/** A 2014 high elf wizard of level 3 on point buy, up to the Biography step. */
function highElfWizard(store: WizardStore) {
  // Leaves the opening step for Race.
  store.next();
  store.change((a) => change.chooseRace(a, ref(store, 'ancestries', 'elf')));
  store.change((a) => change.chooseLineage(a, ref(store, 'lineages', 'high-elf')));
  store.next();
  // Class, then level, then subclass: chooseClass and chooseLevel both empty the subclass, so
  // picking it earlier would lose it.
  store.change((a, catalog) => change.chooseClass(a, ref(store, 'classes', 'wizard'), catalog));
  store.change((a) => change.chooseLevel(a, 3));
  store.change((a) => change.chooseSubclass(a, ref(store, 'subclasses', 'evocation')));
  store.next();
  store.change((a) => change.chooseBackground(a, ref(store, 'backgrounds', 'acolyte')));
  store.next();
  // Switching to point buy first sets every score to 8, so it must come before the scores are
  // entered.
  store.change((a, catalog) => change.chooseMethod(a, 'points', catalog));
  // Costs 0 + 7 + 7 + 9 + 4 + 0 = 27, the whole point-buy budget. The high elf's extra point then
  // lifts Intelligence from 15 to 16.
  const base = { str: 8, dex: 14, con: 14, int: 15, wis: 12, cha: 8 } as const;
  for (const [key, value] of Object.entries(base))
    store.change((a) => change.setBase(a, key as 'str', value));
  store.next();
  const skills = store.model()!.classGroup;
  // The offered skills are read once, but the current picks are read afresh for each tick.
  // toggleSkill builds the new list from the picks it is handed, so an old list would drop the
  // skills ticked just before.
  for (const skill of skills.allowed.slice(0, skills.total)) {
    store.change((a) => change.toggleSkill(a, 'chosenSkills', store.model()!.classPicks, skill, true));
  }
  store.next(); // Feats: a wizard 3 has none
  store.next(); // Equipment: everything suggested
  store.next();
  const model = store.model()!;
  store.change((a) => change.setText(a, 'extraCantrip', model.highElfOptions[0].ref));
  // Three cantrips and ten levelled spells fill a level 3 wizard's choices: six spells at first
  // level and two more at each of the next two levels.
  const cantrips = model.spells.offered.filter((spell) => spell.row.level === 0).slice(0, 3);
  const leveled = model.spells.offered.filter((spell) => spell.row.level !== 0).slice(0, 10);
  for (const spell of [...cantrips, ...leveled]) {
    store.change((a) => change.toggleSpell(a, [spell.ref], spell.ref, true));
  }
  // Ends on Biography with the name still blank, so each test decides what to enter there.
  store.next();
}

describe('stored progress', () => {
  // Each row fails in its own way: nothing stored, broken JSON, JSON of the wrong shape, a step
  // that only level-up has, and an object without a step. All of them must give null and not
  // throw.
  it.each([
    ['no progress', null],
    ['text that is not JSON', '{"step":'],
    ['a list', '["Race"]'],
    ['a level-up step', JSON.stringify({ step: 'Training' })],
    ['no step at all', JSON.stringify({ name: 'Tess' })],
  ])('counts %s as none', (_case, text) => {
    expect(parseProgress(text)).toBeNull();
  });

  it('keeps what reads well, resets the rest, and resumes at the later of the two steps', () => {
    // Bad values sit next to good ones, to show that a fault costs only its own field. Level 25
    // and the unknown method fall back to 1 and 'array', the unknown and repeated skills drop out,
    // the incomplete rolled set leaves the pool empty, and of the gear only the negative entry
    // goes.
    const progress = parseProgress(
      JSON.stringify({
        step: 'Skills',
        furthestStep: 'Spells',
        name: 'Tess',
        level: 25,
        method: 'lottery',
        chosenSkills: ['Arcana', 'Juggling', 'Arcana'],
        pool: [{ faces: [1, 2] }],
        gear: { 'srd-2014/equipment/dagger': 2, 'srd-2014/equipment/rope': -1 },
      }),
    )!;
    expect(progress).toMatchObject({
      step: 'Skills',
      furthestStep: 'Spells',
      name: 'Tess',
      level: 1,
      method: 'array',
      chosenSkills: ['Arcana'],
      pool: [],
      gear: { 'srd-2014/equipment/dagger': 2 },
    });
    // The furthest step can never lie before the current one, so a stored Race is raised to
    // Spells.
    expect(parseProgress(JSON.stringify({ step: 'Spells', furthestStep: 'Race' }))?.furthestStep).toBe(
      'Spells',
    );
  });

  it('resumes a stored wizard at its step with its choices', () => {
    // One storage serves both stores, so the second can know the choices only through the written
    // draft.
    const storage = memoryStorage();
    const first = open({ storage }).store;
    first.next();
    first.change((a) => change.chooseRace(a, ref(first, 'ancestries', 'human')));
    first.next();
    // Moving on wrote the draft with the new step, not the one that was left.
    expect(stored(storage)).toMatchObject({ step: 'Class', ancestryRef: 'srd-2014/ancestries/human' });
    const again = open({ storage }).store;
    expect(step(again)).toBe('Class');
    expect(again.getState().answers.ancestryRef).toBe('srd-2014/ancestries/human');
  });
});

describe('moving between steps', () => {
  // Covers both outcomes of a jump ahead: staying put when the current step fails, and landing on
  // a later step when that one is the first to fail.
  it('checks the steps in between: stays on the first failing one, or moves to it', () => {
    const { store } = open();
    store.next();
    store.goTo(3); // Background is past the furthest step reached; the list would not offer it
    goToStep(store, 'Ability Scores');
    expect(step(store)).toBe('Race');
    expect(store.getState().error).toBe('Choose a race.');

    store.change((a) => change.chooseRace(a, ref(store, 'ancestries', 'elf')));
    goToStep(store, 'Ability Scores');
    expect(store.getState().error).toBe('Choose a lineage for this race.');
    store.change((a) => change.chooseLineage(a, ref(store, 'lineages', 'high-elf')));
    // Race now passes, so the jump gets as far as Class, stops there and shows the message of that
    // step.
    goToStep(store, 'Ability Scores');
    expect(step(store)).toBe('Class');
    expect(store.getState().error).toBe('Choose an eligible class.');

    // A 2014 cleric chooses a subclass at level 1, so the class alone does not satisfy the step.
    store.change((a, catalog) => change.chooseClass(a, ref(store, 'classes', 'cleric'), catalog));
    goToStep(store, 'Background');
    expect(store.getState().error).toBe('Choose a subclass for this class level.');
    // Going back needs no check and clears the message.
    store.back();
    expect(step(store)).toBe('Race');
    expect(store.getState().error).toBe('');
  });

  it('still moves when the progress cannot be written, and says why', () => {
    const { store, storage } = open();
    // Every write fails from here on. The move must still happen, with the error shown beside it.
    storage.setItem.mockImplementation(() => {
      throw new Error('The quota has been exceeded.');
    });
    store.next();
    expect(step(store)).toBe('Race');
    expect(store.getState().error).toBe('The quota has been exceeded.');
  });

  it('offers a step of the list only up to the furthest reached, and later ones only with a catalogue', () => {
    const { store } = open();
    store.next();
    store.back();
    // The wizard stands on index 0 after having reached index 1. Only index 1 can be clicked:
    // index 0 is the current step and index 2 was never reached.
    expect([0, 1, 2].map((index) => store.stepEnabled(index))).toEqual([false, true, false]);
    // Without books there is no catalogue, so even a step reached before is closed.
    store.setSource({ books: [], loading: true, catalogError: '' });
    expect(store.stepEnabled(1)).toBe(false);
  });
});

describe('resets', () => {
  it('a new rule set empties class, race, background, lineage and the picks that hang on them', () => {
    const { store } = open();
    store.next();
    store.change((a) => change.chooseRace(a, ref(store, 'ancestries', 'elf')));
    store.change((a) => change.chooseLineage(a, ref(store, 'lineages', 'high-elf')));
    store.change((a, catalog) => change.chooseClass(a, ref(store, 'classes', 'wizard'), catalog));
    store.change((a) => change.chooseBackground(a, ref(store, 'backgrounds', 'acolyte')));
    store.change((a) => change.toggleSkill(a, 'chosenSkills', [], 'Arcana', true));
    // The wizard's standard array puts 15 on Intelligence. This shows that the scores followed the
    // class, so that the reset below has something to undo.
    expect(store.getState().answers.base.int).toBe(15);
    // With no class left, the standard array returns to its plain order, where Strength has 15 and
    // Intelligence 12.
    store.change((a) => change.chooseYear(a, '2024'));
    expect(store.getState().answers).toMatchObject({
      year: '2024',
      klassRef: '',
      ancestryRef: '',
      lineageRef: '',
      backgroundRef: '',
      chosenSkills: [],
      base: { str: 15, dex: 14, con: 13, int: 12, wis: 10, cha: 8 },
    });
  });

  it('a rolled method keeps sets rolled the same way and rolls anew for the other', () => {
    const roll = vi.fn(fixedRolls);
    const { store } = open();
    const answers = () => store.getState().answers;
    // The spy is handed to chooseMethod directly, since that function would otherwise use its
    // default dice and not the roller of the store's ports.
    store.change((a, catalog) => change.chooseMethod(a, 'rolled', catalog, roll));
    store.change((a) => change.assignRolled(a, 0, 'str'));
    // Manual entry leaves the pool and the assignments alone, so returning to 'rolled' finds sets
    // rolled the same way and does not roll again.
    store.change((a, catalog) => change.chooseMethod(a, 'manual', catalog, roll));
    store.change((a, catalog) => change.chooseMethod(a, 'rolled', catalog, roll));
    expect(roll).toHaveBeenCalledTimes(1);
    expect(answers().assignments).toEqual(['str', '', '', '', '', '']);
    // The sets in the pool have no rerolls, which marks them as rolled the plain way. Rerolling
    // ones therefore needs new sets, and the old assignments are emptied because they pointed at
    // the old sets.
    store.change((a, catalog) => change.chooseMethod(a, 'rolled-reroll-ones', catalog, roll));
    expect(roll).toHaveBeenLastCalledWith(true);
    expect(answers().assignments).toEqual([]);
  });
});

describe('review and completion', () => {
  it('builds a 2014 level-3 wizard: hit points, slots and prepared spells', () => {
    const { store } = open();
    highElfWizard(store);
    expect(step(store)).toBe('Biography');
    store.next();
    expect(store.getState().error).toBe('Enter a character name.');
    store.change((a) => change.setText(a, 'name', 'Tess'));
    store.next();
    const sheet = store.getState().review?.sheet;
    // Hit points are 6 + 2 at first level, with Constitution 14, then 4 + 2 for each of the next
    // two levels: 8 + 12 = 20.
    expect(sheet).toMatchObject({ name: 'Tess', hp: { max: 20 }, ancestry: 'Elf / High Elf' });
    expect(sheet?.slots).toEqual({ 1: { total: 4, used: 0 }, 2: { total: 2, used: 0 } });
    // Cantrips are left out because the ten picks and the prepared count concern levelled spells
    // only.
    const leveled = sheet!.spells.filter((spell) => spell.level > 0);
    // Intelligence 16 at level 3 prepares six of the ten levelled spells.
    expect([leveled.length, leveled.filter((spell) => spell.prepared).length]).toEqual([10, 6]);
  });

  it('refuses a name of only spaces on the review with its message', () => {
    const storage = memoryStorage();
    const { store } = open({ storage });
    highElfWizard(store);
    store.change((a) => change.setText(a, 'name', 'Tess'));
    store.next();
    // Resumed at the review with a blank name, as a draft from elsewhere may be.
    storage.items.set(progressKey, JSON.stringify({ ...store.getState().answers, name: '   ' }));
    // Opening on the stored Review step builds the review at once, without passing the Biography
    // check that would have stopped a blank name.
    const resumed = open({ storage }).store;
    expect(step(resumed)).toBe('Review');
    expect(resumed.getState().review).toEqual({
      error: 'Enter a character name. Return to the relevant step to update your choices.',
    });
  });

  it('keeps every choice when saving fails, and passes the sheet on the next try', async () => {
    const { store, ports } = open();
    highElfWizard(store);
    store.change((a) => change.setText(a, 'name', 'Tess'));
    store.next();
    // Only the first call is rejected. The second goes back to the mock that resolves, so the
    // retry can succeed without any change in between.
    vi.mocked(ports.complete).mockRejectedValueOnce(new Error('Reopen the latest copy before saving.'));
    const answers = store.getState().answers;
    await store.complete();
    expect(store.getState()).toMatchObject({ error: 'Reopen the latest copy before saving.', saving: false });
    // Compared by identity: a failed save must leave the very same answers object in place, not an
    // equal copy.
    expect(store.getState().answers).toBe(answers);
    await store.complete();
    expect(ports.complete).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'Tess' }));
    expect(store.getState().error).toBe('');
  });

  // Walks a 2024 character forward and twice tries to leave a step too early, first without
  // ability increases and then without a fighting style.
  it('makes a 2024 fighter with its background increases and origin feat', () => {
    const { store } = open();
    store.next();
    store.change((a) => change.chooseYear(a, '2024'));
    store.change((a) => change.chooseRace(a, ref(store, 'ancestries', 'dwarf')));
    store.next();
    store.change((a, catalog) => change.chooseClass(a, ref(store, 'classes', 'fighter'), catalog));
    store.next();
    store.change((a) => change.chooseBackground(a, ref(store, 'backgrounds', 'soldier')));
    store.next();
    // The first call reached Ability Scores; this one fails there because the increases are still
    // blank.
    store.next();
    expect(store.getState().error).toBe('Choose all ability increases for this origin.');
    // Position 0 takes the two-point increase and position 1 the single point, which turns 15 and
    // 14 into the Strength 17 and Constitution 15 expected below.
    store.change((a) => change.setIncrease(a, 0, 'str'));
    store.change((a) => change.setIncrease(a, 1, 'con'));
    store.next();
    const skills = store.model()!.classGroup;
    for (const skill of skills.allowed.slice(0, skills.total)) {
      store.change((a) => change.toggleSkill(a, 'chosenSkills', store.model()!.classPicks, skill, true));
    }
    store.next();
    store.next();
    expect(store.getState().error).toBe('Choose fighting style.');
    const style = store.model()!.catalog.find('feats', 'defense')!.ref;
    // The slot key must match one of the model's advancement slots, here the fighting style of
    // class level 1.
    store.change((a, catalog) => change.chooseAward(a, 'style-1', style, catalog));
    // From Feats through Equipment and Spells to Biography; none of these steps needs another
    // choice.
    for (let i = 0; i < 3; i++) store.next();
    expect(step(store)).toBe('Biography');
    store.change((a) => change.setText(a, 'name', 'Brom'));
    store.next();
    const sheet = store.getState().review?.sheet;
    expect(sheet?.scores).toMatchObject({ str: 17, con: 15 });
    // Three different origins must end up in one feature list: the background's feat, the chosen
    // fighting style and the background itself.
    expect(sheet?.features.map((feature) => feature.name)).toEqual(
      expect.arrayContaining(['Savage Attacker', 'Defense', 'Soldier']),
    );
  });
});

describe('exit and restart', () => {
  it('saves and exits, discards and exits, and stays open when storage refuses', () => {
    const { store, storage, ports } = open();
    store.next();
    // Closing only opens the exit question. Nothing is cancelled until one of the two answers
    // below is given.
    store.close();
    expect(store.getState().exitOpen).toBe(true);
    store.saveAndExit();
    expect(stored(storage).step).toBe('Race');
    expect(ports.cancel).toHaveBeenCalledTimes(1);

    // Fails once, so the first discard is refused and the second can go through.
    storage.removeItem.mockImplementationOnce(() => {
      throw new Error('Storage is locked.');
    });
    store.close();
    store.discardAndExit();
    expect(store.getState()).toMatchObject({ exitOpen: false, error: 'Storage is locked.' });
    store.close();
    store.discardAndExit();
    expect(storage.items.has(progressKey)).toBe(false);
    // One call from saving and one from the second discard. The refused discard must not have
    // closed the wizard.
    expect(ports.cancel).toHaveBeenCalledTimes(2);
  });

  it('writes the draft for a restart, but holds one back while saving or levelling up', async () => {
    const { store, storage, ports } = open();
    store.next();
    // Empties the storage so that the draft found below can only have been written by
    // restartReason.
    storage.items.clear();
    // Null means that a restart may go ahead, and asking also writes the draft.
    expect(store.restartReason()).toBeNull();
    expect(stored(storage).step).toBe('Race');

    let finish = () => {};
    // Keeps the save pending until finish is called, which holds the store in its saving state
    // long enough to ask for a restart.
    vi.mocked(ports.complete).mockImplementation(() => new Promise<void>((done) => (finish = done)));
    // The store is already on Race, so the helper's first next() fails its check and stays there.
    // The rest of the walk then fits as usual.
    highElfWizard(store);
    store.change((a) => change.setText(a, 'name', 'Tess'));
    store.next();
    const saving = store.complete();
    expect(store.restartReason()).toBe('Wait for the character wizard to finish saving.');
    finish();
    await saving;

    const levelUp = open({ previous: sample(0) });
    expect(levelUp.store.restartReason()).toBe('Complete or close Level Up before restarting.');
    // A level-up is not kept as a draft, so refusing the restart must leave the storage untouched.
    expect(levelUp.storage.setItem).not.toHaveBeenCalled();
  });
});

/**
 * A normalized sample sheet with revision 3, a value the level-up test looks for afterwards.
 * Fields in change come last and win. Inside this function, change is the parameter and hides the
 * imported module of the same name.
 */
function sample(index: number, change: Partial<CharacterSheet> = {}): CharacterSheet {
  return normalizeSheet({ ...sampleSheets([])[index], revision: 3, ...change });
}

describe('level up', () => {
  it('adds a fighter level with an ability score improvement on a copy of the sheet', () => {
    const bryn = sample(0);
    // Puts the fighter at level 3 with a subclass, so the next level brings an advancement but no
    // subclass choice, and at 30 hit points, so the gain is easy to count.
    const previous = {
      ...bryn,
      classes: [
        { ...bryn.classes[0], level: 3, subclass: 'Champion', subclassRef: 'srd-2014/subclasses/champion' },
      ],
      hp: { ...bryn.hp, max: 30, current: 30 },
    };
    const { store } = open({ previous });
    expect(store.getState().steps).toEqual(['Class', 'Training', 'Spells', 'Review']);
    // The class is filled in from the sheet, so the first next() can leave the Class step without
    // a pick.
    expect(store.getState().answers.klassRef).toBe('srd-2014/classes/fighter');
    store.next();
    // Stays on Training because the level 4 advancement is still open.
    store.next();
    expect(store.getState().error).toBe('Choose level 4 advancement.');
    // The award must exist before its points are set, since chooseAwardScore returns the answers
    // unchanged for an empty slot. Both points then go to Strength, taking it from 16 to 18.
    store.change((a, catalog) => change.chooseAward(a, 'feat-4', 'asi', catalog));
    store.change((a) => change.chooseAwardScore(a, 'feat-4', 0, 'str'));
    store.change((a) => change.chooseAwardScore(a, 'feat-4', 1, 'str'));
    store.next();
    store.next();
    const sheet = store.getState().review?.sheet;
    expect(sheet).toMatchObject({ revision: 3, scores: { str: 18 }, classes: [{ level: 4 }] });
    // d10: 6 + Constitution 3, plus the hill dwarf's extra point.
    expect(sheet?.hp.max).toBe(30 + 9 + 1);
    // The sheet handed in must still read level 3, since the new level belongs to the copy.
    expect(previous.classes[0].level).toBe(3);
  });

  it('reads the sheet’s background as an origin: the spells the new level reaches, and its feat', () => {
    // A small book whose background grants a spell of another book and a feat, so both must be
    // found through the background named on the sheet.
    const hedge: CompendiumPack = {
      id: 'hedge',
      title: 'Hedge Lore',
      ruleset: '2014',
      entries: {
        backgrounds: [
          {
            index: 'hedge-witch',
            name: 'Hedge Witch',
            spell_grants: [{ spell: 'light', level: 2, ability: 'wis' }],
            feat: { index: 'grappler' },
          },
        ],
      },
    };
    const ports: WizardPorts = { complete: async () => {}, cancel: () => {}, errorText: String };
    // The sheet holds only the background's name. The model turns "Hedge Witch" into the key
    // hedge-witch to find the entry.
    const previous = sample(0, { background: 'Hedge Witch' });
    const store = createWizardStore(
      { books: [srd2014, hedge], loading: false, catalogError: '' },
      ports,
      previous,
    );
    // The spell resolves to the book that prints it, while the ability comes from the background's
    // own grant.
    expect(store.model()!.grants.map((grant) => [grant.spell.ref, grant.ability])).toContainEqual([
      'srd-2014/spells/light',
      'wis',
    ]);
    // The background's feat counts as taken, although it was never picked in an advancement slot.
    expect(store.model()!.taken).toContain('grappler');
  });

  it('refuses a sheet already at level 20 on the review', () => {
    const bryn = sample(0);
    // With the subclass filled in, the Class step asks for nothing more, so the walk can reach the
    // review.
    const { store } = open({
      previous: { ...bryn, classes: [{ ...bryn.classes[0], level: 20, subclass: 'Champion' }] },
    });
    for (let i = 0; i < 3; i++) store.next();
    expect(step(store)).toBe('Review');
    // The refusal comes while the sheet is built, not from a step check, and still gets the same
    // closing hint.
    expect(store.getState().review?.error).toBe(
      'This character is already level 20. Return to the relevant step to update your choices.',
    );
  });
});

describe('spell chooser', () => {
  it('offers a spell printed in two books once, with both books behind it', () => {
    // Reuses the name and index of a spell that the first book also prints, and lists the wizard
    // so that the class is offered both.
    const extra: CompendiumPack = {
      id: 'grimoire',
      title: 'Grimoire',
      ruleset: '2014',
      entries: {
        spells: [{ index: 'magic-missile', name: 'Magic Missile', level: 1, classes: [{ index: 'wizard' }] }],
      },
    };
    const ports: WizardPorts = { complete: async () => {}, cancel: () => {}, errorText: String };
    const store = createWizardStore({ books: [srd2014, extra], loading: false, catalogError: '' }, ports);
    store.change((a, catalog) => change.chooseClass(a, catalog.find('classes', 'wizard')!.ref, catalog));
    // The model offers both printings as separate options; grouping them by name is what
    // spellGroups adds.
    const groups = spellGroups(store.model()!.spells.offered);
    const missile = groups.filter((group) => group.name === 'Magic Missile');
    expect(missile).toHaveLength(1);
    // One group must keep both options, in the order of the books, so the player can still choose
    // which printing to use.
    expect(missile[0].options.map((option) => option.book)).toEqual([
      'Zaravel Rules Reference (2014)',
      'Grimoire',
    ]);
  });
});
