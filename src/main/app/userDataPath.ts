// Chooses the one user-data folder early in start-up, before any store is opened. Installed
// builds keep it in the application-data folder because the installer wipes the install folder;
// settings left in the old `config` folder beside the executable are carried over once.
import fs from 'node:fs';
import path from 'node:path';
import type { ShellApp } from '../shell/types.js';

export const APP_DATA_DIR_NAME = 'Zarv Brisel';

export type UserDataShellApp = Pick<ShellApp, 'getPath' | 'setPath'>;

/** Start-up cannot go on: the message is meant for the terminal, without a stack trace. */
export class UserDataPathError extends Error {
  override name = 'UserDataPathError';
}

let chosenPath: string | null = null;

export function isPortableRuntime(env: NodeJS.ProcessEnv = process.env): boolean {
  return typeof env.PORTABLE_EXECUTABLE_DIR === 'string' && env.PORTABLE_EXECUTABLE_DIR !== '';
}

export function getInstallConfigPath(app: UserDataShellApp, env: NodeJS.ProcessEnv = process.env): string {
  const base = isPortableRuntime(env)
    ? (env.PORTABLE_EXECUTABLE_DIR as string)
    : path.dirname(app.getPath('exe'));
  return path.join(base, 'config');
}

export function getPersistentUserDataPath(app: UserDataShellApp): string {
  return path.join(app.getPath('appData'), APP_DATA_DIR_NAME);
}

/** The folder chosen by `configureUserDataPath`. */
export function getUserDataPath(): string {
  if (chosenPath === null) throw new Error('Папка данных пользователя ещё не выбрана');
  return chosenPath;
}

/** A `.json` entry or a non-empty `logs` folder; any read failure counts as no. */
export function holdsUserData(dir: string): boolean {
  try {
    const names = fs.readdirSync(dir);
    if (names.some((name) => name.endsWith('.json'))) return true;
    if (!names.includes('logs')) return false;
    const logs = path.join(dir, 'logs');
    return fs.statSync(logs).isDirectory() && fs.readdirSync(logs).length > 0;
  } catch {
    return false;
  }
}

function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch {
    return null;
  }
}

/**
 * Merges `source` into `target` and never replaces anything the target already has. Only plain
 * files and folders are taken: a link could loop or reach outside the old folder, and a pipe
 * would block start-up on read.
 */
export function carryOverSettings(source: string, target: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const name of fs.readdirSync(source)) {
    const from = path.join(source, name);
    const to = path.join(target, name);
    const status = lstatOrNull(from);
    if (!status) continue;
    if (status.isDirectory()) {
      const existing = lstatOrNull(to);
      if (existing && !existing.isDirectory()) continue;
      carryOverSettings(from, to);
    } else if (status.isFile()) {
      if (lstatOrNull(to)) continue;
      try {
        fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }
}

function samePath(a: string, b: string): boolean {
  const ra = path.resolve(a);
  const rb = path.resolve(b);
  return process.platform === 'win32' ? ra.toLowerCase() === rb.toLowerCase() : ra === rb;
}

function ensureWritableFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'ошибка';
    throw new UserDataPathError(
      `[userData] Папка данных недоступна для записи: ${dir} (${code}). Проверьте права на папку и запустите Zarv Brisel снова.`,
    );
  }
}

export function configureUserDataPath(app: UserDataShellApp, env: NodeJS.ProcessEnv = process.env): void {
  let target: string;
  if (isPortableRuntime(env)) {
    target = getInstallConfigPath(app, env);
  } else {
    target = getPersistentUserDataPath(app);
    const old = getInstallConfigPath(app, env);
    if (!samePath(old, target) && holdsUserData(old) && !holdsUserData(target)) {
      try {
        carryOverSettings(old, target);
        console.log(`[userData] Настройки перенесены: ${old} → ${target}`);
      } catch (err) {
        console.warn(`[userData] Не удалось перенести настройки: ${(err as Error).message}`);
      }
    }
  }
  ensureWritableFolder(target);
  app.setPath('userData', target);
  chosenPath = target;
}
