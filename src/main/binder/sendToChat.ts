// The core's one road from a piece of text to the game chat: one queue for the whole process, a
// fresh game-running test, our own windows out of the way when one of them had the focus, the
// clipboard on the fast path, one send request to SendInputHelper, and everything put back after.
import {
  GAME_NOT_READY_CODE as NOT_READY_CODE,
  GAME_NOT_READY_MESSAGE,
  TEXT_NOT_IN_FRONT_MESSAGE,
} from '../../shared/binder/gameErrors.js';
import { alive, attempt, errorText } from '../app/guards.js';
import { isWindowsAdminMemo } from '../app/isAdmin.js';
import { isGameRunning } from '../profile/onlineTracker.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { applyWindowMousePolicy } from '../windows/overlayMouse.js';
import { setOverlayAlwaysOnTop } from '../windows/overlayTopMost.js';
import { restoreOverlayWindowAfterSend } from '../windows/windowBounds.js';
import { getBinderSendSettings, getSendPreset, type SendPreset } from './binderSendSettings.js';
import { logBinder, logBinderError, logBinderWarn } from './binderLogger.js';
import { getGameChatOpenKey } from './gameChatSettings.js';
import { FAIL_REPLY_MESSAGE, enqueueDaemonCommand, sendToGame } from './sendInputHelper/index.js';

export const GAME_NOT_READY_ERROR = GAME_NOT_READY_MESSAGE;
export const GAME_NOT_READY_CODE = NOT_READY_CODE;
export const BIND_SEND_METHOD = 'daemon';
export const EMPTY_TEXT_ERROR = 'Пустой текст для отправки в чат';

const CLIPBOARD_POLL_MS = 4;
const GAME_FOCUS_TIMEOUT_MS = 800;
// Texts of a failure that means the game did not take the input, the program's "fail" among them.
const NOT_READY_MARKERS = ['GTA', 'игру', 'не найдено', 'фокус', 'Не удалось отправить'];

export type ChatSendMode = 'send' | 'paste';

export interface HiddenWindow {
  win: ShellWindow;
  wasVisible: boolean;
}

export interface SendTextOptions {
  getMainWindow?: () => ShellWindow | null | undefined;
  getExtraWindows?: () => ReadonlyArray<ShellWindow | null | undefined>;
  mode?: string;
  gameFocused?: boolean;
  skipFocusPrep?: boolean;
  alreadyInChat?: boolean;
  keepMainHidden?: boolean;
  triggerHotkey?: string;
  bindName?: string;
  restoreOverlays?: boolean;
  sendMethod?: string;
  /** Receives each window the moment it is hidden, so a caller that restores them itself also can after a failure. */
  hiddenSink?: HiddenWindow[];
}

