/*
 * Drives the region picker through a fake bridge and synthetic pointer and key events. The fake
 * logs calls in order, answers the init and window-list requests from settable fields, and leaves
 * confirm and capture promises open until a test resolves or rejects them, which makes the busy
 * phase observable. A typical test installs the core, mounts with an init, acts, then checks the
 * call log, the hint text and the drawn frames. Promise work has to be settled before the result
 * of a reply can be asserted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotPicker } from './ScreenshotPicker.js';

interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface FakePickerCore {
  /**
   * One entry per bridge call, the name first and the argument second; the argument is left out
   * when the call had none.
   */
  calls: Array<[string, unknown?]>;
  /**
   * Reply to the page's own init request. The default is a refusal, so the page keeps waiting for
   * a push.
   */
  pull: unknown;
  list: unknown;
  /** Replies of the confirm and capture calls, in order; a call past the end waits for `answer`. */
  waiting: Deferred[];
  pushInit(payload: unknown): void;
  pushWindows(payload: unknown): void;
}

/**
 * The first window covers 100 to 400 by 100 to 300 and lies wholly inside the second, which spans
 * 0 to 800 by 0 to 600. A point at 150, 150 is in both and must hit the first; 900, 700 is in
 * neither.
 */
const WINDOWS = [
  { hwnd: '11', title: 'Рапорт — Блокнот', exe: 'notepad', x: 100, y: 100, w: 300, h: 200 },
  { hwnd: '12', title: 'Проводник', exe: 'explorer', x: 0, y: 0, w: 800, h: 600 },
];

/**
 * The names in omit are deleted from the finished bridge, which imitates a core that lacks those
 * methods.
 */
function installPickerCore(omit: string[] = []): FakePickerCore {
  const initListeners = new Set<(p: unknown) => void>();
  const windowListeners = new Set<(p: unknown) => void>();
  const core: FakePickerCore = {
    calls: [],
    pull: { ok: false, reason: 'no-pending' },
    list: { ok: true, windows: [] },
    waiting: [],
    // Listeners set React state, so they are run inside act to have the page rendered when the
    // push returns.
    pushInit: (payload) => act(() => initListeners.forEach((l) => l(payload))),
    pushWindows: (payload) => act(() => windowListeners.forEach((l) => l(payload))),
  };
  const pending = (name: string) => (arg?: unknown) => {
    core.calls.push(arg === undefined ? [name] : [name, arg]);
    // The promise's handles are queued by call order, so waiting[0] belongs to the first confirm
    // or capture of the test, whichever kind it was.
    return new Promise((resolve, reject) => core.waiting.push({ resolve, reject }));
  };
  const bridge: Record<string, unknown> = {
    getScreenshotPickerInit: async () => {
      core.calls.push(['pull']);
      return core.pull;
    },
    listScreenshotPickerWindows: async () => {
      core.calls.push(['list']);
      return core.list;
    },
    onScreenshotPickerInit: (l: (p: unknown) => void) => {
      initListeners.add(l);
      return () => initListeners.delete(l);
    },
    onScreenshotPickerWindows: (l: (p: unknown) => void) => {
      windowListeners.add(l);
      return () => windowListeners.delete(l);
    },
    confirmScreenshotRegion: pending('confirm'),
    captureScreenshotLastRegion: pending('last-region'),
    captureScreenshotFullscreen: pending('fullscreen'),
    captureScreenshotActiveWindow: pending('window'),
    cancelScreenshot: async () => {
      core.calls.push(['cancel']);
      return { ok: true, cancelled: true };
    },
  };
  for (const name of omit) delete bridge[name];
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return core;
}

/**
 * Six microtask turns let chained replies run through, such as an init reply followed by a
 * window-list request and its two then steps. No timers are advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

const root = () => document.querySelector<HTMLElement>('[data-page="ScreenshotPicker"]')!;
const hint = () => screen.getByRole('status').textContent;
const toolbar = () => screen.queryByRole('toolbar', { name: 'Режим захвата' });
/**
 * A button's text is its symbol followed by its label; slice(1) cuts the one-character symbol off.
 */
