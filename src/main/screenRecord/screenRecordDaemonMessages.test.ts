import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleStdoutLine, rejectCmdWaiters, settleCmdWaiter } from './screenRecordDaemonMessages.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';
import { STUB_DAEMON_ERROR } from './stubRecordGate.js';
import { createTimedWaiter, type TimedWaiter } from './timedWaiter.js';

beforeEach(() => {
  vi.useFakeTimers();
  resetScreenRecordRuntimeForTests();
});
afterEach(() => {
  resetScreenRecordRuntimeForTests();
  vi.useRealTimers();
});

const line = (msg: Record<string, unknown>): void => handleStdoutLine(JSON.stringify(msg));

interface Pending<T> {
  waiter: TimedWaiter<T>;
  result: Promise<T>;
}

function pending<T>(
  queue: Array<TimedWaiter<T>>,
  fields: { cmd?: string; reqId?: string },
  timeoutMs = 1000,
): Pending<T> {
  let waiter!: TimedWaiter<T>;
  const result = new Promise<T>((resolve, reject) => {
    waiter = createTimedWaiter<T>({
      resolve,
      reject,
      timeoutMs,
      timeoutError: `timeout ${fields.cmd ?? fields.reqId}`,
    });
  });
  result.catch(() => {});
  Object.assign(waiter, fields);
  queue.push(waiter);
  return { waiter, result };
}

describe('command replies', () => {
  it('serve the live waiter of their command; a further reply is swallowed by the timed-out one', async () => {
    const first = pending(runtime.cmdWaiters, { cmd: 'start_buffer' }, 100);
    vi.advanceTimersByTime(100);
    await expect(first.result).rejects.toThrow('timeout start_buffer');
    const second = pending(runtime.cmdWaiters, { cmd: 'start_buffer' });

    line({ type: 'ok', cmd: 'start_buffer', n: 1 });
    await expect(second.result).resolves.toEqual({ type: 'ok', cmd: 'start_buffer', n: 1 });
    expect(settleCmdWaiter({ type: 'ok', cmd: 'start_buffer' }, false)).toBe(true);
    expect(runtime.cmdWaiters).toEqual([]);
    expect(settleCmdWaiter({ type: 'ok', cmd: 'start_buffer' }, false)).toBe(false);
  });

  it.each([
    ['its message', { message: 'нет кодека', code: 'start-failed' }, 'нет кодека'],
    ['its code', { code: 'exception' }, 'exception'],
  ])('an error without a command fails a pending start with %s', async (_n, fields, text) => {
    const stop = pending(runtime.cmdWaiters, { cmd: 'stop_recording' });
    const start = pending(runtime.cmdWaiters, { cmd: 'start_recording' });
    line({ type: 'error', ...fields });
    await expect(start.result).rejects.toThrow(text);
    expect(runtime.cmdWaiters).toEqual([stop.waiter]);
  });

  it('an exception with nothing started or saved changes nothing', () => {
    const stop = pending(runtime.cmdWaiters, { cmd: 'stop_recording' });
    const before = { ...runtime.lastState };
    line({ type: 'error', code: 'exception', message: 'сбой' });
    expect(runtime.cmdWaiters).toEqual([stop.waiter]);
    expect(stop.waiter.settled).toBe(false);
    expect(runtime.lastState).toEqual(before);
  });

  it('a failed start also goes into the state; a lost daemon fails every live waiter', async () => {
    const start = pending(runtime.cmdWaiters, { cmd: 'start_buffer' });
    runtime.lastState.recordingStarting = true;
    line({ type: 'error', code: 'start-failed', cmd: 'start_buffer' });
    await expect(start.result).rejects.toThrow('start-failed');
    expect(runtime.lastState).toMatchObject({
      captureHealthy: false,
      recordingStarting: false,
      error: 'Не удалось запустить запись',
    });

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
    line({ type: 'frame', ok: true, reqId: 'gf-1', path: '/old.jpg' });
    expect(a.waiter.settled).toBe(false);
    line({ type: 'frame', ok: true, reqId: 'gf-9', path: '/x.jpg' });
    await expect(a.result).resolves.toMatchObject({ path: '/x.jpg' });
    line({ type: 'frame', ok: false, reqId: 'gf-3', reason: 'grab-failed: рабочий стол заблокирован' });
    await expect(b.result).rejects.toThrow('рабочий стол заблокирован');
    await expect(late.result).rejects.toThrow('timeout gf-1');
  });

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
    line({ type: 'windows', items: [{ hwnd: '1', title: 'A' }] });
    expect(await Promise.all([a.result, b.result])).toEqual([
      [{ hwnd: '1', title: 'A' }],
      [{ hwnd: '1', title: 'A' }],
    ]);
    const c = pending<unknown[]>(runtime.windowsWaiters, {});
    const d = pending<unknown[]>(runtime.windowsWaiters, {});
    line({ type: 'windows', items: 'nonsense' });
    await expect(c.result).resolves.toEqual([]);
    line({ type: 'error', code: 'list-windows-failed' });
    expect(d.waiter.settled).toBe(true);
    const e = pending<unknown[]>(runtime.windowsWaiters, {});
    line({ type: 'error', code: 'list-windows-failed' });
    await expect(e.result).resolves.toEqual([]);
  });
});

describe('ready and state lines', () => {
  it.each([
    ['a real backend', 'ffmpeg', { ready: true, backend: 'ffmpeg', error: '' }],
    [
      'a stub',
      'Stub-Missing-FFmpeg',
      { ready: false, backend: 'Stub-Missing-FFmpeg', error: STUB_DAEMON_ERROR },
    ],
  ])('ready from %s', (_n, backend, expected) => {
    const seen = vi.fn();
    runtime.stateListeners.add(seen);
    line({ type: 'ready', backend });
    expect(runtime.lastState).toMatchObject(expected);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('a stub never shows a capture as running', () => {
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

  it.each([
    ['a healthy buffering capture clears it', true, ''],
    ['an unhealthy one keeps it', false, 'Не удалось запустить запись'],
  ])('a start error: %s', (_n, captureHealthy, error) => {
    runtime.lastState.error = 'Не удалось запустить запись';
    runtime.lastState.backend = 'ffmpeg';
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
    const before = JSON.stringify(runtime);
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
