// The sheet screen's guard for the restart-for-update flow; the registry is the shell's.
export { checkRestartGuards, registerRestartGuard } from '../shell/restart-guards.ts';

/** The sheet screen's guard: saving first, then unsaved changes. */
export function sheetRestartReason(saving: boolean, dirty: boolean): string | null {
  if (saving) return 'Wait for the character sheet to finish saving.';
  if (dirty) return 'Save your character sheet before restarting.';
  return null;
}
