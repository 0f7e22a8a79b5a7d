// The bridge operations of the tools. Each one unpacks the page's arguments and calls one
// operation of the timer or an overlay; the hotkey setters first run the conflict test.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import {
  declareNotBuiltOperations,
  handleOp,
  removeOp,
  type RequestOperation,
} from '../bridge/bridgeHandlers.js';
import { isRecord } from '../app/guards.js';
import {
  changeCalculatorOverlayHotkey,
  getCalculatorOverlayHotkey,
  retryCalculatorOverlayHotkey,
  showCalculatorOverlay,
  toggleCalculatorOverlay,
} from './calculatorOverlay.js';
import {
  changeTimerOverlayHotkey,
  getTimerOverlayHotkey,
  retryTimerOverlayHotkey,
  showTimerOverlay,
  toggleTimerOverlay,
} from './timerOverlay.js';
import { registerHwMonitorChannels } from './hwMonitor/hwMonitorChannels.js';
import { registerMediaLibraryChannels } from '../screenshots/mediaLibraryChannels.js';
import { registerMediaFolderChannels } from '../screenshots/mediaFolderChannels.js';
import { registerScreenshotSettingsChannels } from '../screenshots/screenshotSettingsChannels.js';
import {
  RECORDING_OPERATIONS_SERVED_ELSEWHERE,
  registerRecordingChannels,
} from '../screenRecord/recordingChannels.js';
import { registerScreenshotCaptureChannels } from '../screenshots/screenshotCaptureChannels.js';
import { registerScreenshotHotkeyChannels } from '../screenshots/screenshotHotkeyChannels.js';
import { registerScreenshotSaveChannels } from '../screenshots/screenshotSaveChannels.js';
import { clearTimer, getTimerState, pauseTimer, resumeTimer, startTimer, stopTimer } from './timerService.js';
import {
  hasHotkeyConflict,
  setToolHotkeyOwners,
  type ToolHotkeyKind,
  type ToolHotkeyOwners,
} from './toolHotkeyConflict.js';

/**
 * Lets the caller of setupToolsIpc name its parameter type from this module.
 */
export type { ToolHotkeyOwners as ToolsIpcDeps };

/**
 * A conflict reply carries no hotkey. The other reply always does, even with success false, so a
 * page can go back from the hotkey it asked for to the one reported here.
 */
export type ToolHotkeyReply = { success: false; reason: 'conflict' } | { success: boolean; hotkey: string };

/** Conflict first, so a taken hotkey changes nothing. */
export function setToolHotkey(
  raw: unknown,
  kind: ToolHotkeyKind,
  change: (hotkey: string) => boolean,
  inForce: () => string,
): ToolHotkeyReply {
  // Anything but a string becomes the empty string, so the conflict test and change both get a
  // string whatever the page sent.
  const hotkey = typeof raw === 'string' ? raw : '';
  if (hasHotkeyConflict(hotkey, kind)) return { success: false, reason: 'conflict' };
  const success = change(hotkey);
  // Read after change, so the reply describes the outcome and not the request: when change returns
  // false, hotkey is whatever inForce still reports.
  return { success, hotkey: inForce() };
}

/**
 * The names setupToolsIpc handles itself, removed there before they are registered. A handler
 * added below needs its name here too, or a second setup would register it without removing the
 * first. Names served by the register functions do not belong in this list.
 */
const TOOL_OPERATIONS: readonly RequestOperation[] = [
  'getTimerState',
  'startTimer',
  'pauseTimer',
  'resumeTimer',
  'stopTimer',
  'clearTimer',
  'getTimerOverlayHotkey',
  'setTimerOverlayHotkey',
  'toggleTimerOverlay',
  'showTimerOverlay',
  'getCalculatorOverlayHotkey',
  'setCalculatorOverlayHotkey',
  'toggleCalculatorOverlay',
  'showCalculatorOverlay',
  'getToolOverlayHotkeyStates',
];

// The timer runs from the overlay too; the hotkeys and the windows only from the main pages.
const TIMER_ACTION = { reply: 'ok', allowOverlay: true } as const;
/**
 * Without allowOverlay, which is the one difference from TIMER_ACTION.
 */
