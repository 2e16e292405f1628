// The dice designer's door: the designer loads on demand, so the first screen's bundle never carries it.
// The root frames it as the "dice" screen; render it inside a Suspense boundary.
import { lazy } from 'react';

export type { DiceDesignerProps } from './dice-designer.tsx';

export const DiceDesigner = lazy(() =>
  import('./dice-designer.tsx').then((module) => ({ default: module.DiceDesigner })),
);
