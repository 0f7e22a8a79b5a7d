/*
 * Drives LegalSection through the DOM as a user would: cards, reference links, back buttons,
 * document tabs and pinned tabs. Two small harness components supply the state that the page
 * normally owns, one with a bare pin id and one with the real pin hook. Articles, pins and the
 * note are fixed fixtures linked by id, so changing an id in one place breaks its partners. Stored
 * tabs and pins go through localStorage, which is cleared before each test and must be filled
 * before rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { useArticleNavStack } from '../nav/articleNavStack.js';
import { makeArticle } from '../testing/legalFixtures.js';
import { useLawTabs, useRuleTabs } from '../useLegalTabs.js';
import { useLegalScopeState } from '../useLegalScopeState.js';
import type { BookmarkEntry, Note } from '../../../shared/workspace/workspaceTypes.js';
import { usePinnedTabs } from '../../workspace/usePinnedTabs.js';
import { LegalSection } from './LegalSection.js';

/**
 * Builds a part with no sanction of any kind, so the tests depend on its number and text alone.
 */
const part = (partNumber: string, text: string) => ({
  partNumber,
  text,
  punishment: null,
  fine: null,
  imprisonmentYears: null,
  sprp: null,
});

/**
 * Its text carries the reference to article 7 that the navigation tests click. The wording in
 * brackets is also the link's accessible name, so the two must change together.
 */
const THEFT = makeArticle({
  id: 'uk_5',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '5',
  title: 'Кража',
  chapter: 'Глава 2. Против собственности',
  parts: [part('5', 'Кража чужого имущества (см. статью 7 УК).')],
});
/**
 * Target of the reference in THEFT, and its only neighbour in the chapter: a chapter view or pin
 * with nothing excluded therefore holds two articles.
 */
const ROBBERY = makeArticle({
  id: 'uk_7',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '7',
  title: 'Грабёж',
  chapter: 'Глава 2. Против собственности',
  parts: [part('7', 'Открытое хищение.')],
});
/**
 * Belongs to another code, so it can show that chapter pins do not leak and that a bookmark may
 * hold an article from elsewhere.
 */
const SPEEDING = makeArticle({
  id: 'koap_3',
  code: 'КоАП',
  lawKey: 'KOAP',
  articleNumber: '3',
  title: 'Превышение скорости',
  parts: [part('3', 'Превышение.')],
});
const ARTICLES: Article[] = [THEFT, ROBBERY, SPEEDING];

/**
 * A plain holder, made anew before each test. Writing to it does not cause a render, which is
 * enough for the tests that never open a pin.
 */
let pins: { current: string | null };

// What the notes screen is given; a note pin must offer the same.
const noteActions = {
  onAdd: vi.fn(),
  onUpdate: vi.fn(),
  onDelete: vi.fn(),
  onPinToProfile: vi.fn(),
  onAddToBookmark: vi.fn(),
  // False for the note '42' used below, so its pin button starts in the unpinned state.
  isPinned: (noteId: string) => noteId === 'pinned-elsewhere',
  workspaceProfiles: [
    { id: 'p1', name: 'Основной', isActive: true },
    { id: 'p2', name: 'Патруль', isActive: false },
  ],
  workspaceActiveProfileId: 'p1',
  bookmarkTargets: [
    {
      profileId: 'p1',
      profileName: 'Основной',
      isActive: true,
      bookmarks: [{ id: 'bookmark-7', label: 'Памятки', scope: 'laws' as const }],
    },
  ],
};
// noteActions is shared by all tests in the file; without this, calls recorded by one test could
// satisfy an assertion in another.
beforeEach(() => vi.clearAllMocks());

/**
 * Harness for the tests without pins: it passes neither pins nor notes, so the section falls back
 * to its empty lists.
 */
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
        noteActions={noteActions}
      />
    </div>
  );
}

/**
 * Cards are told apart from other buttons by class, then matched by a part of their text. The
 * closing assertion only quiets the type checker: a title not on screen gives undefined, and the
 * click on it then fails.
 */