const MAIN_ACTION = { reply: 'ok' } as const;
/**
 * The setters answer with an object that has its own success field, in the conflict case too, so
 * they use another reply kind than the plain actions.
 */
const HOTKEY_SETTER = { reply: 'success' } as const;

/**
 * Stores the hotkey owners, drops old handlers, registers the timer and overlay operations, then
 * lets the other modules register theirs. The owners go in before any handler exists, so no setter
 * can reach the conflict test ahead of them.
 */
export function setupToolsIpc(deps: ToolHotkeyOwners): void {
  setToolHotkeyOwners(deps);
  // Makes a repeated setup possible: a name is free again before handleOp takes it below.
  for (const name of TOOL_OPERATIONS) removeOp(name);

  // Registered without options, as a read. It can still end a countdown, because getTimerState
  // takes a snapshot and a snapshot notices an end that has passed.
  handleOp('getTimerState', () => getTimerState());
  // A request that is not an object counts as an empty one: the last duration runs again, with no
  // label and the source 'manual'.
  handleOp('startTimer', (_event, request) => startTimer(isRecord(request) ? request : {}), TIMER_ACTION);
  handleOp('pauseTimer', () => pauseTimer(), TIMER_ACTION);
  handleOp('resumeTimer', () => resumeTimer(), TIMER_ACTION);
  handleOp('stopTimer', () => stopTimer(), TIMER_ACTION);
  handleOp('clearTimer', () => clearTimer(), TIMER_ACTION);
  handleOp('getTimerOverlayHotkey', () => getTimerOverlayHotkey());
  // The page's value goes in raw; setToolHotkey does the type check and the conflict test before
  // changeTimerOverlayHotkey is called.
  handleOp(
    'setTimerOverlayHotkey',
    (_event, raw) => setToolHotkey(raw, 'timer', changeTimerOverlayHotkey, getTimerOverlayHotkey),
    HOTKEY_SETTER,
  );
  handleOp('toggleTimerOverlay', () => toggleTimerOverlay(), MAIN_ACTION);
  // Page arguments are not passed on, so a page always gets a plain show; the ghost option is left
  // to callers in the main process such as the bind timer.
  handleOp('showTimerOverlay', () => showTimerOverlay(), MAIN_ACTION);

  handleOp('getCalculatorOverlayHotkey', () => getCalculatorOverlayHotkey());
  handleOp(
    'setCalculatorOverlayHotkey',
    (_event, raw) =>
      setToolHotkey(raw, 'calculator', changeCalculatorOverlayHotkey, getCalculatorOverlayHotkey),
    HOTKEY_SETTER,
  );
  handleOp('toggleCalculatorOverlay', () => toggleCalculatorOverlay(), MAIN_ACTION);
  handleOp('showCalculatorOverlay', () => showCalculatorOverlay(), MAIN_ACTION);
  // Registers a stored key that another program held at start: a change, so the main pages alone.
  handleOp(
    'getToolOverlayHotkeyStates',
    () => ({ timer: retryTimerOverlayHotkey(), calculator: retryCalculatorOverlayHotkey() }),
    MAIN_ACTION,
  );

  // Gets the bare conflict test, while the screenshot hotkeys below get the whole setToolHotkey.
  registerHwMonitorChannels({ hasHotkeyConflict });
  registerScreenshotSettingsChannels();
  registerScreenshotCaptureChannels();
  // Handing over setToolHotkey gives the screenshot hotkeys the same order of conflict test,
  // change and read-back, and the same reply type.
  registerScreenshotHotkeyChannels(setToolHotkey);
  registerScreenshotSaveChannels();
  registerMediaLibraryChannels();
  registerMediaFolderChannels();
  registerRecordingChannels();

  // Comes after the register calls above. The list is built from whole operation groups plus the
  // recording names that recordingChannels exports as served elsewhere.
  declareNotBuiltOperations('[tools]', [
    ...operationsOfGroup('screenshots'),
    ...operationsOfGroup('captureWindows'),
    ...operationsOfGroup('mediaLibrary'),
    ...RECORDING_OPERATIONS_SERVED_ELSEWHERE,
  ]);
}
