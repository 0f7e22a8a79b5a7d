// The bridge operations of the screenshot settings. The picker and the save chooser read and
// write the settings too; opening the media folder is for the main pages alone.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { setMediaSources } from '../app/protocols.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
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

/** Serves the settings' operations and hands the media schemes their root, read anew per request. */
export function registerScreenshotSettingsChannels(): void {
  for (const name of SCREENSHOT_SETTINGS_OPERATIONS) removeOp(name);
  handleOp('getScreenshotSettings', () => getScreenshotSettings());
  handleOp('setScreenshotSettings', (_event, partial) => setScreenshotSettings(partial), {
    reply: 'ok',
    allowCapture: true,
  });
  handleOp('openScreenshotFolder', () => openScreenshotFolder(), { reply: 'ok' });
  setMediaSources({ getMediaRoot });
}
