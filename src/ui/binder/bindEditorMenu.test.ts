/*
 * Exercises the text field menu without a real field or system clipboard. `menuFor` builds the
 * entries from a value and a selection and hands back mocks for the clipboard and the field; a
 * test then calls an entry's `onClick` and reads what the mocks received. The clipboard is
 * asynchronous, so `flush` has to be awaited before looking at results. Caret arithmetic and the
 * placeholder submenu are checked directly through their own functions.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bindEditorTextMenuItems,
  buildPlaceholderMenu,
  placeholderGroups,
  spliceText,
} from './bindEditorMenu.js';

/**
 * A timer callback runs after the promise callbacks already queued, so clipboard follow-ups are
 * done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function menuFor(value: string, start: number, end: number, withPlaceholders = false) {
  const replace = vi.fn();
  const clipboard = { readText: vi.fn(async () => 'из буфера'), writeText: vi.fn(async () => undefined) };
  const selectAll = vi.fn();
  const items = bindEditorTextMenuItems({
    target: { value, selectionStart: start, selectionEnd: end },
    replace,
    clipboard,
    selectAll,
    placeholders: withPlaceholders ? buildPlaceholderMenu(placeholderGroups(), vi.fn()) : undefined,
  });
  // The `!` holds as long as the id exists; a mistyped id fails when a property of the result is
  // read.
  const item = (id: string) => items.find((i) => i.id === id)!;
  return { items, item, replace, clipboard, selectAll };
}

describe('the text field menu', () => {
  it('cut and copy need a selection', () => {
    // Start and end are equal, so the selection is empty. Paste sets no `disabled` at all, and
    // `!!` turns that undefined into false for the comparison.
    const { item } = menuFor('привет', 2, 2);
    expect([item('cut').disabled, item('copy').disabled, !!item('paste').disabled]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('cut copies the selection and then removes it; copy leaves the text', async () => {
    // The word 'привет' and the space fill 0 to 6, so the range 7 to 10 is exactly 'мир'.
    const { item, replace, clipboard } = menuFor('привет мир', 7, 10);
    item('cut').onClick!();
    await flush();
    expect(clipboard.writeText).toHaveBeenCalledWith('мир');
    expect(replace).toHaveBeenCalledWith('', 7, 10);
    // Forgets the call made by cut, which would otherwise fail the check on copy.
    replace.mockClear();
    item('copy').onClick!();
    await flush();
    expect(replace).not.toHaveBeenCalled();
  });

  it('paste puts the clipboard text in place of the selection', async () => {
    const { item, replace } = menuFor('привет мир', 0, 6);
    item('paste').onClick!();
    await flush();
    expect(replace).toHaveBeenCalledWith('из буфера', 0, 6);
  });

  it('a step adds a separator and the placeholder entry; the name field does not', () => {
    expect(menuFor('x', 0, 0).items.map((i) => i.label ?? i.type)).toEqual([
      'Вырезать',
      'Копировать',
      'Вставить',
      'Выделить всё',
    ]);
    expect(
      menuFor('x', 0, 0, true)
        .items.slice(-2)
        .map((i) => i.label ?? i.type),
    ).toEqual(['separator', 'Добавить подстановку']);
  });

  it('puts the caret after the inserted text', () => {
    // The caret is the start plus the inserted length: 2 + 6 = 8. In the next case 9 lies past the
    // end and is pulled back to 2, giving 2 + 1 = 3.
    expect(spliceText('abcdef', '{time}', 2, 4)).toEqual({ value: 'ab{time}ef', caret: 8 });
    expect(spliceText('ab', 'X', 9, 9)).toEqual({ value: 'abX', caret: 3 });
  });
});

describe('the placeholder submenu', () => {
  it('heads each group, separates groups, and tips each token', () => {
    const onInsert = vi.fn();
    // One token has a label and the other has none, so both forms of the tip are covered.
    const menu = buildPlaceholderMenu(
      placeholderGroups([{ token: '{fio}', label: 'ФИО' }, { token: '{call_sign}' }]),
      onInsert,
    );
    expect(menu.label).toBe('Добавить подстановку');
    expect(
      menu.submenu!.map((i) => [i.type ?? 'item', i.label ?? '', i.disabled ?? false, i.tip ?? '']),
    ).toEqual([
      ['item', 'Дата и время', true, ''],
      ['item', '{time}', false, 'Текущее время — при отправке подставится актуальное значение'],
      ['item', '{date}', false, 'Текущая дата — при отправке подставится актуальное значение'],
      ['item', '{datetime}', false, 'Дата и время — при отправке подставится актуальное значение'],
      ['separator', '', false, ''],
      ['item', 'Из профиля', true, ''],
      ['item', '{fio}', false, 'ФИО — при отправке подставится актуальное значение'],
      ['item', '{call_sign}', false, 'Вставить {call_sign}'],
    ]);
    menu.submenu!.find((i) => i.label === '{fio}')!.onClick!();
    expect(onInsert).toHaveBeenCalledWith('{fio}');
  });

  it('has no profile group without profile placeholders', () => {
    // An empty list must not leave a heading with nothing under it.
    expect(placeholderGroups([]).map((g) => g.title)).toEqual(['Дата и время']);
  });
});
