import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameSettings } from './GameSettings.js';
import { SystemSettings } from './SystemSettings.js';
import { launchHint } from './useLaunchAtLogin.js';
import { windowHotkeyConflict } from './useWindowHotkey.js';
import { mouseInteractTakenList } from './useMouseInteractHotkey.js';

type Core = Record<string, (...args: unknown[]) => unknown>;

const RESERVED = {
  overlay: 'F9',
  launcher: 'F7',
  dutyOverlay: 'Ctrl+F2',
  dutyReport: 'Ctrl+F3',
  mouseInteract: 'Ctrl+Shift+Z',
  timerOverlay: '',
  bindHotkeys: ['Ctrl+F5', 'Mouse4'],
};

/** A core with the settings' operations; `extra` replaces or removes (undefined) any of them. */
function fakeCore(extra: Partial<Record<string, unknown>> = {}) {
  const core: Core = {
    getHotkey: vi.fn(async () => 'F9'),
    setHotkey: vi.fn(async () => ({ success: true })),
    getReservedHotkeys: vi.fn(async () => RESERVED),
    getMouseInteractHotkey: vi.fn(async () => 'Ctrl+Shift+Z'),
    setMouseInteractHotkey: vi.fn(async (hotkey: unknown) => ({ success: true, hotkey })),
    startHotkeyCapture: vi.fn(async () => ({ ok: true })),
    stopHotkeyCapture: vi.fn(async () => ({ ok: true })),
    onHotkeyCaptured: vi.fn(() => () => {}),
    getLaunchAtLogin: vi.fn(async () => ({
      enabled: false,
      startMinimized: false,
      supported: true,
      active: false,
    })),
    setLaunchAtLogin: vi.fn(async (enabled: unknown) => ({
      enabled,
      startMinimized: false,
      supported: true,
      active: false,
      success: true,
    })),
    setStartMinimized: vi.fn(async (value: unknown) => ({ startMinimized: value, success: true })),
    getGameChatOpenKey: vi.fn(async () => 'T'),
    setGameChatOpenKey: vi.fn(async (key: unknown) => key),
    getGameProcessNames: vi.fn(async () => ({ custom: [], builtin: [] })),
    setGameProcessNames: vi.fn(async (tokens: unknown) => ({
      custom: (tokens as string[]).map((token) => ({ token, label: token.toUpperCase() })),
      builtin: [],
    })),
    listGameProcessCandidates: vi.fn(async () => []),
  };
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete core[name];
    else core[name] = value as Core[string];
  }
  (globalThis as { zarv?: unknown }).zarv = core;
  return core;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const FAILED = 'Не удалось назначить клавишу — возможно, она занята системой';

/** The key button of a row, found by the row's label. */
function keyButton(label: string): HTMLElement {
  const row = screen.getByText(label).closest('.zv-settings-row') as HTMLElement;
  return row.querySelector('.zv-settings-key') as HTMLElement;
}

async function loaded(label: string): Promise<HTMLElement> {
  await waitFor(() => expect(keyButton(label)).not.toHaveTextContent('Загрузка...'));
  return keyButton(label);
}

