/*
 * Tests the select and the number field as a user meets them, and their arithmetic through tables
 * of inputs and results. Cases that depend on position fix the window size and the trigger's
 * rectangle before the list is opened, so the expected pixels do not hang on any real layout.
 * Stepping and popover placement are also called directly as functions, which covers edge cases
 * without drawing anything. After each test the page is unmounted, the spies are undone and the
 * window is 1024 by 768 again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computePopoverPlacement } from '../legal/usePopoverPlacement.js';
import { AppSelect } from './AppSelect.js';
import { NumberInput, stepDecimals, stepValue } from './NumberInput.js';

const OPTIONS = [
  { value: 'uk', label: 'УК' },
  { value: 'koap', label: 'КоАП' },
  { value: 'pdd', label: 'ПДД' },
];

/**
 * `configurable` lets a later call redefine the same properties. restoreAllMocks does not undo
 * them, so afterEach sets the size back itself.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * The spy goes on the prototype because the trigger does not exist yet when this is called. It
 * therefore answers for every button, and those without the `zv-select` class get an empty
 * rectangle.
 */
function placeTrigger(left: number, top: number, width: number, height = 32) {
  vi.spyOn(HTMLButtonElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (!this.classList.contains('zv-select')) return new DOMRect(0, 0, 0, 0);
    return new DOMRect(left, top, width, height);
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setViewport(1024, 768);
});

