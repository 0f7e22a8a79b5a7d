import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import * as regionGuide from './regionRecordGuide.js';
import {
  emitState,
  getScreenRecordState,
  onScreenRecordState,
  resetScreenRecordRuntimeForTests,
  runtime,
} from './screenRecordRuntime.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  resetScreenRecordRuntimeForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetScreenRecordRuntimeForTests();
});

describe('the recording state', () => {
  it('stamps the start of a recording once and clears it, the region and its frame at the end', () => {
    const hide = vi.spyOn(regionGuide, 'hideRegionRecordGuide');
    emitState({ buffering: true });
    expect(runtime.lastState.recordingStartedAt).toBeNull();
    emitState({ recording: true, regionCrop: { x: 0, y: 0, width: 640, height: 360 } });
    vi.setSystemTime(5_000_000);
    emitState({ secondsRecording: 4 });
    expect(runtime.lastState).toMatchObject({ recordingStartedAt: 1_000_000, buffering: true });
    expect(hide).not.toHaveBeenCalled();
    emitState({ recording: false });
    expect(runtime.lastState).toMatchObject({
      recordingStartedAt: null,
      regionCrop: null,
      secondsRecording: 4,
    });
    expect(hide).toHaveBeenCalledOnce();
  });

  it('tells every listener (a failing one is skipped) and every window, with copies', () => {
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const bad = vi.fn(() => {
      throw new Error('boom');
    });
    const good = vi.fn();
    onScreenRecordState(bad);
    const off = onScreenRecordState(good);
    emitState({ backend: 'ffmpeg', ready: true });
    expect(good).toHaveBeenCalledWith(expect.objectContaining({ backend: 'ffmpeg', ready: true }));
    const pushed = shellTesting.getPushes(win).filter((p) => p.channel === 'screen-record-state');
    expect(pushed.at(-1)?.args[0]).toMatchObject({ backend: 'ffmpeg', ready: true });
    off();
    emitState({ ready: false });
    expect(good).toHaveBeenCalledTimes(1);
    expect(bad).toHaveBeenCalledTimes(2);
  });

  it('answers the state with the first 30 of the 40 clips kept', () => {
    runtime.recentClips = Array.from({ length: 40 }, (_, i) => ({
      path: `/c${i}.mp4`,
      kind: 'recording' as const,
      durationSec: i,
      at: i,
    }));
    const reply = getScreenRecordState();
    expect(reply.clips).toHaveLength(30);
    expect(reply.clips[0]?.path).toBe('/c0.mp4');
    reply.clips[0]!.path = 'changed';
    expect(runtime.recentClips[0]?.path).toBe('/c0.mp4');
    expect(reply).toMatchObject({ ready: false, backend: '', lastWriteAgeMs: -1 });
  });
});
