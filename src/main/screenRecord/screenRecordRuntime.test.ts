/*
 * Drives the shared recording state through patches and reads and checks who is told, in which
 * order and with which data. Each test calls emitState, addRecentClip or broadcastToWindows, then
 * looks at `runtime`, at the reply of getScreenRecordState, or at the pushes the shell's test
 * windows collected. State, listeners and the HUD hook outlive a single test, so the hooks reset
 * them around each one. The clock is faked, which makes the start stamp of a recording an exact
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import * as regionGuide from './regionRecordGuide.js';
import {
  addRecentClip,
  broadcastToWindows,
  emitState,
  getScreenRecordState,
  onScreenRecordState,
  resetScreenRecordRuntimeForTests,
  runtime,
  setStateHudSync,
  store,
} from './screenRecordRuntime.js';

useRecordingSettingsStore('zarv-rec-runtime');
const DISCLAIMER_REFUSAL = 'Сначала примите условия бета-тестирования записи во вкладке «Запись».';
const statePushes = (win: ReturnType<typeof shell.createWindow>) =>
  shellTesting.getPushes(win).filter((p) => p.channel === 'screen-record-state');

beforeEach(() => {
  // Time stands still at 1,000,000 ms until a test moves it, so time stamps can be compared
  // exactly.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  resetScreenRecordRuntimeForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStateHudSync(null);
  destroyAllWindowsForTests();
  resetScreenRecordRuntimeForTests();
});

describe('the recording state', () => {
  it('stamps the start of a recording once and clears it, the region and its frame at the end', () => {
    const hide = vi.spyOn(regionGuide, 'hideRegionRecordGuide');
    // A patch that does not start a recording must leave the start stamp null.
    emitState({ buffering: true });
    expect(runtime.lastState.recordingStartedAt).toBeNull();
    emitState({ recording: true, regionCrop: { x: 0, y: 0, width: 640, height: 360 } });
    // The clock moves on before the next patch, so a second stamp would read 5,000,000. The value
    // that stays at 1,000,000 shows that only the start sets it, and `buffering` shows that
    // patches are merged.
    vi.setSystemTime(5_000_000);
    emitState({ secondsRecording: 4 });
    expect(runtime.lastState).toMatchObject({ recordingStartedAt: 1_000_000, buffering: true });
    expect(hide).not.toHaveBeenCalled();
    // The patch names only `recording`; the region and the start stamp are cleared as a
    // consequence, while `secondsRecording` keeps its last value.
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
    // Two calls mean that a listener that throws stays registered, while `good` stopped at one
    // after its `off`.
    expect(bad).toHaveBeenCalledTimes(2);
  });

  it('keeps the newest 40 clips and answers the state with the first 30 and the settings', () => {
    // The clips run from c0 to c40 and the newest stands first, so the 41st pushes out c0 and c1
    // becomes the last.
    for (let i = 0; i < 41; i++)
      addRecentClip({ path: `/c${i}.mp4`, kind: 'recording', durationSec: i, at: i });
    expect(runtime.recentClips).toHaveLength(40);
    expect(runtime.recentClips.at(-1)?.path).toBe('/c1.mp4');
    store.set('screenRecordBufferMinutes', 10);
    const reply = getScreenRecordState();
    expect(reply.clips).toHaveLength(30);
    expect(reply.clips[0]?.path).toBe('/c40.mp4');
    // Changing the reply must not reach the runtime, so the clips in it have to be copies.
    reply.clips[0]!.path = 'changed';
    expect(runtime.recentClips[0]?.path).toBe('/c40.mp4');
    // Ten minutes at 8000 kb/s: (8 + 0.16) × 600 / 8 / 1024 is about 0.598, rounded to 0.6.
    expect(reply).toMatchObject({
      ready: false,
      backend: '',
      lastWriteAgeMs: -1,
      settings: { bufferMinutes: 10, estimatedDiskGb: 0.6 },
    });
    expect(store.get('screenRecordBufferMinutes')).toBe(getAppStore().get('screenRecordBufferMinutes'));
  });

  it('drops the old disclaimer refusal from the read once the disclaimer is accepted, without a push', () => {
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    emitState({ error: DISCLAIMER_REFUSAL });
    expect(getScreenRecordState().error).toBe(DISCLAIMER_REFUSAL);
    store.set('screenRecordDisclaimerAccepted', true);
    // Counted before the read, so the last check shows that clearing the error during a read sends
    // nothing to the window.
    const pushed = statePushes(win).length;
    expect(getScreenRecordState().error).toBe('');
    expect(runtime.lastState.error).toBe('');
    expect(statePushes(win)).toHaveLength(pushed);
    // Another error stays.
    emitState({ error: 'Захват не пишет видео — запись остановлена' });
    expect(getScreenRecordState().error).toBe('Захват не пишет видео — запись остановлена');
  });

  it('tells the listeners, then the HUD, then the windows; a failing HUD stops nobody', () => {
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const order: string[] = [];
    // Each entry records how many state pushes the window had at that moment; 0 in both shows that
    // the listener and the HUD run before the windows are told.
    onScreenRecordState(() => order.push(`listener ${statePushes(win).length}`));
    setStateHudSync((state) => {
      order.push(`hud ${statePushes(win).length} ${state.buffering}`);
      throw new Error('hud gone');
    });
    emitState({ buffering: true });
    expect(order).toEqual(['listener 0', 'hud 0 true']);
    // The push arrives although the HUD callback has just thrown.
    expect(statePushes(win)).toHaveLength(1);
  });

  it('pushes to every open window, past one whose page is gone', () => {
    const broken = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    const open = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    vi.spyOn(broken, 'send').mockImplementation(() => {
      throw new Error('page gone');
    });
    // The event is given by its bridge name and arrives on the channel "screen-record-saved".
    broadcastToWindows('onScreenRecordSaved', { path: '/c.mp4' });
    const saved = shellTesting.getPushes(open).filter((p) => p.channel === 'screen-record-saved');
    expect(saved.map((p) => p.args[0])).toEqual([{ path: '/c.mp4' }]);
  });
});
