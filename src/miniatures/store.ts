import { type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction, openDB } from 'idb';

export const miniatureDatabaseName = 'zaravel-player-assets';
const storeName = 'models' as const;
export const storageUnavailable = 'Miniature storage is unavailable.';

/** One stored model: the player's own ("mine:" keys) or a table's copy ("table:" keys). */
export interface MiniatureRecord {
  name: string;
  blob: Blob;
}

type Mode = 'readonly' | 'readwrite';
type Models<M extends Mode> = IDBPObjectStore<unknown, ['models'], 'models', M>;

let opening: Promise<IDBPDatabase> | undefined;

function forget(pending: Promise<IDBPDatabase> | undefined): void {
  if (pending !== undefined && opening === pending) opening = undefined;
}

function database(): Promise<IDBPDatabase> {
  if (opening) return opening;
  const pending: Promise<IDBPDatabase> = (async () => {
    try {
      return await openDB(miniatureDatabaseName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
        },
        // Another page wants a newer version, or the browser closed the database: open afresh next time.
        blocking() {
          forget(pending);
          void pending.then((db) => db.close());
        },
        terminated() {
          forget(pending);
        },
      });
    } catch {
      throw new Error(storageUnavailable);
    }
  })();
  opening = pending;
  pending.catch(() => forget(pending));
  return pending;
}

function storageError(error: unknown): Error {
  return error instanceof Error && error.message ? error : new Error(storageUnavailable);
}

/** Runs one request in its own transaction and gives its result once the transaction has completed. */
async function withModels<M extends Mode, T>(mode: M, work: (models: Models<M>) => Promise<T>): Promise<T> {
  const pending = database();
  const db = await pending;
  let tx: IDBPTransaction<unknown, ['models'], M>;
  try {
    tx = db.transaction([storeName], mode) as typeof tx;
  } catch (error) {
    // A closed handle cannot start transactions; the next call opens a new one.
    forget(pending);
    throw storageError(error);
  }
  let value: T | undefined;
  let failure: unknown;
  let failed = false;
  try {
    value = await work(tx.objectStore(storeName));
  } catch (error) {
    failed = true;
    failure = error;
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
  }
  try {
    await tx.done;
  } catch {
    throw storageError(tx.error ?? failure);
  }
  if (failed) throw storageError(failure);
  return value as T;
}

function isRecord(value: unknown): value is { name?: unknown; blob?: unknown } {
  return typeof value === 'object' && value !== null;
}

/** The stored bytes as a Blob, whatever form an older write left them in; undefined when unusable. */
export function recordBlob(record: unknown): Blob | undefined {
  if (!isRecord(record)) return undefined;
  const { blob } = record;
  if (blob instanceof Blob) return blob;
  if (blob instanceof ArrayBuffer || ArrayBuffer.isView(blob)) {
    return new Blob([blob as ArrayBuffer], { type: 'model/gltf-binary' });
  }
  return undefined;
}

export function readMiniatureRecord(key: string): Promise<unknown> {
  return withModels('readonly', (models) => models.get(key));
}

export async function writeMiniatureRecord(key: string, record: MiniatureRecord): Promise<void> {
  await withModels('readwrite', (models) => models.put(record, key));
}

/** Every record whose key starts with the prefix, in key order. */
export function readMiniatureRecords(prefix: string): Promise<Array<{ key: string; value: unknown }>> {
  return withModels('readonly', async (models) => {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const [keys, values] = await Promise.all([models.getAllKeys(range), models.getAll(range)]);
    return keys.map((key, index) => ({ key: String(key), value: values[index] }));
  });
}
