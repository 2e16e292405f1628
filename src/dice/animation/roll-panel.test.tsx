// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RollRecord } from '../../character/index.ts';
import type { DiceSkin } from '../skin.ts';
import { showTime } from './roll-dice.ts';
import { DiceRoll, preloadDiceThrow } from './roll-panel.tsx';
import type { ThrowOptions } from './throw-scene.ts';

// The 3D throw stands in here: each start is recorded with its options, and gives a throw that can be
// stopped by hand, or nothing, as on a device without WebGL.
const started: Array<{ id: string; options: ThrowOptions }> = [];
/**
 * Read at each startThrow call, so a test can switch it after the module has loaded.
 */
let webgl = true;
// vi.mock is hoisted above the imports, so the factory touches started and webgl only inside
// functions that run later.
vi.mock('./throw-entry.ts', () => ({
  startThrow: (_stage: HTMLElement, roll: { id: string }, options: ThrowOptions) => {
    started.push({ id: roll.id, options });
    return webgl ? { dispose: () => {} } : undefined;
  },
  throwDiagnostics: () => ({}),
}));

/**
 * The label never matches a death save, so no skull keeps the stage mounted; outside the designer
 * it depends on the drawing state alone.
 */
const roll = (id: string, result = 14): RollRecord<DiceSkin> => ({
  id,
  label: `Roll ${id}`,
  dice: 'd20',
  sides: 20,
  values: [result],
  result,
  total: result,
  timestamp: '',
});

/** Lets the throw start: it waits for a frame and a task after it. */
async function nextThrow() {
  // Loading the module first lets the panel begin without waiting on the import. The frame and
  // task then mirror the panel's own wait, and act flushes the state updates they cause.
  await act(async () => {
    await preloadDiceThrow();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    await new Promise((done) => setTimeout(done, 0));
  });
}

beforeEach(() => {
  started.length = 0;
  webgl = true;
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the component clears its timers on the
  // clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('dice roll animation', () => {
  it('throws again for a new roll id after the last throw has ended and its stage is gone', async () => {
    const view = render(<DiceRoll roll={roll('first')} />);
    await nextThrow();
    expect(started.map((s) => s.id)).toEqual(['first']);
    // Plays the part of the frame loop ending: onStop sets the drawing state to 'none', which
    // removes the stage.
    act(() => started[0].options.onStop?.());
    expect(view.container.querySelector('.tirn-dice-stage')).toBeNull();

    view.rerender(<DiceRoll roll={roll('second')} />);
    await nextThrow();
    expect(started.map((s) => s.id)).toEqual(['first', 'second']);
    expect(view.container.querySelector('.tirn-dice-stage')).not.toBeNull();
  });

  it.each(['', 'r-1'])('finishes a roll with id "%s" after the show time, with no WebGL', async (id) => {
    webgl = false;
    await preloadDiceThrow();
    // Switched on before rendering, so that the panel's finish timer is created on the fake clock.
    vi.useFakeTimers();
    // One mock serves the whole test, because a changed onFinish would restart the timer effect.
    const onFinish = vi.fn();
    render(<DiceRoll roll={roll(id)} onFinish={onFinish} preview />);
    act(() => vi.advanceTimersByTime(showTime - 1));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
