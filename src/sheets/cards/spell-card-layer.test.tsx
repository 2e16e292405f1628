// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleSheets } from '../../character/index.ts';
import { defaultDiceSkin } from '../../dice/index.ts';
import {
  SpellCardLayer,
  type SpellCardLayerProps,
  type SpellCardManager,
  useSpellCards,
} from './spell-card-layer.tsx';

/**
 * The third sample sheet is the one used, and its first spell is Fire Bolt; the tests depend on
 * that order.
 */
const [, , elara] = sampleSheets([]);
const fireBolt = elara.spells[0];
/**
 * The index makes spellCardData take this object as the row itself. It has no damage and no attack
 * type, so its card offers only Cast.
 */
const missile = { index: 'magic-missile', name: 'Magic Missile', level: 1, school: 'Evocation' };

// Unmounts after each test, so that a card left open does not turn up in the next test's queries.
afterEach(cleanup);

let manager: SpellCardManager | undefined;
/**
 * Reads the context on every render, so the variable above holds the newest manager after each
 * state change.
 */
function Grab() {
  manager = useSpellCards();
  return null;
}

function mount(props: SpellCardLayerProps = {}) {
  render(
    <SpellCardLayer {...props}>
      <Grab />
    </SpellCardLayer>,
  );
  return {
    open: (...args: Parameters<SpellCardManager['openSpellCard']>) =>
      act(() => manager!.openSpellCard(...args)),
    // A function rather than a value, because the layer builds a new manager object whenever its
    // cards change.
    manager: () => manager!,
  };
}

/**
 * getByRole throws on more than one match, so a label found on every card needs a single open card
 * or a scoped query.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('SpellCardLayer', () => {
  it('away from a table, rolls resolve on the device and go to the dice queue', async () => {
    const onLocalRoll = vi.fn();
    const skin = defaultDiceSkin();
    const { open } = mount({ onLocalRoll, skin });
    open(fireBolt, { book: 'Rules' }, elara);
    const card = screen.getByRole('region', { name: 'Fire Bolt spell card' });
    expect(card.textContent).toContain('+5 to hit');
    expect(card.textContent).toContain('Rules');
    // The async act lets the roll's promise settle before the expectations run.
    await act(async () => fireEvent.click(button('Roll Attack')));
    await act(async () => fireEvent.click(button('Roll Effect')));
    expect(onLocalRoll).toHaveBeenCalledTimes(2);
    const [[attack], [effect]] = onLocalRoll.mock.calls;
    expect(attack).toMatchObject({ label: 'Elara Ashbrook · Fire Bolt Attack', sides: 20, skin });
    // The die is random here, so the test checks the total against the rolled result plus the
    // bonus of 5.
    expect(attack.total).toBe(attack.result + 5);
    expect(effect).toMatchObject({ label: 'Elara Ashbrook · Fire Bolt (Effect)', sides: 10, dice: 'd10' });
    expect(typeof effect.at).toBe('number');
  });

  it('away from a table, Cast says that a caster token is needed', async () => {
    mount().open(missile, 'Rules');
    await act(async () => fireEvent.click(button('Cast')));
    expect(screen.getByRole('alert').textContent).toBe('Select a caster or attacker token on the map first.');
    // Without damage dice or an attack there is nothing to roll.
    expect(screen.queryByRole('button', { name: 'Roll Effect' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Roll Attack' })).toBeNull();
  });

  it('at a table, cards use the session and show its failures', async () => {
    const aim = vi.fn();
    // The message carries the wrapping of a remote call, and the alert is expected to show only
    // its last part.
    const roll = vi
      .fn()
      .mockRejectedValue(new Error("Error invoking remote method 'roll': Error: The table disconnected."));
    const { open } = mount({ aim, roll, activeCharacterId: 'linked' });
    // Opened without a sheet, the card has no character of its own, so aiming must use the linked
    // one.
    open(missile);
    await act(async () => fireEvent.click(button('Cast')));
    expect(aim).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Magic Missile', style: 'missiles' }),
      'linked',
    );
    // Leaves one card on screen, so that the next search for Cast finds exactly one button.
    act(() => fireEvent.click(button('Close card')));
    open(fireBolt, {}, elara);
    await act(async () => fireEvent.click(button('Cast')));
    // The card's own character takes precedence over the linked one.
    expect(aim).toHaveBeenLastCalledWith(expect.anything(), elara.id);
    await act(async () => fireEvent.click(button('Roll Attack')));
    expect(roll).toHaveBeenCalledWith(expect.objectContaining({ sides: 20, bonus: 5, attack: true }));
    expect(screen.getByRole('alert').textContent).toBe('The table disconnected.');
  });

  it('minimises to a pill, expands again, and keeps one card per spell name', () => {
    const { open, manager } = mount();
    open(fireBolt, {}, elara);
    open(missile);
    expect(manager().focusedId).toBe(manager().cards[1].instanceId);
    const card = screen.getByRole('region', { name: 'Fire Bolt spell card' });
    // Two cards are open and both have this button, so the query is limited to one card.
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Minimize card' })));
    const pill = screen.getByRole('region', { name: 'Fire Bolt spell card' });
    expect(pill.className).toContain('tirn-spell-pill');
    expect(pill.textContent).toBe('Fire Bolt');
    // Differs from the open card only in letter case, so it must focus that card and leave the
    // count at 2.
    open({ name: 'FIRE BOLT', index: 'fire-bolt' });
    expect(manager().cards).toHaveLength(2);
    expect(manager().focusedId).toBe(manager().cards[0].instanceId);
    expect(pill.dataset.focused).toBe('true');
    // The focused card sits at the base layer 10000 plus the 2 open cards.
    expect(Number(pill.style.zIndex)).toBe(10002);
    act(() => fireEvent.click(button('Expand card')));
    expect(screen.getByRole('region', { name: 'Fire Bolt spell card' }).textContent).toContain(
      'Casting Time',
    );
    act(() => manager().closeAllSpellCards());
    expect(screen.queryByRole('region')).toBeNull();
  });
});
