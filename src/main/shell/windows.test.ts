/*
 * Exercises the window model through its public calls and reads back state, events and what a page
 * host is told. Windows come from `make`, events are collected by `record`, and `fakeHost` notes
 * the host calls as lines of text in order. The windows, their order, the page host and the
 * simulated desktop are shared by the whole module, so the hooks reset the desktop before a test
 * and remove windows and host after it. With no host set, the model finishes page loads by itself;
 * a test that looks at the page side sets a host first or swaps one in midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as desktop from './desktop/model.js';
import type { ModelWindow, PageHost } from './host.js';
import type { ShellWindow, WindowOptions } from './types.js';
import {
  createWindow,
  destroyAllWindowsForTests,
  focusApp,
  fromId,
  getAllWindows,
  getFocusedWindow,
  getPushes,
  getZOrder,
  onAllWindowsClosed,
  setPageHost,
} from './windows.js';

/**
 * Maps a method's key to its own name and any other key to `never`, which drops out of the union
 * when indexed. Parameters typed `never[]` let a function with any parameter list match.
 */
type WindowMethod = {
  [K in keyof ShellWindow]: ShellWindow[K] extends (...args: never[]) => unknown ? K : never;
}[keyof ShellWindow];

/**
 * `extra` is spread last, so it overrides the defaults. The fixed position keeps the window from
 * being centred, and `show: false` keeps it from taking the focus before a test wants that.
 */
function make(extra: Partial<WindowOptions> = {}): ModelWindow {
  return createWindow({ width: 400, height: 300, x: 10, y: 20, bridgeSet: 'full', show: false, ...extra });
}

/** Event names in the order the window raised them. */
function record(win: ModelWindow, names: string[]): string[] {
  const seen: string[] = [];
  // All names push into one array, which is what makes the order between different events visible.
  // The cast only satisfies the typed overload; the real name is passed at run time.
  for (const n of names) win.on(n as 'move', () => seen.push(n));
  return seen;
}

beforeEach(() => {
  desktop.resetDesktopForTests();
});

// The windows go while the test's host is still set; clearing it afterwards keeps a fake host from
// hearing about the next test's windows.
afterEach(() => {
  destroyAllWindowsForTests();
  setPageHost(null);
});

