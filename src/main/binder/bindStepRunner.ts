// Runs the send steps of one bind in the core: chat lines through the send queue, key presses as
// press-keys requests, the user's Enter, keys held until the bind's hotkey comes again, and the
// pauses between steps. A bind of several steps is one job of the queue, its waits included. A stop
// of the binder ends a run before its next step or wait.
import type { BindStep, KeyAction } from '../../shared/binder/binderProfiles.js';
import { KEYS_NOT_IN_FRONT_MESSAGE } from '../../shared/binder/gameErrors.js';
import { errorText, isRecord } from '../app/guards.js';
import { getBinderSendSettings, getSendPreset } from './binderSendSettings.js';
import { logBinder, logBinderWarn } from './binderLogger.js';
import {
  FAIL_REPLY_MESSAGE,
  awaitUserEnter,
  pressGameKeys,
  type PressKeysOptions,
} from './sendInputHelper/index.js';
import {
  enqueueSend,
  explainRefusal,
  scheduleRestoreHiddenWindows,
  sendTextToGameChatCore,
  takeFocusFromOurWindows,
  type HiddenWindow,
  type SendTextOptions,
  type SendTextResult,
} from './sendToChat.js';

/**
 * The error texts are written for the user, as a failed run hands its message on as it stands.
 */
export const EMPTY_BIND_ERROR = 'Пустой бинд: нет текста и клавиш';
export const HOLD_NEEDS_HOTKEY_ERROR = 'Удержание до хоткея работает только с горячей клавишей бинда';
export const RETRIGGER_NEEDS_HOTKEY_ERROR =
  'Этот шаг требует повторного нажатия бинда и работает только с горячей клавишей';
/**
 * There are two Enter timeouts because two things can be lost: a step of a sequence, or the timer
 * of a single pasted line that was already sent to the chat.
 */
export const STEP_ENTER_TIMEOUT_ERROR = 'Не дождались Enter — шаг прерван';
export const TIMER_ENTER_TIMEOUT_ERROR = 'Не дождались Enter — таймер не запущен';
export const BINDS_STOPPED = 'Остановка биндов';

/**
 * A missing or zero key delay becomes this value; anything else is rounded and held between 0 and
 * the maximum below.
 */
const DEFAULT_SEND_KEY_DELAY_MS = 40;
const MAX_SEND_KEY_DELAY_MS = 2000;
const MAX_HOLD_MS = 120_000;
const DEFAULT_RETRIGGER_MS = 120_000;
const MIN_RETRIGGER_MS = 5000;
const MAX_RETRIGGER_MS = 1_800_000;

export type SendStep = BindStep;

/**
 * What the caller's waiter gets. `holdKey` is set when a single key is held down during the wait;
 * a held chord passes its step without it.
 */
export interface RetriggerWait {
  timeoutMs: number;
  step: SendStep & { holdKey?: string };
  bindName: string;
}

/**
 * The omitted options belong to the runner: it collects the hidden windows of a whole sequence
 * itself and labels each step with its own name.
 */
export interface BindRunOptions extends Omit<SendTextOptions, 'restoreOverlays' | 'hiddenSink' | 'bindName'> {
  bindName?: string;
  timerAfterSend?: boolean;
  awaitRetrigger?: (wait: RetriggerWait) => Promise<unknown>;
  onStepComplete?: (index: number) => unknown;
}

/** Counts the binder's stops; a run ends as stopped once the count moved since it began. */
let stops = 0;
/**
 * Holds the reason of the latest stop, so a run that missed two stops ends with the second one's
 * text.
 */
let stopReason = BINDS_STOPPED;

/** Every run under way or waiting in the queue ends before its next step or wait, as stopped. */
export function stopBindRuns(reason: string = BINDS_STOPPED): void {
  // A count needs no reset, as a flag would. A run that began at 3 ends once the count is 4, while
  // a run begun after that stop takes 4 as its own start and goes on.
  stops += 1;
  stopReason = reason;
}

