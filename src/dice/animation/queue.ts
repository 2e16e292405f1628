// The root's queue of rolls waiting to be shown; only the first is on screen.
import type { RollRecord } from '../../character/index.ts';

export const maxPendingRolls = 8;

export interface PendingRollQueue<R extends { id: string } = RollRecord> {
  rolls: R[];
  lastAnnouncedId?: string;
}

export const emptyRollQueue = <R extends { id: string }>(): PendingRollQueue<R> => ({ rolls: [] });

/** Adds a roll unless it was the last one announced; the queue keeps its newest eight. */
export function announceRoll<R extends { id: string }>(
  queue: PendingRollQueue<R>,
  roll: R | undefined | null,
): PendingRollQueue<R> {
  if (!roll || roll.id === queue.lastAnnouncedId) return queue;
  return { rolls: [...queue.rolls.slice(-(maxPendingRolls - 1)), roll], lastAnnouncedId: roll.id };
}

export function finishRoll<R extends { id: string }>(
  queue: PendingRollQueue<R>,
  id: string,
): PendingRollQueue<R> {
  return queue.rolls.some((roll) => roll.id === id)
    ? { ...queue, rolls: queue.rolls.filter((roll) => roll.id !== id) }
    : queue;
}

export const clearRollQueue = <R extends { id: string }>(queue: PendingRollQueue<R>): PendingRollQueue<R> =>
  queue.rolls.length ? { ...queue, rolls: [] } : queue;
