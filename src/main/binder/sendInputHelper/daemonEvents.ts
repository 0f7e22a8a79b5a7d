// What the input program's event lines do in the core: the binder status, the bind timer, duty
// reports, the ghost toggle, screenshots, recording, the hardware monitor and stop. Lines no row
// consumes are logged and handed to the listeners.
import { errorText } from '../../app/guards.js';
import { getSettings as getDutySettings, sendPeriodicReport } from '../../duty/dutyService.js';
import { pressRecordingHotkeyLine } from '../../screenRecord/screenRecordHotkeys.js';
import { screenshotPressMode } from '../../screenshots/screenshotHotkeys.js';
import { startScreenshot } from '../../screenshots/screenshotTool.js';
import { toggleHwMonitorOverlay } from '../../tools/hwMonitor/hwMonitorService.js';
import { maybeStartBindTimerAfterStep } from '../../tools/timerService.js';
import { toggleGhostOnMiniOverlay } from '../../windows/overlayMouse.js';
import { stopAllBinds } from '../binderBinds.js';
import { logBinder, logBinderError, logBinderWarn } from '../binderLogger.js';
import { getActiveBinds } from '../binderProfilesStore.js';
import {
  clearAwaitingRetrigger,
  getBinderStatus,
  patchBinderStatus,
  recordNativeSend,
  reportBinderSend,
  setAwaitingRetrigger,
} from '../binderStatus.js';
import { handleNativeHotkeyCaptureLine } from '../hotkeyCapture.js';
import { notifyDaemonStderrListeners } from './eventLines.js';
import { setDaemonStderrRouter } from './index.js';

const NATIVE_BIND_NAME = 'горячая клавиша';
const DUTY_REPORT_NAME = 'доклад патруля';
const DUTY_CODE_WORD_NAME = 'доклад по кодовому слову';
const DUTY_REPORT_FAILED = 'Не удалось отправить доклад';
const STOP_REASON = 'Остановка биндов';
const DEFAULT_RETRIGGER_WAIT_MS = 120_000;

const STEP_DONE = /\[nativeBind\] stepDone id=(\S+) step=(\d+)/;
const SENT = /\[native(?:Bind|Send)\] sent(?: id=\S+)?(?: steps=\d+)? chars=(\d+) ms=(\d+)/;
const SKIPPED = /\[native(?:Bind|Send)\] skipped: (.*)$/i;
const WAIT_ENTER_TIMEOUT = /\[nativeBind\] waitEnter timeout/i;
const AWAITING = /\[nativeBind\] awaiting retrigger ms=(\d+)/i;
const RETRIGGER_RECEIVED = /\[nativeBind\] retrigger received/i;
const RETRIGGER_ENDED = /\[nativeBind\] waitRetrigger (?:timeout|cancelled)/i;
const FAILURE = /\[nativeBind\] (?:error|exception|failed)[:\s]+(.*)$/i;
const STOP_REQUESTED = /\[nativeBind\] stop requested/i;

/** Skip reasons and their texts, tested in this order. */
const SKIP_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['gta not running', 'GTA не запущена'],
  ['not in focus', 'Игра не в фокусе'],
  ['waiting enter', 'Сначала нажмите Enter в чате'],
  ['busy', 'Бинд ещё выполняется'],
];

export function skipReasonText(reason: string): string {
  const lower = reason.toLowerCase();
  return SKIP_TEXTS.find(([phrase]) => lower.includes(phrase))?.[1] ?? reason;
}

function nativeFailure(text: string, bindName = NATIVE_BIND_NAME): void {
  reportBinderSend({ ok: false, bindName, source: 'native', error: text });
}

/** Runs after the line's handling; a failure is only a warning in the binder log. */
function post(hookTag: string, action: () => unknown): void {
  setImmediate(() => {
    try {
      const result = action();
      if (result instanceof Promise)
        result.catch((err: unknown) => logBinderWarn(`${hookTag}: ${errorText(err)}`));
    } catch (err) {
      logBinderWarn(`${hookTag}: ${errorText(err)}`);
    }
  });
}