describe('window hotkey row', () => {
  it.each([
    ['Ctrl+F5', 'Клавиша уже назначена одному из биндов'],
    ['F7', 'Клавиша уже занята панелью биндов'],
    ['Ctrl+Shift+Z', 'Клавиша уже занята режимом мыши overlay'],
    ['Ctrl+F2', null],
    ['F10', null],
  ])('%s is refused by the row with %j', (hotkey, hint) => {
    expect(windowHotkeyConflict(hotkey, RESERVED)).toBe(hint);
  });

  it('shows the stored hotkey, and "F9" when the read fails', async () => {
    fakeCore({ getHotkey: async () => 'Alt+T' });
    render(<SystemSettings />);
    expect(keyButton('Переключение окна')).toHaveTextContent('Загрузка...');
    expect(await loaded('Переключение окна')).toHaveTextContent('Alt+T');
    cleanup();
    fakeCore({ getHotkey: async () => Promise.reject(new Error('down')) });
    render(<SystemSettings />);
    expect(await loaded('Переключение окна')).toHaveTextContent('F9');
  });

  it('records a new hotkey through the capture and stores it', async () => {
    const core = fakeCore();
    render(<SystemSettings />);
    fireEvent.click(await loaded('Переключение окна'));
    expect(keyButton('Переключение окна')).toHaveTextContent('Нажмите клавишу...');
    expect(keyButton('Переключение окна')).toHaveFocus();
    await waitFor(() => expect(core.startHotkeyCapture).toHaveBeenCalled());
    fireEvent.keyDown(window, { key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    expect(keyButton('Переключение окна')).toHaveTextContent('Нажмите клавишу...');
    fireEvent.keyDown(window, { key: 'F10', code: 'F10', altKey: true });
    await waitFor(() => expect(keyButton('Переключение окна')).toHaveTextContent('Alt+F10'));
    expect(core.setHotkey).toHaveBeenCalledWith('Alt+F10');
    await waitFor(() => expect(core.stopHotkeyCapture).toHaveBeenCalled());
  });

  it('a hotkey pushed by the core commits too', async () => {
    let push: (hotkey: unknown) => void = () => {};
    const core = fakeCore({
      onHotkeyCaptured: (callback: (hotkey: unknown) => void) => {
        push = callback;
        return () => {};
      },
    });
    render(<SystemSettings />);
    fireEvent.click(await loaded('Переключение окна'));
    act(() => push('ctrl+alt+k'));
    await waitFor(() => expect(keyButton('Переключение окна')).toHaveTextContent('Ctrl+Alt+K'));
    expect(core.setHotkey).toHaveBeenCalledWith('Ctrl+Alt+K');
  });

  it("a bind's hotkey is refused without asking the core; the hint goes after 2400 ms", async () => {
    const core = fakeCore();
    render(<SystemSettings />);
    fireEvent.click(await loaded('Переключение окна'));
    vi.useFakeTimers();
    fireEvent.keyDown(window, { key: 'F5', code: 'F5', ctrlKey: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Клавиша уже назначена одному из биндов');
    expect(core.setHotkey).not.toHaveBeenCalled();
    expect(keyButton('Переключение окна')).toHaveTextContent('F9');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2399);
    });
    expect(screen.queryByRole('alert')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['the core refuses a duty hotkey', { setHotkey: async () => ({ success: false, reason: 'conflict' }) }],
    ['the registration fails', { setHotkey: async () => ({ success: false }) }],
    ['the window may not set it', { setHotkey: async () => ({ success: false, error: 'ipc-denied' }) }],
    ['the operation is missing', { setHotkey: undefined }],
    ['the call throws', { setHotkey: async () => Promise.reject(new Error('gone')) }],
  ])('when %s the value stays and the row says the key may be taken', async (_case, extra) => {
    fakeCore(extra);
    render(<SystemSettings />);
    fireEvent.click(await loaded('Переключение окна'));
    // The duty panel's hotkey passes the row's own checks.
    fireEvent.keyDown(window, { key: 'F2', code: 'F2', ctrlKey: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILED);
    expect(keyButton('Переключение окна')).toHaveTextContent('F9');
  });

  it('Backspace and Escape end the recording and change nothing', async () => {
    const core = fakeCore();
    render(<SystemSettings />);
    for (const key of ['Backspace', 'Escape']) {
      fireEvent.click(await loaded('Переключение окна'));
      fireEvent.keyDown(window, { key, code: key });
      await waitFor(() => expect(keyButton('Переключение окна')).toHaveTextContent('F9'));
    }
    expect(core.setHotkey).not.toHaveBeenCalled();
  });
});

describe('mouse-interact hotkey row', () => {
  const LABEL = 'Клики сквозь мини-панели';

  it('drops empty entries and its own value from the taken list', () => {
    expect(
      mouseInteractTakenList(
        { ...RESERVED, launcher: '', bindHotkeys: ['Ctrl+Shift+Z', 'Ctrl+F5'] },
        'Ctrl+Shift+Z',
      ),
    ).toEqual(['F9', 'Ctrl+F2', 'Ctrl+F3', 'Ctrl+F5']);
  });

  it('Backspace clears it: the row shows "Нет"', async () => {
    const core = fakeCore();
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    expect(keyButton(LABEL)).toHaveTextContent('Backspace — сбросить');
    fireEvent.keyDown(keyButton(LABEL), { key: 'Backspace', code: 'Backspace' });
    await waitFor(() => expect(keyButton(LABEL)).toHaveTextContent('Нет'));
    expect(core.setMouseInteractHotkey).toHaveBeenCalledWith('');
  });

  it('its own current value is stored again, not reported as taken', async () => {
    const core = fakeCore({
      getReservedHotkeys: async () => ({ ...RESERVED, bindHotkeys: ['Ctrl+Shift+Z'] }),
    });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true });
    await waitFor(() => expect(core.setMouseInteractHotkey).toHaveBeenCalledWith('Ctrl+Shift+Z'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['the window hotkey', 'F9', { key: 'F9', code: 'F9' }],
    ['a duty report hotkey', 'Ctrl+F3', { key: 'F3', code: 'F3', ctrlKey: true }],
    ['a bind hotkey', 'Ctrl+F5', { key: 'F5', code: 'F5', ctrlKey: true }],
  ])('%s is taken', async (_case, _hotkey, press) => {
    const core = fakeCore();
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), press);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Клавиша уже занята$/);
    expect(core.setMouseInteractHotkey).not.toHaveBeenCalled();
    expect(keyButton(LABEL)).toHaveTextContent('Ctrl+Shift+Z');
  });

  it('a bare modifier keeps it waiting; a core conflict keeps the value', async () => {
    fakeCore({ setMouseInteractHotkey: async () => ({ success: false, reason: 'conflict' }) });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), { key: 'Control', code: 'ControlLeft', ctrlKey: true });
    expect(keyButton(LABEL)).toHaveTextContent('Backspace — сбросить');
    fireEvent.keyDown(keyButton(LABEL), { key: 'F8', code: 'F8' });
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILED);
    expect(keyButton(LABEL)).toHaveTextContent('Ctrl+Shift+Z');
  });

  it('a failed read leaves "Ctrl+Shift+Z"; losing focus stops recording', async () => {
    fakeCore({ getMouseInteractHotkey: async () => Promise.reject(new Error('down')) });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.blur(keyButton(LABEL));
    expect(keyButton(LABEL)).toHaveTextContent('Ctrl+Shift+Z');
  });
});

