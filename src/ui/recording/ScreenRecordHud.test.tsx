/*
 * Checks the recording HUD page and the region guide page in a simulated DOM, with a fake core
 * behind the page instead of a real one. The fake sits on the global zarv object, keeps an ordered
 * log of bridge calls and pushes updates to subscribed listeners. A HUD test installs it, sets its
 * starting state, renders the page and lets pending promises run before it looks at the result.
 * The clock starts from a fixed time, so the counter, the time range and the save delay can be
 * checked exactly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegionRecordGuide } from './RegionRecordGuide.js';
import { ScreenRecordHud } from './ScreenRecordHud.js';

// 12:05:00 Moscow time.
const NOW = Date.UTC(2024, 0, 15, 9, 5, 0);

interface FakeHudCore {
  calls: Array<[string, unknown?]>;
  push(update: unknown): void;
  listeners: number;
  /** The reply of the state read at mount. */
  state: unknown;
}

/**
 * Builds the bridge as a plain object and deletes the names in omit at the end, so a test can show
 * the page a bridge that lacks some operations.
 */
function installHudCore(omit: string[] = []): FakeHudCore {
  const listeners = new Set<(payload: unknown) => void>();
  const core: FakeHudCore = {
    calls: [],
    // Wrapped in act so that React has applied the update by the time push returns and the next
    // line can assert on the DOM.
    push: (update) =>
      act(() => {
        for (const listener of listeners) listener(update);
      }),
    // A getter, so a test reads the count as it is now; a plain property would keep the 0 from
    // creation.
    get listeners() {
      return listeners.size;
    },
    state: {},
  };
  const bridge: Record<string, unknown> = {
    getScreenRecordHudState: vi.fn(async () => {
      // The state is read when the page calls, so a test may set core.state after installing the
      // core but must do so before rendering.
      core.calls.push(['getScreenRecordHudState']);
      return core.state;
    }),
    onScreenRecordHudUpdate: (listener: (payload: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    saveScreenRecordHudPositions: vi.fn(async (positions: unknown) => {
      core.calls.push(['save', positions]);
      return { ok: true };
    }),
    stopScreenRecordHudEdit: vi.fn(async () => {
      core.calls.push(['stop']);
      // Thrown in an async function, this reaches the page as a rejected promise after the call
      // has been logged.
      throw new Error('the core refused');
    }),
    setScreenRecordHudInteractive: vi.fn((flag: unknown) => core.calls.push(['interactive', flag])),
  };
  // Runs after the object is complete; the page then finds no such property at all, not one that
  // returns undefined.
  for (const name of omit) delete bridge[name];
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return core;
}

/**
 * Flattens the log to strings: ['interactive', false] becomes "interactive false", and a call
 * logged without an argument is its bare name.
 */
const names = (core: FakeHudCore) =>
  core.calls.map(([name, arg]) => (arg === undefined ? name : `${name} ${JSON.stringify(arg)}`));
/**
 * Gives null while the pill is not drawn. It queries afresh at each use, so it also follows pills
 * that appear or go between updates.
 */
const pill = (slot: 'rec' | 'buf') => document.querySelector<HTMLElement>(`[data-pill="${slot}"]`);

/**
 * Runs five microtask turns, enough for the state reply to pass through the page's promise chain.
 * It moves no timer, so the clock stays where the test left it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// Date is faked along with the timers, so advancing a timer also moves the time the page reads.
beforeEach(() => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});

afterEach(() => {
  // Unmounting comes first because the page clears its timers and calls the bridge on the way out;
  // both fakes must still be in place then.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('the HUD page', () => {
  it('asks the state once at mount and draws edit mode alone as both plain pills with the banner', async () => {
    const core = installHudCore();
    core.state = { editMode: true, recPos: { x: 0.5, y: 0.25 } };
    render(<ScreenRecordHud />);
    await settle();
    expect(document.documentElement).toHaveClass('screen-record-hud-mode');
    // Drawing the page in edit mode does not touch the mouse: the state read is the sole logged
    // call.
    expect(names(core)).toEqual(['getScreenRecordHudState']);
    expect(pill('rec')).toHaveTextContent(/^ЗАПИСЬ$/);
    expect(pill('rec')).toHaveAttribute('title', 'Перетащите');
    expect(pill('rec')?.style.left).toBe('50%');
    expect(pill('rec')?.style.top).toBe('25%');
    expect(pill('buf')).toHaveTextContent(/^ОТКАТ$/);
    expect(screen.getByText('Перетащите «ЗАПИСЬ» и «ОТКАТ»')).toBeInTheDocument();
    // The core leaves the drag mode; the page follows.
    core.push({ editMode: false });
    expect(pill('rec')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
  });

  it('counts a recording up from its start once a second; a start without recording is dropped', async () => {
    const core = installHudCore();
    render(<ScreenRecordHud />);
    await settle();
    expect(document.querySelector('.zv-hud-stage')?.childElementCount).toBe(0);
    core.push({ recording: true, captureHealthy: true, recordingStartedAt: NOW - 5000 });
    expect(pill('rec')).toHaveTextContent('ЗАПИСЬ 0:05');
    // One tick of the page's one-second interval, which takes the text from 0:05 to 0:06.
    act(() => vi.advanceTimersByTime(1000));
    expect(pill('rec')).toHaveTextContent('ЗАПИСЬ 0:06');
    // The clock now stands at NOW + 1000. Had the start sent with recording: false been kept, the
    // next push would show 0:06; it shows 0:00 because counting begins at that push.
    core.push({ recording: false, recordingStartedAt: NOW - 5000 });
    core.push({ recording: true });
    expect(pill('rec')).toHaveTextContent('ЗАПИСЬ 0:00');
  });

  it('shows the buffer ring half full at 150 s of 5 minutes and full from 300 s on', async () => {
    const core = installHudCore();
    render(<ScreenRecordHud />);
    await settle();
    // 150 s of 5 × 60 s is half the ring, and the range begins 150 s before 12:05:00, at 12:02:30.
    core.push({ buffering: true, captureHealthy: true, secondsBuffered: 150, minutes: 5 });
    const ring = () => document.querySelector<HTMLElement>('.zv-hud-ring');
    expect(ring()?.style.getPropertyValue('--fill')).toBe('50%');
    expect(pill('buf')).toHaveTextContent('ОТКАТ 12:02:30–12:05:00 МСК');
    // The clock moves on to 12:07:30. With 300 s held the range still begins at 12:02:30, and the
    // ring reaches 100%.
    act(() => vi.advanceTimersByTime(150_000));
    core.push({ secondsBuffered: 300 });
    expect(ring()?.style.getPropertyValue('--fill')).toBe('100%');
    expect(pill('buf')).toHaveTextContent('ОТКАТ 12:02:30–12:07:30 МСК');
    expect(pill('buf')).not.toHaveClass('is-warn');
    // Only the health flag is sent; the pill stays because buffering is kept from the earlier
    // push.
    core.push({ captureHealthy: false });
    expect(pill('buf')).toHaveClass('is-warn');
    expect(pill('buf')).toHaveAttribute('title', 'Откат запускается…');
  });

  it('a quick series of drops saves once, 120 ms after the last, with both positions', async () => {
    const core = installHudCore();
    core.state = { editMode: true, recPos: { x: 0.25, y: 0.5 }, bufPos: { x: 0.4, y: 0.5 } };
    render(<ScreenRecordHud />);
    await settle();
    const stage = document.querySelector<HTMLElement>('.zv-hud-stage')!;
    // The simulated DOM does no layout and reports zero sizes, so the stage gets fixed ones to
    // make the pixel arithmetic meaningful.
    Object.defineProperty(stage, 'clientWidth', { value: 1000 });
    Object.defineProperty(stage, 'clientHeight', { value: 500 });
    // On the 1000 × 500 stage, 125 px right and 125 px up move the record pill by 0.125 and -0.25,
    // from (0.25, 0.5) to (0.375, 0.25). The 5000 px drag asks for x = 5.4 and is held at 0.98.
    const drag = (slot: 'rec' | 'buf', dx: number, dy: number) => {
      fireEvent.pointerDown(pill(slot)!, { clientX: 100, clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(pill(slot)!, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(pill(slot)!, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    };
    drag('rec', 125, -125);
    // Lets the zero-delay mouse release of the first drop run, but stays inside its 120 ms save
    // delay.
    act(() => vi.advanceTimersByTime(50));
    drag('buf', 5000, 0);
    // This is 169 ms after the first drop, so an empty list proves that the second drop restarted
    // the wait.
    act(() => vi.advanceTimersByTime(119));
    expect(names(core).filter((name) => name.startsWith('save'))).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(core.calls.filter(([name]) => name === 'save')).toEqual([
      ['save', { recPos: { x: 0.375, y: 0.25 }, bufPos: { x: 0.98, y: 0.5 } }],
    ]);
    // Each press took the mouse and each drop gave it back.
    expect(core.calls.filter(([name]) => name === 'interactive').map(([, flag]) => flag)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('the mouse is taken only over a pill or the button in the drag mode, and kept during a drag', async () => {
    const core = installHudCore();
    core.state = { editMode: true };
    render(<ScreenRecordHud />);
    await settle();
    fireEvent.pointerEnter(pill('rec')!);
    fireEvent.pointerLeave(pill('rec')!);
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'Готово' }));
    fireEvent.pointerDown(pill('buf')!, { clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.pointerLeave(pill('buf')!);
    // The leading undefined is the state read, which has no flag. The last pointerleave adds
    // nothing because a drag is in progress.
    expect(core.calls.map(([, flag]) => flag)).toEqual([undefined, true, false, true, true]);
    // The record pill is still drawn, now for the recording, but has no drag handlers, so the log
    // stays at five calls.
    core.push({ editMode: false, recording: true });
    fireEvent.pointerEnter(pill('rec')!);
    fireEvent.pointerDown(pill('rec')!, { clientX: 10, clientY: 10, pointerId: 2 });
    expect(core.calls).toHaveLength(5);
  });

  it('"Готово" and Escape leave the drag mode through the core; a refusal is ignored', async () => {
    const core = installHudCore();
    core.state = { editMode: true };
    render(<ScreenRecordHud />);
    await settle();
    core.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // fireEvent returns false when the event's default was prevented, which shows that the page
    // handled the key.
    const escape = fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(escape).toBe(false);
    // The button gives the mouse back before asking the core to stop; Escape does the two in the
    // other order.
    expect(names(core)).toEqual(['interactive false', 'stop', 'stop', 'interactive false']);
    core.push({ editMode: false });
    expect(fireEvent.keyDown(window, { key: 'Escape' })).toBe(true);
    expect(core.calls).toHaveLength(4);
  });

  it('unmounting closes the subscription, cancels a pending save, drops the class and gives the mouse back', async () => {
    const core = installHudCore();
    core.state = { editMode: true };
    const { unmount } = render(<ScreenRecordHud />);
    await settle();
    expect(core.listeners).toBe(1);
    fireEvent.pointerDown(pill('rec')!, { clientX: 10, clientY: 10, pointerId: 1 });
    // The drop leaves two timers pending, the save and the mouse release. Clearing the log next
    // means that whatever appears in it comes from unmounting or from a timer that survived.
    fireEvent.pointerUp(pill('rec')!, { pointerId: 1 });
    core.calls.length = 0;
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(core.listeners).toBe(0);
    expect(document.documentElement).not.toHaveClass('screen-record-hud-mode');
    expect(names(core)).toEqual(['interactive false']);
  });

  it('without a bridge the page is an empty stage that still follows nothing and fails nothing', async () => {
    render(<ScreenRecordHud />);
    await settle();
    expect(document.querySelector('.zv-hud-stage')?.childElementCount).toBe(0);
    // The first render had no bridge object; this one has a bridge without the state read and the
    // subscription. The first page is removed before the second render so the query finds the new
    // stage.
    installHudCore(['getScreenRecordHudState', 'onScreenRecordHudUpdate']);
    cleanup();
    render(<ScreenRecordHud />);
    await settle();
    expect(document.querySelector('.zv-hud-stage')?.childElementCount).toBe(0);
  });
});

describe('the region guide page', () => {
  it('is a frame with four corner marks and "REC", hidden from assistive technology; its class lives while mounted', () => {
    const { unmount } = render(<RegionRecordGuide />);
    const guide = document.querySelector('.zv-region-guide')!;
    expect(guide).toHaveAttribute('aria-hidden', 'true');
    expect(guide.querySelectorAll('.zv-region-corner')).toHaveLength(4);
    // The anchors make "REC" the whole text of the guide, so the corner marks must add none.
    expect(guide).toHaveTextContent(/^REC$/);
    expect(document.documentElement).toHaveClass('region-record-guide-mode');
    unmount();
    expect(document.documentElement).not.toHaveClass('region-record-guide-mode');
  });
});
