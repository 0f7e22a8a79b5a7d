// The image formats a screenshot is written in.
export type ScreenshotFormat = 'png' | 'jpeg' | 'webp';

/** `jpg` and any unknown name mean JPEG. */
export function normalizeFormat(value: unknown): ScreenshotFormat {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return name === 'png' || name === 'webp' ? name : 'jpeg';
}

export function extensionOfFormat(value: unknown): string {
  const format = normalizeFormat(value);
  return format === 'jpeg' ? '.jpg' : `.${format}`;
}
