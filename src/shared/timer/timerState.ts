// The countdown timer's record, as the core reports it and the timer pages show it.

export type TimerSource = 'manual' | 'bind' | '';

export interface TimerState {
  /** A countdown exists (counting or paused). */
  running: boolean;
  paused: boolean;
  durationMs: number;
  /** Recomputed at every snapshot while counting, frozen while paused, the duration when idle. */
  remainingMs: number;
  /** Wall-clock end in ms since the epoch; null unless counting. */
  endsAt: number | null;
  label: string;
  source: TimerSource;
  /** Always false: a countdown that reaches zero is reset at once. */
  finished: boolean;
}

export interface TimerFinishedNotice {
  label: string;
  source: TimerSource;
}

export const DEFAULT_TIMER_SECONDS = 300;
export const MIN_TIMER_SECONDS = 1;
/** 24 hours. */
export const MAX_TIMER_SECONDS = 86_400;