describe('bounds', () => {
  it.each([
    ['below the minimum', { width: 100, height: 50 }, { width: 300, height: 200 }],
    ['above the maximum', { width: 5000, height: 5000 }, { width: 800, height: 600 }],
    ['inside the limits', { width: 500, height: 400 }, { width: 500, height: 400 }],
  ])('clamps a size %s', (_n, size, out) => {
    const w = make({ minWidth: 300, minHeight: 200, maxWidth: 800, maxHeight: 600 });
    // Width and height are clamped separately: 100 by 50 rises to 300 by 200, and 5000 by 5000
    // falls to 800 by 600.
    w.setBounds(size);
    expect(w.getBounds()).toMatchObject(out);
  });

  it('treats a maximum of 0 as none and clamps the size given at creation', () => {
    // Creation runs through the same limits as a resize: 100 by 100 becomes 200 by 150. If the
    // maximum of 0 were taken literally, the later 9000 by 9000 could not pass.
    const w = make({ width: 100, height: 100, minWidth: 200, minHeight: 150, maxWidth: 0 });
    expect(w.getSize()).toEqual([200, 150]);
    w.setSize(9000, 9000);
    expect(w.getSize()).toEqual([9000, 9000]);
    expect(w.getMaximumSize()).toEqual([0, 0]);
  });

  it('pulls the current size into new limits', () => {
    const w = make();
    w.setMaximumSize(350, 250);
    expect(w.getSize()).toEqual([350, 250]);
    // The maximum is still 350 by 250 here, so the limits contradict each other and the window
    // grows from 350 by 250 to 500 by 260.
    w.setMinimumSize(500, 260);
    // The minimum wins over a smaller maximum.
    expect(w.getSize()).toEqual([500, 260]);
  });

  it('raises move, resize and resized only for what changed; bad numbers keep the old value', () => {
    const w = make();
    const seen = record(w, ['move', 'resize', 'resized']);
    w.setPosition(50, 60);
    // The same position again, so no second 'move'. In the next call 410.4 rounds to 410 and
    // raises both size events, while the NaN height leaves 300 in place.
    w.setBounds({ x: 50, y: 60 });
    w.setBounds({ width: 410.4, height: Number.NaN });
    expect(seen).toEqual(['move', 'resize', 'resized']);
    expect(w.getBounds()).toEqual({ x: 50, y: 60, width: 410, height: 300 });
  });

  it("lets the core raise the window's own move and resized once a gesture ends", () => {
    const w = make();
    const seen = record(w, ['move', 'resized']);
    // `emit` reaches the listeners without any change of bounds, unlike the setters, which stay
    // silent when nothing changed.
    w.emit('move');
    w.emit('resized');
    expect(seen).toEqual(['move', 'resized']);
  });

  it('centres a window without a position on the primary work area', () => {
    // With a work area of 1920 by 1040, x is (1920 - 920) / 2 = 500 and y is (1040 - 440) / 2 =
    // 300.
    const w = createWindow({ width: 920, height: 440, bridgeSet: 'full', show: false });
    expect(w.getPosition()).toEqual([500, 300]);
  });

  it('maximises to the work area and restores the normal bounds', () => {
    const w = make({ show: true });
    // The bounds from before are kept aside while the window fills the work area, so `unmaximize`
    // can return to 10, 20 and 400 by 300.
    w.maximize();
    expect(w.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    w.unmaximize();
    expect(w.getBounds()).toEqual({ x: 10, y: 20, width: 400, height: 300 });
  });
});

describe('z-order and always-on-top', () => {
  it('keeps windows of a higher level above lower ones and plain windows below topmost ones', () => {
    const plain = make({ show: true });
    const floating = make({ show: true, alwaysOnTop: true });
    const game = make({ show: true });
    game.setAlwaysOnTop(true, 'screen-saver');
    // Raising and focusing work inside a window's own band, so neither call lifts `plain` over the
    // two pinned windows. `getZOrder` lists the frontmost first.
    plain.moveTop();
    plain.focus();
    floating.moveTop();
    expect(getZOrder()).toEqual([game.id, floating.id, plain.id]);
    expect(floating.getAlwaysOnTopLevel()).toEqual({ level: 'floating', relativeLevel: 0 });
  });

  it('orders by relative level within a level', () => {
    const a = make({ show: true });
    const b = make({ show: true });
    a.setAlwaysOnTop(true, 'floating', 1);
    b.setAlwaysOnTop(true, 'floating', 0);
    // `b` is already the highest of relative level 0, and `moveTop` may not carry it past `a` at
    // level 1.
    b.moveTop();
    expect(getZOrder()).toEqual([a.id, b.id]);
  });

  it('moves a window on a re-pin with another relative level, not on the very same one', () => {
    const a = make({ show: true });
    const b = make({ show: true });
    a.setAlwaysOnTop(true, 'screen-saver', 0);
    b.setAlwaysOnTop(true, 'screen-saver', 0);
    expect(getZOrder()).toEqual([b.id, a.id]);
    // Level and relative level equal the current ones, so the call must not count as a raise;
    // otherwise `a` would jump over `b` here.
    a.setAlwaysOnTop(true, 'screen-saver', 0);
    expect(getZOrder()).toEqual([b.id, a.id]);
    // The alternating re-pin: 1, then 0 again.
    a.setAlwaysOnTop(true, 'screen-saver', 1);
    expect(getZOrder()).toEqual([a.id, b.id]);
    // `b` joins relative level 1, where `a` already is, and lands on top of it. When `a` then
    // drops to 0, it falls below `b`, so the order stays the same.
    b.setAlwaysOnTop(true, 'screen-saver', 1);
    expect(getZOrder()).toEqual([b.id, a.id]);
    a.setAlwaysOnTop(true, 'screen-saver', 0);
    expect(getZOrder()).toEqual([b.id, a.id]);
  });

  it.each([['moveTop'], ['show'], ['focus']] as const)('%s raises a window to the top of its band', (op) => {
    const a = make({ show: true });
    const b = make({ show: true });
    const top = make({ show: true });
    top.setAlwaysOnTop(true, 'screen-saver');
    expect(getZOrder()).toEqual([top.id, b.id, a.id]);
    // `a` is the lowest of three: it passes `b`, its equal, but stops under `top`, which is pinned
    // at a higher level.
    a[op]();
    expect(getZOrder()).toEqual([top.id, a.id, b.id]);
  });

  it('dropping always-on-top puts the window at the top of the plain windows', () => {
    const a = make({ show: true, alwaysOnTop: true });
    const b = make({ show: true, alwaysOnTop: true });
    const c = make({ show: true });
    // Before this the order is b, a, c. Losing the pin puts `a` under `b`, which is still topmost,
    // but over `c`, which was already among the plain windows.
    a.setAlwaysOnTop(false);
    expect(a.isAlwaysOnTop()).toBe(false);
    expect(getZOrder()).toEqual([b.id, a.id, c.id]);
  });
});

describe('focus', () => {
  it('moves the focus: the previous window blurs before the next one focuses', () => {
    const a = make({ show: true });
    const b = make();
    const events: string[] = [];
    a.on('blur', () => events.push('a blur'));
    b.on('focus', () => events.push('b focus'));
    // `show` also takes the focus, so this one call raises both events. Listeners on 'focus' can
    // rely on the former window having let go already.
    b.show();
    expect(events).toEqual(['a blur', 'b focus']);
    expect(getFocusedWindow()).toBe(b);
    expect(a.isFocused()).toBe(false);
  });

  it.each([['hide'], ['minimize'], ['blur']] as const)('%s blurs a focused window', (op) => {
    const a = make({ show: true });
    const seen = record(a, ['blur']);
    a[op]();
    expect(seen).toEqual(['blur']);
    // No other window exists to inherit the focus, so the answer is null and not a stale
    // reference.
    expect(getFocusedWindow()).toBeNull();
  });

  it('does not focus a hidden, minimised or unfocusable window', () => {
    const hidden = make();
    hidden.focus();
    const unfocusable = make({ show: true, focusable: false });
    unfocusable.focus();
    expect(getFocusedWindow()).toBeNull();
    expect(unfocusable.isVisible()).toBe(true);
    const shown = make();
    // Unlike `show`, this makes the window visible and puts it at the front of the order while the
    // focus stays where it was.
    shown.showInactive();
    expect(shown.isFocused()).toBe(false);
    expect(getZOrder()[0]).toBe(shown.id);
  });

  it('shares the front with the simulated desktop', () => {
    desktop.startProcess('GTA5.exe');
    const game = desktop.addWindow({ processName: 'GTA5.exe', game: true });
    desktop.setForeground(game.id);
    const a = make({ show: true });
    // The 8-byte handle is read as a little-endian 64-bit number, which gives the id under which
    // the simulated desktop knows this window.
    const handle = Number(a.getNativeWindowHandle().readBigUInt64LE());
    expect(desktop.getForeground()).toMatchObject({ id: handle, own: true });
    // Recording starts after `show` has focused the window, so the first event heard is the blur
    // caused by the game coming to the front. `focusApp` then adds the focus and `hide` the last
    // blur.
    const seen = record(a, ['blur', 'focus']);
    desktop.setForeground(game.id);
    expect(a.isFocused()).toBe(false);
    focusApp();
    expect(a.isFocused()).toBe(true);
    // Hiding the window in front hands the foreground back to the game, which held it before.
    a.hide();
    expect(desktop.getForeground()).toMatchObject({ id: game.id, own: false });
    expect(seen).toEqual(['blur', 'focus', 'blur']);
  });
});

describe('mouse, looks and handle', () => {
  it.each([
    [true, { forward: true }, true, true],
    [true, undefined, true, false],
    [false, { forward: true }, false, false],
  ])('pass-through %s with %o: ignoring %s, forwarding %s', (ignore, opts, ignoring, forwarding) => {
    const w = make();
    // Forwarding counts only while the mouse is ignored: in the last row `forward: true` is
    // passed, yet both answers are false.
    w.setIgnoreMouseEvents(ignore, opts);
    expect(w.isIgnoringMouseEvents()).toBe(ignoring);
    expect(w.isForwardingMouseEvents()).toBe(forwarding);
  });

  it('keeps whether it may be moved and where it is shown', () => {
    const w = make({ movable: false });
    expect([w.isMovable(), w.isVisibleOnAllWorkspaces(), w.isVisibleOnFullScreen()]).toEqual([
      false,
      false,
      false,
    ]);
    w.setMovable(true);
    w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    expect([w.isMovable(), w.isVisibleOnAllWorkspaces(), w.isVisibleOnFullScreen()]).toEqual([
      true,
      true,
      true,
    ]);
    // The options are not remembered from the call before: leaving them out turns the full-screen
    // part off while the workspace part stays on.
    w.setVisibleOnAllWorkspaces(true);
    expect([w.isVisibleOnAllWorkspaces(), w.isVisibleOnFullScreen()]).toEqual([true, false]);
    w.setVisibleOnAllWorkspaces(false, { visibleOnFullScreen: true });
    expect(w.isVisibleOnAllWorkspaces()).toBe(false);
    expect(make().isMovable()).toBe(true);
  });

  it('keeps title, taskbar, frame and an 8-byte handle unique per window', () => {
    const a = make({ frame: false, skipTaskbar: true, title: 'Zarv Brisel' });
    const b = make();
    expect([a.isFrameless(), a.isSkipTaskbar(), a.getTitle()]).toEqual([true, true, 'Zarv Brisel']);
    expect(b.isFrameless()).toBe(false);
    expect(a.getNativeWindowHandle()).toHaveLength(8);
    // Two separate calls must give the same bytes, since code outside the model may compare
    // handles by content to recognise a window.
    expect(a.getNativeWindowHandle().equals(a.getNativeWindowHandle())).toBe(true);
    expect(a.getNativeWindowHandle().equals(b.getNativeWindowHandle())).toBe(false);
    expect(a.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.token).not.toBe(b.token);
  });
});

describe('states of capture windows and keys taken before the page', () => {
  it('keeps background throttling and transparency as created', () => {
    const plain = make();
    const capture = make({ transparent: true, backgroundThrottling: false });
    expect([plain.getBackgroundThrottling(), plain.transparent]).toEqual([true, false]);
    expect([capture.getBackgroundThrottling(), capture.transparent]).toEqual([false, true]);
  });

  it.each([
    [{ key: 'Escape', code: 'Escape' }, true],
    [{ key: 'Esc', code: '' }, true],
    [{ key: 'Unidentified', code: 'Escape' }, true],
    [{ key: 'e', code: 'KeyE' }, false],
    [{ key: 'Enter', code: 'Escape' }, true],
  ])('takes %o before the page: %s', (input, caught) => {
    const w = make();
    const heard: unknown[] = [];
    w.on('before-input', (i) => heard.push(i));
    // The entries are alternatives, and one match is enough. 'Esc' with an empty code matches by
    // key, 'Unidentified' by code, and 'Enter' with the code 'Escape' is caught through the third
    // entry despite its key.
    w.catchKeysBeforePage([{ key: 'Escape' }, { key: 'Esc' }, { code: 'Escape' }]);
    expect(w.takeKeyInput({ type: 'keyDown', ...input })).toBe(caught);
    // 'before-input' is raised for caught keys alone; one that is let through leaves the listener
    // silent.
    expect(heard).toEqual(caught ? [{ type: 'keyDown', ...input }] : []);
  });

  it('a key with both parts matches only both; an empty list or part catches nothing', () => {
    const w = make();
    // An entry without a usable part is dropped from the stored list. Kept, it would set no
    // condition, and so might match whatever key is pressed.
    w.catchKeysBeforePage([{ key: 'a', code: 'KeyA' }, {}, { key: '' }]);
    expect(w.getCaughtKeys()).toEqual([{ key: 'a', code: 'KeyA' }]);
    expect(w.takeKeyInput({ type: 'keyDown', key: 'a', code: 'KeyQ' })).toBe(false);
    expect(w.takeKeyInput({ type: 'keyDown', key: 'a', code: 'KeyA' })).toBe(true);
    // The new list replaces the old one, so an empty list ends the catching.
    w.catchKeysBeforePage([]);
    expect(w.takeKeyInput({ type: 'keyDown', key: 'a', code: 'KeyA' })).toBe(false);
  });

  it('runs a script through the page host and answers its value; tells the host of caught keys', async () => {
    const w = make();
    const host = fakeHost();
    const ran: string[] = [];
    // `fakeHost` has no `runScript`, so the test adds one. The model looks it up at the call,
    // which is why swapping the function further down takes effect without setting the host again.
    host.runScript = async (win, code) => {
      ran.push(`${win.id} ${code}`);
      return 2;
    };
    setPageHost(host);
    expect(await w.executeJavaScript('window.x = 1')).toBe(2);
    w.catchKeysBeforePage([{ key: 'Escape' }]);
    expect(ran).toEqual([`${w.id} window.x = 1`]);
    expect(host.calls).toContain(`changed ${w.id} caughtKeys`);
    host.runScript = async () => {
      throw new Error('не выполнен');
    };
    // The host's failure reaches the caller as a rejection and is not turned into an empty answer.
    await expect(w.executeJavaScript('x')).rejects.toThrow('не выполнен');
  });
});

describe('destroyed windows', () => {
  it('ignore every call and answer safe defaults', async () => {
    const host = fakeHost();
    setPageHost(host);
    const w = make({ show: true, title: 'x' });
    w.destroy();
    // Counted after `destroy`, so the calls from creation and destruction are left out and any
    // later one shows as a difference.
    const calls = host.calls.length;
    w.setBounds({ width: 900 });
    w.show();
    w.focus();
    w.setAlwaysOnTop(true, 'screen-saver');
    w.moveTop();
    w.setIgnoreMouseEvents(true, { forward: true });
    w.setTitle('y');
    w.send('ch', 1);
    await w.loadPage({ mode: 'detail' });
    w.close();
    expect(host.calls.length).toBe(calls);
    expect([
      w.isDestroyed(),
      w.isVisible(),
      w.isFocused(),
      w.isAlwaysOnTop(),
      w.getTitle(),
      w.getURL(),
    ]).toEqual([true, false, false, false, '', '']);
    expect(w.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    // The window leaves the registry and the order, while the object stays usable for whoever
    // still holds it.
    expect(fromId(w.id)).toBeNull();
    expect(getZOrder()).not.toContain(w.id);
  });

  // Every method of the interface, with what a destroyed window answers; a method added to the
  // interface without a row here fails the type check.
  const DESTROYED_ANSWERS: { [K in WindowMethod]: [args: unknown[], answer: unknown] } = {
    isDestroyed: [[], true],
    close: [[], undefined],
    destroy: [[], undefined],
    getBounds: [[], { x: 0, y: 0, width: 0, height: 0 }],
    setBounds: [[{ x: 5, width: 900 }], undefined],
    getPosition: [[], [0, 0]],
    setPosition: [[5, 5], undefined],
    getSize: [[], [0, 0]],
    setSize: [[500, 500], undefined],
    getMinimumSize: [[], [0, 0]],
    setMinimumSize: [[300, 300], undefined],
    getMaximumSize: [[], [0, 0]],
    setMaximumSize: [[900, 900], undefined],
    isResizable: [[], false],
    setResizable: [[true], undefined],
    show: [[], undefined],
    showInactive: [[], undefined],
    hide: [[], undefined],
    isVisible: [[], false],
    minimize: [[], undefined],
    restore: [[], undefined],
    isMinimized: [[], false],
    maximize: [[], undefined],
    unmaximize: [[], undefined],
    isMaximized: [[], false],
    focus: [[], undefined],
    blur: [[], undefined],
    isFocused: [[], false],
    setFocusable: [[true], undefined],
    isFocusable: [[], false],
    setAlwaysOnTop: [[true, 'screen-saver', 2], undefined],
    isAlwaysOnTop: [[], false],
    getAlwaysOnTopLevel: [[], null],
    moveTop: [[], undefined],
    setVisibleOnAllWorkspaces: [[true, { visibleOnFullScreen: true }], undefined],
    isVisibleOnAllWorkspaces: [[], false],
    setMovable: [[true], undefined],
    isMovable: [[], false],
    setIgnoreMouseEvents: [[true, { forward: true }], undefined],
    isIgnoringMouseEvents: [[], false],
    isForwardingMouseEvents: [[], false],
    setSkipTaskbar: [[true], undefined],
    isSkipTaskbar: [[], false],
    setContentProtection: [[true], undefined],
    isContentProtected: [[], false],
    getBackgroundThrottling: [[], false],
    setTitle: [['y'], undefined],
    getTitle: [[], ''],
    setIcon: [['icon.png'], undefined],
    isFrameless: [[], false],
    getNativeWindowHandle: [[], Buffer.alloc(8)],
    loadPage: [[{ mode: 'detail' }], undefined],
    loadHTML: [['<p>x</p>'], undefined],
    getURL: [[], ''],
    getPageMode: [[], null],
    reload: [[], undefined],
    executeJavaScript: [['1 + 1'], undefined],
    send: [['ch', 1], undefined],
    prepareSend: [['ch', 1], undefined],
    catchKeysBeforePage: [[[{ key: 'Escape' }]], undefined],
    setWindowOpenHandler: [[() => ({ action: 'allow' })], undefined],
    on: [['move', () => {}], 'self'],
    once: [['focus', () => {}], 'self'],
    emit: [['move'], false],
    off: [['move', () => {}], 'self'],
  };

  it.each(Object.entries(DESTROYED_ANSWERS))(
    'a destroyed window answers %s without throwing',
    async (name, [args, answer]) => {
      const host = fakeHost();
      setPageHost(host);
      // The states are switched on first, so an answer of false or zero has to come from the
      // destruction and not from a default that was the same before.
      const w = make({
        ...{ show: true, title: 'x', frame: false, skipTaskbar: true, alwaysOnTop: true },
        ...{ minWidth: 100, minHeight: 100, maxWidth: 1000, maxHeight: 1000 },
      });
      // A loaded page gives the window an address and a mode, so the empty answers of `getURL` and
      // `getPageMode` mean something as well.
      await w.loadPage();
      w.setIgnoreMouseEvents(true, { forward: true });
      w.destroy();
      const calls = host.calls.length;
      // Fetched by name, the method has lost its object, so `apply` gives it back as `this`.
      const method = (w as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!;
      const result = await method.apply(w, args);
      // 'self' in the table stands for the window itself, as `on`, `once` and `off` return it for
      // chaining; it cannot be written there because no window exists yet.
      expect(result).toEqual(answer === 'self' ? w : answer);
      expect(host.calls.length).toBe(calls);
      expect(getPushes(w)).toEqual([]);
    },
  );

  it('a live window ignores values it cannot use instead of throwing', () => {
    const w = make();
    // The loose type lets the test pass values that the interface forbids, as untyped data could
    // at run time.
    const loose = w as unknown as Record<string, (...a: unknown[]) => unknown>;
    // An unknown level falls back to 'floating' and a relative level that is no number to 0; the
    // pin itself still applies.
    expect(() => loose.setAlwaysOnTop!.call(w, true, 'no-such-level', Number.NaN)).not.toThrow();
    expect(w.getAlwaysOnTopLevel()).toEqual({ level: 'floating', relativeLevel: 0 });
    expect(() => loose.setBounds!.call(w, null)).not.toThrow();
    expect(() => loose.setPosition!.call(w, 'x', undefined)).not.toThrow();
    expect(w.getBounds()).toEqual({ x: 10, y: 20, width: 400, height: 300 });
    expect(() => loose.setTitle!.call(w, undefined)).not.toThrow();
    // A handler that is no function is not stored as one, so the request below gets the default
    // denial.
    expect(() => loose.setWindowOpenHandler!.call(w, 'no function')).not.toThrow();
    expect(w.requestOpen('https://example.com')).toEqual({ action: 'deny' });
  });

  it('a destroyed window keeps its id and flags and raises nothing more', () => {
    const w = make({ show: true });
    // Set before the destruction, to show that `flags` outlives it: code handling a closed window
    // can still tell which one it was.
    w.flags.role = 'main';
    const heard = vi.fn();
    w.destroy();
    w.on('move', heard);
    w.once('closed', heard);
    w.emit('move');
    w.emit('closed');
    w.setPosition(1, 2);
    expect(heard).not.toHaveBeenCalled();
    expect(w.flags.role).toBe('main');
    expect(w.id).toBeGreaterThan(0);
    expect(w.requestOpen('https://example.com')).toEqual({ action: 'deny' });
  });

  it('close is preventable; destroy skips close; the last one gone is announced', () => {
    const allClosed = vi.fn();
    const off = onAllWindowsClosed(allClosed);
    const a = make();
    const b = make();
    const seen = record(a, ['close', 'closed']);
    // `once` refuses the first attempt only. The first `close` therefore adds just 'close' to the
    // record, and the second adds 'close' and 'closed'.
    a.once('close', ((e: { preventDefault(): void }) => e.preventDefault()) as never);
    a.close();
    expect(a.isDestroyed()).toBe(false);
    a.close();
    expect(seen).toEqual(['close', 'close', 'closed']);
    expect(allClosed).not.toHaveBeenCalled();
    const bSeen = record(b, ['close', 'closed']);
    // No 'close' is raised here, so a listener gets no chance to prevent it. As `a` is gone
    // already, this is also the moment the announcement comes.
    b.destroy();
    expect(bSeen).toEqual(['closed']);
    expect(allClosed).toHaveBeenCalledTimes(1);
    expect(getAllWindows()).toEqual([]);
    // The listener belongs to the module and not to a window, so destroying the windows would not
    // remove it.
    off();
  });

  it('a failing listener does not stop the others or the change', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = make();
    const after = vi.fn();
    // Registered first, so it throws before `after` gets its turn; the test fails if the error
    // ends the round of listeners or the move.
    w.on('move', () => {
      throw new Error('listener bug');
    });
    w.on('move', after);
    w.setPosition(1, 2);
    expect(after).toHaveBeenCalledTimes(1);
    expect(w.getPosition()).toEqual([1, 2]);
    warn.mockRestore();
  });
});

interface FakeHost extends PageHost {
  calls: string[];
}

/**
 * The lines in `calls` let a test compare both what was said and its order. `runScript` and
 * `pageAddress` are left out, so tests that need them add their own.
 */
function fakeHost(): FakeHost {
  const calls: string[] = [];
  return {
    calls,
    start: async () => {},
    stop: async () => {},
    windowCreated: (w) => void calls.push(`created ${w.id}`),
    load: async (w, page) => void calls.push(`load ${w.id} ${JSON.stringify(page)}`),
    windowChanged: (w, change) => void calls.push(`changed ${w.id} ${change}`),
    push: (w, channel, args) => {
      calls.push(`push ${w.id} ${channel} ${JSON.stringify(args)}`);
      // A fixed answer that no payload here would give by chance; finding 17 as a push's `size`
      // shows that the number came from the host.
      return 17;
    },
    preparePush: (w, channel, args) => void calls.push(`prepare ${w.id} ${channel} ${JSON.stringify(args)}`),
  };
}

describe('page host', () => {
  it('is told of creation, every change, loads, pushes and pushes to ready', async () => {
    const host = fakeHost();
    setPageHost(host);
    const w = make();
    w.setTitle('t');
    w.setIgnoreMouseEvents(true, { forward: true });
    await w.loadPage({ mode: 'settings' });
    w.prepareSend('detail-data', { a: 1 });
    // The host's line shows null because JSON writes an undefined array element that way; the
    // window's own record keeps undefined.
    w.send('detail-data', { a: 1 }, undefined);
    expect(host.calls).toEqual([
      `created ${w.id}`,
      `changed ${w.id} title`,
      `changed ${w.id} mouse`,
      `load ${w.id} {"kind":"bundle","query":{"mode":"settings"}}`,
      `prepare ${w.id} detail-data [{"a":1}]`,
      `push ${w.id} detail-data [{"a":1},null]`,
    ]);
    expect(w.page).toEqual({ kind: 'bundle', query: { mode: 'settings' } });
    expect(w.getURL()).toBe('zarv://app/index.html?mode=settings');
    // One entry after two calls: `prepareSend` reaches the host but is not recorded as a push.
    expect(getPushes(w)).toEqual([
      { channel: 'detail-data', at: expect.any(Number), size: 17, args: [{ a: 1 }, undefined], whole: true },
    ]);
  });

  it('runs a script through the host, and alone answers nothing', async () => {
    const w = make();
    // With no host set there is no page to run the script in, and the promise resolves to
    // undefined instead of failing.
    await expect(w.executeJavaScript('document.title')).resolves.toBeUndefined();
    const host = { ...fakeHost(), runScript: async (_w: unknown, code: string) => `ran ${code}` };
    setPageHost(host);
    await expect(w.executeJavaScript('1 + 1')).resolves.toBe('ran 1 + 1');
    setPageHost({ ...host, runScript: () => Promise.reject(new Error('no page')) });
    await expect(w.executeJavaScript('1 + 1')).rejects.toThrow('no page');
  });

  it('records a large push by its size and a short description, never its content', () => {
    const host = fakeHost();
    setPageHost(host);
    const w = make();
    const payload = {
      byKey: {},
      articles: Array.from({ length: 500 }, (_, i) => ({ id: `a${i}` })),
      meta: {},
    };
    const before = { ...payload };
    w.send('articles-loaded', payload);
    // The string is described by its first 60 characters, quoted, with an ellipsis after them, and
    // the number as the text '3'. An object is described by its top-level keys alone.
    w.send('articles-loaded', 'x'.repeat(5000), 3);
    const [big, long] = getPushes(w);
    expect(big).toMatchObject({
      channel: 'articles-loaded',
      size: 17,
      whole: false,
      args: ['{byKey, articles, meta}'],
    });
    expect(long!.args).toEqual([`${JSON.stringify('x'.repeat(60))}…`, '3']);
    // Describing the payload must leave the caller's object as it was, since it belongs to the
    // caller.
    expect(payload).toEqual(before);
  });

  it('keeps a copy of a small push, so a later change of the value does not reach the record', () => {
    const w = make();
    const state = { list: [1] };
    w.send('timer-state-update', state);
    // Changed after the push: the record still shows [1], so it holds a copy and not this object.
    // The size is 0 because no host was there to report one.
    state.list.push(2);
    expect(getPushes(w)[0]).toMatchObject({ args: [{ list: [1] }], whole: true, size: 0 });
  });

  it('alone, the model finishes a load itself and is ready to show once', async () => {
    const w = make();
    const seen = record(w, ['did-finish-load', 'ready-to-show']);
    await w.loadPage();
    // Not awaited, so the check below polls until the second load is through. The reload repeats
    // 'did-finish-load' but not 'ready-to-show'.
    w.reload();
    await vi.waitFor(() => expect(seen).toEqual(['did-finish-load', 'ready-to-show', 'did-finish-load']));
    expect(w.getURL()).toBe('zarv://app/index.html');
  });

  it('tells the mode each page was loaded with, whatever address the page host gives it', async () => {
    // This address carries no `mode`, so a mode read back from the address would come out empty in
    // the checks below.
    setPageHost({ ...fakeHost(), pageAddress: (win) => `http://127.0.0.1:1/w/${win.id}/` });
    const w = make();
    expect(w.getPageMode()).toBeNull();
    await w.loadPage();
    // An empty string means a bundle page loaded without a mode; null means that there is no such
    // page: nothing loaded yet, plain HTML, or a destroyed window.
    expect(w.getPageMode()).toBe('');
    await w.loadPage({ mode: '' });
    expect(w.getPageMode()).toBe('');
    await w.loadPage({ mode: 'screenshot-save', from: 'hotkey' });
    expect(w.getPageMode()).toBe('screenshot-save');
    // The markup contains text that looks like a query, to show that the content is not searched
    // for a mode.
    await w.loadHTML('<p>?mode=detail</p>');
    expect(w.getPageMode()).toBeNull();
    await w.loadPage({ mode: 'Detail' });
    expect(w.getPageMode()).toBe('Detail');
    w.destroy();
    expect(w.getPageMode()).toBeNull();
  });

  it('answers window-open requests through the handler, deny by default', () => {
    const w = make();
    expect(w.requestOpen('https://example.com')).toEqual({ action: 'deny' });
    w.setWindowOpenHandler(({ url }) => ({ action: url.startsWith('https:') ? 'allow' : 'deny' }));
    expect(w.requestOpen('https://example.com')).toEqual({ action: 'allow' });
    expect(w.requestOpen('mailto:a@b')).toEqual({ action: 'deny' });
    // A handler that throws counts as a denial, so its failure neither opens anything nor reaches
    // the caller.
    w.setWindowOpenHandler(() => {
      throw new Error('bad');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(w.requestOpen('https://example.com')).toEqual({ action: 'deny' });
    warn.mockRestore();
  });
});
