// Hotkey capture for the pages' hotkey fields: the input program reports every combination
// pressed while capture is on, even where the game holds the keyboard. Nested fields share one
// capture, counted.
import { handleOp, pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { enqueueDaemonCommand } from './sendInputHelper/index.js';

const CAPTURE_TIMEOUT_MS = 1500;
const CAPTURE_LINE = /\[hotkeyCapture\]\s+(\S.*)$/;

export type CaptureReply = { ok: true } | { ok: false; reason: string };

let openCaptures = 0;

function reasonOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'error';
}

export async function startHotkeyCapture(): Promise<CaptureReply> {
  openCaptures += 1;
  if (openCaptures > 1) return { ok: true };
  try {
    await enqueueDaemonCommand('hotkey-capture:on', { timeoutMs: CAPTURE_TIMEOUT_MS });
    return { ok: true };
  } catch (err) {
    openCaptures = Math.max(0, openCaptures - 1);
    return { ok: false, reason: reasonOf(err) };
  }
}

export async function stopHotkeyCapture(): Promise<CaptureReply> {
  openCaptures = Math.max(0, openCaptures - 1);
  if (openCaptures > 0) return { ok: true };
  try {
    await enqueueDaemonCommand('hotkey-capture:off', { timeoutMs: CAPTURE_TIMEOUT_MS });
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: reasonOf(err) };
  }
}

export function broadcastHotkeyCaptured(hotkey: string): void {
  const text = typeof hotkey === 'string' ? hotkey.trim() : '';
  if (!text) return;
  for (const win of shell.getAllWindows()) {
    try {
      pushOp(win, 'onHotkeyCaptured', text);
    } catch {}
  }
}

/** Pushes the hotkey of a capture line; answers whether the line was one. */
export function handleNativeHotkeyCaptureLine(line: string): boolean {
  const m = CAPTURE_LINE.exec(line);
  if (!m) return false;
  broadcastHotkeyCaptured(m[1]!);
  return true;
}

/** Main and utility windows only; a refusal answers `ok` false with `ipc-denied`. */
export function setupHotkeyCaptureIpc(): void {
  handleOp('startHotkeyCapture', () => startHotkeyCapture(), { reply: 'ok' });
  handleOp('stopHotkeyCapture', () => stopHotkeyCapture(), { reply: 'ok' });
}

export function getOpenCaptureCountForTests(): number {
  return openCaptures;
}

export function resetHotkeyCaptureForTests(): void {
  openCaptures = 0;
}
