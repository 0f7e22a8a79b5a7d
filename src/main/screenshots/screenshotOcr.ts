// Text recognition of a picture into the clipboard: the picture goes to a temporary PNG that the
// recording daemon reads (Russian by default), the trimmed text to the clipboard.
import fs from 'node:fs';
import path from 'node:path';
import { showAppNotification } from '../app/appNotifications.js';
import { errorText } from '../app/guards.js';
import { NativeImage } from '../platform/nativeImage.js';
import { ocrImageFile } from '../screenRecord/screenRecordService.js';
import { shell } from '../shell/index.js';
import { ensureDir } from './screenshotPaths.js';

export const OCR_FOLDER = 'zarv-ocr';

export type OcrClipboardResult = { ok: true; text: string; chars: number } | { ok: false; reason: string };

const languageOf = (lang: unknown): string => (typeof lang === 'string' && lang.trim()) || 'ru';

/** Never fails for the daemon; a temporary folder or file that cannot be written is thrown. */
export async function ocrNativeImageToClipboard(
  image: NativeImage | null | undefined,
  options: { lang?: string } = {},
): Promise<OcrClipboardResult> {
  if (!image || image.isEmpty()) return { ok: false, reason: 'empty-image' };
  const folder = ensureDir(path.join(shell.app.getPath('temp'), OCR_FOLDER));
  const file = path.join(folder, `ocr_${Date.now()}_${process.pid}.png`);
  try {
    await fs.promises.writeFile(file, await image.toPNG());
    const reply = await ocrImageFile(file, languageOf(options.lang));
    if (!reply.ok) return { ok: false, reason: reply.reason || 'ocr-failed' };
    const text = typeof reply.text === 'string' ? reply.text.trim() : '';
    if (!text) return { ok: false, reason: 'ocr-empty' };
    shell.clipboard.writeText(text);
    return { ok: true, text, chars: text.length };
  } finally {
    try {
      fs.rmSync(file, { force: true });
    } catch {}
  }
}

const FAILURE_TEXTS: Record<string, string> = {
  'ocr-empty': 'Текст не распознан',
  'ocr-engine-unavailable': 'OCR недоступен на этой системе',
};

/** The two notifications of a recognition; a click on either does nothing. */
export function notifyOcrResult(result: OcrClipboardResult): void {
  const note = result.ok
    ? { title: 'OCR → буфер', body: `${result.chars} символов скопировано` }
    : { title: 'OCR', body: FAILURE_TEXTS[result.reason] ?? result.reason };
  try {
    showAppNotification({ ...note, open: 'none' });
  } catch {}
}

/** A picture from a page: only an image data URL is taken, and it is never trusted further. */
export async function ocrDataUrlToClipboard(
  dataUrl: unknown,
  options: { lang?: string; notify?: boolean } = {},
): Promise<OcrClipboardResult> {
  const text = typeof dataUrl === 'string' ? dataUrl.trim() : '';
  if (!text.startsWith('data:image/')) return { ok: false, reason: 'bad-data-url' };
  let image: NativeImage;
  try {
    image = await NativeImage.fromDataURL(text);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'decode-failed' };
  }
  const result = await ocrNativeImageToClipboard(image, { lang: options.lang });
  if (options.notify !== false) notifyOcrResult(result);
  return result;
}
