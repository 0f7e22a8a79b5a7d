// What the recording daemon of this machine prints, through the core's reading of its output: late
// and stray replies (the daemon told by the desktop to print them out of turn), saved clips, and
// the live preview it draws from the simulated desktop.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAEMON, until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import * as desktop from '../shell/desktop/model.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import { isScreenRecordEnabled, refuseScreenRecordDisabled } from '../../shared/screenRecordEnabled.js';
import {
  saveReplay,
  startBuffer,
  toggleBuffer,
  toggleRecording,
  toggleRegionRecording,
} from './screenRecordCapture.js';
import { ensureDaemon, sendCommandAndWait } from './screenRecordDaemonLifecycle.js';
import { SAVED_FILE_EMPTY } from './screenRecordDaemonMessages.js';
import { getCachePaths } from './screenRecordPaths.js';
import { getScreenRecordState, runtime, store } from './screenRecordRuntime.js';
import { setScreenRecordSettings } from './screenRecordService.js';
import { SCREEN_RECORD_KEYS } from './screenRecordSettings.js';
import {
  grabScreenFrame,
  listWindowsNative,
  startCapturePreview,
  stopCapturePreview,
} from './screenRecordSources.js';

const env = useDaemonDesktop('zarv-rec-replies-process');
const RED = { r: 220, g: 30, b: 30 };

/** The daemon prints these lines out of turn, as a late or stray reply would come. */
const printed = (...messages: unknown[]): void =>
  desktop.signalProgram(DAEMON, {
    action: 'noise',
    lines: messages.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))),
  });
/**
 * Makes the daemon hold back its answers to the next `count` requests of this kind, so their
 * waiters stay open and the test can supply the reply itself through `printed`. Only the answer is
 * held: a held start_buffer still starts a buffer.
 */
const hang = (request: string, count = 1): void =>
  desktop.setProgramFault({ program: DAEMON, request, action: 'hang', count });
/**
 * Turns a promise into a record that can be read without awaiting, which lets a test assert that a
 * request is still open. Both handlers are attached at once, so a rejection counts as handled. The
 * fields change a microtask after the promise settles, so tests wait on `done` through `until`.
 */
const settledOf = <T>(promise: Promise<T>) => {
  const seen = { done: false, value: undefined as T | undefined, error: undefined as unknown };
  promise.then(
    (value) => Object.assign(seen, { done: true, value }),
    (error: unknown) => Object.assign(seen, { done: true, error }),
  );
  return seen;
};
/** Every line the daemon printed before its answer to this one has been read by then. */
const roundTrip = () => listWindowsNative();

/**
 * The byte count decides how the clip is treated: 1500 bytes are refused as empty, 4096 pass. The
 * file lies under the media root, where the app may delete a refused one.
 */
function clipIn(name: string, bytes: number): string {
  const dir = path.join(env.mediaRoot(), 'Неделя', 'Записи', 'День');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  return file;
}

let win: ReturnType<typeof shell.createWindow>;
// What reached the window's page, whole (the shell's own record keeps large pushes in short).
let received: Array<{ channel: string; payload: Record<string, unknown> }> = [];
/**
 * Keeps the order of sending, so index 0 is the first payload and `.at(-1)` the latest. It is
 * computed afresh on each call, which is what lets `until` poll it.
 */
const pushes = (channel: string) => received.filter((p) => p.channel === channel).map((p) => p.payload);

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  win = shell.createWindow({ bridgeSet: 'full', show: false, width: 400, height: 300 });
  received = [];
  // The real send is bound before the spy replaces it. Calling `win.send` inside the mock would
  // enter the mock again without end.
  const send = win.send.bind(win);
  vi.spyOn(win, 'send').mockImplementation((channel: string, ...args: unknown[]) => {
    received.push({ channel, payload: args[0] as Record<string, unknown> });
    send(channel, ...args);
  });
  // Started last, so that a push caused by the daemon's first lines already finds the recording
  // window.
  await ensureDaemon();
});
afterEach(async () => {
  // The daemon takes its lines in turn: past this answer, each command of the test has met its
  // fault. One met only after the desktop's faults are cleared would be answered into the next test.
  await roundTrip();
  await stopCapturePreview();
  destroyAllWindowsForTests();
  // The runtime outlives a single test, and the clip tests below count from an empty list.
  runtime.recentClips = [];
  vi.restoreAllMocks();
});

