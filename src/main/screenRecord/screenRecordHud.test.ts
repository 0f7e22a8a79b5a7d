// The HUD's windows over the shell's window model, driven as the core drives them: every state
// through `emitState`, settings through the settings write, on a clock of the test's own. Recording
// is switched on here unless a test says otherwise.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchWindowChanges, type WindowChange } from '../../../test/windowChanges.js';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { PRIMARY_DISPLAY } from '../../../test/displays.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { setWindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import type { ShellWindow, WindowOptions } from '../shell/types.js';
import { fromId } from '../shell/windows.js';
import { DISPLAY_COLOR, renderDesktopPicture } from '../shell/desktop/picture.js';
import { setPageHost } from '../shell/app.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { webShell } from '../shell/webShell/index.js';

// The passive style needs the window-chrome program; here it only marks the window, as it would.
const passive = vi.hoisted(() =>
  vi.fn((win: { flags: Record<string, unknown> }) => void (win.flags.__zarvHudPassive = true)),
);
// The flag name must equal the one the passive spy sets on the window, because the HUD gets both
// from this mock.
vi.mock('../windows/windowNativeChrome/index.js', () => ({
  HUD_PASSIVE_FLAG: '__zarvHudPassive',
  setHudPassiveWindow: passive,
}));

/**
 * The HUD, the runtime and the settings are loaded once and keep their state between tests, which
 * is why the hooks reset them.
 */
const hud = await import('./screenRecordHud.js');
const { emitState, resetScreenRecordRuntimeForTests, setStateHudSync } =
  await import('./screenRecordRuntime.js');
const { getScreenRecordSettings, applyScreenRecordSettingsPartial } =
  await import('./screenRecordSettings.js');
const { setScreenRecordSettings } = await import('./screenRecordService.js');
const { hudStatusPath, hudStatusSettled } = await import('./screenRecordHudStatus.js');
const { paintKeyOf } = await import('./screenRecordHudPictures.js');
const { positionsForCorner } = await import('./screenRecordHudLayout.js');

useRecordingSettingsStore('zarv-rec-hud');

// 12:05:00 Moscow time.
const NOON_FIVE = Date.UTC(2024, 0, 15, 9, 5, 0);

type Change = WindowChange;

/**
 * Both are replaced before each test, and some tests empty `calls` midway to measure from that
 * point on. The recorder reads the variables at each call, so it follows the new arrays.
 */
let created: ShellWindow[] = [];
let calls: Array<{ win: ShellWindow; method: Change; args: unknown[] }> = [];

/** Every window the HUD creates, with its changing calls recorded. */
function watchWindows(): void {
  // The original is bound before the spy replaces it; otherwise the mock would call itself without
  // end.
  const create = shell.createWindow.bind(shell);
  vi.spyOn(shell, 'createWindow').mockImplementation((options: WindowOptions) => {
    const win = create(options);
    // Recording begins before the HUD receives the window, so its very first calls are caught too.
    watchWindowChanges(win, (method, args) => calls.push({ win, method, args }));
    created.push(win);
    return win;
  });
}

/**
 * `created` keeps destroyed windows as well, so tests can tell a hidden window from a closed one.
 */
const live = () => created.filter((win) => !win.isDestroyed());
const visible = () => live().filter((win) => win.isVisible());
const htmlOf = (win: ShellWindow): string => {
  const page = fromId(win.id)?.page;
  return page?.kind === 'html' ? page.html : '';
};
/**
 * Windows are told apart by what their page contains, and the order of the checks matters.
 * Whatever matches none of the three marks counts as 'buf', including a window that has no HTML
 * page.
 */
const kindOf = (win: ShellWindow): 'rec' | 'buf' | 'badge' | 'bar' => {
  const html = htmlOf(win);
  if (html.includes('Перетащите индикаторы')) return 'bar';
  if (html.includes('<svg')) return 'badge';
  return html.includes('id="dot"') ? 'rec' : 'buf';
};
const windowOf = (kind: ReturnType<typeof kindOf>): ShellWindow | undefined =>
  live().find((win) => kindOf(win) === kind);
