// The recording daemon of this machine, started by the core as on Windows: copied into the cache,
// spawned, made ready and configured; its frames are the simulated desktop's pixels, its window
// list the desktop's windows, its text recognition Tesseract; and the ways it goes wrong.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../../test/displays.js';
import { freshDaemonNativeDir } from '../../../../test/daemonDesktop.js';
import { stopDaemon, until } from '../../../../test/daemonWaits.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '../../app/appStore.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import { shell } from '../../shell/index.js';
import { resetProcessRunner } from '../../platform/processRunner.js';
import * as desktop from '../../shell/desktop/model.js';
import { renderDesktopPicture } from '../../shell/desktop/picture.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { setDisplaysForTests } from '../../shell/screen.js';
import {
  ensureDaemon,
  killScreenRecordDaemon,
  resetScreenRecordDaemonForTests,
  sendCommandAndWait,
  setScreenRecordNativeDirForTests,
  warmupScreenRecordDaemon,
} from '../screenRecordDaemonLifecycle.js';
import { getCachePaths } from '../screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from '../screenRecordRuntime.js';
import { grabScreenFrame, listWindowsNative, ocrImageFile } from '../screenRecordSources.js';

const PROGRAM = 'ScreenRecordDaemon';
/**
 * Read at load, before a test points the variable elsewhere, so that the hooks below can put it
 * back.
 */
const SYSTEM_FFMPEG = process.env.ZARV_FFMPEG || '/usr/bin/ffmpeg';
const SENTENCE = 'Съешь же ещё этих мягких французских булок';
const primary = PRIMARY_DISPLAY;
const scaled = SCALED_DISPLAY;

let root: string;
let nativeDir: string;
let server: DesktopServer;

/**
 * Reads the journal afresh on each call, so it can be polled: the daemon writes its entries from a
 * process of its own.
 */
const journal = (kind: string) => desktop.getJournal(PROGRAM).filter((e) => e.kind === kind);
/**
 * These are processes of the simulated desktop, not of the operating system. A daemon's entry
 * there can lag behind its real start or exit, so the tests mostly poll this list.
 */
const daemonPids = () =>
  desktop
    .listProcesses()
    .filter((p) => p.name === 'ScreenRecordDaemon.exe')
    .map((p) => p.pid);

/**
 * Replaces the folder in `nativeDir` as well, because the test of the locked copy edits the
 * installed program there.
 */
function freshNativeDir(withFfmpeg = true): void {
  nativeDir = freshDaemonNativeDir(root, withFfmpeg);
}

/**
 * Decodes to bare RGB, so that two pictures are compared by their pixels and not by how their
 * files were encoded. Dropping alpha keeps the buffers at three channels.
 */
async function rawOf(file: string) {
  return sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

// One desktop server and one temporary root serve the whole suite. The data path is set before the
// store is first opened here, so that the clearing falls on the test's own store.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-rec-standin-'));
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  // The daemon's capture configuration goes to the roaming folder: one of the test's own.
  shell.app.setPath('appData', path.join(root, 'AppData'));
  getAppStore().clear();
  setNativeStandInsForTests(true);
  server = await startDesktopServer(root);
});

