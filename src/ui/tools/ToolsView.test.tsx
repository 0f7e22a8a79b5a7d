/*
 * Checks the tools section and its hotkey hook against a fake core, under a fake clock. Most page
 * tests mount the view, drive it by clicks and window key events, and then compare what is shown
 * with the calls the core recorded. Replies, stored hotkeys and broken-key texts are set on the
 * core before mounting, since the page reads on mount. The hook is rendered alone where the view
 * offers no way in, and the pure helpers are called directly.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsView, isMonitorOn, monitorOnAfterToggle } from './ToolsView.js';
import { callsOf, installToolsCore, removeToolsCore, settle } from './toolsTestCore.js';
import { toolTakenHotkeys, useToolHotkeys } from './useToolHotkeys.js';

// The conflict hint expires on a timer, so the tests step the clock by hand. It has to be in place
// before anything renders.
beforeEach(() => {
  vi.useFakeTimers();
});
// The page is unmounted while the core and the fake clock are still installed, so its cleanups
// meet the same surroundings it ran in; real timers return last.
afterEach(() => {
  cleanup();
  removeToolsCore();
  vi.useRealTimers();
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Finds the button in both its idle and recording form, so tests tell the two apart by text. It is
 * null on the monitor tab.
 */
const hotkeyButton = () => document.querySelector<HTMLButtonElement>('.zv-tools-hotkey');
/**
 * Null means that no hint element is rendered at all.
 */
const hint = () => document.querySelector('.zv-tools-hint')?.textContent ?? null;
/**
 * The event is dispatched on window itself, so only listeners registered there can see it, not
 * handlers on the button.
 */
const key = (init: KeyboardEventInit) => fireEvent.keyDown(window, init);

async function mount() {
  render(<ToolsView />);
  await settle();
}

/**
 * Expects a mounted view. It checks that recording has begun and the button has focus before it
 * sends the key, because a blur would end the recording. A refused key leaves the recorder open
 * when this returns.
 */
async function record(target: 'Таймер' | 'Калькулятор', init: KeyboardEventInit) {
  fireEvent.click(tab(target));
  fireEvent.click(hotkeyButton()!);
  expect(hotkeyButton()).toHaveTextContent('Клавиша…');
  expect(hotkeyButton()).toHaveFocus();
  key(init);
  await settle();
}

