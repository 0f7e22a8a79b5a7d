/*
 * Drives the page through a stubbed core: the first target comes from requestDetailData, later
 * ones through the callback the page registers, and the content is two articles of one chapter.
 * The header title and the label of the back button are the main signs of where the page stands.
 * Target and content arrive through promises, so tests that need a loaded page wait first, and
 * later clicks can be checked at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { makeArticle } from '../testing/legalFixtures.js';
import { DetailWindowPage } from './DetailWindowPage.js';

const part = (partNumber: string, text: string) => ({
  partNumber,
  text,
  punishment: null,
  fine: null,
  imprisonmentYears: null,
  sprp: null,
});
const CHAPTER = 'Глава 2. Против собственности';
const THEFT = makeArticle({
  id: 'uk_5',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '5',
  title: 'Кража',
  chapter: CHAPTER,
  parts: [part('5', 'Кража чужого имущества (см. статью 7 УК).')],
});
const ROBBERY = makeArticle({
  id: 'uk_7',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '7',
  title: 'Грабёж',
  chapter: CHAPTER,
  parts: [part('7', 'Открытое хищение.')],
});

/**
 * Holds the page's own callback while it is subscribed, so a test can send a target as the core
 * would.
 */
let push: ((payload: unknown) => void) | null;
let closeWindow: ReturnType<typeof vi.fn>;

/**
 * The page asks for its target once, on mount, so the stub must be in place before render. It
 * supplies no rules, so a rule target finds no items.
 */
function stubCore(target: unknown, articles: Article[] = [THEFT, ROBBERY]) {
  closeWindow = vi.fn();
  (globalThis as { zarv?: unknown }).zarv = {
    requestDetailData: () => Promise.resolve(target),
    onDetailData: (callback: (payload: unknown) => void) => {
      push = callback;
      return () => (push = null);
    },
    getArticles: () => Promise.resolve({ articles }),
    getRules: () => Promise.resolve({ rules: [] }),
    closeWindow,
  };
}

const title = () => document.querySelector('.zv-detail-title')?.textContent;
const articleTarget = (id: string, articleNumber: string) => ({
  type: 'article',
  id,
  code: 'УК',
  articleNumber,
  contentType: 'law',
  mode: 'laws',
});

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounting comes first: the page's effect cleanup calls the unsubscribe function, which sets
  // push to null, while the stub is still there.
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  push = null;
});

describe('the detail window page', () => {
  it('shows an article with "← Закрыть"; a followed reference goes back to it, then back closes', async () => {
    stubCore(articleTarget('uk_5', '5'));
    render(<DetailWindowPage />);
    await waitFor(() => expect(title()).toBe('УК ст. 5'));
    const back = () => document.querySelector('.zv-article-back')!;
    expect(back().textContent).toBe('← Закрыть');

    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    expect(title()).toBe('УК ст. 7');
    expect(back().textContent).toBe('← УК ст.5');
    // The stack held uk_5, so this click returns there; the next one finds the stack empty and
    // closes the window.
    fireEvent.click(back());
    expect(title()).toBe('УК ст. 5');
    expect(closeWindow).not.toHaveBeenCalled();
    fireEvent.click(back());
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });

  it('a new target pushed later starts over with its own view', async () => {
    stubCore(articleTarget('uk_5', '5'));
    render(<DetailWindowPage />);
    await waitFor(() => expect(title()).toBe('УК ст. 5'));
    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    // A push sets state outside any event React handles, so act applies it before the checks.
    // Article 7 was open here, and the new target must drop it.
    act(() => push!({ type: 'chapter', chapter: CHAPTER, code: 'УК', mode: 'laws' }));
    expect(title()).toBe(CHAPTER);
    expect(document.querySelectorAll('.zv-article.is-embedded')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '← Закрыть' })).toBeTruthy();
  });

  it('a document opens in full text; the toggle lists its articles and the title follows', async () => {
    stubCore({ type: 'document', lawKey: 'UK', code: 'УК', title: 'Уголовный кодекс', mode: 'laws' });
    render(<DetailWindowPage />);
    await waitFor(() => expect(title()).toBe('УК · полный текст'));
    expect(screen.getByPlaceholderText('Поиск в законе...')).toBeTruthy();
    expect(document.querySelectorAll('.zv-fulltext-point')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Статьи' }));
    expect(title()).toBe('УК · статьи');
    expect(screen.getByPlaceholderText('Поиск по статьям...')).toBeTruthy();
  });

  // Each target is well formed but matches nothing in the content, so the page must leave its
  // loading text and name the missing kind.
  it.each([
    ['an article', articleTarget('uk_99', '99'), 'Статья не найдена'],
    ['a chapter', { type: 'chapter', chapter: 'Глава 9.', code: 'УК', mode: 'laws' }, 'Глава не найдена'],
    [
      'a rule document',
      { type: 'document', lawKey: 'NOPE', code: 'X', title: '', mode: 'rules' },
      'Документ правил не найден',
    ],
  ])('%s missing from the content says so', async (_label, target, text) => {
    stubCore(target);
    render(<DetailWindowPage />);
    await screen.findByText(text);
  });

  // The title is read right after render with no wait, before the stub's promise can settle.
  it('reads "Загрузка..." before a target arrives', () => {
    stubCore(null);
    render(<DetailWindowPage />);
    expect(title()).toBe('Загрузка...');
  });
});
