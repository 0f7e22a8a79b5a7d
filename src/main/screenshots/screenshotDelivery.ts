// What becomes of a captured image: its encodings (PNG, JPEG, WebP when libvips has it), the small
// previews the save chooser shows, and the delivery to the clipboard and a numbered file of the
// media folder with the notification and the pushes that refresh the gallery.
import fs from 'node:fs';
import path from 'node:path';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { showAppNotification } from '../app/appNotifications.js';
import { errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { loadImageLibrary, type NativeImage } from '../platform/nativeImage.js';
import { shell } from '../shell/index.js';
import { nextSequentialImagePath } from './mediaFileNames.js';
import { emitMediaLibraryChanged } from './mediaLibraryWatch.js';
import { MISC_ACTIVITY_ID } from './screenshotActivities.js';
import {
  DEFAULT_ENCODE_QUALITY,
  clampQuality,
  extensionForFormat,
  mimeForFormat,
  normalizeFormat,
  type ScreenshotFormat,
} from './screenshotFormat.js';
import {
  ensureDir,
  getActivityById,
  resolveActivityDir,
  resolveDutySessionDirPath,
} from './screenshotPaths.js';
import { DUTY_TARGET_ID, getScreenshotFilenameTemplate } from './screenshotSettings.js';

const TAG = '[screenshot]';
const DEFAULT_PREVIEW_WIDTH = 720;
const DEFAULT_PREVIEW_QUALITY = 88;
/** Names taken by another save between numbering and writing before the delivery gives up. */
const NAME_ATTEMPTS = 50;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface EncodedImage {
  buffer: Buffer;
  /** What was written: PNG stands in for a WebP the encoder could not make. */
  format: ScreenshotFormat;
  mime: string;
  ext: string;
  webpDeferred?: boolean;
}

export interface EncodeOptions {
  format?: unknown;
  quality?: unknown;
}

function encoded(buffer: Buffer, format: ScreenshotFormat): EncodedImage {
  return { buffer, format, mime: mimeForFormat(format), ext: extensionForFormat(format) };
}

async function encodeWebp(image: NativeImage, quality: number): Promise<Buffer | null> {
  try {
    const sharp = await loadImageLibrary();
    if (!sharp.format.webp?.output?.buffer) return null;
    return await (await image.pipeline()).webp({ quality }).toBuffer();
  } catch (err) {
    console.warn(`${TAG} webp: ${errorText(err)}`);
    return null;
  }
}

export async function encodeNativeImage(
  image: NativeImage | null | undefined,
  options: EncodeOptions = {},
): Promise<EncodedImage> {
  if (!image || image.isEmpty()) throw new Error('empty-image');
  const format = normalizeFormat(options.format);
  const quality = clampQuality(options.quality, DEFAULT_ENCODE_QUALITY);
  if (format === 'webp') {
    const webp = await encodeWebp(image, quality);
    return webp ? encoded(webp, 'webp') : encoded(await image.toPNG(), 'png');
  }
  if (format === 'png') return encoded(await image.toPNG(), 'png');
  return encoded(await image.toJPEG(quality), 'jpeg');
}

/**
 * Without the WebP encoder: WebP is written as PNG and marked deferred. The image library has no
 * blocking encoder, so this one is awaited too; it only never waits on WebP.
 */
export async function encodeNativeImageSync(
  image: NativeImage | null | undefined,
  options: EncodeOptions = {},
): Promise<EncodedImage> {
  if (!image || image.isEmpty()) throw new Error('empty-image');
  const format = normalizeFormat(options.format);
  if (format === 'jpeg')
    return encoded(await image.toJPEG(clampQuality(options.quality, DEFAULT_ENCODE_QUALITY)), 'jpeg');
  const png = encoded(await image.toPNG(), 'png');
  return format === 'webp' ? { ...png, webpDeferred: true } : png;
}

type PreviewOptions = { maxWidth?: unknown; quality?: unknown };

/** The preview's width limit (0 or less keeps the full size) and JPEG quality. */
function previewSettings(options: PreviewOptions): { limit: number; quality: number } {
  const limit =
    typeof options.maxWidth === 'number' && Number.isFinite(options.maxWidth)
      ? Math.round(options.maxWidth)
      : DEFAULT_PREVIEW_WIDTH;
  const q = num(options.quality);
  const quality = q === 0 ? DEFAULT_PREVIEW_QUALITY : Math.min(100, Math.max(40, Math.round(q)));
  return { limit, quality };
}

async function previewJpegUrl(
  pipeline: import('sharp').Sharp,
  size: { width: number; height: number },
  options: PreviewOptions,
): Promise<string> {
  const { limit, quality } = previewSettings(options);
  if (limit > 0 && size.width > limit) {
    // The fast resampling: the best one costs several times as much on a 4K frame.
    pipeline = pipeline.resize(limit, Math.max(1, Math.round((size.height * limit) / size.width)), {
      fit: 'fill',
      kernel: 'linear',
    });
  }
  return `data:image/jpeg;base64,${(await pipeline.jpeg({ quality }).toBuffer()).toString('base64')}`;
}

/** A small JPEG data URL; the width limit 0 or less keeps the full size. */
export async function makePreviewDataUrl(
  image: NativeImage | null | undefined,
  options: PreviewOptions = {},
): Promise<string> {
  if (!image || image.isEmpty()) return '';
  try {
    return await previewJpegUrl(await image.pipeline(), image.getSize(), options);
  } catch (err) {
    console.warn(`${TAG} preview: ${errorText(err)}`);
    return image.toDataURL();
  }
}

/**
 * The same preview read from a picture file of the given size without decoding it whole: a
 * JPEG is read at the smaller scale it has room for. Empty when the file does not read.
 */
export async function makeFilePreviewDataUrl(
  file: string,
  size: { width: number; height: number },
  options: PreviewOptions = {},
): Promise<string> {
  try {
    return await previewJpegUrl((await loadImageLibrary())(file), size, options);
  } catch (err) {
    console.warn(`${TAG} preview of ${path.basename(file)}: ${errorText(err)}`);
    return '';
  }
}

// ---------------------------------------------------------------- delivery

export interface DeliveryOptions {
  copyClipboard?: boolean;
  saveFile?: boolean;
  notify?: boolean;
  format?: unknown;
  quality?: unknown;
  saveDir?: string;
  rootDir?: string;
  activityId?: string;
  activityLabel?: string;
  session?: DutySession | null;
  filenameTemplate?: string;
  game?: string;
}

export interface ScreenshotDeliveryResult {
  ok: true;
  copied: boolean;
  filePath: string;
  format: ScreenshotFormat;
  width: number;
  height: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function deliveryFolder(options: DeliveryOptions): string {
  const explicit = text(options.saveDir);
  if (explicit) return explicit;
  const id = text(options.activityId);
  if (id === DUTY_TARGET_ID && options.session)
    return resolveDutySessionDirPath(options.rootDir, options.session);
  return resolveActivityDir(options.rootDir, id || MISC_ACTIVITY_ID);
}

function activityName(options: DeliveryOptions, id: string): string {
  const label = text(options.activityLabel);
  if (label) return label;
  if (id && id !== DUTY_TARGET_ID) return getActivityById(id).label || id;
  return id;
}

/**
 * Numbering and writing in one step of the loop, with exclusive create: the encoder is awaited, so
 * two saves (a duty shot and a chooser save in one second) may reach here together, and a name
 * that another program took meanwhile makes this one number again, never overwrite.
 */
export function writeNumberedImage(
  folder: string,
  bytes: Buffer,
  naming: Parameters<typeof nextSequentialImagePath>[2],
): string {
  const now = new Date();
  for (let attempt = 0; attempt < NAME_ATTEMPTS; attempt++) {
    const target = nextSequentialImagePath(folder, now, naming);
    try {
      fs.writeFileSync(target, bytes, { flag: 'wx' });
      return target;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`Не удалось подобрать свободное имя файла в ${folder}`);
}

/** Clipboard first, then the file; throws on a failure to make the folder, encode or write. */
export async function deliverScreenshot(
  image: NativeImage | null | undefined,
  options: DeliveryOptions = {},
): Promise<ScreenshotDeliveryResult> {
  if (!image || image.isEmpty()) throw new Error('Пустой скриншот');
  const save = options.saveFile !== false;
  const copy = options.copyClipboard !== false || !save;
  const format = normalizeFormat(options.format ?? 'jpeg');
  const quality = options.quality ?? DEFAULT_ENCODE_QUALITY;
  if (copy) shell.clipboard.writeImage(await image.toPNG());
  let filePath = '';
  if (save) {
    const folder = ensureDir(deliveryFolder(options));
    const file = await encodeNativeImage(image, { format, quality });
    const id = text(options.activityId);
    const template = options.filenameTemplate ?? getScreenshotFilenameTemplate();
    filePath = writeNumberedImage(folder, file.buffer, {
      format: file.format,
      ext: file.ext,
      template,
      activity: activityName(options, id) || id,
      activityId: id,
      game: options.game,
    });
  }
  const result: ScreenshotDeliveryResult = { ok: true, copied: copy, filePath, format, ...image.getSize() };
  if (options.notify !== false) notifyScreenshot(result);
  if (filePath) {
    emitMediaLibraryChanged('screenshot');
    const saved = { path: filePath, at: Date.now() };
    for (const win of shell.getAllWindows()) pushOp(win, 'onScreenshotSaved', saved);
  }
  return result;
}

export function notifyScreenshot(result: Pick<ScreenshotDeliveryResult, 'copied' | 'filePath'>): void {
  const file = text(result?.filePath);
  const name = file ? path.basename(file) : '';
  let body = 'Готово';
  if (result?.copied && name) body = `В буфере и в файле:\n${name}`;
  else if (name) body = `Сохранён:\n${name}`;
  else if (result?.copied) body = 'Скопирован в буфер обмена';
  try {
    showAppNotification({
      title: 'Скриншот готов',
      body,
      ...(file ? { filePath: file, open: 'folder' as const } : { open: 'none' as const }),
    });
  } catch {}
}
