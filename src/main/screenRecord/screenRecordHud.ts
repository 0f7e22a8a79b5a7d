// The recording HUD. Nothing creates a HUD window while recording is switched off.

/** Safe to call any number of times. */
export function destroyHud(): void {}
