// What the recording HUD draws. The core's own HUD windows and the HUD page read the same record;
// the core's copy also carries its layout.

/** A window's top-left corner as fractions of the area it stands in. */
export interface HudPos {
  x: number;
  y: number;
}

/** `msk` is the server's time, `local` the computer's clock. */
export type BufferHudClock = 'msk' | 'local';

export interface RecordHudState {
  recording: boolean;
  buffering: boolean;
  recordingStarting: boolean;
  /** The capture file is confirmed to grow. */
  captureHealthy: boolean;
  secondsBuffered: number;
  secondsRecording: number;
  /** When the recording became active, in ms. */
  recordingStartedAt: number | null;
  /** Buffer length. */
  minutes: number;
  bufferHudClock: BufferHudClock;
  recPos: HudPos;
  bufPos: HudPos;
  /** A replay was just saved. */
  savedFlash: boolean;
  editMode: boolean;
  // Carried by the core's copy only; nothing is drawn from them.
  corner?: string;
  layout?: string;
  miniature?: boolean;
  captureBytes?: number;
}

export const DEFAULT_HUD_REC_POS: Readonly<HudPos> = { x: 0.72, y: 0.92 };
export const DEFAULT_HUD_BUF_POS: Readonly<HudPos> = { x: 0.82, y: 0.92 };
export const DEFAULT_BUFFER_MINUTES = 5;

export function initialRecordHudState(): RecordHudState {
  return {
    recording: false,
    buffering: false,
    recordingStarting: false,
    captureHealthy: false,
    secondsBuffered: 0,
    secondsRecording: 0,
    recordingStartedAt: null,
    minutes: DEFAULT_BUFFER_MINUTES,
    bufferHudClock: 'msk',
    recPos: { ...DEFAULT_HUD_REC_POS },
    bufPos: { ...DEFAULT_HUD_BUF_POS },
    savedFlash: false,
    editMode: false,
  };
}

export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Each coordinate limited to min..max; one that is not a finite number takes the fallback's. */
export function clampHudPos(value: unknown, fallback: HudPos, min: number, max: number): HudPos {
  if (!isObject(value)) return { x: fallback.x, y: fallback.y };
  const coordinate = (v: unknown, otherwise: number) =>
    isFiniteNumber(v) ? Math.min(max, Math.max(min, v)) : otherwise;
  return { x: coordinate(value.x, fallback.x), y: coordinate(value.y, fallback.y) };
}

/** The buffer's capacity in seconds: 5 minutes for a length that is not a positive number. */
export function bufferCapacitySeconds(minutes: unknown): number {
  const m = isFiniteNumber(minutes) && minutes > 0 ? minutes : DEFAULT_BUFFER_MINUTES;
  return Math.max(1, m * 60);
}

/** How full the buffer is, in whole percent 0..100. */
export function bufferFillPercent(secondsBuffered: unknown, minutes: unknown): number {
  const held = isFiniteNumber(secondsBuffered) ? secondsBuffered : 0;
  return Math.min(100, Math.max(0, Math.round((held / bufferCapacitySeconds(minutes)) * 100)));
}
