// The card manager's state: the open cards in opening order and the focused one.

import type { SpellCard } from './card-data.ts';

export interface SpellCardState {
  cards: readonly SpellCard[];
  focusedId: string | null;
}

export const noSpellCards: SpellCardState = { cards: [], focusedId: null };

function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** Opens the card, or focuses an open card of the same spell name instead. */
export function openCard(state: SpellCardState, card: SpellCard): SpellCardState {
  const open = state.cards.find((item) => sameName(item.name, card.name));
  if (open) return open.instanceId === state.focusedId ? state : { ...state, focusedId: open.instanceId };
  return { cards: [...state.cards, card], focusedId: card.instanceId };
}

export function closeCard(state: SpellCardState, instanceId: string): SpellCardState {
  if (!state.cards.some((card) => card.instanceId === instanceId)) return state;
  return {
    cards: state.cards.filter((card) => card.instanceId !== instanceId),
    focusedId: state.focusedId === instanceId ? null : state.focusedId,
  };
}

export function focusCard(state: SpellCardState, instanceId: string): SpellCardState {
  if (state.focusedId === instanceId || !state.cards.some((card) => card.instanceId === instanceId))
    return state;
  return { ...state, focusedId: instanceId };
}
