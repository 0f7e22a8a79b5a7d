/*
 * Feeds single output lines to the daemon message handler, with no process behind it, and checks
 * what each does to the waiting requests, the recording state, the windows and the notifications.
 * A test first queues waiters in the shared runtime with `pending`, then sends a line with `line`,
 * then reads the promises, the queues or the pushes. Time is faked, so a request times out when
 * the test moves the clock. A timed-out waiter stays in its queue to absorb its late reply, so
 * tests let it expire before they queue the live one. Hooks reset the runtime around each test, as
 * all of them work on the same object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import {
  SAVED_FILE_EMPTY,
  SAVED_FILE_MISSING,
  STRAY_LOG_MS,
  handleStdoutLine,
  rejectCmdWaiters,
  setSavedClipSteps,
  settleCmdWaiter,
} from './screenRecordDaemonMessages.js';
import { getCachePaths, getMediaRoot, getPreviewTempDir } from './screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';
import { STUB_DAEMON_ERROR } from './stubRecordGate.js';
import { createTimedWaiter, type TimedWaiter } from './timedWaiter.js';

const rootOf = useRecordingSettingsStore('zarv-rec-replies');

beforeEach(() => {
  // Comes before any waiter is made, so that its timeout is set on the fake clock.
  vi.useFakeTimers();
  resetScreenRecordRuntimeForTests();
  shell.app.setPath('temp', path.join(rootOf(), 'tmp'));
});
afterEach(() => {
  resetScreenRecordRuntimeForTests();
  // Steps put in by one test would otherwise be called for the clips of the next.
  setSavedClipSteps(null);
  destroyAllWindowsForTests();
  shellTesting.reset();
  vi.useRealTimers();
});

/**
 * Takes the same way in as a real output line, parsing included. The queues are already updated
 * when it returns, so tests check them on the next line without awaiting.
 */
const line = (msg: Record<string, unknown>): void => handleStdoutLine(JSON.stringify(msg));

/**
 * Two views of one request: `waiter` shows its place in the queue and whether it has settled,
 * `result` shows what the caller would get.
 */
interface Pending<T> {
  waiter: TimedWaiter<T>;
  result: Promise<T>;
}

/**
 * Leaves behind what a sent request would: a timed waiter at the end of the given queue. `fields`
 * is what a reply is matched by, a command name or a request id. The window and audio device
 * queues pass none, since one reply serves everyone in them.
 */
function pending<T>(
  queue: Array<TimedWaiter<T>>,
  fields: { cmd?: string; reqId?: string },
  timeoutMs = 1000,
): Pending<T> {
  // The promise executor runs at once, so `waiter` is set before it is used below, though the type
  // checker can't see that.
  let waiter!: TimedWaiter<T>;
  const result = new Promise<T>((resolve, reject) => {
    waiter = createTimedWaiter<T>({
      resolve,
      reject,
      timeoutMs,
      timeoutError: `timeout ${fields.cmd ?? fields.reqId}`,
    });
  });
  // Marks a rejection as handled, since a waiter may time out long before the test looks at it.
  // `result` itself still rejects for whoever awaits it.
  result.catch(() => {});
  Object.assign(waiter, fields);
  queue.push(waiter);
  return { waiter, result };
}