export interface SendTextResult {
  success: true;
  hidden: HiddenWindow[];
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs the job after every job queued before it has ended, whatever their outcome. */
export function enqueueSend<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

export function sendTextToGameChat(text: unknown, options: SendTextOptions = {}): Promise<SendTextResult> {
  return enqueueSend(() => sendTextToGameChatCore(text, options));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The windows to take the focus from; hides the visible ones only when one of them had it. */
export function prepareGameFocus(
  windows: ReadonlyArray<ShellWindow | null | undefined>,
  sink?: HiddenWindow[],
): HiddenWindow[] {
  const own = windows.filter(alive).filter((w, i, all) => all.indexOf(w) === i);
  const focused = shell.getFocusedWindow();
  const hadFocus = own.some((w) => w === focused || w.isFocused());
  for (const w of own) attempt(() => w.blur());
  const hidden: HiddenWindow[] = [];
  if (hadFocus) {
    for (const w of own) {
      if (!w.isVisible()) continue;
      attempt(() => w.setAlwaysOnTop(false));
      attempt(() => w.hide());
      const entry = { win: w, wasVisible: true };
      hidden.push(entry);
      sink?.push(entry);
    }
  }
  logBinder('overlay hidden for focus', { count: hidden.length });
  return hidden;
}

/** Shows again what a send hid, without the focus; the main window stays hidden when asked. */
export function restoreHiddenWindows(
  hidden: readonly HiddenWindow[],
  options: { keepMainHidden?: boolean; mainWindow?: ShellWindow | null } = {},
): void {
  for (const { win, wasVisible } of hidden) {
    if (!wasVisible || !alive(win)) continue;
    if (options.keepMainHidden && win === options.mainWindow) continue;
    try {
      restoreOverlayWindowAfterSend(win);
    } catch {
      attempt(() => setOverlayAlwaysOnTop(win));
      attempt(() => win.showInactive());
      attempt(() => applyWindowMousePolicy(win));
    }
  }
}

/** On the next turn of the loop, after the caller has its outcome. */
export function scheduleRestoreHiddenWindows(
  hidden: readonly HiddenWindow[],
  options: { keepMainHidden?: boolean; mainWindow?: ShellWindow | null } = {},
): void {
  if (hidden.length === 0) return;
  const entries = [...hidden];
  setImmediate(() => attempt(() => restoreHiddenWindows(entries, options)));
}

/**
 * Takes the focus from our own windows before the first key of a send or a bind, hiding them when
 * one of them had it, and lets the focus settle.
 */
export async function takeFocusFromOurWindows(
  options: SendTextOptions,
  preset: SendPreset,
): Promise<HiddenWindow[]> {
  if (options.skipFocusPrep || options.gameFocused) return [];
  const windows = [options.getMainWindow?.() ?? null, ...(options.getExtraWindows?.() ?? [])];
  const hidden = prepareGameFocus(windows, options.hiddenSink);
  if (hidden.length > 0 && preset.focusSettleMs > 0) await sleep(preset.focusSettleMs);
  return hidden;
}

/**
 * What the input program's "fail" meant: the game is gone, or it runs behind another window and
 * nothing went there, or it did not take the input.
 */
export async function explainRefusal(notInFront: string): Promise<string> {
  if (!(await isGameRunning({ bypassCache: true }))) return GAME_NOT_READY_ERROR;
  let front = false;
  try {
    front = (await enqueueDaemonCommand('game-focus', { timeoutMs: GAME_FOCUS_TIMEOUT_MS })) === 'ok';
  } catch {
    // Unknown: the general text stands.
  }
  return front ? GAME_NOT_READY_ERROR : notInFront;
}

/** Polls until the clipboard reads back the text or the settle time is spent; never fails the send. */
export async function waitForClipboardText(expected: string, settleMs: number): Promise<void> {
  const started = Date.now();
  const read = (): string => {
    try {
      return shell.clipboard.readText();
    } catch {
      return '';
    }
  };
  let actual = read();
  while (actual !== expected && Date.now() - started < settleMs) {
    await sleep(CLIPBOARD_POLL_MS);
    actual = read();
  }
  if (actual !== expected) actual = read();
  if (actual !== expected) {
    logBinderWarn('clipboard not ready before send', {
      expectedLen: expected.length,
      actualLen: actual.length,
      waitedMs: Date.now() - started,
    });
  }
}

interface SavedClipboard {
  text: string;
  image: Buffer;
}

function saveClipboard(): SavedClipboard | null {
  try {
    const text = shell.clipboard.readText();
    let image: Buffer = Buffer.alloc(0);
    try {
      image = shell.clipboard.readImage();
    } catch {}
    return { text: typeof text === 'string' ? text : '', image };
  } catch {
    return null;
  }
}

/** The send's own use of the clipboard, and what it puts back, are no copy of the player's. */
const TRANSIENT = { transient: true } as const;

// A copied screenshot must survive a send as well as a copied text.
function restoreClipboard(saved: SavedClipboard): void {
  try {
    if (saved.image.length > 0)
      shell.clipboard.write({ text: saved.text || undefined, image: saved.image }, TRANSIENT);
    else shell.clipboard.writeText(saved.text, TRANSIENT);
  } catch {}
}

function delaySet(preset: SendPreset, options: SendTextOptions): Record<string, number> {
  return {
    open: preset.open,
    step: preset.step,
    paste: preset.paste,
    submit: preset.submit,
    sequenceGap: preset.sequenceGap,
    clear: options.alreadyInChat ? 0 : preset.clearChatBeforePaste ? 1 : 0,
  };
}

async function userFacing(err: unknown): Promise<Error> {
  const message = errorText(err);
  if (message === FAIL_REPLY_MESSAGE) return new Error(await explainRefusal(TEXT_NOT_IN_FRONT_MESSAGE));
  if (NOT_READY_MARKERS.some((m) => message.includes(m))) return new Error(GAME_NOT_READY_ERROR);
  return err instanceof Error ? err : new Error(message);
}

/** The body of one send; only ever run inside a job of the queue. */
export async function sendTextToGameChatCore(
  rawText: unknown,
  options: SendTextOptions = {},
): Promise<SendTextResult> {
  const text = typeof rawText === 'string' ? rawText.trim() : '';
  if (!text) throw new Error(EMPTY_TEXT_ERROR);
  const started = Date.now();
  const settings = getBinderSendSettings();
  const preset = getSendPreset(settings);
  const mode: ChatSendMode = options.mode === 'paste' ? 'paste' : 'send';
  const bindName = options.bindName || null;
  const method = options.sendMethod || BIND_SEND_METHOD;
  logBinder('send queued', { bindName, mode, speed: settings.speed, chars: text.length, method });

  if (!(await isGameRunning({ bypassCache: true }))) {
    logBinderError('GTA not running');
    throw new Error(GAME_NOT_READY_ERROR);
  }

  const mainWindow = options.getMainWindow?.() ?? null;
  let hidden: HiddenWindow[] = [];
  let saved: SavedClipboard | null = null;
  try {
    hidden = await takeFocusFromOurWindows(options, preset);
    const clip = preset.useFastPath || !!options.gameFocused || hidden.length > 0;
    if (clip) {
      saved = saveClipboard();
      shell.clipboard.writeText(text, TRANSIENT);
      await waitForClipboardText(text, preset.clipboardSettleMs);
    }
    const delayOpts = delaySet(preset, options);
    const chatKey = getGameChatOpenKey();
    const admin = await isWindowsAdminMemo();
    const fg = clip || !!options.alreadyInChat;
    logBinder('daemon send start', { mode, chatKey, clip, fg, chars: text.length, admin, delayOpts });
    if (!admin) logBinderWarn('app not elevated — SendInput may fail in GTA');
    const requestStarted = Date.now();
    try {
      await sendToGame({
        mode,
        text,
        chatOpenKey: chatKey,
        triggerHotkey: options.triggerHotkey,
        useClipboard: clip,
        gameFocused: fg,
        inplace: !!options.alreadyInChat,
        delayOpts,
      });
    } catch (err) {
      logBinderError('send failed', { bindName, message: errorText(err) });
      throw await userFacing(err);
    }
    logBinder('daemon send done', { mode, ms: Date.now() - requestStarted });
    logBinder('send success', { bindName, mode, ms: Date.now() - started, clip });
    return { success: true, hidden };
  } finally {
    if (saved) restoreClipboard(saved);
    if (options.restoreOverlays !== false) {
      scheduleRestoreHiddenWindows(hidden, { keepMainHidden: options.keepMainHidden, mainWindow });
    }
  }
}
