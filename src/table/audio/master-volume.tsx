// The master volume control shared by the soundboard pane and the settings dialog.

import { useSyncExternalStore } from 'react';
import type { TableAudio, TableAudioState } from './table-audio.ts';
import './master-volume.css';

/** The audio's state, re-read whenever it changes. */
export function useTableAudioState(audio: Pick<TableAudio, 'getState' | 'subscribe'>): TableAudioState {
  // Both functions are passed on detached, so they must work without their object. getState has to
  // return the same object until something changes, or React would keep rendering.
  return useSyncExternalStore(audio.subscribe, audio.getState, audio.getState);
}

/**
 * Volume runs from 0 to 1 here; only the slider works in percent.
 */
export interface MasterVolumeControlProps {
  volume: number;
  muted: boolean;
  onVolume(volume: number): void;
  onMuted(muted: boolean): void;
}

export function MasterVolumeControl({ volume, muted, onVolume, onMuted }: MasterVolumeControlProps) {
  // Clamped and rounded for display: 0.456 shows as 46%. Moving the slider to 47 reports 0.47, so
  // a finer stored volume is kept until the user moves it.
  const percent = Math.round(Math.min(1, Math.max(0, volume)) * 100);
  return (
    <div className="tirn-master-volume">
      <label className="tirn-master-volume-slider">
        <span>Master volume</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={percent}
          aria-label="Master volume"
          aria-valuetext={`${percent}%`}
          onChange={(event) => onVolume(Number(event.currentTarget.value) / 100)}
        />
        <output>{`${percent}%`}</output>
      </label>
      <label className="tirn-master-volume-mute">
        <input
          type="checkbox"
          checked={muted}
          aria-label="Mute audio"
          onChange={(event) => onMuted(event.currentTarget.checked)}
        />
        <span>Mute audio</span>
      </label>
    </div>
  );
}