describe('command replies', () => {
  it('serve the live waiter of their command; a further reply is swallowed by the timed-out one', async () => {
    // Expires at 100 ms, exactly as far as the clock is moved, and stays queued ahead of the
    // second request.
    const first = pending(runtime.cmdWaiters, { cmd: 'start_buffer' }, 100);
    vi.advanceTimersByTime(100);
    await expect(first.result).rejects.toThrow('timeout start_buffer');
    const second = pending(runtime.cmdWaiters, { cmd: 'start_buffer' });

    // Two waiters share this command and the older has timed out, so the reply has to pass over
    // the head of the queue.
    line({ type: 'ok', cmd: 'start_buffer', n: 1 });
    await expect(second.result).resolves.toEqual({ type: 'ok', cmd: 'start_buffer', n: 1 });
    // True means that the reply met a waiter, even one that had timed out. This call uses up the
    // expired waiter, so the same reply two lines below finds nothing and gives false.
    expect(settleCmdWaiter({ type: 'ok', cmd: 'start_buffer' }, false)).toBe(true);
    expect(runtime.cmdWaiters).toEqual([]);
    expect(settleCmdWaiter({ type: 'ok', cmd: 'start_buffer' }, false)).toBe(false);
  });

  // The two rows fix the choice of text: a message wins over the code, and the code stands in when
  // there is no message.
  it.each([
    ['its message', { message: 'нет кодека', code: 'start-failed' }, 'нет кодека'],
    ['its code', { code: 'exception' }, 'exception'],
  ])('an error without a command fails a pending start with %s', async (_n, fields, text) => {
    // Queued before the start on purpose. An error that names no command must pass over the older
    // stop and fail the start.
    const stop = pending(runtime.cmdWaiters, { cmd: 'stop_recording' });
    const start = pending(runtime.cmdWaiters, { cmd: 'start_recording' });
    line({ type: 'error', ...fields });
    await expect(start.result).rejects.toThrow(text);
    expect(runtime.cmdWaiters).toEqual([stop.waiter]);
  });

  it('a late error of a timed-out stop is swallowed by it and fails no start; a stray one is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = pending(runtime.cmdWaiters, { cmd: 'stop_recording' }, 10);
    vi.advanceTimersByTime(10);
    await expect(stop.result).rejects.toThrow('timeout stop_recording');
    const start = pending(runtime.cmdWaiters, { cmd: 'start_recording' });
    // The command is named, so the error goes to the expired stop and removes it. The pending
    // start, which would take an error without a command, is left alone.
    line({ type: 'error', cmd: 'stop_recording', code: 'exception', message: 'disk full' });
    expect(runtime.cmdWaiters).toEqual([start.waiter]);
    // Here the named command has no waiter at all. The error is logged and still not handed to the
    // start.
    line({ type: 'error', cmd: 'save_replay', code: 'save-failed', message: 'нет места' });
    expect(start.waiter.settled).toBe(false);
    expect(warn).toHaveBeenCalledWith('[screen-record] stray error for save_replay: save-failed');
  });

  it('stray replies of one command leave a line every few seconds, with how many came between', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stray = () => line({ type: 'ok', cmd: 'configure' });
    // The first reply is logged and the other 49 are just counted.
    for (let i = 0; i < 50; i++) stray();
    // Logged at once in the middle of the quiet period, because the limit is kept apart for each
    // kind of stray reply.
    line({ type: 'error', cmd: 'save_replay', code: 'save-failed' });
    expect(warn.mock.calls).toEqual([
      ['[screen-record] stray ok for configure'],
      ['[screen-record] stray error for save_replay: save-failed'],
    ]);
    // One millisecond short of the limit, so the next reply is still held back and brings the
    // count to 50.
    vi.advanceTimersByTime(STRAY_LOG_MS - 1);
    stray();
    expect(warn).toHaveBeenCalledTimes(2);
    // Reaches the limit exactly. The next reply is logged and reports the 49 + 1 = 50 held back
    // before it, without counting itself.
    vi.advanceTimersByTime(1);
    stray();
    expect(warn).toHaveBeenLastCalledWith(
      '[screen-record] stray ok for configure (50 more since the last line)',
    );
  });

  it('an exception with nothing started or saved changes nothing', () => {
    // A stop is no target for an error without a command, so it must still be waiting afterwards.
    const stop = pending(runtime.cmdWaiters, { cmd: 'stop_recording' });
    const before = { ...runtime.lastState };
    line({ type: 'error', code: 'exception', message: 'сбой' });
    expect(runtime.cmdWaiters).toEqual([stop.waiter]);
    expect(stop.waiter.settled).toBe(false);
    expect(runtime.lastState).toEqual(before);
  });

  it('a failed start also goes into the state; a lost daemon fails every live waiter', async () => {
    const start = pending(runtime.cmdWaiters, { cmd: 'start_buffer' });
    // Set by hand so that the failure has a flag to clear.
    runtime.lastState.recordingStarting = true;
    // Without a message the two readers get different texts: the caller's rejection carries the
    // bare code, while the state gets a sentence for the user.
    line({ type: 'error', code: 'start-failed', cmd: 'start_buffer' });
    await expect(start.result).rejects.toThrow('start-failed');
    expect(runtime.lastState).toMatchObject({
      captureHealthy: false,
      recordingStarting: false,
      error: 'Не удалось запустить запись',
    });

    // This waiter has already failed with its own timeout. Losing the daemon removes it from the
    // queue but can't change the error its caller received.
    const late = pending(runtime.cmdWaiters, { cmd: 'save_replay' }, 10);
    vi.advanceTimersByTime(10);
    const live = pending(runtime.cmdWaiters, { cmd: 'stop_recording' });
    rejectCmdWaiters(new Error('daemon exit 1'));
    await expect(live.result).rejects.toThrow('daemon exit 1');
    await expect(late.result).rejects.toThrow('timeout save_replay');
    expect(runtime.cmdWaiters).toEqual([]);
  });
});

