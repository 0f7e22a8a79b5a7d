// The send of a bind or a text that a page asks for (the ▶ of a card, the launcher), outside the
// hotkey path: no trigger hotkey and no repeated-press wait, so steps that need them end the run.
import type { Bind, BindStep } from '../../shared/binder/binderProfiles.js';
import { getBindSendSteps, MAX_SHARED_TEXT_LENGTH, textsWithin } from '../../shared/binder/binderProfiles.js';
import { prepareBindForGame } from '../../shared/profile/bindPlaceholders.js';
import { isRecord } from '../app/guards.js';
import { loadBinderProfile } from '../profile/binderProfile.js';
import type { ShellWindow } from '../shell/types.js';
import { maybeStartBindTimerAfterStep } from '../tools/timerService.js';
import { reportBinderSend } from './binderStatus.js';
import { BINDS_STOPPED, sendBindStepsToGameChat } from './bindStepRunner.js';
import { BIND_SEND_METHOD } from './sendToChat.js';

export const MANUAL_SEND_NAME = 'ручная отправка';
export const EMPTY_AFTER_SUBSTITUTION = 'Пустой текст после подстановки';
export const SEND_FAILED = 'Ошибка отправки';
export const BIND_NOT_FOUND = 'Бинд не найден';
export const SEND_TOO_LARGE = 'Слишком большой бинд для отправки';
export const SEND_BUSY = 'Предыдущая отправка ещё идёт';
/**
 * Exactly 200 steps still pass; 201 are refused. The limit guards the renderer's argument before
 * any text is filled in.
 */
export const MAX_TEST_STEPS = 200;

export interface TestSendDeps {
  getMainWindow: () => ShellWindow | null;
  getExtraOverlayWindows: () => ShellWindow[];
  loadBinds: () => unknown[];
}

/**
 * Callers branch on `success`; only the failing form carries a text, which is one of the constants
 * above or the message of a caught error.
 */
export type TestSendReply = { success: true } | { success: false; error: string };

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The step count is checked first, so an overlong list is refused without walking its texts. An
 * argument that is a bare string or has no `steps` array goes straight to the text length check.
 */
function tooLarge(arg: unknown): boolean {
  if (isRecord(arg) && Array.isArray(arg.steps) && arg.steps.length > MAX_TEST_STEPS) return true;
  return !textsWithin(arg, MAX_SHARED_TEXT_LENGTH);
}

/**
 * Turns the three accepted shapes into one list of steps: a bare string, a multi-step bind, or a
 * single text. Either `multiSend: true` or a `steps` array selects the multi-step path, and there
 * `sendMode` is ignored: `{ steps: [...], sendMode: 'paste' }` still runs as 'send'.
 */
function stepsAndMode(arg: unknown): { steps: BindStep[]; mode: 'send' | 'paste' } {
  if (typeof arg === 'string') return { steps: getBindSendSteps({ text: arg }), mode: 'send' };
  const a: Rec = isRecord(arg) ? arg : {};
  if (a.multiSend === true || Array.isArray(a.steps)) {
    return {
      steps: getBindSendSteps({ multiSend: a.multiSend, steps: a.steps, text: a.text }),
      mode: 'send',
    };
  }
  return { steps: getBindSendSteps({ text: text(a.text) }), mode: a.sendMode === 'paste' ? 'paste' : 'send' };
}

/**
 * Key steps keep their place between the texts, and steps with nothing to type or press are left
 * out, so an empty result means there is nothing to send. The profile is loaded once, so all steps
 * of a run are filled from the same values. Texts go into a copy of the step, which leaves the
 * caller's bind unchanged.
 */
function fillSteps(steps: BindStep[]): BindStep[] {
  const profile = loadBinderProfile();
  const out: BindStep[] = [];
  for (const step of steps) {
    if (step.type === 'keys') {
      if (step.keys.length > 0) out.push(step);
      continue;
    }
    const filled = prepareBindForGame(step.text, { profile }).text;
    const t = typeof filled === 'string' ? filled.trim() : '';
    if (t) out.push({ ...step, text: t });
  }
  return out;
}

/**
 * Picks the bind whose timer settings apply: the stored one when `bindId` is found, else one built
 * from the argument's own fields, but only if it names `timerAfterSend` or `timerSeconds`. Null
 * means no step callback is installed.
 */
