// Writes of the saved-sheet list that hold when several windows of the page save at once.
import type { CharacterSheet } from '../character/index.ts';
import { type ListChange, readStoredList, sheetsKey, type WindowLocks } from './sheet-list.ts';

export interface SheetStoreEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  locks?: WindowLocks;
  settle?: () => Promise<void>;
}

/** How a change of the sheet list fared once other windows' writes have arrived. */
export type Verdict = 'kept' | 'undone' | 'overwritten';

export interface SheetStore {
  /** Makes `make`'s change of the stored list and acknowledges it once `verdict` finds it kept. */
  change<T>(make: (stored: unknown[]) => ListChange<T>, verdict: (stored: unknown[]) => Verdict): Promise<T>;
  /** Saves a normalised sheet with the revision rule. */
  save(incoming: CharacterSheet): Promise<CharacterSheet>;
  /** Saves normalised sheets with the revision rule in one write: one refusal saves none. */
  saveAll(incoming: readonly CharacterSheet[]): Promise<CharacterSheet[]>;
}

const staleCopy = 'Reopen the latest copy before saving.';
/** Tries left to a change that other windows keep rolling back. */
const changeAttempts = 5;
/** Long enough for another window's write, made right after this one's, to reach this window. */
const settleMs = 30;

const storedId = (entry: unknown): unknown =>
  entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;

const revisionOf = (entry: unknown): number => {
  const revision =
    entry && typeof entry === 'object' ? (entry as { revision?: unknown }).revision : undefined;
  return typeof revision === 'number' ? revision : 0;
};

/**
 * The saved-sheet list shared by every window of the page. Each read-check-write runs under a lock where
 * the browser has Web Locks. Storage reads come from each window's own copy, which other windows' writes
 * reach a moment later, so a lock alone can still hand over a list one write behind: the lock is held a
 * moment after the write, and after it the store waits for other windows' writes to arrive, reads again
 * and checks that its change is still there. A change that was rolled back is made again; a save that
 * another window's save of the same copy replaced is reported as a stale copy. Only then is the change
 * acknowledged.
 */
export function createSheetStore(env: SheetStoreEnvironment): SheetStore {
  const settle = env.settle ?? (() => new Promise<void>((done) => setTimeout(done, settleMs)));
  const locks = env.locks;

  async function change<T>(
    make: (stored: unknown[]) => ListChange<T>,
    verdict: (stored: unknown[]) => Verdict,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const write = () => {
        const next = make(readStoredList(env.storage));
        if (!next.list) return { next, text: undefined };
        const text = JSON.stringify(next.list);
        env.storage.setItem(sheetsKey, text);
        return { next, text };
      };
      // Under the lock the write is given time to reach the other windows before the next one reads.
      const made = locks
        ? await locks.request(sheetsKey, async () => {
            const done = write();
            if (done.text !== undefined) await settle();
            return done;
          })
        : write();
      if (made.text === undefined) return made.next.result;
      await settle();
      if (env.storage.getItem(sheetsKey) === made.text) return made.next.result;
      let outcome: Verdict;
      try {
        outcome = verdict(readStoredList(env.storage));
      } catch {
        // Another window wrote something unreadable; the next read reports it.
        return made.next.result;
      }
      if (outcome === 'kept') return made.next.result;
      if (outcome === 'overwritten' || attempt >= changeAttempts) throw new Error(staleCopy);
    }
  }

  function saveAll(incoming: readonly CharacterSheet[]): Promise<CharacterSheet[]> {
    const texts = new Map<string, string>();
    return change(
      (stored) => {
        let list = stored;
        const saved = incoming.map((sheet) => {
          const previous = list.find((entry) => storedId(entry) === sheet.id);
          if (revisionOf(previous) !== sheet.revision) throw new Error(staleCopy);
          const next: CharacterSheet = { ...sheet, revision: sheet.revision + 1 };
          texts.set(sheet.id, JSON.stringify(next));
          list = [...list.filter((entry) => storedId(entry) !== sheet.id), next];
          return next;
        });
        return saved.length > 0 ? { list, result: saved } : { result: saved };
      },
      (stored) => {
        let outcome: Verdict = 'kept';
        for (const sheet of incoming) {
          const now = stored.find((entry) => storedId(entry) === sheet.id);
          const revision = revisionOf(now);
          // Rolled back by a window that wrote an older list: save once more on top of it.
          if (revision <= sheet.revision) outcome = 'undone';
          // The same copy saved in another window at the same moment, and that save is the one kept.
          else if (revision === sheet.revision + 1 && JSON.stringify(now) !== texts.get(sheet.id))
            return 'overwritten';
        }
        return outcome;
      },
    );
  }

  const save = async (incoming: CharacterSheet): Promise<CharacterSheet> => (await saveAll([incoming]))[0];

  return { change, save, saveAll };
}
