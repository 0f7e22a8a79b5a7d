// Registration passes against the input program for this machine: counts per mode, failures and
// their reasons, recovery and fallback through the shell's shortcuts, the one chain, and binds
// the program runs itself on the simulated desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeBind, type Bind } from '../../shared/binder/binderProfiles.js';
import { getAppStore } from '../app/appStore.js';
import { holdBackgroundWork, releaseBackgroundWork } from '../app/backgroundWork.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import * as desktop from '../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../shell/desktop/server.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import type { ShellWindow } from '../shell/types.js';
import { saveBinderProfile } from '../profile/binderProfile.js';
import * as binds from './binderBinds.js';
import { resetBindRunForTests } from './bindRun.js';
import { setBinderHotkeySettings } from './binderHotkeySettings.js';
import { createProfile, setActiveBinds } from './binderProfilesStore.js';
import { getBinderStatus, resetBinderStatusForTests } from './binderStatus.js';
import { resetHotkeyCaptureForTests, startHotkeyCapture } from './hotkeyCapture.js';
import { setupDaemonEventLines } from './sendInputHelper/daemonEvents.js';
import * as sih from './sendInputHelper/index.js';

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet. The tests read its calls to see which step index reached the timer.
 */
const timer = vi.hoisted(() => vi.fn(() => null));
vi.mock('../tools/timerService.js', () => ({ maybeStartBindTimerAfterStep: timer }));

const PROGRAM = 'SendInputHelper';
/**
 * Half of the 30 seconds a test gets, so one poll that never comes true fails with its own message
 * before the test itself times out.
 */
const WAIT = { timeout: 15_000 };
let root: string;
let server: DesktopServer;

/**
 * Kinds come in journal order, which the chain tests rely on. With no arguments nothing is
 * filtered out.
 */
const journalKinds = (...only: string[]) =>
  desktop
    .getJournal(PROGRAM)
    .map((e) => e.kind)
    .filter((k) => only.length === 0 || only.includes(k));
/**
 * The id is put back after `sanitizeBind`, so the assertions can name a bind by the id the test
 * gave it.
 */
const bind = (id: string, extra: Record<string, unknown>): Bind =>
  ({ ...sanitizeBind({ id, name: id, enabled: true, ...extra }), id }) as Bind;
const store = (list: Bind[]) => setActiveBinds(list);

/**
 * Both the process and a window marked as the game are set up, and the window is brought to the
 * front, since the typing tests expect their text to arrive in its chat.
 */
function gameInFront(): void {
  desktop.startProcess('GTA5.exe');
  const w = desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setForeground(w.id);
}

// The paths and the speed variable are set before the server starts, and all files land in a
// temporary folder, so the tests can read the written configuration from a known place.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-binder-binds-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  process.env.ZARV_SIM_SPEED = '0';
  server = await startDesktopServer(root);
});

