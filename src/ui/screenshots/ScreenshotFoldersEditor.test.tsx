/*
 * Renders the folder editor in a test DOM and checks it against a fake core, looking both at what
 * appears on screen and at the calls the core received. A test installs the core first, changes
 * its folders or replies if needed, then mounts the editor, because the editor reads its list as
 * soon as it mounts. After an event the tests await settle before asserting, since the handlers
 * wait for a reply. Entries in core.calls are pairs of call name and argument, kept in order. The
 * clock is faked so that the status timeout can be stepped by the millisecond.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotFoldersEditor } from './ScreenshotFoldersEditor.js';
import { DEFAULT_FOLDERS, folder, installShotsCore, removeShotsCore, settle } from './shotsTestCore.js';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the editor clears its status timer while the fake clock is still in
// place.
afterEach(() => {
  cleanup();
  removeShotsCore();
  vi.useRealTimers();
});

/**
 * The editor starts in its loading state with no rows, so the first reply has to land before a
 * test can look for one.
 */
async function mount() {
  render(<ScreenshotFoldersEditor />);
  await settle();
}

/**
 * A row that is being renamed shows a field in place of this span, so its name is missing from the
 * result.
 */
const names = () => [...document.querySelectorAll('.zv-shot-folder-name')].map((n) => n.textContent);
/**
 * Looks the row up afresh on each call, so it follows a folder after a move or a new list. It
 * throws if the name is not on screen.
 */
const row = (name: string) => within(screen.getByText(name).closest('li')!);
/**
 * The editor renders the status paragraph only for non-empty text, hence null once it has cleared.
 */
const status = () => screen.queryByRole('status')?.textContent ?? null;