describe('late and stray replies', () => {
  it('a late ok settles the live request of its command, and a second is swallowed by the timed-out one', async () => {
    // One hang is for the request that gives up after 200 ms, the other for the live request
    // queued behind it.
    hang('start_buffer', 2);
    await expect(sendCommandAndWait({ cmd: 'start_buffer' }, 200)).rejects.toThrow(
      'timeout waiting for start_buffer',
    );
    const live = sendCommandAndWait({ cmd: 'start_buffer' }, 15_000);
    // Both replies name the same command, so the state of the waiters decides. The first goes to
    // the live request although the timed-out one is older; the second finds just the timed-out
    // waiter and removes it.
    printed({ type: 'ok', cmd: 'start_buffer', late: 1 }, { type: 'ok', cmd: 'start_buffer', late: 2 });
    await expect(live).resolves.toMatchObject({ type: 'ok', cmd: 'start_buffer', late: 1 });
    await until(() => runtime.cmdWaiters.length === 0, 'the absorber to take the second');
    // The held answers did start a buffer in the daemon the file shares: its count would tick on.
    await expect(sendCommandAndWait({ cmd: 'stop_buffer' })).resolves.toMatchObject({ type: 'ok' });
    expect(runtime.lastState).toMatchObject({ buffering: false, secondsBuffered: 0 });
  });

  it('a frame with an id nobody asked for goes to the oldest live grab; the next keeps waiting for its own', async () => {
    hang('grab_frame', 2);
    const file = path.join(env.temp(), 'frame.png');
    const first = grabScreenFrame({ width: 10, height: 10, path: file });
    const second = settledOf(grabScreenFrame({ width: 20, height: 20, path: file }));
    // The stray frame must find both grabs queued. Printed earlier, it could meet an empty queue,
    // and the choice of the oldest would not be tested.
    await until(() => runtime.frameWaiters.length === 2, 'both grabs to wait');
    // This id matches neither grab, so the reply falls to the head of the queue, the 10x10
    // request.
    printed({ type: 'frame', ok: true, reqId: 'gf-0-nobody', path: file, width: 10, height: 10 });
    await expect(first).resolves.toMatchObject({ reqId: 'gf-0-nobody', width: 10 });
    // Once this listing is answered the stray frame has been read too, so `done` being false means
    // the second grab was passed over, not merely that the line had yet to arrive.
    await roundTrip();
    expect(second.done).toBe(false);
    // The first grab has left the queue, so index 0 is now the second. Its id was made inside the
    // grab call and can be learned only from the waiter.
    printed({
      type: 'frame',
      ok: true,
      reqId: runtime.frameWaiters[0]!.reqId,
      path: file,
      width: 20,
      height: 20,
    });
    await until(() => second.done, 'the second grab');
    expect(second.value).toMatchObject({ width: 20 });
  });

  it('ignores lines that are no message, and reads the next replies whole', async () => {
    // Leaves a start waiting, so that a junk line wrongly taken for a reply would have something
    // to settle.
    hang('start_recording');
    const start = settledOf(sendCommandAndWait({ cmd: 'start_recording' }, 15_000));
    // A copy, because comparing the live state object with itself would hide a change made in
    // place.
    const before = { ...runtime.lastState };
    // Each line fails in its own way: broken JSON, plain text, an array, null, a number, a type
    // that is no string, an unknown type, and no type at all. The last one names the waiting
    // command, so a reader going by `cmd` alone would settle the start.
    printed(
      '{',
      'не JSON',
      '[1,2]',
      'null',
      '42',
      '{"type":7}',
      '{"type":"unknown"}',
      '{"cmd":"start_recording"}',
    );
    desktop.startProcess('notepad.exe', 3100);
    desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот' });
    expect((await roundTrip()).map((w) => w.title)).toContain('Блокнот');
    expect(runtime.lastState).toEqual(before);
    expect(start.done).toBe(false);
    expect(runtime.cmdWaiters).toHaveLength(1);
    // The reply carries both a code and a message; the rejection takes the message as its text.
    printed({ type: 'error', code: 'start-failed', cmd: 'start_recording', message: 'нет кодека' });
    await until(() => start.done, 'the start to fail');
    expect(start.error).toEqual(new Error('нет кодека'));
  });

  it('a failed window listing answers every waiting list with nothing', async () => {
    desktop.startProcess('notepad.exe', 3200);
    desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот' });
    desktop.setProgramFault({ program: DAEMON, request: 'list_windows', action: 'fail' });
    // Both calls are made before either is answered. The window is there, so the empty lists come
    // from the failure: a caller gets an empty array, not a rejection, and can't tell the two
    // cases apart.
    expect(await Promise.all([listWindowsNative(), listWindowsNative()])).toEqual([[], []]);
    expect((await roundTrip()).map((w) => w.title)).toContain('Блокнот');
  });
});

