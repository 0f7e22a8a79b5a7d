// The recording HUD. Nothing creates a HUD window while recording is switched off; where the
// windows stand and what they show is the layout's and the pictures'. The windows themselves come
// with the HUD's own work: until then the engine's calls into it change nothing.
export { positionsForCorner } from './screenRecordHudLayout.js';

/** What the HUD reads of the recording state. */
export interface HudRecordingState {
  recording?: boolean;
  buffering?: boolean;
  recordingStarting?: boolean;
  secondsBuffered?: number;
}

/** Brings the HUD in line with the recording state and the settings. */
export function syncHud(_state: HudRecordingState, _settings: object): void {}

/** The saved state shown on the HUD after a replay was saved. */
export function flashHudSaved(): void {}

export function startHudEdit(): void {}

export function stopHudEdit(_options: { savePositions?: boolean } = {}): void {}

export function getHudPayload(): { editMode: boolean } {
  return { editMode: false };
}

/** Safe to call any number of times. */
export function destroyHud(): void {}
