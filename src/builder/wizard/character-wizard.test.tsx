// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPack } from '../../../scripts/build-catalog.ts';
import type { CompendiumPack } from '../../library/index.ts';
import { memoryStorage } from '../test-support/helpers.ts';
import { progressKey } from '../wizard-answers.ts';
import type { AbilityRoller } from '../wizard-changes.ts';
import { CharacterWizard } from './character-wizard.tsx';

afterEach(cleanup);

/**
 * The pack is built once and shared by the tests below. Draft refs into it have the form pack id,
 * kind and index, as in "srd-2014/classes/wizard", so the refs in the drafts must match entries in
 * this pack.
 */
const srd = buildPack('srd-2014') as CompendiumPack;
// A second 2014 book that prints Magic Missile again.
const grimoire: CompendiumPack = {
  id: 'grimoire',
  title: 'Grimoire',
  ruleset: '2014',
  entries: {
    spells: [{ index: 'magic-missile', name: 'Magic Missile', level: 1, classes: [{ index: 'wizard' }] }],
  },
};

/** The creation wizard resumed from a stored draft; gives the storage it reads and writes. */
function resume(draft: Record<string, unknown>, books: CompendiumPack[] = [srd], roll?: AbilityRoller) {
  // The draft must be in storage before the render, because the wizard creates its store during
  // its first render and takes this storage then.
  const storage = memoryStorage({ [progressKey]: JSON.stringify(draft) });
  // With loading false and no catalogue error, neither of those two messages takes the place of
  // the step under test.
  render(
    <CharacterWizard
      books={books}
      loading={false}
      catalogError=""
      storage={storage}
      roll={roll}
      onCancel={vi.fn()}
      onComplete={vi.fn()}
    />,
  );
  // Handing the storage back lets a test parse the draft saved under the same key.
  return storage;
}

describe('the spell chooser', () => {
  it('offers a spell printed in two books once, marked " +1", and picks the shown book’s copy', async () => {
    const storage = resume(
      {
        step: 'Spells',
        klassRef: 'srd-2014/classes/wizard',
        ancestryRef: 'srd-2014/ancestries/human',
        backgroundRef: 'srd-2014/backgrounds/acolyte',
      },
      [srd, grimoire],
    );
    // Searching narrows the list first, so the count of checkboxes below speaks for this one
    // spell.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search spells' }), {
      target: { value: 'missile' },
    });
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(1);
    // The checkbox sits inside its label, so the label's text is the whole row. textContent joins
    // name and note with no space, hence "MissileLevel" in the expected text.
    const row = boxes[0].closest('label')!;
    expect(row.textContent).toBe('Magic MissileLevel 1 · Zaravel Rules Reference (2014) +1');
    expect(row.getAttribute('title')).toBe('Zaravel Rules Reference (2014), Grimoire');

    // Narrowing to the second book changes which copy the row stands for, so the click below must
    // store the ref that begins with "grimoire".
    fireEvent.change(screen.getByRole('combobox', { name: 'Book' }), { target: { value: 'grimoire' } });
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect(screen.getByRole('status').textContent).toBe('Cantrips 0/3 · Leveled spells 1/6');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(JSON.parse(storage.getItem(progressKey)!).spellRefs).toEqual(['grimoire/spells/magic-missile']);
    // The wizard's own title is the level 1 heading, so level 2 finds the step's title and shows
    // that Continue moved on.
    expect(within(screen.getByRole('dialog')).getByRole('heading', { level: 2 }).textContent).toBe(
      'Biography',
    );
  });

  it('ticks again the copy that was picked before, even one picked before the step was left', async () => {
    const storage = resume(
      {
        step: 'Spells',
        klassRef: 'srd-2014/classes/wizard',
        ancestryRef: 'srd-2014/ancestries/human',
        backgroundRef: 'srd-2014/backgrounds/acolyte',
        spellRefs: ['grimoire/spells/magic-missile'],
      },
      [srd, grimoire],
    );
    // No book is chosen here, unlike in the test above, so the earlier pick has to decide which
    // copy the row ticks.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search spells' }), {
      target: { value: 'missile' },
    });
    // The stored pick starts out ticked: the first click removes it and the second must bring back
    // the same ref.
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(JSON.parse(storage.getItem(progressKey)!).spellRefs).toEqual(['grimoire/spells/magic-missile']);
  });
});

// In the first set the faces are 2, 5, 5 and 5. Index 0 is dropped, so the total is 5 + 5 + 5 =
// 15.
describe('rolled scores', () => {
  // Six sets of 15, 14, 13, 12, 10 and 8, the first die dropped; the first set's first die was a 1 once.
  const sets = [
    [5, 5, 5],
    [5, 5, 4],
    [5, 4, 4],
    [4, 4, 4],
    [4, 3, 3],
    [3, 3, 2],
  ].map((kept, set) => ({
    faces: [2, ...kept],
    dropped: 0,
    total: kept[0] + kept[1] + kept[2],
    rerolls: [set === 0 ? 1 : 0, 0, 0, 0],
  }));

  it('rolls with the wizard’s dice, notes rerolls and keeps an assigned ability from the other sets', () => {
    // Fixed dice make the texts and scores below predictable.
    const roll = vi.fn<AbilityRoller>(() => sets);
    resume({ step: 'Ability Scores', ancestryRef: 'srd-2014/ancestries/human' }, [srd], roll);
    fireEvent.change(screen.getByRole('combobox', { name: 'Score method' }), {
      target: { value: 'rolled-reroll-ones' },
    });
    expect(roll).toHaveBeenCalledWith(true);
    // The message pairs the old face from rerolls[0], a 1, with the face that replaced it, a 2.
    expect(screen.getByText('Die 1 rerolled: 1 → 2')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Assign roll 1' }), { target: { value: 'str' } });
    // Strength now belongs to roll 1, so roll 2 still lists it but as a disabled option.
    const strength = within(screen.getByRole('combobox', { name: 'Assign roll 2' })).getByRole('option', {
      name: 'Strength',
    }) as HTMLOptionElement;
    expect(strength.disabled).toBe(true);
    expect(screen.getByText('Base 15')).toBeTruthy();
  });
});

describe('the body', () => {
  it('names the race, class and background chosen so far, the race even when a lineage is chosen', () => {
    // The draft holds both a race and a lineage, so the expected "Elf" proves that the lineage
    // does not replace the race's name.
    resume({
      step: 'Background',
      ancestryRef: 'srd-2014/ancestries/elf',
      lineageRef: 'srd-2014/lineages/high-elf',
      klassRef: 'srd-2014/classes/wizard',
      backgroundRef: 'srd-2014/backgrounds/acolyte',
    });
    const chosen = screen.getByRole('list', { name: 'Chosen so far' });
    expect(
      within(chosen)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Elf', 'Wizard', 'Acolyte']);
  });
});