// The input program is reset before the server closes, and the folder goes last, when neither of
// them is using it any more.
afterAll(async () => {
  sih.resetSendInputForTests();
  setNativeStandInsForTests(null);
  delete process.env.ZARV_SIM_SPEED;
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// The store is cleared before the profile is created, so each test begins with default settings
// and one new profile. Tests that change a setting or a mode therefore need no clean-up of their
// own.
beforeEach(async () => {
  setNativeStandInsForTests(true);
  desktop.resetDesktopForTests();
  resetBinderStatusForTests();
  resetHotkeyCaptureForTests();
  getAppStore().clear();
  createProfile('Патруль');
  setupDaemonEventLines();
  // The first start of the program may take a while; no test's request should pay for it.
  await sih.enqueueDaemonCommand('cursor-pos:0,0');
});

// `mockClear` forgets the timer's recorded calls, while `restoreAllMocks` takes the spy off
// `shell.getAllWindows` that the last test installs.
afterEach(() => {
  binds.resetBinderBindsForTests();
  resetBindRunForTests();
  sih.resetSendInputForTests();
  timer.mockClear();
  vi.restoreAllMocks();
});

describe('native mode', () => {
  // The two halves of "3/3" count different things. The first is what the program took: b, c and
  // the ghost item, with a refused. The second is the enabled binds a, b and c. `nativeExpected`
  // is 4 because it holds the three binds plus the ghost item. Bind c has both a hotkey and a code
  // word, so it counts once in each total.
  it('reports the program count, the taken hotkey with its Windows code, and the pass text', async () => {
    desktop.holdHotkey('Ctrl+F5', 'Discord');
    store([
      bind('a', { hotkey: 'Ctrl+F5', text: 'раз' }),
      bind('b', { hotkey: 'Ctrl+F6', text: 'два' }),
      bind('c', { hotkey: 'Mouse4', text: 'три', triggerByText: true, codeWord: 'жетон' }),
    ]);
    const result = await binds.setupBinderBinds();
    expect(result).toMatchObject({ failed: ['Ctrl+F5'], mode: 'native' });
    // The ghost hotkey's item comes with the binds: 2 binds and it were taken.
    expect(getBinderStatus()).toMatchObject({
      mode: 'native',
      nativeRegistered: 3,
      nativeExpected: 4,
      shellRegistered: 0,
      failedReasons: [{ hotkey: 'Ctrl+F5', reason: 'win32:1409' }],
      lastError: '',
      daemonReady: true,
      lastEvent: 'native 3/3 hotkeys, electron retrigger 0, 1 code words',
      textTriggerCount: 1,
    });
    // Native mode makes no shell pass, so even the refused Ctrl+F5 gets no shortcut there.
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
  }, 30_000);

  // The ghost item alone gives "1/0". No warning is due, because the zero-registered error needs
  // at least one enabled bind.
  it.each([['no enabled bind', [], 'native 1/0 hotkeys, electron retrigger 0, 0 code words', '']])(
    'with %s: no error',
    async (_name, list, event, error) => {
      store(list);
      await binds.setupBinderBinds();
      expect(getBinderStatus()).toMatchObject({ lastEvent: event, lastError: error });
    },
    30_000,
  );

  it('says "0 зарегистрировано" when the program took none of five binds, and stays ready', async () => {
    // Emptying this setting removes the app's own item from the program's list, so the total
    // itself can fall to 0; the next test keeps the item.
    getAppStore().set('mouseInteractHotkey', '');
    const list = [1, 2, 3, 4, 5].map((n) => bind(`b${n}`, { hotkey: `Ctrl+${n}`, text: `t${n}` }));
    for (const n of [1, 2, 3, 4, 5]) desktop.holdHotkey(`Ctrl+${n}`, 'Discord');
    store(list);
    await binds.setupBinderBinds();
    // A refused hotkey is an answer from the program, not a lost connection, so `daemonReady`
    // stays true beside the error.
    expect(getBinderStatus()).toMatchObject({
      nativeRegistered: 0,
      lastError: binds.ZERO_REGISTERED_ERROR,
      daemonReady: true,
    });
  }, 30_000);

  // Shows that the warning rests on `registeredBinds` and not on `registered`: the total is 1
  // here, yet both binds were refused.
  it('says "0 зарегистрировано" when no bind was taken though the app\'s own items were', async () => {
    const list = [1, 2].map((n) => bind(`b${n}`, { hotkey: `Ctrl+${n}`, text: `t${n}` }));
    for (const n of [1, 2]) desktop.holdHotkey(`Ctrl+${n}`, 'Discord');
    store(list);
    await binds.setupBinderBinds();
    // The ghost hotkey's item was taken: the program counts 1, no bind among it.
    expect(getBinderStatus()).toMatchObject({ nativeRegistered: 1, lastError: binds.ZERO_REGISTERED_ERROR });
  }, 30_000);

  it("lists a bind on the hardware monitor's hotkey as taken by the app, and gives it no shell shortcut in hybrid", async () => {
    getAppStore().set('hwMonitorHotkey', 'Ctrl+Alt+H');
    store([bind('a', { hotkey: 'Ctrl+Alt+H', text: 'раз' }), bind('b', { hotkey: 'Ctrl+F6', text: 'два' })]);
    const result = await binds.setupBinderBinds();
    expect(result.failed).toEqual(['Ctrl+Alt+H']);
    expect(getBinderStatus().failedReasons).toEqual([{ hotkey: 'Ctrl+Alt+H', reason: 'global' }]);
    // The second pass runs in hybrid mode, where natively failed hotkeys normally go to the shell.
    // Reason "global" is kept out of that, so the failure stays listed and no shortcut appears.
    setBinderHotkeySettings({ mode: 'hybrid' });
    await binds.setupBinderBinds();
    expect(getBinderStatus().failedReasons).toEqual([{ hotkey: 'Ctrl+Alt+H', reason: 'global' }]);
    expect(shellTesting.getRegisteredShortcuts()).toEqual([]);
  }, 30_000);

  it('sends the toggle hotkey F9 to the program inside the reserved list', async () => {
    store([bind('a', { hotkey: 'F9', text: 'x' })]);
    await binds.setupBinderBinds();
    const config = JSON.parse(
      fs.readFileSync(path.join(root, 'config', 'cache', 'native-binds.json'), 'utf8'),
    );
    // F9 stands in both lists: being reserved does not remove the bind from the configuration, it
    // only tells the program that the app uses the key.
    expect(config.reserved).toEqual(['F9']);
    expect(config.binds.map((b: { hotkey: string }) => b.hotkey)).toContain('F9');
  }, 30_000);
});

describe('hybrid mode', () => {
  // The injected line only makes the program report F7 as failed; its count still includes it.
  // That is why the event says "3/2": two binds and the ghost item taken, against two enabled
  // binds. The shell then takes F7, which clears it from the failures.
  it('gives a natively failed hotkey to the shell and drops it from the failures; a resync lists it again', async () => {
    setBinderHotkeySettings({ mode: 'hybrid' });
    store([bind('a', { hotkey: 'F7', text: 'x' }), bind('b', { hotkey: 'Ctrl+F6', text: 'y' })]);
    desktop.setProgramFault({
      program: PROGRAM,
      request: 'binds-sync',
      action: 'stderr',
      lines: ['[nativeBind] register failed: F7 err=1409'],
    });
    const result = await binds.setupBinderBinds();
    expect(result.failed).toEqual([]);
    expect(getBinderStatus()).toMatchObject({
      shellRegistered: 1,
      failedHotkeys: [],
      lastEvent: 'hybrid native 3/2, electron 1, 0 code words',
    });
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['F7']);
    desktop.setProgramFault({
      program: PROGRAM,
      request: 'binds-sync',
      action: 'stderr',
      lines: ['[nativeBind] register failed: F7 err=1409'],
    });
    // A resync leaves the shell shortcuts alone and publishes the native failures as they come, so
    // F7 is listed as failed while its shortcut is still held. `shellRegistered` comes from the
    // number of held shortcuts, not from a new shell pass.
    await binds.resyncNativeBindsIfNeeded();
    expect(getBinderStatus()).toMatchObject({ failedHotkeys: ['F7'], shellRegistered: 1 });
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['F7']);
  }, 30_000);

  // The crash makes the sync throw, so the pass offers all binds to the shell instead of just the
  // failed ones. Mouse5 cannot be a shell shortcut and is skipped without being listed as failed,
  // hence "1/2".
  it('falls back to shell shortcuts for every bind when the program cannot be reached', async () => {
    setBinderHotkeySettings({ mode: 'hybrid' });
    store([bind('a', { hotkey: 'Ctrl+F5', text: 'x' }), bind('b', { hotkey: 'Mouse5', text: 'y' })]);
    desktop.setProgramFault({ program: PROGRAM, request: 'binds-sync', action: 'crash' });
    await binds.setupBinderBinds();
    expect(getBinderStatus()).toMatchObject({
      daemonReady: false,
      lastError: sih.DAEMON_STOPPED,
      lastEvent: 'hybrid fallback electron (1/2)',
      shellRegistered: 1,
    });
    expect(shellTesting.getRegisteredShortcuts()).toEqual(['Ctrl+F5']);
  }, 30_000);
});

