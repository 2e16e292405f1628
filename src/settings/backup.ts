// The player data backup: every saved sheet with its hotbar pins, the dice look and the saved tables in
// one JSON file, and the import that merges such a file into this device without ever overwriting a
// sheet that differs (that one is kept as a local copy).

import { type CharacterSheet, normalizeSheet, sheetCanonicalText } from '../character/index.ts';
import { type DiceSkin, loadDiceSkin, readDiceSkin, writeDiceSkinAndAnnounce } from '../dice/index.ts';
import { isFiniteNumber, isRecord } from '../guards/index.ts';
import type { HostApi } from '../host/index.ts';
import { readPins, writePins } from '../sheets/hotbar/index.ts';
import { localCopy } from '../sheets/index.ts';
import {
  type CampaignEntry,
  maxCampaigns,
  normalizePlayerName,
  parseInvite,
  readCampaigns,
  recordCampaign,
} from '../table/index.ts';
import { type HotbarPin, isPin, maxPins, pinsOf } from '../wire/index.ts';

export const backupFormat = 'zaravel-player-data';
/** Decimal megabytes: 4,000,000 bytes of UTF-8. */
export const maxBackupBytes = 4_000_000;
export const playerDataChangedEvent = 'zaravel-player-data-changed';

export const backupMessages = {
  tooLargeToExport: 'This player backup is larger than 4 MB. Export large character sheets individually.',
  tooLargeToImport: 'Choose a Zaravel player backup up to 4 MB.',
  notABackup: 'Choose a Zaravel player data backup.',
  duplicateIds: 'This backup contains duplicate character identifiers.',
  badCampaign: 'A saved table in this backup is invalid.',
  badPlayerName: 'A saved player name in this backup is invalid.',
  badDice: 'The dice settings in this backup are invalid.',
} as const;

export interface PlayerDataBackup {
  format: typeof backupFormat;
  version: 1;
  characters: Array<{ sheet: CharacterSheet; pins: HotbarPin[] }>;
  dice: DiceSkin;
  campaigns: CampaignEntry[];
}

