// The binder status: how the bind hotkeys are registered, the input program's state, the last
// send and a running wait for a repeated press. In memory only; every change goes to every window.
import { handleOp, pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';

export type BinderHotkeyMode = 'native' | 'hybrid' | 'shell';
export type BindSendSource = 'shell' | 'native' | 'manual';

export interface FailedHotkeyReason {
  hotkey: string;
  reason: string;
}

export interface BinderStatus {
  mode: BinderHotkeyMode;
  nativeRegistered: number;
  nativeExpected: number;
  shellRegistered: number;
  failedHotkeys: string[];
  failedReasons: FailedHotkeyReason[];
  lastNativeMs: number | null;
  lastShellMs: number | null;
  lastError: string;
  lastEvent: string;
  lastSendOk: boolean | null;
  lastSendError: string;
  updatedAt: string | null;
  daemonReady: boolean;
  textTriggerCount: number;
  awaitingRetrigger: boolean;
  awaitingRetriggerBindName: string;
  awaitingRetriggerUntil: number | null;
}

export interface BindSendReport {
  ok: boolean;
  bindName?: string;
  ms?: number | null;
  chars?: number | null;
  source?: BindSendSource;
  error?: string;
}

export interface BinderSetupResult {
  mode?: BinderHotkeyMode;
  nativeRegistered?: number;
  nativeExpected?: number;
  shellRegistered?: number;
  failedHotkeys?: string[];
  failedReasons?: FailedHotkeyReason[];
  lastError?: string;
  lastEvent?: string;
  daemonReady?: boolean;
  textTriggerCount?: number;
}

export const SEND_ERROR_AUTO_CLEAR_MS = 10_000;
const DEFAULT_RETRIGGER_WAIT_MS = 120_000;
const MIN_RETRIGGER_WAIT_MS = 1000;
/** A repeated-press wait that ended is never shown as a failed send. */
const RETRIGGER_WAIT_TEXT = 'повторного нажатия';

function initialStatus(): BinderStatus {
  return {
    mode: 'native',
    nativeRegistered: 0,
    nativeExpected: 0,
    shellRegistered: 0,
    failedHotkeys: [],
    failedReasons: [],
    lastNativeMs: null,
    lastShellMs: null,
    lastError: '',
    lastEvent: '',
    lastSendOk: null,
    lastSendError: '',
    updatedAt: null,
    daemonReady: false,
    textTriggerCount: 0,
    awaitingRetrigger: false,
    awaitingRetriggerBindName: '',
    awaitingRetriggerUntil: null,
  };
}

let status = initialStatus();
let clearTimer: ReturnType<typeof setTimeout> | null = null;

function copy(s: BinderStatus): BinderStatus {
  return {
    ...s,
    failedHotkeys: [...s.failedHotkeys],
    failedReasons: s.failedReasons.map((r) => ({ ...r })),
  };
}

function stopClearTimer(): void {
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = null;
}

export function getBinderStatus(): BinderStatus {
  if (status.lastSendOk === false && status.lastSendError.toLowerCase().includes(RETRIGGER_WAIT_TEXT)) {
    status = { ...status, lastSendOk: null, lastSendError: '', updatedAt: new Date().toISOString() };
  }
  return copy(status);
}

export function broadcastBinderStatus(): void {
  const record = getBinderStatus();
  for (const win of shell.getAllWindows()) {
    try {
      pushOp(win, 'onBinderStatusUpdate', record);
    } catch {}
  }
}

export function patchBinderStatus(
  patch: Partial<BinderStatus>,
  options: { broadcast?: boolean } = {},
): BinderStatus {
  status = { ...copy(status), ...patch, updatedAt: new Date().toISOString() };
  if (options.broadcast !== false) broadcastBinderStatus();
  return copy(status);
}

function label(bindName: string | undefined): string {
  const name = (bindName ?? '').trim();
  return name ? `«${name}»` : 'Бинд';
}

export function reportBinderSend(report: BindSendReport): void {
  const source = report.source ?? 'shell';
  const tag = label(report.bindName);
  const ms = report.ms ?? null;
  const chars = report.chars ?? null;
  if (report.ok) {
    stopClearTimer();
    let event = `${source} ${tag}`;
    if (chars !== null) event += ` · ${chars} симв.`;
    if (ms !== null) event += ` · ${ms} мс`;
    const patch: Partial<BinderStatus> = {
      lastEvent: event,
      lastError: '',
      lastSendOk: true,
      lastSendError: '',
    };
    if (ms !== null) patch[source === 'native' ? 'lastNativeMs' : 'lastShellMs'] = ms;
    patchBinderStatus(patch);
    return;
  }
  const reason = (report.error ?? '').trim() || 'Неизвестная ошибка';
  patchBinderStatus({
    lastEvent: `${source} fail ${tag}: ${reason}`,
    lastSendOk: false,
    lastSendError: `${tag}: ${reason}`,
  });
  stopClearTimer();
  clearTimer = setTimeout(() => {
    clearTimer = null;
    if (status.lastSendOk === false) patchBinderStatus({ lastSendOk: null, lastSendError: '' });
  }, SEND_ERROR_AUTO_CLEAR_MS);
}

export function recordNativeSend(ms: number | null, chars: number | null, bindName = ''): void {
  reportBinderSend({ ok: true, source: 'native', ms, chars, bindName });
}

export function recordBinderSetup(result: BinderSetupResult): void {
  patchBinderStatus({
    mode: result.mode ?? status.mode,
    nativeRegistered: result.nativeRegistered ?? status.nativeRegistered,
    nativeExpected: result.nativeExpected ?? status.nativeExpected,
    shellRegistered: result.shellRegistered ?? status.shellRegistered,
    failedHotkeys: result.failedHotkeys ? [...result.failedHotkeys] : [],
    failedReasons: result.failedReasons ? result.failedReasons.map((r) => ({ ...r })) : [],
    lastError: result.lastError ?? '',
    lastEvent: result.lastEvent ? result.lastEvent : status.lastEvent,
    daemonReady: result.daemonReady ?? status.daemonReady,
    textTriggerCount: result.textTriggerCount ?? status.textTriggerCount,
  });
}

export function setAwaitingRetrigger(bindName = '', timeoutMs = DEFAULT_RETRIGGER_WAIT_MS): BinderStatus {
  const asked =
    typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs !== 0 ? timeoutMs : 0;
  const wait = Math.max(MIN_RETRIGGER_WAIT_MS, asked || DEFAULT_RETRIGGER_WAIT_MS);
  const name = bindName.trim();
  return patchBinderStatus({
    awaitingRetrigger: true,
    awaitingRetriggerBindName: name,
    awaitingRetriggerUntil: Date.now() + wait,
    lastEvent: name ? `ожидание повторного нажатия «${name}»` : 'ожидание повторного нажатия',
  });
}

export function clearAwaitingRetrigger(
  patch: Partial<BinderStatus> & { force?: boolean } = {},
): BinderStatus {
  const { force, ...fields } = patch;
  if (!status.awaitingRetrigger && force !== true) return copy(status);
  return patchBinderStatus({
    ...fields,
    awaitingRetrigger: false,
    awaitingRetriggerBindName: '',
    awaitingRetriggerUntil: null,
  });
}

/** The read is open to every window: the record holds nothing a page may not see. */
export function setupBinderStatusIpc(): void {
  handleOp('getBinderStatus', () => getBinderStatus());
}

export function resetBinderStatusForTests(): void {
  stopClearTimer();
  status = initialStatus();
}
