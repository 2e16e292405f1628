// Where spell cards open, how they stack, and how far they may be dragged.

export interface CardPosition {
  x: number;
  y: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Distance a card keeps from every window edge. */
export const cardEdgeGap = 8;
export const cardBaseLayer = 10000;

/** Cards open down a diagonal that starts over after six. */
export function cardPlacement(position: number): CardPosition {
  const step = (((position % 6) + 6) % 6) * 32;
  return { x: 50 + step, y: 75 + step };
}

export function cardStackOrder(position: number, focused: boolean, cardCount: number): number {
  return cardBaseLayer + (focused ? cardCount : position);
}

/** The box that must stay inside the window: the card's largest size, or the pill's. */
export function cardBox(size: WindowSize, minimized: boolean): WindowSize {
  if (minimized) return { width: 200, height: 40 };
  return { width: Math.min(390, size.width * 0.92), height: Math.min(620, size.height * 0.86) };
}

function within(value: number, low: number, high: number): number {
  // A window too small for the box pins it to the top left gap.
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

export function clampCardPosition(
  position: CardPosition,
  size: WindowSize,
  minimized: boolean,
): CardPosition {
  const box = cardBox(size, minimized);
  const x = Number.isFinite(position.x) ? position.x : cardEdgeGap;
  const y = Number.isFinite(position.y) ? position.y : cardEdgeGap;
  return {
    x: within(x, cardEdgeGap, size.width - box.width - cardEdgeGap),
    y: within(y, cardEdgeGap, size.height - box.height - cardEdgeGap),
  };
}
