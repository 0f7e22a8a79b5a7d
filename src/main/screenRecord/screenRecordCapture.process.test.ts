// The recording commands against the recording daemon of this machine (its clips made by FFmpeg
// from the simulated desktop), with recording turned on by the test-only override: the gates in
// their order, the states they publish, the clips and sidecars, the time-outs, the folder move.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDaemonNativeDir, stopDaemon, until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { PRIMARY_DISPLAY } from '../../../test/displays.js';
import { ffprobe } from '../../../test/recordingClips.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { getAppStore } from '../app/appStore.js';
import { resetProcessRunner } from '../platform/processRunner.js';
import { buildDayFolderName, buildWeekFolderName } from '../screenshots/screenshotPaths.js';
import * as desktop from '../shell/desktop/model.js';
import { getOpenedExternals, resetDesktopOpsForTests } from '../shell/desktopOps.js';
import { getDialogRequests, queueDialogAnswer } from '../shell/dialogs.js';
import { getNotifications, resetNotificationsForTests } from '../shell/notifications.js';
import { setDisplaysForTests } from '../shell/screen.js';
import { getActiveRegionCrop, hideRegionRecordGuide } from './regionRecordGuide.js';
import { markReplayMoment } from './replayMarkers.js';
import {
  openRecordingsFolder,
  pickRecordingsFolder,
  saveReplay,
  setupScreenRecordCapture,
  startBuffer,
  startRecording,
  stopBuffer,
  stopRecording,
  toggleRecording,
  toggleRegionRecording,
} from './screenRecordCapture.js';
import {
  resetScreenRecordDaemonForTests,
  setScreenRecordNativeDirForTests,
} from './screenRecordDaemonLifecycle.js';
import { emitState, resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';
import { SCREEN_RECORD_KEYS, getScreenRecordSettings } from './screenRecordSettings.js';
import { getCachePaths } from './screenRecordPaths.js';

/**
 * The name under which the simulated desktop keeps the daemon's journal and takes its faults;
 * journal() and each setProgramFault call must use the same one.
 */
const PROGRAM = 'ScreenRecordDaemon';
/**
 * Read once when the module loads, before a test points the variable at a missing file, so
 * beforeEach can put the real path back. An empty variable also falls through to the default.
 */
const SYSTEM_FFMPEG = process.env.ZARV_FFMPEG || '/usr/bin/ffmpeg';
/**
 * What the daemon should get when 301 by 201 at (11, 40) is asked for: each size goes down to the
 * even number below, while the odd x of 11 stays as it is.
 */
const REGION = { x: 11, y: 40, width: 300, height: 200 };

const daemonDesktop = useDaemonDesktop('zarv-rec-control');
/**
 * Both are assigned in beforeEach, so they are undefined while the describe blocks are being
 * collected; code that needs them has to run inside a test.
 */
let root: string;
let media: string;
const picker = vi.fn(() => Promise.resolve({ ok: true, mode: 'record-region' }));
/** Each sound heard, with the recording starts the daemon had been sent by then. */
let heard: Array<[string, number]>;
/**
 * The journal is read when the sound plays, not when the handler is made, so the number shows
 * order: 0 beside record-start means it played before the daemon got the start, 1 beside
 * record-stop means one start had gone out.
 */
const sound = (name: string) => () => void heard.push([name, journal('start_recording').length]);
const sounds = {
  recordStart: sound('record-start'),
  recordStop: sound('record-stop'),
  bufferOn: sound('buffer-on'),
  bufferOff: sound('buffer-off'),
};

/**
 * Gives the details of one kind of request in journal order, so an index such as [1] means the
 * second request of that kind, and an empty array means the daemon recorded none.
 */
const journal = (kind: string) =>
  desktop
    .getJournal(PROGRAM)
    .filter((e) => e.kind === kind)
    .map((e) => e.detail);
/**
 * Worked out on each call from the clock and the current `media`. Its parent is the week's
 * recordings folder, which is the one openRecordingsFolder opens.
 */
const dayFolder = () => {
  const now = new Date();
  return path.join(media, buildWeekFolderName(now), 'Записи', buildDayFolderName(now));
};

const freshNativeDir = (withFfmpeg = true) => freshDaemonNativeDir(root, withFfmpeg);

beforeEach(() => {
  // Has to come first: the native folder and the media folder below are both created under this
  // root.
  root = daemonDesktop.root();
  resetProcessRunner();
  resetScreenRecordRuntimeForTests();
  resetScreenRecordDaemonForTests();
  resetDesktopOpsForTests();
  setDisplaysForTests([PRIMARY_DISPLAY]);
  process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
  // Clears the cache on disk as well as the state in memory, so that nothing buffered by one test
  // can be found by the next.
  fs.rmSync(getCachePaths().cacheDir, { recursive: true, force: true });
  freshNativeDir();
  // A new, empty folder for each test; the test of an empty save relies on this when it expects no
  // entries at all in it.
  media = fs.mkdtempSync(path.join(root, 'media-'));
  getAppStore().set('screenshotSaveDir', media);
  // Acceptance and the enabled override are the starting point for each test, so a test of a gate
  // has to close that gate itself.
  getAppStore().set(SCREEN_RECORD_KEYS.disclaimerAccepted, true);
  setScreenRecordEnabledForTests(true);
  // Forgets earlier calls but keeps the resolved answer, which the toggle tests need for their
  // call counts.
  picker.mockClear();
  // The handlers look up this variable at the time of the sound, so a new array is enough and
  // `sounds` can be shared by the tests.
  heard = [];
  resetNotificationsForTests();
  setupScreenRecordCapture({ startRecordRegionCapture: picker, setScreenRecordSettings: vi.fn(), sounds });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silences the output and also makes it checkable: several tests assert the exact warning
  // through this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes before the daemon is stopped: a faked setTimeout fires only when advanced by hand, so a
  // timed wait during the stop would otherwise never end.
  vi.useRealTimers();
  hideRegionRecordGuide();
  await stopDaemon();
  // Null removes the override and brings back the shipped switch, unlike false, which would be an
  // override too.
  setScreenRecordEnabledForTests(null);
  setupScreenRecordCapture(null);
  vi.restoreAllMocks();
  setDisplaysForTests(null);
});

afterAll(() => setScreenRecordNativeDirForTests(null));

describe('a buffer and a region recording beside it', () => {
  it('start healthy, record the region in even sizes with its outline, and stop into a clip with its meta', async () => {
    await expect(startBuffer()).resolves.toEqual({ ok: true });
    expect(runtime.lastState).toMatchObject({ buffering: true, captureHealthy: true, error: '' });
    // The buffer takes the monitor at 60 fps, while the region recording started beside it below
    // runs at 30, so the two captures have separate settings.
    expect(journal('start_buffer')).toEqual([expect.objectContaining({ fps: 60, source: 'monitor' })]);

    // Odd sizes on purpose: 301 becomes 300 and 201 becomes 200 before the rectangle reaches the
    // daemon, the outline or the state.
    const started = await startRecording({ crop: { x: 11, y: 40, width: 301, height: 201 } });
    expect(started).toMatchObject({ ok: true, region: true });
    const clip = (started as { path: string }).path;
    expect(path.dirname(clip)).toBe(dayFolder());
    // Checks only the shape of the name: a leading 1, then date and time as digit groups. The time
    // uses hyphens, not colons.
    expect(path.basename(clip)).toMatch(/^1 \(\d\d\.\d\d\.\d{4} \d\d-\d\d-\d\d\)\.mp4$/);
    expect(journal('start_recording')).toEqual([
      expect.objectContaining({ source: 'region', rect: REGION, fps: 30, titles: ['Аудио'], path: clip }),
    ]);
    // The outline on screen follows the evened rectangle, not the requested one, so the user sees
    // exactly what is recorded.
    expect(getActiveRegionCrop()).toEqual(REGION);
    expect(runtime.lastState).toMatchObject({
      recording: true,
      recordingStarting: false,
      buffering: true,
      captureHealthy: true,
      regionCrop: REGION,
    });
    // The crop is only pending while the start is under way; once the daemon has accepted it, it
    // lives in the state as regionCrop.
    expect(runtime.pendingRegionCrop).toBeNull();
    expect(runtime.activeRecordingPath).toBe(clip);

    await expect(stopRecording()).resolves.toEqual({ ok: true });
    expect(runtime.lastState).toMatchObject({ recording: false, regionCrop: null });
    expect(getActiveRegionCrop()).toBeNull();
    expect(runtime.activeRecordingPath).toBeNull();
    // Probed straight after the stop resolves, with no further wait: an ok from stopRecording
    // means that the file is complete and playable.
    const probed = ffprobe(clip);
    expect(probed.video).toHaveLength(1);
    expect(probed.audio).toHaveLength(1);
    expect(probed.streams[0]).toMatchObject({ codec_type: 'video', codec_name: 'h264' });
    expect(JSON.parse(fs.readFileSync(`${clip}.meta.json`, 'utf8'))).toMatchObject({
      version: 1,
      kind: 'recording',
      duty: { active: false },
    });
    // A markers sidecar is written only when there are markers; the meta sidecar is written
    // without them.
    expect(fs.existsSync(`${clip}.markers.json`)).toBe(false);
    await expect(stopBuffer()).resolves.toEqual({ ok: true });
    expect(runtime.lastState).toMatchObject({ buffering: false, secondsBuffered: 0 });
    // The start sound before the capture begins, so it is not in the file.
    expect(heard).toEqual([
      ['buffer-on', 0],
      ['record-start', 0],
      ['record-stop', 1],
      ['buffer-off', 1],
    ]);
  });

  it('drops a region 1 pixel wide: the recording covers the monitor', async () => {
    // Brought down to an even number, a width of 1 leaves 0 and so no area. The start is not
    // refused: it takes the full 1920 by 1080 display and says so with region false.
    const started = await startRecording({ crop: { x: 0, y: 0, width: 1, height: 300 } });
    expect(started).toMatchObject({ ok: true, region: false });
    expect(journal('start_recording')).toEqual([
      expect.objectContaining({ source: 'monitor', rect: { x: 0, y: 0, width: 1920, height: 1080 } }),
    ]);
    expect(runtime.lastState.regionCrop).toBeNull();
    expect(getActiveRegionCrop()).toBeNull();
    await stopRecording();
  });

  it('stamps the markers set while the buffer ran on a recording stopped before any save', async () => {
    await startBuffer();
    // The marker is set before the recording starts, so it belongs to the running buffer and
    // reaches the clip only if the stop carries it over.
    expect(markReplayMoment({ label: 'погоня' })).toMatchObject({ ok: true, count: 1 });
    const { path: clip } = (await startRecording()) as { path: string };
    await stopRecording();
    // Read without waiting, so the sidecar must be on disk by the time stopRecording resolves.
    const sidecar = JSON.parse(fs.readFileSync(`${clip}.markers.json`, 'utf8')) as { markers: unknown[] };
    expect(sidecar.markers).toEqual([expect.objectContaining({ label: 'погоня' })]);
    // The stop used up the first marker: this one counts as 1 and the next as 2. Had the earlier
    // one stayed in the list, the next line would see 3.
    expect(markReplayMoment({}).ok).toBe(true);
    expect(markReplayMoment({})).toMatchObject({ count: 2 });
  });
});

describe('the gates, in their order', () => {
  it('before the disclaimer is accepted: no start, no error banner, no region', async () => {
    getAppStore().set(SCREEN_RECORD_KEYS.disclaimerAccepted, false);
    // Fakes a running buffer so that the false expected below has to come from the refusal itself
    // and is not just the initial value.
    emitState({ buffering: true });
    await expect(startBuffer()).resolves.toEqual({
      ok: false,
      reason: 'disclaimer',
      error: 'Сначала примите условия бета-тестирования записи во вкладке «Запись».',
    });
    // This refusal goes only to the caller. The missing FFmpeg in the next test is also put in the
    // state's error, where the interface can show it.
    expect(runtime.lastState).toMatchObject({ buffering: false, error: '' });
    await expect(startRecording({ crop: { x: 0, y: 0, width: 200, height: 100 } })).resolves.toMatchObject({
      reason: 'disclaimer',
    });
    expect(getActiveRegionCrop()).toBeNull();
    expect(runtime.pendingRegionCrop).toBeNull();
    expect(runtime.lastState).toMatchObject({ recording: false, regionCrop: null });
    expect(journal('start_buffer')).toEqual([]);
    expect(journal('start_recording')).toEqual([]);
  });

  it('without FFmpeg: every start and the save refuse with the engine’s text in the state', async () => {
    freshNativeDir(false);
    // The native folder has just been made without FFmpeg; this closes the other way to it, the
    // path from the environment.
    process.env.ZARV_FFMPEG = path.join(root, 'no-ffmpeg');
    const refusal = { ok: false, reason: 'ffmpeg-missing', error: 'ffmpeg не найден — запись невозможна' };
    await expect(startBuffer()).resolves.toEqual(refusal);
    expect(runtime.lastState).toMatchObject({ buffering: false, error: refusal.error });
    // Emptied between the calls so that each command has to publish the error itself and cannot
    // pass on the text left by the one before.
    emitState({ error: '' });
    await expect(startRecording()).resolves.toEqual(refusal);
    expect(runtime.lastState.error).toBe(refusal.error);
    emitState({ error: '' });
    // No buffer is running here, yet the answer is ffmpeg-missing and not buffer-empty: the check
    // for FFmpeg comes before the look at the buffer.
    await expect(saveReplay()).resolves.toEqual(refusal);
    expect(runtime.lastState.error).toBe(refusal.error);
  });

  it('a start the daemon refuses leaves nothing running and its message in the state', async () => {
    // The request gets through all the gates and is refused by the daemon, so what was set up for
    // the start (region, outline, active path) has to be undone.
    desktop.setProgramFault({ program: PROGRAM, request: 'start_recording', action: 'fail' });
    const reply = await startRecording({ crop: { x: 0, y: 0, width: 400, height: 300 } });
    // The path is part of the reply although nothing was recorded, so a caller must go by `ok` and
    // not by the presence of a path.
    expect(reply).toEqual({
      ok: false,
      reason: 'start-failed',
      path: expect.stringMatching(/\.mp4$/),
      error: 'Захват не запустился',
    });
    expect(runtime.lastState).toMatchObject({
      recording: false,
      recordingStarting: false,
      captureHealthy: false,
      error: 'Захват не запустился',
      regionCrop: null,
    });
    expect(getActiveRegionCrop()).toBeNull();
    expect(runtime.activeRecordingPath).toBeNull();
  });

  // Each row carries a function rather than a ready value, because the table is built before
  // beforeEach has set `root` and `media`.
  it.each([
    [
      'a daemon that cannot be found',
      () => {
        setScreenRecordNativeDirForTests(fs.mkdtempSync(path.join(root, 'empty-')));
      },
      'ScreenRecordDaemon.exe не найден',
    ],
    [
      'a media folder that cannot be made',
      () => {
        // A plain file where a parent folder is needed: creating a directory below it fails with
        // ENOTDIR.
        const blocker = path.join(media, 'file');
        fs.writeFileSync(blocker, 'not a folder');
        getAppStore().set('screenshotSaveDir', path.join(blocker, 'media'));
      },
      'ENOTDIR',
    ],
  ])(
    'a start that fails on %s reaches the caller and leaves no outline or region behind',
    async (_case, breakIt, message) => {
      breakIt();
      // These failures reject, while the gates and the daemon's own refusal resolve with ok false.
      // A caller of startRecording has to handle both.
      await expect(startRecording({ crop: { x: 0, y: 0, width: 400, height: 300 } })).rejects.toThrow(
        message,
      );
      expect(getActiveRegionCrop()).toBeNull();
      expect(runtime.pendingRegionCrop).toBeNull();
      expect(journal('start_recording')).toEqual([]);
    },
  );

  it('a save with the buffer stopped and nothing buffered creates no file and no folder', async () => {
    await expect(saveReplay()).resolves.toEqual({ ok: false, reason: 'buffer-empty' });
    // The emptiness of the buffer is checked before the day folder is made, so a useless save
    // leaves no empty folders behind.
    expect(fs.readdirSync(media)).toEqual([]);
    expect(journal('save_replay')).toEqual([]);
  });
});

describe('waits and time-outs', () => {
  it('a save the daemon never answers fails after 90 s with the time-out in the state', async () => {
    await startBuffer();
    desktop.setProgramFault({ program: PROGRAM, request: 'save_replay', action: 'hang' });
    // Switched on only after the buffer has started, so that start runs in real time. Just these
    // two functions are faked; process traffic and the other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const saving = saveReplay();
    // The clock may be moved only once the waiter exists; a time-out set after the advance would
    // never fire and the test would hang.
    await until(() => runtime.cmdWaiters.some((w) => w.cmd === 'save_replay'), 'the save sent');
    // Stops one millisecond short: 89,999 must leave the waiter open, and the next 1 makes the
    // 90,000 that settles it.
    vi.advanceTimersByTime(89_999);
    expect(runtime.cmdWaiters.find((w) => w.cmd === 'save_replay')?.settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(saving).resolves.toEqual({
      ok: false,
      reason: 'timeout waiting for save_replay',
      error: 'Таймаут сохранения отката',
    });
    expect(runtime.lastState.error).toBe('Таймаут сохранения отката');
  });

  it('a stop whose reply is lost answers ok after 25 s for the clip on disk, sends the stop once more and stamps it', async () => {
    const { path: clip } = (await startRecording()) as { path: string };
    // With this fault the daemon still carries out the stop and journals it; only the reply is
    // missing.
    desktop.setProgramFault({ program: PROGRAM, request: 'stop_recording', action: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stopping = stopRecording();
    await until(() => runtime.cmdWaiters.some((w) => w.cmd === 'stop_recording'), 'the stop sent');
    // The state drops the recording as soon as the stop is sent, without waiting for the reply
    // that will not come.
    expect(runtime.lastState).toMatchObject({ recording: false, recordingStarting: false });
    // The clip has to be on disk before the time runs out, since its presence is what turns the
    // lost reply into an ok.
    await until(() => journal('stop_recording').length === 1, 'the clip written');
    vi.advanceTimersByTime(25_000);
    await expect(stopping).resolves.toEqual({ ok: true });
    expect(console.warn).toHaveBeenCalledWith(
      '[screen-record] stop wait: timeout waiting for stop_recording',
    );
    // Back to real time before waiting for the resend, because nothing below advances a fake
    // clock.
    vi.useRealTimers();
    await until(() => journal('stop_recording').length === 2, 'the stop and its resend');
    // Sorted because the order of the two entries is not part of the test: one stop found a
    // recording running (true), the other found it already over (false).
    expect(
      journal('stop_recording')
        .map((d) => d.recording)
        .sort(),
    ).toEqual([false, true]);
    expect(fs.existsSync(`${clip}.meta.json`)).toBe(true);
  });
});

describe('a daemon that dies under a capture', () => {
  const notified = () => getNotifications().map((n) => `${n.options.title}: ${n.options.body}`);
  /** Killed from outside, as a crash or the task manager would. */
  const killDaemon = async () => {
    const proc = runtime.daemonProcess;
    expect(proc?.pid).toBeTypeOf('number');
    // Attached before the kill so the event cannot be missed. Node calls listeners in the order
    // they were added, so those attached earlier have run when this resolves.
    const exited = new Promise((done) => proc!.once('exit', done));
    process.kill(proc!.pid!, 'SIGKILL');
    await exited;
  };

  it('mid-buffer: the error and a notification, the buffer started again once, a second exit within a minute leaves it stopped', async () => {
    // Set so that the restart can be checked further down: the second start_buffer must carry the
    // same 2 minutes.
    getAppStore().set(SCREEN_RECORD_KEYS.bufferMinutes, 2);
    await startBuffer();
    await killDaemon();
    expect(runtime.lastState).toMatchObject({ captureHealthy: false, ready: false });
    expect(runtime.lastState.error).toMatch(/^Откат прерван: программа записи завершилась/);
    expect(notified()).toEqual(['Откат прерван: Программа записи завершилась. Откат запускается заново.']);
    await until(() => runtime.lastState.buffering && runtime.lastState.captureHealthy, 'the buffer again');
    await until(() => journal('start_buffer').length === 2, 'the second start');
    expect(journal('start_buffer')[1]).toMatchObject({ source: 'monitor', minutes: 2 });
    expect(console.warn).toHaveBeenCalledWith('[screen-record] daemon died under a capture (exit null)');
    // The daemon's healthy state every second does not wipe the word of what was lost.
    await until(() => runtime.lastState.error.endsWith('запущен заново, прежний откат потерян'), 'the note');
    // The number of starts so far, 2. It must be unchanged after the second kill, which proves
    // that no third start was sent.
    const ticks = journal('start_buffer').length;
    // Longer than the one second between the daemon's states, so at least one healthy state should
    // arrive and have its chance to clear the error.
    await new Promise((done) => setTimeout(done, 1200));
    expect(runtime.lastState.error).toBe(
      'Откат прерван: программа записи завершилась — откат запущен заново, прежний откат потерян',
    );

    // Comes seconds after the first kill and so falls within the minute in which a second exit is
    // not answered with another restart.
    await killDaemon();
    await until(
      () => runtime.lastState.error === 'Откат остановлен: программа записи снова завершилась',
      'stopped',
    );
    expect(runtime.lastState).toMatchObject({ buffering: false, captureHealthy: false });
    expect(journal('start_buffer')).toHaveLength(ticks);
    expect(notified().at(-1)).toBe('Откат прерван: Программа записи снова завершилась. Откат выключен.');
  });

  it('mid-recording: the take is said lost, and a stop after it answers not ok and writes no sidecar', async () => {
    const { path: clip } = (await startRecording()) as { path: string };
    await killDaemon();
    expect(runtime.lastState).toMatchObject({
      recording: false,
      captureHealthy: false,
      error: 'Запись остановлена: программа записи завершилась',
    });
    expect(runtime.activeRecordingPath).toBeNull();
    expect(notified()).toEqual(['Запись прервана: Программа записи завершилась. Запись не сохранена.']);
    // The first stop after the death reports the lost take, even though the state already says
    // nothing is recording; otherwise the user's stop would look like a success.
    await expect(stopRecording()).resolves.toEqual({
      ok: false,
      reason: 'daemon-exit',
      error: 'Запись остановлена: программа записи завершилась',
    });
    expect(fs.existsSync(`${clip}.meta.json`)).toBe(false);
    // With the process gone the failure is answered from what was remembered, and no stop request
    // reaches a daemon.
    expect(journal('stop_recording')).toEqual([]);
    // A stop with nothing recorded is the plain one again.
    await expect(stopRecording()).resolves.toEqual({ ok: true });
  });

  it('a take the daemon cannot write (its day folder replaced by a file) is a stop that fails, said in Russian', async () => {
    const { path: clip } = (await startRecording()) as { path: string };
    // Done while the recording runs, so the start has already succeeded and the failure can only
    // come at the stop.
    fs.rmSync(dayFolder(), { recursive: true });
    fs.writeFileSync(dayFolder(), 'not a folder');
    const reply = await stopRecording();
    expect(reply).toEqual({
      ok: false,
      reason: 'not-saved',
      error: 'Запись не сохранена: не удалось записать файл',
    });
    expect(runtime.lastState.error).toBe('Запись не сохранена: не удалось записать файл');
    // The words appear twice because notified() joins title and body, and the body is the whole
    // error, which begins with the same words as the title.
    expect(notified()).toEqual(['Запись не сохранена: Запись не сохранена: не удалось записать файл']);
    expect(fs.existsSync(clip)).toBe(false);
    expect(journal('stop_recording')).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[screen-record\] stop wait: ffmpeg|EEXIST|ENOTDIR/),
    );
  });
});

describe('toggles', () => {
  it('a second press of the record toggle while a start is pending queues a second start', async () => {
    const first = toggleRecording();
    // Called without awaiting the first, so it arrives before the state says a recording is
    // running and is taken as a start, not as a stop.
    const second = toggleRecording();
    await expect(first).resolves.toMatchObject({ ok: true });
    await expect(second).resolves.toMatchObject({ ok: true });
    expect(journal('start_recording')).toHaveLength(2);
    // One press is enough after the two starts: the toggle now sees a recording and stops it,
    // leaving none behind.
    await expect(toggleRecording()).resolves.toEqual({ ok: true });
    expect(runtime.lastState.recording).toBe(false);
  });

  it('the region toggle stops a recording being started, else opens the picker', async () => {
    await expect(toggleRegionRecording()).resolves.toEqual({ ok: true, mode: 'record-region' });
    expect(picker).toHaveBeenCalledOnce();
    const starting = startRecording();
    // The start is deliberately left unawaited; the toggle must come in the stretch where
    // recordingStarting is set but the recording is not yet confirmed.
    await until(() => runtime.lastState.recordingStarting, 'the start under way');
    await expect(toggleRegionRecording()).resolves.toEqual({ ok: true });
    // Waits for the start to finish before looking at the state, so a start that came through late
    // and turned the recording on again would be caught.
    await starting;
    expect(runtime.lastState.recording).toBe(false);
    expect(picker).toHaveBeenCalledOnce();

    picker.mockRejectedValueOnce(new Error('монитор не найден'));
    await expect(toggleRegionRecording()).resolves.toEqual({ ok: false, reason: 'монитор не найден' });
    expect(runtime.lastState.error).toBe('монитор не найден');
    // An error with an empty message would leave the banner blank, so the caller gets a fixed
    // reason code and the state a readable sentence.
    picker.mockRejectedValueOnce(new Error(''));
    await expect(toggleRegionRecording()).resolves.toEqual({ ok: false, reason: 'region-picker-failed' });
    expect(runtime.lastState.error).toBe('Не удалось открыть выбор области');
  });
});

describe('folders', () => {
  it('opens this week’s recordings folder, creating today’s day folder', async () => {
    const reply = await openRecordingsFolder();
    // The folder opened is the week's, one level above the day folder, although the day folder is
    // created too.
    expect(reply).toEqual({ ok: true, path: path.dirname(dayFolder()) });
    expect(fs.statSync(dayFolder()).isDirectory()).toBe(true);
    expect(getOpenedExternals()).toEqual([{ kind: 'path', target: path.dirname(dayFolder()) }]);
  });

  it('refuses a folder inside the current root, the recording stopped all the same', async () => {
    await startRecording();
    // The answer is queued before the call that opens the dialog. The folder need not exist: the
    // refusal rests on its path lying below `media`.
    queueDialogAnswer({ filePaths: [path.join(media, 'вложенная')] });
    const reply = await pickRecordingsFolder();
    expect(reply).toEqual({
      ok: false,
      reason: 'Нельзя выбрать папку внутри текущей (или наоборот)',
      settings: getScreenRecordSettings(),
    });
    expect(getDialogRequests()).toEqual([
      {
        kind: 'open',
        options: {
          title: 'Папка для медиа — внутри создастся «Zarv Brisel»',
          defaultPath: media,
          properties: ['openDirectory', 'createDirectory'],
        },
      },
    ]);
    // The recording is stopped before the picked path is judged, so a refused folder still costs
    // the user the running take, which is ended and not resumed.
    expect(journal('stop_recording')).toEqual([expect.objectContaining({ recording: true })]);
    expect(runtime.lastState.recording).toBe(false);
    expect(getAppStore().get('screenshotSaveDir')).toBe(media);
  });

  it('moves the media into "Zarv Brisel" of the picked folder and stores the new root; a cancel changes nothing', async () => {
    fs.mkdirSync(dayFolder(), { recursive: true });
    fs.writeFileSync(path.join(dayFolder(), 'откат_1.mp4'), 'clip');
    await startBuffer();
    const setter = vi.fn(() => getScreenRecordSettings());
    // Replaces the handlers while the buffer runs, to watch the settings call; the buffering state
    // outlives the change, as the check after the cancel shows.
    setupScreenRecordCapture({ startRecordRegionCapture: picker, setScreenRecordSettings: setter, sounds });
    queueDialogAnswer({ canceled: true });
    await expect(pickRecordingsFolder()).resolves.toEqual({ ok: false, reason: 'cancel' });
    // The buffer is still on after a cancel, so it is stopped only once a folder has been chosen.
    expect(runtime.lastState.buffering).toBe(true);

    const picked = fs.mkdtempSync(path.join(root, 'picked-'));
    queueDialogAnswer({ filePaths: [picked] });
    const reply = await pickRecordingsFolder();
    const next = path.join(picked, 'Zarv Brisel');
    expect(reply).toMatchObject({ ok: true, moved: true, movedCount: 1, partial: false });
    expect(reply).toMatchObject({ screenshotSettings: { saveDir: next } });
    // The new root is handed to the settings handler rather than only returned; here that handler
    // is a mock, so just the argument is checked.
    expect(setter).toHaveBeenCalledWith({ saveDir: next });
    expect(runtime.lastState.buffering).toBe(false);
    await until(() => journal('stop_buffer').length > 0, 'the buffer stop');
    // Exactly one stop for the two calls of pickRecordingsFolder: the cancelled one sent none.
    expect(journal('stop_buffer')).toEqual([{ buffering: true }]);
    // The week and day levels are kept under the new root, so the file is looked for at the same
    // relative path as before.
    const moved = path.join(next, path.relative(media, dayFolder()), 'откат_1.mp4');
    expect(fs.readFileSync(moved, 'utf8')).toBe('clip');
  });
});

describe('with the shipped switch', () => {
  it('the stops still reach the daemon and publish their states', async () => {
    setScreenRecordEnabledForTests(null);
    // Only the published state claims a buffer here, the daemon has none. That is why its journal
    // shows buffering false for the stop it receives.
    emitState({ buffering: true, secondsBuffered: 12 });
    await expect(stopBuffer()).resolves.toEqual({ ok: true });
    expect(runtime.lastState).toMatchObject({ buffering: false, secondsBuffered: 0 });
    await expect(stopRecording()).resolves.toEqual({ ok: true });
    await until(() => journal('stop_buffer').length > 0, 'the buffer stop');
    expect(journal('stop_buffer')).toEqual([{ buffering: false }]);
    expect(journal('stop_recording')).toEqual([{ recording: false }]);
    // The switch bars starts only. Stops pass it, so a capture can still be ended when recording
    // is turned off.
    await expect(startBuffer()).resolves.toMatchObject({ reason: 'disabled' });
    expect(journal('start_buffer')).toEqual([]);
  });
});
