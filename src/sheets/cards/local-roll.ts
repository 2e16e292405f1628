// A roll made away from a table is resolved on the device.

import {
  type DieFunction,
  type RollRecord,
  type RollRequest,
  resolveRoll,
  rollDie,
  rollRecord,
} from '../../character/index.ts';

/** The record of a roll resolved here, or null when the request is not a roll. */
export function localRollRecord<Skin>(
  request: RollRequest,
  skin: Skin,
  die: DieFunction = rollDie,
  now: Date = new Date(),
): RollRecord<Skin> | null {
  const outcome = resolveRoll(request, die);
  if (outcome === null) return null;
  return rollRecord(request, outcome, {
    skin,
    at: now.getTime(),
    timestamp: now.toLocaleTimeString(),
  });
}