describe('saved clips', () => {
  it('a 1 500-byte replay is deleted, its save fails with the text, which the state shows', async () => {
    // Without the hang the daemon's own answer could settle the save before the printed line does.
    hang('save_replay');
    const save = sendCommandAndWait({ cmd: 'save_replay' }, 15_000);
    const clip = clipIn('откат_1 (01.02.2026 10-00-00).mp4', 1500);
    printed({ type: 'saved', path: clip, kind: 'replay', durationSec: 30 });
    await expect(save).rejects.toThrow(SAVED_FILE_EMPTY);
    expect(fs.existsSync(clip)).toBe(false);
    expect(runtime.lastState.error).toBe(SAVED_FILE_EMPTY);
    expect(pushes('screen-record-saved')).toEqual([]);
    expect(runtime.recentClips).toEqual([]);
  });

  it('the 41st clip pushes the oldest out of the recent clips; every one is announced', async () => {
    const clips = Array.from({ length: 41 }, (_, i) => clipIn(`${i + 1} (01.02.2026 10-00-00).mp4`, 4096));
    // All 41 lines are printed in one go, with the clip's index as its duration, so the order of
    // the lines is the order of saving.
    printed(...clips.map((file, i) => ({ type: 'saved', path: file, kind: 'recording', durationSec: i })));
    await until(() => pushes('screen-record-saved').length === 41, 'the 41 clips');
    expect(runtime.recentClips).toHaveLength(40);
    // The list runs newest first. The 41st clip, `clips[40]`, stands at the front, and `clips[0]`
    // has dropped off the end.
    expect(runtime.recentClips[0]?.path).toBe(clips[40]);
    expect(runtime.recentClips.map((c) => c.path)).not.toContain(clips[0]);
    // The state handed out is shorter than the runtime's list: `slice(11)` leaves `clips[11]` to
    // `clips[40]`, the newest 30 of the 40 kept, again newest first.
    expect(getScreenRecordState().clips.map((c) => c.path)).toEqual(clips.slice(11).reverse());
    expect(shellTesting.getNotifications().at(-1)?.options).toMatchObject({
      title: 'Запись сохранена',
      body: '41 (01.02.2026 10-00-00).mp4',
    });
  });
});

describe('the live preview', () => {
  // Decodes the JPEG of a data URL and reads one pixel. With alpha removed a pixel takes three
  // bytes, row after row: in a picture 640 wide, (400, 240) starts at byte (240 * 640 + 400) * 3 =
  // 462000.
  async function pixelOf(dataUrl: string, x: number, y: number) {
    const picture = Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * 3;
    return {
      width: info.width,
      height: info.height,
      rgb: { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! },
    };
  }
  // JPEG is lossy, so colours are compared by the sum of their channel differences. Against RED,
  // (210, 40, 45) differs by 10 + 10 + 15 = 35 and counts as near.
  const near = (a: { r: number; g: number; b: number }, b: typeof a) =>
    Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 60;

  it('draws the monitor at the width asked into two files in turn, until it is stopped', async () => {
    desktop.startProcess('notepad.exe', 3300);
    const red = await sharp({ create: { width: 400, height: 300, channels: 3, background: RED } })
      .png()
      .toBuffer();
    // A display 1920 wide drawn at 640 shrinks to a third, so this window covers about x 320 to
    // 453 and y 180 to 280 of the frame. The probe at (400, 240) falls inside it and the one at
    // (100, 100) outside.
    const redWindow = desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Красное окно',
      bounds: { x: 960, y: 540, width: 400, height: 300 },
    });
    desktop.setWindowContent(redWindow.id, { picture: red });
    await startCapturePreview({ videoSource: 'monitor', monitor: 0, maxWidth: 640, fps: 30, quality: 90 });
    await until(() => pushes('screen-capture-preview-frame').length >= 4, 'four frames', 20_000);
    const frames = pushes('screen-capture-preview-frame');
    expect(frames.every((f) => f.ok === true)).toBe(true);
    expect(frames[0]).toMatchObject({ width: 640, height: 360 });
    // Left of the red window, the display's own colour; inside it, red.
    const inside = await pixelOf(String(frames.at(-1)!.dataUrl), 400, 240);
    expect(inside).toMatchObject({ width: 640, height: 360 });
    expect(near(inside.rgb, RED)).toBe(true);
    expect(near((await pixelOf(String(frames[0]!.dataUrl), 100, 100)).rgb, RED)).toBe(false);
    // At least four frames have arrived by now, yet there are two files: the names are used again
    // instead of growing in number.
    const workFiles = fs.readdirSync(getCachePaths().workDir).filter((n) => n.startsWith('preview_'));
    expect(workFiles.sort()).toEqual(['preview_0.jpg', 'preview_1.jpg']);
    expect(
      desktop
        .getJournal(DAEMON)
        .filter((e) => e.kind === 'preview_start')
        .at(-1)?.detail,
    ).toMatchObject({
      videoSource: 'monitor',
      maxWidth: 640,
      quality: 90,
      fps: 30,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });

    // The order matters: stop, then a round trip so that frames printed before the stop are read,
    // and only then the count that the daemon's own total is compared with.
    await stopCapturePreview();
    await roundTrip();
    const stopped = pushes('screen-capture-preview-frame').length;
    // Every frame the daemon announced reached the window, and no other.
    expect(
      desktop
        .getJournal(DAEMON)
        .filter((e) => e.kind === 'preview_stop')
        .at(-1)?.detail,
    ).toEqual({
      frames: stopped,
    });
    // Two more turns give a frame sent after the stop time to show up in the count.
    await roundTrip();
    await roundTrip();
    expect(pushes('screen-capture-preview-frame')).toHaveLength(stopped);
  });

  it('a window that is not there, or a drawing that fails, reaches the pages as a refusal', async () => {
    await startCapturePreview({ videoSource: 'window', windowTitle: 'Нет такого окна', fps: 12 });
    await until(() => pushes('screen-capture-preview-frame').length >= 1, 'a frame');
    expect(pushes('screen-capture-preview-frame')[0]).toMatchObject({
      ok: false,
      reason: 'window-not-found',
    });
    await stopCapturePreview();
    // Set after the first preview has ended, so that it strikes the second start.
    desktop.setProgramFault({ program: DAEMON, request: 'preview_start', action: 'fail' });
    await startCapturePreview({ videoSource: 'monitor', fps: 12 });
    // Searches all frames instead of the first, because the window-not-found refusals from the
    // earlier preview are still in `received`.
    await until(
      () => pushes('screen-capture-preview-frame').some((f) => f.reason === 'grab-failed'),
      'a failed frame',
    );
  });
});