const toolNames = () =>
  [...(toolbar()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.slice(1).trim() ?? '');
const frame = (kind: string) => document.querySelector<HTMLElement>(`[data-frame="${kind}"]`);
const names = (core: FakePickerCore) => core.calls.map(([name]) => name);

const move = (x: number, y: number) =>
  fireEvent.pointerMove(root(), { clientX: x, clientY: y, pointerId: 1 });
const down = (x: number, y: number, button = 0) =>
  fireEvent.pointerDown(root(), { clientX: x, clientY: y, pointerId: 1, button });
const up = (x: number, y: number) => fireEvent.pointerUp(root(), { clientX: x, clientY: y, pointerId: 1 });
/**
 * The move before the press sets the hovered window as a real pointer would. With equal end points
 * this is a click.
 */
function drag(from: [number, number], to: [number, number]) {
  move(...from);
  down(...from);
  move(...to);
  up(...to);
}
/**
 * Events go to window, where the picker listens, so no element needs focus.
 */
const key = (init: KeyboardEventInit, type: 'keyDown' | 'keyUp' = 'keyDown') => fireEvent[type](window, init);

/**
 * Mounts with an init that the page pulls itself. Without windows in init the list stays empty,
 * and the page then sends a list request as well.
 */
async function mountWith(core: FakePickerCore, init: Record<string, unknown>, recordEnabled = false) {
  core.pull = { ok: true, live: true, windows: [], ...init };
  render(<ScreenshotPicker recordEnabled={recordEnabled} />);
  await settle();
}

let warnings: unknown[][];
beforeEach(() => {
  warnings = [];
  // Keeps the picker's log lines out of the test output and available for assertions, each as a
  // label and a detail.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('the picker init', () => {
  it('waits on "Подготовка…" after a refused pull, starts with a push, and asks for windows when it has none', async () => {
    const core = installPickerCore();
    core.list = { ok: true, windows: WINDOWS };
    render(<ScreenshotPicker recordEnabled={false} />);
    await settle();
    expect(hint()).toBe('Подготовка…');
    expect(names(core)).toEqual(['pull']);
    expect(document.documentElement).toHaveClass('screenshot-picker-mode');

    // A push carries no ok field: only the pulled reply is checked for one.
    core.pushInit({ live: true, purpose: 'screenshot', hasLastRegion: false, windows: [] });
    await settle();
    expect(names(core)).toEqual(['pull', 'list']);
    expect(hint()).toBe('Область или окно · Esc — отмена · F экран · W окно · E OCR · S прокрутка');
    move(150, 150);
    expect(hint()).toBe('Рапорт — Блокнот · клик — снимок');

    // a pushed list replaces the snap targets and nothing else
    core.pushWindows({ windows: [{ x: 0, y: 0, w: 1024, h: 768, title: '' }] });
    // The hovered window is looked up on pointer moves, not when a list arrives, so the pointer
    // has to move by a pixel before the hint can change.
    move(151, 150);
    expect(hint()).toBe('Окно · клик — снимок');
    // A value that is no list leaves the previous windows in force.
    core.pushWindows({ windows: 'later' });
    move(152, 150);
    expect(hint()).toBe('Окно · клик — снимок');
    cleanup();
    expect(document.documentElement).not.toHaveClass('screenshot-picker-mode');
  });

  it('takes the windows of the init itself, and an empty list when the list request fails', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS });
    expect(names(core)).toEqual(['pull']);
    move(10, 10);
    expect(hint()).toBe('Проводник · клик — снимок');

    core.list = Promise.reject(new Error('daemon gone'));
    core.pushInit({ purpose: 'screenshot' });
    await settle();
    // The failed request counts as an empty list, so the windows from the first init are gone and
    // the point that hit one before now hits nothing.
    move(11, 10);
    expect(hint()).toContain('Область или окно');
  });

  it('resets on every init: a second one undoes the toolbar choice and drops the selection', async () => {
    const core = installPickerCore();
    // Only a strict true offers the repeat button; the string 'yes' does not.
    await mountWith(core, { windows: WINDOWS, hasLastRegion: 'yes' });
    expect(toolNames()).not.toContain('Прошлый');
    fireEvent.click(screen.getByRole('button', { name: 'OCR' }));
    expect(screen.getByRole('button', { name: 'OCR' })).toHaveAttribute('aria-pressed', 'true');
    move(900, 700);
    down(900, 700);
    move(950, 740);
    expect(hint()).toBe('50 × 40 · отпустите — OCR');
    core.pushInit({ purpose: 'screenshot', hasLastRegion: true, windows: WINDOWS });
    await settle();
    expect(screen.getByRole('button', { name: 'Снимок' })).toHaveAttribute('aria-pressed', 'true');
    expect(toolNames()).toContain('Прошлый');
    expect(frame('selection')).toBeNull();
    // The init also forgot where the press began, so this release belongs to no drag and sends
    // nothing.
    up(950, 740);
    expect(names(core)).not.toContain('confirm');
  });
});

