// The cues the app itself plays.
import type { SoundKey } from '../../wire/index.ts';

/** The cue of an announced roll. */
export const rollCue = (roll: { crit?: unknown } | null | undefined): SoundKey =>
  roll?.crit === 'crit-hit' ? 'critical_hit' : 'dice_roll';

/** The settings dialog's test sound. */
export const testCue = { key: 'victory', volume: 1 } as const;
