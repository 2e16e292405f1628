// The player's soundboard: master volume, the audio error, what the table plays here, and a local stop.

import { useMemo } from 'react';
import { MasterVolumeControl, type TableAudio, useTableAudioState } from '../audio/index.ts';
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
}

export function SoundboardPane(props: SoundboardPaneProps) {
  return (
    <div className="tirn-tools-sound">
      <MasterVolumeControl
        volume={props.volume}
        muted={props.muted}
        onVolume={props.onVolume}
        onMuted={props.onMuted}
      />
      {props.error && (
        <p className="brask-error tirn-tools-error" role="alert">
          {props.error}
        </p>
      )}
      <p className="tirn-tools-status" role="status">
        {ambienceStatus(props.ambience.length)}
      </p>
      <button type="button" className="brask-button tirn-tools-stop" onClick={props.onStopAll}>
        {toolsTexts.stopAll} <span className="tirn-tools-muted">{toolsTexts.stopAllLocal}</span>
      </button>
    </div>
  );
}

/** The soundboard fed by the page's table audio. */
export function AudioSoundboardPane({ audio }: { audio: TableAudio }) {
  const state = useTableAudioState(audio);
  const playing = useMemo(
    () => state.ambience.filter((key) => !state.stopped.includes(key)),
    [state.ambience, state.stopped],
  );
  return (
    <SoundboardPane
      volume={state.settings.volume}
      muted={state.settings.muted}
      onVolume={audio.setVolume}
      onMuted={audio.setMuted}
      error={state.error}
      ambience={playing}
      onStopAll={audio.stopLocal}
    />
  );
}
