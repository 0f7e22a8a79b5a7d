// Writing a user's file so that a failure changes nothing: the new content goes to a temporary
// file beside it, reaches the disk, and only then takes the file's name. A full disk, a lost
// right or a killed core leaves the earlier file whole and no half-written one in its place.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeTextSync } from './fileText.js';
import { errorText } from './guards.js';
import { uniqueTempPath } from './tempLeftovers.js';

/** The temporary name a replacement of `file` is written under: hidden, beside it, unique. */
export function replacementTempPath(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
}

/**
 * Writes `data` as `file`, replacing it only once the whole of it is on disk. `temp` names the
 * temporary file where a writer sweeps its own leftovers by their names.
 */
export function writeFileReplacing(
  file: string,
  data: string | Uint8Array,
  temp: string = replacementTempPath(file),
): void {
  try {
    const fd = fs.openSync(temp, 'w');
    try {
      if (typeof data === 'string') writeTextSync(fd, data);
      else fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * Copies `source` as `file` off the core's loop, replacing it only once the whole copy is there.
 * The temp is this copy's own (`uniqueTempPath`): a second copy of the same file meanwhile has
 * another.
 */
export async function copyFileReplacing(source: string, file: string): Promise<void> {
  const temp = uniqueTempPath(file);
  try {
    await fs.promises.copyFile(source, temp);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

const CAUSES: Readonly<Record<string, string>> = {
  ENOSPC: 'на диске нет места',
  EDQUOT: 'исчерпана квота диска',
  EFBIG: 'файл слишком большой для этого диска',
  EACCES: 'нет доступа к папке',
  EPERM: 'нет доступа к папке',
  EROFS: 'диск открыт только для чтения',
  EBUSY: 'файл занят другой программой',
  ENOENT: 'файл или папка не найдены',
  EIO: 'ошибка чтения или записи диска',
  ENAMETOOLONG: 'слишком длинный путь',
  EMFILE: 'открыто слишком много файлов',
  EEXIST: 'файл с таким именем уже есть',
  ENOTEMPTY: 'папка не пуста',
};

/**
 * Why a file operation failed, in words a player understands. A system error of another kind is
 * named by its code (the English text is the log's); an error of our own keeps its message.
 */
export function fileFailureCause(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code !== 'string' || code === '') return errorText(err);
  return CAUSES[code] ?? `ошибка файловой системы (${code})`;
}