const card = (title: string) =>
  screen
    .getAllByRole('button')
    .find((el) => el.classList.contains('zv-article-card') && el.textContent?.includes(title))!;

/**
 * Looks up the next closed element after every click instead of taking one list up front, because
 * opening a group can bring nested closed groups into the document. Each click has to turn its
 * element to expanded, or the loop would not end.
 */
function expandAll() {
  for (let closed = document.querySelector('[aria-expanded="false"]'); closed;) {
    fireEvent.click(closed);
    closed = document.querySelector('[aria-expanded="false"]');
  }
}

/**
 * Null stands for no open article, which the tests use as the sign that the list or a chapter is
 * back.
 */
const shownArticleTitle = () => document.querySelector('.zv-article-title')?.textContent ?? null;

afterEach(cleanup);

// Tab lists and pins are read from storage when the section mounts, so leftovers from an earlier
// test would change the starting view.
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

    // The history now holds article 5 while article 7 is shown, so the back label names the
    // article to return to: code УК and number 5 give «← УК ст.5».
    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    expect(shownArticleTitle()).toBe('Грабёж');
    const back = document.querySelector('.zv-article-back')!;
    expect(back.textContent).toBe('← УК ст.5');
    // With history the same-code stepping is hidden.
    expect(screen.queryByRole('button', { name: '◀' })).toBeNull();

    // The first back uses up the history entry and the label turns to the list; the second leaves
    // the article.
    fireEvent.click(back);
    expect(shownArticleTitle()).toBe('Кража');
    expect(document.querySelector('.zv-article-back')!.textContent).toBe('← К списку');

    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(shownArticleTitle()).toBeNull();
    // The card is found with no second expandAll, so the list kept its open groups while the
    // article covered it.
    expect(card('Кража')).toBeTruthy();
  });

  it('a reference followed inside an article keeps the document tab and the tab list', () => {
    // The stored tabs leave out UK on purpose: if following a reference into УК added or chose a
    // tab, the stored value or the active tab would differ at the end.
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
    // Theft and robbery share the chapter, hence two embedded articles.
    expect(document.querySelectorAll('.zv-article.is-embedded')).toHaveLength(2);
    const heading = document.querySelector<HTMLElement>('.zv-article-embedded-link')!;
    fireEvent.click(heading);
    expect(document.querySelector('.zv-chapter')).toBeNull();
    expect(shownArticleTitle()).not.toBeNull();
    // Opening an article from a chapter does not put the chapter into the back path: one step back
    // leads to the list, with neither chapter nor article shown.
    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(document.querySelector('.zv-chapter')).toBeNull();
    expect(shownArticleTitle()).toBeNull();
  });
});

/**
 * The id is the refId of the note pin stored below, and the line break in the text checks that
 * line structure survives display and editing.
 */
const NOTE: Note = {
  id: '42',
  title: 'Порядок задержания',
  text: 'Представиться.\nНазвать причину.',
  createdAt: '',
  updatedAt: '',
};
/**
 * One pin for each case: an article, a chapter with one exclusion, an empty bookmark, a filled
 * bookmark, and an article whose id matches nothing in ARTICLES. The chapter test takes the second
 * entry by index, so the order matters.
 */
const LAW_PINS: BookmarkEntry[] = [
  { id: 'article-uk_5', type: 'article', refId: 'uk_5', label: 'УК ст.5' },
  {
    id: 'chapter-UK::Глава 2. Против собственности',
    type: 'chapter',
    refId: 'UK::Глава 2. Против собственности',
    label: 'Глава 2',
    excluded: ['uk_5'],
  },
  { id: 'bookmark-1', type: 'bookmark', label: 'Пустая', articles: [] },
  { id: 'bookmark-2', type: 'bookmark', label: 'Дорожные', articles: ['koap_3'] },
  { id: 'article-uk_99', type: 'article', refId: 'uk_99', label: 'УК ст.99' },
];

/**
 * Unlike Section, this takes the pin state from usePinnedTabs, so opening, unpinning and excluding
 * go through real state and storage and cause renders.
 */