describe('frames, recognition and window lists', () => {
  it('hand a frame to its own request; a late one is swallowed and an unknown id goes to the oldest', async () => {
    const late = pending(runtime.frameWaiters, { reqId: 'gf-1' }, 10);
    vi.advanceTimersByTime(10);
    const a = pending(runtime.frameWaiters, { reqId: 'gf-2' });
    const b = pending(runtime.frameWaiters, { reqId: 'gf-3' });
    // The id belongs to the expired grab, so the old picture is absorbed there instead of reaching
    // the grab that is now the oldest live one.
    line({ type: 'frame', ok: true, reqId: 'gf-1', path: '/old.jpg' });
    expect(a.waiter.settled).toBe(false);
    // No waiter has this id, so the frame goes to gf-2, which is older than gf-3.
    line({ type: 'frame', ok: true, reqId: 'gf-9', path: '/x.jpg' });
    await expect(a.result).resolves.toMatchObject({ path: '/x.jpg' });
    // A frame with `ok: false` rejects the grab, with the reason in the error's text.
    line({ type: 'frame', ok: false, reqId: 'gf-3', reason: 'grab-failed: рабочий стол заблокирован' });
    await expect(b.result).rejects.toThrow('рабочий стол заблокирован');
    await expect(late.result).rejects.toThrow('timeout gf-1');
  });

  // As with commands, the message is preferred and the code is the fallback. The grab is found by
  // its request id.
  it.each([
    ['window-not-found', { message: 'нет окна «Блокнот»' }, 'нет окна «Блокнот»'],
    ['game-not-found', {}, 'game-not-found'],
  ])('a grab error %s fails the grab', async (code, fields, text) => {
    const grab = pending(runtime.frameWaiters, { reqId: 'gf-5' });
    line({ type: 'error', code, reqId: 'gf-5', cmd: 'grab_frame', ...fields });
    await expect(grab.result).rejects.toThrow(text);
  });

  it('give a recognition result to its request', async () => {
    const ocr = pending(runtime.ocrWaiters, { reqId: 'ocr-1' });
    line({ type: 'ocr_result', reqId: 'ocr-1', ok: true, text: 'Привет' });
    await expect(ocr.result).resolves.toEqual({
      type: 'ocr_result',
      reqId: 'ocr-1',
      ok: true,
      text: 'Привет',
    });
  });

  it('give one window list to every waiting request; a failed listing gives them all nothing', async () => {
    const a = pending<unknown[]>(runtime.windowsWaiters, {});
    const b = pending<unknown[]>(runtime.windowsWaiters, {});
    // One line empties the whole queue: both requests get the same list, since nothing in the
    // reply says whose it is.
    line({ type: 'windows', items: [{ hwnd: '1', title: 'A' }] });
    expect(await Promise.all([a.result, b.result])).toEqual([
      [{ hwnd: '1', title: 'A' }],
      [{ hwnd: '1', title: 'A' }],
    ]);
    const c = pending<unknown[]>(runtime.windowsWaiters, {});
    const d = pending<unknown[]>(runtime.windowsWaiters, {});
    // Items that are no array count as an empty list, so the callers get a result instead of an
    // error.
    line({ type: 'windows', items: 'nonsense' });
    await expect(c.result).resolves.toEqual([]);
    line({ type: 'error', code: 'list-windows-failed' });
    expect(d.waiter.settled).toBe(true);
    // Queued after the malformed list, so that the failure line alone can have settled it.
    const e = pending<unknown[]>(runtime.windowsWaiters, {});
    line({ type: 'error', code: 'list-windows-failed' });
    await expect(e.result).resolves.toEqual([]);
  });
});

