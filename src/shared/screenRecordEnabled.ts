// Build switch: the recording code stays in the system but every entry point refuses while
// this is false. Screenshots still use the recording daemon for frames and window lists.

export const SCREEN_RECORD_ENABLED: boolean = false;

export function isScreenRecordEnabled(): boolean {
  return SCREEN_RECORD_ENABLED === true;
}

export interface ScreenRecordDisabledReply {
  ok: false;
  reason: 'disabled';
  error: string;
}

export function refuseScreenRecordDisabled(): ScreenRecordDisabledReply {
  return { ok: false, reason: 'disabled', error: 'Запись экрана временно отключена.' };
}
