// What the device and the DM's table last agreed on, per campaign and sheet, and the decision a join
// makes from it. Pure: storage comes in as a parameter.

export const syncStampPrefix = 'zaravel.sync-stamp.';
/** Written by earlier versions as a bare revision number; read only, never written. */
export const olderStampPrefix = 'zaravel.synced-revision.';

export interface SyncStamp {
  /** The device copy's revision at the last agreement. */
  revision: number;
  /** The fingerprint of the content agreed with the table; absent for the older stamp. */
  fingerprint?: string;
}

export type StampStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const syncStampKey = (campaignId: string, sheetId: string): string =>
  `${syncStampPrefix}${campaignId}.${sheetId}`;

export const olderStampKey = (campaignId: string, sheetId: string): string =>
  `${olderStampPrefix}${campaignId}.${sheetId}`;

const isRevision = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function stored(storage: StampStorage | undefined, key: string): string | null {
  try {
    const text = storage?.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** A stored stamp, else the older revision key, else none; anything unreadable counts as missing. */
export function readSyncStamp(
  storage: StampStorage | undefined,
  campaignId: string,
  sheetId: string,
): SyncStamp | undefined {
  const text = stored(storage, syncStampKey(campaignId, sheetId));
  if (text !== null) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const { revision, fingerprint } = value as Record<string, unknown>;
        if (isRevision(revision) && typeof fingerprint === 'string' && fingerprint !== '') {
          return { revision, fingerprint };
        }
      }
    } catch {
      // Falls through to the older key.
    }
  }
  const older = stored(storage, olderStampKey(campaignId, sheetId));
  if (older === null || older.trim() === '') return undefined;
  const revision = Number(older);
  return isRevision(revision) ? { revision } : undefined;
}

/** Writes the stamp; a full or missing storage is ignored, since the next agreement writes it again. */
export function writeSyncStamp(
  storage: StampStorage | undefined,
  campaignId: string,
  sheetId: string,
  stamp: Required<SyncStamp>,
): boolean {
  try {
    if (!storage) return false;
    storage.setItem(
      syncStampKey(campaignId, sheetId),
      JSON.stringify({ revision: stamp.revision, fingerprint: stamp.fingerprint }),
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * What a join does with the DM's copy:
 * - "adopt": no device copy; the DM copy is saved as new;
 * - "agreed": same content; only the stamp is rewritten;
 * - "replace": the device was not edited since the last agreement; the DM copy is saved over it;
 * - "push": the table still holds what was agreed and the device has newer edits;
 * - "conflict": both sides changed; the device copy is kept as a local copy, then replaced.
 */
export type JoinOutcome = 'adopt' | 'agreed' | 'replace' | 'push' | 'conflict';

export interface JoinFacts {
  /** The device copy's revision and fingerprint, or none when the device has no such sheet. */
  device?: { revision: number; fingerprint: string };
  dmFingerprint: string;
  stamp?: SyncStamp;
}

export function joinOutcome({ device, dmFingerprint, stamp }: JoinFacts): JoinOutcome {
  if (!device) return 'adopt';
  if (device.fingerprint === dmFingerprint) return 'agreed';
  const editedOffline = stamp?.revision !== device.revision;
  if (!editedOffline) return 'replace';
  return stamp?.fingerprint === dmFingerprint ? 'push' : 'conflict';
}

export const syncTexts = {
  pushFailed: 'The campaign could not sync your character. Your saved sheet is still on this device.',
  conflict: 'The local sheet differed from the DM’s copy. Zaravel kept your edits as a local copy.',
} as const;