describe('ScreenshotFoldersEditor', () => {
  it('lists the folders in order with number, name, id and the stats tick', async () => {
    const core = installShotsCore();
    // Index 2 is "Аресты", which is why its row shows position 3 and a ticked box below.
    core.folders[2]!.countStats = true;
    await mount();
    expect(names()).toEqual(['Прочее', 'Посты', 'Аресты', 'Сопровождения']);
    expect(row('Аресты').getByText('3')).toBeInTheDocument();
    expect(row('Аресты').getByText('arrests')).toHaveAttribute(
      'data-tip',
      'Внутренний id (для редких шаблонов/скриптов)',
    );
    expect(row('Аресты').getByRole('checkbox')).toBeChecked();
    expect(row('Посты').getByRole('checkbox')).not.toBeChecked();
    // With four folders, index 0 cannot go up and index 3 cannot go down.
    expect(row('Прочее').getByRole('button', { name: 'Выше' })).toBeDisabled();
    expect(row('Сопровождения').getByRole('button', { name: 'Ниже' })).toBeDisabled();
  });

  it('an empty stored list is reset to the built-in one; a failed read says so', async () => {
    const core = installShotsCore();
    core.replies.getScreenshotFolders = () => [];
    await mount();
    // The empty array is a valid reply, so load goes on to ask for the reset. A rejected read
    // instead jumps to the catch branch and its error text.
    expect(core.namesCalled()).toEqual(['getScreenshotFolders', 'resetScreenshotFolders']);
    expect(names()).toHaveLength(4);
    // The first editor is unmounted by hand; otherwise two would be in the document and the row
    // and status queries would clash.
    cleanup();
    core.replies.getScreenshotFolders = () => Promise.reject(new Error('x'));
    await mount();
    expect(status()).toBe('Ошибка загрузки папок');
  });

  it('the tick sends the opposite flag and shows the returned list', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(row('Посты').getByRole('checkbox'));
    await settle();
    // "Посты" starts unticked, so the flag sent is true.
    expect(core.calls.at(-1)).toEqual(['setScreenshotFolderCountStats', { id: 'posts', countStats: true }]);
    expect(row('Посты').getByRole('checkbox')).toBeChecked();
    // This refusal carries no folders, so only the status text changes.
    core.replies.setScreenshotFolderCountStats = () => ({ ok: false, reason: 'not-found' });
    fireEvent.click(row('Аресты').getByRole('checkbox'));
    await settle();
    expect(status()).toBe('Не удалось обновить учёт');
  });

  it('moves send the whole list; moving above "Прочее" comes back unchanged', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(row('Аресты').getByRole('button', { name: 'Выше' }));
    await settle();
    expect(names()).toEqual(['Прочее', 'Аресты', 'Посты', 'Сопровождения']);
    // The argument is the full array of entries: index 2 was taken out and put back at index 1.
    expect((core.calls.at(-1)![1] as Array<{ id: string }>).map((f) => f.id)).toEqual([
      'misc',
      'arrests',
      'posts',
      'escorts',
    ]);
    // "Аресты" is now at index 1, so the button is enabled and the move is sent. The order shown
    // afterwards comes from the reply, not from the array that was sent.
    fireEvent.click(row('Аресты').getByRole('button', { name: 'Выше' }));
    await settle();
    expect(names()).toEqual(['Прочее', 'Аресты', 'Посты', 'Сопровождения']);
  });

  it('rename: Enter sends the text; a duplicate is refused and the stored name reloaded; Escape sends nothing', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(row('Посты').getByRole('button', { name: 'Изм.' }));
    const field = screen.getByLabelText('Новое имя папки') as HTMLInputElement;
    expect(field).toHaveFocus();
    expect(field.value).toBe('Посты');
    expect(field.maxLength).toBe(80);
    fireEvent.change(field, { target: { value: 'Патрули' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(core.calls).toContainEqual(['updateScreenshotFolder', { id: 'posts', name: 'Патрули' }]);
    expect(names()).toContain('Патрули');

    fireEvent.click(row('Патрули').getByRole('button', { name: 'Изм.' }));
    // Differs from the stored "Аресты" by letter case alone.
    fireEvent.change(screen.getByLabelText('Новое имя папки'), { target: { value: 'аресты' } });
    fireEvent.click(screen.getByRole('button', { name: 'ОК' }));
    await settle();
    expect(status()).toBe('Такая папка уже есть');
    expect(names()).toContain('Патрули');
    // One read at mount and one after the refusal; the successful rename took its list from the
    // reply and needed no read.
    expect(core.namesCalled().filter((n) => n === 'getScreenshotFolders')).toHaveLength(2);

    // Opening the field and cancelling it change local state only, so the number of calls must
    // stay the same.
    const before = core.calls.length;
    fireEvent.click(row('Патрули').getByRole('button', { name: 'Изм.' }));
    fireEvent.keyDown(screen.getByLabelText('Новое имя папки'), { key: 'Escape' });
    await settle();
    expect(core.calls).toHaveLength(before);
    expect(screen.queryByLabelText('Новое имя папки')).toBeNull();
  });

  it('removing the only folder left gives "Нужна хотя бы одна папка"', async () => {
    const core = installShotsCore();
    core.folders = [folder('misc', 'Прочее')];
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Удал.' }));
    await settle();
    // The editor does not count folders itself; it sends the removal and turns the refusal into
    // this text.
    expect(status()).toBe('Нужна хотя бы одна папка');
    expect(names()).toEqual(['Прочее']);
  });

  it('adds a trimmed name by Enter; a name that exists in any letter case is refused', async () => {
    const core = installShotsCore();
    await mount();
    const field = screen.getByLabelText('Название новой папки') as HTMLInputElement;
    // Three spaces trim to an empty name, and add returns before it calls the core.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(core.namesCalled()).not.toContain('addScreenshotFolder');
    fireEvent.change(field, { target: { value: '  Обыски ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(core.calls.at(-1)).toEqual(['addScreenshotFolder', 'Обыски']);
    expect(names()).toContain('Обыски');
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: 'ПОСТЫ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    expect(status()).toBe('Такая папка уже есть');
    // The field is emptied only after success, so a refused name stays there to be corrected.
    expect(field.value).toBe('ПОСТЫ');
  });

  it('"Сбросить к стандартным" restores the built-in list; the status clears after 2.4 s', async () => {
    const core = installShotsCore();
    core.folders = [...DEFAULT_FOLDERS, folder('custom', 'Обыски')];
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить к стандартным' }));
    await settle();
    expect(names()).toEqual(['Прочее', 'Посты', 'Аресты', 'Сопровождения']);
    expect(status()).toBe('Восстановлены стандартные папки');
    // At 2399 ms the timeout of 2400 ms has not fired; the one extra millisecond below sets it
    // off.
    act(() => vi.advanceTimersByTime(2399));
    expect(status()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(status()).toBeNull();
  });
});
