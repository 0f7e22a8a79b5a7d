// Copies of the installed program taken before an update, and the rollback to one of them. The
// copies live outside the installation folder (an installer would overwrite them) in a folder of
// the local application data, listed newest first in a manifest of at most two. A rollback runs as
// a batch script after the system has quit: it copies the files back and starts the program.
import fs from 'node:fs';
import path from 'node:path';
import { getReleaseConfig, hasReleaseSource } from '../../shared/releases/releaseConfig.js';
import { normalizeVersion } from '../../shared/releases/releaseVersion.js';
import type { InstallBackupEntry } from '../../shared/releases/updateTypes.js';
import { errorText, isRecord } from '../app/guards.js';
import { isPortableRuntime } from '../app/userDataPath.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { runProcess, spawnProcess } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';

export { isPortableRuntime };
export type { InstallBackupEntry };

export const MAX_BACKUPS = 2;
export const BACKUP_ROOT_PARENT = 'Zarv-Brisel';
export const BACKUP_ROOT_NAME = 'app-version-backups';
export const MANIFEST_FILE = 'manifest.json';
/** robocopy's switches after source and destination, for the copy and for the copy back. */
export const ROBOCOPY_SWITCHES = [
  '/E',
  '/XD',
  'config',
  BACKUP_ROOT_NAME,
  '/NFL',
  '/NDL',
  '/NJH',
  '/NJS',
  '/nc',
  '/ns',
  '/np',
  '/R:2',
  '/W:1',
] as const;
const ROBOCOPY_TIMEOUT_MS = 10 * 60_000;

export const BACKUP_PACKAGED_ONLY = 'Резервная копия доступна только в собранной версии.';
export const BACKUP_FAILED = 'Не удалось создать резервную копию.';
export const ROLLBACK_PACKAGED_ONLY = 'Откат доступен только в собранной версии.';
export const BACKUP_NOT_FOUND = 'Резервная копия не найдена.';
export const BACKUP_FILES_MISSING = 'Файлы резервной копии отсутствуют на диске.';
export const ROLLBACK_FAILED = 'Не удалось запустить откат.';

export type BackupResult = { ok: true; backup: InstallBackupEntry } | { ok: false; error: string };
export type RollbackResult = { ok: true; restarting: true } | { ok: false; error: string };

/**
 * Only a packaged, installed build updates itself, and only when the build names where its
 * releases are published; the portable build is updated by hand.
 */
export function isAutoUpdateSupported(): boolean {
  return shell.app.isPackaged && !isPortableRuntime() && hasReleaseSource();
}

export function releasesPageUrl(): string {
  return getReleaseConfig().releasesPageUrl;
}

export function downloadPageUrl(): string {
  return getReleaseConfig().downloadPageUrl;
}

export function getBackupRoot(): string {
  const local = process.env.LOCALAPPDATA || path.join(shell.app.getPath('home'), 'AppData', 'Local');
  return path.join(local, BACKUP_ROOT_PARENT, BACKUP_ROOT_NAME);
}

const installDir = () => path.dirname(shell.app.getPath('exe'));
const exeName = () => path.basename(shell.app.getPath('exe'));
const manifestPath = () => path.join(getBackupRoot(), MANIFEST_FILE);

const BACKUP_FOLDER = /^v[0-9A-Za-z.+_-]+-\d+$/;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A backup folder the module made: a direct child of the root, named v<version>-<digits>. */
export function isOwnBackupFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || !path.isAbsolute(folder) || CONTROL.test(folder)) return false;
  const resolved = path.resolve(folder);
  return (
    path.dirname(resolved) === path.resolve(getBackupRoot()) && BACKUP_FOLDER.test(path.basename(resolved))
  );
}

function entryOf(value: unknown): InstallBackupEntry | null {
  if (!isRecord(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(value.path)) return null;
  return {
    version: text(value.version),
    createdAt: text(value.createdAt),
    path: text(value.path),
    installDir: text(value.installDir),
    exeName: text(value.exeName),
  };
}

export function readManifest(): InstallBackupEntry[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(manifestPath(), 'utf8')) as { backups?: unknown };
    if (!Array.isArray(parsed?.backups)) return [];
    return parsed.backups.map(entryOf).filter((e): e is InstallBackupEntry => e !== null);
  } catch {
    return [];
  }
}

function writeManifest(backups: InstallBackupEntry[]): void {
  fs.mkdirSync(getBackupRoot(), { recursive: true });
  const temp = `${manifestPath()}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify({ backups }, null, 2)}\n`, 'utf8');
  fs.renameSync(temp, manifestPath());
}

const removeFolder = (folder: string) => {
  // Only a folder this module made is ever deleted, whatever a manifest says.
  if (!isOwnBackupFolder(folder)) return;
  try {
    fs.rmSync(folder, { recursive: true, force: true });
  } catch {}
};

