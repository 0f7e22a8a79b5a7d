/*
 * Exercises the administrator warning from message text to finished dialog, with a fake bridge
 * placed on the global zarv slot. The message tests pin the verb choice, the status tests pin what
 * counts as needing a warning, and the prompt tests follow opening, dismissal and restart. The
 * dialog tests then check the markup alone, and one last case joins hook and dialog to follow a
 * refused restart through to the screen. The bridge has to be set before a hook is rendered,
 * because the status request goes out after mounting.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AdminRightsDialog,
  adminRightsMessage,
  useAdminRightsPrompt,
  useAdminStatus,
  type AdminPromptContext,
} from './AdminRightsPrompt.js';

type Bridge = Record<string, unknown>;
const setBridge = (bridge: Bridge | undefined) => {
  (globalThis as { zarv?: Bridge }).zarv = bridge;
};

// Unmounting comes first, so no hook is still mounted when the bridge is taken away.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * The leading space belongs to the constant: the expected message is the label, a space, the verb,
 * then this tail.
 */
const TAIL =
  ' отправлять текст в GTA, пока приложение запущено без прав администратора. ' +
  'Перезапустите от имени администратора — после установки приложения это обычно происходит автоматически.';

describe('adminRightsMessage', () => {
  // The singular verb goes with the bare word "Биндер", compared without regard to case or outer
  // spaces; every other row takes the plural, even "Панель биндов", which names one thing. The
  // second row also shows that the label is printed as given, with its spaces kept, because the
  // expectation is built from the untrimmed label.
  it.each([
    ['Биндер', 'не сможет'],
    ['  биндер ', 'не сможет'],
    ['Биндер и «Пост / Патруль»', 'не смогут'],
    ['Режим «Пост / Патруль»', 'не смогут'],
    ['Панель биндов', 'не смогут'],
    ['Панель «Пост / Патруль»', 'не смогут'],
  ])('%j gets the verb %j', (label, verb) => {
    expect(adminRightsMessage(label)).toBe(`${label} ${verb}${TAIL}`);
  });

  it('defaults to both places', () => {
    expect(adminRightsMessage()).toBe(`Биндер и «Пост / Патруль» не смогут${TAIL}`);
  });
});

describe('useAdminStatus', () => {
  it('before the reply reports not supported, elevated and loading', () => {
    // A promise that never settles holds the hook in its initial state. Elevated starts as true,
    // so no warning can flash up before the real answer is known.
    setBridge({ getAdminStatus: () => new Promise(() => {}) });
    const { result } = renderHook(() => useAdminStatus());
    expect(result.current).toMatchObject({
      supported: false,
      elevated: true,
      loading: true,
      needsWarning: false,
    });
  });

  // A warning needs both conditions: the platform supports elevation and the process lacks it.
  // With supported true, elevated false gives true and elevated true gives false; the unsupported
  // row gives false as well.
  it.each([
    [{ platform: 'win32', supported: true, elevated: false }, true],
    [{ platform: 'win32', supported: true, elevated: true }, false],
    [{ platform: 'linux', supported: false, elevated: true }, false],
  ])('reply %o: needsWarning %s, all fields kept', async (reply, needsWarning) => {
    setBridge({ getAdminStatus: vi.fn(async () => reply) });
    const { result } = renderHook(() => useAdminStatus());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ ...reply, needsWarning });
  });

  // When the status can't be learned, the hook ends loading and keeps the values it started with,
  // so an unknown status counts as no reason to warn.
  it.each([
    ['a bridge without the operation', {}],
    ['a failed request', { getAdminStatus: () => Promise.reject(new Error('down')) }],
  ])('%s never warns', async (_name, bridge) => {
    setBridge(bridge);
    const { result } = renderHook(() => useAdminStatus());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ supported: false, elevated: true, needsWarning: false });
  });
});

/**
 * Builds a bridge whose status reply calls for the warning. The extra operations are spread last,
 * so a test can add restartAsAdmin or override the status request.
 */
