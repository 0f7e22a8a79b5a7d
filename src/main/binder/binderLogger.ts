// The binder's own log in `<userData>/logs`: one line per entry, a size bound, and a retention
// rule applied at start. Logging never fails its caller.
import fs from 'node:fs';
import path from 'node:path';
import { pidTempNaming, pidTempPath, removeTempLeftovers, type TempNaming } from '../app/tempLeftovers.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';

export const MAX_LOG_BYTES = 2 * 1024 * 1024;
// What a trim keeps, in bytes, so one trim buys room for many appends.
export const TRIM_KEEP_BYTES = Math.floor(MAX_LOG_BYTES * 0.6);
export const LOG_RETENTION_MS = 3 * 24 * 60 * 60 * 1000;
export const DEFAULT_TAIL_LINES = 80;

const LOG_FILE = 'binder.log';
const RETENTION_FILE = '.retention.json';
// A temp of each writer's own (two cores may share the folder), and the one name that earlier
// versions shared.
const LOG_TEMPS: readonly TempNaming[] = [pidTempNaming(), /^\.tmp$/];

export type BinderLogLevel = 'INFO' | 'WARN' | 'ERROR';
export type RetentionReason = 'app-update' | 'age' | null;

export interface RetentionResult {
  cleared: boolean;
  reason: RetentionReason;
}

export function getLogDir(): string {
  return path.join(getUserDataPath(), 'logs');
}

export function getLogPath(): string {
  return path.join(getLogDir(), LOG_FILE);
}

function formatLine(level: BinderLogLevel, message: unknown, detail: unknown): string {
  let line = `[${new Date().toISOString()}] [${level}] ${String(message)}`;
  if (detail && typeof detail === 'object' && Object.keys(detail).length > 0) {
    try {
      line += ` ${JSON.stringify(detail)}`;
    } catch {
      // A detail that cannot be written as JSON is left out rather than losing the line.
    }
  }
  return line;
}

/**
 * Keeps the newest bytes up to the trim size, from the first whole line on. Only that tail is
 * read, so the cost does not grow with the file.
 */
function trimLog(file: string, size: number): void {
  const fd = fs.openSync(file, 'r');
  let tail: Buffer;
  try {
    const keep = Math.min(size, TRIM_KEEP_BYTES);
    tail = Buffer.alloc(keep);
    const read = fs.readSync(fd, tail, 0, keep, size - keep);
    tail = tail.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
  // A line feed byte never sits inside a UTF-8 character, so this cut keeps every character whole.
  const firstBreak = tail.indexOf(0x0a);
  const kept = firstBreak < 0 ? Buffer.alloc(0) : tail.subarray(firstBreak + 1);
  const temp = pidTempPath(file);
  try {
    fs.writeFileSync(temp, kept);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

function append(level: BinderLogLevel, message: unknown, detail?: unknown): void {
  const line = formatLine(level, message, detail);
  const echo = level === 'ERROR' ? console.error : level === 'WARN' ? console.warn : console.log;
  echo(`[binder-log] ${line}`);
  try {
    const dir = getLogDir();
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, LOG_FILE);
    let size = 0;
    try {
      size = fs.statSync(file).size;
    } catch {
      // No file yet.
    }
    if (size > MAX_LOG_BYTES) trimLog(file, size);
    fs.appendFileSync(file, `${line}\n`, 'utf8');
  } catch {
    // The log is a help for the user, never a reason for a bind to fail.
  }
}

export function logBinder(message: unknown, detail?: Record<string, unknown>): void {
  append('INFO', message, detail);
}

export function logBinderWarn(message: unknown, detail?: Record<string, unknown>): void {
  append('WARN', message, detail);
}

export function logBinderError(message: unknown, detail?: Record<string, unknown>): void {
  append('ERROR', message, detail);
}

/** The last non-empty lines of the log; the empty text when it cannot be read. */
export function readBinderLogTail(count: unknown = DEFAULT_TAIL_LINES): string {
  const n =
    typeof count === 'number' && Number.isFinite(count) && count >= 1
      ? Math.floor(count)
      : DEFAULT_TAIL_LINES;
  let text: string;
  try {
    text = fs.readFileSync(getLogPath(), 'utf8');
  } catch {
    return '';
  }
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .slice(-n)
    .join('\n');
}

function logFiles(): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(getLogDir());
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.log'))
    .map((name) => path.join(getLogDir(), name))
    .filter((file) => {
      try {
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    });
}

/** Deletes every log file of the folder, or empties one that cannot be deleted; gives the count. */
export function clearLogFiles(): number {
  let count = 0;
  for (const file of logFiles()) {
    try {
      fs.unlinkSync(file);
      count++;
    } catch {
      try {
        fs.truncateSync(file, 0);
        count++;
      } catch {
        // Neither: the file stays as it is and is not counted.
      }
    }
  }
  return count;
}

const withoutV = (version: string) => version.replace(/^v/, '');

function readRetentionRecord(file: string): { lastAppVersion: string; lastCleanupAt: number } {
  let raw: unknown = null;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // Missing or broken: as if never tracked.
  }
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const at = typeof r.lastCleanupAt === 'number' ? r.lastCleanupAt : Number(r.lastCleanupAt);
  return {
    lastAppVersion: typeof r.lastAppVersion === 'string' ? withoutV(r.lastAppVersion) : '',
    lastCleanupAt: Number.isFinite(at) ? at : 0,
  };
}

function oldestLogTime(files: readonly string[]): number {
  let oldest = Infinity;
  for (const file of files) {
    try {
      oldest = Math.min(oldest, fs.statSync(file).mtimeMs);
    } catch {
      // Gone meanwhile.
    }
  }
  return oldest;
}

/**
 * Clears the logs after an app update, or when the last clean-up is three days old. A first start
 * clears only logs that are old themselves, and starts the clock.
 */
export function maintainLogRetention(version: string = shell.app.getVersion()): RetentionResult {
  const dir = getLogDir();
  const file = path.join(dir, RETENTION_FILE);
  // Run once at start, it is the log's open: the temps of a trim or a record a kill cut short go.
  const removed = removeTempLeftovers([path.join(dir, LOG_FILE), file], LOG_TEMPS);
  if (removed.length > 0) console.log(`[binder-log] Удалены остатки прерванных записей: ${removed.length}`);
  const current = withoutV(String(version));
  const { lastAppVersion: previous, lastCleanupAt } = readRetentionRecord(file);
  const now = Date.now();
  const versionChanged = previous !== '' && previous !== current;
  const expired = !lastCleanupAt || now - lastCleanupAt >= LOG_RETENTION_MS;
  const firstTracking = previous === '';

  let reason: RetentionReason = null;
  if (versionChanged) reason = 'app-update';
  else if (!firstTracking && expired) reason = 'age';
  else if (firstTracking && expired) {
    const files = logFiles();
    if (files.length > 0 && now - oldestLogTime(files) >= LOG_RETENTION_MS) reason = 'age';
  }
  if (reason) clearLogFiles();

  fs.mkdirSync(dir, { recursive: true });
  const record = {
    lastAppVersion: current,
    lastCleanupAt: reason || !lastCleanupAt ? now : lastCleanupAt,
  };
  const temp = pidTempPath(file);
  fs.writeFileSync(temp, `${JSON.stringify(record, null, 2)}\n`);
  fs.renameSync(temp, file);
  return { cleared: reason !== null, reason };
}