function PinnedSection() {
  const scopeState = useLegalScopeState('laws');
  const lawTabs = useLawTabs();
  const ruleTabs = useRuleTabs();
  const navStack = useArticleNavStack();
  const pinned = usePinnedTabs('laws');
  return (
    <div data-legal-scroll="">
      <LegalSection
        scope="laws"
        articles={ARTICLES}
        rules={[]}
        loading={false}
        scopeState={scopeState}
        lawTabs={lawTabs}
        ruleTabs={ruleTabs}
        navStack={navStack}
        activePinnedTab={pinned.activePinnedTab}
        setActivePinnedTab={pinned.setActivePinnedTab}
        pins={pinned}
        notes={[NOTE]}
        noteActions={noteActions}
      />
    </div>
  );
}

/**
 * A function rather than a constant, so that each use looks the bar up afresh after a render.
 */
const pinBar = () => within(screen.getByRole('tablist', { name: 'Закреплённые вкладки' }));
/**
 * The label becomes an unanchored pattern, since the tab's name may hold more than the label.
 * Labels used here must not match two tabs: «УК ст.5» does not match «УК ст.99».
 */
const pinTab = (label: string) => pinBar().getByRole('tab', { name: new RegExp(label) });
const pinContent = () => document.querySelector('.zv-pin-content');
/**
 * The list pane stays in the document while covered, so its hidden flag is what tells, not its
 * presence.
 */
const listShown = () => !(document.querySelector('[data-legal-pane="laws"]') as HTMLElement).hidden;

