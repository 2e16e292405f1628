// The home screen's update bar as plain values: what the native part reports, what the bar shows and
// which buttons it offers. The component only installs the callbacks and draws this.

import type { RendererStatus, TirnPlayer, UpdateProgress } from '../host/index.ts';
import { formatBytes } from './bytes.ts';
import {
  asUpdateProgress,
  readNativeJson,
  readUpdateProgress,
  readyProgress,
  updateBusy,
} from './update-progress.ts';

export { asUpdateProgress, readUpdateProgress, readyProgress, updateBusy };

export const updateTexts = {
  label: 'Zaravel updates',
  progress: 'Download progress',
  checking: 'Checking server for updates…',
  checkOnlyAndroid: 'Update check is only available in the Android app.',
  updateOnlyAndroid: 'Updates are only available in the Android app.',
} as const;

export function asRendererStatus(value: unknown): RendererStatus | undefined {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || typeof value[1] !== 'boolean')
    return undefined;
  return [value[0], value[1]];
}

/** No game update known. */
export const noGameUpdate: RendererStatus = ['', false];

/** The game update the native part knows of, read when the bar is shown. */
export function readRendererStatus(native: TirnPlayer | undefined): RendererStatus {
  return asRendererStatus(readNativeJson(() => native?.getRendererStatus?.())) ?? noGameUpdate;
}

/** ⌊done / total × 100⌋ up to 100, or undefined while the total is unknown. */
export function updatePercent(progress: UpdateProgress): number | undefined {
  const [, done, total] = progress;
  if (!(total > 0)) return undefined;
  return Math.max(0, Math.min(100, Math.floor((done / total) * 100)));
}

/** The storage section's size: the kept bytes, or "Unavailable" when the native part gives none. */
export function keptAssetsText(progress: UpdateProgress): string {
  const kept = progress[6];
  return kept === undefined || kept < 0 ? 'Unavailable' : formatBytes(kept);
}

export interface UpdateBarState {
  progress: UpdateProgress;
  game: RendererStatus;
  override: string;
  checking: boolean;
  /** The native part said an update can be installed at once. */
  updateNow: boolean;
}

export function initialUpdateBar(native: TirnPlayer | undefined): UpdateBarState {
  return {
    progress: readUpdateProgress(native),
    game: readRendererStatus(native),
    override: '',
    checking: false,
    updateNow: false,
  };
}

/** `__zvUpdateProgress`: a new report clears the override and the update-now flag. */
export const progressReported = (state: UpdateBarState, progress: UpdateProgress): UpdateBarState => ({
  ...state,
  progress,
  override: '',
  updateNow: false,
});

/** `__zvUpdateStatus`: the answer of a check. */
export const statusReported = (state: UpdateBarState, text: string, canInstall: boolean): UpdateBarState => ({
  ...state,
  checking: false,
  override: text,
  updateNow: canInstall,
});

/** The status line: the override, then a running or failed download, then the game update, then progress. */
export function statusLine(state: UpdateBarState): string {
  const [text, , , inProgress, , failed] = state.progress;
  if (state.override !== '') return state.override;
  if (inProgress || failed) return text;
  if (state.game[0] !== '') return state.game[0];
  return text;
}

/** The sizes beside the bar, when its percent is known. */
export function progressTexts(progress: UpdateProgress): { sizes: string; percent: string } | undefined {
  const percent = updatePercent(progress);
  if (percent === undefined) return undefined;
  return {
    sizes: `${formatBytes(progress[1])} / ${formatBytes(progress[2])} downloaded`,
    percent: `${percent}%`,
  };
}

export type UpdateAction = 'config' | 'check' | 'apply' | 'update';

export interface UpdateButton {
  action: UpdateAction;
  label: string;
  disabled: boolean;
}

export interface UpdateContext {
  native: TirnPlayer | undefined;
  joining: boolean;
  connected: boolean;
}

const offers = (native: TirnPlayer | undefined, name: keyof TirnPlayer) =>
  typeof native?.[name] === 'function';

/** The bar's buttons, in order, with their labels and whether each may be pressed now. */
export function updateButtons(state: UpdateBarState, context: UpdateContext): UpdateButton[] {
  const { native, joining, connected } = context;
  const [, , , inProgress, , failed] = state.progress;
  const gameUpdate = state.game[1];
  const held = inProgress || state.checking || joining || connected;
  const buttons: UpdateButton[] = [];
  if (failed && offers(native, 'chooseUpdateConfig'))
    buttons.push({ action: 'config', label: 'Choose Update Configuration', disabled: false });
  if (!failed)
    buttons.push({ action: 'check', label: 'Check for updates', disabled: inProgress || state.checking });
  if (gameUpdate && offers(native, 'applyRendererUpdate'))
    buttons.push({
      action: 'apply',
      label: connected ? 'Leave table to apply update' : 'Apply Game Update',
      disabled: held,
    });
  if (!gameUpdate || failed || state.updateNow) {
    let label = 'Update';
    if (failed) label = 'Retry Download';
    else if (inProgress) label = 'Updating…';
    else if (state.updateNow) label = 'Update Now';
    buttons.push({ action: 'update', label, disabled: held });
  }
  return buttons;
}

/** A button's effect: the change to the bar, then the native call (made after the change is queued). */
export interface UpdateStep {
  patch: Partial<UpdateBarState>;
  call?: () => void;
}

/** "Check for updates": the quick status check when there is one, else a full check. */
export function checkStep(native: TirnPlayer | undefined): UpdateStep {
  if (offers(native, 'checkUpdateStatus'))
    return {
      patch: { checking: true, override: updateTexts.checking },
      call: () => native!.checkUpdateStatus!(),
    };
  if (offers(native, 'checkForUpdates')) return { patch: {}, call: () => native!.checkForUpdates!() };
  return { patch: { override: updateTexts.checkOnlyAndroid } };
}

/** "Update", "Retry Download" or "Update Now": the native part downloads or installs. */
export function updateStep(native: TirnPlayer | undefined): UpdateStep {
  if (!offers(native, 'checkForUpdates')) return { patch: { override: updateTexts.updateOnlyAndroid } };
  return { patch: { override: '' }, call: () => native!.checkForUpdates!() };
}
