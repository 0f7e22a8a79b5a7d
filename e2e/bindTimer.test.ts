// A bind that asks for a timer, run by its hotkey on the simulated desktop: the timer overlay comes
// up click-through in the window model, the main page hears the countdown, and when the core's
// wall clock passes the end it hears the finish once and the overlay goes away.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { TimerState } from '../src/shared/timer/timerState.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser } from './support/browser.js';
import type { Driver } from './support/coreDriver.js';
import { chatReceived, startGame } from './support/desktop.js';
import {
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 50 };

/**
 * The 90 seconds set here come back in milliseconds as `durationMs: 90_000`, and the bind's name
 * becomes the timer's label.
 */
const STORE = {
  'binder-hotkey-settings': { mode: 'electron' },
  'binder-profiles-v2': patrolProfiles([
    bind('search', 'Досмотр', '/me проводит досмотр', {
      hotkey: 'Ctrl+F7',
      timerAfterSend: true,
      timerSeconds: 90,
    }),
  ]),
};

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
let desk: DesktopClient;

/**
 * What the page's listeners have collected. It lives on the page's `window`, so a reload would
 * lose both lists.
 */
type Heard = { states: TimerState[]; finished: unknown[] };
/**
 * `evaluate` returns a copy made at that moment, so each check has to call this again to see newer
 * pushes.
 */
const heard = () => main.evaluate(() => (window as unknown as { heard: Heard }).heard);

/**
 * Looks the window up by mode first, then asks for its state by id. With no such window it gives
 * null instead of failing, so a poll can go on.
 */
async function timerWindow(): Promise<{ visible: boolean; ignoringMouse: boolean } | null> {
  const win = await driver.ask<{ id: number } | null>('windowOfMode', { mode: 'timer' });
  return win ? driver.ask('window', { windowId: win.id }) : null;
}

// The listeners are attached before any hotkey is pressed, so the first push of the countdown
// cannot be missed. The arrays are filled inside the page and read back through `heard()`.
beforeAll(async () => {
  system = await startRunningSystem('bindtimer', { config: STORE });
  driver = system.driver;
  browser = await launchBrowser();
  main = await openMainPage(browser, driver);
  await main.evaluate(() => {
    type Bridge = Record<string, (cb: (value: unknown) => void) => void>;
    const heard = { states: [] as unknown[], finished: [] as unknown[] };
    (window as unknown as { heard: typeof heard }).heard = heard;
    const bridge = (window as unknown as { zarv: Bridge }).zarv;
    bridge.onTimerStateUpdate!((state) => heard.states.push(state));
    bridge.onTimerFinished!((notice) => heard.finished.push(notice));
  });
  await driver.ask('showMain');
  desk = await connectSystemDesktop(system);
  await startGame(desk);
});

afterAll(() => stopRunningSystem(system, browser));

describe.skipIf(process.platform === 'win32')('a bind timer on the running system', () => {
  it('the bind starts the countdown with the overlay click-through, and the finish is heard once', async () => {
    // The timer window already exists before the bind runs, only hidden; null would fail this
    // match.
    expect(await timerWindow()).toMatchObject({ visible: false });
    await expect
      .poll(() => driver.ask<string[]>('shortcuts'), WAIT)
      .toEqual(expect.arrayContaining(['Ctrl+F7']));
    await desk.call('pressKey', { key: 'Ctrl+F7' });
    await expect.poll(() => chatReceived(desk), WAIT).toEqual(['/me проводит досмотр']);

    // `toEqual` wants all three values together: the overlay is shown, lets clicks through to what
    // lies beneath, and still has mouse movement forwarded.
    await expect
      .poll(timerWindow, WAIT)
      .toEqual({ visible: true, ignoringMouse: true, forwardingMouse: true });
    // The tick's pushes, counting down.
    await expect.poll(async () => (await heard()).states.length, WAIT).toBeGreaterThan(2);
    // Pushes of a timer that is not running are left out, so the first one kept describes the
    // start of this countdown.
    const counting = (await heard()).states.filter((s) => s.running);
    expect(counting[0]).toMatchObject({
      durationMs: 90_000,
      label: 'Досмотр',
      source: 'bind',
      paused: false,
    });
    // At least three pushes have arrived by now, so the first and the last can be compared; equal
    // values would mean the countdown stands still.
    expect(counting.at(-1)!.remainingMs).toBeLessThan(counting[0]!.remainingMs);

    // Part of the countdown has already gone by, so a jump of the full 90 s is sure to pass its
    // end.
    await driver.ask('passTime', { ms: 90_000 });
    await expect
      .poll(async () => (await heard()).finished, WAIT)
      .toEqual([{ label: 'Досмотр', source: 'bind' }]);
    // A finished timer goes back to its full length, 90 000 ms, rather than staying at zero. This
    // is read without polling, so the idle state has to reach the page no later than the finish
    // notice.
    expect((await heard()).states.at(-1)).toMatchObject({ running: false, remainingMs: 90_000, label: '' });
    await expect.poll(timerWindow, WAIT).toMatchObject({ visible: false });
  });

  // The timer takes Ctrl+Shift+T first, and the refusals that follow depend on it. The last call
  // turns the case round, with Ctrl+F7 held by the bind from the store.
  it("the timer's hotkey is taken for the other setters, and theirs and a bind's for it", async () => {
    const conflict = { success: false, reason: 'conflict' };
    await expect(zarv(main, 'setTimerOverlayHotkey', 'Ctrl+Shift+T')).resolves.toEqual({
      success: true,
      hotkey: 'Ctrl+Shift+T',
    });
    await expect.poll(() => driver.ask<string[]>('shortcuts'), WAIT).toContain('Ctrl+Shift+T');
    // Written in lower case to show that the conflict check does not depend on the spelling.
    await expect(zarv(main, 'setCalculatorOverlayHotkey', 'ctrl+shift+t')).resolves.toEqual(conflict);
    await expect(zarv(main, 'setHotkey', 'Ctrl+Shift+T')).resolves.toEqual(conflict);
    await expect(zarv(main, 'setDutySettings', { overlayHotkey: 'Ctrl+Shift+T' })).resolves.toEqual(conflict);
    // The refused attempts must leave the timer's own hotkey in place.
    await expect(zarv(main, 'getReservedHotkeys')).resolves.toMatchObject({ timerOverlay: 'Ctrl+Shift+T' });
    await expect(zarv(main, 'setTimerOverlayHotkey', 'Ctrl+F7')).resolves.toEqual(conflict);
  });
});

/** One bridge operation called by the page, as its own code would call it. */
function zarv(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the page and cannot see this function's variables, so the name and the
  // arguments travel as one serialized pair. `as const` keeps the pair's types apart for
  // destructuring. The operation's promise is awaited in the page, and a rejection there rejects
  // here.
  return page.evaluate(
    ([op, values]) =>
      (window as unknown as { zarv: Record<string, (...a: unknown[]) => Promise<unknown>> }).zarv[op]!(
        ...values,
      ),
    [name, args] as const,
  );
}
