// Runs a bind whose hotkey the shell holds: the double-press filter, the wait for a repeated press,
// one run at a time, and the two commands that end waits and runs.
import type { Bind } from '../../shared/binder/binderProfiles.js';
import {
  clampHotkeyDoubleMs,
  clampWaitRetriggerMs,
  getBindSendSteps,
} from '../../shared/binder/binderProfiles.js';
import { hotkeysEqual } from '../../shared/hotkeys/hotkeyUtils.js';
import { prepareBindForGame } from '../../shared/profile/bindPlaceholders.js';
import { isRecord } from '../app/guards.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { loadBinderProfile } from '../profile/binderProfile.js';
import type { ShellWindow } from '../shell/types.js';
import { maybeStartBindTimerAfterStep } from '../tools/timerService.js';
import { logBinder, logBinderError, logBinderWarn } from './binderLogger.js';
import {
  clearAwaitingRetrigger,
  patchBinderStatus,
  reportBinderSend,
  setAwaitingRetrigger,
} from './binderStatus.js';
import {
  BINDS_STOPPED,
  sendBindStepsToGameChat,
  stopBindRuns,
  type RetriggerWait,
} from './bindStepRunner.js';
import { enqueueDaemonCommand } from './sendInputHelper/index.js';

export const BIND_DEBOUNCE_MS = 0;
export const RETRIGGER_TIMEOUT_MS = 120_000;
/**
 * Passed with each stop command as its time limit. stopAllBinds sends two of them one after the
 * other, so the limits add up: 1500 + 1500 = 3000 ms.
 */
export const DAEMON_STOP_TIMEOUT_MS = 1500;
const MAX_HOLD_MS = 120_000;
/**
 * Also stands in for a stored delay that rounds to 0, see keyDelay.
 */
const DEFAULT_SEND_KEY_DELAY_MS = 40;

/**
 * The wording of these messages is also logic: runBind gets only the text of an error and uses it
 * to tell an ended wait from a failed send. Change one together with WAIT_ENDS.
 */
export const RETRIGGER_TIMEOUT_ERROR = 'Не дождались повторного нажатия бинда';
export const RETRIGGER_CANCELLED = 'Ожидание повторного нажатия сброшено';
export const RETRIGGER_REPLACED = 'Ожидание повторного нажатия прервано';
export const STOP_BINDS_REASON = BINDS_STOPPED;
export const EMPTY_AFTER_PLACEHOLDERS = 'Пустой бинд после подстановки (нет текста и клавиш)';
const SEND_FAILED = 'Ошибка отправки';
/**
 * Texts that mark the end of a wait rather than a failure. The first is the beginning of
 * RETRIGGER_TIMEOUT_ERROR, so longer messages with the same start match too.
 */
const WAIT_ENDS = [
  'Не дождались повторного нажатия',
  RETRIGGER_CANCELLED,
  RETRIGGER_REPLACED,
  STOP_BINDS_REASON,
];

/**
 * Only id and name are required; an option left out reads as undefined and counts as off.
 */
type RunBind = Pick<Bind, 'id' | 'name'> & Partial<Bind>;