function unelevated(extra: Bridge = {}): Bridge {
  return { getAdminStatus: async () => ({ platform: 'win32', supported: true, elevated: false }), ...extra };
}

describe('useAdminRightsPrompt', () => {
  // Walks one mounted hook through startup, binder, duty, startup and binder. Dismissing the
  // prompt in one context doesn't silence the next. On return the contexts differ: startup stays
  // closed once dismissed, whereas binder asks again after the user has been elsewhere.
  it('opens once at start in the main window and stays closed on home after continuing', async () => {
    setBridge(unelevated());
    const { result, rerender } = renderHook(
      ({ ctx }: { ctx: AdminPromptContext }) => useAdminRightsPrompt(ctx),
      {
        initialProps: { ctx: 'startup' },
      },
    );
    await waitFor(() => expect(result.current.open).toBe(true));
    act(() => result.current.continueWithout());
    expect(result.current.open).toBe(false);

    rerender({ ctx: 'binder' });
    // No waiting is needed here, since the status is already known and the prompt opens within the
    // rerender.
    expect(result.current.open).toBe(true);
    act(() => result.current.continueWithout());
    expect(result.current.open).toBe(false);

    rerender({ ctx: 'duty' });
    expect(result.current.open).toBe(true);
    act(() => result.current.continueWithout());

    rerender({ ctx: 'startup' });
    expect(result.current.open).toBe(false);
    rerender({ ctx: 'binder' });
    expect(result.current.open).toBe(true);
  });

  it.each([
    [
      'elevated on Windows',
      { getAdminStatus: async () => ({ platform: 'win32', supported: true, elevated: true }) },
    ],
    [
      'off Windows',
      { getAdminStatus: async () => ({ platform: 'linux', supported: false, elevated: true }) },
    ],
    ['a page whose bridge has no status operation', {}],
  ])('%s never opens', async (_name, bridge) => {
    const getAdminStatus = (bridge as Bridge).getAdminStatus as (() => Promise<unknown>) | undefined;
    const settled = vi.fn();
    // The wrapper records that the status was requested before passing the real reply on. In the
    // row without the operation the value stays undefined, so the hook still meets a bridge that
    // lacks it.
    setBridge({ ...bridge, getAdminStatus: getAdminStatus && (async () => (settled(), getAdminStatus())) });
    const { result } = renderHook(() => useAdminRightsPrompt('launcher'));
    if (getAdminStatus) await waitFor(() => expect(settled).toHaveBeenCalled());
    // The empty async act lets pending promise callbacks and their state updates run. Without it
    // the closed state could be just the initial one, and the check would pass before the reply
    // had any effect.
    await act(async () => {});
    expect(result.current.open).toBe(false);
  });

  it('keeps a place context dismissed for the life of the page', async () => {
    setBridge(unelevated());
    const { result } = renderHook(() => useAdminRightsPrompt('dutyOverlay'));
    await waitFor(() => expect(result.current.open).toBe(true));
    // The context stays 'dutyOverlay' throughout, so the prompt has to close through the dismissal
    // itself and not through a change of place.
    act(() => result.current.continueWithout());
    expect(result.current.open).toBe(false);
  });

  // Both accepted answers leave restarting true and the error empty, which in the dialog means
  // that the buttons stay disabled after a successful request.
  it.each([
    ['ok', { ok: true }],
    ['already elevated', { ok: true, alreadyElevated: true }],
  ])('a restart answered %s stays restarting', async (_name, reply) => {
    const restartAsAdmin = vi.fn(async () => reply);
    setBridge(unelevated({ restartAsAdmin }));
    const { result } = renderHook(() => useAdminRightsPrompt());
    await waitFor(() => expect(result.current.open).toBe(true));
    await act(() => result.current.restartAsAdmin());
    expect(restartAsAdmin).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ restarting: true, error: '' });
  });

  // The error text comes from the reply or from the thrown error's message. The general text steps
  // in when there is none, as with { ok: false } or new Error(''). In each row the prompt stays
  // open with restarting cleared, so the user can try again or continue.
  it.each([
    ['a reply with an error', async () => ({ ok: false, error: 'Отказано' }), 'Отказано'],
    [
      'a refusal envelope',
      async () => ({ success: false, error: 'ipc-denied:restart-as-admin' }),
      'ipc-denied:restart-as-admin',
    ],
    ['a reply without an error', async () => ({ ok: false }), 'Не удалось перезапустить приложение.'],
    ['a failed request', async () => Promise.reject(new Error('канал закрыт')), 'канал закрыт'],
    [
      'a failure without a message',
      async () => Promise.reject(new Error('')),
      'Не удалось перезапустить приложение.',
    ],
  ])('%s shows its error and clears restarting', async (_name, restartAsAdmin, error) => {
    setBridge(unelevated({ restartAsAdmin }));
    const { result } = renderHook(() => useAdminRightsPrompt());
    await waitFor(() => expect(result.current.open).toBe(true));
    await act(() => result.current.restartAsAdmin());
    expect(result.current).toMatchObject({ restarting: false, error, open: true });
  });
});

