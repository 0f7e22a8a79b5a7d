/*
 * A number field with its own up and down buttons, controlled by the caller. Typed text goes to
 * `onChange` unchanged, while a button press goes through `stepValue`, which adds or subtracts one
 * step, clamps and rounds, and reports the result as text through the same callback.
 */
import type { KeyboardEvent } from 'react';
import './NumberInput.css';

export interface NumberInputProps {
  /**
   * May be text, so a half-typed number can be held as it stands.
   */
  value: string | number;
  onChange?: (text: string) => void;
  /** The field was left. */
  onBlur?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  min?: number;
  max?: number;
  step?: number | string;
  disabled?: boolean;
  placeholder?: string;
  className?: string;
  'aria-label'?: string;
}

/**
 * Zero, negative and non-numeric steps, including 'any', become 1; the text '0.5' becomes 0.5.
 */
export function effectiveStep(step: unknown): number {
  const number = Number(step);
  return Number.isFinite(number) && number > 0 ? number : 1;
}

/** Digits after the point in the step's plain decimal form (1e-7 counts as 7). */
export function stepDecimals(step: number): number {
  const text = String(step);
  // String writes small numbers with an exponent, where the point alone tells too little: 2.5e-7
  // has one mantissa digit plus 7, so 8 decimals.
  const exponent = /e-(\d+)$/i.exec(text);
  if (exponent) {
    const mantissa = text.slice(0, exponent.index);
    return (mantissa.split('.')[1] ?? '').length + Number(exponent[1]);
  }
  return (text.split('.')[1] ?? '').length;
}

export function stepValue(
  value: string | number,
  direction: 1 | -1,
  step: unknown,
  min?: number,
  max?: number,
): string {
  const size = effectiveStep(step);
  const current = Number(value);
  // Text that is not a number starts from `min`, or from 0 without one.
  const base = Number.isFinite(current) ? current : (min ?? 0);
  let next = base + direction * size;
  // Clamped after the step: from 9.5 with step 1 and max 10, up gives 10.5, then 10. With `min`
  // above `max`, `max` wins, being applied last. The cap of 100 below is the most digits `toFixed`
  // accepts.
  if (min !== undefined) next = Math.max(next, min);
  if (max !== undefined) next = Math.min(next, max);
  // Rounded to the step so that 0.1 + 0.2 reads 0.3.
  next = Number(next.toFixed(Math.min(100, stepDecimals(size))));
  return String(next);
}

export function NumberInput({
  value,
  onChange,
  onBlur,
  onKeyDown,
  min,
  max,
  step = 1,
  disabled = false,
  placeholder,
  className = '',
  'aria-label': ariaLabel,
}: NumberInputProps) {
  const size = effectiveStep(step);
  // Steps from the current `value` prop, so without a caller that stores the reported text the
  // next press starts from the same number.
  const move = (direction: 1 | -1) => onChange?.(stepValue(value, direction, size, min, max));
  return (
    <div className={`zv-number no-drag${disabled ? ' is-disabled' : ''}`}>
      <input
        type="number"
        className={`zv-number-field no-drag${className ? ` ${className}` : ''}`}
        value={value}
        min={min}
        max={max}
        step={size}
        disabled={disabled}
        placeholder={placeholder}
        aria-label={ariaLabel}
        onChange={(event) => onChange?.(event.target.value)}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
      />
      <div className="zv-number-steps">
        <button
          type="button"
          className="zv-number-step no-drag"
          tabIndex={-1}
          aria-label="Увеличить"
          disabled={disabled}
          onClick={() => move(1)}
        >
          ▴
        </button>
        <button
          type="button"
          className="zv-number-step no-drag"
          tabIndex={-1}
          aria-label="Уменьшить"
          disabled={disabled}
          onClick={() => move(-1)}
        >
          ▾
        </button>
      </div>
    </div>
  );
}
