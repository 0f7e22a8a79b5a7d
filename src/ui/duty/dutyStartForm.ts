// The start form's values as typed, its checks and the start payload, shared by the duty screen
// and the duty panel.
import type { DutyType } from '../../shared/duty/dutyTypes.js';

/**
 * The fields stay strings so that a half-typed or empty input can be kept as it is; numbers are
 * made only when the checks or the payload are built.
 */
export interface DutyFormValues {
  postName: string;
  squad: string;
  intervalMinutes: string;
  durationMinutes: string;
  resumeMinutes: string;
}

/**
 * Frozen, so an edited form needs its own copy. The default length of 30 covers the interval of
 * 10, and resume 0 means a fresh start.
 */
export const DUTY_FORM_DEFAULTS: Readonly<DutyFormValues> = Object.freeze({
  postName: '',
  squad: '2',
  intervalMinutes: '10',
  durationMinutes: '30',
  resumeMinutes: '0',
});

/** The number a form field holds; anything that is not a number, or is negative, reads as 0. */
export function fieldNumber(text: unknown): number {
  // An empty field, "abc" and "-5" all end up as 0, while "1.5" stays 1.5 because nothing is
  // rounded here.
  const number = typeof text === 'number' ? text : Number(String(text ?? '').trim());
  return Number.isFinite(number) && number >= 0 ? number : 0;
}

/**
 * A true flag means that the check failed, so a form that may start has them all false.
 */
export interface DutyStartChecks {
  postNameMissing: boolean;
  squadMissing: boolean;
  lengthFails: boolean;
  resumeFails: boolean;
}

/**
 * With interval 10 a length of 5 fails, but an interval below 1 is not compared with the length at
 * all. A resume value must stay under the length: with length 30, 29 passes and 30 fails.
 */
export function dutyStartChecks(type: DutyType, values: DutyFormValues): DutyStartChecks {
  const interval = fieldNumber(values.intervalMinutes);
  const length = fieldNumber(values.durationMinutes);
  const resume = fieldNumber(values.resumeMinutes);
  return {
    postNameMissing: type === 'post' && values.postName.trim() === '',
    squadMissing: fieldNumber(values.squad) < 1,
    lengthFails: length < 1 || (interval >= 1 && length < interval),
    resumeFails: !(resume === 0 || (resume > 0 && resume < length)),
  };
}

export function dutyStartAllowed(checks: DutyStartChecks): boolean {
  return !checks.postNameMissing && !checks.squadMissing && !checks.lengthFails && !checks.resumeFails;
}

export function dutyStartLabel(type: DutyType, resumeText: string): string {
  const resuming = fieldNumber(resumeText) > 0;
  if (type === 'post') return resuming ? 'Продолжить пост' : 'Принять пост';
  return resuming ? 'Продолжить патруль' : 'Выйти на патруль';
}

export interface DutyStartPayload {
  type: DutyType;
  postName: string | null;
  squad: number;
  intervalMinutes: number;
  durationMinutes: number;
  resumeMinutes: number;
}

/**
 * Checks nothing itself, so dutyStartAllowed has to pass first; otherwise unreadable numbers go
 * out as 0.
 */
export function dutyStartPayload(type: DutyType, values: DutyFormValues): DutyStartPayload {
  return {
    type,
    postName: type === 'post' ? values.postName.trim() : null,
    squad: fieldNumber(values.squad),
    intervalMinutes: fieldNumber(values.intervalMinutes),
    durationMinutes: fieldNumber(values.durationMinutes),
    resumeMinutes: fieldNumber(values.resumeMinutes),
  };
}