/** Rows 1 to 8: a matching line is consumed. */
function consumed(line: string): boolean {
  if (handleNativeHotkeyCaptureLine(line)) return true;

  const step = STEP_DONE.exec(line);
  if (step) {
    const id = step[1]!.trim();
    if (id) {
      try {
        const bind = getActiveBinds().find((b) => b.id === id);
        if (bind) maybeStartBindTimerAfterStep(bind, Number(step[2]));
      } catch {}
    }
    return true;
  }

  const sent = SENT.exec(line);
  if (sent) {
    recordNativeSend(Number(sent[2]), Number(sent[1]));
    return true;
  }

  const skipped = SKIPPED.exec(line);
  if (skipped) {
    const reason = skipped[1]!.trim();
    // A press while the program waits for the repeated one is that press, not a failure.
    if (reason.toLowerCase().includes('busy') && getBinderStatus().awaitingRetrigger) return true;
    nativeFailure(skipReasonText(reason));
    return true;
  }

  if (WAIT_ENTER_TIMEOUT.test(line)) {
    nativeFailure('Не дождались Enter — шаг прерван');
    return true;
  }

  const awaiting = AWAITING.exec(line);
  if (awaiting) {
    const ms = Number(awaiting[1]);
    setAwaitingRetrigger(NATIVE_BIND_NAME, ms === 0 ? DEFAULT_RETRIGGER_WAIT_MS : ms);
    return true;
  }

  if (RETRIGGER_RECEIVED.test(line)) {
    clearAwaitingRetrigger({ force: true, lastEvent: 'повторное нажатие получено' });
    return true;
  }

  if (RETRIGGER_ENDED.test(line)) {
    clearAwaitingRetrigger({
      force: true,
      lastSendOk: null,
      lastSendError: '',
      lastEvent: /cancelled/i.test(line)
        ? 'ожидание повторного нажатия сброшено'
        : 'таймаут ожидания повторного нажатия',
    });
    return true;
  }
  return false;
}

function reportHotkey(): string {
  try {
    return getDutySettings().reportHotkey;
  } catch {
    return '';
  }
}

/** Rows 9 to 15 do not exclude one another. */
function fireActions(line: string): void {
  const failure = FAILURE.exec(line);
  if (failure) nativeFailure(failure[1]!.trim());

  if (line.includes('[textTrigger] duty-report')) {
    const alreadyInChat = !line.includes('|win');
    // The program has erased the word: a report that does not follow is told where bind failures are.
    post('[textTrigger] duty hook', () =>
      sendPeriodicReport({ alreadyInChat, pasteOnly: true }).catch((err: unknown) => {
        const message = err instanceof Error && err.message ? err.message : DUTY_REPORT_FAILED;
        nativeFailure(message, DUTY_CODE_WORD_NAME);
        logBinderWarn(`[textTrigger] duty-report failed: ${message}`);
      }),
    );
  }

  if (line.includes('[nativeDuty] report-hotkey')) {
    post('[nativeDuty] report hook', () =>
      // The report waits for the hotkey's modifiers to be let go of, as a bind does.
      sendPeriodicReport({ triggerHotkey: reportHotkey() }).catch((err: unknown) => {
        const message = err instanceof Error && err.message ? err.message : DUTY_REPORT_FAILED;
        nativeFailure(message, DUTY_REPORT_NAME);
        logBinderWarn(`[nativeDuty] report hotkey failed: ${message}`);
      }),
    );
  }

  if (line.includes('[nativeGhost] toggle')) {
    post('[nativeGhost] toggle failed', () => {
      if (toggleGhostOnMiniOverlay() === null) logBinder('ghost toggle: нет видимой мини-панели');
    });
  }

  if (line.includes('[nativeScreenshot] region') || line.includes('[nativeScreenshot] fullscreen')) {
    post('[nativeScreenshot] hook', () => {
      const mode = screenshotPressMode(line.includes('fullscreen') ? 'fullscreen' : 'region');
      // A start that answers a refusal (busy, no window…) failed as much as one that threw.
      return startScreenshot(mode).then(
        (reply) => {
          if (reply && reply.ok === false)
            logBinderWarn(`[nativeScreenshot] ${mode} failed: ${reply.reason}`);
        },
        (err: unknown) => logBinderWarn(`[nativeScreenshot] ${mode} failed: ${errorText(err)}`),
      );
    });
  }

  if (line.includes('[nativeScreenRecord]')) {
    post('[nativeScreenRecord] hook', () => pressRecordingHotkeyLine(line));
  }

  if (line.includes('[nativeHwMonitor]')) post('[nativeHwMonitor] hook', () => toggleHwMonitorOverlay());
}

function stop(): void {
  post('[nativeBind] stop', () =>
    // The program's stop item must end every bind, as the shell fallback of the hotkey does.
    stopAllBinds(STOP_REASON).catch(() => {
      clearAwaitingRetrigger({ force: true, lastEvent: STOP_REASON, lastSendOk: null, lastSendError: '' });
      patchBinderStatus({ lastEvent: STOP_REASON });
    }),
  );
}

function logLine(line: string): void {
  if (!line.startsWith('[')) return;
  if (['failed', 'skipped', 'not ready', 'timeout'].some((w) => line.includes(w))) logBinderWarn(line);
  else if (line.includes('err=') || line.includes('не принял')) logBinderError(line);
  else logBinder(line);
}

export function parseDaemonStderrLine(line: string): void {
  if (consumed(line)) return;
  fireActions(line);
  if (STOP_REQUESTED.test(line)) {
    stop();
    return;
  }
  logLine(line);
  notifyDaemonStderrListeners(line);
}

export function setupDaemonEventLines(): void {
  setDaemonStderrRouter(parseDaemonStderrLine);
}