/** robocopy from one folder to another; its codes 0 to 7 are success. */
export async function robocopyFolder(source: string, destination: string): Promise<void> {
  const launch = resolveNativeProgram('robocopy', [source, destination, ...ROBOCOPY_SWITCHES]);
  const run = await runProcess(launch.command, launch.args, {
    env: launch.env,
    windowsHide: true,
    timeoutMs: ROBOCOPY_TIMEOUT_MS,
  });
  const code = run.error || run.code === null ? 16 : run.code;
  if (code < 8) return;
  throw new Error(run.stderr.trim() || run.stdout.trim() || `Robocopy failed with code ${code}`);
}

export async function createInstallBackup(version?: string): Promise<BackupResult> {
  if (!shell.app.isPackaged) return { ok: false, error: BACKUP_PACKAGED_ONLY };
  const clean = normalizeVersion(version ?? shell.app.getVersion()) || 'unknown';
  const safe = clean.replace(/[^0-9A-Za-z.+_-]/g, '_');
  const folder = path.join(getBackupRoot(), `v${safe}-${Date.now()}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    await robocopyFolder(installDir(), folder);
    const entry: InstallBackupEntry = {
      version: clean,
      createdAt: new Date().toISOString(),
      path: folder,
      installDir: installDir(),
      exeName: exeName(),
    };
    // One copy per version: a retried update replaces the copy of its version instead of pushing
    // out the copy of an older one.
    const earlier = readManifest().filter((e) => e.path !== folder);
    const sameVersion = earlier.filter((e) => e.version === clean);
    const backups = [entry, ...earlier.filter((e) => e.version !== clean)];
    for (const cut of [...sameVersion, ...backups.splice(MAX_BACKUPS)]) removeFolder(cut.path);
    writeManifest(backups);
    return { ok: true, backup: entry };
  } catch (err) {
    removeFolder(folder);
    return { ok: false, error: errorText(err) || BACKUP_FAILED };
  }
}

const folderExists = (folder: string) => {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

export async function listInstallBackups(): Promise<InstallBackupEntry[]> {
  return readManifest()
    .filter((entry) => folderExists(entry.path))
    .map((entry) => ({ ...entry, exeName: entry.exeName || exeName() }));
}

/** A path as it stands in the batch file: quoted, its quotes doubled, its % kept from expansion. */
function batchPath(value: string): string {
  return `"${value.replace(/%/g, '%%').replace(/"/g, '""')}"`;
}

function assertScriptPath(value: string, what: string): void {
  if (!value || CONTROL.test(value)) throw new Error(`${what}: недопустимый путь`);
}

export function rollbackScript(backupPath: string, targetDir: string, exe: string): string {
  assertScriptPath(backupPath, 'backup');
  assertScriptPath(targetDir, 'installDir');
  if (
    !exe ||
    exe !== path.basename(exe) ||
    /[\\/:]/.test(exe) ||
    exe === '.' ||
    exe === '..' ||
    CONTROL.test(exe)
  )
    throw new Error('exeName: недопустимое имя');
  return [
    '@echo off',
    'chcp 65001 >nul',
    'timeout /t 2 /nobreak >nul',
    ['robocopy', batchPath(backupPath), batchPath(targetDir), ...ROBOCOPY_SWITCHES].join(' '),
    'if errorlevel 8 exit /b 1',
    `start "" ${batchPath(path.join(targetDir, exe))}`,
    'del "%~f0"',
    '',
  ].join('\r\n');
}

function startDetached(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnProcess(command, args, {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      // cmd.exe reads its own quotes: `/s /c ""script""` must reach it as written.
      windowsVerbatimArguments: true,
      env,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Starts the rollback to the backup of `version`; `folder`, when given, names which copy of it
 * (a manifest written before copies were kept one per version may hold two).
 */
export async function restoreInstallBackup(version: unknown, folder?: unknown): Promise<RollbackResult> {
  if (!shell.app.isPackaged) return { ok: false, error: ROLLBACK_PACKAGED_ONLY };
  const wanted = normalizeVersion(version);
  const entry = readManifest().find(
    (e) => e.version === wanted && (typeof folder !== 'string' || !folder || e.path === folder),
  );
  if (!entry || !isOwnBackupFolder(entry.path)) return { ok: false, error: BACKUP_NOT_FOUND };
  if (!folderExists(entry.path)) return { ok: false, error: BACKUP_FILES_MISSING };
  try {
    const script = rollbackScript(entry.path, entry.installDir || installDir(), entry.exeName || exeName());
    const root = getBackupRoot();
    const file = path.join(root, `rollback-${Date.now()}.bat`);
    // The script's own path stands in cmd.exe's command line, where % and quotes cannot be escaped.
    if (/["%]/.test(file) || CONTROL.test(file)) throw new Error(ROLLBACK_FAILED);
    fs.mkdirSync(root, { recursive: true });
    fs.writeFileSync(file, script, 'utf8');
    const launch = resolveNativeProgram('cmd.exe', ['/d', '/s', '/c', `""${file}""`]);
    await startDetached(launch.command, launch.args, launch.env);
    return { ok: true, restarting: true };
  } catch (err) {
    return { ok: false, error: errorText(err) || ROLLBACK_FAILED };
  }
}
