/*
 * Exercises AppToastHost through a fake bridge on globalThis.zarv, mocked sound players and a fake
 * clock. The host registers its callbacks while mounting, emit then pushes payloads into them, and
 * the tests read the result from the toast labels and the sound mocks. The bridge therefore has to
 * be in place before each render. A second group checks the choice of corner, first by calling
 * pickToastCorner directly and then through the mounted stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../sound/chimes.js', () => ({ playAchievementChime: vi.fn(), playTimerFinishedChime: vi.fn() }));
vi.mock('../sound/dutyReportSound.js', () => ({ playDutyReportSound: vi.fn() }));
vi.mock('../sound/captureSound.js', () => ({ playCaptureSound: vi.fn() }));

const { AppToastHost, nextToastId, PAGE_NOTICE_TOAST_MS } = await import('./AppToastHost.js');
const { showPageNotice } = await import('./pageNotice.js');
const { keepToastsClearOf, pickToastCorner } = await import('./toastPlacement.js');
const chimes = await import('../sound/chimes.js');
const duty = await import('../sound/dutyReportSound.js');
const capture = await import('../sound/captureSound.js');

type Listener = (payload?: unknown) => void;
let listeners: Record<string, Listener[]>;
let unsubscribed: string[];

/**
 * Each operation stores the host's callback and returns an unsubscriber that records its name, so
 * a test can both fire events and see what was released. Passing fewer names builds a bridge
 * without the other operations.
 */
function fakeBridge(
  names = ['onAchievementUnlocked', 'onDutyReportDueSound', 'onTimerFinished', 'onCaptureFeedbackSound'],
) {
  listeners = {};
  unsubscribed = [];
  const bridge: Record<string, unknown> = {};
  for (const name of names) {
    bridge[name] = (callback: Listener) => {
      (listeners[name] ??= []).push(callback);
      return () => unsubscribed.push(name);
    };
  }
  (globalThis as { zarv?: unknown }).zarv = bridge;
}

/**
 * act flushes the state updates before the next assertion. A name without subscribers is a silent
 * no-op.
 */
const emit = (name: string, payload?: unknown) => act(() => listeners[name]?.forEach((cb) => cb(payload)));
const achievement = (title: string, extra: Record<string, unknown> = {}) =>
  emit('onAchievementUnlocked', { id: title, title, description: '', icon: '⭐', hidden: false, ...extra });
/**
 * Every toast is a button labelled "eyebrow: title", so this gives the visible toasts in DOM
 * order.
 */
const toastNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  // The fake timers replace Date as well, so advancing them also moves the Date.now() that the
  // quiet start is compared with.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-31T06:00:00Z'));
  vi.clearAllMocks();
  fakeBridge();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  (globalThis as { zarv?: unknown }).zarv = undefined;
});

/**
 * 5000 ms is past the 4500 ms quiet start, so achievements emitted after this are shown.
 */
function mountQuietDone() {
  const view = render(<AppToastHost />);
  act(() => vi.advanceTimersByTime(5000));
  return view;
}

