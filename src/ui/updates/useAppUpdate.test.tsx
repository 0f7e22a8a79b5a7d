/*
 * Checks when the update dialog opens by itself and how the hook follows the core. The prompt rule
 * is tested as a pure function over a table of records. The hook is rendered against a fake bridge
 * set on the global object before mounting, since the hook subscribes and asks for its first
 * record in its mount effect. Each fake subscription hands its callback to a local `push`, through
 * which a test then plays the core's later records.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shouldPrompt, useAppUpdate } from './useAppUpdate.js';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from './updateState.js';

// The bridge sits on the global object, so without the reset one test's fakes would still answer
// in the next. Unmounting comes first, while the bridge is still there.
afterEach(() => {
  cleanup();
  (globalThis as { zarv?: unknown }).zarv = undefined;
});

/**
 * Starts from `supported: true` because the initial state has false, for which `shouldPrompt`
 * refuses at once. The patch is spread last, so a case can still turn it off.
 */
const record = (patch: Partial<AppUpdateState>): AppUpdateState => ({
  ...INITIAL_UPDATE_STATE,
  supported: true,
  ...patch,
});

describe('the prompt rule', () => {
  // An error prompts for either of two reasons: a manual check or a network failure. The `other`
  // row inherits `lastCheckManual: false` and so stays silent. The last row shows that a missing
  // `supported` outweighs a status that would otherwise prompt.
  it.each<[Partial<AppUpdateState>, boolean]>([
    [{ status: 'idle' }, false],
    [{ status: 'checking' }, false],
    [{ status: 'unsupported' }, false],
    [{ status: 'available' }, true],
    [{ status: 'downloading' }, true],
    [{ status: 'downloaded' }, true],
    [{ status: 'installing' }, true],
    [{ status: 'uptodate' }, true],
    [{ status: 'error', lastCheckManual: true }, true],
    [{ status: 'error', errorKind: 'network' }, true],
    [{ status: 'error', errorKind: 'other' }, false],
    [{ status: 'available', supported: false }, false],
  ])('%o prompts: %s', (patch, prompts) => {
    expect(shouldPrompt(record(patch))).toBe(prompts);
  });
});

describe('useAppUpdate', () => {
  it('keeps its defaults without a bridge', async () => {
    const { result } = renderHook(() => useAppUpdate());
    // Mounting starts a backup listing, so this waits for it to end before the state is compared.
    await waitFor(() => expect(result.current.backupsLoading).toBe(false));
    expect(result.current.state).toEqual(INITIAL_UPDATE_STATE);
    expect(result.current.showPrompt).toBe(false);
    // With no bridge the action must still resolve; a rejection here would fail the test.
    await act(() => result.current.check());
  });

  it('mirrors the core: the answer, every pushed record, the backups and the dismissal reply', async () => {
    // Does nothing until the hook subscribes and the fake below swaps in the real callback.
    let push: (value: unknown) => void = () => {};
    const unsubscribe = vi.fn();
    const bridge = {
      getAppUpdateState: vi.fn(async () => record({ status: 'idle', currentVersion: '1.1.0' })),
      onAppUpdateState: vi.fn((fn: (value: unknown) => void) => {
        push = fn;
        return unsubscribe;
      }),
      listAppBackups: vi.fn(async () => 'not a list'),
      checkAppUpdate: vi.fn(async () => ({ ok: false, error: 'shown through the pushes only' })),
      dismissAppUpdate: vi.fn(async () => record({ status: 'idle', lastCheckManual: false })),
      restoreAppBackup: vi.fn(async () => ({ ok: true, restarting: true })),
    };
    (globalThis as { zarv?: unknown }).zarv = bridge;
    const { result, unmount } = renderHook(() => useAppUpdate());
    await waitFor(() => expect(result.current.state.currentVersion).toBe('1.1.0'));
    // The fake answers with a string, which fails the hook's array check and leaves the list
    // empty.
    expect(result.current.backups).toEqual([]);
    act(() => push(record({ status: 'available', info: { version: '1.2.0' } })));
    expect(result.current.showPrompt).toBe(true);
    // An empty object does not count as a record. Were it merged over the defaults, the status
    // would fall back to `idle` and the offered version would be lost.
    act(() => push({}));
    expect(result.current.state.status).toBe('available');
    // The failed reply of the check leaves the state alone; only the argument `true`, added by the
    // hook itself, is of interest.
    await act(() => result.current.check());
    expect(bridge.checkAppUpdate).toHaveBeenCalledWith(true);
    expect(result.current.state.status).toBe('available');
    // Unlike the reply to a check, the reply to a dismissal is taken as the new state.
    await act(() => result.current.dismiss());
    expect(result.current.state.status).toBe('idle');
    expect(await result.current.restoreBackup('1.0.0')).toEqual({ ok: true, restarting: true });
    expect(bridge.restoreAppBackup).toHaveBeenCalledWith('1.0.0', undefined);
    await result.current.restoreBackup('1.0.0', '/b/v1.0.0-2');
    expect(bridge.restoreAppBackup).toHaveBeenLastCalledWith('1.0.0', '/b/v1.0.0-2');
    // Replaces one answer only. The cast is needed because the mock's type was inferred from the
    // string it returned first.
    bridge.listAppBackups.mockResolvedValueOnce([{ version: '1.0.0' }] as never);
    await act(() => result.current.refreshBackups());
    expect(result.current.backups).toEqual([{ version: '1.0.0' }]);
    unmount();
    // One call after many renders shows that the subscription was made once and not renewed on
    // state changes.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('leaving a ready installer puts the dialog away until the state moves on; a cancel asks the core', async () => {
    let push: (value: unknown) => void = () => {};
    const ready = record({ status: 'downloaded', downloaded: true, info: { version: '1.2.0' } });
    const bridge = {
      getAppUpdateState: vi.fn(async () => ready),
      onAppUpdateState: vi.fn((fn: (value: unknown) => void) => {
        push = fn;
        return () => {};
      }),
      // The core cannot dismiss a ready installer: it answers the record unchanged.
      dismissAppUpdate: vi.fn(async () => ready),
      cancelAppUpdateDownload: vi.fn(async () => ({ ok: true })),
    };
    (globalThis as { zarv?: unknown }).zarv = bridge;
    const { result } = renderHook(() => useAppUpdate());
    await waitFor(() => expect(result.current.showPrompt).toBe(true));
    // The hook notes the key `downloaded 1.2.0` before it asks the core. The unchanged reply gives
    // the same key, so the prompt stays hidden although the status alone would show it.
    await act(() => result.current.dismiss());
    expect(result.current.state.status).toBe('downloaded');
    expect(result.current.showPrompt).toBe(false);
    // The key is now `installing 1.2.0`, which differs from the one put away, so the dialog
    // returns for the same version.
    act(() => push(record({ status: 'installing', info: { version: '1.2.0' } })));
    expect(result.current.showPrompt).toBe(true);
    act(() => push(record({ status: 'downloading', info: { version: '1.3.0' } })));
    await act(() => result.current.cancelDownload());
    expect(bridge.cancelAppUpdateDownload).toHaveBeenCalledTimes(1);
  });
});