describe('pinned tabs in the section', () => {
  // Runs after the outer beforeEach, which has just cleared the storage. Note pins have a key of
  // their own and come after the laws pins in the bar.
  beforeEach(() => {
    localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify(LAW_PINS));
    localStorage.setItem(
      'zarv-pinned-tabs-notes',
      JSON.stringify([{ id: 'note-42', type: 'note', refId: '42', label: 'Задержание' }]),
    );
  });

  it('an article pin shows its article in place of the list, with no document tab active; back closes it', () => {
    render(<PinnedSection />);
    expect(
      pinBar()
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['⭐УК ст.5', '📂Глава 2', '📑Пустая', '📑Дорожные', '⭐УК ст.99', '📝Задержание']);
    // Checked before the pin opens, so that its absence afterwards shows the pin took it away.
    expect(screen.getByRole('button', { name: 'Свернуть все' })).toBeTruthy();
    fireEvent.click(pinTab('УК ст.5'));
    expect(pinTab('УК ст.5').getAttribute('aria-selected')).toBe('true');
    expect(shownArticleTitle()).toBe('Кража');
    expect(listShown()).toBe(false);
    expect(document.querySelector('.zv-doc-tab.is-active')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Свернуть все' })).toBeNull();

    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(pinContent()).toBeNull();
    expect(shownArticleTitle()).toBeNull();
    expect(listShown()).toBe(true);
    expect(document.querySelector('.zv-doc-tab.is-active')!.textContent).toBe('Всё');
  });

  it('a reference followed inside an article pin comes back to the pinned article, then closes the pin', () => {
    render(<PinnedSection />);
    fireEvent.click(pinTab('УК ст.5'));
    fireEvent.click(screen.getByRole('link', { name: '(см. статью 7 УК)' }));
    expect(shownArticleTitle()).toBe('Грабёж');
    expect(pinContent()).not.toBeNull();
    const back = () => document.querySelector('.zv-article-back')!;
    expect(back().textContent).toBe('← УК ст.5');
    fireEvent.click(back());
    expect(shownArticleTitle()).toBe('Кража');
    // With the history used up, back on the pinned article itself closes the pin, where an
    // ordinary article would return to the list.
    fireEvent.click(back());
    expect(pinContent()).toBeNull();
    expect(shownArticleTitle()).toBeNull();
    expect(listShown()).toBe(true);
  });

  it('a chapter pin lists the chapter less its excluded articles; a card opens, back returns to the chapter', () => {
    render(<PinnedSection />);
    fireEvent.click(pinTab('Глава 2'));
    expect(document.querySelector('.zv-pin-title')!.textContent).toBe('Глава 2');
    const cards = () =>
      [...document.querySelectorAll('.zv-pin-content .zv-article-card')].map((el) => el.textContent);
    // The chapter has two articles and the pin excludes uk_5, which leaves robbery alone.
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toContain('Грабёж');
    fireEvent.click(card('Грабёж'));
    expect(shownArticleTitle()).toBe('Грабёж');
    // This article was opened from the pin's list and is not the pin itself, so back clears the
    // selection and the chapter stays open. Only the list button below closes the pin.
    fireEvent.click(document.querySelector('.zv-article-back')!);
    expect(shownArticleTitle()).toBeNull();
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '← К списку' }));
    expect(pinContent()).toBeNull();
    expect(listShown()).toBe(true);
  });

  it('a chapter pin hides an article removed from it, and keeps that in the stored pin', () => {
    // Replaces the stored pins with the chapter alone and nothing excluded, so both cards start
    // visible and the pin sits at index 0 when read back.
    localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify([{ ...LAW_PINS[1], excluded: [] }]));
    render(<PinnedSection />);
    fireEvent.click(pinTab('Глава 2'));
    expect(document.querySelectorAll('.zv-pin-content .zv-article-card')).toHaveLength(2);
    const remove = within(card('Кража')).getByRole('button', { name: 'Удалить из этой главы' });
    fireEvent.click(remove);
    expect(document.querySelectorAll('.zv-pin-content .zv-article-card')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws')!)[0].excluded).toEqual(['uk_5']);
  });

  it('a chapter pin shows the search results within the chapter while a query is typed', () => {
    // Fake timers go in before rendering so that the debounce of the search input runs on them;
    // advancing 200 ms inside act lets the query through and applies the resulting renders.
    vi.useFakeTimers();
    try {
      localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify([{ ...LAW_PINS[1], excluded: [] }]));
      render(<PinnedSection />);
      fireEvent.click(pinTab('Глава 2'));
      const titles = () =>
        [...document.querySelectorAll('.zv-pin-content .zv-article-card .zv-card-label')].map(
          (el) => el.textContent,
        );
      expect(titles()).toHaveLength(2);
      fireEvent.change(document.querySelector('.zv-legal-search-input')!, { target: { value: 'грабёж' } });
      act(() => vi.advanceTimersByTime(200));
      expect(titles()).toEqual([expect.stringContaining('Грабёж')]);
      expect(document.querySelector('.zv-pin-content mark')).not.toBeNull();
      fireEvent.change(document.querySelector('.zv-legal-search-input')!, { target: { value: 'скорость' } });
      act(() => vi.advanceTimersByTime(200));
      // An article of another chapter never shows in the pin.
      expect(titles()).toEqual([]);
      expect(document.querySelector('.zv-pin-content .zv-article-list-empty')!.textContent).toContain(
        'Статьи не найдены',
      );
    } finally {
      // Runs even if an assertion fails; otherwise later tests that wait with findByRole would
      // hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  // Two kinds of nothing: a bookmark that exists with no articles, and an article pin whose refId
  // resolves to no item. Both still cover the list.
  it.each([
    ['Пустая', 'Закладка пуста. Добавьте статьи через 📑 на карточке.'],
    ['УК ст.99', 'Элемент не найден'],
  ])('the pin %s shows «%s»', (label, text) => {
    render(<PinnedSection />);
    fireEvent.click(pinTab(label));
    expect(document.querySelector('.zv-pin-empty')!.textContent).toBe(text);
    expect(listShown()).toBe(false);
  });

  it('a bookmark pin lists its articles; a note pin shows that note alone', () => {
    render(<PinnedSection />);
    fireEvent.click(pinTab('Дорожные'));
    const cards = [...document.querySelectorAll('.zv-pin-content .zv-article-card')];
    // Comparing with [true] checks the number of cards and the title at once.
    expect(cards.map((el) => el.textContent?.includes('Превышение скорости'))).toEqual([true]);

    fireEvent.click(pinTab('Задержание'));
    const notes = document.querySelector('.zv-pin-content .zv-notes.is-single') as HTMLElement;
    expect(notes.querySelector('.zv-ws-bar')).toBeNull();
    expect([...notes.querySelectorAll('.zv-note-card-title')].map((el) => el.textContent)).toEqual([
      'Порядок задержания',
    ]);
    expect(notes.querySelector('.zv-note-card-text')!.textContent).toBe('Представиться.\nНазвать причину.');
    // Going straight from one pin to another must leave none of the first pin's cards behind.
    expect(document.querySelectorAll('.zv-pin-content .zv-article-card')).toHaveLength(0);
  });

  it('a note pin offers the notes screen’s edit, delete, pin and bookmark actions on its note', async () => {
    render(<PinnedSection />);
    fireEvent.click(pinTab('Задержание'));
    const notes = within(document.querySelector('.zv-pin-content .zv-notes') as HTMLElement);

    fireEvent.click(notes.getByRole('button', { name: 'Редактировать' }));
    const title = notes.getByPlaceholderText('Название заметки...');
    expect(title).toHaveValue('Порядок задержания');
    // The padding checks that the title is trimmed on saving. The text is left alone and must come
    // through unchanged, with the original note as the last argument.
    fireEvent.change(title, { target: { value: '  Задержание  ' } });
    fireEvent.click(notes.getByRole('button', { name: 'Сохранить' }));
    expect(noteActions.onUpdate).toHaveBeenCalledWith(
      '42',
      'Задержание',
      'Представиться.\nНазвать причину.',
      NOTE,
    );

    fireEvent.click(notes.getByRole('button', { name: 'Закрепить в профиль' }));
    // Menu entries react to mouseDown, not click, and are awaited because the menu may appear
    // after the button's own event. Pinning hands over the whole note.
    fireEvent.mouseDown(await screen.findByRole('menuitem', { name: /Патруль/ }));
    expect(noteActions.onPinToProfile).toHaveBeenCalledWith('p2', NOTE);

    fireEvent.click(notes.getByRole('button', { name: 'Добавить в свою закладку' }));
    fireEvent.mouseDown(await screen.findByRole('menuitem', { name: /Памятки/ }));
    // A bookmark receives the note's id only, along with the profile, the bookmark and the scope
    // of that bookmark.
    expect(noteActions.onAddToBookmark).toHaveBeenCalledWith('p1', 'bookmark-7', '42', 'laws');

    fireEvent.click(notes.getByRole('button', { name: 'Удалить' }));
    expect(noteActions.onDelete).toHaveBeenCalledWith('42');
  });

  it('a document tab closes the pin; unpinning the open pin closes it and drops its tab', () => {
    render(<PinnedSection />);
    fireEvent.click(pinTab('Дорожные'));
    // Choosing a document tab has to do both: close the pin and make that tab active.
    fireEvent.click(document.querySelector('[data-doc-tab="UK"]')!);
    expect(pinContent()).toBeNull();
    expect(document.querySelector('.zv-doc-tab.is-active')!.getAttribute('data-doc-tab')).toBe('UK');

    fireEvent.click(pinTab('УК ст.5'));
    // The pin is open when it is unpinned, so its content must go too, and the stored list must
    // lose the entry or it would return on the next load.
    fireEvent.click(screen.getByRole('button', { name: 'Открепить «УК ст.5»' }));
    expect(pinContent()).toBeNull();
    expect(pinBar().queryByRole('tab', { name: /УК ст\.5/ })).toBeNull();
    expect(
      JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws')!).map((e: BookmarkEntry) => e.id),
    ).not.toContain('article-uk_5');
  });

  it('a pending open of a laws pin opens it at load, once', () => {
    localStorage.setItem(
      'zarv-pending-open-pinned',
      JSON.stringify({ section: 'laws', tabId: 'article-uk_5' }),
    );
    render(<PinnedSection />);
    expect(shownArticleTitle()).toBe('Кража');
    // The request is removed once used; if it stayed, every later load would open the pin again.
    expect(localStorage.getItem('zarv-pending-open-pinned')).toBeNull();
  });
});
