// The backup as the settings dialog runs it on this page: the installed host bridge and local storage.

import { hostApi } from '../host/index.ts';
import { buildPlayerBackup, type ImportCounts, importBackupFile } from './backup.ts';
import { canSaveThroughNative, downloadJson } from './save-file.ts';

const backupName = 'Zaravel Player Data';

/** Builds the backup and hands it to the native part, or downloads it in a browser. */
export async function exportPlayerBackup(): Promise<void> {
  const host = hostApi();
  const text = await buildPlayerBackup({ host });
  if (canSaveThroughNative()) await host.exportPlayerData(text);
  else downloadJson(backupName, text);
}

/** Merges a chosen backup file into this device. */
export function importPlayerBackup(file: File): Promise<ImportCounts> {
  return importBackupFile(file, { host: hostApi() });
}
