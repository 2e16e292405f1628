// The stored list of saved sheets, as the bridge and the sheet store read it.

export const sheetsKey = 'zaravel.player.sheets';

const rosterUnreadable = 'The saved roster could not be read.';

/** The part of the Web Locks API the sheet store takes: runs `work` while no other window holds `name`. */
export interface WindowLocks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** A change of the sheet list: the list to write (none when nothing changes) and what the caller gets. */
export interface ListChange<T> {
  list?: unknown[];
  result: T;
}

export function readStoredList(storage: Pick<Storage, 'getItem'>): unknown[] {
  const text = storage.getItem(sheetsKey);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(rosterUnreadable);
  }
  if (!Array.isArray(value)) throw new Error(rosterUnreadable);
  return value;
}
