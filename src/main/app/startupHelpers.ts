// Small pure pieces of start-up, kept apart so they can be tested without starting anything.

/** Windows Graphics Capture often fails with access denied on Windows 11; DXGI works. */
export const WGC_FEATURES = ['WebRtcAllowWgcDesktopCapturer', 'WebRtcAllowWgcScreenCapturer'] as const;

/** The `disable-features` value with both capture features added, each item once. */
export function mergeDisableFeatures(existing: string | undefined | null): string {
  const items = (existing ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return [...new Set([...items, ...WGC_FEATURES])].join(',');
}

/** True for anything but false, 0, empty text or nothing. */
export function flagFromPage(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}
