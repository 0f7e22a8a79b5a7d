// The recording HUD. Nothing creates a HUD window while recording is switched off; where the
// windows stand and what they show is the layout's and the pictures'. Its windows are not written
// yet: the payload is the one of a HUD that was never shown.
import { initialRecordHudState, type RecordHudState } from '../../shared/recording/recordHud.js';

export { positionsForCorner } from './screenRecordHudLayout.js';

/** The HUD's last payload, with its edit mode. */
export function getHudPayload(): RecordHudState {
  return initialRecordHudState();
}

/** Safe to call any number of times. */
export function destroyHud(): void {}
