// Keeps the device's copy of the linked character and the DM's copy together: pushes after every change
// on the device, and the reconciliation when a join hands back the table's copy.

import type { CharacterSheet } from '../../character/index.ts';
import { normalizeSheet, sheetFingerprint } from '../../character/index.ts';
import { type DiceSkin, readDiceSkin, writeDiceSkinAndAnnounce } from '../../dice/index.ts';
import { hostApi } from '../../host/index.ts';
import type { CharacterPayload, ReceivedCharacter } from '../../wire/index.ts';
import { type HotbarPin, sanitizePins } from '../../wire/index.ts';
import type { TableConnection } from '../connection/connector.ts';
import type { CharacterSync, Connector, Reconciliation } from '../session/session.ts';
import {
  joinOutcome,
  readSyncStamp,
  type StampStorage,
  syncStampKey,
  syncTexts,
  writeSyncStamp,
} from './stamps.ts';

export interface CharacterSyncOptions {
  /** The shared error text, for a push that failed while its connection is still the current one. */
  showError(text: string): void;
  /**
   * The table connection now in use. Without it, the connections made through `track` are followed:
   * the newest one counts as current until it is closed.
   */
  currentConnection?: () => TableConnection | null;
  /** The saved sheets; the host bridge by default. */
  sheets?: {
    listCharacterSheets(): Promise<CharacterSheet[]>;
    saveCharacterSheet(sheet: CharacterSheet): Promise<CharacterSheet>;
  };
  /** Where stamps live; the page's local storage by default. */
  storage?: StampStorage;
  readPins?: (sheetId: string) => HotbarPin[];
  writePins?: (sheetId: string, pins: readonly HotbarPin[]) => void;
  /** Makes a skin the device's; the dice store's by default. */
  applyDiceSkin?: (skin: DiceSkin) => void;
}

export interface CharacterSyncService extends CharacterSync {
  /** Wraps the connector, so that the sync knows which connection is current. */
  track(connect: Connector): Connector;
}

function pageStorage(): StampStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

// The sheets room loads on demand; the sync needs it only once a character is at the table.
const sheetsRoom = () => import('../../sheets/index.ts');
const hotbarRoom = () => import('../../sheets/hotbar/index.ts');

const textOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export function createCharacterSync(options: CharacterSyncOptions): CharacterSyncService {
  const storage = () => options.storage ?? pageStorage();
  const sheets = () => options.sheets ?? hostApi();
  const pinsOf = async (id: string) => (options.readPins ?? (await hotbarRoom()).readPins)(id);
  const setPins = async (id: string, pins: readonly HotbarPin[]) =>
    (options.writePins ?? (await hotbarRoom()).writePins)(id, pins);
  const applySkin = options.applyDiceSkin ?? ((skin: DiceSkin) => writeDiceSkinAndAnnounce(skin));

  let tracked: TableConnection | null = null;
  const isCurrent = (link: TableConnection) =>
    (options.currentConnection ? options.currentConnection() : tracked) === link;

  // One counter for every push; per stamp key, the newest push that wrote it. An older push that
  // answers late must not overwrite the stamp of a newer one.
  let pushes = 0;
  const newestWrite = new Map<string, number>();

  async function push(
    link: TableConnection,
    sheet: CharacterSheet,
    skin: DiceSkin,
    campaignId: string,
  ): Promise<boolean> {
    if (!link) return false;
    const n = ++pushes;
    let ok = false;
    try {
      const character: CharacterPayload = { sheet, pins: await pinsOf(sheet.id), diceSkin: skin };
      ok = (await link.request({ type: 'sync-sheet', character })) === true;
      if (ok) {
        const fingerprint = await sheetFingerprint(sheet);
        const key = syncStampKey(campaignId, sheet.id);
        if (isCurrent(link) && n > (newestWrite.get(key) ?? 0)) {
          newestWrite.set(key, n);
          writeSyncStamp(storage(), campaignId, sheet.id, { revision: sheet.revision, fingerprint });
        }
      }
    } catch {
      ok = false;
    }
    if (!ok && isCurrent(link)) options.showError(syncTexts.pushFailed);
    return ok;
  }

  async function reconcile(character: ReceivedCharacter, campaignId: string): Promise<Reconciliation> {
    try {
      const dm = normalizeSheet(character?.sheet);
      const dmFingerprint = await sheetFingerprint(dm);
      const saved = await sheets().listCharacterSheets();
      const list = Array.isArray(saved) ? saved : [];
      const device = list.find((sheet) => sheet?.id === dm.id);
      const stamp = readSyncStamp(storage(), campaignId, dm.id);
      const outcome = joinOutcome({
        device: device && { revision: device.revision, fingerprint: await sheetFingerprint(device) },
        dmFingerprint,
        stamp,
      });
      // The table still holds what was agreed: the device's edits go up, and nothing here changes.
      if (outcome === 'push' && device) return { warning: '', linked: device, offline: device };

      let warning = '';
      if (outcome === 'conflict' && device) {
        const copy = await (await sheetsRoom()).localCopy(device);
        // The same content always gives the same copy; a repeated conflict does not duplicate it.
        if (!list.some((sheet) => sheet?.id === copy.id)) {
          const stored = await sheets().saveCharacterSheet(copy);
          await setPins(stored.id, await pinsOf(device.id));
        }
        warning = syncTexts.conflict;
      }
      const current =
        outcome === 'agreed' && device
          ? device
          : await sheets().saveCharacterSheet({ ...dm, revision: device?.revision ?? 0 });

      if (
        writeSyncStamp(storage(), campaignId, dm.id, {
          revision: current.revision,
          fingerprint: dmFingerprint,
        })
      ) {
        // Pins only travel with the sheet they belong to; ones naming missing entries are dropped.
        if (Array.isArray(character.pins)) {
          await setPins(dm.id, sanitizePins(current, character.pins));
        }
      }
      if (character.diceSkin !== undefined) {
        const skin = readDiceSkin(character.diceSkin);
        if (skin) {
          try {
            applySkin(skin);
          } catch {
            // The device keeps its own skin.
          }
        }
      }
      return { warning, linked: current };
    } catch (failure) {
      // The join goes on; what went wrong is its warning.
      return { warning: textOf(failure) };
    }
  }

  function track(connect: Connector): Connector {
    return (invite, playerName, onMessage, assets) => {
      const link = connect(invite, playerName, onMessage, assets);
      const followed: TableConnection = {
        send: (message) => link.send(message),
        request: (message) => link.request(message),
        readSound: (soundId) => link.readSound(soundId),
        shareModel: (ref) => link.shareModel(ref),
        resolveModel: (ref) => link.resolveModel(ref),
        close() {
          if (tracked === followed) tracked = null;
          link.close();
        },
      };
      tracked = followed;
      return followed;
    };
  }

  return { push, reconcile, track };
}
