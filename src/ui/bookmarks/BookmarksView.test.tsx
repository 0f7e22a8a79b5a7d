import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { useBookmarkActions } from '../workspace/useBookmarkActions.js';
import { useBookmarks } from '../workspace/useBookmarks.js';
import { useNotes } from '../workspace/useNotes.js';
import type { BookmarkCartProps } from './bookmarkSlots.js';
import { BookmarksView, type BookmarksViewProps } from './BookmarksView.js';

const article = (id: string, title: string, chapter = ''): Article => ({
  id,
  lawKey: 'UK',
  code: 'УК',
  articleNumber: id.slice(3),
  title,
  section: '',
  chapter,
  parts: [{ partNumber: id.slice(3), text: `Текст ${title}` }],
  keywords: [],
  fullText: '',
});
const LAWS = [
  article('uk_105', 'Убийство', 'Глава XVI'),
  article('uk_106', 'Убийство матерью', 'Глава XVI'),
  article('uk_158', 'Кража'),
];
const RULES: Article[] = [{ ...article('pr_2.1', 'ДМ'), code: 'ПР', lawKey: 'PR', contentType: 'rule' }];

const seed = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

let cartOpen: BookmarkCartProps['onOpenArticle'] | null = null;

function Harness(extra: Partial<BookmarksViewProps>) {
  const bookmarks = useBookmarks();
  const notes = useNotes();
  const actions = useBookmarkActions({
    removeBookmark: bookmarks.removeBookmark,
    refreshBookmarks: bookmarks.refresh,
    activePinnedTab: null,
    setActivePinnedTab: () => {},
    pinTab: () => {},
    workspaceActiveProfileId: '',
    legalScope: 'laws',
    refreshWorkspaceProfiles: () => {},
    unlockAchievement: () => {},
    workspaceProfileOptions: [],
    legalBookmarkTargets: [],
  });
  return (
    <BookmarksView
      items={bookmarks.items}
      laws={LAWS}
      rules={RULES}
      notes={notes.notes}
      operations={{ ...bookmarks, removeBookmark: actions.handleRemoveBookmark }}
      entryActions={{
        excludePart: actions.handleBookmarkExcludePart,
        excludeFromChapter: actions.handleBookmarkExcludeFromChapter,
        removeArticle: actions.handleBookmarkRemoveArticle,
        removeNote: actions.handleBookmarkRemoveNote,
      }}
      noteActions={{ addNote: notes.addNote, updateNote: notes.updateNote, deleteNote: notes.deleteNote }}
      renderCart={({ onOpenArticle }) => {
        cartOpen = onOpenArticle;
        return <div data-testid="cart">Сложение</div>;
      }}
      {...extra}
    />
  );
}

const stored = (key: string) =>
  JSON.parse(localStorage.getItem(key) ?? '[]') as Array<Record<string, unknown>>;
const row = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.zv-bm-row')].find(
    (el) => el.querySelector('.zv-bm-row-label')?.textContent === label,
  )!;
const content = () => document.querySelector<HTMLElement>('.zv-bm-content')!;

beforeEach(() => {
  localStorage.clear();
  cartOpen = null;
});
afterEach(cleanup);

