/*
 * Renders the article view in jsdom and checks it through what a user sees and does: headings,
 * links, buttons, keys and hover. Three linked articles serve as shared fixtures, and tests that
 * need another shape build their own. Hover tests switch to fake timers before rendering and step
 * the clock to just before and exactly at each delay. Notes live in localStorage, so storage is
 * emptied before each test, while mounted trees and fake timers are cleared after it. Callbacks
 * are mocks, which lets a test check both what was opened and that nothing was.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleDetail } from './ArticleDetail.js';
import { article, part } from './testArticles.js';

/**
 * Its only part carries the article's own number, which makes it a single-body article. The
 * punishment text shows up again in the reference preview.
 */
const UK_158 = article({
  id: 'uk_158',
  title: 'Кража',
  parts: [
    part('158', 'Тайное хищение — наказывается.', {
      punishment: 'Лишение свободы сроком на 2 года',
      imprisonmentYears: 2,
      fine: null,
      sprp: null,
    }),
  ],
});
const UK_159 = article({
  id: 'uk_159',
  title: 'Мошенничество',
  parts: [part('159', 'Хищение путём обмана.')],
});
/**
 * Both parts are numbered 160, so the second needs a suffix to be told apart. The first refers to
 * two articles of the list, the second to article 7, which the list lacks. The chapter holds the
 * word used in the search test.
 */
const UK_160 = article({
  id: 'uk_160',
  title: 'Присвоение',
  chapter: 'Глава 21. Против собственности',
  parts: [
    part('160', 'Основной состав (см. статьи 158, 159 УК).'),
    part('160', 'Иной состав (см. статью 7 УК).'),
  ],
});
/**
 * The order matters: the neighbour tests expect 158, 159, 160, with 159 shown as 2/3.
 */
const ALL = [UK_158, UK_159, UK_160];

beforeEach(() => localStorage.clear());
// Timers are restored here and not at the end of a test, so a failed assertion can't leave the
// fake clock on for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns heading texts in document order, and an empty list when the article shows no part
 * headings.
 */
const headings = () =>
  [...document.querySelectorAll('.zv-article-part-title')].map((node) => node.textContent);