const callsOf = (method: Change) => calls.filter((call) => call.method === method);

async function readStatus(): Promise<Record<string, unknown>> {
  // Waits for status writes still under way, so the file read next reflects the last state sent.
  await hudStatusSettled();
  return JSON.parse(fs.readFileSync(hudStatusPath(), 'utf8')) as Record<string, unknown>;
}

/** Loads resolve on microtasks; the reveals after a load wait 20 and 120 ms. */
async function settle(ms = 200): Promise<void> {
  // The async form runs promise callbacks between timers. A load can therefore resolve, set its
  // reveal timer and have it fire within the same 200 ms, which covers the longer wait of 120.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The model alone: pages load at once and run what they are given.
  setPageHost(null);
  // setImmediate, nextTick and microtasks are left real, so promises and file work go on while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOON_FIVE);
  setScreenRecordEnabledForTests(true);
  shellTesting.setDisplays([PRIMARY_DISPLAY]);
  created = [];
  calls = [];
  // The spy must be in place before the HUD creates a window, or that window would be missing from
  // `created`.
  watchWindows();
  passive.mockClear();
  // Both resets come before the setup, so the HUD starts without the state or windows of the test
  // before.
  resetScreenRecordRuntimeForTests();
  hud.resetHudForTests();
  hud.setupScreenRecordHud();
});

afterEach(async () => {
  setScreenRecordEnabledForTests(null);
  hud.resetHudForTests();
  setStateHudSync(null);
  // Status writes are waited out here so that none started by this test is still running when the
  // next begins.
  await hudStatusSettled();
  vi.useRealTimers();
  setPageHost(webShell);
});

describe('which windows a state shows', () => {
  it('buffering shows only the buffer pill, also while the windows are still loading', async () => {
    // emitState merges its patch into the state kept so far: later calls name only what changes.
    // It also updates the HUD before it returns, so the next check needs no waiting.
    emitState({ buffering: true, secondsBuffered: 30, captureHealthy: true });
    // Loads have not finished: the buffer pill is shown at once, the record pill is not.
    expect(visible().map(kindOf)).toEqual(['buf']);
    await settle();
    expect(visible().map(kindOf)).toEqual(['buf']);
    expect(windowOf('rec')?.isVisible()).toBe(false);
    // The key holds the kind, whether edit mode is on, and the label. Thirty seconds back from
    // 12:05:00 is 12:04:30, so the range reads 12:04 to 12:05.
    expect(paintKeyOf('buf')).toBe('buf|false|12:04–12:05');
    const pill = windowOf('buf')!;
    expect(pill.getBounds()).toMatchObject({ height: 30 });
    // Clicks pass through the pill to whatever lies beneath, and mouse moves are not forwarded to
    // its page. Edit mode reverses this so that it can be dragged.
    expect(pill.isIgnoringMouseEvents()).toBe(true);
    expect(pill.isForwardingMouseEvents()).toBe(false);
    expect([pill.isFocusable(), pill.isMovable(), pill.isSkipTaskbar()]).toEqual([false, false, true]);
    expect(pill.getAlwaysOnTopLevel()).toEqual({ level: 'floating', relativeLevel: 0 });
    expect(fromId(pill.id)!.isVisibleOnFullScreen()).toBe(true);
    expect(pill.bridgeSet).toBe('hud');
    expect(passive).toHaveBeenCalledWith(pill);
    expect(await readStatus()).toMatchObject({ active: true, corner: 'br', miniature: false, height: 46 });
  });

  it('a recording that is starting shows the record pill in amber, then red once the file grows', async () => {
    emitState({ recordingStarting: true });
    await settle();
    expect(visible().map(kindOf)).toEqual(['rec']);
    expect(paintKeyOf('rec')).toBe('rec-warn|false|00:00…');
    // The start flag has to be cleared in the same patch, since merging would keep it. The repaint
    // from amber to red happens within the call.
    emitState({ recordingStarting: false, recording: true, captureHealthy: true, secondsRecording: 3 });
    expect(paintKeyOf('rec')).toBe('rec|false|00:03');
  });

  it('showHud false hides the HUD even while recording; edit mode switches it back on', async () => {
    emitState({ recording: true, captureHealthy: true });
    await settle();
    expect(visible()).toHaveLength(1);
    setScreenRecordSettings({ showHud: false });
    expect(visible()).toEqual([]);
    // A new state must not bring back a HUD that the setting has hidden.
    emitState({ secondsRecording: 5 });
    expect(visible()).toEqual([]);
    hud.startHudEdit();
    await settle();
    // Edit mode writes the setting itself, so the HUD remains switched on after editing ends.
    expect(getScreenRecordSettings().showHud).toBe(true);
    expect(visible().map(kindOf).sort()).toEqual(['bar', 'buf', 'rec']);
  });

  it('nothing running hides every window but keeps them', async () => {
    emitState({ recording: true, buffering: true, captureHealthy: true });
    await settle();
    expect(visible()).toHaveLength(2);
    emitState({ recording: false, buffering: false });
    expect(visible()).toEqual([]);
    // The hidden windows stay alive, so the next start can show them without creating and loading
    // them again.
    expect(live()).toHaveLength(2);
    expect(await readStatus()).toMatchObject({ active: false });
  });
});

