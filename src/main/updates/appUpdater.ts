// The self-updater: one update state, driven by the shell's update client and pushed whole to every
// window at each change. Nothing is downloaded or installed without the user; the only automatic
// step is a silent check 4 s after start-up, after a look at whether the last installation was cut
// short. An install backup is taken before the state turns "downloaded".
import fs from 'node:fs';
import path from 'node:path';
import { getReleaseConfig } from '../../shared/releases/releaseConfig.js';
import { formatReleaseNotes } from '../../shared/releases/formatReleaseNotes.js';
import { normalizeVersion } from '../../shared/releases/releaseVersion.js';
import type {
  AppUpdateInfo,
  AppUpdateState,
  AppUpdateStatus,
  PublishedUpdateState,
} from '../../shared/releases/updateTypes.js';
import { alive } from '../app/guards.js';
import { isWindowsAdmin } from '../app/isAdmin.js';
import { clearLogFiles } from '../binder/binderLogger.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { getPlatform } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import type { ShellUpdateClient, ShellWindow, UpdateInfo } from '../shell/types.js';
import {
  createInstallBackup,
  downloadPageUrl,
  getBackupRoot,
  isAutoUpdateSupported,
  isPortableRuntime,
  releasesPageUrl,
} from './appRollback.js';

export type { AppUpdateInfo, AppUpdateState, AppUpdateStatus, PublishedUpdateState };

export interface PendingUpdateMarker {
  targetVersion: string;
  fromVersion: string;
  at: string;
}

export const STARTUP_CHECK_DELAY_MS = 4000;
export const PENDING_MARKER_FILE = 'pending-update.json';
const MAX_ERROR_LENGTH = 280;

export const TEXT = {
  unavailableLog: '[appUpdater] Автообновление недоступно (dev или portable).',
  portable: 'Portable-версия обновляется вручную. Откройте сайт и скачайте новую сборку.',
  installedOnly: 'Автообновление доступно только в установленной версии.',
  notSupported: 'Автообновление недоступно.',
  notDownloaded: 'Обновление ещё не загружено.',
  needAdmin:
    'Нужны права администратора для тихой установки. Перезапустите приложение от администратора и нажмите «Перезапустить и установить» снова. Если обновление сорвётся — при следующем запуске появится предупреждение, можно повторить.',
  checkFailed: 'Не удалось проверить обновления.',
  noFeedFile: 'В этой сборке нет файла автообновления. Откройте сайт и скачайте Setup.exe вручную.',
  network:
    'Нет связи с GitHub (таймаут, блокировка или сеть). Откройте сайт, сравните версию и скачайте установщик вручную, если вышла новая.',
  rights:
    'Не хватило прав администратора для установки. Запустите приложение от администратора и повторите «Проверить обновления».',
} as const;

export const recoveryText = (target: string) =>
  `Предыдущая установка обновления до v${target} не завершилась (отмена UAC или сбой установщика). Нажмите «Повторить» — обновление можно установить снова.`;
export const retryHint = (version: string) =>
  `Предыдущая попытка установить v${version} не завершилась. Скачайте снова и подтвердите UAC, если Windows спросит.`;
export const backupWarning = (reason: string) =>
  `Обновление скачано, но резервная копия не создана: ${reason}. Откат может быть недоступен.`;

const INITIAL: AppUpdateState = {
  status: 'idle',
  info: null,
  progress: null,
  error: null,
  errorKind: null,
  downloaded: false,
};

let state: AppUpdateState = { ...INITIAL };
let lastCheckManual = false;
let startupCheckDone = false;
let getMainWindowRef: (() => ShellWindow | null) | null = null;
let client: ShellUpdateClient = shell.updates;
let wiredClient: ShellUpdateClient | null = null;
/** The work an "update downloaded" event starts (the backup), for the download call to wait on. */
let downloadedHandled: Promise<void> = Promise.resolve();

const currentVersion = () => normalizeVersion(shell.app.getVersion());

export function getAppUpdateState(): PublishedUpdateState {
  return {
    ...state,
    lastCheckManual,
    supported: isAutoUpdateSupported(),
    portable: isPortableRuntime(),
    releasesPageUrl: releasesPageUrl(),
    downloadPageUrl: downloadPageUrl(),
    currentVersion: shell.app.getVersion(),
  };
}

