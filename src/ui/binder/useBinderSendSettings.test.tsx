import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendSettingsFromReply, useBinderSendSettings } from './useBinderSendSettings.js';
import { useBinderHotkeyMode } from './useBinderHotkeyMode.js';

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const STORED = {
  speed: 'balanced',
  allowTriggersWithoutGameFocus: false,
  keyboardHookMode: 'game',
  customDelays: { open: 14 },
  presets: [
    { id: 'fast', label: 'Быстрая' },
    { id: 'custom', label: 'Своя' },
  ],
  activePreset: { open: 14 },
  logPath: '/logs/binder.log',
};

function core(extra: Record<string, unknown> = {}) {
  const set = vi.fn(async (partial: Record<string, unknown>) => ({ success: true, ...STORED, ...partial }));
  (globalThis as { zarv?: unknown }).zarv = {
    getBinderSendSettings: async () => STORED,
    setBinderSendSettings: set,
    ...extra,
  };
  return set;
}

async function loaded() {
  const hook = renderHook(() => useBinderSendSettings());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('sendSettingsFromReply', () => {
  it('takes only the fields a reply holds; a missing hook mode reads as "always"', () => {
    expect(sendSettingsFromReply({ speed: 'fast' })).toEqual({ speed: 'fast', keyboardHookMode: 'always' });
    expect(sendSettingsFromReply({ keyboardHookMode: 'off', logPath: '/x' })).toEqual({
      keyboardHookMode: 'off',
      logPath: '/x',
    });
    expect(sendSettingsFromReply(null)).toEqual({});
  });
});

describe('useBinderSendSettings', () => {
  it('loads the stored settings with presets and the log path', async () => {
    core();
    const { result } = await loaded();
    expect(result.current).toMatchObject({
      speed: 'balanced',
      keyboardHookMode: 'game',
      logPath: '/logs/binder.log',
    });
    expect(result.current.presets.map((p) => p.id)).toEqual(['fast', 'custom']);
  });

  it('each save sends its own field only and skips an unchanged value; custom delays always go', async () => {
    const set = core();
    const { result } = await loaded();
    await act(() => result.current.saveSpeed('balanced'));
    await act(() => result.current.saveKeyboardHookMode('game'));
    await act(() => result.current.saveAllowTriggersWithoutGameFocus(false));
    expect(set).not.toHaveBeenCalled();
    await act(() => result.current.saveSpeed('fast'));
    await act(() => result.current.saveKeyboardHookMode('off'));
    await act(() => result.current.saveAllowTriggersWithoutGameFocus(true));
    await act(() => result.current.saveCustomDelays({ open: 30 }));
    await act(() => result.current.saveCustomDelays({ open: 30 }));
    expect(set.mock.calls.map(([p]) => p)).toEqual([
      { speed: 'fast' },
      { keyboardHookMode: 'off' },
      { allowTriggersWithoutGameFocus: true },
      { speed: 'custom', customDelays: { open: 30 } },
      { speed: 'custom', customDelays: { open: 30 } },
    ]);
    expect(result.current.speed).toBe('custom');
    expect(result.current.saving).toBe(false);
  });

  it.each([
    ['a thrown message wins', () => Promise.reject(new Error('сокет закрыт')), 'сокет закрыт'],
    ['a refusal shows its error', async () => ({ success: false, error: 'ipc-denied' }), 'ipc-denied'],
    [
      'a bare failure shows the operation text',
      () => Promise.reject(new Error('')),
      'Не удалось сохранить скорость отправки',
    ],
  ])('%s', async (_label, reply, text) => {
    core({ setBinderSendSettings: reply });
    const { result } = await loaded();
    await act(() => result.current.saveSpeed('fast'));
    expect(result.current.error).toBe(text);
    expect(result.current.speed).toBe('balanced');
  });

  it('a failed load says so; opening the log shows the core’s error', async () => {
    core({
      getBinderSendSettings: () => Promise.reject(new Error('')),
      openBinderLog: async () => ({ logPath: '/logs/binder.log', error: 'Путь не найден' }),
    });
    const { result } = await loaded();
    expect(result.current.error).toBe('Не удалось загрузить настройки отправки');
    await act(() => result.current.openLog());
    expect(result.current.error).toBe('Путь не найден');
    expect(result.current.logPath).toBe('/logs/binder.log');
  });
});

describe('useBinderHotkeyMode', () => {
  it('skips an unchanged mode, stores a new one and takes the reply’s mode', async () => {
    const set = vi.fn(async () => ({ success: true, mode: 'hybrid', status: {} }));
    (globalThis as { zarv?: unknown }).zarv = {
      getBinderHotkeySettings: async () => ({ mode: 'native' }),
      setBinderHotkeySettings: set,
    };
    const { result } = renderHook(() => useBinderHotkeyMode());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.saveMode('native'));
    await act(() => result.current.saveMode(''));
    expect(set).not.toHaveBeenCalled();
    await act(() => result.current.saveMode('hybrid'));
    expect(set).toHaveBeenCalledWith({ mode: 'hybrid' });
    expect(result.current.mode).toBe('hybrid');
  });

  it('a failed save keeps the mode and shows the message', async () => {
    (globalThis as { zarv?: unknown }).zarv = {
      getBinderHotkeySettings: () => Promise.reject(new Error('')),
      setBinderHotkeySettings: () => Promise.reject(new Error('')),
    };
    const { result } = renderHook(() => useBinderHotkeyMode());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Не удалось загрузить режим горячих клавиш');
    await act(() => result.current.saveMode('electron'));
    expect(result.current.mode).toBe('native');
    expect(result.current.error).toBe('Не удалось сохранить режим');
  });
});