describe('parts and body', () => {
  it('numbers parts 1, 2, 2 with the third starting "3." as 1, 2, 2.3 and cuts that line', () => {
    // The third part repeats number 2, but its text opens with a line "3.", so that marker becomes
    // the suffix and gives 2.3. The marker line is then dropped from the body, as the heading
    // already shows it.
    const parts = [part('1', 'Первая.'), part('2', 'Вторая.'), part('2', '3.\nТретья.')];
    render(<ArticleDetail article={article({ id: 'uk_5', parts })} hideBackButton />);
    expect(headings()).toEqual(['Часть 1', 'Часть 2', 'Часть 2.3']);
    expect(screen.getByText('Третья.')).toBeInTheDocument();
    expect(screen.queryByText(/^3\./)).toBeNull();
  });

  it('shows a single-body article inside the header card with its penalty and no part heading', () => {
    render(<ArticleDetail article={UK_158} hideBackButton />);
    // Queries are limited to the header card, so text rendered elsewhere on the page would not
    // satisfy them.
    const card = document.querySelector('.zv-article-card') as HTMLElement;
    expect(within(card).getByText('Тайное хищение — наказывается.')).toBeInTheDocument();
    expect(within(card).getByText('НАКАЗАНИЕ:')).toBeInTheDocument();
    expect(headings()).toEqual([]);
  });

  it('hides excluded parts and offers to exclude the rest by part key', () => {
    const onExcludePart = vi.fn();
    // The repeated 2 has no marker line here, so its suffix is its count: the second 2 becomes
    // 2.2.
    const parts = [part('1', 'Первая.'), part('2', 'Вторая.'), part('2', 'Третья.')];
    render(
      <ArticleDetail
        article={article({ id: 'uk_5', parts })}
        hideBackButton
        excludedParts={['2']}
        onExcludePart={onExcludePart}
      />,
    );
    // Excluding '2' hides only the first of the two parts numbered 2, because whole keys are
    // compared and 2.2 is a different key.
    expect(headings()).toEqual(['Часть 1', 'Часть 2.2']);
    // Two parts remain, so index 1 is the button of 2.2, and the callback must get that key, not
    // the raw number 2.
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать часть из закладки' })[1]!);
    expect(onExcludePart).toHaveBeenCalledWith('2.2');
  });

  it('an article without parts shows the header, the images and the notes only', () => {
    const images = [{ url: 'https://forum.example/a.png', alt: 'Схема' }];
    render(<ArticleDetail article={article({ id: 'uk_9', title: 'Пустая', images })} hideBackButton />);
    expect(screen.getByRole('heading', { name: 'Пустая' })).toBeInTheDocument();
    expect(screen.getByText('Изображения (1)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Заметки/ })).toBeInTheDocument();
    // Neither a part block nor a single-body text block may appear, so an empty article leaves no
    // blank box.
    expect(document.querySelectorAll('.zv-article-part, .zv-article-text')).toHaveLength(0);
  });

  it('marks title and chapter and names the matched fields while searching', () => {
    render(<ArticleDetail article={UK_160} hideBackButton searchQuery="собственности" />);
    expect(document.querySelector('.zv-article-chapter mark')?.textContent).toBe('собственности');
    // The word occurs in the chapter but not in the title or the part texts, so the list holds the
    // chapter's tag alone.
    expect([...document.querySelectorAll('.zv-article-tag')].map((tag) => tag.textContent)).toEqual([
      'раздел',
    ]);
  });
});

describe('references', () => {
  it('gives one link listing two articles, with its preview on the 200 ms timer and hidden 250 ms after leaving', () => {
    // Must come before the render and the hover, so that the preview delay is set on the fake
    // clock.
    vi.useFakeTimers();
    const follow = vi.fn();
    const cardPress = vi.fn();
    render(
      <div onMouseDown={cardPress} onClick={cardPress}>
        <ArticleDetail article={UK_160} allArticles={ALL} hideBackButton onFollowArticleReference={follow} />
      </div>,
    );
    const link = screen.getByRole('link', { name: '(см. статьи 158, 159 УК)' });
    fireEvent.mouseEnter(link);
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: nothing a moment earlier, the preview
    // right on time.
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const preview = screen.getByRole('tooltip');
    expect(within(preview).getByText('Статьи 158, 159 УК')).toBeInTheDocument();
    expect(within(preview).getByText('ст. 158 — Кража')).toBeInTheDocument();
    expect(within(preview).getByText('Лишение свободы сроком на 2 года')).toBeInTheDocument();

    fireEvent.mouseLeave(link);
    // 200 ms is within the 250 ms grace period, so the pointer can reach the preview. Entering it
    // cancels the pending hide, which the next 500 ms prove: a live timer would have fired after
    // 50.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.mouseEnter(preview);
    act(() => vi.advanceTimersByTime(500));
    // Comparing with the same node shows that the preview stayed mounted and was not closed and
    // opened again.
    expect(screen.getByRole('tooltip')).toBe(preview);
    fireEvent.mouseLeave(preview);
    // Leaving the preview starts a fresh 250 ms, checked at 249 and at 250.
    act(() => vi.advanceTimersByTime(249));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.mouseDown(link);
    fireEvent.click(link);
    // A link that lists two articles follows the first one, 158.
    expect(follow).toHaveBeenCalledExactlyOnceWith(UK_158);
    // Both mousedown and click have to be stopped at the link, or the surrounding card would react
    // as well.
    expect(cardPress).not.toHaveBeenCalled();
    // Enter must work as a click does, which brings the count from one to two.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(follow).toHaveBeenCalledTimes(2);
  });

  it('mutes a link to a missing article, shows its note and follows nothing', () => {
    vi.useFakeTimers();
    const follow = vi.fn();
    render(
      <ArticleDetail
        article={UK_160}
        allArticles={ALL}
        hideBackButton
        onNavigateToArticle={follow}
        hideSameCodeNavigation
      />,
    );
    const missing = screen.getByText('(см. статью 7 УК)');
    expect(missing).toHaveAttribute('aria-disabled', 'true');
    // Without a tabindex the muted reference is left out of the tab order.
    expect(missing).not.toHaveAttribute('tabindex');
    fireEvent.click(missing);
    fireEvent.keyDown(missing, { key: 'Enter' });
    expect(follow).not.toHaveBeenCalled();
    // A muted reference still answers to hover, with the same 200 ms delay, to say why it leads
    // nowhere.
    fireEvent.mouseEnter(missing);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Статья не найдена в базе данных.');
  });

  it('the article preview lists the parts and opens the article', () => {
    vi.useFakeTimers();
    const follow = vi.fn();
    // This text holds a single reference, which getByRole needs, since it throws on more than one
    // match.
    const text = article({ id: 'uk_1', parts: [part('1', 'Смотри (см. статью 160 УК).')] });
    render(
      <ArticleDetail article={text} allArticles={ALL} hideBackButton onFollowArticleReference={follow} />,
    );
    fireEvent.mouseEnter(screen.getByRole('link'));
    act(() => vi.advanceTimersByTime(200));
    const preview = screen.getByRole('tooltip');
    expect(within(preview).getByText('УК — Статья 160')).toBeInTheDocument();
    expect(preview).toHaveTextContent('Основной состав');
    fireEvent.click(within(preview).getByRole('button', { name: 'Открыть статью →' }));
    expect(follow).toHaveBeenCalledWith(UK_160);
    // Opening the article closes the preview at once; the clock is not advanced here, so the 250
    // ms delay plays no part.
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows reference text as text, never as markup', () => {
    // The article has no images of its own, so an img element could come only from the part text
    // being parsed as HTML. The reference next to it sends the text through link splitting too.
    const hostile = article({
      id: 'uk_2',
      parts: [part('2', '<img src=x onerror=alert(1)> (см. статью 158 УК)')],
    });
    render(<ArticleDetail article={hostile} allArticles={ALL} hideBackButton />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText(/<img src=x onerror=alert\(1\)>/)).toBeInTheDocument();
  });
});

describe('neighbours', () => {
  it('steps with ◀ / ▶ and the arrow keys, but not while typing in a field', () => {
    const go = vi.fn();
    render(<ArticleDetail article={UK_159} allArticles={ALL} onNavigateToArticle={go} />);
    expect(screen.getByText('2/3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '← ст. 158' }));
    fireEvent.click(screen.getByRole('button', { name: '→ ст. 160' }));
    // The keys are fired on window, so stepping needs no focused element.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Two clicks and then two keys, each pair going back and forward, give the four ids in this
    // order.
    expect(go.mock.calls.map(([a]) => a.id)).toEqual(['uk_158', 'uk_160', 'uk_158', 'uk_160']);
    fireEvent.click(screen.getByRole('button', { name: /Заметки/ }));
    // The event starts in the note field and bubbles up to window, so the handler has to look at
    // where it came from. The count staying at four shows the caret key was left to the field.
    fireEvent.keyDown(screen.getByPlaceholderText('Новая заметка…'), { key: 'ArrowLeft' });
    expect(go).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the first', UK_158, 'Нет предыдущей', '→ ст. 159'],
    ['the last', UK_160, '← ст. 159', 'Нет следующей'],
  ])('%s article has one disabled step', (_name, current, previous, next) => {
    render(<ArticleDetail article={current} allArticles={ALL} onNavigateToArticle={() => undefined} />);
    // Each label also carries the expected state: one starting with "Нет" stands for a missing
    // neighbour and must be disabled, any other must be enabled.
    expect(screen.getByRole('button', { name: previous })).toHaveProperty(
      'disabled',
      previous.startsWith('Нет'),
    );
    expect(screen.getByRole('button', { name: next })).toHaveProperty('disabled', next.startsWith('Нет'));
  });

  it.each([
    ['same-code navigation hidden', { hideSameCodeNavigation: true }],
    ['no navigate callback', { onNavigateToArticle: undefined }],
    ['one article in the sequence', { allArticles: [UK_158] }],
  ])('no steps with %s', (_name, extra) => {
    // The extra props are spread last, so each row overrides one condition of a setup that would
    // otherwise show the steps.
    render(
      <ArticleDetail article={UK_158} allArticles={ALL} onNavigateToArticle={() => undefined} {...extra} />,
    );
    // The pattern covers the enabled label of the next article as well as the disabled "Нет"
    // labels, so even an inactive step button fails the test.
    expect(screen.queryByRole('button', { name: /ст\. 159|Нет / })).toBeNull();
  });
});

describe('images', () => {
  it('falls back once to the source address when the cached picture fails', () => {
    const images = [
      { url: 'zarv-cache:///maps/a.png', sourceUrl: 'https://forum.example/a.png', alt: 'Район' },
    ];
    render(<ArticleDetail article={article({ id: 'uk_3', images })} hideBackButton />);
    const img = screen.getByRole('img', { name: 'Район' });
    expect(img).toHaveAttribute('src', '/scheme/zarv-cache//maps/a.png');
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', 'https://forum.example/a.png');
    // A second failure keeps the source address. Switching back to the cached one would make two
    // broken addresses alternate without end.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', 'https://forum.example/a.png');
  });

  // The first address begins with the letters http but has another scheme, so a plain prefix test
  // would let it through. The second would be a script address.
  it.each(['httpfoo://forum.example/a.png', 'javascript:alert(1)'])(
    'does not fall back to %s',
    (sourceUrl) => {
      const images = [{ url: 'https://cache.example/a.png', sourceUrl, alt: '' }];
      render(<ArticleDetail article={article({ id: 'uk_3', images })} hideBackButton />);
      // With an empty alt the picture is named by its position, counted from 1.
      const img = screen.getByRole('img', { name: 'Изображение 1' });
      fireEvent.error(img);
      expect(img).toHaveAttribute('src', 'https://cache.example/a.png');
    },
  );

  it('names the district map heading and zooms between 20 and 1000 %', () => {
    const images = [{ url: 'https://forum.example/map.png', alt: 'Мэрия' }];
    const point = article({ id: 'govterr_1', lawKey: 'GOV_TERR', contentType: 'rule', images });
    render(<ArticleDetail article={point} mode="rules" hideBackButton />);
    expect(screen.getByText('Карта района')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('img', { name: 'Мэрия' }));
    const viewer = screen.getByRole('dialog', { name: 'Мэрия' });
    // Reads the label anew on each call, since the percentage changes with every step.
    const value = () => within(viewer).getByText(/%$/).textContent;
    expect(value()).toBe('100%');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Увеличить' }));
    expect(value()).toBe('125%');
    // Steps grow with the scale: twenty more at a flat 25 points would end at 625%, whereas these
    // reach the 1000% limit.
    for (let i = 0; i < 20; i += 1)
      fireEvent.click(within(viewer).getByRole('button', { name: 'Увеличить' }));
    expect(value()).toBe('1000%');
    fireEvent.wheel(viewer, { deltaY: -100 });
    expect(value()).toBe('1000%');
    // A positive deltaY zooms out. One notch takes 1000 to 900, which shows that the stored scale
    // itself stops at the limit; had it run on past it, this notch would still read 1000%.
    fireEvent.wheel(viewer, { deltaY: 100 });
    expect(value()).toBe('900%');
    // Thirty steps are more than enough to reach the floor, so the value must rest at 20%.
    for (let i = 0; i < 30; i += 1)
      fireEvent.click(within(viewer).getByRole('button', { name: 'Уменьшить' }));
    expect(value()).toBe('20%');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Сброс' }));
    expect(value()).toBe('100%');

    const image = within(viewer).getByRole('img');
    // The offset is the pointer's travel since the press: 40 - 10 = 30 across and 30 - 10 = 20
    // down. The move after mouseup must add nothing.
    fireEvent.mouseDown(viewer, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(viewer, { clientX: 40, clientY: 30 });
    fireEvent.mouseUp(viewer);
    fireEvent.mouseMove(viewer, { clientX: 90, clientY: 90 });
    expect(image.style.transform).toBe('translate(30px, 20px) scale(1)');
    // A double click resets the offset as well as the scale, so a dragged picture returns to its
    // place.
    fireEvent.doubleClick(viewer);
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)');

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('notes panel', () => {
  it('starts closed without notes, explains itself, adds and edits one note at a time', () => {
    render(<ArticleDetail article={UK_158} mode="rules" hideBackButton />);
    const toggle = screen.getByRole('button', { name: /Заметки/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(screen.getByText('Личные пометки к этому пункту — видны только вам.')).toBeInTheDocument();
    const add = screen.getByRole('button', { name: 'Добавить' });
    // An empty draft can't be added, so the button waits for text.
    expect(add).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Новая заметка…'), { target: { value: '  моя  ' } });
    fireEvent.click(add);
    expect(screen.getByText('моя')).toBeInTheDocument();
    // The draft is emptied after adding, so a second click can't store the same note twice, and
    // the toggle's count follows the list.
    expect(screen.getByPlaceholderText('Новая заметка…')).toHaveValue('');
    expect(toggle).toHaveTextContent('1');

    fireEvent.click(screen.getByRole('button', { name: 'Редактировать' }));
    const field = screen.getByRole('textbox', { name: 'Текст заметки' });
    // Spaces alone count as empty when editing too, so an existing note can't be saved blank.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'правка' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByText('правка')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.queryByText('правка')).toBeNull();
  });

  it('starts open on an article that has notes', () => {
    // Stored before the render because the panel picks its first state from the notes it finds.
    // They are kept as one object keyed by article id, each id holding a list.
    localStorage.setItem(
      'zarv-article-notes-laws',
      JSON.stringify({ uk_158: [{ id: '1', text: 'есть', createdAt: '2026-01-01T00:00:00.000Z' }] }),
    );
    render(<ArticleDetail article={UK_158} hideBackButton />);
    expect(screen.getByRole('button', { name: /Заметки/ })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('есть')).toBeInTheDocument();
  });
});

describe('embedded form', () => {
  it('heads the block with a link to the article and leaves out navigation, actions and notes', () => {
    const open = vi.fn();
    // Navigation, window and exclude callbacks are all passed on purpose: the controls must be
    // missing because of the embedded form, not for want of a handler.
    render(
      <ArticleDetail
        article={UK_160}
        embedded
        allArticles={ALL}
        onNavigateToArticle={open}
        onOpenInWindow={() => undefined}
        onExcludePart={() => undefined}
        searchQuery="присвоение"
      />,
    );
    // The element id is built from the article id, so a page holding several embedded articles can
    // address each one.
    expect(document.getElementById('article-uk_160')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ст. 160' }));
    expect(open).toHaveBeenCalledWith(UK_160);
    // The query is in lower case and the title starts with a capital, so matching ignores case
    // while the mark keeps the original spelling.
    expect(document.querySelector('.zv-article-embedded-title mark')?.textContent).toBe('Присвоение');
    // The repeated part number reads 160.2; the first is the article's own.
    expect(headings()).toEqual(['Часть 160.2']);
    // Both parts are rendered even though only one of them has a heading.
    expect(document.querySelectorAll('.zv-article-part')).toHaveLength(2);
    expect(
      screen.queryByRole('button', { name: /Заметки|Открыть в отдельном окне|Убрать часть/ }),
    ).toBeNull();
    expect(screen.queryByText('К списку', { exact: false })).toBeNull();
  });
});
