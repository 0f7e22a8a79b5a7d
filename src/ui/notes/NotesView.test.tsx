/*
 * Drives the notes screen as a user would and checks what it shows and which callbacks it calls.
 * `setup` renders it with mock callbacks and leaves the props in a shared variable, so a test can
 * assert on the mocks or render again with one prop changed. The notes come in as a prop and the
 * mocks do not alter them, so a saved or deleted note does not change the list unless the test
 * rerenders.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../workspace/workspaceProfiles.js';
import { formatNoteDate } from './NoteCard.js';
import { NOTES_TOUR_MARK, NotesView, type NotesViewProps } from './NotesView.js';

/**
 * The dates carry no zone, so they are read as local time and the formatted result is the same on
 * any machine.
 */
const note = (id: string, title: string, text: string, updatedAt = '2026-03-04T05:06:00'): Note => ({
  id,
  title,
  text,
  createdAt: '2026-01-01T00:00:00',
  updatedAt,
});

const PROFILES: WorkspaceProfileOption[] = [
  { id: 'p1', name: 'Мой профиль', isActive: true },
  { id: 'p2', name: 'Работа', isActive: false },
];
/**
 * The one named bookmark sits in the profile that is not active, so the bookmark test also shows
 * that targets are not limited to the active profile.
 */
const TARGETS: BookmarkTarget[] = [
  { profileId: 'p1', profileName: 'Мой профиль', isActive: true, bookmarks: [] },
  {
    profileId: 'p2',
    profileName: 'Работа',
    isActive: false,
    bookmarks: [{ id: 'bm-1', label: 'Тяжкие', scope: 'rules' }],
  },
];

/**
 * Typed so that the three required callbacks are known as mocks as well as props.
 */
let props: NotesViewProps & { [K in 'onAdd' | 'onUpdate' | 'onDelete']: ReturnType<typeof vi.fn> };

function setup(extra: Partial<NotesViewProps> = {}) {
  // Note 1 has three lines, one more than a closed card shows. Note 2 has only spaces for text and
  // is the pinned one.
  props = {
    notes: [note('1', 'Первая', 'строка 1\nстрока 2\nстрока 3'), note('2', 'Пустая', '   ')],
    onAdd: vi.fn(),
    onUpdate: vi.fn(),
    onDelete: vi.fn(),
    onPinToProfile: vi.fn(),
    onAddToBookmark: vi.fn(),
    bookmarkTargets: TARGETS,
    isPinned: (id) => id === '2',
    workspaceProfiles: PROFILES,
    workspaceActiveProfileId: 'p1',
    singleMode: true,
    ...extra,
  } as typeof props;
  return render(<NotesView {...props} />);
}

