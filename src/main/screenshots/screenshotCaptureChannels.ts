// The bridge operations of capture: starts, the picker's answer and lists, the save chooser's
// payload and its markup. The capture windows reach them as well as the main pages; every
// argument a page sends is checked in the core operation it reaches.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { handleOp, handleSharedOp, removeOp, type RequestOperation } from '../bridge/bridgeHandlers.js';
import {
  applyScreenshotEdit,
  cancelScreenshot,
  confirmScreenshotRegion,
  getScreenshotEditImage,
  getScreenshotPickerInit,
  getScreenshotSaveChooserInit,
  listScreenshotPickerWindows,
  setScreenshotChooserEditFullscreen,
  setupScreenshotTool,
  startScreenshot,
} from './screenshotTool.js';

/** The start of every mode: the general method and the capture windows' methods of one mode each. */
const START_OPERATIONS = [
  'startScreenshot',
  'captureScreenshotLastRegion',
  'captureScreenshotFullscreen',
  'captureScreenshotActiveWindow',
] as const satisfies readonly [RequestOperation, ...RequestOperation[]];

export const SCREENSHOT_CAPTURE_OPERATIONS = [
  ...START_OPERATIONS,
  'cancelScreenshot',
  'confirmScreenshotRegion',
  'getScreenshotPickerInit',
  'listScreenshotPickerWindows',
  'getScreenshotSaveChooserInit',
  'getScreenshotEditImage',
  'applyScreenshotEdit',
  'setScreenshotChooserEditFullscreen',
] as const satisfies readonly OperationName[];

// What changes the capture is for the main pages and the capture windows; reads are open.
const CAPTURE_ACTION = { reply: 'ok', allowCapture: true } as const;

export function registerScreenshotCaptureChannels(): void {
  setupScreenshotTool();
  for (const name of SCREENSHOT_CAPTURE_OPERATIONS) removeOp(name);
  handleSharedOp(START_OPERATIONS, (_event, mode) => startScreenshot(mode), CAPTURE_ACTION);
  handleOp('cancelScreenshot', () => cancelScreenshot(), CAPTURE_ACTION);
  handleOp(
    'confirmScreenshotRegion',
    (_event, selection) => confirmScreenshotRegion(selection),
    CAPTURE_ACTION,
  );
  handleOp('getScreenshotPickerInit', () => getScreenshotPickerInit());
  handleOp('listScreenshotPickerWindows', () => listScreenshotPickerWindows());
  handleOp('getScreenshotSaveChooserInit', () => getScreenshotSaveChooserInit());
  handleOp('getScreenshotEditImage', () => getScreenshotEditImage());
  handleOp('applyScreenshotEdit', (_event, dataUrl) => applyScreenshotEdit(dataUrl), CAPTURE_ACTION);
  handleOp(
    'setScreenshotChooserEditFullscreen',
    (_event, enabled) => setScreenshotChooserEditFullscreen(enabled),
    CAPTURE_ACTION,
  );
}