// Puts back what a test may have changed: the desktop, the runtime state, the FFmpeg path and the
// cache. With the cache folder gone, each test begins without a cached copy of the daemon.
beforeEach(() => {
  desktop.resetDesktopForTests();
  resetProcessRunner();
  resetScreenRecordRuntimeForTests();
  resetScreenRecordDaemonForTests();
  process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
  fs.rmSync(getCachePaths().cacheDir, { recursive: true, force: true });
  freshNativeDir();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Real timers return before the stop, since nobody advances a faked clock any more. The console
// stays muted until the daemon is down, then the mocks go.
afterEach(async () => {
  vi.useRealTimers();
  await stopDaemon();
  vi.restoreAllMocks();
  setDisplaysForTests(null);
});

// The server is closed before its folder is removed.
afterAll(async () => {
  await server.close();
  setScreenRecordNativeDirForTests(null);
  setNativeStandInsForTests(null);
  process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('ScreenRecordDaemon of this machine', () => {
  it('serves screenshots while recording is off: frames, window lists and text', async () => {
    setDisplaysForTests([primary, scaled]);
    desktop.startProcess('notepad.exe', 3000);
    desktop.startProcess('GTA5.exe', 10_244);
    // The same size as the 1920×1080 monitor expected in the list below. The daemon allows a
    // difference of 2 pixels on each side before it stops calling a game window likely exclusive.
    const game = desktop.addWindow({
      processName: 'GTA5.exe',
      title: 'Grand Theft Auto V',
      game: true,
      bounds: { x: 2880, y: 0, width: 1920, height: 1080 },
    });
    // A flat field with one off-centre block shows up a shifted crop. The block starts at 700,400
    // in the window, so at 3580,400 on the desktop, which is 480,100 inside the region grabbed
    // below.
    const picture = await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#20a060' } })
      .composite([
        {
          input: { create: { width: 300, height: 200, channels: 3, background: '#c03030' } },
          left: 700,
          top: 400,
        },
      ])
      .png()
      .toBuffer();
    desktop.setWindowContent(game.id, { picture });
    // An untitled window, which the list below must leave out: the expected array is exact, so one
    // more entry would fail it.
    desktop.addWindow({
      processName: 'explorer.exe',
      title: '',
      bounds: { x: 0, y: 0, width: 100, height: 40 },
    });
    desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Заметки — Блокнот',
      className: 'Notepad',
      text: SENTENCE,
      bounds: { x: 100, y: 200, width: 900, height: 300 },
    });

    // The warm-up leaves the daemon alone while the switch is off...
    warmupScreenRecordDaemon();
    // Gives a start queued by the warm-up a turn to show itself; without it the check could pass
    // too early.
    await new Promise((done) => setImmediate(done));
    expect(runtime.daemonProcess).toBeNull();

    // ...and a grab starts it, then it is configured once ready.
    const region = { x: 3100, y: 300, width: 900, height: 500 };
    const file = path.join(root, 'region.png');
    const frame = await grabScreenFrame({ ...region, format: 'png', path: file });
    expect(frame).toMatchObject({ type: 'frame', ok: true, path: file, width: 900, height: 500 });
    expect(journal('start')[0]?.detail).toMatchObject({
      backend: 'ffmpeg',
      workDir: getCachePaths().workDir,
    });
    // A configure gets no reply, so its journal entry is the sign that the daemon took it.
    await until(() => journal('configure').length === 1, 'configure');
    expect(runtime.lastState).toMatchObject({ ready: true, backend: 'ffmpeg' });

    // PNG loses nothing, so the decoded grab must equal a raw drawing of the same region byte for
    // byte. A JPEG could not be held to that.
    const grabbed = await rawOf(file);
    const expected = await renderDesktopPicture(region, { format: 'raw' });
    expect(grabbed.info).toMatchObject({ width: 900, height: 500, channels: 3 });
    expect(grabbed.data.equals(expected.data)).toBe(true);

    const gameFile = path.join(root, 'game.png');
    // The target decides although `game` is false. The rectangle has no height, so using it would
    // give a bad-rect error. The daemon compares the format with exactly `png`, so the core has to
    // trim and lower-case it first, or a lossy JPEG would fail the pixel comparison.
    await grabScreenFrame({
      game: false,
      target: 'GAME',
      format: ' PNG ',
      path: gameFile,
      x: 0,
      y: 0,
      width: 5,
    });
    const pictureFile = path.join(root, 'picture.png');
    fs.writeFileSync(pictureFile, picture);
    expect((await rawOf(gameFile)).data.equals((await rawOf(pictureFile)).data)).toBe(true);

    // No format means JPEG. A width limit of 960 on a 1920 wide grab halves both sides: 1080 × 960
    // / 1920 = 540.
    const jpeg = await grabScreenFrame({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      maxWidth: 960,
      quality: 30,
      path: path.join(root, 'half.jpg'),
    });
    expect(jpeg).toMatchObject({ width: 960, height: 540 });
    expect(await sharp(path.join(root, 'half.jpg')).metadata()).toMatchObject({ format: 'jpeg', width: 960 });

    await expect(
      grabScreenFrame({ windowTitle: 'Калькулятор', path: path.join(root, 'none.jpg') }),
    ).rejects.toThrow('Окно «Калькулятор» не найдено');

    // The daemon sends `hwnd` and no `id` or `label`; those two are made on the core's side. The
    // .exe ending is already cut off by the daemon.
    expect(await listWindowsNative()).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^window:\d+$/),
        title: 'Заметки — Блокнот',
        label: 'Заметки — Блокнот',
        exe: 'notepad',
        pid: 3000,
        className: 'Notepad',
        isGame: false,
        x: 100,
        y: 200,
        width: 900,
        height: 300,
        monitorW: 1920,
        monitorH: 1080,
      }),
      expect.objectContaining({
        title: 'Grand Theft Auto V',
        label: 'Grand Theft Auto V · игра · fullscreen?',
        exe: 'GTA5',
        pid: 10_244,
        isGame: true,
        likelyExclusive: true,
        monitorW: 1920,
        monitorH: 1080,
      }),
    ]);

    // The rectangle is exactly the notepad window's bounds, and PNG keeps the letters free of
    // compression marks.
    const textFile = path.join(root, 'text.png');
    await grabScreenFrame({ x: 100, y: 200, width: 900, height: 300, format: 'png', path: textFile });
    const ocr = await ocrImageFile(textFile);
    expect(ocr).toMatchObject({ ok: true });
    // The daemon passes on Tesseract's line breaks as printed, so a sentence wrapped in the window
    // would not match without joining the whitespace.
    expect(ocr.text?.replace(/\s+/g, ' ')).toContain(SENTENCE);
    // The daemon checks the file first and the language second, so an existing file is needed to
    // reach the engine's refusal, and a missing one gives `bad-path` whatever the language.
    expect(await ocrImageFile(textFile, 'xx')).toMatchObject({ ok: false, reason: 'ocr-engine-unavailable' });
    expect(await ocrImageFile(path.join(root, 'missing.png'))).toMatchObject({
      ok: false,
      reason: 'bad-path',
    });
  });

  it('reads the Latin words of a Russian text as Latin: the server, a nickname, a plate', async () => {
    desktop.startProcess('notepad.exe', 3000);
    desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Заметки — Блокнот',
      text: 'Сервер Zarv Brisel, игрок Ivan_Petrov\nНомер машины BRSL 2047 в розыске',
      bounds: { x: 100, y: 200, width: 900, height: 300 },
    });
    const file = path.join(root, 'mixed.png');
    await grabScreenFrame({ x: 100, y: 200, width: 900, height: 300, format: 'png', path: file });
    const ocr = await ocrImageFile(file, 'ru');
    expect(ocr).toMatchObject({ ok: true });
    const text = ocr.text!.replace(/\s+/g, ' ');
    // Checked piece by piece, so that a slip elsewhere in the recognised text does not fail the
    // test.
    for (const word of ['Zarv Brisel', 'Ivan_Petrov', 'BRSL 2047', 'Сервер', 'розыске'])
      expect(text).toContain(word);
  });

  it('absorbs a late reply, serves the next waiter, and swallows a doubled one', async () => {
    await ensureDaemon();
    // The reply comes 400 ms after the request is taken, the waiter gives up after 100 ms. Such a
    // reply carries no request id, so by content alone it looks just like the answer to the next
    // `stop_recording`.
    desktop.setProgramFault({ program: PROGRAM, request: 'stop_recording', action: 'delay', delayMs: 400 });
    await expect(sendCommandAndWait({ cmd: 'stop_recording' }, 100)).rejects.toThrow(
      'timeout waiting for stop_recording',
    );
    desktop.setProgramFault({ program: PROGRAM, request: 'stop_recording', action: 'double' });
    await expect(sendCommandAndWait({ cmd: 'stop_recording' })).resolves.toEqual({
      type: 'ok',
      cmd: 'stop_recording',
    });
    await until(() => runtime.cmdWaiters.length === 0, 'the absorber to take the second reply');
    // One more reply of the doubled pair finds no waiter and no absorber: nothing to settle.
    await expect(sendCommandAndWait({ cmd: 'stop_recording' })).resolves.toEqual({
      type: 'ok',
      cmd: 'stop_recording',
    });
  });

  it('fails the waiters of a daemon that exits mid-command and starts a new one on the next ensure', async () => {
    await ensureDaemon();
    const first = runtime.daemonProcess!.pid;
    // Without this wait the `ready: false` expected after the crash would prove nothing, since it
    // might not have been true yet.
    await until(() => runtime.lastState.ready, 'ready');
    desktop.setProgramFault({ program: PROGRAM, request: 'stop_recording', action: 'crash' });
    await expect(sendCommandAndWait({ cmd: 'stop_recording' })).rejects.toThrow('daemon exit 3');
    expect(runtime.lastState).toMatchObject({ ready: false, recording: false, buffering: false });
    expect(runtime.daemonProcess).toBeNull();
    await ensureDaemon();
    expect(runtime.daemonProcess!.pid).not.toBe(first);
    // Polled until the crashed daemon's entry is gone and the new one's is there.
    await until(() => daemonPids().length === 1, 'the new daemon on the desktop');
  });

  it('at quit fails a waiting start with "daemon stopped", writing the shutdown line before the kill', async () => {
    await ensureDaemon();
    const proc = runtime.daemonProcess!;
    const order: string[] = [];
    const stdin = proc.stdin!;
    // Bound before the spy is set, so that the mock can pass the line on to the real pipe instead
    // of calling itself.
    const write = stdin.write.bind(stdin);
    vi.spyOn(stdin, 'write').mockImplementation(((chunk: string) => {
      order.push(`write ${chunk.trim()}`);
      return write(chunk);
    }) as typeof stdin.write);
    const kill = proc.kill.bind(proc);
    vi.spyOn(proc, 'kill').mockImplementation((signal?: NodeJS.Signals | number) => {
      order.push('kill');
      return kill(signal);
    });
    // The daemon takes the command but sends no reply, so within the 20 s limit it is the kill
    // that settles the start.
    desktop.setProgramFault({ program: PROGRAM, request: 'start_buffer', action: 'hang' });
    const start = sendCommandAndWait({ cmd: 'start_buffer' }, 20_000);
    // The kill must come after the start line has gone out, otherwise the order checked below
    // would not hold.
    await until(() => order.length === 1, 'the start line');
    killScreenRecordDaemon();
    await expect(start).rejects.toThrow('daemon stopped');
    expect(order).toEqual(['write {"cmd":"start_buffer"}', 'write {"cmd":"shutdown"}', 'kill']);
    // `exit` is emitted once. If the process has already ended, a listener added now would wait
    // forever, so the exit and signal codes are looked at first.
    await new Promise((done) =>
      proc.exitCode === null && proc.signalCode === null ? proc.once('exit', done) : done(null),
    );
    await until(() => daemonPids().length === 0, 'the daemon gone from the desktop');
  });

  it('refreshes a locked cached copy: soft stop, forced stop of every daemon, temporary copy renamed', async () => {
    await ensureDaemon();
    const first = runtime.daemonProcess!;
    // This pid exists on the simulated desktop alone, with no real process behind it; it stands
    // there under the daemon's image name.
    desktop.startProcess('ScreenRecordDaemon.exe', 64_000); // another instance's daemon
    const installed = path.join(nativeDir, 'ScreenRecordDaemon.exe');
    // Makes the installed program differ from the cached copy, so that the next ensure has
    // something to refresh.
    fs.appendFileSync(installed, '// a newer build\n');
    const { exePath: cached, cacheDir } = getCachePaths();
    const copy = fs.copyFileSync.bind(fs);
    // One failure only: the first copy onto the cached path finds 1 > 0 and throws, the next finds
    // 0 > 0 false and goes through. Copies to other paths, such as a temporary one, do not use up
    // the count.
    let locked = 1;
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      if (to === cached && locked-- > 0)
        throw Object.assign(new Error(`EBUSY: resource busy or locked, copyfile '${String(from)}'`), {
          code: 'EBUSY',
        });
      copy(from, to, mode);
    });
    await ensureDaemon();
    expect(first.killed).toBe(true);
    expect(runtime.daemonProcess).not.toBe(first);
    expect(fs.readFileSync(cached, 'utf8')).toBe(fs.readFileSync(installed, 'utf8'));
    // A temporary copy must have been renamed into place or removed, not left behind.
    expect(fs.readdirSync(cacheDir).filter((name) => name.includes('.new-'))).toEqual([]);
    await until(() => !daemonPids().includes(64_000), 'the forced stop of the other daemon');
    await until(
      () => daemonPids().length === 1 && daemonPids()[0] === runtime.daemonProcess?.pid,
      'only the new daemon',
    );
  });

  it('is a stub without FFmpeg, ready after 2500 ms without configure, restarted once FFmpeg is found', async () => {
    // The daemon looks for FFmpeg at the given path and then beside its program, so both have to
    // be empty for it to come up as a stub.
    freshNativeDir(false);
    process.env.ZARV_FFMPEG = path.join(root, 'no-such-ffmpeg');
    // The fake clock rules this process alone. The daemon runs on its own real time, so its lines
    // still arrive while the 2500 ms here pass only when advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ready = false;
    // Not awaited: it resolves through a timer that stands still until the test moves it.
    void ensureDaemon().then(() => (ready = true));
    await until(() => runtime.lastState.backend === 'stub-missing-ffmpeg', 'the stub ready line');
    expect(runtime.lastState).toMatchObject({ ready: false });
    expect(ready).toBe(false);
    vi.advanceTimersByTime(2500);
    await until(() => ready, 'the ready fallback');
    const stub = runtime.daemonProcess!;
    expect(await listWindowsNative()).toEqual([]);
    // The fallback lets callers go on, but it does not stand for a ready line, so no configure is
    // sent.
    expect(journal('configure')).toEqual([]);

    process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
    // FFmpeg can be found again by now, yet with `keepAlive` the running stub is left in place;
    // the plain ensure below replaces it.
    await ensureDaemon({ keepAlive: true });
    expect(runtime.daemonProcess).toBe(stub);
    vi.useRealTimers();
    await ensureDaemon();
    expect(stub.killed).toBe(true);
    expect(runtime.daemonProcess).not.toBe(stub);
    expect(runtime.lastState).toMatchObject({ ready: true, backend: 'ffmpeg' });
    await until(() => journal('configure').length === 1, 'configure of the real daemon');
    expect(console.log).toHaveBeenCalledWith('[screen-record] restarting daemon (stub→ffmpeg)');
  });

  it('lets a grab that answers after its 10 s limit settle nothing', async () => {
    await ensureDaemon();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // These 300 ms are real time in the daemon, while the 10 s limit runs on the faked clock, so
    // the limit can pass before the reply comes.
    desktop.setProgramFault({ program: PROGRAM, request: 'grab_frame', action: 'delay', delayMs: 300 });
    const late = grabScreenFrame({ x: 0, y: 0, width: 64, height: 64, path: path.join(root, 'late.jpg') });
    // The rejection may happen before the `expect` below attaches its handler; this one keeps it
    // from counting as unhandled.
    late.catch(() => {});
    // Moving the clock before the grab is waiting would do nothing to a limit not yet set.
    await until(() => runtime.frameWaiters.length === 1, 'the first grab sent');
    vi.advanceTimersByTime(10_000);
    await expect(late).rejects.toThrow('timeout grab_frame');
    // The daemon answers grabs in turn, so the late reply comes first. Its picture is 64 wide, so
    // the path and the width of 32 show that the second grab got its own.
    const next = await grabScreenFrame({
      x: 0,
      y: 0,
      width: 32,
      height: 32,
      path: path.join(root, 'next.jpg'),
    });
    expect(next).toMatchObject({ ok: true, path: path.join(root, 'next.jpg'), width: 32 });
    expect(runtime.frameWaiters).toEqual([]);
  });

  it('waits for a late ready line, and counts a silent daemon as ready after 2500 ms', async () => {
    // 300 ms is well inside the 2500 ms fallback, so `ready` must be true through the daemon's own
    // line.
    desktop.setProgramFault({ program: PROGRAM, request: 'ready', action: 'delay', delayMs: 300 });
    await ensureDaemon();
    expect(runtime.lastState.ready).toBe(true);
    await until(() => journal('configure').length === 1, 'configure after the late ready');
    await stopDaemon();

    // The first half left a `start` entry, which would satisfy the wait below before the silent
    // daemon runs.
    desktop.clearJournal();
    desktop.setProgramFault({ program: PROGRAM, request: 'ready', action: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ready = false;
    void ensureDaemon().then(() => (ready = true));
    // The daemon journals its start before it takes the `ready` fault, so the entry shows it is
    // running although it prints nothing.
    await until(() => journal('start').length === 1, 'the silent daemon');
    expect(ready).toBe(false);
    vi.advanceTimersByTime(2500);
    await until(() => ready, 'the ready fallback');
    expect(await listWindowsNative()).toEqual([]);
    expect(journal('configure')).toEqual([]);
    // Ensuring has succeeded, but the state still tells that no ready line came.
    expect(runtime.lastState.ready).toBe(false);
  });

  it('answers an empty file when told to, and an error for a failed grab', async () => {
    await expect(grabScreenFrame({ game: true, path: path.join(root, 'g.png') })).rejects.toThrow(
      'Окно игры не найдено',
    );
    // The daemon still draws the picture, then throws it away and writes an empty file, while its
    // reply says ok. The fault can therefore be seen only in the file's size.
    desktop.setProgramFault({ program: PROGRAM, request: 'grab_frame', action: 'empty' });
    const file = path.join(root, 'empty.jpg');
    await expect(grabScreenFrame({ x: 0, y: 0, width: 10, height: 10, path: file })).resolves.toMatchObject({
      ok: true,
    });
    expect(fs.statSync(file).size).toBe(0);
    // The daemon resolves the target before it looks at this fault, so the rectangle must be a
    // valid one to get this message and not the one for a bad rectangle.
    desktop.setProgramFault({ program: PROGRAM, request: 'grab_frame', action: 'fail' });
    await expect(grabScreenFrame({ x: 0, y: 0, width: 10, height: 10, path: file })).rejects.toThrow(
      'Захват кадра не удался',
    );
  });
});
