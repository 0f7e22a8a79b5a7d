// The duty shift service: at most one post or patrol shift, kept in the settings store so that it
// survives a restart. It starts, reports, resets, ends and cancels the shift one action at a time,
// types the reports into the game chat, and runs the once-a-second timer with the automatic
// actions (due notice, offline cancel, end by duration, next shift, periodic report).
import { randomUUID } from 'node:crypto';
import { DUTY_DEFAULT_INTERVAL_MINUTES, DUTY_GAME_OFFLINE_CANCEL_MS } from '../../shared/constants.js';
import { GAME_NOT_READY_CODE } from '../../shared/binder/gameErrors.js';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  buildDutyReport,
  parseSquadCount,
  resolveDutyReportByElapsed,
  resolveManualDutyReport,
} from '../../shared/duty/dutyReports.js';
import type {
  DutyReportDueNotice,
  DutySession,
  DutySettings,
  DutyStartRequest,
  DutyState,
} from '../../shared/duty/dutyTypes.js';
import { showAppNotification } from '../app/appNotifications.js';
import { runInBackground } from '../app/backgroundWork.js';
import { errorText } from '../app/guards.js';
import { GAME_NOT_READY_ERROR, sendTextToGameChat } from '../binder/sendToChat.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { incrementAchievementCounter } from '../profile/achievementsStore.js';
import { loadBinderProfile } from '../profile/binderProfile.js';
import { clearGameRunningCache, isGameRunning } from '../profile/onlineTracker.js';
import { ensureDutySessionRelDir } from '../screenshots/screenshotPaths.js';
import { captureDutyReportScreenshot } from '../screenshots/screenshotTool.js';
import type { ShellWindow } from '../shell/types.js';
import { DUTY_NOTICES, type DutyNotice } from './dutyNotices.js';
import { deleteSession, getSession, readStoredSession, writeSession } from './dutySession.js';
import { clampAutoStartDelaySec, getSettings, saveSettings, setNativeResync } from './dutySettings.js';
import { DURATION_MAX, computeDutyState, resolveDurationMinutes, typeLabelOf } from './dutyState.js';

export { CODE_WORD_MAX_LENGTH, CODE_WORD_MIN_LENGTH, getSettings, saveSettings };
export type { DutySettings };

export const TICK_MS = 1000;
/**
 * Limits how often the heartbeat is saved: ticks come every second, but `lastSeenAt` goes to the
 * store only once it is at least this old.
 */
export const HEARTBEAT_MS = 15_000;
/**
 * Pause after a failed automatic end or automatic report before the timer may try that action
 * again.
 */
export const AUTO_RETRY_MS = 20_000;
/**
 * Upper limit, in minutes, for how far into a shift a start may resume; a request for 2000 counts
 * as 1440 before it is compared with the duration.
 */
export const RESUME_MAX = 1440;

export interface DutyServiceWindows {
  /**
   * Getters rather than windows, because a window may be missing or destroyed by the time an
   * action needs it; the helpers here check that at each use.
   */
  getMainWindow: () => ShellWindow | null;
  getExtraWindows: () => ShellWindow[];
  getDutyOverlayWindow: () => ShellWindow | null;
}

/** The window getters, and the binder's resync that a save of the settings starts. */
export interface DutyServiceSetup extends DutyServiceWindows {
  resyncNativeBinds?: () => Promise<unknown>;
}

export type DutyStateListener = (state: DutyState) => void;

/**
 * `pasteOnly` wins over `forceSend`; with neither set, the `autoSendReports` setting decides
 * whether the text is sent or only pasted. `source` selects how the kind of report is worked out
 * from the elapsed time, and a missing value counts as manual.
 */
export interface ReportOptions {
  alreadyInChat?: boolean;
  forceSend?: boolean;
  pasteOnly?: boolean;
  source?: 'manual' | 'auto';
  /** The hotkey that asked for the report: its modifiers are let go of before the first key. */
  triggerHotkey?: string;
}

export type PeriodicReportOptions = ReportOptions;

/** Set by a caller whose page is the main window: that page is hidden for the send. */
export interface ActionOptions {
  announceFailure?: boolean;
}

/**
 * Its messages can reach the user in a notice. The optional `code` lets a caller recognise a
 * refusal without comparing the text; here it is set when a start finds the game not running.
 */