describe('the list', () => {
  it('says how to start when empty, and creates a named bookmark with Enter; Escape gives up', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByText(/Закрепите главу или статью в «Законах» и «Правилах»/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '+ Новая закладка' }));
    expect(screen.getByRole('button', { name: 'Создать' })).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Название закладки'), '  {Escape}');
    expect(screen.queryByPlaceholderText('Название закладки')).toBeNull();
    await user.click(screen.getByRole('button', { name: '+ Новая закладка' }));
    await user.type(screen.getByPlaceholderText('Название закладки'), ' Смена {Enter}');
    expect(stored('zarv-pinned-tabs-laws')).toMatchObject([{ type: 'bookmark', label: 'Смена' }]);
    expect(row('Смена').textContent).toContain('Законы · Своя');
  });

  it('filters by label, type and content; "✕" clears the filter', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', [
      { id: 'article-uk_158', type: 'article', refId: 'uk_158', label: 'УК ст.158' },
      { id: 'bm-1', type: 'bookmark', label: 'Смена', articles: ['uk_105'], notes: [] },
    ]);
    render(<Harness />);
    const search = screen.getByPlaceholderText('Поиск по названию и содержимому...');
    await user.type(search, 'убийство');
    expect(document.querySelectorAll('.zv-bm-row')).toHaveLength(1);
    expect(row('Смена')).toBeTruthy();
    await user.clear(search);
    await user.type(search, 'нет такого');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(document.querySelectorAll('.zv-bm-row')).toHaveLength(2);
  });

  it('renames in place: Enter saves, Escape cancels, a blank name is not saved', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', [
      { id: 'bm-1', type: 'bookmark', label: 'Смена', articles: [], notes: [] },
    ]);
    render(<Harness />);
    fireEvent.doubleClick(row('Смена'));
    await user.keyboard('{Control>}a{/Control}Патруль{Escape}');
    expect(row('Смена')).toBeTruthy();
    fireEvent.doubleClick(row('Смена'));
    await user.keyboard('{Control>}a{/Control}   {Enter}');
    expect(stored('zarv-pinned-tabs-laws')[0]!.label).toBe('Смена');
    fireEvent.doubleClick(row('Смена'));
    await user.keyboard('{Control>}a{/Control}Патруль{Enter}');
    expect(stored('zarv-pinned-tabs-laws')[0]!.label).toBe('Патруль');
    expect(row('Патруль')).toBeTruthy();
  });

  it('"✕" asks first, then removes the entry', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', [
      { id: 'bm-1', type: 'bookmark', label: 'Смена', articles: [], notes: [] },
    ]);
    render(<Harness />);
    await user.click(within(row('Смена')).getByRole('button', { name: 'Удалить' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Удалить закладку?');
    expect(dialog.textContent).toContain('«Смена»');
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(stored('zarv-pinned-tabs-laws')).toHaveLength(1);
    await user.click(within(row('Смена')).getByRole('button', { name: 'Удалить' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    expect(stored('zarv-pinned-tabs-laws')).toHaveLength(0);
  });
});

describe('groups', () => {
  const three = [
    { id: 'bm-1', type: 'bookmark', label: 'Смена', articles: ['uk_105'], notes: [] },
    { id: 'bm-2', type: 'bookmark', label: 'Патруль', articles: ['uk_158'], notes: [] },
    { id: 'article-uk_106', type: 'article', refId: 'uk_106', label: 'УК ст.106' },
  ];

  it('"Создать группу" needs two; the group opens on its first member; dissolving asks and keeps the members', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', three);
    render(<Harness />);
    fireEvent.contextMenu(row('Смена'), { clientX: 20, clientY: 20 });
    fireEvent.mouseDown(screen.getByText('Добавить в группу…'));
    const dialog = screen.getByRole('dialog', { name: 'Объединить в группу' });
    const create = within(dialog).getByRole('button', { name: 'Создать группу' });
    expect(create).toBeDisabled();
    expect(within(dialog).getByLabelText('Название папки')).toHaveValue('Группа');
    await user.click(within(dialog).getByLabelText(/Патруль/));
    expect(create).toBeEnabled();
    await user.click(create);
    const group = stored('zarv-pinned-tabs-laws').find((entry) => entry.type === 'folder')!;
    expect(group).toMatchObject({ label: 'Группа', memberIds: ['bm-1', 'bm-2'] });
    expect(document.querySelectorAll('.zv-bm-row')).toHaveLength(2);
    expect(row('Группа').textContent).toContain('Законы · Группа · 2 закладки');

    await user.click(row('Группа'));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['📑 Смена', '📑 Патруль']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toContain('Смена');
    expect(content().textContent).toContain('Убийство');
    await user.type(screen.getByPlaceholderText('Поиск по содержимому группы…'), 'кража');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['📑 Патруль']);
    await user.type(screen.getByPlaceholderText('Поиск по содержимому группы…'), 'ааа');
    expect(screen.getByText('Нет вкладок по запросу')).toBeTruthy();
    expect(content().textContent).toContain('В группе ничего не найдено по запросу');

    await user.click(within(row('Группа')).getByRole('button', { name: 'Расформировать группу' }));
    const confirm = screen.getByRole('alertdialog');
    expect(confirm.textContent).toContain('«Группа» — закладки останутся в списке по отдельности.');
    await user.click(within(confirm).getByRole('button', { name: 'Расформировать' }));
    expect(stored('zarv-pinned-tabs-laws').map((entry) => entry.id)).toEqual([
      'bm-1',
      'bm-2',
      'article-uk_106',
    ]);
    expect(screen.getByText('Выберите закладку слева, чтобы открыть её здесь')).toBeTruthy();
  });

  it('adds to an existing group, and manages one down to dissolving', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', [
      ...three,
      { id: 'folder-1', type: 'folder', label: 'Папка', memberIds: ['bm-1', 'bm-2'] },
    ]);
    render(<Harness />);
    fireEvent.contextMenu(row('УК ст.106'), { clientX: 20, clientY: 20 });
    fireEvent.mouseDown(screen.getByText('Добавить в группу…'));
    const dialog = screen.getByRole('dialog', { name: 'Добавить в группу' });
    expect(dialog.textContent).toContain('Закладка будет добавлена в выбранную группу.');
    await user.click(within(dialog).getByRole('button', { name: 'Добавить' }));
    expect(stored('zarv-pinned-tabs-laws').find((entry) => entry.id === 'folder-1')!.memberIds).toEqual([
      'bm-1',
      'bm-2',
      'article-uk_106',
    ]);

    fireEvent.contextMenu(row('Папка'), { clientX: 20, clientY: 20 });
    fireEvent.mouseDown(screen.getByText('Управлять группой…'));
    const manage = screen.getByRole('dialog', { name: 'Управление группой' });
    await user.click(within(manage).getByLabelText(/Смена/));
    await user.click(within(manage).getByLabelText(/Патруль/));
    await user.click(within(manage).getByRole('button', { name: 'Сохранить' }));
    expect(stored('zarv-pinned-tabs-laws').some((entry) => entry.type === 'folder')).toBe(false);
  });

  it('a member tab renames on double click and leaves the group from its menu', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-laws', [
      ...three,
      { id: 'folder-1', type: 'folder', label: 'Папка', memberIds: ['bm-1', 'bm-2', 'article-uk_106'] },
    ]);
    render(<Harness />);
    await user.click(row('Папка'));
    fireEvent.doubleClick(screen.getByRole('tab', { name: /Патруль/ }));
    await user.keyboard('{Control>}a{/Control}Ночь{Enter}');
    expect(stored('zarv-pinned-tabs-laws').find((entry) => entry.id === 'bm-2')!.label).toBe('Ночь');
    fireEvent.contextMenu(screen.getByRole('tab', { name: /Ночь/ }), { clientX: 20, clientY: 20 });
    fireEvent.mouseDown(screen.getByText('Удалить из группы'));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
  });

  it('offers "Добавить в группу…" only with a group or two free entries in the scope', () => {
    seed('zarv-pinned-tabs-laws', [three[0]]);
    seed('zarv-pinned-tabs-rules', [
      { id: 'article-pr_2.1', type: 'article', refId: 'pr_2.1', label: 'ПР п.2.1' },
    ]);
    render(<Harness />);
    fireEvent.contextMenu(row('Смена'), { clientX: 20, clientY: 20 });
    expect(screen.getByText('Переименовать')).toBeTruthy();
    expect(screen.queryByText('Добавить в группу…')).toBeNull();
  });
});

