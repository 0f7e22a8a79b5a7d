// The HUD page's state: updates merged field by field, and what the two pills show.
import { bufferWindowStart, formatBufferInterval } from '../../shared/recording/bufferClock.js';
import {
  bufferCapacitySeconds,
  bufferFillPercent,
  clampHudPos,
  initialRecordHudState,
  isFiniteNumber,
  type HudPos,
  type RecordHudState,
} from '../../shared/recording/recordHud.js';

export type { HudPos, RecordHudState };

/** Pills stay a little inside the page's edges, so one can always be grabbed again. */
export const HUD_POS_MIN = 0.01;
export const HUD_POS_MAX = 0.98;

export function normalizeHudPos(value: unknown, fallback: HudPos): HudPos {
  return clampHudPos(value, fallback, HUD_POS_MIN, HUD_POS_MAX);
}

/** M:SS, or H:MM:SS from one hour on. */
export function formatHudDuration(seconds: unknown): string {
  const s = isFiniteNumber(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${ss}` : `${minutes}:${ss}`;
}

export interface HudPageState {
  hud: RecordHudState;
  /** Where the buffer's content starts, in ms; set once while buffering. */
  bufferOrigin: number | null;
}

export function initialHudPageState(): HudPageState {
  return { hud: initialRecordHudState(), bufferOrigin: null };
}

const given = (update: Record<string, unknown>, key: string) =>
  update[key] !== undefined && update[key] !== null;
const numberOr0 = (v: unknown) => (isFiniteNumber(v) ? v : 0);

/** Lays an update over the state: a field that is absent or null keeps its value. */
export function mergeHudUpdate(prev: RecordHudState, update: unknown): RecordHudState {
  if (typeof update !== 'object' || update === null || Array.isArray(update)) return prev;
  const u = update as Record<string, unknown>;
  const next = { ...prev };
  for (const key of ['recording', 'buffering', 'recordingStarting', 'savedFlash', 'editMode'] as const)
    if (given(u, key)) next[key] = Boolean(u[key]);
  if (given(u, 'captureHealthy')) next.captureHealthy = u.captureHealthy === true;
  if (given(u, 'secondsBuffered')) next.secondsBuffered = numberOr0(u.secondsBuffered);
  if (given(u, 'secondsRecording')) next.secondsRecording = numberOr0(u.secondsRecording);
  // A start time counts only beside a running recording, even when the update clears it with null.
  if ('recordingStartedAt' in u)
    next.recordingStartedAt =
      u.recording && isFiniteNumber(u.recordingStartedAt) ? u.recordingStartedAt : null;
  if (given(u, 'minutes')) next.minutes = isFiniteNumber(u.minutes) ? u.minutes : prev.minutes;
  if (!isFiniteNumber(next.minutes)) next.minutes = 5;
  if (given(u, 'bufferHudClock')) next.bufferHudClock = u.bufferHudClock === 'local' ? 'local' : 'msk';
  if (given(u, 'recPos')) next.recPos = normalizeHudPos(u.recPos, prev.recPos);
  if (given(u, 'bufPos')) next.bufPos = normalizeHudPos(u.bufPos, prev.bufPos);
  return next;
}

/** Merges an update; the buffer origin is taken once buffering begins and dropped when it ends. */
export function applyHudUpdate(state: HudPageState, update: unknown, nowMs: number): HudPageState {
  const hud = mergeHudUpdate(state.hud, update);
  if (hud === state.hud) return state;
  const bufferOrigin = !hud.buffering
    ? null
    : (state.bufferOrigin ?? nowMs - Math.max(0, hud.secondsBuffered) * 1000);
  return { hud, bufferOrigin };
}

/** The clock ticks while anything runs or the pills are being placed. */
export function hudClockRuns(hud: RecordHudState): boolean {
  return hud.recording || hud.buffering || hud.recordingStarting || hud.editMode;
}

export interface HudPillView {
  text: string;
  title: string;
  warn: boolean;
}

export interface HudPageView {
  rec: HudPillView | null;
  buf: (HudPillView & { saved: boolean; fill: number }) | null;
}

export function hudRecordingSeconds(hud: RecordHudState, nowMs: number): number {
  if (hud.secondsRecording > 0) return hud.secondsRecording;
  if (hud.recording && isFiniteNumber(hud.recordingStartedAt))
    return Math.max(0, (nowMs - hud.recordingStartedAt) / 1000);
  return 0;
}

/** What each pill shows at this moment; null for a pill that is not shown. */
export function hudPageView({ hud, bufferOrigin }: HudPageState, nowMs: number): HudPageView {
  const edit = hud.editMode;
  let rec: HudPageView['rec'] = null;
  if (hud.recording || hud.recordingStarting || edit) {
    const length = formatHudDuration(hudRecordingSeconds(hud, nowMs));
    const healthy = hud.recording && hud.captureHealthy;
    rec = {
      text:
        edit && !hud.recording && !hud.recordingStarting
          ? 'ЗАПИСЬ'
          : healthy
            ? `ЗАПИСЬ ${length}`
            : `ЗАПИСЬ… ${length}`,
      title: healthy
        ? `Пишет в файл · ${length}`
        : edit
          ? 'Перетащите'
          : 'Захват ещё не подтвердил запись на диск',
      warn: !healthy && !edit,
    };
  }
  let buf: HudPageView['buf'] = null;
  if (hud.buffering || hud.savedFlash || edit) {
    const capacity = bufferCapacitySeconds(hud.minutes);
    const start = bufferWindowStart(nowMs, hud.secondsBuffered, capacity, bufferOrigin);
    const interval = formatBufferInterval(nowMs, hud.secondsBuffered, hud.bufferHudClock, start);
    const saved = hud.savedFlash;
    buf = {
      text: saved ? 'СОХРАНЕНО' : edit && !hud.buffering ? 'ОТКАТ' : `ОТКАТ ${interval}`,
      title: saved
        ? 'Откат сохранён'
        : edit
          ? 'Перетащите'
          : hud.captureHealthy
            ? `Откат сохранит интервал ${interval}`
            : 'Откат запускается…',
      saved,
      warn: hud.buffering && !hud.captureHealthy && !saved && !edit,
      fill: saved ? 100 : bufferFillPercent(hud.secondsBuffered, hud.minutes),
    };
  }
  return { rec, buf };
}
