// The trim scrubber's geometry: which handle a press takes and where each kind of drag may go.
import { MIN_TRIM_SEC } from './recordingModel.js';

export type ScrubDrag = 'seek' | 'start' | 'end' | 'range';

export interface ScrubBounds {
  /** The duration, at least 0.1 s. */
  d: number;
  /** The selection's start and end, at least 0.2 s apart. */
  s: number;
  e: number;
}

export function scrubBounds(duration: number, trimStart: number, trimEnd: number): ScrubBounds {
  const d = Math.max(0.1, Number.isFinite(duration) ? duration : 0);
  const s = Math.min(d, Math.max(0, Number.isFinite(trimStart) ? trimStart : 0));
  const end = !Number.isFinite(trimEnd) || trimEnd === 0 ? d : Math.min(trimEnd, d);
  return { d, s, e: Math.max(s + MIN_TRIM_SEC, end) };
}

/** The time under a pointer: its fraction of the rail (a rail under 1 px counts as 1 px). */
export function pointerTime(clientX: number, rail: { left: number; width: number }, d: number): number {
  const width = Math.max(1, rail.width);
  return Math.min(1, Math.max(0, (clientX - rail.left) / width)) * d;
}

/** The handle a press at `t` takes, or null when it is near neither; the start wins a tie. */
export function pickHandle(t: number, { d, s, e }: ScrubBounds): 'start' | 'end' | null {
  const reach = Math.max(0.15, 0.025 * d);
  const toStart = Math.abs(t - s);
  const toEnd = Math.abs(t - e);
  if (toStart <= reach && toStart <= toEnd) return 'start';
  if (toEnd <= reach) return 'end';
  return null;
}

export function dragStartTo(t: number, { e }: ScrubBounds): { start: number; end: number } {
  return { start: Math.min(Math.max(0, t), e - MIN_TRIM_SEC), end: e };
}

export function dragEndTo(t: number, { d, s }: ScrubBounds): { start: number; end: number } {
  return { start: s, end: Math.max(s + MIN_TRIM_SEC, Math.min(t, d)) };
}

/** The whole selection moved with the pointer, keeping its length and where it was grabbed. */
export function dragRangeTo(
  t: number,
  offset: number,
  length: number,
  d: number,
): { start: number; end: number } {
  const start = Math.min(Math.max(0, t - offset), Math.max(0, d - length));
  return { start, end: start + length };
}
