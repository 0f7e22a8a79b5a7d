/*
 * Renders the update dialog from hand-made update states and checks what the user sees and can
 * press. `state` fills in a supported app at version 1.1.0, `show` renders it and returns the
 * dialog found by its accessible name, and `buttons` lists the labels in order. Tables cover the
 * title and buttons of each status and the way out of it; single tests cover release notes,
 * progress, the site button and apps that cannot update themselves. A test that renders more than
 * once calls `cleanup` in between, since two dialogs would make the role queries ambiguous.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_RELEASE_SOURCE } from '../../shared/releases/updateTypes.js';
import { AppUpdateDialog, DOWNLOADED_TEXT } from './AppUpdateDialog.js';
import { INITIAL_UPDATE_STATE, formatBytes, type AppUpdateState } from './updateState.js';

// Removes both the drawn dialog and the global bridge that one test installs, so that later tests
// do not find it.
afterEach(() => {
  cleanup();
  (globalThis as { zarv?: unknown }).zarv = undefined;
});

/**
 * The patch comes last, so a test can also take away a default, such as the site address or the
 * support for updates.
 */
const state = (patch: Partial<AppUpdateState> = {}): AppUpdateState => ({
  ...INITIAL_UPDATE_STATE,
  supported: true,
  currentVersion: '1.1.0',
  releasesPageUrl: 'https://site.example/releases',
  ...patch,
});

/**
 * `getByRole` throws when no dialog is drawn, so this helper also asserts that the state opens one
 * without `forceOpen`.
 */
function show(patch: Partial<AppUpdateState>, handlers: Record<string, () => void> = {}) {
  render(<AppUpdateDialog state={state(patch)} {...handlers} />);
  return screen.getByRole('dialog', { name: 'Обновление приложения' });
}

/**
 * The `queryAll` form gives an empty list instead of throwing, and the order kept is that of the
 * document, so comparing it with an array checks the order too.
 */
const buttons = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * The line break and the bullet are there to be checked in the `pre` element further down.
 */
const notes = { version: '1.2.0', releaseNotes: 'Что нового\n• Быстрее' };

