import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangelogDialog } from './ChangelogDialog.js';
import { ChangelogList } from './ChangelogList.js';

const entry = (version: string, body = '', date = '2026-05-01T10:00:00Z', title = `Zarv ${version}`) => ({
  version,
  date,
  title,
  body,
  url: '',
});

let fetchSpy: ReturnType<typeof vi.spyOn>;
// The page never asks the release service itself: the core knows where it is.
beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  expect(fetchSpy).not.toHaveBeenCalled();
  cleanup();
  vi.restoreAllMocks();
  (globalThis as { zarv?: unknown }).zarv = undefined;
});

describe('ChangelogList', () => {
  it('heads the highest version with the badge, shows dates in Russian and a text for no notes', () => {
    render(<ChangelogList entries={[entry('1.10.0', 'Исправлено'), entry('1.9.2', '', 'не дата', '')]} />);
    const [first, second] = screen.getAllByRole('article');
    expect(first).toHaveTextContent('v1.10.0Последняя');
    expect(first).toHaveTextContent('1 мая 2026 г.');
    expect(second).toHaveTextContent('v1.9.2Без описания изменений.');
    expect(second!.querySelector('time')).toBeNull();
  });

  it('renders notes as text, never as markup', () => {
    render(<ChangelogList entries={[entry('1.0.0', '<img src=x onerror=alert(1)>')]} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
  });
});

describe('ChangelogDialog', () => {
  it('loads from the core, sorted again by version, and closes four ways', async () => {
    const listGithubReleases = vi.fn(async () => [entry('1.9.2'), entry('1.10.0')]);
    (globalThis as { zarv?: unknown }).zarv = { listGithubReleases };
    const onClose = vi.fn();
    render(<ChangelogDialog open onClose={onClose} />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(document.body.style.overflow).toBe('hidden');
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(listGithubReleases).toHaveBeenCalledWith(20);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'v1.10.0',
      'v1.9.2',
    ]);
    const [cross, footer] = screen.getAllByRole('button', { name: 'Закрыть' });
    expect(cross).toHaveTextContent('×');
    fireEvent.click(cross!);
    fireEvent.click(footer!);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.zv-modal-layer')!);
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('shows the core’s failure with one full stop, and the releases page it is given', async () => {
    (globalThis as { zarv?: unknown }).zarv = {
      listGithubReleases: async () => ({ error: 'Сервер релизов ответил ошибкой 403.' }),
    };
    const onOpenReleases = vi.fn();
    render(<ChangelogDialog open onOpenReleases={onOpenReleases} />);
    const failure = await screen.findByText(/Сервер релизов ответил ошибкой 403/);
    expect(failure).toHaveTextContent(/^Сервер релизов ответил ошибкой 403\. Открыть страницу обновлений$/);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть страницу обновлений' }));
    fireEvent.click(screen.getByRole('button', { name: 'Все версии на сайте' }));
    expect(onOpenReleases).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Нет релизов.')).toBeNull();
  });

  it.each([
    ['a text without its own full stop', { error: 'Нет связи' }, 'Нет связи.'],
    ['no bridge to ask', undefined, 'Не удалось загрузить историю изменений.'],
  ])('a failure with %s reads as one sentence', async (_name, reply, text) => {
    (globalThis as { zarv?: unknown }).zarv = reply ? { listGithubReleases: async () => reply } : undefined;
    render(<ChangelogDialog open />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('an empty list from the core is "Нет релизов.", with no links when no releases page is known', async () => {
    (globalThis as { zarv?: unknown }).zarv = { listGithubReleases: async () => [] };
    render(<ChangelogDialog open />);
    expect(await screen.findByText('Нет релизов.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Все версии на сайте' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['×', 'Закрыть']);
  });
});
