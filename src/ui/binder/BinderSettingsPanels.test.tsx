import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BinderHotkeyStatus, statusMetrics } from './BinderHotkeyStatus.js';
import { BinderSendSettingsPanel } from './BinderSendSettingsPanel.js';
import { delaysFromDrafts } from './CustomDelaysDialog.js';

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const valueOf = (status: Record<string, unknown> | null, key: string) =>
  statusMetrics(status as never).find((m) => m.key === key)!;

describe('statusMetrics', () => {
  it.each([
    [{ nativeRegistered: 3, nativeExpected: 5 }, '3/5'],
    [{ nativeRegistered: -1, nativeExpected: 5 }, '?/5'],
    [{ nativeRegistered: 2 }, '2/—'],
    [null, '?/—'],
  ])('the fast counter of %j reads %s', (status, text) => {
    expect(valueOf(status, 'native').value).toBe(text);
  });

  it('explains a zero "assigned" count only when something still registered', () => {
    expect(valueOf({ nativeRegistered: 2, nativeExpected: 0 }, 'native').tooltip).toContain(
      'Ноль «назначено»',
    );
    expect(valueOf({ nativeRegistered: 0, nativeExpected: 0 }, 'native').tooltip).not.toContain('Ноль');
    expect(valueOf({}, 'native').tooltip).toBe(
      'Клавиши через Windows (быстрый). Формат «сработало / назначено».',
    );
  });

  it('reads the helper, the shell count, code words and send times', () => {
    const s = {
      daemonReady: false,
      shellRegistered: 2,
      textTriggerCount: 4,
      lastNativeMs: 31,
      lastShellMs: null,
    };
    expect(valueOf(s, 'daemon')).toMatchObject({ value: 'нет', bad: true });
    expect(valueOf(s, 'shell').value).toBe('2');
    expect(valueOf(s, 'words')).toMatchObject({ value: '4', good: true });
    expect(valueOf(s, 'native-ms').value).toBe('31 ms');
    expect(valueOf(s, 'shell-ms').value).toBe('—');
    expect(valueOf({}, 'daemon').value).toBe('Работает');
  });
});

describe('delaysFromDrafts', () => {
  it('takes typed numbers as typed, out of bounds too, and keeps the previous value for the rest', () => {
    expect(
      delaysFromDrafts({ open: '900', paste: 'abc', step: '' }, { open: 14, paste: 10, step: 7 }),
    ).toEqual({
      open: 900,
      paste: 10,
      step: 7,
    });
  });
});

function core() {
  const calls: Array<[string, unknown]> = [];
  (globalThis as { zarv?: unknown }).zarv = {
    getBinderSendSettings: async () => ({
      speed: 'balanced',
      keyboardHookMode: 'game',
      allowTriggersWithoutGameFocus: false,
      customDelays: {
        focusSettleMs: 60,
        clipboardSettleMs: 14,
        open: 14,
        step: 7,
        paste: 10,
        submit: 12,
        sequenceGap: 80,
      },
      presets: [
        { id: 'fast', label: 'Быстрая' },
        { id: 'balanced', label: 'Сбалансированная' },
        { id: 'custom', label: 'Своя' },
      ],
      activePreset: { open: 14 },
      logPath: '/logs/binder.log',
    }),
    setBinderSendSettings: async (partial: Record<string, unknown>) => {
      calls.push(['set', partial]);
      return { success: true, ...partial };
    },
    unlockAchievement: async (id: string) => void calls.push(['unlock', id]),
    setClickthrough: async (on: boolean) => void calls.push(['clickthrough', on]),
    getBinderStatus: async () => ({ awaitingRetrigger: true, nativeRegistered: 1, nativeExpected: 2 }),
    getBinderHotkeySettings: async () => ({ mode: 'hybrid' }),
    stopAllBinds: async () => void calls.push(['stop', null]),
  };
  return calls;
}

describe('BinderSendSettingsPanel', () => {
  it('a right click on the custom preset unlocks the achievement and opens the delays; saving sends them as custom', async () => {
    const calls = core();
    render(<BinderSendSettingsPanel compact />);
    const custom = await screen.findByRole('button', { name: 'Своя' });
    await waitFor(() => expect(custom).not.toBeDisabled());
    expect(screen.getByRole('button', { name: 'Сбалансированная' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText('Журнал: /logs/binder.log')).toBeTruthy();
    fireEvent.contextMenu(custom);
    await screen.findByRole('dialog', { name: 'Свои задержки' });
    expect(calls).toContainEqual(['unlock', 'binder-send-settings']);
    expect(calls).toContainEqual(['clickthrough', false]);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Открытие' }), { target: { value: '40' } });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Вставка' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить и применить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls.filter(([k]) => k === 'set')).toEqual([
      [
        'set',
        {
          speed: 'custom',
          customDelays: {
            focusSettleMs: 60,
            clipboardSettleMs: 14,
            open: 40,
            step: 7,
            paste: 10,
            submit: 12,
            sequenceGap: 80,
          },
        },
      ],
    ]);
  });

  it('Escape closes the delays without saving; code words on unlocks before saving', async () => {
    const calls = core();
    render(<BinderSendSettingsPanel />);
    const custom = await screen.findByRole('button', { name: 'Своя' });
    await waitFor(() => expect(custom).not.toBeDisabled());
    fireEvent.contextMenu(custom);
    await screen.findByRole('dialog');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Выкл — только в GTA' }));
    await screen.findByRole('button', { name: 'Вкл — и в Windows' });
    const order = calls
      .filter(([k]) => k === 'set' || k === 'unlock')
      .map(([k, v]) => `${k}:${JSON.stringify(v)}`);
    expect(order).toEqual([
      'unlock:"binder-send-settings"',
      'unlock:"binder-codewords-win"',
      'set:{"allowTriggersWithoutGameFocus":true}',
    ]);
  });
});

describe('BinderHotkeyStatus', () => {
  it('shows the stored mode, the counters and the stop button during a wait', async () => {
    const calls = core();
    render(<BinderHotkeyStatus compact />);
    await waitFor(() => expect(screen.getByText('1/2')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Быстрый + запасной' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      screen.getByText('Быстрый для всех удачных клавиш; запасной — только если не удалось занять клавишу.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Стоп / сброс' }));
    await waitFor(() => expect(calls).toContainEqual(['stop', null]));
    fireEvent.click(screen.getByRole('button', { name: 'Что это значит?' }));
    expect(screen.getByText('Вставка в игру')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Скрыть пояснения' })).toBeTruthy();
  });
});