describe('AppSelect', () => {
  it.each([
    ['koap', 'КоАП'],
    ['nothing-like-it', '—'],
    [undefined, '—'],
  ])('value %j shows %j and the chevron', (value, label) => {
    // The cast lets undefined past the string type, so that the dash is tested for a missing value
    // as well as for an unknown one.
    render(<AppSelect value={value as string} options={OPTIONS} aria-label="Кодекс" />);
    const trigger = screen.getByRole('button', { name: 'Кодекс' });
    expect(trigger).toHaveTextContent(`${label}▾`);
    expect(trigger).toHaveAttribute('aria-haspopup', 'listbox');
    expect(trigger).toHaveAttribute('aria-expanded', 'false');
  });

  it('lists every option in order, marks the chosen one, and is drawn on the body', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <AppSelect value="koap" options={OPTIONS} aria-label="Кодекс" className="wide" id="code" />,
    );
    const trigger = screen.getByRole('button', { name: 'Кодекс' });
    expect(trigger).toHaveClass('zv-select', 'wide');
    expect(trigger).toHaveAttribute('id', 'code');
    await user.click(trigger);
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    // Searched from the document, since the list is not inside the container that render returns.
    const list = document.querySelector('.zv-select-list')!;
    expect(container.contains(list)).toBe(false);
    expect(Array.from(list.querySelectorAll('button'), (b) => b.textContent)).toEqual(['УК', 'КоАП', 'ПДД']);
    // This name finds the option and not the trigger, although the trigger shows the same text:
    // its accessible name comes from aria-label.
    expect(screen.getByRole('button', { name: 'КоАП' })).toHaveClass('is-selected', 'is-active');
    expect(screen.getByRole('button', { name: 'УК' })).not.toHaveClass('is-selected');
  });

  it.each([
    ['another value', 'ПДД', ['pdd']],
    ['the chosen value', 'КоАП', []],
  ])('picking %s closes the list; onChange gets %j only when it differs', async (_name, label, calls) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<AppSelect value="koap" options={OPTIONS} onChange={onChange} aria-label="Кодекс" />);
    await user.click(screen.getByRole('button', { name: 'Кодекс' }));
    await user.click(screen.getByRole('button', { name: label }));
    // The whole list of calls is compared, so an extra call fails too: picking ПДД must leave
    // exactly one 'pdd', and picking the chosen КоАП must leave none.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(document.querySelector('.zv-select-list')).toBeNull();
  });

  // The closing actions are functions because they may run only once the list is open; the third
  // looks up the trigger at that moment.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press outside', () => fireEvent.mouseDown(document.body)],
    ['a second click on the trigger', () => fireEvent.click(screen.getByRole('button', { name: 'Кодекс' }))],
  ])('%s closes the list', async (_name, close) => {
    const user = userEvent.setup();
    render(<AppSelect value="uk" options={OPTIONS} aria-label="Кодекс" />);
    await user.click(screen.getByRole('button', { name: 'Кодекс' }));
    // Without this check, the null below could also come from a list that never opened.
    expect(document.querySelector('.zv-select-list')).not.toBeNull();
    close();
    expect(document.querySelector('.zv-select-list')).toBeNull();
  });

  it('a disabled select does not open', async () => {
    const user = userEvent.setup();
    render(<AppSelect value="uk" options={OPTIONS} disabled aria-label="Кодекс" />);
    await user.click(screen.getByRole('button', { name: 'Кодекс' }));
    expect(document.querySelector('.zv-select-list')).toBeNull();
  });

  // The top is the trigger's bottom plus 8: 100 + 32 + 8 = 140. Near the right edge the right
  // sides line up: 560 + 100 - 160 = 500. Near the bottom only 768 - 12 - 740 = 16 pixels are
  // left, so the height stays at 120 and the top rises to 768 - 12 - 120 = 636.
  it.each([
    // trigger left, top, width; viewport; expected list left, top, min width, max height
    [
      'a narrow trigger gets a 160 list below it',
      [100, 100, 90],
      [1024, 768],
      { left: 100, top: 140, minWidth: 160, maxHeight: 280 },
    ],
    [
      'a wide trigger gets its own width',
      [100, 100, 300],
      [1024, 768],
      { left: 100, top: 140, minWidth: 300, maxHeight: 280 },
    ],
    [
      'near the right edge the list aligns right, inside the window',
      [560, 100, 100],
      [700, 768],
      { left: 500, top: 140, minWidth: 160, maxHeight: 280 },
    ],
    [
      'near the bottom edge it is lifted to stay inside',
      [100, 700, 120],
      [1024, 768],
      { left: 100, top: 636, minWidth: 160, maxHeight: 120 },
    ],
  ])('%s', async (_name, [left, top, width], [vw, vh], expected) => {
    const user = userEvent.setup();
    setViewport(vw, vh);
    placeTrigger(left, top, width);
    render(<AppSelect value="uk" options={OPTIONS} aria-label="Кодекс" />);
    await user.click(screen.getByRole('button', { name: 'Кодекс' }));
    const style = (document.querySelector('.zv-select-list') as HTMLElement).style;
    expect({
      left: parseFloat(style.left),
      top: parseFloat(style.top),
      minWidth: parseFloat(style.minWidth),
      maxHeight: parseFloat(style.maxHeight),
    }).toEqual(expected);
    // The list must stay 12 pixels inside the right edge even at its full width. In the 700 window
    // with left at 500, that allows a maximum width of 188 at most.
    expect(parseFloat(style.left) + parseFloat(style.maxWidth)).toBeLessThanOrEqual(vw - 12);
  });
});

describe('computePopoverPlacement', () => {
  // A bottom of 130 gives a top of 138. Aligned right, the left edge is counted from the maximum
  // width: 800 - 340 = 460. In the last row the room below is 768 - 12 - 708 = 48, less than the
  // least height of 120, so the top moves up to 636.
  it.each([
    [
      'defaults, plenty of room',
      { left: 100, right: 200, bottom: 130 },
      [1024, 768],
      {},
      { align: 'left', left: 100, top: 138, maxWidth: 340, minWidth: 220, maxHeight: 360 },
    ],
    [
      'more room left than right',
      { left: 700, right: 800, bottom: 130 },
      [1024, 768],
      {},
      { align: 'right', left: 460, top: 138, maxWidth: 340, minWidth: 220, maxHeight: 360 },
    ],
    [
      'little room below keeps at least 120',
      { left: 100, right: 200, bottom: 700 },
      [1024, 768],
      {},
      { align: 'left', left: 100, top: 636, maxWidth: 340, minWidth: 220, maxHeight: 120 },
    ],
  ])('%s', (_name, anchor, [width, height], options, expected) => {
    expect(computePopoverPlacement(anchor, { width, height }, options)).toEqual(expected);
  });
});