describe('AdminRightsDialog', () => {
  it('shows its texts and buttons; backdrop and continue both continue', async () => {
    const user = userEvent.setup();
    const onContinue = vi.fn();
    const onRestart = vi.fn();
    render(<AdminRightsDialog open contextLabel="Биндер" onContinue={onContinue} onRestart={onRestart} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Нет прав администратора' });
    expect(dialog).toHaveTextContent('⚠');
    expect(dialog).toHaveTextContent(adminRightsMessage('Биндер'));
    await user.click(screen.getByRole('button', { name: 'Перезапустить от администратора' }));
    expect(onRestart).toHaveBeenCalledTimes(1);
    // A click on the panel itself must not count as a click on the backdrop, hence no continue
    // call yet. The two calls expected at the end come from the continue button and from the
    // backdrop, whose accessible name is "Закрыть".
    await user.click(dialog);
    expect(onContinue).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Продолжить без прав' }));
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it('defaults its label and draws nothing while closed', () => {
    const { rerender } = render(<AdminRightsDialog open={false} />);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // Reopening without a label must give the combined text for both places, the same default that
    // adminRightsMessage has.
    rerender(<AdminRightsDialog open />);
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      adminRightsMessage('Биндер и «Пост / Патруль»'),
    );
  });

  it('while busy reads "Перезапуск…" and disables both buttons; shows an error', () => {
    const onRestart = vi.fn();
    render(<AdminRightsDialog open busy error="Нет доступа" onRestart={onRestart} />);
    const restart = screen.getByRole('button', { name: 'Перезапуск…' });
    expect(restart).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Продолжить без прав' })).toBeDisabled();
    // fireEvent dispatches the click directly, without the pointer simulation of user-event, so
    // this shows that the disabled button itself holds the handler back.
    fireEvent.click(restart);
    expect(onRestart).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Нет доступа');
  });

  it('a failed restart shows the core error under the message and enables the buttons again', async () => {
    const user = userEvent.setup();
    setBridge(unelevated({ restartAsAdmin: async () => ({ ok: false, error: 'UAC отклонён' }) }));
    // A small host that wires the hook to the dialog as a page would, so that the error travels
    // from the bridge reply through the hook's state into the alert.
    function Host() {
      const p = useAdminRightsPrompt();
      return (
        <AdminRightsDialog
          open={p.open}
          busy={p.restarting}
          error={p.error}
          onContinue={p.continueWithout}
          onRestart={() => void p.restartAsAdmin()}
        />
      );
    }
    render(<Host />);
    // The button appears after the status reply has arrived, so it is awaited with findByRole and
    // not read at once.
    await user.click(await screen.findByRole('button', { name: 'Перезапустить от администратора' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('UAC отклонён');
    expect(screen.getByRole('button', { name: 'Перезапустить от администратора' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Продолжить без прав' })).toBeEnabled();
  });
});
