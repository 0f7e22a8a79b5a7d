// Runs of binds whose hotkeys the shell holds, and the two commands that end waits and runs.
// The run itself is not written yet; what the registration needs of its state is here.
import type { Bind } from '../../shared/binder/binderProfiles.js';
import { notBuilt } from '../app/notBuilt.js';
import { logBinder } from './binderLogger.js';
import { clearAwaitingRetrigger, getBinderStatus, patchBinderStatus } from './binderStatus.js';
import { enqueueDaemonCommand } from './sendInputHelper/index.js';

export const RETRIGGER_CANCELLED = 'Ожидание повторного нажатия сброшено';
export const RETRIGGER_INTERRUPTED = 'Ожидание повторного нажатия прервано';
export const STOP_BINDS_REASON = 'Остановка биндов';
const COMMAND_TIMEOUT_MS = 1500;

export function runBind(_bind: Bind, _hotkey: string): Promise<void> {
  notBuilt('[binder]', 'runBind');
  return Promise.resolve();
}

/** Whether the press ended a pending repeated-press wait of this bind; no run ever waits yet. */
export function resolvePendingRetrigger(_bindId: string): boolean {
  return false;
}

/** Whether a press of a shell-held hotkey may start its bind. */
export function acceptElectronDoublePress(_bind: Bind, _hotkey: string): boolean {
  return true;
}

export function dropDoublePressArm(): void {}

/** Fails the core's pending repeated-press wait; answers whether one was pending. */
export function rejectPendingRetrigger(_reason: string): boolean {
  return false;
}

export async function cancelPendingRetrigger(
  reason: string = RETRIGGER_CANCELLED,
): Promise<{ ok: true; cancelled: boolean }> {
  const cancelled = rejectPendingRetrigger(reason);
  await enqueueDaemonCommand('cancel-retrigger', { timeoutMs: COMMAND_TIMEOUT_MS }).catch(() => {});
  if (getBinderStatus().awaitingRetrigger) {
    clearAwaitingRetrigger({ lastEvent: reason, lastSendOk: null, lastSendError: '' });
  }
  return { ok: true, cancelled };
}

export async function stopAllBinds(
  reason: string = STOP_BINDS_REASON,
): Promise<{ ok: true; cancelled: true }> {
  await cancelPendingRetrigger(reason);
  await enqueueDaemonCommand('stop-binds', { timeoutMs: COMMAND_TIMEOUT_MS }).catch(() => {});
  patchBinderStatus({ lastEvent: reason, lastSendOk: null, lastSendError: '' });
  logBinder('stop all binds', { reason });
  return { ok: true, cancelled: true };
}
