// The sheet screen's reason to hold back a restart for an update; the registry lives in the shell.

/** The sheet screen's guard: saving first, then unsaved changes. */
export function sheetRestartReason(saving: boolean, dirty: boolean): string | null {
  if (saving) return 'Wait for the character sheet to finish saving.';
  if (dirty) return 'Save your character sheet before restarting.';
  return null;
}
