// Settings → Player Data: export everything this device keeps for the player, or merge a backup in.

import { chooseFile } from '../host/index.ts';
import { exportPlayerBackup, importPlayerBackup } from './player-data.ts';
import { ActionButton, SectionMessages } from './section-parts.tsx';
import { useActionStatus } from './use-action-status.ts';

/**
 * Offers the export and the import as two actions that share one status, so both buttons are
 * disabled while busy is set and the latest outcome shows below them. This section only picks the
 * file and words the result; the checks and the merge run behind importPlayerBackup.
 */
export const playerDataTexts = {
  sync: 'Join the same campaign with the same lowercase player name to pick up your linked character, token, hotbar, and dice from the DM’s live table.',
  offline:
    'To move data while the DM is offline, export your saved sheets, hotbars, dice, and table invites. Open the backup on your other device. Keep it private because it contains your saved invite links.',
  leaveTable: 'Leave the current table before importing a player backup.',
} as const;

/**
 * Sheets that already match this device are in neither number: a file with 3 new, 2 differing and
 * 4 equal sheets reports 3 and 2.
 */
export const importedText = (added: number, copies: number) =>
  `Imported ${added} new sheets and kept ${copies} differing sheets as separate copies. Dice and saved tables are available on this device.`;

/**
 * Being at a table blocks only the import; the export stays available.
 */
export function PlayerDataSection({ atTable }: { atTable: boolean }) {
  const { status, error, busy, run } = useActionStatus();
  return (
    <div className="tirn-settings-stack">
      <p>{playerDataTexts.sync}</p>
      <p className="tirn-settings-muted">{playerDataTexts.offline}</p>
      <div className="tirn-settings-actions">
        <ActionButton
          label="Export Player Data"
          primary
          disabled={busy}
          run={run}
          action={exportPlayerBackup}
        />
        <ActionButton
          label="Import Player Data"
          disabled={busy || atTable}
          run={run}
          action={async () => {
            const file = await chooseFile('.json,application/json');
            // No chosen file ends the action without a result text.
            if (!file) return;
            // The whole file is checked before the first sheet is saved, so a file that fails
            // those checks throws here with the device unchanged.
            const { added, copies } = await importPlayerBackup(file);
            return importedText(added, copies);
          }}
        />
      </div>
      {atTable && <p className="tirn-settings-muted">{playerDataTexts.leaveTable}</p>}
      <SectionMessages status={status} error={error} />
    </div>
  );
}
