// The recording HUD. Nothing creates a HUD window while recording is switched off; where the
// windows stand and what they show is the layout's and the pictures'.
export { positionsForCorner } from './screenRecordHudLayout.js';

/** Safe to call any number of times. */
export function destroyHud(): void {}
