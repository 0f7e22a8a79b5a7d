// The bridge operations of the screenshot settings. The picker and the save chooser read the
// settings and change the format, the one field the chooser sends; opening the media folder is
// for the main pages alone.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { isRecord } from '../app/guards.js';
import { setMediaSources } from '../app/protocols.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import { getSenderRole, IPC_DENIED, TRUSTED_ROLES_DEFAULT } from '../bridge/ipcWindowRole.js';
import type { BridgeEvent } from '../shell/types.js';
import {
  getMediaRoot,
  getScreenshotSettings,
  openScreenshotFolder,
  setScreenshotSettings,
} from './screenshotSettings.js';

export const SCREENSHOT_SETTINGS_OPERATIONS = [
  'getScreenshotSettings',
  'setScreenshotSettings',
  'openScreenshotFolder',
] as const satisfies readonly OperationName[];

const CAPTURE_FIELDS: readonly string[] = ['format'];

/**
 * A capture page may set the format alone: the hook command or the media root from a page that
 * draws over the whole screen would be a way around the settings screen.
 */
export function setSettingsFrom(event: BridgeEvent, partial: unknown) {
  const role = getSenderRole(event?.sender);
  const fromCapture = !role || !TRUSTED_ROLES_DEFAULT.includes(role);
  if (fromCapture && isRecord(partial) && Object.keys(partial).some((key) => !CAPTURE_FIELDS.includes(key)))
    return { ok: false as const, reason: IPC_DENIED };
  return setScreenshotSettings(partial);
}

/** Serves the settings' operations and hands the media schemes their root, read anew per request. */
export function registerScreenshotSettingsChannels(): void {
  for (const name of SCREENSHOT_SETTINGS_OPERATIONS) removeOp(name);
  handleOp('getScreenshotSettings', () => getScreenshotSettings());
  handleOp('setScreenshotSettings', (event, partial) => setSettingsFrom(event, partial), {
    reply: 'ok',
    allowCapture: true,
  });
  handleOp('openScreenshotFolder', () => openScreenshotFolder(), { reply: 'ok' });
  setMediaSources({ getMediaRoot });
}
