// The player's soundboard: master volume, the audio error, what the table plays here, and a local stop.

import type { ReactNode } from 'react';
import { ambienceStatus, toolsTexts } from './tools-logic.ts';

export interface SoundboardPaneProps {
  /** The device's audio settings. */
  volume: number;
  muted: boolean;
  onVolume: (volume: number) => void;
  onMuted: (muted: boolean) => void;
  /** The audio engine's error text; empty when none. */
  error: string;
  /** The keys of the table's current ambience list, less the ones stopped on this device. */
  ambience: readonly string[];
  /** Stops all sound on this device. */
  onStopAll: () => void;
  /** The audio room's own master volume control, used in place of the built-in one when given. */
  volumeControl?: ReactNode;
}

export interface MasterVolumeProps {
  volume: number;
  muted: boolean;
  onVolume: (volume: number) => void;
  onMuted: (muted: boolean) => void;
}

export function MasterVolume(props: MasterVolumeProps) {
  const percent = Math.round(
    Math.min(1, Math.max(0, Number.isFinite(props.volume) ? props.volume : 0)) * 100,
  );
  return (
    <div className="tirn-tt-volume">
      <label className="tirn-tt-volume-slider">
        <span>Master volume</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={percent}
          onChange={(event) => props.onVolume(Number(event.target.value) / 100)}
        />
        <output>{percent}%</output>
      </label>
      <label className="tirn-tt-volume-mute">
        <input
          type="checkbox"
          checked={props.muted}
          onChange={(event) => props.onMuted(event.target.checked)}
        />
        <span>Mute audio</span>
      </label>
    </div>
  );
}

export function SoundboardPane(props: SoundboardPaneProps) {
  return (
    <div className="tirn-tt-sound">
      {props.volumeControl ?? (
        <MasterVolume
          volume={props.volume}
          muted={props.muted}
          onVolume={props.onVolume}
          onMuted={props.onMuted}
        />
      )}
      {props.error && (
        <p className="brask-error tirn-tt-error" role="alert">
          {props.error}
        </p>
      )}
      <p className="tirn-tt-status" role="status">
        {ambienceStatus(props.ambience.length)}
      </p>
      <button type="button" className="brask-button tirn-tt-stop" onClick={props.onStopAll}>
        {toolsTexts.stopAll} <span className="tirn-tt-muted">{toolsTexts.stopAllLocal}</span>
      </button>
    </div>
  );
}
