// The keypad calculator's arithmetic: a state and what each key does to it. Everything stays in
// the page; operations chain strictly left to right, like a pocket calculator.

export type CalcOperator = '÷' | '×' | '−' | '+';
/**
 * The minus key is the sign "−", not the hyphen that marks a negative number in a display such as
 * "-2". The two are not interchangeable when keys are compared.
 */
export type CalcKey =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '.'
  | 'K'
  | CalcOperator
  | '='
  | '%'
  | '⌫'
  | 'C';

/**
 * The display stays text because an entry such as "5." or "2k" must survive between presses. The
 * key handlers set operand and operator together and clear them together; both being non-null
 * means an operation is pending.
 */
export interface CalcState {
  display: string;
  operand: number | null;
  operator: CalcOperator | null;
  /** The next digit begins a new number. */
  fresh: boolean;
}

export type CalcKeyKind = 'digit' | 'operator' | 'function' | 'plain';

export const CALC_ERROR = 'Ошибка';
/**
 * Limits typed digits only, leaving out sign and point; calculated results are not cut to it.
 */
export const CALC_MAX_DIGITS = 12;
/**
 * Shared by the K key and the parser: six k multiply by 1000 ** 6, which is 1e18.
 */
export const CALC_MAX_THOUSANDS = 6;

export const CALC_OPERATORS: readonly CalcOperator[] = ['÷', '×', '−', '+'];

export const CALC_KEYPAD: readonly (readonly CalcKey[])[] = [
  ['C', '⌫', '%', '÷'],
  ['7', '8', '9', '×'],
  ['4', '5', '6', '−'],
  ['1', '2', '3', '+'],
  ['0', '.', 'K', '='],
];

/**
 * Handed back as it is by C and by recovery from an error, so a handler must build a new state and
 * never change the one it got.
 */
export const INITIAL_CALC_STATE: CalcState = { display: '0', operand: null, operator: null, fresh: true };

export function isCalcOperator(key: string): key is CalcOperator {
  return (CALC_OPERATORS as readonly string[]).includes(key);
}

export function calcKeyKind(key: CalcKey): CalcKeyKind {
  if (isCalcOperator(key) || key === '=') return 'operator';
  if (key === '⌫' || key === 'K') return 'function';
  if (key === '.' || /^\d$/.test(key)) return 'digit';
  return 'plain';
}

/**
 * The k must follow a finished number: ".5k" is accepted, "1.k" is not.
 */
const THOUSANDS_NUMBER = /^(-?(?:\d+(?:\.\d+)?|\.\d+))(k+)$/;
/**
 * Allows a trailing point, so a half-typed "5." reads as 5, and an exponent, so results shown as
 * "1e+24" can be read back.
 */
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

/** A display text as a number: "1.5kk" is 1 500 000; anything else not a number is NaN. */
export function parseCalcNumber(text: string): number {
  const compact = String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '');
  if (compact === '' || compact === 'ошибка') return NaN;
  const thousands = THOUSANDS_NUMBER.exec(compact);
  if (thousands) {
    const power = Math.min(CALC_MAX_THOUSANDS, thousands[2]!.length);
    return Number(thousands[1]) * 1000 ** power;
  }
  // The pattern is tested first because Number alone would accept other notations, for example
  // "0x10" as 16.
  return PLAIN_NUMBER.test(compact) ? Number(compact) : NaN;
}

/** The shortest text that reads back as the value, or 10 significant digits when that is too long. */
export function formatCalcNumber(value: number): string {
  // Covers both NaN from a division by zero and Infinity from an overflow.
  if (!Number.isFinite(value)) return CALC_ERROR;
  const shortest = String(value);
  if (shortest.length <= 14) return shortest;
  const [mantissa, exponent] = value.toPrecision(10).split('e');
  // Zeros are trimmed only after a decimal point. 1234567890.1234 becomes "1234567890" at ten
  // digits, and cutting its last zero would make it ten times smaller.
  const trimmed = mantissa!.includes('.') ? mantissa!.replace(/0+$/, '').replace(/\.$/, '') : mantissa!;
  return exponent === undefined ? trimmed : `${trimmed}e${exponent}`;
}

export function computeCalc(left: number, operator: CalcOperator, right: number): number {
  switch (operator) {
    case '+':
      return left + right;
    case '−':
      return left - right;
    case '×':
      return left * right;
    case '÷':
      // NaN instead of JavaScript's Infinity; either way formatCalcNumber shows the error text.
      return right === 0 ? NaN : left / right;
  }
}