export interface ImportCounts {
  /** Sheets new to this device. */
  added: number;
  /** Differing sheets kept as separate local copies. */
  copies: number;
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** Where the backup reads and writes: the host bridge's sheets and the device's other stores. */
export interface BackupDevice {
  host: Pick<HostApi, 'listCharacterSheets' | 'saveCharacterSheets'>;
  /** The pins, dice and campaign stores' storage; the page's own by default. */
  storage?: KeyValueStore;
  now?: () => number;
  /** Sheets are saved in writes of at most this many, so a long import keeps what it saved. */
  writeSheets?: number;
}

const defaultWriteSheets = 100;

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The backup's text, written without indentation; refused above 4,000,000 bytes. */
export async function buildPlayerBackup(device: BackupDevice): Promise<string> {
  const { host, storage } = device;
  const sheets = await host.listCharacterSheets();
  const backup: PlayerDataBackup = {
    format: backupFormat,
    version: 1,
    characters: sheets.map((sheet) => ({ sheet, pins: readPins(sheet.id, storage) })),
    dice: loadDiceSkin(storage),
    campaigns: readCampaigns(storage).slice(0, maxCampaigns),
  };
  const text = JSON.stringify(backup);
  // A UTF-8 character takes at most three bytes per UTF-16 unit, so short texts skip the count.
  if (text.length * 3 > maxBackupBytes && byteLength(text) > maxBackupBytes)
    throw new Error(backupMessages.tooLargeToExport);
  return text;
}

interface BackupCharacter {
  sheet: CharacterSheet;
  pins: HotbarPin[];
}

/** The pins that came with a sheet: the first eight, kept where they point at the sheet's own entries. */
function backupPins(sheet: CharacterSheet, value: unknown): HotbarPin[] {
  if (!Array.isArray(value)) return [];
  const exists = pinsOf(sheet);
  return value
    .slice(0, maxPins)
    .filter((pin): pin is HotbarPin => isPin(pin) && exists(pin))
    .map((pin) => ({ kind: pin.kind, id: pin.id }));
}

const campaignIdPattern = /^[0-9a-f-]{36}$/;

function backupCampaign(value: unknown, now: number): CampaignEntry {
  if (!isRecord(value)) throw new Error(backupMessages.badCampaign);
  const { invite, playerName, campaignName, campaignId, tokenName, lastJoinedAt } = value;
  if (typeof invite !== 'string' || invite.length > 2048) throw new Error(backupMessages.badCampaign);
  if (typeof playerName !== 'string' || typeof campaignName !== 'string')
    throw new Error(backupMessages.badCampaign);
  parseInvite(invite);
  const name = normalizePlayerName(playerName);
  if (name.length < 1 || name.length > 40) throw new Error(backupMessages.badPlayerName);
  const entry: CampaignEntry = {
    campaignId: typeof campaignId === 'string' && campaignIdPattern.test(campaignId) ? campaignId : invite,
    campaignName: campaignName.slice(0, 60),
    invite,
    playerName: name,
    lastJoinedAt: isFiniteNumber(lastJoinedAt) ? Math.max(0, Math.min(lastJoinedAt, now)) : 0,
  };
  if (typeof tokenName === 'string') entry.tokenName = tokenName.slice(0, 80);
  return entry;
}

interface ReadBackup {
  characters: BackupCharacter[];
  campaigns: CampaignEntry[];
  dice: DiceSkin;
}

/** Every check of an import, before anything on the device changes. */
export function readPlayerBackup(text: string, now: number): ReadBackup {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (failure) {
    throw new Error(failure instanceof Error ? failure.message : String(failure));
  }
  if (
    !isRecord(value) ||
    value.format !== backupFormat ||
    value.version !== 1 ||
    !Array.isArray(value.characters) ||
    !Array.isArray(value.campaigns) ||
    value.campaigns.length > maxCampaigns
  )
    throw new Error(backupMessages.notABackup);
  const characters = value.characters.map((item): BackupCharacter => {
    const record = isRecord(item) ? item : {};
    const sheet = normalizeSheet(record.sheet);
    return { sheet, pins: backupPins(sheet, record.pins) };
  });
  const ids = new Set<string>();
  for (const { sheet } of characters) {
    if (ids.has(sheet.id)) throw new Error(backupMessages.duplicateIds);
    ids.add(sheet.id);
  }
  const campaigns = value.campaigns.map((item) => backupCampaign(item, now));
  const dice = readDiceSkin(value.dice);
  if (!dice) throw new Error(backupMessages.badDice);
  return { characters, campaigns, dice };
}

const samePins = (a: readonly HotbarPin[], b: readonly HotbarPin[]) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * Merges a backup's sheets in backup order. A sheet new to the device is saved; one with the same
 * content only takes the backup's pins; one that differs is kept as its local copy, once. Saves go out
 * in batches, so a failing write leaves the batches before it saved and a second import completes them.
 */
async function mergeSheets(
  characters: readonly BackupCharacter[],
  device: BackupDevice,
): Promise<ImportCounts> {
  const { host, storage } = device;
  const perWrite = device.writeSheets ?? defaultWriteSheets;
  // What the device holds, kept current as this import saves, so a copy is never saved twice.
  const held = new Map((await host.listCharacterSheets()).map((sheet) => [sheet.id, sheet]));
  const counts: ImportCounts = { added: 0, copies: 0 };
  let batch: Array<{ sheet: CharacterSheet; pins: HotbarPin[]; copy: boolean }> = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const saving = batch;
    batch = [];
    await host.saveCharacterSheets(saving.map((entry) => entry.sheet));
    for (const entry of saving) {
      writePins(entry.sheet.id, entry.pins, storage);
      if (entry.copy) counts.copies += 1;
      else counts.added += 1;
    }
  };
  const queue = async (sheet: CharacterSheet, pins: HotbarPin[], copy: boolean) => {
    held.set(sheet.id, sheet);
    batch.push({ sheet, pins, copy });
    if (batch.length >= perWrite) await flush();
  };

  for (const { sheet, pins } of characters) {
    const present = held.get(sheet.id);
    if (!present) {
      await queue({ ...sheet, revision: 0 }, pins, false);
      continue;
    }
    if (sheetCanonicalText(present) === sheetCanonicalText(sheet)) {
      if (!samePins(readPins(sheet.id, storage), pins)) writePins(sheet.id, pins, storage);
      continue;
    }
    const copy = await localCopy(sheet);
    if (!held.has(copy.id)) await queue(copy, pins, true);
  }
  await flush();
  return counts;
}

/** Imports a chosen backup file into this device and gives what it added. */
export async function importBackupFile(
  file: Pick<Blob, 'size' | 'text'>,
  device: BackupDevice,
): Promise<ImportCounts> {
  if (file.size > maxBackupBytes) throw new Error(backupMessages.tooLargeToImport);
  const now = device.now ?? Date.now;
  const backup = readPlayerBackup(await file.text(), now());
  const counts = await mergeSheets(backup.characters, device);

  const before = readCampaigns(device.storage);
  const known = (entry: CampaignEntry) =>
    before.some(
      (other) =>
        other.playerName === entry.playerName &&
        (other.campaignId === entry.campaignId || other.invite === entry.invite),
    );
  for (const entry of [...backup.campaigns].reverse()) {
    if (known(entry)) continue;
    const { lastJoinedAt, ...rest } = entry;
    recordCampaign(lastJoinedAt > 0 ? entry : rest, device.storage, now);
  }

  writeDiceSkinAndAnnounce(backup.dice, device.storage);
  globalThis.dispatchEvent?.(new Event(playerDataChangedEvent));
  return counts;
}