export class DutyError extends Error {
  override name = 'DutyError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------- module state

let windows: DutyServiceWindows = {
  // Until `initDutyService` replaces these getters there is no window to hide and none to play a
  // sound in.
  getMainWindow: () => null,
  getExtraWindows: () => [],
  getDutyOverlayWindow: () => null,
};
const subscribers: DutyStateListener[] = [];
/**
 * One lock for all actions, manual and automatic. The timer's automatic steps read it too, and
 * leave their work to a later tick while it is set.
 */
let actionRunning = false;
let tickTimer: ReturnType<typeof setInterval> | null = null;
/**
 * The handle is kept so that a pending retry can be dropped with the shift it belongs to;
 * otherwise it would fire later and clear `autoEndAttempted` for another shift.
 */
let autoEndRetry: ReturnType<typeof setTimeout> | null = null;

/**
 * What the timer has already done, held in memory only, so a restart begins with these marks
 * clear. A report period is identified by the shift's `lastReportAt`: when that time changes, a
 * mark holding the old value stops matching and the new period gets its own notice and attempt.
 */
const marks = {
  gameRunning: false,
  refreshInFlight: false,
  dueNoticePeriod: null as number | null,
  autoAttemptPeriod: null as number | null,
  autoEndAttempted: false,
  offlineCancelAttempted: false,
  autoEndFailureAnnounced: false,
  /** The report period whose failed automatic report was told. */
  autoFailurePeriod: null as number | null,
};

/**
 * Accepts real numbers only; a numeric string gives null, unlike in `toNumber`.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * A blank string gives NaN, where plain `Number('')` would give 0, so an empty form field falls
 * through to the same defaults as a missing one.
 */
const toNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

function notify(notice: DutyNotice): void {
  try {
    showAppNotification(notice);
  } catch {
    // A notice that cannot be shown changes nothing.
  }
}

/**
 * A start calls this alone: the period marks compare themselves with `lastReportAt` and need no
 * reset there. Ending and cancelling go through `clearAllMarks`.
 */
function clearOnceOnlyMarks(): void {
  marks.autoEndAttempted = false;
  marks.offlineCancelAttempted = false;
  marks.autoEndFailureAnnounced = false;
  if (autoEndRetry) clearTimeout(autoEndRetry);
  autoEndRetry = null;
}

function clearAllMarks(): void {
  marks.dueNoticePeriod = null;
  marks.autoAttemptPeriod = null;
  marks.autoFailurePeriod = null;
  clearOnceOnlyMarks();
}

// ---------------------------------------------------------------- reads

export function getState(): DutyState {
  // The session, settings and profile are read afresh, but whether the game runs comes from the
  // last refresh, so that part can lag behind by a tick or more.
  return computeDutyState(getSession(), getSettings(), loadBinderProfile(), marks.gameRunning, Date.now());
}

export function onDutyStateChange(listener: DutyStateListener): () => void {
  // The returned function removes one entry for this listener and does nothing if none is left.
  subscribers.push(listener);
  return () => {
    const at = subscribers.indexOf(listener);
    if (at >= 0) subscribers.splice(at, 1);
  };
}

// ---------------------------------------------------------------- actions

async function guardAction<T>(action: () => Promise<T> | T): Promise<T> {
  // A second action is refused, not queued. The flag is set before the first await, so two calls
  // cannot both get past this check.
  if (actionRunning) throw new DutyError('Действие уже выполняется');
  actionRunning = true;
  try {
    // The await matters: returning the bare promise would run `finally` at once and open the lock
    // while the action was still typing into the chat. Since actions call `broadcastState` inside
    // the lock, the automatic steps of that broadcast hold back until a later tick.
    return await action();
  } finally {
    actionRunning = false;
  }
}

function requireSession(): DutySession {
  const session = getSession();
  if (!session) throw new DutyError('Смена не активна');
  return session;
}

const alive = (win: ShellWindow | null | undefined): win is ShellWindow => !!win && !win.isDestroyed();

/**
 * Leaves a missing, destroyed or already hidden window alone. `announcingFailure` later looks at
 * the same visibility to decide whether an error would go unnoticed.
 */
function hideMainOverlayForSend(): void {
  const main = windows.getMainWindow();
  if (!alive(main) || !main.isVisible()) return;
  main.setAlwaysOnTop(false);
  main.hide();
}

/**
 * 'report' is no mode of the chat sender: `sendChat` turns it into 'send' or 'paste' from the
 * settings before passing it on.
 */
type RequestedMode = 'paste' | 'send' | 'report';

async function sendChat(
  text: string,
  requested: RequestedMode,
  options: { alreadyInChat?: boolean; keepMainHidden?: boolean; triggerHotkey?: string } = {},
): Promise<{ sent: boolean }> {
  // Only an explicit false in `autoSendReports` means paste; a setting that is absent counts as
  // send.
  const mode =
    requested === 'report' ? (getSettings().autoSendReports !== false ? 'send' : 'paste') : requested;
  const alreadyInChat = options.alreadyInChat === true;
  // With the chat already open the game must have the focus, so the one flag also sets
  // `gameFocused` and `skipFocusPrep`.
  await sendTextToGameChat(text, {
    getMainWindow: windows.getMainWindow,
    getExtraWindows: windows.getExtraWindows,
    mode,
    keepMainHidden: options.keepMainHidden === true,
    alreadyInChat,
    gameFocused: alreadyInChat,
    skipFocusPrep: alreadyInChat,
    triggerHotkey: options.triggerHotkey,
    bindName: alreadyInChat ? 'duty-codeword' : 'duty',
  });
  // Reports whether the text was really sent; after a mere paste this is false and no automatic
  // screenshot follows.
  return { sent: mode === 'send' };
}

async function maybeAutoScreenshotAfterReport(
  session: DutySession | null,
  sent: boolean,
  failTag = '[duty] auto screenshot failed:',
): Promise<void> {
  // Despite its name, `autoPeriodicReports` also governs the pictures after start and end reports,
  // as both call this helper.
  if (!session || !sent || !getSettings().autoPeriodicReports) return;
  // By now the report is in the chat, so a failed picture is only logged. Letting the error out
  // would make the whole action look failed.
  try {
    let record = session;
    // The folder is normally made at the start; if that failed, it is tried again here.
    if (!record.screenshotRelDir) {
      const dir = ensureDutySessionRelDir(record);
      record = { ...record, screenshotRelDir: dir };
      // The folder is written back only when the store still holds this same shift. After an end
      // the session is already deleted, and writing the copy would bring it back. Spreading
      // `stored` keeps fields that a tick saved in the meantime.
      const stored = getSession();
      if (stored && stored.localSessionId === record.localSessionId)
        writeSession({ ...stored, screenshotRelDir: dir });
    }
    const shot = await captureDutyReportScreenshot(record);
    if (!shot.ok) console.warn(`${failTag} ${shot.reason ?? 'no picture'}`);
  } catch (err) {
    console.warn(`${failTag} ${errorText(err)}`);
  }
}

/** A failure after the main window was hidden for the send would be seen nowhere. */
async function announcingFailure<T>(
  options: ActionOptions,
  notice: (message: string) => DutyNotice,
  action: () => Promise<T>,
): Promise<T> {
  try {
    return await action();
  } catch (err) {
    // The notice text is built only now, so it can use a label that the action found out while
    // running. The error is rethrown in either case, and the caller still sees the rejection.
    const main = windows.getMainWindow();
    if (options.announceFailure && !(alive(main) && main.isVisible())) notify(notice(errorText(err)));
    throw err;
  }
}

export function startSession(
  request?: DutyStartRequest | null,
  options: ActionOptions = {},
): Promise<DutyState> {
  // Worked out before the lock is taken, so that a refusal because another action is running can
  // also name the kind of shift. Anything but 'patrol' counts as a post.
  const label = typeLabelOf({ type: request?.type === 'patrol' ? 'patrol' : 'post' });
  return announcingFailure(
    options,
    (message) => DUTY_NOTICES.startFailed(label, message),
    () => guardAction(() => startInsideGuard(request ?? {})),
  );
}

async function startInsideGuard(request: DutyStartRequest): Promise<DutyState> {
  if (getSession()) throw new DutyError('Смена уже активна');
  // The cache is both cleared and bypassed: a start must rest on a check made now, not on an
  // answer from before the game was closed.
  clearGameRunningCache();
  if (!(await isGameRunning({ bypassCache: true })))
    throw new DutyError(GAME_NOT_READY_ERROR, GAME_NOT_READY_CODE);

  // An unreadable squad becomes 0 and is turned down further below with a message of its own.
  const squad = parseSquadCount(request.squad, request.members) ?? 0;
  const rawInterval = toNumber(request.intervalMinutes);
  // Reports name whole bands of minutes; a fraction would make a due report resolve to a start.
  const interval = Math.max(
    1,
    Math.round(
      Number.isFinite(rawInterval) && rawInterval !== 0 ? rawInterval : DUTY_DEFAULT_INTERVAL_MINUTES,
    ),
  );
  // Fractions are cut off, so 90.7 becomes 90. A value that is missing or below 1 becomes 30, and
  // the top is `DURATION_MAX`.
  const wholeDuration = Math.trunc(toNumber(request.durationMinutes));
  const duration =
    Number.isFinite(wholeDuration) && wholeDuration >= 1 ? Math.min(DURATION_MAX, wholeDuration) : 30;
  // Compares the values after defaults were applied: an interval of 45 with no duration given is
  // refused, because the duration has become 30.
  if (duration < interval)
    throw new DutyError(`Длительность смены должна быть не меньше интервала докладов (${interval} мин)`);
  const wholeResume = Math.trunc(toNumber(request.resumeMinutes));
  const resume = Number.isFinite(wholeResume) && wholeResume > 0 ? Math.min(RESUME_MAX, wholeResume) : 0;
  // A resume point equal to the duration is refused too, since such a shift would be over the
  // moment it began.
  if (resume >= duration) throw new DutyError('Минута продолжения должна быть меньше длительности смены');

  const now = Date.now();
  // Resuming at minute 25 with an interval of 10 gives 2 full bands: the shift starts 25 minutes
  // in the past, the last report is placed at minute 20, five minutes ago, and the count is 2. The
  // current period thus keeps the five minutes it has already used.
  const bands = Math.floor(resume / interval);
  const startedAt = now - resume * 60_000;
  const type = request.type === 'patrol' ? 'patrol' : 'post';
  const postName = type === 'post' && typeof request.postName === 'string' ? request.postName.trim() : '';
  const record: DutySession = {
    active: true,
    type,
    postName: type === 'post' ? postName : null,
    members: String(squad),
    squad,
    intervalMinutes: interval,
    durationMinutes: duration,
    resumeMinutes: resume,
    startedAt,
    lastReportAt: resume > 0 ? startedAt + bands * interval * 60_000 : now,
    reportCount: resume > 0 ? bands : 0,
    lastSeenAt: now,
    localSessionId: randomUUID(),
  };
  // These checks stand before the folder and the chat, so a refused request leaves nothing behind
  // on disk or in the game.
  if (type === 'post' && !postName) throw new DutyError('Укажите название поста');
  if (squad < 1) throw new DutyError('Укажите состав (количество человек)');
  try {
    // A shift can run without its folder; `maybeAutoScreenshotAfterReport` makes another attempt
    // when a picture is due.
    record.screenshotRelDir = ensureDutySessionRelDir(record);
  } catch (err) {
    console.warn(`[duty] screenshot folder failed: ${errorText(err)}`);
  }

  let sent = false;
  // A resumed shift is already under way, so no start report goes out and no start screenshot is
  // taken.
  if (resume === 0) {
    const text = buildDutyReport('start', record, loadBinderProfile(), getSettings().templates, {
      minutes: 0,
    });
    // Checked before the main window is hidden, so an empty template does not take the window away
    // for nothing.
    if (!text.trim()) throw new DutyError('Заполните ФИО и шаблон доклада в профиле биндера');
    hideMainOverlayForSend();
    sent = (await sendChat(text, 'report', { keepMainHidden: true })).sent;
  }
  clearOnceOnlyMarks();
  record.startConfirmed = true;
  // The shift is stored only after the start report went through. If the chat send throws, no
  // session exists, no timer runs, and the user can simply start again.
  writeSession(record);
  startTicking();
  if (resume === 0) await maybeAutoScreenshotAfterReport(record, sent);
  return broadcastState();
}

export function sendPeriodicReport(options: ReportOptions = {}): Promise<DutyState> {
  return guardAction(async () => {
    const session = requireSession();
    const now = Date.now();
    // The two resolvers may choose different reports for the same moment; the result gives the
    // kind, the minutes to name and the number of full bands.
    const kind =
      options.source === 'auto'
        ? resolveDutyReportByElapsed(session, now)
        : resolveManualDutyReport(session, now);
    const text = buildDutyReport(kind.kind, session, loadBinderProfile(), getSettings().templates, {
      minutes: kind.minutes,
    });
    const requested: RequestedMode = options.pasteOnly ? 'paste' : options.forceSend ? 'send' : 'report';
    const { sent } = await sendChat(text, requested, {
      alreadyInChat: options.alreadyInChat === true,
      triggerHotkey: options.triggerHotkey,
    });
    // Read again after the send: ticks go on meanwhile and may have saved a heartbeat or an
    // offline mark, which writing the earlier copy would undo.
    let record: DutySession | null = getSession() ?? session;
    if (kind.kind === 'periodic') {
      // The count is set to the band reached, not raised by one, so skipped reports do not leave
      // it behind. The new `lastReportAt` opens the next period; reports of another kind leave
      // both values alone.
      record = { ...record, reportCount: kind.bands, lastReportAt: Date.now() };
      writeSession(record);
    }
    await maybeAutoScreenshotAfterReport(record, sent);
    return broadcastState();
  });
}

export function resetReportTimer(): Promise<DutyState> {
  return guardAction(() => {
    const session = requireSession();
    const now = Date.now();
    // The new period's due passes silently: the user has just dealt with the report.
    marks.dueNoticePeriod = now;
    marks.autoAttemptPeriod = null;
    // Only the time moves; `reportCount` stays, because no report was made.
    writeSession({ ...session, lastReportAt: now });
    return broadcastState();
  });
}

export function endSession(options: ActionOptions = {}): Promise<DutyState> {
  // A neutral label for a failure that comes before the session is read, such as a refusal by the
  // lock. The notice callback reads the variable when it fails, so later errors carry the real
  // type.
  let label = 'Смена';
  return announcingFailure(
    options,
    (message) => DUTY_NOTICES.endFailed(label, message),
    () =>
      guardAction(async () => {
        const session = requireSession();
        label = typeLabelOf(session);
        // Kept for the screenshot, which is taken after the stored session is gone.
        const copy = { ...session };
        const text = buildDutyReport('end', session, loadBinderProfile(), getSettings().templates);
        hideMainOverlayForSend();
        let sent: boolean;
        // The send goes before any deletion: if it throws, the session, marks and timer are
        // untouched and the shift can be ended again.
        try {
          sent = (await sendChat(text, 'report', { keepMainHidden: true })).sent;
        } catch (err) {
          console.warn(`[duty] end report send failed: ${errorText(err)}`);
          throw err;
        }
        deleteSession();
        clearAllMarks();
        stopTicking();
        // The shift is already over here, so a counter that cannot be saved must not turn the end
        // into a failure.
        try {
          incrementAchievementCounter('dutyShifts');
        } catch (err) {
          console.warn(`[duty] achievement counter failed: ${errorText(err)}`);
        }
        await maybeAutoScreenshotAfterReport(copy, sent, '[duty] end screenshot failed:');
        return broadcastState();
      }),
  );
}

export function cancelSession(): Promise<DutyState> {
  // Drops the shift without a chat report, a screenshot or an achievement, which is why it also
  // serves when the game is not running.
  return guardAction(() => {
    requireSession();
    deleteSession();
    clearAllMarks();
    stopTicking();
    return broadcastState();
  });
}

// ---------------------------------------------------------------- the timer

export async function refreshGameRunningCache(): Promise<boolean> {
  // A check can outlast a tick. Callers that arrive during it get the previous answer at once
  // instead of starting a second check.
  if (marks.refreshInFlight) return marks.gameRunning;
  marks.refreshInFlight = true;
  try {
    marks.gameRunning = await isGameRunning();
  } catch {
    // A failed check counts as the game not running, so the next broadcast begins or continues the
    // offline period.
    marks.gameRunning = false;
  } finally {
    marks.refreshInFlight = false;
  }
  return marks.gameRunning;
}

function tick(): void {
  void refreshGameRunningCache()
    .then(() => broadcastState())
    .catch((err: unknown) => console.warn(`[duty] tick failed: ${errorText(err)}`));
}

function startTicking(): void {
  // Calling this with a timer already running has no effect, so ticks cannot double. The first
  // tick runs at once instead of a second later.
  if (tickTimer) return;
  tick();
  tickTimer = setInterval(tick, TICK_MS);
}

function stopTicking(): void {
  if (tickTimer) clearInterval(tickTimer);
  tickTimer = null;
}

/** A heartbeat this far ahead of the clock means the clock was set back. */
const CLOCK_BACK_TOLERANCE_MS = 2000;
/**
 * Each stored time of the shift has to be listed: one left out would stay in the future while the
 * others moved back.
 */
const SHIFT_TIMES = ['startedAt', 'lastReportAt', 'lastSeenAt', 'gameOfflineSince'] as const;

/**
 * The system clock set back leaves the shift's times in the future, and no report would fall due
 * until the clock caught up: the times move back with the clock, by as much as the last heartbeat
 * lies ahead of it.
 */
function followClockSetBack(session: DutySession, now: number): DutySession {
  const seen = finite(session.lastSeenAt);
  if (seen === null || seen - now <= CLOCK_BACK_TOLERANCE_MS) return session;
  // If the last heartbeat says 12:00 and the clock now says 11:00, `back` is one hour, and a start
  // at 11:30 becomes 10:30. The shift keeps its 30 minutes of elapsed time.
  const back = seen - now;
  const next: DutySession = { ...session };
  for (const key of SHIFT_TIMES) {
    const at = finite(session[key]);
    if (at !== null) next[key] = at - back;
  }
  const lastReport = finite(session.lastReportAt);
  const moved = finite(next.lastReportAt);
  // The period stays the same one: its notice and its automatic attempt are not given twice.
  if (lastReport !== null && moved !== null) {
    if (marks.dueNoticePeriod === lastReport) marks.dueNoticePeriod = moved;
    if (marks.autoAttemptPeriod === lastReport) marks.autoAttemptPeriod = moved;
    if (marks.autoFailurePeriod === lastReport) marks.autoFailurePeriod = moved;
  }
  console.warn(`[duty] clock set back by ${Math.round(back / 1000)} s: shift times follow it`);
  writeSession(next);
  return next;
}

function touchSessionHeartbeat(session: DutySession, now: number): DutySession {
  const seen = finite(session.lastSeenAt);
  // A heartbeat still fresh is not rewritten, which spares the store a write on each tick.
  if (seen !== null && now - seen < HEARTBEAT_MS) return session;
  const next = { ...session, lastSeenAt: now };
  writeSession(next);
  return next;
}

function syncGameOfflineTracking(session: DutySession, now: number): DutySession {
  if (marks.gameRunning) {
    marks.offlineCancelAttempted = false;
    // Writes only if there is a mark to remove; without this test each tick with the game running
    // would save the session.
    if (!Object.hasOwn(session, 'gameOfflineSince')) return session;
    const { gameOfflineSince: _gone, ...rest } = session;
    writeSession(rest as DutySession);
    return rest as DutySession;
  }
  // The first moment offline is kept. Renewing it on each tick would keep the offline time near
  // zero, and the cancel would never come.
  if (finite(session.gameOfflineSince) !== null) return session;
  const next = { ...session, gameOfflineSince: now };
  writeSession(next);
  return next;
}

/** The first window of the system that a user would hear the sound in. */
function notifyReportDueSound(notice: DutyReportDueNotice): void {
  const candidates = [windows.getMainWindow(), windows.getDutyOverlayWindow(), ...windows.getExtraWindows()];
  // One window only, so the sound is not played several times over. With none visible, the first
  // living one is used, hidden or not.
  const existing = candidates.filter(alive);
  const target = existing.find((win) => win.isVisible() && !win.isMinimized()) ?? existing[0];
  if (target) pushOp(target, 'onDutyReportDueSound', notice);
}

function notifyReportDueWindows(label: string): void {
  notify(DUTY_NOTICES.reportDue(label));
}

type Active = Extract<DutyState, { active: true }>;

function maybeNotifyReportDue(state: Active): void {
  const period = finite(state.session.lastReportAt);
  // This reminder is for reports made by hand; with automatic reports on,
  // `maybeAutoPeriodicReport` handles the due period instead.
  if (!state.isReportDue || !marks.gameRunning || state.settings.autoPeriodicReports) return;
  if (period === null || marks.dueNoticePeriod === period) return;
  marks.dueNoticePeriod = period;
  // With the sound switched off the event is still pushed, carrying null as its sound.
  notifyReportDueSound({
    soundId: state.settings.reportSoundEnabled !== false ? state.settings.reportSoundId : null,
    typeLabel: state.typeLabel,
  });
  notifyReportDueWindows(state.typeLabel);
}

function maybeCancelByGameOffline(state: Active, now: number): void {
  const since = finite(state.session.gameOfflineSince);
  if (marks.gameRunning || actionRunning || marks.offlineCancelAttempted || since === null) return;
  if (now - since < DUTY_GAME_OFFLINE_CANCEL_MS) return;
  // Set before the call so that later ticks do not start a second cancel; a failure clears it and
  // the next tick may try again.
  marks.offlineCancelAttempted = true;
  const label = state.typeLabel;
  cancelSession().then(
    () => notify(DUTY_NOTICES.offlineCancelled(label)),
    (err: unknown) => {
      console.warn(`[duty] offline cancel failed: ${errorText(err)}`);
      marks.offlineCancelAttempted = false;
    },
  );
}

/**
 * Has to be taken before the end, which deletes the session. `resumeMinutes` is 0, so the next
 * shift starts from its first minute and sends its own start report.
 */
function snapshotRestartPayload(session: DutySession | null): DutyStartRequest | null {
  if (!session || (!session.active && !session.type)) return null;
  return {
    type: session.type === 'patrol' ? 'patrol' : 'post',
    postName: session.postName ?? '',
    members: session.members,
    squad: session.squad,
    intervalMinutes: session.intervalMinutes,
    durationMinutes: session.durationMinutes,
    resumeMinutes: 0,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function startNextShiftAfterEnd(
  restart: DutyStartRequest | null,
  label: string,
  mins: number,
): Promise<void> {
  if (!restart || !getSettings().autoStartNextShift || getSession()) return;
  const delay = clampAutoStartDelaySec(getSettings().autoStartNextShiftDelaySec);
  await wait(delay * 1000);
  // The user may have started a shift during the delay; theirs then stands.
  if (getSession()) return;
  clearGameRunningCache();
  if (!(await isGameRunning({ bypassCache: true }))) {
    notify(DUTY_NOTICES.nextNotStartedOffline(label));
    return;
  }
  try {
    // Called without `announceFailure`, so a failure is told once, by the notice in the catch
    // below.
    await startSession(restart);
    notify(DUTY_NOTICES.nextStarted(label, mins, delay, restart.type === 'patrol' ? 'патруль' : 'пост'));
  } catch (err) {
    console.warn(`[duty] auto start next shift failed: ${errorText(err)}`);
    notify(DUTY_NOTICES.nextNotStarted(label, err instanceof Error ? err.message : ''));
  }
}

function maybeAutoEndByDuration(state: Active): void {
  if (!state.isDurationReached || actionRunning || marks.autoEndAttempted) return;
  marks.autoEndAttempted = true;
  const label = state.typeLabel;
  const mins = state.durationMinutes ?? 0;
  const restart = snapshotRestartPayload(state.session);
  const wantNext = state.settings.autoStartNextShift && marks.gameRunning;
  // With the game gone no end report can be typed, so the shift is cancelled instead and does not
  // count towards the achievement.
  if (!marks.gameRunning) {
    cancelSession().then(
      () => notify(DUTY_NOTICES.durationEndedOffline(label, mins)),
      (err: unknown) => {
        console.warn(`[duty] auto end by duration failed: ${errorText(err)}`);
        marks.autoEndAttempted = false;
      },
    );
    return;
  }
  endSession().then(
    () =>
      wantNext
        ? startNextShiftAfterEnd(restart, label, mins)
        : notify(DUTY_NOTICES.durationEnded(label, mins)),
    (err: unknown) => {
      console.warn(`[duty] auto end by duration failed: ${errorText(err)}`);
      // Each try hides our windows and takes the clipboard; once a second would lock the user out.
      if (!marks.autoEndFailureAnnounced) {
        marks.autoEndFailureAnnounced = true;
        notify(DUTY_NOTICES.autoEndFailed(label, errorText(err)));
      }
      // `autoEndAttempted` stays set until this fires, which keeps the ticks in between from
      // trying. The failure notice is not armed again, so repeated failures within a shift stay
      // silent.
      autoEndRetry = setTimeout(() => {
        autoEndRetry = null;
        marks.autoEndAttempted = false;
      }, AUTO_RETRY_MS);
    },
  );
}

function maybeAutoPeriodicReport(state: Active): void {
  const period = finite(state.session.lastReportAt);
  // Once the duration is reached, the end report takes the place of a periodic one.
  if (!state.isReportDue || !marks.gameRunning || state.isDurationReached) return;
  if (!state.settings.autoPeriodicReports || actionRunning || period === null) return;
  if (marks.autoAttemptPeriod === period) return;
  marks.autoAttemptPeriod = period;
  // `forceSend` sends the text even when `autoSendReports` is off, since nobody may be there to
  // press Enter on a pasted one.
  sendPeriodicReport({ forceSend: true, source: 'auto' }).catch((err: unknown) => {
    console.warn(`[duty] auto periodic report failed: ${errorText(err)}`);
    // Told as a report that is due, once a period: the retries every 20 s stay quiet.
    if (marks.autoFailurePeriod !== period) {
      marks.autoFailurePeriod = period;
      notifyReportDueSound({
        soundId: state.settings.reportSoundEnabled !== false ? state.settings.reportSoundId : null,
        typeLabel: state.typeLabel,
      });
      notify(DUTY_NOTICES.autoReportFailed(state.typeLabel, errorText(err)));
    }
    setTimeout(() => {
      // Released only if the mark still names this period; a reset or another report may have
      // moved on in the meantime, and the newer mark must stay.
      if (marks.autoAttemptPeriod === period) marks.autoAttemptPeriod = null;
    }, AUTO_RETRY_MS);
  });
}

/** One step of the timer; every action ends with it. */
export function broadcastState(): DutyState {
  const now = Date.now();
  let session = getSession();
  // Each step returns the session as it saved it, and the next builds on that, so no write undoes
  // another. The clock correction comes first, so that the other two compare times on the same
  // clock.
  if (session)
    session = syncGameOfflineTracking(touchSessionHeartbeat(followClockSetBack(session, now), now), now);
  const first = computeDutyState(session, getSettings(), loadBinderProfile(), marks.gameRunning, now);
  if (first.active) {
    // `first` can become outdated along the way: an offline cancel deletes the session before its
    // call returns. The lock is still held at that point, so the end and report steps after it do
    // nothing.
    maybeNotifyReportDue(first);
    maybeCancelByGameOffline(first, now);
    maybeAutoEndByDuration(first);
    if (!first.isDurationReached) maybeAutoPeriodicReport(first);
  }
  // Computed again because the steps above may already have changed the store; listeners must not
  // receive the state from before.
  const latest = getState();
  // Iterates over a copy, so a listener that unsubscribes while being called does not make the
  // loop skip its neighbour.
  for (const listener of [...subscribers]) {
    try {
      listener(latest);
    } catch {
      // One page's failure must not keep the others from the state.
    }
  }
  return latest;
}

// ---------------------------------------------------------------- start-up

function repairStoredDutySession(): void {
  const raw = readStoredSession();
  // Only an explicit false removes the stored shift; a record without the key is kept.
  if (raw?.active !== true || !Object.hasOwn(raw, 'startConfirmed') || raw.startConfirmed !== false) return;
  deleteSession();
  stopTicking();
  clearAllMarks();
}

async function reconcileStaleSessionOnInit(): Promise<void> {
  const session = getSession();
  if (!session) return;
  clearGameRunningCache();
  marks.gameRunning = await isGameRunning({ bypassCache: true });
  const now = Date.now();
  if (marks.gameRunning) {
    let current = session;
    // With the game running now, time spent offline while the app was closed is not held against
    // the shift.
    if (Object.hasOwn(current, 'gameOfflineSince')) {
      const { gameOfflineSince: _gone, ...rest } = current;
      current = { ...(rest as DutySession), lastSeenAt: now };
      writeSession(current);
    }
    const duration = resolveDurationMinutes(current);
    // A missing start counts as now, giving 0 minutes elapsed, so such a shift is not ended here.
    // One begun 95 minutes ago with a duration of 90 is.
    const started = finite(current.startedAt) ?? now;
    if (duration === null || Math.floor((now - started) / 60_000) < duration) return;
    console.log('[duty] duration already reached on init — ending session');
    // Keeps the timer, which starts while this end is still sending, from ending the same shift a
    // second time.
    marks.autoEndAttempted = true;
    const restart = snapshotRestartPayload(current);
    const label = current.type === 'patrol' ? 'Патруль' : 'Пост';
    endSession().then(
      () =>
        getSettings().autoStartNextShift
          ? startNextShiftAfterEnd(restart, label, duration)
          : notify(DUTY_NOTICES.initEnded(duration)),
      (err: unknown) => {
        console.warn(`[duty] end on init failed: ${errorText(err)}`);
        marks.autoEndAttempted = false;
      },
    );
    return;
  }
  // Takes the best evidence of when the game was last there: the recorded offline moment, else the
  // last heartbeat, else the last report, else the start. Time with the app closed therefore
  // counts as offline.
  const anchor =
    [session.gameOfflineSince, session.lastSeenAt, session.lastReportAt, session.startedAt]
      .map(finite)
      .find((value) => value !== null) ?? now;
  if (now - anchor >= DUTY_GAME_OFFLINE_CANCEL_MS) {
    console.log('[duty] stale session cancelled: GTA offline >15m (incl. while app was closed)');
    deleteSession();
    clearAllMarks();
    stopTicking();
    notify(DUTY_NOTICES.initCancelled());
    return;
  }
  // If the last heartbeat was at 10:00 and the app opens at 10:05, the offline period is dated
  // from 10:00 and five minutes of it have already passed.
  writeSession({ ...session, gameOfflineSince: anchor, lastSeenAt: now });
}

/** Start-up: call once, after the main window exists. Resolves when the reconciliation is done. */
export function initDutyService(given: DutyServiceSetup): Promise<void> {
  const { resyncNativeBinds, ...getters } = given;
  windows = getters;
  setNativeResync(resyncNativeBinds ?? null);
  // Runs before the reconciliation, so that an unconfirmed record is not ended with a report in
  // the chat.
  repairStoredDutySession();
  return reconcileStaleSessionOnInit()
    .catch((err: unknown) => console.warn(`[duty] reconcile failed: ${errorText(err)}`))
    .then(() => {
      // A failed reconciliation is caught above, so a shift that survives still gets its timer.
      if (getSession()) startTicking();
      // Without a session nothing waits for the answer: ask once the main page has loaded.
      else runInBackground(() => void refreshGameRunningCache());
      broadcastState();
    })
    .catch((err: unknown) => console.warn(`[duty] init failed: ${errorText(err)}`));
}
