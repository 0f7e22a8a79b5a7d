// The bridge operations that finish a capture: the chooser's save, the move of the media root
// and the annotator's text recognition. The capture windows reach the save and the recognition;
// moving the root is for the main pages alone.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import { ocrDataUrlToClipboard, type OcrClipboardResult } from './screenshotOcr.js';
import { confirmScreenshotSave, pickScreenshotSaveDir } from './screenshotSave.js';
import { MAX_EDIT_DATA_URL_LENGTH } from './screenshotTool.js';

export const SCREENSHOT_SAVE_OPERATIONS = [
  'confirmScreenshotSave',
  'pickScreenshotSaveDir',
  'ocrImageDataUrl',
] as const satisfies readonly OperationName[];

const CAPTURE_ACTION = { reply: 'ok', allowCapture: true } as const;

/** An image data URL no larger than a marked-up frame may be; anything else is refused unread. */
export function ocrPageImage(dataUrl: unknown): Promise<OcrClipboardResult> {
  if (typeof dataUrl !== 'string' || dataUrl.length > MAX_EDIT_DATA_URL_LENGTH)
    return Promise.resolve({ ok: false, reason: 'bad-data-url' });
  return ocrDataUrlToClipboard(dataUrl, { lang: 'ru' });
}

export function registerScreenshotSaveChannels(): void {
  for (const name of SCREENSHOT_SAVE_OPERATIONS) removeOp(name);
  handleOp('confirmScreenshotSave', (_event, id) => confirmScreenshotSave(id), CAPTURE_ACTION);
  handleOp('pickScreenshotSaveDir', () => pickScreenshotSaveDir(), { reply: 'ok' });
  handleOp('ocrImageDataUrl', (_event, dataUrl) => ocrPageImage(dataUrl), CAPTURE_ACTION);
}
