// The dice designer's door: the designer loads on demand, so the first screen's bundle never carries it.
// The root frames it as the "dice" screen.
import { createElement, lazy, Suspense } from 'react';
import type { DiceDesignerProps } from './DiceDesigner.tsx';

export type { DiceDesignerProps } from './DiceDesigner.tsx';

type Designer = typeof import('./DiceDesigner.tsx')['DiceDesigner'];

let loaded: Designer | undefined;
const Loaded = lazy(() =>
  import('./DiceDesigner.tsx').then((module) => {
    loaded = module.DiceDesigner;
    return { default: module.DiceDesigner };
  }),
);

export function DiceDesigner(props: DiceDesignerProps) {
  if (loaded) return createElement(loaded, props);
  const fallback = createElement('div', { className: 'brask-screen-loading', 'aria-busy': 'true' });
  return createElement(Suspense, { fallback }, createElement(Loaded, props));
}
