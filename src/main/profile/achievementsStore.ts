// Which achievements are unlocked and the counters that feed them, in the `achievements` store.
// Every call reads the record afresh, evaluates the progress achievements against the online
// tracker, the app usage and the counters, and pushes each new unlock to every window.
import {
  ACHIEVEMENTS,
  getAchievementById,
  hasProgress,
  type AchievementEntry,
} from '../../shared/achievements/achievements.js';
import {
  buildAchievementProgressMap,
  shouldUnlockProgressAchievement,
  type AchievementMetrics,
  type AchievementProgressEntry,
} from '../../shared/achievements/achievementProgress.js';
import { getNamedStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { buildSnapshot as buildUsageSnapshot } from './appUsageTracker.js';
import { getOnlineTrackerTotals } from './onlineTracker.js';

/**
 * The counter names that sync and increment accept; other names are ignored there, and
 * buildMetrics adds one metric for each.
 */
export const COUNTER_KEYS = [
  'bindCount',
  'searchCount',
  'bookmarkCount',
  'dutyShifts',
  'notesCount',
  'rulesSearchCount',
  'articleOpenCount',
  'rulesArticleOpenCount',
  'mapsViewCount',
  'sectionsVisitedCount',
  'profileFieldCount',
] as const;
export type CounterKey = (typeof COUNTER_KEYS)[number];
export const MONOTONIC_COUNTERS: ReadonlySet<string> = new Set(COUNTER_KEYS);

interface StoredAchievements {
  unlocked: Record<string, string>;
  progress: Record<string, number>;
}

export interface AchievementsState {
  unlocked: Record<string, string>;
  progress: Record<string, number>;
  metrics: AchievementMetrics;
  achievementProgress: Record<string, AchievementProgressEntry>;
  total: number;
  unlockedCount: number;
}

export interface AchievementToastPayload {
  id: string;
  title: string;
  description: string;
  icon: string;
  hidden: boolean;
}

/**
 * A refusal for an unknown id carries no state; unlockedAt is set only by the call that makes the
 * unlock.
 */
export interface UnlockReply {
  success: boolean;
  alreadyUnlocked?: boolean;
  unlockedAt?: string;
  error?: 'unknown_achievement' | 'progress_not_met';
  state?: AchievementsState;
}

const isCounter = (name: unknown): name is CounterKey =>
  typeof name === 'string' && MONOTONIC_COUNTERS.has(name);
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value as a number; 0 unless it is a non-zero number. */
function numberOrZero(value: unknown): number {
  // Number() accepts numeric text, so "12" gives 12; null, NaN and Infinity end as 0. Negative
  // values pass through, so a sync clamps them itself.
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : 0;
}

// Own keys only, so that ids such as "__proto__" or "constructor" never reach a prototype.
function ownRecord<T>(value: unknown, keep: (item: unknown) => item is T): Record<string, T> {
  // Without a prototype, assigning "__proto__" makes an ordinary entry instead of running the
  // inherited setter.
  const out = Object.create(null) as Record<string, T>;
  if (!isPlainObject(value)) return out;
  for (const [key, item] of Object.entries(value)) if (keep(item)) out[key] = item;
  return out;
}

const has = (map: Record<string, unknown>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, key);

/**
 * A missing or malformed record reads as empty maps, and entries of the wrong type are dropped one
 * by one, so the rest survive.
 */
function readRecord(): StoredAchievements {
  const data = getNamedStore('achievements').get('data');
  const record = isPlainObject(data) ? data : {};
  return {
    unlocked: ownRecord(record.unlocked, (v): v is string => typeof v === 'string'),
    progress: ownRecord(record.progress, (v): v is number => typeof v === 'number'),
  };
}

/**
 * A failed write is only logged: the caller carries on with its record in memory, and its reply or
 * push still goes out.
 */
function writeRecord(record: StoredAchievements): void {
  try {
    getNamedStore('achievements').set('data', {
      unlocked: { ...record.unlocked },
      progress: { ...record.progress },
    });
  } catch (err) {
    console.warn(`[achievements] Не удалось сохранить достижения: ${errorText(err)}`);
  }
}

const LEGACY_BINDER_IDS: ReadonlyArray<[string, string]> = [
  ['binder-count-5', 'binder-test'],
  ['binder-count-20', 'binder-multistep'],
  ['binder-count-50', 'binder-wait-retrigger'],
  ['binder-count-100', 'binder-disabled'],
];

/** Moves unlocks of retired ids to the ids that took their place; writes only on a change. */
export function migrateLegacyUnlocks(record: StoredAchievements): boolean {
  const { unlocked } = record;
  let changed = false;
  // The old id stays here and the new one is a copy with the same time. Once the new id exists,
  // later runs change nothing.
  if (has(unlocked, 'online-hour') && !has(unlocked, 'online-time-1h')) {
    unlocked['online-time-1h'] = unlocked['online-hour']!;
    changed = true;
  }
  const move = (from: string, to: string | null) => {
    if (!has(unlocked, from)) return;
    // A successor that is already unlocked keeps its own time: with binder-count-5 at "old" and
    // binder-test at "new", only binder-test at "new" remains.
    if (to && !has(unlocked, to)) unlocked[to] = unlocked[from]!;
    delete unlocked[from];
    changed = true;
  };
  move('tutorial-master', 'tutorial-overview');
  move('duty-first-shift', null);
  for (const [from, to] of LEGACY_BINDER_IDS) move(from, to);
  if (changed) writeRecord(record);
  return changed;
}

/**
 * Online time and app usage come from their trackers and cannot be overridden. An override stands
 * in for a stored counter for this evaluation only and is not saved here.
 */
function buildMetrics(
  record: StoredAchievements,
  override: Record<string, unknown> = {},
): AchievementMetrics {
  const online = getOnlineTrackerTotals();
  const usage = buildUsageSnapshot();
  const metrics: AchievementMetrics = {
    onlineStreak: numberOrZero(online.streak),
    onlineTotalSeconds: numberOrZero(online.allTimeTotalSeconds),
    onlineDaysPlayed: numberOrZero(online.onlineDaysPlayed),
    appLaunchCount: numberOrZero(usage.launchCount),
    appTotalSeconds: numberOrZero(usage.appTotalSeconds),
  };
  for (const key of COUNTER_KEYS) {
    const given = isPlainObject(override) && has(override, key) ? override[key] : undefined;
    metrics[key] = numberOrZero(given !== undefined && given !== null ? given : record.progress[key]);
  }
  return metrics;
}

function toastOf(entry: AchievementEntry): AchievementToastPayload {
  return {
    id: entry.id,
    title: entry.title,
    description: entry.description,
    icon: entry.icon,
    hidden: entry.hidden === true,
  };
}

/** Every window that exists gets the unlock; one that cannot take it is skipped. */
export function broadcastAchievementUnlocked(entry: AchievementEntry): void {
  const toast = toastOf(entry);
  for (const win of shell.getAllWindows()) pushOp(win, 'onAchievementUnlocked', toast);
}

/**
 * Changes the record in place. All unlocks of one pass share a time and a single write, which
 * comes before the pushes, so a window that asks for the state in answer can find them stored.
 */
function evaluateProgressAchievements(record: StoredAchievements, metrics: AchievementMetrics): void {
  const noted: AchievementEntry[] = [];
  const now = new Date().toISOString();
  for (const entry of ACHIEVEMENTS) {
    // An unlocked id is skipped whatever the metrics say, which keeps it unlocked when a figure
    // later drops and stops a second push.
    if (has(record.unlocked, entry.id) || !shouldUnlockProgressAchievement(entry, metrics)) continue;
    record.unlocked[entry.id] = now;
    noted.push(entry);
  }
  if (noted.length === 0) return;
  writeRecord(record);
  for (const entry of noted) broadcastAchievementUnlocked(entry);
}

/**
 * Reading the state can also write and push. Migration runs before the evaluation; otherwise a
 * player with the old online-hour could gain online-time-1h as a new unlock, with a new time and a
 * toast.
 */
export function getAchievementsState(override?: Record<string, unknown>): AchievementsState {
  const record = readRecord();
  migrateLegacyUnlocks(record);
  const metrics = buildMetrics(record, override);
  evaluateProgressAchievements(record, metrics);
  // The maps are copied into ordinary objects, so changes by a caller do not reach the record. The
  // count goes over the table, which leaves out stored ids the table no longer has.
  return {
    unlocked: { ...record.unlocked },
    progress: { ...record.progress },
    metrics,
    achievementProgress: buildAchievementProgressMap(ACHIEVEMENTS, metrics, record.unlocked),
    total: ACHIEVEMENTS.length,
    unlockedCount: ACHIEVEMENTS.filter((entry) => has(record.unlocked, entry.id)).length,
  };
}

export function unlockAchievement(id: unknown): UnlockReply {
  const entry = getAchievementById(id);
  if (!entry) return { success: false, error: 'unknown_achievement' };
  const record = readRecord();
  migrateLegacyUnlocks(record);
  if (has(record.unlocked, entry.id))
    return { success: true, alreadyUnlocked: true, state: getAchievementsState() };
  // An entry without progress is unlocked on request. One with progress must have met its target
  // by the stored and tracked figures, as no override is passed here.
  if (hasProgress(entry) && !shouldUnlockProgressAchievement(entry, buildMetrics(record))) {
    return { success: false, error: 'progress_not_met', state: getAchievementsState() };
  }
  const unlockedAt = new Date().toISOString();
  record.unlocked[entry.id] = unlockedAt;
  // Must come before the return, as getAchievementsState reads the store again and would otherwise
  // answer without this unlock.
  writeRecord(record);
  broadcastAchievementUnlocked(entry);
  return { success: true, alreadyUnlocked: false, unlockedAt, state: getAchievementsState() };
}

/** Counters only ever grow by a sync: the pages send totals, and deleting items later lowers nothing. */
export function syncAchievementMetrics(values: unknown): AchievementsState {
  const record = readRecord();
  let changed = false;
  if (isPlainObject(values)) {
    for (const [name, value] of Object.entries(values)) {
      if (!isCounter(name)) continue;
      const incoming = Math.max(0, numberOrZero(value));
      const stored = record.progress[name];
      const merged = Math.max(typeof stored === 'number' && Number.isFinite(stored) ? stored : 0, incoming);
      // A counter not stored yet is undefined, so even a first total of 0 is written.
      if (stored !== merged) {
        record.progress[name] = merged;
        changed = true;
      }
    }
  }
  if (changed) writeRecord(record);
  return getAchievementsState();
}

/**
 * Unlike a sync, a negative amount can lower the counter, down to 0.
 */
export function incrementAchievementCounter(name: unknown, amount: unknown = 1): AchievementsState {
  if (!isCounter(name)) return getAchievementsState();
  const record = readRecord();
  // Only a real finite number sets the step; the text "12" counts as 1, not 12.
  const step = typeof amount === 'number' && Number.isFinite(amount) ? amount : 1;
  const stored = record.progress[name];
  const next = Math.max(0, (typeof stored === 'number' && Number.isFinite(stored) ? stored : 0) + step);
  record.progress[name] = next;
  writeRecord(record);
  // The new total is also passed as an override, so the evaluation uses it even when the write
  // failed.
  return getAchievementsState({ [name]: next });
}