describe('an ordinary state change', () => {
  it('ticks and state messages repaint labels only: no raise, no new bounds, no reload', async () => {
    emitState({ recording: true, buffering: true, captureHealthy: true, secondsBuffered: 0 });
    // A full second lets the loads, the reveals and the first tick pass, so that none of them is
    // counted below.
    await settle(1000);
    calls = [];
    // Ten minutes at 2 Hz, the tick beating every second alongside.
    for (let step = 1; step <= 1200; step++) {
      await vi.advanceTimersByTimeAsync(500);
      // Step 1 gives 1.5 s and step 1200 gives 601 s, in line with the fake clock, which already
      // stands one second past the start. The buffer is full at 300 s, reached at step 598; from
      // there its length stays level while the clock moves on.
      const seconds = 1 + step / 2;
      emitState({ secondsRecording: seconds, secondsBuffered: Math.min(300, seconds) });
    }
    // A label is changed by a script run in the page, so that is the one kind of call an ordinary
    // tick may make.
    const changes = calls.filter((call) => call.method !== 'executeJavaScript');
    expect(changes).toEqual([]);
    // The record pill's seconds change each second.
    const updates = callsOf('executeJavaScript');
    const rec = windowOf('rec')!;
    // The label goes from 00:01 through 00:02 up to 10:01, one script for each of the 600 new
    // values. The half-second steps in between leave the text the same and run nothing.
    expect(updates.filter((call) => call.win === rec).length).toBe(600);
    // The range follows the minute, and once more when the full buffer starts to slide.
    expect(updates.filter((call) => call.win !== rec).length).toBe(11);
    expect(paintKeyOf('rec')).toBe('rec|false|10:01');
  });

  it('a page that cannot be updated in place is loaded afresh', async () => {
    emitState({ recording: true, captureHealthy: true, secondsRecording: 1 });
    await settle();
    const rec = windowOf('rec')!;
    // A script result of false stands for a page that could not take the new label. It is given
    // once, so later updates work in place again.
    vi.spyOn(rec, 'executeJavaScript').mockResolvedValueOnce(false);
    calls = [];
    emitState({ secondsRecording: 2 });
    // Advances no time, but lets the promise callbacks run in which the false result leads to a
    // fresh load.
    await settle(0);
    expect(callsOf('loadHTML').map((call) => call.win)).toEqual([rec]);
    expect(htmlOf(rec)).toContain('00:02');
  });

  it('a pill grows at once when its label does: 59:59 to 1:00:00', async () => {
    emitState({ recording: true, captureHealthy: true, secondsRecording: 3599 });
    await settle();
    const rec = windowOf('rec')!;
    // The width follows the length of the label: 3599 s reads 59:59 and takes 73 px, while one
    // second more reads 1:00:00 and takes 84. The second width is checked without waiting, so text
    // and bounds change together.
    expect(rec.getBounds().width).toBe(73);
    emitState({ secondsRecording: 3600 });
    expect(rec.getBounds().width).toBe(84);
  });
});

