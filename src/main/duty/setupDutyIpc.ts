// The duty operations of the bridge: the state and settings reads, the settings save with its
// hotkey checks, the five shift actions in the `success` envelope, and the panel's show and toggle.
import { GAME_NOT_READY_CODE, GAME_NOT_READY_MESSAGE } from '../../shared/binder/gameErrors.js';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { hotkeysEqual, isHotkeyTaken, normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { errorText, isRecord } from '../app/guards.js';
import { hasHotkeyConflict } from '../binder/reservedHotkeys.js';
import { handleOp, removeOp, type RequestOperation } from '../bridge/bridgeHandlers.js';
import { getSenderRole } from '../bridge/ipcWindowRole.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import type { DutyHotkeyHandlers, DutyHotkeys, DutySettingsReply } from './dutyOverlay.js';
import {
  broadcastState,
  cancelSession,
  endSession,
  getSettings,
  getState,
  resetReportTimer,
  saveSettings,
  sendPeriodicReport,
  startSession,
} from './dutyService.js';

export type { DutyHotkeyHandlers };

export interface DutyIpcDeps {
  getDutyOverlayWindow: () => ShellWindow | null;
  toggleDutyOverlay: () => void;
  showDutyOverlay: () => void;
  getDutyHotkeys: () => DutyHotkeys;
  updateDutyHotkeys: (change: Partial<DutySettings>) => DutySettingsReply;
  dutyHotkeyHandlers: DutyHotkeyHandlers;
  /** The timer's, calculator's and screenshot hotkeys, which a duty hotkey may not take. */
  collectToolOverlayHotkeys: () => string[];
}

const DUTY_OPERATIONS: readonly RequestOperation[] = [
  'getDutyState',
  'getDutySettings',
  'setDutySettings',
  'startDutySession',
  'sendDutyReport',
  'resetDutyReportTimer',
  'endDutySession',
  'cancelDutySession',
  'toggleDutyOverlay',
  'showDutyOverlay',
];

const HOTKEY_FIELDS = ['overlayHotkey', 'reportHotkey'] as const;

export type DutyActionReply =
  { success: true; state: unknown } | { success: false; error: string; code?: string };

function failureCode(err: unknown): string | undefined {
  const code = isRecord(err) && typeof err.code === 'string' ? err.code : undefined;
  if (code === GAME_NOT_READY_CODE || errorText(err) === GAME_NOT_READY_MESSAGE) return GAME_NOT_READY_CODE;
  return code;
}

export async function actionReply(action: () => Promise<unknown>): Promise<DutyActionReply> {
  try {
    return { success: true, state: await action() };
  } catch (err) {
    const code = failureCode(err);
    return { success: false, error: errorText(err), ...(code ? { code } : {}) };
  }
}

/** A hotkey field that is not text (null included) names no change. */
function cleanChange(raw: unknown): Partial<DutySettings> {
  const change: Record<string, unknown> = isRecord(raw) ? { ...raw } : {};
  for (const field of HOTKEY_FIELDS) if (typeof change[field] !== 'string') delete change[field];
  return change as Partial<DutySettings>;
}

export function saveDutySettings(raw: unknown, deps: DutyIpcDeps): DutySettingsReply {
  const change = cleanChange(raw);
  if (change.overlayHotkey === undefined && change.reportHotkey === undefined) {
    const settings = saveSettings(change);
    broadcastState();
    return { success: true, settings };
  }
  const current = deps.getDutyHotkeys();
  const candidates = [change.overlayHotkey ?? current.overlay, change.reportHotkey ?? current.report].filter(
    (hotkey) => normalizeHotkey(hotkey) !== '',
  );
  const tools = deps.collectToolOverlayHotkeys();
  if (candidates.some((hotkey) => hasHotkeyConflict('duty', hotkey) || isHotkeyTaken(hotkey, tools)))
    return { success: false, reason: 'conflict' };
  if (candidates.length === 2 && hotkeysEqual(candidates[0], candidates[1]))
    return { success: false, reason: 'conflict' };
  return deps.updateDutyHotkeys(change);
}

const fromMainWindow = (event: BridgeEvent): boolean => getSenderRole(event.sender) === 'main';

export function setupDutyIpc(deps: DutyIpcDeps): void {
  for (const name of DUTY_OPERATIONS) removeOp(name);
  const shiftAction = { reply: 'success', allowOverlay: true } as const;

  handleOp('getDutyState', () => getState());
  handleOp('getDutySettings', () => getSettings());
  handleOp('setDutySettings', (_event, raw) => saveDutySettings(raw, deps), { reply: 'success' });

  handleOp(
    'startDutySession',
    (event, request) =>
      actionReply(() =>
        startSession(isRecord(request) ? request : {}, { announceFailure: fromMainWindow(event) }),
      ),
    shiftAction,
  );
  handleOp('sendDutyReport', () => actionReply(() => sendPeriodicReport()), shiftAction);
  handleOp('resetDutyReportTimer', () => actionReply(() => resetReportTimer()), shiftAction);
  handleOp(
    'endDutySession',
    (event) => actionReply(() => endSession({ announceFailure: fromMainWindow(event) })),
    shiftAction,
  );
  handleOp('cancelDutySession', () => actionReply(() => cancelSession()), shiftAction);

  const visible = (): boolean => deps.getDutyOverlayWindow()?.isVisible() === true;
  handleOp(
    'toggleDutyOverlay',
    () => {
      deps.toggleDutyOverlay();
      return { success: true, visible: visible() };
    },
    shiftAction,
  );
  handleOp(
    'showDutyOverlay',
    () => {
      deps.showDutyOverlay();
      return { success: true, visible: visible() };
    },
    shiftAction,
  );
}