describe('chat key row', () => {
  const LABEL = 'Клавиша чата в игре';

  it('Ctrl+T is ignored and recording goes on; T on a Russian layout stores "T"', async () => {
    const core = fakeCore({ getGameChatOpenKey: async () => 'Y' });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), { key: 't', code: 'KeyT', ctrlKey: true });
    expect(keyButton(LABEL)).toHaveTextContent('Нажмите клавишу...');
    fireEvent.keyDown(keyButton(LABEL), { key: 'е', code: 'KeyT' });
    await waitFor(() => expect(keyButton(LABEL)).toHaveTextContent(/^T$/));
    expect(core.setGameChatOpenKey).toHaveBeenCalledTimes(1);
    expect(core.setGameChatOpenKey).toHaveBeenCalledWith('T');
  });

  it('shows the key the core stored, and not a reply that is no key', async () => {
    fakeCore({ setGameChatOpenKey: async () => 'F4' });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), { key: 'y', code: 'KeyY' });
    await waitFor(() => expect(keyButton(LABEL)).toHaveTextContent(/^F4$/));
    cleanup();
    fakeCore({ setGameChatOpenKey: async () => ({ success: false, error: 'ipc-denied' }) });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    fireEvent.keyDown(keyButton(LABEL), { key: 'y', code: 'KeyY' });
    await waitFor(() => expect(keyButton(LABEL)).toHaveTextContent(/^T$/));
  });

  it('a failed read is logged and "T" stays; Escape stops recording', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = fakeCore({ getGameChatOpenKey: async () => Promise.reject(new Error('down')) });
    render(<GameSettings />);
    fireEvent.click(await loaded(LABEL));
    expect(warn).toHaveBeenCalledWith('[settings] game chat key:', 'down');
    fireEvent.keyDown(keyButton(LABEL), { key: 'Escape', code: 'Escape' });
    expect(keyButton(LABEL)).toHaveTextContent(/^T$/);
    expect(core.setGameChatOpenKey).not.toHaveBeenCalled();
  });
});

