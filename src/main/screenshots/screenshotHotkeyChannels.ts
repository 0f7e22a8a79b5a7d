// The bridge operations of the two screenshot hotkeys, for the main pages alone. A setter runs
// the conflict test with the kind of the key it changes, so giving a key back is no conflict.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import {
  changeScreenshotFullscreenHotkey,
  changeScreenshotHotkey,
  changeScreenshotRegionHotkey,
  getScreenshotFullscreenHotkey,
  getScreenshotHotkey,
  getScreenshotRegionHotkey,
} from './screenshotHotkeys.js';

export const SCREENSHOT_HOTKEY_OPERATIONS = [
  'getScreenshotHotkey',
  'setScreenshotHotkey',
  'getScreenshotRegionHotkey',
  'setScreenshotRegionHotkey',
  'getScreenshotFullscreenHotkey',
  'setScreenshotFullscreenHotkey',
] as const satisfies readonly OperationName[];

type HotkeyKind = 'screenshot-region' | 'screenshot-fullscreen';

/** The tools' setter: conflict test, change, the hotkey reply. */
export type HotkeySetter = (
  raw: unknown,
  kind: HotkeyKind,
  change: (hotkey: string) => boolean,
  inForce: () => string,
) => unknown;

const HOTKEY_SETTER = { reply: 'success' } as const;

export function registerScreenshotHotkeyChannels(setHotkey: HotkeySetter): void {
  for (const name of SCREENSHOT_HOTKEY_OPERATIONS) removeOp(name);
  handleOp('getScreenshotHotkey', () => getScreenshotHotkey());
  handleOp('getScreenshotRegionHotkey', () => getScreenshotRegionHotkey());
  handleOp('getScreenshotFullscreenHotkey', () => getScreenshotFullscreenHotkey());
  handleOp(
    'setScreenshotHotkey',
    (_event, raw) => setHotkey(raw, 'screenshot-region', changeScreenshotHotkey, getScreenshotHotkey),
    HOTKEY_SETTER,
  );
  handleOp(
    'setScreenshotRegionHotkey',
    (_event, raw) =>
      setHotkey(raw, 'screenshot-region', changeScreenshotRegionHotkey, getScreenshotRegionHotkey),
    HOTKEY_SETTER,
  );
  handleOp(
    'setScreenshotFullscreenHotkey',
    (_event, raw) =>
      setHotkey(
        raw,
        'screenshot-fullscreen',
        changeScreenshotFullscreenHotkey,
        getScreenshotFullscreenHotkey,
      ),
    HOTKEY_SETTER,
  );
}
