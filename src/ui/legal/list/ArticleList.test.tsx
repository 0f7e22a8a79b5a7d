/*
 * Renders the real article list and checks it through the page: grouping and order, the rows,
 * pictures and actions of cards, the context menus, and the opening of groups. The list keeps no
 * open state of its own, so tests either pass `expandedGroups` or use `flat` to get cards without
 * groups. Expected texts and keys are written out in full, which makes the class names, data
 * attributes and group key format part of what is checked.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LegalDocument } from '../../../shared/legal/legalTypes.js';
import { SanctionStackProvider } from '../SanctionStackProvider.js';
import { makeArticle, RULE_POINT, UK_12, UK_63 } from '../testing/legalFixtures.js';
import { partPreview } from './ArticleCard.js';
import { ArticleList } from './ArticleList.js';

// Leaves no drawn list, spy or stored entry behind for the next test, since many cases query the
// whole page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Two parts more than a card shows, so the tree marks and the "ещё" counter can be checked
 * together.
 */
const fiveParts = makeArticle({
  id: 'uk_20',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '20',
  chapter: 'Глава II. Общая',
  parts: ['20.1', '20.2', '20.3', '20.4', '20.5'].map((partNumber) => ({
    partNumber,
    text: `Часть ${partNumber}`,
  })),
});

/**
 * Leaves `category` out; the test that groups by category adds it by spreading the result.
 */
const doc = (key: string, url: string): LegalDocument => ({
  key,
  code: key,
  title: `Документ ${key}`,
  url,
  profile: '',
  idPrefix: '',
  cacheFile: '',
});

describe('the part preview', () => {
  // The cases mark where a preview stops. A finished sentence before the penalty line, or the
  // lead-in of a numbered list, stands alone. A line that ends in a dash runs on into the next
  // one, so they are joined with a space. A text with nothing but a dash keeps it, so the preview
  // is not empty.
  it.each([
    ['Виды наказаний —\n1) штраф;\n2) арест', 'Виды наказаний'],
    ['Деяние.\nНаказывается арестом', 'Деяние.'],
    ['Деяние, совершённое ночью.\nВлечет штраф', 'Деяние, совершённое ночью.'],
    ['Кража, —\nнаказывается штрафом', 'Кража, — наказывается штрафом'],
    ['Простая часть без наказания', 'Простая часть без наказания'],
    [' — \n', '—'],
  ])('%j → %j', (text, preview) => {
    expect(partPreview(text)).toBe(preview);
  });
});