describe('shell mode', () => {
  // Three binds take three paths: F9 belongs to the app and is refused, Ctrl+F6 becomes a shell
  // shortcut, and Mouse4 is skipped by the shell pass. All three have a hotkey and a text, so the
  // event reads "1/3".
  it('refuses a bind on the toggle hotkey F9 with reason global, and keeps mouse buttons native', async () => {
    setBinderHotkeySettings({ mode: 'electron' });
    store([
      bind('a', { hotkey: 'F9', text: 'x' }),
      bind('b', { hotkey: 'Ctrl+F6', text: 'y' }),
      bind('c', { hotkey: 'Mouse4', text: 'z' }),
    ]);
    const result = await binds.setupBinderBinds();
    expect(result).toMatchObject({ failed: ['F9'], mode: 'electron' });
    expect(getBinderStatus()).toMatchObject({
      mode: 'shell',
      failedReasons: [{ hotkey: 'F9', reason: 'global' }],
      shellRegistered: 1,
      lastEvent: 'electron 1/3 hotkeys, 0 code words',
    });
    // The program is cleared first so that it drops hotkeys from an earlier mode, then gets one
    // sync for code words and mouse buttons.
    expect(journalKinds('binds-clear', 'binds-sync')).toEqual(['binds-clear', 'binds-sync']);
    const config = JSON.parse(
      fs.readFileSync(path.join(root, 'config', 'cache', 'native-binds.json'), 'utf8'),
    );
    // Although the sync asks for no hotkeys, the mouse button is still in the configuration, while
    // the two keyboard binds are not.
    expect(config.binds.map((b: { hotkey: string }) => b.hotkey)).toEqual(['Mouse4']);
  }, 30_000);

  // Calls the shell pass directly, without the chain or the input program. List order decides: the
  // first bind holds the shortcut, and the second fails under its canonical name, not under the
  // spelling it was given.
  it('registers the first of two binds with one canonical hotkey and refuses the second as a duplicate', () => {
    const pass = binds.registerElectronBinds([
      bind('a', { hotkey: 'ctrl+f8', text: 'x' }),
      bind('b', { hotkey: 'Control+F8', text: 'y' }),
    ]);
    expect(pass).toEqual({
      failed: ['Ctrl+F8'],
      failedReasons: [{ hotkey: 'Ctrl+F8', reason: 'duplicate' }],
      electronRegistered: 1,
    });
    expect(binds.getRegisteredBindShortcutsForTests()).toEqual(new Map([['Ctrl+F8', 'a']]));
  });

  it('a press while our main window has the focus takes the focus from it and types into the game', async () => {
    setBinderHotkeySettings({ mode: 'electron' });
    gameInFront();
    // One visible window and one hidden one, so the test can tell windows that were hidden for the
    // run from those that were hidden already.
    const main = shell.createWindow({ width: 400, height: 300, show: true, bridgeSet: 'none' });
    const launcher = shell.createWindow({ width: 200, height: 200, show: false, bridgeSet: 'none' });
    main.focus();
    // Confirms the starting point: with the focus elsewhere, the rest would pass without any focus
    // having been taken away.
    expect(desktop.getForeground()).toMatchObject({ own: true });
    store([bind('a', { hotkey: 'Ctrl+F6', text: 'Патруль на связи' })]);
    // The getters are what lets the run find these windows; the other tests leave them out because
    // none of our windows is in front there.
    await binds.setupBinderBinds(
      () => main,
      () => [launcher],
    );
    expect(desktop.pressKey('Ctrl+F6')).toEqual({ consumedBy: 'shell' });
    await expect.poll(() => getBinderStatus().lastSendOk, WAIT).toBe(true);
    expect(desktop.getChat().received).toEqual(['Патруль на связи']);
    // The paste is matched to the window in front, which proves where the text went and not merely
    // that it was sent.
    expect(desktop.getJournal(PROGRAM).find((e) => e.kind === 'paste')?.detail).toMatchObject({
      text: 'Патруль на связи',
      window: desktop.getForeground()?.id,
    });
    expect(desktop.getForeground()).toMatchObject({ own: false });
    // Shown again once the run is over, without taking the focus back; the hidden launcher stays hidden.
    await expect.poll(() => main.isVisible(), WAIT).toBe(true);
    expect([main.isFocused(), launcher.isVisible()]).toEqual([false, false]);
    main.destroy();
    launcher.destroy();
  }, 30_000);

  // Registers directly, with no pass before it. The hotkey is neither reserved nor a duplicate, so
  // the refusal can only come from the shell's own registration.
  it('lists a shortcut another program holds with reason electron', () => {
    desktop.holdHotkey('Ctrl+F4', 'Discord');
    expect(binds.registerBindShortcut(bind('a', { hotkey: 'Ctrl+F4', text: 'x' }))).toEqual({
      ok: false,
      hotkey: 'Ctrl+F4',
      reason: 'electron',
    });
  });
});

