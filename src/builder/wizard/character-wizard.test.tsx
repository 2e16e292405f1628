// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPack } from '../../../scripts/build-catalog.ts';
import type { CompendiumPack } from '../../library/index.ts';
import { memoryStorage } from '../test-support/helpers.ts';
import { progressKey } from '../wizard-answers.ts';
import { CharacterWizard } from './character-wizard.tsx';

afterEach(cleanup);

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
function resume(draft: Record<string, unknown>, books: CompendiumPack[] = [srd]) {
  const storage = memoryStorage({ [progressKey]: JSON.stringify(draft) });
  render(
    <CharacterWizard
      books={books}
      loading={false}
      catalogError=""
      storage={storage}
      onCancel={vi.fn()}
      onComplete={vi.fn()}
    />,
  );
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
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search spells' }), {
      target: { value: 'missile' },
    });
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(1);
    const row = boxes[0].closest('label')!;
    expect(row.textContent).toBe('Magic MissileLevel 1 · Zaravel Rules Reference (2014) +1');
    expect(row.getAttribute('title')).toBe('Zaravel Rules Reference (2014), Grimoire');

    fireEvent.change(screen.getByRole('combobox', { name: 'Book' }), { target: { value: 'grimoire' } });
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect(screen.getByRole('status').textContent).toBe('Cantrips 0/3 · Leveled spells 1/6');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(JSON.parse(storage.getItem(progressKey)!).spellRefs).toEqual(['grimoire/spells/magic-missile']);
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
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search spells' }), {
      target: { value: 'missile' },
    });
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(JSON.parse(storage.getItem(progressKey)!).spellRefs).toEqual(['grimoire/spells/magic-missile']);
  });
});

describe('the body', () => {
  it('names the race, class and background chosen so far, the race even when a lineage is chosen', () => {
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
