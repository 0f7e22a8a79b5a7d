// The self-updater: one update state, driven by the shell's update client and pushed whole to every
// window at each change. Nothing is downloaded or installed without the user; the only automatic
// step is a silent check 4 s after start-up, after a look at whether the last installation was cut
// short. An install backup is taken before the state turns "downloaded". A build that names no
// release source never asks; every failure reaches the user as a Russian sentence chosen by what
// failed (its codes, its HTTP status), the technical text going to the log.
import fs from 'node:fs';
import path from 'node:path';
import { getReleaseConfig, hasReleaseSource } from '../../shared/releases/releaseConfig.js';
import { formatReleaseNotes } from '../../shared/releases/formatReleaseNotes.js';
import { normalizeVersion } from '../../shared/releases/releaseVersion.js';
import {
  NO_RELEASE_SOURCE,
  type AppUpdateInfo,
  type AppUpdateState,
  type AppUpdateStatus,
  type PublishedUpdateState,
} from '../../shared/releases/updateTypes.js';
import { alive } from '../app/guards.js';
import { isWindowsAdmin } from '../app/isAdmin.js';
import { clearLogFiles } from '../binder/binderLogger.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { getPlatform } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import {
  UPDATE_ERROR_CODES as CODES,
  type ShellUpdateClient,
  type ShellWindow,
  type UpdateErrorCode,
  type UpdateInfo,
} from '../shell/types.js';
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
  noSourceLog: '[appUpdater] В этой сборке не указан источник обновлений: проверок не будет.',
  portable: 'Portable-версия обновляется вручную. Откройте сайт и скачайте новую сборку.',
  installedOnly: 'Автообновление доступно только в установленной версии.',
  noSource: NO_RELEASE_SOURCE,
  notSupported: 'Автообновление недоступно.',
  notDownloaded: 'Обновление ещё не загружено.',
  notDownloading: 'Загрузка обновления сейчас не идёт.',
  cancelled: 'Загрузка обновления отменена.',
  needAdmin:
    'Нужны права администратора для тихой установки. Перезапустите приложение от администратора и нажмите «Перезапустить и установить» снова. Если обновление сорвётся — при следующем запуске появится предупреждение, можно повторить.',
  checkFailed: 'Не удалось проверить обновления.',
  downloadFailed: 'Не удалось скачать обновление.',
  installFailed: 'Не удалось запустить установку обновления.',
  noFeedFile: 'В этой сборке нет файла автообновления. Откройте сайт и скачайте Setup.exe вручную.',
  network:
    'Нет связи с GitHub (таймаут, блокировка или сеть). Откройте сайт, сравните версию и скачайте установщик вручную, если вышла новая.',
  rights:
    'Не хватило прав администратора для установки. Запустите приложение от администратора и повторите «Проверить обновления».',
  noSpace: 'Не хватает места на диске, чтобы скачать обновление. Освободите место и повторите.',
} as const;

/** What the user reads for each failure of the update client's own. */
export const CLIENT_ERROR_TEXT: Record<UpdateErrorCode, string> = {
  [CODES.noFeed]: NO_RELEASE_SOURCE,
  [CODES.noRelease]: 'На сервере обновлений пока нет опубликованных версий.',
  [CODES.listingNotJson]:
    'Сервер обновлений прислал список версий, который не удалось прочитать. Повторите проверку позже.',
  [CODES.feedUnreadable]:
    'Описание последней версии на сервере обновлений повреждено. Откройте сайт и скачайте установщик вручную.',
  [CODES.tooLarge]: 'Сервер обновлений прислал слишком большой ответ — он не принят.',
  [CODES.insecureUrl]: 'Обновление предложено по незащищённому адресу (не HTTPS) — оно не загружено.',
  [CODES.tooManyRedirects]: 'Сервер обновлений слишком много раз перенаправил запрос — проверка прервана.',
  [CODES.notChecked]: 'Сначала проверьте обновления.',
  [CODES.sizeMismatch]:
    'Скачанный установщик не совпал по размеру с опубликованным — он удалён и не будет запущен. Попробуйте скачать снова.',
  [CODES.checksumMismatch]:
    'Скачанный установщик не совпал с контрольной суммой релиза — он удалён и не будет запущен. Попробуйте скачать снова.',
  [CODES.cancelled]: TEXT.cancelled,
  [CODES.notDownloaded]: TEXT.notDownloaded,
  [CODES.installerUnreadable]: 'Скачанный установщик не удалось прочитать. Скачайте обновление снова.',
  [CODES.installerChanged]:
    'Скачанный установщик изменился после загрузки — он не запущен. Скачайте обновление снова.',
  [CODES.noPublisher]:
    'В этой сборке не указан издатель обновлений, поэтому установщик не запущен. Скачайте его с сайта вручную.',
  [CODES.signatureUnreadable]: 'Не удалось проверить подпись установщика — он не запущен.',
  [CODES.signatureInvalid]: 'Установщик не подписан издателем приложения — он не запущен.',
  [CODES.otherSigner]: 'Установщик подписан не издателем приложения — он не запущен.',
};