describe('ToolsView', () => {
  it('three tabs in a labelled strip, the timer first; each tab shows its panel', async () => {
    installToolsCore();
    await mount();
    expect(screen.getByRole('tablist', { name: 'Инструменты' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Таймер',
      'Калькулятор',
      'Мониторинг',
    ]);
    expect(tab('Таймер')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Быстрый выбор')).toBeInTheDocument();
    fireEvent.click(tab('Калькулятор'));
    expect(tab('Калькулятор')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Умножить на тысячу (k)' })).toBeInTheDocument();
    expect(screen.queryByText('Быстрый выбор')).toBeNull();
    fireEvent.click(tab('Мониторинг'));
    expect(hotkeyButton()).toBeNull();
  });

  it('"На экране" shows the tab\'s overlay; the hotkey button shows the tab\'s hotkey or "Клавиша"', async () => {
    const core = installToolsCore();
    // An empty string stands for no hotkey, which makes the button fall back to the word
    // "Клавиша".
    core.hotkeys.calculator = '';
    await mount();
    expect(hotkeyButton()).toHaveTextContent('F6');
    expect(hotkeyButton()).toHaveAttribute('data-tip', 'Горячая клавиша вызова оверлея · Backspace — сброс');
    fireEvent.click(screen.getByRole('button', { name: 'На экране' }));
    // One recorded call, made without an argument.
    expect(callsOf(core, 'showTimerOverlay')).toEqual([undefined]);
    fireEvent.click(tab('Калькулятор'));
    expect(hotkeyButton()).toHaveTextContent('Клавиша');
    fireEvent.click(screen.getByRole('button', { name: 'На экране' }));
    expect(callsOf(core, 'showCalculatorOverlay')).toEqual([undefined]);
  });

  it('a stored overlay hotkey another program holds shows as not working until a new one is set', async () => {
    const core = installToolsCore();
    // The text comes from the core and is shown as it stands, while the button goes on naming the
    // stored F6.
    core.brokenHotkeys.timer = 'Клавиша не работает: её заняла другая программа';
    await mount();
    expect(callsOf(core, 'getToolOverlayHotkeyStates')).toHaveLength(1);
    expect(hotkeyButton()).toHaveTextContent('F6');
    expect(hotkeyButton()).toHaveClass('is-broken');
    expect(screen.getByRole('alert')).toHaveTextContent('Клавиша не работает: её заняла другая программа');
    fireEvent.click(tab('Калькулятор'));
    expect(hotkeyButton()).not.toHaveClass('is-broken');
    expect(screen.queryByRole('alert')).toBeNull();
    await record('Таймер', { key: 'F8' });
    expect(hotkeyButton()).toHaveTextContent('F8');
    expect(hotkeyButton()).not.toHaveClass('is-broken');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the monitor button reads the on state, follows pushes and turns a disabled monitor on', async () => {
    const core = installToolsCore();
    await mount();
    fireEvent.click(tab('Мониторинг'));
    // The state is off until the core says otherwise, hence the "Скрыт" label at the start.
    const button = screen.getByRole('button', { name: 'Скрыт' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(button).toHaveAttribute('data-tip', 'Мониторинг скрыт — нажмите, чтобы показать');
    fireEvent.click(button);
    await settle();
    expect(callsOf(core, 'toggleHwMonitorOverlay')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'На экране' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'На экране' })).toHaveAttribute(
      'data-tip',
      'Мониторинг на экране — нажмите, чтобы скрыть',
    );
    core.pushMonitor({ enabled: true, visible: false });
    expect(screen.getByRole('button', { name: 'Скрыт' })).toBeInTheDocument();
    // A push without a visible flag counts as shown; only an explicit false hides the monitor.
    core.pushMonitor({ enabled: true });
    expect(screen.getByRole('button', { name: 'На экране' })).toBeInTheDocument();
  });

  // A settings object decides when there is one. Flat flags need visible to be true, while a
  // missing enabled is accepted. No reply gives null, meaning that nothing was learned.
  it.each([
    [{ ok: true, settings: { enabled: true, visible: true } }, true],
    [{ ok: true, settings: { enabled: false, visible: true } }, false],
    [{ ok: true, enabled: true, visible: true }, true],
    [{ ok: true, visible: true }, true],
    [{ ok: true, enabled: false, visible: true }, false],
    [{ ok: true, enabled: true, visible: false }, false],
    [undefined, null],
  ])('a toggle reply %j turns the monitor on: %s', (reply, on) => {
    expect(monitorOnAfterToggle(reply)).toBe(on);
  });
});

describe('overlay hotkeys', () => {
  it("committing the calculator's hotkey on the timer tab shows the conflict for 2.4 s and changes nothing", async () => {
    const core = installToolsCore();
    await mount();
    // F7 is the calculator's key in the fake core, so the conflict is found without calling the
    // setter.
    await record('Таймер', { key: 'F7', code: 'F7' });
    expect(hint()).toBe('Клавиша уже занята');
    expect(callsOf(core, 'setTimerOverlayHotkey')).toEqual([]);
    // The recorder stays open and takes no further key.
    expect(hotkeyButton()).toHaveTextContent('Клавиша…');
    // F8 is free here, so the empty call list shows that the recorder ignores keys while the hint
    // is up, not that a second conflict was found.
    key({ key: 'F8', code: 'F8' });
    await settle();
    expect(callsOf(core, 'setTimerOverlayHotkey')).toEqual([]);
    // 2399 and 1 add up to exactly 2400 ms and pin the moment the hint goes. The settle call
    // before this must therefore not move the clock.
    await act(async () => vi.advanceTimersByTime(2399));
    expect(hint()).toBe('Клавиша уже занята');
    await act(async () => vi.advanceTimersByTime(1));
    expect(hint()).toBeNull();
    // Once the hint is gone keys count again, and Escape ends the recording with the stored F6
    // unchanged.
    key({ key: 'Escape', code: 'Escape' });
    await settle();
    expect(hotkeyButton()).toHaveTextContent('F6');
  });

  // Each combination is already held by something other than the two tool overlays, so the check
  // has to cover the core's whole reserved list, modifiers included.
  it.each([
    ['the stop-binds key', { key: 'F12', code: 'F12', ctrlKey: true }],
    ['a bind', { key: 'F5', code: 'F5' }],
    ['the region screenshot', { key: 'd', code: 'KeyD', altKey: true }],
  ])('a hotkey of %s is refused before the core is asked', async (_what, init) => {
    const core = installToolsCore();
    await mount();
    await record('Калькулятор', init);
    expect(hint()).toBe('Клавиша уже занята');
    expect(callsOf(core, 'setCalculatorOverlayHotkey')).toEqual([]);
  });

  it('re-recording its own hotkey is no conflict; a free one is set and shown from the reply', async () => {
    const core = installToolsCore();
    // This answer is fixed, so pressing F6 below is answered with Ctrl+F8 as well; after that
    // first step only the recorded call is checked.
    core.replies.setTimerOverlayHotkey = () => ({ success: true, hotkey: 'Ctrl+F8' });
    await mount();
    await record('Таймер', { key: 'F6', code: 'F6' });
    // The target's own key is left out of the taken list, so F6 reaches the core again instead of
    // being refused.
    expect(callsOf(core, 'setTimerOverlayHotkey')).toEqual(['F6']);
    await record('Таймер', { key: 'F8', code: 'F8', ctrlKey: true });
    expect(callsOf(core, 'setTimerOverlayHotkey')).toEqual(['F6', 'Ctrl+F8']);
    expect(hotkeyButton()).toHaveTextContent('Ctrl+F8');
    expect(hint()).toBeNull();
  });

  it('Backspace while recording the calculator hotkey clears it', async () => {
    const core = installToolsCore();
    await mount();
    await record('Калькулятор', { key: 'Backspace', code: 'Backspace' });
    expect(callsOf(core, 'setCalculatorOverlayHotkey')).toEqual(['']);
    // Clearing sends an empty string, which can clash with nothing, so the reserved list is not
    // fetched.
    expect(callsOf(core, 'getReservedHotkeys')).toEqual([]);
    expect(hotkeyButton()).toHaveTextContent('Клавиша');
    // A string passed to toHaveTextContent matches any part of the text, so the line above would
    // also pass on "Клавиша…"; this one proves that recording has ended.
    expect(hotkeyButton()).not.toHaveTextContent('Клавиша…');
  });

  // The reason "conflict" selects the "taken" text; a refusal without a reason gets the general
  // one.
  it.each([
    [{ success: false, reason: 'conflict' }, 'Клавиша уже занята'],
    [{ success: false }, 'Не удалось назначить'],
  ])('a refusing reply %j shows %s and keeps the recorder open', async (reply, text) => {
    const core = installToolsCore();
    core.replies.setTimerOverlayHotkey = () => reply;
    await mount();
    await record('Таймер', { key: 'F8', code: 'F8' });
    expect(hint()).toBe(text);
    expect(hotkeyButton()).toHaveTextContent('Клавиша…');
  });

  it('losing the focus stops the recording; starting again clears the hint', async () => {
    installToolsCore();
    await mount();
    await record('Таймер', { key: 'F7', code: 'F7' });
    fireEvent.blur(hotkeyButton()!);
    expect(hotkeyButton()).toHaveTextContent('F6');
    // Blur ends the recording but leaves the hint readable; the next start removes it.
    expect(hint()).toBe('Клавиша уже занята');
    fireEvent.click(hotkeyButton()!);
    expect(hint()).toBeNull();
  });

  it('the screenshot hotkey, not served by the core, reads as none and a commit fails softly', async () => {
    const core = installToolsCore();
    // No tab of the view records the screenshot key, so the hook is driven directly.
    const { result } = renderHook(() => useToolHotkeys());
    await settle();
    expect(result.current.hotkeys).toEqual({ timer: 'F6', calculator: 'F7', screenshot: '' });
    // The state change comes from outside any React event, so act is needed to apply it before the
    // key is sent.
    act(() => result.current.startRecording('screenshot'));
    key({ key: 'F8', code: 'F8' });
    await settle();
    expect(callsOf(core, 'setScreenshotRegionHotkey')).toEqual(['F8']);
    expect(result.current.hint).toBe('Не удалось назначить');
    expect(result.current.hotkeys.screenshot).toBe('');
  });

  it('a window without the hotkey operations shows none and refresh reads them again', async () => {
    // Leaving these operations out must not stop the remaining hotkeys from being read.
    const core = installToolsCore({ omit: ['getTimerOverlayHotkey', 'getToolOverlayHotkeyStates'] });
    const { result } = renderHook(() => useToolHotkeys());
    await settle();
    expect(result.current.hotkeys.timer).toBe('');
    core.hotkeys.calculator = 'Alt+C';
    // The stored key changed after mount without a push, so it shows up only through refresh.
    // Returning the promise lets act wait for the read to finish.
    await act(() => result.current.refresh());
    expect(result.current.hotkeys.calculator).toBe('Alt+C');
  });

  it.each([
    ['running', true],
    ['starting', true],
    ['failed', false],
    ['off', false],
  ])('the monitor counts as on screen while its program is %s: %s', (state, on) => {
    // Both flags are on in every row, so the program's state alone decides.
    expect(isMonitorOn({ enabled: true, visible: true, daemon: { state, error: '' } })).toBe(on);
  });

  // For the timer T is missing and K stays, for the calculator the reverse. Neither list holds the
  // hwMonitor key H, and empty strings and the number 5 are dropped. The order follows the named
  // fields, with the bind keys last.
  it("the taken list leaves out only the target's own overlay hotkey", () => {
    const reserved = {
      overlay: 'A',
      launcher: 'B',
      dutyOverlay: 'C',
      dutyReport: '',
      mouseInteract: 'D',
      stopBinds: 'E',
      timerOverlay: 'T',
      calculatorOverlay: 'K',
      screenshotRegion: 'R',
      screenshotFullscreen: 'S',
      screenshot: 'L',
      hwMonitor: 'H',
      bindHotkeys: ['F1', 5, ''],
    };
    expect(toolTakenHotkeys(reserved, 'timer')).toEqual(['A', 'B', 'C', 'D', 'E', 'K', 'R', 'S', 'L', 'F1']);
    expect(toolTakenHotkeys(reserved, 'calculator')).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
      'T',
      'R',
      'S',
      'L',
      'F1',
    ]);
    // With no reserved list nothing counts as taken.
    expect(toolTakenHotkeys(null, 'timer')).toEqual([]);
  });
});