describe('drag and click', () => {
  it('a click without movement confirms the topmost window under it; over bare desktop nothing', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS });
    move(150, 150);
    expect(frame('window')).toHaveStyle({ left: '100px', top: '100px', width: '300px', height: '200px' });
    down(150, 150);
    up(150, 150);
    // The viewport numbers are the test window's 1024 by 768, used because the root element has no
    // layout size here.
    expect(core.calls.at(-1)).toEqual([
      'confirm',
      {
        x: 100,
        y: 100,
        width: 300,
        height: 200,
        viewportWidth: 1024,
        viewportHeight: 768,
        purpose: 'screenshot',
      },
    ]);
    expect(hint()).toBe('Снимаем…');
    expect(toolbar()).toBeNull();
    // A refusal ends the busy phase, which the next drag depends on.
    core.waiting[0]!.resolve({ ok: false, reason: 'too-small' });
    await settle();
    expect(warnings).toContainEqual(['[screenshot-picker] confirm:', 'too-small']);

    // 2 x 2 still counts as a click, on the window under the press
    drag([700, 500], [702, 502]);
    expect(core.calls.at(-1)?.[1]).toMatchObject({ x: 0, y: 0, width: 800, height: 600 });
    core.waiting[1]!.resolve({ ok: true });
    await settle();

    // outside every window: the picker stays
    drag([900, 700], [900, 700]);
    expect(names(core).filter((n) => n === 'confirm')).toHaveLength(2);
    expect(hint()).toContain('Область или окно');
  });

  it('a 10 x 2 drag is dropped, and the picker stays; a real drag sends its rectangle with the mode chosen', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS });
    // One side of 10 makes this a drag and not a click, yet a height of 2 is too thin to send. It
    // therefore neither confirms the window nor the rectangle.
    drag([150, 150], [160, 152]);
    expect(names(core)).not.toContain('confirm');
    expect(frame('selection')).toBeNull();
    // the drag dropped the window under it; the next move finds it again
    expect(hint()).toContain('Область или окно');
    move(161, 152);
    expect(hint()).toBe('Рапорт — Блокнот · клик — снимок');

    // This is the Cyrillic letter on the E key, so the mode becomes OCR and the rectangle below
    // carries that purpose.
    key({ key: 'у' });
    move(820, 620);
    down(820, 620);
    // Dragging up and left makes the end point the corner: 620.6, 480.2 rounds to 621, 480, which
    // leaves 820 − 621 = 199 by 620 − 480 = 140.
    move(620.6, 480.2);
    // once a side reaches 4 the window is no longer the target
    expect(frame('window')).toBeNull();
    expect(frame('selection')).toHaveStyle({ left: '621px', top: '480px', width: '199px', height: '140px' });
    up(620.6, 480.2);
    expect(core.calls.at(-1)).toEqual([
      'confirm',
      { x: 621, y: 480, width: 199, height: 140, viewportWidth: 1024, viewportHeight: 768, purpose: 'ocr' },
    ]);
    expect(hint()).toBe('Распознаём текст…');
    // busy: no reaction to the pointer
    drag([10, 10], [300, 300]);
    expect(names(core).filter((n) => n === 'confirm')).toHaveLength(1);
    // a refusal makes the page usable again, the selection kept
    core.waiting[0]!.reject(new Error('socket closed'));
    await settle();
    expect(warnings).toContainEqual(['[screenshot-picker] confirm failed:', 'socket closed']);
    expect(frame('selection')).not.toBeNull();
    expect(toolbar()).not.toBeNull();
  });

  it('ignores other buttons, presses on the toolbar and a cancelled pointer', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS });
    move(150, 150);
    down(150, 150, 2);
    up(150, 150);
    const tool = screen.getByRole('button', { name: 'Экран' });
    // The press bubbles from the button to the picker's root, which has to tell it apart from a
    // press on the desktop.
    fireEvent.pointerDown(tool, { clientX: 150, clientY: 150, pointerId: 1, button: 0 });
    up(150, 150);
    down(150, 150);
    move(400, 400);
    fireEvent.pointerCancel(root(), { pointerId: 1 });
    // After the cancel no press is remembered, so the release confirms neither the rectangle nor
    // the window.
    up(400, 400);
    expect(frame('selection')).toBeNull();
    expect(names(core)).toEqual(['pull']);
  });
});