/**
 * Looks the card up anew on each call, so a check made after a change sees the current element.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-note-id="${id}"]`)!;
const titleField = () => screen.getByPlaceholderText('Название заметки...');
const textField = () => screen.getByPlaceholderText('Текст заметки...');

beforeEach(() => localStorage.clear());
// Unmounts the screen after each test; otherwise the document-wide queries could find elements of
// the one before.
afterEach(cleanup);

describe('the new-note form', () => {
  it('needs a title other than spaces, and saves title and text trimmed', async () => {
    const user = userEvent.setup();
    setup();
    expect(screen.getByRole('heading').textContent).toBe('📋 Заметки (2)');
    await user.click(screen.getByRole('button', { name: '+ Новая' }));
    // The button that opens the form is gone while the form is open.
    expect(screen.queryByRole('button', { name: '+ Новая' })).toBeNull();
    // The title field takes the focus by itself, so typing can start at once.
    expect(document.activeElement).toBe(titleField());
    const create = screen.getByRole('button', { name: 'Создать' });
    await user.type(titleField(), '   ');
    expect(create).toBeDisabled();
    // This is added to the three spaces already typed, so the field holds spaces on both sides and
    // the save has to trim them.
    await user.type(titleField(), ' Ориентировка ');
    await user.type(textField(), '  синий седан  ');
    expect(create).toBeEnabled();
    await user.click(create);
    expect(props.onAdd).toHaveBeenCalledWith('Ориентировка', 'синий седан');
    expect(screen.queryByPlaceholderText('Название заметки...')).toBeNull();
  });

  it('"Отмена" closes it without adding', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(screen.getByRole('button', { name: '+ Новая' }));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByPlaceholderText('Название заметки...')).toBeNull();
    expect(props.onAdd).not.toHaveBeenCalled();
  });

  it('shows the empty state without notes, but not while the form is open', async () => {
    const user = userEvent.setup();
    setup({ notes: [] });
    // The empty state gives way to the form on the click below, even though there are still no
    // notes.
    expect(screen.getByText('Заметок пока нет')).toBeTruthy();
    expect(screen.getByText('Нажмите «+ Новая», чтобы создать первую')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '+ Новая' }));
    expect(screen.queryByText('Заметок пока нет')).toBeNull();
  });
});

describe('editing', () => {
  it('fills the form from the note and saves through onUpdate with its id', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    expect(titleField()).toHaveValue('Первая');
    expect(textField()).toHaveValue('строка 1\nстрока 2\nстрока 3');
    await user.clear(titleField());
    await user.type(titleField(), 'Вторая версия ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The fourth argument is the note as it was when the form opened, which lets the receiver
    // notice a change made in between. The space typed after the title is trimmed.
    expect(props.onUpdate).toHaveBeenCalledWith(
      '1',
      'Вторая версия',
      'строка 1\nстрока 2\nстрока 3',
      props.notes[0],
    );
    expect(props.onAdd).not.toHaveBeenCalled();
  });

  it('switching the profile closes the edit form', async () => {
    const user = userEvent.setup();
    const view = setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
    // The same props with another active profile: nothing but the profile can have closed the
    // form.
    view.rerender(<NotesView {...props} workspaceActiveProfileId="p2" />);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });
});

describe('a save that does not go through', () => {
  const full = () => {
    // The same kind of error that localStorage.setItem throws when its quota is used up.
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };

  it('on a full storage keeps the new-note form open with its text and says the note is not saved', async () => {
    const user = userEvent.setup();
    setup({ onAdd: vi.fn(full) });
    await user.click(screen.getByRole('button', { name: '+ Новая' }));
    await user.type(titleField(), 'Ориентировка');
    await user.type(textField(), 'синий седан');
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Хранилище заполнено — заметка не сохранена');
    // Both fields are read in order, title then text, to show that the failed save cost nothing.
    expect([titleField(), textField()].map((field) => (field as HTMLInputElement).value)).toEqual([
      'Ориентировка',
      'синий седан',
    ]);
    expect(screen.getByRole('heading').textContent).toBe('📋 Заметки (2)');
    // A second press tries again, once.
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    // One call from the failed press and one from the retry; a failure does not set off further
    // attempts on its own.
    expect(props.onAdd).toHaveBeenCalledTimes(2);
  });

  it('an edit refused by a full storage keeps the form and its text', async () => {
    const user = userEvent.setup();
    setup({ onUpdate: vi.fn(full) });
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    // Typing goes to the end of the existing text, which gives 'строка 3 ещё' in the last line.
    await user.type(textField(), ' ещё');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Хранилище заполнено — заметка не сохранена');
    expect(textField()).toHaveValue('строка 1\nстрока 2\nстрока 3 ещё');
  });

  it('a note changed in another window meanwhile: says so, and keeps both or replaces on request', async () => {
    const user = userEvent.setup();
    // Answers 'changed' whenever it is handed the opened note and 'saved' when it is not. The
    // first save therefore meets a conflict, and a replacement passes only if it leaves that
    // argument out.
    setup({ onUpdate: vi.fn((_id, _t, _x, opened?: Note) => (opened ? 'changed' : 'saved')) });
    // Runs up to the conflict message. It is used twice because either way out closes the form.
    const edit = async () => {
      await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
      await user.clear(textField());
      await user.type(textField(), 'моя версия');
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Эту заметку изменили в другом окне, пока вы её правили.',
      );
    };
    await edit();
    await user.click(screen.getByRole('button', { name: 'Сохранить обе' }));
    // Keeping both adds the typed version as a new note under the same title and leaves the stored
    // one alone.
    expect(props.onAdd).toHaveBeenCalledWith('Первая', 'моя версия');
    expect(screen.queryByPlaceholderText('Текст заметки...')).toBeNull();

    await edit();
    await user.click(screen.getByRole('button', { name: 'Заменить' }));
    // There is no opened note this time, so the mock has nothing to compare and accepts the write.
    expect(props.onUpdate).toHaveBeenLastCalledWith('1', 'Первая', 'моя версия');
    expect(screen.queryByPlaceholderText('Текст заметки...')).toBeNull();
  });

  it('a note deleted in another window while its form is open keeps the text and saves it as a new note', async () => {
    const user = userEvent.setup();
    const view = setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    await user.type(textField(), ' и ещё');
    // Note 1 vanishes from the prop without onDelete being called here, which is how a deletion in
    // another window looks to this screen.
    view.rerender(<NotesView {...props} notes={[props.notes[1]!]} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Эту заметку удалили в другом окне. Ваш текст остался здесь.',
    );
    expect(textField()).toHaveValue('строка 1\nстрока 2\nстрока 3 и ещё');
    await user.click(screen.getByRole('button', { name: 'Сохранить как новую' }));
    // Saved through onAdd, since the id being edited no longer belongs to a note in the list.
    expect(props.onAdd).toHaveBeenCalledWith('Первая', 'строка 1\nстрока 2\nстрока 3 и ещё');
    expect(screen.queryByPlaceholderText('Текст заметки...')).toBeNull();
  });

  it('deleting the note being edited on this screen closes its form', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    // The counterpart of the test above: a deletion made on this screen closes the form instead of
    // offering to rescue its text. The card stays reachable while its note is being edited.
    await user.click(within(card('1')).getByRole('button', { name: 'Удалить' }));
    expect(props.onDelete).toHaveBeenCalledWith('1');
    expect(screen.queryByPlaceholderText('Текст заметки...')).toBeNull();
  });
});

describe('a note card', () => {
  it('starts on two lines, opens to the full text on a click and closes on a second', () => {
    setup();
    // A function, not a value, because the text has to be read again after every click.
    const text = () => card('1').querySelector('.zv-note-card-text')!.textContent;
    // The third line is missing from the document itself, not merely hidden by styles, so
    // textContent can prove it.
    expect(text()).toBe('строка 1\nстрока 2');
    expect(card('1').textContent).toContain('▸');
    fireEvent.click(card('1'));
    expect(text()).toBe('строка 1\nстрока 2\nстрока 3');
    expect(card('1').textContent).toContain('▾');
    fireEvent.click(card('1'));
    expect(text()).toBe('строка 1\nстрока 2');
  });

  it('a note without text shows "Без текста" and does not open', () => {
    setup();
    const empty = card('2');
    expect(empty.querySelector('.zv-note-card-text.is-empty')?.textContent).toBe('Без текста');
    fireEvent.click(empty);
    expect(empty.className).not.toContain('is-expanded');
    // Neither toggle sign may appear, since there is nothing to open.
    expect(empty.textContent).not.toMatch(/[▸▾]/);
  });

  it('deletes at once, without a confirmation, and the click does not open the card', () => {
    setup();
    // The click would bubble up to the card and open it if the block of buttons did not stop it.
    fireEvent.click(within(card('1')).getByRole('button', { name: 'Удалить' }));
    expect(props.onDelete).toHaveBeenCalledWith('1');
    expect(card('1').className).not.toContain('is-expanded');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows "Без названия" for an empty title and the date of the last change', () => {
    setup({ notes: [note('3', '', 'x', '2026-03-04T05:06:00')] });
    expect(card('3').textContent).toContain('Без названия');
    expect(card('3').textContent).toContain('04.03.2026, 05:06');
  });

  // The first two cases cover the end of a year and the padding of single digits; the last shows
  // that an unreadable date gives an empty text rather than an error.
  it.each([
    ['2026-12-31T23:59:00', '31.12.2026, 23:59'],
    ['2026-01-02T03:04:00', '02.01.2026, 03:04'],
    ['не дата', ''],
  ])('formats %s as %j', (value, text) => {
    expect(formatNoteDate(value)).toBe(text);
  });

  it('a pinned note shows an inert pin with "Уже закреплено"; another one pins into the chosen profile', async () => {
    const user = userEvent.setup();
    setup();
    // Note 2 is the pinned one in `setup`. Its button is still there, but it carries another name
    // and is marked as disabled.
    const done = within(card('2')).getByRole('button', { name: 'Уже закреплено' });
    expect(done).toHaveAttribute('aria-disabled', 'true');
    await user.click(within(card('1')).getByRole('button', { name: 'Закрепить в профиль' }));
    // The press alone chooses the item, with no full click needed.
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: /Работа/ }));
    // The chosen profile p2 is passed on, not the active p1, together with the whole note.
    expect(props.onPinToProfile).toHaveBeenCalledWith('p2', props.notes[0]);
    expect(card('1').className).not.toContain('is-expanded');
  });

  it('adds to a named bookmark of any profile with its scope', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Добавить в свою закладку' }));
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: /Тяжкие/ }));
    // The menu supplies the profile, the bookmark and its scope; the card adds the id of its own
    // note, '1'.
    expect(props.onAddToBookmark).toHaveBeenCalledWith('p2', 'bm-1', '1', 'rules');
  });

  it('without named bookmarks anywhere there is no bookmark button', () => {
    // The list still has two profiles, each with no bookmarks, so having profiles is not enough to
    // bring up the button.
    setup({ bookmarkTargets: TARGETS.map((target) => ({ ...target, bookmarks: [] })) });
    expect(screen.queryByRole('button', { name: 'Добавить в свою закладку' })).toBeNull();
  });
});

describe('the guided overview', () => {
  it('the add step holds the new-note form open and marks the page; leaving the step lets it close', () => {
    const view = setup({ tutorialStepId: 'notes-add' });
    // Nobody pressed '+ Новая': the tour step alone opens the form, so that its anchors exist to
    // be pointed at.
    expect(document.querySelector('[data-tutorial="notes-editor"]')).toBeTruthy();
    expect(document.querySelector('[data-tutorial="notes-create"]')?.textContent).toBe('Создать');
    expect(document.body.dataset[NOTES_TOUR_MARK]).toBe('notes-add');
    // Cancelling has no effect during this step, because closing the form would take the anchors
    // away.
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(document.querySelector('[data-tutorial="notes-editor"]')).toBeTruthy();
    view.rerender(<NotesView {...props} tutorialStepId="notes-list" />);
    expect(document.querySelector('[data-tutorial="notes-editor"]')).toBeNull();
    expect(document.querySelector('[data-tutorial="notes-list"]')).toBeTruthy();
    expect(document.body.dataset[NOTES_TOUR_MARK]).toBe('notes-list');
    view.rerender(<NotesView {...props} tutorialStepId={null} />);
    // Without a step the mark is removed from the body altogether, not left as an empty value.
    expect(document.body.dataset[NOTES_TOUR_MARK]).toBeUndefined();
    expect(document.querySelector('[data-tutorial="notes-add"]')?.textContent).toBe('+ Новая');
  });

  it('the add step arriving opens the form and closes an edit form', async () => {
    const user = userEvent.setup();
    const view = setup();
    await user.click(within(card('1')).getByRole('button', { name: 'Редактировать' }));
    act(() => view.rerender(<NotesView {...props} tutorialStepId="notes-add" />));
    // 'Сохранить' belongs to the edit form and 'Создать' to the new one, so the two button names
    // tell which form is open.
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Создать' })).toBeTruthy();
  });
});

describe('outside single mode', () => {
  it('puts the profiles bar above the heading', () => {
    setup({ singleMode: false });
    const bar = document.querySelector('.zv-ws-bar');
    expect(bar).toBeTruthy();
    // In the DOM standard the bit 4 means that the argument follows the node, so a nonzero result
    // puts the heading after the bar.
    expect(bar!.compareDocumentPosition(screen.getByRole('heading', { level: 2 })) & 4).toBeTruthy();
  });
});