describe('the chain', () => {
  // Nothing is awaited between the five calls, so they all stand in the queue together. A pass
  // reads the mode when it starts, not when it is asked for, and the mode is changed before the
  // first one gets its turn. All five therefore run in shell mode, each with a clear and a sync of
  // its own.
  it('runs a save, a mode change and three resyncs one after another, each caller getting its own result', async () => {
    store([bind('a', { hotkey: 'Ctrl+F6', text: 'x' })]);
    const save = binds.setBindsAndRegister([
      bind('a', { hotkey: 'Ctrl+F6', text: 'x' }),
      bind('b', { hotkey: 'ctrl+f6', text: 'дубль' }),
    ]);
    setBinderHotkeySettings({ mode: 'electron' });
    const mode = binds.setupBinderBinds();
    const resyncs = [
      binds.resyncNativeBindsIfNeeded(),
      binds.resyncNativeBindsIfNeeded(),
      binds.resyncNativeBindsIfNeeded(),
    ];
    const [saved, changed] = await Promise.all([save, mode]);
    await Promise.all(resyncs);
    // The duplicate the store cleared, as the store reports it.
    expect(saved.failed).toEqual(['ctrl+f6']);
    expect(saved.binds.map((b) => b.id)).toEqual(['a', 'b']);
    expect(changed.mode).toBe('electron');
    // Each pass clears, then syncs, before the next one starts.
    expect(journalKinds('binds-clear', 'binds-sync')).toEqual(
      Array.from({ length: 5 }, () => ['binds-clear', 'binds-sync']).flat(),
    );
    // The last resync is the last to write the status, so its text is what remains.
    expect(getBinderStatus().lastEvent).toBe('text triggers (0)');
  }, 30_000);

  // The hold is far longer than the test needs, so only the release in `finally` can let the
  // resync go. `done` and the count of syncs show separately that neither the promise nor the work
  // has moved.
  it('holds a resync asked for while the start-up holds its background work, and runs it at the release', async () => {
    store([bind('a', { hotkey: 'Ctrl+F6', text: 'x' })]);
    const syncsBefore = journalKinds('binds-sync').length;
    holdBackgroundWork(60_000);
    let done = false;
    const resync = binds.resyncNativeBindsIfNeeded().then(() => {
      done = true;
    });
    try {
      // Twenty round trips through the program: a resync let through has synced well within them.
      for (let trip = 0; trip < 20; trip++) await sih.enqueueDaemonCommand('cursor-pos:0,0');
      expect(done).toBe(false);
      expect(journalKinds('binds-sync')).toHaveLength(syncsBefore);
    } finally {
      // Released even when an expectation above fails, or the hold would carry over into the tests
      // that follow.
      releaseBackgroundWork();
    }
    await resync;
    expect(journalKinds('binds-sync')).toHaveLength(syncsBefore + 1);
  }, 30_000);

  // A null list is saved as an empty one. The unknown profile throws at the call itself and not
  // through a promise, which is why it is wrapped in a function and checked with `toThrow`.
  it('throws the store message before anything is queued', async () => {
    await expect(binds.setBindsAndRegister(null)).resolves.toMatchObject({ binds: [] });
    expect(() => binds.switchBinderProfile('profile-none')).toThrow('Профиль не найден');
  }, 30_000);
});