interface PendingWait {
  bindId: string;
  hotkey: string;
  meta: unknown;
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * One slot shared by all binds, so a first press of one bind is forgotten when another bind takes
 * the slot.
 */
let arm: { bindId: string; at: number } | null = null;
/**
 * At most one wait is open. Whoever ends it sets this to null before settling the promise, so code
 * that runs on the settlement finds no stale wait.
 */
let pending: PendingWait | null = null;
let inProgress = false;
let lastStartAt = 0;
let getMainWindow: () => ShellWindow | null = () => null;
let getExtraWindows: () => ShellWindow[] = () => [];

/**
 * The windows a run takes the focus from; the binder's registration hands them over. A getter left
 * out keeps the one given before.
 */
export function setBindRunWindows(main?: () => ShellWindow | null, extra?: () => ShellWindow[]): void {
  if (typeof main === 'function') getMainWindow = main;
  if (typeof extra === 'function') getExtraWindows = extra;
}

// ---------------------------------------------------------------- double press

export function acceptElectronDoublePress(bind: RunBind): boolean {
  if (!bind.hotkeyDoublePress) {
    arm = null;
    return true;
  }
  const windowMs = clampHotkeyDoubleMs(bind.hotkeyDoublePressMs);
  const now = Date.now();
  // The limit is inclusive. With a 300 ms window, presses at 0 and 250 ms run the bind, while one
  // at 350 ms fails the test and becomes a new first press. Accepting clears the arm, so a quick
  // third press arms again instead of running twice.
  if (arm && arm.bindId === bind.id && now - arm.at <= windowMs) {
    arm = null;
    return true;
  }
  arm = { bindId: bind.id, at: now };
  return false;
}

// ---------------------------------------------------------------- repeated-press wait

function metaTimeout(meta: unknown): unknown {
  if (!isRecord(meta)) return undefined;
  // A timeout given directly wins over the one stored in the step; null counts as not given.
  if (meta.timeoutMs !== undefined && meta.timeoutMs !== null) return meta.timeoutMs;
  return isRecord(meta.step) ? meta.step.waitRetriggerMs : undefined;
}

/**
 * Resolves on the repeated press and rejects on time-out, replacement, cancel or stop. The limit
 * is clamped first, so a stored 1000 ms becomes 5000 ms.
 */
export function awaitBindRetrigger(bind: RunBind, hotkey: string, meta?: unknown): Promise<void> {
  const timeoutMs = clampWaitRetriggerMs(metaTimeout(meta), { enabled: true });
  const metaName = isRecord(meta) && typeof meta.bindName === 'string' ? meta.bindName : '';
  const name = (bind.name || metaName).trim();
  // The older wait is rejected before the new one is announced, which also stops its timer.
  if (pending) {
    const old = pending;
    pending = null;
    old.reject(new Error(RETRIGGER_REPLACED));
  }
  setAwaitingRetrigger(name, timeoutMs);
  return new Promise<void>((resolve, reject) => {
    let wait: PendingWait | null = null;
    const timer = setTimeout(() => {
      // Only the wait that is still pending may time out; otherwise a leftover timer could clear
      // the status of a newer wait. The variable is filled below, before the timer can fire, since
      // the callback cannot run until this synchronous code is done.
      if (pending !== wait || pending?.bindId !== bind.id) return;
      pending = null;
      clearAwaitingRetrigger({ lastEvent: 'таймаут ожидания повторного нажатия' });
      reject(new Error(RETRIGGER_TIMEOUT_ERROR));
    }, timeoutMs);
    wait = {
      bindId: bind.id,
      hotkey,
      meta,
      // Both endings stop the timer, so callers only need to settle the wait.
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
      reject: (err) => {
        clearTimeout(timer);
        reject(err);
      },
    };
    pending = wait;
  });
}

/**
 * Ends the wait only for the same bind and an equal hotkey; letter case does not matter, so
 * "ctrl+1" matches "Ctrl+1". On false the wait stays open and untouched.
 */
export function resolvePendingRetrigger(bind: RunBind, hotkey: string): boolean {
  const wait = pending;
  if (!wait || wait.bindId !== bind.id || !hotkeysEqual(wait.hotkey, hotkey)) return false;
  pending = null;
  clearAwaitingRetrigger({ lastEvent: 'повторное нажатие получено' });
  wait.resolve();
  return true;
}

export function hasPendingRetrigger(): boolean {
  return pending !== null;
}

/** A registration pass ends the core's wait and drops the double-press arm. */
export function dropBindRunWaits(): void {
  arm = null;
  const wait = pending;
  pending = null;
  wait?.reject(new Error(RETRIGGER_REPLACED));
}

// ---------------------------------------------------------------- cancel and stop

async function tellDaemon(line: string): Promise<void> {
  // A failed command is swallowed, so cancel and stop still finish and answer ok when the program
  // is not running.
  try {
    await enqueueDaemonCommand(line, { timeoutMs: DAEMON_STOP_TIMEOUT_MS });
  } catch {
    // The program's own waits end with it or never began.
  }
}

export async function cancelPendingRetrigger(
  reason: string = RETRIGGER_CANCELLED,
): Promise<{ ok: true; cancelled: boolean }> {
  // The wait is taken out and rejected before the program is told, so the run here does not have
  // to sit through a slow or failing command.
  const wait = pending;
  pending = null;
  wait?.reject(new Error(reason));
  await tellDaemon('cancel-retrigger');
  clearAwaitingRetrigger({ lastEvent: reason, lastSendOk: null, lastSendError: '' });
  // Tells whether a wait was open here; what the program itself held is not reflected.
  return { ok: true, cancelled: wait !== null };
}

export async function stopAllBinds(
  reason: string = STOP_BINDS_REASON,
): Promise<{ ok: true; cancelled: true }> {
  // A run between its steps ends before the next one: not only at a wait.
  stopBindRuns(reason);
  // The same reason goes to the run, the wait and the status, so the last event shown agrees
  // whichever of them ends first. The answer always says cancelled; whether a wait was really open
  // goes only to the log.
  const { cancelled } = await cancelPendingRetrigger(reason);
  await tellDaemon('stop-binds');
  patchBinderStatus({ lastEvent: reason, lastSendOk: null, lastSendError: '' });
  logBinder('stop all binds', { reason, retriggerCancelled: cancelled });
  return { ok: true, cancelled: true };
}

// ---------------------------------------------------------------- run

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Rounds and limits a hold: 300.6 gives 301, -5 gives 0, 999999 gives 120000, and anything that is
 * not a finite number gives 0.
 */
const clampHold = (v: unknown): number => (finite(v) ? Math.min(MAX_HOLD_MS, Math.max(0, Math.round(v))) : 0);
/**
 * A missing, non-finite or zero delay becomes 40; 0.4 does as well, since it rounds to 0.
 */
const keyDelay = (v: unknown): number =>
  finite(v) && Math.round(v) !== 0 ? Math.round(v) : DEFAULT_SEND_KEY_DELAY_MS;

type SendStep = ReturnType<typeof getBindSendSteps>[number];

/**
 * Loads the profile on each run, so edited fields take effect at the next press. Steps left
 * without keys or text are dropped, which moves the later ones down: if the first of two is empty,
 * the second gets index 0.
 */
function rebuildSteps(bind: RunBind): SendStep[] {
  const profile = loadBinderProfile();
  const out: SendStep[] = [];
  for (const step of getBindSendSteps(bind)) {
    if (step.type === 'keys') {
      const keys = step.keys
        .map((k) =>
          typeof k === 'string'
            ? { key: k, holdMs: 0, holdUntilRetrigger: false }
            : {
                key: String(k.key ?? ''),
                holdMs: clampHold(k.holdMs),
                holdUntilRetrigger: k.holdUntilRetrigger === true,
              },
        )
        .filter((k) => k.key.trim() !== '');
      if (keys.length === 0) continue;
      // A held key needs a time limit for its release even when the step itself does not wait
      // afterwards, so the limit is set for either case.
      const held = step.keyHoldUntilRetrigger || keys.some((k) => k.holdUntilRetrigger);
      out.push({
        type: 'keys',
        text: '',
        keys,
        keysMode: step.keysMode === 'chord' ? 'chord' : 'sequence',
        keyDelayMs: keyDelay(step.keyDelayMs),
        keyHoldMs: step.keyHoldUntilRetrigger ? 0 : clampHold(step.keyHoldMs),
        keyHoldUntilRetrigger: step.keyHoldUntilRetrigger,
        waitEnter: false,
        waitRetrigger: step.waitRetrigger,
        waitRetriggerMs:
          step.waitRetrigger || held ? clampWaitRetriggerMs(step.waitRetriggerMs, { enabled: true }) : 0,
      });
      continue;
    }
    // Placeholders are filled before the emptiness check, so a text of "{rank}" with an empty
    // field drops the step.
    const filled = prepareBindForGame(step.text, { profile }).text;
    const text = typeof filled === 'string' ? filled.trim() : '';
    if (!text) continue;
    out.push({
      type: 'chat',
      text,
      keys: [],
      keysMode: 'sequence',
      keyDelayMs: DEFAULT_SEND_KEY_DELAY_MS,
      keyHoldMs: 0,
      keyHoldUntilRetrigger: false,
      waitEnter: step.waitEnter,
      waitRetrigger: step.waitRetrigger,
      waitRetriggerMs: step.waitRetrigger ? clampWaitRetriggerMs(step.waitRetriggerMs, { enabled: true }) : 0,
    });
  }
  return out;
}

function isWaitEnd(message: string): boolean {
  const lower = message.toLowerCase();
  return WAIT_ENDS.some((text) => lower.includes(text.toLowerCase()));
}

/** Always resolves; the outcome goes to the binder status and the log. */
export async function runBind(bind: RunBind, hotkey: string): Promise<void> {
  // A press during a run is dropped, not queued. A press meant to end a wait must go through
  // resolvePendingRetrigger, as it would be ignored here.
  if (inProgress) return;
  inProgress = true;
  lastStartAt = Date.now();
  const name = bind.name || 'Бинд';
  try {
    const steps = rebuildSteps(bind);
    // A multi-step bind is always sent, whatever its own mode says; paste counts only for a single
    // one.
    const mode = bind.multiSend ? 'send' : bind.sendMode === 'paste' ? 'paste' : 'send';
    if (steps.length === 0) {
      logBinderWarn(`bind empty after placeholders: ${name}`);
      reportBinderSend({ ok: false, bindName: name, source: 'shell', error: EMPTY_AFTER_PLACEHOLDERS });
      return;
    }
    logBinder('electron bind trigger', { bindName: name, mode, hotkey, steps: steps.length });
    try {
      await sendBindStepsToGameChat(steps, {
        getMainWindow,
        getExtraWindows,
        mode,
        triggerHotkey: hotkey,
        sendMethod: 'daemon',
        bindName: name,
        timerAfterSend: bind.timerAfterSend === true,
        // The bind and hotkey are fixed here, so only a press of this same pair can end the wait.
        awaitRetrigger: (wait: RetriggerWait) => awaitBindRetrigger(bind, hotkey, wait),
        // The index counts the steps left after rebuilding, not those stored in the bind.
        onStepComplete: (index: number) => maybeStartBindTimerAfterStep(bind, index),
      });
      // Covers the whole run, including time spent in waits for a repeated press.
      const ms = Date.now() - lastStartAt;
      reportBinderSend({ ok: true, bindName: name, ms, source: 'shell' });
      logBinder('electron bind done', { bindName: name, ms });
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : SEND_FAILED;
      // An ended wait sets the last result to null, neither success nor failure, and leaves no
      // error text.
      if (isWaitEnd(message)) {
        logBinder('electron bind stopped at retrigger wait', { bindName: name, message });
        // A time-out already said so in the status; its own event stays the last one shown.
        const timedOut = message === RETRIGGER_TIMEOUT_ERROR;
        clearAwaitingRetrigger({
          force: true,
          ...(timedOut ? {} : { lastEvent: message }),
          lastSendOk: null,
          lastSendError: '',
        });
      } else {
        logBinderError(`electron bind failed: ${name}`, { message });
        reportBinderSend({ ok: false, bindName: name, source: 'shell', error: message });
      }
    }
  } finally {
    // Released on every way out, the early return for an empty bind included; otherwise no later
    // bind could start.
    inProgress = false;
  }
}

/** The launcher may end waits and runs too, so the overlay windows are admitted. */
export function setupBindRunIpc(): void {
  handleOp('cancelBindRetrigger', () => cancelPendingRetrigger(RETRIGGER_CANCELLED), {
    reply: 'ok',
    allowOverlay: true,
  });
  handleOp('stopAllBinds', () => stopAllBinds(STOP_BINDS_REASON), { reply: 'ok', allowOverlay: true });
}

export function isBindRunInProgress(): boolean {
  return inProgress;
}

/**
 * An open wait is forgotten, not rejected. Should its timer fire later, it finds itself no longer
 * pending and does nothing.
 */
export function resetBindRunForTests(): void {
  arm = null;
  pending = null;
  inProgress = false;
  lastStartAt = 0;
  getMainWindow = () => null;
  getExtraWindows = () => [];
}
