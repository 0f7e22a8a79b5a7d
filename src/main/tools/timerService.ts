// The one countdown timer, kept in memory only. Time advances only in a snapshot, which is also
// where a finish is noticed; while counting, every window gets the state five times a second.
// The countdown runs on the monotonic clock: a change of the system clock (by hand or by time
// sync) neither ends it early nor stretches it. `endsAt` is only what that end reads
// on the wall clock now.
import {
  DEFAULT_TIMER_SECONDS,
  MAX_TIMER_SECONDS,
  MIN_TIMER_SECONDS,
  type TimerFinishedNotice,
  type TimerSource,
  type TimerState,
} from '../../shared/timer/timerState.js';
import { resolveTimerAfterStepIndex } from '../../shared/binder/binderProfiles.js';
import { alive, errorText, isRecord } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { hideTimerOverlay, setTimerStateSource, showTimerOverlay } from './timerOverlay.js';

export const TIMER_TICK_MS = 200;
export const DEFAULT_BIND_TIMER_SECONDS = 60;
export const DEFAULT_FINISH_LABEL = 'Таймер';
export const DEFAULT_BIND_LABEL = 'Таймер бинда';

const DEFAULT_DURATION_MS = DEFAULT_TIMER_SECONDS * 1000;

function idleState(): TimerState {
  return {
    running: false,
    paused: false,
    durationMs: DEFAULT_DURATION_MS,
    remainingMs: DEFAULT_DURATION_MS,
    endsAt: null,
    label: '',
    source: '',
    finished: false,
  };
}

let state: TimerState = idleState();
let tick: ReturnType<typeof setInterval> | null = null;
/** The end on the monotonic clock while counting; null otherwise. */
let endsAtMono: number | null = null;

const monoNow = (): number => performance.now();

/** Counting from now for `ms`: the end on both clocks. */
function countFromNow(ms: number): void {
  endsAtMono = monoNow() + ms;
  state.endsAt = Date.now() + ms;
}

/** Whole seconds within 1 s .. 24 h; a value that is not a number counts as 0. */
export function clampDurationSec(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  if (Number.isNaN(n)) n = 0;
  const rounded = Math.floor(n + 0.5);
  return Math.min(MAX_TIMER_SECONDS, Math.max(MIN_TIMER_SECONDS, rounded));
}

const keptDuration = (): number => (state.durationMs > 0 ? state.durationMs : DEFAULT_DURATION_MS);

function stopTick(): void {
  if (tick) clearInterval(tick);
  tick = null;
}

function startTick(): void {
  stopTick();
  tick = setInterval(broadcast, TIMER_TICK_MS);
}

// ---------------------------------------------------------------- finish

/** One window, so the chime sounds once however many are open. */
function finishTarget(): ShellWindow | null {
  const windows = shell.getAllWindows().filter(alive);
  return windows.find((w) => w.isVisible() && !w.isMinimized()) ?? windows[0] ?? null;
}

function announceFinish(notice: TimerFinishedNotice): void {
  try {
    pushOp(finishTarget(), 'onTimerFinished', notice);
  } catch {}
  try {
    hideTimerOverlay();
  } catch {}
}

function finish(): void {
  const notice: TimerFinishedNotice = { label: state.label || DEFAULT_FINISH_LABEL, source: state.source };
  const durationMs = keptDuration();
  state = { ...idleState(), durationMs, remainingMs: durationMs };
  endsAtMono = null;
  stopTick();
  // After the operation under way has broadcast the reset, so every page sees idle first.
  setImmediate(() => announceFinish(notice));
}

// ---------------------------------------------------------------- snapshot and broadcast

function snapshot(): TimerState {
  if (state.running && !state.paused && endsAtMono !== null) {
    state.remainingMs = Math.max(0, Math.ceil(endsAtMono - monoNow()));
    state.endsAt = Date.now() + state.remainingMs;
    if (state.remainingMs === 0) finish();
  }
  return { ...state };
}

function broadcast(): TimerState {
  const current = snapshot();
  for (const win of shell.getAllWindows()) {
    if (!alive(win)) continue;
    try {
      pushOp(win, 'onTimerStateUpdate', current);
    } catch {}
  }
  return current;
}

// ---------------------------------------------------------------- operations

export function getTimerState(): TimerState {
  return snapshot();
}

export interface StartTimerRequest {
  durationSec?: unknown;
  label?: unknown;
  source?: unknown;
}

/** Replaces any countdown; without a duration the last one is repeated. */
export function startTimer(request: StartTimerRequest | null | undefined = {}): TimerState {
  const req = isRecord(request) ? request : {};
  const given = req.durationSec !== undefined && req.durationSec !== null;
  const seconds = clampDurationSec(given ? req.durationSec : keptDuration() / 1000);
  const durationMs = seconds * 1000;
  const source: TimerSource = req.source === 'bind' ? 'bind' : 'manual';
  state = {
    running: true,
    paused: false,
    durationMs,
    remainingMs: durationMs,
    endsAt: null,
    label: req.label === undefined || req.label === null ? '' : String(req.label).trim(),
    source,
    finished: false,
  };
  countFromNow(durationMs);
  startTick();
  return broadcast();
}

export function pauseTimer(): TimerState {
  if (!state.running || state.paused) return broadcast();
  snapshot();
  // A pause that comes after the end finishes the countdown instead.
  if (state.running) {
    state.paused = true;
    state.endsAt = null;
    endsAtMono = null;
    stopTick();
  }
  return broadcast();
}

export function resumeTimer(): TimerState {
  if (!state.running || !state.paused) return broadcast();
  state.paused = false;
  countFromNow(Math.max(0, state.remainingMs));
  startTick();
  return broadcast();
}

/** Back to the full duration; the label and source stay. */
export function stopTimer(): TimerState {
  const durationMs = keptDuration();
  state = { ...state, running: false, paused: false, durationMs, remainingMs: durationMs, endsAt: null };
  endsAtMono = null;
  stopTick();
  return broadcast();
}

export function clearTimer(): TimerState {
  state = idleState();
  endsAtMono = null;
  stopTick();
  return broadcast();
}

// ---------------------------------------------------------------- bind timer

export function maybeStartBindTimer(bind: unknown): TimerState | null {
  if (!isRecord(bind) || bind.timerAfterSend !== true) return null;
  const seconds = clampDurationSec(
    bind.timerSeconds === undefined ? DEFAULT_BIND_TIMER_SECONDS : bind.timerSeconds,
  );
  const name = typeof bind.name === 'string' ? bind.name.trim() : '';
  const started = startTimer({ durationSec: seconds, label: name || DEFAULT_BIND_LABEL, source: 'bind' });
  // Click-through, so the player's clicks keep going to the game.
  try {
    showTimerOverlay({ ghost: true });
  } catch (err) {
    console.warn(`[timer] show overlay: ${errorText(err)}`);
  }
  return started;
}

/** Starts the bind's timer only after its trigger step. */
export function maybeStartBindTimerAfterStep(bind: unknown, stepIndex: number): TimerState | null {
  if (!isRecord(bind) || bind.timerAfterSend !== true) return null;
  const trigger = resolveTimerAfterStepIndex(bind);
  if (trigger < 0 || stepIndex !== trigger) return null;
  return maybeStartBindTimer(bind);
}

setTimerStateSource(getTimerState);

export function resetTimerForTests(): void {
  stopTick();
  state = idleState();
  endsAtMono = null;
}
