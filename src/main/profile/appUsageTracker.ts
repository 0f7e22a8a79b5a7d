// How long the system has been open: launches and whole minutes of use, in the `app-usage`
// store. The last, unfinished minute of a run counts whole.
import { getNamedStore } from '../app/appStore.js';

export const TICK_MS = 60_000;
const TICK_SECONDS = TICK_MS / 1000;

export interface AppUsageRecord {
  launchCount: number;
  totalSeconds: number;
  firstLaunchAt: string | null;
  lastLaunchAt: string | null;
}

export interface AppUsageSnapshot extends AppUsageRecord {
  currentSessionSeconds: number;
  appTotalSeconds: number;
}

/**
 * Set by a launch and cleared by the stop that ends a ticking run; while it is null the session
 * length reads 0.
 */
let runStartedAt: number | null = null;
let tick: ReturnType<typeof setInterval> | null = null;

/**
 * NaN, infinities and numeric strings such as '3' become 0, so later additions stay numeric; a
 * negative number passes through.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function time(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readRecord(): AppUsageRecord {
  const raw = getNamedStore('app-usage').get('data');
  const data =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    launchCount: num(data.launchCount),
    totalSeconds: num(data.totalSeconds),
    firstLaunchAt: time(data.firstLaunchAt),
    lastLaunchAt: time(data.lastLaunchAt),
  };
}

function writeRecord(record: AppUsageRecord): void {
  getNamedStore('app-usage').set('data', record);
}

/**
 * Reads the record anew on each tick, so a launch written in between is kept. A failure is logged
 * and swallowed because this runs as a timer callback; that minute isn't retried.
 */
function addMinute(): void {
  try {
    const record = readRecord();
    record.totalSeconds += TICK_SECONDS;
    writeRecord(record);
  } catch (err) {
    console.warn(`[app-usage] Не удалось сохранить время работы: ${(err as Error).message}`);
  }
}

export function buildSnapshot(): AppUsageSnapshot {
  const record = readRecord();
  // A clock set back during the run would give a negative length, so it is held at 0.
  const currentSessionSeconds =
    runStartedAt === null ? 0 : Math.max(0, Math.floor((Date.now() - runStartedAt) / 1000));
  return { ...record, currentSessionSeconds, appTotalSeconds: record.totalSeconds };
}

export function recordAppLaunch(): AppUsageSnapshot {
  const record = readRecord();
  const now = new Date().toISOString();
  record.launchCount += 1;
  record.lastLaunchAt = now;
  // Fills the first launch once; later launches find a string and leave it.
  record.firstLaunchAt ??= now;
  writeRecord(record);
  runStartedAt = Date.now();
  return buildSnapshot();
}

export function startAppUsageTracker(): AppUsageSnapshot {
  // A second start keeps the running interval. A replacement would lose the handle of the first,
  // which would go on adding minutes after the stop.
  tick ??= setInterval(addMinute, TICK_MS);
  return buildSnapshot();
}

/** Books the last minute once; a second call changes nothing. */
export function stopAppUsageTracker(): AppUsageSnapshot {
  if (tick !== null) {
    clearInterval(tick);
    tick = null;
    addMinute();
    // Cleared before the snapshot below is built, so the stop itself reports a session of 0 s.
    runStartedAt = null;
  }
  return buildSnapshot();
}
