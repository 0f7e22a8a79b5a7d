// A picture path reaches the core from a page; only one that the app's own image dialog handed
// out a moment ago is read, and only once.
import fs from 'node:fs';
import path from 'node:path';

export const PICKED_IMAGE_EXTENSIONS: readonly string[] = Object.freeze([
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
]);
export const PICKED_IMAGE_TTL_MS = 5 * 60_000;

export const IMAGE_PATH_INVALID = 'Некорректный путь к изображению';
export const IMAGE_NOT_PICKED = 'Файл должен быть выбран через диалог приложения';
export const IMAGE_FORMAT_UNSUPPORTED = 'Неподдерживаемый формат изображения';
export const IMAGE_NOT_FOUND = 'Файл изображения не найден';

const admitted = new Map<string, number>();

const hasImageExtension = (file: string): boolean =>
  PICKED_IMAGE_EXTENSIONS.includes(path.extname(file).toLowerCase());

function forgetExpired(now: number): void {
  for (const [file, at] of admitted) if (now - at >= PICKED_IMAGE_TTL_MS) admitted.delete(file);
}

export function rememberPickedImage(file: unknown): void {
  if (typeof file !== 'string' || !path.isAbsolute(file) || !hasImageExtension(file)) return;
  const now = Date.now();
  forgetExpired(now);
  admitted.set(path.normalize(file), now);
}

/** The normalised path, forgotten on the way out; throws with the message shown to the player. */
export function consumePickedImage(file: unknown): string {
  if (typeof file !== 'string' || file.trim() === '' || file.includes('\0'))
    throw new Error(IMAGE_PATH_INVALID);
  const normalized = path.normalize(file);
  const now = Date.now();
  forgetExpired(now);
  // Taken out before the checks: one pick is one try, whatever it finds.
  if (!admitted.delete(normalized)) throw new Error(IMAGE_NOT_PICKED);
  if (!hasImageExtension(normalized)) throw new Error(IMAGE_FORMAT_UNSUPPORTED);
  let isFile = false;
  try {
    isFile = fs.statSync(normalized).isFile();
  } catch {}
  if (!isFile) throw new Error(IMAGE_NOT_FOUND);
  return normalized;
}

export function resetPickedImagesForTests(): void {
  admitted.clear();
}
