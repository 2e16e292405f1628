// The card manager's state: the open cards in opening order and the focused one.

import type { SpellCard } from './card-data.ts';

export interface SpellCardState {
  cards: readonly SpellCard[];
  focusedId: string | null;
  /** Counts the opens, so that a card opened again takes the keyboard focus again. */
  opens: number;
}

export const noSpellCards: SpellCardState = { cards: [], focusedId: null, opens: 0 };

function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** Opens the card, or focuses an open card of the same spell name instead. */
export function openCard(state: SpellCardState, card: SpellCard): SpellCardState {
  const open = state.cards.find((item) => sameName(item.name, card.name));
  if (open) return { ...state, focusedId: open.instanceId, opens: state.opens + 1 };
  return { cards: [...state.cards, card], focusedId: card.instanceId, opens: state.opens + 1 };
}

export function closeCard(state: SpellCardState, instanceId: string): SpellCardState {
  if (!state.cards.some((card) => card.instanceId === instanceId)) return state;
  return {
    ...state,
    cards: state.cards.filter((card) => card.instanceId !== instanceId),
    focusedId: state.focusedId === instanceId ? null : state.focusedId,
  };
}

export function focusCard(state: SpellCardState, instanceId: string): SpellCardState {
  if (state.focusedId === instanceId || !state.cards.some((card) => card.instanceId === instanceId))
    return state;
  return { ...state, focusedId: instanceId };
}