describe('the saved flash', () => {
  it('shows СОХРАНЕНО for 2400 ms; a second save restarts the time', async () => {
    emitState({ buffering: true, secondsBuffered: 60, captureHealthy: true });
    await settle();
    hud.flashHudSaved();
    expect(paintKeyOf('buf')).toBe('buf-saved|false|СОХРАНЕНО');
    await vi.advanceTimersByTimeAsync(2000);
    // The two waits of 2000 ms put the next check 4000 ms after the first save but only 2000 after
    // this one. A timer left over from the first would have ended the flash at 2400.
    hud.flashHudSaved();
    // A state message during the flash keeps it.
    emitState({ secondsBuffered: 62 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(paintKeyOf('buf')).toBe('buf-saved|false|СОХРАНЕНО');
    await vi.advanceTimersByTimeAsync(400);
    // Only the form of the range matters here: the flash has given way to the usual label.
    expect(paintKeyOf('buf')).toMatch(/^buf\|false\|\d\d:\d\d–\d\d:\d\d$/);
    expect(visible().map(kindOf)).toEqual(['buf']);
  });

  it('the badge shows it as a green dot', async () => {
    setScreenRecordSettings({ hudMiniature: true });
    emitState({ buffering: true, captureHealthy: true });
    await settle();
    hud.flashHudSaved();
    // The third part of the key is the dot: 'saved' during the flash, 'none' while only the buffer
    // runs, and 'rec' during a recording.
    expect(paintKeyOf('mini')).toBe('mini|false|saved|false');
    await vi.advanceTimersByTimeAsync(2400);
    expect(paintKeyOf('mini')).toBe('mini|false|none|false');
  });
});

describe('edit mode', () => {
  it('turns the corner tr into custom positions in place, and shows the bar', async () => {
    setScreenRecordSettings({ hudCorner: 'tr' });
    emitState({ recording: true, buffering: true, captureHealthy: true });
    await settle();
    // Taken while the preset still applies, to prove below that entering edit mode shifts neither
    // pill by a pixel.
    const before = live().map((win) => ({ kind: kindOf(win), bounds: win.getBounds() }));
    const preset = positionsForCorner('tr', false);
    expect(hud.startHudEdit()).toEqual({ ok: true, success: true, editMode: true });
    await settle();
    const settings = getScreenRecordSettings();
    // The corner becomes custom, with the preset's own positions stored as the starting point.
    // Without them the pills would jump to whatever custom positions were saved earlier.
    expect(settings).toMatchObject({ hudCorner: 'custom', hudRecPos: preset.rec, hudBufPos: preset.buf });
    const pills = live().filter((win) => kindOf(win) !== 'bar');
    expect(pills.map((win) => ({ kind: kindOf(win), bounds: win.getBounds() }))).toEqual(before);
    // Dragging needs all three turned round from normal display: the pill takes the mouse, can be
    // focused and can be moved.
    for (const pill of pills) {
      expect([pill.isIgnoringMouseEvents(), pill.isFocusable(), pill.isMovable()]).toEqual([
        false,
        true,
        true,
      ]);
      expect(htmlOf(pill)).toContain('class="edit"');
    }
    expect(paintKeyOf('rec')).toBe('rec|true|00:00');
    const bar = windowOf('bar')!;
    expect(bar.isVisible()).toBe(true);
    // The bar is centred on a display 1920 px wide: (1920 - 300) / 2 = 810.
    expect(bar.getBounds()).toEqual({ x: 810, y: 16, width: 300, height: 40 });
    expect(hud.getHudPayload()).toMatchObject({ editMode: true, layout: 'custom' });
  });

  it('shows ЗАПИСЬ and ОТКАТ while nothing runs', async () => {
    hud.startHudEdit();
    await settle();
    // With no times to show, each pill carries its name, so the user can tell which one is being
    // placed.
    expect([paintKeyOf('rec'), paintKeyOf('buf')]).toEqual(['rec|true|ЗАПИСЬ', 'buf|true|ОТКАТ']);
    expect(visible().map(kindOf).sort()).toEqual(['bar', 'buf', 'rec']);
  });

  it('a drag is saved once, 320 ms after the last move; a state change meanwhile moves nothing', async () => {
    hud.startHudEdit();
    await settle();
    const rec = windowOf('rec')!;
    const stored = getScreenRecordSettings().hudRecPos;
    // Setting the bounds from outside stands in for the user's drag. The second move, 200 ms
    // later, restarts the 320 ms wait, so this first position is never stored.
    rec.setBounds({ x: 100, y: 200 });
    await vi.advanceTimersByTimeAsync(200);
    rec.setBounds({ x: 192, y: 520 });
    // The new position is not stored yet, so placing the pill from the settings now would throw it
    // back to where the drag began.
    emitState({ recording: true, captureHealthy: true });
    expect(rec.getBounds()).toMatchObject({ x: 192, y: 520 });
    await vi.advanceTimersByTimeAsync(319);
    expect(getScreenRecordSettings().hudRecPos).toEqual(stored);
    await vi.advanceTimersByTimeAsync(1);
    // Positions are stored as shares of the work area, measured from the window's top left corner:
    // 192 / 1920 = 0.1 and 520 / 1040 = 0.5.
    expect(getScreenRecordSettings()).toMatchObject({ hudCorner: 'custom', hudRecPos: { x: 0.1, y: 0.5 } });
    await vi.advanceTimersByTimeAsync(200);
    // After the save, a state change may place the pill from the stored shares, and these must
    // give back the same pixels.
    emitState({ secondsRecording: 9 });
    expect(rec.getBounds()).toMatchObject({ x: 192, y: 520 });
  });

  it('"Готово" stores where the indicators were left, the HUD goes on there without drag regions', async () => {
    emitState({ buffering: true, captureHealthy: true });
    hud.startHudEdit();
    await settle();
    // Edit mode is stopped straight after this move, well inside the 320 ms, so stopping must
    // store the position itself instead of leaving it to the timer.
    windowOf('buf')!.setBounds({ x: 960, y: 0 });
    expect(hud.stopHudEdit()).toEqual({ ok: true, success: true, editMode: false });
    await settle();
    expect(getScreenRecordSettings().hudBufPos.x).toBe(0.5);
    expect(windowOf('bar')).toBeUndefined();
    const buf = windowOf('buf')!;
    expect(buf.getBounds()).toMatchObject({ x: 960 });
    expect(htmlOf(buf)).not.toContain('class="edit"');
    // The record pill was shown only for editing and goes away again, because just the buffer is
    // running.
    expect(visible().map(kindOf)).toEqual(['buf']);
  });

  it('an edge is stored so that it reads back as the edge', async () => {
    hud.startHudEdit();
    await settle();
    windowOf('rec')!.setBounds({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(320);
    const pos = getScreenRecordSettings().hudRecPos;
    // Exactly zero is not required: a share below 0.001 of 1920 px is less than two pixels.
    expect(pos.x).toBeLessThan(0.001);
    expect(pos.y).toBeLessThan(0.001);
  });

  it('a preset chosen while editing ends edit mode and stays chosen', async () => {
    emitState({ buffering: true, captureHealthy: true });
    // Choosing the custom corner in the settings opens edit mode by itself, without a call to
    // startHudEdit.
    setScreenRecordSettings({ hudCorner: 'custom' });
    await settle();
    expect(hud.getHudPayload().editMode).toBe(true);
    // An ordinary end of editing leaves the corner on custom. Here the preset that was just chosen
    // must not be overwritten by it.
    setScreenRecordSettings({ hudCorner: 'tl' });
    await settle();
    expect(hud.getHudPayload()).toMatchObject({ editMode: false, layout: 'tl' });
    expect(getScreenRecordSettings().hudCorner).toBe('tl');
    expect(windowOf('buf')!.getBounds()).toMatchObject({ y: 36 });
  });

  it('the miniature mode ignores a change of the pills’ corner', () => {
    applyScreenRecordSettingsPartial({ hudMiniature: true });
    // The badge has a corner setting of its own, hudMiniCorner, so a change of hudCorner gives it
    // nothing to edit.
    setScreenRecordSettings({ hudCorner: 'custom' });
    expect(hud.getHudPayload().editMode).toBe(false);
  });
});

describe('the miniature mode', () => {
  it('switching it on while shown destroys the pills and shows the badge at its corner', async () => {
    emitState({ recording: true, buffering: true, captureHealthy: true });
    await settle();
    // Collected before the switch, because live() would no longer return the pills once they are
    // destroyed.
    const pills = live();
    // The bounds expected for this corner follow from the full display: 1920 - 32 - 2 = 1886
    // across and 1080 - 32 - 2 = 1046 down.
    setScreenRecordSettings({ hudMiniature: true, hudMiniCorner: 'br' });
    await settle();
    expect(pills.every((win) => win.isDestroyed())).toBe(true);
    expect(visible().map(kindOf)).toEqual(['badge']);
    // The badge stands on the display's full bounds, 2 px from the corner.
    expect(windowOf('badge')!.getBounds()).toEqual({ x: 1886, y: 1046, width: 32, height: 32 });
    // Recording and buffering both run here, and the recording decides the dot.
    expect(paintKeyOf('mini')).toBe('mini|false|rec|false');
    // The status reports the area the badge is placed on, so in this mode workArea holds the
    // display's full bounds.
    expect(await readStatus()).toMatchObject({
      active: true,
      miniature: true,
      width: 32,
      height: 36,
      workArea: PRIMARY_DISPLAY.bounds,
    });
  });
});

describe('quit and the shipped switch', () => {
  it('quit in edit mode closes every window and leaves the status file inactive at once', async () => {
    emitState({ buffering: true, captureHealthy: true });
    hud.startHudEdit();
    await settle();
    // Everything is checked without settling, since at quit no later timer or promise can be
    // relied on to finish the work.
    hud.destroyHud();
    expect(live()).toEqual([]);
    // Written at once: nothing still under way may overtake it.
    expect(JSON.parse(fs.readFileSync(hudStatusPath(), 'utf8'))).toMatchObject({ active: false });
    // Read again once pending writes are through: an earlier one that still said active must not
    // land on top of the final state.
    expect(await readStatus()).toMatchObject({ active: false });
    // A second call finds no windows and must neither throw nor create any.
    hud.destroyHud();
    expect(live()).toEqual([]);
  });

  it('with the shipped switch every state leaves the status file inactive and shows nothing', async () => {
    setScreenRecordEnabledForTests(null);
    // Each of these shows a window when recording is switched on. The patches add up, so by the
    // last round all three conditions hold at once.
    for (const patch of [
      { buffering: true },
      { recording: true, captureHealthy: true },
      { recordingStarting: true },
    ]) {
      emitState(patch);
      await settle();
      // Checks `created` and not visible(): with the switch off no window may even be made, hidden
      // or not.
      expect(created).toEqual([]);
      expect(await readStatus()).toMatchObject({ active: false, corner: 'br' });
    }
    // A settings write reaches the HUD by another path than a state does, and it has to respect
    // the switch as well.
    setScreenRecordSettings({ hudMiniature: true });
    expect(created).toEqual([]);
  });
});

describe('screen captures', () => {
  it('leave the HUD out unless it is asked to be visible in them, also while it is shown', async () => {
    emitState({ buffering: true, captureHealthy: true });
    await settle();
    const area = windowOf('buf')!.getBounds();
    const middle = async (): Promise<number[]> => {
      const picture = await renderDesktopPicture(area, { format: 'raw' });
      // Raw pixels lie row by row at three bytes each, so the offset is (row * width + column) *
      // 3. For a pill 30 px high the row is 15.
      const at = (Math.floor(area.height / 2) * picture.width + Math.floor(area.width / 2)) * 3;
      return [...picture.data.subarray(at, at + 3)];
    };
    // The colour is text of the form #rrggbb. The pairs starting at 1, 3 and 5 become the red,
    // green and blue bytes to compare with.
    const desktop = [1, 3, 5].map((i) => parseInt(DISPLAY_COLOR.slice(i, i + 2), 16));
    expect(await middle()).toEqual(desktop);
    // The setting must act on the window already on screen, so the picture is taken again straight
    // away, without a new state.
    setScreenRecordSettings({ hudVisibleInCapture: true });
    expect(await middle()).not.toEqual(desktop);
    setScreenRecordSettings({ hudVisibleInCapture: false });
    expect(await middle()).toEqual(desktop);
  });
});

describe('the pages and their bridge', () => {
  it('a page is built from numbers and fixed texts only, whatever the state holds', async () => {
    // The casts carry markup past the type checker into the fields the labels and colours are
    // worked out from, as if the core had sent values of the wrong type.
    emitState({
      recording: true,
      buffering: true,
      captureHealthy: '<img src=x onerror=alert(1)>' as unknown as boolean,
      secondsRecording: '<script>' as unknown as number,
      secondsBuffered: { toString: () => '<b>' } as unknown as number,
      recordingStartedAt: '"><script>' as unknown as number,
    });
    await settle();
    for (const win of live()) {
      const html = htmlOf(win);
      expect(html).not.toMatch(/<script|onerror|<img|<b>/i);
      expect(html).not.toMatch(/https?:|src=/i);
    }
  });

  it('serves the three edit channels to the main page and the HUD windows, and refuses a capture window', async () => {
    // The spy records these two windows as well, and without an HTML page kindOf calls them 'buf'.
    // The lookups below therefore ask only for 'rec' and 'bar'.
    const main = shell.createWindow({ width: 100, height: 100, show: false, bridgeSet: 'full' });
    const capture = shell.createWindow({ width: 100, height: 100, show: false, bridgeSet: 'capture' });
    setWindowRole(main, 'main');
    setWindowRole(capture, 'capture');
    // Calls the handler as a page's request would reach it, with the sending window given, since
    // the answer depends on who asks.
    const ask = (channel: string, sender: ShellWindow, ...args: unknown[]) =>
      dispatchRequest(channel, { sender, argCount: args.length }, args);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await ask('start-screen-record-hud-edit', capture)).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    // The refusal must come before the handler does anything, so the edit mode is checked as well
    // as the answer.
    expect(hud.getHudPayload().editMode).toBe(false);
    expect(await ask('start-screen-record-hud-edit', main)).toEqual({
      ok: true,
      success: true,
      editMode: true,
    });
    await settle();
    const pill = windowOf('rec')!;
    // A share above 1 is brought down to 1, and a value that is not a number is replaced by one,
    // so the request succeeds with usable positions.
    expect(await ask('save-screen-record-hud-positions', pill, { recPos: { x: 2, y: 'a' } })).toMatchObject({
      ok: true,
      recPos: { x: 1, y: expect.any(Number) },
    });
    // The positions may be left out altogether; the call still succeeds.
    expect(await ask('save-screen-record-hud-positions', pill)).toMatchObject({ ok: true, success: true });
    expect(await ask('stop-screen-record-hud-edit', windowOf('bar')!)).toEqual({
      ok: true,
      success: true,
      editMode: false,
    });
    // Once only: a second registration would be refused by the shell.
    expect(() => hud.registerHudIpc()).not.toThrow();
  });
});
