/*
 * Checks the keypad calculator from key presses through to the text it shows. Most cases are table
 * rows: run() folds the presses into one state, starting from INITIAL_CALC_STATE, and
 * calcDisplayLine turns that state into the text compared. Negative entries are written out as
 * literal states and given a press or two. The last two groups skip the keys and test reading and
 * writing numbers directly, with NaN as the counterpart of the error text.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_CALC_STATE,
  calcDisplayLine,
  formatCalcNumber,
  parseCalcNumber,
  pressCalcKey,
  type CalcKey,
  type CalcState,
} from './calculatorKeys.js';

/** "1 K K + 1 =" → the state after those presses; digits may be run together ("123"). */
function run(presses: string): CalcState {
  let state = INITIAL_CALC_STATE;
  for (const token of presses.split(' ').filter(Boolean)) {
    // Only a token made of digits and points is split, so "123" becomes three presses. The cast
    // accepts any token: "2+3" without spaces would arrive as one single key.
    const keys = /^[\d.]+$/.test(token) ? [...token] : [token];
    for (const key of keys) state = pressCalcKey(state, key as CalcKey);
  }
  return state;
}

describe('calculator keys', () => {
  it.each([
    // thousands
    ['1 K K', '1kk'],
    ['1 K K + 1 =', '1000001'],
    ['5 K K K K K K K', '5kkkkkk'],
    ['5 . K', '5.'],
    ['1.5 K K + 0 =', '1500000'],
    ['9 K 3', '3'],
    ['K', '0k'],
    ['2 + K', '2 +'],
    ['8 ÷ 0 = K', 'Ошибка'],
    // errors and recovery
    ['8 ÷ 0 =', 'Ошибка'],
    ['8 ÷ 0 = 4', '4'],
    ['8 ÷ 0 = +', '0'],
    ['8 ÷ 0 = ⌫', '0'],
    // chaining and equals
    ['2 + 3 × 4 =', '20'],
    ['2 + × 4 =', '8'],
    ['5 + =', '10'],
    ['=', '0'],
    ['0.1 + 0.2 =', '0.3'],
    ['1 ÷ 3 =', '0.3333333333'],
    ['7 − 9 =', '-2'],
    ['12 × 3', '12 × 3'],
    ['12 ×', '12 ×'],
    ['999999999999 × 999999999999 =', '1e+24'],
    ['123456 × 1000 =', '123456000'],
    ['3 × 0.0000001 =', '3e-7'],
    // entry length and points
    ['123456789012', '123456789012'],
    ['1234567890123', '123456789012'],
    ['12345678901 . 2', '12345678901.2'],
    ['123456789012 .', '123456789012'],
    ['7 − 9 = ⌫', '-2'],
    ['0 − 5 = × 0.5 =', '-2.5'],
    ['1 . . 5', '1.5'],
    ['.', '0.'],
    ['0 0 7', '7'],
    // backspace
    ['2 + ⌫', '2'],
    ['2 + ⌫ 3', '23'],
    ['2 + 3 ⌫', '2 + 0'],
    ['12 ⌫', '1'],
    ['5 ⌫', '0'],
    ['⌫', '0'],
    ['2 K ⌫', '2'],
    // percent and clear
    ['50 %', '0.5'],
    ['50 % 3', '3'],
    ['200 + 50 %', '200 +'],
    ['200 + 50 % =', '200.5'],
    ['8 ÷ 0 = %', '0'],
    ['12 + 3 C', '0'],
  ])('%s shows %s', (presses, shown) => {
    // A fresh entry is hidden while an operation is pending, so "200 + 50 %" shows "200 +"
    // although the display already holds 0.5; pressing = then gives 200.5.
    expect(calcDisplayLine(run(presses))).toBe(shown);
  });

  it('a minus and one digit left by backspace, or a lone minus, become 0', () => {
    const negative: CalcState = { display: '-7', operand: null, operator: null, fresh: false };
    expect(pressCalcKey(negative, '⌫').display).toBe('0');
    // Dropping the point leaves "-0", which takes a different branch from the one-digit "-7"
    // above.
    const negativeZero: CalcState = { display: '-0.', operand: null, operator: null, fresh: false };
    expect(pressCalcKey(negativeZero, '⌫').display).toBe('0');
  });

  it('a leading minus does not count towards the twelve digits', () => {
    // Eleven digits and a sign make twelve characters, so counting characters would already refuse
    // the 2.
    const twelve: CalcState = { display: '-12345678901', operand: null, operator: null, fresh: false };
    expect(pressCalcKey(twelve, '2').display).toBe('-123456789012');
    expect(pressCalcKey(pressCalcKey(twelve, '2'), '3').display).toBe('-123456789012');
  });

  it('the entry is fresh again after an operator, equals and percent, so the next digit starts anew', () => {
    expect(run('4 +').fresh).toBe(true);
    // The whole state is compared: equals must also clear the pending operation, or another =
    // would calculate again.
    expect(run('4 + 1 =')).toEqual({ display: '5', operand: null, operator: null, fresh: true });
    expect(run('4 %').fresh).toBe(true);
  });
});

describe('parseCalcNumber', () => {
  it.each([
    ['1.5kk', 1_500_000],
    ['  2 K ', 2000],
    ['-3k', -3000],
    ['.5k', 500],
    ['1kkkkkkkk', 1e18],
    ['42', 42],
    ['-0.25', -0.25],
    ['1e+21', 1e21],
    ['', NaN],
    ['Ошибка', NaN],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['k', NaN],
    ['1.k', NaN],
  ])('%j reads as %d', (text, value) => {
    // toBe compares with Object.is, so the NaN rows match. The row with eight k is capped at six,
    // hence 1e18.
    expect(parseCalcNumber(text)).toBe(value);
  });
});

describe('formatCalcNumber', () => {
  it.each([
    [0.30000000000000004, '0.3'],
    [123456789012345, '1.23456789e+14'],
    [1e21, '1e+21'],
    [-1e-7, '-1e-7'],
    [0.000001, '0.000001'],
    [2 / 3, '0.6666666667'],
    [1e25, '1e+25'],
    // The zeros go from the mantissa only: the exponent keeps its own.
    [123456789012340000000, '1.23456789e+20'],
    [-2.5e-11 / 3, '-8.333333333e-12'],
    [NaN, 'Ошибка'],
    [Infinity, 'Ошибка'],
  ])('%d shows as %s', (value, text) => {
    expect(formatCalcNumber(value)).toBe(text);
  });
});