/** Throws the stop's reason once the binder was stopped after `since`. */
function stopCheck(since: number): void {
  if (stops !== since) throw new Error(stopReason);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/**
 * A key held until the repeated press has no timed hold, so its time is 0. Otherwise 150000
 * becomes 120000, -5 becomes 0, and a value that is no finite number becomes 0.
 */
function holdOf(raw: unknown, untilRetrigger: boolean): number {
  if (untilRetrigger || !finite(raw)) return 0;
  return clamp(Math.round(raw), 0, MAX_HOLD_MS);
}

function trimmedKey(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim() : '';
}

/** One key entry on the send side; a plain name takes the step's own hold. */
export function normalizeKeyActionForSend(
  raw: unknown,
  stepHold: { keyHoldMs?: unknown; keyHoldUntilRetrigger?: unknown } = {},
): KeyAction | null {
  if (isRecord(raw)) {
    // `code` is read when `key` is missing, blank or not a string; with neither, the entry is
    // dropped by returning null.
    const key = trimmedKey(raw.key) || trimmedKey(raw.code);
    if (!key) return null;
    // With `??`, an explicit false in `holdUntilRetrigger` wins over a true in the older field. A
    // record never falls back to the step's hold: without its own it is a plain tap.
    const until = Boolean(raw.holdUntilRetrigger ?? raw.keyHoldUntilRetrigger);
    return { key, holdUntilRetrigger: until, holdMs: holdOf(raw.holdMs ?? raw.keyHoldMs, until) };
  }
  const key = trimmedKey(raw);
  if (!key) return null;
  const until = Boolean(stepHold.keyHoldUntilRetrigger);
  return { key, holdUntilRetrigger: until, holdMs: holdOf(stepHold.keyHoldMs, until) };
}

/**
 * True for an empty list as well: the callback never runs then, so `keys[0]!` is not touched.
 */
function holdAlike(keys: readonly KeyAction[]): boolean {
  return keys.every(
    (k) => k.holdUntilRetrigger === keys[0]!.holdUntilRetrigger && k.holdMs === keys[0]!.holdMs,
  );
}

/**
 * Both places are read because a sequence of mixed holds has the step's own flag cleared, while
 * one of its keys may still wait for the repeated press.
 */
function holdsUntilRetrigger(step: SendStep): boolean {
  return step.keyHoldUntilRetrigger || step.keys.some((k) => k.holdUntilRetrigger);
}

/** A step in the runner's own terms; partial and older forms are read too. */
export function normalizeSendStep(raw: unknown): SendStep {
  const base: SendStep = {
    type: 'chat',
    text: '',
    keys: [],
    keysMode: 'sequence',
    keyDelayMs: DEFAULT_SEND_KEY_DELAY_MS,
    keyHoldMs: 0,
    keyHoldUntilRetrigger: false,
    waitEnter: false,
    waitRetrigger: false,
    waitRetriggerMs: 0,
  };
  if (!isRecord(raw)) {
    // A bare value is taken as chat text, so 42 becomes '42'. Null and undefined become an empty
    // text, which the executable filter drops later.
    return { ...base, text: raw === null || raw === undefined ? '' : String(raw).trim() };
  }
  const isKeys = raw.type === 'keys';
  // The raw step is passed along as the hold source for keys given as plain names. Unusable
  // entries vanish here, so the list may end up empty.
  const keys = isKeys
    ? (Array.isArray(raw.keys) ? raw.keys : [])
        .map((k) => normalizeKeyActionForSend(k, raw))
        .filter((k): k is KeyAction => k !== null)
    : [];
  // A chord goes down and up as one, so keys with different holds can't form one: such a step
  // falls back to a sequence, and its step-wide hold fields are set to 0 and false.
  const alike = holdAlike(keys);
  const delay = finite(raw.keyDelayMs) && raw.keyDelayMs !== 0 ? raw.keyDelayMs : DEFAULT_SEND_KEY_DELAY_MS;
  const step: SendStep = {
    ...base,
    type: isKeys ? 'keys' : 'chat',
    text: !isKeys && typeof raw.text === 'string' ? raw.text.trim() : '',
    keys,
    keysMode: raw.keysMode === 'chord' && alike ? 'chord' : 'sequence',
    keyDelayMs: clamp(Math.round(delay), 0, MAX_SEND_KEY_DELAY_MS),
    keyHoldMs: alike && keys.length > 0 ? keys[0]!.holdMs : 0,
    keyHoldUntilRetrigger: alike && keys.length > 0 ? keys[0]!.holdUntilRetrigger : false,
    waitEnter: !isKeys && Boolean(raw.waitEnter),
    waitRetrigger: Boolean(raw.waitRetrigger),
  };
  // The timeout is filled in for steps that will really wait for the hotkey; for others it stays
  // 0.
  const waits = step.waitRetrigger || (isKeys && holdsUntilRetrigger(step));
  if (waits) {
    const asked =
      finite(raw.waitRetriggerMs) && raw.waitRetriggerMs > 0 ? raw.waitRetriggerMs : DEFAULT_RETRIGGER_MS;
    // A request of 1000 ms is raised to 5000, one of two hours is cut to 30 minutes, and a
    // missing, zero or negative one takes the default of 120000.
    step.waitRetriggerMs = clamp(Math.round(asked), MIN_RETRIGGER_MS, MAX_RETRIGGER_MS);
  }
  return step;
}

/**
 * Texts are trimmed by now, so a line of spaces counts as empty. This also guarantees that a keys
 * step has at least one key, which the chord branch relies on.
 */
function executable(step: SendStep): boolean {
  return step.type === 'keys' ? step.keys.length > 0 : step.text !== '';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface KeyContext {
  triggerHotkey?: string;
  bindName: string;
  awaitRetrigger?: BindRunOptions['awaitRetrigger'];
  /** The stop count when the run began. */
  since: number;
}

/** A press the program refused says why: the game gone, or another window in front. */
async function pressKeys(options: PressKeysOptions): Promise<void> {
  try {
    await pressGameKeys(options);
  } catch (err) {
    // Just the helper's general failure reply is turned into an explanation; other errors pass
    // through unchanged. The original stays reachable as `cause`.
    if (errorText(err) !== FAIL_REPLY_MESSAGE) throw err;
    throw new Error(await explainRefusal(KEYS_NOT_IN_FRONT_MESSAGE), { cause: err });
  }
}

/** Keys down, the repeated press, and the keys up again whatever the wait's outcome. */
async function holdUntilRetrigger(
  keys: string[],
  mode: 'chord',
  wait: RetriggerWait,
  ctx: KeyContext,
): Promise<void> {
  await pressKeys({ mode, keys, phase: 'down', triggerHotkey: ctx.triggerHotkey });
  // The error of the wait is kept aside instead of thrown, so that the keys are released first.
  let failure: unknown = null;
  try {
    // Checked inside the try: a stop that came during the press down must still reach the release
    // below, or the keys would stay held in the game.
    stopCheck(ctx.since);
    // Both callers refuse a missing `awaitRetrigger` before any key goes down, which is what the
    // `!` rests on.
    await ctx.awaitRetrigger!(wait);
  } catch (err) {
    failure = err;
  }
  try {
    await pressKeys({ mode, keys, phase: 'up', triggerHotkey: ctx.triggerHotkey });
  } catch (err) {
    // The first failure wins: a failed release is reported only when the wait itself went well.
    failure ??= err;
  }
  if (failure) throw failure;
}

export async function runOneKeyAction(
  action: KeyAction,
  step: SendStep,
  ctx: KeyContext,
  last: boolean,
): Promise<void> {
  if (action.holdUntilRetrigger) {
    // Refused before the press, since without a hotkey nothing could end the hold.
    if (!ctx.awaitRetrigger) throw new Error(HOLD_NEEDS_HOTKEY_ERROR);
    // Normalized holding steps carry at least 5000 here; the default covers a step passed in with
    // 0.
    const timeoutMs = step.waitRetriggerMs || DEFAULT_RETRIGGER_MS;
    await holdUntilRetrigger(
      [action.key],
      'chord',
      { timeoutMs, step: { ...step, holdKey: action.key }, bindName: ctx.bindName },
      ctx,
    );
    return;
  }
  await pressKeys({
    mode: 'sequence',
    keys: [action.key],
    holdMs: action.holdMs,
    phase: action.holdMs > 0 ? 'hold' : 'tap',
    triggerHotkey: ctx.triggerHotkey,
  });
  // The pause stands between keys, not after the last: three tapped keys with a delay of 40 wait
  // 80 ms in total. A key held until the repeated press returned earlier and adds no pause.
  if (!last && step.keyDelayMs > 0) await sleep(step.keyDelayMs);
}

/**
 * Needs at least one key for a chord. The chord reads its hold from the first key, which is valid
 * because the holds were just compared; a chord of unequal holds runs as a sequence.
 */
export async function runKeysStep(step: SendStep, ctx: KeyContext): Promise<void> {
  const keys = step.keys;
  if (step.keysMode === 'chord' && holdAlike(keys)) {
    const names = keys.map((k) => k.key);
    const first = keys[0]!;
    if (first.holdUntilRetrigger) {
      if (!ctx.awaitRetrigger) throw new Error(HOLD_NEEDS_HOTKEY_ERROR);
      const timeoutMs = step.waitRetriggerMs || DEFAULT_RETRIGGER_MS;
      await holdUntilRetrigger(names, 'chord', { timeoutMs, step, bindName: ctx.bindName }, ctx);
      return;
    }
    const hold = first.holdMs > 0;
    await pressKeys({
      mode: 'chord',
      keys: names,
      holdMs: hold ? first.holdMs : 0,
      phase: hold ? 'hold' : 'tap',
      triggerHotkey: ctx.triggerHotkey,
    });
    return;
  }
  for (const [i, action] of keys.entries()) {
    // The callers check for a stop before the step begins, so the check here starts with the
    // second key.
    if (i > 0) stopCheck(ctx.since);
    await runOneKeyAction(action, step, ctx, i === keys.length - 1);
  }
}

/**
 * The second of three steps of "Name" is labelled "Name [2/3]"; a lone step keeps the plain name.
 */
function stepLabel(name: string, index: number, count: number): string {
  return count > 1 ? `${name} [${index + 1}/${count}]` : name;
}

/**
 * Picks out what the chat sender needs. Mode, bind name and the window sink are left out because
 * each caller sets them itself, and the run's callbacks stay with the runner.
 */
function textOptions(options: BindRunOptions): SendTextOptions {
  return {
    getMainWindow: options.getMainWindow,
    getExtraWindows: options.getExtraWindows,
    gameFocused: options.gameFocused,
    skipFocusPrep: options.skipFocusPrep,
    keepMainHidden: options.keepMainHidden,
    alreadyInChat: options.alreadyInChat,
    sendMethod: options.sendMethod,
    triggerHotkey: options.triggerHotkey,
  };
}

async function runSequence(
  steps: SendStep[],
  options: BindRunOptions,
  since: number,
): Promise<SendTextResult> {
  const name = options.bindName ?? '';
  const preset = getSendPreset(getBinderSendSettings());
  const gap = preset.sequenceGap;
  logBinder('send sequence start', {
    bindName: name,
    steps: steps.length,
    gap,
    keys: steps.filter((s) => s.type === 'keys').length,
    waitEnter: steps.filter((s) => s.waitEnter).length,
    waitRetrigger: steps.filter((s) => s.waitRetrigger).length,
  });
  // One list is shared by all steps: windows hidden by any of them are gathered here and come back
  // once, after the whole sequence, not between steps.
  const hidden: HiddenWindow[] = [];
  const ctx: KeyContext = {
    triggerHotkey: options.triggerHotkey,
    bindName: name,
    awaitRetrigger: options.awaitRetrigger,
    since,
  };
  try {
    for (const [i, step] of steps.entries()) {
      stopCheck(since);
      const label = stepLabel(name, i, steps.length);
      const last = i === steps.length - 1;
      if (step.type === 'keys') {
        // A first step of keys takes the focus from our windows as a chat step does.
        if (i === 0) await takeFocusFromOurWindows({ ...textOptions(options), hiddenSink: hidden }, preset);
        await runKeysStep(step, ctx);
      } else {
        // The first step has already dealt with the focus, so later chat steps skip that work and
        // are told the game is in front.
        const later = i > 0 ? { skipFocusPrep: true, gameFocused: true } : {};
        await sendTextToGameChatCore(step.text, {
          ...textOptions(options),
          ...later,
          mode: step.waitEnter ? 'paste' : 'send',
          bindName: label,
          restoreOverlays: false,
          hiddenSink: hidden,
        });
        // Such a step was sent in paste mode, which leaves Enter to the user. The run goes no
        // further until it comes, and a timeout ends the whole sequence.
        if (step.waitEnter) {
          logBinder('await user enter for step', { bindName: label, index: i + 1 });
          if (!(await awaitUserEnter())) {
            logBinderWarn('user enter timeout');
            throw new Error(STEP_ENTER_TIMEOUT_ERROR);
          }
          logBinder('user enter received');
        }
      }
      // Reported before the wait for the hotkey, so a step counts as done once it is sent. The
      // callback is awaited, and if it throws, the sequence ends.
      await options.onStepComplete?.(i);
      // After the last step there is nothing to hold back. A step that held keys has already used
      // up a repeated press, so a second one isn't asked for.
      if (step.waitRetrigger && !last && !holdsUntilRetrigger(step)) {
        if (!options.awaitRetrigger) throw new Error(RETRIGGER_NEEDS_HOTKEY_ERROR);
        stopCheck(since);
        logBinder('await bind retrigger for step', { bindName: label, index: i + 1 });
        await options.awaitRetrigger({ timeoutMs: step.waitRetriggerMs, step, bindName: label });
        logBinder('bind retrigger received', { bindName: label, index: i + 1 });
      }
      // The gap applies where nothing else separated the steps. With a gap of 300, three plain
      // chat steps pause twice, 600 ms in all.
      if (!last && gap > 0 && !step.waitEnter && !step.waitRetrigger) await sleep(gap);
    }
    logBinder('send sequence done', { bindName: name, steps: steps.length });
    return { success: true, hidden: [...hidden] };
  } catch (err) {
    // Whatever a stop broke off (an Enter wait the program ended, a press) ends as stopped.
    stopCheck(since);
    throw err;
  } finally {
    // Runs on success, failure and stop alike, so windows hidden before an error come back too.
    scheduleRestoreHiddenWindows(hidden, {
      keepMainHidden: options.keepMainHidden,
      mainWindow: options.getMainWindow?.() ?? null,
    });
  }
}

/** Runs one bind's send steps; the outcome's message is meant for the user. */
export async function sendBindStepsToGameChat(
  rawSteps: unknown,
  options: BindRunOptions = {},
): Promise<SendTextResult> {
  // Taken before the job is queued; read inside the job, it would miss a stop that came while the
  // bind was waiting its turn.
  const since = stops;
  // Empty steps go first, so step numbers in labels and in `onStepComplete` count the remaining
  // ones: of 'a', ' ', 'b', the text 'b' has index 1.
  const steps = (Array.isArray(rawSteps) ? rawSteps : []).map(normalizeSendStep).filter(executable);
  if (steps.length === 0) throw new Error(EMPTY_BIND_ERROR);
  const only = steps.length === 1 ? steps[0]! : null;
  // A lone step with no wait of its own takes the short way. One that waits goes through the
  // sequence, where the waits are handled.
  if (only && !only.waitEnter && !only.waitRetrigger && !holdsUntilRetrigger(only)) {
    if (only.type === 'keys') return runSingleKeyStep(only, options, since);
    const mode = options.mode === 'paste' ? 'paste' : 'send';
    const result = await enqueueSend(() => {
      stopCheck(since);
      return sendTextToGameChatCore(only.text, { ...textOptions(options), mode, bindName: options.bindName });
    });
    // The pasted text has left the queue by now, so this wait for Enter doesn't hold up other
    // sends. The step is reported complete only after Enter, which lets a timer start from the
    // real sending.
    if (mode === 'paste' && options.timerAfterSend && !(await awaitUserEnter())) {
      // A stop may be what ended the wait; it is then reported as a stop, not as a timeout.
      stopCheck(since);
      throw new Error(TIMER_ENTER_TIMEOUT_ERROR);
    }
    await options.onStepComplete?.(0);
    return result;
  }
  return enqueueSend(() => runSequence(steps, options, since));
}

/** One key step runs at once, outside the queue, with our windows out of the way first. */
async function runSingleKeyStep(
  step: SendStep,
  options: BindRunOptions,
  since: number,
): Promise<SendTextResult> {
  // Checked before our windows are touched, so a stopped run hides nothing.
  stopCheck(since);
  const hidden = await takeFocusFromOurWindows(textOptions(options), getSendPreset(getBinderSendSettings()));
  try {
    await runKeysStep(step, {
      triggerHotkey: options.triggerHotkey,
      bindName: options.bindName ?? '',
      awaitRetrigger: options.awaitRetrigger,
      since,
    });
  } catch (err) {
    // If a stop came during the press, its reason replaces whatever error the press ended with.
    stopCheck(since);
    throw err;
  } finally {
    scheduleRestoreHiddenWindows(hidden, {
      keepMainHidden: options.keepMainHidden,
      mainWindow: options.getMainWindow?.() ?? null,
    });
  }
  await options.onStepComplete?.(0);
  // The restore is already scheduled above, so no hidden windows are handed to the caller.
  return { success: true, hidden: [] };
}
