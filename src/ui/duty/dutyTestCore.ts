// A page-side stand-in of the duty operations for the duty page tests: stored settings, a shift
// state, recorded calls and a push.
import { vi } from 'vitest';
import { getDefaultDutyTemplates } from '../../shared/duty/dutyReports.js';
import { createDefaultBinderProfile, type PlayerProfile } from '../../shared/profile/binderProfile.js';

/**
 * Undefined is allowed because the window calls below, such as closeWindow, answer with nothing.
 */
export type Reply = Record<string, unknown> | undefined;

/**
 * The overrides are spread last and win. The merge is shallow, so passing templates replaces the
 * whole set.
 */
export function dutySettings(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    overlayHotkey: 'F7',
    reportHotkey: 'F8',
    autoSendReports: true,
    autoPeriodicReports: false,
    autoStartNextShift: false,
    autoStartNextShiftDelaySec: 5,
    reportSoundEnabled: true,
    reportSoundId: 'double-beep',
    templates: getDefaultDutyTemplates(),
    reportCodeWord: '',
    reportCodeWordEnabled: false,
    ...extra,
  };
}

/**
 * Session overrides are merged into the nested session, while extra is spread over the top level;
 * a session key inside extra would replace the whole session. Figures such as reportMinutes and
 * nextMinutes are fixed and do not follow a changed interval.
 */
export function activeState(
  settings: Record<string, unknown>,
  session: Record<string, unknown> = {},
  extra = {},
) {
  return {
    active: true,
    settings,
    session: {
      active: true,
      type: 'post',
      postName: 'КПП',
      squad: 2,
      intervalMinutes: 10,
      durationMinutes: 30,
      startedAt: Date.now(),
      lastReportAt: Date.now(),
      ...session,
    },
    gameRunning: true,
    secondsUntilOfflineCancel: null,
    missedReportCount: 0,
    reportKind: 'periodic',
    reportMinutes: 10,
    nextMinutes: 20,
    reportPreview: '/f Докладывает: Сержант Иванов | Пост КПП',
    typeLabel: 'Пост',
    endLabel: 'Сдать пост',
    membersLabel: '2',
    ...extra,
  };
}

export interface FakeDutyCore {
  calls: Array<[string, unknown]>;
  settings: Record<string, unknown>;
  push: (state: unknown) => void;
  setState: (state: unknown) => void;
  replies: Partial<Record<string, (arg: unknown) => Reply>>;
  bridge: Record<string, unknown>;
}

/**
 * Builds the bridge, publishes it as the global zarv and returns the handle that steers it. The
 * shift operations record their call and reply with the current state but do not change it, so a
 * test moves the state itself with setState and tells the page with push.
 */
export function installDutyCore(
  options: { state?: unknown; settings?: Record<string, unknown> } = {},
): FakeDutyCore {
  const listeners = new Set<(state: unknown) => void>();
  const core: FakeDutyCore = {
    calls: [],
    settings: options.settings ?? dutySettings(),
    // Only notifies the listeners. A later getDutyState still answers with the stored state unless
    // setState was called too.
    push: (state) => {
      for (const listener of listeners) listener(state);
    },
    // The variable is declared further down, which works because this runs only after the install
    // has finished.
    setState: (state) => {
      current = state;
    },
    replies: {},
    bridge: {},
  };
  let current: unknown = options.state ?? { active: false, settings: core.settings };
  // The override in replies is looked up at call time, so a test may set it after the install.
  const record = (name: string, fallback: (arg: unknown) => Reply) =>
    vi.fn(async (arg?: unknown) => {
      // Recorded before the reply is made, so a call whose reply throws is still listed.
      core.calls.push([name, arg]);
      return (core.replies[name] ?? fallback)(arg);
    });
  const shift = (name: string) => record(name, () => ({ success: true, state: current }));
  core.bridge = {
    getDutyState: vi.fn(async () => current),
    // Returns the unsubscribe function. The Set keeps a listener once, even if it is added twice.
    onDutyStateUpdate: (listener: (state: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startDutySession: shift('startDutySession'),
    sendDutyReport: shift('sendDutyReport'),
    resetDutyReportTimer: shift('resetDutyReportTimer'),
    endDutySession: shift('endDutySession'),
    cancelDutySession: shift('cancelDutySession'),
    setDutySettings: record('setDutySettings', (partial) => {
      // Makes a new object, so the settings passed in by the test stay untouched. The default
      // state made at install keeps the old object and does not show the change.
      core.settings = { ...core.settings, ...(partial as object) };
      return { success: true, settings: core.settings };
    }),
    showDutyOverlay: record('showDutyOverlay', () => ({ success: true, visible: true })),
    getReservedHotkeys: vi.fn(async () => ({
      overlay: 'Ctrl+Shift+O',
      launcher: 'F9',
      dutyOverlay: core.settings.overlayHotkey,
      dutyReport: core.settings.reportHotkey,
      mouseInteract: 'Alt+Q',
      timerOverlay: 'F10',
      bindHotkeys: ['F5'],
    })),
    setClickthrough: record('setClickthrough', () => undefined),
    closeWindow: record('closeWindow', () => undefined),
  };
  (globalThis as { zarv?: unknown }).zarv = core.bridge;
  return core;
}

/**
 * Undoes the install, so that the next test does not find a bridge left over from this one.
 */
export function removeDutyCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}

/**
 * Only fields of the default profile take a value; other keys are ignored. An empty string counts
 * as a value, since the test is for the key's presence.
 */
export function profileWith(values: Record<string, string>): PlayerProfile {
  const profile = createDefaultBinderProfile();
  profile.fields = profile.fields.map((field) =>
    Object.hasOwn(values, field.key) ? { ...field, value: values[field.key] } : field,
  );
  return profile;
}

/**
 * Gives the arguments in call order. Reads such as getDutyState and getReservedHotkeys are not
 * recorded, so asking for them here gives an empty list.
 */
export const callsOf = (core: FakeDutyCore, name: string) =>
  core.calls.filter(([call]) => call === name).map(([, arg]) => arg);
