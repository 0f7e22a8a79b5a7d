// The keypad calculator; it keeps its state in the page and asks nothing of the core.
import { useState } from 'react';
import {
  CALC_KEYPAD,
  INITIAL_CALC_STATE,
  calcDisplayLine,
  calcKeyKind,
  pressCalcKey,
  type CalcKey,
} from './calculatorKeys.js';
import './Calculator.css';

/**
 * Adds a class for the style sheet; the keys and the arithmetic are the same either way.
 */
export interface CalculatorProps {
  compact?: boolean;
}

/**
 * Keys whose face does not read well as a name. A key without an entry gets no aria-label or tip
 * and is named by its own text.
 */
const KEY_NAMES: Partial<Record<CalcKey, { label: string; tip?: string }>> = {
  '⌫': { label: 'Удалить символ' },
  K: { label: 'Умножить на тысячу (k)', tip: 'Тысячи: 1k · 1kk · 1kkk' },
};

/**
 * Each click passes the current state and the key to pressCalcKey and keeps what it returns. The
 * updater form makes quick presses build on one another instead of on the state of the last
 * render.
 */
export function Calculator({ compact = false }: CalculatorProps) {
  const [state, setState] = useState(INITIAL_CALC_STATE);
  const line = calcDisplayLine(state);

  return (
    <div className={`zv-calc${compact ? ' is-compact' : ''}`}>
      <output className="zv-calc-display" aria-live="polite" title={line}>
        {line}
      </output>
      <div className="zv-calc-keys">
        {CALC_KEYPAD.flat().map((key) => {
          const named = KEY_NAMES[key];
          // True for the key of the pending operation. Just the operator keys other than '='
          // report it as aria-pressed, because '=' is not a toggle.
          const active = key === state.operator;
          return (
            <button
              key={key}
              type="button"
              className={`zv-calc-key is-${calcKeyKind(key)}${active ? ' is-active' : ''}`}
              aria-label={named?.label}
              aria-pressed={calcKeyKind(key) === 'operator' && key !== '=' ? active : undefined}
              data-tip={named?.tip}
              onClick={() => setState((current) => pressCalcKey(current, key))}
            >
              {key}
            </button>
          );
        })}
      </div>
    </div>
  );
}
