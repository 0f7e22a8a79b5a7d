// The settings write with its side effects, in their order, through fakes of the HUD, the hotkeys,
// the capture configuration and the daemon's input.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import { emitState, resetScreenRecordRuntimeForTests, runtime, store } from './screenRecordRuntime.js';
import { setScreenRecordSettings } from './screenRecordService.js';

const calls = vi.hoisted(() => ({ log: [] as string[], editMode: false }));

vi.mock('./screenRecordHud.js', async (importActual) => ({
  ...(await importActual<typeof import('./screenRecordHud.js')>()),
  syncHud: vi.fn((state: { error?: string }, settings: { showHud?: boolean }) =>
    calls.log.push(`syncHud showHud=${settings.showHud} error=${state.error ?? ''}`),
  ),
  startHudEdit: vi.fn(() => calls.log.push('startHudEdit')),
  stopHudEdit: vi.fn(() => calls.log.push('stopHudEdit')),
  getHudPayload: vi.fn(() => ({ editMode: calls.editMode })),
}));
vi.mock('./screenRecordHotkeys.js', async (importActual) => ({
  ...(await importActual<typeof import('./screenRecordHotkeys.js')>()),
  resyncScreenRecordHotkeysNative: vi.fn(() => {
    calls.log.push('resyncHotkeys');
    return Promise.resolve();
  }),
}));
vi.mock('./screenRecordCapture.js', async (importActual) => ({
  ...(await importActual<typeof import('./screenRecordCapture.js')>()),
  writeCaptureConfigFile: vi.fn(() => {
    calls.log.push('writeCaptureConfigFile');
    return '';
  }),
  qualityPayload: vi.fn(() => ({ fps: 30 })),
}));
vi.mock('./screenRecordDaemonLifecycle.js', async (importActual) => ({
  ...(await importActual<typeof import('./screenRecordDaemonLifecycle.js')>()),
  writeDaemonStdin: vi.fn((_proc: unknown, line: string) => {
    calls.log.push(`daemon ${line.trim()}`);
    return true;
  }),
}));

useRecordingSettingsStore('zarv-rec-service');
const DISCLAIMER_REFUSAL = 'Сначала примите условия бета-тестирования записи во вкладке «Запись».';

beforeEach(() => {
  resetScreenRecordRuntimeForTests();
  calls.log = [];
  calls.editMode = false;
  // A daemon that runs: only its input is looked at.
  runtime.daemonProcess = {} as NonNullable<typeof runtime.daemonProcess>;
});
afterEach(() => {
  destroyAllWindowsForTests();
  resetScreenRecordRuntimeForTests();
});

describe('the settings write', () => {
  it('takes its steps in order: HUD, edit mode, hotkeys, configuration file, configure', () => {
    const settings = setScreenRecordSettings({ hudCorner: 'custom', recordHotkey: 'F10' });
    expect(settings).toMatchObject({ hudCorner: 'custom', recordHotkey: 'F10' });
    expect(calls.log).toEqual([
      'syncHud showHud=true error=',
      'startHudEdit',
      'resyncHotkeys',
      'writeCaptureConfigFile',
      'daemon {"cmd":"configure","fps":30}',
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, string[]]>([
    [
      'a corner away from custom ends edit mode',
      { screenRecordHudCorner: 'custom' },
      { hudCorner: 'tl' },
      true,
      ['stopHudEdit'],
    ],
    [
      'the same corner again does nothing',
      { screenRecordHudCorner: 'custom' },
      { hudCorner: 'custom' },
      true,
      [],
    ],
    [
      'the pills’ corner while the miniature shows does nothing',
      { screenRecordHudMiniature: true },
      { hudCorner: 'custom' },
      false,
      [],
    ],
    [
      'the miniature’s own corner while it shows',
      { screenRecordHudMiniature: true },
      { hudMiniCorner: 'custom' },
      false,
      ['startHudEdit'],
    ],
    ['a corner not given does nothing', { screenRecordHudCorner: 'custom' }, { showHud: false }, true, []],
  ])('%s', (_name, stored, partial, editMode, expected) => {
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    calls.editMode = editMode;
    setScreenRecordSettings(partial);
    expect(calls.log.filter((c) => c.endsWith('HudEdit'))).toEqual(expected);
  });

  it('rewrites the configuration and configures the daemon without touching the hotkeys for the HUD alone', () => {
    setScreenRecordSettings({ showHud: false });
    expect(calls.log).toEqual([
      'syncHud showHud=false error=',
      'writeCaptureConfigFile',
      'daemon {"cmd":"configure","fps":30}',
    ]);
  });

  it('starts no daemon to configure it', () => {
    runtime.daemonProcess = null;
    setScreenRecordSettings({ bufferMinutes: 3 });
    expect(calls.log).toEqual(['syncHud showHud=true error=', 'writeCaptureConfigFile']);
  });

  it('clears the old disclaimer refusal once accepted, and pushes the state without it', () => {
    const win = shell.createWindow({ bridgeSet: 'full', show: false, width: 300, height: 200 });
    emitState({ error: DISCLAIMER_REFUSAL });
    setScreenRecordSettings({ soundEnabled: false });
    expect(runtime.lastState.error).toBe(DISCLAIMER_REFUSAL);
    setScreenRecordSettings({ disclaimerAccepted: true });
    const pushed = shellTesting.getPushes(win).filter((p) => p.channel === 'screen-record-state');
    expect(pushed.at(-1)?.args[0]).toMatchObject({ error: '' });
    // The HUD already sees the state without it.
    expect(calls.log.at(-3)).toBe('syncHud showHud=true error=');
  });
});
