// The settings dialog: audio, themes, player data, storage and the Android update permissions.

import { useEffect, useId, useRef, useState } from 'react';
import { nativePlayer } from '../host/index.ts';
import { LineIcon } from '../shell/index.ts';
import { MasterVolumeControl, type TableAudio, useTableAudioState } from '../table/index.ts';
import { Modal } from './modal.tsx';
import { PlayerDataSection } from './player-data-section.tsx';
import { ThemesSection } from './themes-section.tsx';
import { keptAssetsText, readUpdateProgress } from './updates.ts';
import './settings.css';

/**
 * Draws the settings modal: a list of section buttons and the one section chosen with them. Only
 * that section is mounted, so switching away drops its local state and runs its effect cleanup. An
 * id links an entry of settingsSections to a condition in SettingsDialog's markup, so a new
 * section needs both. Audio works through the caller's object, while storage and permissions are
 * asked of the native part when their sections are drawn or mounted.
 */
export type SettingsSectionId = 'audio' | 'themes' | 'player' | 'storage' | 'updates';

/**
 * The order is the order of the buttons. The first entry also takes the initial focus, so it
 * should stay the section that SettingsDialog starts on. Each icon is SVG path data for LineIcon.
 */
export const settingsSections: ReadonlyArray<{ id: SettingsSectionId; title: string; icon: string }> = [
  { id: 'audio', title: 'Audio', icon: 'M4 9v6h4l5 4V5L8 9zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11' },
  {
    id: 'themes',
    title: 'Themes',
    icon: 'M12 3a9 9 0 1 0 0 18c1.1 0 1.5-.8 1.5-1.6 0-1.3-1-1.6-1-2.6 0-.9.7-1.3 1.6-1.3H17a4 4 0 0 0 4-4c0-4.4-4-8.5-9-8.5zM7.5 11.5h.01M9.5 7.5h.01M14.5 7.5h.01',
  },
  { id: 'player', title: 'Player Data', icon: 'M6 3h9l4 4v14H6zM15 3v4h4M9 13h7M9 17h5' },
  {
    id: 'storage',
    title: 'Storage',
    icon: 'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  },
  { id: 'updates', title: 'Updates', icon: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5' },
];

/** The two permissions of the Updates section: what the native part is asked and what it shows. */
const updatePermissions = [
  {
    heading: 'Automatically reopen',
    read: 'canReopenAfterUpdate',
    manage: 'manageUpdateReopen',
    on: 'On. Zaravel will try to reopen after installing an update.',
    off: 'Off. In Android settings, select Zaravel and allow it to display over other apps to reopen automatically.',
    manageOn: 'Manage automatic reopen',
    manageOff: 'Enable automatic reopen',
  },
  {
    heading: 'Update notification',
    read: 'canNotifyAfterUpdate',
    manage: 'manageUpdateNotifications',
    on: 'On. Tap the update notification to open the game if Android keeps it closed.',
    off: 'Off. Allow notifications to get a tap-to-open message when an update finishes.',
    manageOn: 'Manage notifications',
    manageOff: 'Enable notifications',
  },
] as const;

export interface SettingsDialogProps {
  /** The page's audio: settings with their setters, the engine's error, the test cue and stop. */
  audio: TableAudio;
  /** The player is at a table: a backup import waits until they leave. */
  atTable: boolean;
  /**
   * Called by the close button and by Modal for Escape, a backdrop tap and the phone's back. The
   * owner must then stop rendering the dialog, since Modal does not close it by itself.
   */
  onClose: () => void;
}

/**
 * The setters, testAudio and stopLocal are handed over as bare functions, so they must work
 * without being called on the audio object.
 */
function AudioSection({ audio }: { audio: TableAudio }) {
  const { settings, error } = useTableAudioState(audio);
  // A test cue could not be heard when muted or at volume 0, so its button is disabled then. Stop
  // Audio stays enabled either way.
  const silent = settings.muted || settings.volume <= 0;
  return (
    <div className="tirn-settings-stack">
      <MasterVolumeControl
        volume={settings.volume}
        muted={settings.muted}
        onVolume={audio.setVolume}
        onMuted={audio.setMuted}
      />
      {error && (
        <p className="brask-error tirn-settings-error" role="alert">
          {error}
        </p>
      )}
      <div className="tirn-settings-actions">
        <button type="button" className="brask-button" disabled={silent} onClick={audio.testAudio}>
          Test audio
        </button>
        <button type="button" className="brask-button" onClick={audio.stopLocal}>
          Stop Audio
        </button>
      </div>
    </div>
  );
}

/**
 * Holds no state and listens to no event, so a size that changes while the section is open shows
 * only at its next render.
 */
function StorageSection() {
  // Read from the native part every time the section is drawn.
  const size = keptAssetsText(readUpdateProgress(nativePlayer()));
  return (
    <p>
      Downloaded game assets <strong className="tirn-settings-size">{size}</strong>
    </p>
  );
}

/** Asks the native part for each permission; a missing or failing answer counts as off. */
function readPermissions(): boolean[] {
  const native = nativePlayer();
  // The answers keep the order of updatePermissions, because UpdatesSection matches them by
  // position.
  return updatePermissions.map(({ read }) => {
    try {
      // The optional calls cover both a page without the native part and a native part without
      // this method. Only a real true counts as on; 1 or "true" does not.
      return native?.[read]?.() === true;
    } catch {
      // Caught inside the loop, so one failing permission does not hide the answer of the other.
      return false;
    }
  });
}

function UpdatesSection() {
  // Passes the function itself, so React calls it once at mount and not on every render.
  const [allowed, setAllowed] = useState(readPermissions);
  // A permission can change without React noticing, so this window event is the cue to read both
  // again.
  useEffect(() => {
    const reread = () => setAllowed(readPermissions());
    window.addEventListener('zaravel-update-permissions', reread);
    // Needs the same function object that was added, otherwise the listener would outlive the
    // section.
    return () => window.removeEventListener('zaravel-update-permissions', reread);
  }, []);
  // Decides which manage buttons appear: without the matching method the text is still shown, but
  // no button. The call goes through the native object so that the method keeps its receiver.
  const native = nativePlayer();
  return (
    <section className="tirn-settings-stack" aria-label="After an Android update">
      {updatePermissions.map((permission, index) => {
        const on = allowed[index];
        return (
          <div key={permission.read} className="tirn-settings-permission">
            <h4>{permission.heading}</h4>
            <p>{on ? permission.on : permission.off}</p>
            {typeof native?.[permission.manage] === 'function' && (
              <button type="button" className="brask-button" onClick={() => native[permission.manage]?.()}>
                {on ? permission.manageOn : permission.manageOff}
              </button>
            )}
          </div>
        );
      })}
    </section>
  );
}

export function SettingsDialog({ audio, atTable, onClose }: SettingsDialogProps) {
  // A fresh dialog every time it opens, so the section starts on "Audio".
  const [section, setSection] = useState<SettingsSectionId>('audio');
  // Given only to the button at index 0, so the focus starts on the section list and not on the
  // close button before it.
  const first = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  // find may return undefined as far as its type says, hence the fallback; each id in the type has
  // an entry, so the heading follows the chosen section.
  const current = settingsSections.find((entry) => entry.id === section) ?? settingsSections[0];

  // The one generated id names the dialog and, with "-section" added, the content area, which
  // keeps the two labels distinct.
  return (
    <Modal labelledBy={titleId} className="tirn-settings-dialog" onClose={onClose} initialFocus={first}>
      <header className="tirn-settings-head">
        <h2 id={titleId}>Settings</h2>
        <button type="button" className="tirn-settings-close" aria-label="Close Settings" onClick={onClose}>
          <LineIcon path="M6 6l12 12M18 6L6 18" />
        </button>
      </header>
      <div className="tirn-settings-layout">
        <nav className="tirn-settings-sections" aria-label="Settings sections">
          {settingsSections.map((entry, index) => (
            <button
              key={entry.id}
              ref={index === 0 ? first : undefined}
              type="button"
              className="tirn-settings-section-button"
              aria-pressed={entry.id === section}
              onClick={() => setSection(entry.id)}
            >
              <LineIcon path={entry.icon} />
              <span>{entry.title}</span>
            </button>
          ))}
        </nav>
        <section className="tirn-settings-content" aria-labelledby={`${titleId}-section`}>
          <h3 id={`${titleId}-section`}>{current.title}</h3>
          {section === 'audio' && <AudioSection audio={audio} />}
          {section === 'themes' && <ThemesSection />}
          {section === 'player' && <PlayerDataSection atTable={atTable} />}
          {section === 'storage' && <StorageSection />}
          {section === 'updates' && <UpdatesSection />}
        </section>
      </div>
    </Modal>
  );
}
