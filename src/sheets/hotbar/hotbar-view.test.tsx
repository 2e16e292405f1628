// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CharacterSheet, sampleSheets } from '../../character/index.ts';
import { SpellCardLayer, useSpellCards } from '../cards/index.ts';
import { HotbarView } from './hotbar-view.tsx';
import { SheetPinButton } from './pin-button.tsx';
import { pinsKey, readPins, writePins } from './pins.ts';

/**
 * The third sample is the one whose default pins are two spells and an attack, so a test that
 * stores nothing starts with three entries: Fire Bolt, Magic Missile and Quarterstaff.
 */
const [, , elara] = sampleSheets([]);

/**
 * Prints each open card as name/characterName, so a test can read which character a card was
 * opened for. An output element has the implicit role "status", which is how the query finds it.
 */
function Cards() {
  return <output>{useSpellCards().cards.map((card) => `${card.name}/${card.characterName}`)}</output>;
}

// Unmounting comes first, so no mounted hotbar still listens when the storage is emptied. The
// clearing matters because a stored list, even an empty one, replaces the defaults that the next
// test may count on.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('HotbarView', () => {
  it('rolls through the given callback with the target, and aims with the sheet id', () => {
    const onRoll = vi.fn();
    const onVisual = vi.fn();
    render(
      <HotbarView
        sheet={elara}
        format="table"
        mode="disadvantage"
        target={{ id: 'goblin' }}
        canApplyDamage
        onRoll={onRoll}
        onVisual={onVisual}
      />,
    );
    // The buttons are found by their aria-label, since the visible text is only "+5 to hit" or
    // "Damage" and says nothing of the entry it belongs to.
    fireEvent.click(screen.getByRole('button', { name: 'Hotbar roll Fire Bolt attack' }));
    expect(screen.getByRole('button', { name: 'Hotbar roll Fire Bolt attack' }).textContent).toBe(
      '+5 to hit',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hotbar roll Quarterstaff damage' }));
    // Only the first argument of each call is compared, in click order. The attack carries the
    // target as targetId, while the damage roll names it in applyDamageTo, which needs
    // canApplyDamage as well as a target.
    expect(onRoll.mock.calls.map(([request]) => request)).toEqual([
      expect.objectContaining({ label: 'Fire Bolt attack', mode: 'disadvantage', targetId: 'goblin' }),
      expect.objectContaining({ label: 'Quarterstaff damage', bonus: -1, applyDamageTo: 'goblin' }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Hotbar aim Quarterstaff' }));
    expect(onVisual).toHaveBeenCalledWith(expect.objectContaining({ style: 'strike', size: 3 }), elara.id);
    // No card button outside the card layer.
    expect(screen.queryByRole('button', { name: 'Spell card for Fire Bolt' })).toBeNull();
  });

  it('follows pin changes, and shows the empty text only in the table format', () => {
    const onRoll = vi.fn();
    const { container, rerender } = render(<HotbarView sheet={elara} format="sheet" onRoll={onRoll} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // The change event is dispatched synchronously inside writePins, so act is needed to flush the
    // re-render before the next check. The stored empty list counts as a choice: it gives no
    // entries, not the three defaults.
    act(() => writePins(elara.id, []));
    expect(container.textContent).toBe('');
    rerender(<HotbarView sheet={elara} format="table" onRoll={onRoll} />);
    expect(container.textContent).toBe('Pin spells and attacks from your sheet.');
    // Another window's change arrives as a storage event.
    localStorage.setItem(pinsKey(elara.id), JSON.stringify([{ kind: 'spell', id: elara.spells[2].id }]));
    // Writing to localStorage fires no storage event in the window that wrote, so the test sends
    // one by hand. Its key has to start with the hotbar prefix, or the hook ignores it.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: pinsKey(elara.id) }));
    });
    expect(screen.getByRole('listitem').textContent).toContain('Mage Hand');
  });

  const shieldPack = {
    id: 'srd-2014',
    title: 'Rules Reference',
    entries: {
      spells: [{ index: 'shield', name: 'Shield', level: 1, range: 'Self', desc: ['An invisible barrier.'] }],
    },
  };
  it.each([
    [
      'the catalogue entry when it has one',
      async () => [shieldPack],
      ['An invisible barrier.', 'Rules Reference'],
    ],
    [
      'the bare spell with its notes when the catalogue fails',
      async () => {
        throw new Error('offline');
      },
      ['Reaction: +5 AC until your next turn.'],
    ],
  ])('a spell with only notes shows them, and its card button opens %s', async (_, getCompendium, shown) => {
    // The stub must be in place before the card button is pressed, because the catalogue is asked
    // for then. Each row of the table supplies its own getCompendium and the texts the card must
    // contain.
    vi.stubGlobal('tirnAPI', { getCompendium });
    const sheet: CharacterSheet = {
      ...elara,
      spells: elara.spells.map((spell) =>
        spell.name === 'Shield' ? { ...spell, notes: 'Reaction: +5 AC until your next turn.' } : spell,
      ),
    };
    // Shield is the only pin, so "Spell notes" can match one element at most and the single-result
    // query below stays valid.
    writePins(sheet.id, [{ kind: 'spell', id: sheet.spells[5].id }]);
    // The layer has to enclose both children: the hotbar draws its card button only when it finds
    // a card manager, and Cards lists what that button opened.
    render(
      <SpellCardLayer>
        <HotbarView sheet={sheet} format="sheet" onRoll={vi.fn()} />
        <Cards />
      </SpellCardLayer>,
    );
    // Notes show here because no onVisual is passed; with it the entry would have a Cast button in
    // their place.
    expect(screen.getByText('Spell notes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Spell card for Shield' }));
    // The card opens only after the catalogue lookup settles, so the region has to be awaited
    // rather than queried at once.
    const card = await screen.findByRole('region', { name: 'Shield spell card' });
    expect(screen.getByRole('status').textContent).toBe('Shield/Elara Ashbrook');
    for (const text of shown) expect(card.textContent).toContain(text);
  });
});