describe('AppToastHost', () => {
  it('shows the page’s own notice at once, even during the quiet start, for its time', () => {
    render(<AppToastHost />);
    act(() =>
      showPageNotice({ title: 'Хранилище заполнено — закрепление не сохранено', body: 'Удалите лишнее.' }),
    );
    expect(toastNames()).toEqual(['Внимание: Хранилище заполнено — закрепление не сохранено']);
    expect(document.querySelector('.zv-toast--warning')).toHaveTextContent('Удалите лишнее.');
    // The notice was shown at 0, so advancing by exactly its lifetime is enough to fire the
    // closing timer.
    act(() => vi.advanceTimersByTime(PAGE_NOTICE_TOAST_MS));
    expect(toastNames()).toEqual([]);
  });

  it('draws nothing without toasts', () => {
    render(<AppToastHost />);
    expect(document.querySelector('.zv-toast-stack')).toBeNull();
  });

  it.each([
    [3000, false],
    [4499, false],
    [5000, true],
  ])('an achievement %i ms after start shows a toast: %s', (delay, shown) => {
    render(<AppToastHost />);
    act(() => vi.advanceTimersByTime(delay));
    // The host drops an unlock while now is less than start + 4500, so 4499 is the last silent
    // millisecond. The chime is held back together with the toast.
    achievement('Первый шаг');
    expect(toastNames()).toEqual(shown ? ['Достижение получено: Первый шаг'] : []);
    expect(chimes.playAchievementChime).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('shows the toast in a polite live layer on the body with icon, eyebrow, title and body', () => {
    mountQuietDone();
    achievement('  Законник ', { description: ' Открыть 10 статей ', icon: ' 📚 ' });
    const stack = document.querySelector('.zv-toast-stack')!;
    expect(stack.parentElement).toBe(document.body);
    expect(stack).toHaveAttribute('aria-live', 'polite');
    expect(stack).toHaveAttribute('aria-relevant', 'additions');
    const toast = screen.getByRole('button', { name: 'Достижение получено: Законник' });
    expect(toast).toHaveClass('zv-toast--achievement');
    expect(toast.querySelector('.zv-toast-icon')).toHaveAttribute('aria-hidden', 'true');
    // textContent joins the spans without separators, hence the run-on string. It also shows that
    // the spaces around the payload's values were trimmed.
    expect(toast).toHaveTextContent('📚Достижение полученоЗаконникОткрыть 10 статей');
  });

  it.each([
    [{ title: '', description: '', icon: '' }, 'Достижение', '🏅', false],
    [{ title: '   ', icon: '   ' }, 'Достижение', '🏅', false],
    [{}, 'Достижение', '🏅', false],
    [{ title: 'Ночной дозор', description: 'ok', icon: '🌙' }, 'Ночной дозор', '🌙', true],
  ])('payload %o shows title %j and icon %j', (payload, title, icon, body) => {
    mountQuietDone();
    emit('onAchievementUnlocked', payload);
    const toast = screen.getByRole('button', { name: `Достижение получено: ${title}` });
    expect(toast.querySelector('.zv-toast-icon')).toHaveTextContent(icon);
    // A blank or absent description leaves out the body element altogether instead of rendering an
    // empty one.
    expect(toast.querySelector('.zv-toast-body') !== null).toBe(body);
  });

  it('five in a row leave the four newest, newest first; each closes 5200 ms after it was shown', () => {
    mountQuietDone();
    for (const n of [1, 2, 3, 4, 5]) {
      achievement(`A${n}`);
      act(() => vi.advanceTimersByTime(1000));
    }
    // A1 to A5 were shown at 0, 1000, 2000, 3000 and 4000 ms. A1 was cut by the limit of four when
    // A5 arrived, and its own timer, due at 5200, will find nothing to remove.
    expect(toastNames()).toEqual(['A5', 'A4', 'A3', 'A2'].map((t) => `Достижение получено: ${t}`));
    // A2 was shown at 1000 ms, now is 5000 ms: it goes at 6200
    act(() => vi.advanceTimersByTime(1199));
    expect(toastNames()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(toastNames()).toHaveLength(3);
    // This reaches 9200 ms, which is when A5, shown at 4000, runs out; A3 and A4 went at 7200 and
    // 8200.
    act(() => vi.advanceTimersByTime(3000));
    expect(toastNames()).toEqual([]);
  });

  it('clicking a toast closes it at once and its timer does no harm later', () => {
    mountQuietDone();
    achievement('A');
    act(() => vi.advanceTimersByTime(2000));
    achievement('B');
    fireEvent.click(screen.getByRole('button', { name: 'Достижение получено: A' }));
    expect(toastNames()).toEqual(['Достижение получено: B']);
    // Now at 5200 ms, when A's timer would have fired had the click not cleared it. B, shown at
    // 2000, must stay until 7200.
    act(() => vi.advanceTimersByTime(3200));
    expect(toastNames()).toEqual(['Достижение получено: B']);
    act(() => vi.advanceTimersByTime(2000));
    expect(toastNames()).toEqual([]);
  });

  it('toast ids carry the time and a rising counter', () => {
    const first = nextToastId();
    const second = nextToastId();
    const match = /^toast-(\d+)-(\d+)$/;
    expect(first).toMatch(match);
    expect(first.split('-')[1]).toBe(String(Date.now()));
    // The counter belongs to the module and keeps rising from test to test, so only the step
    // between two ids is checked, not a fixed number.
    expect(Number(second.split('-')[2])).toBe(Number(first.split('-')[2]) + 1);
  });

  it.each([
    [{ soundId: 'chime', typeLabel: 'Смена' }, ['chime']],
    [{ soundId: '' }, []],
    [{}, []],
  ])('a duty report push %o plays %j and shows no toast', (payload, played) => {
    render(<AppToastHost />);
    emit('onDutyReportDueSound', payload);
    // Compares just the first argument of each call; an empty or absent sound id must lead to no
    // call at all.
    expect(vi.mocked(duty.playDutyReportSound).mock.calls.map((c) => c[0])).toEqual(played);
    expect(toastNames()).toEqual([]);
  });

  it('a timer finish plays the timer chime and never shows a toast, even during the quiet start', () => {
    render(<AppToastHost />);
    emit('onTimerFinished', { label: 'Таймер', source: '' });
    expect(chimes.playTimerFinishedChime).toHaveBeenCalledTimes(1);
    expect(toastNames()).toEqual([]);
  });

  it('a capture push hands its kind and sound id to the capture player', () => {
    render(<AppToastHost />);
    emit('onCaptureFeedbackSound', { kind: 'record-start', soundId: 'pulse' });
    expect(capture.playCaptureSound).toHaveBeenCalledWith('record-start', { soundId: 'pulse' });
    expect(toastNames()).toEqual([]);
  });

  it('a bridge lacking some operations still mounts and handles the others', () => {
    fakeBridge(['onTimerFinished']);
    render(<AppToastHost />);
    // Emitted without a payload, which the timer handler never reads.
    emit('onTimerFinished');
    expect(chimes.playTimerFinishedChime).toHaveBeenCalledTimes(1);
  });

  it('on unmount unsubscribes all four and clears the closing timers', () => {
    const { unmount } = mountQuietDone();
    achievement('A');
    unmount();
    expect(unsubscribed.sort()).toEqual(
      ['onAchievementUnlocked', 'onCaptureFeedbackSound', 'onDutyReportDueSound', 'onTimerFinished'].sort(),
    );
    // The toast's closing timer was still pending at unmount, so a count of zero shows that the
    // cleanup cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('where the toasts stand', () => {
  const view = { width: 930, height: 890 };
  const stack = { width: 340, height: 150 };
  // The step card at the bottom left and its spotlight over the list, as the overview lays them out.
  const card = { left: 12, top: 690, width: 320, height: 188, weight: 100 };
  // Covers x 148 to 922 and y 130 to 870 of the 930 by 890 view. A stack 150 high overlaps it by
  // only a thin strip at the top but by much more at the bottom, and on the left the first 148 px
  // are free. That makes top-left the cheapest corner unless the card stands there.
  const spotlight = { left: 148, top: 130, width: 774, height: 740, weight: 1 };

  // The card moved to left 598 ends at 918, which is 12 px from the right edge, mirroring its 12
  // px gap on the left.
  it.each([
    ['nothing to keep clear of', [], 'bottom-right'],
    ['a card in the bottom-right corner', [{ ...card, left: 598 }], 'bottom-left'],
    ['cards in both bottom corners', [card, { ...card, left: 598 }], 'top-right'],
    ['a spotlight over the list and the card at the bottom left', [card, spotlight], 'top-left'],
    [
      // No corner is clear: the one that covers least of the spotlight, above where it begins.
      'a spotlight over all but the sidebar, the card at the top left',
      [{ ...card, top: 66 }, spotlight],
      'top-right',
    ],
  ] as const)('with %s', (_case, clear, corner) => {
    expect(pickToastCorner(stack, view, clear)).toBe(corner);
  });

  it('the stack moves to the corner clear of what the page asks, and back once the ask ends', () => {
    // jsdom does no layout and would report a zero-sized stack, so the measurement is stubbed with
    // the same 340 by 150 used above.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...stack,
      left: 0,
      top: 0,
      right: stack.width,
      bottom: stack.height,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    Object.assign(window, { innerWidth: view.width, innerHeight: view.height });
    mountQuietDone();
    achievement('Исследователь');
    const corner = () => document.querySelector<HTMLElement>('.zv-toast-stack')!.dataset.corner;
    expect(corner()).toBe('bottom-right');
    act(() => keepToastsClearOf('tutorial', [{ ...card, left: 598 }]));
    expect(corner()).toBe('bottom-left');
    // An empty list under the same key withdraws the earlier request.
    act(() => keepToastsClearOf('tutorial', []));
    expect(corner()).toBe('bottom-right');
  });
});
