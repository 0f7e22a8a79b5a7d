// How the duty pages read the state the core pushes: any field may be missing, and the settings
// flags each have their own reading of a missing value.
import { normalizeReportSoundId, type DutyReportSoundId } from '../../shared/duty/dutyReportSounds.js';
import type { DutyActiveState, DutySettings } from '../../shared/duty/dutyTypes.js';

export type DutyStateView = Partial<Omit<DutyActiveState, 'active' | 'settings'>> & {
  active: boolean;
  settings: Partial<DutySettings>;
};

export const EMPTY_DUTY_STATE: DutyStateView = Object.freeze({
  active: false,
  settings: {},
}) as DutyStateView;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A pushed or replied state, or null when the payload carries none. */
export function readDutyState(payload: unknown): DutyStateView | null {
  if (!isRecord(payload)) return null;
  return {
    ...(payload as Partial<DutyStateView>),
    active: payload.active === true,
    settings: isRecord(payload.settings) ? (payload.settings as Partial<DutySettings>) : {},
  };
}

export const PAUSE_MIN_SEC = 5;
export const PAUSE_MAX_SEC = 120;

/** A pause as a whole number of seconds within 5..120; 5 for anything else. */
export function clampPauseSeconds(raw: unknown): number {
  const number = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim());
  const whole = Number.isFinite(number) ? Math.round(number) : 0;
  if (!whole) return PAUSE_MIN_SEC;
  return Math.min(PAUSE_MAX_SEC, Math.max(PAUSE_MIN_SEC, whole));
}

export interface DutySettingsReading {
  autoSendReports: boolean;
  autoPeriodicReports: boolean;
  autoStartNextShift: boolean;
  reportSoundEnabled: boolean;
  pauseSeconds: number;
  soundId: DutyReportSoundId;
  overlayHotkey: string;
  reportHotkey: string;
  reportCodeWord: string;
  reportCodeWordEnabled: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function readDutySettings(settings: Partial<DutySettings> | null | undefined): DutySettingsReading {
  const s = settings ?? {};
  return {
    autoSendReports: s.autoSendReports !== false,
    autoPeriodicReports: s.autoPeriodicReports === true,
    autoStartNextShift: s.autoStartNextShift === true,
    reportSoundEnabled: s.reportSoundEnabled !== false,
    pauseSeconds: clampPauseSeconds(s.autoStartNextShiftDelaySec),
    soundId: normalizeReportSoundId(s.reportSoundId),
    overlayHotkey: text(s.overlayHotkey),
    reportHotkey: text(s.reportHotkey),
    reportCodeWord: text(s.reportCodeWord),
    reportCodeWordEnabled: s.reportCodeWordEnabled === true,
  };
}

/** "Состав": the members label, else the squad, else none. */
export function membersText(state: DutyStateView): string {
  if (typeof state.membersLabel === 'string' && state.membersLabel) return state.membersLabel;
  const squad = state.session?.squad;
  if (squad !== undefined && squad !== null && String(squad) !== '') return String(squad);
  return '';
}

/** The post's name of a running post, else empty. */
export function postNameOf(state: DutyStateView): string {
  const session = state.active ? state.session : undefined;
  return session?.type === 'post' && typeof session.postName === 'string' ? session.postName : '';
}

export function replyError(reply: unknown): string {
  const error = isRecord(reply) ? reply.error : undefined;
  return typeof error === 'string' ? error : '';
}

export function isFailure(reply: unknown): boolean {
  return isRecord(reply) && reply.success === false;
}