describe('pin buttons', () => {
  it('a full hotbar disables the pins of unpinned entries with a tooltip, not those of pinned ones', () => {
    // Nine attacks are one more than the hotbar holds. Each id swaps the sheet id's last two
    // characters for a0 to a8, which keeps the length and makes every id distinct.
    const many: CharacterSheet = {
      ...elara,
      attacks: Array.from({ length: 9 }, (_, i) => ({
        ...elara.attacks[0],
        id: `${elara.id.slice(0, -2)}a${i}`,
        name: `Blade ${i}`,
      })),
    };
    // Blades 0 to 7 fill all eight places, leaving Blade 8 as the one that has to be refused.
    writePins(
      many.id,
      many.attacks.slice(0, 8).map((attack) => ({ kind: 'attack', id: attack.id })),
    );
    render(
      <>
        <SheetPinButton sheet={many} kind="attack" id={many.attacks[8].id} />
        <SheetPinButton sheet={many} kind="attack" id={many.attacks[0].id} />
      </>,
    );
    // The button is marked with aria-disabled instead of the disabled attribute, so a press still
    // reaches its handler and can show the reason.
    const refused = screen.getByRole('button', { name: 'Pin Blade 8 to hotbar' }) as HTMLButtonElement;
    expect(refused.getAttribute('aria-disabled')).toBe('true');
    expect(refused.title).toBe('Hotbar is full. Unpin an action to make room.');
    // A press pins nothing and says why beside the button, where a touch screen shows no tip.
    fireEvent.click(refused);
    expect(readPins(many.id)).toHaveLength(8);
    expect(screen.getByRole('alert').textContent).toBe('Hotbar is full. Unpin an action to make room.');
    const pinned = screen.getByRole('button', { name: 'Unpin Blade 0 from hotbar' }) as HTMLButtonElement;
    expect(pinned.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pinned);
    // Unpinning makes room, and every pin button sees it.
    expect(readPins(many.id)).toHaveLength(7);
    expect(screen.getByRole('button', { name: 'Pin Blade 8 to hotbar' }).getAttribute('aria-disabled')).toBe(
      null,
    );
    expect(screen.getByRole('button', { name: 'Pin Blade 8 to hotbar' }).title).toBe('Pin Blade 8 to hotbar');
  });

  it('an entry without a name cannot be pinned', () => {
    // The name is a single space, which trims to nothing, so the hotbar has room and only the
    // missing name can be the reason for the refusal.
    const sheet = { ...elara, attacks: [{ ...elara.attacks[0], name: ' ' }] };
    render(<SheetPinButton sheet={sheet} kind="attack" id={sheet.attacks[0].id} />);
    // Nothing is stored yet, so this reads the sample's defaults. The comparison after the click
    // shows that the press neither added a pin nor removed one.
    const before = readPins(sheet.id);
    fireEvent.click(screen.getByRole('button'));
    expect(readPins(sheet.id)).toEqual(before);
    expect(screen.getByRole('alert').textContent).toBe('Give it a name to pin it.');
  });
});