describe('binds the program runs itself', () => {
  // The profile is saved before the pass, because its values travel to the program with the sync.
  // The press then runs entirely in the program: the core only hears of step 0 and of the finished
  // send.
  it('runs a bind on its hotkey press: stepDone reaches the timer and sent reaches the status', async () => {
    gameInFront();
    store([bind('a', { hotkey: 'Ctrl+F6', text: 'Здравия желаю, {rank}', timerAfterSend: true })]);
    saveBinderProfile({
      fields: [{ id: 'rank', key: 'rank', label: 'Звание', value: 'сержант', system: true }],
    });
    await binds.setupBinderBinds();
    desktop.pressKey('Ctrl+F6');
    await expect.poll(() => getBinderStatus().lastSendOk, WAIT).toBe(true);
    expect(timer).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), 0);
    expect(desktop.getChat().received).toEqual(['Здравия желаю, сержант']);
  }, 30_000);

  // The bind has no hotkey, so its code word alone can trigger it. T opens the chat and the
  // trailing space ends the word. The check looks at the chat's input line: the text replaces the
  // word there and is not yet sent.
  it('turns a code word typed in the game chat into the bind text', async () => {
    gameInFront();
    store([bind('a', { text: 'Патруль на связи', triggerByText: true, codeWord: 'пост' })]);
    await binds.setupBinderBinds();
    desktop.pressKey('T');
    desktop.typeText('пост ');
    await expect.poll(() => desktop.getChat().input, WAIT).toBe('Патруль на связи');
    // The program's event line of the send comes after the paste it reports.
    await expect.poll(() => getBinderStatus().lastSendOk, WAIT).toBe(true);
  }, 30_000);

  it('pushes a key pressed with capture on to every window', async () => {
    const pushes: unknown[] = [];
    // Only the two members that the push needs are given, hence the cast below.
    const win = { isDestroyed: () => false, send: (c: string, p: unknown) => pushes.push([c, p]) };
    vi.spyOn(shell, 'getAllWindows').mockReturnValue([win as unknown as ShellWindow]);
    await expect(startHotkeyCapture()).resolves.toEqual({ ok: true });
    desktop.pressKey('Ctrl+Alt+K');
    await expect.poll(() => pushes, WAIT).toContainEqual(['hotkey-captured', 'Ctrl+Alt+K']);
  }, 30_000);
});
