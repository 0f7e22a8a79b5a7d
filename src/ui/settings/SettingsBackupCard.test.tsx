import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsBackupCard } from './SettingsBackupCard.js';

type Deferred = { promise: Promise<unknown>; resolve(value: unknown): void; reject(err: unknown): void };
function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const bridge = {
  createSettingsBackup: vi.fn(),
  restoreSettingsBackup: vi.fn(),
  relaunchApp: vi.fn(),
};

beforeEach(() => {
  (globalThis as { zarv?: unknown }).zarv = bridge;
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  for (const fn of Object.values(bridge)) fn.mockReset();
});

const saveButton = () => screen.getByRole('button', { name: /Сохранить в папку…|Подождите…/ });
const restoreButton = () => screen.getByRole('button', { name: 'Выбрать папку копии…' });
const settle = (d: Deferred, value: unknown) => act(async () => d.resolve(value));

describe('SettingsBackupCard: saving', () => {
  it('hands over only the zarv- keys, reads "Подождите…" while busy, then shows the folder', async () => {
    localStorage.setItem('zarv-notes', '[{"id":"n1"}]');
    localStorage.setItem('zarv-theme', 'blue');
    localStorage.setItem('penalty-cart', '[1]');
    const pending = deferred();
    bridge.createSettingsBackup.mockReturnValue(pending.promise);
    render(<SettingsBackupCard />);
    fireEvent.click(saveButton());
    expect(saveButton()).toHaveTextContent('Подождите…');
    expect(saveButton()).toBeDisabled();
    expect(restoreButton()).toBeDisabled();
    // A second click while the dialog is open starts nothing.
    fireEvent.click(saveButton());
    expect(bridge.createSettingsBackup).toHaveBeenCalledTimes(1);
    expect(bridge.createSettingsBackup).toHaveBeenCalledWith({
      localStorage: { 'zarv-notes': '[{"id":"n1"}]', 'zarv-theme': 'blue' },
    });
    await settle(pending, {
      success: true,
      backupDir: '/d/Zarv-Brisel-backup-20261231-101500',
      createdAt: 'x',
    });
    const line = screen.getByRole('status');
    expect([...line.children].map((c) => c.textContent)).toEqual([
      'Копия сохранена:',
      '/d/Zarv-Brisel-backup-20261231-101500',
    ]);
    expect(saveButton()).toHaveTextContent('Сохранить в папку…');
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    [
      'a failed reply with its text',
      { success: false, error: 'Папка резервной копии уже существует' },
      'Папка резервной копии уже существует',
    ],
    ['a failed reply without text', { success: false }, 'Не удалось создать резервную копию'],
  ])('shows %s in the error line and clears the last success', async (_name, reply, text) => {
    bridge.createSettingsBackup.mockResolvedValueOnce({ success: true, backupDir: '/d/a' });
    render(<SettingsBackupCard />);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('status')).toBeInTheDocument();
    bridge.createSettingsBackup.mockResolvedValueOnce(reply);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(saveButton()).toBeEnabled();
  });

  it('shows a thrown failure, or the default when it has no message', async () => {
    bridge.createSettingsBackup.mockRejectedValueOnce(new Error('сокет закрыт'));
    render(<SettingsBackupCard />);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('сокет закрыт');
    bridge.createSettingsBackup.mockRejectedValueOnce('x');
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось создать резервную копию');
  });

  it.each([
    ['a cancelled dialog', { success: false, cancelled: true }],
    ['no reply', undefined],
  ])('shows nothing after %s', async (_name, reply) => {
    bridge.createSettingsBackup.mockRejectedValueOnce(new Error('раньше'));
    render(<SettingsBackupCard />);
    await act(async () => fireEvent.click(saveButton()));
    bridge.createSettingsBackup.mockResolvedValueOnce(reply);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('does nothing without a bridge', async () => {
    delete (globalThis as { zarv?: unknown }).zarv;
    render(<SettingsBackupCard />);
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });
});

describe('SettingsBackupCard: restoring', () => {
  const openConfirm = () => {
    fireEvent.click(restoreButton());
    return screen.getByRole('alertdialog', { name: 'Восстановить из копии?' });
  };

  it('asks first; cancelling closes the question without touching the core', () => {
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    expect(dialog).toHaveTextContent(
      'Текущие настройки, бинды, заметки и закладки будут заменены данными из выбранной папки. После восстановления приложение перезапустится.',
    );
    expect(within(dialog).getByRole('button', { name: 'Выбрать папку' })).toHaveClass('zv-btn--primary');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    openConfirm();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(bridge.restoreSettingsBackup).not.toHaveBeenCalled();
  });

  it('on confirm puts the stored data back, says so and relaunches', async () => {
    localStorage.setItem('zarv-notes', 'now');
    localStorage.setItem('zarv-theme', 'red');
    localStorage.setItem('list-filter', 'kept');
    const pending = deferred();
    bridge.restoreSettingsBackup.mockReturnValue(pending.promise);
    bridge.relaunchApp.mockResolvedValue({ success: true });
    render(<SettingsBackupCard />);
    fireEvent.click(within(openConfirm()).getByRole('button', { name: 'Выбрать папку' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(restoreButton()).toBeDisabled();
    expect(saveButton()).toHaveTextContent('Подождите…');
    expect(bridge.relaunchApp).not.toHaveBeenCalled();
    // The page's data as it was goes to the copy the core keeps before it writes.
    expect(bridge.restoreSettingsBackup).toHaveBeenCalledWith({
      localStorage: { 'zarv-notes': 'now', 'zarv-theme': 'red' },
    });
    await settle(pending, {
      success: true,
      backupDir: '/d/b',
      localStorage: { 'zarv-theme': 'green', 'zarv-pins': '[]', foreign: 'no' },
      restoredFiles: ['config.json'],
      restoredDirs: [],
      previousDir: '/u/settings-before-restore/Zarv-Brisel-backup-20261231-101500',
    });
    expect([...screen.getByRole('status').children].map((c) => c.textContent)).toEqual([
      'Данные восстановлены. Приложение перезапустится…',
      'Прежние данные сохранены:',
      '/u/settings-before-restore/Zarv-Brisel-backup-20261231-101500',
    ]);
    expect(bridge.relaunchApp).toHaveBeenCalledTimes(1);
    expect({ ...localStorage }).toEqual({ 'zarv-theme': 'green', 'zarv-pins': '[]', 'list-filter': 'kept' });
  });

  it('keeps the page data of a backup that holds none', async () => {
    localStorage.setItem('zarv-notes', 'now');
    bridge.restoreSettingsBackup.mockResolvedValue({ success: true, backupDir: '/d/b', localStorage: null });
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать папку' })));
    expect(screen.getByRole('status')).toHaveTextContent('Данные восстановлены. Приложение перезапустится…');
    expect(localStorage.getItem('zarv-notes')).toBe('now');
    expect(bridge.relaunchApp).toHaveBeenCalledTimes(1);
  });

  it('with no room for the page data keeps it as it was, says so and does not relaunch', async () => {
    localStorage.setItem('zarv-notes', 'now');
    const setItem = Storage.prototype.setItem;
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      if (key === 'zarv-notes') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    bridge.restoreSettingsBackup.mockResolvedValue({
      success: true,
      backupDir: '/d/b',
      localStorage: { 'zarv-notes': 'from the backup' },
      previousDir: '/u/prev',
    });
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать папку' })));
    full.mockRestore();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Заметки, закладки и данные страницы не поместились в хранилище браузера — они остались прежними. Настройки и бинды восстановлены — перезапустите приложение. Копия прежних данных: /u/prev',
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(localStorage.getItem('zarv-notes')).toBe('now');
    expect(bridge.relaunchApp).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a failed reply',
      { success: false, error: 'Это не папка резервной копии Zarv Brisel' },
      'Это не папка резервной копии Zarv Brisel',
    ],
    ['a failed reply without text', { success: false }, 'Не удалось восстановить из копии'],
  ])('after %s shows the error and neither restores nor relaunches', async (_name, reply, text) => {
    localStorage.setItem('zarv-notes', 'now');
    bridge.restoreSettingsBackup.mockResolvedValue(reply);
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать папку' })));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(bridge.relaunchApp).not.toHaveBeenCalled();
    expect(localStorage.getItem('zarv-notes')).toBe('now');
    expect(restoreButton()).toBeEnabled();
  });

  it('after a cancelled folder dialog shows nothing and keeps the data', async () => {
    localStorage.setItem('zarv-notes', 'now');
    bridge.restoreSettingsBackup.mockResolvedValue({ success: false, cancelled: true });
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать папку' })));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(bridge.relaunchApp).not.toHaveBeenCalled();
    expect(localStorage.getItem('zarv-notes')).toBe('now');
  });

  it('refuses to cancel the question while a save is under way', async () => {
    const pending = deferred();
    bridge.createSettingsBackup.mockReturnValue(pending.promise);
    render(<SettingsBackupCard />);
    const dialog = openConfirm();
    // The save button sits behind the question; a click that reached it would make the card busy.
    fireEvent.click(saveButton());
    expect(within(dialog).getByRole('button', { name: 'Отмена' })).toBeDisabled();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await settle(pending, { success: false, cancelled: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});