describe('ready and state lines', () => {
  // The mixed-case name shows that a stub is recognised whatever the case of its letters. It is
  // then reported as not ready, with an error text that the daemon itself did not send.
  it.each([
    ['a real backend', 'ffmpeg', { ready: true, backend: 'ffmpeg', error: '' }],
    [
      'a stub',
      'Stub-Missing-FFmpeg',
      { ready: false, backend: 'Stub-Missing-FFmpeg', error: STUB_DAEMON_ERROR },
    ],
  ])('ready from %s', (_n, backend, expected) => {
    const seen = vi.fn();
    // Added before the line is sent, since the listener is called with the new state while the
    // line is handled.
    runtime.stateListeners.add(seen);
    line({ type: 'ready', backend });
    expect(runtime.lastState).toMatchObject(expected);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('a stub never shows a capture as running', () => {
    // The stub claims a running, healthy capture with 5 bytes buffered. All of it must be
    // overridden, down to the byte count.
    line({
      type: 'state',
      backend: 'stub',
      buffering: true,
      recording: true,
      captureHealthy: true,
      bufferBytes: 5,
    });
    expect(runtime.lastState).toMatchObject({
      buffering: false,
      recording: false,
      ready: false,
      captureHealthy: false,
      bufferBytes: 0,
      error: STUB_DAEMON_ERROR,
    });
  });

  // The old error goes when the capture is both buffering and healthy. With `captureHealthy` false
  // the same line leaves it standing, so the user still sees why the start failed.
  it.each([
    ['a healthy buffering capture clears it', true, ''],
    ['an unhealthy one keeps it', false, 'Не удалось запустить запись'],
  ])('a start error: %s', (_n, captureHealthy, error) => {
    runtime.lastState.error = 'Не удалось запустить запись';
    runtime.lastState.backend = 'ffmpeg';
    // Also covers bad numbers: the text 'x' and the negative -4 both become 0. The line names no
    // backend, so the known 'ffmpeg' stays and the state counts as ready.
    line({
      type: 'state',
      buffering: true,
      captureHealthy,
      secondsBuffered: 'x',
      bufferBytes: -4,
      encoder: 'h264_nvenc',
    });
    expect(runtime.lastState).toMatchObject({
      backend: 'ffmpeg',
      ready: true,
      buffering: true,
      recordingStarting: false,
      secondsBuffered: 0,
      bufferBytes: 0,
      encoder: 'h264_nvenc',
      error,
    });
  });

  it('ignores lines that are no JSON object and types it does not handle', () => {
    // Compares the runtime as JSON text, which catches a change in any plain field. Sets come out
    // as {} there, so their contents are not covered.
    const before = JSON.stringify(runtime);
    // 'toString' is the subtle one: a handler looked up by name in a plain object would find the
    // inherited method and call it.
    for (const raw of [
      'not json',
      '[1,2]',
      'null',
      '{"type":"mystery"}',
      '{"type":"toString"}',
      '{"no":"type"}',
    ])
      handleStdoutLine(raw);
    expect(JSON.stringify(runtime)).toBe(before);
  });
});

describe('audio replies', () => {
  it('devices as lists or as objects of entries give the same lists; entries without an id are dropped', async () => {
    // Six entries go in and three come out. The number 7 becomes the id '7', a label stands in for
    // a missing name, and 'true' and 1 count as true. The entry without an id, the one with an
    // empty id and the null are dropped.
    const entries = [
      { id: 'spk', name: 'Динамики', isDefault: true },
      { id: 7, label: 'Наушники', isDefault: 'true' },
      { id: 'x', isDefault: 1 },
      { name: 'без id', isDefault: true },
      { id: '', name: 'пустой id' },
      null,
    ];
    const expected = {
      render: [
        { id: 'spk', name: 'Динамики', isDefault: true },
        { id: '7', name: 'Наушники', isDefault: true },
        { id: 'x', name: 'Устройство', isDefault: true },
      ],
      capture: [{ id: 'mic', name: 'Микрофон', isDefault: false }],
    };
    // The text 'false' has to be read as false; a plain truthiness test would make this microphone
    // the default.
    const capture = [{ id: 'mic', name: 'Микрофон', isDefault: 'false' }];
    // The second pass wraps the same entries in an object with keys k0 to k5. The result has to be
    // identical, so the keys play no part in it.
    for (const render of [entries, Object.fromEntries(entries.map((e, i) => [`k${i}`, e]))]) {
      const a = pending(runtime.audioDevicesWaiters, {});
      const b = pending(runtime.audioDevicesWaiters, {});
      line({ type: 'audio_devices', render, capture: { mic: capture[0] } });
      await expect(a.result).resolves.toEqual(expected);
      await expect(b.result).resolves.toEqual(expected);
      expect(runtime.audioDevicesWaiters).toEqual([]);
    }
  });

  it('a process list is kept as the last known one and given to every waiter; levels are held to 0..1', async () => {
    const items = [{ pid: 4, exe: 'GTA5.exe', peak: 0.5 }];
    const waiting = [pending(runtime.audioProcessesWaiters, {}), pending(runtime.audioProcessesWaiters, {})];
    line({ type: 'audio_processes', items });
    for (const p of waiting) await expect(p.result).resolves.toEqual({ items });
    expect(runtime.lastAudioProcesses).toEqual(items);
    // Nobody is waiting now, yet the last known list is still updated. Malformed items replace it
    // with an empty list instead of leaving the old one.
    line({ type: 'audio_processes', items: 'none' });
    expect(runtime.lastAudioProcesses).toEqual([]);

    const levels = pending(runtime.audioLevelsWaiters, {});
    // Levels are clamped and unreadable ones become 0: 1.7 gives 1, 'loud' gives 0 and -2 gives 0,
    // while 0.25 passes unchanged. The numeric id 3 becomes text, and a missing exe becomes an
    // empty string.
    line({
      type: 'audio_levels',
      system: 1.7,
      mic: 'loud',
      processes: { a: { id: 'g', exe: 'GTA5.exe', peak: -2 }, b: { id: 3, peak: 0.25 } },
    });
    await expect(levels.result).resolves.toEqual({
      system: 1,
      mic: 0,
      processes: [
        { id: 'g', exe: 'GTA5.exe', peak: 0 },
        { id: '3', exe: '', peak: 0.25 },
      ],
    });
  });

  // Three kinds of reply keep separate queues but follow the same matching rule, so one body
  // checks them all.
  it.each([
    ['audio_test_result', 'audioTestWaiters'],
    ['denoise_file_result', 'denoiseFileWaiters'],
    ['voice_profile_result', 'voiceProfileWaiters'],
  ] as const)(
    '%s answers the one request of its id, else the oldest live; a late one is swallowed',
    async (type, queueName) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const queue = runtime[queueName];
      const timedOut = pending(queue, { reqId: 'r-1' }, 100);
      const live = pending(queue, { reqId: 'r-2' });
      const other = pending(queue, { reqId: 'r-3' });
      vi.advanceTimersByTime(100);
      await expect(timedOut.result).rejects.toThrow('timeout r-1');
      // Absorbed by the expired r-1. Were it treated as unknown, it would go to r-2 with the wrong
      // file.
      line({ type, reqId: 'r-1', ok: true, path: 'late.m4a' });
      // An exact id wins over age: r-3 is answered while the older r-2 goes on waiting.
      line({ type, reqId: 'r-3', ok: true, path: 'three.m4a' });
      await expect(other.result).resolves.toMatchObject({ reqId: 'r-3', path: 'three.m4a' });
      // With no id the reply goes to the oldest live request, r-2. Unlike a failed frame, a result
      // with `ok: false` resolves the promise, so the caller has to check `ok`.
      line({ type, ok: false, reason: 'silent' });
      await expect(live.result).resolves.toEqual({ type, ok: false, reason: 'silent' });
      expect(queue).toEqual([]);
      // The denoise reply also writes a log line. A missing reason is printed as nothing after the
      // equals sign.
      if (type === 'denoise_file_result')
        expect(console.log).toHaveBeenCalledWith('[screen-record] denoise result reqId=r-3 ok=true reason=');
    },
  );
});

/** A file of `bytes` bytes under `dir`, its folder made. */
function fileOf(dir: string, name: string, bytes: number): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
  return file;
}