describe('the shipped switch', () => {
  /** Every recording key at a value that asks for more recording, not less. */
  const EAGER: Record<string, unknown> = {
    screenRecordBufferAutostart: true,
    screenRecordDisclaimerAccepted: true,
    screenRecordShowHud: true,
    screenRecordHotkey: 'F10',
    screenRecordBufferHotkey: 'F11',
    screenRecordSaveReplayHotkey: 'Alt+F11',
    screenRecordRegionHotkey: 'Ctrl+F10',
    screenRecordMarkMomentHotkey: 'F8',
    screenRecordQuality: 'high',
    screenRecordBufferMinutes: 120,
  };

  it('refuses every start and save whatever the store says, while grabs and window lists still work', async () => {
    // A key without an entry in EAGER is set to true, so a setting added later is switched on here
    // as well.
    for (const key of Object.values(SCREEN_RECORD_KEYS)) store.set(key, EAGER[key] ?? true);
    // Names a page could try: none is a setting, none reaches the switch.
    for (const key of ['screenRecordEnabled', 'SCREEN_RECORD_ENABLED', 'screenRecordForTests'])
      store.set(key, true);
    setScreenRecordSettings({ enabled: true, screenRecordEnabled: true, SCREEN_RECORD_ENABLED: true });
    expect(isScreenRecordEnabled()).toBe(false);
    // Planted so that the refused calls have a region to clear; it must be gone afterwards.
    runtime.pendingRegionCrop = { x: 0, y: 0, width: 300, height: 200 };
    for (const start of [startBuffer, toggleBuffer, toggleRecording, saveReplay, toggleRegionRecording])
      expect(await start()).toEqual(refuseScreenRecordDisabled());
    expect(runtime.lastState).toMatchObject({ buffering: false, recording: false, regionCrop: null });
    expect(runtime.pendingRegionCrop).toBeNull();

    desktop.startProcess('notepad.exe', 3400);
    desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Блокнот',
      bounds: { x: 0, y: 0, width: 300, height: 200 },
    });
    const frame = await grabScreenFrame({
      width: 64,
      height: 32,
      format: 'png',
      path: path.join(env.temp(), 'grab.png'),
    });
    expect(frame).toMatchObject({ ok: true, width: 64, height: 32 });
    expect((await listWindowsNative()).map((w) => w.title)).toContain('Блокнот');
    // A refusal returned to the caller is not enough: the daemon's journal shows that none of
    // these requests was passed on to it.
    const asked = desktop.getJournal(DAEMON).map((e) => e.kind);
    for (const refused of ['start_buffer', 'start_recording', 'save_replay'])
      expect(asked).not.toContain(refused);
  });
});
