import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { useArticleNavStack } from '../nav/articleNavStack.js';
import { makeArticle } from '../testing/legalFixtures.js';
import { useLawTabs, useRuleTabs } from '../useLegalTabs.js';
import { useLegalScopeState } from '../useLegalScopeState.js';
import { LegalSection } from './LegalSection.js';

const part = (partNumber: string, text: string) => ({
  partNumber,
  text,
  punishment: null,
  fine: null,
  imprisonmentYears: null,
  sprp: null,
});

const THEFT = makeArticle({
  id: 'uk_5',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '5',
  title: 'Кража',
  chapter: 'Глава 2. Против собственности',
  parts: [part('5', 'Кража чужого имущества (см. статью 7 УК).')],
});
const ROBBERY = makeArticle({
  id: 'uk_7',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '7',
  title: 'Грабёж',
  chapter: 'Глава 2. Против собственности',
  parts: [part('7', 'Открытое хищение.')],
});
const SPEEDING = makeArticle({
  id: 'koap_3',
  code: 'КоАП',
  lawKey: 'KOAP',
  articleNumber: '3',
  title: 'Превышение скорости',
  parts: [part('3', 'Превышение.')],
});
const ARTICLES: Article[] = [THEFT, ROBBERY, SPEEDING];

let pins: { current: string | null };

function Section({ scope = 'laws' }: { scope?: LegalScope }) {
  const scopeState = useLegalScopeState(scope);
  const lawTabs = useLawTabs();
  const ruleTabs = useRuleTabs();
  const navStack = useArticleNavStack();
  return (
    <div data-legal-scroll="">
      <LegalSection
        scope={scope}
        articles={ARTICLES}
        rules={[]}
        loading={false}
        scopeState={scopeState}
        lawTabs={lawTabs}
        ruleTabs={ruleTabs}
        navStack={navStack}
        activePinnedTab={pins.current}
        setActivePinnedTab={(id) => (pins.current = id)}
      />
    </div>
  );
}

const card = (title: string) =>
  screen
    .getAllByRole('button')
    .find((el) => el.classList.contains('zv-article-card') && el.textContent?.includes(title))!;

function expandAll() {
  for (let closed = document.querySelector('[aria-expanded="false"]'); closed;) {
    fireEvent.click(closed);
    closed = document.querySelector('[aria-expanded="false"]');
  }
}

const shownArticleTitle = () => document.querySelector('.zv-article-title')?.textContent ?? null;

beforeEach(() => {
  localStorage.clear();
  pins = { current: null };
});

describe('article and chapter navigation in the section', () => {
  it('a card opens the article; a followed reference is kept in the back history', () => {
    render(<Section />);
    expandAll();
    fireEvent.click(card('Кража'));
    expect(shownArticleTitle()).toBe('Кража');
    expect(screen.getByRole('button', { name: '← К списку' })).toBeTruthy();

    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    expect(shownArticleTitle()).toBe('Грабёж');
    const back = document.querySelector('.zv-article-back')!;
    expect(back.textContent).toBe('← УК ст.5');
    // With history the same-code stepping is hidden.
    expect(screen.queryByRole('button', { name: '◀' })).toBeNull();

    fireEvent.click(back);
    expect(shownArticleTitle()).toBe('Кража');
    expect(document.querySelector('.zv-article-back')!.textContent).toBe('← К списку');

    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(shownArticleTitle()).toBeNull();
    expect(card('Кража')).toBeTruthy();
  });

  it('a reference followed inside an article keeps the document tab and the tab list', () => {
    localStorage.setItem('zarv-law-tabs', '["KONST"]');
    render(<Section />);
    expandAll();
    fireEvent.click(card('Кража'));
    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    expect(shownArticleTitle()).toBe('Грабёж');
    expect(document.querySelector('.zv-doc-tab.is-active')!.textContent).toBe('Всё');
    expect(localStorage.getItem('zarv-law-tabs')).toBe('["KONST"]');
  });

  it('a chapter opens the chapter view; an article heading in it opens that article alone', () => {
    render(<Section />);
    fireEvent.click(document.querySelector('[data-doc-tab="UK"]')!);
    expandAll();
    const chapterButton = document.querySelector<HTMLElement>('[data-tip="Читать всю главу"]');
    expect(chapterButton).not.toBeNull();
    fireEvent.click(chapterButton!);
    expect(document.querySelector('.zv-chapter-title')!.textContent).toContain('Глава');
    expect(document.querySelectorAll('.zv-article.is-embedded')).toHaveLength(2);
    const heading = document.querySelector<HTMLElement>('.zv-article-embedded-link')!;
    fireEvent.click(heading);
    expect(document.querySelector('.zv-chapter')).toBeNull();
    expect(shownArticleTitle()).not.toBeNull();
    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(document.querySelector('.zv-chapter')).toBeNull();
    expect(shownArticleTitle()).toBeNull();
  });
});