describe('the article list', () => {
  it('an empty list shows its label', () => {
    render(<ArticleList articles={[]} onSelect={vi.fn()} emptyLabel="Ничего нет" />);
    expect(screen.getByText('📭')).toBeInTheDocument();
    expect(screen.getByText('Ничего нет')).toBeInTheDocument();
  });

  it('groups by chapter, builds a closed group no cards, and asks the caller to open it', async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(
      <ArticleList
        articles={[UK_63, UK_12, fiveParts]}
        onSelect={vi.fn()}
        onToggleExpandedGroup={onToggle}
      />,
    );
    // The text of a head runs together its chevron, title and count, so "Общая2" means two
    // articles in that chapter. The articles are passed with chapter IX first, which shows that
    // the order comes from the list.
    const heads = screen.getAllByRole('button', { expanded: false });
    expect(heads.map((head) => head.textContent)).toEqual([
      '›Глава II. Общая2',
      '›Глава IX. Против свободы1',
    ]);
    expect(document.querySelector('.zv-article-card')).toBeNull();
    await user.click(heads[0]!);
    // The callback gets the group key and the wanted state. As the props do not change, the group
    // stays closed and `heads` remains valid for the next step.
    expect(onToggle).toHaveBeenCalledWith('chapter:UK::Глава II. Общая', true);
    // A chapter head is a div, so Space reaches its own key handler here rather than a native
    // click.
    fireEvent.keyDown(heads[1]!, { key: ' ' });
    expect(onToggle).toHaveBeenLastCalledWith('chapter:UK::Глава IX. Против свободы', true);
  });

  it('a card shows three rows with tree marks, the rest counted, penalty chips and the add button', () => {
    // The other tests render the list without this provider, so cards have to draw without it too.
    render(
      <SanctionStackProvider>
        <ArticleList articles={[fiveParts, UK_63, UK_12]} onSelect={vi.fn()} flat expandedGroups={{}} />
      </SanctionStackProvider>,
    );
    const five = document.querySelector('[data-article-id="uk_20"]') as HTMLElement;
    // None of the three rows closes the tree, because the line for the remaining 5 - 3 = 2 parts
    // follows them.
    expect([...five.querySelectorAll('.zv-card-tree')].map((mark) => mark.textContent)).toEqual([
      '├',
      '├',
      '├',
    ]);
    expect(within(five).getByText('...ещё 2')).toBeInTheDocument();
    const three = document.querySelector('[data-article-id="uk_63"]') as HTMLElement;
    // With exactly three parts nothing follows the third row, so it gets the closing mark.
    expect([...three.querySelectorAll('.zv-card-tree')].map((mark) => mark.textContent)).toEqual([
      '├',
      '├',
      '└',
    ]);
    expect(within(three).getByText('5 л.')).toBeInTheDocument();
    // Two of the three parts offer the button; the remaining one does not.
    expect(within(three).getAllByRole('button', { name: 'Добавить часть в сложение' })).toHaveLength(2);
    const one = document.querySelector('[data-article-id="uk_12"]') as HTMLElement;
    expect(one.querySelector('.zv-card-tree')!.textContent).toBe('└');
    // The only part has the number of its article, so the number is left out, while 63.1 differs
    // from 63 and is shown.
    expect(one.querySelector('.zv-card-part-number')).toBeNull();
    expect(within(three).getByText('ч.63.1')).toBeInTheDocument();
  });

  describe('the card picture', () => {
    // The empty `alt` makes the card fall back to its label, which the test below expects on the
    // image.
    const withImage = (url: string, sourceUrl?: string) =>
      makeArticle({ ...UK_12, images: [{ url, alt: '', ...(sourceUrl ? { sourceUrl } : {}) }] });
    // A function, so that each check looks up the image as it is at that moment.
    const cardImage = () => document.querySelector('[data-article-id="uk_12"] img');

    // Relative addresses resolve against the forum's origin, where extra `..` steps stop at the
    // root. A cache address moves under `/scheme/zarv-cache/` and keeps its own leading slash,
    // hence the double slash.
    it.each([
      ['an https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
      [
        'a forum-relative address',
        '/data/attachments/a.png',
        'https://forum.zarv.invalid/data/attachments/a.png',
      ],
      ['a climbing relative address', '../../api/secret.png', 'https://forum.zarv.invalid/api/secret.png'],
      ['a cache address', 'zarv-cache:///maps/govterr_1.png', '/scheme/zarv-cache//maps/govterr_1.png'],
    ])('%s loads from its safe address', (_name, url, src) => {
      render(<ArticleList articles={[withImage(url)]} onSelect={vi.fn()} flat />);
      expect(cardImage()).toHaveAttribute('src', src);
      expect(cardImage()).toHaveAttribute('alt', 'ст. 12 — Угроза');
      expect(cardImage()).toHaveStyle({ maxHeight: '140px' });
    });

    // For these addresses no image element may exist at all, not even one without a source.
    it.each([
      ['a script address', 'javascript:alert(1)'],
      ['a cache address that climbs out', 'zarv-cache://../../secret.png'],
      ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ])('%s is never drawn', (_name, url) => {
      render(<ArticleList articles={[withImage(url)]} onSelect={vi.fn()} flat />);
      expect(cardImage()).toBeNull();
    });

    it('a cached picture that fails to load falls back once to the forum copy', () => {
      const sourceUrl = 'https://forum.example/attachments/govterr_1.png';
      render(
        <ArticleList
          articles={[withImage('zarv-cache:///maps/govterr_1.png', sourceUrl)]}
          onSelect={vi.fn()}
          flat
        />,
      );
      // The failure is fired by hand. The first one switches to `sourceUrl`; the second must
      // change nothing, or a broken forum copy would set off endless retries.
      fireEvent.error(cardImage()!);
      expect(cardImage()).toHaveAttribute('src', sourceUrl);
      fireEvent.error(cardImage()!);
      expect(cardImage()).toHaveAttribute('src', sourceUrl);
    });
  });

  it('a text selection inside a card ends the selection instead of opening the article', () => {
    const onSelect = vi.fn();
    render(<ArticleList articles={[UK_12]} onSelect={onSelect} flat />);
    const card = document.querySelector('[data-article-id="uk_12"]') as HTMLElement;
    const label = card.querySelector('.zv-card-label')!;
    const range = document.createRange();
    // Puts both ends of the selection inside the card, as a drag over its label would.
    range.selectNodeContents(label);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    fireEvent.click(card);
    expect(onSelect).not.toHaveBeenCalled();
    // The same click opens the article once the selection is gone, which proves that the selection
    // alone held it back.
    window.getSelection()!.removeAllRanges();
    fireEvent.click(card);
    expect(onSelect).toHaveBeenCalledWith(UK_12);
    // Fired on the card itself, because keys from elements inside it are ignored. One click and
    // one Enter make the two calls.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('flat, the project rules come before the other documents', () => {
    const other = makeArticle({
      id: 'crime_1',
      docKey: 'CRIME_MAIN',
      contentType: 'rule',
      articleNumber: '1',
      code: 'КР',
    });
    // Both the registry and the articles put CRIME_MAIN first, so neither order can explain PROJ
    // leading the result.
    const registry = [doc('CRIME_MAIN', ''), doc('PROJ', '')];
    render(
      <ArticleList
        articles={[other, RULE_POINT]}
        onSelect={vi.fn()}
        isSearching
        registry={registry}
        searchFirstTutorialId="tour-first"
      />,
    );
    const cards = [...document.querySelectorAll('.zv-article-card')];
    expect(cards.map((card) => card.getAttribute('data-article-id'))).toEqual(['proj_1.1', 'crime_1']);
    // The tutorial mark follows the drawn order: it lands on the first card, not on the first
    // article passed in.
    expect(cards[0]).toHaveAttribute('data-tutorial', 'tour-first');
  });

  it.each([
    ['an https address', 'https://forum.example/t/1', false],
    ['a script address', 'javascript:alert(1)', true],
  ])('the document menu for %s has the forum item disabled: %s', async (_name, url, disabled) => {
    const onForum = vi.fn();
    const law = doc('UK', url);
    render(
      <ArticleList
        articles={[UK_12]}
        onSelect={vi.fn()}
        documentMeta={law}
        registry={[law]}
        onOpenDocumentForum={onForum}
      />,
    );
    fireEvent.contextMenu(document.querySelector('.zv-document-header')!, { clientX: 10, clientY: 10 });
    const item = await screen.findByText('Открыть ссылку на форум');
    // Menu items respond to the press of the mouse, not to a full click. A disabled item must
    // ignore it, hence zero calls for the script address.
    fireEvent.mouseDown(item);
    expect(onForum).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('a category’s full text is asked for with the documents and chapters the category shows', async () => {
    // Belongs to the same document as the other point, but names a category that is not among
    // those passed to the list, so it must be missing from what the menu hands over.
    const strayPoint = makeArticle({
      ...RULE_POINT,
      id: 'proj_9.1',
      articleNumber: '9.1',
      categoryKey: 'other',
    });
    const proj = { ...doc('PROJ', ''), category: 'main' };
    const onFullText = vi.fn();
    render(
      <ArticleList
        articles={[RULE_POINT, strayPoint]}
        onSelect={vi.fn()}
        groupByCategory
        categories={[{ key: 'main', label: 'Основные', forumSlug: '' }]}
        registry={[proj]}
        onOpenCategoryFullText={onFullText}
      />,
    );
    fireEvent.contextMenu(screen.getByRole('button', { name: /Основные/ }), { clientX: 5, clientY: 5 });
    fireEvent.mouseDown(await screen.findByText('Открыть полный текст категории'));
    // The document arrives with only the point the category shows, under the heading used for
    // points without a chapter.
    expect(onFullText).toHaveBeenCalledWith({
      category: 'main',
      documents: [{ law: proj, chapters: [{ chapter: 'Без раздела', articles: [RULE_POINT] }] }],
    });
  });

  it('by law, an open group shows its chapters and the unknown code goes last as "Прочее"', () => {
    // Its code matches no law, and it is passed first, so its place at the end is the list's
    // doing.
    const stray = makeArticle({ id: 'zz_1', code: 'ЗЗЗ', articleNumber: '1' });
    render(
      <ArticleList
        articles={[stray, UK_12]}
        onSelect={vi.fn()}
        groupByLaw
        expandedGroups={{ 'law:UK': true }}
      />,
    );
    const heads = [...document.querySelectorAll('.zv-law-group > .zv-group-head')].map(
      (head) => head.textContent,
    );
    // The fallback group uses "Прочее" as both code and title, so the word appears twice before
    // the count of 1.
    expect(heads).toEqual([expect.stringContaining('УК'), '›ПрочееПрочее1']);
    // Only the law is open here, so this is the head of a chapter that is itself still closed.
    expect(screen.getByText('Глава II. Общая')).toBeInTheDocument();
  });

  it('a group drawn open just stands; one opened later animates its opening', () => {
    const chapter = 'chapter:UK::Глава II. Общая';
    const list = (open: boolean) => (
      <ArticleList articles={[UK_12]} onSelect={vi.fn()} expandedGroups={open ? { [chapter]: true } : {}} />
    );
    const panel = () => document.querySelector('.zv-collapsible')!;
    const { rerender } = render(list(true));
    // `is-drawn-open` marks a panel that was open from its first drawing. It is gone after closing
    // and does not return on reopening, which is how the two cases are told apart.
    expect(panel().className).toBe('zv-collapsible is-open is-drawn-open');
    rerender(list(false));
    expect(panel().className).toBe('zv-collapsible');
    rerender(list(true));
    expect(panel().className).toBe('zv-collapsible is-open');
    expect(document.querySelector('[data-article-id="uk_12"]')).not.toBeNull();
  });

  // The last two numbers are the expected action boxes on the card and on the chapter head. The
  // group is open, so both are in the page.
  it.each([
    ['no actions', {}, 0, 0],
    ['the window actions', { onOpenInWindow: vi.fn(), onOpenChapterInWindow: vi.fn() }, 1, 1],
    ['only a chapter action', { onSelectChapter: vi.fn() }, 0, 1],
  ])('with %s, the heads hold an actions box only for what they offer', (_name, actions, cards, chapters) => {
    render(
      <ArticleList
        articles={[UK_12]}
        onSelect={vi.fn()}
        expandedGroups={{ 'chapter:UK::Глава II. Общая': true }}
        {...actions}
      />,
    );
    expect(document.querySelectorAll('.zv-card-actions')).toHaveLength(cards);
    expect(document.querySelectorAll('.zv-group-actions')).toHaveLength(chapters);
    // Each box holds exactly one button in these cases, so the total equals the number of boxes.
    expect(document.querySelectorAll('.zv-card-actions button, .zv-group-actions button')).toHaveLength(
      cards + chapters,
    );
  });
});