export const recoveryText = (target: string) =>
  `Предыдущая установка обновления до v${target} не завершилась (отмена UAC или сбой установщика). Нажмите «Повторить» — обновление можно установить снова.`;
export const retryHint = (version: string) =>
  `Предыдущая попытка установить v${version} не завершилась. Скачайте снова и подтвердите UAC, если Windows спросит.`;
export const backupWarning = (reason: string) =>
  `Обновление скачано, но резервная копия не создана: ${reason}. Откат может быть недоступен.`;
export const wrongVersionText = (installed: string, target: string) =>
  `Установлена версия ${installed} вместо ${target}. Сверьте версию на сайте: установщик релиза v${target} поставил другую.`;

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
    configured: hasReleaseSource(),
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
  name?: unknown;
  status?: unknown;
  statusCode?: unknown;
  cause?: unknown;
}

const piece = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v));
const textForm = (err: unknown) => {
  try {
    return piece(err instanceof Error ? err.toString() : typeof err === 'object' ? '' : err);
  } catch {
    return '';
  }
};

/** The error and the causes it carries, nearest first (a few levels: causes can loop). */
function chainOf(err: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  for (let at = err; at && typeof at === 'object' && chain.length < 5; at = (at as ErrorLike).cause)
    chain.push(at as ErrorLike);
  return chain;
}

const codesOf = (err: unknown) =>
  chainOf(err)
    .map((e) => e.code)
    .filter((code): code is string => typeof code === 'string' && code !== '');

function httpStatusOf(err: unknown): number | null {
  for (const e of chainOf(err)) {
    for (const value of [e.statusCode, e.status]) if (typeof value === 'number' && value >= 100) return value;
    const m = typeof e.code === 'string' ? /^HTTP_ERROR_(\d{3})$/.exec(e.code) : null;
    if (m) return Number(m[1]);
  }
  return null;
}

const NETWORK_CODES = new Set([
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'EPROTO',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
]);
/** The TLS layer's codes: certificates and the handshake (Node's and OpenSSL's), and the browser's network codes. */
const TLS_OR_BROWSER_CODE =
  /^(?:CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|net::ERR_)/;
/** For errors that carry no code at all: the names of what failed, as whole words only. */
const CODELESS_NETWORK =
  /\b(?:ETIMEDOUT|ESOCKETTIMEDOUT|ECONNREFUSED|ECONNRESET|ENOTFOUND|ENETUNREACH|EAI_AGAIN|EPROTO|getaddrinfo|socket hang up|time(?:d)?\s*out|status code [45]\d\d|net::ERR_[A-Z_]+)\b/i;

const isNetworkCode = (code: string) => NETWORK_CODES.has(code) || TLS_OR_BROWSER_CODE.test(code);

/**
 * Whether the update failed on the way to the release service: a network or TLS code anywhere in
 * the error's chain, an HTTP status of 400 or more, or a deadline. The message's words count only
 * for an error that carries no code: messages hold hashes and byte counts.
 */
export function isNetworkUpdateError(err: unknown): boolean {
  const chain = chainOf(err);
  const codes = codesOf(err);
  if (codes.some(isNetworkCode)) return true;
  if ((httpStatusOf(err) ?? 0) >= 400) return true;
  if (chain.some((e) => e.name === 'TimeoutError')) return true;
  if (codes.length > 0) return false;
  const joined = [...chain.map((e) => piece(e.message)), textForm(err)].filter(Boolean).join(' ');
  return CODELESS_NETWORK.test(joined);
}

