// What the capture status card shows, worked out from the recording state and the settings: whether
// the capture really writes to disk, the three controls and the two meters. Plain functions, so the
// panel and the card agree and the tables can be tested without a page.
import {
  bufferCapacitySeconds,
  bufferFillPercent,
  isFiniteNumber,
} from '../../shared/recording/recordHud.js';
import { bufferWindowStart, formatBufferInterval } from '../../shared/recording/bufferClock.js';
import type { RecordSettingsView } from './recordSettingsView.js';

/**
 * The cleaned form of the inputs that the banner, controls and meters read without checking again:
 * flags are real booleans, and byte and second counts are finite and not negative. Only
 * estimatedDiskGb is passed on as it came.
 */
export interface CaptureStatusValues {
  recording: boolean;
  starting: boolean;
  buffering: boolean;
  /**
   * Says nothing about what is running, so readers combine it with recording or buffering.
   */
  healthy: boolean;
  /**
   * 0 also stands for "not reported"; the texts then leave the size out.
   */
  recordingBytes: number;
  bufferBytes: number;
  recordingSeconds: number;
  filledPercent: number;
  bufferMinutes: number;
  estimatedDiskGb: unknown;
  /** -1: unknown. */
  lastWriteAgeMs: number;
  bufferRangeLabel: string;
  busy: boolean;
  savedFlash: boolean;
  /**
   * Already false without a device mismatch, so recordControl need not check for one.
   */
  retryArmed: boolean;
}

/** The fields of the recording state the card reads. */
export interface CaptureStateView {
  recording?: boolean;
  recordingStarting?: boolean;
  buffering?: boolean;
  captureHealthy?: boolean;
  /**
   * One count for the whole capture, used only when either the recording or the buffer runs alone.
   */
  captureBytes?: number;
  bufferBytes?: number;
  recordingBytes?: number;
  secondsRecording?: number;
  secondsBuffered?: number;
  lastWriteAgeMs?: number;
}

/**
 * Returning 0 for missing, non-finite or negative numbers lets the callers use `||` to fall back
 * to the shared count.
 */
const positive = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : 0);

export interface CaptureStatusInputs {
  state: CaptureStateView;
  settings: RecordSettingsView;
  /**
   * Epoch milliseconds, passed in rather than read here, so the same inputs give the same label.
   */
  now: number;
  /** Wall-clock start of the running buffer as the panel first saw it. */
  bufferOrigin?: number | null;
  busy?: boolean;
  savedFlash?: boolean;
  retryArmed?: boolean;
  /** The armed retry counts only while a device mismatch exists. */
  mismatch?: boolean;
}

export function captureStatusValues(inputs: CaptureStatusInputs): CaptureStatusValues {
  const { state, settings, now } = inputs;
  const recording = state.recording === true;
  const buffering = state.buffering === true;
  const capture = positive(state.captureBytes);
  // Not capped at the capacity: a state may report 900 s for a five-minute buffer, and the helpers
  // below get the capacity to deal with that.
  const held = isFiniteNumber(state.secondsBuffered) ? Math.max(0, state.secondsBuffered) : 0;
  // Capacity matters once the buffer is full: with 300 s held of five minutes, the window starts
  // 300 s before `now`, however early the origin is. A null origin is passed on as undefined, like
  // a missing one.
  const start = bufferWindowStart(
    now,
    held,
    bufferCapacitySeconds(settings.bufferMinutes),
    inputs.bufferOrigin ?? undefined,
  );
  // Comparing with `=== true` makes a missing flag false. A counter of its own wins over
  // captureBytes: with 500 shared bytes and only the recording on, recordingBytes is 500 and
  // bufferBytes 0; with both on and no own counters, both are 0.
  return {
    recording,
    starting: state.recordingStarting === true,
    buffering,
    healthy: state.captureHealthy === true,
    recordingBytes: positive(state.recordingBytes) || (recording && !buffering ? capture : 0),
    bufferBytes: positive(state.bufferBytes) || (buffering && !recording ? capture : 0),
    recordingSeconds: isFiniteNumber(state.secondsRecording) ? Math.max(0, state.secondsRecording) : 0,
    filledPercent: bufferFillPercent(held, settings.bufferMinutes),
    bufferMinutes: isFiniteNumber(settings.bufferMinutes) ? settings.bufferMinutes : 5,
    estimatedDiskGb: settings.estimatedDiskGb,
    lastWriteAgeMs: isFiniteNumber(state.lastWriteAgeMs) ? state.lastWriteAgeMs : -1,
    bufferRangeLabel: formatBufferInterval(
      now,
      held,
      settings.bufferHudClock === 'local' ? 'local' : 'msk',
      start,
    ),
    busy: inputs.busy === true,
    savedFlash: inputs.savedFlash === true,
    retryArmed: inputs.retryArmed === true && inputs.mismatch === true,
  };
}