/** One merge, then the whole record to every window that still exists. */
function setState(patch: Partial<AppUpdateState>): void {
  state = { ...state, ...patch };
  const record = getAppUpdateState();
  for (const win of shell.getAllWindows()) if (alive(win)) pushOp(win, 'onAppUpdateState', record);
}

// ---------------------------------------------------------------- the marker

const markerPath = () => path.join(getBackupRoot(), PENDING_MARKER_FILE);

export function readPendingMarker(): PendingUpdateMarker | null {
  try {
    const value = JSON.parse(fs.readFileSync(markerPath(), 'utf8')) as Partial<PendingUpdateMarker>;
    if (
      !value ||
      typeof value !== 'object' ||
      typeof value.targetVersion !== 'string' ||
      !value.targetVersion
    )
      return null;
    return {
      targetVersion: value.targetVersion,
      fromVersion: typeof value.fromVersion === 'string' ? value.fromVersion : '',
      at: typeof value.at === 'string' ? value.at : '',
    };
  } catch {
    return null;
  }
}

function writePendingMarker(target: string): void {
  const marker: PendingUpdateMarker = {
    targetVersion: normalizeVersion(target) || 'unknown',
    fromVersion: currentVersion(),
    at: new Date().toISOString(),
  };
  fs.mkdirSync(getBackupRoot(), { recursive: true });
  fs.writeFileSync(markerPath(), `${JSON.stringify(marker, null, 2)}\n`, 'utf8');
}

function deletePendingMarker(): void {
  try {
    fs.rmSync(markerPath(), { force: true });
  } catch {}
}

// ---------------------------------------------------------------- errors

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  errno?: unknown;
  cause?: { message?: unknown; code?: unknown } | null;
}

const piece = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v));
const textForm = (err: unknown) => {
  try {
    return piece(err instanceof Error ? err.toString() : typeof err === 'object' ? '' : err);
  } catch {
    return '';
  }
};

const NETWORK_PATTERNS = [
  /ETIMEDOUT/i,
  /ESOCKETTIMEDOUT/i,
  /ECONNREFUSED/i,
  /ECONNRESET/i,
  /ENOTFOUND/i,
  /ENETUNREACH/i,
  /EAI_AGAIN/i,
  /EPROTO/i,
  /CERT_/i,
  /UNABLE_TO_VERIFY/i,
  /network/i,
  /getaddrinfo/i,
  /socket hang up/i,
  /time(?:d)?\s*out/i,
  /403/,
  /451/,
  /blocked/i,
  /proxy/i,
  /TLS/i,
  /SSL/i,
  /HttpError/i,
  /status code [45]\d\d/i,
  /net::ERR_/i,
];

export function isNetworkUpdateError(err: unknown): boolean {
  const e = (err && typeof err === 'object' ? err : {}) as ErrorLike;
  const cause = e.cause && typeof e.cause === 'object' ? e.cause : null;
  const joined = [
    piece(e.message),
    piece(e.code),
    piece(e.errno),
    piece(cause?.message),
    piece(cause?.code),
    textForm(err),
  ]
    .filter(Boolean)
    .join(' ');
  return NETWORK_PATTERNS.some((pattern) => pattern.test(joined));
}

function rawText(err: unknown): string {
  const message = err && typeof err === 'object' ? piece((err as ErrorLike).message) : '';
  return message || textForm(err) || TEXT.checkFailed;
}

export function formatUpdateError(err: unknown): string {
  const raw = rawText(err);
  const network = isNetworkUpdateError(err);
  if (/app-update\.yml|ENOENT/i.test(raw) && !network) return TEXT.noFeedFile;
  if (network || /latest\.yml|404/i.test(raw)) return TEXT.network;
  if (/EACCES|access denied|elevation|administrator|UAC/i.test(raw)) return TEXT.rights;
  if (raw.length > MAX_ERROR_LENGTH) return `${raw.slice(0, MAX_ERROR_LENGTH)}…`;
  return raw;
}

export function handleUpdateError(err: unknown, shown: boolean): void {
  const text = formatUpdateError(err);
  const raw = rawText(err);
  const kind = isNetworkUpdateError(err) || /latest\.yml|404/i.test(raw) ? 'network' : 'other';
  if (shown) {
    lastCheckManual = true;
    setState({ status: 'error', error: text, errorKind: kind, progress: null, downloaded: false });
    return;
  }
  console.warn('[appUpdater] Проверка при запуске не удалась:', text);
  setState({ status: 'idle', error: null, errorKind: null, progress: null });
}

