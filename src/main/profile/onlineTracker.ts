// The in-game time: a poll every 30 s asks whether the game runs, adds the period to the hour and
// the day of the poll, opens and closes play sessions, and pushes one snapshot to the main window.
// Only the last 90 days are kept day by day; the all-time figures are running sums beside them, so
// they never fall back as old days go. A session lasts only while the polls keep seeing the game:
// one the app was closed during (or the machine slept through) ends where the game was last seen.
// Also the game-running test that the whole system shares, from the built-in and the user's game
// process names.
import { getNamedStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { runProcess } from '../platform/processRunner.js';
import {
  getTrackedGameProcessImageNames,
  onCustomGameProcessNamesChange,
} from '../binder/gameProcessSettings.js';

export const POLL_MS = 30_000;
const POLL_SECONDS = POLL_MS / 1000;
export const MIN_DAY_SECONDS = 300;
export const HISTORY_DAYS = 90;
const SNAPSHOT_SESSIONS = 20;
/** Polls further apart than this saw no continuous session: the tracker was not running between. */
export const SESSION_GAP_MS = 3 * POLL_MS;

export interface OnlineSession {
  start: string;
  end: string;
  seconds: number;
}

export interface OnlineDay {
  totalSeconds: number;
  hours: number[];
  sessions: OnlineSession[];
}

export interface OnlineRecord {
  days: Record<string, OnlineDay>;
  isPlaying: boolean;
  sessionStart: string | null;
  /** The last poll that found the game, while a session is open. */
  lastSeenAt: string | null;
  /** Seconds in the game since the tracker began (or was reset), older days included. */
  allTimeSeconds: number;
  /** Days with at least `MIN_DAY_SECONDS`, older days included. */
  allTimeDaysPlayed: number;
}

export interface OnlineWeekDay {
  date: string;
  label: string;
  totalSeconds: number;
  isToday: boolean;
}

export interface OnlineTrackerSnapshot {
  isPlaying: boolean;
  currentSessionSeconds: number;
  sessionStart: string | null;
  today: { date: string; totalSeconds: number; hours: number[]; sessions: OnlineSession[] };
  streak: number;
  week: OnlineWeekDay[];
  weekTotalSeconds: number;
  allTimeTotalSeconds: number;
  onlineDaysPlayed: number;
  updatedAt: string;
}

let pollTimer: ReturnType<typeof setInterval> | null = null;
let mainWindowOf: () => ShellWindow | null | undefined = () => null;

const two = (n: number): string => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD": keys sort by date as plain strings. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

const emptyDay = (): OnlineDay => ({ totalSeconds: 0, hours: new Array<number>(24).fill(0), sessions: [] });
const emptyRecord = (): OnlineRecord => ({
  days: {},
  isPlaying: false,
  sessionStart: null,
  lastSeenAt: null,
  allTimeSeconds: 0,
  allTimeDaysPlayed: 0,
});

const count = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

/** A stored record as the tracker uses it; one kept before the running sums starts them from its days. */
export function readOnlineRecord(raw: unknown): OnlineRecord {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return emptyRecord();
  const data = raw as Record<string, unknown>;
  const days =
    data.days !== null && typeof data.days === 'object' && !Array.isArray(data.days)
      ? (data.days as Record<string, OnlineDay>)
      : {};
  const retained = retainedTotals(days);
  return {
    days,
    isPlaying: data.isPlaying === true,
    sessionStart: typeof data.sessionStart === 'string' ? data.sessionStart : null,
    lastSeenAt: typeof data.lastSeenAt === 'string' ? data.lastSeenAt : null,
    allTimeSeconds: count(data.allTimeSeconds) ?? retained.seconds,
    allTimeDaysPlayed: count(data.allTimeDaysPlayed) ?? retained.daysPlayed,
  };
}

function readRecord(): OnlineRecord {
  return readOnlineRecord(getNamedStore('online-tracker').get('data'));
}

function writeRecord(record: OnlineRecord): void {
  try {
    getNamedStore('online-tracker').set('data', record);
  } catch (err) {
    console.warn(`[online] Не удалось сохранить онлайн-статистику: ${errorText(err)}`);
  }
}

function dayOf(record: OnlineRecord, key: string): OnlineDay {
  const existing = record.days[key];
  if (existing) return existing;
  const made = emptyDay();
  record.days[key] = made;
  return made;
}

const secondsOf = (day: OnlineDay | undefined): number =>
  day && typeof day.totalSeconds === 'number' && Number.isFinite(day.totalSeconds) ? day.totalSeconds : 0;

function retainedTotals(days: Record<string, OnlineDay>): { seconds: number; daysPlayed: number } {
  const list = Object.values(days);
  return {
    seconds: list.reduce((sum, day) => sum + secondsOf(day), 0),
    daysPlayed: list.filter((day) => secondsOf(day) >= MIN_DAY_SECONDS).length,
  };
}

const timeOf = (iso: string | null): number => (iso ? Date.parse(iso) : Number.NaN);

/** The open session was seen by a poll shortly before `now`: the tracker has been watching it. */
function seenRecently(record: OnlineRecord, now: Date): boolean {
  const gap = now.getTime() - timeOf(record.lastSeenAt);
  return gap >= 0 && gap <= SESSION_GAP_MS;
}

/** Where an open session that nobody watched since ends: its last sighting, else (never seen) its start. */
function lastSighting(record: OnlineRecord): Date {
  const seen = timeOf(record.lastSeenAt);
  return new Date(Number.isFinite(seen) ? seen : timeOf(record.sessionStart));
}

function closeSession(record: OnlineRecord, at: Date): void {
  const start = timeOf(record.sessionStart);
  if (record.isPlaying && Number.isFinite(start) && Number.isFinite(at.getTime())) {
    const seconds = Math.max(0, Math.floor((at.getTime() - start) / 1000));
    if (seconds > 0) {
      const day = dayOf(record, dayKey(at));
      if (!Array.isArray(day.sessions)) day.sessions = [];
      day.sessions.push({ start: record.sessionStart as string, end: at.toISOString(), seconds });
    }
  }
  record.isPlaying = false;
  record.sessionStart = null;
  record.lastSeenAt = null;
}

function prune(record: OnlineRecord, now: Date): void {
  const cutoff = dayKey(daysBefore(now, HISTORY_DAYS));
  for (const key of Object.keys(record.days)) if (key < cutoff) delete record.days[key];
}

function streakOf(record: OnlineRecord, now: Date): number {
  const played = (date: Date) => secondsOf(record.days[dayKey(date)]) >= MIN_DAY_SECONDS;
  let streak = played(now) ? 1 : 0;
  for (let back = 1; played(daysBefore(now, back)); back++) streak++;
  return streak;
}

// Made on first use: the first Russian date format loads its locale data, ~25 ms at start-up.
let weekLabel: Intl.DateTimeFormat | null = null;
const weekLabelOf = (date: Date): string =>
  (weekLabel ??= new Intl.DateTimeFormat('ru-RU', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  })).format(date);

