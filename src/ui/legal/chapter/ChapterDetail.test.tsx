/*
 * Renders a chapter of one or two sample articles and checks what it draws and which callback a
 * click reaches. The two records share a heading, and the first one's text refers to the second,
 * so one render can try both ways out of an article: its heading button and a reference link. The
 * child components are the real ones, not mocks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { article, part } from '../article/testArticles.js';
import { ChapterDetail } from './ChapterDetail.js';

afterEach(cleanup);

const HEADING = 'Глава 5. Против собственности';
/**
 * The id uk_7 gives code УК, and the reference in the text names article 8 of that code, which is
 * TWO.
 */
const ONE = article({
  id: 'uk_7',
  title: 'Кража',
  chapter: HEADING,
  parts: [part('7', 'Текст (см. статью 8 УК).')],
});
const TWO = article({
  id: 'uk_8',
  title: 'Грабёж',
  chapter: HEADING,
  parts: [part('8', 'Открытое хищение.')],
});

describe('ChapterDetail', () => {
  it.each([
    ['laws', [ONE], '1 статей'],
    ['rules', [ONE], '1 пунктов'],
    ['laws', [ONE, TWO], '2 статей'],
    ['rules', [ONE, TWO], '2 пунктов'],
  ] as const)(
    'mode %s with %# articles reads the count line the same for every number',
    (mode, articles, line) => {
      render(<ChapterDetail chapter={HEADING} articles={articles} mode={mode} />);
      expect(screen.getByText(line)).toBeInTheDocument();
    },
  );

  it('draws a back button only when given one', () => {
    const back = vi.fn();
    render(<ChapterDetail chapter={HEADING} articles={[ONE]} />);
    expect(screen.queryByRole('button', { name: '← К списку' })).toBeNull();
    // The first tree is removed by hand; otherwise both renders would stay in the page together
    // until the test ends.
    cleanup();
    render(<ChapterDetail chapter={HEADING} articles={[ONE]} onBack={back} />);
    fireEvent.click(screen.getByRole('button', { name: '← К списку' }));
    expect(back).toHaveBeenCalled();
  });

  it('shows every article embedded; headings open one, references follow the caller', () => {
    const select = vi.fn();
    const follow = vi.fn();
    render(
      <ChapterDetail
        chapter={HEADING}
        articles={[ONE, TWO]}
        searchQuery="собственности"
        onSelectArticle={select}
        allArticles={[ONE, TWO]}
        onFollowArticleReference={follow}
      />,
    );
    expect(document.querySelector('.zv-chapter-title mark')?.textContent).toBe('собственности');
    expect([...document.querySelectorAll('.zv-article.is-embedded')].map((node) => node.id)).toEqual([
      'article-uk_7',
      'article-uk_8',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'ст. 8' }));
    expect(select).toHaveBeenCalledWith(TWO);
    fireEvent.click(screen.getByRole('link', { name: '(см. статью 8 УК)' }));
    expect(follow).toHaveBeenCalledWith(TWO);
    // The one call is from the heading click above, so the link did not go through onSelectArticle
    // as well.
    expect(select).toHaveBeenCalledTimes(1);
  });

  it("a caller's own onNavigateToArticle takes precedence over onSelectArticle", () => {
    const select = vi.fn();
    const navigate = vi.fn();
    render(
      <ChapterDetail
        chapter={HEADING}
        articles={[ONE]}
        onSelectArticle={select}
        onNavigateToArticle={navigate}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ст. 7' }));
    // The counts are compared as a pair, so a component that called both callbacks would fail too.
    expect([navigate.mock.calls.length, select.mock.calls.length]).toEqual([1, 0]);
  });
});