/**
 * Reads the shell's own record of one window, keeping the first argument of each push in the order
 * sent.
 */
const pushesOn = (win: ReturnType<typeof shell.createWindow>, channel: string) =>
  shellTesting
    .getPushes(win)
    .filter((p) => p.channel === channel)
    .map((p) => p.args[0]);

describe('saved clips', () => {
  it('a replay settles its save, then is listed, pushed, announced, warmed up, flashed and notified', async () => {
    // Fixes the clock, so that the time stored with the clip can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const order: string[] = [];
    // Each step notes its call. The titles step also notes how many pushes the window had by then;
    // the expected `pushed=0` proves that titles are dealt with before the pages hear of the clip.
    setSavedClipSteps({
      ensureTitles: (clip) =>
        order.push(`titles ${path.basename(clip)} pushed=${pushesOn(win, 'screen-record-saved').length}`),
      prefetchPreview: (clip) => order.push(`preview ${path.basename(clip)}`),
      flashHudSaved: () => order.push('flash'),
    });
    const save = pending(runtime.cmdWaiters, { cmd: 'save_replay' }, 90_000);
    const clip = fileOf(path.join(getMediaRoot(), 'w', 'Записи', 'd'), 'откат_1.mp4', 4096);
    line({ type: 'saved', path: clip, kind: 'replay', durationSec: 30.5 });

    // The caller gets the daemon's line with `cmd` added. The line itself names no command; its
    // kind, replay, ties it to the save.
    await expect(save.result).resolves.toEqual({
      type: 'saved',
      cmd: 'save_replay',
      path: clip,
      kind: 'replay',
      durationSec: 30.5,
    });
    const record = { path: clip, kind: 'replay', durationSec: 30.5, at: 1_700_000_000_000 };
    expect(runtime.recentClips).toEqual([record]);
    expect(pushesOn(win, 'screen-record-saved')).toEqual([record]);
    expect(order).toEqual(['titles откат_1.mp4 pushed=0', 'preview откат_1.mp4', 'flash']);
    expect(shellTesting.getNotifications().map((n) => n.options)).toEqual([
      expect.objectContaining({ title: 'Откат сохранён', body: 'откат_1.mp4' }),
    ]);
    // The library change is announced later, on a timer, so the clock has to move. The async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushesOn(win, 'media-library-changed')).toEqual([
      expect.objectContaining({ reason: 'recording' }),
    ]);
  });

  it('a recording is saved without a waiter and without the HUD flash; a failing step stops no other', () => {
    const flash = vi.fn();
    // The first step throws and the preview step is left out; the clip must still be listed and
    // notified.
    setSavedClipSteps({
      ensureTitles: () => {
        throw new Error('sidecar');
      },
      flashHudSaved: flash,
    });
    const start = pending(runtime.cmdWaiters, { cmd: 'start_recording' });
    // A file of 0 bytes is listed here, while the cases below refuse 1 and 2047 bytes.
    const clip = fileOf(getMediaRoot(), '1 (01.01.2026 10-00-00).mp4', 0);
    // An unknown kind is stored as a recording, and a duration that is no number as 0.
    line({ type: 'saved', path: clip, kind: 'other', durationSec: 'long' });
    expect(runtime.recentClips).toEqual([
      expect.objectContaining({ path: clip, kind: 'recording', durationSec: 0 }),
    ]);
    expect(flash).not.toHaveBeenCalled();
    // A saved recording is no answer to a start, so the pending start stays in the queue.
    expect(runtime.cmdWaiters).toEqual([start.waiter]);
    expect(shellTesting.getNotifications()[0]?.options.title).toBe('Запись сохранена');
  });

  // The paths are built by functions because the table is evaluated before the hooks have prepared
  // a media folder for the test.
  it.each([
    ['no path', () => '', SAVED_FILE_MISSING],
    ['a file that is not there', () => path.join(getMediaRoot(), 'нет.mp4'), SAVED_FILE_MISSING],
    [
      'a folder',
      () => (
        fs.mkdirSync(path.join(getMediaRoot(), 'folder.mp4'), { recursive: true }),
        path.join(getMediaRoot(), 'folder.mp4')
      ),
      SAVED_FILE_MISSING,
    ],
    ['1 byte', () => fileOf(getMediaRoot(), 'a.mp4', 1), SAVED_FILE_EMPTY],
    ['2047 bytes', () => fileOf(getMediaRoot(), 'b.mp4', 2047), SAVED_FILE_EMPTY],
  ])('a replay with %s fails its save and lists nothing', async (_name, make, text) => {
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const file = make();
    const save = pending(runtime.cmdWaiters, { cmd: 'save_replay' });
    line({ type: 'saved', path: file, kind: 'replay' });
    await expect(save.result).rejects.toThrow(text);
    expect(runtime.lastState.error).toBe(text);
    expect(runtime.recentClips).toEqual([]);
    expect(pushesOn(win, 'screen-record-saved')).toEqual([]);
    // A file that is too small is also removed from disk. The missing cases leave nothing to
    // delete, and the folder is not checked here.
    if (text === SAVED_FILE_EMPTY) expect(fs.existsSync(file)).toBe(false);
  });

  it('2048 bytes are a clip', () => {
    // The lower bound is inclusive: 2047 bytes are refused above, 2048 are accepted.
    line({ type: 'saved', path: fileOf(getMediaRoot(), 'c.mp4', 2048), kind: 'recording' });
    expect(runtime.recentClips).toHaveLength(1);
  });

  it('deletes an empty file only under the media folder', () => {
    // Small enough to be refused like any other empty clip, but outside the media root. The error
    // is still set and nothing is listed; the file alone is spared.
    const outside = fileOf(path.join(rootOf(), 'elsewhere'), 'important.mp4', 1500);
    line({ type: 'saved', path: outside, kind: 'recording' });
    expect(fs.existsSync(outside)).toBe(true);
    expect(runtime.lastState.error).toBe(SAVED_FILE_EMPTY);
    expect(runtime.recentClips).toEqual([]);
  });

  it('a late word of a timed-out save is swallowed by it, and the clip is still listed', async () => {
    const first = pending(runtime.cmdWaiters, { cmd: 'save_replay' }, 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(first.result).rejects.toThrow('timeout save_replay');
    // One line has two separate effects: it removes the expired save from the queue, and it lists
    // the clip, which is on disk even though its caller has already been told of a timeout.
    line({ type: 'saved', path: fileOf(getMediaRoot(), 'откат_2.mp4', 4096), kind: 'replay' });
    expect(runtime.cmdWaiters).toEqual([]);
    expect(runtime.recentClips).toHaveLength(1);
  });
});