describe('AppUpdateDialog', () => {
  // Each row is a name, a patch, the title and the full list of buttons. The last row casts a
  // status outside the type, to check that even then "Закрыть" remains. The two network rows
  // differ in the site address: without one, the "Открыть сайт" button is gone.
  it.each<[string, Partial<AppUpdateState>, string, string[]]>([
    ['idle', { status: 'idle' }, 'Проверить обновления', ['Проверить', 'Закрыть']],
    ['checking', { status: 'checking' }, 'Проверка обновлений…', ['Проверка…', 'Закрыть']],
    [
      'available',
      { status: 'available', info: notes },
      'Доступна версия 1.2.0',
      ['Скачать и обновить', 'Позже'],
    ],
    [
      'downloading',
      { status: 'downloading', info: notes, progress: { percent: 40 } },
      'Доступна версия 1.2.0',
      ['Отмена'],
    ],
    [
      'downloaded',
      { status: 'downloaded', info: notes },
      'Доступна версия 1.2.0',
      ['Перезапустить и установить', 'Позже'],
    ],
    ['installing', { status: 'installing', info: notes }, 'Доступна версия 1.2.0', ['Скрыть']],
    ['uptodate', { status: 'uptodate' }, 'Обновлений нет', ['OK']],
    [
      'a network error',
      { status: 'error', errorKind: 'network', error: 'Нет связи с GitHub' },
      'Нет связи с сервером обновлений',
      ['Открыть сайт', 'Повторить проверку', 'Продолжить'],
    ],
    [
      'another error',
      { status: 'error', errorKind: 'other', error: 'сбой' },
      'Ошибка обновления',
      ['Повторить', 'Продолжить'],
    ],
    [
      'a network error, no site known',
      { status: 'error', errorKind: 'network', error: 'Нет связи с GitHub', releasesPageUrl: '' },
      'Нет связи с сервером обновлений',
      ['Повторить проверку', 'Продолжить'],
    ],
    ['nothing named', { status: 'unknown' as never }, 'Проверка обновлений', ['Закрыть']],
  ])('%s: its title and buttons', (_name, patch, title, labels) => {
    const dialog = show(patch);
    // A string is matched as a part of the text, so the title may have more around it; the buttons
    // below must match exactly.
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(buttons(dialog)).toEqual(labels);
    expect(dialog).toHaveTextContent('Текущая версия: 1.1.0');
  });

  // No state leaves the user without a way out: the last button, and Escape for the same.
  it.each([
    ['available', 'Позже', 'onDismiss'],
    ['downloading', 'Отмена', 'onCancelDownload'],
    ['downloaded', 'Позже', 'onDismiss'],
    ['installing', 'Скрыть', 'onDismiss'],
    ['error', 'Продолжить', 'onDismiss'],
    ['uptodate', 'OK', 'onDismiss'],
    ['idle', 'Закрыть', 'onDismiss'],
  ] as const)('%s: "%s" and Escape both leave', (status, label, handler) => {
    // Both handlers are passed each time, so the test can also tell that the wrong one stayed
    // silent: leaving a download cancels it and does not dismiss the dialog.
    const handlers = { onDismiss: vi.fn(), onCancelDownload: vi.fn() };
    show({ status, info: notes, error: status === 'error' ? 'сбой' : null }, handlers);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The mock handlers do not change the state, so the dialog is still drawn after the click and
    // Escape meets the same status.
    fireEvent.keyDown(document, { key: 'Escape' });
    // One call from the click and one from Escape.
    expect(handlers[handler]).toHaveBeenCalledTimes(2);
    const other = handler === 'onDismiss' ? handlers.onCancelDownload : handlers.onDismiss;
    expect(other).not.toHaveBeenCalled();
  });

  it('a build without a release source says so, once, and offers only "Закрыть"', () => {
    const onDismiss = vi.fn();
    // Rendered directly because `show` takes only a state patch and functions, while this case
    // also needs `forceOpen`.
    render(
      <AppUpdateDialog
        forceOpen
        onDismiss={onDismiss}
        state={state({
          supported: false,
          configured: false,
          releasesPageUrl: '',
          status: 'unsupported',
          error: NO_RELEASE_SOURCE,
        })}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Обновление приложения' });
    expect(dialog).toHaveTextContent('Автообновление недоступно');
    // The reason arrives as the state's error, so the length of 1 guards against it being shown
    // both as the explanation and as an error.
    expect(within(dialog).getAllByText(NO_RELEASE_SOURCE)).toHaveLength(1);
    expect(buttons(dialog)).toEqual(['Закрыть']);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the notes, but not with a network error, and the checking button disabled', () => {
    // The matcher folds white space, so the line break in the notes is expected as a space here.
    expect(show({ status: 'available', info: notes }).querySelector('pre')).toHaveTextContent(
      'Что нового • Быстрее',
    );
    cleanup();
    const network = show({ status: 'error', errorKind: 'network', info: notes, error: 'x' });
    // The notes are passed in this state too, so their absence is the dialog's choice and not a
    // lack of data.
    expect(network.querySelector('pre')).toBeNull();
    expect(network).toHaveTextContent(
      'Откройте сайт: сравните версию с вашей (1.1.0) и при необходимости скачайте установщик вручную.',
    );
    cleanup();
    // Confirms that nothing is left of the earlier renders, so the disabled button found next
    // belongs to the checking state.
    expect(screen.queryByRole('button', { name: 'Проверка…' })).toBeNull();
    show({ status: 'checking' });
    expect(screen.getByRole('button', { name: 'Проверка…' })).toBeDisabled();
  });

  // 37.6 percent is rounded to 38 in both the text and the bar. 1536 bytes are 1536 / 1024 = 1.5
  // KB, and 1048576 is 1024 * 1024, so 1.0 MB. Without byte counts the size part is left out
  // together with its separator.
  it.each([
    [{ percent: 37.6, transferred: 1536, total: 1048576 }, 'Загрузка… 38% · 1.5 KB / 1.0 MB', 38],
    [{ percent: 12 }, 'Загрузка… 12%', 12],
  ])('the download of %o reads "%s"', (progress, text, width) => {
    const dialog = show({ status: 'downloading', progress });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    // Attributes are strings, hence the conversion of the expected number.
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(width));
  });

  // Here `error` carries a warning while the status stays 'downloaded'; the usual text must not be
  // replaced by it.
  it('the downloaded state with the backup warning shows both', () => {
    const dialog = show({
      status: 'downloaded',
      info: notes,
      error: 'Обновление скачано, но резервная копия не создана: x.',
    });
    expect(dialog).toHaveTextContent(DOWNLOADED_TEXT);
    expect(dialog).toHaveTextContent('резервная копия не создана');
  });

  it('wires the buttons; the site is the download page, else the callbacks', () => {
    const onDownload = vi.fn();
    const onDismiss = vi.fn();
    show({ status: 'available', info: notes }, { onDownload, onDismiss });
    fireEvent.click(screen.getByRole('button', { name: 'Скачать и обновить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Позже' }));
    // One call each: neither button triggers the other's handler.
    expect([onDownload.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
    cleanup();
    const openExternal = vi.fn(async () => ({ success: true }));
    // The dialog reaches the bridge through this global, so the mock has to be in place before the
    // button is clicked.
    (globalThis as { zarv?: unknown }).zarv = { openExternal };
    const onOpenReleases = vi.fn();
    // The spaces around the address are deliberate: the bridge is expected to get it trimmed.
    show(
      { status: 'error', errorKind: 'network', downloadPageUrl: ' https://site.example/get ' },
      { onOpenReleases },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Открыть сайт' }));
    expect(openExternal).toHaveBeenCalledWith('https://site.example/get');
    cleanup();
    // The bridge is still installed, but this patch names no download page, so the click goes to
    // the callback instead.
    show({ status: 'error', errorKind: 'network' }, { onOpenReleases });
    fireEvent.click(screen.getByRole('button', { name: 'Открыть сайт' }));
    expect(onOpenReleases).toHaveBeenCalledTimes(1);
    cleanup();
    // With no site address, the advice to open the site must go as well, although the callback is
    // still passed.
    show({ status: 'error', errorKind: 'network', releasesPageUrl: '' }, { onOpenReleases });
    expect(screen.getByRole('dialog')).not.toHaveTextContent('Откройте сайт');
  });

  it('draws nothing unforced where updating is unsupported, and the unsupported form when forced', () => {
    // Rendered without `show`, which would throw here because no dialog is expected.
    const { container } = render(<AppUpdateDialog state={state({ supported: false })} />);
    expect(container).toBeEmptyDOMElement();
    cleanup();
    // The same lack of support, now forced open: the dialog explains the portable version and adds
    // the text from `error`. The site address from `state` is still set, so the site button is
    // offered.
    render(
      <AppUpdateDialog
        forceOpen
        state={state({ supported: false, portable: true, error: 'Portable-версия…' })}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Обновление приложения' });
    expect(dialog).toHaveTextContent('Автообновление недоступно');
    expect(dialog).toHaveTextContent('Вы используете версию без установки.');
    expect(dialog).toHaveTextContent('Portable-версия…');
    expect(buttons(dialog)).toEqual(['Открыть сайт', 'Закрыть']);
    cleanup();
    // Here `supported` stays true and only the status says otherwise; the dialog opens unforced
    // and gives the general explanation.
    render(<AppUpdateDialog state={state({ status: 'unsupported' })} />);
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Автообновление доступно в установленной версии приложения.',
    );
  });

  // The rows sit around the changes of unit: 1023 is the last value shown in bytes, and 1048576 is
  // the first in MB. MB is the largest unit, so 5 * 1024 ** 3 bytes read as 5 * 1024 = 5120.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