/** The snapshot's figures over the whole record, which the achievements count by. */
export type OnlineTotals = Pick<OnlineTrackerSnapshot, 'streak' | 'allTimeTotalSeconds' | 'onlineDaysPlayed'>;

function onlineTotals(record: OnlineRecord, now: Date): OnlineTotals {
  // The running sums hold the retained days too; a record edited by hand may say less.
  const retained = retainedTotals(record.days);
  return {
    streak: streakOf(record, now),
    allTimeTotalSeconds: Math.max(record.allTimeSeconds, retained.seconds),
    onlineDaysPlayed: Math.max(record.allTimeDaysPlayed, retained.daysPlayed),
  };
}

export function buildOnlineSnapshot(record: OnlineRecord, now = new Date()): OnlineTrackerSnapshot {
  const todayKey = dayKey(now);
  const today = record.days[todayKey];
  const start = timeOf(record.sessionStart);
  // A session nobody watched since (the app was closed) runs only to where it was last seen.
  const sessionEnd = seenRecently(record, now) ? now.getTime() : lastSighting(record).getTime();
  const week: OnlineWeekDay[] = [];
  for (let back = 6; back >= 0; back--) {
    const date = daysBefore(now, back);
    const key = dayKey(date);
    week.push({
      date: key,
      label: weekLabelOf(date),
      totalSeconds: secondsOf(record.days[key]),
      isToday: back === 0,
    });
  }
  const { streak, allTimeTotalSeconds, onlineDaysPlayed } = onlineTotals(record, now);
  return {
    isPlaying: record.isPlaying,
    currentSessionSeconds:
      record.isPlaying && Number.isFinite(start) && Number.isFinite(sessionEnd)
        ? Math.max(0, Math.floor((sessionEnd - start) / 1000))
        : 0,
    sessionStart: record.sessionStart,
    today: {
      date: todayKey,
      totalSeconds: secondsOf(today),
      hours: Array.isArray(today?.hours) ? [...today.hours] : new Array<number>(24).fill(0),
      sessions: Array.isArray(today?.sessions) ? today.sessions.slice(-SNAPSHOT_SESSIONS) : [],
    },
    streak,
    week,
    weekTotalSeconds: week.reduce((sum, day) => sum + day.totalSeconds, 0),
    allTimeTotalSeconds,
    onlineDaysPlayed,
    updatedAt: now.toISOString(),
  };
}

function pushSnapshot(snapshot: OnlineTrackerSnapshot): void {
  pushOp(mainWindowOf(), 'onOnlineTrackerUpdate', snapshot);
}