describe('launch at login rows', () => {
  it.each([
    [{ supported: false, active: false, enabled: false }, 'Доступно только в Windows.'],
    [
      { supported: true, active: false, enabled: true },
      'Сохранится в настройках; в автозагрузку попадёт в установленной версии приложения.',
    ],
    [
      { supported: true, active: true, enabled: true },
      'Приложение запускается вместе с Windows от имени администратора (через планировщик задач).',
    ],
    [
      { supported: true, active: true, enabled: false },
      'Для включения нужны права администратора — запустите приложение через «Запуск от имени администратора».',
    ],
  ])('%j reads %s', (state, hint) => {
    expect(launchHint(state)).toBe(hint);
  });

  const toggle = (name: string) => screen.getByRole('button', { name });

  it('on a build that is not installed the toggle works and the hint says it is only saved', async () => {
    let finish: (reply: unknown) => void = () => {};
    const core = fakeCore({
      setLaunchAtLogin: vi.fn(
        (enabled: unknown) =>
          new Promise((resolve) => {
            finish = () =>
              resolve({ enabled, startMinimized: false, supported: true, active: false, success: true });
          }),
      ),
    });
    render(<SystemSettings />);
    await waitFor(() => expect(toggle('Запуск вместе с Windows')).toHaveAttribute('aria-pressed', 'false'));
    expect(
      screen.getByText('Сохранится в настройках; в автозагрузку попадёт в установленной версии приложения.'),
    ).toBeInTheDocument();
    fireEvent.click(toggle('Запуск вместе с Windows'));
    expect(core.setLaunchAtLogin).toHaveBeenCalledWith(true);
    expect(toggle('Запуск вместе с Windows')).toBeDisabled();
    expect(toggle('Запуск вместе с Windows')).toHaveTextContent('...');
    await act(async () => finish(undefined));
    expect(toggle('Запуск вместе с Windows')).toHaveAttribute('aria-pressed', 'true');
    expect(toggle('Запуск вместе с Windows')).toBeEnabled();
  });

  it('a failed enable shows the core text; a refused one keeps the shown state', async () => {
    const text =
      'Не удалось включить автозапуск. Запустите приложение от имени администратора и попробуйте снова.';
    fakeCore({
      getLaunchAtLogin: async () => ({ enabled: false, startMinimized: true, supported: true, active: true }),
      setLaunchAtLogin: async () => ({
        enabled: false,
        supported: true,
        active: true,
        success: false,
        error: text,
      }),
      setStartMinimized: async () => ({ success: false, error: 'ipc-denied', reason: 'ipc-denied' }),
    });
    render(<SystemSettings />);
    await waitFor(() => expect(toggle('Запуск в свёрнутом режиме')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(toggle('Запуск вместе с Windows'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    fireEvent.click(toggle('Запуск в свёрнутом режиме'));
    await waitFor(() => expect(toggle('Запуск в свёрнутом режиме')).toBeEnabled());
    expect(toggle('Запуск в свёрнутом режиме')).toHaveAttribute('aria-pressed', 'true');
  });

  it('outside Windows the launch toggle is disabled', async () => {
    fakeCore({
      getLaunchAtLogin: async () => ({
        enabled: false,
        startMinimized: false,
        supported: false,
        active: false,
      }),
    });
    render(<SystemSettings />);
    await waitFor(() => expect(screen.getByText('Доступно только в Windows.')).toBeInTheDocument());
    expect(toggle('Запуск вместе с Windows')).toBeDisabled();
    expect(toggle('Запуск в свёрнутом режиме')).toBeEnabled();
  });
});