const MIB = 1024 * 1024;

/** Binary units: "1.5 МБ", "12 КБ", "900 Б". */
export function formatCaptureSize(bytes: unknown): string {
  const n = isFiniteNumber(bytes) ? Math.max(0, bytes) : 0;
  // Compares before rounding, so 1048575 bytes still read "1024 КБ" and not "1.0 МБ".
  if (n >= MIB) return `${(n / MIB).toFixed(1)} МБ`;
  if (n >= 1024) return `${Math.round(n / 1024)} КБ`;
  return `${Math.round(n)} Б`;
}

/** Whole seconds: "59с", "1м 15с". */
export function formatCaptureDuration(seconds: unknown): string {
  // Cut to whole seconds before the split, so the remainder can never round up to 60.
  const total = isFiniteNumber(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  if (total < 60) return `${total}с`;
  // Pads the seconds to two digits: 125 s read "2м 05с".
  return `${Math.floor(total / 60)}м ${String(total % 60).padStart(2, '0')}с`;
}

// ---------------------------------------------------------------- proof banner

const FRESH_WRITE_MS = 1500;

/**
 * The text brings its own leading separator, so the caller can append it directly; an unknown age
 * (-1) adds nothing.
 */
function writeAge(ageMs: number): string {
  if (ageMs < 0) return '';
  // 1499 ms still count as just now; 1500 ms round to "2 с", so "1 с" is never shown.
  return ageMs < FRESH_WRITE_MS ? ' · только что' : ` · ${Math.round(ageMs / 1000)} с назад`;
}

export interface ProofBanner {
  healthy: boolean;
  title: string;
  line: string;
}

/**
 * Null means that nothing runs and there is no banner to show. Otherwise healthy alone decides
 * between the proof that bytes reach the disk and a waiting text.
 */
export function proofBanner(v: CaptureStatusValues): ProofBanner | null {
  if (!v.recording && !v.starting && !v.buffering) return null;
  if (v.healthy) {
    const parts: string[] = [];
    if (v.recording)
      parts.push(v.recordingBytes > 0 ? `запись ${formatCaptureSize(v.recordingBytes)}` : 'запись');
    if (v.buffering) parts.push(v.bufferBytes > 0 ? `откат ${formatCaptureSize(v.bufferBytes)}` : 'откат');
    // During a start neither flag may be set yet, which leaves no parts; the general word keeps
    // the line from being blank.
    const what = parts.length > 0 ? parts.join(' · ') : 'захват';
    return { healthy: true, title: 'Пишет в файл', line: what + writeAge(v.lastWriteAgeMs) };
  }
  // A recording that starts or runs takes the title over from the buffer, which is then only
  // mentioned in brackets.
  const checking = v.starting || v.recording;
  return {
    healthy: false,
    title: checking
      ? v.buffering
        ? 'Проверяем запись (откат остаётся вкл)…'
        : 'Проверяем запись…'
      : 'Запуск отката…',
    line: 'Индикаторы звука и «запись» ещё не значат, что файл уже пишется. Ждём рост данных на диске.',
  };
}

// ---------------------------------------------------------------- controls

export type ControlLook = 'live' | 'starting' | 'saved' | '';

/**
 * `disabled` is separate from `look`: a control can keep its live look while a busy panel blocks
 * it.
 */
export interface ControlView {
  title: string;
  sub: string;
  go: string;
  disabled: boolean;
  look: ControlLook;
}

/**
 * The order of the checks is the priority: starting hides a recording flag already set, and the
 * armed retry shows only while nothing records.
 */
export function recordControl(v: CaptureStatusValues): ControlView {
  const disabled = v.busy || v.starting;
  const look: ControlLook = v.starting ? 'starting' : v.recording && v.healthy ? 'live' : '';
  const row = (title: string, sub: string, go: string): ControlView => ({ title, sub, go, disabled, look });
  if (v.starting) return row('Запуск…', 'Ждём первые кадры на диске', '…');
  if (v.recording && v.healthy)
    return row(
      'Пишет в файл',
      v.recordingBytes > 0 ? `Файл растёт · ${formatCaptureSize(v.recordingBytes)}` : 'Файл растёт',
      'Стоп',
    );
  // Still offers "Стоп", so an unconfirmed recording can be ended by hand.
  if (v.recording)
    return row('Запись без подтверждения', 'Стоп — если не подтвердится, запись прервётся', 'Стоп');
  if (v.retryArmed) return row('Запись', 'Ещё раз — записать с этими устройствами', 'Всё равно');
  return row('Запись', 'Экран и звук в файл', 'Старт');
}

export function bufferControl(v: CaptureStatusValues): ControlView {
  const disabled = v.busy || v.starting;
  // The buffer has no starting flag of its own: running without confirmation counts as starting.
  // `v.starting` only disables the control.
  const look: ControlLook = v.buffering ? (v.healthy ? 'live' : 'starting') : '';
  const row = (title: string, sub: string, go: string): ControlView => ({ title, sub, go, disabled, look });
  if (v.buffering && v.healthy)
    return row(
      'Откат пишет',
      v.recording ? `Работает вместе с записью · ${v.bufferMinutes} мин` : `Последние ${v.bufferMinutes} мин`,
      'Выкл',
    );
  if (v.buffering) return row('Запуск отката…', 'Ждём рост файла отката', 'Выкл');
  return row('Откат', 'Крутится всегда — сохранить последние минуты', 'Вкл');
}

export function saveControl(v: CaptureStatusValues): ControlView {
  // The saved message keeps the button enabled after the buffer has gone off, but busy blocks it
  // in either case.
  const disabled = v.busy || (!v.buffering && !v.savedFlash);
  if (v.savedFlash)
    return { title: 'Откат сохранён', sub: 'Файл на диске', go: 'Готово', disabled, look: 'saved' };
  return { title: 'Сохранить откат', sub: 'Клип из отката на диск', go: 'Сохранить', disabled, look: '' };
}

// ---------------------------------------------------------------- meters

export interface MeterView {
  label: string;
  percent: number;
  waiting: boolean;
  text: string;
}

/**
 * The percentage is a state, not progress: 28 while waiting, 100 once confirmed.
 */
export function recordMeter(v: CaptureStatusValues): MeterView | null {
  if (!v.recording && !v.starting) return null;
  // Needs recording as well, so a start with healthy already set still waits.
  const confirmed = v.recording && v.healthy;
  let text = confirmed ? 'Запись' : 'Запись…';
  if (v.recordingSeconds > 0) text += ` · ${formatCaptureDuration(v.recordingSeconds)}`;
  if (v.recordingBytes > 0) text += ` · ${formatCaptureSize(v.recordingBytes)}`;
  return { label: 'Статус записи', percent: confirmed ? 100 : 28, waiting: !confirmed, text };
}

export function bufferMeter(v: CaptureStatusValues): MeterView | null {
  if (!v.buffering) return null;
  // Until bytes are reported, the size is the estimate from the settings, marked with "~";
  // String() accepts whatever type it has.
  const size =
    v.bufferBytes > 0 ? ` · ${formatCaptureSize(v.bufferBytes)}` : ` · ~${String(v.estimatedDiskGb)} ГБ`;
  return {
    label: 'Заполненность отката',
    percent: v.filledPercent,
    waiting: !v.healthy,
    text: `${v.healthy ? 'Откат' : 'Откат…'} ${v.bufferRangeLabel} · ${v.bufferMinutes}м${size}`,
  };
}