function rawText(err: unknown): string {
  const message = err && typeof err === 'object' ? piece((err as ErrorLike).message) : '';
  return message || textForm(err);
}

const isCancelled = (err: unknown) => codesOf(err).includes(CODES.cancelled);
const CYRILLIC = /[А-Яа-яЁё]/;

/**
 * The Russian sentence for a failure: by its codes and status first; an error without a code of
 * its own is read by the words the release tooling is known to use. A Russian message of our own
 * stands as it is; anything else gets `fallback`, its text going to the log.
 */
export function formatUpdateError(err: unknown, fallback: string = TEXT.checkFailed): string {
  const raw = rawText(err);
  const codes = codesOf(err);
  const network = isNetworkUpdateError(err);
  if (network) return TEXT.network;
  const known = codes.map((code) => CLIENT_ERROR_TEXT[code as UpdateErrorCode]).find(Boolean);
  if (known) return known;
  if (codes.includes('ENOENT')) return TEXT.noFeedFile;
  if (codes.includes('EACCES') || codes.includes('EPERM')) return TEXT.rights;
  if (codes.includes('ENOSPC')) return TEXT.noSpace;
  if (codes.length === 0) {
    if (/app-update\.yml|\bENOENT\b/i.test(raw)) return TEXT.noFeedFile;
    if (/latest\.yml|\b404\b/i.test(raw)) return TEXT.network;
    if (/\bEACCES\b|access denied|elevation|administrator|\bUAC\b/i.test(raw)) return TEXT.rights;
  }
  if (CYRILLIC.test(raw)) return raw.length > MAX_ERROR_LENGTH ? `${raw.slice(0, MAX_ERROR_LENGTH)}…` : raw;
  return fallback;
}

/** How the interface offers a way out: a network failure leads to the download site. */
function errorKindOf(err: unknown, withFeedFile: boolean): 'network' | 'other' {
  if (isNetworkUpdateError(err)) return 'network';
  const codeless = codesOf(err).length === 0;
  return withFeedFile && codeless && /latest\.yml|\b404\b/i.test(rawText(err)) ? 'network' : 'other';
}

function logFailure(what: string, err: unknown): void {
  const codes = codesOf(err);
  console.warn(
    `[appUpdater] ${what}:`,
    rawText(err) || String(err),
    codes.length ? `(${codes.join(', ')})` : '',
  );
}

