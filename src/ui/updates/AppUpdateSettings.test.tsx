import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NO_RELEASE_SOURCE } from '../../shared/releases/updateTypes.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateSettings, ROLLBACK_HINT } from './AppUpdateSettings.js';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from './updateState.js';

afterEach(cleanup);

const state = (patch: Partial<AppUpdateState> = {}): AppUpdateState => ({
  ...INITIAL_UPDATE_STATE,
  supported: true,
  currentVersion: '1.2.0',
  releasesPageUrl: 'https://r.example/releases',
  ...patch,
});
const backup = (version: string, stamp = 1) => ({
  version,
  createdAt: '2026-05-01T10:00:00.000Z',
  path: `/b/v${version}-${stamp}`,
  installDir: '/i',
  exeName: 'Zarv Brisel.exe',
});

function block(patch: Partial<AppUpdateState> = {}, props: Record<string, unknown> = {}) {
  return render(
    <AppUpdateSettings
      state={state(patch)}
      backups={[backup('1.1.0'), backup('1.0.0')]}
      backupsLoading={false}
      {...props}
    />,
  );
}

describe('AppUpdateSettings', () => {
  it('shows the version, the buttons, the hint and one row per backup', () => {
    const onCheck = vi.fn();
    const onRefreshBackups = vi.fn();
    block({}, { onCheck, onRefreshBackups });
    expect(screen.getByText('Текущая версия').nextSibling).toHaveTextContent('1.2.0');
    for (const name of ['Проверить обновления', 'История изменений', 'Сайт', 'Все релизы', 'Обновить список'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.getByText(ROLLBACK_HINT)).toBeInTheDocument();
    expect(screen.getByText('v1.1.0').parentElement).toHaveTextContent('1 мая 2026 г.');
    fireEvent.click(screen.getByRole('button', { name: 'Проверить обновления' }));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить список' }));
    expect([onCheck.mock.calls.length, onRefreshBackups.mock.calls.length]).toEqual([1, 1]);
  });

  it('offers no link the core gives no address for', () => {
    block({
      releasesPageUrl: '',
      downloadPageUrl: '',
      status: 'error',
      errorKind: 'network',
      error: 'Нет связи',
    });
    for (const name of ['Сайт', 'Все релизы', 'Открыть сайт и проверить версию →'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    cleanup();
    block({ releasesPageUrl: '', downloadPageUrl: 'https://site.example/get' });
    expect(screen.getByRole('button', { name: 'Сайт' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Все релизы' })).toBeNull();
  });

  it('a build without a release source says so, with no button that would do nothing', () => {
    block({ supported: false, configured: false, releasesPageUrl: '' });
    expect(screen.getByText(NO_RELEASE_SOURCE)).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('tells two copies of one version apart by their folder', async () => {
    const onRestore = vi.fn(() => new Promise(() => {}));
    render(
      <AppUpdateSettings
        state={state()}
        backups={[backup('1.1.0', 2), backup('1.1.0', 1)]}
        backupsLoading={false}
        onRestore={onRestore}
      />,
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Восстановить' })[1]!);
    expect(onRestore).toHaveBeenCalledWith('1.1.0', '/b/v1.1.0-1');
    const marks = screen
      .getAllByRole('button', { name: /^(Откат…|Восстановить)$/ })
      .map((b) => b.textContent);
    expect(marks).toEqual(['Восстановить', 'Откат…']);
  });

  it.each<[string, Partial<AppUpdateState>, string | null]>([
    ['checking', { status: 'checking' }, null],
    [
      'a network error',
      { status: 'error', errorKind: 'network', error: 'Нет связи с GitHub…' },
      'Открыть сайт и проверить версию →',
    ],
    ['another error', { status: 'error', errorKind: 'other', error: 'Сбой' }, null],
    ['uptodate', { status: 'uptodate' }, null],
  ])('in status %s', (_name, patch, link) => {
    block(patch);
    if (patch.status === 'checking') expect(screen.getByRole('button', { name: 'Проверка…' })).toBeDisabled();
    if (patch.error) expect(screen.getByRole('alert')).toHaveTextContent(patch.error);
    if (patch.status === 'uptodate')
      expect(screen.getByText('У вас установлена последняя версия.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Открыть сайт и проверить версию →' }) !== null).toBe(
      link !== null,
    );
  });

  it('shows the loading and the empty list', () => {
    render(<AppUpdateSettings state={state()} backups={[]} backupsLoading />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    cleanup();
    render(<AppUpdateSettings state={state()} backups={[]} backupsLoading={false} />);
    expect(
      screen.getByText('Резервных копий пока нет — появятся после первого автообновления.'),
    ).toBeInTheDocument();
  });

  it('while one rollback runs no other can start; a good answer keeps the mark', async () => {
    let answer: (value: unknown) => void = () => {};
    const onRestore = vi.fn(() => new Promise((done) => (answer = done)));
    block({}, { onRestore });
    fireEvent.click(screen.getAllByRole('button', { name: 'Восстановить' })[0]!);
    expect(onRestore).toHaveBeenCalledWith('1.1.0', '/b/v1.1.0-1');
    expect(screen.getByRole('button', { name: 'Откат…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Восстановить' })).toBeDisabled();
    await act(async () => answer({ ok: true, restarting: true }));
    expect(screen.getByRole('button', { name: 'Откат…' })).toBeInTheDocument();
  });

  it.each([
    [
      'a refusal with its text',
      async () => ({ ok: false, error: 'Файлы резервной копии отсутствуют на диске.' }),
      'Файлы резервной копии отсутствуют на диске.',
    ],
    ['a refusal without text', async () => ({ ok: false }), 'Не удалось выполнить откат.'],
    ['a thrown failure', async () => Promise.reject(new Error('boom')), 'Не удалось выполнить откат.'],
  ])('%s is shown under the list and the mark goes', async (_name, onRestore, text) => {
    block({}, { onRestore });
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Восстановить' })[1]!));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getAllByRole('button', { name: 'Восстановить' })).toHaveLength(2);
  });

  it('an unsupported run shows its text and the site link', () => {
    const openExternal = vi.fn(async () => ({}));
    (globalThis as { zarv?: unknown }).zarv = { openExternal };
    block(
      { supported: false, portable: true, releasesPageUrl: 'https://r.example' },
      { onOpenReleases: vi.fn() },
    );
    expect(
      screen.getByText('Вы используете версию без установки. Откройте сайт — там указана актуальная версия.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Откат версии')).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть сайт →' })).toBeEnabled();
    (globalThis as { zarv?: unknown }).zarv = undefined;
  });
});