function timerBindOf(arg: unknown, name: string, deps: TestSendDeps): Rec | null {
  if (!isRecord(arg)) return null;
  if (typeof arg.bindId === 'string' && arg.bindId) {
    const stored = deps.loadBinds().find((b) => isRecord(b) && b.id === arg.bindId);
    if (isRecord(stored)) return stored;
  }
  if (arg.timerAfterSend === undefined && arg.timerSeconds === undefined) return null;
  return {
    name,
    timerAfterSend: arg.timerAfterSend,
    timerSeconds: arg.timerSeconds,
    timerAfterStepIndex: arg.timerAfterStepIndex,
    multiSend: arg.multiSend,
    steps: arg.steps,
    text: arg.text,
    sendMode: arg.sendMode,
  };
}

/** Runs a text or a bind once; every outcome goes to the binder status under source "manual". */
export async function sendBindToChat(arg: unknown, deps: TestSendDeps): Promise<TestSendReply> {
  const given = isRecord(arg) ? text(arg.bindName).trim() : '';
  const name = given || MANUAL_SEND_NAME;
  // Every failure that goes through here reaches both the binder status and the caller with the
  // same text.
  const fail = (error: string): TestSendReply => {
    reportBinderSend({ ok: false, bindName: name, source: 'manual', error });
    return { success: false, error };
  };
  if (tooLarge(arg)) return fail(SEND_TOO_LARGE);
  try {
    const { steps: raw, mode } = stepsAndMode(arg);
    const steps = fillSteps(raw);
    if (steps.length === 0) return fail(EMPTY_AFTER_SUBSTITUTION);
    // The clock starts after substitution, so the reported `ms` covers the sending and the timer
    // lookup, not the filling of placeholders.
    const startedAt = Date.now();
    const timerBind = timerBindOf(arg, name, deps);
    await sendBindStepsToGameChat(steps, {
      getMainWindow: deps.getMainWindow,
      getExtraWindows: deps.getExtraOverlayWindows,
      mode,
      sendMethod: BIND_SEND_METHOD,
      bindName: name,
      timerAfterSend: timerBind?.timerAfterSend === true,
      onStepComplete: timerBind
        ? (index: number) => maybeStartBindTimerAfterStep(timerBind, index)
        : undefined,
    });
    reportBinderSend({ ok: true, bindName: name, ms: Date.now() - startedAt, source: 'manual' });
    return { success: true };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SEND_FAILED;
    // A stop is no failure: the status already says the binds were stopped.
    if (message === BINDS_STOPPED) return { success: false, error: message };
    return fail(message);
  }
}

/**
 * Shared by launcher sends alone: `sendBindToChat` neither reads nor sets it.
 */
let launcherSendRunning = false;

/**
 * The launcher's send: the bind comes from the core's own store by its id, whatever texts or steps
 * the page put beside it, and only one runs at a time.
 */
export async function sendStoredBindToChat(arg: unknown, deps: TestSendDeps): Promise<TestSendReply> {
  if (launcherSendRunning) return { success: false, error: SEND_BUSY };
  const id = isRecord(arg) && typeof arg.bindId === 'string' ? arg.bindId : '';
  // Only an explicit `enabled: false` hides a bind; one without the field is still found.
  const bind = id
    ? (deps.loadBinds().find((b) => isRecord(b) && b.id === id && b.enabled !== false) as Bind | undefined)
    : undefined;
  if (!bind) return { success: false, error: BIND_NOT_FOUND };
  // No await stands between the check above and this line, so two calls cannot both get past the
  // check.
  launcherSendRunning = true;
  try {
    // The steps go along only with `multiSend`, because a `steps` array alone would select the
    // multi-step path and override the text and its paste mode. The timer settings are not passed:
    // `bindId` lets `timerBindOf` read them from the store. The await keeps the flag set until the
    // send has ended; a bare return would run `finally` at once.
    return await sendBindToChat(
      {
        multiSend: bind.multiSend,
        steps: bind.multiSend ? bind.steps : undefined,
        text: bind.text,
        sendMode: bind.sendMode,
        bindName: bind.name,
        bindId: bind.id,
      },
      deps,
    );
  } finally {
    launcherSendRunning = false;
  }
}

export function resetTestSendForTests(): void {
  launcherSendRunning = false;
}
