// Hours, minutes and seconds of the timer pages: the clock text and the three entry fields.
import { MAX_TIMER_SECONDS, MIN_TIMER_SECONDS } from '../../shared/timer/timerState.js';

export type ClockField = 'hours' | 'minutes' | 'seconds';
export type ClockFields = Record<ClockField, string>;

export const CLOCK_FIELDS: readonly ClockField[] = ['hours', 'minutes', 'seconds'];
const FIELD_MAX: Readonly<Record<ClockField, number>> = { hours: 99, minutes: 59, seconds: 59 };

const pad2 = (n: number) => String(n).padStart(2, '0');

export function splitClockSeconds(total: number): [hours: number, minutes: number, seconds: number] {
  const whole = Number.isFinite(total) ? Math.max(0, Math.trunc(total)) : 0;
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
}

/** 300 → "00:05:00". */
export function formatClockSeconds(total: number): string {
  return splitClockSeconds(total).map(pad2).join(':');
}

/** Milliseconds round up to the next second, so 4 001 ms still shows 00:00:05. */
export function formatClockMs(ms: number): string {
  return formatClockSeconds(Number.isFinite(ms) ? Math.ceil(ms / 1000) : 0);
}

export function clockFieldsOf(total: number): ClockFields {
  const [hours, minutes, seconds] = splitClockSeconds(total);
  return { hours: pad2(hours), minutes: pad2(minutes), seconds: pad2(seconds) };
}

const fieldValue = (field: ClockField, text: string) => {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Math.min(FIELD_MAX[field], Number(digits));
};

/** What a field shows while typing: digits only, two at most, minutes and seconds no more than 59. */
export function typedClockField(field: ClockField, text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 2);
  if (field === 'hours' || digits === '') return digits;
  return Number(digits) > FIELD_MAX[field] ? String(FIELD_MAX[field]) : digits;
}

/** What a field shows once left: limited and zero-padded. */
export function leftClockField(field: ClockField, text: string): string {
  return pad2(fieldValue(field, text));
}

/** The total the fields stand for, within the core's 1 s .. 24 h. */
export function clockFieldsTotal(fields: ClockFields): number {
  const total =
    fieldValue('hours', fields.hours) * 3600 +
    fieldValue('minutes', fields.minutes) * 60 +
    fieldValue('seconds', fields.seconds);
  return Math.min(MAX_TIMER_SECONDS, Math.max(MIN_TIMER_SECONDS, total));
}
