// The dice designer's door: the designer loads on demand, so the first screen's bundle never carries it.
// The root frames it as the "dice" screen; render it inside a Suspense boundary.
import { lazy } from 'react';

export type { DiceDesignerProps } from './DiceDesigner.tsx';

export const DiceDesigner = lazy(() =>
  import('./DiceDesigner.tsx').then((module) => ({ default: module.DiceDesigner })),
);
