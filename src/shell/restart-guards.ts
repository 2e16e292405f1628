// Screens that hold unsaved work register a guard that the restart-for-update flow asks first. It sits in
// the shell because the sheet screen and the character wizard both guard, and the wizard, which the
// sheets room hosts, may not reach up into it.

/** Gives the reason a restart must wait, or null when it may go ahead. */
export type RestartGuard = () => string | null | Promise<string | null>;

const guards = new Set<RestartGuard>();

/** Registers a guard; the returned function removes it. */
export function registerRestartGuard(guard: RestartGuard): () => void {
  guards.add(guard);
  return () => {
    guards.delete(guard);
  };
}

/** Asks every guard; the first refusal is raised as an error carrying its reason. */
export async function checkRestartGuards(): Promise<void> {
  for (const guard of [...guards]) {
    const reason = await guard();
    if (reason) throw new Error(reason);
  }
}
