// Screens that hold unsaved work (the sheet screen, the builder wizard) register a guard here; the update
// bar asks every guard before it lets the native part restart the page.

/** Gives the reason a restart must wait, or null when it may go ahead. A guard may also save first. */
export type RestartGuard = () => string | null | Promise<string | null>;

const guards = new Set<RestartGuard>();

/** Registers a guard for as long as its screen is open; the returned function removes it. */
export function registerRestartGuard(guard: RestartGuard): () => void {
  guards.add(guard);
  return () => {
    guards.delete(guard);
  };
}

/** Asks every guard in turn; the first refusal is raised as an error carrying its reason. */
export async function checkRestartGuards(): Promise<void> {
  for (const guard of [...guards]) {
    const reason = await guard();
    if (reason) throw new Error(reason);
  }
}