// ---------------------------------------------------------------- release info

export function normalizeInfo(info: unknown): AppUpdateInfo | null {
  if (!info || typeof info !== 'object') return null;
  const raw = info as Partial<UpdateInfo> & { version?: unknown; releaseDate?: unknown };
  const notes = raw.releaseNotes as unknown;
  let text = '';
  if (typeof notes === 'string') text = notes;
  else if (Array.isArray(notes))
    text = notes
      .map((entry) => (entry && typeof entry === 'object' ? (entry as { note?: unknown }).note : ''))
      .filter((note): note is string => typeof note === 'string' && note.trim() !== '')
      .join('\n\n');
  return {
    version: normalizeVersion(raw.version),
    releaseDate: typeof raw.releaseDate === 'string' && raw.releaseDate ? raw.releaseDate : null,
    releaseNotes: formatReleaseNotes(text),
  };
}

// ---------------------------------------------------------------- client events

async function onDownloaded(info: UpdateInfo): Promise<void> {
  let warning: string | null = null;
  try {
    const backup = await createInstallBackup(currentVersion());
    if (!backup.ok) {
      console.warn('[appUpdater] Backup before update failed:', backup.error);
      warning = backupWarning(backup.error || 'ошибка');
    }
  } catch (err) {
    console.warn('[appUpdater] Backup before update failed:', err);
    warning = backupWarning((err as Error)?.message || 'ошибка');
  }
  setState({
    status: 'downloaded',
    info: normalizeInfo(info),
    progress: { percent: 100 },
    errorKind: null,
    downloaded: true,
    error: warning,
  });
}

function wireClient(target: ShellUpdateClient): void {
  if (wiredClient === target) return;
  wiredClient = target;
  target.on('checking-for-update', () => setState({ status: 'checking', error: null, errorKind: null }));
  target.on('update-available', (info) => {
    const normalized = normalizeInfo(info);
    const marker = readPendingMarker();
    const retry =
      marker && normalized && normalizeVersion(marker.targetVersion) === normalized.version
        ? retryHint(normalized.version)
        : null;
    setState({
      status: 'available',
      info: normalized,
      progress: null,
      errorKind: null,
      downloaded: false,
      error: retry,
    });
  });
  target.on('update-not-available', (info) => {
    deletePendingMarker();
    setState({
      status: lastCheckManual ? 'uptodate' : 'idle',
      info: normalizeInfo(info),
      progress: null,
      error: null,
      errorKind: null,
      downloaded: false,
    });
    lastCheckManual = false;
  });
  target.on('download-progress', (progress) =>
    setState({
      status: 'downloading',
      progress: {
        percent: progress.percent,
        transferred: progress.transferred,
        total: progress.total,
        bytesPerSecond: progress.bytesPerSecond,
      },
      error: null,
      errorKind: null,
    }),
  );
  target.on('update-downloaded', (info) => {
    downloadedHandled = onDownloaded(info);
  });
  target.on('error', (err) =>
    handleUpdateError(err, lastCheckManual || state.status === 'downloading' || state.status === 'checking'),
  );
}

// ---------------------------------------------------------------- operations

export function recoverFailedInstallIfNeeded(): void {
  const marker = readPendingMarker();
  if (!marker) return;
  const target = normalizeVersion(marker.targetVersion);
  if (target === currentVersion()) {
    deletePendingMarker();
    return;
  }
  lastCheckManual = true;
  setState({
    status: 'error',
    errorKind: 'other',
    info: { version: target, releaseDate: null, releaseNotes: '' },
    progress: null,
    downloaded: false,
    error: recoveryText(target),
  });
}

export type CheckResult = { ok: true; result: unknown } | { ok: false; error: string };
export type ActionResult = { ok: true } | { ok: false; error: string };