describe('content', () => {
  beforeEach(() => {
    seed('zarv-notes', [
      { id: 'n1', title: 'Ориентировка', text: 'Синий седан', createdAt: '', updatedAt: '' },
    ]);
    seed('zarv-pinned-tabs-laws', [
      { id: 'bm-1', type: 'bookmark', label: 'Смена', articles: ['uk_105', 'uk_158'], notes: ['n1'] },
      { id: 'bm-2', type: 'bookmark', label: 'Пустая', articles: [], notes: [] },
    ]);
    seed('zarv-pinned-tabs-rules', [
      { id: 'bm-r', type: 'bookmark', label: 'Правила ДМ', articles: [], notes: [] },
    ]);
  });

  it('a named bookmark lists its articles and notes; the back stack walks a reference back', async () => {
    const user = userEvent.setup();
    const renderArticle = vi.fn((props) => (
      <div data-testid="article">
        {props.article.title}
        <button type="button" onClick={() => props.onFollowReference('УК', '106')}>
          ссылка
        </button>
        <button type="button" onClick={() => props.onFollowReference('УК', '999')}>
          битая
        </button>
        {props.remove && (
          <button type="button" onClick={props.remove.onRemove}>
            {props.remove.label}
          </button>
        )}
      </div>
    ));
    render(<Harness renderArticle={renderArticle} />);
    await user.click(row('Смена'));
    expect(screen.getByRole('button', { name: '← Закрыть' })).toBeTruthy();
    expect(content().textContent).toContain('Заметки');
    expect(content().textContent).toContain('Ориентировка');
    await user.type(screen.getByPlaceholderText('Поиск по содержимому закладки…'), 'кража');
    expect(content().textContent).not.toContain('Убийство');
    expect(content().textContent).not.toContain('Ориентировка');
    await user.clear(screen.getByPlaceholderText('Поиск по содержимому закладки…'));
    await user.type(screen.getByPlaceholderText('Поиск по содержимому закладки…'), 'ничего такого');
    expect(content().textContent).toContain('Ничего не найдено по запросу');
    await user.clear(screen.getByPlaceholderText('Поиск по содержимому закладки…'));

    await user.click(screen.getByText('Убийство'));
    expect(screen.queryByPlaceholderText('Поиск по содержимому закладки…')).toBeNull();
    expect(screen.getByTestId('article').textContent).toContain('Убийство');
    await user.click(screen.getByText('битая'));
    expect(screen.getByRole('status').textContent).toContain('Статья УК 999 не найдена в базе.');
    await user.click(screen.getByText('ссылка'));
    expect(screen.getByTestId('article').textContent).toContain('Убийство матерью');
    await user.click(screen.getByRole('button', { name: '← УК ст.105' }));
    expect(screen.getByTestId('article').textContent).toContain('Убийство');
    await user.click(screen.getByRole('button', { name: '← К списку' }));
    expect(screen.queryByTestId('article')).toBeNull();
    await user.click(screen.getByText('Убийство'));
    await user.click(screen.getByRole('button', { name: 'Убрать статью из закладки' }));
    expect(stored('zarv-pinned-tabs-laws')[0]!.articles).toEqual(['uk_158']);
    expect(screen.queryByTestId('article')).toBeNull();
  });

  it('a note of a named bookmark leaves it with "✕", and opens in the notes view', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(row('Смена'));
    await user.click(screen.getByText('Ориентировка'));
    expect(content().querySelector('.zv-notes.is-single')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '← К списку' }));
    await user.click(within(content()).getByRole('button', { name: 'Убрать из закладки' }));
    expect(stored('zarv-pinned-tabs-laws')[0]!.notes).toEqual([]);
    expect(stored('zarv-notes')).toHaveLength(1);
  });

  it.each([
    [
      'Пустая',
      'Закладка пуста. Добавьте статьи через 📑 в разделе «Законы» или заметки через 📑 в разделе «Заметки».',
    ],
    [
      'Правила ДМ',
      'Закладка пуста. Добавьте пункты через 📑 в разделе «Правила» или заметки через 📑 в разделе «Заметки».',
    ],
  ])('the empty bookmark %s says how to fill it', async (label, text) => {
    render(<Harness />);
    fireEvent.click(row(label));
    expect(content().textContent).toContain(text);
  });

  it('a missing article or note says so', () => {
    seed('zarv-pinned-tabs-laws', [
      { id: 'article-uk_999', type: 'article', refId: 'uk_999', label: 'УК ст.999' },
    ]);
    seed('zarv-pinned-tabs-notes', [{ id: 'note-gone', type: 'note', refId: 'gone', label: 'Старая' }]);
    render(<Harness />);
    fireEvent.click(row('УК ст.999'));
    expect(content().textContent).toContain(
      'Статья не найдена. Возможно, она убрана из закладки или отсутствует в базе.',
    );
    fireEvent.click(row('Старая'));
    expect(content().textContent).toBe('Заметка не найдена');
  });

  it('deleting the note of a note entry deletes the note and the entry', async () => {
    const user = userEvent.setup();
    seed('zarv-pinned-tabs-notes', [{ id: 'note-n1', type: 'note', refId: 'n1', label: 'Ориентировка' }]);
    render(<Harness />);
    await user.click(row('Ориентировка'));
    await user.click(within(content()).getByRole('button', { name: 'Удалить' }));
    expect(stored('zarv-notes')).toEqual([]);
    expect(stored('zarv-pinned-tabs-notes')).toEqual([]);
    expect(screen.getByText('Выберите закладку слева, чтобы открыть её здесь')).toBeTruthy();
  });

  it('the cart stands beside nothing or a laws entry; its article needs an open laws entry', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByTestId('cart')).toBeTruthy();
    act(() => cartOpen!('uk_158'));
    expect(screen.getByRole('status').textContent).toBe(
      'Откройте закладку законов, чтобы перейти к статье из сложения.✕',
    );
    await user.click(within(screen.getByRole('status')).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(row('Правила ДМ'));
    expect(screen.queryByTestId('cart')).toBeNull();
    await user.click(row('Смена'));
    act(() => cartOpen!('uk_158'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(content().querySelector('[data-article-id="uk_158"]')?.textContent).toContain('Кража');
    expect(screen.getByRole('button', { name: '← К списку' })).toBeTruthy();
  });
});