describe('live preview frames', () => {
  const frames = (win: ReturnType<typeof shell.createWindow>) =>
    pushesOn(win, 'screen-capture-preview-frame');

  it('reach every window as a data URL of the file the daemon wrote in its work folder', () => {
    vi.setSystemTime(1_700_000_000_000);
    const a = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const b = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    // Three bytes of value 7 encode to 'BwcH' in base64, which is the end of the data URL expected
    // below.
    const file = fileOf(getCachePaths().workDir, 'preview_0.jpg', 3);
    line({ type: 'preview_frame', ok: true, path: file, width: 640, height: 360, aspect: 1.78 });
    const frame = {
      ok: true,
      dataUrl: 'data:image/jpeg;base64,BwcH',
      width: 640,
      height: 360,
      aspect: 1.78,
      ts: 1_700_000_000_000,
    };
    expect(frames(a)).toEqual([frame]);
    expect(frames(b)).toEqual([frame]);
    // The preview temp folder is accepted as well as the work folder. The line has no `ok`, which
    // counts as success, and both the unreadable width and the absent sizes become 0.
    line({ type: 'preview_frame', path: fileOf(getPreviewTempDir(), 'mon_0_1.jpg', 3), width: 'wide' });
    expect(frames(a)[1]).toMatchObject({ ok: true, width: 0, height: 0, aspect: 0 });
  });

  // The daemon's own reason is passed on when there is one, and 'error' fills in when there is
  // none. The file outside the folders does exist, so its refusal rests on where it lies.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'a frame the daemon could not draw',
      () => ({ ok: false, reason: 'window-not-found' }),
      'window-not-found',
    ],
    ['no path and no reason', () => ({ ok: true }), 'error'],
    ['a file that is gone', () => ({ path: path.join(getCachePaths().workDir, 'preview_1.jpg') }), 'error'],
    [
      'a file outside the daemon’s folders',
      () => ({ path: fileOf(rootOf(), 'secret.jpg', 3) }),
      'path-not-allowed',
    ],
  ])('%s reaches the windows as a refusal', (_name, fields, reason) => {
    vi.setSystemTime(5000);
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    line({ type: 'preview_frame', ...fields() });
    // A refusal carries no data URL and no sizes, just the reason and the time, so a page has to
    // check `ok` before it draws.
    expect(frames(win)).toEqual([{ ok: false, reason, ts: 5000 }]);
  });
});
