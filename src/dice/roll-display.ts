// The roll display loads on first use (it carries its styles, and the 3D throw brings three.js), so
// pure readers of the dice door stay Node-safe and the first screen stays small.
import { createElement, lazy } from 'react';
import type { DiceRollProps } from './animation/roll-panel.tsx';

type RollPanel = typeof import('./animation/roll-panel.tsx');

let panelModule: Promise<RollPanel> | undefined;
// Once loaded, the display renders directly: a lazy component would suspend once more on its first use.
let loadedPanel: RollPanel['DiceRoll'] | undefined;

function loadPanel(): Promise<RollPanel> {
  panelModule ??= import('./animation/roll-panel.tsx').then((module) => {
    loadedPanel = module.DiceRoll;
    return module;
  });
  return panelModule;
}

const LazyRoll = lazy(() => loadPanel().then((module) => ({ default: module.DiceRoll })));

/** Loads the result panel ahead of the first roll, and with `withThrow` the 3D throw as well. */
export function preloadDiceRoll(withThrow = false): Promise<unknown> {
  return loadPanel().then((module) => (withThrow ? module.preloadDiceThrow() : undefined));
}

/** The dice roll animation: the 3D throw over the result panel. Render it inside a Suspense boundary. */
export function DiceRoll(props: DiceRollProps) {
  return createElement(loadedPanel ?? LazyRoll, props);
}
