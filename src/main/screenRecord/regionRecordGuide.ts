// The outline of a recorded region. Nothing shows it while recording is switched off.

/** Safe to call any number of times. */
export function hideRegionRecordGuide(): void {}
