// Build switch: the recording code stays in the system but every entry point refuses while
// this is false. Screenshots still use the recording daemon for frames and window lists.

export const SCREEN_RECORD_ENABLED: boolean = false;

/** Set only by tests; the build's switch above never changes. */
let testOverride: boolean | null = null;

/**
 * Unit and process tests turn recording on (or off) without touching the build's switch; null
 * gives the switch back. No store key and no page reaches this.
 */
export function setScreenRecordEnabledForTests(on: boolean | null): void {
  testOverride = on;
}

export function isScreenRecordEnabled(): boolean {
  return testOverride ?? SCREEN_RECORD_ENABLED === true;
}

export interface ScreenRecordDisabledReply {
  ok: false;
  reason: 'disabled';
  error: string;
}

export function refuseScreenRecordDisabled(): ScreenRecordDisabledReply {
  return { ok: false, reason: 'disabled', error: 'Запись экрана временно отключена.' };
}