describe('NumberInput stepping', () => {
  // An empty value with min 5 gives '5', as if 0 + 1 were raised to the minimum, while 'abc' with
  // min 2 gives '3', as if counted from the minimum itself. A step that is zero, negative or not a
  // number acts as 1, so 7 down by -3 gives '6'. Results stop at the limits: 12 + 5 with max 15
  // gives '15'.
  it.each([
    // value, direction, step, min, max, result
    ['', 1, 1, 5, undefined, '5'],
    ['abc', 1, 1, 2, undefined, '3'],
    ['abc', 1, 1, undefined, undefined, '1'],
    ['0.2', 1, 0.1, undefined, undefined, '0.3'],
    ['0.1', 1, 0.2, undefined, undefined, '0.3'],
    ['1', 1, 0.25, undefined, undefined, '1.25'],
    ['7', 1, 0, undefined, undefined, '8'],
    ['7', -1, -3, undefined, undefined, '6'],
    ['7', 1, 'x', undefined, undefined, '8'],
    ['10', 1, 1, 0, 10, '10'],
    ['0', -1, 1, 0, 10, '0'],
    ['12', 1, 5, undefined, 15, '15'],
    [3, -1, 5, undefined, undefined, '-2'],
    ['0', 1, 1e-7, undefined, undefined, '1e-7'],
  ])('%j %i step %j (min %j, max %j) gives %j', (value, direction, step, min, max, result) => {
    // The result is text without floating-point noise: 0.1 + 0.2 is 0.30000000000000004 in
    // JavaScript, yet '0.3' is expected.
    expect(stepValue(value, direction as 1 | -1, step, min, max)).toBe(result);
  });

  // Exponent notation has to be counted as well: 1e-7 is printed without a decimal point but has 7
  // decimals, and 1.5e-8 has one digit after the point plus eight from the exponent, 9 in all.
  it.each([
    [0.1, 1],
    [0.25, 2],
    [5, 0],
    [1e-7, 7],
    [1.5e-8, 9],
  ])('step %d has %i decimals', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });
});

describe('NumberInput', () => {
  beforeEach(() => setViewport(1024, 768));

  it('passes typed text through unchanged, even above max', () => {
    const onChange = vi.fn();
    render(<NumberInput value="3" max={10} onChange={onChange} aria-label="Сумма" placeholder="0" />);
    const field = screen.getByRole('spinbutton', { name: 'Сумма' });
    expect(field).toHaveAttribute('max', '10');
    expect(field).toHaveAttribute('step', '1');
    expect(field).toHaveAttribute('placeholder', '0');
    // Limits hold for stepping, not for typing: 250 reaches the caller although max is 10, so a
    // caller that needs the range must check it.
    fireEvent.change(field, { target: { value: '250' } });
    expect(onChange).toHaveBeenLastCalledWith('250');
  });

  it('step buttons move the value, stay out of the tab order and carry no-drag', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<NumberInput value="0.2" step={0.1} min={0} max={1} onChange={onChange} aria-label="Доля" />);
    const up = screen.getByRole('button', { name: 'Увеличить' });
    const down = screen.getByRole('button', { name: 'Уменьшить' });
    expect(up).toHaveTextContent('▴');
    expect(down).toHaveTextContent('▾');
    expect(up).toHaveAttribute('tabindex', '-1');
    expect(up).toHaveClass('no-drag');
    expect(screen.getByRole('spinbutton')).toHaveClass('no-drag');
    await user.click(up);
    await user.click(down);
    // The value prop stays '0.2' because nothing feeds onChange back into it. Both clicks
    // therefore start from 0.2, and the second gives '0.1' instead of returning to '0.2'.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['0.3', '0.1']);
  });

  it('an effective step is shown on the field; a step of 0 reads as 1', () => {
    render(<NumberInput value="" step={0} aria-label="x" />);
    // Browsers use this attribute for their own arrow-key stepping, so it has to carry the same
    // step as the buttons.
    expect(screen.getByRole('spinbutton')).toHaveAttribute('step', '1');
  });

  // The buttons are separate elements, so disabling the field alone would leave them working.
  it('disabled: field and both buttons', () => {
    render(<NumberInput value="1" disabled aria-label="x" />);
    expect(screen.getByRole('spinbutton')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Увеличить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Уменьшить' })).toBeDisabled();
  });
});