describe('toolbar and keys', () => {
  it('starts the direct captures from buttons and letters of either layout, staying busy on success', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS, hasLastRegion: true });
    expect(toolNames()).toEqual(['Снимок', 'OCR', 'Прокрутка', 'Прошлый', 'Экран', 'Окно']);
    expect(screen.getByRole('button', { name: 'Прошлый' })).toHaveAttribute(
      'title',
      'Повторить последнюю область (R)',
    );

    // Cyrillic capital on the R key; case and layout must not matter.
    key({ key: 'К' });
    expect(names(core).at(-1)).toBe('last-region');
    expect(hint()).toBe('Снимаем…');
    // The repeat is still in flight, so a second capture must not start.
    key({ key: 'f' });
    expect(names(core).filter((n) => n === 'fullscreen')).toHaveLength(0);
    core.waiting[0]!.resolve({ ok: false, reason: 'busy' });
    await settle();
    expect(warnings).toContainEqual(['[screenshot-picker] repeat:', 'busy']);

    key({ key: 'а' });
    expect(names(core).at(-1)).toBe('fullscreen');
    core.waiting[1]!.resolve({ ok: true, mode: 'choose-folder' });
    await settle();
    // Success leaves the page busy, whatever else the reply holds, while the refusal above
    // released it.
    expect(hint()).toBe('Снимаем…');
    expect(toolbar()).toBeNull();
  });

  it('toggles the modes with E/У and S/Ы; V and Ctrl+letters do nothing with recording off', async () => {
    const core = installPickerCore();
    // Recording is off, so a request for it falls back to a plain screenshot picker, toolbar
    // included.
    await mountWith(core, { windows: WINDOWS, purpose: 'screen-record' });
    expect(toolNames()).toEqual(['Снимок', 'OCR', 'Прокрутка', 'Экран', 'Окно']);
    const pressed = () => toolbar()!.querySelector('[aria-pressed="true"]')?.textContent?.slice(1);
    key({ key: 'E' });
    expect(pressed()).toBe('OCR');
    key({ key: 'ы' });
    expect(pressed()).toBe('Прокрутка');
    // The same letter a second time returns to the plain screenshot mode.
    key({ key: 'S' });
    expect(pressed()).toBe('Снимок');
    key({ key: 'v' });
    key({ key: 'м' });
    expect(pressed()).toBe('Снимок');
    key({ key: 'w', ctrlKey: true });
    // Letters act on key press only; a release of E must not switch the mode.
    key({ key: 'e' }, 'keyUp');
    expect(pressed()).toBe('Снимок');
    expect(names(core)).toEqual(['pull']);
    expect(hint()).not.toContain('V запись');
  });

  it('with recording on offers "Запись" and V, and sends the recording purpose', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: [] }, true);
    expect(toolNames()).toEqual(['Снимок', 'OCR', 'Прокрутка', 'Запись', 'Экран', 'Окно']);
    expect(hint()).toContain(' · V запись');
    key({ key: 'М' });
    expect(screen.getByRole('button', { name: 'Запись' })).toHaveClass('is-active', 'is-record');
    drag([10, 10], [110, 60]);
    expect(core.calls.at(-1)?.[1]).toMatchObject({ width: 100, height: 50, purpose: 'screen-record' });
    expect(hint()).toBe('Запускаем запись…');
  });

  it.each(['ocr', 'scrolling'])(
    'a %s picker has no toolbar and no letters; the rectangle carries its purpose',
    async (purpose) => {
      const core = installPickerCore();
      await mountWith(core, { purpose, hasLastRegion: true, windows: WINDOWS });
      expect(toolbar()).toBeNull();
      // These pickers have one fixed purpose, so even the repeat letter is dead although a last
      // region exists.
      for (const letter of ['r', 'f', 'w', 'e', 's', 'v', 'к']) key({ key: letter });
      expect(names(core)).toEqual(['pull']);
      expect(hint()).toBe('Область или окно · Esc — отмена');
      move(150, 150);
      expect(hint()).toBe(`Рапорт — Блокнот · клик — ${purpose === 'ocr' ? 'OCR' : 'прокрутку'}`);
      drag([150, 150], [150, 150]);
      expect(core.calls.at(-1)?.[1]).toMatchObject({ purpose });
    },
  );

  it('cancels on Escape at key press and release, even with a confirm in flight', async () => {
    const core = installPickerCore();
    await mountWith(core, { windows: WINDOWS });
    drag([150, 150], [150, 150]);
    expect(hint()).toBe('Снимаем…');
    key({ key: 'Escape' });
    key({ key: 'Escape' }, 'keyUp');
    key({ key: 'Unidentified', code: 'Escape' });
    // Three cancels follow the confirm: one from the press, one from the release, and one from an
    // event that names Escape only in its code.
    expect(names(core)).toEqual(['pull', 'confirm', 'cancel', 'cancel', 'cancel']);
  });

  it('lives without a bridge: a missing confirm is logged and the page stays usable', async () => {
    const core = installPickerCore(['confirmScreenshotRegion', 'cancelScreenshot']);
    await mountWith(core, { windows: WINDOWS });
    // The missing confirm method turns into a rejected promise, so it is logged and released like
    // any failed call.
    drag([150, 150], [150, 150]);
    await settle();
    expect(warnings[0]?.[0]).toBe('[screenshot-picker] confirm failed:');
    expect(toolbar()).not.toBeNull();
    key({ key: 'Escape' });
  });

  it('shows a window title as text', async () => {
    const core = installPickerCore();
    const title = '<img src=x onerror="window.hacked=1">';
    await mountWith(core, { windows: [{ x: 0, y: 0, w: 500, h: 500, title }] });
    move(50, 50);
    // The title goes in as a React text child, so its markup shows as characters and creates no
    // element.
    expect(frame('window')!.textContent).toBe(title);
    expect(document.querySelector('img')).toBeNull();
  });
});
