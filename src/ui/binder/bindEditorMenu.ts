// The context menu of the editor's text fields: clipboard entries and, on a chat step, the
// placeholders that are filled in when the bind is sent.
import type { ContextMenuItem } from '../components/ContextMenu.js';

export interface PlaceholderToken {
  token: string;
  /**
   * Describes the token in its tip; without it the tip just names the token.
   */
  label?: string;
}

export interface PlaceholderGroup {
  title: string;
  tokens: PlaceholderToken[];
}

export const DATE_TIME_PLACEHOLDERS: PlaceholderToken[] = [
  { token: '{time}', label: 'Текущее время' },
  { token: '{date}', label: 'Текущая дата' },
  { token: '{datetime}', label: 'Дата и время' },
];

export function placeholderGroups(profileTokens: readonly PlaceholderToken[] = []): PlaceholderGroup[] {
  const groups: PlaceholderGroup[] = [{ title: 'Дата и время', tokens: DATE_TIME_PLACEHOLDERS }];
  // The profile group is added only when it has tokens, so no heading stands alone. Its list is
  // copied, while the date group refers to the shared constant, which callers should not change.
  if (profileTokens.length > 0) groups.push({ title: 'Из профиля', tokens: [...profileTokens] });
  return groups;
}

export function buildPlaceholderMenu(
  groups: readonly PlaceholderGroup[],
  onInsert: (token: string) => void,
): ContextMenuItem {
  const submenu: ContextMenuItem[] = [];
  groups.forEach((group, index) => {
    // A separator goes before each group but the first. The ids are built from the title, so two
    // groups of one menu need different titles.
    if (index > 0) submenu.push({ type: 'separator', id: `sep-${group.title}` });
    // The heading is an ordinary entry made disabled, which keeps it from being chosen.
    submenu.push({ id: `head-${group.title}`, label: group.title, disabled: true });
    for (const { token, label } of group.tokens) {
      submenu.push({
        id: `token-${token}`,
        label: token,
        tip: label ? `${label} — при отправке подставится актуальное значение` : `Вставить ${token}`,
        tipPlacement: 'right',
        // Passes the token with its braces, unchanged; the value is filled in when the bind is
        // sent.
        onClick: () => onInsert(token),
      });
    }
  });
  return { id: 'placeholders', label: 'Добавить подстановку', submenu };
}

export interface TextMenuTarget {
  value: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface TextMenuOptions {
  target: TextMenuTarget;
  /** Puts `text` in place of the range [start, end) of the field's value. */
  replace: (text: string, start: number, end: number) => void;
  clipboard: { readText: () => Promise<string>; writeText: (text: string) => Promise<void> };
  selectAll: () => void;
  /**
   * Left out for fields that take no placeholders; the menu then ends with the select-all entry.
   */
  placeholders?: ContextMenuItem;
}

export function bindEditorTextMenuItems(options: TextMenuOptions): ContextMenuItem[] {
  const { target, replace, clipboard, selectAll, placeholders } = options;
  // The two ends are put in order, so a selection given backwards works the same.
  const start = Math.min(target.selectionStart, target.selectionEnd);
  const end = Math.max(target.selectionStart, target.selectionEnd);
  // Taken when the menu is built, along with the range. The entries act on this state, so the menu
  // must be built anew once the text or the selection changes.
  const selection = target.value.slice(start, end);
  // A refused clipboard call is dropped without a message and leaves the field as it was.
  const ignore = () => undefined;
  const items: ContextMenuItem[] = [
    {
      id: 'cut',
      label: 'Вырезать',
      disabled: selection === '',
      onClick: () => {
        // The text is removed only after the write succeeds; in the other order a refused write
        // would lose the selection.
        clipboard.writeText(selection).then(() => replace('', start, end), ignore);
      },
    },
    {
      id: 'copy',
      label: 'Копировать',
      disabled: selection === '',
      onClick: () => {
        clipboard.writeText(selection).catch(ignore);
      },
    },
    {
      id: 'paste',
      label: 'Вставить',
      onClick: () => {
        // The clipboard is read on the click, not when the menu opens, so the entry can't be
        // disabled for an empty clipboard.
        clipboard.readText().then((text) => replace(text, start, end), ignore);
      },
    },
    { id: 'select-all', label: 'Выделить всё', onClick: selectAll },
  ];
  // Separator and entry are added together, so the menu never ends in a bare separator.
  if (placeholders) items.push({ type: 'separator', id: 'sep-placeholders' }, placeholders);
  return items;
}

/** The value with `text` put in place of [start, end), and the caret after it. */
export function spliceText(
  value: string,
  text: string,
  start: number,
  end: number,
): { value: string; caret: number } {
  const from = Math.max(0, Math.min(start, value.length));
  // The end can't fall before the start, so a reversed range inserts at `from` and removes
  // nothing. Positions past the end append: 'ab' with 'X' at 9 to 9 gives 'abX' and caret 3.
  const to = Math.max(from, Math.min(end, value.length));
  return { value: value.slice(0, from) + text + value.slice(to), caret: from + text.length };
}