/** One poll: the test first, then the record is read, changed and written with no wait between. */
export async function pollOnlineTracker(): Promise<OnlineTrackerSnapshot> {
  const running = await isGameRunning();
  const record = readRecord();
  const now = new Date();
  if (record.isPlaying) {
    if (!seenRecently(record, now)) closeSession(record, lastSighting(record));
    else if (!running) closeSession(record, now);
  }
  if (running && !record.isPlaying) {
    record.isPlaying = true;
    record.sessionStart = now.toISOString();
  }
  if (running) {
    const day = dayOf(record, dayKey(now));
    if (!Array.isArray(day.hours) || day.hours.length !== 24) day.hours = new Array<number>(24).fill(0);
    const before = secondsOf(day);
    day.hours[now.getHours()] = (day.hours[now.getHours()] ?? 0) + POLL_SECONDS;
    day.totalSeconds = before + POLL_SECONDS;
    record.allTimeSeconds += POLL_SECONDS;
    if (before < MIN_DAY_SECONDS && day.totalSeconds >= MIN_DAY_SECONDS) record.allTimeDaysPlayed += 1;
    record.lastSeenAt = now.toISOString();
  }
  prune(record, now);
  writeRecord(record);
  const snapshot = buildOnlineSnapshot(record, now);
  pushSnapshot(snapshot);
  return snapshot;
}

function poll(): void {
  pollOnlineTracker().catch((err: unknown) => console.warn(`[online] Опрос не удался: ${errorText(err)}`));
}

export function startOnlineTracker(getMainWindow: () => ShellWindow | null | undefined): void {
  mainWindowOf = getMainWindow;
  if (pollTimer !== null) return;
  pushSnapshot(getOnlineTrackerSnapshot());
  poll();
  pollTimer = setInterval(poll, POLL_MS);
}

/** Stops the timer only: an open session stays open in the store. */
export function stopOnlineTracker(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
}

export function getOnlineTrackerSnapshot(): OnlineTrackerSnapshot {
  return buildOnlineSnapshot(readRecord());
}

/** The snapshot's totals without its week, whose day labels need the Russian date format. */
export function getOnlineTrackerTotals(): OnlineTotals {
  return onlineTotals(readRecord(), new Date());
}

/** An open session ends unrecorded; the next poll that finds the game opens a new one. */
export function resetOnlineTracker(): OnlineTrackerSnapshot {
  const record = emptyRecord();
  writeRecord(record);
  const snapshot = buildOnlineSnapshot(record);
  pushSnapshot(snapshot);
  return snapshot;
}

// ---------------------------------------------------------------- game-running test

const GAME_RUNNING_CACHE_MS = 3000;
// Each name is one argument of tasklist's filter; only a plain executable name may go there.
const IMAGE_NAME_PATTERN = /^[a-z0-9_.-]{1,64}\.exe$/;

let gameRunningCache: { at: number; value: boolean } | null = null;

/** Whether `tasklist /FO CSV /NH` output lists the image. */
export function parseTasklistHasProcess(output: string, imageName: string): boolean {
  const text = String(output ?? '');
  const lower = text.toLowerCase();
  if (lower.includes('no tasks') || lower.includes('нет задач') || lower.includes('не найдено')) return false;
  const wanted = imageName.toLowerCase();
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .some((line) => {
      const match = /^"([^"]*)"/.exec(line);
      return !!match && match[1].toLowerCase() === wanted;
    });
}

async function imageRunning(image: string): Promise<boolean> {
  if (!IMAGE_NAME_PATTERN.test(image)) return false;
  try {
    const tasklist = resolveNativeProgram('tasklist', ['/FI', `IMAGENAME eq ${image}`, '/FO', 'CSV', '/NH']);
    const result = await runProcess(tasklist.command, tasklist.args, {
      windowsHide: true,
      timeoutMs: 10_000,
      env: tasklist.env,
    });
    if (result.error || result.code !== 0) return false;
    return parseTasklistHasProcess(result.stdout, image);
  } catch {
    return false;
  }
}

/** Never fails; answered from a 3 s cache unless `bypassCache` is exactly true. */
export async function isGameRunning(options?: { bypassCache?: boolean }): Promise<boolean> {
  const at = Date.now();
  if (options?.bypassCache !== true && gameRunningCache && at - gameRunningCache.at < GAME_RUNNING_CACHE_MS) {
    return gameRunningCache.value;
  }
  let value: boolean;
  try {
    const found = await Promise.all(getTrackedGameProcessImageNames().map(imageRunning));
    value = found.some(Boolean);
  } catch {
    value = false;
  }
  gameRunningCache = { at, value };
  return value;
}

export function clearGameRunningCache(): void {
  gameRunningCache = null;
}

onCustomGameProcessNamesChange(clearGameRunningCache);