export async function checkForAppUpdate(manual = false): Promise<CheckResult> {
  if (!isAutoUpdateSupported()) {
    const message = isPortableRuntime() ? TEXT.portable : TEXT.installedOnly;
    if (manual) setState({ status: 'unsupported', error: message, errorKind: 'network' });
    else setState({ status: 'idle', error: message, errorKind: null });
    return { ok: false, error: message };
  }
  if (manual) {
    lastCheckManual = true;
    setState({ status: 'checking', error: null, errorKind: null });
  }
  try {
    return { ok: true, result: await client.checkForUpdates() };
  } catch (err) {
    handleUpdateError(err, manual);
    return { ok: false, error: formatUpdateError(err) };
  }
}

export async function downloadAppUpdate(): Promise<ActionResult> {
  if (!isAutoUpdateSupported()) return { ok: false, error: TEXT.notSupported };
  lastCheckManual = true;
  setState({ status: 'downloading', error: null, errorKind: null });
  try {
    await client.downloadUpdate();
    await downloadedHandled;
    return { ok: true };
  } catch (err) {
    const text = formatUpdateError(err);
    lastCheckManual = true;
    setState({
      status: 'error',
      error: text,
      progress: null,
      errorKind: isNetworkUpdateError(err) ? 'network' : 'other',
    });
    return { ok: false, error: text };
  }
}

export async function installAppUpdate(): Promise<ActionResult> {
  if (!isAutoUpdateSupported() || !state.downloaded) return { ok: false, error: TEXT.notDownloaded };
  if (getPlatform() === 'win32' && !(await isWindowsAdmin())) {
    lastCheckManual = true;
    setState({ status: 'error', downloaded: true, error: TEXT.needAdmin });
    return { ok: false, error: TEXT.needAdmin };
  }
  try {
    writePendingMarker(state.info?.version || 'unknown');
  } catch (err) {
    console.warn('[appUpdater] pending marker failed:', err);
  }
  setState({ status: 'installing', error: null });
  try {
    clearLogFiles();
  } catch (err) {
    console.warn('[appUpdater] log cleanup failed:', err);
  }
  // The reply goes out first; a client that refuses to run the installer leaves an error, not "installing".
  setImmediate(() => {
    client.quitAndInstall(true, true).catch((err: unknown) => handleUpdateError(err, true));
  });
  return { ok: true };
}

const DISMISSABLE: ReadonlySet<AppUpdateStatus> = new Set([
  'available',
  'error',
  'checking',
  'downloading',
  'uptodate',
]);

export function dismissAppUpdate(): void {
  if (!DISMISSABLE.has(state.status)) return;
  lastCheckManual = false;
  setState({ status: 'idle', error: null, errorKind: null, progress: null });
}

let startupTimer: NodeJS.Timeout | null = null;

export function initAppUpdater(getMainWindow: () => ShellWindow | null): void {
  getMainWindowRef = getMainWindow;
  if (!isAutoUpdateSupported()) {
    console.log(TEXT.unavailableLog);
    return;
  }
  try {
    const { githubUser, githubRepo } = getReleaseConfig();
    client.setFeedURL({ provider: 'github', owner: githubUser, repo: githubRepo });
  } catch (err) {
    console.warn('[appUpdater] setFeedURL failed:', (err as Error)?.message ?? err);
  }
  client.autoDownload = false;
  client.autoInstallOnAppQuit = false;
  client.allowDowngrade = false;
  wireClient(client);
  startupTimer = setTimeout(() => {
    startupTimer = null;
    void runStartupCheck();
  }, STARTUP_CHECK_DELAY_MS);
}

/** What start-up runs once after its delay: the recovery, then the silent check. */
export async function runStartupCheck(): Promise<void> {
  try {
    recoverFailedInstallIfNeeded();
  } catch (err) {
    console.warn('[appUpdater] recovery failed:', err);
  }
  if (startupCheckDone) return;
  startupCheckDone = true;
  await checkForAppUpdate(false).catch(() => {});
}

/** The main-window getter kept for the update pushes. */
export function getUpdaterMainWindow(): ShellWindow | null {
  return getMainWindowRef?.() ?? null;
}

/** A fresh start of the module for tests: the state, the flags and the client it drives. */
export function resetAppUpdaterForTests(next: ShellUpdateClient = shell.updates): void {
  if (startupTimer) clearTimeout(startupTimer);
  startupTimer = null;
  state = { ...INITIAL };
  lastCheckManual = false;
  startupCheckDone = false;
  getMainWindowRef = null;
  client = next;
  downloadedHandled = Promise.resolve();
}
