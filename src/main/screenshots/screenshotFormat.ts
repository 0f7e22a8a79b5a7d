// The image formats a screenshot is written in, with their extensions and MIME types.
import path from 'node:path';

export const FORMATS = ['png', 'jpeg', 'webp'] as const;
export type ScreenshotFormat = (typeof FORMATS)[number];

export const DEFAULT_ENCODE_QUALITY = 92;

const EXTENSIONS: Record<ScreenshotFormat, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' };
const MIME_TYPES: Record<ScreenshotFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** `jpg` and any unknown name mean JPEG. */
export function normalizeFormat(value: unknown): ScreenshotFormat {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return name === 'png' || name === 'webp' ? name : 'jpeg';
}

export function extensionForFormat(value: unknown): string {
  return EXTENSIONS[normalizeFormat(value)];
}

export function mimeForFormat(value: unknown): string {
  return MIME_TYPES[normalizeFormat(value)];
}

/** By the extension, letter case aside; anything but .png and .webp is JPEG. */
export function formatFromPath(filePath: unknown): ScreenshotFormat {
  const ext = path.extname(typeof filePath === 'string' ? filePath : '').toLowerCase();
  return ext === '.png' ? 'png' : ext === '.webp' ? 'webp' : 'jpeg';
}

/** An encoder's quality: a finite number rounded into 1..100, else the fallback. */
export function clampQuality(value: unknown, fallback = DEFAULT_ENCODE_QUALITY): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(100, Math.max(1, Math.round(value)));
}