function startsNewNumber(state: CalcState): boolean {
  // Replacing a lone "0" avoids leading zeros, so 0 0 7 gives "7". A display ending in k is
  // complete, so 9 K 3 gives "3".
  return state.fresh || state.display === '0' || state.display === CALC_ERROR || /k$/i.test(state.display);
}

function pressDigit(state: CalcState, key: string): CalcState {
  // The spread keeps operand and operator, so after "2 +" the digit starts the right-hand number.
  if (startsNewNumber(state)) return { ...state, display: key === '.' ? '0.' : key, fresh: false };
  if (key === '.' && state.display.includes('.')) return state;
  // A point is refused here too once twelve digits are in, since no digit could follow it.
  if (state.display.replace(/[-.]/g, '').length >= CALC_MAX_DIGITS) return state;
  return { ...state, display: state.display + key };
}

/**
 * Matches at most five k, so a press can bring the sixth but no more. Entries ending in a point or
 * holding an exponent do not match.
 */
const TAKES_THOUSANDS = new RegExp(`^-?\\d+(?:\\.\\d+)?k{0,${CALC_MAX_THOUSANDS - 1}}$`, 'i');

function pressThousands(state: CalcState): CalcState {
  if (state.display === CALC_ERROR) return state;
  // After "2 +" the display still holds the left number, so K has nothing of its own to multiply.
  // After equals no operation is pending, and a result of 5 becomes "5k".
  if (state.fresh && state.operand !== null && state.operator !== null) return state;
  if (!TAKES_THOUSANDS.test(state.display)) return state;
  return { ...state, display: `${state.display}k`, fresh: false };
}

function pressOperator(state: CalcState, operator: CalcOperator): CalcState {
  const value = parseCalcNumber(state.display);
  // An error clears everything and the pressed operator is dropped with it, so 8 ÷ 0 = + shows
  // "0".
  if (!Number.isFinite(value)) return INITIAL_CALC_STATE;
  // A typed right-hand number is calculated before the new operator is stored: 2 + 3 × 4 = goes
  // through 5 to 20. With nothing typed, as in 2 + ×, the operator is simply swapped.
  if (state.operand !== null && state.operator !== null && !state.fresh) {
    const result = computeCalc(state.operand, state.operator, value);
    // The operand keeps the unrounded result; only the display gets the shortened text.
    return { display: formatCalcNumber(result), operand: result, operator, fresh: true };
  }
  return { ...state, operand: value, operator, fresh: true };
}

function pressEquals(state: CalcState): CalcState {
  if (state.operand === null || state.operator === null) return state;
  // With no right-hand number typed, the display still holds the left one, so 5 + = gives 10.
  const result = computeCalc(state.operand, state.operator, parseCalcNumber(state.display));
  return { display: formatCalcNumber(result), operand: null, operator: null, fresh: true };
}

function pressPercent(state: CalcState): CalcState {
  const value = parseCalcNumber(state.display);
  // Divides the entry itself by 100, regardless of the operand. The pending operation is kept, so
  // a following = still uses the new value.
  return { ...state, display: Number.isFinite(value) ? formatCalcNumber(value / 100) : '0', fresh: true };
}

function pressBackspace(state: CalcState): CalcState {
  if (state.display === CALC_ERROR) return INITIAL_CALC_STATE;
  if (state.fresh) {
    // A finished result cannot be edited digit by digit; only a pending operator can be undone.
    if (state.operator === null || state.operand === null) return state;
    // One step back: the operand is the entry again, ready to be edited.
    return { display: formatCalcNumber(state.operand), operand: null, operator: null, fresh: false };
  }
  if (state.display.length === 1 || /^-\d$/.test(state.display)) return { ...state, display: '0' };
  const shorter = state.display.slice(0, -1);
  // "-0" must become "0", because the next digit replaces a lone "0" but would be appended to
  // "-0", giving "-07".
  return { ...state, display: shorter === '-' || shorter === '' || shorter === '-0' ? '0' : shorter };
}

export function pressCalcKey(state: CalcState, key: CalcKey): CalcState {
  if (key === 'C') return INITIAL_CALC_STATE;
  if (key === 'K') return pressThousands(state);
  if (key === '=') return pressEquals(state);
  if (key === '%') return pressPercent(state);
  if (key === '⌫') return pressBackspace(state);
  if (isCalcOperator(key)) return pressOperator(state, key);
  // Only digits and the point are left by now.
  return pressDigit(state, key);
}

/** "12 × 3" while an operation is pending, else the entry alone. */
export function calcDisplayLine(state: CalcState): string {
  if (state.operand === null || state.operator === null) return state.display;
  const pending = `${formatCalcNumber(state.operand)} ${state.operator}`;
  return state.fresh ? pending : `${pending} ${state.display}`;
}
