/*
 * Drives the launcher window through a fake core placed on globalThis.zarv, which has to be there
 * before the window is rendered. The fake records what is sent and keeps the reply pending until a
 * test releases it, so the state during a send can be examined. Tests cover filtering, the guard
 * against overlapping sends, the toasts, reloading and stopping. Buttons are found by accessible
 * name, so those labels are part of what is checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BindLauncherWindow, launcherBinds } from './BindLauncherWindow.js';

// Unmounts while the core is still in place, then restores real timers and removes the global, so
// one test's clock or core does not reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

/**
 * Covers the filter's cases: "b" is disabled and "c" has only whitespace, so both drop out. "e"
 * stays despite its empty text because its steps hold content.
 */
const BINDS = [
  { id: 'a', name: 'Привет', text: 'Здравствуйте', enabled: true, hotkey: 'F5' },
  { id: 'b', name: 'Выключен', text: 'нет', enabled: false },
  { id: 'c', name: 'Пустой', text: '   ', enabled: true },
  { id: 'd', name: 'Вставка', text: 'текст', enabled: true, sendMode: 'paste' },
  {
    id: 'e',
    name: 'Цепь',
    text: '',
    enabled: true,
    multiSend: true,
    steps: [
      { type: 'chat', text: '1' },
      { type: 'chat', text: '2' },
    ],
  },
];

/**
 * Entries in extra are spread last, so a test can replace a default method or add one such as
 * stopAllBinds.
 */
function fakeCore(extra: Record<string, unknown> = {}) {
  let notify: () => void = () => {};
  let list: unknown[] = BINDS;
  const sends: unknown[] = [];
  let finish: (reply: unknown) => void = () => {};
  (globalThis as { zarv?: unknown }).zarv = {
    getBinds: async () => list,
    getBinderStatus: async () => ({ awaitingRetrigger: false }),
    onBindsUpdated: (callback: () => void) => {
      notify = callback;
      return () => {};
    },
    // Each send stays unresolved until finish is called, and finish resolves the latest one.
    sendBindToChat: (payload: unknown) => {
      sends.push(payload);
      return new Promise((resolve) => {
        finish = resolve;
      });
    },
    ...extra,
  };
  return {
    sends,
    finish: (reply: unknown) => act(async () => finish(reply)),
    // The list is swapped before the notification, because the window reads it again through
    // getBinds when told of a change.
    change: (next: unknown[]) => {
      list = next;
      act(() => notify());
    },
  };
}

describe('BindLauncherWindow', () => {
  it('lists enabled binds with content only', () => {
    expect(launcherBinds(BINDS).map((b) => b.id)).toEqual(['a', 'd', 'e']);
    expect(launcherBinds('x')).toEqual([]);
  });

  it('a second click while a send runs does nothing; the toast says what was sent and goes after 1 s', async () => {
    const core = fakeCore();
    render(<BindLauncherWindow />);
    const send = await screen.findByRole('button', { name: 'Отправить ×2' });
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Вставить в чат' })).toHaveTextContent('⎘');
    fireEvent.click(send);
    fireEvent.click(send);
    // Another bind's button is blocked too: the guard covers the whole window, not just the bind
    // being sent.
    fireEvent.click(screen.getByRole('button', { name: 'Вставить в чат' }));
    expect(core.sends).toHaveLength(1);
    expect(core.sends[0]).toMatchObject({ multiSend: true, bindId: 'e', bindName: 'Цепь' });
    expect(send).toHaveTextContent('…');
    // Installed before the reply arrives, so the toast's timer starts on the fake clock. Earlier
    // lookups ran on real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await core.finish({ success: true });
    expect(screen.getByRole('status')).toHaveTextContent('Отправлено ×2');
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A refusal without a reason gets the general text and error styling; one with its own text
  // shows that text without the error class.
  it.each([
    [{ success: false }, 'Ошибка отправки', true],
    [{ success: false, error: 'Запустите GTA' }, 'Запустите GTA', false],
  ])('a refused send %j shows %s', async (reply, text, asError) => {
    const core = fakeCore();
    render(<BindLauncherWindow />);
    fireEvent.click(await screen.findByRole('button', { name: 'Отправить в чат' }));
    await core.finish(reply);
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent(text);
    expect(toast.classList.contains('is-error')).toBe(asError);
  });

  it('reloads when the core announces changed binds, and shows the empty text', async () => {
    const core = fakeCore();
    render(<BindLauncherWindow />);
    await screen.findByText('Привет');
    core.change([]);
    await screen.findByText('Нет активных биндов');
    expect(screen.getByText('Добавьте бинды в основном окне')).toBeInTheDocument();
  });

  // The wait shown on screen comes from the status, while the toast's second half depends on
  // cancelled in the stop reply.
  it('stop tells whether a repeated-press wait was dropped', async () => {
    const stop = vi.fn(async () => ({ ok: true, cancelled: true }));
    fakeCore({
      stopAllBinds: stop,
      getBinderStatus: async () => ({ awaitingRetrigger: true, awaitingRetriggerBindName: 'Цепь' }),
    });
    render(<BindLauncherWindow />);
    await screen.findByText('Ждём повтор: Цепь');
    fireEvent.click(screen.getByRole('button', { name: 'Остановить бинды' }));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Остановлено · ожидание сброшено'),
    );
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
