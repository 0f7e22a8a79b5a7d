// Whether a new tool hotkey equals one the system already holds. Each tool setter names its own
// kind, so that giving a tool its own hotkey again is no conflict.
import { getScreenRecordHotkeysForNative } from '../screenRecord/screenRecordHotkeys.js';
import { getScreenshotFullscreenHotkey, getScreenshotRegionHotkey } from '../screenshots/screenshotTool.js';
import {
  hasHotkeyConflict as rowConflict,
  type ReservedColumn,
  type ReservedHotkeySources,
} from '../binder/reservedHotkeys.js';
import { getHwMonitorHotkey } from './hwMonitor/hwMonitorService.js';
import { getCalculatorOverlayHotkey } from './calculatorOverlay.js';
import { getTimerOverlayHotkey } from './timerOverlay.js';

/** The kind of each tool hotkey, and the reserved hotkey it leaves out. */
export const TOOL_HOTKEY_COLUMNS = {
  timer: 'timerOverlay',
  calculator: 'calculatorOverlay',
  'screenshot-region': 'screenshotRegion',
  'screenshot-fullscreen': 'screenshotFullscreen',
  'screen-record': 'recording',
  'hw-monitor': 'hwMonitor',
} as const satisfies Record<string, ReservedColumn>;

export type ToolHotkeyKind = keyof typeof TOOL_HOTKEY_COLUMNS;

/** What start-up hands over of the hotkeys other subsystems own. */
export interface ToolHotkeyOwners {
  getHotkey: () => unknown;
  getBindLauncherHotkey: () => unknown;
  getDutyHotkeys: () => { overlay?: unknown; report?: unknown } | null | undefined;
  collectMouseInteractHotkey: () => readonly unknown[];
  collectBindHotkeys: (binds: readonly unknown[]) => readonly unknown[];
  getActiveBinds: () => readonly unknown[];
}

const NO_OWNERS: ToolHotkeyOwners = {
  getHotkey: () => '',
  getBindLauncherHotkey: () => '',
  getDutyHotkeys: () => null,
  collectMouseInteractHotkey: () => [],
  collectBindHotkeys: () => [],
  getActiveBinds: () => [],
};

function sourcesOf(given: ToolHotkeyOwners): ReservedHotkeySources {
  return {
    ...given,
    getTimerOverlayHotkey,
    getCalculatorOverlayHotkey,
    getScreenshotHotkeys: () => ({
      region: getScreenshotRegionHotkey(),
      fullscreen: getScreenshotFullscreenHotkey(),
    }),
    getScreenRecordHotkeys: getScreenRecordHotkeysForNative,
    getHwMonitorHotkey,
  };
}

let owners: ToolHotkeyOwners | null = null;

export function setToolHotkeyOwners(next: ToolHotkeyOwners | null): void {
  owners = next;
}

/** Clearing a hotkey never conflicts; the active profile's binds count, other profiles' do not. */
export function hasHotkeyConflict(hotkey: unknown, exclude: ToolHotkeyKind): boolean {
  const from = owners ? sourcesOf(owners) : sourcesOf(NO_OWNERS);
  return rowConflict('tools', hotkey, [TOOL_HOTKEY_COLUMNS[exclude]], from);
}