export function handleUpdateError(err: unknown, shown: boolean, fallback: string = TEXT.checkFailed): void {
  const text = formatUpdateError(err, fallback);
  if (shown) {
    logFailure('Ошибка обновления', err);
    lastCheckManual = true;
    setState({
      status: 'error',
      error: text,
      errorKind: errorKindOf(err, true),
      progress: null,
      downloaded: false,
    });
    return;
  }
  console.warn('[appUpdater] Проверка при запуске не удалась:', text);
  if (rawText(err) !== text) logFailure('Причина', err);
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

/** The backup's failure as the warning names it: a Russian text as it is, a system one in words. */
const backupReason = (text: string) =>
  !text ? 'ошибка' : CYRILLIC.test(text) ? text : 'не удалось скопировать файлы установленной версии';

async function onDownloaded(info: UpdateInfo): Promise<void> {
  let warning: string | null = null;
  try {
    const backup = await createInstallBackup(currentVersion());
    if (!backup.ok) {
      console.warn('[appUpdater] Backup before update failed:', backup.error);
      warning = backupWarning(backupReason(backup.error));
    }
  } catch (err) {
    console.warn('[appUpdater] Backup before update failed:', err);
    warning = backupWarning(backupReason((err as Error)?.message ?? ''));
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
  // Only now does the installer run: the logs of the version it replaces go.
  target.on('before-quit-for-update', () => {
    try {
      clearLogFiles();
    } catch (err) {
      console.warn('[appUpdater] log cleanup failed:', err);
    }
  });
  target.on('error', (err) =>
    handleUpdateError(
      err,
      lastCheckManual || state.status === 'downloading' || state.status === 'checking',
      state.status === 'downloading' ? TEXT.downloadFailed : TEXT.checkFailed,
    ),
  );
}

// ---------------------------------------------------------------- operations

/**
 * What the last installation left: nothing (no marker, or the version asked for is running),
 * `unfinished` (still the version it started from: the user refused the elevation prompt or the
 * installer failed; the marker stays for the retry hint), or `wrong-version` (another version got
 * installed: reported once, the marker cleared).
 */
export function recoverFailedInstallIfNeeded(): 'none' | 'unfinished' | 'wrong-version' {
  const marker = readPendingMarker();
  if (!marker) return 'none';
  const target = normalizeVersion(marker.targetVersion);
  const running = currentVersion();
  if (target === running) {
    deletePendingMarker();
    return 'none';
  }
  const from = normalizeVersion(marker.fromVersion);
  lastCheckManual = true;
  const failed = { status: 'error', errorKind: 'other', progress: null, downloaded: false } as const;
  if (from && from !== running && target !== 'unknown') {
    deletePendingMarker();
    console.warn(`[appUpdater] После установки v${target} запущена v${running}`);
    setState({
      ...failed,
      info: { version: target, releaseDate: null, releaseNotes: '' },
      error: wrongVersionText(running, target),
    });
    return 'wrong-version';
  }
  setState({
    ...failed,
    info: { version: target, releaseDate: null, releaseNotes: '' },
    error: recoveryText(target),
  });
  return 'unfinished';
}

export type CheckResult = { ok: true; result: unknown } | { ok: false; error: string };
export type ActionResult = { ok: true } | { ok: false; error: string };

/** Why this run does not update itself, or null when it does. */
function unsupportedReason(): { message: string; kind: 'network' | null } | null {
  if (isAutoUpdateSupported()) return null;
  if (isPortableRuntime()) return { message: TEXT.portable, kind: 'network' };
  if (!shell.app.isPackaged) return { message: TEXT.installedOnly, kind: 'network' };
  // No site to lead to either: the build names none of its release addresses.
  return { message: TEXT.noSource, kind: null };
}

export async function checkForAppUpdate(manual = false): Promise<CheckResult> {
  const unsupported = unsupportedReason();
  if (unsupported) {
    const { message, kind } = unsupported;
    if (manual) setState({ status: 'unsupported', error: message, errorKind: kind });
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
    return { ok: false, error: formatUpdateError(err, TEXT.checkFailed) };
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
    // The cancel has already put the state back.
    if (isCancelled(err)) return { ok: false, error: TEXT.cancelled };
    const text = formatUpdateError(err, TEXT.downloadFailed);
    logFailure('Загрузка не удалась', err);
    lastCheckManual = true;
    setState({ status: 'error', error: text, progress: null, errorKind: errorKindOf(err, false) });
    return { ok: false, error: text };
  }
}

/** Stops the running download; its partial file is gone when this answers. */
export async function cancelAppUpdateDownload(): Promise<ActionResult> {
  if (state.status !== 'downloading') return { ok: false, error: TEXT.notDownloading };
  if (!(await client.cancelDownload())) return { ok: false, error: TEXT.notDownloading };
  lastCheckManual = false;
  setState({ status: 'idle', error: null, errorKind: null, progress: null });
  return { ok: true };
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
  // The reply goes out first. A client that refuses to run the installer leaves its real cause as
  // the error, not "installing", and no marker that would blame the next start on a cancelled UAC.
  setImmediate(() => {
    client.quitAndInstall(true, true).catch((err: unknown) => {
      deletePendingMarker();
      handleUpdateError(err, true, TEXT.installFailed);
    });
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
  const unsupported = unsupportedReason();
  if (unsupported) {
    console.log(unsupported.message === TEXT.noSource ? TEXT.noSourceLog : TEXT.unavailableLog);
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
  let recovered: ReturnType<typeof recoverFailedInstallIfNeeded> = 'none';
  try {
    recovered = recoverFailedInstallIfNeeded();
  } catch (err) {
    console.warn('[appUpdater] recovery failed:', err);
  }
  if (startupCheckDone) return;
  // The same release would be offered again at once and hide the report of what it installed.
  if (recovered === 'wrong-version') return;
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
