// Hours, minutes and seconds typed into three small fields, reported as one total.
import { Fragment, useEffect, useRef, useState } from 'react';
import {
  CLOCK_FIELDS,
  clockFieldsOf,
  clockFieldsTotal,
  leftClockField,
  typedClockField,
  type ClockField,
  type ClockFields,
} from './timerClock.js';

export interface TimerClockInputProps {
  totalSec: number;
  onChange: (totalSec: number) => void;
  disabled?: boolean;
}

const LABELS: Readonly<Record<ClockField, string>> = { hours: 'Часы', minutes: 'Минуты', seconds: 'Секунды' };
const CAPTIONS: Readonly<Record<ClockField, string>> = { hours: 'часы', minutes: 'мин', seconds: 'сек' };

export function TimerClockInput({ totalSec, onChange, disabled = false }: TimerClockInputProps) {
  // Holds text and not numbers, so an empty or single-digit field can stay as typed.
  const [fields, setFields] = useState<ClockFields>(() => clockFieldsOf(totalSec));
  // The total this input reported last: its coming back is no change from outside.
  const reported = useRef<number | null>(null);

  useEffect(() => {
    // Typing 7 as the minutes of 00:05:00 reports 420. When the parent passes 420 back, refilling
    // would turn the 7 into 07 in the middle of typing.
    if (totalSec === reported.current) return;
    // Forgets the old report, so a later outside change back to that same total refills the fields
    // too.
    reported.current = null;
    setFields(clockFieldsOf(totalSec));
  }, [totalSec]);

  const report = (next: ClockFields) => {
    const total = clockFieldsTotal(next);
    // Recorded before onChange, so that the effect run by the parent's update already finds it.
    reported.current = total;
    onChange(total);
    return total;
  };

  const type = (field: ClockField, text: string) => {
    const next = { ...fields, [field]: typedClockField(field, text) };
    setFields(next);
    // An emptied field is only shown, not reported; the parent keeps the last total until
    // something is typed or the field is left.
    if (next[field] !== '') report(next);
  };

  // Shown back from the total, so 99 hours read 24:00:00 and all zeros 00:00:01.
  const leave = (field: ClockField) => {
    const total = report({ ...fields, [field]: leftClockField(field, fields[field]) });
    // Refilled here because the effect skips a total that this input reported itself.
    setFields(clockFieldsOf(total));
  };

  return (
    <div className="zv-timer-clock-input" role="group" aria-label="Время таймера">
      {CLOCK_FIELDS.map((field, index) => (
        <Fragment key={field}>
          {index > 0 && (
            <span className="zv-timer-clock-sep" aria-hidden="true">
              :
            </span>
          )}
          <label className="zv-timer-clock-cell">
            <input
              className="zv-timer-clock-field"
              type="text"
              inputMode="numeric"
              maxLength={2}
              aria-label={LABELS[field]}
              value={fields[field]}
              disabled={disabled}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => type(field, event.currentTarget.value)}
              onBlur={() => leave(field)}
            />
            <span className="zv-timer-clock-caption" aria-hidden="true">
              {CAPTIONS[field]}
            </span>
          </label>
        </Fragment>
      ))}
    </div>
  );
}
