import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setReleaseConfigForTests } from '../../shared/releases/releaseConfig.js';
import { ChangelogDialog } from './ChangelogDialog.js';
import { ChangelogList } from './ChangelogList.js';

const entry = (version: string, body = '', date = '2026-05-01T10:00:00Z', title = `Zarv ${version}`) => ({
  version,
  date,
  title,
  body,
  url: '',
});

beforeEach(() =>
  setReleaseConfigForTests({ githubUser: 'o', githubRepo: 'r', apiBaseUrl: 'https://api.example' }),
);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setReleaseConfigForTests(null);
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

  it('shows the core’s failure and does not ask the service itself', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    (globalThis as { zarv?: unknown }).zarv = {
      listGithubReleases: async () => ({ error: 'Request failed with status code 403' }),
    };
    render(<ChangelogDialog open />);
    expect(await screen.findByText(/Request failed with status code 403\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Открыть страницу обновлений' })).toBeInTheDocument();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('asks the service when the core has no list, leaving drafts out', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      Response.json([
        { tag_name: 'v1.0.0', body: '## Новое\n- **важно**', published_at: '' },
        { tag_name: 'v2.0.0', draft: true },
      ]),
    );
    (globalThis as { zarv?: unknown }).zarv = { listGithubReleases: async () => [] };
    render(<ChangelogDialog open />);
    expect(await screen.findByRole('heading', { name: 'v1.0.0' })).toBeInTheDocument();
    expect(screen.getByText(/Новое/)).toHaveTextContent('Новое • важно');
    expect(fetchSpy).toHaveBeenCalledWith('https://api.example/repos/o/r/releases?per_page=20', {
      headers: { Accept: 'application/vnd.github+json' },
    });
    expect(screen.queryByText('v2.0.0')).toBeNull();
  });

  it('says "fetch failed" for a failed direct request and "Нет релизов." for an empty one', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 500 }));
    render(<ChangelogDialog open />);
    expect(await screen.findByText(/fetch failed\./)).toBeInTheDocument();
    cleanup();
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(Response.json({ message: 'x' }));
    render(<ChangelogDialog open />);
    expect(await screen.findByText('Нет релизов.')).toBeInTheDocument();
  });
});
